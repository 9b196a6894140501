/*
 * Pins the wording and precedence of the home boards, first for a relative's view of a person and
 * then for the person's own doses and tasks. Doses come from one small builder, and the clock is
 * passed in as a fixed local time, so results don't depend on when the tests run. The elapsed-time
 * cases use two functions together: one predicts the moment a label changes, and the other must
 * confirm it.
 */
import {
  checkinTone,
  doseChip,
  doseFrequency,
  doseGroups,
  elapsedLabel,
  elapsedLabelChangesAt,
  medicationTone,
  moodLabel,
  taskDueLabel,
} from "./home_board";

/**
 * Builds a dose with only the fields the board rules read; the defaults put it in medication m1
 * with no meal relation.
 */
const dose = (doseId: string, status: string, relativeToMeal: string | null = null, medicationId = "m1") => ({
  doseId,
  medicationId,
  relativeToMeal,
  status,
});

describe("a person's card lines", () => {
  // RESPONDED has no case of its own and falls to the muted default, as an unknown code would.
  it.each([
    ["NO_RESPONSE", "urgent", "بدون پاسخ"],
    ["CRISIS", "urgent", "اضطراری"],
    ["BAD", "urgent", "بد"],
    ["MEDIUM", "attention", "متوسط"],
    ["GOOD", "good", "خوب"],
    ["NOT_SCHEDULED", "muted", "زمان‌بندی‌نشده"],
    ["RESPONDED", "muted", "نامشخص"],
  ])("check-in %s is %s", (status, tone, label) => {
    expect(checkinTone(status)).toEqual({ tone, label });
  });

  // The checks run in order: missed, then none today, then none remaining. A day without doses
  // also has remaining 0, so testing that first would call it complete.
  it.each([
    ["a missed dose wins", { todayTotal: 3, remaining: 2, missed: 1 }, "urgent", "مصرف نشده"],
    ["no doses today", { todayTotal: 0, remaining: 0, missed: 0 }, "muted", "دارویی ندارد"],
    ["all taken", { todayTotal: 2, remaining: 0, missed: 0 }, "good", "کامل"],
    ["a negative remainder is complete", { todayTotal: 2, remaining: -1, missed: 0 }, "good", "کامل"],
    ["some left", { todayTotal: 3, remaining: 2, missed: 0 }, "attention", "2 باقی‌مانده"],
  ])("medication: %s", (_name, summary, tone, label) => {
    expect(medicationTone(summary)).toEqual({ tone, label });
  });

  // Month numbers in the Date constructor start at 0, so this is noon on 10 March 2025.
  const now = new Date(2025, 2, 10, 12, 0, 0);
  const ago = (ms: number) => new Date(now.getTime() - ms);
  // Units are rounded down, so 59 min 59 s still reads 59 minutes. A time ahead of the clock gives
  // a negative count, which is raised to 0.
  it.each([
    ["59 minutes", ago(59 * 60_000), "59 دقیقه پیش"],
    ["59 minutes 59 seconds", ago(60 * 60_000 - 1000), "59 دقیقه پیش"],
    ["60 minutes", ago(60 * 60_000), "1 ساعت پیش"],
    ["23 h 59 min", ago((23 * 60 + 59) * 60_000), "23 ساعت پیش"],
    ["24 hours", ago(24 * 3_600_000), "1 روز پیش"],
    ["a time ahead of the clock", new Date(now.getTime() + 5 * 60_000), "0 دقیقه پیش"],
  ])("elapsed %s", (_name, time, label) => {
    expect(elapsedLabel(time, now)).toBe(label);
  });

  // The third column is the wait from now. For 5 min 20 s ago the next change is at 6 minutes, 40
  // s away; for 30 hours ago it is at 48 hours, 18 hours away.
  it.each([
    ["at the next minute", ago(5 * 60_000 + 20_000), 40_000, "6 دقیقه پیش"],
    ["from 59 minutes to an hour", ago(59 * 60_000), 60_000, "1 ساعت پیش"],
    ["at the next hour", ago(3 * 3_600_000 + 60_000), 3_540_000, "4 ساعت پیش"],
    ["at the next day", ago(30 * 3_600_000), 18 * 3_600_000, "2 روز پیش"],
    ["a time ahead of the clock: a minute after it", new Date(now.getTime() + 5 * 60_000), 6 * 60_000, "1 دقیقه پیش"],
  ])("the elapsed label moves on %s, and not a moment before", (_name, time, inMs, next) => {
    const at = elapsedLabelChangesAt(time, now);
    expect(at - now.getTime()).toBe(inMs);
    expect(elapsedLabel(time, new Date(at))).toBe(next);
    // One millisecond earlier the old label must still hold, so a timer set to this moment is
    // neither early nor late.
    expect(elapsedLabel(time, new Date(at - 1))).toBe(elapsedLabel(time, now));
  });
});

describe("the person's own board", () => {
  // Pending outranks taken, taken outranks missed, and whatever is left reads as skipped. Ids
  // follow the position, so the pending dose in the first row is d1.
  it.each([
    ["taken and pending", ["TAKEN", "PENDING"], { kind: "pending", doseId: "d1" }],
    ["both taken", ["TAKEN", "TAKEN"], { kind: "taken" }],
    ["missed and taken", ["MISSED", "TAKEN"], { kind: "taken" }],
    ["missed and skipped", ["MISSED", "SKIPPED"], { kind: "missed" }],
    ["none of the three", ["SKIPPED", "OTHER"], { kind: "skipped" }],
  ])("a medication's doses %s", (_name, statuses, chip) => {
    expect(
      doseChip(
        statuses.map((s, i) => dose(`d${i}`, s)),
        new Set(),
      ),
    ).toEqual(chip);
  });

  // The dose being confirmed is d0, not the pending d1: one busy dose blocks the whole
  // medication's chip.
  it("is busy while any dose of the medication is being confirmed", () => {
    expect(doseChip([dose("d0", "TAKEN"), dose("d1", "PENDING")], new Set(["d0"]))).toEqual({ kind: "busy" });
  });

  // A single dose has a fixed text with a Persian digit, while larger counts are inserted as
  // numbers with Latin digits. Repeated meal relations are named once, and a null one adds
  // nothing.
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

  // Medication m2 leads because its dose "a" comes first, although m1 would sort earlier.
  it("groups by medication in the order of first appearance", () => {
    const groups = doseGroups([dose("a", "P", null, "m2"), dose("b", "P", null, "m1"), dose("c", "P", null, "m2")]);
    expect(groups.map((g) => g.map((d) => d.doseId))).toEqual([["a", "c"], ["b"]]);
  });

  // At 22:30, ten past midnight is only 100 minutes off but already tomorrow, whereas 08:05 has
  // passed and still reads as today.
  const now = new Date(2025, 2, 10, 22, 30);
  it.each([
    ["no due time", null, "بدون مهلت"],
    ["today at 08:05", new Date(2025, 2, 10, 8, 5), "امروز، 08:05"],
    ["tomorrow just after midnight", new Date(2025, 2, 11, 0, 10), "تا فردا"],
    ["yesterday", new Date(2025, 2, 9, 23, 59), "گذشته"],
    ["in 5 days", new Date(2025, 2, 15, 9, 0), "5 روز دیگر"],
  ])("a task due %s", (_name, dueAt, label) => {
    expect(taskDueLabel(dueAt, now)).toBe(label);
  });

  // "constructor" exists on every plain object's prototype; only an own-property lookup lets it
  // through as an unknown code.
  it.each([
    ["GOOD", "خوب"],
    ["NORMAL", "معمولی"],
    ["EMERGENCY", "اضطراری"],
    ["UNKNOWN", "UNKNOWN"],
    ["constructor", "constructor"],
  ])("the mood %s reads %s", (code, label) => {
    expect(moodLabel(code)).toBe(label);
  });
});
