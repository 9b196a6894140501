// Pure rules of the cared-for person's page: the live check-in state taken
// from the newest request, the health-completeness nudge, the time and age
// labels, and the pieces of the check-in history and the companion row.
import { calendarDaysBetween } from "./iso_date";
import { clockTime } from "./time_labels";

/** The parts of a check-in request these rules read. */
export interface CheckinRequestFacts {
  readonly requestedAt: Date;
  readonly requestStatus: string;
  readonly responseStatus: string | null;
  readonly createdByUserId: string | null;
}

/** How many of the newest requests the page keeps. */
export const kRecentRequestCount = 5;

/** The newest requests first, at most `count`; equal times keep the server's order. */
export function newestRequests<T extends { readonly requestedAt: Date }>(requests: readonly T[], count = kRecentRequestCount): T[] {
  return requests
    .map((request, index) => ({ request, index }))
    .sort((a, b) => b.request.requestedAt.getTime() - a.request.requestedAt.getTime() || a.index - b.index)
    .slice(0, count)
    .map((e) => e.request);
}

const kAnswerToSummary: ReadonlyMap<string, string> = new Map([
  ["GOOD", "GOOD"],
  ["NORMAL", "MEDIUM"],
  ["BAD", "BAD"],
  ["EMERGENCY", "CRISIS"],
]);

/** A summary status code: the overview's without requests, else from the newest request. */
export function liveCheckinStatus(recent: readonly CheckinRequestFacts[], overviewStatus: string): string {
  const newest = recent[0];
  if (!newest) return overviewStatus;
  if (newest.requestStatus === "NO_RESPONSE") return "NO_RESPONSE";
  if (newest.requestStatus === "PENDING") return "NOT_SCHEDULED";
  return kAnswerToSummary.get(newest.responseStatus ?? "") ?? "NOT_SCHEDULED";
}

/** When the newest request was answered, the time it was made; else the overview's last answer. */
export function liveCheckinLastResponseAt(recent: readonly CheckinRequestFacts[], overviewLast: Date | null): Date | null {
  const newest = recent[0];
  return newest?.requestStatus === "RESPONDED" ? newest.requestedAt : overviewLast;
}

export const kNoCheckinYetText = "هنوز احوال‌پرسی‌ای ثبت نشده.";

const kCheckinDescriptions: ReadonlyMap<string, string> = new Map([
  ["GOOD", "حال عمومی خوب گزارش شده است."],
  ["MEDIUM", "حال عمومی متوسط گزارش شده است."],
  ["BAD", "حال عمومی نامناسب گزارش شده — پیگیری کنید."],
  ["CRISIS", "وضعیت اضطراری گزارش شده — فوراً پیگیری کنید."],
  ["NO_RESPONSE", "هنوز پاسخی به احوال‌پرسی داده نشده."],
]);

export function checkinDescription(status: string): string {
  return kCheckinDescriptions.get(status) ?? kNoCheckinYetText;
}

/** The parts of a health summary the nudge reads. */
export interface HealthSummaryFacts {
  readonly bloodGroup: string;
  readonly activeConditions: readonly string[];
  readonly primaryEmergencyContact: unknown;
  readonly emergencyNotes: string | null;
}

/** No record, or a record with none of blood group, condition, primary contact and notes. */
export function isHealthIncomplete(summary: HealthSummaryFacts | null): boolean {
  if (!summary) return true;
  const blood = summary.bloodGroup.trim();
  if (blood !== "" && blood !== "UNKNOWN") return false;
  if (summary.activeConditions.length > 0) return false;
  if (summary.primaryEmergencyContact != null) return false;
  return (summary.emergencyNotes ?? "").trim() === "";
}

/** "امروز ساعت 09:05", "دیروز ساعت 23:50", or whole calendar days and " روز پیش". */
export function timeOrRelative(t: Date, now: Date = new Date()): string {
  const days = calendarDaysBetween(t, now);
  const clock = clockTime(t);
  if (days === 0) return `امروز ساعت ${clock}`;
  if (days === 1) return `دیروز ساعت ${clock}`;
  return `${days} روز پیش`;
}

/** Whole years since the birth date; none without one or for a date ahead. */
export function ageFromBirth(birthDate: Date | null, now: Date = new Date()): number | null {
  if (!birthDate) return null;
  let age = now.getFullYear() - birthDate.getFullYear();
  const month = now.getMonth();
  if (month < birthDate.getMonth() || (month === birthDate.getMonth() && now.getDate() < birthDate.getDate())) age -= 1;
  return age < 0 ? null : age;
}

// ---------------------------------------------------------------------------
// Daily schedule

export interface ScheduleFacts {
  readonly timeOfDay: string;
  readonly status: string;
}

/** The schedule the editor gets: the first active one, else the first, else none. */
export function scheduleForEditor<T extends ScheduleFacts>(schedules: readonly T[]): T | null {
  return schedules.find((s) => s.status === "ACTIVE") ?? schedules[0] ?? null;
}

/** The row's time (hours and minutes) and whether it is paused; none when nothing is set. */
export function scheduleRowValue(schedules: readonly ScheduleFacts[]): { time: string; paused: boolean } | null {
  const active = schedules.find((s) => s.status === "ACTIVE");
  if (active) return { time: active.timeOfDay.slice(0, 5), paused: false };
  const paused = schedules.find((s) => s.status === "PAUSED");
  return paused ? { time: paused.timeOfDay.slice(0, 5), paused: true } : null;
}

// ---------------------------------------------------------------------------
// History rows

export type HistoryStatusKind = "pending" | "noResponse" | "good" | "normal" | "bad" | "emergency" | "unknown";

export const kHistoryStatusLabels: Readonly<Record<HistoryStatusKind, string>> = {
  pending: "در انتظار",
  noResponse: "بدون پاسخ",
  good: "خوب",
  normal: "متوسط",
  bad: "بد",
  emergency: "اضطراری",
  unknown: "نامشخص",
};

const kAnswerKinds: ReadonlyMap<string, HistoryStatusKind> = new Map([
  ["GOOD", "good"],
  ["NORMAL", "normal"],
  ["BAD", "bad"],
  ["EMERGENCY", "emergency"],
]);

export function historyStatusKind(request: Pick<CheckinRequestFacts, "requestStatus" | "responseStatus">): HistoryStatusKind {
  if (request.requestStatus === "PENDING") return "pending";
  if (request.requestStatus === "NO_RESPONSE") return "noResponse";
  return kAnswerKinds.get(request.responseStatus ?? "") ?? "unknown";
}

export const kScheduledSenderText = "خودکار (طبق زمان‌بندی)";

/** Who asked: the person themself, a member by name, or the daily schedule. */
export function senderLabel(
  createdByUserId: string | null,
  person: { readonly userId: string; readonly displayName: string },
  members: readonly { readonly userId: string; readonly name: string }[],
): string {
  if (createdByUserId !== null && createdByUserId === person.userId) return "خودِ " + person.displayName;
  const member = createdByUserId === null ? undefined : members.find((m) => m.userId === createdByUserId);
  return member?.name ?? kScheduledSenderText;
}

// ---------------------------------------------------------------------------
// Companion

export interface AssignmentFacts {
  readonly status: string;
  readonly receiverIds: readonly string[];
}

/** The first running assignment, in the server's order, that serves the person. */
export function activeAssignmentFor<T extends AssignmentFacts>(assignments: readonly T[], receiverId: string): T | null {
  return assignments.find((a) => a.status === "ACTIVE" && a.receiverIds.includes(receiverId)) ?? null;
}

/** "تا 2025/3/7": the Gregorian end date, unpadded. */
export function assignmentUntilLabel(endDate: Date): string {
  return `تا ${endDate.getFullYear()}/${endDate.getMonth() + 1}/${endDate.getDate()}`;
}
