/*
 * Checks the rules of a shared task list: which statuses a filter lets through, how the list is
 * ordered, how a status looks and is named, and which actions a viewer gets. One list of statuses,
 * ending in a code the rules don't know, feeds both the filter and the naming tests. The action
 * tests combine a task's status and assignee with a viewer's id and overview right.
 */
import { describe, expect, it } from "vitest";
import {
  filterLetsThrough,
  shownTasks,
  taskActions,
  taskMark,
  taskStatusLook,
  taskStatusName,
  type TaskAction,
  type TaskFilter,
} from "./task_rules";

/**
 * The naming test expects its labels in this order, so a status added or moved here needs its
 * label at the same place there.
 */
const kStatuses = ["UNASSIGNED", "ASSIGNED", "ACCEPTED", "IN_PROGRESS", "COMPLETED", "CANCELLED", "ON_HOLD"] as const;

describe("status-group filter", () => {
  it.each<[TaskFilter, string[]]>([
    ["pending", ["UNASSIGNED", "ASSIGNED"]],
    ["inProgress", ["ACCEPTED", "IN_PROGRESS"]],
    ["done", ["COMPLETED"]],
    ["all", ["UNASSIGNED", "ASSIGNED", "ACCEPTED", "IN_PROGRESS", "COMPLETED"]],
  ])("%s lets through %j and never a cancelled or unknown status", (filter, expected) => {
    // "all" is narrower than it sounds: CANCELLED and ON_HOLD are left out of it too.
    expect(kStatuses.filter((s) => filterLetsThrough(filter, s))).toEqual(expected);
  });

  const task = (id: string, status: string, receiverId: string, day: number) => ({
    id,
    status,
    receiverId,
    createdAt: new Date(2030, 0, day),
  });

  it("keeps the given persons' tasks, by group and then newest first", () => {
    const tasks = [
      task("old-pending", "ASSIGNED", "r1", 1),
      task("working", "IN_PROGRESS", "r1", 9),
      task("new-pending", "UNASSIGNED", "r2", 5),
      task("done", "COMPLETED", "r1", 8),
      task("elsewhere", "UNASSIGNED", "r3", 7),
      task("cancelled", "CANCELLED", "r1", 6),
    ];
    // The group comes before the date: "working" is from day 9 but follows both pending tasks,
    // which are themselves ordered day 5, then day 1. "elsewhere" drops out by its receiver and
    // "cancelled" by its status.
    expect(shownTasks(tasks, new Set(["r1", "r2"]), "all").map((t) => t.id)).toEqual(["new-pending", "old-pending", "working", "done"]);
    expect(shownTasks(tasks, new Set(["r1", "r2"]), "pending").map((t) => t.id)).toEqual(["new-pending", "old-pending"]);
    expect(shownTasks(tasks, new Set(["r9"]), "all")).toEqual([]);
  });
});

describe("status look", () => {
  // URGENT replaces the tone and label of a task that is still open but not of a completed one.
  // The mark takes the status alone, so an urgent accepted task keeps "play".
  it.each([
    ["COMPLETED", "URGENT", "done", "انجام‌شده", "check"],
    ["ACCEPTED", "URGENT", "urgent", "فوری", "play"],
    ["UNASSIGNED", "URGENT", "urgent", "فوری", "ring"],
    ["IN_PROGRESS", "NORMAL", "working", "در حال انجام", "hourglass"],
    ["ACCEPTED", "HIGH", "working", "شروع نشده", "play"],
    ["ASSIGNED", "LOW", "waiting", "در انتظار پذیرش", "ring"],
    ["ON_HOLD", "NORMAL", "waiting", "در انتظار پذیرش", "ring"],
  ])("%s at %s", (status, priority, tone, label, mark) => {
    expect(taskStatusLook(status, priority)).toEqual({ tone, label });
    expect(taskMark(status)).toBe(mark);
  });

  it("names every status for the mark, an unknown one by its code", () => {
    expect(kStatuses.map(taskStatusName)).toEqual([
      "بدون مسئول",
      "در انتظار پذیرش",
      "شروع نشده",
      "در حال انجام",
      "انجام‌شده",
      "لغو‌شده",
      "ON_HOLD",
    ]);
  });
});

describe("actions per viewer and status", () => {
  const me = "u1";
  const manager = { canSeeOverview: true, myUserId: me };
  const member = { canSeeOverview: false, myUserId: me };
  const unknownManager = { canSeeOverview: true, myUserId: "" };

  // Cancelling comes with the overview right on any task not yet ended, while accept, start and
  // complete belong to the assignee. A manager who is also the assignee gets both, the step
  // forward first.
  it.each<[string, string, string | null, { canSeeOverview: boolean; myUserId: string }, TaskAction[]]>([
    ["manager, unassigned", "UNASSIGNED", null, manager, ["claim", "cancel"]],
    ["manager, someone else's assigned", "ASSIGNED", "u2", manager, ["cancel"]],
    ["manager who is the assignee, assigned", "ASSIGNED", me, manager, ["accept", "cancel"]],
    ["manager who is the assignee, accepted", "ACCEPTED", me, manager, ["start", "cancel"]],
    ["manager who is the assignee, in progress", "IN_PROGRESS", me, manager, ["complete", "cancel"]],
    ["manager, completed", "COMPLETED", me, manager, []],
    ["manager, cancelled", "CANCELLED", null, manager, []],
    ["manager, an unknown status is still open", "ON_HOLD", null, manager, ["cancel"]],
    ["assignee without the overview, assigned", "ASSIGNED", me, member, ["accept"]],
    ["assignee without the overview, in progress", "IN_PROGRESS", me, member, ["complete"]],
    ["other member, unassigned", "UNASSIGNED", null, member, []],
    ["other member, someone else's accepted", "ACCEPTED", "u2", member, []],
    ["unknown id: an unassigned task is no one's own", "UNASSIGNED", null, unknownManager, ["claim", "cancel"]],
    ["unknown id: never the assignee", "ASSIGNED", "", unknownManager, ["cancel"]],
  ])("%s", (_, status, assignedToUserId, viewer, expected) => {
    // The comparison is ordered, so the sequence of the actions is part of the rule.
    expect(taskActions({ status, assignedToUserId }, viewer)).toEqual(expected);
  });
});
