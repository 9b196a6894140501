/*
 * Runs the loading of contacts for the add-members page against the fake platform, whose HTTP
 * handler, address book and preferences store stand in for the real ones. A load test first calls
 * serve to install the replies, then arranges the address book or a stored cache, and then calls
 * load. It judges the outcome by the returned rows, the requests sent and the text left in the
 * cache. The later blocks need none of this: they pass hand-built snapshots and rows straight to
 * the functions that build, update and filter the list.
 */
import { describe, expect, it } from "vitest";
import type { DeviceContact } from "../platform/contacts";
import type { HttpRequest, HttpResponse } from "../platform/http";
import { platform, type FakePlatform } from "../platform/registry";
import { json, pathOf } from "../testing/fake_server";
import {
  buildContactRows,
  clearContactsCache,
  filterContactRows,
  followFamilyChange,
  kContactsCacheKey,
  kContactsLoadErrorText,
  loadAddMembersContacts,
  signedInUserIdSource,
  type ContactRow,
  type ContactsSnapshot,
} from "./add_members_contacts_service";
import { ApiException, loadErrorText } from "./api_exception";
import { ContactMatch } from "./contact_discovery_api";
import type { PendingInvitation } from "./family_api";

const fake = () => platform() as FakePlatform;

const contact = (id: string | null, displayName: string | null, phones: string[], thumbnail: number[] | null = null): DeviceContact => ({
  id,
  displayName,
  phones,
  thumbnail: thumbnail ? new Uint8Array(thumbnail) : null,
});

const invitation = (id: string, mobile: string) => ({ id, mobile, role: "OBSERVER" });

type Answers = Record<string, (req: HttpRequest) => HttpResponse>;
/**
 * Looked up when a request arrives, so a test can replace a single entry after serve has run.
 * Calling serve again would discard that change.
 */
let answers: Answers;

/**
 * Overrides are spread last and win over the defaults. The default account id is u1, the same user
 * cacheValue writes, so a stored cache belongs to the signed-in user unless a test changes one of
 * them.
 */
function serve(overrides: Answers = {}) {
  answers = {
    "GET /api/v1/me": () => json(200, { id: "u1", mobile: "09120000000" }),
    "POST /api/v1/contact-discovery/match": (req) => {
      // The reply is built from the references in the request, so contacts a test adds come back
      // matched without a reply of their own: c0p0 belongs to user u-c0p0.
      const sent = JSON.parse(req.body as string) as { contacts: { contact_ref: string }[] };
      // Every reference ending in p0 or p1 belongs to the user "u-" + reference.
      const matches = sent.contacts.map((c) => ({
        user: { id: `u-${c.contact_ref}`, display_name: "کاربر", avatar_url: null },
        contact_ref: c.contact_ref,
      }));
      return json(200, { matches });
    },
    "GET /api/v1/families/f1/members": () => json(200, []),
    "GET /api/v1/families/f1/invitations": () => json(200, []),
    ...overrides,
  };
  // A method and path without an entry gets a 404 with an empty body, so a forgotten reply shows
  // up as a failed request.
  fake().http.handler = (req) => answers[`${req.method} ${pathOf(req)}`]?.(req) ?? json(404, {});
}

const sent = () => fake().http.requests.map((r) => `${r.method} ${pathOf(r)}`);
const cacheText = () => fake().preferences.values.get(kContactsCacheKey);
/**
 * Each load gets a new source for the user's id, so no id is carried over from an earlier load.
 */
const load = (options: { forceRefresh?: boolean; now?: Date } = {}) =>
  loadAddMembersContacts("tok", "f1", { userId: signedInUserIdSource("tok"), ...options });

const now = new Date(2026, 2, 1, 10, 0, 0);
const minutesBefore = (m: number) => new Date(now.getTime() - m * 60_000);
/**
 * Writes local time without a zone, as the cache does; for now it gives 2026-03-01T10:00:00.000.
 * toISOString would give UTC, and the exact comparison of the cache text would then depend on the
 * machine's time zone.
 */
const localIso = (d: Date) =>
  `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, "0")}-${String(d.getDate()).padStart(2, "0")}T${String(d.getHours()).padStart(2, "0")}:${String(d.getMinutes()).padStart(2, "0")}:${String(d.getSeconds()).padStart(2, "0")}.000`;

/**
 * A cache that load accepts as long as it is recent. Tests spoil one member through extra, which
 * is spread last. The contact's name differs from those in the fake address book, so a row's name
 * tells where it came from.
 */
function cacheValue(savedAt: Date, extra: Record<string, unknown> = {}) {
  return {
    contacts: [{ ref: "c0p0", phone: "09121111111", name: "کش" }],
    matches: [{ contactRef: "c0p0", userId: "u9", displayName: "کاربر", avatarUrl: null }],
    photos: { c0p0: "AQID" },
    savedAt: localIso(savedAt),
    userId: "u1",
    ...extra,
  };
}

function storeCache(value: unknown) {
  // A string is stored as it is, which lets a test store text that is not JSON. JSON.stringify
  // leaves out members that are undefined, so setting one to undefined makes it missing from the
  // cache.
  fake().preferences.values.set(kContactsCacheKey, typeof value === "string" ? value : JSON.stringify(value));
}

describe("reading the address book", () => {
  it("keeps contacts with an id and a number, matches their distinct numbers and caches matched thumbnails only", async () => {
    serve();
    // Contacts 2 and 3 drop out for lack of a number or an id, and references count only the kept
    // ones, so contact 4 becomes c1 with the numbers c1p0 and c1p1. Contact 5 has the number of
    // contact 1 in its +98 form, so it adds nothing.
    fake().contacts.contacts = [
      contact("1", "علی", ["0912 111 1111"], [1, 2, 3]),
      contact("2", "بی‌شماره", [], [7]),
      contact(null, "بی‌شناسه", ["09123333333"]),
      contact("4", null, ["+98 912 222 2222", "021 5555"], [9]),
      contact("5", "تکراری", ["+989121111111"], [5]),
    ];
    // The matches come in the reverse of the contact order, and c1p0 is left unmatched. This
    // separates the order of the cached matches, which follows the reply, from that of the rows,
    // which are sorted.
    answers["POST /api/v1/contact-discovery/match"] = () =>
      json(200, {
        matches: [
          { user: { id: "u11", display_name: "دو", avatar_url: "https://x.ir/2.png" }, contact_ref: "c1p1" },
          { user: { id: "u10", display_name: "یک" }, contact_ref: "c0p0" },
        ],
      });
    const result = await load({ now });
    const match = fake().http.requests.find((r) => pathOf(r) === "/api/v1/contact-discovery/match");
    // Numbers are sent as the address book spells them, spaces included. The canonical form serves
    // only to recognise duplicates.
    expect(match!.body).toBe(
      '{"contacts":[{"contact_ref":"c0p0","phone":"0912 111 1111"},{"contact_ref":"c1p0","phone":"+98 912 222 2222"},{"contact_ref":"c1p1","phone":"021 5555"}]}',
    );
    expect(fake().contacts.reads).toEqual([{ withThumbnails: true }]);
    // All three numbers are cached, but photos only for matched references, so the thumbnail of
    // contact 4 is stored under c1p1 and not under c1p0. That contact has no name, so each of its
    // numbers stands as its own name. An avatar missing from the reply is stored as null.
    expect(cacheText()).toBe(
      '{"contacts":[{"ref":"c0p0","phone":"0912 111 1111","name":"علی"},{"ref":"c1p0","phone":"+98 912 222 2222","name":"+98 912 222 2222"},{"ref":"c1p1","phone":"021 5555","name":"021 5555"}],' +
        '"matches":[{"contactRef":"c1p1","userId":"u11","displayName":"دو","avatarUrl":"https://x.ir/2.png"},{"contactRef":"c0p0","userId":"u10","displayName":"یک","avatarUrl":null}],' +
        `"photos":{"c0p0":"AQID","c1p1":"CQ=="},"savedAt":"${localIso(now)}","userId":"u1"}`,
    );
    expect(result).toMatchObject({ kind: "loaded", pending: [] });
    const rows = (result as { rows: ContactRow[] }).rows;
    // Sorted by character codes: ASCII digits before Persian letters.
    expect(rows.map((r) => [r.ref, r.name, r.phone, r.state, Array.from(r.photo ?? [])])).toEqual([
      ["c1p1", "021 5555", "021 5555", "none", [9]],
      ["c0p0", "علی", "0912 111 1111", "none", [1, 2, 3]],
    ]);
  });

  it.each(["granted", "limited"] as const)("%s access is enough to read", async (permission) => {
    serve();
    fake().contacts.permission = permission;
    fake().contacts.contacts = [contact("1", "علی", ["09121111111"])];
    await expect(load()).resolves.toMatchObject({ kind: "loaded", rows: [{ ref: "c0p0" }] });
  });

  it("refused access stops the load before anything is matched or cached", async () => {
    serve();
    fake().contacts.permission = "denied";
    await expect(load()).resolves.toEqual({ kind: "permissionDenied" });
    expect(fake().contacts.reads).toEqual([]);
    // The account read is filtered out because it only serves to learn whose cache this is; the
    // test leaves open whether it was sent.
    expect(sent().filter((s) => s !== "GET /api/v1/me")).toEqual([]);
    expect(cacheText()).toBeUndefined();
  });

  // The address book can be missing in two ways: the platform says so beforehand, or the
  // permission request answers it. Both must end the same, and neither may look like a refusal.
  it.each([
    ["a browser without an address book", () => (fake().contacts.available = false)],
    ["an address book that answers unavailable", () => (fake().contacts.permission = "unavailable")],
  ])("%s reads only the pending invitations, and matches and caches nothing", async (_name, arrange) => {
    serve({ "GET /api/v1/families/f1/invitations": () => json(200, [invitation("i1", "09125555555")]) });
    arrange();
    await expect(load()).resolves.toMatchObject({ kind: "noAddressBook", pending: [{ id: "i1", mobile: "09125555555" }] });
    expect(fake().contacts.reads).toEqual([]);
    // The members are not requested either, since without contacts there are no rows to remove
    // them from.
    expect(sent().filter((s) => s !== "GET /api/v1/me")).toEqual(["GET /api/v1/families/f1/invitations"]);
    expect(cacheText()).toBeUndefined();
  });

  it("without an address book a failed pending read fails the load with its detail", async () => {
    serve({ "GET /api/v1/families/f1/invitations": () => json(403, { detail: "دسترسی ندارید" }) });
    fake().contacts.available = false;
    await expect(load()).rejects.toMatchObject({ detail: "دسترسی ندارید" });
  });

  // With no numbers there is nothing to ask, so the match request is skipped, but the load goes on
  // and the empty result is cached like any other.
  it("an empty address book matches nothing, still loads the pending invitations and caches empty lists", async () => {
    serve({ "GET /api/v1/families/f1/invitations": () => json(200, [invitation("i1", "09125555555")]) });
    const result = await load({ now });
    expect(sent()).not.toContain("POST /api/v1/contact-discovery/match");
    expect(result).toMatchObject({ kind: "loaded", rows: [], pending: [{ id: "i1" }] });
    expect(JSON.parse(cacheText()!)).toMatchObject({ contacts: [], matches: [], photos: {} });
  });

  it("a failed match writes no cache and fails with its detail", async () => {
    serve({ "POST /api/v1/contact-discovery/match": () => json(503, { detail: "سرویس در دسترس نیست" }) });
    fake().contacts.contacts = [contact("1", "علی", ["09121111111"])];
    // Turns the rejection into a value for loadErrorText. Had the load succeeded, its result would
    // land here and the text comparison would fail.
    const failure = await load().catch((e: unknown) => e);
    expect(loadErrorText(failure, kContactsLoadErrorText)).toBe("سرویس در دسترس نیست");
    expect(cacheText()).toBeUndefined();
  });

  // An ordinary Error carries no detail meant for the user, so the fallback text passed to
  // loadErrorText is shown.
  it("a contacts read that fails gives the contacts error text", async () => {
    serve();
    fake().contacts.readError = new Error("address book locked");
    const failure = await load().catch((e: unknown) => e);
    expect(loadErrorText(failure, kContactsLoadErrorText)).toBe(kContactsLoadErrorText);
  });

  // The cache only saves work later on, so the rows already loaded are returned even when they
  // cannot be stored.
  it("a cache write that fails does not fail the load", async () => {
    serve();
    fake().preferences.failWrites = true;
    fake().contacts.contacts = [contact("1", "علی", ["09121111111"])];
    await expect(load()).resolves.toMatchObject({ kind: "loaded", rows: [{ ref: "c0p0" }] });
  });

  // A cache is used only for the user it was written for. Without an id it could not be tied to
  // anyone, so the contacts are shown but not stored.
  it("without the user's id (the account read failed) nothing is cached", async () => {
    serve({ "GET /api/v1/me": () => json(500, {}) });
    fake().contacts.contacts = [contact("1", "علی", ["09121111111"])];
    await expect(load()).resolves.toMatchObject({ kind: "loaded" });
    expect(cacheText()).toBeUndefined();
  });
});

describe("the contacts cache", () => {
  // The limit of one hour is inclusive: an age of 60 minutes is still used and 61 is not.
  // minutesBefore(-30) lies half an hour after now, and that negative age passes as well.
  it.each([
    { name: "59 minutes old", savedAt: minutesBefore(59), hit: true },
    { name: "exactly one hour old", savedAt: minutesBefore(60), hit: true },
    { name: "written in the future", savedAt: minutesBefore(-30), hit: true },
    { name: "61 minutes old", savedAt: minutesBefore(61), hit: false },
  ])("$name: used = $hit", async ({ savedAt, hit }) => {
    serve();
    // The permission would be refused: a used cache never asks.
    fake().contacts.permission = hit ? "denied" : "granted";
    fake().contacts.contacts = [contact("1", "تازه", ["09122222222"])];
    storeCache(cacheValue(savedAt));
    const result = await load({ now });
    expect(fake().contacts.permissionRequests).toBe(hit ? 0 : 1);
    // Whether the match request was sent shows the same thing from the network side: a used cache
    // already holds the matches.
    expect(sent().includes("POST /api/v1/contact-discovery/match")).toBe(!hit);
    const rows = (result as { rows: ContactRow[] }).rows;
    expect(rows.map((r) => r.name)).toEqual([hit ? "کش" : "تازه"]);
    // On a hit the stored photo text must come back as bytes. On a miss the fresh contacts must
    // replace the old cache under the new time.
    if (hit) expect(Array.from(rows[0]!.photo!)).toEqual([1, 2, 3]);
    else expect(JSON.parse(cacheText()!)).toMatchObject({ contacts: [{ name: "تازه" }], savedAt: localIso(now) });
  });

  // Where there is a readable savedAt it is one minute old, so age cannot explain the miss. One
  // bad contact, match or photo discards the whole cache; the valid entries beside it are not
  // kept.
  it.each([
    { name: "written for another user", value: cacheValue(minutesBefore(1), { userId: "u2" }) },
    { name: "without the user it was written for", value: { ...cacheValue(minutesBefore(1)), userId: undefined } },
    { name: "not JSON", value: "{contacts" },
    { name: "a contact without a name", value: cacheValue(minutesBefore(1), { contacts: [{ ref: "c0p0", phone: "09121111111" }] }) },
    {
      name: "a match without a user id",
      value: cacheValue(minutesBefore(1), { matches: [{ contactRef: "c0p0", displayName: "x", avatarUrl: null }] }),
    },
    {
      name: "an avatar that is a number",
      value: cacheValue(minutesBefore(1), { matches: [{ contactRef: "c0p0", userId: "u9", displayName: "x", avatarUrl: 3 }] }),
    },
    { name: "a savedAt that is no date", value: cacheValue(minutesBefore(1), { savedAt: "yesterday" }) },
    { name: "no savedAt", value: { ...cacheValue(minutesBefore(1)), savedAt: undefined } },
    { name: "a photo that is not Base64", value: cacheValue(minutesBefore(1), { photos: { c0p0: "***" } }) },
    { name: "an array", value: [] },
  ])("a cache $name is a miss", async ({ value }) => {
    serve();
    fake().contacts.contacts = [contact("1", "تازه", ["09122222222"])];
    storeCache(value);
    const result = await load({ now });
    // One permission request shows that the load fell back to the address book, and the fresh name
    // below shows that it finished without an error.
    expect(fake().contacts.permissionRequests).toBe(1);
    expect((result as { rows: ContactRow[] }).rows.map((r) => r.name)).toEqual(["تازه"]);
  });

  // Photos are optional, so a missing or wrongly typed value only costs the picture. This differs
  // from the photo text "***" above, which is a string that cannot be decoded and makes the whole
  // cache a miss.
  it.each([
    { name: "without photos", photos: undefined },
    { name: "with photos that are not an object", photos: ["AQID"] },
    { name: "with a photo that is not a text", photos: { c0p0: 5 } },
  ])("a cache $name is used, with no photos", async ({ photos }) => {
    serve();
    storeCache({ ...cacheValue(minutesBefore(5)), photos });
    const result = await load({ now });
    expect(fake().contacts.permissionRequests).toBe(0);
    expect((result as { rows: ContactRow[] }).rows).toMatchObject([{ name: "کش", photo: null }]);
  });

  it("a preferences store that cannot be read is a miss", async () => {
    serve();
    storeCache(cacheValue(minutesBefore(1)));
    // Set after the cache is stored, so a usable value is there and only the failing read can
    // cause the miss.
    fake().preferences.failReads = true;
    await load({ now });
    expect(fake().contacts.permissionRequests).toBe(1);
  });

  it("a forced load ignores a fresh cache and rewrites it", async () => {
    serve();
    fake().contacts.contacts = [contact("1", "تازه", ["09122222222"])];
    storeCache(cacheValue(minutesBefore(1)));
    const result = await load({ forceRefresh: true, now });
    expect(fake().contacts.permissionRequests).toBe(1);
    expect((result as { rows: ContactRow[] }).rows.map((r) => r.name)).toEqual(["تازه"]);
    expect(JSON.parse(cacheText()!)).toMatchObject({ contacts: [{ name: "تازه" }], savedAt: localIso(now) });
  });

  // The cache covers contacts and matches but not the family, so members and invitations are
  // requested even on a hit, and their failure is not hidden by cached rows.
  it("the members or pending request failing fails the load with its detail, even from the cache", async () => {
    serve({ "GET /api/v1/families/f1/members": () => json(403, { detail: "دسترسی ندارید" }) });
    storeCache(cacheValue(minutesBefore(1)));
    const failure = await load({ now }).catch((e: unknown) => e);
    expect(failure).toEqual(new ApiException("دسترسی ندارید"));
  });

  it("signing out removes it, and never fails", async () => {
    storeCache(cacheValue(now));
    await clearContactsCache();
    expect(cacheText()).toBeUndefined();
    // The second call runs with a failing store and must still resolve, so that a storage error
    // cannot stop the sign-out.
    fake().preferences.failWrites = true;
    await expect(clearContactsCache()).resolves.toBeUndefined();
  });
});

describe("buildContactRows", () => {
  const match = (ref: string, userId: string) => ContactMatch.of(ref, userId, "کاربر", null);
  const pending = (id: string, mobile: string): PendingInvitation => ({ id, mobile, role: "OBSERVER", displayName: null });
  // Phones and names are both keyed by contact reference, the same key a match carries. Names are
  // left out by default, in which case a row falls back to its phone.
  const snapshot = (phones: [string, string][], matches: ContactMatch[], names: [string, string][] = []): ContactsSnapshot => ({
    phones: new Map(phones),
    names: new Map(names),
    photos: new Map(),
    matches,
  });

  it("leaves out unmatched contacts and members; a member elsewhere is listed here", () => {
    const s = snapshot(
      [
        ["c0p0", "09121111111"],
        ["c1p0", "09122222222"],
        ["c2p0", "09123333333"],
      ],
      [match("c0p0", "u1"), match("c2p0", "u3")],
    );
    // c1p0 has no match and drops out in both calls. The set holds the members of this family: u3
    // removes c2p0, while u9 belongs to no contact here and removes nothing.
    expect(buildContactRows(s, new Set(["u3"]), []).map((r) => r.ref)).toEqual(["c0p0"]);
    expect(buildContactRows(s, new Set(["u9"]), []).map((r) => r.ref)).toEqual(["c0p0", "c2p0"]);
  });

  it("pairs a national number with spaces and a +98 invitation; a later invitation of the same number wins", () => {
    const s = snapshot([["c0p0", "0912 111 1111"]], [match("c0p0", "u1")]);
    // All three spellings reduce to the same canonical number, so they pair although no two are
    // equal as text. Both invitations fall on one key and the later one, i2, stays.
    const rows = buildContactRows(s, new Set(), [pending("i1", "+989121111111"), pending("i2", "+98 912 111 1111")]);
    expect(rows).toMatchObject([{ state: "invited", invitationId: "i2" }]);
  });

  it("an invitation without a canonical number pairs with no row", () => {
    const s = snapshot([["c0p0", "021 5555"]], [match("c0p0", "u1")]);
    // The two texts are identical, yet no pair is made: only canonical numbers are compared, and
    // 021 5555 does not have one.
    expect(buildContactRows(s, new Set(), [pending("i1", "021 5555")])).toMatchObject([{ state: "none", invitationId: null }]);
  });

  it("a later match of the same reference replaces the earlier; rows sort by character codes, the phone standing in for a missing name", () => {
    const s = snapshot(
      [
        ["c0p0", "09121111111"],
        ["c1p0", "09122222222"],
        ["c2p0", "09123333333"],
      ],
      [match("c0p0", "u1"), match("c1p0", "u2"), match("c2p0", "u3"), match("c0p0", "u4")],
      [
        ["c0p0", "ب"],
        ["c1p0", "Zahra"],
      ],
    );
    // The match with u4 replaces the one with u1 before members are taken out, so having u1 in the
    // set does not remove c0p0. The order follows from the first characters: the digit 0, then Z,
    // then the Persian letter, which has the highest code.
    const rows = buildContactRows(s, new Set(["u1"]), []);
    expect(rows.map((r) => [r.name, r.match.userId])).toEqual([
      ["09123333333", "u3"],
      ["Zahra", "u2"],
      ["ب", "u4"],
    ]);
  });
});

describe("followFamilyChange", () => {
  const row = (ref: string, userId: string, phone: string, state: ContactRow["state"], invitationId: string | null): ContactRow => ({
    ref,
    name: ref,
    phone,
    match: ContactMatch.of(ref, userId, "کاربر", null),
    photo: null,
    state,
    invitationId,
  });
  const pending = (id: string, mobile: string): PendingInvitation => ({ id, mobile, role: "OBSERVER", displayName: null });

  // Each case gives the row before, the member ids, the pending invitations and the members
  // expected to change, with null for a row that must disappear. A row in "sending" has no
  // invitation in the list yet; treating it like a declined one would offer it again while its
  // request is still under way.
  it.each<[string, ContactRow, ReadonlySet<string>, PendingInvitation[], Partial<ContactRow> | null]>([
    ["an invitee who joined leaves the list", row("a", "u1", "09121111111", "invited", "i1"), new Set(["u1"]), [], null],
    [
      "a declined invitation is offered again",
      row("a", "u1", "09121111111", "invited", "i1"),
      new Set(),
      [],
      { state: "none", invitationId: null },
    ],
    [
      "a number invited elsewhere shows its invitation",
      row("a", "u1", "0912 111 1111", "none", null),
      new Set(),
      [pending("i7", "+989121111111")],
      { state: "invited", invitationId: "i7" },
    ],
    ["an invitation on its way keeps its row", row("a", "u1", "09121111111", "sending", null), new Set(), [], { state: "sending" }],
    [
      "a row still pending is the same row",
      row("a", "u1", "09121111111", "invited", "i1"),
      new Set(["u2"]),
      [pending("i1", "09121111111")],
      { state: "invited", invitationId: "i1" },
    ],
  ])("%s", (_name, before, memberIds, list, after) => {
    const rows = followFamilyChange([before], memberIds, list);
    if (after === null) expect(rows).toEqual([]);
    else expect(rows).toEqual([{ ...before, ...after }]);
    // An unchanged row must be the same object, not an equal copy, so that a comparison by
    // reference sees no change. Only the last case gets this check: the "sending" case names no
    // invitationId, and undefined does not equal null.
    if (after !== null && after.invitationId === before.invitationId && after.state === before.state) expect(rows[0]).toBe(before);
  });
});

describe("filterContactRows", () => {
  // Only the two members the filter searches are filled in; the cast covers the rest.
  const row = (name: string, phone: string) => ({ name, phone }) as ContactRow;
  const rows = [row("علی رضایی", "+989121111111"), row("Sara", "0912 222 2222"), row("sara", "021-5555")];
  // The query is trimmed at its ends, but spaces inside it count, so "222 2" is found in 0912 222
  // 2222. Numbers are searched as stored and not in canonical form: 0912111 does not occur in
  // +989121111111, because there the 9 follows an 8 and not a 0.
  it.each([
    { name: "empty query", query: "", out: ["علی رضایی", "Sara", "sara"] },
    { name: "spaces only", query: "   ", out: ["علی رضایی", "Sara", "sara"] },
    { name: "part of a name, trimmed", query: " رضا ", out: ["علی رضایی"] },
    { name: "case-sensitive", query: "Sa", out: ["Sara"] },
    { name: "part of a number as stored", query: "222 2", out: ["Sara"] },
    { name: "a national number does not find its +98 form", query: "0912111", out: [] },
    { name: "nothing", query: "zzz", out: [] },
  ])("$name", ({ query, out }) => {
    expect(filterContactRows(rows, query).map((r) => r.name)).toEqual(out);
  });
});
