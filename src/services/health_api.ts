// The health record of one cared-for person: its short summary, the profile
// with the emergency card token, and the profile's conditions, allergies and
// emergency contacts. Stateless; every call succeeds only on exactly 200, the
// creating ones included. The two reads of a person's record answer none on
// 404 (no record yet); any other 404 is an ordinary failure.
import { int, optDate, optText, readRecord, v, object, num } from "../utils/json_record";
import { authorizedJson, authorizedVoid } from "./api_call";
import { kHealthRecordChangedEvent } from "./family_events";
import { listOf, path } from "./rest";
import { toldElsewhere, toldMadeOtherTabs } from "./other_tabs";

/** A health-record write, told to the person's other tabs. */
const kChanged = { eventType: kHealthRecordChangedEvent, familyId: "", sourceEntityId: null };
const told = <T>(write: Promise<T>): Promise<T> => toldElsewhere(kChanged, write);
/** A new entry made in one of the person's tabs, told to the others with its id. */
export const kHealthEntryMadeEvent = "HEALTH_ENTRY_CREATED";
/** A new entry: the other tabs' pages read again, and their add sheets know it is not what their lost try made. */
const toldMade = <T extends { readonly id: string }>(write: Promise<T>): Promise<T> =>
  told(write).then(toldMadeOtherTabs<T>(kHealthEntryMadeEvent));

/** The status of a current condition or allergy. */
export const kActiveHealthStatus = "ACTIVE";

// Codes (blood group, mobility, cognition, relation, severity...) are kept as
// sent: the screens fall back for unknown ones instead of a whole record failing.
const code = v.string();

function optional<S extends v.GenericSchema>(schema: S) {
  return v.nullish(schema);
}

// ---------------------------------------------------------------------------
// Records

/** Only marks that the record has a primary emergency contact; nothing of it is kept. */
export type PrimaryEmergencyContactSummary = Readonly<Record<string, never>>;

const primaryEmergencyContactSchema = object({
  name: v.string(),
  relation: v.string(),
  phone: v.string(),
});

const kPrimaryContactPresent: PrimaryEmergencyContactSummary = Object.freeze({});

export const PrimaryEmergencyContactSummary = {
  fromJson(json: unknown): PrimaryEmergencyContactSummary {
    readRecord(primaryEmergencyContactSchema, json, "PrimaryEmergencyContactSummary");
    return kPrimaryContactPresent;
  },
};

/** The compact view that tells whether a health record still needs filling in. */
export interface HealthSummary {
  readonly bloodGroup: string;
  /** Names of the active conditions. */
  readonly activeConditions: readonly string[];
  readonly primaryEmergencyContact: PrimaryEmergencyContactSummary | null;
  readonly emergencyNotes: string | null;
}

const healthSummarySchema = object({
  receiver_id: v.string(),
  blood_group: code,
  active_conditions: v.array(v.string()),
  primary_emergency_contact: optional(primaryEmergencyContactSchema),
  emergency_notes: optText,
});

export const HealthSummary = {
  fromJson(json: unknown): HealthSummary {
    const r = readRecord(healthSummarySchema, json, "HealthSummary");
    return {
      bloodGroup: r.blood_group,
      activeConditions: r.active_conditions,
      primaryEmergencyContact: r.primary_emergency_contact == null ? null : kPrimaryContactPresent,
      emergencyNotes: r.emergency_notes,
    };
  },
};

/** The health record of one cared-for person; at most one per person. */
export interface HealthProfile {
  /** The profile id of the condition, allergy, contact and card calls. */
  readonly id: string;
  readonly bloodGroup: string;
  readonly mobilityStatus: string;
  readonly cognitiveStatus: string;
  readonly emergencyNotes: string | null;
  /** The token of the public emergency card. */
  readonly emergencyCardToken: string;
  /** Whether the signed-in person may edit this record. */
  readonly canEdit: boolean;
}

const healthProfileSchema = object({
  id: v.string(),
  receiver_id: v.string(),
  blood_group: code,
  height_cm: optional(int),
  weight_kg: optional(num),
  primary_language: optText,
  mobility_status: code,
  cognitive_status: code,
  emergency_notes: optText,
  emergency_card_token: v.string(),
  can_view: v.boolean(),
  can_edit: v.boolean(),
});

export const HealthProfile = {
  fromJson(json: unknown): HealthProfile {
    const r = readRecord(healthProfileSchema, json, "HealthProfile");
    return {
      id: r.id,
      bloodGroup: r.blood_group,
      mobilityStatus: r.mobility_status,
      cognitiveStatus: r.cognitive_status,
      emergencyNotes: r.emergency_notes,
      emergencyCardToken: r.emergency_card_token,
      canEdit: r.can_edit,
    };
  },
};

/** One underlying condition of a health profile. */
export interface HealthCondition {
  readonly id: string;
  readonly name: string;
  /** A plain date is that day at local midnight. */
  readonly diagnosedAt: Date | null;
  /** "ACTIVE" for a current condition. */
  readonly status: string;
  readonly notes: string | null;
}

const healthConditionSchema = object({
  id: v.string(),
  health_profile_id: v.string(),
  name: v.string(),
  code: optText,
  diagnosed_at: optDate,
  status: code,
  notes: optText,
});

export const HealthCondition = {
  fromJson(json: unknown): HealthCondition {
    const r = readRecord(healthConditionSchema, json, "HealthCondition");
    return { id: r.id, name: r.name, diagnosedAt: r.diagnosed_at, status: r.status, notes: r.notes };
  },
};

/** One allergy of a health profile. */
export interface HealthAllergy {
  readonly id: string;
  readonly allergen: string;
  readonly allergyType: string;
  readonly severity: string;
  readonly reaction: string | null;
  /** "ACTIVE" for a current allergy, "RESOLVED" once resolved. */
  readonly status: string;
}

const healthAllergySchema = object({
  id: v.string(),
  health_profile_id: v.string(),
  allergen: v.string(),
  allergy_type: code,
  severity: code,
  reaction: optText,
  status: code,
});

export const HealthAllergy = {
  fromJson(json: unknown): HealthAllergy {
    const r = readRecord(healthAllergySchema, json, "HealthAllergy");
    return { id: r.id, allergen: r.allergen, allergyType: r.allergy_type, severity: r.severity, reaction: r.reaction, status: r.status };
  },
};

/** One emergency contact of a health profile. */
export interface HealthEmergencyContact {
  readonly id: string;
  readonly name: string;
  /** A relation code such as "NEIGHBOR" or "NURSE". */
  readonly relation: string;
  /** The number as the server stores it. */
  readonly phone: string;
  readonly isPrimary: boolean;
}

const healthEmergencyContactSchema = object({
  id: v.string(),
  health_profile_id: v.string(),
  name: v.string(),
  relation: code,
  phone: v.string(),
  is_primary: v.boolean(),
  status: v.string(),
  notes: optText,
});

export const HealthEmergencyContact = {
  fromJson(json: unknown): HealthEmergencyContact {
    const r = readRecord(healthEmergencyContactSchema, json, "HealthEmergencyContact");
    return { id: r.id, name: r.name, relation: r.relation, phone: r.phone, isPrimary: r.is_primary };
  },
};

// ---------------------------------------------------------------------------
// Operations

/** The four keys always, notes not given as null. */
function profileBody(bloodGroup: string, mobilityStatus: string, cognitiveStatus: string, emergencyNotes?: string | null) {
  return {
    blood_group: bloodGroup,
    mobility_status: mobilityStatus,
    cognitive_status: cognitiveStatus,
    emergency_notes: emergencyNotes ?? null,
  };
}

/** What a health record's edit changed; none emergency notes clear them. */
export interface HealthProfileChanges {
  readonly bloodGroup?: string;
  readonly mobilityStatus?: string;
  readonly cognitiveStatus?: string;
  readonly emergencyNotes?: string | null;
}

/** The edit form's values, its notes as typed. */
export interface HealthProfileForm {
  readonly bloodGroup: string;
  readonly mobilityStatus: string;
  readonly cognitiveStatus: string;
  readonly notesText: string;
}

/** Typed notes as sent: trimmed, none when blank. */
export function emergencyNotesOf(text: string): string | null {
  const trimmed = text.trim();
  return trimmed === "" ? null : trimmed;
}

/**
 * What the form changed from the record it was filled from. A save lays these over a fresh
 * read, so values left alone cannot overwrite what another member saved since; notes left as
 * read count as untouched even when the record's text has blanks the form would trim.
 */
export function healthProfileChanges(
  from: Pick<HealthProfile, "bloodGroup" | "mobilityStatus" | "cognitiveStatus" | "emergencyNotes">,
  form: HealthProfileForm,
): HealthProfileChanges {
  const notes = emergencyNotesOf(form.notesText);
  const notesTouched = form.notesText !== (from.emergencyNotes ?? "") && notes !== (from.emergencyNotes ?? null);
  return {
    ...(form.bloodGroup !== from.bloodGroup && { bloodGroup: form.bloodGroup }),
    ...(form.mobilityStatus !== from.mobilityStatus && { mobilityStatus: form.mobilityStatus }),
    ...(form.cognitiveStatus !== from.cognitiveStatus && { cognitiveStatus: form.cognitiveStatus }),
    ...(notesTouched && { emergencyNotes: notes }),
  };
}

export const HealthProfileApi = {
  /** None when the person has no health record yet. */
  getHealthSummary(token: string, receiverId: string): Promise<HealthSummary | null> {
    return authorizedJson(
      token,
      { method: "GET", path: path`/api/v1/receivers/${receiverId}/health-summary`, notFoundIsNone: true },
      HealthSummary.fromJson,
    );
  },

  /** None when the person has no health record yet. */
  getProfile(token: string, receiverId: string): Promise<HealthProfile | null> {
    return authorizedJson(
      token,
      { method: "GET", path: path`/api/v1/receivers/${receiverId}/health-profile`, notFoundIsNone: true },
      HealthProfile.fromJson,
    );
  },

  createProfile(
    token: string,
    receiverId: string,
    bloodGroup: string,
    mobilityStatus: string,
    cognitiveStatus: string,
    emergencyNotes?: string | null,
  ): Promise<HealthProfile> {
    const body = profileBody(bloodGroup, mobilityStatus, cognitiveStatus, emergencyNotes);
    return told(
      authorizedJson(token, { method: "POST", path: path`/api/v1/receivers/${receiverId}/health-profile`, body }, HealthProfile.fromJson),
    );
  },

  updateProfile(
    token: string,
    profileId: string,
    bloodGroup: string,
    mobilityStatus: string,
    cognitiveStatus: string,
    emergencyNotes?: string | null,
  ): Promise<HealthProfile> {
    const body = profileBody(bloodGroup, mobilityStatus, cognitiveStatus, emergencyNotes);
    return told(authorizedJson(token, { method: "PATCH", path: path`/api/v1/health-profiles/${profileId}`, body }, HealthProfile.fromJson));
  },

  listConditions(token: string, profileId: string): Promise<HealthCondition[]> {
    return authorizedJson(
      token,
      { method: "GET", path: path`/api/v1/health-profiles/${profileId}/conditions` },
      listOf(HealthCondition.fromJson),
    );
  },

  listAllergies(token: string, profileId: string): Promise<HealthAllergy[]> {
    return authorizedJson(
      token,
      { method: "GET", path: path`/api/v1/health-profiles/${profileId}/allergies` },
      listOf(HealthAllergy.fromJson),
    );
  },

  listEmergencyContacts(token: string, profileId: string): Promise<HealthEmergencyContact[]> {
    return authorizedJson(
      token,
      { method: "GET", path: path`/api/v1/health-profiles/${profileId}/emergency-contacts` },
      listOf(HealthEmergencyContact.fromJson),
    );
  },

  addCondition(token: string, profileId: string, name: string, notes?: string | null): Promise<HealthCondition> {
    const body = { name, notes: notes ?? null };
    return toldMade(
      authorizedJson(
        token,
        { method: "POST", path: path`/api/v1/health-profiles/${profileId}/conditions`, body },
        HealthCondition.fromJson,
      ),
    );
  },

  addAllergy(
    token: string,
    profileId: string,
    allergen: string,
    allergyType: string,
    severity: string,
    reaction?: string | null,
  ): Promise<HealthAllergy> {
    const body = { allergen, allergy_type: allergyType, severity, reaction: reaction ?? null };
    return toldMade(
      authorizedJson(token, { method: "POST", path: path`/api/v1/health-profiles/${profileId}/allergies`, body }, HealthAllergy.fromJson),
    );
  },

  addEmergencyContact(
    token: string,
    profileId: string,
    name: string,
    relation: string,
    phone: string,
    notes?: string | null,
  ): Promise<HealthEmergencyContact> {
    const body = { name, relation, phone, notes: notes ?? null };
    return toldMade(
      authorizedJson(
        token,
        { method: "POST", path: path`/api/v1/health-profiles/${profileId}/emergency-contacts`, body },
        HealthEmergencyContact.fromJson,
      ),
    );
  },

  resolveCondition(token: string, conditionId: string): Promise<void> {
    return told(authorizedVoid(token, { method: "POST", path: path`/api/v1/health-conditions/${conditionId}/resolve` }));
  },

  resolveAllergy(token: string, allergyId: string): Promise<void> {
    return told(
      authorizedVoid(token, { method: "PATCH", path: path`/api/v1/health-allergies/${allergyId}`, body: { status: "RESOLVED" } }),
    );
  },

  removeEmergencyContact(token: string, contactId: string): Promise<void> {
    return told(authorizedVoid(token, { method: "DELETE", path: path`/api/v1/health-emergency-contacts/${contactId}` }));
  },

  /** The profile with its new card token. */
  regenerateEmergencyCardToken(token: string, profileId: string): Promise<HealthProfile> {
    return told(
      authorizedJson(
        token,
        { method: "POST", path: path`/api/v1/health-profiles/${profileId}/emergency-card/regenerate` },
        HealthProfile.fromJson,
      ),
    );
  },
};
