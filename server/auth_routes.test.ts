// @vitest-environment node
import { describe, expect, it } from "vitest";
import { authTexts, kOtpLimits, kTestOtpLimits } from "./auth_routes";
import { call, expectDetail, kDemo, signIn, testServer } from "./test_client";

const requestOtp = (t: ReturnType<typeof testServer>, mobile: string) => call(t, "POST", "/api/v1/auth/request-otp", { json: { mobile } });

describe("one-time code requests per number", () => {
  // The number is how far the clock moves after the first request, and null means the second is
  // accepted. After 40.5 seconds 19.5 are left, which is rounded up to 20; at exactly 60 seconds
  // the gap no longer applies.
  it.each<[string, number, string | null]>([
    ["a second request at once is refused, saying how long to wait", 0, "۶۰ ثانیه‌ی دیگر"],
    ["one 40.5 seconds later is told to wait the 20 seconds left", 40_500, "۲۰ ثانیه‌ی دیگر"],
    ["one a second short of the minute is refused", 59_000, "۱ ثانیه‌ی دیگر"],
    ["one a minute later is answered", 60_000, null],
  ])("%s", async (_name, after, wait) => {
    // The limits are passed explicitly, so the test does not depend on what the mode would choose.
    const t = testServer("plain", { otpLimits: kOtpLimits });
    expect((await requestOtp(t, kDemo.manager)).status).toBe(200);
    t.clock.now += after;
    const again = await requestOtp(t, kDemo.manager);
    if (wait === null) expect(again.status).toBe(200);
    else {
      expectDetail(again, 429, authTexts.otpTooSoon(Math.ceil((kOtpLimits.gapMs - after) / 1000)));
      // The line above rebuilds the text with the server's own function; this one checks the
      // Persian figure written out in the table, so a mistake in that function would show.
      expect(again.body.detail).toContain(wait);
    }
    // Another number is not held up by this one.
    expect((await requestOtp(t, kDemo.observer)).status).toBe(200);
  });

  it("allows five an hour, then refuses until the oldest has left the hour", async () => {
    const t = testServer("plain", { otpLimits: kOtpLimits });
    for (let i = 0; i < kOtpLimits.perWindow; i++) {
      expect((await requestOtp(t, kDemo.manager)).status).toBe(200);
      // Moves just past the gap each time, so the requests fall at minutes 0 to 4 and the refusal
      // at minute 5 can come only from the hourly count.
      t.clock.now += kOtpLimits.gapMs;
    }
    // Sent to the app directly because the `Retry-After` header is checked as well as the body.
    const refused = await t.server.app.request("/api/v1/auth/request-otp", {
      method: "POST",
      headers: { "Content-Type": "application/json" },
      body: JSON.stringify({ mobile: kDemo.manager }),
    });
    expect(refused.status).toBe(429);
    expect(await refused.json()).toEqual({ detail: authTexts.otpTooMany });
    // 3600 seconds less the 300 already gone: 3300 until the request of minute 0 is an hour old.
    expect(Number(refused.headers.get("Retry-After"))).toBe(kOtpLimits.windowMs / 1000 - kOtpLimits.perWindow * (kOtpLimits.gapMs / 1000));
    // Brings the clock to exactly one hour after the first request. A request that old no longer
    // counts, so one place is free.
    t.clock.now += kOtpLimits.windowMs - kOtpLimits.perWindow * kOtpLimits.gapMs;
    expect((await requestOtp(t, kDemo.manager)).status).toBe(200);
  });

  it("in test mode, codes may be asked for back to back, still up to a limit", async () => {
    const t = testServer("test");
    // The clock stands still here, which the zero gap of test mode allows; the 31st request is
    // refused by the count.
    for (let i = 0; i < kTestOtpLimits.perWindow; i++) expect((await requestOtp(t, kDemo.manager)).status).toBe(200);
    expectDetail(await requestOtp(t, kDemo.manager), 429, authTexts.otpTooMany);
  });

  it("a reset forgets the requests", async () => {
    const t = testServer("plain", { otpLimits: kOtpLimits });
    expect((await requestOtp(t, kDemo.manager)).status).toBe(200);
    // The clock has not moved, so without the reset the next request would be refused as too soon.
    t.server.reset("demo");
    expect((await requestOtp(t, kDemo.manager)).status).toBe(200);
  });
});

describe("a number invited before it signed up", () => {
  it("finds the invitation in its notifications and its invitations after signing up", async () => {
    const t = testServer();
    const manager = await signIn(t, kDemo.manager);
    // Invited under the local spelling of the number, while the sign-in below uses the
    // international one; the two have to be matched for the invitation to be found.
    const invited = await call(t, "POST", "/api/v1/families/family-2001/invitations", {
      token: manager,
      json: { mobile: "09127777777", role: "OBSERVER", display_name: null },
    });
    expect(invited.status).toBe(200);
    // No account has this number yet, so this sign-in creates one, and that is the moment pending
    // invitations are announced.
    const newcomer = await signIn(t, "+989127777777");
    const notifications = await call(t, "GET", "/api/v1/notifications", { token: newcomer });
    // Other notifications may be present, but the invitation list below must hold this one and
    // nothing else.
    expect(notifications.body).toEqual(
      expect.arrayContaining([expect.objectContaining({ event_type: "MEMBER_INVITED", source_entity_id: invited.body.id })]),
    );
    const mine = await call(t, "GET", "/api/v1/invitations/me", { token: newcomer });
    expect(mine.body.map((i: { id: string }) => i.id)).toEqual([invited.body.id]);
  });
});
