// Long lists at a thousand rows, in headless Chromium against the production
// build at 4x CPU slowdown: the notification centre, the all-tasks sheet of
// the task board, the task board with a thousand unassigned tasks (each also
// among the tasks the manager sent) and home's family board with them. Each
// gives the time from the tap to its first rows on screen (median of 5), the
// longest task of that first render, and the long tasks while scrolling the
// list from top to bottom.
import {
  apiToken,
  clickUntilDrawn,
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
const kRuns = 5;

/** Runs `open` (which answers its time) kRuns times at 4x, `close` between them; the first run fetches the code. */
async function openTimes(page, cdp, open, close) {
  await open();
  await close();
  const times = [];
  let worst = 0;
  await slowCpu(cdp);
  try {
    for (let i = 0; i < kRuns; i++) {
      const { result, tasks } = await longTasksDuring(page, open);
      times.push(result);
      worst = Math.max(worst, longest(tasks));
      if (i < kRuns - 1) await close();
    }
  } finally {
    await slowCpu(cdp, 1);
  }
  return { time: median(times), worst };
}

async function scrolled(page, cdp, options) {
  await slowCpu(cdp);
  try {
    return await scrollToEnd(page, options);
  } finally {
    await slowCpu(cdp, 1);
  }
}

function figures(name, open, scroll) {
  const lines = [[`${name}, first render`, ms(open.time)]];
  if (open.worst !== undefined) lines.push([`${name}, longest task of the first render`, ms(open.worst)]);
  if (scroll) {
    lines.push(
      [`${name}, long tasks while scrolling`, String(overBudget(scroll.tasks))],
      [`${name}, longest task while scrolling`, ms(longest(scroll.tasks))],
      [`${name}, rows drawn by the end of the scroll`, String(scroll.lastDrawn)],
    );
  }
  return lines;
}

const bar = (page) => page.getByRole("navigation");

async function notificationCentre(env) {
  const { base, post, newPage } = env;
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
  const scroll = await scrolled(page, cdp);
  await context.close();
  return figures(`notification centre, ${kRows} notifications`, open, scroll);
}

async function allTasksSheet(env) {
  const { base, post, newPage } = env;
  await post("/__test/reset", { scenario: "demo" });
  await post("/__test/care-tasks", { mobile: kManager.mobile, count: kRows, assigned: true, completed_every: 4 });
  const { page, cdp, context } = await newPage();
  await signInByPin(page, base);
  await bar(page).getByRole("button", { name: "کارها" }).click();
  await page.getByRole("button", { name: named("مشاهده همه") }).waitFor();
  const open = await openTimes(
    page,
    cdp,
    () => clickUntilDrawn(page, "مشاهده همه", "کار آزمایشی 2"),
    async () => {
      await page.keyboard.press("Escape");
      await page.getByRole("dialog").waitFor({ state: "detached" });
    },
  );
  const scroller = await markScroller(page, '[role="dialog"]');
  const scroll = await scrolled(page, cdp, { scroller, over: scroller });
  await context.close();
  return figures(`all-tasks sheet, ${kRows} tasks`, open, scroll);
}

async function unassignedWork(env) {
  const { base, post, newPage } = env;
  const lines = [];
  for (const count of [10, kRows]) {
    await post("/__test/reset", { scenario: "demo" });
    await post("/__test/care-tasks", { mobile: kManager.mobile, count });
    const { page, cdp, context } = await newPage();
    await signInByPin(page, base);
    await page.getByText(named("کارهای بدون مسئول")).waitFor();
    const family = () => bar(page).getByRole("button", { name: "خانواده" }).click();
    const homeOpen = await openTimes(
      page,
      cdp,
      () => clickUntilDrawn(page, "خانه", "کارهای بدون مسئول"),
      async () => {
        await family();
        await page.getByRole("heading", { name: "خانواده" }).waitFor();
      },
    );
    const homeScroll = count === kRows ? await scrolled(page, cdp) : null;
    lines.push(...figures(`home, ${count} unassigned tasks, board`, homeOpen, homeScroll));
    if (count === kRows) {
      // The task board reads what it shows in two stages; the second brings the lists.
      const tasksOpen = await openTimes(
        page,
        cdp,
        () => clickUntilDrawn(page, "کارها", "کارهایی که فرستادم"),
        async () => {
          await bar(page).getByRole("button", { name: "خانه" }).click();
          await page.getByText(named("کارهای بدون مسئول")).waitFor();
        },
      );
      const tasksScroll = await scrolled(page, cdp);
      lines.push(...figures(`tasks tab, ${count} unassigned tasks (${2 * count} rows)`, tasksOpen, tasksScroll));
    }
    await context.close();
  }
  return lines;
}

export async function longLists({ root, appDist }) {
  return withStandIn({ root, appDist, port: kPort }, async (env) => {
    // Seeding through the API is slow; the token makes sure the stand-in is signed-in ready.
    await apiToken(env.post);
    return [...(await notificationCentre(env)), ...(await allTasksSheet(env)), ...(await unassignedWork(env))];
  });
}
