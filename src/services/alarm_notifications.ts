// The alarm notifications of push messages: the three channels, the loud
// full-screen alarm with its texts, picture, payload and id, the snooze of a
// medication alarm, the cancel, and the entry point for messages that arrive
// while the application is not in front.
// Invariants: nothing here keeps state that another context would need.
// Whatever must match between the context that shows an alarm and the one that
// later snoozes or cancels it (the channel ids and the notification id) comes
// from fixed values and from the record id alone.
import { config } from "../config";
import type { LocalNotification, NotificationChannel, NotificationPicture } from "../platform/local_notifications";
import type { PushMessage } from "../platform/push";
import { platform } from "../platform/registry";
import { forgetAlarmsUp } from "./alarms_up";
import { formatLocalIsoDateTime } from "../utils/iso_date";
import { originOf } from "../utils/url_origin";

export const kDefaultChannel: NotificationChannel = {
  id: "velmora_default_channel",
  name: "اعلان‌های ولمورا",
  description: null,
  importance: "high",
  sound: null,
  vibration: true,
  lights: false,
  badge: true,
  audioUsage: "notification",
};

export const kMedicationAlarmChannel: NotificationChannel = {
  id: "velmora_medication_alarm_v3",
  name: "هشدارهای تمام‌صفحه ولمورا",
  description: "یادآوریِ دارو و درخواستِ احوال‌پرسی — با صدای بلند و نمایشِ تمام‌صفحه",
  importance: "max",
  sound: "velmora_medication_alarm",
  vibration: true,
  lights: true,
  badge: true,
  audioUsage: "alarm",
};

export const kEmergencyAlarmChannel: NotificationChannel = {
  id: "velmora_emergency_alarm_v1",
  name: "هشدارِ کمک فوری",
  description: "درخواستِ کمک فوری از تسوین — با صدای بلند و نمایشِ تمام‌صفحه",
  importance: "max",
  sound: "velmora_emergency_ding",
  vibration: true,
  lights: true,
  badge: true,
  audioUsage: "alarm",
};

/** In the order they are created. */
export const kNotificationChannels: readonly NotificationChannel[] = [kDefaultChannel, kMedicationAlarmChannel, kEmergencyAlarmChannel];

/** Always tested in this order. */
export const kAlarmEvents = ["MEDICATION_DUE", "CHECKIN_REQUESTED", "INCIDENT_CREATED"] as const;
export type AlarmEvent = (typeof kAlarmEvents)[number];

type AlarmKind = "medication" | "emergency" | "checkin";

const kAlarmTexts: Readonly<Record<AlarmKind, { readonly title: string; readonly body: string }>> = {
  medication: { title: "یادآوری دارو", body: "وقت مصرف داروی شماست. لطفاً مصرف را ثبت کنید." },
  emergency: { title: "🚨 درخواست کمک فوری", body: "یک درخواستِ کمکِ فوری برایت ارسال شد." },
  checkin: { title: "احوال‌پرسی جدید", body: "یک احوال‌پرسی جدید برایت ارسال شد." },
};

export const kSnoozeTitle = "یادآوری دارو";
const kDoseBodyStart = "وقت مصرف داروی ";
const kDoseBodyEnd = " است. لطفاً مصرف را ثبت کنید.";

export function snoozeBody(medicationName: string): string {
  return kDoseBodyStart + medicationName + kDoseBodyEnd;
}

/** The medication a due-dose message names in its text (written as `snoozeBody` writes it), or none. */
export function medicationNameOf(body: string | undefined): string | undefined {
  if (!body?.startsWith(kDoseBodyStart) || !body.endsWith(kDoseBodyEnd)) return undefined;
  const name = body.slice(kDoseBodyStart.length, body.length - kDoseBodyEnd.length).trim();
  return name === "" ? undefined : name;
}

const kPictureTimeoutMs = 8000;
export const kDefaultSnoozeMinutes = 10;

/** A data value of the message, own keys only. */
export function dataText(message: PushMessage, key: string): string | undefined {
  return Object.hasOwn(message.data, key) ? message.data[key] : undefined;
}

/**
 * The alarm notification id of a text: Jenkins' one-at-a-time hash over its
 * UTF-16 code units in wrapping unsigned 32-bit arithmetic, cut to 30 bits,
 * 0 becoming 1. Every context computes the same id for the same record.
 */
export function alarmId(text: string): number {
  let h = 0;
  for (let i = 0; i < text.length; i++) {
    h = (h + text.charCodeAt(i)) >>> 0;
    h = (h + (h << 10)) >>> 0;
    h = (h ^ (h >>> 6)) >>> 0;
  }
  h = (h + (h << 3)) >>> 0;
  h = (h ^ (h >>> 11)) >>> 0;
  h = (h + (h << 15)) >>> 0;
  const id = h & 0x3fffffff;
  return id === 0 ? 1 : id;
}

export function isFullScreenAlarm(message: PushMessage): boolean {
  return dataText(message, "alarm") === "1";
}

export async function ensureChannels(): Promise<void> {
  const local = platform().localNotifications;
  for (const channel of kNotificationChannels) await local.createChannel(channel);
}

// Two alarms without any id within one millisecond must still differ, so a
// counter extends the milliseconds to microsecond digits.
let lastStamp = "";
let sameStampCount = 0;

function localTimeStamp(): string {
  const stamp = formatLocalIsoDateTime(new Date());
  sameStampCount = stamp === lastStamp ? sameStampCount + 1 : 0;
  lastStamp = stamp;
  return `${stamp}${String(sameStampCount % 1000).padStart(3, "0")}`;
}

/** The picture's bytes, or none on any failure; the token goes only to the REST server's own origin. */
async function tryDownloadImage(url: string | undefined, accessToken: string | null): Promise<Uint8Array | null> {
  if (!url) return null;
  let protocol: string;
  try {
    protocol = new URL(url).protocol;
  } catch {
    return null;
  }
  if (protocol !== "http:" && protocol !== "https:") return null;
  const ownServer = originOf(url) !== null && originOf(url) === originOf(config.apiBaseUrl);
  const headers = accessToken && ownServer ? { Authorization: `Bearer ${accessToken}` } : undefined;
  let timer: ReturnType<typeof setTimeout> | undefined;
  try {
    const limit = new Promise<null>((resolve) => {
      timer = setTimeout(() => resolve(null), kPictureTimeoutMs);
    });
    const response = await Promise.race([platform().http.send({ method: "GET", url, headers, timeoutMs: kPictureTimeoutMs }), limit]);
    return response && response.status === 200 && response.body.length > 0 ? response.body : null;
  } catch {
    return null;
  } finally {
    clearTimeout(timer);
  }
}

/** The event of an alarm message (a medication alarm when none is named), its kind and its texts. */
function alarmTexts(message: PushMessage): { event: string; kind: AlarmKind; title: string; body: string } {
  const event = dataText(message, "event_type") ?? "MEDICATION_DUE";
  const kind: AlarmKind = event === "MEDICATION_DUE" ? "medication" : event === "INCIDENT_CREATED" ? "emergency" : "checkin";
  const defaults = kAlarmTexts[kind];
  const title = message.notification?.title ?? dataText(message, "title") ?? defaults.title;
  const body = message.notification?.body ?? dataText(message, "body") ?? defaults.body;
  return { event, kind, title, body };
}

// An alarm's page opens with its message, while its notification may still be
// on its way (its picture is fetched first): a cancel that comes meanwhile
// (the page answered already) must not be outrun by it. Each show and cancel
// takes a turn number; a show that started before the last cancel of its id
// is not shown, or is closed once it landed.
let turns = 0;
const cancelledAt = new Map<number, number>();
const cancelledSince = (id: number, turn: number) => (cancelledAt.get(id) ?? 0) > turn;

/**
 * Shows the alarm notification of one push message; `accessToken` only serves
 * the picture download. `silent`: the alarm page that opens with it plays the
 * alarm's sound itself.
 */
export async function showFullScreenAlarm(
  message: PushMessage,
  { accessToken = null, silent = false }: { accessToken?: string | null; silent?: boolean } = {},
): Promise<void> {
  const turn = ++turns;
  const { event, kind, title, body } = alarmTexts(message);
  const channel = kind === "emergency" ? kEmergencyAlarmChannel : kMedicationAlarmChannel;

  const bytes = await tryDownloadImage(dataText(message, "image_url"), accessToken);
  const picture: NotificationPicture | null = bytes ? { bytes } : kind === "medication" ? { asset: "med_reminder" } : null;

  const entityId = dataText(message, "source_entity_id");
  const payload = entityId ? `${event}:${entityId}` : event;
  const id = alarmId(entityId ?? message.messageId ?? localTimeStamp());

  const local = platform().localNotifications;
  const quiet = silent ? { silent } : {};
  const alarm: LocalNotification = {
    id,
    channel,
    title,
    body,
    payload,
    picture,
    fullScreen: true,
    category: "alarm",
    ticker: title,
    ...quiet,
  };
  if (cancelledSince(id, turn)) return;
  try {
    await local.show(alarm);
  } catch {
    if (cancelledSince(id, turn)) return;
    await local.show({ id, channel, title, body, payload, picture: null, fullScreen: false, category: null, ticker: null, ...quiet });
  }
  if (cancelledSince(id, turn)) await local.cancel(id);
}

/**
 * An alarm message that is no longer current, as an ordinary notification on
 * the default channel: its texts, no page and no alarm sound. Its tap opens
 * what the bare event opens (the task list or the notification list).
 */
export async function showPastAlarm(message: PushMessage, { recorded = false }: { recorded?: boolean } = {}): Promise<void> {
  const { event, title, body: asSent } = alarmTexts(message);
  const body = recorded ? recordedDoseBody(asSent) : asSent;
  const entityId = dataText(message, "source_entity_id");
  return platform().localNotifications.show({
    id: alarmId(entityId ?? message.messageId ?? localTimeStamp()),
    channel: kDefaultChannel,
    title,
    body,
    payload: event,
  });
}

/**
 * A scheduled reminder whose dose is no longer current, as an ordinary notification; one whose dose
 * was taken meanwhile says so, not "take it now", so nobody takes it twice.
 */
export function pastReminder(reminder: LocalNotification, { recorded = false }: { recorded?: boolean } = {}): LocalNotification {
  const body = recorded ? recordedDoseBody(reminder.body) : reminder.body;
  return { id: reminder.id, channel: kDefaultChannel, title: reminder.title, body, payload: "MEDICATION_DUE" };
}

/** The body of a dose's notification once the dose is recorded, from the body it was due with. */
function recordedDoseBody(dueBody: string): string {
  const name = medicationNameOf(dueBody);
  return name ? `مصرف داروی ${name} ثبت شده است.` : "مصرف این نوبت دارو ثبت شده است.";
}

/**
 * The handler for messages that arrive while the application is not in front:
 * only a data-only alarm is shown, without a token. In a browser the page is
 * its own background context and its messaging layer is already running.
 */
export async function firebaseMessagingBackgroundHandler(message: PushMessage): Promise<void> {
  if (message.notification || !isFullScreenAlarm(message)) return;
  await platform().localNotifications.initialize();
  await ensureChannels();
  await showFullScreenAlarm(message);
}

/** The callers need not wait: a failure reaches a caller that awaits, and nobody else. */
function reported<T>(work: Promise<T>): Promise<T> {
  work.catch(() => undefined);
  return work;
}

/** The dose's reminder once more, `minutes` from now, under the id its alarm was shown with. */
export function scheduleMedicationAlarmSnooze({
  doseId,
  medicationName,
  minutes = kDefaultSnoozeMinutes,
}: {
  doseId: string;
  medicationName: string;
  minutes?: number;
}): Promise<void> {
  const run = async () => {
    const at = new Date(Date.now() + minutes * 60_000);
    const reminder: LocalNotification = {
      id: alarmId(doseId),
      channel: kMedicationAlarmChannel,
      title: kSnoozeTitle,
      body: snoozeBody(medicationName),
      payload: `MEDICATION_DUE:${doseId}`,
      picture: null,
      fullScreen: true,
      category: "alarm",
      ticker: kSnoozeTitle,
    };
    await platform().localNotifications.scheduleOnce(reminder, at);
  };
  return reported(run());
}

/** Drops the dose's pending reminder (its dose was answered); the reminders of other doses stay. */
export function cancelMedicationAlarmSnooze(doseId: string): Promise<void> {
  return reported(Promise.resolve().then(() => platform().localNotifications.cancelScheduled(alarmId(doseId))));
}

/** Closes the record's alarm notification on show; a pending snooze of the same id still comes. */
export function cancelFullScreenAlarm(entityId: string): Promise<void> {
  const id = alarmId(entityId);
  cancelledAt.set(id, ++turns);
  return reported(Promise.resolve().then(() => platform().localNotifications.cancel(id)));
}

/** What an ended session leaves: its pending snoozes, every notification on show and the alarm pages it left up. Never fails. */
export function clearSessionAlarms(): Promise<void> {
  const notifications = Promise.resolve()
    .then(() => platform().localNotifications.clearAll())
    .catch(() => undefined);
  return Promise.all([notifications, forgetAlarmsUp()]).then(() => undefined);
}
