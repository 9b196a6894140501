// @vitest-environment node
// The real clients against the real stand-in back end on loopback.
import { serve, type ServerType } from "@hono/node-server";
import type { AddressInfo } from "node:net";
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { createApp } from "../../server/app";
import { config } from "../config";
import { browserHttp, responseOf, type HttpRequest, type HttpResponse } from "../platform/http";
import { platform } from "../platform/registry";
import { AuthApi } from "./auth_api";
import { ProfileApi } from "./profile_api";
import { SessionManager } from "./session_manager";

let server: ServerType;
let origin = "";
/**
 * Paths sent through the replaced `platform().http`, in order; the direct `browserHttp.send` calls
 * to `/__test/...` bypass it and are not recorded.
 */
const sent: string[] = [];

beforeAll(async () => {
  const { app } = createApp({ mode: "test", otpCode: "24680" });
  await new Promise<void>((resolve) => {
    // Port 0 lets the system pick a free port, known only in this callback, so setup resolves here
    // and `origin` is set before a test runs.
    server = serve({ fetch: app.fetch, hostname: "127.0.0.1", port: 0 }, (info: AddressInfo) => {
      origin = `http://127.0.0.1:${info.port}`;
      resolve();
    });
  });
});

afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

describe("clients against the stand-in back end", () => {
  it("signs in by code, reads the account, and refreshes once after the access token expired", async () => {
    // Requests leave for the configured base URL; point them at this test's port.
    platform().http = {
      send: (request: HttpRequest) => {
        const url = request.url.replace(config.apiBaseUrl, origin);
        sent.push(new URL(url).pathname);
        return browserHttp.send({ ...request, url });
      },
    };
    await browserHttp.send({
      method: "POST",
      url: `${origin}/__test/reset`,
      headers: { "Content-Type": "application/json" },
      body: '{"scenario":"demo"}',
    });

    const challenge = await AuthApi.requestOtp("+989121111111");
    const result = await AuthApi.verifyOtp(challenge.challengeId, "24680");
    expect(result).toMatchObject({ newUser: false, profileCompleted: true, hasPin: true, mobile: "+989121111111" });
    // With no session id, `#doRefresh` skips both reads of the shared store and renews with the
    // refresh token given here.
    SessionManager.instance.seed(result.accessToken, result.refreshToken);
    await expect(ProfileApi.getMe(result.accessToken)).resolves.toMatchObject({ firstName: "سارا" });

    await browserHttp.send({ method: "POST", url: `${origin}/__test/expire-access-tokens` });
    // Emptied in place, so the sign-in requests stay out of the order checked below.
    sent.length = 0;
    await expect(ProfileApi.getMe(result.accessToken)).resolves.toMatchObject({ mobile: "+989121111111" });
    expect(sent).toEqual(["/api/v1/me", "/api/v1/auth/refresh", "/api/v1/me"]);
    expect(SessionManager.instance.refreshToken).not.toBe(result.refreshToken);
    // The argument is only a fallback: `authorized` prefers the held token, so this call goes out
    // with the renewed one and needs no second refresh.
    await expect(ProfileApi.getMe("")).resolves.toMatchObject({ id: expect.any(String) });
    expect(sent.filter((p) => p === "/api/v1/auth/refresh")).toHaveLength(1);
  });
});

describe("many calls whose 401s arrive spread out after the access token expired", () => {
  // Restored even after a failure: the next case signs in through `forward`, whose `setTimeout`
  // would hang under fake timers.
  afterEach(() => vi.useRealTimers());

  // Without jitter the 401s can share the refresh in flight; with it, some can arrive after the
  // renewal and take the resend path of `authorized` instead.
  it.each([0, 50, 150, 300])("50 calls with up to %i ms of jitter: one refresh, and every call succeeds", async (spread) => {
    const { app } = createApp({ mode: "test", otpCode: "24680", scenario: "demo" });
    const paths: string[] = [];
    let n = 0;
    // Each request waits its own share of the spread before the server sees it, the same every run.
    const forward = async (request: HttpRequest): Promise<HttpResponse> => {
      const url = new URL(request.url);
      paths.push(url.pathname);
      // 97 is prime, so the remainders differ for any 97 requests in a row and scale to 0 through
      // `spread`. With a spread of 150, `n` = 1 gives 62 * 150 / 96, about 97 ms.
      const delay = spread === 0 ? 0 : ((n++ * 7919) % 97) * (spread / 96);
      await new Promise((r) => setTimeout(r, delay));
      const answer = await app.request(url.pathname + url.search, { method: request.method, headers: request.headers, body: request.body });
      return responseOf(answer.status, new Uint8Array(await answer.arrayBuffer()), Object.fromEntries(answer.headers));
    };
    platform().http = { send: forward };
    const challenge = await AuthApi.requestOtp("+989121111111");
    const signedIn = await AuthApi.verifyOtp(challenge.challengeId, "24680");
    SessionManager.instance.seed(signedIn.accessToken, signedIn.refreshToken);
    await app.request("/__test/expire-access-tokens", { method: "POST" });
    paths.length = 0;

    // Faked only now, because the sign-in above waits on real timers.
    vi.useFakeTimers();
    const calls = Array.from({ length: 50 }, () => ProfileApi.getMe(signedIn.accessToken));
    const settled = Promise.allSettled(calls);
    // A call waits for at most three delays: its first send, the shared refresh and its resend.
    // For 300 that is 900 ms, within the 1300 advanced; the extra 100 covers a spread of 0.
    await vi.advanceTimersByTimeAsync(4 * spread + 100);
    const results = await settled;
    expect(paths.filter((p) => p === "/api/v1/auth/refresh")).toHaveLength(1);
    expect(results.filter((r) => r.status === "rejected")).toEqual([]);
  });
});
