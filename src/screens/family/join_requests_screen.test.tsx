/*
 * Drives the join requests page through a pushed route and a table of fake server answers, then
 * checks the cards, the requests sent, the messages and the value the page closes with. Most tests
 * set a table entry, render, wait for a card and click. Some change an entry halfway, so the next
 * read or decision meets a different server state. The table is built anew for every test, and the
 * close value, true or false, is what the page below would receive.
 */
import { act, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { beforeEach, describe, expect, it } from "vitest";
import type { HttpResponse } from "../../platform/http";
import { platform, type FakePlatform } from "../../platform/registry";
import { answerBy, type Answers } from "../../testing/answer_table";
import { familyEventsArrive } from "../../testing/family_events";
import { deferred, json, pathOf } from "../../testing/fake_server";
import { renderScreen } from "../../testing/render_screen";
import { JoinRequestsScreen } from "./join_requests_screen";

/**
 * The same "a1" is handed to the screen as its access token, so the expected headers below read
 * "Bearer a1".
 */
const session = { accessToken: "a1", refreshToken: "r1" };
const fake = () => platform() as FakePlatform;
/**
 * Fields are in the server's snake_case form. The family id holds a space on purpose: "f 1" has to
 * reach the path as "f%201", or no answer in the table matches.
 */
const request = (id: string, requesterName: string | null, requesterMobile: string | null) => ({
  id,
  family_id: "f 1",
  family_name: "رضایی",
  status: "PENDING",
  role: null,
  requester_user_id: null,
  requester_name: requesterName,
  requester_mobile: requesterMobile,
  created_at: "2025-03-01T08:00:00Z",
});
/**
 * The user id matters for lost answers: an approval is confirmed by finding this id among the
 * members. With the null that request() sets, no member could ever match.
 */
const maryam = { ...request("r1", "مریم", "+98 912 000 1111"), requester_user_id: "u-m" };
/**
 * Matches a requester by user_id alone. The mobile is written without the spaces of the request's,
 * so comparing numbers as text would not pair the two.
 */
const member = (userId: string) => ({
  membership_id: `m-${userId}`,
  user_id: userId,
  name: "مریم",
  mobile: "+989120001111",
  role: "OBSERVER",
  status: "ACTIVE",
  avatar_url: null,
  birth_date: null,
  joined_at: null,
});
/**
 * Neither name nor mobile, which brings out the fallback label and leaves the mobile line away.
 * Its id is sent as "r%202".
 */
const anonymous = request("r 2", null, null);

/**
 * Keys are the method and the encoded path, values are functions run per request. Replacing an
 * entry during a test therefore changes what the next request gets and leaves earlier ones alone.
 */
let answers: Answers;
beforeEach(() => {
  answers = answerBy({
    "GET /api/v1/families/f%201/join-requests": () => json(200, [maryam, anonymous]),
    "GET /api/v1/me": () => json(200, { id: "me", mobile: "+989121111111", has_pin: true }),
  });
  // Ids are written here as they appear in the path, already encoded. Decisions succeed by
  // default, so a test replaces just the entry it wants to fail or delay.
  for (const id of ["r1", "r%202", "r3"]) {
    for (const action of ["approve", "reject"]) answers[`POST /api/v1/join-requests/${id}/${action}`] = () => json(200, {});
  }
});

/**
 * One line per POST with path, body and authorization. A missing body shows as "-", so an approval
 * of r1 reads "/api/v1/join-requests/r1/approve - Bearer a1".
 */
const posts = () =>
  fake()
    .http.requests.filter((r) => r.method === "POST")
    .map((r) => `${pathOf(r)} ${r.body ?? "-"} ${r.headers?.Authorization ?? ""}`);

function renderRequests() {
  const rendered = renderScreen(<p>خانواده</p>, { session });
  // Holds a recognisable value until the push inside act replaces it with the route's own promise,
  // which settles when the page closes.
  let result: Promise<unknown> = Promise.resolve("not pushed");
  act(() => {
    result = rendered.nav.push({ build: () => <JoinRequestsScreen accessToken="a1" familyId="f 1" familyName="خانوادهٔ رضایی" /> });
  });
  // Read at call time, because messages arrive after rendering. The duration is joined to the
  // text, which is why expected messages end in 4000.
  const messages = () => rendered.nav.messages.map((m) => `${m.text} ${m.durationMs}`);
  return { ...rendered, result: () => result, messages };
}

/**
 * Waits for the row, so it also serves as the wait for the first load. The name is the row's
 * label: the requester's name, or the fallback for a null or blank one.
 */
const card = (name: string) => screen.findByRole("listitem", { name });
const back = () => userEvent.click(screen.getByRole("button", { name: "بازگشت" }));

describe("JoinRequestsScreen", () => {
  it("lists the requests in the server's order with initial, name and the mobile as received", async () => {
    answers["GET /api/v1/families/f%201/join-requests"] = () => json(200, [maryam, anonymous, request("r3", "", "0912")]);
    renderRequests();
    expect(screen.getByText("خانوادهٔ رضایی")).toBeInTheDocument();
    const items = within(await screen.findByRole("list", { name: "درخواست‌های عضویت" })).getAllByRole("listitem");
    expect(items.map((li) => [within(li).getByTestId("requester-initial").textContent, li.getAttribute("aria-label")])).toEqual([
      ["م", "مریم"],
      ["؟", "کاربر ناشناس"],
      ["؟", "کاربر ناشناس"],
    ]);
    expect(within(items[0]!).getByText("+98 912 000 1111")).toHaveAttribute("dir", "ltr");
    // The exact text proves that a null mobile adds nothing: initial, fallback name, reject label
    // and approve label follow each other directly.
    expect(items[1]!.textContent).toBe("؟کاربر ناشناسردتایید");
    // A single GET is expected: opening the page does not ask who is signed in. That lookup waits
    // for an event that needs it.
    expect(fake().http.requests.map((r) => `${r.method} ${pathOf(r)} ${r.headers?.Authorization ?? ""}`)).toEqual([
      "GET /api/v1/families/f%201/join-requests Bearer a1",
    ]);
  });

  it.each([
    ["تایید", "approve", "مریم", "مریم به خانواده اضافه شد. 4000"],
    ["رد", "reject", "مریم", "درخواست رد شد. 4000"],
    ["تایید", "approve", "کاربر ناشناس", "کاربر به خانواده اضافه شد. 4000"],
  ])("%s sends the %s of %s, removes the card and says so", async (label, action, name, message) => {
    const { messages } = renderRequests();
    await userEvent.click(within(await card(name)).getByRole("button", { name: label }));
    await waitFor(() => expect(screen.queryByRole("listitem", { name })).not.toBeInTheDocument());
    const id = name === "مریم" ? "r1" : "r%202";
    expect(posts()).toEqual([`/api/v1/join-requests/${id}/${action} - Bearer a1`]);
    expect(messages()).toEqual([message]);
  });

  // In the first two rows the event's last value equals the id that GET /api/v1/me answers, so the
  // change concerns the manager. "u2" in the last row is someone else.
  it.each<[string, [string, string, string], boolean]>([
    ["removed from the family", ["f 1", "MEMBER_REMOVED", "me"], true],
    ["no longer a manager", ["f 1", "MEMBER_ROLE_CHANGED", "me"], true],
    ["with the family deleted", ["f 1", "FAMILY_DELETED", "f 1"], true],
    ["unchanged while another member is removed", ["f 1", "MEMBER_REMOVED", "u2"], false],
  ])("the manager %s meanwhile: the page gives way only when the requests are no longer theirs", async (_name, event, closes) => {
    const { result, nav } = renderRequests();
    await card("مریم");
    await familyEventsArrive(event);
    // Nothing was decided here, yet the page gives way with true, so the page below still learns
    // of a change.
    if (closes) await expect(result()).resolves.toBe(true);
    else {
      // The page is also on the stack before the event is handled, so the length alone would prove
      // little. Waiting for the identity request shows that the event was taken up first.
      await waitFor(() => expect(fake().http.requests.some((r) => pathOf(r) === "/api/v1/me")).toBe(true));
      expect(nav.stack).toHaveLength(2);
    }
  });

  it("follows the family's changes: a request decided by another manager leaves, a new one comes; a failed read keeps the list", async () => {
    const reads = () => fake().http.requests.filter((r) => r.method === "GET").length;
    renderRequests();
    await card("مریم");
    await familyEventsArrive(["f 2", "JOIN_REQUEST_CREATED", "r9"]);
    // The event belongs to family "f 2", so it causes no read and the count stays at the first
    // load.
    expect(reads()).toBe(1);

    answers["GET /api/v1/families/f%201/join-requests"] = () => json(200, [anonymous, request("r3", "زهرا", "09123333333")]);
    await familyEventsArrive(["f 1", "INVITATION_ACCEPTED", "u1"]);
    expect(await card("زهرا")).toBeInTheDocument();
    expect(screen.queryByRole("listitem", { name: "مریم" })).not.toBeInTheDocument();

    answers["GET /api/v1/families/f%201/join-requests"] = () => Promise.reject(new TypeError("offline"));
    await familyEventsArrive(["f 1", "JOIN_REQUEST_CREATED", "r4"]);
    // Three is the first load plus one read for each of the two "f 1" events. Waiting for it
    // ensures the failing read was really sent before the list is checked.
    await waitFor(() => expect(reads()).toBe(3));
    expect(screen.getByRole("listitem", { name: "زهرا" })).toBeInTheDocument();
    expect(screen.queryByRole("alert")).not.toBeInTheDocument();
  });

  it("deciding the last request leaves the empty view", async () => {
    // This answer keeps returning the request even after approval, so the empty view can come only
    // from the page removing the row itself.
    answers["GET /api/v1/families/f%201/join-requests"] = () => json(200, [maryam]);
    renderRequests();
    await userEvent.click(within(await card("مریم")).getByRole("button", { name: "تایید" }));
    expect(await screen.findByText("درخواستِ در انتظاری نیست.")).toBeInTheDocument();
  });

  // The list answer keeps holding r1 in all four rows. After a lost connection the check against
  // the server thus cannot take the decision as done, and the error text is shown.
  it.each([
    ["approve", "تایید", "its detail", () => json(403, { detail: "فقط مدیر می‌تواند تایید کند." }), "فقط مدیر می‌تواند تایید کند."],
    ["approve", "تایید", "the connection text", () => Promise.reject(new TypeError("Failed to fetch")), "اتصال به سرور برقرار نشد."],
    ["reject", "رد", "its detail", () => json(409, { detail: "قبلاً بررسی شده" }), "قبلاً بررسی شده"],
    ["reject", "رد", "the connection text", () => Promise.reject(new TypeError("Failed to fetch")), "اتصال به سرور برقرار نشد."],
  ])("a failed %s (%s) shows %s; the request stays and nothing counts as decided", async (action, label, _name, answer, text) => {
    answers[`POST /api/v1/join-requests/r1/${action}`] = answer;
    const { messages, result } = renderRequests();
    await userEvent.click(within(await card("مریم")).getByRole("button", { name: label }));
    await waitFor(() => expect(messages()).toEqual([`${text} 4000`]));
    // The button is looked up again on every attempt, and being enabled shows that the busy state
    // has ended along with the failed decision.
    await waitFor(() => expect(within(screen.getByRole("listitem", { name: "مریم" })).getByRole("button", { name: label })).toBeEnabled());
    await back();
    await expect(result()).resolves.toBe(false);
  });

  it("a request another manager decided meanwhile is refused, and the list read again drops it", async () => {
    answers["POST /api/v1/join-requests/r1/approve"] = () => json(409, { detail: "این درخواست قبلاً بررسی شده است." });
    renderRequests();
    const mine = await card("مریم");
    // Replaced after the card is on screen and before the click: earlier, the page would open
    // empty with nothing to approve. The refusal triggers the read that finds the empty list.
    answers["GET /api/v1/families/f%201/join-requests"] = () => json(200, []);
    await userEvent.click(within(mine).getByRole("button", { name: "تایید" }));
    expect(await screen.findByText("درخواستِ در انتظاری نیست.")).toBeInTheDocument();
  });

  // A decision counts when the request is no longer pending and membership agrees with it. Approve
  // with "u-m" among the members holds, and so does reject with no members. In the last row r1 is
  // still pending, so the failure is reported.
  it.each([
    ["an approval that went through is told as approved", "approve", [anonymous], [member("u-m")], "مریم به خانواده اضافه شد. 4000", true],
    ["a rejection that went through is told as rejected", "reject", [anonymous], [], "درخواست رد شد. 4000", true],
    [
      "an approval that never arrived says so and keeps the card",
      "approve",
      [maryam, anonymous],
      [],
      "اتصال به سرور برقرار نشد. 4000",
      false,
    ],
  ])("a decision whose answer was lost: %s", async (_, action, pending, members, message, gone) => {
    // The handler changes the server's state and then drops the connection, as when a decision is
    // carried out but its answer is lost. The first load still sees the default list.
    answers[`POST /api/v1/join-requests/r1/${action}`] = () => {
      answers["GET /api/v1/families/f%201/join-requests"] = () => json(200, pending);
      answers["GET /api/v1/families/f%201/members"] = () => json(200, members);
      return Promise.reject(new TypeError("connection reset"));
    };
    const { result, messages } = renderRequests();
    await userEvent.click(within(await card("مریم")).getByRole("button", { name: action === "approve" ? "تایید" : "رد" }));
    await waitFor(() => expect(messages()).toEqual([message]));
    await waitFor(() => expect(screen.queryAllByRole("listitem", { name: "مریم" })).toHaveLength(gone ? 0 : 1));
    await back();
    await expect(result()).resolves.toBe(gone);
  });

  it("a busy card disables both buttons and rings in the approve button; other cards stay usable", async () => {
    // Left unresolved, this keeps the decision in flight for as long as the busy card is examined.
    const answer = deferred<HttpResponse>();
    answers["POST /api/v1/join-requests/r1/approve"] = () => answer.promise;
    renderRequests();
    await userEvent.click(within(await card("مریم")).getByRole("button", { name: "تایید" }));
    const busy = await card("مریم");
    await waitFor(() => expect(within(busy).getByRole("button", { name: "تایید" })).toBeDisabled());
    expect(within(busy).getByRole("button", { name: "رد" })).toBeDisabled();
    // The button is still found by name because its aria-label stays while the spinner takes the
    // place of the text. The spinner is aria-hidden, hence the hidden option in the next query.
    expect(within(busy).getByRole("button", { name: "تایید" })).not.toHaveTextContent("تایید");
    expect(within(busy).getByRole("progressbar", { hidden: true })).toBeInTheDocument();
    // Busy is tracked per request id, so the second decision can start and finish while the first
    // is waiting.
    await userEvent.click(within(await card("کاربر ناشناس")).getByRole("button", { name: "رد" }));
    await waitFor(() => expect(screen.queryByRole("listitem", { name: "کاربر ناشناس" })).not.toBeInTheDocument());
    answer.resolve(json(200, {}));
    expect(await screen.findByText("درخواستِ در انتظاری نیست.")).toBeInTheDocument();
  });

  it.each([
    ["after one approval", true, true],
    ["without any decision", false, false],
  ])("the back button %s closes with %s", async (_name, decide, changed) => {
    const { result } = renderRequests();
    if (decide) {
      await userEvent.click(within(await card("مریم")).getByRole("button", { name: "تایید" }));
      // The card leaves after the decision is recorded as a change. Going back before that would
      // close the page with false.
      await waitFor(() => expect(screen.queryByRole("listitem", { name: "مریم" })).not.toBeInTheDocument());
    } else {
      await card("مریم");
    }
    await back();
    await expect(result()).resolves.toBe(changed);
  });

  it("system Back hands back the same answer", async () => {
    const { result, nav } = renderRequests();
    await userEvent.click(within(await card("مریم")).getByRole("button", { name: "رد" }));
    await waitFor(() => expect(screen.queryByRole("listitem", { name: "مریم" })).not.toBeInTheDocument());
    // Called directly on the navigator and not through userEvent, so act is needed to apply the
    // resulting updates.
    act(() => nav.handleBack());
    await expect(result()).resolves.toBe(true);
  });

  it.each([
    ["its detail", () => json(403, { detail: "دسترسی ندارید" }), "دسترسی ندارید"],
    ["the connection text", () => Promise.reject(new TypeError("Failed to fetch")), "اتصال به سرور برقرار نشد. دوباره تلاش کنید."],
    [
      "the format text for a request with a numeric date",
      () => json(200, [{ ...maryam, created_at: 5 }]),
      "پاسخ سرور خوانا نبود. دوباره تلاش کنید.",
    ],
  ])("a failed load shows %s with the retry", async (_name, answer, text) => {
    answers["GET /api/v1/families/f%201/join-requests"] = answer;
    renderRequests();
    expect(await screen.findByRole("alert")).toHaveTextContent(text);
    // Set before the retry is pressed, since the press sends the next read at once.
    answers["GET /api/v1/families/f%201/join-requests"] = () => json(200, []);
    await userEvent.click(screen.getByRole("button", { name: "تلاش دوباره" }));
    expect(await screen.findByText("درخواستِ در انتظاری نیست.")).toBeInTheDocument();
  });

  it("a decision answered after the page closed still counts but shows nothing", async () => {
    const answer = deferred<HttpResponse>();
    answers["POST /api/v1/join-requests/r1/approve"] = () => answer.promise;
    const { result, messages } = renderRequests();
    await userEvent.click(within(await card("مریم")).getByRole("button", { name: "تایید" }));
    await back();
    // The value is fixed at closing time, and the approval has not been answered yet, so the page
    // reports false.
    await expect(result()).resolves.toBe(false);
    answer.resolve(json(200, {}));
    // Waiting on the same promise inside act lets the page's follow-up work run first. Without it,
    // the empty message list could merely mean that the answer had not been handled.
    await act(() => answer.promise);
    expect(messages()).toEqual([]);
  });
});
