// `npm start`: installs dependencies when needed, then runs the stand-in back
// end in demo mode and the Vite dev server side by side until either stops;
// Ctrl+C (SIGINT) or SIGTERM stops both, and so does the end of the process
// that started us (npm dies on SIGTERM without passing it on).
//
// Settings: APP_PORT (5173) for the page, BACKEND_PORT (8787) for the stand-in
// back end. The page's port is strict: a port in use stops the start with
// Vite's message instead of moving to another one that the banner would not name.
//
// Each child runs in its own process group so a signal reaches the real server
// under npx and sh, not just the wrapper; stdin is not shared, because a
// background group that reads the terminal would be stopped.
import { spawn } from "node:child_process";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { answers, demoBanner } from "./demo_banner.mjs";
import { installIfNeeded } from "./install_if_needed.mjs";

const root = join(dirname(fileURLToPath(import.meta.url)), "..");
function portSetting(name, fallback) {
  const value = process.env[name] || fallback;
  const port = Number(value);
  if (!Number.isInteger(port) || port < 1 || port > 65535) {
    console.error(`${name} must be a port number (1 to 65535), not "${value}".`);
    process.exit(2);
  }
  return String(port);
}

const backendPort = portSetting("BACKEND_PORT", "8787");
const appPort = portSetting("APP_PORT", "5173");
const appUrl = `http://127.0.0.1:${appPort}`;
const otpCode = process.env.VELMORA_OTP_CODE || "11111";

installIfNeeded(root);

// Process group ids of the children; a group outlives its npx wrapper until
// the real server inside has finished closing.
const groups = new Set();
let stopping = false;
let exitCode = 0;

function run(name, args, env) {
  const child = spawn("npx", args, {
    cwd: root,
    stdio: ["ignore", "inherit", "inherit"],
    env: { ...process.env, ...env },
    detached: true,
  });
  if (child.pid !== undefined) groups.add(child.pid);
  child.on("error", (error) => {
    console.error(`${name}: ${error.message}`);
    shutdown(1);
  });
  child.on("exit", (code, signal) => {
    if (stopping) return;
    console.error(`${name} stopped (${signal ?? `exit code ${code}`}); stopping the rest.`);
    shutdown(code || 1);
  });
}

function signalGroup(pgid, signal) {
  try {
    process.kill(-pgid, signal);
    return true;
  } catch {
    return false; // The group is empty.
  }
}

// Children always get SIGTERM: Vite closes on it, and a shell that started us in
// the background leaves SIGINT ignored for the whole tree.
function shutdown(code) {
  if (stopping) return;
  stopping = true;
  exitCode = code;
  for (const pgid of groups) signalGroup(pgid, "SIGTERM");
  const deadline = Date.now() + 5000;
  const timer = setInterval(() => {
    for (const pgid of groups) if (!signalGroup(pgid, 0)) groups.delete(pgid);
    if (groups.size > 0 && Date.now() < deadline) return;
    for (const pgid of groups) signalGroup(pgid, "SIGKILL");
    clearInterval(timer);
    process.exit(exitCode);
  }, 100);
}

process.on("SIGINT", () => shutdown(0));
process.on("SIGTERM", () => shutdown(0));
// Orphaned: whoever started us is gone, so nobody is left to stop the servers.
const parentPid = process.ppid;
setInterval(() => {
  if (process.ppid !== parentPid) shutdown(0);
}, 500).unref();

run("stand-in back end", ["tsx", "server/main.ts"], {
  VELMORA_MODE: "demo",
  PORT: backendPort,
  VELMORA_OTP_CODE: otpCode,
  // The dev server's proxy rewrites Host; links must point at the page's origin.
  VELMORA_PUBLIC_ORIGIN: appUrl,
});
// The demo draws its map and place names from the stand-in back end.
run("vite", ["vite", "--host", "127.0.0.1", "--port", appPort, "--strictPort"], {
  VELMORA_BACKEND: `http://127.0.0.1:${backendPort}`,
  VITE_SHOW_DEMO_OTP_CODE: "true",
  VITE_TILE_URL_TEMPLATE: "/__tiles/{z}/{x}/{y}.png",
  VITE_REVERSE_GEOCODE_ORIGIN: `${appUrl}/__geocode`,
});

// The banner comes last, after both servers have printed their own lines.
const deadline = Date.now() + 60_000;
while (!stopping && Date.now() < deadline) {
  if ((await answers(`http://127.0.0.1:${backendPort}/app/version.json`)) && (await answers(appUrl))) break;
  await new Promise((resolve) => setTimeout(resolve, 300));
}
if (!stopping) console.log(demoBanner(appUrl, otpCode, "Ctrl+C stops both servers."));
