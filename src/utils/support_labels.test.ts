/*
 * Checks the date and time label, and the tone each ticket status gets. The label depends on the
 * process time zone, so the zone is put back after each test.
 */
import { fullJalaliDateLabel } from "./jalali";
import { toPersianDigits } from "./persian_digits";
import { dateTimeLabel, supportStatusTone } from "./support_labels";

describe("dateTimeLabel", () => {
  const savedTz = process.env.TZ;
  afterEach(() => {
    process.env.TZ = savedTz;
  });

  it("writes the Persian date and a padded time in Persian digits", () => {
    // Built from local parts, so it reads 09:05 in whatever zone the tests run; month 2 is March.
    const at = new Date(2025, 2, 1, 9, 5);
    const label = dateTimeLabel(at);
    expect(label).toBe(`${toPersianDigits(fullJalaliDateLabel(at))} · ۰۹:۰۵`);
    expect(label).toMatch(/^[^0-9]*۱۴۰۳[^0-9]* · ۰۹:۰۵$/);
  });

  it("shows a zoned time in the device's local time", () => {
    process.env.TZ = "Asia/Tehran";
    // Tehran is 3:30 ahead of UTC, so 08:30Z reads 12:00.
    expect(dateTimeLabel(new Date("2025-03-01T08:30:00Z"))).toMatch(/ · ۱۲:۰۰$/);
  });
});

describe("supportStatusTone", () => {
  it.each([
    ["RESOLVED", "settled"],
    ["CLOSED", "settled"],
    ["WAITING_FOR_USER", "waitingForUser"],
    ["OPEN", "withSupport"],
    ["IN_PROGRESS", "withSupport"],
    ["SOMETHING_NEW", "withSupport"],
  ])("%s is %s", (status, tone) => {
    expect(supportStatusTone(status)).toBe(tone);
  });
});
