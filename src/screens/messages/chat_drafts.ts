// What was typed in a family's chat and not sent yet, kept while the
// application runs: switching to another family or tab, or a message that
// fails after the chat was left, loses none of it. Kept per person and family,
// so another account signed in on this tab never sees it.
import { ValueNotifier } from "../../utils/value_notifier";

const drafts = new Map<string, ValueNotifier<string>>();

/** The draft of `userId` in the chat of `familyId`; the same notifier for every page that shows it. */
export function chatDraft(userId: string, familyId: string): ValueNotifier<string> {
  const key = `${userId}\u0000${familyId}`;
  let draft = drafts.get(key);
  if (!draft) {
    draft = new ValueNotifier("");
    drafts.set(key, draft);
  }
  return draft;
}

/** Writes the draft: every page showing it follows. */
export function updateChatDraft(userId: string, familyId: string, next: (current: string) => string): void {
  const draft = chatDraft(userId, familyId);
  draft.value = next(draft.value);
}

/** Tests start without drafts. */
export function forgetChatDraftsForTests(): void {
  drafts.clear();
}
