// The signed-in person's notifications and their read state, push device
// tokens and per-family chat mutes.
import type { Context, Hono } from "hono";
import { ApiError, json, readObject, texts, type AppEnv, type ServerContext } from "./http";
import { muteKey, type AppNotification } from "./state";

/**
 * unknownNotification answers both a missing id and someone else's; badToken also answers an
 * unbind request without a token.
 */
export const notificationTexts = {
  unknownNotification: "اعلان پیدا نشد.",
  badToken: "توکن دستگاه معتبر نیست.",
  badMinutes: "مدت بی‌صدا کردن معتبر نیست.",
  unknownFamily: "خانواده پیدا نشد.",
} as const;

const kPlatforms = new Set(["ANDROID", "IOS", "WEB"]);
const kMaxTokenLength = 4096;
/** A year; longer mutes are sent as a mute without end. */
const kMaxMuteMinutes = 365 * 24 * 60;

/**
 * Fields are copied by name, so something added to AppNotification, or its userId, does not reach
 * clients until it is listed here.
 */
export function notificationJson(n: AppNotification) {
  return {
    id: n.id,
    severity: n.severity,
    title: n.title,
    body: n.body,
    event_type: n.eventType,
    read: n.read,
    created_at: n.createdAt,
    family_id: n.familyId,
    source_entity_id: n.sourceEntityId,
    link_url: n.linkUrl,
  };
}

export function registerNotificationRoutes(app: Hono<AppEnv>, ctx: ServerContext): void {
  const { state } = ctx;

  // Walks everybody's notifications and returns a new array, so sorting it leaves the state's
  // order alone. The entries are the stored objects themselves, so setting a field on one changes
  // the state.
  const mine = (c: Context<AppEnv>) => {
    const userId = c.get("user").id;
    return [...state.notifications.values()].filter((n) => n.userId === userId);
  };

  app.get("/api/v1/notifications", (c) => {
    // ISO texts in UTC sort as times; the id keeps equal times in a fixed order.
    const sorted = mine(c).sort((a, b) => b.createdAt.localeCompare(a.createdAt) || a.id.localeCompare(b.id));
    return json(c, sorted.map(notificationJson));
  });

  app.get("/api/v1/notifications/unread-count", (c) => json(c, { count: mine(c).filter((n) => !n.read).length }));

  app.post("/api/v1/notifications/read-all", (c) => {
    for (const n of mine(c)) n.read = true;
    return json(c, {});
  });

  app.post("/api/v1/notifications/:id/read", (c) => {
    const n = state.notifications.get(c.req.param("id"));
    // Missing and foreign ids get the same 404, so a caller cannot learn which ids exist.
    if (!n || n.userId !== c.get("user").id) throw new ApiError(404, notificationTexts.unknownNotification);
    n.read = true;
    return json(c, {});
  });

  app.post("/api/v1/notifications/device-tokens", async (c) => {
    const body = await readObject(c);
    const token = body.token;
    // A missing or null platform counts as ANDROID; an empty text does not and is refused below.
    const platform = body.platform ?? "ANDROID";
    // The blank check trims, but the token is stored as sent. Unbinding must therefore repeat it
    // character for character.
    if (typeof token !== "string" || !token.trim() || token.length > kMaxTokenLength) throw new ApiError(400, notificationTexts.badToken);
    if (typeof platform !== "string" || !kPlatforms.has(platform)) throw new ApiError(400, texts.badRequest);
    // One device, one person: registering moves the token away from whoever had it.
    state.deviceTokens.set(token, { userId: c.get("user").id, platform });
    return json(c, {});
  });

  app.delete("/api/v1/notifications/device-tokens", (c) => {
    const token = c.req.query("token");
    if (!token) throw new ApiError(400, notificationTexts.badToken);
    // Only the holder unbinds it; someone else's or an unknown token is already not the caller's.
    if (state.deviceTokens.get(token)?.userId === c.get("user").id) state.deviceTokens.delete(token);
    return json(c, {});
  });

  /** The mute key of a family the caller belongs to; 404 otherwise. */
  function memberMuteKey(c: Context<AppEnv>): string {
    const familyId = c.req.param("familyId") ?? "";
    const userId = c.get("user").id;
    // One answer for an unknown family and for a family the caller is not in.
    if (!state.families.has(familyId) || !state.membershipOf(familyId, userId)) throw new ApiError(404, notificationTexts.unknownFamily);
    return muteKey(userId, familyId);
  }

  function muteJson(key: string) {
    const mute = state.chatMutes.get(key);
    // An ended mute stays in the map and only reads as not muted. The end itself is already
    // outside: a mute until 08:10:00.000 is over at that millisecond.
    if (!mute || (mute.mutedUntil !== null && Date.parse(mute.mutedUntil) <= ctx.now())) return { muted: false, muted_until: null };
    return { muted: true, muted_until: mute.mutedUntil };
  }

  app.get("/api/v1/notifications/chat-mutes/:familyId", (c) => json(c, muteJson(memberMuteKey(c))));

  app.put("/api/v1/notifications/chat-mutes/:familyId", async (c) => {
    const key = memberMuteKey(c);
    // A body without `minutes` means the same as null, a mute without end.
    const minutes = (await readObject(c)).minutes ?? null;
    // Whole minutes from 1 to 525600 are accepted, so the end time computed below stays a valid
    // date.
    if (minutes !== null && (typeof minutes !== "number" || !Number.isInteger(minutes) || minutes < 1 || minutes > kMaxMuteMinutes)) {
      throw new ApiError(400, notificationTexts.badMinutes);
    }
    // A new mute replaces the old one and counts from now: 10 minutes set at 08:00 and again at
    // 08:05 end at 08:15, not 08:20.
    state.chatMutes.set(key, { mutedUntil: minutes === null ? null : new Date(ctx.now() + minutes * 60_000).toISOString() });
    return json(c, muteJson(key));
  });

  app.delete("/api/v1/notifications/chat-mutes/:familyId", (c) => {
    // The key is worked out first, so a non-member gets 404 before anything is deleted. Deleting a
    // mute that is not there still answers 200.
    state.chatMutes.delete(memberMuteKey(c));
    return json(c, {});
  });
}
