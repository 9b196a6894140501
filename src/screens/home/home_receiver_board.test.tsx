/*
 * Pins the rules that turn a receiver's doses, tasks and mood codes into what the board displays.
 * Doses built by one helper go through the chip, frequency and grouping functions, while due
 * labels are measured against a fixed clock. Expected labels are compared as exact strings, so
 * digits, spaces and bullets count.
 */
import { describe, expect, it } from "vitest";
import type { MyDoseItem } from "../../services/overview_api";
import { _moodLabel, _taskDue, doseChip, doseFrequency, doseGroups } from "./home_receiver_board";

/**
 * Doses made without a medicationId share "m1" and so belong to one medication. The scheduled time
 * is the moment of the call, so no case should depend on it.
 */
function dose(doseId: string, status: string, relativeToMeal: string | null = null, medicationId = "m1"): MyDoseItem {
  return {
    doseId,
    receiverId: "r1",
    medicationId,
    medicationName: "م",
    dosageText: null,
    form: null,
    relativeToMeal,
    scheduledAt: new Date(),
    status,
  };
}

describe("dose rows", () => {
  // The cases fix a precedence: pending beats taken, taken beats missed, missed beats skipped, and
  // unknown statuses end as skipped.
  it.each([
    ["taken and pending", ["TAKEN", "PENDING"], { kind: "pending", doseId: "d1" }],
    ["both taken", ["TAKEN", "TAKEN"], { kind: "taken" }],
    ["missed and taken", ["MISSED", "TAKEN"], { kind: "taken" }],
    ["missed and skipped", ["MISSED", "SKIPPED"], { kind: "missed" }],
    ["none of the three", ["SKIPPED", "OTHER"], { kind: "skipped" }],
  ])("%s", (_name, statuses, chip) => {
    // Ids follow the index, so the second status belongs to d1, the dose the pending chip must
    // carry. The empty set keeps busy out of the result.
    expect(
      doseChip(
        statuses.map((s, i) => dose(`d${i}`, s)),
        new Set(),
      ),
    ).toEqual(chip);
  });

  // Busy outranks even a pending dose: d0 is in the set, so d1 is not offered.
  it("is busy while any dose of the medication is being confirmed", () => {
    expect(doseChip([dose("d0", "TAKEN"), dose("d1", "PENDING")], new Set(["d0"]))).toEqual({ kind: "busy" });
  });

  // The count covers every dose, but a repeated meal relation is named once and a null one adds
  // nothing: three doses, two of them after dinner, give a count of 3 and one relation. An unknown
  // code is printed as it is.
  it.each([
    ["one dose", [dose("a", "PENDING")], "روزی ۱ بار"],
    ["three doses", [dose("a", "PENDING"), dose("b", "PENDING"), dose("c", "PENDING")], "روزی 3 بار"],
    [
      "before and after breakfast",
      [dose("a", "PENDING", "BEFORE_BREAKFAST"), dose("b", "PENDING", "AFTER_BREAKFAST")],
      "روزی 2 بار  •  قبل از صبحانه و بعد از صبحانه",
    ],
    [
      "the same relation twice",
      [dose("a", "PENDING", "AFTER_DINNER"), dose("b", "PENDING", "AFTER_DINNER"), dose("c", "PENDING")],
      "روزی 3 بار  •  بعد از شام",
    ],
    ["an unknown relation", [dose("a", "PENDING", "WITH_TEA")], "روزی ۱ بار  •  WITH_TEA"],
  ])("frequency of %s", (_name, group, label) => {
    expect(doseFrequency(group)).toBe(label);
  });

  // Medication m2 comes first through a, and c joins it later, so its group stays ahead of m1's.
  it("groups by medication in the order of first appearance", () => {
    const groups = doseGroups([dose("a", "P", null, "m2"), dose("b", "P", null, "m1"), dose("c", "P", null, "m2")]);
    expect(groups.map((g) => g.map((d) => d.doseId))).toEqual([["a", "c"], ["b"]]);
  });
});

describe("_taskDue", () => {
  // Months count from 0, so this is 10 March, late in the evening on purpose for the cases: 00:10
  // on the 11th is 100 minutes away yet already tomorrow, and 09:00 on the 15th is under five full
  // days away yet reads 5, because calendar dates are subtracted (15 - 10).
  const now = new Date(2025, 2, 10, 22, 30);
  it.each([
    ["no due time", null, "بدون مهلت"],
    ["today at 08:05", new Date(2025, 2, 10, 8, 5), "امروز، 08:05"],
    ["tomorrow just after midnight", new Date(2025, 2, 11, 0, 10), "تا فردا"],
    ["yesterday", new Date(2025, 2, 9, 23, 59), "گذشته"],
    ["in 5 days", new Date(2025, 2, 15, 9, 0), "5 روز دیگر"],
  ])("%s", (_name, dueAt, label) => {
    expect(_taskDue({ dueAt }, now)).toBe(label);
  });
});

// A code without a label of its own comes back unchanged instead of failing.
it.each([
  ["GOOD", "خوب"],
  ["NORMAL", "معمولی"],
  ["EMERGENCY", "اضطراری"],
  ["UNKNOWN", "UNKNOWN"],
])("the mood %s reads %s", (code, label) => {
  expect(_moodLabel(code)).toBe(label);
});
