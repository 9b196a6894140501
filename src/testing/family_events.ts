// Messages about families arrive, the way the push service hands them to the
// family-event channel, and the channel's burst is handed on at once.
import { act } from "@testing-library/react";
import { vi } from "vitest";
import { FamilyEvents, kFamilyEventWindowMs } from "../services/family_events";

let counter = 0;

/** Each event as [family id, event type] or with its record id as a third item; an empty family id names none. */
export async function familyEventsArrive(...events: [familyId: string, eventType: string, sourceEntityId?: string][]): Promise<void> {
  vi.useFakeTimers();
  try {
    for (const [familyId, eventType, sourceEntityId] of events) {
      // No family named: a change told by the person's other tab (or events missed), handed on as it is.
      if (familyId === "") {
        FamilyEvents.instance.announce({ eventType, familyId, sourceEntityId: sourceEntityId ?? null });
        continue;
      }
      const data: Record<string, string> = { event_type: eventType, family_id: familyId };
      if (sourceEntityId !== undefined) data.source_entity_id = sourceEntityId;
      FamilyEvents.instance.publish({ data, notification: null, messageId: `family-event-${++counter}` });
    }
    await act(async () => vi.advanceTimersByTime(kFamilyEventWindowMs));
  } finally {
    vi.useRealTimers();
  }
}
