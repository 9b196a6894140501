/*
 * Exercises the answering screen as a user meets it: rendered in a navigator, tapped through the
 * accessible names of its buttons, and judged by the text shown and the requests recorded. A table
 * of answers stands in for the server and is reset before each test. A test changes an entry
 * before rendering to shape the first load, or after it to shape what a tap, a retry or a family
 * event meets. The fake platform keeps the requests and analytics entries that the assertions read
 * back.
 */
import { act, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { beforeEach, describe, expect, it } from "vitest";
import type { HttpResponse } from "../../platform/http";
import { platform, type FakePlatform } from "../../platform/registry";
import { answerBy, type Answers } from "../../testing/answer_table";
import { deferred, json } from "../../testing/fake_server";
import { familyEventsArrive } from "../../testing/family_events";
import { renderScreen } from "../../testing/render_screen";
import { AppColors } from "../../theme/app_colors";
import { RespondCheckinScreen } from "./respond_checkin_screen";

const session = { accessToken: "a1", refreshToken: "r1" };
const fake = () => platform() as FakePlatform;
/**
 * The server's own snake_case shape, as it stands before an answer. The answered variants are
 * spread over it, so they keep the id c1 that the screen asks for.
 */
const pending = {
  id: "c1",
  receiver_id: "rc1",
  requested_at: "2025-03-01T08:00:00Z",
  request_status: "PENDING",
  responded_at: null,
  response_status: null,
  created_by_user_id: null,
};
/**
 * A null status also leaves responded_at null, which is how a request closed without an answer
 * looks: answered(null, "NO_RESPONSE") has neither a time nor a code.
 */
const answered = (status: string | null, requestStatus = "RESPONDED") => ({
  ...pending,
  request_status: requestStatus,
  responded_at: status ? "2025-03-01T08:05:00Z" : null,
  response_status: status,
});

let answers: Answers;
// A new table for each test keeps one test's override from reaching the next. The POST entry
// echoes the code it was sent, so a body of {"status":"BAD"} comes back with response_status
// "BAD".
beforeEach(() => {
  answers = answerBy({
    "GET /api/v1/checkin-requests/c1": () => json(200, pending),
    "POST /api/v1/checkin-requests/c1/respond": (req) => json(200, answered(JSON.parse(String(req.body)).status)),
  });
});

/**
 * Reads are left out, so the screen's own load does not count as an answer. Bodies stay raw
 * strings, which makes an extra or renamed field fail the comparison.
 */
const posts = () =>
  fake()
    .http.requests.filter((r) => r.method === "POST")
    .map((r) => String(r.body));

/**
 * The screen is pushed over a plain page, giving the back button somewhere to return to and the
 * stack a length of 2. The void keeps act's callback from returning the push's value, so act runs
 * synchronously.
 */
function renderOnTop() {
  const rendered = renderScreen(<p>اعلان‌ها</p>, { session });
  act(() => void rendered.nav.push({ build: () => <RespondCheckinScreen accessToken="a1" requestId="c1" /> }));
  return rendered;
}

describe("RespondCheckinScreen", () => {
  it("offers the four answers of a pending request in order", async () => {
    renderOnTop();
    expect(await screen.findByText("یک احوال‌پرسی برایت ارسال شده")).toBeInTheDocument();
    expect(screen.getByText("لطفاً وضعیت حال خودت را انتخاب کن.")).toBeInTheDocument();
    // getAllByRole follows document order, so comparing the whole list checks the order of the
    // answers as well as their presence.
    const labels = screen.getAllByRole("button").map((b) => b.getAttribute("aria-label"));
    expect(labels.filter((l) => l !== "بازگشت")).toEqual(["خوب", "متوسط", "بد", "اضطراری"]);
  });

  it.each([
    ["خوب", "GOOD"],
    ["متوسط", "NORMAL"],
    ["بد", "BAD"],
    ["اضطراری", "EMERGENCY"],
  ])("sends %s as %s at the first tap and stays open on the answered view", async (label, code) => {
    const { nav } = renderOnTop();
    await userEvent.click(await screen.findByRole("button", { name: label }));
    expect(await screen.findByText(`وضعیت ثبت‌شده: ${label}`)).toBeInTheDocument();
    expect(screen.getByText("قبلاً به این احوال‌پرسی پاسخ داده شده است.")).toBeInTheDocument();
    // EMERGENCY runs through this line too: even that answer is sent by a single tap, with no
    // confirmation in between.
    expect(screen.queryByRole("dialog")).not.toBeInTheDocument();
    expect(posts()).toEqual([`{"status":"${code}"}`]);
    expect(fake().analytics.entries).toContainEqual({ kind: "event", name: "checkin_submitted", params: { status: code } });
    // Two entries are the plain page and this screen, so a recorded answer has not closed it; only
    // the back button below brings the stack to 1.
    expect(nav.stack).toHaveLength(2);
    await userEvent.click(screen.getByRole("button", { name: "بازگشت" }));
    expect(nav.stack).toHaveLength(1);
  });

  it("ignores a second answer while the first is sent, and only the first shows progress", async () => {
    // The reply is held back so that the sending state lasts long enough to be looked at.
    const hold = deferred<HttpResponse>();
    answers["POST /api/v1/checkin-requests/c1/respond"] = () => hold.promise;
    renderOnTop();
    await userEvent.click(await screen.findByRole("button", { name: "خوب" }));
    // A disabled Material UI button takes no pointer events, and user-event would throw instead of
    // clicking it. Turning the check off lets the second tap be tried.
    const forced = userEvent.setup({ pointerEventsCheck: 0 });
    await forced.click(screen.getByRole("button", { name: "بد" }));
    expect(screen.getAllByLabelText("در حال ارسال")).toHaveLength(1);
    expect(within(screen.getByRole("button", { name: "خوب" })).getByLabelText("در حال ارسال")).toBeInTheDocument();
    expect(screen.getByRole("button", { name: "بد" })).toBeDisabled();
    // Resolving inside act lets the state changes that follow the reply settle before the requests
    // are counted.
    await act(async () => hold.resolve(json(200, answered("GOOD"))));
    expect(posts()).toEqual(['{"status":"GOOD"}']);
    expect(await screen.findByText("وضعیت ثبت‌شده: خوب")).toBeInTheDocument();
  });

  // One row is a reply with an error status, the other a request that never got a reply; a
  // rejected TypeError is how fetch reports a lost connection.
  it.each([
    ["a refusal shows the server's text", () => json(409, { detail: "مهلت پاسخ تمام شده است." }), "مهلت پاسخ تمام شده است."],
    [
      "a lost connection shows the connection text",
      () => Promise.reject(new TypeError("offline")),
      "اتصال به سرور برقرار نشد. دوباره تلاش کنید.",
    ],
  ])("after a failed answer %s under the buttons, enabled again", async (_name, answer, text) => {
    answers["POST /api/v1/checkin-requests/c1/respond"] = answer;
    renderOnTop();
    await userEvent.click(await screen.findByRole("button", { name: "متوسط" }));
    expect(await screen.findByText(text)).toBeInTheDocument();
    expect(screen.getByRole("button", { name: "متوسط" })).toBeEnabled();
    // The same button is tried again with a working server, which shows that the failure left the
    // screen usable and that its text goes away afterwards.
    answers["POST /api/v1/checkin-requests/c1/respond"] = (req) => json(200, answered(JSON.parse(String(req.body)).status));
    await userEvent.click(screen.getByRole("button", { name: "متوسط" }));
    expect(await screen.findByText("وضعیت ثبت‌شده: متوسط")).toBeInTheDocument();
    expect(screen.queryByText(text)).not.toBeInTheDocument();
  });

  // The rows cover the three ways a label is chosen: a known code gives its Persian label, null
  // gives the no-answer label, and an unlisted code such as GREAT is shown as it is.
  it.each([
    ["answered BAD", answered("BAD"), "وضعیت ثبت‌شده: بد"],
    ["closed without an answer", answered(null, "NO_RESPONSE"), "وضعیت ثبت‌شده: بدون پاسخ"],
    ["answered with a code this version does not know", answered("GREAT"), "وضعیت ثبت‌شده: GREAT"],
  ])("shows a request %s as recorded, without buttons", async (_name, request, text) => {
    answers["GET /api/v1/checkin-requests/c1"] = () => json(200, request);
    renderOnTop();
    expect(await screen.findByText(text)).toBeInTheDocument();
    expect(screen.getByText("قبلاً به این احوال‌پرسی پاسخ داده شده است.")).toBeInTheDocument();
    expect(screen.getAllByRole("button").map((b) => b.getAttribute("aria-label"))).toEqual(["بازگشت"]);
  });

  it.each([
    ["GOOD", AppColors.brand, AppColors.brandTint],
    ["NORMAL", AppColors.attention, AppColors.attentionTint],
    ["BAD", AppColors.urgent, AppColors.urgentTint],
    ["EMERGENCY", AppColors.onFill, AppColors.urgentFill],
    [null, AppColors.textPrimary, AppColors.border],
  ])("draws the recorded %s icon in the colour that goes with its circle", async (status, icon, circle) => {
    // The null row needs NO_RESPONSE as its status; the other four use RESPONDED, so none of them
    // draws the buttons.
    answers["GET /api/v1/checkin-requests/c1"] = () => json(200, answered(status, status === null ? "NO_RESPONSE" : "RESPONDED"));
    renderOnTop();
    const drawn = await screen.findByTestId("answer-circle");
    expect(drawn).toHaveStyle({ backgroundColor: circle });
    expect(drawn.querySelector("svg")).toHaveStyle({ color: icon });
  });

  it("shows the answer given on another of her phones once it is heard of", async () => {
    renderOnTop();
    await screen.findByRole("button", { name: "خوب" });
    // Changed after the first load but before the event, so only a second read can bring BAD to
    // the page.
    answers["GET /api/v1/checkin-requests/c1"] = () => json(200, answered("BAD"));
    await familyEventsArrive(["f1", "CHECKIN_RESPONDED", "c1"]);
    expect(await screen.findByText("وضعیت ثبت‌شده: بد")).toBeInTheDocument();
    expect(screen.queryByRole("button", { name: "خوب" })).not.toBeInTheDocument();
    // The change came from reading alone; this screen sent no answer of its own.
    expect(posts()).toEqual([]);
  });

  it("shows a failed load with its retry", async () => {
    answers["GET /api/v1/checkin-requests/c1"] = () => json(404, { detail: "احوال‌پرسی پیدا نشد." });
    renderOnTop();
    expect(await screen.findByText("احوال‌پرسی پیدا نشد.")).toBeInTheDocument();
    // The entry is replaced before the retry is tapped, since the retry reads the same address
    // again.
    answers["GET /api/v1/checkin-requests/c1"] = () => json(200, pending);
    await userEvent.click(screen.getByRole("button", { name: "تلاش دوباره" }));
    await waitFor(() => expect(screen.getByRole("button", { name: "اضطراری" })).toBeInTheDocument());
  });
});
