// Runs the stand-in back end on a port. Settings come from the environment or
// the command line (--mode, --port, --host, --otp-code, --static-dir); the
// command line wins.
import { randomInt } from "node:crypto";
import { resolve } from "node:path";
import { parseArgs } from "node:util";
import { serve } from "@hono/node-server";
import { createApp, type ServerMode } from "./app";
import { isOtpCode } from "./control_routes";
import { kDemoNewcomer, kDemoPeople } from "./seed";

/**
 * Ends the process with status 2, so a setting that fails its check never reaches createApp or
 * serve.
 */
function fail(message: string): never {
  console.error(`velmora server: ${message}`);
  process.exit(2);
}

/**
 * parseArgs is strict by default: a flag missing from this list, or a bare positional argument,
 * throws before the server starts.
 */
const { values: args } = parseArgs({
  options: {
    mode: { type: "string" },
    port: { type: "string" },
    host: { type: "string" },
    "otp-code": { type: "string" },
    "static-dir": { type: "string" },
  },
});

const env = process.env;
const mode = args.mode ?? env.VELMORA_MODE ?? "plain";
if (mode !== "plain" && mode !== "demo" && mode !== "test") fail(`unknown mode "${mode}" (plain, demo or test)`);
/**
 * Port 0 passes the check and lets the system pick a free port, which the listening callback then
 * prints from info.port. Text such as "abc" becomes NaN and fails isInteger.
 */
const port = Number(args.port ?? env.PORT ?? 8787);
if (!Number.isInteger(port) || port < 0 || port > 65535) fail(`bad port "${args.port ?? env.PORT}"`);
const hostname = args.host ?? env.VELMORA_HOST ?? "127.0.0.1";
/**
 * The upper bound of randomInt is exclusive, so a random code runs from 10000 to 99999: five
 * digits, no leading zero.
 */
const otpCode = args["otp-code"] ?? env.VELMORA_OTP_CODE ?? String(randomInt(10000, 100000));
if (!isOtpCode(otpCode)) fail("the one-time code must be 4 to 6 digits");
const staticSetting = args["static-dir"] ?? env.VELMORA_STATIC_DIR;
const staticDir = staticSetting ? resolve(staticSetting) : undefined;

/**
 * Uses || so that a variable set to an empty string counts as absent, which ?? would let through.
 */
const publicOrigin = env.VELMORA_PUBLIC_ORIGIN || undefined;

const { app, stop: stopTimers } = createApp({ mode: mode as ServerMode, otpCode, staticDir, publicOrigin });

const server = serve({ fetch: app.fetch, hostname, port }, (info) => {
  const lines = [`Velmora stand-in back end on http://${info.address}:${info.port} (mode: ${mode})`, `One-time code: ${otpCode}`];
  if (staticDir) lines.push(`Serving the app from ${staticDir}`);
  if (mode === "demo") {
    for (const p of kDemoPeople) {
      lines.push(`  ${p.mobile} (${p.typed})  ${p.firstName} ${p.lastName}, ${p.role}${p.pin ? `, PIN ${p.pin}` : ""}`);
    }
    const n = kDemoNewcomer;
    lines.push(`  ${n.mobile} (${n.typed})  ${n.firstName} ${n.lastName}, in no family yet`);
    lines.push(`A dose alarm now: POST /__demo/dose-due-now {"mobile": "${kDemoPeople.find((p) => p.role === "RECEIVER")?.typed ?? ""}"}`);
  } else {
    lines.push(mode === "test" ? "No demo users yet: POST /__test/reset seeds a scenario." : "No demo users (plain mode).");
  }
  console.log(lines.join("\n"));
});

// A failed listen, for example on a port already in use, arrives as this event and not as an
// exception from serve.
server.on("error", (error) => fail(error.message));

let stopping = false;
function stop(): void {
  if (stopping) return;
  stopping = true;
  stopTimers();
  server.close(() => process.exit(0));
  // Keep-alive connections (the dev server's proxy) would hold close() open.
  if ("closeAllConnections" in server) server.closeAllConnections();
  // Forces the exit if close() has not finished after two seconds. unref keeps this timer from
  // holding the process open by itself.
  setTimeout(() => process.exit(0), 2000).unref();
}
process.on("SIGINT", stop);
process.on("SIGTERM", stop);
