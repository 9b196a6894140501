// The assistant screen's thread as a pure state: which family is shown, its
// messages (oldest first), paging and the one question that may be pending.
// Requests for different families may overlap: a page or an answer counts
// only while the family it was asked for is still the one shown; the pending
// flags belong to the screen and end with their request whichever family is
// shown by then.

export interface AssistantThread<M extends { readonly id: string }> {
  readonly familyId: string | null;
  readonly messages: readonly M[];
  readonly hasMore: boolean;
  readonly loadingHistory: boolean;
  /** The shown family's newest page could not be read: an empty thread would pass for no conversation. */
  readonly historyFailed: boolean;
  readonly loadingMore: boolean;
  readonly sending: boolean;
}

export type AssistantThreadEvent<M> =
  | { readonly type: "historyRequested"; readonly familyId: string }
  | { readonly type: "historyLoaded"; readonly familyId: string; readonly messages: readonly M[]; readonly hasMore: boolean }
  | { readonly type: "historyFailed"; readonly familyId: string }
  | { readonly type: "olderRequested" }
  | { readonly type: "olderLoaded"; readonly familyId: string; readonly messages: readonly M[]; readonly hasMore: boolean }
  | { readonly type: "olderFailed" }
  | { readonly type: "askStarted"; readonly question: M }
  | { readonly type: "askAnswered"; readonly familyId: string; readonly questionId: string; readonly messages: readonly M[] }
  | { readonly type: "askFailed"; readonly questionId: string };

export function initialAssistantThread<M extends { readonly id: string }>(): AssistantThread<M> {
  return { familyId: null, messages: [], hasMore: false, loadingHistory: false, historyFailed: false, loadingMore: false, sending: false };
}

/** Whether an older page may be asked for now; its `before_id` is the oldest message held. */
export function canLoadOlder<M extends { readonly id: string }>(t: AssistantThread<M>): boolean {
  return t.familyId !== null && !t.loadingMore && t.messages.length > 0;
}

/** Whether a question may be sent now. */
export function canAsk<M extends { readonly id: string }>(t: AssistantThread<M>): boolean {
  return t.familyId !== null && !t.sending;
}

/** The id of a question shown before the server has stored it: "temp-" and the time in microseconds. */
export function temporaryQuestionId(nowMs: number): string {
  return `temp-${Math.trunc(nowMs) * 1000}`;
}

/** `first`, then those of `then` it does not hold (by id): the server's history and the answers read beside it overlap. */
function merged<M extends { readonly id: string }>(first: readonly M[], then: readonly M[]): M[] {
  const held = new Set(first.map((m) => m.id));
  return [...first, ...then.filter((m) => !held.has(m.id))];
}

export function assistantThread<M extends { readonly id: string }>(t: AssistantThread<M>, e: AssistantThreadEvent<M>): AssistantThread<M> {
  const shown = (familyId: string) => t.familyId === familyId;
  switch (e.type) {
    case "historyRequested":
      return { ...t, familyId: e.familyId, messages: [], hasMore: false, loadingHistory: true, historyFailed: false };
    case "historyLoaded":
      // A question asked (or answered) while the page was on its way stays after it; the page may hold it already.
      return shown(e.familyId) ? { ...t, messages: merged(e.messages, t.messages), hasMore: e.hasMore, loadingHistory: false } : t;
    case "historyFailed":
      // A failed read of a family no longer shown says nothing about the one shown now.
      return shown(e.familyId) ? { ...t, loadingHistory: false, historyFailed: true } : t;
    case "olderRequested":
      return { ...t, loadingMore: true };
    case "olderLoaded":
      return shown(e.familyId)
        ? { ...t, messages: [...e.messages, ...t.messages], hasMore: e.hasMore, loadingMore: false }
        : { ...t, loadingMore: false };
    case "olderFailed":
      return { ...t, loadingMore: false };
    case "askStarted":
      return { ...t, messages: [...t.messages, e.question], sending: true };
    case "askAnswered":
      return shown(e.familyId)
        ? {
            ...t,
            messages: merged(
              t.messages.filter((m) => m.id !== e.questionId),
              e.messages,
            ),
            sending: false,
          }
        : { ...t, sending: false };
    case "askFailed":
      return { ...t, messages: t.messages.filter((m) => m.id !== e.questionId), sending: false };
  }
}
