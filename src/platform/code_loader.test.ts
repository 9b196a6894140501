/*
 * Checks when code is fetched, how often the server is asked first, and what a failure leaves
 * behind. The probe itself runs against a stubbed fetch; the other suites count probes on a fake
 * server. Fake timers step over the probe's limit and the waits between attempts, and are put back
 * in a finally block so a failed expectation does not leak them.
 */
import { describe, expect, it, vi } from "vitest";
import { browserCodeReachability, CodeLoadError, FakeCodeReachability, keptCode, loadCode } from "./code_loader";

describe("browserCodeReachability", () => {
  it("looks without AbortSignal.timeout, and gives up on a server that does not answer within its limit", async () => {
    // Makes any use of AbortSignal.timeout throw. The probe would catch that and answer false, so
    // the first expectation of true proves it uses its own timer.
    vi.spyOn(AbortSignal, "timeout").mockImplementation(() => {
      throw new TypeError("AbortSignal.timeout is not a function");
    });
    const fetch = vi.fn((_url: URL, init: RequestInit) => {
      // The mock records a call before running this function, so a length of 1 means the first
      // call. The second gets a promise that settles only through the abort signal.
      if (fetch.mock.calls.length === 1) return Promise.resolve(new Response(null, { status: 200 }));
      return new Promise<Response>((_resolve, reject) =>
        init.signal?.addEventListener("abort", () => reject(new DOMException("", "AbortError"))),
      );
    });
    vi.stubGlobal("fetch", fetch);
    vi.useFakeTimers();
    try {
      await expect(browserCodeReachability.reachable()).resolves.toBe(true);
      const silent = browserCodeReachability.reachable();
      await vi.advanceTimersByTimeAsync(5000);
      await expect(silent).resolves.toBe(false);
      expect(fetch).toHaveBeenCalledTimes(2);
    } finally {
      vi.useRealTimers();
      vi.unstubAllGlobals();
    }
  });
});

describe("loadCode", () => {
  it("loads that start together share one look at the server; a later load looks again", async () => {
    const reachability = new FakeCodeReachability();
    // All three loads ask before the first probe settles, so they find the same pending promise.
    // It is dropped once settled, which is why the fourth load probes again.
    const loaded = await Promise.all([1, 2, 3].map((n) => loadCode(async () => n, reachability)));
    expect(loaded).toEqual([1, 2, 3]);
    expect(reachability.probes).toBe(1);
    await loadCode(async () => 4, reachability);
    expect(reachability.probes).toBe(2);
  });
});

describe("a load that fails for good", () => {
  it.each([
    ["the server never answered: nothing was fetched, a later load may come", false, false],
    ["a fetch was let go and failed: the browser keeps that failure", true, true],
  ])("%s", async (_name, up, lasting) => {
    const reachability = new FakeCodeReachability();
    reachability.up = up;
    vi.useFakeTimers();
    try {
      // The catch is attached before the timers run, so the rejection is already handled when it
      // comes. With the server down, load is not called, no failure is stored and lasting is
      // false.
      const failed = loadCode(() => Promise.reject(new TypeError("Failed to fetch")), reachability).catch((error: unknown) => error);
      await vi.runAllTimersAsync();
      expect(await failed).toMatchObject({ name: "CodeLoadError", lasting });
    } finally {
      vi.useRealTimers();
    }
  });
});

describe("keptCode", () => {
  it("keeps code once in without looking again, tries a failed load again at the next call, and forgets on request", async () => {
    const reachability = new FakeCodeReachability();
    let loads = 0;
    let fail = true;
    const client = keptCode(
      async () => {
        loads++;
        if (fail) throw new TypeError("Failed to fetch");
        return "client";
      },
      () => reachability,
    );
    vi.useFakeTimers();
    try {
      const first = client();
      const settled = first.catch((error: unknown) => error);
      await vi.runAllTimersAsync();
      expect(await settled).toBeInstanceOf(CodeLoadError);
    } finally {
      vi.useRealTimers();
    }
    fail = false;
    await expect(client()).resolves.toBe("client");
    const probes = reachability.probes;
    await expect(client()).resolves.toBe("client");
    expect(reachability.probes).toBe(probes);
    // Three failed attempts in the first call and one success in the second make 4; the third call
    // uses what was kept.
    expect(loads).toBe(4);
    client.forget();
    await expect(client()).resolves.toBe("client");
    expect(loads).toBe(5);
  });
});
