// The bottom bar opens a new main page each time, and home, the family page,
// the chat and the assistant read the families before what they show of the
// first one: the first family of the last read (in this session only) lets
// them read it beside the families, one round trip sooner or more. Each takes
// that early read only if the families still put that family first. Only the
// id and the role are kept, in memory.
import type { FamilySummary } from "./family_api";
import { SessionManager } from "./session_manager";

/** This session: a sign-out, another sign-in or a new session manager (in tests) is another. */
interface SessionMark {
  readonly manager: SessionManager;
  readonly generation: number;
}

const sessionMark = (): SessionMark => ({ manager: SessionManager.instance, generation: SessionManager.instance.generation });

/** A family as far as reading it ahead needs. */
export type LikelyFamily = Pick<FamilySummary, "id" | "role">;

let last: { readonly session: SessionMark; readonly family: LikelyFamily } | null = null;

/** Called with the families a page read and shows. */
export function rememberFirstFamily(families: readonly FamilySummary[]): void {
  const family = families[0];
  last = family ? { session: sessionMark(), family: { id: family.id, role: family.role } } : null;
}

/** The first family of the last read in this session; a page checks it against the families it reads. */
export function likelyFirstFamily(): LikelyFamily | null {
  const now = sessionMark();
  // Another session's is forgotten.
  if (last !== null && (last.session.manager !== now.manager || last.session.generation !== now.generation)) last = null;
  return last?.family ?? null;
}
