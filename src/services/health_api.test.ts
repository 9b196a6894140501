/*
 * Pins how health records are read from JSON, how an edited profile is reduced to its changes, and
 * what the profile API's calls send and answer. The samples come in pairs, an answer in snake case
 * and the record expected from it, and both the parsing tests and the table of requests draw on
 * them. The table feeds shared case runners; the blocks after it add what a row cannot say, such
 * as a 404 read as none, wrong shapes and lost connections. The last block seeds a session and
 * watches what is announced to the person's other tabs.
 */
import { describe, expect, it } from "vitest";
import { responseOf } from "../platform/http";
import { platform, type FakePlatform } from "../platform/registry";
import { SessionManager } from "./session_manager";
import {
  answer,
  expectFormatFailure,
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
import { json, without } from "../testing/fake_server";
import { ApiException, SessionExpiredException, kUnexpectedErrorText } from "./api_exception";
import {
  HealthAllergy,
  HealthCondition,
  HealthEmergencyContact,
  HealthProfile,
  HealthProfileApi,
  HealthSummary,
  healthProfileChanges,
} from "./health_api";

const primary = { name: "سارا", relation: "RELATIVE", phone: "09121111111" };
const summary = {
  receiver_id: "rc1",
  blood_group: "O_NEG",
  active_conditions: ["دیابت", "فشار خون"],
  primary_emergency_contact: primary,
  emergency_notes: "به پنی‌سیلین حساس است",
};
/**
 * The primary contact comes out as an empty object: the record tells that there is one, and null
 * tells that there is none. A name or phone carried over into it would fail the comparison.
 */
const summaryRecord: HealthSummary = {
  bloodGroup: "O_NEG",
  activeConditions: ["دیابت", "فشار خون"],
  primaryEmergencyContact: {},
  emergencyNotes: "به پنی‌سیلین حساس است",
};

describe("HealthSummary", () => {
  it("reads its fields, marks the primary contact as present and drops the receiver id", () => {
    expect(HealthSummary.fromJson(summary)).toEqual(summaryRecord);
    // An empty list is a valid answer and stays an empty list. A missing or null list is refused
    // further down, so a reader of the record never has to tell "no conditions" from "not sent".
    expect(HealthSummary.fromJson({ ...summary, active_conditions: [] }).activeConditions).toEqual([]);
  });

  // Each optional key is tried both missing and null, and both must end as null. The comparison
  // tells null from undefined, so a field merely left unset in the record would fail here.
  it.each([
    ["primary_emergency_contact missing", without(summary, "primary_emergency_contact"), { primaryEmergencyContact: null }],
    ["primary_emergency_contact null", { ...summary, primary_emergency_contact: null }, { primaryEmergencyContact: null }],
    ["emergency_notes missing", without(summary, "emergency_notes"), { emergencyNotes: null }],
    ["emergency_notes null", { ...summary, emergency_notes: null }, { emergencyNotes: null }],
  ])("reads %s as none", (_name, value, change) => {
    expect(HealthSummary.fromJson(value)).toEqual({ ...summaryRecord, ...change });
  });

  // Each row damages one thing in an otherwise good answer, so a refusal can come from that damage
  // alone. The reader is handed over without its object and therefore must not depend on "this".
  // Dropping a field from the record does not make it optional: an answer without receiver_id is
  // refused as a whole.
  itRejects(HealthSummary.fromJson, [
    ["receiver_id missing (not kept, still required)", without(summary, "receiver_id")],
    ["blood_group missing", without(summary, "blood_group")],
    ["blood_group null", { ...summary, blood_group: null }],
    ["active_conditions missing", without(summary, "active_conditions")],
    ["active_conditions null", { ...summary, active_conditions: null }],
    ["active_conditions holding a number", { ...summary, active_conditions: ["دیابت", 2] }],
    ["a primary contact without phone", { ...summary, primary_emergency_contact: without(primary, "phone") }],
    ["a primary contact whose name is null", { ...summary, primary_emergency_contact: { ...primary, name: null } }],
    ["a primary contact that is a text", { ...summary, primary_emergency_contact: "سارا" }],
    ["emergency_notes a number", { ...summary, emergency_notes: 1 }],
  ]);
});

/**
 * The blanks around the notes and the space and slash in the card token are there on purpose:
 * trimming or escaping either while reading would show as a difference from the expected record.
 */
const profile = {
  id: "hp1",
  receiver_id: "rc1",
  blood_group: "A_POS",
  height_cm: 160,
  weight_kg: 62.5,
  primary_language: "fa",
  mobility_status: "WALKER",
  cognitive_status: "MILD_IMPAIRMENT",
  emergency_notes: " سمعک دارد ",
  emergency_card_token: "tok 1/2",
  can_view: true,
  can_edit: false,
};
const profileRecord: HealthProfile = {
  id: "hp1",
  bloodGroup: "A_POS",
  mobilityStatus: "WALKER",
  cognitiveStatus: "MILD_IMPAIRMENT",
  emergencyNotes: " سمعک دارد ",
  emergencyCardToken: "tok 1/2",
  canEdit: false,
};

describe("HealthProfile", () => {
  it("reads its fields untrimmed and drops the rest", () => {
    expect(HealthProfile.fromJson(profile)).toEqual(profileRecord);
    expect(HealthProfile.fromJson({ ...profile, can_edit: true }).canEdit).toBe(true);
  });

  // The reduce takes the three keys away one after another, starting from the full profile. Since
  // the record keeps none of them, their absence, a null or another weight leaves the expected
  // record as it is; the notes are kept, so there the expectation changes to null.
  it.each([
    [
      "the dropped optional keys missing",
      ["height_cm", "weight_kg", "primary_language"].reduce<Record<string, unknown>>((o, k) => without(o, k), profile),
      profileRecord,
    ],
    ["the dropped optional keys null", { ...profile, height_cm: null, weight_kg: null, primary_language: null }, profileRecord],
    ["weight_kg a whole number", { ...profile, weight_kg: 70 }, profileRecord],
    ["emergency_notes missing", without(profile, "emergency_notes"), { ...profileRecord, emergencyNotes: null }],
    ["emergency_notes null", { ...profile, emergency_notes: null }, { ...profileRecord, emergencyNotes: null }],
  ])("accepts %s", (_name, value, record) => {
    expect(HealthProfile.fromJson(value)).toEqual(record);
  });

  // Height has to be a whole number, so 160.5 is refused, while a weight of 62.5 or 70 is
  // accepted. Nothing is converted on the way: the texts "160" and "true" are refused, not read as
  // a number and a boolean.
  itRejects(HealthProfile.fromJson, [
    ["id missing", without(profile, "id")],
    ["receiver_id missing (not kept, still required)", without(profile, "receiver_id")],
    ["blood_group null", { ...profile, blood_group: null }],
    ["mobility_status missing", without(profile, "mobility_status")],
    ["cognitive_status missing", without(profile, "cognitive_status")],
    ["emergency_card_token missing", without(profile, "emergency_card_token")],
    ["emergency_card_token null", { ...profile, emergency_card_token: null }],
    ["can_edit missing", without(profile, "can_edit")],
    ["can_edit null", { ...profile, can_edit: null }],
    ["can_edit a text", { ...profile, can_edit: "true" }],
    ["can_view missing (not kept, still required)", without(profile, "can_view")],
    ["can_view null", { ...profile, can_view: null }],
    ["height_cm with a fraction", { ...profile, height_cm: 160.5 }],
    ["height_cm a text", { ...profile, height_cm: "160" }],
    ["weight_kg a text", { ...profile, weight_kg: "62.5" }],
    ["primary_language a number", { ...profile, primary_language: 1 }],
    ["emergency_notes a boolean", { ...profile, emergency_notes: false }],
  ]);
});

describe("healthProfileChanges", () => {
  // The form starts out equal to the profile record, outer blanks of the notes included, so each
  // row's expected changes come from what that row alters.
  const form = { bloodGroup: "A_POS", mobilityStatus: "WALKER", cognitiveStatus: "MILD_IMPAIRMENT", notesText: " سمعک دارد " };
  // A key is present in the result only if its value changed. Notes are compared as typed first
  // and trimmed only when they differ: the same text with its blanks gives no change, the text
  // without them gives the trimmed text, "  عینک  " gives "عینک", and blanks alone give null. So
  // null means cleared notes, and an absent key means untouched ones.
  it.each([
    ["nothing changed, the notes' blanks as read", form, {}],
    ["one code changed", { ...form, mobilityStatus: "BEDRIDDEN" }, { mobilityStatus: "BEDRIDDEN" }],
    [
      "every code changed",
      { ...form, bloodGroup: "O_NEG", cognitiveStatus: "NORMAL", mobilityStatus: "INDEPENDENT" },
      { bloodGroup: "O_NEG", mobilityStatus: "INDEPENDENT", cognitiveStatus: "NORMAL" },
    ],
    ["notes only trimmed of their blanks", { ...form, notesText: "سمعک دارد" }, { emergencyNotes: "سمعک دارد" }],
    ["notes retyped", { ...form, notesText: "  عینک  " }, { emergencyNotes: "عینک" }],
    ["notes cleared", { ...form, notesText: "  " }, { emergencyNotes: null }],
  ])("%s", (_name, typed, expected) => {
    expect(healthProfileChanges(profileRecord, typed)).toEqual(expected);
  });

  it("notes typed where the record had none", () => {
    // A record without notes shows as an empty field, so leaving that field empty must not count
    // as clearing it. Typed text is trimmed here as well, which takes the leading blank off.
    const none = { ...profileRecord, emergencyNotes: null };
    expect(healthProfileChanges(none, { ...form, notesText: "" })).toEqual({});
    expect(healthProfileChanges(none, { ...form, notesText: " تازه" })).toEqual({ emergencyNotes: "تازه" });
  });
});

const condition = {
  id: "c1",
  health_profile_id: "hp1",
  name: "دیابت",
  code: "E11",
  diagnosed_at: "2019-06-01",
  status: "ACTIVE",
  notes: "نوع ۲",
};
/**
 * Months count from 0 in this constructor, so 5 is June, and the date is built in the local time
 * zone, as the reader is expected to do for a bare day.
 */
const conditionRecord: HealthCondition = { id: "c1", name: "دیابت", diagnosedAt: new Date(2019, 5, 1), status: "ACTIVE", notes: "نوع ۲" };

describe("HealthCondition", () => {
  it("reads its fields, the diagnosis day at local midnight, and drops the profile id and code", () => {
    expect(HealthCondition.fromJson(condition)).toEqual(conditionRecord);
    // JavaScript's own parser takes "2019-06-01" as midnight UTC, which west of Greenwich is still
    // the evening of May 31. Checking the local year, month, day and hour shows that the day stays
    // June 1 wherever the test runs.
    const day = HealthCondition.fromJson(condition).diagnosedAt!;
    expect([day.getFullYear(), day.getMonth(), day.getDate(), day.getHours()]).toEqual([2019, 5, 1, 0]);
    // With a time and a zone the value is a moment, not a day, so it is kept exactly: 10:00 UTC,
    // whatever local hour that is.
    expect(HealthCondition.fromJson({ ...condition, diagnosed_at: "2019-06-01T10:00:00Z" }).diagnosedAt).toEqual(
      new Date(Date.UTC(2019, 5, 1, 10)),
    );
  });

  // The second column names the record's field that must turn null. For code it is null itself,
  // because the record does not keep the code and so must not change at all.
  it.each([
    ["code", null],
    ["diagnosed_at", "diagnosedAt"],
    ["notes", "notes"],
  ])("reads %s missing or null as none", (key, field) => {
    const record = field ? { ...conditionRecord, [field]: null } : conditionRecord;
    expect(HealthCondition.fromJson(without(condition, key))).toEqual(record);
    expect(HealthCondition.fromJson({ ...condition, [key]: null })).toEqual(record);
  });

  // An optional field may be missing or null but not malformed: a diagnosis date that cannot be
  // read fails the whole condition and is not quietly turned into null.
  itRejects(HealthCondition.fromJson, [
    ["id missing", without(condition, "id")],
    ["health_profile_id missing (not kept, still required)", without(condition, "health_profile_id")],
    ["name null", { ...condition, name: null }],
    ["status missing", without(condition, "status")],
    ["code a number", { ...condition, code: 11 }],
    ["diagnosed_at a number", { ...condition, diagnosed_at: 2019 }],
    ["diagnosed_at not a date", { ...condition, diagnosed_at: "خرداد ۹۸" }],
    ["notes a number", { ...condition, notes: 2 }],
  ]);
});

const allergy = {
  id: "a1",
  health_profile_id: "hp1",
  allergen: "پنی‌سیلین",
  allergy_type: "DRUG",
  severity: "SEVERE",
  reaction: "کهیر",
  status: "ACTIVE",
};
const allergyRecord: HealthAllergy = {
  id: "a1",
  allergen: "پنی‌سیلین",
  allergyType: "DRUG",
  severity: "SEVERE",
  reaction: "کهیر",
  status: "ACTIVE",
};

describe("HealthAllergy", () => {
  it("reads its fields and drops the profile id", () => {
    expect(HealthAllergy.fromJson(allergy)).toEqual(allergyRecord);
    // The reaction is the optional field of an allergy; missing and null both give null in the
    // record.
    expect(HealthAllergy.fromJson(without(allergy, "reaction"))).toEqual({ ...allergyRecord, reaction: null });
    expect(HealthAllergy.fromJson({ ...allergy, reaction: null })).toEqual({ ...allergyRecord, reaction: null });
  });

  itRejects(HealthAllergy.fromJson, [
    ["id a number", { ...allergy, id: 1 }],
    ["health_profile_id missing (not kept, still required)", without(allergy, "health_profile_id")],
    ["allergen missing", without(allergy, "allergen")],
    ["allergy_type missing", without(allergy, "allergy_type")],
    ["severity null", { ...allergy, severity: null }],
    ["status missing", without(allergy, "status")],
    ["reaction a list", { ...allergy, reaction: ["کهیر"] }],
  ]);
});

const contact = {
  id: "e1",
  health_profile_id: "hp1",
  name: "همسایه",
  relation: "NEIGHBOR",
  phone: "+98 912 111 1111",
  is_primary: true,
  status: "ACTIVE",
  notes: "طبقه دوم",
};
/**
 * The phone keeps its plus sign and spaces. Whoever dials or compares it has to deal with the
 * formatting, since reading does not normalize it.
 */
const contactRecord: HealthEmergencyContact = {
  id: "e1",
  name: "همسایه",
  relation: "NEIGHBOR",
  phone: "+98 912 111 1111",
  isPrimary: true,
};

describe("HealthEmergencyContact", () => {
  it("reads its fields, the number as stored, and drops profile id, status and notes", () => {
    expect(HealthEmergencyContact.fromJson(contact)).toEqual(contactRecord);
    // A false flag has to come through as false, and the dropped notes may be missing or null
    // without affecting the record.
    expect(HealthEmergencyContact.fromJson({ ...without(contact, "notes"), is_primary: false })).toEqual({
      ...contactRecord,
      isPrimary: false,
    });
    expect(HealthEmergencyContact.fromJson({ ...contact, notes: null })).toEqual(contactRecord);
  });

  // Status and notes are checked although the record drops them, each by its own rule: status must
  // be there, while notes may be missing but not be a number. A phone sent as a JSON number is
  // refused too; a number could not carry a leading zero.
  itRejects(HealthEmergencyContact.fromJson, [
    ["id missing", without(contact, "id")],
    ["health_profile_id missing (not kept, still required)", without(contact, "health_profile_id")],
    ["status missing (not kept, still required)", without(contact, "status")],
    ["status null", { ...contact, status: null }],
    ["notes a number (not kept, still checked)", { ...contact, notes: 3 }],
    ["name null", { ...contact, name: null }],
    ["relation missing", without(contact, "relation")],
    ["phone a number", { ...contact, phone: 9121111111 }],
    ["is_primary missing", without(contact, "is_primary")],
    ["is_primary null", { ...contact, is_primary: null }],
    ["is_primary a text", { ...contact, is_primary: "true" }],
  ]);
});

/**
 * A row holds the test's name, the call, the expected method, path and JSON body, the server's
 * answer and the expected result. An undefined body means that none is sent, which differs from a
 * body whose optional field is null. The odd id stands beside the form it must take as one path
 * segment, so an id put into the path unescaped shows up. Calls with nothing to read are answered
 * with "ignored" and must still resolve to undefined.
 */
const rows: OperationRow[] = [
  [
    "getHealthSummary",
    () => HealthProfileApi.getHealthSummary("t", kOddId),
    "GET",
    `/api/v1/receivers/${kOddIdSegment}/health-summary`,
    undefined,
    summary,
    summaryRecord,
  ],
  [
    "getProfile",
    () => HealthProfileApi.getProfile("t", kOddId),
    "GET",
    `/api/v1/receivers/${kOddIdSegment}/health-profile`,
    undefined,
    profile,
    profileRecord,
  ],
  [
    "createProfile",
    () => HealthProfileApi.createProfile("t", kOddId, "A_POS", "WALKER", "MILD_IMPAIRMENT", "سمعک دارد"),
    "POST",
    `/api/v1/receivers/${kOddIdSegment}/health-profile`,
    '{"blood_group":"A_POS","mobility_status":"WALKER","cognitive_status":"MILD_IMPAIRMENT","emergency_notes":"سمعک دارد"}',
    profile,
    profileRecord,
  ],
  [
    "createProfile without notes sends null",
    () => HealthProfileApi.createProfile("t", "rc1", "UNKNOWN", "INDEPENDENT", "NORMAL"),
    "POST",
    "/api/v1/receivers/rc1/health-profile",
    '{"blood_group":"UNKNOWN","mobility_status":"INDEPENDENT","cognitive_status":"NORMAL","emergency_notes":null}',
    profile,
    profileRecord,
  ],
  [
    "updateProfile",
    () => HealthProfileApi.updateProfile("t", kOddId, "B_NEG", "BEDRIDDEN", "SEVERE_IMPAIRMENT", null),
    "PATCH",
    `/api/v1/health-profiles/${kOddIdSegment}`,
    '{"blood_group":"B_NEG","mobility_status":"BEDRIDDEN","cognitive_status":"SEVERE_IMPAIRMENT","emergency_notes":null}',
    profile,
    profileRecord,
  ],
  [
    "listConditions",
    () => HealthProfileApi.listConditions("t", kOddId),
    "GET",
    `/api/v1/health-profiles/${kOddIdSegment}/conditions`,
    undefined,
    [{ ...condition, id: "c2" }, condition],
    [{ ...conditionRecord, id: "c2" }, conditionRecord],
  ],
  [
    "listAllergies",
    () => HealthProfileApi.listAllergies("t", kOddId),
    "GET",
    `/api/v1/health-profiles/${kOddIdSegment}/allergies`,
    undefined,
    [allergy],
    [allergyRecord],
  ],
  [
    "listEmergencyContacts",
    () => HealthProfileApi.listEmergencyContacts("t", kOddId),
    "GET",
    `/api/v1/health-profiles/${kOddIdSegment}/emergency-contacts`,
    undefined,
    [],
    [],
  ],
  [
    "addCondition",
    () => HealthProfileApi.addCondition("t", kOddId, "دیابت", "نوع ۲"),
    "POST",
    `/api/v1/health-profiles/${kOddIdSegment}/conditions`,
    '{"name":"دیابت","notes":"نوع ۲"}',
    condition,
    conditionRecord,
  ],
  [
    "addCondition without notes",
    () => HealthProfileApi.addCondition("t", "hp1", "دیابت"),
    "POST",
    "/api/v1/health-profiles/hp1/conditions",
    '{"name":"دیابت","notes":null}',
    condition,
    conditionRecord,
  ],
  [
    "addAllergy",
    () => HealthProfileApi.addAllergy("t", kOddId, "پنی‌سیلین", "DRUG", "SEVERE", "کهیر"),
    "POST",
    `/api/v1/health-profiles/${kOddIdSegment}/allergies`,
    '{"allergen":"پنی‌سیلین","allergy_type":"DRUG","severity":"SEVERE","reaction":"کهیر"}',
    allergy,
    allergyRecord,
  ],
  [
    "addAllergy without reaction",
    () => HealthProfileApi.addAllergy("t", "hp1", "گردو", "FOOD", "MILD", null),
    "POST",
    "/api/v1/health-profiles/hp1/allergies",
    '{"allergen":"گردو","allergy_type":"FOOD","severity":"MILD","reaction":null}',
    allergy,
    allergyRecord,
  ],
  [
    "addEmergencyContact sends the number as typed",
    () => HealthProfileApi.addEmergencyContact("t", kOddId, "همسایه", "NEIGHBOR", " 0912 111 1111 ", "طبقه دوم"),
    "POST",
    `/api/v1/health-profiles/${kOddIdSegment}/emergency-contacts`,
    '{"name":"همسایه","relation":"NEIGHBOR","phone":" 0912 111 1111 ","notes":"طبقه دوم"}',
    contact,
    contactRecord,
  ],
  [
    "addEmergencyContact without notes",
    () => HealthProfileApi.addEmergencyContact("t", "hp1", "پرستار", "NURSE", "09121111111"),
    "POST",
    "/api/v1/health-profiles/hp1/emergency-contacts",
    '{"name":"پرستار","relation":"NURSE","phone":"09121111111","notes":null}',
    contact,
    contactRecord,
  ],
  [
    "resolveCondition sends no body at all",
    () => HealthProfileApi.resolveCondition("t", kOddId),
    "POST",
    `/api/v1/health-conditions/${kOddIdSegment}/resolve`,
    undefined,
    "ignored",
    undefined,
  ],
  [
    "resolveAllergy",
    () => HealthProfileApi.resolveAllergy("t", kOddId),
    "PATCH",
    `/api/v1/health-allergies/${kOddIdSegment}`,
    '{"status":"RESOLVED"}',
    "ignored",
    undefined,
  ],
  [
    "removeEmergencyContact",
    () => HealthProfileApi.removeEmergencyContact("t", kOddId),
    "DELETE",
    `/api/v1/health-emergency-contacts/${kOddIdSegment}`,
    undefined,
    "ignored",
    undefined,
  ],
  [
    "regenerateEmergencyCardToken sends no body at all",
    () => HealthProfileApi.regenerateEmergencyCardToken("t", kOddId),
    "POST",
    `/api/v1/health-profiles/${kOddIdSegment}/emergency-card/regenerate`,
    undefined,
    { ...profile, emergency_card_token: "new" },
    { ...profileRecord, emergencyCardToken: "new" },
  ],
];

/**
 * These names must match the first column of the table exactly. A row left out of this set is
 * expected to fail on a 404, so a new read that answers null there has to be added here and given
 * its own test.
 */
const noneOn404 = new Set(["getHealthSummary", "getProfile"]);

describe("HealthProfileApi requests", () => {
  itSendsEachOperation(rows);
  itFailsOnMalformedAnswers(...readingCalls(rows));

  // The detail in the answer's body becomes the exception's message, which is what the comparison
  // checks.
  it.each(rows.filter(([name]) => !noneOn404.has(name)))("%s fails on 404 with its detail", async (_name, call) => {
    answer(json(404, { detail: "پرونده پیدا نشد." }));
    await expect(call()).rejects.toEqual(new ApiException("پرونده پیدا نشد."));
  });

  it.each<[string, () => Promise<unknown>]>([
    ["getHealthSummary", () => HealthProfileApi.getHealthSummary("t", "rc1")],
    ["getProfile", () => HealthProfileApi.getProfile("t", "rc1")],
  ])("%s answers none on 404, whatever its body, and fails on other errors", async (_name, call) => {
    // The second body is not JSON, so these reads have to settle a 404 by its status before they
    // parse anything.
    for (const response of [json(404, { detail: "پیدا نشد" }), responseOf(404, "<html>")]) {
      answer(response);
      await expect(call()).resolves.toBeNull();
    }
    answer(json(500, { detail: "خطای سرور" }));
    await expect(call()).rejects.toEqual(new ApiException("خطای سرور"));
    // Without a detail in the body the exception falls back to the general error text. Together
    // with the 500 above this shows that none of the other refusals is taken for "no record yet".
    answer(json(403, {}));
    await expect(call()).rejects.toEqual(new ApiException(kUnexpectedErrorText));
  });

  // Covers one call that reads nothing from a successful answer and one that reads a record, since
  // both have to report a refusal in the same way.
  itFailsWithEachErrorBody(
    [() => HealthProfileApi.resolveCondition("t", "c1"), () => HealthProfileApi.addCondition("t", "hp1", "دیابت")],
    // A 404 is this read's "none yet", tested above.
    { noneOn404: [() => HealthProfileApi.getProfile("t", "rc1")] },
  );

  // One bad element fails the whole list, even beside a good one; it is not skipped, so a page
  // never shows a list with entries silently left out. A summary answered with null fails as well,
  // because "none" is told by a 404 and not by an empty answer.
  itFailsOnWrongShapes([
    ["a list answered with an object", () => HealthProfileApi.listConditions("t", "hp1"), { conditions: [] }],
    ["a list element that is not an object", () => HealthProfileApi.listAllergies("t", "hp1"), [allergy, null]],
    ["one contact without is_primary", () => HealthProfileApi.listEmergencyContacts("t", "hp1"), [contact, without(contact, "is_primary")]],
    ["a profile answered with a list", () => HealthProfileApi.getProfile("t", "rc1"), [profile]],
    [
      "a profile without its card token",
      () => HealthProfileApi.regenerateEmergencyCardToken("t", "hp1"),
      without(profile, "emergency_card_token"),
    ],
    ["a summary answered with null", () => HealthProfileApi.getHealthSummary("t", "rc1"), null],
    [
      "a summary whose primary contact has no phone",
      () => HealthProfileApi.getHealthSummary("t", "rc1"),
      { ...summary, primary_emergency_contact: without(primary, "phone") },
    ],
  ]);

  // The status is a success, so the failure lies in reading the body. It has to stay apart from
  // ApiException, which carries the server's refusal.
  it("a 200 body that is not UTF-8 is a format failure, not an ApiException", async () => {
    answer(responseOf(200, new Uint8Array([0x7b, 0xc3, 0x28, 0x7d])));
    await expectFormatFailure(() => HealthProfileApi.getProfile("t", "rc1"));
  });

  // The read that gives null on a 404 must not swallow other failures. A 401 ends as
  // SessionExpiredException and not as an ApiException with the server's detail, so callers can
  // tell an ended session from a refused request.
  it("lets transport and session failures through unchanged", async () => {
    await expectTransportFailureThrough(() => HealthProfileApi.getProfile("t", "rc1"));
    answer(json(401, { detail: "expired" }));
    await expect(HealthProfileApi.getHealthSummary("t", "rc1")).rejects.toBeInstanceOf(SessionExpiredException);
  });
});

const fake = () => platform() as FakePlatform;

describe("the person's other tabs", () => {
  // The channel can carry other kinds of messages, so the counts below look at the changes alone.
  // The list is filtered anew at each call and thus includes what was announced since the last
  // look.
  const changed = () => fake().sessionChannel.announced.filter((m) => m.kind === "changed");

  it("hear a change once it lands, and nothing of a read or a refusal", async () => {
    SessionManager.instance.seed("t", "r");
    answer(json(200, {}));
    await HealthProfileApi.removeEmergencyContact("t", "k1");
    // The removal names the kind of change but no single entry, so sourceEntityId is null.
    expect(changed()).toEqual([
      { kind: "changed", sessionId: null, eventType: "HEALTH_RECORD_CHANGED", familyId: "", sourceEntityId: null },
    ]);
    answer(json(403, { detail: "فقط مدیر" }));
    await expect(HealthProfileApi.resolveCondition("t", "c1")).rejects.toBeInstanceOf(ApiException);
    answer(json(404, {}));
    await HealthProfileApi.getProfile("t", "rc1");
    // The one message is still the removal's: the refused change and the read after it have added
    // none.
    expect(changed()).toHaveLength(1);
  });

  it("hear a change whose answer was lost, since it may have landed", async () => {
    SessionManager.instance.seed("t", "r");
    // The connection fails before an answer arrives, so the client cannot know whether the server
    // made the change. The call still rejects, yet the change is announced; otherwise other tabs
    // could go on showing the old state.
    fake().http.handler = () => Promise.reject(new TypeError("connection reset"));
    await expect(HealthProfileApi.resolveAllergy("t", "g1")).rejects.toThrow();
    expect(changed()).toHaveLength(1);
  });

  it("hear a new entry as a change of the record and by its id", async () => {
    SessionManager.instance.seed("t", "r");
    answer(json(200, condition));
    const made = await HealthProfileApi.addCondition("t", "hp1", "دیابت");
    // Two messages go out, in this order: the general change without an id, then the new entry
    // with the id read from the answer, here "c1". The second therefore depends on an answer that
    // could be read.
    expect(changed().map((m) => [m.eventType, m.sourceEntityId])).toEqual([
      ["HEALTH_RECORD_CHANGED", null],
      ["HEALTH_ENTRY_CREATED", made.id],
    ]);
  });
});
