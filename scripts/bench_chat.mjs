// The family chat under load, in headless Chromium against the production
// build: a thread of 1,000 messages opened and scrolled end to end at 4x CPU
// slowdown (the longest task of each, against a 50 ms budget; the tab switch
// itself, which tears home down, is counted apart from the thread), and the
// heap, the document's nodes and the polls left after 20 switches between
// the chat and home.
/* global window, document, requestAnimationFrame */
import { spawn } from "node:child_process";
import { existsSync } from "node:fs";
import { delimiter, join } from "node:path";
import { chromium } from "@playwright/test";

/**
 * The environment variable moves the bench off 4184, the port bench_scroll.mjs also uses. The
 * value reaches the server as PORT and the page through kBase, so both sides follow one setting.
 */
const kPort = Number(process.env.BENCH_CHAT_PORT ?? 4184);
const kBase = `http://127.0.0.1:${kPort}`;
const kCode = "24680";
const kMessages = 1000;
/**
 * Taken off kMessages to get the number posted: 1000 - 6 = 994. The newest message is then looked
 * up by that same 994, so a change here moves both the seeding and the text waited for.
 */
const kSeededMessages = 6;
/**
 * Keep this even: the halfway reading is taken when the counter equals kSwitches / 2, which an odd
 * number never matches.
 */
const kSwitches = 20;
const kBudgetMs = 50;

/**
 * CHROMIUM_PATH wins and is returned without checking that the file exists. Otherwise the first
 * match in PATH order is used, with chromium tried before chromium-browser in each directory.
 */
function findChromium() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const dir of (process.env.PATH ?? "").split(delimiter)) {
    for (const name of ["chromium", "chromium-browser"]) {
      const candidate = join(dir, name);
      if (existsSync(candidate)) return candidate;
    }
  }
  throw new Error("Chromium not found: install Debian's chromium or set CHROMIUM_PATH");
}

/**
 * Up to 100 tries with 100 ms between them, so about ten seconds plus the time of the fetches. An
 * error status counts as not ready, just like a refused connection.
 */
async function waitForServer() {
  for (let i = 0; i < 100; i++) {
    try {
      if ((await fetch(`${kBase}/`)).ok) return;
    } catch {
      // Not up yet.
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error("stand-in back end did not start");
}

/**
 * Missing data is sent as an empty object. An error status throws with the path and the status, so
 * a failed seeding step ends the bench instead of measuring a shorter thread.
 */
const post = async (path, data) => {
  const answer = await fetch(`${kBase}${path}`, {
    method: "POST",
    headers: { "Content-Type": "application/json" },
    body: JSON.stringify(data ?? {}),
  });
  if (!answer.ok) throw new Error(`${path}: ${answer.status}`);
  return answer.json();
};

const mb = (bytes) => `${(bytes / 1024 / 1024).toFixed(1)} MB`;

/** The long tasks while `action` runs: [start, duration] in the page's clock. */
async function longTasks(page, action) {
  // The list is emptied and the clock read in one call, so the start times of later tasks can be
  // compared with `from`.
  const from = await page.evaluate(() => {
    window.__longTasks.length = 0;
    return performance.now();
  });
  await action();
  // A task still running at the end is reported when it finishes.
  await page.waitForTimeout(300);
  return { from, tasks: await page.evaluate(() => window.__longTasks) };
}

/**
 * The leading 0 is the answer for an empty list, where Math.max would otherwise give -Infinity.
 * For [[120, 60], [300, 85]] the answer is 85.
 */
const longest = (tasks) => Math.max(0, ...tasks.map(([, duration]) => duration));

async function memory(page, cdp) {
  // Home has drawn what it read.
  await page.waitForTimeout(1000);
  // Collecting first makes usedSize count what is still held rather than what merely awaits
  // collection. The node counter also includes nodes detached from the document but still
  // referenced, which is how a leaked screen would show.
  await cdp.send("HeapProfiler.collectGarbage");
  await cdp.send("HeapProfiler.collectGarbage");
  const heap = (await cdp.send("Runtime.getHeapUsage")).usedSize;
  return { heap, nodes: (await cdp.send("Memory.getDOMCounters")).nodes };
}

export async function chatThread({ root, appDist }) {
  // Being detached makes npx the leader of its own process group, so the signal sent to the
  // negative pid at the end also reaches the processes it started.
  const server = spawn("npx", ["tsx", "server/main.ts"], {
    cwd: root,
    env: { ...process.env, VELMORA_MODE: "test", PORT: String(kPort), VELMORA_STATIC_DIR: appDist, VELMORA_OTP_CODE: kCode },
    stdio: "ignore",
    detached: true,
  });
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: ["--disable-background-networking", "--disable-component-update", "--disable-sync", "--no-first-run", "--disable-quic"],
  });
  try {
    await waitForServer();
    // The reset has to come before the extra messages, which are added on top of the demo
    // scenario.
    await post("/__test/reset", { scenario: "demo" });
    await post("/__test/chat-messages", { mobile: "+989122222222", count: kMessages - kSeededMessages, text: "پیام آزمایشی" });
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      locale: "fa-IR",
      timezoneId: "Asia/Tehran",
      permissions: ["notifications"],
    });
    // Runs in each new document before the page's own scripts, so the list exists from the start.
    // Start times are kept beside durations because the opening is later split at a point in time.
    await context.addInitScript(() => {
      window.__longTasks = [];
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) window.__longTasks.push([entry.startTime, entry.duration]);
      }).observe({ type: "longtask", buffered: true });
    });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await page.goto(kBase);
    await page.getByRole("button", { name: "ورود / ثبتنام با شماره موبایل" }).click();
    await page.getByRole("textbox", { name: "شماره موبایل" }).fill("09121111111");
    await page.getByRole("button", { name: "ادامه" }).click();
    await page.getByLabel("پین").fill("135790");
    // The exact match is needed because names match by substring by default, and this word also
    // begins the name of the first sign-in button.
    await page.getByRole("button", { name: "ورود", exact: true }).click();
    await page.getByRole("heading", { name: "خانه" }).waitFor();
    const bar = page.getByRole("navigation");
    const last = page.getByText(`پیام آزمایشی ${kMessages - kSeededMessages}`, { exact: true });

    // The chat's code once fetched, as on any visit after the first.
    await bar.getByRole("button", { name: "پیام" }).click();
    await last.waitFor();
    await bar.getByRole("button", { name: "خانه" }).click();
    await page.getByRole("heading", { name: "خانه" }).waitFor();

    // Slowed only now, so that sign-in and the first fetch of the chat's code run at full speed
    // and stay out of the figures.
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
    const open = await longTasks(page, async () => {
      await bar.getByRole("button", { name: "پیام" }).click();
      await last.waitFor();
    });
    // The chat screen's first read marks where the tab switch ends and the thread begins.
    const firstRead = await page.evaluate(
      (from) =>
        performance
          .getEntriesByType("resource")
          .filter((e) => e.startTime >= from && e.name.endsWith("/api/v1/families"))
          .map((e) => e.startTime)[0] ?? from,
      open.from,
    );
    // A task belongs to the side on which it starts. With the first read at 5180, a task from 5120
    // to 5200 counts wholly as the tab switch, and one starting at 5180 as the thread. If no read
    // was found, firstRead equals `from` and tasks from there on go to the thread.
    const tabSwitch = longest(open.tasks.filter(([start]) => start < firstRead));
    const thread = longest(open.tasks.filter(([start]) => start >= firstRead));
    const scroll = longest(
      (
        await longTasks(page, () =>
          page.evaluate(async () => {
            const list = document.querySelector('[role="list"][aria-label="پیام‌های گفتگو"]');
            const frame = () => new Promise((resolve) => requestAnimationFrame(() => resolve()));
            // Upwards first, because the thread opens at its newest message, then back down.
            for (const direction of [-1, 1]) {
              for (let i = 0; i < 400; i++) {
                const before = list.scrollTop;
                list.scrollBy(0, direction * 400);
                await frame();
                // An unchanged position after a full frame means the end in this direction. The
                // break leaves only the inner loop, so the other direction still runs; the 400
                // steps are just a ceiling.
                if (list.scrollTop === before) break;
              }
            }
          }),
        )
      ).tasks,
    );
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: 1 });

    await bar.getByRole("button", { name: "خانه" }).click();
    await page.getByRole("heading", { name: "خانه" }).waitFor();
    // The baseline is read after the chat has been opened twice and scrolled, so its code and
    // first-use data are already in the heap and do not look like growth.
    const before = await memory(page, cdp);
    let halfway = before;
    for (let i = 1; i <= kSwitches; i++) {
      await bar.getByRole("button", { name: "پیام" }).click();
      await last.waitFor();
      await bar.getByRole("button", { name: "خانه" }).click();
      await page.getByRole("heading", { name: "خانه" }).waitFor();
      // The midpoint separates a one-time rise from a steady one: a leak per switch goes on
      // growing between the tenth switch and the twentieth.
      if (i === kSwitches / 2) halfway = await memory(page, cdp);
    }
    let polls = 0;
    // Attached once the last switch has ended on home, so polls made while the chat was open are
    // not counted. It keeps counting during the memory reading that follows.
    page.on("request", (request) => {
      if (/\/api\/v1\/conversations\/[^/]+\/messages/.test(request.url())) polls++;
    });
    // Two poll intervals on home: a thread left running would ask twice.
    await page.waitForTimeout(9000);
    const after = await memory(page, cdp);

    // Exactly 50 ms is still within budget. The verdict is only text in the result; going over
    // does not throw.
    const verdict = (ms) => (ms <= kBudgetMs ? "within" : "OVER");
    const ms = (value) => (value > 0 ? `${value.toFixed(0)} ms` : `none over ${kBudgetMs} ms`);
    const figures = (m) => `${mb(m.heap)}, ${m.nodes} nodes`;
    return [
      `chat thread of ${kMessages} messages (the newest 100 shown) at 4x CPU slowdown, longest tasks: opening the thread ${ms(thread)}, scrolling it end to end ${ms(scroll)} (${verdict(Math.max(thread, scroll))} the ${kBudgetMs} ms budget); the tab switch from home before it ${ms(tabSwitch)}`,
      `chat and home switched ${kSwitches} times: ${figures(before)} -> ${figures(halfway)} after ${kSwitches / 2} -> ${figures(after)}; thread polls left running on home: ${polls}`,
    ];
  } finally {
    await browser.close();
    try {
      // The minus sign addresses the whole process group. The call throws if the group has already
      // ended, which is fine here.
      process.kill(-server.pid, "SIGINT");
    } catch {
      // Already gone.
    }
  }
}
