/*
 * Checks how long to wait between tries, and the single delayed retry. failuresAfter keeps the
 * count of failures and backoffDelay turns it into a wait; they are tested apart and then chained
 * over a run of outcomes. retryLater runs on fake timers with a hand-made signal, so a test
 * decides which of the two comes first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { backoffDelay, failuresAfter, kBackoffCapMs, retryLater, type RetrySignal, type TryOutcome } from "./backoff";

describe("backoffDelay", () => {
  // 4000 doubled four times is 64,000, cut to 60,000. After 2000 failures the power is Infinity,
  // and the minimum still gives the cap.
  it.each<[string, number, number, number]>([
    ["at pace without failures", 4000, 0, 4000],
    ["doubled after one failure", 4000, 1, 8000],
    ["doubled again after two", 4000, 2, 16_000],
    ["after three", 4000, 3, 32_000],
    ["capped after four", 4000, 4, kBackoffCapMs],
    ["still capped long after", 4000, 2000, kBackoffCapMs],
    ["a pace slower than the cap is kept", 90_000, 3, 90_000],
    ["a one-second pace", 1000, 5, 32_000],
  ])("%s", (_name, pace, failures, expected) => {
    expect(backoffDelay(pace, failures)).toBe(expected);
  });
});

describe("a run of tries", () => {
  const u: TryOutcome = "unreachable";
  const a: TryOutcome = "answered";
  it.each<[string, TryOutcome[], number[]]>([
    ["answers keep the pace", [a, a], [4000, 4000]],
    ["failures in a row double the wait up to the cap", [u, u, u, u, u, u], [8000, 16_000, 32_000, 60_000, 60_000, 60_000]],
    ["the first answer restores the pace", [u, u, u, a], [8000, 16_000, 32_000, 4000]],
    ["a failure after an answer starts over", [u, u, a, u], [8000, 16_000, 4000, 8000]],
  ])("%s", (_name, outcomes, waits) => {
    // The count carries over from one outcome to the next: u, u, a, u gives 1, 2, 0, 1.
    let failures = 0;
    const seen = outcomes.map((outcome) => {
      failures = failuresAfter(failures, outcome);
      return backoffDelay(4000, failures);
    });
    expect(seen).toEqual(waits);
  });
});

describe("retryLater", () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  function signal() {
    const listeners = new Set<() => void>();
    const hear: RetrySignal = (listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    };
    // Goes over a copy, because a listener that runs its attempt takes itself out of the set
    // meanwhile.
    return { hear, fire: () => [...listeners].forEach((l) => l()), listeners };
  }

  it("tries once, at its time or at the first signal, and hears nothing more; a stop cancels both", () => {
    const tries: number[] = [];
    const network = signal();
    retryLater(1000, () => tries.push(Date.now()), [network.hear]);
    vi.advanceTimersByTime(1000);
    // The timer has already made the try, so this must find no listener and leave the count at 1.
    network.fire();
    expect([tries.length, network.listeners.size]).toEqual([1, 0]);

    retryLater(1000, () => tries.push(-1), [network.hear]);
    network.fire();
    vi.advanceTimersByTime(1000);
    // The -1 shows that the signal made the second try; the second that passes afterwards adds no
    // third.
    expect([tries.length, tries[1], network.listeners.size]).toEqual([2, -1, 0]);

    const stop = retryLater(1000, () => tries.push(-2), [network.hear]);
    stop();
    network.fire();
    vi.advanceTimersByTime(1000);
    expect([tries.length, network.listeners.size]).toEqual([2, 0]);
  });
});
