// What other people did in a family, as the push messages tell it, for the
// open pages to read again. Invariants:
// - only a well-formed message becomes an event: "event_type" an upper-case
//   code and "family_id" a non-empty text; "source_entity_id" is kept when it
//   is a non-empty text; anything else is dropped;
// - a message counts once, by its id (the push layer may hand one on twice:
//   while the page was hidden, and again once it shows);
// - events go out in bursts: the first opens a short window and every
//   listener then gets all of the window's events at once, so a burst costs
//   one read; a listener that fails never stops the others.
import type { PushMessage } from "../platform/push";
import type { UserIdSource } from "./profile_api";

export interface FamilyEvent {
  readonly eventType: string;
  readonly familyId: string;
  readonly sourceEntityId: string | null;
}

export type FamilyEventsListener = (events: readonly FamilyEvent[]) => void;

/** How long the first event of a burst waits for the others. */
export const kFamilyEventWindowMs = 300;
/** Message ids remembered to count each message once. */
const kRememberedIds = 64;

export const kChatMessageEvent = "MESSAGE_SENT";
export const kFamilyDeletedEvent = "FAMILY_DELETED";
export const kMemberRemovedEvent = "MEMBER_REMOVED";
export const kMemberRoleChangedEvent = "MEMBER_ROLE_CHANGED";
/**
 * Not the server's: what a page hears when the network comes back after a loss, since the events
 * sent meanwhile never came. Anything may have changed, the circle too.
 */
export const kEventsMissedEvent = "EVENTS_MISSED";
/** A dose recorded: the server tells the rest of the family, the person's own pages are told here. */
export const kDoseTakenEvent = "MEDICATION_TAKEN";
/** A medication or its schedule made, changed or removed by another member. */
export const kMedicationChangedEvent = "MEDICATION_CHANGED";

/** A check-in request answered: the rest of the family is told, and the person's own other devices quietly. */
export const kCheckinRespondedEvent = "CHECKIN_RESPONDED";

/** Whether the events may have closed check-in request `requestId`: its answer heard, or events missed. */
export function checkinMayHaveClosed(events: readonly FamilyEvent[], requestId: string): boolean {
  return events.some(
    (e) => e.eventType === kEventsMissedEvent || (e.eventType === kCheckinRespondedEvent && e.sourceEntityId === requestId),
  );
}

/** A cared-for person's health record (or its emergency card's link) changed by another member, or in another tab. */
export const kHealthRecordChangedEvent = "HEALTH_RECORD_CHANGED";
/** A cared-for person's details edited (her name, her birth date). */
export const kReceiverUpdatedEvent = "RECEIVER_UPDATED";

/** Whether the events may have changed the person's health record: `receiverId`'s, one of an unnamed person, or events missed. */
export function healthRecordMayHaveChanged(events: readonly FamilyEvent[], receiverId: string): boolean {
  return events.some(
    (e) =>
      (e.eventType === kHealthRecordChangedEvent && (e.sourceEntityId === null || e.sourceEntityId === receiverId)) ||
      e.eventType === kEventsMissedEvent,
  );
}

/** Whether the events may have changed a cared-for person's details (her name): edited by a carer, or events missed. */
export function receiverMayHaveChanged(events: readonly FamilyEvent[], receiverId: string): boolean {
  return events.some(
    (e) =>
      (e.eventType === kReceiverUpdatedEvent && (e.sourceEntityId === null || e.sourceEntityId === receiverId)) ||
      e.eventType === kEventsMissedEvent,
  );
}

/** Whether the events may have changed someone's medications: another member's change, or events missed while offline. */
export function medicationsMayHaveChanged(events: readonly FamilyEvent[]): boolean {
  return events.some((e) => e.eventType === kMedicationChangedEvent || e.eventType === kEventsMissedEvent);
}

/**
 * The person's own dose recorded, in this tab or another of theirs: the pages that span the person's
 * families (home, the tasks tab) read their open doses again. Its family is not known here.
 */
export function ownDoseTakenEvent(doseId: string): FamilyEvent {
  return { eventType: kDoseTakenEvent, familyId: "", sourceEntityId: doseId };
}

/**
 * Not the server's: what the person's other tabs hear when they left a family, made one, changed
 * one's name or picture, or joined one (the server tells only the rest of the family).
 */
export const kFamilyLeftEvent = "FAMILY_LEFT";
export const kFamilyMadeEvent = "FAMILY_CREATED";
export const kFamilyEditedEvent = "FAMILY_UPDATED";
export const kFamilyJoinedEvent = "INVITATION_ACCEPTED";

/** Not the server's: the person's other tab marked notifications read (only the bells and the list read again). */
export const kReadMarksEvent = "NOTIFICATIONS_READ";

/** Events after which the person's families (or their roles in them) may read differently. */
const kCircleEvents: ReadonlySet<string> = new Set([
  kFamilyDeletedEvent,
  kMemberRemovedEvent,
  kMemberRoleChangedEvent,
  kEventsMissedEvent,
  kFamilyLeftEvent,
  kFamilyMadeEvent,
  kFamilyEditedEvent,
  kFamilyJoinedEvent,
  "MEMBER_LEFT",
  "JOIN_REQUEST_APPROVED",
]);

const kEventCode = /^[A-Z][A-Z0-9_]*$/;

function text(message: PushMessage, key: string): string | null {
  const value: unknown = Object.hasOwn(message.data, key) ? message.data[key] : undefined;
  return typeof value === "string" && value.trim() !== "" ? value : null;
}

/** The message's event, or null when it names none or no family, or names them in another shape. */
export function familyEventOf(message: PushMessage): FamilyEvent | null {
  const eventType = text(message, "event_type");
  const familyId = text(message, "family_id");
  if (eventType === null || familyId === null || !kEventCode.test(eventType)) return null;
  return { eventType, familyId, sourceEntityId: text(message, "source_entity_id") };
}

/** Whether the person's list of families or their role in one may have changed. */
export function changesCircle(event: FamilyEvent): boolean {
  return kCircleEvents.has(event.eventType);
}

/** Whether the event took the family away from the person: deleted, or they were removed or left it in another tab. */
export function takesFamilyFrom(event: FamilyEvent, userId: string | null): boolean {
  if (event.eventType === kFamilyDeletedEvent || event.eventType === kFamilyLeftEvent) return true;
  return event.eventType === kMemberRemovedEvent && userId !== null && event.sourceEntityId === userId;
}

/** Whether the event changed the person's own place in its family: removed, given another role, or the family gone. */
export function changesOwnPlace(event: FamilyEvent, userId: string | null): boolean {
  if (takesFamilyFrom(event, userId)) return true;
  return event.eventType === kMemberRoleChangedEvent && userId !== null && event.sourceEntityId === userId;
}

/**
 * Calls `then` once when `events` changed the signed-in person's own place in
 * the family; who that is, is asked of `me` only when an event may be about them.
 */
export function afterOwnPlaceChanged(events: readonly FamilyEvent[], me: UserIdSource, then: () => void): void {
  if (events.some((e) => e.eventType === kFamilyDeletedEvent)) return then();
  if (!events.some((e) => e.eventType === kMemberRemovedEvent || e.eventType === kMemberRoleChangedEvent)) return;
  void me().then((id) => {
    if (events.some((e) => changesOwnPlace(e, id))) then();
  });
}

export class FamilyEvents {
  static #instance: FamilyEvents | null = null;
  static get instance(): FamilyEvents {
    return (FamilyEvents.#instance ??= new FamilyEvents());
  }
  static resetForTests(): void {
    const current = FamilyEvents.#instance;
    if (current) current.#stop();
    FamilyEvents.#instance = null;
  }

  readonly #listeners = new Set<FamilyEventsListener>();
  #pending: FamilyEvent[] = [];
  #timer: ReturnType<typeof setTimeout> | null = null;
  readonly #seenIds: string[] = [];

  /** Takes a push message; one that names no family event is ignored. */
  publish(message: PushMessage): void {
    const event = familyEventOf(message);
    if (!event) return;
    const id = message.messageId;
    if (id) {
      if (this.#seenIds.includes(id)) return;
      this.#seenIds.push(id);
      if (this.#seenIds.length > kRememberedIds) this.#seenIds.shift();
    }
    this.announce(event);
  }

  /** A change this page itself made, for the other open pages (they heard no push of it). */
  announce(event: FamilyEvent): void {
    this.#pending.push(event);
    this.#timer ??= setTimeout(() => this.#flush(), kFamilyEventWindowMs);
  }

  /** Hears every burst of events until the returned function is called. */
  subscribe(listener: FamilyEventsListener): () => void {
    this.#listeners.add(listener);
    return () => void this.#listeners.delete(listener);
  }

  #flush(): void {
    this.#timer = null;
    const events = this.#pending;
    this.#pending = [];
    for (const listener of [...this.#listeners]) {
      try {
        listener(events);
      } catch {
        // One page's failure never keeps the others stale.
      }
    }
  }

  #stop(): void {
    if (this.#timer !== null) clearTimeout(this.#timer);
    this.#timer = null;
    this.#pending = [];
    this.#listeners.clear();
  }
}
