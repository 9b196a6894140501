/*
 * Checks how check-in times are written, read and shown, and how schedules, answers and history
 * turn into labels. Times travel as text with seconds but are displayed without them. The answer
 * to a check-in just sent is matched by time, so those cases are laid out as offsets in seconds
 * from one fixed send moment.
 */
import { describe, expect, it } from "vitest";
import {
  formatTimeOfDay,
  historyStatusInfo,
  parseTimeOfDay,
  recentHistory,
  scheduleForEditor,
  scheduleRowValue,
  sentCheckinAnswer,
  shownTimeOfDay,
} from "./checkin_schedule";

describe("time of day", () => {
  it.each([
    [{ hour: 19, minute: 5 }, "19:05:00"],
    [{ hour: 0, minute: 0 }, "00:00:00"],
    [{ hour: 9, minute: 30 }, "09:30:00"],
    [{ hour: 23, minute: 59 }, "23:59:00"],
  ])("%j is sent as %s", (time, wire) => {
    expect(formatTimeOfDay(time)).toBe(wire);
  });

  // Reading is looser than writing: seconds may be left out and the hour may have one digit. Hours
  // above 23, minutes above 59, a lone number and Persian digits all give null.
  it.each([
    ["21:15:00", { hour: 21, minute: 15 }],
    ["08:30", { hour: 8, minute: 30 }],
    ["7:05:00", { hour: 7, minute: 5 }],
    ["24:00:00", null],
    ["12:60:00", null],
    ["noon", null],
    ["", null],
    ["12", null],
    ["۱۲:۳۰:۰۰", null],
  ])("%s is read as %j", (text, time) => {
    expect(parseTimeOfDay(text)).toEqual(time);
  });

  it("shows a stored time as hour and minute", () => {
    expect(shownTimeOfDay("08:30:00")).toBe("08:30");
  });
});

/**
 * The id defaults to the time, which keeps the rows below short.
 */
const s = (timeOfDay: string, status: string, id = timeOfDay) => ({ id, timeOfDay, status });

describe("schedule row and editor", () => {
  // Each row gives the text, whether it is muted, and the time the editor opens with. An active
  // time wins even when a paused one is listed before it. With only an unknown status the row
  // reads as not set, yet the editor still receives that schedule.
  it.each([
    ["an active time", [s("07:00:00", "PAUSED"), s("08:30:00", "ACTIVE")], "08:30", false, "08:30:00"],
    ["only a paused one", [s("08:30:00", "PAUSED")], "08:30 (متوقف)", true, "08:30:00"],
    ["none", [], "تنظیم نشده", true, null],
    ["an unknown status only", [s("10:00:00", "ARCHIVED")], "تنظیم نشده", true, "10:00:00"],
  ])("%s", (_name, schedules, text, muted, editing) => {
    expect(scheduleRowValue(schedules)).toEqual({ text, muted });
    expect(scheduleForEditor(schedules)?.timeOfDay ?? null).toBe(editing);
  });
});

describe("sentCheckinAnswer", () => {
  const sentAt = new Date(2025, 5, 15, 10, 0, 0);
  // A positive offset puts the request before the send and a negative one after it: -60 means a
  // minute later. Null leaves the request without a time.
  const latest = (requestStatus: string | null, responseStatus: string | null, secondsBefore: number | null) => ({
    requestStatus,
    responseStatus,
    requestedAt: secondsBefore === null ? null : new Date(sentAt.getTime() - secondsBefore * 1000),
  });
  // A request up to 5 seconds older than the send still counts as the one just sent, while one 10
  // seconds older belongs to an earlier check-in and its answer is ignored. Without a time no
  // match is possible, so the result stays at waiting.
  it.each([
    ["answered good 3 seconds before the send", latest("RESPONDED", "GOOD", 3), "🟢 خوب", "good"],
    ["answered good 5 seconds before", latest("RESPONDED", "GOOD", 5), "🟢 خوب", "good"],
    ["answered 10 seconds before: an older check-in", latest("RESPONDED", "GOOD", 10), "در انتظار پاسخ", "none"],
    ["answered normal after the send", latest("RESPONDED", "NORMAL", -60), "🟠 متوسط", "attention"],
    ["answered bad", latest("RESPONDED", "BAD", 0), "🔴 بد", "urgent"],
    ["answered emergency", latest("RESPONDED", "EMERGENCY", 0), "🔴 اضطراری", "urgent"],
    ["answered without an answer", latest("RESPONDED", null, 0), "نامشخص", "none"],
    ["still pending", latest("PENDING", null, 0), "در انتظار پاسخ", "none"],
    ["no time", latest("RESPONDED", "GOOD", null), "در انتظار پاسخ", "none"],
    ["no status at all", undefined, "در انتظار پاسخ", "none"],
  ])("%s", (_name, status, label, tone) => {
    expect(sentCheckinAnswer(status, sentAt)).toEqual({ label, tone });
  });
});

describe("historyStatusInfo", () => {
  // The request status is decisive: a pending request reads as waiting even if an answer is
  // present, and the answer is used only once the request is RESPONDED.
  it.each([
    ["PENDING", "GOOD", "در انتظار"],
    ["NO_RESPONSE", null, "بدون پاسخ"],
    ["RESPONDED", "GOOD", "خوب"],
    ["RESPONDED", "NORMAL", "متوسط"],
    ["RESPONDED", "BAD", "بد"],
    ["RESPONDED", "EMERGENCY", "اضطراری"],
    ["RESPONDED", null, "نامشخص"],
    ["LATER", "WHATEVER", "نامشخص"],
  ])("%s / %s reads %s", (requestStatus, responseStatus, label) => {
    expect(historyStatusInfo({ requestStatus, responseStatus }).label).toBe(label);
  });

  it("keeps the 30 newest, newest first", () => {
    // Each id equals the minute of its request, so the newest of the 40 is 39 and the thirtieth
    // newest is 39 - 29 = 10.
    const requests = Array.from({ length: 40 }, (_, i) => ({ id: i, requestedAt: new Date(2025, 0, 1, 0, i) }));
    const recent = recentHistory(requests.reverse());
    expect(recent).toHaveLength(30);
    expect(recent[0]!.id).toBe(39);
    expect(recent[29]!.id).toBe(10);
  });
});
