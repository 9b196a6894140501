/*
 * Checks how a launch hint is cut into event and id, and which hints give null.
 */
import { describe, expect, it } from "vitest";
import { parseAlarmHint } from "./alarm_hint";

describe("parseAlarmHint", () => {
  // The colon must stand at index 1 or later: "X:1" just passes, ":dose-7" has it at 0.
  it.each([
    ["event and id", "MEDICATION_DUE:dose-7", { event: "MEDICATION_DUE", id: "dose-7" }],
    ["split at the first colon only", "INCIDENT_CREATED:a:b", { event: "INCIDENT_CREATED", id: "a:b" }],
    ["an event with an empty id", "CHECKIN_DUE:", { event: "CHECKIN_DUE", id: "" }],
    ["a one-character event", "X:1", { event: "X", id: "1" }],
    ["starting with a colon", ":dose-7", null],
    ["no colon", "MEDICATION_DUE", null],
    ["empty", "", null],
    ["none", null, null],
  ])("%s", (_name, hint, expected) => {
    expect(parseAlarmHint(hint)).toEqual(expected);
  });
});
