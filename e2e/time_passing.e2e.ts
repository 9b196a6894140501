// Time passing while a page stays open: the page's own clock moves (midnight,
// a cool-down's or a mute's end, a long idle time, a computer that slept)
// while the stand-in back end keeps the real time.
import { expect, test, type Page } from "./fixtures";
import { apiSignIn, resetServer, signInByPin } from "./helpers";

const kMinuteMs = 60_000;
/**
 * Tehran's offset of three and a half hours comes to 12,600,000 ms; adding it to an epoch time
 * lets whole days be counted from Tehran's midnight.
 */
const kTehranOffsetMs = 3.5 * 60 * kMinuteMs;
const kDayMs = 24 * 60 * kMinuteMs;
const kMessageField = "متن پیام";
const kLastSeededMessage = "نسخه‌ی متفورمین را فردا از داروخانه می‌گیرم.";
const kFamilyId = "family-2001";

// Runs before each test in the file, including those made in loops, so a mute or check-in from one
// test cannot reach the next.
test.beforeEach(async ({ request }) => {
  await resetServer(request);
});

/** The next midnight in Tehran (no daylight saving there), in epoch milliseconds. */
function nextTehranMidnight(now: number): number {
  // Shifts to Tehran time, rounds down to the day's start, adds a day and shifts back. For 20:00
  // UTC, which is 23:30 in Tehran, the result is 20:30 UTC, half an hour later. Exactly at
  // midnight it gives the following midnight, a full day on.
  return Math.floor((now + kTehranOffsetMs) / kDayMs) * kDayMs + kDayMs - kTehranOffsetMs;
}

async function openChat(page: Page) {
  await page.getByRole("navigation").getByRole("button", { name: "پیام" }).click();
  await expect(page.getByRole("heading", { name: "گفت‌وگوها" })).toBeVisible();
  // The last message being visible shows that the conversation itself has loaded and not just its
  // heading.
  await expect(page.getByText(kLastSeededMessage)).toBeVisible({ timeout: 10_000 });
}

/**
 * Each case says how to open its page, how a day header is found there, and which label must
 * appear only after midnight. The chat's headers are looked up as text in the list, the
 * notification centre's as headings; exact matching keeps a day word inside a longer text from
 * counting.
 */
const kDayHeaders = [
  {
    page: "a chat",
    open: openChat,
    header: (page: Page, label: string) => page.getByRole("list").getByText(label, { exact: true }),
    // The day of Maryam's message, two days back until midnight.
    movedOn: "3 روز پیش",
  },
  {
    page: "the notification centre",
    open: async (page: Page) => {
      await page.getByRole("button", { name: /اعلان‌ها/ }).click();
      await expect(page.getByRole("heading", { name: "اعلان‌ها" })).toBeVisible();
    },
    header: (page: Page, label: string) => page.getByRole("heading", { name: label, exact: true }),
    // Yesterday's notification, a day further back.
    movedOn: "2 روز پیش",
  },
];

for (const c of kDayHeaders) {
  test(`${c.page} left open over midnight moves its day headers on: today's items read as yesterday's`, async ({ page }) => {
    // The clock is installed before the page loads, so its scripts start with the shifted time, 90
    // seconds before midnight. That is still the same Tehran day as the real one, so the server's
    // items from today read as today's at first.
    await page.clock.install({ time: nextTehranMidnight(Date.now()) - 90_000 });
    await page.goto("/");
    await signInByPin(page);
    await c.open(page);
    await expect(c.header(page, "امروز")).toBeVisible();
    // The later label must be absent now, or finding it after midnight would prove nothing.
    await expect(c.header(page, c.movedOn)).toHaveCount(0);

    // Two minutes against the 90 seconds left put the page at least 30 seconds into the new day.
    await page.clock.fastForward(2 * kMinuteMs);
    await expect(c.header(page, "امروز")).toHaveCount(0);
    await expect(c.header(page, "دیروز")).toBeVisible();
    await expect(c.header(page, c.movedOn)).toBeVisible();
  });
}

/**
 * Pairs each page with the part of an address that its midnight read contains. Home is already
 * open after sign-in, so its open step merely waits for the content.
 */
const kMidnightReads = [
  {
    page: "home",
    open: async (page: Page) => {
      await expect(page.getByRole("region", { name: "مریم احمدی" })).toBeVisible();
    },
    read: `/api/v1/families/${kFamilyId}/overview`,
  },
  {
    page: "the personal task board",
    open: async (page: Page) => {
      await page.getByRole("navigation").getByRole("button", { name: "کارها" }).click();
      await expect(page.getByRole("heading", { name: "کارهای من" })).toBeVisible();
      await expect(page.getByText("داروهای من")).toBeVisible();
    },
    read: "/api/v1/me/medications/schedule",
  },
];

for (const c of kMidnightReads) {
  test(`${c.page} left open over midnight reads the new day once, and nothing more`, async ({ page }) => {
    await page.clock.install({ time: nextTehranMidnight(Date.now()) - 90_000 });
    await page.goto("/");
    await signInByPin(page);
    await c.open(page);
    const reads: string[] = [];
    // The listener is attached once the page is open, so the reads made by opening it are not
    // counted.
    page.on("request", (r) => {
      if (r.url().includes(c.read)) reads.push(r.url());
    });
    // After 60 of the 90 seconds it is still before midnight, so no read may have gone out. The
    // other 30 seconds are the room for signing in and opening the page, as the installed clock
    // keeps running meanwhile.
    await page.clock.fastForward(kMinuteMs);
    expect(reads).toHaveLength(0);
    await page.clock.fastForward(kMinuteMs);
    // Midnight has now passed, but the request leaves a moment later, so the count is polled.
    await expect.poll(() => reads.length).toBe(1);
    // Ten further minutes would expose a read that repeats on a timer after the day has changed.
    await page.clock.fastForward(10 * kMinuteMs);
    expect(reads).toHaveLength(1);
  });
}

// The mute is set for one hour and the page's clock taken 61 minutes on; the badge and the sheet
// are then checked separately, as both depend on the mute having ended.
test("a chat mute ends on screen when its hour is over: the badge goes and the sheet offers to mute again", async ({ page }) => {
  await page.clock.install();
  await page.goto("/");
  await signInByPin(page);
  await openChat(page);
  const tile = page.getByRole("group", { name: "خانواده‌ها" }).getByRole("button", { name: "خانواده رضایی" });
  await tile.click();
  await page.getByRole("button", { name: "بی‌صدا کردنِ گفت‌وگوی این خانواده" }).click();
  await page.getByRole("button", { name: "۱ ساعت" }).click();
  await expect(tile.getByTestId("family-tile-muted")).toBeVisible();

  await page.clock.fastForward(61 * kMinuteMs);
  await expect(tile.getByTestId("family-tile-muted")).toHaveCount(0);
  await tile.click();
  await expect(page.getByRole("button", { name: "بی‌صدا کردنِ گفت‌وگوی این خانواده" })).toBeVisible();
  await expect(page.getByText("گفت‌وگوی این خانواده بی‌صداست")).toHaveCount(0);
});

/**
 * The two pages word the sent mark differently and treat the button differently: home disables it
 * while the mark shows, the family tab leaves it enabled.
 */
const kCheckinCooldowns = [
  { page: "home", open: async () => {}, sent: "احوال‌پرسی ارسال شد", enabledWhileSent: false },
  {
    page: "the family tab",
    open: async (page: Page) => {
      await page.getByRole("navigation").getByRole("button", { name: "خانواده" }).click();
      await expect(page.getByRole("heading", { name: "خانواده‌ها" })).toBeVisible();
    },
    sent: "ارسال شد",
    enabledWhileSent: true,
  },
];

for (const c of kCheckinCooldowns) {
  test(`${c.page}: the check-in button's sent mark goes by itself once its five minutes are over`, async ({ page }) => {
    await page.clock.install();
    await page.goto("/");
    await signInByPin(page);
    await c.open(page);
    const card = page.getByRole("region", { name: "مریم احمدی" });
    // The exact match is needed because home's label after sending begins with this same word.
    await card.getByRole("button", { name: "احوال‌پرسی", exact: true }).click();
    await page.getByRole("button", { name: "ارسال", exact: true }).click();
    const sent = card.getByRole("button", { name: c.sent, exact: true });
    await expect(sent).toBeVisible();
    // With enabled set to false this asserts that the button is disabled, so one line serves both
    // cases.
    await expect(sent).toBeEnabled({ enabled: c.enabledWhileSent });

    await page.clock.fastForward(4 * kMinuteMs);
    await expect(sent).toBeVisible();
    // Four minutes plus 61 seconds make five minutes and one second since the check above, just
    // past the cool-down, while the check at four minutes shows that the mark does not go early.
    await page.clock.fastForward(kMinuteMs + 1000);
    await expect(card.getByRole("button", { name: "احوال‌پرسی", exact: true })).toBeEnabled();
  });
}

/**
 * The jump moves the page's clock alone, while the expire flag makes the server refuse the old
 * tokens. A three-hour sleep without the flag must therefore cause no renewal: the token is still
 * good for the server.
 */
const kIdleCases = [
  { name: "the access token expired while the chat sat idle for twenty minutes", jumpMs: 20 * kMinuteMs, expire: true, refreshes: 1 },
  { name: "the computer slept for three hours with the chat open", jumpMs: 3 * 60 * kMinuteMs, expire: false, refreshes: 0 },
  {
    name: "the computer slept for three hours and the access token expired meanwhile",
    jumpMs: 3 * 60 * kMinuteMs,
    expire: true,
    refreshes: 1,
  },
];

for (const c of kIdleCases) {
  test(`${c.name}: the poll goes on, renewing at most once, with no burst, no sign-out and the typed text kept`, async ({
    page,
    request,
  }) => {
    await page.clock.install();
    await page.goto("/");
    await signInByPin(page);
    await openChat(page);
    const typed = "فردا صبح من می‌آیم";
    await page.getByRole("textbox", { name: kMessageField }).fill(typed);

    // Traffic is sorted into three lists from here on, after the chat has opened: token renewals,
    // message reads and writes.
    const refreshes: string[] = [];
    const reads: number[] = [];
    const writes: string[] = [];
    page.on("request", (r) => {
      const url = r.url();
      // Renewals are tested first, so one sent as a POST is not also counted as a write. Addresses
      // containing /read are left out of the writes, so marking messages as read does not upset
      // the check that nothing was sent.
      if (url.includes("/api/v1/auth/refresh")) refreshes.push(url);
      else if (/\/api\/v1\/conversations\/[^/]+\/messages/.test(url) && r.method() === "GET") reads.push(Date.now());
      else if (r.method() !== "GET" && url.includes("/api/v1/") && !url.includes("/read")) writes.push(`${r.method()} ${url}`);
    });
    // The expiry comes before the other member signs in below, so that member's token is a new one
    // and still works.
    if (c.expire) expect((await request.post("/__test/expire-access-tokens")).ok()).toBe(true);
    // A fast-forward fires each due timer at most once, as when a computer wakes, instead of
    // running every tick it slept through.
    await page.clock.fastForward(c.jumpMs);
    // A few seconds of the page's time after the jump: its pace, not a catch-up.
    for (let second = 0; second < 9; second++) await page.clock.runFor(1000);

    // Another member writes; the next reads bring it.
    const auth = { Authorization: `Bearer ${await apiSignIn(request, "+989122222222")}` };
    const conversation = (await (await request.get(`/api/v1/families/${kFamilyId}/conversation`, { headers: auth })).json()) as {
      id: string;
    };
    // This message is posted by the test's own request context, so the page's listener does not
    // see it and the list of writes stays empty.
    const posted = await request.post(`/api/v1/conversations/${conversation.id}/messages`, {
      headers: auth,
      data: { text: "من هم عصر می‌آیم.", reply_to_message_id: null },
    });
    expect(posted.status()).toBe(200);
    for (let second = 0; second < 5; second++) await page.clock.runFor(1000);
    await expect(page.getByTestId("chat-bubble").filter({ hasText: "من هم عصر می‌آیم." })).toBeVisible({ timeout: 10_000 });

    expect(refreshes).toHaveLength(c.refreshes);
    // Four seconds apart: fourteen seconds hold four or five reads, plus the one the wake-up may bring.
    expect(reads.length).toBeGreaterThanOrEqual(2);
    // Catching up on every missed poll would mean some 300 reads for twenty minutes or 2,700 for
    // three hours, so the low upper bound rules out a burst.
    expect(reads.length).toBeLessThanOrEqual(6);
    expect(writes).toEqual([]);
    await expect(page.getByRole("textbox", { name: kMessageField })).toHaveValue(typed);
    await expect(page.getByRole("heading", { name: "گفت‌وگوها" })).toBeVisible();

    // What was typed before the idle time goes out once.
    await page.getByRole("button", { name: "ارسال", exact: true }).click();
    await expect(page.getByTestId("chat-bubble").filter({ hasText: typed })).toBeVisible();
    await expect(page.getByRole("textbox", { name: kMessageField })).toHaveValue("");
    // The whole list is compared, so a second send of the kept text, or any other recorded write,
    // would fail here.
    expect(writes).toEqual([expect.stringMatching(/^POST .*\/api\/v1\/conversations\/[^/]+\/messages$/)]);
    expect(refreshes).toHaveLength(c.refreshes);
  });
}

// Here no poll is relied on to find the expired token: the check-in itself may be the first call
// to meet it, and it must still reach the server once without the person signing in again.
test("home idle past the access token's life: the next check-in renews it once and is sent once", async ({ page, request }) => {
  await page.clock.install();
  await page.goto("/");
  await signInByPin(page);
  const card = page.getByRole("region", { name: "مریم احمدی" });
  await expect(card).toBeVisible();
  const refreshes: string[] = [];
  const sends: number[] = [];
  page.on("request", (r) => {
    if (r.url().includes("/api/v1/auth/refresh")) refreshes.push(r.url());
  });
  // Responses are recorded instead of requests because the status tells a refused try from an
  // accepted one.
  page.on("response", (r) => {
    if (r.request().method() === "POST" && r.url().includes("/checkin-requests")) sends.push(r.status());
  });
  expect((await request.post("/__test/expire-access-tokens")).ok()).toBe(true);
  await page.clock.fastForward(20 * kMinuteMs);

  await card.getByRole("button", { name: "احوال‌پرسی", exact: true }).click();
  await page.getByRole("button", { name: "ارسال", exact: true }).click();
  await expect(page.getByText("احوال‌پرسی ارسال شد.")).toBeVisible();
  await expect(card.getByRole("button", { name: "احوال‌پرسی ارسال شد" })).toBeDisabled();
  expect(refreshes).toHaveLength(1);
  // The try that met the expired token changed nothing; the one resent with the new token was the only one taken.
  expect(sends.filter((status) => status < 300)).toHaveLength(1);
  // Apart from refusals with 401, no send may have ended in a redirect or an error.
  expect(sends.filter((status) => status !== 401 && status >= 300)).toEqual([]);
});
