/*
 * Covers both sides of the dialling address: building one from freely typed text, and recognising
 * a finished one. The builder drops whatever is not a digit or a leading plus, while the check
 * rejects an address containing such characters.
 */
import { describe, expect, it } from "vitest";
import { dialAddress, isDialAddress } from "./dial_address";

describe("dialAddress", () => {
  // The first plus or digit decides the prefix. In "(+98) 912" that is the plus, so it stays; in
  // "98+912" it is the 9, so the plus goes.
  it.each([
    ["plain national number", "09121234567", "09121234567"],
    ["spaces", "0912 123 4567", "09121234567"],
    ["dashes", "0912-123-4567", "09121234567"],
    ["Persian digits", "۰۹۱۲۱۲۳۴۵۶۷", "09121234567"],
    ["Arabic-Indic digits", "٠٩١٢١٢٣٤٥٦٧", "09121234567"],
    ["mixed digits", "۰۹۱۲ 123 ۴۵۶۷", "09121234567"],
    ["+98 with spaces", "+98 912 123 4567", "+989121234567"],
    ["+98 in Persian digits", "+۹۸۹۱۲۱۲۳۴۵۶۷", "+989121234567"],
    ["blank before the +", "  +98912", "+98912"],
    ["brackets around the +", "(+98) 912", "+98912"],
    ["doubled +", "++98912", "+98912"],
    ["+ inside the number dropped", "98+912", "98912"],
    ["00 prefix kept as digits", "0098 912", "0098912"],
    ["letters dropped", "tel:0912abc345", "0912345"],
    ["query and parameters dropped", "0912?body=hi;ext=7#", "09127"],
    ["USSD signs dropped", "*140#", "140"],
  ])("%s", (_name, number, dial) => {
    expect(dialAddress("tel", number)).toBe(`tel:${dial}`);
    expect(dialAddress("sms", number)).toBe(`sms:${dial}`);
  });

  // A plus without digits gives an empty dial number, hence null instead of a bare "tel:".
  it.each([[""], ["   "], ["+"], ["abc"], ["- +"]])("no address for %j", (number) => {
    expect(dialAddress("tel", number)).toBeNull();
  });
});

describe("isDialAddress", () => {
  // The match is anchored and case-sensitive, so a plus after the first digit or an upper-case
  // scheme fails.
  it.each([
    ["tel:+989121234567", true],
    ["sms:09121234567", true],
    ["tel:0912 123", false],
    ["tel:", false],
    ["tel:+", false],
    ["sms:0912?body=x", false],
    ["tel:09+12", false],
    ["TEL:0912", false],
    ["mailto:0912", false],
    ["https://a.ir", false],
    ["javascript:0912", false],
  ])("%s: %s", (url, ok) => {
    expect(isDialAddress(url)).toBe(ok);
  });
});
