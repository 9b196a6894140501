/*
 * Checks how the task and need clients read the server's records, what they send, how they fail
 * and whom they tell of a change, with a fake platform in place of the network. Two pairs of
 * fixtures, a JSON answer and the record it must read to, feed both the record tests and the
 * `rows` table, so the two halves of a pair have to change together. The last suites look at
 * effects: a refused id must leave the request log empty, and announcements are collected under a
 * fake clock.
 */
import { describe, expect, it, vi } from "vitest";
import { platform, type FakePlatform } from "../platform/registry";
import {
  answer,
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
import { FamilyEvents, kEventsMissedEvent, kFamilyEventWindowMs, type FamilyEvent } from "./family_events";
import { CareNeed, CareTask, NeedsApi, TasksApi } from "./needs_tasks_api";
import { SessionManager } from "./session_manager";

const fake = () => platform() as FakePlatform;

/**
 * `accepted_at`, `is_overdue` and `updated_at` are filled here but have no counterpart in
 * `taskRecord`: the reader checks them and then drops them.
 */
const task = {
  id: "t1",
  family_id: "f1",
  receiver_id: "r1",
  source_need_id: "n1",
  title: "خرید دارو",
  description: "از داروخانهٔ نزدیک",
  category: "MEDICATION_PICKUP",
  priority: "URGENT",
  assigned_to_user_id: "u2",
  due_at: "2024-03-01T14:30:00+03:30",
  status: "ACCEPTED",
  created_by_user_id: "u1",
  accepted_at: "2024-03-01T09:00:00Z",
  started_at: null,
  completed_at: null,
  cancelled_at: null,
  completion_note: null,
  is_overdue: false,
  created_at: "2024-03-01T08:00:00Z",
  updated_at: "2024-03-01T09:00:00Z",
};
/**
 * `due_at` is 14:30 at +03:30, so the instant is 14:30 − 3:30 = 11:00 UTC. `Date.UTC` counts
 * months from 0, which makes 2 March.
 */
const taskRecord: CareTask = {
  id: "t1",
  familyId: "f1",
  receiverId: "r1",
  sourceNeedId: "n1",
  title: "خرید دارو",
  description: "از داروخانهٔ نزدیک",
  category: "MEDICATION_PICKUP",
  priority: "URGENT",
  assignedToUserId: "u2",
  dueAt: new Date(Date.UTC(2024, 2, 1, 11, 0)),
  status: "ACCEPTED",
  createdByUserId: "u1",
  createdAt: new Date(Date.UTC(2024, 2, 1, 8, 0)),
};

describe("CareTask", () => {
  it("reads its fields, converting zoned times to the instant they name", () => {
    // `toEqual` passes over undefined properties but not over extra filled ones, so a dropped key
    // such as `accepted_at` leaking into the record would fail here.
    expect(CareTask.fromJson(task)).toEqual(taskRecord);
  });

  it("takes a time without a zone as local time", () => {
    const r = CareTask.fromJson({ ...task, created_at: "2024-03-01T08:00:00", due_at: "2024-03-02T18:45:00" });
    // The expected dates are built from local parts, so the test holds in whatever time zone it
    // runs; a reader that took the bare time as UTC would fail wherever the zone has an offset.
    expect(r.createdAt).toEqual(new Date(2024, 2, 1, 8, 0));
    expect(r.dueAt).toEqual(new Date(2024, 2, 2, 18, 45));
  });

  it.each([
    ["source_need_id", "sourceNeedId"],
    ["description", "description"],
    ["assigned_to_user_id", "assignedToUserId"],
    ["due_at", "dueAt"],
  ])("reads %s missing or null as none", (key, field) => {
    // The field must come out as null, not undefined: `toEqual` tells the two apart, and the
    // record's type promises null.
    expect(CareTask.fromJson(without(task, key))).toEqual({ ...taskRecord, [field]: null });
    expect(CareTask.fromJson({ ...task, [key]: null })).toEqual({ ...taskRecord, [field]: null });
  });

  it("accepts the dropped optional keys missing, and filled with valid values", () => {
    // The accumulator is typed loosely because each step takes a key away and the result no longer
    // has the type of `task`. `is_overdue` and `updated_at` stay in, as the schema requires them
    // although the record drops them.
    const bare = ["accepted_at", "started_at", "completed_at", "cancelled_at", "completion_note"].reduce<Record<string, unknown>>(
      (o, k) => without(o, k),
      task,
    );
    expect(CareTask.fromJson(bare)).toEqual(taskRecord);
    const done = {
      ...task,
      started_at: "2024-03-01T10:00:00Z",
      completed_at: "2024-03-01T11:00:00Z",
      cancelled_at: "2024-03-01T12:00:00Z",
      completion_note: "انجام شد",
      is_overdue: true,
    };
    expect(CareTask.fromJson(done)).toEqual(taskRecord);
  });

  // Every value but the last is the good task with a single key spoiled, so a rejection has one
  // possible cause. Optional keys accept missing and null but not an empty or wrongly typed value:
  // `due_at: ""` fails where `due_at: null` reads as no deadline. The dropped keys are held to the
  // same checks.
  itRejects(CareTask.fromJson, [
    ["id missing", without(task, "id")],
    ["receiver_id a number", { ...task, receiver_id: 1 }],
    ["title null", { ...task, title: null }],
    ["category missing", without(task, "category")],
    ["priority null", { ...task, priority: null }],
    ["status missing", without(task, "status")],
    ["created_by_user_id null", { ...task, created_by_user_id: null }],
    ["created_at missing", without(task, "created_at")],
    ["created_at not a date-time", { ...task, created_at: "دیروز" }],
    ["due_at empty", { ...task, due_at: "" }],
    ["due_at a number", { ...task, due_at: 1709287200 }],
    ["source_need_id a number", { ...task, source_need_id: 7 }],
    ["description a list", { ...task, description: ["x"] }],
    ["assigned_to_user_id a boolean", { ...task, assigned_to_user_id: false }],
    ["family_id missing", without(task, "family_id")],
    ["updated_at missing (not kept, still required)", without(task, "updated_at")],
    ["updated_at null", { ...task, updated_at: null }],
    ["updated_at not a date-time", { ...task, updated_at: "now" }],
    ["is_overdue missing", without(task, "is_overdue")],
    ["is_overdue null", { ...task, is_overdue: null }],
    ["is_overdue a text", { ...task, is_overdue: "false" }],
    ["accepted_at not a date-time", { ...task, accepted_at: "x" }],
    ["started_at empty", { ...task, started_at: "" }],
    ["completed_at a number", { ...task, completed_at: 1 }],
    ["cancelled_at 30 February", { ...task, cancelled_at: "2024-02-30T10:00:00Z" }],
    ["completion_note a number", { ...task, completion_note: 1 }],
    ["a list instead of an object", [task]],
  ]);
});

const need = {
  id: "n1",
  family_id: "f1",
  receiver_id: "r1",
  title: "نوبت دکتر",
  description: "دکتر قلب",
  category: "APPOINTMENT",
  priority: "HIGH",
  status: "OPEN",
  created_by_user_id: "u3",
  created_at: "2024-03-01T08:00:00Z",
};
const needRecord: CareNeed = {
  id: "n1",
  familyId: "f1",
  receiverId: "r1",
  title: "نوبت دکتر",
  category: "APPOINTMENT",
  priority: "HIGH",
  status: "OPEN",
  createdByUserId: "u3",
  createdAt: new Date(Date.UTC(2024, 2, 1, 8, 0)),
};

describe("CareNeed", () => {
  it("reads its fields and never keeps the description", () => {
    expect(CareNeed.fromJson(need)).toEqual(needRecord);
    expect(CareNeed.fromJson(without(need, "description"))).toEqual(needRecord);
    expect(CareNeed.fromJson({ ...need, description: null })).toEqual(needRecord);
  });

  // `category`, `priority` and `status` are read as plain strings. Checking them against a fixed
  // table would make one new code on the server fail a whole list that contains it.
  it("keeps codes outside the tables as sent", () => {
    expect(CareNeed.fromJson({ ...need, category: "PETS", priority: "CRITICAL", status: "ARCHIVED" })).toEqual({
      ...needRecord,
      category: "PETS",
      priority: "CRITICAL",
      status: "ARCHIVED",
    });
  });

  // A number for `description` fails although the record drops it, because the schema is applied
  // to the whole object before the fields are picked.
  itRejects(CareNeed.fromJson, [
    ["id a number", { ...need, id: 1 }],
    ["receiver_id missing", without(need, "receiver_id")],
    ["title missing", without(need, "title")],
    ["category null", { ...need, category: null }],
    ["priority missing", without(need, "priority")],
    ["status a number", { ...need, status: 0 }],
    ["created_by_user_id missing", without(need, "created_by_user_id")],
    ["created_at empty", { ...need, created_at: "" }],
    ["family_id missing (not kept, still required)", without(need, "family_id")],
    ["description a number (not kept, still checked)", { ...need, description: 5 }],
    ["a text instead of an object", "n1"],
  ]);
});

/**
 * Each row holds a name, the call, the method, the path, the body text or undefined for none, the
 * server's answer and the value the call must give. That value comes from the answer alone:
 * `createTask` sends another title than `task` has, yet must give `taskRecord`. `kOddId` goes in
 * raw and must show up in the path as `kOddIdSegment`, while the id `u/2` in the body of
 * `assignTask` stays as written.
 */
const rows: OperationRow[] = [
  [
    "TasksApi.listForFamily",
    () => TasksApi.listForFamily("t", kOddId),
    "GET",
    `/api/v1/families/${kOddIdSegment}/tasks`,
    undefined,
    [task, { ...task, id: "t2" }],
    [taskRecord, { ...taskRecord, id: "t2" }],
  ],
  [
    "TasksApi.createTask",
    () => TasksApi.createTask("t", kOddId, "خرید", "نان و شیر", "SHOPPING", "HIGH"),
    "POST",
    `/api/v1/receivers/${kOddIdSegment}/tasks`,
    '{"title":"خرید","description":"نان و شیر","category":"SHOPPING","priority":"HIGH","assigned_to_user_id":null,"due_at":null}',
    task,
    taskRecord,
  ],
  [
    "TasksApi.createTask without a description",
    () => TasksApi.createTask("t", "r1", "خرید", null, "OTHER", "NORMAL"),
    "POST",
    "/api/v1/receivers/r1/tasks",
    '{"title":"خرید","description":null,"category":"OTHER","priority":"NORMAL","assigned_to_user_id":null,"due_at":null}',
    task,
    taskRecord,
  ],
  [
    "TasksApi.assignTask",
    () => TasksApi.assignTask("t", kOddId, "u/2"),
    "POST",
    `/api/v1/tasks/${kOddIdSegment}/assign`,
    '{"user_id":"u/2"}',
    task,
    taskRecord,
  ],
  [
    "TasksApi.acceptTask",
    () => TasksApi.acceptTask("t", kOddId),
    "POST",
    `/api/v1/tasks/${kOddIdSegment}/accept`,
    undefined,
    task,
    taskRecord,
  ],
  [
    "TasksApi.startTask",
    () => TasksApi.startTask("t", kOddId),
    "POST",
    `/api/v1/tasks/${kOddIdSegment}/start`,
    undefined,
    task,
    taskRecord,
  ],
  [
    "TasksApi.completeTask with a note",
    () => TasksApi.completeTask("t", kOddId, { note: "تحویل شد" }),
    "POST",
    `/api/v1/tasks/${kOddIdSegment}/complete`,
    '{"note":"تحویل شد"}',
    task,
    taskRecord,
  ],
  [
    "TasksApi.completeTask without a note",
    () => TasksApi.completeTask("t", kOddId),
    "POST",
    `/api/v1/tasks/${kOddIdSegment}/complete`,
    '{"note":null}',
    task,
    taskRecord,
  ],
  [
    "TasksApi.completeTask with the note none",
    () => TasksApi.completeTask("t", kOddId, { note: null }),
    "POST",
    `/api/v1/tasks/${kOddIdSegment}/complete`,
    '{"note":null}',
    task,
    taskRecord,
  ],
  [
    "TasksApi.cancelTask with a reason",
    () => TasksApi.cancelTask("t", kOddId, "دیگر لازم نیست"),
    "POST",
    `/api/v1/tasks/${kOddIdSegment}/cancel`,
    '{"reason":"دیگر لازم نیست"}',
    task,
    taskRecord,
  ],
  [
    "TasksApi.cancelTask with no reason",
    () => TasksApi.cancelTask("t", kOddId, null),
    "POST",
    `/api/v1/tasks/${kOddIdSegment}/cancel`,
    '{"reason":null}',
    task,
    taskRecord,
  ],
  [
    "TasksApi.cancelTask with the reason left out",
    () => TasksApi.cancelTask("t", kOddId),
    "POST",
    `/api/v1/tasks/${kOddIdSegment}/cancel`,
    '{"reason":null}',
    task,
    taskRecord,
  ],
  [
    "NeedsApi.listForReceiver asks every status",
    () => NeedsApi.listForReceiver("t", kOddId),
    "GET",
    `/api/v1/receivers/${kOddIdSegment}/needs`,
    undefined,
    [need, { ...need, status: "RESOLVED" }],
    [needRecord, { ...needRecord, status: "RESOLVED" }],
  ],
  [
    "NeedsApi.listForFamily asks open needs only",
    () => NeedsApi.listForFamily("t", kOddId),
    "GET",
    `/api/v1/families/${kOddIdSegment}/needs?status=OPEN`,
    undefined,
    [need],
    [needRecord],
  ],
  [
    "NeedsApi.createNeed",
    () => NeedsApi.createNeed("t", kOddId, "نوبت دکتر", "دکتر قلب", "APPOINTMENT", "URGENT"),
    "POST",
    `/api/v1/receivers/${kOddIdSegment}/needs`,
    '{"title":"نوبت دکتر","description":"دکتر قلب","category":"APPOINTMENT","priority":"URGENT"}',
    need,
    needRecord,
  ],
  [
    "NeedsApi.createNeed without a description",
    () => NeedsApi.createNeed("t", "r1", "نوبت دکتر", null, "OTHER", "NORMAL"),
    "POST",
    "/api/v1/receivers/r1/needs",
    '{"title":"نوبت دکتر","description":null,"category":"OTHER","priority":"NORMAL"}',
    need,
    needRecord,
  ],
  [
    "NeedsApi.convertToTask answers the new task",
    () => NeedsApi.convertToTask("t", kOddId, "u2"),
    "POST",
    `/api/v1/needs/${kOddIdSegment}/convert-to-task`,
    '{"assigned_to_user_id":"u2","due_at":null}',
    { ...task, id: "t9", status: "ASSIGNED" },
    { ...taskRecord, id: "t9", status: "ASSIGNED" },
  ],
];

describe("needs and tasks requests", () => {
  itSendsEachOperation(rows);
  itFailsOnMalformedAnswers(...readingCalls(rows));

  // One task call and one need call stand for the rest, as every operation of both clients goes
  // through `authorizedJson`.
  itFailsWithEachErrorBody([() => TasksApi.acceptTask("t", "t1"), () => NeedsApi.createNeed("t", "r1", "x", null, "OTHER", "NORMAL")]);

  // Each answer is valid JSON, so the failure must come from reading it. The last row fails
  // because a need has neither `is_overdue` nor `updated_at`, both required of a task; the missing
  // `source_need_id` alone would pass.
  itFailsOnWrongShapes([
    ["one task without updated_at fails the whole list", () => TasksApi.listForFamily("t", "f1"), [task, without(task, "updated_at")]],
    ["one task with is_overdue null fails the whole list", () => TasksApi.listForFamily("t", "f1"), [{ ...task, is_overdue: null }, task]],
    ["a list answered with an object", () => TasksApi.listForFamily("t", "f1"), { tasks: [task] }],
    ["a list element that is not an object", () => NeedsApi.listForFamily("t", "f1"), [need, "n2"]],
    ["a need without family_id", () => NeedsApi.listForReceiver("t", "r1"), [without(need, "family_id")]],
    ["a created task with due_at empty", () => TasksApi.createTask("t", "r1", "x", null, "OTHER", "NORMAL"), { ...task, due_at: "" }],
    ["a converted need answering a need instead of a task", () => NeedsApi.convertToTask("t", "n1", "u2"), need],
  ]);

  it("lets a transport failure through unchanged", async () => {
    // `completeTask` sends its failure through `toldLost`, which announces the missed events and
    // must then throw the very same error. A handler that returned instead would turn the failure
    // into a success with no task.
    await expectTransportFailureThrough(() => TasksApi.completeTask("t", "t1"));
  });

  it("lets an expired session through unchanged", async () => {
    answer(json(401, { detail: "expired" }));
    await expect(NeedsApi.listForFamily("t", "f1")).rejects.toBeInstanceOf(SessionExpiredException);
  });
});

describe("claims need a user id", () => {
  it.each<[string, () => Promise<unknown>]>([
    ["assignTask with an empty id", () => TasksApi.assignTask("t", "t1", "")],
    ["assignTask with a blank id", () => TasksApi.assignTask("t", "t1", "  ")],
    ["convertToTask with an empty id", () => NeedsApi.convertToTask("t", "n1", "")],
    ["convertToTask with a blank id", () => NeedsApi.convertToTask("t", "n1", " ")],
  ])("refuses %s without sending anything", async (_name, call) => {
    answer(json(200, task));
    // Both methods are `async`, which turns the throw of `requireUserId` into a rejection. Without
    // that the error would escape from `call()` itself, before `expect` had a promise to look at.
    await expect(call()).rejects.toEqual(new ApiException(kUnexpectedErrorText));
    // The error alone proves too little, since its shared text can also come from a failed answer;
    // the empty log shows that the id was refused before any request.
    expect(fake().http.requests).toEqual([]);
  });
});

/** What this tab's pages and the person's other tabs hear of the calls `act` makes: a refused one, then another. */
async function toldOf(act: () => Promise<void>) {
  // The clock is replaced before anything is announced, so the delivery timer of `FamilyEvents`
  // runs on it and the window can be skipped without waiting.
  vi.useFakeTimers();
  SessionManager.instance.seed("t", "r");
  try {
    const heard: FamilyEvent[] = [];
    FamilyEvents.instance.subscribe((events) => heard.push(...events));
    answer(json(409, { detail: "بسته است." }));
    await act();
    // Pages hear events gathered over a window, not one by one; read earlier, `heard` could still
    // be empty.
    await vi.advanceTimersByTimeAsync(kFamilyEventWindowMs);
    return { heard, otherTabs: fake().sessionChannel.announced };
  } finally {
    // Runs also when a call throws, or the fake clock would stay in place for the tests that
    // follow.
    vi.useRealTimers();
  }
}

// The server tells only the rest of the family: the person's own other pages hear it here.
describe("a change is told to this tab's pages and the person's other tabs", () => {
  // The event type belongs to the operation, not to the record: the cancel is answered with
  // `task`, whose status is still ACCEPTED, and must be told as TASK_CANCELLED. The family comes
  // from the answered record, since the calls pass only a task or receiver id.
  it.each<[string, unknown, () => Promise<unknown>, string, string]>([
    ["a cancel", task, () => TasksApi.cancelTask("t", "t1"), "TASK_CANCELLED", "t1"],
    ["a new need", need, () => NeedsApi.createNeed("t", "r1", "نان", null, "SHOPPING", "NORMAL"), "NEED_CREATED", need.id],
  ])("%s that lands, with its family; a refused one is not", async (_name, body, call, eventType, id) => {
    const told = await toldOf(async () => {
      await call().catch(() => undefined);
      answer(json(200, body));
      await call();
    });
    const change = { eventType, familyId: "f1", sourceEntityId: id };
    // Exactly one entry in each list also proves the 409 silent: it becomes an `ApiException`,
    // which `toldLost` rethrows without telling anyone. Other tabs get the same change with `kind`
    // and `sessionId` added.
    expect(told).toEqual({ heard: [change], otherTabs: [{ kind: "changed", sessionId: null, ...change }] });
  });

  // It may have landed all the same: the pages read again.
  it("one whose answer was lost, as the events missed of some family", async () => {
    const told = await toldOf(async () => {
      await TasksApi.startTask("t", "t1").catch(() => undefined);
      // The `TypeError` is neither an `ApiException` nor a `SessionExpiredException`, so
      // `toldLost` counts the answer as lost. The handler is set directly because no response is
      // to come at all.
      fake().http.handler = () => Promise.reject(new TypeError("offline"));
      await TasksApi.startTask("t", "t1").catch(() => undefined);
    });
    const missed = { eventType: kEventsMissedEvent, familyId: "", sourceEntityId: null };
    expect(told).toEqual({ heard: [missed], otherTabs: [{ kind: "changed", sessionId: null, ...missed }] });
  });
});
