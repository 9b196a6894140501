import { describe, expect, it } from "vitest";
import { config } from "../config";
import { responseOf } from "../platform/http";
import { platform, type FakePlatform } from "../platform/registry";
import { json, text } from "../testing/fake_server";
import { CommunicationApi } from "./communication_api";

const fake = () => platform() as FakePlatform;
const base = config.apiBaseUrl;

describe("CommunicationApi.unreadTotal", () => {
  it("asks the conversations total with the bearer header", async () => {
    fake().http.handler = () => json(200, { unread_total: 7 });
    await expect(CommunicationApi.unreadTotal("t")).resolves.toBe(7);
    expect(fake().http.requests).toEqual([
      {
        method: "GET",
        url: `${base}/api/v1/conversations/unread-total`,
        headers: { "Content-Type": "application/json", Authorization: "Bearer t" },
        body: undefined,
        timeoutMs: 30_000,
      },
    ]);
  });

  it("decodes the body by its declared character set", async () => {
    const latin1 = new Uint8Array([...'{"x":"\u00e9","unread_total":4}'].map((c) => c.charCodeAt(0)));
    fake().http.handler = () => responseOf(200, latin1, { "Content-Type": "application/json; charset=iso-8859-1" });
    await expect(CommunicationApi.unreadTotal("t")).resolves.toBe(4);
  });

  it.each([
    ["a refusal", () => json(403, { unread_total: 3 })],
    ["a real number", () => json(200, { unread_total: 3.5 })],
    ["a text", () => json(200, { unread_total: "3" })],
    ["a missing total", () => json(200, {})],
    ["an array", () => json(200, [{ unread_total: 3 }])],
    ["a body that is not JSON", () => text(200, "<html></html>", "text/html")],
    ["a network failure", () => Promise.reject(new TypeError("offline"))],
    // No refresh token is held, so the session cannot be repaired.
    ["a 401 the refresh cannot repair", () => json(401, { detail: "x" })],
  ])("answers 0 for %s", async (_name, answer) => {
    fake().http.handler = answer;
    await expect(CommunicationApi.unreadTotal("t")).resolves.toBe(0);
  });
});
