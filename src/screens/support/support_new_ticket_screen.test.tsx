/*
 * Drives NewTicketScreen through its visible controls against a fake HTTP handler and checks the
 * requests sent, the texts shown and the result the page closes with. `openForm` pushes the form
 * over a plain page, so a test can await the close result or pop the form early. Two replaceable
 * functions stand for the server: `tickets` answers GET requests and `answer` the others. Much of
 * the suite is about a send whose answer is lost: the form then reads the ticket list to learn
 * whether the ticket was made, and must not mistake another ticket of the same words for it.
 */
import { act, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { beforeEach, describe, expect, it } from "vitest";
import type { HttpResponse } from "../../platform/http";
import { platform, type FakePlatform } from "../../platform/registry";
import { deferred, json } from "../../testing/fake_server";
import { renderScreen } from "../../testing/render_screen";
import { FamilyEvents, kFamilyEventWindowMs } from "../../services/family_events";
import { kTicketCreatedEvent } from "../../services/support_api";
import { NewTicketScreen } from "./support_new_ticket_screen";

const session = { accessToken: "a1", refreshToken: "r1" };
const fake = () => platform() as FakePlatform;
/**
 * Holds no category, subject or description on purpose of the tests below: a successful send is
 * recognised by its id, and the missing category is read as "OTHER".
 */
const created = { id: "t3", created_at: "2025-03-01T09:05:00Z", updated_at: "2025-03-01T09:05:00Z" };

/**
 * The handler looks these two up at the time of a request, so a test can reassign them after the
 * form is open and between two sends.
 */
let answer: () => HttpResponse | Promise<HttpResponse>;
let tickets: () => HttpResponse | Promise<HttpResponse>;
// Puts back a server that accepts the ticket and lists none, so a reassignment in one test does
// not reach the next.
beforeEach(() => {
  answer = () => json(200, created);
  tickets = () => json(200, []);
  fake().http.handler = (req) => (req.method === "GET" ? tickets() : answer());
});

/** The form on top of a page below it, with the result it closed with. */
async function openForm(shownIds?: () => Iterable<string>) {
  const rendered = renderScreen({ build: () => <p>below</p> }, { session });
  // The exclamation mark tells the type checker that the value is set before use: act runs its
  // callback synchronously, so `result` holds the push promise by the time it is returned.
  let result!: Promise<unknown>;
  act(() => {
    result = rendered.nav.push({ build: () => <NewTicketScreen accessToken="a1" shownIds={shownIds} /> });
  });
  // Waits for the pushed page to be drawn; the other controls come with it and can then be read
  // without waiting.
  const subject = await screen.findByRole("textbox", { name: "عنوان" });
  return {
    ...rendered,
    result,
    subject,
    description: screen.getByRole("textbox", { name: "شرح مشکل" }),
    submit: screen.getByRole("button", { name: "ثبت درخواست" }),
  };
}

describe("NewTicketScreen", () => {
  // The blank rows fill one field properly, so the refusal can come from the other one alone. "
  // " has length 3 but trims to nothing.
  it.each([
    ["both empty", "", ""],
    ["a subject of blanks", "   ", "شرح"],
    ["a description of blanks", "عنوان", "  \n "],
  ])("refuses %s without sending", async (_name, subjectText, descriptionText) => {
    const user = userEvent.setup();
    const { subject, description, submit } = await openForm();
    if (subjectText) await user.type(subject, subjectText);
    if (descriptionText) await user.type(description, descriptionText);
    await user.click(submit);
    expect(screen.getByRole("alert")).toHaveTextContent("عنوان و شرح را کامل کنید.");
    // The list is empty of GET requests too: the check comes before the lookup for an earlier lost
    // ticket as well as before the send.
    expect(fake().http.requests).toEqual([]);
  });

  it("sends the untouched choices TECHNICAL and NORMAL with trimmed texts, then closes with the ticket", async () => {
    const user = userEvent.setup();
    const { subject, description, submit, result } = await openForm();
    await user.type(subject, "  ورود  ");
    await user.type(description, " کار نمی‌کند ");
    await user.click(submit);
    // "OTHER" although the form sent TECHNICAL: the page closes with the ticket read from the
    // server's answer, not with one put together from its own fields.
    await expect(result).resolves.toMatchObject({ id: "t3", category: "OTHER" });
    // The body is compared as text, which pins the order of its keys as well as the trimming: "
    // ورود  " goes out as "ورود".
    expect(fake().http.requests.map((r) => [r.method, new URL(r.url).pathname, r.body])).toEqual([
      ["POST", "/api/v1/support/tickets", '{"category":"TECHNICAL","priority":"NORMAL","subject":"ورود","description":"کار نمی‌کند"}'],
    ]);
    // The confirmation is looked for after the form has closed, so it has to outlive the page that
    // raised it.
    expect(await screen.findByText("درخواست شما ثبت شد.")).toBeInTheDocument();
  });

  it("sends the chosen category and priority; exactly one priority is selected", async () => {
    const user = userEvent.setup();
    const { subject, description, submit } = await openForm();
    await user.click(screen.getByRole("combobox", { name: "موضوع" }));
    // Pins the labels and their order, not just their presence.
    const options = screen.getAllByRole("option").map((o) => o.textContent);
    expect(options).toEqual([
      "حساب کاربری",
      "خانواده",
      "همیار",
      "پرداخت و مالی",
      "مشکل فنی",
      "ایمنی و اورژانس",
      "نظرها و امتیازها",
      "بازار همیاران",
      "سایر",
    ]);
    await user.click(screen.getByRole("option", { name: "پرداخت و مالی" }));
    const pressed = () => screen.getAllByRole("button", { pressed: true }).map((b) => b.textContent);
    expect(pressed()).toEqual(["عادی"]);
    await user.click(screen.getByRole("button", { name: "فوری" }));
    // The second tap on the same chip is deliberate: a chip sets the priority and does not toggle
    // it, so "فوری" stays pressed and the group is never left without a choice.
    await user.click(screen.getByRole("button", { name: "فوری" }));
    expect(pressed()).toEqual(["فوری"]);
    await user.type(subject, "پول");
    await user.type(description, "برگشت نخورد");
    await user.click(submit);
    await waitFor(() => expect(fake().http.requests).toHaveLength(1));
    expect(JSON.parse(String(fake().http.requests[0]!.body))).toMatchObject({ category: "PAYMENT", priority: "URGENT" });
  });

  it("cuts the subject at 120 characters and counts against 120", async () => {
    const user = userEvent.setup();
    const { subject } = await openForm();
    await user.click(subject);
    // Pasted in one go, since a long paste can overshoot the limit in a single change: 130
    // characters go in, 120 stay, and the counter reads 120/120.
    await user.paste("ب".repeat(130));
    expect(subject).toHaveValue("ب".repeat(120));
    expect(screen.getByTestId("subject-counter")).toHaveTextContent("120/120");
  });

  // Three kinds of failure, each with its own text: a refusal with a detail, a rejected request,
  // and a 200 answer whose body cannot be read as a ticket.
  it.each([
    ["the server's detail", () => json(400, { detail: "موضوع تکراری است" }), "موضوع تکراری است"],
    ["the connection text for anything else", () => Promise.reject(new TypeError("offline")), "ارسال نشد. اتصال اینترنت را بررسی کنید."],
    [
      "the format text, not its own connection text, for a malformed answer",
      () => json(200, { id: 5 }),
      "پاسخ سرور خوانا نبود. دوباره تلاش کنید.",
    ],
  ])("shows %s under the form, keeps the typed text and can send again", async (_name, failure, message) => {
    const user = userEvent.setup();
    const { subject, description, submit, result } = await openForm();
    // Holds the answer back so the disabled state can be seen while the send is open; with an
    // immediate answer it could pass before the checks run.
    const held = deferred<void>();
    answer = () => held.promise.then(failure);
    await user.type(subject, "عنوان");
    await user.type(description, "شرح");
    await user.click(submit);
    expect(submit).toBeDisabled();
    expect(subject).toBeDisabled();
    // The MUI Select is not a native control, so its disabled state shows in aria-disabled and
    // toBeDisabled would not see it.
    expect(screen.getByRole("combobox", { name: "موضوع" })).toHaveAttribute("aria-disabled", "true");
    held.resolve();
    expect(await screen.findByRole("alert")).toHaveTextContent(message);
    expect(subject).toHaveValue("عنوان");
    expect(description).toHaveValue("شرح");
    expect(submit).toBeEnabled();
    // The failed form must remain usable without retyping: the server is made to accept, and the
    // same button sends the kept text.
    answer = () => json(200, created);
    await user.click(submit);
    await expect(result).resolves.toMatchObject({ id: "t3" });
  });

  it("a ticket made by a send whose answer was lost is taken at once, not sent again; an older one of the same words is not it", async () => {
    const user = userEvent.setup();
    const { subject, description, submit, result } = await openForm();
    // Has the words the form will send and a creation time of now, the two things the form needs
    // to recognise its own ticket.
    const made = {
      ...created,
      id: "t4",
      category: "TECHNICAL",
      subject: "عنوان",
      description: "شرح",
      created_at: new Date().toISOString(),
    };
    // The list gains the ticket inside the failing POST, as if the server had stored it and the
    // connection broke on the way back. The 2020 ticket comes first with the same words, so a
    // search by words alone would pick t1 and fail the test.
    answer = () => {
      tickets = () => json(200, [{ ...made, id: "t1", created_at: "2020-01-01T08:00:00Z" }, made]);
      return Promise.reject(new TypeError("offline"));
    };
    await user.type(subject, "عنوان");
    await user.type(description, "شرح");
    await user.click(submit);
    await expect(result).resolves.toMatchObject({ id: "t4" });
    // One POST followed by one GET: the ticket was found in the list within the same submit, with
    // no second tap.
    expect(fake().http.requests.map((r) => r.method)).toEqual(["POST", "GET"]);
  });

  // Each row supplies a ticket that matches in words and in time, so the form can rule it out by
  // its id alone. The rows differ in how the form comes to know that id.
  it.each([
    ["one the list beneath shows", "t5", "shown"],
    ["one an earlier form made", "t6", "form"],
    ["one the person's other tab made", "t8", "other tab"],
  ] as const)("a send failed before it landed is not taken as done by %s of the same words, made seconds before", async (_name, id, by) => {
    const user = userEvent.setup();
    const same = { ...created, id, category: "TECHNICAL", subject: "عنوان", description: "شرح", created_at: new Date().toISOString() };
    const madeByForm = by === "form";
    // The first form creates t6 itself and is unmounted before the second opens, so the id must be
    // remembered beyond the life of the form that made it.
    if (madeByForm) {
      const first = await openForm();
      answer = () => json(200, same);
      await user.type(first.subject, "عنوان");
      await user.type(first.description, "شرح");
      await user.click(first.submit);
      await expect(first.result).resolves.toMatchObject({ id });
      first.unmount();
    }
    // In the "shown" row the id arrives through the `shownIds` prop; the other rows leave the prop
    // undefined and rely on the ids known from made tickets.
    const { subject, description, submit } = await openForm(by === "shown" ? () => [id] : undefined);
    if (by === "other tab") {
      act(() => FamilyEvents.instance.announce({ eventType: kTicketCreatedEvent, familyId: "", sourceEntityId: id }));
      // Waits out the event window after the announcement, so the open form has heard of the
      // ticket before the send starts.
      await act(() => new Promise((heard) => setTimeout(heard, kFamilyEventWindowMs)));
    }
    tickets = () => json(200, [same]);
    answer = () => json(502, {});
    await user.type(subject, "عنوان");
    await user.type(description, "شرح");
    await user.click(submit);
    // An alert with the text still in place means the form did not close with the look-alike
    // ticket.
    expect(await screen.findByRole("alert")).toBeInTheDocument();
    expect(subject).toHaveValue("عنوان");
    expect(submit).toBeEnabled();
  });

  it("a send whose answer was lost and that made nothing says so; the retry sends it", async () => {
    const user = userEvent.setup();
    const { subject, description, submit, result } = await openForm();
    // The same words again but dated 2020, so the lookup reads a list with a near match and still
    // has to report a failure.
    const older = { ...created, id: "t1", category: "TECHNICAL", subject: "عنوان", description: "شرح", created_at: "2020-01-01T08:00:00Z" };
    tickets = () => json(200, [older]);
    answer = () => Promise.reject(new TypeError("offline"));
    await user.type(subject, "عنوان");
    await user.type(description, "شرح");
    await user.click(submit);
    expect(await screen.findByRole("alert")).toHaveTextContent("ارسال نشد. اتصال اینترنت را بررسی کنید.");
    answer = () => json(200, created);
    await user.click(submit);
    await expect(result).resolves.toMatchObject({ id: created.id });
    // The first submit gives POST and GET, the send and the lookup right after it. The second
    // gives GET and POST: it looks once more for the lost ticket and sends when there is none.
    expect(fake().http.requests.map((r) => r.method)).toEqual(["POST", "GET", "GET", "POST"]);
  });

  it("drops an answer that arrives after the person left", async () => {
    const user = userEvent.setup();
    const { subject, description, submit, result, nav } = await openForm();
    const held = deferred<HttpResponse>();
    answer = () => held.promise;
    await user.type(subject, "عنوان");
    await user.type(description, "شرح");
    await user.click(submit);
    act(() => nav.pop());
    // Leaving resolves the push promise with undefined, which is how a caller tells an abandoned
    // form from a created ticket.
    await expect(result).resolves.toBeUndefined();
    held.resolve(json(200, created));
    // The check below expects something not to appear and so has nothing to wait for; the 20 ms
    // let the late answer run its course first.
    await new Promise((r) => setTimeout(r, 20));
    expect(screen.queryByText("درخواست شما ثبت شد.")).not.toBeInTheDocument();
  });
});
