// A cared-for person's medications, their reminder schedules, single doses and
// the drug catalogue, with the records they answer and the wire form of a
// schedule. Every operation succeeds only on its one status (200, or exactly 204
// for hiding and deleting for good); request bodies always carry every key, a
// value not given as null.
import type { HttpResponse } from "../platform/http";
import { platform } from "../platform/registry";
import { formatIsoDate } from "../utils/iso_date";
import { boolOrFalse, int, isoDate, optDate, optText, readRecord, v, object } from "../utils/json_record";
import { wireClock } from "../utils/time_labels";
import { authorizedJson, authorizedVoid } from "./api_call";
import { ApiException, kUnexpectedErrorText } from "./api_exception";
import { AnalyticsService } from "./analytics_service";
import { kMedicationChangedEvent } from "./family_events";
import { toldElsewhere } from "./other_tabs";
import { asArray, listOf, path, request, successJson, type CallSpec } from "./rest";
import { SessionManager } from "./session_manager";

// ---------------------------------------------------------------------------
// Vocabularies on the wire

export const kScheduleTypes = ["DAILY_TIMES", "HOURLY_INTERVAL", "WEEKDAYS", "DAY_INTERVAL", "AS_NEEDED", "CUSTOM"] as const;
export type ScheduleType = (typeof kScheduleTypes)[number];

/** In the order the screens show them: the week starts on Saturday. */
export const kWeekDays = ["SAT", "SUN", "MON", "TUE", "WED", "THU", "FRI"] as const;
export type WeekDay = (typeof kWeekDays)[number];

export const kMealRelations = [
  "BEFORE_BREAKFAST",
  "AFTER_BREAKFAST",
  "BEFORE_LUNCH",
  "AFTER_LUNCH",
  "BEFORE_DINNER",
  "AFTER_DINNER",
] as const;
export type MealRelation = (typeof kMealRelations)[number];

/** The status of a medication or schedule in force; every other value is not. */
export const kActiveStatus = "ACTIVE";

/** A clock time as sent: "HH:MM:00", 24-hour local wall-clock time. */
export function wireClockTime(hour: number, minute: number): string {
  return wireClock({ hour, minute });
}

/** Hour and minute of a clock time as received (the fields after them are ignored); null when unreadable. */
export function readClockTime(text: string): { hour: number; minute: number } | null {
  const m = /^(\d{1,2}):(\d{1,2})(?::|$)/.exec(text.trim());
  if (!m) return null;
  const hour = Number(m[1]);
  const minute = Number(m[2]);
  return hour < 24 && minute < 60 ? { hour, minute } : null;
}

const optInt = v.nullish(int, null);

// Codes are kept as sent: the screens fall back for unknown ones instead of a whole list failing.
const code = v.string();

// ---------------------------------------------------------------------------
// Records

export interface Medication {
  readonly id: string;
  /** The receiver record it belongs to. */
  readonly receiverId: string;
  readonly name: string;
  readonly genericName: string | null;
  readonly dosageText: string | null;
  /** A dosage-form key, or "OTHER" for a medication with its own photo. */
  readonly form: string | null;
  readonly instructions: string | null;
  /** None or the empty text means no photo. */
  readonly photoUrl: string | null;
  readonly status: string;
  readonly showOnEmergencyCard: boolean;
  readonly createdAt: Date;
}

const medicationSchema = object({
  id: v.string(),
  receiver_id: v.string(),
  name: v.string(),
  generic_name: optText,
  dosage_text: optText,
  form: optText,
  instructions: optText,
  photo_url: optText,
  status: code,
  show_on_emergency_card: boolOrFalse,
  created_at: isoDate,
});

export const Medication = {
  fromJson(json: unknown): Medication {
    const r = readRecord(medicationSchema, json, "Medication");
    return {
      id: r.id,
      receiverId: r.receiver_id,
      name: r.name,
      genericName: r.generic_name,
      dosageText: r.dosage_text,
      form: r.form,
      instructions: r.instructions,
      photoUrl: r.photo_url,
      status: r.status,
      showOnEmergencyCard: r.show_on_emergency_card,
      createdAt: r.created_at,
    };
  },
  isActive: (m: Medication): boolean => m.status === kActiveStatus,
};

/** A stored schedule: its values as sent, with its id and status. */
export interface MedicationSchedule extends ScheduleValues {
  readonly id: string;
  readonly status: string;
}

const medicationScheduleSchema = object({
  id: v.string(),
  medication_id: v.string(),
  schedule_type: code,
  times: v.array(v.string()),
  days_of_week: v.array(v.string()),
  interval_hours: optInt,
  interval_days: optInt,
  start_time: optText,
  end_time: optText,
  is_prn: v.boolean(),
  max_doses_per_day: optInt,
  min_interval_minutes: optInt,
  relative_to_meal: optText,
  status: code,
});

export const MedicationSchedule = {
  fromJson(json: unknown): MedicationSchedule {
    const r = readRecord(medicationScheduleSchema, json, "MedicationSchedule");
    return {
      id: r.id,
      scheduleType: r.schedule_type,
      times: r.times,
      daysOfWeek: r.days_of_week,
      intervalHours: r.interval_hours,
      intervalDays: r.interval_days,
      startTime: r.start_time,
      endTime: r.end_time,
      isPrn: r.is_prn,
      maxDosesPerDay: r.max_doses_per_day,
      minIntervalMinutes: r.min_interval_minutes,
      relativeToMeal: r.relative_to_meal,
      status: r.status,
    };
  },
  isActive: (s: MedicationSchedule): boolean => s.status === kActiveStatus,
};

/** One scheduled dose, as the alarm screen reads it. */
export interface Dose {
  /** The medication to load. */
  readonly medicationId: string;
  readonly scheduledAt: Date;
  /** "PENDING" until it is recorded or missed. */
  readonly status: string;
}

const doseSchema = object({
  id: v.string(),
  receiver_id: v.string(),
  medication_id: v.string(),
  medication_name: v.string(),
  schedule_id: v.string(),
  scheduled_at: isoDate,
  status: v.string(),
  taken_at: optDate,
});

export const Dose = {
  fromJson(json: unknown): Dose {
    const r = readRecord(doseSchema, json, "Dose");
    return { medicationId: r.medication_id, scheduledAt: r.scheduled_at, status: r.status };
  },
};

/** One hit of the drug-catalogue search. */
export interface DrugSearchItem {
  /** Sent back as `drug_catalog_id` when the hit is picked. */
  readonly id: string;
  readonly nameFa: string | null;
  /** Shown and taken when there is no Persian name. */
  readonly nameEn: string;
  readonly strength: string | null;
  readonly dosageFormFa: string | null;
  readonly dosageFormEn: string | null;
}

const drugSearchItemSchema = object({
  id: v.string(),
  name_fa: optText,
  name_en: v.string(),
  strength: optText,
  dosage_form_fa: optText,
  dosage_form_en: optText,
  display_name: v.string(),
});

export const DrugSearchItem = {
  fromJson(json: unknown): DrugSearchItem {
    const r = readRecord(drugSearchItemSchema, json, "DrugSearchItem");
    return {
      id: r.id,
      nameFa: r.name_fa,
      nameEn: r.name_en,
      strength: r.strength,
      dosageFormFa: r.dosage_form_fa,
      dosageFormEn: r.dosage_form_en,
    };
  },
};

// ---------------------------------------------------------------------------
// Request bodies

/** What the schedule editor sends; values that do not belong to the type are null (or empty lists). */
export interface ScheduleValues {
  /** One of `kScheduleTypes`, or a type the server sent that the editor kept. */
  readonly scheduleType: ScheduleType | (string & {});
  /** Clock times on the wire ("08:00:00"), written by `wireClockTime` and read with `readClockTime`. */
  readonly times: readonly string[];
  /** Day codes of `kWeekDays`. */
  readonly daysOfWeek: readonly (WeekDay | (string & {}))[];
  readonly intervalHours: number | null;
  readonly intervalDays: number | null;
  readonly startTime: string | null;
  /** None means around the clock. */
  readonly endTime: string | null;
  readonly isPrn: boolean;
  readonly maxDosesPerDay: number | null;
  readonly minIntervalMinutes: number | null;
  readonly relativeToMeal: string | null;
}

function scheduleBody(values: ScheduleValues) {
  return {
    schedule_type: values.scheduleType,
    times: values.times,
    days_of_week: values.daysOfWeek,
    interval_hours: values.intervalHours ?? null,
    interval_days: values.intervalDays ?? null,
    start_time: values.startTime ?? null,
    end_time: values.endTime ?? null,
    is_prn: values.isPrn,
    max_doses_per_day: values.maxDosesPerDay ?? null,
    min_interval_minutes: values.minIntervalMinutes ?? null,
    relative_to_meal: values.relativeToMeal ?? null,
  };
}

/** The keys a created and an edited medication share, in their wire order; the client never sets a generic name. */
function medicationFields(
  name: string,
  dosageText: string | null | undefined,
  form: string | null | undefined,
  instructions: string | null | undefined,
  photoUrl: string | null | undefined,
) {
  return {
    name,
    generic_name: null,
    dosage_text: dosageText ?? null,
    form: form ?? null,
    instructions: instructions ?? null,
    photo_url: photoUrl ?? null,
  };
}

/** What a medication's edit changed; each one left out keeps the fresh record's value. */
export interface MedicationChanges {
  readonly name?: string;
  readonly dosageText?: string | null;
  readonly form?: string | null;
  readonly instructions?: string | null;
  readonly photoUrl?: string | null;
  readonly showOnEmergencyCard?: boolean;
}

/** The values of `form` that differ from the medication it was filled from; all of them without one. */
export function medicationChanges(from: Medication | null, form: Required<MedicationChanges>): MedicationChanges {
  if (from === null) return form;
  const changes: { -readonly [K in keyof MedicationChanges]: MedicationChanges[K] } = {};
  if (form.name !== from.name) changes.name = form.name;
  if (form.dosageText !== from.dosageText) changes.dosageText = form.dosageText;
  if (form.form !== from.form) changes.form = form.form;
  if (form.instructions !== from.instructions) changes.instructions = form.instructions;
  if (form.photoUrl !== from.photoUrl) changes.photoUrl = form.photoUrl;
  if (form.showOnEmergencyCard !== from.showOnEmergencyCard) changes.showOnEmergencyCard = form.showOnEmergencyCard;
  return changes;
}

// ---------------------------------------------------------------------------
// Operations

/** A write to the medications, told to the person's other tabs (the server tells the rest of the family). */
const told = <T>(medicationId: string | null, write: Promise<T>): Promise<T> =>
  toldElsewhere({ eventType: kMedicationChangedEvent, familyId: "", sourceEntityId: medicationId }, write);

export const MedicationApi = {
  listMedications(token: string, receiverId: string): Promise<Medication[]> {
    return authorizedJson(token, { method: "GET", path: path`/api/v1/receivers/${receiverId}/medications` }, listOf(Medication.fromJson));
  },

  listHiddenMedications(token: string, receiverId: string): Promise<Medication[]> {
    return authorizedJson(
      token,
      { method: "GET", path: path`/api/v1/receivers/${receiverId}/medications/hidden` },
      listOf(Medication.fromJson),
    );
  },

  getMedication(token: string, medicationId: string): Promise<Medication> {
    return authorizedJson(token, { method: "GET", path: path`/api/v1/medications/${medicationId}` }, Medication.fromJson);
  },

  /** The client never sets a generic name; a photo URL not given is sent as null, never as the empty text. */
  createMedication(
    token: string,
    receiverId: string,
    name: string,
    dosageText?: string | null,
    form?: string | null,
    instructions?: string | null,
    photoUrl?: string | null,
    drugCatalogId?: string | null,
    showOnEmergencyCard = false,
  ): Promise<Medication> {
    const body = {
      ...medicationFields(name, dosageText, form, instructions, photoUrl),
      drug_catalog_id: drugCatalogId ?? null,
      show_on_emergency_card: showOnEmergencyCard,
    };
    return told(
      null,
      authorizedJson(token, { method: "POST", path: path`/api/v1/receivers/${receiverId}/medications`, body }, Medication.fromJson),
    );
  },

  updateMedication(
    token: string,
    medicationId: string,
    name: string,
    dosageText?: string | null,
    form?: string | null,
    instructions?: string | null,
    photoUrl?: string | null,
    showOnEmergencyCard = false,
  ): Promise<Medication> {
    const body = { ...medicationFields(name, dosageText, form, instructions, photoUrl), show_on_emergency_card: showOnEmergencyCard };
    return told(
      medicationId,
      authorizedJson(token, { method: "PATCH", path: path`/api/v1/medications/${medicationId}`, body }, Medication.fromJson),
    );
  },

  /** Moves the medication to the hidden list. */
  hideMedication(token: string, medicationId: string): Promise<void> {
    return told(medicationId, authorizedVoid(token, { method: "POST", path: path`/api/v1/medications/${medicationId}/hide`, expect: 204 }));
  },

  unhideMedication(token: string, medicationId: string): Promise<void> {
    return told(medicationId, authorizedVoid(token, { method: "POST", path: path`/api/v1/medications/${medicationId}/unhide` }));
  },

  /** Deletes a hidden medication and its intake history for good. */
  deleteHiddenMedication(token: string, medicationId: string): Promise<void> {
    return told(
      medicationId,
      authorizedVoid(token, { method: "DELETE", path: path`/api/v1/medications/${medicationId}/hidden`, expect: 204 }),
    );
  },

  deactivateMedication(token: string, medicationId: string): Promise<void> {
    return told(medicationId, authorizedVoid(token, { method: "POST", path: path`/api/v1/medications/${medicationId}/deactivate` }));
  },

  reactivateMedication(token: string, medicationId: string): Promise<void> {
    return told(medicationId, authorizedVoid(token, { method: "POST", path: path`/api/v1/medications/${medicationId}/reactivate` }));
  },

  /** Records an as-needed dose taken now. */
  async logPrnDose(token: string, medicationId: string): Promise<void> {
    await authorizedVoid(token, { method: "POST", path: path`/api/v1/medications/${medicationId}/prn-doses`, body: { note: null } });
    void AnalyticsService.logMedicationTaken("prn");
  },

  listSchedules(token: string, medicationId: string): Promise<MedicationSchedule[]> {
    return authorizedJson(
      token,
      { method: "GET", path: path`/api/v1/medications/${medicationId}/schedules` },
      listOf(MedicationSchedule.fromJson),
    );
  },

  /** `startDate` is the phone's local calendar date of the creation, sent as "YYYY-MM-DD". */
  createSchedule(token: string, medicationId: string, values: ScheduleValues, startDate: Date): Promise<MedicationSchedule> {
    const body = { ...scheduleBody(values), start_date: formatIsoDate(startDate) };
    return told(
      medicationId,
      authorizedJson(
        token,
        { method: "POST", path: path`/api/v1/medications/${medicationId}/schedules`, body },
        MedicationSchedule.fromJson,
      ),
    );
  },

  updateSchedule(token: string, scheduleId: string, values: ScheduleValues): Promise<MedicationSchedule> {
    const body = scheduleBody(values);
    return told(
      null,
      authorizedJson(token, { method: "PATCH", path: path`/api/v1/medication-schedules/${scheduleId}`, body }, MedicationSchedule.fromJson),
    );
  },

  getDose(token: string, doseId: string): Promise<Dose> {
    return authorizedJson(token, { method: "GET", path: path`/api/v1/doses/${doseId}` }, Dose.fromJson);
  },
};

// The search carries only the bearer header and reads any answer but 200 as no hits;
// a failure to reach the server, an expired session and a malformed hit still reach the caller.
export const DrugCatalogApi = {
  async search(token: string, query: string): Promise<DrugSearchItem[]> {
    const call: CallSpec = { method: "GET", path: "/api/v1/drugs/search", query: { q: query, limit: "10" } };
    const response: HttpResponse = await SessionManager.instance.authorized(
      (t) => platform().http.send(request(call, { Authorization: `Bearer ${t}` })),
      token,
    );
    // A server that fails (5xx) searched nothing: that is no "nothing found".
    if (response.status >= 500) throw new ApiException(kUnexpectedErrorText, response.status);
    if (response.status !== 200) return [];
    return asArray(successJson(response), DrugSearchItem.fromJson);
  },
};
