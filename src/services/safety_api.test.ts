/*
 * Pins how incident records are read and what SafetyApi sends and accepts. The first block feeds
 * records straight to IncidentDetail.fromJson; the tables after it describe one request per row,
 * which the shared client-case helpers run and check. The last block covers sendSos alone, because
 * it also reports an analytics event and the moment of that report, relative to the checks on the
 * answer, is part of its contract. In that block the reply is set with answer() before the call,
 * and events() is read afterwards.
 */
import { describe, expect, it } from "vitest";
import { type HttpResponse } from "../platform/http";
import { platform, type FakePlatform } from "../platform/registry";
import {
  answer,
  itFailsWithEachErrorBody,
  itFailsOnWrongShapes,
  itRejects,
  itSendsEachOperation,
  itSendsEachStatusOperation,
  kOddId,
  kOddIdSegment,
  type OperationRow,
  type StatusOperationRow,
  itFailsOnMalformedAnswers,
  readingCalls,
} from "../testing/client_cases";
import { json, text, without } from "../testing/fake_server";
import { RecordFormatError } from "../utils/json_record";
import { IncidentDetail, SafetyApi } from "./safety_api";

const fake = () => platform() as FakePlatform;
/**
 * Filters afresh on each call, so an assertion sees the entries recorded up to that moment and not
 * a snapshot from the start of the test.
 */
const events = () => fake().analytics.entries.filter((e) => e.kind === "event");

/**
 * Leaves out acknowledged_by_user_ids on purpose of the default: the schema turns the missing list
 * into [], which incidentRecord expects.
 */
const incident = {
  id: "i1",
  receiver_id: "r1",
  title: "درخواست کمک فوری",
  status: "OPEN",
  occurred_at: "2024-03-01T10:00:00Z",
  location_latitude: 35.7,
  location_longitude: 51,
  location_accuracy_meters: 12.5,
};
/**
 * Date.UTC counts months from zero, so (2024, 2, 1, 10) is 1 March 2024 at 10:00 UTC, the same
 * instant as occurred_at above.
 */
const incidentRecord: IncidentDetail = {
  id: "i1",
  status: "OPEN",
  receiverId: "r1",
  occurredAt: new Date(Date.UTC(2024, 2, 1, 10)),
  locationLatitude: 35.7,
  locationLongitude: 51,
  locationAccuracyMeters: 12.5,
  acknowledgedByUserIds: [],
};

describe("IncidentDetail", () => {
  // toEqual would fail on an extra title key with a value, so this also proves that a field the
  // schema requires is not passed on.
  it("reads its fields and drops the title", () => {
    expect(IncidentDetail.fromJson(incident)).toEqual(incidentRecord);
  });

  // The reader does not blank a half-known place: latitude stays 35.7 while longitude is null.
  // Deciding that such a place is unknown is left to whoever uses the record.
  it("reads each place reading on its own: a latitude without a longitude", () => {
    expect(IncidentDetail.fromJson({ ...incident, location_longitude: null })).toEqual({ ...incidentRecord, locationLongitude: null });
  });

  it("reads an incident without any place", () => {
    const bare = without(without(without(incident, "location_latitude"), "location_longitude"), "location_accuracy_meters");
    expect(IncidentDetail.fromJson(bare)).toEqual({
      ...incidentRecord,
      locationLatitude: null,
      locationLongitude: null,
      locationAccuracyMeters: null,
    });
  });

  // The place fields accept null or absence, so only a wrong type can fail them: "35.7" is not
  // converted to a number, and true is not taken for one. The other fields listed here have no
  // default, so absence alone is enough to reject the record.
  itRejects(IncidentDetail.fromJson, [
    ["id missing", without(incident, "id")],
    ["title missing (not kept, still required)", without(incident, "title")],
    ["status missing", without(incident, "status")],
    ["status null", { ...incident, status: null }],
    ["receiver_id a number", { ...incident, receiver_id: 1 }],
    ["occurred_at missing", without(incident, "occurred_at")],
    ["occurred_at not a date-time", { ...incident, occurred_at: "اکنون" }],
    ["location_latitude a text", { ...incident, location_latitude: "35.7" }],
    ["location_accuracy_meters a boolean", { ...incident, location_accuracy_meters: true }],
  ]);
});

/**
 * Columns in order: test name, call, HTTP method, path, request body as text, the server's answer,
 * and the value the call must resolve to. The odd id is passed raw and expected in its escaped
 * form, so a path built without escaping would fail here.
 */
const rows: OperationRow[] = [
  [
    "sendSos, with the empty object",
    () => SafetyApi.sendSos("t", kOddId),
    "POST",
    `/api/v1/receivers/${kOddIdSegment}/sos`,
    "{}",
    { id: "i1", status: "OPEN" },
    "i1",
  ],
  [
    "getIncident",
    () => SafetyApi.getIncident("t", kOddId),
    "GET",
    `/api/v1/incidents/${kOddIdSegment}`,
    undefined,
    incident,
    incidentRecord,
  ],
  [
    "acknowledgeIncident, without a body, the answer not read",
    () => SafetyApi.acknowledgeIncident("t", kOddId),
    "POST",
    `/api/v1/incidents/${kOddIdSegment}/acknowledge`,
    undefined,
    "ok",
    undefined,
  ],
  [
    "cancelIncident, with the empty object, the answer not read",
    () => SafetyApi.cancelIncident("t", kOddId),
    "POST",
    `/api/v1/incidents/${kOddIdSegment}/cancel`,
    "{}",
    "",
    undefined,
  ],
];

// A person without an open incident is answered 404, which reads as none.
const activeRows: StatusOperationRow[] = [
  [
    "getActiveIncident",
    () => SafetyApi.getActiveIncident("t", kOddId),
    "GET",
    `/api/v1/receivers/${kOddIdSegment}/incidents/active`,
    undefined,
    200,
    incident,
    incidentRecord,
  ],
  [
    "getActiveIncident with none open",
    () => SafetyApi.getActiveIncident("t", "r1"),
    "GET",
    "/api/v1/receivers/r1/incidents/active",
    undefined,
    404,
    { detail: "درخواست کمکِ فعالی وجود ندارد." },
    null,
  ],
];

describe("SafetyApi requests", () => {
  itSendsEachOperation(rows);
  // The skipped columns lead to the sixth, the expected status. The 200 row is paired with 201,
  // 204 and 403, since other success codes must not pass for a 200; the 404 row returns null and
  // adds no such statuses.
  itSendsEachStatusOperation(activeRows, ([, , , , , status]) => (status === 200 ? [201, 204, 403] : null));
  itFailsOnMalformedAnswers(...readingCalls([...rows, ...activeRows]));

  // getActiveIncident is listed apart because its request sets notFoundIsNone: a 404 resolves to
  // null there, while the same status is a failure for the other two calls.
  itFailsWithEachErrorBody([() => SafetyApi.sendSos("t", "r1"), () => SafetyApi.cancelIncident("t", "i1")], {
    noneOn404: [() => SafetyApi.getActiveIncident("t", "r1")],
    // sendSos reports only after successJson has accepted the response, so an error answer must
    // leave no sos_triggered behind.
    check: () => expect(events()).toEqual([]),
  });

  itFailsOnWrongShapes([
    ["an open incident without its status", () => SafetyApi.getActiveIncident("t", "r1"), without(incident, "status")],
    ["an open incident that is a list", () => SafetyApi.getActiveIncident("t", "r1"), [incident]],
  ]);
});

describe("sendSos", () => {
  // The params key is spelled out as undefined to document that no incident or receiver id goes
  // into the event.
  it("reports sos_triggered after the 200, without parameters", async () => {
    answer(json(200, { id: "i1" }));
    await SafetyApi.sendSos("t", "r1");
    expect(events()).toEqual([{ kind: "event", name: "sos_triggered", params: undefined }]);
  });

  // These answers are objects, so they pass asObject and the event is sent; only then does the id
  // schema refuse them. The caller sees a failure although the SOS was reported.
  it.each<[string, unknown]>([
    ["no id", { status: "OPEN" }],
    ["a numeric id", { id: 7 }],
    ["a null id", { id: null }],
  ])("fails after reporting when the answer object has %s", async (_name, reply) => {
    answer(json(200, reply));
    await expect(SafetyApi.sendSos("t", "r1")).rejects.toBeInstanceOf(RecordFormatError);
    expect(events().map((e) => e.name)).toEqual(["sos_triggered"]);
  });

  // None of these gets past successJson and asObject, which run before the report, hence the empty
  // event list. Moving the report up in sendSos would break this test, moving it down the one
  // above.
  it.each<[string, HttpResponse]>([
    ["a list", json(200, [{ id: "i1" }])],
    ["a text", json(200, "i1")],
    ["not JSON", text(200, "<html>")],
  ])("fails before reporting when the answer is %s", async (_name, response) => {
    answer(response);
    await expect(SafetyApi.sendSos("t", "r1")).rejects.toBeInstanceOf(Error);
    expect(events()).toEqual([]);
  });

  // The report is started without being awaited, so a failing analytics back end must neither
  // reject sendSos nor withhold the incident's id.
  it("is not failed by analytics", async () => {
    fake().analytics.fail = true;
    answer(json(200, { id: "i1" }));
    await expect(SafetyApi.sendSos("t", "r1")).resolves.toBe("i1");
  });
});
