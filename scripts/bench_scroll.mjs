// Scrolling smoothness: the cared-for person's medication tab with 300
// medications and the needs tab with 1,000 tasks, scrolled top to bottom in headless
// Chromium at 4x CPU slowdown against the production build. Counts the long
// tasks (over 50 ms) the main thread ran while scrolling.
/* global window, document */
import { spawn } from "node:child_process";
import { existsSync } from "node:fs";
import { delimiter, join } from "node:path";
import { chromium } from "@playwright/test";

const kPort = 4184;
/**
 * The readiness check, the seeding requests and the page all use this address, so the port is set
 * in one place.
 */
const kBase = `http://127.0.0.1:${kPort}`;
const kCode = "24680";
const kMedications = 300;
const kTasks = 1000;
const kReceiverPath = "/api/v1/receivers/receiver-6001";

/**
 * A path from CHROMIUM_PATH is taken as given; only the candidates found through PATH are tested
 * for existence.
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
 * Returns at the first successful answer and gives up after 100 tries spaced 100 ms apart. Seeding
 * must not start before this has returned.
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
 * The token is optional because the reset and the two sign-in requests are made before there is
 * one. Any error status throws, so the lists are either seeded in full or the bench fails.
 */
async function post(path, data, token) {
  const headers = { "Content-Type": "application/json" };
  if (token) headers.Authorization = `Bearer ${token}`;
  const res = await fetch(`${kBase}${path}`, { method: "POST", headers, body: JSON.stringify(data ?? {}) });
  if (!res.ok) throw new Error(`${path} answered ${res.status}`);
  return res.json();
}

/**
 * Signs in over the API by one-time code: the challenge id from the first answer ties the second
 * request to it. The code has to be the one handed to the server as VELMORA_OTP_CODE. The number
 * is the one signInManager types in its local form.
 */
async function managerToken() {
  const challenge = await post("/api/v1/auth/request-otp", { mobile: "+989121111111" });
  const verified = await post("/api/v1/auth/verify-otp", { challenge_id: challenge.challenge_id, code: kCode, platform: "ANDROID" });
  return verified.access_token;
}

/** Runs the jobs a few at a time. */
async function inBatches(count, job, width = 25) {
  // With 300 jobs and a width of 25 this makes 12 rounds, each starting when the one before has
  // finished. The last round shrinks to what is left, and a failed job stops the rounds after it.
  for (let start = 0; start < count; start += width) {
    await Promise.all(Array.from({ length: Math.min(width, count - start) }, (_, i) => job(start + i)));
  }
}

async function seedLongLists() {
  const token = await managerToken();
  // Jobs of one round run side by side, so medications may be created slightly out of number
  // order. Nothing below looks a row up by its number.
  await inBatches(kMedications, async (i) => {
    const m = await post(
      `${kReceiverPath}/medications`,
      {
        name: `داروی آزمایشی ${i + 1}`,
        generic_name: null,
        dosage_text: "1 عدد",
        form: i % 2 ? "capsule_blue" : "tablet_round",
        instructions: i % 3 ? null : "همراه غذا میل شود.",
        photo_url: null,
        drug_catalog_id: null,
        show_on_emergency_card: false,
      },
      token,
    );
    // Sent after the medication's own request because the path needs the id from that answer.
    await post(
      `/api/v1/medications/${m.id}/schedules`,
      {
        schedule_type: "DAILY_TIMES",
        times: ["08:00:00", "20:00:00"],
        days_of_week: [],
        interval_hours: null,
        interval_days: null,
        start_time: null,
        end_time: null,
        is_prn: false,
        max_doses_per_day: null,
        min_interval_minutes: null,
        relative_to_meal: "AFTER_BREAKFAST",
        start_date: "2025-03-21",
      },
      token,
    );
  });
  const categories = ["SHOPPING", "MEDICATION_PICKUP", "TRANSPORT", "APPOINTMENT", "COMPANIONSHIP", "HOUSEHOLD", "ADMINISTRATIVE", "OTHER"];
  // The index varies the rows: categories repeat every eight tasks, and every seventh task from
  // the first is urgent, 143 of the 1,000.
  await inBatches(kTasks, (i) =>
    post(
      `${kReceiverPath}/tasks`,
      {
        title: `کار آزمایشی ${i + 1}`,
        description: null,
        category: categories[i % categories.length],
        priority: i % 7 ? "NORMAL" : "URGENT",
        assigned_to_user_id: null,
        due_at: null,
      },
      token,
    ),
  );
}

/**
 * Ends only when home's heading is on screen, which openReceiverTab relies on when it looks for
 * the person's button.
 */
async function signInManager(page) {
  await page.goto(kBase);
  await page.getByRole("button", { name: "ورود / ثبتنام با شماره موبایل" }).click();
  await page.getByRole("textbox", { name: "شماره موبایل" }).fill("09121111111");
  await page.getByRole("button", { name: "ادامه" }).click();
  await page.getByLabel("پین").fill("135790");
  await page.getByRole("button", { name: "ورود", exact: true }).click();
  await page.getByRole("heading", { name: "خانه" }).waitFor();
}

/** Scrolls the window from top to bottom by wheel steps and answers the long tasks seen meanwhile. */
async function longTasksWhileScrolling(page, cdp) {
  // The same page is measured twice, so each run goes back to the top, drops the previous observer
  // and starts an empty list. Without the buffered option the observer hears only of tasks from
  // now on, which keeps the drawing of the tab out of the count.
  await page.evaluate(() => {
    window.scrollTo(0, 0);
    window.__longTasks = [];
    window.__longTaskObserver?.disconnect();
    window.__longTaskObserver = new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) window.__longTasks.push(entry.duration);
    });
    window.__longTaskObserver.observe({ type: "longtask" });
  });
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
  try {
    // Wheel events go to whatever lies under the pointer, so it is first placed over the page,
    // inside the 390 by 844 viewport.
    await page.mouse.move(195, 500);
    // At most 400 steps of 240 px, 96,000 px in all. The position and last row reported at the end
    // show how far the scroll really came.
    for (let step = 0; step < 400; step++) {
      // The height is read anew at each step, since it can change as rows are drawn. The 2 px of
      // slack allow for fractional scroll positions, which may never add up to the exact height.
      const atEnd = await page.evaluate(() => window.scrollY + window.innerHeight >= document.documentElement.scrollHeight - 2);
      if (atEnd) break;
      await page.mouse.wheel(0, 240);
      await page.waitForTimeout(30);
    }
    // Let the last frames settle before reading.
    await page.waitForTimeout(300);
  } finally {
    // Restored even when scrolling fails, so the next tab is opened and loaded at full speed.
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: 1 });
  }
  return page.evaluate(() => {
    window.__longTaskObserver.disconnect();
    // The rows drawn at the end, so a list that stopped drawing cannot pass for a smooth one.
    const drawn = [...document.querySelectorAll('[role="listitem"][data-index]')].map((row) => Number(row.dataset.index));
    // With no rows found the answer is -1, which describe turns into row 0. Indexes count from
    // zero, so a last index of 299 is reported as row 300.
    return { durations: window.__longTasks, scrolledTo: window.scrollY, lastDrawn: drawn.length ? Math.max(...drawn) : -1 };
  });
}

/**
 * Durations of [62, 50, 81] give two long tasks, since exactly 50 is not over, and a longest of 81
 * ms. An empty list gives 0 for both.
 */
function describe(name, { durations, scrolledTo, lastDrawn }) {
  const over = durations.filter((d) => d > 50);
  const longest = durations.length ? Math.max(...durations) : 0;
  return (
    `${name}: ${over.length} long tasks over 50 ms while scrolling at 4x slowdown ` +
    `(longest ${longest.toFixed(0)} ms; scrolled ${scrolledTo.toFixed(0)} px, last row drawn ${lastDrawn + 1})`
  );
}

/** Opens the cared-for person's page from home and one of its tabs. */
async function openReceiverTab(page, tab) {
  // The tab list tells whether the person's page is already open. The first call comes from home
  // and clicks the person; the second finds the tabs in place and only changes tab. The visibility
  // check answers at once without waiting, so the page must have settled beforehand.
  if (!(await page.getByRole("tablist").isVisible())) await page.getByRole("button", { name: "مریم احمدی", exact: true }).click();
  await page.getByRole("tab", { name: tab }).click();
}

export async function scrollSmoothness({ root, appDist }) {
  // Started as the leader of its own process group so that the whole group can be stopped together
  // at the end.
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
    await post("/__test/reset", { scenario: "demo" });
    // Seeded after the reset and before the browser signs in, so the page finds the full lists on
    // its first read.
    await seedLongLists();
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      locale: "fa-IR",
      hasTouch: true,
      // A phone that allows notifications, so home asks nothing.
      permissions: ["notifications"],
    });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await signInManager(page);

    await openReceiverTab(page, "دارو");
    // The tab reads each medication's schedules one after the other; wait for the whole list.
    await page.getByRole("list", { name: "داروهای ثبت‌شده" }).waitFor({ timeout: 120_000 });
    const medications = await longTasksWhileScrolling(page, cdp);

    // Opened only after the first measurement is complete, so the work of loading this tab cannot
    // fall into the medication figures.
    await openReceiverTab(page, "نیازمندی");
    await page.getByRole("list", { name: "کارها" }).waitFor({ timeout: 60_000 });
    const tasks = await longTasksWhileScrolling(page, cdp);
    return [describe(`medication tab, ${kMedications} medications`, medications), describe(`needs tab, ${kTasks} tasks`, tasks)];
  } finally {
    // The browser goes first, so its page is gone before the server it talks to is stopped.
    await browser.close();
    try {
      process.kill(-server.pid, "SIGINT");
    } catch {
      // Already gone.
    }
  }
}
