/*
 * Drives the needs and tasks tab as a user would, against a fake HTTP server, and checks both what
 * is on screen and which requests were sent. A fresh table of answers, keyed by method and path,
 * is laid out before each test; a test replaces entries, renders, acts, and then reads the request
 * log. The table is consulted at the moment of each request, so an entry replaced halfway through
 * a test plays the part of a server changed by someone else. The number of task-list reads is the
 * main sign of progress: tests wait for it to reach an exact count, which also shows that no read
 * is missing.
 */
import { act, cleanup, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { beforeEach, describe, expect, it } from "vitest";
import type { HttpRequest, HttpResponse } from "../../platform/http";
import { platform, type FakePlatform } from "../../platform/registry";
import type { FamilyMember } from "../../services/family_api";
import type { TesvinOverview } from "../../services/overview_api";
import { kTakenMeanwhileText, kTaskClosedText } from "../../services/task_taking";
import { careTaskWire } from "../../testing/care_task_wire";
import { familyEventsArrive } from "../../testing/family_events";
import { deferred, json, pathOf } from "../../testing/fake_server";
import { renderScreen } from "../../testing/render_screen";
import { fullJalaliDateLabel } from "../../utils/jalali";
import {
  kAcceptText,
  kAddSheetTitle,
  kAddTaskLabel,
  kAssigneeLabel,
  kCancelTaskText,
  kClaimText,
  kCompleteText,
  kCompletionNoteHint,
  kConvertedText,
  kConvertText,
  kNeedsTitle,
  kNoDueText,
  kNoTasksText,
  kSaveText,
  kStartText,
  kTasksListLabel,
  kTitleLabel,
  kDescriptionLabel,
  kTitleRequiredText,
  kUnassignedText,
  NeedsTasksTab,
  type NeedsTasksTabProps,
} from "./needs_tasks_tab";
import { kConnectionErrorText } from "../../services/api_exception";

const session = { accessToken: "a1", refreshToken: "r1" };
/**
 * Asked for anew on each call instead of being kept in a constant, so the helpers below work on
 * whichever platform is registered at that moment.
 */
const fake = () => platform() as FakePlatform;

/**
 * The cast goes through unknown because just four fields are filled. If the tab begins to read
 * another field of the overview, the compiler stays silent here and the tab gets undefined.
 */
const person = (receiverId: string, displayName: string) =>
  ({ receiverId, displayName, age: null, avatarUrl: null }) as unknown as TesvinOverview;
/**
 * Observer is the default role, so a test has to ask for a manager by name. The membership id is
 * derived from the user id: "u1" gives "ms-u1".
 */
const member = (userId: string, name: string, role = "OBSERVER") =>
  ({ membershipId: `ms-${userId}`, userId, name, mobile: "", role, avatarUrl: null, birthDate: null, joinedAt: null }) as FamilyMember;

// Ids are the titles' ASCII stand-ins, so the request paths stay readable.
const kIds: Record<string, string> = { تازه: "t-new", "در جریان": "t-working", "کار من": "t-mine", "نوبت دکتر": "n1" };
/**
 * A title without an entry is its own id. That is enough for a task that is just listed; one that
 * is acted on needs an entry, as "کار من" has, so that its path reads /tasks/t-mine/accept.
 */
const idOf = (title: string) => kIds[title] ?? title;
/**
 * Overrides are spread last, so an explicit id beats the one looked up from the title. The
 * lost-answer tests use this to give one title two ids, "t-made" and "t-new".
 */
const task = (title: string, o: Record<string, unknown> = {}) => careTaskWire({ id: idOf(title), title, ...o });
/**
 * The server's form of a need, in snake case. By default it is open and belongs to rc1, the person
 * rendered by default; a test overrides receiver_id or status to take it out of view or move it
 * on.
 */
const need = (title: string, o: Record<string, unknown> = {}) => ({
  id: idOf(title),
  family_id: "f1",
  receiver_id: "rc1",
  title,
  description: null,
  category: "APPOINTMENT",
  priority: "HIGH",
  status: "OPEN",
  created_by_user_id: "u-rc1",
  created_at: "2030-01-01T07:00:00",
  ...o,
});

/**
 * An answer may be a promise, so a test can hold a response back or reject it. A rejection stands
 * for a lost connection, while a json answer with an error status is a refusal by a server that
 * was reached.
 */
type Answer = (req: HttpRequest) => HttpResponse | Promise<HttpResponse>;
let answers: Record<string, Answer>;

beforeEach(() => {
  // Rebuilt for each test so that replaced entries don't leak into the next. The list is out of
  // display order on purpose, and three of its seven tasks must not show: the cancelled one, the
  // one with an unknown status, and the one of rc9. Those three carry the latest creation time.
  answers = {
    "GET /api/v1/families/f1/tasks": () =>
      json(200, [
        task("قدیمی", { status: "ASSIGNED", assigned_to_user_id: "u2", created_at: "2030-01-01T08:00:00" }),
        task("در جریان", {
          status: "IN_PROGRESS",
          assigned_to_user_id: "u1",
          created_at: "2030-01-05T08:00:00",
          due_at: "2030-01-06T17:45:00",
        }),
        task("تازه", { created_at: "2030-01-03T09:10:00", priority: "URGENT" }),
        task("تمام", { status: "COMPLETED", assigned_to_user_id: "u2", created_at: "2030-01-04T08:00:00" }),
        task("لغو", { status: "CANCELLED", created_at: "2030-01-09T08:00:00" }),
        task("ناشناخته", { status: "ON_HOLD", created_at: "2030-01-09T08:00:00" }),
        task("دیگری", { receiver_id: "rc9", created_at: "2030-01-09T08:00:00" }),
      ]),
    "GET /api/v1/families/f1/needs": () => json(200, [need("نوبت دکتر"), need("نیاز دیگری", { receiver_id: "rc9" })]),
  };
  fake().http.handler = (req) => {
    // The variable is read when the request comes in, not when the handler is installed. That is
    // why assigning to an entry after render changes what the next read receives.
    const answer = answers[`${req.method} ${pathOf(req)}`];
    // A path without an entry is answered with 404, so a request the test did not prepare settles
    // as a server's refusal and not as a lost connection.
    return answer ? answer(req) : json(404, { detail: "ناشناخته" });
  };
});

const sent = () => fake().http.requests.map((r) => `${r.method} ${pathOf(r)}`);
/**
 * Pairs of path and raw body, in the order sent. Bodies are JSON strings, so the expectations also
 * fix the order of the keys; a post without a body shows as undefined. A post whose answer is lost
 * is counted too, so a lost try and its retry make two.
 */
const writes = () =>
  fake()
    .http.requests.filter((r) => r.method === "POST")
    .map((r) => [pathOf(r), r.body]);
/**
 * Counts reads of the family's task list alone; the read of the needs that goes with it is not
 * included. One render gives 1, and the counts awaited in the tests build on that.
 */
const loads = () => sent().filter((r) => r === "GET /api/v1/families/f1/tasks").length;

/**
 * The default viewer is u1, a manager who sees the overview, with rc1 as the one person cared for.
 * The given props are spread last and replace whole values: a test passing receivers must list
 * each person it wants.
 */
function render(props: Partial<NeedsTasksTabProps> = {}) {
  return renderScreen(
    <NeedsTasksTab
      accessToken="a1"
      familyId="f1"
      receivers={[person("rc1", "مریم احمدی")]}
      members={[member("u1", "سارا رضایی", "MANAGER"), member("u2", "علی رضایی")]}
      myUserId="u1"
      canSeeOverview
      {...props}
    />,
    { session },
  );
}

/**
 * Takes the first element with text of its own in each row as the title, so a label placed before
 * the title in the markup would be returned instead. It waits for the list to exist, not for it to
 * change; after a reload, wait for the change first.
 */
const rowTitles = async () =>
  within(await screen.findByRole("list", { name: kTasksListLabel }))
    .getAllByRole("listitem")
    .map((li) => within(li).getAllByText(/./)[0]!.textContent);
/**
 * The title becomes a pattern because the row's button carries more text than the title. It must
 * match one row only: with both "تازه" and "تازه از دیگری" listed, opening the first would throw.
 * The returned element is the sheet's outer wrapper, which keeps later queries away from the list
 * behind it.
 */
const openTask = async (title: string) => {
  const list = await screen.findByRole("list", { name: kTasksListLabel });
  await userEvent.click(within(list).getByRole("button", { name: new RegExp(title) }));
  return (await screen.findByRole("heading", { name: title })).closest<HTMLElement>('[role="presentation"]')!;
};

describe("NeedsTasksTab", () => {
  it("shows the given persons' tasks by status group and newest first; the chips filter by group", async () => {
    render();
    // Group comes before date. "تازه" of 3 January precedes "قدیمی" of 1 January within the
    // waiting group, while "در جریان" of 5 January is newer than both and still comes third,
    // because its group follows theirs.
    expect(await rowTitles()).toEqual(["تازه", "قدیمی", "در جریان", "تمام"]);
    await userEvent.click(screen.getByRole("button", { name: "منتظر پذیرش" }));
    expect(screen.getByRole("button", { name: "منتظر پذیرش" })).toHaveAttribute("aria-pressed", "true");
    expect(await rowTitles()).toEqual(["تازه", "قدیمی"]);
    await userEvent.click(screen.getByRole("button", { name: "در حال انجام" }));
    expect(await rowTitles()).toEqual(["در جریان"]);
    await userEvent.click(screen.getByRole("button", { name: "انجام شده" }));
    expect(await rowTitles()).toEqual(["تمام"]);
    // Three filter changes later the count is still that of the first render: the chips work on
    // the list already held and ask the server for nothing.
    expect(loads()).toBe(1);
  });

  it("a row shows the person, the creation time, the deadline or none, and the waiting label only beside the ring", async () => {
    render();
    const list = await screen.findByRole("list", { name: kTasksListLabel });
    // Relies on the order proved in the test above: the unassigned urgent task, the assigned one,
    // then the one in progress. The completed fourth row is left out.
    const [urgent, waiting, working] = within(list).getAllByRole("listitem");
    // The wire time 2030-01-03T09:10:00 has no zone, and the same clock time is expected in the
    // row, so nothing may shift it on the way.
    expect(urgent).toHaveTextContent("مریم احمدی · ایجاد 09:10");
    expect(urgent).toHaveTextContent(kNoDueText);
    expect(urgent).toHaveTextContent("فوری");
    expect(waiting).toHaveTextContent("در انتظار پذیرش");
    expect(working).toHaveTextContent("17:45");
    expect(working).not.toHaveTextContent("در حال انجام");
  });

  it("a family whose tasks are all another person's shows the empty text", async () => {
    // The server still answers with its full list; none of it belongs to rc5, so the empty text
    // comes from the filter by person and not from an empty answer.
    render({ receivers: [person("rc5", "کسی")] });
    expect(await screen.findByText(kNoTasksText)).toBeInTheDocument();
  });

  it("the detail sheet's rows; an observer who is not the assignee sees no button", async () => {
    render({ canSeeOverview: false, myUserId: "u3" });
    const sheet = await openTask("در جریان");
    expect(sheet).toHaveTextContent("مریم احمدی");
    expect(sheet).toHaveTextContent("خرید");
    expect(sheet).toHaveTextContent("سارا رضایی");
    // Months count from 0 in this constructor, so these arguments are 6 January 2030, 17:45, the
    // task's due_at read as local time.
    expect(sheet).toHaveTextContent(fullJalaliDateLabel(new Date(2030, 0, 6, 17, 45)));
    expect(within(sheet).queryAllByRole("button")).toEqual([]);
    // Hiding the needs would not be enough: without the overview the request itself must not be
    // sent. The tab's read resolves an empty list in its place.
    expect(sent()).not.toContain("GET /api/v1/families/f1/needs");
  });

  it("a manager takes an unassigned task on: the list looked at, assigned to them, then accepted, then the list is read again", async () => {
    answers["POST /api/v1/tasks/t-new/assign"] = () => json(200, task("تازه", { status: "ASSIGNED", assigned_to_user_id: "u1" }));
    answers["POST /api/v1/tasks/t-new/accept"] = () => json(200, task("تازه", { status: "ACCEPTED", assigned_to_user_id: "u1" }));
    render();
    const sheet = await openTask("تازه");
    expect(sheet).toHaveTextContent(kUnassignedText);
    expect(
      within(sheet)
        .getAllByRole("button")
        .map((b) => b.textContent),
    ).toEqual([kClaimText, kCancelTaskText]);
    await userEvent.click(within(sheet).getByRole("button", { name: kClaimText }));
    // Three reads: the one at render, the look at the list before assigning, and the one after the
    // accept. The list's answer is left unchanged here, so the look finds the task still
    // unassigned and the claim goes on.
    await waitFor(() => expect(loads()).toBe(3));
    // The order matters, since accepting belongs to the assignee: the task has to be assigned to
    // u1 before u1 can accept it.
    expect(writes()).toEqual([
      [`/api/v1/tasks/t-new/assign`, JSON.stringify({ user_id: "u1" })],
      [`/api/v1/tasks/t-new/accept`, undefined],
    ]);
  });

  it("a claim from a sheet opened before another member cancelled the task says it is closed", async () => {
    render();
    const sheet = await openTask("تازه");
    // Replaced after the sheet is open, so the sheet still shows an unassigned task while the
    // claim's own look at the list finds it cancelled.
    answers["GET /api/v1/families/f1/tasks"] = () => json(200, [task("تازه", { status: "CANCELLED" })]);
    await userEvent.click(within(sheet).getByRole("button", { name: kClaimText }));
    expect(await screen.findByText(kTaskClosedText)).toBeInTheDocument();
    expect(writes()).toEqual([]);
  });

  it("a claim from a sheet opened before another member took the task is refused, not taken from them", async () => {
    render();
    const sheet = await openTask("تازه");
    // Taken and started by another member while the sheet was open.
    answers["GET /api/v1/families/f1/tasks"] = () => json(200, [task("تازه", { status: "IN_PROGRESS", assigned_to_user_id: "u2" })]);
    await userEvent.click(within(sheet).getByRole("button", { name: kClaimText }));
    expect(await screen.findByText(kTakenMeanwhileText)).toBeInTheDocument();
    // Not even the assign may go out, because it would put u1 in the place of u2, who has already
    // started. The three reads awaited below are the render, the look and the one after the
    // refusal.
    expect(writes()).toEqual([]);
    // The refusal reads the list again: the task shows as it now stands.
    await waitFor(() => expect(loads()).toBe(3));
  });

  it("while the viewer's id is unknown a claim cannot be sent", async () => {
    render({ myUserId: "" });
    const sheet = await openTask("تازه");
    // The assign request names the viewer in its body, so without an id there is nothing to send.
    // The button stays in view but disabled.
    expect(within(sheet).getByRole("button", { name: kClaimText })).toBeDisabled();
  });

  it.each([
    ["a note of blanks sends none", "   ", null],
    ["a note is sent trimmed", " خرید شد ", "خرید شد"],
  ])("the assignee completes: %s", async (_, typed, note) => {
    answers["POST /api/v1/tasks/t-working/complete"] = () => json(200, task("در جریان", { status: "COMPLETED" }));
    render();
    const sheet = await openTask("در جریان");
    await userEvent.type(within(sheet).getByRole("textbox", { name: kCompletionNoteHint }), typed);
    await userEvent.click(within(sheet).getByRole("button", { name: kCompleteText }));
    // Two reads, one fewer than for a claim: a completion is sent without looking at the list
    // first, and the list is read again once it succeeds.
    await waitFor(() => expect(loads()).toBe(2));
    // A note of blanks goes out as an explicit null; the key is not dropped from the body.
    expect(writes()).toEqual([[`/api/v1/tasks/t-working/complete`, JSON.stringify({ note })]]);
  });

  it("a completion that cannot reach the server says so and keeps its note for the next try", async () => {
    // TypeError is what fetch rejects with when the network fails, so this is a request without
    // any answer, unlike the 409 and 403 used further down.
    answers["POST /api/v1/tasks/t-working/complete"] = () => Promise.reject(new TypeError("offline"));
    render();
    let sheet = await openTask("در جریان");
    await userEvent.type(within(sheet).getByRole("textbox", { name: kCompletionNoteHint }), "خرید شد");
    await userEvent.click(within(sheet).getByRole("button", { name: kCompleteText }));
    expect(await screen.findByText(kConnectionErrorText)).toBeInTheDocument();
    // The answer may be what was lost: the list is read back (the task still open), then read again behind it.
    await waitFor(() => expect(loads()).toBe(3));
    answers["POST /api/v1/tasks/t-working/complete"] = () => json(200, task("در جریان", { status: "COMPLETED" }));
    // The failed try closed the first sheet, so the task is opened again. The note therefore has
    // to be kept somewhere that outlives the sheet, or the box would be empty here.
    sheet = await openTask("در جریان");
    expect(within(sheet).getByRole("textbox", { name: kCompletionNoteHint })).toHaveValue("خرید شد");
    await userEvent.click(within(sheet).getByRole("button", { name: kCompleteText }));
    await waitFor(() => expect(loads()).toBe(4));
    expect(writes().at(-1)).toEqual([`/api/v1/tasks/t-working/complete`, JSON.stringify({ note: "خرید شد" })]);
  });

  it("accept and start are the assignee's; a cancel sends no reason; a refusal shows the server's text and the task as it now is", async () => {
    // Returns an answer, not a response, so it can be assigned to the table directly. The handlers
    // below swap it in as they run, which keeps the list in step with what the fake server has
    // just done.
    const mine = (status: string) => () => json(200, [task("کار من", { status, assigned_to_user_id: "u1" })]);
    answers["GET /api/v1/families/f1/tasks"] = mine("ASSIGNED");
    answers["POST /api/v1/tasks/t-mine/accept"] = () => {
      answers["GET /api/v1/families/f1/tasks"] = mine("ACCEPTED");
      return json(200, task("کار من", { status: "ACCEPTED" }));
    };
    // Started meanwhile in another tab: the server refuses, and its list says so.
    answers["POST /api/v1/tasks/t-mine/start"] = () => {
      answers["GET /api/v1/families/f1/tasks"] = mine("IN_PROGRESS");
      return json(409, { detail: "فقط کاری را که پذیرفته‌اید و هنوز شروع نکرده‌اید می‌توان شروع کرد." });
    };
    answers["POST /api/v1/tasks/t-mine/cancel"] = () => json(200, task("کار من", { status: "CANCELLED" }));
    render();
    await userEvent.click(within(await openTask("کار من")).getByRole("button", { name: kAcceptText }));
    await waitFor(() => expect(loads()).toBe(2));
    await userEvent.click(within(await openTask("کار من")).getByRole("button", { name: kStartText }));
    expect(await screen.findByText("فقط کاری را که پذیرفته‌اید و هنوز شروع نکرده‌اید می‌توان شروع کرد.")).toBeInTheDocument();
    // A refusal adds one read, from 2 to 3. There is no read-back as after a lost connection,
    // since a 409 leaves no doubt about whether the start was carried out.
    await waitFor(() => expect(loads()).toBe(3));
    const sheet = await openTask("کار من");
    expect(within(sheet).queryByRole("button", { name: kStartText })).toBeNull();
    expect(within(sheet).getByRole("button", { name: kCompleteText })).toBeInTheDocument();
    await userEvent.click(within(sheet).getByRole("button", { name: kCancelTaskText }));
    await waitFor(() => expect(loads()).toBe(4));
    expect(writes().at(-1)).toEqual([`/api/v1/tasks/t-mine/cancel`, JSON.stringify({ reason: null })]);
  });

  it("a start whose answer was lost on the way is read back and done: nothing said, and no second start offered", async () => {
    answers["GET /api/v1/families/f1/tasks"] = () => json(200, [task("کار من", { status: "ACCEPTED", assigned_to_user_id: "u1" })]);
    answers["POST /api/v1/tasks/t-mine/start"] = () => {
      // The list moves on before the rejection: the server did start the task, and it was the
      // reply that went missing.
      answers["GET /api/v1/families/f1/tasks"] = () => json(200, [task("کار من", { status: "IN_PROGRESS", assigned_to_user_id: "u1" })]);
      return Promise.reject(new TypeError("offline"));
    };
    render();
    await userEvent.click(within(await openTask("کار من")).getByRole("button", { name: kStartText }));
    // The render, the read-back that finds the task in progress, and the usual read after a
    // success. Waiting for the third makes the next check meaningful, as an error message would
    // have had its chance to appear.
    await waitFor(() => expect(loads()).toBe(3));
    expect(screen.queryByText(kConnectionErrorText)).toBeNull();
    const sheet = await openTask("کار من");
    expect(within(sheet).queryByRole("button", { name: kStartText })).toBeNull();
    expect(within(sheet).getByRole("button", { name: kCompleteText })).toBeInTheDocument();
  });

  it("the add sheet needs a title, creates the task without assignee or deadline, and a failure stays in the sheet", async () => {
    answers["POST /api/v1/receivers/rc2/tasks"] = () => json(403, { detail: "فقط مدیر یا ناظر خانواده می‌تواند کارها را مدیریت کند." });
    render({ receivers: [person("rc1", "مریم احمدی"), person("rc2", "حسن احمدی")] });
    await userEvent.click(await screen.findByRole("button", { name: kAddTaskLabel }));
    const sheet = (await screen.findByRole("heading", { name: kAddSheetTitle })).closest<HTMLElement>('[role="presentation"]')!;
    await userEvent.click(within(sheet).getByRole("button", { name: kSaveText }));
    expect(within(sheet).getByRole("alert")).toHaveTextContent(kTitleRequiredText);
    expect(within(sheet).getByRole("textbox", { name: kTitleLabel })).toHaveFocus();
    // Picking the second person shows that the choice decides the path: the post goes to
    // receivers/rc2, while the first person in the list is rc1.
    await userEvent.selectOptions(within(sheet).getByRole("combobox", { name: "تسوین" }), "rc2");
    await userEvent.type(within(sheet).getByRole("textbox", { name: kTitleLabel }), "  خرید دارو ");
    expect(within(sheet).queryByRole("alert")).toBeNull();
    await userEvent.selectOptions(within(sheet).getByRole("combobox", { name: "دسته" }), "MEDICATION_PICKUP");
    await userEvent.selectOptions(within(sheet).getByRole("combobox", { name: "اولویت" }), "URGENT");
    await userEvent.click(within(sheet).getByRole("button", { name: kSaveText }));
    expect(await within(sheet).findByRole("alert")).toHaveTextContent("فقط مدیر یا ناظر خانواده می‌تواند کارها را مدیریت کند.");
    // The box keeps the text as typed, spaces included; trimming happens in the body that is sent.
    // Both posts below carry "خرید دارو" without them.
    expect(within(sheet).getByRole("textbox", { name: kTitleLabel })).toHaveValue("  خرید دارو ");

    answers["POST /api/v1/receivers/rc2/tasks"] = () => json(200, task("خرید دارو", { receiver_id: "rc2" }));
    await userEvent.click(within(sheet).getByRole("button", { name: kSaveText }));
    // One read for the render and one for the successful save. The 403 before it added none, since
    // a refused save made nothing that the list could show.
    await waitFor(() => expect(loads()).toBe(2));
    expect(screen.queryByRole("heading", { name: kAddSheetTitle })).toBeNull();
    const body = JSON.stringify({
      title: "خرید دارو",
      description: null,
      category: "MEDICATION_PICKUP",
      priority: "URGENT",
      assigned_to_user_id: null,
      due_at: null,
    });
    expect(writes()).toEqual([
      ["/api/v1/receivers/rc2/tasks", body],
      ["/api/v1/receivers/rc2/tasks", body],
    ]);
  });

  // Each row gives the creation time of the listed task or null for none, whether the lost try
  // made it, the number of posts expected in the end, and whether the tab is left between the
  // tries. One post means the retry found the task and sent nothing; two means it was sent again.
  it.each([
    ["made the task: the retry, in a sheet opened again, takes it", "2030-01-10T08:00:00", true, 1, false],
    ["made the task: the retry, after the tab was left and opened again, takes it", "2030-01-10T08:00:00", true, 1, true],
    ["never reached the server: the retry sends it", null, false, 2, false],
    ["reached none, while an earlier task of the same words stands: the retry sends it", "2020-01-01T08:00:00", false, 2, false],
  ] as const)("an add whose answer was lost %s", async (_name, listedAt, madeByLostTry, posts, tabLeft) => {
    let tries = 0;
    // With a task made by the lost try, the list is empty until the first post and holds the task
    // from then on. The task of 2020 is there from the start, and with null the list stays empty
    // throughout.
    const listed = () =>
      listedAt === null || (madeByLostTry && tries === 0)
        ? []
        : [task("خرید نان", { id: "t-made", category: "OTHER", created_at: listedAt })];
    // The network stays away a moment after the lost try: the look for what it made, right after it, fails too.
    let looksAfterLoss = 0;
    // The counter moves only while tries is 1, because the left side is checked first. So the read
    // at render succeeds, the first read after the lost post fails, and later ones succeed,
    // including the one that lets the retry find its task.
    answers["GET /api/v1/families/f1/tasks"] = () =>
      tries === 1 && looksAfterLoss++ === 0 ? Promise.reject(new TypeError("offline")) : json(200, listed());
    answers["POST /api/v1/receivers/rc1/tasks"] = () => {
      tries++;
      if (tries === 1) throw new TypeError("offline");
      return json(200, task("خرید نان", { id: "t-new" }));
    };
    render();
    // Used for both tries, so the same words are typed and saved twice. That sameness is what
    // allows the second save to be matched with a task from the first.
    const openSheet = async () => {
      await userEvent.click(await screen.findByRole("button", { name: kAddTaskLabel }));
      const sheet = (await screen.findByRole("heading", { name: kAddSheetTitle })).closest<HTMLElement>('[role="presentation"]')!;
      await userEvent.type(within(sheet).getByRole("textbox", { name: kTitleLabel }), "خرید نان");
      await userEvent.click(within(sheet).getByRole("button", { name: kSaveText }));
      return sheet;
    };
    const first = await openSheet();
    expect(await within(first).findByRole("alert")).toBeInTheDocument();
    await userEvent.keyboard("{Escape}");
    await waitFor(() => expect(screen.queryByRole("heading", { name: kAddSheetTitle })).toBeNull());
    if (tabLeft) {
      // Unmounts the whole tab, and with it any state held in its components. Since one post is
      // still expected in this case, the memory of the lost try must live outside them.
      cleanup();
      render();
    }
    await openSheet();
    await waitFor(() => expect(screen.queryByRole("heading", { name: kAddSheetTitle })).toBeNull());
    expect(writes().length).toBe(posts);
  });

  // The times are functions so that they are worked out while the test runs, not when the table is
  // built; otherwise "seconds before" would grow with the time the earlier tests take.
  it.each([
    ["the same words saved half a minute before", () => new Date(Date.now() - 30_000).toISOString(), "خرید نان"],
    ["the same task saved seconds before, shown on the tab", () => new Date(Date.now() - 3_000).toISOString(), "خرید نان"],
    ["the same title just made by the lost try, but another description", () => new Date().toISOString(), "دیگر"],
  ])("an add that never reached the server is told as failed, though the list holds %s", async (_name, at, description) => {
    answers["GET /api/v1/families/f1/tasks"] = () =>
      json(200, [task("خرید نان", { id: "t-old", category: "OTHER", created_at: at(), description })]);
    answers["POST /api/v1/receivers/rc1/tasks"] = () => Promise.reject(new TypeError("offline"));
    render();
    await userEvent.click(await screen.findByRole("button", { name: kAddTaskLabel }));
    const sheet = (await screen.findByRole("heading", { name: kAddSheetTitle })).closest<HTMLElement>('[role="presentation"]')!;
    await userEvent.type(within(sheet).getByRole("textbox", { name: kTitleLabel }), "خرید نان");
    // The description equals the listed one in the first two cases, so there the creation time
    // alone tells the old task from the new save. In the third the time is fresh and the
    // description alone differs.
    await userEvent.type(within(sheet).getByRole("textbox", { name: kDescriptionLabel }), "خرید نان");
    await userEvent.click(within(sheet).getByRole("button", { name: kSaveText }));
    expect(await within(sheet).findByRole("alert")).toBeInTheDocument();
    expect(screen.getByRole("heading", { name: kAddSheetTitle })).toBeInTheDocument();
  });

  describe("an add sheet closed while its save is on its way", () => {
    /** Saves "خرید نان" and closes the sheet before the answer; answers the save with the returned hand. */
    async function saveThenClose(): Promise<(answer: HttpResponse) => Promise<void>> {
      // Holds the save unanswered until the test resolves it, which makes sure the sheet is closed
      // first, whatever the machine's speed.
      const created = deferred<HttpResponse>();
      answers["POST /api/v1/receivers/rc1/tasks"] = () => created.promise;
      render();
      await userEvent.click(await screen.findByRole("button", { name: kAddTaskLabel }));
      const sheet = (await screen.findByRole("heading", { name: kAddSheetTitle })).closest<HTMLElement>('[role="presentation"]')!;
      await userEvent.type(within(sheet).getByRole("textbox", { name: kTitleLabel }), "خرید نان");
      await userEvent.click(within(sheet).getByRole("button", { name: kSaveText }));
      await userEvent.keyboard("{Escape}");
      await waitFor(() => expect(screen.queryByRole("heading", { name: kAddSheetTitle })).toBeNull());
      // Closing the sheet reads nothing by itself, so a second read seen later must come from the
      // save's answer.
      expect(loads()).toBe(1);
      // Resolving inside act lets React finish the updates that follow from the answer before the
      // caller goes on to its checks.
      return (answer) => act(async () => created.resolve(answer));
    }

    it("still has the list read again once the task is made", async () => {
      const answer = await saveThenClose();
      await answer(json(200, task("خرید نان")));
      await waitFor(() => expect(loads()).toBe(2));
    });

    it("tells of the save's failure, which the sheet can no longer show", async () => {
      const answer = await saveThenClose();
      // A refusal: nothing made, nothing to look for.
      await answer(json(400, { detail: "ذخیره نشد" }));
      expect(await screen.findByText("ذخیره نشد")).toBeInTheDocument();
      // The message is shown without a new read: after a refusal the list on screen is still
      // right.
      expect(loads()).toBe(1);
    });

    it("a failure the open sheet showed is not told again once it is closed", async () => {
      answers["POST /api/v1/receivers/rc1/tasks"] = () => json(500, { detail: "ذخیره نشد" });
      render();
      await userEvent.click(await screen.findByRole("button", { name: kAddTaskLabel }));
      const sheet = (await screen.findByRole("heading", { name: kAddSheetTitle })).closest<HTMLElement>('[role="presentation"]')!;
      await userEvent.type(within(sheet).getByRole("textbox", { name: kTitleLabel }), "خرید نان");
      await userEvent.click(within(sheet).getByRole("button", { name: kSaveText }));
      expect(await within(sheet).findByText("ذخیره نشد")).toBeInTheDocument();
      await userEvent.keyboard("{Escape}");
      await waitFor(() => expect(screen.queryByRole("heading", { name: kAddSheetTitle })).toBeNull());
      // A real wait of 20 ms gives a late message time to appear. Without it the check for its
      // absence would pass at once and prove little.
      await act(async () => new Promise((r) => setTimeout(r, 20)));
      expect(screen.queryByText("ذخیره نشد")).toBeNull();
    });
  });

  it("the cared-for person's open need becomes a task given to the chosen member", async () => {
    answers["POST /api/v1/needs/n1/convert-to-task"] = () =>
      json(200, task("نوبت دکتر", { status: "ASSIGNED", assigned_to_user_id: "u2" }));
    render();
    const needs = await screen.findByRole("region", { name: kNeedsTitle });
    expect(within(needs).queryByText("نیاز دیگری")).toBeNull();
    await userEvent.click(within(needs).getByRole("button", { name: /نوبت دکتر/ }));
    const sheet = (await screen.findByRole("heading", { name: "نوبت دکتر" })).closest<HTMLElement>('[role="presentation"]')!;
    const assignee = within(sheet).getByRole("combobox", { name: kAssigneeLabel });
    // The viewer is chosen beforehand. The test switches to u2 so that the body below shows the
    // choice was sent and not the default.
    expect(assignee).toHaveValue("u1");
    await userEvent.selectOptions(assignee, "u2");
    await userEvent.click(within(sheet).getByRole("button", { name: kConvertText }));
    expect(await screen.findByText(kConvertedText)).toBeInTheDocument();
    await waitFor(() => expect(loads()).toBe(2));
    expect(writes()).toEqual([[`/api/v1/needs/n1/convert-to-task`, JSON.stringify({ assigned_to_user_id: "u2", due_at: null })]]);
  });

  it.each([
    ["turned into a task all the same: told as done", "CONVERTED_TO_TASK", kConvertedText],
    ["still open: the failure is said", "OPEN", kConnectionErrorText],
  ])("a need's conversion whose answer was lost is read back, %s", async (_, held, said) => {
    answers["POST /api/v1/needs/n1/convert-to-task"] = () => Promise.reject(new TypeError("offline"));
    // The read-back goes to the needs of the one person, not to the family's list, which still
    // reports the need as open in both cases. The status held here decides which text is said.
    answers["GET /api/v1/receivers/rc1/needs"] = () => json(200, [need("نوبت دکتر", { status: held })]);
    render();
    await userEvent.click(within(await screen.findByRole("region", { name: kNeedsTitle })).getByRole("button", { name: /نوبت دکتر/ }));
    const sheet = (await screen.findByRole("heading", { name: "نوبت دکتر" })).closest<HTMLElement>('[role="presentation"]')!;
    await userEvent.click(within(sheet).getByRole("button", { name: kConvertText }));
    expect(await screen.findByText(said)).toBeInTheDocument();
  });

  it("without the overview there is no add button and no needs; a failed read shows its text with a retry", async () => {
    // The tasks' failure fails the whole read, unlike that of the needs, which are simply left out
    // when they can't be read.
    answers["GET /api/v1/families/f1/tasks"] = () => Promise.reject(new TypeError("offline"));
    render({ canSeeOverview: false });
    const alert = await screen.findByRole("alert");
    expect(alert).toHaveTextContent(kConnectionErrorText);
    // Replaced before the click, because the retry sends its request straight away.
    answers["GET /api/v1/families/f1/tasks"] = () => json(200, [task("یک کار")]);
    await userEvent.click(within(alert).getByRole("button", { name: "تلاش دوباره" }));
    expect(await rowTitles()).toEqual(["یک کار"]);
    expect(screen.queryByRole("button", { name: kAddTaskLabel })).toBeNull();
    expect(screen.queryByRole("region", { name: kNeedsTitle })).toBeNull();
  });
});

describe("NeedsTasksTab: what other people change", () => {
  it("its family's event reads the list again behind what is shown; another family's reads nothing", async () => {
    render();
    expect(await rowTitles()).toContain("تازه");
    answers["GET /api/v1/families/f1/tasks"] = () => json(200, [task("تازه از دیگری", { created_at: "2030-01-10T08:00:00" })]);
    // The other family's event comes first, so a read it caused even belatedly would push the
    // final count to 3 and fail the last check.
    await familyEventsArrive(["f2", "TASK_CREATED"]);
    expect(loads()).toBe(1);
    await familyEventsArrive(["f1", "TASK_CREATED"]);
    expect(await screen.findByText("تازه از دیگری")).toBeInTheDocument();
    expect(loads()).toBe(2);
  });

  it("an open task's sheet closes once the list shows the task moved on elsewhere; read again unchanged, it stays", async () => {
    const mine = (status: string) => () => json(200, [task("کار من", { status, assigned_to_user_id: "u1" })]);
    answers["GET /api/v1/families/f1/tasks"] = mine("ASSIGNED");
    render();
    const sheet = await openTask("کار من");
    // The answer is unchanged, so this read brings the same status back. The check that follows is
    // on the very element opened before, so a sheet closed and opened anew would not pass.
    await familyEventsArrive(["f1", "TASK_UPDATED"]);
    await waitFor(() => expect(loads()).toBe(2));
    expect(sheet).toBeInTheDocument();
    // From assigned to accepted, the open sheet would go on offering an accept that has already
    // happened. Hence it must close, and the sheet opened afterwards must lack that button.
    answers["GET /api/v1/families/f1/tasks"] = mine("ACCEPTED");
    await familyEventsArrive(["f1", "TASK_ACCEPTED"]);
    await waitFor(() => expect(sheet).not.toBeInTheDocument());
    expect(within(await openTask("کار من")).queryByRole("button", { name: kAcceptText })).toBeNull();
  });
});
