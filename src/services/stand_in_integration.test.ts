// @vitest-environment node
// The real clients against the real stand-in back end on loopback.
import { serve, type ServerType } from "@hono/node-server";
import type { AddressInfo } from "node:net";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { createApp } from "../../server/app";
import { config } from "../config";
import { browserHttp, type HttpRequest } from "../platform/http";
import { platform } from "../platform/registry";
import { AuthApi } from "./auth_api";
import { ProfileApi } from "./profile_api";
import { SessionManager } from "./session_manager";

let server: ServerType;
let origin = "";
const sent: string[] = [];

beforeAll(async () => {
  const { app } = createApp({ mode: "test", otpCode: "24680" });
  await new Promise<void>((resolve) => {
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
    SessionManager.instance.seed(result.accessToken, result.refreshToken);
    await expect(ProfileApi.getMe(result.accessToken)).resolves.toMatchObject({ firstName: "سارا" });

    await browserHttp.send({ method: "POST", url: `${origin}/__test/expire-access-tokens` });
    sent.length = 0;
    await expect(ProfileApi.getMe(result.accessToken)).resolves.toMatchObject({ mobile: "+989121111111" });
    expect(sent).toEqual(["/api/v1/me", "/api/v1/auth/refresh", "/api/v1/me"]);
    expect(SessionManager.instance.refreshToken).not.toBe(result.refreshToken);
    await expect(ProfileApi.getMe("")).resolves.toMatchObject({ id: expect.any(String) });
    expect(sent.filter((p) => p === "/api/v1/auth/refresh")).toHaveLength(1);
  });
});
