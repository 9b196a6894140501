/*
 * Pins what the assistant's client sends and how it reads the answers. The request tests set the
 * fake's HTTP handler, call AssistantApi and compare the recorded requests or the error raised;
 * the record tests hand plain objects to the fromJson readers without any request. Two kinds of
 * failure are kept apart throughout: an error status raises ApiException with a text to show,
 * while a success whose body has the wrong shape raises RecordFormatError.
 */
import { afterEach, describe, expect, it } from "vitest";
import { config } from "../config";
import { responseOf } from "../platform/http";
import { platform, type FakePlatform } from "../platform/registry";
import { errorBodies, itFailsOnMalformedAnswers } from "../testing/client_cases";
import { expectSignedInRequests, json, without } from "../testing/fake_server";
import { RecordFormatError } from "../utils/json_record";
import { ApiException, kUnexpectedErrorText } from "./api_exception";
import { AssistantApi, AssistantAskResult, AssistantHistoryPage, AssistantMessage } from "./assistant_api";

const fake = () => platform() as FakePlatform;
const base = config.apiBaseUrl;
const kFallback = kUnexpectedErrorText;

const question = { id: "a1", role: "user", content: "امروز چطور بود؟", created_at: "2025-03-01T08:30:00Z" };
const answer = { id: "a2", role: "assistant", content: "**خوب** بود.", created_at: "2025-03-01T08:30:05Z" };
/**
 * Date.UTC counts months from zero, so 2 is March, matching created_at in the question above.
 */
const questionValue = { id: "a1", role: "user", content: "امروز چطور بود؟", createdAt: new Date(Date.UTC(2025, 2, 1, 8, 30)) };

describe("AssistantApi requests", () => {
  itFailsOnMalformedAnswers([() => AssistantApi.getHistory("t", "f1"), () => AssistantApi.ask("t", "f1", "x")]);

  // The ask row carries a valid conversation_id, so its failure can come only from the absent
  // messages. A missing list is an error, not an empty thread.
  it.each([
    ["a page without messages", () => AssistantApi.getHistory("t", "f1"), { has_more: false }],
    ["an ask answer without messages", () => AssistantApi.ask("t", "f1", "x"), { conversation_id: "c1" }],
    ["a page whose messages is an object", () => AssistantApi.getHistory("t", "f1"), { messages: { a: question } }],
  ])("%s is a format error", async (_name, call, reply) => {
    fake().http.handler = () => json(200, reply);
    await expect(call()).rejects.toBeInstanceOf(RecordFormatError);
  });

  it("asks the newest page without a before_id, and an older one with it", async () => {
    fake().http.handler = () => json(200, { messages: [question], has_more: true });
    await expect(AssistantApi.getHistory("t", "f 1")).resolves.toEqual({ messages: [questionValue], hasMore: true });
    await AssistantApi.getHistory("t", "f1", { beforeId: "a&1" });
    // The query is form-encoded: the blank in "f 1" becomes "+", and the "&" in "a&1" becomes %26,
    // without which it would start another parameter. The first URL has no before_id at all, as
    // the key is added only when beforeId is given.
    expectSignedInRequests(
      fake().http.requests,
      [
        ["GET", `${base}/api/v1/assistant/history?family_id=f+1`, undefined],
        ["GET", `${base}/api/v1/assistant/history?family_id=f1&before_id=a%261`, undefined],
      ],
      "t",
    );
  });

  it("sends a question as given and answers what the exchange added", async () => {
    fake().http.handler = () => json(200, { conversation_id: "c1", messages: [question, answer] });
    const result = await AssistantApi.ask("t", "f1", " سلام ");
    expect(result.messages.map((m) => m.id)).toEqual(["a1", "a2"]);
    // The body is compared as text, so the order of its keys counts, and the blanks around the
    // question must survive: trimming is left to the callers.
    expectSignedInRequests(fake().http.requests, [["POST", `${base}/api/v1/assistant/ask`, '{"family_id":"f1","message":" سلام "}']], "t");
  });

  // The same bytes are served with no character set and with a wrong one; both must give the
  // Persian detail, which fails if errorsAsUtf8 is dropped from a request. The byte 0xff never
  // occurs in UTF-8, so that body yields no detail and the fallback text is used.
  const utf8Detail = new TextEncoder().encode('{"detail":"خانواده پیدا نشد."}');
  // Its error bodies are UTF-8 whatever they declare.
  it.each([
    ...errorBodies(kFallback),
    ["a detail with no character set declared", responseOf(403, utf8Detail, {}), "خانواده پیدا نشد."],
    [
      "a detail declared in another character set",
      responseOf(403, utf8Detail, { "Content-Type": "text/plain; charset=iso-8859-1" }),
      "خانواده پیدا نشد.",
    ],
    ["a body that is not UTF-8", responseOf(500, new Uint8Array([0x7b, 0xff, 0x7d]), {}), kFallback],
  ])("a failure with %s raises ApiException", async (_name, response, detail) => {
    // One response object answers both calls, so reading an error body must not use it up.
    fake().http.handler = () => response;
    await expect(AssistantApi.ask("t", "f1", "x")).rejects.toEqual(new ApiException(detail));
    await expect(AssistantApi.getHistory("t", "f1")).rejects.toEqual(new ApiException(detail));
  });

  // The bytes that gave the fallback text under status 500 give a format error under 200: the
  // status decides the kind of error, not the body.
  it("a success body that is not UTF-8 JSON is no ApiException", async () => {
    fake().http.handler = () => responseOf(200, new Uint8Array([0x7b, 0xff, 0x7d]), { "Content-Type": "application/json" });
    await expect(AssistantApi.getHistory("t", "f1")).rejects.toBeInstanceOf(RecordFormatError);
  });
});

describe("the assistant's records", () => {
  it.each([
    ["has_more missing", { messages: [] }, false],
    ["has_more null", { messages: [], has_more: null }, false],
    ["has_more true", { messages: [answer], has_more: true }, true],
  ])("a page with %s", (_name, j, hasMore) => {
    expect(AssistantHistoryPage.fromJson(j).hasMore).toBe(hasMore);
  });

  // has_more may be absent or null, but a text such as "yes" is refused rather than taken as true.
  it.each([
    ["messages missing", {}],
    ["messages an object", { messages: { a: question } }],
    ["an element that is no object", { messages: ["x"] }],
    ["has_more a text", { messages: [], has_more: "yes" }],
    ["an array", [question]],
  ])("a page with %s fails", (_name, j) => {
    expect(() => AssistantHistoryPage.fromJson(j)).toThrow(RecordFormatError);
  });

  // conversation_id is checked although the result leaves it out, and the number 1 is not turned
  // into a text.
  it.each([
    ["conversation_id missing", { messages: [question, answer] }],
    ["conversation_id a number", { conversation_id: 1, messages: [question] }],
    ["messages missing", { conversation_id: "c1" }],
  ])("an answer with %s fails", (_name, j) => {
    expect(() => AssistantAskResult.fromJson(j)).toThrow(RecordFormatError);
  });

  // Each row spoils one field of an otherwise valid question, so the failure can be put down to
  // that field.
  it.each([
    ["id missing", without(question, "id")],
    ["role a number", { ...question, role: 1 }],
    ["content null", { ...question, content: null }],
    ["created_at not a date", { ...question, created_at: "امروز" }],
  ])("a message with %s fails", (_name, j) => {
    expect(() => AssistantMessage.fromJson(j)).toThrow(RecordFormatError);
  });

  // Any text is accepted as a role when reading, even an empty one; isUser then compares exactly,
  // so "USER" counts as the assistant's side.
  it.each([
    ["user", true],
    ["USER", false],
    ["assistant", false],
    ["", false],
  ])("the role %j is the person's own: %s", (role, expected) => {
    expect(AssistantMessage.isUser(AssistantMessage.fromJson({ ...question, role }))).toBe(expected);
  });

  describe("in a zone ahead of UTC", () => {
    const savedTz = process.env.TZ;
    afterEach(() => {
      process.env.TZ = savedTz;
    });
    it("holds a zoned time as the same instant in local time", () => {
      process.env.TZ = "Asia/Tehran";
      const at = AssistantMessage.fromJson(question).createdAt;
      // Tehran is three and a half hours ahead of UTC, so 08:30Z reads as 12:00. The half hour
      // makes the minutes part of the proof, and the zone must be set before getHours is called.
      expect([at.getHours(), at.getMinutes()]).toEqual([12, 0]);
    });
  });
});
