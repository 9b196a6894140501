/*
 * Exercises the receiver records and the calls that fetch, create and edit them, against a fake
 * platform whose HTTP handler plays the server. The record tests feed raw JSON to the `fromJson`
 * readers; the request tests install a handler, run a call, then compare both its result and the
 * requests the fake recorded. One table of calls drives the success run and the refused-status run
 * alike. The last groups follow `updateReceiver`, which sends a PATCH and then a GET, through
 * failures at either step and through what it announces to other tabs. The handler is shared
 * state, so it has to be set before the call it should answer.
 */
import { describe, expect, it } from "vitest";
import { config } from "../config";
import { responseOf, type HttpRequest, type HttpResponse } from "../platform/http";
import { platform, type FakePlatform } from "../platform/registry";
import {
  answer,
  expectFormatFailure,
  expectRefusedStatuses,
  expectTransportFailureThrough,
  itFailsOnWrongShapes,
  itFailsWithEachErrorBody,
  itRejects,
  kOddId,
  kOddIdSegment,
  itFailsOnMalformedAnswers,
} from "../testing/client_cases";
import { expectSignedInRequests, json, pathOf, without } from "../testing/fake_server";
import { RecordFormatError } from "../utils/json_record";
import { ApiException, SessionExpiredException } from "./api_exception";
import { ReceiverApi, ReceiverDetail, ReceiverSummary } from "./receiver_api";
import { SessionManager } from "./session_manager";

/**
 * Looks the platform up at each use instead of keeping a reference, so a test works on whichever
 * one is registered at that moment.
 */
const fake = () => platform() as FakePlatform;

/**
 * The server's form of a list entry; the next constant is what reading it must give.
 */
const summary = { id: "rc1", user_id: "u7", display_name: "مادربزرگ" };
const summaryRecord: ReceiverSummary = { id: "rc1", userId: "u7" };

describe("ReceiverSummary", () => {
  it("keeps the two ids and drops the display name", () => {
    // `toEqual` would fail on an extra defined key, so this also proves that the display name is
    // left out.
    expect(ReceiverSummary.fromJson(summary)).toEqual(summaryRecord);
  });

  // `fromJson` is handed over detached from its object, which works because it doesn't use `this`.
  // All but the last case change one key of a valid entry, so a rejection can only come from that
  // key.
  itRejects(ReceiverSummary.fromJson, [
    ["display_name missing (not kept, still required)", without(summary, "display_name")],
    ["display_name null", { ...summary, display_name: null }],
    ["display_name a number", { ...summary, display_name: 7 }],
    ["id missing", without(summary, "id")],
    ["id a number", { ...summary, id: 1 }],
    ["user_id missing", without(summary, "user_id")],
    ["user_id null", { ...summary, user_id: null }],
    ["a list instead of an object", [summary]],
  ]);
});

/**
 * The spaces around the name are deliberate: a reader that trimmed would no longer match
 * `detailRecord`.
 */
const detail = {
  id: "rc1",
  display_name: " مادربزرگ ",
  avatar_url: "https://x.ir/a.png",
  gender: "FEMALE",
  birth_date: "1950-03-07",
  living_status: "WITH_FAMILY",
  notes: "صبح‌ها چای",
};
/**
 * Months count from zero in the `Date` constructor, so 2 is March, and the date is built in local
 * time as the reader does for a plain day.
 */
const detailRecord: ReceiverDetail = {
  displayName: " مادربزرگ ",
  avatarUrl: "https://x.ir/a.png",
  gender: "FEMALE",
  birthDate: new Date(1950, 2, 7),
  livingStatus: "WITH_FAMILY",
  notes: "صبح‌ها چای",
};

describe("ReceiverDetail", () => {
  it("reads its fields untrimmed and drops the id", () => {
    expect(ReceiverDetail.fromJson(detail)).toEqual(detailRecord);
  });

  // Only the optional keys are listed. For them a missing key and an explicit null must give the
  // same null, leaving the other fields untouched.
  it.each([
    ["avatar_url", "avatarUrl"],
    ["gender", "gender"],
    ["birth_date", "birthDate"],
    ["living_status", "livingStatus"],
    ["notes", "notes"],
  ])("reads %s missing or null as none", (key, field) => {
    expect(ReceiverDetail.fromJson(without(detail, key))).toEqual({ ...detailRecord, [field]: null });
    expect(ReceiverDetail.fromJson({ ...detail, [key]: null })).toEqual({ ...detailRecord, [field]: null });
  });

  it("reads a plain birth date as that day at local midnight, and a zoned one as its instant", () => {
    const day = ReceiverDetail.fromJson(detail).birthDate!;
    // Local getters are used because the day must hold in whatever time zone the tests run; UTC
    // getters could show 6 March east of Greenwich.
    expect([day.getFullYear(), day.getMonth(), day.getDate(), day.getHours(), day.getMinutes()]).toEqual([1950, 2, 7, 0, 0]);
    // Midnight at +03:30 is three and a half hours earlier in UTC, hence 20:30 on 6 March.
    expect(ReceiverDetail.fromJson({ ...detail, birth_date: "1950-03-07T00:00:00+03:30" }).birthDate).toEqual(
      new Date(Date.UTC(1950, 2, 6, 20, 30)),
    );
  });

  // 30 February matters because `Date` arithmetic would silently roll it over to 2 March; the
  // reader has to refuse it instead.
  itRejects(ReceiverDetail.fromJson, [
    ["id missing (not kept, still required)", without(detail, "id")],
    ["id a number", { ...detail, id: 1 }],
    ["display_name missing", without(detail, "display_name")],
    ["display_name null", { ...detail, display_name: null }],
    ["avatar_url a number", { ...detail, avatar_url: 1 }],
    ["gender a boolean", { ...detail, gender: true }],
    ["birth_date a number", { ...detail, birth_date: 19500307 }],
    ["birth_date not ISO", { ...detail, birth_date: "1950/03/07" }],
    ["birth_date not a real day", { ...detail, birth_date: "1950-02-30" }],
    ["living_status a list", { ...detail, living_status: ["ALONE"] }],
    ["notes an object", { ...detail, notes: {} }],
  ]);
});

const base = config.apiBaseUrl;

/** Answers the GET of a receiver with the detail and any other request with `{}`. */
function serveDetail(req: HttpRequest): HttpResponse {
  // The `{}` given to a PATCH would not pass as a detail, so an update that resolves to
  // `detailRecord` must have taken it from the GET.
  return req.method === "GET" ? json(200, detail) : json(200, {});
}

/**
 * `reply` is the body sent for every request of the row, or undefined to use `serveDetail`. Each
 * entry of `requests` is a method, a full URL and the body text, undefined when there is no body,
 * in the order sent.
 */
type Row = [
  name: string,
  call: () => Promise<unknown>,
  reply: unknown,
  result: unknown,
  requests: (readonly [string, string, string | undefined])[],
];
/**
 * Bodies are written out as JSON text, in the order the API adds its keys. The 23:59 birth date
 * must still give 1950-03-07, which a conversion through UTC would move to the 8th in zones west
 * of Greenwich. In the clearing row all three fields are marked cleared, but "ALONE" is also given
 * for the living status, so only gender and birth date go out as null. The empty-text row guards
 * the test against null in `updateReceiver`: a plain truthiness check would drop "" from the body.
 */
const rows: Row[] = [
  [
    "listFamilyReceivers keeps the server's order",
    () => ReceiverApi.listFamilyReceivers("t", kOddId),
    [{ ...summary, id: "rc2" }, summary],
    [{ ...summaryRecord, id: "rc2" }, summaryRecord],
    [["GET", `${base}/api/v1/families/${kOddIdSegment}/receivers`, undefined]],
  ],
  [
    "listFamilyReceivers of an empty family",
    () => ReceiverApi.listFamilyReceivers("t", "f1"),
    [],
    [],
    [["GET", `${base}/api/v1/families/f1/receivers`, undefined]],
  ],
  [
    "getReceiverDetail",
    () => ReceiverApi.getReceiverDetail("t", kOddId),
    detail,
    detailRecord,
    [["GET", `${base}/api/v1/receivers/${kOddIdSegment}`, undefined]],
  ],
  [
    "createReceiver with every value, the birth date by its own calendar fields",
    () => ReceiverApi.createReceiver("t", kOddId, "m/1", "مادربزرگ", "FEMALE", new Date(1950, 2, 7, 23, 59), "ALONE"),
    { id: "ignored" },
    undefined,
    [
      [
        "POST",
        `${base}/api/v1/families/${kOddIdSegment}/receivers`,
        '{"membership_id":"m/1","display_name":"مادربزرگ","gender":"FEMALE","birth_date":"1950-03-07","living_status":"ALONE"}',
      ],
    ],
  ],
  [
    "createReceiver without the optional values sends them as null",
    () => ReceiverApi.createReceiver("t", "f1", "m1", "پدربزرگ", null, null, null),
    "not even an object",
    undefined,
    [
      [
        "POST",
        `${base}/api/v1/families/f1/receivers`,
        '{"membership_id":"m1","display_name":"پدربزرگ","gender":null,"birth_date":null,"living_status":null}',
      ],
    ],
  ],
  [
    "createReceiver pads an early year to four digits",
    () => ReceiverApi.createReceiver("t", "f1", "m1", "ن", undefined, new Date(980, 0, 5)),
    {},
    undefined,
    [
      [
        "POST",
        `${base}/api/v1/families/f1/receivers`,
        '{"membership_id":"m1","display_name":"ن","gender":null,"birth_date":"0980-01-05","living_status":null}',
      ],
    ],
  ],
  [
    "updateReceiver with every value, then reads the record again",
    () =>
      ReceiverApi.updateReceiver("t", kOddId, "مادربزرگ", "FEMALE", new Date(1950, 2, 7), "ALONE", {
        notes: "یادداشت",
        avatarUrl: "https://x.ir/b.png",
      }),
    undefined,
    detailRecord,
    [
      [
        "PATCH",
        `${base}/api/v1/receivers/${kOddIdSegment}`,
        '{"display_name":"مادربزرگ","avatar_url":"https://x.ir/b.png","gender":"FEMALE","birth_date":"1950-03-07","living_status":"ALONE","notes":"یادداشت"}',
      ],
      ["GET", `${base}/api/v1/receivers/${kOddIdSegment}`, undefined],
    ],
  ],
  [
    "updateReceiver without values sends only the name, never a null",
    () => ReceiverApi.updateReceiver("t", "rc1", "مادربزرگ", null, null, null, { avatarUrl: null, notes: null }),
    undefined,
    detailRecord,
    [
      ["PATCH", `${base}/api/v1/receivers/rc1`, '{"display_name":"مادربزرگ"}'],
      ["GET", `${base}/api/v1/receivers/rc1`, undefined],
    ],
  ],
  [
    "updateReceiver sends a cleared value as null, in its place, and a value given over a clear",
    () =>
      ReceiverApi.updateReceiver("t", "rc1", "مادربزرگ", null, undefined, "ALONE", {
        cleared: new Set(["gender", "birthDate", "livingStatus"]),
      }),
    undefined,
    detailRecord,
    [
      ["PATCH", `${base}/api/v1/receivers/rc1`, '{"display_name":"مادربزرگ","gender":null,"birth_date":null,"living_status":"ALONE"}'],
      ["GET", `${base}/api/v1/receivers/rc1`, undefined],
    ],
  ],
  [
    "updateReceiver sends an empty text, which is a value",
    () => ReceiverApi.updateReceiver("t", "rc1", "", undefined, undefined, "", { avatarUrl: "" }),
    undefined,
    detailRecord,
    [
      ["PATCH", `${base}/api/v1/receivers/rc1`, '{"display_name":"","avatar_url":"","living_status":""}'],
      ["GET", `${base}/api/v1/receivers/rc1`, undefined],
    ],
  ],
];

describe("ReceiverApi requests", () => {
  it.each(rows)("%s", async (_name, call, reply, result, requests) => {
    // The creating rows reply with odd bodies, even a bare string, and still resolve to undefined
    // because that answer is not read.
    fake().http.handler = reply === undefined ? serveDetail : () => json(200, reply);
    await expect(call()).resolves.toEqual(result);
    expectSignedInRequests(fake().http.requests, requests, "t");
  });

  // The creating rows are included, so a 201 counts as a failure there too.
  it.each(rows)("%s fails on 201, 204 and 404", async (_name, call) => {
    await expectRefusedStatuses(call, detail, [201, 204, 404]);
  });

  // One call that ignores its answer's body and one that reads it, so error bodies are checked on
  // both paths.
  itFailsWithEachErrorBody([() => ReceiverApi.createReceiver("t", "f1", "m1", "ن"), () => ReceiverApi.getReceiverDetail("t", "rc1")]);

  // `createReceiver` has no place here, since a malformed answer cannot fail a call that doesn't
  // read it.
  itFailsOnMalformedAnswers([() => ReceiverApi.getReceiverDetail("t", "rc1")], [() => ReceiverApi.listFamilyReceivers("t", "f1")]);

  // One bad element fails the whole list; it is not skipped to return the rest.
  itFailsOnWrongShapes([
    ["a list answered with an object", () => ReceiverApi.listFamilyReceivers("t", "f1"), { receivers: [] }],
    ["a list element that is not an object", () => ReceiverApi.listFamilyReceivers("t", "f1"), [summary, "rc2"]],
    ["one receiver without display_name", () => ReceiverApi.listFamilyReceivers("t", "f1"), [summary, without(summary, "display_name")]],
    ["a record answered with a list", () => ReceiverApi.getReceiverDetail("t", "rc1"), [detail]],
  ]);

  it("a 200 body that is not UTF-8 is a format failure, not an ApiException", async () => {
    // The byte 0xff can occur nowhere in UTF-8. With a status of 200 the server refused nothing,
    // so the failure belongs to the format.
    answer(responseOf(200, new Uint8Array([0x7b, 0xff, 0x7d])));
    await expectFormatFailure(() => ReceiverApi.getReceiverDetail("t", "rc1"));
  });

  it("lets transport and session failures through unchanged", async () => {
    await expectTransportFailureThrough(() => ReceiverApi.listFamilyReceivers("t", "f1"));
    // A 401 surfaces as the session's end, even though it carries a "detail" like other refusals.
    answer(json(401, { detail: "expired" }));
    await expect(ReceiverApi.getReceiverDetail("t", "rc1")).rejects.toBeInstanceOf(SessionExpiredException);
  });
});

describe("updateReceiver", () => {
  it("reads nothing again when the change is refused", async () => {
    answer(json(403, { detail: "فقط مدیر خانواده" }));
    await expect(ReceiverApi.updateReceiver("t", "rc1", "ن")).rejects.toEqual(new ApiException("فقط مدیر خانواده"));
    // The rejected PATCH ends `updateReceiver` at its await, so the GET is never started.
    expect(fake().http.requests.map((r) => r.method)).toEqual(["PATCH"]);
  });

  it.each<[string, HttpResponse, unknown]>([
    ["refused", json(404, { detail: "تسوین پیدا نشد." }), new ApiException("تسوین پیدا نشد.")],
    ["malformed", json(200, without(detail, "display_name")), expect.any(RecordFormatError)],
  ])("reports the stored change's read-back failure when that read is %s", async (_name, readBack, failure) => {
    // The PATCH succeeds with a valid detail, yet the call still rejects: that body is no fallback
    // for the failed read. A caller therefore can't take this rejection as proof that nothing was
    // stored.
    fake().http.handler = (req) => (req.method === "PATCH" ? json(200, detail) : readBack);
    await expect(ReceiverApi.updateReceiver("t", "rc1", "ن")).rejects.toEqual(failure);
    expect(fake().http.requests.map((r) => `${r.method} ${pathOf(r)}`)).toEqual([
      "PATCH /api/v1/receivers/rc1",
      "GET /api/v1/receivers/rc1",
    ]);
  });

  it("does not read the change's own answer", async () => {
    // The PATCH answer isn't JSON at all, and the new name appears only in the GET, so resolving
    // with it shows where the result comes from.
    fake().http.handler = (req) =>
      req.method === "PATCH" ? responseOf(200, "<not json>") : json(200, { ...detail, display_name: "تازه" });
    await expect(ReceiverApi.updateReceiver("t", "rc1", "تازه")).resolves.toEqual({ ...detailRecord, displayName: "تازه" });
  });
});

describe("the person's other tabs", () => {
  // Announcements of other kinds are filtered out, so the counts below cover change notices only.
  const changed = () => fake().sessionChannel.announced.filter((m) => m.kind === "changed");

  // Three updates run in turn against one growing list of announcements, so the order of the steps
  // matters to the final count.
  it("read again once a change of the record lands, or its answer was lost; a refusal tells nothing", async () => {
    SessionManager.instance.seed("t", "r");
    fake().http.handler = (req) => (req.method === "PATCH" ? json(403, { detail: "فقط مدیر" }) : json(200, {}));
    await expect(ReceiverApi.updateReceiver("t", "rc1", "مادر")).rejects.toBeInstanceOf(ApiException);
    expect(changed()).toEqual([]);
    // Here the PATCH lands and only the reload fails. The caller gets a rejection, but the other
    // tabs must still be told because the record has changed.
    fake().http.handler = (req) => (req.method === "PATCH" ? json(200, {}) : Promise.reject(new TypeError("offline")));
    await expect(ReceiverApi.updateReceiver("t", "rc1", "مادر")).rejects.toThrow();
    // Now the PATCH itself gets no answer. It may have been stored, so it is announced as well.
    fake().http.handler = () => Promise.reject(new TypeError("connection reset"));
    await expect(ReceiverApi.updateReceiver("t", "rc1", "مادر")).rejects.toThrow();
    // Two notices for three updates: one for the landed change, one for the lost answer, none for
    // the 403.
    expect(changed()).toEqual([
      { kind: "changed", sessionId: null, eventType: "EVENTS_MISSED", familyId: "", sourceEntityId: null },
      { kind: "changed", sessionId: null, eventType: "EVENTS_MISSED", familyId: "", sourceEntityId: null },
    ]);
  });
});
