/*
 * Exercises the ISO reader and its writers, including a round trip through both. Expected values
 * are built with the local Date constructor for texts without a zone and with Date.UTC for zoned
 * ones, so the cases hold in whatever zone the tests run.
 */
import { describe, expect, it } from "vitest";
import { calendarDaysBetween, formatIsoDate, formatLocalIsoDateTime, parseIsoDateTime } from "./iso_date";

describe("parseIsoDateTime", () => {
  // The offset is subtracted: 03:00 at +03:30 is 23:30 UTC the day before. Fraction digits past
  // the millisecond are cut off.
  it.each([
    ["a date alone is local midnight", "1990-05-01", new Date(1990, 4, 1).getTime()],
    ["a local date-time", "2026-03-20T23:30:00", new Date(2026, 2, 20, 23, 30).getTime()],
    ["UTC", "2026-03-20T23:30:00Z", Date.UTC(2026, 2, 20, 23, 30)],
    ["an offset", "2026-03-21T03:00:00+03:30", Date.UTC(2026, 2, 20, 23, 30)],
    ["fractions", "2026-03-20T23:30:00.123456Z", Date.UTC(2026, 2, 20, 23, 30, 0, 123)],
    ["a leap day", "2024-02-29", new Date(2024, 1, 29).getTime()],
  ])("reads %s", (_name, text, expected) => {
    expect(parseIsoDateTime(text)?.getTime()).toBe(expected);
  });

  // The Date constructor would turn year 87 into 1987, so the reader has to set the year
  // separately.
  it("keeps years below 100", () => {
    expect(parseIsoDateTime("0087-03-09")?.getFullYear()).toBe(87);
  });

  // Some of these fail the pattern; others, such as 30 February or hour 25, fit it and fail the
  // range checks.
  it.each([
    "",
    "1990-5-1",
    "1990-02-30",
    "2023-02-29",
    "1990-13-01",
    "01/05/1990",
    "2026-03-20T25:00",
    "tomorrow",
    "2026-03-20T10:00+25:00",
  ])("rejects %j", (text) => {
    expect(parseIsoDateTime(text)).toBeNull();
  });
});

describe("formatIsoDate and calendarDaysBetween", () => {
  it("pads 4-2-2", () => {
    const d = new Date(2000, 2, 9);
    d.setFullYear(987);
    expect(formatIsoDate(d)).toBe("0987-03-09");
  });

  it("writes a local date-time padded to the millisecond, without a zone, and reads it back", () => {
    const d = new Date(2025, 2, 1, 8, 5, 9, 7);
    expect(formatLocalIsoDateTime(d)).toBe("2025-03-01T08:05:09.007");
    expect(parseIsoDateTime(formatLocalIsoDateTime(d))).toEqual(d);
  });

  // Two minutes across midnight count as one day.
  it("counts calendar days, not milliseconds", () => {
    expect(calendarDaysBetween(new Date(2026, 2, 20, 23, 59), new Date(2026, 2, 21, 0, 1))).toBe(1);
    expect(calendarDaysBetween(new Date(2026, 0, 1), new Date(2026, 11, 31))).toBe(364);
  });
});
