/*
 * Runs isLateMessage and isAlarmCurrent over tables of cases measured against one fixed instant,
 * so no result depends on the real clock. The first table moves the send time across the grace and
 * through forms that cannot be read. The second gives a record's kind and status, with a time as
 * well for doses. Both functions are pure, and the cases share nothing but kNow.
 */
import { describe, expect, it } from "vitest";
import { isAlarmCurrent, isLateMessage, type AlarmRecordState } from "./alarm_currency";

const kNow = Date.parse("2025-03-21T08:00:00Z");
/**
 * A negative n lies after kNow: minutesAgo(-30) is 08:30Z, a dose still half an hour ahead.
 */
const minutesAgo = (n: number) => new Date(kNow - n * 60_000);

describe("isLateMessage", () => {
  // The limit itself is on time: 07:59:00.000Z is 60,000 ms old and passes, 07:58:59.999Z is
  // 60,001 ms old and late. Month 13 fits the format pattern, so that row rests on the parser
  // refusing it.
  it.each<[string, string | undefined, boolean]>([
    ["no send time: fresh", undefined, false],
    ["sent just now", "2025-03-21T08:00:00Z", false],
    ["sent within the grace", "2025-03-21T07:59:00.000Z", false],
    ["sent just past the grace", "2025-03-21T07:58:59.999Z", true],
    ["sent an hour ago", "2025-03-21T07:00:00Z", true],
    ["sent in the future (a clock ahead)", "2025-03-21T08:05:00Z", false],
    ["another zone, the same instant as now", "2025-03-21T11:30:00+03:30", false],
    ["another zone, long ago", "2025-03-21T09:30:00+03:30", true],
    ["a date alone: malformed", "2025-03-21", true],
    ["no zone: malformed", "2025-03-21T08:00:00", true],
    ["not a date: malformed", "yesterday", true],
    ["empty: malformed", "", true],
    ["a month that does not exist: malformed", "2025-13-21T08:00:00Z", true],
  ])("%s", (_name, sentAt, late) => {
    expect(isLateMessage(sentAt, kNow)).toBe(late);
  });
});

describe("isAlarmCurrent", () => {
  // Only listed statuses end an SOS, so an unknown one still counts as current; the other kinds
  // need exactly PENDING. A dose due 59 minutes ago has its window end at 08:01Z, one due 60
  // minutes ago exactly at kNow, which is already too late.
  it.each<[string, AlarmRecordState, boolean]>([
    ["an active SOS", { kind: "INCIDENT_CREATED", status: "ACTIVE" }, true],
    ["an SOS another member acknowledged", { kind: "INCIDENT_CREATED", status: "ACKNOWLEDGED" }, true],
    ["a cancelled SOS", { kind: "INCIDENT_CREATED", status: "CANCELLED" }, false],
    ["a resolved SOS", { kind: "INCIDENT_CREATED", status: "RESOLVED" }, false],
    ["an SOS in a state this build does not know", { kind: "INCIDENT_CREATED", status: "ESCALATED" }, true],
    ["a pending check-in", { kind: "CHECKIN_REQUESTED", status: "PENDING" }, true],
    ["an answered check-in", { kind: "CHECKIN_REQUESTED", status: "RESPONDED" }, false],
    ["a check-in left unanswered", { kind: "CHECKIN_REQUESTED", status: "NO_RESPONSE" }, false],
    ["a pending dose just due", { kind: "MEDICATION_DUE", status: "PENDING", scheduledAt: minutesAgo(2) }, true],
    ["a pending dose not yet due", { kind: "MEDICATION_DUE", status: "PENDING", scheduledAt: minutesAgo(-30) }, true],
    ["a pending dose at the window's last minute", { kind: "MEDICATION_DUE", status: "PENDING", scheduledAt: minutesAgo(59) }, true],
    ["a pending dose past its window", { kind: "MEDICATION_DUE", status: "PENDING", scheduledAt: minutesAgo(60) }, false],
    ["a taken dose", { kind: "MEDICATION_DUE", status: "TAKEN", scheduledAt: minutesAgo(2) }, false],
    ["a missed dose", { kind: "MEDICATION_DUE", status: "MISSED", scheduledAt: minutesAgo(2) }, false],
    ["a skipped dose", { kind: "MEDICATION_DUE", status: "SKIPPED", scheduledAt: minutesAgo(2) }, false],
  ])("%s", (_name, record, current) => {
    expect(isAlarmCurrent(record, kNow)).toBe(current);
  });
});
