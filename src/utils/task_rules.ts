// The family task list's rules: which tasks a filter chip lets through and in
// what order, how a task's status is coloured and labelled, and which actions
// a viewer may take on a task.
import { isTaskOpen, kTaskStatusGroups, taskStatusGroup, type TaskStatusGroup } from "./care_vocabulary";

// ---------------------------------------------------------------------------
// Filters

/** In the order the chips show them. */
export const kTaskFilters = ["pending", "inProgress", "done", "all"] as const;
export type TaskFilter = (typeof kTaskFilters)[number];

export const kTaskFilterLabels: ReadonlyMap<TaskFilter, string> = new Map<TaskFilter, string>([
  ["pending", "منتظر پذیرش"],
  ["inProgress", "در حال انجام"],
  ["done", "انجام شده"],
  ["all", "همه"],
]);

/** "All" is every group but cancelled; each other filter is its own group alone. */
export function filterLetsThrough(filter: TaskFilter, status: string): boolean {
  const group = taskStatusGroup(status);
  return filter === "all" ? group !== "cancelled" : group === filter;
}

const groupRank = (g: TaskStatusGroup) => kTaskStatusGroups.indexOf(g);

export interface ListedTask {
  readonly receiverId: string;
  readonly status: string;
  readonly createdAt: Date;
}

/** The tasks of the given persons that the filter lets through, by status group, then newest first. */
export function shownTasks<T extends ListedTask>(tasks: readonly T[], receiverIds: ReadonlySet<string>, filter: TaskFilter): T[] {
  return tasks
    .filter((t) => receiverIds.has(t.receiverId) && filterLetsThrough(filter, t.status))
    .sort(
      (a, b) =>
        groupRank(taskStatusGroup(a.status)) - groupRank(taskStatusGroup(b.status)) || b.createdAt.getTime() - a.createdAt.getTime(),
    );
}

// ---------------------------------------------------------------------------
// Status look

export type TaskTone = "done" | "urgent" | "working" | "waiting";

export interface TaskStatusLook {
  readonly tone: TaskTone;
  readonly label: string;
}

/** The first rule that applies: done, then urgent whatever the open status, then the working states. */
export function taskStatusLook(status: string, priority: string): TaskStatusLook {
  if (status === "COMPLETED") return { tone: "done", label: "انجام‌شده" };
  if (priority === "URGENT") return { tone: "urgent", label: "فوری" };
  if (status === "IN_PROGRESS") return { tone: "working", label: "در حال انجام" };
  if (status === "ACCEPTED") return { tone: "working", label: "شروع نشده" };
  return { tone: "waiting", label: "در انتظار پذیرش" };
}

const kStatusNames: ReadonlyMap<string, string> = new Map([
  ["UNASSIGNED", "بدون مسئول"],
  ["ASSIGNED", "در انتظار پذیرش"],
  ["ACCEPTED", "شروع نشده"],
  ["IN_PROGRESS", "در حال انجام"],
  ["COMPLETED", "انجام‌شده"],
  ["CANCELLED", "لغو‌شده"],
]);

/** The status in words, for the row's status mark; the code itself when unknown. */
export function taskStatusName(status: string): string {
  return kStatusNames.get(status) ?? status;
}

/** The status mark of a row; "ring" is the empty ring, beside which the row shows the status label. */
export type TaskMark = "hourglass" | "play" | "check" | "ring";

export function taskMark(status: string): TaskMark {
  if (status === "IN_PROGRESS") return "hourglass";
  if (status === "ACCEPTED") return "play";
  if (status === "COMPLETED") return "check";
  return "ring";
}

// ---------------------------------------------------------------------------
// Actions

export type TaskAction = "claim" | "accept" | "start" | "complete" | "cancel";

export interface TaskViewer {
  /** A manager or observer of the family. */
  readonly canSeeOverview: boolean;
  /** The signed-in user's id; "" while unknown. */
  readonly myUserId: string;
}

export interface ActionableTask {
  readonly status: string;
  readonly assignedToUserId: string | null;
}

/** Whether the task is the viewer's own; never while the viewer's id is unknown. */
export function isAssignee(task: ActionableTask, viewer: TaskViewer): boolean {
  return viewer.myUserId !== "" && task.assignedToUserId === viewer.myUserId;
}

/**
 * The actions the detail sheet offers, in its order. Managers and observers
 * take on unassigned tasks and cancel open ones; only the assignee accepts,
 * starts and completes.
 */
export function taskActions(task: ActionableTask, viewer: TaskViewer): TaskAction[] {
  const actions: TaskAction[] = [];
  const mine = isAssignee(task, viewer);
  if (viewer.canSeeOverview && task.status === "UNASSIGNED") actions.push("claim");
  if (mine && task.status === "ASSIGNED") actions.push("accept");
  if (mine && task.status === "ACCEPTED") actions.push("start");
  if (mine && task.status === "IN_PROGRESS") actions.push("complete");
  if (viewer.canSeeOverview && isTaskOpen(task.status)) actions.push("cancel");
  return actions;
}
