/*
 * Checks what the family client sends, how it reads the answers and what it announces to the
 * person's other tabs. Fixtures in the server's JSON form stand beside the values they should
 * parse to. The parser tests feed them straight to `fromJson`, and the request table reuses them
 * as canned answers. Variants are built as copies with one key changed or taken out, because the
 * fixtures are shared between tests. Where a test drives the client itself, the fake server's
 * answer has to be set before the call is made. The last two groups also seed a session and then
 * compare everything the fake session channel recorded.
 */
import { describe, expect, it } from "vitest";
import { config } from "../config";
import { responseOf } from "../platform/http";
import {
  answer,
  expectTransportFailureThrough,
  itFailsOnWrongShapes,
  itFailsWithEachErrorBody,
  itRejects,
  itSendsEachOperation,
  kOddId,
  kOddIdSegment,
  type OperationRow,
  itFailsOnMalformedAnswers,
  readingCalls,
} from "../testing/client_cases";
import { json, without } from "../testing/fake_server";
import { RecordFormatError } from "../utils/json_record";
import { inviteTokenOf } from "./deep_link_service";
import { FamilyApi, FamilyMember, FamilySummary, inviteLinkFor, JoinRequest, MyInvitation, PendingInvitation } from "./family_api";
import { platform, type FakePlatform } from "../platform/registry";
import { SessionManager } from "./session_manager";

/**
 * A function and not a constant, so that each use asks for the platform in place at that moment
 * instead of keeping the one from when the module loaded. The cast is not checked at run time.
 */
const fake = () => platform() as FakePlatform;

/**
 * `status` and `receivers_count` have no counterpart in `summary`, yet the parser insists on both.
 * Whoever changes a kept value here must change `summary` too, as the two are compared field by
 * field.
 */
const family = {
  id: "f1",
  name: "خانواده",
  description: "شرح",
  family_avatar_type: "ICON",
  family_avatar_value: "couple",
  status: "ACTIVE",
  role: "MANAGER",
  members_count: 3,
  receivers_count: 1,
};
/**
 * The expected reading of `family`. The comparison is deep, so a parser that started to keep
 * `status` or `receivers_count` would fail against it.
 */
const summary: FamilySummary = {
  id: "f1",
  name: "خانواده",
  description: "شرح",
  familyAvatarType: "ICON",
  familyAvatarValue: "couple",
  role: "MANAGER",
  membersCount: 3,
};

const member = {
  membership_id: "m1",
  user_id: "u1",
  name: "سارا",
  mobile: "09121111111",
  role: "OBSERVER",
  status: "ACTIVE",
  avatar_url: "https://x.ir/a.png",
  birth_date: "1990-05-01",
  joined_at: "2024-03-01T10:00:00Z",
};
/**
 * The spaces in `mobile` are deliberate input: the parser must hand the number back as it was
 * written, not in a normalised form. `invited_by_name` is checked for its type but does not reach
 * the result.
 */
const pending = { id: "i1", mobile: "0912 111 1111", role: "RECEIVER", display_name: "مادر", invited_by_name: "سارا" };
const mine = { id: "i2", family_id: "f1", family_name: "خانواده", role: "OBSERVER", status: "PENDING", invited_by_name: "سارا" };
/**
 * Of these keys `family_id`, `status`, `role` and `created_at` are left out of `joinRequest`; the
 * cases further down show which of them the parser still requires or checks.
 */
const join = {
  id: "j1",
  family_id: "f1",
  family_name: "خانواده",
  status: "PENDING",
  role: "OBSERVER",
  requester_user_id: "u2",
  requester_name: "علی",
  requester_mobile: "09122222222",
  created_at: "2024-03-01T10:00:00Z",
};
const joinRequest: JoinRequest = {
  id: "j1",
  familyName: "خانواده",
  requesterName: "علی",
  requesterMobile: "09122222222",
  requesterUserId: "u2",
};

describe("FamilySummary", () => {
  // Codes are passed on as plain strings. If the parser refused an unknown one, a single such
  // family would make the whole list fail, since one bad element rejects a list.
  it("keeps the stored fields and any role or avatar code as sent", () => {
    expect(FamilySummary.fromJson(family)).toEqual(summary);
    expect(FamilySummary.fromJson({ ...family, role: "GUARDIAN", family_avatar_type: "EMOJI" })).toMatchObject({
      role: "GUARDIAN",
      familyAvatarType: "EMOJI",
    });
  });

  it.each(["description", "family_avatar_type", "family_avatar_value"])("reads %s missing or null as none", (key) => {
    // Maps the server's key to the property it ends up in, so "family_avatar_type" is looked up as
    // `familyAvatarType`. A key added to the list above needs an entry here as well.
    const field = { description: "description", family_avatar_type: "familyAvatarType", family_avatar_value: "familyAvatarValue" }[key]!;
    // The property has to be present and null: a parser that left it undefined would not match.
    expect(FamilySummary.fromJson(without(family, key))).toMatchObject({ [field]: null });
    expect(FamilySummary.fromJson({ ...family, [key]: null })).toMatchObject({ [field]: null });
  });

  it("accepts a count written 2.0", () => {
    // The change is made in the JSON text because a number literal 2.0 is simply 2 and would be
    // written back as "2". Parsing "2.0" also gives the number 2, so it counts as whole, while 1.5
    // is refused below. Were the text not found, the count would stay 3 and the comparison with 2
    // would fail, so the test cannot pass by accident.
    expect(FamilySummary.fromJson(JSON.parse(JSON.stringify(family).replace('"members_count":3', '"members_count":2.0')))).toEqual({
      ...summary,
      membersCount: 2,
    });
  });

  // The parser is handed over detached from its object, so it has to work without `this`. Nearly
  // every row spoils a single field, which ties a failure to that field. Fields that are not kept
  // are covered too: dropping their checks as useless would break these cases.
  itRejects(FamilySummary.fromJson, [
    ["id missing", without(family, "id")],
    ["name a number", { ...family, name: 7 }],
    ["name null", { ...family, name: null }],
    ["role missing", without(family, "role")],
    ["status missing (not kept, still required)", without(family, "status")],
    ["members_count missing (not kept, still required)", without(family, "members_count")],
    ["members_count a text", { ...family, members_count: "3" }],
    ["receivers_count with a fraction", { ...family, receivers_count: 1.5 }],
    ["description a number", { ...family, description: 1 }],
    ["family_avatar_type a number", { ...family, family_avatar_type: 1 }],
    ["an array instead of an object", [family]],
  ]);
});

describe("FamilyMember", () => {
  // Months count from 0 in `Date`, so 4 is May and 2 is March. Parsing "1990-05-01" with `Date`
  // directly would give midnight UTC, which is still 30 April in a zone west of Greenwich; hence
  // the expected value is built from local parts. `joined_at` carries a Z and means the same
  // instant in every zone, so it is built with `Date.UTC`.
  it("reads a plain birth date as local midnight of that day and joined_at as its instant", () => {
    expect(FamilyMember.fromJson(member)).toEqual({
      membershipId: "m1",
      userId: "u1",
      name: "سارا",
      mobile: "09121111111",
      role: "OBSERVER",
      avatarUrl: "https://x.ir/a.png",
      birthDate: new Date(1990, 4, 1),
      joinedAt: new Date(Date.UTC(2024, 2, 1, 10)),
    });
  });

  // For the two dates null must be caught before a `Date` is made: `new Date(null)` is the start
  // of 1970, not an empty value.
  it.each(["avatar_url", "birth_date", "joined_at"])("reads %s missing or null as none", (key) => {
    const field = { avatar_url: "avatarUrl", birth_date: "birthDate", joined_at: "joinedAt" }[key]!;
    expect(FamilyMember.fromJson(without(member, key))).toMatchObject({ [field]: null });
    expect(FamilyMember.fromJson({ ...member, [key]: null })).toMatchObject({ [field]: null });
  });

  // The date cases are ones that `Date` itself would let through or bend. The number 19900501
  // would be taken as milliseconds and land on the first day of 1970. February 2024 has 29 days,
  // so day 30 given to `Date.UTC` rolls over to 1 March; the parser must refuse it instead of
  // shifting the day.
  itRejects(FamilyMember.fromJson, [
    ["membership_id missing", without(member, "membership_id")],
    ["user_id a number", { ...member, user_id: 1 }],
    ["mobile null", { ...member, mobile: null }],
    ["role missing", without(member, "role")],
    ["status missing (not kept, still required)", without(member, "status")],
    ["avatar_url a number", { ...member, avatar_url: 1 }],
    ["birth_date a number", { ...member, birth_date: 19900501 }],
    ["joined_at not a date-time", { ...member, joined_at: "yesterday" }],
    ["joined_at an impossible day", { ...member, joined_at: "2024-02-30T10:00:00Z" }],
  ]);
});

describe("PendingInvitation and MyInvitation", () => {
  it("keep their fields; optional names read as none", () => {
    expect(PendingInvitation.fromJson(pending)).toEqual({ id: "i1", mobile: "0912 111 1111", role: "RECEIVER", displayName: "مادر" });
    // Both optional names are gone here. Only `displayName` can be looked at; for
    // `invited_by_name` the point is that its absence does not throw.
    expect(PendingInvitation.fromJson(without(without(pending, "display_name"), "invited_by_name")).displayName).toBeNull();
    expect(MyInvitation.fromJson(mine)).toEqual({
      id: "i2",
      familyId: mine.family_id,
      familyName: "خانواده",
      role: "OBSERVER",
      invitedByName: "سارا",
    });
    // One name is null and the other undefined, and both must come out as null. The comparison
    // tells null from undefined, so passing the undefined value through would fail.
    expect(MyInvitation.fromJson({ ...mine, family_name: null, invited_by_name: undefined })).toEqual({
      id: "i2",
      familyId: mine.family_id,
      familyName: null,
      role: "OBSERVER",
      invitedByName: null,
    });
  });

  // Two parsers share this table, so each row brings its own closure instead of going through
  // `itRejects`, which takes one parser for all its rows.
  it.each([
    ["pending: role missing", () => PendingInvitation.fromJson(without(pending, "role"))],
    ["pending: mobile a number", () => PendingInvitation.fromJson({ ...pending, mobile: 912 })],
    ["pending: invited_by_name a number (not kept)", () => PendingInvitation.fromJson({ ...pending, invited_by_name: 1 })],
    ["mine: family_id missing", () => MyInvitation.fromJson(without(mine, "family_id"))],
    ["mine: status missing (not kept, still required)", () => MyInvitation.fromJson(without(mine, "status"))],
    ["mine: id null", () => MyInvitation.fromJson({ ...mine, id: null })],
    ["mine: family_name a number", () => MyInvitation.fromJson({ ...mine, family_name: 1 })],
  ])("rejects %s", (_name, build) => {
    // The function itself is passed, not its result: called here, it would throw before the
    // matcher could catch anything.
    expect(build).toThrow(RecordFormatError);
  });
});

describe("JoinRequest", () => {
  // The text is only checked for being a string, as the value is not kept. This differs from a
  // member's `joined_at`, which is kept and must parse.
  it("keeps its fields and ignores a created_at that does not parse", () => {
    expect(JoinRequest.fromJson(join)).toEqual(joinRequest);
    expect(JoinRequest.fromJson({ ...join, created_at: "دیروز" })).toEqual(joinRequest);
  });

  it("reads the optional keys missing as none", () => {
    // The three keys without which the parser refuses a join request. Only `id` shows up in the
    // result; the other two are required and then dropped.
    const bare = { id: "j1", family_id: "f1", status: "PENDING" };
    expect(JoinRequest.fromJson(bare)).toEqual({
      id: "j1",
      familyName: null,
      requesterName: null,
      requesterMobile: null,
      requesterUserId: null,
    });
  });

  // A dropped field may be absent or unparsable in some cases, but not of the wrong type:
  // `created_at` as a number fails although an unreadable text passes.
  itRejects(JoinRequest.fromJson, [
    ["created_at a number", { ...join, created_at: 1709287200 }],
    ["family_id missing (not kept, still required)", without(join, "family_id")],
    ["status missing (not kept, still required)", without(join, "status")],
    ["role a number (not kept)", { ...join, role: 1 }],
    ["requester_user_id a number", { ...join, requester_user_id: 2 }],
    ["requester_mobile a number", { ...join, requester_mobile: 9122222222 }],
  ]);
});

/**
 * The answer for the three link operations, each of which returns the bare `invite_url` string and
 * not the object.
 */
const link = { invite_url: "https://site.ir/i/tok" };

/**
 * Each row holds a title, the call, the method, the path, the body as JSON text, the server's
 * answer and the expected result. Ids and tokens must be percent-encoded into one path segment:
 * "u/2" becomes `u%2F2`, and a token starting with "../" would otherwise climb to another
 * endpoint. Texts go out untrimmed and left-out options as explicit nulls. Repeats collapse in two
 * ways: members u1, u1, u2 give a set of two, while of two invitations for "0912" with ids a and b
 * the later one, b, stays in the map.
 */
const rows: OperationRow[] = [
  [
    "listMyFamilies",
    () => FamilyApi.listMyFamilies("t"),
    "GET",
    "/api/v1/families",
    undefined,
    [family, { ...family, id: "f2" }],
    [summary, { ...summary, id: "f2" }],
  ],
  [
    "createFamily with every value",
    () => FamilyApi.createFamily("t", "نام", "شرح", "IMAGE", "file-1"),
    "POST",
    "/api/v1/families",
    '{"name":"نام","description":"شرح","family_avatar_type":"IMAGE","family_avatar_value":"file-1"}',
    family,
    summary,
  ],
  [
    "createFamily without optional values",
    () => FamilyApi.createFamily("t", " نام "),
    "POST",
    "/api/v1/families",
    '{"name":" نام ","description":null,"family_avatar_type":null,"family_avatar_value":null}',
    family,
    summary,
  ],
  [
    "updateFamily",
    () => FamilyApi.updateFamily("t", kOddId, "نام", null, "ICON", "couple"),
    "PATCH",
    `/api/v1/families/${kOddIdSegment}`,
    '{"name":"نام","description":null,"family_avatar_type":"ICON","family_avatar_value":"couple"}',
    family,
    summary,
  ],
  [
    "archiveFamily",
    () => FamilyApi.archiveFamily("t", kOddId),
    "POST",
    `/api/v1/families/${kOddIdSegment}/archive`,
    undefined,
    {},
    undefined,
  ],
  ["leaveFamily", () => FamilyApi.leaveFamily("t", kOddId), "POST", `/api/v1/families/${kOddIdSegment}/leave`, undefined, {}, undefined],
  [
    "listMembers",
    () => FamilyApi.listMembers("t", kOddId),
    "GET",
    `/api/v1/families/${kOddIdSegment}/members`,
    undefined,
    [member],
    [FamilyMember.fromJson(member)],
  ],
  [
    "listMemberUserIds collapses repeated ids",
    () => FamilyApi.listMemberUserIds("t", kOddId),
    "GET",
    `/api/v1/families/${kOddIdSegment}/members`,
    undefined,
    [member, { ...member, membership_id: "m2" }, { ...member, user_id: "u2" }],
    new Set(["u1", "u2"]),
  ],
  [
    "removeMember",
    () => FamilyApi.removeMember("t", kOddId, "u/2"),
    "DELETE",
    `/api/v1/families/${kOddIdSegment}/members/u%2F2`,
    undefined,
    {},
    undefined,
  ],
  [
    "changeMemberRole",
    () => FamilyApi.changeMemberRole("t", kOddId, "OBSERVER", "u?2"),
    "PATCH",
    `/api/v1/families/${kOddIdSegment}/members/u%3F2`,
    '{"role":"OBSERVER"}',
    {},
    undefined,
  ],
  [
    "inviteMember without a display name",
    () => FamilyApi.inviteMember("t", kOddId, " 0912 111 1111 ", "RECEIVER"),
    "POST",
    `/api/v1/families/${kOddIdSegment}/invitations`,
    '{"mobile":" 0912 111 1111 ","role":"RECEIVER","display_name":null}',
    { id: "i9", extra: 1 },
    "i9",
  ],
  [
    "inviteMember with a display name",
    () => FamilyApi.inviteMember("t", kOddId, "09121111111", "OBSERVER", { displayName: "مادر" }),
    "POST",
    `/api/v1/families/${kOddIdSegment}/invitations`,
    '{"mobile":"09121111111","role":"OBSERVER","display_name":"مادر"}',
    { id: "i9" },
    "i9",
  ],
  [
    "listPendingInvitations",
    () => FamilyApi.listPendingInvitations("t", kOddId),
    "GET",
    `/api/v1/families/${kOddIdSegment}/invitations`,
    undefined,
    [pending],
    [PendingInvitation.fromJson(pending)],
  ],
  [
    "listPendingInvitationsByMobile",
    () => FamilyApi.listPendingInvitationsByMobile("t", kOddId),
    "GET",
    `/api/v1/families/${kOddIdSegment}/invitations`,
    undefined,
    [
      { mobile: "0912", id: "a" },
      { mobile: "+98912", id: "c" },
      { mobile: "0912", id: "b" },
    ],
    new Map([
      ["0912", "b"],
      ["+98912", "c"],
    ]),
  ],
  ["revokeInvitation", () => FamilyApi.revokeInvitation("t", "i/1"), "POST", "/api/v1/invitations/i%2F1/revoke", undefined, {}, undefined],
  [
    "listMyInvitations",
    () => FamilyApi.listMyInvitations("t"),
    "GET",
    "/api/v1/invitations/me",
    undefined,
    [mine],
    [MyInvitation.fromJson(mine)],
  ],
  ["acceptInvitation", () => FamilyApi.acceptInvitation("t", "i?1"), "POST", "/api/v1/invitations/i%3F1/accept", undefined, {}, undefined],
  ["rejectInvitation", () => FamilyApi.rejectInvitation("t", "i1"), "POST", "/api/v1/invitations/i1/reject", undefined, {}, undefined],
  [
    "createInviteLink",
    () => FamilyApi.createInviteLink("t", kOddId, "OBSERVER"),
    "POST",
    `/api/v1/families/${kOddIdSegment}/invite-links`,
    '{"role":"OBSERVER","expires_in_hours":72,"max_uses":1}',
    link,
    link.invite_url,
  ],
  [
    "getFamilyShareLink",
    () => FamilyApi.getFamilyShareLink("t", kOddId),
    "GET",
    `/api/v1/families/${kOddIdSegment}/share-link`,
    undefined,
    link,
    link.invite_url,
  ],
  [
    "resetFamilyShareLink",
    () => FamilyApi.resetFamilyShareLink("t", kOddId),
    "POST",
    `/api/v1/families/${kOddIdSegment}/share-link/reset`,
    undefined,
    link,
    link.invite_url,
  ],
  [
    "claimInviteLink",
    () => FamilyApi.claimInviteLink("t", "abc"),
    "POST",
    "/api/v1/invite-links/abc/claim",
    undefined,
    {},
    { familyId: null },
  ],
  [
    "claimInviteLink naming the family joined",
    () => FamilyApi.claimInviteLink("t", "abc"),
    "POST",
    "/api/v1/invite-links/abc/claim",
    undefined,
    { family_id: "f7", role: "OBSERVER" },
    { familyId: "f7" },
  ],
  [
    "claimInviteLink with a hostile token",
    () => FamilyApi.claimInviteLink("t", "../../families/x?y#z"),
    "POST",
    "/api/v1/invite-links/..%2F..%2Ffamilies%2Fx%3Fy%23z/claim",
    undefined,
    {},
    { familyId: null },
  ],
  [
    "requestJoinByManagerMobile",
    () => FamilyApi.requestJoinByManagerMobile("t", " 0912 "),
    "POST",
    "/api/v1/families/join-requests",
    '{"manager_mobile":" 0912 "}',
    join,
    joinRequest,
  ],
  [
    "listFamilyJoinRequests",
    () => FamilyApi.listFamilyJoinRequests("t", kOddId),
    "GET",
    `/api/v1/families/${kOddIdSegment}/join-requests`,
    undefined,
    [join],
    [joinRequest],
  ],
  [
    "approveJoinRequest",
    () => FamilyApi.approveJoinRequest("t", "j/1"),
    "POST",
    "/api/v1/join-requests/j%2F1/approve",
    undefined,
    {},
    undefined,
  ],
  ["rejectJoinRequest", () => FamilyApi.rejectJoinRequest("t", "j1"), "POST", "/api/v1/join-requests/j1/reject", undefined, {}, undefined],
];

// The names passed to `readingCalls` are row titles from the table, so a claim row that is renamed
// there must be renamed here too.
describe("FamilyApi requests", () => {
  itSendsEachOperation(rows);
  // A claim's answer is not required: whatever it is, the claim is done.
  itFailsOnMalformedAnswers(
    ...readingCalls(rows, ["claimInviteLink", "claimInviteLink naming the family joined", "claimInviteLink with a hostile token"]),
  );
});

describe("FamilyApi errors", () => {
  // The call is given as a function, so that the error answer can be in place before the request
  // goes out.
  itFailsWithEachErrorBody([() => FamilyApi.createFamily("t", "نام")]);

  // Each row is a title, a call and the body it gets. In the second row the first family is valid,
  // yet the call must fail as a whole: a shortened list would look like a family that has gone.
  // The map by mobile skips the full invitation parser, so it needs its own cases for a missing
  // `id` and for an element that is no object.
  itFailsOnWrongShapes([
    ["families answered with an object", () => FamilyApi.listMyFamilies("t"), { families: [] }],
    ["a family without members_count fails the list", () => FamilyApi.listMyFamilies("t"), [family, without(family, "members_count")]],
    ["a family whose receivers_count has a fraction", () => FamilyApi.listMyFamilies("t"), [{ ...family, receivers_count: 0.5 }]],
    ["a list element that is not an object", () => FamilyApi.listMembers("t", "f"), [member, "m2"]],
    ["a member whose joined_at does not parse", () => FamilyApi.listMembers("t", "f"), [{ ...member, joined_at: "soon" }]],
    ["an invitation without role", () => FamilyApi.listPendingInvitations("t", "f"), [without(pending, "role")]],
    ["a mobile map element without id", () => FamilyApi.listPendingInvitationsByMobile("t", "f"), [{ mobile: "0912" }]],
    ["a mobile map element that is not an object", () => FamilyApi.listPendingInvitationsByMobile("t", "f"), [null]],
    ["an invite link answer without invite_url", () => FamilyApi.createInviteLink("t", "f", "OBSERVER"), { url: "x" }],
    ["a share link that is not a text", () => FamilyApi.getFamilyShareLink("t", "f"), { invite_url: 1 }],
    ["an invitation answer without id", () => FamilyApi.inviteMember("t", "f", "0912", "OBSERVER"), {}],
    ["a join request answered with a list", () => FamilyApi.requestJoinByManagerMobile("t", "0912"), [join]],
  ]);

  // The map needs just `mobile` and `id`, so it accepts an element that `listPendingInvitations`
  // would reject for lacking a role.
  it("reads an empty family list, and mobile map elements without role", async () => {
    answer(json(200, []));
    await expect(FamilyApi.listMyFamilies("t")).resolves.toEqual([]);
    answer(json(200, [{ mobile: "0912", id: "a" }]));
    await expect(FamilyApi.listPendingInvitationsByMobile("t", "f")).resolves.toEqual(new Map([["0912", "a"]]));
  });

  it("fails a 200 body that is not strict UTF-8", async () => {
    // The body is given as raw bytes because a string could not carry the fault: the byte 0xff
    // never occurs in valid UTF-8.
    answer(responseOf(200, Uint8Array.from([0x5b, 0xff, 0x5d]), { "Content-Type": "application/json" }));
    // The rejection is turned into a value to inspect. Should the call succeed, `error` would hold
    // the list and the check below would fail.
    const error = await FamilyApi.listMyFamilies("t").catch((e: unknown) => e);
    expect(error).toBeInstanceOf(RecordFormatError);
  });

  // A failure to reach the server is not an answer of the wrong shape, so callers must be able to
  // tell it from a `RecordFormatError`.
  it("lets a transport failure through unchanged", async () => {
    await expectTransportFailureThrough(() => FamilyApi.archiveFamily("t", "f"));
  });
});

describe("invite links", () => {
  it("are the public site's origin, /i/ and the token", () => {
    expect(inviteLinkFor("tok", "https://site.ir")).toBe("https://site.ir/i/tok");
    // Without a second argument the link is built on the configured public origin, one of those
    // the deep-link service accepts.
    expect(inviteLinkFor("tok")).toBe(`${config.publicSiteOrigin}/i/tok`);
  });

  // The reader takes just the segment after "i" and ignores query and fragment. Unencoded,
  // "a/b?c#d" would come back as "a"; written as `a%2Fb%3Fc%23d` it stays one segment and decodes
  // to the whole token.
  it.each(["tok", "a/b?c#d", "سلام"])("give their token %s back to the deep-link reader", (token) => {
    expect(inviteTokenOf(inviteLinkFor(token), [config.publicSiteOrigin])).toBe(token);
  });
});

// The server tells only the rest of the family: the person's other tabs hear a change to the circle here.
describe("a change to the circle is told to the person's other tabs once it lands", () => {
  // The columns after the call are the event, the family and the affected member. The family comes
  // from the call's argument where there is one, but from the answer for a family made (f1) and a
  // link claimed (f9). Accepting an invitation has neither: it passes an invitation id and gets an
  // empty object back.
  it.each<[string, unknown, () => Promise<unknown>, string, string, string | null]>([
    ["a family made", family, () => FamilyApi.createFamily("t", "نام"), "FAMILY_CREATED", "f1", null],
    ["a family renamed", family, () => FamilyApi.updateFamily("t", "f1", "نام"), "FAMILY_UPDATED", "f1", null],
    ["a family deleted", {}, () => FamilyApi.archiveFamily("t", "f1"), "FAMILY_DELETED", "f1", null],
    ["a family left", {}, () => FamilyApi.leaveFamily("t", "f1"), "FAMILY_LEFT", "f1", null],
    ["a member removed", {}, () => FamilyApi.removeMember("t", "f1", "u2"), "MEMBER_REMOVED", "f1", "u2"],
    ["a member's role", {}, () => FamilyApi.changeMemberRole("t", "f1", "OBSERVER", "u2"), "MEMBER_ROLE_CHANGED", "f1", "u2"],
    ["an invitation accepted", {}, () => FamilyApi.acceptInvitation("t", "i1"), "INVITATION_ACCEPTED", "", null],
    ["a link claimed", { family_id: "f9" }, () => FamilyApi.claimInviteLink("t", "tok"), "INVITATION_ACCEPTED", "f9", null],
  ])("%s; a refused one is not", async (_name, body, call, eventType, familyId, sourceEntityId) => {
    SessionManager.instance.seed("t", "r");
    answer(json(403, { detail: "اجازه ندارید." }));
    // The refusal is swallowed here because the test is about what gets announced, not about the
    // error.
    await call().catch(() => undefined);
    answer(json(200, body));
    await call();
    // One comparison covers both calls: the list must hold exactly one entry, so an announcement
    // made for the refused call would show up as a second one.
    expect(fake().sessionChannel.announced).toEqual([{ kind: "changed", sessionId: null, eventType, familyId, sourceEntityId }]);
  });
});

// It may have landed all the same: the other tabs read again, as when the network comes back.
it.each<[string, () => Promise<unknown>]>([
  ["a leave", () => FamilyApi.leaveFamily("t", "f1")],
  ["a member removed", () => FamilyApi.removeMember("t", "f1", "u2")],
  ["a link claimed", () => FamilyApi.claimInviteLink("t", "tok")],
])("%s whose answer was lost is told to the other tabs as the events missed", async (_name, call) => {
  // A 403 is a clear no and announces nothing, but a broken connection leaves open whether the
  // server had already made the change. Staying silent could leave the other tabs showing a family
  // the person has left.
  SessionManager.instance.seed("t", "r");
  // The promise is made inside the handler, when the request is sent; one made up front could be
  // reported as an unhandled rejection.
  fake().http.handler = () => Promise.reject(new TypeError("connection reset"));
  // The caller still gets the original error: telling the other tabs must neither replace it nor
  // turn the failure into a success.
  await expect(call()).rejects.toBeInstanceOf(TypeError);
  // The event names no family and no member, even where the call knew them (f1 and u2). It claims
  // no particular change, only that something may have been missed.
  expect(fake().sessionChannel.announced).toEqual([
    { kind: "changed", sessionId: null, eventType: "EVENTS_MISSED", familyId: "", sourceEntityId: null },
  ]);
});
