// Encrypted key-value store.
// Invariants: values are AES-GCM encrypted under one non-extractable key that
// lives only in IndexedDB, so the key bytes can never be read back by script;
// every record carries its own random 96-bit IV. A value that cannot be
// decrypted (key lost, record damaged) reads as missing.

export interface SecureStore {
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
}

const DB_NAME = "velmora-secure";
const KEYS = "keys";
const VALUES = "values";

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error("IndexedDB request failed"));
  });
}

function openDb(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const open = indexedDB.open(DB_NAME, 1);
    open.onupgradeneeded = () => {
      open.result.createObjectStore(KEYS);
      open.result.createObjectStore(VALUES);
    };
    open.onsuccess = () => resolve(open.result);
    open.onerror = () => reject(open.error ?? new Error("IndexedDB unavailable"));
  });
}

interface SealedValue {
  iv: Uint8Array<ArrayBuffer>;
  data: ArrayBuffer;
}

export class BrowserSecureStore implements SecureStore {
  #db: Promise<IDBDatabase> | null = null;
  #key: Promise<CryptoKey> | null = null;

  #database(): Promise<IDBDatabase> {
    this.#db ??= openDb().catch((e: unknown) => {
      this.#db = null;
      throw e;
    });
    return this.#db;
  }

  #cryptoKey(): Promise<CryptoKey> {
    this.#key ??= (async () => {
      const db = await this.#database();
      const existing = await request(db.transaction(KEYS).objectStore(KEYS).get("main"));
      if (existing instanceof CryptoKey) return existing;
      const created = await crypto.subtle.generateKey({ name: "AES-GCM", length: 256 }, false, ["encrypt", "decrypt"]);
      // add() rather than put(): if another tab raced us, keep its key.
      try {
        await request(db.transaction(KEYS, "readwrite").objectStore(KEYS).add(created, "main"));
        return created;
      } catch {
        const winner = await request(db.transaction(KEYS).objectStore(KEYS).get("main"));
        if (winner instanceof CryptoKey) return winner;
        throw new Error("secure store key unavailable");
      }
    })().catch((e: unknown) => {
      this.#key = null;
      throw e;
    });
    return this.#key;
  }

  async read(key: string): Promise<string | null> {
    const db = await this.#database();
    const sealed = (await request(db.transaction(VALUES).objectStore(VALUES).get(key))) as SealedValue | undefined;
    if (!sealed) return null;
    try {
      const plain = await crypto.subtle.decrypt({ name: "AES-GCM", iv: sealed.iv }, await this.#cryptoKey(), sealed.data);
      return new TextDecoder().decode(plain);
    } catch {
      return null;
    }
  }

  async write(key: string, value: string): Promise<void> {
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await crypto.subtle.encrypt({ name: "AES-GCM", iv }, await this.#cryptoKey(), new TextEncoder().encode(value));
    const db = await this.#database();
    await request(
      db
        .transaction(VALUES, "readwrite")
        .objectStore(VALUES)
        .put({ iv, data } satisfies SealedValue, key),
    );
  }

  async delete(key: string): Promise<void> {
    const db = await this.#database();
    await request(db.transaction(VALUES, "readwrite").objectStore(VALUES).delete(key));
  }
}

export class FakeSecureStore implements SecureStore {
  readonly values = new Map<string, string>();
  fail = false;
  /** While set, writes land only once it settles (a slow disk). */
  writeGate: Promise<void> | null = null;
  async read(key: string) {
    if (this.fail) throw new Error("secure store unavailable");
    return this.values.get(key) ?? null;
  }
  async write(key: string, value: string) {
    if (this.fail) throw new Error("secure store unavailable");
    if (this.writeGate) await this.writeGate;
    this.values.set(key, value);
  }
  async delete(key: string) {
    if (this.fail) throw new Error("secure store unavailable");
    this.values.delete(key);
  }
}
