/*
 * Pins the rules the REST clients share: how an error body becomes a message, how addresses are
 * joined, what counts as success, when simultaneous reads are merged and how long a call waits.
 * Pure functions are called directly; the other tests go through the fake platform, whose handler
 * supplies the answer and whose request list records what was sent. A test therefore installs its
 * handler before starting a call and inspects the list afterwards. The request counts rely on each
 * test beginning with an empty list.
 */
import { describe, expect, it } from "vitest";
import { HttpTimeoutError, responseOf } from "../platform/http";
import { platform, type FakePlatform } from "../platform/registry";
import { deferred, json, text } from "../testing/fake_server";
import { RecordFormatError } from "../utils/json_record";
import {
  ApiException,
  actionErrorText,
  isConnectionFailure,
  isSettledRefusal,
  kUnexpectedErrorText,
  loadErrorText,
  serverDetail,
  SessionExpiredException,
} from "./api_exception";
import { authorizedJson, authorizedVoid, type CallSpec } from "./api_call";
import { AuthApi } from "./auth_api";
import { FileApi } from "./file_api";
import { FamilyApi } from "./family_api";
import { apiError, decodeDeclared, errorDetail, InvalidPathSegmentError, kRestTimeLimitMs, path, u } from "./rest";
import { SessionManager } from "./session_manager";

/**
 * Differs from every detail in the table below, so a result shows at once whether the body or the
 * fallback was used.
 */
const F = "fallback";
const latin1 = (s: string) => Uint8Array.from([...s].map((c) => c.charCodeAt(0)));

describe("error rule", () => {
  // Only a string detail counts, and the test is on its type, so an empty text is returned as it
  // is instead of giving way to the fallback. HTML and an empty body make JSON.parse throw, which
  // also ends in the fallback. The last row would come out garbled if a JSON type without a
  // charset were read as ISO-8859-1.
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
    // This passes although one status is 409 and the other null, so toEqual on these errors does
    // not prove the status. That is why the status is asserted separately above.
    expect(refused).toEqual(new ApiException("لغو شده"));
    expect(new ApiException("x").status).toBeNull();
  });

  // The bodies carry no detail, so the status alone decides: 404 and 409 are settled, 403 and 500
  // are not. An ApiException built without a response has a null status and is not settled either.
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

  // An unknown label makes the TextDecoder constructor throw, and the catch then reads the bytes
  // as ISO-8859-1. The lone byte 0xE9 is not valid UTF-8, so a wrong UTF-8 default would show up
  // as a replacement character.
  it.each([
    ["declared charset is used", { "Content-Type": "text/plain; charset=utf-8" }, new TextEncoder().encode("سلام"), "سلام"],
    ["unknown charset reads as ISO-8859-1", { "Content-Type": "text/plain; charset=x-unknown" }, latin1("caf\u00e9"), "caf\u00e9"],
    ["no content type reads as ISO-8859-1", {}, latin1("\u00e9"), "\u00e9"],
  ])("body text: %s", (_name, hdrs, body, expected) => {
    expect(decodeDeclared(responseOf(200, body, hdrs))).toBe(expected);
  });

  const kScreenText = "متن صفحه";
  // The last four columns are the load text, the load text when the screen passes its own, the
  // action text and the server's detail. The screen's own text replaces only the connection text,
  // never a server detail or the format text. In the last column an empty string is a detail that
  // was sent, while null means there was none.
  it.each<[string, unknown, string, string, string, string | null]>([
    ["a refusal shows its detail", new ApiException("جزئیات", 403), "جزئیات", "جزئیات", "جزئیات", "جزئیات"],
    ["an empty detail stays empty", new ApiException(""), "", "", "", ""],
    [
      "an answer of the wrong shape shows the format text, never the screen's connection text",
      new RecordFormatError("x"),
      "پاسخ سرور خوانا نبود. دوباره تلاش کنید.",
      "پاسخ سرور خوانا نبود. دوباره تلاش کنید.",
      "پاسخ سرور خوانا نبود.",
      null,
    ],
    [
      "a lost connection shows the connection text, or the screen's own",
      new TypeError("Failed to fetch"),
      "اتصال به سرور برقرار نشد. دوباره تلاش کنید.",
      kScreenText,
      "اتصال به سرور برقرار نشد.",
      null,
    ],
    [
      "an ended session reads like a lost connection",
      new SessionExpiredException(),
      "اتصال به سرور برقرار نشد. دوباره تلاش کنید.",
      kScreenText,
      "اتصال به سرور برقرار نشد.",
      null,
    ],
    [
      "a time-out reads like a lost connection",
      new HttpTimeoutError(30_000),
      "اتصال به سرور برقرار نشد. دوباره تلاش کنید.",
      kScreenText,
      "اتصال به سرور برقرار نشد.",
      null,
    ],
  ])("screen texts: %s", (_name, error, load, loadWithOwnText, action, detail) => {
    expect(loadErrorText(error)).toBe(load);
    expect(loadErrorText(error, kScreenText)).toBe(loadWithOwnText);
    expect(actionErrorText(error)).toBe(action);
    expect(serverDetail(error)).toBe(detail);
  });

  // An ended session shows the same text as a lost connection in the table above, yet it is not
  // classed as one here, so callers must not infer the class from the text.
  it.each<[string, unknown, boolean]>([
    ["a failed fetch", new TypeError("Failed to fetch"), true],
    ["a time-out", new HttpTimeoutError(30_000), true],
    ["a refusal", new ApiException("x", 500), false],
    ["an answer of the wrong shape", new RecordFormatError("x"), false],
    ["an ended session", new SessionExpiredException(), false],
  ])("%s is a connection failure: %s", (_name, error, expected) => {
    expect(isConnectionFailure(error)).toBe(expected);
  });
});

describe("joiner", () => {
  // Encoding leaves dots alone, so "." and ".." survive it and have to be refused when the address
  // is joined; null marks those rows. Three dots are an ordinary name. A typed "%2e%2e" has its
  // percent signs encoded to "%252e%252e", which no longer matches the dot pattern.
  it.each<[string, string, string | null]>([
    ["a slash and a question mark", "a/b?c", "/api/v1/invite-links/a%2Fb%3Fc/claim"],
    ["an ordinary id, unchanged", "f-1", "/api/v1/invite-links/f-1/claim"],
    ["a percent sign, encoded", "%2e%2e", "/api/v1/invite-links/%252e%252e/claim"],
    ["dots inside a segment", "a..b", "/api/v1/invite-links/a..b/claim"],
    ["three dots", "...", "/api/v1/invite-links/.../claim"],
    ["one dot: refused", ".", null],
    ["two dots: refused", "..", null],
  ])("path segment: %s", (_name, segment, expected) => {
    // Wrapped in a function because the error comes from u, not from the path tag, and toThrow
    // needs to make the call itself.
    const built = () => u(path`/api/v1/invite-links/${segment}/claim`);
    if (expected === null) expect(built).toThrow(InvalidPathSegmentError);
    else expect(built()).toBe(location.origin + expected);
  });

  it("a call with a refused segment fails without sending anything", async () => {
    // The refusal has to arrive as a rejected promise: a synchronous throw would bypass this catch
    // and fail the test.
    const error = await FamilyApi.claimInviteLink("t", "..").catch((e: unknown) => e);
    expect(error).toBeInstanceOf(InvalidPathSegmentError);
    expect((platform() as FakePlatform).http.requests).toEqual([]);
  });

  it("form-encodes a query, space as plus", () => {
    // The ampersand inside the value becomes %26, so it cannot start a second parameter; the
    // Persian letter becomes its two UTF-8 bytes, D8 and A2.
    expect(u("/api/v1/drugs/search", { q: "آ b&c" })).toBe(`${location.origin}/api/v1/drugs/search?q=%D8%A2+b%26c`);
  });
});

describe("success rule", () => {
  const fake = () => platform() as FakePlatform;
  // Names no expected status and no fallback, so the defaults apply: only 200 succeeds.
  const getThing = () => authorizedJson("t", { method: "POST", path: "/api/v1/x" }, (j) => j);

  it("fails a 201 answer to a call that expects 200", async () => {
    // One exact status counts as success, not the whole 2xx range, so this 201 goes through the
    // error rule and its detail becomes the message.
    fake().http.handler = () => json(201, { detail: "created" });
    await expect(getThing()).rejects.toEqual(new ApiException("created"));
  });

  it("fails a success body that is not strict UTF-8 with a non-API error", async () => {
    // An opening brace, the byte 0xFF, which never occurs in UTF-8, and a closing brace.
    fake().http.handler = () => responseOf(200, Uint8Array.from([0x7b, 0xff, 0x7d]), { "Content-Type": "application/json" });
    const error = await getThing().catch((e: unknown) => e);
    expect(error).toBeInstanceOf(RecordFormatError);
    expect(error).not.toBeInstanceOf(ApiException);
  });

  it("sends the JSON and bearer headers, in order, on every signed-in call", async () => {
    // The seeded session's token wins over the token argument, which is why the call below passes
    // "ignored".
    SessionManager.instance.seed("tok", "r");
    fake().http.handler = () => json(200, {});
    await authorizedJson("ignored", { method: "DELETE", path: "/api/v1/x" }, (j) => j);
    // Entries are compared as a list because toEqual on the object itself would not notice a
    // changed header order.
    expect(Object.entries(fake().http.requests[0]?.headers ?? {})).toEqual([
      ["Content-Type", "application/json"],
      ["Authorization", "Bearer tok"],
    ]);
    expect(fake().http.requests[0]?.body).toBeUndefined();
  });

  it("uses the client's fallback text", async () => {
    // The body is not JSON and the call names no fallback, so the shared default text is what
    // remains.
    fake().http.handler = () => text(500, "oops");
    await expect(getThing()).rejects.toEqual(new ApiException(kUnexpectedErrorText));
  });
});

describe("identical reads in flight", () => {
  const fake = () => platform() as FakePlatform;
  const me: CallSpec = { method: "GET", path: "/api/v1/me" };
  /** Answers every request once the test lets go. */
  function held(answer = () => json(200, { id: "u1" })) {
    // Every request waits at this gate, so calls started before it opens are in flight together.
    // The answer is built afresh for each request.
    const gate = deferred<void>();
    fake().http.handler = async () => {
      await gate.promise;
      return answer();
    };
    return gate;
  }

  it("share one request; each caller gets its own record", async () => {
    const gate = held();
    // Neither call is awaited yet: awaiting the first here would hang, since the gate is still
    // closed.
    const first = authorizedJson("t", me, (j) => j as { id: string });
    const second = authorizedJson("t", me, (j) => j as { id: string });
    gate.resolve();
    const [a, b] = await Promise.all([first, second]);
    expect(fake().http.requests).toHaveLength(1);
    expect(a).toEqual({ id: "u1" });
    // With a parser that returns its input, a JSON value shared between the callers would carry
    // this change into the second record.
    a.id = "changed";
    expect(b).toEqual({ id: "u1" });
  });

  // A read is shared only when token and query match, and only if it has no body. Writes are never
  // merged, even when identical, since each one may change something.
  it.each<[string, CallSpec, string, CallSpec]>([
    ["another token", me, "t2", me],
    ["another query", { ...me, query: { a: "1" } }, "t", { ...me, query: { a: "2" } }],
    ["a write to the same address", { method: "POST", path: "/api/v1/me" }, "t", { method: "POST", path: "/api/v1/me" }],
    ["a read with a body", { ...me, body: { a: 1 } }, "t", { ...me, body: { a: 1 } }],
  ])("are not shared with %s", async (_name, firstCall, secondToken, secondCall) => {
    const gate = held();
    const both = Promise.all([authorizedVoid("t", firstCall), authorizedVoid(secondToken, secondCall)]);
    gate.resolve();
    await both;
    expect(fake().http.requests).toHaveLength(2);
  });

  it("are not joined by a read asked for once a write has started, nor while it runs", async () => {
    const gate = held();
    // The order of these calls is the point of the test. The first read leaves before the write,
    // so its answer may hold the old state; a read requested after the write has started must not
    // be given that answer.
    const before = authorizedVoid("t", me);
    const write = authorizedVoid("t", { method: "PATCH", path: "/api/v1/me", body: {} });
    const during = authorizedVoid("t", me);
    const alsoDuring = authorizedVoid("t", me);
    gate.resolve();
    await Promise.all([before, write, during, alsoDuring]);
    const after = authorizedVoid("t", me);
    const alsoAfter = authorizedVoid("t", me);
    await Promise.all([after, alsoAfter]);
    expect(fake().http.requests.map((r) => r.method)).toEqual(["GET", "PATCH", "GET", "GET"]);
  });

  it("share a failure, each caller with its own rule, and a later read asks again", async () => {
    const gate = held(() => json(404, { detail: "نیست" }));
    // The catch is attached at once so that the rejection is handled however late the result is
    // awaited. The two calls differ only in notFoundIsNone, which does not stop them sharing: the
    // one 404 is an error for this caller and null for the other.
    const strict = authorizedJson("t", me, (j) => j).catch((e: unknown) => e);
    const lenient = authorizedJson("t", { ...me, notFoundIsNone: true }, (j) => j);
    gate.resolve();
    expect(await strict).toEqual(new ApiException("نیست", 404));
    expect(await lenient).toBeNull();
    fake().http.handler = () => json(200, {});
    await authorizedJson("t", me, (j) => j);
    // One request for the shared failure and one for the later read, so a failed answer is not
    // kept for reuse.
    expect(fake().http.requests).toHaveLength(2);
  });
});

describe("time limit", () => {
  const fake = () => platform() as FakePlatform;
  const photo = { path: "/p/a.png", name: "a.png", bytes: new Uint8Array([1]) };

  // Each row holds a function, not a promise, so the call starts only once the fake clock is
  // installed.
  it.each<[string, () => Promise<unknown>]>([
    ["a signed-in call", () => authorizedJson("t", { method: "GET", path: "/api/v1/me" }, (j) => j)],
    ["a sign-in call", () => AuthApi.requestOtp("+989121111111")],
    ["the first-time profile", () => AuthApi.completeProfile("t", "سارا", "رضایی")],
    ["the demonstration code", () => AuthApi.debugOtpCode("+989121111111")],
    ["a picture upload", () => FileApi.uploadAvatar("t", photo)],
  ])("%s waits 30 seconds at most, then fails with the connection text", async (_name, call) => {
    vi.useFakeTimers();
    try {
      fake().http.honourTimeLimits = true;
      // This answer never settles, so only the time limit can end the call.
      fake().http.handler = () => new Promise<never>(() => undefined);
      // Handled before the clock moves, because the rejection happens while the timers advance.
      const failure = call().catch((e: unknown) => e);
      await vi.advanceTimersByTimeAsync(kRestTimeLimitMs);
      // Comparing the whole list also proves that a timed-out call is not sent again.
      expect(fake().http.requests.map((r) => r.timeoutMs)).toEqual([kRestTimeLimitMs]);
      const error = await failure;
      expect(error).toBeInstanceOf(HttpTimeoutError);
      expect(loadErrorText(error)).toBe("اتصال به سرور برقرار نشد. دوباره تلاش کنید.");
    } finally {
      // Runs even when an assertion fails, so later tests do not inherit the fake clock.
      vi.useRealTimers();
    }
  });
});
