// The rules of the personal task board: which tasks are open and in what
// order, how a task, a delegated task or a need reads, which doses are due.
import { careCategoryLabel, carePriorityLabel, isTaskOpen } from "./care_vocabulary";
import { newestFirst } from "./day_groups";
import { earliestAfter } from "./moments";

/** Earlier deadline first; tasks without one after all others. Stable, so ties keep their order. */
export function byDue(a: { dueAt: Date | null }, b: { dueAt: Date | null }): number {
  if (a.dueAt === null) return b.dueAt === null ? 0 : 1;
  if (b.dueAt === null) return -1;
  return a.dueAt.getTime() - b.dueAt.getTime();
}

interface BoardTask {
  readonly status: string;
  readonly dueAt: Date | null;
  readonly createdAt: Date;
}

export function openTasks<T extends BoardTask>(tasks: readonly T[]): T[] {
  return tasks.filter((t) => isTaskOpen(t.status)).sort(byDue);
}

export function closedTasks<T extends BoardTask>(tasks: readonly T[]): T[] {
  return newestFirst(tasks.filter((t) => !isTaskOpen(t.status)));
}

/** The colour family a status is drawn in. */
export type StatusTone = "good" | "muted" | "urgent" | "working" | "attention";

export interface RowStatus {
  readonly tone: StatusTone;
  readonly label: string;
}

/** A row of the person's own tasks: urgency wins over progress, but not over an end. */
export function taskRowStatus(task: { status: string; priority: string }): RowStatus {
  if (task.status === "COMPLETED") return { tone: "good", label: "انجام‌شده" };
  if (task.status === "CANCELLED") return { tone: "muted", label: "لغو‌شده" };
  if (task.priority === "URGENT") return { tone: "urgent", label: "فوری" };
  if (task.status === "IN_PROGRESS") return { tone: "working", label: "در حال انجام" };
  if (task.status === "ACCEPTED") return { tone: "working", label: "شروع نشده" };
  return { tone: "attention", label: "در انتظار" };
}

/** The picture beside a delegated task or a need. */
export type StatusMark = "done" | "running" | "accepted" | "cancelled" | "waiting" | "converted" | "awaitingCare";

export interface MarkedStatus extends RowStatus {
  readonly mark: StatusMark;
}

export function taskStatus(status: string): MarkedStatus {
  switch (status) {
    case "COMPLETED":
      return { tone: "good", label: "انجام شد", mark: "done" };
    case "IN_PROGRESS":
      return { tone: "working", label: "در حال انجام", mark: "running" };
    case "ACCEPTED":
      return { tone: "working", label: "پذیرفته شد", mark: "accepted" };
    case "CANCELLED":
      return { tone: "muted", label: "لغو شد", mark: "cancelled" };
    default:
      return { tone: "attention", label: "در انتظار انجام", mark: "waiting" };
  }
}

/** A need reads as its linked task once it became one. */
export function needStatus(status: string, linkedTaskStatus: string | null): MarkedStatus {
  if (status === "RESOLVED") return { tone: "good", label: "انجام شد", mark: "done" };
  if (status === "CANCELLED") return { tone: "muted", label: "رد شد", mark: "cancelled" };
  if (status === "CONVERTED_TO_TASK") {
    return linkedTaskStatus !== null ? taskStatus(linkedTaskStatus) : { tone: "working", label: "تبدیل به کار شد", mark: "converted" };
  }
  return { tone: "attention", label: "در انتظار رسیدگی", mark: "awaitingCare" };
}

function withPriority(base: string, priority: string): string {
  return priority === "URGENT" || priority === "HIGH" ? `${base} · ${carePriorityLabel(priority) ?? priority}` : base;
}

export function unassignedNeedSubtitle(need: { priority: string }): string {
  return withPriority("درخواستِ تسوین", need.priority);
}

export function unassignedTaskSubtitle(task: { category: string; priority: string }): string {
  return withPriority(careCategoryLabel(task.category) ?? "کار", task.priority);
}

const kEightHoursMs = 28_800_000;

interface DoseDay<T> {
  readonly items: readonly T[];
}

/** Pending doses due before now + 8 h (overdue ones included), in schedule order. */
export function dueDoses<T extends { status: string; scheduledAt: Date }>(schedule: DoseDay<T> | null, now: Date): T[] {
  const limit = now.getTime() + kEightHoursMs;
  return (schedule?.items ?? []).filter((d) => d.status === "PENDING" && d.scheduledAt.getTime() < limit);
}

/** When the next pending dose comes within the 8-hour window, or none. */
export function dueWindowChangesAt(schedule: DoseDay<{ status: string; scheduledAt: Date }> | null, now: Date): number | null {
  const pending = (schedule?.items ?? []).filter((d) => d.status === "PENDING");
  return earliestAfter(
    pending.map((d) => d.scheduledAt.getTime() - kEightHoursMs),
    now.getTime(),
  );
}

export function noDueDoseText(schedule: DoseDay<{ status: string; scheduledAt: Date }> | null, now: Date): string {
  const limit = now.getTime() + kEightHoursMs;
  const later = (schedule?.items ?? []).some((d) => d.status === "PENDING" && d.scheduledAt.getTime() >= limit);
  return later ? "دارویی برای ۸ ساعت آینده ندارید؛ داروهای بعدی امروز دیرتر اینجا می‌آیند." : "دارویی برای ۸ ساعت آینده ندارید.";
}
