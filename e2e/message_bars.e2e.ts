// Message bars on a 390 px phone: a bar never lies over the controls a page
// keeps at the bottom (the composer, the assistant's input, the SOS way out,
// the profile's sign-out), and nothing lies over a full-screen alarm.
import { expect, test, type Locator, type Page } from "./fixtures";
import { apiSignIn, expectHome, openSupport, resetServer, signInByCode, signInByPin } from "./helpers";

const kReceiverId = "receiver-6001";
const kPinOfferAction = "تنظیمِ پین";

// Runs before each test here, so none of them resets the server itself or meets messages, tickets
// or alarms left by another.
test.beforeEach(async ({ request }) => {
  await resetServer(request);
});

/**
 * While the bar holding `barText` is on screen, what lies at the centre of
 * `control`: "uncovered" when the control (or something inside it) is hit there.
 */
async function atCentre(control: Locator, barText: string): Promise<string> {
  // The function runs inside the browser and cannot see variables of the test, so the text goes in
  // as an argument. The answer is a string rather than true or false, so that a failed check says
  // what was in the way.
  return control.evaluate((element, text) => {
    const bar = [...document.querySelectorAll<HTMLElement>(".MuiSnackbar-root")].find((b) => b.textContent?.includes(text));
    // With no bar on screen nothing could cover the control, and the check would pass without
    // proving anything.
    if (!bar) return "no bar";
    const box = element.getBoundingClientRect();
    // elementFromPoint knows only points inside the viewport. A box from 780 to 820 in a viewport
    // 800 high is reported as outside, although its upper half can be seen.
    if (box.top < 0 || box.bottom > innerHeight) return `outside the viewport: ${box.top}-${box.bottom}`;
    const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
    // `contains` is also true for the element itself, so a hit on the button or on an icon within
    // it both count. For anything else the first 80 characters of its markup name what covers it.
    return hit && element.contains(hit) ? "uncovered" : `covered by ${hit?.outerHTML.slice(0, 80)}`;
  }, barText);
}

async function expectUncovered(control: Locator, barText: string) {
  await expect(control).toBeVisible();
  // Asked repeatedly, since the bar and the page may still be moving into place. The bar has to be
  // up at the moment the control is found free.
  await expect.poll(() => atCentre(control, barText)).toBe("uncovered");
}

/** The 500 the stand-in would never give: a route stopped with a server failure. */
async function failPosts(page: Page, url: string, detail: string) {
  // Only POST requests fail. Other requests to the same address, such as reading the messages, go
  // on to the server, so the page still loads as usual.
  await page.route(url, (route) =>
    route.request().method() === "POST" ? route.fulfill({ status: 500, json: { detail } }) : route.fallback(),
  );
}

const bottomBar = (page: Page) => page.getByRole("navigation");

test("after a refused chat send the bar stands above the composer: the send button and the field stay tappable", async ({ page }) => {
  await page.goto("/");
  await signInByPin(page);
  const refused = "ارسال پیام ممکن نشد.";
  await failPosts(page, "**/api/v1/conversations/*/messages", refused);
  await bottomBar(page).getByRole("button", { name: "پیام" }).click();
  const field = page.getByRole("textbox", { name: "متن پیام" });
  await field.fill("سلام");
  const send = page.getByRole("button", { name: "ارسال", exact: true });
  await send.click();
  await expect(page.getByText(refused)).toBeVisible();
  await expectUncovered(send, refused);
  await expectUncovered(field, refused);
  // A refused send must leave the text in the field, so it can be sent again without typing.
  await expect(field).toHaveValue("سلام");
});

test("a tap on the microphone shows the hold-to-talk hint above the composer for its 2 s", async ({ page }) => {
  // A recognizer, so the microphone is offered; a tap never starts it.
  await page.addInitScript(() => {
    class StandInRecognition {
      lang = "";
      onend: (() => void) | null = null;
      start() {}
      stop() {
        // `onend` is called after stop() has returned, as a browser reports the end of recognition
        // later and not within the call.
        setTimeout(() => this.onend?.(), 10);
      }
      abort() {
        setTimeout(() => this.onend?.(), 0);
      }
    }
    // An init script runs before the page's own scripts, so the class is already there when they
    // look for a recognizer.
    Object.assign(window, { SpeechRecognition: StandInRecognition });
  });
  await page.goto("/");
  await signInByPin(page);
  await bottomBar(page).getByRole("button", { name: "پیام" }).click();
  const mic = page.getByTestId("chat-mic-button");
  await expect(mic).toBeVisible();
  const hint = "برای صحبت، دکمه‌ی میکروفون را نگه دارید.";
  // The page notes when the hint comes and goes, so a busy machine cannot blur its duration.
  await page.evaluate((text) => {
    const times: { shown?: number; gone?: number } = {};
    Object.assign(window, { hintTimes: times });
    // The callback runs after changes to the document and looks for the hint's text. `??=` keeps
    // the first time of each kind, and `gone` is noted only once `shown` is set, because the text
    // is missing before the tap too. `times` is the object put on `window`, so it can be read from
    // there later.
    new MutationObserver(() => {
      const up = document.body.textContent?.includes(text) ?? false;
      if (up) times.shown ??= performance.now();
      else if (times.shown !== undefined) times.gone ??= performance.now();
    }).observe(document.body, { childList: true, subtree: true, characterData: true });
  }, hint);
  const box = (await mic.boundingBox())!;
  // A touch at the middle of the button rather than a mouse click, so the page gets the touch
  // events a finger would cause.
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
  await expect(page.getByText(hint)).toBeVisible();
  await expectUncovered(mic, hint);
  await expectUncovered(page.getByRole("textbox", { name: "متن پیام" }), hint);
  await expect(page.getByText(hint)).toHaveCount(0, { timeout: 5000 });
  // Neither the end of the touch nor its click dismissed it, and nothing held it up past its time.
  const { shown, gone } = await page.evaluate(() => (window as unknown as { hintTimes: { shown: number; gone: number } }).hintTimes);
  // Shown at 1200 ms and gone at 3250 gives 2050, which passes. The 50 ms below two seconds allow
  // for small timing differences; the upper bound fails a hint that stayed for a second full
  // spell.
  expect(gone - shown).toBeGreaterThanOrEqual(1950);
  expect(gone - shown).toBeLessThan(4000);
});

test("after a failed ask the bar stands above the assistant's input, where the question is put back", async ({ page }) => {
  await page.goto("/");
  await signInByPin(page);
  const failed = "دستیار الان پاسخ نمی‌دهد.";
  await failPosts(page, "**/api/v1/assistant/ask", failed);
  await bottomBar(page).getByRole("button", { name: "هوش مصنوعی" }).click();
  // The assistant first opens a dialog, which has to be accepted before the input can be used.
  await page.getByRole("dialog").getByRole("button", { name: "متوجه شدم" }).click();
  const input = page.getByRole("textbox", { name: "پرسش از دستیار" });
  await input.fill("داروهای امروز؟");
  await page.getByRole("button", { name: "ارسال پرسش" }).click();
  await expect(page.getByText(failed)).toBeVisible();
  await expect(input).toHaveValue("داروهای امروز؟");
  await expectUncovered(input, failed);
  await expectUncovered(page.getByRole("button", { name: "ارسال پرسش" }), failed);
});

test("after an SOS its bar stands above the SOS page's cancel", async ({ browser }) => {
  // The position and the right to read it are given together, so the SOS can have a location
  // without a question to the user.
  const context = await browser.newContext({
    permissions: ["notifications", "geolocation"],
    geolocation: { latitude: 35.7, longitude: 51.4 },
  });
  const page = await context.newPage();
  await page.goto("/");
  await signInByCode(page, "09123333333");
  await expectHome(page);
  // Closes the PIN offer that follows a sign-in by code; left open, it would stand ahead of the
  // SOS message.
  await page.getByRole("button", { name: "بستن" }).click();
  await page.getByRole("button", { name: "کمک فوری" }).click();
  await page.getByRole("button", { name: "بله، ارسال کن" }).click();
  const sent = "پیام کمک فوری به خانواده ارسال شد.";
  await expect(page.getByText("حالتِ اضطراری فعال است")).toBeVisible({ timeout: 15_000 });
  await expect(page.getByText(sent)).toBeVisible();
  await expectUncovered(page.getByRole("button", { name: "لغو حالتِ اضطراری" }), sent);
  await context.close();
});

test("a new support ticket's bar stands above the ticket's reply box, and the list's button stays tappable", async ({ page }) => {
  await page.goto("/");
  await signInByPin(page);
  await openSupport(page);
  await page.getByRole("button", { name: "درخواست جدید" }).click();
  await page.getByRole("textbox", { name: "عنوان" }).fill("اعلان‌ها دیر می‌رسند");
  await page.getByRole("textbox", { name: "شرح مشکل" }).fill("یادآور داروی ساعت ۸ ساعت ۹ رسید.");
  await page.getByRole("button", { name: "ثبت درخواست" }).click();
  const created = "درخواست شما ثبت شد.";
  await expect(page.getByRole("heading", { name: "گفت‌وگوی پشتیبانی" })).toBeVisible();
  await expect(page.getByText(created)).toBeVisible();
  await expectUncovered(page.getByRole("textbox", { name: "پاسخ شما…" }), created);
  await expectUncovered(page.getByRole("button", { name: "ارسال" }), created);
  // Back on the list while the bar is still up.
  await page.getByRole("button", { name: "بازگشت" }).click();
  // The same bar must have outlived the change of page: were it gone by now, atCentre would answer
  // "no bar" and the check would fail.
  await expectUncovered(page.getByRole("button", { name: "درخواست جدید" }), created);
});

test("the PIN offer after a sign-in by code leaves the main menu's rows and the profile's sign-out tappable", async ({ page }) => {
  await page.goto("/");
  await signInByCode(page, "09122222222");
  await expectHome(page);
  await expect(page.getByRole("button", { name: kPinOfferAction })).toBeVisible();
  // Only the beginning of the offer's text; atCentre looks for the bar that contains it.
  const offer = "می‌خواهید یک پینِ ۶ رقمیِ دائمی";
  // The main menu's sheet rises from the bottom: the bar stands above its last row.
  await page.getByRole("button", { name: "منو" }).click();
  await expectUncovered(page.getByRole("button", { name: "معرفی" }), offer);
  await page.getByRole("button", { name: "پروفایل" }).click();
  const signOut = page.getByRole("button", { name: "خروج از حساب کاربری" });
  await expect(signOut).toBeVisible();
  // At the very end of the page nothing more can be scrolled, so a control hidden by the bar here
  // could not be brought out from under it.
  await page.evaluate(() => scrollTo(0, document.documentElement.scrollHeight));
  await expectUncovered(signOut, offer);
  await expectUncovered(page.getByRole("button", { name: "ذخیره تغییرات" }), offer);
  // A real tap reaches it.
  await signOut.click();
  await expect(page.getByRole("dialog", { name: "خروج از حساب کاربری" })).toBeVisible();
});

test("an SOS alarm lies above the PIN offer: the offer waits, the alarm's only button takes a real click, and the offer comes back after it", async ({
  page,
  request,
}) => {
  await page.goto("/");
  await signInByCode(page, "09122222222");
  await expectHome(page);
  const offer = page.getByRole("button", { name: kPinOfferAction });
  await expect(offer).toBeVisible();
  await expect.poll(async () => (await (await request.get("/__test/state-summary")).json()).device_tokens).toBeGreaterThan(0);

  const receiverToken = await apiSignIn(request, "+989123333333");
  const auth = { Authorization: `Bearer ${receiverToken}` };
  // The SOS is raised through the API in the cared-for person's name, while the page belongs to
  // someone else who is to be alarmed. It waits for the registered device above, which the alarm
  // has to reach.
  const raised = await request.post(`/api/v1/receivers/${kReceiverId}/sos`, { headers: auth, data: {} });
  expect(raised.ok()).toBe(true);
  const incidentId = (await raised.json()).id as string;

  const understood = page.getByRole("button", { name: "متوجه شدم" });
  await expect(understood).toBeVisible({ timeout: 10_000 });
  // A count of zero means that the offer is taken out of the page, not just hidden behind the
  // alarm.
  await expect(offer).toHaveCount(0);
  // A plain click, without `force`: Playwright makes it only when the button itself would receive
  // it, so anything lying over the alarm would fail the test here.
  await understood.click();
  await expect(understood).toHaveCount(0);
  const incident = await (await request.get(`/api/v1/incidents/${incidentId}`, { headers: auth })).json();
  // One entry shows that the click reached the server as an acknowledgement and did more than
  // close the alarm on screen.
  expect(incident.acknowledged_by_user_ids).toHaveLength(1);
  // The alarm closed to home, and the offer that waited under it is back.
  await expectHome(page);
  await expect(offer).toBeVisible();
});
