// The values of the medication schedule editor: their defaults, how an edited
// schedule fills them, the small edits of the times and days, and the request
// values a save sends. Values of another type than the chosen one stay in the
// editor (switching away and back keeps them) but are never sent.
import { wireClock, type ClockTime } from "./time_labels";

// The editor's pages read the clock format and type from here.
export { formatClockTime, type ClockTime } from "./time_labels";

export interface ScheduleEditorValues {
  /** A schedule type code; an unknown one from the server is kept and edited like daily times. */
  readonly type: string;
  /** Never empty; in the user's order, repeats allowed. */
  readonly times: readonly ClockTime[];
  /** Day codes in the order they were chosen. */
  readonly days: readonly string[];
  readonly intervalDays: number;
  readonly intervalHours: number;
  readonly startTime: ClockTime;
  readonly endLimited: boolean;
  readonly endTime: ClockTime;
  readonly maxDosesPerDay: number;
  /** Whole hours. */
  readonly minGapHours: number;
  readonly meal: string | null;
}

/** What an edited schedule brings to the editor. */
export interface EditedSchedule {
  readonly scheduleType: string;
  readonly times: readonly string[];
  readonly daysOfWeek: readonly string[];
  readonly intervalHours: number | null;
  readonly intervalDays: number | null;
  readonly startTime: string | null;
  readonly endTime: string | null;
  readonly maxDosesPerDay: number | null;
  readonly minIntervalMinutes: number | null;
  readonly relativeToMeal: string | null;
}

/** What a save sends, by the wire keys' meaning: the schedule's values (null where the type has no such value) and whether it is as needed. */
export interface ScheduleRequestValues extends EditedSchedule {
  readonly isPrn: boolean;
}

export const kCustomScheduleType = "CUSTOM";
export const kAsNeededScheduleType = "AS_NEEDED";
/** The time "add time" appends. */
export const kAddedTime: ClockTime = { hour: 20, minute: 0 };

export function defaultScheduleEditorValues(): ScheduleEditorValues {
  return {
    type: "DAILY_TIMES",
    times: [{ hour: 8, minute: 0 }],
    days: [],
    intervalDays: 2,
    intervalHours: 8,
    startTime: { hour: 6, minute: 0 },
    endLimited: false,
    endTime: { hour: 22, minute: 0 },
    maxDosesPerDay: 3,
    minGapHours: 6,
    meal: null,
  };
}

/** Hour and minute of a wire clock text ("08:00:00"); further fields are ignored. None when unreadable. */
export function parseClockTime(text: string): ClockTime | null {
  const [h, m] = text.split(":");
  if (h === undefined || m === undefined || !/^\d{1,2}$/.test(h.trim()) || !/^\d{1,2}$/.test(m.trim())) return null;
  const hour = Number(h);
  const minute = Number(m);
  return hour < 24 && minute < 60 ? { hour, minute } : null;
}

/** A half rounds away from zero. */
function roundHalfAway(x: number): number {
  return Math.sign(x) * Math.round(Math.abs(x));
}

/** The editor filled from an edited schedule: each value only when the schedule has it. */
export function scheduleEditorValuesFrom(schedule: EditedSchedule): ScheduleEditorValues {
  const base = defaultScheduleEditorValues();
  const times = schedule.times.map(parseClockTime).filter((t): t is ClockTime => t !== null);
  const start = schedule.startTime === null ? null : parseClockTime(schedule.startTime);
  const end = schedule.endTime === null ? null : parseClockTime(schedule.endTime);
  return {
    type: schedule.scheduleType,
    times: times.length > 0 ? times : base.times,
    days: [...new Set(schedule.daysOfWeek)],
    intervalDays: schedule.intervalDays ?? base.intervalDays,
    intervalHours: schedule.intervalHours ?? base.intervalHours,
    startTime: start ?? base.startTime,
    endLimited: schedule.endTime !== null,
    endTime: end ?? base.endTime,
    maxDosesPerDay: schedule.maxDosesPerDay ?? base.maxDosesPerDay,
    minGapHours: schedule.minIntervalMinutes === null ? base.minGapHours : roundHalfAway(schedule.minIntervalMinutes / 60),
    meal: schedule.relativeToMeal,
  };
}

export const kEndBeforeStartText = "ساعت پایان باید بعد از ساعت شروع باشد.";
export const kHoursOverDayText = "فاصله‌ی مصرف بیش از ۲۴ ساعت نمی‌شود؛ «هر چند روز» را انتخاب کنید.";
export const kDaysOverYearText = "فاصله‌ی مصرف بیش از ۳۶۵ روز نمی‌شود.";
export const kPrnLimitsText = "حداکثر دفعات ۴۸ بار و حداقل فاصله ۱۶۸ ساعت است.";
export const kTooManyTimesText = "بیش از ۲۴ زمان در روز نمی‌شود.";
// The types that send every time of the list (every few days sends only the first).
const kTimedTypes: ReadonlySet<string> = new Set(["DAILY_TIMES", "WEEKDAYS"]);

/**
 * Why the server would refuse the chosen type's values, or null. Asked before
 * anything is sent: a new medication is made before its schedule, so a schedule
 * refused afterwards would leave it without reminders.
 */
export function scheduleValuesError(v: ScheduleEditorValues): string | null {
  const minuteOf = (t: ClockTime) => t.hour * 60 + t.minute;
  if (kTimedTypes.has(v.type) && v.times.length > 24) return kTooManyTimesText;
  if (v.type === "HOURLY_INTERVAL") {
    if (v.intervalHours > 24) return kHoursOverDayText;
    if (v.endLimited && minuteOf(v.endTime) <= minuteOf(v.startTime)) return kEndBeforeStartText;
  }
  if (v.type === "DAY_INTERVAL" && v.intervalDays > 365) return kDaysOverYearText;
  if (v.type === kAsNeededScheduleType && (v.maxDosesPerDay > 48 || v.minGapHours > 7 * 24)) return kPrnLimitsText;
  return null;
}

/** The request values of the chosen type; none for a custom schedule, which is never sent. */
export function scheduleRequestValues(v: ScheduleEditorValues): ScheduleRequestValues | null {
  const type = v.type;
  if (type === kCustomScheduleType) return null;
  const hourly = type === "HOURLY_INTERVAL";
  const asNeeded = type === kAsNeededScheduleType;
  let times: string[];
  if (hourly || asNeeded) times = [];
  else if (type === "DAY_INTERVAL") times = v.times.slice(0, 1).map(wireClock);
  else times = v.times.map(wireClock);
  return {
    scheduleType: type,
    times,
    daysOfWeek: type === "WEEKDAYS" ? [...v.days] : [],
    intervalHours: hourly ? v.intervalHours : null,
    intervalDays: type === "DAY_INTERVAL" ? v.intervalDays : null,
    startTime: hourly ? wireClock(v.startTime) : null,
    endTime: hourly && v.endLimited ? wireClock(v.endTime) : null,
    isPrn: asNeeded,
    maxDosesPerDay: asNeeded ? v.maxDosesPerDay : null,
    minIntervalMinutes: asNeeded ? v.minGapHours * 60 : null,
    relativeToMeal: asNeeded ? null : v.meal,
  };
}

/** Whether two request values would write the same schedule (none meaning no schedule request). */
export function sameScheduleRequestValues(a: ScheduleRequestValues | null, b: ScheduleRequestValues | null): boolean {
  return JSON.stringify(a) === JSON.stringify(b);
}

/** Whether the type's sub-form has a meal field. */
export function hasMealField(type: string): boolean {
  return type !== kAsNeededScheduleType && type !== kCustomScheduleType;
}

// ---------------------------------------------------------------------------
// Small edits

export function withTimeAdded(times: readonly ClockTime[]): ClockTime[] {
  return [...times, kAddedTime];
}

/** Never removes the last remaining time. */
export function withTimeRemoved(times: readonly ClockTime[], index: number): ClockTime[] {
  if (times.length <= 1) return [...times];
  return times.filter((_, i) => i !== index);
}

export function withTimeReplaced(times: readonly ClockTime[], index: number, time: ClockTime): ClockTime[] {
  return times.map((t, i) => (i === index ? time : t));
}

/** A chosen day leaves; another joins at the end. */
export function withDayToggled(days: readonly string[], day: string): string[] {
  return days.includes(day) ? days.filter((d) => d !== day) : [...days, day];
}
