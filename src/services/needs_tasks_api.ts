// The family's care tasks and the cared-for persons' needs, with the records
// they answer. Every call succeeds only on exactly 200, creates included;
// request bodies always carry every key, a value not given as null. The
// shared code tables live in utils/care_vocabulary.
import type { CareCategory, CarePriority } from "../utils/care_vocabulary";
import { isoDate, optDate, optText, readRecord, v, object } from "../utils/json_record";
import { ApiException, kUnexpectedErrorText, SessionExpiredException } from "./api_exception";
import { authorizedJson } from "./api_call";
import { FamilyEvents, kEventsMissedEvent, type FamilyEvent } from "./family_events";
import { SessionManager } from "./session_manager";
import { listOf, path } from "./rest";

// Codes are kept as sent: the screens fall back for unknown ones instead of a whole list failing.
const code = v.string();

// ---------------------------------------------------------------------------
// Records

export interface CareTask {
  readonly id: string;
  readonly familyId: string;
  readonly receiverId: string;
  /** The need this task was converted from. */
  readonly sourceNeedId: string | null;
  readonly title: string;
  readonly description: string | null;
  readonly category: string;
  readonly priority: string;
  /** None while unassigned. */
  readonly assignedToUserId: string | null;
  /** None when the task has no deadline. */
  readonly dueAt: Date | null;
  readonly status: string;
  readonly createdByUserId: string;
  readonly createdAt: Date;
}

const careTaskSchema = object({
  id: v.string(),
  family_id: v.string(),
  receiver_id: v.string(),
  source_need_id: optText,
  title: v.string(),
  description: optText,
  category: code,
  priority: code,
  assigned_to_user_id: optText,
  due_at: optDate,
  status: code,
  created_by_user_id: v.string(),
  accepted_at: optDate,
  started_at: optDate,
  completed_at: optDate,
  cancelled_at: optDate,
  completion_note: optText,
  is_overdue: v.boolean(),
  created_at: isoDate,
  updated_at: isoDate,
});

export const CareTask = {
  fromJson(json: unknown): CareTask {
    const r = readRecord(careTaskSchema, json, "CareTask");
    return {
      id: r.id,
      familyId: r.family_id,
      receiverId: r.receiver_id,
      sourceNeedId: r.source_need_id,
      title: r.title,
      description: r.description,
      category: r.category,
      priority: r.priority,
      assignedToUserId: r.assigned_to_user_id,
      dueAt: r.due_at,
      status: r.status,
      createdByUserId: r.created_by_user_id,
      createdAt: r.created_at,
    };
  },
};

export interface CareNeed {
  readonly id: string;
  readonly familyId: string;
  readonly receiverId: string;
  readonly title: string;
  readonly category: string;
  readonly priority: string;
  readonly status: string;
  readonly createdByUserId: string;
  readonly createdAt: Date;
}

// The description is checked but not kept: the screens never show it.
const careNeedSchema = object({
  id: v.string(),
  family_id: v.string(),
  receiver_id: v.string(),
  title: v.string(),
  description: optText,
  category: code,
  priority: code,
  status: code,
  created_by_user_id: v.string(),
  created_at: isoDate,
});

export const CareNeed = {
  fromJson(json: unknown): CareNeed {
    const r = readRecord(careNeedSchema, json, "CareNeed");
    return {
      id: r.id,
      familyId: r.family_id,
      receiverId: r.receiver_id,
      title: r.title,
      category: r.category,
      priority: r.priority,
      status: r.status,
      createdByUserId: r.created_by_user_id,
      createdAt: r.created_at,
    };
  },
};

/** A task is only ever given to a known member: an empty user id is refused before anything is sent. */
function requireUserId(userId: string): void {
  if (userId.trim() === "") throw new ApiException(kUnexpectedErrorText);
}

// ---------------------------------------------------------------------------
// Operations

/** Tells this tab's other open pages and the person's other tabs: the server tells only the rest of the family. */
function tellOwnPages(change: FamilyEvent): void {
  FamilyEvents.instance.announce(change);
  SessionManager.instance.announceChange(change);
}

/**
 * A change the person made, told to their own open pages (home, the tasks tab, the family's page)
 * when it lands, also when the page that sent it has gone meanwhile.
 */
function toldHere<R extends { readonly id: string; readonly familyId: string }>(eventType: string) {
  return (record: R): R => {
    tellOwnPages({ eventType, familyId: record.familyId, sourceEntityId: record.id });
    return record;
  };
}

/**
 * A change whose answer never came may have landed all the same: the person's open pages read again,
 * as when the network comes back, also when the page that sent it has gone.
 */
function toldLost(error: unknown): never {
  if (!(error instanceof ApiException) && !(error instanceof SessionExpiredException)) {
    tellOwnPages({ eventType: kEventsMissedEvent, familyId: "", sourceEntityId: null });
  }
  throw error;
}

export const TasksApi = {
  /** In server order. */
  listForFamily(token: string, familyId: string): Promise<CareTask[]> {
    return authorizedJson(token, { method: "GET", path: path`/api/v1/families/${familyId}/tasks` }, listOf(CareTask.fromJson));
  },

  /** Created without assignee and deadline. */
  createTask(
    token: string,
    receiverId: string,
    title: string,
    description: string | null,
    category: CareCategory,
    priority: CarePriority,
  ): Promise<CareTask> {
    const body = { title, description, category, priority, assigned_to_user_id: null, due_at: null };
    return authorizedJson(token, { method: "POST", path: path`/api/v1/receivers/${receiverId}/tasks`, body }, CareTask.fromJson).then(
      toldHere("TASK_CREATED"),
      toldLost,
    );
  },

  async assignTask(token: string, taskId: string, userId: string): Promise<CareTask> {
    requireUserId(userId);
    return authorizedJson(
      token,
      { method: "POST", path: path`/api/v1/tasks/${taskId}/assign`, body: { user_id: userId } },
      CareTask.fromJson,
    ).then(toldHere("TASK_ASSIGNED"), toldLost);
  },

  acceptTask(token: string, taskId: string): Promise<CareTask> {
    return authorizedJson(token, { method: "POST", path: path`/api/v1/tasks/${taskId}/accept` }, CareTask.fromJson).then(
      toldHere("TASK_ACCEPTED"),
      toldLost,
    );
  },

  startTask(token: string, taskId: string): Promise<CareTask> {
    return authorizedJson(token, { method: "POST", path: path`/api/v1/tasks/${taskId}/start` }, CareTask.fromJson).then(
      toldHere("TASK_STARTED"),
      toldLost,
    );
  },

  completeTask(token: string, taskId: string, { note = null }: { note?: string | null } = {}): Promise<CareTask> {
    return authorizedJson(token, { method: "POST", path: path`/api/v1/tasks/${taskId}/complete`, body: { note } }, CareTask.fromJson).then(
      toldHere("TASK_COMPLETED"),
      toldLost,
    );
  },

  cancelTask(token: string, taskId: string, reason: string | null = null): Promise<CareTask> {
    return authorizedJson(token, { method: "POST", path: path`/api/v1/tasks/${taskId}/cancel`, body: { reason } }, CareTask.fromJson).then(
      toldHere("TASK_CANCELLED"),
      toldLost,
    );
  },
};

export const NeedsApi = {
  /** Needs of every status. */
  listForReceiver(token: string, receiverId: string): Promise<CareNeed[]> {
    return authorizedJson(token, { method: "GET", path: path`/api/v1/receivers/${receiverId}/needs` }, listOf(CareNeed.fromJson));
  },

  /** Open needs only. */
  listForFamily(token: string, familyId: string): Promise<CareNeed[]> {
    return authorizedJson(
      token,
      { method: "GET", path: path`/api/v1/families/${familyId}/needs`, query: { status: "OPEN" } },
      listOf(CareNeed.fromJson),
    );
  },

  createNeed(
    token: string,
    receiverId: string,
    title: string,
    description: string | null,
    category: CareCategory,
    priority: CarePriority,
  ): Promise<CareNeed> {
    const body = { title, description, category, priority };
    return authorizedJson(token, { method: "POST", path: path`/api/v1/receivers/${receiverId}/needs`, body }, CareNeed.fromJson).then(
      toldHere("NEED_CREATED"),
      toldLost,
    );
  },

  /** Answers the new task, whose id the caller then accepts; no deadline is set. */
  async convertToTask(token: string, needId: string, assigneeUserId: string): Promise<CareTask> {
    requireUserId(assigneeUserId);
    const body = { assigned_to_user_id: assigneeUserId, due_at: null };
    return authorizedJson(token, { method: "POST", path: path`/api/v1/needs/${needId}/convert-to-task`, body }, CareTask.fromJson).then(
      toldHere("TASK_CREATED"),
      toldLost,
    );
  },
};
