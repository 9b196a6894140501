/*
 * Exercises the store of scheduled reminders, and the browser notifications built on it, under a
 * fake clock. A test schedules reminders or writes records directly into an in-memory store, moves
 * the time, and compares what was shown with what is still stored. A reload is played by clearing
 * the timers and giving the same records to a new store, whose rearm has to pick them up. The
 * later tests add page visibility and failing notifications, to settle when a reminder is kept for
 * another try.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { BrowserLocalNotifications, kOnTimeCheckLimitMs, SnoozeStore, type LocalNotification } from "./local_notifications";
import { MemoryRecordStore, ServiceWorkerBridge } from "./service_worker";

const channel = {
  id: "c",
  name: "c",
  description: null,
  importance: "max",
  sound: null,
  vibration: true,
  lights: false,
  badge: true,
  audioUsage: "alarm",
} as const;
const reminder = (id = 7): LocalNotification => ({ id, channel, title: "t", body: "b", payload: "MEDICATION_DUE:d1" });
const kStart = new Date("2025-03-21T08:00:00Z");
/**
 * Counts from the fixed start, not from the current fake time: minutes(20) scheduled at minute 10
 * is ten minutes ahead, and minutes(-1) is already past.
 */
const minutes = (n: number) => new Date(kStart.getTime() + n * 60_000);

beforeEach(() => {
  // The fake timers replace Date as well, so advancing them also moves the clock that due times
  // are compared with.
  vi.useFakeTimers({ now: kStart });
});
afterEach(() => {
  vi.useRealTimers();
});

describe("the scheduled notifications", () => {
  const recorder = () => {
    const fired: number[] = [];
    return { fired, fire: async (n: LocalNotification) => void fired.push(n.id) };
  };

  it("fires once at its time, however long the wait", async () => {
    const fired: LocalNotification[] = [];
    const store = new SnoozeStore(new MemoryRecordStore(), async (n) => void fired.push(n));
    await store.schedule(reminder(), minutes(3 * 60 + 1));
    // Stops one millisecond short of the 181 minutes, so firing early fails here and firing late
    // fails after the next step.
    await vi.advanceTimersByTimeAsync((3 * 60 + 1) * 60_000 - 1);
    expect(fired).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(fired).toEqual([reminder()]);
    expect(await store.scheduled()).toEqual([]);
  });

  it.each<[string, [id: number, at: number][], number[], number[]]>([
    [
      "two ids: both fire, each at its own time",
      [
        [1, 5],
        [2, 10],
      ],
      [1],
      [1, 2],
    ],
    [
      "the later one scheduled first: each still at its time",
      [
        [2, 10],
        [1, 5],
      ],
      [1],
      [1, 2],
    ],
    [
      "the same id again: the second replaces the first",
      [
        [1, 5],
        [1, 10],
      ],
      [],
      [1],
    ],
  ])("%s", async (_name, schedules, afterSix, afterSixteen) => {
    const { fired, fire } = recorder();
    const store = new SnoozeStore(new MemoryRecordStore(), fire);
    for (const [id, at] of schedules) await store.schedule(reminder(id), minutes(at));
    // Looks at minute 6 and then at minute 16. In the replacement case a timer left over from the
    // first schedule would show up at minute 6.
    await vi.advanceTimersByTimeAsync(6 * 60_000);
    expect(fired).toEqual(afterSix);
    await vi.advanceTimersByTimeAsync(10 * 60_000);
    expect(fired).toEqual(afterSixteen);
  });

  it("drops only the one whose dose was answered; the others still fire", async () => {
    const { fired, fire } = recorder();
    const store = new SnoozeStore(new MemoryRecordStore(), fire);
    await store.schedule(reminder(1), minutes(10));
    await store.schedule(reminder(2), minutes(10));
    await store.drop(1);
    await vi.advanceTimersByTimeAsync(10 * 60_000);
    expect(fired).toEqual([2]);
  });

  it("drops them all at once", async () => {
    const { fired, fire } = recorder();
    const records = new MemoryRecordStore();
    const store = new SnoozeStore(records, fire);
    await store.schedule(reminder(1), minutes(10));
    await store.schedule(reminder(2), minutes(20));
    await store.dropAll();
    await vi.advanceTimersByTimeAsync(30 * 60_000);
    expect(fired).toEqual([]);
    // The records must go along with the timers, or the next rearm would bring the reminders back.
    expect(records.values.size).toBe(0);
  });

  it("comes back after a reload: every stored one is armed again", async () => {
    const records = new MemoryRecordStore();
    await new SnoozeStore(records, async () => undefined).schedule(reminder(1), minutes(10));
    await new SnoozeStore(records, async () => undefined).schedule(reminder(2), minutes(15));
    // Plays the closing of both pages: their timers are gone and the records stay. Different
    // stores wrote the two, so rearm has to work from the records alone.
    vi.clearAllTimers();
    const { fired, fire } = recorder();
    await new SnoozeStore(records, fire).rearm();
    await vi.advanceTimersByTimeAsync(15 * 60_000);
    expect(fired).toEqual([1, 2]);
  });

  it("is shown by one page only when several have it armed", async () => {
    const records = new MemoryRecordStore();
    const fired: string[] = [];
    const first = new SnoozeStore(records, async () => void fired.push("first"));
    const second = new SnoozeStore(records, async () => void fired.push("second"));
    await first.schedule(reminder(), minutes(10));
    await second.rearm();
    await vi.advanceTimersByTimeAsync(10 * 60_000);
    // Both stores have a timer for minute 10. Which of them shows the reminder is left open; the
    // test asks that just one does.
    expect(fired).toHaveLength(1);
  });

  it.each<[string, string, unknown]>([
    ["not an object", "snooze:7", "garbage"],
    ["no time", "snooze:7", { notification: reminder() }],
    ["a time that is not a number", "snooze:7", { at: "soon", notification: reminder() }],
    ["no notification", "snooze:7", { at: minutes(-1).getTime() }],
    ["a notification without texts", "snooze:7", { at: minutes(-1).getTime(), notification: { id: 7 } }],
    ["a record under another id's key", "snooze:8", { at: minutes(-1).getTime(), notification: reminder(7) }],
  ])("drops a record with %s and still fires the others", async (_name, key, value) => {
    const records = new MemoryRecordStore();
    // Written straight into the map, because schedule would not produce such a record.
    records.values.set(key, value);
    // A valid record one minute overdue. It is expected right after rearm, with no timer advanced,
    // so an overdue reminder without a check is shown before rearm resolves.
    records.values.set("snooze:1", { at: minutes(-1).getTime(), notification: reminder(1) });
    const { fired, fire } = recorder();
    await expect(new SnoozeStore(records, fire).rearm()).resolves.toBeUndefined();
    expect(fired).toEqual([1]);
    expect(records.values.size).toBe(0);
  });

  it("moves the one record an earlier version kept under its id", async () => {
    const records = new MemoryRecordStore();
    records.values.set("snooze", { at: minutes(5).getTime(), notification: reminder(7) });
    const { fired, fire } = recorder();
    const store = new SnoozeStore(records, fire);
    await store.rearm();
    // The old key held no id. Rearm takes it from the notification, stores the record under the
    // new key and keeps its due time, so it still fires at minute 5.
    expect([...records.values.keys()]).toEqual(["snooze:7"]);
    await vi.advanceTimersByTimeAsync(5 * 60_000);
    expect(fired).toEqual([7]);
  });

  it("drops one found more than twelve hours late", async () => {
    const fired: LocalNotification[] = [];
    const records = new MemoryRecordStore();
    await new SnoozeStore(records, async () => undefined).schedule(reminder(), minutes(10));
    vi.clearAllTimers();
    // Due at minute 10 and found at minute 731, which is 721 minutes late, one past the limit of
    // 720.
    vi.setSystemTime(minutes(10 + 12 * 60 + 1));
    await new SnoozeStore(records, async (n) => void fired.push(n)).rearm();
    expect(fired).toEqual([]);
    expect(records.values.size).toBe(0);
  });

  /** A reminder due at ten minutes, found `lateMinutes` after that by a page whose store asks `check`. */
  async function foundLate(lateMinutes: number, check: (n: LocalNotification) => Promise<LocalNotification | null>) {
    const records = new MemoryRecordStore();
    await new SnoozeStore(records, async () => undefined).schedule(reminder(), minutes(10));
    // Without this the first store, which has no check and shows nothing, could handle the
    // reminder before the store under test.
    vi.clearAllTimers();
    vi.setSystemTime(minutes(10 + lateMinutes));
    const shown: string[] = [];
    const store = new SnoozeStore(records, async (n) => void shown.push(n.title));
    // Has to be set before rearm, which may already handle an overdue reminder.
    store.dueCheck = check;
    await store.rearm();
    return { records, shown };
  }

  it.each<[string, number, (n: LocalNotification) => Promise<LocalNotification | null>, string[]]>([
    ["on time, the check keeps it", 0, async (n) => n, ["t"]],
    // Recorded meanwhile (on another phone, say): not the reminder it was.
    ["on time, the check puts another in its place", 0, async (n) => ({ ...n, title: "plain" }), ["plain"]],
    ["on time, the check drops it", 0, async () => null, []],
    ["overdue, the check keeps it", 5, async (n) => n, ["t"]],
    ["overdue, the check puts another in its place", 5, async (n) => ({ ...n, title: "plain" }), ["plain"]],
    ["overdue, the check drops it", 5, async () => null, []],
    ["overdue, the check fails: shown as scheduled", 5, async () => Promise.reject(new Error("no")), ["t"]],
  ])("found %s", async (_name, lateMinutes, check, titles) => {
    const { records, shown } = await foundLate(lateMinutes, check);
    // Advancing by zero runs a timer that is due at once and lets the promises behind it settle,
    // so both the on-time and the overdue cases have finished.
    await vi.advanceTimersByTimeAsync(0);
    expect(shown).toEqual(titles);
    expect(records.values.size).toBe(0);
  });

  it.each([
    ["on time, waits for its check a few seconds at most, then shows as scheduled", 0, [[], ["t"]]],
    ["overdue, waits for its check as long as it takes", 5, [[], []]],
  ])("found %s", async (_name, lateMinutes, [before, after]) => {
    // This check never settles, yet foundLate awaits rearm, so rearm must not wait for the check
    // of an overdue reminder.
    const { shown } = await foundLate(lateMinutes, () => new Promise(() => undefined));
    // One millisecond before the limit nothing is shown yet. The next step reaches it, which
    // releases the on-time reminder and leaves the overdue one waiting.
    await vi.advanceTimersByTimeAsync(kOnTimeCheckLimitMs - 1);
    expect(shown).toEqual(before);
    await vi.advanceTimersByTimeAsync(1);
    expect(shown).toEqual(after);
  });

  // Ids must be whole numbers from -2147483648 to 2147483647, and 2 ** 31 is one above that. The
  // time must be strictly later than now, so the present moment is refused too.
  it.each([
    ["an id above the 32-bit range", reminder(2 ** 31), minutes(10)],
    ["an id below it", reminder(-(2 ** 31) - 1), minutes(10)],
    ["a fractional id", reminder(1.5), minutes(10)],
    ["the present time", reminder(), kStart],
    ["a past time", reminder(), minutes(-1)],
  ])("refuses %s and keeps nothing", async (_name, notification, at) => {
    const records = new MemoryRecordStore();
    await expect(new SnoozeStore(records, async () => undefined).schedule(notification, at)).rejects.toThrow(RangeError);
    expect(records.values.size).toBe(0);
  });
});

describe("a reminder that falls due", () => {
  let visibility: DocumentVisibilityState = "visible";
  beforeEach(() => {
    visibility = "visible";
    // The getter reads the variable, so a test changes the view by assigning it. No event follows
    // by itself; a test that needs one dispatches it.
    vi.spyOn(document, "visibilityState", "get").mockImplementation(() => visibility);
  });

  it("kept when it cannot be shown, and shown at the next return to view; a newer one of its id is never overwritten", async () => {
    const records = new MemoryRecordStore();
    const shown: string[] = [];
    let refuse = true;
    const store = new SnoozeStore(records, async (n) => {
      if (refuse) throw new TypeError("No notification permission has been granted");
      shown.push(n.title);
    });
    // The full-screen flag makes the store keep a reminder that could not be shown; the next test
    // shows a plain one being dropped.
    const alarm = { ...reminder(), fullScreen: true };
    await store.schedule(alarm, minutes(10));
    await vi.advanceTimersByTimeAsync(10 * 60_000);
    // Put back with its original due time, not a new one, so its lateness still counts from minute
    // 10.
    expect(await store.scheduled()).toEqual([{ notification: alarm, at: minutes(10).getTime() }]);
    refuse = false;
    await store.rearm();
    expect(shown).toEqual(["t"]);
    expect(await store.scheduled()).toEqual([]);

    // Failed while a new snooze of the same dose was stored: the new one stands.
    refuse = true;
    // The check runs while the due reminder is being handled, which makes it the place to slip in
    // a newer record under the same key. When showing then fails, putting the old one back would
    // overwrite minute 40 with minute 20.
    store.dueCheck = async (n) => {
      await records.put("snooze:7", { notification: { ...n, title: "newer" }, at: minutes(40).getTime() });
      return n;
    };
    await store.schedule(alarm, minutes(20));
    await vi.advanceTimersByTimeAsync(10 * 60_000);
    expect((await store.scheduled()).map((s) => [s.notification.title, s.at])).toEqual([["newer", minutes(40).getTime()]]);
  });

  it("a plain one that cannot be shown (its dose recorded meanwhile) is not kept", async () => {
    const records = new MemoryRecordStore();
    const store = new SnoozeStore(records, async () => Promise.reject(new TypeError("No notification permission has been granted")));
    // The reminder was scheduled as full-screen, but the one the check returns is plain, and that
    // one decides whether a failure is kept.
    store.dueCheck = async (n) => ({ ...n, title: "recorded", fullScreen: false });
    await store.schedule({ ...reminder(), fullScreen: true }, minutes(10));
    await vi.advanceTimersByTimeAsync(10 * 60_000);
    expect(await store.scheduled()).toEqual([]);
  });

  it("full-screen, on a page in view, opens its page though no notification can be shown; out of view, when the page is back", async () => {
    // No service worker here: every notification fails to show, as without permission.
    const local = new BrowserLocalNotifications(new ServiceWorkerBridge(new MemoryRecordStore()));
    const opened: (string | null)[] = [];
    // An alarm that opens its page by itself reports through the same callback as a tap, so the
    // payloads collected here cover both.
    await local.initialize({ onTap: (payload) => opened.push(payload) });
    const alarm = { ...reminder(), fullScreen: true };
    await local.scheduleOnce(alarm, minutes(10));
    await vi.advanceTimersByTimeAsync(10 * 60_000);
    expect(opened).toEqual(["MEDICATION_DUE:d1"]);

    visibility = "hidden";
    // A new id and payload keep this alarm apart from the first, so the list shows which of them
    // opened.
    await local.scheduleOnce({ ...alarm, id: 8, payload: "MEDICATION_DUE:d2" }, minutes(20));
    await vi.advanceTimersByTimeAsync(10 * 60_000);
    expect(opened).toEqual(["MEDICATION_DUE:d1"]);
    // Set before the event is dispatched, because a listener reads the visibility at that moment
    // and would otherwise still find the page hidden.
    visibility = "visible";
    document.dispatchEvent(new Event("visibilitychange"));
    await vi.advanceTimersByTimeAsync(0);
    expect(opened).toEqual(["MEDICATION_DUE:d1", "MEDICATION_DUE:d2"]);
    // A plain one opens nothing by itself.
    await local.scheduleOnce({ ...reminder(9), payload: "MEDICATION_DUE" }, minutes(30));
    // Minute 30 passes with the page in view, so the count staying at two is down to the missing
    // full-screen flag, not to visibility.
    await vi.advanceTimersByTimeAsync(10 * 60_000);
    expect(opened).toHaveLength(2);
  });
});
