// Sign-in by one-time code or PIN, token refresh and sign-out.
import type { Hono } from "hono";
import { ApiError, json, optionalText, readObject, requireText, texts, type AppEnv, type ServerContext } from "./http";
import { announceInvitationsTo } from "./family_routes";
import { newUserId, pinMatches, type ServerState, type Session, type User } from "./state";

/**
 * In seconds, as the client is told in `expires_in`; the state takes milliseconds, hence the
 * factor of 1000 where a challenge is opened.
 */
export const kChallengeTtlSeconds = 120;

const kPersianDigits = "۰۱۲۳۴۵۶۷۸۹";
const persianDigits = (n: number) => String(n).replace(/[0-9]/g, (d) => kPersianDigits[Number(d)]!);
/**
 * Wrong codes one to four answer 400 and leave the challenge usable; the fifth deletes it and
 * answers 429.
 */
export const kMaxCodeFailures = 5;
export const kMaxPinFailures = 5;
export const kPinLockMs = 15 * 60 * 1000;

export const authTexts = {
  invalidMobile: "شماره موبایل معتبر نیست.",
  wrongCode: "کد وارد شده صحیح نیست.",
  challengeExpired: "کد تأیید منقضی شده است. دوباره کد دریافت کنید.",
  tooManyCodeFailures: "تعداد تلاش‌های ناموفق بیش از حد مجاز شد. دوباره کد دریافت کنید.",
  wrongPin: "رمز وارد شده صحیح نیست.",
  noPin: "برای این شماره رمز ورود تنظیم نشده است. با کد پیامکی وارد شوید.",
  pinLocked: "به دلیل تلاش‌های ناموفق، ورود با رمز موقتاً قفل شد. با کد پیامکی وارد شوید.",
  /** How long to wait, in Persian digits. */
  otpTooSoon: (seconds: number) => `کد تأیید همین الان فرستاده شد. ${persianDigits(seconds)} ثانیه‌ی دیگر دوباره درخواست دهید.`,
  otpTooMany: "تعداد درخواست‌های کد برای این شماره بیش از حد مجاز شد. بعداً دوباره تلاش کنید.",
} as const;

/** How often one number may ask for a one-time code. */
export interface OtpLimits {
  /** The least time between two requests. */
  readonly gapMs: number;
  /** At most this many requests within `windowMs`. */
  readonly perWindow: number;
  /**
   * A sliding window counted back from each request, not a clock hour that starts afresh.
   */
  readonly windowMs: number;
}

export const kOtpLimits: OtpLimits = { gapMs: 60_000, perWindow: 5, windowMs: 60 * 60_000 };
/** Browser tests sign the same numbers in by code many times in a row. */
export const kTestOtpLimits: OtpLimits = { gapMs: 0, perWindow: 30, windowMs: 60 * 60_000 };

/** Records a request for `mobile`, or refuses it with 429 and the seconds to wait. */
function admitOtpRequest(state: ServerState, mobile: string, now: number, limits: OtpLimits): void {
  // Filtering makes a new list, so the state changes only once a request is admitted. Refused
  // requests are not recorded, and asking too early therefore does not lengthen the wait.
  const recent = (state.otpRequests.get(mobile) ?? []).filter((at) => now - at < limits.windowMs);
  // Requests are appended as they come, so the last is the newest and the first is the oldest.
  const last = recent[recent.length - 1];
  if (last !== undefined && now - last < limits.gapMs) {
    // Rounded up, so a client that waits the stated time is not refused again for a fraction of a
    // second: 19.5 seconds left is told as 20.
    const seconds = Math.ceil((limits.gapMs - (now - last)) / 1000);
    throw new ApiError(429, authTexts.otpTooSoon(seconds), { "Retry-After": String(seconds) });
  }
  if (recent.length >= limits.perWindow) {
    // A place comes free when the oldest request leaves the window. With requests at minutes 0 to
    // 4 and a sixth at minute 5, that is 3300 seconds. The oldest exists as long as `perWindow` is
    // at least 1.
    throw new ApiError(429, authTexts.otpTooMany, { "Retry-After": String(Math.ceil((limits.windowMs - (now - recent[0]!)) / 1000)) });
  }
  recent.push(now);
  state.otpRequests.set(mobile, recent);
}

/**
 * Only the international form passes, such as +989127777777; the local form starting with 09 is
 * refused, and nothing is trimmed or converted first.
 */
const kMobilePattern = /^\+989[0-9]{9}$/;

function readMobile(body: Record<string, unknown>): string {
  const mobile = body.mobile;
  if (typeof mobile !== "string" || !kMobilePattern.test(mobile)) throw new ApiError(400, authTexts.invalidMobile);
  return mobile;
}

/**
 * Shared by both ways of signing in. The client learns whether a PIN is set, not the PIN itself.
 */
function signInAnswer(user: User, session: Session, newUser: boolean) {
  return {
    new_user: newUser,
    profile_completed: user.profileCompleted,
    user: {
      id: user.id,
      mobile: user.mobile,
      has_pin: user.pin !== null,
      first_name: user.firstName,
      last_name: user.lastName,
    },
    access_token: session.accessToken,
    refresh_token: session.refreshToken,
  };
}

export function registerAuthRoutes(app: Hono<AppEnv>, ctx: ServerContext, otpLimits: OtpLimits = kOtpLimits): void {
  const { state } = ctx;

  app.post("/api/v1/auth/request-otp", async (c) => {
    const mobile = readMobile(await readObject(c));
    // Comes before the challenge is opened, so a refused request creates no code.
    admitOtpRequest(state, mobile, ctx.now(), otpLimits);
    const challenge = state.openChallenge(mobile, ctx.now(), kChallengeTtlSeconds * 1000);
    return json(c, { challenge_id: challenge.id, expires_in: kChallengeTtlSeconds });
  });

  app.post("/api/v1/auth/verify-otp", async (c) => {
    const body = await readObject(c);
    const challengeId = requireText(body, "challenge_id");
    const code = requireText(body, "code");
    const platform = optionalText(body, "platform");
    const now = ctx.now();
    // An unknown id and an expired challenge are answered alike.
    const challenge = state.liveChallenge(challengeId, now);
    if (!challenge) throw new ApiError(400, authTexts.challengeExpired);
    if (code.trim() !== challenge.code) {
      // Failures are counted on the challenge rather than on the user, who may not exist yet.
      challenge.failures += 1;
      if (challenge.failures < kMaxCodeFailures) throw new ApiError(400, authTexts.wrongCode);
      state.challenges.delete(challenge.id);
      throw new ApiError(429, authTexts.tooManyCodeFailures);
    }
    // Deleted before the session is opened, so a code signs in once.
    state.challenges.delete(challenge.id);

    let user = state.userByMobile(challenge.mobile);
    // Has to be read before the next block assigns `user`, or a newcomer would be reported as an
    // existing user.
    const newUser = !user;
    if (!user) {
      user = state.addUser({ id: newUserId(), mobile: challenge.mobile, createdAt: new Date(now).toISOString() });
      // Runs only when the account is created, after the user has been added; later sign-ins do
      // not announce the invitations again.
      announceInvitationsTo(state, user, new Date(now).toISOString());
    }
    // Owning the number by SMS lifts a PIN lock.
    user.pinFailures = 0;
    // Zero lies before any present clock time, so the lock test in the PIN route no longer holds.
    user.pinLockedUntil = 0;
    return json(c, signInAnswer(user, state.openSession(user.id, platform, now, ctx.accessTtlMs), newUser));
  });

  app.post("/api/v1/auth/login-pin", async (c) => {
    const body = await readObject(c);
    const mobile = readMobile(body);
    // A request without a PIN gets the wrong-PIN text, but it stops here and does not count
    // towards the lock.
    const pin = requireText(body, "pin", authTexts.wrongPin);
    const platform = optionalText(body, "platform");
    const now = ctx.now();
    const user = state.userByMobile(mobile);
    // An unknown number reads like one without a PIN, so numbers cannot be probed here.
    if (!user?.pin) throw new ApiError(400, authTexts.noPin);
    // Tested before the PIN is compared: during a lock even the right PIN is refused, and tries
    // are not counted, so they do not extend it.
    if (user.pinLockedUntil > now) throw pinLocked(user.pinLockedUntil - now);
    if (!pinMatches(user.pin, pin)) {
      user.pinFailures += 1;
      if (user.pinFailures < kMaxPinFailures) throw new ApiError(400, authTexts.wrongPin);
      // The count starts over as the lock begins, so once the 15 minutes are up there are five
      // tries again instead of a new lock at the first mistake.
      user.pinFailures = 0;
      user.pinLockedUntil = now + kPinLockMs;
      throw pinLocked(kPinLockMs);
    }
    // Only failures in a row add up: four wrong tries followed by a right one leave none.
    user.pinFailures = 0;
    return json(c, signInAnswer(user, state.openSession(user.id, platform, now, ctx.accessTtlMs), false));
  });

  app.post("/api/v1/auth/refresh", async (c) => {
    const refreshToken = requireText(await readObject(c), "refresh_token", texts.sessionExpired);
    // Both tokens are sent back, and the client has to keep the new pair. The route is open
    // without a bearer token, since the access token may have run out by then.
    const session = state.rotateSession(refreshToken, ctx.now(), ctx.accessTtlMs);
    if (!session) throw new ApiError(401, texts.sessionExpired);
    return json(c, { access_token: session.accessToken, refresh_token: session.refreshToken });
  });

  app.post("/api/v1/auth/logout", (c) => {
    // This route is not on the public list, so the middleware in `createApp` has already set the
    // session or refused the call.
    state.revokeSession(c.get("session"));
    return json(c, {});
  });

  if (ctx.mode === "demo") {
    app.get("/api/v1/auth/debug-otp-code", (c) => {
      const mobile = c.req.query("mobile") ?? "";
      // With no live challenge for the number the answer is still a 200, with a null code.
      return json(c, { code: state.latestChallengeFor(mobile, ctx.now())?.code ?? null });
    });
  }
}

/**
 * Returns the error for the caller to throw. The wait is rounded up to whole seconds; a fresh lock
 * gives 900.
 */
function pinLocked(remainingMs: number): ApiError {
  return new ApiError(429, authTexts.pinLocked, { "Retry-After": String(Math.ceil(remainingMs / 1000)) });
}
