// A dose the person recorded themselves from a list (home, the tasks tab). The server tells only the
// rest of the family, so this tab's pages hear it here, and the person's other tabs hear it as the
// dose's alarm answered: their lists read again and an alarm page of that dose closes.
import { FamilyEvents, ownDoseTakenEvent } from "./family_events";
import { SessionManager } from "./session_manager";

export function ownDoseTaken(doseId: string): void {
  FamilyEvents.instance.announce(ownDoseTakenEvent(doseId));
  SessionManager.instance.announceAlarmAnswered(`MEDICATION_DUE:${doseId}`, false);
}
