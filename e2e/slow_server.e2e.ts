// A person's writes while the server is slow (the request held) and while it
// cannot be reached (the request aborted): the control waits, a second tap
// sends nothing, the failure is said, nothing typed is lost, and a retry once
// the server is back sends the write once.
import type { Route } from "@playwright/test";
import { expect, test, type APIRequestContext, type Page } from "./fixtures";
import { doseStatus, receiverDoseAlarm, snoozeClock } from "./alarm_helpers";
import {
  aliWrites,
  apiSignIn,
  expectHome,
  openMenuRow,
  openSupport,
  resetServer,
  signInByCode,
  signInByPin,
  signInReceiver,
  startingWith,
} from "./helpers";

// Signing in is left to the tests, because they act as different people and some need data
// arranged or requests routed before the page opens.
test.beforeEach(async ({ request }) => {
  await resetServer(request);
});

/**
 * This text is also the beginning of the longer one below. Text is matched by part unless exact is
 * asked for, so a plain search for this one finds the longer message as well.
 */
const kConnection = "اتصال به سرور برقرار نشد.";
const kFormConnection = "اتصال به سرور برقرار نشد. دوباره تلاش کنید.";
const kMedications = "داروهای ثبت‌شده";
const kReceiverPath = "/api/v1/receivers/receiver-6001";
const bottomBar = (page: Page) => page.getByRole("navigation");

/** Holds the matching writes until the test lets each one through or aborts it, and counts them. */
async function holdWrites(page: Page, url: RegExp, method: string) {
  // held is a queue of the writes that the test has not yet taken, oldest first, while sent counts
  // each one that came, whatever became of it. The hold must be in place before the tap that sends
  // the write.
  const held: Route[] = [];
  let sent = 0;
  let waiters: (() => void)[] = [];
  await page.route(url, (route) => {
    // Other methods on the same address are passed on, to another handler if there is one or else
    // to the network, so reading a list still works while creating in it is held.
    if (route.request().method() !== method) return route.fallback();
    sent++;
    held.push(route);
    // Wakes whoever waits in next and empties the list, so that a waiter is not called again for a
    // later write.
    for (const wake of waiters) wake();
    waiters = [];
  });
  const next = async () => {
    // A loop and not a single check: if two callers wait and one write comes, both wake, the first
    // takes it, and the second finds the queue empty and waits again. There is no time limit here;
    // the test's own timeout ends a wait for a write that never comes.
    while (held.length === 0) await new Promise<void>((wake) => waiters.push(wake));
    return held.shift()!;
  };
  // sent is handed out as a function because the count goes on changing; a plain number would stay
  // as it was when the hold was set up.
  return { next, sent: () => sent, pending: () => held.length };
}

/** A few frames for an answer to be taken in; any late effect would show by then. */
async function settled(page: Page) {
  // Waits two animation frames and then one more task, so a render begun by the answer can be
  // painted. It belongs before a check that something is absent, since such a check passes at once
  // if it is made too early.
  await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(done, 0)))));
}

/**
 * One way of writing something, played through by the loop below: open, type, hold the write, tap
 * the button, fail it, then retry. A new entry in the table gets the whole test without further
 * code.
 */
interface Flow {
  /**
   * Forms part of the test's title and is also a key: the later medication tests find their flow
   * by this name, so a rename must be made there as well.
   */
  readonly name: string;
  /**
   * Signs in and goes to the point where only the watched text is missing. Other fields that the
   * form has are filled here.
   */
  readonly open: (page: Page) => Promise<void>;
  readonly url: RegExp;
  readonly method: string;
  /** Types what the person writes; answers the field that must keep it and its text. */
  readonly type: (page: Page) => Promise<{ field: string; text: string }>;
  readonly button: string;
  /** The control's name while the write is out, where it says so; null where it goes while the field is empty. */
  readonly busy?: string | null;
  /** What shows once the write has gone through. */
  readonly done: (page: Page, text: string) => Promise<void>;
  /**
   * The message expected when the server cannot be reached; without it the short connection
   * message is looked for.
   */
  readonly failure?: string;
}

const kMetformin = "متفورمین ۵۰۰";
const medicationRow = (page: Page, name: string) =>
  page.getByRole("list", { name: kMedications }).getByRole("listitem").filter({ hasText: name });

/** The manager on the cared-for person's page, its medication tab open. */
async function managerOnMedicationTab(page: Page) {
  // Ends by waiting for the list, so callers can work with its rows or open the form at once.
  await page.goto("/");
  await signInByPin(page);
  await page.getByRole("button", { name: startingWith("مریم احمدی") }).click();
  await page.getByRole("tab", { name: "دارو" }).click();
  await expect(page.getByRole("list", { name: kMedications })).toBeVisible();
}

/**
 * The order matters for the first entry: the chat test further down takes it as kFlows[0].
 */
const kFlows: Flow[] = [
  {
    name: "a chat message",
    open: async (page) => {
      await page.goto("/");
      await signInByPin(page);
      await bottomBar(page).getByRole("button", { name: "پیام" }).click();
      // Waits for a message already in the conversation, so typing starts when the chat is loaded.
      // The longer limit gives the first load of the messages time.
      await expect(page.getByText("امروز عصر به خانم احمدی سر می‌زنم.")).toBeVisible({ timeout: 10_000 });
    },
    url: /\/api\/v1\/conversations\/[^/?]+\/messages(\?|$)/,
    method: "POST",
    type: async (page) => {
      const text = "امشب شام را من می‌برم.";
      await page.getByRole("textbox", { name: "متن پیام" }).fill(text);
      return { field: "متن پیام", text };
    },
    button: "ارسال",
    busy: "در حال ارسال",
    done: async (page, text) => {
      // Exactly one bubble: none would mean that the retry was lost, two that the failed try was
      // left standing beside the one that went through.
      await expect(page.getByTestId("chat-bubble").filter({ hasText: text })).toHaveCount(1);
    },
  },
  {
    name: "a question to the assistant",
    open: async (page) => {
      await page.goto("/");
      await signInByPin(page);
      await bottomBar(page).getByRole("button", { name: "هوش مصنوعی" }).click();
      await page.getByRole("dialog").getByRole("button", { name: "متوجه شدم" }).click();
    },
    url: /\/api\/v1\/assistant\/ask$/,
    method: "POST",
    type: async (page) => {
      const text = "فشار خون امروز چند بود؟";
      await page.getByRole("textbox", { name: "پرسش از دستیار" }).fill(text);
      return { field: "پرسش از دستیار", text };
    },
    button: "ارسال پرسش",
    busy: null,
    done: async (page, text) => {
      await expect(page.getByTestId("assistant-bubble").filter({ hasText: text })).toHaveCount(1);
      // Two bubbles in all, the question and its answer. A question left over from the failed try
      // would make three.
      await expect(page.getByTestId("assistant-bubble")).toHaveCount(2);
    },
  },
  {
    name: "her new need",
    open: async (page) => {
      await signInReceiver(page);
      await bottomBar(page).getByRole("button", { name: "کارها" }).click();
      await page.getByRole("button", { name: "افزودن کار" }).click();
      await expect(page.getByRole("heading", { name: "افزودن کار" })).toBeVisible();
    },
    url: /\/api\/v1\/receivers\/[^/]+\/needs$/,
    method: "POST",
    type: async (page) => {
      const text = "خرید داروی فشار از داروخانه";
      await page.getByRole("textbox", { name: "عنوان کار" }).fill(text);
      return { field: "عنوان کار", text };
    },
    button: "ثبت درخواست",
    done: async (page) => {
      await expect(page.getByText("درخواست شما ثبت شد و برای مدیرِ خانواده ارسال شد.")).toBeVisible();
    },
  },
  {
    name: "a new support ticket",
    open: async (page) => {
      await page.goto("/");
      await signInByPin(page);
      await openSupport(page);
      await page.getByRole("button", { name: "درخواست جدید" }).click();
      await page.getByRole("combobox", { name: "موضوع" }).click();
      await page.getByRole("option", { name: "خانواده" }).click();
      // The title is filled as part of opening; the description typed next is the text that must
      // survive the failure.
      await page.getByRole("textbox", { name: "عنوان" }).fill("یادآور نمی‌رسد");
    },
    url: /\/api\/v1\/support\/tickets$/,
    method: "POST",
    type: async (page) => {
      const text = "از دیروز یادآور صبح نمی‌آید.";
      await page.getByRole("textbox", { name: "شرح مشکل" }).fill(text);
      return { field: "شرح مشکل", text };
    },
    button: "ثبت درخواست",
    failure: "ارسال نشد. اتصال اینترنت را بررسی کنید.",
    done: async (page) => {
      await expect(page.getByText("درخواست شما ثبت شد.")).toBeVisible();
      // A sent ticket leads on to its conversation, so success is checked by both the message and
      // the new page.
      await expect(page.getByRole("heading", { name: "گفت‌وگوی پشتیبانی" })).toBeVisible();
    },
  },
  {
    name: "a reply on a support ticket",
    open: async (page) => {
      await page.goto("/");
      await signInByPin(page);
      await openSupport(page);
      await page.getByRole("button", { name: /اعلان یادآور دارو دیر می‌رسد/ }).click();
      await expect(page.getByRole("heading", { name: "گفت‌وگوی پشتیبانی" })).toBeVisible();
    },
    url: /\/api\/v1\/support\/tickets\/[^/]+\/messages$/,
    method: "POST",
    type: async (page) => {
      const text = "هنوز هم دیر می‌رسد.";
      await page.getByRole("textbox", { name: "پاسخ شما…" }).fill(text);
      return { field: "پاسخ شما…", text };
    },
    button: "ارسال",
    done: async (page, text) => {
      await expect(page.getByTestId("bubble-mine").filter({ hasText: text })).toHaveCount(1);
      // After success the field must be empty, the opposite of what the loop expects after a
      // failure, where the reply has to stay.
      await expect(page.getByRole("textbox", { name: "پاسخ شما…" })).toHaveValue("");
    },
  },
  {
    name: "the profile's name",
    open: async (page) => {
      await page.goto("/");
      await signInByPin(page);
      await expect(page.getByText("خانواده رضایی")).toBeVisible();
      await openMenuRow(page, "پروفایل");
      await expect(page.getByRole("button", { name: "ذخیره تغییرات" })).toBeVisible();
    },
    url: /\/api\/v1\/me$/,
    method: "PATCH",
    type: async (page) => {
      const text = "سارای";
      // Names match by part, so without exact this would also find a field whose longer name
      // contains the word, such as the family name's.
      await page.getByRole("textbox", { name: "نام", exact: true }).fill(text);
      return { field: "نام", text };
    },
    button: "ذخیره تغییرات",
    busy: "در حال ذخیره",
    done: async (page) => {
      await expect(page.getByText("تغییرات ذخیره شد.")).toBeVisible();
    },
  },
  {
    name: "a new medication",
    open: async (page) => {
      await managerOnMedicationTab(page);
      await page.getByRole("button", { name: "افزودن دارو" }).click();
      await expect(page.getByRole("heading", { name: "افزودن دارو" })).toBeVisible();
      // This name is how the later tests find the medication on the page and on the server; a
      // change here has to be made there too.
      await page.getByRole("textbox", { name: "نام دارو" }).fill("آسپرین ۸۰");
      await page.getByRole("button", { name: /^نوع دارو/ }).click();
      await page.getByRole("button", { name: "قرص صورتی", exact: true }).click();
    },
    url: /\/api\/v1\/receivers\/receiver-6001\/medications$/,
    method: "POST",
    type: async (page) => {
      const text = "بعد از صبحانه";
      await page.getByRole("textbox", { name: "توضیحات (اختیاری)" }).fill(text);
      return { field: "توضیحات (اختیاری)", text };
    },
    button: "ذخیره دارو",
    failure: kFormConnection,
    done: async (page) => {
      await expect(medicationRow(page, "آسپرین ۸۰")).toHaveCount(1);
    },
  },
  {
    name: "an edited medication",
    open: async (page) => {
      await managerOnMedicationTab(page);
      await medicationRow(page, kMetformin)
        .getByRole("button", { name: `گزینه‌ها: ${kMetformin}` })
        .click();
      await page.getByRole("button", { name: "ویرایش", exact: true }).click();
      await expect(page.getByRole("heading", { name: "ویرایش دارو" })).toBeVisible();
    },
    url: /\/api\/v1\/medications\/medication-6101$/,
    method: "PATCH",
    type: async (page) => {
      const text = "متفورمین ۱۰۰۰";
      await page.getByRole("textbox", { name: "نام دارو" }).fill(text);
      return { field: "نام دارو", text };
    },
    button: "ذخیره دارو",
    failure: kFormConnection,
    // The edited name is the watched text itself, so finding one row with it shows that the change
    // was saved and not added as a second medication.
    done: async (page, text) => {
      await expect(medicationRow(page, text)).toHaveCount(1);
    },
  },
];

for (const flow of kFlows) {
  test(`${flow.name}: waits while held, says a failure and keeps the text, then a retry sends it once`, async ({ page }) => {
    await flow.open(page);
    const { field, text } = await flow.type(page);
    // The hold is set after the form is open and filled, so writes made on the way there are
    // neither held nor counted.
    const writes = await holdWrites(page, flow.url, flow.method);
    const button = page.getByRole("button", { name: flow.button, exact: true });

    // Held: the control waits and a double tap sends nothing more.
    await button.click();
    const first = await writes.next();
    // Three cases meet here. With null the field is emptied at once and the button goes away with
    // it; with a text the button waits under that name; with nothing given it waits under its
    // usual name.
    if (flow.busy === null) {
      await expect(page.getByRole("textbox", { name: field, exact: true })).toHaveValue("");
      await expect(button).toHaveCount(0);
    } else {
      const waiting = page.getByRole("button", { name: flow.busy ?? flow.button, exact: true });
      await expect(waiting).toBeDisabled();
      // Playwright normally waits until a button is enabled before it clicks. force skips that
      // wait, so the two clicks really land on the disabled control.
      await waiting.dblclick({ force: true });
    }
    expect(writes.sent()).toBe(1);

    // The server cannot be reached: the failure is said and the text stays.
    await first.abort("internetdisconnected");
    await expect(page.getByText(flow.failure ?? kConnection)).toBeVisible();
    // For the assistant this means that the question comes back, because its field was empty while
    // the write was held.
    await expect(page.getByRole("textbox", { name: field, exact: true })).toHaveValue(text);
    await expect(button).toBeEnabled();
    expect(writes.sent()).toBe(1);

    // Back: one more tap sends it once.
    await button.click();
    const second = await writes.next();
    // fallback passes the write on unchanged, so this time the real server answers.
    await second.fallback();
    await flow.done(page, text);
    // Two in all: the one that was aborted and the retry. Three would mean that the page also sent
    // one by itself.
    expect(writes.sent()).toBe(2);
  });
}

test("a new ticket answered after the person left its form changes nothing on the page she went back to", async ({ page }) => {
  await page.goto("/");
  await signInByPin(page);
  await openSupport(page);
  await page.getByRole("button", { name: "درخواست جدید" }).click();
  await page.getByRole("combobox", { name: "موضوع" }).click();
  await page.getByRole("option", { name: "خانواده" }).click();
  await page.getByRole("textbox", { name: "عنوان" }).fill("یادآور نمی‌رسد");
  await page.getByRole("textbox", { name: "شرح مشکل" }).fill("از دیروز یادآور صبح نمی‌آید.");
  // The write is kept open while she leaves the form, so that its answer comes to a page that is
  // no longer there.
  const writes = await holdWrites(page, /\/api\/v1\/support\/tickets$/, "POST");
  await page.getByRole("button", { name: "ثبت درخواست" }).click();
  const held = await writes.next();

  await page.getByRole("button", { name: "بازگشت" }).click();
  await expect(page.getByRole("heading", { name: "پشتیبانی" })).toBeVisible();
  // The listener is set before the write is let go; set afterwards, it could miss a quick answer
  // and wait for an event that has already passed.
  const finished = page.waitForEvent("requestfinished", (r) => /\/api\/v1\/support\/tickets$/.test(r.url()) && r.method() === "POST");
  await held.fallback();
  await (await finished).response();
  // The checks below are mostly about things that must not appear, so the page first gets time to
  // react to the answer.
  await settled(page);
  await expect(page.getByRole("heading", { name: "پشتیبانی" })).toBeVisible();
  await expect(page.getByText("درخواست شما ثبت شد.")).toHaveCount(0);
  // A successful ticket normally opens its conversation. Here that step must not happen, or it
  // would pull her away from the page she chose.
  await expect(page.getByRole("heading", { name: "گفت‌وگوی پشتیبانی" })).toHaveCount(0);
});

test("a chat message that fails after the person went home says nothing on home", async ({ page }) => {
  // Borrows the chat flow's way in and its address pattern, so that both tests hold the same
  // write.
  await kFlows[0]!.open(page);
  await page.getByRole("textbox", { name: "متن پیام" }).fill("امشب شام را من می‌برم.");
  const writes = await holdWrites(page, kFlows[0]!.url, "POST");
  await page.getByRole("button", { name: "ارسال", exact: true }).click();
  const held = await writes.next();

  await bottomBar(page).getByRole("button", { name: "خانه" }).click();
  await expect(page.getByRole("heading", { name: "خانه" })).toBeVisible();
  // An aborted request ends with requestfailed and never with requestfinished, so this is the
  // event to wait for. It too is listened for before the abort.
  const failed = page.waitForEvent("requestfailed", (r) => kFlows[0]!.url.test(r.url()) && r.method() === "POST");
  await held.abort("internetdisconnected");
  await failed;
  await settled(page);
  await expect(page.getByRole("heading", { name: "خانه" })).toBeVisible();
  // The message belongs to the chat she has left. Checked after the page has settled, its absence
  // means that it was not shown, not that it is still to come.
  await expect(page.getByText(kConnection)).toHaveCount(0);
});

/**
 * Describes a mark that is sent while the person reads and is still on its way when she is back on
 * home. The loop uses the parts in the order arrange, badge, mark, leave.
 */
interface ReadMark {
  readonly name: string;
  readonly arrange?: (request: APIRequestContext) => Promise<void>;
  /** The count on home that the mark takes down. */
  readonly badge: (page: Page) => ReturnType<Page["getByRole"]>;
  readonly url: RegExp;
  /** From home to the page that sends the mark (the write held already). */
  readonly mark: (page: Page) => Promise<void>;
  /** Back to home while the mark is held. */
  readonly leave: (page: Page) => Promise<void>;
}

const kReadMarks: ReadMark[] = [
  {
    name: "all notifications marked read",
    // The count is part of the button's name, so this finds the button only while one notification
    // is unread. When the count goes the name changes and the locator finds nothing.
    badge: (page) => page.getByRole("button", { name: "اعلان‌ها، 1 خوانده‌نشده" }),
    url: /\/api\/v1\/notifications\/read-all$/,
    mark: async (page) => {
      await page.getByRole("button", { name: /^اعلان‌ها/ }).click();
      await page.getByRole("button", { name: "علامت‌گذاری همه به عنوان خوانده‌شده" }).click();
    },
    leave: (page) => page.getByRole("button", { name: "بازگشت" }).click(),
  },
  {
    name: "a chat read",
    // Another member has to write first: without an unread message there would be no dot to take
    // away.
    arrange: (request) => aliWrites(request, "کسی خانه هست؟"),
    badge: (page) => bottomBar(page).getByTestId("chat-unread-dot"),
    url: /\/api\/v1\/conversations\/[^/]+\/read$/,
    mark: async (page) => {
      await bottomBar(page).getByRole("button", { name: "پیام" }).click();
      // Waits until the message is on the page, so that the chat has really been read when the
      // mark is expected.
      await expect(page.getByTestId("chat-bubble").filter({ hasText: "کسی خانه هست؟" })).toBeVisible({ timeout: 10_000 });
    },
    leave: (page) => bottomBar(page).getByRole("button", { name: "خانه" }).click(),
  },
];

for (const c of kReadMarks) {
  test(`${c.name} while the server is slow, then home at once: its count, read after the mark lands, is gone`, async ({
    page,
    request,
  }) => {
    // Done before the page is opened, so that the message is already there when home first reads
    // its counts.
    await c.arrange?.(request);
    await page.goto("/");
    await signInByPin(page);
    // The count has to be seen first; otherwise its absence at the end would prove nothing.
    await expect(c.badge(page)).toBeVisible();
    const writes = await holdWrites(page, c.url, "POST");
    await c.mark(page);
    const held = await writes.next();
    // Leaves while the mark is held, so whatever home reads now still comes from a server that has
    // not been told.
    await c.leave(page);
    await expectHome(page);

    const finished = page.waitForEvent("requestfinished", (r) => c.url.test(r.url()) && r.method() === "POST");
    await held.fallback();
    await (await finished).response();
    // The server learns of the mark only after home is back on screen. The count read on arrival
    // is therefore out of date, and home has to take in the new one without a reload.
    await expect(c.badge(page)).toHaveCount(0);
  });
}

test("a question asked while the assistant's history is on its way back: once the history comes, the question and its answer stay", async ({
  page,
}) => {
  await page.goto("/");
  await signInByPin(page);
  // The server reads the history at once; its answer is held on the way back, past the question's.
  let release = () => {};
  const released = new Promise<void>((done) => (release = done));
  let answered = false;
  await page.route(/\/api\/v1\/assistant\/history/, async (route) => {
    // Fetches the answer now but hands it over after the release. What it holds is therefore the
    // history from before the question was asked.
    const response = await route.fetch();
    answered = true;
    await released;
    await route.fulfill({ response });
  });
  await bottomBar(page).getByRole("button", { name: "هوش مصنوعی" }).click();
  await page.getByRole("dialog").getByRole("button", { name: "متوجه شدم" }).click();
  // The question must not be asked before the server has read the history, or the history might
  // contain it and the case under test would not arise.
  await expect.poll(() => answered).toBe(true);
  await page.getByRole("textbox", { name: "پرسش از دستیار" }).fill("فشار خون امروز چند بود؟");
  await page.getByRole("button", { name: "ارسال پرسش" }).click();
  const bubbles = page.getByTestId("assistant-bubble");
  // Question and answer are both there while the older history is still held, which sets up the
  // late arrival.
  await expect(bubbles).toHaveCount(2);

  const finished = page.waitForEvent("requestfinished", (r) => /\/api\/v1\/assistant\/history/.test(r.url()));
  release();
  await finished;
  await settled(page);
  // The late history does not know the new question. Putting it in place of what is shown would
  // take both bubbles away, and adding the pair again would make four.
  await expect(bubbles).toHaveCount(2);
  // The question has to stay in front of its answer, so the order is checked as well as the count.
  await expect(bubbles.first()).toHaveText(/فشار خون امروز چند بود؟/);
});

/**
 * A task's tap has no text to keep, so in place of a field the loop below watches the row itself:
 * waiting, free again, then its new status.
 */
interface TaskTap {
  readonly name: string;
  /** Arranges the manager's task in the state the tap acts on. */
  readonly arrange?: (request: APIRequestContext) => Promise<void>;
  readonly url: RegExp;
  readonly button: string;
  /** The row's status once the write has gone through. */
  readonly done: string;
}

const kPrescription = "گرفتن نسخه‌ی متفورمین از داروخانه";

/**
 * Both entries act on the same task. A start is possible once the task is accepted, so the second
 * arranges that through the API, and the reset before each test keeps the two apart.
 */
const kTaskTaps: TaskTap[] = [
  { name: "accepting a task", url: /\/api\/v1\/tasks\/task-6502\/accept$/, button: "قبول می‌کنم", done: "شروع نشده" },
  {
    name: "starting a task",
    arrange: async (request) => {
      const token = await apiSignIn(request, "+989121111111");
      const accepted = await request.post("/api/v1/tasks/task-6502/accept", { headers: { Authorization: `Bearer ${token}` } });
      // A refused arrangement stops the test here, not later at a button that is missing from the
      // sheet.
      expect(accepted.ok()).toBe(true);
    },
    url: /\/api\/v1\/tasks\/task-6502\/start$/,
    button: "شروع کار",
    done: "در حال انجام",
  },
];

for (const tap of kTaskTaps) {
  test(`${tap.name}: the row waits while held, says a failure, then a retry sends it once`, async ({ page, request }) => {
    await tap.arrange?.(request);
    await page.goto("/");
    await signInByPin(page);
    await page.getByRole("button", { name: "وضعیت امروز خانواده" }).click();
    await page.getByRole("tab", { name: "نیازمندی" }).click();
    const row = page.getByRole("list", { name: "کارها" }).getByRole("listitem").filter({ hasText: kPrescription });
    // The sheet is found by the task's title in its heading, so another dialog on the page is not
    // taken for it.
    const sheet = page.getByRole("dialog").filter({ has: page.getByRole("heading", { name: kPrescription }) });
    const writes = await holdWrites(page, tap.url, "POST");

    // Held: the row waits and a double tap opens nothing and sends nothing more.
    await row.getByRole("button").click();
    await sheet.getByRole("button", { name: tap.button }).click();
    const first = await writes.next();
    // The sheet has sent the write and the row takes over the waiting, shown as a progress mark
    // inside it.
    await expect(row.getByRole("progressbar", { name: "در حال ارسال" })).toBeVisible();
    // A tap on the row normally opens the sheet. While the write is out it must not, since the
    // sheet would offer the same action again.
    await row.getByRole("button").dblclick({ force: true });
    await settled(page);
    await expect(sheet).toHaveCount(0);
    expect(writes.sent()).toBe(1);

    // Unreachable: the failure is said and the row can be tapped again.
    await first.abort("internetdisconnected");
    await expect(page.getByText(kConnection)).toBeVisible();
    await expect(row.getByRole("progressbar")).toHaveCount(0);
    expect(writes.sent()).toBe(1);

    // Back: one more tap sends it once.
    await row.getByRole("button").click();
    // The failure leaves the task as it was, so the retry goes through row and sheet again and
    // finds the same button.
    await sheet.getByRole("button", { name: tap.button }).click();
    await (await writes.next()).fallback();
    // The status is an image with an accessible name, so it is looked up by role and not as text.
    await expect(row.getByRole("img", { name: tap.done })).toBeVisible();
    expect(writes.sent()).toBe(2);
  });
}

/**
 * Asks the server directly, as the manager, and not through the page. Holds set with page.route do
 * not touch these requests, so the answer shows what is stored even while the page's own writes
 * are held.
 */
async function medicationsNamed(request: APIRequestContext, name: string) {
  const token = await apiSignIn(request, "+989121111111");
  const answer = await request.get(`${kReceiverPath}/medications`, { headers: { Authorization: `Bearer ${token}` } });
  const all = (await answer.json()) as { id: string; name: string }[];
  // Compares the whole name, so a medication whose name merely contains this one is not counted.
  return all.filter((m) => m.name === name);
}

/**
 * Used to see that a saved medication has one schedule: none would mean that the second half of
 * the save was lost, two that a retry repeated it.
 */
async function schedulesOf(request: APIRequestContext, medicationId: string) {
  const token = await apiSignIn(request, "+989121111111");
  const answer = await request.get(`/api/v1/medications/${medicationId}/schedules`, { headers: { Authorization: `Bearer ${token}` } });
  return (await answer.json()) as { id: string }[];
}

/**
 * Saving a new medication takes two writes, first the medication and then its schedule. An entry
 * says where the first save breaks off and how many schedule writes that makes in the end.
 */
const kLostSaves: readonly {
  name: string;
  /** How the first save goes wrong, given its held create and schedule writes. */
  lose: (create: () => Promise<Route>, schedule: () => Promise<Route>) => Promise<void>;
  schedulesSent: number;
}[] = [
  {
    name: "created but whose schedule is lost",
    // The create has to get through first, because the schedule is sent to an address that
    // contains the new medication's id. The schedule is then aborted and never gets to the server.
    lose: async (create, schedule) => {
      await (await create()).fallback();
      await (await schedule()).abort("internetdisconnected");
    },
    schedulesSent: 2,
  },
];

for (const { name, lose, schedulesSent } of kLostSaves) {
  test(`a new medication ${name}: the retry updates that medication, and the server holds one`, async ({ page, request }) => {
    await kFlows.find((f) => f.name === "a new medication")!.open(page);
    // The three patterns do not overlap: the create ends in medications, the schedule in
    // schedules, and the update in the id itself, where the pattern allows no further slash. Each
    // count therefore belongs to one kind of write.
    const creates = await holdWrites(page, /\/api\/v1\/receivers\/receiver-6001\/medications$/, "POST");
    const schedules = await holdWrites(page, /\/api\/v1\/medications\/[^/]+\/schedules$/, "POST");
    const updates = await holdWrites(page, /\/api\/v1\/medications\/[^/]+$/, "PATCH");
    const save = page.getByRole("button", { name: "ذخیره دارو" });

    await save.click();
    // The steps are passed as functions, so the entry decides when to wait for which write.
    await lose(
      () => creates.next(),
      () => schedules.next(),
    );
    await expect(page.getByRole("alert").filter({ hasText: kFormConnection })).toBeVisible();
    await expect(page.getByRole("textbox", { name: "نام دارو" })).toHaveValue("آسپرین ۸۰");
    // The page reports a failure although the medication exists by now. Its id is kept, to show at
    // the end that the retry worked on this one.
    const [created] = await medicationsNamed(request, "آسپرین ۸۰");
    expect(created).toBeDefined();

    await save.click();
    // The retry sends an update where the first try sent a create, and the schedule after it.
    await (await updates.next()).fallback();
    await (await schedules.next()).fallback();
    await expect(medicationRow(page, "آسپرین ۸۰")).toHaveCount(1);
    // One create, one update and two schedules, the lost one and its repeat. The counts are
    // compared as one object, so a failure shows them side by side.
    expect({ creates: creates.sent(), updates: updates.sent(), schedules: schedules.sent() }).toEqual({
      creates: 1,
      updates: 1,
      schedules: schedulesSent,
    });
    // Comparing the ids says two things at once: there is a single medication of this name, and it
    // is the one that the first try made.
    expect((await medicationsNamed(request, "آسپرین ۸۰")).map((m) => m.id)).toEqual([created!.id]);
    expect(await schedulesOf(request, created!.id)).toHaveLength(1);
  });
}

test("a new medication whose create reached the server but whose answer was lost is found at once: its schedule is added, the form closes, and the server holds one", async ({
  page,
  request,
}) => {
  await kFlows.find((f) => f.name === "a new medication")!.open(page);
  const creates = await holdWrites(page, /\/api\/v1\/receivers\/receiver-6001\/medications$/, "POST");
  const schedules = await holdWrites(page, /\/api\/v1\/medications\/[^/]+\/schedules$/, "POST");
  await page.getByRole("button", { name: "ذخیره دارو" }).click();
  const lost = await creates.next();
  // The server makes it; the answer never reaches the page.
  expect((await lost.fetch()).ok()).toBe(true);
  // The order is the point: fetch has already carried the create to the server, and the abort then
  // keeps its answer from the page. An abort alone would have made nothing there.
  await lost.abort("internetdisconnected");
  // There is no second tap: the page itself has to find the medication and go on to its schedule.
  await (await schedules.next()).fallback();
  await expect(page.getByRole("heading", { name: "افزودن دارو" })).toHaveCount(0);
  await expect(medicationRow(page, "آسپرین ۸۰")).toHaveCount(1);
  // Still one create: the page looked for the medication and did not send it again.
  expect({ creates: creates.sent(), schedules: schedules.sent() }).toEqual({ creates: 1, schedules: 1 });
  const made = await medicationsNamed(request, "آسپرین ۸۰");
  expect(made).toHaveLength(1);
  expect(await schedulesOf(request, made[0]!.id)).toHaveLength(1);
});

// Both endings of a write are tried, because each has its own effect that could turn up on the
// wrong page: a success could change the view, a failure could show its message.
for (const answer of ["through", "failed"] as const) {
  test(`a medication save answered (${answer}) after the person closed its form changes nothing on the tab she went back to`, async ({
    page,
  }) => {
    await kFlows.find((f) => f.name === "a new medication")!.open(page);
    const creates = await holdWrites(page, /\/api\/v1\/receivers\/receiver-6001\/medications$/, "POST");
    await page.getByRole("button", { name: "ذخیره دارو" }).click();
    const held = await creates.next();

    // The form is closed while the write is out; the row and heading checks after it make sure
    // that she is back on the tab before the answer is let go.
    await page.getByRole("button", { name: "بستن" }).click();
    await expect(page.getByRole("list", { name: kMedications })).toBeVisible();
    await expect(page.getByRole("heading", { name: "افزودن دارو" })).toHaveCount(0);
    const url = /\/api\/v1\/receivers\/receiver-6001\/medications$/;
    if (answer === "through") {
      const finished = page.waitForEvent("requestfinished", (r) => url.test(r.url()) && r.method() === "POST");
      await held.fallback();
      await (await finished).response();
    } else {
      const failed = page.waitForEvent("requestfailed", (r) => url.test(r.url()) && r.method() === "POST");
      await held.abort("internetdisconnected");
      await failed;
    }
    await settled(page);
    await expect(page.getByRole("list", { name: kMedications })).toBeVisible();
    // The pattern holds the part that both connection messages share, so neither the short nor the
    // long one may appear.
    await expect(page.getByText(/اتصال به سرور برقرار نشد/)).toHaveCount(0);
    await expect(page.getByRole("heading", { name: "افزودن دارو" })).toHaveCount(0);
    expect(creates.sent()).toBe(1);
  });
}

test.describe("the medication alarm", () => {
  // The permission is granted beforehand, so the browser does not have to ask for it while an
  // alarm is being tested.
  test.use({ permissions: ["notifications"] });

  test("taken: the answers wait while held, a failure is said on the page, and a retry records the dose once", async ({
    page,
    request,
  }) => {
    // Leaves the page on the alarm and gives back the dose's id, which the checks on the server
    // need.
    const doseId = await receiverDoseAlarm(page, request);
    const takes = await holdWrites(page, /\/api\/v1\/me\/medications\/doses\/[^/]+\/take$/, "POST");
    const taken = page.getByRole("button", { name: /مصرف کردم/ });
    const notTaken = page.getByRole("button", { name: /مصرف نکردم/ });
    const later = page.getByRole("button", { name: "بعداً یادآوری کن" });

    // Held: every answer waits, and neither a double tap nor Back sends or closes anything.
    await taken.click();
    const first = await takes.next();
    // The three answers exclude one another, so while one is being sent the others have to wait as
    // well.
    for (const control of [taken, notTaken, later]) await expect(control).toBeDisabled();
    await taken.dblclick({ force: true });
    await notTaken.click({ force: true });
    // Back would normally close a page. With the write still out the alarm must stay, or a later
    // failure would have nowhere to be told.
    await page.goBack();
    await settled(page);
    await expect(page.getByText("وقت مصرف دارو است")).toBeVisible();
    expect(takes.sent()).toBe(1);

    // Unreachable: the page says so and stays, with nothing snoozed.
    await first.abort("internetdisconnected");
    // exact picks out the short message; a match by part would accept the longer one too.
    await expect(page.getByText(kConnection, { exact: true })).toBeVisible();
    await expect(page.getByText("وقت مصرف دارو است")).toBeVisible();
    for (const control of [taken, notTaken, later]) await expect(control).toBeEnabled();
    // An empty list means that no reminder was put off. A failed "taken" must not be turned into a
    // later reminder unasked.
    expect((await snoozeClock(page)).at).toEqual([]);
    expect(await doseStatus(request, doseId)).not.toBe("TAKEN");

    // Back: one more tap records it once and the page closes.
    await taken.click();
    await (await takes.next()).fallback();
    await expectHome(page);
    await expect(page.getByText("وقت مصرف دارو است")).toHaveCount(0);
    expect(takes.sent()).toBe(2);
    // The server's own record is read, since a page that closes does not prove that the dose was
    // stored.
    expect(await doseStatus(request, doseId)).toBe("TAKEN");
    expect((await snoozeClock(page)).at).toEqual([]);
  });

  test("not taken while the server cannot be reached: the reminder is kept on the phone and the page closes", async ({
    page,
    context,
    request,
  }) => {
    const doseId = await receiverDoseAlarm(page, request);
    // Cuts off the whole API for the browser context, not just one write, so nothing that this
    // answer sets off can reach the server.
    await context.route("**/api/v1/**", (route) => route.abort("internetdisconnected"));
    await page.getByRole("button", { name: /مصرف نکردم/ }).click();
    await expectHome(page);
    await expect(page.getByText("وقت مصرف دارو است")).toHaveCount(0);
    // Unlike "taken", which stays open and reports the failure, this answer can be kept on the
    // phone, so no connection error is due.
    await expect(page.getByText(kConnection, { exact: true })).toHaveCount(0);
    // One entry, polled because the page may close before the reminder has been stored.
    await expect.poll(async () => (await snoozeClock(page)).at).toHaveLength(1);
    // Lifts the cut at the end; errors from handlers that are still running at that moment are
    // ignored, so they do not fail the test.
    await context.unrouteAll({ behavior: "ignoreErrors" });
    expect(await doseStatus(request, doseId)).not.toBe("TAKEN");
  });

  test("its details cut off as it opens: the page its message drew stays, and not taken keeps the reminder", async ({
    page,
    context,
    request,
  }) => {
    // Set before the alarm is opened, since the details are asked for as it opens. The pattern
    // covers a single dose's own address and not the one that records it as taken.
    await context.route(/\/api\/v1\/doses\/[^/]+$/, (route) => route.abort("internetdisconnected"));
    const doseId = await receiverDoseAlarm(page, request);
    await expect(page.getByRole("alert").filter({ hasText: "اتصال به سرور برقرار نشد. دوباره تلاش کنید." })).toBeVisible();
    // The alarm has to stay usable without the details: an answer can still be given from what is
    // already drawn.
    await expect(page.getByRole("button", { name: /مصرف کردم/ })).toBeEnabled();
    await page.getByRole("button", { name: /مصرف نکردم/ }).click();
    await expectHome(page);
    await expect(page.getByText("وقت مصرف دارو است")).toHaveCount(0);
    await expect.poll(async () => (await snoozeClock(page)).at).toHaveLength(1);
    await context.unrouteAll({ behavior: "ignoreErrors" });
    expect(await doseStatus(request, doseId)).not.toBe("TAKEN");
  });
});

/**
 * Like Flow, but for forms whose contents are not a single text: filling gives back the check to
 * run after a failure, and sending may take several taps.
 */
interface Form {
  /**
   * Used in the title and as the key by which the table of lost creates further down finds its
   * form.
   */
  readonly name: string;
  /** From the start page to the filled form, as the person reaches it; answers the check that what she filled is still there. */
  readonly fill: (page: Page, request: APIRequestContext) => Promise<() => Promise<void>>;
  readonly url: RegExp;
  readonly method: string;
  /** The tap that sends the write (again on the retry, after `kept` has looked). */
  readonly send: (page: Page) => Promise<void>;
  /** The control that must wait while the write is out. */
  readonly busy: (page: Page) => ReturnType<Page["getByRole"]>;
  readonly failure?: string;
  /** What shows once the write has gone through. */
  readonly done: (page: Page) => Promise<void>;
}

/** A bottom sheet, found by its title. */
const sheetTitled = (page: Page, title: string) => page.getByRole("dialog").filter({ has: page.getByRole("heading", { name: title }) });

/**
 * Builds the check and does not run it; the loop calls it after the failure. The scope narrows the
 * search to a sheet, where the page below could have a field of the same name.
 */
const textKept = (page: Page, field: string, text: string, scope?: ReturnType<Page["getByRole"]>) => async () =>
  expect((scope ?? page).getByRole("textbox", { name: field, exact: true })).toHaveValue(text);

async function managerOnReceiver(page: Page) {
  await page.goto("/");
  await signInByPin(page);
  await page.getByRole("button", { name: startingWith("مریم احمدی") }).click();
  // Waits for the tabs, so that callers can press one or go on to a page that is opened from here.
  await expect(page.getByRole("tablist")).toBeVisible();
}

async function managerOnHealthRecord(page: Page) {
  await managerOnReceiver(page);
  await page.getByRole("button", { name: "پرونده‌ی سلامت" }).click();
  await expect(page.getByRole("region", { name: "کارتِ اورژانسی" })).toBeVisible();
}

async function managerOnFamilyTab(page: Page) {
  await page.goto("/");
  await signInByPin(page);
  await bottomBar(page).getByRole("button", { name: "خانواده" }).click();
  await expect(page.getByRole("heading", { name: "خانواده‌ها" })).toBeVisible();
}

/** A health record sheet's form: its first field typed in. */
function healthSheet(
  name: string,
  button: string,
  title: string,
  field: string,
  text: string,
  region: string,
  more?: (sheet: ReturnType<Page["getByRole"]>) => Promise<void>,
): Form {
  // The three health record sheets differ in names and texts but not in their course, so one
  // function builds their forms.
  return {
    name,
    fill: async (page) => {
      await managerOnHealthRecord(page);
      await page.getByRole("button", { name: button }).click();
      const sheet = sheetTitled(page, title);
      await sheet.getByRole("textbox", { name: field, exact: true }).fill(text);
      // Fills what one sheet needs beyond its first field; the emergency contact uses it for the
      // phone number.
      await more?.(sheet);
      return textKept(page, field, text, sheet);
    },
    url: /\/api\/v1\/health-profiles\/[^/]+\/(conditions|allergies|emergency-contacts)$/,
    method: "POST",
    send: (page) => sheetTitled(page, title).getByRole("button", { name: "ثبت" }).click(),
    busy: (page) => sheetTitled(page, title).getByRole("button", { name: "ثبت" }),

    done: async (page) => {
      // The sheet has to go before the text is counted in its region, so that what is found there
      // is the saved entry.
      await expect(sheetTitled(page, title)).toHaveCount(0);
      await expect(page.getByRole("region", { name: region }).getByText(text, { exact: true })).toHaveCount(1);
    },
  };
}

const kScheduleRow = "زمان‌بندی احوال‌پرسی مریم احمدی";

/** The family page's check-in tab, its schedule sheet open; with `fresh` the seeded schedule is deleted first. */
async function openScheduleSheet(page: Page, request: APIRequestContext, fresh: boolean) {
  // Without the existing schedules the sheet offers to add a time in place of changing one. They
  // are deleted before the page is opened, so it does not load them first.
  if (fresh) {
    const token = await apiSignIn(request, "+989121111111");
    const headers = { Authorization: `Bearer ${token}` };
    const schedules = (await (await request.get(`${kReceiverPath}/checkin-schedules`, { headers })).json()) as { id: string }[];
    for (const s of schedules) expect((await request.delete(`/api/v1/checkin-schedules/${s.id}`, { headers })).ok()).toBe(true);
  }
  await page.goto("/");
  await signInByPin(page);
  await page.getByRole("button", { name: "وضعیت امروز خانواده" }).click();
  await page.getByRole("tab", { name: "احوال‌پرسی" }).click();
  await page.getByRole("button", { name: kScheduleRow }).click();
}

/** A check-in time picked in the schedule sheet: after a failure the picker opens again at the time picked. */
function scheduleForm(name: string, button: string, fresh: boolean): Form {
  const picker = (page: Page) => page.getByLabel("ساعت", { exact: true });
  return {
    name,
    fill: async (page, request) => {
      await openScheduleSheet(page, request, fresh);
      // After a failure the picker is closed, so the check opens it again and finds 7 and 30 still
      // chosen. It leaves the picker open, which the retry has to allow for.
      return async () => {
        await page.getByRole("button", { name: button }).click();
        await expect(picker(page)).toHaveValue("7");
        await expect(page.getByLabel("دقیقه", { exact: true })).toHaveValue("30");
      };
    },
    url: fresh ? /\/api\/v1\/receivers\/receiver-6001\/checkin-schedules$/ : /\/api\/v1\/checkin-schedules\/[^/]+$/,
    method: fresh ? "POST" : "PATCH",
    send: async (page) => {
      // On the first send the picker is closed and has to be opened. On the retry the check has
      // already opened it, and the button is not pressed again. count looks once and does not
      // wait.
      if ((await picker(page).count()) === 0) await page.getByRole("button", { name: button }).click();
      await picker(page).selectOption("7");
      await page.getByLabel("دقیقه", { exact: true }).selectOption("30");
      await page.getByRole("button", { name: "تأیید" }).click();
    },
    busy: (page) => page.getByRole("button", { name: button }),
    done: async (page) => {
      // The 7 and 30 picked above come back as 07:30, with the hour filled up to two digits.
      await expect(page.getByRole("button", { name: kScheduleRow }).getByTestId("schedule-value")).toHaveText("07:30");
    },
  };
}

/**
 * Shared by the form that sends the name and the later search for it on the server, so the two
 * cannot drift apart. The same goes for the number below.
 */
const kFamilyName = "خانواده نیک‌نام";
const kInvited = "09127000009";

const kForms: Form[] = [
  {
    name: "a new family",
    fill: async (page) => {
      await managerOnFamilyTab(page);
      await page.getByRole("button", { name: "جدید" }).click();
      await page.getByRole("button", { name: "ایجاد خانواده‌ی جدید" }).click();
      await page.getByRole("textbox", { name: "نام خانواده" }).fill(kFamilyName);
      return textKept(page, "نام خانواده", kFamilyName);
    },
    url: /\/api\/v1\/families$/,
    method: "POST",
    send: (page) => page.getByRole("button", { name: "ایجاد خانواده" }).click(),
    busy: (page) => page.getByRole("button", { name: "ایجاد خانواده" }),
    failure: kFormConnection,
    done: async (page) => {
      await expect(page.getByRole("heading", { name: "خانواده‌ها" })).toBeVisible();
      await expect(page.getByRole("button", { name: kFamilyName })).toHaveCount(1);
    },
  },
  {
    name: "an invitation by mobile number",
    fill: async (page) => {
      await managerOnFamilyTab(page);
      await page.getByRole("button", { name: "افزودن عضو" }).click();
      await expect(page.getByRole("heading", { name: "افزودن عضو به خانواده" })).toBeVisible();
      await page.getByRole("button", { name: "وارد کردن شماره" }).click();
      await page.getByRole("dialog", { name: "وارد کردن شماره موبایل" }).getByRole("textbox").fill(kInvited);
      // The number is offered again in its dialog on the next try.
      return async () => {
        // The dialog is opened once more to look inside, and stays open; the retry presses its
        // button from there.
        await page.getByRole("button", { name: "وارد کردن شماره" }).click();
        await expect(page.getByRole("dialog", { name: "وارد کردن شماره موبایل" }).getByRole("textbox")).toHaveValue(kInvited);
      };
    },
    url: /\/api\/v1\/families\/[^/]+\/invitations$/,
    method: "POST",
    // Two taps make one write: the dialog's button confirms the number, the next one sends the
    // invitation.
    send: async (page) => {
      await page.getByRole("dialog", { name: "وارد کردن شماره موبایل" }).getByRole("button", { name: "ادامه" }).click();
      await page.getByRole("button", { name: "ارسال دعوت" }).click();
    },
    // The dialog is gone while the invitation is out, so the control that has to wait is the one
    // that opens it.
    busy: (page) => page.getByRole("button", { name: "وارد کردن شماره" }),
    done: async (page) => {
      await expect(page.getByText("دعوت‌نامه ثبت شد.")).toBeVisible();
      await expect(page.getByRole("group", { name: kInvited })).toHaveCount(1);
    },
  },
  {
    name: "the cared-for person's record",
    fill: async (page) => {
      await managerOnReceiver(page);
      await page.getByRole("button", { name: "ویرایش اطلاعات" }).click();
      await page.getByRole("textbox", { name: "نام نمایشی" }).fill("مادرجون");
      return textKept(page, "نام نمایشی", "مادرجون");
    },
    url: /\/api\/v1\/receivers\/receiver-6001$/,
    method: "PATCH",
    send: (page) => page.getByRole("button", { name: "ذخیره" }).click(),
    busy: (page) => page.getByRole("button", { name: "ذخیره" }),
    done: async (page) => {
      await expect(page.getByText("اطلاعات تسوین به‌روزرسانی شد.")).toBeVisible();
      await expect(page.getByRole("heading", { name: "مادرجون" })).toBeVisible();
    },
  },
  {
    name: "the health record's profile",
    fill: async (page) => {
      await managerOnHealthRecord(page);
      const field = "یادداشت اورژانسی (اختیاری)";
      await page.getByRole("textbox", { name: field }).fill("کلید پیش همسایه است.");
      return textKept(page, field, "کلید پیش همسایه است.");
    },
    url: /\/api\/v1\/health-profiles\/[^/]+$/,
    method: "PATCH",
    send: (page) => page.getByRole("button", { name: "ذخیره", exact: true }).click(),
    busy: (page) => page.getByRole("button", { name: "ذخیره", exact: true }),
    done: async (page) => {
      await expect(page.getByText("پرونده‌ی سلامت ذخیره شد.")).toBeVisible();
    },
  },
  healthSheet("a condition", "افزودن بیماری زمینه‌ای", "افزودن بیماری زمینه‌ای", "نام بیماری", "آرتروز زانو", "بیماری‌های زمینه‌ای"),
  healthSheet("an allergy", "افزودن آلرژی", "افزودن آلرژی", "ماده‌ی حساسیت‌زا", "بادام‌زمینی", "آلرژی‌ها"),
  healthSheet(
    "an emergency contact",
    "افزودن تماس اضطراری",
    "افزودن تماس اضطراری",
    "نام",
    "رضا همسایه",
    "تماس‌های اضطراری",
    async (sheet) => {
      await sheet.getByRole("textbox", { name: "شماره‌ی تماس" }).fill("09127778888");
    },
  ),
  {
    name: "a saved place",
    fill: async (page) => {
      await managerOnReceiver(page);
      await page.getByRole("tab", { name: "موقعیت" }).click();
      // The position counts from the top left corner of the map's region. The click picks the
      // point that the place is saved for.
      await page.getByRole("region", { name: "نقشه" }).click({ position: { x: 60, y: 60 } });
      await page.getByRole("textbox", { name: "نام مکان (مثلاً «خانه»)" }).fill("داروخانه");
      await page.getByRole("textbox", { name: "شعاع (متر)" }).fill("250");
      return textKept(page, "نام مکان (مثلاً «خانه»)", "داروخانه");
    },
    url: /\/api\/v1\/receivers\/receiver-6001\/saved-places$/,
    method: "POST",
    send: (page) => page.getByRole("button", { name: "ثبت مکان" }).click(),
    busy: (page) => page.getByRole("button", { name: "ثبت مکان" }),
    done: async (page) => {
      // Name and radius have to stand on the same button, so the radius typed as 250 is seen to
      // belong to this place.
      await expect(page.locator("button").filter({ hasText: "داروخانه" }).filter({ hasText: "250 متر" })).toHaveCount(1);
    },
  },
  (() => {
    // The old link is remembered between filling and the final check. The function around the form
    // keeps the variable to this entry, and fill sets it anew for its test.
    let before = "";
    const link = (page: Page) => page.getByTestId("emergency-card-link");
    return {
      name: "a new emergency card link",
      fill: async (page: Page) => {
        await managerOnHealthRecord(page);
        before = (await link(page).textContent()) ?? "";
        // Makes sure that a real link was read. An empty text would make the later comparison with
        // the new one worthless.
        expect(before).toMatch(/\/h\/[0-9a-f]{32}$/);
        // Nothing is typed: the card keeps the link it had.
        return async () => expect(link(page)).toHaveText(before);
      },
      url: /\/api\/v1\/health-profiles\/[^/]+\/emergency-card\/regenerate$/,
      method: "POST",
      send: async (page: Page) => {
        await page.getByRole("button", { name: "لینکِ جدید" }).click();
        await page.getByRole("dialog").getByRole("button", { name: "ساختِ لینکِ جدید" }).click();
      },
      busy: (page: Page) => page.getByRole("button", { name: "لینکِ جدید" }),
      done: async (page: Page) => {
        // The old link has to be gone first; the next line then sees that what came in its place
        // again has 32 hexadecimal digits at the end.
        await expect(link(page)).not.toHaveText(before);
        await expect(link(page)).toHaveText(/\/h\/[0-9a-f]{32}$/);
      },
    };
  })(),
  {
    name: "a new cared-for person's record",
    fill: async (page, request) => {
      // Reza joins by request and the manager makes him the one cared for: his record is still to be made.
      const reza = { Authorization: `Bearer ${await apiSignIn(request, "+989124444444")}` };
      const manager = { Authorization: `Bearer ${await apiSignIn(request, "+989121111111")}` };
      // The order is fixed by the ids: the request gives the id to approve and that of the member,
      // whose role can be changed once he belongs to the family.
      const asked = await (
        await request.post("/api/v1/families/join-requests", { headers: reza, data: { manager_mobile: "09121111111" } })
      ).json();
      expect((await request.post(`/api/v1/join-requests/${asked.id}/approve`, { headers: manager })).ok()).toBe(true);
      const role = await request.patch(`/api/v1/families/family-2001/members/${asked.requester_user_id}`, {
        headers: manager,
        data: { role: "RECEIVER" },
      });
      // The member must have the role before the page is opened, since the button that completes
      // his record is looked for there.
      expect(role.ok()).toBe(true);
      await managerOnFamilyTab(page);
      await page.getByRole("region", { name: "رضا کریمی" }).getByRole("button", { name: "تکمیل رضا کریمی" }).click();
      const sheet = sheetTitled(page, "تکمیل پروفایل تسوین");
      await sheet.getByRole("textbox", { name: "نام نمایشی" }).fill("آقا رضا");
      return textKept(page, "نام نمایشی", "آقا رضا", sheet);
    },
    url: /\/api\/v1\/families\/family-2001\/receivers$/,
    method: "POST",
    send: (page) => sheetTitled(page, "تکمیل پروفایل تسوین").getByRole("button", { name: "تکمیل پروفایل" }).click(),
    busy: (page) => sheetTitled(page, "تکمیل پروفایل تسوین").getByRole("button", { name: "تکمیل پروفایل" }),
    done: async (page) => {
      await expect(sheetTitled(page, "تکمیل پروفایل تسوین")).toHaveCount(0);
      // With the record made there is nothing left to complete, so the button has to go as well as
      // the sheet.
      await expect(page.getByRole("button", { name: "تکمیل رضا کریمی" })).toHaveCount(0);
    },
  },
  scheduleForm("a changed check-in time", "ویرایش زمان", false),
  scheduleForm("a new check-in time", "افزودن زمان", true),
  {
    name: "a new PIN",
    fill: async (page) => {
      await page.goto("/");
      await signInByPin(page);
      await openMenuRow(page, "تنظیمات");
      // The button's name is one of two words; the pattern takes either and, being anchored at
      // both ends, no longer name that contains one.
      await page.getByRole("button", { name: /^(تغییر|تنظیم)$/ }).click();
      await page.getByLabel("پینِ تازه").fill("246810");
      await page.getByLabel("تکرارِ پین").fill("246810");
      // Both fields have to keep their digits. If one were emptied, the person would have to type
      // the PIN again before a retry.
      return async () => {
        await expect(page.getByLabel("پینِ تازه")).toHaveValue("246810");
        await expect(page.getByLabel("تکرارِ پین")).toHaveValue("246810");
      };
    },
    url: /\/api\/v1\/me\/pin$/,
    method: "POST",
    send: (page) => page.getByRole("button", { name: "ذخیره" }).click(),
    busy: (page) => page.getByRole("button", { name: "ذخیره" }),
    done: async (page) => {
      await expect(page.getByRole("heading", { name: "تنظیمات" })).toBeVisible();
    },
  },
  {
    name: "a join request by the manager's number",
    fill: async (page) => {
      await page.goto("/");
      await signInByCode(page, "09124444444");
      await expectHome(page);
      // Closes the bar that comes up after signing in by code, so that it does not lie over the
      // bottom bar pressed next.
      await page.getByRole("button", { name: "بستن" }).click();
      await bottomBar(page).getByRole("button", { name: "خانواده" }).click();
      await page.getByRole("button", { name: "جدید" }).click();
      await page.getByRole("button", { name: "پیوستن به خانواده" }).click();
      await page.getByRole("textbox", { name: "شماره‌ی موبایلِ مدیر" }).fill("09121111111");
      return textKept(page, "شماره‌ی موبایلِ مدیر", "09121111111");
    },
    url: /\/api\/v1\/families\/join-requests$/,
    method: "POST",
    send: (page) => page.getByRole("button", { name: "ارسال درخواست" }).click(),
    busy: (page) => page.getByRole("button", { name: "ارسال درخواست" }),
    failure: kFormConnection,
    done: async (page) => {
      await expect(page.getByText("درخواستت فرستاده شد")).toBeVisible();
    },
  },
];

for (const form of kForms) {
  test(`${form.name}: waits while held, says a failure and keeps what was filled, then a retry sends it once`, async ({
    page,
    request,
  }) => {
    // The check is got while filling and run after the failure, since only the form knows what was
    // put in and where to look for it.
    const kept = await form.fill(page, request);
    const writes = await holdWrites(page, form.url, form.method);

    // Held: the control waits, and neither a double tap nor Enter sends more.
    await form.send(page);
    const first = await writes.next();
    await expect(form.busy(page)).toBeDisabled();
    await form.busy(page).dblclick({ force: true });
    // Enter can send a form without its button, so a disabled button alone would not prove that
    // nothing more goes out.
    await page.keyboard.press("Enter");
    await settled(page);
    expect(writes.sent()).toBe(1);

    // The server cannot be reached: the failure is said and what was filled stays.
    await first.abort("internetdisconnected");
    // The message may stand in more than one place, for example on a sheet and on the page; first
    // keeps that from failing the check.
    await expect(page.getByText(form.failure ?? kConnection).first()).toBeVisible();
    await expect(form.busy(page)).toBeEnabled();
    // Has to run before the retry and not merely as a check: for the invitation it also opens the
    // dialog again, and send starts from that dialog.
    await kept();
    expect(writes.sent()).toBe(1);

    // Back: one more tap sends it once.
    await form.send(page);
    await (await writes.next()).fallback();
    await form.done(page);
    expect(writes.sent()).toBe(2);
  });
}

/**
 * Signs in through the API for each call, so it needs nothing from the page. T is taken on trust
 * from the caller; the answer's shape is not checked at run time, only its status.
 */
async function managerGet<T>(request: APIRequestContext, path: string): Promise<T> {
  const token = await apiSignIn(request, "+989121111111");
  const answer = await request.get(path, { headers: { Authorization: `Bearer ${token}` } });
  expect(answer.ok()).toBe(true);
  return (await answer.json()) as T;
}

/**
 * Takes two steps, because the lists hang on the health profile's id and not on the cared-for
 * person's.
 */
async function healthItems(request: APIRequestContext, list: string) {
  const profile = await managerGet<{ id: string }>(request, `${kReceiverPath}/health-profile`);
  return managerGet<Record<string, unknown>[]>(request, `/api/v1/health-profiles/${profile.id}/${list}`);
}

/** The server's records of what each create makes, found by what the form sent. */
const kLostCreates: readonly {
  /**
   * Must be the exact name of an entry in kForms; the loop relies on finding it.
   */
  form: string;
  /**
   * Answers the matching records themselves, and the test compares their number before and after.
   * Records that were there from the start therefore do no harm.
   */
  held: (request: APIRequestContext) => Promise<unknown[]>;
  /** The form looks for what the lost try made at once, and is done when it finds it. */
  looksAtOnce?: boolean;
}[] = [
  {
    form: "a new family",
    held: async (request) => (await managerGet<{ name: string }[]>(request, "/api/v1/families")).filter((f) => f.name === kFamilyName),
    looksAtOnce: true,
  },
  {
    form: "an invitation by mobile number",
    held: async (request) =>
      (await managerGet<{ mobile: string }[]>(request, "/api/v1/families/family-2001/invitations")).filter((i) => i.mobile === kInvited),
  },
  {
    form: "a condition",
    held: async (request) => (await healthItems(request, "conditions")).filter((c) => c.name === "آرتروز زانو"),
    looksAtOnce: true,
  },
  {
    form: "an allergy",
    held: async (request) => (await healthItems(request, "allergies")).filter((a) => a.allergen === "بادام‌زمینی"),
    looksAtOnce: true,
  },
  {
    form: "an emergency contact",
    held: async (request) => (await healthItems(request, "emergency-contacts")).filter((k) => k.name === "رضا همسایه"),
    looksAtOnce: true,
  },
  {
    form: "a saved place",
    held: async (request) =>
      (await managerGet<{ name: string }[]>(request, `${kReceiverPath}/saved-places`)).filter((p) => p.name === "داروخانه"),
    looksAtOnce: true,
  },
  {
    form: "a new cared-for person's record",
    held: async (request) =>
      (await managerGet<{ display_name: string }[]>(request, "/api/v1/families/family-2001/receivers")).filter(
        (r) => r.display_name === "آقا رضا",
      ),
  },
  {
    form: "a new check-in time",
    held: async (request) =>
      (await managerGet<{ time_of_day: string }[]>(request, `${kReceiverPath}/checkin-schedules`)).filter((s) =>
        s.time_of_day.startsWith("07:30"),
      ),
    looksAtOnce: true,
  },
  {
    form: "a join request by the manager's number",
    // Takes the whole list without a filter, which is enough because the number from before the
    // send is subtracted in the comparison.
    held: (request) => managerGet<unknown[]>(request, "/api/v1/families/family-2001/join-requests"),
  },
];

for (const { form: formName, held, looksAtOnce = false } of kLostCreates) {
  const form = kForms.find((f) => f.name === formName)!;
  const outcome = looksAtOnce ? "what it made is found at once" : "the retry takes it";
  test(`${form.name} whose create reached the server but whose answer was lost: ${outcome}, and the server holds one`, async ({
    page,
    request,
  }) => {
    const kept = await form.fill(page, request);
    // Counted after filling, since filling can itself change the data: for a new check-in time it
    // deletes the old schedules.
    const before = (await held(request)).length;
    const writes = await holdWrites(page, form.url, form.method);

    await form.send(page);
    const lost = await writes.next();
    // The server makes it; the answer never reaches the page.
    expect((await lost.fetch()).ok()).toBe(true);
    await lost.abort("internetdisconnected");
    // Here the form looks by itself and finds what was made, so it must finish without a second
    // tap and without a failure message left to deal with.
    if (looksAtOnce) {
      await form.done(page);
      expect(await held(request)).toHaveLength(before + 1);
      return;
    }
    await expect(page.getByText(form.failure ?? kConnection).first()).toBeVisible();
    await kept();
    // The record is on the server although the page reports a failure. This is the state from
    // which the retry must not make a second one.
    expect(await held(request)).toHaveLength(before + 1);

    await form.send(page);
    // A retry that finds what the first try made sends nothing more; one that sends again goes through.
    const again = await Promise.race([writes.next(), form.done(page).then(() => null)]);
    // null means that the form was done before another write came. Otherwise the write is let
    // through, and it is up to the server's answer that no second record results.
    if (again) await again.fallback();
    await form.done(page);
    // The same number as before the retry, whichever way it went: one more than at the start.
    expect(await held(request)).toHaveLength(before + 1);
  });
}
