// The bottom bar opens a new main page each time, and home, the family page,
// the chat and the assistant read the families before what they show of the
// first one: the first family of the last read (in this session only) lets
// them read it beside the families, one round trip sooner or more. Each takes
// that early read only if the families still put that family first. Only the
// id and the role are kept, in memory; and, for the next start's home, in the
// encrypted store until a sign-out. The server answers every early read for
// the account signed in then, whatever was kept.
import { platform } from "../platform/registry";
import type { SecureStore } from "../platform/secure_store";
import { object, readRecord, v } from "../utils/json_record";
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

const kStoredKey = "first_family";

/**
 * What this page last wrote to the store in a session, or read from it at its
 * start (no session yet), so that an unchanged family is not written again;
 * a new session writes once, since another tab's sign-out may have deleted it.
 */
let known: { readonly store: SecureStore; readonly text: string | null; readonly session?: SessionMark } | null = null;

/** The last write, settled: a sign-out's delete lands after it. */
let writing: Promise<void> = Promise.resolve();

const sameSession = (a: SessionMark | undefined, b: SessionMark) => a?.manager === b.manager && a.generation === b.generation;

const storedText = (family: LikelyFamily | null) => (family ? JSON.stringify({ id: family.id, role: family.role }) : null);

const storedSchema = object({ id: v.pipe(v.string(), v.nonEmpty()), role: v.pipe(v.string(), v.nonEmpty()) });

function parseStored(text: string | null): LikelyFamily | null {
  if (text === null) return null;
  try {
    const { id, role } = readRecord(storedSchema, JSON.parse(text), "first family");
    return { id, role };
  } catch {
    return null;
  }
}

function store(family: LikelyFamily | null): void {
  // A late answer after a sign-out writes nothing back.
  if (SessionManager.instance.accessToken === null) return;
  const secure = platform().secureStore;
  const text = storedText(family);
  const session = sessionMark();
  const same = known?.store === secure && known.text === text && (known.session === undefined || sameSession(known.session, session));
  known = { store: secure, text, session };
  if (same) return;
  const write = text === null ? secure.delete(kStoredKey) : secure.write(kStoredKey, text);
  // Best effort; written again at the next read.
  writing = write.catch(() => {
    if (known?.store === secure && known.text === text) known = null;
  });
}

/** Called with the families a page read and shows. */
export function rememberFirstFamily(families: readonly FamilySummary[]): void {
  const first = families[0];
  const family = first ? { id: first.id, role: first.role } : null;
  last = family ? { session: sessionMark(), family } : null;
  store(family);
}

/** The first family the last session on this device showed, for a start's first board; null without one or on any failure. */
export async function storedFirstFamily(): Promise<LikelyFamily | null> {
  const secure = platform().secureStore;
  try {
    const family = parseStored(await secure.read(kStoredKey));
    if (known?.store !== secure) known = { store: secure, text: storedText(family) };
    return family;
  } catch {
    return null;
  }
}

/** A sign-out: nothing of the account's families stays on the device. */
export async function forgetFirstFamily(): Promise<void> {
  last = null;
  known = null;
  const secure = platform().secureStore;
  await writing;
  try {
    await secure.delete(kStoredKey);
  } catch {
    // Best effort: a later session's home writes its own.
  }
}

/** The first family of the last read in this session; a page checks it against the families it reads. */
export function likelyFirstFamily(): LikelyFamily | null {
  // Another session's is forgotten.
  if (last !== null && !sameSession(last.session, sessionMark())) last = null;
  return last?.family ?? null;
}
