// The session under faults: a server that stops answering while pages are
// still to be loaded, a second tab of the same session, sign-outs and
// sign-ins across tabs, an expired access token at the sign-out, and a
// first-time profile left half done.
import { expect, test, type APIRequestContext, type BrowserContext, type Page, type Request } from "./fixtures";
import {
  apiSignIn,
  expectHome,
  kPhoneButton,
  openMobileEntry,
  resetServer,
  signInByCode,
  signInByPin,
  signOut,
  openMenuRow,
  signInReceiver,
  openTask,
  aliWrites,
  registeredPhones,
} from "./helpers";
import { shownNotifications } from "./alarm_helpers";

const kConnection = "اتصال به سرور برقرار نشد. دوباره تلاش کنید.";
const kSaraFamily = "خانواده رضایی";

/** Every request of the browser fails as with a stopped server or a lost connection; open streams stay. */
async function stopServer(context: BrowserContext) {
  await context.route("**/*", (route) => route.abort("internetdisconnected"));
}

async function startServer(context: BrowserContext) {
  await context.unrouteAll({ behavior: "ignoreErrors" });
}

/** Waits until none of the page's requests to the REST API is still out (the push stream is not one). */
function apiQuiet(page: Page): () => Promise<void> {
  const open = new Set<Request>();
  page.on("request", (r) => {
    if (new URL(r.url()).pathname.startsWith("/api/v1/")) open.add(r);
  });
  const done = (r: Request) => void open.delete(r);
  page.on("requestfinished", done);
  page.on("requestfailed", done);
  return () => expect.poll(() => open.size).toBe(0);
}

/** The connection error of the page on top; a page below may show its own, hidden from the user. */
function connectionError(page: Page) {
  return page.getByRole("alert").filter({ hasText: kConnection });
}

test.beforeEach(async ({ request }) => {
  await resetServer(request);
});

test("a page whose code cannot be fetched shows the connection error over the page below, which keeps what was typed", async ({
  page,
  context,
}) => {
  await page.goto("/");
  await openMobileEntry(page);
  const mobile = page.getByRole("textbox", { name: "شماره موبایل" });
  await mobile.fill("09121111111");
  await stopServer(context);
  // The PIN page's code is not in yet.
  await page.getByRole("button", { name: "ادامه" }).click();
  await expect(connectionError(page)).toBeVisible({ timeout: 10_000 });
  await startServer(context);
  await page.getByRole("button", { name: "تلاش دوباره" }).click();
  await expect(page.getByLabel("پین")).toBeVisible();
  await page.goBack();
  await expect(mobile).toHaveValue("09121111111");
  await expect(mobile).toBeVisible();
});

test("a tab whose code cannot be fetched leaves the current page as it was, and loads once the server is back", async ({
  page,
  context,
}) => {
  await page.goto("/");
  await signInByPin(page);
  // Home's board comes with code of its own; the alarm pages', the overlays' and the most used tabs'
  // code follows once it is drawn. The server stops after all of it, so that only the assistant tab's code is missing.
  await expect(page.getByText("مریم احمدی").first()).toBeVisible();
  await expect
    .poll(() =>
      page.evaluate(
        () =>
          performance
            .getEntriesByType("resource")
            .filter(
              (e) =>
                /\/(medication_alarm|checkin_alarm|emergency_alarm|family|my_tasks|chat)_screen-[^/]*\.js$/.test(e.name) &&
                (e as PerformanceResourceTiming).responseEnd > 0,
            ).length,
      ),
    )
    .toBe(6);
  await stopServer(context);
  await page.getByRole("button", { name: "هوش مصنوعی", exact: true }).click();
  await expect(connectionError(page)).toBeVisible({ timeout: 10_000 });
  // Back leads to home, still there below the failed page.
  await page.getByRole("button", { name: "بازگشت" }).click();
  await expectHome(page);
  await page.getByRole("button", { name: "هوش مصنوعی", exact: true }).click();
  await expect(connectionError(page)).toBeVisible({ timeout: 10_000 });
  await startServer(context);
  await page.getByRole("button", { name: "تلاش دوباره" }).click();
  // The assistant opens with its notice, the first time.
  await page.getByRole("dialog", { name: "دربارهٔ دستیار" }).getByRole("button", { name: "متوجه شدم" }).click();
  await expect(page.getByRole("heading", { level: 1, name: "دستیار" })).toBeVisible();
  // The tab replaced the stack: there is no page to go back to.
  await expect(page.getByRole("button", { name: "هوش مصنوعی", exact: true })).toHaveAttribute("aria-current", "page");
});

test("a tab whose code failed to come while the server answered starts the application anew from its retry, and then opens", async ({
  page,
}) => {
  // Only the notification client's file fails: the browser keeps that failure for the page's life.
  const blocked = "**/notification_api-*.js";
  await page.route(blocked, (route) => route.abort("connectionreset"));
  await page.goto("/");
  await signInByPin(page);
  await page.getByRole("button", { name: "پیام", exact: true }).click();
  await expect(connectionError(page)).toBeVisible({ timeout: 15_000 });
  await page.unroute(blocked);
  const started = page.waitForEvent("load");
  await page.getByRole("button", { name: "تلاش دوباره" }).click();
  await started;
  // Signed in still: home again, and the tab opens now.
  await expectHome(page);
  await page.getByRole("button", { name: "پیام", exact: true }).click();
  await expect(page.getByRole("heading", { name: "گفت‌وگوها" })).toBeVisible({ timeout: 10_000 });
});

test("an SOS whose question's code cannot be fetched asks with the browser's own box, and its yes sends the SOS", async ({ page }) => {
  // Only the question's own code fails; the idle warm-up after home meets the same failure.
  const blocked = "**/confirm_dialog_view-*.js";
  await page.route(blocked, (route) => route.abort("internetdisconnected"));
  await signInReceiver(page);
  const asked: string[] = [];
  page.on("dialog", (dialog) => {
    asked.push(dialog.message());
    void dialog.accept();
  });
  await page.getByRole("button", { name: "کمک فوری" }).click();
  await expect(page.getByText("حالتِ اضطراری فعال است")).toBeVisible({ timeout: 15_000 });
  expect(asked).toEqual([expect.stringContaining("ارسال کمک فوری")]);
});

/** Moves to the tasks tab and back home, whose board is a signed-in read. */
async function readHome(page: Page) {
  await page.getByRole("button", { name: "کارها", exact: true }).click();
  await expect(page.getByRole("heading", { level: 1, name: "کارها" })).toBeVisible();
  await page.getByRole("button", { name: "خانه", exact: true }).click();
  await expectHome(page);
  await expect(page.getByText("مریم احمدی").first()).toBeVisible();
}

test("two tabs share one session: opening the second and an expired access token sign neither out", async ({ page, context, request }) => {
  await page.goto("/");
  await signInByPin(page);
  await readHome(page);
  // A fresh start in a second tab re-enters with the cached token and rotates it.
  const second = await context.newPage();
  await second.goto("/");
  await expectHome(second);
  await readHome(page);
  await readHome(second);
  await request.post("/__test/expire-access-tokens");
  await Promise.all([readHome(page), readHome(second)]);
  await request.post("/__test/expire-access-tokens");
  await readHome(second);
  await readHome(page);
  for (const p of [page, second]) await expect(p.getByRole("button", { name: "ورود / ثبت‌نام با شماره موبایل" })).toHaveCount(0);
});

/** What this origin keeps in the browser that belongs to an account. */
function storedTraces(page: Page) {
  return page.evaluate(async () => {
    const open = (name: string) =>
      new Promise<IDBDatabase>((resolve, reject) => {
        const r = indexedDB.open(name);
        r.onsuccess = () => resolve(r.result);
        r.onerror = () => reject(r.error);
      });
    const get = <T>(db: IDBDatabase, store: string, key: string) =>
      new Promise<T | undefined>((resolve, reject) => {
        const r = db.transaction(store).objectStore(store).get(key);
        r.onsuccess = () => resolve(r.result as T | undefined);
        r.onerror = () => reject(r.error);
      });
    const records = await open("velmora_notifications");
    const snoozeKeys = (db: IDBDatabase) =>
      new Promise<IDBValidKey[]>((resolve, reject) => {
        const r = db.transaction("records").objectStore("records").getAllKeys(IDBKeyRange.bound("snooze:", "snooze:\uffff"));
        r.onsuccess = () => resolve(r.result);
        r.onerror = () => reject(r.error);
      });
    // One record per snoozed dose.
    const snoozes = records.objectStoreNames.contains("records") ? await snoozeKeys(records) : [];
    const secure = await open("velmora-secure");
    const key = await get<CryptoKey>(secure, "keys", "main");
    const sealed = await get<{ iv: Uint8Array; data: ArrayBuffer }>(secure, "values", "biometric_refresh_token");
    const firstFamily = (await get(secure, "values", "first_family")) !== undefined;
    const refreshToken =
      key && sealed
        ? new TextDecoder().decode(
            await crypto.subtle.decrypt({ name: "AES-GCM", iv: sealed.iv as Uint8Array<ArrayBuffer> }, key, sealed.data),
          )
        : null;
    const registration = await navigator.serviceWorker.ready;
    return {
      snooze: snoozes.length > 0,
      notifications: (await registration.getNotifications()).length,
      contactsCache: localStorage.getItem("add_members_cached_contacts_v3"),
      refreshToken,
      firstFamily,
    };
  });
}

test("after a sign-out, the next person can read nothing of the first: no snooze, notification, cache or token", async ({
  page,
  request,
}) => {
  await page.clock.install();
  await page.goto("/");
  await signInByCode(page, "09123333333");
  await expectHome(page);
  // The PIN offer of the sign-in stays until dismissed; it would cover the profile page's bottom.
  await page.getByRole("button", { name: "بستن" }).click();
  await expect.poll(async () => (await (await request.get("/__test/state-summary")).json()).device_tokens).toBeGreaterThan(0);
  await page.request.post("/__test/dose-due-now", { data: { mobile: "+989123333333" } });
  await expect(page.getByText("وقت مصرف دارو است")).toBeVisible({ timeout: 10_000 });
  // Back snoozes the dose.
  await page.goBack();
  await expectHome(page);
  await page.evaluate(() => localStorage.setItem("add_members_cached_contacts_v3", '{"user_id":"receiver","contacts":[]}'));
  // The family home showed is stored once its read is in, which a slow answer puts after home's first drawing.
  await expect
    .poll(() => storedTraces(page))
    .toMatchObject({ snooze: true, contactsCache: expect.any(String), refreshToken: expect.any(String), firstFamily: true });
  const before = await storedTraces(page);

  await openMenuRow(page, "پروفایل");
  await page.getByRole("button", { name: "خروج از حساب کاربری" }).click();
  await page.getByRole("button", { name: "خروج", exact: true }).click();
  await expect(page.getByRole("button", { name: "ورود / ثبت‌نام با شماره موبایل" })).toBeVisible();
  // Nor the family home showed first, which the next start would read ahead.
  expect((await storedTraces(page)).firstFamily).toBe(false);
  await signInByPin(page);

  const after = await storedTraces(page);
  expect(after).toMatchObject({ snooze: false, notifications: 0, contactsCache: null });
  expect(after.refreshToken).not.toBe(before.refreshToken);
  // The snooze never comes back either.
  await page.clock.fastForward("11:00");
  expect((await storedTraces(page)).notifications).toBe(0);
});

/** The device token the page listens on, kept in its preferences; null once deleted. */
const deviceToken = (page: Page) => page.evaluate(() => localStorage.getItem("push_device_token"));

/** How many event streams the server holds open for that device token. */
async function streamsOf(request: APIRequestContext, token: string | null): Promise<number> {
  return (await (await request.get(`/__test/push-streams?token=${encodeURIComponent(token ?? "")}`)).json()).open;
}

/** The manager signed in by PIN on `page`, her device registered and listened to: the token it listens on. */
async function managerDevice(page: Page, request: APIRequestContext): Promise<string | null> {
  await page.goto("/");
  await signInByPin(page);
  await registeredPhones(request);
  const token = await deviceToken(page);
  await expect.poll(() => streamsOf(request, token)).toBe(1);
  return token;
}

/** The page listens on a token other than `old`, and shows no notification a moment later. */
async function hearsNothingOf(page: Page, request: APIRequestContext, old: string | null) {
  await expect.poll(async () => (await deviceToken(page)) ?? old).not.toBe(old);
  await expect.poll(async () => streamsOf(request, await deviceToken(page))).toBe(1);
  await page.waitForTimeout(1000);
  expect(await shownNotifications(page)).toEqual([]);
}

test("signed out while the server could not be told: the page listens no more, and what is sent to the account then reaches no one there, nor her next sign-in", async ({
  page,
  request,
}) => {
  const first = await managerDevice(page, request);
  // Neither the unregistering nor the logout reaches the server.
  await page.route(/\/api\/v1\/(notifications\/device-tokens|auth\/logout)/, (route) =>
    route.request().method() === "GET" ? route.fallback() : route.abort("internetdisconnected"),
  );
  await signOut(page);
  await page.unrouteAll();
  await expect.poll(() => streamsOf(request, first)).toBe(0);
  expect(await deviceToken(page)).toBeNull();

  // Ali writes to the family, the signed-out manager among them: her old device token is still hers on the server.
  await aliWrites(request, "جلسه‌ی فردا ساعت ده است");
  expect(await shownNotifications(page)).toEqual([]);
  // Her next sign-in listens on a new token, for which nothing waited: the old one stays hers on the server, unheard.
  await signInByPin(page);
  await registeredPhones(request, 2);
  await hearsNothingOf(page, request, first);
});

test("a device whose last session was lost with the app closed: the next person's sign-in hears nothing the server held for the one before", async ({
  page,
  context,
  request,
}) => {
  const first = await managerDevice(page, request);
  // The app closed, its device still registered to her.
  await page.close();
  await expect.poll(() => streamsOf(request, first)).toBe(0);
  await aliWrites(request, "جلسه‌ی فردا ساعت ده است");
  // Her session is lost with the app closed (as one the server refuses at the next start).
  const next = await context.newPage();
  await next.goto("/__test/state-summary");
  await next.evaluate(() => indexedDB.deleteDatabase("velmora-secure"));

  await next.goto("/");
  await signInByCode(next, "09127000009");
  await expect(next.getByRole("heading", { name: "ثبت‌نام" })).toBeVisible();
  await hearsNothingOf(next, request, first);
});

async function serverSummary(request: APIRequestContext): Promise<Record<string, number>> {
  return (await request.get("/__test/state-summary")).json();
}

/** A second tab of the browser, opened on a signed-in session: it re-enters silently. */
async function secondTab(context: BrowserContext) {
  const second = await context.newPage();
  await second.goto("/");
  await expectHome(second);
  return second;
}

test("a sign-out in one tab signs the other out: it lands on the start page and nothing typed there reaches the server", async ({
  page,
  context,
  request,
}) => {
  await page.goto("/");
  await signInByPin(page);
  const second = await secondTab(context);
  await second.getByRole("navigation").getByRole("button", { name: "پیام" }).click();
  const field = second.getByRole("textbox", { name: "متن پیام" });
  await field.fill("این پیام نباید برسد.");

  await signOut(page);
  await expect(second.getByRole("button", { name: kPhoneButton })).toBeVisible();
  await expect(field).toHaveCount(0);
  // Easy login is off now: a reload of either tab stays on the start page.
  await second.reload();
  await expect(second.getByRole("button", { name: kPhoneButton })).toBeVisible();

  const ali = await apiSignIn(request, "+989122222222");
  const auth = { Authorization: `Bearer ${ali}` };
  const conversation = await (await request.get("/api/v1/families/family-2001/conversation", { headers: auth })).json();
  const messages = await (await request.get(`/api/v1/conversations/${conversation.id}/messages`, { headers: auth })).json();
  expect(messages.map((m: { text: string }) => m.text)).not.toContain("این پیام نباید برسد.");
});

test("one account out and another in across two tabs, with access tokens expiring: no reload shows the first one's family", async ({
  page,
  context,
  request,
}) => {
  await page.goto("/");
  await signInByPin(page);
  const second = await secondTab(context);
  await expect(second.getByText(kSaraFamily)).toBeVisible();

  await signOut(page);
  await expect(second.getByRole("button", { name: kPhoneButton })).toBeVisible();
  // Reza, in no family, signs in where Sara signed out, and switches easy login on.
  await signInByCode(page, "09124444444");
  await expectHome(page);
  await page.getByRole("button", { name: "بستن" }).click();
  await openMenuRow(page, "تنظیمات");
  const easy = page.getByRole("switch", { name: "ورود آسان" });
  await easy.click();
  await expect(easy).toBeChecked();
  await page.getByRole("button", { name: "بازگشت" }).click();

  // A reload while the tab's own renewal is on its way loses the token the server rotated: the next
  // one presented is a reused token and ends the session. So the tokens expire, and a tab reloads,
  // only once its start has finished (its device registered, no request of its own still out).
  const quiet = [page, second].map(apiQuiet);
  const reload = async (p: Page) => {
    const registered = p.waitForResponse((r) => r.url().endsWith("/api/v1/notifications/device-tokens") && r.request().method() === "POST");
    await p.reload();
    await expectReza(p);
    await registered;
    await quiet[p === page ? 0 : 1]!();
  };
  const expectReza = async (p: Page) => {
    await expectHome(p);
    await expect(p.getByText("هنوز عضو هیچ خانواده‌ای نیستید.")).toBeVisible();
    await expect(p.getByText(kSaraFamily)).toHaveCount(0);
  };
  for (const round of [1, 2]) {
    for (const q of quiet) await q();
    await request.post("/__test/expire-access-tokens");
    // Either tab first, then the other: each reload re-enters the one session the browser holds.
    const [one, other] = round === 1 ? [second, page] : [page, second];
    await reload(one);
    await reload(other);
  }
});

test("a sign-out with an expired access token unregisters the device, and no reminder shows afterwards", async ({ page, request }) => {
  await page.goto("/");
  await signInByCode(page, "09123333333");
  await expectHome(page);
  // Without a PIN, home offers to set one in a bar over the page's foot; not now.
  await page.getByRole("button", { name: "بستن" }).click();
  await expect.poll(async () => (await serverSummary(request)).device_tokens).toBeGreaterThan(0);
  await request.post("/__test/expire-access-tokens");
  await signOut(page);
  expect((await serverSummary(request)).device_tokens).toBe(0);
  const due = await (await request.post("/__test/dose-due-now", { data: { mobile: "+989123333333" } })).json();
  expect(due.devices).toBe(0);
  await expect(page.getByText("وقت مصرف دارو است")).toHaveCount(0);
  await expect(page.getByRole("button", { name: kPhoneButton })).toBeVisible();
});

for (const [way, leave] of [
  ["its chevron", (page: Page) => page.getByRole("button", { name: "بازگشت" }).click()],
  ["the browser's Back", (page: Page) => page.goBack()],
] as const) {
  test(`leaving the first-time profile by ${way} ends that session: a reload shows the sign-in page`, async ({ page, request }) => {
    await page.goto("/");
    await signInByCode(page, "09127777777");
    await expect(page.getByRole("textbox", { name: "نام خانوادگی" })).toBeVisible();
    await expect.poll(async () => (await serverSummary(request)).device_tokens).toBeGreaterThan(0);
    await leave(page);
    await expect(page.getByRole("button", { name: "تأیید و ادامه" })).toBeVisible();
    await expect.poll(async () => (await serverSummary(request)).device_tokens).toBe(0);
    await page.reload();
    await expect(page.getByRole("button", { name: kPhoneButton })).toBeVisible();
    await expect(page.getByRole("heading", { name: "خانه" })).toHaveCount(0);
  });
}

test("a first-time profile left open is not re-entered by a reload or a second tab: both show the sign-in page, not home", async ({
  page,
  context,
}) => {
  await page.goto("/");
  await signInByCode(page, "09127777777");
  await expect(page.getByRole("textbox", { name: "نام خانوادگی" })).toBeVisible();
  const second = await context.newPage();
  await second.goto("/");
  await expect(second.getByRole("button", { name: kPhoneButton })).toBeVisible();
  await page.reload();
  await expect(page.getByRole("button", { name: kPhoneButton })).toBeVisible();
  for (const tab of [page, second]) await expect(tab.getByRole("heading", { name: "خانه" })).toHaveCount(0);
});

test("storage deleted by hand under an open tab: the open tab lets it go, and a new tab starts on the sign-in page", async ({
  page,
  context,
}) => {
  await page.goto("/");
  await signInByPin(page);
  const deleted = await page.evaluate(() =>
    Promise.all(
      ["velmora-secure", "velmora-cache", "velmora_notifications"].map(
        (name) =>
          new Promise<string>((resolve) => {
            const request = indexedDB.deleteDatabase(name);
            request.onsuccess = () => resolve("deleted");
            request.onerror = () => resolve("failed");
          }),
      ),
    ),
  );
  expect(deleted).toEqual(["deleted", "deleted", "deleted"]);
  const second = await context.newPage();
  await second.goto("/");
  await expect(second.getByRole("button", { name: kPhoneButton })).toBeVisible();
});

test("a start with a stored session while the server cannot be reached offers a retry, which re-enters once it is back", async ({
  page,
  context,
}) => {
  await page.goto("/");
  await signInByPin(page);
  // The page itself still loads; only the REST calls fail.
  await context.route("**/api/v1/**", (route) => route.abort("internetdisconnected"));
  await page.reload();
  await expect(page.getByRole("alert").filter({ hasText: kConnection })).toBeVisible();
  await expect(page.getByRole("button", { name: kPhoneButton })).toHaveCount(0);
  await startServer(context);
  await page.getByRole("button", { name: "تلاش دوباره" }).click();
  await expectHome(page);
  await expect(page.getByText(kSaraFamily)).toBeVisible();
});

const kPrescription = "گرفتن نسخه‌ی متفورمین از داروخانه";
const kPinOffer = "می‌خواهید یک پینِ ۶ رقمیِ دائمی تنظیم کنید تا دفعه‌ی بعد بدونِ کدِ پیامکی وارد شوید؟";

/** Hands the prescription task to the member and has them accept and start it. */
async function prescriptionTaskTo(request: APIRequestContext, mobile: string, userId: string) {
  const manager = { Authorization: `Bearer ${await apiSignIn(request, "+989121111111")}` };
  expect((await request.post("/api/v1/tasks/task-6502/assign", { headers: manager, data: { user_id: userId } })).ok()).toBe(true);
  const member = { Authorization: `Bearer ${await apiSignIn(request, mobile)}` };
  for (const step of ["accept", "start"])
    expect((await request.post(`/api/v1/tasks/task-6502/${step}`, { headers: member })).ok()).toBe(true);
}

/** From home to the family page's needs tab. */
async function openFamilyTasks(page: Page) {
  await page.getByRole("button", { name: "وضعیت امروز خانواده" }).click();
  await page.getByRole("tab", { name: "نیازمندی" }).click();
  await expect(page.getByRole("list", { name: "کارها" })).toBeVisible();
}

async function openAssistant(page: Page) {
  await page.getByRole("button", { name: "هوش مصنوعی", exact: true }).click();
  const notice = page.getByRole("dialog", { name: "دربارهٔ دستیار" });
  const field = page.getByRole("textbox", { name: "پرسش از دستیار" });
  await expect(notice.or(field)).toBeVisible();
  if (await notice.isVisible()) await notice.getByRole("button", { name: "متوجه شدم" }).click();
  return field;
}

/** The header bell, named with the member's unread count as the server holds it. */
async function expectOwnBell(page: Page, request: APIRequestContext, mobile: string) {
  const auth = { Authorization: `Bearer ${await apiSignIn(request, mobile)}` };
  const { count } = (await (await request.get("/api/v1/notifications/unread-count", { headers: auth })).json()) as { count: number };
  await expect(page.getByRole("button", { name: count > 0 ? `اعلان‌ها، ${count} خوانده‌نشده` : "اعلان‌ها", exact: true })).toBeVisible();
}

async function openNewTicket(page: Page) {
  await openMenuRow(page, "پشتیبانی");
  await page.getByRole("button", { name: "درخواست جدید" }).click();
  return page.getByRole("textbox", { name: "عنوان" });
}

test("one member out and another in on the same page, without a reload: nothing the first typed, asked or was offered reaches the second", async ({
  page,
  request,
}) => {
  await prescriptionTaskTo(request, "+989122222222", "user-1002");
  await page.goto("/");
  // Ali, without a PIN, is offered one; he leaves the offer unanswered.
  await signInByCode(page, "09122222222");
  await expectHome(page);
  await expect(page.getByText(kPinOffer)).toBeVisible();
  await expectOwnBell(page, request, "+989122222222");

  // A completion note that could not be delivered, kept for the next try.
  const complete = "**/api/v1/tasks/task-6502/complete";
  await page.route(complete, (route) => route.abort("internetdisconnected"));
  await openFamilyTasks(page);
  let sheet = await openTask(page, kPrescription);
  await sheet.getByRole("textbox", { name: "یادداشت تکمیل (اختیاری)" }).fill("نسخه را علی گرفت.");
  const failed = page.waitForEvent("requestfailed", (r) => r.url().endsWith("/api/v1/tasks/task-6502/complete"));
  await sheet.getByRole("button", { name: "تکمیل کار" }).click();
  await failed;
  // Its failure bar waits behind the offer.
  await expect(page.getByRole("list", { name: "کارها" }).getByRole("progressbar")).toHaveCount(0);
  await page.unroute(complete);
  await expect((await openTask(page, kPrescription)).getByRole("textbox", { name: "یادداشت تکمیل (اختیاری)" })).toHaveValue(
    "نسخه را علی گرفت.",
  );
  await page.keyboard.press("Escape");
  await page.getByRole("button", { name: "بازگشت" }).click();
  await expectHome(page);

  // A chat draft and a conversation with the assistant.
  await page.getByRole("navigation").getByRole("button", { name: "پیام" }).click();
  await page.getByRole("textbox", { name: "متن پیام" }).fill("پیش‌نویسِ علی");
  const question = await openAssistant(page);
  await question.fill("فشار خون امروز چند بود؟");
  await page.getByRole("button", { name: "ارسال پرسش" }).click();
  await expect(page.getByTestId("assistant-bubble")).toHaveCount(2);
  await page.getByRole("button", { name: "خانه", exact: true }).click();
  await expectHome(page);
  // A support ticket begun and left.
  await (await openNewTicket(page)).fill("یادآور علی نمی‌رسد");
  await page.getByRole("button", { name: "بازگشت" }).click();
  await page.getByRole("button", { name: "بازگشت" }).click();
  await expectHome(page);

  await signOut(page);
  // The start page carries nothing of his.
  await expect(page.getByText(kPinOffer)).toHaveCount(0);
  await signInByPin(page);
  await expect(page.getByText(kSaraFamily)).toBeVisible();
  await expect(page.getByText(kPinOffer)).toHaveCount(0);
  await expect(page.getByText("اتصال به سرور برقرار نشد.", { exact: true })).toHaveCount(0);
  await expectOwnBell(page, request, "+989121111111");
  await expect(await openNewTicket(page)).toHaveValue("");
  await page.getByRole("button", { name: "بازگشت" }).click();
  await page.getByRole("button", { name: "بازگشت" }).click();
  await expectHome(page);

  await page.getByRole("navigation").getByRole("button", { name: "پیام" }).click();
  await expect(page.getByText("امروز عصر به خانم احمدی سر می‌زنم.")).toBeVisible({ timeout: 10_000 });
  await expect(page.getByRole("textbox", { name: "متن پیام" })).toHaveValue("");
  await openAssistant(page);
  await expect(page.getByTestId("assistant-bubble")).toHaveCount(0);
  await page.getByRole("button", { name: "خانه", exact: true }).click();

  // The task is hers now: its completion box is empty.
  await prescriptionTaskTo(request, "+989121111111", "user-1001");
  await openFamilyTasks(page);
  sheet = await openTask(page, kPrescription);
  await expect(sheet.getByRole("textbox", { name: "یادداشت تکمیل (اختیاری)" })).toHaveValue("");
});

test("a renewal whose answer was lost neither signs the person out nor drops the message that met it, and a reload then goes on", async ({
  page,
  request,
}) => {
  /** The next renewal reaches the server, which retires the token sent, and its answer is lost on the way back. */
  const loseNextRenewal = async () => {
    let lost = false;
    await page.route("**/api/v1/auth/refresh", async (route) => {
      if (lost) return route.fallback();
      lost = true;
      await route.fetch();
      await route.abort("connectionreset");
    });
    return () => page.unroute("**/api/v1/auth/refresh");
  };
  await page.goto("/");
  await signInByPin(page);
  await expectHome(page);
  await page.getByRole("navigation").getByRole("button", { name: "پیام" }).click();
  await expect(page.getByText("امروز عصر به خانم احمدی سر می‌زنم.")).toBeVisible({ timeout: 10_000 });

  let restore = await loseNextRenewal();
  expect((await request.post("/__test/expire-access-tokens")).ok()).toBe(true);
  const text = "داروهای عصر را من می‌آورم.";
  await page.getByRole("textbox", { name: "متن پیام" }).fill(text);
  await page.getByRole("button", { name: "ارسال", exact: true }).click();
  await expect(page.getByRole("textbox", { name: "متن پیام" })).toHaveValue("");
  await expect(page.getByTestId("chat-bubble").filter({ hasText: text })).toHaveCount(1);
  await expect(page.getByText(kConnection)).toHaveCount(0);
  await restore();
  const auth = { Authorization: `Bearer ${await apiSignIn(request, "+989122222222")}` };
  const conversation = (await (await request.get("/api/v1/families/family-2001/conversation", { headers: auth })).json()) as { id: string };
  const thread = (await (await request.get(`/api/v1/conversations/${conversation.id}/messages`, { headers: auth })).json()) as {
    text: string;
  }[];
  expect(thread.filter((m) => m.text === text)).toHaveLength(1);

  // A start that meets one goes on to home, not to the start's error view.
  restore = await loseNextRenewal();
  expect((await request.post("/__test/expire-access-tokens")).ok()).toBe(true);
  await page.reload();
  await expectHome(page);
  await expect(page.getByRole("button", { name: kPhoneButton })).toHaveCount(0);
  await restore();
});
