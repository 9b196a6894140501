// Whether a late alarm is still current, from what the server says now about
// its record. A read that fails errs on the side of the alarm; a read the
// server refuses as not this account's (or no longer there) ends in nothing,
// so an alarm meant for another account never rings here.
import { isAlarmCurrent, type AlarmRecordState } from "../utils/alarm_currency";
import type { AlarmEvent } from "./alarm_notifications";
import { ApiException, SessionExpiredException } from "./api_exception";

/** "current": the full-screen alarm; "past": an ordinary notification; "refused": nothing. */
export type AlarmCheck = "current" | "past" | "refused";

// The clients come in with the first late alarm, not with the first screen.
async function readRecord(event: AlarmEvent, entityId: string, accessToken: string): Promise<AlarmRecordState> {
  switch (event) {
    case "INCIDENT_CREATED": {
      const { SafetyApi } = await import("./safety_api");
      const incident = await SafetyApi.getIncident(accessToken, entityId);
      return { kind: event, status: incident.status };
    }
    case "CHECKIN_REQUESTED": {
      const { CheckinApi } = await import("./checkin_api");
      const request = await CheckinApi.getCheckinRequest(accessToken, entityId);
      return { kind: event, status: request.requestStatus };
    }
    case "MEDICATION_DUE": {
      const { MedicationApi } = await import("./medication_api");
      const dose = await MedicationApi.getDose(accessToken, entityId);
      return { kind: event, status: dose.status, scheduledAt: dose.scheduledAt };
    }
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
  return isAlarmCurrent(record, now()) ? "current" : "past";
}
