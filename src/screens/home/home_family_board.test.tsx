/*
 * Renders the family board against the platform's fake HTTP client and checks what it shows, which
 * requests leave it and which callbacks reach the home screen's side. Small builders turn short
 * arguments into server-shaped JSON, `sampleHome` combines them into one board entry, and
 * `renderBoard` puts that entry on screen and hands back counters and the navigator. Many expected
 * texts and counts follow from `sampleHome`, so changing its people, tasks or needs moves
 * assertions far below. Tests that send something set the fake handler before the click and read
 * the recorded requests afterwards, in sending order. The take tests also share `familyTasks`, the
 * list the fake server answers with, which a handler may change halfway through a take to play a
 * lost answer or another member.
 */
import { act, fireEvent, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { useState } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { config } from "../../config";
import type { HttpRequest } from "../../platform/http";
import { platform, type FakePlatform } from "../../platform/registry";
import { FamilySummary } from "../../services/family_api";
import { CareNeed, CareTask } from "../../services/needs_tasks_api";
import { kTakenMeanwhileText, kTakenNotAcceptedText } from "../../services/task_taking";
import { TesvinOverview } from "../../services/overview_api";
import { AppColors } from "../../theme/app_colors";
import { deferred, json, pathOf } from "../../testing/fake_server";
import { renderScreen } from "../../testing/render_screen";
import { kEmptyFamilyHome, type _FamilyHome } from "./home_data";
import {
  checkinLine,
  kCheckinCooldownMs,
  createFamilyBoardMemory,
  HomeFamilyBoard,
  medLine,
  type FamilyBoardMemory,
  type HomeFamilyBoardProps,
} from "./home_family_board";

const fake = () => platform() as FakePlatform;
/**
 * The access token equals the `accessToken` prop in `renderBoard`, so the check-in test can expect
 * "Bearer a1".
 */
const session = { accessToken: "a1", refreshToken: "r1" };

/**
 * The id "f1" comes back in the expected request paths and in every expected `reloads` list, so it
 * cannot be changed here alone.
 */
const family = FamilySummary.fromJson({
  id: "f1",
  name: "خانواده رضایی",
  description: null,
  family_avatar_type: null,
  family_avatar_value: null,
  status: "ACTIVE",
  role: "MANAGER",
  members_count: 3,
  receivers_count: 3,
});

/**
 * Builds one overview row through the real `fromJson`, so the tests also depend on the server's
 * field names. `taken` is derived from the other two counts to keep them consistent: 3 due today
 * with 2 remaining gives 1 taken. The defaults describe someone with no doses and no pending
 * tasks, which leaves the check-in status alone to decide how the card looks.
 */
function person(
  receiverId: string,
  displayName: string,
  status: string,
  med = { today_total: 0, remaining: 0, missed: 0 },
  pending = 0,
): TesvinOverview {
  return TesvinOverview.fromJson({
    receiver_id: receiverId,
    user_id: `u-${receiverId}`,
    display_name: displayName,
    avatar_url: null,
    checkin: { status },
    medication: { ...med, taken: med.today_total - med.remaining },
    tasks: { pending_total: pending, needs: 0, requests: 0 },
    companion_report: {},
  });
}

/**
 * Returns plain JSON and not a `CareTask`, because the same shape serves twice: parsed with
 * `fromJson` for the board's entry, and sent as it is in the fake server's answers. `extra` is
 * spread last, so it can replace a default such as `receiver_id` as well as add a field such as
 * `assigned_to_user_id`.
 */
function task(id: string, title: string, status: string, extra: Record<string, unknown> = {}) {
  return {
    id,
    family_id: "f1",
    receiver_id: "rc1",
    title,
    category: "OTHER",
    priority: "NORMAL",
    status,
    created_by_user_id: "u9",
    is_overdue: false,
    created_at: "2025-03-01T08:00:00Z",
    updated_at: "2025-03-01T08:00:00Z",
    ...extra,
  };
}

/**
 * Unlike `task`, this returns the parsed object, since needs are only used as board data here. The
 * receiver is rc2, so in `sampleHome` the row's subtitle carries the name of the second person in
 * the overview.
 */
function need(id: string, title: string, extra: Record<string, unknown> = {}) {
  return CareNeed.fromJson({
    id,
    family_id: "f1",
    receiver_id: "rc2",
    title,
    category: "SHOPPING",
    priority: "NORMAL",
    status: "OPEN",
    created_by_user_id: "u-rc2",
    created_at: "2025-03-01T08:00:00Z",
    ...extra,
  });
}

// Server order: the urgent person comes last and must stay last.
const sampleHome: _FamilyHome = {
  ...kEmptyFamilyHome,
  overview: [
    person("rc1", "مادربزرگ", "BAD", { today_total: 3, remaining: 2, missed: 0 }),
    person("rc2", "پدربزرگ", "GOOD", { today_total: 0, remaining: 0, missed: 0 }),
    person("rc3", "عمو", "CRISIS"),
  ],
  openTasks: [
    CareTask.fromJson(task("t1", "خرید نان", "ASSIGNED")),
    CareTask.fromJson(task("t2", "گرفتن دارو", "UNASSIGNED", { category: "MEDICATION_PICKUP", priority: "URGENT" })),
    CareTask.fromJson(task("t3", "نوبت دکتر", "IN_PROGRESS")),
    CareTask.fromJson(task("t4", "تمیزکاری", "UNASSIGNED", { receiver_id: "gone" })),
  ],
  openNeeds: [need("n1", "میوه", { priority: "HIGH" })],
  companionName: "سارا احمدی",
  lastCompanionReportAt: new Date(Date.now() - 2 * 3_600_000),
  companionNeedsAttention: true,
  pendingInvitationCount: 2,
};

interface Harness {
  setProps(patch: Partial<HomeFamilyBoardProps>): void;
  reloads: string[];
  /**
   * A function and not a number: the count lives in a local variable of `renderBoard`, and a plain
   * property would keep the value it had when the harness was built. `reloads` needs no such
   * wrapper because it is one array that is appended to.
   */
  refreshes: () => number;
  openedTasks: () => number;
  nav: ReturnType<typeof renderScreen>["nav"];
}

/**
 * Draws the board with working defaults that a test overrides through `props`. An override of
 * `onReloadFamily` replaces the recording callback too, so such a test has to push to `reloads`
 * itself if it wants to check it.
 */
function renderBoard(props: Partial<HomeFamilyBoardProps> = {}): Harness {
  const reloads: string[] = [];
  let tasksOpened = 0;
  let refreshes = 0;
  const base: HomeFamilyBoardProps = {
    accessToken: "a1",
    family,
    home: sampleHome,
    familyLoading: false,
    myUserId: "u1",
    // Resolves at once, so a row that stays busy until the reload ends is free again almost
    // immediately. A test that needs to see the busy state passes a callback with a promise it
    // controls.
    onReloadFamily: (id) => {
      reloads.push(id);
      return Promise.resolve();
    },
    onRefresh: () => {
      refreshes++;
      return Promise.resolve();
    },
    onOpenTasksTab: () => void tasksOpened++,
    ...props,
  };
  // Stands in for the home screen, which re-renders the board with new props.
  let set: (p: HomeFamilyBoardProps) => void = () => {};
  function Host() {
    const [current, setCurrent] = useState(base);
    // Hands the state setter out of the component, so `setProps` can redraw the mounted board from
    // outside React. Until `Host` has rendered once, `set` is the no-op above.
    set = setCurrent;
    return <HomeFamilyBoard {...current} />;
  }
  const { nav } = renderScreen(<Host />, { session });
  return {
    nav,
    refreshes: () => refreshes,
    // The patch is laid over `base`, not over the props now shown, so patches do not add up: a
    // second call drops what the first one changed. `base` already includes the props given to
    // `renderBoard`. `act` makes sure the redraw is finished before the next assertion.
    setProps: (patch) => act(() => set({ ...base, ...patch })),
    reloads,
    openedTasks: () => tasksOpened,
  };
}

/**
 * Leaves out the reads, so an expected list names only the steps that change something on the
 * server. Taking a task also reads the family's list, and that GET would otherwise sit between the
 * expected paths.
 */
const posts = () => fake().http.requests.filter((r) => r.method === "POST");
/**
 * Reduces a request to the compared fields. A missing body becomes null, so a request without one
 * can be matched exactly by `toEqual`.
 */
const describeRequest = (r: HttpRequest) => ({
  method: r.method,
  url: r.url,
  authorization: r.headers?.Authorization,
  body: r.body ?? null,
});
/**
 * Finds a card by its accessible name. Searching within a card matters because texts such as the
 * check-in button's label appear once per person, and a search over the whole screen would find
 * several and throw.
 */
const card = (name: string) => screen.getByRole("region", { name });
/**
 * Returns a promise that waits for the text, because messages appear only after the fake server's
 * answers have been handled. It has to be awaited, or nothing is checked.
 */
const messageBar = (text: string) => screen.findByText(text);

// Runs after a failed test as well, so a fake clock installed by one test cannot stall the waiting
// helpers of the next.
afterEach(() => {
  vi.useRealTimers();
});

describe("line labels", () => {
  // The last row covers a status that is not one of the answers: it gets the "unknown" label in
  // the muted colour instead of throwing or showing the raw code.
  it.each([
    ["NO_RESPONSE", "بدون پاسخ", AppColors.urgent],
    ["CRISIS", "اضطراری", AppColors.urgent],
    ["BAD", "بد", AppColors.urgent],
    ["MEDIUM", "متوسط", AppColors.attention],
    ["GOOD", "خوب", AppColors.brand],
    ["NOT_SCHEDULED", "زمان‌بندی‌نشده", AppColors.textMuted],
    ["RESPONDED", "نامشخص", AppColors.textMuted],
  ])("check-in %s", (status, label, color) => {
    expect(checkinLine(status)).toEqual({ label, color });
  });

  // The rows pin the order of the checks as well as the labels. With 3 doses, 2 remaining and 1
  // missed, both "missed" and "some left" would fit, and missed has to win. A total of 0 with 0
  // remaining must read as no medication and not as complete, so the total is looked at before the
  // remainder. A remainder of -1 counts as complete, which an equality test against 0 would miss.
  it.each([
    ["a missed dose wins", { todayTotal: 3, remaining: 2, missed: 1 }, "مصرف نشده", AppColors.urgent],
    ["no doses today", { todayTotal: 0, remaining: 0, missed: 0 }, "دارویی ندارد", AppColors.textMuted],
    ["all taken", { todayTotal: 2, remaining: 0, missed: 0 }, "کامل", AppColors.brand],
    ["a negative remainder is complete", { todayTotal: 2, remaining: -1, missed: 0 }, "کامل", AppColors.brand],
    ["some left", { todayTotal: 3, remaining: 2, missed: 0 }, "2 باقی‌مانده", AppColors.attention],
  ])("medication: %s", (_name, summary, label, color) => {
    expect(medLine(summary)).toEqual({ label, color });
  });
});

describe("HomeFamilyBoard sections", () => {
  it("shows the status row, the person cards in server order and the family's open work", async () => {
    const harness = renderBoard();

    const chips = ["urgent", "attention", "good"].map((s) => screen.getByTestId(`status-chip-${s}`));
    // `textContent` joins the label and the number without a space. The three people of
    // `sampleHome` fall one into each group: CRISIS is urgent, BAD asks for attention and GOOD is
    // good.
    expect(chips.map((c) => c.textContent)).toEqual(["بحرانی1", "نیاز به توجه1", "خوب1"]);

    const regions = screen.getAllByRole("region").map((r) => r.getAttribute("aria-label"));
    // Compares the complete list in document order, so an additional, missing or moved card fails
    // here, and so does any sorting of the people by urgency.
    expect(regions).toEqual(["وضعیت امروز خانواده", "مادربزرگ", "پدربزرگ", "عمو", "کارهای بدون مسئول", "گزارش همیار", "درخواست‌ها"]);

    // A BAD answer is red on the line while the card itself only asks for attention.
    const grandma = within(card("مادربزرگ"));
    expect(grandma.getByText("نیاز به توجه")).toHaveStyle({ color: AppColors.attention });
    expect(grandma.getByText("بد")).toHaveStyle({ color: AppColors.urgent });
    expect(grandma.getByText("2 باقی‌مانده")).toHaveStyle({ color: AppColors.attention });
    expect(within(card("پدربزرگ")).getByText("دارویی ندارد")).toBeInTheDocument();
    expect(within(card("عمو")).getByText("بحرانی")).toBeInTheDocument();

    // Needs first, then the unassigned tasks; a receiver missing from the overview is "تسوین".
    const unassigned = within(card("کارهای بدون مسئول"));
    // The 3 is one open need plus the two UNASSIGNED tasks, t2 and t4. The tasks t1 and t3 are
    // open too but already have someone, so they count only in the card of open tasks, which shows
    // 4.
    expect(screen.getByTestId("unassigned-count")).toHaveTextContent("3 مورد");
    const rows = unassigned.getAllByRole("listitem");
    expect(rows.map((r) => r.getAttribute("aria-label"))).toEqual(["میوه", "گرفتن دارو", "تمیزکاری"]);
    expect(within(rows[0]!).getByText("درخواستِ پدربزرگ · بالا")).toHaveStyle({ color: AppColors.textMuted });
    expect(within(rows[1]!).getByText("برای مادربزرگ · فوری")).toHaveStyle({ color: AppColors.urgent });
    expect(within(rows[2]!).getByText("برای تسوین")).toBeInTheDocument();

    // The tasks card lists the first three open tasks and opens the task board.
    const tasksCard = screen.getByRole("button", { name: /کارهای امروز/ });
    expect(within(tasksCard).getByTestId("open-task-count")).toHaveTextContent("4 مورد باز");
    expect(within(tasksCard).getByText("خرید نان")).toBeInTheDocument();
    expect(within(tasksCard).getByText("نوبت دکتر")).toBeInTheDocument();
    expect(within(tasksCard).queryByText("تمیزکاری")).not.toBeInTheDocument();
    // Of the three tasks listed, only t2 has the category MEDICATION_PICKUP, so exactly one icon
    // is expected.
    expect(within(tasksCard).getAllByTestId("medication-task-icon")).toHaveLength(1);
    await userEvent.click(tasksCard);
    await userEvent.click(unassigned.getByRole("button", { name: "مدیریت در تب کارها" }));
    // One call from the tasks card and one from the button under the unassigned items: both lead
    // to the same callback.
    expect(harness.openedTasks()).toBe(2);

    const companion = within(card("گزارش همیار"));
    expect(companion.getByText("آخرین گزارش 2 ساعت پیش")).toBeInTheDocument();
    expect(companion.getByText("نیاز به پیگیری")).toHaveStyle({ color: AppColors.attention });
    expect(companion.getByText("سارا احمدی")).toBeInTheDocument();
    expect(screen.getByTestId("pending-invitations")).toHaveTextContent("2 دعوت در انتظار");
  });

  it("opens the add-members page from the invitations line and refreshes home when it closes", async () => {
    const harness = renderBoard();
    await userEvent.click(within(card("درخواست‌ها")).getByRole("button", { name: "2 دعوت در انتظار" }));
    await waitFor(() => expect(harness.nav.stack).toHaveLength(2));
    // The page opened is the selected family's.
    await waitFor(() => expect(fake().http.requests.map(pathOf)).toContain("/api/v1/families/f1/invitations"));
    // Checked while the page is still open: the refresh belongs to its closing. A refresh on
    // opening would read the data before the user could have changed anything there.
    expect(harness.refreshes()).toBe(0);
    act(() => harness.nav.pop());
    await waitFor(() => expect(harness.refreshes()).toBe(1));
  });

  // The page may close with a result or with none, and home refreshes in both cases. A condition
  // on the returned value would break the second row.
  it.each([
    ["true", true],
    ["nothing", undefined],
  ])("the status row opens the family's page, and home refreshes when it closes with %s", async (_name, answer) => {
    const harness = renderBoard();
    await userEvent.click(within(card("وضعیت امروز خانواده")).getByRole("button", { name: "وضعیت امروز خانواده" }));
    expect(await screen.findByRole("heading", { name: "نمای کلی" })).toBeInTheDocument();
    // The page opened is the selected family's.
    await waitFor(() => expect(fake().http.requests.map(pathOf)).toContain("/api/v1/families/f1/members"));
    expect(harness.refreshes()).toBe(0);
    act(() => harness.nav.pop(answer));
    await waitFor(() => expect(harness.refreshes()).toBe(1));
  });

  // Shows that the chips and the line colours group statuses differently. NOT_SCHEDULED counts as
  // good beside GOOD, which makes 2, although its own line is drawn in the muted colour;
  // NO_RESPONSE is the one urgent person.
  it("counts good, good and urgent as 1, 0 and 2", () => {
    renderBoard({
      home: {
        ...kEmptyFamilyHome,
        overview: [person("a", "الف", "GOOD"), person("b", "ب", "NOT_SCHEDULED"), person("c", "پ", "NO_RESPONSE")],
      },
    });
    const counts = ["urgent", "attention", "good"].map(
      (s) => within(screen.getByTestId(`status-chip-${s}`)).getByTestId("status-count").textContent,
    );
    expect(counts).toEqual(["1", "0", "2"]);
    expect(within(card("ب")).getByText("زمان‌بندی‌نشده")).toHaveStyle({ color: AppColors.textMuted });
  });

  it("shows the empty states and leaves out the cards with nothing to show", () => {
    renderBoard({ home: kEmptyFamilyHome });
    expect(screen.getByText("تسوینیی در این خانواده ثبت نشده.")).toBeInTheDocument();
    expect(screen.getByText("کارِ بازی نیست.")).toBeInTheDocument();
    expect(screen.getByTestId("open-task-count")).toHaveTextContent("0 مورد باز");
    expect(screen.getAllByTestId("status-count").map((c) => c.textContent)).toEqual(["0", "0", "0"]);
    // Only the status row remains as a region. The people and open-task areas show a sentence
    // instead, while the unassigned, companion and requests cards are absent altogether.
    expect(screen.getAllByRole("region").map((r) => r.getAttribute("aria-label"))).toEqual(["وضعیت امروز خانواده"]);
  });

  it("moves the companion's last-report label on by itself while the board stays open", async () => {
    // With `shouldAdvanceTime` the fake clock also moves along with real time, so the testing
    // library's own waits do not hang while the test jumps ahead by hand.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    // The report starts 59 minutes 30 seconds old, which rounds down to 59 minutes. Advancing 31
    // seconds makes it 60 minutes 1 second and turns the label to 1 hour; another 3,600,000 ms
    // makes it 2 hours. No props change in between, so the board has to redraw from a timer of its
    // own.
    renderBoard({ home: { ...sampleHome, lastCompanionReportAt: new Date(Date.now() - 59 * 60_000 - 30_000) } });
    const companion = within(card("گزارش همیار"));
    expect(companion.getByText("آخرین گزارش 59 دقیقه پیش")).toBeInTheDocument();
    await act(async () => vi.advanceTimersByTime(31_000));
    expect(companion.getByText("آخرین گزارش 1 ساعت پیش")).toBeInTheDocument();
    await act(async () => vi.advanceTimersByTime(3_600_000));
    expect(companion.getByText("آخرین گزارش 2 ساعت پیش")).toBeInTheDocument();
  });

  it("names the active companion when no report time is known", () => {
    renderBoard({ home: { ...kEmptyFamilyHome, companionName: "سارا احمدی" } });
    const companion = within(card("گزارش همیار"));
    expect(companion.getByText("همیارِ فعالِ خانواده")).toBeInTheDocument();
    expect(companion.queryByText("نیاز به پیگیری")).not.toBeInTheDocument();
  });

  // Two different states lead to the same indicator: no entry at all, and an empty entry while
  // loading. An empty entry without loading shows the empty texts instead, as tested above, so the
  // loading flag must take part in the decision.
  it.each<[string, Partial<HomeFamilyBoardProps>]>([
    ["before the first load", { home: undefined }],
    ["while a first load runs", { home: kEmptyFamilyHome, familyLoading: true }],
  ])("shows only a progress indicator %s", (_name, props) => {
    renderBoard(props);
    expect(screen.getByRole("progressbar", { name: "در حال بارگذاری" })).toBeInTheDocument();
    expect(screen.queryByRole("region")).not.toBeInTheDocument();
  });

  it("shows the failed overview with a retry that reloads the family, and keeps it while the reload runs", async () => {
    // The entry has an error and loading is on at the same time. The error has to win over the
    // progress indicator, otherwise the retry button would vanish as soon as it was pressed.
    const harness = renderBoard({ home: { ...kEmptyFamilyHome, error: new Error("x") }, familyLoading: true });
    const alert = screen.getByRole("alert");
    expect(alert).toHaveTextContent("دریافت وضعیت خانواده ممکن نشد.");
    await userEvent.click(within(alert).getByRole("button", { name: "تلاش دوباره" }));
    expect(harness.reloads).toEqual(["f1"]);
    expect(screen.queryByRole("region")).not.toBeInTheDocument();
  });
});

describe("HomeFamilyBoard check-in request", () => {
  // What the server sends back for a request to rc3, the third person in `sampleHome`; `button`
  // below looks in that person's card for the same reason.
  const checkinAnswer = {
    id: "c1",
    receiver_id: "rc3",
    requested_at: "2025-03-10T08:00:00Z",
    request_status: "PENDING",
    responded_at: null,
    response_status: null,
    created_by_user_id: "u1",
  };
  const button = (name: string) => within(card("عمو")).getByRole("button", { name });

  // Goes through the confirmation dialog as a user would. The answer's label is a parameter so
  // that the declining test can follow the same path and stop at the last step.
  async function askAndConfirm(confirmLabel = "ارسال") {
    await userEvent.click(button("احوال‌پرسی"));
    const dialog = await screen.findByRole("dialog", { name: "احوال‌پرسی" });
    expect(dialog).toHaveTextContent("برای عمو یک یادآوریِ احوال‌پرسی فرستاده شود؟");
    await userEvent.click(within(dialog).getByRole("button", { name: confirmLabel }));
  }

  it("asks, sends one request, reports it and keeps the button off for 300 seconds", async () => {
    // Fakes only `Date` and leaves the timers real, so clicks and waiting helpers run normally
    // while the test sets the time of day itself. The board's own timer therefore does not jump
    // with the clock, and each new time needs a redraw through `setProps` before it is checked.
    vi.useFakeTimers({ toFake: ["Date"] });
    vi.setSystemTime(new Date(2025, 2, 10, 12, 0, 0));
    fake().http.handler = () => json(200, checkinAnswer);
    const memory: FamilyBoardMemory = createFamilyBoardMemory();
    const harness = renderBoard({ memory });

    await askAndConfirm();
    expect(await messageBar("احوال‌پرسی ارسال شد.")).toBeInTheDocument();
    expect(posts().map(describeRequest)).toEqual([
      { method: "POST", url: `${config.apiBaseUrl}/api/v1/receivers/rc3/checkin-requests`, authorization: "Bearer a1", body: null },
    ]);
    expect(button("احوال‌پرسی ارسال شد")).toBeDisabled();
    // A sent check-in does not read the family again. The disabled button comes from the memory,
    // not from newly loaded data.
    expect(harness.reloads).toEqual([]);
    // Other people's buttons are untouched.
    expect(within(card("مادربزرگ")).getByRole("button", { name: "احوال‌پرسی" })).toBeEnabled();

    // A board built anew with the same memory still knows; the button returns after 300 s only.
    harness.setProps({ memory, home: { ...sampleHome } });
    // The request went out at 12:00:00. At 12:04:59 only 299 seconds have passed and the button
    // must still be off; at 12:05:01 it is 301 seconds and the button must be back.
    vi.setSystemTime(new Date(2025, 2, 10, 12, 4, 59));
    harness.setProps({ memory, home: { ...sampleHome } });
    expect(button("احوال‌پرسی ارسال شد")).toBeDisabled();
    vi.setSystemTime(new Date(2025, 2, 10, 12, 5, 1));
    harness.setProps({ memory, home: { ...sampleHome } });
    expect(button("احوال‌پرسی")).toBeEnabled();
  });

  it("turns the button back on by itself when the 300 seconds are over, with nothing else drawing the board", async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true });
    fake().http.handler = () => json(200, checkinAnswer);
    renderBoard();
    await askAndConfirm();
    expect(await messageBar("احوال‌پرسی ارسال شد.")).toBeInTheDocument();
    // Stops 2 seconds short of the end, a margin for the real time the moving clock adds. The next
    // 3 seconds carry it at least 1 second past the end, and the button must return without a
    // change of props.
    await act(async () => vi.advanceTimersByTime(kCheckinCooldownMs - 2_000));
    expect(button("احوال‌پرسی ارسال شد")).toBeDisabled();
    await act(async () => vi.advanceTimersByTime(3_000));
    expect(button("احوال‌پرسی")).toBeEnabled();
  });

  it("disables the button while the request runs", async () => {
    const answer = deferred<ReturnType<typeof json>>();
    // The answer is held back, so the state during the request can be checked for as long as
    // needed. The button keeps its first label while busy; the "sent" label comes only after the
    // answer has been read.
    fake().http.handler = () => answer.promise;
    renderBoard();
    await askAndConfirm();
    await waitFor(() => expect(button("احوال‌پرسی")).toBeDisabled());
    expect(within(button("احوال‌پرسی")).getByRole("progressbar", { hidden: true })).toBeInTheDocument();
    answer.resolve(json(200, checkinAnswer));
    await waitFor(() => expect(button("احوال‌پرسی ارسال شد")).toBeDisabled());
  });

  // The three rows are three kinds of failure: an answer that refuses, no answer, and a 200 whose
  // body cannot be parsed. None of them may start the 300-second pause, so the button has to be
  // usable again afterwards. The handler ignores the request, so a later look in the list meets
  // the same failure.
  it.each([
    ["the server's detail", () => json(403, { detail: "اجازه ندارید." }), "اجازه ندارید."],
    ["the connection text for a lost connection", () => Promise.reject(new TypeError("offline")), "اتصال به سرور برقرار نشد."],
    ["the format text for a malformed answer", () => json(200, { id: 5 }), "پاسخ سرور خوانا نبود."],
  ])("reports a failure with %s and leaves the button as it was", async (_name, answer, text) => {
    fake().http.handler = answer;
    renderBoard();
    await askAndConfirm();
    expect(await messageBar(text)).toBeInTheDocument();
    // One ask; an answer that did not come (or could not be read) is looked for, once, in the list.
    expect(fake().http.requests.filter((r) => r.method === "POST")).toHaveLength(1);
    await waitFor(() => expect(button("احوال‌پرسی")).toBeEnabled());
  });

  // Expects no request of any method, so even a read sent before the question is answered would
  // fail here.
  it("sends nothing when the question is declined", async () => {
    renderBoard();
    await askAndConfirm("انصراف");
    await waitFor(() => expect(screen.queryByRole("dialog")).not.toBeInTheDocument());
    expect(fake().http.requests).toEqual([]);
    expect(button("احوال‌پرسی")).toBeEnabled();
  });
});

describe("HomeFamilyBoard take actions", () => {
  const row = (title: string) => within(card("کارهای بدون مسئول")).getByRole("listitem", { name: title });
  // The answer to a step that succeeded. The assignee "u1" equals the board's default `myUserId`,
  // so the task in the answer belongs to the signed-in person.
  const taskJson = (id: string, status: string) => task(id, "x", status, { assigned_to_user_id: "u1" });
  // The family's list as the server holds it when the take starts.
  let familyTasks = [task("t2", "گرفتن دارو", "UNASSIGNED")];
  beforeEach(() => {
    familyTasks = [task("t2", "گرفتن دارو", "UNASSIGNED")];
  });
  // Answers only the GET of the family's tasks and gives null for the rest, so a handler can write
  // `listed(req) ?? ...` and deal just with the steps it is about.
  const listed = (req: HttpRequest) =>
    req.method === "GET" && pathOf(req) === "/api/v1/families/f1/tasks" ? json(200, familyTasks) : null;

  // The exact paths, bodies and order are compared. Accepting a need uses the id from the
  // conversion's answer, t77, which appears nowhere in the board's data, so the test fails if the
  // need's own id is used.
  it.each([
    [
      "a task: assign to me, then accept",
      "گرفتن دارو",
      "کار به شما محول شد.",
      [
        ["/api/v1/tasks/t2/assign", '{"user_id":"u1"}'],
        ["/api/v1/tasks/t2/accept", null],
      ],
    ],
    [
      "a need: convert with me as assignee, then accept the new task",
      "میوه",
      "درخواست به کارِ شما تبدیل شد.",
      [
        ["/api/v1/needs/n1/convert-to-task", '{"assigned_to_user_id":"u1","due_at":null}'],
        ["/api/v1/tasks/t77/accept", null],
      ],
    ],
  ])("takes %s, reports it and reloads the family", async (_name, title, message, expected) => {
    const gate = deferred<void>();
    fake().http.handler = (req) =>
      listed(req) ??
      (pathOf(req).endsWith("/convert-to-task") ? json(200, taskJson("t77", "ASSIGNED")) : json(200, taskJson("t2", "ACCEPTED")));
    const harness = renderBoard({
      // The reload ends only when `gate` is resolved, which holds the row in its busy state. Using
      // `harness` inside its own initialiser works because the callback runs only after the click,
      // when the constant has been assigned.
      onReloadFamily: (id) => {
        harness.reloads.push(id);
        return gate.promise;
      },
    });
    await userEvent.click(within(row(title)).getByRole("button", { name: "برداشتن" }));
    expect(await messageBar(message)).toBeInTheDocument();
    expect(posts().map((r) => [pathOf(r), r.body ?? null])).toEqual(expected);
    expect(harness.reloads).toEqual(["f1"]);
    // The row stays busy until the reload has ended.
    expect(within(row(title)).queryByRole("button", { name: "برداشتن" })).not.toBeInTheDocument();
    gate.resolve();
    await waitFor(() => expect(within(row(title)).getByRole("button", { name: "برداشتن" })).toBeEnabled());
  });

  // In both rows the assignment has succeeded and only the acceptance fails. The server's state
  // has therefore changed already, and the family is read again even though an error is reported.
  it.each([
    [
      "the server's detail, and reads the family again",
      () => json(409, { detail: "این کار قبلاً برداشته شده." }),
      "این کار قبلاً برداشته شده.",
      ["f1"],
    ],
    [
      "the task now the person's for a lost connection, and reads the family again",
      () => Promise.reject(new TypeError("offline")),
      kTakenNotAcceptedText,
      ["f1"],
    ],
  ])("reports a failed accept with %s", async (_name, failAccept, text, reloads) => {
    fake().http.handler = (req) => listed(req) ?? (pathOf(req).endsWith("/accept") ? failAccept() : json(200, taskJson("t2", "ASSIGNED")));
    const harness = renderBoard();
    await userEvent.click(within(row("گرفتن دارو")).getByRole("button", { name: "برداشتن" }));
    expect(await messageBar(text)).toBeInTheDocument();
    expect(posts().map((r) => pathOf(r))).toEqual(["/api/v1/tasks/t2/assign", "/api/v1/tasks/t2/accept"]);
    expect(harness.reloads).toEqual(reloads);
    expect(within(row("گرفتن دارو")).getByRole("button", { name: "برداشتن" })).toBeEnabled();
  });

  it("an acceptance that went through but whose answer was lost is told as the take done", async () => {
    fake().http.handler = (req) => {
      if (pathOf(req).endsWith("/accept")) {
        // The list is changed before the request is rejected: the server has done its part and
        // only the answer is lost. The take can tell this from a real failure only by reading the
        // list, where t2 is now ACCEPTED by u1.
        familyTasks = [task("t2", "گرفتن دارو", "ACCEPTED", { assigned_to_user_id: "u1" })];
        return Promise.reject(new TypeError("connection reset"));
      }
      return listed(req) ?? json(200, taskJson("t2", "ASSIGNED"));
    };
    renderBoard();
    await userEvent.click(within(row("گرفتن دارو")).getByRole("button", { name: "برداشتن" }));
    expect(await messageBar("کار به شما محول شد.")).toBeInTheDocument();
  });

  it("a need converted whose acceptance is lost says the task is the person's and reads the family again", async () => {
    fake().http.handler = (req) =>
      pathOf(req).endsWith("/accept") ? Promise.reject(new TypeError("offline")) : json(200, taskJson("t77", "ASSIGNED"));
    const harness = renderBoard();
    await userEvent.click(within(row("میوه")).getByRole("button", { name: "برداشتن" }));
    expect(await messageBar(kTakenNotAcceptedText)).toBeInTheDocument();
    expect(harness.reloads).toEqual(["f1"]);
  });

  it("a need still offered after its own take lost the acceptance: the task it became is accepted", async () => {
    // `source_need_id` ties the task t77 to the need n1. The conversion is refused with 409
    // because the need is no longer open, and this link is what lets the take find the person's
    // own task and go on to accept it.
    familyTasks = [task("t77", "میوه", "ASSIGNED", { assigned_to_user_id: "u1", source_need_id: "n1" })];
    fake().http.handler = (req) =>
      listed(req) ??
      (pathOf(req).endsWith("/convert-to-task")
        ? json(409, { detail: "این نیازمندی دیگر باز نیست." })
        : json(200, taskJson("t77", "ACCEPTED")));
    renderBoard();
    await userEvent.click(within(row("میوه")).getByRole("button", { name: "برداشتن" }));
    expect(await messageBar("درخواست به کارِ شما تبدیل شد.")).toBeInTheDocument();
    expect(posts().map((r) => pathOf(r))).toEqual(["/api/v1/needs/n1/convert-to-task", "/api/v1/tasks/t77/accept"]);
  });

  it("a take whose first step cannot reach the server says so and leaves the board as it is", async () => {
    // The list can be read but each step that changes something fails. Since the list still shows
    // t2 as UNASSIGNED, nothing was taken, and the board is not read again.
    fake().http.handler = (req) => listed(req) ?? Promise.reject(new TypeError("offline"));
    const harness = renderBoard();
    await userEvent.click(within(row("گرفتن دارو")).getByRole("button", { name: "برداشتن" }));
    expect(await messageBar("انجام نشد. دوباره تلاش کنید.")).toBeInTheDocument();
    expect(harness.reloads).toEqual([]);
  });

  // Both first steps have the same gap: the server did the work, yet the client saw an error. The
  // handler updates the list before rejecting, and gives the converted task its `source_need_id`,
  // so the take can recognise its result and continue with the acceptance.
  it.each([
    ["a task, its assignment", "گرفتن دارو", "/assign", "کار به شما محول شد.", "t2"],
    ["a need, its conversion", "میوه", "/convert-to-task", "درخواست به کارِ شما تبدیل شد.", "t77"],
  ])(
    "a take whose first step went through but whose answer was lost goes on to accept it: %s",
    async (_name, title, step, done, taskId) => {
      fake().http.handler = (req) => {
        if (req.method === "POST" && pathOf(req).endsWith(step)) {
          // The server makes it the person's; its answer is lost on the way back.
          familyTasks = [task(taskId, title, "ASSIGNED", { assigned_to_user_id: "u1", source_need_id: taskId === "t77" ? "n1" : null })];
          return Promise.reject(new TypeError("connection reset"));
        }
        return listed(req) ?? json(200, taskJson(taskId, "ACCEPTED"));
      };
      renderBoard();
      await userEvent.click(within(row(title)).getByRole("button", { name: "برداشتن" }));
      expect(await messageBar(done)).toBeInTheDocument();
      // Only the last POST is compared, so the test fixes that the take ends with accepting the
      // right task and leaves open how often the first step was sent.
      expect(
        posts()
          .map((r) => pathOf(r))
          .at(-1),
      ).toBe(`/api/v1/tasks/${taskId}/accept`);
    },
  );

  it("a task still offered after its own take lost the acceptance is accepted, not refused as someone else's", async () => {
    // The board still shows t2 as unassigned from `sampleHome`, while the server already has it
    // assigned to u1. The take must go by the server's list and compare the assignee: for the same
    // person it skips the assignment and sends the acceptance alone.
    familyTasks = [task("t2", "گرفتن دارو", "ASSIGNED", { assigned_to_user_id: "u1" })];
    fake().http.handler = (req) => listed(req) ?? json(200, taskJson("t2", "ACCEPTED"));
    renderBoard();
    await userEvent.click(within(row("گرفتن دارو")).getByRole("button", { name: "برداشتن" }));
    expect(await messageBar("کار به شما محول شد.")).toBeInTheDocument();
    expect(posts().map((r) => pathOf(r))).toEqual(["/api/v1/tasks/t2/accept"]);
  });

  it("refuses a task another member took since the board was read, rather than taking it from them", async () => {
    // The counterpart of the test above: the assignee is u7, so no POST may leave. The family is
    // read again so that the stale row can disappear.
    familyTasks = [task("t2", "گرفتن دارو", "IN_PROGRESS", { assigned_to_user_id: "u7" })];
    fake().http.handler = (req) => listed(req) ?? json(200, taskJson("t2", "ACCEPTED"));
    const harness = renderBoard();
    await userEvent.click(within(row("گرفتن دارو")).getByRole("button", { name: "برداشتن" }));
    expect(await messageBar(kTakenMeanwhileText)).toBeInTheDocument();
    expect(posts()).toEqual([]);
    expect(harness.reloads).toEqual(["f1"]);
  });

  it("two takes at one moment: the one whose acceptance is refused because the other holds it says so", async () => {
    fake().http.handler = (req) => {
      const path = pathOf(req);
      if (path.endsWith("/assign")) {
        // Ali's take lands right after this one: the task is his.
        familyTasks = [task("t2", "گرفتن دارو", "ASSIGNED", { assigned_to_user_id: "u7" })];
        return json(200, taskJson("t2", "ASSIGNED"));
      }
      if (path.endsWith("/accept")) return json(403, { detail: "فقط مسئولِ این کار می‌تواند وضعیت آن را تغییر دهد." });
      return listed(req) ?? json(404, {});
    };
    renderBoard();
    await userEvent.click(within(row("گرفتن دارو")).getByRole("button", { name: "برداشتن" }));
    expect(await messageBar(kTakenMeanwhileText)).toBeInTheDocument();
  });

  it("sends no claim without the signed-in person's id", async () => {
    renderBoard({ myUserId: null });
    await userEvent.click(within(row("میوه")).getByRole("button", { name: "برداشتن" }));
    // Lets pending promise callbacks run first. Without it the check for no requests could pass
    // simply because the click's work had not got that far.
    await act(() => Promise.resolve());
    expect(fake().http.requests).toEqual([]);
    expect(screen.queryByText("انجام نشد. دوباره تلاش کنید.")).not.toBeInTheDocument();
  });

  // The count and `aria-setsize` must give the full 1000 although fewer than 40 rows are in the
  // document, so a screen reader still hears the real length. The needs are emptied because they
  // come before the tasks, and the first row would otherwise not be task 0.
  it("lists every unassigned item when there are many, drawing a screenful at a time", () => {
    const many = Array.from({ length: 1000 }, (_, i) => CareTask.fromJson(task(`m${i}`, `کار ${i}`, "UNASSIGNED")));
    renderBoard({ home: { ...sampleHome, openNeeds: [], openTasks: many } });
    const rows = within(card("کارهای بدون مسئول")).getAllByRole("listitem");
    expect(rows.length).toBeLessThan(40);
    expect(rows[0]).toHaveAttribute("aria-setsize", "1000");
    expect(rows[0]).toHaveAccessibleName("کار 0");
    expect(screen.getByTestId("unassigned-count")).toHaveTextContent("1000 مورد");
  });
});

describe("opening a cared-for person's page", () => {
  const member = (user_id: string, name: string, role: string) => ({
    membership_id: `m-${user_id}`,
    user_id,
    name,
    mobile: "+989121111111",
    role,
    status: "ACTIVE",
    avatar_url: null,
    birth_date: null,
    joined_at: null,
  });
  // Created by "u-m", the manager in the member list below. The sender's name shown on the
  // check-in tab is how the test sees whether the members reached the page: with them it is that
  // member's name, without them a general text.
  const checkin = {
    id: "q1",
    receiver_id: "rc3",
    requested_at: "2025-03-01T08:00:00Z",
    request_status: "PENDING",
    responded_at: null,
    response_status: null,
    created_by_user_id: "u-m",
  };

  // A failed read of the members must not keep the page shut. The second row answers it with 500
  // and still expects the page, with only the sender's name missing.
  it.each([
    [
      "with the family's members other than cared-for persons",
      () => json(200, [member("u-m", "سارا", "MANAGER"), member("u-rc3", "عمو", "RECEIVER")]),
      "سارا",
    ],
    ["even when the members cannot be read", () => json(500, {}), "خودکار (طبق زمان‌بندی)"],
  ])("the card opens the page %s; the family is read again when it closes", async (_name, members, sender) => {
    fake().http.handler = (req) => {
      const path = pathOf(req);
      if (path === "/api/v1/families/f1/members") return members();
      if (path === "/api/v1/receivers/rc3/checkin-requests") return json(200, [checkin]);
      if (path.endsWith("/companion-assignments") || path.endsWith("/checkin-schedules")) return json(200, []);
      return json(404, {});
    };
    const harness = renderBoard();
    // The pattern requires the name at the start followed by a space, because the card holds two
    // buttons: the card itself, whose label goes on after the name, and the check-in button.
    await userEvent.click(within(card("عمو")).getByRole("button", { name: /^عمو / }));
    expect(await screen.findByRole("heading", { name: "عمو", level: 1 })).toBeInTheDocument();
    expect(screen.getByRole("button", { name: "ویرایش اطلاعات" })).toBeInTheDocument();
    await userEvent.click(screen.getByRole("tab", { name: "احوال‌پرسی" }));
    expect(await screen.findByText(sender)).toBeInTheDocument();
    expect(harness.reloads).toEqual([]);
    act(() => harness.nav.pop());
    // Closing this page calls the reload of the one family, where closing the invitations or
    // overview page calls the wider refresh.
    await waitFor(() => expect(harness.reloads).toEqual(["f1"]));
  });
  it("the tapped card shows it is busy at once while the members are read, and no card opens a second page", async () => {
    // Holding the members back keeps the board in the short time between the tap and the page,
    // when a second tap could open another page.
    const members = deferred<ReturnType<typeof json>>();
    fake().http.handler = (req) => {
      const path = pathOf(req);
      if (path === "/api/v1/families/f1/members") return members.promise;
      if (path.endsWith("/checkin-requests") || path.endsWith("/companion-assignments") || path.endsWith("/checkin-schedules"))
        return json(200, []);
      return json(404, {});
    };
    const harness = renderBoard();
    const open = within(card("عمو")).getByRole("button", { name: /^عمو / });
    await userEvent.click(open);
    expect(open).toHaveAttribute("aria-busy", "true");
    expect(within(open).getByRole("progressbar")).toBeInTheDocument();
    expect(open).toBeDisabled();
    expect(within(card("پدربزرگ")).getByRole("button", { name: /^پدربزرگ / })).toBeDisabled();
    expect(within(card("پدربزرگ")).queryByRole("progressbar")).not.toBeInTheDocument();
    // Taps that reach the disabled cards open nothing.
    fireEvent.click(open);
    fireEvent.click(within(card("پدربزرگ")).getByRole("button", { name: /^پدربزرگ / }));
    await act(() => Promise.resolve());
    expect(fake().http.requests.filter((r) => pathOf(r) === "/api/v1/families/f1/members")).toHaveLength(1);

    await act(async () => members.resolve(json(200, [member("u-m", "سارا", "MANAGER")])));
    expect(await screen.findByRole("heading", { name: "عمو", level: 1 })).toBeInTheDocument();
    // Two pages are the board and one person's page. The filter on `kind` keeps other entries of
    // the stack out of the count.
    expect(harness.nav.stack.filter((p) => p.kind === "page")).toHaveLength(2);
  });
});
