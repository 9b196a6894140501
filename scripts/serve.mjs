// `npm run serve`: installs dependencies when needed, makes the production
// build (into dist-serve/, so the browser tests' dist/ is left alone) and
// serves it with the stand-in back end in demo mode on one origin, as a real
// deployment would: brotli or gzip copies written at build time, hashed files
// cached for a year, index.html revalidated. Ctrl+C (SIGINT) or SIGTERM stops it.
//
// Settings: PORT (5180), VELMORA_OTP_CODE (11111).
import { spawn } from "node:child_process";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { answers, demoBanner } from "./demo_banner.mjs";
import { installIfNeeded } from "./install_if_needed.mjs";

const root = join(dirname(fileURLToPath(import.meta.url)), "..");
const port = process.env.PORT || "5180";
const host = "127.0.0.1";
const appUrl = `http://${host}:${port}`;
const otpCode = process.env.VELMORA_OTP_CODE || "11111";
const outDir = join(root, "dist-serve");

installIfNeeded(root);

// Vite reads VITE_* settings from the environment as well as from .env files.
// The demo draws its map and place names from the stand-in back end.
Object.assign(process.env, {
  VITE_SHOW_DEMO_OTP_CODE: "true",
  VITE_TILE_URL_TEMPLATE: "/__tiles/{z}/{x}/{y}.png",
  VITE_REVERSE_GEOCODE_ORIGIN: `${appUrl}/__geocode`,
});
const { build } = await import("vite");
try {
  await build({ root, mode: "production", logLevel: "warn", build: { outDir, emptyOutDir: true } });
} catch (error) {
  console.error(`The build failed: ${error.message}`);
  process.exit(1);
}

// Node itself runs the server (through tsx's loader), so a signal reaches it
// directly and not a wrapper.
const server = spawn(process.execPath, ["--import", "tsx", "server/main.ts"], {
  cwd: root,
  stdio: ["ignore", "inherit", "inherit"],
  env: {
    ...process.env,
    VELMORA_MODE: "demo",
    VELMORA_HOST: host,
    PORT: port,
    VELMORA_OTP_CODE: otpCode,
    VELMORA_STATIC_DIR: outDir,
  },
});
let stopped = false;
server.on("error", (error) => {
  console.error(`stand-in back end: ${error.message}`);
  process.exit(1);
});
server.on("exit", (code, signal) => {
  stopped = true;
  process.exit(signal ? 0 : (code ?? 1));
});
// Ctrl+C in a terminal reaches the server as well; it closes once either way.
for (const signal of ["SIGINT", "SIGTERM"]) {
  process.on(signal, () => {
    if (!stopped) server.kill("SIGTERM");
  });
}

const deadline = Date.now() + 60_000;
let up = false;
while (!stopped && !up && Date.now() < deadline) {
  up = await answers(`${appUrl}/`);
  if (!up) await new Promise((resolve) => setTimeout(resolve, 200));
}
if (up) console.log(demoBanner(appUrl, otpCode, "Ctrl+C stops the server."));
