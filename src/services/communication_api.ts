// The family chat's REST client: each family has one conversation; its latest
// messages, sending, deleting one's own, the read position and the unread total.
import { int, isoDate, optText, readRecord, v, object } from "../utils/json_record";
import { WritesInFlight } from "../utils/writes_in_flight";
import { AnalyticsService } from "./analytics_service";
import { authorizedJson, authorizedResponse, authorizedVoid } from "./api_call";
import { decodeDeclared, listOf, path, successJson } from "./rest";
import { kChatMessageEvent } from "./family_events";
import { toldOtherTabs } from "./other_tabs";

export interface ChatMessage {
  readonly id: string;
  readonly senderUserId: string;
  /** "SYSTEM" marks a notice written by the server; anything else is a member's message. */
  readonly messageType: string;
  /** None for a message without text. */
  readonly text: string | null;
  /** "DELETED" marks a deleted message, which stays in the list. */
  readonly status: string;
  readonly createdAt: Date;
}

const chatMessageSchema = object({
  id: v.string(),
  conversation_id: v.string(),
  sender_user_id: v.string(),
  message_type: v.string(),
  text: optText,
  reply_to_message_id: optText,
  status: v.string(),
  created_at: isoDate,
});

export const ChatMessage = {
  fromJson(json: unknown): ChatMessage {
    const r = readRecord(chatMessageSchema, json, "ChatMessage");
    return {
      id: r.id,
      senderUserId: r.sender_user_id,
      messageType: r.message_type,
      text: r.text,
      status: r.status,
      createdAt: r.created_at,
    };
  },
};

export interface Conversation {
  readonly id: string;
  /** Whether the caller may write. */
  readonly canSend: boolean;
}

const conversationSchema = object({
  id: v.string(),
  family_id: v.string(),
  type: v.string(),
  title: optText,
  status: v.string(),
  can_view: v.boolean(),
  can_send: v.boolean(),
});

export const Conversation = {
  fromJson(json: unknown): Conversation {
    const r = readRecord(conversationSchema, json, "Conversation");
    return { id: r.id, canSend: r.can_send };
  },
};

const unreadTotalSchema = object({ unread_total: int });

/** Every list asks for this many; there is no paging. */
const kMessageLimit = "100";

/** The read positions sent from this page: the unread total reads after them. */
const readMarks = new WritesInFlight();
// The person's other tabs ask for their chat tab's dot again (it is the only listener of chat events).
const chatReadLanded = toldOtherTabs<void>(kChatMessageEvent, () => "");

export const CommunicationApi = {
  getFamilyConversation(token: string, familyId: string): Promise<Conversation> {
    return authorizedJson(token, { method: "GET", path: path`/api/v1/families/${familyId}/conversation` }, Conversation.fromJson);
  },

  /** Oldest first, as the server selects them; one bad message fails the whole list. */
  listMessages(token: string, conversationId: string): Promise<ChatMessage[]> {
    return authorizedJson(
      token,
      { method: "GET", path: path`/api/v1/conversations/${conversationId}/messages`, query: { limit: kMessageLimit } },
      listOf(ChatMessage.fromJson),
    );
  },

  /** The text goes as given (callers trim it). */
  async sendMessage(token: string, conversationId: string, text: string): Promise<ChatMessage> {
    const response = await authorizedResponse(token, {
      method: "POST",
      path: path`/api/v1/conversations/${conversationId}/messages`,
      body: { text, reply_to_message_id: null },
    });
    // Sent is sent, whatever the body turns out to hold.
    void AnalyticsService.logMessageSent();
    return ChatMessage.fromJson(successJson(response));
  },

  /** The answer's body is not read. */
  markRead(token: string, conversationId: string, lastReadMessageId: string): Promise<void> {
    return readMarks.track(
      authorizedVoid(token, {
        method: "POST",
        path: path`/api/v1/conversations/${conversationId}/read`,
        body: { last_read_message_id: lastReadMessageId },
      }).then(chatReadLanded),
    );
  },

  /** The message as the server now holds it. */
  deleteMessage(token: string, conversationId: string, messageId: string): Promise<ChatMessage> {
    return authorizedJson(
      token,
      { method: "DELETE", path: path`/api/v1/conversations/${conversationId}/messages/${messageId}` },
      ChatMessage.fromJson,
    );
  },

  /**
   * The caller's unread chat messages over all families. It only decorates the
   * chat tab, so it never fails: any refusal, odd body or failure gives 0.
   */
  async unreadTotal(token: string): Promise<number> {
    try {
      const response = await readMarks.after(() =>
        authorizedResponse(token, { method: "GET", path: "/api/v1/conversations/unread-total" }),
      );
      const parsed = v.safeParse(unreadTotalSchema, JSON.parse(decodeDeclared(response)));
      return parsed.success ? parsed.output.unread_total : 0;
    } catch {
      return 0;
    }
  },
};
