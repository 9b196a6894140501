/*
 * Checks the check-in client from both ends: wire JSON into records, and client calls into HTTP
 * requests. Each record has one wire sample and the value it should become; the operation table
 * reuses those samples as server answers and expected results, so a changed sample moves several
 * tests at once. The later groups replace the fake server's answers step by step and watch side
 * effects: analytics events, repeated asks after a lost answer, and announcements to other tabs.
 * Those steps depend on their order, because counts and announcements build up within a test.
 */
import { describe, expect, it } from "vitest";
import { responseOf } from "../platform/http";
import { platform, type FakePlatform } from "../platform/registry";
import {
  answer,
  expectTransportFailureThrough,
  itFailsOnWrongShapes,
  itFailsWithEachErrorBody,
  itRejects,
  itSendsEachOperation,
  kOddId,
  kOddIdSegment,
  type OperationRow,
  itFailsOnMalformedAnswers,
  readingCalls,
} from "../testing/client_cases";
import { deferred, json, text, without } from "../testing/fake_server";
import { RecordFormatError } from "../utils/json_record";
import { ApiException } from "./api_exception";
import { CheckinApi, CheckinRequest, CheckinSchedule, LatestCheckinStatus } from "./checkin_api";
import { SessionManager } from "./session_manager";

/**
 * Looked up on every call instead of being kept in a constant, so a test reaches the platform
 * registered at that moment.
 */
const fake = () => platform() as FakePlatform;
/**
 * Only entries of kind "event" count here; anything else the fake analytics recorded is left out
 * of the comparison.
 */
const events = () => fake().analytics.entries.filter((e) => e.kind === "event");

/**
 * The two times are written differently on purpose of coverage: one in UTC, one with a fraction
 * and an offset. 10:05:30.250 at +03:30 is 06:35:30.250 UTC, which is what the expected record
 * holds. That lies before requested_at, and CheckinRequest.fromJson does not compare the two.
 */
const request = {
  id: "c1",
  receiver_id: "r1",
  requested_at: "2024-03-01T10:00:00Z",
  request_status: "RESPONDED",
  responded_at: "2024-03-01T10:05:30.250+03:30",
  response_status: "GOOD",
  created_by_user_id: "u1",
};
/**
 * Months count from zero in Date.UTC, so 2 is March.
 */
const requestRecord: CheckinRequest = {
  id: "c1",
  receiverId: "r1",
  requestedAt: new Date(Date.UTC(2024, 2, 1, 10, 0)),
  requestStatus: "RESPONDED",
  respondedAt: new Date(Date.UTC(2024, 2, 1, 6, 35, 30, 250)),
  responseStatus: "GOOD",
  createdByUserId: "u1",
};

describe("CheckinRequest", () => {
  // Dates are compared by instant, so this holds whatever time zone the machine runs in.
  it("reads its fields, times into local time", () => {
    expect(CheckinRequest.fromJson(request)).toEqual(requestRecord);
  });

  it("takes a time without a zone as local time", () => {
    // The expected date is built from local parts, not with Date.UTC. The two differ by the
    // machine's offset, so on a machine set to UTC this case cannot tell local reading from UTC
    // reading.
    expect(CheckinRequest.fromJson({ ...request, requested_at: "2024-03-01T10:00:00" }).requestedAt).toEqual(new Date(2024, 2, 1, 10, 0));
  });

  // Null must come out as null in all three optional fields. toEqual treats an undefined property
  // like an absent one, but it does not accept undefined where null is expected.
  it("reads a pending request with null answer fields as none", () => {
    const pending = { ...request, request_status: "PENDING", responded_at: null, response_status: null, created_by_user_id: null };
    expect(CheckinRequest.fromJson(pending)).toEqual({
      ...requestRecord,
      requestStatus: "PENDING",
      respondedAt: null,
      responseStatus: null,
      createdByUserId: null,
    });
  });

  // Each row pairs a wire key with its record field. A missing key has to give the same null as an
  // explicit one, so callers have a single "none" to test for.
  it.each([
    ["responded_at", "respondedAt"],
    ["response_status", "responseStatus"],
    ["created_by_user_id", "createdByUserId"],
  ])("reads %s missing as none", (key, field) => {
    expect(CheckinRequest.fromJson(without(request, key))).toEqual({ ...requestRecord, [field]: null });
  });

  // fromJson is handed over without its object, which works because it does not use this. An
  // optional field is still checked when present: February 2024 has 29 days, so the 30th is
  // refused. The number 1709287200 is the sample's own instant in seconds, yet it is refused
  // because times are read from text only.
  itRejects(CheckinRequest.fromJson, [
    ["id missing", without(request, "id")],
    ["id a number", { ...request, id: 1 }],
    ["receiver_id null", { ...request, receiver_id: null }],
    ["requested_at missing", without(request, "requested_at")],
    ["requested_at not a date-time", { ...request, requested_at: "دیروز" }],
    ["requested_at a number", { ...request, requested_at: 1709287200 }],
    ["request_status missing", without(request, "request_status")],
    ["responded_at not a date-time", { ...request, responded_at: "2024-02-30T10:00:00Z" }],
    ["response_status a number", { ...request, response_status: 1 }],
    ["created_by_user_id a boolean", { ...request, created_by_user_id: true }],
    ["a list instead of an object", [request]],
  ]);
});

/**
 * receiver_id is on the wire but absent from the record below; toEqual would fail if it leaked
 * through with a value.
 */
const schedule = { id: "s1", receiver_id: "r1", time_of_day: "08:30:00", status: "ACTIVE" };
const scheduleRecord: CheckinSchedule = { id: "s1", timeOfDay: "08:30:00", status: "ACTIVE" };

describe("CheckinSchedule", () => {
  it("keeps the time of day unchanged and drops receiver_id", () => {
    expect(CheckinSchedule.fromJson(schedule)).toEqual(scheduleRecord);
    // "8:5" shows that the time is neither checked nor padded to "08:05:00": the schema asks only
    // for a string, and the text goes on as it came.
    expect(CheckinSchedule.fromJson({ ...schedule, time_of_day: "8:5", status: "PAUSED" })).toEqual({
      id: "s1",
      timeOfDay: "8:5",
      status: "PAUSED",
    });
  });

  // The schema is applied before the record is built, so receiver_id can fail a schedule even
  // though the result has no place for it.
  itRejects(CheckinSchedule.fromJson, [
    ["id missing", without(schedule, "id")],
    ["receiver_id missing (not kept, still required)", without(schedule, "receiver_id")],
    ["receiver_id null", { ...schedule, receiver_id: null }],
    ["time_of_day a number", { ...schedule, time_of_day: 830 }],
    ["status missing", without(schedule, "status")],
  ]);
});

/**
 * A request that ran out without an answer: it has a status and a time, while response_status
 * stays null.
 */
const latest = {
  receiver_id: "r1",
  latest_request_id: "c1",
  request_status: "NO_RESPONSE",
  response_status: null,
  requested_at: "2024-03-01T10:00:00Z",
};
const latestRecord: LatestCheckinStatus = {
  receiverId: "r1",
  requestStatus: "NO_RESPONSE",
  responseStatus: null,
  requestedAt: new Date(Date.UTC(2024, 2, 1, 10)),
};

describe("LatestCheckinStatus", () => {
  it("reads its fields and drops latest_request_id", () => {
    expect(LatestCheckinStatus.fromJson(latest)).toEqual(latestRecord);
  });

  // Only receiver_id is required. The other fields turn a missing key into null, so a person
  // without any check-in still yields a full record instead of failing the family's list.
  it("reads a person never asked (only receiver_id) as all none", () => {
    expect(LatestCheckinStatus.fromJson({ receiver_id: "r1" })).toEqual({
      receiverId: "r1",
      requestStatus: null,
      responseStatus: null,
      requestedAt: null,
    });
  });

  // latest_request_id may be missing or null, but a value of the wrong type still fails the
  // record.
  itRejects(LatestCheckinStatus.fromJson, [
    ["receiver_id missing", without(latest, "receiver_id")],
    ["latest_request_id a number (not kept, still checked)", { ...latest, latest_request_id: 7 }],
    ["request_status a boolean", { ...latest, request_status: false }],
    ["response_status a list", { ...latest, response_status: ["GOOD"] }],
    ["requested_at not a date-time", { ...latest, requested_at: "x" }],
  ]);
});

/**
 * Each row holds a name, the call, then the expected method, path and body text, the server's
 * answer and the expected result. An undefined body means none is sent. Bodies are written as JSON
 * text, so the key order counts: status comes before sos_incident_id. Rows using kOddId expect
 * kOddIdSegment in the path, which shows that the id is encoded as one segment. The delete row
 * answers with text that is not JSON and still succeeds, since that call does not read its answer.
 */
const rows: OperationRow[] = [
  [
    "listCheckinRequests",
    () => CheckinApi.listCheckinRequests("t", kOddId),
    "GET",
    `/api/v1/receivers/${kOddIdSegment}/checkin-requests`,
    undefined,
    [request, { ...request, id: "c2" }],
    [requestRecord, { ...requestRecord, id: "c2" }],
  ],
  [
    "listCheckinRequests, empty",
    () => CheckinApi.listCheckinRequests("t", "r1"),
    "GET",
    "/api/v1/receivers/r1/checkin-requests",
    undefined,
    [],
    [],
  ],
  [
    "getCheckinRequest",
    () => CheckinApi.getCheckinRequest("t", kOddId),
    "GET",
    `/api/v1/checkin-requests/${kOddIdSegment}`,
    undefined,
    request,
    requestRecord,
  ],
  [
    "sendCheckinRequest, without a body",
    () => CheckinApi.sendCheckinRequest("t", kOddId),
    "POST",
    `/api/v1/receivers/${kOddIdSegment}/checkin-requests`,
    undefined,
    request,
    requestRecord,
  ],
  [
    "respondToCheckin, one key",
    () => CheckinApi.respondToCheckin("t", kOddId, "BAD"),
    "POST",
    `/api/v1/checkin-requests/${kOddIdSegment}/respond`,
    '{"status":"BAD"}',
    request,
    requestRecord,
  ],
  [
    "respondToCheckin with an incident, two keys in order",
    () => CheckinApi.respondToCheckin("t", "c1", "EMERGENCY", { sosIncidentId: "i/9" }),
    "POST",
    "/api/v1/checkin-requests/c1/respond",
    '{"status":"EMERGENCY","sos_incident_id":"i/9"}',
    request,
    requestRecord,
  ],
  [
    "latestStatusForFamily",
    () => CheckinApi.latestStatusForFamily("t", kOddId),
    "GET",
    `/api/v1/families/${kOddIdSegment}/checkin-latest`,
    undefined,
    [latest],
    [latestRecord],
  ],
  [
    "latestStatusForFamily, empty",
    () => CheckinApi.latestStatusForFamily("t", "f1"),
    "GET",
    "/api/v1/families/f1/checkin-latest",
    undefined,
    [],
    [],
  ],
  [
    "listSchedules",
    () => CheckinApi.listSchedules("t", kOddId),
    "GET",
    `/api/v1/receivers/${kOddIdSegment}/checkin-schedules`,
    undefined,
    [schedule],
    [scheduleRecord],
  ],
  ["listSchedules, empty", () => CheckinApi.listSchedules("t", "r1"), "GET", "/api/v1/receivers/r1/checkin-schedules", undefined, [], []],
  [
    "createSchedule",
    () => CheckinApi.createSchedule("t", kOddId, "21:05:00"),
    "POST",
    `/api/v1/receivers/${kOddIdSegment}/checkin-schedules`,
    '{"time_of_day":"21:05:00"}',
    schedule,
    scheduleRecord,
  ],
  [
    "updateSchedule",
    () => CheckinApi.updateSchedule("t", kOddId, "07:00:00"),
    "PATCH",
    `/api/v1/checkin-schedules/${kOddIdSegment}`,
    '{"time_of_day":"07:00:00"}',
    schedule,
    scheduleRecord,
  ],
  [
    "pauseSchedule, without a body",
    () => CheckinApi.pauseSchedule("t", kOddId),
    "POST",
    `/api/v1/checkin-schedules/${kOddIdSegment}/pause`,
    undefined,
    schedule,
    scheduleRecord,
  ],
  [
    "resumeSchedule, without a body",
    () => CheckinApi.resumeSchedule("t", kOddId),
    "POST",
    `/api/v1/checkin-schedules/${kOddIdSegment}/resume`,
    undefined,
    schedule,
    scheduleRecord,
  ],
  [
    "deleteSchedule, the answer not read",
    () => CheckinApi.deleteSchedule("t", kOddId),
    "DELETE",
    `/api/v1/checkin-schedules/${kOddIdSegment}`,
    undefined,
    "not json",
    undefined,
  ],
];

describe("CheckinApi requests", () => {
  itSendsEachOperation(rows);
  itFailsOnMalformedAnswers(...readingCalls(rows));

  // One call that reads a record and one that reads nothing, because they go through different
  // helpers, authorizedJson and authorizedVoid.
  itFailsWithEachErrorBody([() => CheckinApi.getCheckinRequest("t", "c1"), () => CheckinApi.deleteSchedule("t", "s1")]);

  // A list is read whole or not at all: one bad element fails the call even when its neighbour is
  // sound, so a caller never gets a shortened list that looks complete.
  itFailsOnWrongShapes([
    ["a list answered with an object", () => CheckinApi.listCheckinRequests("t", "r1"), { items: [] }],
    ["a list element that is not an object", () => CheckinApi.listSchedules("t", "r1"), [schedule, "s2"]],
    [
      "one request whose requested_at does not parse",
      () => CheckinApi.listCheckinRequests("t", "r1"),
      [request, { ...request, requested_at: "x" }],
    ],
    ["one schedule without receiver_id", () => CheckinApi.listSchedules("t", "r1"), [without(schedule, "receiver_id")]],
    ["a record answered with a list", () => CheckinApi.getCheckinRequest("t", "c1"), [request]],
  ]);

  it("fails on a 200 body that is not UTF-8", async () => {
    // The byte 0xff cannot occur anywhere in UTF-8, so a strict decoder has to refuse this body.
    answer(responseOf(200, new Uint8Array([0x5b, 0xff, 0x5d])));
    await expect(CheckinApi.listSchedules("t", "r1")).rejects.toBeInstanceOf(RecordFormatError);
  });

  // Sending is the call to try here, because after a lost POST it looks through the list before
  // giving up. The caller must still receive the transport's own error.
  it("lets a transport failure through unchanged", async () => {
    await expectTransportFailureThrough(() => CheckinApi.sendCheckinRequest("t", "r1"));
  });
});

describe("respondToCheckin analytics", () => {
  // The refused GOOD leaves no event, and the accepted NORMAL leaves exactly one. This works
  // because authorizedResponse throws on the 409 before respondToCheckin reaches the analytics
  // line.
  it("reports the answer only after the 200", async () => {
    answer(json(409, { detail: "قبلاً پاسخ داده شده است." }));
    await expect(CheckinApi.respondToCheckin("t", "c1", "GOOD")).rejects.toEqual(new ApiException("قبلاً پاسخ داده شده است."));
    expect(events()).toEqual([]);
    answer(json(200, request));
    await CheckinApi.respondToCheckin("t", "c1", "NORMAL");
    expect(events()).toEqual([{ kind: "event", name: "checkin_submitted", params: { status: "NORMAL" } }]);
  });

  // The event is logged between receiving the response and parsing it. Logging after the parse
  // would lose an answer the server has already accepted. The event carries the status alone, not
  // the incident id.
  it("reports an accepted answer even when its body then fails to parse", async () => {
    answer(text(200, "<html>"));
    await expect(CheckinApi.respondToCheckin("t", "c1", "EMERGENCY", { sosIncidentId: "i1" })).rejects.toBeInstanceOf(RecordFormatError);
    expect(events()).toEqual([{ kind: "event", name: "checkin_submitted", params: { status: "EMERGENCY" } }]);
  });

  it("neither waits for the report nor fails with it", async () => {
    // This promise never settles, so a respondToCheckin that awaited the report would hang until
    // the test timed out.
    const never = deferred<void>();
    fake().analytics.logEvent = () => never.promise;
    answer(json(200, request));
    await expect(CheckinApi.respondToCheckin("t", "c1", "GOOD")).resolves.toEqual(requestRecord);
    // The second half covers a report that fails. The client drops the promise with void, which
    // catches nothing by itself, yet the call must resolve with the record as usual.
    fake().analytics.logEvent = () => Promise.reject(new Error("analytics down"));
    await expect(CheckinApi.respondToCheckin("t", "c1", "GOOD")).resolves.toEqual(requestRecord);
  });
});

// Lost tries are remembered in the client's module state under the receiver id, so they outlast
// the call that failed and affect the next one for the same person.
describe("a check-in asked again after its answer was lost", () => {
  const fake = () => platform() as FakePlatform;
  // Keeps created_by_user_id from the sample, because the client takes over only a check-in asked
  // by a member. The overrides are spread last and win over the defaults.
  const pending = (o: Record<string, unknown>) => ({
    ...request,
    request_status: "PENDING",
    response_status: null,
    responded_at: null,
    ...o,
  });
  // Called only when the fake answers the GET, so the time falls after the lost try began. A time
  // fixed while the table is built could lie before that try, and the check-in would not count as
  // made since.
  const now = () => new Date().toISOString();

  // Columns are the name, what the list returns, the number of POSTs expected and the id finally
  // taken. The last two cases each break one condition of the match: one check-in is pending but
  // too old, the other is recent but already RESPONDED.
  it.each([
    [
      "takes at once the open one that try made: one request, one alarm",
      () => [pending({ id: "c-made", requested_at: now() })],
      1,
      "c-made",
    ],
    ["asks anew when that try made none", () => [], 2, "c-new"],
    [
      "asks anew when the open one is older than that try",
      () => [pending({ id: "c-old", requested_at: "2020-01-01T00:00:00Z" })],
      2,
      "c-new",
    ],
    ["asks anew when the one made since is answered already", () => [{ ...request, id: "c-done", requested_at: now() }], 2, "c-new"],
  ] as const)("%s", async (_name, listed, posts, taken) => {
    let tries = 0;
    // Only POSTs are counted. The first is lost, later ones return c-new, and a GET gives the
    // case's list, so the id received tells whether the check-in was found or newly asked.
    fake().http.handler = (req) => {
      if (req.method === "GET") return json(200, listed());
      tries++;
      return tries === 1 ? Promise.reject(new TypeError("connection reset")) : json(200, pending({ id: "c-new" }));
    };
    // What the lost try made is looked for at once: found, the try succeeds; else the next try asks anew.
    if (taken === "c-made") expect((await CheckinApi.sendCheckinRequest("t", "r1")).id).toBe(taken);
    else {
      // With nothing to take over, the lost try fails with its own TypeError. The second call then
      // posts again, bringing the count to 2.
      await expect(CheckinApi.sendCheckinRequest("t", "r1")).rejects.toBeInstanceOf(TypeError);
      expect((await CheckinApi.sendCheckinRequest("t", "r1")).id).toBe(taken);
    }
    expect(tries).toBe(posts);
    // The lost try is settled: the next tap asks.
    await CheckinApi.sendCheckinRequest("t", "r1");
    // In the first case this goes from 1 to 2, although c-made is still pending in the list: a
    // check-in is taken over only to settle a lost try, not on every later tap.
    expect(tries).toBe(posts + 1);
  });
});

describe("the person's other tabs", () => {
  // Keeps the change announcements and drops other kinds of message on the session channel.
  const changed = () => fake().sessionChannel.announced.filter((m) => m.kind === "changed");

  it("hear a change to the daily check-in times once it lands or when its answer was lost, and nothing of a read or a refusal", async () => {
    SessionManager.instance.seed("t", "r");
    answer(json(200, { id: "s1", receiver_id: "r1", time_of_day: "08:00:00", status: "PAUSED" }));
    await CheckinApi.pauseSchedule("t", "s1");
    // The empty familyId is what checkinTimesChangedInOtherTab looks for: the schedule calls do
    // not know the family, so pages in other tabs reload the times whatever family they show.
    expect(changed()).toEqual([
      { kind: "changed", sessionId: null, eventType: "CHECKIN_SCHEDULE_CHANGED", familyId: "", sourceEntityId: null },
    ]);
    answer(json(403, { detail: "فقط مدیر" }));
    await expect(CheckinApi.deleteSchedule("t", "s1")).rejects.toBeInstanceOf(ApiException);
    answer(json(200, []));
    await CheckinApi.listSchedules("t", "r1");
    // Still the one announcement from the pause: the refused delete changed nothing, and the list
    // call is not wrapped in toldTabs.
    expect(changed()).toHaveLength(1);
    // Unlike a refusal, a broken connection leaves open whether the server stored the schedule.
    // The other tabs are therefore told, at the cost of perhaps one needless reload.
    fake().http.handler = () => Promise.reject(new TypeError("connection reset"));
    await expect(CheckinApi.createSchedule("t", "r1", "09:00:00")).rejects.toThrow();
    expect(changed()).toHaveLength(2);
  });
});
