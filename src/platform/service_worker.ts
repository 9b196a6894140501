// The page's side of our service worker (public/sw.js) and of the small
// IndexedDB store the two share.
// Invariants:
// - the worker only shows notifications and routes their taps: it caches
//   nothing, so the application is never served from an old copy;
// - a tap goes to an open page by postMessage; when no page is open the worker
//   writes the one launch record, which the next start takes exactly once (the
//   store's read and delete are one transaction). Nothing is read from the URL;
// - every wait here is bounded, because start-up waits for some of them.
import { databaseOpener } from "./idb_request";

export type NotificationTap =
  { readonly source: "local"; readonly payload: string | null } | { readonly source: "push"; readonly message: unknown };

// Shared with public/sw.js: keep the names in step.
const kDbName = "velmora_notifications";
const kStoreName = "records";
const kLaunchKey = "launch";
const kTapMessageType = "velmora-notification-tap";

/** A launch record older than this belongs to a start that never happened. */
const kLaunchRecordMaxAgeMs = 2 * 60 * 1000;
const kStoreTimeoutMs = 3000;
const kReadyTimeoutMs = 4000;

export function parseTap(value: unknown): NotificationTap | null {
  if (typeof value !== "object" || value === null) return null;
  const tap = value as { source?: unknown; payload?: unknown; message?: unknown };
  if (tap.source === "local") {
    const payload = tap.payload ?? null;
    return payload === null || typeof payload === "string" ? { source: "local", payload } : null;
  }
  if (tap.source === "push") return { source: "push", message: tap.message };
  return null;
}

function withTimeout<T>(work: Promise<T>, ms: number, what: string): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`${what} timed out`)), ms);
  });
  return Promise.race([work, limit]).finally(() => clearTimeout(timer));
}

/** Small records of the notification layer, kept where the service worker can reach them too. */
export interface RecordStore {
  get(key: string): Promise<unknown>;
  put(key: string, value: unknown): Promise<void>;
  delete(key: string): Promise<void>;
  /** Reads and removes the record in one step when `accept` takes it; two takers never both get it. */
  take(key: string, accept: (value: unknown) => boolean): Promise<unknown>;
  /** The keys that begin with `prefix`, in key order. */
  keys(prefix: string): Promise<string[]>;
}

export class IndexedDbRecordStore implements RecordStore {
  // Start-up waits for it: a blocked open fails rather than waits.
  readonly #open = databaseOpener(kDbName, [kStoreName], true);

  #run<T>(mode: IDBTransactionMode, work: (store: IDBObjectStore, done: (value: T) => void) => void): Promise<T> {
    const run = this.#open().then(
      (db) =>
        new Promise<T>((resolve, reject) => {
          const tx = db.transaction(kStoreName, mode);
          let result: T;
          work(tx.objectStore(kStoreName), (value) => {
            result = value;
          });
          tx.oncomplete = () => resolve(result);
          tx.onerror = () => reject(tx.error ?? new Error("indexedDB transaction failed"));
          tx.onabort = () => reject(tx.error ?? new Error("indexedDB transaction aborted"));
        }),
    );
    return withTimeout(run, kStoreTimeoutMs, "indexedDB");
  }

  get(key: string): Promise<unknown> {
    return this.#run<unknown>("readonly", (store, done) => {
      const request = store.get(key);
      request.onsuccess = () => done(request.result);
    });
  }

  put(key: string, value: unknown): Promise<void> {
    return this.#run<void>("readwrite", (store) => void store.put(value, key));
  }

  delete(key: string): Promise<void> {
    return this.#run<void>("readwrite", (store) => void store.delete(key));
  }

  keys(prefix: string): Promise<string[]> {
    return this.#run<string[]>("readonly", (store, done) => {
      done([]);
      const request = store.getAllKeys(IDBKeyRange.bound(prefix, `${prefix}\uffff`));
      request.onsuccess = () => done(request.result.filter((key): key is string => typeof key === "string"));
    });
  }

  take(key: string, accept: (value: unknown) => boolean): Promise<unknown> {
    return this.#run<unknown>("readwrite", (store, done) => {
      done(undefined);
      const request = store.get(key);
      request.onsuccess = () => {
        const value: unknown = request.result;
        if (value === undefined || !accept(value)) return;
        done(value);
        store.delete(key);
      };
    });
  }
}

export class MemoryRecordStore implements RecordStore {
  readonly values = new Map<string, unknown>();
  async get(key: string) {
    return this.values.get(key);
  }
  async put(key: string, value: unknown) {
    this.values.set(key, value);
  }
  async delete(key: string) {
    this.values.delete(key);
  }
  async keys(prefix: string) {
    return [...this.values.keys()].filter((key) => key.startsWith(prefix)).sort();
  }
  async take(key: string, accept: (value: unknown) => boolean) {
    const value = this.values.get(key);
    if (value === undefined || !accept(value)) return undefined;
    this.values.delete(key);
    return value;
  }
}

type TapListener = (tap: NotificationTap) => void;

/** The registration of public/sw.js, its tap messages and the launch record. */
export class ServiceWorkerBridge {
  #registration: Promise<ServiceWorkerRegistration | null> | null = null;
  #listeners = new Set<TapListener>();
  #launch: Promise<NotificationTap | null> | null = null;

  constructor(readonly records: RecordStore) {}

  /** Registers the worker once and listens for the taps it hands over. Never rejects. */
  start(): Promise<void> {
    this.#registration ??= this.#register();
    return this.#registration.then(() => undefined);
  }

  /** The registration to show notifications with, once a worker is active; null when there is none. */
  async ready(): Promise<ServiceWorkerRegistration | null> {
    const registration = await (this.#registration ??= this.#register());
    if (!registration) return null;
    try {
      return await withTimeout(navigator.serviceWorker.ready, kReadyTimeoutMs, "service worker");
    } catch {
      return null;
    }
  }

  onTap(listener: TapListener): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }

  /** The tap that launched this page, or none; taken once, every caller shares the answer. */
  launchTap(): Promise<NotificationTap | null> {
    this.#launch ??= this.#takeLaunchRecord();
    return this.#launch;
  }

  async #register(): Promise<ServiceWorkerRegistration | null> {
    if (typeof navigator === "undefined" || !("serviceWorker" in navigator)) return null;
    try {
      navigator.serviceWorker.addEventListener("message", (event: MessageEvent) => {
        const data = event.data as { type?: unknown; tap?: unknown } | null;
        if (data?.type !== kTapMessageType) return;
        const tap = parseTap(data.tap);
        if (tap) for (const l of [...this.#listeners]) l(tap);
      });
      return await navigator.serviceWorker.register(`${import.meta.env.BASE_URL}sw.js`);
    } catch {
      // No worker (private mode, an insecure origin): notifications are not shown.
      return null;
    }
  }

  async #takeLaunchRecord(): Promise<NotificationTap | null> {
    try {
      const record = await this.records.take(kLaunchKey, () => true);
      if (typeof record !== "object" || record === null) return null;
      const { at, tap } = record as { at?: unknown; tap?: unknown };
      if (typeof at !== "number" || Date.now() - at > kLaunchRecordMaxAgeMs) return null;
      return parseTap(tap);
    } catch {
      return null;
    }
  }
}

/** Shared by the local notifications and the push layer: one worker, one launch record. */
export const browserServiceWorker = new ServiceWorkerBridge(new IndexedDbRecordStore());
