// The style rules a run has used, kept for the next start. Compiling a rule
// (with its right-to-left pass) costs more than drawing what it styles: home's
// first render spends about as long on it as on everything else. The next
// start puts the rules the last one used until home was drawn in one style
// element once its first page is drawn, the others once home is drawn, and
// the cache then takes their names as inserted.
//
// A name is the hash of its styles, so a kept rule is what the cache would
// compile for it; a build with another compiler keeps nothing of the last.
// A name's rules are kept with the keyframes inserted along with it, which
// the cache does not insert again for a name it has. What is kept is what
// the run used, in the order it first did, up to a size: the start's pages
// come first. The kept rules follow the cache's own element, as rules
// inserted later would (global styles stay before both).
import type { EmotionCache } from "@emotion/cache";

/** Where the rules are kept. */
export const kStyleMemoryKey = "style_memory";
/** At most this much CSS (characters) is kept, the rules first used first. */
export const kStyleMemoryLimit = 120_000;

export interface StyleStore {
  getString(key: string): Promise<string | null>;
  setString(key: string, value: string): Promise<void>;
}

interface Kept {
  readonly build: string;
  /** [name, css] in the order they were first used. */
  readonly rules: [string, string][];
  /** How many of them were used before the start's pages were drawn. */
  readonly start: number;
}

type Rules = [string, string][];

function parseKept(raw: string | null, build: string): { start: Rules; rest: Rules } {
  const none = { start: [], rest: [] };
  if (raw === null) return none;
  try {
    const kept = JSON.parse(raw) as Partial<Kept> | null;
    if (kept?.build !== build || !Array.isArray(kept.rules)) return none;
    const rules = kept.rules.filter(
      (r): r is [string, string] => Array.isArray(r) && r.length === 2 && typeof r[0] === "string" && typeof r[1] === "string",
    );
    const start = typeof kept.start === "number" ? kept.start : rules.length;
    return { start: rules.slice(0, start), rest: rules.slice(start) };
  } catch {
    return none;
  }
}

export class StyleMemory {
  readonly #cache: EmotionCache;
  readonly #build: string;
  /** This run's rules by name, inserted or put back. */
  readonly #rules = new Map<string, string>();
  /** The names this run has used, in the order it first did. */
  readonly #used = new Set<string>();
  /** The name being inserted and its rules so far; its keyframes follow it, without a selector. */
  #current: { name: string; rules: string[] } | null = null;
  #recording = false;
  #changed = false;
  #kept: Promise<{ start: Rules; rest: Rules }> | null = null;
  #restoring: Promise<void> | null = null;
  #restoringRest: Promise<void> | null = null;
  #restRestored = false;
  /** How many names this run had used when its start's pages were drawn; null before. */
  #startCount: number | null = null;
  /** The last element of kept rules put in. */
  #keptElement: Element | null = null;

  constructor(cache: EmotionCache, build: string) {
    this.#cache = cache;
    this.#build = build;
    const sheet = cache.sheet;
    const insertRule = sheet.insert.bind(sheet);
    sheet.insert = (rule: string) => {
      if (this.#recording) this.#current?.rules.push(rule);
      insertRule(rule);
    };
    const insert = cache.insert.bind(cache);
    cache.insert = (selector, serialized, target, shouldCache) => {
      // Global styles have sheets of their own and are never cached by name.
      if (target !== sheet || !shouldCache) return insert(selector, serialized, target, shouldCache);
      // A name's keyframes are inserted right after it, in the same turn: they join its rules.
      if (selector !== "" || this.#current === null) this.#current = { name: serialized.name, rules: [] };
      const current = this.#current;
      this.#recording = true;
      try {
        return insert(selector, serialized, target, shouldCache);
      } finally {
        this.#recording = false;
        this.#rules.set(current.name, current.rules.join(""));
        this.#use(current.name);
      }
    };
    // A name put back is used when a view asks whether it is in.
    cache.inserted = new Proxy(cache.inserted, {
      get: (inserted, name) => {
        const value = inserted[name as string];
        if (value !== undefined && typeof name === "string") this.#use(name);
        return value;
      },
    });
  }

  #use(name: string): void {
    if (this.#used.has(name)) return;
    this.#used.add(name);
    this.#changed = true;
  }

  /** Reads the rules kept by the last run (once): at the start, so they are in when the first page is drawn. */
  read(store: StyleStore): Promise<{ start: Rules; rest: Rules }> {
    this.#kept ??= store.getString(kStyleMemoryKey).then(
      (raw) => parseKept(raw, this.#build),
      () => ({ start: [], rest: [] }),
    );
    return this.#kept;
  }

  /** Puts back the rules the last run used until its start was drawn (once); those of names in already are left out. */
  restore(store: StyleStore, doc: Document = document): Promise<void> {
    this.#restoring ??= this.read(store).then((kept) => this.#putBack(kept.start, doc));
    return this.#restoring;
  }

  /** The start's pages are drawn (home's content): the names used so far are what the next start puts back first. */
  startDrawn(): void {
    this.#startCount ??= this.#used.size;
  }

  /** Puts back the last run's other rules (once), after those of its start. */
  restoreRest(store: StyleStore, doc: Document = document): Promise<void> {
    this.#restoringRest ??= this.restore(store, doc).then(async () => {
      this.#putBack((await this.read(store)).rest, doc);
      this.#restRestored = true;
    });
    return this.#restoringRest;
  }

  #putBack(kept: Rules, doc: Document): void {
    const fresh = kept.filter(([name]) => !this.#rules.has(name) && !Object.hasOwn(this.#cache.inserted, name));
    if (fresh.length === 0) return;
    const element = doc.createElement("style");
    element.setAttribute("data-kept", this.#cache.key);
    if (this.#cache.nonce) element.nonce = this.#cache.nonce;
    element.textContent = fresh.map(([, css]) => css).join("");
    const tags = this.#cache.sheet.tags;
    const last = this.#keptElement ?? tags[tags.length - 1];
    if (last?.parentNode) last.after(element);
    else (this.#cache.sheet.container ?? doc.head).appendChild(element);
    this.#keptElement = element;
    for (const [name, css] of fresh) {
      this.#rules.set(name, css);
      this.#cache.inserted[name] = true;
    }
  }

  /**
   * Keeps the rules this run has used for the next start, and those of the
   * last run not put back yet; nothing when it has used no new one since the
   * last save, nor before the kept ones of the start were put back.
   */
  async save(store: StyleStore): Promise<void> {
    if (this.#restoring === null) return;
    await this.#restoring;
    if (!this.#changed) return;
    this.#changed = false;
    const waiting = this.#restRestored ? [] : (await this.read(store)).rest;
    const rules: Rules = [];
    let size = 0;
    const keep = (name: string, css: string | undefined) => {
      if (!css || size + name.length + css.length > kStyleMemoryLimit) return false;
      size += name.length + css.length;
      rules.push([name, css]);
      return true;
    };
    for (const name of this.#used) if (!keep(name, this.#rules.get(name))) break;
    const start = Math.min(this.#startCount ?? rules.length, rules.length);
    for (const [name, css] of waiting) if (!this.#used.has(name) && !keep(name, css)) break;
    try {
      await store.setString(kStyleMemoryKey, JSON.stringify({ build: this.#build, rules, start } satisfies Kept));
    } catch {
      // Best effort: a full or blocked store keeps nothing.
    }
  }
}
