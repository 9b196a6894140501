import { describe, expect, it } from "vitest";
import { responseOf } from "../platform/http";
import { platform, type FakePlatform } from "../platform/registry";
import { json, text } from "../testing/fake_server";
import { ApiException, actionErrorText, isSettledRefusal, kUnexpectedErrorText, loadErrorText, serverDetail } from "./api_exception";
import { authorizedJson } from "./api_call";
import { apiError, decodeDeclared, errorDetail, path, u } from "./rest";
import { SessionManager } from "./session_manager";

const F = "fallback";
const latin1 = (s: string) => Uint8Array.from([...s].map((c) => c.charCodeAt(0)));

describe("error rule", () => {
  it.each([
    ["a detail text", json(400, { detail: "شماره معتبر نیست" }), "شماره معتبر نیست"],
    ["an empty detail text", json(400, { detail: "" }), ""],
    ["a detail list", json(422, { detail: [{ msg: "x" }] }), F],
    ["a detail object", json(422, { detail: { msg: "x" } }), F],
    ["a numeric detail", json(400, { detail: 5 }), F],
    ["a null detail", json(400, { detail: null }), F],
    ["no detail", json(400, { message: "x" }), F],
    ["a JSON array", json(400, ["detail"]), F],
    ["an HTML page", text(502, "<html><body>Bad gateway</body></html>", "text/html"), F],
    ["an empty body", text(500, ""), F],
    ["JSON without a charset is UTF-8", responseOf(400, JSON.stringify({ detail: "خطا" }), { "Content-Type": "application/json" }), "خطا"],
  ])("%s", (_name, response, expected) => {
    expect(errorDetail(response, F)).toBe(expected);
  });

  it("keeps the refusal's status beside its detail; equal details still compare equal", () => {
    const refused = apiError(json(409, { detail: "لغو شده" }));
    expect([refused.detail, refused.status]).toEqual(["لغو شده", 409]);
    expect(refused).toEqual(new ApiException("لغو شده"));
    expect(new ApiException("x").status).toBeNull();
  });

  it.each([
    ["a 409", apiError(json(409, {})), true],
    ["a 404", apiError(json(404, {})), true],
    ["a 403", apiError(json(403, {})), false],
    ["a 500", apiError(json(500, {})), false],
    ["a refusal found on this side", new ApiException("x"), false],
    ["a lost connection", new TypeError("offline"), false],
  ])("%s is settled for good: %s", (_name, error, settled) => {
    expect(isSettledRefusal(error)).toBe(settled);
  });

  it.each([
    ["declared charset is used", { "Content-Type": "text/plain; charset=utf-8" }, new TextEncoder().encode("سلام"), "سلام"],
    ["unknown charset reads as ISO-8859-1", { "Content-Type": "text/plain; charset=x-unknown" }, latin1("caf\u00e9"), "caf\u00e9"],
    ["no content type reads as ISO-8859-1", {}, latin1("\u00e9"), "\u00e9"],
  ])("body text: %s", (_name, hdrs, body, expected) => {
    expect(decodeDeclared(responseOf(200, body, hdrs))).toBe(expected);
  });

  it.each([
    ["ApiException shows its detail", new ApiException("جزئیات"), "جزئیات", "جزئیات", "جزئیات"],
    [
      "anything else shows the connection text",
      new TypeError("Failed to fetch"),
      "اتصال به سرور برقرار نشد. دوباره تلاش کنید.",
      "اتصال به سرور برقرار نشد.",
      null,
    ],
  ])("screen texts: %s", (_name, error, load, action, detail) => {
    expect(loadErrorText(error)).toBe(load);
    expect(loadErrorText(error, "متن صفحه")).toBe(detail ?? "متن صفحه");
    expect(actionErrorText(error)).toBe(action);
    expect(serverDetail(error)).toBe(detail);
  });
});

describe("joiner", () => {
  it("percent-encodes each interpolated path segment", () => {
    expect(path`/api/v1/families/${"a/b?c"}/members`).toBe("/api/v1/families/a%2Fb%3Fc/members");
    expect(path`/api/v1/families/${"f-1"}`).toBe("/api/v1/families/f-1");
  });

  it("form-encodes a query, space as plus", () => {
    expect(u("/api/v1/drugs/search", { q: "آ b&c" })).toBe(`${location.origin}/api/v1/drugs/search?q=%D8%A2+b%26c`);
  });
});

describe("success rule", () => {
  const fake = () => platform() as FakePlatform;
  const getThing = () => authorizedJson("t", { method: "POST", path: "/api/v1/x" }, (j) => j);

  it("fails a 201 answer to a call that expects 200", async () => {
    fake().http.handler = () => json(201, { detail: "created" });
    await expect(getThing()).rejects.toEqual(new ApiException("created"));
  });

  it("fails a success body that is not strict UTF-8 with a non-API error", async () => {
    fake().http.handler = () => responseOf(200, Uint8Array.from([0x7b, 0xff, 0x7d]), { "Content-Type": "application/json" });
    const error = await getThing().catch((e: unknown) => e);
    expect(error).toBeInstanceOf(TypeError);
    expect(error).not.toBeInstanceOf(ApiException);
  });

  it("sends the JSON and bearer headers, in order, on every signed-in call", async () => {
    SessionManager.instance.seed("tok", "r");
    fake().http.handler = () => json(200, {});
    await authorizedJson("ignored", { method: "DELETE", path: "/api/v1/x" }, (j) => j);
    expect(Object.entries(fake().http.requests[0]?.headers ?? {})).toEqual([
      ["Content-Type", "application/json"],
      ["Authorization", "Bearer tok"],
    ]);
    expect(fake().http.requests[0]?.body).toBeUndefined();
  });

  it("uses the client's fallback text", async () => {
    fake().http.handler = () => text(500, "oops");
    await expect(getThing()).rejects.toEqual(new ApiException(kUnexpectedErrorText));
  });
});
