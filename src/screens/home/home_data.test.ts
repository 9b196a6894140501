/*
 * Checks how the two home board loaders merge several server reads into one result, and which
 * failed reads they survive. A test fills the shared route table, calls a loader, then inspects
 * the returned data or the requests the fake platform recorded. The table is replaced before each
 * test. The family suite then adds a full set of working routes for its tests to override, while
 * the personal suite starts empty and sets the routes a case needs.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import type { HttpResponse } from "../../platform/http";
import { platform, type FakePlatform } from "../../platform/registry";
import { answerBy, type Answers } from "../../testing/answer_table";
import { deferred, json, pathOf } from "../../testing/fake_server";
import { _loadManagerData, _loadReceiverData, myReceiverIdOf } from "./home_data";

const fake = () => platform() as FakePlatform;
let routes: Answers;
beforeEach(() => {
  // Tests add handlers to this table after it is created, so the same object has to stay in use
  // for the whole test. A new one each time keeps a route set in one test from answering in the
  // next.
  routes = answerBy({});
});

/**
 * The report is passed in whole so that a case can leave out a field, not just set it to false or
 * null.
 */
function person(receiverId: string, report: Record<string, unknown>) {
  return {
    receiver_id: receiverId,
    user_id: `u-${receiverId}`,
    display_name: receiverId,
    checkin: { status: "GOOD" },
    medication: { today_total: 0, taken: 0, remaining: 0, missed: 0 },
    tasks: { pending_total: 0, needs: 0, requests: 0 },
    companion_report: report,
  };
}

/**
 * Server-side shape with snake_case keys. Id and status are the parameters because the board
 * selects tasks by status and the tests compare ids.
 */
const task = (id: string, status: string) => ({
  id,
  family_id: "f1",
  receiver_id: "r1",
  title: id,
  category: "OTHER",
  priority: "NORMAL",
  status,
  created_by_user_id: "u1",
  is_overdue: false,
  created_at: "2025-03-01T08:00:00Z",
  updated_at: "2025-03-01T08:00:00Z",
});
const need = (id: string, status: string) => ({
  id,
  family_id: "f1",
  receiver_id: "r1",
  title: id,
  category: "OTHER",
  priority: "NORMAL",
  status,
  created_by_user_id: "u1",
  created_at: "2025-03-01T08:00:00Z",
});
/**
 * The assignment's own id differs from companion_id, so a profile request for c2 proves that the
 * loader followed companion_id.
 */
const assignment = (companionId: string, status: string) => ({
  id: `a-${companionId}`,
  family_id: "f1",
  companion_id: companionId,
  status,
  receiver_ids: ["r1"],
});
const companion = {
  id: "c2",
  user_id: "u9",
  first_name: "مینا",
  last_name: "احمدی",
  verification_status: "VERIFIED",
  work_status: "ACTIVE",
};

describe("the family board's data", () => {
  // The latest time and the attention flag come from different people. r2 has the newest counted
  // time, 2 March, but no flag; r4 raises the flag but has no time. Reading both from the newest
  // report would lose the attention.
  const reports = [
    person("r1", { has_report: true, last_report_at: "2025-03-01T08:00:00Z", needs_attention: false }),
    person("r2", { has_report: true, last_report_at: "2025-03-02T08:00:00Z" }),
    // Not a report: neither its time nor its flag counts.
    person("r3", { has_report: false, last_report_at: "2025-03-09T08:00:00Z", needs_attention: true }),
    person("r4", { has_report: true, needs_attention: true }),
  ];

  // Runs after the file-level hook, so these defaults land in the fresh table.
  beforeEach(() => {
    routes["GET /api/v1/families/f1/overview"] = () => json(200, { tesvins: reports });
    routes["GET /api/v1/families/f1/tasks"] = () =>
      json(200, [task("t1", "UNASSIGNED"), task("t2", "COMPLETED"), task("t3", "CANCELLED"), task("t4", "IN_PROGRESS")]);
    routes["GET /api/v1/families/f1/needs"] = () => json(200, [need("n1", "OPEN"), need("n2", "RESOLVED")]);
    // Three invitations but two distinct mobiles, so the expected count is 2: i1 and i2 share a
    // number.
    routes["GET /api/v1/families/f1/invitations"] = () =>
      json(200, [
        { id: "i1", mobile: "+989121111111" },
        { id: "i2", mobile: "+989121111111" },
        { id: "i3", mobile: "+989122222222" },
      ]);
    // The ended assignment comes first and two active ones follow, so taking the first entry or
    // the last active one would both give the wrong companion.
    routes["GET /api/v1/families/f1/companion-assignments"] = () =>
      json(200, [assignment("c1", "ENDED"), assignment("c2", "ACTIVE"), assignment("c3", "ACTIVE")]);
    routes["GET /api/v1/companions/c2"] = () => json(200, companion);
  });

  it("keeps open work, counts invited mobiles and takes the first active companion with the reports' latest time and attention", async () => {
    const data = await _loadManagerData("acc", "f1");
    expect(data.openTasks.map((t) => t.id)).toEqual(["t1", "t4"]);
    expect(data.openNeeds.map((n) => n.id)).toEqual(["n1"]);
    expect(data.pendingInvitationCount).toBe(2);
    expect(data.companionName).toBe("مینا احمدی");
    expect(data.lastCompanionReportAt?.toISOString()).toBe("2025-03-02T08:00:00.000Z");
    expect(data.companionNeedsAttention).toBe(true);
    // Proves that one profile is fetched: neither the ended c1 nor the second active c3 is asked
    // for.
    expect(
      fake()
        .http.requests.filter((r) => pathOf(r).startsWith("/api/v1/companions/"))
        .map(pathOf),
    ).toEqual(["/api/v1/companions/c2"]);
  });

  it("leaves the companion fields empty without an active assignment, and when the profile fails keeps the rest", async () => {
    routes["GET /api/v1/families/f1/companion-assignments"] = () => json(200, [assignment("c1", "ENDED")]);
    // The overview still holds reports with a time and a flag here. They are withheld because no
    // active companion stands behind them.
    expect(await _loadManagerData("acc", "f1")).toMatchObject({
      companionName: null,
      lastCompanionReportAt: null,
      companionNeedsAttention: false,
    });

    routes["GET /api/v1/families/f1/companion-assignments"] = () => json(200, [assignment("c2", "ACTIVE")]);
    routes["GET /api/v1/companions/c2"] = () => json(500, {});
    // The name comes from the profile and is lost with it, while the attention flag is worked out
    // from the overview and must survive.
    expect(await _loadManagerData("acc", "f1")).toMatchObject({ companionName: null, companionNeedsAttention: true });
  });

  it.each(["tasks", "companion-assignments", "invitations", "needs"])("a failed %s read counts as empty", async (read) => {
    // A rejected promise stands for a request that got no response at all, unlike the 500 answers
    // used elsewhere.
    routes[`GET /api/v1/families/f1/${read}`] = () => Promise.reject(new TypeError("offline"));
    const data = await _loadManagerData("acc", "f1");
    // All four people stay, including r3, whose has_report is false: that flag affects the
    // companion fields, not the list.
    expect(data.overview).toHaveLength(4);
  });

  // The overview is the one family read here whose failure rejects the whole load, and the
  // server's detail text must reach the caller.
  it("fails with the overview", async () => {
    routes["GET /api/v1/families/f1/overview"] = () => json(500, { detail: "خطا" });
    await expect(_loadManagerData("acc", "f1")).rejects.toMatchObject({ detail: "خطا" });
  });
});

describe("the personal board's data", () => {
  // Months count from zero, so this is noon on 10 March 2025 in local time. The loader gets it
  // through a function argument, which keeps "today" fixed.
  const now = new Date(2025, 2, 10, 12, 0);
  // Builds the time in local time before converting to ISO, so at(9) and at(10) fall on different
  // local days whatever the machine's time zone.
  const at = (day: number, hour = 9) => new Date(2025, 2, day, hour, 0).toISOString();
  const request = (id: string, status: string, answer: string | null, requestedAt: string) => ({
    id,
    receiver_id: "r1",
    requested_at: requestedAt,
    request_status: status,
    response_status: answer,
  });
  const myTask = (id: string, familyId: string, status: string, dueAt: string | null) => ({
    id,
    type: "TASK",
    title: id,
    family_id: familyId,
    receiver_id: "r1",
    due_at: dueAt,
    priority: "NORMAL",
    status,
    created_at: at(1),
  });
  const dose = (id: string, receiverId: string) => ({
    dose_id: id,
    receiver_id: receiverId,
    medication_id: "m1",
    medication_name: "م",
    scheduled_at: at(10),
    status: "PENDING",
  });

  // Returns a route handler, not a response. Each pair is a record id followed by the user id that
  // owns it.
  const receivers =
    (...list: [string, string][]) =>
    () =>
      json(
        200,
        list.map(([id, userId]) => ({ id, user_id: userId, display_name: id })),
      );

  it.each([
    [
      "the person's own record",
      [
        ["r1", "other"],
        ["r2", "me"],
      ],
      "r2",
    ],
    ["none when the only record is another user's", [["r1", "other"]], null],
    [
      "none among two others",
      [
        ["r1", "a"],
        ["r2", "b"],
      ],
      null,
    ],
    ["none in an empty family", [], null],
  ] as [string, [string, string][], string | null][])("the receiver is %s", async (_name, list, expected) => {
    routes["GET /api/v1/families/f1/receivers"] = receivers(...list);
    expect((await _loadReceiverData("acc", "f1", "me", () => now)).myReceiverId).toBe(expected);
    // Without a receiver no check-in list is asked for.
    expect(fake().http.requests.some((r) => pathOf(r).endsWith("/checkin-requests"))).toBe(expected !== null);
  });

  it("picks no record while the signed-in person's id is unknown", () => {
    // An unknown id must give null, not fall back to the sole record in the list.
    expect(myReceiverIdOf([{ id: "r1", userId: "me" }], null)).toBeNull();
  });

  it("keeps the family's doses and open tasks by due time, the first pending request and today's first answer", async () => {
    routes["GET /api/v1/families/f1/receivers"] = receivers(["r1", "me"], ["r2", "x"]);
    // r9 is not among the family's receivers, so d2 is dropped. d1 belongs to r2 and stays, which
    // shows that doses are kept for the whole family and not just for the signed-in person.
    routes["GET /api/v1/me/medications/schedule"] = () =>
      json(200, { date: "2025-03-10", items: [dose("d1", "r2"), dose("d2", "r9"), dose("d3", "r1")] });
    // The other-family, completed and cancelled tasks drop out. The rest are listed out of order
    // on purpose: due on the 11th, then the 12th, then the one without a due date last.
    routes["GET /api/v1/me/tasks"] = () =>
      json(200, {
        summary: { urgent: 0, today: 0, pending: 0, completed: 0 },
        tasks: [
          myTask("undated", "f1", "ACCEPTED", null),
          myTask("late", "f1", "IN_PROGRESS", at(12)),
          myTask("other-family", "f2", "ACCEPTED", at(10)),
          myTask("done", "f1", "COMPLETED", at(10)),
          myTask("cancelled", "f1", "CANCELLED", at(10)),
          myTask("soon", "f1", "ACCEPTED", at(11)),
        ],
      });
    // p1 and p2 are both pending with the same time, so list order decides. For the day's answer,
    // the entry from the 9th is too old and the unanswered one is skipped, which leaves GOOD from
    // 8:00 ahead of NORMAL from 7:00.
    routes["GET /api/v1/receivers/r1/checkin-requests"] = () =>
      json(200, [
        request("yesterday", "RESPONDED", "BAD", at(9)),
        request("p1", "PENDING", null, at(10)),
        request("today-no-answer", "RESPONDED", null, at(10)),
        request("today", "RESPONDED", "GOOD", at(10, 8)),
        request("p2", "PENDING", null, at(10)),
        request("today-later", "RESPONDED", "NORMAL", at(10, 7)),
      ]);
    const data = await _loadReceiverData("acc", "f1", "me", () => now);
    expect(data.myDoses.map((d) => d.doseId)).toEqual(["d1", "d3"]);
    expect(data.myTasks.map((t) => t.id)).toEqual(["soon", "late", "undated"]);
    expect(data.pendingCheckinRequestId).toBe("p1");
    expect(data.todayResponseStatus).toBe("GOOD");
  });

  it("takes as the day's answer the one given last, though its request is the older one", async () => {
    routes["GET /api/v1/families/f1/receivers"] = receivers(["r1", "me"]);
    // List order and request time both favour BAD. Only responded_at, 10:00 against 9:00, makes
    // GOOD the last answer given.
    routes["GET /api/v1/receivers/r1/checkin-requests"] = () =>
      json(200, [
        { ...request("newer", "RESPONDED", "BAD", at(10, 9)), responded_at: at(10, 9) },
        { ...request("older", "RESPONDED", "GOOD", at(10, 8)), responded_at: at(10, 10) },
      ]);
    const data = await _loadReceiverData("acc", "f1", "me", () => now);
    expect(data.todayResponseStatus).toBe("GOOD");
  });

  it("asks for the person's schedule and tasks without waiting for the receivers, and for the check-ins after them", async () => {
    const held = deferred<HttpResponse>();
    routes["GET /api/v1/families/f1/receivers"] = () => held.promise;
    const data = _loadReceiverData("acc", "f1", "me", () => now);
    const asked = () => fake().http.requests.map(pathOf);
    // The receivers' reply is still held back, so this would time out if the loader waited for it
    // before asking for the rest. Sorting keeps the check independent of the order in which the
    // parallel requests start.
    await vi.waitFor(() =>
      expect([...asked()].sort()).toEqual(["/api/v1/families/f1/receivers", "/api/v1/me/medications/schedule", "/api/v1/me/tasks"]),
    );
    // The second call runs the handler to get the response itself.
    held.resolve(receivers(["r1", "me"])());
    await data;
    // Skips the three requests already seen. Both remaining paths contain the receiver id, so they
    // cannot be built until the receivers have arrived.
    expect(asked().slice(3).sort()).toEqual(["/api/v1/receivers/r1/checkin-requests", "/api/v1/receivers/r1/incidents/active"]);
  });

  const openIncident = {
    id: "i1",
    receiver_id: "r2",
    title: "درخواست کمک فوری",
    status: "ACKNOWLEDGED",
    occurred_at: at(10),
  };
  // Each row gives a title, the reply for the incident route and the expected id. A missing
  // incident, a network failure and an undecodable body all have to end in null without failing
  // the load.
  it.each<[string, () => HttpResponse | Promise<HttpResponse>, string | null]>([
    ["an open one gives its id", () => json(200, openIncident), "i1"],
    ["none open (404) gives none", () => json(404, { detail: "درخواست کمکِ فعالی وجود ندارد." }), null],
    ["a failed read counts as none", () => Promise.reject(new TypeError("offline")), null],
    ["a malformed answer counts as none", () => json(200, { ...openIncident, status: null }), null],
  ])("the person's own open SOS: %s", async (_name, reply, expected) => {
    // The person's own record is second, so the incident must be read for r2 and not for the first
    // receiver.
    routes["GET /api/v1/families/f1/receivers"] = receivers(["r1", "other"], ["r2", "me"]);
    routes["GET /api/v1/receivers/r2/incidents/active"] = reply;
    expect((await _loadReceiverData("acc", "f1", "me", () => now)).activeIncidentId).toBe(expected);
  });

  it("counts its other reads as empty when they fail, but fails with the receivers", async () => {
    routes["GET /api/v1/families/f1/receivers"] = receivers(["r1", "me"]);
    const data = await _loadReceiverData("acc", "f1", "me", () => now);
    // Compares the whole object, so every field needs its empty value: lists become [] and single
    // values null, while the receiver id is still found.
    expect(data).toEqual({
      myReceiverId: "r1",
      myDoses: [],
      myTasks: [],
      pendingCheckinRequestId: null,
      todayResponseStatus: null,
      activeIncidentId: null,
    });
    // Without the receivers the load rejects, passing on the server's detail text.
    routes["GET /api/v1/families/f1/receivers"] = () => json(500, { detail: "خطا" });
    await expect(_loadReceiverData("acc", "f1", "me", () => now)).rejects.toMatchObject({ detail: "خطا" });
  });
});
