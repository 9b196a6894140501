/*
 * Checks the Jalali calendar helpers from the bottom up: conversion in both directions, month
 * lengths, then the labels and month-grid offsets that are shown to people. Hand-picked dates
 * cover the edges of years and months, and two sweeps compare long ranges with an independent
 * measure, the platform's Persian calendar and the Gregorian day count. Conversion functions take
 * and return year, month and day with months counted from 1, unlike the Date constructor used
 * beside them.
 */
import {
  fullJalaliDateLabel,
  gregorianToJalali,
  jalaliMonthLeadingBlanks,
  jalaliMonthLength,
  jalaliToGregorian,
  kJalaliMonthNames,
  kJalaliWeekdayNames,
  localMidnight,
  relativeDayLabel,
  relativeDayLabelOf,
} from "./jalali";

describe("conversions", () => {
  // The rows sit on both sides of the turns: 20 March 2025 is 30 Esfand in a leap year and the
  // next day opens 1404, while 1402 ends on the 29th. The 1900 row guards the Gregorian century
  // rule, as that year has no 29 February.
  it.each([
    { name: "1 Farvardin 1403", g: [2024, 3, 20], j: [1403, 1, 1] },
    { name: "30 Esfand 1403 (leap)", g: [2025, 3, 20], j: [1403, 12, 30] },
    { name: "1 Farvardin 1404", g: [2025, 3, 21], j: [1404, 1, 1] },
    { name: "11 Dey 1403", g: [2024, 12, 31], j: [1403, 10, 11] },
    { name: "29 Esfand 1402 (common)", g: [2024, 3, 19], j: [1402, 12, 29] },
    { name: "31 Shahrivar, last 31-day month end", g: [2024, 9, 21], j: [1403, 6, 31] },
    { name: "1 Mehr, first 30-day month", g: [2024, 9, 22], j: [1403, 7, 1] },
    { name: "first selectable year", g: [1921, 3, 21], j: [1300, 1, 1] },
    { name: "Gregorian leap day", g: [2000, 2, 29], j: [1378, 12, 10] },
    { name: "century non-leap year", g: [1900, 3, 1], j: [1278, 12, 10] },
  ])("$name", ({ g, j }) => {
    expect(gregorianToJalali(g[0]!, g[1]!, g[2]!)).toEqual(j);
    expect(jalaliToGregorian(j[0]!, j[1]!, j[2]!)).toEqual(g);
  });

  it("agrees with the platform's Persian calendar for every day of 1900 to 2100, both ways", () => {
    // Formatter and loop both stay in UTC, where a day is exactly 86,400,000 ms; in a local zone a
    // clock change could skip or repeat a date.
    const format = new Intl.DateTimeFormat("en-u-ca-persian", { timeZone: "UTC", year: "numeric", month: "numeric", day: "numeric" });
    const mismatches: string[] = [];
    for (let t = Date.UTC(1900, 0, 1); t <= Date.UTC(2100, 11, 31); t += 86_400_000) {
      const date = new Date(t);
      const g: [number, number, number] = [date.getUTCFullYear(), date.getUTCMonth() + 1, date.getUTCDate()];
      const parts = format.formatToParts(date);
      const part = (type: string) => Number(parts.find((p) => p.type === type)?.value);
      const expected = [part("year"), part("month"), part("day")];
      const j = gregorianToJalali(...g);
      // The way back starts from the computed date, so a day passes only if the conversion is
      // right and can be undone.
      const back = jalaliToGregorian(...j);
      if (j.join() !== expected.join() || back.join() !== g.join()) mismatches.push(`${g.join("-")}: ${j.join("/")} ${back.join("-")}`);
    }
    // Mismatches are collected rather than asserted in the loop, and the first five are enough to
    // show a pattern without flooding the output.
    expect(mismatches.slice(0, 5)).toEqual([]);
  });
});

describe("jalaliMonthLength", () => {
  // Only month 12 varies, with 29 or 30 days. Leap years are not simply four apart: 1403 is
  // followed by 1408.
  it.each([
    [1403, 1, 31],
    [1403, 6, 31],
    [1403, 7, 30],
    [1403, 11, 30],
    [1403, 12, 30],
    [1402, 12, 29],
    [1399, 12, 30],
    [1408, 12, 30],
    [1404, 12, 29],
  ])("%i/%i has %i days", (jy, jm, n) => {
    expect(jalaliMonthLength(jy, jm)).toBe(n);
  });

  // The sum of the twelve lengths must equal the Gregorian distance between two successive New
  // Year's days, which ties the month lengths to the conversion.
  it("makes a year of 366 days exactly in the leap years", () => {
    for (let jy = 1300; jy <= 1500; jy++) {
      let total = 0;
      for (let jm = 1; jm <= 12; jm++) total += jalaliMonthLength(jy, jm);
      const [gy, gm, gd] = jalaliToGregorian(jy, 1, 1);
      const [ny, nm, nd] = jalaliToGregorian(jy + 1, 1, 1);
      expect(total, `year ${jy}`).toBe((Date.UTC(ny, nm - 1, nd) - Date.UTC(gy, gm - 1, gd)) / 86_400_000);
    }
  });
});

describe("fullJalaliDateLabel", () => {
  it.each([
    { date: new Date(2024, 2, 25, 23, 59), label: "دوشنبه 6 فروردین 1403" },
    { date: new Date(2024, 2, 26), label: "سه\u200cشنبه 7 فروردین 1403" },
    { date: new Date(2024, 2, 23, 0, 0), label: "شنبه 4 فروردین 1403" },
    { date: new Date(2025, 2, 21), label: "جمعه 1 فروردین 1404" },
    { date: new Date(2024, 11, 31), label: "سه\u200cشنبه 11 دی 1403" },
    { date: new Date(2025, 2, 20), label: "پنج‌شنبه 30 اسفند 1403" },
  ])("$label", ({ date, label }) => {
    expect(fullJalaliDateLabel(date)).toBe(label);
  });

  // Object keys that look like integers are listed in ascending order, so the first check proves
  // the set of keys, not the order they were written in. Index 6 is the seventh month, as the
  // array starts at 0.
  it("names every weekday and month from its table", () => {
    expect(Object.keys(kJalaliWeekdayNames)).toEqual(["1", "2", "3", "4", "5", "6", "7"]);
    expect(kJalaliMonthNames).toHaveLength(12);
    expect(fullJalaliDateLabel(new Date(2024, 8, 22))).toBe(`یک‌شنبه 1 ${kJalaliMonthNames[6]} 1403`);
  });

  it("gives the empty text for an invalid date", () => {
    expect(fullJalaliDateLabel(new Date(Number.NaN))).toBe("");
  });
});

describe("relativeDayLabel", () => {
  // The number counts days back. Six is the last one spelled out, and from 7 on one label serves
  // whatever the distance; a future day, -2, keeps its minus sign.
  it.each([
    [0, "امروز"],
    [1, "دیروز"],
    [2, "2 روز پیش"],
    [5, "5 روز پیش"],
    [6, "6 روز پیش"],
    [7, "هفته گذشته"],
    [400, "هفته گذشته"],
    [-2, "-2 روز پیش"],
  ])("%i days", (days, label) => {
    expect(relativeDayLabel(days)).toBe(label);
  });

  // Ten minutes across midnight already make yesterday, and 7 June at 01:00 is three dates back
  // though less than 72 hours have passed.
  it("counts calendar days, not 24-hour spans", () => {
    const now = new Date(2024, 5, 10, 0, 5);
    expect(relativeDayLabelOf(new Date(2024, 5, 9, 23, 55), now)).toBe("دیروز");
    expect(relativeDayLabelOf(new Date(2024, 5, 10, 0, 0), now)).toBe("امروز");
    expect(relativeDayLabelOf(new Date(2024, 5, 7, 1, 0), now)).toBe("3 روز پیش");
  });
});

describe("month grid helpers", () => {
  // Weeks start on Saturday, so the blanks equal the days from Saturday to the month's first day:
  // 0 for Saturday, 4 for Wednesday, 6 for Friday.
  it.each([
    { name: "Farvardin 1403 starts on Wednesday", jy: 1403, jm: 1, blanks: 4 },
    { name: "Esfand 1402 starts on Tuesday", jy: 1402, jm: 12, blanks: 3 },
    { name: "Dey 1403 starts on Saturday", jy: 1403, jm: 10, blanks: 0 },
    { name: "Farvardin 1404 starts on Friday", jy: 1404, jm: 1, blanks: 6 },
    { name: "Mehr 1403 starts on Sunday", jy: 1403, jm: 7, blanks: 1 },
    { name: "Farvardin 1300 starts on Monday", jy: 1300, jm: 1, blanks: 2 },
  ])("$name", ({ jy, jm, blanks }) => {
    expect(jalaliMonthLeadingBlanks(jy, jm)).toBe(blanks);
  });

  // The month goes in as 3 and getMonth gives 2, because Date counts months from 0.
  it("gives the local midnight of a calendar date", () => {
    const d = localMidnight(2024, 3, 20);
    expect([d.getFullYear(), d.getMonth(), d.getDate(), d.getHours(), d.getMinutes()]).toEqual([2024, 2, 20, 0, 0]);
  });
});
