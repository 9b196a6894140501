/*
 * Drives the family page through its rendered roles, labels and texts, over a small home page and
 * against a table of server answers. The table is built anew before each test and read at every
 * request, so a test can swap an answer before opening the page or halfway through, and the next
 * read gets the new one. What the page did is then judged by the screen, by the requests counted,
 * by the messages shown and by the value its route answers when it closes. Events from other
 * people are delivered by hand, after the first reads have settled wherever the counts of reads
 * matter.
 */
import { act, fireEvent, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { beforeEach, describe, expect, it } from "vitest";
import type { HttpRequest, HttpResponse } from "../../platform/http";
import { platform, type FakePlatform } from "../../platform/registry";
import { familyEventsArrive } from "../../testing/family_events";
import { deferred, json, pathOf } from "../../testing/fake_server";
import { renderScreen } from "../../testing/render_screen";
import { kHourLabel, kMinuteLabel, kTimePickerConfirm } from "../../widgets/clock_time_picker";
import { kAutomaticSenderDetail, kHistoryDetailTitle } from "./checkin_history_sheet";
import { kAutomaticSender, kNoHistoryText, kSendNowLabel, kSentLabel } from "./family_checkin_tab";
import { FamilyDetailScreen, kAddMembersButtonLabel, kComingSoonText, kLockedText, kSettingsButtonLabel } from "./family_detail_screen";
import { kShowAllMembers } from "./family_members_tab";
import { kSettingsLabels } from "./family_settings_sheet";
import { kAddTimeLabel, kPauseLabel } from "./schedule_editor_sheet";
import { kSendLabel } from "./send_checkin_sheet";

/**
 * Looks the platform up at each call instead of holding one, so no test depends on when the
 * registry's object was put in place.
 */
const fake = () => platform() as FakePlatform;
const session = { accessToken: "acc", refreshToken: "ref" };

/**
 * A member as the server sends it. The mobile is the id padded with ones to seven characters: "u2"
 * becomes "u211111", so the number is "+98912u211111", and the swipe test expects it dialled
 * without the letter. `extra` is spread last and so wins over the defaults.
 */
function member(userId: string, name: string, role: string, extra: Record<string, unknown> = {}) {
  return {
    membership_id: `m-${userId}`,
    user_id: userId,
    name,
    mobile: `+98912${userId.padEnd(7, "1").slice(0, 7)}`,
    role,
    status: "ACTIVE",
    birth_date: null,
    ...extra,
  };
}

/**
 * Taken once, when the module loads, and used only for the date of `earlierToday`.
 */
const now = new Date();
/**
 * Five past midnight in local time. It is sent as a UTC text and must come back on the card as
 * "00:05", which holds in whatever time zone the tests run.
 */
const earlierToday = new Date(now.getFullYear(), now.getMonth(), now.getDate(), 0, 5);

/**
 * One person of the overview. The numbers differ within each group (2 taken, 0 remaining, 1
 * missed), so a cell that mixes up two counts fails. `extra` replaces whole top-level keys:
 * passing `checkin` drops both of its default fields.
 */
function person(receiverId: string, userId: string, name: string, extra: Record<string, unknown> = {}) {
  return {
    receiver_id: receiverId,
    user_id: userId,
    display_name: name,
    age: 80,
    checkin: { status: "BAD", last_response_at: earlierToday.toISOString() },
    medication: { today_total: 3, taken: 2, remaining: 0, missed: 1 },
    tasks: { pending_total: 2, needs: 1, requests: 0 },
    companion_report: { has_report: true },
    ...extra,
  };
}

/**
 * Only the id, the family and the read mark vary, since the badge counts by the last two.
 * `familyId` may be null for a notification that belongs to no family.
 */
const notification = (id: string, familyId: string | null, read: boolean) => ({
  id,
  severity: "INFO",
  title: "t",
  body: "b",
  event_type: "MESSAGE_SENT",
  read,
  created_at: "2025-03-01T08:00:00Z",
  family_id: familyId,
});

/**
 * A check-in request asked `minutesAgo` minutes before the call, so a larger number is an older
 * entry. A null `createdBy` is what the history shows as the automatic sender. `responded_at`
 * stays null even with an answer, which the detail sheet's test relies on.
 */
const request = (id: string, receiverId: string, createdBy: string | null, minutesAgo: number, extra: Record<string, unknown> = {}) => ({
  id,
  receiver_id: receiverId,
  requested_at: new Date(Date.now() - minutesAgo * 60_000).toISOString(),
  request_status: "RESPONDED",
  responded_at: null,
  response_status: "GOOD",
  created_by_user_id: createdBy,
  ...extra,
});

/**
 * The server's order here (observer, manager, receiver, companion) is not the order the members
 * tab must show, so a list that merely keeps the answer's order fails the sorting test. "me" is
 * the signed-in person, matching the account's answer below.
 */
const kMembers = [
  member("u2", "علی", "OBSERVER"),
  member("me", "سارا", "MANAGER"),
  member("u3", "مریم", "RECEIVER", { birth_date: "1950-03-10" }),
  member("u5", "کاوه", "COMPANION"),
];

/**
 * An answer may be a plain response, a promise held open by the test, or a rejected promise that
 * stands for a lost connection.
 */
type Answer = (req: HttpRequest) => HttpResponse | Promise<HttpResponse>;
let answers: Record<string, Answer>;

// Of the four notifications two are unread and belong to f1 (n1 and n4); n2 is read and n3 is
// another family's. The bell's count is a separate answer, 7, so a test can tell which of the two
// sources a number came from.
beforeEach(() => {
  answers = {
    "GET /api/v1/families/f1/members": () => json(200, kMembers),
    "GET /api/v1/me": () => json(200, { id: "me", mobile: "+989121111111" }),
    "GET /api/v1/notifications": () =>
      json(200, [
        notification("n1", "f1", false),
        notification("n2", "f1", true),
        notification("n3", "f2", false),
        notification("n4", "f1", false),
      ]),
    "GET /api/v1/notifications/unread-count": () => json(200, { count: 7 }),
    "GET /api/v1/families/f1/overview": () => json(200, { tesvins: [person("r3", "u3", "مریم")] }),
    "GET /api/v1/families/f1/checkin-latest": () => json(200, []),
    "GET /api/v1/receivers/r3/checkin-schedules": () =>
      json(200, [{ id: "s1", receiver_id: "r3", time_of_day: "08:30:00", status: "PAUSED" }]),
    "GET /api/v1/receivers/r3/checkin-requests": () =>
      json(200, [request("c1", "r3", null, 30), request("c2", "r3", "u2", 10, { request_status: "PENDING", response_status: null })]),
  };
  // The key is looked up when the request arrives, not when the handler is set; this is what lets
  // tests replace entries later. A path without an entry gets a 404 with an empty body, as the
  // medication tab's reads do here.
  fake().http.handler = (req) => (answers[`${req.method} ${pathOf(req)}`] ?? (() => json(404, {})))(req);
});

/**
 * Counts by exact method and path. The first load is included, so 1 means read once on opening and
 * 2 means one further read.
 */
const calls = (key: string) => fake().http.requests.filter((r) => `${r.method} ${pathOf(r)}` === key).length;

/**
 * Pushes the page as a real route, because several tests check what it answers on closing. With
 * the home page beneath it, the stack holds 2 while the page is open and 3 with another page above
 * it. The starting value "not pushed" would make those tests fail if the push never ran.
 */
function openDetail(role = "MANAGER") {
  const rendered = renderScreen(<p>خانه</p>, { session });
  let result: Promise<unknown> = Promise.resolve("not pushed");
  act(() => {
    result = rendered.nav.push({
      build: () => (
        <FamilyDetailScreen
          accessToken="acc"
          familyId="f1"
          familyName="خانواده رضایی"
          avatarType="ICON"
          avatarValue="full_family"
          role={role}
        />
      ),
    });
  });
  return { ...rendered, result: () => result };
}

/**
 * A text name has to match the whole accessible name, so the messages tab is found only with its
 * unread count included.
 */
const tab = (name: string) => userEvent.click(screen.getByRole("tab", { name }));
/**
 * Looked up at each use, because the panel's label and content change with the selected tab.
 */
const panel = () => screen.getByRole("tabpanel");
// The members list's rows that hold a member, each with its call; its section headers and show-more rows are items too.
const memberRows = () =>
  within(panel())
    .getAllByRole("listitem")
    .filter((r) => within(r).queryByRole("button", { name: /^تماس با / }));

/** A family as the families list answers it, the person its manager. */
const familySummary = (id: string, name: string, description: string | null = null) => ({
  id,
  name,
  description,
  family_avatar_type: "ICON",
  family_avatar_value: "big_family",
  status: "ACTIVE",
  role: "MANAGER",
  members_count: 4,
  receivers_count: 1,
});

// These tests cover what surrounds the tabs: header, lock, settings, the two unread counts, errors
// with their retries, and the ways the page closes.
describe("FamilyDetailScreen: shell", () => {
  it("shows the header with the member count and the overview tab first", async () => {
    openDetail();
    expect(await screen.findByText("4 عضو")).toBeInTheDocument();
    expect(screen.getByRole("heading", { name: "خانواده رضایی" })).toBeInTheDocument();
    // Named by their labels; the messages tab reads its badge's count after its own.
    await screen.findByTestId("messages-badge");
    // The order matters: the whole list of tabs is compared with these names one by one. The 2 in
    // the messages tab's name is n1 and n4.
    const names = ["نمای کلی", "اعضا", "احوال‌پرسی", "دارو", "نیازمندی", "پیام، 2 خوانده‌نشده", "همیار"];
    expect(screen.getAllByRole("tab")).toEqual(names.map((name) => screen.getByRole("tab", { name })));
    expect(screen.getByRole("heading", { name: "نمای کلی" })).toBeInTheDocument();
  });

  // Both roles are refused the overview, yet they differ in adding members, so the two permissions
  // are checked apart from each other.
  it.each([
    ["RECEIVER", true],
    ["COMPANION", false],
  ])("a %s sees the lock on the four gated tabs and no overview is read; add members %s", async (role, canAdd) => {
    openDetail(role);
    await screen.findByText("4 عضو");
    // Each gated tab is opened in turn, since each one has its own gate and could lose it alone.
    for (const name of ["نمای کلی", "احوال‌پرسی", "دارو", "نیازمندی"]) {
      await tab(name);
      expect(within(panel()).getByText(kLockedText)).toBeInTheDocument();
    }
    await tab("اعضا");
    expect(within(panel()).getByRole("button", { name: /^علی / })).toBeInTheDocument();
    await tab("همیار");
    expect(within(panel()).getByText("بخش همیار فعلاً غیرفعال است")).toBeInTheDocument();
    // The family's thread, for every role.
    await tab("پیام، 2 خوانده‌نشده");
    // The panel is named by the bare label, without the count that the tab itself carries.
    expect(panel()).toHaveAccessibleName("پیام");
    // The lock alone would not show that nothing was fetched; zero requests does. For a role that
    // may not see it, the page resolves an empty overview without asking the server, and the
    // check-in data likewise.
    expect(calls("GET /api/v1/families/f1/overview")).toBe(0);
    expect(calls("GET /api/v1/families/f1/checkin-latest")).toBe(0);
    expect(screen.queryByRole("button", { name: kAddMembersButtonLabel }) !== null).toBe(canAdd);
  });

  // The full list of entries is compared, in order, so an extra entry offered to a role fails as
  // surely as a missing one.
  it.each([
    ["MANAGER", [kSettingsLabels.edit, kSettingsLabels.leave, kSettingsLabels.delete]],
    ["OBSERVER", [kSettingsLabels.leave]],
    ["RECEIVER", [kSettingsLabels.leave]],
  ])("the settings of a %s", async (role, entries) => {
    openDetail(role);
    await userEvent.click(await screen.findByRole("button", { name: kSettingsButtonLabel }));
    const list = await screen.findByRole("list", { name: "خانواده رضایی" });
    expect(
      within(list)
        .getAllByRole("button")
        .map((b) => b.textContent),
    ).toEqual(entries);
  });

  it("the messages badge counts this family's unread notifications once; the bell's count is read again after the centre", async () => {
    const { nav } = openDetail();
    // The badge counts from the notification list (2), while the bell shows the server's own count
    // over all families (7).
    expect(await screen.findByTestId("messages-badge")).toHaveTextContent("2");
    // The count is read after the messages tab's label.
    expect(screen.getByRole("tab", { name: "پیام، 2 خوانده‌نشده" })).toBe(screen.getByTestId("messages-badge").closest("[role=tab]"));
    expect(screen.getByRole("button", { name: "اعلان‌ها، 7 خوانده‌نشده" })).toHaveTextContent("7");
    await userEvent.click(screen.getByRole("button", { name: "اعلان‌ها، 7 خوانده‌نشده" }));
    // Home, family page and notification centre. Waiting for the third makes sure the first count
    // was read before the answer changes on the next line.
    await waitFor(() => expect(nav.stack).toHaveLength(3));
    answers["GET /api/v1/notifications/unread-count"] = () => json(200, { count: 0 });
    act(() => nav.pop());
    await waitFor(() => expect(screen.getByRole("button", { name: "اعلان‌ها" })).toHaveTextContent(""));
    // The list still answers the same two unread notifications, so the badge stays although the
    // bell is now empty.
    expect(screen.getByTestId("messages-badge")).toHaveTextContent("2");
  });

  // No page is pushed or popped here: only the app's return to the front can cause the new reads.
  it("read in another tab meanwhile: back in front, the bell and the messages badge read again", async () => {
    openDetail();
    expect(await screen.findByTestId("messages-badge")).toHaveTextContent("2");
    answers["GET /api/v1/notifications/unread-count"] = () => json(200, { count: 0 });
    answers["GET /api/v1/notifications"] = () => json(200, [notification("n1", "f1", true), notification("n4", "f1", true)]);
    // The pause has to come first, so that the resume is a real return to view.
    act(() => fake().lifecycle.emit("paused"));
    act(() => fake().lifecycle.emit("resumed"));
    await waitFor(() => expect(screen.getByRole("button", { name: "اعلان‌ها" })).toHaveTextContent(""));
    // At zero the badge is gone altogether; it does not show "0".
    await waitFor(() => expect(screen.queryByTestId("messages-badge")).not.toBeInTheDocument());
  });

  it("failed members replace the page with the error and its retry, which reads again the overview that failed with them; the bell stays", async () => {
    // Keeps the working answer, so that the overview can be made to fail first and then succeed on
    // the retry.
    const overviewRead = answers["GET /api/v1/families/f1/overview"]!;
    answers["GET /api/v1/families/f1/members"] = () => json(500, { detail: "اعضا خوانده نشد." });
    answers["GET /api/v1/families/f1/overview"] = () => json(500, { detail: "خطای سرور" });
    openDetail();
    // Both reads failed, but only the members' text may show. The query also rejects a second
    // alert, so the overview's error must not be drawn beside it.
    expect(await screen.findByRole("alert")).toHaveTextContent("اعضا خوانده نشد.");
    expect(screen.getByRole("button", { name: "اعلان‌ها، 7 خوانده‌نشده" })).toBeInTheDocument();
    answers["GET /api/v1/families/f1/members"] = () => json(200, kMembers);
    answers["GET /api/v1/families/f1/overview"] = overviewRead;
    await userEvent.click(screen.getByRole("button", { name: "تلاش دوباره" }));
    expect(await screen.findByText("4 عضو")).toBeInTheDocument();
    // The overview tab is the selected one. Had the retry read only the members, that tab would
    // now show the overview's own error.
    expect(screen.queryByRole("alert")).not.toBeInTheDocument();
  });

  it("a failed overview shows its error on the gated tabs only, and their retry reads it again", async () => {
    // A rejected request carries no server text, so the page has to show its general connection
    // message.
    answers["GET /api/v1/families/f1/overview"] = () => Promise.reject(new TypeError("offline"));
    openDetail();
    expect(await screen.findByRole("alert")).toHaveTextContent("اتصال به سرور برقرار نشد. دوباره تلاش کنید.");
    // The members tab doesn't depend on the overview and must stay usable while that read is
    // failing.
    await tab("اعضا");
    expect(screen.queryByRole("alert")).not.toBeInTheDocument();
    await tab("دارو");
    answers["GET /api/v1/families/f1/overview"] = () => json(200, { tesvins: [person("r3", "u3", "مریم")] });
    await userEvent.click(within(panel()).getByRole("button", { name: "تلاش دوباره" }));
    expect(await within(panel()).findByRole("heading", { name: "داروهای ثبت‌شده" })).toBeInTheDocument();
    // The medications are asked for only once the overview has named a receiver. Their path has no
    // answer in the table and gets a 404, but the request still counts.
    await waitFor(() => expect(calls("GET /api/v1/receivers/r3/medications")).toBe(1));
    await tab("نمای کلی");
    expect(screen.getByRole("button", { name: /^مریم / })).toBeInTheDocument();
  });

  // The 409 is the server refusing to let the last word go to the button: its text is shown and
  // the page stays open. Only a successful answer may close it.
  it.each([
    ["a server message shows it and the page stays", () => json(409, { detail: "پیش از خروج، نقش مدیر را به عضو دیگری بدهید." }), false],
    ["success closes the page with true", () => json(200, {}), true],
  ])("leaving: %s", async (_name, answer, closes) => {
    answers["POST /api/v1/families/f1/leave"] = answer;
    const { nav, result } = openDetail();
    await userEvent.click(await screen.findByRole("button", { name: kSettingsButtonLabel }));
    await userEvent.click(await screen.findByRole("button", { name: kSettingsLabels.leave }));
    // The search is kept inside the dialog, so that a button elsewhere on the screen can't be
    // pressed instead of the confirmation.
    await userEvent.click(within(await screen.findByRole("dialog")).getByRole("button", { name: "خروج" }));
    if (closes) {
      await expect(result()).resolves.toBe(true);
    } else {
      await waitFor(() => expect(nav.messages.map((m) => m.text)).toEqual(["پیش از خروج، نقش مدیر را به عضو دیگری بدهید."]));
      // Home and the family page are both still there, so nothing was closed.
      expect(nav.stack).toHaveLength(2);
    }
  });

  it("deleting closes the page with true", async () => {
    // The entry is called delete, but the request it sends is the family's archive.
    answers["POST /api/v1/families/f1/archive"] = () => json(200, {});
    const { result } = openDetail();
    await userEvent.click(await screen.findByRole("button", { name: kSettingsButtonLabel }));
    await userEvent.click(await screen.findByRole("button", { name: kSettingsLabels.delete }));
    await userEvent.click(within(await screen.findByRole("dialog")).getByRole("button", { name: "حذف خانواده" }));
    await expect(result()).resolves.toBe(true);
  });

  it("editing opens the edit page with the family's real description and then shows the new name; the back button answers nothing", async () => {
    // The page's own props carry no description, so this text can reach the edit form only through
    // the families list.
    const families = (name: string) => json(200, [familySummary("f1", name, "مراقبت از مادربزرگ")]);
    answers["GET /api/v1/families"] = () => families("خانواده رضایی");
    const { nav, result } = openDetail();
    await userEvent.click(await screen.findByRole("button", { name: kSettingsButtonLabel }));
    await userEvent.click(await screen.findByRole("button", { name: kSettingsLabels.edit }));
    expect(await screen.findByDisplayValue("مراقبت از مادربزرگ")).toBeInTheDocument();
    // Swapped before the edit page closes, because the page reads the list again as soon as it
    // gets true.
    answers["GET /api/v1/families"] = () => families("خانواده رضایی‌ها");
    // Stands in for a successful save: the edit page answers true without a request of its own,
    // and the new name must come from the list.
    act(() => nav.pop(true));
    expect(await screen.findByRole("heading", { name: "خانواده رضایی‌ها" })).toBeInTheDocument();
    await userEvent.click(screen.getByRole("button", { name: "بازگشت" }));
    // Closing with nothing, unlike the true of leaving and deleting, tells the page below that it
    // has no need to reload.
    await expect(result()).resolves.toBeUndefined();
  });
});

describe("FamilyDetailScreen: the tabs by keyboard", () => {
  it("are one Tab stop; the arrows choose the next and the one before, right to left, and Home and End the ends", async () => {
    openDetail();
    await screen.findByText("4 عضو");
    const tabs = () => screen.getAllByRole("tab");
    // Only the selected tab can be reached with the Tab key; the other six wait for the arrows.
    expect(tabs().map((t) => t.tabIndex)).toEqual([0, -1, -1, -1, -1, -1, -1]);
    tabs()[0]!.focus();
    const user = userEvent.setup();
    // In a right-to-left row the next tab lies to the left, so ArrowLeft goes from the overview to
    // the members.
    await user.keyboard("{ArrowLeft}");
    expect(screen.getByRole("tab", { name: "اعضا" })).toHaveFocus();
    expect(screen.getByRole("tab", { name: "اعضا" })).toHaveAttribute("aria-selected", "true");
    // The first press returns to the overview and the second goes past the beginning and wraps
    // round to the last tab.
    await user.keyboard("{ArrowRight}{ArrowRight}");
    expect(screen.getByRole("tab", { name: "همیار" })).toHaveFocus();
    await user.keyboard("{Home}");
    expect(screen.getByRole("tab", { name: "نمای کلی" })).toHaveAttribute("aria-selected", "true");
    await user.keyboard("{End}");
    // The 0 has moved with the selection from the first place to the seventh.
    expect(tabs().map((t) => t.tabIndex)).toEqual([-1, -1, -1, -1, -1, -1, 0]);
  });
});

describe("FamilyDetailScreen: renamed elsewhere", () => {
  it("another manager's or the person's other tab's rename shows in the header; another family's changes nothing", async () => {
    // The other family comes first in the answer, so a page that took the first entry instead of
    // matching the id would show the wrong name.
    answers["GET /api/v1/families"] = () => json(200, [familySummary("f2", "خانواده دیگر"), familySummary("f1", "خانواده تازه")]);
    openDetail();
    expect(await screen.findByRole("heading", { name: "خانواده رضایی" })).toBeInTheDocument();
    await familyEventsArrive(["f2", "FAMILY_UPDATED", "f2"]);
    // An event of another family must not even cause the list to be read; an unchanged heading
    // alone wouldn't show that.
    expect(calls("GET /api/v1/families")).toBe(0);
    await familyEventsArrive(["f1", "FAMILY_UPDATED", "f1"]);
    expect(await screen.findByRole("heading", { name: "خانواده تازه" })).toBeInTheDocument();
  });
});

describe("FamilyDetailScreen: overview and members tabs", () => {
  it("an overview card shows its four cells; tapping it only says it is coming", async () => {
    const { nav } = openDetail();
    const card = await screen.findByRole("button", { name: /^مریم / });
    expect(within(card).getByText("80 ساله")).toBeInTheDocument();
    expect(within(card).getByTestId("cell-checkin")).toHaveTextContent("بد");
    expect(within(card).getByTestId("cell-checkin")).toHaveTextContent("آخرین پاسخ: 00:05");
    // Texts of neighbouring elements join without spaces in `textContent`, hence "2 کار" directly
    // after the label. Comparing the whole text also fixes the order of the numbers.
    expect(within(card).getByTestId("cell-tasks").textContent).toBe("کارهای رسیدگی‌نشده2 کار1 نیازمندی0 درخواست");
    expect(within(card).getByTestId("cell-medication").textContent).toBe("مصرف دارو امروز2 مصرف شده0 باقی‌مانده1 مورد فراموش‌شده");
    // The report is marked as present but has no time, so the dash takes the place of the time.
    expect(within(card).getByTestId("cell-companion").textContent).toBe("آخرین گزارش همیار—گزارش ثبت شده");
    await userEvent.click(card);
    // Exactly one message, and no other page to look for: the card leads nowhere yet.
    expect(nav.messages.map((m) => m.text)).toEqual([kComingSoonText]);
  });

  it("lists cared-for members first, then manager, companion, observer; the own row opens the profile", async () => {
    const { nav } = openDetail();
    await screen.findByText("4 عضو");
    await tab("اعضا");
    const rows = memberRows();
    // Each row is named by all it shows, the member's name first.
    expect(rows).toHaveLength(4);
    // The first button in a row is the row itself; the call button comes after it.
    ["مریم", "سارا", "کاوه", "علی"].forEach((name, i) =>
      expect(within(rows[i]!).getAllByRole("button")[0]).toHaveAccessibleName(new RegExp(`^${name} `)),
    );
    // The Persian year 1329 began on 21 March 1950, so a birth on 10 March still falls in 1328.
    // Subtracting 621 from the year alone would give 1329.
    expect(rows[0]).toHaveTextContent("متولد 1328");
    expect(rows[1]).toHaveTextContent("شما (مدیر اصلی)");
    // A cared-for member's row answers with the message, while the person's own row, tapped next,
    // leads to the profile.
    await userEvent.click(within(rows[0]!).getByRole("button", { name: /^مریم / }));
    expect(nav.messages.map((m) => m.text)).toEqual([kComingSoonText]);
    await userEvent.click(within(rows[1]!).getByRole("button", { name: /^سارا / }));
    expect(await screen.findByRole("heading", { name: "ویرایش پروفایل" })).toBeInTheDocument();
  });

  it("four other members show three and a show-more button with the count, then all four; an unknown role reads as a member", async () => {
    // There is no cared-for member here, so all four fall into the other section, one more than it
    // shows when folded.
    answers["GET /api/v1/families/f1/members"] = () =>
      json(200, [member("me", "سارا", "MANAGER"), member("a", "آ", "OBSERVER"), member("b", "ب", "OBSERVER"), member("c", "پ", "GUEST")]);
    openDetail();
    await screen.findByText("4 عضو");
    await tab("اعضا");
    expect(memberRows()).toHaveLength(3);
    // The number on the button is the size of the whole section, not the one row still hidden.
    await userEvent.click(within(panel()).getByRole("button", { name: `${kShowAllMembers} (4)` }));
    const rows = memberRows();
    expect(rows).toHaveLength(4);
    // Role codes compare as texts: GUEST before OBSERVER.
    expect(rows.map((r) => r.textContent)).toEqual([
      "ساراشما (مدیر اصلی)مدیرتماس با سارا",
      "پعضوتماس با پ",
      "آناظرتماس با آ",
      "بناظرتماس با ب",
    ]);
  });

  // The finger moves 100 to the right and only 10 down. In a right-to-left page the right side is
  // the row's start.
  it("swiping a member's row toward its start starts a call and the row stays", async () => {
    openDetail();
    await screen.findByText("4 عضو");
    await tab("اعضا");
    const row = screen.getByTestId("member-swipe-m-u2");
    fireEvent.touchStart(row, { touches: [{ clientX: 100, clientY: 300 }] });
    fireEvent.touchMove(row, { touches: [{ clientX: 200, clientY: 310 }] });
    fireEvent.touchEnd(row, { touches: [] });
    // The letter of the made-up number "+98912u211111" is gone from the link that is dialled.
    await waitFor(() => expect(fake().linkLauncher.dialed).toEqual(["tel:+98912211111"]));
    expect(screen.getByTestId("member-swipe-m-u2")).toBeInTheDocument();
  });

  // Each case lists the finger's later positions after a start at (100, 300). The third moves 2
  // across and 30 down, then ends 120 across and 35 down: judged by its end it would be a swipe,
  // so only its first direction shows that it is a scroll.
  it.each([
    [
      "a mostly vertical drag",
      [
        [110, 340],
        [190, 500],
      ],
    ],
    [
      "a diagonal drag",
      [
        [140, 340],
        [200, 400],
      ],
    ],
    [
      "a scroll that turns sideways",
      [
        [102, 330],
        [220, 335],
      ],
    ],
  ])("%s over a member's row scrolls and calls nobody", async (_name, moves) => {
    openDetail();
    await screen.findByText("4 عضو");
    await tab("اعضا");
    const row = screen.getByTestId("member-swipe-m-u2");
    fireEvent.touchStart(row, { touches: [{ clientX: 100, clientY: 300 }] });
    for (const [clientX, clientY] of moves) fireEvent.touchMove(row, { touches: [{ clientX, clientY }] });
    fireEvent.touchEnd(row, { touches: [] });
    // Lets work already queued finish first; otherwise a call started a moment later would escape
    // the check below.
    await act(async () => undefined);
    expect(fake().linkLauncher.dialed).toEqual([]);
  });
});

describe("FamilyDetailScreen: check-in tab", () => {
  it("shows the paused schedule and the history newest first with the automatic sender", async () => {
    openDetail();
    await screen.findByText("4 عضو");
    await tab("احوال‌پرسی");
    expect(await within(panel()).findByTestId("schedule-value")).toHaveTextContent("08:30 (متوقف)");
    // The tab's list opens with its four sections (sending, schedules, the history's title and column heads), then the entries.
    const entries = within(panel()).getAllByRole("listitem").slice(4);
    // c2 was asked 10 minutes ago and c1 30, so c2 comes first although the server sends it
    // second. Its sender u2 is named, while c1 has no sender and shows as automatic.
    expect(entries.map((e) => e.textContent)).toEqual([
      expect.stringMatching(/^علی.*مریم.*در انتظار$/),
      expect.stringMatching(/^خودکار.*خوب$/),
    ]);
    expect(within(entries[1]!).getByText(kAutomaticSender)).toBeInTheDocument();
    await userEvent.click(within(entries[1]!).getByRole("button"));
    const sheet = await screen.findByRole("group", { name: kHistoryDetailTitle });
    expect(within(sheet).getByText(kAutomaticSenderDetail)).toBeInTheDocument();
    // The request has an answer but no time of answering, and the sheet then leaves out that row
    // instead of showing it empty.
    expect(within(sheet).queryByText("زمان پاسخ")).not.toBeInTheDocument();
  });

  it("sends a check-in now: the card turns to sent with today's time and awaits the answer", async () => {
    // The server's reply is still pending, so the card can only say that it awaits the answer.
    answers["POST /api/v1/receivers/r3/checkin-requests"] = () =>
      json(200, { id: "c9", receiver_id: "r3", requested_at: new Date().toISOString(), request_status: "PENDING" });
    openDetail();
    await screen.findByText("4 عضو");
    await tab("احوال‌پرسی");
    await userEvent.click(await within(panel()).findByRole("button", { name: kSendNowLabel }));
    await userEvent.click(await screen.findByRole("button", { name: kSendLabel }));
    const card = await within(panel()).findByRole("region", { name: /^مریم/ });
    await waitFor(() => expect(within(card).getByRole("button", { name: kSentLabel })).toBeDisabled());
    expect(within(card).getByText(/^امروز/)).toBeInTheDocument();
    expect(within(card).getByTestId("sent-answer")).toHaveTextContent("در انتظار پاسخ");
    // Still the one read from opening: the card turns to sent from what the page itself remembers,
    // without reading the check-in data again.
    expect(calls("GET /api/v1/families/f1/checkin-latest")).toBe(1);
  });

  it("a schedule changed in the sheet reads the check-in data again and shows it", async () => {
    answers["GET /api/v1/receivers/r3/checkin-schedules"] = () => json(200, []);
    // Saving replaces the answer of the later read, as a real server would, so the new time
    // appears on the tab only if the schedules are read again.
    answers["POST /api/v1/receivers/r3/checkin-schedules"] = () => {
      answers["GET /api/v1/receivers/r3/checkin-schedules"] = () =>
        json(200, [{ id: "s2", receiver_id: "r3", time_of_day: "19:05:00", status: "ACTIVE" }]);
      return json(200, { id: "s2", receiver_id: "r3", time_of_day: "19:05:00", status: "ACTIVE" });
    };
    openDetail();
    await screen.findByText("4 عضو");
    await tab("احوال‌پرسی");
    expect(await within(panel()).findByTestId("schedule-value")).toHaveTextContent("تنظیم نشده");
    await userEvent.click(within(panel()).getByRole("button", { name: /زمان‌بندی احوال‌پرسی مریم/ }));
    await userEvent.click(await screen.findByRole("button", { name: kAddTimeLabel }));
    fireEvent.change(await screen.findByLabelText(kHourLabel), { target: { value: "19" } });
    // A single digit is entered, and the card must show it padded: 19:05.
    fireEvent.change(screen.getByLabelText(kMinuteLabel), { target: { value: "5" } });
    await userEvent.click(screen.getByRole("button", { name: kTimePickerConfirm }));
    await waitFor(() => expect(within(panel()).getByTestId("schedule-value")).toHaveTextContent("19:05"));
    // One read on opening and one after the change.
    expect(calls("GET /api/v1/families/f1/checkin-latest")).toBe(2);
    await userEvent.click(within(panel()).getByRole("button", { name: /زمان‌بندی احوال‌پرسی مریم/ }));
    // The sheet offers a pause only if it was given the new, active schedule; an outdated list
    // would leave nothing to pause.
    expect(await screen.findByRole("button", { name: kPauseLabel })).toBeInTheDocument();
  });

  it("a failed latest status keeps the tab without statuses and says nothing", async () => {
    // This read comes first in loading the check-in data and isn't forgiven, so its failure drops
    // the rest too: the card says no time is set although the table holds a paused schedule.
    answers["GET /api/v1/families/f1/checkin-latest"] = () => json(500, {});
    const { nav } = openDetail();
    await screen.findByText("4 عضو");
    await tab("احوال‌پرسی");
    expect(await within(panel()).findByTestId("schedule-value")).toHaveTextContent("تنظیم نشده");
    expect(within(panel()).getByText(kNoHistoryText)).toBeInTheDocument();
    // The failure must not appear as a message either.
    expect(nav.messages).toEqual([]);
  });
});

describe("FamilyDetailScreen: what other people change", () => {
  // The five counts in a fixed order: members, notifications, the bell, overview, latest
  // check-ins. The expectations below go by these positions.
  const reads = () =>
    [
      "GET /api/v1/families/f1/members",
      "GET /api/v1/notifications",
      "GET /api/v1/notifications/unread-count",
      "GET /api/v1/families/f1/overview",
      "GET /api/v1/families/f1/checkin-latest",
    ].map(calls);

  it("this family's event reads the page again behind the open tab; another family's reads only the bell", async () => {
    openDetail();
    await screen.findByText("4 عضو");
    await tab("احوال‌پرسی");
    expect(await within(panel()).findByTestId("schedule-value")).toHaveTextContent("08:30 (متوقف)");
    // All first reads must be done before the event comes; otherwise a late one would be taken for
    // a read the event caused.
    await waitFor(() => expect(reads()).toEqual([1, 1, 1, 1, 1]));
    // Holds the schedules' answer open, so the test can look at the tab while the new data is
    // still on its way.
    const held = deferred<HttpResponse>();
    answers["GET /api/v1/receivers/r3/checkin-schedules"] = () => held.promise;
    await familyEventsArrive(["f1", "CHECKIN_RESPONDED", "c2"]);
    await waitFor(() => expect(reads()).toEqual([2, 2, 2, 2, 2]));
    // The tab keeps what it shows while the new answers come.
    expect(within(panel()).getByTestId("schedule-value")).toHaveTextContent("08:30 (متوقف)");
    expect(within(panel()).queryByRole("progressbar")).not.toBeInTheDocument();
    await act(async () => held.resolve(json(200, [{ id: "s1", receiver_id: "r3", time_of_day: "08:30:00", status: "ACTIVE" }])));
    // The pattern is closed at both ends, so the old text with its paused mark can't pass for the
    // new one.
    await waitFor(() => expect(within(panel()).getByTestId("schedule-value")).toHaveTextContent(/^08:30$/));
    await familyEventsArrive(["f2", "TASK_ASSIGNED"]);
    // Only the third count, the bell's, rises: it covers the notifications of every family.
    await waitFor(() => expect(reads()).toEqual([2, 2, 3, 2, 2]));
    // A daily time changed in the person's other tab names no family: the times are read again.
    answers["GET /api/v1/receivers/r3/checkin-schedules"] = () =>
      json(200, [{ id: "s1", receiver_id: "r3", time_of_day: "07:15:00", status: "ACTIVE" }]);
    // The empty first entry is the missing family. The page must accept this event although it
    // filters most others by its own family id.
    await familyEventsArrive(["", "CHECKIN_SCHEDULE_CHANGED"]);
    await waitFor(() => expect(within(panel()).getByTestId("schedule-value")).toHaveTextContent(/^07:15$/));
  });

  // The last part of each event is what it concerns. "me" and "u2" differ only there, and that
  // decides whether the page closes or merely reads the members again.
  it.each<[string, [string, string, string], boolean]>([
    ["the family deleted closes the page with true", ["f1", "FAMILY_DELETED", "f1"], true],
    ["the person removed closes the page with true", ["f1", "MEMBER_REMOVED", "me"], true],
    ["another member removed only reads it again", ["f1", "MEMBER_REMOVED", "u2"], false],
  ])("%s", async (_name, event, closes) => {
    const { nav, result } = openDetail();
    await screen.findByText("4 عضو");
    await familyEventsArrive(event);
    if (closes) await expect(result()).resolves.toBe(true);
    else {
      await waitFor(() => expect(calls("GET /api/v1/families/f1/members")).toBe(2));
      expect(nav.stack).toHaveLength(2);
    }
  });

  it("the person's role changed by the manager changes what the page lets them see", async () => {
    openDetail("MANAGER");
    expect(await screen.findByRole("button", { name: /^مریم/ })).toBeInTheDocument();
    // From here on the server calls the person a receiver, but the page isn't told so until the
    // second event.
    answers["GET /api/v1/families/f1/members"] = () =>
      json(
        200,
        kMembers.map((m) => (m.user_id === "me" ? { ...m, role: "RECEIVER" } : m)),
      );
    // Another member's role change is only read again.
    await familyEventsArrive(["f1", "MEMBER_ROLE_CHANGED", "u2"]);
    // The members have been read again and already carry the lower role, yet the overview stays:
    // the role the page was opened with holds until an event names the person.
    await waitFor(() => expect(calls("GET /api/v1/families/f1/members")).toBe(2));
    expect(screen.getByRole("button", { name: /^مریم/ })).toBeInTheDocument();
    // Now the event is about the person, so the role in the members' answer counts and the open
    // tab is locked.
    await familyEventsArrive(["f1", "MEMBER_ROLE_CHANGED", "me"]);
    expect(await within(panel()).findByText(kLockedText)).toBeInTheDocument();
  });
});
