// The labels and tones of a cared-for person's status on the family pages:
// the stat tiles and the last check-in line of a status card, birthdays, the
// member badges, and the check-in cell of the family detail overview. Screens
// turn a tone into the colours of the theme and an icon key into a picture.
import { calendarDaysBetween } from "./iso_date";
import { gregorianToJalali, relativeDayLabel } from "./jalali";
import { clockTime } from "./time_labels";

/** good: green; attention: amber; urgent: red; none: no data (muted). */
export type Tone = "good" | "attention" | "urgent" | "none";

export interface TileBadge {
  readonly kind: "check" | "priority";
  readonly tone: Tone;
}

export interface TileState {
  readonly label: string;
  readonly tone: Tone;
  readonly badge: TileBadge | null;
}

const check = (tone: Tone): TileBadge => ({ kind: "check", tone });
const priority = (tone: Tone): TileBadge => ({ kind: "priority", tone });

export const kMissedDoseLabel = "جا افتاده";
export const kNoMedicationLabel = "دارویی ندارد";
export const kRemainingSuffix = " باقی‌مانده";
export const kAllTakenLabel = "مصرف شده";

export function medicationTileState(m: { readonly todayTotal: number; readonly remaining: number; readonly missed: number }): TileState {
  if (m.missed > 0) return { label: kMissedDoseLabel, tone: "urgent", badge: priority("urgent") };
  if (m.todayTotal === 0) return { label: kNoMedicationLabel, tone: "none", badge: null };
  if (m.remaining > 0) return { label: `${m.remaining}${kRemainingSuffix}`, tone: "attention", badge: null };
  return { label: kAllTakenLabel, tone: "good", badge: check("good") };
}

export const kNeedsCareLabel = "نیاز به مراقبت";
export const kUnknownLabel = "نامشخص";

export function moodTileState(status: string): TileState {
  switch (status) {
    case "CRISIS":
      return { label: "بحرانی", tone: "urgent", badge: priority("urgent") };
    case "BAD":
      return { label: kNeedsCareLabel, tone: "urgent", badge: priority("urgent") };
    case "MEDIUM":
      return { label: kNeedsCareLabel, tone: "attention", badge: priority("attention") };
    case "GOOD":
      return { label: "خوب", tone: "good", badge: check("good") };
    default:
      return { label: kUnknownLabel, tone: "none", badge: null };
  }
}

export const kOpenTasksSuffix = " مورد باقی‌مانده";
export const kAllDoneLabel = "همه انجام شد";

/** `done` picks the finished-list icon over the late-list one. */
export function taskTileState(t: { readonly pendingTotal: number }): TileState & { readonly done: boolean } {
  if (t.pendingTotal !== 0)
    return { label: `${t.pendingTotal}${kOpenTasksSuffix}`, tone: "attention", badge: priority("attention"), done: false };
  return { label: kAllDoneLabel, tone: "good", badge: check("good"), done: true };
}

export const kDaysAheadSuffix = " روز دیگر";

export function birthdayTileState(days: number | null): TileState {
  if (days === null) return { label: "—", tone: "none", badge: null };
  if (days === 0) return { label: "امروز", tone: "none", badge: null };
  return { label: `${days}${kDaysAheadSuffix}`, tone: "none", badge: null };
}

/**
 * Whole days from today to the next birthday, 0 on the day itself; none
 * without a birth date. Only month and day count; a day the year lacks rolls
 * over as a calendar would (29 February is 1 March in other years). Counted
 * between calendar dates, so a daylight-saving change cannot shift it.
 */
export function daysUntilBirthday(birthDate: Date | null, now: Date = new Date()): number | null {
  if (!birthDate || Number.isNaN(birthDate.getTime())) return null;
  const today = Date.UTC(now.getFullYear(), now.getMonth(), now.getDate());
  const month = birthDate.getMonth();
  const day = birthDate.getDate();
  let next = Date.UTC(now.getFullYear(), month, day);
  if (next < today) next = Date.UTC(now.getFullYear() + 1, month, day);
  return Math.round((next - today) / 86_400_000);
}

/** A member card's birthday chip, under 30 days ahead; none otherwise. */
export function birthdayChipLabel(days: number | null): string | null {
  if (days === null || days >= 30) return null;
  return days === 0 ? "تولد امروز" : `تولد ${days}${kDaysAheadSuffix}`;
}

/** "HH:MM" of a local time: the one clock format, under the name these pages use. */
export const clockLabel = clockTime;

/** On the same calendar day the clock time; otherwise how many days back. */
export function relativeTimeWithClock(time: Date, now: Date = new Date()): string {
  const days = calendarDaysBetween(time, now);
  return days === 0 ? clockLabel(time) : relativeDayLabel(days);
}

export interface CheckinHeaderInfo {
  readonly label: string;
  readonly time: string | null;
  readonly tone: Tone;
  readonly icon: "error" | "clock" | "check";
}

export const kNoAnswerLabel = "پاسخ نداده";
export const kCrisisLabel = "وضعیتِ بحرانی";
export const kNotScheduledLabel = "زمان‌بندی‌نشده";

/** The "last check-in" line of a status card. */
export function checkinHeaderInfo(
  summary: { readonly status: string; readonly lastResponseAt: Date | null },
  now: Date = new Date(),
): CheckinHeaderInfo {
  const time = summary.lastResponseAt ? relativeTimeWithClock(summary.lastResponseAt, now) : null;
  switch (summary.status) {
    case "NO_RESPONSE":
      return { label: kNoAnswerLabel, time, tone: "urgent", icon: "error" };
    case "CRISIS":
      return { label: kCrisisLabel, time, tone: "urgent", icon: "error" };
    case "BAD":
    case "MEDIUM":
      return { label: time ?? kUnknownLabel, time: null, tone: "attention", icon: "clock" };
    case "GOOD":
      return { label: time ?? kUnknownLabel, time: null, tone: "good", icon: "check" };
    default:
      return { label: kNotScheduledLabel, time: null, tone: "none", icon: "clock" };
  }
}

export const kSeverityBannerLabels = {
  urgent: "نیاز به توجه فوری",
  attention: "نیاز به پیگیری",
  good: "همه چیز خوب است",
} as const;

/** The badge of a member card: MANAGER, OBSERVER and COMPANION have their own; anyone else is a plain member. */
export function memberBadgeLabel(role: string): string {
  switch (role) {
    case "MANAGER":
      return "مدیر خانواده";
    case "OBSERVER":
      return "ناظر";
    case "COMPANION":
      return "همیار";
    default:
      return "عضو";
  }
}

export interface OverviewCheckinStatus {
  readonly label: string;
  readonly tone: Tone;
  readonly mood: "satisfied" | "neutral" | "dissatisfied" | "noAnswer" | "unknown";
}

/** The check-in cell of the family detail overview; a bad answer is amber here, not red. */
export function overviewCheckinStatus(status: string): OverviewCheckinStatus {
  switch (status) {
    case "GOOD":
      return { label: "خوب", tone: "good", mood: "satisfied" };
    case "MEDIUM":
      return { label: "متوسط", tone: "attention", mood: "neutral" };
    case "BAD":
      return { label: "بد", tone: "attention", mood: "dissatisfied" };
    case "CRISIS":
      return { label: "بحرانی", tone: "urgent", mood: "dissatisfied" };
    case "NO_RESPONSE":
      return { label: "بدون پاسخ", tone: "urgent", mood: "noAnswer" };
    default:
      return { label: "برنامه‌ریزی‌نشده", tone: "none", mood: "unknown" };
  }
}

/** A row's second line on the members tab: "you", or a cared-for person's Jalali birth year. */
export function memberTileSubtitle(
  member: { readonly userId: string; readonly role: string; readonly birthDate: Date | null },
  myUserId: string | null,
): string | null {
  if (myUserId !== null && member.userId === myUserId) return member.role === "MANAGER" ? "شما (مدیر اصلی)" : "شما";
  if (member.role === "RECEIVER" && member.birthDate && !Number.isNaN(member.birthDate.getTime())) {
    const b = member.birthDate;
    return "متولد " + String(gregorianToJalali(b.getFullYear(), b.getMonth() + 1, b.getDate())[0]);
  }
  return null;
}

const kRelationLabels: Readonly<Record<string, string>> = {
  NEIGHBOR: "همسایه",
  BUILDING_MANAGER: "مدیر ساختمان",
  NURSE: "پرستار",
  RELATIVE: "آشنا/فامیل",
  FRIEND: "دوست",
  OTHER: "سایر",
};

/** An emergency contact's relation; a code outside the six is shown as itself. */
export function emergencyRelationLabel(code: string): string {
  return Object.hasOwn(kRelationLabels, code) ? kRelationLabels[code]! : code;
}

export interface CallableNumber {
  readonly label: string;
  /** As stored; the dialler keeps only "+" and digits. */
  readonly number: string;
}

/** Whom the quick call can reach: the person's own number (when not blank), then the emergency contacts in order. */
export function callableNumbers(
  displayName: string,
  phone: string | null,
  contacts: readonly { readonly name: string; readonly relation: string; readonly phone: string }[],
): CallableNumber[] {
  const numbers: CallableNumber[] = [];
  if (phone !== null && phone.trim() !== "") numbers.push({ label: "خود " + displayName, number: phone });
  for (const c of contacts) numbers.push({ label: `${c.name} (${emergencyRelationLabel(c.relation)})`, number: c.phone });
  return numbers;
}
