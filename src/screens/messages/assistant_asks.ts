// What the assistant's pages share while the application runs (the bottom bar
// builds a new page each time): the questions on their way, by family, so a
// page opened while one is still being answered shows it waiting instead of
// letting it be asked twice; and the field's text, by family, which outlasts the
// page and takes back a question that failed after the page was left. The text
// belongs to the session it was typed in: another sign-in on this tab starts empty.
import type { AssistantMessage } from "../../services/assistant_api";
import { SessionManager } from "../../services/session_manager";
import { ValueNotifier } from "../../utils/value_notifier";

export const asksOnTheirWay = new Map<string, AssistantMessage>();

let drafts: {
  readonly manager: SessionManager;
  readonly generation: number;
  readonly texts: Map<string, ValueNotifier<string>>;
} | null = null;

/** The field's text of this session for a family (the empty id before any is shown): a question is its family's. */
export function assistantDraft(familyId: string): ValueNotifier<string> {
  const manager = SessionManager.instance;
  if (drafts?.manager !== manager || drafts.generation !== manager.generation)
    drafts = { manager, generation: manager.generation, texts: new Map() };
  let text = drafts.texts.get(familyId);
  if (!text) drafts.texts.set(familyId, (text = new ValueNotifier("")));
  return text;
}

/** Changes a family's field text: every page showing it follows, and so does the next one opened. */
export function updateAssistantDraft(familyId: string, next: string | ((typed: string) => string)): void {
  const text = assistantDraft(familyId);
  text.value = typeof next === "function" ? next(text.value) : next;
}

/** Tests start with none on its way and an empty field. */
export function forgetAsksForTests(): void {
  asksOnTheirWay.clear();
  drafts = null;
}
