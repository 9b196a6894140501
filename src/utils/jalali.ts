// The Persian solar (Jalali) calendar: conversions, month lengths and the
// date labels. Dates are (year, month, day) triples of plain integers; the
// conversions use the 33-year arithmetic cycle.
import { calendarDaysBetween } from "./iso_date";

/** A calendar date in either calendar: year, month 1 to 12, day 1 to 31. */
export type CalendarDate = readonly [year: number, month: number, day: number];

export const kJalaliMonthNames: readonly string[] = [
  "فروردین",
  "اردیبهشت",
  "خرداد",
  "تیر",
  "مرداد",
  "شهریور",
  "مهر",
  "آبان",
  "آذر",
  "دی",
  "بهمن",
  "اسفند",
];

/** Keyed by weekday number, 1 = Monday ... 7 = Sunday. */
export const kJalaliWeekdayNames: Readonly<Record<number, string>> = {
  1: "دوشنبه",
  2: "سه\u200cشنبه",
  3: "چهارشنبه",
  4: "پنج‌شنبه",
  5: "جمعه",
  6: "شنبه",
  7: "یک‌شنبه",
};

/** Column heads of a month grid, Saturday to Friday (the week starts on Saturday). */
export const kJalaliWeekdayLetters: readonly string[] = ["ش", "ی", "د", "س", "چ", "پ", "ج"];

const kGregorianMonthDays = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];
const kDaysBeforeGregorianMonth = kGregorianMonthDays.map((_, i) => kGregorianMonthDays.slice(0, i).reduce((a, b) => a + b, 0));

function div(a: number, b: number): number {
  return Math.trunc(a / b);
}

/** The non-negative remainder. */
function mod(a: number, b: number): number {
  return ((a % b) + b) % b;
}

export function gregorianToJalali(gy: number, gm: number, gd: number): CalendarDate {
  const y2 = gm > 2 ? gy + 1 : gy;
  let days = 355666 + 365 * gy + div(y2 + 3, 4) - div(y2 + 99, 100) + div(y2 + 399, 400) + gd + (kDaysBeforeGregorianMonth[gm - 1] ?? 0);
  let jy = -1595 + 33 * div(days, 12053);
  days = mod(days, 12053);
  jy += 4 * div(days, 1461);
  days = mod(days, 1461);
  if (days > 365) {
    jy += div(days - 1, 365);
    days = mod(days - 1, 365);
  }
  return days < 186 ? [jy, 1 + div(days, 31), 1 + mod(days, 31)] : [jy, 7 + div(days - 186, 30), 1 + mod(days - 186, 30)];
}

function isGregorianLeap(gy: number): boolean {
  return (gy % 4 === 0 && gy % 100 !== 0) || gy % 400 === 0;
}

export function jalaliToGregorian(jy: number, jm: number, jd: number): CalendarDate {
  const y = jy + 1595;
  let days = -355668 + 365 * y + 8 * div(y, 33) + div(mod(y, 33) + 3, 4) + jd + (jm < 7 ? (jm - 1) * 31 : (jm - 7) * 30 + 186);
  let gy = 400 * div(days, 146097);
  days = mod(days, 146097);
  if (days > 36524) {
    gy += 100 * div(days - 1, 36524);
    days = mod(days - 1, 36524);
    if (days >= 365) days += 1;
  }
  gy += 4 * div(days, 1461);
  days = mod(days, 1461);
  if (days > 365) {
    gy += div(days - 1, 365);
    days = mod(days - 1, 365);
  }
  let gd = days + 1;
  let gm = 1;
  for (; gm <= 12; gm++) {
    const length = gm === 2 && isGregorianLeap(gy) ? 29 : (kGregorianMonthDays[gm - 1] ?? 31);
    if (gd <= length) break;
    gd -= length;
  }
  return [gy, gm, gd];
}

export function jalaliMonthLength(jy: number, jm: number): number {
  if (jm <= 6) return 31;
  if (jm <= 11) return 30;
  const [gy, gm, gd] = jalaliToGregorian(jy, 12, 30);
  const [y, m, d] = gregorianToJalali(gy, gm, gd);
  return y === jy && m === 12 && d === 30 ? 30 : 29;
}

/** The platform's weekday number of a date: 1 = Monday ... 7 = Sunday. */
export function isoWeekday(date: Date): number {
  const day = date.getDay();
  return day === 0 ? 7 : day;
}

/** The weekday number of a Gregorian calendar date, whatever the time zone. */
export function weekdayOfGregorian(gy: number, gm: number, gd: number): number {
  const utc = new Date(0);
  utc.setUTCFullYear(gy, gm - 1, gd);
  const day = utc.getUTCDay();
  return day === 0 ? 7 : day;
}

/** Blank cells before day 1 in a grid whose weeks start on Saturday: Saturday 0 ... Friday 6. */
export function jalaliMonthLeadingBlanks(jy: number, jm: number): number {
  const [gy, gm, gd] = jalaliToGregorian(jy, jm, 1);
  return (weekdayOfGregorian(gy, gm, gd) + 1) % 7;
}

/** The local midnight that starts a Gregorian calendar date. */
export function localMidnight(gy: number, gm: number, gd: number): Date {
  const date = new Date(0);
  date.setFullYear(gy, gm - 1, gd);
  date.setHours(0, 0, 0, 0);
  return date;
}

/** Weekday name, Jalali day, month name and Jalali year of a date as it is (local time). */
export function fullJalaliDateLabel(date: Date): string {
  // An invalid date has no day to name.
  if (Number.isNaN(date.getTime())) return "";
  const weekday = kJalaliWeekdayNames[isoWeekday(date)] ?? "";
  const [jy, jm, jd] = gregorianToJalali(date.getFullYear(), date.getMonth() + 1, date.getDate());
  return [weekday, String(jd), kJalaliMonthNames[jm - 1] ?? "", String(jy)].join(" ");
}

/** The label of a count of whole days back from today. */
export function relativeDayLabel(days: number): string {
  if (days === 0) return "امروز";
  if (days === 1) return "دیروز";
  if (days > 6) return "هفته گذشته";
  return `${days} روز پیش`;
}

/** `relativeDayLabel` of the calendar days from a time's local date to now's. */
export function relativeDayLabelOf(time: Date, now: Date = new Date()): string {
  return relativeDayLabel(calendarDaysBetween(time, now));
}
