// Whether an alarm that reaches the page late is still worth its full-screen
// page and sound. A message that came on time always is; a late one only while
// what it is about still waits for the person: the SOS not ended, the check-in
// not answered, the dose not recorded and not yet missed.
import { parseIsoDateTime } from "./iso_date";

/** How far before now a message's send time may lie and still count as on time. */
export const kLateGraceMs = 60_000;
/** A pending dose counts as missed this long after its time (the server's rule). */
export const kDoseAlarmWindowMs = 60 * 60_000;

// A send time says something only as an instant: a date and a time with its zone.
const kZonedDateTime = /^\d{4}-\d{2}-\d{2}[T ]\d{2}:\d{2}(:\d{2}([.,]\d{1,9})?)?(Z|[+-]\d{2}(:?\d{2})?)$/i;

/**
 * Whether a message sent at `sentAt` (its data "sent_at") reaches the page
 * late. Without a send time it counts as on time; a send time that cannot be
 * read counts as late, so the record's own state decides.
 */
export function isLateMessage(sentAt: string | undefined, now: number, graceMs: number = kLateGraceMs): boolean {
  if (sentAt === undefined) return false;
  const text = sentAt.trim();
  const sent = kZonedDateTime.test(text) ? parseIsoDateTime(text) : null;
  if (!sent) return true;
  return now - sent.getTime() > graceMs;
}

// An SOS is over once cancelled or resolved; acknowledged by one member, it still calls the others.
const kEndedIncidentStatuses: ReadonlySet<string> = new Set(["CANCELLED", "RESOLVED"]);

/** What the server says now about the record of an alarm. */
export type AlarmRecordState =
  | { readonly kind: "INCIDENT_CREATED"; readonly status: string; readonly acknowledgedHere?: boolean }
  | { readonly kind: "CHECKIN_REQUESTED"; readonly status: string }
  | { readonly kind: "MEDICATION_DUE"; readonly status: string; readonly scheduledAt: Date; readonly medicationId?: string };

export function isAlarmCurrent(record: AlarmRecordState, now: number): boolean {
  switch (record.kind) {
    case "INCIDENT_CREATED":
      return !kEndedIncidentStatuses.has(record.status) && record.acknowledgedHere !== true;
    case "CHECKIN_REQUESTED":
      return record.status === "PENDING";
    case "MEDICATION_DUE":
      return record.status === "PENDING" && now < record.scheduledAt.getTime() + kDoseAlarmWindowMs;
  }
}
