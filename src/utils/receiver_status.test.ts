/*
 * Exercises the pure rules that turn check-in requests, a health summary, schedules and
 * assignments into status codes, labels and picks. Most suites are tables of inputs with the
 * expected result. Functions that read the same list, such as the live status and its last
 * response time, are asserted on the same row, so a change to one that breaks their agreement
 * shows up. Dates come from local parts or offset-free text, and the current time is passed in
 * where a rule needs it, so no case depends on the real clock.
 */
import { describe, expect, it } from "vitest";
import {
  activeAssignmentFor,
  ageFromBirth,
  assignmentUntilLabel,
  checkinDescription,
  historyStatusKind,
  isHealthIncomplete,
  liveCheckinLastResponseAt,
  liveCheckinStatus,
  newestRequests,
  scheduleForEditor,
  scheduleRowValue,
  senderLabel,
  timeOrRelative,
  type CheckinRequestFacts,
  type HealthSummaryFacts,
} from "./receiver_status";

/**
 * A date-time text without an offset is read as local time, so the inputs and the expected moments
 * stay in the same zone on whichever machine runs the tests.
 */
const at = (iso: string) => new Date(iso);
/**
 * The creator is null because neither function tested with these requests reads it.
 */
const request = (requestStatus: string, responseStatus: string | null, requestedAt = "2024-03-20T09:00:00"): CheckinRequestFacts => ({
  requestedAt: at(requestedAt),
  requestStatus,
  responseStatus,
  createdByUserId: null,
});

describe("liveCheckinStatus and its last response time", () => {
  // One day before the default request time, so the expected date tells which source was used: 19
  // March is the overview, 20 March the newest request.
  const overviewLast = at("2024-03-19T08:00:00");
  // Both functions read index 0 and do not sort, so the list must already be newest first. In the
  // last row the BAD answer sits behind a PENDING request and affects neither the status nor the
  // time.
  it.each<[string, CheckinRequestFacts[], string, Date | null]>([
    ["no requests keep the overview's status and time", [], "GOOD", overviewLast],
    ["a pending newest request reads as not scheduled", [request("PENDING", null)], "NOT_SCHEDULED", overviewLast],
    ["no response", [request("NO_RESPONSE", null)], "NO_RESPONSE", overviewLast],
    ["answered GOOD", [request("RESPONDED", "GOOD")], "GOOD", at("2024-03-20T09:00:00")],
    ["answered NORMAL is MEDIUM", [request("RESPONDED", "NORMAL")], "MEDIUM", at("2024-03-20T09:00:00")],
    ["answered BAD", [request("RESPONDED", "BAD")], "BAD", at("2024-03-20T09:00:00")],
    ["answered EMERGENCY is CRISIS", [request("RESPONDED", "EMERGENCY")], "CRISIS", at("2024-03-20T09:00:00")],
    ["an answer outside the four codes", [request("RESPONDED", "SLEEPY")], "NOT_SCHEDULED", at("2024-03-20T09:00:00")],
    ["answered without a code", [request("RESPONDED", null)], "NOT_SCHEDULED", at("2024-03-20T09:00:00")],
    ["only the newest counts", [request("PENDING", null), request("RESPONDED", "BAD")], "NOT_SCHEDULED", overviewLast],
  ])("%s", (_name, recent, status, last) => {
    // The overview status is GOOD in each row, so the rows expecting NOT_SCHEDULED also show that
    // an unknown or absent answer does not fall back to the overview.
    expect(liveCheckinStatus(recent, "GOOD")).toBe(status);
    expect(liveCheckinLastResponseAt(recent, overviewLast)).toEqual(last);
  });

  it("the overview's status is kept as sent, an unknown one included", () => {
    expect(liveCheckinStatus([], "SOMETHING")).toBe("SOMETHING");
    expect(liveCheckinLastResponseAt([], null)).toBeNull();
  });

  // NOT_SCHEDULED has no entry of its own in the description table; it reaches its text through
  // the same fallback as an unknown code.
  it.each([
    ["GOOD", "حال عمومی خوب گزارش شده است."],
    ["MEDIUM", "حال عمومی متوسط گزارش شده است."],
    ["BAD", "حال عمومی نامناسب گزارش شده — پیگیری کنید."],
    ["CRISIS", "وضعیت اضطراری گزارش شده — فوراً پیگیری کنید."],
    ["NO_RESPONSE", "هنوز پاسخی به احوال‌پرسی داده نشده."],
    ["NOT_SCHEDULED", "هنوز احوال‌پرسی‌ای ثبت نشده."],
    ["anything", "هنوز احوال‌پرسی‌ای ثبت نشده."],
  ])("the description of %s", (status, text) => {
    expect(checkinDescription(status)).toBe(text);
  });
});

describe("newestRequests", () => {
  it("sorts newest first, keeps the server's order for equal times and keeps five", () => {
    // The days by id are r0=1, r1=5, r2=3, r3=5, r4=2, r5=4, r6=6. r1 and r3 tie, so their input
    // index decides, and the two oldest, r4 and r0, fall outside the default count of five.
    const times = ["01", "05", "03", "05", "02", "04", "06"].map((d) => at(`2024-03-${d}T10:00:00`));
    const list = times.map((requestedAt, i) => ({ requestedAt, id: `r${i}` }));
    expect(newestRequests(list).map((r) => r.id)).toEqual(["r6", "r1", "r3", "r5", "r2"]);
    expect(newestRequests([])).toEqual([]);
  });
});

describe("isHealthIncomplete", () => {
  // Rows spread this record and change a single field, so a false result shows that this one field
  // is enough. An empty object passes as a primary contact because the rule tests only for null or
  // undefined.
  const empty: HealthSummaryFacts = { bloodGroup: "UNKNOWN", activeConditions: [], primaryEmergencyContact: null, emergencyNotes: null };
  it.each<[string, HealthSummaryFacts | null, boolean]>([
    ["no record at all", null, true],
    ["nothing filled in", empty, true],
    ["notes of blanks only", { ...empty, emergencyNotes: "  \n " }, true],
    ["an empty blood group", { ...empty, bloodGroup: "  " }, true],
    ["a blood group", { ...empty, bloodGroup: "A_POSITIVE" }, false],
    ["a lower-case ' unknown ' counts as filled in (exact test after trimming)", { ...empty, bloodGroup: " unknown " }, false],
    ["' UNKNOWN ' with blanks is still unknown", { ...empty, bloodGroup: " UNKNOWN " }, true],
    ["one active condition", { ...empty, activeConditions: ["دیابت"] }, false],
    ["a primary contact", { ...empty, primaryEmergencyContact: {} }, false],
    ["notes only", { ...empty, emergencyNotes: "عینک در کیف است" }, false],
  ])("%s", (_name, summary, incomplete) => {
    expect(isHealthIncomplete(summary)).toBe(incomplete);
  });
});

describe("timeOrRelative", () => {
  // Ten past midnight on 20 March, since months count from 0. 23:50 on the 19th is just 20 minutes
  // earlier, yet reads as yesterday. From 19 February it is 10 days to the 29th, as 2024 is a leap
  // year, plus 20 more, hence 30.
  const now = new Date(2024, 2, 20, 0, 10);
  it.each<[string, Date, string]>([
    ["today", new Date(2024, 2, 20, 0, 5), "امروز ساعت 00:05"],
    ["yesterday at 23:50 seen at 00:10 (calendar days, not 24 hours)", new Date(2024, 2, 19, 23, 50), "دیروز ساعت 23:50"],
    ["two days back", new Date(2024, 2, 18, 12, 0), "2 روز پیش"],
    ["a month back", new Date(2024, 1, 19, 12, 0), "30 روز پیش"],
    ["a time in the future counts negative days", new Date(2024, 2, 22, 9, 0), "-2 روز پیش"],
  ])("%s", (_name, t, text) => {
    expect(timeOrRelative(t, now)).toBe(text);
  });
});

describe("ageFromBirth", () => {
  // The year difference 2024 - 1948 = 76 drops to 75 while the birthday is still ahead. A birth
  // date in January 2025 gives -1, which becomes null, whereas 0 for a newborn is a real age.
  const now = new Date(2024, 2, 20);
  it.each<[string, Date | null, number | null]>([
    ["none", null, null],
    ["birthday today", new Date(1948, 2, 20), 76],
    ["birthday tomorrow", new Date(1948, 2, 21), 75],
    ["birth month still ahead", new Date(1948, 5, 1), 75],
    ["birth month behind", new Date(1948, 0, 31), 76],
    ["born today", new Date(2024, 2, 20), 0],
    ["a date ahead gives none", new Date(2025, 0, 1), null],
  ])("%s", (_name, birth, age) => {
    expect(ageFromBirth(birth, now)).toBe(age);
  });
});

describe("the daily schedule row", () => {
  const s = (id: string, status: string, timeOfDay = "09:30:00") => ({ id, status, timeOfDay });
  it.each([
    ["none", [], null, null],
    ["one active", [s("a", "ACTIVE")], { time: "09:30", paused: false }, "a"],
    ["paused only: shown paused and handed over", [s("p", "PAUSED", "07:15:00")], { time: "07:15", paused: true }, "p"],
    [
      "two active: the first in the server's order",
      [s("a1", "ACTIVE", "08:00:00"), s("a2", "ACTIVE", "10:00:00")],
      { time: "08:00", paused: false },
      "a1",
    ],
    ["active wins over an earlier paused one", [s("p", "PAUSED"), s("a", "ACTIVE", "11:00:00")], { time: "11:00", paused: false }, "a"],
    ["an unknown status is handed over but not shown", [s("x", "OTHER")], null, "x"],
  ])("%s", (_name, schedules, value, edited) => {
    // The two picks part ways on an unknown status: the row shows only ACTIVE or PAUSED, while the
    // editor falls back to the first schedule whatever its status.
    expect(scheduleRowValue(schedules)).toEqual(value);
    expect(scheduleForEditor(schedules)?.id ?? null).toBe(edited);
  });
});

describe("history rows", () => {
  // The request status is tested before the answer, so NO_RESPONSE hides a GOOD answer. Any status
  // other than PENDING and NO_RESPONSE lets the answer decide, which is why SOMETHING with GOOD is
  // good.
  it.each([
    ["PENDING", null, "pending"],
    ["NO_RESPONSE", "GOOD", "noResponse"],
    ["RESPONDED", "GOOD", "good"],
    ["RESPONDED", "NORMAL", "normal"],
    ["RESPONDED", "BAD", "bad"],
    ["RESPONDED", "EMERGENCY", "emergency"],
    ["RESPONDED", null, "unknown"],
    ["SOMETHING", "GOOD", "good"],
  ])("%s answered %s is %s", (requestStatus, responseStatus, kind) => {
    expect(historyStatusKind({ requestStatus, responseStatus })).toBe(kind);
  });

  const person = { userId: "u-self", displayName: "مریم" };
  // Two members share an id to pin that the first match supplies the name.
  const members = [
    { userId: "u-1", name: "سارا" },
    { userId: "u-1", name: "سارای دوم" },
  ];
  it.each([
    ["the person themself", "u-self", "خودِ مریم"],
    ["a member, the first match", "u-1", "سارا"],
    ["a member who left the family", "u-gone", "خودکار (طبق زمان‌بندی)"],
    ["no creator", null, "خودکار (طبق زمان‌بندی)"],
  ])("sender: %s", (_name, createdBy, label) => {
    expect(senderLabel(createdBy, person, members)).toBe(label);
  });

  it("an empty creator id matches neither the person nor a member without an id", () => {
    // The person is compared before the members are searched, so an id equal to both yields the
    // person's label. A null creator skips both comparisons and gets the schedule's label.
    expect(senderLabel("", { userId: "", displayName: "مریم" }, [{ userId: "", name: "x" }])).toBe("خودِ مریم");
    expect(senderLabel(null, { userId: "", displayName: "مریم" }, [])).toBe("خودکار (طبق زمان‌بندی)");
  });
});

describe("the companion row", () => {
  it("takes the first active assignment that serves the person", () => {
    // "paused" serves r1 but is not ACTIVE, and "other" is ACTIVE but serves someone else. "first"
    // lists r1 in second place, so membership counts, not position; "second" qualifies too but
    // comes later.
    const list = [
      { id: "paused", status: "PAUSED", receiverIds: ["r1"] },
      { id: "other", status: "ACTIVE", receiverIds: ["r2"] },
      { id: "first", status: "ACTIVE", receiverIds: ["r2", "r1"] },
      { id: "second", status: "ACTIVE", receiverIds: ["r1"] },
    ];
    expect(activeAssignmentFor(list, "r1")?.id).toBe("first");
    expect(activeAssignmentFor(list, "r9")).toBeNull();
  });

  it("writes the end date unpadded", () => {
    // Month index 2 is March; the label adds one to the zero-based month.
    expect(assignmentUntilLabel(new Date(2025, 2, 7))).toBe("تا 2025/3/7");
  });
});
