// SOS incidents: the cared-for person raises one, the family's phones read it,
// a member acknowledges it and the person cancels it. Every call succeeds only
// on 200 (the read of a person's open incident answers 404 when there is none,
// which reads as none).
import { isoDate, readRecord, v, object, num } from "../utils/json_record";
import { AnalyticsService } from "./analytics_service";
import { authorizedJson, authorizedResponse, authorizedVoid } from "./api_call";
import { asObject, path, successJson } from "./rest";

const optNumber = v.nullish(num, null);

/** The status of an incident its sender called off. */
export const kIncidentCancelled = "CANCELLED";

export interface IncidentDetail {
  readonly id: string;
  /** "ACTIVE", "ACKNOWLEDGED", "CANCELLED", ...: whether it still calls the family; `kIncidentCancelled` once the sender called it off. */
  readonly status: string;
  /** The person who raised it. */
  readonly receiverId: string;
  readonly occurredAt: Date;
  /** The place counts as known only when latitude and longitude are both there. */
  readonly locationLatitude: number | null;
  readonly locationLongitude: number | null;
  readonly locationAccuracyMeters: number | null;
  /** Who has acknowledged it so far, when the server says. */
  readonly acknowledgedByUserIds: readonly string[];
}

const incidentDetailSchema = object({
  id: v.string(),
  receiver_id: v.string(),
  title: v.string(),
  status: v.string(),
  occurred_at: isoDate,
  location_latitude: optNumber,
  location_longitude: optNumber,
  location_accuracy_meters: optNumber,
  acknowledged_by_user_ids: v.nullish(v.array(v.string()), []),
});

export const IncidentDetail = {
  fromJson(json: unknown): IncidentDetail {
    const r = readRecord(incidentDetailSchema, json, "IncidentDetail");
    return {
      id: r.id,
      status: r.status,
      receiverId: r.receiver_id,
      occurredAt: r.occurred_at,
      locationLatitude: r.location_latitude,
      locationLongitude: r.location_longitude,
      locationAccuracyMeters: r.location_accuracy_meters,
      acknowledgedByUserIds: r.acknowledged_by_user_ids,
    };
  },
};

const newIncidentSchema = object({ id: v.string() });

export const SafetyApi = {
  /**
   * Raises an SOS and answers the new incident's id. The event is reported once
   * the answer is an object, before its "id" is checked.
   */
  async sendSos(token: string, receiverId: string): Promise<string> {
    const response = await authorizedResponse(token, { method: "POST", path: path`/api/v1/receivers/${receiverId}/sos`, body: {} });
    const answer = asObject(successJson(response));
    void AnalyticsService.logSosTriggered();
    return readRecord(newIncidentSchema, answer, "Incident").id;
  },

  getIncident(token: string, incidentId: string): Promise<IncidentDetail> {
    return authorizedJson(token, { method: "GET", path: path`/api/v1/incidents/${incidentId}` }, IncidentDetail.fromJson);
  },

  /** The person's incident that is still open (raised and not cancelled), or none. */
  getActiveIncident(token: string, receiverId: string): Promise<IncidentDetail | null> {
    return authorizedJson(
      token,
      { method: "GET", path: path`/api/v1/receivers/${receiverId}/incidents/active`, notFoundIsNone: true },
      IncidentDetail.fromJson,
    );
  },

  acknowledgeIncident(token: string, incidentId: string): Promise<void> {
    return authorizedVoid(token, { method: "POST", path: path`/api/v1/incidents/${incidentId}/acknowledge` });
  },

  cancelIncident(token: string, incidentId: string): Promise<void> {
    return authorizedVoid(token, { method: "POST", path: path`/api/v1/incidents/${incidentId}/cancel`, body: {} });
  },
};
