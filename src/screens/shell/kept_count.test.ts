/*
 * Feeds one KeptCount a fixed run of reads, so each expectation depends on the calls before it and
 * their order matters.
 */
import { describe, expect, it } from "vitest";
import { KeptCount } from "./kept_count";

describe("KeptCount", () => {
  it("shows a page's own read, else the session's last, and nothing of another session", () => {
    const kept = new KeptCount();
    expect(kept.shown("a", null)).toBe(0);
    expect(kept.shown("a", 3)).toBe(3);
    // A new page still reading, or whose read failed.
    expect(kept.shown("a", null)).toBe(3);
    // Zero is a real read: it replaces the kept 3, which is why the undefined read after it gives
    // 0 too.
    expect(kept.shown("a", 0)).toBe(0);
    expect(kept.shown("a", undefined)).toBe(0);
    expect(kept.shown("a", 2)).toBe(2);
    // The kept 2 belongs to "a", so "b" starts from 0.
    expect(kept.shown("b", null)).toBe(0);
  });
});
