import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { SnoozeSlot, type LocalNotification } from "./local_notifications";
import { MemoryRecordStore } from "./service_worker";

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
const minutes = (n: number) => new Date(kStart.getTime() + n * 60_000);

beforeEach(() => {
  vi.useFakeTimers({ now: kStart });
});
afterEach(() => {
  vi.useRealTimers();
});

describe("the one scheduled notification", () => {
  it("fires once at its time, however long the wait", async () => {
    const fired: LocalNotification[] = [];
    const slot = new SnoozeSlot(new MemoryRecordStore(), async (n) => void fired.push(n));
    await slot.schedule(reminder(), minutes(3 * 60 + 1));
    await vi.advanceTimersByTimeAsync((3 * 60 + 1) * 60_000 - 1);
    expect(fired).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(fired).toEqual([reminder()]);
    expect(await slot.scheduled()).toBeNull();
  });

  it("replaces an earlier one", async () => {
    const fired: number[] = [];
    const slot = new SnoozeSlot(new MemoryRecordStore(), async (n) => void fired.push(n.id));
    await slot.schedule(reminder(1), minutes(5));
    await slot.schedule(reminder(2), minutes(10));
    await vi.advanceTimersByTimeAsync(20 * 60_000);
    expect(fired).toEqual([2]);
  });

  it("is shown by one page only when several have it armed", async () => {
    const store = new MemoryRecordStore();
    const fired: string[] = [];
    const first = new SnoozeSlot(store, async () => void fired.push("first"));
    const second = new SnoozeSlot(store, async () => void fired.push("second"));
    await first.schedule(reminder(), minutes(10));
    await second.rearm();
    await vi.advanceTimersByTimeAsync(10 * 60_000);
    expect(fired).toHaveLength(1);
  });

  it("drops one found more than twelve hours late", async () => {
    const fired: LocalNotification[] = [];
    const store = new MemoryRecordStore();
    await new SnoozeSlot(store, async () => undefined).schedule(reminder(), minutes(10));
    vi.clearAllTimers();
    vi.setSystemTime(minutes(10 + 12 * 60 + 1));
    await new SnoozeSlot(store, async (n) => void fired.push(n)).rearm();
    expect(fired).toEqual([]);
    expect(store.values.size).toBe(0);
  });

  it.each([
    ["an id above the 32-bit range", reminder(2 ** 31), minutes(10)],
    ["an id below it", reminder(-(2 ** 31) - 1), minutes(10)],
    ["a fractional id", reminder(1.5), minutes(10)],
    ["the present time", reminder(), kStart],
    ["a past time", reminder(), minutes(-1)],
  ])("refuses %s and keeps nothing", async (_name, notification, at) => {
    const store = new MemoryRecordStore();
    await expect(new SnoozeSlot(store, async () => undefined).schedule(notification, at)).rejects.toThrow(RangeError);
    expect(store.values.size).toBe(0);
  });
});
