// @vitest-environment node
import { describe, expect, it, vi } from "vitest";
import type * as PushRoutes from "./push_routes";
import { sendToUser } from "./push_routes";
import { announceClosedCheckins, announceScheduledCheckins, checkinSummaryFor, kAnswerWindowMs, safetyTexts } from "./safety_routes";
import { call, expectDetail, kDemo, signIn, signInCompanion, testServer, type TestServer } from "./test_client";

// The real delivery stays; the spy only records who was sent what.
vi.mock("./push_routes", async (importOriginal) => {
  // The factory must await the real module first, because the spy calls through to the real
  // function. Vitest hoists vi.mock above the imports, so the routes under test and this test get
  // the same wrapped sendToUser.
  const actual = await importOriginal<typeof PushRoutes>();
  // The spread keeps every other export real. The spy sees only calls that go through the module's
  // export; a call made inside push_routes itself would not be recorded.
  return { ...actual, sendToUser: vi.fn(actual.sendToUser) };
});

/**
 * The cared-for person goes by two ids here: this receiver id in paths and bodies, and the user id
 * user-1003 as the addressee of pushes. The family members told about her are user-1001 (manager)
 * and user-1002 (observer).
 */
const kReceiverId = "receiver-6001";
const kRequests = `/api/v1/receivers/${kReceiverId}/checkin-requests`;
const kSchedules = `/api/v1/receivers/${kReceiverId}/checkin-schedules`;
const kSos = `/api/v1/receivers/${kReceiverId}/sos`;
/** Tehran is UTC+03:30 all year. */
const tehran = (h: number, m: number) => Date.UTC(2025, 2, 21, h, m) - 210 * 60_000;

/** [user id, event, entity id, whether it is an alarm] of every message sent since the last look. */
function pushes() {
  // Drops the first argument of each call and keeps only the four fields the tests compare. The
  // alarm flag travels as the string "1", so a message without it comes out as false.
  const calls = vi
    .mocked(sendToUser)
    .mock.calls.map(([, userId, m]) => [userId, m.data.event_type, m.data.source_entity_id, m.data.alarm === "1"]);
  // Clears the recorded calls but keeps the wrapped implementation. The mapped array above is
  // already a separate copy, so the result survives. The spy is shared by all tests in the file,
  // which is why many call pushes() just to throw away what came before.
  vi.mocked(sendToUser).mockClear();
  return calls;
}

/**
 * Signs in with the given mobile, the manager by default, and sends a check-in request without a
 * body. The status is checked here, so callers can rely on the returned id; a request expected to
 * be refused must use call directly.
 */
async function askMaryam(t: TestServer, mobile = kDemo.manager) {
  const res = await call(t, "POST", kRequests, { token: await signIn(t, mobile) });
  expect(res.status).toBe(200);
  return res.body as { id: string };
}

/**
 * Signs in as the cared-for person each time and returns the whole response unchecked, so the same
 * helper serves accepted answers and refusals.
 */
const answer = async (t: TestServer, id: string, json: unknown) =>
  call(t, "POST", `/api/v1/checkin-requests/${id}/respond`, { token: await signIn(t, kDemo.receiver), json });

describe("check-in requests", () => {
  it("a manager's request rings the cared-for person's phones and waits in her notifications; she answers once", async () => {
    const t = testServer();
    // Called only to empty the record, so that calls[0] below is the message of this request.
    pushes();
    const request = await askMaryam(t);
    // The id is compared with itself because the server makes it up; everything else is fixed by
    // the demo data and the test clock, which starts at 08:00:00 UTC.
    expect(request).toEqual({
      id: request.id,
      receiver_id: kReceiverId,
      requested_at: "2025-03-21T08:00:00.000Z",
      request_status: "PENDING",
      responded_at: null,
      response_status: null,
      created_by_user_id: "user-1001",
      sos_incident_id: null,
    });
    // Reads the raw call because pushes() would cut the texts away. The comparison is exact: the
    // message carries data only, so a notification part beside it would fail the test.
    expect(vi.mocked(sendToUser).mock.calls[0]?.slice(1)).toEqual([
      "user-1003",
      {
        data: {
          alarm: "1",
          event_type: "CHECKIN_REQUESTED",
          source_entity_id: request.id,
          title: "احوال‌پرسی جدید",
          body: "یک احوال‌پرسی جدید برایت ارسال شد.",
          family_id: kDemo.familyId,
          receiver_id: kReceiverId,
        },
      },
    ]);
    // Searches the serialised list, so the check depends on the entity id being there and not on
    // its position or the other fields.
    const inbox = (await call(t, "GET", "/api/v1/notifications", { token: await signIn(t, kDemo.receiver) })).body;
    expect(JSON.stringify(inbox)).toContain(`"source_entity_id":"${request.id}"`);

    // The server reads this clock, so moving it by 90 seconds turns 08:00:00 into the 08:01:30
    // expected as responded_at.
    t.clock.now += 90_000;
    const answered = await answer(t, request.id, { status: "GOOD" });
    expect(answered.body).toMatchObject({ request_status: "RESPONDED", response_status: "GOOD", responded_at: "2025-03-21T08:01:30.000Z" });
    // The second answer differs from the first on purpose: the refusal must leave GOOD in place,
    // which the latest-check-in reading below confirms.
    expectDetail(await answer(t, request.id, { status: "BAD" }), 409, safetyTexts.alreadyAnswered);

    const sara = await signIn(t, kDemo.manager);
    const listed = (await call(t, "GET", kRequests, { token: sara })).body;
    // Newest first: hers, the seeded one of the seeding day, then the daily ones of the days before.
    expect(listed.map((r: { id: string }) => r.id)).toEqual([
      request.id,
      "checkin-8101",
      "checkin-8102",
      "checkin-8103",
      "checkin-8104",
      "checkin-8105",
    ]);
    // The result holds one row per receiver, not one per request, so the seeded requests do not
    // show up beside the newest one.
    expect((await call(t, "GET", `/api/v1/families/${kDemo.familyId}/checkin-latest`, { token: sara })).body).toEqual([
      {
        receiver_id: kReceiverId,
        latest_request_id: request.id,
        request_status: "RESPONDED",
        response_status: "GOOD",
        requested_at: "2025-03-21T08:00:00.000Z",
        responded_at: "2025-03-21T08:01:30.000Z",
      },
    ]);
  });

  it("the cared-for person may ask herself (home's mood card), without an alarm", async () => {
    const t = testServer();
    pushes();
    const own = await askMaryam(t, kDemo.receiver);
    // Nobody at all is messaged: neither her own phones nor the rest of the family hear that she
    // opened a request for herself.
    expect(pushes()).toEqual([]);
    expect((await answer(t, own.id, { status: "NORMAL" })).status).toBe(200);
  });

  it.each([
    ["GOOD", "GOOD"],
    ["NORMAL", "MEDIUM"],
    ["BAD", "BAD"],
    ["EMERGENCY", "CRISIS"],
  ])("an answer %s makes today's check-in summary %s", async (code, summary) => {
    const t = testServer();
    const { state } = t.server;
    // The demo data already holds check-in requests from earlier days, yet the summary starts
    // empty, so only today's count.
    expect(checkinSummaryFor(state, kReceiverId, t.clock.now).status).toBe("NOT_SCHEDULED");
    const request = await askMaryam(t);
    // Drops the alarm of the request, leaving the record empty for the messages of the answer.
    pushes();
    await answer(t, request.id, { status: code });
    // A newer request still waiting for its answer hides nothing.
    await askMaryam(t, kDemo.observer);
    // The clock has not moved since the start, so the answer bears the same 08:00:00 as the
    // request.
    expect(checkinSummaryFor(state, kReceiverId, t.clock.now)).toEqual({ status: summary, last_response_at: "2025-03-21T08:00:00.000Z" });
    // Every answer tells the rest of the family at once, and none as an alarm.
    const told = ["user-1001", "user-1002"].map((u) => [u, "CHECKIN_RESPONDED", request.id, false]);
    // The second request rang user-1003 after the answer, so her messages are filtered out before
    // the family's are compared.
    expect(pushes().filter(([userId]) => userId !== "user-1003")).toEqual(told);
  });

  it.each([
    ["the older request answered last", "older", "BAD"],
    ["the newer request answered last", "newer", "GOOD"],
  ])("two requests open at once: %s decides today's summary", async (_name, last, summary) => {
    const t = testServer();
    const older = await askMaryam(t);
    t.clock.now += 1000;
    const newer = await askMaryam(t, kDemo.observer);
    // Puts the requests in the order they get answered. For "older" the newer request is answered
    // first, so the request made last and the answer given last belong to different requests.
    const [first, second] = last === "older" ? [newer, older] : [older, newer];
    // The first answer gets the opposite value of the expected summary; with equal values the test
    // could not tell which answer won.
    await answer(t, first.id, { status: last === "older" ? "GOOD" : "BAD" });
    t.clock.now += 60_000;
    await answer(t, second.id, { status: summary });
    // The time of answering decides, not the time of asking. The requests date from 08:00:00 and
    // 08:00:01, the answers from 08:00:01 and 08:01:01, so last_response_at is 08:01:01 in both
    // rows.
    expect(checkinSummaryFor(t.server.state, kReceiverId, t.clock.now)).toEqual({
      status: summary,
      last_response_at: new Date(t.clock.now).toISOString(),
    });
  });

  it("a request left unanswered closes as NO_RESPONSE and can no longer be answered", async () => {
    const t = testServer();
    const request = await askMaryam(t);
    // One second before the window ends the request must still read as pending.
    t.clock.now += kAnswerWindowMs - 1000;
    expect(
      (await call(t, "GET", `/api/v1/checkin-requests/${request.id}`, { token: await signIn(t, kDemo.receiver) })).body.request_status,
    ).toBe("PENDING");
    // Now exactly kAnswerWindowMs has passed, and that instant already counts as closed. The test
    // calls no announcing function in between: the answer is refused on the clock alone.
    t.clock.now += 1000;
    expectDetail(await answer(t, request.id, { status: "GOOD" }), 409, safetyTexts.answerExpired);
    expect(checkinSummaryFor(t.server.state, kReceiverId, t.clock.now).status).toBe("NO_RESPONSE");
  });

  it("a request whose window closes unanswered is told to the family quietly, once; an answered one is not", async () => {
    const t = testServer();
    const open = await askMaryam(t);
    const answered = await askMaryam(t, kDemo.observer);
    await answer(t, answered.id, { status: "GOOD" });
    pushes();
    // Both requests were made at this instant, so their windows end exactly at before +
    // kAnswerWindowMs, the end of the span checked next.
    const before = t.clock.now;
    t.clock.now += kAnswerWindowMs;
    expect(announceClosedCheckins(t.server.state, before, t.clock.now)).toEqual([open.id]);
    // The cared-for person is among the three addressees, so her own devices learn of the closing
    // too, without an alarm.
    expect(pushes()).toEqual(["user-1001", "user-1002", "user-1003"].map((u) => [u, "CHECKIN_EXPIRED", open.id, false]));
    // The span excludes its start and includes its end: the request closing exactly at the
    // boundary belonged to the previous call and is not told again here. Successive calls must
    // therefore pass the last end as the next start, or a closing is repeated or missed.
    expect(announceClosedCheckins(t.server.state, t.clock.now, t.clock.now + 30_000)).toEqual([]);
  });

  it.each([
    ["an unknown answer", { status: "FINE" }, safetyTexts.badAnswer],
    ["no answer", {}, safetyTexts.badAnswer],
    ["an incident of nobody", { status: "EMERGENCY", sos_incident_id: "incident-1" }, safetyTexts.badIncidentLink],
  ])("refuses %s and keeps the request pending", async (_name, json, detail) => {
    const t = testServer();
    const request = await askMaryam(t);
    expectDetail(await answer(t, request.id, json), 400, detail);
    // Looks at the stored request itself. With an unknown incident the whole answer is refused, so
    // an EMERGENCY is not saved without its link.
    expect(t.server.state.checkinRequests.get(request.id)?.status).toBe("PENDING");
  });
});

describe("daily check-in schedules", () => {
  it("are created, changed, paused, resumed and deleted; each sends one request a day at its time", async () => {
    const t = testServer(); // 11:30 in Tehran
    const { state } = t.server;
    const ali = await signIn(t, kDemo.observer);
    pushes();
    // The demo's 09:00 passed long ago: a late tick does not replay it.
    expect(announceScheduledCheckins(state, t.clock.now)).toEqual([]);

    const created = await call(t, "POST", kSchedules, { token: ali, json: { time_of_day: "08:30:00" } });
    // The new time, 08:30, is also past already at 11:30; the schedule is still accepted as
    // ACTIVE.
    expect(created.body).toEqual({ id: created.body.id, receiver_id: kReceiverId, time_of_day: "08:30:00", status: "ACTIVE" });
    // The family's open pages hear of each change quietly, those on Ali's other phones too.
    const told = [
      ["user-1001", "CHECKIN_SCHEDULE_CHANGED", created.body.id, false],
      ["user-1002", "CHECKIN_SCHEDULE_CHANGED", created.body.id, false],
      ["user-1003", "CHECKIN_SCHEDULE_CHANGED", created.body.id, false],
    ];
    expect(pushes()).toEqual(told);
    const path = `/api/v1/checkin-schedules/${created.body.id}`;
    // The same time may not be scheduled twice for one receiver, even when the same person asks
    // again.
    expectDetail(await call(t, "POST", kSchedules, { token: ali, json: { time_of_day: "08:30:00" } }), 409, safetyTexts.duplicateSchedule);
    // An hour out of range, a time without leading zero and seconds, a number and null must all be
    // refused; the time has to be a string in the form 08:30:00.
    for (const time_of_day of ["25:00:00", "8:30", 830, null]) {
      expectDetail(await call(t, "PATCH", path, { token: ali, json: { time_of_day } }), 400, safetyTexts.badTimeOfDay);
    }
    expect((await call(t, "PATCH", path, { token: ali, json: { time_of_day: "19:05:00" } })).body.time_of_day).toBe("19:05:00");
    expect((await call(t, "POST", `${path}/pause`, { token: ali })).body.status).toBe("PAUSED");
    // The moment is handed in as an argument, so t.clock stays at 11:30. tehran(19, 5) is 15:35
    // UTC, the exact time of the schedule, and only the pause keeps it from sending.
    expect(announceScheduledCheckins(state, tehran(19, 5))).toEqual([]);
    expect((await call(t, "POST", `${path}/resume`, { token: ali })).body.status).toBe("ACTIVE");
    // Three rounds of messages for three changes: the new time, the pause and the resume. The
    // refused calls in between told nobody.
    expect(pushes()).toEqual([...told, ...told, ...told]);

    // The same instant that gave nothing while paused now gives one request, so a tick during the
    // pause does not use up the day's sending.
    const [sent, ...more] = announceScheduledCheckins(state, tehran(19, 5));
    expect(more).toEqual([]);
    // A null creator marks a request that came from a schedule and not from a person.
    expect(state.checkinRequests.get(sent!)).toMatchObject({ createdByUserId: null, status: "PENDING" });
    // Only the cared-for person is rung; the family is not told that a scheduled request went out.
    expect(pushes()).toEqual([["user-1003", "CHECKIN_REQUESTED", sent, true]]);
    // One minute later the schedule must not fire again, although its time still lies only just in
    // the past.
    expect(announceScheduledCheckins(state, tehran(19, 6))).toEqual([]);

    expect((await call(t, "DELETE", path, { token: ali })).status).toBe(200);
    expect(pushes()).toEqual(told);
    expect((await call(t, "GET", kSchedules, { token: ali })).body.map((s: { id: string }) => s.id)).toEqual(["checkin-schedule-8001"]);
    // After the deletion the id counts as unknown, so pausing gives 404 and does not bring the
    // schedule back.
    expectDetail(await call(t, "POST", `${path}/pause`, { token: ali }), 404, safetyTexts.unknownSchedule);
  });

  it("a time already past when it is set waits for tomorrow", async () => {
    const t = testServer(); // 11:30 in Tehran
    await call(t, "POST", kSchedules, { token: await signIn(t, kDemo.manager), json: { time_of_day: "11:25:00" } });
    // At 11:31 the time is only six minutes old, so lateness alone would hardly explain the
    // silence. The schedule was set at 11:30, after its 11:25 had passed, and so skips today.
    expect(announceScheduledCheckins(t.server.state, tehran(11, 31))).toEqual([]);
    // Exactly one request comes the next day at 11:25. The demo's 09:00 schedule is then over two
    // hours late and adds none.
    expect(announceScheduledCheckins(t.server.state, tehran(11, 25) + 24 * 60 * 60_000)).toHaveLength(1);
  });
});

describe("SOS incidents", () => {
  it("alarms the rest of the family with her live position; they acknowledge, she cancels", async () => {
    const t = testServer();
    const { state } = t.server;
    const maryam = await signIn(t, kDemo.receiver);
    const location = {
      latitude: 35.7448,
      longitude: 51.375,
      accuracy_meters: 12.5,
      recorded_at: "2025-03-21T07:59:00.000Z",
      source: "MOBILE_GPS",
    };
    expect((await call(t, "POST", `/api/v1/receivers/${kReceiverId}/locations`, { token: maryam, json: location })).status).toBe(200);
    // Drops whatever was sent so far, so calls[0] below belongs to the SOS.
    pushes();

    const raised = await call(t, "POST", kSos, { token: maryam, json: {} });
    const id: string = raised.body.id;
    // Must come before pushes(), which empties the record. Index 2 is the message, after the first
    // argument and the user id.
    expect(vi.mocked(sendToUser).mock.calls[0]?.[2].data).toMatchObject({
      title: "🚨 درخواست کمک فوری",
      body: "یک درخواستِ کمکِ فوری برایت ارسال شد.",
    });
    // The person who raised the SOS is not alarmed herself.
    expect(pushes()).toEqual([
      ["user-1001", "INCIDENT_CREATED", id, true],
      ["user-1002", "INCIDENT_CREATED", id, true],
    ]);
    const ali = await signIn(t, kDemo.observer);
    // The notification opens her place on a map.
    const [note] = (await call(t, "GET", "/api/v1/notifications", { token: ali })).body.filter(
      (n: { event_type: string }) => n.event_type === "INCIDENT_CREATED",
    );
    expect(note).toMatchObject({ source_entity_id: id, link_url: "https://www.google.com/maps?q=35.7448,51.375" });
    const path = `/api/v1/incidents/${id}`;
    pushes();
    expect((await call(t, "GET", path, { token: ali })).body).toMatchObject({
      receiver_id: kReceiverId,
      title: "درخواست کمک فوری",
      status: "ACTIVE",
      occurred_at: "2025-03-21T08:00:00.000Z",
      location_latitude: 35.7448,
      location_longitude: 51.375,
      location_accuracy_meters: 12.5,
    });
    // An open incident alone makes the summary CRISIS; no check-in has been answered in this test.
    expect(checkinSummaryFor(state, kReceiverId, t.clock.now).status).toBe("CRISIS");

    expect((await call(t, "POST", `${path}/acknowledge`, { token: ali })).body).toMatchObject({
      status: "ACKNOWLEDGED",
      acknowledged_by_user_ids: ["user-1002"],
    });
    // The sender hears at once that it was seen, as an ordinary notification.
    expect(pushes()).toEqual([["user-1003", "INCIDENT_ACKNOWLEDGED", id, false]]);
    expectDetail(await call(t, "POST", `${path}/acknowledge`, { token: maryam }), 403, safetyTexts.acknowledgeOthersOnly);
    // Even a manager of the family may not cancel. Only the person who raised the SOS can end it.
    expectDetail(
      await call(t, "POST", `${path}/cancel`, { token: await signIn(t, kDemo.manager), json: {} }),
      403,
      safetyTexts.cancelSelfOnly,
    );
    pushes();
    // The incident was acknowledged before, and that does not stop the cancel.
    expect((await call(t, "POST", `${path}/cancel`, { token: maryam, json: {} })).body.status).toBe("CANCELLED");
    // The family hears of the cancel at once, as an ordinary notification with its text.
    expect(vi.mocked(sendToUser).mock.calls[0]?.[2].notification).toEqual({
      title: "درخواست کمک لغو شد",
      body: "مریم احمدی درخواست کمک فوری را لغو کرد.",
    });
    expect(pushes()).toEqual([
      ["user-1001", "INCIDENT_CANCELLED", id, false],
      ["user-1002", "INCIDENT_CANCELLED", id, false],
    ]);
    // CANCELLED is final: neither a second cancel nor a late acknowledgement changes it, and both
    // get 409, not 404.
    expectDetail(await call(t, "POST", `${path}/cancel`, { token: maryam, json: {} }), 409, safetyTexts.incidentCancelled);
    expectDetail(await call(t, "POST", `${path}/acknowledge`, { token: ali }), 409, safetyTexts.incidentCancelled);
    expect(checkinSummaryFor(state, kReceiverId, t.clock.now).status).toBe("NOT_SCHEDULED");
  });

  it.each([
    ["no position at all", null],
    ["a position 16 minutes old", 16 * 60_000],
  ])("with %s the incident carries no place", async (_name, ageMs) => {
    const t = testServer();
    const maryam = await signIn(t, kDemo.receiver);
    // A null age stands for no position posted at all. Otherwise the position is stamped 16
    // minutes before the test clock, at 07:44, while the one-minute-old position in the test above
    // was still used.
    if (ageMs !== null) {
      const recorded_at = new Date(t.clock.now - ageMs).toISOString();
      await call(t, "POST", `/api/v1/receivers/${kReceiverId}/locations`, {
        token: maryam,
        json: { latitude: 35.7, longitude: 51.4, accuracy_meters: 5, recorded_at },
      });
    }
    const raised = await call(t, "POST", kSos, { token: maryam, json: {} });
    // The SOS itself goes through; the three location fields are null, with no stale coordinates
    // left in them.
    expect(raised.body).toMatchObject({ location_latitude: null, location_longitude: null, location_accuracy_meters: null });
  });

  it("one incident at a time: a second SOS answers the open one without a second alarm; after the cancel a new one starts", async () => {
    const t = testServer();
    const maryam = await signIn(t, kDemo.receiver);
    const active = `/api/v1/receivers/${kReceiverId}/incidents/active`;
    expectDetail(await call(t, "GET", active, { token: maryam }), 404, safetyTexts.noActiveIncident);
    pushes();
    const first = (await call(t, "POST", kSos, { token: maryam, json: {} })).body;
    // Two messages, one for each of the other family members.
    expect(pushes()).toHaveLength(2);
    t.clock.now += 60_000;
    const again = await call(t, "POST", kSos, { token: maryam, json: {} });
    // The clock has moved by a minute, yet the body is identical, including occurred_at: the
    // second SOS returns the open incident untouched.
    expect(again.body).toEqual(first);
    expect(pushes()).toEqual([]);
    expect(t.server.state.incidents.size).toBe(1);
    // Her own phone, after a reload, and the family find the open incident.
    for (const token of [maryam, await signIn(t, kDemo.observer)]) {
      expect((await call(t, "GET", active, { token })).body).toEqual(first);
    }
    expect((await call(t, "POST", `/api/v1/incidents/${first.id}/acknowledge`, { token: await signIn(t, kDemo.observer) })).status).toBe(
      200,
    );
    // Acknowledging does not close an incident; it stays the active one until the cancel.
    expect((await call(t, "GET", active, { token: maryam })).body).toMatchObject({ id: first.id, status: "ACKNOWLEDGED" });

    await call(t, "POST", `/api/v1/incidents/${first.id}/cancel`, { token: maryam, json: {} });
    expectDetail(await call(t, "GET", active, { token: maryam }), 404, safetyTexts.noActiveIncident);
    pushes();
    const next = (await call(t, "POST", kSos, { token: maryam, json: {} })).body;
    expect(next.id).not.toBe(first.id);
    expect(pushes().map(([userId, event, entity]) => [userId, event, entity])).toEqual([
      ["user-1001", "INCIDENT_CREATED", next.id],
      ["user-1002", "INCIDENT_CREATED", next.id],
    ]);
  });

  it.each([
    ["with the calm answer after it", true, "MEDIUM"],
    ["even when the calm answer never came", false, "NOT_SCHEDULED"],
  ])("the family's crisis ends with the cancel, %s", async (_name, calm, summary) => {
    const t = testServer();
    const { state } = t.server;
    const maryam = await signIn(t, kDemo.receiver);
    const incident = (await call(t, "POST", kSos, { token: maryam, json: {} })).body.id;
    const request = await askMaryam(t, kDemo.receiver);
    // Links the emergency answer to the incident. The link lets the cancel below take the answer's
    // crisis away as well.
    await answer(t, request.id, { status: "EMERGENCY", sos_incident_id: incident });
    expect(checkinSummaryFor(state, kReceiverId, t.clock.now).status).toBe("CRISIS");
    await call(t, "POST", `/api/v1/incidents/${incident}/cancel`, { token: maryam, json: {} });
    if (calm) await answer(t, (await askMaryam(t, kDemo.receiver)).id, { status: "NORMAL" });
    // With the calm answer, NORMAL gives MEDIUM. Without it the linked EMERGENCY no longer counts
    // after the cancel, and the day reads as if nothing had been answered.
    expect(checkinSummaryFor(state, kReceiverId, t.clock.now).status).toBe(summary);
  });

  it.each([
    ["an emergency answer carrying her SOS adds no alarm of its own", true],
    ["an answer she gives herself on home is not announced", false],
  ])("%s, and reaches the family's open pages and her other devices quietly", async (_name, withSos) => {
    const t = testServer();
    const maryam = await signIn(t, kDemo.receiver);
    // In the row without an SOS the incident stays null, and the answer below carries no link.
    const incident = withSos ? (await call(t, "POST", kSos, { token: maryam, json: {} })).body.id : null;
    const request = await askMaryam(t, kDemo.receiver);
    pushes();
    // Counted after the SOS, whose own notifications are therefore already included.
    const before = t.server.state.notifications.size;
    const sent = withSos ? { status: "EMERGENCY", sos_incident_id: incident } : { status: "BAD" };
    // A missing link may come back as null or be left out; the ?? null makes both equal to the
    // null incident.
    expect((await answer(t, request.id, sent)).body.sos_incident_id ?? null).toBe(incident);
    // Nobody is told aloud; the family's pages and her own other devices (the question's alarm) hear of it.
    expect(vi.mocked(sendToUser).mock.calls.every(([, , m]) => !m.notification)).toBe(true);
    // The quiet messages must leave no entry in anyone's notification list.
    expect(t.server.state.notifications.size).toBe(before);
    // Sorted because the order of delivery is not part of the rule; the user id comes first in
    // each row and decides the order.
    expect(pushes().sort()).toEqual([
      ["user-1001", "CHECKIN_RESPONDED", request.id, false],
      ["user-1002", "CHECKIN_RESPONDED", request.id, false],
      ["user-1003", "CHECKIN_RESPONDED", request.id, false],
    ]);
  });
});

describe("who may do what", () => {
  // [action, method, path, body, mobile (null: a companion of the family), status, detail]
  it.each<[string, string, string, unknown, string | null, number, string]>([
    ["ask", "POST", kRequests, undefined, null, 403, safetyTexts.sendOnly],
    ["answer", "POST", "/api/v1/checkin-requests/{request}/respond", { status: "GOOD" }, kDemo.manager, 403, safetyTexts.answerSelfOnly],
    ["add a schedule", "POST", kSchedules, { time_of_day: "07:00:00" }, kDemo.receiver, 403, safetyTexts.scheduleManageOnly],
    [
      "pause a schedule",
      "POST",
      "/api/v1/checkin-schedules/checkin-schedule-8001/pause",
      undefined,
      null,
      403,
      safetyTexts.scheduleManageOnly,
    ],
    ["raise an SOS", "POST", kSos, {}, kDemo.observer, 403, safetyTexts.sosSelfOnly],
    ["read the requests", "GET", kRequests, undefined, kDemo.newcomer, 404, safetyTexts.unknownReceiver],
    ["read a request", "GET", "/api/v1/checkin-requests/{request}", undefined, kDemo.newcomer, 404, safetyTexts.unknownRequest],
    ["read the schedules", "GET", kSchedules, undefined, kDemo.newcomer, 404, safetyTexts.unknownReceiver],
    [
      "delete a schedule",
      "DELETE",
      "/api/v1/checkin-schedules/checkin-schedule-8001",
      undefined,
      kDemo.newcomer,
      404,
      safetyTexts.unknownSchedule,
    ],
    ["read an incident", "GET", "/api/v1/incidents/{incident}", undefined, kDemo.newcomer, 404, safetyTexts.unknownIncident],
    [
      "read the open incident",
      "GET",
      `/api/v1/receivers/${kReceiverId}/incidents/active`,
      undefined,
      kDemo.newcomer,
      404,
      safetyTexts.unknownReceiver,
    ],
    ["acknowledge", "POST", "/api/v1/incidents/{incident}/acknowledge", undefined, kDemo.newcomer, 404, safetyTexts.unknownIncident],
    [
      "read the family's latest",
      "GET",
      `/api/v1/families/${kDemo.familyId}/checkin-latest`,
      undefined,
      kDemo.newcomer,
      404,
      "خانواده پیدا نشد.",
    ],
  ])("%s: refused", async (_action, method, template, json, mobile, status, detail) => {
    const t = testServer();
    const request = await askMaryam(t);
    // The request and the incident exist in each case, so a 404 comes from who is asking and not
    // from a missing record.
    const incident = (await call(t, "POST", kSos, { token: await signIn(t, kDemo.receiver), json: {} })).body.id;
    // Taken as text, not as references, so a change made in place to a stored object would show in
    // the comparison at the end.
    const before = JSON.stringify([
      ...t.server.state.checkinRequests.values(),
      ...t.server.state.checkinSchedules.values(),
      ...t.server.state.incidents.values(),
    ]);
    const token = mobile === null ? await signInCompanion(t) : await signIn(t, mobile);
    // Fills in the ids made above. A path without a placeholder passes through unchanged.
    const path = template.replace("{request}", request.id).replace("{incident}", incident);
    // The newcomer gets 404, as if the thing did not exist, while people who belong to the family
    // but lack the right get 403 with the reason.
    expectDetail(await call(t, method, path, { token, json }), status, detail);
    expect(
      JSON.stringify([
        ...t.server.state.checkinRequests.values(),
        ...t.server.state.checkinSchedules.values(),
        ...t.server.state.incidents.values(),
      ]),
    ).toBe(before);
  });
});
