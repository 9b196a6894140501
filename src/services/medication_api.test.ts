/*
 * Checks the client for medications, schedules, doses and the drug search from both ends: how JSON
 * becomes records, and which request each operation sends. Every kind of record has a wire sample
 * and the record expected from it, and the failing inputs are made by spoiling one key of that
 * sample. The same pairs then serve as answers and results in the `rows` table, which shared
 * helpers run through. The last blocks cover what goes beyond a single answer: the analytics
 * event, how the search treats different statuses, and what other tabs are told.
 */
import { describe, expect, it } from "vitest";
import { config } from "../config";
import { responseOf, type HttpResponse } from "../platform/http";
import { platform, type FakePlatform } from "../platform/registry";
import {
  answer,
  expectTransportFailureThrough,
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
import { json, text, without } from "../testing/fake_server";
import { RecordFormatError } from "../utils/json_record";
import { ApiException, SessionExpiredException } from "./api_exception";
import { SessionManager } from "./session_manager";
import {
  Dose,
  DrugCatalogApi,
  DrugSearchItem,
  Medication,
  MedicationApi,
  MedicationSchedule,
  medicationChanges,
  readClockTime,
  wireClockTime,
  type ScheduleValues,
} from "./medication_api";

/**
 * A function, so the fake registered at the time of the call is used.
 */
const fake = () => platform() as FakePlatform;
const events = () => fake().analytics.entries.filter((e) => e.kind === "event");

/**
 * Every optional key holds a value here, so a test can remove or spoil one key and know that the
 * difference comes from it.
 */
const medication = {
  id: "m1",
  receiver_id: "r1",
  name: "متفورمین",
  generic_name: "Metformin",
  dosage_text: "1 قرص",
  form: "tablet",
  instructions: "با غذا",
  photo_url: "https://x.ir/p.png",
  status: "ACTIVE",
  show_on_emergency_card: true,
  created_at: "2024-03-01T10:00:00Z",
};
/**
 * A plain object without methods, in camel case. `createdAt` is a `Date`, which `toEqual` compares
 * by its instant.
 */
const medicationRecord: Medication = {
  id: "m1",
  receiverId: "r1",
  name: "متفورمین",
  genericName: "Metformin",
  dosageText: "1 قرص",
  form: "tablet",
  instructions: "با غذا",
  photoUrl: "https://x.ir/p.png",
  status: "ACTIVE",
  showOnEmergencyCard: true,
  createdAt: new Date("2024-03-01T10:00:00Z"),
};

// `medicationChanges` compares what a form holds with the medication it was filled from and
// returns the differing values alone.
describe("medicationChanges", () => {
  // Holds the same six values as `medicationRecord`, so the unchanged form yields an empty object
  // and every row below differs exactly where it says.
  const form = {
    name: "متفورمین",
    dosageText: "1 قرص",
    form: "tablet",
    instructions: "با غذا",
    photoUrl: "https://x.ir/p.png",
    showOnEmergencyCard: true,
  };
  // A cleared field has to appear in the result as an explicit null. Going from "با غذا" to null
  // is a change, and leaving the key out would read as "unchanged".
  it.each([
    ["nothing changed", form, {}],
    ["the instructions", { ...form, instructions: "بعد از شام" }, { instructions: "بعد از شام" }],
    [
      "cleared instructions and the card flag",
      { ...form, instructions: null, showOnEmergencyCard: false },
      { instructions: null, showOnEmergencyCard: false },
    ],
    ["a chosen tile over the photo", { ...form, form: "syrup", photoUrl: "" }, { form: "syrup", photoUrl: "" }],
    ["the name and the dose", { ...form, name: "متفورمین ۱۰۰۰", dosageText: "2 قرص" }, { name: "متفورمین ۱۰۰۰", dosageText: "2 قرص" }],
  ])("%s", (_name, typed, expected) => {
    expect(medicationChanges(medicationRecord, typed)).toEqual(expected);
  });

  // With nothing to compare against, all six values count as changed, even though they equal those
  // of the sample.
  it("without the medication it was filled from (one this form created), every value", () => {
    expect(medicationChanges(null, form)).toEqual(form);
  });
});

describe("Medication", () => {
  it("reads its fields and drops created_at", () => {
    expect(Medication.fromJson(medication)).toEqual(medicationRecord);
  });

  // A server may leave out an optional key or send null; both must end as null in the record, so
  // that callers have one case to test for.
  it.each([
    ["generic_name", "genericName"],
    ["dosage_text", "dosageText"],
    ["form", "form"],
    ["instructions", "instructions"],
    ["photo_url", "photoUrl"],
  ])("reads %s missing or null as none", (key, field) => {
    expect(Medication.fromJson(without(medication, key))).toEqual({ ...medicationRecord, [field]: null });
    expect(Medication.fromJson({ ...medication, [key]: null })).toEqual({ ...medicationRecord, [field]: null });
  });

  // Unlike the optional texts, this flag has no "none": missing and null both become false. The
  // "missing" row sets the key to undefined, which reads the same as an absent key.
  it.each<[string, unknown, boolean]>([
    ["missing", undefined, false],
    ["null", null, false],
    ["false", false, false],
    ["true", true, true],
  ])("reads show_on_emergency_card %s", (_name, value, shown) => {
    expect(Medication.fromJson({ ...medication, show_on_emergency_card: value }).showOnEmergencyCard).toBe(shown);
  });

  // Optional does not mean unchecked: a key that may be absent still fails when it holds the wrong
  // type. Nothing is converted either, so the text "true" is no boolean and a number is no
  // date-time. `fromJson` is handed over as a plain function, so it has to work without `this`.
  itRejects(Medication.fromJson, [
    ["id missing", without(medication, "id")],
    ["receiver_id a number", { ...medication, receiver_id: 1 }],
    ["name null", { ...medication, name: null }],
    ["status missing", without(medication, "status")],
    ["created_at missing (not kept, still required)", without(medication, "created_at")],
    ["created_at null", { ...medication, created_at: null }],
    ["created_at not a date-time", { ...medication, created_at: "دیروز" }],
    ["created_at a number", { ...medication, created_at: 1709287200 }],
    ["generic_name a number", { ...medication, generic_name: 1 }],
    ["dosage_text a number", { ...medication, dosage_text: 1 }],
    ["form a boolean", { ...medication, form: false }],
    ["instructions a list", { ...medication, instructions: ["x"] }],
    ["photo_url a number", { ...medication, photo_url: 1 }],
    ["show_on_emergency_card a text", { ...medication, show_on_emergency_card: "true" }],
    ["a list instead of an object", [medication]],
  ]);

  // The comparison is exact, including case: "active" does not count as "ACTIVE".
  it.each([
    ["ACTIVE", true],
    ["INACTIVE", false],
    ["active", false],
  ])("counts status %s as active: %s", (status, active) => {
    expect(Medication.isActive({ ...medicationRecord, status })).toBe(active);
  });
});

/**
 * An interval schedule, so its two lists are empty. They must be present all the same, as the
 * rejections below show, while the nullable keys may be missing.
 */
const schedule = {
  id: "s1",
  medication_id: "m1",
  schedule_type: "HOURLY_INTERVAL",
  times: [],
  days_of_week: [],
  interval_hours: 8,
  interval_days: null,
  start_time: "08:00:00",
  end_time: "22:00:00",
  is_prn: false,
  max_doses_per_day: null,
  min_interval_minutes: null,
  relative_to_meal: "AFTER_BREAKFAST",
  status: "ACTIVE",
};
/**
 * Same values as the sample, without `medication_id`.
 */
const scheduleRecord: MedicationSchedule = {
  id: "s1",
  scheduleType: "HOURLY_INTERVAL",
  times: [],
  daysOfWeek: [],
  intervalHours: 8,
  intervalDays: null,
  startTime: "08:00:00",
  endTime: "22:00:00",
  isPrn: false,
  maxDosesPerDay: null,
  minIntervalMinutes: null,
  relativeToMeal: "AFTER_BREAKFAST",
  status: "ACTIVE",
};

describe("MedicationSchedule", () => {
  it("reads its fields and drops medication_id", () => {
    expect(MedicationSchedule.fromJson(schedule)).toEqual(scheduleRecord);
    // Changes the type and the as-needed values but leaves `interval_hours` at 8. The expected
    // record keeps that 8, so reading does not check the fields against the schedule type. The
    // days stay in the order sent, "SAT" before "FRI".
    const prn = {
      ...schedule,
      schedule_type: "AS_NEEDED",
      times: ["08:00:00"],
      days_of_week: ["SAT", "FRI"],
      is_prn: true,
      max_doses_per_day: 3,
      min_interval_minutes: 240,
    };
    expect(MedicationSchedule.fromJson(prn)).toEqual({
      ...scheduleRecord,
      scheduleType: "AS_NEEDED",
      times: ["08:00:00"],
      daysOfWeek: ["SAT", "FRI"],
      isPrn: true,
      maxDosesPerDay: 3,
      minIntervalMinutes: 240,
    });
  });

  it("reads the optional keys missing as none and accepts an integer written 8.0", () => {
    // Removes the seven keys one after another, each step working on the result of the one before,
    // so the shared sample stays whole.
    const bare = [
      "interval_hours",
      "interval_days",
      "start_time",
      "end_time",
      "max_doses_per_day",
      "min_interval_minutes",
      "relative_to_meal",
    ].reduce<Record<string, unknown>>((o, k) => without(o, k), schedule);
    // Four fields are listed because the other three removed keys were null in the sample already,
    // so `scheduleRecord` has them right.
    expect(MedicationSchedule.fromJson(bare)).toEqual({
      ...scheduleRecord,
      intervalHours: null,
      startTime: null,
      endTime: null,
      relativeToMeal: null,
    });
    // `JSON.stringify` writes 8 without a fraction, so "8.0" has to be put into the text by hand.
    // After parsing it is the same number as 8, which is why a test for whole numbers accepts it.
    expect(
      MedicationSchedule.fromJson(JSON.parse(JSON.stringify(schedule).replace('"interval_hours":8', '"interval_hours":8.0'))).intervalHours,
    ).toBe(8);
  });

  // For the two lists null is an error, not an empty list, and one wrong element fails the whole
  // schedule. Numbers with a fraction, such as 8.5 hours or 1.5 doses, are refused and not
  // rounded.
  itRejects(MedicationSchedule.fromJson, [
    ["times null", { ...schedule, times: null }],
    ["times missing", without(schedule, "times")],
    ["times holding a number", { ...schedule, times: ["08:00:00", 9] }],
    ["days_of_week missing", without(schedule, "days_of_week")],
    ["days_of_week null", { ...schedule, days_of_week: null }],
    ["days_of_week holding null", { ...schedule, days_of_week: [null] }],
    ["interval_hours 8.5", { ...schedule, interval_hours: 8.5 }],
    ["interval_days a text", { ...schedule, interval_days: "2" }],
    ["max_doses_per_day with a fraction", { ...schedule, max_doses_per_day: 1.5 }],
    ["min_interval_minutes a text", { ...schedule, min_interval_minutes: "90" }],
    ["is_prn null", { ...schedule, is_prn: null }],
    ["is_prn missing", without(schedule, "is_prn")],
    ["medication_id missing (not kept, still required)", without(schedule, "medication_id")],
    ["schedule_type missing", without(schedule, "schedule_type")],
    ["status missing", without(schedule, "status")],
    ["id a number", { ...schedule, id: 1 }],
    ["start_time a number", { ...schedule, start_time: 8 }],
    ["end_time a number", { ...schedule, end_time: 22 }],
    ["relative_to_meal a number", { ...schedule, relative_to_meal: 1 }],
  ]);
});

const dose = {
  id: "d1",
  receiver_id: "r1",
  medication_id: "m1",
  medication_name: "متفورمین",
  schedule_id: "s1",
  scheduled_at: "2024-03-01T04:30:00Z",
  status: "PENDING",
  taken_at: "2024-03-01T04:35:00Z",
};
/**
 * The record holds three of the nine keys. Month 2 is March, so the instant is 04:30 UTC on 1
 * March 2024.
 */
const doseRecord: Dose = { medicationId: "m1", scheduledAt: new Date(Date.UTC(2024, 2, 1, 4, 30)), status: "PENDING" };

describe("Dose", () => {
  it("keeps the medication id, the status and the instant, whatever zone it was written in", () => {
    expect(Dose.fromJson(dose)).toEqual(doseRecord);
    // 08:00 at an offset of +03:30 is 04:30 UTC, the instant of the sample. Both spellings must
    // give equal records, since doses are compared by instant and not by text.
    expect(Dose.fromJson({ ...dose, scheduled_at: "2024-03-01T08:00:00+03:30" })).toEqual(doseRecord);
  });

  // `taken_at` may be missing or null and leaves no trace in the record. When it is present it
  // still has to be a date-time, as the last two rejections below show.
  it.each([
    ["missing", without(dose, "taken_at")],
    ["null", { ...dose, taken_at: null }],
  ])("parses with taken_at %s", (_name, value) => {
    expect(Dose.fromJson(value)).toEqual(doseRecord);
  });

  // Several of these keys never reach the record, yet a dose without them fails. Making one of
  // them optional would change what counts as a valid answer, so these rows would have to change
  // with it.
  itRejects(Dose.fromJson, [
    ["id missing (not kept, still required)", without(dose, "id")],
    ["receiver_id missing (not kept, still required)", without(dose, "receiver_id")],
    ["medication_name missing (not kept, still required)", without(dose, "medication_name")],
    ["schedule_id missing (not kept, still required)", without(dose, "schedule_id")],
    ["status missing (not kept, still required)", without(dose, "status")],
    ["medication_id missing", without(dose, "medication_id")],
    ["medication_id a number", { ...dose, medication_id: 1 }],
    ["scheduled_at missing", without(dose, "scheduled_at")],
    ["scheduled_at not a date-time", { ...dose, scheduled_at: "08:00" }],
    ["taken_at not a date-time", { ...dose, taken_at: "soon" }],
    ["taken_at a number", { ...dose, taken_at: 1 }],
  ]);
});

/**
 * `display_name` repeats the Persian name and the strength; it is required on the wire but has no
 * place in the record.
 */
const hit = {
  id: "c1",
  name_fa: "استامینوفن",
  name_en: "Acetaminophen",
  strength: "500mg",
  dosage_form_fa: "قرص",
  dosage_form_en: "Tablet",
  display_name: "استامینوفن 500mg",
};
const hitRecord: DrugSearchItem = {
  id: "c1",
  nameFa: "استامینوفن",
  nameEn: "Acetaminophen",
  strength: "500mg",
  dosageFormFa: "قرص",
  dosageFormEn: "Tablet",
};

describe("DrugSearchItem", () => {
  it("reads its fields and drops display_name", () => {
    expect(DrugSearchItem.fromJson(hit)).toEqual(hitRecord);
  });

  // The smallest hit that still reads: an id, an English name and a display name. The other four
  // keys give null whether they are absent or null.
  it("reads the optional keys missing or null as none", () => {
    const bare = { id: "c1", name_en: "Acetaminophen", display_name: "x" };
    const none = { id: "c1", nameFa: null, nameEn: "Acetaminophen", strength: null, dosageFormFa: null, dosageFormEn: null };
    expect(DrugSearchItem.fromJson(bare)).toEqual(none);
    expect(DrugSearchItem.fromJson({ ...bare, name_fa: null, strength: null, dosage_form_fa: null, dosage_form_en: null })).toEqual(none);
  });

  // The Persian name is optional and the English one is not, so null is accepted for `name_fa`
  // above but refused for `name_en` here. A strength must be a text, so the number 500 fails.
  itRejects(DrugSearchItem.fromJson, [
    ["display_name missing (not kept, still required)", without(hit, "display_name")],
    ["name_en missing", without(hit, "name_en")],
    ["name_en null", { ...hit, name_en: null }],
    ["id a number", { ...hit, id: 1 }],
    ["name_fa a number", { ...hit, name_fa: 1 }],
    ["strength a number", { ...hit, strength: 500 }],
    ["dosage_form_en a boolean", { ...hit, dosage_form_en: true }],
  ]);
});

describe("clock times on the wire", () => {
  // Hour and minute are padded to two digits and the seconds are written as zero, so 20 and 5 give
  // "20:05:00".
  it.each([
    [8, 0, "08:00:00"],
    [20, 5, "20:05:00"],
    [0, 0, "00:00:00"],
  ])("writes %i:%i as %s", (hour, minute, wire) => {
    expect(wireClockTime(hour, minute)).toBe(wire);
  });

  // Seconds and fractions are dropped, not rounded: "23:59:59.123" gives 23:59. One digit is
  // enough for the hour and the seconds may be left out, as in "7:30". Hours end at 23 and minutes
  // at 59, and whatever does not fit gives null instead of an exception.
  it.each<[string, { hour: number; minute: number } | null]>([
    ["08:00:00", { hour: 8, minute: 0 }],
    ["23:59:59.123", { hour: 23, minute: 59 }],
    ["7:30", { hour: 7, minute: 30 }],
    ["24:00:00", null],
    ["12:60:00", null],
    ["0800", null],
    ["", null],
  ])("reads %j", (wire, time) => {
    expect(readClockTime(wire)).toEqual(time);
  });
});

/**
 * 20:00 is listed twice on purpose of the check: the expected body in `rows` repeats it, so
 * duplicates must be sent as given and not merged.
 */
const dailyTimes: ScheduleValues = {
  scheduleType: "DAILY_TIMES",
  times: ["08:00:00", "20:00:00", "20:00:00"],
  daysOfWeek: [],
  intervalHours: null,
  intervalDays: null,
  startTime: null,
  endTime: null,
  isPrn: false,
  maxDosesPerDay: null,
  minIntervalMinutes: null,
  relativeToMeal: "BEFORE_DINNER",
};
/**
 * Built from `dailyTimes`, so everything that belonged to the daily plan, the times and the meal,
 * has to be reset by hand.
 */
const asNeeded: ScheduleValues = {
  ...dailyTimes,
  scheduleType: "AS_NEEDED",
  times: [],
  isPrn: true,
  maxDosesPerDay: 3,
  minIntervalMinutes: 120,
  relativeToMeal: null,
};
/**
 * A start without an end, which must go out as an explicit null for `end_time`.
 */
const hourly: ScheduleValues = {
  ...dailyTimes,
  scheduleType: "HOURLY_INTERVAL",
  times: [],
  intervalHours: 6,
  startTime: "07:00:00",
  endTime: null,
  relativeToMeal: null,
};

/**
 * Columns: name, call, method, path, body, answer status, answer, expected result. Calls take the
 * raw id while paths show its escaped segment. Omitted values are sent as null, or false for the
 * card flag, not left out. `drug_catalog_id` belongs to creating a medication and `start_date` to
 * creating a schedule; the updates carry neither. Results come from the answer: "دارو" is sent,
 * yet `medicationRecord` is returned. The start date uses local calendar fields, so 23:59 on 9
 * March 987 gives "0987-03-09", where converting to UTC could shift the day.
 */
const rows: StatusOperationRow[] = [
  [
    "listMedications",
    () => MedicationApi.listMedications("t", kOddId),
    "GET",
    `/api/v1/receivers/${kOddIdSegment}/medications`,
    undefined,
    200,
    [medication, { ...medication, id: "m2" }],
    [medicationRecord, { ...medicationRecord, id: "m2" }],
  ],
  [
    "listHiddenMedications",
    () => MedicationApi.listHiddenMedications("t", kOddId),
    "GET",
    `/api/v1/receivers/${kOddIdSegment}/medications/hidden`,
    undefined,
    200,
    [],
    [],
  ],
  [
    "getMedication",
    () => MedicationApi.getMedication("t", kOddId),
    "GET",
    `/api/v1/medications/${kOddIdSegment}`,
    undefined,
    200,
    medication,
    medicationRecord,
  ],
  [
    "createMedication with every value",
    () => MedicationApi.createMedication("t", kOddId, "متفورمین", "1 قرص", "tablet", "با غذا", "", "c1", true),
    "POST",
    `/api/v1/receivers/${kOddIdSegment}/medications`,
    '{"name":"متفورمین","generic_name":null,"dosage_text":"1 قرص","form":"tablet","instructions":"با غذا","photo_url":"","drug_catalog_id":"c1","show_on_emergency_card":true}',
    200,
    medication,
    medicationRecord,
  ],
  [
    "createMedication with no optional value",
    () => MedicationApi.createMedication("t", "r1", "دارو"),
    "POST",
    "/api/v1/receivers/r1/medications",
    '{"name":"دارو","generic_name":null,"dosage_text":null,"form":null,"instructions":null,"photo_url":null,"drug_catalog_id":null,"show_on_emergency_card":false}',
    200,
    medication,
    medicationRecord,
  ],
  [
    "updateMedication",
    () => MedicationApi.updateMedication("t", kOddId, "متفورمین", null, "OTHER", null, "https://x.ir/p.png", false),
    "PATCH",
    `/api/v1/medications/${kOddIdSegment}`,
    '{"name":"متفورمین","generic_name":null,"dosage_text":null,"form":"OTHER","instructions":null,"photo_url":"https://x.ir/p.png","show_on_emergency_card":false}',
    200,
    medication,
    medicationRecord,
  ],
  [
    "updateMedication with no optional value",
    () => MedicationApi.updateMedication("t", "m1", "دارو"),
    "PATCH",
    "/api/v1/medications/m1",
    '{"name":"دارو","generic_name":null,"dosage_text":null,"form":null,"instructions":null,"photo_url":null,"show_on_emergency_card":false}',
    200,
    medication,
    medicationRecord,
  ],
  [
    "hideMedication",
    () => MedicationApi.hideMedication("t", kOddId),
    "POST",
    `/api/v1/medications/${kOddIdSegment}/hide`,
    undefined,
    204,
    undefined,
    undefined,
  ],
  [
    "unhideMedication",
    () => MedicationApi.unhideMedication("t", kOddId),
    "POST",
    `/api/v1/medications/${kOddIdSegment}/unhide`,
    undefined,
    200,
    {},
    undefined,
  ],
  [
    "deleteHiddenMedication",
    () => MedicationApi.deleteHiddenMedication("t", kOddId),
    "DELETE",
    `/api/v1/medications/${kOddIdSegment}/hidden`,
    undefined,
    204,
    undefined,
    undefined,
  ],
  [
    "deactivateMedication",
    () => MedicationApi.deactivateMedication("t", kOddId),
    "POST",
    `/api/v1/medications/${kOddIdSegment}/deactivate`,
    undefined,
    200,
    {},
    undefined,
  ],
  [
    "reactivateMedication",
    () => MedicationApi.reactivateMedication("t", kOddId),
    "POST",
    `/api/v1/medications/${kOddIdSegment}/reactivate`,
    undefined,
    200,
    {},
    undefined,
  ],
  [
    "logPrnDose",
    () => MedicationApi.logPrnDose("t", kOddId),
    "POST",
    `/api/v1/medications/${kOddIdSegment}/prn-doses`,
    '{"note":null}',
    200,
    { id: "d9" },
    undefined,
  ],
  [
    "listSchedules",
    () => MedicationApi.listSchedules("t", kOddId),
    "GET",
    `/api/v1/medications/${kOddIdSegment}/schedules`,
    undefined,
    200,
    [schedule, { ...schedule, id: "s2" }],
    [scheduleRecord, { ...scheduleRecord, id: "s2" }],
  ],
  [
    "createSchedule of daily times, dated by the local calendar padded 4-2-2",
    () => MedicationApi.createSchedule("t", kOddId, dailyTimes, new Date(987, 2, 9, 23, 59)),
    "POST",
    `/api/v1/medications/${kOddIdSegment}/schedules`,
    '{"schedule_type":"DAILY_TIMES","times":["08:00:00","20:00:00","20:00:00"],"days_of_week":[],"interval_hours":null,"interval_days":null,"start_time":null,"end_time":null,"is_prn":false,"max_doses_per_day":null,"min_interval_minutes":null,"relative_to_meal":"BEFORE_DINNER","start_date":"0987-03-09"}',
    200,
    schedule,
    scheduleRecord,
  ],
  [
    "createSchedule as needed",
    () => MedicationApi.createSchedule("t", "m1", asNeeded, new Date(2026, 2, 1)),
    "POST",
    "/api/v1/medications/m1/schedules",
    '{"schedule_type":"AS_NEEDED","times":[],"days_of_week":[],"interval_hours":null,"interval_days":null,"start_time":null,"end_time":null,"is_prn":true,"max_doses_per_day":3,"min_interval_minutes":120,"relative_to_meal":null,"start_date":"2026-03-01"}',
    200,
    schedule,
    scheduleRecord,
  ],
  [
    "updateSchedule, without a start date",
    () => MedicationApi.updateSchedule("t", kOddId, { ...hourly, daysOfWeek: ["SAT"] }),
    "PATCH",
    `/api/v1/medication-schedules/${kOddIdSegment}`,
    '{"schedule_type":"HOURLY_INTERVAL","times":[],"days_of_week":["SAT"],"interval_hours":6,"interval_days":null,"start_time":"07:00:00","end_time":null,"is_prn":false,"max_doses_per_day":null,"min_interval_minutes":null,"relative_to_meal":null}',
    200,
    schedule,
    scheduleRecord,
  ],
  ["getDose", () => MedicationApi.getDose("t", kOddId), "GET", `/api/v1/doses/${kOddIdSegment}`, undefined, 200, dose, doseRecord],
];

describe("MedicationApi requests", () => {
  // This call and the next are fed from the same table, so an operation added to `rows` is covered
  // by its request check without further code.
  itSendsEachStatusOperation(rows);
  itFailsOnMalformedAnswers(...readingCalls(rows));

  // One operation without a body or a result and one with both, so error answers are checked for
  // each style of call.
  itFailsWithEachErrorBody([() => MedicationApi.hideMedication("t", "m1"), () => MedicationApi.createMedication("t", "r1", "دارو")]);

  // The JSON itself is valid in these cases; its shape is wrong. A single bad element fails the
  // whole list and is not skipped, since a list silently short of one medication would look
  // complete.
  itFailsOnWrongShapes([
    ["a list answered with an object", () => MedicationApi.listMedications("t", "r1"), { medications: [] }],
    ["a list element that is not an object", () => MedicationApi.listMedications("t", "r1"), [medication, "m2"]],
    [
      "one medication whose created_at does not parse",
      () => MedicationApi.listMedications("t", "r1"),
      [medication, { ...medication, created_at: "x" }],
    ],
    ["one schedule without times", () => MedicationApi.listSchedules("t", "m1"), [without(schedule, "times")]],
    ["a record answered with a list", () => MedicationApi.getMedication("t", "m1"), [medication]],
    ["a dose without schedule_id", () => MedicationApi.getDose("t", "d1"), without(dose, "schedule_id")],
  ]);

  it("lets a transport failure through unchanged", async () => {
    await expectTransportFailureThrough(() => MedicationApi.hideMedication("t", "m1"));
  });
});

describe("logPrnDose", () => {
  // The refused attempt comes first and must leave the event list empty. The final comparison
  // covers the whole list, so it also proves that the two calls together logged exactly one event.
  it("logs an as-needed dose after the 200 only", async () => {
    answer(json(400, { detail: "حداکثر مصرف امروز" }));
    // The `detail` text of the server's answer becomes the exception's message.
    await expect(MedicationApi.logPrnDose("t", "m1")).rejects.toEqual(new ApiException("حداکثر مصرف امروز"));
    expect(events()).toEqual([]);
    answer(json(200, {}));
    await MedicationApi.logPrnDose("t", "m1");
    expect(events()).toEqual([{ kind: "event", name: "medication_taken", params: { type: "prn" } }]);
  });

  it("is not failed by analytics", async () => {
    // The dose is already stored on the server when the event is logged. If an analytics failure
    // reached the caller, a recorded dose would look failed and might be logged again.
    fake().analytics.fail = true;
    answer(json(200, {}));
    await expect(MedicationApi.logPrnDose("t", "m1")).resolves.toBeUndefined();
  });
});

describe("DrugCatalogApi.search", () => {
  it("sends the query unchanged and limit 10, with only the bearer header", async () => {
    answer(json(200, [hit, { ...hit, id: "c2" }]));
    // The query contains "&limit=99" to show that typed text stays inside `q` and cannot add a
    // parameter of its own.
    await expect(DrugCatalogApi.search("t", "قرص a&limit=99")).resolves.toEqual([hitRecord, { ...hitRecord, id: "c2" }]);
    const request = fake().http.requests[0]!;
    expect(request.method).toBe("GET");
    const url = new URL(request.url);
    expect(url.origin + url.pathname).toBe(config.apiBaseUrl + "/api/v1/drugs/search");
    // Form encoding: the space becomes "+", "&" becomes "%26", "=" becomes "%3D", and each Persian
    // letter becomes its two UTF-8 bytes. The real limit follows as a separate parameter.
    expect(url.search).toBe("?q=%D9%82%D8%B1%D8%B5+a%26limit%3D99&limit=10");
    expect(request.body).toBeUndefined();
    // Comparing the full list of entries also rules out any additional header, such as a content
    // type for a body that is not sent.
    expect(Object.entries(request.headers ?? {})).toEqual([["Authorization", "Bearer t"]]);
  });

  // An outage has to stay distinguishable from a search that found nothing, so a 503 is thrown and
  // not turned into an empty list.
  it("a server that fails does not answer no hits", async () => {
    answer(json(503, { detail: "خطا" }));
    await expect(DrugCatalogApi.search("t", "x")).rejects.toBeInstanceOf(ApiException);
  });

  // These statuses give an empty list. The 201 carries a valid hit and is still answered with
  // none, so the body is read for a 200 alone.
  it.each<[string, HttpResponse]>([
    ["404", responseOf(404, "")],
    ["201 with hits", json(201, [hit])],
    ["204", responseOf(204, "")],
  ])("answers no hits on %s", async (_name, response) => {
    answer(response);
    await expect(DrugCatalogApi.search("t", "x")).resolves.toEqual([]);
  });

  it("lets a failure to connect reach the caller", async () => {
    await expectTransportFailureThrough(() => DrugCatalogApi.search("t", "x"));
  });

  it("lets an expired session reach the caller instead of reading it as no hits", async () => {
    // A 401 must not fall in with the 404 above: an empty list would hide from the caller that the
    // session has ended.
    answer(json(401, { detail: "expired" }));
    await expect(DrugCatalogApi.search("t", "x")).rejects.toBeInstanceOf(SessionExpiredException);
  });

  // All five arrive with status 200, so the empty-list rule does not apply. Wrong shape, text that
  // is not JSON and broken encoding end in the same error type, which gives callers one case to
  // handle. The byte 0xff cannot occur in valid UTF-8.
  it.each<[string, HttpResponse]>([
    ["a hit without display_name", json(200, [hit, without(hit, "display_name")])],
    ["an object instead of a list", json(200, { items: [hit] })],
    ["a hit that is a text", json(200, ["x"])],
    ["a body that is not JSON", text(200, "<html>", "text/html")],
    ["bytes that are not UTF-8", responseOf(200, Uint8Array.from([0x5b, 0xff, 0x5d]), { "Content-Type": "application/json" })],
  ])("fails on %s with the format error", async (_name, response) => {
    answer(response);
    await expect(DrugCatalogApi.search("t", "x")).rejects.toBeInstanceOf(RecordFormatError);
  });
});

describe("the person's other tabs", () => {
  // Leaves out any other kind of message on the channel, so the counts below are about data
  // changes alone.
  const changed = () => fake().sessionChannel.announced.filter((m) => m.kind === "changed");

  it("hear a write to the medications once it lands or when its answer was lost, and nothing of a read or a refusal", async () => {
    SessionManager.instance.seed("t", "r");
    answer(json(200, {}));
    await MedicationApi.reactivateMedication("t", "m1");
    // The announcement names the medication that was written to; `familyId` is empty, as the call
    // is given no family.
    expect(changed()).toEqual([{ kind: "changed", sessionId: null, eventType: "MEDICATION_CHANGED", familyId: "", sourceEntityId: "m1" }]);
    answer(json(403, { detail: "فقط مدیر" }));
    await expect(MedicationApi.hideMedication("t", "m1")).rejects.toBeInstanceOf(ApiException);
    answer(json(200, [medication]));
    await MedicationApi.listMedications("t", "r1");
    // Still the one from the first write: the 403 means that nothing was changed, and a read
    // changes nothing either.
    expect(changed()).toHaveLength(1);
    // When the connection breaks, the client cannot know whether the server had already applied
    // the write. Announcing it costs the other tabs at most a needless reload, while keeping quiet
    // could leave them showing old data.
    fake().http.handler = () => Promise.reject(new TypeError("connection reset"));
    await expect(MedicationApi.updateSchedule("t", "s1", dailyTimes)).rejects.toThrow();
    // The second announcement comes from a schedule update, so writes to schedules are announced
    // as well as those to medications.
    expect(changed()).toHaveLength(2);
  });
});
