/*
 * Checks the map's label, radius and sending rules, mostly with values on either side of a
 * threshold. The functions are pure and the clock is passed in as a number, so no case needs fake
 * timers or set-up. Labels are compared as exact text, spacing included.
 */
import { describe, expect, it } from "vitest";
import {
  accuracyText,
  ageLabelChangesAt,
  crisisCircleRadius,
  parseRadius,
  placeRowSubtitle,
  placeSheetSubtitle,
  placeTypeOf,
  pointLabel,
  relativeAge,
  reverseGeocodeUrl,
  shouldSendFix,
} from "./location_labels";

describe("ageLabelChangesAt", () => {
  // The read time is 0, so the expected value is the wait in milliseconds since reading. Second
  // row: 10 s old when read plus 125 s gives an age of 135 s, the next whole minute is 180 s, and
  // (180 - 10) * 1000 = 170,000.
  it.each([
    ["just now: at its first minute", 10, 0, 50_000],
    ["read a while ago: the next whole minute of its age", 10, 125_000, 170_000],
    ["in hours: the next whole hour", 3600 * 2 + 30, 0, 3570_000],
    ["in days: the next whole day", 86400 + 10, 0, 86390_000],
  ])("%s", (_, ageAtRead, now, expected) => {
    expect(ageLabelChangesAt(ageAtRead, 0, now)).toBe(expected);
  });
});

describe("relativeAge", () => {
  // Counts are floored, so 119 s is still one minute, and 59.9 s does not round up into the first
  // minute.
  it.each([
    [0, "همین الان"],
    [59, "همین الان"],
    [59.9, "همین الان"],
    [60, "1 دقیقه پیش"],
    [119, "1 دقیقه پیش"],
    [3599, "59 دقیقه پیش"],
    [3600, "1 ساعت پیش"],
    [86399, "23 ساعت پیش"],
    [86400, "1 روز پیش"],
    [10 * 86400 + 5, "10 روز پیش"],
  ])("%s seconds read %s", (seconds, text) => {
    expect(relativeAge(seconds)).toBe(text);
  });
});

describe("accuracyText", () => {
  it.each([
    [0, "دقت: حدود 0 متر"],
    [12.4, "دقت: حدود 12 متر"],
    [12.5, "دقت: حدود 13 متر"],
    [1000, "دقت: حدود 1000 متر"],
  ])("%s metres read %s", (meters, text) => {
    expect(accuracyText(meters)).toBe(text);
  });
});

describe("place types", () => {
  // SCHOOL is not in the table: it gets the pin and its own code as the label.
  it.each([
    ["HOME", "🏠", "خانه"],
    ["HOSPITAL", "🏥", "بیمارستان"],
    ["CLINIC", "🏥", "درمانگاه"],
    ["FAMILY_HOME", "🏠", "خانه‌ی یکی از اعضا"],
    ["CARE_CENTER", "🏢", "مرکز مراقبت"],
    ["OTHER", "📍", "سایر"],
    ["SCHOOL", "📍", "SCHOOL"],
  ])("%s shows %s %s", (code, mark, label) => {
    expect(placeTypeOf(code)).toEqual({ code, mark, label });
  });

  it("writes the row and sheet lines with the radius in whole metres", () => {
    expect(placeRowSubtitle("HOSPITAL", 149.5)).toBe("بیمارستان  ·  150 متر");
    expect(placeSheetSubtitle("PARK", 80.2)).toBe("PARK  ·  شعاع 80 متر");
  });
});

describe("crisisCircleRadius", () => {
  // An unknown accuracy starts as 80 and is then raised to the lower bound, 120.
  it.each([
    [null, 120],
    [50, 120],
    [120, 120],
    [300, 300],
    [600, 600],
    [1000, 600],
  ])("accuracy %s gives %s m", (accuracy, radius) => {
    expect(crisisCircleRadius(accuracy)).toBe(radius);
  });
});

describe("parseRadius", () => {
  // The pattern decides between default and refusal before the value is looked at. "Infinity" does
  // not match it and gives 150; "1e999" matches, overflows to Infinity as a number and gives null.
  // "-0" is refused because it is not above zero.
  it.each([
    ["150", 150],
    ["12.5", 12.5],
    ["  40  ", 40],
    ["۱۲۰", 120],
    ["۱۲٫۵", 12.5],
    ["٣٠٠", 300],
    ["1e3", 1000],
    // Not a number at all: the default.
    ["", 150],
    ["   ", 150],
    ["abc", 150],
    ["NaN", 150],
    ["Infinity", 150],
    ["12 متر", 150],
    // A number, but no usable radius: refused.
    ["0", null],
    ["0.0", null],
    ["-5", null],
    ["-0", null],
    ["1e999", null],
  ])("%j reads %s", (text, meters) => {
    expect(parseRadius(text)).toBe(meters);
  });
});

describe("shouldSendFix", () => {
  const t0 = 1_000_000;
  // Time and distance are each enough alone, and both limits are inclusive: 20 m sends after 10 s,
  // and 30 s sends without any movement.
  it.each([
    ["nothing sent yet", null, t0, null, true],
    ["19 m after 10 s", t0, t0 + 10_000, 19, false],
    ["20 m after 10 s", t0, t0 + 10_000, 20, true],
    ["0 m after 29.999 s", t0, t0 + 29_999, 0, false],
    ["0 m after 30 s", t0, t0 + 30_000, 0, true],
  ])("%s: %s", (_name, lastSentAt, now, distance, send) => {
    expect(shouldSendFix(lastSentAt, now, distance)).toBe(send);
  });
});

describe("coordinates", () => {
  it("labels a point with six decimals", () => {
    expect(pointLabel(35.6892, 51.389)).toBe("35.689200, 51.389000");
  });

  // The origin ends in a slash on purpose: it must be stripped, or the path would start with two.
  it("builds the reverse-geocoding address with its keys in order", () => {
    expect(reverseGeocodeUrl("https://nominatim.example/", 35.7, 51.4)).toBe(
      "https://nominatim.example/reverse?format=jsonv2&lat=35.7&lon=51.4&accept-language=fa&zoom=18&addressdetails=0",
    );
  });
});
