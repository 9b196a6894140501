// The AI assistant's REST client: a family's question-and-answer thread, read
// page by page from the newest, and asking a new question. It holds no state;
// which answer still belongs on screen is the caller's concern. Error bodies
// are read as UTF-8 whatever they declare.
import { boolOrFalse, isoDate, readRecord, v, object } from "../utils/json_record";
import { authorizedJson } from "./api_call";
import { asArray, asObject } from "./rest";

export interface AssistantMessage {
  readonly id: string;
  /** "user" for the person's own question; anything else is the assistant's answer. */
  readonly role: string;
  /** May mark bold passages between pairs of "**". */
  readonly content: string;
  readonly createdAt: Date;
}

const messageSchema = object({
  id: v.string(),
  role: v.string(),
  content: v.string(),
  created_at: isoDate,
});

export const AssistantMessage = {
  fromJson(json: unknown): AssistantMessage {
    const r = readRecord(messageSchema, json, "AssistantMessage");
    return { id: r.id, role: r.role, content: r.content, createdAt: r.created_at };
  },
  /** Exactly the lower-case role "user". */
  isUser(message: AssistantMessage): boolean {
    return message.role === "user";
  },
};

function messagesOf(json: Record<string, unknown>): AssistantMessage[] {
  return asArray(json.messages, (item) => AssistantMessage.fromJson(asObject(item)));
}

export interface AssistantHistoryPage {
  /** Oldest first. */
  readonly messages: readonly AssistantMessage[];
  /** Whether older messages exist. */
  readonly hasMore: boolean;
}

const pageFlagsSchema = object({ has_more: boolOrFalse });

export const AssistantHistoryPage = {
  fromJson(json: unknown): AssistantHistoryPage {
    const object = asObject(json);
    const messages = messagesOf(object);
    return { messages, hasMore: readRecord(pageFlagsSchema, object, "AssistantHistoryPage").has_more };
  },
};

export interface AssistantAskResult {
  /** What the exchange added: the stored question, then the answer. */
  readonly messages: readonly AssistantMessage[];
}

const askSchema = object({ conversation_id: v.string() });

export const AssistantAskResult = {
  fromJson(json: unknown): AssistantAskResult {
    const object = asObject(json);
    readRecord(askSchema, object, "AssistantAskResult");
    return { messages: messagesOf(object) };
  },
};

export const AssistantApi = {
  /** The newest page without `beforeId`; with it, the page just before that message. */
  getHistory(token: string, familyId: string, options: { beforeId?: string } = {}): Promise<AssistantHistoryPage> {
    const query: Record<string, string> = { family_id: familyId };
    if (options.beforeId !== undefined) query.before_id = options.beforeId;
    return authorizedJson(
      token,
      { method: "GET", path: "/api/v1/assistant/history", query, errorsAsUtf8: true },
      AssistantHistoryPage.fromJson,
    );
  },

  /** The text goes as given (callers trim it). */
  ask(token: string, familyId: string, message: string): Promise<AssistantAskResult> {
    return authorizedJson(
      token,
      { method: "POST", path: "/api/v1/assistant/ask", body: { family_id: familyId, message }, errorsAsUtf8: true },
      AssistantAskResult.fromJson,
    );
  },
};
