// The load behind adding members from the contacts: the address book (or its
// cache) matched against the registered users, less the family's members,
// paired with the family's pending invitations and sorted by name.
// The cache is one preference value per device, shared by every family. It
// names the user it was written for; a cache of another user, a stale one or
// one that cannot be read is a miss, never an error.
import type { DeviceContact } from "../platform/contacts";
import { platform } from "../platform/registry";
import { contactPhoneRef, expandContactPhoneCandidates } from "../utils/contact_phone_candidates";
import { formatLocalIsoDateTime, parseIsoDateTime } from "../utils/iso_date";
import { optText, readRecord, v, object } from "../utils/json_record";
import { normalizeIranMobile } from "../utils/phone_utils";
import { ContactDiscoveryApi, ContactMatch } from "./contact_discovery_api";
import { FamilyApi, type PendingInvitation } from "./family_api";
import { signedInUserIdSource, type UserIdSource } from "./profile_api";

export { signedInUserIdSource, type UserIdSource };

export const kContactsCacheKey = "add_members_cached_contacts_v3";
export const kContactsCacheLifetimeMs = 3600 * 1000;
export const kContactsLoadErrorText = "خطا در خواندن مخاطبین یا اتصال به سرور.";

export type InviteState = "none" | "sending" | "invited";

/** One matched contact who is not a member. Rows are replaced, not changed, when their state moves. */
export interface ContactRow {
  readonly ref: string;
  /** The name from the address book. */
  readonly name: string;
  /** Trimmed, as the address book holds it. */
  readonly phone: string;
  readonly match: ContactMatch;
  readonly photo: Uint8Array | null;
  readonly state: InviteState;
  /** The invitation this row stands for, while `state` is invited. */
  readonly invitationId: string | null;
}

/** What the address book gave: candidates by reference, the thumbnails and the matches. */
export interface ContactsSnapshot {
  readonly phones: ReadonlyMap<string, string>;
  readonly names: ReadonlyMap<string, string>;
  readonly photos: ReadonlyMap<string, Uint8Array>;
  readonly matches: readonly ContactMatch[];
}

export type ContactsLoadResult =
  | { readonly kind: "permissionDenied" }
  /** The browser reaches no address book: only the pending invitations are read. */
  | { readonly kind: "noAddressBook"; readonly pending: PendingInvitation[] }
  | { readonly kind: "loaded"; readonly rows: ContactRow[]; readonly pending: PendingInvitation[] };

/** The signed-in user's id, or null when it cannot be learnt now. */

// ---------------------------------------------------------------------------
// Base64 (standard alphabet, padded)

export function encodeBase64(bytes: Uint8Array): string {
  let binary = "";
  for (let i = 0; i < bytes.length; i += 0x8000) binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(binary);
}

const kBase64Re = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;

/** Throws on anything but standard padded Base64. */
export function decodeBase64(text: string): Uint8Array {
  if (!kBase64Re.test(text)) throw new TypeError("not Base64");
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

// ---------------------------------------------------------------------------
// The cache

const cacheSchema = object({
  contacts: v.array(object({ ref: v.string(), phone: v.string(), name: v.string() })),
  matches: v.array(object({ contactRef: v.string(), userId: v.string(), displayName: v.string(), avatarUrl: optText })),
  savedAt: v.string(),
  userId: v.string(),
});

function isPlainObject(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === "object" && !Array.isArray(value);
}

/** The cached snapshot, or null for a miss: nothing stored, unreadable, stale, or written for another user. */
export async function readContactsCache(userId: UserIdSource, now: Date = new Date()): Promise<ContactsSnapshot | null> {
  try {
    const text = await platform().preferences.getString(kContactsCacheKey);
    if (text === null) return null;
    const json: unknown = JSON.parse(text);
    const r = readRecord(cacheSchema, json, "contacts cache");
    const phones = new Map<string, string>();
    const names = new Map<string, string>();
    for (const c of r.contacts) {
      phones.set(c.ref, c.phone);
      names.set(c.ref, c.name);
    }
    const matches = r.matches.map((m) => ContactMatch.of(m.contactRef, m.userId, m.displayName, m.avatarUrl));
    const savedAt = parseIsoDateTime(r.savedAt);
    if (!savedAt) return null;
    // Exactly the lifetime, or a time in the future, still counts as fresh.
    if (now.getTime() - savedAt.getTime() > kContactsCacheLifetimeMs) return null;
    const photos = new Map<string, Uint8Array>();
    const stored = (json as Record<string, unknown>).photos;
    if (isPlainObject(stored)) {
      for (const [ref, value] of Object.entries(stored)) if (typeof value === "string") photos.set(ref, decodeBase64(value));
    }
    const current = await userId();
    if (current === null || current !== r.userId) return null;
    return { phones, names, photos, matches };
  } catch {
    return null;
  }
}

/** Best effort: a failure is ignored. Only thumbnails of matched contacts are kept. */
export async function writeContactsCache(userId: string, snapshot: ContactsSnapshot, now: Date = new Date()): Promise<void> {
  try {
    const matchedRefs = new Set(snapshot.matches.map((m) => m.contactRef));
    const photos: Record<string, string> = {};
    for (const [ref, bytes] of snapshot.photos) if (matchedRefs.has(ref)) photos[ref] = encodeBase64(bytes);
    const value = {
      contacts: [...snapshot.phones].map(([ref, phone]) => ({ ref, phone, name: snapshot.names.get(ref) ?? phone })),
      matches: snapshot.matches.map((m) => ({
        contactRef: m.contactRef,
        userId: m.userId,
        displayName: m.displayName,
        avatarUrl: m.avatarUrl,
      })),
      photos,
      savedAt: formatLocalIsoDateTime(now),
      userId,
    };
    await platform().preferences.setString(kContactsCacheKey, JSON.stringify(value));
  } catch {
    // The next load reads the contacts again.
  }
}

/** Forgets the cached contacts; for signing out. Never rejects. */
export async function clearContactsCache(): Promise<void> {
  try {
    await platform().preferences.remove(kContactsCacheKey);
  } catch {
    // Best effort, like every preference.
  }
}

// ---------------------------------------------------------------------------
// The load

/** Contacts with an id and a number; their position in this list is their contact index. */
function snapshotOf(contacts: readonly DeviceContact[]): Omit<ContactsSnapshot, "matches"> {
  const kept = contacts.filter((c) => c.id !== null && c.id !== "" && c.phones.length > 0);
  const candidates = expandContactPhoneCandidates(kept.map((c) => ({ displayName: c.displayName ?? "", phones: c.phones })));
  const phones = new Map(candidates.map((c) => [c.ref, c.phone]));
  const names = new Map(candidates.map((c) => [c.ref, c.name]));
  const photos = new Map<string, Uint8Array>();
  kept.forEach((c, i) => {
    const thumbnail = c.thumbnail;
    if (!thumbnail || thumbnail.length === 0) return;
    c.phones.forEach((_, j) => {
      const ref = contactPhoneRef(i, j);
      if (phones.has(ref)) photos.set(ref, thumbnail);
    });
  });
  return { phones, names, photos };
}

/** Reads and matches the address book, and writes the cache; or why it cannot be read. */
async function readDeviceContacts(token: string, userId: UserIdSource, now?: Date): Promise<ContactsSnapshot | "unavailable" | "denied"> {
  const contacts = platform().contacts;
  if (!contacts.available) return "unavailable";
  const permission = await contacts.requestPermission();
  if (permission === "unavailable") return "unavailable";
  if (permission !== "granted" && permission !== "limited") return "denied";
  const read = snapshotOf(await contacts.readAll({ withThumbnails: true }));
  const matches = await ContactDiscoveryApi.match(token, read.phones);
  const snapshot = { ...read, matches };
  const id = await userId();
  // Without the user's id the cache could not tell whose it is.
  if (id !== null) await writeContactsCache(id, snapshot, now);
  return snapshot;
}

function compareCodeUnits(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/** The id of the pending invitation of a number, matched as the canonical mobile. */
function invitationLookup(pending: readonly PendingInvitation[]): (phone: string) => string | undefined {
  const byMobile = new Map<string, string>();
  for (const p of pending) byMobile.set(p.mobile, p.id);
  const byCanonical = new Map<string, string>();
  for (const [mobile, id] of byMobile) {
    const canonical = normalizeIranMobile(mobile);
    if (canonical !== null) byCanonical.set(canonical, id);
  }
  return (phone) => {
    const canonical = normalizeIranMobile(phone);
    return canonical === null ? undefined : byCanonical.get(canonical);
  };
}

/** Matched contacts who are not members, paired with pending invitations by canonical number, sorted by name. */
export function buildContactRows(
  snapshot: ContactsSnapshot,
  memberIds: ReadonlySet<string>,
  pending: readonly PendingInvitation[],
): ContactRow[] {
  const invitationOf = invitationLookup(pending);
  const matchByRef = new Map<string, ContactMatch>();
  for (const m of snapshot.matches) matchByRef.set(m.contactRef, m);
  const rows: ContactRow[] = [];
  for (const [ref, phone] of snapshot.phones) {
    const match = matchByRef.get(ref);
    if (!match || memberIds.has(match.userId)) continue;
    const invitationId = invitationOf(phone);
    rows.push({
      ref,
      name: snapshot.names.get(ref) ?? phone,
      phone,
      match,
      photo: snapshot.photos.get(ref) ?? null,
      state: invitationId === undefined ? "none" : "invited",
      invitationId: invitationId ?? null,
    });
  }
  return rows.sort((a, b) => compareCodeUnits(a.name, b.name));
}

/**
 * The rows after the family changed meanwhile: people who are members now leave
 * the list, and each row stands for the invitation now pending for its number
 * (none once it was answered or withdrawn). A row whose invitation is on its way keeps its state.
 */
export function followFamilyChange(
  rows: readonly ContactRow[],
  memberIds: ReadonlySet<string>,
  pending: readonly PendingInvitation[],
): ContactRow[] {
  const invitationOf = invitationLookup(pending);
  return rows
    .filter((r) => !memberIds.has(r.match.userId))
    .map((r) => {
      if (r.state === "sending") return r;
      const invitationId = invitationOf(r.phone) ?? null;
      if (invitationId === r.invitationId) return r;
      return { ...r, state: invitationId === null ? "none" : "invited", invitationId };
    });
}

export interface LoadContactsOptions {
  readonly forceRefresh?: boolean;
  readonly userId: UserIdSource;
  readonly now?: Date;
}

/** Fails with the first failure of the contacts, the match, the members or the pending invitations. */
export async function loadAddMembersContacts(token: string, familyId: string, options: LoadContactsOptions): Promise<ContactsLoadResult> {
  // Asked at once, so it is known by the time the cache is checked or written.
  options.userId().catch(() => null);
  const cached = options.forceRefresh ? null : await readContactsCache(options.userId, options.now);
  const snapshot = cached ?? (await readDeviceContacts(token, options.userId, options.now));
  // Invitations sent without an address book must still be seen and withdrawn.
  if (snapshot === "unavailable") return { kind: "noAddressBook", pending: await FamilyApi.listPendingInvitations(token, familyId) };
  if (snapshot === "denied") return { kind: "permissionDenied" };
  const [memberIds, pending] = await Promise.all([
    FamilyApi.listMemberUserIds(token, familyId),
    FamilyApi.listPendingInvitations(token, familyId),
  ]);
  return { kind: "loaded", rows: buildContactRows(snapshot, memberIds, pending), pending };
}

/** The rows whose name or number holds the trimmed query, exactly and case-sensitively; all rows for an empty query. */
export function filterContactRows(rows: readonly ContactRow[], query: string): readonly ContactRow[] {
  const q = query.trim();
  if (q === "") return rows;
  return rows.filter((r) => r.name.includes(q) || r.phone.includes(q));
}
