/*
 * Runs the invitations page on the fake platform: loading the list, accepting and declining, and
 * reading again when something changed elsewhere. The table of answers plays the server, and a
 * test changes the list in it midway to show what the server holds by the next read. Results are
 * checked through the cards on screen, the POST requests, the navigator's messages and the promise
 * of the push. The lost-answer tests replace the lists inside the failing request itself, so the
 * first load still sees the old state.
 */
import { act, fireEvent, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { beforeEach, describe, expect, it } from "vitest";
import type { HttpResponse } from "../../platform/http";
import { platform, type FakePlatform } from "../../platform/registry";
import { kUnexpectedErrorText } from "../../services/api_exception";
import { answerBy, type Answer, type Answers } from "../../testing/answer_table";
import { familyEventsArrive } from "../../testing/family_events";
import { deferred, json, pathOf } from "../../testing/fake_server";
import { renderScreen } from "../../testing/render_screen";
import { familyJson } from "../../testing/family_json";
import { FamilyEvents, type FamilyEvent } from "../../services/family_events";
import { MyInvitationsScreen } from "./my_invitations_screen";

const session = { accessToken: "a1", refreshToken: "r1" };
const fake = () => platform() as FakePlatform;
/**
 * The family id follows from the invitation id: "i1" belongs to family "f-i1". Later tests rely on
 * this when they name the family that was joined.
 */
const invitation = (id: string, familyName: string | null, role: string, invitedByName: string | null) => ({
  id,
  family_id: `f-${id}`,
  family_name: familyName,
  role,
  status: "PENDING",
  invited_by_name: invitedByName,
});
const rezaei = invitation("i1", "رضایی", "OBSERVER", "مریم");
/**
 * The space in the id shows that the path is encoded (i%202), and the missing inviter brings out
 * the fallback wording.
 */
const karimi = invitation("i 2", "کریمی", "RECEIVER", null);

let answers: Answers;
// Filled anew for each test, so entries replaced in one do not carry over to the next.
beforeEach(() => {
  answers = answerBy({
    "GET /api/v1/invitations/me": () => json(200, [rezaei, karimi]),
    "POST /api/v1/invitations/i1/accept": () => json(200, {}),
    "POST /api/v1/invitations/i1/reject": () => json(200, {}),
    "POST /api/v1/invitations/i%202/accept": () => json(200, {}),
    "POST /api/v1/invitations/i%202/reject": () => json(200, {}),
  });
});

/**
 * Reads are left out because the page may load its list again at several points; the actions sent
 * are what these tests compare.
 */
const posts = () =>
  fake()
    .http.requests.filter((r) => r.method === "POST")
    .map((r) => `${pathOf(r)} ${r.body ?? "-"} ${r.headers?.Authorization ?? ""}`);

/**
 * As long as nothing was pushed the result is "not pushed", which keeps a missing push from
 * looking like a page closed with undefined.
 */
function renderInvitations(highlightInvitationId?: string | null) {
  const rendered = renderScreen(<p>خانه</p>, { session });
  let result: Promise<unknown> = Promise.resolve("not pushed");
  act(() => {
    result = rendered.nav.push({ build: () => <MyInvitationsScreen accessToken="a1" highlightInvitationId={highlightInvitationId} /> });
  });
  const messages = () => rendered.nav.messages.map((m) => `${m.text} ${m.durationMs}`);
  return { ...rendered, result: () => result, messages };
}

/**
 * The text for a lost action, with its duration. A failed load uses a longer text that also asks
 * the person to try again.
 */
const kLost = "اتصال به سرور برقرار نشد. 4000";
/**
 * Waits for the card, so the first use in a test also waits for the list to load. A card's
 * accessible name is its family name.
 */
const card = (familyName: string) => screen.findByRole("listitem", { name: familyName });

describe("MyInvitationsScreen", () => {
  it("draws each invitation with its inviter and its role by the invitation's own labels", async () => {
    // Covers a missing family name, a missing inviter and a role without a label, which is shown
    // raw. OBSERVER reads differently here from the member page, because invitations have role
    // labels of their own.
    answers["GET /api/v1/invitations/me"] = () =>
      json(200, [
        rezaei,
        karimi,
        invitation("i3", null, "MANAGER", "علی"),
        invitation("i4", "احمدی", "COMPANION", "سارا"),
        invitation("i5", "نوری", "GUARDIAN", "رضا"),
      ]);
    renderInvitations();
    const list = await screen.findByRole("list", { name: "دعوت‌های من" });
    expect(
      within(list)
        .getAllByRole("listitem")
        .map((li) => li.textContent),
    ).toEqual([
      "رضاییدعوت توسط مریمنقش شما: تیرنوقبولرد",
      "کریمیدعوت توسط یک عضو خانوادهنقش شما: تسوینقبولرد",
      "خانوادهدعوت توسط علینقش شما: مدیرقبولرد",
      "احمدیدعوت توسط سارانقش شما: همیارقبولرد",
      "نوریدعوت توسط رضانقش شما: GUARDIANقبولرد",
    ]);
    // A single request: the cards are drawn from the list alone, with nothing fetched per
    // invitation.
    expect(fake().http.requests.map((r) => `${r.method} ${pathOf(r)} ${r.headers?.Authorization ?? ""}`)).toEqual([
      "GET /api/v1/invitations/me Bearer a1",
    ]);
  });

  // The id is compared in its raw form, space included. An id that is not in the list marks no
  // card, the same as none given.
  it.each([
    ["i 2", [false, true]],
    ["i9", [false, false]],
    [null, [false, false]],
    [undefined, [false, false]],
  ])("highlight %j draws the green border on %j", async (highlight, expected) => {
    renderInvitations(highlight);
    const cards = [await card("رضایی"), await card("کریمی")];
    expect(cards.map((c) => c.getAttribute("aria-current") === "true")).toEqual(expected);
    cards.forEach((c, i) => {
      const tile = c.firstElementChild as HTMLElement;
      // The border has the same width on both kinds of card and is merely transparent without the
      // highlight, so highlighting does not shift the layout.
      expect(tile).toHaveStyle({ borderWidth: "1.6px", borderStyle: "solid" });
      // The highlight's colour is a theme property, which the test DOM does not resolve.
      if (expected[i]) expect(getComputedStyle(tile).borderColor).not.toBe("rgba(0, 0, 0, 0)");
      else expect(tile).toHaveStyle({ borderColor: "rgba(0, 0, 0, 0)" });
    });
  });

  it("accepting sends the accept, removes the card and says which family was joined; the last one leaves the empty view", async () => {
    // The second invitation has no family name, so both its card and its message must use the
    // general word for family.
    answers["GET /api/v1/invitations/me"] = () => json(200, [karimi, invitation("i6", null, "OBSERVER", null)]);
    const { messages } = renderInvitations();
    await userEvent.click(within(await card("کریمی")).getByRole("button", { name: "قبول" }));
    await waitFor(() => expect(screen.queryByRole("listitem", { name: "کریمی" })).not.toBeInTheDocument());
    // The default table has no answer for i6, so it is added before the second card is tapped.
    answers["POST /api/v1/invitations/i6/accept"] = () => json(200, {});
    await userEvent.click(within(await card("خانواده")).getByRole("button", { name: "قبول" }));
    expect(await screen.findByText("دعوت در انتظاری ندارید.")).toBeInTheDocument();
    // The "-" shows that accepting sends no body; the invitation is named by the path alone.
    expect(posts()).toEqual(["/api/v1/invitations/i%202/accept - Bearer a1", "/api/v1/invitations/i6/accept - Bearer a1"]);
    expect(messages()).toEqual(["به «کریمی» پیوستید. 4000", "به «خانواده» پیوستید. 4000"]);
  });

  it("declining removes the card without a message", async () => {
    const { messages } = renderInvitations();
    await userEvent.click(within(await card("رضایی")).getByRole("button", { name: "رد" }));
    // The table would still list this invitation, so the card has to go because the decline
    // succeeded.
    await waitFor(() => expect(screen.queryByRole("listitem", { name: "رضایی" })).not.toBeInTheDocument());
    expect(screen.getByRole("listitem", { name: "کریمی" })).toBeInTheDocument();
    expect(posts()).toEqual(["/api/v1/invitations/i1/reject - Bearer a1"]);
    expect(messages()).toEqual([]);
  });

  // Refusals with a detail show it, and a request without an answer shows the connection text. The
  // last body is an array and has no detail to show, so the general error text is used.
  it.each([
    ["accept", "قبول", "its detail", () => json(409, { detail: "این دعوت منقضی شده است." }), "این دعوت منقضی شده است."],
    ["accept", "قبول", "the connection text", () => Promise.reject(new TypeError("Failed to fetch")), "اتصال به سرور برقرار نشد."],
    ["reject", "رد", "its detail", () => json(404, { detail: "دعوت پیدا نشد." }), "دعوت پیدا نشد."],
    ["reject", "رد", "the connection text", () => Promise.reject(new TypeError("Failed to fetch")), "اتصال به سرور برقرار نشد."],
    ["reject", "رد", "the fallback of a body without detail", () => json(500, ["x"]), kUnexpectedErrorText],
  ])("a failed %s (%s) shows %s in a message bar and keeps the card usable", async (action, label, _name, answer, text) => {
    answers[`POST /api/v1/invitations/i1/${action}`] = answer;
    const { messages } = renderInvitations();
    await userEvent.click(within(await card("رضایی")).getByRole("button", { name: label }));
    await waitFor(() => expect(messages()).toEqual([`${text} 4000`]));
    // The list in the table still holds the invitation, so the card must remain, with its button
    // back in place of the busy ring.
    expect(within(await card("رضایی")).getByRole("button", { name: label })).toBeEnabled();
  });

  it("an invitation the manager cancelled meanwhile: the refusal is told and the list read again drops its card", async () => {
    answers["POST /api/v1/invitations/i1/accept"] = () => json(409, { detail: "این دعوت دیگر در انتظار پاسخ نیست." });
    const { messages } = renderInvitations();
    // This is the card's element and hides the fixture of the same name within this test.
    const rezaei = await card("رضایی");
    // Changed after the first load and before the tap, so the card is on screen while the server
    // no longer has the invitation.
    answers["GET /api/v1/invitations/me"] = () => json(200, [karimi]);
    await userEvent.click(within(rezaei).getByRole("button", { name: "قبول" }));
    await waitFor(() => expect(messages()).toEqual(["این دعوت دیگر در انتظار پاسخ نیست. 4000"]));
    await waitFor(() => expect(screen.queryByRole("listitem", { name: "رضایی" })).not.toBeInTheDocument());
    expect(screen.getByRole("listitem", { name: "کریمی" })).toBeInTheDocument();
  });

  it("an accept whose answer was lost, having joined, is told as joined, and the pages beneath hear of a family joined", async () => {
    // The failing request leaves the state of a completed accept behind: the invitation is gone
    // and family f-i1 is among the person's families. From this the page has to conclude that the
    // accept went through.
    answers["POST /api/v1/invitations/i1/accept"] = () => {
      answers["GET /api/v1/invitations/me"] = () => json(200, [karimi]);
      answers["GET /api/v1/families"] = () => json(200, [familyJson("f-i1", "OBSERVER")]);
      return Promise.reject(new TypeError("connection reset"));
    };
    const heard: FamilyEvent[] = [];
    // Subscribed before the tap so that the event cannot be missed. The test announces none
    // itself, so what is heard comes from the page's handling of the accept.
    FamilyEvents.instance.subscribe((events) => heard.push(...events));
    const { messages } = renderInvitations();
    await userEvent.click(within(await card("رضایی")).getByRole("button", { name: "قبول" }));
    await waitFor(() => expect(messages()).toEqual(["به «رضایی» پیوستید. 4000"]));
    expect(screen.queryByRole("listitem", { name: "رضایی" })).not.toBeInTheDocument();
    await waitFor(() => expect(heard.map((e) => [e.eventType, e.familyId])).toEqual([["INVITATION_ACCEPTED", "f-i1"]]));
  });

  // After the name and button come the answers for the families and the invitations read
  // afterwards, whether the card stays, and the messages expected.
  it.each<[string, string, Answer, Answer, boolean, string[]]>([
    // Not joined, the invitation still open: the failure stands and the card stays.
    ["an accept that did not land", "قبول", () => json(200, []), () => json(200, [rezaei, karimi]), true, [kLost]],
    ["a decline that landed", "رد", () => json(200, []), () => json(200, [karimi]), false, []],
    ["a decline that did not land", "رد", () => json(200, []), () => json(200, [rezaei, karimi]), true, [kLost]],
    // Nothing known: the failure is told, and the list read again shows what the server holds.
    ["a decline whose read back fails", "رد", () => Promise.reject(new TypeError("offline")), () => json(200, [karimi]), false, [kLost]],
  ])("%s, its answer lost, is told by what the server holds", async (_name, label, families, invitations, stays, shown) => {
    answers[`POST /api/v1/invitations/i1/${label === "قبول" ? "accept" : "reject"}`] = () => {
      answers["GET /api/v1/families"] = families;
      answers["GET /api/v1/invitations/me"] = invitations;
      return Promise.reject(new TypeError("connection reset"));
    };
    const { messages } = renderInvitations();
    await userEvent.click(within(await card("رضایی")).getByRole("button", { name: label }));
    // With no message expected there is nothing to wait for here; the last line of the test makes
    // sure none was shown after all.
    if (shown.length > 0) await waitFor(() => expect(messages()).toEqual(shown));
    await waitFor(() => expect(screen.queryByRole("listitem", { name: "رضایی" }) !== null).toBe(stays));
    await waitFor(() => expect(screen.getByRole("listitem", { name: "کریمی" })).toBeInTheDocument());
    // The other card must end with both its buttons, so the trouble with one invitation leaves the
    // next one usable.
    await waitFor(() => expect(within(screen.getByRole("listitem", { name: "کریمی" })).getAllByRole("button")).toHaveLength(2));
    expect(messages()).toEqual(shown);
  });

  it("a busy card shows a ring in place of its buttons while the other cards stay usable", async () => {
    const answer = deferred<HttpResponse>();
    // The accept stays open until the test resolves it, which leaves time to use the other card
    // meanwhile.
    answers["POST /api/v1/invitations/i1/accept"] = () => answer.promise;
    renderInvitations();
    await userEvent.click(within(await card("رضایی")).getByRole("button", { name: "قبول" }));
    const busy = await card("رضایی");
    await waitFor(() => expect(within(busy).queryByRole("button")).not.toBeInTheDocument());
    expect(within(busy).getByRole("progressbar")).toBeInTheDocument();
    await userEvent.click(within(await card("کریمی")).getByRole("button", { name: "رد" }));
    await waitFor(() => expect(screen.queryByRole("listitem", { name: "کریمی" })).not.toBeInTheDocument());
    // The accept ends after the other card has gone. Its result must remove its own card without
    // bringing the declined one back, which leaves the empty view.
    answer.resolve(json(200, {}));
    expect(await screen.findByText("دعوت در انتظاری ندارید.")).toBeInTheDocument();
  });

  // The last case answers with status 200 but holds a string where an invitation object is
  // expected; it must count as a failed load and not as an empty list.
  it.each([
    ["its detail", () => json(500, { detail: "سرور در دسترس نیست" }), "سرور در دسترس نیست"],
    ["the connection text", () => Promise.reject(new TypeError("Failed to fetch")), "اتصال به سرور برقرار نشد. دوباره تلاش کنید."],
    ["the format text for a list of non-objects", () => json(200, ["i1"]), "پاسخ سرور خوانا نبود. دوباره تلاش کنید."],
  ])("a failed load shows %s with the retry", async (_name, answer, text) => {
    answers["GET /api/v1/invitations/me"] = answer;
    renderInvitations();
    expect(await screen.findByRole("alert")).toHaveTextContent(text);
    // The server recovers before the retry is tapped, so the same page must go from the error to
    // the list.
    answers["GET /api/v1/invitations/me"] = () => json(200, [rezaei]);
    await userEvent.click(screen.getByRole("button", { name: "تلاش دوباره" }));
    expect(await card("رضایی")).toBeInTheDocument();
  });

  it("a pull from the top reloads the list", async () => {
    renderInvitations();
    const list = await screen.findByRole("list", { name: "دعوت‌های من" });
    // Replaced after the first load, so a missing first card proves that a second read took place.
    answers["GET /api/v1/invitations/me"] = () => json(200, [karimi]);
    // A short pull springs back without a reload.
    fireEvent.touchStart(list, { touches: [{ clientY: 100 }] });
    // A move of 100 pixels, from 100 to 200, is too short to reload; the later one from 100 to 300
    // covers 200 pixels and does.
    fireEvent.touchMove(list, { touches: [{ clientY: 200 }] });
    fireEvent.touchEnd(list, { touches: [] });
    expect(screen.getByRole("listitem", { name: "رضایی" })).toBeInTheDocument();
    fireEvent.touchStart(list, { touches: [{ clientY: 100 }] });
    fireEvent.touchMove(list, { touches: [{ clientY: 300 }] });
    fireEvent.touchEnd(list, { touches: [] });
    await waitFor(() => expect(screen.queryByRole("listitem", { name: "رضایی" })).not.toBeInTheDocument());
    expect(await card("کریمی")).toBeInTheDocument();
    // Two reads in all: the first load and the long pull. A reload set off by the short pull would
    // make it three.
    expect(fake().http.requests.filter((r) => r.method === "GET")).toHaveLength(2);
  });

  it("follows what changes the person's invitations: a new one, one taken up or declined in another tab, one revoked; and reads as it comes back into view", async () => {
    // In each step the server's list is changed first and the event follows, because the page
    // shows what it reads again and the event is just the reason to read.
    const reads = () => fake().http.requests.filter((r) => r.method === "GET").length;
    renderInvitations();
    await card("رضایی");
    // A task in one of the person's families changes nothing here.
    await familyEventsArrive(["f-x", "TASK_ASSIGNED"]);
    // Still the first load alone: an event of an unrelated type must not cost a request.
    expect(reads()).toBe(1);

    const fresh = invitation("i3", "احمدی", "MANAGER", "سارا");
    answers["GET /api/v1/invitations/me"] = () => json(200, [rezaei, karimi, fresh]);
    await familyEventsArrive(["f-i3", "MEMBER_INVITED", "i3"]);
    expect(await card("احمدی")).toBeInTheDocument();

    answers["GET /api/v1/invitations/me"] = () => json(200, [karimi, fresh]);
    await familyEventsArrive(["f-i1", "INVITATION_ACCEPTED", "i1"]);
    await waitFor(() => expect(screen.queryByRole("listitem", { name: "رضایی" })).not.toBeInTheDocument());

    // Revoked by the family's manager.
    answers["GET /api/v1/invitations/me"] = () => json(200, [karimi]);
    await familyEventsArrive(["f-i3", "INVITATION_REVOKED", "i3"]);
    await waitFor(() => expect(screen.queryByRole("listitem", { name: "احمدی" })).not.toBeInTheDocument());

    // Declined in the person's other tab.
    answers["GET /api/v1/invitations/me"] = () => json(200, []);
    await familyEventsArrive(["f-i2", "INVITATION_REJECTED", "i2"]);
    await waitFor(() => expect(screen.queryByRole("listitem", { name: "کریمی" })).not.toBeInTheDocument());

    answers["GET /api/v1/invitations/me"] = () => json(200, [fresh]);
    // No event is sent in this step; leaving and coming back into view is by itself a reason to
    // read.
    act(() => fake().lifecycle.emit("paused"));
    act(() => fake().lifecycle.emit("resumed"));
    expect(await card("احمدی")).toBeInTheDocument();
  });

  it("the bell opens the notification list; the back button closes with no result", async () => {
    answers["GET /api/v1/notifications"] = () => json(200, []);
    const { result } = renderInvitations();
    await userEvent.click(await screen.findByRole("button", { name: "اعلان‌ها" }));
    expect(await screen.findByText("هنوز اعلانی ندارید.")).toBeInTheDocument();
    // The first tap closes the notification list and the second closes the invitations page, whose
    // result is then undefined.
    await userEvent.click(screen.getByRole("button", { name: "بازگشت" }));
    await userEvent.click(await screen.findByRole("button", { name: "بازگشت" }));
    await expect(result()).resolves.toBeUndefined();
  });

  it("an answer that arrives after the page closed is dropped", async () => {
    const answer = deferred<HttpResponse>();
    answers["POST /api/v1/invitations/i1/accept"] = () => answer.promise;
    const { messages } = renderInvitations();
    await userEvent.click(within(await card("رضایی")).getByRole("button", { name: "قبول" }));
    // The page is left while its request is still running; the answer comes afterwards.
    await userEvent.click(screen.getByRole("button", { name: "بازگشت" }));
    answer.resolve(json(200, {}));
    // Lets the late answer pass through the page's handlers before the check, so that a message
    // wrongly shown would be seen.
    await act(() => answer.promise);
    expect(messages()).toEqual([]);
  });
});
