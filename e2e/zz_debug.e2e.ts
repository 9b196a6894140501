/*
 * Drives a medicine alarm in a real browser, from a dose made due on the server to the reminder
 * after a snooze. dueNow triggers each dose through a test route: the first is marked taken and
 * checked over the API, the second is snoozed by going back. Time is then moved on the page's fake
 * clock while the service worker's notifications are read. The clock must be installed before the
 * app loads, and the device registered before a dose falls due.
 */
import { expect, test, type Page } from "@playwright/test";
import { apiSignIn, expectHome, resetServer, signInByCode } from "./helpers";

test.use({ permissions: ["notifications"] });

/**
 * The number is the account the test signs in with, in international form. The returned id lets
 * the test look the dose up afterwards.
 */
async function dueNow(page: Page): Promise<string> {
  const answer = await page.request.post("/__test/dose-due-now", { data: { mobile: "+989123333333" } });
  expect(answer.ok()).toBe(true);
  const body = await answer.json();
  return body.dose.id as string;
}

/** The notifications the service worker is showing, by title. */
function snoozeInfo(page: Page) {
  // The two error handlers resolve with a word instead of rejecting, so those failures end up in
  // the printed output. A missing record gives a null time.
  return page.evaluate(
    () =>
      new Promise((resolve) => {
        const open = indexedDB.open("velmora_notifications");
        open.onsuccess = () => {
          const get = open.result.transaction("records").objectStore("records").get("snooze");
          get.onsuccess = () => resolve({ at: get.result?.at ?? null, now: Date.now(), origin: performance.timeOrigin, perf: performance.now() });
          get.onerror = () => resolve("err");
        };
        open.onerror = () => resolve("openerr");
      }),
  );
}

function shownNotifications(page: Page) {
  // ready resolves once a worker is active, so the list is not read before then.
  return page.evaluate(async () => {
    const registration = await navigator.serviceWorker.ready;
    return (await registration.getNotifications()).map((n) => n.title);
  });
}

/**
 * Filled by the console listener and printed only when the reminder fails to come.
 */
const logs: string[] = [];
test("a due dose raises the alarm page; taken is recorded, and a snoozed one comes back after ten minutes", async ({ page, request }) => {
  page.on("console", (m) => { if (m.text().startsWith("DBG")) logs.push(m.text()); });
  await resetServer(request);
  await page.clock.install();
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
  // Back snoozes and closes; the page cannot be popped.
  console.log("before back", JSON.stringify(await snoozeInfo(page)));
  await page.goBack();
  await expect(page.getByText("وقت مصرف دارو است")).toHaveCount(0);
  // Closing the window falls back to a fresh start of the application; let it settle on home.
  await expectHome(page);
  // The alarm's own notification is gone; nothing reminds before the snooze is due.
  await expect.poll(() => shownNotifications(page)).toEqual([]);
  const x = JSON.stringify(await snoozeInfo(page));
  await page.waitForTimeout(2500);
  // Nine minutes is still short of the ten-minute snooze. The next step adds 1:05, making 10:05,
  // just past it.
  await page.clock.fastForward("09:00");
  expect(await shownNotifications(page)).toEqual([]);
  await page.clock.fastForward("01:05");
  try {
    await expect.poll(() => shownNotifications(page), { timeout: 10_000 }).toContain("یادآوری دارو");
  } catch (e) {
    console.log("X", x);
    console.log(logs.join("\n"));
    console.log("FAIL", JSON.stringify(await snoozeInfo(page)), JSON.stringify(await shownNotifications(page)), page.url());
    console.log("TEXT", (await page.locator("body").innerText()).slice(0, 300).replace(/\n/g, " | "));
    // Thrown again after printing, so the test still fails.
    throw e;
  }
});
