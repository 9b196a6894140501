// Scheduled doses, derived day by day from the active schedules of active
// medications, and the due-dose alarm.
//
// Invariants:
// - Days and clock times are those of Asia/Tehran, which has kept UTC+03:30
//   all year since Iran dropped daylight saving in 2022, so a fixed offset is
//   exact for any clock the server runs on now.
// - A derived dose's id is made of its schedule, day and time, so deriving a
//   day again never duplicates it, and nothing is derived before the
//   schedule's or the medication's `dosesFrom` (no instant misses).
// - A pending dose turns MISSED an hour after its time; its alarm goes out at
//   most once, and only while the dose is fresh (a restart does not replay
//   the morning's alarms).
// - The family's managers and observers hear of a missed dose once, when it
//   turns MISSED (the status never goes back, so the turn happens once), and
//   only while that turn is fresh: the dose ticker turns doses on time, and a
//   first read long after (a restart, a day's seeded doses) announces nothing.
import { notifyAndPush } from "./notify";
import type { PushMessage } from "./push_routes";
import type { Dose, Medication, MedicationSchedule, Receiver, ServerState } from "./state";

const kZoneOffsetMs = 210 * 60_000;
const kDayMs = 24 * 60 * 60_000;
export const kMissedAfterMs = 60 * 60_000;
/** A dose whose time came longer ago than this is no longer announced. */
export const kAlarmFreshMs = 10 * 60_000;

/** Indexed by `Date#getUTCDay()` of the local date. */
const kWeekDayCodes = ["SUN", "MON", "TUE", "WED", "THU", "FRI", "SAT"] as const;

/** The local calendar date of an instant, "YYYY-MM-DD". */
export function localDay(ms: number): string {
  return new Date(ms + kZoneOffsetMs).toISOString().slice(0, 10);
}

function dayStartUtc(day: string): number {
  return Date.parse(`${day}T00:00:00.000Z`);
}

/** The instant of a local wall-clock time on a local date. */
export function localInstant(day: string, minuteOfDay: number): number {
  return dayStartUtc(day) + minuteOfDay * 60_000 - kZoneOffsetMs;
}

export function isCalendarDay(text: string): boolean {
  return /^\d{4}-\d{2}-\d{2}$/.test(text) && !Number.isNaN(dayStartUtc(text)) && new Date(dayStartUtc(text)).toISOString().startsWith(text);
}

/** Minutes after midnight of a normalised "HH:MM:00". */
export function minuteOf(clock: string): number {
  return Number(clock.slice(0, 2)) * 60 + Number(clock.slice(3, 5));
}

function clockKey(minute: number): string {
  return `${String(Math.floor(minute / 60)).padStart(2, "0")}${String(minute % 60).padStart(2, "0")}`;
}

/** Whole years from a "YYYY-MM-DD" birth date to a local date, or null. */
export function ageOn(birthDate: string | null, day: string): number | null {
  if (!birthDate || !isCalendarDay(birthDate)) return null;
  const years = Number(day.slice(0, 4)) - Number(birthDate.slice(0, 4));
  return day.slice(5) < birthDate.slice(5) ? years - 1 : years;
}

/** The minutes of the day at which a schedule gives a dose on that day, ascending and without repeats. */
export function doseMinutesOn(schedule: MedicationSchedule, day: string): number[] {
  if (schedule.status !== "ACTIVE" || schedule.isPrn || day < schedule.startDate) return [];
  const times = schedule.times.map(minuteOf);
  let minutes: number[] = [];
  switch (schedule.scheduleType) {
    case "DAILY_TIMES":
      minutes = times;
      break;
    case "WEEKDAYS":
      if (schedule.daysOfWeek.includes(kWeekDayCodes[new Date(dayStartUtc(day)).getUTCDay()] ?? "")) minutes = times;
      break;
    case "DAY_INTERVAL": {
      const days = Math.round((dayStartUtc(day) - dayStartUtc(schedule.startDate)) / kDayMs);
      if (days % (schedule.intervalDays ?? 1) === 0) minutes = times.slice(0, 1);
      break;
    }
    case "HOURLY_INTERVAL": {
      if (schedule.startTime === null || !schedule.intervalHours) break;
      const start = minuteOf(schedule.startTime);
      const step = schedule.intervalHours * 60;
      if (schedule.endTime !== null) {
        for (let m = start; m <= minuteOf(schedule.endTime); m += step) minutes.push(m);
        break;
      }
      // Around the clock: every `step` from the start on the first day, on across midnight, so a late
      // start still gives the night's doses and an interval that does not divide the day moves on each day.
      const days = Math.round((dayStartUtc(day) - dayStartUtc(schedule.startDate)) / kDayMs);
      let m = days === 0 ? start : (((start - days * 24 * 60) % step) + step) % step;
      for (; m < 24 * 60; m += step) minutes.push(m);
      break;
    }
    default:
      // As-needed and custom schedules have no fixed times.
      break;
  }
  return [...new Set(minutes)].sort((a, b) => a - b);
}

/** Derives the doses of one local day for every active medication; existing doses are kept as they are. */
export function deriveDay(state: ServerState, day: string): void {
  for (const medication of state.medications.values()) {
    if (medication.status !== "ACTIVE" || medication.hidden) continue;
    for (const schedule of state.schedulesOf(medication.id)) {
      for (const minute of doseMinutesOn(schedule, day)) {
        const scheduledAt = localInstant(day, minute);
        if (scheduledAt < Math.max(schedule.dosesFrom, medication.dosesFrom)) continue;
        const id = `dose-${schedule.id}-${day}-${clockKey(minute)}`;
        if (state.doses.has(id)) continue;
        state.doses.set(id, {
          id,
          receiverId: medication.receiverId,
          medicationId: medication.id,
          scheduleId: schedule.id,
          scheduledAt,
          status: "PENDING",
          takenAt: null,
          alarmed: false,
        });
      }
    }
  }
}

/** A dose by id, today's being derived first (an alarm's dose may not have been read yet); settled. */
export function findDose(state: ServerState, id: string, now: number): Dose | undefined {
  deriveDay(state, localDay(now));
  const dose = state.doses.get(id);
  return dose && settle(state, dose, now);
}

const kCarerRoles: ReadonlySet<string> = new Set(["MANAGER", "OBSERVER"]);

/** Tells the receiver's managers and observers, as an ordinary notification, that a dose was missed. */
function notifyMissed(state: ServerState, dose: Dose, now: number): void {
  const parts = partsOf(state, dose);
  // A medication stopped since keeps its dose already due (it may still be recorded), but its reminder
  // closed with the stop: the family is not told it was missed.
  if (!parts || parts.medication.hidden || parts.medication.status !== "ACTIVE") return;
  const { receiver, medication } = parts;
  const carers = state
    .membershipsOfFamily(receiver.familyId)
    .filter((m) => kCarerRoles.has(m.role) && m.userId !== receiver.userId)
    .map((m) => m.userId);
  notifyAndPush(state, carers, {
    familyId: receiver.familyId,
    eventType: "MEDICATION_MISSED",
    title: "دارو جا افتاد",
    body: `مصرفِ «${medication.name}» برای ${receiver.displayName} تا یک ساعت پس از موعد ثبت نشد.`,
    severity: "WARNING",
    sourceEntityId: dose.id,
    createdAt: new Date(now).toISOString(),
  });
}

/** Turns an overdue pending dose into a missed one, and tells the family at that turn. */
export function settle(state: ServerState, dose: Dose, now: number): Dose {
  if (dose.status === "PENDING" && dose.scheduledAt + kMissedAfterMs <= now) {
    dose.status = "MISSED";
    if (now - (dose.scheduledAt + kMissedAfterMs) < kAlarmFreshMs) notifyMissed(state, dose, now);
  }
  return dose;
}

/**
 * Drops the pending doses still ahead of a changed schedule or medication, so
 * they are derived again from what now holds; the past stays as it was.
 */
export function dropPendingAhead(state: ServerState, now: number, match: (dose: Dose) => boolean): void {
  for (const [id, dose] of state.doses) if (dose.status === "PENDING" && dose.scheduledAt > now && match(dose)) state.doses.delete(id);
}

/** Today's doses of one receiver (hidden medications left out), in time order. */
export function dosesOfToday(state: ServerState, receiverId: string, now: number): Dose[] {
  const today = localDay(now);
  deriveDay(state, today);
  return [...state.doses.values()]
    .filter(
      (d) => d.receiverId === receiverId && localDay(d.scheduledAt) === today && state.medications.get(d.medicationId)?.hidden === false,
    )
    .map((d) => settle(state, d, now))
    .sort((a, b) => a.scheduledAt - b.scheduledAt || a.id.localeCompare(b.id));
}

export interface DoseParts {
  readonly dose: Dose;
  readonly medication: Medication;
  readonly receiver: Receiver;
  readonly schedule: MedicationSchedule | undefined;
}

export function partsOf(state: ServerState, dose: Dose): DoseParts | undefined {
  const medication = state.medications.get(dose.medicationId);
  const receiver = state.receivers.get(dose.receiverId);
  if (!medication || !receiver) return undefined;
  return { dose, medication, receiver, schedule: state.medicationSchedules.get(dose.scheduleId) };
}

export function doseJson(state: ServerState, dose: Dose) {
  return {
    id: dose.id,
    receiver_id: dose.receiverId,
    medication_id: dose.medicationId,
    medication_name: state.medications.get(dose.medicationId)?.name ?? "",
    schedule_id: dose.scheduleId,
    scheduled_at: new Date(dose.scheduledAt).toISOString(),
    status: dose.status,
    taken_at: dose.takenAt,
  };
}

/** The data-only alarm of a due dose; the phone shows it full screen, and its open pages (home, the bell) read again. */
export function doseAlarm(medicationName: string, doseId: string, familyId: string): PushMessage {
  return {
    data: {
      alarm: "1",
      event_type: "MEDICATION_DUE",
      family_id: familyId,
      source_entity_id: doseId,
      title: "یادآوری دارو",
      body: "وقت مصرف داروی " + medicationName + " است. لطفاً مصرف را ثبت کنید.",
    },
  };
}

/** Delivers to every device of a person; answers how many devices that was. */
export type SendToUser = (userId: string, message: PushMessage) => number;

/**
 * Sends the alarm of one dose to its receiver's devices, puts it in their
 * notifications (where a phone that was off finds it) and marks it sent.
 */
export function announce(state: ServerState, dose: Dose, send: SendToUser, now: number): number {
  dose.alarmed = true;
  const parts = partsOf(state, dose);
  if (!parts) return 0;
  const alarm = doseAlarm(parts.medication.name, dose.id, parts.receiver.familyId);
  state.addNotification({
    userId: parts.receiver.userId,
    title: String(alarm.data.title),
    body: String(alarm.data.body),
    eventType: "MEDICATION_DUE",
    severity: "WARNING",
    familyId: parts.receiver.familyId,
    sourceEntityId: dose.id,
    createdAt: new Date(now).toISOString(),
  });
  return send(parts.receiver.userId, alarm);
}

/**
 * One tick: every fresh pending dose whose time has come is announced once,
 * and every overdue one turns MISSED (so the family hears of it on time, not
 * at the next read).
 */
export function announceDueDoses(state: ServerState, now: number, send: SendToUser): string[] {
  deriveDay(state, localDay(now));
  const sent: string[] = [];
  for (const dose of state.doses.values()) {
    settle(state, dose, now);
    if (dose.alarmed || dose.status !== "PENDING" || dose.scheduledAt > now) continue;
    if (now - dose.scheduledAt >= kAlarmFreshMs || state.medications.get(dose.medicationId)?.hidden !== false) {
      dose.alarmed = true;
      continue;
    }
    announce(state, dose, send, now);
    sent.push(dose.id);
  }
  return sent;
}

/** Runs `announceDueDoses` every minute until the returned stop is called; never keeps the process alive. */
export function startDoseTicker(state: ServerState, now: () => number, send: SendToUser): () => void {
  const timer = setInterval(() => {
    try {
      announceDueDoses(state, now(), send);
    } catch (error) {
      console.error(error);
    }
  }, 60_000);
  timer.unref();
  return () => clearInterval(timer);
}
