/*
 * Drives the SOS page against a fake server and platform, checking what it shows, what it posts
 * and what value it closes with. The answer table is rebuilt before each test; a test may then
 * replace entries, before the request they are to answer goes out, and opens the page over a home
 * page with renderSos. From there it acts as a user, a family event, a lifecycle change or a timer
 * would. Outcomes are read from the screen, the fake's recorded requests and the promise of the
 * pushed page. The QR picture is decoded back to its link rather than compared as markup.
 */
import { act, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import jsQR from "jsqr";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { config } from "../../config";
import type { HttpResponse } from "../../platform/http";
import { platform, type FakePlatform } from "../../platform/registry";
import { answerBy, type Answers } from "../../testing/answer_table";
import { deferred, json, pathOf } from "../../testing/fake_server";
import { familyEventsArrive } from "../../testing/family_events";
import { renderScreen } from "../../testing/render_screen";
import { kHealthRecordTitle } from "../receiver/emergency_card_link";
import { kEndedElsewhereText, kNoCardText, SosActiveScreen } from "./sos_active_screen";

const session = { accessToken: "a1", refreshToken: "r1" };
/**
 * A function rather than a constant, so that platform() is asked at each use and not once while
 * the module loads.
 */
const fake = () => platform() as FakePlatform;
/**
 * The token holds a space and a slash on purpose: the card link is right only if both are
 * percent-encoded.
 */
const profile = {
  id: "hp1",
  receiver_id: "rc1",
  blood_group: "A_POS",
  mobility_status: "INDEPENDENT",
  cognitive_status: "NORMAL",
  emergency_notes: null,
  emergency_card_token: "tok 1/2",
  can_view: true,
  can_edit: true,
};
/**
 * Its id, c9, has to turn up in the path of the respond call, which shows that the page answers
 * the very request it has just created.
 */
const newRequest = {
  id: "c9",
  receiver_id: "rc1",
  requested_at: "2025-03-01T08:00:00Z",
  request_status: "PENDING",
  responded_at: null,
  response_status: null,
  created_by_user_id: "u1",
};

/**
 * Only the status varies, as that is the field the page decides on: CANCELLED counts as ended,
 * ACTIVE does not.
 */
const incident = (status: string) => ({
  id: "i1",
  receiver_id: "rc1",
  title: "درخواست کمک فوری",
  status,
  occurred_at: "2025-03-01T08:00:00Z",
  location_latitude: null,
  location_longitude: null,
  location_accuracy_meters: null,
});

/**
 * Rebuilt by beforeEach, so an entry replaced in one test does not reach the next. Reading the
 * incident has no entry here; tests that depend on its status add one.
 */
let answers: Answers;
beforeEach(() => {
  answers = answerBy({
    "GET /api/v1/receivers/rc1/health-profile": () => json(200, profile),
    "POST /api/v1/incidents/i1/cancel": () => json(200, {}),
    "POST /api/v1/receivers/rc1/checkin-requests": () => json(200, newRequest),
    "POST /api/v1/checkin-requests/c9/respond": () => json(200, { ...newRequest, request_status: "RESPONDED", response_status: "NORMAL" }),
  });
});

/**
 * Posts in the order they were sent, each as path, space, body, with "-" for a request without a
 * body. Reads are left out, so they cannot disturb the comparisons of what was sent.
 */
const posts = () =>
  fake()
    .http.requests.filter((r) => r.method === "POST")
    .map((r) => `${pathOf(r)} ${r.body ?? "-"}`);

/** The SOS page pushed over home; `result` is what it closes with. */
function renderSos() {
  const rendered = renderScreen(<p>خانه</p>, { session });
  // A placeholder that differs from true, so a push that never ran fails the expectation instead
  // of passing it.
  let result: Promise<unknown> = Promise.resolve("not pushed");
  act(() => {
    // The page goes on top of home, which makes the stack 2 while it is open and 1 once it has
    // closed. The tests tell staying from leaving by these lengths.
    result = rendered.nav.push({ build: () => <SosActiveScreen accessToken="a1" receiverId="rc1" incidentId="i1" /> });
  });
  return { ...rendered, result: () => result };
}

/** Reads the QR picture back: the SVG's runs of dark modules, scaled up for the decoder. */
function decodeQr(src: string): string | null {
  const svg = decodeURIComponent(src.replace(/^data:image\/svg\+xml;charset=utf-8,/, ""));
  // The side of the picture in modules, quiet margin included, since the viewBox spans both.
  const size = Number(/viewBox="0 0 (\d+) /.exec(svg)?.[1]);
  // The dark modules are the stroked path. Its colour is part of the pattern, so a code drawn in
  // another dark colour leaves the path empty, the grid white and the decoded result null.
  const d = /stroke="#000000" d="([^"]+)"/.exec(svg)?.[1] ?? "";
  const dark = Array.from({ length: size }, () => new Array<boolean>(size).fill(false));
  let x = 0;
  let y = 0;
  // Follows the pen through the path: M jumps to a point, m moves relative to the last one, h
  // draws a run to the right. "M2 2.5h7m2 0h1" darkens columns 2 to 8 of row 2, moves from x 9 to
  // 11, then darkens column 11.
  for (const [, op, a, b] of d.matchAll(/([Mmh])(-?[\d.]+)(?:\s(-?[\d.]+))?/g)) {
    if (op === "M") [x, y] = [Number(a), Number(b)];
    else if (op === "m") [x, y] = [x + Number(a), y + Number(b)];
    else {
      // A stroke runs along the middle of its row, hence a y such as 2.5; rounding down gives the
      // row index.
      for (let i = 0; i < Number(a); i++) dark[Math.floor(y)]![x + i] = true;
      // The pen has to end up behind the run, because the next m counts from there.
      x += Number(a);
    }
  }
  // Each module becomes a square of 4 by 4 pixels. A size of 33 gives 132 pixels a side and 132 ×
  // 132 × 4 = 69,696 bytes, four for each pixel.
  const scale = 4;
  const px = size * scale;
  const pixels = new Uint8ClampedArray(px * px * 4);
  for (let py = 0; py < px; py++) {
    for (let qx = 0; qx < px; qx++) {
      // Dividing by the scale leads back from pixel to module: pixels 0 to 3 belong to module 0, 4
      // to 7 to module 1.
      const v = dark[Math.floor(py / scale)]![Math.floor(qx / scale)] ? 0 : 255;
      // Red, green, blue and full opacity, written at the pixel's index in row order times four.
      pixels.set([v, v, v, 255], (py * px + qx) * 4);
    }
  }
  return jsQR(pixels, px, px)?.data ?? null;
}

describe("SosActiveScreen", () => {
  it("shows the QR code of the emergency card link", async () => {
    renderSos();
    expect(screen.getByText("حالتِ اضطراری فعال است")).toBeInTheDocument();
    // Looked up anew on each call: until the SVG is ready an empty box with the same role and name
    // stands in its place, and the img then replaces it.
    const qr = () => screen.getByRole("img", { name: "QR کارت اورژانسی" });
    await waitFor(() => expect(qr().getAttribute("src")).toMatch(/^data:image\/svg/));
    // "tok 1/2" has to arrive as tok%201%2F2; an unencoded slash would split the token into two
    // path segments.
    expect(decodeQr(qr().getAttribute("src")!)).toBe(`${config.publicSiteOrigin}/h/tok%201%2F2`);
  });

  it("follows a new card link made meanwhile, and keeps the QR shown when a later read fails", async () => {
    renderSos();
    const qr = () => screen.getByRole("img", { name: "QR کارت اورژانسی" });
    await waitFor(() => expect(qr().getAttribute("src")).toMatch(/^data:image\/svg/));
    // Another person's record changing tells nothing about hers.
    await familyEventsArrive(["f1", "HEALTH_RECORD_CHANGED", "rc2"]);
    // Swapped before the event is sent, because the event itself sets off the read.
    answers["GET /api/v1/receivers/rc1/health-profile"] = () => json(200, { ...profile, emergency_card_token: "tok2" });
    await familyEventsArrive(["f1", "HEALTH_RECORD_CHANGED", "rc1"]);
    await waitFor(() => expect(decodeQr(qr().getAttribute("src")!)).toBe(`${config.publicSiteOrigin}/h/tok2`));
    // One read on opening and one for the rc1 event; the rc2 event added none.
    expect(fake().http.requests.filter((r) => r.method === "GET")).toHaveLength(2);

    // A failed read resolves with the token shown last instead of rejecting, so tok2 stays, and it
    // marks the card as unread.
    answers["GET /api/v1/receivers/rc1/health-profile"] = () => Promise.reject(new TypeError("offline"));
    await familyEventsArrive(["f1", "HEALTH_RECORD_CHANGED", "rc1"]);
    // Waits for the request, not the picture: the picture is meant to stay the same, so waiting
    // for it would succeed before the read had even started.
    await waitFor(() => expect(fake().http.requests.filter((r) => r.method === "GET")).toHaveLength(3));
    await act(async () => undefined);
    expect(decodeQr(qr().getAttribute("src")!)).toBe(`${config.publicSiteOrigin}/h/tok2`);
    expect(screen.queryByText(kNoCardText)).not.toBeInTheDocument();

    // The failed read is tried again as the page comes back into view.
    answers["GET /api/v1/receivers/rc1/health-profile"] = () => json(200, { ...profile, emergency_card_token: "tok3" });
    // Coming back into view reads the card again only while it is marked unread, which the failure
    // above has left it.
    act(() => fake().lifecycle.emit("paused"));
    act(() => fake().lifecycle.emit("resumed"));
    await waitFor(() => expect(decodeQr(qr().getAttribute("src")!)).toBe(`${config.publicSiteOrigin}/h/tok3`));
    // Read, it is not read again on every return.
    act(() => fake().lifecycle.emit("paused"));
    act(() => fake().lifecycle.emit("resumed"));
    // Gives an unwanted read the chance to go out before the count. The four are the opening, the
    // rc1 event, the failure and the retry.
    await act(async () => undefined);
    expect(fake().http.requests.filter((r) => pathOf(r) === "/api/v1/receivers/rc1/health-profile")).toHaveLength(4);
  });

  it("a card that could not be read is read again with the incident, on its timer", async () => {
    // Set before rendering, so that the page's poll is scheduled on the fake clock.
    vi.useFakeTimers();
    try {
      answers["GET /api/v1/receivers/rc1/health-profile"] = () => Promise.reject(new TypeError("offline"));
      // An active incident takes the branch of the poll that retries an unread card; an ended one
      // would show the ended text instead.
      answers["GET /api/v1/incidents/i1"] = () => json(200, incident("ACTIVE"));
      renderSos();
      // Advancing by nothing inside an async act lets the rejected read settle and the panel
      // render.
      await act(async () => vi.advanceTimersByTime(0));
      expect(screen.getByText(kNoCardText)).toBeInTheDocument();
      answers["GET /api/v1/receivers/rc1/health-profile"] = () => json(200, profile);
      // One full poll interval: the incident is read, found active, and its answer sets off the
      // second card read.
      await act(async () => vi.advanceTimersByTime(15_000));
      expect(screen.queryByText(kNoCardText)).not.toBeInTheDocument();
      expect(fake().http.requests.filter((r) => pathOf(r) === "/api/v1/receivers/rc1/health-profile")).toHaveLength(2);
    } finally {
      // In finally, so a failed expectation does not leave later tests on a clock that stands
      // still.
      vi.useRealTimers();
    }
  });

  it.each([
    ["has no health record", () => json(404, { detail: "پیدا نشد" })],
    ["cannot be read", () => Promise.reject(new TypeError("offline"))],
  ])("shows the card-missing panel when the record %s, and can still cancel", async (_name, answer) => {
    // Both answers end with a null token, so the page shows the same panel for a missing record
    // and an unreadable one.
    answers["GET /api/v1/receivers/rc1/health-profile"] = answer;
    const { result } = renderSos();
    // The hint names the health record page by its title.
    expect(await screen.findByText("کارتِ اورژانسیِ شما هنوز ساخته نشده — از «پرونده\u200cی سلامت» آن را بسازید.")).toBeInTheDocument();
    expect(kNoCardText).toContain(`«${kHealthRecordTitle}»`);
    expect(screen.queryByRole("img", { name: "QR کارت اورژانسی" })).not.toBeInTheDocument();
    await userEvent.click(screen.getByRole("button", { name: "لغو حالتِ اضطراری" }));
    await userEvent.click(within(await screen.findByRole("dialog")).getByRole("button", { name: "بله، لغو کن" }));
    await expect(result()).resolves.toBe(true);
  });

  it("cancels after a yes, answers a new check-in as NORMAL and closes with true", async () => {
    const { nav, result } = renderSos();
    await userEvent.click(screen.getByRole("button", { name: "لغو حالتِ اضطراری" }));
    const dialog = await screen.findByRole("dialog", { name: "لغو حالتِ اضطراری" });
    expect(dialog).toHaveTextContent("با این کار به خانواده اطلاع داده می‌شود که خطر رفع شده است. مطمئن هستید؟");
    await userEvent.click(within(dialog).getByRole("button", { name: "بله، لغو کن" }));
    await expect(result()).resolves.toBe(true);
    // The order matters: the emergency is called off first, then a check-in is created, and its id
    // is needed to answer it. The page closes after all three, so the list is complete once the
    // result has resolved.
    expect(posts()).toEqual([
      "/api/v1/incidents/i1/cancel {}",
      "/api/v1/receivers/rc1/checkin-requests -",
      '/api/v1/checkin-requests/c9/respond {"status":"NORMAL"}',
    ]);
    expect(nav.stack).toHaveLength(1);
  });

  it("keeps everything on no or a dismissed dialog", async () => {
    const { nav } = renderSos();
    await userEvent.click(screen.getByRole("button", { name: "لغو حالتِ اضطراری" }));
    await userEvent.click(within(await screen.findByRole("dialog")).getByRole("button", { name: "نه، هنوز ادامه بده" }));
    await userEvent.click(screen.getByRole("button", { name: "لغو حالتِ اضطراری" }));
    await screen.findByRole("dialog");
    // Dismissing the dialog gives no yes, so it has to count as a no.
    await userEvent.keyboard("{Escape}");
    await waitFor(() => expect(screen.queryByRole("dialog")).not.toBeInTheDocument());
    expect(posts()).toEqual([]);
    expect(nav.stack).toHaveLength(2);
    expect(screen.getByRole("button", { name: "لغو حالتِ اضطراری" })).toBeEnabled();
  });

  it("still closes with true when the calm check-in cannot be sent", async () => {
    // The failure comes after the cancel went through and is swallowed, so the page still closes.
    // Without a request there is no id to answer, hence no respond call below.
    answers["POST /api/v1/receivers/rc1/checkin-requests"] = () => Promise.reject(new TypeError("offline"));
    const { result } = renderSos();
    await userEvent.click(screen.getByRole("button", { name: "لغو حالتِ اضطراری" }));
    await userEvent.click(within(await screen.findByRole("dialog")).getByRole("button", { name: "بله، لغو کن" }));
    await expect(result()).resolves.toBe(true);
    expect(posts()).toEqual(["/api/v1/incidents/i1/cancel {}", "/api/v1/receivers/rc1/checkin-requests -"]);
  });

  it.each([
    ["refused by a failing server", () => json(500, { detail: "خطای سرور" }), "خطای سرور"],
    ["lost", () => Promise.reject(new TypeError("offline")), "اتصال به سرور برقرار نشد."],
  ])("keeps the emergency when the cancel is %s and says why", async (_name, answer, text) => {
    // Neither answer settles the matter, so the reason appears as a passing message and the cancel
    // button stays, ready for another try.
    answers["POST /api/v1/incidents/i1/cancel"] = answer;
    const { nav } = renderSos();
    await userEvent.click(screen.getByRole("button", { name: "لغو حالتِ اضطراری" }));
    await userEvent.click(within(await screen.findByRole("dialog")).getByRole("button", { name: "بله، لغو کن" }));
    expect(await screen.findByText(text)).toBeInTheDocument();
    expect(nav.stack).toHaveLength(2);
    expect(screen.getByRole("button", { name: "لغو حالتِ اضطراری" })).toBeEnabled();
    // The calm check-in comes after the cancel in the same action, so a failed cancel must not
    // tell the family that all is well.
    expect(posts()).toEqual(["/api/v1/incidents/i1/cancel {}"]);
  });

  it("a cancel whose answer was lost but which called the emergency off closes the page as cancelled", async () => {
    answers["POST /api/v1/incidents/i1/cancel"] = () => Promise.reject(new TypeError("offline"));
    // Read after the lost cancel: CANCELLED shows that it took effect, so the action goes on as a
    // success and no connection error appears.
    answers["GET /api/v1/incidents/i1"] = () => json(200, incident("CANCELLED"));
    const { result } = renderSos();
    await userEvent.click(screen.getByRole("button", { name: "لغو حالتِ اضطراری" }));
    await userEvent.click(within(await screen.findByRole("dialog")).getByRole("button", { name: "بله، لغو کن" }));
    await expect(result()).resolves.toBe(true);
    expect(screen.queryByText("اتصال به سرور برقرار نشد.")).toBeNull();
  });

  it.each([
    ["already closed", 409, "این درخواست کمک لغو شده است."],
    ["gone", 404, "درخواست کمک پیدا نشد."],
  ])("when the incident is %s, shows the refusal and lets the page close, also with Back", async (_name, status, detail) => {
    // A settled refusal, unlike a 500, ends the page's hold: the text moves into an alert, and the
    // close button replaces the cancel button.
    answers["POST /api/v1/incidents/i1/cancel"] = () => json(status, { detail });
    const { nav, result } = renderSos();
    await userEvent.click(screen.getByRole("button", { name: "لغو حالتِ اضطراری" }));
    await userEvent.click(within(await screen.findByRole("dialog")).getByRole("button", { name: "بله، لغو کن" }));
    expect(await screen.findByRole("alert")).toHaveTextContent(detail);
    expect(screen.queryByRole("button", { name: "لغو حالتِ اضطراری" })).not.toBeInTheDocument();
    expect(screen.getByRole("button", { name: "بستن" })).toBeEnabled();
    // Back did nothing while the SOS was active; with the ended text set, it closes the page with
    // true, as the close button does.
    act(() => nav.handleBack());
    await expect(result()).resolves.toBe(true);
    expect(nav.stack).toHaveLength(1);
    expect(posts()).toEqual(["/api/v1/incidents/i1/cancel {}"]);
  });

  it("closes with its close button once the incident is over", async () => {
    answers["POST /api/v1/incidents/i1/cancel"] = () => json(409, { detail: "این درخواست کمک لغو شده است." });
    const { result } = renderSos();
    await userEvent.click(screen.getByRole("button", { name: "لغو حالتِ اضطراری" }));
    await userEvent.click(within(await screen.findByRole("dialog")).getByRole("button", { name: "بله، لغو کن" }));
    await userEvent.click(await screen.findByRole("button", { name: "بستن" }));
    await expect(result()).resolves.toBe(true);
  });

  it("ignores taps while the cancel runs", async () => {
    // Holds the cancel open, so the busy state lasts until the test resolves it.
    const hold = deferred<HttpResponse>();
    answers["POST /api/v1/incidents/i1/cancel"] = () => hold.promise;
    const { result } = renderSos();
    const button = screen.getByRole("button", { name: "لغو حالتِ اضطراری" });
    await userEvent.click(button);
    await userEvent.click(within(await screen.findByRole("dialog")).getByRole("button", { name: "بله، لغو کن" }));
    await waitFor(() => expect(button).toBeDisabled());
    expect(within(button).getByRole("progressbar")).toBeInTheDocument();
    // A disabled button of this library takes no pointer events, and user-event refuses to click
    // such an element unless its check is off.
    await userEvent.setup({ pointerEventsCheck: 0 }).click(button);
    expect(screen.queryByRole("dialog")).not.toBeInTheDocument();
    await act(async () => hold.resolve(json(200, {})));
    await expect(result()).resolves.toBe(true);
    // Together with the missing dialog, this shows that the second tap neither asked again nor
    // sent again.
    expect(posts().filter((p) => p.startsWith("/api/v1/incidents/i1/cancel"))).toHaveLength(1);
  });

  it("cannot be left with Back", async () => {
    const { nav } = renderSos();
    // Back is tried on the settled page, after the card has loaded.
    await screen.findByRole("img", { name: "QR کارت اورژانسی" });
    act(() => nav.handleBack());
    expect(nav.stack).toHaveLength(2);
    expect(posts()).toEqual([]);
  });
});

describe("SosActiveScreen, called off elsewhere", () => {
  it("a read on its timer that finds the SOS cancelled says so, and the page may be left; an active one changes nothing", async () => {
    vi.useFakeTimers();
    try {
      answers["GET /api/v1/incidents/i1"] = () => json(200, incident("ACTIVE"));
      const { result } = renderSos();
      await act(async () => vi.advanceTimersByTime(15_000));
      // The first interval brings exactly one read of the incident.
      expect(fake().http.requests.filter((r) => pathOf(r) === "/api/v1/incidents/i1")).toHaveLength(1);
      expect(screen.queryByText(kEndedElsewhereText)).toBeNull();
      answers["GET /api/v1/incidents/i1"] = () => json(200, incident("CANCELLED"));
      await act(async () => vi.advanceTimersByTime(15_000));
      expect(screen.getByRole("alert")).toHaveTextContent(kEndedElsewhereText);
      // A plain click inside act, as user-event waits on timers between its steps and these are
      // faked.
      act(() => screen.getByRole("button", { name: "بستن" }).click());
      await act(async () => undefined);
      await expect(result()).resolves.toBe(true);
    } finally {
      vi.useRealTimers();
    }
  });
});
