// The signed-in person's own account, first-time profile and PIN.
import type { Hono } from "hono";
import { ApiError, json, readObject, texts, type AppEnv } from "./http";
import { hashPin, type User } from "./state";

export const accountTexts = {
  namesRequired: "نام و نام خانوادگی را وارد کنید.",
  termsRequired: "برای ادامه باید قوانین و حریم خصوصی را بپذیرید.",
  pinFormat: "رمز باید دقیقاً ۶ رقم باشد.",
  invalidEmail: "ایمیل معتبر نیست.",
} as const;

/**
 * Builds the answer in the API's snake_case keys. The PIN hash never leaves through it; has_pin
 * tells only whether one is set.
 */
export function accountJson(user: User) {
  return {
    id: user.id,
    mobile: user.mobile,
    first_name: user.firstName,
    last_name: user.lastName,
    avatar_url: user.avatarUrl,
    email: user.email,
    gender: user.gender,
    birth_date: user.birthDate,
    has_pin: user.pin !== null,
  };
}

/** A real calendar date written "YYYY-MM-DD". */
export function isIsoDate(value: string): boolean {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(value);
  if (!match) return false;
  const [y, m, d] = [Number(match[1]), Number(match[2]), Number(match[3])];
  // Date.UTC rolls impossible days over instead of failing: 1990-02-30 becomes 2 March 1990, so
  // the month no longer matches and the value is refused. It also maps years 0 to 99 to 1900 to
  // 1999, which makes "0050-01-01" fail on the year.
  const date = new Date(Date.UTC(y, m - 1, d));
  return date.getUTCFullYear() === y && date.getUTCMonth() === m - 1 && date.getUTCDate() === d;
}

type Editable = "firstName" | "lastName" | "avatarUrl" | "email" | "gender" | "birthDate";

interface FieldRule {
  readonly key: string;
  readonly field: Editable;
  readonly label: string;
  readonly maxLength: number;
  readonly check?: (value: string) => string | null;
}

const kEditableFields: readonly FieldRule[] = [
  { key: "first_name", field: "firstName", label: "نام", maxLength: 100 },
  { key: "last_name", field: "lastName", label: "نام خانوادگی", maxLength: 100 },
  { key: "avatar_url", field: "avatarUrl", label: "نشانی تصویر", maxLength: 2048 },
  {
    key: "email",
    field: "email",
    label: "ایمیل",
    maxLength: 254,
    // An empty string passes and is stored as "", which stays distinct from null.
    check: (v) => (v === "" || /^[^@\s]+@[^@\s]+\.[^@\s]+$/.test(v) ? null : accountTexts.invalidEmail),
  },
  { key: "gender", field: "gender", label: "جنسیت", maxLength: 32 },
  {
    key: "birth_date",
    field: "birthDate",
    label: "تاریخ تولد",
    maxLength: 10,
    // Unlike the email, an empty string fails here, so a birth date is cleared with null.
    check: (v) => (isIsoDate(v) ? null : "تاریخ تولد معتبر نیست."),
  },
];

/** Validates every given key before changing anything; null clears a field. */
function applyPatch(user: User, body: Record<string, unknown>): void {
  // Changes are collected first and written after the loop, so a bad email cannot leave a new last
  // name behind.
  const changes: Array<[Editable, string | null]> = [];
  for (const rule of kEditableFields) {
    // A key missing from the body leaves its field alone, while a key present with null clears it.
    // Keys without a rule are ignored.
    if (!(rule.key in body)) continue;
    const value = body[rule.key];
    if (value !== null) {
      if (typeof value !== "string" || value.length > rule.maxLength) throw new ApiError(400, `${rule.label} معتبر نیست.`);
      const problem = rule.check?.(value);
      if (problem) throw new ApiError(400, problem);
    }
    changes.push([rule.field, value]);
  }
  for (const [field, value] of changes) user[field] = value;
}

export function registerAccountRoutes(app: Hono<AppEnv>): void {
  app.get("/api/v1/me", (c) => json(c, accountJson(c.get("user"))));

  app.patch("/api/v1/me", async (c) => {
    const user = c.get("user");
    applyPatch(user, await readObject(c));
    return json(c, accountJson(user));
  });

  app.post("/api/v1/me/profile", async (c) => {
    const body = await readObject(c);
    const first = body.first_name;
    const last = body.last_name;
    // Blank names are refused by their trimmed form, but the limit of 100 counts the text as sent,
    // surrounding spaces included.
    if (typeof first !== "string" || typeof last !== "string" || !first.trim() || !last.trim() || first.length > 100 || last.length > 100) {
      throw new ApiError(400, accountTexts.namesRequired);
    }
    if (typeof body.terms_version !== "string" || typeof body.privacy_version !== "string") throw new ApiError(400, texts.badRequest);
    // Only the boolean true counts as consent; "true" or 1 is refused. The checks all come before
    // the first write to the user.
    if (body.accept_terms !== true) throw new ApiError(400, accountTexts.termsRequired);
    const user = c.get("user");
    user.firstName = first.trim();
    user.lastName = last.trim();
    user.termsVersion = body.terms_version;
    user.privacyVersion = body.privacy_version;
    user.profileCompleted = true;
    return json(c, {});
  });

  app.post("/api/v1/me/pin", async (c) => {
    const pin = (await readObject(c)).pin;
    // [0-9] takes ASCII digits alone, so "۱۲۳۴۵۶" is refused although it has six digits.
    if (typeof pin !== "string" || !/^[0-9]{6}$/.test(pin)) throw new ApiError(400, accountTexts.pinFormat);
    const user = c.get("user");
    user.pin = hashPin(pin);
    // A new PIN starts with no failures and no lock left from the previous one.
    user.pinFailures = 0;
    user.pinLockedUntil = 0;
    return json(c, accountJson(user));
  });

  app.delete("/api/v1/me/pin", (c) => {
    const user = c.get("user");
    user.pin = null;
    return json(c, accountJson(user));
  });
}
