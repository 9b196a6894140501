// The family chat between two phones, the chat mute, dictation with a stand-in
// recognizer, and the assistant.
import { expect, test, type Browser, type Page } from "./fixtures";
import { apiSignIn, expectHome, resetServer, signInByCode, signInByPin } from "./helpers";

/**
 * The label is the text box's accessible name, by which the tests find it. These strings are
 * compared with what the app draws, so a change of wording there has to be repeated here.
 */
const kMessageField = "متن پیام";
const kDeleted = "این پیام حذف شد";
const kStale = "به‌روزرسانی ممکن نیست؛ دوباره تلاش می‌شود…";
const kFamilyId = "family-2001";

// The tests leave things behind on the server: messages, a mute, a deleted message, notifications.
// Starting each from a reset lets it rely on the seeded messages and on exact counts, whichever
// test ran before.
test.beforeEach(async ({ request }) => {
  await resetServer(request);
});

/**
 * Uses the page the test was given, so unlike observerPhone it opens no context that the test
 * would have to close.
 */
async function managerPhone(page: Page) {
  await page.goto("/");
  await signInByPin(page);
}

/** The observer (Ali) on a second phone. */
async function observerPhone(browser: Browser) {
  // A context of its own keeps Ali's storage and session apart from the manager's, as two real
  // phones would. The notification permission is granted up front so no browser prompt is needed.
  // The caller owns the context and closes it through the returned page.
  const context = await browser.newContext({ permissions: ["notifications"] });
  const page = await context.newPage();
  await page.goto("/");
  await signInByCode(page, "09122222222");
  await expectHome(page);
  // Without a PIN, home offers to set one in a bar over the bottom bar; not now.
  await page.getByRole("button", { name: "بستن" }).click();
  return page;
}

/**
 * Role lookups by name also match part of a name, so the short tab labels are looked for inside
 * the navigation bar only, where a button elsewhere on the page cannot match them.
 */
const bottomBar = (page: Page) => page.getByRole("navigation");

async function openChat(page: Page) {
  await bottomBar(page).getByRole("button", { name: "پیام" }).click();
  // The heading shows that the tab has changed, and the seeded message after it shows that the
  // thread itself has been read. Tests that go on to count or measure bubbles depend on that
  // second wait.
  await expect(page.getByRole("heading", { name: "گفت‌وگوها" })).toBeVisible();
  // The chat's code and its first reads may take a moment on a busy machine.
  await expect(page.getByText("امروز عصر به خانم احمدی سر می‌زنم.")).toBeVisible({ timeout: 10_000 });
}

test("a message one member sends reaches the other within the poll interval", async ({ page, browser }) => {
  await managerPhone(page);
  const ali = await observerPhone(browser);
  await openChat(page);
  await openChat(ali);

  await page.getByRole("textbox", { name: kMessageField }).fill("امشب شام را من می‌برم.");
  await page.getByRole("button", { name: "ارسال", exact: true }).click();
  // An emptied field is this phone's sign that the send went through; only then is the other phone
  // watched.
  await expect(page.getByRole("textbox", { name: kMessageField })).toHaveValue("");
  const arrived = ali.getByTestId("chat-bubble").filter({ hasText: "امشب شام را من می‌برم." });
  // The thread is read every 4 seconds, so 6 seconds leaves room for one full interval and a slow
  // answer. A much longer limit would let a slower poll pass unnoticed.
  await expect(arrived).toBeVisible({ timeout: 6000 });
  await expect(arrived).toContainText("سارا رضایی");
  await ali.context().close();
});

/** Sends `text` and answers where two of its letters are drawn (their left edges): the first, and the one at `at`. */
async function sentLettersAt(page: Page, text: string, at: (text: string) => number): Promise<[number, number]> {
  await page.getByRole("textbox", { name: kMessageField }).fill(text);
  await page.getByRole("button", { name: "ارسال", exact: true }).click();
  const bubble = page.getByTestId("chat-bubble").filter({ hasText: text });
  await expect(bubble).toBeVisible();
  // The position is worked out here because a function cannot be handed to the browser along with
  // the data; only the text and the resulting number cross over.
  const index = at(text);
  return bubble.evaluate(
    (b, [sent, i]) => {
      // The bubble may hold other spans, so the one whose whole text equals the message is taken.
      // Its first child is the text node, in which range offsets count the same units as string
      // indexes. If the app split the text over several elements, nothing would be found and the
      // call would throw.
      const node = [...b.querySelectorAll("span")].find((s) => s.textContent === sent)!.firstChild!;
      // Measures one character as it is drawn. A range from n to n + 1 covers just that character,
      // and its rectangle reflects the order on screen after the browser has laid out mixed
      // directions, which the string itself cannot tell.
      const left = (n: number) => {
        const range = document.createRange();
        range.setStart(node, n);
        range.setEnd(node, n + 1);
        return range.getBoundingClientRect().left;
      };
      return [left(0), left(i)] as [number, number];
    },
    [text, index] as const,
  );
}

test("a message written in Latin letters reads left to right in its bubble, its closing mark at its end; a Persian one that starts with a Latin word reads from the right", async ({
  page,
}) => {
  await managerPhone(page);
  await openChat(page);
  // "O" left of "!", not "!OK" as a right-to-left run would put it.
  const [first, last] = await sentLettersAt(page, "OK, see you at 10!", (text) => text.length - 1);
  // The text has 18 characters, so the second position is 17, the exclamation mark. Read left to
  // right, the letter at 0 has the smaller left edge.
  expect(first).toBeLessThan(last);
  // The Latin word at the right end of a Persian sentence.
  const [latin, persian] = await sentLettersAt(page, "Metformin رو امروز خوردی؟", (text) => text.indexOf("رو"));
  // The Persian word starts at index 10, after the nine letters of the Latin word and a space. In
  // a sentence laid out from the right, the word that comes first lies further right, so its left
  // edge is the larger one.
  expect(latin).toBeGreaterThan(persian);
});

test("while the thread cannot be read it asks far less often and says so; once it can, it catches up", async ({ page, request }) => {
  // Stepping the page's clock 120 times is 120 round trips to the browser, on top of signing in
  // and the waits that follow, so the test gets more time than usual.
  test.setTimeout(90_000);
  // The manager's timers are driven by the test, so minutes of polling take seconds.
  await page.clock.install();
  // Signing in comes after the clock is installed, so the timers the app sets while loading
  // already belong to the test's clock.
  await managerPhone(page);
  await openChat(page);

  let reads = 0;
  // The pattern asks for a question mark right after the path, which the thread's reads have. The
  // method is checked as well, so that a send is never counted or cut off here.
  const threadReads = /\/api\/v1\/conversations\/[^/?]+\/messages\?/;
  await page.route(threadReads, (route) => {
    if (route.request().method() !== "GET") return route.fallback();
    // Counted before the abort, so the number is that of attempts made while the thread is
    // unreachable. The reads openChat waited for came before the route and are not in it.
    reads++;
    return route.abort("internetdisconnected");
  });
  // The push stream is away too: it is opened again less and less often.
  let streams = 0;
  const stream = /\/__events\?/;
  await page.route(stream, (route) => {
    streams++;
    return route.abort("internetdisconnected");
  });
  // A route only catches requests made after it is set, so the stream already open would live on.
  // The server ends it, and a count above zero proves that there was one to lose.
  expect((await (await request.delete("/__test/push-streams")).json()).ended).toBeGreaterThan(0);
  // The moment to stop at is taken from the page's own clock and set a second ahead, because the
  // clock can only be paused at a time still to come. From here on, time passes only through
  // runFor.
  await page.clock.pauseAt(await page.evaluate(() => Date.now() + 1000));
  // Two minutes, a second at a time, so each failure is taken in before the next tick.
  for (let second = 0; second < 120; second++) await page.clock.runFor(1000);
  // At its pace of one read every 4 seconds the thread would have asked 30 times.
  expect(reads).toBeGreaterThanOrEqual(3);
  // The lower bound shows that the phone keeps trying, the upper one that it has slowed down: 7
  // reads at most, against the 30 of its usual pace.
  expect(reads).toBeLessThanOrEqual(7);
  // Tried at 6, 18, 42 and 90 s; a browser left to itself tries every 3 s.
  expect(streams).toBeGreaterThanOrEqual(3);
  // Four tries are expected, and the bounds leave a little room for timing. At one every 3 seconds
  // there would be about 40.
  expect(streams).toBeLessThanOrEqual(6);
  await expect(page.getByText(kStale)).toBeVisible();
  // Failed reads must not empty the thread: what was read before stays on screen under the notice.
  await expect(page.getByText("امروز عصر به خانم احمدی سر می‌زنم.")).toBeVisible();

  // Ali writes meanwhile; the first read that gets through brings it, and the line goes.
  const auth = { Authorization: `Bearer ${await apiSignIn(request, "+989122222222")}` };
  const conversation = (await (await request.get(`/api/v1/families/${kFamilyId}/conversation`, { headers: auth })).json()) as {
    id: string;
  };
  // Sent through the request fixture, which the page's routes do not touch, so Ali's message
  // reaches the server while the manager's phone is still cut off.
  const posted = await request.post(`/api/v1/conversations/${conversation.id}/messages`, {
    headers: auth,
    data: { text: "برق آمد، پیام‌ها رسید؟", reply_to_message_id: null },
  });
  expect(posted.status()).toBe(200);
  // Both routes go before the clock moves again; otherwise the next read would be aborted too and
  // the wait would grow once more.
  await page.unroute(threadReads);
  await page.unroute(stream);
  await page.clock.runFor(60_000);
  // Time runs by itself again, so whatever the app still has scheduled can happen while the checks
  // below wait.
  await page.clock.resume();
  await expect(page.getByTestId("chat-bubble").filter({ hasText: "برق آمد، پیام‌ها رسید؟" })).toBeVisible({ timeout: 10_000 });
  await expect(page.getByText(kStale)).toHaveCount(0);
  // The counter grows only inside the removed handler, so the same bound still holds after the
  // catch-up.
  expect(reads).toBeLessThanOrEqual(7);
});

test("the line that says the thread cannot be read, put in above it, keeps its last message in view", async ({ page }) => {
  await managerPhone(page);
  await openChat(page);
  const thread = page.getByRole("list", { name: "پیام‌های گفت‌وگو" });
  // Gives how far the last bubble reaches below the visible box. With the box ending at 600 and
  // the bubble at 588 the answer is -12, in view; a bubble ending at 640 gives 40, cut off.
  // Rounding keeps fractions of a pixel from counting.
  const lastBubbleBelowTheBox = () =>
    thread.evaluate((box) => {
      const last = [...box.querySelectorAll("[data-testid=chat-bubble]")].at(-1)!;
      return Math.round(last.getBoundingClientRect().bottom - box.getBoundingClientRect().bottom);
    });
  // Checked once before the reads fail, so that the later check measures what the added line does
  // and not a thread that was never at its end. Polling allows for scrolling that finishes a
  // moment later.
  await expect.poll(lastBubbleBelowTheBox).toBeLessThanOrEqual(0);
  await page.route(/\/api\/v1\/conversations\/[^/?]+\/messages\?/, (route) =>
    route.request().method() === "GET" ? route.abort("internetdisconnected") : route.fallback(),
  );
  // This test runs on real time, and 10 seconds covers two reads at the 4-second pace.
  await expect(page.getByText(kStale)).toBeVisible({ timeout: 10_000 });
  await expect.poll(lastBubbleBelowTheBox).toBeLessThanOrEqual(0);
});

test("the chat tab's unread dot clears once the thread has been read", async ({ browser }) => {
  const ali = await observerPhone(browser);
  // The dot has to be there first; without this, its absence at the end would prove nothing.
  await expect(bottomBar(ali).getByTestId("chat-unread-dot")).toBeVisible();
  await openChat(ali);
  await bottomBar(ali).getByRole("button", { name: "خانه" }).click();
  await expectHome(ali);
  // Waits for the bar to be drawn again, because a count of zero would also hold while there is no
  // bar at all.
  await expect(bottomBar(ali).getByRole("button", { name: "کارها" })).toBeVisible();
  await expect(bottomBar(ali).getByTestId("chat-unread-dot")).toHaveCount(0);
  await ali.context().close();
});

test("a mute shows its end and its badge, and both survive a reload", async ({ page }) => {
  await managerPhone(page);
  await openChat(page);
  // A locator is looked up afresh at each use, so this same one still serves after the reload
  // below.
  const tile = page.getByRole("group", { name: "خانواده‌ها" }).getByRole("button", { name: "خانواده رضایی" });
  await tile.click();
  await page.getByRole("button", { name: "بی‌صدا کردنِ گفت‌وگوی این خانواده" }).click();
  await page.getByRole("button", { name: "۱ ساعت" }).click();
  await expect(page.getByText("گفت‌وگوی «خانواده رضایی» بی‌صدا شد")).toBeVisible();
  await expect(tile.getByTestId("family-tile-muted")).toBeVisible();

  // Reloading throws away everything the page held in memory, so a badge seen afterwards comes
  // from what was stored.
  await page.reload();
  await expectHome(page);
  await openChat(page);
  await expect(tile.getByTestId("family-tile-muted")).toBeVisible();
  await tile.click();
  await expect(page.getByText("گفت‌وگوی این خانواده بی‌صداست")).toBeVisible();
  // The end is either a bare hour or an hour with a day in front of it: a mute of one hour set at
  // 23:30 ends at 00:30 the next day. The digits have to be 0 to 9 in the text, as \d matches no
  // Persian digits.
  await expect(page.getByText(/^تا (ساعت|.+، ساعت) \d\d:\d\d$/)).toBeVisible();
});

test("a member deletes their own message and it turns deleted for the other", async ({ page, browser }) => {
  await managerPhone(page);
  const ali = await observerPhone(browser);
  await openChat(page);
  await openChat(ali);

  // Another member's message offers nothing.
  await page.getByTestId("chat-bubble").filter({ hasText: "خرید هفتگی" }).click({ button: "right" });
  await expect(page.getByRole("button", { name: "حذف پیام" })).toHaveCount(0);

  await page.getByTestId("chat-bubble").filter({ hasText: "متفورمین" }).click({ button: "right" });
  await page.getByRole("button", { name: "حذف پیام" }).click();
  // The exact name is needed because the sheet's delete button contains the same word; this one is
  // the confirming button in the dialog.
  await page.getByRole("dialog").getByRole("button", { name: "حذف", exact: true }).click();
  await expect(page.getByText(kDeleted)).toBeVisible();
  // The other phone learns of the deletion without being touched, and 8 seconds gives it two reads
  // at the usual pace.
  await expect(ali.getByText(kDeleted)).toBeVisible({ timeout: 8000 });
  await expect(ali.getByText("متفورمین")).toHaveCount(0);
  await ali.context().close();
});

test("dictation fills the input while the microphone is held", async ({ page }) => {
  // Stands in for the browser's recognizer: it hears two words, the second result final.
  await page.addInitScript(() => {
    // Carries the settings and callbacks that the browser's speech interface has, so the app can
    // set them as usual. The script that defines it is added before the first page load, early
    // enough for the app to find it.
    class StandInRecognition {
      lang = "";
      continuous = false;
      interimResults = false;
      maxAlternatives = 1;
      onstart: (() => void) | null = null;
      onresult: ((e: unknown) => void) | null = null;
      onerror: ((e: unknown) => void) | null = null;
      onend: (() => void) | null = null;
      start() {
        // Keeps the language on the window, since the recognizer object is made by the app and the
        // test has no other hold on it.
        (window as unknown as { heardLang: string }).heardLang = this.lang;
        // Copies the shape of a real result event: a list of results, each a list of alternatives
        // that also carries isFinal.
        const say = (transcript: string, isFinal: boolean) => this.onresult?.({ results: [Object.assign([{ transcript }], { isFinal })] });
        // Nothing is reported from inside start itself, as with a real recognizer. Listening
        // begins after about 10 ms, the interim words come at about 60 and the final ones at about
        // 110.
        setTimeout(() => {
          this.onstart?.();
          setTimeout(() => say("سلام", false), 50);
          setTimeout(() => say("سلام خوبی", true), 100);
        }, 10);
      }
      stop() {
        setTimeout(() => this.onend?.(), 10);
      }
      abort() {
        setTimeout(() => this.onend?.(), 0);
      }
    }
    Object.assign(window, { SpeechRecognition: StandInRecognition });
  });
  await managerPhone(page);
  await openChat(page);

  const mic = page.getByTestId("chat-mic-button");
  const box = await mic.boundingBox();
  if (!box) throw new Error("no microphone");
  // Pressing and releasing are separate mouse steps, because a click would let go at once and the
  // checks between them need the button held.
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await expect(page.getByText("در حال شنیدن… برای پایان، انگشت را بردارید")).toBeVisible();
  // The second result repeats the first word, so the field must show the final text in place of
  // the interim one, not the two joined together.
  await expect(page.getByRole("textbox", { name: kMessageField })).toHaveValue("سلام خوبی");
  await page.mouse.up();
  expect(await page.evaluate(() => (window as unknown as { heardLang: string }).heardLang)).toBe("fa-IR");
  await page.getByRole("button", { name: "ارسال", exact: true }).click();
  await expect(page.getByTestId("chat-bubble").filter({ hasText: "سلام خوبی" })).toBeVisible();
});

test("the assistant answers a suggested question with a bold name, and markup sent to it stays text", async ({ page }) => {
  await managerPhone(page);
  await bottomBar(page).getByRole("button", { name: "هوش مصنوعی" }).click();
  await page.getByRole("dialog").getByRole("button", { name: "متوجه شدم" }).click();

  await page.getByRole("button", { name: "برنامهٔ دارویی امروز را بگو" }).click();
  const answer = page.getByTestId("assistant-bubble").filter({ hasText: "نوبت" });
  await expect(answer.locator("strong", { hasText: "مریم احمدی" })).toBeVisible();

  await page.getByRole("textbox", { name: "پرسش از دستیار" }).fill("<b>x</b>");
  await page.getByRole("button", { name: "ارسال پرسش" }).click();
  // The filter compares text, so it finds a bubble only if the tags are shown as plain characters.
  // The count of b elements below is the other half: parsed markup would have made one.
  const asked = page.getByTestId("assistant-bubble").filter({ hasText: "<b>x</b>" });
  await expect(asked).toBeVisible();
  await expect(page.getByTestId("assistant-bubble").locator("b")).toHaveCount(0);
  // Two questions, each with its answer, make four bubbles.
  await expect(page.getByTestId("assistant-bubble")).toHaveCount(4);

  // The notice was shown once: the next visit goes straight to the thread.
  await bottomBar(page).getByRole("button", { name: "خانه" }).click();
  await bottomBar(page).getByRole("button", { name: "هوش مصنوعی" }).click();
  // The thread is awaited first, so that the missing dialog is checked on a page that has been
  // drawn.
  await expect(asked).toBeVisible();
  await expect(page.getByRole("dialog")).toHaveCount(0);
});

test("cancelling a delete, at its sheet or its question, sends nothing and keeps the message", async ({ page }) => {
  // Keeps addresses instead of a count, so a failure names the request that was sent. The listener
  // is set before signing in and covers the whole test.
  const deletes: string[] = [];
  page.on("request", (r) => {
    if (r.method() === "DELETE") deletes.push(r.url());
  });
  await managerPhone(page);
  await openChat(page);
  const own = page.getByTestId("chat-bubble").filter({ hasText: "متفورمین" });

  // The question's cancel.
  await own.click({ button: "right" });
  await page.getByRole("button", { name: "حذف پیام" }).click();
  const question = page.getByRole("dialog").filter({ hasText: "این پیام برای همه‌ی اعضای گفت‌وگو حذف می‌شود. مطمئن هستید؟" });
  await question.getByRole("button", { name: "انصراف" }).click();
  await expect(question).toHaveCount(0);

  // The sheet closed without choosing.
  await own.click({ button: "right" });
  await expect(page.getByRole("button", { name: "حذف پیام" })).toBeVisible();
  await page.keyboard.press("Escape");
  await expect(page.getByRole("button", { name: "حذف پیام" })).toHaveCount(0);

  // By keyboard, the question left by Escape gives focus back to the message's options, which asked it.
  const options = own.getByRole("button", { name: "گزینه‌های پیام" });
  // The sheet is opened and used by keyboard alone here, because the point is where focus lands
  // afterwards. The delete button pressed last is gone with its sheet, so focus has to return to
  // the button that opened it.
  await options.focus();
  await page.keyboard.press("Enter");
  await page.getByRole("button", { name: "حذف پیام" }).focus();
  await page.keyboard.press("Enter");
  await expect(question).toBeVisible();
  await page.keyboard.press("Escape");
  await expect(question).toHaveCount(0);
  await expect(options).toBeFocused();

  // A poll after both answers the list as it was.
  await page.waitForResponse((r) => r.request().method() === "GET" && /\/conversations\/[^/]+\/messages/.test(r.url()));
  await expect(own).toBeVisible();
  await expect(page.getByText(kDeleted)).toHaveCount(0);
  // Looked at last, after a further read of the thread, so a delete sent late would be in the list
  // as well.
  expect(deletes).toEqual([]);
});

test("each kind of notification in the centre opens its own page, its outside link, or nothing", async ({ page, request }) => {
  test.setTimeout(60_000);
  const manager = { Authorization: `Bearer ${await apiSignIn(request, "+989121111111")}` };
  // A real check-in request is made so that one notification can carry an id that exists; the one
  // without an id is expected to lead nowhere.
  const asked = await request.post("/api/v1/receivers/receiver-6001/checkin-requests", { headers: manager });
  const requestId = (await asked.json()).id as string;
  // Adds one notification for the cared-for person. The extra fields are spread last, so a body, a
  // link or an entity id given by a kind goes out as written, and the default body is used only
  // where none is given.
  const notify = async (title: string, eventType: string, extra: Record<string, string> = {}) => {
    const added = await request.post("/__test/notifications", {
      data: { mobile: "+989123333333", title, body: extra.body ?? "متن اعلان", event_type: eventType, ...extra },
    });
    expect(added.ok()).toBe(true);
  };
  // Where each one leads: a page's heading, an outside address, or nowhere (the list stays).
  const kinds: readonly { title: string; eventType: string; extra?: Record<string, string>; opens: string | URL | null }[] = [
    { title: "پیام تازه‌ی سارا", eventType: "MESSAGE_SENT", opens: null },
    { title: "کار تازه برای شما", eventType: "TASK_ASSIGNED", opens: null },
    { title: "احوال‌پرسی بی‌نشانی", eventType: "CHECKIN_REQUESTED", opens: null },
    { title: "خبر خانواده", eventType: "GENERAL", opens: null },
    { title: "دارو مصرف شد", eventType: "MEDICATION_TAKEN", opens: null },
    { title: "دعوت به خانواده‌ی دیگر", eventType: "MEMBER_INVITED", extra: { source_entity_id: "invitation-9999" }, opens: "دعوت‌های من" },
    { title: "احوال‌پرسی مدیر", eventType: "CHECKIN_REQUESTED", extra: { source_entity_id: requestId }, opens: "پاسخ به احوال‌پرسی" },
    { title: "نوبت داروی شب", eventType: "MEDICATION_DUE", opens: "کارهای من" },
    {
      title: "کمک فوری با پیوند",
      eventType: "INCIDENT_CREATED",
      extra: { link_url: "https://example.ir/incident/1" },
      opens: new URL("https://example.ir/incident/1"),
    },
    {
      title: "کمک فوری در متن",
      eventType: "INCIDENT_RESOLVED",
      extra: { body: "نقشه: https://example.ir/map/2." },
      opens: new URL("https://example.ir/map/2"),
    },
  ];
  for (const kind of kinds) await notify(kind.title, kind.eventType, kind.extra);

  // Outside addresses open in a tab of their own; the stand-in answers them here.
  await page.context().route("https://example.ir/**", (route) => route.fulfill({ contentType: "text/plain", body: "بیرون" }));
  // The phone signs in only after all the notifications exist, so they are in the list when it is
  // first opened.
  await page.goto("/");
  await signInByCode(page, "09123333333");
  await expectHome(page);
  await page.getByRole("button", { name: "بستن" }).click();
  await page.getByRole("button", { name: /اعلان‌ها/ }).click();
  const list = page.getByRole("heading", { name: "اعلان‌ها" });
  await expect(list).toBeVisible();

  for (const { title, opens } of kinds) {
    // The title must open the button's name. It goes into the pattern unescaped, so a new title
    // with a character such as a bracket or question mark would need escaping.
    const tile = page.getByRole("button", { name: new RegExp(`^${title}`) });
    await expect(tile.getByTestId("unread-dot"), title).toBeVisible();
    // Waiting starts before the click, since the answer could otherwise arrive before anyone
    // listens for it. The new tab below is awaited the same way.
    const marked = page.waitForResponse((r) => r.request().method() === "POST" && /\/notifications\/[^/]+\/read$/.test(r.url()));
    if (opens instanceof URL) {
      const outside = page.context().waitForEvent("page");
      await tile.click();
      // Compares the full address. For the link inside a text, the full stop that ends the
      // sentence must not be part of it.
      expect((await outside).url(), title).toBe(opens.href);
      await (await outside).close();
      await expect(list, title).toBeVisible();
    } else {
      await tile.click();
      await marked;
      if (opens === null) {
        await expect(list, title).toBeVisible();
      } else {
        await expect(page.getByRole("heading", { name: opens }), title).toBeVisible();
        // The phone's back: the task board opened here is a main page without a back button.
        await page.goBack();
        await expect(list, title).toBeVisible();
      }
    }
    // Holds for all three outcomes: even a notification that leads nowhere counts as read once it
    // is tapped.
    await expect(tile.getByTestId("unread-dot"), title).toHaveCount(0);
  }
});

test("a phone whose clock runs ten minutes fast: a message whose answer was lost is found on the server, told as sent, and there once", async ({
  page,
  request,
}) => {
  await page.clock.install();
  // Moves the page's date 600,000 ms ahead of the machine the test runs on. It is done before the
  // app loads, so everything the phone stamps from then on is ten minutes fast.
  await page.clock.setSystemTime(Date.now() + 10 * 60_000);
  await managerPhone(page);
  await openChat(page);
  const text = "ساعت گوشی جلو است";
  let lost = false;
  await page.route(/\/api\/v1\/conversations\/[^/?]+\/messages$/, async (route) => {
    // Only the first send is lost. Later ones go through, so a second copy made by sending again
    // would reach the server and be counted at the end.
    if (route.request().method() !== "POST" || lost) return route.fallback();
    // Set before the wait for the server, so another send made in the meantime is not swallowed
    // too.
    lost = true;
    // It reaches the server; its answer never comes back.
    await route.fetch();
    return route.abort("connectionreset");
  });
  const field = page.getByRole("textbox", { name: /پیام/ }).first();
  await field.fill(text);
  await page.keyboard.press("Enter");
  // The look for what the lost send made, timed by the server's clock, finds it.
  await expect(field).toHaveValue("");
  await expect(page.getByText("اتصال به سرور برقرار نشد. دوباره تلاش کنید.")).toHaveCount(0);
  const auth = { Authorization: `Bearer ${await apiSignIn(request, "+989121111111")}` };
  const conversation = (await (await request.get(`/api/v1/families/${kFamilyId}/conversation`, { headers: auth })).json()) as {
    id: string;
  };
  const thread = (await (await request.get(`/api/v1/conversations/${conversation.id}/messages?limit=100`, { headers: auth })).json()) as {
    text: string;
  }[];
  // Read from the server and not from the screen: none would mean the message was lost, two that
  // it was sent again.
  expect(thread.filter((m) => m.text === text)).toHaveLength(1);
});
