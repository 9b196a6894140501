/*
 * Checks the chat client against a fake server: the requests it sends, the records it reads, and
 * what it does when an answer is refused, malformed or lost. One wire message and one conversation
 * serve as samples throughout, and variations are spread over them. The failure rules differ by
 * call: most reject, while unreadTotal falls back to 0. The last groups cover effects beyond the
 * answer itself, namely the order between a read mark and the unread total, and the announcement
 * to the person's other tabs.
 */
import { describe, expect, it } from "vitest";
import { config } from "../config";
import { responseOf, type HttpResponse } from "../platform/http";
import { platform, type FakePlatform } from "../platform/registry";
import {
  expectTransportFailureThrough,
  itFailsWithEachErrorBody,
  itRejects,
  itSendsEachOperation,
  type OperationRow,
  itFailsOnMalformedAnswers,
  readingCalls,
} from "../testing/client_cases";
import { deferred, expectOnlySignedInRequest, json, pathOf, text, without } from "../testing/fake_server";
import { RecordFormatError } from "../utils/json_record";
import { ApiException } from "./api_exception";
import { ChatMessage, CommunicationApi, Conversation } from "./communication_api";
import { SessionManager } from "./session_manager";

const fake = () => platform() as FakePlatform;
const base = config.apiBaseUrl;

/**
 * conversation_id and reply_to_message_id are on the wire but not in the expected value below, so
 * the tests also show that they are dropped.
 */
const message = {
  id: "m1",
  conversation_id: "c1",
  sender_user_id: "u1",
  message_type: "TEXT",
  text: "سلام",
  reply_to_message_id: null,
  status: "SENT",
  created_at: "2025-03-01T08:30:00Z",
};
const messageValue: ChatMessage = {
  id: "m1",
  senderUserId: "u1",
  messageType: "TEXT",
  text: "سلام",
  status: "SENT",
  createdAt: new Date(Date.UTC(2025, 2, 1, 8, 30)),
};
/**
 * can_view and can_send have opposite values, so reading the wrong one into canSend would show.
 */
const conversation = { id: "c1", family_id: "f1", type: "FAMILY", title: null, status: "ACTIVE", can_view: true, can_send: false };

/**
 * Ids with reserved characters show the path encoding: "f/1" becomes f%2F1 and "m?1" becomes
 * m%3F1, so neither can split the path or start a query. The text " سلام " keeps its outer spaces,
 * and a message that replies to nothing still sends reply_to_message_id as null. markRead succeeds
 * on a body that is not JSON, whereas deleteMessage reads its answer and returns the message with
 * status DELETED.
 */
const rows: OperationRow[] = [
  [
    "getFamilyConversation",
    () => CommunicationApi.getFamilyConversation("t", "f/1"),
    "GET",
    "/api/v1/families/f%2F1/conversation",
    undefined,
    conversation,
    { id: "c1", canSend: false },
  ],
  [
    "listMessages",
    () => CommunicationApi.listMessages("t", "c1"),
    "GET",
    "/api/v1/conversations/c1/messages?limit=100",
    undefined,
    [message],
    [messageValue],
  ],
  [
    "sendMessage",
    () => CommunicationApi.sendMessage("t", "c1", " سلام "),
    "POST",
    "/api/v1/conversations/c1/messages",
    '{"text":" سلام ","reply_to_message_id":null}',
    message,
    messageValue,
  ],
  [
    "markRead",
    () => CommunicationApi.markRead("t", "c1", "m9"),
    "POST",
    "/api/v1/conversations/c1/read",
    '{"last_read_message_id":"m9"}',
    "not read",
    undefined,
  ],
  [
    "deleteMessage",
    () => CommunicationApi.deleteMessage("t", "c1", "m?1"),
    "DELETE",
    "/api/v1/conversations/c1/messages/m%3F1",
    undefined,
    { ...message, status: "DELETED" },
    { ...messageValue, status: "DELETED" },
  ],
];

describe("CommunicationApi requests", () => {
  itSendsEachOperation(rows);
  itFailsOnMalformedAnswers(...readingCalls(rows));

  // All five operations are listed, including markRead, which ignores a successful body but must
  // still report a refusal.
  itFailsWithEachErrorBody([
    () => CommunicationApi.getFamilyConversation("t", "f1"),
    () => CommunicationApi.listMessages("t", "c1"),
    () => CommunicationApi.sendMessage("t", "c1", "x"),
    () => CommunicationApi.markRead("t", "c1", "m1"),
    () => CommunicationApi.deleteMessage("t", "c1", "m1"),
  ]);

  // In the second answer the first message is sound and the second has a null status. The whole
  // list fails, so a thread is not shown with a message silently left out.
  it("a list that is no array, or one bad message, fails with a format error, not ApiException", async () => {
    fake().http.handler = () => json(200, { items: [message] });
    await expect(CommunicationApi.listMessages("t", "c1")).rejects.toBeInstanceOf(RecordFormatError);
    fake().http.handler = () => json(200, [message, { ...message, id: "m2", status: null }]);
    await expect(CommunicationApi.listMessages("t", "c1")).rejects.toBeInstanceOf(RecordFormatError);
  });

  // The first send is accepted with an unreadable date and the second is refused. Exactly one
  // event remains, so reporting depends on the server's acceptance and not on the parse. The
  // entries are compared unfiltered, so a record of any other kind would fail this too.
  it("reports a sent message once the server took it, even when its body fails", async () => {
    fake().http.handler = () => json(200, { ...message, created_at: "فردا" });
    await expect(CommunicationApi.sendMessage("t", "c1", "x")).rejects.toBeInstanceOf(RecordFormatError);
    fake().http.handler = () => json(400, { detail: "خالی است" });
    await expect(CommunicationApi.sendMessage("t", "c1", "")).rejects.toBeInstanceOf(ApiException);
    expect(fake().analytics.entries).toEqual([{ kind: "event", name: "message_sent", params: undefined }]);
  });

  it("passes a network failure on unchanged", async () => {
    await expectTransportFailureThrough(() => CommunicationApi.markRead("t", "c1", "m1"));
  });
});

describe("ChatMessage", () => {
  // The const assertion keeps each field name as a literal type, which lets the test index the
  // message with it. A missing text reads as null, just like an explicit null.
  it.each([
    ["text null", { ...message, text: null }, "text", null],
    ["text missing", without(message, "text"), "text", null],
    ["reply_to_message_id missing", without(message, "reply_to_message_id"), "text", "سلام"],
  ] as const)("reads %s", (_name, j, field, expected) => {
    expect(ChatMessage.fromJson(j)[field]).toBe(expected);
  });

  // Fields that are not kept are checked as well: conversation_id must be present, and
  // reply_to_message_id may be missing but not a number.
  itRejects(ChatMessage.fromJson, [
    ["status null", { ...message, status: null }],
    ["status missing", without(message, "status")],
    ["conversation_id missing (not kept, still required)", without(message, "conversation_id")],
    ["sender_user_id a number", { ...message, sender_user_id: 7 }],
    ["message_type null", { ...message, message_type: null }],
    ["text a number", { ...message, text: 5 }],
    ["reply_to_message_id a number", { ...message, reply_to_message_id: 5 }],
    ["created_at not a date", { ...message, created_at: "دیروز" }],
    ["not an object", [message]],
  ]);
});

describe("Conversation", () => {
  it("keeps the id and whether the caller may write; the title is optional", () => {
    expect(Conversation.fromJson(without(conversation, "title"))).toEqual({ id: "c1", canSend: false });
  });

  // Flags must be real booleans. The text "true" is refused instead of being converted, and
  // can_view is required although the result does not carry it.
  itRejects(Conversation.fromJson, [
    ["can_view missing", without(conversation, "can_view")],
    ["can_view null", { ...conversation, can_view: null }],
    ["can_send null", { ...conversation, can_send: null }],
    ["can_send a text", { ...conversation, can_send: "true" }],
    ["family_id missing", without(conversation, "family_id")],
    ["type missing", without(conversation, "type")],
    ["status null", { ...conversation, status: null }],
    ["title a number", { ...conversation, title: 1 }],
  ]);
});

describe("CommunicationApi.unreadTotal", () => {
  it("asks the conversations total with the bearer header", async () => {
    fake().http.handler = () => json(200, { unread_total: 7 });
    await expect(CommunicationApi.unreadTotal("t")).resolves.toBe(7);
    expectOnlySignedInRequest(fake().http.requests, "GET", `${base}/api/v1/conversations/unread-total`, undefined, "t");
  });

  // Both calls start before either is awaited, and the read mark's answer is held back. A total
  // asked too early would still count messages the person has just read.
  it("is asked once a read position sent from this page has its answer, so it counts that position", async () => {
    const held = deferred<HttpResponse>();
    fake().http.handler = (r) => (pathOf(r).endsWith("/read") ? held.promise : json(200, { unread_total: 0 }));
    const marked = CommunicationApi.markRead("t", "c1", "m9");
    const total = CommunicationApi.unreadTotal("t");
    // A zero timeout lets pending promise callbacks run first. Without this pause, the next check
    // could pass merely because the second request had not had its turn yet.
    await new Promise((r) => setTimeout(r, 0));
    expect(fake().http.requests.map(pathOf)).toEqual(["/api/v1/conversations/c1/read"]);
    // Only this answer releases the total. The final list of paths then shows both requests in
    // order, each sent once.
    held.resolve(json(200, {}));
    await marked;
    await expect(total).resolves.toBe(0);
    expect(fake().http.requests.map(pathOf)).toEqual(["/api/v1/conversations/c1/read", "/api/v1/conversations/unread-total"]);
  });

  it("decodes the body by its declared character set", async () => {
    // Every character here has a code below 256, so each becomes one ISO-8859-1 byte. The é is the
    // single byte 0xe9, which followed by a quote is malformed UTF-8; the total of 4 is reached
    // only if the declared character set is used.
    const latin1 = new Uint8Array([...'{"x":"\u00e9","unread_total":4}'].map((c) => c.charCodeAt(0)));
    fake().http.handler = () => responseOf(200, latin1, { "Content-Type": "application/json; charset=iso-8859-1" });
    await expect(CommunicationApi.unreadTotal("t")).resolves.toBe(4);
  });

  // The total gives way to 0 instead of rejecting, so callers need no error handling for it.
  // Several answers carry a 3 that must not get through: the refusal because of its status, the
  // text because of its type, and the array because of its shape. 3.5 is neither rounded nor cut
  // to 3.
  it.each([
    ["a refusal", () => json(403, { unread_total: 3 })],
    ["a real number", () => json(200, { unread_total: 3.5 })],
    ["a text", () => json(200, { unread_total: "3" })],
    ["a missing total", () => json(200, {})],
    ["an array", () => json(200, [{ unread_total: 3 }])],
    ["a body that is not JSON", () => text(200, "<html></html>", "text/html")],
    ["a network failure", () => Promise.reject(new TypeError("offline"))],
    // No refresh token is held, so the session cannot be repaired.
    ["a 401 the refresh cannot repair", () => json(401, { detail: "x" })],
  ])("answers 0 for %s", async (_name, answer) => {
    fake().http.handler = answer;
    await expect(CommunicationApi.unreadTotal("t")).resolves.toBe(0);
  });
});

describe("the person's other tabs", () => {
  it("hear a thread's read mark once it lands, so their chat dot is asked again, and nothing of one that failed", async () => {
    SessionManager.instance.seed("t", "r");
    // Filters on each call, so the second check sees the announcements gathered over the whole
    // test.
    const changed = () => fake().sessionChannel.announced.filter((m) => m.kind === "changed");
    fake().http.handler = () => json(200, {});
    await CommunicationApi.markRead("t", "c1", "m9");
    // A read mark is announced under the same event type as a sent message, with an empty
    // familyId.
    expect(changed()).toEqual([{ kind: "changed", sessionId: null, eventType: "MESSAGE_SENT", familyId: "", sourceEntityId: null }]);
    fake().http.handler = () => json(500, {});
    await expect(CommunicationApi.markRead("t", "c1", "m10")).rejects.toThrow();
    // The count stays at 1, the announcement for m9: the 500 for m10 adds none.
    expect(changed()).toHaveLength(1);
  });
});
