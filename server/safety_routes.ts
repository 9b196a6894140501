// Check-ins (requests, answers and daily schedules) and SOS incidents.
//
// Invariants:
// - Everything here answers 404 to people outside the receiver's family.
// - A request is sent by a manager or an observer, or by the cared-for person
//   for themself (home's mood card and SOS flow, which then answer it at once,
//   so that one rings no alarm). Only the cared-for person answers, once, and
//   only while the request is pending; it closes as NO_RESPONSE after
//   `kAnswerWindowMs`.
// - Schedules are changed by managers and observers. A schedule sends one
//   request a day at its local time, not today when that time had already
//   passed when it was set, changed or resumed, and a late tick (after a
//   restart) does not replay the morning's request.
// - Only the cared-for person raises and cancels their SOS; the other members
//   get its alarm and acknowledge it. A person has at most one open incident:
//   a second SOS meanwhile answers the open one and rings nothing. An open
//   incident keeps the person's check-in summary at CRISIS until it is
//   cancelled, and the emergency answer that came with it counts no more.
import type { Context, Hono } from "hono";
import { localDay, localInstant } from "./doses";
import { familyTexts, memberName } from "./family_routes";
import { ApiError, json, readObject, type AppEnv, type ServerContext } from "./http";
import { liveFix, receiverAccess, registerLocationRoutes, type ReceiverAccess } from "./location_routes";
import { membersExcept, notifyAndPush, pushQuietly } from "./notify";
import { sendToUser, type PushMessage } from "./push_routes";
import {
  randomId,
  type CheckinAnswer,
  type CheckinRequest,
  type CheckinSchedule,
  type Incident,
  type Receiver,
  type ServerState,
  type User,
} from "./state";

export const safetyTexts = {
  unknownReceiver: "مراقبت‌شونده پیدا نشد.",
  unknownRequest: "احوال‌پرسی پیدا نشد.",
  unknownSchedule: "زمان‌بندی احوال‌پرسی پیدا نشد.",
  unknownIncident: "درخواست کمک پیدا نشد.",
  sendOnly: "فقط مدیر یا ناظر خانواده یا خودِ مراقبت‌شونده می‌تواند احوال‌پرسی بفرستد.",
  answerSelfOnly: "فقط خودِ مراقبت‌شونده می‌تواند به این احوال‌پرسی پاسخ دهد.",
  alreadyAnswered: "به این احوال‌پرسی قبلاً پاسخ داده شده است.",
  answerExpired: "مهلت پاسخ به این احوال‌پرسی تمام شده است.",
  badAnswer: "پاسخ احوال‌پرسی معتبر نیست.",
  badIncidentLink: "درخواست کمکِ همراهِ این پاسخ پیدا نشد.",
  scheduleManageOnly: "فقط مدیر یا ناظر خانواده می‌تواند زمان‌بندی احوال‌پرسی را تغییر دهد.",
  badTimeOfDay: "زمان احوال‌پرسی معتبر نیست.",
  duplicateSchedule: "احوال‌پرسی خودکار در این ساعت قبلاً تنظیم شده است.",
  tooManySchedules: "برای هر مراقبت‌شونده حداکثر ۱۰ زمان احوال‌پرسی خودکار می‌توان تنظیم کرد.",
  sosSelfOnly: "فقط خودِ مراقبت‌شونده می‌تواند درخواست کمک فوری بفرستد.",
  cancelSelfOnly: "فقط کسی که درخواست کمک را فرستاده می‌تواند آن را لغو کند.",
  acknowledgeOthersOnly: "درخواست کمکِ خودتان را نمی‌توانید تأیید کنید.",
  incidentCancelled: "این درخواست کمک لغو شده است.",
  noActiveIncident: "درخواست کمکِ فعالی وجود ندارد.",
} as const;

// The texts the phones show when an alarm carries none of its own.
const kCheckinAlarmTitle = "احوال‌پرسی جدید";
const kCheckinAlarmBody = "یک احوال‌پرسی جدید برایت ارسال شد.";
const kSosAlarmTitle = "🚨 درخواست کمک فوری";
const kSosAlarmBody = "یک درخواستِ کمکِ فوری برایت ارسال شد.";
const kIncidentTitle = "درخواست کمک فوری";
const kIncidentCancelledTitle = "درخواست کمک لغو شد";

/** A pending request older than this closes without an answer. */
export const kAnswerWindowMs = 60 * 60_000;
/** A scheduled time that passed longer ago than this is skipped for the day. */
export const kScheduleFreshMs = 10 * 60_000;
const kMaxSchedulesPerReceiver = 10;
/** Told quietly to the family when a daily check-in time is set, changed, paused, resumed or deleted. */
export const kCheckinScheduleChangedEvent = "CHECKIN_SCHEDULE_CHANGED";
const kAnswers: ReadonlySet<string> = new Set<CheckinAnswer>(["GOOD", "NORMAL", "BAD", "EMERGENCY"]);
const kAnswerLabels: Record<CheckinAnswer, string> = { GOOD: "خوب", NORMAL: "متوسط", BAD: "بد", EMERGENCY: "اضطراری" };
const kAnswerSeverity: Record<CheckinAnswer, string> = { GOOD: "INFO", NORMAL: "INFO", BAD: "WARNING", EMERGENCY: "CRITICAL" };

export type CheckinSummaryStatus = "GOOD" | "MEDIUM" | "BAD" | "CRISIS" | "NO_RESPONSE" | "NOT_SCHEDULED";
const kSummaryOfAnswer: Record<CheckinAnswer, CheckinSummaryStatus> = { GOOD: "GOOD", NORMAL: "MEDIUM", BAD: "BAD", EMERGENCY: "CRISIS" };

const iso = (ms: number | null) => (ms === null ? null : new Date(ms).toISOString());

/** When a request's answer window closes. */
const windowClosesAt = (request: CheckinRequest) => request.requestedAt + kAnswerWindowMs;

/** Closes a pending request whose answer window has passed. */
function settle(request: CheckinRequest, now: number): CheckinRequest {
  if (request.status === "PENDING" && now >= windowClosesAt(request)) request.status = "NO_RESPONSE";
  return request;
}

export function checkinRequestJson(r: CheckinRequest) {
  return {
    id: r.id,
    receiver_id: r.receiverId,
    requested_at: iso(r.requestedAt),
    request_status: r.status,
    responded_at: iso(r.respondedAt),
    response_status: r.answer,
    created_by_user_id: r.createdByUserId,
    sos_incident_id: r.sosIncidentId,
  };
}

export function checkinScheduleJson(s: CheckinSchedule) {
  return { id: s.id, receiver_id: s.receiverId, time_of_day: s.timeOfDay, status: s.status };
}

export function incidentJson(i: Incident) {
  return {
    id: i.id,
    receiver_id: i.receiverId,
    title: kIncidentTitle,
    status: i.status,
    occurred_at: iso(i.occurredAt),
    location_latitude: i.latitude,
    location_longitude: i.longitude,
    location_accuracy_meters: i.accuracyMeters,
    created_by_user_id: i.raisedByUserId,
    acknowledged_at: iso(i.acknowledgedAt),
    acknowledged_by_user_ids: [...i.acknowledgedBy],
    cancelled_at: iso(i.cancelledAt),
  };
}

/** A receiver's requests, settled, newest first (of two at the same instant, the later one made). */
export function checkinRequestsOf(state: ServerState, receiverId: string, now: number): CheckinRequest[] {
  return [...state.checkinRequests.values()]
    .filter((r) => r.receiverId === receiverId)
    .reverse()
    .sort((a, b) => b.requestedAt - a.requestedAt)
    .map((r) => settle(r, now));
}

/** The receiver's open incident (raised and not cancelled), if any; the newest should there ever be two. */
export function openIncidentOf(state: ServerState, receiverId: string): Incident | undefined {
  let open: Incident | undefined;
  for (const i of state.incidents.values()) {
    if (i.receiverId === receiverId && i.status !== "CANCELLED" && (!open || i.occurredAt >= open.occurredAt)) open = i;
  }
  return open;
}

/** An emergency answer sent with an SOS that was cancelled since: the cancel took it back. */
function withdrawnAnswer(state: ServerState, request: CheckinRequest): boolean {
  return request.sosIncidentId !== null && state.incidents.get(request.sosIncidentId)?.status === "CANCELLED";
}

/**
 * The check-in state of a receiver on the family overview: CRISIS while an SOS
 * is open; otherwise today's request settled last (answered, or its window passed) decides (a request still
 * pending, or answered with an SOS cancelled since, hides nothing),
 * NOT_SCHEDULED when there is none today.
 */
export function checkinSummaryFor(
  state: ServerState,
  receiverId: string,
  now: number,
): { status: CheckinSummaryStatus; last_response_at: string | null } {
  const today = localDay(now);
  // The one settled last decides: two requests open at once may be answered in either order. (A pending
  // one sorts by when its window will close; neither look below takes it.)
  const settledAt = (r: CheckinRequest) => r.respondedAt ?? windowClosesAt(r);
  const todays = checkinRequestsOf(state, receiverId, now)
    .filter((r) => localDay(r.requestedAt) === today)
    .sort((a, b) => settledAt(b) - settledAt(a));
  const answered = todays.find((r) => r.status === "RESPONDED");
  const last_response_at = iso(answered?.respondedAt ?? null);
  if (openIncidentOf(state, receiverId)) return { status: "CRISIS", last_response_at };
  const settled = todays.find((r) => r.status !== "PENDING" && !withdrawnAnswer(state, r));
  if (!settled) return { status: "NOT_SCHEDULED", last_response_at };
  if (settled.status === "NO_RESPONSE" || settled.answer === null) return { status: "NO_RESPONSE", last_response_at };
  return { status: kSummaryOfAnswer[settled.answer], last_response_at };
}

/** A full-screen alarm about the cared-for person's `entityId`. */
function alarmMessage(eventType: string, entityId: string, title: string, body: string, receiver: Receiver): PushMessage {
  return {
    data: {
      alarm: "1",
      event_type: eventType,
      source_entity_id: entityId,
      title,
      body,
      family_id: receiver.familyId,
      receiver_id: receiver.id,
    },
  };
}

const checkinAlarm = (request: CheckinRequest, receiver: Receiver) =>
  alarmMessage("CHECKIN_REQUESTED", request.id, kCheckinAlarmTitle, kCheckinAlarmBody, receiver);

const sosAlarm = (incident: Incident, receiver: Receiver) =>
  alarmMessage("INCIDENT_CREATED", incident.id, kSosAlarmTitle, kSosAlarmBody, receiver);

/** The family's members other than `userId`, by user id. */
function othersInFamily(state: ServerState, familyId: string, userId: string): string[] {
  return state
    .membershipsOfFamily(familyId)
    .map((m) => m.userId)
    .filter((id) => id !== userId);
}

/**
 * A new pending request; unless the person asks themself, their phones ring
 * and the request shows in their notifications. `sender` is null for a
 * schedule's request.
 */
export function createCheckinRequest(state: ServerState, receiver: Receiver, sender: User | null, now: number): CheckinRequest {
  const request: CheckinRequest = {
    id: `checkin-${randomId()}`,
    receiverId: receiver.id,
    requestedAt: now,
    status: "PENDING",
    respondedAt: null,
    answer: null,
    createdByUserId: sender?.id ?? null,
    sosIncidentId: null,
  };
  state.checkinRequests.set(request.id, request);
  if (sender?.id === receiver.userId) return request;
  sendToUser(state, receiver.userId, checkinAlarm(request, receiver));
  state.addNotification({
    userId: receiver.userId,
    title: "احوال‌پرسی تازه",
    body: sender ? `${memberName(sender)} حالتان را پرسیده است.` : "وقت احوال‌پرسی روزانه است؛ حالتان را ثبت کنید.",
    eventType: "CHECKIN_REQUESTED",
    familyId: receiver.familyId,
    sourceEntityId: request.id,
    createdAt: new Date(now).toISOString(),
  });
  return request;
}

const kTimeOfDay = /^([01]\d|2[0-3]):([0-5]\d)(?::([0-5]\d))?$/;

function readTimeOfDay(value: unknown): string {
  if (typeof value !== "string" || !kTimeOfDay.test(value)) throw new ApiError(400, safetyTexts.badTimeOfDay);
  return value;
}

/** The instant of the schedule's time on a local day. */
function fireAt(schedule: CheckinSchedule, day: string): number {
  const [, h, m, s] = kTimeOfDay.exec(schedule.timeOfDay) ?? [];
  return localInstant(day, Number(h) * 60 + Number(m)) + Number(s ?? 0) * 1000;
}

/** When a schedule is set, changed or resumed, today's time counts as done if it has already passed. */
function passOverIfPast(schedule: CheckinSchedule, now: number): void {
  const today = localDay(now);
  schedule.lastRunDay = fireAt(schedule, today) <= now ? today : null;
}

/** One tick of the daily schedules: each active schedule whose time has come today sends its request once. */
export function announceScheduledCheckins(state: ServerState, now: number): string[] {
  const today = localDay(now);
  const sent: string[] = [];
  for (const schedule of state.checkinSchedules.values()) {
    if (schedule.status !== "ACTIVE" || schedule.lastRunDay === today) continue;
    const at = fireAt(schedule, today);
    if (at > now) continue;
    schedule.lastRunDay = today;
    const receiver = state.receivers.get(schedule.receiverId);
    if (now - at >= kScheduleFreshMs || !receiver || !state.families.has(receiver.familyId)) continue;
    sent.push(createCheckinRequest(state, receiver, null, now).id);
  }
  return sent;
}

/**
 * Tells the family, quietly, of each request whose answer window closed after `since` and up to
 * `now`, so their open pages show it unanswered; returns their ids. A request is closed when it is
 * next read, and otherwise nobody would hear of it.
 */
export function announceClosedCheckins(state: ServerState, since: number, now: number): string[] {
  const told: string[] = [];
  for (const request of state.checkinRequests.values()) {
    const closesAt = windowClosesAt(request);
    if (closesAt <= since || closesAt > now || settle(request, now).status !== "NO_RESPONSE") continue;
    const receiver = state.receivers.get(request.receiverId);
    if (!receiver || !state.families.has(receiver.familyId)) continue;
    pushQuietly(state, membersExcept(state, receiver.familyId), {
      familyId: receiver.familyId,
      eventType: "CHECKIN_EXPIRED",
      sourceEntityId: request.id,
    });
    told.push(request.id);
  }
  return told;
}

/** Runs the check-in announcements every 30 seconds until the returned stop is called; never keeps the process alive. */
export function startCheckinTicker(state: ServerState, now: () => number): () => void {
  let last = now();
  const timer = setInterval(() => {
    try {
      const at = now();
      announceScheduledCheckins(state, at);
      announceClosedCheckins(state, last, at);
      last = at;
    } catch (error) {
      console.error(error);
    }
  }, 30_000);
  timer.unref();
  return () => clearInterval(timer);
}

/** Check-ins and SOS, and with them the location routes they stand on. */
export function registerSafetyRoutes(app: Hono<AppEnv>, ctx: ServerContext): void {
  const { state } = ctx;
  registerLocationRoutes(app, ctx);

  const access = (c: Context<AppEnv>, receiverId: string | undefined, detail: string = safetyTexts.unknownReceiver): ReceiverAccess =>
    receiverAccess(state, c.get("user").id, receiverId, detail);

  const heldRequest = (c: Context<AppEnv>) => {
    const request = state.checkinRequests.get(c.req.param("requestId") ?? "");
    const held = access(c, request?.receiverId, safetyTexts.unknownRequest);
    return { ...held, request: settle(request!, ctx.now()) };
  };

  /** The family's open pages read the daily check-in times again, those on the changer's other phones too. */
  const scheduleTold = (receiver: Receiver, scheduleId: string) =>
    pushQuietly(state, membersExcept(state, receiver.familyId), {
      familyId: receiver.familyId,
      eventType: kCheckinScheduleChangedEvent,
      sourceEntityId: scheduleId,
    });

  const heldSchedule = (c: Context<AppEnv>) => {
    const schedule = state.checkinSchedules.get(c.req.param("scheduleId") ?? "");
    const held = access(c, schedule?.receiverId, safetyTexts.unknownSchedule);
    if (!held.isCarer) throw new ApiError(403, safetyTexts.scheduleManageOnly);
    return { ...held, schedule: schedule! };
  };

  const heldIncident = (c: Context<AppEnv>) => {
    const incident = state.incidents.get(c.req.param("incidentId") ?? "");
    const held = access(c, incident?.receiverId, safetyTexts.unknownIncident);
    return { ...held, incident: incident! };
  };

  // Check-in requests.

  app.get("/api/v1/receivers/:receiverId/checkin-requests", (c) => {
    const { receiver } = access(c, c.req.param("receiverId"));
    return json(c, checkinRequestsOf(state, receiver.id, ctx.now()).map(checkinRequestJson));
  });

  app.post("/api/v1/receivers/:receiverId/checkin-requests", (c) => {
    const { receiver, isCarer, isSelf } = access(c, c.req.param("receiverId"));
    if (!isCarer && !isSelf) throw new ApiError(403, safetyTexts.sendOnly);
    return json(c, checkinRequestJson(createCheckinRequest(state, receiver, c.get("user"), ctx.now())));
  });

  app.get("/api/v1/checkin-requests/:requestId", (c) => json(c, checkinRequestJson(heldRequest(c).request)));

  app.post("/api/v1/checkin-requests/:requestId/respond", async (c) => {
    const { request, receiver, isSelf } = heldRequest(c);
    if (!isSelf) throw new ApiError(403, safetyTexts.answerSelfOnly);
    const body = await readObject(c);
    const answer = body.status;
    if (typeof answer !== "string" || !kAnswers.has(answer)) throw new ApiError(400, safetyTexts.badAnswer);
    const incidentId = body.sos_incident_id ?? null;
    if (incidentId !== null && (typeof incidentId !== "string" || state.incidents.get(incidentId)?.receiverId !== receiver.id)) {
      throw new ApiError(400, safetyTexts.badIncidentLink);
    }
    if (request.status === "RESPONDED") throw new ApiError(409, safetyTexts.alreadyAnswered);
    if (request.status === "NO_RESPONSE") throw new ApiError(409, safetyTexts.answerExpired);
    const now = ctx.now();
    request.status = "RESPONDED";
    request.answer = answer as CheckinAnswer;
    request.respondedAt = now;
    request.sosIncidentId = incidentId;
    // The answer that goes with an SOS adds nothing to the incident's own alarm, and the
    // answer to a check-in the person asked of herself (the calm one after a cancelled
    // SOS) is hers alone: the family is told only of answers to their own questions.
    const askedByFamily = request.createdByUserId !== receiver.userId;
    if (incidentId === null && askedByFamily) {
      const label = kAnswerLabels[request.answer];
      notifyAndPush(state, othersInFamily(state, receiver.familyId, receiver.userId), {
        familyId: receiver.familyId,
        eventType: "CHECKIN_RESPONDED",
        // An emergency answer says so in its title, as the answer screen promises.
        title: request.answer === "EMERGENCY" ? "احوال‌پرسی: حالت اضطراری" : "پاسخ احوال‌پرسی",
        body: `${receiver.displayName} به احوال‌پرسی پاسخ داد: «${label}».`,
        severity: kAnswerSeverity[request.answer],
        sourceEntityId: request.id,
        createdAt: new Date(now).toISOString(),
      });
    } else {
      // Not announced, but the answer is the family's latest all the same: their open pages read it.
      pushQuietly(state, othersInFamily(state, receiver.familyId, receiver.userId), {
        familyId: receiver.familyId,
        eventType: "CHECKIN_RESPONDED",
        sourceEntityId: request.id,
      });
    }
    // The person's other devices close the question's alarm: nobody else would tell them.
    pushQuietly(state, [receiver.userId], { familyId: receiver.familyId, eventType: "CHECKIN_RESPONDED", sourceEntityId: request.id });
    return json(c, checkinRequestJson(request));
  });

  app.get("/api/v1/families/:familyId/checkin-latest", (c) => {
    const family = state.families.get(c.req.param("familyId"));
    if (!family || !state.membershipOf(family.id, c.get("user").id)) throw new ApiError(404, familyTexts.unknownFamily);
    const now = ctx.now();
    const latest = [...state.receivers.values()]
      .filter((r) => r.familyId === family.id)
      .map((r) => {
        const newest = checkinRequestsOf(state, r.id, now)[0];
        return {
          receiver_id: r.id,
          latest_request_id: newest?.id ?? null,
          request_status: newest?.status ?? null,
          response_status: newest?.answer ?? null,
          requested_at: iso(newest?.requestedAt ?? null),
          responded_at: iso(newest?.respondedAt ?? null),
        };
      });
    return json(c, latest);
  });

  // Daily schedules.

  app.get("/api/v1/receivers/:receiverId/checkin-schedules", (c) => {
    const { receiver } = access(c, c.req.param("receiverId"));
    return json(c, [...state.checkinSchedules.values()].filter((s) => s.receiverId === receiver.id).map(checkinScheduleJson));
  });

  const refuseDuplicate = (receiverId: string, timeOfDay: string, except: string | null) => {
    const clock = timeOfDay.slice(0, 5);
    const others = [...state.checkinSchedules.values()].filter((s) => s.receiverId === receiverId && s.id !== except);
    if (others.some((s) => s.timeOfDay.slice(0, 5) === clock)) throw new ApiError(409, safetyTexts.duplicateSchedule);
    return others;
  };

  app.post("/api/v1/receivers/:receiverId/checkin-schedules", async (c) => {
    const { receiver, isCarer } = access(c, c.req.param("receiverId"));
    if (!isCarer) throw new ApiError(403, safetyTexts.scheduleManageOnly);
    const timeOfDay = readTimeOfDay((await readObject(c)).time_of_day);
    if (refuseDuplicate(receiver.id, timeOfDay, null).length >= kMaxSchedulesPerReceiver)
      throw new ApiError(400, safetyTexts.tooManySchedules);
    const schedule: CheckinSchedule = {
      id: `checkin-schedule-${randomId()}`,
      receiverId: receiver.id,
      timeOfDay,
      status: "ACTIVE",
      lastRunDay: null,
    };
    passOverIfPast(schedule, ctx.now());
    state.checkinSchedules.set(schedule.id, schedule);
    scheduleTold(receiver, schedule.id);
    return json(c, checkinScheduleJson(schedule));
  });

  app.patch("/api/v1/checkin-schedules/:scheduleId", async (c) => {
    const { schedule, receiver } = heldSchedule(c);
    const timeOfDay = readTimeOfDay((await readObject(c)).time_of_day);
    refuseDuplicate(schedule.receiverId, timeOfDay, schedule.id);
    schedule.timeOfDay = timeOfDay;
    passOverIfPast(schedule, ctx.now());
    scheduleTold(receiver, schedule.id);
    return json(c, checkinScheduleJson(schedule));
  });

  app.post("/api/v1/checkin-schedules/:scheduleId/pause", (c) => {
    const { schedule, receiver } = heldSchedule(c);
    schedule.status = "PAUSED";
    scheduleTold(receiver, schedule.id);
    return json(c, checkinScheduleJson(schedule));
  });

  app.post("/api/v1/checkin-schedules/:scheduleId/resume", (c) => {
    const { schedule, receiver } = heldSchedule(c);
    if (schedule.status !== "ACTIVE") {
      schedule.status = "ACTIVE";
      passOverIfPast(schedule, ctx.now());
      scheduleTold(receiver, schedule.id);
    }
    return json(c, checkinScheduleJson(schedule));
  });

  app.delete("/api/v1/checkin-schedules/:scheduleId", (c) => {
    const { schedule, receiver } = heldSchedule(c);
    state.checkinSchedules.delete(schedule.id);
    scheduleTold(receiver, schedule.id);
    return json(c, { id: schedule.id, deleted: true });
  });

  // SOS incidents.

  app.post("/api/v1/receivers/:receiverId/sos", async (c) => {
    const { receiver, isSelf } = access(c, c.req.param("receiverId"));
    if (!isSelf) throw new ApiError(403, safetyTexts.sosSelfOnly);
    await readObject(c);
    // One emergency at a time: pressing again (or from a second phone) is the same call for help.
    const open = openIncidentOf(state, receiver.id);
    if (open) return json(c, incidentJson(open));
    const now = ctx.now();
    // An old position would send the family to the wrong place; none is better.
    const fix = liveFix(state, receiver.id, now);
    const incident: Incident = {
      id: `incident-${randomId()}`,
      receiverId: receiver.id,
      raisedByUserId: c.get("user").id,
      occurredAt: now,
      status: "ACTIVE",
      latitude: fix?.latitude ?? null,
      longitude: fix?.longitude ?? null,
      accuracyMeters: fix?.accuracyMeters ?? null,
      acknowledgedBy: [],
      acknowledgedAt: null,
      cancelledAt: null,
    };
    state.incidents.set(incident.id, incident);
    for (const userId of othersInFamily(state, receiver.familyId, receiver.userId)) {
      sendToUser(state, userId, sosAlarm(incident, receiver));
      state.addNotification({
        userId,
        title: kIncidentTitle,
        body: `${receiver.displayName} درخواست کمک فوری فرستاده است.`,
        eventType: "INCIDENT_CREATED",
        severity: "CRITICAL",
        familyId: receiver.familyId,
        sourceEntityId: incident.id,
        // Its tap opens the place on a map; without a position it has nowhere to open.
        linkUrl: fix ? `https://www.google.com/maps?q=${fix.latitude},${fix.longitude}` : null,
        createdAt: new Date(now).toISOString(),
      });
    }
    return json(c, incidentJson(incident));
  });

  app.get("/api/v1/receivers/:receiverId/incidents/active", (c) => {
    const { receiver } = access(c, c.req.param("receiverId"));
    const open = openIncidentOf(state, receiver.id);
    if (!open) throw new ApiError(404, safetyTexts.noActiveIncident);
    return json(c, incidentJson(open));
  });

  app.get("/api/v1/incidents/:incidentId", (c) => json(c, incidentJson(heldIncident(c).incident)));

  app.post("/api/v1/incidents/:incidentId/acknowledge", (c) => {
    const { incident, receiver } = heldIncident(c);
    const user = c.get("user");
    if (user.id === incident.raisedByUserId) throw new ApiError(403, safetyTexts.acknowledgeOthersOnly);
    if (incident.status === "CANCELLED") throw new ApiError(409, safetyTexts.incidentCancelled);
    if (!incident.acknowledgedBy.includes(user.id)) {
      const now = ctx.now();
      incident.acknowledgedBy.push(user.id);
      incident.acknowledgedAt ??= now;
      incident.status = "ACKNOWLEDGED";
      // Listed and sent: the sender's open pages (the bell, the SOS page) hear it at once.
      notifyAndPush(state, [incident.raisedByUserId], {
        title: "درخواست کمک دیده شد",
        body: `${memberName(user)} درخواست کمک شما را دید.`,
        eventType: "INCIDENT_ACKNOWLEDGED",
        familyId: receiver.familyId,
        sourceEntityId: incident.id,
        createdAt: new Date(now).toISOString(),
      });
    }
    return json(c, incidentJson(incident));
  });

  app.post("/api/v1/incidents/:incidentId/cancel", (c) => {
    const { incident, receiver } = heldIncident(c);
    if (c.get("user").id !== incident.raisedByUserId) throw new ApiError(403, safetyTexts.cancelSelfOnly);
    if (incident.status === "CANCELLED") throw new ApiError(409, safetyTexts.incidentCancelled);
    const now = ctx.now();
    incident.status = "CANCELLED";
    incident.cancelledAt = now;
    // An ordinary notification, not an alarm: the family's alarm pages find out by reading the incident.
    notifyAndPush(state, othersInFamily(state, receiver.familyId, receiver.userId), {
      familyId: receiver.familyId,
      eventType: "INCIDENT_CANCELLED",
      title: kIncidentCancelledTitle,
      body: `${receiver.displayName} درخواست کمک فوری را لغو کرد.`,
      sourceEntityId: incident.id,
      createdAt: new Date(now).toISOString(),
    });
    return json(c, incidentJson(incident));
  });
}
