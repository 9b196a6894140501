// Browser tests against the production build. Each worker starts its own
// stand-in back end in test mode serving dist/ (e2e/fixtures.ts), so the
// files run side by side and every test resets only its own server.
//
// Settings from the environment:
//   CHROMIUM_PATH  the Chromium to drive; otherwise "chromium" or
//                  "chromium-browser" on PATH. Playwright never downloads one.
//   E2E_BASE_URL   run against a server that is already up (for example
//                  `npm run server -- --mode test --static-dir dist`), in one
//                  worker; no server is started then.
//   E2E_WORKERS    how many workers (and servers) run at once; half the
//                  processors, at most 4, by default
//   CI             one retry, `test.only` refused.
import { existsSync } from "node:fs";
import { availableParallelism } from "node:os";
import { defineConfig } from "@playwright/test";
import { findChromium, kChromiumArgs } from "./e2e/chromium";

const ci = Boolean(process.env.CI);
const externalUrl = process.env.E2E_BASE_URL;
const kWorkers = externalUrl ? 1 : Number(process.env.E2E_WORKERS) || Math.max(1, Math.min(4, Math.floor(availableParallelism() / 2)));

if (!externalUrl && !existsSync("dist/index.html")) {
  throw new Error("dist/index.html is missing: run `npm run build` before the browser tests.");
}

export default defineConfig({
  testDir: "e2e",
  testMatch: "**/*.e2e.ts",
  // Keeps Vitest's report in test-results/ when Playwright empties its own folder.
  outputDir: "test-results/e2e-output",
  timeout: 30_000,
  // Every test resets its worker's server, so any two tests may run side by side.
  workers: kWorkers,
  fullyParallel: true,
  retries: ci ? 1 : 0,
  forbidOnly: ci,
  reporter: [["list"], ["json", { outputFile: "test-results/e2e.json" }]],
  use: {
    trace: "retain-on-failure",
    screenshot: "only-on-failure",
  },
  projects: [
    {
      name: "phone",
      use: {
        browserName: "chromium",
        viewport: { width: 390, height: 844 },
        deviceScaleFactor: 2,
        isMobile: false,
        hasTouch: true,
        locale: "fa-IR",
        timezoneId: "Asia/Tehran",
        // A phone that allows notifications, so full-screen alarms need no prompt.
        permissions: ["notifications"],
        launchOptions: { executablePath: findChromium(), args: [...kChromiumArgs] },
      },
    },
  ],
});
