/*
 * Drives WritesInFlight with promises settled by hand, so the call count of `read` shows exactly
 * when a read was let go. One test settles two writes in turn, the other leaves a write pending
 * and moves a fake clock instead.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { deferred } from "../testing/fake_server";
import { kWritesWaitMs, WritesInFlight } from "./writes_in_flight";

describe("WritesInFlight", () => {
  afterEach(() => vi.useRealTimers());

  it("sends a read at once when no write runs, and after every running write otherwise, failed ones too", async () => {
    const writes = new WritesInFlight();
    const read = vi.fn(() => Promise.resolve("read"));
    await expect(writes.after(read)).resolves.toBe("read");
    expect(read).toHaveBeenCalledTimes(1);

    const first = deferred<void>();
    const second = deferred<void>();
    const tracked = writes.track(first.promise);
    // track hands back the write itself, so its later rejection must be caught here or it would
    // surface as unhandled.
    void writes.track(second.promise).catch(() => undefined);
    const waiting = writes.after(read);
    await Promise.resolve();
    first.resolve();
    await tracked;
    // One of two writes has settled; the single call is still the earlier, unblocked read.
    expect(read).toHaveBeenCalledTimes(1);
    second.reject(new TypeError("offline"));
    await expect(waiting).resolves.toBe("read");
    expect(read).toHaveBeenCalledTimes(2);
    // A write that settled is no longer waited for.
    void writes.after(read);
    // No await comes before this check: with the set empty again, after calls `read`
    // synchronously.
    expect(read).toHaveBeenCalledTimes(3);
  });

  it("sends the read anyway once the wait is over, while the write goes on", async () => {
    vi.useFakeTimers();
    const writes = new WritesInFlight();
    const stuck = deferred<void>();
    void writes.track(stuck.promise);
    const read = vi.fn(() => Promise.resolve(1));
    const waiting = writes.after(read);
    // Stops at 9,999 ms, so the next single millisecond reaches the limit of 10,000.
    await vi.advanceTimersByTimeAsync(kWritesWaitMs - 1);
    expect(read).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    await expect(waiting).resolves.toBe(1);
  });
});
