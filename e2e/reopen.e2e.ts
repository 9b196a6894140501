// The app closed in the middle of a write and opened again in a new page of
// the same browser: nothing is recorded twice, nothing recorded is offered
// again as still to do, and nothing shows as done that the server did not record
// (an alarm whose answer never left is up again, to be answered).
import type { Route } from "@playwright/test";
import { doseStatus, kDoseAlarmTitle, receiverDoseAlarm } from "./alarm_helpers";
import { expect, test, type APIRequestContext, type Page } from "./fixtures";
import {
  apiSignIn,
  expectHome,
  openSupport,
  openTask,
  registeredPhones,
  resetServer,
  signInByPin,
  signInReceiver,
  taskRow,
  openNeedsTab,
} from "./helpers";

test.use({ permissions: ["notifications"] });

test.beforeEach(async ({ request }) => {
  await resetServer(request);
});

/** The next `method` request to `url`, held until the test lets it through or drops it. */
async function holdNext(page: Page, url: RegExp, method: string): Promise<() => Promise<Route>> {
  let take: (route: Route) => void;
  const held = new Promise<Route>((resolve) => (take = resolve));
  await page.route(url, (route) => (route.request().method() === method ? take(route) : route.fallback()));
  return () => held;
}

async function bearer(request: APIRequestContext, mobile: string) {
  return { Authorization: `Bearer ${await apiSignIn(request, mobile)}` };
}

/**
 * The server records the held write and its answer is lost as the page closes, or the write
 * is lost before reaching the server. Either way the page's own request is dropped: one left
 * held as its page closes is let go by the browser and may still reach the server (again).
 */
async function letThroughOrDrop(held: Route, reached: boolean) {
  if (reached) expect((await held.fetch()).ok()).toBe(true);
  await held.abort("connectionaborted");
}

/** A few frames for anything the start raises to be drawn. */
async function settled(page: Page) {
  await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(done, 0)))));
}

const kManagerMobile = "+989121111111";
const kReceiverId = "receiver-6001";
const kFamilyId = "family-2001";
const kCheckinTitle = "حالتان چطور است؟";
const kTaskId = "task-6502";
const kTaskTitle = "گرفتن نسخه‌ی متفورمین از داروخانه";
const kTaskNote = "نسخه را گرفتم.";
const kNeedTitle = "آوردن عینک از عینک‌سازی";
const kChatText = "فردا صبح نان تازه می‌گیرم.";
const kTicketSubject = "اعلان یادآور دارو دیر می‌رسد";
const kTicketReply = "محدودیت باتری را خاموش کردم.";

const bottomBar = (page: Page) => page.getByRole("navigation");

async function managerHome(page: Page) {
  await page.goto("/");
  await signInByPin(page);
}

async function getJson<T>(request: APIRequestContext, mobile: string, path: string): Promise<T> {
  return (await (await request.get(path, { headers: await bearer(request, mobile) })).json()) as T;
}

async function openBoard(page: Page) {
  await bottomBar(page).getByRole("button", { name: "کارها" }).click();
  await expect(page.getByRole("heading", { name: "کارهای من" })).toBeVisible();
}

const sentNeed = (page: Page) =>
  page.getByRole("list", { name: "کارهایی که فرستادم" }).getByRole("listitem").filter({ hasText: kNeedTitle });

async function openChat(page: Page) {
  await bottomBar(page).getByRole("button", { name: "پیام" }).click();
  await expect(page.getByText("امروز عصر به خانم احمدی سر می‌زنم.")).toBeVisible({ timeout: 10_000 });
}

const chatBubble = (page: Page) => page.getByTestId("chat-bubble").filter({ hasText: kChatText });

async function openTicket(page: Page) {
  await openSupport(page);
  await page.getByRole("button", { name: new RegExp(kTicketSubject) }).click();
  await expect(page.getByRole("heading", { name: "گفت‌وگوی پشتیبانی" })).toBeVisible();
}

const replyBubble = (page: Page) => page.getByTestId("bubble-mine").filter({ hasText: kTicketReply });

interface Write {
  name: string;
  /** The write as it leaves the page. */
  url: RegExp;
  /** Signed in, on the page where the write is made, ready to make it; answers the id of what it is made on, if new. */
  arrange(page: Page, request: APIRequestContext): Promise<string | void>;
  /** The person's own steps that send it. */
  act(page: Page): Promise<void>;
  /** How many of it the server holds. */
  recorded(request: APIRequestContext, id: string | void): Promise<number>;
  /** The reopened app, on home: what it shows matches what the server recorded. */
  shows(page: Page, reached: boolean): Promise<void>;
  /** An alarm's answer: never sent, its alarm page (of this title) is back over home, still to be answered. */
  reopens?: string;
}

const kWrites: Write[] = [
  {
    name: "dose's taken answer",
    url: /\/api\/v1\/me\/medications\/doses\/[^/]+\/take$/,
    arrange: (page, request) => receiverDoseAlarm(page, request),
    act: (page) => page.getByRole("button", { name: /مصرف کردم/ }).click(),
    async recorded(request, id) {
      const status = await doseStatus(request, id as string);
      expect(["TAKEN", "PENDING"]).toContain(status);
      return status === "TAKEN" ? 1 : 0;
    },
    // Taken, the alarm is not raised again; never sent, its page is back, still to be answered.
    shows: (page, reached) => expect(page.getByText(kDoseAlarmTitle)).toHaveCount(reached ? 0 : 1),
    reopens: kDoseAlarmTitle,
  },
  {
    name: "check-in answer",
    url: /\/api\/v1\/checkin-requests\/[^/]+\/respond$/,
    async arrange(page, request) {
      await signInReceiver(page);
      await registeredPhones(request);
      const asked = await request.post(`/api/v1/receivers/${kReceiverId}/checkin-requests`, {
        headers: await bearer(request, kManagerMobile),
      });
      expect(asked.ok()).toBe(true);
      await expect(page.getByText(kCheckinTitle)).toBeVisible({ timeout: 10_000 });
      return ((await asked.json()) as { id: string }).id;
    },
    // Not the demo's morning answer ("خوب"), so her home can tell the two apart.
    act: (page) => page.getByRole("button", { name: "خوب نیستم" }).click(),
    async recorded(request, id) {
      const asked = await getJson<{ id: string; request_status: string }[]>(
        request,
        kManagerMobile,
        `/api/v1/receivers/${kReceiverId}/checkin-requests`,
      );
      return asked.filter((r) => r.id === id && r.request_status === "RESPONDED").length;
    },
    reopens: kCheckinTitle,
    async shows(page, reached) {
      if (!reached) return expect(page.getByText(kCheckinTitle)).toBeVisible();
      await expect(page.getByText(kCheckinTitle)).toHaveCount(0);
      // Her mood card marks only the answer the server recorded today.
      const mood = page.getByRole("region", { name: "حال امروزت چطوره؟" });
      await expect(mood.getByRole("button", { pressed: true })).toHaveAccessibleName(reached ? "بد" : "خوب");
    },
  },
  {
    name: "task completed with a note",
    url: /\/api\/v1\/tasks\/[^/]+\/complete$/,
    async arrange(page, request) {
      const auth = await bearer(request, kManagerMobile);
      for (const step of ["accept", "start"])
        expect((await request.post(`/api/v1/tasks/${kTaskId}/${step}`, { headers: auth })).ok()).toBe(true);
      await managerHome(page);
      await openNeedsTab(page);
      const sheet = await openTask(page, kTaskTitle);
      await sheet.getByRole("textbox", { name: "یادداشت تکمیل (اختیاری)" }).fill(kTaskNote);
    },
    act: (page) => page.getByRole("dialog").getByRole("button", { name: "تکمیل کار" }).click(),
    async recorded(request) {
      const tasks = await getJson<{ id: string; status: string; completion_note: string | null }[]>(
        request,
        kManagerMobile,
        `/api/v1/families/${kFamilyId}/tasks`,
      );
      return tasks.filter((t) => t.id === kTaskId && t.status === "COMPLETED" && t.completion_note === kTaskNote).length;
    },
    async shows(page, reached) {
      await openNeedsTab(page);
      await expect(taskRow(page, kTaskTitle).getByRole("img", { name: reached ? "انجام‌شده" : "در حال انجام" })).toBeVisible();
    },
  },
  {
    name: "her new need",
    url: /\/api\/v1\/receivers\/[^/]+\/needs$/,
    async arrange(page) {
      await signInReceiver(page);
      await openBoard(page);
      await page.getByRole("button", { name: "افزودن کار" }).click();
      await page.getByRole("textbox", { name: "عنوان کار" }).fill(kNeedTitle);
    },
    act: (page) => page.getByRole("button", { name: "ثبت درخواست" }).click(),
    async recorded(request) {
      const needs = await getJson<{ title: string }[]>(request, kManagerMobile, `/api/v1/receivers/${kReceiverId}/needs`);
      return needs.filter((n) => n.title === kNeedTitle).length;
    },
    async shows(page, reached) {
      await openBoard(page);
      await expect(page.getByRole("list", { name: "کارهایی که فرستادم" })).toBeVisible();
      await expect(sentNeed(page)).toHaveCount(reached ? 1 : 0);
    },
  },
  {
    name: "chat message",
    url: /\/api\/v1\/conversations\/[^/]+\/messages$/,
    async arrange(page) {
      await managerHome(page);
      await openChat(page);
      await page.getByRole("textbox", { name: "متن پیام" }).fill(kChatText);
    },
    act: (page) => page.getByRole("button", { name: "ارسال", exact: true }).click(),
    async recorded(request) {
      const messages = await getJson<{ text: string | null }[]>(
        request,
        kManagerMobile,
        "/api/v1/conversations/conversation-7001/messages",
      );
      return messages.filter((m) => m.text === kChatText).length;
    },
    async shows(page, reached) {
      await openChat(page);
      await expect(chatBubble(page)).toHaveCount(reached ? 1 : 0);
    },
  },
  {
    name: "support ticket reply",
    url: /\/api\/v1\/support\/tickets\/[^/]+\/messages$/,
    async arrange(page) {
      await managerHome(page);
      await openTicket(page);
      await page.getByRole("textbox", { name: "پاسخ شما…" }).fill(kTicketReply);
    },
    act: (page) => page.getByRole("button", { name: "ارسال", exact: true }).click(),
    async recorded(request) {
      const tickets = await getJson<{ subject: string; notes: { note: string }[] }[]>(
        request,
        kManagerMobile,
        "/api/v1/support/tickets/me",
      );
      return tickets.filter((t) => t.subject === kTicketSubject).flatMap((t) => t.notes.filter((n) => n.note === kTicketReply)).length;
    },
    async shows(page, reached) {
      await openTicket(page);
      await expect(page.getByTestId("bubble-mine").first()).toBeVisible();
      await expect(replyBubble(page)).toHaveCount(reached ? 1 : 0);
    },
  },
];

for (const write of kWrites) {
  for (const reached of [true, false]) {
    test(`a ${write.name} ${reached ? "recorded" : "never sent"} as the app closed: the reopened app shows what the server holds and sends nothing more`, async ({
      page,
      context,
      request,
    }) => {
      const id = await write.arrange(page, request);
      const hold = await holdNext(page, write.url, "POST");
      await write.act(page);
      const held = await hold();
      await letThroughOrDrop(held, reached);
      await page.close();

      const again = await context.newPage();
      let sent = 0;
      again.on("request", (r) => void (r.method() === "POST" && write.url.test(r.url()) && sent++));
      const stream = again.waitForResponse((r) => new URL(r.url()).pathname === "/__events");
      await again.goto("/");
      if (!reached && write.reopens) await expect(again.getByText(write.reopens)).toBeVisible();
      else await expectHome(again);
      await stream;
      await settled(again);
      await write.shows(again, reached);
      expect(sent).toBe(0);
      expect(await write.recorded(request, id)).toBe(reached ? 1 : 0);
    });
  }
}

test("opened again, home asks for the board of the family it showed while the families are still on their way, and draws it", async ({
  page,
  context,
}) => {
  const boardCard = (p: Page) => p.getByRole("region", { name: "وضعیت امروز خانواده" });
  await managerHome(page);
  await expect(boardCard(page)).toBeVisible();
  await page.close();

  const next = await context.newPage();
  let answerFamilies = () => {};
  const families = new Promise<void>((resolve) => (answerFamilies = resolve));
  await next.route(/\/api\/v1\/families$/, async (route) => {
    await families;
    await route.fallback();
  });
  const overview = next.waitForRequest((r) => new URL(r.url()).pathname === `/api/v1/families/${kFamilyId}/overview`);
  await next.goto("/");
  // Asked for while the families are held back.
  await overview;
  answerFamilies();
  await expect(boardCard(next)).toBeVisible();
});
