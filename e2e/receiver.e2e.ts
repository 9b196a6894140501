// The cared-for person's page as the family's manager uses it: from the home
// card to editing, the health record and its public emergency card, the
// location tab and the check-in tab; and a check-in on her two phones.
import { expect, test, type Browser, type Page } from "./fixtures";
import jsQR from "jsqr";
import { apiSignIn, expectHome, resetServer, signInByCode, signInByPin, signInReceiver, startingWith } from "./helpers";

/**
 * Used in API paths, while kName finds the same person on the screen; both must match the seeded
 * scenario.
 */
const kReceiverId = "receiver-6001";
const kName = "مریم احمدی";

// The tests change what they share: one renames her, another replaces her card link. Without the
// reset, a later test that looks for kName on home would not find it.
test.beforeEach(async ({ request }) => {
  await resetServer(request);
});

/** The manager's phone with an address book: the Contact Picker answers one chosen contact. */
async function managerPhone(browser: Browser): Promise<Page> {
  const context = await browser.newContext({ permissions: ["notifications"] });
  // Installed before the page is created, so the address book is already there when the
  // application first looks for it.
  await context.addInitScript(() => {
    // Desktop browsers offer no Contact Picker, so the property is defined on navigator itself,
    // with the two methods the real one has.
    Object.defineProperty(navigator, "contacts", {
      configurable: true,
      value: {
        getProperties: async () => ["name", "tel"],
        // The real picker gives each property as a list, hence the arrays. The number has spaces
        // at both ends and inside on purpose: the form is later expected to drop the outer ones
        // and keep the inner ones.
        select: async () => [{ name: ["رضا همسایه"], tel: [" 0912 777 8888 "] }],
      },
    });
  });
  const page = await context.newPage();
  await page.goto("/");
  await signInByPin(page);
  return page;
}

/** A bottom sheet, found by its title. */
function sheet(page: Page, title: string) {
  // Filtering by the heading inside tells two open sheets apart, such as the contact form and the
  // picker above it. The locator is looked up again at each use, so one variable serves a sheet
  // that is closed and reopened.
  return page.getByRole("dialog").filter({ has: page.getByRole("heading", { name: title }) });
}

/**
 * Start from home. The card's label begins with her name and goes on with other text, hence the
 * match on its start. After a rename this helper no longer finds her, so the first test opens the
 * card itself.
 */
async function openReceiverPage(page: Page) {
  await page.getByRole("button", { name: startingWith(kName) }).click();
  await expect(page.getByRole("tablist")).toBeVisible();
}

async function openHealthRecord(page: Page) {
  await openReceiverPage(page);
  await page.getByRole("button", { name: "پرونده‌ی سلامت" }).click();
  await expect(page.getByRole("heading", { name: "پرونده‌ی سلامت" })).toBeVisible();
  // The heading alone doesn't show that the record has arrived; the card region is awaited as well
  // before a caller starts filling in fields.
  await expect(page.getByRole("region", { name: "کارتِ اورژانسی" })).toBeVisible();
}

/**
 * The field is looked up inside the given scope but the option on the whole page, because the open
 * list is drawn outside the sheet it belongs to. The option is matched exactly: "B+" as a
 * substring would also match "AB+".
 */
async function choose(scope: Page | ReturnType<Page["getByRole"]>, field: string, option: string, page: Page) {
  await scope.getByRole("combobox", { name: field }).click();
  await page.getByRole("option", { name: option, exact: true }).click();
}

/** Reads the QR code drawn on the page: its picture is painted onto a canvas and decoded here. */
async function readQr(page: Page, name: string): Promise<string | null> {
  const src = await page.getByRole("img", { name }).getAttribute("src");
  expect(src).toBeTruthy();
  // Used for the canvas and again for the decoder, which must agree: 400 by 400 pixels with four
  // values each give 640,000 numbers.
  const size = 400;
  // The drawing runs in the browser, since Node has no canvas. The source and size are passed in
  // because the function can't see this module's variables.
  const pixels = await page.evaluate(
    async ({ src, size }) => {
      const img = new Image();
      img.src = src;
      // Waits until the picture is ready; drawn earlier, it would leave the canvas empty.
      await img.decode();
      const canvas = document.createElement("canvas");
      canvas.width = size;
      canvas.height = size;
      const context = canvas.getContext("2d")!;
      // Keeps the edges between dark and light squares sharp when the picture is scaled, which
      // helps the decoder.
      context.imageSmoothingEnabled = false;
      context.drawImage(img, 0, 0, size, size);
      // Sent back as a plain array and turned into the clamped byte array jsQR expects on the
      // other side.
      return Array.from(context.getImageData(0, 0, size, size).data);
    },
    { src: src!, size },
  );
  // Gives null when no code is recognised instead of throwing, so a caller can poll until the
  // picture is readable.
  return jsQR(Uint8ClampedArray.from(pixels), size, size)?.data ?? null;
}

test("the manager opens the cared-for person from home and edits the name and the Jalali birth date, kept after a reload, then clears the date", async ({
  page,
}) => {
  await page.goto("/");
  await signInByPin(page);
  await openReceiverPage(page);
  await expect(page.getByRole("heading", { name: kName })).toBeVisible();
  await page.getByRole("button", { name: "ویرایش اطلاعات" }).click();
  await expect(page.getByRole("heading", { name: "ویرایش اطلاعات تسوین" })).toBeVisible();

  const nameField = page.getByRole("textbox", { name: "نام نمایشی" });
  // Waits until the stored name is in the form. Typing before that could be overwritten when the
  // data arrives.
  await expect(nameField).toHaveValue(kName);
  await nameField.fill("مادرجون");
  // Matches the date button whatever date it shows, so the test doesn't depend on the seeded birth
  // date.
  await page.getByRole("button", { name: /^تاریخ تولد: / }).click();
  const dialog = page.getByRole("dialog");
  // Another day of the month already on show than the stored one.
  const day = dialog.locator("button[aria-pressed='false']:not([disabled])").first();
  // Read before the click: the locator asks for a day that isn't pressed, so afterwards it would
  // resolve to a different one. The label is then the expected text on the form, which spares the
  // test a fixed date.
  const label = await day.getAttribute("aria-label");
  expect(label).toBeTruthy();
  await day.click();
  await dialog.getByRole("button", { name: "تأیید" }).click();
  await expect(page.getByRole("button", { name: `تاریخ تولد: ${label}` })).toBeVisible();
  await page.getByRole("button", { name: "ذخیره" }).click();

  await expect(page.getByText("اطلاعات تسوین به‌روزرسانی شد.")).toBeVisible();
  await expect(page.getByRole("heading", { name: "مادرجون" })).toBeVisible();

  // Drops what the page held in memory, so the values checked next have to be loaded again.
  await page.reload();
  await expectHome(page);
  await page.getByRole("button", { name: startingWith("مادرجون") }).click();
  await page.getByRole("button", { name: "ویرایش اطلاعات" }).click();
  await expect(page.getByRole("textbox", { name: "نام نمایشی" })).toHaveValue("مادرجون");
  await expect(page.getByRole("button", { name: `تاریخ تولد: ${label}` })).toBeVisible();

  // A cleared date is cleared on the server too, not only reported so.
  await page.getByRole("button", { name: "پاک کردن تاریخ تولد" }).click();
  await page.getByRole("button", { name: "ذخیره" }).click();
  await expect(page.getByText("اطلاعات تسوین به‌روزرسانی شد.")).toBeVisible();
  await page.reload();
  await expectHome(page);
  await page.getByRole("button", { name: startingWith("مادرجون") }).click();
  await page.getByRole("button", { name: "ویرایش اطلاعات" }).click();
  // The button's text for an empty date, seen after a reload, shows that the clearing was kept.
  await expect(page.getByRole("button", { name: "تاریخ تولد: انتخاب نشده" })).toBeVisible();
});

test("the manager fills the health record, makes its card, and the card opens without signing in until a new link replaces it", async ({
  browser,
}) => {
  // This phone has the address book that the emergency contact step below needs.
  const page = await managerPhone(browser);
  await openHealthRecord(page);

  // The basic facts.
  await choose(page, "گروه خونی", "B+", page);
  await choose(page, "وضعیت تحرک", "ویلچر", page);
  // This text, like the other values entered here, is looked for again on the public card.
  await page.getByRole("textbox", { name: "یادداشت اورژانسی (اختیاری)" }).fill("داروهایش در کشوی آشپزخانه است.");
  await page.getByRole("button", { name: "ذخیره", exact: true }).click();
  await expect(page.getByText("پرونده‌ی سلامت ذخیره شد.")).toBeVisible();

  // A condition.
  await page.getByRole("button", { name: "افزودن بیماری زمینه‌ای" }).click();
  const conditionSheet = sheet(page, "افزودن بیماری زمینه‌ای");
  await conditionSheet.getByRole("textbox", { name: "نام بیماری" }).fill("آرتروز زانو");
  await conditionSheet.getByRole("button", { name: "ثبت" }).click();
  // Waits for the sheet to close, so that the text found next is in the page's own list and not
  // still in the form.
  await expect(conditionSheet).toHaveCount(0);
  await expect(page.getByRole("region", { name: "بیماری‌های زمینه‌ای" }).getByText("آرتروز زانو")).toBeVisible();
  // One typed without a space wraps in its row: the page stays as wide as the phone.
  const unbroken = "آلزایمر".repeat(28);
  await page.getByRole("button", { name: "افزودن بیماری زمینه‌ای" }).click();
  // Seven letters repeated 28 times make 196 in a row with no space to break at.
  await conditionSheet.getByRole("textbox", { name: "نام بیماری" }).fill(unbroken);
  await conditionSheet.getByRole("button", { name: "ثبت" }).click();
  await expect(conditionSheet).toHaveCount(0);
  await expect(page.getByRole("region", { name: "بیماری‌های زمینه‌ای" }).getByText(unbroken)).toBeVisible();
  // The scroll width exceeds the client width when something sticks out sideways: 520 against 390
  // would fail, 390 against 390 passes. It takes the page as an argument because the public card
  // is measured the same way.
  const pageWidth = (p: Page) => p.evaluate(() => [document.documentElement.scrollWidth, document.documentElement.clientWidth]);
  const [wide, phone] = await pageWidth(page);
  expect(wide).toBeLessThanOrEqual(phone!);

  // An allergy.
  await page.getByRole("button", { name: "افزودن آلرژی" }).click();
  const allergySheet = sheet(page, "افزودن آلرژی");
  await allergySheet.getByRole("textbox", { name: "ماده‌ی حساسیت‌زا" }).fill("بادام‌زمینی");
  // The field is in the sheet, but its options are not, so both the sheet and the page are passed.
  await choose(allergySheet, "نوع", "غذایی", page);
  await allergySheet.getByRole("button", { name: "ثبت" }).click();
  await expect(allergySheet).toHaveCount(0);
  await expect(page.getByRole("region", { name: "آلرژی‌ها" }).getByText("بادام‌زمینی")).toBeVisible();

  // An emergency contact picked from the address book.
  await page.getByRole("button", { name: "افزودن تماس اضطراری" }).click();
  const contactSheet = sheet(page, "افزودن تماس اضطراری");
  await contactSheet.getByRole("button", { name: "انتخاب از مخاطبین گوشی" }).click();
  const picker = sheet(page, "انتخاب از مخاطبین");
  await picker.getByRole("button", { name: /رضا همسایه/ }).click();
  // The picker lies over the contact form and must be gone before the form's fields are read and
  // submitted.
  await expect(picker).toHaveCount(0);
  // Exact, because this short word is also part of other field names.
  await expect(contactSheet.getByRole("textbox", { name: "نام", exact: true })).toHaveValue("رضا همسایه");
  await expect(contactSheet.getByRole("textbox", { name: "شماره‌ی تماس" })).toHaveValue("0912 777 8888");
  await contactSheet.getByRole("button", { name: "ثبت" }).click();
  await expect(contactSheet).toHaveCount(0);
  const contacts = page.getByRole("region", { name: "تماس‌های اضطراری" });
  await expect(contacts.getByText("رضا همسایه")).toBeVisible();

  // The card: its QR code holds the public address, which opens in a browser that never signed in.
  const link = await page.getByTestId("emergency-card-link").textContent();
  // The address ends in a key of 32 lowercase hexadecimal digits.
  expect(link).toMatch(/\/h\/[0-9a-f]{32}$/);
  expect(await readQr(page, "QR کارتِ اورژانسی")).toBe(link);
  // A fresh context carries none of the manager's cookies or storage.
  const visitor = await browser.newContext();
  const card = await visitor.newPage();
  // Collects the browser's reports of blocked content. The listener is attached before the card is
  // opened, since messages from the first load would otherwise be missed.
  const refused: string[] = [];
  card.on("console", (message) => {
    if (/Content Security Policy/i.test(message.text())) refused.push(message.text());
  });
  const opened = await card.goto(link!);
  expect(opened?.status()).toBe(200);
  await expect(card.getByRole("heading", { name: kName })).toBeVisible();
  // The card is drawn in the application's font, which its content policy lets in.
  await expect
    .poll(() => card.evaluate(async () => (await document.fonts.ready, document.fonts.check("700 16px Vazirmatn", "سلام"))))
    .toBe(true);
  // The check above can also answer true when no such font is declared, so this one asks for a
  // face of that name that has really loaded.
  expect(await card.evaluate(() => [...document.fonts].some((f) => f.family === "Vazirmatn" && f.status === "loaded"))).toBe(true);
  // Read after the font has loaded, so a blocked font or style would have been reported by now.
  expect(refused).toEqual([]);
  // What was entered above must reach the card, the long unbroken name included. Partial matches
  // are accepted because the card may place a value inside a longer line.
  for (const text of ["B+", "ویلچر", "داروهایش در کشوی آشپزخانه است.", "آرتروز زانو", "بادام‌زمینی", "رضا همسایه", unbroken]) {
    await expect(card.getByText(text, { exact: false }).first()).toBeVisible();
  }
  const [cardWide, cardPhone] = await pageWidth(card);
  expect(cardWide).toBeLessThanOrEqual(cardPhone!);

  // A new link: the old address answers "not found".
  await page.getByRole("button", { name: "لینکِ جدید" }).click();
  await page.getByRole("dialog").getByRole("button", { name: "ساختِ لینکِ جدید" }).click();
  // Waits for the link to change before it is read again: textContent takes what is there at that
  // moment and could return the old one.
  await expect(page.getByTestId("emergency-card-link")).not.toHaveText(link!);
  const fresh = await page.getByTestId("emergency-card-link").textContent();
  // The QR picture may be redrawn a little after the text, so it is decoded repeatedly until it
  // holds the new link.
  await expect.poll(() => readQr(page, "QR کارتِ اورژانسی")).toBe(fresh);
  const old = await card.goto(link!);
  expect(old?.status()).toBe(404);
  await expect(card.getByRole("heading", { name: "کارت اورژانسی پیدا نشد" })).toBeVisible();
  expect((await card.goto(fresh!))?.status()).toBe(200);
  // Resolves to the card path with no key at all, which must give the same "not found" page as an
  // unknown key.
  expect((await card.goto(new URL("/h/", link!).href))?.status()).toBe(404);
  await expect(card.getByRole("heading", { name: "کارت اورژانسی پیدا نشد" })).toBeVisible();
  await visitor.close();
  await page.context().close();
});

test("the location tab shows the last uploaded position on the map, and a saved place is added with its radius", async ({
  page,
  request,
}) => {
  const receiverToken = await apiSignIn(request, "+989123333333");
  // Uploaded with her own token and the current time, which is why the page is expected to say
  // "just now". The accuracy of 25 metres reappears in the text below the map.
  const uploaded = await request.post(`/api/v1/receivers/${kReceiverId}/locations`, {
    headers: { Authorization: `Bearer ${receiverToken}` },
    data: { recorded_at: new Date().toISOString(), latitude: 35.75, longitude: 51.41, accuracy_meters: 25 },
  });
  expect(uploaded.ok()).toBe(true);

  await page.goto("/");
  await signInByPin(page);
  await openReceiverPage(page);
  await expect(page.getByRole("button", { name: /موقعیت فعلی/ })).toContainText("امروز ساعت");
  await page.getByRole("tab", { name: "موقعیت" }).click();
  const map = page.getByRole("region", { name: "نقشه" });
  await expect(map.getByTestId("location-pin")).toBeVisible();
  await expect(page.getByText("آخرین موقعیت — همین الان")).toBeVisible();
  await expect(page.getByText("دقت: حدود 25 متر")).toBeVisible();

  // A click on the map, 60 pixels from its left and top edges, opens the form for a new place at
  // that point.
  await map.click({ position: { x: 60, y: 60 } });
  await page.getByRole("textbox", { name: "نام مکان (مثلاً «خانه»)" }).fill("داروخانه");
  await page.getByRole("textbox", { name: "شعاع (متر)" }).fill("250");
  await page.getByRole("button", { name: "ثبت مکان" }).click();
  // Both filters apply to the same button, so the name and the radius of 250 must appear together
  // in one entry.
  await expect(page.locator("button").filter({ hasText: "داروخانه" }).filter({ hasText: "250 متر" })).toBeVisible();

  // By keyboard: the map's own element, named, takes Enter at its centre.
  const keys = page.getByRole("region", { name: "نقشه" }).getByLabel("نقشه");
  await keys.focus();
  await page.keyboard.press("ArrowUp");
  await page.keyboard.press("Enter");
  await expect(page.getByRole("textbox", { name: "نام مکان (مثلاً «خانه»)" })).toBeVisible();
});

test("the check-in tab shows an answer given in the cared-for person's browser", async ({ browser }) => {
  const receiverContext = await browser.newContext({ permissions: ["notifications"] });
  const receiver = await receiverContext.newPage();
  await receiver.goto("/");
  await signInByCode(receiver, "09123333333");
  await expectHome(receiver);
  // The server was reset and the manager hasn't signed in yet, so one registered token has to be
  // hers. Without it the check-in could be sent before her browser can receive it.
  await expect
    .poll(async () => (await (await receiver.request.get("/__test/state-summary")).json()).device_tokens)
    .toBeGreaterThanOrEqual(1);

  const manager = await managerPhone(browser);
  await openReceiverPage(manager);
  await manager.getByRole("tab", { name: "احوال‌پرسی" }).click();
  await manager.getByRole("button", { name: "همین حالا احوال‌پرسی بفرست" }).click();
  await expect(manager.getByRole("button", { name: "ارسال شد" })).toBeVisible();

  // The question has to travel through the server to another browser, so it gets more time than an
  // ordinary check.
  await expect(receiver.getByText("حالتان چطور است؟")).toBeVisible({ timeout: 10_000 });
  await receiver.getByRole("button", { name: "خوبم" }).click();
  await expect(receiver.getByText("حالتان چطور است؟")).toHaveCount(0);

  // The page reads its check-in data when it opens: open it again.
  await manager.getByRole("button", { name: "بازگشت" }).click();
  // openReceiverPage starts from home, so home must be back before it is called.
  await expectHome(manager);
  await openReceiverPage(manager);
  await manager.getByRole("tab", { name: "احوال‌پرسی" }).click();
  const recent = manager.getByRole("list", { name: "احوال‌پرسی‌های اخیر" });
  // The newest check-in is expected at the top, with a name and the answer in the same row. The
  // status dot below must agree with that answer.
  await expect(recent.getByRole("listitem").first()).toContainText("سارا رضایی");
  await expect(recent.getByRole("listitem").first()).toContainText("خوب");
  await expect(manager.getByTestId("live-status-dot")).toHaveAttribute("data-status", "GOOD");
  await receiverContext.close();
  await manager.context().close();
});

test("a check-in answered on her other phone closes its alarm on this one, saying so", async ({ browser, request }) => {
  const phones: Page[] = [];
  for (let i = 0; i < 2; i++) {
    const context = await browser.newContext({ permissions: ["notifications"] });
    const phone = await context.newPage();
    // Both phones sign in as the same person, each in its own context, so the server sees two
    // devices of one account.
    await signInReceiver(phone);
    phones.push(phone);
  }
  // The cast tells the compiler what the loop guarantees: exactly two pages.
  const [first, second] = phones as [Page, Page];
  // Both devices must be registered before the check-in is requested, or one phone might not get
  // the alarm.
  await expect.poll(async () => (await (await request.get("/__test/state-summary")).json()).device_tokens).toBeGreaterThanOrEqual(2);
  const managerToken = await apiSignIn(request, "+989121111111");
  await request.post(`/api/v1/receivers/${kReceiverId}/checkin-requests`, { headers: { Authorization: `Bearer ${managerToken}` } });
  // The alarm has to be seen on both phones before one answers; otherwise its absence on the first
  // would prove nothing.
  for (const phone of phones) await expect(phone.getByText("حالتان چطور است؟")).toBeVisible({ timeout: 10_000 });

  await second.getByRole("button", { name: "خوبم" }).click();
  await expect(second.getByText("حالتان چطور است؟")).toHaveCount(0);
  // This notice shows that the alarm closed because of the answer given elsewhere; the missing
  // question alone would not tell why.
  await expect(first.getByText("قبلاً به این احوال‌پرسی پاسخ داده شده است.")).toBeVisible();
  await expect(first.getByText("حالتان چطور است؟")).toHaveCount(0);
  await expectHome(first);
  for (const phone of phones) await phone.context().close();
});
