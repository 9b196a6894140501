// An event that the family should see at once: a notification in each
// recipient's list and, on their phones, a push message with the same text
// (the application shows it and routes its tap by the event type). A change
// worth no notification still reaches the family's open pages as a data-only
// message, which the phones show nothing for but read their pages again.
import { sendToUser } from "./push_routes";
import type { ServerState } from "./state";

export interface FamilyEvent {
  readonly familyId: string;
  readonly eventType: string;
  readonly title: string;
  readonly body: string;
  readonly sourceEntityId?: string | null;
  readonly severity?: string;
  readonly createdAt: string;
}

export function notifyAndPush(state: ServerState, userIds: Iterable<string>, event: FamilyEvent): void {
  for (const userId of new Set(userIds)) {
    const sourceEntityId = event.sourceEntityId ?? null;
    state.addNotification({ userId, ...event, sourceEntityId, severity: event.severity ?? "INFO" });
    const data: Record<string, string> = { event_type: event.eventType, family_id: event.familyId };
    if (sourceEntityId !== null) data.source_entity_id = sourceEntityId;
    sendToUser(state, userId, { data, notification: { title: event.title, body: event.body } });
  }
}

/** A data-only message naming the event and its family: nothing is listed or shown, open pages read again. */
export function pushQuietly(
  state: ServerState,
  userIds: Iterable<string>,
  event: Pick<FamilyEvent, "familyId" | "eventType" | "sourceEntityId">,
): void {
  for (const userId of new Set(userIds)) {
    const data: Record<string, string> = { event_type: event.eventType, family_id: event.familyId };
    if (event.sourceEntityId) data.source_entity_id = event.sourceEntityId;
    sendToUser(state, userId, { data });
  }
}

/** The family's members other than those named. */
export function membersExcept(state: ServerState, familyId: string, ...exclude: (string | null | undefined)[]): string[] {
  return state
    .membershipsOfFamily(familyId)
    .map((m) => m.userId)
    .filter((id) => !exclude.includes(id));
}
