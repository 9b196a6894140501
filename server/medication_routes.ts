// A cared-for person's medications, their reminder schedules, single doses,
// as-needed intake, the drug catalogue, and the due-dose controls.
//
// Invariants:
// - A receiver's medications, schedules and doses are visible only to members
//   of the receiver's family; for everybody else they answer 404.
// - Managing medications is for the family's managers and observers. The
//   cared-for person may also edit, pause, resume and remove their own
//   medications and schedules (their own medication list offers that); adding
//   one, restoring a removed one and deleting for good stay with the family.
//   Logging an as-needed dose is open to every member.
// - Hiding and deleting for good answer 204 without a body; every other
//   success answers 200.
import type { Context, Hono } from "hono";
import { drugById, drugJson, searchDrugs } from "./drug_catalog";
import { announce, dropPendingAhead, doseJson, findDose, isCalendarDay, localDay, minuteOf, type SendToUser } from "./doses";
import { canonicalMobile } from "./family_routes";
import { ApiError, json, readObject, texts, trimmedText, type AppEnv, type ServerContext } from "./http";
import { membersExcept, pushQuietly } from "./notify";
import { randomId, type Dose, type Medication, type MedicationSchedule, type Membership, type Receiver } from "./state";

/** A medication or its schedule made, changed or removed: a data-only message for the family's open pages. */
export const kMedicationChangedEvent = "MEDICATION_CHANGED";

/**
 * The details handed to ApiError below. One text can cover several refusals: badTime answers a
 * malformed clock, a times value that is not an array, and a list of more than 24 entries.
 */
export const medicationTexts = {
  unknownReceiver: "مراقبت‌شونده پیدا نشد.",
  unknownMedication: "دارو پیدا نشد.",
  unknownSchedule: "برنامه‌ی مصرف پیدا نشد.",
  unknownDose: "نوبت دارو پیدا نشد.",
  manageOnly: "فقط مدیر یا ناظر خانواده می‌تواند داروها را مدیریت کند.",
  nameRequired: "نام دارو را وارد کنید.",
  nameTooLong: "نام دارو حداکثر ۲۰۰ نویسه است.",
  textTooLong: texts.textTooLong,
  unknownDrug: "این دارو در فهرست داروها پیدا نشد.",
  notHidden: "فقط داروی حذف‌شده را می‌توان برای همیشه پاک کرد.",
  badScheduleType: "نوع برنامه‌ی مصرف معتبر نیست.",
  badTime: "ساعت مصرف معتبر نیست.",
  timesRequired: "دست‌کم یک ساعت مصرف لازم است.",
  badDay: "روز هفته معتبر نیست.",
  daysRequired: "دست‌کم یک روز هفته را انتخاب کنید.",
  badInterval: "فاصله‌ی مصرف معتبر نیست.",
  startTimeRequired: "ساعت شروع را انتخاب کنید.",
  endBeforeStart: "ساعت پایان باید بعد از ساعت شروع باشد.",
  badPrnLimits: "محدودیت مصرف در صورت نیاز معتبر نیست.",
  badMeal: "نسبت با وعده‌ی غذایی معتبر نیست.",
  badStartDate: "تاریخ شروع معتبر نیست.",
  prnDailyLimit: "سقف مصرف ۲۴ ساعته‌ی این دارو پر شده است.",
  prnTooSoon: "هنوز فاصله‌ی لازم از مصرف قبلی این دارو نگذشته است.",
  unknownPerson: "کاربری با این شماره پیدا نشد.",
  notAReceiver: "این شماره مراقبت‌شونده‌ی هیچ خانواده‌ای نیست.",
  noActiveMedication: "این مراقبت‌شونده داروی فعالی ندارد.",
} as const;

const kScheduleTypes = new Set(["DAILY_TIMES", "HOURLY_INTERVAL", "WEEKDAYS", "DAY_INTERVAL", "AS_NEEDED", "CUSTOM"]);
const kWeekDays = new Set(["SAT", "SUN", "MON", "TUE", "WED", "THU", "FRI"]);
const kMeals = new Set(["BEFORE_BREAKFAST", "AFTER_BREAKFAST", "BEFORE_LUNCH", "AFTER_LUNCH", "BEFORE_DINNER", "AFTER_DINNER"]);
const kManagerRoles = new Set(["MANAGER", "OBSERVER"]);
/**
 * Counted on the list as sent. Times are not deduplicated, so a repeated hour uses up a place too.
 */
const kMaxTimesPerDay = 24;
const kMaxSearchLimit = 50;
/**
 * Length of the sliding window for the as-needed daily limit, which is counted back from the
 * moment of logging and not from midnight.
 */
const kDayMs = 24 * 60 * 60_000;

/**
 * hidden and dosesFrom are left out of the wire form. A page therefore tells a removed medication
 * by the list it came from, not by a field.
 */
export function medicationJson(m: Medication) {
  return {
    id: m.id,
    receiver_id: m.receiverId,
    name: m.name,
    generic_name: m.genericName,
    dosage_text: m.dosageText,
    form: m.form,
    instructions: m.instructions,
    photo_url: m.photoUrl,
    status: m.status,
    show_on_emergency_card: m.showOnEmergencyCard,
    drug_catalog_id: m.drugCatalogId,
    created_at: m.createdAt,
  };
}

/**
 * The keys here must match those readScheduleFields reads, because the PATCH route lays the
 * request over this object and parses the result. A key renamed on one side only would read as
 * absent, and an edit would lose its stored value.
 */
export function scheduleJson(s: MedicationSchedule) {
  return {
    id: s.id,
    medication_id: s.medicationId,
    schedule_type: s.scheduleType,
    times: s.times,
    days_of_week: s.daysOfWeek,
    interval_hours: s.intervalHours,
    interval_days: s.intervalDays,
    start_time: s.startTime,
    end_time: s.endTime,
    is_prn: s.isPrn,
    max_doses_per_day: s.maxDosesPerDay,
    min_interval_minutes: s.minIntervalMinutes,
    relative_to_meal: s.relativeToMeal,
    status: s.status,
    start_date: s.startDate,
  };
}

// Reading request bodies.

type MedicationFields = Partial<
  Pick<Medication, "name" | "genericName" | "dosageText" | "form" | "instructions" | "photoUrl" | "drugCatalogId" | "showOnEmergencyCard">
>;

/** The fields present in the body, all checked before anything changes; a new medication needs a name. */
function readMedicationFields(body: Record<string, unknown>, creating: boolean): MedicationFields {
  // Holds only what the body sent. The PATCH route assigns this object straight onto the stored
  // medication, so a key set here without being sent would overwrite a stored value.
  const fields: MedicationFields = {};
  // An edit may leave the name out, but once the key is present it has to be a non-blank string,
  // so a name can be changed and never cleared.
  if ("name" in body || creating) {
    const name = body.name;
    if (typeof name !== "string" || !name.trim()) throw new ApiError(400, medicationTexts.nameRequired);
    if (name.trim().length > 200) throw new ApiError(400, medicationTexts.nameTooLong);
    fields.name = name.trim();
  }
  const textKeys: ReadonlyArray<readonly [keyof MedicationFields & string, string, number]> = [
    ["genericName", "generic_name", 200],
    ["dosageText", "dosage_text", 100],
    ["form", "form", 50],
    ["instructions", "instructions", 1000],
    ["photoUrl", "photo_url", 2000],
  ];
  // A key that is present is stored with whatever trimmedText returns, null included, while an
  // absent key is skipped. The cast is needed because the loop picks the field by a variable,
  // which TypeScript cannot match to one field type.
  for (const [field, key, max] of textKeys) if (key in body) (fields as Record<string, unknown>)[field] = trimmedText(body, key, max);
  // The catalogue link is read on creation only. An edit that sends drug_catalog_id gets no error
  // and leaves the link as it was.
  if (creating && "drug_catalog_id" in body) {
    const id = trimmedText(body, "drug_catalog_id", 100);
    if (id !== null && !drugById(id)) throw new ApiError(400, medicationTexts.unknownDrug);
    fields.drugCatalogId = id;
  }
  if ("show_on_emergency_card" in body) {
    // An explicit null counts as false. Other non-boolean values, such as the text "true" or the
    // number 1, are refused rather than converted.
    const flag = body.show_on_emergency_card ?? false;
    if (typeof flag !== "boolean") throw new ApiError(400, texts.badRequest);
    fields.showOnEmergencyCard = flag;
  }
  return fields;
}

/** "H:MM", "HH:MM" or "HH:MM:SS" as "HH:MM:00"; null when absent or null. */
function readClock(value: unknown): string | null {
  if (value === undefined || value === null) return null;
  // The pattern is anchored and \d matches ASCII digits only, so "8:5", "08:30 pm" and a clock
  // written in Persian digits all fail. Surrounding spaces are trimmed first.
  const m = typeof value === "string" ? /^(\d{1,2}):(\d{2})(?::(\d{2}))?$/.exec(value.trim()) : null;
  if (!m || Number(m[1]) > 23 || Number(m[2]) > 59 || Number(m[3] ?? 0) > 59) throw new ApiError(400, medicationTexts.badTime);
  // Seconds are checked and then dropped: "8:05:59" becomes "08:05:00". The fixed width gives
  // every stored clock one spelling, and text order equals time order.
  return `${m[1]!.padStart(2, "0")}:${m[2]}:00`;
}

function readTextList(value: unknown, detail: string): string[] {
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw new ApiError(400, detail);
  // One item that is not a string refuses the whole list; nothing is skipped silently. Order and
  // duplicates are kept for the caller to handle.
  return value.map((item) => {
    if (typeof item !== "string") throw new ApiError(400, detail);
    return item;
  });
}

/**
 * Absent and null both give null, so the caller decides whether the value is required. Both bounds
 * are inclusive, and the text "2" or the number 2.5 is refused, not converted or rounded.
 */
function readInt(value: unknown, min: number, max: number, detail: string): number | null {
  if (value === undefined || value === null) return null;
  if (typeof value !== "number" || !Number.isInteger(value) || value < min || value > max) throw new ApiError(400, detail);
  return value;
}

/**
 * What a client may set on both creation and edit. The omitted fields are filled by the routes, so
 * a start_date, status or id in a PATCH body has no effect.
 */
type ScheduleFields = Omit<MedicationSchedule, "id" | "medicationId" | "status" | "startDate" | "dosesFrom">;

/** A whole schedule from the wire keys; each type's own values are required, the others are stored as sent. */
function readScheduleFields(body: Record<string, unknown>): ScheduleFields {
  const type = body.schedule_type;
  if (typeof type !== "string" || !kScheduleTypes.has(type)) throw new ApiError(400, medicationTexts.badScheduleType);
  // The cast holds because readTextList lets only strings through, and readClock returns null only
  // for undefined or null; on a bad string it throws.
  const times = readTextList(body.times, medicationTexts.badTime).map(readClock) as string[];
  if (times.length > kMaxTimesPerDay) throw new ApiError(400, medicationTexts.badTime);
  const days = readTextList(body.days_of_week, medicationTexts.badDay);
  if (days.some((d) => !kWeekDays.has(d))) throw new ApiError(400, medicationTexts.badDay);
  // The type supplies the flag only when the body has none or null. A sent flag wins, so a
  // DAILY_TIMES schedule can also be as-needed, which lifts the need for times below and brings it
  // under the intake limits.
  const isPrn = body.is_prn ?? type === "AS_NEEDED";
  if (typeof isPrn !== "boolean") throw new ApiError(400, texts.badRequest);
  const meal = body.relative_to_meal ?? null;
  if (meal !== null && (typeof meal !== "string" || !kMeals.has(meal))) throw new ApiError(400, medicationTexts.badMeal);
  // Every value is range-checked here whatever the type, so an interval_hours of 30 is refused
  // even on a WEEKDAYS schedule that needs no interval. Repeated days collapse: SAT, MON, SAT is
  // stored as SAT, MON.
  const fields: ScheduleFields = {
    scheduleType: type,
    times,
    daysOfWeek: [...new Set(days)],
    intervalHours: readInt(body.interval_hours, 1, 24, medicationTexts.badInterval),
    intervalDays: readInt(body.interval_days, 1, 365, medicationTexts.badInterval),
    startTime: readClock(body.start_time),
    endTime: readClock(body.end_time),
    isPrn,
    maxDosesPerDay: readInt(body.max_doses_per_day, 1, 48, medicationTexts.badPrnLimits),
    minIntervalMinutes: readInt(body.min_interval_minutes, 0, 7 * 24 * 60, medicationTexts.badPrnLimits),
    relativeToMeal: meal as string | null,
  };
  // An as-needed schedule may go without fixed times. AS_NEEDED and CUSTOM have no required values
  // of their own and pass on the general checks above.
  const needsTimes = type === "DAILY_TIMES" || type === "WEEKDAYS" || type === "DAY_INTERVAL";
  if (needsTimes && !isPrn && times.length === 0) throw new ApiError(400, medicationTexts.timesRequired);
  if (type === "WEEKDAYS" && fields.daysOfWeek.length === 0) throw new ApiError(400, medicationTexts.daysRequired);
  if (type === "DAY_INTERVAL" && fields.intervalDays === null) throw new ApiError(400, medicationTexts.badInterval);
  if (type === "HOURLY_INTERVAL") {
    if (fields.intervalHours === null) throw new ApiError(400, medicationTexts.badInterval);
    if (fields.startTime === null) throw new ApiError(400, medicationTexts.startTimeRequired);
    // The window must end later on the same day. 08:00 to 20:00 passes, while 22:00 to 06:00 and
    // equal times are refused. Without an end time there is nothing to compare.
    if (fields.endTime !== null && minuteOf(fields.endTime) <= minuteOf(fields.startTime))
      throw new ApiError(400, medicationTexts.endBeforeStart);
  }
  return fields;
}

// Access.

function canManage(membership: Membership): boolean {
  return kManagerRoles.has(membership.role);
}

/**
 * The membership comes from the held helpers below, which have already answered 404 to outsiders.
 * This 403 therefore reaches family members only.
 */
function requireManager(membership: Membership): void {
  if (!canManage(membership)) throw new ApiError(403, medicationTexts.manageOnly);
}

/** A manager or observer, or the cared-for person themself. */
function requireTender(membership: Membership, receiver: Receiver): void {
  if (!canManage(membership) && receiver.userId !== membership.userId) throw new ApiError(403, medicationTexts.manageOnly);
}

/**
 * The proof that the caller may see the receiver. The helpers pass it up from receiver to
 * medication to schedule, so a route can check the role without a second lookup.
 */
interface Held {
  receiver: Receiver;
  membership: Membership;
}

/**
 * Routes that change a record share one order: find it and check access, check the role, read the
 * whole body, then change state, drop pending doses where needed and tell the family. A refusal at
 * any check leaves the record untouched. The send callback serves only the due-dose control at the
 * end.
 */
export function registerMedicationRoutes(app: Hono<AppEnv>, ctx: ServerContext, send: SendToUser): void {
  const { state } = ctx;
  const nowIso = () => new Date(ctx.now()).toISOString();

  /** The receiver and the caller's membership in its family; `detail` answers 404 for everybody else. */
  function heldReceiver(c: Context<AppEnv>, receiverId: string | undefined, detail: string): Held {
    const receiver = state.receivers.get(receiverId ?? "");
    const membership =
      receiver && state.families.has(receiver.familyId) ? state.membershipOf(receiver.familyId, c.get("user").id) : undefined;
    // An unknown id and a receiver in somebody else's family get the same status and text, so the
    // answer does not reveal which of the two it was.
    if (!receiver || !membership) throw new ApiError(404, detail);
    return { receiver, membership };
  }

  // A missing medication is not refused here: its undefined receiver id goes to heldReceiver,
  // which throws with the medication's text before the non-null assertion is reached. Hidden
  // medications are found as well, which unhide and permanent deletion depend on.
  function heldMedication(c: Context<AppEnv>, id = c.req.param("medicationId")): Held & { medication: Medication } {
    const medication = state.medications.get(id ?? "");
    const held = heldReceiver(c, medication?.receiverId, medicationTexts.unknownMedication);
    return { ...held, medication: medication! };
  }

  function heldSchedule(c: Context<AppEnv>): Held & { medication: Medication; schedule: MedicationSchedule } {
    const schedule = state.medicationSchedules.get(c.req.param("scheduleId") ?? "");
    if (!schedule) throw new ApiError(404, medicationTexts.unknownSchedule);
    const held = heldMedication(c, schedule.medicationId);
    return { ...held, schedule };
  }

  // Covers all schedules of the medication. The schedule PATCH filters by scheduleId instead, so
  // the medication's other schedules keep their pending doses.
  const pendingAheadOf = (medicationId: string) => dropPendingAhead(state, ctx.now(), (d) => d.medicationId === medicationId);

  /** The family's other open pages read the person's medications again. */
  const told = (c: Context<AppEnv>, receiver: { familyId: string }, medicationId: string) =>
    pushQuietly(state, membersExcept(state, receiver.familyId, c.get("user").id), {
      familyId: receiver.familyId,
      eventType: kMedicationChangedEvent,
      sourceEntityId: medicationId,
    });

  // Status is not filtered, so a paused medication stays in the list and can be resumed from
  // there.
  const listOf = (receiverId: string, hidden: boolean) =>
    [...state.medications.values()].filter((m) => m.receiverId === receiverId && m.hidden === hidden).map(medicationJson);

  // Medications.

  app.get("/api/v1/receivers/:receiverId/medications", (c) => {
    const { receiver } = heldReceiver(c, c.req.param("receiverId"), medicationTexts.unknownReceiver);
    return json(c, listOf(receiver.id, false));
  });

  app.get("/api/v1/receivers/:receiverId/medications/hidden", (c) => {
    const { receiver } = heldReceiver(c, c.req.param("receiverId"), medicationTexts.unknownReceiver);
    return json(c, listOf(receiver.id, true));
  });

  app.post("/api/v1/receivers/:receiverId/medications", async (c) => {
    const { receiver, membership } = heldReceiver(c, c.req.param("receiverId"), medicationTexts.unknownReceiver);
    requireManager(membership);
    const fields = readMedicationFields(await readObject(c), true);
    // The empty-name fallback only satisfies the type: in creating mode the reader returns a name
    // or throws. Optional texts not sent are stored as null.
    const medication: Medication = {
      id: `medication-${randomId()}`,
      receiverId: receiver.id,
      name: fields.name ?? "",
      genericName: fields.genericName ?? null,
      dosageText: fields.dosageText ?? null,
      form: fields.form ?? null,
      instructions: fields.instructions ?? null,
      photoUrl: fields.photoUrl ?? null,
      drugCatalogId: fields.drugCatalogId ?? null,
      showOnEmergencyCard: fields.showOnEmergencyCard ?? false,
      status: "ACTIVE",
      hidden: false,
      dosesFrom: ctx.now(),
      createdAt: nowIso(),
    };
    state.medications.set(medication.id, medication);
    told(c, receiver, medication.id);
    return json(c, medicationJson(medication));
  });

  app.get("/api/v1/medications/:medicationId", (c) => json(c, medicationJson(heldMedication(c).medication)));

  app.patch("/api/v1/medications/:medicationId", async (c) => {
    const { medication, membership, receiver } = heldMedication(c);
    requireTender(membership, receiver);
    // The reader runs to its end before Object.assign starts, so a body with one bad field changes
    // nothing, not even its valid fields.
    Object.assign(medication, readMedicationFields(await readObject(c), false));
    told(c, receiver, medication.id);
    return json(c, medicationJson(medication));
  });

  app.post("/api/v1/medications/:medicationId/hide", (c) => {
    const { medication, membership, receiver } = heldMedication(c);
    requireTender(membership, receiver);
    // Status is left alone, so a medication that was paused when hidden is still paused after it
    // is restored.
    medication.hidden = true;
    pendingAheadOf(medication.id);
    told(c, receiver, medication.id);
    return c.body(null, 204);
  });

  app.post("/api/v1/medications/:medicationId/unhide", (c) => {
    const { medication, membership, receiver } = heldMedication(c);
    requireManager(membership);
    // A repeated call must not move dosesFrom forward or send another message, so both happen only
    // on a real change. The answer is the same either way.
    if (medication.hidden) {
      medication.hidden = false;
      medication.dosesFrom = ctx.now();
      told(c, receiver, medication.id);
    }
    return json(c, {});
  });

  app.delete("/api/v1/medications/:medicationId/hidden", (c) => {
    const { medication, membership, receiver } = heldMedication(c);
    requireManager(membership);
    // Permanent deletion takes two steps: a medication still in the ordinary list answers 409
    // until it has been hidden.
    if (!medication.hidden) throw new ApiError(409, medicationTexts.notHidden);
    state.dropMedication(medication.id);
    told(c, receiver, medication.id);
    return c.body(null, 204);
  });

  app.post("/api/v1/medications/:medicationId/deactivate", (c) => {
    const { medication, membership, receiver } = heldMedication(c);
    requireTender(membership, receiver);
    medication.status = "INACTIVE";
    pendingAheadOf(medication.id);
    told(c, receiver, medication.id);
    return json(c, {});
  });

  app.post("/api/v1/medications/:medicationId/reactivate", (c) => {
    const { medication, membership, receiver } = heldMedication(c);
    requireTender(membership, receiver);
    // As with unhide, resuming an already active medication leaves its dosesFrom as it is.
    if (medication.status !== "ACTIVE") {
      medication.status = "ACTIVE";
      medication.dosesFrom = ctx.now();
      told(c, receiver, medication.id);
    }
    return json(c, {});
  });

  app.post("/api/v1/medications/:medicationId/prn-doses", async (c) => {
    const { medication } = heldMedication(c);
    const note = trimmedText(await readObject(c), "note", 500);
    const now = ctx.now();
    // The limits of the medication's as-needed schedules guard against an overdose.
    const taken = [...state.prnDoses.values()].filter((d) => d.medicationId === medication.id);
    // Each active as-needed schedule has to allow the dose, so the strictest one decides. With no
    // such schedule, no limit applies.
    for (const s of state.schedulesOf(medication.id).filter((s) => s.isPrn && s.status === "ACTIVE")) {
      // With a limit of 3 and doses at 08:00, 12:00 and 20:00, a fourth is refused at 07:59 the
      // next day. At 08:00 sharp the first dose leaves the window and the fourth is accepted.
      if (s.maxDosesPerDay !== null && taken.filter((d) => d.takenAt > now - kDayMs).length >= s.maxDosesPerDay) {
        throw new ApiError(409, medicationTexts.prnDailyLimit);
      }
      // With 240 minutes, a dose at 10:00 blocks the next until 14:00 sharp, which is accepted. A
      // stored 0 asks for no wait.
      if (s.minIntervalMinutes !== null && taken.some((d) => d.takenAt > now - s.minIntervalMinutes! * 60_000)) {
        throw new ApiError(409, medicationTexts.prnTooSoon);
      }
    }
    // Nothing is awaited between collecting the taken doses and storing this one. An await in
    // between would let two simultaneous requests both pass the same limit.
    const dose = { id: `prn-${randomId()}`, medicationId: medication.id, takenAt: now, note };
    state.prnDoses.set(dose.id, dose);
    return json(c, { id: dose.id, medication_id: dose.medicationId, taken_at: new Date(now).toISOString(), note });
  });

  // Schedules.

  app.get("/api/v1/medications/:medicationId/schedules", (c) => {
    const { medication } = heldMedication(c);
    return json(c, state.schedulesOf(medication.id).map(scheduleJson));
  });

  app.post("/api/v1/medications/:medicationId/schedules", async (c) => {
    const { medication, membership, receiver } = heldMedication(c);
    requireTender(membership, receiver);
    const body = await readObject(c);
    const fields = readScheduleFields(body);
    // readScheduleFields does not read the start date, so it is defaulted and checked here. Absent
    // or null means today as localDay gives it.
    const startDate = body.start_date ?? localDay(ctx.now());
    if (typeof startDate !== "string" || !isCalendarDay(startDate)) throw new ApiError(400, medicationTexts.badStartDate);
    const schedule: MedicationSchedule = {
      ...fields,
      id: `schedule-${randomId()}`,
      medicationId: medication.id,
      status: "ACTIVE",
      startDate,
      dosesFrom: ctx.now(),
    };
    state.medicationSchedules.set(schedule.id, schedule);
    told(c, receiver, medication.id);
    return json(c, scheduleJson(schedule));
  });

  app.patch("/api/v1/medication-schedules/:scheduleId", async (c) => {
    const { schedule, membership, receiver } = heldSchedule(c);
    requireTender(membership, receiver);
    // Keys left out keep their values; the result is checked as a whole.
    const fields = readScheduleFields({ ...scheduleJson(schedule), ...(await readObject(c)) });
    Object.assign(schedule, fields, { dosesFrom: ctx.now() });
    dropPendingAhead(state, ctx.now(), (d) => d.scheduleId === schedule.id);
    told(c, receiver, schedule.medicationId);
    return json(c, scheduleJson(schedule));
  });

  // Doses.

  app.get("/api/v1/doses/:doseId", (c) => {
    const dose = findDose(state, c.req.param("doseId"), ctx.now());
    // Must run before the dose is serialized: it checks access and also refuses a dose that was
    // not found, which the assertion on the next line relies on.
    heldReceiver(c, dose?.receiverId, medicationTexts.unknownDose);
    return json(c, doseJson(state, dose!));
  });

  // The drug catalogue.

  app.get("/api/v1/drugs/search", (c) => {
    const limitText = c.req.query("limit");
    const limit = limitText === undefined ? 10 : Number(limitText);
    // The pattern refuses forms that Number would accept, such as "1e1", "5.0" or an empty value,
    // and the second test refuses 0. A large limit is lowered, not refused: 200 becomes 50.
    if (!/^\d+$/.test(limitText ?? "10") || limit < 1) throw new ApiError(400, texts.badRequest);
    return json(c, searchDrugs(c.req.query("q") ?? "", Math.min(limit, kMaxSearchLimit)).map(drugJson));
  });

  // A dose due this minute, with its alarm at once: for trying the alarm without waiting for a schedule.
  const doseDueNow = async (c: Context<AppEnv>) => {
    const body = await readObject(c);
    const mobile = typeof body.mobile === "string" ? canonicalMobile(body.mobile) : null;
    const user = mobile ? state.userByMobile(mobile) : undefined;
    if (!user) throw new ApiError(404, medicationTexts.unknownPerson);
    // A person can be the receiver in more than one family; the first one where they still hold a
    // membership is used.
    const receiver = state.receiversOfUser(user.id).find((r) => state.membershipOf(r.familyId, user.id));
    if (!receiver) throw new ApiError(404, medicationTexts.notAReceiver);
    // A named medication, else the first active one.
    const wanted = typeof body.medication_id === "string" ? body.medication_id : null;
    // Naming a medication does not bypass the other conditions: it must still belong to this
    // receiver, be active and not be hidden, or the answer is 404.
    const medication = [...state.medications.values()].find(
      (m) => m.receiverId === receiver.id && m.status === "ACTIVE" && !m.hidden && (wanted === null || m.id === wanted),
    );
    if (!medication) throw new ApiError(404, medicationTexts.noActiveMedication);
    const schedule = state.schedulesOf(medication.id).find((s) => s.status === "ACTIVE");
    // The dose is made even when the medication has no active schedule. Its time is cut to the
    // whole second, so 12:30:45.789 becomes 12:30:45.000 and never lies in the future.
    const dose: Dose = {
      id: `dose-${randomId()}`,
      receiverId: receiver.id,
      medicationId: medication.id,
      scheduleId: schedule?.id ?? "",
      scheduledAt: Math.floor(ctx.now() / 1000) * 1000,
      status: "PENDING",
      takenAt: null,
      alarmed: false,
    };
    state.doses.set(dose.id, dose);
    const devices = announce(state, dose, send, ctx.now());
    return json(c, { dose: doseJson(state, dose), devices });
  };
  // Outside these modes the paths are not registered at all. Test mode gets both paths, demo mode
  // only the second, and both run the same handler.
  if (ctx.mode === "test") app.post("/__test/dose-due-now", doseDueNow);
  if (ctx.mode === "test" || ctx.mode === "demo") app.post("/__demo/dose-due-now", doseDueNow);
}
