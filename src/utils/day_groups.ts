// Lists of dated items shown newest first under one heading per local day.
import { calendarDaysBetween, formatIsoDate } from "./iso_date";
import { relativeDayLabel } from "./jalali";

export interface Dated {
  readonly createdAt: Date;
}

export function newestFirst<T extends Dated>(items: readonly T[]): T[] {
  return [...items].sort((a, b) => b.createdAt.getTime() - a.createdAt.getTime());
}

export interface DayGroup<T> {
  /** The local calendar date, "YYYY-MM-DD". */
  readonly key: string;
  readonly items: T[];
}

/** Groups by local calendar date, in the order each date first occurs. */
export function groupByDay<T extends Dated>(items: readonly T[]): DayGroup<T>[] {
  const groups = new Map<string, T[]>();
  for (const item of items) {
    const key = formatIsoDate(item.createdAt);
    const group = groups.get(key);
    if (group) group.push(item);
    else groups.set(key, [item]);
  }
  return [...groups].map(([key, groupItems]) => ({ key, items: groupItems }));
}

/** A day's heading relative to `now`; a server clock a little ahead must not show a day "-1 days ago". */
export function dayGroupLabel(day: Date, now: Date): string {
  return relativeDayLabel(Math.max(0, calendarDaysBetween(day, now)));
}
