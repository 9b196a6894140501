// Browser tests against the production build, served on one origin by the
// stand-in back end in test mode.
//
// Settings from the environment:
//   CHROMIUM_PATH  the Chromium to drive; otherwise "chromium" or
//                  "chromium-browser" on PATH. Playwright never downloads one.
//   E2E_BASE_URL   run against a server that is already up (for example
//                  `npm run server -- --mode test --static-dir dist`); no
//                  server is started then.
//   E2E_PORT       the port of the server started for the tests (4173)
//   CI             no server reuse, one retry, `test.only` refused.
import { existsSync } from "node:fs";
import { delimiter, join } from "node:path";
import { defineConfig } from "@playwright/test";

const ci = Boolean(process.env.CI);
const kPort = Number(process.env.E2E_PORT ?? 4173);
const kLocalUrl = `http://127.0.0.1:${kPort}`;
const externalUrl = process.env.E2E_BASE_URL;
const baseURL = externalUrl ?? kLocalUrl;

function findChromium(): string {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) return configured;
  for (const dir of (process.env.PATH ?? "").split(delimiter)) {
    for (const name of ["chromium", "chromium-browser"]) {
      const candidate = join(dir, name);
      if (dir && existsSync(candidate)) return candidate;
    }
  }
  throw new Error("No Chromium found: install it (apt-get install chromium) or set CHROMIUM_PATH.");
}

// The machines reach only loopback and the package registries, so every
// background request Chromium would make is switched off.
const kChromiumArgs = [
  "--disable-background-networking",
  "--disable-component-update",
  "--disable-sync",
  "--no-first-run",
  "--disable-quic",
];

if (!externalUrl && !existsSync("dist/index.html")) {
  throw new Error("dist/index.html is missing: run `npm run build` before the browser tests.");
}

export default defineConfig({
  testDir: "e2e",
  testMatch: "**/*.e2e.ts",
  // Keeps Vitest's report in test-results/ when Playwright empties its own folder.
  outputDir: "test-results/e2e-output",
  timeout: 30_000,
  // Every file resets the one shared server state, so files must not overlap.
  workers: 1,
  fullyParallel: false,
  retries: ci ? 1 : 0,
  forbidOnly: ci,
  reporter: [["list"], ["json", { outputFile: "test-results/e2e.json" }]],
  use: {
    baseURL,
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
        launchOptions: { executablePath: findChromium(), args: kChromiumArgs },
      },
    },
  ],
  webServer: externalUrl
    ? undefined
    : {
        command: "npx tsx server/main.ts",
        env: {
          VELMORA_MODE: "test",
          VELMORA_HOST: "127.0.0.1",
          PORT: String(kPort),
          VELMORA_STATIC_DIR: "dist",
          VELMORA_OTP_CODE: "24680",
        },
        // The server answers "/" with the built index.html.
        url: `${kLocalUrl}/`,
        reuseExistingServer: !ci,
        timeout: 60_000,
        stdout: "pipe",
        gracefulShutdown: { signal: "SIGINT", timeout: 3000 },
      },
});
