/*
 * Checks how the dashboard readers turn server JSON into records, which requests the API calls
 * send, and when taking a dose is logged. Fixtures come in pairs, a snake_case object as the
 * server sends it and the camelCase record expected from it, and the cases change copies of the
 * first one detail at a time. The readers are run directly through `fromJson`, then the same pairs
 * pass through the API calls as replies and results in `rows`. In the tests that set a reply
 * themselves, `answer` comes before the call that consumes it. The last group reads the fake
 * platform's analytics entries after the call has settled.
 */
import { describe, expect, it } from "vitest";
import { responseOf, type HttpResponse } from "../platform/http";
import { platform, type FakePlatform } from "../platform/registry";
import {
  answer,
  expectFormatFailure,
  expectTransportFailureThrough,
  itFailsWithEachErrorBody,
  itRejects,
  itSendsEachOperation,
  kOddId,
  kOddIdSegment,
  type OperationRow,
  itFailsOnMalformedAnswers,
  readingCalls,
} from "../testing/client_cases";
import { json, text, without } from "../testing/fake_server";
import { RecordFormatError } from "../utils/json_record";
import { ApiException } from "./api_exception";
import {
  MeOverviewApi,
  MyMedicationScheduleResponse,
  MyTasksResponse,
  OverviewApi,
  TesvinOverview,
  type MyDoseItem,
  type MyTaskItem,
} from "./overview_api";

/**
 * Looked up at each use instead of being held in a constant, so a test sees the platform
 * registered at that moment.
 */
const fake = () => platform() as FakePlatform;

/**
 * The two timestamps differ in form on purpose: the check-in's ends in Z, the companion report's
 * has no zone, so both ways of reading a time are covered. Cases spread this object into copies
 * and leave it unchanged, since the later request tests send it too.
 */
const tesvin = {
  receiver_id: "r1",
  user_id: "u1",
  display_name: "مادر",
  age: 78,
  avatar_url: "preset:avatar3",
  checkin: { status: "BAD", last_response_at: "2024-03-01T10:00:00Z" },
  medication: { today_total: 4, taken: 1, remaining: 2, missed: 1 },
  tasks: { pending_total: 3, needs: 2, requests: 1 },
  companion_report: { has_report: true, last_report_at: "2024-03-01T08:30:00", needs_attention: true },
};
/**
 * Months count from 0 in both `Date.UTC` and `new Date`, so 2 is March. The check-in time is built
 * in UTC and the report time in local time, which keeps the expectation right in whatever zone the
 * tests run.
 */
const tesvinRecord: TesvinOverview = {
  receiverId: "r1",
  userId: "u1",
  displayName: "مادر",
  age: 78,
  avatarUrl: "preset:avatar3",
  checkin: { status: "BAD", lastResponseAt: new Date(Date.UTC(2024, 2, 1, 10)) },
  medication: { todayTotal: 4, taken: 1, remaining: 2, missed: 1 },
  tasks: { pendingTotal: 3, needs: 2, requests: 1 },
  // Without a zone: local wall-clock time.
  companionReport: { hasReport: true, lastReportAt: new Date(2024, 2, 1, 8, 30), needsAttention: true },
};
/**
 * What an empty, null-filled or false-filled report must all become: the flags fall to false and
 * the time to null.
 */
const noReport = { hasReport: false, lastReportAt: null, needsAttention: false };
/**
 * Replaces the whole part and does not merge into it. `withPart("checkin", { status:
 * "NOT_SCHEDULED" })` therefore also drops `last_response_at`; a case that wants to keep the
 * sibling keys must spread the original part itself.
 */
const withPart = (part: "checkin" | "medication" | "tasks" | "companion_report", value: unknown) => ({ ...tesvin, [part]: value });

describe("TesvinOverview", () => {
  it("reads the person with its four summaries", () => {
    expect(TesvinOverview.fromJson(tesvin)).toEqual(tesvinRecord);
  });

  // The third column names only the fields that differ from `tesvinRecord`. The 78.0 row has to be
  // made by editing JSON text, because a JavaScript number does not remember its written form; the
  // text it searches for must match the fixture's age, so change both together.
  it.each<[string, unknown, Partial<TesvinOverview>]>([
    ["age and avatar_url missing", without(without(tesvin, "age"), "avatar_url"), { age: null, avatarUrl: null }],
    ["age and avatar_url null", { ...tesvin, age: null, avatar_url: null }, { age: null, avatarUrl: null }],
    ["an age written 78.0", JSON.parse(JSON.stringify(tesvin).replace('"age":78', '"age":78.0')), { age: 78 }],
    [
      "a check-in never answered",
      withPart("checkin", { status: "NOT_SCHEDULED" }),
      { checkin: { status: "NOT_SCHEDULED", lastResponseAt: null } },
    ],
    ["an empty companion report", withPart("companion_report", {}), { companionReport: noReport }],
    [
      "a companion report with nulls",
      withPart("companion_report", { has_report: null, last_report_at: null, needs_attention: null }),
      { companionReport: noReport },
    ],
    [
      "a companion report with false",
      withPart("companion_report", { has_report: false, needs_attention: false }),
      { companionReport: noReport },
    ],
  ])("accepts %s", (_name, value, fields) => {
    // The overrides are spread last so they win over the base record, and the untouched fields are
    // still compared, which shows that one absent value does not disturb the others.
    expect(TesvinOverview.fromJson(value)).toEqual({ ...tesvinRecord, ...fields });
  });

  // These rows mark the edges of what the test above accepts: 78.0 is a whole number but 78.5 is
  // not, and a companion report may be `{}` but neither null nor missing. Its flags may be null
  // yet not the text "true" or the number 1. A date that is present must parse, so month 13 fails
  // the record instead of reading as null.
  itRejects(TesvinOverview.fromJson, [
    ["receiver_id missing", without(tesvin, "receiver_id")],
    ["user_id a number", { ...tesvin, user_id: 1 }],
    ["display_name null", { ...tesvin, display_name: null }],
    ["age with a fraction", { ...tesvin, age: 78.5 }],
    ["age a text", { ...tesvin, age: "78" }],
    ["avatar_url a number", { ...tesvin, avatar_url: 3 }],
    ["checkin missing", without(tesvin, "checkin")],
    ["checkin status missing", withPart("checkin", { last_response_at: null })],
    ["checkin last_response_at not a date-time", withPart("checkin", { status: "GOOD", last_response_at: "دیروز" })],
    ["medication null", withPart("medication", null)],
    ["medication missed null", withPart("medication", { ...tesvin.medication, missed: null })],
    ["medication taken with a fraction", withPart("medication", { ...tesvin.medication, taken: 1.5 })],
    ["medication today_total missing", withPart("medication", without(tesvin.medication, "today_total"))],
    ["tasks missing", without(tesvin, "tasks")],
    ["tasks needs a text", withPart("tasks", { ...tesvin.tasks, needs: "2" })],
    ["tasks pending_total missing", withPart("tasks", without(tesvin.tasks, "pending_total"))],
    ["companion_report missing", without(tesvin, "companion_report")],
    ["companion_report null", withPart("companion_report", null)],
    ["companion_report has_report a text", withPart("companion_report", { has_report: "true" })],
    ["companion_report needs_attention a number", withPart("companion_report", { needs_attention: 1 })],
    ["companion_report last_report_at not a date-time", withPart("companion_report", { last_report_at: "2024-13-01T00:00:00Z" })],
    ["a list instead of an object", [tesvin]],
  ]);
});

/**
 * `type` and `receiver_id` are here although `MyTaskItem` has neither: the schema checks them
 * before its transform drops them.
 */
const task = {
  id: "t1",
  type: "NEED",
  title: "خرید دارو",
  family_id: "f1",
  family_name: "خانواده",
  receiver_id: "r1",
  due_at: "2024-03-02T09:00:00+03:30",
  priority: "HIGH",
  status: "OPEN",
  created_at: "2024-03-01T10:00:00Z",
};
/**
 * The due time 09:00 at +03:30 is 05:30 UTC. `toEqual` would report extra keys with values, so
 * this record also proves that `type` and `receiver_id` are not carried over.
 */
const taskRecord: MyTaskItem = {
  id: "t1",
  title: "خرید دارو",
  familyId: "f1",
  familyName: "خانواده",
  dueAt: new Date(Date.UTC(2024, 2, 2, 5, 30)),
  priority: "HIGH",
  status: "OPEN",
  createdAt: new Date(Date.UTC(2024, 2, 1, 10)),
};
/**
 * Four different counters, so two swapped fields would show. The tasks differ only in id, which is
 * enough to reveal a changed order.
 */
const tasksAnswer = { summary: { urgent: 1, today: 2, pending: 3, completed: 4 }, tasks: [task, { ...task, id: "t2" }] };
const tasksRecord: MyTasksResponse = {
  summary: { urgent: 1, today: 2, pending: 3, completed: 4 },
  tasks: [taskRecord, { ...taskRecord, id: "t2" }],
};
/**
 * Takes `unknown` so that a case can put in something that is no task at all, such as a text.
 */
const withTask = (t: unknown) => ({ ...tasksAnswer, tasks: [t] });

describe("MyTasksResponse", () => {
  it("reads the counters and the tasks in the server's order", () => {
    expect(MyTasksResponse.fromJson(tasksAnswer)).toEqual(tasksRecord);
    expect(MyTasksResponse.fromJson({ ...tasksAnswer, tasks: [] }).tasks).toEqual([]);
  });

  it.each(["due_at", "family_name"])("reads a task's %s missing or null as none", (key) => {
    // The server's key and the record's field have different names; the row gives the first and
    // this line finds the second.
    const field = key === "due_at" ? "dueAt" : "familyName";
    expect(MyTasksResponse.fromJson(withTask(without(task, key))).tasks[0]).toEqual({ ...taskRecord, [field]: null });
    expect(MyTasksResponse.fromJson(withTask({ ...task, [key]: null })).tasks[0]).toEqual({ ...taskRecord, [field]: null });
  });

  it("has an empty value of four zeros and no tasks", () => {
    expect(MyTasksResponse.empty).toEqual({ summary: { urgent: 0, today: 0, pending: 0, completed: 0 }, tasks: [] });
  });

  // A key the record does not keep can still fail the answer, because validation runs before the
  // transform. Null is refused for `receiver_id`, `status` and the like, while `family_name` and
  // `due_at` allow it but still refuse a value of the wrong kind.
  itRejects(MyTasksResponse.fromJson, [
    ["summary missing", without(tasksAnswer, "summary")],
    ["summary urgent with a fraction", { ...tasksAnswer, summary: { ...tasksAnswer.summary, urgent: 0.5 } }],
    ["summary completed missing", { ...tasksAnswer, summary: without(tasksAnswer.summary, "completed") }],
    ["tasks missing", without(tasksAnswer, "tasks")],
    ["tasks an object", { ...tasksAnswer, tasks: { t1: task } }],
    ["a task that is a text", withTask("t1")],
    ["a task without created_at", withTask(without(task, "created_at"))],
    ["a task whose created_at does not parse", withTask({ ...task, created_at: "now" })],
    ["a task whose due_at does not parse", withTask({ ...task, due_at: "فردا" })],
    ["a task without type (not kept, still required)", withTask(without(task, "type"))],
    ["a task without receiver_id (not kept, still required)", withTask(without(task, "receiver_id"))],
    ["a task whose receiver_id is null", withTask({ ...task, receiver_id: null })],
    ["a task without family_id", withTask(without(task, "family_id"))],
    ["a task whose title is a number", withTask({ ...task, title: 1 })],
    ["a task whose priority is missing", withTask(without(task, "priority"))],
    ["a task whose status is null", withTask({ ...task, status: null })],
    ["a task whose family_name is a number", withTask({ ...task, family_name: 1 })],
  ]);
});

/**
 * `strength_snapshot` and `taken_at` are validated and then dropped, so they have no counterpart
 * in `doseRecord`.
 */
const dose = {
  dose_id: "d1",
  receiver_id: "r1",
  medication_id: "m1",
  medication_name: "متفورمین",
  dosage_text: "1 قرص",
  strength_snapshot: "500mg",
  form: "tablet",
  relative_to_meal: "AFTER_BREAKFAST",
  scheduled_at: "2024-03-01T04:30:00Z",
  status: "PENDING",
  taken_at: null,
};
const doseRecord: MyDoseItem = {
  doseId: "d1",
  receiverId: "r1",
  medicationId: "m1",
  medicationName: "متفورمین",
  dosageText: "1 قرص",
  form: "tablet",
  relativeToMeal: "AFTER_BREAKFAST",
  scheduledAt: new Date(Date.UTC(2024, 2, 1, 4, 30)),
  status: "PENDING",
};
/**
 * The second dose carries a real `taken_at`, yet its expected record differs from the first only
 * in id and status.
 */
const scheduleAnswer = { date: "2024-03-01", items: [dose, { ...dose, dose_id: "d2", status: "TAKEN", taken_at: "2024-03-01T05:00:00Z" }] };
const withDose = (d: unknown) => ({ ...scheduleAnswer, items: [d] });

describe("MyMedicationScheduleResponse", () => {
  it("keeps the doses in the server's order and drops the date", () => {
    expect(MyMedicationScheduleResponse.fromJson(scheduleAnswer)).toEqual({
      items: [doseRecord, { ...doseRecord, doseId: "d2", status: "TAKEN" }],
    });
    // The date may be a plain day or a full date-time with an offset; either way it is checked and
    // leaves no trace in the result.
    expect(MyMedicationScheduleResponse.fromJson({ date: "2024-03-01T00:00:00+03:30", items: [] })).toEqual({ items: [] });
    expect(MyMedicationScheduleResponse.empty).toEqual({ items: [] });
  });

  it("reads the optional dose keys missing or null as none", () => {
    // Removes the five optional keys one after another. The explicit `Record` type is needed
    // because the accumulator soon lacks keys that the type of `dose` has.
    const bare = ["dosage_text", "strength_snapshot", "form", "relative_to_meal", "taken_at"].reduce<Record<string, unknown>>(
      (o, k) => without(o, k),
      dose,
    );
    // Three nulls for five removed keys: the other two never reach the record.
    const nulls = { dosageText: null, form: null, relativeToMeal: null };
    expect(MyMedicationScheduleResponse.fromJson(withDose(bare)).items[0]).toEqual({ ...doseRecord, ...nulls });
    const nulled = { ...dose, dosage_text: null, strength_snapshot: null, form: null, relative_to_meal: null, taken_at: null };
    expect(MyMedicationScheduleResponse.fromJson(withDose(nulled)).items[0]).toEqual({ ...doseRecord, ...nulls });
  });

  // The dropped `date` must still be present and parse, and a bare clock time such as "08:00" is
  // not enough for `scheduled_at`, which needs its day.
  itRejects(MyMedicationScheduleResponse.fromJson, [
    ["date missing (not kept, still required)", without(scheduleAnswer, "date")],
    ["date that does not parse", { ...scheduleAnswer, date: "امروز" }],
    ["date a number", { ...scheduleAnswer, date: 20240301 }],
    ["items missing", without(scheduleAnswer, "items")],
    ["items null", { ...scheduleAnswer, items: null }],
    ["a dose that is null", withDose(null)],
    ["a dose without dose_id", withDose(without(dose, "dose_id"))],
    ["a dose without receiver_id", withDose(without(dose, "receiver_id"))],
    ["a dose whose medication_id is a number", withDose({ ...dose, medication_id: 1 })],
    ["a dose whose medication_name is null", withDose({ ...dose, medication_name: null })],
    ["a dose whose dosage_text is a number", withDose({ ...dose, dosage_text: 1 })],
    ["a dose whose strength_snapshot is a number (not kept)", withDose({ ...dose, strength_snapshot: 500 })],
    ["a dose whose form is a number", withDose({ ...dose, form: 1 })],
    ["a dose whose relative_to_meal is a boolean", withDose({ ...dose, relative_to_meal: true })],
    ["a dose without scheduled_at", withDose(without(dose, "scheduled_at"))],
    ["a dose whose scheduled_at does not parse", withDose({ ...dose, scheduled_at: "08:00" })],
    ["a dose without status", withDose(without(dose, "status"))],
    ["a dose whose taken_at does not parse (not kept)", withDose({ ...dose, taken_at: "soon" })],
  ]);
});

/**
 * Each row holds a name, the call, the method, the expected path, an undefined slot, the server's
 * reply and the result expected from it. Calls get the raw `kOddId` while paths expect
 * `kOddIdSegment`, so an id put into a path without encoding would fail. The extra `family` key in
 * the first reply shows that unread keys do no harm.
 */
const rows: OperationRow[] = [
  [
    "getFamilyOverview",
    () => OverviewApi.getFamilyOverview("t", kOddId),
    "GET",
    `/api/v1/families/${kOddIdSegment}/overview`,
    undefined,
    { tesvins: [tesvin, { ...tesvin, receiver_id: "r2" }], family: { id: "f" } },
    [tesvinRecord, { ...tesvinRecord, receiverId: "r2" }],
  ],
  ["getMyTasks", () => MeOverviewApi.getMyTasks("t"), "GET", "/api/v1/me/tasks", undefined, tasksAnswer, tasksRecord],
  [
    "getMyMedicationSchedule",
    () => MeOverviewApi.getMyMedicationSchedule("t"),
    "GET",
    "/api/v1/me/medications/schedule",
    undefined,
    withDose(dose),
    { items: [doseRecord] },
  ],
  [
    "takeMyDose",
    () => MeOverviewApi.takeMyDose("t", kOddId),
    "POST",
    `/api/v1/me/medications/doses/${kOddIdSegment}/take`,
    undefined,
    { ...dose, status: "TAKEN" },
    { ...doseRecord, status: "TAKEN" },
  ],
];

describe("overview requests", () => {
  itSendsEachOperation(rows);
  // Built from the same table, so a new row in `rows` is handed to this check as well.
  itFailsOnMalformedAnswers(...readingCalls(rows));

  // One call with an id in its path and one without.
  itFailsWithEachErrorBody([() => OverviewApi.getFamilyOverview("t", "f"), () => MeOverviewApi.getMyTasks("t")]);
});

describe("family overview answers", () => {
  it("reads an empty tesvins list as no one", async () => {
    answer(json(200, { tesvins: [] }));
    await expect(OverviewApi.getFamilyOverview("t", "f")).resolves.toEqual([]);
  });

  // The faulty person stands second in one row and first in another: the position does not matter,
  // and the well-formed person is not returned alone. Only `{ tesvins: [] }` means no one; a
  // missing or null list is a failure.
  it.each<[string, unknown]>([
    ["an empty object", {}],
    ["tesvins null", { tesvins: null }],
    ["a bare list", [tesvin]],
    ["one person without companion_report", { tesvins: [tesvin, without(tesvin, "companion_report")] }],
    ["one person whose missed doses are null", { tesvins: [withPart("medication", { ...tesvin.medication, missed: null }), tesvin] }],
  ])("fails the whole overview on %s, as a format failure", async (_name, reply) => {
    answer(json(200, reply));
    await expect(OverviewApi.getFamilyOverview("t", "f")).rejects.toThrow(RecordFormatError);
  });

  it("fails a 200 body that is not strict UTF-8", async () => {
    // The byte 0xff cannot occur in valid UTF-8, so the body fails before its JSON could mean
    // anything, and must surface as the same error class as a malformed record.
    answer(responseOf(200, Uint8Array.from([0x7b, 0xff, 0x7d]), { "Content-Type": "application/json" }));
    // The `catch` turns the rejection into a value to inspect. Should the call succeed, `error`
    // would be the list and the class check would fail.
    const error = await OverviewApi.getFamilyOverview("t", "f").catch((e: unknown) => e);
    expect(error).toBeInstanceOf(RecordFormatError);
  });

  it("lets a transport failure through unchanged", async () => {
    await expectTransportFailureThrough(
      () => OverviewApi.getFamilyOverview("t", "f"),
      () => MeOverviewApi.getMyMedicationSchedule("t"),
    );
  });
});

describe("takeMyDose", () => {
  // A function, so the entries are read after the call under test; the filter leaves out analytics
  // entries of other kinds.
  const events = () => fake().analytics.entries.filter((e) => e.kind === "event");
  const taken = { kind: "event", name: "medication_taken", params: { type: "scheduled" } };

  it("logs a scheduled dose taken once the server answered 200", async () => {
    answer(json(200, dose));
    await MeOverviewApi.takeMyDose("t", "d1");
    expect(events()).toEqual([taken]);
  });

  // A 409 rejects inside `authorizedResponse`, before `takeMyDose` reaches its logging line.
  it("logs nothing when the server refuses, and raises its detail", async () => {
    answer(json(409, { detail: "این نوبت قبلا ثبت شده است" }));
    await expect(MeOverviewApi.takeMyDose("t", "d1")).rejects.toEqual(new ApiException("این نوبت قبلا ثبت شده است"));
    expect(events()).toEqual([]);
  });

  // Guards the order inside `takeMyDose`: the event is sent after the 200 but before the body is
  // read. Moving the log below the parsing would lose the event for a dose the server has already
  // recorded.
  it.each<[string, HttpResponse]>([
    ["a dose without scheduled_at", json(200, without(dose, "scheduled_at"))],
    ["a body that is not JSON", text(200, "ok")],
  ])("logs the dose even when the 200 body is %s, then fails", async (_name, response) => {
    answer(response);
    await expectFormatFailure(() => MeOverviewApi.takeMyDose("t", "d1"));
    expect(events()).toEqual([taken]);
  });

  // The event's promise is not awaited, so its failure must not turn a recorded dose into a failed
  // call.
  it("is not held up or failed by analytics", async () => {
    fake().analytics.fail = true;
    answer(json(200, dose));
    await expect(MeOverviewApi.takeMyDose("t", "d1")).resolves.toEqual(doseRecord);
  });
});
