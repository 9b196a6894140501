/*
 * Runs the support desk's record readers and its API calls against a fake server. One fixture
 * ticket serves as both the parsing input and the canned reply, so a call's expected result is the
 * same parse of the same object. The call tests set the fake's handler, run the call, then inspect
 * the requests the fake recorded. The last suite follows a create through to the channel that
 * tells other tabs.
 */
import { describe, expect, it } from "vitest";
import { config } from "../config";
import { platform, type FakePlatform } from "../platform/registry";
import {
  answer,
  declaredCharsetErrorBodies,
  errorBodies,
  expectRefusedStatuses,
  itRejects,
  itFailsOnMalformedAnswers,
} from "../testing/client_cases";
import { expectOnlySignedInRequest, json, text, without } from "../testing/fake_server";
import { RecordFormatError } from "../utils/json_record";
import { ApiException, kUnexpectedErrorText } from "./api_exception";
import { SessionManager } from "./session_manager";
import { SupportApi, SupportTicket } from "./support_api";

/**
 * Looked up at each use instead of held in a constant, so a test reaches whatever platform the
 * registry has at that moment.
 */
const fake = () => platform() as FakePlatform;
const base = config.apiBaseUrl;

/**
 * The reader requires the id, although the parsed note does not carry it.
 */
const note = { id: "m1", author_type: "ADMIN", note: "بررسی می‌کنیم", created_at: "2025-03-01T09:00:00Z" };
/**
 * updated_at is written with an offset: 09:00 at +03:30 is 05:30 UTC, which is earlier than
 * created_at's 08:30. The reader does not compare the two.
 */
const ticket = {
  id: "t1",
  ticket_number: "1024",
  category: "TECHNICAL",
  priority: "HIGH",
  status: "WAITING_FOR_USER",
  subject: "ورود",
  description: "کار نمی‌کند",
  created_at: "2025-03-01T08:30:00Z",
  updated_at: "2025-03-01T09:00:00+03:30",
  notes: [note],
};

describe("SupportTicket", () => {
  it("reads every field, times keeping their instant", () => {
    // toEqual fails on an extra defined key, so this also holds that priority and the note's id
    // are dropped from the result. Date.UTC counts months from zero: 2 is March.
    expect(SupportTicket.fromJson(ticket)).toEqual({
      id: "t1",
      ticketNumber: "1024",
      category: "TECHNICAL",
      status: "WAITING_FOR_USER",
      subject: "ورود",
      description: "کار نمی‌کند",
      createdAt: new Date(Date.UTC(2025, 2, 1, 8, 30)),
      updatedAt: new Date(Date.UTC(2025, 2, 1, 5, 30)),
      notes: [{ authorType: "ADMIN", note: "بررسی می‌کنیم", createdAt: new Date(Date.UTC(2025, 2, 1, 9, 0)) }],
      categoryLabel: "مشکل فنی",
      isClosed: false,
    });
  });

  it("reads a bare ticket with every default", () => {
    // These three keys have no default; without one of them the ticket is refused.
    const bare = { id: "t2", created_at: "2025-03-01T08:30:00Z", updated_at: "2025-03-01T08:30:00Z" };
    // A key left out and a key sent as null must read alike, so both forms go through the same
    // expectations.
    for (const j of [
      bare,
      { ...bare, ticket_number: null, category: null, priority: null, status: null, subject: null, description: null, notes: null },
    ]) {
      expect(SupportTicket.fromJson(j)).toMatchObject({
        ticketNumber: "",
        category: "OTHER",
        categoryLabel: "سایر",
        status: "OPEN",
        subject: "",
        description: "",
        notes: [],
        isClosed: false,
      });
    }
  });

  it("reads a note without author or text as the staff's empty message", () => {
    expect(SupportTicket.fromJson({ ...ticket, notes: [{ id: "m2", created_at: "2025-03-01T09:00:00Z" }] }).notes).toEqual([
      { authorType: "ADMIN", note: "", createdAt: new Date(Date.UTC(2025, 2, 1, 9, 0)) },
    ]);
  });

  // Closed is decided by membership in a set of two codes, so a status the client does not know,
  // such as ARCHIVED, counts as still open.
  it.each([
    ["RESOLVED", true],
    ["CLOSED", true],
    ["WAITING_FOR_USER", false],
    ["OPEN", false],
    ["ARCHIVED", false],
  ])("isClosed of %s is %s", (status, closed) => {
    expect(SupportTicket.fromJson({ ...ticket, status }).isClosed).toBe(closed);
  });

  it("labels an unknown category by its code", () => {
    expect(SupportTicket.fromJson({ ...ticket, category: "BILLING" }).categoryLabel).toBe("BILLING");
  });

  // The ticket schema takes notes as an array of unknown items, so a faulty note passes it and
  // fails only when SupportNote.fromJson reads that item. The whole ticket is then refused, not
  // just the note.
  itRejects(SupportTicket.fromJson, [
    ["priority a number", { ...ticket, priority: 2 }],
    ["priority an object", { ...ticket, priority: {} }],
    ["id missing", without(ticket, "id")],
    ["created_at missing", without(ticket, "created_at")],
    ["updated_at not a date", { ...ticket, updated_at: "دیروز" }],
    ["subject a number", { ...ticket, subject: 5 }],
    ["notes an object", { ...ticket, notes: {} }],
    ["a note not an object", { ...ticket, notes: ["سلام"] }],
    ["a note without id", { ...ticket, notes: [without(note, "id")] }],
    ["a note without time", { ...ticket, notes: [without(note, "created_at")] }],
    ["an array", [ticket]],
  ]);
});

describe("SupportApi", () => {
  // The first group reads a single record, the second a list. addMessage is in neither, since it
  // does not read the answer's body.
  itFailsOnMalformedAnswers(
    [() => SupportApi.getTicket("tok", "t1"), () => SupportApi.createTicket("tok", "OTHER", "d", "LOW", "s")],
    [() => SupportApi.listMyTickets("tok")],
  );

  // Each row gives the name, call, method, path, sent body, reply and result. The id "a/b?c" must
  // arrive as a%2Fb%3Fc, or its slash and question mark would change the path. createTicket's body
  // keeps the key order of the object it builds, which differs from the order of its arguments. A
  // message of three blanks is trimmed to an empty one and still sent.
  it.each([
    [
      "listMyTickets",
      () => SupportApi.listMyTickets("tok"),
      "GET",
      "/api/v1/support/tickets/me",
      undefined,
      [ticket],
      [SupportTicket.fromJson(ticket)],
    ],
    [
      "getTicket",
      () => SupportApi.getTicket("tok", "t1"),
      "GET",
      "/api/v1/support/tickets/t1",
      undefined,
      ticket,
      SupportTicket.fromJson(ticket),
    ],
    [
      "getTicket with an odd id",
      () => SupportApi.getTicket("tok", "a/b?c"),
      "GET",
      "/api/v1/support/tickets/a%2Fb%3Fc",
      undefined,
      ticket,
      SupportTicket.fromJson(ticket),
    ],
    [
      "createTicket",
      () => SupportApi.createTicket("tok", "TECHNICAL", "  شرح \n", "NORMAL", "  ورود  "),
      "POST",
      "/api/v1/support/tickets",
      '{"category":"TECHNICAL","priority":"NORMAL","subject":"ورود","description":"شرح"}',
      ticket,
      SupportTicket.fromJson(ticket),
    ],
    [
      "addMessage",
      () => SupportApi.addMessage("tok", "t1", "  ممنون "),
      "POST",
      "/api/v1/support/tickets/t1/messages",
      '{"message":"ممنون"}',
      {},
      undefined,
    ],
    [
      "addMessage of blanks",
      () => SupportApi.addMessage("tok", "t1", "   "),
      "POST",
      "/api/v1/support/tickets/t1/messages",
      '{"message":""}',
      {},
      undefined,
    ],
  ] as const)("%s", async (_name, call, method, apiPath, body, reply, expected) => {
    fake().http.handler = () => json(200, reply);
    await expect(call()).resolves.toEqual(expected);
    expectOnlySignedInRequest(fake().http.requests, method, base + apiPath, body, "tok");
  });

  // Shared by the refusal tests below; a new call needs a row here to be covered by them.
  const calls: [string, () => Promise<unknown>][] = [
    ["listMyTickets", () => SupportApi.listMyTickets("tok")],
    ["getTicket", () => SupportApi.getTicket("tok", "t1")],
    ["createTicket", () => SupportApi.createTicket("tok", "OTHER", "d", "LOW", "s")],
    ["addMessage", () => SupportApi.addMessage("tok", "t1", "x")],
  ];
  const kFallback = kUnexpectedErrorText;

  it.each(calls)("%s accepts only 200 and reports the server's detail or the fallback", async (_name, call) => {
    // 201 and 204 are successes in HTTP, yet these calls must refuse them like any other status
    // that is not 200.
    await expectRefusedStatuses(call, {}, [201, 204], kFallback);
  });

  it.each([...errorBodies(kFallback), ...declaredCharsetErrorBodies()])("every call fails with %s", async (_name, response, detail) => {
    answer(response);
    // The calls run one after another against the answer set once above, so the first that does
    // not fail as expected ends the loop.
    for (const [, call] of calls) await expect(call()).rejects.toEqual(new ApiException(detail));
  });

  it("addMessage does not read the answer's body", async () => {
    // With a 200, a body that cannot be parsed must not matter: the status alone decides.
    fake().http.handler = () => text(200, "not json");
    await expect(SupportApi.addMessage("tok", "t1", "x")).resolves.toBeUndefined();
  });

  it("fails the whole list on one faulty note, and on a body of the wrong shape", async () => {
    // The first ticket is good and only the second one's note lacks its id, yet no partial list
    // comes back.
    fake().http.handler = () => json(200, [ticket, { ...ticket, id: "t2", notes: [without(note, "id")] }]);
    await expect(SupportApi.listMyTickets("tok")).rejects.toBeInstanceOf(RecordFormatError);
    // A list wrapped in an object, and below it a list where one ticket is due. Both come with a
    // 200, so the error is the record reader's and not an ApiException.
    fake().http.handler = () => json(200, { tickets: [ticket] });
    await expect(SupportApi.listMyTickets("tok")).rejects.toBeInstanceOf(RecordFormatError);
    fake().http.handler = () => json(200, [ticket]);
    await expect(SupportApi.getTicket("tok", "t1")).rejects.toBeInstanceOf(RecordFormatError);
  });
});

describe("the person's other tabs", () => {
  it("hear of a ticket once it is made, and of nothing when the create is refused", async () => {
    // Filters afresh at each call, because the channel's record can grow between the two checks;
    // messages of other kinds do not count.
    const changed = () => fake().sessionChannel.announced.filter((m) => m.kind === "changed");
    SessionManager.instance.seed("tok", "r");
    // The refused create comes first, so the single announcement expected at the end also shows
    // that the refusal left nothing behind.
    answer(json(400, { detail: "نه" }));
    await expect(SupportApi.createTicket("tok", "OTHER", "d", "LOW", "s")).rejects.toBeInstanceOf(ApiException);
    expect(changed()).toEqual([]);
    answer(json(200, ticket));
    await SupportApi.createTicket("tok", "OTHER", "d", "LOW", "s");
    // The event type is spelled out instead of imported, so changing the constant's value fails
    // here. The source id is that of the ticket in the server's answer.
    expect(changed()).toEqual([
      { kind: "changed", sessionId: null, eventType: "SUPPORT_TICKET_CREATED", familyId: "", sourceEntityId: ticket.id },
    ]);
  });
});
