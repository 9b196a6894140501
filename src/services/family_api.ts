// The family circle's REST client: families, members and roles, invitations,
// invite links and join requests, with the records they answer. It holds no
// state and passes what callers give it to the server unchanged. Every answer
// but exactly 200 (creates included) fails with the server's "detail" or the
// shared unexpected-error text.
import { config } from "../config";
import { int, optDate, optText, readRecord, v, object } from "../utils/json_record";
import type { HttpResponse } from "../platform/http";
import { authorizedJson, authorizedResponse, authorizedVoid } from "./api_call";
import { sharedWhileRunning } from "../utils/shared_while_running";
import { asArray, asObject, listOf, path, successJson } from "./rest";
import {
  kFamilyDeletedEvent,
  kFamilyEditedEvent,
  kFamilyJoinedEvent,
  kFamilyLeftEvent,
  kFamilyMadeEvent,
  kMemberRemovedEvent,
  kMemberRoleChangedEvent,
} from "./family_events";
import { toldLostElsewhere, toldOtherTabs } from "./other_tabs";
import { sentOrLanded } from "./read_back";

export const kFamilyRoles = ["MANAGER", "OBSERVER", "RECEIVER", "COMPANION"] as const;
export type FamilyRole = (typeof kFamilyRoles)[number];

export const kFamilyAvatarTypes = ["ICON", "IMAGE"] as const;
export type FamilyAvatarType = (typeof kFamilyAvatarTypes)[number];

// Codes are kept as the server sends them, so a new role or avatar type reaches
// the screens (which fall back for unknown ones) instead of failing a whole list.
const code = v.string();

// ---------------------------------------------------------------------------
// Records

export interface FamilySummary {
  readonly id: string;
  readonly name: string;
  readonly description: string | null;
  /** "ICON" or "IMAGE" as sent. */
  readonly familyAvatarType: string | null;
  /** An icon key for "ICON", an uploaded file's id for "IMAGE". */
  readonly familyAvatarValue: string | null;
  /** The signed-in person's role code in this family. */
  readonly role: string;
  readonly membersCount: number;
}

const familySummarySchema = object({
  id: v.string(),
  name: v.string(),
  description: optText,
  family_avatar_type: optText,
  family_avatar_value: optText,
  status: v.string(),
  role: code,
  members_count: int,
  receivers_count: int,
});

export const FamilySummary = {
  fromJson(json: unknown): FamilySummary {
    const r = readRecord(familySummarySchema, json, "FamilySummary");
    return {
      id: r.id,
      name: r.name,
      description: r.description,
      familyAvatarType: r.family_avatar_type,
      familyAvatarValue: r.family_avatar_value,
      role: r.role,
      membersCount: r.members_count,
    };
  },
};

export interface FamilyMember {
  readonly membershipId: string;
  readonly userId: string;
  readonly name: string;
  readonly mobile: string;
  readonly role: string;
  readonly avatarUrl: string | null;
  /** A plain date is that day at local midnight. */
  readonly birthDate: Date | null;
  readonly joinedAt: Date | null;
}

const familyMemberSchema = object({
  membership_id: v.string(),
  user_id: v.string(),
  name: v.string(),
  mobile: v.string(),
  role: code,
  status: v.string(),
  avatar_url: optText,
  birth_date: optDate,
  joined_at: optDate,
});

export const FamilyMember = {
  fromJson(json: unknown): FamilyMember {
    const r = readRecord(familyMemberSchema, json, "FamilyMember");
    return {
      membershipId: r.membership_id,
      userId: r.user_id,
      name: r.name,
      mobile: r.mobile,
      role: r.role,
      avatarUrl: r.avatar_url,
      birthDate: r.birth_date,
      joinedAt: r.joined_at,
    };
  },
};

export interface PendingInvitation {
  readonly id: string;
  /** The number as the inviter sent it. */
  readonly mobile: string;
  readonly role: string;
  readonly displayName: string | null;
}

const pendingInvitationSchema = object({
  id: v.string(),
  mobile: v.string(),
  role: code,
  display_name: optText,
  invited_by_name: optText,
});

export const PendingInvitation = {
  fromJson(json: unknown): PendingInvitation {
    const r = readRecord(pendingInvitationSchema, json, "PendingInvitation");
    return { id: r.id, mobile: r.mobile, role: r.role, displayName: r.display_name };
  },
};

export interface MyInvitation {
  readonly id: string;
  readonly familyId: string;
  readonly familyName: string | null;
  readonly role: string;
  readonly invitedByName: string | null;
}

const myInvitationSchema = object({
  id: v.string(),
  family_id: v.string(),
  family_name: optText,
  role: code,
  status: v.string(),
  invited_by_name: optText,
});

export const MyInvitation = {
  fromJson(json: unknown): MyInvitation {
    const r = readRecord(myInvitationSchema, json, "MyInvitation");
    return { id: r.id, familyId: r.family_id, familyName: r.family_name, role: r.role, invitedByName: r.invited_by_name };
  },
};

/** A claimed invite link: the family joined when the answer names it, and whether the person was in it already. */
export interface InviteLinkJoin {
  readonly familyId: string | null;
  readonly alreadyMember: boolean;
}

export const kAlreadyMemberText = "شما از قبل عضو این خانواده هستید.";

export interface JoinRequest {
  readonly id: string;
  readonly familyName: string | null;
  readonly requesterName: string | null;
  readonly requesterMobile: string | null;
  readonly requesterUserId: string | null;
}

const joinRequestSchema = object({
  id: v.string(),
  family_id: v.string(),
  family_name: optText,
  status: v.string(),
  role: optText,
  requester_user_id: optText,
  requester_name: optText,
  requester_mobile: optText,
  // Must be a text when sent; its value is not used, so an odd date is no failure.
  created_at: optText,
});

export const JoinRequest = {
  fromJson(json: unknown): JoinRequest {
    const r = readRecord(joinRequestSchema, json, "JoinRequest");
    return {
      id: r.id,
      familyName: r.family_name,
      requesterName: r.requester_name,
      requesterMobile: r.requester_mobile,
      requesterUserId: r.requester_user_id,
    };
  },
};

// ---------------------------------------------------------------------------
// Invite links

/** The path segment of an invite link: origin, "/i/", token. */
export const kInviteLinkSegment = "i";

/**
 * The form of an invite link on the public web site. The screens show, copy and
 * encode the link the server returns, whole; this is the one definition of that
 * form for whatever must recognise or reproduce it.
 */
export function inviteLinkFor(token: string, origin: string = config.publicSiteOrigin): string {
  return `${origin}/${kInviteLinkSegment}/${encodeURIComponent(token)}`;
}

// ---------------------------------------------------------------------------
// Answer parsers

const idAnswer = object({ id: v.string() });
const inviteUrlAnswer = object({ invite_url: v.string() });
const invitationMobileAndId = object({ mobile: v.string(), id: v.string() });

/** The "family_id" of a claim's answer, when it has one; any other answer (none, or not JSON) names none. */
function joinedFamilyId(response: HttpResponse): string | null {
  try {
    const answer: unknown = successJson(response);
    const id = typeof answer === "object" && answer !== null ? (answer as Record<string, unknown>).family_id : undefined;
    return typeof id === "string" && id !== "" ? id : null;
  } catch {
    return null;
  }
}

function newInvitationId(json: unknown): string {
  return readRecord(idAnswer, json, "invitation").id;
}

function inviteUrl(json: unknown): string {
  return readRecord(inviteUrlAnswer, json, "invite link").invite_url;
}

/** Mobile (as sent, compared exactly) to invitation id; a later entry wins. */
function invitationIdsByMobile(json: unknown): Map<string, string> {
  const byMobile = new Map<string, string>();
  for (const element of asArray(json, asObject)) {
    const { mobile, id } = readRecord(invitationMobileAndId, element, "invitation");
    byMobile.set(mobile, id);
  }
  return byMobile;
}

/** The four family keys, always present; a value not given is null. */
function familyBody(name: string, description?: string | null, avatarType?: string | null, avatarValue?: string | null) {
  return {
    name,
    description: description ?? null,
    family_avatar_type: avatarType ?? null,
    family_avatar_value: avatarValue ?? null,
  };
}

// ---------------------------------------------------------------------------
// Operations

// A start reads the families from several places at once (home, the location upload): one request serves them.
const readMyFamilies = sharedWhileRunning((token) =>
  authorizedJson(token, { method: "GET", path: "/api/v1/families" }, listOf(FamilySummary.fromJson)),
);

export const FamilyApi = {
  listMyFamilies(token: string): Promise<FamilySummary[]> {
    // Each caller gets its own list.
    return readMyFamilies(token).then((list) => [...list]);
  },

  /** The ids of the person's families, or null when they cannot be read: what a write whose answer is lost is told apart by. */
  myFamilyIds(token: string): Promise<ReadonlySet<string> | null> {
    return readMyFamilies(token).then(
      (families) => new Set(families.map((f) => f.id)),
      () => null,
    );
  },

  createFamily(
    token: string,
    name: string,
    description?: string | null,
    avatarType?: string | null,
    avatarValue?: string | null,
  ): Promise<FamilySummary> {
    const body = familyBody(name, description, avatarType, avatarValue);
    return authorizedJson(token, { method: "POST", path: "/api/v1/families", body }, FamilySummary.fromJson).then(
      toldOtherTabs(kFamilyMadeEvent, (made) => made.id),
      toldLostElsewhere(),
    );
  },

  updateFamily(
    token: string,
    familyId: string,
    name: string,
    description?: string | null,
    avatarType?: string | null,
    avatarValue?: string | null,
  ): Promise<FamilySummary> {
    const body = familyBody(name, description, avatarType, avatarValue);
    return authorizedJson(token, { method: "PATCH", path: path`/api/v1/families/${familyId}`, body }, FamilySummary.fromJson).then(
      toldOtherTabs(kFamilyEditedEvent, () => familyId),
      toldLostElsewhere(),
    );
  },

  archiveFamily(token: string, familyId: string): Promise<void> {
    return authorizedVoid(token, { method: "POST", path: path`/api/v1/families/${familyId}/archive` }).then(
      toldOtherTabs(kFamilyDeletedEvent, () => familyId),
      toldLostElsewhere(),
    );
  },

  leaveFamily(token: string, familyId: string): Promise<void> {
    return authorizedVoid(token, { method: "POST", path: path`/api/v1/families/${familyId}/leave` }).then(
      toldOtherTabs(kFamilyLeftEvent, () => familyId),
      toldLostElsewhere(),
    );
  },

  listMembers(token: string, familyId: string): Promise<FamilyMember[]> {
    return authorizedJson(token, { method: "GET", path: path`/api/v1/families/${familyId}/members` }, listOf(FamilyMember.fromJson));
  },

  async listMemberUserIds(token: string, familyId: string): Promise<Set<string>> {
    return new Set((await FamilyApi.listMembers(token, familyId)).map((m) => m.userId));
  },

  removeMember(token: string, familyId: string, userId: string): Promise<void> {
    return authorizedVoid(token, { method: "DELETE", path: path`/api/v1/families/${familyId}/members/${userId}` }).then(
      toldOtherTabs(kMemberRemovedEvent, () => familyId, userId),
      toldLostElsewhere(),
    );
  },

  changeMemberRole(token: string, familyId: string, role: string, userId: string): Promise<void> {
    return authorizedVoid(token, { method: "PATCH", path: path`/api/v1/families/${familyId}/members/${userId}`, body: { role } }).then(
      toldOtherTabs(kMemberRoleChangedEvent, () => familyId, userId),
      toldLostElsewhere(),
    );
  },

  /** The new invitation's id. */
  inviteMember(
    token: string,
    familyId: string,
    mobile: string,
    role: string,
    options: { displayName?: string | null } = {},
  ): Promise<string> {
    const body = { mobile, role, display_name: options.displayName ?? null };
    return authorizedJson(token, { method: "POST", path: path`/api/v1/families/${familyId}/invitations`, body }, newInvitationId);
  },

  listPendingInvitations(token: string, familyId: string): Promise<PendingInvitation[]> {
    return authorizedJson(
      token,
      { method: "GET", path: path`/api/v1/families/${familyId}/invitations` },
      listOf(PendingInvitation.fromJson),
    );
  },

  listPendingInvitationsByMobile(token: string, familyId: string): Promise<Map<string, string>> {
    return authorizedJson(token, { method: "GET", path: path`/api/v1/families/${familyId}/invitations` }, invitationIdsByMobile);
  },

  revokeInvitation(token: string, invitationId: string): Promise<void> {
    return authorizedVoid(token, { method: "POST", path: path`/api/v1/invitations/${invitationId}/revoke` });
  },

  listMyInvitations(token: string): Promise<MyInvitation[]> {
    return authorizedJson(token, { method: "GET", path: "/api/v1/invitations/me" }, listOf(MyInvitation.fromJson));
  },

  acceptInvitation(token: string, invitationId: string): Promise<void> {
    // The family joined is not named here: the lists read again.
    return authorizedVoid(token, { method: "POST", path: path`/api/v1/invitations/${invitationId}/accept` }).then(
      toldOtherTabs(kFamilyJoinedEvent, () => ""),
      toldLostElsewhere(),
    );
  },

  rejectInvitation(token: string, invitationId: string): Promise<void> {
    return authorizedVoid(token, { method: "POST", path: path`/api/v1/invitations/${invitationId}/reject` });
  },

  /** A link asked for as valid 72 hours and usable once. */
  createInviteLink(token: string, familyId: string, role: string): Promise<string> {
    const body = { role, expires_in_hours: 72, max_uses: 1 };
    return authorizedJson(token, { method: "POST", path: path`/api/v1/families/${familyId}/invite-links`, body }, inviteUrl);
  },

  getFamilyShareLink(token: string, familyId: string): Promise<string> {
    return authorizedJson(token, { method: "GET", path: path`/api/v1/families/${familyId}/share-link` }, inviteUrl);
  },

  resetFamilyShareLink(token: string, familyId: string): Promise<string> {
    return authorizedJson(token, { method: "POST", path: path`/api/v1/families/${familyId}/share-link/reset` }, inviteUrl);
  },

  /** The token comes from a scanned code or an opened link; as one path segment it cannot change the path called. */
  /** Done; the family joined when the answer names it (nothing is required of the answer). */
  async claimInviteLink(token: string, inviteToken: string): Promise<{ readonly familyId: string | null }> {
    const response = await authorizedResponse(token, { method: "POST", path: path`/api/v1/invite-links/${inviteToken}/claim` }).catch(
      toldLostElsewhere(),
    );
    return toldOtherTabs(
      kFamilyJoinedEvent,
      (joined: { readonly familyId: string | null }) => joined.familyId ?? "",
    )({
      familyId: joinedFamilyId(response),
    });
  },

  /**
   * `claimInviteLink`, its lost answer read back: a family the person belongs to since the claim is the
   * one it joined (the families are read first, so the link's own family need not be known).
   */
  async joinByInviteLink(token: string, inviteToken: string): Promise<InviteLinkJoin> {
    const before = await FamilyApi.myFamilyIds(token);
    const { familyId } = await sentOrLanded(
      () => FamilyApi.claimInviteLink(token, inviteToken),
      async () => {
        const joined = before && (await FamilyApi.listMyFamilies(token)).find((f) => !before.has(f.id));
        return joined ? { familyId: joined.id } : undefined;
      },
    );
    // The server takes a member's claim as done: the person was in the family before it.
    return { familyId, alreadyMember: familyId !== null && before !== null && before.has(familyId) };
  },

  requestJoinByManagerMobile(token: string, managerMobile: string): Promise<JoinRequest> {
    const body = { manager_mobile: managerMobile };
    return authorizedJson(token, { method: "POST", path: "/api/v1/families/join-requests", body }, JoinRequest.fromJson);
  },

  listFamilyJoinRequests(token: string, familyId: string): Promise<JoinRequest[]> {
    return authorizedJson(token, { method: "GET", path: path`/api/v1/families/${familyId}/join-requests` }, listOf(JoinRequest.fromJson));
  },

  approveJoinRequest(token: string, requestId: string): Promise<void> {
    return authorizedVoid(token, { method: "POST", path: path`/api/v1/join-requests/${requestId}/approve` });
  },

  rejectJoinRequest(token: string, requestId: string): Promise<void> {
    return authorizedVoid(token, { method: "POST", path: path`/api/v1/join-requests/${requestId}/reject` });
  },
};
