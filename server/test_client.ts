// In-process requests against the stand-in back end, for the route tests.
import { expect } from "vitest";
import { createApp, type AppOptions, type ServerMode } from "./app";
import type { Role } from "./state";

export const kTestCode = "24680";

/**
 * The seeded demo family and the numbers its people sign in with. The newcomer
 * and the companion are registered by their first sign-in and belong to no
 * family until a test lets them join.
 */
export const kDemo: Readonly<Record<"familyId" | "manager" | "observer" | "receiver" | "newcomer" | "companion", string>> = {
  familyId: "family-2001",
  manager: "+989121111111",
  observer: "+989122222222",
  receiver: "+989123333333",
  newcomer: "+989124444444",
  companion: "+989351112233",
};

export interface TestServer {
  server: ReturnType<typeof createApp>;
  clock: { now: number };
}

/** The route tests' clock: 11:30 in Tehran on 2025-03-21. */
export const kTestNow = Date.UTC(2025, 2, 21, 8, 0, 0);
/** The demo data is dated a day earlier, so the tests' own day starts with no dose taken and no check-in. */
export const kTestSeededAt = kTestNow - 24 * 60 * 60_000;

/** A server on the tests' clock, its demo data dated from `seededAt`. */
export function testServer(mode: ServerMode = "test", extra: Partial<AppOptions> = {}, seededAt = kTestSeededAt): TestServer {
  const clock = { now: seededAt };
  const server = createApp({ mode, otpCode: kTestCode, scenario: "demo", now: () => clock.now, ...extra });
  clock.now = kTestNow;
  return { clock, server };
}

export interface Answer {
  status: number;
  /** The Content-Type header, "" when there is none. */
  type: string;
  text: string;
  /** The parsed body of a JSON answer, else its text. */
  body: any; // eslint-disable-line @typescript-eslint/no-explicit-any
}

/** One request with a JSON body or a multipart form, and the bearer token when given. */
export async function call(
  t: TestServer,
  method: string,
  path: string,
  opts: { json?: unknown; token?: string; form?: FormData } = {},
): Promise<Answer> {
  const headers: Record<string, string> = {};
  if (opts.token !== undefined) headers.Authorization = `Bearer ${opts.token}`;
  let body: BodyInit | undefined;
  if (opts.form) body = opts.form;
  else if (opts.json !== undefined) {
    headers["Content-Type"] = "application/json";
    body = JSON.stringify(opts.json);
  }
  const res = await t.server.app.request(path, { method, headers, body });
  const text = await res.text();
  const type = res.headers.get("Content-Type") ?? "";
  return { status: res.status, type, text, body: type.startsWith("application/json") ? JSON.parse(text) : text };
}

/** Asks a one-time code for `mobile`; the challenge's id. */
export async function requestCode(t: TestServer, mobile: string): Promise<string> {
  const res = await call(t, "POST", "/api/v1/auth/request-otp", { json: { mobile } });
  expect(res.status).toBe(200);
  return res.body.challenge_id;
}

/** Answers a challenge as the app does. */
export function verifyCode(t: TestServer, challengeId: string, code = kTestCode): Promise<Answer> {
  return call(t, "POST", "/api/v1/auth/verify-otp", { json: { challenge_id: challengeId, code, platform: "ANDROID" } });
}

/** Signs in by one-time code, so a number nobody registered becomes a fresh user; both tokens. */
export async function signInTokens(t: TestServer, mobile: string): Promise<{ access: string; refresh: string }> {
  const res = await verifyCode(t, await requestCode(t, mobile));
  expect(res.status).toBe(200);
  return { access: res.body.access_token, refresh: res.body.refresh_token };
}

/** Signs in by one-time code; the access token. */
export async function signIn(t: TestServer, mobile: string): Promise<string> {
  return (await signInTokens(t, mobile)).access;
}

/** Signs `mobile` in and adds them to the demo family in `role`, as joined on 2025-03-01. */
export async function joinDemoFamily(t: TestServer, mobile: string, role: Role): Promise<{ token: string; membershipId: string }> {
  const token = await signIn(t, mobile);
  const { state } = t.server;
  const membership = state.addMembership(kDemo.familyId, state.userByMobile(mobile)!.id, role, "2025-03-01T00:00:00.000Z");
  return { token, membershipId: membership.id };
}

/** A member of the demo family who neither manages nor is cared for: the companion. */
export async function signInCompanion(t: TestServer): Promise<string> {
  return (await joinDemoFamily(t, kDemo.companion, "COMPANION")).token;
}

/** A refusal: the status, and a JSON body whose "detail" is a Persian text (this one, when given). */
export function expectDetail(res: Answer, status: number, detail?: string): void {
  const persian = typeof res.body?.detail === "string" && /[\u0600-\u06FF]/.test(res.body.detail);
  expect({ status: res.status, type: res.type, persian }).toEqual({ status, type: "application/json; charset=utf-8", persian: true });
  if (detail !== undefined) expect(res.body.detail).toBe(detail);
}
