// The rules of the home boards: how a cared-for person's check-in and doses
// read on a family card, and how the person's own doses and tasks read on
// their board.
import { calendarDaysBetween } from "./iso_date";
import { mealLabel } from "./meal_labels";
import { clockTime } from "./time_labels";

/** How a line of a person's card is coloured. */
export type LineTone = "urgent" | "attention" | "good" | "muted";

export interface ToneAndLabel {
  readonly tone: LineTone;
  readonly label: string;
}

/** The check-in line of a person's card, from the overview's check-in status. */
export function checkinTone(status: string): ToneAndLabel {
  switch (status) {
    case "NO_RESPONSE":
      return { tone: "urgent", label: "بدون پاسخ" };
    case "CRISIS":
      return { tone: "urgent", label: "اضطراری" };
    case "BAD":
      return { tone: "urgent", label: "بد" };
    case "MEDIUM":
      return { tone: "attention", label: "متوسط" };
    case "GOOD":
      return { tone: "good", label: "خوب" };
    case "NOT_SCHEDULED":
      return { tone: "muted", label: "زمان‌بندی‌نشده" };
    default:
      return { tone: "muted", label: "نامشخص" };
  }
}

/** The medication line of a person's card, from today's doses: a missed one wins. */
export function medicationTone(m: { todayTotal: number; remaining: number; missed: number }): ToneAndLabel {
  if (m.missed > 0) return { tone: "urgent", label: "مصرف نشده" };
  if (m.todayTotal === 0) return { tone: "muted", label: "دارویی ندارد" };
  if (m.remaining <= 0) return { tone: "good", label: "کامل" };
  return { tone: "attention", label: `${m.remaining} باقی‌مانده` };
}

/** Time since `time` in whole minutes, hours or days; a time ahead of the clock counts as just now. */
export function elapsedLabel(time: Date, now: Date = new Date()): string {
  const minutes = Math.max(0, Math.floor((now.getTime() - time.getTime()) / 60_000));
  if (minutes < 60) return `${minutes} دقیقه پیش`;
  const hours = Math.floor(minutes / 60);
  if (hours < 24) return `${hours} ساعت پیش`;
  return `${Math.floor(hours / 24)} روز پیش`;
}

/** The moment `elapsedLabel` of `time` next reads differently. */
export function elapsedLabelChangesAt(time: Date, now: Date): number {
  const t = time.getTime();
  const minutes = Math.max(0, Math.floor((now.getTime() - t) / 60_000));
  if (minutes < 60) return t + (minutes + 1) * 60_000;
  const hours = Math.floor(minutes / 60);
  if (hours < 24) return t + (hours + 1) * 3_600_000;
  return t + (Math.floor(hours / 24) + 1) * 86_400_000;
}

const kMoodLabels: Readonly<Record<string, string>> = { EMERGENCY: "اضطراری", BAD: "بد", NORMAL: "معمولی", GOOD: "خوب" };

/** A mood answer's label on the person's board; an unknown code shows as sent. */
export function moodLabel(code: string): string {
  return Object.hasOwn(kMoodLabels, code) ? kMoodLabels[code]! : code;
}

interface BoardDose {
  readonly doseId: string;
  readonly medicationId: string;
  readonly relativeToMeal: string | null;
  readonly status: string;
}

/** Doses by medication, in the order each medication first appears; each group keeps the list's order. */
export function doseGroups<T extends BoardDose>(doses: readonly T[]): T[][] {
  const groups = new Map<string, T[]>();
  for (const d of doses) {
    const group = groups.get(d.medicationId);
    if (group) group.push(d);
    else groups.set(d.medicationId, [d]);
  }
  return [...groups.values()];
}

export function doseFrequency(group: readonly BoardDose[]): string {
  const times = group.length === 1 ? "روزی ۱ بار" : "روزی " + group.length + " بار";
  const meals = [...new Set(group.flatMap((d) => (d.relativeToMeal ? [mealLabel(d.relativeToMeal)] : [])))];
  return meals.length ? times + "  •  " + meals.join(" و ") : times;
}

export type DoseChip =
  | { readonly kind: "taken" }
  | { readonly kind: "busy" }
  | { readonly kind: "pending"; readonly doseId: string }
  | { readonly kind: "missed" }
  | { readonly kind: "skipped" };

/** What a medication's row offers: a pending dose to take wins over one already taken. */
export function doseChip(group: readonly BoardDose[], takingDoseIds: ReadonlySet<string>): DoseChip {
  const pending = group.find((d) => d.status === "PENDING");
  if (!pending && group.some((d) => d.status === "TAKEN")) return { kind: "taken" };
  if (pending) return group.some((d) => takingDoseIds.has(d.doseId)) ? { kind: "busy" } : { kind: "pending", doseId: pending.doseId };
  if (group.some((d) => d.status === "MISSED")) return { kind: "missed" };
  return { kind: "skipped" };
}

/** When an own task is due, counted in calendar days. */
export function taskDueLabel(dueAt: Date | null, now: Date = new Date()): string {
  if (!dueAt) return "بدون مهلت";
  const days = calendarDaysBetween(now, dueAt);
  if (days === 0) return "امروز، " + clockTime(dueAt);
  if (days === 1) return "تا فردا";
  if (days < 0) return "گذشته";
  return days + " روز دیگر";
}
