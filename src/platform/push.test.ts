import { describe, expect, it } from "vitest";
import { parsePushMessage, wireOf } from "./push";

describe("parsePushMessage", () => {
  it.each([
    [
      "data only",
      { data: { alarm: "1", event_type: "MEDICATION_DUE" } },
      { data: { alarm: "1", event_type: "MEDICATION_DUE" }, notification: null, messageId: null },
    ],
    [
      "with a notification block and an id",
      { message_id: "m1", data: { event_type: "MESSAGE_SENT" }, notification: { title: "سلام", body: null } },
      { data: { event_type: "MESSAGE_SENT" }, notification: { title: "سلام", body: null }, messageId: "m1" },
    ],
    ["an empty block", { data: {}, notification: {} }, { data: {}, notification: { title: null, body: null }, messageId: null }],
    ["no data map", { notification: { title: "t", body: "b" } }, { data: {}, notification: { title: "t", body: "b" }, messageId: null }],
  ])("reads %s", (_name, raw, expected) => {
    expect(parsePushMessage(raw)).toEqual(expected);
  });

  it.each([
    ["a number in the data", { data: { source_entity_id: 42 } }],
    ["null in the data", { data: { event_type: null } }],
    ["an object in the data", { data: { link_url: { href: "https://x.ir" } } }],
    ["a boolean alarm flag", { data: { alarm: true } }],
    ["a data list", { data: ["MEDICATION_DUE"] }],
    ["a text data map", { data: "alarm=1" }],
    ["a title that is not text", { data: {}, notification: { title: 5, body: "b" } }],
    ["a block that is text", { data: {}, notification: "t" }],
    ["a message id that is a number", { message_id: 7, data: {} }],
    ["a list", [{ data: {} }]],
    ["null", null],
    ["text", "{}"],
  ])("drops a message with %s", (_name, raw) => {
    expect(parsePushMessage(raw)).toBeNull();
  });

  it("reads back what it writes", () => {
    const message = { data: { a: "1" }, notification: { title: "t", body: null }, messageId: "m" };
    expect(parsePushMessage(JSON.parse(JSON.stringify(wireOf(message))))).toEqual(message);
  });

  it("keeps a data key named like an object property as plain data", () => {
    const parsed = parsePushMessage(JSON.parse('{"data": {"__proto__": "x", "constructor": "y"}}'));
    expect(parsed && Object.getPrototypeOf(parsed.data)).toBe(Object.prototype);
    expect(parsed?.data.constructor).toBe("y");
    expect(parsed && Object.hasOwn(parsed.data, "__proto__")).toBe(true);
  });
});
