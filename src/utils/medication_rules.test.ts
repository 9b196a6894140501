/*
 * Runs the medication rules over tables of cases: the role check, the two lines of a row's
 * summary, the dosage text read and written, the steppers and the type labels. A summary case
 * names only the fields that matter to it, and one helper fills in the rest, so each row of the
 * table shows what causes its result. The cases share no state and can run in any order.
 */
import { describe, expect, it } from "vitest";
import {
  canManageMedications,
  dosageUnitLabel,
  formatDosageText,
  parseDosageText,
  scheduleSummary,
  scheduleTypeLabel,
  stepDown,
  stepUp,
  type SummarisedSchedule,
} from "./medication_rules";

/**
 * A daily schedule at 08:00 without interval, start or meal. The overrides are spread last, so
 * they win: times: [] empties the default time instead of adding to it.
 */
const schedule = (o: Partial<SummarisedSchedule>): SummarisedSchedule => ({
  scheduleType: "DAILY_TIMES",
  times: ["08:00:00"],
  intervalHours: null,
  intervalDays: null,
  startTime: null,
  relativeToMeal: null,
  ...o,
});

describe("who may manage medications", () => {
  // The role is matched whole and by case, so "manager" is refused although "MANAGER" passes.
  it.each([
    ["MANAGER", true],
    ["OBSERVER", true],
    ["RECEIVER", false],
    ["COMPANION", false],
    ["manager", false],
    ["constructor", false],
    [null, false],
  ])("%s: %s", (role, expected) => {
    expect(canManageMedications(role)).toBe(expected);
  });
});

describe("schedule summary", () => {
  // Each row holds a name, the overrides, the main line and the second line. An unknown meal code
  // gives "" and not "هر روز", because only a null meal falls back to the text without a meal.
  it.each<[string, Partial<SummarisedSchedule>, string, string]>([
    ["hourly with start", { scheduleType: "HOURLY_INTERVAL", times: [], intervalHours: 8, startTime: "06:00:00" }, "هر 8 ساعت", "از 06:00"],
    ["hourly without start", { scheduleType: "HOURLY_INTERVAL", times: [], intervalHours: 6 }, "هر 6 ساعت", ""],
    ["hourly without its interval reads its times", { scheduleType: "HOURLY_INTERVAL", times: ["07:00:00"] }, "07:00", "هر روز"],
    [
      "day interval, first time only",
      { scheduleType: "DAY_INTERVAL", intervalDays: 3, times: ["09:30:00", "21:00:00"] },
      "هر 3 روز",
      "09:30",
    ],
    ["day interval without times", { scheduleType: "DAY_INTERVAL", intervalDays: 2, times: [] }, "هر 2 روز", ""],
    ["weekdays without a meal", { scheduleType: "WEEKDAYS", times: ["08:00:00", "20:00:00"] }, "08:00، 20:00", "روزهای مشخص"],
    ["weekdays after dinner", { scheduleType: "WEEKDAYS", relativeToMeal: "AFTER_DINNER" }, "08:00", "بعد از شام"],
    ["daily before breakfast", { relativeToMeal: "BEFORE_BREAKFAST", times: ["07:15", "13:00:00"] }, "07:15، 13:00", "قبل از صبحانه"],
    ["daily without a meal", {}, "08:00", "هر روز"],
    ["an unknown meal code", { relativeToMeal: "WITH_TEA" }, "08:00", ""],
    ["an unknown type", { scheduleType: "MONTHLY" }, "08:00", "هر روز"],
  ])("%s", (_, o, main, second) => {
    expect(scheduleSummary(schedule(o))).toEqual({ main, second });
  });
});

describe("dosage text", () => {
  // The first piece must be digits only and at least 1, so "1.5" and "0" give null. The remaining
  // pieces are joined by one blank and looked up as the unit, which is why runs of blanks do no
  // harm.
  it.each([
    ["count and unit", "2 میلیلیتر", { count: 2, unit: "میلیلیتر" }],
    ["the unit with its non-joiner", "3 میلی‌لیتر", { count: 3, unit: "میلیلیتر" }],
    ["runs of blanks, Persian digits", "  ۱۲   قطره ", { count: 12, unit: "قطره" }],
    ["one piece", "2", null],
    ["zero", "0 عدد", null],
    ["a word for the count", "یک عدد", null],
    ["a fraction", "1.5 عدد", null],
    ["an unknown unit", "1 قرص", null],
    ["empty", "", null],
    ["none", null, null],
  ])("%s", (_, text, expected) => {
    expect(parseDosageText(text)).toEqual(expected);
  });

  // The stored unit and the shown one differ by an invisible character, so the two expectations
  // must not be made alike.
  it("writes the count, one blank and the stored unit, which the list shows with its non-joiner", () => {
    expect(formatDosageText({ count: 2, unit: "میلیلیتر" })).toBe("2 میلیلیتر");
    expect(dosageUnitLabel("میلیلیتر")).toBe("میلی‌لیتر");
    expect(dosageUnitLabel("عدد")).toBe("عدد");
  });
});

describe("steppers and labels", () => {
  // From 0 both steppers give 1, since stepping down lifts anything below the minimum up to it.
  it.each([
    [5, 4, 6],
    [2, 1, 3],
    [1, 1, 2],
    [0, 1, 1],
  ])("from %i: down %i, up %i", (from, down, up) => {
    expect(stepDown(from)).toBe(down);
    expect(stepUp(from)).toBe(up);
  });

  it("a type without a label shows its code", () => {
    expect(scheduleTypeLabel("WEEKDAYS")).toBe("روزهای مشخص هفته");
    expect(scheduleTypeLabel("MONTHLY")).toBe("MONTHLY");
  });
});
