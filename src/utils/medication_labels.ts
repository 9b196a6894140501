// How medications and their schedules read in lists and sheets.
import { mealLabel } from "./meal_labels";
import { kWeekDayNames } from "./medication_rules";

export { mealLabel };

/** What the labels read of a schedule. */
export interface ScheduleFacts {
  readonly scheduleType: string;
  readonly times: readonly string[];
  readonly intervalHours: number | null;
  readonly intervalDays: number | null;
  readonly startTime: string | null;
  readonly isPrn: boolean;
  readonly relativeToMeal: string | null;
  readonly daysOfWeek?: readonly string[];
}

/** How often the given (active) schedules are taken. */
export function frequencyLabel(schedules: readonly ScheduleFacts[]): string {
  if (schedules.length === 0) return "بدون برنامه";
  const regular = schedules.filter((s) => !s.isPrn);
  if (regular.length === 0) return "در صورت نیاز";
  const hourly = regular.find((s) => s.scheduleType === "HOURLY_INTERVAL" && s.intervalHours !== null);
  if (hourly) return "هر " + hourly.intervalHours + " ساعت";
  const everyDays = regular.find((s) => s.scheduleType === "DAY_INTERVAL" && s.intervalDays !== null);
  if (everyDays) return "هر " + everyDays.intervalDays + " روز";
  const perDay = "روزی " + regular.reduce((n, s) => n + (s.times.length === 0 ? 1 : s.times.length), 0) + " بار";
  // Taken on some days only: without them the label would read as every day.
  if (regular.every((s) => s.scheduleType === "WEEKDAYS")) {
    const days = new Set(regular.flatMap((s) => s.daysOfWeek ?? []));
    const names = [...kWeekDayNames].filter(([code]) => days.has(code)).map(([, name]) => name);
    if (names.length > 0 && names.length < 7) return names.join("، ") + "، " + perDay;
  }
  return perDay;
}

/** The meal relations of the schedules, each once in the order first met; null when there is none. */
export function mealsLabel(schedules: readonly ScheduleFacts[]): string | null {
  const labels: string[] = [];
  for (const s of schedules) {
    if (!s.relativeToMeal) continue;
    const label = mealLabel(s.relativeToMeal);
    if (!labels.includes(label)) labels.push(label);
  }
  return labels.length === 0 ? null : labels.join(" و ");
}

/** The clock times of one schedule as the detail sheet shows them. */
export function timesOf(schedule: ScheduleFacts): string {
  // An hourly schedule without its interval would read "every null hours"; its times are shown instead.
  if (schedule.scheduleType === "HOURLY_INTERVAL" && schedule.intervalHours !== null) {
    const start = (schedule.startTime ?? "").slice(0, 5);
    const every = "هر " + schedule.intervalHours;
    return start ? every + " ساعت (از " + start + ")" : every + " ساعت";
  }
  if (schedule.times.length === 0) return "—";
  return schedule.times.map((t) => t.slice(0, 5)).join("، ");
}

interface Named {
  readonly firstName: string | null;
  readonly lastName: string | null;
}

/** First and last name, the empty or missing ones left out. */
export function fullName(person: Named): string {
  return [person.firstName, person.lastName]
    .filter((part): part is string => !!part)
    .join(" ")
    .trim();
}

/** The name the medication editor shows for the person. */
export function ownDisplayName(account: Named | null): string {
  return (account && fullName(account)) || "من";
}

/** Active ones first, then by name in code-point order. */
export function byActiveThenName(a: { active: boolean; name: string }, b: { active: boolean; name: string }): number {
  if (a.active !== b.active) return a.active ? -1 : 1;
  return a.name < b.name ? -1 : a.name > b.name ? 1 : 0;
}
