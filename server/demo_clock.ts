// Places the demo's data around the moment it is seeded, as the family reads it
// on Tehran's clocks: "today 08:00", "yesterday 18:50", "5 days ago".
//
// Invariants:
// - Days are Asia/Tehran's (through `localDay` and `localInstant`), whatever
//   the machine's zone, so a seeding just after midnight or at 23:59 still
//   puts each item on the day its page shows.
// - Nothing seeded for today or before lies ahead of the seeding moment: a
//   clock time today that has not come yet is moved back to that moment, which
//   keeps it today and keeps the order of the items.
import { localDay, localInstant, minuteOf } from "./doses";

const kDayMs = 24 * 60 * 60_000;

/** A Tehran clock time ("HH:MM") on a day counted back from the seeding day; a negative count is ahead. */
export interface DemoMoment {
  readonly daysAgo: number;
  readonly clock: string;
}

export class DemoClock {
  /** The seeding day, "YYYY-MM-DD" in Tehran. */
  readonly today: string;

  constructor(readonly now: number) {
    this.today = localDay(now);
  }

  /** The Tehran date `daysAgo` days before the seeding day. */
  day(daysAgo: number): string {
    return new Date(Date.parse(`${this.today}T00:00:00.000Z`) - daysAgo * kDayMs).toISOString().slice(0, 10);
  }

  /** The instant of a moment, in epoch milliseconds. */
  at(moment: DemoMoment): number {
    const instant = localInstant(this.day(moment.daysAgo), minuteOf(moment.clock));
    return moment.daysAgo >= 0 ? Math.min(instant, this.now) : instant;
  }

  iso(moment: DemoMoment): string {
    return new Date(this.at(moment)).toISOString();
  }
}
