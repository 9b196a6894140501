/*
 * Drives the ticket page through its rendered screen, with a table of made-up answers in place of
 * the server, and checks both what a person sees and which requests went out. Answers are looked
 * up when a request arrives, so a test can replace an entry before opening the page or between two
 * steps, and the next read gets the new one. The order of these swaps matters: a ticket changed
 * before the page opens counts as already shown, while one changed after it counts as news. The
 * later tests follow a reply whose answer is refused, lost or never given.
 */
import { act, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { platform, type FakePlatform } from "../../platform/registry";
import { answerBy, type Answers } from "../../testing/answer_table";
import { deferred, json, pathOf } from "../../testing/fake_server";
import { renderScreen } from "../../testing/render_screen";
import { installScrollBoxLayout, removeScrollBoxLayout } from "../../testing/scroll_box";
import { dateTimeLabel } from "../../utils/support_labels";
import { TicketDetailScreen } from "./support_ticket_screen";

const session = { accessToken: "a1", refreshToken: "r1" };
const fake = () => platform() as FakePlatform;
/**
 * An open ticket whose thread draws four bubbles: the description, then the three notes. The last
 * note has no author_type on purpose, since a note counts as the person's own just when its author
 * is USER. The times carry no zone and are expected back as local time.
 */
const base = {
  id: "t1",
  ticket_number: "1024",
  category: "ACCOUNT",
  status: "WAITING_FOR_USER",
  subject: "ورود به حساب",
  description: "رمز را نمی‌پذیرد",
  created_at: "2025-03-01T09:05:00",
  updated_at: "2025-03-01T10:00:00",
  notes: [
    { id: "n1", author_type: "ADMIN", note: "لطفاً دوباره امتحان کنید", created_at: "2025-03-01T09:30:00" },
    { id: "n2", author_type: "USER", note: "باز هم نشد", created_at: "2025-03-01T09:40:00" },
    { id: "n3", note: "بررسی می‌کنیم", created_at: "2025-03-01T09:50:00" },
  ],
};

let answers: Answers;
beforeEach(() => {
  // Made anew before each test, so an entry replaced by one test does not reach the next. A
  // request with no entry gets the 404.
  answers = answerBy({ "GET /api/v1/support/tickets/t1": () => json(200, base) }, () => json(404, { detail: "نیست" }));
});
/**
 * Returns before the ticket has been read, so a test waits with a find query before it uses `chip`
 * or `replyField`, which throw when nothing matches.
 */
const open = () => renderScreen(<TicketDetailScreen accessToken="a1" ticketId="t1" />, { session });
const chip = () => screen.getByTestId("status-chip");
const replyField = () => screen.getByRole("textbox", { name: "پاسخ شما…" });

describe("TicketDetailScreen", () => {
  it("shows the thread: the description and the person's notes as theirs, the rest as support's", async () => {
    open();
    expect(await screen.findByRole("heading", { name: "ورود به حساب" })).toBeInTheDocument();
    expect(screen.getByText(/کد/).textContent).toBe("حساب کاربری  ·  کد ۱۰۲۴");
    const bubbles = screen.getAllByTestId(/^bubble-/);
    // A bubble's text runs its author label, words and time together with no space between. The
    // month in `new Date` counts from zero, so 2 is March.
    expect(bubbles.map((b) => [b.dataset.testid, b.textContent])).toEqual([
      ["bubble-mine", `شمارمز را نمی‌پذیرد${dateTimeLabel(new Date(2025, 2, 1, 9, 5))}`],
      ["bubble-support", `پشتیبانیلطفاً دوباره امتحان کنید${dateTimeLabel(new Date(2025, 2, 1, 9, 30))}`],
      ["bubble-mine", `شماباز هم نشد${dateTimeLabel(new Date(2025, 2, 1, 9, 40))}`],
      ["bubble-support", `پشتیبانیبررسی می‌کنیم${dateTimeLabel(new Date(2025, 2, 1, 9, 50))}`],
    ]);
    // The expected times above come from the same function the page may use, so a wrong label
    // could agree with itself. This one is written out: 09:05 in Persian digits.
    expect(bubbles[0]!.textContent).toMatch(/۰۹:۰۵$/);
    expect(chip()).toHaveTextContent("در انتظار پاسخ شما");
    expect(chip().dataset.tone).toBe("waitingForUser");
    expect(replyField()).toBeInTheDocument();
    expect(screen.queryByText("این درخواست بسته شده است.")).not.toBeInTheDocument();
  });

  it("brought back into view, reads support's new replies behind what is shown, keeping the reply typed", async () => {
    open();
    await screen.findByRole("heading", { name: "ورود به حساب" });
    await userEvent.type(replyField(), "ممنون");
    const reply = { id: "n4", author_type: "ADMIN", note: "درست شد؟", created_at: "2025-03-01T11:00:00" };
    // Swapped while the page is open, so the new reply can appear through a further read and in no
    // other way.
    answers["GET /api/v1/support/tickets/t1"] = () => json(200, { ...base, notes: [...base.notes, reply] });
    act(() => fake().lifecycle.emit("paused"));
    expect(screen.queryByText("درست شد؟")).toBeNull();
    act(() => fake().lifecycle.emit("resumed"));
    expect(await screen.findByText("درست شد؟")).toBeInTheDocument();
    expect(replyField()).toHaveValue("ممنون");
  });

  // Both statuses count as closed, which swaps the reply bar for the closed line at the thread's
  // end.
  it.each([
    ["RESOLVED", "حل شد", "settled"],
    ["CLOSED", "بسته شد", "settled"],
  ])("a %s ticket shows a settled chip, the closed line and no reply bar", async (status, label, tone) => {
    answers["GET /api/v1/support/tickets/t1"] = () => json(200, { ...base, status });
    open();
    expect(await screen.findByText("این درخواست بسته شده است.")).toBeInTheDocument();
    expect(chip()).toHaveTextContent(label);
    expect(chip().dataset.tone).toBe(tone);
    expect(screen.queryByRole("textbox")).not.toBeInTheDocument();
  });

  // A status the application does not know must not close the ticket: the reply field stays.
  it("shows an unknown status and category by their codes on a chip of support's side", async () => {
    answers["GET /api/v1/support/tickets/t1"] = () => json(200, { ...base, status: "ESCALATED", category: "LEGAL" });
    open();
    expect(await screen.findByTestId("status-chip")).toHaveTextContent("ESCALATED");
    expect(chip().dataset.tone).toBe("withSupport");
    expect(screen.getByText(/کد/).textContent).toBe("LEGAL  ·  کد ۱۰۲۴");
    expect(replyField()).toBeInTheDocument();
  });

  // Each answer is a function, so the rejected promise comes into being when the request is made
  // and has a handler by then. The malformed ticket is a 200 whose single note has no id, which
  // fails the whole read.
  it.each([
    ["the server's detail", () => json(404, { detail: "تیکت پیدا نشد." }), "تیکت پیدا نشد."],
    [
      "the format text for a malformed ticket",
      () => json(200, { ...base, notes: [{ note: "بی شناسه" }] }),
      "پاسخ سرور خوانا نبود. دوباره تلاش کنید.",
    ],
    ["a fixed text for a lost connection", () => Promise.reject(new TypeError("offline")), "بارگذاری تیکت ممکن نشد."],
  ])("shows %s when the read fails, and retries", async (_name, answer, message) => {
    answers["GET /api/v1/support/tickets/t1"] = answer;
    open();
    expect(await screen.findByRole("alert")).toHaveTextContent(message);
    // Put right before the click, so the retry is the first read to succeed.
    answers["GET /api/v1/support/tickets/t1"] = () => json(200, base);
    await userEvent.click(screen.getByRole("button", { name: "تلاش دوباره" }));
    expect(await screen.findByRole("heading", { name: "ورود به حساب" })).toBeInTheDocument();
  });

  it("sends a trimmed reply, empties the field and shows the ticket read again", async () => {
    const user = userEvent.setup();
    // Holds the POST open, so the disabled button and field can be seen before the send ends.
    const held = deferred<void>();
    answers["POST /api/v1/support/tickets/t1/messages"] = () => held.promise.then(() => json(200, {}));
    open();
    await user.type(await screen.findByRole("textbox", { name: "پاسخ شما…" }), "  حالا درست شد  ");
    await user.click(screen.getByRole("button", { name: "ارسال" }));
    expect(screen.getByRole("button", { name: "ارسال" })).toBeDisabled();
    expect(replyField()).toBeDisabled();
    // Set while the POST is still held: the read that follows a sent reply starts by itself once
    // `held` resolves.
    answers["GET /api/v1/support/tickets/t1"] = () =>
      json(200, {
        ...base,
        status: "IN_PROGRESS",
        notes: [...base.notes, { id: "n4", author_type: "USER", note: "حالا درست شد", created_at: "2025-03-01T10:10:00" }],
      });
    held.resolve();
    // The reply field holds the same words as its own text, so only the new note counts.
    expect(await screen.findByText("حالا درست شد", { ignore: "script, style, textarea" })).toBeInTheDocument();
    expect(replyField()).toHaveValue("");
    expect(chip()).toHaveTextContent("در حال پیگیری");
    const post = fake().http.requests.find((r) => r.method === "POST")!;
    // The blanks typed around the words are gone from the body, as the page trims the reply before
    // sending.
    expect([pathOf(post), post.body]).toEqual(["/api/v1/support/tickets/t1/messages", '{"message":"حالا درست شد"}']);
    expect(fake().http.requests.map((r) => r.method)).toEqual(["GET", "POST", "GET"]);
  });

  it("shows the thread's end once a reply went out and the ticket was read again", async () => {
    // Scroll positions need element sizes, which this helper supplies. It is taken away in
    // `finally`, so a failed check does not leave it in place for later tests.
    installScrollBoxLayout(300);
    try {
      // Twenty notes with the title, code and description make 23 rows, enough to overflow the
      // box.
      const long = {
        ...base,
        notes: Array.from({ length: 20 }, (_, i) => ({
          id: `n${i}`,
          author_type: "ADMIN",
          note: `یادداشت ${i}`,
          created_at: "2025-03-01T09:30:00",
        })),
      };
      answers["GET /api/v1/support/tickets/t1"] = () => json(200, long);
      answers["POST /api/v1/support/tickets/t1/messages"] = () => json(200, {});
      const user = userEvent.setup();
      open();
      const thread = await screen.findByRole("list", { name: "گفت‌وگوی پشتیبانی" });
      // A thread opened without a reply sent starts at its top.
      expect(thread.scrollTop).toBe(0);
      await user.type(replyField(), "پاسخ");
      answers["GET /api/v1/support/tickets/t1"] = () =>
        json(200, { ...long, notes: [...long.notes, { id: "nx", author_type: "USER", note: "پاسخ", created_at: "2025-03-01T10:10:00" }] });
      await user.click(screen.getByRole("button", { name: "ارسال" }));
      await waitFor(() => expect(fake().http.requests.map((r) => r.method)).toEqual(["GET", "POST", "GET"]));
      // Looked up again, so the check does not depend on the earlier element having stayed in the
      // page.
      const again = await screen.findByRole("list", { name: "گفت‌وگوی پشتیبانی" });
      await waitFor(() => expect(again.scrollTop).toBeGreaterThan(0));
      // The furthest a box can scroll: a content height of 1000 in a box of 300 would give 700.
      // The wait above for more than 0 rules out a box with nothing to scroll, where both sides
      // would be 0.
      expect(again.scrollTop).toBe(again.scrollHeight - again.clientHeight);
    } finally {
      removeScrollBoxLayout();
    }
  });

  it("does nothing for a reply of blanks", async () => {
    const user = userEvent.setup();
    open();
    await user.type(await screen.findByRole("textbox", { name: "پاسخ شما…" }), "   ");
    await user.click(screen.getByRole("button", { name: "ارسال" }));
    // The one request is the opening read; trimmed blanks are empty, and the send stops before it
    // asks for anything.
    expect(fake().http.requests).toHaveLength(1);
  });

  // In the lost case the look reads `base`, whose one USER note has other words than the reply, so
  // nothing is found and the failure is told.
  it.each([
    // The ticket is read again: one closed meanwhile loses its reply bar, a reply whose answer was lost shows.
    ["a refusal shows its detail", () => json(403, { detail: "این تیکت بسته است" }), "این تیکت بسته است", ["GET", "POST", "GET"]],
    [
      "a lost connection shows the connection text",
      () => Promise.reject(new TypeError("offline")),
      "اتصال به سرور برقرار نشد.",
      // The look for what it made, then the thread read again behind what is shown.
      ["GET", "POST", "GET", "GET"],
    ],
  ])("keeps the reply when sending fails: %s", async (_name, answer, message, methods) => {
    const user = userEvent.setup();
    answers["POST /api/v1/support/tickets/t1/messages"] = answer;
    open();
    await user.type(await screen.findByRole("textbox", { name: "پاسخ شما…" }), "سلام");
    await user.click(screen.getByRole("button", { name: "ارسال" }));
    // The button comes back once the send has ended, so the checks below do not run halfway
    // through it.
    await waitFor(() => expect(screen.getByRole("button", { name: "ارسال" })).toBeEnabled());
    if (message) expect(await screen.findByText(message)).toBeInTheDocument();
    expect(replyField()).toHaveValue("سلام");
    expect(within(document.body).queryByRole("alert")?.textContent ?? null).toBe(message);
    // Waited for, as the quiet read may start after the message shows. The exact list also catches
    // a request too many.
    await waitFor(() => expect(fake().http.requests.map((r) => r.method)).toEqual(methods));
  });

  it.each([
    ["found by the look right after it: told as sent at once", false],
    ["found by the resend, the look right after it having failed", true],
  ])("a reply whose answer was lost is not sent twice: %s", async (_name, lookFails) => {
    const user = userEvent.setup();
    // Stamped with the present time because the page weighs a note's age as well as its author and
    // words; a date like those in `base` would not pass for this send.
    const mine = { id: "n9", author_type: "USER", note: "سلام", created_at: new Date().toISOString() };
    // The note joins the ticket when the POST arrives, not earlier: in the opening read it would
    // count as already known and not as this reply. With `lookFails`, look 1 is rejected and look
    // 2 onwards carries the note.
    answers["POST /api/v1/support/tickets/t1/messages"] = () => {
      let looks = 0;
      answers["GET /api/v1/support/tickets/t1"] = () =>
        lookFails && ++looks === 1 ? Promise.reject(new TypeError("offline")) : json(200, { ...base, notes: [...base.notes, mine] });
      return Promise.reject(new TypeError("offline"));
    };
    open();
    await user.type(await screen.findByRole("textbox", { name: "پاسخ شما…" }), "سلام");
    await user.click(screen.getByRole("button", { name: "ارسال" }));
    if (lookFails) {
      expect(await screen.findByText("اتصال به سرور برقرار نشد.")).toBeInTheDocument();
      // By now the quiet read after the failure may have brought the note into the thread. The
      // resend must still take it for its own, as the known notes are those shown at the first
      // try.
      await user.click(screen.getByRole("button", { name: "ارسال" }));
    }
    await waitFor(() => expect(replyField()).toHaveValue(""));
    // An emptied field means the reply was taken as sent, and the single POST shows that it was
    // found, not sent again.
    expect(fake().http.requests.filter((r) => r.method === "POST")).toHaveLength(1);
  });

  it("a reply that never reached the server is told as failed, though the thread shows the same words sent seconds before", async () => {
    const user = userEvent.setup();
    // Same author, same words and only two seconds old, so time alone may not tell it from the
    // reply being sent. What does is that the opening read already showed it.
    const earlier = { id: "n8", author_type: "USER", note: "سلام", created_at: new Date(Date.now() - 2_000).toISOString() };
    answers["GET /api/v1/support/tickets/t1"] = () => json(200, { ...base, notes: [...base.notes, earlier] });
    answers["POST /api/v1/support/tickets/t1/messages"] = () => Promise.reject(new TypeError("offline"));
    open();
    await user.type(await screen.findByRole("textbox", { name: "پاسخ شما…" }), "سلام");
    await user.click(screen.getByRole("button", { name: "ارسال" }));
    expect(await screen.findByText("اتصال به سرور برقرار نشد.")).toBeInTheDocument();
    expect(replyField()).toHaveValue("سلام");
  });

  it("a server that never answers the reply gives up after 30 seconds with the connection text, keeping the reply", async () => {
    // The faked clock also moves along with real time, so the find queries and other waits still
    // progress without being stepped by hand.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    try {
      // Typing and clicking pause on timers too; they have to advance the faked clock or they
      // could stall.
      const user = userEvent.setup({ advanceTimers: (ms) => vi.advanceTimersByTime(ms) });
      fake().http.honourTimeLimits = true;
      // A promise that never settles, so nothing but the time limit can end this send.
      answers["POST /api/v1/support/tickets/t1/messages"] = () => new Promise(() => undefined);
      open();
      await user.type(await screen.findByRole("textbox", { name: "پاسخ شما…" }), "سلام");
      await user.click(screen.getByRole("button", { name: "ارسال" }));
      // Inside `act`, since the limit running out changes what the page shows.
      await act(() => vi.advanceTimersByTimeAsync(30_000));
      expect(await screen.findByText("اتصال به سرور برقرار نشد.")).toBeInTheDocument();
      expect(replyField()).toHaveValue("سلام");
      expect(screen.getByRole("button", { name: "ارسال" })).toBeEnabled();
    } finally {
      // Restored even when a check fails, or later tests would run on the faked clock.
      vi.useRealTimers();
    }
  });
});
