import { describe, expect, it } from "vitest";
import { FakeCodeReachability, loadCode } from "./code_loader";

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
