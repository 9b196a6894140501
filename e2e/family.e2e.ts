// The family circle in several browsers at once: creating a family, joining it
// by its shared link, by scanning its QR code with the camera and by a request
// to the manager's number; roles, the daily check-in schedule, leaving and
// deleting.
import { mkdtempSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { chromium } from "@playwright/test";
import { findChromium, kChromiumArgs } from "./chromium";
import { expect, test, type Browser, type Page } from "./fixtures";
import { create as createQr } from "qrcode";
import { apiSignIn, expectHome, registeredPhones, resetServer, signInByCode, signInByPin, startingWith } from "./helpers";

const kFamiliesTitle = "خانواده‌ها";
/**
 * The closing full stop matters. getByText with a string matches substrings, and the family tab
 * and the chat open their own messages with the same words followed by a dash. With the stop, only
 * the shorter sentence shown on home matches.
 */
const kHomeNoFamilyText = "هنوز عضو هیچ خانواده‌ای نیستید.";

/**
 * Scopes a lookup to the bottom bar. Button names match as substrings, so "خانواده" alone would
 * also hit home's "وضعیت امروز خانواده", and a click that finds two buttons fails in strict mode.
 */
const bottomBar = (page: Page) => page.getByRole("navigation");

async function openFamilyTab(page: Page) {
  await bottomBar(page).getByRole("button", { name: "خانواده" }).click();
  // Waiting for the heading means callers can look for cards and buttons straight away, without
  // racing the tab's opening.
  await expect(page.getByRole("heading", { name: kFamiliesTitle })).toBeVisible();
}

/** The PIN offer after a sign-in by code stays until it is closed. */
async function closePinOffer(page: Page) {
  // The offer has to be on screen, since the click waits for its close button. Call this after
  // signInByCode with a registered number, not after signUp, where no offer comes.
  await page.getByRole("button", { name: "بستن" }).click();
  // Returning only once the button is gone keeps the offer's bar from covering what the caller
  // clicks next.
  await expect(page.getByRole("button", { name: "بستن" })).toHaveCount(0);
}

/** A number nobody has registered: code, first-time profile, home. */
async function signUp(page: Page, typed: string, firstName: string, lastName: string) {
  await page.goto("/");
  await signInByCode(page, typed);
  // exact is needed because "نام" is also the start of "نام خانوادگی". A substring match would
  // find both boxes and the fill would fail.
  await page.getByRole("textbox", { name: "نام", exact: true }).fill(firstName);
  await page.getByRole("textbox", { name: "نام خانوادگی" }).fill(lastName);
  await page.getByRole("button", { name: "ادامه" }).click();
  // A new number gets no PIN offer.
  await expectHome(page);
}

/**
 * A separate context has its own cookies and storage, so each phone is signed in as its own person
 * beside the main page. The caller ends it with context().close(), which also closes further tabs
 * opened in it.
 */
async function newPhone(browser: Browser) {
  const context = await browser.newContext({ permissions: ["notifications"] });
  return context.newPage();
}

/**
 * A camera file for Chromium's fake capture device: the QR code of `text`,
 * dark modules on white, as a two-frame YUV4MPEG2 4:2:0 video.
 */
function writeQrCameraFile(text: string): string {
  const qr = createQr(text, { errorCorrectionLevel: "M" });
  const size = qr.modules.size;
  const [width, height] = [640, 480];
  // Whole pixels per module, leaving room for a white margin of four modules on each side. A code
  // of 29 modules gives floor(400 / 37) = 10 pixels, so it is 290 pixels wide. Even the largest QR
  // code, 177 modules, still gets floor(400 / 185) = 2.
  const scale = Math.floor(400 / (size + 8));
  const side = size * scale;
  // Centres the code in the picture. For a side of 290, x0 is (640 - 290) / 2 = 175 and y0 is (480
  // - 290) / 2 = 95.
  const [x0, y0] = [Math.floor((width - side) / 2), Math.floor((height - side) / 2)];
  // One brightness byte per pixel, starting out white: in limited-range video 235 is white and 16
  // is black, so only the dark modules have to be drawn.
  const luma = Buffer.alloc(width * height, 235);
  for (let row = 0; row < size; row++) {
    for (let col = 0; col < size; col++) {
      if (!qr.modules.get(row, col)) continue;
      // Draws one dark module as `scale` horizontal runs, each run on its own picture line of 640
      // bytes. With x0 = 175, y0 = 95 and scale = 10, module (0, 0) starts at byte 95 * 640 + 175
      // = 60975 and its first run ends before 60985. The end offset of fill is exclusive, so
      // neighbouring modules meet without overlapping.
      for (let dy = 0; dy < scale; dy++)
        luma.fill(16, (y0 + row * scale + dy) * width + x0 + col * scale, (y0 + row * scale + dy) * width + x0 + (col + 1) * scale);
    }
  }
  // The two colour planes in one buffer, since both hold the neutral value 128, which makes the
  // picture grey-scale. In 4:2:0 each plane has half the width and half the height: 320 * 240 * 2
  // = 153600 bytes. A different length would shift where the reader expects the next frame.
  const chroma = Buffer.alloc((width / 2) * (height / 2) * 2, 128);
  // Each frame is the marker line, then the full brightness plane, then the colour planes. The
  // format stores no lengths, so the sizes must agree with W and H in the file's header.
  const frame = Buffer.concat([Buffer.from("FRAME\n"), luma, chroma]);
  // A fresh directory for each call, so two camera files never overwrite each other although both
  // are named qr.y4m.
  const file = join(mkdtempSync(join(tmpdir(), "velmora-qr-")), "qr.y4m");
  // The stream header is a single line ended by a newline: size, 10 frames a second, progressive,
  // square pixels, 4:2:0. The same frame is written twice, so the camera shows a still picture.
  writeFileSync(file, Buffer.concat([Buffer.from(`YUV4MPEG2 W${width} H${height} F10:1 Ip A1:1 C420\n`), frame, frame]));
  return file;
}

/**
 * Starts a browser of its own because the camera's file is a launch argument and cannot be given
 * to one already running. The file must therefore exist before the call.
 */
async function cameraPhone(baseURL: string, cameraFile: string) {
  // The first media flag replaces the real camera with a fake one, the second answers the
  // permission prompt without a click, and the third makes the fake camera play the given file.
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: [
      ...kChromiumArgs,
      "--use-fake-device-for-media-stream",
      "--use-fake-ui-for-media-stream",
      `--use-file-for-fake-video-capture=${cameraFile}`,
    ],
  });
  // The options are spelled out for this separately launched browser. baseURL is what lets signUp
  // go to "/", and the camera permission is granted beside the notifications one that newPhone
  // also grants.
  const context = await browser.newContext({
    baseURL,
    viewport: { width: 390, height: 844 },
    locale: "fa-IR",
    timezoneId: "Asia/Tehran",
    hasTouch: true,
    permissions: ["notifications", "camera"],
  });
  // The browser is returned with the page because the caller has to close it; closing only the
  // page would leave the process running.
  return { browser, page: await context.newPage() };
}

/** The observer, signed in on a phone of his own, on home. */
async function observerPhone(browser: Browser) {
  const observer = await newPhone(browser);
  await observer.goto("/");
  await signInByCode(observer, "09122222222");
  // Home is awaited before the offer is closed, so the sign-in has finished by the time the
  // offer's button is clicked.
  await expectHome(observer);
  await closePinOffer(observer);
  return observer;
}

/** On the add-members page: a number typed in, its invitation sent and listed as pending. */
async function inviteByNumber(page: Page, typed: string) {
  await page.getByRole("button", { name: "وارد کردن شماره" }).click();
  const dialog = page.getByRole("dialog", { name: "وارد کردن شماره موبایل" });
  await dialog.getByRole("textbox").fill(typed);
  await dialog.getByRole("button", { name: "ادامه" }).click();
  await page.getByRole("button", { name: "ارسال دعوت" }).click();
  await expect(page.getByText("دعوت‌نامه ثبت شد.")).toBeVisible();
  // The entry is looked up by the very digits that were typed, so pass the number in the form in
  // which the page lists it, such as 09127000009.
  await expect(page.getByRole("group", { name: typed })).toBeVisible();
}

/**
 * Expects the family tab to be open. A string entry matches any part of a button's name; a pattern
 * starting with ^ ties the match to the beginning and still allows text after the label.
 */
async function openSettings(page: Page, entry: string | RegExp) {
  await page.getByRole("button", { name: "تنظیمات خانواده" }).click();
  await page.getByRole("button", { name: entry }).click();
}

test.beforeEach(async ({ request }) => {
  // The tests rely on exact counts, such as one pending invitation at the start, and on fixed ids
  // such as family-2001. Families and members left by an earlier test would break them.
  await resetServer(request);
});

// Three people take part, each with separate storage: the creator on the fixture's page, a
// registered person on a second phone, and a newcomer in a browser with a fake camera. The link
// read from the share page feeds both ways of joining, so the family has to be created and the
// link read first.
test("a new family is created and shared; one person joins by its link, another by scanning its QR code", async ({
  page,
  browser,
  baseURL,
}) => {
  test.setTimeout(120_000);
  // The creator has no family yet: the family tab's add tile offers creating one.
  await signUp(page, "09127000001", "نیما", "صادقی");
  await openFamilyTab(page);
  await expect(page.getByText("هنوز عضو هیچ خانواده‌ای نیستید — با دکمه‌ی «+» بالا یک خانواده بسازید.")).toBeVisible();
  await page.getByRole("button", { name: "جدید" }).click();
  await page.getByRole("button", { name: "ایجاد خانواده‌ی جدید" }).click();
  await page.getByRole("textbox", { name: "نام خانواده" }).fill("خانواده صادقی");
  await page.getByRole("button", { name: "آیکون 3" }).click();
  await page.getByRole("button", { name: "ایجاد خانواده" }).click();
  await expect(page.getByRole("heading", { name: kFamiliesTitle })).toBeVisible();
  // aria-pressed marks the selected family, so this shows that the new family is not just listed
  // but is the one whose members are on display.
  await expect(page.getByRole("button", { name: "خانواده صادقی" })).toHaveAttribute("aria-pressed", "true");
  await expect(page.getByRole("region", { name: "نیما صادقی" })).toBeVisible();

  // Home's status row opens the family's page.
  await bottomBar(page).getByRole("button", { name: "خانه" }).click();
  await page.getByRole("button", { name: "وضعیت امروز خانواده" }).click();
  await expect(page.getByRole("heading", { name: "نمای کلی" })).toBeVisible();
  await expect(page.getByRole("heading", { name: "خانواده صادقی" })).toBeVisible();
  await expect(page.getByText("1 عضو")).toBeVisible();
  await page.getByRole("button", { name: "بازگشت" }).click();
  await expectHome(page);

  // The share page shows the family's link and its QR code.
  await openFamilyTab(page);
  await openSettings(page, /^اشتراک خانواده/);
  // textContent waits for the element to appear. Its type allows null, and the empty string then
  // makes the next check fail with a plain mismatch.
  const link = (await page.getByText(/\/i\//).textContent()) ?? "";
  // The link must be absolute, because new URL(link) below throws on a bare path and the QR code
  // has to carry a complete address.
  expect(link).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/i\/\S+$/);

  // A registered person opens the link, signs in and joins; the family list opens on top.
  const second = await newPhone(browser);
  await second.goto(new URL(link).pathname);
  // The sign-in happens on the link's page, with no visit to home first. The join button below
  // therefore also shows that the invitation survives signing in.
  await signInByCode(second, "09124444444");
  await second.getByRole("button", { name: "پیوستن" }).click();
  // The families page first: the offer's bar moves clear of its bottom bar as it comes.
  await expect(second.getByRole("heading", { name: kFamiliesTitle })).toBeVisible();
  await closePinOffer(second);
  await expect(second.getByRole("button", { name: "خانواده صادقی" })).toHaveAttribute("aria-pressed", "true");
  await expect(second.getByRole("region", { name: "نیما صادقی" })).toBeVisible();
  await second.context().close();

  // A third person scans the QR code with the camera.
  const camera = await cameraPhone(baseURL!, writeQrCameraFile(link));
  // This browser is not a fixture, so the test runner does not close it at the end of the test.
  // The finally block does, even when a check in between fails.
  try {
    const third = camera.page;
    await signUp(third, "09127000003", "لیلا", "مرادی");
    await openFamilyTab(third);
    await third.getByRole("button", { name: "جدید" }).click();
    await third.getByRole("button", { name: "پیوستن به خانواده" }).click();
    await third.getByRole("button", { name: "اسکن کد" }).click();
    // More time than usual, since the camera has to start and a frame has to be decoded before the
    // join request can be sent.
    await expect(third.getByText("به خانواده پیوستید.")).toBeVisible({ timeout: 15_000 });
    await expect(third.getByRole("heading", { name: kFamiliesTitle })).toBeVisible();
    await expect(third.getByRole("button", { name: "خانواده صادقی" })).toBeVisible();
  } finally {
    await camera.browser.close();
  }

  // The creator sees both newcomers.
  await page.reload();
  await openFamilyTab(page);
  // The first name belongs to the account already registered for 09124444444; the second is the
  // one entered in signUp above.
  await expect(page.getByRole("region", { name: "رضا کریمی" })).toBeVisible();
  await expect(page.getByRole("region", { name: "لیلا مرادی" })).toBeVisible();
});

// Both pages stay open side by side and the steps depend on each other: the request must be sent
// before the manager can approve it, and the member must belong to the family before his role can
// be changed.
test("a join request sent by the manager's number is approved, and a role change changes the member's home", async ({ page, browser }) => {
  test.setTimeout(90_000);
  const member = await newPhone(browser);
  await member.goto("/");
  await signInByCode(member, "09124444444");
  await expectHome(member);
  await closePinOffer(member);
  await openFamilyTab(member);
  await member.getByRole("button", { name: "جدید" }).click();
  await member.getByRole("button", { name: "پیوستن به خانواده" }).click();
  // The request names no family, only the manager's mobile number. It has to belong to the account
  // that signs in below, or the request would not be in that account's list.
  await member.getByRole("textbox", { name: "شماره‌ی موبایلِ مدیر" }).fill("09121111111");
  await member.getByRole("button", { name: "ارسال درخواست" }).click();
  await expect(member.getByText("درخواستت فرستاده شد")).toBeVisible();

  await page.goto("/");
  await signInByPin(page);
  await openFamilyTab(page);
  await openSettings(page, /^درخواست‌های عضویت/);
  // The button is looked up inside the person's own list item, so the approval cannot go to
  // another request.
  await page.getByRole("listitem", { name: "رضا کریمی" }).getByRole("button", { name: "تایید" }).click();
  await expect(page.getByText("رضا کریمی به خانواده اضافه شد.")).toBeVisible();
  await page.getByRole("button", { name: "بازگشت" }).click();
  await expect(page.getByRole("region", { name: "رضا کریمی" })).toBeVisible();

  await member.goto("/");
  await expectHome(member);
  // The pill shows role and family. toHaveText with a string collapses runs of whitespace, so the
  // two spaces on each side of the dot need not match exactly.
  await expect(member.getByTestId("family-pill")).toHaveText("ناظر  •  خانواده رضایی");
  await expect(member.getByText("مرور وضعیت امروز خانواده")).toBeVisible();

  // The manager makes him a cared-for member: he now shows as a record to complete.
  await page.getByRole("region", { name: "رضا کریمی" }).getByRole("button", { name: "صفحه‌ی رضا کریمی" }).click();
  await page.getByRole("button", { name: "تبدیل به تسوین" }).click();
  await page.getByRole("dialog").getByRole("button", { name: "تأیید" }).click();
  await expect(page.getByRole("heading", { name: kFamiliesTitle })).toBeVisible();
  // The button on the card is now the one for completing his record, where before the role change
  // it opened his page.
  await expect(page.getByRole("region", { name: "رضا کریمی" }).getByRole("button", { name: "تکمیل رضا کریمی" })).toBeVisible();

  // Loads home again so that it reads the new role; the pill below then shows the other role with
  // the same family.
  await member.reload();
  await expectHome(member);
  await expect(member.getByTestId("family-pill")).toHaveText("تسوین  •  خانواده رضایی");
  await member.context().close();
});

// One schedule goes through its whole life, and each step starts from the state the one before
// left: 09:00, not set, 07:30, 07:30 paused, 07:30 again. The steps cannot be reordered.
test("a daily check-in schedule is deleted, created, paused and resumed on the family page", async ({ page, request }) => {
  test.setTimeout(60_000);
  await page.goto("/");
  await signInByPin(page);
  await page.getByRole("button", { name: "وضعیت امروز خانواده" }).click();
  await page.getByRole("tab", { name: "احوال‌پرسی" }).click();
  const row = page.getByRole("button", { name: "زمان‌بندی احوال‌پرسی مریم احمدی" });
  // Locators are looked up anew at each use, so this one keeps reading the current value after
  // every change to the schedule.
  const value = row.getByTestId("schedule-value");
  await expect(value).toHaveText("09:00");

  await row.click();
  await page.getByRole("button", { name: "حذف برنامه" }).click();
  await page.getByRole("dialog").getByRole("button", { name: "حذف" }).click();
  await expect(value).toHaveText("تنظیم نشده");

  await row.click();
  await page.getByRole("button", { name: "افزودن زمان" }).click();
  // The hour and minute are chosen as 7 and 30, while the row shows them padded, as 07:30.
  await page.getByLabel("ساعت", { exact: true }).selectOption("7");
  await page.getByLabel("دقیقه", { exact: true }).selectOption("30");
  await page.getByRole("button", { name: "تأیید" }).click();
  await expect(value).toHaveText("07:30");

  await row.click();
  await expect(page.getByText("فعال — هر روز")).toBeVisible();
  await page.getByRole("button", { name: "توقف موقت" }).click();
  await expect(value).toHaveText("07:30 (متوقف)");

  await row.click();
  await page.getByRole("button", { name: "ازسرگیری" }).click();
  await expect(value).toHaveText("07:30");

  const token = await apiSignIn(request, "+989121111111");
  const schedules = await (
    await request.get("/api/v1/receivers/receiver-6001/checkin-schedules", { headers: { Authorization: `Bearer ${token}` } })
  ).json();
  // Asks the server rather than the page. The exact list shows that the 09:00 schedule is really
  // gone, that one new schedule was stored rather than several, and that resuming it made it
  // active again.
  expect(schedules.map((s: { time_of_day: string; status: string }) => `${s.time_of_day} ${s.status}`)).toEqual(["07:30:00 ACTIVE"]);
});

// The observer leaves first: the manager's page is then expected to count two members, and once
// the family is deleted there would be nothing left to leave.
test("a member leaves the family; the manager deletes it and lands on home without a family", async ({ page, browser }) => {
  test.setTimeout(60_000);
  const observer = await newPhone(browser);
  await observer.goto("/");
  await signInByCode(observer, "09122222222");
  await expectHome(observer);
  await closePinOffer(observer);
  await openFamilyTab(observer);
  await openSettings(observer, "خروج از خانواده");
  await observer.getByRole("dialog").getByRole("button", { name: "خروج" }).click();
  await expect(observer.getByText("هنوز عضو هیچ خانواده‌ای نیستید — با دکمه‌ی «+» بالا یک خانواده بسازید.")).toBeVisible();
  await observer.context().close();

  await page.goto("/");
  await signInByPin(page);
  await page.getByRole("button", { name: "وضعیت امروز خانواده" }).click();
  await expect(page.getByText("2 عضو")).toBeVisible();
  // exact keeps this from also matching a button whose name merely contains the word, such as
  // "تنظیمات خانواده" on the family tab.
  await page.getByRole("button", { name: "تنظیمات", exact: true }).click();
  await page.getByRole("button", { name: "حذف خانواده" }).click();
  // The confirming button has the same name as the one that opened the dialog, so the lookup is
  // limited to the dialog.
  await page.getByRole("dialog").getByRole("button", { name: "حذف خانواده" }).click();
  await expectHome(page);
  await expect(page.getByText(kHomeNoFamilyText)).toBeVisible();
});

test("a role the manager changes shows on the member's open family page without any navigation", async ({ page, browser }) => {
  test.setTimeout(60_000);
  const observer = await observerPhone(browser);
  await openFamilyTab(observer);
  const ownCard = observer.getByRole("region", { name: "علی رضایی" });
  // The role before the change, read on the page that stays open. It shows the card is already
  // drawn, so the later text has to come from an update.
  await expect(ownCard).toContainText("ناظر");
  // From here on the test neither navigates nor reloads the observer's page. The new role has to
  // reach it while it sits open.
  await registeredPhones(observer.request);

  await page.goto("/");
  await signInByPin(page);
  await openFamilyTab(page);
  await page.getByRole("region", { name: "علی رضایی" }).getByRole("button", { name: "صفحه‌ی علی رضایی" }).click();
  await page.getByRole("button", { name: "ارتقا به مدیر" }).click();
  await page.getByRole("dialog").getByRole("button", { name: "تأیید" }).click();
  await expect(page.getByRole("heading", { name: kFamiliesTitle })).toBeVisible();

  // The same locator as before the change, now expecting the new role within five seconds. The
  // heading check after it confirms the page is still where the observer left it.
  await expect(ownCard).toContainText("مدیر خانواده", { timeout: 5_000 });
  await expect(observer.getByRole("heading", { name: kFamiliesTitle })).toBeVisible();
  await observer.context().close();
});

test("the family deleted by its manager takes the other member's open home to no family, and says so in their notifications", async ({
  page,
  browser,
}) => {
  test.setTimeout(60_000);
  const observer = await observerPhone(browser);
  // Confirms that home shows the family before it is deleted; otherwise the empty state checked
  // later could have been there all along.
  await expect(observer.getByText("مرور وضعیت امروز خانواده")).toBeVisible();
  await registeredPhones(observer.request);

  await page.goto("/");
  await signInByPin(page);
  await page.getByRole("button", { name: "وضعیت امروز خانواده" }).click();
  await page.getByRole("button", { name: "تنظیمات", exact: true }).click();
  await page.getByRole("button", { name: "حذف خانواده" }).click();
  await page.getByRole("dialog").getByRole("button", { name: "حذف خانواده" }).click();
  await expectHome(page);

  await expect(observer.getByText(kHomeNoFamilyText)).toBeVisible({ timeout: 5_000 });
  // Losing the family must look like an ordinary empty home, with no error message left by
  // requests for a family that no longer exists.
  await expect(observer.getByRole("alert")).toHaveCount(0);
  await observer.getByRole("button", { name: "اعلان‌ها" }).click();
  await expect(observer.getByText("خانواده «خانواده رضایی» حذف شد.")).toBeVisible();
  await observer.context().close();
});

test("without a contact picker a typed number is invited, seen pending and withdrawn; an invitee who joins by the link is no longer pending", async ({
  page,
  browser,
  request,
}) => {
  test.setTimeout(90_000);
  const token = await apiSignIn(request, "+989121111111");
  // Reads the pending numbers from the server, so the test can tell an invitation that was really
  // withdrawn from one merely hidden by the page. toEqual compares the order as well: the seeded
  // number comes first and the typed one after it.
  const pendingMobiles = async () =>
    (await (await request.get("/api/v1/families/family-2001/invitations", { headers: { Authorization: `Bearer ${token}` } })).json()).map(
      (i: { mobile: string }) => i.mobile,
    );
  // The count is part of the section's name, so pendingSection(2) is found only while the page
  // itself says two. Each use checks the number along with the entry.
  const pendingSection = (count: number) => page.getByRole("region", { name: `در انتظار پذیرش (${count})` });

  await page.goto("/");
  await signInByPin(page);
  await openFamilyTab(page);
  await page.getByRole("button", { name: "افزودن عضو" }).click();
  await expect(page.getByRole("heading", { name: "افزودن عضو به خانواده" })).toBeVisible();
  // Headless Chromium has no contact picker: the page says so and still lists the seeded invitation.
  expect(await page.evaluate(() => "contacts" in navigator)).toBe(false);
  await expect(page.getByText("دسترسی به مخاطبین داده نشده")).toBeVisible();
  await expect(pendingSection(1).getByRole("group", { name: "نرگس رضایی" })).toBeVisible();

  // A number typed wrong is invited, shows as pending, and is withdrawn for good.
  await inviteByNumber(page, "09127000009");
  const wrong = pendingSection(2).getByRole("group", { name: "09127000009" });
  await expect(wrong).toBeVisible();
  expect(await pendingMobiles()).toEqual(["09125555555", "09127000009"]);
  await wrong.getByRole("button", { name: "لغو دعوت" }).click();
  // Waiting for the count to fall back to one means the withdrawal has taken effect on the page
  // before the server's list is read.
  await expect(pendingSection(1)).toBeVisible();
  await expect(page.getByRole("group", { name: "09127000009" })).toHaveCount(0);
  expect(await pendingMobiles()).toEqual(["09125555555"]);

  // An invited person joins by the family's link instead: the invitation does not stay pending.
  await inviteByNumber(page, "09124444444");
  await expect(pendingSection(2).getByRole("group", { name: "09124444444" })).toBeVisible();
  // The link is fetched through the API so that the manager's page can stay on add-members while
  // the invitee joins.
  const link = (
    await (await request.get("/api/v1/families/family-2001/share-link", { headers: { Authorization: `Bearer ${token}` } })).json()
  ).invite_url as string;
  const invitee = await newPhone(browser);
  await invitee.goto(new URL(link).pathname);
  await signInByCode(invitee, "09124444444");
  await invitee.getByRole("button", { name: "پیوستن" }).click();
  // The families page first: the offer's bar moves clear of its bottom bar as it comes.
  await expect(invitee.getByRole("button", { name: "خانواده رضایی" })).toHaveAttribute("aria-pressed", "true");
  await closePinOffer(invitee);
  await invitee.context().close();

  // The invitee never accepted the invitation itself. Joining by the link is enough for the server
  // to drop it, leaving the seeded number alone.
  expect(await pendingMobiles()).toEqual(["09125555555"]);
  // Opened again, the page reads the pending invitations anew.
  await page.getByRole("button", { name: "بازگشت" }).click();
  await page.getByRole("button", { name: "افزودن عضو" }).click();
  await expect(pendingSection(1).getByRole("group", { name: "نرگس رضایی" })).toBeVisible();
  await expect(page.getByRole("group", { name: "09124444444" })).toHaveCount(0);
});

test("the family page's members tab lists each role, opens a member's page, and shows a role the manager changes there", async ({
  page,
  request,
}) => {
  await page.goto("/");
  await signInByPin(page);
  await page.getByRole("button", { name: "وضعیت امروز خانواده" }).click();
  await page.getByRole("tab", { name: "اعضا" }).click();
  const panel = page.getByRole("tabpanel", { name: "اعضا" });
  // Looks only inside the members panel, so a button elsewhere on the page with the same name is
  // not picked up. The row also holds the role, which the checks below read from it.
  const row = (name: string) => panel.getByRole("button", { name: startingWith(name) });
  await expect(panel.getByRole("heading", { name: "تسوین‌ها (دریافت‌کنندگان خدمات)" })).toBeVisible();
  await expect(panel.getByRole("heading", { name: "سایر اعضا" })).toBeVisible();
  await expect(row("مریم احمدی")).toContainText("تسوین");
  await expect(row("مریم احمدی")).toContainText("متولد 1327");
  await expect(row("سارا رضایی")).toContainText("شما (مدیر اصلی)");
  await expect(row("علی رضایی")).toContainText("ناظر");

  await row("علی رضایی").click();
  await expect(page.getByRole("heading", { name: "عضو خانواده" })).toBeVisible();
  await expect(page.getByRole("heading", { name: "علی رضایی" })).toBeVisible();
  const roleRows = page.getByRole("region", { name: "تبدیل نقش" }).getByRole("button");
  // An array makes toHaveText check the number and order of the buttons too. An observer is
  // offered exactly these two changes, and not the role he already has.
  await expect(roleRows).toHaveText(["ارتقا به مدیر", "تبدیل به تسوین"]);
  await page.getByRole("button", { name: "ارتقا به مدیر" }).click();
  const dialog = page.getByRole("dialog", { name: "تغییر نقش" });
  await expect(dialog).toContainText("نقش «علی رضایی» به «مدیر» تغییر کند؟");
  await dialog.getByRole("button", { name: "تأیید" }).click();
  await expect(page.getByText("نقش «علی رضایی» به مدیر تغییر کرد.")).toBeVisible();

  // The member page closes and the tab reads the members again.
  await expect(page.getByRole("heading", { name: "عضو خانواده" })).toHaveCount(0);
  await expect(row("علی رضایی")).toContainText("مدیر");
  await expect(row("علی رضایی")).not.toContainText("ناظر");
  const token = await apiSignIn(request, "+989121111111");
  const members = await (
    await request.get("/api/v1/families/family-2001/members", { headers: { Authorization: `Bearer ${token}` } })
  ).json();
  // If the member is missing from the list, the optional access gives undefined and the check
  // fails with a readable difference instead of throwing.
  expect(members.find((m: { user_id: string }) => m.user_id === "user-1002")?.role).toBe("MANAGER");
});

test("a member who leaves while the manager has his page open: the page gives way to the members, where he is gone", async ({
  page,
  request,
}) => {
  await page.goto("/");
  await signInByPin(page);
  // Waits until the server holds at least one device token before the member leaves. The manager's
  // page is not reloaded afterwards, so a departure sent too early could go by without a
  // registered device to tell.
  await expect.poll(async () => (await (await request.get("/__test/state-summary")).json()).device_tokens).toBeGreaterThanOrEqual(1);
  await page.getByRole("button", { name: "وضعیت امروز خانواده" }).click();
  await page.getByRole("tab", { name: "اعضا" }).click();
  const panel = page.getByRole("tabpanel", { name: "اعضا" });
  await panel.getByRole("button", { name: startingWith("علی رضایی") }).click();
  await expect(page.getByRole("heading", { name: "عضو خانواده" })).toBeVisible();

  const ali = await apiSignIn(request, "+989122222222");
  // The member leaves through the API, with no second browser. Checking the reply separates a
  // refused request from a page that fails to follow.
  expect((await request.post("/api/v1/families/family-2001/leave", { headers: { Authorization: `Bearer ${ali}` } })).ok()).toBe(true);
  await expect(page.getByRole("heading", { name: "عضو خانواده" })).toHaveCount(0);
  // Another member's row is awaited first. Otherwise the check for the missing row could pass on a
  // panel that is still empty.
  await expect(panel.getByRole("button", { name: startingWith("سارا رضایی") })).toBeVisible();
  await expect(panel.getByRole("button", { name: startingWith("علی رضایی") })).toHaveCount(0);
});

test("two people invited by number find the invitation under their bell: one accepts and is a member, the other declines and is no longer pending", async ({
  page,
  browser,
}) => {
  test.setTimeout(60_000);
  const pendingSection = (count: number) => page.getByRole("region", { name: `در انتظار پذیرش (${count})` });
  /** The invitation as its addressee reaches it: the bell, then its notification. */
  async function openInvitationFromBell(invitee: Page) {
    await invitee.getByRole("button", { name: /اعلان‌ها/ }).click();
    await invitee.getByRole("button", { name: /دعوت به خانواده/ }).click();
    await expect(invitee.getByRole("heading", { name: "دعوت‌های من" })).toBeVisible();
    const card = invitee.getByRole("listitem", { name: "خانواده رضایی" });
    // aria-current marks the card the notification led to, so the right invitation is singled out
    // even if several are listed.
    await expect(card).toHaveAttribute("aria-current", "true");
    await expect(card).toContainText("دعوت توسط سارا رضایی");
    // Hands back the card so that the caller can accept or decline on it; the page stays on the
    // list of invitations.
    return card;
  }

  await page.goto("/");
  await signInByPin(page);
  await openFamilyTab(page);
  await page.getByRole("button", { name: "افزودن عضو" }).click();
  await inviteByNumber(page, "09124444444");
  // This number has no account yet. The invitation waits for it and must be there once signUp
  // further down creates the account.
  await inviteByNumber(page, "09127000021");
  // One seeded invitation and the two just sent make three. After one is accepted and one
  // declined, the last section expects one.
  await expect(pendingSection(3)).toBeVisible();

  // Reza has an account: he accepts and the family is his.
  const reza = await newPhone(browser);
  await reza.goto("/");
  await signInByCode(reza, "09124444444");
  await expectHome(reza);
  await closePinOffer(reza);
  const rezaCard = await openInvitationFromBell(reza);
  await expect(rezaCard).toContainText("نقش شما: تیرنو");
  await rezaCard.getByRole("button", { name: "قبول" }).click();
  await expect(reza.getByText("به «خانواده رضایی» پیوستید.")).toBeVisible();
  await expect(reza.getByText("دعوت در انتظاری ندارید.")).toBeVisible();
  // Back to the home he left, which follows without a reload.
  await reza.goBack();
  // Two steps back because openInvitationFromBell went two pages deep: the first returns to the
  // notifications, this one to home.
  await reza.goBack();
  await expectHome(reza);
  await expect(reza.getByTestId("family-pill")).toHaveText("ناظر  •  خانواده رضایی");
  await reza.context().close();

  // A newcomer signs up, finds the invitation waiting and declines it.
  const newcomer = await newPhone(browser);
  await signUp(newcomer, "09127000021", "مینا", "کاظمی");
  const newcomerCard = await openInvitationFromBell(newcomer);
  await newcomerCard.getByRole("button", { name: "رد" }).click();
  await expect(newcomer.getByText("دعوت در انتظاری ندارید.")).toBeVisible();
  // Checked after the empty list has appeared, when the answer has been handled, so a wrong
  // "joined" message would have had its chance to show.
  await expect(newcomer.getByText("پیوستید")).toHaveCount(0);
  await newcomer.context().close();

  // Opened again, the manager's page lists only the invitation still open.
  await page.getByRole("button", { name: "بازگشت" }).click();
  await page.getByRole("button", { name: "افزودن عضو" }).click();
  await expect(pendingSection(1).getByRole("group", { name: "نرگس رضایی" })).toBeVisible();
  await expect(page.getByRole("group", { name: "09124444444" })).toHaveCount(0);
  await expect(page.getByRole("group", { name: "09127000021" })).toHaveCount(0);
});

test("a member the manager removes while in the family chat sees the thread give way, not a thread that keeps retrying", async ({
  page,
  browser,
}) => {
  test.setTimeout(60_000);
  const observer = await observerPhone(browser);
  await bottomBar(observer).getByRole("button", { name: "پیام" }).click();
  // The message proves that the thread is loaded and open before the removal. Its absence further
  // down would mean nothing without this.
  await expect(observer.getByText("امروز عصر به خانم احمدی سر می‌زنم.")).toBeVisible({ timeout: 10_000 });
  await registeredPhones(observer.request);

  await page.goto("/");
  await signInByPin(page);
  await openFamilyTab(page);
  await page.getByRole("button", { name: "گزینه‌ها علی رضایی" }).click();
  await page.getByRole("button", { name: "حذف از خانواده" }).click();
  // exact limits the match to the button named just "حذف", not one whose longer name contains the
  // word.
  await page.getByRole("dialog", { name: "حذف عضو" }).getByRole("button", { name: "حذف", exact: true }).click();
  await expect(page.getByRole("region", { name: "علی رضایی" })).toHaveCount(0);

  await expect(observer.getByText("هنوز عضو هیچ خانواده‌ای نیستید — از تب «خانواده» یک خانواده بسازید.")).toBeVisible({ timeout: 5_000 });
  await expect(observer.getByText("امروز عصر به خانم احمدی سر می‌زنم.")).toHaveCount(0);
  // A thread that went on asking for messages of a family it no longer belongs to would show this
  // retry notice. It is checked once the empty state is up, so the switch has already happened.
  await expect(observer.getByText("به‌روزرسانی ممکن نیست؛ دوباره تلاش می‌شود…")).toHaveCount(0);
  await observer.getByRole("button", { name: "اعلان‌ها" }).click();
  await expect(observer.getByText("شما از «خانواده رضایی» حذف شدید.")).toBeVisible();
  await observer.context().close();
});

// The server tells only the rest of the family: what the person does to the circle in one tab reaches their others.
test("two tabs of one person: a family made in one shows in the other's chat strip, and a family left in one leaves the other's home", async ({
  page,
  browser,
}) => {
  test.setTimeout(90_000);
  await page.goto("/");
  await signInByPin(page);
  // A second tab in the same context shares cookies and storage with the first, so it reaches home
  // without signing in.
  const other = await page.context().newPage();
  await other.goto("/");
  await expectHome(other);
  await bottomBar(other).getByRole("button", { name: "پیام" }).click();
  // Shows that the other tab's chat strip is drawn with the existing family, so that the second
  // one must arrive as an update.
  await expect(other.getByRole("button", { name: "خانواده رضایی" })).toBeVisible();

  await openFamilyTab(page);
  await page.getByRole("button", { name: "جدید" }).click();
  await page.getByRole("button", { name: "ایجاد خانواده‌ی جدید" }).click();
  await page.getByRole("textbox", { name: "نام خانواده" }).fill("خانواده دوم");
  await page.getByRole("button", { name: "ایجاد خانواده" }).click();
  await expect(page.getByRole("button", { name: "خانواده دوم" })).toBeVisible();
  // The other tab is not reloaded or touched after the family is created, so the strip has to pick
  // up the new family by itself.
  await expect(other.getByRole("button", { name: "خانواده دوم" })).toBeVisible();

  // The observer, on two tabs: he leaves in one, the other's home shows no family at once.
  const observer = await newPhone(browser);
  await observer.goto("/");
  await signInByCode(observer, "09122222222");
  await expectHome(observer);
  await closePinOffer(observer);
  // Opened after the sign-in and after the offer is closed, so this tab starts signed in through
  // the shared storage.
  const observerHome = await observer.context().newPage();
  await observerHome.goto("/");
  await expectHome(observerHome);
  // The status row is there only to prove that home still has a family before the other tab leaves
  // it.
  await expect(observerHome.getByRole("button", { name: "وضعیت امروز خانواده" })).toBeVisible();
  await openFamilyTab(observer);
  await openSettings(observer, "خروج از خانواده");
  await observer.getByRole("dialog").getByRole("button", { name: "خروج" }).click();
  await expect(observer.getByText("هنوز عضو هیچ خانواده‌ای نیستید — با دکمه‌ی «+» بالا یک خانواده بسازید.")).toBeVisible();
  await expect(observerHome.getByText(kHomeNoFamilyText)).toBeVisible();
  // Closing the context closes both of the observer's tabs.
  await observer.context().close();
});
