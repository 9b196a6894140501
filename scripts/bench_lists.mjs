// Long lists at a thousand rows, in headless Chromium against the production
// build at 4x CPU slowdown: the notification centre, the all-tasks sheet of
// the task board, the task board with a thousand unassigned tasks (each also
// among the tasks the manager sent), home's family board with them, the
// cared-for person's needs tab with them, a support ticket's thread and the
// family chat of a thousand messages each, and the medication tab with 300
// medications, each with its schedule. Each gives the time from
// the tap to its first rows on screen on the first open of a freshly loaded
// page (its code as the page has it then) and on later opens (median of 5),
// the longest task while opening, and the long tasks while the list is
// scrolled from top to bottom.
/* global document */
import {
  apiToken,
  clickUntilDrawn,
  kLongTaskMs,
  kManager,
  longest,
  longTasksDuring,
  markScroller,
  median,
  ms,
  named,
  overBudget,
  scrollToEnd,
  signInByPin,
  slowCpu,
  withStandIn,
} from "./bench_browser.mjs";

const kPort = Number(process.env.BENCH_LISTS_PORT ?? 4185);
const kRows = 1000;
const kMedications = 300;
const kRuns = 5;
const kReceiverName = "مریم احمدی";
const kReceiverPath = "/api/v1/receivers/receiver-6001";

/**
 * Runs `open` (which answers its time) once at 4x as the page's first open,
 * then kRuns more times at 4x, `close` between them: the first open, the
 * median of the later ones and the longest task seen while opening.
 */
async function openTimes(page, cdp, open, close) {
  const times = [];
  let longestTask = 0;
  let first = 0;
  await slowCpu(cdp);
  try {
    for (let i = 0; i <= kRuns; i++) {
      const { result, tasks } = await longTasksDuring(page, open);
      if (i === 0) first = result;
      else times.push(result);
      longestTask = Math.max(longestTask, longest(tasks));
      if (i < kRuns) await close();
    }
  } finally {
    await slowCpu(cdp, 1);
  }
  return { first, later: median(times), longestTask };
}

/** Scrolls the list to its end at 4x; a list that stopped drawing before its last row fails the bench. */
async function scrolled(page, cdp, name, options) {
  await slowCpu(cdp);
  try {
    const scroll = await scrollToEnd(page, options);
    if (scroll.lastDrawn < options?.rows) throw new Error(`${name}: the scroll ended at row ${scroll.lastDrawn} of ${options.rows}`);
    return scroll;
  } finally {
    await slowCpu(cdp, 1);
  }
}

function figures(name, open, scroll, goals = {}) {
  const goal = (key) => (goals[key] ? ` (goal <= ${goals[key]})` : "");
  return [
    [`${name}, first open, first rows${goal("first")}`, ms(open.first)],
    [`${name}, later opens, first rows`, ms(open.later)],
    [`${name}, longest task while opening${goal("longest")}`, ms(open.longestTask)],
    [`${name}, long tasks over ${kLongTaskMs} ms while scrolling`, String(overBudget(scroll.tasks))],
  ];
}

const bar = (page) => page.getByRole("navigation");

async function notificationCentre({ base, post, newPage }) {
  await post("/__test/reset", { scenario: "demo" });
  await post("/__test/notifications", { mobile: kManager.mobile, title: "اعلان آزمایشی", body: "متن اعلان آزمایشی", count: kRows });
  const { page, cdp, context } = await newPage();
  await signInByPin(page, base);
  const open = await openTimes(
    page,
    cdp,
    () => clickUntilDrawn(page, "اعلان‌ها", "اعلان آزمایشی 1"),
    async () => {
      await page.goBack();
      await page.getByRole("heading", { name: "خانه" }).waitFor();
    },
  );
  // The seeded notifications and the demo's own, under their day headers.
  const scroll = await scrolled(page, cdp, "notification centre", { rows: kRows });
  await context.close();
  return figures(`notification centre, ${kRows} notifications`, open, scroll, { first: "400 ms" });
}

async function allTasksSheet({ base, post, newPage }) {
  await post("/__test/reset", { scenario: "demo" });
  await post("/__test/care-tasks", { mobile: kManager.mobile, count: kRows, assigned: true, completed_every: 4 });
  const { page, cdp, context } = await newPage();
  await signInByPin(page, base);
  await bar(page).getByRole("button", { name: "کارها" }).click();
  await page.getByRole("button", { name: named("مشاهده همه") }).waitFor();
  const open = await openTimes(
    page,
    cdp,
    () => clickUntilDrawn(page, "مشاهده همه", "همه‌ی کارها"),
    async () => {
      await page.keyboard.press("Escape");
      await page.getByRole("dialog").waitFor({ state: "detached" });
    },
  );
  const scroller = await markScroller(page, '[role="dialog"]');
  const scroll = await scrolled(page, cdp, "all-tasks sheet", { scroller, over: scroller, rows: kRows });
  await context.close();
  return figures(`all-tasks sheet, ${kRows} tasks`, open, scroll, { longest: "50 ms" });
}

async function unassignedWork({ base, post, newPage }) {
  await post("/__test/reset", { scenario: "demo" });
  await post("/__test/care-tasks", { mobile: kManager.mobile, count: kRows });
  const { page, cdp, context } = await newPage();
  await signInByPin(page, base);
  await page.getByText(named("کارهای بدون مسئول")).waitFor();
  const homeOpen = await openTimes(
    page,
    cdp,
    () => clickUntilDrawn(page, "خانه", "کارهای بدون مسئول"),
    async () => {
      await bar(page).getByRole("button", { name: "خانواده" }).click();
      await page.getByRole("heading", { name: "خانواده" }).waitFor();
    },
  );
  const homeScroll = await scrolled(page, cdp, "home", { rows: kRows });
  // The task board draws its lists once both of its reads are in; the sent list is the second.
  const tasksOpen = await openTimes(
    page,
    cdp,
    () => clickUntilDrawn(page, "کارها", "کارهایی که فرستادم"),
    async () => {
      await bar(page).getByRole("button", { name: "خانه" }).click();
      await page.getByText(named("کارهای بدون مسئول")).waitFor();
    },
  );
  const tasksScroll = await scrolled(page, cdp, "tasks tab", { rows: kRows });
  await context.close();
  return [
    ...figures(`tasks tab, ${kRows} unassigned tasks`, tasksOpen, tasksScroll, { first: "400 ms" }),
    ...figures(`home, ${kRows} unassigned tasks, board card`, homeOpen, homeScroll),
  ];
}

/** A support ticket with a thousand messages, written as the person and read in its own scrolling box. */
async function supportThread({ base, post, newPage }) {
  await post("/__test/reset", { scenario: "demo" });
  const token = await apiToken(post);
  const ticket = await post(
    "/api/v1/support/tickets",
    { category: "TECHNICAL", priority: "NORMAL", subject: "گفت‌وگوی بلند", description: "پیام آزمایشی 0" },
    token,
  );
  for (let i = 1; i < kRows; i++) await post(`/api/v1/support/tickets/${ticket.id}/messages`, { message: `پیام آزمایشی ${i}` }, token);
  const { page, cdp, context } = await newPage();
  await signInByPin(page, base);
  await page.getByRole("button", { name: "منو" }).click();
  await page.getByRole("button", { name: "پشتیبانی" }).click();
  await page.getByText("گفت‌وگوی بلند").first().waitFor();
  const open = await openTimes(
    page,
    cdp,
    () => clickUntilDrawn(page, "گفت‌وگوی بلند", "پیام آزمایشی 0"),
    async () => {
      await page.goBack();
      await page.getByRole("heading", { name: "پشتیبانی" }).waitFor();
    },
  );
  const nodes = await page.evaluate(() => document.getElementsByTagName("*").length);
  const scroller = await markScroller(page, "main");
  const scroll = await scrolled(page, cdp, "support thread", { scroller, over: scroller, rows: kRows });
  await context.close();
  return [
    ...figures(`support thread, ${kRows} messages`, open, scroll, { first: "300 ms" }),
    [`support thread, ${kRows} messages, DOM nodes once open (goal <= 1000)`, String(nodes)],
  ];
}

/** The manager on the cared-for person's page, opened from home's card. */
async function openReceiverPage(page) {
  await page.getByRole("button", { name: new RegExp(`^${kReceiverName}`) }).click();
  await page.getByRole("tablist").waitFor();
}

/** A tab of the cared-for person's page opened from its overview, and back. */
function receiverTabTimes(page, cdp, tab, text) {
  return openTimes(
    page,
    cdp,
    () => clickUntilDrawn(page, tab, text),
    async () => {
      await page.getByRole("tab", { name: "نمای کلی" }).click();
      await page.getByRole("tab", { name: "نمای کلی", selected: true }).waitFor();
    },
  );
}

/** The medication tab of a cared-for person with 300 medications, each with a daily schedule read on its own. */
async function medicationTab({ base, post, newPage }) {
  await post("/__test/reset", { scenario: "demo" });
  const token = await apiToken(post);
  for (let i = 1; i <= kMedications; i++) {
    const medication = await post(`${kReceiverPath}/medications`, { name: `داروی آزمایشی ${i}`, form: "TABLET" }, token);
    await post(`/api/v1/medications/${medication.id}/schedules`, { schedule_type: "DAILY_TIMES", times: ["08:00"] }, token);
  }
  const { page, cdp, context } = await newPage();
  await signInByPin(page, base);
  await openReceiverPage(page);
  const open = await receiverTabTimes(page, cdp, "دارو", "داروی آزمایشی 1");
  await page.getByRole("tab", { name: "دارو" }).click();
  await page.getByRole("tabpanel").getByText("داروی آزمایشی 1", { exact: true }).first().waitFor();
  const scroll = await scrolled(page, cdp, "medication tab", { rows: kMedications });
  await context.close();
  return figures(`medication tab, ${kMedications} medications`, open, scroll, { first: "1000 ms" });
}

/** The needs tab of a cared-for person with a thousand tasks. */
async function needsTab({ base, post, newPage }) {
  await post("/__test/reset", { scenario: "demo" });
  await post("/__test/care-tasks", { mobile: kManager.mobile, count: kRows });
  const { page, cdp, context } = await newPage();
  await signInByPin(page, base);
  await openReceiverPage(page);
  const open = await receiverTabTimes(page, cdp, "نیازمندی", "کار آزمایشی 1");
  await page.getByRole("tab", { name: "نیازمندی" }).click();
  await page.getByRole("tabpanel").getByText("کار آزمایشی 1", { exact: true }).first().waitFor();
  const scroll = await scrolled(page, cdp, "needs tab", { rows: kRows });
  await context.close();
  return figures(`needs tab, ${kRows} tasks`, open, scroll, { first: "400 ms" });
}

/** The family chat with a thousand messages, opened from home's bottom bar. */
async function chatThread({ base, post, newPage }) {
  await post("/__test/reset", { scenario: "demo" });
  await post("/__test/chat-messages", { mobile: "+989122222222", count: kRows, text: "پیام آزمایشی" });
  const { page, cdp, context } = await newPage();
  await signInByPin(page, base);
  const open = await openTimes(
    page,
    cdp,
    () => clickUntilDrawn(page, "پیام", `پیام آزمایشی ${kRows}`),
    async () => {
      await bar(page).getByRole("button", { name: "خانه" }).click();
      await page.getByRole("heading", { name: "خانه" }).waitFor();
    },
  );
  const nodes = await page.evaluate(() => document.getElementsByTagName("*").length);
  const scroller = await markScroller(page, "main");
  const scroll = await scrolled(page, cdp, "chat thread", { scroller, over: scroller, rows: 0 });
  await context.close();
  return [
    ...figures(`chat thread, ${kRows} messages`, open, scroll),
    [`chat thread, ${kRows} messages, DOM nodes once open`, String(nodes)],
  ];
}

export async function longLists({ root, appDist }) {
  return withStandIn({ root, appDist, port: kPort }, async (env) => {
    // The first sign-in warms the stand-in up.
    await apiToken(env.post);
    return [
      ...(await notificationCentre(env)),
      ...(await allTasksSheet(env)),
      ...(await unassignedWork(env)),
      ...(await supportThread(env)),
      ...(await medicationTab(env)),
      ...(await needsTab(env)),
      ...(await chatThread(env)),
    ];
  });
}
