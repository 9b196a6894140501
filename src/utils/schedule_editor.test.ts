/*
 * Follows a schedule's values from the stored record into the editor, through small edits, and out
 * again as a request. Editor values hold the fields of all schedule types side by side, so the
 * chosen type decides which of them are sent and which are checked against limits. The cases
 * overlay a few fields on a shared baseline and compare the whole result, which also catches a
 * field that changed or leaked when it should not. A null request means there is nothing to send;
 * a null error means no limit was broken.
 */
import { describe, expect, it } from "vitest";
import {
  defaultScheduleEditorValues,
  parseClockTime,
  sameScheduleRequestValues,
  scheduleEditorValuesFrom,
  kDaysOverYearText,
  kEndBeforeStartText,
  kHoursOverDayText,
  kPrnLimitsText,
  kTooManyTimesText,
  scheduleRequestValues,
  scheduleValuesError,
  withDayToggled,
  withTimeAdded,
  withTimeRemoved,
  withTimeReplaced,
  type EditedSchedule,
  type ScheduleEditorValues,
  type ScheduleRequestValues,
} from "./schedule_editor";

/**
 * Editor times are hour and minute pairs without seconds; requests write them as text, so t(7, 30)
 * is sent as "07:30:00".
 */
const t = (hour: number, minute = 0) => ({ hour, minute });

/** Values of every type at once, so each type's request shows which of them it sends. */
const filled: ScheduleEditorValues = {
  ...defaultScheduleEditorValues(),
  times: [t(7, 30), t(13), t(21, 5)],
  days: ["MON", "SAT"],
  intervalDays: 3,
  intervalHours: 6,
  startTime: t(5, 45),
  endLimited: true,
  endTime: t(23),
  maxDosesPerDay: 4,
  minGapHours: 2,
  meal: "AFTER_LUNCH",
};

/**
 * A request in which no optional value is sent. Rows add just the fields their type sends, and
 * since toEqual compares the others too, a value leaking from another type fails the row. The
 * schedule type is absent here, so each row has to state it.
 */
const nothing = {
  times: [],
  daysOfWeek: [],
  intervalHours: null,
  intervalDays: null,
  startTime: null,
  endTime: null,
  isPrn: false,
  maxDosesPerDay: null,
  minIntervalMinutes: null,
  relativeToMeal: null,
};

describe("request values per type", () => {
  // Of the three times held, DAY_INTERVAL sends only 07:30 and HOURLY_INTERVAL none, using its
  // start time instead. AS_NEEDED drops the meal although one is held, and turns the gap of 2
  // hours into 2 * 60 = 120 minutes.
  it.each<[string, Partial<ScheduleEditorValues>, ScheduleRequestValues | null]>([
    [
      "daily times: every time in order, the meal",
      { type: "DAILY_TIMES" },
      { ...nothing, scheduleType: "DAILY_TIMES", times: ["07:30:00", "13:00:00", "21:05:00"], relativeToMeal: "AFTER_LUNCH" },
    ],
    [
      "weekdays: the times and the days in the order chosen",
      { type: "WEEKDAYS" },
      {
        ...nothing,
        scheduleType: "WEEKDAYS",
        times: ["07:30:00", "13:00:00", "21:05:00"],
        daysOfWeek: ["MON", "SAT"],
        relativeToMeal: "AFTER_LUNCH",
      },
    ],
    [
      "day interval: the first time only",
      { type: "DAY_INTERVAL" },
      { ...nothing, scheduleType: "DAY_INTERVAL", times: ["07:30:00"], intervalDays: 3, relativeToMeal: "AFTER_LUNCH" },
    ],
    [
      "hourly with its end",
      { type: "HOURLY_INTERVAL" },
      {
        ...nothing,
        scheduleType: "HOURLY_INTERVAL",
        intervalHours: 6,
        startTime: "05:45:00",
        endTime: "23:00:00",
        relativeToMeal: "AFTER_LUNCH",
      },
    ],
    [
      "hourly around the clock sends no end though one is held",
      { type: "HOURLY_INTERVAL", endLimited: false },
      { ...nothing, scheduleType: "HOURLY_INTERVAL", intervalHours: 6, startTime: "05:45:00", relativeToMeal: "AFTER_LUNCH" },
    ],
    [
      "as needed: the limits, minutes from hours, never a meal",
      { type: "AS_NEEDED" },
      { ...nothing, scheduleType: "AS_NEEDED", isPrn: true, maxDosesPerDay: 4, minIntervalMinutes: 120 },
    ],
    ["custom sends nothing", { type: "CUSTOM" }, null],
    [
      "an unknown type is sent like daily times",
      { type: "MONTHLY", meal: null },
      { ...nothing, scheduleType: "MONTHLY", times: ["07:30:00", "13:00:00", "21:05:00"] },
    ],
  ])("%s", (_, o, expected) => {
    // The row's values are spread last, so they override the filled ones; fields the row does not
    // name stay filled, including those its type must not send.
    expect(scheduleRequestValues({ ...filled, ...o })).toEqual(expected);
  });

  it("an untouched new editor sends daily times at 08:00:00", () => {
    expect(scheduleRequestValues(defaultScheduleEditorValues())).toEqual({ ...nothing, scheduleType: "DAILY_TIMES", times: ["08:00:00"] });
  });
});

/**
 * A stored schedule with a type and no other value, so a row shows the effect of the fields it
 * adds.
 */
const edited = (o: Partial<EditedSchedule>): EditedSchedule => ({
  scheduleType: "DAILY_TIMES",
  times: [],
  daysOfWeek: [],
  intervalHours: null,
  intervalDays: null,
  startTime: null,
  endTime: null,
  maxDosesPerDay: null,
  minIntervalMinutes: null,
  relativeToMeal: null,
  ...o,
});

describe("values from an edited schedule", () => {
  it("a schedule without values keeps every default but its type", () => {
    // An absent value leaves the default in place. The empty times list therefore becomes the
    // default 08:00 rather than an editor without times.
    expect(scheduleEditorValuesFrom(edited({ scheduleType: "HOURLY_INTERVAL" }))).toEqual({
      ...defaultScheduleEditorValues(),
      type: "HOURLY_INTERVAL",
    });
  });

  // Minutes become whole hours, with halves going up: 90 / 60 = 1.5 gives 2, 30 / 60 = 0.5 gives
  // 1, and 20 / 60 gives 0. Repeated times are kept, and a stored end time also switches the end
  // limit on.
  it.each<[string, Partial<EditedSchedule>, Partial<ScheduleEditorValues>]>([
    ["times in order, seconds ignored", { times: ["20:00:00", "08:15:30", "20:00"] }, { times: [t(20), t(8, 15), t(20)] }],
    ["an unreadable time is left out", { times: ["x", "09:00:00"] }, { times: [t(9)] }],
    ["days in the server's order", { scheduleType: "WEEKDAYS", daysOfWeek: ["FRI", "SAT"] }, { type: "WEEKDAYS", days: ["FRI", "SAT"] }],
    ["intervals", { intervalDays: 5, intervalHours: 12 }, { intervalDays: 5, intervalHours: 12 }],
    ["start and a limited end", { startTime: "07:00:00", endTime: "19:30:00" }, { startTime: t(7), endLimited: true, endTime: t(19, 30) }],
    ["90 minutes read as 2 hours", { minIntervalMinutes: 90 }, { minGapHours: 2 }],
    ["20 minutes read as 0 hours", { minIntervalMinutes: 20 }, { minGapHours: 0 }],
    ["30 minutes round away from zero", { minIntervalMinutes: 30 }, { minGapHours: 1 }],
    ["the daily maximum", { maxDosesPerDay: 1 }, { maxDosesPerDay: 1 }],
    ["the meal", { relativeToMeal: "BEFORE_DINNER" }, { meal: "BEFORE_DINNER" }],
  ])("%s", (_, o, expected) => {
    expect(scheduleEditorValuesFrom(edited(o))).toEqual({ ...defaultScheduleEditorValues(), ...expected });
  });

  it("round trip: an edited hourly schedule switched to daily times sends the default time", () => {
    // The hourly schedule holds no times, so the editor carries the default 08:00 alongside the
    // 06:00 start. Changing the type sends that default; the start is not carried over into the
    // times.
    const values = scheduleEditorValuesFrom(edited({ scheduleType: "HOURLY_INTERVAL", intervalHours: 8, startTime: "06:00:00" }));
    expect(scheduleRequestValues({ ...values, type: "DAILY_TIMES" })?.times).toEqual(["08:00:00"]);
  });

  it("round trip: an as-needed schedule of 90 minutes saves 120", () => {
    // The editor holds the gap in whole hours, so 90 minutes is read as 2 and written as 120.
    // Saving without an edit thus sends a different gap from the stored one.
    const values = scheduleEditorValuesFrom(edited({ scheduleType: "AS_NEEDED", minIntervalMinutes: 90, maxDosesPerDay: 2 }));
    expect(scheduleRequestValues(values)).toMatchObject({ isPrn: true, maxDosesPerDay: 2, minIntervalMinutes: 120 });
  });
});

describe("small edits", () => {
  it("adding twice after the default gives 08:00, 20:00, 20:00", () => {
    // The second addition appends 20:00 although it is already there; a new time is not checked
    // against the others.
    const times = withTimeAdded(withTimeAdded(defaultScheduleEditorValues().times));
    expect(times).toEqual([t(8), t(20), t(20)]);
  });

  it("never removes the last time; with two, removing one leaves the other", () => {
    // Removing from a list of one returns it unchanged, so the types that send times still have
    // one to send.
    expect(withTimeRemoved([t(8)], 0)).toEqual([t(8)]);
    expect(withTimeRemoved([t(8), t(20)], 0)).toEqual([t(20)]);
  });

  it("replaces a time in place", () => {
    expect(withTimeReplaced([t(8), t(20)], 1, t(21, 30))).toEqual([t(8), t(21, 30)]);
  });

  it("toggles a day, a new one at the end", () => {
    // The order of choosing matters because a WEEKDAYS request sends the days as held, without
    // sorting them by weekday.
    expect(withDayToggled(["MON"], "SAT")).toEqual(["MON", "SAT"]);
    expect(withDayToggled(["MON", "SAT"], "MON")).toEqual(["SAT"]);
  });

  // Padding and seconds are optional, but the minutes are not, so "08" alone is unreadable. An
  // hour of 24 is out of range and gives null; it does not wrap to midnight.
  it.each([
    ["08:05:00", t(8, 5)],
    ["8:5", t(8, 5)],
    ["24:00", null],
    ["ab:cd", null],
    ["08", null],
  ])("reads the clock %s", (text, expected) => {
    expect(parseClockTime(text)).toEqual(expected);
  });
});

describe("sameScheduleRequestValues", () => {
  // The first row compares this object with one built by a separate call, so it passes only if
  // contents are compared rather than references. Two nulls count as the same, which covers a
  // CUSTOM schedule left as CUSTOM.
  const daily = scheduleRequestValues(defaultScheduleEditorValues());
  it.each([
    ["the same values", daily, scheduleRequestValues(defaultScheduleEditorValues()), true],
    [
      "another time",
      daily,
      scheduleRequestValues({ ...defaultScheduleEditorValues(), times: withTimeAdded(defaultScheduleEditorValues().times) }),
      false,
    ],
    ["no request and no request", null, null, true],
    ["no request and a schedule", null, daily, false],
  ])("%s", (_name, a, b, same) => {
    expect(sameScheduleRequestValues(a, b)).toBe(same);
  });
});

describe("values the server would refuse", () => {
  // The defaults break no limit, so an error comes from the fields a row sets.
  const base = defaultScheduleEditorValues();
  // Limits apply only to the chosen type: 99 hours and 999 days pass under DAILY_TIMES, and 25
  // times pass under HOURLY_INTERVAL. The boundary is inclusive for 24 hours and 24 times. A
  // window must end strictly after its start on the same day: 08:00 to 08:01 passes, 08:00 to
  // 08:00 does not, and 20:00 to 08:00 is not read as running past midnight.
  it.each<[string, Partial<ScheduleEditorValues>, string | null]>([
    ["every 24 hours", { type: "HOURLY_INTERVAL", intervalHours: 24 }, null],
    ["every 25 hours", { type: "HOURLY_INTERVAL", intervalHours: 25 }, kHoursOverDayText],
    [
      "a window ending before it starts",
      { type: "HOURLY_INTERVAL", startTime: t(20), endLimited: true, endTime: t(8) },
      kEndBeforeStartText,
    ],
    ["a window ending as it starts", { type: "HOURLY_INTERVAL", startTime: t(8), endLimited: true, endTime: t(8) }, kEndBeforeStartText],
    ["an unlimited end, whatever its time", { type: "HOURLY_INTERVAL", startTime: t(20), endLimited: false, endTime: t(8) }, null],
    ["a window ending a minute later", { type: "HOURLY_INTERVAL", startTime: t(8), endLimited: true, endTime: t(8, 1) }, null],
    ["every 366 days", { type: "DAY_INTERVAL", intervalDays: 366 }, kDaysOverYearText],
    ["as needed, 49 a day", { type: "AS_NEEDED", maxDosesPerDay: 49 }, kPrnLimitsText],
    ["as needed, 169 hours apart", { type: "AS_NEEDED", minGapHours: 169 }, kPrnLimitsText],
    ["another type's values", { type: "DAILY_TIMES", intervalHours: 99, intervalDays: 999 }, null],
    ["24 daily times", { type: "DAILY_TIMES", times: Array.from({ length: 24 }, (_, h) => t(h)) }, null],
    ["25 daily times", { type: "DAILY_TIMES", times: Array.from({ length: 25 }, () => t(8)) }, kTooManyTimesText],
    [
      "25 times kept under an hourly schedule, never sent",
      { type: "HOURLY_INTERVAL", times: Array.from({ length: 25 }, () => t(8)) },
      null,
    ],
  ])("%s", (_name, values, expected) => {
    expect(scheduleValuesError({ ...base, ...values })).toBe(expected);
  });
});
