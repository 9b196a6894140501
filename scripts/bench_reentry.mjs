// The silent re-entry, in headless Chromium against the production build at
// 4x CPU slowdown: a signed-in manager reloads the application; the splash
// is drawn, renews the session by itself and replaces itself with home. The
// family board's first card on screen and the splash on screen, both timed
// from the start of the page load, are set against each other in the same
// load; median of 5 loads. The JavaScript fetched before the board card is
// also weighed (gzipped, from the build), for home's JS as it is fetched.
/* global window, document, requestAnimationFrame, MutationObserver */
import { existsSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { gzipSync } from "node:zlib";
import { median, ms, signInByPin, slowCpu, withStandIn } from "./bench_browser.mjs";

const kPort = Number(process.env.BENCH_REENTRY_PORT ?? 4186);
const kRuns = 5;
const kBoardCard = "وضعیت امروز خانواده";

/**
 * Notes, from the start of each document, when the first frame that draws the
 * splash and the first that draws the board card are drawn: the clock read in
 * the callback of the frame after each is put in the page, just before its
 * paint. (The time stamp the callback is given says when the frame was due,
 * which a long task that renders the page makes far too early; a task posted
 * from the callback would wait behind the tasks already queued.) The page is
 * watched for the two as they are put in, not by asking for every frame: a
 * page that is asked for frames draws each one, which a start does not.
 */
function watchFrames(boardCard) {
  const marks = {};
  window.__reentry = marks;
  const seen = new Set();
  const drawn = (name) => {
    seen.add(name);
    requestAnimationFrame(() => {
      marks[name] = performance.now();
      // Told through the console, which the bench hears without running any script of its own in the page.
      if (name === "board") console.debug("reentry:board");
    });
  };
  const look = new MutationObserver(() => {
    // The splash's logo; the board card is a section named by its title.
    if (!seen.has("splash") && document.querySelector('main img[alt="ولمورا"]')) drawn("splash");
    if (!seen.has("board") && document.querySelector(`section[aria-label="${boardCard}"]`)) {
      drawn("board");
      look.disconnect();
    }
  });
  look.observe(document, { childList: true, subtree: true });
}

/** The build's files (under /assets/) whose fetch ended before `until` (page time), gzipped and summed. */
async function scriptBytesBefore(page, appDist, until) {
  const paths = await page.evaluate(
    (until) =>
      performance
        .getEntriesByType("resource")
        .filter((e) => e.responseEnd > 0 && e.responseEnd <= until && /\/assets\/[^/]+\.js$/.test(new URL(e.name).pathname))
        .map((e) => new URL(e.name).pathname),
    until,
  );
  let total = 0;
  for (const path of new Set(paths)) {
    const file = join(appDist, path);
    if (existsSync(file)) total += gzipSync(readFileSync(file), { level: 9 }).length;
  }
  return { bytes: total, files: new Set(paths).size };
}

export async function silentReentry({ root, appDist }) {
  return withStandIn({ root, appDist, port: kPort }, async ({ base, newPage }) => {
    const { page, cdp, context } = await newPage();
    await context.addInitScript(watchFrames, kBoardCard);
    await signInByPin(page, base);
    await page.locator(`section[aria-label="${kBoardCard}"]`).waitFor();
    const splash = [];
    const board = [];
    const ratios = [];
    let fetched = null;
    await slowCpu(cdp);
    try {
      for (let i = 0; i < kRuns; i++) {
        // Waiting by polling the page would run Playwright's script in it while it starts.
        const drawn = page.waitForEvent("console", { predicate: (m) => m.text() === "reentry:board", timeout: 60_000 });
        await page.reload();
        await drawn;
        const marks = await page.evaluate(() => window.__reentry);
        if (marks.splash === undefined) throw new Error("the reload showed no splash");
        splash.push(marks.splash);
        board.push(marks.board);
        ratios.push(marks.board / marks.splash);
        // Every reload fetches the same files (the browser's cache answers); the first is weighed.
        fetched ??= await scriptBytesBefore(page, appDist, marks.board);
      }
    } finally {
      await slowCpu(cdp, 1);
    }
    await context.close();
    return {
      figures: [
        ["silent re-entry, splash on screen after the page load starts", ms(median(splash))],
        ["silent re-entry, family board card on screen after the page load starts", ms(median(board))],
        ["silent re-entry, board card time over splash paint time (goal <= 2.0)", `${median(ratios).toFixed(3)}x`],
        ["silent re-entry, script files fetched before the board card", String(fetched.files)],
      ],
      homeFetchedBytes: fetched.bytes,
    };
  });
}
