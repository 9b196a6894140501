// The mobile audit of home, signed in: Lighthouse's performance category on
// its default mobile settings (simulated slow network and 4x CPU) against
// the production build. A manager signs in once in a browser whose storage
// the audit keeps, so each audited load is a silent re-entry to home; median
// of 3 audits.
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { chromium } from "playwright";
import { findChromium, median, ms, signInByPin, withStandIn } from "./bench_browser.mjs";

const kPort = Number(process.env.BENCH_AUDIT_PORT ?? 4188);
const kRuns = 3;

/** The port Chromium chose for its debugging endpoint (asked for with port 0). */
async function debuggingPort(profile) {
  for (let i = 0; i < 100; i++) {
    try {
      return Number(readFileSync(join(profile, "DevToolsActivePort"), "utf8").split("\n")[0]);
    } catch {
      await new Promise((r) => setTimeout(r, 100));
    }
  }
  throw new Error("Chromium did not open its debugging port");
}

export async function mobileAudit({ root, appDist }) {
  return withStandIn({ root, appDist, port: kPort }, async ({ base }) => {
    const profile = mkdtempSync(join(tmpdir(), "bench-audit-"));
    const context = await chromium.launchPersistentContext(profile, {
      executablePath: findChromium(),
      args: [
        "--remote-debugging-port=0",
        "--disable-background-networking",
        "--disable-component-update",
        "--disable-sync",
        "--no-first-run",
      ],
      viewport: { width: 390, height: 844 },
      locale: "fa-IR",
      timezoneId: "Asia/Tehran",
      permissions: ["notifications"],
    });
    try {
      context.setDefaultTimeout(120_000);
      const page = context.pages()[0] ?? (await context.newPage());
      await signInByPin(page, base);
      await page.locator('section[aria-label="وضعیت امروز خانواده"]').waitFor();
      const port = await debuggingPort(profile);
      // Loaded here: Lighthouse is large, and only this step needs it.
      const { default: lighthouse } = await import("lighthouse");
      const scores = [];
      const blocking = [];
      for (let i = 0; i < kRuns; i++) {
        const { lhr } = await lighthouse(`${base}/`, {
          port,
          disableStorageReset: true,
          onlyCategories: ["performance"],
          logLevel: "error",
        });
        if (lhr.runtimeError) throw new Error(`the audit failed: ${lhr.runtimeError.message}`);
        scores.push(Math.round(lhr.categories.performance.score * 100));
        blocking.push(lhr.audits["total-blocking-time"].numericValue);
      }
      return [
        ["mobile audit of home, signed in, performance score (goal >= 95)", String(median(scores))],
        ["mobile audit of home, signed in, total blocking time", ms(median(blocking))],
      ];
    } finally {
      await context.close();
      rmSync(profile, { recursive: true, force: true });
    }
  });
}
