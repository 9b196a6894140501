// The browser tests' `test`: each worker runs its own stand-in back end in
// test mode on a free port, serving the production build, so workers never
// share server state and every test may reset it. With E2E_BASE_URL set, the
// tests use that one server instead (and run in one worker, see the config).
import { spawn, type ChildProcess } from "node:child_process";
import { once } from "node:events";
import { test as base } from "@playwright/test";
import { kOtpCode } from "./helpers";

export { expect } from "@playwright/test";
export type { APIRequestContext, Browser, BrowserContext, Locator, Page, Request } from "@playwright/test";

const kStartTimeoutMs = 60_000;

interface Server {
  readonly url: string;
  readonly child: ChildProcess;
  /** What the server printed last, for the failure that ends a test whose server went away. */
  readonly output: () => string;
}

const kKeptOutputChars = 8000;

async function startServer(): Promise<Server> {
  const child = spawn(process.execPath, ["--import", "tsx", "server/main.ts"], {
    env: {
      ...process.env,
      VELMORA_MODE: "test",
      VELMORA_HOST: "127.0.0.1",
      PORT: "0",
      VELMORA_STATIC_DIR: "dist",
      VELMORA_OTP_CODE: kOtpCode,
    },
    stdio: ["ignore", "pipe", "pipe"],
  });
  let output = "";
  const url = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`the stand-in back end did not start:\n${output}`)), kStartTimeoutMs);
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      const found = /on (http:\/\/127\.0\.0\.1:\d+)/.exec(output);
      if (!found) return;
      clearTimeout(timer);
      resolve(found[1]!);
    };
    child.stdout!.on("data", onData);
    child.stderr!.on("data", onData);
    child.once("exit", (code) => {
      clearTimeout(timer);
      reject(new Error(`the stand-in back end exited (${code}):\n${output}`));
    });
  });
  // Keep reading (a chatty server never blocks on a full pipe), and keep the tail.
  const keep = (chunk: Buffer) => {
    output = (output + chunk.toString()).slice(-kKeptOutputChars);
  };
  child.stdout!.on("data", keep);
  child.stderr!.on("data", keep);
  return { url, child, output: () => output };
}

async function stopServer(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return;
  const exited = once(child, "exit");
  child.kill("SIGINT");
  const timer = setTimeout(() => child.kill("SIGKILL"), 3000);
  await exited;
  clearTimeout(timer);
}

export const test = base.extend<object, { server: Server | string }>({
  server: [
    // eslint-disable-next-line no-empty-pattern -- Playwright reads the fixtures a function asks for from its first argument.
    async ({}, use) => {
      const external = process.env.E2E_BASE_URL;
      if (external) return use(external);
      const server = await startServer();
      try {
        await use(server);
      } finally {
        await stopServer(server.child);
      }
    },
    { scope: "worker", timeout: kStartTimeoutMs },
  ],
  baseURL: async ({ server }, use) => {
    if (typeof server === "string") return use(server);
    const gone = () => server.child.exitCode !== null || server.child.signalCode !== null;
    if (gone()) throw new Error(`the stand-in back end is gone (${server.child.signalCode ?? server.child.exitCode}):\n${server.output()}`);
    await use(server.url);
    // A server that went away during the test is the test's failure, with what it said last.
    if (gone())
      throw new Error(
        `the stand-in back end went away during the test (${server.child.signalCode ?? server.child.exitCode}):\n${server.output()}`,
      );
  },
});
