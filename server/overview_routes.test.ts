// @vitest-environment node
import { describe, expect, it } from "vitest";
import { familyTexts } from "./family_routes";
import { medicationTexts } from "./medication_routes";
import { overviewTexts } from "./overview_routes";
import { call, expectDetail, kDemo, signIn, testServer, type TestServer } from "./test_client";

/** 08:15 in Tehran on 2025-03-21: the 08:00 dose is due, the others ahead. */
const kMorning = Date.UTC(2025, 2, 21, 4, 45);
const kOverviewPath = `/api/v1/families/${kDemo.familyId}/overview`;
/**
 * The id joins the schedule's id with the local date and local time of the dose, so 0800 is Tehran
 * time: the same dose has a scheduled_at of 04:30 UTC.
 */
const kMetforminMorning = "dose-schedule-6201-2025-03-21-0800";

/**
 * Starts a test at 08:15 Tehran time. The clock is set before the first sign-in or request, and
 * tests then move it through t.clock.now, so each later time is an offset from here.
 */
function morning(): TestServer {
  const t = testServer();
  t.clock.now = kMorning;
  return t;
}

/**
 * Gives back the body alone, so a refused call shows up only as a missing date or items. The
 * helper for taking a dose keeps the whole response, since its callers check the status too.
 */
const schedule = async (t: TestServer, token: string) => (await call(t, "GET", "/api/v1/me/medications/schedule", { token })).body;
const take = (t: TestServer, token: string, doseId: string) => call(t, "POST", `/api/v1/me/medications/doses/${doseId}/take`, { token });

describe("family overview", () => {
  it("gives one entry per cared-for person with today's dose counts", async () => {
    const t = morning();
    const sara = await signIn(t, kDemo.manager);
    const res = await call(t, "GET", kOverviewPath, { token: sara });
    expect(res.status).toBe(200);
    // The whole list is compared, so an extra person fails as well. At 08:15 the 08:00 dose is 15
    // minutes past but still PENDING, which the summary counts as remaining: 3 remaining, 0
    // missed.
    expect(res.body.tesvins).toEqual([
      {
        receiver_id: "receiver-6001",
        user_id: "user-1003",
        display_name: "مریم احمدی",
        age: 77,
        avatar_url: null,
        checkin: { status: "NOT_SCHEDULED", last_response_at: null },
        medication: { today_total: 3, taken: 0, remaining: 3, missed: 0 },
        tasks: { pending_total: 2, needs: 0, requests: 1 },
        companion_report: {},
      },
    ]);

    expect((await take(t, await signIn(t, kDemo.receiver), kMetforminMorning)).status).toBe(200);
    // 10:30: the 09:00 dose was never taken.
    t.clock.now += 2 * 60 * 60_000 + 15 * 60_000;
    // Read as the observer, since membership is enough whatever the role. The three doses now
    // split into 08:00 taken, 09:00 missed after 90 minutes and 20:00 still remaining.
    const later = await call(t, "GET", kOverviewPath, { token: await signIn(t, kDemo.observer) });
    expect(later.body.tesvins[0].medication).toEqual({ today_total: 3, taken: 1, remaining: 1, missed: 1 });
  });

  it("a hidden medication leaves today's counts; a paused one keeps only the doses already due", async () => {
    const t = morning();
    const sara = await signIn(t, kDemo.manager);
    expect((await call(t, "POST", "/api/v1/medications/medication-6102/hide", { token: sara })).status).toBe(204);
    // Medication 6102 has one dose today, at 09:00, so hiding it brings the total from 3 to 2.
    expect((await call(t, "GET", kOverviewPath, { token: sara })).body.tesvins[0].medication.today_total).toBe(2);
    // Pausing keeps the dose already due (08:00) but drops the one ahead (20:00).
    await call(t, "POST", "/api/v1/medications/medication-6101/deactivate", { token: sara });
    expect((await call(t, "GET", kOverviewPath, { token: sara })).body.tesvins[0].medication).toEqual({
      today_total: 1,
      taken: 0,
      remaining: 1,
      missed: 0,
    });
  });

  it("lists a person only while cared for: a role changed away or a removal takes the record off, changing back brings it again", async () => {
    const t = morning();
    const sara = await signIn(t, kDemo.manager);
    const listed = async () =>
      (await call(t, "GET", kOverviewPath, { token: sara })).body.tesvins.map((p: { receiver_id: string }) => p.receiver_id);
    const member = `/api/v1/families/${kDemo.familyId}/members/user-1003`;
    expect(await listed()).toEqual(["receiver-6001"]);
    // The route filters on the membership's current role at read time. The manager is still a
    // member, so the answer is an empty list and not a 404.
    expect((await call(t, "PATCH", member, { token: sara, json: { role: "OBSERVER" } })).status).toBe(200);
    expect(await listed()).toEqual([]);
    expect((await call(t, "PATCH", member, { token: sara, json: { role: "RECEIVER" } })).status).toBe(200);
    // The same receiver id returns, so a role change must keep the care record and not make a new
    // one.
    expect(await listed()).toEqual(["receiver-6001"]);
    expect((await call(t, "DELETE", member, { token: sara })).status).toBe(200);
    expect(await listed()).toEqual([]);
  });

  it("is for members of the family only", async () => {
    const t = morning();
    // An existing family and an unknown one must give an outsider the same 404 and text, or the
    // answer would reveal which family ids exist.
    for (const path of [kOverviewPath, "/api/v1/families/no-such-family/overview"]) {
      expectDetail(await call(t, "GET", path, { token: await signIn(t, kDemo.newcomer) }), 404, familyTexts.unknownFamily);
    }
  });
});

describe("the signed-in person's tasks and doses", () => {
  it("has no tasks yet", async () => {
    const t = morning();
    // The overview shows pending_total 2 for this same person. Those counts come from
    // taskCountsFor and this list from myTasksFor, so the two need not agree.
    expect((await call(t, "GET", "/api/v1/me/tasks", { token: await signIn(t, kDemo.receiver) })).body).toEqual({
      summary: { urgent: 0, today: 0, pending: 0, completed: 0 },
      tasks: [],
    });
  });

  it("lists the cared-for person's own doses of today in time order; others have none", async () => {
    const t = morning();
    const mine = await schedule(t, await signIn(t, kDemo.receiver));
    expect(mine.date).toBe("2025-03-21");
    expect(mine.items[0]).toEqual({
      dose_id: kMetforminMorning,
      receiver_id: "receiver-6001",
      medication_id: "medication-6101",
      medication_name: "متفورمین ۵۰۰",
      dosage_text: "1 عدد",
      strength_snapshot: "500 mg",
      form: "tablet_round",
      relative_to_meal: null,
      scheduled_at: "2025-03-21T04:30:00.000Z",
      status: "PENDING",
      taken_at: null,
    });
    // The route sorts by scheduled time, then by dose id on a tie. At UTC+03:30 these are 08:00,
    // 09:00 and 20:00, so medication 6101 stands on both sides of 6102.
    expect(
      mine.items.map((d: { scheduled_at: string; medication_id: string; relative_to_meal: string | null }) => [
        d.scheduled_at,
        d.medication_id,
        d.relative_to_meal,
      ]),
    ).toEqual([
      ["2025-03-21T04:30:00.000Z", "medication-6101", null],
      ["2025-03-21T05:30:00.000Z", "medication-6102", "AFTER_BREAKFAST"],
      ["2025-03-21T16:30:00.000Z", "medication-6101", null],
    ]);
    // Someone with no care record of their own gets an empty list, not a refusal.
    expect((await schedule(t, await signIn(t, kDemo.manager))).items).toEqual([]);

    // Just after Tehran's midnight it is the next day's list.
    t.clock.now = Date.UTC(2025, 2, 21, 20, 31);
    // 20:31 UTC is 00:01 on March 22 in Tehran, while the UTC date is still the 21st: both the
    // date and the dose ids must follow the local day.
    const tomorrow = await schedule(t, await signIn(t, kDemo.receiver));
    expect([tomorrow.date, tomorrow.items[0].dose_id]).toEqual(["2025-03-22", "dose-schedule-6201-2025-03-22-0800"]);
  });

  it("takes one's own dose once: 200 with the stored dose, then 409", async () => {
    const t = morning();
    const maryam = await signIn(t, kDemo.receiver);
    // Moves to 08:20, so that taken_at (04:50 UTC) can't be confused with the scheduled 04:30 or
    // the starting 04:45.
    t.clock.now += 5 * 60_000;
    const first = await take(t, maryam, kMetforminMorning);
    expect(first.status).toBe(200);
    expect(first.body).toMatchObject({ dose_id: kMetforminMorning, status: "TAKEN", taken_at: "2025-03-21T04:50:00.000Z" });
    expectDetail(await take(t, maryam, kMetforminMorning), 409, overviewTexts.alreadyTaken);
    expect((await schedule(t, maryam)).items[0].status).toBe("TAKEN");
    expect((await call(t, "GET", `/api/v1/doses/${kMetforminMorning}`, { token: maryam })).body).toMatchObject({ status: "TAKEN" });
  });

  it("a missed dose may still be recorded late", async () => {
    const t = morning();
    await schedule(t, await signIn(t, kDemo.receiver));
    t.clock.now += 3 * 60 * 60_000;
    const maryam = await signIn(t, kDemo.receiver);
    // It is now 11:15. Only TAKEN and SKIPPED block recording, so a MISSED dose passes and becomes
    // TAKEN.
    expect((await schedule(t, maryam)).items[0].status).toBe("MISSED");
    expect((await take(t, maryam, kMetforminMorning)).body.status).toBe("TAKEN");
  });

  // The order of the route's checks decides these answers. The manager belongs to the family, so
  // passes the membership check and gets 403 for not being the receiver; an outsider stops
  // earlier, with the same 404 as an unknown dose.
  it.each([
    ["the manager, for the receiver's dose", kDemo.manager, kMetforminMorning, 403, overviewTexts.notYourDose],
    ["an outsider", kDemo.newcomer, kMetforminMorning, 404, medicationTexts.unknownDose],
    ["anyone, for an unknown dose", kDemo.receiver, "dose-unknown", 404, medicationTexts.unknownDose],
  ])("refuses %s", async (_name, mobile, doseId, status, detail) => {
    const t = morning();
    await schedule(t, await signIn(t, kDemo.receiver));
    expectDetail(await take(t, await signIn(t, mobile), doseId), status, detail);
    // Reads the store directly to show that a refusal changed nothing. A dose absent from the
    // store would give undefined and fail here.
    expect(t.server.state.doses.get(kMetforminMorning)?.status).toBe("PENDING");
  });
});
