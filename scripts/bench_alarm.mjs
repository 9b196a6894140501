// A push message raising the medication alarm page, in headless Chromium
// against the production build at 4x CPU slowdown: the cared-for person is
// on home when the stand-in sends a due-dose alarm; the time runs from the
// message sent (the request that makes the stand-in send it) and from the
// message reaching the page, to the first frame that draws the alarm page
// with its answers. Median of 10; after each, "taken" closes the page and
// the person is back on home, as on a phone.
/* global window, document, requestAnimationFrame */
import { median, ms, signInByCode, slowCpu, withStandIn } from "./bench_browser.mjs";

const kPort = Number(process.env.BENCH_ALARM_PORT ?? 4187);
const kRounds = 10;
const kReceiver = { mobile: "+989123333333", typed: "09123333333" };
const kAlarmText = "وقت مصرف دارو است";

/**
 * Notes when the page's event stream is open, when each push message reaches
 * the page (before the application hears it) and the first frame after it
 * that draws `text`.
 */
function watchAlarm(text) {
  const Native = window.EventSource;
  window.EventSource = class extends Native {
    constructor(...args) {
      super(...args);
      this.addEventListener("open", () => (window.__streamOpen = true));
      this.addEventListener("message", () => {
        const mark = { at: performance.now() };
        window.__alarm = mark;
        const tick = () => {
          // Drawn with its answer, which needs nothing more than the dose's id.
          // The answer is named by its text, its label first.
          const answer = [...document.querySelectorAll("button")].some((b) => (b.textContent ?? "").startsWith("مصرف کردم") && !b.disabled);
          if (document.body.textContent.includes(text) && answer) {
            // The clock in the frame's callback, just before its paint: its time stamp says when it was due.
            mark.drawn = performance.now();
            mark.drawnWall = performance.timeOrigin + mark.drawn;
          } else requestAnimationFrame(tick);
        };
        requestAnimationFrame(tick);
      });
    }
  };
}

export async function alarmLatency({ root, appDist }) {
  return withStandIn({ root, appDist, port: kPort }, async ({ base, post, newPage }) => {
    const { page, cdp, context } = await newPage();
    await context.addInitScript(watchAlarm, kAlarmText);
    await signInByCode(page, base, kReceiver.typed);
    const times = [];
    const fromSend = [];
    for (let i = 0; i < kRounds; i++) {
      // Home is up and idle, with its event stream open, as when a dose falls due.
      await page.getByRole("heading", { name: "خانه" }).waitFor();
      await page.waitForFunction(() => window.__streamOpen === true);
      await page.waitForTimeout(1500);
      await slowCpu(cdp);
      try {
        await page.evaluate(() => (window.__alarm = undefined));
        const sentAt = Date.now();
        await post("/__test/dose-due-now", { mobile: kReceiver.mobile });
        await page.waitForFunction(() => window.__alarm?.drawn !== undefined, null, { timeout: 120_000 });
        const { at, drawn, drawnWall } = await page.evaluate(() => window.__alarm);
        times.push(drawn - at);
        fromSend.push(drawnWall - sentAt);
      } finally {
        await slowCpu(cdp, 1);
      }
      const taken = page.getByRole("button", { name: /مصرف کردم/ });
      await taken.click();
      await taken.waitFor({ state: "detached" });
      await page.getByRole("heading", { name: "خانه" }).waitFor();
    }
    await context.close();
    return [
      ["push message sent to medication alarm page drawn at 4x (goal <= 120 ms)", ms(median(fromSend))],
      ["push message in the page to medication alarm page drawn at 4x", ms(median(times))],
    ];
  });
}
