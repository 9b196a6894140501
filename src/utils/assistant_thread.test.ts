/*
 * Feeds lists of events to the assistant thread's reducer and checks the state that comes out.
 * Messages are bare ids here, so an expectation reads as the order of the thread. The first group
 * covers paging and asking within one family, the second what happens to replies that arrive after
 * the family was switched. Many tests go on from shownA, a thread of family A with a3 and a4; they
 * can share it because the reducer returns a new state and leaves the old one as it was.
 */
import { describe, expect, it } from "vitest";
import {
  assistantThread,
  canAsk,
  canLoadOlder,
  initialAssistantThread,
  temporaryQuestionId,
  type AssistantThread,
  type AssistantThreadEvent,
} from "./assistant_thread";

type M = { readonly id: string };
const m = (...ids: string[]): M[] => ids.map((id) => ({ id }));
/**
 * Folds the events in order over `from`, so a test can go on from an earlier result. The index and
 * array that reduce also passes have no effect, as the reducer takes two parameters.
 */
const run = (events: AssistantThreadEvent<M>[], from: AssistantThread<M> = initialAssistantThread<M>()) =>
  events.reduce(assistantThread<M>, from);
const ids = (t: AssistantThread<M>) => t.messages.map((x) => x.id);

/**
 * The request has to come first: it sets familyId, and a page for a family that is not shown is
 * dropped.
 */
const shownA = run([
  { type: "historyRequested", familyId: "A" },
  { type: "historyLoaded", familyId: "A", messages: m("a3", "a4"), hasMore: true },
]);

describe("assistant paging", () => {
  it("shows the newest page, then puts an older page in front", () => {
    expect([ids(shownA), shownA.hasMore, shownA.loadingHistory]).toEqual([["a3", "a4"], true, false]);
    const older = run(
      [{ type: "olderRequested" }, { type: "olderLoaded", familyId: "A", messages: m("a1", "a2"), hasMore: false }],
      shownA,
    );
    expect([ids(older), older.hasMore, older.loadingMore]).toEqual([["a1", "a2", "a3", "a4"], false, false]);
  });

  // The empty thread is refused because an older page is asked for by the oldest message held, and
  // there is none yet.
  it.each([
    ["no family", initialAssistantThread<M>(), false],
    ["an empty thread", run([{ type: "historyRequested", familyId: "A" }]), false],
    ["an older page pending", run([{ type: "olderRequested" }], shownA), false],
    ["a thread with messages", shownA, true],
  ])("an older page may be asked with %s: %s", (_name, t, expected) => {
    expect(canLoadOlder(t)).toBe(expected);
  });

  it("a failed older page ends the wait and keeps the thread", () => {
    const t = run([{ type: "olderRequested" }, { type: "olderFailed" }], shownA);
    // The failure clears only loadingMore, so the same older page can be asked for again at once.
    expect([ids(t), t.loadingMore, canLoadOlder(t)]).toEqual([["a3", "a4"], false, true]);
  });

  it("a failed newest page leaves the thread empty, not loading and marked failed until the next read", () => {
    const t = run([
      { type: "historyRequested", familyId: "A" },
      { type: "historyFailed", familyId: "A" },
    ]);
    expect([ids(t), t.loadingHistory, t.historyFailed]).toEqual([[], false, true]);
    // The request itself clears the mark, before any page has arrived.
    expect(run([{ type: "historyRequested", familyId: "A" }], t).historyFailed).toBe(false);
  });

  it("a question stands in the thread until its stored form and the answer replace it", () => {
    const t = run([{ type: "askStarted", question: { id: "temp-1" } }], shownA);
    expect([ids(t), t.sending, canAsk(t)]).toEqual([["a3", "a4", "temp-1"], true, false]);
    // temp-1 is removed by its id, then the stored question and the reply are appended as q and r.
    // Without the removal the question would stand twice, since its stored form has another id.
    const answered = run([{ type: "askAnswered", familyId: "A", questionId: "temp-1", messages: m("q", "r") }], t);
    expect([ids(answered), answered.sending]).toEqual([["a3", "a4", "q", "r"], false]);
    // Starts again from t, where the question is still pending, not from the answered thread.
    const failed = run([{ type: "askFailed", questionId: "temp-1" }], t);
    expect([ids(failed), failed.sending]).toEqual([["a3", "a4"], false]);
  });

  // The server may take the question before or after the page's read, and answer either first.
  const asked: AssistantThreadEvent<M> = { type: "askStarted", question: { id: "temp-1" } };
  const answered: AssistantThreadEvent<M> = { type: "askAnswered", familyId: "A", questionId: "temp-1", messages: m("q", "r") };
  const page = (...pageIds: string[]): AssistantThreadEvent<M> => ({
    type: "historyLoaded",
    familyId: "A",
    messages: m(...pageIds),
    hasMore: false,
  });
  // The page goes in front of whatever the thread holds, so both orders end alike. Page first: a1,
  // a2, temp-1, and then temp-1 gives way to q, r. Answer first: the thread is q, r when a1, a2
  // are put before it.
  it.each<[string, AssistantThreadEvent<M>[]]>([
    ["the page arrives before the answer", [asked, page("a1", "a2"), answered]],
    ["the answer arrives before the page", [asked, answered, page("a1", "a2")]],
  ])("a question asked while the newest page is on its way stays after it: %s", (_name, events) => {
    const t = run([{ type: "historyRequested", familyId: "A" }, ...events]);
    expect([ids(t), t.sending, t.loadingHistory]).toEqual([["a1", "a2", "q", "r"], false, false]);
  });

  // Here the page already holds q and r, and joining by id keeps them single. Page first: a1, q,
  // r, temp-1; the answer then removes temp-1 and adds nothing, as both its ids are held. Answer
  // first: q, r are held, and the page's own copies take their place.
  it.each<[string, AssistantThreadEvent<M>[]]>([
    ["the page arrives before the answer", [asked, page("a1", "q", "r"), answered]],
    ["the answer arrives before the page", [asked, answered, page("a1", "q", "r")]],
  ])("a page read after the server stored the question shows it once: %s", (_name, events) => {
    expect(ids(run([{ type: "historyRequested", familyId: "A" }, ...events]))).toEqual(["a1", "q", "r"]);
  });

  it("names a temporary question by the time in microseconds", () => {
    // The product stays below 2^53, so every digit is exact and none is printed as an exponent.
    expect(temporaryQuestionId(1_700_000_000_123)).toBe("temp-1700000000123000");
    expect(temporaryQuestionId(Date.now())).toMatch(/^temp-\d+$/);
  });
});

describe("switching family", () => {
  const toB: AssistantThreadEvent<M> = { type: "historyRequested", familyId: "B" };

  // A row gives the events around the switch, those that arrive late, and the ids and flags
  // expected at the end. Family A's late page must leave loadingHistory alone, because that flag
  // now speaks for B's own request. loadingMore and sending are different: they survive the switch
  // and end with their own request, so A's late reply clears them while its messages are dropped.
  it.each<[string, AssistantThreadEvent<M>[], AssistantThreadEvent<M>[], Partial<AssistantThread<M>> & { ids: string[] }]>([
    [
      "the old family's newest page arriving late is dropped; the new one shows",
      [{ type: "historyRequested", familyId: "A" }, toB],
      [
        { type: "historyLoaded", familyId: "A", messages: m("a1"), hasMore: true },
        { type: "historyLoaded", familyId: "B", messages: m("b1"), hasMore: false },
      ],
      { ids: ["b1"], hasMore: false, loadingHistory: false },
    ],
    [
      "the old family's page arriving late keeps the new family loading",
      [{ type: "historyRequested", familyId: "A" }, toB],
      [{ type: "historyLoaded", familyId: "A", messages: m("a1"), hasMore: true }],
      { ids: [], loadingHistory: true },
    ],
    [
      "the old family's failed page keeps the new family loading",
      [{ type: "historyRequested", familyId: "A" }, toB],
      [{ type: "historyFailed", familyId: "A" }],
      { ids: [], loadingHistory: true, historyFailed: false },
    ],
    [
      "an older page of the old family never shows, and the wait ends",
      [{ type: "olderRequested" }, toB, { type: "historyLoaded", familyId: "B", messages: m("b1"), hasMore: true }],
      [{ type: "olderLoaded", familyId: "A", messages: m("a1", "a2"), hasMore: false }],
      { ids: ["b1"], hasMore: true, loadingMore: false },
    ],
    [
      "the old family's answer never shows; the typing stays until it arrives",
      [
        { type: "askStarted", question: { id: "temp-1" } },
        toB,
        { type: "historyLoaded", familyId: "B", messages: m("b1"), hasMore: false },
      ],
      [],
      { ids: ["b1"], sending: true },
    ],
    [
      "once the old family's answer arrived a new question can be sent",
      [
        { type: "askStarted", question: { id: "temp-1" } },
        toB,
        { type: "historyLoaded", familyId: "B", messages: m("b1"), hasMore: false },
      ],
      [{ type: "askAnswered", familyId: "A", questionId: "temp-1", messages: m("q", "r") }],
      { ids: ["b1"], sending: false },
    ],
  ])("%s", (_name, before, late, expected) => {
    const t = run([...before, ...late], shownA);
    // `ids` is computed and no field of the state, so it is taken out before the match. A flag
    // that a row leaves out is not checked.
    const { ids: expectedIds, ...flags } = expected;
    expect(ids(t)).toEqual(expectedIds);
    expect(t).toMatchObject(flags);
    if (expected.sending === false) expect(canAsk(t)).toBe(true);
    // Needs the b1 of the new family too, since an empty thread could not ask for an older page.
    if (expected.loadingMore === false) expect(canLoadOlder(t)).toBe(true);
  });
});
