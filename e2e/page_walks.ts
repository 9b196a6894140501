// Walks the application's pages the way their users reach them, stopping on
// each so a check (contrast, cut labels, number order) can run there. Each
// walk starts from the seeded demo scenario.
import { expect, type Browser, type BrowserContext, type Page } from "@playwright/test";
import { apiSignIn, expectHome, openMobileEntry, sendSos, signInByCode, signInByPin, startingWith, openMenuRow } from "./helpers";

/** `scope`: CSS selectors of the parts to check; the whole page when absent. */
export type Stop = (name: string, page: Page, scope?: readonly string[]) => Promise<void>;

/**
 * Handed unchanged to each walk. A walk reads `simple` to skip tabs that are not there, while
 * newPhone applies both settings to the phones it opens.
 */
export interface WalkOptions {
  /** Simple mode: the family and assistant tabs are not offered. */
  readonly simple: boolean;
  /** Set before the first page loads, with the preferences the walk needs. */
  readonly prepare?: (context: BrowserContext) => Promise<void>;
}

export const kReceiverId = "receiver-6001";
const kReceiverName = "مریم احمدی";
const kFamilyId = "family-2001";
/**
 * With a sheet or dialog open, only its own paper is given to the check, so the page behind it is
 * not judged through the backdrop.
 */
const kSheet = [".velmora-sheet-paper"];
const kDialog = [".MuiDialog-paper"];
const kManagerMobile = "+989121111111";

/**
 * Each phone is a fresh context, so walks share no sign-in or stored settings. The caller ends it
 * by closing the page's context.
 */
async function newPhone(browser: Browser, options: WalkOptions) {
  const context = await browser.newContext({ permissions: ["notifications"] });
  // Comes before the page exists, so scripts or storage that it adds to the context are in place
  // for the first load.
  await options.prepare?.(context);
  // An init script runs before the page's own scripts on every load, so the app finds the setting
  // at its very first read. The flag is passed as an argument because the function runs in the
  // browser, where `options` does not exist.
  await context.addInitScript((simple) => {
    // Writes nothing in the normal mode, which leaves whatever `prepare` has stored as it was.
    if (simple) localStorage.setItem("simple_mode_enabled", "true");
  }, options.simple);
  return context.newPage();
}

/** Waits until loading indicators are gone and transitions have run. */
export async function settle(page: Page) {
  // Takes up to 10 seconds for all progress bars to go, and fails if one stays.
  await expect(page.getByRole("progressbar")).toHaveCount(0, { timeout: 10_000 });
  // A fixed wait, since the end of a transition leaves no element to look for. A check run halfway
  // through a fade would measure colours that nobody sees at rest.
  await page.waitForTimeout(450);
}

/**
 * Takes the first back button where several match, and returns the click's promise, so callers
 * must await it.
 */
const back = (page: Page) => page.getByRole("button", { name: "بازگشت" }).first().click();

/**
 * Starts from home, where the button is; the list of tabs shows that the family page has been
 * drawn.
 */
async function openFamilyPage(page: Page) {
  await page.getByRole("button", { name: "وضعیت امروز خانواده" }).click();
  await expect(page.getByRole("tablist", { name: "بخش‌های خانواده" })).toBeVisible();
}

/** The sign-in pages up to the first-time profile of a new number. */
export async function walkSignIn(browser: Browser, options: WalkOptions, stop: Stop) {
  // Two phones are used. The first follows a number that has a PIN through the PIN and code pages
  // without signing in; the second signs in with a new number, which is the only way to the
  // profile page.
  const page = await newPhone(browser, options);
  await page.goto("/");
  await expect(page.getByRole("button", { name: "ورود / ثبت‌نام با شماره موبایل" })).toBeVisible();
  await stop("splash", page);
  await openMobileEntry(page);
  await stop("mobile entry", page);
  await page.getByRole("textbox", { name: "شماره موبایل" }).fill("09121111111");
  await page.getByRole("button", { name: "ادامه" }).click();
  // Appears because the number typed above belongs to someone with a PIN. The code page is then
  // reached from here by choosing the text message instead.
  await expect(page.getByLabel("پین")).toBeVisible();
  await stop("PIN", page);
  await page.getByRole("button", { name: "ورود با کدِ پیامکیِ موقت" }).click();
  await expect(page.getByRole("textbox", { name: "کد تأیید" })).toBeVisible();
  await stop("code", page);
  await page.context().close();

  const newcomer = await newPhone(browser, options);
  await newcomer.goto("/");
  await signInByCode(newcomer, "09127000009");
  // A new number is asked for its name before anything else, so the walk waits for this field and
  // not for home.
  await expect(newcomer.getByRole("textbox", { name: "نام خانوادگی" })).toBeVisible();
  await stop("first-time profile", newcomer);
  await newcomer.context().close();
}

/** The manager's pages: shell, account, family and the cared-for person's. */
export async function walkManager(browser: Browser, options: WalkOptions, stop: Stop) {
  // Someone waits for the manager's answer on the join requests page.
  const request = (await browser.newContext()).request;
  // This person acts through the server's interface alone and needs no phone. The request is made
  // before the manager signs in, so the join requests page has an entry to show later.
  const newcomer = await apiSignIn(request, "+989124444444");
  await request.post("/api/v1/families/join-requests", {
    headers: { Authorization: `Bearer ${newcomer}` },
    data: { manager_mobile: "09121111111" },
  });

  const page = await newPhone(browser, options);
  await page.goto("/");
  await signInByPin(page);
  await settle(page);
  // Limited to the header and bar; walkManagerCare stops on the whole home page.
  await stop("home header and bottom bar", page, ["header", "nav"]);
  await page.getByRole("button", { name: "منو" }).click();
  await stop("main menu", page, kSheet);
  // The menu is closed again because the loop below opens it anew for each row.
  await page.keyboard.press("Escape");
  // Each page is loaded on first use: its title says it is drawn.
  for (const [row, heading] of [
    ["تنظیمات", "تنظیمات"],
    ["پروفایل", "ویرایش پروفایل"],
    ["معرفی", "معرفی"],
    ["قوانین و شرایط استفاده", "قوانین و شرایط استفاده"],
    ["به‌روزرسانی", "به‌روزرسانی"],
  ] as const) {
    await openMenuRow(page, row);
    // Asks for the main heading by level, so the same words elsewhere on the page do not count as
    // arrival.
    await expect(page.getByRole("heading", { name: heading, level: 1 })).toBeVisible();
    await stop(row, page);
    await back(page);
    // Each round ends where it began, on home, so the rows do not depend on one another.
    await expectHome(page);
  }

  // The bar with each tab active (the pages themselves belong to their own areas).
  for (const tab of options.simple ? ["کارها", "پیام"] : ["کارها", "پیام", "هوش مصنوعی"]) {
    await page.getByRole("navigation").getByRole("button", { name: tab }).click();
    // The assistant shows its notice on the first visit, and it has to be accepted before the bar
    // can be checked.
    if (tab === "هوش مصنوعی") await page.getByRole("dialog").getByRole("button", { name: "متوجه شدم" }).click();
    // The bar marks its active tab with this attribute, so the stop shows the right tab lit and
    // not the one just left.
    await expect(page.getByRole("navigation").getByRole("button", { name: tab })).toHaveAttribute("aria-current", "page");
    await settle(page);
    await stop(`bottom bar on ${tab}`, page, ["header", "nav"]);
  }
  await page.getByRole("navigation").getByRole("button", { name: "خانه" }).click();
  await expectHome(page);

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
    // Goes back to the page with the choices, from which joining is opened next. After that two
    // steps are needed: one to the choices again, one to the family tab.
    await back(page);
    await page.getByRole("button", { name: "پیوستن به خانواده" }).click();
    await expect(page.getByRole("textbox", { name: "شماره‌ی موبایلِ مدیر" })).toBeVisible();
    await stop("join family", page);
    await back(page);
    await back(page);
    // Pairs each settings entry with something that appears only once its page is filled. The join
    // requests entry relies on the request sent at the start of the walk: without it there would
    // be no button to accept.
    for (const [entry, ready] of [
      ["اشتراک خانواده", () => page.getByRole("img", { name: "QR کد خانواده" })],
      ["درخواست‌های عضویت", () => page.getByRole("button", { name: "تایید" })],
      ["نوتیفیکیشن در تلگرام", () => page.getByRole("switch").first()],
    ] as const) {
      // Choosing an entry leaves the sheet, so it is opened again in each round.
      await page.getByRole("button", { name: "تنظیمات خانواده" }).click();
      await expect(page.getByRole("button", { name: new RegExp(`^${entry}`) })).toBeVisible();
      // The sheet looks the same every time, so it is checked in the first round only.
      if (entry === "اشتراک خانواده") await stop("family settings", page, kSheet);
      await page.getByRole("button", { name: new RegExp(`^${entry}`) }).click();
      await expect(ready()).toBeVisible();
      await settle(page);
      await stop(entry, page);
      await back(page);
    }
    // The family page that follows is opened from a button on home, so the walk returns there
    // first. In simple mode it is there already.
    await page.getByRole("navigation").getByRole("button", { name: "خانه" }).click();
    await expectHome(page);
  }

  await openFamilyPage(page);
  for (const tab of ["نمای کلی", "اعضا", "احوال‌پرسی", "همیار"]) {
    await page.getByRole("tab", { name: tab }).click();
    await settle(page);
    await stop(`family page: ${tab}`, page);
  }
  // The loop above ended on another tab, so the members tab is chosen again before a member is
  // opened.
  await page.getByRole("tab", { name: "اعضا" }).click();
  await page.getByRole("button", { name: "علی رضایی" }).first().click();
  await expect(page.getByTestId("role-chip")).toBeVisible();
  await stop("member detail", page);
  await back(page);

  await page.getByRole("button", { name: "افزودن اعضا" }).click();
  await settle(page);
  await stop("add members", page);
  await back(page);

  // The exact name keeps out longer ones that merely contain this word.
  await page.getByRole("button", { name: "تنظیمات", exact: true }).click();
  await page.getByRole("button", { name: "ویرایش خانواده" }).click();
  await expect(page.getByRole("textbox", { name: "نام خانواده" })).toBeVisible();
  await settle(page);
  await stop("edit family", page);
  // Two steps lead out, from the edit form to the family page and from there to home.
  await back(page);
  await back(page);
  await expectHome(page);

  await page.getByRole("button", { name: startingWith(kReceiverName) }).click();
  await expect(page.getByRole("tablist")).toBeVisible();
  for (const tab of ["نمای کلی", "احوال‌پرسی", "موقعیت", "همیار"]) {
    await page.getByRole("tab", { name: tab }).click();
    await settle(page);
    await stop(`cared-for person: ${tab}`, page);
  }
  // The way to the health record is on the overview tab, while the loop above ended on a different
  // one.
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
  // The invitation is made before the invited person signs in, so it is already in the
  // notification list when that list is opened.
  const invited = await request.post(`/api/v1/families/${kFamilyId}/invitations`, {
    headers: { Authorization: `Bearer ${manager}` },
    data: { mobile: "09124444444", role: "OBSERVER" },
  });
  // Stops here with a clear cause if the server refuses, instead of failing later at a
  // notification that never came.
  expect(invited.ok()).toBe(true);
  const page = await newPhone(browser, options);
  await page.goto("/");
  await signInByCode(page, "09124444444");
  await expectHome(page);
  await page.getByRole("button", { name: "بستن" }).click();
  await page.getByRole("button", { name: "اعلان‌ها" }).click();
  await page.getByRole("button", { name: /دعوت به خانواده/ }).click();
  // Either wording of the accept button will do as a sign that the invitation is drawn.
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

  // The manager's phone is signed in now and left open, because the emergency alarm at the end has
  // to come up on it with nobody touching it.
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
  await receiver.getByRole("button", { name: "خوب", exact: true }).click();
  // Answering leaves the page open with a line that says the request has an answer, and this state
  // is a stop of its own.
  await expect(receiver.getByText("قبلاً به این احوال‌پرسی پاسخ داده شده است.")).toBeVisible();
  await stop("check-in answered", receiver);
  // The first step back leads to the notification list, the second to home.
  await back(receiver);
  await back(receiver);
  await expectHome(receiver);

  // Both phones register for pushes in their own time after signing in. The walk waits until the
  // server knows at least two of them, since a request made earlier could find no phone to alert.
  await expect.poll(async () => (await (await request.get("/__test/state-summary")).json()).device_tokens).toBeGreaterThanOrEqual(2);
  // Same call as at the start, but now her phone is on and registered, so the request comes up as
  // an alarm instead of waiting in the list.
  await request.post(`/api/v1/receivers/${kReceiverId}/checkin-requests`, { headers: auth });
  await expect(receiver.getByText("حالتان چطور است؟")).toBeVisible({ timeout: 10_000 });
  await settle(receiver);
  await stop("check-in alarm", receiver);
  await receiver.getByRole("button", { name: "خوبم" }).click();
  // The alarm has to be gone before the next one is raised, or the SOS steps would meet it on top
  // of home.
  await expect(receiver.getByText("حالتان چطور است؟")).toHaveCount(0);
  await expectHome(receiver);

  await sendSos(receiver);
  await settle(receiver);
  await stop("SOS active", receiver);
  // Shows up on the other phone as a result of the SOS just sent, so it gets 10 seconds to travel.
  await expect(manager.getByRole("button", { name: "متوجه شدم" })).toBeVisible({ timeout: 10_000 });
  await settle(manager);
  await stop("emergency alarm", manager);
  await manager.context().close();
  await receiver.context().close();
}

/**
 * The one signature lets a caller run any entry of the table below without knowing which it is.
 * The table names walks that are written further down; this works because function declarations
 * are hoisted, while a walk kept in a const would fail when the module loads.
 */
export type Walk = (browser: Browser, options: WalkOptions, stop: Stop) => Promise<void>;

/** The walks by the areas they cover. */
export const kWalkAreas: Readonly<Record<string, Readonly<Record<string, Walk>>>> = {
  "sign-in, shell, account, family and safety": {
    signIn: walkSignIn,
    manager: walkManager,
    invitations: walkInvitations,
    alarms: walkAlarms,
  },
  "home, tasks and medication": {
    "manager care": walkManagerCare,
    observer: walkObserver,
    "cared-for person": walkCaredFor,
  },
  "messages and support": {
    "manager messages": walkMessages,
  },
};

/**
 * Waiting until the sheet has left the page matters: while it closes, it and its backdrop can
 * still take the next click.
 */
const closeSheet = async (page: Page) => {
  await page.keyboard.press("Escape");
  await expect(page.locator(".velmora-sheet-paper")).toHaveCount(0);
};

const bottomTab = (page: Page, tab: string) => page.getByRole("navigation").getByRole("button", { name: tab }).click();

/** A phone signed in by code, past the PIN offer of a first sign-in. */
async function signedInByCode(browser: Browser, options: WalkOptions, typed: string) {
  // Gives back a settled home with the offer bar closed. The context then belongs to the caller,
  // who closes it at the end of the walk.
  const page = await newPhone(browser, options);
  await page.goto("/");
  await signInByCode(page, typed);
  await expectHome(page);
  await page.getByRole("button", { name: "بستن" }).click();
  await settle(page);
  return page;
}

/** The manager's home, task board and its sheets, and the cared-for person's medication and needs tabs. */
export async function walkManagerCare(browser: Browser, options: WalkOptions, stop: Stop) {
  // Her own open and done tasks, and one nobody has taken yet.
  const request = (await browser.newContext()).request;
  // The second entry leaves out `assigned`, which makes it the task nobody has taken. They are
  // sent one after the other and each must succeed, as the task board stops depend on them.
  for (const data of [
    { mobile: kManagerMobile, count: 4, assigned: true, completed_every: 2 },
    { mobile: kManagerMobile, count: 1 },
  ]) {
    expect((await request.post("/__test/care-tasks", { data })).ok()).toBe(true);
  }

  const page = await newPhone(browser, options);
  await page.goto("/");
  await signInByPin(page);
  await settle(page);
  await stop("manager home", page);

  await bottomTab(page, "کارها");
  await expect(page.getByRole("heading", { name: "کارهای من" })).toBeVisible();
  await settle(page);
  await stop("task board", page);
  await page.getByRole("button", { name: "مشاهده همه" }).click();
  await settle(page);
  await stop("all tasks", page, kSheet);
  await closeSheet(page);
  // Any row will do to show the actions sheet, so the first is taken. The sheet with all tasks is
  // closed by then.
  await page.getByTestId("task-row").first().click();
  await settle(page);
  await stop("task actions", page, kSheet);
  await closeSheet(page);
  await page.getByRole("button", { name: "مشاهده برنامه دارویی" }).click();
  await settle(page);
  // The manager has no medications of her own, so this is where the empty state is seen; the
  // filled one is in walkCaredFor.
  await stop("own medication schedule, empty", page);
  await back(page);
  await bottomTab(page, "خانه");
  await expectHome(page);

  await page.getByRole("button", { name: startingWith(kReceiverName) }).click();
  await page.getByRole("tab", { name: "دارو" }).click();
  await expect(page.getByRole("list", { name: "داروهای ثبت‌شده" })).toBeVisible();
  await settle(page);
  await stop("medication tab", page);
  // The button's name includes the medication, so the same one is found again after it has moved
  // to the inactive section.
  await page.getByRole("button", { name: "گزینه‌ها: متفورمین ۵۰۰" }).click();
  await settle(page);
  await stop("medication options", page, kSheet);
  // Paused, it moves to the inactive section, drawn faded.
  await page.getByRole("button", { name: "غیرفعال کردن" }).click();
  await page.getByRole("button", { name: /^مشاهده داروهای غیرفعال/ }).click();
  await expect(page.getByRole("button", { name: "گزینه‌ها: متفورمین ۵۰۰" })).toBeVisible();
  await settle(page);
  await stop("medication tab, inactive section open", page);
  await page.getByRole("button", { name: "گزینه‌ها: متفورمین ۵۰۰" }).click();
  await page.getByRole("button", { name: "فعال‌سازی مجدد" }).click();
  // The inactive section goes away once nothing is in it. That proves the medication is active
  // again and leaves the list as it was found.
  await expect(page.getByRole("button", { name: /^مشاهده داروهای غیرفعال/ })).toHaveCount(0);
  await page.getByRole("button", { name: "افزودن دارو" }).click();
  await expect(page.getByRole("heading", { name: "افزودن دارو" })).toBeVisible();
  await settle(page);
  await stop("add medication", page);
  // The form is left by its close button, with nothing saved.
  await page.getByRole("button", { name: "بستن" }).click();

  await page.getByRole("tab", { name: "نیازمندی" }).click();
  await expect(page.getByRole("button", { name: "همه" })).toBeVisible();
  await settle(page);
  await stop("needs tab", page);
  await page.getByRole("button", { name: "افزودن کار" }).click();
  await settle(page);
  await stop("new task or need", page, kSheet);
  await closeSheet(page);
  await page
    .getByRole("region", { name: "درخواست‌های تسوین" })
    .getByRole("button", { name: /همراهی برای نوبت دکتر قلب/ })
    .click();
  await settle(page);
  await stop("need", page, kSheet);
  await closeSheet(page);

  // Both the edit page and the health record are reached from the overview tab, so the walk leaves
  // the needs tab first.
  await page.getByRole("tab", { name: "نمای کلی" }).click();
  await page.getByRole("button", { name: "ویرایش اطلاعات" }).click();
  await expect(page.getByRole("textbox", { name: "نام نمایشی" })).toBeVisible();
  await settle(page);
  await stop("edit cared-for person", page);
  await back(page);
  await page.getByRole("button", { name: "پرونده‌ی سلامت" }).click();
  await page.getByRole("button", { name: "افزودن تماس اضطراری" }).click();
  await settle(page);
  await stop("add emergency contact", page, kSheet);
  // Ends with the sheet still open and nothing entered; closing the context drops it all.
  await page.context().close();
}

/** The observer's home and task board. */
export async function walkObserver(browser: Browser, options: WalkOptions, stop: Stop) {
  const page = await signedInByCode(browser, options, "09122222222");
  await stop("observer home", page);
  await bottomTab(page, "کارها");
  await expect(page.getByRole("heading", { name: "کارهای من" })).toBeVisible();
  await settle(page);
  await stop("observer task board", page);
  await page.context().close();
}

/** The cared-for person's home, tasks, own need and medications, notifications and the dose alarm. */
export async function walkCaredFor(browser: Browser, options: WalkOptions, stop: Stop) {
  const page = await signedInByCode(browser, options, "09123333333");
  await stop("cared-for home", page);
  // Today's answer, marked among the four.
  await page.getByRole("button", { name: "معمولی" }).click();
  // The pressed state is the sign that the answer was taken, and it is what the next stop has to
  // show.
  await expect(page.getByRole("button", { name: "معمولی", pressed: true })).toBeVisible();
  await settle(page);
  await stop("cared-for home, answered", page);
  await bottomTab(page, "کارها");
  await expect(page.getByRole("heading", { name: "کارهای من" })).toBeVisible();
  await settle(page);
  await stop("cared-for task board", page);
  await page.getByRole("button", { name: "افزودن کار" }).click();
  // The submit button belongs to the form, so seeing it means the form is drawn.
  await expect(page.getByRole("button", { name: "ثبت درخواست" })).toBeVisible();
  await settle(page);
  await stop("add need", page);
  await back(page);
  await page.getByRole("button", { name: "مشاهده برنامه دارویی" }).click();
  await expect(page.getByRole("listitem").filter({ hasText: "متفورمین ۵۰۰" })).toBeVisible();
  await settle(page);
  await stop("own medication schedule", page);
  await page.getByRole("listitem").filter({ hasText: "متفورمین ۵۰۰" }).getByRole("button").click();
  await settle(page);
  await stop("own medication", page, kSheet);
  // The sheet goes first and then the page: with it still open, the back button would lie behind
  // it.
  await closeSheet(page);
  await back(page);
  await bottomTab(page, "خانه");
  await expectHome(page);
  await page.getByRole("button", { name: "اعلان‌ها" }).click();
  await settle(page);
  await stop("cared-for notifications", page);
  await back(page);
  await expectHome(page);

  // One phone is enough here, unlike in the alarms walk. Until it is registered, the server would
  // have nowhere to send the dose alarm.
  await expect.poll(async () => (await (await page.request.get("/__test/state-summary")).json()).device_tokens).toBeGreaterThan(0);
  // Makes a dose due at once, so the alarm can be seen without waiting for a real time of day.
  expect((await page.request.post("/__test/dose-due-now", { data: { mobile: "+989123333333" } })).ok()).toBe(true);
  await expect(page.getByText("وقت مصرف دارو است")).toBeVisible({ timeout: 10_000 });
  await settle(page);
  await stop("medication alarm", page);
  await page.context().close();
}

/** The manager's notifications, family chat, assistant and support pages. */
export async function walkMessages(browser: Browser, options: WalkOptions, stop: Stop) {
  // Texts from the server with a phone number and a code inside a Persian sentence.
  const request = (await browser.newContext()).request;
  // These requests are already on their way while the manager's token is fetched. They do not
  // depend on each other, so their order does not matter.
  const seeded = [
    request.post("/__test/notifications", {
      data: { mobile: kManagerMobile, title: "شماره‌ی پشتیبانی", body: "برای هماهنگی با +982188887777 یا 021 8888 7777 تماس بگیرید." },
    }),
    request.post("/__test/chat-messages", { data: { mobile: "+989122222222", text: "شماره‌ی تازه‌ام +989122222222 است، کد 12-34." } }),
  ];
  const manager = { Authorization: `Bearer ${await apiSignIn(request, kManagerMobile)}` };
  // Added separately because a support ticket is opened in the manager's name and needs her token
  // first.
  seeded.push(
    request.post("/api/v1/support/tickets", {
      headers: manager,
      data: { category: "ACCOUNT", priority: "NORMAL", subject: "شماره‌ی تازه", description: "شماره‌ی تازه‌ام +989121111112 است." },
    }),
  );
  // All of them must have succeeded before the phone signs in; the chat and the support list below
  // look for these very texts.
  for (const answer of await Promise.all(seeded)) expect(answer.ok()).toBe(true);

  const page = await newPhone(browser, options);
  await page.goto("/");
  await signInByPin(page);
  await page.getByRole("button", { name: "اعلان‌ها" }).click();
  await settle(page);
  await stop("notifications", page);
  await back(page);
  await expectHome(page);

  await bottomTab(page, "پیام");
  // Waits for the seeded message itself, since it is the one with a number and a code inside a
  // Persian sentence.
  await expect(page.getByText(/شماره‌ی تازه‌ام/)).toBeVisible({ timeout: 10_000 });
  await settle(page);
  await stop("family chat", page);
  await page.getByRole("group", { name: "خانواده‌ها" }).getByRole("button", { name: "خانواده رضایی" }).click();
  await settle(page);
  await stop("chat mute", page, kSheet);
  await closeSheet(page);

  if (!options.simple) {
    await bottomTab(page, "هوش مصنوعی");
    await expect(page.getByRole("dialog")).toBeVisible();
    await settle(page);
    // The notice is checked before it is accepted, because accepting it removes it.
    await stop("assistant notice", page, kDialog);
    await page.getByRole("dialog").getByRole("button", { name: "متوجه شدم" }).click();
    await settle(page);
    await stop("assistant", page);
    await page.getByRole("button", { name: "برنامهٔ دارویی امروز را بگو" }).click();
    // The answer takes a moment, and the filter picks the assistant's bubble by a word from its
    // reply.
    await expect(page.getByTestId("assistant-bubble").filter({ hasText: "نوبت" })).toBeVisible();
    await settle(page);
    await stop("assistant answer", page);
  }

  await openMenuRow(page, "پشتیبانی");
  await expect(page.getByRole("heading", { name: "پشتیبانی" })).toBeVisible();
  await settle(page);
  await stop("support tickets", page);
  await page.getByRole("button", { name: /اعلان یادآور دارو/ }).click();
  // This ticket has a reply from support, while the one opened below shows a bubble of the
  // manager's own, so the two stops cover both kinds.
  await expect(page.getByTestId("bubble-support")).toBeVisible();
  await settle(page);
  await stop("support conversation", page);
  await back(page);
  // Finds the ticket by the subject it was given at the start of this walk.
  await page.getByRole("button", { name: /شماره‌ی تازه/ }).click();
  await expect(page.getByTestId("bubble-mine")).toBeVisible();
  await settle(page);
  await stop("own support ticket", page);
  await back(page);
  await page.getByRole("button", { name: "درخواست جدید" }).click();
  await expect(page.getByRole("heading", { name: "درخواست جدید" })).toBeVisible();
  await settle(page);
  // Only the empty form is shown; no ticket is sent from it.
  await stop("new support ticket", page);
  await page.context().close();
}
