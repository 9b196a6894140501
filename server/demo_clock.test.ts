// @vitest-environment node
// The demo's data read back through the routes, after a reset at several
// moments: each item lies in the window of the page that shows it. Days are
// worked out here with Intl's Asia/Tehran, apart from the server's own rule.
import { describe, expect, it, vi } from "vitest";
import { DemoClock } from "./demo_clock";
import { announceDueDoses } from "./doses";
import { call, kDemo, signIn, testServer, type TestServer } from "./test_client";

/**
 * The en-CA form is "YYYY-MM-DD", which `Date.parse` reads as midnight UTC; differences between
 * two such dates are therefore whole multiples of `kDayMs`.
 */
const kTehranDate = new Intl.DateTimeFormat("en-CA", { timeZone: "Asia/Tehran", year: "numeric", month: "2-digit", day: "2-digit" });
const kDayMs = 24 * 60 * 60_000;

/** "YYYY-MM-DD" of an instant on Tehran's calendar. */
const tehranDate = (at: string | number) => kTehranDate.format(new Date(at));
/** Whole calendar days from an instant's Tehran date to now's. */
const daysBefore = (at: string, now: number) => (Date.parse(tehranDate(now)) - Date.parse(tehranDate(at))) / kDayMs;

/**
 * Asserts the status first, so a refused read fails here and not later as a puzzling mismatch in
 * the body.
 */
const get = async (t: TestServer, token: string, path: string) => {
  const res = await call(t, "GET", path, { token });
  expect(res.status).toBe(200);
  return res.body;
};

/** Seeds the demo afresh at `now` by the test control, as the browser tests do. */
async function seededAt(now: number): Promise<TestServer> {
  const t = testServer();
  // Must come before the reset, which dates the demo's items from this clock.
  t.clock.now = now;
  expect((await call(t, "POST", "/__test/reset", { json: { scenario: "demo" } })).status).toBe(200);
  return t;
}

describe("the demo's data, dated from the moment of seeding", () => {
  // The moments sit where a day rule could slip. At 00:01 on 19 March in Tehran it is still 20:31
  // on the 18th in UTC, so a server counting UTC days would put the items a day early.
  it.each([
    ["a March morning", "2026-03-18T10:15:00+03:30"],
    ["a September afternoon", "2026-09-10T14:00:00+03:30"],
    ["just after midnight in Tehran", "2026-03-19T00:01:00+03:30"],
    ["within the first minute of a Tehran day", "2026-09-11T00:00:20+03:30"],
    ["at 23:59 in Tehran", "2026-09-22T23:59:00+03:30"],
    ["at 23:50 in Tehran on the last day of a year", "2026-12-31T23:50:00+03:30"],
    ["before the first dose", "2026-09-10T06:00:00+03:30"],
  ])("%s: every item lies in its page's window", async (_name, nowText) => {
    const now = Date.parse(nowText);
    const t = await seededAt(now);
    const today = tehranDate(now);
    // Null passes, for events that have not happened, such as a dose not taken or a task not
    // accepted. The label carries the value, so a failure inside a loop shows which instant was
    // ahead.
    const notAhead = (at: string | null) => expect(at === null || Date.parse(at) <= now, `${at} is not after now`).toBe(true);
    const [sara, ali, maryam] = [await signIn(t, kDemo.manager), await signIn(t, kDemo.observer), await signIn(t, kDemo.receiver)];

    // Her doses of today, on today's date, none settled ahead of its time.
    const schedule = await get(t, maryam, "/api/v1/me/medications/schedule");
    expect(schedule.date).toBe(today);
    expect(schedule.items).toHaveLength(3);
    for (const dose of schedule.items) {
      expect(tehranDate(dose.scheduled_at)).toBe(today);
      notAhead(dose.taken_at);
      // A dose already taken or missed must have had its time come.
      if (dose.status !== "PENDING") notAhead(dose.scheduled_at);
      // The same bound as in `settle`, inclusive: a 09:00 dose read at exactly 10:00 may no longer
      // be pending. Within that hour either state is accepted.
      if (Date.parse(dose.scheduled_at) + 60 * 60_000 <= now) expect(dose.status).not.toBe("PENDING");
    }

    // The newest check-in is today's answer, so home's card and her page tell the same.
    const requests = await get(t, sara, "/api/v1/receivers/receiver-6001/checkin-requests");
    // `forEach` also hands over an index and the array; `notAhead` takes only the first argument.
    for (const r of requests) [r.requested_at, r.responded_at].forEach(notAhead);
    expect(requests[0]).toMatchObject({ id: "checkin-8101", request_status: "RESPONDED", response_status: "GOOD" });
    expect([tehranDate(requests[0].requested_at), tehranDate(requests[0].responded_at)]).toEqual([today, today]);
    // The other four go back one day at a time, newest first, with no day skipped or doubled.
    expect(requests.slice(1).map((r: { requested_at: string }) => daysBefore(r.requested_at, now))).toEqual([1, 2, 3, 4]);
    const overview = (await get(t, ali, `/api/v1/families/${kDemo.familyId}/overview`)).tesvins[0];
    // The observer's overview must carry the very instant found in the manager's list, though the
    // two come from different routes.
    expect(overview.checkin).toEqual({ status: "GOOD", last_response_at: requests[0].responded_at });

    // The chat: this week's days, the newest today, the one before it yesterday.
    const conversation = await get(t, sara, `/api/v1/families/${kDemo.familyId}/conversation`);
    const messages = await get(t, sara, `/api/v1/conversations/${conversation.id}/messages`);
    // The comma expression checks each message and then yields its age in days.
    const chatDays = messages.map((m: { created_at: string }) => (notAhead(m.created_at), daysBefore(m.created_at, now)));
    // Sets drop repeats, so this pins the days on which something was written, not how many
    // messages each has: none three or four days ago, and none older than five.
    expect(new Set(chatDays)).toEqual(new Set([5, 2, 1, 0]));

    // Everyone's notifications are of the last six days, so none is grouped under "last week".
    for (const token of [sara, ali, maryam]) {
      const list = await get(t, token, "/api/v1/notifications");
      // Without this an empty list would pass the loop below unchecked.
      expect(list.length).toBeGreaterThan(0);
      for (const n of list) {
        notAhead(n.created_at);
        expect(daysBefore(n.created_at, now)).toBeLessThanOrEqual(6);
      }
    }
    const saras = await get(t, sara, "/api/v1/notifications");
    expect(daysBefore(saras[0].created_at, now)).toBe(0);

    // Support answered her ticket yesterday.
    const [ticket] = await get(t, sara, "/api/v1/support/tickets/me");
    expect(daysBefore(ticket.notes[0].created_at, now)).toBe(1);
    // Equality is allowed; the ticket only must not be younger than its answer.
    expect(Date.parse(ticket.created_at)).toBeLessThanOrEqual(Date.parse(ticket.notes[0].created_at));

    // The work list: made before now; the manager's errand is due tomorrow.
    const tasks = await get(t, sara, `/api/v1/families/${kDemo.familyId}/tasks`);
    for (const task of tasks) [task.created_at, task.accepted_at, task.updated_at].forEach(notAhead);
    const errand = tasks.find((x: { id: string }) => x.id === "task-6502");
    // `daysBefore` is negative for a day ahead, so -1 is tomorrow. The due date is also why
    // `due_at` is left out of the `notAhead` check above.
    expect(daysBefore(errand.due_at, now)).toBe(-1);
    const needs = await get(t, sara, `/api/v1/families/${kDemo.familyId}/needs?status=OPEN`);
    expect(daysBefore(needs[0].created_at, now)).toBe(0);
    notAhead(needs[0].created_at);
  });

  // The rows follow the day's three doses. By 09:30 one is taken, while the 09:00 dose is half an
  // hour old and still pending; by 12:00 it is missed. The 20:00 dose is pending at 20:30 and
  // missed by 23:59, its hour having run out at 21:00.
  it.each([
    // [now in Tehran, taken, pending, missed]
    ["07:00", 0, 3, 0],
    ["08:03", 0, 3, 0],
    ["09:30", 1, 2, 0],
    ["12:00", 1, 1, 1],
    ["20:30", 1, 1, 1],
    ["23:59", 1, 0, 2],
  ])("at %s the day's doses are %i taken, %i to come and %i missed", async (clock, taken, pending, missed) => {
    const t = await seededAt(Date.parse(`2026-09-10T${clock}:00+03:30`));
    const items = (await get(t, await signIn(t, kDemo.receiver), "/api/v1/me/medications/schedule")).items;
    const count = (status: string) => items.filter((d: { status: string }) => d.status === status).length;
    expect([count("TAKEN"), count("PENDING"), count("MISSED")]).toEqual([taken, pending, missed]);
  });

  // Both moments lie inside the ten minutes of `kAlarmFreshMs`, so the ticker would announce these
  // doses if the seeding had left them unsettled or not yet alarmed. A later moment would be
  // silent anyway and prove nothing.
  it.each([
    ["10:05", "the 09:00 dose turned missed five minutes before"],
    ["20:03", "the 20:00 dose fell due three minutes before"],
  ])("a seeding at %s announces nothing though %s", async (clock) => {
    const now = Date.parse(`2026-09-10T${clock}:00+03:30`);
    const t = await seededAt(now);
    // Counted after the seeding, which puts notifications of its own in the state.
    const before = t.server.state.notifications.size;
    const send = vi.fn(() => 1);
    // The returned ids cover alarms only; a dose turning missed is not among them, which is why
    // the notifications are counted too.
    expect(announceDueDoses(t.server.state, now, send)).toEqual([]);
    // Read before the final count, so a notification raised by a read, and not by the ticker,
    // would show up as well.
    await get(t, await signIn(t, kDemo.manager), `/api/v1/families/${kDemo.familyId}/overview`);
    expect([t.server.state.notifications.size, send.mock.calls.length]).toEqual([before, 0]);
  });
});

describe("DemoClock", () => {
  // At 07:00 a moment of today at 09:30 is pulled back to 07:00, while tomorrow's 17:00 stays
  // ahead. The rows just after midnight step back over a month's end, a leap day and a year's end;
  // 00:10 on 1 March in Tehran is still February in UTC.
  it.each([
    // [now, moment, instant]
    ["2026-09-10T14:00:00+03:30", { daysAgo: 1, clock: "18:50" }, "2026-09-09T18:50:00+03:30"],
    ["2026-09-10T14:00:00+03:30", { daysAgo: 0, clock: "09:30" }, "2026-09-10T09:30:00+03:30"],
    ["2026-09-10T07:00:00+03:30", { daysAgo: 0, clock: "09:30" }, "2026-09-10T07:00:00+03:30"],
    ["2026-09-10T07:00:00+03:30", { daysAgo: -1, clock: "17:00" }, "2026-09-11T17:00:00+03:30"],
    ["2026-03-01T00:10:00+03:30", { daysAgo: 1, clock: "23:59" }, "2026-02-28T23:59:00+03:30"],
    ["2028-03-01T00:10:00+03:30", { daysAgo: 1, clock: "23:59" }, "2028-02-29T23:59:00+03:30"],
    ["2027-01-01T00:01:00+03:30", { daysAgo: 5, clock: "12:30" }, "2026-12-27T12:30:00+03:30"],
  ])("from %s, %o is %s", (now, moment, instant) => {
    // Compared as epoch milliseconds, so the offset in which a row is written does not matter.
    expect(new DemoClock(Date.parse(now)).at(moment)).toBe(Date.parse(instant));
  });
});

describe("the demonstration's dose due soon", () => {
  // Twenty minutes are added, then the time is rounded up to a quarter: 10:07 gives 10:27 and so
  // 10:30, while 10:10 gives exactly 10:30 and stays. From 23:41 the sum is 00:01 tomorrow, so no
  // dose is expected.
  it.each([
    ["ten past ten", "2026-09-10T10:07:00+03:30", "2026-09-10T10:30:00+03:30"],
    ["on the quarter", "2026-09-10T10:10:00+03:30", "2026-09-10T10:30:00+03:30"],
    ["late evening, still today", "2026-09-10T23:20:00+03:30", "2026-09-10T23:45:00+03:30"],
    ["too late for today", "2026-09-10T23:41:00+03:30", null],
  ])("%s: a pending dose at the next quarter hour twenty minutes on, if still today", async (_name, nowText, dueText) => {
    const now = Date.parse(nowText);
    // No reset follows here, so the seeding moment is handed to `testServer` itself; the clock is
    // then set to the same moment for the reads.
    const t = testServer("demo", {}, now);
    t.clock.now = now;
    const maryam = await signIn(t, kDemo.receiver);
    const schedule = await get(t, maryam, "/api/v1/me/medications/schedule");
    const soon = schedule.items.filter((d: { medication_name: string }) => d.medication_name === "آتورواستاتین ۲۰");
    // `scheduled_at` comes back in UTC while the rows are written at +03:30, so both are parsed
    // before comparing. The empty list also fails if a dose appears late at night.
    expect(soon.map((d: { scheduled_at: string; status: string }) => [Date.parse(d.scheduled_at), d.status])).toEqual(
      dueText === null ? [] : [[Date.parse(dueText), "PENDING"]],
    );
  });

  it("is not in the tests' data", async () => {
    // The same moment as the first row above, where the dose does appear, so its absence here
    // comes from the way of seeding and not from the hour.
    const t = await seededAt(Date.parse("2026-09-10T10:07:00+03:30"));
    const maryam = await signIn(t, kDemo.receiver);
    const schedule = await get(t, maryam, "/api/v1/me/medications/schedule");
    expect(schedule.items.map((d: { medication_name: string }) => d.medication_name)).not.toContain("آتورواستاتین ۲۰");
  });
});
