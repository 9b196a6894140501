// IndexedDB requests as promises.

export function idbRequest<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error("IndexedDB request failed"));
  });
}

/**
 * Opens the database `name` on the first call, creating `stores` with it; every
 * later call gets the same connection. A failed open is tried again on the next
 * call. An open another page's connection holds up waits, unless `failWhenBlocked`. The
 * connection is let go when another page deletes the database, and opened again at the next call.
 */
export function databaseOpener(name: string, stores: readonly string[], failWhenBlocked = false): () => Promise<IDBDatabase> {
  let db: Promise<IDBDatabase> | null = null;
  return () =>
    (db ??= new Promise<IDBDatabase>((resolve, reject) => {
      const open = indexedDB.open(name, 1);
      open.onupgradeneeded = () => {
        for (const store of stores) open.result.createObjectStore(store);
      };
      open.onsuccess = () => {
        const opened = open.result;
        // Another page deleting or upgrading the database (storage cleared by hand) is not held up by
        // this connection: it lets go, and the next call opens the database anew.
        opened.onversionchange = () => {
          opened.close();
          db = null;
        };
        opened.onclose = () => {
          db = null;
        };
        resolve(opened);
      };
      open.onerror = () => reject(open.error ?? new Error("IndexedDB unavailable"));
      if (failWhenBlocked) open.onblocked = () => reject(new Error("IndexedDB blocked"));
    }).catch((error: unknown) => {
      db = null;
      throw error;
    }));
}
