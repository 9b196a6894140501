/*
 * Checks how companion profiles and assignments are read from the server's answers, and how the
 * two client calls treat good and bad answers. Two complete wire objects are the base, and most
 * cases spread or trim them so that one deviation is tested at a time. The record cases call
 * `fromJson` directly; the request table then uses the same objects as answers and `fromJson` to
 * state the expected results. Shared helpers run those calls against a fake server.
 */
import { describe, expect, it } from "vitest";
import {
  answer,
  expectTransportFailureThrough,
  itFailsOnWrongShapes,
  itFailsWithEachErrorBody,
  itRejects,
  itSendsEachOperation,
  type OperationRow,
  itFailsOnMalformedAnswers,
  readingCalls,
} from "../testing/client_cases";
import { text, without } from "../testing/fake_server";
import { RecordFormatError } from "../utils/json_record";
import { CompanionApi, CompanionAssignment, CompanionProfile } from "./companion_api";

/**
 * Holds a valid value for every key of the profile schema, the nullable ones too, so a case that
 * changes one key can fail only because of that key.
 */
const profile = {
  id: "c1",
  user_id: "u1",
  first_name: "مریم",
  last_name: "کاظمی",
  avatar_url: "https://x.ir/c.png",
  bio: "پرستار",
  verification_status: "VERIFIED",
  work_status: "AVAILABLE",
  city: "تهران",
  service_radius_km: 10,
  years_of_experience: 5,
  age: 41,
};

/**
 * Both dates end in Z, so the expected instant is the same whatever zone the tests run in.
 */
const assignment = {
  id: "a1",
  family_id: "f1",
  companion_id: "c1",
  status: "ACTIVE",
  start_date: "2025-01-01T08:00:00Z",
  end_date: "2025-06-01T08:00:00Z",
  receiver_ids: ["r1", "r2"],
};

describe("CompanionProfile", () => {
  it("keeps the names and joins them with one space", () => {
    // `toEqual` also fails on extra defined keys, so this pins that the id, city and other checked
    // keys are not carried into the result.
    expect(CompanionProfile.fromJson(profile)).toEqual({ firstName: "مریم", lastName: "کاظمی", fullName: "مریم کاظمی" });
  });

  // The space is added without looking at either name: "" and "" give " ", a text of length one.
  // Trimming or joining only the filled names would break these rows.
  it.each([
    ["an empty last name", "مریم", "", "مریم "],
    ["an empty first name", "", "کاظمی", " کاظمی"],
    ["both empty", "", "", " "],
  ])("keeps the space with %s", (_name, first, last, full) => {
    expect(CompanionProfile.fromJson({ ...profile, first_name: first, last_name: last }).fullName).toBe(full);
  });

  it("accepts every nullable key missing or null", () => {
    const keys = ["avatar_url", "bio", "city", "service_radius_km", "years_of_experience", "age"];
    // The fold takes the keys away one after another, so `bare` lacks all six at once, while
    // `nulled` keeps them present with null. Both forms have to pass.
    const bare = keys.reduce<Record<string, unknown>>((o, k) => without(o, k), profile);
    const nulled = { ...profile, ...Object.fromEntries(keys.map((k) => [k, null])) };
    expect(CompanionProfile.fromJson(bare).fullName).toBe("مریم کاظمی");
    expect(CompanionProfile.fromJson(nulled).fullName).toBe("مریم کاظمی");
  });

  // Several of these keys never reach the result. They are rejected because the schema checks the
  // whole object before `fromJson` picks its fields; 2.5 fails since the radius must be a whole
  // number.
  itRejects(CompanionProfile.fromJson, [
    ["work_status missing (not kept, still required)", without(profile, "work_status")],
    ["verification_status null", { ...profile, verification_status: null }],
    ["id missing", without(profile, "id")],
    ["user_id a number", { ...profile, user_id: 1 }],
    ["first_name missing", without(profile, "first_name")],
    ["last_name null", { ...profile, last_name: null }],
    ["age a text (not kept)", { ...profile, age: "41" }],
    ["service_radius_km with a fraction", { ...profile, service_radius_km: 2.5 }],
    ["years_of_experience a text", { ...profile, years_of_experience: "5" }],
    ["bio a number", { ...profile, bio: 1 }],
    ["city a list", { ...profile, city: ["تهران"] }],
    ["a list instead of an object", [profile]],
  ]);
});

describe("CompanionAssignment", () => {
  it("keeps the companion, status, end and receivers", () => {
    // Months count from 0 in `Date.UTC`, so 5 is June and the value equals the fixture's end date.
    expect(CompanionAssignment.fromJson(assignment)).toEqual({
      companionId: "c1",
      status: "ACTIVE",
      endDate: new Date(Date.UTC(2025, 5, 1, 8)),
      receiverIds: ["r1", "r2"],
    });
  });

  it("keeps any status as sent and reads an end without a zone as local time", () => {
    const read = CompanionAssignment.fromJson({ ...assignment, status: "PAUSED", end_date: "2025-06-01T08:30:00" });
    expect(read.status).toBe("PAUSED");
    // `new Date` with separate parts builds local time as well, so both sides move together and
    // the case holds in any zone.
    expect(read.endDate).toEqual(new Date(2025, 5, 1, 8, 30));
  });

  // The start date is not part of the result, so for it the only thing to observe is that reading
  // does not throw.
  it.each([
    ["start_date null", { ...assignment, start_date: null }],
    ["start_date missing", without(assignment, "start_date")],
    ["end_date null", { ...assignment, end_date: null }],
    ["an empty receiver list", { ...assignment, receiver_ids: [] }],
  ])("accepts %s", (_name, value) => {
    expect(() => CompanionAssignment.fromJson(value)).not.toThrow();
  });

  it("reads an empty receiver list as serving nobody and a missing end as none", () => {
    expect(CompanionAssignment.fromJson({ ...without(assignment, "end_date"), receiver_ids: [] })).toMatchObject({
      receiverIds: [],
      endDate: null,
    });
  });

  // One bad element, as in "r1" followed by 2, rejects the whole assignment. February 30 must fail
  // too instead of rolling over into March.
  itRejects(CompanionAssignment.fromJson, [
    ["receiver_ids missing", without(assignment, "receiver_ids")],
    ["receiver_ids null", { ...assignment, receiver_ids: null }],
    ["receiver_ids an object", { ...assignment, receiver_ids: { 0: "r1" } }],
    ["receiver_ids a text", { ...assignment, receiver_ids: "r1" }],
    ["a receiver id that is a number", { ...assignment, receiver_ids: ["r1", 2] }],
    ["a receiver id that is null", { ...assignment, receiver_ids: [null] }],
    ["a receiver id that is an object", { ...assignment, receiver_ids: [{ id: "r1" }] }],
    ["start_date that does not parse (not kept)", { ...assignment, start_date: "دیروز" }],
    ["start_date a number", { ...assignment, start_date: 1735718400 }],
    ["end_date an impossible day", { ...assignment, end_date: "2025-02-30T08:00:00Z" }],
    ["id missing (not kept, still required)", without(assignment, "id")],
    ["family_id a number (not kept)", { ...assignment, family_id: 1 }],
    ["companion_id null", { ...assignment, companion_id: null }],
    ["status missing", without(assignment, "status")],
  ]);
});

/**
 * The last two entries of a row are the server's answer and the expected result. The ids contain
 * "/" and "?" on purpose: unescaped, "c/1?x" would add a path segment and start a query, so the
 * path must carry c%2F1%3Fx.
 */
const rows: OperationRow[] = [
  [
    "getCompanionProfile",
    () => CompanionApi.getCompanionProfile("t", "c/1?x"),
    "GET",
    "/api/v1/companions/c%2F1%3Fx",
    undefined,
    profile,
    CompanionProfile.fromJson(profile),
  ],
  [
    "listAssignmentsForFamily keeps the array order",
    () => CompanionApi.listAssignmentsForFamily("t", "f/1"),
    "GET",
    "/api/v1/families/f%2F1/companion-assignments",
    undefined,
    [assignment, { ...assignment, id: "a2", companion_id: "c2", status: "ENDED" }],
    [CompanionAssignment.fromJson(assignment), { ...CompanionAssignment.fromJson(assignment), companionId: "c2", status: "ENDED" }],
  ],
  [
    "listAssignmentsForFamily of an empty array",
    () => CompanionApi.listAssignmentsForFamily("t", "f1"),
    "GET",
    "/api/v1/families/f1/companion-assignments",
    undefined,
    [],
    [],
  ],
];

describe("CompanionApi requests", () => {
  itSendsEachOperation(rows);
  // The calls are taken from the table above, so they are not listed a second time.
  itFailsOnMalformedAnswers(...readingCalls(rows));

  // The calls are passed as functions, so that a request starts only once the helper has set up
  // its answer.
  itFailsWithEachErrorBody([() => CompanionApi.getCompanionProfile("t", "c1"), () => CompanionApi.listAssignmentsForFamily("t", "f1")]);

  // These answers are valid JSON of the wrong shape. In the second row the first assignment is
  // good, and the list must still fail instead of dropping the bad one.
  itFailsOnWrongShapes([
    ["assignments answered with an object", () => CompanionApi.listAssignmentsForFamily("t", "f1"), { assignments: [assignment] }],
    [
      "one assignment with a bad receiver id fails the list",
      () => CompanionApi.listAssignmentsForFamily("t", "f1"),
      [assignment, { ...assignment, receiver_ids: [7] }],
    ],
    ["a profile answered with a list", () => CompanionApi.getCompanionProfile("t", "c1"), [profile]],
    ["a profile without work_status", () => CompanionApi.getCompanionProfile("t", "c1"), without(profile, "work_status")],
  ]);

  it("lets a transport failure and a body that is not JSON through unchanged", async () => {
    await expectTransportFailureThrough(() => CompanionApi.getCompanionProfile("t", "c1"));
    // The status and content type both promise JSON, which leaves the body's text as the only
    // reason to fail.
    answer(text(200, "not json", "application/json"));
    await expect(CompanionApi.listAssignmentsForFamily("t", "f1")).rejects.toBeInstanceOf(RecordFormatError);
  });
});
