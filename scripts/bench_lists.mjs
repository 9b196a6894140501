// Long lists at a thousand rows, in headless Chromium against the production
// build at 4x CPU slowdown: the notification centre, the all-tasks sheet of
// the task board, the task board with a thousand unassigned tasks (each also
// among the tasks the manager sent), home's family board with them, and the
// family chat. Each gives the time from the tap to its first rows on screen
// (median of 5, the code fetched once before) and the long tasks while the
// list is scrolled from top to bottom.
import {
  apiToken,
  clickUntilDrawn,
  kLongTaskMs,
  kManager,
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
const kRuns = 5;

/** Runs `open` (which answers its time) kRuns times at 4x, `close` between them; a first run at full speed fetches the code. */
async function openTimes(page, cdp, open, close) {
  await open();
  await close();
  const times = [];
  await slowCpu(cdp);
  try {
    for (let i = 0; i < kRuns; i++) {
      const { result } = await longTasksDuring(page, open);
      times.push(result);
      if (i < kRuns - 1) await close();
    }
  } finally {
    await slowCpu(cdp, 1);
  }
  return median(times);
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

function figures(name, openTime, scroll) {
  return [
    [`${name}, first render`, ms(openTime)],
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
  return figures(`notification centre, ${kRows} notifications`, open, scroll);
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
  return figures(`all-tasks sheet, ${kRows} tasks`, open, scroll);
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
    ...figures(`tasks tab, ${kRows} unassigned tasks`, tasksOpen, tasksScroll),
    ...figures(`home, ${kRows} unassigned tasks, board card`, homeOpen, homeScroll),
  ];
}

export async function longLists({ root, appDist }) {
  return withStandIn({ root, appDist, port: kPort }, async (env) => {
    // The first sign-in warms the stand-in up.
    await apiToken(env.post);
    return [...(await notificationCentre(env)), ...(await allTasksSheet(env)), ...(await unassignedWork(env))];
  });
}
