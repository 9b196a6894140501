// One person with the app open in two tabs of one browser: what one tab did
// is never doubled or shown as undone by what the other still showed.
import { expect, test, type APIRequestContext, type Page } from "./fixtures";
import {
  aliWrites,
  apiSignIn,
  expectHome,
  fingerprintReader,
  newInvitePath,
  openMenuRow,
  openMobileEntry,
  openTask,
  resetServer,
  signInByCode,
  signInByPin,
  signOut,
  taskRow,
  openNeedsTab,
} from "./helpers";

/**
 * taskOnServer compares titles with ===, so this text has to equal the task's title character for
 * character, the zero-width joint inside the second word included.
 */
const kPrescription = "گرفتن نسخه‌ی متفورمین از داروخانه";

test.beforeEach(async ({ request }) => {
  // The tests accept tasks, change PINs and rename people on the server. Without a reset before
  // each, starting states such as one unread notification or a PIN already set would depend on
  // which test ran earlier.
  await resetServer(request);
});

/**
 * Signs in through the given tab, then opens the second in the same browser context. The order
 * matters: the two share the context's storage, so the second reaches home without signing in
 * itself. The returned page is the second tab; the caller already holds the first.
 */
async function managerInTwoTabs(page: Page) {
  await page.goto("/");
  await signInByPin(page);
  const second = await page.context().newPage();
  await second.goto("/");
  await expectHome(second);
  return second;
}

/**
 * Asks the API directly with a token of its own, so the answer does not depend on what either tab
 * shows. It returns a list rather than one task: a missing task gives an empty list and a doubled
 * one gives two entries, and both fail a comparison with a one-element array.
 */
async function taskOnServer(request: APIRequestContext, title: string) {
  const token = await apiSignIn(request, "+989121111111");
  const answer = await request.get("/api/v1/families/family-2001/tasks", { headers: { Authorization: `Bearer ${token}` } });
  return ((await answer.json()) as { title: string; status: string; completion_note: string | null }[])
    .filter((t) => t.title === title)
    .map((t) => ({ status: t.status, note: t.completion_note }));
}

test("a task moved on in one tab: the other's open sheet gives way, and its list shows the task as it is", async ({ page, request }) => {
  const second = await managerInTwoTabs(page);
  await openNeedsTab(page);
  await openNeedsTab(second);
  // The status is an image whose accessible name is the label. The locator is looked up anew at
  // each check, so the same helper follows the row as its status changes.
  const status = (p: Page, label: string) => taskRow(p, kPrescription).getByRole("img", { name: label });

  // The second's sheet stands open from before the first tab accepts: its accept could only be refused.
  const before = await openTask(second, kPrescription);
  await (await openTask(page, kPrescription)).getByRole("button", { name: "قبول می‌کنم" }).click();
  await expect(status(page, "شروع نشده")).toBeVisible();
  // Nothing has been clicked in the second tab since its sheet opened, so the sheet can go only
  // through the change reaching that tab. The check retries until the count is 0.
  await expect(before).toHaveCount(0);
  await expect(status(second, "شروع نشده")).toBeVisible();

  // The second's sheet, opened while the task waited to start, goes once the first has started and completed it with a note.
  const stale = await openTask(second, kPrescription);
  // Seeing the start button first proves that this sheet was open in the waiting-to-start state
  // before the other tab moves the task on.
  await expect(stale.getByRole("button", { name: "شروع کار" })).toBeVisible();
  await (await openTask(page, kPrescription)).getByRole("button", { name: "شروع کار" }).click();
  await expect(status(page, "در حال انجام")).toBeVisible();
  // The sheet is opened again once the row reads as in progress. The note has to be filled before
  // completing, since the server check at the end expects the note and the status together.
  const sheet = await openTask(page, kPrescription);
  await sheet.getByRole("textbox").fill("نسخه گرفته شد");
  await sheet.getByRole("button", { name: "تکمیل کار" }).click();
  await expect(status(page, "انجام‌شده")).toBeVisible();
  await expect(stale).toHaveCount(0);
  await expect(status(second, "انجام‌شده")).toBeVisible();
  expect(await taskOnServer(request, kPrescription)).toEqual([{ status: "COMPLETED", note: "نسخه گرفته شد" }]);
});

test("a task cancelled in one tab is shown so in the other tab at once: the server tells only the rest of the family", async ({ page }) => {
  const second = await managerInTwoTabs(page);
  await openNeedsTab(page);
  await openNeedsTab(second);
  // The label is seen in the second tab before the cancel, so a later count of 0 means that it
  // went away and not that it had yet to load.
  const waiting = taskRow(second, kPrescription).getByRole("img", { name: "در انتظار پذیرش" });
  await expect(waiting).toBeVisible();
  await (await openTask(page, kPrescription)).getByRole("button", { name: "لغو کار" }).click();
  // This holds whether the row leaves the list or stays with another status: what must go is the
  // waiting label.
  await expect(waiting).toHaveCount(0);
});

/** The tab goes to the background and comes back, as when the person switches to the other one and back. */
async function backToFront(page: Page) {
  // The override is an own property of this page's document that hides the browser's real value.
  // It stays after the call, reading "visible", until the page loads a new document.
  await page.evaluate(() => {
    const set = (state: DocumentVisibilityState) => {
      // The property is defined twice, once per state. Without configurable the second definition
      // would throw a TypeError.
      Object.defineProperty(document, "visibilityState", { configurable: true, get: () => state });
      // Redefining the property fires nothing by itself, so the event that listeners wait for is
      // sent by hand, after the new value is in place.
      document.dispatchEvent(new Event("visibilitychange"));
    };
    set("hidden");
    set("visible");
  });
}

test("the notifications read in one tab: the other's bell drops its count when that tab comes back to the front", async ({ page }) => {
  const second = await managerInTwoTabs(page);
  // The pattern is tied to the start of the name only, so it finds the bell both with a count
  // after the word and without one.
  const bell = (p: Page) => p.getByRole("button", { name: /^اعلان‌ها/ });
  // Both tabs must show the one unread notification first; otherwise the second's missing count at
  // the end would prove nothing.
  for (const p of [page, second]) await expect(bell(p)).toHaveAccessibleName("اعلان‌ها، 1 خوانده‌نشده");

  await bell(page).click();
  await page.getByRole("button", { name: "علامت‌گذاری همه به عنوان خوانده‌شده" }).click();
  await page.getByRole("button", { name: "بازگشت" }).click();
  // A plain string has to match the whole accessible name, so any count left after the word fails
  // here.
  await expect(bell(page)).toHaveAccessibleName("اعلان‌ها");

  await backToFront(second);
  await expect(bell(second)).toHaveAccessibleName("اعلان‌ها");
});

const kMessageField = "متن پیام";
const kSeededMessage = "امروز عصر به خانم احمدی سر می‌زنم.";
const bottomBar = (p: Page) => p.getByRole("navigation");
/**
 * hasText matches part of a bubble's text. Callers count the matches, which is how a message shown
 * twice is noticed.
 */
const bubbles = (p: Page, text: string) => p.getByTestId("chat-bubble").filter({ hasText: text });

/**
 * Returns once a message of the thread is visible, not just the heading, so later checks on
 * bubbles start from a loaded thread.
 */
async function openChat(p: Page) {
  await bottomBar(p).getByRole("button", { name: "پیام" }).click();
  await expect(p.getByRole("heading", { name: "گفت‌وگوها" })).toBeVisible();
  await expect(p.getByText(kSeededMessage)).toBeVisible({ timeout: 10_000 });
}

test("the chat in two tabs: a message sent in one shows once in both, the other's draft stays, and a delete in the other turns it deleted in both", async ({
  page,
  request,
}) => {
  const second = await managerInTwoTabs(page);
  await openChat(page);
  await openChat(second);
  const kSent = "داروها را ساعت هشت می‌دهم.";
  const kDraft = "فردا صبح";
  // The draft is typed before anything is sent, so it has to outlast two arriving messages and a
  // deletion. It is read back after each of those stages.
  await second.getByRole("textbox", { name: kMessageField }).fill(kDraft);

  await page.getByRole("textbox", { name: kMessageField }).fill(kSent);
  // Without exact, the name would also match any button whose label merely contains this word.
  await page.getByRole("button", { name: "ارسال", exact: true }).click();
  await expect(page.getByRole("textbox", { name: kMessageField })).toHaveValue("");
  await expect(bubbles(second, kSent)).toBeVisible({ timeout: 10_000 });
  // Ali's later message shows that each tab has read the thread again since: the sent one is still there once.
  await aliWrites(request, "من هم می‌آیم.");
  for (const p of [page, second]) {
    await expect(bubbles(p, "من هم می‌آیم.")).toBeVisible({ timeout: 10_000 });
    await expect(bubbles(p, kSent)).toHaveCount(1);
  }
  await expect(second.getByRole("textbox", { name: kMessageField })).toHaveValue(kDraft);

  // The first tab's own message is the person's own in the second tab too: it can be deleted there.
  await bubbles(second, kSent).click({ button: "right" });
  await second.getByRole("button", { name: "حذف پیام" }).click();
  // The menu entry only opens a confirmation. Looking inside the dialog with an exact name keeps
  // this click apart from the longer "حذف پیام".
  await second.getByRole("dialog").getByRole("button", { name: "حذف", exact: true }).click();
  for (const p of [second, page]) {
    // A deleted message leaves one placeholder bubble instead of vanishing, so one is expected in
    // each tab.
    await expect(bubbles(p, "این پیام حذف شد")).toHaveCount(1, { timeout: 10_000 });
    // This searches the whole page and not just the bubbles, so the old text may not linger
    // anywhere else either.
    await expect(p.getByText(kSent)).toHaveCount(0);
  }
  await expect(second.getByRole("textbox", { name: kMessageField })).toHaveValue(kDraft);
});

test("the chat read in one tab: the other's unread dot goes when that tab comes back to the front", async ({ page, request }) => {
  const second = await managerInTwoTabs(page);
  await aliWrites(request, "کسی خانه هست؟");
  const dot = (p: Page) => bottomBar(p).getByTestId("chat-unread-dot");
  for (const p of [page, second]) {
    // Each tab goes through a visibility change before its dot is expected, so this step does not
    // rely on the message reaching an open tab by itself.
    await backToFront(p);
    await expect(dot(p)).toBeVisible();
  }
  await openChat(page);
  // The new message must be on screen before the chat is left; leaving earlier could mean it was
  // not yet read.
  await expect(bubbles(page, "کسی خانه هست؟")).toBeVisible();
  await bottomBar(page).getByRole("button", { name: "خانه" }).click();
  await expectHome(page);
  // A count of 0 would also pass while the bottom bar is absent, so the bar is seen first and the
  // dot's absence after it.
  await expect(bottomBar(page).getByRole("button", { name: "کارها" })).toBeVisible();
  await expect(dot(page)).toHaveCount(0);
  await backToFront(second);
  await expect(dot(second)).toHaveCount(0);
});

/**
 * The button reads "تغییر" while a PIN is held and "تنظیم" while none is, so one locator serves
 * both states. Both ends are tied because "تنظیمات", the settings title, begins with the second
 * word.
 */
const pinRow = (p: Page) => p.getByRole("button", { name: /^(تغییر|تنظیم)$/ });

/** From the settings page's PIN row to the PIN page and back, setting `pin`, or clearing it when none is given. */
async function changePin(p: Page, pin: string | null) {
  // The tab has to be on the settings page already. Passing null further needs a tab that believes
  // a PIN is held, because the PIN page offers no clearing otherwise.
  await pinRow(p).click();
  if (pin === null) {
    await p.getByRole("button", { name: "غیرفعال‌کردنِ پین" }).click();
    await p.getByRole("dialog").getByRole("button", { name: "غیرفعال کن" }).click();
  } else {
    await p.getByLabel("پینِ تازه").fill(pin);
    await p.getByLabel("تکرارِ پین").fill(pin);
    await p.getByRole("button", { name: "ذخیره" }).click();
  }
  // Waiting for the settings heading means the row can be read, or changePin called again,
  // straight after this returns.
  await expect(p.getByRole("heading", { name: "تنظیمات" })).toBeVisible();
}

test("the PIN changed in one tab and then in the other: each tab's row says what the server holds, and the last PIN set signs in", async ({
  page,
}) => {
  const second = await managerInTwoTabs(page);
  // Both tabs read the row before any change, which is what makes each one out of date when the
  // other acts.
  for (const p of [page, second]) {
    await openMenuRow(p, "تنظیمات");
    await expect(pinRow(p)).toHaveText("تغییر");
  }
  // Through the steps below the PIN held goes from the starting one to 111111, none, none again,
  // 222222 and at last 333333.
  await changePin(page, "111111");
  await expect(pinRow(page)).toHaveText("تغییر");
  // The second tab still shows the PIN it read first; clearing from there clears the one now held.
  await changePin(second, null);
  await expect(pinRow(second)).toHaveText("تنظیم");
  // The first tab, stale, still offers to change or clear: clearing a PIN already gone ends where it asked, with none.
  await changePin(page, null);
  await expect(pinRow(page)).toHaveText("تنظیم");
  await changePin(second, "222222");
  await expect(pinRow(second)).toHaveText("تغییر");
  // The first tab, stale the other way, offers to set one: that replaces the second tab's.
  await pinRow(page).click();
  await expect(page.getByRole("heading", { name: "تنظیمِ پین" })).toBeVisible();
  // The missing clear button shows that the PIN page goes by this tab's own belief that there is
  // none, although 222222 is held by now.
  await expect(page.getByRole("button", { name: "غیرفعال‌کردنِ پین" })).toHaveCount(0);
  // changePin starts from the settings row, so the PIN page opened for the look has to be left
  // first.
  await page.getByRole("button", { name: "بازگشت" }).click();
  await changePin(page, "333333");
  await expect(pinRow(page)).toHaveText("تغییر");

  await second.getByRole("button", { name: "بازگشت" }).click();
  await expectHome(second);
  await signOut(second);
  await openMobileEntry(page);
  await page.getByRole("textbox", { name: "شماره موبایل" }).fill("09121111111");
  await page.getByRole("button", { name: "ادامه" }).click();
  // The replaced PIN is tried first and must be refused. If 333333 had not replaced it, this
  // sign-in would succeed and the error text would not appear.
  await page.getByLabel("پین").fill("222222");
  await page.getByRole("button", { name: "ورود", exact: true }).click();
  await expect(page.getByText("رمز وارد شده صحیح نیست.")).toBeVisible();
  await page.getByLabel("پین").fill("333333");
  await page.getByRole("button", { name: "ورود", exact: true }).click();
  await expectHome(page);
});

/** Another tab of the same browser, started now: what it shows is what the device's store holds. */
async function freshTab(page: Page) {
  const tab = await page.context().newPage();
  await tab.goto("/");
  await expectHome(tab);
  return tab;
}

test.describe("a settings switch changed in one tab and then in the other", () => {
  // The loop's two tests may run in separate workers. That suits them, as each opens its own tabs
  // and they pass nothing to each other.
  test.describe.configure({ mode: "parallel" });
  // "at" is the switch's state at the start and otherShows what the second tab reads after the
  // first tap. For "حالت ساده" that runs false, tapped to true, read as true in the second tab,
  // tapped to false there, so a third tab must show false. The other row runs the same way from
  // true.
  for (const { name, at, otherShows } of [
    // Read from the device's store each time the page opens.
    { name: "ورود آسان", at: true, otherShows: false },
    // Followed from the other tab as it is written.
    { name: "حالت ساده", at: false, otherShows: true },
  ]) {
    test(`${name}: the other tab's tap does what its switch shows, and the store holds the last change`, async ({ page }) => {
      const second = await managerInTwoTabs(page);
      const toggle = (p: Page) => p.getByRole("switch", { name });
      await openMenuRow(page, "تنظیمات");
      await expect(toggle(page)).toBeChecked({ checked: at });
      await toggle(page).click();
      await expect(toggle(page)).toBeChecked({ checked: !at });

      // The second tab opens settings only after the first tab's tap, so it must already show the
      // changed value; a tap on an outdated switch would store the wrong one.
      await openMenuRow(second, "تنظیمات");
      await expect(toggle(second)).toBeChecked({ checked: otherShows });
      await toggle(second).click();
      await expect(toggle(second)).toBeChecked({ checked: !otherShows });

      const third = await freshTab(page);
      await openMenuRow(third, "تنظیمات");
      await expect(toggle(third)).toBeChecked({ checked: !otherShows });
      // The first tab, on its next opening of the page, shows it too.
      await page.getByRole("button", { name: "بازگشت" }).click();
      await openMenuRow(page, "تنظیمات");
      await expect(toggle(page)).toBeChecked({ checked: !otherShows });
    });
  }
});

test("fingerprint login switched on in one tab: the other's stale switch, its check refused, shows it on as stored", async ({
  page,
  baseURL,
}) => {
  // WebAuthn refuses IP-address origins.
  const hostUrl = baseURL!.replace("127.0.0.1", "localhost");
  // managerInTwoTabs does not fit here: the tabs need the localhost address and a reader attached
  // before loading. Each tab gets its own reader, and the second's handle is kept because that one
  // is told to refuse later.
  await fingerprintReader(page);
  await page.goto(`${hostUrl}/`);
  await signInByPin(page);
  const second = await page.context().newPage();
  const secondReader = await fingerprintReader(second);
  await second.goto(`${hostUrl}/`);
  await expectHome(second);
  const toggle = (p: Page) => p.getByRole("switch", { name: "ورود با اثر انگشت" });
  // Both tabs show the switch as off before either is tapped, so the second is out of date once
  // the first has turned it on.
  for (const p of [page, second]) {
    await openMenuRow(p, "تنظیمات");
    await expect(toggle(p)).toBeEnabled();
    await expect(toggle(p)).not.toBeChecked();
  }
  // The browser asks for the fingerprint only in the tab in front.
  await page.bringToFront();
  await toggle(page).click();
  await expect(toggle(page)).toBeChecked();

  // The refusal is set before the tap, since the tap is what starts the check.
  await secondReader.refuse();
  await second.bringToFront();
  await toggle(second).click();
  await expect(second.getByText("تأیید اثر انگشت ناموفق بود.")).toBeVisible();
  // The second tab's own check failed, so "on" cannot come from its tap: it has to be the value
  // the first tab stored.
  await expect(toggle(second)).toBeChecked();
});

test("the theme chosen in one tab shows in the other at once, both ways; a later start follows the last choice", async ({ page }) => {
  const second = await managerInTwoTabs(page);
  const option = (p: Page, name: string) => p.getByRole("radio", { name });
  // Settings are open in both tabs before the first choice, so the second has to follow while it
  // is showing the page, not by opening it afresh.
  for (const p of [page, second]) await openMenuRow(p, "تنظیمات");
  await option(page, "تیره").click();
  await expect(option(page, "تیره")).toBeChecked();
  // The attribute on html is the theme in force, and the radio is what the settings page claims;
  // the two are checked separately because one could change without the other.
  await expect(page.locator("html")).toHaveAttribute("data-theme", "dark");
  await expect(second.locator("html")).toHaveAttribute("data-theme", "dark");
  await expect(option(second, "تیره")).toBeChecked();

  await option(second, "روشن").click();
  await expect(page.locator("html")).toHaveAttribute("data-theme", "light");
  await expect(option(page, "روشن")).toBeChecked();
  // The last choice was made in the second tab. The first is used here just to reach the shared
  // browser context.
  const started = await freshTab(page);
  await expect(started.locator("html")).toHaveAttribute("data-theme", "light");
  await openMenuRow(started, "تنظیمات");
  await expect(option(started, "روشن")).toBeChecked();
});

test("the name changed in one tab: the other's pages read it at their next opening", async ({ page }) => {
  const second = await managerInTwoTabs(page);
  await openMenuRow(page, "پروفایل");
  const firstName = (p: Page) => p.getByRole("textbox", { name: "نام", exact: true });
  // Waiting for the loaded name before filling keeps a late load from overwriting what is typed.
  await expect(firstName(page)).toHaveValue("سارا");
  await firstName(page).fill("سارینا");
  await page.getByRole("button", { name: "ذخیره تغییرات" }).click();
  // The confirmation is awaited before the second tab opens its profile, so that it cannot read
  // the name ahead of the save.
  await expect(page.getByText("تغییرات ذخیره شد.")).toBeVisible();

  await backToFront(second);
  await openMenuRow(second, "پروفایل");
  await expect(firstName(second)).toHaveValue("سارینا");
  const started = await freshTab(page);
  await expect(started.getByText("سارینا جان")).toBeVisible();
});

test("an invitation link opened in a new tab is offered there, not in the tab already open", async ({ page, request }) => {
  // The grant is on the context, so it covers the tab opened later as well.
  await page.context().grantPermissions(["notifications"]);
  await page.goto("/");
  await signInByCode(page, "09124444444");
  // This account must start without a family, or the joined one shown as chosen at the end would
  // say less.
  await expect(page.getByText("هنوز عضو هیچ خانواده‌ای نیستید.")).toBeVisible();
  const invitePath = await newInvitePath(request);
  const opened = await page.context().newPage();
  await opened.goto(invitePath);
  await expect(opened.getByRole("dialog", { name: "پیوستن به خانواده" })).toBeVisible();
  await opened.getByRole("button", { name: "پیوستن" }).click();
  await expect(opened.getByText("به خانواده پیوستید 🎉")).toBeVisible();
  // The pressed state shows that the joined family is the one now selected, not just listed.
  await expect(opened.getByRole("button", { name: "خانواده رضایی" })).toHaveAttribute("aria-pressed", "true");
  // The tab that was open asked nothing.
  await expect(page.getByRole("dialog", { name: "پیوستن به خانواده" })).toHaveCount(0);
});

test("notifications marked read in one tab: the other tab's bell follows without being brought to the front", async ({ page }) => {
  const second = await managerInTwoTabs(page);
  const bell = (p: Page) => p.getByRole("button", { name: /^اعلان‌ها/ });
  // Any unread count will do here; what matters is that one is shown before the first tab clears
  // it.
  await expect(bell(second)).toHaveAccessibleName(/خوانده‌نشده/);
  await bell(page).click();
  await page.getByRole("button", { name: "علامت‌گذاری همه به عنوان خوانده‌شده" }).click();
  await expect(bell(second)).toHaveAccessibleName("اعلان‌ها");
});

test("the cared-for person's name edited in one tab: the other tab's open family tab shows it, and her page opened from there too", async ({
  page,
}) => {
  const second = await managerInTwoTabs(page);
  // The family tab is open before the edit and is not reopened, so the new name has to arrive in a
  // page already showing.
  await second.getByRole("navigation").getByRole("button", { name: "خانواده" }).click();
  await expect(second.getByRole("button", { name: "صفحه‌ی مریم احمدی" })).toBeVisible();

  // Several buttons may start with this name, and a click on more than one match is an error, so
  // the first is taken.
  await page
    .getByRole("button", { name: /^مریم احمدی/ })
    .first()
    .click();
  await expect(page.getByRole("tablist")).toBeVisible();
  await page.getByRole("button", { name: "ویرایش اطلاعات" }).click();
  await page.getByRole("textbox", { name: "نام نمایشی" }).fill("مادرجون");
  await page.getByRole("button", { name: "ذخیره" }).click();
  await expect(page.getByText("اطلاعات تسوین به‌روزرسانی شد.")).toBeVisible();

  // The button's name is built from the display name, so this locator finds nothing until the
  // second tab has the new one.
  const renamed = second.getByRole("button", { name: "صفحه‌ی مادرجون" });
  await expect(renamed).toBeVisible();
  await renamed.click();
  await expect(second.getByRole("heading", { name: "مادرجون" })).toBeVisible();
});
