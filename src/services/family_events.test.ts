/*
 * Exercises the way push messages become family events and reach listeners. Table-driven cases
 * check the pure functions: which message data yields an event, and which events change the circle
 * or take a family from a given person. The FamilyEvents cases then drive the shared instance
 * under fake timers, publishing or announcing events and moving the clock to the end of the burst
 * window before looking at what the listeners got. Each of those cases starts from a fresh
 * instance, so listeners, waiting events and remembered message ids do not carry over.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { PushMessage } from "../platform/push";
import { changesCircle, familyEventOf, FamilyEvents, kFamilyEventWindowMs, takesFamilyFrom, type FamilyEvent } from "./family_events";

/**
 * With the default null id, publish skips its duplicate check, so only cases that pass an id test
 * the counting of repeats.
 */
const message = (data: Record<string, string>, messageId: string | null = null): PushMessage => ({
  data,
  notification: { title: "t", body: "b" },
  messageId,
});

const answered = (familyId: string, id: string | null = null) =>
  message({ event_type: "CHECKIN_RESPONDED", family_id: familyId, source_entity_id: "checkin-1" }, id);

describe("familyEventOf", () => {
  // Each row is a title, the message data and the expected event. A missing or empty record id
  // must come out as null, while a missing or blank family, or a type outside the upper-case code
  // pattern, drops the whole message.
  it.each<[string, Record<string, string>, FamilyEvent | null]>([
    [
      "an answered check-in",
      { event_type: "CHECKIN_RESPONDED", family_id: "f1", source_entity_id: "c1" },
      { eventType: "CHECKIN_RESPONDED", familyId: "f1", sourceEntityId: "c1" },
    ],
    [
      "an alarm, which names its family too",
      { alarm: "1", event_type: "INCIDENT_CREATED", family_id: "f1", source_entity_id: "i1", receiver_id: "r1" },
      { eventType: "INCIDENT_CREATED", familyId: "f1", sourceEntityId: "i1" },
    ],
    [
      "without a record",
      { event_type: "FAMILY_DELETED", family_id: "f1" },
      { eventType: "FAMILY_DELETED", familyId: "f1", sourceEntityId: null },
    ],
    [
      "an empty record id counts as none",
      { event_type: "TASK_CREATED", family_id: "f1", source_entity_id: "" },
      { eventType: "TASK_CREATED", familyId: "f1", sourceEntityId: null },
    ],
    ["no family", { event_type: "MEDICATION_DUE", source_entity_id: "d1" }, null],
    ["a blank family", { event_type: "TASK_ASSIGNED", family_id: "  " }, null],
    ["no event", { family_id: "f1", source_entity_id: "t1" }, null],
    ["an event that is no code", { event_type: "task assigned", family_id: "f1" }, null],
  ])("%s", (_name, data, expected) => {
    expect(familyEventOf(message(data))).toEqual(expected);
  });

  // The two booleans are the results of changesCircle and takesFamilyFrom, in that order. A
  // removal changes the circle whoever it concerns, but takes the family only when the record id
  // equals a known user id, so a null user gives true, false.
  it.each<[string, FamilyEvent, string | null, boolean, boolean]>([
    ["a deleted family", { eventType: "FAMILY_DELETED", familyId: "f1", sourceEntityId: "f1" }, "u1", true, true],
    ["the person removed", { eventType: "MEMBER_REMOVED", familyId: "f1", sourceEntityId: "u1" }, "u1", true, true],
    ["someone else removed", { eventType: "MEMBER_REMOVED", familyId: "f1", sourceEntityId: "u2" }, "u1", true, false],
    ["a removal before the account is known", { eventType: "MEMBER_REMOVED", familyId: "f1", sourceEntityId: "u1" }, null, true, false],
    ["a role change", { eventType: "MEMBER_ROLE_CHANGED", familyId: "f1", sourceEntityId: "u1" }, "u1", true, false],
    ["an answered check-in", { eventType: "CHECKIN_RESPONDED", familyId: "f1", sourceEntityId: "c1" }, "u1", false, false],
  ])("%s", (_name, event, userId, circle, gone) => {
    expect([changesCircle(event), takesFamilyFrom(event, userId)]).toEqual([circle, gone]);
  });
});

describe("FamilyEvents", () => {
  beforeEach(() => {
    // The fake clock must be in place before anything is published, since the burst timer is set
    // with whichever setTimeout is current at that moment.
    vi.useFakeTimers();
    FamilyEvents.resetForTests();
  });
  afterEach(() => {
    // Resetting comes before the real timers return, so a timer still waiting is cleared by the
    // same fake clock that made it.
    FamilyEvents.resetForTests();
    vi.useRealTimers();
  });

  it("hands a burst on once, after its window, and a later event in a burst of its own", () => {
    const listener = vi.fn();
    FamilyEvents.instance.subscribe(listener);
    FamilyEvents.instance.publish(answered("f1"));
    vi.advanceTimersByTime(kFamilyEventWindowMs - 10);
    // Published at 290 ms of the 300 ms window: it joins the waiting burst and does not restart
    // the timer.
    FamilyEvents.instance.publish(message({ event_type: "TASK_ASSIGNED", family_id: "f2" }));
    // Having no event_type, this one is dropped and must not show up in the burst.
    FamilyEvents.instance.publish(message({ family_id: "f1" }));
    expect(listener).not.toHaveBeenCalled();
    // Brings the clock to exactly 300 ms after the first event, when the flush runs.
    vi.advanceTimersByTime(10);
    expect(listener.mock.calls).toEqual([
      [
        [
          { eventType: "CHECKIN_RESPONDED", familyId: "f1", sourceEntityId: "checkin-1" },
          { eventType: "TASK_ASSIGNED", familyId: "f2", sourceEntityId: null },
        ],
      ],
    ]);
    // The flush cleared the timer, so this event opens a new window of its own.
    FamilyEvents.instance.publish(answered("f3"));
    vi.advanceTimersByTime(kFamilyEventWindowMs);
    expect(listener).toHaveBeenCalledTimes(2);
    expect(listener.mock.calls[1]![0]).toEqual([{ eventType: "CHECKIN_RESPONDED", familyId: "f3", sourceEntityId: "checkin-1" }]);
  });

  it("takes a change this page made itself into the same burst as the pushed ones", () => {
    const listener = vi.fn();
    FamilyEvents.instance.subscribe(listener);
    FamilyEvents.instance.publish(answered("f1"));
    const joined: FamilyEvent = { eventType: "INVITATION_ACCEPTED", familyId: "f2", sourceEntityId: "i1" };
    // An announced event skips the message parsing and the id check, and is queued behind the
    // pushed one as it stands.
    FamilyEvents.instance.announce(joined);
    vi.advanceTimersByTime(kFamilyEventWindowMs);
    expect(listener).toHaveBeenCalledTimes(1);
    expect(listener.mock.calls[0]![0]).toEqual([expect.objectContaining({ familyId: "f1" }), joined]);
  });

  it("counts a message handed on twice once, and a message without any event not at all", () => {
    const listener = vi.fn();
    FamilyEvents.instance.subscribe(listener);
    FamilyEvents.instance.publish(answered("f1", "m1"));
    FamilyEvents.instance.publish(message({ event_type: "TASK_ASSIGNED" }, "m2"));
    vi.advanceTimersByTime(kFamilyEventWindowMs);
    // The first burst has already gone out, so this repeat shows that ids are remembered beyond
    // the window they arrived in.
    FamilyEvents.instance.publish(answered("f1", "m1"));
    vi.advanceTimersByTime(kFamilyEventWindowMs);
    expect(listener).toHaveBeenCalledTimes(1);
    expect(listener.mock.calls[0]![0]).toHaveLength(1);
  });

  it("stops at unsubscribe, and a failing listener does not keep the others from hearing", () => {
    // Subscribed first, and listeners are called in the order they subscribed, so the last one is
    // reached only if this error is caught.
    const failing = vi.fn(() => {
      throw new Error("page gone");
    });
    const leaving = vi.fn();
    const staying = vi.fn();
    FamilyEvents.instance.subscribe(failing);
    const unsubscribe = FamilyEvents.instance.subscribe(leaving);
    FamilyEvents.instance.subscribe(staying);
    unsubscribe();
    FamilyEvents.instance.publish(answered("f1"));
    vi.advanceTimersByTime(kFamilyEventWindowMs);
    expect([failing, leaving, staying].map((l) => l.mock.calls.length)).toEqual([1, 0, 1]);
  });
});
