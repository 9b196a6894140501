/*
 * Runs StyleMemory against real Emotion caches and a store held in a map. A test plays several
 * page starts over one store: newRun gives a cache with its memory, restore puts back what the
 * store holds, draw renders into the cache, and save writes what was used. The runs share one
 * document head, where a kept style element carries its cache's key in data-kept. restore has to
 * be called before save, which otherwise returns without writing.
 */
import createCache, { type EmotionCache } from "@emotion/cache";
import { CacheProvider, keyframes } from "@emotion/react";
import styled from "@emotion/styled";
import { cleanup, render } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { kStyleMemoryKey, kStyleMemoryLimit, StyleMemory, type StyleStore } from "./style_memory";

/**
 * With failing set, both methods reject rather than throw, being async, so the memory meets the
 * failure as a rejected promise.
 */
class MemoryStore implements StyleStore {
  readonly values = new Map<string, string>();
  failing = false;
  async getString(key: string) {
    if (this.failing) throw new Error("store unavailable");
    return this.values.get(key) ?? null;
  }
  async setString(key: string, value: string) {
    if (this.failing) throw new Error("store unavailable");
    this.values.set(key, value);
  }
}

/**
 * Keyframes are inserted with an empty selector right after the rule that uses them, so Spinner
 * shows whether both are kept under one name.
 */
const spin = keyframes`from { transform: rotate(0deg); } to { transform: rotate(360deg); }`;
const Spinner = styled.span`
  margin-left: 4px;
  animation: ${spin} 1s linear infinite;
`;
const Plain = styled.div`
  color: rgb(1, 2, 3);
`;
const Other = styled.p`
  color: rgb(4, 5, 6);
`;

let run = 0;
/** A new page's cache (its own key, so pages do not share the document's style elements) and memory. */
function newRun(build = "build-1"): { cache: EmotionCache; memory: StyleMemory } {
  // Emotion accepts lower-case letters and hyphens in a key, so the counter becomes a letter: 0
  // gives "runa", 1 gives "runb". It is not reset between tests, and a 27th run would step past
  // "z".
  const cache = createCache({ key: `run${String.fromCharCode(97 + run++)}` });
  return { cache, memory: new StyleMemory(cache, build) };
}

function draw(cache: EmotionCache, ...parts: React.ReactNode[]) {
  render(<CacheProvider value={cache}>{parts}</CacheProvider>);
}

/**
 * Reads the cache's own elements; the kept element is not among the sheet's tags, so text that
 * grows here means a rule was compiled and inserted.
 */
function rulesOf(cache: EmotionCache): string {
  return cache.sheet.tags.map((t) => t.textContent).join("");
}

afterEach(() => {
  cleanup();
  // Unmounting leaves Emotion's style elements in the head, where the next test's queries would
  // find them.
  document.head.querySelectorAll("style").forEach((s) => s.remove());
});

describe("StyleMemory", () => {
  it("puts back the last run's rules, keyframes with them, after the cache's own and without compiling them again", async () => {
    const store = new MemoryStore();
    const first = newRun();
    await first.memory.restore(store);
    draw(first.cache, <Spinner key="s" />, <Plain key="p" />);
    await first.memory.save(store);

    const next = newRun();
    // The first page draws before the kept rules are put back: its rule is not put in twice.
    draw(next.cache, <Plain key="p" />);
    await next.memory.restore(store);
    const kept = document.head.querySelector(`style[data-kept="${next.cache.key}"]`);
    expect(kept?.textContent).toMatch(/@keyframes animation-\w+\{/);
    expect(kept?.textContent).toContain("margin-left:4px");
    expect(kept?.textContent).not.toContain("rgb(1, 2, 3)");
    expect(next.cache.sheet.tags.at(-1)?.nextElementSibling).toBe(kept);

    // Holds Plain's rule alone. Spinner's name was marked as inserted by restore, so drawing it
    // must add nothing.
    const before = rulesOf(next.cache);
    cleanup();
    draw(next.cache, <Spinner key="s" />, <Plain key="p" />);
    expect(rulesOf(next.cache)).toBe(before);
    expect(document.querySelector("span")?.className).toMatch(new RegExp(`^${next.cache.key}-`));
  });

  it("keeps what the run used, first used first: rules put back and drawn (keyframes with them) or inserted, not those never drawn", async () => {
    const store = new MemoryStore();
    const first = newRun();
    draw(first.cache, <Spinner key="s" />, <Plain key="p" />);
    // Saved before the kept rules are put back, it would drop them.
    await first.memory.save(store);
    expect(store.values.has(kStyleMemoryKey)).toBe(false);
    // The refused save left the memory marked as changed, so the names drawn before this restore
    // are still written by the next save.
    await first.memory.restore(store);
    await first.memory.save(store);

    const second = newRun();
    await second.memory.restore(store);
    draw(second.cache, <Spinner key="s" />, <Other key="o" />);
    // Plain was put back but no view asked the cache for it, so it does not count as used and
    // drops out here.
    await second.memory.save(store);
    const saved = JSON.parse(store.values.get(kStyleMemoryKey)!) as { rules: [string, string][] };
    const css = saved.rules.map(([, rules]) => rules).join("");
    expect(css).toMatch(/margin-left:4px[\s\S]*@keyframes animation-\w+[\s\S]*rgb\(4, 5, 6\)/);
    expect(css).not.toContain("rgb(1, 2, 3)");

    // Nothing new used since: the store is left as it is.
    store.values.set(kStyleMemoryKey, "untouched");
    cleanup();
    draw(second.cache, <Spinner key="s" />);
    await second.memory.save(store);
    expect(store.values.get(kStyleMemoryKey)).toBe("untouched");
  });

  it("puts back the rules the last run used until its start was drawn first and the others once this one's is, keeping those meanwhile", async () => {
    const store = new MemoryStore();
    const first = newRun();
    await first.memory.restore(store);
    draw(first.cache, <Plain key="p" />);
    // One name is used so far, so the save below writes Plain and Other with a start of 1.
    first.memory.startDrawn();
    draw(first.cache, <Plain key="p" />, <Other key="o" />);
    await first.memory.save(store);

    const next = newRun();
    await next.memory.restore(store);
    const kept = () => [...document.head.querySelectorAll(`style[data-kept="${next.cache.key}"]`)].map((s) => s.textContent);
    expect(kept()).toEqual([expect.stringContaining("rgb(1, 2, 3)")]);
    expect(kept()[0]).not.toContain("rgb(4, 5, 6)");
    // Asking for Plain marks it as used; without a newly used name the save below would return
    // before writing.
    draw(next.cache, <Plain key="p" />);
    // Gone to the back before its start was drawn: what is not put back yet is kept all the same.
    await next.memory.save(store);
    expect(store.values.get(kStyleMemoryKey)).toContain("rgb(4, 5, 6)");
    next.memory.startDrawn();
    await next.memory.restoreRest(store);
    expect(kept()).toEqual([expect.stringContaining("rgb(1, 2, 3)"), expect.stringContaining("rgb(4, 5, 6)")]);
    expect(kept()[1]).not.toContain("rgb(1, 2, 3)");
  });

  // The first and last cases fail the build comparison, the second fails to parse, and the
  // mistyped one passes both but loses its two entries to the pair filter.
  it.each([
    ["another build's", (rules: string) => rules.replace('"build-1"', '"build-2"')],
    ["malformed", () => "{not json"],
    ["mistyped", () => JSON.stringify({ build: "build-1", rules: [[1, ".x{}"], "y"] })],
    ["null", () => "null"],
  ])("puts back nothing of %s rules", async (_name, spoil) => {
    const store = new MemoryStore();
    const first = newRun();
    await first.memory.restore(store);
    draw(first.cache, <Plain key="p" />);
    await first.memory.save(store);
    store.values.set(kStyleMemoryKey, spoil(store.values.get(kStyleMemoryKey)!));

    const next = newRun();
    await next.memory.restore(store);
    expect(document.head.querySelector("style[data-kept]")).toBeNull();
    cleanup();
    draw(next.cache, <Plain key="p" />);
    expect(rulesOf(next.cache)).toContain("rgb(1, 2, 3)");
  });

  it("keeps the first used rules up to its size, and a store that fails costs nothing", async () => {
    const store = new MemoryStore();
    const first = newRun();
    await first.memory.restore(store);
    // Its CSS alone exceeds the limit, so save stops at it: Plain, used earlier, is kept, and
    // Other is not tried.
    const Big = styled.div`
      content: "${"x".repeat(kStyleMemoryLimit)}";
    `;
    draw(first.cache, <Plain key="p" />, <Big key="b" />, <Other key="o" />);
    await first.memory.save(store);
    const saved = JSON.parse(store.values.get(kStyleMemoryKey)!) as { rules: [string, string][] };
    expect(saved.rules.map(([, rules]) => rules).join("")).toMatch(/^[^x]*rgb\(1, 2, 3\)[^x]*$/);

    const failing = new MemoryStore();
    failing.failing = true;
    const next = newRun();
    await expect(next.memory.restore(failing)).resolves.toBeUndefined();
    // Gives save something new to write, so that it reaches the failing setString.
    draw(next.cache, <Plain key="p" />);
    await expect(next.memory.save(failing)).resolves.toBeUndefined();
  });
});
