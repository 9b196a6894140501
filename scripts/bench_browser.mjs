// What the browser figures of the bench share: the stand-in back end serving
// the production build in test mode, headless Chromium in a phone's viewport,
// the sign-in steps, the CPU slowdown and the long-task counts.
/* global window, document, requestAnimationFrame, NodeFilter, getComputedStyle */
import { spawn } from "node:child_process";
import { existsSync } from "node:fs";
import { delimiter, join } from "node:path";
import { chromium } from "@playwright/test";

export const kCode = "24680";
/** The CPU slowdown of the timed steps, as on a mid-range phone. */
export const kSlowdown = 4;
/** A task longer than this is a long task (the browser's own rule). */
export const kLongTaskMs = 50;
export const kManager = { mobile: "+989121111111", typed: "09121111111", pin: "135790" };

export function findChromium() {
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
 * Runs `job` against a fresh stand-in on `port` and one browser; both end
 * afterwards, also when the job fails. The job gets { base, post, browser, newPage }.
 */
export async function withStandIn({ root, appDist, port }, job) {
  const base = `http://127.0.0.1:${port}`;
  const server = spawn("npx", ["tsx", "server/main.ts"], {
    cwd: root,
    env: { ...process.env, VELMORA_MODE: "test", PORT: String(port), VELMORA_STATIC_DIR: appDist, VELMORA_OTP_CODE: kCode },
    stdio: "ignore",
    detached: true,
  });
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: ["--disable-background-networking", "--disable-component-update", "--disable-sync", "--no-first-run", "--disable-quic"],
  });
  const post = async (path, data, token) => {
    const headers = { "Content-Type": "application/json" };
    if (token) headers.Authorization = `Bearer ${token}`;
    const answer = await fetch(`${base}${path}`, { method: "POST", headers, body: JSON.stringify(data ?? {}) });
    if (!answer.ok) throw new Error(`${path} answered ${answer.status}`);
    return answer.json();
  };
  /** A phone-sized page that allows notifications (so home asks nothing), with long tasks recorded from its start. */
  const newPage = async (options = {}) => {
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      locale: "fa-IR",
      timezoneId: "Asia/Tehran",
      hasTouch: true,
      permissions: ["notifications"],
      ...options,
    });
    await context.addInitScript(() => {
      window.__longTasks = [];
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) window.__longTasks.push([entry.startTime, entry.duration]);
      }).observe({ type: "longtask", buffered: true });
    });
    // A busy machine at 4x takes its time: every step waits long before it fails.
    context.setDefaultTimeout(120_000);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    return { context, page, cdp };
  };
  try {
    for (let i = 0; ; i++) {
      try {
        if ((await fetch(`${base}/`)).ok) break;
      } catch {
        // Not up yet.
      }
      if (i > 100) throw new Error("stand-in back end did not start");
      await new Promise((r) => setTimeout(r, 100));
    }
    await post("/__test/reset", { scenario: "demo" });
    return await job({ base, post, browser, newPage });
  } finally {
    await browser.close();
    try {
      process.kill(-server.pid, "SIGINT");
    } catch {
      // Already gone.
    }
  }
}

/** A whole accessible name, with or without its zero-width non-joiners. */
export function named(text) {
  const plain = [...text.replace(/\u200c/g, "")].map((c) => c.replace(/[.*+?^${}()|[\]\\/]/g, "\\$&"));
  return new RegExp(`^${plain.join("\u200c?")}$`);
}

export async function signInByPin(page, base, who = kManager) {
  await page.goto(base);
  await page.getByRole("button", { name: named("ورود / ثبت‌نام با شماره موبایل") }).click();
  await page.getByRole("textbox", { name: "شماره موبایل" }).fill(who.typed);
  await page.getByRole("button", { name: "ادامه" }).click();
  await page.getByLabel("پین").fill(who.pin);
  await page.getByRole("button", { name: "ورود", exact: true }).click();
  await page.getByRole("heading", { name: "خانه" }).waitFor();
}

export async function signInByCode(page, base, typed) {
  await page.goto(base);
  await page.getByRole("button", { name: named("ورود / ثبت‌نام با شماره موبایل") }).click();
  await page.getByRole("textbox", { name: "شماره موبایل" }).fill(typed);
  await page.getByRole("button", { name: "ادامه" }).click();
  await page.getByRole("button", { name: named("ورود با کدِ پیامکیِ موقت") }).click();
  await page.getByRole("textbox", { name: "کد تأیید" }).fill(kCode);
  await page.getByRole("button", { name: named("تأیید و ادامه") }).click();
  await page.getByRole("heading", { name: "خانه" }).waitFor();
}

/** An access token of the demo manager, for arranging data. */
export async function apiToken(post, mobile = kManager.mobile) {
  const challenge = await post("/api/v1/auth/request-otp", { mobile });
  const verified = await post("/api/v1/auth/verify-otp", { challenge_id: challenge.challenge_id, code: kCode, platform: "ANDROID" });
  return verified.access_token;
}

export async function slowCpu(cdp, rate = kSlowdown) {
  await cdp.send("Emulation.setCPUThrottlingRate", { rate });
}

/** The long tasks recorded while `action` runs (and a moment after, for one still running): [start, duration]. */
export async function longTasksDuring(page, action) {
  await page.evaluate(() => (window.__longTasks.length = 0));
  const result = await action();
  await page.waitForTimeout(300);
  return { result, tasks: await page.evaluate(() => window.__longTasks.slice()) };
}

export const longest = (tasks) => Math.max(0, ...tasks.map(([, duration]) => duration));
export const overBudget = (tasks) => tasks.filter(([, duration]) => duration > kLongTaskMs).length;

/**
 * Clicks the first button, tab or link whose accessible text is `name` (non-joiners
 * aside), else the first whose text starts with it, inside the page and answers the milliseconds until an element with
 * the text `text` is shown and a frame with it has been drawn.
 */
export function clickUntilDrawn(page, name, text) {
  return page.evaluate(
    async ({ name, text }) => {
      const plain = (s) => (s ?? "").replace(/\u200c/g, "").trim();
      const label = (el) => plain(el.getAttribute("aria-label") ?? el.textContent);
      const candidates = [...document.querySelectorAll("button, [role=button], [role=tab], a[href]")];
      // A card's whole text starts with its title.
      const target = candidates.find((el) => label(el) === plain(name)) ?? candidates.find((el) => label(el).startsWith(plain(name)));
      if (!target) throw new Error(`nothing to click named ${name}`);
      const shown = () => {
        const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
        // Pages under the top one stay in the document, hidden.
        for (let node = walker.nextNode(); node; node = walker.nextNode()) {
          if (plain(node.nodeValue) === plain(text) && node.parentElement?.checkVisibility({ visibilityProperty: true })) return true;
        }
        return false;
      };
      const frame = () => new Promise((resolve) => requestAnimationFrame(() => resolve()));
      const from = performance.now();
      target.click();
      while (!shown()) await frame();
      await frame();
      return performance.now() - from;
    },
    { name, text },
  );
}

/** Marks the element under `root` that scrolls the most, so it can be named by `[data-bench-scroller]`. */
export function markScroller(page, root) {
  return page.evaluate((root) => {
    document.querySelector("[data-bench-scroller]")?.removeAttribute("data-bench-scroller");
    const candidates = [...document.querySelectorAll(`${root}, ${root} *`)].filter((el) => {
      const overflow = getComputedStyle(el).overflowY;
      return (overflow === "auto" || overflow === "scroll") && el.scrollHeight > el.clientHeight + 2;
    });
    const best = candidates.sort((a, b) => b.scrollHeight - a.scrollHeight)[0];
    if (!best) throw new Error(`nothing scrolls under ${root}`);
    best.setAttribute("data-bench-scroller", "");
    return "[data-bench-scroller]";
  }, root);
}

/**
 * Scrolls a list from top to bottom by wheel steps, the pointer over `over`
 * (a selector; the window scrolls when the list does not), and answers the
 * long tasks seen meanwhile with how far it got.
 */
export async function scrollToEnd(page, { scroller = null, over = "body" } = {}) {
  const box = await page.locator(over).first().boundingBox();
  await page.mouse.move(box.x + box.width / 2, box.y + Math.min(box.height / 2, 400));
  const position = () =>
    page.evaluate((selector) => {
      const el = selector ? document.querySelector(selector) : document.scrollingElement;
      return { top: el.scrollTop, end: el.scrollTop + el.clientHeight >= el.scrollHeight - 2 };
    }, scroller);
  await page.evaluate((selector) => {
    const el = selector ? document.querySelector(selector) : document.scrollingElement;
    el.scrollTop = 0;
  }, scroller);
  const { tasks } = await longTasksDuring(page, async () => {
    for (let step = 0; step < 600; step++) {
      if ((await position()).end) break;
      await page.mouse.wheel(0, 240);
      await page.waitForTimeout(30);
    }
  });
  const drawn = await page.evaluate(() => {
    const rows = [...document.querySelectorAll('[role="listitem"][data-index]')].map((row) => Number(row.dataset.index));
    return rows.length ? Math.max(...rows) + 1 : 0;
  });
  return { tasks, scrolledTo: (await position()).top, lastDrawn: drawn };
}

export function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

export const ms = (value) => `${Math.round(value)} ms`;
