// The family's care tasks and the cared-for persons' needs, and the read models
// that count them for the dashboards.
//
// Invariants:
// - Tasks and needs are visible only to members of their family; for everybody
//   else they answer 404, like unknown ones.
// - Managers and observers create, assign, convert and cancel; only the
//   assignee accepts, starts and completes; a need is raised by the cared-for
//   person themself or by a manager or observer.
// - A task moves UNASSIGNED → ASSIGNED → ACCEPTED → IN_PROGRESS → COMPLETED,
//   one step at a time; it can be (re)assigned or cancelled while open. A step
//   out of turn is a 409 and changes nothing.
// - Every success answers 200, creations included.
import type { Context, Hono } from "hono";
import { localDay } from "./doses";
import { familyTexts, memberName } from "./family_routes";
import { ApiError, json, readObject, texts, trimmedText, type AppEnv, type ServerContext } from "./http";
import { medicationTexts } from "./medication_routes";
import { membersExcept, notifyAndPush, pushQuietly } from "./notify";
import {
  randomId,
  type CareNeed,
  type CareNeedStatus,
  type CareTask,
  type CareTaskStatus,
  type Family,
  type Membership,
  type Receiver,
  type ServerState,
} from "./state";

/**
 * The `detail` texts of the errors thrown here. Exported so that the tests compare with the same
 * constants; a text can be reworded in this one place.
 */
export const careTexts = {
  unknownTask: "کار پیدا نشد.",
  unknownNeed: "نیازمندی پیدا نشد.",
  manageOnly: "فقط مدیر یا ناظر خانواده می‌تواند کارها را مدیریت کند.",
  assigneeOnly: "فقط مسئولِ این کار می‌تواند وضعیت آن را تغییر دهد.",
  needOnly: "فقط خودِ مراقبت‌شونده یا مدیر و ناظر خانواده می‌تواند نیازمندی ثبت کند.",
  titleRequired: "عنوان را وارد کنید.",
  titleTooLong: "عنوان حداکثر ۲۰۰ نویسه است.",
  textTooLong: texts.textTooLong,
  badCategory: "دسته‌ی کار معتبر نیست.",
  badPriority: "اولویت کار معتبر نیست.",
  badDueAt: "زمان مهلت معتبر نیست.",
  badStatus: "وضعیت خواسته‌شده معتبر نیست.",
  notAMember: "این کاربر عضو خانواده نیست.",
  taskClosed: "این کار بسته شده است.",
  cannotAccept: "فقط کاری را که به شما سپرده شده و هنوز نپذیرفته‌اید می‌توان پذیرفت.",
  cannotStart: "فقط کاری را که پذیرفته‌اید و هنوز شروع نکرده‌اید می‌توان شروع کرد.",
  cannotComplete: "فقط کاری را که شروع کرده‌اید می‌توان تکمیل کرد.",
  needClosed: "این نیازمندی دیگر باز نیست.",
} as const;

/**
 * Matched exactly, case included. The test-mode seeding at the end walks through these in the
 * order they are written, so reordering them changes which category each seeded task gets.
 */
const kCategories = new Set([
  "SHOPPING",
  "MEDICATION_PICKUP",
  "TRANSPORT",
  "APPOINTMENT",
  "COMPANIONSHIP",
  "HOUSEHOLD",
  "ADMINISTRATIVE",
  "OTHER",
]);
const kPriorities = new Set(["LOW", "NORMAL", "HIGH", "URGENT"]);
/**
 * `satisfies` makes the compiler reject a name that is not a CareNeedStatus, but it does not
 * notice one left out; a new status has to be added here by hand. The set is typed as strings so
 * that a raw query value can be looked up in it.
 */
const kNeedStatuses = new Set<string>(["OPEN", "CONVERTED_TO_TASK", "RESOLVED", "CANCELLED"] satisfies CareNeedStatus[]);
/**
 * Decides both who may manage work and who is told about it, so adding a role here widens
 * permissions and notices together.
 */
const kManagerRoles = new Set(["MANAGER", "OBSERVER"]);

/**
 * Defined by the two end statuses, so a status added later counts as open until it is listed here.
 * Counters, overdue flags and the closed-task errors all depend on it.
 */
export function isTaskOpen(task: CareTask): boolean {
  return task.status !== "COMPLETED" && task.status !== "CANCELLED";
}

/**
 * Strictly later than the deadline: a task due at 13:30:00.000Z turns overdue one millisecond
 * after that. Completed and cancelled tasks are not overdue, however late they were closed.
 */
function isOverdue(task: CareTask, now: number): boolean {
  return isTaskOpen(task) && task.dueAt !== null && Date.parse(task.dueAt) < now;
}

/**
 * The caller passes `now` so that a whole list is judged at one instant. is_overdue is derived
 * here and not stored. cancelReason is kept on the task but left out of this answer.
 */
export function taskJson(task: CareTask, now: number) {
  return {
    id: task.id,
    family_id: task.familyId,
    receiver_id: task.receiverId,
    source_need_id: task.sourceNeedId,
    title: task.title,
    description: task.description,
    category: task.category,
    priority: task.priority,
    assigned_to_user_id: task.assignedToUserId,
    due_at: task.dueAt,
    status: task.status,
    created_by_user_id: task.createdByUserId,
    accepted_at: task.acceptedAt,
    started_at: task.startedAt,
    completed_at: task.completedAt,
    cancelled_at: task.cancelledAt,
    completion_note: task.completionNote,
    is_overdue: isOverdue(task, now),
    created_at: task.createdAt,
    updated_at: task.updatedAt,
  };
}

export function needJson(need: CareNeed) {
  return {
    id: need.id,
    family_id: need.familyId,
    receiver_id: need.receiverId,
    title: need.title,
    description: need.description,
    category: need.category,
    priority: need.priority,
    status: need.status,
    created_by_user_id: need.createdByUserId,
    created_at: need.createdAt,
  };
}

/** Newest first; the id keeps equal times in a stable order. */
function newestFirst<T extends { createdAt: string; id: string }>(items: T[]): T[] {
  // Sorts the array it is given in place, so callers pass a fresh copy of the map's values.
  // Comparing as text gives time order because the timestamps written here come from toISOString
  // and share one UTC format of equal length.
  return items.sort((a, b) => b.createdAt.localeCompare(a.createdAt) || a.id.localeCompare(b.id));
}

// Read models for the dashboards.

/** The signed-in person's own tasks (assigned to them) in the families they belong to, with their counters. */
export function myTasksFor(state: ServerState, userId: string, now: number) {
  // The assignment alone is not enough: the family must still exist and the person must still be
  // in it. A task of a family they have left drops out of the list and of every counter.
  const mine = newestFirst(
    [...state.careTasks.values()].filter(
      (t) => t.assignedToUserId === userId && state.families.has(t.familyId) && state.membershipOf(t.familyId, userId),
    ),
  );
  const open = mine.filter(isTaskOpen);
  // "Today" is a calendar day from localDay, not the next 24 hours. A deadline that passed earlier
  // today still counts under today, besides counting as urgent.
  const today = localDay(now);
  // The counters overlap: an overdue task due today is in urgent, today and pending at once.
  // Cancelled tasks stay in the list but are in none of the counters, so pending and completed may
  // add up to less than its length.
  return {
    summary: {
      urgent: open.filter((t) => t.priority === "URGENT" || isOverdue(t, now)).length,
      today: open.filter((t) => t.dueAt !== null && localDay(Date.parse(t.dueAt)) === today).length,
      pending: open.length,
      completed: mine.filter((t) => t.status === "COMPLETED").length,
    },
    tasks: mine.map((t) => ({
      id: t.id,
      type: "TASK",
      title: t.title,
      family_id: t.familyId,
      family_name: state.families.get(t.familyId)?.name ?? null,
      receiver_id: t.receiverId,
      due_at: t.dueAt,
      priority: t.priority,
      status: t.status,
      created_at: t.createdAt,
    })),
  };
}

/**
 * Open work about one cared-for person: open tasks, open needs that family
 * members recorded for them, and open requests they sent themselves.
 */
export function taskCountsFor(state: ServerState, receiver: Receiver) {
  const openNeeds = [...state.careNeeds.values()].filter((n) => n.receiverId === receiver.id && n.status === "OPEN");
  // A need counts as the person's own request when they created it, whoever else could have. With
  // two raised by the cared-for person and one by a manager, the result is needs 1 and requests 2.
  const own = openNeeds.filter((n) => n.createdByUserId === receiver.userId).length;
  return {
    pending_total: [...state.careTasks.values()].filter((t) => t.receiverId === receiver.id && isTaskOpen(t)).length,
    needs: openNeeds.length - own,
    requests: own,
  };
}

// Reading request bodies.

function code(body: Record<string, unknown>, key: string, known: ReadonlySet<string>, detail: string): string {
  // Missing, non-text and unknown values all end in the same 400, with the text the caller chose
  // for that field.
  const value = body[key];
  if (typeof value !== "string" || !known.has(value)) throw new ApiError(400, detail);
  return value;
}

/**
 * The fields a task and a need have in common, already checked and trimmed. Converting a need can
 * therefore copy them to a task without checking them again.
 */
interface WorkFields {
  title: string;
  description: string | null;
  category: string;
  priority: string;
}

function readWorkFields(body: Record<string, unknown>): WorkFields {
  const title = body.title;
  if (typeof title !== "string" || !title.trim()) throw new ApiError(400, careTexts.titleRequired);
  // The limit applies after trimming, so 200 characters with blanks around them pass.
  if (title.trim().length > 200) throw new ApiError(400, careTexts.titleTooLong);
  // The properties are evaluated in the order written, so with several bad fields the first one
  // decides the error: title, then description, category and priority.
  return {
    title: title.trim(),
    description: trimmedText(body, "description", 2000),
    category: code(body, "category", kCategories, careTexts.badCategory),
    priority: code(body, "priority", kPriorities, careTexts.badPriority),
  };
}

/**
 * Groups 1 to 6 are the date and time, 7 and 8 the hours and minutes of the offset. Seconds and
 * their fraction may be missing, but a zone may not. The sign of the offset is not captured, as
 * only its range is checked by hand and Date.parse applies it.
 */
const kZonedDateTime = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})(?::(\d{2})(?:\.\d{1,9})?)?(?:Z|[+-](\d{2}):(\d{2}))$/;

/** A deadline must name one instant: a real calendar date-time with its zone. Stored as UTC ISO text. */
function readDueAt(body: Record<string, unknown>): string | null {
  const value = body.due_at;
  // No deadline is fine, and a missing key means the same as null.
  if (value === undefined || value === null) return null;
  const m = typeof value === "string" ? kZonedDateTime.exec(value) : null;
  if (!m) throw new ApiError(400, careTexts.badDueAt);
  // Groups that took no part in the match are undefined and become 0: the seconds when left out,
  // and both offset parts when the zone is Z.
  const [year, month, day, hour, minute, second, zoneHour, zoneMinute] = m.slice(1).map((part) => Number(part ?? 0));
  // Date.UTC rolls impossible days over instead of failing: 2025-02-30 becomes 2 March. Comparing
  // the parts afterwards finds that month 2 is not the month 1 asked for, and the value is
  // refused. Years below 100 fail the same comparison, since Date.UTC moves them into the 1900s.
  const calendar = new Date(Date.UTC(year!, month! - 1, day!));
  const real =
    calendar.getUTCFullYear() === year &&
    calendar.getUTCMonth() === month! - 1 &&
    calendar.getUTCDate() === day &&
    hour! <= 23 &&
    minute! <= 59 &&
    second! <= 59 &&
    zoneHour! <= 23 &&
    zoneMinute! <= 59;
  const ms = Date.parse(value as string);
  if (!real || Number.isNaN(ms)) throw new ApiError(400, careTexts.badDueAt);
  // Brings every accepted spelling to one form: 2025-03-21T12:00:00+03:30 is stored as
  // 2025-03-21T08:30:00.000Z.
  return new Date(ms).toISOString();
}

// Access.

function requireManager(membership: Membership): void {
  // Call this after the membership lookup, so that outsiders have already got their 404 and only
  // members can see this 403.
  if (!kManagerRoles.has(membership.role)) throw new ApiError(403, careTexts.manageOnly);
}

function requireAssignee(task: CareTask, userId: string): void {
  // An unassigned task has null here, which matches nobody, so it must be assigned before anyone
  // can move it on. Managers get no exception: they are refused on a task held by someone else.
  if (task.assignedToUserId !== userId) throw new ApiError(403, careTexts.assigneeOnly);
}

function requireStatus(task: CareTask, status: CareTaskStatus, detail: string): void {
  // A task that has ended answers that it is closed, whichever step was tried. Accepting a
  // COMPLETED task gives taskClosed, while accepting one that is IN_PROGRESS gives the step's own
  // text.
  if (task.status !== status) throw new ApiError(409, isTaskOpen(task) ? detail : careTexts.taskClosed);
}

/**
 * The handlers share an order: find the record and membership (404), check the role or assignee
 * (403), read and check the body (400), check the status (409), then write. Reading the body is
 * the only wait, and it comes before the status check. With no wait between that check and the
 * write, two requests cannot both pass it for the same step.
 */
export function registerCareRoutes(app: Hono<AppEnv>, ctx: ServerContext): void {
  const { state } = ctx;
  // Asks the clock at each call. A handler that stamps two fields of one change calls it once and
  // reuses the value.
  const nowIso = () => new Date(ctx.now()).toISOString();

  /** The family and the caller's membership; 404 for everybody else. */
  function heldFamily(c: Context<AppEnv>, familyId: string | undefined, detail: string): { family: Family; membership: Membership } {
    // The id may be undefined when the receiver, task or need was not found. That leads to the
    // same 404 and text as a record the caller may not see, so the two cases look alike from
    // outside.
    const family = state.families.get(familyId ?? "");
    const membership = family && state.membershipOf(family.id, c.get("user").id);
    if (!family || !membership) throw new ApiError(404, detail);
    return { family, membership };
  }

  function heldReceiver(c: Context<AppEnv>): { receiver: Receiver; membership: Membership } {
    const receiver = state.receivers.get(c.req.param("receiverId") ?? "");
    const { membership } = heldFamily(c, receiver?.familyId, medicationTexts.unknownReceiver);
    // The assertion holds because a missing receiver gives heldFamily no family id, and it has
    // thrown by then. The same goes for heldTask and for the need in the conversion route.
    return { receiver: receiver!, membership };
  }

  function heldTask(c: Context<AppEnv>): { task: CareTask; membership: Membership } {
    const task = state.careTasks.get(c.req.param("taskId") ?? "");
    const { membership } = heldFamily(c, task?.familyId, careTexts.unknownTask);
    return { task: task!, membership };
  }

  /** Only current members are given work. */
  function memberOf(familyId: string, userId: unknown): string {
    // A value that is not text is a malformed request; a well-formed id of somebody outside the
    // family gets the more telling text below.
    if (typeof userId !== "string") throw new ApiError(400, texts.badRequest);
    if (!state.membershipOf(familyId, userId)) throw new ApiError(400, careTexts.notAMember);
    return userId;
  }

  function addTask(
    fields: WorkFields & Pick<CareTask, "familyId" | "receiverId" | "sourceNeedId" | "assignedToUserId" | "dueAt" | "createdByUserId">,
  ): CareTask {
    // One reading for both stamps, so a new task has equal createdAt and updatedAt.
    const at = nowIso();
    // The status follows from the assignee and is not taken from the caller, so a new task cannot
    // be ASSIGNED without somebody holding it.
    const task: CareTask = {
      ...fields,
      id: `task-${randomId()}`,
      status: fields.assignedToUserId === null ? "UNASSIGNED" : "ASSIGNED",
      acceptedAt: null,
      startedAt: null,
      completedAt: null,
      cancelledAt: null,
      completionNote: null,
      cancelReason: null,
      createdAt: at,
      updatedAt: at,
    };
    // The map and the caller get the same object. The step handlers rely on this: they change the
    // object they looked up and do not set it again. Nobody is told at this point; the callers
    // announce the task themselves.
    state.careTasks.set(task.id, task);
    return task;
  }

  const answer = (c: Context<AppEnv>, task: CareTask) => json(c, taskJson(task, ctx.now()));

  const nameOf = (userId: string | null): string => memberName(userId === null ? undefined : state.users.get(userId));

  /** A task given to someone: they hear of it, or, when they took it themself, the others do. */
  const announceAssigned = (task: CareTask, byUserId: string) => {
    // Uses carersExcept and receiverUserOf, which are declared further down. That works because
    // this runs only while a request is handled, when the registration has finished and all the
    // constants are set.
    const assignee = task.assignedToUserId;
    if (assignee === null) {
      // Nobody's yet: the carers' boards list it as unassigned.
      pushQuietly(state, carersExcept(task.familyId, byUserId), {
        familyId: task.familyId,
        eventType: "TASK_CREATED",
        sourceEntityId: task.id,
      });
      return;
    }
    // Two cases: a manager giving the task to an observer notifies that observer alone. An
    // observer taking it themself notifies the rest of the family, leaving out the taker and the
    // cared-for person.
    const taken = assignee === byUserId;
    notifyAndPush(state, taken ? membersExcept(state, task.familyId, byUserId, receiverUserOf(task)) : [assignee], {
      familyId: task.familyId,
      eventType: "TASK_ASSIGNED",
      title: taken ? "کار برداشته شد" : "کار تازه برای شما",
      body: taken ? `${nameOf(byUserId)} کار «${task.title}» را برداشت.` : `${nameOf(byUserId)} کار «${task.title}» را به شما سپرد.`,
      sourceEntityId: task.id,
      createdAt: nowIso(),
    });
  };

  /** The family's managers and observers other than `userId`. */
  const carersExcept = (familyId: string, userId: string): string[] =>
    state
      .membershipsOfFamily(familyId)
      .filter((m) => kManagerRoles.has(m.role) && m.userId !== userId)
      .map((m) => m.userId);

  /** Whoever sent the need a task was made of follows its end on their open pages, quietly, unless told already. */
  const tellNeedRaiser = (task: CareTask, toldAlready: readonly (string | null)[], eventType: string): void => {
    // Undefined for a task that was created directly, and also when its need is no longer in the
    // map; either way there is nobody to tell.
    const raiser = task.sourceNeedId === null ? undefined : state.careNeeds.get(task.sourceNeedId)?.createdByUserId;
    // `toldAlready` also includes whoever did the step, so nobody is pushed about their own
    // action. It allows null because a task being closed may have no assignee.
    if (raiser === undefined || toldAlready.includes(raiser)) return;
    pushQuietly(state, [raiser], { familyId: task.familyId, eventType, sourceEntityId: task.id });
  };

  /** Its progress (accepted, started) shows on the carers' and its maker's open pages, quietly. */
  const tellProgress = (task: CareTask, byUserId: string, eventType: string): void => {
    // Null is in the set because the maker of a task may be missing; the filter below then drops
    // it along with the person who acted and the cared-for person.
    const skipped = new Set([byUserId, receiverUserOf(task), null]);
    // The Set keeps one push per person: a manager who also made the task is both a carer and its
    // maker, and would otherwise be listed twice.
    const told = new Set([...carersExcept(task.familyId, byUserId), task.createdByUserId].filter((id): id is string => !skipped.has(id)));
    pushQuietly(state, [...told], { familyId: task.familyId, eventType, sourceEntityId: task.id });
  };

  /** The cared-for person is not told about the work around her. */
  const receiverUserOf = (task: CareTask): string | undefined => state.receivers.get(task.receiverId)?.userId;

  // Tasks.

  app.get("/api/v1/families/:familyId/tasks", (c) => {
    const { family } = heldFamily(c, c.req.param("familyId"), familyTexts.unknownFamily);
    // Read once, so that every task in the list is judged overdue or not at the same instant.
    const now = ctx.now();
    return json(
      c,
      newestFirst([...state.careTasks.values()].filter((t) => t.familyId === family.id)).map((t) => taskJson(t, now)),
    );
  });

  app.post("/api/v1/receivers/:receiverId/tasks", async (c) => {
    const { receiver, membership } = heldReceiver(c);
    requireManager(membership);
    const body = await readObject(c);
    const fields = readWorkFields(body);
    // A missing key and an explicit null both mean that nobody has the task yet.
    const assignee = body.assigned_to_user_id ?? null;
    // The arguments are evaluated before addTask runs. An assignee outside the family or a bad
    // deadline throws there, and nothing has been stored.
    const task = addTask({
      ...fields,
      familyId: receiver.familyId,
      receiverId: receiver.id,
      sourceNeedId: null,
      assignedToUserId: assignee === null ? null : memberOf(receiver.familyId, assignee),
      dueAt: readDueAt(body),
      createdByUserId: membership.userId,
    });
    announceAssigned(task, membership.userId);
    return answer(c, task);
  });

  app.post("/api/v1/tasks/:taskId/assign", async (c) => {
    const { task, membership } = heldTask(c);
    requireManager(membership);
    // The member check comes before the closed check, so an unknown assignee on a closed task gets
    // 400 and not 409.
    const userId = memberOf(task.familyId, (await readObject(c)).user_id);
    if (!isTaskOpen(task)) throw new ApiError(409, careTexts.taskClosed);
    // Giving the task to whoever holds it already keeps their progress.
    if (task.assignedToUserId !== userId) {
      // A new holder starts over, so the former holder's acceptance and start are wiped. An
      // unassigned task takes this path too, as null differs from any user id. updatedAt moves
      // only here, not when the holder stays the same.
      Object.assign(task, { assignedToUserId: userId, status: "ASSIGNED", acceptedAt: null, startedAt: null, updatedAt: nowIso() });
      announceAssigned(task, membership.userId);
    }
    return answer(c, task);
  });

  app.post("/api/v1/tasks/:taskId/accept", (c) => {
    const { task } = heldTask(c);
    // The assignee check goes first: another member gets 403 whatever the status, and only the
    // holder is told that the step is out of turn.
    requireAssignee(task, c.get("user").id);
    requireStatus(task, "ASSIGNED", careTexts.cannotAccept);
    const at = nowIso();
    Object.assign(task, { status: "ACCEPTED", acceptedAt: at, updatedAt: at });
    tellProgress(task, c.get("user").id, "TASK_ACCEPTED");
    return answer(c, task);
  });

  app.post("/api/v1/tasks/:taskId/start", (c) => {
    const { task } = heldTask(c);
    requireAssignee(task, c.get("user").id);
    // Starting needs an accepted task; an ASSIGNED one cannot skip acceptance, even when its
    // holder assigned it to themself.
    requireStatus(task, "ACCEPTED", careTexts.cannotStart);
    const at = nowIso();
    Object.assign(task, { status: "IN_PROGRESS", startedAt: at, updatedAt: at });
    tellProgress(task, c.get("user").id, "TASK_STARTED");
    return answer(c, task);
  });

  app.post("/api/v1/tasks/:taskId/complete", async (c) => {
    const { task } = heldTask(c);
    requireAssignee(task, c.get("user").id);
    // Reading the body may wait, so it is done before the status check. If two completions arrive
    // together, the first to resume closes the task and the other finds it closed and gets 409.
    const note = trimmedText(await readObject(c), "note", 1000);
    requireStatus(task, "IN_PROGRESS", careTexts.cannotComplete);
    const at = nowIso();
    Object.assign(task, { status: "COMPLETED", completedAt: at, completionNote: note, updatedAt: at });
    const managers = state
      .membershipsOfFamily(task.familyId)
      .filter((m) => kManagerRoles.has(m.role))
      .map((m) => m.userId);
    // The maker and all managers and observers hear of it, except the assignee, who did the work.
    // The maker is added separately because they may have no managing role any more.
    const told = [task.createdByUserId, ...managers].filter((id): id is string => id !== null && id !== task.assignedToUserId);
    notifyAndPush(state, told, {
      familyId: task.familyId,
      eventType: "TASK_COMPLETED",
      title: "کار انجام شد",
      body: `${nameOf(task.assignedToUserId)} کار «${task.title}» را انجام داد.`,
      sourceEntityId: task.id,
      createdAt: at,
    });
    // The raiser of the need gets a quiet push only when not covered above: not if they made the
    // task, manage the family or completed it themself.
    tellNeedRaiser(task, [...told, task.assignedToUserId], "TASK_COMPLETED");
    return answer(c, task);
  });

  app.post("/api/v1/tasks/:taskId/cancel", async (c) => {
    const { task, membership } = heldTask(c);
    requireManager(membership);
    const reason = trimmedText(await readObject(c), "reason", 1000);
    // Any open status will do, UNASSIGNED included, so cancelling is not tied to the order of
    // steps. A second cancellation gets 409.
    if (!isTaskOpen(task)) throw new ApiError(409, careTexts.taskClosed);
    const at = nowIso();
    Object.assign(task, { status: "CANCELLED", cancelledAt: at, cancelReason: reason, updatedAt: at });
    // The other carers and the holder, if there is one, leaving out whoever cancelled. This goes
    // out as a quiet push, while a completion is a notice with a title and body.
    const told = [...carersExcept(task.familyId, membership.userId), task.assignedToUserId].filter(
      (id): id is string => id !== null && id !== membership.userId,
    );
    pushQuietly(state, told, { familyId: task.familyId, eventType: "TASK_CANCELLED", sourceEntityId: task.id });
    // The canceller is passed as already told, so a manager who raised the need and then cancels
    // its task gets nothing. The need itself stays CONVERTED_TO_TASK.
    tellNeedRaiser(task, [...told, membership.userId], "TASK_CANCELLED");
    return answer(c, task);
  });

  // Needs.

  const needsWhere = (match: (n: CareNeed) => boolean) => newestFirst([...state.careNeeds.values()].filter(match)).map(needJson);

  // Open to every member and without a status filter, so converted needs remain visible here.
  app.get("/api/v1/receivers/:receiverId/needs", (c) => {
    const { receiver } = heldReceiver(c);
    return json(
      c,
      needsWhere((n) => n.receiverId === receiver.id),
    );
  });

  app.get("/api/v1/families/:familyId/needs", (c) => {
    const { family } = heldFamily(c, c.req.param("familyId"), familyTexts.unknownFamily);
    const status = c.req.query("status");
    // Without the parameter the list covers all statuses. An unknown value is refused, because an
    // empty list would look like a family without such needs.
    if (status !== undefined && !kNeedStatuses.has(status)) throw new ApiError(400, careTexts.badStatus);
    return json(
      c,
      needsWhere((n) => n.familyId === family.id && (status === undefined || n.status === status)),
    );
  });

  app.post("/api/v1/receivers/:receiverId/needs", async (c) => {
    const { receiver, membership } = heldReceiver(c);
    // The own-person case compares with this receiver's user, so a cared-for person can raise
    // needs for themself but not for another receiver of the family.
    if (!kManagerRoles.has(membership.role) && receiver.userId !== membership.userId) throw new ApiError(403, careTexts.needOnly);
    const fields = readWorkFields(await readObject(c));
    const need: CareNeed = {
      ...fields,
      id: `need-${randomId()}`,
      familyId: receiver.familyId,
      receiverId: receiver.id,
      status: "OPEN",
      createdByUserId: membership.userId,
      createdAt: nowIso(),
    };
    state.careNeeds.set(need.id, need);
    // The person who recorded the need and the cared-for person are both left out; when she raised
    // it herself, they are the same user.
    notifyAndPush(state, membersExcept(state, need.familyId, membership.userId, receiver.userId), {
      familyId: need.familyId,
      eventType: "NEED_CREATED",
      title: "نیاز تازه",
      body: `برای ${receiver.displayName} نیاز تازه‌ای ثبت شد: «${need.title}».`,
      sourceEntityId: need.id,
      createdAt: need.createdAt,
    });
    return json(c, needJson(need));
  });

  app.post("/api/v1/needs/:needId/convert-to-task", async (c) => {
    const need = state.careNeeds.get(c.req.param("needId") ?? "");
    const { membership } = heldFamily(c, need?.familyId, careTexts.unknownNeed);
    requireManager(membership);
    const body = await readObject(c);
    const assignee = body.assigned_to_user_id ?? null;
    // The assignee and the deadline are checked before the need is touched. A 400 from either
    // leaves it OPEN, and the conversion can be tried again.
    const assignedToUserId = assignee === null ? null : memberOf(need!.familyId, assignee);
    const dueAt = readDueAt(body);
    // From this check to the stored task nothing waits, so of two conversions sent together one
    // succeeds and the other gets 409; a need yields at most one task.
    if (need!.status !== "OPEN") throw new ApiError(409, careTexts.needClosed);
    need!.status = "CONVERTED_TO_TASK";
    // The task gets its own copy of the fields. Afterwards only sourceNeedId ties the two
    // together, which tellNeedRaiser uses to find who raised the need.
    const { title, description, category, priority, familyId, receiverId } = need!;
    const task = addTask({
      title,
      description,
      category,
      priority,
      familyId,
      receiverId,
      sourceNeedId: need!.id,
      assignedToUserId,
      dueAt,
      createdByUserId: membership.userId,
    });
    announceAssigned(task, membership.userId);
    // Whoever sent the need (the cared-for person, mostly) follows it on their open pages.
    if (need!.createdByUserId !== membership.userId && need!.createdByUserId !== assignedToUserId) {
      pushQuietly(state, [need!.createdByUserId], { familyId, eventType: "NEED_CONVERTED", sourceEntityId: need!.id });
    }
    return answer(c, task);
  });

  // Everything below is registered in test mode only. A route meant for all modes has to go above
  // this line.
  if (ctx.mode !== "test") return;

  // {"mobile", "count", "assigned"?, "completed_every"?}: a manager of a family adds `count` tasks
  // for its first cared-for person, ten minutes apart back from now: unassigned, or given to
  // themself ("assigned": true), every n-th of those already completed.
  app.post("/__test/care-tasks", async (c) => {
    const body = await readObject(c);
    const user = typeof body.mobile === "string" ? state.userByMobile(body.mobile) : undefined;
    // The first managing membership found decides the family. Someone who is in a family only as a
    // receiver or companion matches none and ends in the 404 below.
    const membership = user && state.membershipsOfUser(user.id).find((m) => kManagerRoles.has(m.role));
    const receiver = membership && [...state.receivers.values()].find((r) => r.familyId === membership.familyId);
    if (!user || !receiver) throw new ApiError(404, careTexts.manageOnly);
    const count = body.count;
    if (typeof count !== "number" || !Number.isInteger(count) || count < 1 || count > 5000) throw new ApiError(400, texts.badRequest);
    // Left out, it is 0, which means that none are completed.
    const completedEvery = body.completed_every ?? 0;
    if (typeof completedEvery !== "number" || !Number.isInteger(completedEvery) || completedEvery < 0) {
      throw new ApiError(400, texts.badRequest);
    }
    const categories = [...kCategories];
    // Read once outside the loop, so the tasks lie exactly ten minutes apart even if the clock
    // moves while they are added.
    const now = ctx.now();
    for (let i = 0; i < count; i++) {
      // addTask stamps every task with the present moment. The entry is then replaced under the
      // same id by a copy with shifted dates. No one is notified of these tasks.
      const task = addTask({
        title: `کار آزمایشی ${i + 1}`,
        description: null,
        category: categories[i % categories.length]!,
        priority: i % 7 ? "NORMAL" : "URGENT",
        familyId: receiver.familyId,
        receiverId: receiver.id,
        sourceNeedId: null,
        assignedToUserId: body.assigned === true ? user.id : null,
        dueAt: null,
        createdByUserId: user.id,
      });
      const at = new Date(now - i * 10 * 60_000).toISOString();
      // Applies only to tasks that have a holder: completed_every without "assigned" changes
      // nothing. With a count of 10 and a value of 5, indexes 0 and 5 are done. Those skip the
      // usual steps, so their acceptedAt and startedAt stay null.
      const done = task.assignedToUserId !== null && completedEvery > 0 && i % completedEvery === 0;
      state.careTasks.set(task.id, {
        ...task,
        status: done ? "COMPLETED" : task.status,
        completedAt: done ? at : null,
        createdAt: at,
        updatedAt: at,
      });
    }
    return json(c, { count, family_id: receiver.familyId, receiver_id: receiver.id });
  });
}
