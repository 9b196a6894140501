/*
 * Checks the task board's rules: the order of open and closed tasks, the wording and tone of task
 * and need statuses, and the eight-hour window of due doses. The dose tests share one fixed noon
 * and place each dose by its offset from it. That way the due list, the empty text and the moment
 * the window next changes are all measured against the same instant.
 */
import { closedTasks, dueDoses, dueWindowChangesAt, needStatus, noDueDoseText, openTasks, taskRowStatus, taskStatus } from "./task_board";

const H = 3_600_000;

describe("task board rules", () => {
  // Tasks share one creation time unless a row sets its own, which only the closed ones do, as
  // they are sorted by it.
  const task = (id: string, status: string, dueAt: Date | null, createdAt = new Date(2030, 0, 1, 8)) => ({ id, status, dueAt, createdAt });

  it("open tasks by deadline, those without one last in their order; closed ones newest first", () => {
    const tasks = [
      task("a", "ASSIGNED", null),
      task("b", "IN_PROGRESS", new Date(2030, 0, 2, 9)),
      task("c", "COMPLETED", null, new Date(2030, 0, 1, 7)),
      task("d", "ACCEPTED", new Date(2030, 0, 2, 7)),
      task("e", "ASSIGNED", null),
      task("f", "CANCELLED", null, new Date(2030, 0, 1, 9)),
    ];
    // "d" is due at 07:00 and "b" at 09:00 the same day. "a" and "e" have no deadline and compare
    // as equal, so the stable sort keeps them in input order.
    expect(openTasks(tasks).map((t) => t.id)).toEqual(["d", "b", "a", "e"]);
    expect(closedTasks(tasks).map((t) => t.id)).toEqual(["f", "c"]);
  });

  it.each([
    ["completed, even when urgent", "COMPLETED", "URGENT", "good", "انجام‌شده"],
    ["cancelled", "CANCELLED", "NORMAL", "muted", "لغو‌شده"],
    ["urgent and running", "IN_PROGRESS", "URGENT", "urgent", "فوری"],
    ["running", "IN_PROGRESS", "NORMAL", "working", "در حال انجام"],
    ["accepted", "ACCEPTED", "HIGH", "working", "شروع نشده"],
    ["assigned", "ASSIGNED", "NORMAL", "attention", "در انتظار"],
  ])("an own task %s reads %s", (_, status, priority, tone, label) => {
    expect(taskRowStatus({ status, priority })).toEqual({ tone, label });
  });

  // The linked task's status counts only once the need is CONVERTED_TO_TASK: an OPEN need still
  // awaits care although its linked task is COMPLETED.
  it.each([
    ["RESOLVED", null, { tone: "good", label: "انجام شد", mark: "done" }],
    ["CANCELLED", null, { tone: "muted", label: "رد شد", mark: "cancelled" }],
    ["CONVERTED_TO_TASK", null, { tone: "working", label: "تبدیل به کار شد", mark: "converted" }],
    ["CONVERTED_TO_TASK", "IN_PROGRESS", { tone: "working", label: "در حال انجام", mark: "running" }],
    ["OPEN", "COMPLETED", { tone: "attention", label: "در انتظار رسیدگی", mark: "awaitingCare" }],
  ])("a need %s with its task %s", (status, linked, expected) => {
    expect(needStatus(status, linked)).toEqual(expected);
  });

  it.each([
    ["COMPLETED", "انجام شد", "done"],
    ["ACCEPTED", "پذیرفته شد", "accepted"],
    ["UNASSIGNED", "در انتظار انجام", "waiting"],
  ])("a delegated task %s reads %s", (status, label, mark) => {
    expect(taskStatus(status)).toMatchObject({ label, mark });
  });

  const base = new Date(2030, 0, 1, 12, 0, 0);
  const at = (ms: number, status = "PENDING") => ({ items: [{ status, scheduledAt: new Date(base.getTime() + ms) }] });
  // The window's end is exclusive. A dose exactly eight hours ahead is not due yet but counts as a
  // later one, which picks the longer empty text. There is no lower bound, so a dose overdue by a
  // day is still due.
  it.each([
    ["exactly eight hours ahead", at(8 * H), 0, "دارویی برای ۸ ساعت آینده ندارید؛ داروهای بعدی امروز دیرتر اینجا می‌آیند."],
    ["already taken", at(H, "TAKEN"), 0, "دارویی برای ۸ ساعت آینده ندارید."],
    ["not loaded", null, 0, "دارویی برای ۸ ساعت آینده ندارید."],
    ["overdue by a day", at(-24 * H), 1, null],
    ["a minute inside the window", at(8 * H - 60_000), 1, null],
  ])("a dose %s", (_, schedule, dueCount, emptyText) => {
    expect(dueDoses(schedule, base)).toHaveLength(dueCount);
    if (emptyText) expect(noDueDoseText(schedule, base)).toBe(emptyText);
  });

  const dose = (ms: number, status = "PENDING") => ({ status, scheduledAt: new Date(base.getTime() + ms) });
  // Each dose enters eight hours before its time: the pending ones at +2 h and +1 h, so the answer
  // is one hour. The taken one would enter at +0.5 h but is ignored.
  it.each([
    ["the nearest pending dose beyond the window", [dose(10 * H), dose(9 * H), dose(8.5 * H, "TAKEN")], H],
    ["none while every pending one is in it already", [dose(H), dose(-H)], null],
    ["none without a schedule", null, null],
  ])("the window takes in its next dose: %s", (_, items, inMs) => {
    const at = dueWindowChangesAt(items === null ? null : { items }, base);
    expect(at === null ? null : at - base.getTime()).toBe(inMs);
    // At the returned instant the dose is exactly eight hours ahead and still outside, so the
    // check looks one millisecond later.
    if (at !== null) expect(dueDoses({ items: items! }, new Date(at + 1))).toHaveLength(dueDoses({ items: items! }, base).length + 1);
  });
});
