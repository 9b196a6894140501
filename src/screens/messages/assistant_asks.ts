// The assistant's questions on their way, by family, across its pages: the
// bottom bar builds a new page each time, and one opened while a question is
// still being answered shows it waiting instead of letting it be asked twice.
import type { AssistantMessage } from "../../services/assistant_api";

export const asksOnTheirWay = new Map<string, AssistantMessage>();

/** Tests start with none on its way. */
export function forgetAsksForTests(): void {
  asksOnTheirWay.clear();
}
