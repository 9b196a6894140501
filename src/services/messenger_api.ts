// A family's notifications delivered also to chats on outside messengers,
// through a bot the back end runs. Each operation answers the family's link on
// that messenger as the server now holds it. Every answer but exactly 200 fails
// with the server's "detail" or the shared unexpected-error text.
import { optText, readRecord, v, object, num } from "../utils/json_record";
import { authorizedJson } from "./api_call";
import { path } from "./rest";

export type MessengerPath = "telegram" | "bale";

export interface Messenger {
  /** The word that names the messenger in the REST paths. */
  readonly path: MessengerPath;
  readonly label: string;
}

export const Messenger = {
  telegram: { path: "telegram", label: "تلگرام" },
  bale: { path: "bale", label: "بله" },
} as const satisfies Record<MessengerPath, Messenger>;

/** The messengers in the order they are offered. */
export const kMessengers: readonly Messenger[] = [Messenger.telegram, Messenger.bale];

export interface MessengerChatInfo {
  readonly chatId: string;
  readonly title: string | null;
}

const messengerChatInfoSchema = object({
  chat_id: v.string(),
  title: optText,
});

export const MessengerChatInfo = {
  fromJson(json: unknown): MessengerChatInfo {
    const r = readRecord(messengerChatInfoSchema, json, "MessengerChatInfo");
    return { chatId: r.chat_id, title: r.title };
  },
};

export interface MessengerFamilyLink {
  /** Delivery to this messenger is switched on. */
  readonly enabled: boolean;
  /** The server has a bot for this messenger. */
  readonly botConfigured: boolean;
  /** The link that connects a chat to the bot. */
  readonly deepLink: string | null;
  /** The server's count, which need not match `chats`. */
  readonly chatCount: number;
  readonly chats: readonly MessengerChatInfo[];
}

const messengerFamilyLinkSchema = object({
  enabled: v.boolean(),
  bot_configured: v.boolean(),
  deep_link: optText,
  // Any finite number; the fraction is dropped.
  chat_count: v.pipe(
    v.nullish(num, 0),
    v.transform((n) => Math.trunc(n)),
  ),
  chats: v.nullish(v.array(v.unknown()), () => []),
});

export const MessengerFamilyLink = {
  fromJson(json: unknown): MessengerFamilyLink {
    const r = readRecord(messengerFamilyLinkSchema, json, "MessengerFamilyLink");
    return {
      enabled: r.enabled,
      botConfigured: r.bot_configured,
      deepLink: r.deep_link,
      chatCount: r.chat_count,
      chats: r.chats.map(MessengerChatInfo.fromJson),
    };
  },
};

const linkPath = (messenger: Messenger, familyId: string) => path`/api/v1/${messenger.path}/families/${familyId}/link`;

export const MessengerApi = {
  getLink(accessToken: string, familyId: string, messenger: Messenger): Promise<MessengerFamilyLink> {
    return authorizedJson(accessToken, { method: "GET", path: linkPath(messenger, familyId) }, MessengerFamilyLink.fromJson);
  },

  setEnabled(accessToken: string, enabled: boolean, familyId: string, messenger: Messenger): Promise<MessengerFamilyLink> {
    return authorizedJson(
      accessToken,
      { method: "PUT", path: linkPath(messenger, familyId), body: { enabled } },
      MessengerFamilyLink.fromJson,
    );
  },

  removeSubscriber(accessToken: string, chatId: string, familyId: string, messenger: Messenger): Promise<MessengerFamilyLink> {
    const subscriberPath = path`/api/v1/${messenger.path}/families/${familyId}/subscribers/${chatId}`;
    return authorizedJson(accessToken, { method: "DELETE", path: subscriberPath }, MessengerFamilyLink.fromJson);
  },
};
