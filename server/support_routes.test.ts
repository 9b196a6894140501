// @vitest-environment node
import { describe, expect, it } from "vitest";
import { addStaffReply, supportTexts } from "./support_routes";
import { call, expectDetail, kDemo, signIn, testServer, type TestServer } from "./test_client";

/**
 * Both constants match the server's own routes. Every `testServer()` starts from fresh state, so
 * changes made in one test don't carry over into the next.
 */
const kTickets = "/api/v1/support/tickets";
/**
 * Subject and description carry outer spaces on purpose, so a stored ticket shows whether trimming
 * took place.
 */
const newTicket = { category: "FAMILY", priority: "HIGH", subject: "  افزودن عضو  ", description: " دعوت نمیرسد " };
const mine = async (t: TestServer, token: string) => (await call(t, "GET", `${kTickets}/me`, { token })).body;

describe("support tickets", () => {
  it("seeds the manager's answered ticket, visible to no one else", async () => {
    const t = testServer();
    const sara = await signIn(t, kDemo.manager);
    // The whole answer is compared, so a field added to `supportTicketJson`, such as the owner's
    // id, would fail here. The seed's 10:45 and 13:10 are local times that come back as 07:15 and
    // 09:40 in UTC. The status has already moved from OPEN to WAITING_FOR_USER because the seed
    // adds the staff note through `addStaffReply`.
    expect(await mine(t, sara)).toEqual([
      {
        id: "support-ticket-7001",
        ticket_number: "1024",
        category: "TECHNICAL",
        priority: "NORMAL",
        status: "WAITING_FOR_USER",
        subject: "اعلان یادآور دارو دیر می‌رسد",
        description: "از دیروز اعلان داروی صبح مادرم چند دقیقه دیرتر از ساعت تنظیم‌شده می‌رسد.",
        created_at: "2025-03-19T07:15:00.000Z",
        updated_at: "2025-03-19T09:40:00.000Z",
        notes: [
          {
            id: "support-note-7101",
            author_type: "ADMIN",
            note: "سلام، لطفاً محدودیت مصرف باتری را برای برنامه خاموش کنید و نتیجه را خبر دهید.",
            created_at: "2025-03-19T09:40:00.000Z",
          },
        ],
      },
    ]);
    const ali = await signIn(t, kDemo.observer);
    expect(await mine(t, ali)).toEqual([]);
    // Reading and replying share one ownership check, so both must give 404 rather than 403, which
    // would confirm that the ticket exists. The POST carries a valid message, so the refusal can
    // only come from that check.
    for (const [method, path] of [
      ["GET", `${kTickets}/support-ticket-7001`],
      ["POST", `${kTickets}/support-ticket-7001/messages`],
    ] as const) {
      expectDetail(
        await call(t, method, path, { token: ali, json: method === "POST" ? { message: "سلام" } : undefined }),
        404,
        supportTexts.unknownTicket,
      );
    }
    // Without a token the request is refused with 401 and gets no list at all, not even an empty
    // one.
    expect((await call(t, "GET", `${kTickets}/me`)).status).toBe(401);
  });

  it("opens a trimmed ticket numbered after the last, listed first and readable by its owner", async () => {
    const t = testServer();
    const sara = await signIn(t, kDemo.manager);
    const res = await call(t, "POST", kTickets, { token: sara, json: newTicket });
    expect(res.status).toBe(200);
    // The seeded ticket holds 1024, the highest number so far, so this one gets 1025. Both
    // timestamps are equal because creation reads the clock once.
    expect(res.body).toMatchObject({
      ticket_number: "1025",
      category: "FAMILY",
      priority: "HIGH",
      status: "OPEN",
      subject: "افزودن عضو",
      description: "دعوت نمیرسد",
      created_at: "2025-03-21T08:00:00.000Z",
      updated_at: "2025-03-21T08:00:00.000Z",
      notes: [],
    });
    // The new ticket was updated on 21 March and the seeded one on 19 March, so the new one leads
    // the list.
    expect((await mine(t, sara)).map((x: { id: string }) => x.id)).toEqual([res.body.id, "support-ticket-7001"]);
    expect((await call(t, "GET", `${kTickets}/${res.body.id}`, { token: sara })).body).toEqual(res.body);
  });

  // Each row spoils one field of an otherwise valid ticket, so the expected text points to a
  // single check. The 121 letters are one past the subject limit of 120.
  it.each([
    ["an unknown category", { ...newTicket, category: "BILLING" }, supportTexts.badCategory],
    ["a missing priority", { ...newTicket, priority: undefined }, supportTexts.badPriority],
    ["a blank subject", { ...newTicket, subject: "   " }, supportTexts.incomplete],
    ["a missing description", { ...newTicket, description: undefined }, supportTexts.incomplete],
    ["a subject over 120 characters", { ...newTicket, subject: "ب".repeat(121) }, supportTexts.subjectTooLong],
  ])("refuses %s", async (_name, body, detail) => {
    const t = testServer();
    const sara = await signIn(t, kDemo.manager);
    expectDetail(await call(t, "POST", kTickets, { token: sara, json: body }), 400, detail);
    // Only the seeded ticket is left, which shows that a refused request stored nothing.
    expect(await mine(t, sara)).toHaveLength(1);
  });

  it("takes the owner's replies, hands a waiting ticket back, and refuses blanks and closed tickets", async () => {
    const t = testServer();
    const sara = await signIn(t, kDemo.manager);
    const path = `${kTickets}/support-ticket-7001/messages`;
    // The blank reply is sent before the clock moves and must leave no trace; the note list
    // compared further down would show it.
    expectDetail(await call(t, "POST", path, { token: sara, json: { message: "  " } }), 400, supportTexts.emptyMessage);
    // Moving the clock 60,000 ms takes 08:00:00 to 08:01:00, so `updated_at` can be told apart
    // from the start time.
    t.clock.now += 60_000;
    const replied = await call(t, "POST", path, { token: sara, json: { message: " خاموش کردم، درست شد " } });
    // A reply answers with an empty object, so the test has to fetch the ticket again to see its
    // effect.
    expect([replied.status, replied.body]).toEqual([200, {}]);
    const ticket = (await call(t, "GET", `${kTickets}/support-ticket-7001`, { token: sara })).body;
    expect(ticket.status).toBe("IN_PROGRESS");
    expect(ticket.updated_at).toBe("2025-03-21T08:01:00.000Z");
    expect(ticket.notes.map((n: { author_type: string; note: string }) => [n.author_type, n.note])).toEqual([
      ["ADMIN", "سلام، لطفاً محدودیت مصرف باتری را برای برنامه خاموش کنید و نتیجه را خبر دهید."],
      ["USER", "خاموش کردم، درست شد"],
    ]);

    // This writes straight into the server's state and passes its own time, so the test clock
    // plays no part in it.
    addStaffReply(t.server.state, "support-ticket-7001", "خوشحالیم که حل شد.", "2025-03-21T08:05:00.000Z", "RESOLVED");
    expectDetail(await call(t, "POST", path, { token: sara, json: { message: "ممنون" } }), 409, supportTexts.closed);
    // Three notes are the seeded one, the owner's reply and the closing staff note; the refused
    // message added none.
    expect((await call(t, "GET", `${kTickets}/support-ticket-7001`, { token: sara })).body.notes).toHaveLength(3);
  });

  it("in test mode, support answers the ticket a person opened last, and may move it to another status", async () => {
    const t = testServer();
    const sara = await signIn(t, kDemo.manager);
    const opened = (await call(t, "POST", kTickets, { token: sara, json: newTicket })).body;
    t.clock.now += 60_000;
    // No token is sent: the control finds the person by the mobile number in the body. It must
    // pick 1025, the ticket just opened, over 1024.
    const answered = await call(t, "POST", "/__test/support-reply", {
      json: { mobile: kDemo.manager, note: " لطفاً نسخه‌ی برنامه را بفرستید. ", status: "WAITING_FOR_USER" },
    });
    expect(answered.status).toBe(200);
    expect(answered.body).toMatchObject({ id: opened.id, status: "WAITING_FOR_USER", updated_at: "2025-03-21T08:01:00.000Z" });
    expect(answered.body.notes.map((n: { author_type: string; note: string }) => [n.author_type, n.note])).toEqual([
      ["ADMIN", "لطفاً نسخه‌ی برنامه را بفرستید."],
    ]);
    // The seeded ticket is left as it was.
    expect((await call(t, "GET", `${kTickets}/support-ticket-7001`, { token: sara })).body.notes).toHaveLength(1);
  });

  // The control checks person, note, status and then tickets, in that order. The row without
  // tickets therefore needs a valid note to get as far as `noTicket`, and the blank note is
  // reported before any ticket is looked up.
  it.each([
    ["an unknown person", { mobile: "+989120000000", note: "سلام" }, 404, "کاربری با این شماره پیدا نشد."],
    ["a person without tickets", { mobile: kDemo.observer, note: "سلام" }, 404, supportTexts.noTicket],
    ["a blank note", { mobile: kDemo.manager, note: "  " }, 400, supportTexts.incomplete],
    ["an unknown status", { mobile: kDemo.manager, note: "سلام", status: "LOST" }, 400, supportTexts.badStatus],
  ])("the support answer control refuses %s", async (_case, json, status, detail) => {
    const t = testServer();
    await signIn(t, kDemo.observer);
    expectDetail(await call(t, "POST", "/__test/support-reply", { json }), status, detail);
  });

  it("the support answer control exists only in test mode", async () => {
    // The demo manager has a ticket, so the control would answer here if it were registered.
    const t = testServer("demo");
    expect((await call(t, "POST", "/__test/support-reply", { json: { mobile: kDemo.manager, note: "سلام" } })).status).toBe(404);
    // The same request succeeds on a default test server, so the 404 above comes from the mode and
    // not from a malformed request.
    expect((await call(testServer(), "POST", "/__test/support-reply", { json: { mobile: kDemo.manager, note: "سلام" } })).status).toBe(200);
  });

  it("a reset brings the seeded ticket back as it was", async () => {
    const t = testServer();
    const sara = await signIn(t, kDemo.manager);
    await call(t, "POST", kTickets, { token: sara, json: newTicket });
    t.server.reset("demo");
    const again = await signIn(t, kDemo.manager);
    // One ticket with one note means the ticket opened before the reset is gone and the seeded one
    // has its single staff note again.
    expect((await mine(t, again)).map((x: { id: string; notes: unknown[] }) => [x.id, x.notes.length])).toEqual([
      ["support-ticket-7001", 1],
    ]);
  });
});
