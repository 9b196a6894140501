// Sign-in calls. None goes through the session; their answers are decoded by
// the character set the response declares.
import { platform } from "../platform/registry";
import { boolOrFalse, int, optText, readRecord, v, object } from "../utils/json_record";
import { isConnectionFailure } from "./api_exception";
import { apiError, decodeDeclared, formEncode, kRestTimeLimitMs, parseJsonText, publicJson, u } from "./rest";

export interface RequestOtpResult {
  readonly challengeId: string;
}

const requestOtpSchema = object({ challenge_id: v.string(), expires_in: int });

export const RequestOtpResult = {
  fromJson(json: unknown): RequestOtpResult {
    const r = readRecord(requestOtpSchema, json, "RequestOtpResult");
    return { challengeId: r.challenge_id };
  },
};

export interface VerifyOtpResult {
  readonly newUser: boolean;
  readonly profileCompleted: boolean;
  readonly userId: string;
  readonly mobile: string;
  readonly hasPin: boolean;
  readonly firstName: string | null;
  readonly lastName: string | null;
  readonly accessToken: string;
  readonly refreshToken: string;
}

// Key order follows the reading order, so the first failing key is reported.
const verifySchema = object({
  user: object({
    id: v.string(),
    mobile: v.string(),
    has_pin: boolOrFalse,
    first_name: optText,
    last_name: optText,
  }),
  new_user: v.boolean(),
  profile_completed: v.boolean(),
  access_token: v.string(),
  refresh_token: v.string(),
});

export const VerifyOtpResult = {
  fromJson(json: unknown): VerifyOtpResult {
    const r = readRecord(verifySchema, json, "VerifyOtpResult");
    return {
      newUser: r.new_user,
      profileCompleted: r.profile_completed,
      userId: r.user.id,
      mobile: r.user.mobile,
      hasPin: r.user.has_pin,
      firstName: r.user.first_name,
      lastName: r.user.last_name,
      accessToken: r.access_token,
      refreshToken: r.refresh_token,
    };
  },
};

export interface RefreshResult {
  readonly accessToken: string;
  readonly refreshToken: string;
}

const refreshSchema = object({ access_token: v.string(), refresh_token: v.string() });

export const RefreshResult = {
  fromJson(json: unknown): RefreshResult {
    const r = readRecord(refreshSchema, json, "RefreshResult");
    return { accessToken: r.access_token, refreshToken: r.refresh_token };
  },
};

const debugCodeSchema = object({ code: v.nullish(v.string()) });

export const AuthApi = {
  requestOtp(mobile: string): Promise<RequestOtpResult> {
    return publicJson({ method: "POST", path: "/api/v1/auth/request-otp", body: { mobile } }, RequestOtpResult.fromJson);
  },

  verifyOtp(challengeId: string, code: string): Promise<VerifyOtpResult> {
    return publicJson(
      { method: "POST", path: "/api/v1/auth/verify-otp", body: { challenge_id: challengeId, code, platform: "ANDROID" } },
      VerifyOtpResult.fromJson,
    );
  },

  loginWithPin(mobile: string, pin: string): Promise<VerifyOtpResult> {
    return publicJson(
      { method: "POST", path: "/api/v1/auth/login-pin", body: { mobile, pin, platform: "ANDROID" } },
      VerifyOtpResult.fromJson,
    );
  },

  /**
   * A renewal whose answer was lost has already retired the token sent: sent again at once, the server
   * answers it with the same pair, where a later try would be a second holder's and end the session.
   */
  refresh(refreshToken: string): Promise<RefreshResult> {
    const send = () =>
      publicJson({ method: "POST", path: "/api/v1/auth/refresh", body: { refresh_token: refreshToken } }, RefreshResult.fromJson);
    return send().catch((error: unknown) => {
      if (!isConnectionFailure(error)) throw error;
      return send();
    });
  },

  /** Sends its own bearer header: a 401 here is not refreshed. */
  async completeProfile(accessToken: string, firstName: string, lastName: string): Promise<void> {
    const response = await platform().http.send({
      method: "POST",
      url: u("/api/v1/me/profile"),
      headers: { "Content-Type": "application/json", Authorization: `Bearer ${accessToken}` },
      body: JSON.stringify({
        first_name: firstName,
        last_name: lastName,
        terms_version: "1.0",
        privacy_version: "1.0",
        accept_terms: true,
      }),
      timeoutMs: kRestTimeLimitMs,
    });
    if (response.status !== 200) throw apiError(response);
  },

  /** The demonstration code; only asked for when the build shows it. */
  async debugOtpCode(mobile: string): Promise<string | null> {
    const response = await platform().http.send({
      method: "GET",
      url: `${u("/api/v1/auth/debug-otp-code")}?${formEncode({ mobile })}`,
      timeoutMs: kRestTimeLimitMs,
    });
    if (response.status !== 200) return null;
    return readRecord(debugCodeSchema, parseJsonText(decodeDeclared(response)), "debug code").code ?? null;
  },
};
