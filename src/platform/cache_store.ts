// Values the application keeps from one start to the next and can lose (a
// cache). They live in IndexedDB: the plain settings store is read whole,
// in one go, by the first read of the page's start, so a large value there
// would slow every start's first paint.
import { databaseOpener, idbRequest } from "./idb_request";

export interface CacheStore {
  getString(key: string): Promise<string | null>;
  setString(key: string, value: string): Promise<void>;
}

const kDbName = "velmora-cache";
const kValues = "values";

export class BrowserCacheStore implements CacheStore {
  readonly #open = databaseOpener(kDbName, [kValues]);

  async getString(key: string): Promise<string | null> {
    const db = await this.#open();
    const value: unknown = await idbRequest(db.transaction(kValues).objectStore(kValues).get(key));
    return typeof value === "string" ? value : null;
  }

  async setString(key: string, value: string): Promise<void> {
    const db = await this.#open();
    const tx = db.transaction(kValues, "readwrite");
    const put = idbRequest(tx.objectStore(kValues).put(value, key));
    // Committed at once, not after the answer: a write as the page closes is kept too.
    tx.commit();
    await put;
  }
}

export class FakeCacheStore implements CacheStore {
  readonly values = new Map<string, string>();
  failReads = false;
  failWrites = false;
  async getString(key: string) {
    if (this.failReads) throw new Error("cache unavailable");
    return this.values.get(key) ?? null;
  }
  async setString(key: string, value: string) {
    if (this.failWrites) throw new Error("cache unavailable");
    this.values.set(key, value);
  }
}
