// The family chat: one conversation per family, made on first use, its
// messages, each member's read position and the unread total over all the
// person's families.
//
// Invariants:
// - only members of the conversation's family see or touch it (404 otherwise);
// - a read position only moves forward; a deleted message keeps its place
//   without text and no longer counts as unread;
// - a new message reaches the devices of the family's other members, except
//   those who muted the family's chat.
import type { Context, Hono } from "hono";
import { sendToUser } from "./push_routes";
import { ApiError, json, optionalText, readObject, type AppEnv, type ServerContext } from "./http";
import { muteKey, randomId, type ChatConversation, type ChatMessageRecord, type Family, type ServerState } from "./state";

export const chatTexts = {
  unknownFamily: "خانواده پیدا نشد.",
  unknownConversation: "گفت‌وگو پیدا نشد.",
  unknownMessage: "پیام پیدا نشد.",
  emptyText: "متن پیام را بنویسید.",
  textTooLong: "پیام حداکثر ۲۰۰۰ نویسه است.",
  notYourMessage: "فقط نویسنده‌ی پیام می‌تواند آن را حذف کند.",
  badLimit: "تعداد پیام‌ها معتبر نیست.",
} as const;

export const kSystemSender = "system";
/**
 * Compared with `text.length` after trimming, so it counts UTF-16 units: an emoji outside the
 * basic plane uses up two of the 2000.
 */
const kMaxTextLength = 2000;
const kDefaultLimit = 100;
const kMaxLimit = 200;

/**
 * A deleted message is still sent, with a null `text` and its `DELETED` status, so the reader can
 * keep its place in the chat.
 */
export function messageJson(m: ChatMessageRecord) {
  return {
    id: m.id,
    conversation_id: m.conversationId,
    sender_user_id: m.senderUserId,
    message_type: m.messageType,
    text: m.text,
    reply_to_message_id: m.replyToMessageId,
    status: m.status,
    created_at: m.createdAt,
  };
}

/** The family's conversation, made when first asked for. */
export function conversationOf(state: ServerState, family: Family, now: number): ChatConversation {
  // Nothing is awaited between this scan and the `set` below, so two first requests cannot both
  // find none and make two conversations for one family.
  for (const c of state.conversations.values()) if (c.familyId === family.id) return c;
  const conversation = { id: `conversation-${randomId()}`, familyId: family.id, createdAt: new Date(now).toISOString() };
  state.conversations.set(conversation.id, conversation);
  return conversation;
}

/**
 * Keeps the order in which `chatMessages` yields them. The read position, the unread count and the
 * `limit` of the list all go by index in this order; `createdAt` is not consulted.
 */
export function messagesOf(state: ServerState, conversationId: string): ChatMessageRecord[] {
  return [...state.chatMessages.values()].filter((m) => m.conversationId === conversationId);
}

/** Messages of others after the person's read position, deleted ones left out. */
export function unreadIn(state: ServerState, conversationId: string, userId: string): number {
  const messages = messagesOf(state, conversationId);
  // `muteKey` joins the person with a conversation id here, but with a family id in `isMuted`; the
  // two kinds of key live in separate maps.
  const readId = state.chatReads.get(muteKey(userId, conversationId));
  // With five messages and the third one read, `findIndex` gives 2 and counting starts at index 3,
  // the fourth message. A read id no longer in the list gives -1 + 1 = 0, so everything from
  // others would count again.
  const from = readId === undefined ? 0 : messages.findIndex((m) => m.id === readId) + 1;
  return messages.slice(from).filter((m) => m.senderUserId !== userId && m.status !== "DELETED").length;
}

export function unreadTotalOf(state: ServerState, userId: string): number {
  let total = 0;
  for (const membership of state.membershipsOfUser(userId)) {
    // A membership can name a family that `families` does not hold; it adds nothing to the total.
    if (!state.families.has(membership.familyId)) continue;
    // Looks for existing conversations instead of calling `conversationOf`, so asking for the
    // total never creates one; a family whose chat was not opened yet adds 0.
    for (const c of state.conversations.values()) if (c.familyId === membership.familyId) total += unreadIn(state, c.id, userId);
  }
  return total;
}

function isMuted(state: ServerState, userId: string, familyId: string, now: number): boolean {
  const mute = state.chatMutes.get(muteKey(userId, familyId));
  // A null `mutedUntil` is a mute without end. A dated one is over at its very instant, since the
  // comparison is strict.
  return mute !== undefined && (mute.mutedUntil === null || Date.parse(mute.mutedUntil) > now);
}

/** Adds a message to the conversation and tells the family's other members, unless they muted it. */
export function postMessage(
  state: ServerState,
  conversation: ChatConversation,
  senderUserId: string,
  text: string,
  now: number,
  replyToMessageId: string | null = null,
): ChatMessageRecord {
  const message: ChatMessageRecord = {
    id: `message-${randomId()}`,
    conversationId: conversation.id,
    senderUserId,
    messageType: "TEXT",
    text,
    replyToMessageId,
    status: "SENT",
    createdAt: new Date(now).toISOString(),
  };
  // Stored before any push goes out, so a device that reads the chat on receiving the push finds
  // the message.
  state.chatMessages.set(message.id, message);
  const family = state.families.get(conversation.familyId);
  const sender = state.users.get(senderUserId);
  // Without a family record the message is still stored and returned; only the pushes are left
  // out.
  if (family) {
    for (const m of state.membershipsOfFamily(family.id)) {
      // The mute is judged at the message's own `now`, which the test control below sets in the
      // past for its older messages.
      if (m.userId === senderUserId || isMuted(state, m.userId, family.id, now)) continue;
      sendToUser(state, m.userId, {
        data: { event_type: "MESSAGE_SENT", family_id: family.id, conversation_id: conversation.id, source_entity_id: message.id },
        notification: { title: family.name, body: `${sender?.firstName ?? ""}: ${text}` },
      });
    }
  }
  return message;
}

/**
 * The handlers use `c.get("user")` without checking it, so whatever sets the user must run before
 * these routes. Access to a single conversation goes through `memberConversation`, and access to a
 * message through `messageIn` after it.
 */
export function registerConversationRoutes(app: Hono<AppEnv>, ctx: ServerContext): void {
  const { state } = ctx;

  /** The conversation named in the path, when the caller is in its family. */
  const memberConversation = (c: Context<AppEnv>): ChatConversation => {
    const conversation = state.conversations.get(c.req.param("id") ?? "");
    // An unknown id, a family that is gone and a caller outside the family all get the same 404,
    // so the answer does not tell which it was.
    if (!conversation || !state.families.has(conversation.familyId) || !state.membershipOf(conversation.familyId, c.get("user").id)) {
      throw new ApiError(404, chatTexts.unknownConversation);
    }
    return conversation;
  };

  const messageIn = (conversation: ChatConversation, messageId: string | undefined): ChatMessageRecord => {
    const message = messageId === undefined ? undefined : state.chatMessages.get(messageId);
    // The conversation is compared as well as the id; otherwise a member of one family could reply
    // to, or mark as read, a message from another family's chat.
    if (!message || message.conversationId !== conversation.id) throw new ApiError(404, chatTexts.unknownMessage);
    return message;
  };

  app.get("/api/v1/families/:familyId/conversation", (c) => {
    const family = state.families.get(c.req.param("familyId"));
    // Membership is checked before `conversationOf`, because that call may write: an outsider's
    // request must not create the conversation.
    if (!family || !state.membershipOf(family.id, c.get("user").id)) throw new ApiError(404, chatTexts.unknownFamily);
    const conversation = conversationOf(state, family, ctx.now());
    return json(c, {
      id: conversation.id,
      family_id: family.id,
      type: "FAMILY",
      title: family.name,
      status: "ACTIVE",
      can_view: true,
      can_send: true,
    });
  });

  // Needs no membership check of its own, since the count starts from the caller's memberships.
  app.get("/api/v1/conversations/unread-total", (c) => json(c, { unread_total: unreadTotalOf(state, c.get("user").id) }));

  app.get("/api/v1/conversations/:id/messages", (c) => {
    const conversation = memberConversation(c);
    const raw = c.req.query("limit");
    const limit = raw === undefined ? kDefaultLimit : Number(raw);
    // The pattern refuses what `Number` alone would accept, such as "1e2" or an empty value. Zero
    // must be refused too: `slice(-0)` is `slice(0)` and would return the whole chat.
    if (!/^\d+$/.test(raw ?? String(kDefaultLimit)) || limit < 1 || limit > kMaxLimit) throw new ApiError(400, chatTexts.badLimit);
    // Takes the newest messages but leaves them oldest first: of 250 messages, the default limit
    // gives the 151st to the 250th. A shorter chat is returned whole.
    return json(c, messagesOf(state, conversation.id).slice(-limit).map(messageJson));
  });

  app.post("/api/v1/conversations/:id/messages", async (c) => {
    const conversation = memberConversation(c);
    const body = await readObject(c);
    // Trimmed before both checks, so a text of spaces counts as empty and surrounding blanks do
    // not use up the length.
    const text = (optionalText(body, "text") ?? "").trim();
    if (!text) throw new ApiError(400, chatTexts.emptyText);
    if (text.length > kMaxTextLength) throw new ApiError(400, chatTexts.textTooLong);
    const replyTo = optionalText(body, "reply_to_message_id");
    // The reply's target must be in this same conversation. A deleted message still qualifies,
    // because its record stays in `chatMessages`.
    if (replyTo !== null) messageIn(conversation, replyTo);
    return json(c, messageJson(postMessage(state, conversation, c.get("user").id, text, ctx.now(), replyTo)));
  });

  app.post("/api/v1/conversations/:id/read", async (c) => {
    const conversation = memberConversation(c);
    // An absent id becomes undefined, which `messageIn` answers with the same 404 as an unknown
    // one. The body is awaited here, before the list and the stored position are read, so the
    // comparison and the write below run without a gap.
    const message = messageIn(conversation, optionalText(await readObject(c), "last_read_message_id") ?? undefined);
    const key = muteKey(c.get("user").id, conversation.id);
    const messages = messagesOf(state, conversation.id);
    const current = state.chatReads.get(key);
    const at = (id: string | undefined) => (id === undefined ? -1 : messages.findIndex((m) => m.id === id));
    // With no stored position `at` gives -1, so any first mark is accepted. If index 4 is stored,
    // a late request for index 2 changes nothing and still gets the ordinary empty answer.
    if (at(message.id) > at(current)) state.chatReads.set(key, message.id);
    return json(c, {});
  });

  app.delete("/api/v1/conversations/:id/messages/:messageId", (c) => {
    const message = messageIn(memberConversation(c), c.req.param("messageId"));
    if (message.senderUserId !== c.get("user").id) throw new ApiError(403, chatTexts.notYourMessage);
    // The record is changed in place and not removed: read positions and replies refer to its id,
    // and a read position whose message vanished would make `unreadIn` count from the start.
    // Deleting twice gives the same result.
    message.status = "DELETED";
    message.text = null;
    return json(c, messageJson(message));
  });

  // Everything registered below exists in test mode only.
  if (ctx.mode !== "test") return;

  // {"mobile", "count"?, "text"?, "family_id"?}: that person writes `count` messages into a family's
  // chat (their first family by default), spread over the time before now, as if over the past days.
  app.post("/__test/chat-messages", async (c) => {
    const body = await readObject(c);
    const user = typeof body.mobile === "string" ? state.userByMobile(body.mobile) : undefined;
    if (!user) throw new ApiError(404, "کاربری با این شماره پیدا نشد.");
    const count = body.count ?? 1;
    // Checked before anything is written, so a bad count leaves no partial run of messages behind.
    // A count given as a string is refused, not converted.
    if (typeof count !== "number" || !Number.isInteger(count) || count < 1 || count > 5000) throw new ApiError(400, chatTexts.badLimit);
    // A person without memberships yields undefined here and ends in the 404 below.
    const familyId = optionalText(body, "family_id") ?? state.membershipsOfUser(user.id)[0]?.familyId;
    const family = familyId === undefined ? undefined : state.families.get(familyId);
    if (!family || !state.membershipOf(family.id, user.id)) throw new ApiError(404, chatTexts.unknownFamily);
    const text = optionalText(body, "text") ?? "پیام آزمایشی";
    const conversation = conversationOf(state, family, ctx.now());
    const now = ctx.now();
    const step = count === 1 ? 0 : 10 * 60_000;
    let last: ChatMessageRecord | null = null;
    for (let i = 0; i < count; i++) {
      // Oldest first, ten minutes apart, the last one at `now`: a count of 3 gives 20 and 10
      // minutes ago, then now. Insertion order and dates therefore agree, as the index-based
      // reading of the chat needs. The full 5000 reach back nearly 35 days.
      const at = now - (count - 1 - i) * step;
      // Goes through `postMessage`, so the messages count as unread and are pushed as those of the
      // chat route are.
      last = postMessage(state, conversation, user.id, count === 1 ? text : `${text} ${i + 1}`, at);
    }
    return json(c, { conversation_id: conversation.id, count, last: last && messageJson(last) });
  });
}
