/*
 * Checks that overlapping calls of one key share a single run and its outcome, and that a settled
 * call is forgotten. The tests settle each run by hand, so they decide exactly which calls
 * overlap.
 */
import { describe, expect, it } from "vitest";
import { sharedWhileRunning } from "./shared_while_running";

/**
 * The promise executor runs synchronously, so `calls` lists a run as soon as `read` starts it,
 * before any await.
 */
function controlled() {
  const calls: { key: string; settle: (ok: boolean) => void }[] = [];
  const read = sharedWhileRunning(
    (key) =>
      new Promise<string>((resolve, reject) => calls.push({ key, settle: (ok) => (ok ? resolve(`${key}!`) : reject(new Error(key))) })),
  );
  return { calls, read };
}

describe("sharedWhileRunning", () => {
  it("joins overlapping calls of one key, keeps keys apart, and runs anew once settled", async () => {
    const { calls, read } = controlled();
    const [a1, a2, b] = [read("a"), read("a"), read("b")];
    // Three reads but two runs: the second "a" joined the first.
    expect(calls.map((c) => c.key)).toEqual(["a", "b"]);
    calls[0]!.settle(true);
    calls[1]!.settle(true);
    expect(await Promise.all([a1, a2, b])).toEqual(["a!", "a!", "b!"]);
    const again = read("a");
    expect(calls).toHaveLength(3);
    calls[2]!.settle(true);
    expect(await again).toBe("a!");
  });

  it("shares a failure with every joined caller, and the next call tries again", async () => {
    const { calls, read } = controlled();
    const joined = [read("a"), read("a")];
    calls[0]!.settle(false);
    for (const call of joined) await expect(call).rejects.toThrow("a");
    void read("a");
    expect(calls).toHaveLength(2);
  });
});
