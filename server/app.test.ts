// @vitest-environment node
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from "node:zlib";
import { afterAll, describe, expect, it } from "vitest";
import { createApp, kMaxJsonBodyBytes, type ServerMode } from "./app";
import { call, expectDetail, kDemo, kTestCode, requestCode, signInTokens, testServer, verifyCode, type TestServer } from "./test_client";

/**
 * Returns the answer unchecked, so that tests can use it for refusals as well as for successful
 * sign-ins.
 */
function loginPin(t: TestServer, mobile: string, pin: string) {
  return call(t, "POST", "/api/v1/auth/login-pin", { json: { mobile, pin, platform: "ANDROID" } });
}

/**
 * The detail expected with 401, the same whether the token is missing, unknown, expired or from an
 * ended session.
 */
const kExpired = "نشست شما منقضی شده است.";

// A sign-in takes two calls: requestCode gives a challenge id, and verifyCode trades that id and
// the code for tokens. Without a code argument verifyCode sends the right one.
describe("sign-in by one-time code", () => {
  it("creates a fresh number at verify, then completes its profile", async () => {
    const t = testServer("test", { scenario: "empty" });
    const { state } = t.server;
    const mobile = "+989351234567";
    const challengeId = await requestCode(t, mobile);
    expect(challengeId).toMatch(/^[0-9a-f]{32}$/);
    // Asking for a code must not create a user; the account appears only once the code is
    // verified.
    expect(state.users.size).toBe(0);

    // One wrong code leaves the challenge usable, so the right code below still works on the same
    // id.
    expectDetail(await verifyCode(t, challengeId, "11111"), 400, "کد وارد شده صحیح نیست.");
    const first = await verifyCode(t, challengeId);
    expect(first.status).toBe(200);
    expect(first.body).toMatchObject({
      new_user: true,
      profile_completed: false,
      user: { mobile, has_pin: false, first_name: null, last_name: null },
    });
    expect(first.body.user.id).toEqual(expect.any(String));
    expect(first.body.access_token).toMatch(/^[0-9a-f]{32}$/);
    expect(first.body.refresh_token).toMatch(/^[0-9a-f]{32}$/);
    // A used challenge is gone.
    expectDetail(await verifyCode(t, challengeId), 400);

    const token = first.body.access_token as string;
    const profile = { first_name: " نگار ", last_name: "کریمی", terms_version: "1.0", privacy_version: "1.0", accept_terms: true };
    // The override has to follow the spread, or the true inside profile would win and the request
    // would be accepted.
    expectDetail(await call(t, "POST", "/api/v1/me/profile", { token, json: { ...profile, accept_terms: false } }), 400);
    expect((await call(t, "POST", "/api/v1/me/profile", { token, json: profile })).body).toEqual({});

    // The second sign-in finds the same user, now with a completed profile. The first name was
    // sent with spaces around it and must come back trimmed.
    const again = await verifyCode(t, await requestCode(t, mobile));
    expect(again.body).toMatchObject({ new_user: false, profile_completed: true, user: { first_name: "نگار", last_name: "کریمی" } });
    expect(again.body.user.id).toBe(first.body.user.id);
  });

  // The accepted form is +98 followed by ten ASCII digits, the first of them 9. Each case breaks
  // one part of that; "+98912111111", for example, has nine digits after the prefix.
  it.each([
    ["the leading zero form", "09121111111"],
    ["nine digits", "+98912111111"],
    ["eleven digits", "+9891211111111"],
    ["not starting with 9", "+988121111111"],
    ["Persian digits", "+98۹۱۲۱۱۱۱۱۱۱"],
    ["a number value", 989121111111],
    ["no mobile", undefined],
  ])("refuses a mobile number in %s", async (_name, mobile) => {
    const t = testServer();
    expectDetail(await call(t, "POST", "/api/v1/auth/request-otp", { json: { mobile } }), 400, "شماره موبایل معتبر نیست.");
  });

  it("kills a challenge after five wrong codes", async () => {
    const t = testServer();
    const challengeId = await requestCode(t, kDemo.observer);
    // Wrong codes one to four get 400 and the fifth gets 429. After that even the right code gets
    // 400, because the challenge no longer exists.
    for (let i = 0; i < 4; i++) expectDetail(await verifyCode(t, challengeId, "00000"), 400, "کد وارد شده صحیح نیست.");
    expectDetail(await verifyCode(t, challengeId, "00000"), 429);
    expectDetail(await verifyCode(t, challengeId), 400);
  });

  it("expires a challenge after 120 seconds and drops it when a new code is asked for", async () => {
    const t = testServer();
    const old = await requestCode(t, kDemo.observer);
    const replaced = await requestCode(t, kDemo.observer);
    // The clock has not moved yet, so the old challenge can only be refused because the second
    // request replaced it.
    expectDetail(await verifyCode(t, old), 400);
    // The clock lands exactly on the limit: a challenge 120,000 ms old already counts as expired.
    t.clock.now += 120_000;
    expectDetail(await verifyCode(t, replaced), 400);
    expectDetail(await verifyCode(t, "no-such-challenge"), 400);
  });
});

describe("PIN sign-in", () => {
  const kLocked = "به دلیل تلاش‌های ناموفق، ورود با رمز موقتاً قفل شد. با کد پیامکی وارد شوید.";

  it("signs the demo manager in with the PIN", async () => {
    const res = await loginPin(testServer(), kDemo.manager, "135790");
    expect(res.status).toBe(200);
    expect(res.body).toMatchObject({
      new_user: false,
      profile_completed: true,
      user: { mobile: kDemo.manager, has_pin: true, first_name: "سارا", last_name: "رضایی" },
    });
  });

  it("locks after five wrong PINs for 15 minutes, even for the right PIN", async () => {
    const t = testServer();
    // Four wrong PINs get the plain refusal. The fifth sets the lock and already answers 429
    // itself.
    for (let i = 0; i < 4; i++) expectDetail(await loginPin(t, kDemo.manager, "000000"), 400, "رمز وارد شده صحیح نیست.");
    const fifth = await loginPin(t, kDemo.manager, "000000");
    expectDetail(fifth, 429, kLocked);
    expectDetail(await loginPin(t, kDemo.manager, "135790"), 429, kLocked);
    // This stops at 899,000 ms, one second before the lock ends. The try made here must not extend
    // the lock, since one more second is enough for the right PIN to work.
    t.clock.now += 15 * 60_000 - 1000;
    expectDetail(await loginPin(t, kDemo.manager, "135790"), 429, kLocked);
    t.clock.now += 1000;
    expect((await loginPin(t, kDemo.manager, "135790")).status).toBe(200);
  });

  it("lifts the lock after a sign-in by code", async () => {
    const t = testServer();
    // Five failures set the lock, as the test above checks, so the answers are not looked at here.
    for (let i = 0; i < 5; i++) await loginPin(t, kDemo.manager, "000000");
    // The clock stays still, so the lock cannot run out by itself; only the sign-in by code can
    // have lifted it.
    await signInTokens(t, kDemo.manager);
    expect((await loginPin(t, kDemo.manager, "135790")).status).toBe(200);
  });

  // Both cases send the demo manager's PIN, which is valid for another account, and both get a 400
  // like a wrong PIN does.
  it.each([
    ["a user without a PIN", kDemo.observer],
    ["an unknown number", "+989990000000"],
  ])("refuses %s with a detail", async (_name, mobile) => {
    expectDetail(await loginPin(testServer(), mobile, "135790"), 400);
  });
});

describe("session tokens", () => {
  it("rotates the refresh token: the used one is refused at once", async () => {
    const t = testServer();
    const { access, refresh } = await signInTokens(t, kDemo.observer);
    const rotated = await call(t, "POST", "/api/v1/auth/refresh", { json: { refresh_token: refresh } });
    expect(rotated.status).toBe(200);
    expect(rotated.body.refresh_token).not.toBe(refresh);
    expect(rotated.body.access_token).not.toBe(access);
    expect((await call(t, "GET", "/api/v1/me", { token: rotated.body.access_token })).status).toBe(200);
    // This step uses the successor, and that is what makes the first token refused below. With the
    // successor unused and the clock still, the first token would get the same pair again, as a
    // later test shows.
    expect((await call(t, "POST", "/api/v1/auth/refresh", { json: { refresh_token: rotated.body.refresh_token } })).status).toBe(200);
    expectDetail(await call(t, "POST", "/api/v1/auth/refresh", { json: { refresh_token: refresh } }), 401, kExpired);
  });

  // The access token ends in two ways: by the clock, at exactly 900,000 ms (15 minutes), or by the
  // test control. The void operator drops each expression's value, so both functions give
  // undefined.
  it.each([
    ["after its time to live", (s: TestServer) => void (s.clock.now += 900_000)],
    ["after the test control expires all", async (s: TestServer) => void (await call(s, "POST", "/__test/expire-access-tokens"))],
  ])("refuses an access token %s while its refresh token still works", async (_name, expire) => {
    const s = testServer();
    const { access, refresh } = await signInTokens(s, kDemo.observer);
    // One case returns nothing and the other a promise; await handles both, and without it the
    // second could still be running at the next check.
    await expire(s);
    expectDetail(await call(s, "GET", "/api/v1/me", { token: access }), 401, kExpired);
    const renewed = await call(s, "POST", "/api/v1/auth/refresh", { json: { refresh_token: refresh } });
    expect((await call(s, "GET", "/api/v1/me", { token: renewed.body.access_token })).status).toBe(200);
  });

  it("logout ends every token of that session, rotated ones included; another session of the person goes on", async () => {
    const t = testServer();
    const one = await signInTokens(t, kDemo.observer);
    // A second session of the same person, which must survive the logout of the first.
    const two = await signInTokens(t, kDemo.observer);
    const rotated = await call(t, "POST", "/api/v1/auth/refresh", { json: { refresh_token: one.refresh } });
    const current = { access: rotated.body.access_token as string, refresh: rotated.body.refresh_token as string };
    expect((await call(t, "POST", "/api/v1/auth/logout", { token: current.access })).body).toEqual({});
    expectDetail(await call(t, "GET", "/api/v1/me", { token: current.access }), 401, kExpired);
    // The loop tries the newest refresh token and then the one rotated away before the logout.
    // Both must fail, so logout has to reach the whole session and not just the pair in use.
    for (const refresh of [current.refresh, one.refresh]) {
      expectDetail(await call(t, "POST", "/api/v1/auth/refresh", { json: { refresh_token: refresh } }), 401, kExpired);
    }
    expect((await call(t, "GET", "/api/v1/me", { token: two.access })).status).toBe(200);
    expect((await call(t, "POST", "/api/v1/auth/refresh", { json: { refresh_token: two.refresh } })).status).toBe(200);
  });

  it("a renewal whose answer was lost may come again soon, while its successor is unused, for the same pair", async () => {
    const t = testServer();
    const { refresh } = await signInTokens(t, kDemo.observer);
    const lost = await call(t, "POST", "/api/v1/auth/refresh", { json: { refresh_token: refresh } });
    // 20 seconds is inside the period in which a repeated renewal is still answered; the next test
    // waits 31 seconds and is refused.
    t.clock.now += 20_000;
    const again = await call(t, "POST", "/api/v1/auth/refresh", { json: { refresh_token: refresh } });
    // The repeat has to give the very same pair. A fresh one would leave two live successors of
    // one refresh token.
    expect(again.body).toEqual(lost.body);
    expect((await call(t, "GET", "/api/v1/me", { token: again.body.access_token })).status).toBe(200);
    // Using the successor proves that the pair arrived, which closes the chance to repeat the old
    // renewal even though time is left.
    const next = await call(t, "POST", "/api/v1/auth/refresh", { json: { refresh_token: again.body.refresh_token } });
    expect(next.status).toBe(200);
    // Its successor used, the old token again is a second holder's.
    expectDetail(await call(t, "POST", "/api/v1/auth/refresh", { json: { refresh_token: refresh } }), 401, kExpired);
    // The reuse ends the session as a whole, so the newest access token stops working too, though
    // it was never presented twice.
    expectDetail(await call(t, "GET", "/api/v1/me", { token: next.body.access_token }), 401, kExpired);
  });

  it("a rotated refresh token presented again past the grace ends the session", async () => {
    const t = testServer();
    const { refresh } = await signInTokens(t, kDemo.observer);
    const rotated = await call(t, "POST", "/api/v1/auth/refresh", { json: { refresh_token: refresh } });
    // The successor is not used before this point, so the 31 seconds alone cause the refusal.
    t.clock.now += 31_000;
    expectDetail(await call(t, "POST", "/api/v1/auth/refresh", { json: { refresh_token: refresh } }), 401, kExpired);
    // The successor falls with the session: presenting the old token too late costs the current
    // holder the sign-in as well.
    expectDetail(await call(t, "POST", "/api/v1/auth/refresh", { json: { refresh_token: rotated.body.refresh_token } }), 401, kExpired);
  });

  it("a rotated refresh token presented again ends the session it was rotated into", async () => {
    const t = testServer();
    const { refresh } = await signInTokens(t, kDemo.observer);
    // A separate sign-in of the same person, to show that the punishment stays within one session.
    const other = await signInTokens(t, kDemo.observer);
    const first = await call(t, "POST", "/api/v1/auth/refresh", { json: { refresh_token: refresh } });
    // After two rotations the chain is refresh, first, second. Presenting the oldest link must
    // still be traced to the session that now holds the second pair.
    const second = await call(t, "POST", "/api/v1/auth/refresh", { json: { refresh_token: first.body.refresh_token } });
    expect(second.status).toBe(200);
    // The oldest token again: whoever holds the newest pair loses it too.
    expectDetail(await call(t, "POST", "/api/v1/auth/refresh", { json: { refresh_token: refresh } }), 401, kExpired);
    expectDetail(await call(t, "GET", "/api/v1/me", { token: second.body.access_token }), 401, kExpired);
    expectDetail(await call(t, "POST", "/api/v1/auth/refresh", { json: { refresh_token: second.body.refresh_token } }), 401, kExpired);
    expect((await call(t, "GET", "/api/v1/me", { token: other.access })).status).toBe(200);
  });

  // The requests carry no body, yet 401 is expected and not 400, so the token has to be checked
  // before the body is read.
  it.each([
    ["GET", "/api/v1/me"],
    ["PATCH", "/api/v1/me"],
    ["POST", "/api/v1/me/profile"],
    ["POST", "/api/v1/me/pin"],
    ["DELETE", "/api/v1/me/pin"],
    ["POST", "/api/v1/files"],
    ["POST", "/api/v1/auth/logout"],
  ])("%s %s needs a live bearer token", async (method, path) => {
    const t = testServer();
    expectDetail(await call(t, method, path), 401, kExpired);
    for (const token of ["", "unknown-token"]) expectDetail(await call(t, method, path, { token }), 401, kExpired);
  });
});

describe("account", () => {
  it("answers the account, patches it and clears a field with null", async () => {
    const t = testServer();
    const { access: token } = await signInTokens(t, "+989123333333");
    // toEqual compares the complete object, so a key added to the account answer, such as a PIN
    // hash, fails this test.
    expect((await call(t, "GET", "/api/v1/me", { token })).body).toEqual({
      id: "user-1003",
      mobile: "+989123333333",
      first_name: "مریم",
      last_name: "احمدی",
      avatar_url: null,
      email: null,
      gender: "female",
      birth_date: "1948-03-21",
      has_pin: false,
    });
    // The first name ends in an invisible zero-width non-joiner and must come back with it. The
    // patch also shows that "" is stored as it is, null clears, and the last name, which is not
    // sent, stays.
    const patched = await call(t, "PATCH", "/api/v1/me", {
      token,
      json: { first_name: "مریم‌", email: "", birth_date: null, gender: "other" },
    });
    expect(patched.body).toMatchObject({ first_name: "مریم‌", email: "", birth_date: null, gender: "other", last_name: "احمدی" });
  });

  it.each([
    ["a birth date that is not a calendar day", { birth_date: "1990-02-30" }],
    ["a birth date in another form", { birth_date: "1990/05/01" }],
    ["a number as first name", { first_name: 5 }],
    ["a malformed email", { email: "sara.example.com" }],
    ["a list as gender", { gender: ["female"] }],
  ])("refuses %s and changes nothing", async (_name, patch) => {
    // Each patch pairs a valid last name with one bad value. With the bad email, for instance, the
    // last name passes its own rule first, so a server that wrote field by field would already
    // have changed it.
    const t = testServer();
    const { access: token } = await signInTokens(t, kDemo.observer);
    expectDetail(await call(t, "PATCH", "/api/v1/me", { token, json: { last_name: "تغییر", ...patch } }), 400);
    expect((await call(t, "GET", "/api/v1/me", { token })).body.last_name).toBe("رضایی");
  });

  // The cases are one digit short, one digit long, six Persian digits, and a letter among digits.
  it.each([["12345"], ["1234567"], ["۱۲۳۴۵۶"], ["12a456"]])("refuses the PIN %s", async (pin) => {
    const t = testServer();
    const { access: token } = await signInTokens(t, kDemo.observer);
    expectDetail(await call(t, "POST", "/api/v1/me/pin", { token, json: { pin } }), 400);
  });

  it("sets and clears a PIN", async () => {
    const t = testServer();
    const { access: token } = await signInTokens(t, kDemo.observer);
    // The PIN is proved by using it: it signs in once set, and the same PIN is refused with 400
    // after the delete.
    expect((await call(t, "POST", "/api/v1/me/pin", { token, json: { pin: "246810" } })).body.has_pin).toBe(true);
    expect((await loginPin(t, kDemo.observer, "246810")).status).toBe(200);
    expect((await call(t, "DELETE", "/api/v1/me/pin", { token })).body.has_pin).toBe(false);
    expectDetail(await loginPin(t, kDemo.observer, "246810"), 400);
  });
});

describe("files", () => {
  // Builds an upload of an exact size. The content is just the byte 7 repeated, so the type given
  // to the Blob is the sole sign of a picture, and the file name stays photo.png whatever that
  // type is.
  function picture(bytes: number, type = "image/png"): FormData {
    const form = new FormData();
    form.append("category", "AVATAR");
    form.append("file", new Blob([new Uint8Array(bytes).fill(7)], { type }), "photo.png");
    return form;
  }

  it("stores an upload under a random id and serves it publicly", async () => {
    const t = testServer();
    const { access: token } = await signInTokens(t, kDemo.observer);
    const res = await call(t, "POST", "/api/v1/files", { token, form: picture(1024) });
    expect(res.status).toBe(200);
    expect(res.body.file_id).toMatch(/^[0-9a-f]{32}$/);
    // Both addresses are requested without a token and must give the same bytes. An id of the
    // right form that was never handed out gets 404.
    for (const form of ["content", "public"]) {
      const content = await t.server.app.request(`/api/v1/files/${res.body.file_id}/${form}`);
      expect(content.status).toBe(200);
      expect(content.headers.get("Content-Type")).toBe("image/png");
      expect(new Uint8Array(await content.arrayBuffer())).toEqual(new Uint8Array(1024).fill(7));
      expectDetail(await call(t, "GET", `/api/v1/files/0123456789abcdef0123456789abcdef/${form}`), 404);
    }
  });

  it("answers 413 in plain text for a file over 5 MB", async () => {
    const t = testServer();
    const { state } = t.server;
    const { access: token } = await signInTokens(t, kDemo.observer);
    // One byte over the limit: 5 * 1024 * 1024 is 5,242,880 bytes, and this sends 5,242,881. The
    // last check of the test shows that the limit itself is still accepted.
    const res = await call(t, "POST", "/api/v1/files", { token, form: picture(5 * 1024 * 1024 + 1) });
    expect(res.status).toBe(413);
    expect(res.type).toMatch(/^text\/plain/);
    // The body must not parse as JSON, so a client cannot rely on finding a detail in this answer.
    expect(() => JSON.parse(res.text)).toThrow();
    expect(state.files.size).toBe(0);
    expect((await call(t, "POST", "/api/v1/files", { token, form: picture(5 * 1024 * 1024) })).status).toBe(200);
  });

  it.each([
    ["a file that is not a picture", () => picture(10, "application/pdf")],
    [
      "an unknown category",
      () => {
        const form = picture(10);
        // set replaces the category that picture already added; append would leave the valid one
        // in place beside it.
        form.set("category", "SECRET");
        return form;
      },
    ],
    [
      "no file part",
      () => {
        const form = new FormData();
        form.append("category", "GENERAL");
        return form;
      },
    ],
  ])("refuses %s", async (_name, makeForm) => {
    const t = testServer();
    const { access: token } = await signInTokens(t, kDemo.observer);
    expectDetail(await call(t, "POST", "/api/v1/files", { token, form: makeForm() }), 400);
  });
});

describe("request body size", () => {
  // Builds valid JSON of an exact size. The text is measured with an empty pad first and then
  // filled with one-byte characters: if the base took 40 and 1000 were wanted, the pad would get
  // 960.
  const padded = (bytes: number) => {
    const base = JSON.stringify({ mobile: kDemo.manager, pad: "" });
    return JSON.stringify({ mobile: kDemo.manager, pad: "x".repeat(bytes - base.length) });
  };
  // Goes straight to the app, because the body has to be sent as prepared. Node refuses a stream
  // as a request body unless duplex is "half", and the cast is there because the option may be
  // absent from the RequestInit type.
  const send = (t: TestServer, method: string, path: string, body: string | ReadableStream, token?: string) =>
    t.server.app.request(path, {
      method,
      headers: { "Content-Type": "application/json", ...(token ? { Authorization: `Bearer ${token}` } : {}) },
      body,
      ...(typeof body === "string" ? {} : { duplex: "half" }),
    } as RequestInit);
  // Delivers the same text as a stream, which declares no length, so the limit has to hold by
  // counting the bytes that arrive.
  const stream = (text: string) =>
    new ReadableStream({
      start(controller) {
        const bytes = new TextEncoder().encode(text);
        // Hands over 64 KB pieces; slice stops at the end of the array, so the last piece is
        // simply shorter.
        for (let i = 0; i < bytes.length; i += 64 * 1024) controller.enqueue(bytes.slice(i, i + 64 * 1024));
        controller.close();
      },
    });

  it.each<[string, string, string, boolean]>([
    ["sign-in, before any session", "POST", "/api/v1/auth/request-otp", false],
    ["a signed-in write", "PATCH", "/api/v1/me", true],
    ["a test control", "POST", "/__test/notifications", false],
  ])("%s: a body over 1 MB is refused with 413 and a Persian detail, one at the limit is read", async (_name, method, path, signedIn) => {
    const t = testServer();
    const token = signedIn ? (await signInTokens(t, kDemo.observer)).access : undefined;
    // The first body is a string and the second a stream, both one byte over. A stream can be read
    // only once, so each case builds its own.
    for (const body of [padded(kMaxJsonBodyBytes + 1), stream(padded(kMaxJsonBodyBytes + 1))]) {
      const refused = await send(t, method, path, body, token);
      expect(refused.status).toBe(413);
      expect(await refused.json()).toEqual({ detail: "حجم درخواست بیش از حد مجاز است." });
    }
    // The padded object is not a meaningful body for each of these routes, so the check at the
    // limit is only that size is not the reason for a refusal.
    expect((await send(t, method, path, padded(kMaxJsonBodyBytes), token)).status).not.toBe(413);
  });
});

describe("routes that exist only in some modes", () => {
  it.each<[ServerMode, boolean]>([
    ["demo", true],
    ["test", false],
    ["plain", false],
  ])("the demonstration code in %s mode: %s", async (mode, present) => {
    const t = testServer(mode);
    await requestCode(t, kDemo.observer);
    // The number has to be encoded: a bare + in a query string is read as a space, and the number
    // would not match.
    const res = await call(t, "GET", `/api/v1/auth/debug-otp-code?mobile=${encodeURIComponent(kDemo.observer)}`);
    if (!present) return expectDetail(res, 404);
    expect(res.body).toEqual({ code: kTestCode });
    // The manager never asked for a code, so the answer is null and not the code pending for the
    // observer.
    expect((await call(t, "GET", `/api/v1/auth/debug-otp-code?mobile=${encodeURIComponent(kDemo.manager)}`)).body).toEqual({ code: null });
  });

  it.each<[ServerMode, string, string]>([
    ["plain", "POST", "/__test/reset"],
    ["plain", "POST", "/__test/expire-access-tokens"],
    ["demo", "POST", "/__test/reset"],
    ["demo", "GET", "/__test/state-summary"],
  ])("in %s mode %s %s answers 404", async (mode, method, path) => {
    // Only the POST cases get a body, since a GET request may not carry one.
    expectDetail(await call(testServer(mode), method, path, method === "POST" ? { json: { scenario: "empty" } } : {}), 404);
  });

  it("test mode resets to a named scenario with its own code", async () => {
    const t = testServer("test");
    // Signing in first leaves a user and a session behind, so the zeros in the summary below prove
    // that the reset removed them.
    await signInTokens(t, "+989351234567");
    const reset = await call(t, "POST", "/__test/reset", { json: { scenario: "empty", otp_code: "97531" } });
    expect(reset.body).toEqual({ scenario: "empty", otp_code: "97531" });
    expect((await call(t, "GET", "/__test/state-summary")).body).toMatchObject({ users: 0, families: 0, sessions: 0 });
    // The manager belongs to the demo scenario, so after a reset to the empty one the PIN that
    // normally works is refused.
    expectDetail(await loginPin(t, kDemo.manager, "135790"), 400);
    // verifyCode sends the usual test code, which is wrong now that the reset has set 97531.
    expectDetail(await verifyCode(t, await requestCode(t, kDemo.manager)), 400);

    // Without an otp_code the reset goes back to the usual test code and does not keep 97531, as
    // the summary below confirms.
    await call(t, "POST", "/__test/reset", { json: { scenario: "demo" } });
    expect((await call(t, "GET", "/__test/state-summary")).body).toMatchObject({
      users: 4,
      families: 1,
      memberships: 3,
      otp_code: kTestCode,
    });
    expectDetail(await call(t, "POST", "/__test/reset", { json: { scenario: "busy" } }), 400);
  });

  it("demo mode starts with the demo family and plain mode empty", () => {
    // Calls createApp directly, without the test client, so the scenario seen is the one the mode
    // picks by itself.
    const demo = createApp({ mode: "demo", otpCode: kTestCode }).state;
    expect([...demo.families.values()].map((f) => f.name)).toEqual(["خانواده رضایی"]);
    // Sorted, so the check does not depend on the order in which memberships were added.
    expect([...demo.memberships.values()].map((m) => m.role).sort()).toEqual(["MANAGER", "OBSERVER", "RECEIVER"]);
    expect(createApp({ mode: "plain", otpCode: kTestCode }).state.users.size).toBe(0);
  });
});

describe("public site and static files", () => {
  // The body of a describe runs while tests are being collected, so the folder and its files exist
  // before the first test; afterAll removes them.
  const dir = mkdtempSync(join(tmpdir(), "velmora-static-"));
  mkdirSync(join(dir, "assets"));
  writeFileSync(join(dir, "index.html"), "<!doctype html><title>app</title>");
  for (const name of [
    "assets/app-1.js",
    "assets/app-1.css",
    "assets/f.woff2",
    "assets/i.svg",
    "assets/i.png",
    "assets/alarm.mp3",
    "manifest.webmanifest",
  ]) {
    // Every file holds the same single letter, so the expected content type has to follow from the
    // name and not from the content.
    writeFileSync(join(dir, name), "x");
  }
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it("answers the update file and the Persian help page", async () => {
    const t = testServer("plain");
    // The full address matters: update_url is expected to carry the same origin as this request.
    const update = await call(t, "GET", "http://127.0.0.1:8787/app/version.json");
    expect(update.body).toMatchObject({
      latest_build: 11039,
      min_supported_build: 11000,
      update_url: "http://127.0.0.1:8787/#download",
      force_update: false,
    });
    expect(update.body.android).toMatchObject({ latest_build: 11039, min_supported_build: 11000 });
    const help = await call(t, "GET", "/help");
    expect(help.type).toMatch(/^text\/html/);
    expect(help.text).toMatch(/<html lang="fa" dir="rtl">/);
  });

  // Files under /assets/ may be cached for good, while the page and the manifest have to be
  // checked again. /i/abc123 has no file of its own and gets the page.
  it.each([
    ["/", "text/html", "no-cache"],
    ["/i/abc123", "text/html", "no-cache"],
    ["/assets/app-1.js", "text/javascript", "immutable"],
    ["/assets/app-1.css", "text/css", "immutable"],
    ["/assets/f.woff2", "font/woff2", "immutable"],
    ["/assets/i.svg", "image/svg+xml", "immutable"],
    ["/assets/i.png", "image/png", "immutable"],
    ["/assets/alarm.mp3", "audio/mpeg", "immutable"],
    ["/manifest.webmanifest", "application/manifest+json", "no-cache"],
  ])("serves %s as %s with %s caching", async (path, type, cache) => {
    const res = await testServer("plain", { staticDir: dir }).server.app.request(path);
    expect(res.status).toBe(200);
    // The + has to be escaped, or "svg+xml" would mean one or more g followed by xml and never
    // match the real header. The pattern is open at the end, so a charset may follow the type.
    expect(res.headers.get("Content-Type")).toMatch(new RegExp(`^${type.replace("+", "\\+")}`));
    expect(res.headers.get("Cache-Control")).toContain(cache);
  });

  // A missing script, an unknown API path and a test route absent in plain mode must fail openly.
  // Answering with the page would hand HTML to code that expects something else.
  it.each(["/assets/missing.js", "/api/v1/nothing-here", "/__test/reset"])("does not fall back to the page for %s", async (path) => {
    const res = await testServer("plain", { staticDir: dir }).server.app.request(path);
    expect(res.status).toBeGreaterThanOrEqual(400);
    expect(await res.text()).not.toContain("<title>app</title>");
  });
});

describe("precompressed static files", () => {
  const dir = mkdtempSync(join(tmpdir(), "velmora-packed-"));
  mkdirSync(join(dir, "assets"));
  // The repeated Persian text compresses well and takes several bytes per letter, so a damaged
  // decoding or a length counted in characters would show.
  const script = `export const greeting = ${JSON.stringify("سلام ".repeat(400))};\n`;
  const page = `<!doctype html><html lang="fa"><title>app</title><p>${"متن ".repeat(300)}</p></html>`;
  // As the build leaves them: compressed copies beside the text files big enough to gain.
  const textFiles: Array<[name: string, content: string]> = [
    ["index.html", page],
    ["assets/app-1.js", script],
  ];
  for (const [name, content] of textFiles) {
    writeFileSync(join(dir, name), content);
    writeFileSync(join(dir, `${name}.br`), brotliCompressSync(content));
    writeFileSync(join(dir, `${name}.gz`), gzipSync(content));
  }
  // This script and the font below get no .br or .gz copy on purpose; the last test needs files
  // that exist in one form only.
  writeFileSync(join(dir, "assets/tiny-1.js"), "export {};\n");
  writeFileSync(join(dir, "assets/f-1.woff2"), Buffer.alloc(4000, 7));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  // app.request gives the bytes as sent and does not unpack them, so the test undoes the encoding
  // named in the header. Without an encoding the bytes are already the text.
  function decode(encoding: string | null, bytes: Buffer): string {
    if (encoding === "br") return brotliDecompressSync(bytes).toString("utf8");
    if (encoding === "gzip") return gunzipSync(bytes).toString("utf8");
    return bytes.toString("utf8");
  }

  // Brotli wins in the first case although gzip is listed before it, so the server's preference
  // decides and not the order in the header.
  it.each([
    ["a browser that takes brotli", "gzip, deflate, br, zstd", "br"],
    ["a client that takes gzip only", "gzip, deflate", "gzip"],
    ["a client that takes no compression", "", null],
  ])("answers %s with its encoding, the same bytes and the same caching", async (_name, accept, encoding) => {
    const { app } = testServer("plain", { staticDir: dir }).server;
    const answers: Array<[path: string, content: string, cache: string]> = [
      ["/assets/app-1.js", script, "public, max-age=31536000, immutable"],
      ["/", page, "no-cache"],
      ["/i/abc123", page, "no-cache"],
    ];
    for (const [path, content, cache] of answers) {
      // For the client without compression the header is left out altogether, not sent empty.
      const res = await app.request(path, { headers: accept ? { "Accept-Encoding": accept } : {} });
      expect(res.status).toBe(200);
      expect(res.headers.get("Content-Encoding")).toBe(encoding);
      // Vary is expected on the uncompressed answer too, because a shared cache could otherwise
      // give one client's form to another that cannot read it.
      expect(res.headers.get("Vary")).toBe("Accept-Encoding");
      expect(res.headers.get("Cache-Control")).toBe(cache);
      const bytes = Buffer.from(await res.arrayBuffer());
      // The length must be that of the compressed bytes; the size of the original file would make
      // a client wait for data that never comes.
      expect(Number(res.headers.get("Content-Length"))).toBe(bytes.length);
      expect(decode(encoding, bytes)).toBe(content);
    }
  });

  it("sends fonts and files without a compressed copy as they are", async () => {
    const { app } = testServer("plain", { staticDir: dir }).server;
    for (const path of ["/assets/f-1.woff2", "/assets/tiny-1.js"]) {
      // The client accepts both encodings, so the missing header can only come from the files
      // having no compressed copy. The caching stays that of other assets.
      const res = await app.request(path, { headers: { "Accept-Encoding": "gzip, br" } });
      expect(res.status).toBe(200);
      expect(res.headers.get("Content-Encoding")).toBeNull();
      expect(res.headers.get("Cache-Control")).toBe("public, max-age=31536000, immutable");
    }
  });
});
