// A create whose answer never came may still have been made on the server; a
// second tap that simply sends it again makes a second record. This remembers
// what such a create sent, so the next try can first look for what it made.
import { ApiException } from "./api_exception";
import { isServerFailure } from "./read_back";
import { serverNow } from "./server_clock";

/** How far the server's clock may stand behind ours when a record made since a try is looked for by the device's clock. */
export const kClockSkewMs = 2 * 60_000;
/**
 * How far a record's time may stand before the try's for `madeSince`: the try is timed by the server's
 * clock (its answers' Date header, to the second), so a record of the same words made longer before
 * it is an earlier one, not what the try made.
 */
export const kMadeSinceSkewMs = 15_000;
/**
 * The same, for the look right after a lost answer: the try's time is the server's own (its answers'
 * Date header), so a record made a little before it, of the same words, is an earlier one, not this try's.
 */
export const kAtOnceSkewMs = 10_000;

export interface SendOnceOptions {
  /**
   * Looks for what a lost try made right after it, and takes it as this try's success. Only for
   * lookups that tell this try's record from an earlier one (not among the records shown before it,
   * by `known` and `wasKnown`): a request that never reached the server must not find one.
   */
  readonly lookAtOnce?: boolean;
  /** The ids of the records of this kind shown when the first try begins. */
  readonly known?: () => Iterable<string>;
  /**
   * The ids of the records of this kind made here or told of by the person's other tabs (`madeHereOf`):
   * none of them is what this try made, and the id of the record this send ends with joins them.
   */
  readonly made?: Set<string>;
}

export class UnansweredCreate<S> {
  #sent: S | null = null;
  #firstTriedAt = 0;
  #skewMs = kMadeSinceSkewMs;
  #known: ReadonlySet<string> = new Set();

  /**
   * Sends the create; a failure that is not the server's refusal leaves `sent` to be looked for.
   * `known`: the records shown as the first try begins, none of which can be what it makes.
   */
  async send<R>(sent: S, create: () => Promise<R>, known?: () => Iterable<string>): Promise<R> {
    if (this.#sent === null) {
      this.#firstTriedAt = serverNow();
      this.#known = new Set(known?.() ?? []);
    }
    try {
      const made = await create();
      this.#sent = null;
      return made;
    } catch (e) {
      // A refusal made nothing; a lost answer, or a server failing after it took the request, may have.
      if (!(e instanceof ApiException) || isServerFailure(e)) this.#sent = sent;
      throw e;
    }
  }

  /**
   * What the earlier unanswered create made, found by `find` from the values it sent, or null when
   * there was none or the server holds none. A failed look keeps it for the next try.
   */
  async find<R>(find: (sent: S) => Promise<R | null>): Promise<R | null> {
    const sent = this.#sent;
    if (sent === null) return null;
    const made = await find(sent);
    this.#sent = null;
    return made;
  }

  /**
   * Sends `create` for `sent`, once: after a try with the same values whose answer never came,
   * the newest record of `list` that `same` accepts is taken instead (a changed value sends anew).
   */
  async sendOnce<R>(
    sent: S,
    list: () => Promise<readonly R[]>,
    same: (item: R) => boolean,
    create: () => Promise<R>,
    { lookAtOnce = false, known, made }: SendOnceOptions = {},
  ): Promise<R> {
    const shown = made ? () => [...made, ...(known?.() ?? [])] : known;
    const record = await this.#sendOnce(sent, list, same, create, lookAtOnce, shown);
    if (made) {
      const id = (record as { readonly id?: unknown } | null)?.id;
      if (typeof id === "string") made.add(id);
    }
    return record;
  }

  async #sendOnce<R>(
    sent: S,
    list: () => Promise<readonly R[]>,
    same: (item: R) => boolean,
    create: () => Promise<R>,
    lookAtOnce: boolean,
    known: (() => Iterable<string>) | undefined,
  ): Promise<R> {
    const earlier = await this.find(async (before) =>
      JSON.stringify(before) === JSON.stringify(sent) ? lastMatch(await list(), same) : null,
    );
    if (earlier !== null) return earlier;
    try {
      return await this.send(sent, create, known);
    } catch (e) {
      if (!lookAtOnce) throw e;
      const found = await this.findAtOnce(async () => lastMatch(await list(), same));
      if (found === null) throw e;
      return found;
    }
  }

  /**
   * Right after a try whose answer was lost: what it made, found by `find` from the values it sent,
   * is that try's success. Found nothing (the server may still be at it, or the request never
   * reached it) or the look failed, the next try looks again.
   */
  async findAtOnce<R>(find: (sent: S) => Promise<R | null>): Promise<R | null> {
    const sent = this.#sent;
    if (sent === null) return null;
    this.#skewMs = kAtOnceSkewMs;
    let made: R | null;
    try {
      made = await find(sent);
    } catch {
      made = null;
    } finally {
      this.#skewMs = kMadeSinceSkewMs;
    }
    if (made !== null) this.#sent = null;
    return made;
  }

  /**
   * Whether a record the server says it made at `createdAt` may be the unanswered try's: made since
   * that try began (give or take the two clocks), not an earlier record of the same values.
   */
  madeSince(createdAt: Date): boolean {
    return createdAt.getTime() >= this.#firstTriedAt - this.#skewMs;
  }

  /** Whether the record was shown when the unanswered try began: an earlier one, not what it made. */
  wasKnown(id: string): boolean {
    return this.#known.has(id);
  }

  /** The person moved on (changed what they had typed): a send with the same values is a new one. */
  forget(): void {
    this.#sent = null;
  }

  /** Whether an earlier create's answer never came. */
  get pending(): S | null {
    return this.#sent;
  }
}

/** One `UnansweredCreate` per key (a family, a cared-for person), kept while the application runs. */
export class UnansweredCreates<S> {
  readonly #byKey = new Map<string, UnansweredCreate<S>>();

  of(key: string): UnansweredCreate<S> {
    let lost = this.#byKey.get(key);
    if (!lost) this.#byKey.set(key, (lost = new UnansweredCreate()));
    return lost;
  }

  clear(): void {
    this.#byKey.clear();
  }
}

/** The last of `items` that `same` accepts: of several equal records, the newest the server listed. */
export function lastMatch<T>(items: readonly T[], same: (item: T) => boolean): T | null {
  for (let i = items.length - 1; i >= 0; i--) if (same(items[i]!)) return items[i]!;
  return null;
}

// Per kind of record: those this application made while it runs.
const madeHere = new Map<string, Set<string>>();

/**
 * The ids of the records of `kind` this application made: a later form's look after a lost answer
 * never takes one of them for what its own try made.
 */
export function madeHereOf(kind: string): Set<string> {
  let ids = madeHere.get(kind);
  if (!ids) madeHere.set(kind, (ids = new Set()));
  return ids;
}

/** Tests start with nothing made. */
export function forgetMadeHereForTests(): void {
  for (const ids of madeHere.values()) ids.clear();
}
