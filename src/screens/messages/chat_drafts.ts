// What was typed in a family's chat and not sent yet, and the message on its
// way, kept while the application runs: switching to another family or tab,
// or a message that fails after the chat was left, loses none of it, and a
// chat opened again while a message is on its way (or after its answer was
// lost) does not send it a second time. Kept per person and family, so
// another account signed in on this tab never sees it.
import { serverNow } from "../../services/server_clock";
import { UnansweredCreate } from "../../services/unanswered_create";
import { ValueNotifier } from "../../utils/value_notifier";

/** A message whose answer never came, to be looked for before it is sent again. */
export interface ChatSendTry {
  readonly lost: UnansweredCreate<{ readonly conversationId: string; readonly text: string }>;
  /** When that message was first tried, and the messages shown then. */
  firstTry: { readonly at: number; readonly known: ReadonlySet<string> };
}

export interface ChatSendState {
  /** The field's text. */
  readonly draft: ValueNotifier<string>;
  /** A message is on its way. */
  readonly sending: ValueNotifier<boolean>;
  /** The field's message, and apart from it a ready-made reply's: one sent between does not end the other's retry. */
  readonly field: ChatSendTry;
  readonly reply: ChatSendTry;
}

const newTry = (): ChatSendTry => ({ lost: new UnansweredCreate(), firstTry: { at: 0, known: new Set() } });

const states = new Map<string, ChatSendState>();

/** The state of `userId`'s chat of `familyId`; the same for every page that shows it. */
export function chatSendState(userId: string, familyId: string): ChatSendState {
  const key = `${userId}\u0000${familyId}`;
  let state = states.get(key);
  if (!state) {
    state = {
      draft: new ValueNotifier(""),
      sending: new ValueNotifier(false),
      field: newTry(),
      reply: newTry(),
    };
    states.set(key, state);
  }
  return state;
}

/** Writes the draft: every page showing it follows. */
export function updateChatDraft(userId: string, familyId: string, next: (current: string) => string): void {
  const { draft } = chatSendState(userId, familyId);
  draft.value = next(draft.value);
}

/**
 * The person's own edit of the draft: a message whose answer never came is then no longer being
 * retried, so the same words typed again go as a new message.
 */
export function typeChatDraft(userId: string, familyId: string, text: string): void {
  const state = chatSendState(userId, familyId);
  state.field.lost.forget();
  state.draft.value = text;
}

export function setChatSending(userId: string, familyId: string, sending: boolean): void {
  chatSendState(userId, familyId).sending.value = sending;
}

/** The first try of the message now sent: a new one unless an earlier try's answer never came. */
export function chatFirstTry(sending: ChatSendTry, shownIds: readonly string[]): ChatSendTry["firstTry"] {
  if (sending.lost.pending === null) sending.firstTry = { at: serverNow(), known: new Set(shownIds) };
  return sending.firstTry;
}

/** Tests start without drafts. */
export function forgetChatDraftsForTests(): void {
  states.clear();
}
