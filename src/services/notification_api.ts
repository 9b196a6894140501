// The server's in-app notifications, the device's push tokens and the
// per-family chat mutes.
import { parseIsoDateTime } from "../utils/iso_date";
import { WritesInFlight } from "../utils/writes_in_flight";
import { boolOrFalse, int, isoDate, optText, readRecord, v, object } from "../utils/json_record";
import { authorizedJson, authorizedVoid } from "./api_call";
import { kReadMarksEvent } from "./family_events";
import { toldOtherTabs } from "./other_tabs";
import { listOf, path } from "./rest";

/** A read mark that landed: the person's other tabs read their bells and lists again. */
const readMarkLanded = toldOtherTabs<void>(kReadMarksEvent, () => "");

export interface AppNotification {
  readonly id: string;
  readonly severity: string;
  readonly title: string;
  readonly body: string;
  readonly eventType: string;
  readonly read: boolean;
  readonly createdAt: Date;
  readonly familyId: string | null;
  readonly sourceEntityId: string | null;
  readonly linkUrl: string | null;
}

const notificationSchema = object({
  id: v.string(),
  severity: v.string(),
  title: v.string(),
  body: v.string(),
  event_type: v.string(),
  read: v.boolean(),
  created_at: isoDate,
  family_id: optText,
  source_entity_id: optText,
  link_url: optText,
});

export const AppNotification = {
  fromJson(json: unknown): AppNotification {
    const r = readRecord(notificationSchema, json, "AppNotification");
    return {
      id: r.id,
      severity: r.severity,
      title: r.title,
      body: r.body,
      eventType: r.event_type,
      read: r.read,
      createdAt: r.created_at,
      familyId: r.family_id,
      sourceEntityId: r.source_entity_id,
      linkUrl: r.link_url,
    };
  },
};

export interface ChatMute {
  readonly muted: boolean;
  /** The local end of the mute; null for a mute without end (or no mute). */
  readonly mutedUntil: Date | null;
}

/** The end time must be a text when present, but one that is not a date-time reads as no end. */
const lenientEnd = v.pipe(
  v.nullish(v.string(), null),
  v.transform((text) => (text === null ? null : parseIsoDateTime(text))),
);

const chatMuteSchema = object({
  muted: boolOrFalse,
  muted_until: lenientEnd,
});

const kNotMuted: ChatMute = Object.freeze({ muted: false, mutedUntil: null });

export const ChatMute = {
  /** Wherever no mute is known. */
  notMuted: kNotMuted,
  fromJson(json: unknown): ChatMute {
    const r = readRecord(chatMuteSchema, json, "ChatMute");
    return { muted: r.muted, mutedUntil: r.muted_until };
  },
};

const unreadCountSchema = object({ count: int });

/** The marks sent from this page: the count reads after them (the list's page keeps its own marks shown). */
const marks = new WritesInFlight();

/** The platform word the server knows this client by. */
const kDevicePlatform = "ANDROID";

export const NotificationApi = {
  list(token: string): Promise<AppNotification[]> {
    return authorizedJson(token, { method: "GET", path: "/api/v1/notifications" }, listOf(AppNotification.fromJson));
  },

  unreadCount(token: string): Promise<number> {
    return marks.after(() =>
      authorizedJson(
        token,
        { method: "GET", path: "/api/v1/notifications/unread-count" },
        (json) => readRecord(unreadCountSchema, json, "UnreadCount").count,
      ),
    );
  },

  markRead(token: string, notificationId: string): Promise<void> {
    return marks.track(
      authorizedVoid(token, { method: "POST", path: path`/api/v1/notifications/${notificationId}/read` }).then(readMarkLanded),
    );
  },

  markAllRead(token: string): Promise<void> {
    return marks.track(authorizedVoid(token, { method: "POST", path: "/api/v1/notifications/read-all" }).then(readMarkLanded));
  },

  registerDeviceToken(token: string, pushToken: string): Promise<void> {
    return authorizedVoid(token, {
      method: "POST",
      path: "/api/v1/notifications/device-tokens",
      body: { token: pushToken, platform: kDevicePlatform },
    });
  },

  unregisterDeviceToken(token: string, pushToken: string): Promise<void> {
    return authorizedVoid(token, { method: "DELETE", path: "/api/v1/notifications/device-tokens", query: { token: pushToken } });
  },

  /** Never fails: any refusal or failure on the way reads as not muted. */
  async getChatMute(token: string, familyId: string): Promise<ChatMute> {
    try {
      return await authorizedJson(token, { method: "GET", path: path`/api/v1/notifications/chat-mutes/${familyId}` }, ChatMute.fromJson);
    } catch {
      return ChatMute.notMuted;
    }
  },

  /** `minutes` null mutes without end. */
  setChatMute(token: string, familyId: string, minutes: number | null): Promise<ChatMute> {
    return authorizedJson(
      token,
      { method: "PUT", path: path`/api/v1/notifications/chat-mutes/${familyId}`, body: { minutes } },
      ChatMute.fromJson,
    );
  },

  clearChatMute(token: string, familyId: string): Promise<void> {
    return authorizedVoid(token, { method: "DELETE", path: path`/api/v1/notifications/chat-mutes/${familyId}` });
  },
};
