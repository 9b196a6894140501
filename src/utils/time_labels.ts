// Times of day as the pages write them.

/** A time of day on the 24-hour clock, without a date. */
export interface ClockTime {
  readonly hour: number;
  readonly minute: number;
}

/** A clock field as two digits ("07"). */
export function twoDigits(n: number): string {
  return String(n).padStart(2, "0");
}

/** Hour and minute of the local time, "HH:MM"; never a date. */
export function clockTime(d: Date): string {
  return `${twoDigits(d.getHours())}:${twoDigits(d.getMinutes())}`;
}

/** "Today" and the local hour and minute, whatever the date: an alarm is about now. */
export function todayClockLabel(time: Date): { prefix: string; clock: string } {
  return { prefix: "امروز، ", clock: clockTime(time) };
}

/** "08:05". */
export function formatClockTime(t: ClockTime): string {
  return `${twoDigits(t.hour)}:${twoDigits(t.minute)}`;
}

/** A time of day as the server takes and sends it: "08:05:00". */
export function wireClock(t: ClockTime): string {
  return `${formatClockTime(t)}:00`;
}
