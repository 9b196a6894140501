/*
 * Drives the check-in alarm page against a fake platform and a table of server answers, and checks
 * what the person sees, what is posted and how the page closes. The table is rebuilt before each
 * test. A test swaps an entry before rendering to shape the first load, or after the tiles have
 * appeared to shape a later read. The alarm is pushed over a plain page, so closing it shows as
 * the stack going back to one page. Most outcomes are judged by comparing the cancelled
 * notifications and the stack together with one of two expected states.
 */
import { act, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { beforeEach, describe, expect, it } from "vitest";
import type { HttpResponse } from "../../platform/http";
import { navigatorKey } from "../../platform/navigator";
import { platform, type FakePlatform } from "../../platform/registry";
import { alarmId } from "../../services/alarm_notifications";
import { answerBy, type Answer, type Answers } from "../../testing/answer_table";
import { deferred, json, pathOf } from "../../testing/fake_server";
import { familyEventsArrive } from "../../testing/family_events";
import { renderScreen } from "../../testing/render_screen";
import { AppColors } from "../../theme/app_colors";
import { CheckinAlarmScreen, kScheduledSenderName, kSentGreetingText } from "./checkin_alarm_screen";

const session = { accessToken: "a1", refreshToken: "r1" };
/**
 * Looked up on each call instead of being held in a constant, so the helpers read whichever
 * platform is registered at that moment.
 */
const fake = () => platform() as FakePlatform;
/**
 * An open request as the server sends it. The page treats any request_status other than "PENDING"
 * as closed, so tests close the question by changing that field.
 */
const request = {
  id: "c1",
  receiver_id: "rc1",
  requested_at: "2025-03-01T08:00:00Z",
  request_status: "PENDING",
  responded_at: null,
  response_status: null,
  created_by_user_id: "u2",
};
const receiver = { id: "rc1", display_name: "مادربزرگ", avatar_url: null };
/**
 * The same request once it has an answer. response_status is the field the page compares with the
 * tapped code when the reply to a tap is lost.
 */
const answered = (status: string) => ({
  ...request,
  request_status: "RESPONDED",
  responded_at: "2025-03-01T08:05:00Z",
  response_status: status,
});

const family = (id: string) => ({
  id,
  name: "خانواده " + id,
  description: null,
  family_avatar_type: "ICON",
  family_avatar_value: "full_family",
  status: "ACTIVE",
  role: "RECEIVER",
  members_count: 3,
  receivers_count: 1,
});
/**
 * The sender is matched on user_id, not membership_id, so the two differ here: "u2" gets the
 * membership "m-u2".
 */
const member = (userId: string, name: string, role = "MANAGER") => ({
  membership_id: "m-" + userId,
  user_id: userId,
  name,
  mobile: "09120000000",
  role,
  status: "ACTIVE",
  avatar_url: null,
  birth_date: null,
  joined_at: null,
});

/**
 * Keys are the method and path. An entry replaced in the middle of a test answers the next request
 * to that route, which is how the server's state changes under an open page.
 */
let answers: Answers;
// The defaults describe a check-in that waits for an answer and a server that accepts one.
// Receiver rc1 is missing from f0, so the sender lookup has to go on to f1 before it finds the
// person and reads the members.
beforeEach(() => {
  answers = answerBy({
    "GET /api/v1/checkin-requests/c1": () => json(200, request),
    "GET /api/v1/receivers/rc1": () => json(200, receiver),
    // The person is in two families; the request's is the second.
    "GET /api/v1/families": () => json(200, [family("f0"), family("f1")]),
    "GET /api/v1/families/f0/receivers": () => json(200, [{ id: "rc7", user_id: "u7", display_name: "دیگری" }]),
    "GET /api/v1/families/f1/receivers": () => json(200, [{ id: "rc1", user_id: "u9", display_name: "مادربزرگ" }]),
    "GET /api/v1/families/f1/members": () =>
      json(200, [member("u9", "مادربزرگ", "RECEIVER"), member("u2", "سارا رضایی"), member("u3", "علی رضایی", "OBSERVER")]),
    "POST /api/v1/checkin-requests/c1/respond": (req) => json(200, answered(JSON.parse(String(req.body)).status)),
  });
});

/**
 * Path and body joined, such as /api/v1/checkin-requests/c1/respond {"status":"GOOD"}, so one
 * comparison covers the route, the payload and the number of answers sent.
 */
const posts = () =>
  fake()
    .http.requests.filter((r) => r.method === "POST")
    .map((r) => `${pathOf(r)} ${String(r.body)}`);
/** The notifications cancelled, and whether the alarm page still lies over the page beneath. */
const closed = () => ({ cancelled: fake().localNotifications.cancelled, alarmOnTop: navigatorKey.current!.stack.length > 1 });
const notClosed = { cancelled: [], alarmOnTop: true };
/**
 * The list must hold exactly one id, so a closing step that ran twice and listed the id again
 * would not match.
 */
const closedOnce = () => ({ cancelled: [alarmId("c1")], alarmOnTop: false });

/** The alarm pushed over another page, as the push layer opens it. */
function renderAlarm() {
  // The plain page is rendered first because closing needs something beneath to come back to.
  const rendered = renderScreen(<p>خانه</p>, { session });
  // void drops what push returns, so act gets undefined and runs as a synchronous call.
  act(() => void rendered.nav.push({ build: () => <CheckinAlarmScreen accessToken="a1" requestId="c1" /> }));
  return rendered;
}
/**
 * Waits until the tile is there, so awaiting it also means that the first load has finished.
 */
const tile = (label: string) => screen.findByRole("button", { name: label });

describe("CheckinAlarmScreen", () => {
  it("shows the person and the four answers in order with their pictures and colours", async () => {
    renderAlarm();
    const group = await screen.findByRole("group", { name: "حالتان چطور است؟" });
    expect(screen.getByText("مادربزرگ")).toBeInTheDocument();
    // Buttons come back in document order, so comparing the whole array below also checks the
    // order of the tiles.
    const tiles = within(group).getAllByRole("button");
    // The picture's address is cut down to its file name: everything up to the last slash goes,
    // then any query, so "/images/checkin/good.svg?no-inline" becomes "good.svg".
    const shown = tiles.map((t) => ({
      label: t.textContent,
      picture: t.querySelector("img")?.getAttribute("src")?.replace(/^.*\//, "").replace(/\?.*$/, ""),
      color: getComputedStyle(within(t).getByText(t.textContent!)).color,
    }));
    expect(shown).toEqual([
      { label: "خوبم", picture: "good.svg", color: AppColors.brand },
      { label: "مثل همیشه", picture: "normal.svg", color: AppColors.attention },
      { label: "خوب نیستم", picture: "bad.svg", color: AppColors.urgent },
      { label: "حالت اضطراری", picture: "emergency.svg", color: AppColors.urgent },
    ]);
  });

  // The rows follow the branches of the sender lookup. u2 and u3 are found among the members, null
  // ends it before any request, u5 is in no member list, and u9 is the person's own user id, which
  // ends it before the members are read.
  it.each([
    ["a member asked", "u2", "سارا رضایی"],
    ["another member asked", "u3", "علی رضایی"],
    ["the daily schedule asked", null, kScheduledSenderName],
    ["the asker is no longer a member", "u5", kScheduledSenderName],
    ["the person asked herself", "u9", kScheduledSenderName],
  ])("names who sent it when %s, and still shows the person asked", async (_case, createdBy, sender) => {
    answers["GET /api/v1/checkin-requests/c1"] = () => json(200, { ...request, created_by_user_id: createdBy });
    renderAlarm();
    // The name sits in its own bdi element, so the search finds the line by the greeting alone and
    // the full text is then checked for the name in front of it.
    expect(await screen.findByText(kSentGreetingText, { exact: false })).toHaveTextContent(`${sender} ${kSentGreetingText}`);
    expect(screen.getByText("مادربزرگ")).toBeInTheDocument();
    // Without an asker there is nobody to look up, so the family list must not be requested at
    // all.
    if (createdBy === null) expect(fake().http.requests.map((r) => pathOf(r))).not.toContain("/api/v1/families");
  });

  it("shows the alarm with the neutral sender when the family cannot be read", async () => {
    // Only the sender lookup depends on this route. Its failure is caught there, so it must not
    // turn the whole page into the error view.
    answers["GET /api/v1/families"] = () => json(500, { detail: "خطا" });
    renderAlarm();
    expect(await screen.findByText(kSentGreetingText, { exact: false })).toHaveTextContent(`${kScheduledSenderName} ${kSentGreetingText}`);
    expect(await tile("خوبم")).toBeEnabled();
  });

  it.each([
    ["خوبم", "GOOD"],
    ["مثل همیشه", "NORMAL"],
    ["خوب نیستم", "BAD"],
  ])("sends %s as %s without asking, then cancels the notification and brings back the page beneath", async (label, code) => {
    renderAlarm();
    await userEvent.click(await tile(label));
    // The answer travels asynchronously, so the closing is waited for. Once it has happened, the
    // checks below can read the final state directly.
    await waitFor(() => expect(closed()).toEqual(closedOnce()));
    // Comparing the whole list also proves that one tap made one post.
    expect(posts()).toEqual([`/api/v1/checkin-requests/c1/respond {"status":"${code}"}`]);
    expect(fake().analytics.entries).toContainEqual({ kind: "event", name: "checkin_submitted", params: { status: code } });
    expect(screen.queryByRole("dialog")).not.toBeInTheDocument();
    expect(screen.getByText("خانه")).toBeVisible();
  });

  // All three rounds run on one page, which also shows that a declined question leaves the tiles
  // usable for the next tap.
  it("asks before an emergency: cancel or dismiss sends nothing, yes sends EMERGENCY", async () => {
    renderAlarm();
    await userEvent.click(await tile("حالت اضطراری"));
    const dialog = await screen.findByRole("dialog", { name: "وضعیت اضطراری" });
    expect(dialog).toHaveTextContent("ثبتِ «اضطراری» بلافاصله به خانواده اطلاع می‌دهد. مطمئن هستید؟");
    await userEvent.click(within(dialog).getByRole("button", { name: "انصراف" }));
    // The dialog has to be gone before the next round, otherwise the next search for a dialog
    // could find this one.
    await waitFor(() => expect(screen.queryByRole("dialog")).not.toBeInTheDocument());

    await userEvent.click(await tile("حالت اضطراری"));
    await screen.findByRole("dialog");
    await userEvent.keyboard("{Escape}");
    await waitFor(() => expect(screen.queryByRole("dialog")).not.toBeInTheDocument());
    // Checked after both refusals, cancel button and Escape, so a post from either would show
    // here.
    expect(posts()).toEqual([]);
    expect(await tile("خوبم")).toBeEnabled();

    await userEvent.click(await tile("حالت اضطراری"));
    await userEvent.click(within(await screen.findByRole("dialog")).getByRole("button", { name: "بله، اضطراری" }));
    await waitFor(() => expect(closed()).toEqual(closedOnce()));
    expect(posts()).toEqual(['/api/v1/checkin-requests/c1/respond {"status":"EMERGENCY"}']);
  });

  it("while sending, tiles and the close button do nothing, but Back still runs the closing step", async () => {
    // The reply stays pending until the test resolves it, which holds the page in its sending
    // state for as long as the checks need.
    const hold = deferred<HttpResponse>();
    answers["POST /api/v1/checkin-requests/c1/respond"] = () => hold.promise;
    const { nav } = renderAlarm();
    await userEvent.click(await tile("خوبم"));
    await waitFor(() => expect(screen.getByRole("button", { name: "مثل همیشه" })).toBeDisabled());
    expect(screen.getByRole("button", { name: "بستن" })).toBeDisabled();
    // user-event normally refuses to click an element whose style blocks pointer events, as
    // disabled Material UI buttons do. Turning that check off lets the clicks go out, so the test
    // sees what the page does with them.
    const forced = userEvent.setup({ pointerEventsCheck: 0 });
    await forced.click(screen.getByRole("button", { name: "خوب نیستم" }));
    await forced.click(screen.getByRole("button", { name: "بستن" }));
    expect(posts()).toHaveLength(1);
    expect(closed()).toEqual(notClosed);

    // Back goes straight to the closing step and does not look at the sending state, so a reply
    // that hangs cannot trap the person on the page.
    await act(async () => nav.handleBack());
    expect(closed()).toEqual(closedOnce());
    // The reply arrives after the page has gone. It must not cancel the notification again or
    // close the page beneath.
    await act(async () => hold.resolve(json(200, answered("GOOD"))));
    expect(closed()).toEqual(closedOnce());
  });

  it("keeps the page on a refused answer, shows the server's text and enables the tiles again", async () => {
    // A 403 is an ordinary failure that leaves the question open, unlike the 409 in the next test,
    // which ends it.
    answers["POST /api/v1/checkin-requests/c1/respond"] = () => json(403, { detail: "فقط خودِ تسوین می‌تواند پاسخ دهد." });
    renderAlarm();
    await userEvent.click(await tile("خوبم"));
    expect(await screen.findByText("فقط خودِ تسوین می‌تواند پاسخ دهد.")).toBeInTheDocument();
    expect(screen.getByRole("button", { name: "خوبم" })).toBeEnabled();
    expect(closed()).toEqual(notClosed);
    // The event is expected only for an accepted answer, so a refused one must leave no trace in
    // the analytics.
    expect(fake().analytics.entries.filter((e) => e.name === "checkin_submitted")).toEqual([]);
  });

  // Answered on her other phone, or by a first tap whose answer was lost: no tap here could ever land.
  it("closes with the server's word when the check-in is no longer open", async () => {
    answers["POST /api/v1/checkin-requests/c1/respond"] = () => json(409, { detail: "به این احوال‌پرسی قبلاً پاسخ داده شده است." });
    const { nav } = renderAlarm();
    await userEvent.click(await tile("خوبم"));
    await waitFor(() => expect(closed()).toEqual(closedOnce()));
    // The page closes before the text is shown, so the text is looked for among the navigator's
    // messages and not on the alarm.
    expect(nav.messages.map((m) => m.text)).toEqual(["به این احوال‌پرسی قبلاً پاسخ داده شده است."]);
  });

  // The record read back says whether the tap landed: a second, other answer would be refused as too late.
  it.each<[string, Answer]>([
    ["still open", () => json(200, request)],
    ["answered otherwise, in another tab", () => json(200, answered("BAD"))],
    ["not readable either", () => Promise.reject(new TypeError("offline"))],
  ])("shows the connection text when the answer's reply is lost and the check-in reads %s", async (_, readBack) => {
    answers["POST /api/v1/checkin-requests/c1/respond"] = () => Promise.reject(new TypeError("offline"));
    renderAlarm();
    // The first load must have read the open request before the route is swapped. Otherwise the
    // alarm would load with the read-back record and the tap would be tested against the wrong
    // state.
    await tile("خوبم");
    answers["GET /api/v1/checkin-requests/c1"] = readBack;
    await userEvent.click(await tile("خوبم"));
    expect(await screen.findByText("اتصال به سرور برقرار نشد.")).toBeInTheDocument();
    expect(screen.getByRole("button", { name: "خوب نیستم" })).toBeEnabled();
    expect(closed()).toEqual(notClosed);
  });

  it("closes as answered when the reply was lost but the check-in reads this answer", async () => {
    answers["POST /api/v1/checkin-requests/c1/respond"] = () => Promise.reject(new TypeError("offline"));
    const { nav } = renderAlarm();
    await tile("خوبم");
    // The record now holds GOOD, the same code as the tap below, so the page may take the lost
    // reply as a success.
    answers["GET /api/v1/checkin-requests/c1"] = () => json(200, answered("GOOD"));
    await userEvent.click(await tile("خوبم"));
    await waitFor(() => expect(closed()).toEqual(closedOnce()));
    // An answer that landed is the normal outcome, so the page leaves without a message.
    expect(nav.messages).toEqual([]);
  });

  it.each([
    ["answered on another of her phones", answered("BAD"), "قبلاً به این احوال‌پرسی پاسخ داده شده است."],
    ["run out of time", { ...request, request_status: "NO_RESPONSE" }, "مهلت پاسخ به این احوال‌پرسی تمام شده است."],
  ])("closes and says so once the check-in is heard to be %s; another request's answer reads nothing", async (_, after, text) => {
    const { nav } = renderAlarm();
    await tile("خوبم");
    // Counts the reads of this request. It stands at 1 after the first load, so any reaction to an
    // event shows as a higher number.
    const reads = () => fake().http.requests.filter((r) => pathOf(r) === "/api/v1/checkin-requests/c1").length;
    answers["GET /api/v1/checkin-requests/c1"] = () => json(200, after);
    // The route already answers with the closed request here. If the event about c9 caused a read,
    // the count would rise and the page would close too early.
    await familyEventsArrive(["f1", "CHECKIN_RESPONDED", "c9"]);
    expect(reads()).toBe(1);
    // An expired request is announced here through EVENTS_MISSED instead of an answer event, so
    // the page must also read again when it may have missed something.
    await familyEventsArrive(["f1", after.request_status === "RESPONDED" ? "CHECKIN_RESPONDED" : "EVENTS_MISSED", "c1"]);
    await waitFor(() => expect(closed()).toEqual(closedOnce()));
    expect(nav.messages.map((m) => m.text)).toEqual([text]);
    expect(posts()).toEqual([]);
  });

  it("on a failed load offers retry, and its close ends the alarm without an answer", async () => {
    answers["GET /api/v1/checkin-requests/c1"] = () => Promise.reject(new TypeError("offline"));
    renderAlarm();
    expect(await screen.findByText("اتصال به سرور برقرار نشد. دوباره تلاش کنید.")).toBeInTheDocument();
    // The retry gets past the request but fails on the person, so both stages of the load are seen
    // to reach the error view, the second with the server's own text.
    answers["GET /api/v1/checkin-requests/c1"] = () => json(200, request);
    answers["GET /api/v1/receivers/rc1"] = () => json(404, { detail: "تسوین پیدا نشد." });
    await userEvent.click(screen.getByRole("button", { name: "تلاش دوباره" }));
    expect(await screen.findByText("تسوین پیدا نشد.")).toBeInTheDocument();
    await userEvent.click(screen.getByRole("button", { name: "بستن" }));
    expect(closed()).toEqual(closedOnce());
    expect(posts()).toEqual([]);
  });

  it("closes on Back while still loading, and the cancel failing does not keep the page open", async () => {
    // This promise is never resolved, so the page stays in its loading state for the whole test.
    answers["GET /api/v1/checkin-requests/c1"] = () => deferred<HttpResponse>().promise;
    fake().localNotifications.cancel = () => Promise.reject(new Error("refused"));
    const { nav } = renderAlarm();
    act(() => nav.handleBack());
    // The stack is checked directly because the replaced cancel records nothing, so the usual
    // comparison of cancelled ids could not match.
    expect(nav.stack).toHaveLength(1);
    expect(screen.getByText("خانه")).toBeVisible();
  });
});
