/*
 * Fixes the labels, tones, badges and day counts that the care status helpers give for medication,
 * mood, tasks, birthdays, check-ins, members and phone numbers. Each helper is called on its own
 * with plain values. Those that depend on the current day get a fixed `now` in local time, so the
 * results do not change with the date of the run. Unknown moods, roles and relations stand among
 * the cases to hold the fallbacks in place.
 */
import { describe, expect, it } from "vitest";
import { parseIsoDateTime } from "./iso_date";
import {
  birthdayChipLabel,
  callableNumbers,
  birthdayTileState,
  checkinHeaderInfo,
  daysUntilBirthday,
  medicationTileState,
  memberBadgeLabel,
  memberTileSubtitle,
  moodTileState,
  overviewCheckinStatus,
  relativeTimeWithClock,
  taskTileState,
} from "./care_status";

/**
 * The `!` relies on each literal being a date the parser accepts; a mistyped one would pass the
 * type check without being a Date.
 */
const day = (text: string) => parseIsoDateTime(text)!;

describe("stat tiles", () => {
  const med = (todayTotal: number, remaining: number, missed: number) => ({ todayTotal, remaining, missed });
  // The first row has one dose remaining and one missed, and the missed one decides. No doses
  // today and all taken both have 0 remaining, so the total must tell them apart.
  it.each([
    ["a missed dose outranks the rest", med(3, 1, 1), "جا افتاده", "urgent", "priority"],
    ["no doses today", med(0, 0, 0), "دارویی ندارد", "none", null],
    ["doses still to take", med(3, 2, 0), "2 باقی‌مانده", "attention", null],
    ["all taken", med(2, 0, 0), "مصرف شده", "good", "check"],
  ])("medication: %s", (_name, summary, label, tone, badge) => {
    const state = medicationTileState(summary);
    // A state without a badge becomes null here, so a row can say that none is expected.
    expect([state.label, state.tone, state.badge?.kind ?? null]).toEqual([label, tone, badge]);
  });

  // BAD and MEDIUM share a label and differ only in tone, so the label alone does not tell them
  // apart. An unknown status looks the same as NOT_SCHEDULED.
  it.each([
    ["CRISIS", "بحرانی", "urgent", "urgent"],
    ["BAD", "نیاز به مراقبت", "urgent", "urgent"],
    ["MEDIUM", "نیاز به مراقبت", "attention", "attention"],
    ["GOOD", "خوب", "good", "good"],
    ["NOT_SCHEDULED", "نامشخص", "none", null],
    ["NO_RESPONSE", "نامشخص", "none", null],
    ["SOMETHING_NEW", "نامشخص", "none", null],
  ])("mood %s", (status, label, tone, badgeTone) => {
    const state = moodTileState(status);
    expect([state.label, state.tone, state.badge?.tone ?? null]).toEqual([label, tone, badgeTone]);
  });

  // Only exactly 0 is done; a negative count is printed as it is and still asks for attention.
  it.each([
    [0, "همه انجام شد", "good", true],
    [4, "4 مورد باقی‌مانده", "attention", false],
    [-1, "-1 مورد باقی‌مانده", "attention", false],
  ])("tasks with %i pending", (pendingTotal, label, tone, done) => {
    const state = taskTileState({ pendingTotal });
    expect([state.label, state.tone, state.done]).toEqual([label, tone, done]);
  });

  it.each([
    [null, "—"],
    [0, "امروز"],
    [1, "1 روز دیگر"],
    [30, "30 روز دیگر"],
  ])("birthday in %s days", (days, label) => {
    expect(birthdayTileState(days)).toEqual({ label, tone: "none", badge: null });
  });
});

describe("daysUntilBirthday with date-only birth dates", () => {
  // Months count from 0, so 5 is June. At 23:30 the next day is half an hour away and must still
  // count as 1.
  const now = new Date(2025, 5, 15, 23, 30); // 15 June 2025, late evening
  // Worked from 15 June: 15 days to the end of the month and 14 more make 29 for 14 July. For 1
  // January it is 15, the 184 days of July to December, and 1, together 200.
  it.each([
    ["today", "1950-06-15", 0],
    ["tomorrow", "1950-06-16", 1],
    ["yesterday counts to next year", "1950-06-14", 364],
    ["29 days ahead", "1950-07-14", 29],
    ["30 days ahead", "1950-07-15", 30],
    ["new year's day", "1990-01-01", 200],
  ])("%s", (_name, birth, days) => {
    expect(daysUntilBirthday(day(birth), now)).toBe(days);
  });

  it("29 February rolls over to 1 March in a year without it", () => {
    // The year of `now` decides, not the birth year: the day after 28 February is 1 March in 2025
    // and 29 February in 2028, and each is one day off.
    expect(daysUntilBirthday(day("2000-02-29"), new Date(2025, 1, 28))).toBe(1);
    expect(daysUntilBirthday(day("2000-02-29"), new Date(2028, 1, 28))).toBe(1);
    expect(daysUntilBirthday(day("2000-02-29"), new Date(2028, 1, 29))).toBe(0);
  });

  it("no birth date gives none", () => {
    expect(daysUntilBirthday(null, now)).toBeNull();
  });

  // From 1 March to 1 November are 245 days, and 4 more make 249. Where the clocks change in
  // between, elapsed milliseconds divided by 24 hours would not come out whole.
  it("a daylight-saving change in between does not shift the count", () => {
    // Whatever the zone the tests run in, calendar dates give whole days.
    expect(daysUntilBirthday(day("1960-11-05"), new Date(2025, 2, 1, 0, 0))).toBe(249);
  });

  // The chip ends after 29 days, while the birthday tile above still shows a count at 30.
  it.each([
    [0, "تولد امروز"],
    [1, "تولد 1 روز دیگر"],
    [29, "تولد 29 روز دیگر"],
    [30, null],
    [null, null],
  ])("a member card's chip at %s days: %s", (days, chip) => {
    expect(birthdayChipLabel(days)).toBe(chip);
  });
});

describe("relativeTimeWithClock", () => {
  const now = new Date(2025, 5, 15, 10, 0);
  // Calendar days are counted, not hours: 23:59 the evening before is about ten hours ago and
  // already yesterday, and 12 June at noon is less than 72 hours back but reads as three days.
  it.each([
    ["earlier today", new Date(2025, 5, 15, 8, 5), "08:05"],
    ["one minute before midnight yesterday", new Date(2025, 5, 14, 23, 59), "دیروز"],
    ["three days ago", new Date(2025, 5, 12, 12, 0), "3 روز پیش"],
    ["eight days ago", new Date(2025, 5, 7, 9, 0), "هفته گذشته"],
  ])("%s", (_name, time, label) => {
    expect(relativeTimeWithClock(time, now)).toBe(label);
  });
});

describe("checkinHeaderInfo", () => {
  const now = new Date(2025, 5, 15, 10, 0);
  const at = new Date(2025, 5, 15, 7, 30);
  // NO_RESPONSE and CRISIS have a label of their own and carry the clock time beside it. In the
  // BAD and GOOD rows with an answer the clock time is the label, so the separate time is null.
  // NOT_SCHEDULED shows no time even when an answer exists.
  it.each([
    ["NO_RESPONSE", at, "پاسخ نداده", "07:30", "urgent"],
    ["NO_RESPONSE", null, "پاسخ نداده", null, "urgent"],
    ["CRISIS", at, "وضعیتِ بحرانی", "07:30", "urgent"],
    ["BAD", at, "07:30", null, "attention"],
    ["MEDIUM", null, "نامشخص", null, "attention"],
    ["GOOD", null, "نامشخص", null, "good"],
    ["GOOD", at, "07:30", null, "good"],
    ["NOT_SCHEDULED", at, "زمان‌بندی‌نشده", null, "none"],
  ])("%s with last answer %s", (status, lastResponseAt, label, time, tone) => {
    const info = checkinHeaderInfo({ status, lastResponseAt }, now);
    expect([info.label, info.time, info.tone]).toEqual([label, time, tone]);
  });
});

describe("badges and cells", () => {
  it.each([
    ["MANAGER", "مدیر خانواده"],
    ["OBSERVER", "ناظر"],
    ["COMPANION", "همیار"],
    ["RECEIVER", "عضو"],
    ["X", "عضو"],
  ])("member badge of %s", (role, label) => {
    expect(memberBadgeLabel(role)).toBe(label);
  });

  // These cells differ from the mood tile: MEDIUM and BAD have separate labels but one tone, and
  // NO_RESPONSE is urgent here where the tile gives it no tone.
  it.each([
    ["GOOD", "خوب", "good"],
    ["MEDIUM", "متوسط", "attention"],
    ["BAD", "بد", "attention"],
    ["CRISIS", "بحرانی", "urgent"],
    ["NO_RESPONSE", "بدون پاسخ", "urgent"],
    ["NOT_SCHEDULED", "برنامه‌ریزی‌نشده", "none"],
  ])("overview check-in cell of %s", (status, label, tone) => {
    expect(overviewCheckinStatus(status)).toMatchObject({ label, tone });
  });

  // The birth year is given in the Persian calendar, which turns in March: 10 March 1950 still
  // belongs to 1328, 21 March 1950 to 1329. The match with "me" comes first, and another observer
  // gets no subtitle even with a birth date.
  it.each([
    ["the signed-in manager", { userId: "me", role: "MANAGER", birthDate: null }, "شما (مدیر اصلی)"],
    ["the signed-in observer", { userId: "me", role: "OBSERVER", birthDate: null }, "شما"],
    ["a cared-for member born 10 March 1950", { userId: "u", role: "RECEIVER", birthDate: day("1950-03-10") }, "متولد 1328"],
    ["a cared-for member born 21 March 1950", { userId: "u", role: "RECEIVER", birthDate: day("1950-03-21") }, "متولد 1329"],
    ["a cared-for member without a birth date", { userId: "u", role: "RECEIVER", birthDate: null }, null],
    ["another observer with a birth date", { userId: "u", role: "OBSERVER", birthDate: day("1980-01-01") }, null],
  ])("members tab subtitle of %s", (_name, member, subtitle) => {
    expect(memberTileSubtitle(member, "me")).toBe(subtitle);
  });
});

describe("callableNumbers", () => {
  const contact = (name: string, relation: string, phone: string) => ({ name, relation, phone });
  // A blank number counts as none, but a real one is not trimmed: its leading space explains the
  // two spaces after the colon in the expected text. A relation without a label, such as COUSIN,
  // is shown as its own code.
  it.each([
    ["no own number and no contacts", null, [], []],
    ["a blank own number", "  ", [], []],
    ["only the own number, kept as stored", " 0912 111 1111", [], ["خود مریم:  0912 111 1111"]],
    [
      "the own number first, then each contact with its relation",
      "09121111111",
      [contact("حسن", "NEIGHBOR", "0912"), contact("زهرا", "NURSE", "0913"), contact("کاوه", "COUSIN", "0914")],
      ["خود مریم: 09121111111", "حسن (همسایه): 0912", "زهرا (پرستار): 0913", "کاوه (COUSIN): 0914"],
    ],
    [
      "the other relations",
      null,
      [contact("a", "BUILDING_MANAGER", "1"), contact("b", "RELATIVE", "2"), contact("c", "FRIEND", "3"), contact("d", "OTHER", "4")],
      ["a (مدیر ساختمان): 1", "b (آشنا/فامیل): 2", "c (دوست): 3", "d (سایر): 4"],
    ],
  ])("%s", (_name, phone, contacts, expected) => {
    expect(callableNumbers("مریم", phone, contacts).map((n) => `${n.label}: ${n.number}`)).toEqual(expected);
  });
});
