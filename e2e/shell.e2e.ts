/*
 * Drives the application's shell in a browser page and checks what a person sees or measures
 * there: screens, theme, history, focus, widths and scroll places. Before a test the server is
 * reset and the page is signed in by PIN, so the tests count on starting from home with known
 * data. Controls are reached by role and accessible name, while colours, box sizes and offsets are
 * read inside the page, where a role tells nothing. Some tests change the server's data through
 * the API, behind the page's back, and then wait for the page to show the change.
 */
import { expect, test, type Page } from "./fixtures";
import { apiSignIn, expectHome, resetServer, signInByPin, openMenuRow } from "./helpers";

// The reset comes before the page is opened, so that what the page loads and the account it signs
// in to belong to the state the test will use.
test.beforeEach(async ({ request, page }) => {
  await resetServer(request);
  await page.goto("/");
  await signInByPin(page);
});

/**
 * A locator is looked up when it is used, so the same helper serves after a reload. A role lookup
 * skips a bar hidden from the accessibility tree, and toBeHidden accepts a bar that is not found.
 */
const bottomBar = (page: Page) => page.getByRole("navigation");

// Each pair holds a tab's accessible name and the heading of its page; they differ for chat,
// assistant and family. Home comes last so that its tab is pressed from another page, since home
// is already current at the start.
test("the bottom bar switches the main screens, each the only page", async ({ page }) => {
  for (const [tab, title] of [
    ["کارها", "کارها"],
    ["پیام", "گفت‌وگوها"],
    ["هوش مصنوعی", "دستیار"],
    ["خانواده", "خانواده‌ها"],
    ["خانه", "خانه"],
  ]) {
    await bottomBar(page).getByRole("button", { name: tab }).click();
    // The assistant's first visit shows its notice over the page.
    if (tab === "هوش مصنوعی") await page.getByRole("dialog").getByRole("button", { name: "متوجه شدم" }).click();
    // The exact match keeps out a longer heading that merely contains the title. Two matching
    // visible headings would fail as well, because the expectation accepts a single element.
    await expect(page.getByRole("heading", { name: title, exact: true })).toBeVisible();
    await expect(bottomBar(page).getByRole("button", { name: tab })).toHaveAttribute("aria-current", "page");
  }
});

test("dark theme chosen in settings survives a reload", async ({ page }) => {
  await openMenuRow(page, "تنظیمات");
  await page.getByRole("radio", { name: "تیره" }).click();
  // Waiting for the attribute lets the choice take effect before the reload, which could otherwise
  // cut it off.
  await expect(page.locator("html")).toHaveAttribute("data-theme", "dark");
  await page.reload();
  await expectHome(page);
  await expect(page.locator("html")).toHaveAttribute("data-theme", "dark");
  // The attribute says which theme was picked, the computed colour that the styles follow it.
  // Browsers report such colours as rgb() whatever notation the stylesheet uses.
  await expect(page.locator("body")).toHaveCSS("background-color", "rgb(16, 32, 27)");
});

test("switching the theme in settings repaints home's cards at once, without a reload", async ({ page }) => {
  const card = page.getByRole("region", { name: "وضعیت امروز خانواده" });
  const title = card.getByText("وضعیت امروز خانواده");
  // Called at both ends of the test: first to prove that the card starts light, then to prove that
  // it comes back. Without the first call, a card that was dark from the start would pass the
  // middle checks.
  const light = async () => {
    await expect(card).toHaveCSS("background-color", "rgb(255, 255, 255)");
    await expect(title).toHaveCSS("color", "rgb(26, 43, 39)");
  };
  await light();
  await openMenuRow(page, "تنظیمات");
  await page.getByRole("radio", { name: "تیره" }).click();
  await expect(page.locator("html")).toHaveAttribute("data-theme", "dark");
  await page.getByRole("button", { name: "بازگشت" }).click();
  await expectHome(page);
  // The card is home's own, kept below the settings page the whole time.
  await expect(card).toHaveCSS("background-color", "rgb(23, 42, 36)");
  await expect(title).toHaveCSS("color", "rgb(231, 239, 235)");
  // The way back to light is tried too, which catches a card that repaints on the first change and
  // then keeps those colours.
  await openMenuRow(page, "تنظیمات");
  await page.getByRole("radio", { name: "روشن" }).click();
  await page.getByRole("button", { name: "بازگشت" }).click();
  await light();
});

test("simple mode hides two tabs and enlarges the text", async ({ page }) => {
  // Five before and three after: the starting count is what makes the later one mean that two tabs
  // went away.
  await expect(bottomBar(page).getByRole("button")).toHaveCount(5);
  await openMenuRow(page, "تنظیمات");
  await page.getByRole("switch", { name: "حالت ساده" }).click();
  // Sizes given in rem scale from the root element's font size, so this one value stands for text
  // sized that way.
  await expect(page.locator("html")).toHaveCSS("font-size", "20px");
  await page.getByRole("button", { name: "بازگشت" }).click();
  await expect(bottomBar(page).getByRole("button")).toHaveCount(3);
  // A count of three would fit with any two tabs missing, so the two that must go are named.
  await expect(bottomBar(page).getByRole("button", { name: "خانواده" })).toHaveCount(0);
  await expect(bottomBar(page).getByRole("button", { name: "هوش مصنوعی" })).toHaveCount(0);
});

test("a birth date picked in the Jalali dialog is saved and shown after a reload", async ({ page }) => {
  await page.getByRole("button", { name: "پروفایل" }).click();
  // The pattern stops after the colon and space, so the button is found whatever date it shows
  // now.
  await page.getByRole("button", { name: /^تاریخ تولد: / }).click();
  const dialog = page.getByRole("dialog");
  // Takes the first day that can be chosen. The day is not fixed in the test, so its label is read
  // from the dialog and used for the later checks.
  const day = dialog.locator("button[aria-pressed]:not([disabled])").first();
  const label = await day.getAttribute("aria-label");
  // A missing label would be null and turn into the text "null" in the names sought below;
  // stopping here points at the real cause.
  expect(label).toBeTruthy();
  await day.click();
  await dialog.getByRole("button", { name: "تأیید" }).click();
  // This shows that the form took the date, before anything is saved. The same check after the
  // reload shows that the date was stored.
  await expect(page.getByRole("button", { name: `تاریخ تولد: ${label}` })).toBeVisible();
  await page.getByRole("button", { name: "ذخیره تغییرات" }).click();
  // The message marks the end of the save. A reload before it could cancel the request on its way.
  await expect(page.getByText("تغییرات ذخیره شد.")).toBeVisible();
  await page.reload();
  await expectHome(page);
  await page.getByRole("button", { name: "پروفایل" }).click();
  await expect(page.getByRole("button", { name: `تاریخ تولد: ${label}` })).toBeVisible();
});

test("a name saved on the profile page greets on home once back, without a reload", async ({ page }) => {
  const greeting = page.getByRole("heading", { level: 2, name: /^سلام / });
  // The greeting is read before the edit, so the last line can prove that the new name was not
  // there from the start.
  const before = await greeting.textContent();
  await page.getByRole("button", { name: "پروفایل" }).click();
  await page.getByRole("textbox", { name: "نام", exact: true }).fill("نیلوفر");
  await page.getByRole("button", { name: "ذخیره تغییرات" }).click();
  await expect(page.getByText("تغییرات ذخیره شد.")).toBeVisible();
  await page.getByRole("button", { name: "بازگشت" }).click();
  await expect(greeting).toHaveText("سلام نیلوفر جان 👋");
  expect(before).not.toBe("سلام نیلوفر جان 👋");
});

// A 2 x 2 PNG, red.
const kRedPng = Buffer.from(
  "iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAEElEQVR4nGP4z8AARAwQCgAf7gP9i18U1AAAAABJRU5ErkJggg==",
  "base64",
);

test("a photo picked on the profile page is shown there after a reload; a file that is no picture is refused", async ({ page }) => {
  await page.getByRole("button", { name: "پروفایل" }).click();
  const pick = async (file: { name: string; mimeType: string; buffer: Buffer }) => {
    // The wait is started before the click and awaited after it. Started after the click it could
    // miss the event, and awaited here it would block, since nothing has opened a chooser yet.
    const chooser = page.waitForEvent("filechooser");
    await page.getByRole("button", { name: "انتخاب عکس از گالری" }).click();
    await (await chooser).setFiles(file);
  };
  await pick({ name: "notes.pdf", mimeType: "application/pdf", buffer: Buffer.from("%PDF-1.4") });
  await expect(page.getByText("این فایل عکس نیست. یک عکس انتخاب کنید.")).toBeVisible();
  // A count of zero would pass at once while the file was still being looked at, so the refusal
  // message is awaited first.
  await expect(page.getByRole("button", { name: "عکس خودم" })).toHaveCount(0);

  await pick({ name: "me.png", mimeType: "image/png", buffer: kRedPng });
  await expect(page.getByRole("button", { name: "عکس خودم" })).toHaveAttribute("aria-pressed", "true");
  await page.getByRole("button", { name: "ذخیره تغییرات" }).click();
  await expect(page.getByText("تغییرات ذخیره شد.")).toBeVisible();
  await page.reload();
  await page.getByRole("button", { name: "پروفایل" }).click();
  // Loaded from the server by its public address, without a bearer token.
  const photo = page.locator('img[width="150"][src*="/api/v1/files/"][src$="/public"]');
  await expect(photo).toBeVisible();
  // An img with a fixed width takes up room even when its picture fails to load, so being visible
  // is not enough. naturalWidth stays 0 for a failed load and is above 0 once the picture is in.
  expect(await photo.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
});

test("signing out lands on the splash page", async ({ page }) => {
  await page.getByRole("button", { name: "پروفایل" }).click();
  await page.getByRole("button", { name: "خروج از حساب کاربری" }).click();
  // The search is limited to the dialog because the profile page's own button has a longer name
  // that contains this word, and names match by part.
  await page.getByRole("dialog").getByRole("button", { name: "خروج" }).click();
  await expect(page.getByRole("button", { name: "ورود / ثبت‌نام با شماره موبایل" })).toBeVisible();
  // Easy login is off now: a reload stays on the splash page.
  await page.reload();
  await expect(page.getByRole("button", { name: "ورود / ثبت‌نام با شماره موبایل" })).toBeVisible();
});

test("browser Back closes pushed pages and sheets without leaving the application", async ({ page }) => {
  await openMenuRow(page, "تنظیمات");
  await expect(page.getByRole("heading", { name: "تنظیمات" })).toBeVisible();
  await page.goBack();
  await expectHome(page);
  // The menu sheet must take up a history entry of its own: Back closes it, and the missing
  // settings row shows that it is gone.
  await page.getByRole("button", { name: "منو" }).click();
  await page.goBack();
  await expect(page.getByRole("button", { name: "تنظیمات" })).toHaveCount(0);
  // Here the page is closed by its own button, not by the browser. The next page is then opened
  // and left with Back, which would go astray if the button had put history out of step.
  await openMenuRow(page, "معرفی");
  await page.getByRole("button", { name: "بازگشت" }).click();
  await expectHome(page);
  await openMenuRow(page, "به‌روزرسانی");
  await expect(page.getByText("شما از آخرین نسخه استفاده می‌کنید")).toBeVisible();
  await page.goBack();
  await expectHome(page);
});

test("every tab stop on home shows where keyboard focus is", async ({ page }) => {
  await expect(page.getByRole("button", { name: "منو" })).toBeVisible();
  const seen = new Map<string, boolean>();
  // The walk ends when a stop comes up for the second time. The limit of 40 ends it in case none
  // does.
  for (let i = 0; i < 40; i++) {
    await page.keyboard.press("Tab");
    // Answers null while focus is on the body or nowhere; such a press is skipped and the walk
    // goes on.
    const stop = await page.evaluate(() => {
      const el = document.activeElement as HTMLElement | null;
      if (!el || el === document.body) return null;
      const style = getComputedStyle(el);
      const field = el.closest(".MuiInputBase-root");
      // A stop counts as marked when its own outline is drawn and at least 2 px wide: 2 px solid
      // passes, 1 px does not. For a text field the outline may sit on the Material UI wrapper
      // instead, so that is looked at too.
      const ring =
        (style.outlineStyle !== "none" && parseFloat(style.outlineWidth) >= 2) ||
        (field !== null && getComputedStyle(field).outlineStyle !== "none");
      const name = el.getAttribute("aria-label") ?? el.textContent?.trim().slice(0, 40) ?? el.tagName;
      return { key: `${el.tagName}:${name}`, ring };
    });
    if (!stop) continue;
    if (seen.has(stop.key)) break;
    seen.set(stop.key, stop.ring);
  }
  // With too few stops the list of unmarked ones would be empty for the wrong reason, so the walk
  // must have reached at least six.
  expect(seen.size).toBeGreaterThan(5);
  // Comparing names with an empty list, not a count with zero, makes a failure say which stops
  // lack the mark.
  expect([...seen].filter(([, ring]) => !ring).map(([key]) => key)).toEqual([]);
});

test("at 360 px every bottom-bar label is whole, the selected assistant label included", async ({ page }) => {
  await page.setViewportSize({ width: 360, height: 780 });
  await bottomBar(page).getByRole("button", { name: "هوش مصنوعی" }).click();
  await page.getByRole("dialog").getByRole("button", { name: "متوجه شدم" }).click();
  await expect(bottomBar(page).getByRole("button", { name: "هوش مصنوعی" })).toHaveAttribute("aria-current", "page");
  // Runs in the page and returns one line of text for each label that is cut, nothing for a whole
  // one, so a failure names the tab and its widths.
  const cut = await bottomBar(page).evaluate((nav) =>
    [...nav.querySelectorAll("button")].flatMap((button) => {
      const label = [...button.querySelectorAll("span")].find((s) => s.textContent === button.getAttribute("aria-label"));
      if (!label) return [`${button.getAttribute("aria-label")}: no label`];
      const box = label.getBoundingClientRect();
      const room = button.getBoundingClientRect();
      // scrollWidth and clientWidth are rounded to whole pixels, hence the 1 px of slack: 61 in 60
      // passes, 62 in 60 is cut. The box check also finds a label that is whole in itself but
      // sticks out of its button.
      const whole = label.scrollWidth <= label.clientWidth + 1 && box.left >= room.left - 1 && box.right <= room.right + 1;
      return whole ? [] : [`${label.textContent}: ${label.scrollWidth} in ${label.clientWidth}`];
    }),
  );
  expect(cut).toEqual([]);
});

test("a page opened from home before the other pages' code is in shows its loading view, then opens over home", async ({ page }) => {
  // The list of the other pages' code is held back until the press has been seen waiting.
  const held: (() => void)[] = [];
  // While this is true, each matching request waits for a resolver kept in held. Once false,
  // requests go straight on.
  let holding = true;
  await page.route(/\/assets\/route_pages-[^/]+\.js$/, async (route) => {
    if (holding) await new Promise<void>((resolve) => held.push(resolve));
    await route.continue();
  });
  // The page was already loaded before the test, so it is loaded again with the hold in place.
  await page.reload();
  const card = page.getByRole("region", { name: "وضعیت امروز خانواده" });
  await expect(card).toBeVisible();
  await page.getByRole("button", { name: /اعلان‌ها/ }).click();
  await expect(page.getByRole("progressbar", { name: "در حال بارگذاری" })).toBeVisible();
  await expect(bottomBar(page)).toBeHidden();
  // Proves that the hold caught a request. If the file's name stopped matching the pattern,
  // nothing would be held back and the test would not show what it claims.
  expect(held.length).toBeGreaterThan(0);

  // The flag drops before the release: a request that came later with the flag still up would wait
  // with nobody left to let it go.
  holding = false;
  for (const release of held) release();
  await expect(page.getByRole("heading", { name: "اعلان‌ها" })).toBeVisible();
  await page.getByRole("button", { name: "بازگشت" }).click();
  await expect(card).toBeVisible();
});

test("a long list left for a page opened from it is back at the same place after Back; the page opened starts at its top", async ({
  page,
  request,
}) => {
  const seeded = await request.post("/__test/notifications", {
    data: { mobile: "+989121111111", title: "دعوت", body: "متن اعلان", event_type: "MEMBER_INVITED", count: 120 },
  });
  expect(seeded.ok()).toBe(true);
  await page.getByRole("button", { name: /اعلان‌ها/ }).click();
  // The word boundary after the 1 keeps rows such as 10 or 120 from matching, leaving the row
  // numbered 1.
  await expect(page.getByRole("button", { name: /^دعوت 1\b/ })).toBeVisible();
  // The list is drawn a window at a time: scrolled far, a row in the middle of the screen is the one opened.
  await page.evaluate(() => window.scrollTo(0, 3000));
  await expect.poll(() => page.evaluate(() => window.scrollY)).toBeGreaterThan(2500);
  const inView = () =>
    page.evaluate(() => {
      // Looks down the middle of the window from a third of its height in steps of 20 px. With a
      // height of 720 that is 240, 260 and so on to 700, and the first numbered row met is taken.
      for (let y = window.innerHeight / 3; y < window.innerHeight; y += 20) {
        const row = document.elementFromPoint(window.innerWidth / 2, y)?.closest('button, [role="button"]');
        const title = row && /دعوت \d+/.exec(row.textContent ?? "");
        if (title) return title[0];
      }
      return null;
    });
  // Rows may be drawn a moment after the scroll, so the search is repeated until one is found;
  // this is what allows the non-null mark on the next line.
  await expect.poll(inView).not.toBeNull();
  const title = (await inView())!;
  const scrolled = await page.evaluate(() => window.scrollY);
  // Tapped where it stands: a click that scrolled it into view first would move the place.
  await page.getByRole("button", { name: new RegExp(`^${title}\\b`) }).dispatchEvent("click");
  await expect(page.getByRole("heading", { name: "دعوت‌های من" })).toBeVisible();
  expect(await page.evaluate(() => window.scrollY)).toBe(0);
  await page.goBack();
  // The exact match matters: a title ending in 3 is also the start of one ending in 30.
  await expect(page.getByText(title, { exact: true })).toBeInViewport();
  // The offset may differ by less than 100 px either way, which leaves room for small layout
  // shifts but not for a return to the top.
  expect(Math.abs((await page.evaluate(() => window.scrollY)) - scrolled)).toBeLessThan(100);
});

test("a very long name without spaces breaks in the greeting and the chat, and home stays as wide as the screen", async ({
  page,
  request,
}) => {
  const long = "ا".repeat(90);
  const token = await apiSignIn(request, "+989121111111");
  const saved = await request.patch("/api/v1/me", {
    headers: { Authorization: `Bearer ${token}` },
    data: { first_name: long, last_name: "رضایی", email: "" },
  });
  expect(saved.ok()).toBe(true);
  await page.reload();
  await expect(page.getByRole("heading", { name: new RegExp(long) })).toBeVisible();
  // Above zero means that the document can be scrolled sideways: content 420 wide in a window of
  // 390 gives 30. Zero or less means that it fits.
  const overflow = () => page.evaluate(() => document.documentElement.scrollWidth - window.innerWidth);
  expect(await overflow()).toBeLessThanOrEqual(0);
  await bottomBar(page).getByRole("button", { name: "پیام" }).click();
  await page.getByRole("textbox", { name: /پیام/ }).first().fill("سلام");
  await page.keyboard.press("Enter");
  await expect(page.getByTestId("chat-bubble").filter({ hasText: "سلام" }).last()).toBeVisible();
  expect(await overflow()).toBeLessThanOrEqual(0);
});

test("a very long cared-for person's name without spaces breaks on the family tab, her page and her health record", async ({
  page,
  request,
}) => {
  const long = "م".repeat(90);
  const token = await apiSignIn(request, "+989121111111");
  const saved = await request.patch("/api/v1/receivers/receiver-6001", {
    headers: { Authorization: `Bearer ${token}` },
    data: { display_name: long },
  });
  expect(saved.ok()).toBe(true);
  const overflow = () => page.evaluate(() => document.documentElement.scrollWidth - window.innerWidth);
  await bottomBar(page).getByRole("button", { name: "خانواده" }).click();
  // Nothing is reloaded after the write; this wait is what makes sure the width below is measured
  // with the long name on the page.
  await expect(page.getByRole("heading", { name: long })).toBeVisible();
  expect(await overflow()).toBeLessThanOrEqual(0);
  await page.getByRole("button", { name: `صفحه‌ی ${long}` }).click();
  await expect(page.getByRole("heading", { name: long })).toBeVisible();
  expect(await overflow()).toBeLessThanOrEqual(0);
  await page.getByRole("button", { name: "پرونده‌ی سلامت" }).click();
  await expect(page.getByRole("heading", { name: long })).toBeVisible();
  expect(await overflow()).toBeLessThanOrEqual(0);
});
