/*
 * Runs the family thread against a scripted server and a stopped clock, from the first load
 * through polling, sending, deleting, emoji and dictation. Before each test the shared `thread`,
 * `canSend` and `answers` are rebuilt, and the fake HTTP handler looks in them at the moment of
 * each request, so a test changes what the server says by reassigning them midway. `open` mounts
 * the tab and settles its first reads; `flush` then moves the clock and lets pending promises run.
 * Most checks on traffic take the length of the request log first and compare what was added after
 * it.
 */
import { act, fireEvent, screen, within } from "@testing-library/react";
import { Profiler } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { HttpRequest, HttpResponse } from "../../platform/http";
import { platform, type FakePlatform } from "../../platform/registry";
import type { FamilyMember } from "../../services/family_api";
import { deferred, json, pathOf, text } from "../../testing/fake_server";
import { renderScreen } from "../../testing/render_screen";
import { installScrollBoxLayout, removeScrollBoxLayout } from "../../testing/scroll_box";
import { kStaleText } from "../../widgets/stale_notice";
import {
  kEmoji,
  kHoldToTalkHint,
  kListeningText,
  kMessageFieldLabel,
  kQuickReplies,
  kQuickRepliesLabel,
  kSendLabel,
} from "./chat_composer";
import { kMicLabel } from "./dictation_parts";
import {
  kCannotSendText,
  kDeletedMessageText,
  kDeletedNote,
  kSentNote,
  kDeleteMessageText,
  kDeleteText,
  kMeLabel,
  kNoMessagesText,
  kThreadLabel,
  kUnknownMemberLabel,
  MessagesTab,
} from "./messages_tab";

const session = { accessToken: "a1", refreshToken: "r1" };
/**
 * Asked for on each call instead of kept in a constant, so no test holds a platform object fetched
 * when the module loaded.
 */
const fake = () => platform() as FakePlatform;
const kThread = "/api/v1/conversations/c1";

const member = (userId: string, name: string): FamilyMember => ({
  membershipId: `ms-${userId}`,
  userId,
  name,
  mobile: "+989120000000",
  role: "OBSERVER",
  avatarUrl: null,
  birthDate: null,
  joinedAt: null,
});
/**
 * The sender `u9` is left out on purpose: message m4 comes from that id, so its bubble carries the
 * unknown-member label until the members are read again.
 */
const kMembers = [member("me", "سارا رضایی"), member("u2", "علی رضایی")];

/**
 * Local time, 10:00 on 20 March 2025 (months count from 0). Message times are built from local
 * parts too, so the day headers come out the same in whatever time zone the tests run.
 */
const now = new Date(2025, 2, 20, 10, 0);
/**
 * The minute of `created_at` is taken from the digits in the id: "m3" is 9:03 and "m40" is 9:40,
 * while an id without digits falls back to 9:00. `fields` is spread last, so a test can override
 * any default, the time included.
 */
const msg = (id: string, sender: string, text: string | null, fields: Record<string, unknown> = {}) => ({
  id,
  conversation_id: "c1",
  sender_user_id: sender,
  message_type: "TEXT",
  text,
  reply_to_message_id: null,
  status: "SENT",
  created_at: new Date(2025, 2, 20, 9, Number(id.replace(/\D/g, "")) || 0).toISOString(),
  ...fields,
});

/**
 * Tests replace this array and do not push into it. The answers read the variable when a request
 * arrives, so a new array is what the next poll returns.
 */
let thread: ReturnType<typeof msg>[];
let answers: Record<string, (req: HttpRequest) => HttpResponse | Promise<HttpResponse>>;
let canSend: boolean;

beforeEach(() => {
  // Just the timers and Date are faked, and they start at `now`. Promises still settle by
  // themselves, which is why the tests wait with the async form of advancing the clock.
  vi.useFakeTimers({ now, toFake: ["setTimeout", "clearTimeout", "setInterval", "clearInterval", "Date"] });
  // Gives the scroll box sizes that a test DOM does not compute, which the scrolling test needs
  // for its end position. It is undone in `afterEach`.
  installScrollBoxLayout(800);
  canSend = true;
  // The notice is from the day before, so the thread has two day headers. It is not drawn as a
  // bubble, so indexes differ by one: `bubbles()[1]` is m3, the caller's own message, which is
  // `thread[2]`.
  thread = [
    msg("m1", "system", "گفت‌وگو ساخته شد", { message_type: "SYSTEM", created_at: new Date(2025, 2, 19, 8, 0).toISOString() }),
    msg("m2", "u2", "سلام <b>همه</b> https://example.ir/a."),
    msg("m3", "me", "من هم هستم"),
    msg("m4", "u9", "یک مهمان"),
  ];
  // Keyed by method and path. A test overrides one entry and leaves the others; since the table is
  // rebuilt before each test, no override reaches the next one.
  answers = {
    "GET /api/v1/families/f1/conversation": () =>
      json(200, { id: "c1", family_id: "f1", type: "FAMILY", title: null, status: "ACTIVE", can_view: true, can_send: canSend }),
    [`GET ${kThread}/messages`]: () => json(200, thread),
    [`POST ${kThread}/read`]: () => json(200, {}),
    // Answers with the new message but does not add it to `thread`, so a later poll would not list
    // it. Tests where the send must be found on the server put it there themselves. The time is
    // set to 9:59 because the id alone would give 9:09.
    [`POST ${kThread}/messages`]: (req) =>
      json(200, msg("m9", "me", JSON.parse(String(req.body ?? "{}")).text, { created_at: new Date(2025, 2, 20, 9, 59).toISOString() })),
    // Returns m3 as deleted without changing `thread`; a later poll would still list it as sent.
    [`DELETE ${kThread}/messages/m3`]: () => json(200, { ...thread[2], status: "DELETED", text: null }),
    "GET /api/v1/families/f1/members": () =>
      json(200, [{ membership_id: "x", user_id: "u9", name: "مهمان تازه", mobile: "+989121234567", role: "OBSERVER", status: "ACTIVE" }]),
  };
  // The entry is looked up per request, so an override takes effect from the next request on. A
  // path with no entry gets a 404 instead of a promise that never settles.
  fake().http.handler = (req) => (answers[`${req.method} ${pathOf(req)}`] ?? (() => json(404, { detail: "نیست" })))(req);
});
afterEach(() => {
  vi.useRealTimers();
  removeScrollBoxLayout();
});

const sent = () => fake().http.requests.map((r) => `${r.method} ${pathOf(r)}`);
/**
 * With 0 ms it still lets settled answers and timers already due run. Being inside `act`, the
 * state changes they cause are rendered before the next check.
 */
const flush = (ms = 0) => act(() => vi.advanceTimersByTimeAsync(ms));
/**
 * Throws when there is no bubble at all, so the empty-thread test looks for its text instead.
 */
const bubbles = () => screen.getAllByTestId("chat-bubble");
const field = () => screen.getByRole("textbox", { name: kMessageFieldLabel });

async function open(extra: { myUserId?: string; onRender?: () => void } = {}) {
  const tab = <MessagesTab accessToken="a1" familyId="f1" myUserId={extra.myUserId ?? "me"} members={kMembers} />;
  const rendered = renderScreen(
    extra.onRender ? (
      <Profiler id="thread" onRender={extra.onRender}>
        {tab}
      </Profiler>
    ) : (
      tab
    ),
    { session },
  );
  // The reads are a chain: the messages path contains the conversation's id, so it can be
  // requested only after the first answer. The second flush leaves room for what follows from the
  // loaded thread.
  await flush();
  await flush();
  return rendered;
}

type Answer = (req: HttpRequest) => HttpResponse | Promise<HttpResponse>;
/**
 * A send whose answer is lost while the network stays away a moment longer: the look for what it
 * made, right after, fails too, so the message waits for the person's next try.
 */
function losingWithLookDown(post: Answer): Answer {
  // Taken when the helper is called, so an override of this read must be in place before. The
  // saved answer still reads `thread` when run, and so shows a message stored by a lost send.
  const read = answers[`GET ${kThread}/messages`]!;
  let down = false;
  // Fails once per lost send. The failing read lowers the flag again, so the sequence is: POST
  // rejects, next GET rejects, the GET after that returns the thread with the message in it.
  answers[`GET ${kThread}/messages`] = (req) => {
    if (!down) return read(req);
    down = false;
    // A TypeError is what `fetch` rejects with when the network fails, as opposed to an answer
    // with an error status.
    return Promise.reject(new TypeError("offline"));
  };
  return async (req) => {
    try {
      return await post(req);
    } catch (e) {
      // Raised on a rejection alone. A send that is answered leaves the following read working, so
      // one helper serves tests that mix lost and successful sends.
      down = true;
      throw e;
    }
  };
}

describe("MessagesTab thread", () => {
  it("draws notices, bubbles with their names and separators, and reports the last message read", async () => {
    await open();
    expect(screen.getByText("گفت‌وگو ساخته شد")).toBeInTheDocument();
    // The first text in a bubble is its sender's name. The last one is u9, who is not among the
    // members given.
    expect(bubbles().map((b) => within(b).getAllByText(/./)[0]!.textContent)).toEqual(["علی رضایی", kMeLabel, kUnknownMemberLabel]);
    expect(screen.getByText("دیروز")).toBeInTheDocument();
    expect(screen.getByText("امروز")).toBeInTheDocument();
    // Compares the whole list of reports, so a second report, or one per message, would fail as
    // well as a wrong id.
    expect(
      fake()
        .http.requests.filter((r) => pathOf(r) === `${kThread}/read`)
        .map((r) => r.body),
    ).toEqual(['{"last_read_message_id":"m4"}']);
  });

  it("renames its day headers when midnight passes while it stays open, with nothing new to read", async () => {
    await open();
    // The clock still stands at 10:00, so this is 14 hours. The first advance stops at 23:59:59
    // and the second reaches 00:00:01, with every poll in between answering the same thread.
    const untilMidnight = new Date(2025, 2, 21).getTime() - Date.now();
    await flush(untilMidnight - 1_000);
    expect(screen.getByText("امروز")).toBeInTheDocument();
    await flush(2_000);
    expect(screen.queryByText("امروز")).toBeNull();
    expect(screen.getByText("دیروز")).toBeInTheDocument();
    // This is the header of the notice from 19 March, which was "yesterday" until midnight; the
    // bubbles of 20 March have taken over that name.
    expect(screen.getByText("2 روز پیش")).toBeInTheDocument();
  });

  it("shows another member's markup as text, with its web address a link", async () => {
    await open();
    const bubble = bubbles()[0]!;
    expect(bubble.querySelector("b, img, script")).toBeNull();
    expect(bubble).toHaveTextContent("سلام <b>همه</b> https://example.ir/a.");
    // The message ends in "/a." and the link in "/a": the full stop closes the sentence and must
    // stay out of the address.
    expect(within(bubble).getByRole("link", { name: "https://example.ir/a" })).toHaveAttribute("href", "https://example.ir/a");
  });

  it("counts no message as the caller's own before the account is known", async () => {
    // The chat screen passes an empty id while it has no profile data. The thread holds m3 from
    // "me", which must then not carry the caller's label.
    await open({ myUserId: "" });
    expect(screen.queryByText(kMeLabel)).toBeNull();
  });

  it("shows the empty thread and the read-only note", async () => {
    // Set before mounting, as the first read happens on mount.
    thread = [];
    canSend = false;
    await open();
    expect(screen.getByText(kNoMessagesText)).toBeInTheDocument();
    expect(screen.getByText(kCannotSendText)).toBeInTheDocument();
    expect(screen.queryByRole("textbox", { name: kMessageFieldLabel })).toBeNull();
    // An empty thread has no last message whose id could be reported.
    expect(sent()).not.toContain(`POST ${kThread}/read`);
  });

  it("shows a failed load with its retry", async () => {
    answers[`GET ${kThread}/messages`] = () => json(500, { detail: "سرور در دسترس نیست" });
    await open();
    expect(screen.getByText("سرور در دسترس نیست")).toBeInTheDocument();
    answers[`GET ${kThread}/messages`] = () => json(200, thread);
    fireEvent.click(screen.getByRole("button", { name: "تلاش دوباره" }));
    await flush();
    await flush();
    expect(bubbles()).toHaveLength(3);
  });
});

describe("MessagesTab poll", () => {
  it("an identical answer draws nothing and reports nothing; a changed one shows, reports and reloads the members", async () => {
    const onRender = vi.fn();
    await open({ onRender });
    // The list settles its first scroll.
    await flush(1000);
    // Counted after the first scroll has settled; otherwise commits belonging to the opening would
    // be taken for ones caused by the poll.
    const commits = onRender.mock.calls.length;
    const before = fake().http.requests.length;
    await flush(4000);
    expect(sent().slice(before)).toEqual([`GET ${kThread}/messages`]);
    // The Profiler calls back on each commit below it, so an equal count shows that the unchanged
    // answer caused no render, not merely no visible difference.
    expect(onRender.mock.calls.length).toBe(commits);

    thread = [...thread, msg("m5", "u9", "تازه")];
    await flush(4000);
    await flush();
    expect(screen.getByText("تازه")).toBeInTheDocument();
    expect(sent().slice(before)).toEqual([
      `GET ${kThread}/messages`,
      `GET ${kThread}/messages`,
      `POST ${kThread}/read`,
      "GET /api/v1/families/f1/members",
    ]);
    // Both u9 bubbles, the old m4 and the new m5, take the name from the members answer, which the
    // members passed in at mount did not have.
    expect(screen.getAllByText("مهمان تازه")).toHaveLength(2);
  });

  it("drops an answer that started before a send finished; the next poll brings the server's list", async () => {
    await open();
    // Holds open a poll that starts before the send. Its answer, released later, is the old
    // `thread` without the sent message; applying it would make the new bubble disappear.
    const slow = deferred<HttpResponse>();
    answers[`GET ${kThread}/messages`] = () => slow.promise;
    await flush(4000);
    fireEvent.change(field(), { target: { value: "  پیام تازه  " } });
    fireEvent.click(screen.getByRole("button", { name: kSendLabel }));
    await flush();
    expect(screen.getByText("پیام تازه")).toBeInTheDocument();
    await act(async () => slow.resolve(json(200, thread)));
    await flush();
    expect(screen.getByText("پیام تازه")).toBeInTheDocument();
    expect(field()).toHaveValue("");

    // Gives m9 a different text from the one typed, so finding it proves that the list of the next
    // poll was applied and the thread did not stay with its local copy.
    answers[`GET ${kThread}/messages`] = () => json(200, [...thread, msg("m9", "me", "از سرور")]);
    await flush(4000);
    expect(screen.getByText("از سرور")).toBeInTheDocument();
  });

  it("starts no poll while a send is in flight", async () => {
    await open();
    const slow = deferred<HttpResponse>();
    answers[`POST ${kThread}/messages`] = () => slow.promise;
    fireEvent.change(field(), { target: { value: "سلام" } });
    fireEvent.click(screen.getByRole("button", { name: kSendLabel }));
    const before = fake().http.requests.length;
    // Two poll periods long, so a poll that was merely late would also show up.
    await flush(8000);
    expect(
      sent()
        .slice(before)
        .filter((r) => r.startsWith("GET")),
    ).toEqual([]);
    await act(async () => slow.resolve(json(200, msg("m9", "me", "سلام"))));
    await flush(4000);
    expect(sent().slice(before)).toContain(`GET ${kThread}/messages`);
  });

  it("while the server cannot be reached it keeps the thread, says so quietly and slows down; the first answer brings it up to date", async () => {
    await open();
    const before = fake().http.requests.length;
    answers[`GET ${kThread}/messages`] = () => Promise.reject(new TypeError("Failed to fetch"));
    await flush(4000);
    expect(screen.getByText(kStaleText).closest("[role=status]")).toBeInTheDocument();
    // The waits double after each failure: polls fall 4, 8 and 16 seconds apart, which makes three
    // requests in 28 seconds. The fourth is due 32 seconds later, hence 31,999 ms with nothing and
    // then 1 ms more.
    await flush(8000 + 16_000);
    expect(sent().slice(before)).toEqual(Array(3).fill(`GET ${kThread}/messages`));
    expect(bubbles()).toHaveLength(3);
    expect(screen.getByText("من هم هستم")).toBeInTheDocument();

    thread = [...thread, msg("m5", "u2", "بعد از قطعی")];
    answers[`GET ${kThread}/messages`] = () => json(200, thread);
    await flush(31_999);
    expect(sent().slice(before)).toHaveLength(3);
    await flush(1);
    await flush();
    expect(screen.getByText("بعد از قطعی")).toBeInTheDocument();
    expect(screen.queryByText(kStaleText)).not.toBeInTheDocument();
    // One good answer resets the wait: the next poll comes after 4 seconds, not 32 or 64.
    const back = fake().http.requests.length;
    await flush(4000);
    expect(sent().slice(back)).toEqual([`GET ${kThread}/messages`]);
  });

  it("a refused poll keeps the pace and the thread, and marks it stale until a read succeeds", async () => {
    await open();
    const before = fake().http.requests.length;
    answers[`GET ${kThread}/messages`] = () => json(500, { detail: "خطای سرور" });
    // An error status is still an answer, so the wait does not grow. Two polls fit in 8 seconds
    // here; with the doubling used for an unreachable server the second would come at 12.
    await flush(8000);
    expect(sent().slice(before)).toEqual(Array(2).fill(`GET ${kThread}/messages`));
    expect(screen.getByText(kStaleText).closest("[role=status]")).toBeInTheDocument();
    expect(bubbles()).toHaveLength(3);
    answers[`GET ${kThread}/messages`] = () => json(200, thread);
    await flush(4000);
    expect(screen.queryByText(kStaleText)).not.toBeInTheDocument();
  });

  it("brings a reader at the end down to a new message, and leaves one reading older messages where they are", async () => {
    // Long enough to overflow the box, so that being at the end and reading further up are
    // different positions.
    thread = Array.from({ length: 30 }, (_, i) => msg(`m${i + 1}`, "u2", `پیام ${i + 1}`));
    await open();
    await flush(100);
    const box = screen.getByRole("list", { name: kThreadLabel });
    const end = () => box.scrollHeight - box.clientHeight;
    expect(box.scrollTop).toBe(end());

    // The spy still calls the real method; it is there to tell a scroll made by the thread from a
    // position that happens to match.
    const scrolls = vi.spyOn(box, "scrollTo");
    thread = [...thread, msg("m40", "u2", "تازه")];
    await flush(4000);
    await flush(100);
    expect(scrolls).toHaveBeenCalled();

    box.scrollTop = 200;
    // Sent by hand after setting the position, so that the thread learns the reader has moved away
    // from the end before the next message arrives.
    fireEvent.scroll(box);
    await flush(100);
    // Drops the calls from the first new message, so the last check speaks for the second one
    // alone.
    scrolls.mockClear();
    thread = [...thread, msg("m41", "u2", "تازه‌تر")];
    await flush(4000);
    await flush(100);
    expect(box.scrollTop).toBe(200);
    expect(scrolls).not.toHaveBeenCalled();
  });

  it("stops when the thread is closed", async () => {
    const { nav } = await open();
    act(() => void nav.replaceAll({ build: () => <p>خانه</p> }));
    const before = fake().http.requests.length;
    // Three poll periods, counted from after the thread was replaced. A timer left running would
    // add requests here.
    await flush(12_000);
    expect(fake().http.requests.length).toBe(before);
  });
});

describe("MessagesTab send and delete", () => {
  it("a double tap sends once, trimmed", async () => {
    await open();
    fireEvent.change(field(), { target: { value: "  سلام  " } });
    const send = screen.getByRole("button", { name: kSendLabel });
    // Both clicks go to the element found once, with no waiting between them, so the first send is
    // still unanswered when the second click lands.
    fireEvent.click(send);
    fireEvent.click(send);
    await flush();
    // The button gave way to the sending mark; the field kept the focus.
    expect(field()).toHaveFocus();
    const posts = fake().http.requests.filter((r) => r.method === "POST" && pathOf(r) === `${kThread}/messages`);
    expect(posts.map((r) => r.body)).toEqual(['{"text":"سلام","reply_to_message_id":null}']);
    expect(screen.getByText(kSentNote)).toHaveAttribute("role", "status");
    // The sent message becomes the last one read at once; the report does not wait for a poll.
    expect(fake().http.requests.at(-1)?.body).toBe('{"last_read_message_id":"m9"}');
  });

  it("a failed send keeps the text and says why", async () => {
    // A 403 is a definite refusal, shown in the server's own words. The failures in the next test
    // differ: after them the message may exist all the same.
    answers[`POST ${kThread}/messages`] = () => json(403, { detail: "ارسال مجاز نیست" });
    await open();
    fireEvent.change(field(), { target: { value: "سلام" } });
    fireEvent.keyDown(field(), { key: "Enter" });
    await flush();
    expect(screen.getByText("ارسال مجاز نیست")).toBeInTheDocument();
    expect(field()).toHaveValue("سلام");
  });

  it.each<[string, () => Promise<HttpResponse> | HttpResponse]>([
    ["lost", () => Promise.reject(new TypeError("connection reset"))],
    // A gateway that timed out (or a server failing) after the message was made.
    ["a gateway's timeout", () => text(504, "<html>Gateway Timeout</html>", "text/html")],
    ["a server's failure", () => json(500, { detail: "boom" })],
  ])("a send whose answer was %s but which reached the thread is told as sent at once", async (_name, failure) => {
    // Stores the message first and then fails, which is the order that makes the outcome unknown
    // to the sender.
    answers[`POST ${kThread}/messages`] = (req) => {
      thread = [...thread, msg("m9", "me", JSON.parse(String(req.body)).text, { created_at: new Date(2025, 2, 20, 9, 59).toISOString() })];
      return failure();
    };
    await open();
    fireEvent.change(field(), { target: { value: "امشب می‌آیم" } });
    fireEvent.keyDown(field(), { key: "Enter" });
    // No time passes here, so the regular poll at 4 seconds cannot be what finds the message; the
    // thread has to be read right after the failure.
    await flush();
    expect(field()).toHaveValue("");
    expect(screen.queryByText("اتصال به سرور برقرار نشد. دوباره تلاش کنید.")).toBeNull();
    expect(bubbles().filter((b) => b.textContent?.includes("امشب می‌آیم"))).toHaveLength(1);
  });

  it("a resend after a lost answer takes the message that send made; an older one of the same words does not count", async () => {
    // "من هم هستم" is already the caller's: sending it again is a new message, whatever was lost.
    const posted = (text: string) => msg("m9", "me", text, { created_at: new Date(2025, 2, 20, 9, 59).toISOString() });
    // The first Enter stores m9, loses its answer and fails the look for it, so the text stays in
    // the field. The second Enter finds m9 in the thread and takes it, which leaves the count of
    // POSTs at one.
    answers[`POST ${kThread}/messages`] = losingWithLookDown((req) => {
      thread = [...thread, posted(JSON.parse(String(req.body)).text)];
      return Promise.reject(new TypeError("connection reset"));
    });
    await open();
    fireEvent.change(field(), { target: { value: "امشب می‌آیم" } });
    fireEvent.keyDown(field(), { key: "Enter" });
    await flush();
    expect(field()).toHaveValue("امشب می‌آیم");
    fireEvent.keyDown(field(), { key: "Enter" });
    await flush();
    const posts = () => fake().http.requests.filter((r) => r.method === "POST" && pathOf(r) === `${kThread}/messages`);
    expect(posts()).toHaveLength(1);
    expect(field()).toHaveValue("");
    expect(bubbles().filter((b) => b.textContent?.includes("امشب می‌آیم"))).toHaveLength(1);

    // This send never reaches the server, and the read after it works but finds just m3 with the
    // same words. Taking m3 for the lost message would drop the new one, so the retry must post:
    // one earlier POST, this failed one and the retry make three.
    answers[`POST ${kThread}/messages`] = () => Promise.reject(new TypeError("offline"));
    fireEvent.change(field(), { target: { value: "من هم هستم" } });
    fireEvent.keyDown(field(), { key: "Enter" });
    await flush();
    answers[`POST ${kThread}/messages`] = () => json(200, posted("من هم هستم"));
    fireEvent.keyDown(field(), { key: "Enter" });
    await flush();
    expect(posts()).toHaveLength(3);
  });

  it("after a lost answer, the same words typed again once the field was cleared go as a new message", async () => {
    let posts = 0;
    answers[`POST ${kThread}/messages`] = losingWithLookDown(() => {
      posts++;
      thread = [...thread, msg(`m-sent${posts}`, "me", "باشه", { created_at: new Date(2025, 2, 20, 9, 59).toISOString() })];
      // The first send is lost after being stored and the second is answered. A message with the
      // same words is thus already in the thread when they are typed again, and clearing the field
      // is what makes the second one new.
      return posts === 1 ? Promise.reject(new TypeError("connection reset")) : json(200, thread.at(-1)!);
    });
    await open();
    fireEvent.change(field(), { target: { value: "باشه" } });
    fireEvent.keyDown(field(), { key: "Enter" });
    await flush();
    expect(field()).toHaveValue("باشه");
    // The person saw it go and moved on; later they answer with the same word.
    fireEvent.change(field(), { target: { value: "" } });
    fireEvent.change(field(), { target: { value: "باشه" } });
    fireEvent.keyDown(field(), { key: "Enter" });
    await flush();
    expect(posts).toBe(2);
    expect(field()).toHaveValue("");
  });

  it("a ready-made reply sent after a lost send leaves the field's retry a retry: it takes the message the lost try made", async () => {
    answers[`POST ${kThread}/messages`] = losingWithLookDown((req) => {
      const text = JSON.parse(String(req.body)).text as string;
      // The id uses the length before the addition, "m-4" and then "m-5", so neither clashes with
      // m1 to m4.
      thread = [...thread, msg(`m-${thread.length}`, "me", text, { created_at: new Date(2025, 2, 20, 9, 59).toISOString() })];
      return text === "خرید نان" ? Promise.reject(new TypeError("connection reset")) : json(200, thread.at(-1)!);
    });
    await open();
    fireEvent.change(field(), { target: { value: "خرید نان" } });
    fireEvent.keyDown(field(), { key: "Enter" });
    await flush();
    fireEvent.click(screen.getByRole("button", { name: kQuickRepliesLabel }));
    fireEvent.click(within(screen.getByRole("group", { name: kQuickRepliesLabel })).getByRole("button", { name: kQuickReplies[0] }));
    await flush();
    expect(field()).toHaveValue("خرید نان");
    fireEvent.keyDown(field(), { key: "Enter" });
    await flush();
    const posted = fake()
      .http.requests.filter((r) => r.method === "POST" && pathOf(r) === `${kThread}/messages`)
      .map((r) => JSON.parse(String(r.body)).text);
    // Two POSTs, not three: the last Enter took the stored message. Had the ready reply
    // overwritten what is remembered of the lost send, the same text would have gone out twice.
    expect(posted).toEqual(["خرید نان", kQuickReplies[0]]);
    expect(field()).toHaveValue("");
  });

  it("the ready replies, drawn above the field, come after their button in the keyboard's order", async () => {
    await open();
    const button = screen.getByRole("button", { name: kQuickRepliesLabel });
    fireEvent.click(button);
    const first = within(screen.getByRole("group", { name: kQuickRepliesLabel })).getAllByRole("button")[0]!;
    // The result is a bit mask, so it is tested with `&`. The bit is set when the reply comes
    // later in the document, which decides the Tab order whatever the layout shows.
    expect(button.compareDocumentPosition(first) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
  });

  /** The second bubble (one's own) deleted through its sheet and its question. */
  const deleteSecond = async () => {
    // Each step waits for the layer it opens: the context menu brings the sheet, the sheet's
    // button brings the question, and the question's button sends the delete.
    fireEvent.contextMenu(bubbles()[1]!);
    await flush();
    fireEvent.click(screen.getByRole("button", { name: kDeleteMessageText }));
    await flush();
    fireEvent.click(within(screen.getByRole("dialog")).getByRole("button", { name: kDeleteText }));
    await flush();
  };

  it("deletes one's own message after the confirmation; others' messages offer nothing", async () => {
    const { nav } = await open();
    fireEvent.contextMenu(bubbles()[0]!);
    // The stack holds just the screen, so no sheet was opened. The same check after the delete
    // shows that a deleted message offers none either.
    expect(nav.stack).toHaveLength(1);
    await deleteSecond();
    expect(sent()).toContain(`DELETE ${kThread}/messages/m3`);
    expect(within(bubbles()[1]!).getByText(kDeletedMessageText)).toBeInTheDocument();
    // Told to a screen reader, which hears no message bar here.
    expect(screen.getByText(kDeletedNote)).toHaveAttribute("role", "status");
    fireEvent.contextMenu(bubbles()[1]!);
    expect(nav.stack).toHaveLength(1);
  });

  it.each([
    ["landed, its answer lost", true],
    ["never reached the server", false],
  ])("a delete whose answer was lost is read back: %s", async (_name, landed) => {
    const { nav } = await open();
    answers[`DELETE ${kThread}/messages/m3`] = () => Promise.reject(new TypeError("Failed to fetch"));
    // The override is what tells the cases apart: with it the read after the lost answer shows m3
    // deleted, and without it m3 is still there. So the first case ends in silence and the second
    // in an error message.
    if (landed)
      answers[`GET ${kThread}/messages`] = () =>
        json(
          200,
          thread.map((m) => (m.id === "m3" ? { ...m, status: "DELETED", text: null } : m)),
        );
    await deleteSecond();
    await flush();
    if (landed) {
      expect(within(bubbles()[1]!).getByText(kDeletedMessageText)).toBeInTheDocument();
      expect(nav.messages).toEqual([]);
    } else {
      expect(within(bubbles()[1]!).queryByText(kDeletedMessageText)).toBeNull();
      expect(nav.messages.map((m) => m.text)).toEqual(["اتصال به سرور برقرار نشد. دوباره تلاش کنید."]);
    }
  });

  it("a delete cancelled at its question sends nothing, and the next right click at once opens the sheet again", async () => {
    const { nav } = await open();
    fireEvent.contextMenu(bubbles()[1]!);
    await flush();
    fireEvent.click(screen.getByRole("button", { name: kDeleteMessageText }));
    await flush();
    fireEvent.click(within(screen.getByRole("dialog")).getByRole("button", { name: "انصراف" }));
    await flush();
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(sent().filter((r) => r.startsWith("DELETE"))).toEqual([]);

    // A right click sends a pointer press before its context menu. The press must not be left
    // behind as something that swallows the menu.
    fireEvent.pointerDown(bubbles()[1]!, { pointerType: "mouse", button: 2 });
    fireEvent.contextMenu(bubbles()[1]!);
    await flush();
    expect(screen.getByRole("button", { name: kDeleteMessageText })).toBeInTheDocument();
    // The screen and one sheet. A question or sheet left over from the cancelled round would make
    // it three.
    expect(nav.stack).toHaveLength(2);
  });

  it("a held finger opens one sheet, though the browser also sends its context menu", async () => {
    const { nav } = await open();
    fireEvent.pointerDown(bubbles()[1]!, { pointerType: "touch", clientX: 5, clientY: 5 });
    // The hold alone opens the sheet after 500 ms; the context menu that follows belongs to the
    // same touch and must not add another.
    await flush(500);
    fireEvent.contextMenu(bubbles()[1]!);
    await flush();
    expect(nav.stack).toHaveLength(2);
    expect(screen.getAllByRole("button", { name: kDeleteMessageText })).toHaveLength(1);
  });
});

describe("MessagesTab composer", () => {
  it("sends a ready-made reply as written and closes the row; the draft beside it stays", async () => {
    await open();
    fireEvent.change(field(), { target: { value: "نیمه‌کاره" } });
    fireEvent.click(screen.getByRole("button", { name: kQuickRepliesLabel }));
    const row = screen.getByRole("group", { name: kQuickRepliesLabel });
    expect(
      within(row)
        .getAllByRole("button")
        .map((b) => b.textContent),
    ).toEqual([...kQuickReplies]);
    fireEvent.click(within(row).getByRole("button", { name: "یادت نره داروها رو بخوری 💊" }));
    await flush();
    expect(fake().http.requests.find((r) => r.method === "POST" && pathOf(r) === `${kThread}/messages`)?.body).toBe(
      '{"text":"یادت نره داروها رو بخوری 💊","reply_to_message_id":null}',
    );
    expect(screen.queryByRole("group", { name: kQuickRepliesLabel })).toBeNull();
    expect(field()).toHaveValue("نیمه‌کاره");
  });

  it("a ready-made reply leaves whole a draft that begins with its words", async () => {
    await open();
    // Begins with exactly the words of the ready reply. Removing sent text from the front of the
    // field, as happens after a typed send, would cut this draft to its second half.
    const draft = "حالت چطوره؟ فردا میام پیشت";
    fireEvent.change(field(), { target: { value: draft } });
    fireEvent.click(screen.getByRole("button", { name: kQuickRepliesLabel }));
    fireEvent.click(within(screen.getByRole("group", { name: kQuickRepliesLabel })).getByRole("button", { name: "حالت چطوره؟" }));
    await flush();
    expect(fake().http.requests.some((r) => r.method === "POST" && pathOf(r) === `${kThread}/messages`)).toBe(true);
    expect(field()).toHaveValue(draft);
  });

  it("keeps what was typed while a message was on its way", async () => {
    await open();
    const slow = deferred<HttpResponse>();
    answers[`POST ${kThread}/messages`] = () => slow.promise;
    fireEvent.change(field(), { target: { value: "اول " } });
    fireEvent.keyDown(field(), { key: "Enter" });
    fireEvent.change(field(), { target: { value: "اول دوم" } });
    // Enter again while it is on its way sends nothing more.
    fireEvent.keyDown(field(), { key: "Enter" });
    await act(async () => slow.resolve(json(200, msg("m9", "me", "اول"))));
    await flush();
    // The field held "اول دوم" when the answer for "اول" came: the sent words and the space after
    // them go, and the words added meanwhile stay.
    expect(field()).toHaveValue("دوم");
    expect(fake().http.requests.filter((r) => r.method === "POST" && pathOf(r) === `${kThread}/messages`)).toHaveLength(1);
  });

  it("appends a picked emoji at the end of the text", async () => {
    await open();
    fireEvent.change(field(), { target: { value: "سلام دوست" } });
    // Puts the caret inside the first word, so that the check can tell appending from inserting at
    // the caret.
    (field() as HTMLInputElement).setSelectionRange(2, 2);
    fireEvent.click(screen.getByRole("button", { name: "شکلک" }));
    await flush();
    fireEvent.click(screen.getByRole("button", { name: kEmoji[3]! }));
    await flush();
    expect(field()).toHaveValue(`سلام دوست${kEmoji[3]}`);
    expect(field()).toHaveFocus();
    expect(screen.getByRole("button", { name: kSendLabel })).toBeEnabled();
  });

  it("dictates into the input while the microphone is held", async () => {
    await open();
    fireEvent.change(field(), { target: { value: "سلام" } });
    expect(screen.queryByRole("button", { name: kMicLabel })).toBeNull();
    fireEvent.change(field(), { target: { value: "" } });
    const mic = () => screen.getByRole("button", { name: kMicLabel });

    fireEvent.pointerDown(mic());
    // Equal to `kHoldMs`: the press turns into a hold at this moment and dictation starts.
    await flush(500);
    expect(screen.getByText(kListeningText)).toBeInTheDocument();
    expect(fake().speechToText.lastOptions).toMatchObject({
      localeId: "fa-IR",
      partialResults: true,
      listenForMs: 120_000,
      pauseForMs: 30_000,
    });
    act(() => fake().speechToText.recognise("حالت"));
    act(() => fake().speechToText.recognise("حالت چطوره"));
    // Each result holds all the words so far and is joined to the text read at the start, here
    // empty. So the second replaces the first; appending would give "حالت" twice.
    expect(field()).toHaveValue("حالت چطوره");
    // With text in the input the button stays the microphone while listening.
    expect(mic()).toHaveAttribute("aria-pressed", "true");
    fireEvent.pointerUp(mic());
    // Lets the stop's grace period (`kStopGraceMs`) run out. Once listening is over, the text in
    // the field turns the button back into send.
    await flush(600);
    expect(screen.getByRole("button", { name: kSendLabel })).toBeEnabled();
  });

  it("a short tap only shows the hint; a second press within the grace period keeps listening", async () => {
    await open();
    const mic = () => screen.getByRole("button", { name: kMicLabel });
    fireEvent.pointerDown(mic());
    fireEvent.pointerUp(mic());
    await flush();
    expect(screen.getByText(kHoldToTalkHint)).toBeInTheDocument();
    expect(fake().speechToText.calls).not.toContain("listen");

    // Makes the fake go on listening after a stop, without which the stop would return early and
    // its cancel could not be reached.
    fake().speechToText.stopEndsListening = false;
    fireEvent.pointerDown(mic());
    await flush(500);
    fireEvent.pointerUp(mic());
    await flush(50);
    fireEvent.pointerDown(mic());
    await flush(500);
    // The first release took count 1 and checks it 600 ms later. The second hold begins at 50 ms
    // and starts listening at 550, raising the count to 2, so that check finds a newer dictation
    // and leaves it alone.
    await flush(600);
    expect(fake().speechToText.calls.filter((c) => c === "listen")).toHaveLength(2);
    expect(fake().speechToText.calls).not.toContain("cancel");
    expect(mic()).toHaveAttribute("aria-pressed", "true");
    fireEvent.pointerUp(mic());
    await flush(600);
    // Nothing begins during this grace period and the fake still listens, so the same check now
    // ends in a cancel.
    expect(fake().speechToText.calls.at(-1)).toBe("cancel");
    expect(mic()).toHaveAttribute("aria-pressed", "false");
  });

  it("on touch, the hint stands clear of the composer and lasts its 2 s whatever the touch does after it", async () => {
    const { nav } = await open();
    const mic = () => screen.getByRole("button", { name: kMicLabel });
    // The microphone and the field sit in a control the bars stand clear of.
    expect(nav.keptClear.some((control) => control.contains(mic()) && control.contains(field()))).toBe(true);
    fireEvent.pointerDown(mic(), { pointerType: "touch" });
    fireEvent.pointerUp(mic(), { pointerType: "touch" });
    await flush();
    // The rest of a tap, once the bar is up: the touch end, the compatibility mouse events and the click, here and outside the bar.
    fireEvent.lostPointerCapture(mic(), { pointerType: "touch" });
    fireEvent.touchEnd(mic());
    fireEvent.mouseDown(mic());
    fireEvent.mouseUp(mic());
    fireEvent.click(mic());
    fireEvent.touchEnd(document.body);
    fireEvent.click(document.body);
    // With the 2 ms below this makes exactly 2 seconds from the tap. The events above neither
    // close the hint early nor start its time again.
    await flush(1998);
    expect(screen.getByText(kHoldToTalkHint)).toBeVisible();
    await flush(2);
    expect(screen.queryByText(kHoldToTalkHint)).toBeNull();
    expect(fake().speechToText.calls).not.toContain("listen");
  });

  it("says so when listening cannot start", async () => {
    fake().speechToText.failListen = true;
    await open();
    fireEvent.pointerDown(screen.getByRole("button", { name: kMicLabel }));
    await flush(500);
    expect(screen.getByText("ضبط صدا انجام نشد. دوباره تلاش کنید.")).toBeInTheDocument();
    // The button is marked as listening before the recognizer answers, so a failed start has to
    // take the mark back.
    expect(screen.getByRole("button", { name: kMicLabel })).toHaveAttribute("aria-pressed", "false");
  });

  it("offers no microphone where the browser cannot recognise speech", async () => {
    // Set before mounting, because the dictation asks the recognizer whether it can be used as
    // soon as the composer appears.
    fake().speechToText.available = false;
    await open();
    expect(screen.queryByRole("button", { name: kMicLabel })).toBeNull();
    expect(screen.getByRole("button", { name: kSendLabel })).toBeDisabled();
  });
});
