// What the assistant's pages share while the application runs (the bottom bar
// builds a new page each time): the questions on their way, by family, so a
// page opened while one is still being answered shows it waiting instead of
// letting it be asked twice; and the field's text, which outlasts the page and
// takes back a question that failed after the page was left. The text belongs
// to the session it was typed in: another sign-in on this tab starts empty.
import type { AssistantMessage } from "../../services/assistant_api";
import { SessionManager } from "../../services/session_manager";
import { ValueNotifier } from "../../utils/value_notifier";

export const asksOnTheirWay = new Map<string, AssistantMessage>();

let draft: { readonly manager: SessionManager; readonly generation: number; readonly text: ValueNotifier<string> } | null = null;

/** The field's text of this session. */
export function assistantDraft(): ValueNotifier<string> {
  const manager = SessionManager.instance;
  if (draft?.manager !== manager || draft.generation !== manager.generation)
    draft = { manager, generation: manager.generation, text: new ValueNotifier("") };
  return draft.text;
}

/** Changes the field's text: every page showing it follows, and so does the next one opened. */
export function updateAssistantDraft(next: string | ((typed: string) => string)): void {
  const text = assistantDraft();
  text.value = typeof next === "function" ? next(text.value) : next;
}

/** Tests start with none on its way and an empty field. */
export function forgetAsksForTests(): void {
  asksOnTheirWay.clear();
  draft = null;
}
