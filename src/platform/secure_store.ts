// Encrypted key-value store.
// Invariants: values are AES-GCM encrypted under one non-extractable key that
// lives only in IndexedDB, so the key bytes can never be read back by script;
// every record carries its own random 96-bit IV. A value that cannot be
// decrypted (key lost, record damaged) reads as missing. The page's inline
// script reads a few records at the very start (see EarlyValues); each is
// used once, by the first read of its name, and never after that name was
// written or deleted, so a later read always asks the store. A read that
// must see what another tab wrote since the page started says `fresh`.
import { databaseOpener, idbRequest } from "./idb_request";

export interface ReadOptions {
  /** Ask the store, never the page start's read (another tab may have written since). */
  readonly fresh?: boolean;
}

export interface SecureStore {
  read(key: string, options?: ReadOptions): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
}

const DB_NAME = "velmora-secure";
const KEYS = "keys";
const VALUES = "values";

interface SealedValue {
  iv: Uint8Array<ArrayBuffer>;
  data: ArrayBuffer;
}

/** What the page's inline script read before the application's code ran: the key and some sealed records. */
interface EarlyRead {
  readonly key: unknown;
  readonly values: Readonly<Record<string, unknown>>;
}

function isSealed(value: unknown): value is SealedValue {
  return (
    typeof value === "object" &&
    value !== null &&
    (value as SealedValue).iv instanceof Uint8Array &&
    (value as SealedValue).data instanceof ArrayBuffer
  );
}

/**
 * Records read at the page's start, each handed out once: to the first read
 * of its name, unless that name was written or deleted before.
 */
export class EarlyValues {
  readonly #read: Promise<EarlyRead | null>;
  readonly #spent = new Set<string>();

  constructor(read: Promise<EarlyRead | null> | null | undefined) {
    this.#read = Promise.resolve(read ?? null).catch(() => null);
  }

  /** The inline script's read, taken once from the page. */
  static fromPage(): EarlyValues {
    const page = globalThis as { __velmoraEarlyValues?: Promise<EarlyRead | null> };
    const read = page.__velmoraEarlyValues;
    delete page.__velmoraEarlyValues;
    return new EarlyValues(read);
  }

  /** `name` changes: from now on it is read from the store. */
  spend(name: string): void {
    this.#spent.add(name);
  }

  /** The key read early, when there is one. */
  async key(): Promise<CryptoKey | null> {
    const early = await this.#read;
    return early?.key instanceof CryptoKey ? early.key : null;
  }

  /**
   * The early record of `name` for its first read: null when there was none;
   * undefined when it was not read early, was taken already or has changed.
   */
  async take(name: string): Promise<SealedValue | null | undefined> {
    if (this.#spent.has(name)) return undefined;
    this.#spent.add(name);
    const early = await this.#read;
    if (!early || !Object.hasOwn(early.values, name)) return undefined;
    const value = early.values[name];
    if (value === undefined) return null;
    return isSealed(value) ? value : undefined;
  }
}

/** The same sealed record: its IV and its encrypted bytes (compared byte by byte, as binary keys). */
const sameRecord = (a: SealedValue, b: SealedValue) => indexedDB.cmp(a.iv, b.iv) === 0 && indexedDB.cmp(a.data, b.data) === 0;

export class BrowserSecureStore implements SecureStore {
  readonly #database = databaseOpener(DB_NAME, [KEYS, VALUES]);
  #key: Promise<CryptoKey> | null = null;
  readonly #early: EarlyValues;
  // The last record of each name decrypted here, with its value: a read that finds that same record
  // again (every write draws a new IV) takes the value instead of waiting on another decryption.
  readonly #opened = new Map<string, { readonly sealed: SealedValue; readonly value: string }>();

  constructor(early: EarlyValues = EarlyValues.fromPage()) {
    this.#early = early;
    // Opened now, so the first read after the early ones finds it open.
    this.#database().catch(() => undefined);
  }

  #cryptoKey(): Promise<CryptoKey> {
    this.#key ??= (async () => {
      const early = await this.#early.key();
      if (early) return early;
      const db = await this.#database();
      const existing = await idbRequest(db.transaction(KEYS).objectStore(KEYS).get("main"));
      if (existing instanceof CryptoKey) return existing;
      const created = await crypto.subtle.generateKey({ name: "AES-GCM", length: 256 }, false, ["encrypt", "decrypt"]);
      // add() rather than put(): if another tab raced us, keep its key.
      try {
        await idbRequest(db.transaction(KEYS, "readwrite").objectStore(KEYS).add(created, "main"));
        return created;
      } catch {
        const winner = await idbRequest(db.transaction(KEYS).objectStore(KEYS).get("main"));
        if (winner instanceof CryptoKey) return winner;
        throw new Error("secure store key unavailable");
      }
    })().catch((e: unknown) => {
      this.#key = null;
      throw e;
    });
    return this.#key;
  }

  async read(key: string, options?: ReadOptions): Promise<string | null> {
    if (options?.fresh) this.#early.spend(key);
    const early = await this.#early.take(key);
    const sealed = early === undefined ? await this.#readSealed(key) : early;
    if (!sealed) return null;
    const opened = this.#opened.get(key);
    if (opened && sameRecord(opened.sealed, sealed)) return opened.value;
    try {
      const plain = await crypto.subtle.decrypt({ name: "AES-GCM", iv: sealed.iv }, await this.#cryptoKey(), sealed.data);
      const value = new TextDecoder().decode(plain);
      this.#opened.set(key, { sealed, value });
      return value;
    } catch {
      return null;
    }
  }

  async #readSealed(key: string): Promise<SealedValue | undefined> {
    const db = await this.#database();
    return (await idbRequest(db.transaction(VALUES).objectStore(VALUES).get(key))) as SealedValue | undefined;
  }

  async write(key: string, value: string): Promise<void> {
    this.#early.spend(key);
    this.#opened.delete(key);
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await crypto.subtle.encrypt({ name: "AES-GCM", iv }, await this.#cryptoKey(), new TextEncoder().encode(value));
    const db = await this.#database();
    await idbRequest(
      db
        .transaction(VALUES, "readwrite")
        .objectStore(VALUES)
        .put({ iv, data } satisfies SealedValue, key),
    );
  }

  async delete(key: string): Promise<void> {
    this.#early.spend(key);
    this.#opened.delete(key);
    const db = await this.#database();
    await idbRequest(db.transaction(VALUES, "readwrite").objectStore(VALUES).delete(key));
  }
}

export class FakeSecureStore implements SecureStore {
  readonly values = new Map<string, string>();
  fail = false;
  /** While set, writes land only once it settles (a slow disk). */
  writeGate: Promise<void> | null = null;
  /** Values as the page's start read them, handed out by the browser store's rule. */
  readonly #early = new Map<string, string | null>();

  /** This page started when the store held `values`; another tab may write `values` since. */
  pageStarted(values: Record<string, string | null>): void {
    for (const [key, value] of Object.entries(values)) this.#early.set(key, value);
  }
  async read(key: string, options?: ReadOptions) {
    if (this.fail) throw new Error("secure store unavailable");
    if (options?.fresh) this.#early.delete(key);
    if (this.#early.has(key)) {
      const early = this.#early.get(key)!;
      this.#early.delete(key);
      return early;
    }
    return this.values.get(key) ?? null;
  }
  async write(key: string, value: string) {
    if (this.fail) throw new Error("secure store unavailable");
    this.#early.delete(key);
    if (this.writeGate) await this.writeGate;
    this.values.set(key, value);
  }
  async delete(key: string) {
    if (this.fail) throw new Error("secure store unavailable");
    this.#early.delete(key);
    this.values.delete(key);
  }
}
