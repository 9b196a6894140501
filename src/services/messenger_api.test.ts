/*
 * Tests the messenger link client on two levels: decoding a link record, and the requests and
 * failures of the calls that return one. `wire` and `link` are the same link as JSON and as
 * decoded, and both levels compare against them, so a change to one needs the matching change in
 * the other. The `rows` table feeds the request cases and the malformed-answer cases, so an
 * operation added there gets both.
 */
import { describe, expect, it } from "vitest";
import { responseOf } from "../platform/http";
import {
  answer,
  expectTransportFailureThrough,
  itFailsWithEachErrorBody,
  itRejects,
  itSendsEachOperation,
  type OperationRow,
  itFailsOnMalformedAnswers,
} from "../testing/client_cases";
import { json, without } from "../testing/fake_server";
import { RecordFormatError } from "../utils/json_record";
import { kMessengers, Messenger, MessengerApi, MessengerFamilyLink, type MessengerFamilyLink as Link } from "./messenger_api";

/**
 * The second chat has no `title` key on purpose: it pairs with the `title: null` in `link`, which
 * covers an untitled chat in each case using this pair.
 */
const wire = {
  enabled: true,
  bot_configured: true,
  deep_link: "https://t.me/velmora_bot?startgroup=abc",
  chat_count: 2,
  chats: [{ chat_id: "-1001", title: "گروه خانواده" }, { chat_id: "42" }],
};
const link: Link = {
  enabled: true,
  botConfigured: true,
  deepLink: "https://t.me/velmora_bot?startgroup=abc",
  chatCount: 2,
  chats: [
    { chatId: "-1001", title: "گروه خانواده" },
    { chatId: "42", title: null },
  ],
};

describe("Messenger", () => {
  it("offers Telegram, then Bale, with their path words and labels", () => {
    expect(kMessengers).toEqual([
      { path: "telegram", label: "تلگرام" },
      { path: "bale", label: "بله" },
    ]);
    // `toEqual` compares contents only; `toBe` also requires the list to hold the very same object
    // as `Messenger.telegram`.
    expect(kMessengers[0]).toBe(Messenger.telegram);
  });
});

describe("MessengerFamilyLink", () => {
  it("reads every field", () => {
    expect(MessengerFamilyLink.fromJson(wire)).toEqual(link);
  });

  it("reads only the two flags as a link with no deep link, no count and no chats", () => {
    expect(MessengerFamilyLink.fromJson({ enabled: false, bot_configured: false })).toEqual({
      enabled: false,
      botConfigured: false,
      deepLink: null,
      chatCount: 0,
      chats: [],
    });
    // An explicit null must give the same defaults as an absent key. `toMatchObject` leaves out
    // the two flags, which keep their values from `wire`.
    expect(MessengerFamilyLink.fromJson({ ...wire, deep_link: null, chat_count: null, chats: null })).toMatchObject({
      deepLink: null,
      chatCount: 0,
      chats: [],
    });
  });

  // Fractions are cut toward zero, not rounded down: -1.5 gives -1, where a floor would give -2.
  it.each([
    [12, 12],
    [2.9, 2],
    [-1.5, -1],
    [0, 0],
  ])("keeps chat_count %d as the integer %d", (count, kept) => {
    expect(MessengerFamilyLink.fromJson({ ...wire, chat_count: count }).chatCount).toBe(kept);
  });

  // Each object row spoils one thing in an otherwise readable link. `1e400` overflows to Infinity
  // when parsed, which is still of type number, so a plain type check would let it through; the
  // keys that row leaves out are optional.
  itRejects(MessengerFamilyLink.fromJson, [
    ["enabled missing", without(wire, "enabled")],
    ["enabled a text", { ...wire, enabled: "true" }],
    ["bot_configured null", { ...wire, bot_configured: null }],
    ["bot_configured a number", { ...wire, bot_configured: 1 }],
    ["deep_link a number", { ...wire, deep_link: 5 }],
    ["chat_count a text", { ...wire, chat_count: "3" }],
    ["chat_count beyond any number", JSON.parse('{"enabled":true,"bot_configured":true,"chat_count":1e400}') as unknown],
    ["chats an object", { ...wire, chats: { chat_id: "1" } }],
    ["a chat that is not an object", { ...wire, chats: ["1"] }],
    ["a chat without chat_id", { ...wire, chats: [{ title: "x" }] }],
    ["a chat whose chat_id is a number", { ...wire, chats: [{ chat_id: 42 }] }],
    ["a chat whose title is a number", { ...wire, chats: [{ chat_id: "42", title: 1 }] }],
    ["a list instead of an object", [wire]],
    ["null", null],
  ]);
});

type Row = [name: string, call: () => Promise<Link>, method: string, path: string, body: string | undefined];
/**
 * Ids holding "/" or "?" must be percent-encoded, as "f/1" becomes "f%2F1"; left raw, the slash
 * would add a path segment and the question mark would start a query. `removeSubscriber` takes the
 * chat id before the family id, and as both are strings the compiler won't catch a swap.
 */
const rows: Row[] = [
  [
    "getLink on Telegram",
    () => MessengerApi.getLink("t", "f/1", Messenger.telegram),
    "GET",
    "/api/v1/telegram/families/f%2F1/link",
    undefined,
  ],
  ["getLink on Bale", () => MessengerApi.getLink("t", "f1", Messenger.bale), "GET", "/api/v1/bale/families/f1/link", undefined],
  [
    "setEnabled on",
    () => MessengerApi.setEnabled("t", true, "f1", Messenger.telegram),
    "PUT",
    "/api/v1/telegram/families/f1/link",
    '{"enabled":true}',
  ],
  [
    "setEnabled off",
    () => MessengerApi.setEnabled("t", false, "f?1", Messenger.bale),
    "PUT",
    "/api/v1/bale/families/f%3F1/link",
    '{"enabled":false}',
  ],
  [
    "removeSubscriber keeps the chat id one segment",
    () => MessengerApi.removeSubscriber("t", "-100/5?x", "f1", Messenger.telegram),
    "DELETE",
    "/api/v1/telegram/families/f1/subscribers/-100%2F5%3Fx",
    undefined,
  ],
  [
    "removeSubscriber on Bale",
    () => MessengerApi.removeSubscriber("t", "42", "f1", Messenger.bale),
    "DELETE",
    "/api/v1/bale/families/f1/subscribers/42",
    undefined,
  ],
];

describe("MessengerApi requests", () => {
  // Every operation answers with the link as it now stands.
  itSendsEachOperation(rows.map(([name, call, method, path, body]): OperationRow => [name, call, method, path, body, wire, link]));
  itFailsOnMalformedAnswers(rows.map(([, call]) => call));
});

describe("MessengerApi errors", () => {
  itFailsWithEachErrorBody([() => MessengerApi.setEnabled("t", true, "f1", Messenger.telegram)]);

  // The status is 200 throughout, so the failure comes from decoding. One bad chat fails the whole
  // link, even beside a readable one, instead of being dropped.
  it.each<[string, unknown]>([
    ["a list", [wire]],
    ["a link with one bad chat", { ...wire, chats: [wire.chats[0], { chat_id: 1 }] }],
    ["a link without bot_configured", without(wire, "bot_configured")],
  ])("a 200 with %s is a format failure, not an ApiException", async (_name, reply) => {
    answer(json(200, reply));
    await expect(MessengerApi.getLink("t", "f1", Messenger.telegram)).rejects.toBeInstanceOf(RecordFormatError);
  });

  it("fails a 200 body that is not strict UTF-8, and lets a transport failure through", async () => {
    // The bytes are "{", 0xff and "}"; 0xff can't occur in UTF-8.
    answer(responseOf(200, Uint8Array.from([0x7b, 0xff, 0x7d]), { "Content-Type": "application/json" }));
    await expect(MessengerApi.getLink("t", "f1", Messenger.bale)).rejects.toBeInstanceOf(RecordFormatError);
    // The call is passed as a function, so the helper decides when the request starts.
    await expectTransportFailureThrough(() => MessengerApi.removeSubscriber("t", "1", "f1", Messenger.bale));
  });
});
