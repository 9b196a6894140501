import { describe, expect, it, vi } from "vitest";
import { ApiException } from "./api_exception";
import { lastMatch, UnansweredCreate } from "./unanswered_create";

describe("UnansweredCreate", () => {
  it.each<[string, unknown, string | null]>([
    ["a refusal", new ApiException("نامعتبر", 400), null],
    ["a refusal made here", new ApiException("نامعتبر"), null],
    ["a lost answer", new TypeError("Failed to fetch"), "b"],
    // The request reached the server, or a gateway before it, which may have made the record before failing.
    ["a server's failure", new ApiException("boom", 500), "b"],
    ["a gateway's timeout", new ApiException("خطای غیرمنتظره‌ای رخ داد.", 504), "b"],
  ])("after %s, what the create sent is looked for first by the next try (%#)", async (_name, error, pending) => {
    const lost = new UnansweredCreate<string>();
    await expect(lost.send("b", () => Promise.reject(error))).rejects.toBe(error);
    expect(lost.pending).toBe(pending);
    await expect(lost.send("c", () => Promise.resolve(1))).resolves.toBe(1);
    expect(lost.pending).toBeNull();
  });

  it("looks for the earlier create once it is found or known absent, and again after a failed look", async () => {
    const lost = new UnansweredCreate<string>();
    const find = vi.fn(async (): Promise<number | null> => null);
    await expect(lost.find(find)).resolves.toBeNull();
    expect(find).not.toHaveBeenCalled();

    await lost.send("x", () => Promise.reject(new TypeError("Failed to fetch"))).catch(() => undefined);
    find.mockRejectedValueOnce(new TypeError("Failed to fetch"));
    await expect(lost.find(find)).rejects.toThrow(TypeError);
    expect(lost.pending).toBe("x");
    find.mockResolvedValueOnce(7);
    await expect(lost.find(find)).resolves.toBe(7);
    expect(find).toHaveBeenLastCalledWith("x");
    expect(lost.pending).toBeNull();
    await expect(lost.find(find)).resolves.toBeNull();
    expect(find).toHaveBeenCalledTimes(2);
  });

  it("sends once: a lost answer is looked for at once, and by the next try when not yet found; other values send anew", async () => {
    const lostAnswer = () => Promise.reject(new TypeError("Failed to fetch"));
    let held: { id: number; v: string }[] = [{ id: 1, v: "a" }];
    const list = vi.fn(async () => held);
    const create = vi.fn(async () => ({ id: 9, v: "new" }));
    const lost = new UnansweredCreate<{ v: string }>();
    const same = (r: { v: string }) => r.v === "a";
    const atOnce = { lookAtOnce: true };

    // Made, its answer lost: the look right after it finds it, and the try succeeds.
    held = [
      { id: 1, v: "a" },
      { id: 2, v: "a" },
    ];
    await expect(lost.sendOnce({ v: "a" }, list, same, lostAnswer, atOnce)).resolves.toEqual({ id: 2, v: "a" });
    expect(lost.pending).toBeNull();

    // Not there yet (the server still at it), then there: the next try takes it and sends nothing.
    held = [];
    await expect(lost.sendOnce({ v: "a" }, list, same, lostAnswer, atOnce)).rejects.toThrow("Failed to fetch");
    held = [{ id: 3, v: "a" }];
    await expect(lost.sendOnce({ v: "a" }, list, same, create, atOnce)).resolves.toEqual({ id: 3, v: "a" });
    expect(create).not.toHaveBeenCalled();

    // The look failing too keeps the lost try for the next one; other values send anew.
    list.mockRejectedValueOnce(new TypeError("Failed to fetch"));
    await expect(lost.sendOnce({ v: "a" }, list, same, lostAnswer, atOnce)).rejects.toThrow("Failed to fetch");
    expect(lost.pending).toEqual({ v: "a" });
    await expect(lost.sendOnce({ v: "b" }, list, (r) => r.v === "b", create)).resolves.toEqual({ id: 9, v: "new" });
    expect(create).toHaveBeenCalledTimes(1);
  });

  it("looks at once only where asked to, and then takes only what was made since the try, by the server's clock", async () => {
    const lostAnswer = () => Promise.reject(new TypeError("Failed to fetch"));
    const lost = new UnansweredCreate<{ v: string }>();
    const now = Date.now();
    // The same words saved a minute ago: an earlier record, not this try's (the request may never have reached the server).
    const list = vi.fn(async () => [{ v: "a", at: now - 60_000 }]);
    const same = (r: { v: string; at: number }) => r.v === "a" && lost.madeSince(new Date(r.at));
    await expect(lost.sendOnce({ v: "a" }, list, same, lostAnswer, { lookAtOnce: true })).rejects.toThrow("Failed to fetch");
    // Without the look at once nothing is read until the next try.
    const plain = new UnansweredCreate<{ v: string }>();
    const plainList = vi.fn(async () => [{ v: "a", at: now - 60_000 }]);
    await expect(plain.sendOnce({ v: "a" }, plainList, (r) => r.v === "a", lostAnswer)).rejects.toThrow("Failed to fetch");
    expect(plainList).not.toHaveBeenCalled();
    // The retry's own look allows seconds of the clocks' play, not a minute.
    expect(lost.madeSince(new Date(now - 60_000))).toBe(false);
    expect(lost.madeSince(new Date(now - 5_000))).toBe(true);
  });
});

describe("lastMatch", () => {
  it.each([
    { name: "the newest of equal records", items: [1, 2, 3, 2], want: 2, at: 3 },
    { name: "none", items: [1, 3], want: null, at: -1 },
    { name: "an empty list", items: [], want: null, at: -1 },
  ])("finds $name", ({ items, want, at }) => {
    const tagged = items.map((v, i) => ({ v, i }));
    const found = lastMatch(tagged, (t) => t.v === 2);
    expect(found?.v ?? null).toBe(want);
    expect(found?.i ?? -1).toBe(at);
  });
});
