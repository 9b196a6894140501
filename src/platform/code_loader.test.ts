import { describe, expect, it, vi } from "vitest";
import { CodeLoadError, FakeCodeReachability, keptCode, loadCode } from "./code_loader";

describe("loadCode", () => {
  it("loads that start together share one look at the server; a later load looks again", async () => {
    const reachability = new FakeCodeReachability();
    const loaded = await Promise.all([1, 2, 3].map((n) => loadCode(async () => n, reachability)));
    expect(loaded).toEqual([1, 2, 3]);
    expect(reachability.probes).toBe(1);
    await loadCode(async () => 4, reachability);
    expect(reachability.probes).toBe(2);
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
    expect(loads).toBe(4);
    client.forget();
    await expect(client()).resolves.toBe("client");
    expect(loads).toBe(5);
  });
});
