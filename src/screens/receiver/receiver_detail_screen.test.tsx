/*
 * Mounts the receiver detail screen over a fake platform and checks what it shows, which requests
 * it sends and how the navigation stack changes. The `answers` table maps a method and path to a
 * reply function; it is refilled before each test and consulted at the moment of each request, so
 * a test can swap an entry midway to decide what the next read gets. A test typically adjusts the
 * table, calls `renderDetail`, acts through tabs, buttons or family events, and then looks at the
 * page, the message list or the request counts. Those counts matter as much as the text, because
 * they show when the screen reads again and when it leaves a read out. Tests that depend on the
 * clock install fake timers and restore the real ones in a `finally`.
 */
import { act, fireEvent, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import type { ReactElement } from "react";
import { beforeEach, describe, expect, it, vi } from "vitest";
import type { HttpRequest, HttpResponse } from "../../platform/http";
import { platform, type FakePlatform } from "../../platform/registry";
import type { FamilyMember } from "../../services/family_api";
import type { TesvinOverview } from "../../services/overview_api";
import { familyEventsArrive } from "../../testing/family_events";
import { deferred, json, pathOf } from "../../testing/fake_server";
import { receiverOverview } from "../../testing/receiver_overview";
import { renderScreen } from "../../testing/render_screen";
import type { ScheduleEditorSheetProps } from "../family/schedule_editor_sheet";
import { kHealthRecordTitle } from "./emergency_card_link";
import { kCheckinSentShownMs, kCheckinTabTexts } from "./receiver_checkin_tab";
import { kDetailTexts, medicationDescription, ReceiverDetailScreen } from "./receiver_detail_screen";
import { kPositionLookMs } from "../safety/position_looks";

const session = { accessToken: "a1", refreshToken: "r1" };
/**
 * The platform is asked for on each use instead of being held from import time. The cast opens up
 * the fake's request log and its replaceable handler.
 */
const fake = () => platform() as FakePlatform;

/**
 * Handed to the screen as a prop, so the name, the age of 76 and the dose counts (1 of 3 taken, 2
 * left) are on the page before any request is answered.
 */
const person = receiverOverview;
/**
 * The only member has user id `u-m`, which is also the default viewer in `renderDetail`. Check-ins
 * created by `u-m` therefore resolve to this name, while other ids such as `u-left` find no
 * member.
 */
const members: FamilyMember[] = [
  {
    membershipId: "m1",
    userId: "u-m",
    name: "سارا رضایی",
    mobile: "+989121111111",
    role: "MANAGER",
    avatarUrl: null,
    birthDate: null,
    joinedAt: null,
  },
];

/**
 * The screen judges a request by two fields: `request_status` tells whether it was answered,
 * `response_status` what the answer was. They vary independently here, so a test can build a
 * RESPONDED request whose answer is null.
 */
const request = (
  id: string,
  requestedAt: string,
  request_status: string,
  response_status: string | null,
  created_by_user_id: string | null,
) => ({
  id,
  receiver_id: "rc1",
  requested_at: requestedAt,
  request_status,
  responded_at: null,
  response_status,
  created_by_user_id,
});
/**
 * Times carry seconds as the server sends them; the row shows the default `09:30:00` as 09:30.
 */
const schedule = (id: string, status: string, time_of_day = "09:30:00") => ({ id, receiver_id: "rc1", time_of_day, status });
const assignment = (id: string, companion_id: string, end_date: string | null, receiver_ids = ["rc1"]) => ({
  id,
  family_id: "f1",
  companion_id,
  status: "ACTIVE",
  start_date: null,
  end_date,
  receiver_ids,
});
/**
 * Only the name varies, since the tests look for first and last name joined by a space.
 */
const companionProfile = (first_name: string, last_name: string) => ({
  id: "c",
  user_id: "uc",
  first_name,
  last_name,
  avatar_url: null,
  bio: null,
  verification_status: "VERIFIED",
  work_status: "ACTIVE",
  city: null,
  service_radius_km: null,
  years_of_experience: null,
  age: null,
});
/**
 * Every field counts as unfilled here, including the notes, which hold a single space rather than
 * an empty string.
 */
const incompleteSummary = {
  receiver_id: "rc1",
  blood_group: "UNKNOWN",
  active_conditions: [],
  primary_emergency_contact: null,
  emergency_notes: " ",
};
/**
 * A known blood group is the only difference from the incomplete summary, and it is enough for the
 * nudge to be expected gone.
 */
const completeSummary = { ...incompleteSummary, blood_group: "O_POSITIVE" };

/**
 * Keys have the form method, space, path, and must match exactly what the handler below builds
 * from a request; otherwise the lookup misses and the 599 fallback answers.
 */
const kAssignments = "GET /api/v1/families/f1/companion-assignments";
const kSchedules = "GET /api/v1/receivers/rc1/checkin-schedules";
const kRequests = "GET /api/v1/receivers/rc1/checkin-requests";
const kSend = "POST /api/v1/receivers/rc1/checkin-requests";
const kLocation = "GET /api/v1/receivers/rc1/location/current";
const kSummary = "GET /api/v1/receivers/rc1/health-summary";

/** The family overview holding the person with today's doses as given. */
const overviewJson = (taken: number, remaining: number) => ({
  tesvins: [
    {
      receiver_id: "rc1",
      user_id: "u-r",
      display_name: "مریم احمدی",
      age: 76,
      checkin: { status: "GOOD" },
      medication: { today_total: 3, taken, remaining, missed: 0 },
      tasks: { pending_total: 0, needs: 0, requests: 0 },
      companion_report: {},
    },
  ],
});

/**
 * Rejects the way `fetch` does when the network fails. There is no status and no server detail, so
 * the screen has to fall back on its own error texts.
 */
const offline = () => Promise.reject(new TypeError("Failed to fetch"));

/**
 * Values are functions, so each request gets a newly made response, and a test may return a
 * promise to hold an answer back or make it fail.
 */
let answers: Record<string, (req: HttpRequest) => HttpResponse | Promise<HttpResponse>>;
beforeEach(() => {
  answers = {
    // The companion row takes two reads in sequence: this assignment names `c1`, and the profile
    // entry below supplies the name to show.
    [kAssignments]: () => json(200, [assignment("a1", "c1", "2025-03-07")]),
    "GET /api/v1/companions/c1": () => json(200, companionProfile("نگار", "کاظمی")),
    [kSchedules]: () => json(200, [schedule("s1", "ACTIVE")]),
    [kRequests]: () => json(200, [request("q1", "2024-03-20T06:00:00Z", "RESPONDED", "GOOD", "u-m")]),
    [kSend]: () => json(200, request("q9", "2024-03-20T07:00:00Z", "PENDING", null, "u-m")),
    // A 404 here means that no position is known. The screen must show its no-location text for
    // it, not an error with a retry.
    [kLocation]: () => json(404, { detail: "موقعیتی نیست" }),
    [kSummary]: () => json(200, completeSummary),
  };
  // `answers` is looked up inside the handler, not captured beforehand, which is what lets a test
  // replace an entry after rendering. An endpoint with no entry gets a 599 naming the URL, so an
  // unplanned read turns into an error instead of waiting forever.
  fake().http.handler = (req) => (answers[`${req.method} ${pathOf(req)}`] ?? (() => json(599, { detail: `unexpected ${req.url}` })))(req);
});

const sent = () => fake().http.requests.map((r) => `${r.method} ${pathOf(r)}`);
/**
 * Counts exact matches over the whole test, the reads made on opening included. A value of 2 after
 * one trigger thus means one read on opening and one caused by the trigger.
 */
const count = (key: string) => sent().filter((s) => s === key).length;

/**
 * Pushes the screen on top of a plain home page, so the stack is 2 deep while the screen is open
 * and 1 once it has closed. The promise from `push` is dropped because no test needs the route's
 * result.
 */
function renderDetail(props: Partial<{ overview: TesvinOverview; canSeeOverview: boolean; myUserId: string }> = {}) {
  const rendered = renderScreen(<p>خانه</p>, { session });
  act(() => {
    void rendered.nav.push({
      build: () => (
        <ReceiverDetailScreen
          accessToken="a1"
          familyId="f1"
          overview={props.overview ?? person}
          members={members}
          myUserId={props.myUserId ?? "u-m"}
          canSeeOverview={props.canSeeOverview ?? true}
        />
      ),
    });
  });
  // A function, so that each call reads the messages shown up to that moment rather than those
  // present at render.
  const messages = () => rendered.nav.messages.map((m) => m.text);
  return { ...rendered, messages };
}

const tab = (name: string) => userEvent.click(screen.getByRole("tab", { name }));
const dot = () => screen.getByTestId("live-status-dot");

describe("medicationDescription", () => {
  // The all-taken text is kept for both counts being zero. Otherwise each non-zero count adds its
  // own part: remaining 1 and missed 2 gives two parts joined by a Persian comma.
  it.each([
    ["doses still to take", { remaining: 2, missed: 0 }, "2 دوز باقی‌مانده"],
    ["every dose taken", { remaining: 0, missed: 0 }, "همه‌ی دوزها مصرف شده"],
    ["none left but one missed: not «all taken»", { remaining: 0, missed: 1 }, "1 دوز فراموش‌شده"],
    ["some left and some missed", { remaining: 1, missed: 2 }, "1 دوز باقی‌مانده، 2 دوز فراموش‌شده"],
  ])("%s", (_name, counts, text) => {
    expect(medicationDescription(counts)).toBe(text);
  });
});

describe("ReceiverDetailScreen", () => {
  it("shows the person, the overview rows of its four reads, and the tabs", async () => {
    renderDetail();
    // Checked without waiting, because the name comes from the prop and must not depend on a read.
    expect(screen.getByRole("heading", { name: "مریم احمدی" })).toBeInTheDocument();
    // One main landmark holds the person and the tabs; the header stands above it.
    expect(within(screen.getByRole("main")).getByRole("tablist")).toBeInTheDocument();
    expect(within(screen.getByRole("main")).queryByRole("button", { name: "بازگشت" })).toBeNull();
    expect(screen.getByTestId("identity-line").textContent).toBe("تسوین  ·  76 ساله");
    expect(screen.getAllByRole("tab").map((t) => t.textContent)).toEqual(["نمای کلی", "احوال‌پرسی", "دارو", "نیازمندی", "موقعیت", "همیار"]);
    // Waiting is needed here: the name appears only after both the assignments and the profile
    // have been answered.
    expect(await screen.findByText("نگار کاظمی")).toBeInTheDocument();
    // The end date `2025-03-07` is shown without zero padding, as 2025/3/7.
    expect(screen.getByText("تا 2025/3/7")).toBeInTheDocument();
    expect(screen.getByText("1 از 3 دارو مصرف شده")).toBeInTheDocument();
    expect(screen.getByText("2 دوز باقی‌مانده")).toBeInTheDocument();
    expect(await screen.findByText(kDetailTexts.noLocation)).toBeInTheDocument();
    expect(screen.getByText("حال عمومی خوب گزارش شده است.")).toBeInTheDocument();
    // The location read was answered with a 404 in this test, so this also proves that a missing
    // position does not count as a failure.
    expect(screen.queryByRole("alert")).not.toBeInTheDocument();
    expect(screen.queryByText(kDetailTexts.nudgeTitle)).not.toBeInTheDocument();
  });

  // Each row gives the read to break, the error text expected and, where there is one, a text that
  // must appear after a successful retry. The assignments and the profile share one error text, as
  // do the schedules and the requests, since each pair feeds one part of the page.
  it.each([
    ["the companion read", kAssignments, kDetailTexts.companionFailed, "نگار کاظمی"],
    ["the companion's profile", "GET /api/v1/companions/c1", kDetailTexts.companionFailed, "نگار کاظمی"],
    ["the check-in schedules", kSchedules, kDetailTexts.checkinFailed, null],
    ["the check-in requests", kRequests, kDetailTexts.checkinFailed, null],
    ["the location", kLocation, kDetailTexts.locationFailed, kDetailTexts.noLocation],
    ["the health summary", kSummary, kDetailTexts.healthFailed, null],
  ])("a failure of %s shows its own error and retry; the rest of the page stays", async (_name, key, text, recovered) => {
    // The working answer is kept so that it can be put back before the retry is tapped.
    const good = answers[key]!;
    answers[key] = offline;
    renderDetail();
    // The alert for these two reads is looked for on the check-in tab, so that tab has to be
    // opened first.
    if (key === kSchedules || key === kRequests) await tab("احوال‌پرسی");
    const alert = await screen.findByRole("alert");
    expect(alert).toHaveTextContent(text);
    expect(screen.getByRole("heading", { name: "مریم احمدی" })).toBeInTheDocument();
    // Exactly one alert: a failed read must not mark the parts fed by the other reads as failed.
    expect(screen.getAllByRole("alert")).toHaveLength(1);
    answers[key] = good;
    await userEvent.click(within(alert).getByRole("button", { name: "تلاش دوباره" }));
    await waitFor(() => expect(screen.queryByRole("alert")).not.toBeInTheDocument());
    if (recovered) expect(await screen.findByText(recovered)).toBeInTheDocument();
  });

  it("check-in schedules that could not be read are not told as none set, and the editor waits for them", async () => {
    const good = answers[kSchedules]!;
    answers[kSchedules] = () => json(500, { detail: "خطای سرور" });
    renderDetail();
    await tab("احوال‌پرسی");
    await screen.findByRole("alert");
    // Matched by its beginning only, because the accessible name goes on with the time or the
    // state of the schedule.
    const row = screen.getByRole("button", { name: /^احوال‌پرسی خودکار روزانه/ });
    expect(row).not.toHaveTextContent("تنظیم نشده");
    // Its tap reads again, rather than opening an editor that would make a second schedule.
    answers[kSchedules] = good;
    await userEvent.click(row);
    expect(screen.queryByRole("dialog")).toBeNull();
    await waitFor(() => expect(screen.queryByRole("alert")).not.toBeInTheDocument());
    // The pattern asks for a digit after the label, which means the schedule's time is now part of
    // the row.
    expect(await screen.findByRole("button", { name: /^احوال‌پرسی خودکار روزانه .*\d/ })).toBeInTheDocument();
  });

  // An event is a triple of family id, kind and subject. For a removed member the subject is a
  // user id, so the page has to compare it with the viewer: `u-m` closes it, `u-x` does not. The
  // family id has to match as well, as the `f2` row shows.
  it.each<[string, [string, string, string], boolean]>([
    ["the family deleted", ["f1", "FAMILY_DELETED", "f1"], true],
    ["the viewer removed from it", ["f1", "MEMBER_REMOVED", "u-m"], true],
    ["another member removed", ["f1", "MEMBER_REMOVED", "u-x"], false],
    ["another family deleted", ["f2", "FAMILY_DELETED", "f2"], false],
  ])("%s: the page closes only when the family is no longer the viewer's", async (_name, event, closes) => {
    const { nav } = renderDetail();
    await screen.findByText("مریم احمدی");
    await familyEventsArrive(event);
    await waitFor(() => expect(nav.stack).toHaveLength(closes ? 1 : 2));
    if (!closes) expect(screen.getByText("مریم احمدی")).toBeInTheDocument();
  });

  it("a change in the family reads the person's overview and check-ins again behind what is shown; a failed read keeps it", async () => {
    renderDetail();
    expect(await screen.findByText("2 دوز باقی‌مانده")).toBeInTheDocument();
    answers["GET /api/v1/families/f1/overview"] = () => json(200, overviewJson(2, 1));
    await familyEventsArrive(["f1", "MEDICATION_TAKEN", "d1"]);
    expect(await screen.findByText("1 دوز باقی‌مانده")).toBeInTheDocument();
    // One read on opening and one for the event; the check-ins are refreshed together with the
    // overview.
    expect(count(kRequests)).toBe(2);
    answers["GET /api/v1/families/f1/overview"] = () => json(500, {});
    await familyEventsArrive(["f1", "MEDICATION_TAKEN", "d2"]);
    // The overview arrives first as a prop, not by a request, so the two events account for both
    // reads. Waiting for the second makes sure the failing read has gone out before the old text
    // is checked.
    await waitFor(() => expect(count("GET /api/v1/families/f1/overview")).toBe(2));
    expect(screen.getByText("1 دوز باقی‌مانده")).toBeInTheDocument();
  });

  it("a page left open over midnight reads the new day's doses and check-ins", async () => {
    // Only the timeout functions and the date are faked.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "Date"] });
    try {
      // Built from local time parts, so the day ends eight minutes later in whatever time zone the
      // test runs.
      vi.setSystemTime(new Date(2027, 0, 6, 23, 52));
      answers["GET /api/v1/receivers/rc1/saved-places"] = () => json(200, []);
      answers["GET /api/v1/families/f1/overview"] = () => json(200, overviewJson(0, 3));
      renderDetail();
      // Advancing by zero moves no time but lets the pending promises of the first reads settle.
      await act(() => vi.advanceTimersByTimeAsync(0));
      expect(screen.getByText("2 دوز باقی‌مانده")).toBeInTheDocument();
      // Brings the clock to 23:59, still the old day, so no overview read may have happened yet.
      // The two minutes that follow take it to 00:01.
      await act(() => vi.advanceTimersByTimeAsync(7 * 60_000));
      expect(count("GET /api/v1/families/f1/overview")).toBe(0);
      await act(() => vi.advanceTimersByTimeAsync(2 * 60_000));
      // Comes from `overviewJson(0, 3)`, the new day's answer; the prop still says 2 left.
      expect(screen.getByText("3 دوز باقی‌مانده")).toBeInTheDocument();
      expect(count(kRequests)).toBe(2);
    } finally {
      // In a `finally` so that a failed expectation cannot leave the fake clock running into later
      // tests.
      vi.useRealTimers();
    }
  });

  it("a refusal shows the server's detail in place of the row", async () => {
    // Unlike the offline case, a refusal carries a detail, and that text is preferred to the
    // screen's own.
    answers[kAssignments] = () => json(403, { detail: "دسترسی ندارید." });
    renderDetail();
    expect(await screen.findByRole("alert")).toHaveTextContent("دسترسی ندارید.");
  });

  // The newest request decides the state, and the overview's status is used only when there are no
  // requests. A pending newest request gives NOT_SCHEDULED even though an older one was answered
  // GOOD. NORMAL maps to MEDIUM and EMERGENCY to CRISIS.
  it.each([
    ["no requests: the overview's status", [], "GOOD", "حال عمومی خوب گزارش شده است."],
    [
      "a pending newest request while the overview says GOOD",
      [request("q2", "2024-03-20T08:00:00Z", "PENDING", null, "u-m"), request("q1", "2024-03-20T06:00:00Z", "RESPONDED", "GOOD", "u-m")],
      "NOT_SCHEDULED",
      "هنوز احوال‌پرسی‌ای ثبت نشده.",
    ],
    ["answered NORMAL", [request("q1", "2024-03-20T06:00:00Z", "RESPONDED", "NORMAL", null)], "MEDIUM", "حال عمومی متوسط گزارش شده است."],
    [
      "answered EMERGENCY",
      [request("q1", "2024-03-20T06:00:00Z", "RESPONDED", "EMERGENCY", null)],
      "CRISIS",
      "وضعیت اضطراری گزارش شده — فوراً پیگیری کنید.",
    ],
  ])("live state, %s", async (_name, requests, status, description) => {
    answers[kRequests] = () => json(200, requests);
    renderDetail();
    // The state depends on the requests read, so it is waited for rather than checked straight
    // after rendering.
    await waitFor(() => expect(dot()).toHaveAttribute("data-status", status));
    expect(dot()).toHaveAccessibleName(description);
  });

  it("the check-in tab lists the newest five with their senders and answers, and the daily time", async () => {
    // Deliberately out of order. Sorted by `requested_at`, newest first, they run new, self, gone,
    // auto, mid; `old` from 10 March is the sixth and drops off the list.
    answers[kRequests] = () =>
      json(200, [
        request("old", "2024-03-10T06:00:00Z", "RESPONDED", "GOOD", "u-m"),
        request("self", "2024-03-19T06:00:00Z", "RESPONDED", "BAD", "u-r"),
        request("gone", "2024-03-18T06:00:00Z", "NO_RESPONSE", null, "u-left"),
        request("auto", "2024-03-17T06:00:00Z", "RESPONDED", null, null),
        request("new", "2024-03-20T06:00:00Z", "PENDING", null, "u-m"),
        request("mid", "2024-03-16T06:00:00Z", "RESPONDED", "EMERGENCY", "u-m"),
      ]);
    // The paused schedule comes first, yet the row must show 09:30: an active schedule wins over
    // position in the list.
    answers[kSchedules] = () => json(200, [schedule("p", "PAUSED", "07:15:00"), schedule("a", "ACTIVE", "09:30:00")]);
    renderDetail();
    await tab("احوال‌پرسی");
    const list = await screen.findByRole("list", { name: kCheckinTabTexts.recentHeading });
    const rows = within(list)
      .getAllByRole("listitem")
      .map((li) => li.textContent);
    expect(rows).toHaveLength(5);
    // The patterns fix the sender at the start and the answer at the end, and leave the time
    // between them free.
    expect(rows[0]).toMatch(/^سارا رضایی.*در انتظار$/);
    // `u-r` is the person being cared for, so the row says the check-in came from them instead of
    // looking for a member.
    expect(rows[1]).toMatch(/^خودِ مریم احمدی.*بد$/);
    // `u-left` is not among the members, so the row gets the same automatic label as one with no
    // creator.
    expect(rows[2]).toMatch(/^خودکار \(طبق زمان‌بندی\).*بدون پاسخ$/);
    // Answered, but with a null answer: shown as unknown, not as pending or unanswered.
    expect(rows[3]).toMatch(/^خودکار \(طبق زمان‌بندی\).*نامشخص$/);
    expect(rows[4]).toMatch(/^سارا رضایی.*اضطراری$/);
    expect(screen.getByRole("button", { name: "احوال‌پرسی خودکار روزانه 09:30" })).toBeInTheDocument();
  });

  it("the button's sent mark goes by itself when its time is over", async () => {
    // The fake clock also moves along with real time, so user events and `findBy` polling, which
    // rely on timers, do not stall.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    try {
      renderDetail();
      await tab("احوال‌پرسی");
      await userEvent.click(await screen.findByRole("button", { name: kCheckinTabTexts.send }));
      expect(await screen.findByRole("button", { name: kCheckinTabTexts.sent })).toBeEnabled();
      // One second beyond the shown time gives a margin; `act` lets the resulting state change
      // render before the button is checked.
      await act(async () => vi.advanceTimersByTime(kCheckinSentShownMs + 1_000));
      expect(screen.getByRole("button", { name: kCheckinTabTexts.send })).toBeEnabled();
    } finally {
      vi.useRealTimers();
    }
  });

  it("sends a check-in at once; the button says so but sends again on a second tap", async () => {
    const { messages } = renderDetail();
    await tab("احوال‌پرسی");
    await userEvent.click(await screen.findByRole("button", { name: kCheckinTabTexts.send }));
    // The sent mark changes only the label. The button has to stay enabled, since the second tap
    // below must send again.
    expect(await screen.findByRole("button", { name: kCheckinTabTexts.sent })).toBeEnabled();
    expect(messages()).toEqual([kCheckinTabTexts.sentMessage]);
    await userEvent.click(screen.getByRole("button", { name: kCheckinTabTexts.sent }));
    await waitFor(() => expect(count(kSend)).toBe(2));
    // The list is not read again after a send.
    expect(count(kRequests)).toBe(1);
  });

  it("a refused send shows the server's detail and the button is usable again", async () => {
    answers[kSend] = () => json(400, { detail: "الان نمی‌شود." });
    const { messages } = renderDetail();
    await tab("احوال‌پرسی");
    await userEvent.click(await screen.findByRole("button", { name: kCheckinTabTexts.send }));
    // The exact list also proves that the success message was not shown alongside the refusal.
    await waitFor(() => expect(messages()).toEqual(["الان نمی‌شود."]));
    expect(screen.getByRole("button", { name: kCheckinTabTexts.send })).toBeEnabled();
  });

  // The choice is the first ACTIVE schedule in list order, so `a1` is taken over both the earlier
  // paused `p` and the later `a2`. A paused one is used only when none is active, and an empty
  // list gives the editor no schedule.
  it.each([
    ["the first active schedule", [schedule("p", "PAUSED"), schedule("a1", "ACTIVE"), schedule("a2", "ACTIVE")], "a1"],
    ["the paused one when none is active", [schedule("p", "PAUSED", "07:15:00")], "p"],
    ["none", [], null],
  ])("the schedule row opens the editor with %s; a change reads the check-in data again", async (_name, list, id) => {
    answers[kSchedules] = () => json(200, list);
    const { nav } = renderDetail({ canSeeOverview: false });
    await tab("احوال‌پرسی");
    await userEvent.click(await screen.findByRole("button", { name: /^احوال‌پرسی خودکار روزانه/ }));
    const sheet = nav.top!;
    expect(sheet.kind).toBe("sheet");
    // Calls the route's builder directly and reads the props of the element it returns, which
    // checks the hand-over without depending on what the editor renders.
    const props = (sheet.route.build() as ReactElement<ScheduleEditorSheetProps>).props;
    // `canEdit` is false because the screen was rendered with `canSeeOverview: false`.
    expect(props).toMatchObject({ accessToken: "a1", receiverId: "rc1", receiverName: "مریم احمدی", canEdit: false });
    expect(props.schedule?.id ?? null).toBe(id);
    // Closing without a result means nothing changed, so the count stays at the single opening
    // read. Closing with `true` below reports a change and repeats both the schedules and the
    // requests read.
    act(() => nav.pop(undefined));
    expect(count(kSchedules)).toBe(1);
    await userEvent.click(screen.getByRole("button", { name: /^احوال‌پرسی خودکار روزانه/ }));
    act(() => nav.pop(true));
    await waitFor(() => expect(count(kSchedules)).toBe(2));
    expect(count(kRequests)).toBe(2);
  });

  it("an open schedule editor stays while the schedule is read again unchanged, and gives way once it changed elsewhere", async () => {
    const { nav } = renderDetail({ canSeeOverview: false });
    await tab("احوال‌پرسی");
    await userEvent.click(await screen.findByRole("button", { name: /^احوال‌پرسی خودکار روزانه/ }));
    expect(nav.top!.kind).toBe("sheet");
    await familyEventsArrive(["f1", "MEDICATION_TAKEN", "d1"]);
    await waitFor(() => expect(count(kSchedules)).toBe(2));
    // Seeing the request go out does not mean its answer has been applied. This empty `act` lets
    // it settle, so the next line checks the sheet after the unchanged schedule has come in.
    await act(async () => undefined);
    expect(nav.top!.kind).toBe("sheet");
    // Same id, new time: a changed field in the schedule being edited is enough to close the
    // sheet, which would otherwise go on showing the old value.
    answers[kSchedules] = () => json(200, [schedule("s1", "ACTIVE", "10:30:00")]);
    await familyEventsArrive(["f1", "MEDICATION_TAKEN", "d2"]);
    await waitFor(() => expect(nav.top!.kind).not.toBe("sheet"));
    expect(await screen.findByRole("button", { name: "احوال‌پرسی خودکار روزانه 10:30" })).toBeInTheDocument();
  });

  it("an incomplete record nudges; the health page opens from the nudge and its closing reads the summary again", async () => {
    answers[kSummary] = () => json(200, incompleteSummary);
    const { nav } = renderDetail();
    expect(await screen.findByText(kDetailTexts.nudgeTitle)).toBeInTheDocument();
    expect(screen.getByRole("button", { name: kHealthRecordTitle })).toHaveAttribute("data-alert", "true");
    // Swapped before the health page opens, so that the read made when it closes finds the
    // completed record.
    answers[kSummary] = () => json(200, completeSummary);
    answers["GET /api/v1/receivers/rc1/health-profile"] = () => json(404, {});
    await userEvent.click(screen.getByRole("button", { name: kDetailTexts.nudgeButton }));
    expect(await screen.findByRole("heading", { name: kHealthRecordTitle })).toBeInTheDocument();
    act(() => nav.pop());
    await waitFor(() => expect(screen.queryByText(kDetailTexts.nudgeTitle)).not.toBeInTheDocument());
    // One read on opening and one on coming back from the health page.
    expect(count(kSummary)).toBe(2);
    expect(screen.getByRole("button", { name: kHealthRecordTitle })).not.toHaveAttribute("data-alert");
  });

  it("a viewer who is no manager or observer gets no summary read, no nudge and no edit; the health page still opens, read-only", async () => {
    answers[kSummary] = () => json(200, incompleteSummary);
    answers["GET /api/v1/receivers/rc1/health-profile"] = () => json(404, {});
    renderDetail({ canSeeOverview: false });
    // Waits until the companion's name has arrived, so the zero count below is taken after the
    // opening reads went out and not before they could start.
    await screen.findByText("نگار کاظمی");
    expect(count(kSummary)).toBe(0);
    expect(screen.queryByText(kDetailTexts.nudgeTitle)).not.toBeInTheDocument();
    expect(screen.queryByRole("button", { name: kDetailTexts.edit })).not.toBeInTheDocument();
    await userEvent.click(screen.getByRole("button", { name: kHealthRecordTitle }));
    expect(await screen.findByRole("combobox", { name: "گروه خونی" })).toHaveAttribute("aria-disabled", "true");
    expect(screen.queryByRole("button", { name: "ذخیره" })).not.toBeInTheDocument();
  });

  it.each([
    ["saved on the edit page", false],
    ["saved after the edit page was left while the save was on its way", true],
  ])("an edit %s renames the card, hides an age it no longer knows, and names the health record so", async (_name, leaveFirst) => {
    const { nav, messages } = renderDetail();
    answers["GET /api/v1/receivers/rc1"] = () => json(200, { id: "rc1", display_name: "مریم احمدی" });
    await userEvent.click(screen.getByRole("button", { name: kDetailTexts.edit }));
    await screen.findByRole("heading", { name: "ویرایش اطلاعات تسوین" });
    // Leaving without a save changes nothing.
    act(() => nav.pop());
    await waitFor(() => expect(screen.getByRole("heading", { name: "مریم احمدی" })).toBeVisible());
    expect(messages()).toEqual([]);

    // Holds the save open until the test resolves it, which makes room for leaving the edit page
    // while the request is still on its way.
    const saved = deferred<HttpResponse>();
    answers["PATCH /api/v1/receivers/rc1"] = () => saved.promise;
    await userEvent.click(screen.getByRole("button", { name: kDetailTexts.edit }));
    const name = await screen.findByRole("textbox", { name: "نام نمایشی" });
    await userEvent.clear(name);
    await userEvent.type(name, "مادرجون");
    await userEvent.click(screen.getByRole("button", { name: "ذخیره" }));
    // The save must have been sent before the page is left; otherwise the second case would only
    // repeat leaving without a save.
    await waitFor(() => expect(sent()).toContain("PATCH /api/v1/receivers/rc1"));
    if (leaveFirst) act(() => nav.pop());
    // The record as saved is read back.
    answers["GET /api/v1/receivers/rc1"] = () => json(200, { id: "rc1", display_name: "مادرجون", birth_date: null });
    // The save's own answer is empty, so the new name can reach the card only through the record
    // read afterwards.
    await act(async () => saved.resolve(json(200, {})));
    expect(await screen.findByRole("heading", { name: "مادرجون" })).toBeInTheDocument();
    // With a null `birth_date` the age is dropped together with its separator, instead of keeping
    // the 76 from the overview prop.
    expect(screen.getByTestId("identity-line").textContent).toBe("تسوین");
    expect(messages()).toEqual([kDetailTexts.edited]);

    // The health page has to receive the edited name, not the one in the prop the screen was
    // opened with.
    await userEvent.click(screen.getByRole("button", { name: kHealthRecordTitle }));
    expect(await screen.findByText("مادرجون")).toBeInTheDocument();
  });

  it("the other tabs: the medication and needs tabs get the one person, the companion tab is a placeholder", async () => {
    renderDetail();
    await tab("دارو");
    expect(await screen.findByRole("heading", { name: "داروهای ثبت‌شده" })).toBeInTheDocument();
    await waitFor(() => expect(sent()).toContain("GET /api/v1/receivers/rc1/medications"));
    await tab("نیازمندی");
    await waitFor(() => expect(sent()).toContain("GET /api/v1/families/f1/tasks"));
    await tab("همیار");
    expect(screen.getByRole("heading", { name: "بخش همیار فعلاً غیرفعال است" })).toBeInTheDocument();
    expect(screen.getByRole("tab", { name: "همیار" })).toHaveAttribute("aria-selected", "true");
  });

  it("the overview's position follows a new one: asked again each minute while shown, and on coming back to it", async () => {
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "Date"] });
    try {
      const fresh = {
        receiver_id: "rc1",
        latitude: 35.7,
        longitude: 51.4,
        accuracy_meters: 10,
        recorded_at: new Date().toISOString(),
        age_seconds: 5,
        is_stale: false,
      };
      answers["GET /api/v1/receivers/rc1/saved-places"] = () => json(200, []);
      renderDetail();
      await act(() => vi.advanceTimersByTimeAsync(0));
      expect(screen.getByText(kDetailTexts.noLocation)).toBeInTheDocument();
      answers[kLocation] = () => json(200, fresh);
      // One millisecond past the interval, so the next look is certainly due.
      await act(() => vi.advanceTimersByTimeAsync(kPositionLookMs + 1));
      expect(screen.queryByText(kDetailTexts.noLocation)).not.toBeInTheDocument();
      // One read on opening and one after the interval.
      expect(count(kLocation)).toBe(2);
      // Away from the overview, only the location tab asks; back on it, the overview reads at once.
      act(() => fireEvent.click(screen.getByRole("tab", { name: "موقعیت" })));
      const before = count(kLocation);
      await act(() => vi.advanceTimersByTimeAsync(kPositionLookMs + 1));
      // The location tab's own reads are counted apart, so the check below does not depend on how
      // many it makes.
      const whileAway = count(kLocation) - before;
      act(() => fireEvent.click(screen.getByRole("tab", { name: "نمای کلی" })));
      await act(() => vi.advanceTimersByTimeAsync(0));
      // With the earlier reads and those of the location tab taken off, exactly one remains: the
      // overview's read on being shown again, with no interval to wait for.
      expect(count(kLocation) - before - whileAway).toBe(1);
    } finally {
      vi.useRealTimers();
    }
  });

  it("the location tab is told of a crisis and shows the stale position as such", async () => {
    answers[kRequests] = () => json(200, [request("q1", "2024-03-20T06:00:00Z", "RESPONDED", "EMERGENCY", null)]);
    // The position comes with the server's own `is_stale` flag and an age of 90000 seconds, which
    // is 25 hours.
    const stale = {
      receiver_id: "rc1",
      latitude: 35.7,
      longitude: 51.4,
      accuracy_meters: null,
      recorded_at: "2024-03-19T06:00:00Z",
      age_seconds: 90000,
      is_stale: true,
    };
    answers[kLocation] = () => json(200, stale);
    answers["GET /api/v1/receivers/rc1/saved-places"] = () => json(200, []);
    renderDetail();
    expect(await screen.findByText(kDetailTexts.staleLocation)).toBeInTheDocument();
    // Waits for the crisis to be known before the tab is opened, because its warning depends on
    // both the crisis and the stale position.
    await waitFor(() => expect(dot()).toHaveAttribute("data-status", "CRISIS"));
    await tab("موقعیت");
    expect(await screen.findByText(/حالت اضطراری فعال است، ولی این موقعیت زنده نیست/)).toBeInTheDocument();
  });
});
