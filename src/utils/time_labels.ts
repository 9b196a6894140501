// Times of day as the pages write them.

const two = (n: number) => String(n).padStart(2, "0");

/** Hour and minute of the local time, "HH:MM"; never a date. */
export function clockTime(d: Date): string {
  return `${two(d.getHours())}:${two(d.getMinutes())}`;
}

/** "Today" and the local hour and minute, whatever the date: an alarm is about now. */
export function todayClockLabel(time: Date): { prefix: string; clock: string } {
  return { prefix: "امروز، ", clock: clockTime(time) };
}
