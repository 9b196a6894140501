// Alarm latency: from the stand-in back end sending a due-dose alarm to the
// alarm page being shown, in headless Chromium against the production build.
import { spawn } from "node:child_process";
import { existsSync } from "node:fs";
import { delimiter, join } from "node:path";
import { chromium } from "@playwright/test";

const kPort = 4183;
const kBase = `http://127.0.0.1:${kPort}`;
const kCode = "24680";
const kRounds = 20;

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

const post = (path, data) =>
  fetch(`${kBase}${path}`, { method: "POST", headers: { "Content-Type": "application/json" }, body: JSON.stringify(data ?? {}) });

export async function alarmLatency({ root, appDist }) {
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
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: "fa-IR", permissions: ["notifications"] });
    const page = await context.newPage();
    await page.goto(kBase);
    await page.getByRole("button", { name: "ورود / ثبتنام با شماره موبایل" }).click();
    await page.getByRole("textbox", { name: "شماره موبایل" }).fill("09123333333");
    await page.getByRole("button", { name: "ادامه" }).click();
    await page.getByRole("button", { name: "ورود با کدِ پیامکیِ موقت" }).click();
    await page.getByRole("textbox", { name: "کد تأیید" }).fill(kCode);
    await page.getByRole("button", { name: "تأیید و ادامه" }).click();
    await page.getByRole("heading", { name: "خانه" }).waitFor();

    const times = [];
    for (let i = 0; i < kRounds; i++) {
      const alarm = page.getByText("وقت مصرف دارو است");
      const sent = performance.now();
      await post("/__test/dose-due-now", { mobile: "+989123333333" });
      await alarm.waitFor({ timeout: 15_000 });
      times.push(performance.now() - sent);
      // Taken closes the page and the application starts afresh on home.
      await page.getByRole("button", { name: /مصرف کردم/ }).click();
      await page.getByRole("heading", { name: "خانه" }).waitFor();
      await alarm.waitFor({ state: "detached" });
    }
    times.sort((a, b) => a - b);
    const median = (times[kRounds / 2 - 1] + times[kRounds / 2]) / 2;
    return [
      `alarm to alarm page: median ${median.toFixed(0)} ms of ${kRounds} (min ${times[0].toFixed(0)}, max ${times[kRounds - 1].toFixed(0)})`,
    ];
  } finally {
    await browser.close();
    try {
      process.kill(-server.pid, "SIGINT");
    } catch {
      // Already gone.
    }
  }
}
