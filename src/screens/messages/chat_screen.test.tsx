/*
 * Runs the chat screen against a fake platform and checks both what is on the page and which
 * requests went out. Requests are answered from two tables, `answers` and `mutes`, which are
 * rebuilt before each test and looked up at the moment a request arrives, so a test can change the
 * server's mind halfway through. Tests first wait for a thread's message to appear, then act, then
 * wait for the result. They cover choosing a family, losing one, drafts and messages that outlive
 * the page, reading ahead when the chat is opened again, and the mute sheet.
 */
import { act, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { HttpRequest, HttpResponse } from "../../platform/http";
import { navigatorKey } from "../../platform/navigator";
import { platform, type FakePlatform } from "../../platform/registry";
import { deferred, json, pathOf } from "../../testing/fake_server";
import { PushNotificationService } from "../../services/push_notification_service";
import { familyEventsArrive } from "../../testing/family_events";
import { renderScreen } from "../../testing/render_screen";
import { installScrollBoxLayout, removeScrollBoxLayout } from "../../testing/scroll_box";
import { kMuteWithoutEndLabel } from "../../utils/chat_thread";
import { kChatIsMuted, kMuteFailedText, kMuteThisChat, kUnmuteChat, mutedText, unmutedText } from "./chat_mute_sheet";
import { kAppRoutes } from "../routes";
import { ChatScreen, kNoFamilyText } from "./chat_screen";
import { kMessageFieldLabel, kSendLabel } from "./chat_composer";
import { kNotSentKeptText, kNotSentText, kPollIntervalMs } from "./messages_tab";

const session = { accessToken: "a1", refreshToken: "r1" };
/**
 * Asks for the platform at each call instead of keeping it, so a helper works on whichever fake is
 * current in the running test.
 */
const fake = () => platform() as FakePlatform;

/**
 * A family as the server sends it, with snake_case keys; only id and name differ between the
 * families used here.
 */
const family = (id: string, name: string) => ({
  id,
  name,
  description: null,
  family_avatar_type: "ICON",
  family_avatar_value: "home",
  status: "ACTIVE",
  role: "MANAGER",
  members_count: 2,
  receivers_count: 1,
});
/**
 * The membership id is derived from the user id, so "u2" gives "m-u2". Threads find a sender's
 * name through `user_id`, which has to match the `sender_user_id` in `message`.
 */
const memberOf = (userId: string, name: string) => ({
  membership_id: `m-${userId}`,
  user_id: userId,
  name,
  mobile: "+989120000000",
  role: "OBSERVER",
  status: "ACTIVE",
});
/**
 * The conversation gets the same id as its family, so f1 stands for both in the paths below.
 */
const conversation = (id: string) => ({ id, family_id: id, type: "FAMILY", title: null, status: "ACTIVE", can_view: true, can_send: true });
/**
 * Sent by u2, whom each family's member list names differently, so the name on screen also tells
 * which list was used. The id is fixed per conversation ("f1-1"), so a second message in the same
 * thread needs an id of its own.
 */
const message = (conversationId: string, text: string) => ({
  id: `${conversationId}-1`,
  conversation_id: conversationId,
  sender_user_id: "u2",
  message_type: "TEXT",
  text,
  status: "SENT",
  created_at: "2025-03-20T06:00:00Z",
});

/**
 * Keyed by method and path, such as "GET /api/v1/me". An entry may return a promise, which lets a
 * test hold an answer back or make the connection fail.
 */
let answers: Record<string, (req: HttpRequest) => HttpResponse | Promise<HttpResponse>>;
/**
 * The server's mutes by family id; a family without an entry is answered as not muted.
 */
let mutes: Record<string, unknown>;
beforeEach(() => {
  // Put in place before each render and removed in `afterEach`, so the layout does not leak into
  // tests that do not ask for it.
  installScrollBoxLayout(600);
  mutes = {};
  answers = {
    "GET /api/v1/families": () => json(200, [family("f1", "خانواده رضایی"), family("f2", "خانواده کریمی")]),
    "GET /api/v1/me": () => json(200, { id: "me", mobile: "+989121111111", first_name: "سارا", last_name: "رضایی", has_pin: true }),
    "GET /api/v1/families/f1/members": () => json(200, [memberOf("u2", "علی رضایی")]),
    "GET /api/v1/families/f2/members": () => json(200, [memberOf("u2", "رضا کریمی")]),
    "GET /api/v1/families/f1/conversation": () => json(200, conversation("f1")),
    "GET /api/v1/families/f2/conversation": () => json(200, conversation("f2")),
    "GET /api/v1/conversations/f1/messages": () => json(200, [message("f1", "پیام خانواده اول")]),
    "GET /api/v1/conversations/f2/messages": () => json(200, [message("f2", "پیام خانواده دوم")]),
    "POST /api/v1/conversations/f1/read": () => json(200, {}),
    "POST /api/v1/conversations/f2/read": () => json(200, {}),
  };
  // Looks the entry up per request, so replacing one in `answers` or `mutes` takes effect from the
  // next request without a new handler.
  fake().http.handler = (req) => {
    const path = pathOf(req);
    // Captures the family id at the end of a mute path. Only GET is answered from `mutes`; PUT and
    // DELETE fall through to `answers`, so a test that changes a mute has to supply them.
    const mute = /^\/api\/v1\/notifications\/chat-mutes\/(\w+)$/.exec(path)?.[1];
    if (mute && req.method === "GET") return json(200, mutes[mute] ?? { muted: false });
    // A request nobody prepared gets a 404 instead of throwing, so the screen treats it as a
    // refusal by the server.
    return (answers[`${req.method} ${path}`] ?? (() => json(404, { detail: "نیست" })))(req);
  };
});
afterEach(() => removeScrollBoxLayout());

/**
 * The requests so far as "METHOD path", in the order they were made, for checking what was read
 * and how often.
 */
const sent = () => fake().http.requests.map((r) => `${r.method} ${pathOf(r)}`);
/**
 * Looks only inside the families strip. A string name has to match in full, so a tile must keep
 * the bare family name as its accessible name even while it carries the mute badge.
 */
const tile = (name: string) => within(screen.getByRole("group", { name: "خانواده‌ها" })).getByRole("button", { name });
const open = () => renderScreen(<ChatScreen accessToken="a1" firstName="سارا" lastName="رضایی" />, { session });

describe("ChatScreen", () => {
  it("shows the first family's thread with its members' names and reads its mute", async () => {
    open();
    expect(await screen.findByText("پیام خانواده اول")).toBeInTheDocument();
    expect(screen.getByText("علی رضایی")).toBeInTheDocument();
    expect(tile("خانواده رضایی")).toHaveAttribute("aria-pressed", "true");
    expect(sent()).toContain("GET /api/v1/notifications/chat-mutes/f1");
    expect(screen.getByRole("heading", { name: "گفت‌وگوها" })).toBeInTheDocument();
  });

  // Goes f1, f2, f1: two selections of f1 give two mute reads but a single member read, because
  // the members are kept.
  it("reads a family's members once, and its mute on every selection", async () => {
    open();
    await screen.findByText("پیام خانواده اول");
    fireEvent.click(tile("خانواده کریمی"));
    expect(await screen.findByText("پیام خانواده دوم")).toBeInTheDocument();
    expect(screen.getByText("رضا کریمی")).toBeInTheDocument();
    fireEvent.click(tile("خانواده رضایی"));
    expect(await screen.findByText("پیام خانواده اول")).toBeInTheDocument();
    // Waited for, since the thread can be on screen before the second mute read has gone out.
    await waitFor(() => expect(sent().filter((s) => s === "GET /api/v1/notifications/chat-mutes/f1")).toHaveLength(2));
    expect(sent().filter((s) => s === "GET /api/v1/families/f1/members")).toHaveLength(1);
  });

  it("without a family shows the empty strip and asks for no members or mutes", async () => {
    answers["GET /api/v1/families"] = () => json(200, []);
    open();
    expect(await screen.findByText(kNoFamilyText)).toBeInTheDocument();
    // The strip is still there as a named group, only without tiles.
    expect(within(screen.getByRole("group", { name: "خانواده‌ها" })).queryAllByRole("button")).toHaveLength(0);
    expect(sent().filter((s) => s.includes("members") || s.includes("chat-mutes"))).toEqual([]);
  });

  it("a failed member read has its own retry; a family read before shows its thread at once", async () => {
    open();
    await screen.findByText("پیام خانواده اول");
    // Set before f2 is chosen for the first time, so its very first member read fails; f1's
    // members are already held and are not touched by it.
    answers["GET /api/v1/families/f2/members"] = () => json(500, { detail: "اعضا خوانده نشدند" });
    fireEvent.click(tile("خانواده کریمی"));
    expect(await screen.findByText("اعضا خوانده نشدند")).toBeInTheDocument();
    fireEvent.click(tile("خانواده رضایی"));
    expect(await screen.findByText("پیام خانواده اول")).toBeInTheDocument();
    // Chosen again, the family is read again; it fails again until the server answers.
    fireEvent.click(tile("خانواده کریمی"));
    const retry = await screen.findByRole("button", { name: "تلاش دوباره" });
    // Changed only once the retry button is there, so the second choice of f2 has failed too and
    // it is the button that brings the thread.
    answers["GET /api/v1/families/f2/members"] = () => json(200, [memberOf("u2", "رضا کریمی")]);
    fireEvent.click(retry);
    expect(await screen.findByText("پیام خانواده دوم")).toBeInTheDocument();
  });

  it("keeps the open family's own messages from popping up over its thread, and no other's", async () => {
    // The service is one shared instance, so it is reset and initialized anew; otherwise what an
    // earlier test registered would count here.
    PushNotificationService.resetForTests();
    await PushNotificationService.instance.initialize(navigatorKey);
    open();
    await PushNotificationService.instance.registerForUser("a1");
    expect(await screen.findByText("پیام خانواده اول")).toBeInTheDocument();
    const chatMessage = (familyId: string) => ({
      data: { event_type: "MESSAGE_SENT", family_id: familyId },
      notification: { title: "خانواده", body: "سلام" },
    });
    const shownTitles = () => fake().localNotifications.attempts.map((n) => n.title);
    fake().push.deliver(chatMessage("f1"));
    fake().push.deliver(chatMessage("f2"));
    // Both families got a message but only one notification was attempted: the one for f1, whose
    // thread is open, was held back.
    expect(shownTitles()).toHaveLength(1);

    fireEvent.click(tile("خانواده کریمی"));
    expect(await screen.findByText("پیام خانواده دوم")).toBeInTheDocument();
    fake().push.deliver(chatMessage("f1"));
    fake().push.deliver(chatMessage("f2"));
    // The attempts are not cleared in between, so this is the earlier one plus one more, not two
    // new ones.
    expect(shownTitles()).toHaveLength(2);
    // The counts alone would also fit if the wrong family were held back. The payloads settle it:
    // f2's was shown while f1 was open, then f1's while f2 was open.
    expect(fake().localNotifications.attempts.map((n) => n.payload)).toEqual(["MESSAGE_SENT:f2", "MESSAGE_SENT:f1"]);
  });

  it("is the page a chat notification opens, on top of the current page", async () => {
    const { nav } = renderScreen(<p>خانه</p>, { session });
    const page = kAppRoutes.chat?.("a1", "سارا", "رضایی");
    // The route entry is optional in its type; this narrows it and fails with a clear reason if
    // the chat page is not registered.
    if (!page) throw new Error("no chat route");
    act(() => void nav.push(page));
    expect(await screen.findByText("پیام خانواده اول")).toBeInTheDocument();
    // Two entries, both without a name: the page that was open and the chat pushed on top of it,
    // not in its place.
    expect(nav.stack.map((e) => e.route.name)).toEqual([undefined, undefined]);
  });

  // The second case uses f9, which is not in the families answer, so the screen falls back to the
  // first family instead of showing nothing.
  it.each([
    ["its family's thread", "f2", "پیام خانواده دوم", "خانواده کریمی"],
    ["the first family's, for a family the person is not in", "f9", "پیام خانواده اول", "خانواده رضایی"],
  ])("opened for a tapped message of a family, shows %s", async (_name, familyId, text, chosen) => {
    const { nav } = renderScreen(<p>خانه</p>, { session });
    act(() => void nav.push(kAppRoutes.chat!("a1", "سارا", "رضایی", familyId)));
    expect(await screen.findByText(text)).toBeInTheDocument();
    expect(tile(chosen)).toHaveAttribute("aria-pressed", "true");
  });

  // An event is a family id, its type and whom it concerns: the family itself for a deletion, a
  // user for a removal. "me" is the id that the profile answer gives the signed-in person, so the
  // last two cases differ only in that field.
  it.each<[string, [string, string, string], string, boolean]>([
    ["deleted, the other family's thread takes its place", ["f2", "FAMILY_DELETED", "f2"], "پیام خانواده اول", false],
    ["the person removed from it, the other family's thread takes its place", ["f2", "MEMBER_REMOVED", "me"], "پیام خانواده اول", false],
    ["someone else removed from it, it stays", ["f2", "MEMBER_REMOVED", "u2"], "پیام خانواده دوم", true],
  ])("the shown family %s", async (_name, event, shownText, stays) => {
    open();
    await screen.findByText("پیام خانواده اول");
    fireEvent.click(tile("خانواده کریمی"));
    await screen.findByText("پیام خانواده دوم");
    // `answers` goes on listing both families in all three cases, so a tile that disappears is not
    // explained by a shorter list set up here.
    await familyEventsArrive(event);
    expect(await screen.findByText(shownText)).toBeInTheDocument();
    // The query that may find nothing is used because the tile has to be gone in two cases and
    // present in the third.
    expect(screen.queryAllByRole("button", { name: "خانواده کریمی" })).toHaveLength(stays ? 1 : 0);
    expect(tile(stays ? "خانواده کریمی" : "خانواده رضایی")).toHaveAttribute("aria-pressed", "true");
  });

  it("the only family taken away leaves the no-family text, not a thread that can only fail", async () => {
    answers["GET /api/v1/families"] = () => json(200, [family("f1", "خانواده رضایی")]);
    open();
    await screen.findByText("پیام خانواده اول");
    // f1 is the only family here, so there is no other thread to move to.
    await familyEventsArrive(["f1", "MEMBER_REMOVED", "me"]);
    expect(await screen.findByText(kNoFamilyText)).toBeInTheDocument();
    expect(screen.queryByText("پیام خانواده اول")).not.toBeInTheDocument();
  });

  // Two ways for the screen to find out by itself: the poll that comes anyway, and a message the
  // person sends. Each case passes the step that causes the refused request.
  it.each<[string, () => Promise<void>]>([
    [
      "its thread's next read",
      async () => {
        // One millisecond past the interval, so a poll is due; the async form also lets the
        // promises behind it settle.
        await act(() => vi.advanceTimersByTimeAsync(kPollIntervalMs + 1));
      },
    ],
    [
      "a message sent into it",
      async () => {
        fireEvent.change(screen.getByRole("textbox", { name: kMessageFieldLabel }), { target: { value: "سلام" } });
        fireEvent.click(screen.getByRole("button", { name: kSendLabel }));
        // Moves the clock by nothing, only to let the refused post and what follows from it run.
        await act(() => vi.advanceTimersByTimeAsync(0));
      },
    ],
  ])("a family left on another device (no event tells it): %s is refused, and the page gives the thread up", async (_name, step) => {
    // Switched on before the screen opens, so its poll timer is made on the fake clock.
    // `shouldAdvanceTime` keeps that clock moving with real time, which the `findBy` waits need in
    // order not to hang.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    try {
      answers["GET /api/v1/families"] = () => json(200, [family("f1", "خانواده رضایی")]);
      open();
      await screen.findByText("پیام خانواده اول");
      // Emptied only after the thread is shown: the family has to be lost under an open page.
      // Reading and sending both answer 404 from here on, so either step meets the refusal.
      answers["GET /api/v1/families"] = () => json(200, []);
      answers["GET /api/v1/conversations/f1/messages"] = () => json(404, { detail: "گفت‌وگو پیدا نشد." });
      answers["POST /api/v1/conversations/f1/messages"] = () => json(404, { detail: "گفت‌وگو پیدا نشد." });
      await step();
      expect(await screen.findByText(kNoFamilyText)).toBeInTheDocument();
      expect(screen.queryByRole("textbox", { name: kMessageFieldLabel })).not.toBeInTheDocument();
    } finally {
      // In `finally`, so a failed expectation does not leave the next tests on the fake clock.
      vi.useRealTimers();
    }
  });

  it("a failed first load shows the connection error with a retry", async () => {
    // A rejected request, unlike an error status, means no answer came at all, which is why the
    // connection text is expected and not a server's detail.
    answers["GET /api/v1/me"] = () => Promise.reject(new TypeError("offline"));
    open();
    expect(await screen.findByText("اتصال به سرور برقرار نشد. دوباره تلاش کنید.")).toBeInTheDocument();
    answers["GET /api/v1/me"] = () => json(200, { id: "me", mobile: "+989121111111", has_pin: true });
    fireEvent.click(screen.getByRole("button", { name: "تلاش دوباره" }));
    expect(await screen.findByText("پیام خانواده اول")).toBeInTheDocument();
  });

  it.each([
    ["the families", "GET /api/v1/me"],
    ["the family's thread", "GET /api/v1/conversations/f1/messages"],
  ])("opened while the network was away, it reads %s again as soon as the network is back", async (_name, failing) => {
    // Keeps the working answer so the same one can be put back when the network returns.
    const answer = answers[failing]!;
    answers[failing] = () => Promise.reject(new TypeError("offline"));
    open();
    expect(await screen.findByText("اتصال به سرور برقرار نشد. دوباره تلاش کنید.")).toBeInTheDocument();
    answers[failing] = answer;
    // Nothing presses the retry button here: the return of the connection alone has to start the
    // read.
    act(() => fake().connectivity.restore());
    expect(await screen.findByText("پیام خانواده اول")).toBeInTheDocument();
  });
});

describe("the draft", () => {
  const field = () => screen.getByRole("textbox", { name: kMessageFieldLabel });
  // Waits for f1's message first, so it can only be used while f1's thread is the one being shown.
  const typeIn = async (text: string) => {
    await screen.findByText("پیام خانواده اول");
    fireEvent.change(field(), { target: { value: text } });
  };

  it("stays with its family while another family's thread is shown", async () => {
    open();
    await typeIn("فردا می‌آیم");
    fireEvent.click(tile("خانواده کریمی"));
    expect(await screen.findByText("پیام خانواده دوم")).toBeInTheDocument();
    // The second family's field starts empty: the text belongs to the first family, not to the
    // field.
    expect(field()).toHaveValue("");
    fireEvent.click(tile("خانواده رضایی"));
    await screen.findByText("پیام خانواده اول");
    expect(field()).toHaveValue("فردا می‌آیم");
  });

  // Each row holds how the post ends, the messages then shown over the page, and what the field
  // holds afterwards. Only a post that went through empties the draft; both failures keep it but
  // are told in different words. `as const` keeps the rows as tuples, so each column has its own
  // type.
  it.each([
    ["fails", () => Promise.reject(new TypeError("connection reset")), [kNotSentKeptText], "فردا می‌آیم"],
    ["goes through", () => json(200, { ...message("f1", "فردا می‌آیم"), id: "f1-2", sender_user_id: "me" }), [], ""],
    // The person was removed meanwhile: no conversation of theirs holds the text.
    ["is refused as its thread is gone", () => json(404, { detail: "گفت‌وگو پیدا نشد." }), [kNotSentText], "فردا می‌آیم"],
  ] as const)(
    "a message on its way when the chat was left %s: told over the page shown, the draft as it should be",
    async (_name, answer, told, left) => {
      // Holds the answer back until the chat has been left, so the outcome arrives when its page
      // is no longer there.
      const posted = deferred<void>();
      answers["POST /api/v1/conversations/f1/messages"] = async () => {
        await posted.promise;
        return answer();
      };
      const { nav } = open();
      await typeIn("فردا می‌آیم");
      fireEvent.click(screen.getByRole("button", { name: kSendLabel }));
      // The request has to be out before the page is replaced; otherwise the test would not be
      // about a message already on its way.
      await waitFor(() => expect(sent()).toContain("POST /api/v1/conversations/f1/messages"));
      // Replaces the whole stack, so the chat page is gone and not just covered.
      await act(async () => void nav.replaceAll({ build: () => <p>خانه</p> }));
      await act(async () => posted.resolve());
      // Compares the full list, so an extra message fails as well; after a successful post nothing
      // may be told.
      await waitFor(() => expect(nav.messages.map((m) => m.text)).toEqual(told));
      // A newly built chat screen: whatever its field holds was kept outside the component that
      // was left.
      await act(async () => void nav.replaceAll({ build: () => <ChatScreen accessToken="a1" firstName="سارا" lastName="رضایی" /> }));
      await screen.findByText("پیام خانواده اول");
      expect(field()).toHaveValue(left);
    },
  );
});

describe("a message on its way or lost when the chat is left and opened again", () => {
  const field = () => screen.getByRole("textbox", { name: kMessageFieldLabel });
  const posts = () => sent().filter((r) => r === "POST /api/v1/conversations/f1/messages");
  // Goes by way of another page, so the old chat screen is gone before the new one is built and
  // nothing can survive in component state.
  const reopen = async (nav: ReturnType<typeof open>["nav"]) => {
    await act(async () => void nav.replaceAll({ build: () => <p>خانه</p> }));
    await act(async () => void nav.replaceAll({ build: () => <ChatScreen accessToken="a1" firstName="سارا" lastName="رضایی" /> }));
    await screen.findByText("پیام خانواده اول");
  };
  // The sent message as the server keeps it: the same text, from "me", under a new id, and made
  // now instead of at the fixed time in `message`, as a message just sent would be.
  const stored = { ...message("f1", "فردا می‌آیم"), id: "f1-2", sender_user_id: "me", created_at: new Date().toISOString() };

  it("still on its way: the opened chat sends nothing more until it lands", async () => {
    const posted = deferred<HttpResponse>();
    // Every post would get this one held promise, so a second post would show up in the count and
    // not as a different answer.
    answers["POST /api/v1/conversations/f1/messages"] = () => posted.promise;
    const { nav } = open();
    await screen.findByText("پیام خانواده اول");
    fireEvent.change(field(), { target: { value: "فردا می‌آیم" } });
    fireEvent.keyDown(field(), { key: "Enter" });
    await waitFor(() => expect(posts()).toHaveLength(1));
    await reopen(nav);
    // The first post is still unanswered, and the draft is back in the new field; this Enter must
    // not send it again.
    fireEvent.keyDown(field(), { key: "Enter" });
    await act(async () => posted.resolve(json(200, stored)));
    // The answer belongs to a post made by the earlier page, yet it empties the field of the one
    // now open.
    await waitFor(() => expect(field()).toHaveValue(""));
    expect(posts()).toHaveLength(1);
  });

  it("its answer lost: sent again from the opened chat, the message the server made is taken", async () => {
    // The connection breaks after the post went out, so the app cannot tell whether the server
    // stored the message.
    answers["POST /api/v1/conversations/f1/messages"] = () => Promise.reject(new TypeError("connection reset"));
    const { nav } = open();
    await screen.findByText("پیام خانواده اول");
    fireEvent.change(field(), { target: { value: "فردا می‌آیم" } });
    fireEvent.keyDown(field(), { key: "Enter" });
    await waitFor(() => expect(posts()).toHaveLength(1));
    // From here the thread does contain the message: the server had stored it and only the answer
    // was lost.
    answers["GET /api/v1/conversations/f1/messages"] = () => json(200, [message("f1", "پیام خانواده اول"), stored]);
    await reopen(nav);
    fireEvent.keyDown(field(), { key: "Enter" });
    await waitFor(() => expect(field()).toHaveValue(""));
    // Still the one post from before the chat was left. The second Enter emptied the field by
    // finding the stored message, not by posting a double.
    expect(posts()).toHaveLength(1);
  });
});

describe("ChatScreen opened again in the session (the bottom bar builds a new one)", () => {
  /** A first chat page, then a new one whose families wait for `release` to answer with `families`. */
  async function openedAgain(families: unknown[]) {
    const { nav } = open();
    await screen.findByText("پیام خانواده اول");
    // Emptied in place, so later counts cover only the second page's requests.
    fake().http.requests.length = 0;
    // Does nothing until the families are requested; that request puts its own resolver here.
    // Released earlier, it would leave the families waiting for good.
    let release = () => {};
    answers["GET /api/v1/families"] = () => new Promise((resolve) => (release = () => resolve(json(200, families))));
    await act(async () => void nav.replaceAll({ build: () => <ChatScreen accessToken="a1" firstName="سارا" lastName="رضایی" /> }));
    return { nav, release: () => act(async () => release()) };
  }

  it("opened while the network is away, what it read ahead failed too: once the network is back it reads all afresh", async () => {
    const { nav } = open();
    await screen.findByText("پیام خانواده اول");
    const kept = { ...answers };
    // Every entry in the table fails, while mute reads are still answered, as the handler deals
    // with them before it gets to `answers`.
    for (const key of Object.keys(answers)) answers[key] = () => Promise.reject(new TypeError("offline"));
    await act(async () => void nav.replaceAll({ build: () => <ChatScreen accessToken="a1" firstName="سارا" lastName="رضایی" /> }));
    expect(await screen.findByText("اتصال به سرور برقرار نشد. دوباره تلاش کنید.")).toBeInTheDocument();
    // Writes the kept answers back into the same object, so each key that was made to fail works
    // again.
    Object.assign(answers, kept);
    act(() => fake().connectivity.restore());
    expect(await screen.findByText("پیام خانواده اول")).toBeInTheDocument();
  });

  it("reads the first family's members and thread beside the families, each once", async () => {
    const { release } = await openedAgain([family("f1", "خانواده رضایی"), family("f2", "خانواده کریمی")]);
    // The families are still held back here, so this request can only come from reading ahead for
    // the family that came first last time.
    await waitFor(() => expect(sent()).toContain("GET /api/v1/conversations/f1/messages"));
    expect(sent()).toContain("GET /api/v1/families/f1/members");
    await release();
    expect(await screen.findByText("پیام خانواده اول")).toBeInTheDocument();
    // Marking the thread as read comes after it is shown; waiting for it gives a needless second
    // read time to appear before the count.
    await waitFor(() => expect(sent()).toContain("POST /api/v1/conversations/f1/read"));
    const reads = sent().filter((s) => s.startsWith("GET /api/v1/families/f1/") || s.startsWith("GET /api/v1/conversations/f1/"));
    // Sorted because the order of these reads does not matter. The full list has each path once,
    // so a repeat after the families arrived would fail.
    expect(reads.sort()).toEqual([
      "GET /api/v1/conversations/f1/messages",
      "GET /api/v1/families/f1/conversation",
      "GET /api/v1/families/f1/members",
    ]);
  });

  it("a family that no longer comes first is not shown from its early read, now or once chosen", async () => {
    // The order is turned round: the page reads ahead for f1, which came first before, and then
    // learns that f2 does.
    const { release } = await openedAgain([family("f2", "خانواده کریمی"), family("f1", "خانواده رضایی")]);
    await waitFor(() => expect(sent()).toContain("GET /api/v1/conversations/f1/messages"));
    await release();
    expect(await screen.findByText("پیام خانواده دوم")).toBeInTheDocument();
    // Changed after the early read was sent, so the new text can only be seen if f1's thread is
    // requested again.
    answers["GET /api/v1/conversations/f1/messages"] = () => json(200, [message("f1", "پیام تازه")]);
    fireEvent.click(tile("خانواده رضایی"));
    // Read again when chosen, not caught up by the poll later.
    expect(await screen.findByText("پیام تازه", {}, { timeout: 2000 })).toBeInTheDocument();
    // One early read and one when f1 was chosen. Those of the first page are not counted, as
    // `openedAgain` cleared the list.
    expect(sent().filter((s) => s === "GET /api/v1/families/f1/members")).toHaveLength(2);
  });
});

describe("the mute sheet", () => {
  // Works only while f1 is the chosen family: a tap on the chosen tile opens its sheet, whereas a
  // tap on another tile just selects it. The queries returned are bound to this sheet's element,
  // so a sheet opened later needs a new call.
  async function openSheet() {
    fireEvent.click(tile("خانواده رضایی"));
    const heading = await screen.findByRole("heading", { name: "خانواده رضایی" });
    return within(heading.closest(".velmora-sheet-paper") as HTMLElement);
  }

  it("a family's sheet goes with the family, taken from the person meanwhile; another family's stays", async () => {
    open();
    await screen.findByText("پیام خانواده اول");
    await openSheet();
    // f2 is lost while f1's sheet is open, so the sheet must not react to just any removal.
    await familyEventsArrive(["f2", "MEMBER_REMOVED", "me"]);
    expect(document.querySelector(".velmora-sheet-paper")).not.toBeNull();
    // With f2 already gone, this takes the last family too, which is why the no-family text
    // follows.
    await familyEventsArrive(["f1", "MEMBER_REMOVED", "me"]);
    await waitFor(() => expect(document.querySelector(".velmora-sheet-paper")).toBeNull());
    expect(await screen.findByText(kNoFamilyText)).toBeInTheDocument();
  });

  it("mutes for an hour, shows the badge, and unmutes again", async () => {
    // The answer has no end although an hour is asked for. The reopened sheet then shows the label
    // for a mute without end, which proves that the screen keeps the server's answer and not the
    // chosen duration.
    answers["PUT /api/v1/notifications/chat-mutes/f1"] = () => json(200, { muted: true, muted_until: null });
    answers["DELETE /api/v1/notifications/chat-mutes/f1"] = () => json(200, {});
    open();
    await screen.findByText("پیام خانواده اول");
    let sheet = await openSheet();
    fireEvent.click(sheet.getByRole("button", { name: kMuteThisChat }));
    fireEvent.click(sheet.getByRole("button", { name: "۱ ساعت" }));
    expect(await screen.findByText(mutedText("خانواده رضایی"))).toBeInTheDocument();
    // The label "۱ ساعت" has to go out as 60, since the server is given minutes.
    expect(fake().http.requests.find((r) => r.method === "PUT")?.body).toBe('{"minutes":60}');
    // Waits until the first sheet is gone; `openSheet` finds a sheet by this heading and could
    // otherwise pick up the old one.
    await waitFor(() => expect(screen.queryByRole("heading", { name: "خانواده رضایی" })).toBeNull());
    expect(within(tile("خانواده رضایی")).getByTestId("family-tile-muted")).toBeInTheDocument();

    sheet = await openSheet();
    expect(sheet.getByText(kChatIsMuted)).toBeInTheDocument();
    expect(sheet.getByText(kMuteWithoutEndLabel)).toBeInTheDocument();
    fireEvent.click(sheet.getByRole("button", { name: kUnmuteChat }));
    expect(await screen.findByText(unmutedText("خانواده رضایی"))).toBeInTheDocument();
    await waitFor(() => expect(within(tile("خانواده رضایی")).queryByTestId("family-tile-muted")).toBeNull());
  });

  it("mutes until switched on again with a null duration", async () => {
    // `muted_until` is left out altogether here, where the hour test sends it as null; both have
    // to be accepted.
    answers["PUT /api/v1/notifications/chat-mutes/f1"] = () => json(200, { muted: true });
    open();
    await screen.findByText("پیام خانواده اول");
    const sheet = await openSheet();
    fireEvent.click(sheet.getByRole("button", { name: kMuteThisChat }));
    fireEvent.click(sheet.getByRole("button", { name: "تا وقتی دوباره فعال کنم" }));
    await screen.findByText(mutedText("خانواده رضایی"));
    // The null has to be written into the body: a key left out would not tell the server that no
    // end was chosen.
    expect(fake().http.requests.find((r) => r.method === "PUT")?.body).toBe('{"minutes":null}');
  });

  it("a failed change says so and leaves the sheet as it was", async () => {
    answers["PUT /api/v1/notifications/chat-mutes/f1"] = () => json(500, { detail: "خطا" });
    open();
    await screen.findByText("پیام خانواده اول");
    const sheet = await openSheet();
    fireEvent.click(sheet.getByRole("button", { name: kMuteThisChat }));
    fireEvent.click(sheet.getByRole("button", { name: "۸ ساعت" }));
    expect(await screen.findByText(kMuteFailedText)).toBeInTheDocument();
    // The same duration can be tapped again: the sheet is still open, still on its choices, and no
    // longer busy.
    await waitFor(() => expect(sheet.getByRole("button", { name: "۸ ساعت" })).toBeEnabled());
    expect(screen.queryByTestId("family-tile-muted")).toBeNull();
  });

  it("shows a mute read from the server with its end", async () => {
    // Set before the screen opens, so the first mute read already carries it.
    mutes.f1 = { muted: true, muted_until: new Date(Date.now() + 60_000).toISOString() };
    open();
    await screen.findByText("پیام خانواده اول");
    await waitFor(() => expect(within(tile("خانواده رضایی")).getByTestId("family-tile-muted")).toBeInTheDocument());
    const sheet = await openSheet();
    // Allows a time alone or a day before the time, because an end one minute ahead can fall on
    // the next day: at 23:59:30 it is 00:00:30. `\d` matches only the digits 0 to 9, so the time
    // has to be written with those.
    expect(sheet.getByText(/^تا (ساعت \d\d:\d\d|.+، ساعت \d\d:\d\d)$/)).toBeInTheDocument();
  });

  it("muted in the person's other tab meanwhile: back in front, the tile shows it", async () => {
    open();
    await screen.findByText("پیام خانواده اول");
    expect(within(tile("خانواده رضایی")).queryByTestId("family-tile-muted")).toBeNull();
    // Changed after the first read found no mute, so only another read can bring the badge.
    mutes.f1 = { muted: true, muted_until: null };
    act(() => fake().lifecycle.emit("paused"));
    // Coming back to the front is what sets off the new read; no tile is tapped.
    act(() => fake().lifecycle.emit("resumed"));
    await waitFor(() => expect(within(tile("خانواده رضایی")).getByTestId("family-tile-muted")).toBeInTheDocument());
  });

  it("a mute ends on screen at its end, without another read: the badge goes and the sheet offers to mute", async () => {
    // The fake clock also drives `Date.now`, so the mute's end and the timers below are measured
    // on the same clock.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    try {
      mutes.f1 = { muted: true, muted_until: new Date(Date.now() + 60_000).toISOString() };
      open();
      await screen.findByText("پیام خانواده اول");
      await waitFor(() => expect(within(tile("خانواده رضایی")).getByTestId("family-tile-muted")).toBeInTheDocument());
      // 59 of the 60 seconds: the mute still has a moment to run, so the badge has to be there.
      await act(async () => vi.advanceTimersByTime(59_000));
      expect(within(tile("خانواده رضایی")).getByTestId("family-tile-muted")).toBeInTheDocument();
      // Now 61 seconds in all, just past the end.
      await act(async () => vi.advanceTimersByTime(2_000));
      expect(within(tile("خانواده رضایی")).queryByTestId("family-tile-muted")).toBeNull();
      // `mutes.f1` still says muted, so the offer to mute comes from the end having passed on
      // screen and not from a changed answer.
      const sheet = await openSheet();
      expect(sheet.getByRole("button", { name: kMuteThisChat })).toBeInTheDocument();
    } finally {
      vi.useRealTimers();
    }
  });
});
