/*
 * Checks that the many ways of writing one mobile number lead to the same canonical form, that
 * near misses give null, and that the display form falls back to the cleaned text where there is
 * no canonical one.
 */
import { describe, expect, it } from "vitest";
import { normalizeIranMobile, prettyIranMobile } from "./phone_utils";

/**
 * Every accepted spelling below is this one number, so a single expectation serves the whole
 * table.
 */
const canonical = "+989121234567";

describe("normalizeIranMobile", () => {
  // Separators go before the prefix is looked at, so the length of 12 asked of the bare 98 form is
  // counted without its spaces.
  it.each([
    { name: "the ten digits alone", text: "9121234567" },
    { name: "the national form", text: "09121234567" },
    { name: "+98 with spaces between groups", text: "+98 912 123 4567" },
    { name: "0098 with hyphens between groups", text: "0098-912-123-4567" },
    { name: "national form with its first four digits in parentheses", text: "(0912) 123 4567" },
    { name: "98 and the ten digits, 12 characters", text: "989121234567" },
    { name: "98 with spaces, 12 characters once they are gone", text: "98 912 123 4567" },
    { name: "the canonical form itself", text: canonical },
    { name: "spaces, tabs and no-break spaces around and inside", text: " \t0912\u00a0123\u00a04567\n" },
    { name: "0098 without separators", text: "00989121234567" },
    { name: "+98 and parentheses", text: "+98 (912) 123-4567" },
  ])("$name", ({ text }) => {
    expect(normalizeIranMobile(text)).toBe(canonical);
  });

  // Only one prefix is dropped: "+9809121234567" leaves "09121234567", eleven digits, and fails.
  // "98912123456" has 11 characters, so its 98 stays and it fails as well. The landline loses its
  // 0 but then starts with 2 instead of 9. Persian and Arabic-Indic digits fail because the
  // pattern takes ASCII digits only.
  it.each([
    { name: "98 and nine digits (11 characters)", text: "98912123456" },
    { name: "+98 followed by the national form", text: "+9809121234567" },
    { name: "0098 followed by the national form", text: "009809121234567" },
    { name: "an 11-digit landline number", text: "02112345678" },
    { name: "Persian digits", text: "۰۹۱۲۱۲۳۴۵۶۷" },
    { name: "Arabic-Indic digits", text: "٠٩١٢١٢٣٤٥٦٧" },
    { name: "Persian and ASCII digits mixed", text: "0912۱۲۳۴۵۶۷" },
    { name: "the empty text", text: "" },
    { name: "white space only", text: "   " },
    { name: "one digit short in the national form", text: "0912123456" },
    { name: "nine local digits", text: "912123456" },
    { name: "one digit too many in the national form", text: "091212345678" },
    { name: "eleven digits starting with 9", text: "99121234567" },
    { name: "two leading zeros", text: "009121234567" },
    { name: "+98 and nine digits", text: "+98912123456" },
    { name: "+98 and eleven digits", text: "+9891212345678" },
    { name: "letters among the digits", text: "0912123456a" },
  ])("$name gives none", ({ text }) => {
    expect(normalizeIranMobile(text)).toBeNull();
  });
});

describe("prettyIranMobile", () => {
  // A mobile number is rebuilt from the last ten digits of its canonical form with a 0 in front.
  // Anything else only loses its separators, so Persian digits stay Persian and the empty text
  // stays empty.
  it.each([
    { name: "the canonical form", text: canonical, shown: "09121234567" },
    { name: "+98 with spaces", text: "+98 912 123 4567", shown: "09121234567" },
    { name: "the ten digits alone", text: "9121234567", shown: "09121234567" },
    { name: "a landline with hyphens and spaces inside and around", text: "  021-1234 5678 ", shown: "02112345678" },
    { name: "Persian digits, only cleaned", text: " ۰۹۱۲ ۱۲۳ ۴۵۶۷ ", shown: "۰۹۱۲۱۲۳۴۵۶۷" },
    { name: "a short number with parentheses", text: "(021) 555-01", shown: "02155501" },
    { name: "the empty text", text: "", shown: "" },
  ])("$name", ({ text, shown }) => {
    expect(prettyIranMobile(text)).toBe(shown);
  });
});
