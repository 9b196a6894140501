// Families, members and roles, invitations by number, invite links and the
// standing share link, and join requests.
//
// Invariants:
// - A family is visible only to its members: for everybody else it, its
//   invitations and its join requests answer 404, so ids cannot be probed.
// - Managing members, roles, the share link reset and join requests is the
//   manager's; other members get 403 with a detail.
// - A family always keeps a manager while it has members.
import type { Context, Hono } from "hono";
import { ApiError, json, readObject, texts, type AppEnv, type ServerContext } from "./http";
import { membersExcept, notifyAndPush, pushQuietly } from "./notify";
import { siteOrigin } from "./public_site";
import {
  randomId,
  type AvatarType,
  type Family,
  type Invitation,
  type InviteLink,
  type JoinRequest,
  type Membership,
  type Role,
  type ServerState,
  type User,
} from "./state";

/**
 * Each value is the detail an ApiError carries to the client, so the wording is user-facing.
 * Several conditions may share one text: badAvatar covers a wrong type, an overlong value and a
 * picture that is not among the uploaded files.
 */
export const familyTexts = {
  unknownFamily: "خانواده پیدا نشد.",
  managerOnly: "فقط مدیر خانواده می‌تواند این کار را انجام دهد.",
  cannotInvite: "شما اجازه‌ی دعوت عضو به این خانواده را ندارید.",
  nameRequired: "نام خانواده را وارد کنید.",
  nameTooLong: "نام خانواده حداکثر ۱۰۰ نویسه است.",
  descriptionTooLong: "توضیحات حداکثر ۵۰۰ نویسه است.",
  badAvatar: "تصویر خانواده معتبر نیست.",
  badRole: "نقش معتبر نیست.",
  invalidMobile: "شماره موبایل معتبر نیست.",
  unknownMember: "این عضو در خانواده پیدا نشد.",
  removeSelf: "برای خروج از خانواده از گزینه‌ی «خروج از خانواده» استفاده کنید.",
  lastManagerLeaves: "پیش از خروج، نقش مدیر را به عضو دیگری بدهید یا خانواده را حذف کنید.",
  lastManagerRole: "خانواده باید دست‌کم یک مدیر داشته باشد.",
  // The app looks for "قبل عضو فعال" to drop the contact's row.
  alreadyMember: "این شماره از قبل عضو فعال این خانواده است.",
  unknownInvitation: "دعوت پیدا نشد.",
  invitationClosed: "این دعوت دیگر در انتظار پاسخ نیست.",
  badLinkOptions: "مدت اعتبار یا تعداد دفعات استفاده‌ی لینک معتبر نیست.",
  unknownLink: "این کد دعوت معتبر نیست یا باطل شده است.",
  expiredLink: "مهلت این لینک دعوت تمام شده است.",
  usedLink: "این لینک دعوت قبلاً استفاده شده است.",
  noManager: "مدیر خانواده‌ای با این شماره پیدا نشد.",
  alreadyInManagersFamily: "شما عضو خانواده‌ی این مدیر هستید.",
  unknownJoinRequest: "درخواست عضویت پیدا نشد.",
  joinRequestClosed: "این درخواست قبلاً بررسی شده است.",
} as const;

/** Companions come through the back office, never by a member's choice. */
const kAssignableRoles: readonly Role[] = ["MANAGER", "OBSERVER", "RECEIVER"];
/** Who may bring people in: invitations and one-use links. */
const kInviterRoles: readonly Role[] = ["MANAGER", "OBSERVER", "RECEIVER"];
/** Whoever scans the standing share code joins with this role. */
const kShareLinkRole: Role = "OBSERVER";
/** A request approved by the manager joins with this role. */
const kJoinRequestRole: Role = "OBSERVER";
/**
 * 720 hours, the inclusive upper bound boundedInt applies to expires_in_hours. The standing link
 * has no expiry and is not measured against it.
 */
const kMaxLinkHours = 30 * 24;
/**
 * Record<Role, string> makes the compiler demand a label for each role, so a role added to the
 * type cannot reach the role-change notice without one.
 */
const kRoleLabels: Readonly<Record<Role, string>> = { MANAGER: "مدیر", OBSERVER: "ناظر", RECEIVER: "تسوین", COMPANION: "همیار" };
const kMaxLinkUses = 100;

/**
 * An Iranian mobile number in the form "+989xxxxxxxxx", from any usual way of
 * writing it (leading 0, 98 or 0098, Persian digits, blanks and dashes), or null.
 */
export function canonicalMobile(text: string): string | null {
  // Persian and Arabic-Indic digits become ASCII by their offset from that script's zero, and only
  // then are blanks, dashes and parentheses dropped. "۰۹۱۲ ۱۱۱-۱۱۱۱" becomes "09121111111".
  const digits = text
    .trim()
    .replace(/[\u06F0-\u06F9]/g, (d) => String(d.charCodeAt(0) - 0x06f0))
    .replace(/[\u0660-\u0669]/g, (d) => String(d.charCodeAt(0) - 0x0660))
    .replace(/[\s\-()]/g, "");
  // The prefix is optional and the anchors force exactly ten digits starting with 9 after it.
  // "00989121111111" gives "9121111111". "9812345678" first tries 98 as a prefix, finds too few
  // digits left, and then matches as a whole, giving "+989812345678".
  const match = /^(?:\+98|0098|98|0)?(9[0-9]{9})$/.exec(digits);
  // This one form is what invitations and users are compared by, with plain string equality. A
  // second spelling stored anywhere would make those comparisons miss.
  return match ? `+98${match[1]}` : null;
}

/** The user's name, else their number in its local form ("09121111111"). */
export function displayName(user: User): string {
  // Missing and whitespace-only parts are filtered out before joining, so a user with just a last
  // name gets no leading blank.
  const name = [user.firstName, user.lastName]
    .filter((part) => part?.trim())
    .join(" ")
    .trim();
  // slice(3) cuts off "+98", so user.mobile has to be in the form canonicalMobile returns:
  // "+989121111111" becomes "09121111111".
  return name || `0${user.mobile.slice(3)}`;
}

/** How a notification names a member: by name, else as "one of the family". */
export function memberName(user: User | undefined): string {
  // Unlike displayName, this does not fall back to the phone number, so a nameless member's number
  // stays out of the text. It also accepts undefined, which callers use to get just the general
  // phrase.
  return [user?.firstName, user?.lastName].filter(Boolean).join(" ") || "یکی از اعضای خانواده";
}

/**
 * Null means the account is not there. Callers either pass the null on in JSON or substitute their
 * own wording.
 */
function nameOf(state: ServerState, userId: string): string | null {
  const user = state.users.get(userId);
  return user ? displayName(user) : null;
}

/**
 * The membership is the viewer's own, so role differs per caller while the counts are the same for
 * all members. Counts are taken at call time: a route that adds a membership must do so before
 * building the summary.
 */
function familySummary(state: ServerState, family: Family, membership: Membership) {
  const members = state.membershipsOfFamily(family.id);
  return {
    id: family.id,
    name: family.name,
    description: family.description,
    family_avatar_type: family.avatarType,
    family_avatar_value: family.avatarValue,
    status: "ACTIVE",
    role: membership.role,
    members_count: members.length,
    receivers_count: members.filter((m) => m.role === "RECEIVER").length,
  };
}

/**
 * A membership whose account is not found still yields a row, with an empty name and mobile, so
 * the list keeps the same length as members_count.
 */
function memberJson(state: ServerState, membership: Membership) {
  const user = state.users.get(membership.userId);
  return {
    membership_id: membership.id,
    user_id: membership.userId,
    name: user ? displayName(user) : "",
    mobile: user?.mobile ?? "",
    role: membership.role,
    status: "ACTIVE",
    avatar_url: user?.avatarUrl ?? null,
    birth_date: user?.birthDate ?? null,
    joined_at: membership.joinedAt,
  };
}

/**
 * The view for the family's side. It shows the number as the inviter typed it, not the canonical
 * form used for matching.
 */
function pendingInvitationJson(state: ServerState, invitation: Invitation) {
  return {
    id: invitation.id,
    mobile: invitation.mobile,
    role: invitation.role,
    display_name: invitation.displayName,
    invited_by_name: nameOf(state, invitation.invitedById),
    status: invitation.status,
    created_at: invitation.createdAt,
  };
}

/**
 * The view for the invited person, who is not a member yet and so cannot fetch the family itself.
 * That is why the family's name is included here.
 */
function myInvitationJson(state: ServerState, invitation: Invitation) {
  return {
    id: invitation.id,
    family_id: invitation.familyId,
    family_name: state.families.get(invitation.familyId)?.name ?? null,
    role: invitation.role,
    status: invitation.status,
    invited_by_name: nameOf(state, invitation.invitedById),
  };
}

/**
 * role is null because a join request stores none; the role is chosen on approval, from
 * kJoinRequestRole.
 */
function joinRequestJson(state: ServerState, request: JoinRequest) {
  const requester = state.users.get(request.requesterId);
  return {
    id: request.id,
    family_id: request.familyId,
    family_name: state.families.get(request.familyId)?.name ?? null,
    status: request.status,
    role: null,
    requester_user_id: request.requesterId,
    requester_name: requester ? displayName(requester) : null,
    requester_mobile: requester?.mobile ?? null,
    created_at: request.createdAt,
  };
}

/**
 * An absent key means "leave as it is" and null means "clear it". PATCH relies on the difference,
 * since Object.assign copies just the keys that are present: { description: null } clears the
 * description and touches nothing else.
 */
interface FamilyFields {
  name?: string;
  description?: string | null;
  avatarType?: AvatarType | null;
  avatarValue?: string | null;
}

/**
 * The editable fields present in the body, all checked before anything is
 * changed. A picture must be a file that was uploaded (or the family's own).
 */
function readFamilyFields(state: ServerState, body: Record<string, unknown>, current: Family | null): FamilyFields {
  const fields: FamilyFields = {};
  // With no current family this is a creation, and the name is mandatory. On an edit it may be
  // left out, but if the key is there it must hold a non-blank string.
  if ("name" in body || !current) {
    const name = body.name;
    if (typeof name !== "string" || !name.trim()) throw new ApiError(400, familyTexts.nameRequired);
    // The limit is measured on the trimmed text, which is also what gets stored: 100 characters
    // with blanks around them still pass, 101 do not.
    if (name.trim().length > 100) throw new ApiError(400, familyTexts.nameTooLong);
    fields.name = name.trim();
  }
  if ("description" in body) {
    const description = body.description;
    if (description !== null && typeof description !== "string") throw new ApiError(400, texts.badRequest);
    if (description && description.trim().length > 500) throw new ApiError(400, familyTexts.descriptionTooLong);
    // Null, an empty string and blanks alone all end up as null, so there is a single stored form
    // for "no description".
    fields.description = description?.trim() || null;
  }
  // Type and value are handled as a pair. Sending either key writes both fields, and the one left
  // out becomes null, so a client changing one has to send the other along.
  if ("family_avatar_type" in body || "family_avatar_value" in body) {
    const type = body.family_avatar_type ?? null;
    const value = body.family_avatar_value ?? null;
    if (type !== null && type !== "ICON" && type !== "IMAGE") throw new ApiError(400, familyTexts.badAvatar);
    if (value !== null && (typeof value !== "string" || value.length > 200)) throw new ApiError(400, familyTexts.badAvatar);
    // An IMAGE needs a value that is either a key in state.files or exactly the one the family
    // already has. The second case lets an edit send the current picture back unchanged; on
    // creation current is null, so just the first case applies.
    if (type === "IMAGE" && (!value || (value !== current?.avatarValue && !state.files.has(value)))) {
      throw new ApiError(400, familyTexts.badAvatar);
    }
    fields.avatarType = type;
    fields.avatarValue = value;
  }
  return fields;
}

/**
 * The caller's list decides what is acceptable, not the Role type. With kAssignableRoles,
 * "COMPANION" is a real role and still answers 400.
 */
function readRole(body: Record<string, unknown>, allowed: readonly Role[]): Role {
  const role = body.role;
  if (typeof role !== "string" || !(allowed as readonly string[]).includes(role)) throw new ApiError(400, familyTexts.badRole);
  return role as Role;
}

/**
 * Takes a single membership so that it can be handed straight to filter, as managersOf and the
 * join request route do.
 */
function isManager(membership: Membership): boolean {
  return membership.role === "MANAGER";
}

/**
 * Answers 403, which confirms that the family exists. Call it only after membership has been
 * established, or outsiders would get 403 where they should see 404.
 */
function requireManager(membership: Membership): void {
  if (!isManager(membership)) throw new ApiError(403, familyTexts.managerOnly);
}

/**
 * Of the four roles, COMPANION is the one this turns away. Like requireManager, it belongs after
 * the membership check.
 */
function requireInviter(membership: Membership): void {
  if (!kInviterRoles.includes(membership.role)) throw new ApiError(403, familyTexts.cannotInvite);
}

/** The role an inviter offers: nobody but a manager makes a manager. */
function readOfferedRole(body: Record<string, unknown>, inviter: Membership): Role {
  // The role is validated first, so an unknown one is a 400 for everybody. An OBSERVER offering
  // RECEIVER passes, and the same OBSERVER offering MANAGER gets 403.
  const role = readRole(body, kAssignableRoles);
  if (role === "MANAGER") requireManager(inviter);
  return role;
}

/**
 * Read afresh from the memberships on each call. The leave and role-change routes compare its
 * length with 1 to keep the last manager in place.
 */
function managersOf(state: ServerState, familyId: string): Membership[] {
  return state.membershipsOfFamily(familyId).filter(isManager);
}

/**
 * Both bounds are inclusive. Nothing is converted: the string "72", 1.5 and NaN are all refused
 * with 400.
 */
function boundedInt(value: unknown, min: number, max: number): number {
  if (typeof value !== "number" || !Number.isInteger(value) || value < min || value > max) {
    throw new ApiError(400, familyTexts.badLinkOptions);
  }
  return value;
}

function joinerName(state: ServerState, userId: string): string {
  const user = state.users.get(userId);
  return user ? displayName(user) : "یک عضو تازه";
}

/**
 * A number invited before it had an account: once it signs up, each open
 * invitation shows in its notifications, as it would have for a member.
 */
export function announceInvitationsTo(state: ServerState, user: User, createdAt: string): void {
  // Goes through all invitations and matches by number, because an invitation made before sign-up
  // holds no user id.
  for (const invitation of state.invitations.values()) {
    if (invitation.canonicalMobile !== user.mobile || invitation.status !== "PENDING") continue;
    const family = state.families.get(invitation.familyId);
    const inviter = state.users.get(invitation.invitedById);
    // Without the family there is no name to show and nothing to join, so such an invitation is
    // passed over. A missing inviter is tolerated and replaced by a general phrase.
    if (!family) continue;
    // The event type and the invitation id as source must stay the same as in the invitation
    // route. That route finds and replaces an earlier notice by exactly these two fields and the
    // user id.
    state.addNotification({
      userId: user.id,
      familyId: family.id,
      eventType: "MEMBER_INVITED",
      title: "دعوت به خانواده",
      body: `${inviter ? displayName(inviter) : "یکی از اعضا"} شما را به «${family.name}» دعوت کرده است.`,
      sourceEntityId: invitation.id,
      createdAt,
    });
  }
}

/**
 * Adds the routes to app, with all of them closing over the one state object, whose records they
 * change in place. The helpers are function declarations and therefore hoisted, which is why the
 * archive route can call tellInviteeRevoked long before it is defined.
 */
export function registerFamilyRoutes(app: Hono<AppEnv>, ctx: ServerContext, publicOrigin?: string): void {
  const { state } = ctx;
  // ctx.now() is in milliseconds. Stored dates use this ISO text, while link expiry stays a number
  // so it can be compared with ctx.now() directly.
  const nowIso = () => new Date(ctx.now()).toISOString();
  const inviteUrl = (c: Context, link: InviteLink) => `${siteOrigin(c, publicOrigin)}/i/${link.token}`;

  /** The family and the caller's membership in it; 404 for non-members. */
  function familyOfCaller(c: Context<AppEnv>): { family: Family; membership: Membership } {
    const family = state.families.get(c.req.param("familyId") ?? "");
    const membership = family && state.membershipOf(family.id, c.get("user").id);
    // An unknown id and a family the caller is not in take the same branch and give the same
    // answer. Routes under a family call this before any role check.
    if (!family || !membership) throw new ApiError(404, familyTexts.unknownFamily);
    return { family, membership };
  }

  /**
   * Joins the family; a new member is announced to the members not already told (`told`).
   * However the person came in (a link, a request, an invitation), the invitations of their
   * number to this family are settled: nobody is left pending who is already a member.
   */
  function join(familyId: string, userId: string, role: Role, ...told: string[]): Membership {
    // Joining twice is harmless: the membership is returned as it stands, its role is not
    // replaced, and no invitation is settled or notice sent.
    const existing = state.membershipOf(familyId, userId);
    if (existing) return existing;
    const membership = state.addMembership(familyId, userId, role, nowIso());
    const mobile = state.users.get(userId)?.mobile;
    // Invitations store a number, not a user id, so they are matched by the joiner's mobile. Those
    // of other families stay pending.
    for (const invitation of state.invitations.values()) {
      if (invitation.familyId === familyId && invitation.status === "PENDING" && invitation.canonicalMobile === mobile) {
        invitation.status = "ACCEPTED";
      }
    }
    const familyName = state.families.get(familyId)?.name ?? "";
    // The joiner and the ids in told are left out, because their callers send them a message of
    // their own. Without that, the inviter would get two notices for one acceptance.
    notifyAndPush(state, membersExcept(state, familyId, userId, ...told), {
      familyId,
      eventType: "INVITATION_ACCEPTED",
      title: "عضو تازه",
      body: `${joinerName(state, userId)} به «${familyName}» پیوست.`,
      sourceEntityId: userId,
      createdAt: nowIso(),
    });
    return membership;
  }

  /** A join the person made themselves: their own other devices hear of it quietly, as the family is told aloud. */
  function joinAsked(familyId: string, userId: string, role: Role, ...told: string[]): Membership {
    // Has to be read before join runs, since afterwards a membership exists in either case and a
    // repeat could not be told from a first join.
    const fresh = !state.membershipOf(familyId, userId);
    const membership = join(familyId, userId, role, ...told);
    if (fresh) pushQuietly(state, [userId], { familyId, eventType: "INVITATION_ACCEPTED", sourceEntityId: userId });
    return membership;
  }

  // For news to a single person. sourceEntityId names the invitation or request concerned, so a
  // later step can find the notice again.
  function notify(userId: string, familyId: string, eventType: string, title: string, body: string, sourceEntityId: string | null = null) {
    notifyAndPush(state, [userId], { familyId, eventType, title, body, sourceEntityId, createdAt: nowIso() });
  }

  // Returns the family's unrevoked standing link, creating it the first time it is asked for. A
  // family whose link was never opened therefore has none stored, and even a GET may add one.
  function standingLink(familyId: string): InviteLink {
    for (const link of state.inviteLinks.values()) if (link.familyId === familyId && link.standing && !link.revoked) return link;
    return newLink(familyId, kShareLinkRole, true, null, null);
  }

  // The token is both the key in state.inviteLinks and the last part of the URL. Null for
  // expiresAt or maxUses means no limit; the claim route tests for null before comparing.
  function newLink(familyId: string, role: Role, standing: boolean, expiresAt: number | null, maxUses: number | null): InviteLink {
    const link: InviteLink = { token: randomId(), familyId, role, standing, expiresAt, maxUses, uses: 0, revoked: false };
    state.inviteLinks.set(link.token, link);
    return link;
  }

  // Families.

  app.get("/api/v1/families", (c) => {
    const mine = state.membershipsOfUser(c.get("user").id);
    return json(
      c,
      mine.flatMap((m) => {
        // flatMap lets a membership whose family is missing vanish from the list instead of
        // leaving a hole in it.
        const family = state.families.get(m.familyId);
        return family ? [familySummary(state, family, m)] : [];
      }),
    );
  });

  app.post("/api/v1/families", async (c) => {
    // Passing null as the current family is what makes the name mandatory. An invalid body throws
    // here, before anything is stored.
    const fields = readFamilyFields(state, await readObject(c), null);
    const family: Family = {
      id: randomId(),
      name: fields.name ?? "",
      description: fields.description ?? null,
      avatarType: fields.avatarType ?? null,
      avatarValue: fields.avatarValue ?? null,
      createdAt: nowIso(),
    };
    state.families.set(family.id, family);
    // The creator becomes MANAGER in the same step, so the family starts with one. It must precede
    // familySummary, which then counts one member.
    const membership = state.addMembership(family.id, c.get("user").id, "MANAGER", family.createdAt);
    // The maker's other devices show it too.
    pushQuietly(state, [membership.userId], { familyId: family.id, eventType: "FAMILY_CREATED", sourceEntityId: family.id });
    return json(c, familySummary(state, family, membership));
  });

  app.get("/api/v1/families/:familyId", (c) => {
    const { family, membership } = familyOfCaller(c);
    return json(c, familySummary(state, family, membership));
  });

  app.patch("/api/v1/families/:familyId", async (c) => {
    const { family, membership } = familyOfCaller(c);
    requireManager(membership);
    // readFamilyFields finishes all its checks before Object.assign runs, so a bad field leaves
    // the family untouched. Passing the family lets its present picture through, and assigning
    // into the same object updates the stored record.
    Object.assign(family, readFamilyFields(state, await readObject(c), family));
    // The others' open pages show the family's new name and picture.
    pushQuietly(state, membersExcept(state, family.id, membership.userId), {
      familyId: family.id,
      eventType: "FAMILY_UPDATED",
      sourceEntityId: family.id,
    });
    return json(c, familySummary(state, family, membership));
  });

  app.post("/api/v1/families/:familyId/archive", (c) => {
    const { family, membership } = familyOfCaller(c);
    requireManager(membership);
    // Both lists are collected before dropFamily, so that who gets told does not depend on what is
    // still there after the drop.
    const remaining = membersExcept(state, family.id, membership.userId);
    // Those invited and not yet answered: their open invitations page would keep a card that can only fail.
    const invited = [...state.invitations.values()].filter((i) => i.familyId === family.id && i.status === "PENDING");
    // The local family object stays usable after this, and the notices below still take its id and
    // name from it.
    state.dropFamily(family.id);
    for (const invitation of invited) tellInviteeRevoked(invitation);
    // Their notifications outlast the family, so they still find out why it is gone.
    notifyAndPush(state, remaining, {
      familyId: family.id,
      eventType: "FAMILY_DELETED",
      title: "حذف خانواده",
      body: `خانواده «${family.name}» حذف شد.`,
      sourceEntityId: family.id,
      createdAt: nowIso(),
    });
    // The manager's own other devices let it go too.
    pushQuietly(state, [membership.userId], { familyId: family.id, eventType: "FAMILY_DELETED", sourceEntityId: family.id });
    return json(c, {});
  });

  app.post("/api/v1/families/:familyId/leave", (c) => {
    const { family, membership } = familyOfCaller(c);
    // Counted while the caller is still a member, so a length of 1 means the caller is alone.
    const members = state.membershipsOfFamily(family.id);
    if (members.length === 1) {
      // The last one out takes the family along.
      state.dropFamily(family.id);
      pushQuietly(state, [membership.userId], { familyId: family.id, eventType: "FAMILY_LEFT", sourceEntityId: family.id });
      return json(c, {});
    }
    // Checked after the lone-member case, so a sole manager can still leave an otherwise empty
    // family. With others present, one manager among two may go; a single one gets 409 and nothing
    // has changed yet.
    if (isManager(membership) && managersOf(state, family.id).length === 1) throw new ApiError(409, familyTexts.lastManagerLeaves);
    // Deleted before the notice is sent, which is why membersExcept below needs no exclusion for
    // the person leaving.
    state.memberships.delete(membership.id);
    state.releaseTasksOf(family.id, membership.userId, nowIso());
    notifyAndPush(state, membersExcept(state, family.id), {
      familyId: family.id,
      eventType: "MEMBER_LEFT",
      title: "خروج از خانواده",
      body: `${nameOf(state, membership.userId) ?? memberName(undefined)} از «${family.name}» خارج شد.`,
      sourceEntityId: membership.userId,
      createdAt: nowIso(),
    });
    // The person's other devices drop the family too: nobody else would tell them.
    pushQuietly(state, [membership.userId], { familyId: family.id, eventType: "FAMILY_LEFT", sourceEntityId: family.id });
    return json(c, {});
  });

  // Members and roles.

  app.get("/api/v1/families/:familyId/members", (c) => {
    const { family } = familyOfCaller(c);
    return json(
      c,
      state.membershipsOfFamily(family.id).map((m) => memberJson(state, m)),
    );
  });

  app.delete("/api/v1/families/:familyId/members/:userId", (c) => {
    const { family, membership } = familyOfCaller(c);
    requireManager(membership);
    const target = state.membershipOf(family.id, c.req.param("userId"));
    if (!target) throw new ApiError(404, familyTexts.unknownMember);
    // Because managers cannot remove themselves here, the one doing the removing stays behind, and
    // no separate last-manager check is needed in this route.
    if (target.id === membership.id) throw new ApiError(400, familyTexts.removeSelf);
    state.memberships.delete(target.id);
    state.releaseTasksOf(family.id, target.userId, nowIso());
    // Shared by two notices with different wording, so both carry the same event, source and
    // timestamp.
    const removed = { familyId: family.id, eventType: "MEMBER_REMOVED", sourceEntityId: target.userId, createdAt: nowIso() };
    // The removed person is addressed directly: their membership is already deleted, so the
    // message to the remaining members would not include them.
    notifyAndPush(state, [target.userId], { ...removed, title: "حذف از خانواده", body: `شما از «${family.name}» حذف شدید.` });
    notifyAndPush(state, membersExcept(state, family.id, membership.userId), {
      ...removed,
      title: "حذف عضو",
      body: `${nameOf(state, target.userId) ?? memberName(undefined)} از «${family.name}» حذف شد.`,
    });
    return json(c, {});
  });

  app.patch("/api/v1/families/:familyId/members/:userId", async (c) => {
    const { family, membership } = familyOfCaller(c);
    requireManager(membership);
    // The body is awaited before the target is looked up. From there to the change nothing else
    // awaits, so the manager count below cannot shift between check and assignment.
    const role = readRole(await readObject(c), kAssignableRoles);
    const target = state.membershipOf(family.id, c.req.param("userId"));
    if (!target) throw new ApiError(404, familyTexts.unknownMember);
    // Applies to whoever is the only manager, the caller included. Setting that person to MANAGER
    // again passes, and with two managers either one can be demoted.
    if (isManager(target) && role !== "MANAGER" && managersOf(state, family.id).length === 1) {
      throw new ApiError(409, familyTexts.lastManagerRole);
    }
    // Asking for the role the member already has changes nothing and sends nothing, but still
    // answers with the member as usual.
    if (target.role !== role) {
      target.role = role;
      const changed = { familyId: family.id, eventType: "MEMBER_ROLE_CHANGED", sourceEntityId: target.userId };
      notifyAndPush(state, [target.userId], {
        ...changed,
        title: "تغییر نقش",
        body: `نقش شما در «${family.name}» اکنون «${kRoleLabels[role]}» است.`,
        createdAt: nowIso(),
      });
      // The others' member lists change too; that is no news for them.
      pushQuietly(state, membersExcept(state, family.id, membership.userId, target.userId), changed);
    }
    return json(c, memberJson(state, target));
  });

  // Invitations by mobile number.

  app.post("/api/v1/families/:familyId/invitations", async (c) => {
    const { family, membership } = familyOfCaller(c);
    requireInviter(membership);
    const body = await readObject(c);
    if (typeof body.mobile !== "string") throw new ApiError(400, familyTexts.invalidMobile);
    // Everything from here on uses the canonical number, so "0912 111 1111" and "+989121111111"
    // lead to the same invitation.
    const canonical = canonicalMobile(body.mobile);
    if (!canonical) throw new ApiError(400, familyTexts.invalidMobile);
    const role = readOfferedRole(body, membership);
    const name = body.display_name;
    if (name !== undefined && name !== null && typeof name !== "string") throw new ApiError(400, texts.badRequest);
    // May be missing: a number without an account can be invited too. The invitation then waits
    // under the number, and announceInvitationsTo brings it up after sign-up.
    const invitee = state.userByMobile(canonical);
    if (invitee && state.membershipOf(family.id, invitee.id)) throw new ApiError(409, familyTexts.alreadyMember);

    // Looks for PENDING ones only. After a rejection or a revocation, inviting the same number
    // creates a new invitation with a new id.
    const open = [...state.invitations.values()].find(
      (i) => i.familyId === family.id && i.canonicalMobile === canonical && i.status === "PENDING",
    );
    // Inviting a number twice updates the open invitation instead of adding a second one.
    const invitation: Invitation = open ?? {
      id: randomId(),
      familyId: family.id,
      mobile: body.mobile.trim(),
      canonicalMobile: canonical,
      role,
      displayName: null,
      invitedById: membership.userId,
      status: "PENDING",
      createdAt: nowIso(),
    };
    // Changes nothing on a new invitation, but on a reused one the latest offer wins: first
    // invited as OBSERVER and then as RECEIVER, the person joins as RECEIVER.
    invitation.role = role;
    // Asked again without a name, the invitation keeps the one it was given.
    invitation.displayName = name?.trim() || invitation.displayName;
    // The latest inviter takes the invitation over. They receive the answer to it, and if neither
    // is a manager, they can revoke it and the earlier inviter no longer can.
    invitation.invitedById = membership.userId;
    state.invitations.set(invitation.id, invitation);
    if (invitee) {
      // Asked again, the invitation is told afresh in place of its earlier notice: one row per invitation.
      for (const [id, n] of state.notifications)
        if (n.userId === invitee.id && n.eventType === "MEMBER_INVITED" && n.sourceEntityId === invitation.id)
          state.notifications.delete(id);
      notify(
        invitee.id,
        family.id,
        "MEMBER_INVITED",
        "دعوت به خانواده",
        `${displayName(c.get("user"))} شما را به «${family.name}» دعوت کرده است.`,
        invitation.id,
      );
    }
    return json(c, pendingInvitationJson(state, invitation));
  });

  app.get("/api/v1/families/:familyId/invitations", (c) => {
    // Membership is enough to read this list, whatever the role, while revoking is checked
    // separately.
    const { family } = familyOfCaller(c);
    const pending = [...state.invitations.values()].filter((i) => i.familyId === family.id && i.status === "PENDING");
    return json(
      c,
      pending.map((i) => pendingInvitationJson(state, i)),
    );
  });

  app.post("/api/v1/invitations/:invitationId/revoke", (c) => {
    const invitation = state.invitations.get(c.req.param("invitationId"));
    const membership = invitation && state.membershipOf(invitation.familyId, c.get("user").id);
    if (!invitation || !membership) throw new ApiError(404, familyTexts.unknownInvitation);
    // Runs after the 404 above, so only members of the family learn that the invitation exists. A
    // non-manager may withdraw their own invitation but nobody else's.
    if (!isManager(membership) && invitation.invitedById !== membership.userId) throw new ApiError(403, familyTexts.managerOnly);
    // An invitation leaves PENDING once. A late revoke cannot overwrite an acceptance or a
    // rejection, and the invitee is not told a second time.
    if (invitation.status !== "PENDING") throw new ApiError(409, familyTexts.invitationClosed);
    invitation.status = "REVOKED";
    tellInviteeRevoked(invitation);
    return json(c, {});
  });

  /** The invitee's open invitations page would otherwise keep buttons that can only fail. */
  function tellInviteeRevoked(invitation: Invitation): void {
    // Nobody is told when the number has no account yet.
    const invitee = state.userByMobile(invitation.canonicalMobile);
    if (invitee)
      pushQuietly(state, [invitee.id], { familyId: invitation.familyId, eventType: "INVITATION_REVOKED", sourceEntityId: invitation.id });
  }

  /** An invitation addressed to the caller's own number; anyone else's answers 404. */
  function addressedToCaller(c: Context<AppEnv>): Invitation {
    const invitation = state.invitations.get(c.req.param("invitationId") ?? "");
    // Ownership is proved by the phone number alone, with a missing invitation and somebody else's
    // giving the same 404. Only the addressee gets as far as the 409 below.
    if (!invitation || invitation.canonicalMobile !== c.get("user").mobile) throw new ApiError(404, familyTexts.unknownInvitation);
    if (invitation.status !== "PENDING" || !state.families.has(invitation.familyId)) throw new ApiError(409, familyTexts.invitationClosed);
    return invitation;
  }

  app.get("/api/v1/invitations/me", (c) => {
    const user = c.get("user");
    // Besides the open status, the family must still exist and the user must not be in it, so a
    // person who already joined is not shown an offer to join.
    const mine = [...state.invitations.values()].filter(
      (i) =>
        i.canonicalMobile === user.mobile &&
        i.status === "PENDING" &&
        state.families.has(i.familyId) &&
        !state.membershipOf(i.familyId, user.id),
    );
    return json(
      c,
      mine.map((i) => myInvitationJson(state, i)),
    );
  });

  app.post("/api/v1/invitations/:invitationId/accept", (c) => {
    const invitation = addressedToCaller(c);
    const user = c.get("user");
    // Already a member (joined by a link meanwhile): the goal is reached, the role stays.
    joinAsked(invitation.familyId, user.id, invitation.role, invitation.invitedById);
    // For a new member join has already set this. It is needed for someone who was a member
    // beforehand, where join returns early and would leave the invitation pending.
    invitation.status = "ACCEPTED";
    const familyName = state.families.get(invitation.familyId)?.name ?? "";
    // The inviter was passed to joinAsked as already told, and this is the message that stands in
    // for the general one.
    notify(
      invitation.invitedById,
      invitation.familyId,
      "INVITATION_ACCEPTED",
      "دعوت پذیرفته شد",
      `${displayName(user)} به «${familyName}» پیوست.`,
      invitation.id,
    );
    return json(c, {});
  });

  app.post("/api/v1/invitations/:invitationId/reject", (c) => {
    const invitation = addressedToCaller(c);
    // Set in place on the stored invitation. From then on addressedToCaller answers 409, so a
    // rejected invitation cannot be accepted afterwards.
    invitation.status = "REJECTED";
    const familyName = state.families.get(invitation.familyId)?.name ?? "";
    notify(
      invitation.invitedById,
      invitation.familyId,
      "INVITATION_REJECTED",
      "دعوت رد شد",
      `${displayName(c.get("user"))} دعوت «${familyName}» را نپذیرفت.`,
      invitation.id,
    );
    // The invitee's other tabs and phones drop it from their open invitations.
    pushQuietly(state, [c.get("user").id], {
      familyId: invitation.familyId,
      eventType: "INVITATION_REJECTED",
      sourceEntityId: invitation.id,
    });
    return json(c, {});
  });

  // Invite links and the standing share link.

  app.post("/api/v1/families/:familyId/invite-links", async (c) => {
    const { family, membership } = familyOfCaller(c);
    requireInviter(membership);
    const body = await readObject(c);
    const role = readOfferedRole(body, membership);
    // Left out or null, the lifetime is 72 hours and the use count below is 1. Zero is not
    // replaced by ?? and is refused as below the minimum.
    const hours = boundedInt(body.expires_in_hours ?? 72, 1, kMaxLinkHours);
    const maxUses = boundedInt(body.max_uses ?? 1, 1, kMaxLinkUses);
    // Milliseconds: the default 72 hours add 72 * 3,600,000 = 259,200,000 to the current time.
    const expiresAt = ctx.now() + hours * 3600_000;
    const link = newLink(family.id, role, false, expiresAt, maxUses);
    return json(c, { invite_url: inviteUrl(c, link), role, expires_at: new Date(expiresAt).toISOString(), max_uses: maxUses });
  });

  app.get("/api/v1/families/:familyId/share-link", (c) => {
    const { family, membership } = familyOfCaller(c);
    requireInviter(membership);
    // Asking again returns the same URL until a reset, because standingLink reuses the stored
    // link.
    return json(c, { invite_url: inviteUrl(c, standingLink(family.id)) });
  });

  app.post("/api/v1/families/:familyId/share-link/reset", (c) => {
    const { family, membership } = familyOfCaller(c);
    requireManager(membership);
    // If the family has no standing link yet, this creates one and revokes it at once, which does
    // no harm. Revoking comes before newLink so that standingLink finds just the new one from then
    // on.
    standingLink(family.id).revoked = true;
    const fresh = newLink(family.id, kShareLinkRole, true, null, null);
    // Another open share page (the caller's other tab too) would keep offering the dead code.
    const inviters = state
      .membershipsOfFamily(family.id)
      .filter((m) => kInviterRoles.includes(m.role))
      .map((m) => m.userId);
    pushQuietly(state, inviters, { familyId: family.id, eventType: "SHARE_LINK_RESET", sourceEntityId: family.id });
    return json(c, { invite_url: inviteUrl(c, fresh) });
  });

  app.post("/api/v1/invite-links/:token/claim", (c) => {
    const link = state.inviteLinks.get(c.req.param("token"));
    // A revoked link stays in the map but answers exactly like an unknown token. Expired and
    // used-up links get 410 further down, with texts of their own.
    if (!link || link.revoked || !state.families.has(link.familyId)) throw new ApiError(404, familyTexts.unknownLink);
    const user = c.get("user");
    // Tested before expiry and use count, so a member reopening an old or used-up link gets their
    // current role instead of an error.
    const existing = state.membershipOf(link.familyId, user.id);
    // A member claiming again already belongs to the family: answered as done, no use spent.
    if (existing) return json(c, { family_id: link.familyId, role: existing.role });
    // The link is already dead at the exact millisecond of expiresAt. Null, as on the standing
    // link, skips the test.
    if (link.expiresAt !== null && link.expiresAt <= ctx.now()) throw new ApiError(410, familyTexts.expiredLink);
    // With maxUses 1, the first claim sees 0 uses and raises it to 1; the next newcomer sees 1 >=
    // 1 and gets 410.
    if (link.maxUses !== null && link.uses >= link.maxUses) throw new ApiError(410, familyTexts.usedLink);
    // No await lies between the check and this increment, so two claims arriving together cannot
    // both take the last use.
    link.uses += 1;
    // No one is passed as already told, so all the other members hear of the newcomer.
    const membership = joinAsked(link.familyId, user.id, link.role);
    return json(c, { family_id: link.familyId, role: membership.role });
  });

  // Join requests by the manager's number.

  app.post("/api/v1/families/join-requests", async (c) => {
    const body = await readObject(c);
    const typed = body.manager_mobile;
    // A value that is not a string is treated like an unreadable number, so both give the same
    // 400.
    const canonical = typeof typed === "string" ? canonicalMobile(typed) : null;
    if (!canonical) throw new ApiError(400, familyTexts.invalidMobile);
    const user = c.get("user");
    const manager = state.userByMobile(canonical);
    // An unknown number and a person who manages no family both end in an empty list, and so in
    // the same 404.
    const managed = manager ? state.membershipsOfUser(manager.id).filter(isManager) : [];
    if (managed.length === 0) throw new ApiError(404, familyTexts.noManager);
    // One request goes to one family: the first one this person manages that the caller is not in
    // yet. If they manage two and the caller is in the first, the second is chosen.
    const target = managed.find((m) => !state.membershipOf(m.familyId, user.id));
    if (!target) throw new ApiError(409, familyTexts.alreadyInManagersFamily);

    const open = [...state.joinRequests.values()].find(
      (r) => r.familyId === target.familyId && r.requesterId === user.id && r.status === "PENDING",
    );
    // Sending the request again returns the open one and does not notify the managers a second
    // time.
    if (open) return json(c, joinRequestJson(state, open));
    const request: JoinRequest = {
      id: randomId(),
      familyId: target.familyId,
      requesterId: user.id,
      status: "PENDING",
      createdAt: nowIso(),
    };
    state.joinRequests.set(request.id, request);
    // All managers of the family are told, not just the one whose number was typed, since any of
    // them can decide the request.
    for (const m of managersOf(state, target.familyId)) {
      notify(
        m.userId,
        target.familyId,
        "JOIN_REQUEST_CREATED",
        "درخواست عضویت تازه",
        `${displayName(user)} می‌خواهد به خانواده بپیوندد.`,
        request.id,
      );
    }
    return json(c, joinRequestJson(state, request));
  });

  app.get("/api/v1/families/:familyId/join-requests", (c) => {
    const { family, membership } = familyOfCaller(c);
    requireManager(membership);
    const pending = [...state.joinRequests.values()].filter((r) => r.familyId === family.id && r.status === "PENDING");
    return json(
      c,
      pending.map((r) => joinRequestJson(state, r)),
    );
  });

  /** A pending request of a family the caller manages. */
  function decidable(c: Context<AppEnv>): JoinRequest {
    // The checks run from hidden to visible: 404 for outsiders, 403 for members who are not
    // managers, and 409 once the request is decided. With two managers answering, the first
    // decision stands.
    const request = state.joinRequests.get(c.req.param("requestId") ?? "");
    const membership = request && state.membershipOf(request.familyId, c.get("user").id);
    if (!request || !membership) throw new ApiError(404, familyTexts.unknownJoinRequest);
    requireManager(membership);
    if (request.status !== "PENDING") throw new ApiError(409, familyTexts.joinRequestClosed);
    return request;
  }

  app.post("/api/v1/join-requests/:requestId/approve", (c) => {
    const request = decidable(c);
    request.status = "APPROVED";
    // Uses join, not joinAsked, because the requester gets a proper notice below and needs no
    // quiet one. The approving manager is passed as already told. A requester who got in by
    // another way meanwhile keeps their role.
    if (state.users.has(request.requesterId)) join(request.familyId, request.requesterId, kJoinRequestRole, c.get("user").id);
    const familyName = state.families.get(request.familyId)?.name ?? "";
    notify(
      request.requesterId,
      request.familyId,
      "JOIN_REQUEST_APPROVED",
      "درخواست عضویت تأیید شد",
      `اکنون عضو «${familyName}» هستید.`,
      request.id,
    );
    return json(c, {});
  });

  app.post("/api/v1/join-requests/:requestId/reject", (c) => {
    // decidable returns the stored request itself, so this assignment is the whole change, and it
    // throws before the assignment if the caller may not decide.
    decidable(c).status = "REJECTED";
    return json(c, {});
  });
}
