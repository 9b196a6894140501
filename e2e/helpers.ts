// Shared steps of the browser tests: the stand-in back end's controls and the
// sign-in pages as a user goes through them.
import { expect, type APIRequestContext, type Browser, type Page } from "@playwright/test";

export const kOtpCode = "24680";

export async function resetServer(request: APIRequestContext, scenario: "demo" | "empty" = "demo") {
  const answer = await request.post("/__test/reset", { data: { scenario } });
  expect(answer.ok()).toBe(true);
}

/** Signs in through the API and answers the tokens, for arranging data. */
export async function apiSignIn(request: APIRequestContext, mobile: string) {
  const challenge = await (await request.post("/api/v1/auth/request-otp", { data: { mobile } })).json();
  const verified = await (
    await request.post("/api/v1/auth/verify-otp", { data: { challenge_id: challenge.challenge_id, code: kOtpCode, platform: "ANDROID" } })
  ).json();
  return verified.access_token as string;
}

/** Ali, the observer, writes in the family's chat through the API. */
export async function aliWrites(request: APIRequestContext, text: string) {
  const auth = { Authorization: `Bearer ${await apiSignIn(request, "+989122222222")}` };
  const conversation = (await (await request.get("/api/v1/families/family-2001/conversation", { headers: auth })).json()) as { id: string };
  const posted = await request.post(`/api/v1/conversations/${conversation.id}/messages`, {
    headers: auth,
    data: { text, reply_to_message_id: null },
  });
  expect(posted.status()).toBe(200);
}

/** Waits until at least `count` phones are registered for push, so what the server sends reaches them. */
export async function registeredPhones(request: APIRequestContext, count = 1) {
  await expect.poll(async () => (await (await request.get("/__test/state-summary")).json()).device_tokens).toBeGreaterThanOrEqual(count);
}

/** The start page's way in; it shows once nobody is signed in. */
export const kPhoneButton = "ورود / ثبت‌نام با شماره موبایل";

export async function openMobileEntry(page: Page) {
  await page.getByRole("button", { name: kPhoneButton }).click();
  await expect(page.getByText("شماره موبایل خود را وارد کنید")).toBeVisible();
}

/** From the splash page to the page after the one-time code, asking for the code from the PIN page. */
export async function signInByCode(page: Page, typed: string) {
  await openMobileEntry(page);
  await page.getByRole("textbox", { name: "شماره موبایل" }).fill(typed);
  await page.getByRole("button", { name: "ادامه" }).click();
  // A number this device has not seen opens the PIN page, which offers the code.
  await page.getByRole("button", { name: "ورود با کدِ پیامکیِ موقت" }).click();
  await page.getByRole("textbox", { name: "کد تأیید" }).fill(kOtpCode);
  await page.getByRole("button", { name: "تأیید و ادامه" }).click();
}

/** From the splash page to home by PIN; the demo manager has one. */
export async function signInByPin(page: Page, typed = "09121111111", pin = "135790") {
  await openMobileEntry(page);
  await page.getByRole("textbox", { name: "شماره موبایل" }).fill(typed);
  await page.getByRole("button", { name: "ادامه" }).click();
  await page.getByLabel("پین").fill(pin);
  await page.getByRole("button", { name: "ورود", exact: true }).click();
  await expectHome(page);
}

/** The path of a new one-use invitation link to the demo family, made by its manager. */
export async function newInvitePath(request: APIRequestContext): Promise<string> {
  const managerToken = await apiSignIn(request, "+989121111111");
  const link = await (
    await request.post("/api/v1/families/family-2001/invite-links", {
      headers: { Authorization: `Bearer ${managerToken}` },
      data: { role: "OBSERVER", expires_in_hours: 72, max_uses: 1 },
    })
  ).json();
  return new URL(link.invite_url as string).pathname;
}

/** A name that starts with the text: a card is named by all it shows, its title first. */
export function startingWith(text: string): RegExp {
  return new RegExp(`^${text}(\\s|$)`);
}

export async function expectHome(page: Page) {
  await expect(page.getByRole("heading", { name: "خانه" })).toBeVisible();
}

/** The cared-for person signed in by code, on home, with the PIN offer closed (it would cover the bottom of the pages). */
export async function signInReceiver(page: Page) {
  await page.goto("/");
  await signInByCode(page, "09123333333");
  await expectHome(page);
  await page.getByRole("button", { name: "بستن" }).click();
}

/**
 * Opens the main menu and presses its `row`, looked for in the menu's sheet: the header's own profile
 * button shares a row's name, and until the sheet is up it would be the one found.
 */
export async function openMenuRow(page: Page, row: string) {
  await page.getByRole("button", { name: "منو" }).click();
  await page.getByRole("dialog", { name: "منو" }).getByRole("button", { name: row }).click();
}

/** From home, through the menu and the profile page, to the start page. */
export async function signOut(page: Page) {
  await openMenuRow(page, "پروفایل");
  await page.getByRole("button", { name: "خروج از حساب کاربری" }).click();
  await page.getByRole("dialog").getByRole("button", { name: "خروج" }).click();
  await expect(page.getByRole("button", { name: kPhoneButton })).toBeVisible();
}

/** The cared-for person's SOS from home, confirmed; the SOS-active page follows. */
export async function sendSos(page: Page) {
  await page.getByRole("button", { name: "کمک فوری" }).click();
  await page.getByRole("button", { name: "بله، ارسال کن" }).click();
  await expect(page.getByText("حالتِ اضطراری فعال است")).toBeVisible({ timeout: 15_000 });
}

/** Home's support list, through the main menu. */
export async function openSupport(page: Page) {
  await openMenuRow(page, "پشتیبانی");
  await expect(page.getByRole("heading", { name: "پشتیبانی" })).toBeVisible();
}

/** A row of the family page's task list, found by its title. */
export const taskRow = (page: Page, title: string) =>
  page.getByRole("list", { name: "کارها" }).getByRole("listitem").filter({ hasText: title });

/** From home, the family's page on its needs-and-tasks tab, its filters drawn. */
export async function openNeedsTab(page: Page) {
  await page.getByRole("button", { name: "وضعیت امروز خانواده" }).click();
  await page.getByRole("tab", { name: "نیازمندی" }).click();
  await expect(page.getByRole("button", { name: "همه" })).toBeVisible();
}

/** Opens a task's sheet from its row, found by its title. */
export async function openTask(page: Page, title: string) {
  await taskRow(page, title).getByRole("button").click();
  const sheet = page.getByRole("dialog").filter({ has: page.getByRole("heading", { name: title }) });
  await expect(sheet).toBeVisible();
  return sheet;
}

/** A platform authenticator for the tab, so it offers fingerprint login; `refuse` makes it fail the next check. */
export async function fingerprintReader(p: Page) {
  const cdp = await p.context().newCDPSession(p);
  await cdp.send("WebAuthn.enable");
  const { authenticatorId } = await cdp.send("WebAuthn.addVirtualAuthenticator", {
    options: {
      protocol: "ctap2",
      transport: "internal",
      hasResidentKey: true,
      hasUserVerification: true,
      isUserVerified: true,
      automaticPresenceSimulation: true,
    },
  });
  return { refuse: () => cdp.send("WebAuthn.setUserVerified", { authenticatorId, isUserVerified: false }) };
}

/** The manager (Sara) signed in by PIN on `page`, on home. */
export async function managerPhone(page: Page): Promise<Page> {
  await page.goto("/");
  await signInByPin(page);
  return page;
}

/** The observer (Ali) signed in by code on a phone of his own, on home, the PIN offer closed. */
export async function observerPhone(browser: Browser): Promise<Page> {
  const observer = await (await browser.newContext()).newPage();
  await observer.goto("/");
  await signInByCode(observer, "09122222222");
  await expectHome(observer);
  await observer.getByRole("button", { name: "بستن" }).click();
  return observer;
}
