/*
 * Runs the notification client against a fake HTTP layer and reads its two records, a notification
 * and a chat mute. The `rows` table gives the expected request and result of the calls and drives
 * the request and malformed-answer tests. `getChatMute` stands apart: it answers a failure with
 * not muted instead of rejecting, so it has its own cases. The later suites check order and side
 * effects: an unread count waits for a mark already on its way, and a mark that lands is announced
 * to the person's other tabs.
 */
import { describe, expect, it } from "vitest";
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
import { deferred, json, pathOf, without } from "../testing/fake_server";
import { RecordFormatError } from "../utils/json_record";
import { AppNotification, ChatMute, NotificationApi } from "./notification_api";
import { SessionManager } from "./session_manager";

const fake = () => platform() as FakePlatform;
const mute = { muted: true, muted_until: "2025-03-01T10:00:00Z" };
const muteValue = { muted: true, mutedUntil: new Date("2025-03-01T10:00:00Z") };

const note = {
  id: "n1",
  severity: "INFO",
  title: "دعوت",
  body: "به خانواده دعوت شدید",
  event_type: "MEMBER_INVITED",
  read: false,
  created_at: "2025-02-01T08:30:00Z",
  family_id: "f1",
  source_entity_id: "inv1",
  link_url: "https://example.ir/x",
};

/**
 * A row runs: name, call, method, path, body text or undefined, answer, expected value. The token
 * shows the query encoding: in `a:b+c d` the colon becomes %3A, the plus %2B and the space a bare
 * +, so a plus left as it is would be read back as a space. A mute without end sends `minutes` as
 * null and does not leave the key out.
 */
const rows: OperationRow[] = [
  ["list", () => NotificationApi.list("t"), "GET", "/api/v1/notifications", undefined, [note], [AppNotification.fromJson(note)]],
  ["unreadCount", () => NotificationApi.unreadCount("t"), "GET", "/api/v1/notifications/unread-count", undefined, { count: 7 }, 7],
  ["markRead", () => NotificationApi.markRead("t", "a/b"), "POST", "/api/v1/notifications/a%2Fb/read", undefined, {}, undefined],
  ["markAllRead", () => NotificationApi.markAllRead("t"), "POST", "/api/v1/notifications/read-all", undefined, {}, undefined],
  [
    "registerDeviceToken",
    () => NotificationApi.registerDeviceToken("t", "push:1"),
    "POST",
    "/api/v1/notifications/device-tokens",
    '{"token":"push:1","platform":"ANDROID"}',
    {},
    undefined,
  ],
  [
    "unregisterDeviceToken",
    () => NotificationApi.unregisterDeviceToken("t", "a:b+c d"),
    "DELETE",
    "/api/v1/notifications/device-tokens?token=a%3Ab%2Bc+d",
    undefined,
    {},
    undefined,
  ],
  ["getChatMute", () => NotificationApi.getChatMute("t", "f1"), "GET", "/api/v1/notifications/chat-mutes/f1", undefined, mute, muteValue],
  [
    "setChatMute for 60 minutes",
    () => NotificationApi.setChatMute("t", "f1", 60),
    "PUT",
    "/api/v1/notifications/chat-mutes/f1",
    '{"minutes":60}',
    mute,
    muteValue,
  ],
  [
    "setChatMute without end",
    () => NotificationApi.setChatMute("t", "f1", null),
    "PUT",
    "/api/v1/notifications/chat-mutes/f1",
    '{"minutes":null}',
    { muted: true },
    { muted: true, mutedUntil: null },
  ],
  [
    "clearChatMute",
    () => NotificationApi.clearChatMute("t", "f1"),
    "DELETE",
    "/api/v1/notifications/chat-mutes/f1",
    undefined,
    {},
    undefined,
  ],
];

describe("NotificationApi requests", () => {
  // A chat mute that cannot be read is "not muted", below.
  itSendsEachOperation(rows, ([name]) => (name === "getChatMute" ? null : [201, 204]));
  itFailsOnMalformedAnswers(...readingCalls(rows, ["getChatMute"]));

  // `getChatMute` is not in this list because it turns an error answer, such as the 404 below,
  // into a value and would not reject.
  itFailsWithEachErrorBody([
    () => NotificationApi.list("t"),
    () => NotificationApi.unreadCount("t"),
    () => NotificationApi.markRead("t", "n1"),
    () => NotificationApi.markAllRead("t"),
    () => NotificationApi.registerDeviceToken("t", "p"),
    () => NotificationApi.unregisterDeviceToken("t", "p"),
    () => NotificationApi.setChatMute("t", "f1", 480),
    () => NotificationApi.clearChatMute("t", "f1"),
  ]);

  it.each([
    ["count missing", {}],
    ["count a fraction", { count: 2.5 }],
    ["count a text", { count: "3" }],
  ])("unreadCount fails with a format error, not ApiException, when %s", async (_name, reply) => {
    fake().http.handler = () => json(200, reply);
    await expect(NotificationApi.unreadCount("t")).rejects.toBeInstanceOf(RecordFormatError);
  });

  it("one bad notification fails the whole list; a network failure reaches the caller unchanged", async () => {
    // The good note comes first and is still lost: the list is read whole or not at all.
    fake().http.handler = () => json(200, [note, { ...note, read: null }]);
    await expect(NotificationApi.list("t")).rejects.toBeInstanceOf(RecordFormatError);
    fake().http.handler = () => json(200, { items: [note] });
    await expect(NotificationApi.list("t")).rejects.toBeInstanceOf(RecordFormatError);
    await expectTransportFailureThrough(() => NotificationApi.registerDeviceToken("t", "p"));
  });

  // The four failures arise at different stages: the status, the record's shape, the decoding of
  // the body and the transport. `muted_until: 5` is a failure because it is a number; a text that
  // is no date would read as no end.
  it.each([
    ["404", () => json(404, { detail: "x" })],
    ["a record that fails", () => json(200, { muted_until: 5 })],
    ["a body that is not UTF-8", () => responseOf(200, new Uint8Array([0x7b, 0xff, 0x7d]), { "Content-Type": "application/json" })],
    ["a network failure", () => Promise.reject(new TypeError("offline"))],
  ])("getChatMute reads %s as not muted", async (_name, answer) => {
    fake().http.handler = answer;
    // The promise resolves, so a caller cannot tell a failed read from a chat that really is not
    // muted.
    await expect(NotificationApi.getChatMute("t", "f1")).resolves.toEqual(ChatMute.notMuted);
  });

  it("setChatMute lets a failing record reach the caller", async () => {
    // The very reply that `getChatMute` swallows must surface here, or a change with an unreadable
    // answer would look done.
    fake().http.handler = () => json(200, { muted_until: 5 });
    await expect(NotificationApi.setChatMute("t", "f1", 60)).rejects.toBeInstanceOf(RecordFormatError);
  });
});

describe("the unread count after a mark sent from this page", () => {
  // The server may take two requests in either order: a count read first would show the marked ones as unread.
  it.each([
    ["the mark of one notification", () => NotificationApi.markRead("t", "n1"), "/api/v1/notifications/n1/read", 200],
    ["the mark of all", () => NotificationApi.markAllRead("t"), "/api/v1/notifications/read-all", 200],
    ["a mark of all that fails", () => NotificationApi.markAllRead("t"), "/api/v1/notifications/read-all", 500],
  ])("is asked once %s has its answer", async (_name, mark, markPath, status) => {
    // Holds the mark's answer back until the test lets it go, so that the count is asked while the
    // mark is still on its way.
    const held = deferred<HttpResponse>();
    fake().http.handler = (r) => (pathOf(r) === markPath ? held.promise : json(200, { count: 0 }));
    // In the 500 row the mark rejects; caught here, it neither counts as an unhandled rejection
    // nor stops the test at `await marked`.
    const marked = mark().catch(() => undefined);
    const count = NotificationApi.unreadCount("t");
    // One turn of the event loop lets waiting promise steps run. Without it the next check could
    // come before a count sent too early showed in the log.
    await new Promise((r) => setTimeout(r, 0));
    expect(fake().http.requests.map(pathOf)).toEqual([markPath]);
    // A failed mark must release the count as well, otherwise one failure would leave the count
    // waiting for good.
    held.resolve(json(status, {}));
    await marked;
    await expect(count).resolves.toBe(0);
    expect(fake().http.requests.map(pathOf)).toEqual([markPath, "/api/v1/notifications/unread-count"]);
  });
});

describe("the person's other tabs", () => {
  it("hear a read mark once it lands, and nothing of one that failed", async () => {
    SessionManager.instance.seed("t", "r");
    const changed = () => fake().sessionChannel.announced.filter((m) => m.kind === "changed");
    fake().http.handler = () => json(200, {});
    await NotificationApi.markRead("t", "n1");
    await NotificationApi.markAllRead("t");
    // The message names no notification, so marking one and marking all tell the other tabs the
    // same thing.
    expect(changed()).toEqual([
      { kind: "changed", sessionId: null, eventType: "NOTIFICATIONS_READ", familyId: "", sourceEntityId: null },
      { kind: "changed", sessionId: null, eventType: "NOTIFICATIONS_READ", familyId: "", sourceEntityId: null },
    ]);
    fake().http.handler = () => json(500, {});
    await expect(NotificationApi.markAllRead("t")).rejects.toThrow();
    expect(changed()).toHaveLength(2);
  });
});

describe("AppNotification", () => {
  it("reads every field, the time converted from its zone", () => {
    expect(AppNotification.fromJson(note)).toEqual({
      id: "n1",
      severity: "INFO",
      title: "دعوت",
      body: "به خانواده دعوت شدید",
      eventType: "MEMBER_INVITED",
      read: false,
      createdAt: new Date(Date.UTC(2025, 1, 1, 8, 30)),
      familyId: "f1",
      sourceEntityId: "inv1",
      linkUrl: "https://example.ir/x",
    });
  });

  it.each([
    ["family_id", "familyId"],
    ["source_entity_id", "sourceEntityId"],
    ["link_url", "linkUrl"],
  ] as const)("reads %s missing or null as none", (key, field) => {
    expect(AppNotification.fromJson(without(note, key))[field]).toBeNull();
    expect(AppNotification.fromJson({ ...note, [key]: null })[field]).toBeNull();
  });

  itRejects(AppNotification.fromJson, [
    ["read null", { ...note, read: null }],
    ["read missing", without(note, "read")],
    ["read a text", { ...note, read: "false" }],
    ["severity missing (never shown, still required)", without(note, "severity")],
    ["event_type null", { ...note, event_type: null }],
    ["body missing", without(note, "body")],
    ["created_at not a date", { ...note, created_at: "دیروز" }],
    ["link_url a number", { ...note, link_url: 5 }],
  ]);
});

describe("ChatMute", () => {
  // An end that cannot be read as a date becomes null while `muted` stays true, so the chat counts
  // as muted without end rather than not muted. In a notification the same kind of text in
  // `created_at` fails the record.
  it.each([
    ["an empty object", {}, ChatMute.notMuted],
    ["muted without an end", { muted: true }, { muted: true, mutedUntil: null }],
    ["an end that is not a date-time", { muted: true, muted_until: "فردا" }, { muted: true, mutedUntil: null }],
    ["null values", { muted: null, muted_until: null }, ChatMute.notMuted],
    ["an end with a zone", mute, muteValue],
  ])("reads %s", (_name, j, expected) => {
    expect(ChatMute.fromJson(j)).toEqual(expected);
  });

  // Leniency stops at the type: null or missing gives the default, but a number in `muted_until`
  // or a text in `muted` rejects.
  itRejects(ChatMute.fromJson, [
    ["muted_until a number", { muted_until: 5 }],
    ["muted a text", { muted: "true" }],
  ]);
});
