// Check-in requests and their answers, the latest check-in of each cared-for
// person of a family, and the daily schedules that make the server ask on its
// own. Every call succeeds only on 200; nothing is cached.
import { isoDate, optDate, optText, readRecord, v, object } from "../utils/json_record";
import { AnalyticsService } from "./analytics_service";
import { authorizedJson, authorizedResponse, authorizedVoid } from "./api_call";
import { toldElsewhere } from "./other_tabs";
import { listOf, path, successJson } from "./rest";
import { UnansweredCreates } from "./unanswered_create";

// Per cared-for person: a check-in asked for whose answer never came, looked for before asking again.
const unansweredAsks = new UnansweredCreates<{ readonly receiverId: string }>();

/** What the person is told of a request answered already (on another phone, or by a first answer whose word was lost). */
export const kAlreadyAnsweredText = "قبلاً به این احوال‌پرسی پاسخ داده شده است.";
/** What the person is told of a request whose time to answer ran out. */
export const kAnswerExpiredText = "مهلت پاسخ به این احوال‌پرسی تمام شده است.";

/** Tests start with no check-in left unanswered. */
export function forgetUnansweredCheckinsForTests(): void {
  unansweredAsks.clear();
}

// ---------------------------------------------------------------------------
// Vocabulary on the wire

/** States of a request; read, never sent. */
export const kCheckinRequestStatuses = ["PENDING", "RESPONDED", "NO_RESPONSE"] as const;
export type CheckinRequestStatus = (typeof kCheckinRequestStatuses)[number];

/** The only answers the client sends. */
export const kCheckinAnswers = ["GOOD", "NORMAL", "BAD", "EMERGENCY"] as const;
export type CheckinAnswer = (typeof kCheckinAnswers)[number];

/** What the family's pages hear when a daily check-in time is set, changed, paused, resumed or deleted. */
export const kCheckinScheduleChangedEvent = "CHECKIN_SCHEDULE_CHANGED";

/**
 * Whether the events hold a change to the daily times made in another of the person's tabs: its
 * family is not known there, so every page that shows the times reads them again.
 */
export function checkinTimesChangedInOtherTab(events: readonly { readonly eventType: string; readonly familyId: string }[]): boolean {
  return events.some((e) => e.eventType === kCheckinScheduleChangedEvent && e.familyId === "");
}

/** A change to the daily times, told to the person's other tabs (the server tells the rest of the family). */
const toldTabs = <T>(write: Promise<T>): Promise<T> =>
  toldElsewhere({ eventType: kCheckinScheduleChangedEvent, familyId: "", sourceEntityId: null }, write);

export const kCheckinScheduleStatuses = ["ACTIVE", "PAUSED"] as const;
export type CheckinScheduleStatus = (typeof kCheckinScheduleStatuses)[number];

// Codes are kept as sent, so a new state reaches the screens (which fall back
// for unknown ones) instead of failing a whole list.
const code = v.string();

// ---------------------------------------------------------------------------
// Records

export interface CheckinRequest {
  readonly id: string;
  /** The cared-for person asked. */
  readonly receiverId: string;
  readonly requestedAt: Date;
  readonly requestStatus: string;
  readonly respondedAt: Date | null;
  readonly responseStatus: string | null;
  /** The member who asked; none for the server's own requests. */
  readonly createdByUserId: string | null;
}

const checkinRequestSchema = object({
  id: v.string(),
  receiver_id: v.string(),
  requested_at: isoDate,
  request_status: code,
  responded_at: optDate,
  response_status: optText,
  created_by_user_id: optText,
});

export const CheckinRequest = {
  fromJson(json: unknown): CheckinRequest {
    const r = readRecord(checkinRequestSchema, json, "CheckinRequest");
    return {
      id: r.id,
      receiverId: r.receiver_id,
      requestedAt: r.requested_at,
      requestStatus: r.request_status,
      respondedAt: r.responded_at,
      responseStatus: r.response_status,
      createdByUserId: r.created_by_user_id,
    };
  },
};

export interface CheckinSchedule {
  readonly id: string;
  /** "HH:MM:00" as the schedule editor wrote it, kept unchanged. */
  readonly timeOfDay: string;
  readonly status: string;
}

const checkinScheduleSchema = object({
  id: v.string(),
  receiver_id: v.string(),
  time_of_day: v.string(),
  status: code,
});

export const CheckinSchedule = {
  fromJson(json: unknown): CheckinSchedule {
    const r = readRecord(checkinScheduleSchema, json, "CheckinSchedule");
    return { id: r.id, timeOfDay: r.time_of_day, status: r.status };
  },
};

export interface LatestCheckinStatus {
  readonly receiverId: string;
  readonly requestStatus: string | null;
  readonly responseStatus: string | null;
  readonly requestedAt: Date | null;
}

const latestCheckinStatusSchema = object({
  receiver_id: v.string(),
  latest_request_id: optText,
  request_status: optText,
  response_status: optText,
  requested_at: optDate,
});

export const LatestCheckinStatus = {
  fromJson(json: unknown): LatestCheckinStatus {
    const r = readRecord(latestCheckinStatusSchema, json, "LatestCheckinStatus");
    return {
      receiverId: r.receiver_id,
      requestStatus: r.request_status,
      responseStatus: r.response_status,
      requestedAt: r.requested_at,
    };
  },
};

// ---------------------------------------------------------------------------
// Client

export interface RespondOptions {
  /** The SOS incident this answer belongs to. */
  readonly sosIncidentId?: string;
}

export const CheckinApi = {
  listCheckinRequests(token: string, receiverId: string): Promise<CheckinRequest[]> {
    return authorizedJson(
      token,
      { method: "GET", path: path`/api/v1/receivers/${receiverId}/checkin-requests` },
      listOf(CheckinRequest.fromJson),
    );
  },

  getCheckinRequest(token: string, requestId: string): Promise<CheckinRequest> {
    return authorizedJson(token, { method: "GET", path: path`/api/v1/checkin-requests/${requestId}` }, CheckinRequest.fromJson);
  },

  /**
   * Asked again after a try whose answer was lost, a member's check-in still open that was made since
   * that try is taken: the person is not asked twice (and alarmed twice) for one tap.
   */
  sendCheckinRequest(token: string, receiverId: string): Promise<CheckinRequest> {
    const asked = unansweredAsks.of(receiverId);
    return asked.sendOnce(
      { receiverId },
      () => CheckinApi.listCheckinRequests(token, receiverId),
      (r) => r.requestStatus === "PENDING" && r.createdByUserId !== null && asked.madeSince(r.requestedAt),
      () =>
        authorizedJson(token, { method: "POST", path: path`/api/v1/receivers/${receiverId}/checkin-requests` }, CheckinRequest.fromJson),
      { lookAtOnce: true },
    );
  },

  /** The answer is reported to analytics once accepted, even when its body then fails to parse. */
  async respondToCheckin(token: string, requestId: string, answer: CheckinAnswer, options: RespondOptions = {}): Promise<CheckinRequest> {
    const body: Record<string, string> = { status: answer };
    if (options.sosIncidentId !== undefined) body.sos_incident_id = options.sosIncidentId;
    const response = await authorizedResponse(token, { method: "POST", path: path`/api/v1/checkin-requests/${requestId}/respond`, body });
    void AnalyticsService.logCheckinSubmitted(answer);
    return CheckinRequest.fromJson(successJson(response));
  },

  latestStatusForFamily(token: string, familyId: string): Promise<LatestCheckinStatus[]> {
    return authorizedJson(
      token,
      { method: "GET", path: path`/api/v1/families/${familyId}/checkin-latest` },
      listOf(LatestCheckinStatus.fromJson),
    );
  },

  listSchedules(token: string, receiverId: string): Promise<CheckinSchedule[]> {
    return authorizedJson(
      token,
      { method: "GET", path: path`/api/v1/receivers/${receiverId}/checkin-schedules` },
      listOf(CheckinSchedule.fromJson),
    );
  },

  /** `timeOfDay` as the editor writes it: "HH:MM:00". */
  createSchedule(token: string, receiverId: string, timeOfDay: string): Promise<CheckinSchedule> {
    return toldTabs(
      authorizedJson(
        token,
        { method: "POST", path: path`/api/v1/receivers/${receiverId}/checkin-schedules`, body: { time_of_day: timeOfDay } },
        CheckinSchedule.fromJson,
      ),
    );
  },

  updateSchedule(token: string, scheduleId: string, timeOfDay: string): Promise<CheckinSchedule> {
    return toldTabs(
      authorizedJson(
        token,
        { method: "PATCH", path: path`/api/v1/checkin-schedules/${scheduleId}`, body: { time_of_day: timeOfDay } },
        CheckinSchedule.fromJson,
      ),
    );
  },

  pauseSchedule(token: string, scheduleId: string): Promise<CheckinSchedule> {
    return toldTabs(
      authorizedJson(token, { method: "POST", path: path`/api/v1/checkin-schedules/${scheduleId}/pause` }, CheckinSchedule.fromJson),
    );
  },

  resumeSchedule(token: string, scheduleId: string): Promise<CheckinSchedule> {
    return toldTabs(
      authorizedJson(token, { method: "POST", path: path`/api/v1/checkin-schedules/${scheduleId}/resume` }, CheckinSchedule.fromJson),
    );
  },

  deleteSchedule(token: string, scheduleId: string): Promise<void> {
    return toldTabs(authorizedVoid(token, { method: "DELETE", path: path`/api/v1/checkin-schedules/${scheduleId}` }));
  },
};
