// The shared words of medication schedules (types, days, meals), the short
// summary a medication row shows of its schedule, the amount per dose as the
// add screen writes and reads it, and who may manage a person's medications.
// Codes arrive as the server sends them; lookups go through Maps, so a code
// such as "constructor" never finds an object's own member.
import { toAsciiDigits } from "./digits";
import { kMealLabels } from "./meal_labels";

// ---------------------------------------------------------------------------
// Who may manage

const kManagingRoles: ReadonlySet<string> = new Set(["MANAGER", "OBSERVER"]);

/** Managers and observers add, change and remove a cared-for person's medications. */
export function canManageMedications(role: string | null | undefined): boolean {
  return role != null && kManagingRoles.has(role);
}

// ---------------------------------------------------------------------------
// Labels

/** Every schedule type with its label, in the order the type sheet lists them. */
export const kScheduleTypeLabels: ReadonlyMap<string, string> = new Map([
  ["DAILY_TIMES", "هر روز"],
  ["HOURLY_INTERVAL", "هر چند ساعت"],
  ["WEEKDAYS", "روزهای مشخص هفته"],
  ["DAY_INTERVAL", "هر چند روز"],
  ["AS_NEEDED", "در صورت نیاز"],
  ["CUSTOM", "برنامه سفارشی"],
]);

/** The type's label, or the code itself for a type without one. */
export function scheduleTypeLabel(type: string): string {
  return kScheduleTypeLabels.get(type) ?? type;
}

/** The day cells, the week starting on Saturday. */
export const kWeekDayLetters: ReadonlyMap<string, string> = new Map([
  ["SAT", "ش"],
  ["SUN", "ی"],
  ["MON", "د"],
  ["TUE", "س"],
  ["WED", "چ"],
  ["THU", "پ"],
  ["FRI", "ج"],
]);

/** The days' full names, for the cells' accessible names. */
export const kWeekDayNames: ReadonlyMap<string, string> = new Map([
  ["SAT", "شنبه"],
  ["SUN", "یک‌شنبه"],
  ["MON", "دوشنبه"],
  ["TUE", "سه‌شنبه"],
  ["WED", "چهارشنبه"],
  ["THU", "پنج‌شنبه"],
  ["FRI", "جمعه"],
]);

export { kMealLabels };

export const kNoMealText = "بدون وعده‌ی خاص";

/** The meal's label; the empty text for a code without one. */
export function mealRelationLabel(code: string): string {
  return kMealLabels.get(code) ?? "";
}

// ---------------------------------------------------------------------------
// The row summary

/** What a row reads of a schedule. */
export interface SummarisedSchedule {
  readonly scheduleType: string;
  readonly times: readonly string[];
  readonly intervalHours: number | null;
  readonly intervalDays: number | null;
  readonly startTime: string | null;
  readonly relativeToMeal: string | null;
}

export interface ScheduleSummary {
  readonly main: string;
  readonly second: string;
}

const cut = (clock: string) => clock.slice(0, 5);

/**
 * The two lines of a medication row's schedule. A schedule without the interval
 * its type needs is summarised by its times, so a row never reads "every null hours".
 */
export function scheduleSummary(s: SummarisedSchedule): ScheduleSummary {
  if (s.scheduleType === "HOURLY_INTERVAL" && s.intervalHours !== null) {
    return { main: "هر " + s.intervalHours + " ساعت", second: s.startTime ? "از " + cut(s.startTime) : "" };
  }
  if (s.scheduleType === "DAY_INTERVAL" && s.intervalDays !== null) {
    return { main: "هر " + s.intervalDays + " روز", second: s.times.length > 0 ? cut(s.times[0]!) : "" };
  }
  const times = s.times.map(cut).join("، ");
  const meal = s.relativeToMeal === null ? null : mealRelationLabel(s.relativeToMeal);
  const noMeal = s.scheduleType === "WEEKDAYS" ? "روزهای مشخص" : "هر روز";
  return { main: times, second: meal ?? noMeal };
}

// ---------------------------------------------------------------------------
// Amount per dose

/** The units as stored in the dosage text, in the order the unit list shows them. */
export const kDosageUnits = ["عدد", "میلیلیتر", "قطره", "گرم", "بسته"] as const;
export type DosageUnit = (typeof kDosageUnits)[number];

export const kDefaultDosageUnit: DosageUnit = "عدد";

// The stored unit is kept byte for byte; the list shows it with its non-joiner,
// and a text written with the non-joiner reads as the same unit.
const kUnitLabels: ReadonlyMap<string, string> = new Map([["میلیلیتر", "میلی‌لیتر"]]);
const kUnitOfText: ReadonlyMap<string, DosageUnit> = new Map<string, DosageUnit>([
  ...kDosageUnits.map((u): [string, DosageUnit] => [u, u]),
  ["میلی‌لیتر", "میلیلیتر"],
  ["میلی لیتر", "میلیلیتر"],
]);

export function dosageUnitLabel(unit: DosageUnit): string {
  return kUnitLabels.get(unit) ?? unit;
}

export interface DosageAmount {
  readonly count: number;
  readonly unit: DosageUnit;
}

/** The count and unit of a stored dosage text, or none when it is not "<whole number> <unit>". */
export function parseDosageText(text: string | null | undefined): DosageAmount | null {
  const pieces = (text ?? "").trim().split(/\s+/);
  if (pieces.length < 2) return null;
  const digits = toAsciiDigits(pieces[0]!);
  if (!/^\d+$/.test(digits)) return null;
  const count = Number(digits);
  const unit = kUnitOfText.get(pieces.slice(1).join(" "));
  if (!Number.isSafeInteger(count) || count < 1 || unit === undefined) return null;
  return { count, unit };
}

export function formatDosageText(amount: DosageAmount): string {
  return amount.count + " " + amount.unit;
}

// ---------------------------------------------------------------------------
// Steppers

/** One less, never below 1. */
export function stepDown(value: number): number {
  return value <= 1 ? 1 : value - 1;
}

/** One more, without an upper limit. */
export function stepUp(value: number): number {
  return value + 1;
}
