import { expect, test, type Page } from "./fixtures";
import { apiSignIn, expectHome, resetServer, signInByCode } from "./helpers";

test.use({ permissions: ["notifications"] });

async function dueNow(page: Page): Promise<string> {
  const answer = await page.request.post("/__test/dose-due-now", { data: { mobile: "+989123333333" } });
  expect(answer.ok()).toBe(true);
  const body = await answer.json();
  return body.dose.id as string;
}

/** The pending snooze's due time and the page's clock, both in epoch milliseconds; `at` is null when none is stored. */
function snoozeClock(page: Page) {
  return page.evaluate(
    () =>
      new Promise<{ at: number | null; now: number }>((resolve, reject) => {
        const open = indexedDB.open("velmora_notifications");
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const get = open.result.transaction("records").objectStore("records").get("snooze");
          get.onerror = () => reject(get.error);
          get.onsuccess = () => {
            open.result.close();
            resolve({ at: typeof get.result?.at === "number" ? get.result.at : null, now: Date.now() });
          };
        };
      }),
  );
}

/** The notifications the service worker is showing, by title. */
function shownNotifications(page: Page) {
  return page.evaluate(async () => {
    const registration = await navigator.serviceWorker.ready;
    return (await registration.getNotifications()).map((n) => n.title);
  });
}

type ShowLog = { e2eShown?: string[]; e2eDocument?: string };

/**
 * Records, in every document of the page, the titles of the notifications it
 * finished showing. Reading the shown ones while one is still being shown can
 * make the browser drop it, so the test reads them only after this says so.
 */
function recordShows(page: Page) {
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

const showsDone = (page: Page) => page.evaluate(() => (window as ShowLog).e2eShown ?? []);

test("a due dose raises the alarm page; taken is recorded, and a snoozed one comes back after ten minutes", async ({ page, request }) => {
  await resetServer(request);
  await page.clock.install();
  await recordShows(page);
  await page.goto("/");
  await signInByCode(page, "09123333333");
  await expectHome(page);
  // The device registers for push messages after sign-in; wait for its event stream.
  await expect.poll(async () => (await (await request.get("/__test/state-summary")).json()).device_tokens).toBeGreaterThan(0);

  const doseId = await dueNow(page);
  await expect(page.getByText("وقت مصرف دارو است")).toBeVisible({ timeout: 10_000 });
  await page.getByRole("button", { name: /مصرف کردم/ }).click();
  await expectHome(page);
  const token = await apiSignIn(request, "+989123333333");
  const dose = await (await request.get(`/api/v1/doses/${doseId}`, { headers: { Authorization: `Bearer ${token}` } })).json();
  expect(dose.status).toBe("TAKEN");

  await dueNow(page);
  await expect(page.getByText("وقت مصرف دارو است")).toBeVisible({ timeout: 10_000 });
  // Back snoozes and closes; the page cannot be popped. Closing the window
  // falls back to a fresh start of the application: a new document.
  await page.evaluate(() => ((window as ShowLog).e2eDocument = "alarm"));
  await page.goBack();
  await expect.poll(() => page.evaluate(() => (window as ShowLog).e2eDocument ?? "fresh")).toBe("fresh");
  await expect(page.getByText("وقت مصرف دارو است")).toHaveCount(0);
  await expectHome(page);
  // The alarm's own notification is gone; the reminder waits, stored, for its time.
  await expect.poll(() => shownNotifications(page)).toEqual([]);
  await expect.poll(async () => (await snoozeClock(page)).at).not.toBeNull();
  const { at, now } = await snoozeClock(page);
  expect(at! - now).toBeGreaterThan(9 * 60_000);
  expect(at! - now).toBeLessThanOrEqual(10 * 60_000);

  await page.clock.fastForward(at! - now - 30_000);
  expect(await snoozeClock(page)).toMatchObject({ at });
  expect(await showsDone(page)).toEqual([]);
  await page.clock.fastForward(35_000);
  await expect.poll(() => showsDone(page)).toEqual(["یادآوری دارو"]);
  expect(await shownNotifications(page)).toEqual(["یادآوری دارو"]);
  expect((await snoozeClock(page)).at).toBeNull();
});
