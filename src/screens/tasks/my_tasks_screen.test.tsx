/*
 * Runs the personal task board against a fake platform and checks both what is drawn and which
 * requests go out. Before each test a fresh table of answers describes one user, u1, in two
 * families; a test replaces single entries before the request they serve is sent. Most tests then
 * go through openBoard, which waits for both loading stages, act on the screen as a user would,
 * and read the fake's request log. Reloads are proved by counting reads, writes by comparing the
 * exact list of POST requests.
 */
import { act, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { beforeEach, describe, expect, it, onTestFinished, vi } from "vitest";
import type { HttpResponse } from "../../platform/http";
import { platform, type FakePlatform } from "../../platform/registry";
import { answerBy, sentRoutes, type Answers } from "../../testing/answer_table";
import { familyEventsArrive } from "../../testing/family_events";
import { json, pathOf } from "../../testing/fake_server";
import { renderScreen } from "../../testing/render_screen";
import { familyJson } from "../../testing/family_json";
import { MyTasksScreen } from "./my_tasks_screen";
import { kConnectionErrorText, kFormatErrorText } from "../../services/api_exception";

const session = { accessToken: "a1", refreshToken: "r1" };
/**
 * Looks the platform up at each call instead of keeping it, so the helpers read the log of the
 * platform in use at that moment.
 */
const fake = () => platform() as FakePlatform;

/**
 * One entry of the board's own task list, in the server's snake_case. The times carry no zone and
 * the rows show the same digits, so the default creation time appears as 08:05.
 */
const myTask = (
  id: string,
  title: string,
  status: string,
  dueAt: string | null,
  priority = "NORMAL",
  createdAt = "2030-01-01T08:05:00",
) => ({
  id,
  type: "TASK",
  title,
  family_id: "f1",
  family_name: "خانواده",
  receiver_id: "r1",
  due_at: dueAt,
  priority,
  status,
  created_at: createdAt,
});

/**
 * A task as the family lists send it. By default u2 both created it and holds it, so it is neither
 * sent by u1 nor unclaimed until a test overrides those fields. The overrides are spread last, and
 * their loose type lets a misspelt field name through unnoticed.
 */
const careTask = (id: string, o: Partial<Record<string, unknown>> = {}) => ({
  id,
  family_id: "f1",
  receiver_id: "r1",
  source_need_id: null,
  title: `کار ${id}`,
  description: null,
  category: "SHOPPING",
  priority: "NORMAL",
  assigned_to_user_id: "u2",
  due_at: null,
  status: "ASSIGNED",
  created_by_user_id: "u2",
  is_overdue: false,
  created_at: "2030-01-01T08:00:00",
  updated_at: "2030-01-01T08:00:00",
  ...o,
});

/**
 * Unlike careTask, this defaults to u1 as the creator, so a need counts as the user's own unless a
 * test names somebody else.
 */
const careNeed = (id: string, o: Partial<Record<string, unknown>> = {}) => ({
  id,
  family_id: "f1",
  receiver_id: "r1",
  title: `نیاز ${id}`,
  description: null,
  category: "SHOPPING",
  priority: "NORMAL",
  status: "OPEN",
  created_by_user_id: "u1",
  created_at: "2030-01-01T08:00:00",
  ...o,
});

/**
 * The time is given as an offset from now, negative for an overdue dose. The default base is
 * evaluated at each call, so under fake timers it follows the fake clock.
 */
const dose = (id: string, name: string, inMs: number, status = "PENDING", meal: string | null = null, base = Date.now()) => ({
  dose_id: id,
  receiver_id: "r1",
  medication_id: "m1",
  medication_name: name,
  dosage_text: null,
  strength_snapshot: null,
  form: "TABLET",
  relative_to_meal: meal,
  scheduled_at: new Date(base + inMs).toISOString(),
  status,
  taken_at: null,
});

const H = 3_600_000;
/**
 * Shared and mutable: a test swaps an entry to change what the next matching request receives,
 * even while the screen is open.
 */
let answers: Answers;

// Rebuilding the table for every test keeps one test's replaced answers from reaching the next.
beforeEach(() => {
  // The entries are functions, so dose times are worked out when the schedule is read. Each
  // fixture covers a case: t1 and t6 have no deadline, t8 and t9 are closed; d1 is due one minute
  // inside eight hours and d3 one minute outside; s1 is sent but unclaimed, s2 and s4 are linked
  // to the needs n2 and n1, and s3 was kept by its sender; n3 was created by someone else. The 500
  // for f2's tasks shows that one failed read doesn't empty the rest.
  answers = answerBy({
    "GET /api/v1/me/tasks": () =>
      json(200, {
        summary: { urgent: 3, today: 1, pending: 12, completed: 40 },
        tasks: [
          myTask("t1", "بدون مهلت یک", "ASSIGNED", null),
          myTask("t2", "فردا نه صبح", "ASSIGNED", "2030-01-02T09:00:00"),
          myTask("t3", "تعیین‌شده اضطراری", "ASSIGNED", "2030-01-02T08:00:00", "URGENT"),
          myTask("t4", "در جریان اضطراری", "IN_PROGRESS", "2030-01-02T07:00:00", "URGENT"),
          myTask("t5", "پذیرفته", "ACCEPTED", "2030-01-02T10:00:00"),
          myTask("t6", "بدون مهلت دو", "ASSIGNED", null),
          myTask("t7", "دیرتر", "ASSIGNED", "2030-01-03T10:00:00"),
          myTask("t8", "بسته", "COMPLETED", "2030-01-01T07:00:00"),
          myTask("t9", "لغوی", "CANCELLED", null, "NORMAL", "2030-01-01T09:00:00"),
        ],
      }),
    "GET /api/v1/me/medications/schedule": () =>
      json(200, {
        date: "2030-01-01",
        items: [
          dose("d1", "متفورمین", 7 * H + 59 * 60_000, "PENDING", "AFTER_LUNCH"),
          dose("d2", "آسپرین", -3 * H),
          dose("d3", "دیر", 8 * H + 60_000),
        ],
      }),
    "GET /api/v1/families": () => json(200, [familyJson("f1", "MANAGER"), familyJson("f2", "RECEIVER")]),
    "GET /api/v1/me": () => json(200, { id: "u1", mobile: "09120000000" }),
    "GET /api/v1/families/f1/tasks": () =>
      json(200, [
        careTask("s1", {
          created_by_user_id: "u1",
          assigned_to_user_id: null,
          status: "UNASSIGNED",
          category: "WEIRD",
          created_at: "2030-01-01T10:00:00",
        }),
        careTask("s2", { created_by_user_id: "u1", status: "IN_PROGRESS", source_need_id: "n2" }),
        careTask("s3", { created_by_user_id: "u1", assigned_to_user_id: "u1" }),
        careTask("s4", { source_need_id: "n1" }),
      ]),
    "GET /api/v1/families/f1/needs": () =>
      json(200, [careNeed("o1", { priority: "URGENT", created_by_user_id: "u3" }), careNeed("o2", { status: "RESOLVED" })]),
    "GET /api/v1/families/f2/tasks": () => json(500, {}),
    "GET /api/v1/families/f2/receivers": () => json(200, [{ id: "rx", user_id: "u1", display_name: "من" }]),
    "GET /api/v1/receivers/rx/needs": () =>
      json(200, [
        careNeed("n1", { created_at: "2030-01-01T12:00:00" }),
        careNeed("n2", { status: "CONVERTED_TO_TASK", category: "ODD", created_at: "2030-01-01T11:00:00" }),
        careNeed("n3", { created_by_user_id: "u9" }),
      ]),
  });
});

/**
 * Counts reads of the board's task list, which stands for the first loading stage: 1 after
 * opening, 2 after one reload. The dose schedule has another path and isn't counted.
 */
const boardCalls = () => fake().http.requests.filter((r) => pathOf(r).startsWith("/api/v1/me/tasks")).length;
/**
 * Each POST as method, path and body joined by spaces. A request without a body keeps the trailing
 * space, so expected strings such as "POST /api/v1/tasks/t2/accept " need it too.
 */
const writes = () =>
  fake()
    .http.requests.filter((r) => r.method === "POST")
    .map((r) => `${r.method} ${pathOf(r)} ${String(r.body ?? "")}`);

/**
 * Suits a board whose families yield an unassigned item; without one the second wait would time
 * out. Tests of failed loads or of a user without families render the screen themselves.
 */
async function openBoard() {
  const rendered = renderScreen(<MyTasksScreen accessToken="a1" firstName="سارا" lastName="" />, { session });
  await screen.findByText("کارهای من");
  // The second stage has landed once the unassigned card is shown.
  await screen.findByText("کارهای بدون مسئول");
  return rendered;
}

/**
 * The first element with text of its own in a row is the title, because the ring or icon before it
 * contains none.
 */
const taskRowTitles = () => screen.getAllByTestId("task-row").map((r) => within(r).getAllByText(/./)[0]!.textContent);

describe("MyTasksScreen board", () => {
  it("shows the counters as sent and the five open tasks with the earliest deadlines", async () => {
    await openBoard();
    // textContent joins number, label and caption without spaces. The counters don't follow from
    // the rows: the answer says 40 completed, though its list holds a single completed task.
    expect(["urgent", "today", "pending", "completed"].map((k) => screen.getByTestId(`stat-${k}`).textContent)).toEqual([
      "3فورینیاز به توجه",
      "1امروزکارهای امروز",
      "12در انتظاردر حال انجام",
      "40انجام‌شدهکامل‌شده",
    ]);
    // The deadlines run from 07:00 to 10:00 on the 2nd, then the 3rd. t8 has an earlier one but is
    // completed, and t1 and t6 have none, so they fall outside the five.
    expect(taskRowTitles()).toEqual(["در جریان اضطراری", "تعیین‌شده اضطراری", "فردا نه صبح", "پذیرفته", "دیرتر"]);
    const tomorrow = screen.getByText("فردا نه صبح").closest("button")!;
    expect(tomorrow).toHaveTextContent("09:00");
    expect(tomorrow).toHaveTextContent("در انتظار");
    // This task and the next one are both urgent. The word "فوری" appears just on the assigned
    // one, since a row spells out its label only when it has a ring instead of a mark.
    const urgentAssigned = screen.getByText("تعیین‌شده اضطراری").closest("button")!;
    expect(within(urgentAssigned).getByTestId("task-ring")).toBeInTheDocument();
    expect(urgentAssigned).toHaveTextContent("فوری");
    const urgentRunning = screen.getByText("در جریان اضطراری").closest("button")!;
    expect(within(urgentRunning).getByTestId("task-mark")).toBeInTheDocument();
    expect(urgentRunning).not.toHaveTextContent("فوری");
    expect(urgentRunning.textContent).toContain("خانواده  ·  ایجاد 08:05");
  });

  // f1, where the user is a manager, is read through its tasks and needs; f2, where the user is
  // the receiver, through its receivers and then the needs of rx. The route list at the end is
  // exact, so an extra or reordered read fails the test.
  it("fills the sent block and the unassigned card from the families, newest first", async () => {
    await openBoard();
    // My needs newest first, each with its linked task; then the tasks I sent but did not keep.
    expect(screen.getByText("نیاز n1").parentElement!.parentElement!.textContent).toContain("نیاز n1خرید  ·  درخواستِ مندر انتظار رسیدگی");
    // "ODD" has no label, so the raw code is shown. The status text comes from s2, which is linked
    // by source_need_id and IN_PROGRESS, and not from the need's own CONVERTED_TO_TASK.
    expect(screen.getByText("نیاز n2").parentElement!.parentElement!.textContent).toContain("نیاز n2ODD  ·  درخواستِ مندر حال انجام");
    expect(screen.queryByText("نیاز n3")).toBeNull();
    // s1 is both sent by me and unclaimed, so it shows in both places.
    expect(screen.getAllByText("کار s1")[0]!.parentElement!.parentElement!.textContent).toContain("واگذارشده توسط مندر انتظار انجام");
    expect(screen.getByText("کار s2")).toBeInTheDocument();
    // s3 was created by u1 and assigned to u1, so it doesn't count as sent work.
    expect(screen.queryByText("کار s3")).toBeNull();

    // The two are the open need o1 and the unclaimed task s1; the resolved need o2 is left out.
    expect(screen.getByText("2 مورد")).toBeInTheDocument();
    const rows = screen.getAllByTestId("unassigned-row");
    // The need leads although it was created at 08:00 and the task at 10:00, so creation time
    // alone doesn't set the order between the two kinds.
    expect(rows.map((r) => r.textContent)).toEqual(["نیاز o1درخواستِ تسوین · فوریبرداشتن", "کار s1کاربرداشتن"]);
    // f2's task read failed; its receiver reads still ran, in order.
    expect(sentRoutes().filter((p) => p.includes("/families/") || p.includes("/receivers/"))).toEqual([
      "GET /api/v1/families/f1/tasks",
      "GET /api/v1/families/f1/needs",
      "GET /api/v1/families/f2/tasks",
      "GET /api/v1/families/f2/receivers",
      "GET /api/v1/receivers/rx/needs",
    ]);
  });

  it("opens the add-need page and, when it sends a request, says so and reloads", async () => {
    const { nav } = await openBoard();
    // The count is taken before the page opens, so the later check shows exactly one further read.
    const reads = () => fake().http.requests.filter((r) => pathOf(r) === "/api/v1/me/tasks").length;
    const before = reads();
    await userEvent.click(screen.getByRole("button", { name: "افزودن کار" }));
    await waitFor(() => expect(nav.stack).toHaveLength(2));
    // Pops the add-need page with true, the result that tells the board a request was sent. act is
    // needed because this state change comes from outside userEvent.
    act(() => nav.pop(true));
    expect(await screen.findByText("درخواست شما ثبت شد و برای مدیرِ خانواده ارسال شد.")).toBeInTheDocument();
    await waitFor(() => expect(reads()).toBe(before + 1));
  });

  it("without families keeps the counters, my tasks and medications, and no unassigned card", async () => {
    // Both answers are replaced before rendering, since the screen begins to load as soon as it
    // mounts.
    answers["GET /api/v1/families"] = () => json(200, []);
    answers["GET /api/v1/me/tasks"] = () => json(200, { summary: { urgent: 0, today: 0, pending: 0, completed: 0 }, tasks: [] });
    renderScreen(<MyTasksScreen accessToken="a1" firstName="" lastName="" />, { session });
    expect(await screen.findByText("کاری برای شما ثبت نشده.")).toBeInTheDocument();
    expect(screen.getByText("داروهای من")).toBeInTheDocument();
    // Waits until loading has got as far as asking for the user. Checked any sooner, the missing
    // cards below might simply not have been drawn yet.
    await waitFor(() => expect(fake().http.requests.some((r) => pathOf(r) === "/api/v1/me")).toBe(true));
    expect(screen.queryByText("کارهای بدون مسئول")).toBeNull();
    expect(screen.queryByText("کارهایی که فرستادم")).toBeNull();
  });

  it("lists due and overdue doses with their meal label, and leaves a later one out", async () => {
    await openBoard();
    const rows = screen.getAllByTestId("dose-row");
    // d1 is due in 7 hours 59 minutes and d2 was due three hours ago, so both are listed, in the
    // order the schedule sent them. d3, at 8 hours and 1 minute, is not.
    expect(rows.map((r) => within(r).getAllByText(/./)[0]!.textContent)).toEqual(["متفورمین", "آسپرین"]);
    expect(rows[0]).toHaveTextContent("بعد از ناهار");
    expect(screen.getByText("روی هر دارو بزنید تا بپرسد مصرفش کرده‌اید یا نه. بعد از ثبت، از این لیست خارج می‌شود.")).toBeInTheDocument();
  });

  it("reads the board again when midnight passes while it stays open", async () => {
    // shouldAdvanceTime lets the fake clock keep moving with real time; with a frozen clock the
    // polling in findBy and waitFor could stall.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    try {
      // Month 0 is January, and the time is local. It has to be set before the board opens, so
      // that whatever the screen schedules for midnight is measured from 23:59.
      vi.setSystemTime(new Date(2030, 0, 1, 23, 59, 0));
      await openBoard();
      const reads = () => fake().http.requests.filter((r) => pathOf(r) === "/api/v1/me/medications/schedule").length;
      const before = reads();
      // Two minutes take the clock to 00:01 on the next day. The async act also lets the promises
      // started by the timers settle before the checks.
      await act(async () => vi.advanceTimersByTime(2 * 60_000));
      await waitFor(() => expect(reads()).toBe(before + 1));
      expect(screen.getByText("داروهای من")).toBeInTheDocument();
    } finally {
      // In a finally block, so a failed check doesn't leave the fake clock running for later
      // tests.
      vi.useRealTimers();
    }
  });

  it("takes the later dose in when it comes within eight hours, with nothing read again", async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true });
    // Mid-morning of the schedule's day: run just before midnight, the new day would read the board again.
    vi.setSystemTime(new Date(2030, 0, 1, 10, 0));
    try {
      await openBoard();
      // Every request so far, whatever its path, so the last check would catch a read of any kind.
      const reads = fake().http.requests.length;
      expect(screen.getAllByTestId("dose-row")).toHaveLength(2);
      // After two minutes d3, first 8 hours and 1 minute away, is 7 hours and 59 minutes away and
      // joins the list.
      await act(async () => vi.advanceTimersByTime(2 * 60_000));
      expect(screen.getAllByTestId("dose-row").map((r) => within(r).getAllByText(/./)[0]!.textContent)).toEqual([
        "متفورمین",
        "آسپرین",
        "دیر",
      ]);
      // The same count means the dose came from the schedule already held, filtered again as the
      // clock moved.
      expect(fake().http.requests).toHaveLength(reads);
    } finally {
      vi.useRealTimers();
    }
  });
});

describe("MyTasksScreen loading", () => {
  it("a failed dose schedule alone fails the board; retry loads it", async () => {
    answers["GET /api/v1/me/medications/schedule"] = () => json(500, { detail: "برنامه در دسترس نیست" });
    // Rendered directly because openBoard would wait for a board that doesn't appear here.
    renderScreen(<MyTasksScreen accessToken="a1" firstName="" lastName="" />, { session });
    expect(screen.getByLabelText("در حال بارگذاری")).toBeInTheDocument();
    expect(await screen.findByText("برنامه در دسترس نیست")).toBeInTheDocument();
    // The task list itself was answered well, yet none of the board is shown: the first stage
    // succeeds or fails as a whole.
    expect(screen.queryByText("کارهای من")).toBeNull();
    // The second stage does not start after a failed first one.
    expect(fake().http.requests.some((r) => pathOf(r) === "/api/v1/families")).toBe(false);
    // Replaced while the error is on screen; the answer is looked up per request, so the retry
    // gets this one.
    answers["GET /api/v1/me/medications/schedule"] = () => json(200, { date: "2030-01-01", items: [] });
    await userEvent.click(screen.getByRole("button", { name: "تلاش دوباره" }));
    expect(await screen.findByText("کارهای من")).toBeInTheDocument();
  });

  it("a malformed answer shows the format text, not the connection text", async () => {
    // The status is 200 but three of the four counters are missing, so the failure arises in
    // reading the answer and not in the connection.
    answers["GET /api/v1/me/tasks"] = () => json(200, { summary: { urgent: 1 }, tasks: [] });
    renderScreen(<MyTasksScreen accessToken="a1" firstName="" lastName="" />, { session });
    expect(await screen.findByText(kFormatErrorText)).toBeInTheDocument();
  });
});

describe("MyTasksScreen actions", () => {
  // One row for each step of a task's life: ASSIGNED is accepted, ACCEPTED is started, IN_PROGRESS
  // is completed. Completion alone carries a body, with a null note.
  it.each([
    ["فردا نه صبح", "قبول می‌کنم", "POST /api/v1/tasks/t2/accept "],
    ["پذیرفته", "شروع کار", "POST /api/v1/tasks/t5/start "],
    ["در جریان اضطراری", "تکمیل کار", 'POST /api/v1/tasks/t4/complete {"note":null}'],
  ])("%s: %s sends exactly one request and reloads", async (title, label, request) => {
    // The expected request also supplies the table key: its first two words, such as "POST
    // /api/v1/tasks/t4/complete", without the body. The task sent back is a bare default, as the
    // board shows its state from the reload.
    answers[request.split(" ").slice(0, 2).join(" ")] = () => json(200, careTask("t"));
    await openBoard();
    await userEvent.click(screen.getByText(title));
    await userEvent.click(await screen.findByRole("button", { name: label }));
    await waitFor(() => expect(boardCalls()).toBe(2));
    // Comparing the whole list proves that nothing else was posted, such as a second accept.
    expect(writes()).toEqual([request]);
  });

  // A refusal means the task moved on elsewhere, so the board is read again; a lost connection tells nothing new.
  it.each([
    [
      "a refusal shows its detail and reads the board again",
      () => json(409, { detail: "این کار قبلاً پذیرفته شده" }),
      "این کار قبلاً پذیرفته شده",
      2,
    ],
    [
      // Its answer may be what was lost: the board is read again behind what is shown.
      "a lost connection shows the connection text and reads the board again",
      () => Promise.reject(new Error("offline")),
      kConnectionErrorText,
      2,
    ],
  ])("%s", async (_, answer, message, reads) => {
    // The lost connection is a rejected promise rather than a response, hence the cast to the type
    // the table expects.
    answers["POST /api/v1/tasks/t2/accept"] = answer as () => HttpResponse;
    await openBoard();
    await userEvent.click(screen.getByText("فردا نه صبح"));
    await userEvent.click(await screen.findByRole("button", { name: "قبول می‌کنم" }));
    expect(await screen.findByText(message)).toBeInTheDocument();
    await waitFor(() => expect(boardCalls()).toBe(reads));
    // The row must be usable again after a failure; a busy flag left set would keep its button
    // disabled.
    expect(screen.getByText("فردا نه صبح").closest("button")).not.toBeDisabled();
  });

  // Both kinds of task offer no action, but the closing sentence belongs to the closed one alone;
  // the last column holds that expectation.
  it.each([
    ["a closed task", "بسته", true],
    ["an unassigned one", "UNASSIGNED", false],
  ])("the sheet of %s has no button", async (_, which, closedText) => {
    if (which === "UNASSIGNED") {
      answers["GET /api/v1/me/tasks"] = () =>
        json(200, { summary: { urgent: 0, today: 0, pending: 0, completed: 0 }, tasks: [myTask("u", "بی‌صاحب", "UNASSIGNED", null)] });
    }
    await openBoard();
    // The completed task isn't among the rows on the board, so it is reached through the all-tasks
    // sheet; the unassigned one is tapped on the board itself.
    await userEvent.click(which === "بسته" ? screen.getByRole("button", { name: "مشاهده همه" }) : screen.getByText("بی‌صاحب"));
    if (which === "بسته") await userEvent.click(await screen.findByText("بسته"));
    // The last dialog is the one opened most recently. In the closed case the all-tasks sheet may
    // still be in the document beneath it.
    const sheet = screen.getAllByRole("dialog").at(-1)!;
    expect(within(sheet).getByText("خانواده")).toBeInTheDocument();
    expect(within(sheet).queryByRole("button")).toBeNull();
    expect(within(sheet).queryByText("این کار بسته شده است.") !== null).toBe(closedText);
  });

  it("takes an unassigned task: assign to me, accept, tell and reload", async () => {
    answers["POST /api/v1/tasks/s1/assign"] = () => json(200, careTask("s1"));
    answers["POST /api/v1/tasks/s1/accept"] = () => json(200, careTask("s1"));
    await openBoard();
    // Row 1 is the task s1; row 0 is the need o1.
    await userEvent.click(within(screen.getAllByTestId("unassigned-row")[1]!).getByRole("button", { name: "برداشتن" }));
    expect(await screen.findByText("کار به شما محول شد.")).toBeInTheDocument();
    // The order matters as well as the content: the task is assigned to u1, the id given by
    // /api/v1/me, before it is accepted.
    expect(writes()).toEqual(['POST /api/v1/tasks/s1/assign {"user_id":"u1"}', "POST /api/v1/tasks/s1/accept "]);
    await waitFor(() => expect(boardCalls()).toBe(2));
  });

  it("takes an open need: convert to my task without a deadline, then accept the new task", async () => {
    // The answer's id, new1, is what the following accept has to use; the need's own id, o1,
    // doesn't name a task.
    answers["POST /api/v1/needs/o1/convert-to-task"] = () => json(200, careTask("new1"));
    answers["POST /api/v1/tasks/new1/accept"] = () => json(200, careTask("new1"));
    await openBoard();
    await userEvent.click(within(screen.getAllByTestId("unassigned-row")[0]!).getByRole("button", { name: "برداشتن" }));
    expect(await screen.findByText("درخواست به کارِ شما تبدیل شد.")).toBeInTheDocument();
    expect(writes()).toEqual([
      'POST /api/v1/needs/o1/convert-to-task {"assigned_to_user_id":"u1","due_at":null}',
      "POST /api/v1/tasks/new1/accept ",
    ]);
  });

  it("a take that fails after its first step reports the failure and reads the board again", async () => {
    answers["POST /api/v1/tasks/s1/assign"] = () => json(200, careTask("s1"));
    // By now the assignment has gone through, so the server's state has changed although the take
    // as a whole failed. That is why the board is read again, and why no success message may
    // appear.
    answers["POST /api/v1/tasks/s1/accept"] = () => json(403, { detail: "اجازه ندارید" });
    await openBoard();
    await userEvent.click(within(screen.getAllByTestId("unassigned-row")[1]!).getByRole("button", { name: "برداشتن" }));
    expect(await screen.findByText("اجازه ندارید")).toBeInTheDocument();
    expect(screen.queryByText("کار به شما محول شد.")).toBeNull();
    await waitFor(() => expect(boardCalls()).toBe(2));
  });

  it("marks a dose only after a yes; a no sends nothing", async () => {
    answers["POST /api/v1/me/medications/doses/d2/take"] = () => json(200, { ...dose("d2", "آسپرین", 0), status: "TAKEN" });
    await openBoard();
    // The first tap lands on the row's body. The second, below, finds a button named exactly
    // "آسپرین", which is the bell, so both ways into the question are tried.
    await userEvent.click(screen.getByText("آسپرین"));
    expect(await screen.findByText("«آسپرین» را مصرف کرده‌اید؟")).toBeInTheDocument();
    await userEvent.click(screen.getByRole("button", { name: "هنوز نه" }));
    // Checked between the two answers, so the single request at the end can only come from the
    // yes.
    expect(writes()).toEqual([]);
    await userEvent.click(screen.getByRole("button", { name: "آسپرین" }));
    await userEvent.click(await screen.findByRole("button", { name: "بله، مصرف شد" }));
    await waitFor(() => expect(boardCalls()).toBe(2));
    expect(writes()).toEqual(["POST /api/v1/me/medications/doses/d2/take "]);
  });

  it.each([
    ["lost", () => Promise.reject(new TypeError("connection reset"))],
    ["a server's failure", () => json(502, { detail: "Bad Gateway" })],
  ])("a dose mark whose answer was %s, which the server recorded, is told by nothing but the board read again", async (_name, failure) => {
    // The handler first changes the schedule and then fails, as when the server records the dose
    // but its answer is lost. The next read therefore shows d2 as TAKEN.
    answers["POST /api/v1/me/medications/doses/d2/take"] = () => {
      answers["GET /api/v1/me/medications/schedule"] = () =>
        json(200, { date: "2030-01-01", items: [{ ...dose("d2", "آسپرین", -3 * H), status: "TAKEN" }] });
      return failure();
    };
    await openBoard();
    await userEvent.click(screen.getByText("آسپرین"));
    await userEvent.click(await screen.findByRole("button", { name: "بله، مصرف شد" }));
    await waitFor(() => expect(boardCalls()).toBe(2));
    // The dose leaves the list because the schedule read again marks it TAKEN; the POST itself
    // gave the screen nothing to go on.
    await waitFor(() => expect(screen.queryByText("آسپرین")).toBeNull());
    expect(screen.queryByRole("alert")).toBeNull();
    expect(screen.queryByText(/اتصال به سرور برقرار نشد|خطای غیرمنتظره/)).toBeNull();
    // A single entry shows that the failed mark wasn't sent a second time.
    expect(writes()).toEqual(["POST /api/v1/me/medications/doses/d2/take "]);
  });

  it("a failed dose mark shows its detail", async () => {
    answers["POST /api/v1/me/medications/doses/d1/take"] = () => json(400, { detail: "این دارو قبلاً ثبت شده" });
    await openBoard();
    await userEvent.click(screen.getByText("متفورمین"));
    await userEvent.click(await screen.findByRole("button", { name: "بله، مصرف شد" }));
    expect(await screen.findByText("این دارو قبلاً ثبت شده")).toBeInTheDocument();
    // A refusal with a detail shows that text and reads the board again too.
    await waitFor(() => expect(boardCalls()).toBe(2));
  });

  it("the all-tasks sheet groups every open and closed task and the sent work", async () => {
    // A screen tall enough for the sheet to hold every row.
    const height = Object.getOwnPropertyDescriptor(window, "innerHeight")!;
    // Made configurable so that it can be redefined when the test ends. The restore is registered
    // through onTestFinished, which also runs after a failure.
    Object.defineProperty(window, "innerHeight", { configurable: true, value: 1600 });
    onTestFinished(() => {
      Object.defineProperty(window, "innerHeight", height);
    });
    await openBoard();
    await userEvent.click(screen.getByRole("button", { name: "مشاهده همه" }));
    const sheet = screen.getAllByRole("dialog").at(-1)!;
    expect(within(sheet).getByRole("heading", { level: 2, name: "همه‌ی کارها" })).toBeInTheDocument();
    // The rows follow the sheet's first frame.
    const titles = (await within(sheet).findAllByTestId("task-row")).map((r) => within(r).getAllByText(/./)[0]!.textContent);
    // The open tasks come first, by deadline with the undated ones last, then the closed ones. Of
    // those, "لغوی" was created at 09:00 and "بسته" at 08:05.
    expect(titles).toEqual([
      "در جریان اضطراری",
      "تعیین‌شده اضطراری",
      "فردا نه صبح",
      "پذیرفته",
      "دیرتر",
      "بدون مهلت یک",
      "بدون مهلت دو",
      "لغوی",
      "بسته",
    ]);
    // Seven open tasks are t1 to t7, and the two closed ones are t8 and t9. The four sent items
    // are the needs n1 and n2 and the tasks s1 and s2. The parent element is read because the
    // count sits beside the heading.
    expect(within(sheet).getByText("انجام‌نشده").parentElement).toHaveTextContent("انجام‌نشده7");
    expect(within(sheet).getByText("انجام‌شده").parentElement).toHaveTextContent("انجام‌شده2");
    expect(within(sheet).getByText("کارهایی که فرستادم").parentElement).toHaveTextContent("کارهایی که فرستادم4");
    expect(
      within(sheet)
        .getAllByRole("heading", { level: 3 })
        .map((h) => h.textContent),
    ).toEqual(["انجام‌نشده", "انجام‌شده", "کارهایی که فرستادم"]);
    expect(
      within(sheet)
        .getAllByRole("heading", { level: 2 })
        .map((h) => h.textContent),
    ).toEqual(["همه‌ی کارها"]);
  });
});

describe("MyTasksScreen long lists", () => {
  it("the all-tasks sheet of a thousand tasks draws a screenful and announces them all", async () => {
    // Every index divisible by 4 is completed, from 0 to 996: 250 of them, leaving 750 accepted.
    const many = Array.from({ length: 1000 }, (_, i) => myTask(`m${i}`, `کار شماره ${i}`, i % 4 ? "ACCEPTED" : "COMPLETED", null));
    answers["GET /api/v1/me/tasks"] = () => json(200, { summary: { urgent: 0, today: 0, pending: 750, completed: 250 }, tasks: many });
    await openBoard();
    await userEvent.click(screen.getByRole("button", { name: "مشاهده همه" }));
    const list = await screen.findByRole("list", { name: "همه‌ی کارها" });
    const rows = within(list).getAllByRole("listitem");
    // What the sheet's share of the screen (576 of 768 pixels) holds, by the rows' estimates, and two rows more.
    expect(rows.length).toBe(12);
    // The thousand tasks and the four sent, under the sheet's title and the three groups' headers.
    expect(rows[0]).toHaveAttribute("aria-setsize", "1008");
    // The header counts the whole group, not the rows drawn.
    expect(within(list).getByText("انجام‌نشده").parentElement).toHaveTextContent("انجام‌نشده750");
  });

  it("lists every unassigned item and every sent one through lists that draw a screenful", async () => {
    // These 500 tasks replace all of f1's, and each is both unclaimed and sent by u1, so one
    // answer fills both long lists.
    answers["GET /api/v1/families/f1/tasks"] = () =>
      json(
        200,
        Array.from({ length: 500 }, (_, i) =>
          careTask(`u${i}`, { created_by_user_id: "u1", assigned_to_user_id: null, status: "UNASSIGNED" }),
        ),
      );
    await openBoard();
    const unassigned = screen.getByRole("list", { name: "کارهای بدون مسئول" });
    // The 500 tasks and the open need o1. aria-setsize gives the full length even though few rows
    // exist in the document, which the next check limits to fewer than 40.
    expect(within(unassigned).getAllByRole("listitem")[0]).toHaveAttribute("aria-setsize", "501");
    expect(within(unassigned).getAllByRole("listitem").length).toBeLessThan(40);
    expect(screen.getByText("501 مورد")).toBeInTheDocument();
    const sent = screen.getByRole("list", { name: "کارهایی که فرستادم" });
    // The 500 tasks and the user's own needs n1 and n2.
    expect(within(sent).getAllByRole("listitem")[0]).toHaveAttribute("aria-setsize", "502");
  });
});

describe("MyTasksScreen: what other people change", () => {
  // Counts reads of f1's tasks, which belong to the second loading stage, so comparing it with
  // boardCalls shows whether the two stages keep in step.
  const familyTaskReads = () => fake().http.requests.filter((r) => pathOf(r) === "/api/v1/families/f1/tasks").length;

  it("reads the families' lists once for each board that arrives", async () => {
    await openBoard();
    const familyReads = () => fake().http.requests.filter((r) => pathOf(r) === "/api/v1/families").length;
    expect([boardCalls(), familyReads(), familyTaskReads()]).toEqual([1, 1, 1]);
    await familyEventsArrive(["f1", "TASK_CREATED"]);
    await waitFor(() => expect([boardCalls(), familyReads(), familyTaskReads()]).toEqual([2, 2, 2]));
    // Nothing else follows once both stages are in.
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    // After a short real pause the counts are unchanged, so the reload didn't set off another one.
    expect([boardCalls(), familyReads(), familyTaskReads()]).toEqual([2, 2, 2]);
  });

  it("a task's sheet goes once the board shows it moved on elsewhere; read again unchanged, it stays", async () => {
    await openBoard();
    await userEvent.click(screen.getByText("فردا نه صبح"));
    // The element itself is kept, so the later checks concern this very button and not a new one
    // drawn with the same name.
    const accept = await screen.findByRole("button", { name: "قبول می‌کنم" });
    await familyEventsArrive(["f1", "TASK_CREATED"]);
    await waitFor(() => expect(boardCalls()).toBe(2));
    expect(accept).toBeInTheDocument();
    // Swapped in after the first event. That reload still finds t2 ASSIGNED and leaves the sheet
    // open; the next finds it ACCEPTED, and the sheet closes.
    answers["GET /api/v1/me/tasks"] = () =>
      json(200, {
        summary: { urgent: 0, today: 0, pending: 1, completed: 0 },
        tasks: [myTask("t2", "فردا نه صبح", "ACCEPTED", "2030-01-02T09:00:00")],
      });
    await familyEventsArrive(["f1", "TASK_ACCEPTED"]);
    await waitFor(() => expect(accept).not.toBeInTheDocument());
  });

  it("any family's event reads the board and then the families' lists again, keeping the board shown", async () => {
    await openBoard();
    const [boardBefore, listsBefore] = [boardCalls(), familyTaskReads()];
    // Changes a second-stage answer alone, so the new row can appear only if the families' lists
    // are read again as well as the board.
    answers["GET /api/v1/families/f1/tasks"] = () => json(200, [careTask("s9", { assigned_to_user_id: null, status: "UNASSIGNED" })]);
    // The event names f2 while the changed list is f1's: an event from either family refreshes
    // everything.
    await familyEventsArrive(["f2", "TASK_CREATED"]);
    await waitFor(() => expect([boardCalls(), familyTaskReads()]).toEqual([boardBefore + 1, listsBefore + 1]));
    expect(await screen.findByText("کار s9")).toBeInTheDocument();
    expect(screen.getByText("کارهای من")).toBeInTheDocument();
  });
});
