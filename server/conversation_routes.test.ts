// @vitest-environment node
import { afterEach, describe, expect, it } from "vitest";
import { chatTexts } from "./conversation_routes";
import { kDemoConversation } from "./seed";
import { call, expectDetail, kDemo, signIn, testServer, type TestServer } from "./test_client";

/**
 * The seeded thread of the demo family; the message and read paths below are built on it.
 */
const kThread = `/api/v1/conversations/${kDemoConversation.id}`;
/**
 * The total belongs to the person behind the token, so the same helper gives different numbers for
 * two members of one thread.
 */
const unread = async (t: TestServer, token: string) =>
  (await call(t, "GET", "/api/v1/conversations/unread-total", { token })).body.unread_total;
/**
 * `text` is `unknown` so that tests can send null. `extra` is spread last and can therefore
 * replace the default null reply reference.
 */
const send = (t: TestServer, token: string, text: unknown, extra: Record<string, unknown> = {}) =>
  call(t, "POST", `${kThread}/messages`, { token, json: { text, reply_to_message_id: null, ...extra } });

describe("the family conversation", () => {
  it("is the same one for every member, who may read and write", async () => {
    const t = testServer();
    const sara = await signIn(t, kDemo.manager);
    const answer = await call(t, "GET", `/api/v1/families/${kDemo.familyId}/conversation`, { token: sara });
    // An exact comparison: the title is the family's name, and both permissions are part of the
    // answer.
    expect(answer.body).toEqual({
      id: kDemoConversation.id,
      family_id: kDemo.familyId,
      type: "FAMILY",
      title: "خانواده رضایی",
      status: "ACTIVE",
      can_view: true,
      can_send: true,
    });
    // A second member must get the same id, which shows that the conversation belongs to the
    // family and not to the person asking.
    const ali = await signIn(t, kDemo.observer);
    expect((await call(t, "GET", `/api/v1/families/${kDemo.familyId}/conversation`, { token: ali })).body.id).toBe(kDemoConversation.id);
  });

  it("is made on first use for a new family", async () => {
    const t = testServer();
    const token = await signIn(t, kDemo.newcomer);
    // A family made during the test has no seeded conversation, so the first read below has to
    // create one.
    const family = (await call(t, "POST", "/api/v1/families", { token, json: { name: "خانواده کریمی" } })).body;
    const first = await call(t, "GET", `/api/v1/families/${family.id}/conversation`, { token });
    const again = await call(t, "GET", `/api/v1/families/${family.id}/conversation`, { token });
    // The second read must find what the first one made; a new conversation on each call would
    // give a different id.
    expect([first.status, again.body.id]).toEqual([200, first.body.id]);
    // A new conversation starts empty, without an opening system message like the one in the
    // seeded thread.
    expect((await call(t, "GET", `/api/v1/conversations/${first.body.id}/messages?limit=100`, { token })).body).toEqual([]);
  });

  // The outsider is signed in, so the answer is a 404 for lack of membership. The text names the
  // thing asked for, family or conversation.
  it.each([
    ["the family", `/api/v1/families/${kDemo.familyId}/conversation`, chatTexts.unknownFamily],
    ["the messages", `${kThread}/messages`, chatTexts.unknownConversation],
  ])("is hidden from a person outside the family: %s", async (_name, path, detail) => {
    const t = testServer();
    expectDetail(await call(t, "GET", path, { token: await signIn(t, kDemo.newcomer) }), 404, detail);
  });
});

describe("messages", () => {
  it("lists the seeded thread oldest first, the newest `limit` of them", async () => {
    const t = testServer();
    const token = await signIn(t, kDemo.observer);
    const all = (await call(t, "GET", `${kThread}/messages?limit=100`, { token })).body;
    // The ids are compared in order, which pins both the six seeded messages and their
    // oldest-first sequence.
    expect(all.map((m: { id: string }) => m.id)).toEqual(["7101", "7102", "7103", "7104", "7105", "7106"].map((n) => `message-${n}`));
    expect(all[0]).toMatchObject({ message_type: "SYSTEM", sender_user_id: "system", status: "SENT", reply_to_message_id: null });
    // The limit cuts from the old end: of six messages, 2 leaves 7105 and 7106, still in ascending
    // order.
    const two = (await call(t, "GET", `${kThread}/messages?limit=2`, { token })).body;
    expect(two.map((m: { id: string }) => m.id)).toEqual(["message-7105", "message-7106"]);
  });

  // One value below the range, one above it, one that is not whole and one that is no number. They
  // are refused rather than clamped; 200 itself is accepted further down.
  it.each(["0", "201", "2.5", "ده"])("refuses a limit of %s", async (limit) => {
    const t = testServer();
    expectDetail(
      await call(t, "GET", `${kThread}/messages?limit=${encodeURIComponent(limit)}`, { token: await signIn(t, kDemo.observer) }),
      400,
      chatTexts.badLimit,
    );
  });

  it("stores a sent message trimmed, last, with the server's clock", async () => {
    const t = testServer();
    const token = await signIn(t, kDemo.receiver);
    // Only the outer blanks go. The markup inside comes back as typed, so whoever displays the
    // text has to treat it as plain text.
    const sent = await send(t, token, "  سلام <b>همه</b>  ");
    expect(sent.body).toMatchObject({
      conversation_id: kDemoConversation.id,
      sender_user_id: "user-1003",
      message_type: "TEXT",
      text: "سلام <b>همه</b>",
      status: "SENT",
      created_at: "2025-03-21T08:00:00.000Z",
    });
    // Read without a limit this time; the new message must be the last entry, because the list
    // runs from oldest to newest.
    const list = (await call(t, "GET", `${kThread}/messages`, { token })).body;
    expect(list.at(-1).id).toBe(sent.body.id);
  });

  // Blanks count as empty once trimmed, and null gets the same answer. The last row is 2001
  // characters long.
  it.each([
    ["an empty text", "   ", chatTexts.emptyText],
    ["no text", null, chatTexts.emptyText],
    ["a text too long", "ا".repeat(2001), chatTexts.textTooLong],
  ])("refuses %s", async (_name, text, detail) => {
    const t = testServer();
    expectDetail(await send(t, await signIn(t, kDemo.observer), text), 400, detail);
  });

  it("refuses a reply to a message of another conversation", async () => {
    const t = testServer();
    // The text "x" is acceptable on its own, so only the reply reference can cause the refusal. A
    // missing reply target is a 404, unlike a bad text, which is a 400.
    expectDetail(await send(t, await signIn(t, kDemo.observer), "x", { reply_to_message_id: "message-0" }), 404, chatTexts.unknownMessage);
  });

  it("lets only the author delete a message, which keeps its place without text", async () => {
    const t = testServer();
    const sara = await signIn(t, kDemo.manager);
    const ali = await signIn(t, kDemo.observer);
    // Message 7105 is the manager's. The observer can see it as a member, so he gets a 403 and not
    // the 404 meant for things hidden or unknown.
    expectDetail(await call(t, "DELETE", `${kThread}/messages/message-7105`, { token: ali }), 403, chatTexts.notYourMessage);
    const deleted = await call(t, "DELETE", `${kThread}/messages/message-7105`, { token: sara });
    expect(deleted.body).toMatchObject({ id: "message-7105", status: "DELETED", text: null });
    const list = (await call(t, "GET", `${kThread}/messages`, { token: ali })).body;
    // Index 4 is the fifth place, where 7105 stood before. The entry stays with a null text, so
    // clients must be ready for messages without one.
    expect(list[4]).toMatchObject({ id: "message-7105", status: "DELETED", text: null });
    expectDetail(await call(t, "DELETE", `${kThread}/messages/message-nope`, { token: sara }), 404, chatTexts.unknownMessage);
  });
});

describe("read positions and the unread total", () => {
  // The observer has two seeded messages still to read, the manager and the receiver none. The
  // newcomer belongs to no family and gets 0, not an error.
  it.each([
    [kDemo.observer, 2],
    [kDemo.manager, 0],
    [kDemo.receiver, 0],
    [kDemo.newcomer, 0],
  ])("the seeded total of %s is %i", async (mobile, total) => {
    const t = testServer();
    expect(await unread(t, await signIn(t, mobile))).toBe(total);
  });

  it("counts others' new messages, not one's own nor deleted ones, until read", async () => {
    const t = testServer();
    const sara = await signIn(t, kDemo.manager);
    const ali = await signIn(t, kDemo.observer);
    const first = (await send(t, sara, "یک")).body;
    await send(t, sara, "دو");
    await send(t, ali, "سه");
    // For the observer, 2 seeded plus the manager's 2 new ones make 4, and his own does not count.
    // The manager started at 0 and has only his message to read.
    expect([await unread(t, ali), await unread(t, sara)]).toEqual([4, 1]);
    // Deleting an unread message takes it out of the other member's total, 4 to 3, although its
    // entry stays in the list.
    await call(t, "DELETE", `${kThread}/messages/${first.id}`, { token: sara });
    expect(await unread(t, ali)).toBe(3);

    // The newest message is the observer's own. Marking it read covers everything before it, so
    // one call brings the total to 0.
    const last = (await call(t, "GET", `${kThread}/messages`, { token: ali })).body.at(-1).id;
    expect((await call(t, "POST", `${kThread}/read`, { token: ali, json: { last_read_message_id: last } })).status).toBe(200);
    expect(await unread(t, ali)).toBe(0);
    // Going back leaves the position where it was.
    await call(t, "POST", `${kThread}/read`, { token: ali, json: { last_read_message_id: "message-7101" } });
    // Had the position moved back to 7101, the oldest message, the later ones would count as
    // unread again.
    expect(await unread(t, ali)).toBe(0);
    expectDetail(
      await call(t, "POST", `${kThread}/read`, { token: ali, json: { last_read_message_id: "x" } }),
      404,
      chatTexts.unknownMessage,
    );
  });

  it("forgets the conversation with the family", async () => {
    const t = testServer();
    const sara = await signIn(t, kDemo.manager);
    expect((await call(t, "POST", `/api/v1/families/${kDemo.familyId}/archive`, { token: sara })).status).toBe(200);
    // The sizes are of the whole state, not of one family. Archiving must remove the conversation,
    // its messages and the read positions together, or leftovers would show here.
    expect([t.server.state.conversations.size, t.server.state.chatMessages.size, t.server.state.chatReads.size]).toEqual([0, 0, 0]);
  });
});

describe("telling the family", () => {
  // Streams opened by `firstEvent` are gathered here, since it returns after one event and leaves
  // them open.
  const readers: ReadableStreamDefaultReader<Uint8Array>[] = [];
  afterEach(async () => {
    // `splice(0)` empties the list while handing over its readers, so the next test starts with
    // none. A cancel that fails is swallowed, because it says nothing about the test's result.
    for (const r of readers.splice(0)) await r.cancel().catch(() => undefined);
  });

  // Opens the device's event stream and resolves with the first event on it. An event sent earlier
  // must still be waiting there, since the test below sends first and connects afterwards.
  async function firstEvent(t: TestServer, deviceToken: string): Promise<{ data: Record<string, unknown>; notification?: unknown }> {
    const res = await t.server.app.request(`/__events?token=${deviceToken}`);
    const reader = res.body!.getReader();
    readers.push(reader);
    let buffer = "";
    for (;;) {
      // The buffer is searched before each read, and lines without the "data: " prefix are passed
      // over. `slice(6)` cuts off that six-character prefix and leaves the JSON.
      const line = buffer.split("\n").find((l) => l.startsWith("data: "));
      if (line) return JSON.parse(line.slice(6));
      const { value } = await reader.read();
      buffer += new TextDecoder().decode(value);
    }
  }

  it("reaches the other members' devices, except where the chat is muted", async () => {
    const t = testServer();
    const sara = await signIn(t, kDemo.manager);
    const ali = await signIn(t, kDemo.observer);
    const maryam = await signIn(t, kDemo.receiver);
    for (const [token, device] of [
      [sara, "d-sara"],
      [ali, "d-ali"],
      [maryam, "d-maryam"],
    ]) {
      // Registering ties the device to the person behind the token; the messages and markers below
      // are addressed to people and reach these devices that way.
      await call(t, "POST", "/api/v1/notifications/device-tokens", { token, json: { token: device, platform: "ANDROID" } });
    }
    // The mute is set with the receiver's token, so it applies to her alone, and its 60 minutes
    // have to cover the message sent next.
    await call(t, "PUT", `/api/v1/notifications/chat-mutes/${kDemo.familyId}`, { token: maryam, json: { minutes: 60 } });
    const sent = (await send(t, sara, "شام آماده است")).body;
    // That nothing arrived cannot be waited for, so a marker is pushed after the chat message. If
    // the marker is the first event on a device, no chat event came before it. Pushing it before
    // `send` would prove nothing.
    await call(t, "POST", "/__test/push", { json: { mobile: kDemo.receiver, data: { event_type: "MARKER" } } });
    await call(t, "POST", "/__test/push", { json: { mobile: kDemo.manager, data: { event_type: "MARKER" } } });

    // The observer neither wrote the message nor muted the chat, so he gets it. The title is the
    // family's name, and the body puts the sender's first name before the text.
    expect(await firstEvent(t, "d-ali")).toMatchObject({
      data: { event_type: "MESSAGE_SENT", family_id: kDemo.familyId, conversation_id: kDemoConversation.id, source_entity_id: sent.id },
      notification: { title: "خانواده رضایی", body: "سارا: شام آماده است" },
    });
    // The receiver's marker comes first because of her mute, the manager's because authors are not
    // told of their own messages.
    expect((await firstEvent(t, "d-maryam")).data.event_type).toBe("MARKER");
    expect((await firstEvent(t, "d-sara")).data.event_type).toBe("MARKER");
  });
});

describe("the test control", () => {
  it("writes many messages for a person, spread over the time before now", async () => {
    const t = testServer();
    // No token is sent: the person is named by mobile. The messages are numbered from the given
    // text, so the last of 1000 ends in 1000.
    const added = await call(t, "POST", "/__test/chat-messages", { json: { mobile: kDemo.observer, count: 1000, text: "پیام" } });
    expect(added.body).toMatchObject({ conversation_id: kDemoConversation.id, count: 1000, last: { text: "پیام 1000" } });
    const list = (await call(t, "GET", `${kThread}/messages?limit=200`, { token: await signIn(t, kDemo.manager) })).body;
    expect(list).toHaveLength(200);
    expect(list.at(-1).created_at).toBe("2025-03-21T08:00:00.000Z");
    // Messages lie 600,000 ms, or ten minutes, apart. The newest of the 200 is at 08:00 on 21
    // March, so the oldest is 199 steps back, 33 hours and 10 minutes: 22:50 on 19 March.
    // `Date.UTC` counts months from 0, so 2 is March.
    expect(list[0].created_at).toBe(new Date(Date.UTC(2025, 2, 21, 8) - 199 * 600_000).toISOString());
    // The newcomer is in no family, so there is no conversation to write into.
    expectDetail(await call(t, "POST", "/__test/chat-messages", { json: { mobile: kDemo.newcomer } }), 404);
  });

  // The same request succeeds for the observer in the test above, so the 404 here comes from the
  // mode and not from the mobile number.
  it.each(["demo", "plain"] as const)("is not there in %s mode", async (mode) => {
    expectDetail(await call(testServer(mode), "POST", "/__test/chat-messages", { json: { mobile: kDemo.observer } }), 404);
  });
});
