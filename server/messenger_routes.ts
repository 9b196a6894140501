// A family's notifications on outside messengers: per family and messenger,
// whether delivery is on, the link that connects a chat to the bot, and the
// connected chats. The stand-in has no real bot; the demo control below plays
// the part of a chat that opened the link.
//
// Invariants:
// - Everything here is for the family's managers (403 with a detail for the
//   other members, 404 for outsiders): the connect link lets any chat receive
//   the family's notifications, so even reading it is the manager's.
// - The connect link carries 128 random bits naming the family; it is offered
//   only while delivery is on, and a chat can connect only then.
import { randomInt } from "node:crypto";
import type { Context, Hono } from "hono";
import { familyTexts } from "./family_routes";
import { ApiError, json, readObject, texts, type AppEnv, type ServerContext } from "./http";
import { messengerKey, randomId, type MessengerLink, type MessengerName } from "./state";

export const messengerTexts = {
  unknownChat: "این چت به خانواده وصل نیست.",
  unknownLink: "این لینک اتصال معتبر نیست.",
  deliveryOff: "ارسال به این پیام‌رسان برای خانواده خاموش است.",
} as const;

/** The bot's address and the start parameter each messenger reads from a link. */
const kBots: Record<MessengerName, { readonly origin: string; readonly param: string }> = {
  telegram: { origin: "https://t.me/velmora_family_bot", param: "startgroup" },
  bale: { origin: "https://ble.ir/velmora_family_bot", param: "start" },
};
const kMessengers = Object.keys(kBots) as MessengerName[];

export function deepLinkOf(link: MessengerLink): string {
  const bot = kBots[link.messenger];
  return `${bot.origin}?${bot.param}=${link.startToken}`;
}

export function messengerLinkJson(link: MessengerLink) {
  return {
    enabled: link.enabled,
    bot_configured: true,
    deep_link: link.enabled ? deepLinkOf(link) : null,
    chat_count: link.chats.length,
    chats: link.chats.map((chat) => ({ chat_id: chat.chatId, title: chat.title })),
  };
}

export function registerMessengerRoutes(app: Hono<AppEnv>, ctx: ServerContext): void {
  const { state } = ctx;

  /** The family's link on the messenger, made (switched off) on first use; managers only. */
  function managedLink(c: Context<AppEnv>, messenger: MessengerName): MessengerLink {
    const family = state.families.get(c.req.param("familyId") ?? "");
    const membership = family && state.membershipOf(family.id, c.get("user").id);
    if (!family || !membership) throw new ApiError(404, familyTexts.unknownFamily);
    if (membership.role !== "MANAGER") throw new ApiError(403, familyTexts.managerOnly);
    const key = messengerKey(family.id, messenger);
    const link = state.messengerLinks.get(key) ?? { familyId: family.id, messenger, enabled: false, startToken: randomId(), chats: [] };
    state.messengerLinks.set(key, link);
    return link;
  }

  for (const messenger of kMessengers) {
    const base = `/api/v1/${messenger}/families/:familyId`;

    app.get(`${base}/link`, (c) => json(c, messengerLinkJson(managedLink(c, messenger))));

    app.put(`${base}/link`, async (c) => {
      const link = managedLink(c, messenger);
      const { enabled } = await readObject(c);
      if (typeof enabled !== "boolean") throw new ApiError(400, texts.badRequest);
      link.enabled = enabled;
      return json(c, messengerLinkJson(link));
    });

    app.delete(`${base}/subscribers/:chatId`, (c) => {
      const link = managedLink(c, messenger);
      const index = link.chats.findIndex((chat) => chat.chatId === c.req.param("chatId"));
      if (index < 0) throw new ApiError(404, messengerTexts.unknownChat);
      link.chats.splice(index, 1);
      return json(c, messengerLinkJson(link));
    });
  }

  // A chat opened the connect link and started the bot: {"deep_link", "chat_id"?, "title"?}.
  const chatStarted = async (c: Context<AppEnv>) => {
    const body = await readObject(c);
    const link =
      typeof body.deep_link === "string" ? [...state.messengerLinks.values()].find((l) => deepLinkOf(l) === body.deep_link) : undefined;
    if (!link || !state.families.has(link.familyId)) throw new ApiError(404, messengerTexts.unknownLink);
    if (!link.enabled) throw new ApiError(409, messengerTexts.deliveryOff);
    const chatId = body.chat_id ?? `-100${randomInt(1e9, 1e10)}`;
    const title = body.title ?? null;
    if (typeof chatId !== "string" || !chatId || (title !== null && typeof title !== "string")) throw new ApiError(400, texts.badRequest);
    if (!link.chats.some((chat) => chat.chatId === chatId)) link.chats.push({ chatId, title });
    return json(c, messengerLinkJson(link));
  };
  if (ctx.mode === "test") app.post("/__test/messenger-chats", chatStarted);
  if (ctx.mode === "test" || ctx.mode === "demo") app.post("/__demo/messenger-chats", chatStarted);
}
