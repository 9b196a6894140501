// Control routes for end-to-end tests; registered only in test mode.
import type { Hono } from "hono";
import { ApiError, json, readObject, type AppEnv, type ServerContext } from "./http";
import { isScenario, type Scenario } from "./seed";

export function isOtpCode(value: string): boolean {
  return /^[0-9]{4,6}$/.test(value);
}

export function registerControlRoutes(
  app: Hono<AppEnv>,
  ctx: ServerContext,
  startCode: string,
  reset: (scenario: Scenario, otpCode: string) => void,
): void {
  const { state } = ctx;

  app.post("/__test/reset", async (c) => {
    const body = await readObject(c);
    if (!isScenario(body.scenario)) throw new ApiError(400, "سناریوی ناشناخته.");
    const code = body.otp_code ?? startCode;
    if (typeof code !== "string" || !isOtpCode(code)) throw new ApiError(400, "کد یک‌بارمصرف باید ۴ تا ۶ رقم باشد.");
    reset(body.scenario, code);
    return json(c, { scenario: body.scenario, otp_code: code });
  });

  app.post("/__test/expire-access-tokens", (c) => json(c, { expired: state.expireAccessTokens() }));

  app.get("/__test/state-summary", (c) => json(c, { ...state.summary(), otp_code: state.otpCode }));
}
