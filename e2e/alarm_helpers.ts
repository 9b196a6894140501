// What the browser tests of alarms read from the page: the stored snoozes,
// the notifications on show and those a page finished showing; and the
// cared-for person's dose alarm raised on her phone.
import { expect, type APIRequestContext, type Page } from "./fixtures";
import { apiSignIn, registeredPhones, signInReceiver } from "./helpers";

const kReceiverMobile = "+989123333333";
export const kDoseAlarmTitle = "وقت مصرف دارو است";

/** The cared-for person on home with a dose due now: its alarm page is up. Answers the dose's id. */
export async function receiverDoseAlarm(page: Page, request: APIRequestContext): Promise<string> {
  await signInReceiver(page);
  await registeredPhones(request);
  const due = await request.post("/__test/dose-due-now", { data: { mobile: kReceiverMobile } });
  expect(due.ok()).toBe(true);
  await expect(page.getByText(kDoseAlarmTitle)).toBeVisible({ timeout: 10_000 });
  return ((await due.json()) as { dose: { id: string } }).dose.id;
}

/** The dose's status as the server holds it. */
export async function doseStatus(request: APIRequestContext, doseId: string): Promise<string> {
  const token = await apiSignIn(request, kReceiverMobile);
  const answer = await request.get(`/api/v1/doses/${doseId}`, { headers: { Authorization: `Bearer ${token}` } });
  return ((await answer.json()) as { status: string }).status;
}

/** The pending snoozes' due times (earliest first) and the page's clock, in epoch milliseconds. */
export function snoozeClock(page: Page) {
  return page.evaluate(
    () =>
      new Promise<{ at: number[]; now: number }>((resolve, reject) => {
        const open = indexedDB.open("velmora_notifications");
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const all = open.result.transaction("records").objectStore("records").getAll(IDBKeyRange.bound("snooze:", "snooze:\uffff"));
          all.onerror = () => reject(all.error);
          all.onsuccess = () => {
            open.result.close();
            const at = (all.result as { at?: unknown }[]).map((r) => r.at).filter((a): a is number => typeof a === "number");
            resolve({ at: at.sort((a, b) => a - b), now: Date.now() });
          };
        };
      }),
  );
}

/** The notifications the service worker is showing, by title. */
export function shownNotifications(page: Page) {
  return page.evaluate(async () => {
    const registration = await navigator.serviceWorker.ready;
    return (await registration.getNotifications()).map((n) => n.title);
  });
}

/** What a tap on each notification on show would open: its payload (a bare event opens no page). */
export function shownPayloads(page: Page) {
  return page.evaluate(async () => {
    const registration = await navigator.serviceWorker.ready;
    return (await registration.getNotifications()).map((n) => (n.data as { payload?: string | null } | null)?.payload ?? null);
  });
}

/** The bodies of the notifications the service worker is showing. */
export function shownBodies(page: Page) {
  return page.evaluate(async () => {
    const registration = await navigator.serviceWorker.ready;
    return (await registration.getNotifications()).map((n) => n.body);
  });
}

export type ShowLog = { e2eShown?: string[]; e2eDocument?: string };

/**
 * Records, in every document of the page, the titles of the notifications it
 * finished showing. Reading the shown ones while one is still being shown can
 * make the browser drop it, so the test reads them only after this says so.
 */
export function recordShows(page: Page) {
  return page.addInitScript(() => {
    const log = window as ShowLog;
    log.e2eShown = [];
    const show = ServiceWorkerRegistration.prototype.showNotification;
    ServiceWorkerRegistration.prototype.showNotification = async function (title, options) {
      await show.call(this, title, options);
      log.e2eShown!.push(title);
    };
  });
}

export const showsDone = (page: Page) => page.evaluate(() => (window as ShowLog).e2eShown ?? []);
