// @vitest-environment node
import { describe, expect, it, vi } from "vitest";
import { announceDueDoses, doseMinutesOn } from "./doses";
import { medicationTexts } from "./medication_routes";
import type { MedicationSchedule } from "./state";
import { call, expectDetail, kDemo, signIn, signInCompanion, testServer, type TestServer } from "./test_client";

/** 08:15 in Tehran on Friday 2025-03-21. */
const kMorning = Date.UTC(2025, 2, 21, 4, 45);
const kListPath = "/api/v1/receivers/receiver-6001/medications";
const kMed = "/api/v1/medications/medication-6101";

/**
 * Sets the server's clock to a quarter past eight, after the 08:00 dose and before the 09:00 one.
 * Tests that tell past doses from coming ones, or compare created_at exactly, depend on this
 * moment.
 */
function morning(): TestServer {
  const t = testServer();
  t.clock.now = kMorning;
  return t;
}

/** What the add screen sends for a new medication. */
const kNewMedication = {
  name: "لوزارتان ۲۵",
  generic_name: null,
  dosage_text: "1 عدد",
  form: "tablet_round",
  instructions: null,
  photo_url: null,
  drug_catalog_id: "drug-7003",
  show_on_emergency_card: false,
};

/**
 * Builds a complete daily schedule at 08:00, and the given fields replace the defaults because
 * they are spread last. There is no start_date here: tests that create a schedule add one, while
 * those that change a schedule leave it out and expect the stored date to stay.
 */
function scheduleBody(fields: Record<string, unknown> = {}) {
  return {
    schedule_type: "DAILY_TIMES",
    times: ["08:00:00"],
    days_of_week: [],
    interval_hours: null,
    interval_days: null,
    start_time: null,
    end_time: null,
    is_prn: false,
    max_doses_per_day: null,
    min_interval_minutes: null,
    relative_to_meal: null,
    ...fields,
  };
}

describe("medications", () => {
  it("a manager lists, creates and updates; every member reads the same records", async () => {
    const t = morning();
    const sara = await signIn(t, kDemo.manager);
    const list = await call(t, "GET", kListPath, { token: sara });
    expect(list.body.map((m: { id: string; status: string }) => [m.id, m.status])).toEqual([
      ["medication-6101", "ACTIVE"],
      ["medication-6102", "ACTIVE"],
    ]);
    expect(list.body[0]).toEqual({
      id: "medication-6101",
      receiver_id: "receiver-6001",
      name: "متفورمین ۵۰۰",
      generic_name: null,
      dosage_text: "1 عدد",
      form: "tablet_round",
      instructions: "همراه غذا میل شود.",
      photo_url: null,
      status: "ACTIVE",
      show_on_emergency_card: true,
      drug_catalog_id: "drug-7001",
      // Set up five days before the seeding, at 12:30 in Tehran.
      created_at: "2025-03-15T09:00:00.000Z",
    });

    // The name carries blanks at both ends and photo_url is an empty string. The record must come
    // back with the name trimmed and the photo as null.
    const created = await call(t, "POST", kListPath, { token: sara, json: { ...kNewMedication, name: "  لوزارتان ۲۵ ", photo_url: "" } });
    expect(created.status).toBe(200);
    expect(created.body).toMatchObject({
      receiver_id: "receiver-6001",
      name: "لوزارتان ۲۵",
      photo_url: null,
      status: "ACTIVE",
      created_at: "2025-03-21T04:45:00.000Z",
    });
    const path = `/api/v1/medications/${created.body.id}`;

    // An undefined value drops out of JSON, so this update sends no drug_catalog_id. The expected
    // drug-7003 below shows that an absent field keeps its stored value.
    const updated = await call(t, "PATCH", path, {
      token: sara,
      json: { ...kNewMedication, name: "لوزارتان ۵۰", instructions: "شب‌ها", show_on_emergency_card: true, drug_catalog_id: undefined },
    });
    expect(updated.body).toMatchObject({
      name: "لوزارتان ۵۰",
      instructions: "شب‌ها",
      show_on_emergency_card: true,
      drug_catalog_id: "drug-7003",
    });
    // The observer and the cared-for person must read exactly what the manager's update returned,
    // so the record does not vary with the reader's role.
    for (const mobile of [kDemo.observer, kDemo.receiver]) {
      expect((await call(t, "GET", path, { token: await signIn(t, mobile) })).body).toEqual(updated.body);
    }
    // The list keeps its order: an update leaves the medication where it was, and a new one comes
    // last.
    expect((await call(t, "GET", kListPath, { token: sara })).body.map((m: { id: string }) => m.id)).toEqual([
      "medication-6101",
      "medication-6102",
      created.body.id,
    ]);
  });

  // Each row spoils one field of a body that is otherwise accepted. The row with the flag as text
  // has no expected message of its own, only the status 400.
  it.each([
    ["no name", { ...kNewMedication, name: "  " }, medicationTexts.nameRequired],
    ["a name as a number", { ...kNewMedication, name: 7 }, medicationTexts.nameRequired],
    ["an unknown catalogue id", { ...kNewMedication, drug_catalog_id: "drug-1" }, medicationTexts.unknownDrug],
    ["a flag as text", { ...kNewMedication, show_on_emergency_card: "true" }, undefined],
  ])("refuses a medication with %s", async (_name, body, detail) => {
    const t = morning();
    expectDetail(await call(t, "POST", kListPath, { token: await signIn(t, kDemo.manager), json: body }), 400, detail);
    // The server starts with two medications, so a size of 2 proves that the refused request
    // stored nothing.
    expect(t.server.state.medications.size).toBe(2);
  });

  // [write, method, path, body, companion's status, cared-for person's status]
  it.each<[string, string, string, unknown, number, number]>([
    ["create", "POST", kListPath, kNewMedication, 403, 403],
    ["update", "PATCH", kMed, kNewMedication, 403, 200],
    ["hide", "POST", `${kMed}/hide`, undefined, 403, 204],
    ["unhide", "POST", `${kMed}/unhide`, undefined, 403, 403],
    ["delete for good", "DELETE", `${kMed}/hidden`, undefined, 403, 403],
    ["deactivate", "POST", `${kMed}/deactivate`, undefined, 403, 200],
    ["reactivate", "POST", `${kMed}/reactivate`, undefined, 403, 200],
    ["add a schedule", "POST", `${kMed}/schedules`, { ...scheduleBody(), start_date: "2025-03-21" }, 403, 200],
    ["change a schedule", "PATCH", "/api/v1/medication-schedules/schedule-6201", scheduleBody(), 403, 200],
  ])(
    "%s (%s %s): refused to a member without a managing role; the cared-for person as in the table",
    async (_name, method, path, json, forCompanion, forReceiver) => {
      const t = morning();
      // Serializes the medications and schedules to one string, so a change to any field, or an
      // added or removed record, shows up in the comparison after the refused request.
      const before = JSON.stringify([...t.server.state.medications.values(), ...t.server.state.medicationSchedules.values()]);
      // The companion goes first on the same server. Only because this request changes nothing can
      // the cared-for person's request below start from the untouched records the table assumes.
      expectDetail(await call(t, method, path, { token: await signInCompanion(t), json }), forCompanion, medicationTexts.manageOnly);
      expect(JSON.stringify([...t.server.state.medications.values(), ...t.server.state.medicationSchedules.values()])).toBe(before);
      const res = await call(t, method, path, { token: await signIn(t, kDemo.receiver), json });
      // The cared-for person may hide a medication but neither bring it back nor delete it. The
      // delete row expects 403 although the medication is not hidden, a case where a manager gets
      // 409, so the role is checked before the state.
      if (forReceiver === 403) expectDetail(res, 403, medicationTexts.manageOnly);
      else expect(res.status).toBe(forReceiver);
    },
  );

  // The rows cover lists, single records, writes and a dose, and end with a different receiver id.
  // Expecting 404 and not 403 means an outsider is not told that a record exists.
  it.each([
    ["GET", kListPath],
    ["GET", `${kListPath}/hidden`],
    ["POST", kListPath],
    ["GET", kMed],
    ["PATCH", kMed],
    ["POST", `${kMed}/hide`],
    ["POST", `${kMed}/prn-doses`],
    ["GET", `${kMed}/schedules`],
    ["PATCH", "/api/v1/medication-schedules/schedule-6201"],
    ["GET", "/api/v1/doses/dose-schedule-6201-2025-03-21-0800"],
    ["GET", "/api/v1/receivers/receiver-9999/medications"],
  ])("%s %s answers 404 to someone outside the family", async (method, path) => {
    const t = morning();
    // Even the manager of another family.
    const stranger = await signIn(t, kDemo.newcomer);
    // Creating a family gives the newcomer a managing role of their own, so the 404s below show
    // that the role counts only within that family.
    await call(t, "POST", "/api/v1/families", { token: stranger, json: { name: "خانواده کریمی" } });
    await call(t, "GET", "/api/v1/families/family-2001/overview", { token: await signIn(t, kDemo.manager) });
    // One merged body carries both medication and schedule fields, so the same request suits the
    // different write routes. A GET gets no body, because a fetch Request with that method refuses
    // one.
    const res = await call(t, method, path, {
      token: stranger,
      json: method === "GET" ? undefined : { ...kNewMedication, ...scheduleBody() },
    });
    expectDetail(res, 404);
    // The texts can differ by the kind of record asked for, so only the words they share, "not
    // found", are matched.
    expect(res.body.detail).toMatch(/پیدا نشد/);
  });

  it("hiding answers 204 without a body and moves the medication to the hidden list; only a hidden one is deleted for good", async () => {
    const t = morning();
    const sara = await signIn(t, kDemo.manager);
    // Calls the app directly to read the raw response text, since a 204 has no JSON to parse.
    const hidden = await t.server.app.request(`${kMed}/hide`, { method: "POST", headers: { Authorization: `Bearer ${sara}` } });
    expect([hidden.status, await hidden.text()]).toEqual([204, ""]);
    const ids = async (path: string) => (await call(t, "GET", path, { token: sara })).body.map((m: { id: string }) => m.id);
    // The two lists must split the medications between them: the hidden one leaves the normal list
    // and appears only in the other.
    expect([await ids(kListPath), await ids(`${kListPath}/hidden`)]).toEqual([["medication-6102"], ["medication-6101"]]);

    expect((await call(t, "POST", `${kMed}/unhide`, { token: sara })).status).toBe(200);
    // After unhiding, medication-6101 is first again, so hiding and unhiding do not move it to the
    // end.
    expect(await ids(kListPath)).toEqual(["medication-6101", "medication-6102"]);
    // Deleting for good takes two steps. While the medication is visible even a manager gets 409,
    // and the same request succeeds below once it has been hidden again.
    expectDetail(await call(t, "DELETE", `${kMed}/hidden`, { token: sara }), 409, medicationTexts.notHidden);

    await call(t, "POST", `${kMed}/hide`, { token: sara });
    const deleted = await t.server.app.request(`${kMed}/hidden`, { method: "DELETE", headers: { Authorization: `Bearer ${sara}` } });
    expect([deleted.status, await deleted.text()]).toEqual([204, ""]);
    expectDetail(await call(t, "GET", kMed, { token: sara }), 404, medicationTexts.unknownMedication);
    const { state } = t.server;
    // Doses and schedules both carry medicationId, so one filter covers the two maps. Nothing may
    // be left pointing at the deleted medication.
    expect([...state.doses.values(), ...state.medicationSchedules.values()].filter((x) => x.medicationId === "medication-6101")).toEqual(
      [],
    );
  });

  it("deactivates and reactivates", async () => {
    const t = morning();
    // The observer may switch a medication off and on, unlike the companion, who is refused both
    // in the table above.
    const ali = await signIn(t, kDemo.observer);
    // The reply is an empty object, so the new status has to be read back with a separate GET.
    expect((await call(t, "POST", `${kMed}/deactivate`, { token: ali })).body).toEqual({});
    expect((await call(t, "GET", kMed, { token: ali })).body.status).toBe("INACTIVE");
    await call(t, "POST", `${kMed}/reactivate`, { token: ali });
    expect((await call(t, "GET", kMed, { token: ali })).body.status).toBe("ACTIVE");
  });
});

describe("schedules and doses", () => {
  // The clock stands at 08:15 while the times change from 08:00 and 20:00 to 07:00 and 13:30. A
  // dose already due must survive the change, a new time already past must not appear, and the
  // coming doses must follow the new times.
  it("creates and changes a schedule; a change re-derives only the doses still ahead", async () => {
    const t = morning();
    const sara = await signIn(t, kDemo.manager);
    const listed = (await call(t, "GET", `${kMed}/schedules`, { token: sara })).body;
    expect(listed).toEqual([
      {
        id: "schedule-6201",
        medication_id: "medication-6101",
        schedule_type: "DAILY_TIMES",
        times: ["08:00:00", "20:00:00"],
        days_of_week: [],
        interval_hours: null,
        interval_days: null,
        start_time: null,
        end_time: null,
        is_prn: false,
        max_doses_per_day: null,
        min_interval_minutes: null,
        relative_to_meal: null,
        status: "ACTIVE",
        start_date: "2025-03-15",
      },
    ]);
    const maryam = await signIn(t, kDemo.receiver);
    // Reads the day's doses from the cared-for person's own schedule and keeps those of
    // medication-6101, so the 09:00 dose of the other medication does not mix in.
    const times = async () =>
      (await call(t, "GET", "/api/v1/me/medications/schedule", { token: maryam })).body.items
        .filter((d: { medication_id: string }) => d.medication_id === "medication-6101")
        .map((d: { scheduled_at: string }) => d.scheduled_at);
    // Tehran is three and a half hours ahead of UTC: 08:00 becomes 04:30Z and 20:00 becomes
    // 16:30Z.
    expect(await times()).toEqual(["2025-03-21T04:30:00.000Z", "2025-03-21T16:30:00.000Z"]);

    // "7:00" is accepted and stored in the full form "07:00:00". The request has no start_date,
    // and the original 2025-03-15 must remain.
    const changed = await call(t, "PATCH", "/api/v1/medication-schedules/schedule-6201", {
      token: sara,
      json: scheduleBody({ times: ["7:00", "13:30:00"], relative_to_meal: "AFTER_LUNCH" }),
    });
    expect(changed.body).toMatchObject({ times: ["07:00:00", "13:30:00"], relative_to_meal: "AFTER_LUNCH", start_date: "2025-03-15" });
    // 08:00 was already due and stays; 07:00 is past, so it is not made up; 20:00 went away.
    expect(await times()).toEqual(["2025-03-21T04:30:00.000Z", "2025-03-21T10:00:00.000Z"]);

    const created = await call(t, "POST", "/api/v1/medications/medication-6102/schedules", {
      token: sara,
      json: {
        ...scheduleBody({ schedule_type: "AS_NEEDED", times: [], is_prn: true, max_doses_per_day: 3, min_interval_minutes: 360 }),
        start_date: "2025-03-21",
      },
    });
    expect(created.body).toMatchObject({
      medication_id: "medication-6102",
      schedule_type: "AS_NEEDED",
      is_prn: true,
      status: "ACTIVE",
      start_date: "2025-03-21",
    });
    // Adding a schedule does not replace the earlier one: the medication now has its timed
    // schedule and the as-needed one side by side.
    expect((await call(t, "GET", "/api/v1/medications/medication-6102/schedules", { token: sara })).body).toHaveLength(2);
  });

  // Each type exactly as the schedule editor writes it.
  it.each<[string, Record<string, unknown>]>([
    ["daily times", { times: ["08:00:00", "20:00:00", "20:00:00"], relative_to_meal: "AFTER_DINNER" }],
    ["weekdays", { schedule_type: "WEEKDAYS", times: ["09:30:00"], days_of_week: ["FRI", "SAT"] }],
    ["a day interval", { schedule_type: "DAY_INTERVAL", times: ["07:00:00"], interval_days: 3, relative_to_meal: "BEFORE_BREAKFAST" }],
    ["hours around the clock", { schedule_type: "HOURLY_INTERVAL", times: [], interval_hours: 8, start_time: "06:00:00" }],
    [
      "hours between two times",
      { schedule_type: "HOURLY_INTERVAL", times: [], interval_hours: 4, start_time: "06:00:00", end_time: "22:00:00" },
    ],
    ["as needed", { schedule_type: "AS_NEEDED", times: [], is_prn: true, max_doses_per_day: 3, min_interval_minutes: 360 }],
  ])("stores %s as sent", async (_name, fields) => {
    const t = morning();
    const sara = await signIn(t, kDemo.manager);
    const res = await call(t, "POST", `${kMed}/schedules`, { token: sara, json: { ...scheduleBody(fields), start_date: "2025-03-21" } });
    expect(res.status).toBe(200);
    // toMatchObject compares arrays in full, so the daily row, which sends 20:00 twice, must come
    // back with both entries. Repeats are dropped only when doses are derived, as the
    // doseMinutesOn cases show.
    expect(res.body).toMatchObject({ ...scheduleBody(fields), status: "ACTIVE", start_date: "2025-03-21" });
    // Goes from each type back to plain daily times. The fields of the old type must be cleared,
    // for example interval_hours from 8 to null, while the start date stays although the change
    // does not send it.
    const changed = await call(t, "PATCH", `/api/v1/medication-schedules/${res.body.id}`, { token: sara, json: scheduleBody() });
    expect(changed.body).toMatchObject({ ...scheduleBody(), start_date: "2025-03-21" });
  });

  // Each row departs from the valid daily body. The weekday row without a day still has the
  // default time 08:00, so only the missing day can refuse it, and in the SAT and SUNDAY row one
  // bad entry is enough to reject the list.
  it.each([
    ["an unknown type", { schedule_type: "WEEKLY" }, medicationTexts.badScheduleType],
    ["a time past 23:59", { times: ["24:00:00"] }, medicationTexts.badTime],
    ["a time as a number", { times: [800] }, medicationTexts.badTime],
    ["daily times without a time", { times: [] }, medicationTexts.timesRequired],
    ["weekdays without a day", { schedule_type: "WEEKDAYS" }, medicationTexts.daysRequired],
    ["an unknown day", { schedule_type: "WEEKDAYS", days_of_week: ["SAT", "SUNDAY"] }, medicationTexts.badDay],
    ["hours without a start", { schedule_type: "HOURLY_INTERVAL", times: [], interval_hours: 8 }, medicationTexts.startTimeRequired],
    [
      "hours with a fraction",
      { schedule_type: "HOURLY_INTERVAL", times: [], interval_hours: 8.5, start_time: "06:00:00" },
      medicationTexts.badInterval,
    ],
    [
      "an end before the start",
      { schedule_type: "HOURLY_INTERVAL", times: [], interval_hours: 4, start_time: "22:00:00", end_time: "06:00:00" },
      medicationTexts.endBeforeStart,
    ],
    ["days without an interval", { schedule_type: "DAY_INTERVAL" }, medicationTexts.badInterval],
    ["an unknown meal", { relative_to_meal: "WITH_TEA" }, medicationTexts.badMeal],
    ["an impossible start date", { start_date: "2025-02-30" }, medicationTexts.badStartDate],
  ])("refuses a schedule with %s", async (_name, fields, detail) => {
    const t = morning();
    // start_date stands before the spread, so the row with 2025-02-30 overrides it. In the other
    // rows scheduleBody returns no such field and the valid date remains.
    const res = await call(t, "POST", `${kMed}/schedules`, {
      token: await signIn(t, kDemo.manager),
      json: { start_date: "2025-03-21", ...scheduleBody(fields) },
    });
    expectDetail(res, 400, detail);
    expect(t.server.state.medicationSchedules.size).toBe(2);
  });

  it("reads a dose as the alarm screen does", async () => {
    const t = morning();
    const maryam = await signIn(t, kDemo.receiver);
    await call(t, "GET", "/api/v1/me/medications/schedule", { token: maryam });
    // A dose id is made of the schedule id, the day and the time in Tehran. The ending 0900 is
    // local time and matches 05:30Z in scheduled_at.
    expect((await call(t, "GET", "/api/v1/doses/dose-schedule-6202-2025-03-21-0900", { token: maryam })).body).toEqual({
      id: "dose-schedule-6202-2025-03-21-0900",
      receiver_id: "receiver-6001",
      medication_id: "medication-6102",
      medication_name: "آملودیپین ۵",
      schedule_id: "schedule-6202",
      scheduled_at: "2025-03-21T05:30:00.000Z",
      status: "PENDING",
      taken_at: null,
    });
  });

  it("any member logs an as-needed dose, within the schedule's limits", async () => {
    const t = morning();
    const sara = await signIn(t, kDemo.manager);
    // The medication already has a daily schedule without limits. The limits checked below, two
    // doses a day at least 120 minutes apart, come from this second, as-needed schedule.
    await call(t, "POST", `${kMed}/schedules`, {
      token: sara,
      json: {
        ...scheduleBody({ schedule_type: "AS_NEEDED", times: [], is_prn: true, max_doses_per_day: 2, min_interval_minutes: 120 }),
        start_date: "2025-03-21",
      },
    });
    await signInCompanion(t);
    // Tokens live 15 minutes; the clock jumps hours.
    const log = async () => call(t, "POST", `${kMed}/prn-doses`, { token: await signIn(t, kDemo.companion), json: { note: null } });
    expect((await log()).status).toBe(200);
    // No time has passed since the first dose at 08:15, so the interval refuses this one. The
    // daily limit of two is not reached yet.
    expectDetail(await log(), 409, medicationTexts.prnTooSoon);
    // Moves to 10:15, exactly 120 minutes after the first dose. The next request succeeds, so a
    // gap equal to the minimum is enough.
    t.clock.now += 2 * 60 * 60_000;
    expect((await log()).status).toBe(200);
    // At 15:15 the last dose is five hours old, which satisfies the interval, so the refusal can
    // only come from the two doses already logged.
    t.clock.now += 5 * 60 * 60_000;
    expectDetail(await log(), 409, medicationTexts.prnDailyLimit);
    // Seventeen hours later it is 08:15 on the next day, and a dose is accepted again.
    t.clock.now += 17 * 60 * 60_000;
    expect((await log()).status).toBe(200);
  });
});

describe("drug catalogue search", () => {
  // Puts the query string into the URL as given and starts a fresh server for each search, so
  // callers choose the encoding and can add a limit.
  const search = async (query: string) => {
    const t = testServer();
    return call(t, "GET", `/api/v1/drugs/search?${query}`, { token: await signIn(t, kDemo.observer) });
  };
  const ids = async (query: string) => (await search(query)).body.map((d: { id: string }) => d.id);

  // The "pr" row shows the ranking: drug-7024 comes ahead of four lower ids because its name
  // starts with the query, while the others follow in id order. A query of one blank finds nothing
  // instead of the whole catalogue.
  it.each([
    ["a Persian name", "q=متفورمین", ["drug-7001"]],
    ["an English name in any case", "q=AMLOdip", ["drug-7002"]],
    ["a Persian name typed with a blank for the non-joiner", `q=${encodeURIComponent("آموکسی سیلین")}`, ["drug-7017"]],
    ["Arabic letters for Persian ones", `q=${encodeURIComponent("گليبن")}`, ["drug-7014"]],
    ["names that start with the query first", "q=pr", ["drug-7024", "drug-7007", "drug-7008", "drug-7009", "drug-7011"]],
    ["nothing for an empty query", "q=%20", []],
    ["nothing for an unknown name", "q=zzz", []],
  ])("finds %s", async (_name, query, expected) => {
    expect(await ids(query)).toEqual(expected);
  });

  it("limits the hits to the asked number, ten by default", async () => {
    expect(await ids("q=ین&limit=2")).toHaveLength(2);
    // With no limit given, a one-letter query stops at ten. The catalogue therefore needs at least
    // ten names containing that letter for this line to hold.
    expect((await ids("q=a")).length).toBe(10);
    // A limit of zero, or one that is not a number, is refused with 400 instead of being replaced
    // by the default.
    expectDetail(await search("q=a&limit=0"), 400);
    expectDetail(await search("q=a&limit=ten"), 400);
  });

  it("answers the fields the add screen reads; a drug without a Persian name has null there", async () => {
    expect((await search("q=metformin")).body).toEqual([
      {
        id: "drug-7001",
        name_fa: "متفورمین",
        name_en: "Metformin",
        strength: "500 mg",
        dosage_form_fa: "قرص",
        dosage_form_en: "Tablet",
        display_name: "متفورمین 500 mg",
      },
    ]);
    // display_name joins a name and the strength. It uses the Persian name when there is one, as
    // for metformin above, and falls back to the English name here.
    expect((await search("q=ginkgo")).body[0]).toMatchObject({
      name_fa: null,
      name_en: "Ginkgo Biloba",
      display_name: "Ginkgo Biloba 40 mg",
    });
  });
});

// doseMinutesOn takes a schedule and a day and returns the dose times as minutes after midnight.
// The cases call it directly, with no server or clock.
describe("deriving doses", () => {
  // The times are out of order and contain 08:00 twice, so the daily case must both sort them and
  // drop the repeat. The start date, two days before the Friday most cases ask about, anchors the
  // day and hour intervals.
  const base: MedicationSchedule = {
    id: "s",
    medicationId: "m",
    scheduleType: "DAILY_TIMES",
    times: ["20:00:00", "08:00:00", "08:00:00"],
    daysOfWeek: [],
    intervalHours: null,
    intervalDays: null,
    startTime: null,
    endTime: null,
    isPrn: false,
    maxDosesPerDay: null,
    minIntervalMinutes: null,
    relativeToMeal: null,
    status: "ACTIVE",
    startDate: "2025-03-19",
    dosesFrom: 0,
  };
  // Turns hours into minutes after midnight: h(8, 20) gives [480, 1200].
  const h = (...hours: number[]) => hours.map((x) => x * 60);

  // 2025-03-21 is a Friday.
  it.each<[string, Partial<MedicationSchedule>, string, number[]]>([
    ["daily times, sorted and without repeats", {}, "2025-03-21", h(8, 20)],
    ["nothing before the start date", {}, "2025-03-18", []],
    ["nothing from a paused schedule", { status: "INACTIVE" }, "2025-03-21", []],
    ["weekdays on a chosen day", { scheduleType: "WEEKDAYS", daysOfWeek: ["FRI", "SAT"] }, "2025-03-21", h(8, 20)],
    ["weekdays on another day", { scheduleType: "WEEKDAYS", daysOfWeek: ["FRI", "SAT"] }, "2025-03-20", []],
    ["every second day: the first time only, on a dose day", { scheduleType: "DAY_INTERVAL", intervalDays: 2 }, "2025-03-21", h(20)],
    ["every second day, off day", { scheduleType: "DAY_INTERVAL", intervalDays: 2 }, "2025-03-22", []],
    ["hourly around the clock", { scheduleType: "HOURLY_INTERVAL", intervalHours: 8, startTime: "06:00:00" }, "2025-03-21", h(6, 14, 22)],
    [
      "hourly around the clock, its first day from the start",
      { scheduleType: "HOURLY_INTERVAL", intervalHours: 6, startTime: "19:00:00" },
      "2025-03-19",
      h(19),
    ],
    [
      "hourly around the clock, on across midnight",
      { scheduleType: "HOURLY_INTERVAL", intervalHours: 6, startTime: "19:00:00" },
      "2025-03-20",
      h(1, 7, 13, 19),
    ],
    [
      "hourly around the clock, an interval that does not divide the day",
      { scheduleType: "HOURLY_INTERVAL", intervalHours: 5, startTime: "22:00:00" },
      "2025-03-20",
      h(3, 8, 13, 18, 23),
    ],
    [
      "hourly up to the end, inclusive",
      { scheduleType: "HOURLY_INTERVAL", intervalHours: 4, startTime: "08:00:00", endTime: "16:00:00" },
      "2025-03-21",
      h(8, 12, 16),
    ],
    ["as needed", { scheduleType: "AS_NEEDED", isPrn: true, times: [] }, "2025-03-21", []],
  ])("%s", (_name, fields, day, minutes) => {
    // With a two-day interval from 19 March, the 21st is a dose day and the 22nd is not, and the
    // time used is 20:00, the first listed, not the earliest. Five-hour steps from 22:00 on the
    // 19th run on past midnight to 3, 8, 13, 18 and 23 on the 20th instead of restarting at 22:00.
    expect(doseMinutesOn({ ...base, ...fields }, day)).toEqual(minutes);
  });
});

describe("due-dose alarms", () => {
  // The three calls share one state with the clock a minute further on each time. That state must
  // remember what was announced, or the 08:00 dose would come up again at 08:01.
  it("announces each dose once, when its time has come, to the cared-for person", () => {
    const t = testServer();
    const send = vi.fn();
    const { state } = t.server;
    // 07:59 Tehran: nothing yet; 08:00: the metformin dose.
    expect(announceDueDoses(state, Date.UTC(2025, 2, 21, 4, 29), send)).toEqual([]);
    // The dose counts as due in the very minute of its time, and the call returns the ids it
    // announced.
    expect(announceDueDoses(state, Date.UTC(2025, 2, 21, 4, 30), send)).toEqual(["dose-schedule-6201-2025-03-21-0800"]);
    expect(announceDueDoses(state, Date.UTC(2025, 2, 21, 4, 31), send)).toEqual([]);
    // Also in the notifications, where a phone that was off finds it.
    expect([...state.notifications.values()].filter((n) => n.eventType === "MEDICATION_DUE" && n.sourceEntityId !== null)).toEqual([
      expect.objectContaining({
        userId: "user-1003",
        title: "یادآوری دارو",
        body: "وقت مصرف داروی متفورمین ۵۰۰ است. لطفاً مصرف را ثبت کنید.",
        sourceEntityId: "dose-schedule-6201-2025-03-21-0800",
        createdAt: "2025-03-21T04:30:00.000Z",
      }),
    ]);
    // Compares the whole call list, so it also proves that send ran once over the three calls. The
    // title and text are the same as in the stored notification.
    expect(send.mock.calls).toEqual([
      [
        "user-1003",
        {
          data: {
            alarm: "1",
            event_type: "MEDICATION_DUE",
            family_id: "family-2001",
            source_entity_id: "dose-schedule-6201-2025-03-21-0800",
            title: "یادآوری دارو",
            body: "وقت مصرف داروی متفورمین ۵۰۰ است. لطفاً مصرف را ثبت کنید.",
          },
        },
      ],
    ]);
  });

  it("does not replay doses long past (a restart at noon) nor announce a taken one", () => {
    const t = testServer();
    const send = vi.fn();
    const { state } = t.server;
    // 08:30Z is noon in Tehran. The 08:00 and 09:00 doses are three and four hours old by then and
    // are passed over.
    expect(announceDueDoses(state, Date.UTC(2025, 2, 21, 8, 30), send)).toEqual([]);
    // Marks the evening dose as taken before its time. The next call is at 16:30Z, exactly 20:00
    // in Tehran, so only the status can keep it from being announced.
    state.doses.get("dose-schedule-6201-2025-03-21-2000")!.status = "TAKEN";
    expect(announceDueDoses(state, Date.UTC(2025, 2, 21, 16, 30), send)).toEqual([]);
    expect(send).not.toHaveBeenCalled();
  });
});

describe("the dose-due-now control", () => {
  /** The first message the device's event stream carries (queued ones are flushed on connect). */
  async function firstPush(t: TestServer, deviceToken: string): Promise<unknown> {
    const res = await t.server.app.request(`/__events?token=${encodeURIComponent(deviceToken)}`);
    const reader = res.body!.getReader();
    const decoder = new TextDecoder();
    // Text from successive chunks is gathered here and searched before each read, since a chunk
    // need not contain a data line.
    let text = "";
    try {
      for (;;) {
        const line = text.split("\n").find((l) => l.startsWith("data: "));
        // Cuts off the six characters of "data: " and parses the rest as JSON.
        if (line) return JSON.parse(line.slice(6));
        const { value, done } = await reader.read();
        // Without this check, a stream that closed before sending anything would keep the loop
        // reading forever.
        if (done) throw new Error("stream ended");
        // The stream option holds back the bytes of a character split between two chunks. The
        // Persian letters in an alarm take two bytes each, so such a split is possible.
        text += decoder.decode(value, { stream: true });
      }
    } finally {
      // Runs on return and on error alike. The event stream has no natural end, so the reader has
      // to give it up.
      await reader.cancel();
    }
  }

  it.each<["test" | "demo", string]>([
    ["test", "/__test/dose-due-now"],
    ["test", "/__demo/dose-due-now"],
    ["demo", "/__demo/dose-due-now"],
  ])("in %s mode %s makes a dose due now and sends its alarm to the cared-for person's devices", async (mode, path) => {
    const t = testServer(mode);
    t.clock.now = kMorning;
    const maryam = await signIn(t, kDemo.receiver);
    // The device has to be registered before the control is called: the reply counts it in
    // devices, and its alarm is queued under this token.
    await call(t, "POST", "/api/v1/notifications/device-tokens", { token: maryam, json: { token: "maryam-phone", platform: "WEB" } });

    // The control needs no sign-in, only a mobile number. With no medication named, the expected
    // dose belongs to medication-6101.
    const res = await call(t, "POST", path, { json: { mobile: "09123333333" } });
    expect(res.status).toBe(200);
    const dose = res.body.dose;
    // The dose is scheduled at the clock's own 08:15, not at one of the schedule's times, yet it
    // still belongs to schedule-6201. Its id is taken from the reply and then used to check the
    // alarm and the dose routes.
    expect(res.body).toEqual({
      devices: 1,
      dose: {
        id: dose.id,
        receiver_id: "receiver-6001",
        medication_id: "medication-6101",
        medication_name: "متفورمین ۵۰۰",
        schedule_id: "schedule-6201",
        scheduled_at: "2025-03-21T04:45:00.000Z",
        status: "PENDING",
        taken_at: null,
      },
    });
    // The stream is opened only after the alarm was sent, so this also proves that a message waits
    // for a device that was not connected.
    expect(await firstPush(t, "maryam-phone")).toMatchObject({
      data: { alarm: "1", event_type: "MEDICATION_DUE", source_entity_id: dose.id, title: "یادآوری دارو" },
    });
    expect((await call(t, "GET", `/api/v1/doses/${dose.id}`, { token: maryam })).body.status).toBe("PENDING");
    // A dose made by the control behaves like a scheduled one: the cared-for person can read it
    // and mark it as taken.
    expect((await call(t, "POST", `/api/v1/me/medications/doses/${dose.id}/take`, { token: maryam })).body.status).toBe("TAKEN");
    // Its alarm went out already; the clock does not send it again.
    expect(announceDueDoses(t.server.state, kMorning + 60_000, vi.fn())).not.toContain(dose.id);
  });

  // Together with the table above: test mode has both paths, demo mode only the /__demo one, and
  // plain mode neither.
  it.each<["plain" | "demo", string]>([
    ["plain", "/__demo/dose-due-now"],
    ["plain", "/__test/dose-due-now"],
    ["demo", "/__test/dose-due-now"],
  ])("in %s mode %s does not exist", async (mode, path) => {
    expectDetail(await call(testServer(mode), "POST", path, { json: { mobile: kDemo.receiver } }), 404);
  });

  // Both cases answer 404, but with different texts: the first number belongs to nobody known, the
  // second to a known person who is not cared for.
  it.each([
    ["an unknown number", "09350000000", medicationTexts.unknownPerson],
    ["someone who is nobody's cared-for person", kDemo.manager, medicationTexts.notAReceiver],
  ])("refuses %s", async (_name, mobile, detail) => {
    expectDetail(await call(testServer(), "POST", "/__test/dose-due-now", { json: { mobile } }), 404, detail);
  });

  it("makes the dose of a named medication due; one that is not hers, or not active, is refused", async () => {
    const t = testServer();
    const res = await call(t, "POST", "/__test/dose-due-now", { json: { mobile: kDemo.receiver, medication_id: "medication-6102" } });
    expect(res.body.dose).toMatchObject({ medication_id: "medication-6102", schedule_id: "schedule-6202" });
    // Changes the status in the state directly, so the refusal below does not depend on the
    // deactivate route.
    t.server.state.medications.get("medication-6102")!.status = "INACTIVE";
    // An inactive medication and an unknown id get the same text, so the reply does not tell the
    // two apart.
    for (const id of ["medication-6102", "medication-9999"]) {
      const refused = await call(t, "POST", "/__test/dose-due-now", { json: { mobile: kDemo.receiver, medication_id: id } });
      expectDetail(refused, 404, medicationTexts.noActiveMedication);
    }
  });

  it("refuses a cared-for person without an active medication", async () => {
    const t = testServer();
    for (const m of t.server.state.medications.values()) m.status = "INACTIVE";
    // Copies the dose ids before the request. The same list afterwards shows that the refusal came
    // before any dose was created.
    const doses = [...t.server.state.doses.keys()];
    expectDetail(
      await call(t, "POST", "/__test/dose-due-now", { json: { mobile: kDemo.receiver } }),
      404,
      medicationTexts.noActiveMedication,
    );
    expect([...t.server.state.doses.keys()]).toEqual(doses);
  });
});
