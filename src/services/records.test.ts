/*
 * Pins how sign-in and profile answers in snake_case JSON become camelCase records. Each parser
 * gets a well-formed sample and then variants with one key dropped, nulled or given the wrong
 * type, so a failing case points at a single key. The cases share the sample constants, so a value
 * changed there must be changed in the expected records too.
 */
import { describe, expect, it } from "vitest";
import { RecordFormatError } from "../utils/json_record";
import { RequestOtpResult, VerifyOtpResult, RefreshResult } from "./auth_api";
import { Account } from "./profile_api";
import { itRejects } from "../testing/client_cases";
import { without } from "../testing/fake_server";

const user = { id: "u1", mobile: "+989121111111", has_pin: true, first_name: "سارا", last_name: null };
/**
 * The user is nested here but flattened in the record: user.id "u1" comes out as userId.
 */
const verify = { new_user: false, profile_completed: true, user, access_token: "a", refresh_token: "r" };

describe("VerifyOtpResult", () => {
  it("reads a full answer", () => {
    expect(VerifyOtpResult.fromJson(verify)).toEqual({
      newUser: false,
      profileCompleted: true,
      userId: "u1",
      mobile: "+989121111111",
      hasPin: true,
      firstName: "سارا",
      lastName: null,
      accessToken: "a",
      refreshToken: "r",
    });
  });

  // fromJson is handed over as a bare function, so it must work without `this`.
  itRejects(VerifyOtpResult.fromJson, [
    ["profile_completed missing", without(verify, "profile_completed")],
    ["profile_completed null", { ...verify, profile_completed: null }],
    ["new_user a text", { ...verify, new_user: "false" }],
    ["user missing", without(verify, "user")],
    ["user without id", { ...verify, user: without(user, "id") }],
    ["user id a number", { ...verify, user: { ...user, id: 7 } }],
    ["has_pin a text", { ...verify, user: { ...user, has_pin: "yes" } }],
    ["refresh_token missing", without(verify, "refresh_token")],
    ["not an object", [verify]],
  ]);

  // Absent and null both mean no PIN, while a text such as "yes" is refused above instead of being
  // coerced.
  it.each([
    ["missing", without(user, "has_pin")],
    ["null", { ...user, has_pin: null }],
  ])("reads has_pin %s as false", (_name, u) => {
    expect(VerifyOtpResult.fromJson({ ...verify, user: u }).hasPin).toBe(false);
  });
});

describe("RequestOtpResult and RefreshResult", () => {
  // expires_in is validated even though the record does not keep it, so a bad value still fails
  // the whole answer.
  it.each([
    ["expires_in missing", { challenge_id: "c" }],
    ["expires_in a text", { challenge_id: "c", expires_in: "120" }],
    ["expires_in a fraction", { challenge_id: "c", expires_in: 2.5 }],
    ["challenge_id missing", { expires_in: 120 }],
  ])("request-otp rejects %s", (_name, json) => {
    expect(() => RequestOtpResult.fromJson(json)).toThrow(RecordFormatError);
  });

  it("request-otp keeps only the challenge id; 2.0 counts as an integer", () => {
    // JSON.parse turns 2.0 into the number 2, so an integer check cannot tell the two apart; 2.5
    // stays a fraction and is refused.
    expect(RequestOtpResult.fromJson(JSON.parse('{"challenge_id":"c","expires_in":2.0}'))).toEqual({ challengeId: "c" });
  });

  it("refresh needs both tokens", () => {
    expect(() => RefreshResult.fromJson({ access_token: "a" })).toThrow(RecordFormatError);
    expect(RefreshResult.fromJson({ access_token: "a", refresh_token: "r" })).toEqual({ accessToken: "a", refreshToken: "r" });
  });
});

describe("Account", () => {
  const base = { id: "u1", mobile: "+989121111111" };

  it("defaults the optional keys", () => {
    // Absent keys must become null, not undefined: toEqual does not accept undefined where null is
    // expected.
    expect(Account.fromJson(base)).toEqual({
      ...base,
      firstName: null,
      lastName: null,
      avatarUrl: null,
      email: null,
      gender: null,
      birthDate: null,
      hasPin: false,
    });
  });

  it("reads a calendar birth date as local midnight of that day", () => {
    // getMonth counts from zero, so May is 4. Passing the text straight to Date would mean
    // midnight UTC, which is 30 April west of Greenwich and a later hour than 0:00 east of it.
    const d = Account.fromJson({ ...base, birth_date: "1990-05-01" }).birthDate;
    expect([d?.getFullYear(), d?.getMonth(), d?.getDate(), d?.getHours(), d?.getMinutes()]).toEqual([1990, 4, 1, 0, 0]);
  });

  it.each([
    ["birth_date null", { birth_date: null }],
    ["has_pin null", { has_pin: null }],
  ])("accepts %s", (_name, extra) => {
    expect(() => Account.fromJson({ ...base, ...extra })).not.toThrow();
  });

  // Optional keys may be absent, but a present value of the wrong type fails the record. Month 13
  // is refused, not rolled over into January 1991.
  itRejects(Account.fromJson, [
    ["id missing", { mobile: "+98" }],
    ["mobile a number", { id: "u1", mobile: 98 }],
    ["birth_date not a date", { ...base, birth_date: "1990-13-01" }],
    ["birth_date a number", { ...base, birth_date: 19900501 }],
    ["has_pin a text", { ...base, has_pin: "true" }],
    ["first_name a number", { ...base, first_name: 1 }],
  ]);
});
