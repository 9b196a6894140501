// Velmora's service worker: it only shows notifications for the page and
// routes their taps. It has no fetch handler and caches nothing, so the
// application is always loaded from the network.
// A tap goes to an open page by postMessage; when none is open it is written
// as the one launch record (read once by the next start) and a page is opened.
// Names shared with src/platform/service_worker.ts: keep them in step.
/* global self, clients, indexedDB */

const kDbName = "velmora_notifications";
const kStoreName = "records";
const kLaunchKey = "launch";
const kTapMessageType = "velmora-notification-tap";

self.addEventListener("install", () => {
  self.skipWaiting();
});

self.addEventListener("activate", (event) => {
  event.waitUntil(self.clients.claim());
});

function openDb() {
  return new Promise((resolve, reject) => {
    const request = indexedDB.open(kDbName, 1);
    request.onupgradeneeded = () => request.result.createObjectStore(kStoreName);
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

async function writeLaunchRecord(tap) {
  const db = await openDb();
  await new Promise((resolve, reject) => {
    const tx = db.transaction(kStoreName, "readwrite");
    tx.objectStore(kStoreName).put({ at: Date.now(), tap }, kLaunchKey);
    tx.oncomplete = resolve;
    tx.onerror = () => reject(tx.error);
  });
  db.close();
}

function tapOf(notification) {
  const data = notification.data || {};
  if (data.source === "local") return { source: "local", payload: typeof data.payload === "string" ? data.payload : null };
  if (data.source === "push") return { source: "push", message: data.message };
  return null;
}

async function routeTap(tap) {
  const windows = await clients.matchAll({ type: "window", includeUncontrolled: true });
  const page = windows.find((w) => w.visibilityState === "visible") || windows[0];
  if (page) {
    try {
      await page.focus();
    } catch {
      // Focus needs the tap's user activation; the message still goes.
    }
    page.postMessage({ type: kTapMessageType, tap });
    return;
  }
  try {
    await writeLaunchRecord(tap);
  } catch {
    // The page opens without knowing why.
  }
  await clients.openWindow(self.registration.scope);
}

self.addEventListener("notificationclick", (event) => {
  event.notification.close();
  const tap = tapOf(event.notification);
  if (tap) event.waitUntil(routeTap(tap));
});
