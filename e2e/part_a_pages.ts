// Walks the sign-in, shell, account, family, cared-for person and safety pages
// the way their users reach them, stopping on each so a check (contrast,
// cut labels) can run there. Each walk starts from the seeded demo scenario.
import { expect, type Browser, type BrowserContext, type Page } from "@playwright/test";
import { apiSignIn, expectHome, openMobileEntry, signInByCode, signInByPin } from "./helpers";

/** `scope`: CSS selectors of the parts to check; the whole page when absent. */
export type Stop = (name: string, page: Page, scope?: readonly string[]) => Promise<void>;

/**
 * One of these is passed to a walk and on to the phones it opens, so the two phones of the alarm
 * walk share the same mode and preparation.
 */
export interface WalkOptions {
  /** Simple mode: the family and assistant tabs are not offered. */
  readonly simple: boolean;
  /** Set before the first page loads, with the preferences the walk needs. */
  readonly prepare?: (context: BrowserContext) => Promise<void>;
}

/**
 * Goes into the request paths of the alarm walk, so it has to match the id of the cared-for person
 * in the seeded scenario.
 */
export const kReceiverId = "receiver-6001";
const kReceiverName = "مریم احمدی";
const kFamilyId = "family-2001";
/**
 * Scope for a stop made while a bottom sheet is open: the page underneath is left out of the
 * check.
 */
const kSheet = [".MuiDrawer-paper"];

/**
 * A new context has its own cookies and storage, so two calls act as two separate phones. The
 * notification permission is granted up front, so no browser prompt gets in the way. Only the page
 * is returned; callers end the phone with page.context().close().
 */
async function newPhone(browser: Browser, options: WalkOptions) {
  const context = await browser.newContext({ permissions: ["notifications"] });
  // Runs before a page exists, so scripts or routes it adds to the context are in place for the
  // first load.
  await options.prepare?.(context);
  // The function is run inside the browser before the page's own scripts, so the flag is there at
  // start-up and after a reload. It can't see variables of this module, which is why the value is
  // handed over as an argument. When it is false, nothing is written and the key stays absent.
  await context.addInitScript((simple) => {
    if (simple) localStorage.setItem("simple_mode_enabled", "true");
  }, options.simple);
  return context.newPage();
}

/** Waits until loading indicators are gone and transitions have run. */
export async function settle(page: Page) {
  // Passes at once when no indicator is shown, so call this after the action that starts the
  // loading.
  await expect(page.getByRole("progressbar")).toHaveCount(0, { timeout: 10_000 });
  // A fixed pause for transitions, which have no element to wait for. A contrast check made
  // halfway through a fade would measure blended colours.
  await page.waitForTimeout(450);
}

/**
 * Takes the first match because Playwright refuses to click a locator that matches several
 * elements. It doesn't wait for the earlier page to appear; the caller's next locator or
 * expectHome does that.
 */
const back = (page: Page) => page.getByRole("button", { name: "بازگشت" }).first().click();

/**
 * Start from home, where the menu button is. The row is matched as part of the button's label, so
 * a label with extra text is found too.
 */
async function openMenuRow(page: Page, row: string) {
  await page.getByRole("button", { name: "منو" }).click();
  await page.getByRole("button", { name: row }).click();
}

async function openFamilyPage(page: Page) {
  await page.getByRole("button", { name: "وضعیت امروز خانواده" }).click();
  await expect(page.getByRole("tablist", { name: "بخش‌های خانواده" })).toBeVisible();
}

/** The sign-in pages up to the first-time profile of a new number. */
export async function walkSignIn(browser: Browser, options: WalkOptions, stop: Stop) {
  const page = await newPhone(browser, options);
  await page.goto("/");
  await expect(page.getByRole("button", { name: "ورود / ثبت‌نام با شماره موبایل" })).toBeVisible();
  await stop("splash", page);
  await openMobileEntry(page);
  await stop("mobile entry", page);
  // This number has a PIN, so the next page asks for it. The code page is then reached through the
  // PIN page's own link, and the walk stops there without completing the sign-in.
  await page.getByRole("textbox", { name: "شماره موبایل" }).fill("09121111111");
  await page.getByRole("button", { name: "ادامه" }).click();
  await expect(page.getByLabel("پین")).toBeVisible();
  await stop("PIN", page);
  await page.getByRole("button", { name: "ورود با کدِ پیامکیِ موقت" }).click();
  await expect(page.getByRole("textbox", { name: "کد تأیید" })).toBeVisible();
  await stop("code", page);
  await page.context().close();

  const newcomer = await newPhone(browser, options);
  await newcomer.goto("/");
  // There is no expectHome after this sign-in: a number without a profile lands on the profile
  // form, and its family name field shows that the form is ready.
  await signInByCode(newcomer, "09127000009");
  await expect(newcomer.getByRole("textbox", { name: "نام خانوادگی" })).toBeVisible();
  await stop("first-time profile", newcomer);
  await newcomer.context().close();
}

/** The manager's pages: shell, account, family and the cared-for person's. */
export async function walkManager(browser: Browser, options: WalkOptions, stop: Stop) {
  // Someone waits for the manager's answer on the join requests page.
  const request = (await browser.newContext()).request;
  // The API sign-in takes the number with its country code, while the forms and request bodies use
  // the local form with a leading zero.
  const newcomer = await apiSignIn(request, "+989124444444");
  // Sent before the manager's phone opens, so the request is already there when the join requests
  // page loads. That page's accept button, awaited further down, exists because of it.
  await request.post("/api/v1/families/join-requests", {
    headers: { Authorization: `Bearer ${newcomer}` },
    data: { manager_mobile: "09121111111" },
  });

  const page = await newPhone(browser, options);
  await page.goto("/");
  await signInByPin(page);
  await settle(page);
  await stop("home header and bottom bar", page, ["header", "nav"]);
  await page.getByRole("button", { name: "منو" }).click();
  await stop("main menu", page, kSheet);
  // Closes the sheet, because openMenuRow starts by pressing the menu button behind it.
  await page.keyboard.press("Escape");
  for (const [row, heading] of [
    ["تنظیمات", "تنظیمات"],
    ["پروفایل", "ویرایش پروفایل"],
    ["معرفی", null],
    ["قوانین و شرایط استفاده", null],
    ["به‌روزرسانی", null],
  ] as const) {
    await openMenuRow(page, row);
    // A page's heading can differ from its menu row: the profile row opens a page headed as
    // profile editing. Rows paired with null have no heading to wait for and go straight to the
    // stop.
    if (heading) await expect(page.getByRole("heading", { name: heading })).toBeVisible();
    await stop(row, page);
    await back(page);
    // The next round presses the menu button, so home has to be back first.
    await expectHome(page);
  }

  // The bar with each tab active (the pages themselves belong to their own areas).
  for (const tab of options.simple ? ["کارها", "پیام"] : ["کارها", "پیام", "هوش مصنوعی"]) {
    // The search is limited to the bottom bar, since a page can have a button with the same words.
    await page.getByRole("navigation").getByRole("button", { name: tab }).click();
    // The assistant tab opens with a dialog that must be acknowledged before the page can be used.
    if (tab === "هوش مصنوعی") await page.getByRole("dialog").getByRole("button", { name: "متوجه شدم" }).click();
    await expect(page.getByRole("navigation").getByRole("button", { name: tab })).toHaveAttribute("aria-current", "page");
    await settle(page);
    await stop(`bottom bar on ${tab}`, page, ["header", "nav"]);
  }
  // The steps after the tabs start from home in both modes.
  await page.getByRole("navigation").getByRole("button", { name: "خانه" }).click();
  await expectHome(page);

  // In simple mode this block is skipped, and with it the stop on the join requests page. It
  // leaves the walk on home, as skipping it does.
  if (!options.simple) {
    await page.getByRole("navigation").getByRole("button", { name: "خانواده" }).click();
    await expect(page.getByRole("heading", { name: "خانواده‌ها" })).toBeVisible();
    await stop("family tab", page);
    await page.getByRole("button", { name: "جدید" }).click();
    await expect(page.getByRole("heading", { name: "افزودن به خانواده" })).toBeVisible();
    await stop("add to family", page);
    await page.getByRole("button", { name: "ایجاد خانواده‌ی جدید" }).click();
    await expect(page.getByRole("textbox", { name: "نام خانواده" })).toBeVisible();
    await stop("create family", page);
    await back(page);
    await page.getByRole("button", { name: "پیوستن به خانواده" }).click();
    await expect(page.getByRole("textbox", { name: "شماره‌ی موبایلِ مدیر" })).toBeVisible();
    await stop("join family", page);
    // Two steps back: from the join form to the "add to family" page, then to the family tab,
    // where the settings button is.
    await back(page);
    await back(page);
    for (const [entry, ready] of [
      ["اشتراک خانواده", () => page.getByRole("img", { name: "QR کد خانواده" })],
      ["درخواست‌های عضویت", () => page.getByRole("button", { name: "تایید" })],
      ["نوتیفیکیشن در تلگرام", () => page.getByRole("switch").first()],
    ] as const) {
      // Choosing an entry leaves the sheet, and going back returns to the family tab, so the sheet
      // is opened anew for each entry.
      await page.getByRole("button", { name: "تنظیمات خانواده" }).click();
      // The pattern is tied to the start of the label, because an entry's label may continue with
      // further text, so an exact match could miss it.
      await expect(page.getByRole("button", { name: new RegExp(`^${entry}`) })).toBeVisible();
      // The sheet is the same in the three rounds, so it is checked in the first one alone.
      if (entry === "اشتراک خانواده") await stop("family settings", page, kSheet);
      await page.getByRole("button", { name: new RegExp(`^${entry}`) }).click();
      // The locator must match a single element. For the join requests this means exactly one
      // accept button, so a second waiting request would fail here.
      await expect(ready()).toBeVisible();
      await settle(page);
      await stop(entry, page);
      await back(page);
    }
    await page.getByRole("navigation").getByRole("button", { name: "خانه" }).click();
    await expectHome(page);
  }

  await openFamilyPage(page);
  for (const tab of ["نمای کلی", "اعضا", "احوال‌پرسی", "همیار"]) {
    await page.getByRole("tab", { name: tab }).click();
    await settle(page);
    await stop(`family page: ${tab}`, page);
  }
  // The loop above ended on another tab, so the members tab is chosen again.
  await page.getByRole("tab", { name: "اعضا" }).click();
  await page.getByRole("button", { name: "علی رضایی" }).first().click();
  await expect(page.getByTestId("role-chip")).toBeVisible();
  await stop("member detail", page);
  await back(page);

  await page.getByRole("button", { name: "افزودن اعضا" }).click();
  await settle(page);
  await stop("add members", page);
  await back(page);

  // Without exact, the name would also match longer labels that contain this word.
  await page.getByRole("button", { name: "تنظیمات", exact: true }).click();
  await page.getByRole("button", { name: "ویرایش خانواده" }).click();
  await expect(page.getByRole("textbox", { name: "نام خانواده" })).toBeVisible();
  await settle(page);
  await stop("edit family", page);
  // The first step back leaves the edit form for the family page, the second leaves that for home.
  await back(page);
  await back(page);
  await expectHome(page);

  await page.getByRole("button", { name: kReceiverName, exact: true }).click();
  await expect(page.getByRole("tablist")).toBeVisible();
  for (const tab of ["نمای کلی", "احوال‌پرسی", "موقعیت", "همیار"]) {
    await page.getByRole("tab", { name: tab }).click();
    await settle(page);
    await stop(`cared-for person: ${tab}`, page);
  }
  // The health record is opened from the overview tab, and the loop ended on a different one.
  await page.getByRole("tab", { name: "نمای کلی" }).click();
  await page.getByRole("button", { name: "پرونده‌ی سلامت" }).click();
  await expect(page.getByRole("region", { name: "کارتِ اورژانسی" })).toBeVisible();
  await settle(page);
  await stop("health record", page);
  await page.context().close();
}

/** An invitation waits for a registered person, who finds it from the notification list. */
export async function walkInvitations(browser: Browser, options: WalkOptions, stop: Stop) {
  const request = (await browser.newContext()).request;
  const manager = await apiSignIn(request, "+989121111111");
  const invited = await request.post(`/api/v1/families/${kFamilyId}/invitations`, {
    headers: { Authorization: `Bearer ${manager}` },
    data: { mobile: "09124444444", role: "OBSERVER" },
  });
  // Checked here so that a refused invitation fails at its cause and not later as a missing
  // notification.
  expect(invited.ok()).toBe(true);
  const page = await newPhone(browser, options);
  await page.goto("/");
  await signInByCode(page, "09124444444");
  await expectHome(page);
  await page.getByRole("button", { name: "بستن" }).click();
  await page.getByRole("button", { name: "اعلان‌ها" }).click();
  await page.getByRole("button", { name: /دعوت به خانواده/ }).click();
  // Either label will do, but if both buttons were shown the combined locator would match two
  // elements and fail.
  await expect(page.getByRole("button", { name: "پذیرفتن" }).or(page.getByRole("button", { name: "قبول" }))).toBeVisible();
  await settle(page);
  await stop("invitations", page);
  await page.context().close();
}

/** The alarms: a check-in on the cared-for person's phone and its answer page, her SOS and the manager's alarm. */
export async function walkAlarms(browser: Browser, options: WalkOptions, stop: Stop) {
  const request = (await browser.newContext()).request;
  const auth = { Authorization: `Bearer ${await apiSignIn(request, "+989121111111")}` };
  // Asked before her phone is on: the request waits in her notification list.
  await request.post(`/api/v1/receivers/${kReceiverId}/checkin-requests`, { headers: auth });

  // The manager signs in first and stays untouched until the SOS, so the emergency alarm has to
  // appear there by itself.
  const manager = await newPhone(browser, options);
  await manager.goto("/");
  await signInByPin(manager);
  const receiver = await newPhone(browser, options);
  await receiver.goto("/");
  await signInByCode(receiver, "09123333333");
  await expectHome(receiver);
  await receiver.getByRole("button", { name: "بستن" }).click();
  await receiver.getByRole("button", { name: "اعلان‌ها" }).click();
  await receiver
    .getByRole("button", { name: /احوال‌پرسی تازه/ })
    .first()
    .click();
  await expect(receiver.getByRole("button", { name: "خوب", exact: true })).toBeVisible();
  await settle(receiver);
  await stop("check-in answer", receiver);
  // Names match by substring, so without exact this answer would also match the longer label used
  // on the alarm.
  await receiver.getByRole("button", { name: "خوب", exact: true }).click();
  await expect(receiver.getByText("قبلاً به این احوال‌پرسی پاسخ داده شده است.")).toBeVisible();
  await stop("check-in answered", receiver);
  // Back from the answer page to the notification list, then home.
  await back(receiver);
  await back(receiver);
  await expectHome(receiver);

  // Two phones are signed in, so two registered device tokens are expected. Asking before her
  // phone is registered would leave the check-in waiting in her list, as the first one did, with
  // no alarm to stop on.
  await expect.poll(async () => (await (await request.get("/__test/state-summary")).json()).device_tokens).toBeGreaterThanOrEqual(2);
  await request.post(`/api/v1/receivers/${kReceiverId}/checkin-requests`, { headers: auth });
  await expect(receiver.getByText("حالتان چطور است؟")).toBeVisible({ timeout: 10_000 });
  await settle(receiver);
  await stop("check-in alarm", receiver);
  await receiver.getByRole("button", { name: "خوبم" }).click();
  // The question must be gone before the SOS button on home is pressed.
  await expect(receiver.getByText("حالتان چطور است؟")).toHaveCount(0);
  await expectHome(receiver);

  await receiver.getByRole("button", { name: "کمک فوری" }).click();
  // The SOS is sent after this confirmation, not by the first press.
  await receiver.getByRole("button", { name: "بله، ارسال کن" }).click();
  await expect(receiver.getByText("حالتِ اضطراری فعال است")).toBeVisible({ timeout: 15_000 });
  await settle(receiver);
  await stop("SOS active", receiver);
  await expect(manager.getByRole("button", { name: "متوجه شدم" })).toBeVisible({ timeout: 10_000 });
  await settle(manager);
  await stop("emergency alarm", manager);
  await manager.context().close();
  await receiver.context().close();
}

/**
 * The walks share one signature, so a caller can loop over them or pick one by key. The const
 * assertion keeps the keys as exact names in the type.
 */
export const kWalks = { signIn: walkSignIn, manager: walkManager, invitations: walkInvitations, alarms: walkAlarms } as const;
