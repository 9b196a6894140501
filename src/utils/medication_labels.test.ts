/*
 * Checks the texts that describe a medication's schedules, meals and times, the two ways of
 * writing a person's name, and the list order. Schedule cases state just the fields that matter
 * and take the rest from one builder, so the builder's defaults are part of what is expected.
 */
import {
  byActiveThenName,
  frequencyLabel,
  fullName,
  mealLabel,
  mealsLabel,
  ownDisplayName,
  timesOf,
  type ScheduleFacts,
} from "./medication_labels";

/**
 * One daily dose at 08:00 unless overridden. That default time counts in the frequency cases, so
 * an empty override still adds one dose a day; daysOfWeek is left out unless a case gives it.
 */
const schedule = (o: Partial<ScheduleFacts> = {}): ScheduleFacts => ({
  scheduleType: "DAILY_TIMES",
  times: ["08:00:00"],
  intervalHours: null,
  intervalDays: null,
  startTime: null,
  isPrn: false,
  relativeToMeal: null,
  ...o,
});

describe("medication labels", () => {
  // As-needed schedules add nothing to the count when others exist: two times beside one of them
  // read as 2. An interval wins over list position, hourly before daily. Day names appear for a
  // partial week on its own, Saturday first whatever the input order; a full week, or a daily
  // schedule alongside, leaves just the count, here 1 + 1 = 2.
  it.each([
    ["no schedules", [], "بدون برنامه"],
    ["only as-needed", [{ isPrn: true }], "در صورت نیاز"],
    ["two times beside an as-needed one", [{ times: ["08:00:00", "20:00:00"] }, { isPrn: true }], "روزی 2 بار"],
    ["a daily schedule without times counts once", [{ times: [] }], "روزی 1 بار"],
    [
      "hourly before day-interval, whatever the order",
      [
        { scheduleType: "DAY_INTERVAL", intervalDays: 3 },
        { scheduleType: "HOURLY_INTERVAL", intervalHours: 8 },
      ],
      "هر 8 ساعت",
    ],
    ["day interval", [{ scheduleType: "DAY_INTERVAL", intervalDays: 3 }], "هر 3 روز"],
    ["hourly without its interval falls through", [{ scheduleType: "HOURLY_INTERVAL", times: ["09:00"] }], "روزی 1 بار"],
    ["some week days, in the week's order", [{ scheduleType: "WEEKDAYS", daysOfWeek: ["MON", "SAT"] }], "شنبه، دوشنبه، روزی 1 بار"],
    ["every day of the week", [{ scheduleType: "WEEKDAYS", daysOfWeek: ["SAT", "SUN", "MON", "TUE", "WED", "THU", "FRI"] }], "روزی 1 بار"],
    ["week days beside a daily schedule", [{ scheduleType: "WEEKDAYS", daysOfWeek: ["MON"] }, {}], "روزی 2 بار"],
  ])("frequency: %s", (_, list: Partial<ScheduleFacts>[], expected) => {
    expect(frequencyLabel(list.map((o) => schedule(o)))).toBe(expected);
  });

  // Labels keep the order in which they are first met and duplicates collapse, so three schedules
  // with two distinct meals give two labels.
  it.each([
    ["none", [{}], null],
    ["repeats once", [{ relativeToMeal: "AFTER_DINNER" }, { relativeToMeal: "AFTER_DINNER" }], "بعد از شام"],
    [
      "order first met, unknown kept",
      [{ relativeToMeal: "BEFORE_LUNCH" }, { relativeToMeal: "WITH_TEA" }, { relativeToMeal: "BEFORE_LUNCH" }],
      "قبل از ناهار و WITH_TEA",
    ],
  ])("meals: %s", (_, list: Partial<ScheduleFacts>[], expected) => {
    expect(mealsLabel(list.map((o) => schedule(o)))).toBe(expected);
  });

  it.each([
    ["AFTER_LUNCH", "بعد از ناهار"],
    ["BEFORE_BREAKFAST", "قبل از صبحانه"],
    ["WITH_TEA", "WITH_TEA"],
  ])("meal %s reads %s", (code, label) => {
    expect(mealLabel(code)).toBe(label);
  });

  // The hourly cases still carry the builder's 08:00 time, so their expected texts also show that
  // it is ignored for an hourly interval.
  it.each([
    ["hourly with start", { scheduleType: "HOURLY_INTERVAL", intervalHours: 8, startTime: "06:00:00" }, "هر 8 ساعت (از 06:00)"],
    ["hourly without start", { scheduleType: "HOURLY_INTERVAL", intervalHours: 8 }, "هر 8 ساعت"],
    ["times cut to HH:mm", { times: ["08:00:00", "20:30:00"] }, "08:00، 20:30"],
    ["no times", { times: [] }, "—"],
  ])("times: %s", (_, o: Partial<ScheduleFacts>, expected) => {
    expect(timesOf(schedule(o))).toBe(expected);
  });

  // An empty name counts the same as a null one, so no stray space is left beside the remaining
  // name.
  it.each([
    ["both names", { firstName: "مریم", lastName: "رضایی" }, "مریم رضایی"],
    ["empty first name", { firstName: "", lastName: "رضایی" }, "رضایی"],
    ["no names", { firstName: null, lastName: "" }, "من"],
    ["no account", null, "من"],
  ])("editor name: %s", (_, names, expected) => {
    expect(ownDisplayName(names)).toBe(expected);
  });

  // With neither name the result is empty text, whereas ownDisplayName falls back to a word of its
  // own.
  it.each([
    ["both names", "مریم", "احمدی", "مریم احمدی"],
    ["first name only", "مریم", null, "مریم"],
    ["last name only, first empty", "", "احمدی", "احمدی"],
    ["neither", null, "", ""],
  ])("full name from %s", (_name, firstName, lastName, expected) => {
    expect(fullName({ firstName, lastName })).toBe(expected);
  });

  // Being active outweighs the name: the active "ب" comes before the inactive "آ", although it
  // sorts later by letter.
  it("sorts active ones first, each part by name", () => {
    const items = [
      { active: false, name: "ا" },
      { active: true, name: "ب" },
      { active: true, name: "آ" },
      { active: false, name: "آ" },
    ];
    expect([...items].sort(byActiveThenName)).toEqual([
      { active: true, name: "آ" },
      { active: true, name: "ب" },
      { active: false, name: "آ" },
      { active: false, name: "ا" },
    ]);
  });
});
