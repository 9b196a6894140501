// Cared-for persons' care records, their health records (profile, conditions,
// allergies, emergency contacts), and the public emergency card pages.
//
// Invariants:
// - Everything under /api/v1/ here answers 404 to people outside the
//   receiver's family, so ids cannot be probed; every member reads.
// - Creating and editing care and health records is for the family's managers
//   and observers (403 with a detail for the other members); a health
//   profile's "can_edit" tells the caller the same rule.
// - A card page is found by its token alone, without signing in; a new token
//   makes every earlier link answer the not-found page at once.
// - A health profile keeps at most one primary emergency contact: the first
//   one added while there is none, and the oldest remaining after a removal.
import { readFile } from "node:fs/promises";
import { createRequire } from "node:module";
import type { Context, Hono } from "hono";
import { ageOn, isCalendarDay, localDay } from "./doses";
import {
  emergencyCardPage,
  kAllergyTypeLabels,
  kBloodGroupLabels,
  kCardFontFiles,
  kCognitionLabels,
  kMobilityLabels,
  kRelationLabels,
  kSeverityLabels,
  unknownCardPage,
  type EmergencyCard,
} from "./emergency_card_page";
import { familyTexts } from "./family_routes";
import { membersExcept, pushQuietly } from "./notify";
import { ApiError, json, readObject, texts, trimmedText, type AppEnv, type ServerContext } from "./http";
import { receiverAccess, type ReceiverAccess } from "./location_routes";
import { siteOrigin } from "./public_site";
import {
  randomId,
  type HealthAllergy,
  type HealthCondition,
  type HealthEmergencyContact,
  type HealthItemStatus,
  type HealthProfile,
  type Receiver,
  type ServerState,
} from "./state";

/** A cared-for person's health record changed (its card's link too): a data-only message for the family's open pages. */
export const kHealthRecordChangedEvent = "HEALTH_RECORD_CHANGED";

/**
 * Details carried by the ApiErrors thrown below. The access helpers take one of them as a
 * parameter, so a 404 speaks of the thing the route was asked for: a missing allergy reads as an
 * unknown allergy, although the check runs on its profile's receiver.
 */
export const receiverTexts = {
  unknownReceiver: "مراقبت‌شونده پیدا نشد.",
  manageOnly: "فقط مدیر یا ناظر خانواده می‌تواند اطلاعات مراقبت‌شونده را تغییر دهد.",
  healthManageOnly: "فقط مدیر یا ناظر خانواده می‌تواند پرونده‌ی سلامت را تغییر دهد.",
  notAReceiverMember: "فقط برای عضوی با نقش مراقبت‌شونده می‌توان پرونده‌ی مراقبت ساخت.",
  recordExists: "برای این عضو قبلاً پرونده‌ی مراقبت ساخته شده است.",
  nameRequired: "نام نمایشی را وارد کنید.",
  nameTooLong: "نام نمایشی حداکثر ۱۰۰ نویسه است.",
  badGender: "جنسیت معتبر نیست.",
  badLivingStatus: "وضعیت زندگی معتبر نیست.",
  badBirthDate: "تاریخ تولد معتبر نیست.",
  textTooLong: texts.textTooLong,
  noHealthRecord: "پرونده‌ی سلامت هنوز ساخته نشده است.",
  healthRecordExists: "پرونده‌ی سلامت این مراقبت‌شونده قبلاً ساخته شده است.",
  unknownHealthProfile: "پرونده‌ی سلامت پیدا نشد.",
  unknownCondition: "بیماری زمینه‌ای پیدا نشد.",
  unknownAllergy: "آلرژی پیدا نشد.",
  unknownContact: "تماس اضطراری پیدا نشد.",
  badBloodGroup: "گروه خونی معتبر نیست.",
  badMobility: "وضعیت تحرک معتبر نیست.",
  badCognition: "وضعیت شناختی معتبر نیست.",
  conditionNameRequired: "نام بیماری را وارد کنید.",
  badDiagnosedAt: "تاریخ تشخیص معتبر نیست.",
  allergenRequired: "نام ماده‌ی حساسیت‌زا را وارد کنید.",
  badAllergyType: "نوع آلرژی معتبر نیست.",
  badSeverity: "شدت آلرژی معتبر نیست.",
  badStatus: "وضعیت معتبر نیست.",
  contactNameRequired: "نام تماس اضطراری را وارد کنید.",
  phoneRequired: "شماره‌ی تماس را وارد کنید.",
  badPhone: "شماره‌ی تماس معتبر نیست.",
  badRelation: "نسبت معتبر نیست.",
} as const;

const kGenders = new Set(["MALE", "FEMALE", "OTHER", "UNSPECIFIED"]);
const kLivingStatuses = new Set(["ALONE", "WITH_FAMILY", "WITH_CAREGIVER", "CARE_CENTER", "OTHER", "UNSPECIFIED"]);
/**
 * Built as a Set of HealthItemStatus so the compiler checks the literals, then widened to strings
 * so that unchecked request text can be looked up in it.
 */
const kStatuses: ReadonlySet<string> = new Set<HealthItemStatus>(["ACTIVE", "RESOLVED"]);
const kMaxName = 100;
/**
 * Compared as text with other "YYYY-MM-DD" days. It is also the lower bound for a condition's
 * diagnosis date, since both go through optPastDay.
 */
const kEarliestBirthDate = "1900-01-01";

// JSON shapes.

export function receiverJson(r: Receiver) {
  // Optional fields can be undefined on a record created from a few keys, and JSON drops undefined
  // values; `?? null` keeps every key in the answer.
  return {
    id: r.id,
    family_id: r.familyId,
    user_id: r.userId,
    display_name: r.displayName,
    avatar_url: r.avatarUrl ?? null,
    gender: r.gender ?? null,
    birth_date: r.birthDate ?? null,
    living_status: r.livingStatus ?? null,
    notes: r.notes ?? null,
  };
}

/**
 * The result depends on the caller as well as the profile: can_edit differs between members, so
 * one member's answer must not be reused for another. can_view is constant because the routes
 * resolve the caller's access before they get here.
 */
function profileJson(p: HealthProfile, access: ReceiverAccess) {
  return {
    id: p.id,
    receiver_id: p.receiverId,
    blood_group: p.bloodGroup,
    height_cm: null,
    weight_kg: null,
    primary_language: null,
    mobility_status: p.mobilityStatus,
    cognitive_status: p.cognitiveStatus,
    emergency_notes: p.emergencyNotes,
    emergency_card_token: p.emergencyCardToken,
    can_view: true,
    can_edit: access.isCarer,
    created_at: p.createdAt,
  };
}

function conditionJson(c: HealthCondition) {
  return {
    id: c.id,
    health_profile_id: c.profileId,
    name: c.name,
    code: null,
    diagnosed_at: c.diagnosedAt,
    status: c.status,
    notes: c.notes,
    created_at: c.createdAt,
  };
}

function allergyJson(a: HealthAllergy) {
  return {
    id: a.id,
    health_profile_id: a.profileId,
    allergen: a.allergen,
    allergy_type: a.allergyType,
    severity: a.severity,
    reaction: a.reaction,
    status: a.status,
    created_at: a.createdAt,
  };
}

/**
 * A removed contact is deleted from the map instead of being marked, so one that can still be
 * listed is reported as ACTIVE.
 */
function contactJson(k: HealthEmergencyContact) {
  return {
    id: k.id,
    health_profile_id: k.profileId,
    name: k.name,
    relation: k.relation,
    phone: k.phone,
    is_primary: k.isPrimary,
    status: "ACTIVE",
    notes: k.notes,
    created_at: k.createdAt,
  };
}

// Reading request bodies: every key is checked before anything changes.

/** A required, non-blank text of at most `max` characters. */
function needText(
  body: Record<string, unknown>,
  key: string,
  max: number,
  required: string,
  tooLong: string = receiverTexts.textTooLong,
): string {
  // Two kinds of refusal: a value of another type, such as 5, is a malformed request, while a
  // missing key, null or blanks get the field's own "required" detail.
  const value = body[key];
  if (value !== undefined && value !== null && typeof value !== "string") throw new ApiError(400, texts.badRequest);
  const trimmed = (value ?? "").trim();
  if (!trimmed) throw new ApiError(400, required);
  // Measured after trimming, so surrounding blanks don't count against the limit. The length is in
  // UTF-16 units: an emoji outside the basic plane takes two.
  if (trimmed.length > max) throw new ApiError(400, tooLong);
  return trimmed;
}

function optCode(body: Record<string, unknown>, key: string, codes: ReadonlySet<string>, detail: string): string | null {
  // A missing key and an explicit null both give null, and the caller decides what that means. Any
  // other value must match a code exactly: for gender, "MALE" passes while "male" and 1 are
  // refused with the field's detail.
  const value = body[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== "string" || !codes.has(value)) throw new ApiError(400, detail);
  return value;
}

/**
 * Like optCode, but null or a missing key gives the fallback. Creation passes a fixed code; the
 * allergy PATCH passes the current value, so a null there leaves the field as it was.
 */
function code(
  body: Record<string, unknown>,
  key: string,
  table: Readonly<Record<string, string>>,
  detail: string,
  fallback: string,
): string {
  // The accepted codes are the label table's own keys, so a code added to the table is accepted
  // here as well. Inherited names such as "toString" are not among them.
  return optCode(body, key, new Set(Object.keys(table)), detail) ?? fallback;
}

/** A real "YYYY-MM-DD" between `kEarliestBirthDate` and today, or none. */
function optPastDay(body: Record<string, unknown>, key: string, today: string, detail: string): string | null {
  const value = body[key];
  if (value === undefined || value === null) return null;
  // isCalendarDay has to come before the comparisons: text order equals date order just for the
  // fixed-width form. Both ends are allowed, so "1900-01-01" and today pass while "1899-12-31" and
  // tomorrow are refused.
  if (typeof value !== "string" || !isCalendarDay(value) || value < kEarliestBirthDate || value > today) throw new ApiError(400, detail);
  return value;
}

/**
 * A key that is absent leaves the stored value alone, while a key holding null overwrites it. The
 * readers below therefore set a key just when the body has it.
 */
type ReceiverFields = Partial<Pick<Receiver, "displayName" | "avatarUrl" | "gender" | "birthDate" | "livingStatus" | "notes">>;

/**
 * Returns the checked values without touching the receiver; the caller merges them. When creating,
 * display_name is demanded even if the body lacks it. In an edit, {} changes nothing and
 * {"gender": null} clears the gender, but {"display_name": null} is refused because needText has
 * no empty result.
 */
function readReceiverFields(body: Record<string, unknown>, creating: boolean, today: string): ReceiverFields {
  const fields: ReceiverFields = {};
  if (creating || "display_name" in body)
    fields.displayName = needText(body, "display_name", kMaxName, receiverTexts.nameRequired, receiverTexts.nameTooLong);
  if ("avatar_url" in body) fields.avatarUrl = trimmedText(body, "avatar_url", 2048);
  if ("gender" in body) fields.gender = optCode(body, "gender", kGenders, receiverTexts.badGender);
  if ("birth_date" in body) fields.birthDate = optPastDay(body, "birth_date", today, receiverTexts.badBirthDate);
  if ("living_status" in body) fields.livingStatus = optCode(body, "living_status", kLivingStatuses, receiverTexts.badLivingStatus);
  if ("notes" in body) fields.notes = trimmedText(body, "notes", 1000);
  return fields;
}

type ProfileFields = Partial<Pick<HealthProfile, "bloodGroup" | "mobilityStatus" | "cognitiveStatus" | "emergencyNotes">>;

/** A new profile starts "UNKNOWN" in every code not given. */
function readProfileFields(body: Record<string, unknown>, creating: boolean): ProfileFields {
  const fields: ProfileFields = {};
  // Each row ties a field to its body key, label table and error detail. `as const` keeps the
  // field names as literal types, which lets the loop assign `fields[field]` with type checking.
  const codes = [
    ["bloodGroup", "blood_group", kBloodGroupLabels, receiverTexts.badBloodGroup],
    ["mobilityStatus", "mobility_status", kMobilityLabels, receiverTexts.badMobility],
    ["cognitiveStatus", "cognitive_status", kCognitionLabels, receiverTexts.badCognition],
  ] as const;
  // Creating fills all three codes. An edit touches the keys present, and null counts as present:
  // {"blood_group": null} resets the blood group to "UNKNOWN" and leaves mobility and cognition as
  // they are.
  for (const [field, key, table, detail] of codes) if (creating || key in body) fields[field] = code(body, key, table, detail, "UNKNOWN");
  if ("emergency_notes" in body) fields.emergencyNotes = trimmedText(body, "emergency_notes", 1000);
  return fields;
}

/** As typed, trimmed: digits (ASCII, Persian or Arabic-Indic), blanks, "-", "(", ")" and one leading "+". */
function readPhone(body: Record<string, unknown>): string {
  // A missing number gets the "required" detail, while one longer than 32 characters gets the same
  // "not valid" detail as a badly formed one.
  const phone = needText(body, "phone", 32, receiverTexts.phoneRequired, receiverTexts.badPhone);
  // The pattern below checks which characters appear, not how many are digits, so "(--)" would fit
  // it. The separate count requires three: "115" passes, "+98" has two digits and is refused.
  // match gives null when there is no digit, hence the 0.
  const digits = phone.match(/[0-9\u06F0-\u06F9\u0660-\u0669]/g)?.length ?? 0;
  if (!/^\+?[0-9\u06F0-\u06F9\u0660-\u0669\s\-()]+$/.test(phone) || digits < 3) throw new ApiError(400, receiverTexts.badPhone);
  return phone;
}

// The card.

function cardOf(state: ServerState, profile: HealthProfile, receiver: Receiver, now: number): EmergencyCard {
  // Spreading into a new array matters for the contacts below: sort works in place, and here it
  // reorders the copy and not the stored map.
  const ofProfile = <T extends { profileId: string }>(map: Map<string, T>) => [...map.values()].filter((v) => v.profileId === profile.id);
  // Gathers what the card shows at the moment of the request. Resolved conditions and allergies
  // are left out, and medicines and places need their own showOnEmergencyCard flag. Since sort is
  // stable, contacts A, B (primary), C come out as B, A, C.
  return {
    name: receiver.displayName,
    age: ageOn(receiver.birthDate ?? null, localDay(now)),
    bloodGroup: profile.bloodGroup,
    mobilityStatus: profile.mobilityStatus,
    cognitiveStatus: profile.cognitiveStatus,
    emergencyNotes: profile.emergencyNotes,
    conditions: ofProfile(state.healthConditions).filter((c) => c.status === "ACTIVE"),
    allergies: ofProfile(state.healthAllergies).filter((a) => a.status === "ACTIVE"),
    medications: [...state.medications.values()].filter(
      (m) => m.receiverId === receiver.id && m.showOnEmergencyCard && m.status === "ACTIVE" && !m.hidden,
    ),
    // The primary contact first, the others in the order they were added.
    contacts: ofProfile(state.healthContacts).sort((a, b) => Number(b.isPrimary) - Number(a.isPrimary)),
    places: [...state.savedPlaces.values()].filter((p) => p.receiverId === receiver.id && p.isActive && p.showOnEmergencyCard),
  };
}

/**
 * ES modules have no `require`; this one finds installed package files from this module's
 * location. The font route uses it.
 */
const packageFiles = createRequire(import.meta.url);

/**
 * Registers the routes on the app. They share the in-memory state in ctx and take the time from
 * ctx.now, so "today", creation times and ages follow one clock. publicOrigin is used for the
 * absolute address on the printed card.
 */
export function registerReceiverRoutes(app: Hono<AppEnv>, ctx: ServerContext, publicOrigin?: string): void {
  const { state } = ctx;
  const nowIso = () => new Date(ctx.now()).toISOString();

  // Call it after the caller's access has been resolved: an outsider then meets the 404 first, and
  // a 403 reaches just those who already belong to the family.
  const requireCarer = (access: ReceiverAccess, detail: string) => {
    if (!access.isCarer) throw new ApiError(403, detail);
  };

  // Resolves the path's receiver together with the caller's rights over it. Two functions below
  // declare a local `held` of their own, which hides this one inside them.
  const held = (c: Context<AppEnv>) => receiverAccess(state, c.get("user").id, c.req.param("receiverId"), receiverTexts.unknownReceiver);

  // A health record changed: the family's other members' open pages read it again (a data-only
  // message; the writer's own other tabs hear it from the writer's page).
  const changedRecords = new WeakMap<Context<AppEnv>, ReceiverAccess>();
  // Marks the request and sends nothing yet; the middleware decides once the outcome is known. The
  // map is weak and keyed by the request's context, so entries need no clean-up.
  const changing = (c: Context<AppEnv>, access: ReceiverAccess) => void changedRecords.set(c, access);
  // Hono runs matching handlers in the order of registration, so this has to stay above the routes
  // it wraps.
  for (const route of ["/api/v1/health-*", "/api/v1/receivers/:receiverId/health-profile"])
    app.use(route, async (c, next) => {
      // The handler runs first, because both the mark and the response status exist only
      // afterwards.
      await next();
      const access = changedRecords.get(c);
      // No mark means nothing was to be changed, as with a read. Handlers may set the mark before
      // the body is checked, so the status test keeps a refused edit, say a 400 for a bad code,
      // from being announced.
      if (!access || c.res.status >= 300) return;
      pushQuietly(state, membersExcept(state, access.receiver.familyId, c.get("user").id), {
        familyId: access.receiver.familyId,
        eventType: kHealthRecordChangedEvent,
        sourceEntityId: access.receiver.id,
      });
    });

  function heldProfile(c: Context<AppEnv>, id: string | undefined, detail: string = receiverTexts.unknownHealthProfile) {
    // An unknown id leaves profile undefined, and receiverAccess then gets an undefined receiver
    // id. It has to throw in that case: the non-null assertion below depends on it, and an unknown
    // profile and one of another family end with the same detail.
    const profile = state.healthProfiles.get(id ?? "");
    const access = receiverAccess(state, c.get("user").id, profile?.receiverId, detail);
    return { profile: profile!, access };
  }

  /** The profile of the path, which the caller may change. */
  function editableProfile(c: Context<AppEnv>) {
    const held = heldProfile(c, c.req.param("profileId"));
    // The order is access, then right to edit, then mark. A caller refused by either check leaves
    // no mark, so nothing is announced for them.
    requireCarer(held.access, receiverTexts.healthManageOnly);
    changing(c, held.access);
    return held;
  }

  /** A condition, allergy or contact of a profile in the caller's family, which the caller may change. */
  function editableItem<T extends { profileId: string }>(c: Context<AppEnv>, map: Map<string, T>, param: string, detail: string): T {
    // A missing item is not refused here; its undefined profileId goes on to heldProfile, which
    // throws with the item's own detail. An unknown id and an item of another family therefore
    // look alike to the caller, and the final assertion holds.
    const item = map.get(c.req.param(param) ?? "");
    const { access } = heldProfile(c, item?.profileId, detail);
    requireCarer(access, receiverTexts.healthManageOnly);
    changing(c, access);
    return item!;
  }

  // The first match is enough, because the POST route refuses a second profile for the same
  // receiver.
  const profileOf = (receiverId: string) => [...state.healthProfiles.values()].find((p) => p.receiverId === receiverId);
  const itemsOf = <T extends { profileId: string }>(map: Map<string, T>, profileId: string) =>
    [...map.values()].filter((v) => v.profileId === profileId);

  // Care records.

  function familyOfCaller(c: Context<AppEnv>) {
    // An unknown family and a family the caller doesn't belong to give the same 404. The
    // membership is returned too, for routes that check the role.
    const family = state.families.get(c.req.param("familyId") ?? "");
    const membership = family && state.membershipOf(family.id, c.get("user").id);
    if (!family || !membership) throw new ApiError(404, familyTexts.unknownFamily);
    return { family, membership };
  }

  app.get("/api/v1/families/:familyId/receivers", (c) => {
    const { family } = familyOfCaller(c);
    return json(c, [...state.receivers.values()].filter((r) => r.familyId === family.id).map(receiverJson));
  });

  app.post("/api/v1/families/:familyId/receivers", async (c) => {
    const { family, membership } = familyOfCaller(c);
    if (membership.role !== "MANAGER" && membership.role !== "OBSERVER") throw new ApiError(403, receiverTexts.manageOnly);
    const body = await readObject(c);
    // A membership_id that is missing or not a string is treated like an unknown one and ends in
    // the 404 below. So does a membership of another family, which keeps its existence from
    // showing.
    const target = typeof body.membership_id === "string" ? state.memberships.get(body.membership_id) : undefined;
    if (!target || target.familyId !== family.id) throw new ApiError(404, familyTexts.unknownMember);
    if (target.role !== "RECEIVER") throw new ApiError(400, receiverTexts.notAReceiverMember);
    const fields = readReceiverFields(body, true, localDay(ctx.now()));
    // Checked after the body has been awaited. From here to the `set` nothing is awaited, so two
    // simultaneous requests for one member can't both pass; an await added in between would break
    // that.
    if ([...state.receivers.values()].some((r) => r.familyId === family.id && r.userId === target.userId))
      throw new ApiError(409, receiverTexts.recordExists);
    // The spread comes last so the values read from the body win. In creating mode `fields` holds
    // a checked displayName.
    const receiver: Receiver = { id: `receiver-${randomId()}`, familyId: family.id, userId: target.userId, displayName: "", ...fields };
    state.receivers.set(receiver.id, receiver);
    return json(c, receiverJson(receiver));
  });

  app.get("/api/v1/receivers/:receiverId", (c) => json(c, receiverJson(held(c).receiver)));

  app.patch("/api/v1/receivers/:receiverId", async (c) => {
    const access = held(c);
    requireCarer(access, receiverTexts.manageOnly);
    // The arguments are evaluated before Object.assign writes, so a body with one bad key throws
    // and leaves the whole record as it was. The update goes out after the write, so pages that
    // read again find the new values.
    Object.assign(access.receiver, readReceiverFields(await readObject(c), false, localDay(ctx.now())));
    // The family's open pages show the name and age.
    pushQuietly(state, membersExcept(state, access.receiver.familyId, c.get("user").id), {
      familyId: access.receiver.familyId,
      eventType: "RECEIVER_UPDATED",
      sourceEntityId: access.receiver.id,
    });
    return json(c, receiverJson(access.receiver));
  });

  // Health profiles.

  app.get("/api/v1/receivers/:receiverId/health-summary", (c) => {
    const { receiver } = held(c);
    const profile = profileOf(receiver.id);
    // Reached by family members alone, since `held` has already refused others; for them the 404
    // means that the record has not been created yet.
    if (!profile) throw new ApiError(404, receiverTexts.noHealthRecord);
    const primary = itemsOf(state.healthContacts, profile.id).find((k) => k.isPrimary);
    return json(c, {
      receiver_id: receiver.id,
      blood_group: profile.bloodGroup,
      active_conditions: itemsOf(state.healthConditions, profile.id)
        .filter((k) => k.status === "ACTIVE")
        .map((k) => k.name),
      primary_emergency_contact: primary ? { name: primary.name, relation: primary.relation, phone: primary.phone } : null,
      emergency_notes: profile.emergencyNotes,
    });
  });

  app.get("/api/v1/receivers/:receiverId/health-profile", (c) => {
    const access = held(c);
    const profile = profileOf(access.receiver.id);
    if (!profile) throw new ApiError(404, receiverTexts.noHealthRecord);
    return json(c, profileJson(profile, access));
  });

  app.post("/api/v1/receivers/:receiverId/health-profile", async (c) => {
    const access = held(c);
    requireCarer(access, receiverTexts.healthManageOnly);
    const fields = readProfileFields(await readObject(c), true);
    // Tested after the await, with nothing awaited before the `set`, so two simultaneous requests
    // can't create two profiles for one receiver.
    if (profileOf(access.receiver.id)) throw new ApiError(409, receiverTexts.healthRecordExists);
    // This route marks the change itself, because editableProfile needs a profile that already
    // exists.
    changing(c, access);
    // `fields` overrides the "UNKNOWN" defaults. The card token and creation time are set after
    // the spread and come from the server.
    const profile: HealthProfile = {
      id: `health-profile-${randomId()}`,
      receiverId: access.receiver.id,
      bloodGroup: "UNKNOWN",
      mobilityStatus: "UNKNOWN",
      cognitiveStatus: "UNKNOWN",
      emergencyNotes: null,
      ...fields,
      emergencyCardToken: randomId(),
      createdAt: nowIso(),
    };
    state.healthProfiles.set(profile.id, profile);
    return json(c, profileJson(profile, access));
  });

  app.patch("/api/v1/health-profiles/:profileId", async (c) => {
    // Access is settled before the body is read, so someone without the right gets the 404 or 403
    // whatever they send.
    const { profile, access } = editableProfile(c);
    Object.assign(profile, readProfileFields(await readObject(c), false));
    return json(c, profileJson(profile, access));
  });

  app.post("/api/v1/health-profiles/:profileId/emergency-card/regenerate", (c) => {
    const { profile, access } = editableProfile(c);
    // Replaced in place on the stored profile. The card lookup compares against this one current
    // value, and the answer carries the new token to the caller.
    profile.emergencyCardToken = randomId();
    return json(c, profileJson(profile, access));
  });

  // Conditions, allergies and emergency contacts.

  /** Every member reads a profile's list, each item in its JSON shape. */
  function listRoute<T extends { profileId: string }>(route: string, map: Map<string, T>, toJson: (item: T) => object) {
    // Lists come in the order the items were added and keep resolved ones, unlike the summary and
    // the card. Contacts are not moved here to put the primary first.
    app.get(route, (c) => {
      const { profile } = heldProfile(c, c.req.param("profileId"));
      return json(c, itemsOf(map, profile.id).map(toJson));
    });
  }
  listRoute("/api/v1/health-profiles/:profileId/conditions", state.healthConditions, conditionJson);
  listRoute("/api/v1/health-profiles/:profileId/allergies", state.healthAllergies, allergyJson);
  listRoute("/api/v1/health-profiles/:profileId/emergency-contacts", state.healthContacts, contactJson);

  app.post("/api/v1/health-profiles/:profileId/conditions", async (c) => {
    const { profile } = editableProfile(c);
    const body = await readObject(c);
    // The record is built completely before it is stored, so a refused field throws while the map
    // is still unchanged.
    const condition: HealthCondition = {
      id: `health-condition-${randomId()}`,
      profileId: profile.id,
      name: needText(body, "name", 200, receiverTexts.conditionNameRequired),
      diagnosedAt: optPastDay(body, "diagnosed_at", localDay(ctx.now()), receiverTexts.badDiagnosedAt),
      status: "ACTIVE",
      notes: trimmedText(body, "notes", 1000),
      createdAt: nowIso(),
    };
    state.healthConditions.set(condition.id, condition);
    return json(c, conditionJson(condition));
  });

  app.post("/api/v1/health-conditions/:conditionId/resolve", (c) => {
    const item = editableItem(c, state.healthConditions, "conditionId", receiverTexts.unknownCondition);
    // Repeating the call is harmless to the data: the status stays "RESOLVED". An allergy has no
    // such route; its PATCH sets the status in either direction.
    item.status = "RESOLVED";
    return json(c, conditionJson(item));
  });

  app.post("/api/v1/health-profiles/:profileId/allergies", async (c) => {
    const { profile } = editableProfile(c);
    const body = await readObject(c);
    // Only the allergen is required. Without the two codes the type becomes "OTHER" and the
    // severity "UNKNOWN"; a code that is given but not in its table is refused.
    const allergy: HealthAllergy = {
      id: `health-allergy-${randomId()}`,
      profileId: profile.id,
      allergen: needText(body, "allergen", 200, receiverTexts.allergenRequired),
      allergyType: code(body, "allergy_type", kAllergyTypeLabels, receiverTexts.badAllergyType, "OTHER"),
      severity: code(body, "severity", kSeverityLabels, receiverTexts.badSeverity, "UNKNOWN"),
      reaction: trimmedText(body, "reaction", 500),
      status: "ACTIVE",
      createdAt: nowIso(),
    };
    state.healthAllergies.set(allergy.id, allergy);
    return json(c, allergyJson(allergy));
  });

  app.patch("/api/v1/health-allergies/:allergyId", async (c) => {
    const item = editableItem(c, state.healthAllergies, "allergyId", receiverTexts.unknownAllergy);
    const body = await readObject(c);
    // Changes are collected apart from the stored item. A body with status "RESOLVED" and a bad
    // severity ends in a 400 with the allergy still in its old status; writing key by key would
    // have resolved it.
    const changes: Partial<HealthAllergy> = {};
    // null keeps the current status. The cast is needed because optCode returns a plain string,
    // and it holds because kStatuses contains just the HealthItemStatus values.
    if ("status" in body) changes.status = (optCode(body, "status", kStatuses, receiverTexts.badStatus) ?? item.status) as HealthItemStatus;
    if ("allergen" in body) changes.allergen = needText(body, "allergen", 200, receiverTexts.allergenRequired);
    if ("allergy_type" in body)
      changes.allergyType = code(body, "allergy_type", kAllergyTypeLabels, receiverTexts.badAllergyType, item.allergyType);
    if ("severity" in body) changes.severity = code(body, "severity", kSeverityLabels, receiverTexts.badSeverity, item.severity);
    if ("reaction" in body) changes.reaction = trimmedText(body, "reaction", 500);
    Object.assign(item, changes);
    return json(c, allergyJson(item));
  });

  app.post("/api/v1/health-profiles/:profileId/emergency-contacts", async (c) => {
    const { profile } = editableProfile(c);
    const body = await readObject(c);
    const name = needText(body, "name", kMaxName, receiverTexts.contactNameRequired);
    // isPrimary is worked out before this contact is in the map, so it looks at the others: the
    // first contact gets true, a second one false. Nothing is awaited between that look and the
    // `set`, so two simultaneous additions can't both become primary.
    const contact: HealthEmergencyContact = {
      id: `health-contact-${randomId()}`,
      profileId: profile.id,
      name,
      relation: code(body, "relation", kRelationLabels, receiverTexts.badRelation, "OTHER"),
      phone: readPhone(body),
      isPrimary: !itemsOf(state.healthContacts, profile.id).some((k) => k.isPrimary),
      notes: trimmedText(body, "notes", 500),
      createdAt: nowIso(),
    };
    state.healthContacts.set(contact.id, contact);
    return json(c, contactJson(contact));
  });

  app.delete("/api/v1/health-emergency-contacts/:contactId", (c) => {
    const item = editableItem(c, state.healthContacts, "contactId", receiverTexts.unknownContact);
    // Deleted before the successor is sought, otherwise the removed contact could be found as its
    // own successor.
    state.healthContacts.delete(item.id);
    // A Map keeps insertion order, so index 0 is the oldest remaining contact. With A (primary), B
    // and C, removing A promotes B, while removing C changes nobody. When the last contact goes,
    // `next` is undefined and no primary is left.
    const next = item.isPrimary ? itemsOf(state.healthContacts, item.profileId)[0] : undefined;
    if (next) next.isPrimary = true;
    return json(c, {});
  });

  // The public card pages.

  const kPageHeaders = {
    "Cache-Control": "no-store",
    "Referrer-Policy": "no-referrer",
    "X-Robots-Tag": "noindex, nofollow",
    "X-Content-Type-Options": "nosniff",
    "Content-Security-Policy":
      "default-src 'none'; style-src 'unsafe-inline'; font-src 'self'; base-uri 'none'; form-action 'none'; frame-ancestors 'none'",
  };

  function cardPage(c: Context<AppEnv>, print: boolean): Response {
    const token = c.req.param("token") ?? "";
    // Searches for the profile's current token. No match, a missing receiver and a person who is
    // no longer cared for all lead to the same 404 page, so the answer doesn't tell which it was.
    const profile = [...state.healthProfiles.values()].find((p) => p.emergencyCardToken === token);
    const receiver = profile && state.receivers.get(profile.receiverId);
    // Public only while its person is a cared-for member of a family that stands: a removal or a role changed
    // away takes the record from every page of the family, where a new link could have been made.
    const held =
      profile &&
      receiver &&
      state.families.has(receiver.familyId) &&
      state.membershipOf(receiver.familyId, receiver.userId)?.role === "RECEIVER";
    // `held` is a const over const values, so this return also tells the compiler that profile and
    // receiver are defined below.
    if (!held) return c.html(unknownCardPage(), 404, kPageHeaders);
    const card = cardOf(state, profile, receiver, ctx.now());
    // Hono hands over the token decoded, so it is encoded again before it goes into a link.
    const cardPath = `/h/${encodeURIComponent(token)}`;
    // The printed page gets the card's full address with its origin; the screen page gets a
    // relative link to the print page, for example /h/abc/print for the token abc.
    const page = print
      ? emergencyCardPage(card, { print: true, cardUrl: `${siteOrigin(c, publicOrigin)}${cardPath}` })
      : emergencyCardPage(card, { print: false, printUrl: `${cardPath}/print` });
    return c.html(page, 200, kPageHeaders);
  }

  // The card's font, from the package the application bundles it from.
  app.get("/h/fonts/:file", async (c) => {
    const name = c.req.param("file");
    // The requested name serves just as a key of the table, and the file path comes from the
    // table's value. The own-key test keeps names like "constructor" from finding something
    // inherited.
    const file = Object.hasOwn(kCardFontFiles, name) ? kCardFontFiles[name] : undefined;
    if (!file) return c.html(unknownCardPage(), 404, kPageHeaders);
    const bytes = await readFile(packageFiles.resolve(`@fontsource/vazirmatn/files/${file}`));
    // Browsers may keep the file for 365 days (31,536,000 seconds) without asking again, so a
    // changed font needs a new name in kCardFontFiles to reach them.
    return c.body(bytes, 200, { "Content-Type": "font/woff2", "Cache-Control": "public, max-age=31536000, immutable" });
  });
  app.get("/h/:token", (c) => cardPage(c, false));
  // A link passed on by an app that adds a slash is the same card.
  app.get("/h/:token/", (c) => cardPage(c, false));
  app.get("/h/:token/print", (c) => cardPage(c, true));
  app.get("/h/:token/print/", (c) => cardPage(c, true));
  // A card address without its token, or with anything after it, is no card either:
  // the same page, never the application's own page.
  const noCard = (c: Context<AppEnv>) => c.html(unknownCardPage(), 404, kPageHeaders);
  app.get("/h", noCard);
  app.get("/h/", noCard);
  app.get("/h/*", noCard);
}
