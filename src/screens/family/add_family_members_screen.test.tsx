/*
 * Exercises the add-members page from the outside: a fake address book, HTTP table, share sheet
 * and preferences go in, and visible roles, messages and recorded requests are checked. A test
 * calls serve() first, then sets the pending list and contacts, then open(), because the page
 * loads as soon as it is rendered. The answer table and the pending list are shared module
 * variables that the fake server consults at request time, so changing them in mid-test changes
 * the next reply. The groups cover the list, inviting a contact or a typed number, working without
 * contacts, and refreshing.
 */
import { screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it } from "vitest";
import type { DeviceContact } from "../../platform/contacts";
import type { HttpResponse } from "../../platform/http";
import { platform, type FakePlatform } from "../../platform/registry";
import { kContactsCacheKey } from "../../services/add_members_contacts_service";
import { answerBy, routeOf, type Answer, type Answers } from "../../testing/answer_table";
import { familyEventsArrive } from "../../testing/family_events";
import { deferred, json } from "../../testing/fake_server";
import { renderScreen } from "../../testing/render_screen";
import { AddFamilyMembersScreen, kAddMembersTitle, kMatchedHeading, kShowAllPrefix } from "./add_family_members_screen";

/**
 * A function instead of a stored value, so each use asks for the platform that is current at that
 * moment.
 */
const fake = () => platform() as FakePlatform;
const session = { accessToken: "t", refreshToken: "r" };

const contact = (id: string, displayName: string, phones: string[], thumbnail: number[] | null = null): DeviceContact => ({
  id,
  displayName,
  phones,
  thumbnail: thumbnail ? new Uint8Array(thumbnail) : null,
});

/**
 * The table in use since the last serve(). Tests assign a route's entry here to make a later
 * request answer differently from the first.
 */
let answers: Answers;
/**
 * The server's view of open invitations. The GET handler reads this variable when a request comes
 * in, so assigning a new array is enough to change the next read.
 */
let pendingList: Record<string, unknown>[];

/** Every number sent for matching belongs to a user "u-" + reference, except those listed as unregistered. */
function serve(overrides: Record<string, Answer> = {}, unregistered: string[] = []) {
  // Empties what an earlier test left behind. This is also why tests fill the list after calling
  // serve(); a list assigned before it would be lost.
  pendingList = [];
  answers = answerBy({
    "GET /api/v1/me": () => json(200, { id: "me", mobile: "09120000000" }),
    "POST /api/v1/contact-discovery/match": (req) => {
      // The reply is built from the request itself, so any set of contacts matches without a
      // fixture. Reference c1p0, for example, belongs to the second contact and comes back as user
      // u-c1p0, an id that later tests use to turn that contact into a family member.
      const sent = JSON.parse(req.body as string) as { contacts: { contact_ref: string; phone: string }[] };
      const matches = sent.contacts
        .filter((c) => !unregistered.includes(c.phone))
        .map((c) => ({ user: { id: `u-${c.contact_ref}`, display_name: "کاربر", avatar_url: null }, contact_ref: c.contact_ref }));
      // The overrides are spread after the defaults below, so a test's entry for the same method
      // and path replaces the standard one.
      return json(200, { matches });
    },
    "GET /api/v1/families/f1/members": () => json(200, []),
    "GET /api/v1/families/f1/invitations": () => json(200, pendingList),
    "POST /api/v1/families/f1/invitations": () => json(200, { id: "inv-new" }),
    "POST /api/v1/invitations/inv-new/revoke": () => json(200, {}),
    "POST /api/v1/families/f1/invite-links": () => json(200, { invite_url: "https://velmora.ir/i/tok1" }),
    ...overrides,
  });
}

/**
 * Compares method and path together, as in the table's keys, so a GET and a POST on the same path
 * are counted apart.
 */
const sent = (what: string) => fake().http.requests.filter((r) => routeOf(r) === what);
/**
 * Gives the bodies as raw JSON strings. Expectations on them therefore fix the order of the fields
 * and the presence of nulls too, not just the values.
 */
const bodiesOf = (what: string) => sent(what).map((r) => r.body);

/**
 * Returns the render result, from which tests take nav for messages and the back action, or
 * unmount.
 */
function open() {
  return renderScreen(<AddFamilyMembersScreen accessToken="t" familyId="f1" familyName="خانوادهٔ رضایی" />, { session });
}

/**
 * Deliberately not in name order: sorted by name, the first person here comes last of four and so
 * starts out hidden behind the show-all button. The numbers are written in several styles (spaces,
 * +98, plain) to tell the stored form from the displayed one, and one person alone has a picture.
 */
const people = [
  contact("1", "مریم", ["0912 111 1111"], [0x89, 0x50, 0x4e, 0x47]),
  contact("2", "علی", ["+98 912 222 2222"]),
  contact("3", "زهرا", ["09123333333"]),
  contact("4", "بهرام", ["09124444444"]),
];

/**
 * Finds a card or row by its accessible name and waits for it. Role queries skip what a modal
 * hides, so after a sheet this also waits until the page behind is reachable again.
 */
const tile = (name: string) => screen.findByRole("group", { name });
/**
 * The sheet is looked up by its class in the whole document. Throwing while it is absent is what
 * makes waitFor try again; returning null would count as success.
 */
const sheet = () =>
  waitFor(() => {
    const paper = document.querySelector<HTMLElement>(".velmora-sheet-paper");
    if (!paper) throw new Error("no sheet");
    return paper;
  });

/**
 * A null label leaves the preselected role as it is. Labels are matched by their beginning, so a
 * radio's name may go on with further text.
 */
async function chooseRole(label: string | null, send = true) {
  const s = await sheet();
  if (label) await userEvent.click(within(s).getByRole("radio", { name: (name) => name.startsWith(label) }));
  if (send) await userEvent.click(within(s).getByRole("button", { name: "ارسال دعوت" }));
}

describe("AddFamilyMembersScreen: the list", () => {
  // Two pending cards plus three of the four matched contacts make the five groups expected at
  // first.
  it("lists matched contacts by name, three at first, with the pending invitations above", async () => {
    serve();
    pendingList = [
      { id: "p1", mobile: "+989125555555", role: "RECEIVER", display_name: "  " },
      { id: "p2", mobile: "0912 666 6666", role: "GUARDIAN", display_name: "دایی" },
    ];
    fake().contacts.contacts = people;
    open();
    // Checked right after rendering, before any reply can have been handled, so it pins the
    // loading state.
    expect(screen.getByRole("progressbar")).toBeInTheDocument();
    expect(await screen.findByRole("heading", { name: "اعضای ولمورا (در مخاطبین شما)" })).toBeInTheDocument();
    expect(screen.getByRole("heading", { name: "افزودن عضو به خانواده" })).toBeInTheDocument();
    expect(screen.getByText("خانوادهٔ رضایی")).toBeInTheDocument();
    // Order is part of the check: pending cards keep the server's order, and the contacts follow
    // sorted by name.
    expect(screen.getAllByRole("group").map((g) => g.getAttribute("aria-label"))).toEqual(["09125555555", "دایی", "بهرام", "زهرا", "علی"]);

    const pending = screen.getByRole("region", { name: "در انتظار پذیرش (2)" });
    // The count in the region's name is the number of pending invitations, here 2. Both lines are
    // taken in the order of the list above.
    const [blank, named] = within(pending).getAllByTestId("pending-line");
    // A blank name shows the pretty number as the title and at the head of the line.
    expect(within(screen.getByRole("group", { name: "09125555555" })).getAllByText("09125555555")).toHaveLength(2);
    expect(blank).toHaveTextContent("09125555555 · تسوین · در انتظار");
    // A role the page has no label for is shown as the server wrote it, while RECEIVER on the line
    // before gets its Persian label.
    expect(named).toHaveTextContent("09126666666 · GUARDIAN · در انتظار");

    // The number is the total of matched contacts, 4, and not the one row still hidden.
    const more = screen.getByRole("button", { name: "مشاهده همه (4)" });
    await userEvent.click(more);
    expect(await tile("مریم")).toBeInTheDocument();
    // The button stays after opening, with the same text; the expanded attribute carries the
    // change.
    expect(screen.getByRole("button", { name: "مشاهده همه (4)" })).toHaveAttribute("aria-expanded", "true");
    expect((await tile("مریم")).querySelector("img")).toHaveAttribute("src", expect.stringMatching(/^data:image\/png;base64,/));
    expect(within(await tile("علی")).getByTestId("contact-placeholder")).toBeInTheDocument();
    // Stored as "+98 912 222 2222" and shown in national form without spaces.
    expect(within(await tile("علی")).getByText("09122222222")).toBeInTheDocument();
  });

  // Three is the limit of the short list, so exactly three contacts must not bring up the button.
  it("with three rows offers no show-more; the search filters by name or stored number", async () => {
    serve();
    fake().contacts.contacts = people.slice(0, 3);
    open();
    await tile("علی");
    expect(screen.queryByRole("button", { name: (name) => name.startsWith(kShowAllPrefix) })).toBeNull();
    const search = screen.getByRole("textbox", { name: "جستجو در مخاطبین..." });
    // The two letters occur in one name alone, so the other rows have to go.
    await userEvent.type(search, "زه");
    await waitFor(() => expect(screen.queryByRole("group", { name: "علی" })).toBeNull());
    expect(screen.getByRole("group", { name: "زهرا" })).toBeInTheDocument();
    await userEvent.clear(search);
    // The stored +98 form is not found by its national writing.
    await userEvent.type(search, "0912222");
    // With no hit the heading goes, yet the message about no registered contacts must stay away:
    // matches exist, and it is the search that hides them.
    expect(screen.queryByRole("heading", { name: "اعضای ولمورا (در مخاطبین شما)" })).toBeNull();
    expect(screen.queryByText("هیچ‌کدام از مخاطبین شما هنوز عضو ولمورا نیستند.")).toBeNull();
    await userEvent.clear(search);
    // A search of spaces counts as no search, so all three rows return.
    await userEvent.type(search, "   ");
    expect(screen.getAllByRole("group")).toHaveLength(3);
  });

  it("says no contact is registered when nothing matched", async () => {
    // The number is listed as unregistered in the form in which it is sent, because the fake
    // compares the phone from the request body.
    serve({}, ["09121111111"]);
    fake().contacts.contacts = [contact("1", "مریم", ["09121111111"])];
    open();
    expect(await screen.findByText("هیچ‌کدام از مخاطبین شما هنوز عضو ولمورا نیستند.")).toBeInTheDocument();
    expect(screen.getByRole("button", { name: "دعوت با شمارهٔ موبایل" })).toBeInTheDocument();
  });

  it("lists hundreds of contacts a screenful at a time and announces them all", async () => {
    serve();
    // Zero padding keeps name order equal to counting order and each number distinct: index 7
    // gives a name ending in 007 and the number 09120000007.
    fake().contacts.contacts = Array.from({ length: 250 }, (_, i) =>
      contact(String(i), `نفر ${String(i).padStart(3, "0")}`, [`0912${String(i).padStart(7, "0")}`]),
    );
    open();
    await userEvent.click(await screen.findByRole("button", { name: "مشاهده همه (250)" }));
    const list = screen.getByRole("list", { name: kMatchedHeading });
    const rows = within(list).getAllByRole("listitem");
    // Far fewer rows exist in the DOM than contacts, while aria-setsize on a row still reports 250
    // to assistive technology.
    expect(rows.length).toBeLessThan(40);
    expect(rows[0]).toHaveAttribute("aria-setsize", "250");
    expect(within(rows[0]!).getByRole("group", { name: "نفر 000" })).toBeInTheDocument();
    // 250 numbers went out in two requests, so matching is done in batches.
    expect(sent("POST /api/v1/contact-discovery/match")).toHaveLength(2);
  });
});

describe("AddFamilyMembersScreen: inviting a contact", () => {
  it("sends the number as the address book holds it with the chosen role and the contact's name, then offers to cancel", async () => {
    serve();
    fake().contacts.contacts = people.slice(0, 1);
    open();
    // Searching inside the contact's own row keeps this apart from other invite buttons on the
    // page.
    await userEvent.click(within(await tile("مریم")).getByRole("button", { name: "دعوت" }));
    const s = await sheet();
    expect(within(s).getByRole("heading")).toHaveTextContent("دعوت مریم به خانواده");
    expect(within(s).getByText("با چه نقشی؟")).toBeInTheDocument();
    // The role that is sent when nothing else is chosen; later tests see it in the request as
    // OBSERVER.
    expect(within(s).getByRole("radio", { name: (name) => name.startsWith("تیرنو") })).toBeChecked();
    // The page behind the modal sheet is hidden from the accessibility tree.
    expect(screen.getByRole("group", { name: "مریم", hidden: true })).toHaveAttribute("data-highlighted", "true");
    await chooseRole("تسوین");
    // The row changes in place from invite to cancel once the server has answered.
    const cancel = await within(await tile("مریم")).findByRole("button", { name: "لغو دعوت" });
    // The spaces in the number are kept: the page tidies numbers for display, but sends the
    // contact's own writing.
    expect(bodiesOf("POST /api/v1/families/f1/invitations")).toEqual([
      '{"mobile":"0912 111 1111","role":"RECEIVER","display_name":"مریم"}',
    ]);
    expect(screen.getByRole("group", { name: "مریم" })).not.toHaveAttribute("data-highlighted");
    // The pending list is not reloaded after a row invitation.
    expect(sent("GET /api/v1/families/f1/invitations")).toHaveLength(1);

    await userEvent.click(cancel);
    expect(await within(await tile("مریم")).findByRole("button", { name: "دعوت" })).toBeInTheDocument();
    // The path holds the id from the invitation's answer, so the row must have remembered it.
    expect(sent("POST /api/v1/invitations/inv-new/revoke")).toHaveLength(1);
  });

  it("shows a spinner while the invitation is sent", async () => {
    // Holding the reply back keeps the request open for as long as the spinner is being checked;
    // without it the state could pass too quickly to be seen.
    const answer = deferred<HttpResponse>();
    serve({ "POST /api/v1/families/f1/invitations": () => answer.promise });
    fake().contacts.contacts = people.slice(0, 1);
    open();
    await userEvent.click(within(await tile("مریم")).getByRole("button", { name: "دعوت" }));
    await chooseRole(null);
    expect(await within(await tile("مریم")).findByRole("progressbar")).toBeInTheDocument();
    // Released after the spinner was seen, so the change to the cancel button is tied to the
    // reply.
    answer.resolve(json(200, { id: "inv-new" }));
    expect(await within(await tile("مریم")).findByRole("button", { name: "لغو دعوت" })).toBeInTheDocument();
  });

  it("a dismissed role sheet sends nothing and removes the highlight", async () => {
    serve();
    fake().contacts.contacts = people.slice(0, 1);
    const { nav } = open();
    await userEvent.click(within(await tile("مریم")).getByRole("button", { name: "دعوت" }));
    await sheet();
    // Closes the sheet as the system's back action does, without choosing a role.
    nav.handleBack();
    await waitFor(() => expect(screen.getByRole("group", { name: "مریم" })).not.toHaveAttribute("data-highlighted"));
    expect(sent("POST /api/v1/families/f1/invitations")).toEqual([]);
    expect(within(screen.getByRole("group", { name: "مریم" })).getByRole("button", { name: "دعوت" })).toBeInTheDocument();
  });

  // Two refusals with different outcomes for the row. For an existing member the page shows its
  // own sentence and drops the row, since there is nobody left to invite; for another refusal it
  // shows the server's detail and keeps the row usable.
  it.each([
    {
      name: "already a member: the row goes",
      answer: json(409, { detail: "این کاربر از قبل عضو فعال خانواده است" }),
      message: "این فرد از قبل عضو خانواده است.",
      rowStays: false,
    },
    {
      name: "another refusal: its detail, and the row can be invited again",
      answer: json(400, { detail: "سقف دعوت پر شده" }),
      message: "سقف دعوت پر شده",
      rowStays: true,
    },
  ])("$name", async ({ answer, message, rowStays }) => {
    serve({ "POST /api/v1/families/f1/invitations": () => answer });
    fake().contacts.contacts = people.slice(0, 2);
    const { nav } = open();
    await userEvent.click(within(await tile("مریم")).getByRole("button", { name: "دعوت" }));
    await chooseRole(null);
    // Compares the whole message list, so a second message would fail the test as well. The
    // duration, 4000 milliseconds, is part of the expectation.
    await waitFor(() => expect(nav.messages.map((m) => [m.text, m.durationMs])).toEqual([[message, 4000]]));
    if (rowStays) expect(within(screen.getByRole("group", { name: "مریم" })).getByRole("button", { name: "دعوت" })).toBeInTheDocument();
    else expect(screen.queryByRole("group", { name: "مریم" })).toBeNull();
    // The other contact must survive both outcomes, which shows that a single row is affected.
    expect(screen.getByRole("group", { name: "علی" })).toBeInTheDocument();
  });

  // The contact's "0912 111 1111" and the invitation's "+989121111111" must be recognised as one
  // number, or the row would offer a new invitation.
  it("a row already invited shows as invited; a failed cancel keeps it so", async () => {
    serve({ "POST /api/v1/invitations/p1/revoke": () => Promise.reject(new TypeError("offline")) });
    pendingList = [{ id: "p1", mobile: "+989121111111", role: "OBSERVER" }];
    fake().contacts.contacts = people.slice(0, 1);
    const { nav } = open();
    await userEvent.click(within(await tile("مریم")).getByRole("button", { name: "لغو دعوت" }));
    await waitFor(() => expect(nav.messages.map((m) => m.text)).toEqual(["اتصال به سرور برقرار نشد."]));
    // Still offering to cancel is right here: the request did not get through, so the invitation
    // stands as far as the page knows.
    expect(within(screen.getByRole("group", { name: "مریم" })).getByRole("button", { name: "لغو دعوت" })).toBeInTheDocument();
  });

  // The card and the contact row show the same invitation but keep separate states. Withdrawing
  // through the card removes the card alone, and the row goes on offering to cancel.
  it("revoking a pending invitation removes its card and leaves the contact row invited", async () => {
    const answer = deferred<HttpResponse>();
    serve({ "POST /api/v1/invitations/p1/revoke": () => answer.promise });
    pendingList = [{ id: "p1", mobile: "+989121111111", role: "OBSERVER" }];
    fake().contacts.contacts = people.slice(0, 1);
    open();
    // The invitation has no display name, so its card is named by the number in national form.
    const card = await screen.findByRole("group", { name: "09121111111" });
    await userEvent.click(within(card).getByRole("button", { name: "لغو دعوت" }));
    expect(within(card).getByRole("progressbar")).toBeInTheDocument();
    answer.resolve(json(200, {}));
    await waitFor(() => expect(screen.queryByRole("group", { name: "09121111111" })).toBeNull());
    // Exactly one request: the card's spinner phase must not lead to a second one.
    expect(sent("POST /api/v1/invitations/p1/revoke")).toHaveLength(1);
    expect(within(screen.getByRole("group", { name: "مریم" })).getByRole("button", { name: "لغو دعوت" })).toBeInTheDocument();
  });
});

describe("AddFamilyMembersScreen: inviting a typed number", () => {
  it("sends the typed number trimmed only, then reloads the pending list", async () => {
    serve();
    open();
    await userEvent.click(await screen.findByRole("button", { name: "دعوت با شمارهٔ موبایل" }));
    const dialog = await screen.findByRole("dialog", { name: "وارد کردن شماره موبایل" });
    const field = within(dialog).getByRole("textbox", { name: "وارد کردن شماره موبایل" });
    expect(field).toHaveAttribute("placeholder", "0912xxxxxxx");
    // Outer spaces are typed on purpose. They are trimmed away, while those between the digit
    // groups remain in the sheet's title and in the request.
    await userEvent.type(field, "  0912 333 4444 ");
    await userEvent.click(within(dialog).getByRole("button", { name: "ادامه" }));
    expect((await sheet()).querySelector("h2")).toHaveTextContent("دعوت 0912 333 4444 به خانواده");
    // Set before the invitation is sent, because the reload follows right after it and has to find
    // the new entry.
    pendingList = [{ id: "p9", mobile: "0912 333 4444", role: "OBSERVER" }];
    await chooseRole(null);
    expect(await screen.findByRole("group", { name: "09123334444" })).toBeInTheDocument();
    // A typed number has no contact behind it, so display_name is sent as an explicit null.
    expect(bodiesOf("POST /api/v1/families/f1/invitations")).toEqual(['{"mobile":"0912 333 4444","role":"OBSERVER","display_name":null}']);
    expect(await screen.findByText("دعوت‌نامه ثبت شد.")).toBeInTheDocument();
  });

  // Covers both kinds of failure, no answer and a refusal. In each, the number must be there when
  // the dialog opens again, and an invitation that succeeds must clear it.
  it.each([
    ["without a connection", () => Promise.reject(new TypeError("Failed to fetch")), "اتصال به سرور برقرار نشد."],
    ["refused", () => json(400, { detail: "این شماره قبلاً دعوت شده است." }), "این شماره قبلاً دعوت شده است."],
  ])("an invitation %s keeps the typed number for the next try, until one is sent", async (_name, failure, text) => {
    serve({ "POST /api/v1/families/f1/invitations": failure });
    open();
    // Opens the dialog and returns its text field, so the same step can check what the field
    // already holds.
    const openDialog = async () => {
      await userEvent.click(await screen.findByRole("button", { name: "دعوت با شمارهٔ موبایل" }));
      return within(await screen.findByRole("dialog")).getByRole("textbox");
    };
    await userEvent.type(await openDialog(), "09123334444");
    await userEvent.click(within(screen.getByRole("dialog")).getByRole("button", { name: "ادامه" }));
    await chooseRole(null);
    expect(await screen.findByText(text)).toBeInTheDocument();
    // The sheet has to be gone before the next round; otherwise the lookup by class could pick up
    // the old one while it closes.
    await waitFor(() => expect(document.querySelector(".velmora-sheet-paper")).toBeNull());
    expect(await openDialog()).toHaveValue("09123334444");
    // From here the same route succeeds, which lets one test follow a number from failure to
    // success.
    answers["POST /api/v1/families/f1/invitations"] = () => json(200, { id: "inv-new" });
    await userEvent.click(within(screen.getByRole("dialog")).getByRole("button", { name: "ادامه" }));
    await chooseRole(null);
    expect(await screen.findByText("دعوت‌نامه ثبت شد.")).toBeInTheDocument();
    await waitFor(() => expect(document.querySelector(".velmora-sheet-paper")).toBeNull());
    // An empty field after success keeps the next person from being invited with the previous
    // number.
    expect(await openDialog()).toHaveValue("");
  });

  // Cancelling discards a valid number, and continuing with spaces alone counts as empty. Neither
  // may reach the role sheet.
  it.each([
    { name: "cancelled", typed: "09123334444", button: "انصراف" },
    { name: "left empty", typed: "   ", button: "ادامه" },
  ])("a dialog $name invites nobody", async ({ typed, button }) => {
    serve();
    open();
    await userEvent.click(await screen.findByRole("button", { name: "دعوت با شمارهٔ موبایل" }));
    const dialog = await screen.findByRole("dialog");
    await userEvent.type(within(dialog).getByRole("textbox"), typed);
    await userEvent.click(within(dialog).getByRole("button", { name: button }));
    // The dialog's closing is awaited first, so that the check for a missing sheet is not made too
    // early.
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    expect(document.querySelector(".velmora-sheet-paper")).toBeNull();
    expect(sent("POST /api/v1/families/f1/invitations")).toEqual([]);
  });
});

describe("AddFamilyMembersScreen: without the contacts", () => {
  it("offers a typed number or a link, without the refresh control, and shares a one-use link", async () => {
    serve();
    // The address book exists, but the user has refused access to it.
    fake().contacts.permission = "denied";
    open();
    expect(await screen.findByText("دسترسی به مخاطبین داده نشده")).toBeInTheDocument();
    expect(screen.getByText("می‌توانید بدون دسترسی به مخاطبین هم عضو دعوت کنید.")).toBeInTheDocument();
    expect(screen.getByRole("button", { name: "وارد کردن شماره" })).toBeInTheDocument();
    expect(screen.queryByRole("button", { name: "به‌روزرسانی لیست مخاطبین" })).toBeNull();
    await userEvent.click(screen.getByRole("button", { name: "دعوت با لینک" }));
    expect((await sheet()).querySelector("h2")).toHaveTextContent("دعوت این لینک به خانواده");
    await chooseRole("تسوین");
    await waitFor(() => expect(fake().share.shared).toHaveLength(1));
    // The chosen role travels with the link, along with a lifetime of 72 hours and a single use.
    expect(bodiesOf("POST /api/v1/families/f1/invite-links")).toEqual(['{"role":"RECEIVER","expires_in_hours":72,"max_uses":1}']);
    expect(fake().share.shared[0]).toEqual({
      text: "شما به خانواده «خانوادهٔ رضایی» در ولمورا دعوت شده‌اید:\nhttps://velmora.ir/i/tok1",
      subject: "دعوت به ولمورا",
    });
    // Without access no number is sent for matching and no contacts cache is written, so a later
    // visit cannot mistake an empty result for a fresh one.
    expect(sent("POST /api/v1/contact-discovery/match")).toEqual([]);
    expect(fake().preferences.values.has(kContactsCacheKey)).toBe(false);
  });

  // The link request and the sharing step can fail separately, and each outcome has its own
  // message. The refused link is paired with a share result of "shared" to show that the server's
  // detail decides there.
  it.each([
    {
      // The link was made: the share failed, not the connection.
      name: "a failing share sheet",
      result: "failed" as const,
      link: () => json(200, { invite_url: "https://velmora.ir/i/x" }),
      message: "هم‌رسانی ممکن نشد.",
    },
    {
      name: "a copied link",
      result: "copied" as const,
      link: () => json(200, { invite_url: "https://velmora.ir/i/x" }),
      message: "لینک کپی شد.",
    },
    { name: "a refused link", result: "shared" as const, link: () => json(403, { detail: "فقط مدیر" }), message: "فقط مدیر" },
  ])("$name is told in a message bar", async ({ result, link, message }) => {
    serve({ "POST /api/v1/families/f1/invite-links": link });
    fake().contacts.permission = "denied";
    fake().share.result = result;
    const { nav } = open();
    await userEvent.click(await screen.findByRole("button", { name: "دعوت با لینک" }));
    await chooseRole(null);
    // One entry is expected in the list, so an outcome must not be reported twice.
    await waitFor(() => expect(nav.messages.map((m) => m.text)).toEqual([message]));
  });
});

describe("AddFamilyMembersScreen: in a browser without an address book", () => {
  // As the browser's fallback answers: nothing to reach, and asking is unavailable.
  const withoutAddressBook = () => {
    // Both settings are needed: one says that there is no address book, the other what asking for
    // permission would answer.
    fake().contacts.available = false;
    fake().contacts.permission = "unavailable";
  };

  // Pending invitations do not depend on contacts, so listing, withdrawing and inviting all have
  // to work here.
  it("lists the pending invitations, withdraws one, and invites a typed number that then shows as pending", async () => {
    serve({ "POST /api/v1/invitations/p1/revoke": () => json(200, {}) });
    withoutAddressBook();
    pendingList = [
      { id: "p1", mobile: "09125555555", role: "OBSERVER", display_name: null },
      { id: "p2", mobile: "09126666666", role: "RECEIVER", display_name: "دایی" },
    ];
    open();
    const section = await screen.findByRole("region", { name: "در انتظار پذیرش (2)" });
    expect(screen.getByText("دسترسی به مخاطبین داده نشده")).toBeInTheDocument();
    expect(screen.queryByRole("button", { name: "به‌روزرسانی لیست مخاطبین" })).toBeNull();
    // An invitation without a name starts its line with the number, as does a named one; the name
    // appears as the card's title instead. OBSERVER has its own label in these lines.
    expect(
      within(section)
        .getAllByTestId("pending-line")
        .map((l) => l.textContent),
    ).toEqual(["09125555555 · ناظر · در انتظار", "09126666666 · تسوین · در انتظار"]);

    await userEvent.click(within(await screen.findByRole("group", { name: "09125555555" })).getByRole("button", { name: "لغو دعوت" }));
    await waitFor(() => expect(screen.queryByRole("group", { name: "09125555555" })).toBeNull());
    // The count in the heading follows the removal at once, from 2 to 1.
    expect(screen.getByRole("region", { name: "در انتظار پذیرش (1)" })).toBeInTheDocument();
    expect(sent("POST /api/v1/invitations/p1/revoke")).toHaveLength(1);

    await userEvent.click(screen.getByRole("button", { name: "وارد کردن شماره" }));
    const dialog = await screen.findByRole("dialog", { name: "وارد کردن شماره موبایل" });
    await userEvent.type(within(dialog).getByRole("textbox"), "09127777777");
    await userEvent.click(within(dialog).getByRole("button", { name: "ادامه" }));
    // The server's list now holds the remaining invitation and the new one, so the region's count
    // has to return to 2 after the reload.
    pendingList = [pendingList[1]!, { id: "p3", mobile: "09127777777", role: "OBSERVER", display_name: null }];
    await chooseRole(null);
    expect(await screen.findByRole("group", { name: "09127777777" })).toBeInTheDocument();
    expect(screen.getByRole("region", { name: "در انتظار پذیرش (2)" })).toBeInTheDocument();
    expect(bodiesOf("POST /api/v1/families/f1/invitations")).toEqual(['{"mobile":"09127777777","role":"OBSERVER","display_name":null}']);
    // Nothing of an address book was asked for.
    expect(fake().contacts.permissionRequests).toBe(0);
    expect(sent("POST /api/v1/contact-discovery/match")).toEqual([]);
    // The member list serves to filter contacts, and with no contacts to filter it is not
    // requested.
    expect(sent("GET /api/v1/families/f1/members")).toEqual([]);
  });

  // The invitation exists on the server although the page saw an error. Reading the pending list
  // again after a failed send is what brings it to light.
  it("a typed number whose invitation's answer was lost shows as pending when the server made it", async () => {
    serve({
      "POST /api/v1/families/f1/invitations": () => {
        // Records the invitation before rejecting, in the order of a connection lost on the way
        // back.
        pendingList = [{ id: "p3", mobile: "09127777777", role: "OBSERVER", display_name: null }];
        return Promise.reject(new TypeError("connection reset"));
      },
    });
    withoutAddressBook();
    const { nav } = open();
    await userEvent.click(await screen.findByRole("button", { name: "وارد کردن شماره" }));
    const dialog = await screen.findByRole("dialog", { name: "وارد کردن شماره موبایل" });
    await userEvent.type(within(dialog).getByRole("textbox"), "09127777777");
    await userEvent.click(within(dialog).getByRole("button", { name: "ادامه" }));
    await chooseRole(null);
    // The error is still reported, even though the card appears afterwards.
    await waitFor(() => expect(nav.messages.map((m) => m.text)).toEqual(["اتصال به سرور برقرار نشد."]));
    expect(await screen.findByRole("group", { name: "09127777777" })).toBeInTheDocument();
  });

  it("a refused withdrawal keeps the invitation and says why", async () => {
    serve({ "POST /api/v1/invitations/p1/revoke": () => json(403, { detail: "فقط مدیر" }) });
    withoutAddressBook();
    pendingList = [{ id: "p1", mobile: "09125555555", role: "OBSERVER" }];
    const { nav } = open();
    await userEvent.click(within(await screen.findByRole("group", { name: "09125555555" })).getByRole("button", { name: "لغو دعوت" }));
    await waitFor(() => expect(nav.messages.map((m) => m.text)).toEqual(["فقط مدیر"]));
    // Enabled again, so the withdrawal can be tried once more after the refusal.
    expect(within(screen.getByRole("group", { name: "09125555555" })).getByRole("button", { name: "لغو دعوت" })).toBeEnabled();
  });

  // Without contacts the pending list is the main content of the page, so failing to read it is
  // shown as an error and not as an empty list.
  it("a failed pending read shows the error view, whose retry reads again", async () => {
    serve({ "GET /api/v1/families/f1/invitations": () => Promise.reject(new TypeError("Failed to fetch")) });
    withoutAddressBook();
    open();
    expect(await screen.findByRole("alert")).toHaveTextContent("خطا در خواندن مخاطبین یا اتصال به سرور.");
    // The retry must send a new request to meet this answer; showing the earlier failure again
    // would not bring up the card.
    answers["GET /api/v1/families/f1/invitations"] = () => json(200, [{ id: "p1", mobile: "09125555555", role: "OBSERVER" }]);
    await userEvent.click(screen.getByRole("button", { name: "تلاش دوباره" }));
    expect(await screen.findByRole("group", { name: "09125555555" })).toBeInTheDocument();
  });
});

describe("AddFamilyMembersScreen: loading and refreshing", () => {
  // Setup is given as a function, so that it runs inside its own test and not while the table of
  // cases is being built.
  it.each([
    {
      name: "a refused match shows its detail",
      setUp: () => serve({ "POST /api/v1/contact-discovery/match": () => json(503, { detail: "سرویس تطبیق در دسترس نیست" }) }),
      text: "سرویس تطبیق در دسترس نیست",
    },
    {
      name: "a failing address book shows the contacts error",
      setUp: () => {
        serve();
        // Fails the reading of contacts while every server route still works, which separates the
        // two sources of error.
        fake().contacts.readError = new Error("locked");
      },
      text: "خطا در خواندن مخاطبین یا اتصال به سرور.",
    },
  ])("$name, and the retry loads again", async ({ setUp, text }) => {
    setUp();
    fake().contacts.contacts = people.slice(0, 1);
    open();
    expect(await screen.findByText(text)).toBeInTheDocument();
    // Puts the standard answers back, and the next line clears the address book's error, so both
    // cases can use the same retry.
    serve();
    fake().contacts.readError = null;
    await userEvent.click(screen.getByRole("button", { name: "تلاش دوباره" }));
    expect(await tile("مریم")).toBeInTheDocument();
  });

  it("the refresh control is disabled during the first load; a refresh keeps the list, ignores the cache and reads the contacts again", async () => {
    // Keeps the first load unfinished, because the disabled state of the control lasts no longer
    // than that.
    const members = deferred<HttpResponse>();
    serve({ "GET /api/v1/families/f1/members": () => members.promise });
    fake().contacts.contacts = people.slice(0, 1);
    open();
    await waitFor(() => expect(screen.getByRole("button", { name: "به‌روزرسانی لیست مخاطبین" })).toBeDisabled());
    members.resolve(json(200, []));
    await tile("مریم");
    // The cache is written by the first load, so the refresh below has something it must ignore.
    expect(fake().preferences.values.has(kContactsCacheKey)).toBe(true);

    const again = deferred<HttpResponse>();
    answers["GET /api/v1/families/f1/members"] = () => again.promise;
    // The added contact is in the address book but not in the cache; seeing it proves that the
    // contacts were read again.
    fake().contacts.contacts = [...people.slice(0, 1), contact("9", "نیما", ["09129999999"])];
    await userEvent.click(screen.getByRole("button", { name: "به‌روزرسانی لیست مخاطبین" }));
    // During a refresh the control cannot be found by its name, while during the first load it was
    // there but disabled. The list stays visible meanwhile.
    await waitFor(() => expect(screen.queryByRole("button", { name: "به‌روزرسانی لیست مخاطبین" })).toBeNull());
    expect(screen.getByRole("group", { name: "مریم" })).toBeInTheDocument();
    again.resolve(json(200, []));
    expect(await tile("نیما")).toBeInTheDocument();
    // One request for each reading of the address book: the first load and the refresh.
    expect(fake().contacts.permissionRequests).toBe(2);
    expect(screen.getByRole("button", { name: "به‌روزرسانی لیست مخاطبین" })).toBeEnabled();
  });

  it("a fresh cache of this user is used without the address book, and a member of this family is left out", async () => {
    serve({
      "GET /api/v1/families/f1/members": () =>
        json(200, [{ membership_id: "m1", user_id: "u-c1p0", name: "x", mobile: "x", role: "OBSERVER", status: "ACTIVE" }]),
    });
    fake().contacts.contacts = people.slice(0, 2);
    // The page is closed at once, yet its load goes on and fills the cache, which the next line
    // waits for.
    open().unmount();
    await waitFor(() => expect(fake().preferences.values.has(kContactsCacheKey)).toBe(true));
    // If the second visit turned to the address book, it would now be refused and the list would
    // not appear.
    fake().contacts.permission = "denied";
    open();
    await tile("مریم");
    expect(screen.queryByRole("group", { name: "علی" })).toBeNull();
    // The single permission request and the single match request both date from the first visit.
    expect(fake().contacts.permissionRequests).toBe(1);
    expect(sent("POST /api/v1/contact-discovery/match")).toHaveLength(1);
  });

  // The second contact has a pending invitation under the same number, so joining must remove the
  // person from two places at once.
  it("follows the family's changes: an invitee who joined leaves the list and the pending invitations, another family's change reads nothing", async () => {
    serve();
    pendingList = [
      { id: "p1", mobile: "09122222222", role: "OBSERVER", display_name: null },
      { id: "p2", mobile: "09126666666", role: "RECEIVER", display_name: "دایی" },
    ];
    fake().contacts.contacts = people.slice(0, 3);
    open();
    expect(await within(await tile("علی")).findByRole("button", { name: "لغو دعوت" })).toBeInTheDocument();
    expect(screen.getByRole("region", { name: "در انتظار پذیرش (2)" })).toBeInTheDocument();

    // An event of another family, carrying the same person's id, must not cause a read: the count
    // of invitation reads stays at 1.
    await familyEventsArrive(["f2", "INVITATION_ACCEPTED", "u-c1p0"]);
    expect(sent("GET /api/v1/families/f1/invitations")).toHaveLength(1);

    // The server's state is changed before the event is delivered, because the page reads both
    // lists again as soon as it hears of the change.
    pendingList = [pendingList[1]!];
    answers["GET /api/v1/families/f1/members"] = () =>
      json(200, [{ membership_id: "m1", user_id: "u-c1p0", name: "علی", mobile: "09122222222", role: "OBSERVER", status: "ACTIVE" }]);
    await familyEventsArrive(["f1", "INVITATION_ACCEPTED", "u-c1p0"]);
    expect(await screen.findByRole("region", { name: "در انتظار پذیرش (1)" })).toBeInTheDocument();
    expect(screen.queryByRole("group", { name: "علی" })).toBeNull();
    // The other invitation and the other contact have to outlast the reload.
    expect(screen.getByRole("group", { name: "دایی" })).toBeInTheDocument();
    expect(await tile("زهرا")).toBeInTheDocument();
    // The address book is not asked again.
    expect(fake().contacts.permissionRequests).toBe(1);
  });

  // Each case gives the family, the kind of event and, where it concerns a person, the id. "me" is
  // the id that the profile route returns, so the second case is about the signed-in user.
  it.each<[string, [string, string, string?]]>([
    ["its family is deleted", ["f1", "FAMILY_DELETED"]],
    ["the person is removed from it", ["f1", "MEMBER_REMOVED", "me"]],
  ])("gives way when %s meanwhile", async (_name, event) => {
    serve();
    fake().contacts.available = false;
    fake().contacts.permission = "unavailable";
    // A plain page lies underneath, so that closing has somewhere to return to and its text proves
    // that the screen has gone.
    const { nav } = renderScreen(<p>زیر</p>, { session });
    const closed = nav.push({ build: () => <AddFamilyMembersScreen accessToken="t" familyId="f1" familyName="خانواده" /> });
    expect(await screen.findByRole("heading", { name: kAddMembersTitle })).toBeInTheDocument();
    await familyEventsArrive(event);
    // Resolving with undefined tells the opener that the page closed without a result.
    await expect(closed).resolves.toBeUndefined();
    expect(screen.getByText("زیر")).toBeInTheDocument();
  });

  // Unlike a failed first read, a failed read after an event must not replace content that is
  // already on screen with an error.
  it("keeps its lists when reading them after a change fails", async () => {
    serve();
    fake().contacts.available = false;
    fake().contacts.permission = "unavailable";
    pendingList = [{ id: "p1", mobile: "09125555555", role: "OBSERVER", display_name: null }];
    open();
    expect(await screen.findByRole("region", { name: "در انتظار پذیرش (1)" })).toBeInTheDocument();
    answers["GET /api/v1/families/f1/invitations"] = () => Promise.reject(new TypeError("offline"));
    await familyEventsArrive(["f1", "INVITATION_REJECTED", "p1"]);
    // Waiting for the second request proves that the reload was really tried; without it the
    // checks below would pass before anything had happened.
    await waitFor(() => expect(sent("GET /api/v1/families/f1/invitations")).toHaveLength(2));
    expect(screen.getByRole("group", { name: "09125555555" })).toBeInTheDocument();
    expect(screen.queryByRole("alert")).toBeNull();
  });

  it("closes with no result by its back control", async () => {
    serve();
    const { nav } = renderScreen(<p>زیر</p>, { session });
    const closed = nav.push({ build: () => <AddFamilyMembersScreen accessToken="t" familyId="f1" familyName="خانواده" /> });
    // Waits for the load to end with no contacts, so the back control is tried on a settled page.
    await screen.findByText("هیچ‌کدام از مخاطبین شما هنوز عضو ولمورا نیستند.");
    await userEvent.click(screen.getByRole("button", { name: "بازگشت" }));
    await expect(closed).resolves.toBeUndefined();
  });
});
