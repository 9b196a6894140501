// Alarms over time: several at once, snoozes that come back, messages that
// waited while the application was closed, and closing an alarm over a page
// the user was in the middle of.
import { doseStatus, recordShows, shownBodies, shownNotifications, shownPayloads, showsDone, snoozeClock } from "./alarm_helpers";
import { expect, test, type APIRequestContext, type Browser, type Page } from "./fixtures";
import { apiSignIn, expectHome, registeredPhones, resetServer, signInByPin, signInReceiver, startingWith } from "./helpers";

test.use({ permissions: ["notifications"] });

const kReceiverMobile = "+989123333333";
const kManagerMobile = "+989121111111";
const kReceiverId = "receiver-6001";
const kMetformin = { id: "medication-6101", name: "متفورمین ۵۰۰" };
const kAmlodipine = { id: "medication-6102", name: "آملودیپین ۵" };
const kDoseTitle = "وقت مصرف دارو است";
const kAcknowledge = "متوجه شدم";
const kSosTitle = "🚨 درخواست کمک فوری";

test.beforeEach(async ({ request }) => {
  await resetServer(request);
});

/** A dose of the medication due this minute, its alarm sent at once. */
async function doseDueNow(request: APIRequestContext, medicationId: string): Promise<string> {
  const answer = await request.post("/__test/dose-due-now", { data: { mobile: kReceiverMobile, medication_id: medicationId } });
  expect(answer.ok()).toBe(true);
  return (await answer.json()).dose.id as string;
}

async function deviceRegistered(request: APIRequestContext) {
  await expect.poll(async () => (await (await request.get("/__test/state-summary")).json()).device_tokens).toBeGreaterThan(0);
}

const openStreams = async (request: APIRequestContext): Promise<number> => (await (await request.get("/__test/push-streams")).json()).open;

/** Until the server has seen every event stream go (a closed page's stream ends a moment later). */
async function noStreamOpen(request: APIRequestContext) {
  await expect.poll(() => openStreams(request)).toBe(0);
}

async function bearer(request: APIRequestContext, mobile: string) {
  return { Authorization: `Bearer ${await apiSignIn(request, mobile)}` };
}

async function raiseSos(request: APIRequestContext): Promise<string> {
  const answer = await request.post(`/api/v1/receivers/${kReceiverId}/sos`, { headers: await bearer(request, kReceiverMobile), data: {} });
  expect(answer.ok()).toBe(true);
  return (await answer.json()).id as string;
}

async function cancelSos(request: APIRequestContext, incidentId: string) {
  const answer = await request.post(`/api/v1/incidents/${incidentId}/cancel`, { headers: await bearer(request, kReceiverMobile) });
  expect(answer.ok()).toBe(true);
}

/** The medication alarm page on top: the pages beneath it are not drawn. */
const topDoseAlarm = (page: Page) => page.locator(".velmora-page").filter({ visible: true }).filter({ hasText: kDoseTitle });

/** The size of the sealed list of alarm pages kept up (0 when there is none): it grows with each one kept. */
function keptUpSize(page: Page): Promise<number> {
  return page.evaluate(
    () =>
      new Promise<number>((resolve) => {
        const open = indexedDB.open("velmora-secure");
        open.onerror = () => resolve(0);
        open.onsuccess = () => {
          const db = open.result;
          const read = db.transaction("values").objectStore("values").get("alarms_up");
          read.onsuccess = () => {
            db.close();
            resolve((read.result as { data?: ArrayBuffer } | undefined)?.data?.byteLength ?? 0);
          };
          read.onerror = () => resolve(0);
        };
      }),
  );
}

/** A few frames for what a start decided to be drawn. */
async function settledFrames(page: Page) {
  await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(done, 0)))));
}

async function managerPhone(browser: Browser) {
  const context = await browser.newContext({ permissions: ["notifications"] });
  const page = await context.newPage();
  await page.goto("/");
  await signInByPin(page);
  return { context, page };
}

test("two doses due together: answering one leaves the other's page on screen", async ({ page, request }) => {
  await signInReceiver(page);
  await deviceRegistered(request);
  const first = await doseDueNow(request, kMetformin.id);
  await doseDueNow(request, kAmlodipine.id);

  await expect(topDoseAlarm(page)).toContainText(kAmlodipine.name);
  await topDoseAlarm(page)
    .getByRole("button", { name: /مصرف کردم/ })
    .click();
  // The first dose's page is back, as it was.
  await expect(topDoseAlarm(page)).toContainText(kMetformin.name);
  await expect(topDoseAlarm(page)).not.toContainText(kAmlodipine.name);
  await topDoseAlarm(page)
    .getByRole("button", { name: /مصرف کردم/ })
    .click();
  await expectHome(page);

  const dose = await request.get(`/api/v1/doses/${first}`, { headers: await bearer(request, kReceiverMobile) });
  expect((await dose.json()).status).toBe("TAKEN");
});

test("a dose taken from one of her tabs: the other tab's list of her doses drops it too", async ({ page, request }) => {
  await signInReceiver(page);
  await deviceRegistered(request);
  await doseDueNow(request, kMetformin.id);
  // Not yet: the alarm goes, and her list of doses keeps the dose.
  await topDoseAlarm(page)
    .getByRole("button", { name: /مصرف نکردم/ })
    .click();
  await expectHome(page);
  const other = await page.context().newPage();
  await other.goto("/");
  await expectHome(other);
  const doseRows = async (p: Page) => {
    await p.getByRole("navigation").getByRole("button", { name: "کارها" }).click();
    const rows = p.getByRole("list", { name: "داروهای من" }).getByTestId("dose-row");
    await expect(rows.first()).toBeVisible();
    return rows;
  };
  const otherRows = await doseRows(other);
  const count = await otherRows.count();
  const rows = await doseRows(page);
  await expect(rows).toHaveCount(count);

  await rows.first().getByRole("button").first().click();
  await page.getByRole("button", { name: "بله، مصرف شد" }).click();
  await expect(rows).toHaveCount(count - 1);
  // The server tells only the rest of the family; her other tab hears it from this one.
  await other.bringToFront();
  await expect(otherRows).toHaveCount(count - 1);
});

test("a check-in asked over an open dose alarm: answering it brings the dose back, and both answers are recorded", async ({
  page,
  request,
}) => {
  await signInReceiver(page);
  await deviceRegistered(request);
  const dose = await doseDueNow(request, kMetformin.id);
  await expect(topDoseAlarm(page)).toContainText(kMetformin.name);
  const asked = await request.post(`/api/v1/receivers/${kReceiverId}/checkin-requests`, { headers: await bearer(request, kManagerMobile) });
  expect(asked.ok()).toBe(true);

  const checkin = page.locator(".velmora-page").filter({ visible: true }).filter({ hasText: "حالتان چطور است؟" });
  await expect(checkin).toBeVisible({ timeout: 10_000 });
  await checkin.getByRole("button", { name: "خوبم" }).click();
  await expect(topDoseAlarm(page)).toContainText(kMetformin.name);
  await topDoseAlarm(page)
    .getByRole("button", { name: /مصرف کردم/ })
    .click();
  await expectHome(page);

  const receiverAuth = await bearer(request, kReceiverMobile);
  expect((await (await request.get(`/api/v1/doses/${dose}`, { headers: receiverAuth })).json()).status).toBe("TAKEN");
  const requests = await (await request.get(`/api/v1/receivers/${kReceiverId}/checkin-requests`, { headers: receiverAuth })).json();
  expect(requests[0]?.response_status).toBe("GOOD");
});

test("an SOS open in two tabs of the manager: acknowledged in one, it closes in the other", async ({ browser, request }) => {
  const { context, page: one } = await managerPhone(browser);
  const two = await context.newPage();
  await two.goto("/");
  await expectHome(two);
  await deviceRegistered(request);
  // Each tab listens once its services have started, a moment after its home is drawn.
  await expect.poll(() => openStreams(request)).toBe(2);
  await raiseSos(request);
  for (const tab of [one, two]) await expect(tab.getByRole("button", { name: kAcknowledge })).toBeVisible({ timeout: 10_000 });

  await one.getByRole("button", { name: kAcknowledge }).click();
  await expectHome(one);
  await expect(two.getByRole("button", { name: kAcknowledge })).toHaveCount(0);
  await expectHome(two);
  await context.close();
});

test("two doses snoozed: each comes back after ten minutes", async ({ page, request }) => {
  await page.clock.install();
  await recordShows(page);
  await signInReceiver(page);
  await deviceRegistered(request);
  await doseDueNow(request, kMetformin.id);
  await doseDueNow(request, kAmlodipine.id);

  await expect(topDoseAlarm(page)).toContainText(kAmlodipine.name);
  await topDoseAlarm(page)
    .getByRole("button", { name: /مصرف نکردم/ })
    .click();
  await expect(topDoseAlarm(page)).toContainText(kMetformin.name);
  await topDoseAlarm(page)
    .getByRole("button", { name: /مصرف نکردم/ })
    .click();
  await expectHome(page);
  await expect.poll(() => shownNotifications(page)).toEqual([]);
  await expect.poll(async () => (await snoozeClock(page)).at).toHaveLength(2);

  const { at, now } = await snoozeClock(page);
  const before = (await showsDone(page)).length;
  await page.clock.fastForward(at[1]! - now + 5_000);
  await expect.poll(async () => (await showsDone(page)).length - before).toBe(2);
  expect(await shownNotifications(page)).toEqual(["یادآوری دارو", "یادآوری دارو"]);
  expect((await snoozeClock(page)).at).toEqual([]);
});

test("a dose snoozed on one of her phones and taken on the other: the reminder comes back as a plain notification, opening no alarm", async ({
  page,
  browser,
  request,
}) => {
  await page.clock.install();
  await recordShows(page);
  await signInReceiver(page);
  const otherPhone = await browser.newContext({ permissions: ["notifications"] });
  const other = await otherPhone.newPage();
  await signInReceiver(other);
  await registeredPhones(request, 2);
  const doseId = await doseDueNow(request, kMetformin.id);
  // Both phones ring: on this one she says not yet, on the other that she took it.
  await topDoseAlarm(page)
    .getByRole("button", { name: /مصرف نکردم/ })
    .click();
  await expectHome(page);
  await topDoseAlarm(other)
    .getByRole("button", { name: /مصرف کردم/ })
    .click();
  await expectHome(other);
  expect(await doseStatus(request, doseId)).toBe("TAKEN");
  await expect.poll(async () => (await snoozeClock(page)).at).toHaveLength(1);
  await expect.poll(() => shownNotifications(page)).toEqual([]);

  const { at, now } = await snoozeClock(page);
  const before = (await showsDone(page)).length;
  await page.clock.fastForward(at[0]! - now + 5_000);
  await expect.poll(async () => (await showsDone(page)).length - before).toBe(1);
  expect(await shownPayloads(page)).toEqual(["MEDICATION_DUE"]);
  // It says the dose was taken, not to take it now.
  expect(await shownBodies(page)).toEqual([`مصرف داروی ${kMetformin.name} ثبت شده است.`]);
  await expect(page.getByText(kDoseTitle)).toHaveCount(0);
  await expectHome(page);
  await otherPhone.close();
});

test("a dose alarm answered while its notification's picture is still loading leaves no notification behind", async ({ page, request }) => {
  await recordShows(page);
  await signInReceiver(page);
  await deviceRegistered(request);
  // The phone is slow to load the notification's picture: the page is up long before the notification.
  await page.context().route(/med_reminder/, async (route) => {
    await new Promise((resolve) => setTimeout(resolve, 1500));
    await route.continue();
  });
  await doseDueNow(request, kMetformin.id);
  await expect(topDoseAlarm(page)).toContainText(kMetformin.name);
  await topDoseAlarm(page)
    .getByRole("button", { name: /مصرف نکردم/ })
    .click();
  await expectHome(page);
  // Once the late notification has landed, it is closed.
  await expect.poll(() => showsDone(page), { timeout: 10_000 }).toEqual(["یادآوری دارو"]);
  await expect.poll(() => shownNotifications(page)).toEqual([]);
  await expect.poll(async () => (await snoozeClock(page)).at).toHaveLength(1);
});

test("an SOS raised and cancelled while the manager's page was closed opens no alarm at the next start; one still active does", async ({
  browser,
  request,
}) => {
  const { context, page: first } = await managerPhone(browser);
  await deviceRegistered(request);
  await first.close();
  await noStreamOpen(request);
  // The manager comes back some minutes later: the pages' clock runs ahead of the server's.
  await context.clock.install({ time: Date.now() + 5 * 60_000 });

  const cancelled = await raiseSos(request);
  await cancelSos(request, cancelled);
  const later = await context.newPage();
  await later.goto("/");
  await expectHome(later);
  // The waiting message became an ordinary notification: no alarm page.
  await expect.poll(() => shownNotifications(later)).toContain(kSosTitle);
  await expect(later.getByRole("button", { name: kAcknowledge })).toHaveCount(0);
  const listed = await (await request.get("/api/v1/notifications", { headers: await bearer(request, kManagerMobile) })).json();
  expect(listed).toContainEqual(expect.objectContaining({ event_type: "INCIDENT_CREATED", source_entity_id: cancelled }));

  await later.close();
  await noStreamOpen(request);
  await raiseSos(request);
  const again = await context.newPage();
  await again.goto("/");
  // Still active: its alarm page opens above home.
  await again.getByRole("button", { name: kAcknowledge }).click();
  await expectHome(again);
  await context.close();
});

test("two dose alarms up as her page reloads open again, in order; once answered or snoozed, the next start leaves them closed", async ({
  page,
  request,
}) => {
  await signInReceiver(page);
  await deviceRegistered(request);
  const first = await doseDueNow(request, kMetformin.id);
  await expect(topDoseAlarm(page)).toContainText(kMetformin.name);
  await expect.poll(() => keptUpSize(page)).toBeGreaterThan(0);
  const one = await keptUpSize(page);
  await doseDueNow(request, kAmlodipine.id);
  await expect(topDoseAlarm(page)).toContainText(kAmlodipine.name);
  // Reloaded once both are kept (a reload within a moment of an alarm could come before its write).
  await expect.poll(() => keptUpSize(page)).toBeGreaterThan(one);

  await page.reload();
  await expect(topDoseAlarm(page)).toContainText(kAmlodipine.name);
  // Not yet for the second: its snooze will bring it back, not the next start.
  await topDoseAlarm(page)
    .getByRole("button", { name: /مصرف نکردم/ })
    .click();
  await expect(topDoseAlarm(page)).toContainText(kMetformin.name);
  await topDoseAlarm(page)
    .getByRole("button", { name: /مصرف کردم/ })
    .click();
  await expectHome(page);
  await expect.poll(() => doseStatus(request, first)).toBe("TAKEN");

  // A third dose up as the page closes, and a new page: the start decides the older ones before it.
  await doseDueNow(request, kMetformin.id);
  await expect(topDoseAlarm(page)).toContainText(kMetformin.name);
  const again = await page.context().newPage();
  await page.close();
  await again.goto("/");
  await expect(topDoseAlarm(again)).toContainText(kMetformin.name);
  const doseAlarms = again.locator(".velmora-page").filter({ hasText: kDoseTitle });
  await expect(doseAlarms).toHaveCount(1);
  await topDoseAlarm(again)
    .getByRole("button", { name: /مصرف کردم/ })
    .click();
  await expectHome(again);
});

test("an SOS alarm up as the manager's page closes opens again on the next page while it is active, unless she acknowledged it on her other phone", async ({
  browser,
  request,
}) => {
  const { context, page: first } = await managerPhone(browser);
  const other = await managerPhone(browser);
  await deviceRegistered(request);
  const incident = await raiseSos(request);
  await expect(first.getByRole("button", { name: kAcknowledge })).toBeVisible();
  await first.close();

  const later = await context.newPage();
  await later.goto("/");
  await expect(later.getByRole("button", { name: kAcknowledge })).toBeVisible();
  await later.close();
  // Seen on her other phone while this one was closed: the SOS goes on for the others, not for her.
  await other.page.getByRole("button", { name: kAcknowledge }).click();
  await expectHome(other.page);

  const again = await context.newPage();
  const incidentRead = again.waitForResponse((r) => r.url().endsWith(`/api/v1/incidents/${incident}`));
  await again.goto("/");
  await incidentRead;
  // Who acknowledged it is told against her account, read next.
  await again.waitForResponse((r) => r.url().endsWith("/api/v1/me"));
  await settledFrames(again);
  await expect(again.getByRole("button", { name: kAcknowledge })).toHaveCount(0);
  await expectHome(again);
  await context.close();
  await other.context.close();
});

test("an SOS over a half-typed medication form: after the acknowledgement the form is back with its text", async ({ browser, request }) => {
  const { context, page } = await managerPhone(browser);
  await deviceRegistered(request);
  await page.getByRole("button", { name: startingWith("مریم احمدی") }).click();
  await page.getByRole("tab", { name: "دارو" }).click();
  await page.getByRole("button", { name: "افزودن دارو" }).click();
  await expect(page.getByRole("heading", { name: "افزودن دارو" })).toBeVisible();
  await page.getByRole("textbox", { name: "نام دارو" }).fill("لوزارتان");

  await raiseSos(request);
  await page.getByRole("button", { name: kAcknowledge }).click();
  await expect(page.getByRole("heading", { name: "افزودن دارو" })).toBeVisible();
  await expect(page.getByRole("textbox", { name: "نام دارو" })).toHaveValue("لوزارتان");
  await context.close();
});
