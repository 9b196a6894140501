// Control routes for end-to-end tests; registered only in test mode.
import type { Hono } from "hono";
import { ApiError, json, readObject, type AppEnv, type ServerContext } from "./http";
import { notificationJson } from "./notification_routes";
import { isScenario, type Scenario } from "./seed";

/** The most records one seeding call adds. */
const kMaxSeeded = 5000;
/**
 * Three hours in milliseconds, which makes eight records a day; a full batch of 5000 reaches back
 * 4999 steps, about 625 days.
 */
const kSeededSpacingMs = 3 * 60 * 60_000;

/**
 * Only ASCII digits count, so a code typed in Persian digits is refused. The code stays a string,
 * which keeps leading zeros: "0042" is valid, "042" is too short.
 */
export function isOtpCode(value: string): boolean {
  return /^[0-9]{4,6}$/.test(value);
}

/**
 * `startCode` is the one-time code a reset falls back to. The rebuilding itself is left to the
 * `reset` callback; the route only checks the input and passes it on.
 */
export function registerControlRoutes(
  app: Hono<AppEnv>,
  ctx: ServerContext,
  startCode: string,
  reset: (scenario: Scenario, otpCode: string) => void,
): void {
  // The handlers keep the object taken here, so putting another one into `ctx.state` later would
  // not reach them.
  const { state } = ctx;

  app.post("/__test/reset", async (c) => {
    const body = await readObject(c);
    if (!isScenario(body.scenario)) throw new ApiError(400, "سناریوی ناشناخته.");
    // A missing or null `otp_code` means the start code, not the code set by an earlier reset.
    const code = body.otp_code ?? startCode;
    // Both checks come before `reset`, so a refused request leaves the state as it was. A code
    // sent as a JSON number is refused too.
    if (typeof code !== "string" || !isOtpCode(code)) throw new ApiError(400, "کد یک‌بارمصرف باید ۴ تا ۶ رقم باشد.");
    reset(body.scenario, code);
    return json(c, { scenario: body.scenario, otp_code: code });
  });

  app.post("/__test/expire-access-tokens", (c) => json(c, { expired: state.expireAccessTokens() }));

  // {"android": {...}} is answered as the whole file, {"status": 4xx|5xx} as a
  // failure, {"default": true} (or a reset) brings the real file back.
  app.post("/__test/version-file", async (c) => {
    const body = await readObject(c);
    // The order of the branches decides when several keys are sent: `default` wins over `android`,
    // and `android` over `status`. Null stands for the real file.
    if (body.default === true) state.versionFile = null;
    else if ("android" in body) state.versionFile = { body };
    else if (typeof body.status === "number" && Number.isInteger(body.status) && body.status >= 400 && body.status <= 599) {
      // Only whole numbers from 400 to 599 get here, so a success status cannot be set as a
      // failure.
      state.versionFile = { status: body.status };
    } else throw new ApiError(400, "فایل نسخه‌ی آزمایشی معتبر نیست.");
    // Names which of the three states is now in force: "default", "file" or "status".
    return json(c, { version_file: state.versionFile ? ("status" in state.versionFile ? "status" : "file") : "default" });
  });

  app.post("/__test/notifications", async (c) => {
    const body = await readObject(c);
    // The number is looked up as sent, without the `canonicalMobile` step of contact discovery. A
    // missing or non-text mobile ends in the same 404 as an unknown one.
    const user = typeof body.mobile === "string" ? state.userByMobile(body.mobile) : undefined;
    if (!user) throw new ApiError(404, "کاربری با این شماره پیدا نشد.");
    // Missing and null both give the fallback, while an empty string is kept; any other type is a
    // 400 naming the key.
    const text = (key: string, fallback: string | null) => {
      const value = body[key] ?? fallback;
      if (value !== null && typeof value !== "string") throw new ApiError(400, `«${key}» باید متن باشد.`);
      return value;
    };
    const title = text("title", null);
    const message = text("body", null);
    if (title === null || message === null) throw new ApiError(400, "عنوان و متن اعلان لازم است.");
    // Null is kept apart from 1: without a count the answer is the notification itself, with
    // {"count": 1} it is numbered " 1" and only the count comes back.
    const count = body.count ?? null;
    if (count !== null && (typeof count !== "number" || !Number.isInteger(count) || count < 1 || count > kMaxSeeded)) {
      throw new ApiError(400, "تعداد اعلان‌ها معتبر نیست.");
    }
    // The optional fields are read while the arguments are built, so a wrongly typed one throws on
    // the first call, before any notification is stored.
    const add = (suffix: string, at: number) =>
      state.addNotification({
        userId: user.id,
        title: title + suffix,
        body: message,
        eventType: text("event_type", "GENERAL") ?? "GENERAL",
        severity: text("severity", "INFO") ?? "INFO",
        familyId: text("family_id", null),
        sourceEntityId: text("source_entity_id", null),
        linkUrl: text("link_url", null),
        createdAt: new Date(at).toISOString(),
      });
    if (count === null) return json(c, notificationJson(add("", ctx.now())));
    // {"count": n}: n of them, numbered, three hours apart back from now (so over many days).
    const now = ctx.now();
    // Number 1 is the newest, at `now`, and higher numbers are older: number 9 has i = 8 and lies
    // 24 hours back. `now` is read once so that the spacing is exact.
    for (let i = 0; i < count; i++) add(` ${i + 1}`, now - i * kSeededSpacingMs);
    return json(c, { count });
  });

  // `otp_code` comes after the spread, so it would win over a summary field of the same name.
  app.get("/__test/state-summary", (c) => json(c, { ...state.summary(), otp_code: state.otpCode }));
}
