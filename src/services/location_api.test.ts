/*
 * Checks the position and saved-place client against a fake server: how answers become records,
 * what each call sends, and which answers or inputs make it fail. Two server-shaped samples are
 * paired with the records expected from them, and both the parsing tests and the request table
 * draw on these pairs. The table's rows then feed the shared cases for statuses and malformed
 * answers. The last tests look past the answer, at unsent uploads and at what other tabs hear.
 */
import { describe, expect, it } from "vitest";
import { platform, type FakePlatform } from "../platform/registry";
import {
  answer,
  itFailsOnWrongShapes,
  itFailsWithEachErrorBody,
  itRejects,
  itSendsEachStatusOperation,
  kOddId,
  kOddIdSegment,
  type StatusOperationRow,
  itFailsOnMalformedAnswers,
  readingCalls,
} from "../testing/client_cases";
import { json, without } from "../testing/fake_server";
import { CurrentLocation, LocationApi, SavedPlace } from "./location_api";
import { SessionManager } from "./session_manager";

const fake = () => platform() as FakePlatform;

const current = {
  receiver_id: "r1",
  latitude: 35.7,
  longitude: 51,
  accuracy_meters: 15,
  recorded_at: "2024-03-01T10:00:00Z",
  age_seconds: 90.5,
  is_stale: false,
};
/**
 * Date.UTC counts months from 0, so 2 is March and this equals 2024-03-01T10:00:00Z whatever zone
 * the tests run in.
 */
const currentRecord: CurrentLocation = {
  latitude: 35.7,
  longitude: 51,
  accuracyMeters: 15,
  recordedAt: new Date(Date.UTC(2024, 2, 1, 10)),
  ageSeconds: 90.5,
  isStale: false,
};

describe("CurrentLocation", () => {
  it("reads its fields and drops receiver_id", () => {
    expect(CurrentLocation.fromJson(current)).toEqual(currentRecord);
  });

  // Both forms must end as null: the schema's default turns a missing key into null, and toBeNull
  // would not accept undefined.
  it.each<[string, Record<string, unknown>]>([
    ["missing", without(current, "accuracy_meters")],
    ["null", { ...current, accuracy_meters: null }],
  ])("reads accuracy_meters %s as none", (_name, value) => {
    expect(CurrentLocation.fromJson(value).accuracyMeters).toBeNull();
  });

  // Each row spoils one field of a valid sample, so the failure can come from that field alone.
  // Numbers and booleans sent as text are refused, not converted: "51" and "false" both fail.
  itRejects(CurrentLocation.fromJson, [
    ["receiver_id missing (not kept, still required)", without(current, "receiver_id")],
    ["latitude missing", without(current, "latitude")],
    ["longitude a text", { ...current, longitude: "51" }],
    ["accuracy_meters a text", { ...current, accuracy_meters: "15" }],
    ["recorded_at missing", without(current, "recorded_at")],
    ["recorded_at not a date-time", { ...current, recorded_at: "now" }],
    ["age_seconds null", { ...current, age_seconds: null }],
    ["is_stale missing", without(current, "is_stale")],
    ["is_stale a text", { ...current, is_stale: "false" }],
  ]);
});

const place = {
  id: "p1",
  receiver_id: "r1",
  name: "خانه",
  place_type: "HOME",
  latitude: 35.7,
  longitude: 51.4,
  radius_meters: 150,
  is_active: true,
  show_on_emergency_card: true,
};
const placeRecord: SavedPlace = {
  id: "p1",
  name: "خانه",
  placeType: "HOME",
  latitude: 35.7,
  longitude: 51.4,
  radiusMeters: 150,
  showOnEmergencyCard: true,
};

describe("SavedPlace", () => {
  it("reads its fields and drops receiver_id and is_active", () => {
    expect(SavedPlace.fromJson(place)).toEqual(placeRecord);
  });

  // A place counts as shown on the card only on an explicit true. A text such as "yes" is not read
  // as false but rejects the whole place, as the cases after this check.
  it.each<[string, Record<string, unknown>]>([
    ["missing", without(place, "show_on_emergency_card")],
    ["null", { ...place, show_on_emergency_card: null }],
    ["false", { ...place, show_on_emergency_card: false }],
  ])("reads show_on_emergency_card %s as not shown", (_name, value) => {
    expect(SavedPlace.fromJson(value).showOnEmergencyCard).toBe(false);
  });

  itRejects(SavedPlace.fromJson, [
    ["is_active missing (not kept, still required)", without(place, "is_active")],
    ["receiver_id missing", without(place, "receiver_id")],
    ["id a number", { ...place, id: 1 }],
    ["name null", { ...place, name: null }],
    ["place_type missing", without(place, "place_type")],
    ["latitude a text", { ...place, latitude: "35.7" }],
    ["radius_meters missing", without(place, "radius_meters")],
    ["show_on_emergency_card a text", { ...place, show_on_emergency_card: "yes" }],
  ]);
});

/**
 * Single-digit parts and 7 milliseconds exercise the padding: the upload must carry
 * 2024-03-01T08:30:05.007Z.
 */
const at = new Date(Date.UTC(2024, 2, 1, 8, 30, 5, 7));

/**
 * A row holds the name, the call, the method, the path, the JSON body or undefined, the status,
 * the server's answer and the expected result. Ids given as kOddId must appear in the path as
 * kOddIdSegment. A speed of 0 stays 0, because only null, undefined and non-finite readings become
 * null; the year 987 is sent as 0987. createSavedPlace sends false yet expects true back, since
 * the record is built from the answer and not from the arguments.
 */
const rows: StatusOperationRow[] = [
  [
    "submitLocation with every reading, the time in UTC with milliseconds",
    () => LocationApi.submitLocation("t", kOddId, at, 12.5, 35.7, 51, { altitudeMeters: 1200, speedMps: 0, headingDegrees: 270.5 }),
    "POST",
    `/api/v1/receivers/${kOddIdSegment}/locations`,
    '{"latitude":35.7,"longitude":51,"accuracy_meters":12.5,"altitude_meters":1200,"speed_mps":0,"heading_degrees":270.5,"recorded_at":"2024-03-01T08:30:05.007Z","source":"MOBILE_GPS"}',
    200,
    "",
    undefined,
  ],
  [
    "submitLocation without the optional readings sends them as null",
    () => LocationApi.submitLocation("t", "r1", new Date(Date.UTC(987, 0, 2)), 5, -33.9, 18.4),
    "POST",
    "/api/v1/receivers/r1/locations",
    '{"latitude":-33.9,"longitude":18.4,"accuracy_meters":5,"altitude_meters":null,"speed_mps":null,"heading_degrees":null,"recorded_at":"0987-01-02T00:00:00.000Z","source":"MOBILE_GPS"}',
    200,
    { ok: true },
    undefined,
  ],
  [
    "submitLocation with readings the platform lacks (null, NaN)",
    () => LocationApi.submitLocation("t", "r1", at, 5, 1, 2, { altitudeMeters: null, speedMps: Number.NaN, headingDegrees: undefined }),
    "POST",
    "/api/v1/receivers/r1/locations",
    '{"latitude":1,"longitude":2,"accuracy_meters":5,"altitude_meters":null,"speed_mps":null,"heading_degrees":null,"recorded_at":"2024-03-01T08:30:05.007Z","source":"MOBILE_GPS"}',
    200,
    "",
    undefined,
  ],
  [
    "getCurrentLocation",
    () => LocationApi.getCurrentLocation("t", kOddId),
    "GET",
    `/api/v1/receivers/${kOddIdSegment}/location/current`,
    undefined,
    200,
    current,
    currentRecord,
  ],
  [
    "getCurrentLocation with none recorded yet",
    () => LocationApi.getCurrentLocation("t", "r1"),
    "GET",
    "/api/v1/receivers/r1/location/current",
    undefined,
    404,
    { detail: "موقعیتی ثبت نشده" },
    null,
  ],
  [
    "listSavedPlaces",
    () => LocationApi.listSavedPlaces("t", kOddId),
    "GET",
    `/api/v1/receivers/${kOddIdSegment}/saved-places`,
    undefined,
    200,
    [place, { ...place, id: "p2" }],
    [placeRecord, { ...placeRecord, id: "p2" }],
  ],
  [
    "listSavedPlaces, empty",
    () => LocationApi.listSavedPlaces("t", "r1"),
    "GET",
    "/api/v1/receivers/r1/saved-places",
    undefined,
    200,
    [],
    [],
  ],
  [
    "createSavedPlace",
    () => LocationApi.createSavedPlace("t", kOddId, "خانه", "HOME", 35.7, 51.4, 150, false),
    "POST",
    `/api/v1/receivers/${kOddIdSegment}/saved-places`,
    '{"name":"خانه","place_type":"HOME","latitude":35.7,"longitude":51.4,"radius_meters":150,"show_on_emergency_card":false}',
    200,
    place,
    placeRecord,
  ],
  [
    "setShowOnEmergencyCard",
    () => LocationApi.setShowOnEmergencyCard("t", kOddId, true),
    "PATCH",
    `/api/v1/saved-places/${kOddIdSegment}`,
    '{"show_on_emergency_card":true}',
    200,
    place,
    placeRecord,
  ],
  [
    "deactivateSavedPlace, the answer not read",
    () => LocationApi.deactivateSavedPlace("t", kOddId),
    "PATCH",
    `/api/v1/saved-places/${kOddIdSegment}`,
    '{"is_active":false}',
    200,
    "",
    undefined,
  ],
];

// The callback gives each 200 row further statuses to try. 404 is among them except for
// getCurrentLocation, where it means none and would resolve to null, so 403 takes its place. That
// choice goes by the start of the row's name: a renamed getCurrentLocation row would be given 404.
describe("LocationApi requests", () => {
  // The 404 row is the position read's "none yet".
  itSendsEachStatusOperation(rows, ([name, , , , , status]) =>
    status !== 200 ? null : name.startsWith("getCurrentLocation") ? [201, 204, 403] : [201, 204, 404],
  );
  itFailsOnMalformedAnswers(...readingCalls(rows));

  // The two calls stand for the two treatments of 404: an ordinary failure for the upload, null
  // for the position read.
  itFailsWithEachErrorBody([() => LocationApi.submitLocation("t", "r1", at, 5, 1, 2)], {
    noneOn404: [() => LocationApi.getCurrentLocation("t", "r1")],
  });

  itFailsOnWrongShapes([
    ["a list answered with an object", () => LocationApi.listSavedPlaces("t", "r1"), { places: [] }],
    ["a list element that is not an object", () => LocationApi.listSavedPlaces("t", "r1"), [place, null]],
    ["one place without is_active", () => LocationApi.listSavedPlaces("t", "r1"), [place, without(place, "is_active")]],
    ["a current location without age_seconds", () => LocationApi.getCurrentLocation("t", "r1"), without(current, "age_seconds")],
  ]);

  // The first two are stopped by the finite check, the third by toISOString, which throws a
  // RangeError for an invalid date. submitLocation is async, so these throws arrive as rejections.
  it.each<[string, () => Promise<void>]>([
    ["a latitude that is not a number", () => LocationApi.submitLocation("t", "r1", at, 5, Number.NaN, 2)],
    ["an infinite accuracy", () => LocationApi.submitLocation("t", "r1", at, Number.POSITIVE_INFINITY, 1, 2)],
    ["an invalid time", () => LocationApi.submitLocation("t", "r1", new Date(Number.NaN), 5, 1, 2)],
  ])("sends nothing for %s", async (_name, call) => {
    answer(json(200, {}));
    await expect(call()).rejects.toBeInstanceOf(RangeError);
    // The body is built before authorizedVoid is called, so a bad value leaves no request behind,
    // even with a 200 answer waiting.
    expect(fake().http.requests).toEqual([]);
  });
});

describe("the person's other tabs", () => {
  it("hear of a saved place by its id once it is made, and without one when its answer was lost", async () => {
    // Filters anew at each call, so the check at the end sees the announcements made up to then,
    // and leaves out messages of other kinds.
    const changed = () => fake().sessionChannel.announced.filter((m) => m.kind === "changed");
    SessionManager.instance.seed("t", "r");
    answer(json(200, place));
    const made = await LocationApi.createSavedPlace("t", "rc1", "خانه", "HOME", 35.7, 51.4, 150, false);
    // A dropped connection leaves open whether the server made the place, so the tabs are still
    // told, with null for the id that never arrived.
    fake().http.handler = () => Promise.reject(new TypeError("connection reset"));
    await expect(LocationApi.createSavedPlace("t", "rc1", "خانه", "HOME", 35.7, 51.4, 150, false)).rejects.toThrow();
    expect(changed().map((m) => [m.eventType, m.sourceEntityId])).toEqual([
      ["SAVED_PLACE_CREATED", made.id],
      ["SAVED_PLACE_CREATED", null],
    ]);
  });
});
