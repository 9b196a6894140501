/*
 * Takes a due dose through its alarm page and out again: taken, snoozed, already recorded
 * elsewhere, or closed because its medication was paused. Each test resets the back end, signs the
 * cared-for person in and waits until a phone is registered; only then is a dose made due, since
 * before that the alarm has no phone to reach. The two snooze tests install Playwright's clock
 * before the first page load and jump it to the time that snoozeClock reads back. The other two
 * act from outside, through the API or a manager's page, while the alarm stands open.
 */
import { expect, test, type Page } from "./fixtures";
import { recordShows, shownNotifications, showsDone, snoozeClock, type ShowLog } from "./alarm_helpers";
import { apiSignIn, expectHome, managerPhone, registeredPhones, resetServer, signInByCode, signInReceiver, startingWith } from "./helpers";

test.use({ permissions: ["notifications"] });

/**
 * Makes a dose due for the cared-for person without naming a medication, and hands back its id for
 * tests that later read or take that very dose.
 */
async function dueNow(page: Page): Promise<string> {
  const answer = await page.request.post("/__test/dose-due-now", { data: { mobile: "+989123333333" } });
  expect(answer.ok()).toBe(true);
  const body = await answer.json();
  return body.dose.id as string;
}

test("a due dose raises the alarm page; taken is recorded, and a snoozed one comes back after ten minutes", async ({ page, request }) => {
  await resetServer(request);
  // Installed before the page loads, so that its timers run on this clock from the start. It goes
  // on ticking by itself until a test jumps it.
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
  // Back snoozes and closes the alarm page: home comes back in the same
  // document, nothing is reloaded.
  await page.evaluate(() => ((window as ShowLog).e2eDocument = "alarm"));
  await page.goBack();
  await expect(page.getByText("وقت مصرف دارو است")).toHaveCount(0);
  await expectHome(page);
  // A mark on `window` does not outlive a reload: a new document would answer "fresh" here.
  expect(await page.evaluate(() => (window as ShowLog).e2eDocument ?? "fresh")).toBe("alarm");
  // The alarm's own notification is gone; the reminder waits, stored, for its time.
  await expect.poll(() => shownNotifications(page)).toEqual([]);
  // Polled, because the reminder need not be stored yet when home appears. One snooze leaves
  // exactly one time.
  await expect.poll(async () => (await snoozeClock(page)).at).toHaveLength(1);
  const {
    at: [at],
    now,
  } = await snoozeClock(page);
  // The clock has moved on a little since the snooze, so slightly less than ten minutes are left.
  // The minute of room below is for a slow run.
  expect(at! - now).toBeGreaterThan(9 * 60_000);
  expect(at! - now).toBeLessThanOrEqual(10 * 60_000);

  // The alarms shown so far stay in the log: the document was never reloaded.
  const shownBefore = (await showsDone(page)).length;
  const showsSince = async () => (await showsDone(page)).slice(shownBefore);
  // Stops half a minute short. With 595 seconds left this jumps 565, and the reminder must still
  // be stored and unshown.
  await page.clock.fastForward(at! - now - 30_000);
  expect((await snoozeClock(page)).at).toEqual([at]);
  expect(await showsSince()).toEqual([]);
  // 35 seconds cover the remaining 30 and go about five past the due time.
  await page.clock.fastForward(35_000);
  await expect.poll(showsSince).toEqual(["یادآوری دارو"]);
  expect(await shownNotifications(page)).toEqual(["یادآوری دارو"]);
  // Once shown, the reminder is taken out of the store, so it cannot come a second time.
  expect((await snoozeClock(page)).at).toEqual([]);
  // On the page in view the reminder opens its alarm page again, as the dose's first alarm did.
  await expect(page.getByText("وقت مصرف دارو است")).toBeVisible();
});

test("where notifications are not allowed, a snoozed dose still comes back as its alarm page on the page in view", async ({
  browser,
  request,
}) => {
  await resetServer(request);
  // The empty list takes the place of the grant made for the whole file. A context opened by hand
  // is also closed by hand at the end.
  const context = await browser.newContext({ permissions: [] });
  const page = await context.newPage();
  await page.clock.install();
  await page.goto("/");
  await signInByCode(page, "09123333333");
  await expectHome(page);
  // Without the permission the start asks for the full-screen one: it is put off.
  await page.getByRole("dialog", { name: "اعلان تمام‌صفحه‌ی دارو" }).getByRole("button", { name: "بعداً" }).click();
  await expect.poll(async () => (await (await request.get("/__test/state-summary")).json()).device_tokens).toBeGreaterThan(0);
  await dueNow(page);
  // Answering that the dose was not taken snoozes it as well: the next check finds one stored
  // time.
  await page.getByRole("button", { name: /مصرف نکردم/ }).click();
  await expectHome(page);
  await expect.poll(async () => (await snoozeClock(page)).at).toHaveLength(1);
  const { at, now } = await snoozeClock(page);
  // A single jump to five seconds past the stored time. No notification can be shown here, so the
  // alarm page is the only sign to look for.
  await page.clock.fastForward(at[0]! - now + 5_000);
  await expect(page.getByText("وقت مصرف دارو است")).toBeVisible();
  expect((await snoozeClock(page)).at).toEqual([]);
  await context.close();
});

test("a dose recorded on another phone while its alarm stands open: «مصرف کردم» there closes the alarm and says so", async ({
  page,
  request,
}) => {
  await resetServer(request);
  await page.goto("/");
  await signInByCode(page, "09123333333");
  await expectHome(page);
  // The offer of a PIN after a sign-in by code stands until closed, ahead of later messages.
  await page.getByRole("alert").getByRole("button", { name: "بستن" }).click();
  await expect.poll(async () => (await (await request.get("/__test/state-summary")).json()).device_tokens).toBeGreaterThan(0);

  const doseId = await dueNow(page);
  await expect(page.getByText("وقت مصرف دارو است")).toBeVisible({ timeout: 10_000 });
  const token = await apiSignIn(request, "+989123333333");
  // Takes the same dose through the API, as a second phone would. The alarm on the page stays
  // open, and its button is pressed for a dose that is already recorded.
  const other = await request.post(`/api/v1/me/medications/doses/${doseId}/take`, { headers: { Authorization: `Bearer ${token}` } });
  expect(other.ok()).toBe(true);

  await page.getByRole("button", { name: /مصرف کردم/ }).click();
  await expect(page.getByText("وقت مصرف دارو است")).toHaveCount(0);
  await expectHome(page);
  await expect(page.getByText("مصرف این نوبت دارو قبلاً ثبت شده است.")).toBeVisible();
});

test("a dose's alarm up on her phone while a manager pauses its medication on his: the alarm closes and says why", async ({
  page,
  browser,
  request,
}) => {
  await resetServer(request);
  await signInReceiver(page);
  await registeredPhones(request);
  // The dose has to belong to the medication the manager pauses below, or the pause would have no
  // bearing on this alarm.
  const due = await request.post("/__test/dose-due-now", { data: { mobile: "+989123333333", medication_id: "medication-6101" } });
  expect(due.ok()).toBe(true);
  await expect(page.getByText("وقت مصرف دارو است")).toBeVisible({ timeout: 10_000 });

  const manager = await managerPhone(await (await browser.newContext()).newPage());
  await manager.getByRole("button", { name: startingWith("مریم احمدی") }).click();
  await manager.getByRole("tab", { name: "دارو" }).click();
  await manager.getByRole("button", { name: "گزینه‌ها: متفورمین ۵۰۰" }).click();
  await manager.getByRole("button", { name: "غیرفعال کردن", exact: true }).click();

  // Nothing was touched on her page since the alarm came up, so it is the manager's change that
  // closes it.
  await expect(page.getByText("وقت مصرف دارو است")).toHaveCount(0);
  await expect(page.getByText("این دارو متوقف یا حذف شده است؛ یادآوری آن بسته شد.")).toBeVisible();
  await expectHome(page);
  await manager.context().close();
});
