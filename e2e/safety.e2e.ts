import { expect, test, type Browser, type Page } from "./fixtures";
import {
  apiSignIn,
  expectHome,
  managerPhone,
  registeredPhones,
  openMobileEntry,
  resetServer,
  signInByCode,
  signInByPin,
  sendSos,
  signInReceiver,
  startingWith,
} from "./helpers";

const kReceiverId = "receiver-6001";
const kFamilyId = "family-2001";
const kSosActive = "حالتِ اضطراری فعال است";
const kCancelledText = "مریم احمدی درخواست کمک فوری را لغو کرد.";

/** Counts the page's attempts to play a sound, as `window.soundPlays`. */
function countSoundPlays() {
  const play = HTMLMediaElement.prototype.play;
  (window as unknown as { soundPlays: number }).soundPlays = 0;
  HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
    (window as unknown as { soundPlays: number }).soundPlays++;
    return play.call(this);
  };
}

/** The browser refuses to start any sound before the page is touched. */
function blockSound() {
  HTMLMediaElement.prototype.play = () => Promise.reject(new DOMException("a tap is needed first", "NotAllowedError"));
}

const soundPlays = (page: Page) => page.evaluate(() => (window as unknown as { soundPlays: number }).soundPlays);

async function cancelSos(page: Page) {
  await page.getByRole("button", { name: "لغو حالتِ اضطراری" }).click();
  await page.getByRole("button", { name: "بله، لغو کن" }).click();
  await expect(page.getByText(kSosActive)).toHaveCount(0);
}

async function newPhone(browser: Browser, geolocation?: { latitude: number; longitude: number }, notifications = true) {
  const context = await browser.newContext({
    permissions: [...(notifications ? ["notifications"] : []), ...(geolocation ? ["geolocation"] : [])],
    geolocation,
  });
  return context.newPage();
}

async function signInManager(page: Page) {
  await page.goto("/");
  await signInByPin(page);
}

/** Waits until the phone's device token is registered and its event stream can deliver. */
async function registered(page: Page, count: number) {
  await expect
    .poll(async () => (await (await page.request.get("/__test/state-summary")).json()).device_tokens)
    .toBeGreaterThanOrEqual(count);
}

/** The manager and the cared-for person, each on a phone of their own, both on home and reachable by the server's pushes. */
async function managerAndReceiver(browser: Browser): Promise<{ manager: Page; receiver: Page }> {
  const manager = await newPhone(browser);
  await signInManager(manager);
  await registered(manager, 1);
  const receiver = await newPhone(browser);
  await receiver.goto("/");
  await signInByCode(receiver, "09123333333");
  await expectHome(receiver);
  await registered(receiver, 2);
  return { manager, receiver };
}

test.beforeEach(async ({ request }) => {
  await resetServer(request);
});

test("a check-in asked by the manager opens the cared-for person's alarm page, and the answer reaches the manager", async ({
  browser,
  request,
}) => {
  const receiver = await newPhone(browser);
  await receiver.goto("/");
  await signInByCode(receiver, "09123333333");
  await expectHome(receiver);
  await registered(receiver, 1);

  const managerToken = await apiSignIn(request, "+989121111111");
  const auth = { Authorization: `Bearer ${managerToken}` };
  const asked = await request.post(`/api/v1/receivers/${kReceiverId}/checkin-requests`, { headers: auth });
  expect(asked.ok()).toBe(true);

  await expect(receiver.getByText("حالتان چطور است؟")).toBeVisible({ timeout: 10_000 });
  await receiver.getByRole("button", { name: "خوبم" }).click();
  await expect(receiver.getByText("حالتان چطور است؟")).toHaveCount(0);

  await expect
    .poll(async () => {
      const requests = await (await request.get(`/api/v1/receivers/${kReceiverId}/checkin-requests`, { headers: auth })).json();
      return requests[0]?.response_status;
    })
    .toBe("GOOD");
  await receiver.context().close();
});

/** Her card on the manager's home with the demo's morning answer, "خوب" (not the "بد" a test gives), and the bell's count. */
async function herCardBeforeAnswer(manager: Page) {
  const card = manager.getByRole("region", { name: "مریم احمدی" });
  await expect(card).toContainText("خوب");
  await expect(card).not.toContainText("بد");
  const bell = manager.getByRole("button", { name: "اعلان‌ها" });
  return { card, bell, unreadBefore: Number((await bell.textContent()) || "0") };
}

test("the cared-for person's answer shows on the manager's open home, and on its bell, without any navigation", async ({ browser }) => {
  const { manager, receiver } = await managerAndReceiver(browser);
  const { card, bell, unreadBefore } = await herCardBeforeAnswer(manager);
  await card.getByRole("button", { name: "احوال‌پرسی" }).click();
  await manager.getByRole("dialog").getByRole("button", { name: "ارسال" }).click();
  await expect(card.getByRole("button", { name: "احوال‌پرسی ارسال شد" })).toBeVisible();

  await expect(receiver.getByText("حالتان چطور است؟")).toBeVisible({ timeout: 10_000 });
  await receiver.getByRole("button", { name: "خوب نیستم" }).click();
  await expect(receiver.getByText("حالتان چطور است؟")).toHaveCount(0);

  // The manager's page was left as it was: the answer comes to it.
  await expect(card).toContainText("بد", { timeout: 5_000 });
  await expect(bell).toHaveText(String(unreadBefore + 1), { timeout: 5_000 });
  await manager.context().close();
  await receiver.context().close();
});

test("the mood the cared-for person picks on her own home shows on the manager's open home, with no notification", async ({ browser }) => {
  const { manager, receiver } = await managerAndReceiver(browser);
  const { card, bell, unreadBefore } = await herCardBeforeAnswer(manager);
  await receiver.getByRole("button", { name: "بد", exact: true }).click();
  await expect(receiver.getByText("امروز ثبت کردی: بد")).toBeVisible();
  await expect(card).toContainText("بد", { timeout: 5_000 });
  expect(Number((await bell.textContent()) || "0")).toBe(unreadBefore);
  await manager.context().close();
  await receiver.context().close();
});

test("the cared-for person's answer given while the manager's phone was off the network shows on her open home once it is back", async ({
  page,
  request,
}) => {
  await managerPhone(page);
  const card = page.getByRole("region", { name: "مریم احمدی" });
  await expect(card).toContainText("خوب");
  await expect(card).not.toContainText("بد");
  await page.context().setOffline(true);

  // Asked and answered on the server meanwhile, while the page can hear nothing.
  const asManager = { Authorization: `Bearer ${await apiSignIn(request, "+989121111111")}` };
  const asked = await (await request.post(`/api/v1/receivers/${kReceiverId}/checkin-requests`, { headers: asManager })).json();
  const asReceiver = { Authorization: `Bearer ${await apiSignIn(request, "+989123333333")}` };
  const answered = await request.post(`/api/v1/checkin-requests/${asked.id}/respond`, { headers: asReceiver, data: { status: "BAD" } });
  expect(answered.ok()).toBe(true);

  await page.context().setOffline(false);
  await expect(card).toContainText("بد", { timeout: 5_000 });
});

test("a dose the cared-for person takes on her home counts on the manager's open page of her, without any navigation", async ({
  browser,
  request,
}) => {
  // A dose due now, whatever the hour: made before her phone is there, it raises no alarm page on it.
  const due = await request.post("/__test/dose-due-now", { data: { mobile: "+989123333333" } });
  expect([due.ok(), (await due.json()).devices]).toEqual([true, 0]);
  const { manager, receiver } = await managerAndReceiver(browser);

  await manager.getByRole("button", { name: startingWith("مریم احمدی") }).click();
  const row = manager.getByText(/^\d+ از \d+ دارو مصرف شده$/);
  const taken = async () => Number(/^(\d+) از/.exec((await row.textContent()) ?? "")?.[1]);
  await expect(row).toBeVisible();
  const before = await taken();
  // Her row stands for the medication, whose other doses of the day may still be to come: the answer is what counts.
  const took = receiver.waitForResponse((r) => r.request().method() === "POST" && /\/doses\/[^/]+\/take$/.test(new URL(r.url()).pathname));
  await receiver.getByRole("button", { name: "باقی مانده" }).first().click();
  await receiver.getByRole("dialog").getByRole("button", { name: "بله، مصرف شد" }).click();
  expect((await took).ok()).toBe(true);

  // The manager's page was left as it was: the dose comes to it.
  await expect.poll(taken, { timeout: 5_000 }).toBe(before + 1);
  await manager.context().close();
  await receiver.context().close();
});

test("the cared-for person's answer comes into the manager's open notification centre", async ({ browser, request }) => {
  const { manager, receiver } = await managerAndReceiver(browser);

  await manager.getByRole("button", { name: "اعلان‌ها" }).click();
  await expect(manager.getByRole("heading", { name: "اعلان‌ها" })).toBeVisible();
  const answers = manager.getByRole("button", { name: /به احوال‌پرسی پاسخ داد: «بد»/ });
  await expect(answers).toHaveCount(0);
  const managerToken = await apiSignIn(request, "+989121111111");
  const asked = await request.post(`/api/v1/receivers/${kReceiverId}/checkin-requests`, {
    headers: { Authorization: `Bearer ${managerToken}` },
  });
  expect(asked.ok()).toBe(true);
  await expect(receiver.getByText("حالتان چطور است؟")).toBeVisible({ timeout: 10_000 });
  await receiver.getByRole("button", { name: "خوب نیستم" }).click();

  // The list was left open as it was: the answer comes to it.
  await expect(answers).toHaveCount(1, { timeout: 5_000 });
  await manager.context().close();
  await receiver.context().close();
});

test("a new notification coming into a long open notification centre read further down leaves the rows in view in place", async ({
  browser,
  request,
}) => {
  const seeded = await request.post("/__test/notifications", {
    data: { mobile: "+989121111111", title: "اعلان قدیمی", body: "متن اعلان", count: 80 },
  });
  expect(seeded.ok()).toBe(true);
  const manager = await newPhone(browser);
  await signInManager(manager);
  await registered(manager, 1);
  await manager.getByRole("button", { name: "اعلان‌ها" }).click();
  await expect(manager.getByRole("heading", { name: "اعلان‌ها" })).toBeVisible();
  // Down the list, past its first rows: the row at the top of the view and where it stands.
  const read = manager.getByRole("button", { name: /اعلان قدیمی (30|۳۰)(?![0-9۰-۹])/ });
  // Only the rows near the view are drawn: the page is scrolled down until that one is.
  await expect
    .poll(async () => {
      if ((await read.count()) === 0) await manager.mouse.wheel(0, 800);
      return read.count();
    })
    .toBe(1);
  await read.scrollIntoViewIfNeeded();
  await manager.evaluate(() => window.scrollBy(0, -100));
  const list = manager.getByRole("list", { name: "اعلان‌ها" });
  const where = async () => ({
    height: Math.round((await list.boundingBox())?.height ?? 0),
    y: Math.round((await read.boundingBox())?.y ?? -1),
  });
  const before = await where();

  // The cared-for person answers a check-in the manager asked: the manager's centre reads again.
  const managerToken = await apiSignIn(request, "+989121111111");
  const asked = await request.post(`/api/v1/receivers/${kReceiverId}/checkin-requests`, {
    headers: { Authorization: `Bearer ${managerToken}` },
  });
  const receiverToken = await apiSignIn(request, "+989123333333");
  const readAgain = manager.waitForResponse((r) => r.request().method() === "GET" && new URL(r.url()).pathname === "/api/v1/notifications");
  const answered = await request.post(`/api/v1/checkin-requests/${(await asked.json()).id}/respond`, {
    headers: { Authorization: `Bearer ${receiverToken}` },
    data: { status: "GOOD" },
  });
  expect(answered.ok()).toBe(true);
  await readAgain;
  // The list grew by the new row above, and the row read stands where it stood.
  await expect
    .poll(async () => {
      const now = await where();
      return [now.height > before.height, now.y];
    })
    .toEqual([true, before.y]);
  // The new one stands at the top of the list.
  await manager.evaluate(() => window.scrollTo(0, 0));
  await expect(manager.getByRole("button", { name: /به احوال‌پرسی پاسخ داد: «خوب»/ })).toHaveCount(1);
  await manager.context().close();
});

test("a position set in the cared-for person's browser reaches the manager's data", async ({ browser, request }) => {
  const receiver = await newPhone(browser, { latitude: 35.7, longitude: 51.4 });
  await receiver.goto("/");
  await signInByCode(receiver, "09123333333");
  await expectHome(receiver);

  const managerToken = await apiSignIn(request, "+989121111111");
  await expect
    .poll(async () => {
      const answer = await request.get(`/api/v1/receivers/${kReceiverId}/location/current`, {
        headers: { Authorization: `Bearer ${managerToken}` },
      });
      return answer.ok() ? [(await answer.json()).latitude, (await answer.json()).longitude] : null;
    })
    .toEqual([35.7, 51.4]);
  await receiver.context().close();
});

test("an SOS raises the manager's emergency alarm with the map; the manager acknowledges and the sender cancels", async ({ browser }) => {
  const manager = await newPhone(browser);
  await signInManager(manager);
  await registered(manager, 1);
  const receiver = await newPhone(browser, { latitude: 35.7, longitude: 51.4 });
  await receiver.goto("/");
  await signInByCode(receiver, "09123333333");
  await expectHome(receiver);
  // The PIN offer of the sign-in stays until dismissed; it would cover the page's bottom.
  await receiver.getByRole("button", { name: "بستن" }).click();

  await sendSos(receiver);

  // The manager's phone: the red alarm page with the map of the sender's position.
  await expect(manager.getByRole("button", { name: "متوجه شدم" })).toBeVisible({ timeout: 10_000 });
  await expect(manager.getByRole("region", { name: "نقشه‌ی محل" })).toBeVisible();
  await manager.getByRole("button", { name: "متوجه شدم" }).click();
  await expect(manager.getByRole("button", { name: "متوجه شدم" })).toHaveCount(0);

  await receiver.getByRole("button", { name: "لغو حالتِ اضطراری" }).click();
  await receiver.getByRole("button", { name: "بله، لغو کن" }).click();
  await expect(receiver.getByText("حالتِ اضطراری فعال است")).toHaveCount(0);
  await expectHome(receiver);
  await manager.context().close();
  await receiver.context().close();
});

test("the manager's phone off the network for minutes: her SOS sent as it comes back raises its alarm at once, not at the next scheduled try", async ({
  browser,
  request,
}) => {
  const manager = await newPhone(browser);
  // The waits between tries are the page's own timers, run forward by the test.
  await manager.clock.install();
  await signInManager(manager);
  await registered(manager, 1);
  const receiver = await newPhone(browser, { latitude: 35.7, longitude: 51.4 });
  await signInReceiver(receiver);

  let failedTries = 0;
  manager.on("requestfailed", (r) => void (r.url().includes("/__events") && failedTries++));
  await manager.context().setOffline(true);
  await request.delete("/__test/push-streams");
  // Five failed tries in a row: the next would be a minute away.
  for (let tries = 1; tries <= 5; tries++) {
    await manager.clock.fastForward(60_000);
    await expect.poll(() => failedTries).toBe(tries);
  }
  await manager.context().setOffline(false);

  await sendSos(receiver);
  await expect(manager.getByRole("button", { name: "متوجه شدم" })).toBeVisible({ timeout: 5_000 });
  await manager.context().close();
  await receiver.context().close();
});

test("the manager's phone whose registration for alarms was cut off at her sign-in sends it again, and her SOS raises its alarm", async ({
  browser,
}) => {
  const manager = await newPhone(browser);
  let cut = 0;
  await manager.route("**/api/v1/notifications/device-tokens", (route) =>
    route.request().method() === "POST" && cut++ === 0 ? route.abort("internetdisconnected") : route.fallback(),
  );
  await signInManager(manager);
  // Tried again a few seconds later.
  await expect.poll(() => cut, { timeout: 10_000 }).toBe(2);
  await registered(manager, 1);
  const receiver = await newPhone(browser, { latitude: 35.7, longitude: 51.4 });
  await signInReceiver(receiver);

  await sendSos(receiver);
  await expect(manager.getByRole("button", { name: "متوجه شدم" })).toBeVisible({ timeout: 10_000 });
  await manager.context().close();
  await receiver.context().close();
});

test("with notifications never allowed, the manager's open page still raises the SOS alarm", async ({ browser }) => {
  const manager = await newPhone(browser, undefined, false);
  await manager.goto("/");
  await openMobileEntry(manager);
  await manager.getByRole("textbox", { name: "شماره موبایل" }).fill("09121111111");
  await manager.getByRole("button", { name: "ادامه" }).click();
  await manager.getByLabel("پین").fill("135790");
  await manager.getByRole("button", { name: "ورود", exact: true }).click();
  // Home offers to allow the alarms; the answer does not matter for an open page.
  await manager.getByRole("button", { name: "بعداً" }).click();
  await expectHome(manager);
  expect(await manager.evaluate(() => Notification.permission)).not.toBe("granted");
  await registered(manager, 1);
  const receiver = await newPhone(browser, { latitude: 35.7, longitude: 51.4 });
  await receiver.goto("/");
  await signInByCode(receiver, "09123333333");
  await expectHome(receiver);
  await receiver.getByRole("button", { name: "بستن" }).click();
  await receiver.getByRole("button", { name: "کمک فوری" }).click();
  await receiver.getByRole("button", { name: "بله، ارسال کن" }).click();
  await expect(manager.getByRole("button", { name: "متوجه شدم" })).toBeVisible({ timeout: 15_000 });
  await manager.context().close();
  await receiver.context().close();
});

test("a reload during her SOS shows its page again; her cancel there ends the manager's alarm and the family's crisis", async ({
  browser,
  request,
}) => {
  test.setTimeout(90_000);
  const manager = await newPhone(browser);
  await manager.addInitScript(countSoundPlays);
  // The manager's timers are driven by the test, so the alarm's silence can be checked without waiting for it.
  await manager.clock.install();
  await signInManager(manager);
  await registered(manager, 1);
  const receiver = await newPhone(browser, { latitude: 35.7, longitude: 51.4 });
  await signInReceiver(receiver);

  await sendSos(receiver);
  await expect(manager.getByRole("button", { name: "متوجه شدم" })).toBeVisible({ timeout: 10_000 });
  await expect.poll(() => soundPlays(manager)).toBeGreaterThan(0);

  // A reload loses nothing: the same incident's page, with its cancel.
  await receiver.reload();
  await expect(receiver.getByText(kSosActive)).toBeVisible({ timeout: 15_000 });
  const auth = { Authorization: `Bearer ${await apiSignIn(request, "+989121111111")}` };
  const crisis = async () =>
    (await (await request.get(`/api/v1/families/${kFamilyId}/overview`, { headers: auth })).json()).tesvins[0].checkin.status;
  expect(await crisis()).toBe("CRISIS");
  await cancelSos(receiver);
  await expectHome(receiver);
  expect(await crisis()).not.toBe("CRISIS");

  // The manager's alarm learns of it at its next read and falls silent.
  await manager.clock.fastForward(10_000);
  await expect(manager.getByRole("heading", { name: kCancelledText })).toBeVisible({ timeout: 10_000 });
  await expect(manager.getByRole("button", { name: "متوجه شدم" })).toHaveCount(0);
  const plays = await soundPlays(manager);
  await manager.clock.fastForward(35_000);
  expect(await soundPlays(manager)).toBe(plays);

  await manager.getByRole("button", { name: "بستن" }).click();
  await expectHome(manager);
  await manager.reload();
  const card = manager.getByRole("region", { name: "مریم احمدی" });
  await expect(card).toContainText("پاسخ به احوال", { timeout: 15_000 });
  await expect(card).not.toContainText("بحرانی");
  await manager.context().close();
  await receiver.context().close();
});

test("a double tap on the SOS confirmation sends one SOS and leaves nothing open beneath it on her home", async ({ browser, request }) => {
  // A dose due now, whatever the hour (the demo's last dose of the day passes in the evening): made
  // before her phone is there, it raises no alarm page on it.
  const due = await request.post("/__test/dose-due-now", { data: { mobile: "+989123333333" } });
  expect([due.ok(), (await due.json()).devices]).toEqual([true, 0]);
  const receiver = await newPhone(browser, { latitude: 35.7, longitude: 51.4 });
  await signInReceiver(receiver);
  // Where a dose's button lies on her home, which the confirmation covers.
  const dose = (await receiver.getByRole("button", { name: "باقی مانده" }).first().boundingBox())!;
  await receiver.getByRole("button", { name: "کمک فوری" }).click();
  const confirmed = (await receiver.getByRole("button", { name: "بله، ارسال کن" }).boundingBox())!;
  // A panicked double tap: its first tap confirms, its second falls on what lay beneath the dialog.
  await receiver.mouse.click(confirmed.x + confirmed.width / 2, confirmed.y + confirmed.height / 2);
  await receiver.mouse.move(dose.x + dose.width / 2, dose.y + dose.height / 2);
  await receiver.mouse.down({ clickCount: 2 });
  await receiver.mouse.up({ clickCount: 2 });
  await expect(receiver.getByText(kSosActive)).toBeVisible({ timeout: 15_000 });
  await cancelSos(receiver);
  await expectHome(receiver);
  await expect(receiver.getByRole("dialog")).toHaveCount(0);
  await receiver.context().close();
});

test("a double tap on the dose alarm's answer, or on the SOS button, does not reach past what it tapped", async ({ browser, request }) => {
  const receiver = await newPhone(browser, { latitude: 35.7, longitude: 51.4 });
  await signInReceiver(receiver);
  const sos = (await receiver.getByRole("button", { name: "کمک فوری" }).boundingBox())!;
  const doubleTapSecond = async (x: number, y: number) => {
    await receiver.mouse.move(x, y);
    await receiver.mouse.down({ clickCount: 2 });
    await receiver.mouse.up({ clickCount: 2 });
  };
  // Her dose alarm: its answer's second tap falls where home's SOS button lies beneath the alarm page.
  await registeredPhones(request);
  expect((await request.post("/__test/dose-due-now", { data: { mobile: "+989123333333" } })).ok()).toBe(true);
  const taken = receiver.getByRole("button", { name: /مصرف کردم/ });
  await expect(taken).toBeVisible({ timeout: 10_000 });
  const answer = (await taken.boundingBox())!;
  await receiver.mouse.click(answer.x + answer.width / 2, answer.y + answer.height / 2);
  await doubleTapSecond(sos.x + sos.width / 2, sos.y + sos.height / 2);
  await expectHome(receiver);
  await expect(receiver.getByRole("dialog")).toHaveCount(0);

  // The SOS button double tapped, the second tap reaching the question's backdrop: the question stays for her answer.
  await receiver.mouse.click(sos.x + sos.width / 2, sos.y + sos.height / 2);
  const question = receiver.getByRole("dialog", { name: "ارسال کمک فوری" });
  await expect(question).toBeVisible();
  await doubleTapSecond(sos.x + sos.width / 2, sos.y + sos.height / 2);
  await question.getByRole("button", { name: "بله، ارسال کن" }).click({ timeout: 3_000 });
  await expect(receiver.getByText(kSosActive)).toBeVisible({ timeout: 15_000 });
  await receiver.context().close();
});

test("the emergency alarm with its sound held back fits 360 and 390 px, light and dark", async ({ browser, request }) => {
  const manager = await newPhone(browser);
  await manager.addInitScript(blockSound);
  // The theme follows the emulated colour scheme.
  await manager.addInitScript(() => localStorage.setItem("theme_mode", "system"));
  await signInManager(manager);
  await registered(manager, 1);
  const maryam = await apiSignIn(request, "+989123333333");
  const raised = await request.post(`/api/v1/receivers/${kReceiverId}/sos`, { headers: { Authorization: `Bearer ${maryam}` }, data: {} });
  expect(raised.ok()).toBe(true);
  const soundButton = manager.getByRole("button", { name: "پخش صدای هشدار" });
  await expect(soundButton).toBeVisible({ timeout: 10_000 });

  for (const width of [360, 390]) {
    for (const colorScheme of ["light", "dark"] as const) {
      await manager.setViewportSize({ width, height: 800 });
      await manager.emulateMedia({ colorScheme });
      await expect(manager.locator("html")).toHaveAttribute("data-theme", colorScheme);
      const fit = await manager.evaluate(() => ({
        scrollWidth: document.documentElement.scrollWidth,
        viewport: window.innerWidth,
      }));
      expect(fit, `${width} px, ${colorScheme}`).toEqual({ scrollWidth: width, viewport: width });
      const box = (await soundButton.boundingBox())!;
      expect(box.x, `${width} px, ${colorScheme}`).toBeGreaterThanOrEqual(15);
      expect(box.x + box.width, `${width} px, ${colorScheme}`).toBeLessThanOrEqual(width - 15);
    }
  }
  await manager.context().close();
});

test("home's check-in button on her card raises her open page's alarm, and her answer shows on the manager's card", async ({ browser }) => {
  const receiver = await newPhone(browser);
  await signInReceiver(receiver);
  await registered(receiver, 1);
  const manager = await newPhone(browser);
  await signInManager(manager);

  const card = manager.getByRole("region", { name: "مریم احمدی" });
  await card.getByRole("button", { name: "احوال‌پرسی", exact: true }).click();
  await manager.getByRole("dialog").getByRole("button", { name: "ارسال" }).click();
  await expect(manager.getByText("احوال‌پرسی ارسال شد.")).toBeVisible();
  await expect(card.getByRole("button", { name: "احوال‌پرسی ارسال شد" })).toBeDisabled();

  await expect(receiver.getByText("حالتان چطور است؟")).toBeVisible({ timeout: 10_000 });
  // The manager's request names her as its sender.
  await expect(receiver.getByText("سارا رضایی برای شما پیام احوال‌پرسی فرستاده است")).toBeVisible();
  await receiver.getByRole("button", { name: "خوب نیستم" }).click();
  await expect(receiver.getByText("حالتان چطور است؟")).toHaveCount(0);
  await expectHome(receiver);

  // Her answer is in the family's next read of the overview.
  await manager.reload();
  await expectHome(manager);
  const checkinLine = card.getByText("پاسخ به احوال", { exact: true }).locator("xpath=..");
  await expect(checkinLine).toHaveText(/^بد\s*:پاسخ به احوال$/, { timeout: 10_000 });
  await expect(card).toContainText("نیاز به توجه");
  await manager.context().close();
  await receiver.context().close();
});
