/*
 * Drives the assistant page through its visible roles and texts against a fake server, and checks
 * both what is shown and which requests were sent. The server is three variables that `beforeEach`
 * fills anew: `families`, `answers` by method and path, and `history` by family; the handler looks
 * them up at each request, so a test changes the server midway by assigning to them. Deferred
 * responses hold a request open while the test leaves the page, switches family or types on. The
 * cases go from a single thread, through lost answers and reopened pages, to family switching, the
 * first-visit notice and the early history read.
 */
import { act, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { HttpRequest, HttpResponse } from "../../platform/http";
import { platform, type FakePlatform } from "../../platform/registry";
import { familyEventsArrive } from "../../testing/family_events";
import { deferred, json, pathOf } from "../../testing/fake_server";
import { SessionManager } from "../../services/session_manager";
import { kDisclaimerSeenKey } from "../../services/assistant_notice";
import { renderScreen } from "../../testing/render_screen";
import { installScrollBoxLayout, removeScrollBoxLayout } from "../../testing/scroll_box";
import { familyJson } from "../../testing/family_json";
import {
  AssistantScreen,
  kAskLabel,
  kDisclaimerOk,
  kDisclaimerTitle,
  kAskNotSentText,
  kHistoryFailedText,
  kNoFamilyText,
  kOlderMessagesLabel,
  kAnswerNote,
  kPickFamilyTitle,
  kQuestionFieldLabel,
  kSuggestedQuestions,
  kSuggestionsCaption,
  kSuggestionsToggleLabel,
  kTypingLabel,
} from "./assistant_screen";

const session = { accessToken: "a1", refreshToken: "r1" };
/**
 * A function, so the platform is looked up when a test runs and not when the module loads.
 */
const fake = () => platform() as FakePlatform;

/**
 * The role ends up in the family button: `MANAGER` reads "مدیر" and `OBSERVER` reads "ناظر".
 */
const family = (id: string, name: string, role = "MANAGER") => ({ ...familyJson(id, role), name });
/**
 * The time is fixed. Tests in which the server stores an exchange during the test put the present
 * time over it.
 */
const entry = (id: string, role: string, content: string) => ({ id, role, content, created_at: "2025-03-20T05:35:00Z" });

/**
 * The families handler reads this when asked, so assigning a new list changes the next read and
 * not what the page already shows.
 */
let families: unknown[];
/**
 * Keys are the method and the path without the query, such as "POST /api/v1/assistant/ask".
 */
let answers: Record<string, (req: HttpRequest) => HttpResponse | Promise<HttpResponse>>;
/**
 * Keys are a family id for its newest page, or the id, "<" and a message id for the page before
 * that message, such as "f1<h3".
 */
let history: Record<string, (req: HttpRequest) => HttpResponse | Promise<HttpResponse>>;

// The notice is marked as seen, so it opens just in the tests that undo this.
beforeEach(() => {
  installScrollBoxLayout(700);
  fake().preferences.values.set(kDisclaimerSeenKey, "true");
  families = [family("f1", "خانواده رضایی")];
  history = {
    f1: () =>
      json(200, { messages: [entry("h1", "user", "سلام"), entry("h2", "assistant", "سلام! **مریم** امروز خوب است.")], has_more: false }),
    // Leaves `has_more` out, so the page is also given a response without that field.
    f2: () => json(200, { messages: [entry("k1", "assistant", "پیام خانواده کریمی")] }),
  };
  answers = {
    "GET /api/v1/families": () => json(200, families),
    "GET /api/v1/assistant/history": (req) => {
      // Builds the `history` key from the query: `family_id=f1&before_id=h3` becomes "f1<h3", and
      // without `before_id` it is "f1". A key with no entry answers 404.
      const query = new URL(req.url).searchParams;
      return (history[`${query.get("family_id")}${query.get("before_id") ? `<${query.get("before_id")}` : ""}`] ?? (() => json(404, {})))(
        req,
      );
    },
    "POST /api/v1/assistant/ask": (req) => {
      // Sends the question back as it arrived, so the thread shows what was really posted.
      const body = JSON.parse(String(req.body));
      return json(200, {
        conversation_id: "c",
        messages: [entry("q9", "user", body.message), entry("r9", "assistant", "پاسخ **مهم** است")],
      });
    },
  };
  // Looks the entry up at each request, which is what lets a test replace an answer between two
  // clicks. A path without an entry gets 404.
  fake().http.handler = (req) => (answers[`${req.method} ${pathOf(req)}`] ?? (() => json(404, { detail: "نیست" })))(req);
});
afterEach(() => removeScrollBoxLayout());

/**
 * Drops the host and keeps the query, so a test can tell an older page from the newest one.
 */
const requests = () => fake().http.requests.map((r) => `${r.method} ${new URL(r.url).pathname}${new URL(r.url).search}`);
const open = () => renderScreen(<AssistantScreen accessToken="a1" firstName="سارا" lastName="رضایی" />, { session });
/**
 * Searched for on each call, because a reopened page has a new element.
 */
const field = () => screen.getByRole("textbox", { name: kQuestionFieldLabel });
/**
 * Cuts the clock time off the end of each bubble, so "y09:05" gives "y". With no bubbles the
 * result is an empty list and not an error.
 */
const bubbles = () => screen.queryAllByTestId("assistant-bubble").map((b) => b.textContent?.replace(/\d\d:\d\d$/, ""));

describe("AssistantScreen", () => {
  // The marks `**` become bold while HTML in a message stays visible text, in the person's own
  // bubble as in the answer.
  it("shows one family's newest page, marked passages bold and everything else as text", async () => {
    history.f1 = () =>
      json(200, { messages: [entry("h1", "user", "<b>x</b> **y**"), entry("h2", "assistant", "**مریم** خوب است <img src=x>")] });
    open();
    await screen.findByText("مریم");
    expect(bubbles()).toEqual(["<b>x</b> y", "مریم خوب است <img src=x>"]);
    const [mine, answer] = screen.getAllByTestId("assistant-bubble");
    // The bold part is a STRONG element, so a `b` found here would have come from the message's
    // own HTML.
    expect(mine!.querySelector("b, img")).toBeNull();
    expect(within(mine!).getByText("y").tagName).toBe("STRONG");
    expect(within(answer!).getByText("مریم").tagName).toBe("STRONG");
    expect(answer!.querySelector("img")).toBeNull();
    expect(requests()).toContain("GET /api/v1/assistant/history?family_id=f1");
    // One family: no chip to choose with.
    expect(screen.queryByRole("button", { name: /خانواده رضایی/ })).toBeNull();
  });

  // The working handler is put back before the retry is clicked, so the same request now succeeds.
  it("a history that cannot be read says so beside the suggestions, and its retry shows the conversation", async () => {
    const kept = history.f1!;
    // A rejected promise is a request that got no response, unlike the status 500 further down,
    // where the server did answer.
    history.f1 = () => Promise.reject(new TypeError("offline"));
    open();
    expect(await screen.findByRole("alert")).toHaveTextContent(kHistoryFailedText);
    history.f1 = kept;
    fireEvent.click(screen.getByRole("button", { name: "تلاش دوباره" }));
    expect(await screen.findByText("مریم")).toBeInTheDocument();
    expect(screen.queryByText(kHistoryFailedText)).toBeNull();
  });

  // Looks for "assistant" anywhere in the request, which covers history reads as well as
  // questions.
  it("without a family shows the empty text, no input and asks for no history", async () => {
    families = [];
    open();
    expect(await screen.findByText(kNoFamilyText)).toBeInTheDocument();
    expect(screen.queryByRole("textbox", { name: kQuestionFieldLabel })).toBeNull();
    expect(requests().filter((r) => r.includes("assistant"))).toEqual([]);
  });

  // Here the families themselves can't be read, which has its own text, different from that of a
  // failed history. After the retry the page goes on to read the history too.
  it("a failed family read shows the connection error and retries", async () => {
    answers["GET /api/v1/families"] = () => Promise.reject(new TypeError("offline"));
    open();
    expect(await screen.findByText("اتصال به سرور برقرار نشد. دوباره تلاش کنید.")).toBeInTheDocument();
    answers["GET /api/v1/families"] = () => json(200, families);
    fireEvent.click(screen.getByRole("button", { name: "تلاش دوباره" }));
    expect(await screen.findByText("مریم")).toBeInTheDocument();
  });

  // The server's own detail text is not shown for a failed history; the suggestions are there as
  // for an empty thread.
  it("a failed newest page leaves the thread empty with the suggestions", async () => {
    history.f1 = () => json(500, { detail: "خطا" });
    open();
    expect(await screen.findByRole("button", { name: kSuggestedQuestions[0] })).toBeInTheDocument();
    expect(screen.queryByText("خطا")).toBeNull();
  });

  it("asks a suggested question as written, typing shown until the answer replaces the question", async () => {
    history.f1 = () => json(200, { messages: [] });
    // Holds the answer back, so the waiting state can be looked at for as long as the test needs.
    const pending = deferred<HttpResponse>();
    answers["POST /api/v1/assistant/ask"] = () => pending.promise;
    open();
    // Finds the buttons by the whole list, and the next line compares them in order, so a missing
    // or moved suggestion fails.
    const chips = await screen.findAllByRole("button", { name: (name) => kSuggestedQuestions.includes(name) });
    expect(chips.map((c) => c.textContent)).toEqual([...kSuggestedQuestions]);
    fireEvent.click(chips[2]!);
    expect(await screen.findByRole("status", { name: kTypingLabel })).toBeInTheDocument();
    expect(bubbles()).toEqual([kSuggestedQuestions[2]]);
    // Compared as text, so the names and the order of the JSON fields count too.
    expect(fake().http.requests.find((r) => r.method === "POST")?.body).toBe(`{"family_id":"f1","message":"${kSuggestedQuestions[2]}"}`);
    // The returned question differs on purpose from the one clicked: seeing "پرسیده" below proves
    // that the server's pair replaced the page's own bubble instead of being added after it.
    await act(async () =>
      pending.resolve(
        json(200, { conversation_id: "c", messages: [entry("q", "user", "پرسیده"), entry("r", "assistant", "**۳ نوبت** دارو")] }),
      ),
    );
    await waitFor(() => expect(bubbles()).toEqual(["پرسیده", "۳ نوبت دارو"]));
    expect(screen.queryByRole("status", { name: kTypingLabel })).toBeNull();
    // A screen reader hears the answer, without its marks.
    expect(screen.getAllByRole("status").map((s) => s.textContent?.trim())).toContain(kAnswerNote + "۳ نوبت دارو");
  });

  it("while a question is pending the suggestions do nothing, the send button shows progress and typing goes on", async () => {
    const pending = deferred<HttpResponse>();
    answers["POST /api/v1/assistant/ask"] = () => pending.promise;
    open();
    await screen.findByText("مریم");
    // The spaces around the question are missing from the body checked below: it is trimmed before
    // it is sent.
    fireEvent.change(field(), { target: { value: "  پرسش اول  " } });
    fireEvent.click(screen.getByRole("button", { name: kAskLabel }));
    fireEvent.click(screen.getByRole("button", { name: kSuggestionsToggleLabel }));
    const panel = screen.getByRole("group", { name: kSuggestionsCaption });
    expect(within(panel).getByRole("button", { name: kSuggestedQuestions[0] })).toBeDisabled();
    fireEvent.change(field(), { target: { value: "بعدی" } });
    expect(screen.getByRole("button", { name: "در انتظار پاسخ" })).toBeDisabled();
    // One body in the list also proves that the later typing and the disabled buttons sent
    // nothing.
    await waitFor(() =>
      expect(
        fake()
          .http.requests.filter((r) => r.method === "POST")
          .map((r) => r.body),
      ).toEqual(['{"family_id":"f1","message":"پرسش اول"}']),
    );
    // Settles the held request inside `act`, so the updates it causes run while the page is still
    // there.
    await act(async () => pending.resolve(json(200, { conversation_id: "c", messages: [] })));
  });

  // The server's detail is what the person reads, and the text that comes back to the field is the
  // trimmed one.
  it("a question that fails says why and goes back into the input", async () => {
    answers["POST /api/v1/assistant/ask"] = () => json(429, { detail: "کمی بعد دوباره بپرسید." });
    open();
    await screen.findByText("مریم");
    fireEvent.change(field(), { target: { value: "  داروها؟ " } });
    fireEvent.click(screen.getByRole("button", { name: kAskLabel }));
    expect(await screen.findByText("کمی بعد دوباره بپرسید.")).toBeInTheDocument();
    // The bar comes with the failure; the question goes back once the failure is handed back to the page.
    await waitFor(() => expect(field()).toHaveValue("داروها؟"));
    // The two bubbles are those of the history: the question that failed leaves none of its own.
    expect(bubbles()).toHaveLength(2);
  });

  // Two ways to lose an answer: no response at all, and a response with status 200 whose
  // `messages` is a string instead of a list.
  it.each<[string, () => Promise<HttpResponse>]>([
    ["lost", () => Promise.reject(new TypeError("connection reset"))],
    ["unreadable", () => Promise.resolve(json(200, { messages: "[" }))],
  ])("an answer %s on its way: the exchange the server stored is looked for at once and shown, not asked twice", async (_name, answer) => {
    open();
    await screen.findByText("مریم");
    const stored = [entry("h1", "user", "سلام"), entry("h2", "assistant", "سلام! **مریم** امروز خوب است.")];
    const now = new Date().toISOString();
    // Stores the exchange first and loses the reply after, so the question has been answered on
    // the server although the page got nothing usable.
    answers["POST /api/v1/assistant/ask"] = () => {
      stored.push({ ...entry("q9", "user", "داروها؟"), created_at: now }, { ...entry("r9", "assistant", "دو قرص مانده"), created_at: now });
      return answer();
    };
    history.f1 = () => json(200, { messages: stored, has_more: false });
    fireEvent.change(field(), { target: { value: "داروها؟" } });
    fireEvent.click(screen.getByRole("button", { name: kAskLabel }));
    expect(await screen.findByText("دو قرص مانده")).toBeInTheDocument();
    expect(field()).toHaveValue("");
    // One request and one bubble together show that the answer came from reading the history and
    // not from a second question.
    expect(requests().filter((r) => r === "POST /api/v1/assistant/ask")).toHaveLength(1);
    expect(bubbles().filter((b) => b === "داروها؟")).toHaveLength(1);
  });

  // The first look comes too early and the question goes back into the field. The second press
  // finds the exchange in the history, so it sends no new question.
  it("an answer lost on its way, the exchange not stored yet when looked for: asked again, the one the server then holds is shown, not asked twice", async () => {
    open();
    await screen.findByText("مریم");
    const stored = [entry("h1", "user", "سلام"), entry("h2", "assistant", "سلام! **مریم** امروز خوب است.")];
    const now = new Date().toISOString();
    answers["POST /api/v1/assistant/ask"] = () => {
      // The server is still at it when the page looks: it stores the exchange after.
      const later = history.f1!;
      // Works for one read: it puts the former handler back before it answers, so the read after
      // it gets the full list.
      history.f1 = () => {
        history.f1 = later;
        stored.push(
          { ...entry("q9", "user", "داروها؟"), created_at: now },
          { ...entry("r9", "assistant", "دو قرص مانده"), created_at: now },
        );
        // By now `stored` holds four messages, but the first two are returned, which is the
        // history from before the question.
        return json(200, { messages: stored.slice(0, 2), has_more: false });
      };
      return Promise.reject(new TypeError("connection reset"));
    };
    history.f1 = () => json(200, { messages: stored, has_more: false });
    fireEvent.change(field(), { target: { value: "داروها؟" } });
    fireEvent.click(screen.getByRole("button", { name: kAskLabel }));
    // The text back in the field is the sign that the first look is over; pressing sooner would
    // meet a question still on its way.
    await waitFor(() => expect(field()).toHaveValue("داروها؟"));
    fireEvent.click(screen.getByRole("button", { name: kAskLabel }));
    expect(await screen.findByText("دو قرص مانده")).toBeInTheDocument();
    // Still one after the second press: the retry read the history instead of posting.
    expect(requests().filter((r) => r === "POST /api/v1/assistant/ask")).toHaveLength(1);
    expect(bubbles().filter((b) => b === "داروها؟")).toHaveLength(1);
  });

  /**
   * The server keeps each question asked and its answer "پاسخ n" in `stored`; the answer of the asks
   * `lost` picks never comes back. Answers the questions asked, in order.
   */
  function storeEachAsk(stored: ReturnType<typeof entry>[], lost: (question: string, nth: number) => boolean): string[] {
    // Taken once, when the helper is called, and put on each exchange it stores.
    const now = new Date().toISOString();
    const asked: string[] = [];
    // The number comes from how many were asked so far: the second question gets the ids q2 and r2
    // and the answer "پاسخ 2". A test can thus tell from the answer which ask it belongs to.
    answers["POST /api/v1/assistant/ask"] = (req) => {
      const question = JSON.parse(String(req.body)).message as string;
      asked.push(question);
      stored.push(
        { ...entry(`q${asked.length}`, "user", question), created_at: now },
        { ...entry(`r${asked.length}`, "assistant", `پاسخ ${asked.length}`), created_at: now },
      );
      // The last two entries are the pair just stored. `nth` starts at 1, since the question has
      // been added to `asked` before `lost` is called.
      if (!lost(question, asked.length)) return json(200, { conversation_id: "c", messages: stored.slice(-2) });
      // The look right after the loss finds nothing yet (its read fails): the retry is the one that finds it.
      const later = history.f1!;
      history.f1 = () => {
        history.f1 = later;
        return Promise.reject(new TypeError("offline"));
      };
      return Promise.reject(new TypeError("connection reset"));
    };
    // The list is filled as questions arrive, so a test takes it first and reads it at its end.
    return asked;
  }

  it("a question whose answer was lost, cleared and asked again, is asked anew: its answer is today's, not the lost one's", async () => {
    open();
    await screen.findByText("مریم");
    const stored = [entry("h1", "user", "سلام")];
    // Loses the first ask by its number, since both questions have the same text. `history.f1` may
    // be set after this call, because the helper reads it when a question comes in.
    const asked = storeEachAsk(stored, (_question, nth) => nth === 1);
    history.f1 = () => json(200, { messages: stored, has_more: false });
    fireEvent.change(field(), { target: { value: "داروها؟" } });
    fireEvent.click(screen.getByRole("button", { name: kAskLabel }));
    await waitFor(() => expect(field()).toHaveValue("داروها؟"));
    // Emptying the field is the step that matters: the same words typed afterwards count as a new
    // question, where pressing at once would have been a retry.
    fireEvent.change(field(), { target: { value: "" } });
    fireEvent.change(field(), { target: { value: "داروها؟" } });
    fireEvent.click(screen.getByRole("button", { name: kAskLabel }));
    // "پاسخ 2" belongs to the second request; a retry would have shown "پاسخ 1" with one request
    // sent.
    expect(await screen.findByText("پاسخ 2")).toBeInTheDocument();
    expect(asked).toHaveLength(2);
  });

  it("a suggested question leaves the field alone, and asked after a lost question leaves that question's retry a retry", async () => {
    const stored: ReturnType<typeof entry>[] = [];
    history.f1 = () => json(200, { messages: stored, has_more: false });
    open();
    await screen.findByRole("button", { name: kSuggestedQuestions[0] });
    // Here the question's text decides what is lost, so the typed one fails and the suggestion
    // gets its answer.
    const asked = storeEachAsk(stored, (question) => question === "سؤال اول");
    fireEvent.change(field(), { target: { value: "سؤال اول" } });
    fireEvent.click(screen.getByRole("button", { name: kAskLabel }));
    await waitFor(() => expect(field()).toHaveValue("سؤال اول"));
    // Goes straight to the server without passing through the field, which still holds the lost
    // question two lines on.
    fireEvent.click(await screen.findByRole("button", { name: kSuggestedQuestions[0] }));
    expect(await screen.findByText("پاسخ 2")).toBeInTheDocument();
    expect(field()).toHaveValue("سؤال اول");
    // The retry finds the first exchange: "پاسخ 1" appears, and `asked` stays at two questions.
    fireEvent.click(screen.getByRole("button", { name: kAskLabel }));
    expect(await screen.findByText("پاسخ 1")).toBeInTheDocument();
    expect(asked).toEqual(["سؤال اول", kSuggestedQuestions[0]]);
  });

  // A lost suggestion is remembered even after its text in the field has been replaced and another
  // question answered. The second tap shows "پاسخ 1" and sends nothing, so `asked` holds two
  // questions after three tries.
  it("a suggested question whose answer was lost, tapped again after another question was typed and asked, takes what its lost try made", async () => {
    const stored: ReturnType<typeof entry>[] = [];
    history.f1 = () => json(200, { messages: stored, has_more: false });
    open();
    const suggestion = kSuggestedQuestions[1]!;
    await screen.findByRole("button", { name: suggestion });
    const asked = storeEachAsk(stored, (_question, nth) => nth === 1);
    fireEvent.click(screen.getByRole("button", { name: suggestion }));
    await waitFor(() => expect(field()).toHaveValue(suggestion));
    fireEvent.change(field(), { target: { value: "سؤال دوم" } });
    fireEvent.click(screen.getByRole("button", { name: kAskLabel }));
    expect(await screen.findByText("پاسخ 2")).toBeInTheDocument();
    // Once the thread has messages, the suggestions have to be opened with their toggle.
    fireEvent.click(screen.getByRole("button", { name: kSuggestionsToggleLabel }));
    fireEvent.click(await screen.findByRole("button", { name: suggestion }));
    expect(await screen.findByText("پاسخ 1")).toBeInTheDocument();
    expect(asked).toEqual([suggestion, "سؤال دوم"]);
  });

  it("a question whose answer comes after the page was left and opened again shows there; one that fails is told", async () => {
    const first = deferred<HttpResponse>();
    const second = deferred<HttpResponse>();
    // Handed out in order, one for each question; a third question would find the list empty and
    // fail.
    const posts = [first, second];
    answers["POST /api/v1/assistant/ask"] = () => posts.shift()!.promise;
    const { nav } = open();
    // Shows another page in between, so the assistant page is really taken down and built anew and
    // can't keep state of its own.
    const again = async () => {
      await act(async () => void nav.replaceAll({ build: () => <p>خانه</p> }));
      await act(async () => void nav.replaceAll({ build: () => <AssistantScreen accessToken="a1" firstName="سارا" lastName="رضایی" /> }));
      await screen.findByText("مریم");
    };
    // `asked` is the total number of questions sent so far, not the number this call adds.
    const ask = async (question: string, asked: number) => {
      fireEvent.change(field(), { target: { value: question } });
      fireEvent.click(screen.getByRole("button", { name: kAskLabel }));
      await waitFor(() => expect(requests().filter((r) => r === "POST /api/v1/assistant/ask")).toHaveLength(asked));
    };
    await screen.findByText("مریم");
    await ask("داروها؟", 1);
    await again();
    // Still on its way: shown waiting, and not asked a second time over it.
    expect(await screen.findByText("داروها؟")).toBeInTheDocument();
    // Tries the same question by both ways of sending, the button and Enter, and the count stays
    // at one.
    fireEvent.change(field(), { target: { value: "داروها؟" } });
    expect(screen.queryByRole("button", { name: kAskLabel })).toBeNull();
    fireEvent.keyDown(field(), { key: "Enter" });
    expect(requests().filter((r) => r === "POST /api/v1/assistant/ask")).toHaveLength(1);
    // Empties the field again, since its text would outlast the page.
    fireEvent.change(field(), { target: { value: "" } });
    expect(field()).toHaveValue("");
    // The history now holds the exchange as well, so the reopened page could get it twice: from
    // the history and from the late answer. The single "داروها؟" checked below shows that it
    // doesn't.
    history.f1 = () =>
      json(200, { messages: [entry("h1", "user", "سلام"), entry("q9", "user", "داروها؟"), entry("r9", "assistant", "دو قرص مانده")] });
    await act(async () =>
      first.resolve(
        json(200, { conversation_id: "c", messages: [entry("q9", "user", "داروها؟"), entry("r9", "assistant", "دو قرص مانده")] }),
      ),
    );
    expect(await screen.findByText("دو قرص مانده")).toBeInTheDocument();
    expect(screen.getAllByText("داروها؟")).toHaveLength(1);

    await ask("فشار؟", 2);
    // The page is gone before the request fails, so the failure has to be told through the
    // navigator's messages.
    await act(async () => void nav.replaceAll({ build: () => <p>خانه</p> }));
    await act(async () => second.reject(new TypeError("connection reset")));
    await waitFor(() => expect(nav.messages.map((m) => m.text)).toEqual([kAskNotSentText]));
    // Back in the field of the page opened next, for the person to ask again.
    await act(async () => void nav.replaceAll({ build: () => <AssistantScreen accessToken="a1" firstName="سارا" lastName="رضایی" /> }));
    await screen.findByText("دو قرص مانده");
    expect(field()).toHaveValue("فشار؟");
  });

  // The draft survives while the session stays the same. Seeding new tokens begins another
  // session, and the same reopening then finds an empty field.
  it("what was typed and not asked is there again when the page is opened again, in this session only", async () => {
    const { nav } = open();
    await screen.findByText("مریم");
    fireEvent.change(field(), { target: { value: "نیمه‌کاره" } });
    const again = async () => {
      await act(async () => void nav.replaceAll({ build: () => <p>خانه</p> }));
      await act(async () => void nav.replaceAll({ build: () => <AssistantScreen accessToken="a1" firstName="سارا" lastName="رضایی" /> }));
      await screen.findByText("مریم");
    };
    await again();
    expect(field()).toHaveValue("نیمه‌کاره");
    // Another sign-in on this tab.
    SessionManager.instance.seed("a2", "r2");
    await again();
    expect(field()).toHaveValue("");
  });

  // No button is pressed here: the network coming back is enough to start the read again.
  it("a history that could not be read is read again when the network comes back", async () => {
    const kept = history.f1!;
    history.f1 = () => Promise.reject(new TypeError("offline"));
    open();
    expect(await screen.findByRole("alert")).toHaveTextContent(kHistoryFailedText);
    history.f1 = kept;
    act(() => fake().connectivity.restore());
    expect(await screen.findByText("مریم")).toBeInTheDocument();
  });

  // The older page is asked for with the id of the oldest message shown, h3. Its `has_more: false`
  // then takes the button away.
  it("puts an older page in front of the thread", async () => {
    history.f1 = () => json(200, { messages: [entry("h3", "user", "سوم"), entry("h4", "assistant", "چهارم")], has_more: true });
    history["f1<h3"] = () => json(200, { messages: [entry("h1", "user", "اول"), entry("h2", "assistant", "دوم")], has_more: false });
    open();
    fireEvent.click(await screen.findByRole("button", { name: kOlderMessagesLabel }));
    await waitFor(() => expect(bubbles()).toEqual(["اول", "دوم", "سوم", "چهارم"]));
    expect(requests()).toContain("GET /api/v1/assistant/history?family_id=f1&before_id=h3");
    expect(screen.queryByRole("button", { name: kOlderMessagesLabel })).toBeNull();
  });
});

describe("AssistantScreen family switching", () => {
  // Runs after the outer `beforeEach`, so it replaces the single family with two, and the button
  // for choosing one appears.
  beforeEach(() => {
    families = [family("f1", "خانواده رضایی"), family("f2", "خانواده کریمی", "OBSERVER")];
  });

  // The dot stands between the family's name and the role, so it finds the button whichever family
  // is chosen. `name` is used as a pattern, so it must hold no characters with a meaning in a
  // regular expression.
  async function pick(name: string) {
    fireEvent.click(await screen.findByRole("button", { name: /·/ }));
    await screen.findByRole("heading", { name: kPickFamilyTitle });
    await act(async () => fireEvent.click(screen.getByRole("button", { name: new RegExp(name) })));
  }

  it("opened again while a question asked in the second family is on its way, shows that family with the question waiting", async () => {
    // Stays unanswered to the end of the test. The reopened page therefore starts with the second
    // family, although the first comes first in the list.
    const answer = deferred<HttpResponse>();
    answers["POST /api/v1/assistant/ask"] = () => answer.promise;
    const { nav } = open();
    await pick("خانواده کریمی");
    await screen.findByText("پیام خانواده کریمی");
    fireEvent.change(field(), { target: { value: "فردا چه داریم؟" } });
    fireEvent.click(screen.getByRole("button", { name: kAskLabel }));
    await act(async () => void nav.replaceAll({ build: () => <p>خانه</p> }));
    await act(async () => void nav.replaceAll({ build: () => <AssistantScreen accessToken="a1" firstName="سارا" lastName="رضایی" /> }));
    expect(await screen.findByRole("button", { name: "خانواده کریمی · ناظر" })).toBeInTheDocument();
    expect(await screen.findByText("فردا چه داریم؟")).toBeInTheDocument();
    expect(screen.queryByRole("button", { name: kAskLabel })).toBeNull();
  });

  // Going there and back shows that each family keeps its own draft: empty in the second, the
  // typed text again in the first.
  it("names the chosen family with the caller's role and switches threads, each with its own typed question", async () => {
    open();
    expect(await screen.findByRole("button", { name: "خانواده رضایی · مدیر" })).toBeInTheDocument();
    fireEvent.change(field(), { target: { value: "داروهای امروز؟" } });
    await pick("خانواده کریمی");
    expect(await screen.findByText("پیام خانواده کریمی")).toBeInTheDocument();
    expect(screen.getByRole("button", { name: "خانواده کریمی · ناظر" })).toBeInTheDocument();
    expect(field()).toHaveValue("");
    await pick("خانواده رضایی");
    expect(await screen.findByText("مریم")).toBeInTheDocument();
    expect(field()).toHaveValue("داروهای امروز؟");
  });

  // Each row gives the event, the families left after it and the text expected then; null means
  // that no family is left.
  it.each([
    ["deleted", ["f1", "FAMILY_DELETED", "f1"], [family("f2", "خانواده کریمی")], "پیام خانواده کریمی"],
    ["left by the last family", ["f1", "MEMBER_REMOVED", "u1"], [], null],
  ] as const)("a chosen family %s meanwhile gives way, with what was typed for it", async (_name, event, after, shown) => {
    families = [family("f1", "خانواده رضایی"), family("f2", "خانواده کریمی")];
    open();
    await screen.findByText("مریم");
    fireEvent.change(field(), { target: { value: "داروهای امروز؟" } });
    // Changed before the event arrives, because the event is what makes the page read the families
    // again.
    families = [...after];
    await familyEventsArrive([...event]);
    if (shown) {
      expect(await screen.findByText(shown)).toBeInTheDocument();
      // A question about the family gone is not asked of the one shown now.
      expect(field()).toHaveValue("");
    } else expect(await screen.findByText(kNoFamilyText)).toBeInTheDocument();
    // Something else happening in a family reads nothing again.
    const reads = requests().filter((r) => r === "GET /api/v1/families").length;
    await familyEventsArrive(["f2", "TASK_ASSIGNED"]);
    expect(requests().filter((r) => r === "GET /api/v1/families")).toHaveLength(reads);
  });

  it("drops the old family's answer; the typing stays until it arrives, then a new question can go", async () => {
    const pending = deferred<HttpResponse>();
    answers["POST /api/v1/assistant/ask"] = () => pending.promise;
    open();
    await screen.findByText("مریم");
    fireEvent.change(field(), { target: { value: "پرسش خانواده اول" } });
    fireEvent.click(screen.getByRole("button", { name: kAskLabel }));
    await pick("خانواده کریمی");
    expect(await screen.findByText("پیام خانواده کریمی")).toBeInTheDocument();
    // The question of the first family is still on its way, so the typing mark shows in the second
    // one's thread as well.
    expect(screen.getByRole("status", { name: kTypingLabel })).toBeInTheDocument();
    await act(async () =>
      pending.resolve(
        json(200, { conversation_id: "c", messages: [entry("q", "user", "پرسش خانواده اول"), entry("r", "assistant", "پاسخ اول")] }),
      ),
    );
    await waitFor(() => expect(screen.queryByRole("status", { name: kTypingLabel })).toBeNull());
    // The answer has arrived, but it belongs to the first family and adds nothing to this thread.
    expect(bubbles()).toEqual(["پیام خانواده کریمی"]);
    // Puts a working answer back, since this test replaced the default one.
    answers["POST /api/v1/assistant/ask"] = answersAsk;
    fireEvent.change(field(), { target: { value: "پرسش دوم" } });
    fireEvent.click(screen.getByRole("button", { name: kAskLabel }));
    await waitFor(() => expect(bubbles()).toEqual(["پیام خانواده کریمی", "پرسش دوم", "پاسخ مهم است"]));
    // Takes the last question sent and checks that it went to the family shown now.
    expect(
      JSON.parse(
        String(
          fake()
            .http.requests.filter((r) => r.method === "POST")
            .at(-1)?.body,
        ),
      ).family_id,
    ).toBe("f2");
  });

  it("drops an older page of the old family; afterwards the new thread's button works", async () => {
    // Holds the first family's older page until after the switch. When it comes, its messages are
    // left out, yet the button has to become usable again for the second family, which the rest of
    // the test checks.
    const pending = deferred<HttpResponse>();
    history.f1 = () => json(200, { messages: [entry("h3", "user", "سوم")], has_more: true });
    history["f1<h3"] = () => pending.promise;
    history.f2 = () => json(200, { messages: [entry("k2", "assistant", "کریمی دوم")], has_more: true });
    history["f2<k2"] = () => json(200, { messages: [entry("k1", "assistant", "کریمی اول")], has_more: false });
    open();
    fireEvent.click(await screen.findByRole("button", { name: kOlderMessagesLabel }));
    await pick("خانواده کریمی");
    expect(await screen.findByText("کریمی دوم")).toBeInTheDocument();
    await act(async () => pending.resolve(json(200, { messages: [entry("h1", "user", "اول رضایی")], has_more: false })));
    expect(bubbles()).toEqual(["کریمی دوم"]);
    const older = screen.getByRole("button", { name: kOlderMessagesLabel });
    await waitFor(() => expect(older).toBeEnabled());
    fireEvent.click(older);
    await waitFor(() => expect(bubbles()).toEqual(["کریمی اول", "کریمی دوم"]));
  });

  // Here the first family's newest page is still being read at the switch; coming late, it must
  // not replace the thread shown.
  it("drops the old family's newest page when it arrives after the switch", async () => {
    const pending = deferred<HttpResponse>();
    history.f1 = () => pending.promise;
    open();
    await pick("خانواده کریمی");
    expect(await screen.findByText("پیام خانواده کریمی")).toBeInTheDocument();
    await act(async () => pending.resolve(json(200, { messages: [entry("h1", "user", "دیرآمده")] })));
    expect(bubbles()).toEqual(["پیام خانواده کریمی"]);
  });
});

describe("the first-visit notice", () => {
  it("shows once: stored as seen before it shows", async () => {
    // Removes the mark set in `beforeEach`, so this is a first visit.
    fake().preferences.values.clear();
    const { unmount } = open();
    expect(await screen.findByRole("heading", { name: kDisclaimerTitle })).toBeInTheDocument();
    // Read before the button is pressed, so closing the notice is not what stores the mark.
    expect(fake().preferences.values.get(kDisclaimerSeenKey)).toBe("true");
    fireEvent.click(screen.getByRole("button", { name: kDisclaimerOk }));
    await waitFor(() => expect(screen.queryByRole("heading", { name: kDisclaimerTitle })).toBeNull());
    unmount();
    open();
    await screen.findByText("مریم");
    expect(screen.queryByRole("heading", { name: kDisclaimerTitle })).toBeNull();
  });

  // The mark is in the store here, but it can't be read, and the notice shows.
  it("shows on every visit where the store fails", async () => {
    fake().preferences.failReads = true;
    open();
    expect(await screen.findByRole("heading", { name: kDisclaimerTitle })).toBeInTheDocument();
  });
});

/**
 * Gives the same reply as the default one, for a test that has put its own answer in that place.
 */
function answersAsk(req: HttpRequest): HttpResponse {
  const body = JSON.parse(String(req.body));
  return json(200, { conversation_id: "c", messages: [entry("q9", "user", body.message), entry("r9", "assistant", "پاسخ **مهم** است")] });
}

describe("AssistantScreen opened again in the session (the bottom bar builds a new one)", () => {
  // Compares the whole request, so reads of older pages, which carry a `before_id`, are not
  // counted.
  const historyReads = (familyId: string) => requests().filter((r) => r === `GET /api/v1/assistant/history?family_id=${familyId}`);

  // Both rows open the page twice and change what the families read returns the second time; the
  // last two columns are the family expected and a text from its thread.
  it.each<[string, unknown[], string, string]>([
    ["the first family's history is read beside the families, once", [family("f1", "خانواده رضایی")], "f1", "سلام"],
    [
      "a family that no longer comes first: its early read is left, and the first one's is read after the families",
      [family("f2", "خانواده کریمی"), family("f1", "خانواده رضایی")],
      "f2",
      "پیام خانواده کریمی",
    ],
  ])("%s", async (_name, now, shown, text) => {
    const { nav } = open();
    await screen.findByText("سلام");
    // Forgets the requests of the first opening, so the counts below belong to the second alone.
    fake().http.requests.length = 0;
    // Keeps the families unanswered. A history read seen before this is resolved must have started
    // without waiting for them.
    const held = deferred<HttpResponse>();
    answers["GET /api/v1/families"] = () => held.promise;
    await act(async () => void nav.replaceAll({ build: () => <AssistantScreen accessToken="a1" firstName="سارا" lastName="رضایی" /> }));
    await waitFor(() => expect(historyReads("f1")).toHaveLength(1));
    await act(async () => held.resolve(json(200, now)));
    expect(await screen.findByText(text)).toBeInTheDocument();
    // In the first row both counts are of f1, so the early read was used and not repeated. In the
    // second f1 was read early and f2 once after the families came.
    expect([historyReads("f1").length, historyReads(shown).length]).toEqual([1, 1]);
  });
});
