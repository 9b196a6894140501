// @vitest-environment node
// The events the family hears of at once: each leaves a notification in the
// list of every member it concerns and a push message on their phones.
import { beforeEach, describe, expect, it, vi } from "vitest";
import { announceDueDoses } from "./doses";
import type * as PushRoutes from "./push_routes";
import { sendToUser } from "./push_routes";
import { call, kDemo, signIn, testServer, type TestServer } from "./test_client";

// Vitest lifts this call above the imports, so the server's modules get the wrapped function as
// well. The spy still runs the real sendToUser; it only records who was sent what.
vi.mock("./push_routes", async (importOriginal) => {
  const actual = await importOriginal<typeof PushRoutes>();
  return { ...actual, sendToUser: vi.fn(actual.sendToUser) };
});

/**
 * The seeded ids behind the demo numbers: kSara is the manager, kAli the observer and kMaryam the
 * cared-for person.
 */
const kSara = "user-1001";
const kAli = "user-1002";
const kMaryam = "user-1003";

/**
 * Signs the person in and insists on 200, so a setup step that fails stops the test there and does
 * not show up later as a missing message.
 */
const post = async (t: TestServer, mobile: string, path: string, json: unknown = {}) => {
  const res = await call(t, "POST", path, { token: await signIn(t, mobile), json });
  expect(res.status).toBe(200);
  return res.body;
};

/** Who was told what since the last look, as "user event". */
/** What reached the lists and the phones since `since`; `except` leaves out an event told for another reason. */
function told(t: TestServer, since: Set<string>, except?: string) {
  // `since` holds the ids that existed before, so only new entries count. `except` works on this
  // list alone and does not filter the pushes below.
  const notified = [...t.server.state.notifications.values()]
    .filter((n) => !since.has(n.id) && n.eventType !== except)
    .map((n) => `${n.userId} ${n.eventType}`);
  // Covers the calls since the spy was last cleared, data-only messages included. Nothing is
  // deduplicated, so telling someone twice gives two entries and fails the comparison.
  const pushed = vi.mocked(sendToUser).mock.calls.map(([, userId, m]) => `${userId} ${String(m.data.event_type)}`);
  // Both lists are sorted because the order in which members are told does not matter to these
  // tests.
  return { notified: notified.sort(), pushed: pushed.sort() };
}

beforeEach(() => {
  // mockClear forgets the recorded calls but keeps the wrapped real function; without it the
  // pushes of one test would be counted in the next.
  vi.mocked(sendToUser).mockClear();
});

describe("events the family hears of at once", () => {
  // Each row is a name, the action, and the "user event" pairs expected. The same pairs must turn
  // up in the lists and on the phones, so a quiet message to anybody would fail a row here.
  it.each<[string, (t: TestServer) => Promise<unknown>, string[]]>([
    [
      "a need sent by the cared-for person reaches the carers",
      (t) =>
        post(t, kDemo.receiver, "/api/v1/receivers/receiver-6001/needs", {
          title: "عینک",
          description: "",
          category: "SHOPPING",
          priority: "NORMAL",
        }),
      [`${kAli} NEED_CREATED`, `${kSara} NEED_CREATED`],
    ],
    [
      "a task given by the manager reaches its new assignee",
      (t) => post(t, kDemo.manager, "/api/v1/tasks/task-6502/assign", { user_id: kAli }),
      [`${kAli} TASK_ASSIGNED`],
    ],
    [
      "a task someone took themself reaches the others who care",
      (t) => post(t, kDemo.observer, "/api/v1/tasks/task-6502/assign", { user_id: kAli }),
      [`${kSara} TASK_ASSIGNED`],
    ],
    [
      "a completed task reaches whoever made it and the carers, not the one who did it",
      async (t) => {
        // The task is started before it is completed, and starting sends the manager a quiet
        // TASK_STARTED. The spy is cleared after it so that only the completion is counted.
        await post(t, kDemo.observer, "/api/v1/tasks/task-6501/start");
        vi.mocked(sendToUser).mockClear();
        return post(t, kDemo.observer, "/api/v1/tasks/task-6501/complete", { note: null });
      },
      [`${kSara} TASK_COMPLETED`],
    ],
    [
      "an invitation reaches a number that has an account",
      (t) => post(t, kDemo.manager, `/api/v1/families/${kDemo.familyId}/invitations`, { mobile: "09124444444", role: "OBSERVER" }),
      ["user-1004 MEMBER_INVITED"],
    ],
  ])("%s", async (_name, act, expected) => {
    const t = testServer();
    const newcomer = t.server.state.userByMobile(kDemo.newcomer);
    // The invited number has to have an account already, since the expected pair in the last row
    // names that user's id.
    expect(newcomer?.id).toBe("user-1004");
    // Sign-ins first, so their own effects are not counted.
    for (const mobile of [kDemo.manager, kDemo.observer, kDemo.receiver, kDemo.newcomer]) await signIn(t, mobile);
    // The snapshot and the clearing of the spy sit together, right before the action, so the lists
    // and the phones are measured over the same stretch.
    const before = new Set(t.server.state.notifications.keys());
    vi.mocked(sendToUser).mockClear();
    await act(t);
    // Copies are sorted, so the table's own arrays keep their order.
    expect(told(t, before)).toEqual({ notified: [...expected].sort(), pushed: [...expected].sort() });
  });

  it.each<[string, (t: TestServer) => Promise<unknown>]>([
    [
      "joined by a link",
      async (t) => {
        // The answer holds a full address; the part after "/i/" is the code that the claim route
        // takes.
        const { invite_url } = await post(t, kDemo.manager, `/api/v1/families/${kDemo.familyId}/invite-links`, {
          role: "OBSERVER",
          expires_in_hours: 72,
          max_uses: 1,
        });
        return post(t, kDemo.newcomer, `/api/v1/invite-links/${String(invite_url).split("/i/")[1]}/claim`);
      },
    ],
    [
      "an accepted invitation",
      async (t) => {
        const invitation = await post(t, kDemo.manager, `/api/v1/families/${kDemo.familyId}/invitations`, {
          mobile: "09124444444",
          role: "OBSERVER",
        });
        // Drops the push that the invitation itself sent. Its list entry remains and is left out
        // by the `except` argument of told below.
        vi.mocked(sendToUser).mockClear();
        return post(t, kDemo.newcomer, `/api/v1/invitations/${invitation.id}/accept`);
      },
    ],
  ])("a member %s is announced to the family, and their own other devices hear it quietly", async (_name, act) => {
    const t = testServer();
    await signIn(t, kDemo.newcomer);
    const before = new Set(t.server.state.notifications.keys());
    vi.mocked(sendToUser).mockClear();
    await act(t);
    // All three existing members are told, the manager who invited included. The newcomer is not
    // in this list and appears only among the pushes.
    const family = [`${kAli} INVITATION_ACCEPTED`, `${kMaryam} INVITATION_ACCEPTED`, `${kSara} INVITATION_ACCEPTED`].sort();
    // The invitation itself is not what is counted.
    expect(told(t, before, "MEMBER_INVITED")).toEqual({ notified: family, pushed: [...family, "user-1004 INVITATION_ACCEPTED"].sort() });
    // A message without a `notification` part is the quiet kind: it carries data for open pages
    // and other devices and has nothing to display.
    const quiet = vi.mocked(sendToUser).mock.calls.filter(([, , m]) => !m.notification);
    // For a joining member source_entity_id is the newcomer's own user id, not that of the link or
    // the invitation.
    expect(quiet.map(([, userId, m]) => [userId, m.data])).toEqual([
      ["user-1004", { event_type: "INVITATION_ACCEPTED", family_id: kDemo.familyId, source_entity_id: "user-1004" }],
    ]);
  });

  it("a member claiming their family's link again tells nobody", async () => {
    const t = testServer();
    const { invite_url } = await post(t, kDemo.manager, `/api/v1/families/${kDemo.familyId}/invite-links`, {
      role: "OBSERVER",
      expires_in_hours: 72,
      max_uses: 1,
    });
    // Making the link is setup, so whatever it sent is forgotten before the claim.
    vi.mocked(sendToUser).mockClear();
    // The observer is a member already. The claim still succeeds, as post requires a 200, but
    // there is no new member to announce.
    await post(t, kDemo.observer, `/api/v1/invite-links/${String(invite_url).split("/i/")[1]}/claim`);
    expect(vi.mocked(sendToUser).mock.calls).toEqual([]);
  });

  it("the calm answer recorded after she cancelled her SOS is not announced as hers", async () => {
    const t = testServer();
    const maryam = await signIn(t, kDemo.receiver);
    const incident = await post(t, kDemo.receiver, "/api/v1/receivers/receiver-6001/sos");
    // Taken after the SOS, so the alerts it raised are not counted, only what the cancelling and
    // the check-in add.
    const before = new Set(t.server.state.notifications.keys());
    await post(t, kDemo.receiver, `/api/v1/incidents/${incident.id}/cancel`);
    // What the SOS page does after a cancel: a check-in of her own, answered "NORMAL".
    const own = await post(t, kDemo.receiver, "/api/v1/receivers/receiver-6001/checkin-requests");
    await post(t, kDemo.receiver, `/api/v1/checkin-requests/${own.id}/respond`, { status: "NORMAL" });
    const events = [...t.server.state.notifications.values()].filter((n) => !before.has(n.id)).map((n) => `${n.userId} ${n.eventType}`);
    // The list is exact: two cancellations and no CHECKIN_RESPONDED for anybody, although the
    // check-in above was answered.
    expect(events.sort()).toEqual([`${kSara} INCIDENT_CANCELLED`, `${kAli} INCIDENT_CANCELLED`].sort());
    // Her answer still counts for the day's check-in.
    const overview = await call(t, "GET", `/api/v1/families/${kDemo.familyId}/checkin-latest`, { token: maryam });
    expect(overview.body[0]).toMatchObject({ latest_request_id: own.id, response_status: "NORMAL" });
  });
});

describe("a missed dose", () => {
  /** Tehran is UTC+03:30 all year; the demo's metformin is due at 08:00. */
  const tehran = (h: number, m: number) => Date.UTC(2025, 2, 21, h, m) - 210 * 60_000;
  // The id is made of the schedule, the day and the due time in Tehran, while the test clock
  // counts in UTC: the dose named 0800 is due at 04:30 UTC.
  const kDose = "dose-schedule-6201-2025-03-21-0800";
  // The carers are told, one entry each; the person who missed the dose is not.
  const missedTold = [`${kAli} MEDICATION_MISSED`, `${kSara} MEDICATION_MISSED`].sort();

  // Sets the clock before anything is read, since both the ticker and a read judge doses by the
  // time they are given. No one has signed in yet at this point.
  function at(now: number) {
    const t = testServer();
    t.clock.now = now;
    vi.mocked(sendToUser).mockClear();
    return { t, before: new Set(t.server.state.notifications.keys()) };
  }
  /** A read as of the server's clock now: the manager's overview, or the cared-for person's schedule. */
  const read = async (t: TestServer, mobile: string, path: string) => {
    // A read is not neutral in this block: it can itself turn an overdue dose to missed, which the
    // tests below rely on.
    const res = await call(t, "GET", path, { token: await signIn(t, mobile) });
    expect(res.status).toBe(200);
  };
  const readOverview = (t: TestServer) => read(t, kDemo.manager, `/api/v1/families/${kDemo.familyId}/overview`);

  it("reaches the managers and observers once, as an ordinary notification, when the dose ticker turns it", async () => {
    const { t, before } = at(tehran(8, 59));
    const { state } = t.server;
    // The tick is run by hand with the test's clock. Its last argument is a bare mock, and told
    // does not look at it, only at sendToUser.
    announceDueDoses(state, t.clock.now, vi.fn());
    // 59 minutes after the due time nothing is missed yet. MEDICATION_DUE entries are left out
    // because they belong to another announcement.
    expect(told(t, before, "MEDICATION_DUE")).toEqual({ notified: [], pushed: [] });

    // Exactly one hour after the due time is enough: at 09:00 the dose is missed, one minute
    // earlier it was not.
    t.clock.now = tehran(9, 0);
    announceDueDoses(state, t.clock.now, vi.fn());
    expect(state.doses.get(kDose)?.status).toBe("MISSED");
    expect(told(t, before, "MEDICATION_DUE")).toEqual({ notified: missedTold, pushed: missedTold });
    // The comparison above has already proved that there were two pushes, so the first call is
    // certain to exist.
    const [, , message] = vi.mocked(sendToUser).mock.calls[0]!;
    expect(message).toEqual({
      data: { event_type: "MEDICATION_MISSED", family_id: kDemo.familyId, source_entity_id: kDose },
      notification: { title: "دارو جا افتاد", body: "مصرفِ «متفورمین ۵۰۰» برای مریم احمدی تا یک ساعت پس از موعد ثبت نشد." },
    });

    // Later ticks and reads find it missed already.
    t.clock.now = tehran(9, 5);
    // Neither the spy nor the snapshot is renewed after the first telling, so a second one from
    // this tick or from either read would show as extra entries below.
    announceDueDoses(state, t.clock.now, vi.fn());
    await readOverview(t);
    await read(t, kDemo.receiver, "/api/v1/me/medications/schedule");
    expect(told(t, before, "MEDICATION_DUE")).toEqual({ notified: missedTold, pushed: missedTold });
  });

  // Both reads turn the dose to missed. Five minutes after the hour ran out the family is still
  // told; three hours after it they are not.
  it.each([
    ["a read at 09:05 turns it and tells the family", tehran(9, 5), missedTold],
    ["a first read at noon turns it without a word (nothing stale is announced)", tehran(12, 0), []],
  ])("without the ticker, %s", async (_name, now, expected) => {
    const { t, before } = at(now);
    await readOverview(t);
    // Checked in both cases, so the silent one is shown to be a dose that did turn, not one that
    // was overlooked.
    expect(t.server.state.doses.get(kDose)?.status).toBe("MISSED");
    expect(told(t, before, "MEDICATION_DUE")).toEqual({ notified: expected, pushed: expected });
  });
});

describe("a dose of a medication stopped while it waits", () => {
  // Same conversion as in the block above: Tehran is 210 minutes ahead, so 08:15 there is 04:45
  // UTC.
  const tehran = (h: number, m: number) => Date.UTC(2025, 2, 21, h, m) - 210 * 60_000;
  const kDose = "dose-schedule-6201-2025-03-21-0800";

  // `listed` says whether the waiting dose is still on her schedule after the action: pausing
  // keeps it, hiding takes it away.
  it.each([
    ["deactivate", true],
    ["hide", false],
  ])("after %s, is never told of as missed (a paused one's stays on her list to be recorded)", async (action, listed) => {
    const t = testServer();
    // A quarter of an hour after the due time the dose is waiting: due, but with 45 minutes left
    // before it could be missed.
    t.clock.now = tehran(8, 15);
    const { state } = t.server;
    const maryam = await signIn(t, kDemo.receiver);
    const schedule = async () =>
      (await call(t, "GET", "/api/v1/me/medications/schedule", { token: maryam })).body.items.map((d: { dose_id: string }) => d.dose_id);
    // Shows that the dose was there before the medication was stopped; otherwise its absence after
    // hiding would prove nothing.
    expect(await schedule()).toContain(kDose);
    const stopped = await call(t, "POST", `/api/v1/medications/medication-6101/${action}`, { token: await signIn(t, kDemo.manager) });
    expect(stopped.status).toBeLessThan(300);
    expect((await schedule()).includes(kDose)).toBe(listed);

    // Taken after the stop, because changing a medication sends messages of its own that are not
    // the subject here.
    const before = new Set(state.notifications.keys());
    vi.mocked(sendToUser).mockClear();
    // The same moment at which a dose of an active medication is announced as missed in the block
    // above, so the silence comes from the stop and not from the hour.
    t.clock.now = tehran(9, 5);
    announceDueDoses(state, t.clock.now, vi.fn());
    expect(told(t, before, "MEDICATION_DUE")).toEqual({ notified: [], pushed: [] });
  });
});

describe("changes to the family circle and its work", () => {
  const kFamilyPath = `/api/v1/families/${kDemo.familyId}`;
  // Like post, but for any method and without handing back the body; the status check keeps a
  // refused change from passing as one that tells nobody.
  const call200 = async (t: TestServer, mobile: string, method: string, path: string, json?: unknown) => {
    const res = await call(t, method, path, { token: await signIn(t, mobile), json });
    expect(res.status).toBe(200);
  };

  /** Who was told with a notification, and who got only a data-only message, since `before`. */
  function toldApart(t: TestServer, before: Set<string>) {
    // No `except` here, so each new list entry counts, whatever its event.
    const { notified } = told(t, before);
    // Splits the recorded pushes by whether they carry a `notification` part; the same person can
    // be in both groups for different events.
    const quietly = vi
      .mocked(sendToUser)
      .mock.calls.filter(([, , m]) => !m.notification)
      .map(([, userId, m]) => `${userId} ${String(m.data.event_type)}`);
    const aloud = vi
      .mocked(sendToUser)
      .mock.calls.filter(([, , m]) => m.notification)
      .map(([, userId, m]) => `${userId} ${String(m.data.event_type)}`);
    // Every notification also went to the phones, and nothing else did aloud.
    expect(aloud.sort()).toEqual(notified);
    return { notified, quietly: quietly.sort() };
  }

  // The third column holds those told with a notification, the fourth those who get only a
  // data-only message. An empty array is a claim too: nobody may be told that way.
  it.each<[string, (t: TestServer) => Promise<unknown>, string[], string[]]>([
    [
      "a role change tells the member, and the others' pages hear of it quietly",
      (t) => call200(t, kDemo.manager, "PATCH", `${kFamilyPath}/members/${kAli}`, { role: "MANAGER" }),
      [`${kAli} MEMBER_ROLE_CHANGED`],
      [`${kMaryam} MEMBER_ROLE_CHANGED`],
    ],
    [
      "giving a member the role they have tells nobody",
      (t) => call200(t, kDemo.manager, "PATCH", `${kFamilyPath}/members/${kAli}`, { role: "OBSERVER" }),
      [],
      [],
    ],
    [
      "a member who leaves is announced to those who remain, and the leaver's other devices hear it quietly",
      (t) => call200(t, kDemo.observer, "POST", `${kFamilyPath}/leave`),
      [`${kMaryam} MEMBER_LEFT`, `${kSara} MEMBER_LEFT`],
      [`${kAli} FAMILY_LEFT`],
    ],
    [
      "a family's new name reaches the others' pages quietly",
      (t) => call200(t, kDemo.manager, "PATCH", kFamilyPath, { name: "خانواده رضایی-احمدی" }),
      [],
      [`${kAli} FAMILY_UPDATED`, `${kMaryam} FAMILY_UPDATED`],
    ],
    [
      "a new family reaches its maker's other devices quietly",
      (t) => call200(t, kDemo.manager, "POST", "/api/v1/families", { name: "خانواده دوم" }),
      [],
      [`${kSara} FAMILY_CREATED`],
    ],
    [
      "a removed member is told, and so are the others but the manager who removed them",
      (t) => call200(t, kDemo.manager, "DELETE", `${kFamilyPath}/members/${kAli}`),
      [`${kAli} MEMBER_REMOVED`, `${kMaryam} MEMBER_REMOVED`],
      [],
    ],
    [
      "a deleted family is announced to every member but the one who deleted it, whose other devices hear it quietly",
      (t) => call200(t, kDemo.manager, "POST", `${kFamilyPath}/archive`),
      [`${kAli} FAMILY_DELETED`, `${kMaryam} FAMILY_DELETED`],
      [`${kSara} FAMILY_DELETED`],
    ],
    [
      "an unassigned task reaches the other carers' pages quietly",
      (t) =>
        call200(t, kDemo.manager, "POST", "/api/v1/receivers/receiver-6001/tasks", {
          title: "بردن به پارک",
          category: "OTHER",
          priority: "NORMAL",
        }),
      [],
      [`${kAli} TASK_CREATED`],
    ],
    [
      "a task accepted reaches the other carers' pages quietly, not the cared-for person's",
      async (t) => {
        // The task has to be assigned before the observer can accept it as theirs, and that step
        // tells the observer with a TASK_ASSIGNED of its own.
        await post(t, kDemo.manager, "/api/v1/tasks/task-6502/assign", { user_id: kAli });
        vi.mocked(sendToUser).mockClear();
        // The runner took its snapshot before this action began, so the setup's list entries would
        // count as new. Deleting them here, as clearing the spy does for the pushes, leaves only
        // the last step to be measured.
        for (const n of [...t.server.state.notifications.values()]) t.server.state.notifications.delete(n.id);
        return post(t, kDemo.observer, "/api/v1/tasks/task-6502/accept");
      },
      [],
      [`${kSara} TASK_ACCEPTED`],
    ],
    [
      "a task started reaches the other carers' pages quietly, not the cared-for person's",
      (t) => call200(t, kDemo.observer, "POST", "/api/v1/tasks/task-6501/start"),
      [],
      [`${kSara} TASK_STARTED`],
    ],
    [
      "the cared-for person's details changed reach the family's other pages quietly",
      (t) => call200(t, kDemo.manager, "PATCH", "/api/v1/receivers/receiver-6001", { display_name: "مریم احمدی (مامان)" }),
      [],
      [`${kAli} RECEIVER_UPDATED`, `${kMaryam} RECEIVER_UPDATED`],
    ],
    [
      "a cancelled task reaches the other carers and its assignee quietly",
      (t) => call200(t, kDemo.manager, "POST", "/api/v1/tasks/task-6501/cancel", { reason: null }),
      [],
      [`${kAli} TASK_CANCELLED`],
    ],
    [
      "an answered check-in reaches the rest of the family, and the person's own other devices quietly",
      async (t) => {
        // The check-in request is setup and is wiped the same way; its id is needed for the answer
        // below.
        const request = await post(t, kDemo.manager, "/api/v1/receivers/receiver-6001/checkin-requests");
        vi.mocked(sendToUser).mockClear();
        for (const n of [...t.server.state.notifications.values()]) t.server.state.notifications.delete(n.id);
        // The person who answers gets no list entry for their own answer, only the quiet message.
        return post(t, kDemo.receiver, `/api/v1/checkin-requests/${request.id}/respond`, { status: "GOOD" });
      },
      [`${kAli} CHECKIN_RESPONDED`, `${kSara} CHECKIN_RESPONDED`],
      [`${kMaryam} CHECKIN_RESPONDED`],
    ],
    [
      "a new share code reaches the open share pages of those who may share it, the resetter's other tabs too",
      (t) => call200(t, kDemo.manager, "POST", `${kFamilyPath}/share-link/reset`),
      [],
      [`${kAli} SHARE_LINK_RESET`, `${kMaryam} SHARE_LINK_RESET`, `${kSara} SHARE_LINK_RESET`],
    ],
    [
      "a family deleted with an invitation unanswered reaches the invitee's open pages quietly",
      async (t) => {
        // The invitation is left unanswered on purpose: it is what gives someone outside the
        // family a message when the family goes.
        await post(t, kDemo.manager, `${kFamilyPath}/invitations`, { mobile: "09124444444", role: "OBSERVER" });
        vi.mocked(sendToUser).mockClear();
        for (const n of [...t.server.state.notifications.values()]) t.server.state.notifications.delete(n.id);
        // One call has two effects: members hear FAMILY_DELETED, while the invitee, who never was
        // a member, hears only that the invitation is revoked.
        return post(t, kDemo.manager, `${kFamilyPath}/archive`);
      },
      [`${kAli} FAMILY_DELETED`, `${kMaryam} FAMILY_DELETED`],
      [`${kSara} FAMILY_DELETED`, "user-1004 INVITATION_REVOKED"],
    ],
    [
      "a revoked invitation reaches the invitee's open pages quietly",
      async (t) => {
        const sent = await post(t, kDemo.manager, `${kFamilyPath}/invitations`, { mobile: "09124444444", role: "OBSERVER" });
        vi.mocked(sendToUser).mockClear();
        for (const n of [...t.server.state.notifications.values()]) t.server.state.notifications.delete(n.id);
        // The invitee was told aloud of the invitation but hears of its withdrawal only quietly.
        return post(t, kDemo.manager, `/api/v1/invitations/${sent.id}/revoke`);
      },
      [],
      ["user-1004 INVITATION_REVOKED"],
    ],
    [
      "a declined invitation reaches its sender, and the invitee's other tabs and phones quietly",
      async (t) => {
        const sent = await post(t, kDemo.manager, `${kFamilyPath}/invitations`, { mobile: "09124444444", role: "OBSERVER" });
        vi.mocked(sendToUser).mockClear();
        for (const n of [...t.server.state.notifications.values()]) t.server.state.notifications.delete(n.id);
        // The newcomer is not among those the runner signs in beforehand, so this sign-in comes
        // after the clearing and anything it sent would be counted.
        return post(t, kDemo.newcomer, `/api/v1/invitations/${sent.id}/reject`);
      },
      [`${kSara} INVITATION_REJECTED`],
      ["user-1004 INVITATION_REJECTED"],
    ],
    [
      "a need turned into a task reaches its assignee, and the cared-for person who sent it quietly",
      (t) => call200(t, kDemo.manager, "POST", "/api/v1/needs/need-6601/convert-to-task", { assigned_to_user_id: kAli }),
      [`${kAli} TASK_ASSIGNED`],
      [`${kMaryam} NEED_CONVERTED`],
    ],
    ...(["complete", "cancel"] as const).map((step): [string, (t: TestServer) => Promise<unknown>, string[], string[]] => [
      `a task made of her need and then ${step === "complete" ? "completed" : "cancelled"} reaches the cared-for person who sent it quietly`,
      async (t) => {
        // The task is given to the manager, who also takes every later step, so the person acting
        // and the assignee are one and neither variant expects a message to the manager.
        const task = await post(t, kDemo.manager, "/api/v1/needs/need-6601/convert-to-task", { assigned_to_user_id: kSara });
        // Completing needs the task accepted and started first, in that order; cancelling works
        // straight after the conversion.
        if (step === "complete") {
          for (const s of ["accept", "start"]) await post(t, kDemo.manager, `/api/v1/tasks/${task.id}/${s}`);
        }
        vi.mocked(sendToUser).mockClear();
        for (const n of [...t.server.state.notifications.values()]) t.server.state.notifications.delete(n.id);
        // The two routes take different bodies, a note for completing and a reason for cancelling,
        // both null here.
        return post(t, kDemo.manager, `/api/v1/tasks/${task.id}/${step}`, step === "complete" ? { note: null } : { reason: null });
      },
      step === "complete" ? [`${kAli} TASK_COMPLETED`] : [],
      step === "complete" ? [`${kMaryam} TASK_COMPLETED`] : [`${kAli} TASK_CANCELLED`, `${kMaryam} TASK_CANCELLED`],
    ]),
  ])("%s", async (_name, act, notified, quietly) => {
    const t = testServer();
    // Only the three members sign in ahead of the snapshot; rows that need the newcomer sign them
    // in as they go.
    for (const mobile of [kDemo.manager, kDemo.observer, kDemo.receiver]) await signIn(t, mobile);
    const before = new Set(t.server.state.notifications.keys());
    vi.mocked(sendToUser).mockClear();
    await act(t);
    // Compares both groups in full, so a row also fails when somebody extra is told, or is told
    // aloud where a quiet message is expected.
    expect(toldApart(t, before)).toEqual({ notified: [...notified].sort(), quietly: [...quietly].sort() });
  });

  it("the deleted family's name stays in the notifications of those who lost it", async () => {
    const t = testServer();
    await call200(t, kDemo.manager, "POST", `${kFamilyPath}/archive`);
    // Looks at the first push only, which must be one with a notification; the deleter's quiet one
    // would not match the text below.
    const [message] = vi.mocked(sendToUser).mock.calls.map(([, , m]) => m);
    expect(message).toEqual({
      data: { event_type: "FAMILY_DELETED", family_id: kDemo.familyId, source_entity_id: kDemo.familyId },
      notification: { title: "حذف خانواده", body: "خانواده «خانواده رضایی» حذف شد." },
    });
    // Read after the family is gone, by someone who lost it. The name is still there because it is
    // written into the stored text.
    const list = await call(t, "GET", "/api/v1/notifications", { token: await signIn(t, kDemo.observer) });
    expect(list.body[0]).toMatchObject({
      event_type: "FAMILY_DELETED",
      family_id: kDemo.familyId,
      body: "خانواده «خانواده رضایی» حذف شد.",
    });
  });

  it("the last one out takes the family along and tells nobody but their own other devices, quietly", async () => {
    const t = testServer();
    // With the other two removed the manager is the last member, and only then does leaving end
    // the family.
    await call200(t, kDemo.manager, "DELETE", `${kFamilyPath}/members/${kAli}`);
    await call200(t, kDemo.manager, "DELETE", `${kFamilyPath}/members/${kMaryam}`);
    // Taken after the removals, since each of them told people of its own accord.
    const before = new Set(t.server.state.notifications.keys());
    vi.mocked(sendToUser).mockClear();
    await call200(t, kDemo.manager, "POST", `${kFamilyPath}/leave`);
    // The family ends here by leaving, and the one event is FAMILY_LEFT; no FAMILY_DELETED is
    // sent, as nobody remains to hear it.
    expect(toldApart(t, before)).toEqual({ notified: [], quietly: [`${kSara} FAMILY_LEFT`] });
  });
});

describe("a dose taken", () => {
  it("reaches the family's pages quietly", async () => {
    const t = testServer();
    // 08:10 in Tehran (UTC+03:30): the demo's 08:00 metformin is due and not yet taken.
    t.clock.now = Date.UTC(2025, 2, 21, 8, 10) - 210 * 60_000;
    const maryam = await signIn(t, kDemo.receiver);
    vi.mocked(sendToUser).mockClear();
    const dose = "dose-schedule-6201-2025-03-21-0800";
    expect((await call(t, "POST", `/api/v1/me/medications/doses/${dose}/take`, { token: maryam })).status).toBe(200);
    // Keeps the whole message, not just its event, so an added `notification` part would fail the
    // comparison.
    const sent = vi.mocked(sendToUser).mock.calls.map(([, userId, m]) => [userId, m]);
    const quiet = { data: { event_type: "MEDICATION_TAKEN", family_id: kDemo.familyId, source_entity_id: dose } };
    // sort turns each pair into text, which begins with the user id, so both sides end up ordered
    // by user whatever order the pushes were sent in.
    expect(sent.sort()).toEqual(
      [
        [kSara, quiet],
        [kAli, quiet],
      ].sort(),
    );
  });
});

describe("a medication changed", () => {
  // Three different routes, one expected message: the schedule edit too is reported under the
  // medication's id, not the schedule's.
  it.each<[string, string, string, unknown]>([
    ["its details edited", "PATCH", "/api/v1/medications/medication-6101", { name: "متفورمین ۱۰۰۰" }],
    ["paused", "POST", "/api/v1/medications/medication-6101/deactivate", {}],
    ["its schedule edited", "PATCH", "/api/v1/medication-schedules/schedule-6201", { times: ["09:00:00"] }],
  ])("reaches the family's other open pages quietly when %s", async (_name, method, path, json) => {
    const t = testServer();
    const sara = await signIn(t, kDemo.manager);
    vi.mocked(sendToUser).mockClear();
    // Counted before the change, so the last check can show that a quiet message leaves nothing in
    // anyone's list.
    const before = t.server.state.notifications.size;
    expect((await call(t, method, path, { token: sara, json })).status).toBe(200);
    const sent = vi.mocked(sendToUser).mock.calls.map(([, userId, m]) => [userId, m]);
    const quiet = { data: { event_type: "MEDICATION_CHANGED", family_id: kDemo.familyId, source_entity_id: "medication-6101" } };
    // The manager made the change and is not among the recipients; the observer and the cared-for
    // person are.
    expect(sent.sort()).toEqual(
      [
        [kAli, quiet],
        [kMaryam, quiet],
      ].sort(),
    );
    expect(t.server.state.notifications.size).toBe(before);
  });
});

describe("a health record changed", () => {
  // The last column is the request body; undefined stands for the routes that are called without
  // one.
  it.each<[string, string, string, unknown]>([
    ["its details saved", "PATCH", "/api/v1/health-profiles/health-profile-9001", { blood_group: "A_POSITIVE" }],
    ["a new card link", "POST", "/api/v1/health-profiles/health-profile-9001/emergency-card/regenerate", undefined],
    ["a condition added", "POST", "/api/v1/health-profiles/health-profile-9001/conditions", { name: "آسم" }],
    ["a condition resolved", "POST", "/api/v1/health-conditions/health-condition-9101/resolve", undefined],
  ])("reaches the family's other open pages quietly when %s", async (_name, method, path, json) => {
    const t = testServer();
    const sara = await signIn(t, kDemo.manager);
    vi.mocked(sendToUser).mockClear();
    expect((await call(t, method, path, { token: sara, json })).status).toBe(200);
    const sent = vi.mocked(sendToUser).mock.calls.map(([, userId, m]) => [userId, m]);
    // The source is the cared-for person's id in each case, even when the change was made to a
    // profile or a single condition.
    const quiet = { data: { event_type: "HEALTH_RECORD_CHANGED", family_id: kDemo.familyId, source_entity_id: "receiver-6001" } };
    expect(sent.sort()).toEqual(
      [
        [kAli, quiet],
        [kMaryam, quiet],
      ].sort(),
    );
  });

  it("tells nothing of a change refused", async () => {
    const t = testServer();
    const sara = await signIn(t, kDemo.manager);
    vi.mocked(sendToUser).mockClear();
    const path = "/api/v1/health-profiles/health-profile-9001/conditions";
    // A name of blanks counts as no name and is refused with 400, although the manager may make
    // the change.
    expect((await call(t, "POST", path, { token: sara, json: { name: " " } })).status).toBe(400);
    // Here the body is fine and the caller is what fails: the cared-for person may not add a
    // condition to the record.
    expect((await call(t, "POST", path, { token: await signIn(t, kDemo.receiver), json: { name: "آسم" } })).status).toBe(403);
    // One check after both refusals, so it covers either of them; the spy was last cleared before
    // the first.
    expect(vi.mocked(sendToUser).mock.calls).toEqual([]);
  });
});
