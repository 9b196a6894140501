/*
 * Runs SupportScreen against a table of canned answers and checks the cards it draws and the exact
 * requests it makes. The central concern is when the list is read again: after a pull-down, a
 * retry, a return from a ticket or the new-ticket form, a resume of the app, or news of a ticket
 * from another tab. The tests share one pattern: let the first read finish, change the list's
 * entry in `answers`, trigger the event, then look for the changed card. The new-ticket form is
 * driven for real on top of the list, so these tests also cover how the two pages work together.
 */
import { act, fireEvent, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { platform, type FakePlatform } from "../../platform/registry";
import { answerBy, sentRoutes, type Answers } from "../../testing/answer_table";
import type { HttpResponse } from "../../platform/http";
import { deferred, json } from "../../testing/fake_server";
import { renderScreen } from "../../testing/render_screen";
import { dateTimeLabel } from "../../utils/support_labels";
import { routes } from "../routes";
import { FamilyEvents } from "../../services/family_events";
import { kTicketCreatedEvent } from "../../services/support_api";
import { SupportScreen } from "./support_screen";

const session = { accessToken: "a1", refreshToken: "r1" };
const fake = () => platform() as FakePlatform;
/**
 * The times carry no zone, so JavaScript reads them as local time; that is why the expected labels
 * can be built with new Date(2025, 2, 1, 9, 5) in whatever zone the tests run. `fields` is spread
 * last and so overrides the defaults.
 */
const ticket = (id: string, fields: Record<string, unknown> = {}) => ({
  id,
  ticket_number: "1024",
  category: "TECHNICAL",
  status: "OPEN",
  subject: `موضوع ${id}`,
  description: "شرح",
  created_at: "2025-03-01T09:05:00",
  updated_at: "2025-03-01T09:05:00",
  ...fields,
});

/**
 * Keyed by method and path. A test replaces an entry to change what the next request gets, and a
 * route without an entry gets the 404 fallback.
 */
let answers: Answers;
// Builds a fresh table before each test, so replaced entries do not carry over. The two default
// tickets differ in status, category and number, to show both a known category and an unknown one.
beforeEach(() => {
  answers = answerBy(
    {
      "GET /api/v1/support/tickets/me": () =>
        json(200, [ticket("t1"), ticket("t2", { status: "RESOLVED", category: "BILLING", ticket_number: "7" })]),
    },
    () => json(404, { detail: "نیست" }),
  );
});
const sent = sentRoutes;

describe("SupportScreen", () => {
  it("lists tickets in order with Persian numbers, status chips and the unknown category's code", async () => {
    renderScreen(<SupportScreen accessToken="a1" />, { session });
    const cards = await screen.findAllByRole("button", { name: /موضوع/ });
    // textContent joins the parts of a card without gaps: subject and status, then category,
    // number and time. BILLING has no label, so its code is shown as it came. Month 2 is March, as
    // JavaScript counts months from 0.
    expect(cards.map((c) => c.textContent)).toEqual([
      `موضوع t1باز` + `مشکل فنی  ·  کد ۱۰۲۴${dateTimeLabel(new Date(2025, 2, 1, 9, 5))}`,
      `موضوع t2حل شد` + `BILLING  ·  کد ۷${dateTimeLabel(new Date(2025, 2, 1, 9, 5))}`,
    ]);
    // An OPEN ticket is with support and a RESOLVED one is settled; the tone is read from the
    // chip's data-tone attribute.
    expect(within(cards[0]!).getByTestId("status-chip").dataset.tone).toBe("withSupport");
    expect(within(cards[1]!).getByTestId("status-chip").dataset.tone).toBe("settled");
    expect(fake().http.requests[0]!.headers?.Authorization).toBe("Bearer a1");
  });

  it("shows the empty state, and a pull-down reads again", async () => {
    answers["GET /api/v1/support/tickets/me"] = () => json(200, []);
    renderScreen(<SupportScreen accessToken="a1" />, { session });
    expect(await screen.findByText("هنوز درخواستی ثبت نکرده‌اید.")).toBeInTheDocument();
    expect(screen.getByText("برای گزارش مشکل یا پرسش، «درخواست جدید» را بزنید.")).toBeInTheDocument();
    // Replaced after the empty state is on screen, so t9 can come from a second read alone.
    answers["GET /api/v1/support/tickets/me"] = () => json(200, [ticket("t9")]);
    const list = screen.getByTestId("pull-to-refresh");
    // A finger drawn from y 100 to y 300, a pull of 200 pixels, and then lifted.
    fireEvent.touchStart(list, { touches: [{ clientY: 100 }] });
    fireEvent.touchMove(list, { touches: [{ clientY: 300 }] });
    fireEvent.touchEnd(list, { touches: [] });
    expect(await screen.findByRole("button", { name: /موضوع t9/ })).toBeInTheDocument();
  });

  // The malformed row is a 200 answer whose ticket has an id and nothing else, so it fails in
  // reading the body and not in the request.
  it.each([
    ["the server's detail", () => json(403, { detail: "دسترسی ندارید" }), "دسترسی ندارید"],
    ["the format text for a malformed answer", () => json(200, [{ id: "x" }]), "پاسخ سرور خوانا نبود. دوباره تلاش کنید."],
    ["a fixed text for a lost connection", () => Promise.reject(new TypeError("offline")), "بارگذاری فهرست ممکن نشد."],
  ])("shows %s on a failed read, and retries", async (_name, answer, message) => {
    answers["GET /api/v1/support/tickets/me"] = answer;
    renderScreen(<SupportScreen accessToken="a1" />, { session });
    expect(await screen.findByRole("alert")).toHaveTextContent(message);
    // The server is mended before the retry button is pressed, so a single press has to be enough.
    answers["GET /api/v1/support/tickets/me"] = () => json(200, [ticket("t1")]);
    await userEvent.click(screen.getByRole("button", { name: "تلاش دوباره" }));
    expect(await screen.findByRole("button", { name: /موضوع t1/ })).toBeInTheDocument();
  });

  it("back from a ticket's conversation, reads the list again behind what is shown: a reply there moved its status", async () => {
    // The thread gets a description the list does not show, so finding "متن اول" proves the
    // conversation itself has opened.
    answers["GET /api/v1/support/tickets/t1"] = () => json(200, ticket("t1", { description: "متن اول" }));
    const { nav } = renderScreen(<SupportScreen accessToken="a1" />, { session });
    await userEvent.click(await screen.findByRole("button", { name: /موضوع t1/ }));
    expect(await screen.findByText("متن اول")).toBeInTheDocument();
    // Changed while the conversation covers the list. The new answer has one ticket, not two, so
    // the missing t2 below shows that the fresh read replaced the list and was not merged into it.
    answers["GET /api/v1/support/tickets/me"] = () => json(200, [ticket("t1", { status: "IN_PROGRESS" })]);
    act(() => nav.pop());
    const card = await screen.findByRole("button", { name: /موضوع t1/ });
    await waitFor(() => expect(card).toHaveTextContent("در حال پیگیری"));
    expect(screen.queryByRole("button", { name: /موضوع t2/ })).toBeNull();
    // The third request is the read caused by coming back; the list of routes also rules out any
    // extra reads.
    expect(sent()).toEqual(["GET /api/v1/support/tickets/me", "GET /api/v1/support/tickets/t1", "GET /api/v1/support/tickets/me"]);
  });

  it("brought back into view, reads the list again behind what is shown: support's answer meanwhile moved a status", async () => {
    renderScreen(<SupportScreen accessToken="a1" />, { session });
    // The element is kept and checked again after the second read. The changed status must appear
    // in this same card, so the list has to stay mounted during the read and not give way to a
    // loading view.
    const card = await screen.findByRole("button", { name: /موضوع t1/ });
    answers["GET /api/v1/support/tickets/me"] = () => json(200, [ticket("t1", { status: "CLOSED" })]);
    // Goes through both states, since a resume is the end of a pause; the read is expected once
    // for the pair.
    act(() => fake().lifecycle.emit("paused"));
    act(() => fake().lifecycle.emit("resumed"));
    await waitFor(() => expect(card).toHaveTextContent("بسته شد"));
    expect(sent()).toEqual(["GET /api/v1/support/tickets/me", "GET /api/v1/support/tickets/me"]);
  });

  it("a ticket made in the person's other tab joins the list", async () => {
    renderScreen(<SupportScreen accessToken="a1" />, { session });
    await screen.findByRole("button", { name: /موضوع t1/ });
    answers["GET /api/v1/support/tickets/me"] = () => json(200, [ticket("t5"), ticket("t1")]);
    // Stands in for the other tab: the event names the new ticket, but the card's content comes
    // from reading the list again.
    act(() => FamilyEvents.instance.announce({ eventType: kTicketCreatedEvent, familyId: "", sourceEntityId: "t5" }));
    expect(await screen.findByRole("button", { name: /موضوع t5/ })).toBeInTheDocument();
  });

  /** The list, then a new ticket "تازه" sent from its form. */
  async function sendNewTicket() {
    const rendered = renderScreen(<SupportScreen accessToken="a1" />, { session });
    const user = userEvent.setup();
    await user.click(await screen.findByRole("button", { name: "درخواست جدید" }));
    await user.type(await screen.findByRole("textbox", { name: "عنوان" }), "تازه");
    await user.type(screen.getByRole("textbox", { name: "شرح مشکل" }), "شرح تازه");
    await user.click(screen.getByRole("button", { name: "ثبت درخواست" }));
    // Returns right after the tap without waiting for an answer, so the caller can leave the form
    // while the send is still open. The caller must have set the POST answer beforehand.
    return rendered;
  }

  it("a new ticket whose page was left while it was being sent shows in the list once it is made", async () => {
    const created = ticket("t3", { subject: "تازه", description: "شرح تازه" });
    // Keeps the POST open until the form has been popped, which puts the ticket's creation after
    // the leaving.
    const made = deferred<HttpResponse>();
    answers["POST /api/v1/support/tickets"] = () => made.promise;
    const { nav } = await sendNewTicket();
    act(() => nav.pop());
    await screen.findByRole("button", { name: /موضوع t1/ });
    // Must be in place before the POST is resolved, since that answer is what sets off the new
    // read of the list.
    answers["GET /api/v1/support/tickets/me"] = () => json(200, [created, ticket("t1")]);
    await act(async () => made.resolve(json(200, created)));
    expect(await screen.findByRole("button", { name: /تازه/ })).toBeInTheDocument();
    // Just the list is on the stack: a ticket made after the person left joins the list but does
    // not open its conversation.
    expect(nav.stack).toHaveLength(1);
  });

  it("a form left after a send whose answer was lost reads the list again: the ticket the server made shows", async () => {
    // Dated 2020, so the form's own lookup does not accept it as the ticket just sent. The form
    // then shows its error and stays open, which is the state this test needs before leaving.
    const created = ticket("t3", { subject: "تازه", description: "شرح تازه", created_at: "2020-01-01T08:00:00" });
    answers["POST /api/v1/support/tickets"] = () => {
      // The list changes at the moment the POST fails: the server has the ticket although the form
      // never receives an answer.
      answers["GET /api/v1/support/tickets/me"] = () => json(200, [created, ticket("t1")]);
      return Promise.reject(new TypeError("offline"));
    };
    const { nav } = await sendNewTicket();
    expect(await screen.findByRole("alert")).toBeInTheDocument();
    act(() => nav.pop());
    // The form closed without a ticket here, so the list has to read again after a lost answer as
    // well as after a confirmed one.
    expect(await screen.findByRole("button", { name: /تازه/ })).toBeInTheDocument();
  });

  it("fetches a thread's code once the page is drawn, so a ticket's first opening waits only for its read", async () => {
    // Replaces the preload with one that resolves at once, so the test counts the call without
    // loading the page's code.
    const thread = vi.spyOn(routes.ticketDetail, "preload").mockResolvedValue(undefined);
    renderScreen(<SupportScreen accessToken="a1" />, { session });
    await screen.findAllByRole("button", { name: /موضوع/ });
    await waitFor(() => expect(thread).toHaveBeenCalledTimes(1));
  });

  it("after a new ticket reads the list again and opens the new ticket on top, confirming once", async () => {
    const created = ticket("t3", { subject: "تازه", description: "شرح تازه" });
    answers["POST /api/v1/support/tickets"] = () => json(200, created);
    answers["GET /api/v1/support/tickets/t3"] = () => json(200, created);
    renderScreen(<SupportScreen accessToken="a1" />, { session });
    const user = userEvent.setup();
    await user.click(await screen.findByRole("button", { name: "درخواست جدید" }));
    await user.type(await screen.findByRole("textbox", { name: "عنوان" }), "تازه");
    await user.type(screen.getByRole("textbox", { name: "شرح مشکل" }), "شرح تازه");
    // Set after the first read and before the send, so the list read that follows the send already
    // holds the new ticket.
    answers["GET /api/v1/support/tickets/me"] = () => json(200, [created]);
    await user.click(screen.getByRole("button", { name: "ثبت درخواست" }));
    // The list cards do not show descriptions, so this text can come from the opened conversation.
    expect(await screen.findByText("شرح تازه")).toBeInTheDocument();
    // Guards against both the form and the list announcing the same ticket.
    expect(screen.getAllByText("درخواست شما ثبت شد.")).toHaveLength(1);
    // Fixes the order after the send: the list is read again before the new ticket's own request
    // goes out, so going back from the conversation finds the ticket already listed.
    expect(sent()).toEqual([
      "GET /api/v1/support/tickets/me",
      "POST /api/v1/support/tickets",
      "GET /api/v1/support/tickets/me",
      "GET /api/v1/support/tickets/t3",
    ]);
  });
});
