/*
 * Exercises the digit helpers from plain conversion up to the two mobile-number readers. Those
 * differ in purpose: normalizedMobile returns a full "+98" number or null, while mobileFieldDigits
 * returns whatever the field should hold, even when it is unfinished.
 */
import { describe, expect, it } from "vitest";
import { digitsOnly, mobileFieldDigits, normalizedMobile, toAsciiDigits } from "./digits";

describe("normalizedMobile", () => {
  // Length is measured after the leading zeros go: "0912123456" leaves nine characters and just
  // passes, while the twelve characters of "000000000912" leave three and give null.
  it.each([
    ["with its leading zero", "09121234567", "+989121234567"],
    ["without it", "9121234567", "+989121234567"],
    ["with surrounding spaces", "  09121234567 ", "+989121234567"],
    ["with several leading zeros", "009121234567", "+989121234567"],
    ["of exactly nine characters after the zeros", "0912123456", "+98912123456"],
    ["in Persian digits", "۰۹۱۲۱۲۳۴۵۶۷", "+989121234567"],
    ["in Arabic-Indic digits", "٠٩١٢١٢٣٤٥٦٧", "+989121234567"],
    ["in mixed digits", "0۹١2۱٢3۴٥6۷", "+989121234567"],
    ["too short", "09121234", null],
    ["too short once the zeros are gone", "000000000912", null],
    ["only zeros", "00000000000", null],
    ["empty", "", null],
    ["only spaces", "   ", null],
  ])("a number %s", (_, text, expected) => {
    expect(normalizedMobile(text)).toBe(expected);
  });
});

describe("digit fields", () => {
  it("read Persian and Arabic-Indic digits as ASCII and leave other text alone", () => {
    expect(toAsciiDigits("۰۱۲۳۴۵۶۷۸۹ ٠١٢٣٤٥٦٧٨٩ abc")).toBe("0123456789 0123456789 abc");
  });

  // Separators are removed before the cut, so the 13 characters of "0912 123-4567" still yield all
  // 11 digits.
  it.each([
    ["Persian digits", "۱۲۳۴۵۶", 6, "123456"],
    ["a pasted number with spaces and a dash", "0912 123-4567", 11, "09121234567"],
    ["too many digits", "1234567", 6, "123456"],
    ["letters only", "abc", 6, ""],
  ])("keep only digits: %s", (_, text, max, expected) => {
    expect(digitsOnly(text, max)).toBe(expected);
  });
});

describe("mobileFieldDigits", () => {
  // A country code must go before the cut to 11 digits: "989121111111" would otherwise keep its 98
  // and lose its last digit. A bare "98" stays, since without a plus the code is recognised by a
  // total of 12 or 13 digits. The direction mark has to be stripped first, or the text would not
  // start with its plus.
  it.each([
    ["the national form", "09121111111", "09121111111"],
    ["without its zero", "9121111111", "9121111111"],
    ["pasted with +98", "+989121111111", "9121111111"],
    ["+98 with spaces", "+98 912 111 1111", "9121111111"],
    ["+98 before the zero", "+98 0912 111 1111", "09121111111"],
    ["0098 with dashes", "0098-912-111-1111", "9121111111"],
    ["98 before the ten digits", "989121111111", "9121111111"],
    ["Persian digits with +98", "+۹۸۹۱۲۱۱۱۱۱۱۱", "9121111111"],
    ["with a direction mark before its +", "\u200E+98 0912 111 1111", "09121111111"],
    ["98 before the zero", "98 0912 111 1111", "09121111111"],
    ["typed so far", "98", "98"],
    ["too long", "091211111112", "09121111111"],
  ])("%s", (_, text, expected) => {
    expect(mobileFieldDigits(text)).toBe(expected);
  });
});
