// Daily check-in times and the check-in lines of the family detail page: the
// wire form of a time of day, what a person's schedule row reads, the answer
// shown under a check-in just sent, and the pill of a past check-in.
import type { Tone } from "./care_status";
import { wireClock, type ClockTime } from "./time_labels";

/** A picked time as the server takes it: "HH:MM:00" on the 24-hour clock. */
export const formatTimeOfDay = wireClock;

/** Hour and minute of a stored time ("21:15:00"); none when its first two fields are no clock time. */
export function parseTimeOfDay(text: string): ClockTime | null {
  const [h, m] = text.split(":");
  if (h === undefined || m === undefined || !/^\d{1,2}$/.test(h) || !/^\d{1,2}$/.test(m)) return null;
  const hour = Number(h);
  const minute = Number(m);
  return hour <= 23 && minute <= 59 ? { hour, minute } : null;
}

/** Where the time picker starts without a schedule, or when a stored time cannot be read. */
export const kDefaultPickerTime: ClockTime = { hour: 9, minute: 0 };

/** A stored time as shown: its hour and minute. */
export function shownTimeOfDay(text: string): string {
  return text.slice(0, 5);
}

interface ScheduleLike {
  readonly timeOfDay: string;
  readonly status: string;
}

/** The schedule the editor opens with: the first active one, else the first one, else none. */
export function scheduleForEditor<S extends ScheduleLike>(schedules: readonly S[]): S | null {
  return schedules.find((s) => s.status === "ACTIVE") ?? schedules[0] ?? null;
}

export const kNoScheduleLabel = "تنظیم نشده";
export const kPausedSuffix = " (متوقف)";

/** A person's schedule row: an active time, else a paused one marked so, else "not set". */
export function scheduleRowValue(schedules: readonly ScheduleLike[]): { readonly text: string; readonly muted: boolean } {
  const active = schedules.find((s) => s.status === "ACTIVE");
  if (active) return { text: shownTimeOfDay(active.timeOfDay), muted: false };
  const paused = schedules.find((s) => s.status === "PAUSED");
  if (paused) return { text: shownTimeOfDay(paused.timeOfDay) + kPausedSuffix, muted: true };
  return { text: kNoScheduleLabel, muted: true };
}

export const kAwaitingAnswerLabel = "در انتظار پاسخ";
/** A latest status asked up to this long before the recorded send still counts as that send's. */
export const kSendClockSlackMs = 5_000;

/**
 * Under a check-in just sent from the page: the answer, once the latest
 * status is an answered request asked no earlier than the send (give or take
 * the clocks' slack); otherwise "awaiting answer".
 */
export function sentCheckinAnswer(
  latest: { readonly requestStatus: string | null; readonly responseStatus: string | null; readonly requestedAt: Date | null } | undefined,
  sentAt: Date,
): { readonly label: string; readonly tone: Tone } {
  if (!latest || latest.requestStatus !== "RESPONDED" || !latest.requestedAt) return { label: kAwaitingAnswerLabel, tone: "none" };
  if (latest.requestedAt.getTime() < sentAt.getTime() - kSendClockSlackMs) return { label: kAwaitingAnswerLabel, tone: "none" };
  switch (latest.responseStatus) {
    case "GOOD":
      return { label: "🟢 خوب", tone: "good" };
    case "NORMAL":
      return { label: "🟠 متوسط", tone: "attention" };
    case "BAD":
      return { label: "🔴 بد", tone: "urgent" };
    case "EMERGENCY":
      return { label: "🔴 اضطراری", tone: "urgent" };
    default:
      return { label: "نامشخص", tone: "none" };
  }
}

export interface HistoryStatusInfo {
  readonly label: string;
  readonly tone: Tone;
  readonly icon: "hourglass" | "noAnswer" | "satisfied" | "neutral" | "dissatisfied" | "warning" | "unknown";
}

/** The answer pill of a past check-in: the request's state first, then its answer. */
export function historyStatusInfo(request: { readonly requestStatus: string; readonly responseStatus: string | null }): HistoryStatusInfo {
  if (request.requestStatus === "PENDING") return { label: "در انتظار", tone: "none", icon: "hourglass" };
  if (request.requestStatus === "NO_RESPONSE") return { label: "بدون پاسخ", tone: "none", icon: "noAnswer" };
  switch (request.responseStatus) {
    case "GOOD":
      return { label: "خوب", tone: "good", icon: "satisfied" };
    case "NORMAL":
      return { label: "متوسط", tone: "attention", icon: "neutral" };
    case "BAD":
      return { label: "بد", tone: "urgent", icon: "dissatisfied" };
    case "EMERGENCY":
      return { label: "اضطراری", tone: "urgent", icon: "warning" };
    default:
      return { label: "نامشخص", tone: "none", icon: "unknown" };
  }
}

/** How many past check-ins the page keeps. */
export const kHistoryLimit = 30;

/** Newest asked first (equal times keep their order), at most `kHistoryLimit`. */
export function recentHistory<R extends { readonly requestedAt: Date }>(requests: readonly R[]): R[] {
  return [...requests].sort((a, b) => b.requestedAt.getTime() - a.requestedAt.getTime()).slice(0, kHistoryLimit);
}
