/*
 * Checks with fake timers that a hook waiting for a moment acts once when it comes and leaves no
 * needless timer behind. Time moves in two ways: advancing the timers moves the clock with them,
 * while setting the system time moves only the clock, as when it is set back or the computer
 * sleeps.
 */
import { act, renderHook } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { useAtEachMidnight, useRedrawAt } from "./page_clock";

describe("useRedrawAt", () => {
  beforeEach(() => {
    vi.useFakeTimers({ now: new Date(2027, 0, 2, 12, 0) });
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  // Counts the renders of a component that does nothing but call the hook.
  const drawCounter = (moment: number | null) => {
    let draws = 0;
    const hook = renderHook(
      ({ at }: { at: number | null }) => {
        draws++;
        useRedrawAt(at);
      },
      { initialProps: { at: moment } },
    );
    return { hook, draws: () => draws };
  };

  it("draws once more when the moment comes, not before, and sets no further timer", async () => {
    const { draws } = drawCounter(Date.now() + 60_000);
    const first = draws();
    await act(() => vi.advanceTimersByTimeAsync(59_000));
    expect(draws()).toBe(first);
    await act(() => vi.advanceTimersByTimeAsync(2_000));
    expect(draws()).toBe(first + 1);
    expect(vi.getTimerCount()).toBe(0);
  });

  it("waits on when the clock is set back before the moment comes", async () => {
    const { draws } = drawCounter(Date.now() + 60_000);
    const first = draws();
    vi.setSystemTime(Date.now() - 30_000);
    // The first timer, set for 60,001 ms, fires with the clock 29,999 ms short of the moment, so
    // it arms another for 30,000 ms. That one is due 90,001 ms in, within the 91,000 advanced in
    // all.
    await act(() => vi.advanceTimersByTimeAsync(61_000));
    expect(draws()).toBe(first);
    await act(() => vi.advanceTimersByTimeAsync(30_000));
    expect(draws()).toBe(first + 1);
  });

  it("draws at once for a moment already passed, and runs no timer for none or once unmounted", async () => {
    const passed = drawCounter(Date.now() - 1);
    await act(() => vi.advanceTimersByTimeAsync(0));
    // One draw for the mount, one from the effect finding the moment passed.
    expect(passed.draws()).toBe(2);
    passed.hook.unmount();
    const later = drawCounter(Date.now() + 60_000);
    later.hook.unmount();
    drawCounter(null);
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe("useAtEachMidnight", () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it("acts at each local midnight, once after a sleep over several", async () => {
    vi.useFakeTimers({ now: new Date(2027, 0, 2, 23, 59) });
    const onNewDay = vi.fn();
    renderHook(() => useAtEachMidnight(onNewDay));
    await act(() => vi.advanceTimersByTimeAsync(59_000));
    expect(onNewDay).not.toHaveBeenCalled();
    await act(() => vi.advanceTimersByTimeAsync(2_000));
    expect(onNewDay).toHaveBeenCalledTimes(1);
    await act(() => vi.advanceTimersByTimeAsync(24 * 3_600_000));
    expect(onNewDay).toHaveBeenCalledTimes(2);
    // A computer asleep for three days: the clock jumps, the timer fires late, once.
    vi.setSystemTime(new Date(2027, 0, 7, 9, 0));
    // The late timer fires on 8 January; the next midnight is then counted from that clock, so the
    // skipped days are not made up one by one.
    await act(() => vi.advanceTimersByTimeAsync(24 * 3_600_000));
    expect(onNewDay).toHaveBeenCalledTimes(3);
  });
});
