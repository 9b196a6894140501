// Rules of the support pages' labels, free of any view.
import { fullJalaliDateLabel } from "./jalali";
import { toPersianDigits } from "./persian_digits";
import { clockTime } from "./time_labels";

/** Between the date and the clock time of `dateTimeLabel`. */
export const kDateTimeSeparator = " · ";

/** The local date in the Persian calendar and the time of day, all in Persian digits. */
export function dateTimeLabel(time: Date): string {
  return toPersianDigits(`${fullJalaliDateLabel(time)}${kDateTimeSeparator}${clockTime(time)}`);
}

/** How far a ticket is: settled, waiting for the person, or with support. */
export type SupportStatusTone = "settled" | "waitingForUser" | "withSupport";

export function supportStatusTone(status: string): SupportStatusTone {
  if (status === "RESOLVED" || status === "CLOSED") return "settled";
  if (status === "WAITING_FOR_USER") return "waitingForUser";
  return "withSupport";
}
