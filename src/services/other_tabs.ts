// A change the person made, told to their other tabs: the server tells only
// the rest of the family. This tab's pages follow it on their own (the page
// that acted closes or reads again).
import { ApiException, SessionExpiredException } from "./api_exception";
import { kEventsMissedEvent, type FamilyEvent } from "./family_events";
import { SessionManager } from "./session_manager";

/** Told once the change lands: a `then` step that passes the result on. */
export function toldOtherTabs<R>(
  eventType: string,
  familyId: (result: R) => string,
  sourceEntityId: string | null | ((result: R) => string) = null,
) {
  return (result: R): R => {
    const source = typeof sourceEntityId === "function" ? sourceEntityId(result) : sourceEntityId;
    SessionManager.instance.announceChange({ eventType, familyId: familyId(result), sourceEntityId: source });
    return result;
  };
}

/** A record made, told by its id once it lands: the other tabs' forms know it is not what their own lost try made. */
export const toldMadeOtherTabs = <R extends { readonly id: string }>(eventType: string) =>
  toldOtherTabs<R>(
    eventType,
    () => "",
    (made) => made.id,
  );

/** The other tabs' pages read again, whatever their family. */
export const kReadAgain: FamilyEvent = { eventType: kEventsMissedEvent, familyId: "", sourceEntityId: null };

/**
 * A change whose answer never came may have landed all the same: the other tabs hear `change` (by
 * default they read again, as when the network comes back). A `catch` step that throws the failure on.
 */
export function toldLostElsewhere(change: FamilyEvent = kReadAgain) {
  return (error: unknown): never => {
    if (!(error instanceof ApiException) && !(error instanceof SessionExpiredException)) SessionManager.instance.announceChange(change);
    throw error;
  };
}

/** `write`, told to the person's other tabs as `change` once it lands, or when its answer was lost (it may have landed). */
export function toldElsewhere<T>(change: FamilyEvent, write: Promise<T>): Promise<T> {
  return write.then(
    toldOtherTabs(change.eventType, () => change.familyId, change.sourceEntityId),
    toldLostElsewhere(change),
  );
}

/**
 * A record made, told to the person's other tabs with its id once it lands (their forms then know it
 * is not what their own lost try made), or without one when its answer was lost (it may have landed).
 */
export function toldMadeElsewhere<R extends { readonly id: string }>(eventType: string, write: Promise<R>): Promise<R> {
  return write.then(toldMadeOtherTabs<R>(eventType), toldLostElsewhere({ eventType, familyId: "", sourceEntityId: null }));
}
