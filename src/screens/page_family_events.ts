// Reading again what other people changed in a family. Rules kept here:
// - a page hears the events of its family, or of every family when it names
//   none (the boards that span the person's families); chat messages are left
//   to the chat, which reads its own thread;
// - while the page is shown (the top page, the application in front) events
//   reach it in the channel's bursts; those that come while it is hidden are
//   kept and reach it together once it is shown again;
// - the handler is the latest one given, and nothing reaches it once the page
//   has left the stack. What the handler reads goes through the page-read
//   module, which keeps the content shown and drops late answers;
// - when the network comes back after a loss the page hears that events were
//   missed (of its family, or of none in particular), as an event of its own.
import { useEffect, useLayoutEffect, useRef } from "react";
import { useRoute } from "../platform/navigator_view";
import { platform } from "../platform/registry";
import { FamilyEvents, kChatMessageEvent, kEventsMissedEvent, kReadMarksEvent, type FamilyEvent } from "../services/family_events";
import { madeHereOf } from "../services/unanswered_create";
import { usePageShownRef } from "./page_shown";

export interface FamilyEventsOptions {
  /** Only this family's events; every family's when absent. */
  readonly familyId?: string;
  /** Also the person's read marks made in another tab, which only bells and the notification list follow. */
  readonly readMarks?: boolean;
}

/** Calls `onEvents` with the events that concern the page, once per burst, while it is shown. */
export function useFamilyEvents(onEvents: (events: readonly FamilyEvent[]) => void, options: FamilyEventsOptions = {}): void {
  const { familyId, readMarks = false } = options;
  const route = useRoute();
  const handler = useRef(onEvents);
  useLayoutEffect(() => {
    handler.current = onEvents;
  });
  const kept = useRef<FamilyEvent[]>([]);
  const shown = usePageShownRef(() => {
    const events = kept.current;
    kept.current = [];
    if (events.length > 0 && route.isActive()) handler.current(events);
  });

  useEffect(() => {
    const hear = (mine: FamilyEvent[]) => {
      if (mine.length === 0 || !route.isActive()) return;
      if (shown.current) handler.current(mine);
      else kept.current.push(...mine);
    };
    // Events missed in no family named (a change whose answer was lost) may concern this page's too.
    const ours = (e: FamilyEvent) =>
      familyId === undefined || e.familyId === familyId || (e.eventType === kEventsMissedEvent && e.familyId === "");
    const stopEvents = FamilyEvents.instance.subscribe((events) =>
      hear(
        events
          .filter((e) => e.eventType !== kChatMessageEvent && (readMarks || e.eventType !== kReadMarksEvent) && ours(e))
          .map((e) => (familyId !== undefined && e.familyId === "" ? { ...e, familyId } : e)),
      ),
    );
    const stopNetwork = platform().connectivity.onRestored(() =>
      hear([{ eventType: kEventsMissedEvent, familyId: familyId ?? "", sourceEntityId: null }]),
    );
    return () => {
      stopEvents();
      stopNetwork();
    };
  }, [familyId, readMarks, route, shown]);
}

/**
 * The records this application made whose creation the person's tabs tell of as `eventType` (their
 * id as the event's source): those made here, and those the other tabs tell of while the form is
 * open. A form's look after a lost answer never takes one of them for its own (`SendOnceOptions.made`).
 */
export function useMadeRecords(eventType: string): Set<string> {
  const made = madeHereOf(eventType);
  // Heard also while a sheet covers the page or the tab is behind: nothing is drawn from it.
  useEffect(
    () =>
      FamilyEvents.instance.subscribe((events) => {
        for (const e of events) if (e.eventType === eventType && e.sourceEntityId) made.add(e.sourceEntityId);
      }),
    [made, eventType],
  );
  return made;
}
