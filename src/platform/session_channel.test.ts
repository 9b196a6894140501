/*
 * Feeds raw values to the parser and checks its two outcomes. A well-formed message of each kind
 * comes back with equal fields, and a malformed value comes back as null. The rows are typed
 * unknown because the parser has to narrow whatever the channel delivers.
 */
import { describe, expect, it } from "vitest";
import { parseSessionMessage } from "./session_channel";

describe("parseSessionMessage", () => {
  // Valid in all its fields, so a row that spreads it and overrides one field tests that field
  // alone.
  const rotated = { kind: "rotated", sessionId: "s1", from: "r1", accessToken: "a2", refreshToken: "r2" };

  it.each<[string, unknown]>([
    ["a rotation", rotated],
    ["a rotation of a session without an id", { ...rotated, sessionId: null }],
    ["a start", { kind: "started", sessionId: "s2" }],
    ["an end", { kind: "ended", sessionId: "s1" }],
    ["an answered alarm", { kind: "alarmAnswered", sessionId: "s1", alarm: "MEDICATION_DUE:d1", snoozed: false }],
    ["a change", { kind: "changed", sessionId: "s1", eventType: "TASK_CANCELLED", familyId: "f1", sourceEntityId: "t1" }],
  ])("reads %s", (_name, message) => {
    // The parser builds a new object from the fields it knows, so this compares by value; a row
    // with an extra field would fail here.
    expect(parseSessionMessage(message)).toEqual(message);
  });

  // With sessionId 7 the three token checks pass first, and only the session id check, which
  // accepts text or null, rejects it.
  it.each<[string, unknown]>([
    ["nothing", null],
    ["a text", "ended"],
    ["an unknown kind", { kind: "paused", sessionId: "s1" }],
    ["a message without a kind (an older tab's rotation)", { from: "r1", accessToken: "a2", refreshToken: "r2" }],
    ["a rotation without its new refresh token", { ...rotated, refreshToken: undefined }],
    ["a rotation whose session id is a number", { ...rotated, sessionId: 7 }],
    ["an end without a session id", { kind: "ended" }],
    ["an end of an empty session id", { kind: "ended", sessionId: "" }],
    ["an answered alarm without its alarm", { kind: "alarmAnswered", sessionId: "s1", alarm: "", snoozed: false }],
    [
      "an answered alarm whose snooze is not a truth value",
      { kind: "alarmAnswered", sessionId: "s1", alarm: "MEDICATION_DUE:d1", snoozed: "no" },
    ],
    [
      "a change whose family is no text",
      { kind: "changed", sessionId: "s1", eventType: "TASK_CANCELLED", familyId: 7, sourceEntityId: null },
    ],
    [
      "a change whose record is a number",
      { kind: "changed", sessionId: "s1", eventType: "TASK_CANCELLED", familyId: "f1", sourceEntityId: 7 },
    ],
  ])("ignores %s", (_name, message) => {
    expect(parseSessionMessage(message)).toBeNull();
  });
});
