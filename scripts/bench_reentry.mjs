// The silent re-entry, in headless Chromium against the production build at
// 4x CPU slowdown: a signed-in manager reloads the application; the splash
// is drawn, renews the session by itself and replaces itself with home. The
// time from the splash on screen to the family board's first card on screen
// is set against the splash's own time to screen (from the start of the
// page load) in the same load; median of 5 loads.
/* global window, document, requestAnimationFrame */
import { median, ms, signInByPin, slowCpu, withStandIn } from "./bench_browser.mjs";

const kPort = Number(process.env.BENCH_REENTRY_PORT ?? 4186);
const kRuns = 5;
const kBoardCard = "وضعیت امروز خانواده";

/** Notes, from the start of each document, the first frame that draws the splash and the first that draws the board card. */
function watchFrames(boardCard) {
  const marks = {};
  window.__reentry = marks;
  const tick = (now) => {
    // The splash's logo; the board card is a section named by its title.
    if (marks.splash === undefined && document.querySelector('main img[alt="ولمورا"]')) marks.splash = now;
    if (marks.board === undefined && document.querySelector(`section[aria-label="${boardCard}"]`)) marks.board = now;
    if (marks.board === undefined && performance.now() < 60_000) requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
}

export async function silentReentry({ root, appDist }) {
  return withStandIn({ root, appDist, port: kPort }, async ({ base, newPage }) => {
    const { page, cdp, context } = await newPage();
    await context.addInitScript(watchFrames, kBoardCard);
    await signInByPin(page, base);
    await page.locator(`section[aria-label="${kBoardCard}"]`).waitFor();
    const splash = [];
    const reentry = [];
    await slowCpu(cdp);
    try {
      for (let i = 0; i < kRuns; i++) {
        await page.reload();
        await page.waitForFunction(() => window.__reentry?.board !== undefined, null, { timeout: 60_000 });
        const marks = await page.evaluate(() => window.__reentry);
        if (marks.splash === undefined) throw new Error("the reload showed no splash");
        splash.push(marks.splash);
        reentry.push(marks.board - marks.splash);
      }
    } finally {
      await slowCpu(cdp, 1);
    }
    await context.close();
    const splashPaint = median(splash);
    const toBoard = median(reentry);
    return [
      ["silent re-entry, splash on screen after the page load starts", ms(splashPaint)],
      ["silent re-entry, splash to family board card", ms(toBoard)],
      ["silent re-entry, board card time over splash paint time", `${(toBoard / splashPaint).toFixed(2)}x`],
    ];
  });
}
