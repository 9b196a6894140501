// Whether a late alarm, or a reminder falling due, is still current, from what
// the server says now about its record. A read that fails errs on the side of
// the alarm; a read the server refuses as not this account's (or no longer
// there) ends in nothing, so an alarm meant for another account never rings here.
import { keptCode } from "../platform/code_loader";
import { platform } from "../platform/registry";
import { isAlarmCurrent, type AlarmRecordState } from "../utils/alarm_currency";
import type { AlarmEvent } from "./alarm_notifications";
import { ApiException, SessionExpiredException } from "./api_exception";

/**
 * "current": the full-screen alarm; "past": an ordinary notification; "recorded": an ordinary
 * notification that says the dose was taken; "refused": nothing (a record not this account's or
 * gone, or a dose whose medication was paused since).
 */
export type AlarmCheck = "current" | "past" | "recorded" | "refused";

// The clients come in with the first alarm checked, not with the first screen; a reminder may fall
// due offline, and a fetch the browser saw fail would keep the pages that share the code from loading.
const reachability = () => platform().codeReachability;
const safetyApi = keptCode(() => import("./safety_api"), reachability);
const checkinApi = keptCode(() => import("./checkin_api"), reachability);
const medicationApi = keptCode(() => import("./medication_api"), reachability);
const profileApi = keptCode(() => import("./profile_api"), reachability);

async function readRecord(event: AlarmEvent, entityId: string, accessToken: string): Promise<AlarmRecordState> {
  switch (event) {
    case "INCIDENT_CREATED": {
      const { SafetyApi } = await safetyApi();
      const incident = await SafetyApi.getIncident(accessToken, entityId);
      // Acknowledged by this person already (on another phone): answered for them, whatever the others did.
      const seen = incident.acknowledgedByUserIds;
      return { kind: event, status: incident.status, acknowledgedHere: seen.length > 0 && seen.includes(await ownUserId(accessToken)) };
    }
    case "CHECKIN_REQUESTED": {
      const { CheckinApi } = await checkinApi();
      const request = await CheckinApi.getCheckinRequest(accessToken, entityId);
      return { kind: event, status: request.requestStatus };
    }
    case "MEDICATION_DUE": {
      const { MedicationApi } = await medicationApi();
      const dose = await MedicationApi.getDose(accessToken, entityId);
      return { kind: event, status: dose.status, scheduledAt: dose.scheduledAt, medicationId: dose.medicationId };
    }
  }
}

/** The account's id; empty when it cannot be read (no acknowledgement is then taken for the person's). */
async function ownUserId(accessToken: string): Promise<string> {
  try {
    const { ProfileApi } = await profileApi();
    return (await ProfileApi.getMe(accessToken)).id;
  } catch {
    return "";
  }
}

function isRefusal(error: unknown): boolean {
  if (error instanceof SessionExpiredException) return true;
  return error instanceof ApiException && (error.status === 403 || error.status === 404);
}

export async function checkAlarm(
  event: AlarmEvent,
  entityId: string,
  accessToken: string,
  now: () => number = Date.now,
): Promise<AlarmCheck> {
  let record: AlarmRecordState;
  try {
    record = await readRecord(event, entityId, accessToken);
  } catch (error) {
    return isRefusal(error) ? "refused" : "current";
  }
  if (!isAlarmCurrent(record, now())) return record.kind === "MEDICATION_DUE" && record.status === "TAKEN" ? "recorded" : "past";
  if (record.kind === "MEDICATION_DUE" && record.medicationId && !(await medicationStillTaken(accessToken, record.medicationId)))
    return "refused";
  return "current";
}

/** False when the medication was paused (or deleted for good) after the dose was planned; a failed read errs on the side of the alarm. */
async function medicationStillTaken(accessToken: string, medicationId: string): Promise<boolean> {
  try {
    const { Medication, MedicationApi } = await medicationApi();
    return Medication.isActive(await MedicationApi.getMedication(accessToken, medicationId));
  } catch (error) {
    return !isRefusal(error);
  }
}
