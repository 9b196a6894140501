// @vitest-environment node
import { afterEach, describe, expect, it } from "vitest";
import { openStreams, sendToDevice, sendToUser } from "./push_routes";
import { call, expectDetail, kDemo, signIn, testServer, type TestServer } from "./test_client";

/**
 * Tests push delivery from both ends: messages go in through the sending functions or the test
 * route, and come out of a real event stream that a small reader parses. `listen` opens a stream
 * for a device token, and `next` waits for its next message. Queueing needs a token registered to
 * a user, while an open stream receives without registration. To show that a message did not
 * arrive, the tests send a second one and expect it to be the first the stream yields, which needs
 * no waiting time.
 */
interface EventReader {
  /** The next message event's data, parsed; comments are skipped. */
  next(): Promise<unknown>;
  close(): Promise<void>;
}

/**
 * Every reader `listen` opens, kept so that the cleanup after each test can close it; an open
 * stream would leave its keep-alive timer running on the server.
 */
const readers: EventReader[] = [];

/**
 * The handler connects the stream to the hub before its first await, so a message sent right after
 * this returns finds the stream open and is not queued.
 */
async function listen(t: TestServer, token: string): Promise<EventReader> {
  const res = await t.server.app.request(`/__events?token=${encodeURIComponent(token)}`);
  expect(res.status).toBe(200);
  expect(res.headers.get("Content-Type")).toBe("text/event-stream");
  const reader = res.body!.getReader();
  const decoder = new TextDecoder();
  let buffer = "";
  const events: EventReader = {
    async next() {
      // A chunk may hold part of an event or several at once, so the rest stays in `buffer`
      // between calls. With ": open", a blank line and then a data event in the buffer, the first
      // round drops the comment block and the second returns the message.
      for (;;) {
        const end = buffer.indexOf("\n\n");
        if (end >= 0) {
          const block = buffer.slice(0, end);
          // The two line breaks that end an event are skipped with it.
          buffer = buffer.slice(end + 2);
          const data = block
            .split("\n")
            .filter((line) => line.startsWith("data: "))
            .map((line) => line.slice(6));
          // Data lines of one event belong together, joined by line breaks. A block without any is
          // a comment such as the server's ping.
          if (data.length) return JSON.parse(data.join("\n"));
          continue;
        }
        // Reached only when the buffer holds no complete event, so messages already received are
        // handed out before more is read.
        const { value, done } = await reader.read();
        if (done) throw new Error("stream ended");
        // With `stream: true` the decoder holds back a character cut between two chunks; Persian
        // letters take two bytes and can be split.
        buffer += decoder.decode(value, { stream: true });
      }
    },
    close: () => reader.cancel(),
  };
  readers.push(events);
  return events;
}

/**
 * Makes the signed-in user the token's holder in the server state, which the hub consults when it
 * queues a message and again when it flushes.
 */
async function registerDevice(t: TestServer, accessToken: string, token: string) {
  expect(
    (await call(t, "POST", "/api/v1/notifications/device-tokens", { token: accessToken, json: { token, platform: "ANDROID" } })).status,
  ).toBe(200);
}

/**
 * Has no "sent_at", so the hub stamps it. Delivery copies the message, so the tests can share this
 * object.
 */
const alarm = { data: { alarm: "1", event_type: "MEDICATION_DUE", source_entity_id: "dose-1" } };

afterEach(async () => {
  // `splice(0)` empties the list while handing over its readers, so no test closes those of
  // another. A stream that has already failed must not fail the cleanup.
  for (const r of readers.splice(0)) await r.close().catch(() => undefined);
});

describe("the event stream", () => {
  it("delivers a message to the open stream of its token only", async () => {
    const t = testServer();
    const mine = await listen(t, "tok-a");
    const other = await listen(t, "tok-b");
    expect(sendToDevice(t.server.state, "tok-a", { ...alarm, notification: { title: "یادآوری", body: null } })).toBe("sent");
    const received = (await mine.next()) as { message_id: string };
    // Compared whole, so an extra member would fail. The time is the test clock's, not the real
    // one.
    expect(received).toEqual({
      data: { ...alarm.data, sent_at: "2025-03-21T08:00:00.000Z" },
      notification: { title: "یادآوری", body: null },
      message_id: expect.any(String),
    });
    expect(received.message_id).toMatch(/^[0-9a-f-]{36}$/);
    sendToDevice(t.server.state, "tok-b", { data: { event_type: "MESSAGE_SENT" } });
    // The first event here is the second message, which shows that the alarm did not reach this
    // stream.
    expect(await other.next()).toMatchObject({ data: { event_type: "MESSAGE_SENT" } });
  });

  it("keeps messages for a registered token until it connects, in order", async () => {
    const t = testServer();
    await registerDevice(t, await signIn(t, kDemo.manager), "tok-q");
    // Registered but not listening: the message waits. The same call answers "sent" with an open
    // stream and "dropped" for a token nobody holds.
    expect(sendToDevice(t.server.state, "tok-q", { data: { n: "1" } })).toBe("queued");
    expect(sendToDevice(t.server.state, "tok-q", { data: { n: "2" } })).toBe("queued");
    const events = await listen(t, "tok-q");
    expect(await events.next()).toMatchObject({ data: { n: "1" } });
    expect(await events.next()).toMatchObject({ data: { n: "2" } });
  });

  it("keeps nothing for an unknown token, and flushes nothing to a token unregistered meanwhile", async () => {
    const t = testServer();
    expect(sendToDevice(t.server.state, "nobody", alarm)).toBe("dropped");
    const sara = await signIn(t, kDemo.manager);
    await registerDevice(t, sara, "tok-out");
    expect(sendToDevice(t.server.state, "tok-out", { data: { n: "stale" } })).toBe("queued");
    expect((await call(t, "DELETE", "/api/v1/notifications/device-tokens?token=tok-out", { token: sara })).status).toBe(200);
    // Connecting takes the queue away. Its entry names a user while the token now has no holder,
    // so the entry is discarded.
    const events = await listen(t, "tok-out");
    // Goes straight to the open stream, although the token is no longer registered. Had "stale"
    // been flushed, it would come first.
    sendToDevice(t.server.state, "tok-out", { data: { n: "fresh" } });
    expect(await events.next()).toMatchObject({ data: { n: "fresh" } });
  });

  it("dates a queued message when it was sent, not when it is flushed", async () => {
    const t = testServer();
    await registerDevice(t, await signIn(t, kDemo.manager), "tok-late");
    sendToDevice(t.server.state, "tok-late", alarm);
    // Half an hour, 30 × 60,000 ms: the flush happens at 08:30 but the message must still say
    // 08:00.
    t.clock.now += 30 * 60_000;
    const events = await listen(t, "tok-late");
    expect(await events.next()).toMatchObject({ data: { ...alarm.data, sent_at: "2025-03-21T08:00:00.000Z" } });
  });

  it("flushes a queued message only to the user it was queued for, never to the next account on the device", async () => {
    const t = testServer();
    const sara = await signIn(t, kDemo.manager);
    await registerDevice(t, sara, "shared-phone");
    sendToDevice(t.server.state, "shared-phone", { data: { n: "for sara" } });
    // Sara signs out and Ali signs in on the same browser: the same device token, another user.
    await call(t, "DELETE", "/api/v1/notifications/device-tokens?token=shared-phone", { token: sara });
    await registerDevice(t, await signIn(t, kDemo.observer), "shared-phone");
    sendToDevice(t.server.state, "shared-phone", { data: { n: "for ali" } });
    // Two entries wait under this one token, each with the user it was queued for. The flush
    // compares each with the present holder, so the first is discarded and the second is sent.
    const events = await listen(t, "shared-phone");
    expect(await events.next()).toMatchObject({ data: { n: "for ali" } });
  });

  it("does not flush to a token taken over by another account without a sign-out", async () => {
    const t = testServer();
    await registerDevice(t, await signIn(t, kDemo.manager), "shared-phone");
    sendToDevice(t.server.state, "shared-phone", { data: { n: "for sara" } });
    // No removal comes first here. The waiting entry still names the earlier user, and that alone
    // keeps it back.
    await registerDevice(t, await signIn(t, kDemo.observer), "shared-phone");
    const events = await listen(t, "shared-phone");
    sendToDevice(t.server.state, "shared-phone", { data: { n: "fresh" } });
    expect(await events.next()).toMatchObject({ data: { n: "fresh" } });
  });

  it("forgets a stream whose reader went away", async () => {
    const t = testServer();
    const events = await listen(t, "tok-c");
    expect(openStreams(t.server.state, "tok-c")).toBe(1);
    expect((await call(t, "GET", "/__test/push-streams")).body).toEqual({ open: 1 });
    expect((await call(t, "GET", "/__test/push-streams?token=tok-c")).body).toEqual({ open: 1 });
    expect((await call(t, "GET", "/__test/push-streams?token=tok-x")).body).toEqual({ open: 0 });
    await events.close();
    // Cancelling wakes the server's waiting loop, which disconnects in a later step; the pause
    // lets that step run.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(openStreams(t.server.state, "tok-c")).toBe(0);
    expect((await call(t, "GET", "/__test/push-streams")).body).toEqual({ open: 0 });
  });

  it("ends every open stream on the test control, as a restart would, and forgets them", async () => {
    const t = testServer();
    const events = await listen(t, "tok-d");
    expect((await call(t, "DELETE", "/__test/push-streams")).body).toEqual({ ended: 1 });
    await expect(events.next()).rejects.toThrow("stream ended");
    // The server closes the stream after its handler has returned, and the handler disconnects
    // before that. Once the reader has seen the end, the count is already zero.
    expect(openStreams(t.server.state, "tok-d")).toBe(0);
  });

  it("refuses a request without token", async () => {
    const t = testServer();
    expect((await t.server.app.request("/__events")).status).toBe(400);
  });

  it("sends to every device token of a user and to nobody else's", async () => {
    const t = testServer();
    const sara = await signIn(t, kDemo.manager);
    await registerDevice(t, sara, "phone");
    await registerDevice(t, sara, "tablet");
    await registerDevice(t, await signIn(t, kDemo.observer), "ali-phone");
    const phone = await listen(t, "phone");
    const tablet = await listen(t, "tablet");
    const ali = await listen(t, "ali-phone");
    const saraId = t.server.state.userByMobile(kDemo.manager)!.id;
    // Counts the registered tokens the message was addressed to, not the open streams; with both
    // streams closed it would still be 2.
    expect(sendToUser(t.server.state, saraId, alarm)).toBe(2);
    // A partial match, because the hub adds "sent_at" and a message id.
    expect(await phone.next()).toMatchObject(alarm);
    expect(await tablet.next()).toMatchObject(alarm);
    sendToDevice(t.server.state, "ali-phone", { data: { n: "ali" } });
    expect(await ali.next()).toMatchObject({ data: { n: "ali" } });
  });
});

describe("POST /__test/push", () => {
  it("sends the message to the person's devices, data as given", async () => {
    const t = testServer();
    await registerDevice(t, await signIn(t, kDemo.manager), "phone");
    const events = await listen(t, "phone");
    // 42 stays a number. The route does not turn data values into text, so a test can send a
    // message of the wrong shape.
    const body = { mobile: kDemo.manager, data: { alarm: "1", source_entity_id: 42 }, notification: { title: "عنوان", body: "متن" } };
    const res = await call(t, "POST", "/__test/push", { json: body });
    expect([res.status, res.body]).toEqual([200, { devices: 1 }]);
    expect(await events.next()).toMatchObject({ data: body.data, notification: body.notification });
  });

  it("keeps a send time the test names, so a message can arrive as one that waited", async () => {
    const t = testServer();
    await registerDevice(t, await signIn(t, kDemo.manager), "phone");
    const events = await listen(t, "phone");
    const data = { alarm: "1", event_type: "INCIDENT_CREATED", source_entity_id: "i1", sent_at: "2025-03-21T07:00:00Z" };
    await call(t, "POST", "/__test/push", { json: { mobile: kDemo.manager, data } });
    // The given time is spread over the hub's stamp and wins: 07:00 arrives although the clock
    // says 08:00.
    expect(await events.next()).toMatchObject({ data });
  });

  // The person is looked up before the data is checked. Each row breaks one thing, so the status
  // belongs to that check.
  it.each([
    ["an unknown number", { mobile: "+989350000000", data: {} }, 404],
    ["data that is not an object", { mobile: kDemo.manager, data: ["x"] }, 400],
    ["no data", { mobile: kDemo.manager }, 400],
    ["a title that is not text", { mobile: kDemo.manager, data: {}, notification: { title: 1 } }, 400],
  ])("refuses %s", async (_name, body, status) => {
    const t = testServer();
    expectDetail(await call(t, "POST", "/__test/push", { json: body }), status);
  });

  it("does not exist outside test mode", async () => {
    // Registration returns before the test controls in every mode but "test", so the address has
    // no route at all.
    const t = testServer("demo");
    expect((await call(t, "POST", "/__test/push", { json: { mobile: kDemo.manager, data: {} } })).status).toBe(404);
    t.server.stop?.();
  });
});
