// @vitest-environment node
import { describe, expect, it } from "vitest";
import { careTexts } from "./care_routes";
import { familyTexts } from "./family_routes";
import { medicationTexts } from "./medication_routes";
import { call, expectDetail, kDemo, signIn, signInCompanion, testServer, type TestServer } from "./test_client";

// The test clock stands at 11:30 in Tehran on 2025-03-21.
const kFamilyTasks = `/api/v1/families/${kDemo.familyId}/tasks`;
const kFamilyNeeds = `/api/v1/families/${kDemo.familyId}/needs`;
/**
 * Seeded receiver in the demo family. Both creation routes and the per-receiver list of needs hang
 * off this prefix, so one constant serves tasks and needs.
 */
const kReceiverPath = "/api/v1/receivers/receiver-6001";
/**
 * The demo manager signs in as user-1001, the observer as user-1002 and the receiver as user-1003.
 * That is how the ids in the expectations below match the kDemo mobiles that made the calls.
 */
const kSara = "user-1001";
const kAli = "user-1002";
const kMaryam = "user-1003";

/**
 * The padded title and the blank description are deliberate: a task made from this must come back
 * with the title trimmed and the description null. The refusal table further down spreads this
 * object and spoils one field per row, so it has to stay valid as a whole.
 */
const kNewTask = {
  title: "  بردن به آزمایشگاه ",
  description: "   ",
  category: "TRANSPORT",
  priority: "URGENT",
  assigned_to_user_id: null,
  due_at: null,
};
/**
 * Holds no padding, so a test can spread this same object into the expected answer.
 */
const kNewNeed = { title: "خرید عینک تازه", description: "عینک مطالعه", category: "SHOPPING", priority: "NORMAL" };

/**
 * The body is optional because accept, start and leave are called without one.
 */
const post = (t: TestServer, token: string, path: string, json?: unknown) => call(t, "POST", path, { token, json });

describe("reading", () => {
  it("every member reads the family's tasks, newest first, each with every key", async () => {
    const t = testServer();
    for (const mobile of [kDemo.manager, kDemo.observer, kDemo.receiver]) {
      // Reading asks for membership alone, whatever the role. The outsider table below covers
      // those who have none.
      const res = await call(t, "GET", kFamilyTasks, { token: await signIn(t, mobile) });
      expect(res.status).toBe(200);
      expect(res.body.map((task: { id: string }) => task.id)).toEqual(["task-6502", "task-6501"]);
    }
    // The companion is the fourth kind of reader. The destructuring leans on the newest-first
    // order checked above: task-6502 is `due` and task-6501 is `shopping`.
    const [due, shopping] = (await call(t, "GET", kFamilyTasks, { token: await signInCompanion(t) })).body;
    // toEqual on the whole object pins the set of keys as well. A field the server stores but does
    // not answer, such as the cancel reason, would fail here if it slipped into taskJson.
    expect(shopping).toEqual({
      id: "task-6501",
      family_id: kDemo.familyId,
      receiver_id: "receiver-6001",
      source_need_id: null,
      title: "خرید میوه و نان برای خانم احمدی",
      description: "سیب، پرتقال و یک نان سنگک تازه.",
      category: "SHOPPING",
      priority: "NORMAL",
      assigned_to_user_id: kAli,
      due_at: null,
      status: "ACCEPTED",
      created_by_user_id: kSara,
      // Dated from the seeding the day before: accepted the day before that, at 11:45 in Tehran.
      accepted_at: "2025-03-19T08:15:00.000Z",
      started_at: null,
      completed_at: null,
      cancelled_at: null,
      completion_note: null,
      is_overdue: false,
      created_at: "2025-03-19T07:00:00.000Z",
      updated_at: "2025-03-19T08:15:00.000Z",
    });
    // Due the day after its seeding at 17:00 in Tehran: today, still ahead; overdue once that passes.
    expect([due.due_at, due.is_overdue]).toEqual(["2025-03-21T13:30:00.000Z", false]);
    // One second past the deadline, because the comparison is strict and a task due at this very
    // instant is not overdue yet. Only the clock moves: is_overdue is worked out on each read and
    // nothing is written to the task.
    t.clock.now = Date.parse("2025-03-21T13:30:01.000Z");
    const late = (await call(t, "GET", kFamilyTasks, { token: await signIn(t, kDemo.manager) })).body[0];
    expect([late.id, late.is_overdue]).toEqual(["task-6502", true]);
  });

  it("lists needs of every status per receiver, and by status per family", async () => {
    const t = testServer();
    const sara = await signIn(t, kDemo.manager);
    // Converting the seeded need first takes it out of OPEN. The receiver's list must still show
    // it, while the family list finds it under CONVERTED_TO_TASK and no longer under OPEN.
    await post(t, sara, "/api/v1/needs/need-6601/convert-to-task", { assigned_to_user_id: kAli, due_at: null });
    const mine = await call(t, "GET", `${kReceiverPath}/needs`, { token: await signIn(t, kDemo.receiver) });
    expect(mine.body).toEqual([
      {
        id: "need-6601",
        family_id: kDemo.familyId,
        receiver_id: "receiver-6001",
        title: "همراهی برای نوبت دکتر قلب",
        description: "نوبت پنجشنبه ساعت ۱۰ صبح است.",
        category: "APPOINTMENT",
        priority: "HIGH",
        status: "CONVERTED_TO_TASK",
        created_by_user_id: kMaryam,
        // 09:50 in Tehran on the seeding day.
        created_at: "2025-03-20T06:20:00.000Z",
      },
    ]);
    expect((await call(t, "GET", `${kFamilyNeeds}?status=OPEN`, { token: sara })).body).toEqual([]);
    expect((await call(t, "GET", `${kFamilyNeeds}?status=CONVERTED_TO_TASK`, { token: sara })).body).toHaveLength(1);
    // Status names are matched with their case, so "open" is a 400 and not an empty list.
    expectDetail(await call(t, "GET", `${kFamilyNeeds}?status=open`, { token: sara }), 400, careTexts.badStatus);
  });

  // Each row expects the same text that an unknown id gets, so the answer does not tell an
  // outsider that the record exists.
  it.each([
    ["GET", kFamilyTasks, familyTexts.unknownFamily],
    ["GET", `${kFamilyNeeds}?status=OPEN`, familyTexts.unknownFamily],
    ["GET", `${kReceiverPath}/needs`, medicationTexts.unknownReceiver],
    ["POST", `${kReceiverPath}/needs`, medicationTexts.unknownReceiver],
    ["POST", `${kReceiverPath}/tasks`, medicationTexts.unknownReceiver],
    ["POST", "/api/v1/tasks/task-6501/accept", careTexts.unknownTask],
    ["POST", "/api/v1/tasks/task-6502/cancel", careTexts.unknownTask],
    ["POST", "/api/v1/needs/need-6601/convert-to-task", careTexts.unknownNeed],
  ])("an outsider gets 404 for %s %s", async (method, path, detail) => {
    const t = testServer();
    // One body with the fields the POST rows could want. The lookup of family and membership comes
    // before any body is read, so the 404 must not depend on what is in it.
    const body = method === "POST" ? { ...kNewTask, user_id: kSara, note: null, reason: null } : undefined;
    expectDetail(await call(t, method, path, { token: await signIn(t, kDemo.newcomer), json: body }), 404, detail);
  });

  it("answers 404 for unknown ids to members too", async () => {
    const t = testServer();
    const sara = await signIn(t, kDemo.manager);
    // For a member the lookup fails one step earlier: there is no task, hence no family to be a
    // member of, and the same 404 comes out.
    expectDetail(await post(t, sara, "/api/v1/tasks/task-0000/start"), 404, careTexts.unknownTask);
    expectDetail(await call(t, "GET", "/api/v1/receivers/receiver-0000/needs", { token: sara }), 404, medicationTexts.unknownReceiver);
  });
});

describe("needs", () => {
  it("the cared-for person raises one; it counts as her request in the family overview", async () => {
    const t = testServer();
    const maryam = await signIn(t, kDemo.receiver);
    // One minute on from 08:00Z gives the created_at of 08:01 expected below.
    t.clock.now += 60_000;
    const res = await post(t, maryam, `${kReceiverPath}/needs`, kNewNeed);
    expect(res.status).toBe(200);
    expect(res.body).toMatchObject({
      ...kNewNeed,
      status: "OPEN",
      created_by_user_id: kMaryam,
      receiver_id: "receiver-6001",
      family_id: kDemo.familyId,
      created_at: "2025-03-21T08:01:00.000Z",
    });
    const sara = await signIn(t, kDemo.manager);
    const open = (await call(t, "GET", `${kFamilyNeeds}?status=OPEN`, { token: sara })).body;
    // The new need comes first because need-6601 dates from the day before.
    expect(open.map((n: { id: string }) => n.id)).toEqual([res.body.id, "need-6601"]);

    // A need the manager records for her is a need, not her request.
    await post(t, sara, `${kReceiverPath}/needs`, { ...kNewNeed, description: null });
    // Worked out: both seeded tasks are open, so pending_total is 2. The manager's need is the one
    // under needs. need-6601 and the one raised above were both created by the receiver herself,
    // so requests is 2.
    const overview = await call(t, "GET", `/api/v1/families/${kDemo.familyId}/overview`, { token: sara });
    expect(overview.body.tesvins[0].tasks).toEqual({ pending_total: 2, needs: 1, requests: 2 });
  });

  it("converting makes an assigned task from the need, once", async () => {
    const t = testServer();
    const ali = await signIn(t, kDemo.observer);
    // The observer converts and gives the task to himself, so he is both its creator and its
    // assignee. The status still starts at ASSIGNED; taking a task does not count as accepting it.
    const res = await post(t, ali, "/api/v1/needs/need-6601/convert-to-task", { assigned_to_user_id: kAli, due_at: null });
    expect(res.status).toBe(200);
    expect(res.body).toMatchObject({
      source_need_id: "need-6601",
      title: "همراهی برای نوبت دکتر قلب",
      description: "نوبت پنجشنبه ساعت ۱۰ صبح است.",
      category: "APPOINTMENT",
      priority: "HIGH",
      receiver_id: "receiver-6001",
      assigned_to_user_id: kAli,
      status: "ASSIGNED",
      created_by_user_id: kAli,
      due_at: null,
      is_overdue: false,
    });
    // Moving the new task on does not reopen the need: the second conversion below is refused by
    // the need's own status, whatever the task is doing.
    expect((await post(t, ali, `/api/v1/tasks/${res.body.id}/accept`)).body.status).toBe("ACCEPTED");
    expectDetail(
      await post(t, ali, "/api/v1/needs/need-6601/convert-to-task", { assigned_to_user_id: kAli, due_at: null }),
      409,
      careTexts.needClosed,
    );
    // Two seeded tasks and the one from the first conversion. The refused second conversion must
    // not have stored a fourth.
    expect(t.server.state.careTasks.size).toBe(3);
  });
});

describe("the task life cycle", () => {
  it("create, assign, accept, start, complete; each step answers the stored task", async () => {
    const t = testServer();
    const sara = await signIn(t, kDemo.manager);
    const ali = await signIn(t, kDemo.observer);
    // Sent with a null assignee, so the task starts as UNASSIGNED, and the trimming of kNewTask
    // shows in the answer.
    const created = await post(t, sara, `${kReceiverPath}/tasks`, kNewTask);
    expect(created.status).toBe(200);
    expect(created.body).toMatchObject({
      title: "بردن به آزمایشگاه",
      description: null,
      status: "UNASSIGNED",
      assigned_to_user_id: null,
      created_by_user_id: kSara,
    });
    const path = `/api/v1/tasks/${created.body.id}`;

    // Each row holds the step, its body, the status expected after it and the token to use. The
    // manager assigns and the assignee does the rest. The rows must stay in this order, as each
    // step needs the status the one before it left.
    const steps: Array<[string, unknown, string, string]> = [
      ["assign", { user_id: kAli }, "ASSIGNED", sara],
      ["accept", undefined, "ACCEPTED", ali],
      ["start", undefined, "IN_PROGRESS", ali],
      ["complete", { note: " تحویل داده شد " }, "COMPLETED", ali],
    ];
    for (const [step, body, status, token] of steps) {
      // The clock starts at 08:00Z and moves a minute before each step: assigned at 08:01,
      // accepted at 08:02, started at 08:03, completed at 08:04. The timestamps checked after the
      // loop follow from this.
      t.clock.now += 60_000;
      const res = await post(t, token, `${path}/${step}`, body);
      // The step name sits in both arrays so that a failure shows which round of the loop it came
      // from.
      expect([step, res.status, res.body.status, res.body.updated_at]).toEqual([step, 200, status, new Date(t.clock.now).toISOString()]);
    }
    // Read again through the list, which shows that the times and the trimmed note were stored and
    // not just answered.
    const done = (await call(t, "GET", kFamilyTasks, { token: sara })).body.find((x: { id: string }) => x.id === created.body.id);
    expect(done).toMatchObject({
      accepted_at: "2025-03-21T08:02:00.000Z",
      started_at: "2025-03-21T08:03:00.000Z",
      completed_at: "2025-03-21T08:04:00.000Z",
      completion_note: "تحویل داده شد",
    });
    // A completed task cannot be cancelled, not even by a manager. The text is the one for closed
    // tasks, not one about the step.
    expectDetail(await post(t, sara, `${path}/cancel`, { reason: null }), 409, careTexts.taskClosed);
  });

  // Every row is sent by the task's own assignee. Anybody else would be stopped with 403 before
  // the status is looked at, and the 409 would never be reached.
  it.each([
    ["accepting twice", "task-6501", "accept", kDemo.observer, undefined, careTexts.cannotAccept],
    ["starting before accepting", "task-6502", "start", kDemo.manager, undefined, careTexts.cannotStart],
    ["completing before starting", "task-6501", "complete", kDemo.observer, { note: null }, careTexts.cannotComplete],
  ])("refuses %s with 409 and changes nothing", async (_name, id, step, mobile, body, detail) => {
    const t = testServer();
    // The handlers change the stored object in place, so a plain reference would be compared with
    // itself and match whatever happened. The clone keeps the values from before the call.
    const before = structuredClone(t.server.state.careTasks.get(id));
    expectDetail(await post(t, await signIn(t, mobile), `/api/v1/tasks/${id}/${step}`, body), 409, detail);
    expect(t.server.state.careTasks.get(id)).toEqual(before);
  });

  it("reassigning resets the progress; giving it to its holder keeps it", async () => {
    const t = testServer();
    const sara = await signIn(t, kDemo.manager);
    // task-6501 is already held by the observer, so this assignment is a no-op that still answers
    // 200 with the old acceptance time.
    expect((await post(t, sara, "/api/v1/tasks/task-6501/assign", { user_id: kAli })).body).toMatchObject({
      status: "ACCEPTED",
      accepted_at: "2025-03-19T08:15:00.000Z",
    });
    // The acceptance was the former holder's, so a new holder starts again at ASSIGNED with
    // accepted_at cleared. The cared-for person may be given work too; any current member may.
    expect((await post(t, sara, "/api/v1/tasks/task-6501/assign", { user_id: kMaryam })).body).toMatchObject({
      status: "ASSIGNED",
      assigned_to_user_id: kMaryam,
      accepted_at: null,
    });
    expect((await post(t, sara, "/api/v1/tasks/task-6501/cancel", { reason: "دیگر لازم نیست" })).body.status).toBe("CANCELLED");
  });

  // All of these callers belong to the family, so they get 403 where an outsider would get 404.
  // The bodies are well formed, which leaves the caller's role or assignment as the reason for the
  // refusal.
  it.each([
    ["the receiver creating a task", kDemo.receiver, `${kReceiverPath}/tasks`, kNewTask, careTexts.manageOnly],
    ["the receiver assigning", kDemo.receiver, "/api/v1/tasks/task-6502/assign", { user_id: kMaryam }, careTexts.manageOnly],
    ["the receiver cancelling", kDemo.receiver, "/api/v1/tasks/task-6502/cancel", { reason: null }, careTexts.manageOnly],
    [
      "the receiver converting her need",
      kDemo.receiver,
      "/api/v1/needs/need-6601/convert-to-task",
      { assigned_to_user_id: kMaryam, due_at: null },
      careTexts.manageOnly,
    ],
    ["the manager starting another's task", kDemo.manager, "/api/v1/tasks/task-6501/start", undefined, careTexts.assigneeOnly],
    ["the observer completing another's task", kDemo.observer, "/api/v1/tasks/task-6502/complete", { note: null }, careTexts.assigneeOnly],
    ["a companion raising a need", "companion", `${kReceiverPath}/needs`, kNewNeed, careTexts.needOnly],
  ])("refuses %s with 403", async (_name, who, path, body, detail) => {
    const t = testServer();
    // "companion" is a marker, not a mobile number: that member signs in through a helper of their
    // own.
    const token = who === "companion" ? await signInCompanion(t) : await signIn(t, who);
    // Both maps are copied because a conversion touches both: it closes the need and adds a task.
    // A refusal that came after either write would show up here.
    const before = structuredClone([[...t.server.state.careTasks], [...t.server.state.careNeeds]]);
    expectDetail(await post(t, token, path, body), 403, detail);
    expect([[...t.server.state.careTasks], [...t.server.state.careNeeds]]).toEqual(before);
  });

  // Each row breaks one field of a valid task. 30 February has the right shape but is no calendar
  // day, the deadline without a zone could mean several instants, and the number is refused for
  // not being text.
  it.each([
    ["a blank title", { ...kNewTask, title: "   " }, careTexts.titleRequired],
    ["an unknown category", { ...kNewTask, category: "PETS" }, careTexts.badCategory],
    ["a missing priority", { ...kNewTask, priority: undefined }, careTexts.badPriority],
    ["a deadline on 30 February", { ...kNewTask, due_at: "2025-02-30T10:00:00Z" }, careTexts.badDueAt],
    ["a deadline without a zone", { ...kNewTask, due_at: "2025-03-22T10:00:00" }, careTexts.badDueAt],
    ["a deadline as a number", { ...kNewTask, due_at: 1742630400 }, careTexts.badDueAt],
    ["an assignee outside the family", { ...kNewTask, assigned_to_user_id: "user-1004" }, careTexts.notAMember],
  ])("refuses a task with %s", async (_name, body, detail) => {
    const t = testServer();
    expectDetail(await post(t, await signIn(t, kDemo.manager), `${kReceiverPath}/tasks`, body), 400, detail);
    // Still the two seeded tasks: every field is checked before anything is stored.
    expect(t.server.state.careTasks.size).toBe(2);
  });
});

describe("my tasks", () => {
  it("lists the tasks assigned to me with their counters", async () => {
    const t = testServer();
    const sara = await signIn(t, kDemo.manager);
    const maryam = await signIn(t, kDemo.receiver);
    // She is a member of a family that has tasks, yet the list is empty, because it goes by
    // assignee and not by family.
    expect((await call(t, "GET", "/api/v1/me/tasks", { token: maryam })).body.tasks).toEqual([]);

    // Due at 12:00 in Tehran today, half an hour from now.
    const created = await post(t, sara, `${kReceiverPath}/tasks`, {
      ...kNewTask,
      priority: "NORMAL",
      assigned_to_user_id: kMaryam,
      due_at: "2025-03-21T12:00:00+03:30",
    });
    // 12:00 at +03:30 is 08:30 in UTC, which is the form the server stores and answers.
    expect([created.body.status, created.body.due_at]).toEqual(["ASSIGNED", "2025-03-21T08:30:00.000Z"]);
    // The priority was lowered to NORMAL and the deadline is still ahead, so urgent is 0. The same
    // task counts under both today and pending.
    const mine = (await call(t, "GET", "/api/v1/me/tasks", { token: maryam })).body;
    expect(mine).toEqual({
      summary: { urgent: 0, today: 1, pending: 1, completed: 0 },
      tasks: [
        {
          id: created.body.id,
          type: "TASK",
          title: "بردن به آزمایشگاه",
          family_id: kDemo.familyId,
          family_name: "خانواده رضایی",
          receiver_id: "receiver-6001",
          due_at: "2025-03-21T08:30:00.000Z",
          priority: "NORMAL",
          status: "ASSIGNED",
          created_at: "2025-03-21T08:00:00.000Z",
        },
      ],
    });
    // Once the deadline passes the task needs attention.
    t.clock.now += 60 * 60_000;
    // The clock now reads 09:00Z, half an hour past the deadline. Being overdue makes the task
    // urgent despite its NORMAL priority, and it stays in today because the day has not changed.
    expect((await call(t, "GET", "/api/v1/me/tasks", { token: await signIn(t, kDemo.receiver) })).body.summary).toEqual({
      urgent: 1,
      today: 1,
      pending: 1,
      completed: 0,
    });
  });

  it("counts the seeded work and drops tasks of a family I left", async () => {
    const t = testServer();
    const ali = await signIn(t, kDemo.observer);
    // The manager's prescription errand is due at 17:00 today.
    expect((await call(t, "GET", "/api/v1/me/tasks", { token: await signIn(t, kDemo.manager) })).body.summary).toEqual({
      urgent: 0,
      today: 1,
      pending: 1,
      completed: 0,
    });
    expect((await call(t, "GET", "/api/v1/me/tasks", { token: ali })).body.tasks.map((x: { id: string }) => x.id)).toEqual(["task-6501"]);
    // Leaving ends the membership, and myTasksFor skips families the person does not belong to. So
    // the list and all four counters empty together.
    expect((await post(t, ali, `/api/v1/families/${kDemo.familyId}/leave`)).status).toBe(200);
    expect((await call(t, "GET", "/api/v1/me/tasks", { token: ali })).body).toEqual({
      summary: { urgent: 0, today: 0, pending: 0, completed: 0 },
      tasks: [],
    });
  });
});

describe("seeding long task lists (test mode)", () => {
  it("adds unassigned tasks for the family, newest first, ten minutes apart", async () => {
    const t = testServer();
    // Sent without a token: the route finds the manager by the mobile number in the body.
    const seeded = await call(t, "POST", "/__test/care-tasks", { json: { mobile: kDemo.manager, count: 30 } });
    expect(seeded.body).toEqual({ count: 30, family_id: kDemo.familyId, receiver_id: "receiver-6001" });
    const tasks = (await call(t, "GET", kFamilyTasks, { token: await signIn(t, kDemo.manager) })).body;
    // The family list also holds the tasks from the demo data, so the added ones are picked out by
    // their title.
    const added = tasks.filter((task: { title: string }) => task.title.startsWith("کار آزمایشی"));
    expect(added).toHaveLength(30);
    // The first one added has index 0: it is dated at the present moment, which makes it the
    // newest, and it is URGENT because every seventh starting from 0 is.
    expect(added[0]).toMatchObject({ title: "کار آزمایشی 1", status: "UNASSIGNED", created_by_user_id: kSara, priority: "URGENT" });
    expect(Date.parse(added[0].created_at) - Date.parse(added[1].created_at)).toBe(10 * 60_000);
  });

  it("gives them to the manager, every n-th completed, and they show on the manager's own board", async () => {
    const t = testServer();
    // With completed_every at 5 and ten tasks, indexes 0 and 5 come out completed, hence the 2
    // expected below.
    await call(t, "POST", "/__test/care-tasks", { json: { mobile: kDemo.manager, count: 10, assigned: true, completed_every: 5 } });
    const mine = (await call(t, "GET", "/api/v1/me/tasks", { token: await signIn(t, kDemo.manager) })).body;
    // The manager's board also has the prescription errand from the demo data, so the filter is
    // needed for the count of ten to hold.
    const seeded = mine.tasks.filter((task: { title: string }) => task.title.startsWith("کار آزمایشی"));
    expect(seeded.map((task: { status: string }) => task.status).filter((s: string) => s === "COMPLETED")).toHaveLength(2);
    expect(seeded).toHaveLength(10);
  });

  // The first two rows fail on the person, before the count is looked at; the last two name a
  // proper manager and fail on the count.
  it.each([
    ["someone who manages no family", { mobile: kDemo.receiver, count: 1 }, 404],
    ["an unknown number", { mobile: "+989990000000", count: 1 }, 404],
    ["no count", { mobile: kDemo.manager }, 400],
    ["a count of 2.5", { mobile: kDemo.manager, count: 2.5 }, 400],
  ])("refuses %s", async (_name, json, status) => {
    expectDetail(await call(testServer(), "POST", "/__test/care-tasks", { json }), status);
  });

  it("does not exist outside test mode", async () => {
    // In demo mode the route is not registered at all, so a body that works in test mode gets a
    // 404.
    expectDetail(await call(testServer("demo"), "POST", "/__test/care-tasks", { json: { mobile: kDemo.manager, count: 1 } }), 404);
  });
});
