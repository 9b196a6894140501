/*
 * Checks how push messages are parsed and how the browser's messaging carries them from an event
 * stream to its listeners. Parsing either yields a complete message or rejects the raw value
 * whole. The stream tests replace EventSource and the page's visibility with controllable ones:
 * asking for a token opens the stream, and a message sent through it goes to the foreground or
 * background listeners according to that visibility. Retry timing runs on fake timers, while
 * delivery runs on real ones.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { kBackoffCapMs } from "../utils/backoff";
import { FakeConnectivity } from "./connectivity";
import { FakePreferences } from "./preferences";
import { BrowserPushMessaging, kStreamRetryMs, parsePushMessage, wireOf, type PushMessage } from "./push";
import { MemoryRecordStore, ServiceWorkerBridge } from "./service_worker";

describe("parsePushMessage", () => {
  // Absent parts come back as null or an empty map, never undefined. An empty notification block
  // still gives a notification, with a null title and body, so it stays distinct from having no
  // block.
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

  // One wrong type drops the whole message; values are not converted. An entity id of 42 gives
  // null, not a message carrying "42".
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
    // Passing through JSON text matters here: it compares what survives real serialisation, not
    // the object wireOf returned.
    expect(parsePushMessage(JSON.parse(JSON.stringify(wireOf(message))))).toEqual(message);
  });

  it("keeps a data key named like an object property as plain data", () => {
    // JSON.parse creates "__proto__" as an own property, but copying it with a plain assignment
    // would call the inherited setter, which ignores a string. The key would then vanish while the
    // prototype still looked right, so the own-key check below is needed too.
    const parsed = parsePushMessage(JSON.parse('{"data": {"__proto__": "x", "constructor": "y"}}'));
    expect(parsed && Object.getPrototypeOf(parsed.data)).toBe(Object.prototype);
    expect(parsed?.data.constructor).toBe("y");
    expect(parsed && Object.hasOwn(parsed.data, "__proto__")).toBe(true);
  });
});

describe("the browser's messages while the page is hidden", () => {
  class FakeEventSource {
    static last: FakeEventSource | null = null;
    /**
     * Counts streams across tests, so checks compare it with a value taken just beforehand or
     * reset it first.
     */
    static opened = 0;
    readonly listeners = new Map<string, ((event: { data: string }) => void)[]>();
    closed = false;
    constructor(readonly url: string) {
      FakeEventSource.last = this;
      FakeEventSource.opened++;
    }
    addEventListener(type: string, listener: (event: { data: string }) => void) {
      this.listeners.set(type, [...(this.listeners.get(type) ?? []), listener]);
    }
    close() {
      this.closed = true;
    }
    #emit(type: string, data = "") {
      // A closed stream delivers nothing, so a message or error sent to it after closing cannot
      // reach the code under test.
      if (this.closed) return;
      for (const l of this.listeners.get(type) ?? []) l({ data });
    }
    send(raw: unknown) {
      // Sends text, as a real event stream does, so the receiving code has to parse it.
      this.#emit("message", JSON.stringify(raw));
    }
    open() {
      this.#emit("open");
    }
    fail() {
      this.#emit("error");
    }
  }

  let visibility: DocumentVisibilityState = "visible";
  const setVisibility = (state: DocumentVisibilityState) => {
    // Set before the event goes out, because listeners read visibilityState while it is being
    // dispatched.
    visibility = state;
    document.dispatchEvent(new Event("visibilitychange"));
  };

  beforeEach(() => {
    vi.stubGlobal("EventSource", FakeEventSource);
    // An own property on this document hides the inherited getter. It must be configurable, or the
    // cleanup could not delete it and bring the real one back.
    Object.defineProperty(document, "visibilityState", { configurable: true, get: () => visibility });
    visibility = "visible";
  });
  afterEach(() => {
    vi.unstubAllGlobals();
    Reflect.deleteProperty(document, "visibilityState");
  });

  const alarm = { message_id: "m1", data: { alarm: "1", event_type: "INCIDENT_CREATED", source_entity_id: "i1" } };
  const chat = { message_id: "m2", data: { event_type: "MESSAGE_SENT" }, notification: { title: "t", body: "b" } };

  let network = new FakeConnectivity();

  async function connected(background: (message: PushMessage) => Promise<void>) {
    network = new FakeConnectivity();
    const push = new BrowserPushMessaging(new FakePreferences(), new ServiceWorkerBridge(new MemoryRecordStore()), network);
    const foreground: string[] = [];
    // Both listeners are in place before getToken, since that call opens the stream and messages
    // may come from then on.
    push.onMessage((m) => foreground.push(m.messageId ?? ""));
    push.onBackgroundMessage(background);
    await push.getToken();
    return { push, stream: FakeEventSource.last!, foreground };
  }

  // A zero timeout runs after the pending promise callbacks, so delivery has finished by then. It
  // relies on real timers; with fake ones it would wait until the clock was advanced.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

  describe("on the page's own clock", () => {
    beforeEach(() => vi.useFakeTimers());
    afterEach(() => vi.useRealTimers());

    it("tries the stream again less and less often while the server is away, and at its pace once it opens", async () => {
      FakeEventSource.opened = 0;
      await connected(async () => undefined);
      const waits: number[] = [];
      for (let i = 0; i < 7; i++) {
        const stream = FakeEventSource.last!;
        stream.fail();
        expect(stream.closed).toBe(true);
        const before = FakeEventSource.opened;
        let waited = 0;
        // Moves the clock a second at a time until another stream appears, so the measured wait is
        // rounded up to a whole second.
        while (FakeEventSource.opened === before) {
          await vi.advanceTimersByTimeAsync(1000);
          waited += 1000;
        }
        waits.push(waited);
      }
      // Each failure doubles the wait until the cap: 6, 12, 24 and 48 seconds, then 60 where
      // doubling would give 96.
      expect(waits).toEqual([6000, 12_000, 24_000, 48_000, 60_000, 60_000, 60_000]);
      // A successful opening resets the count, so the next failure waits 6 seconds again instead
      // of 60.
      FakeEventSource.last!.open();
      FakeEventSource.last!.fail();
      const before = FakeEventSource.opened;
      await vi.advanceTimersByTimeAsync(6000);
      expect(FakeEventSource.opened).toBe(before + 1);
    });

    it("tries a stream waiting out its backoff at once when the network or the page comes back, and opens no second one", async () => {
      await connected(async () => undefined);
      const open = FakeEventSource.last!;
      // With a stream still in place, neither the network's return nor the page's may replace it.
      network.restore();
      setVisibility("hidden");
      setVisibility("visible");
      expect(FakeEventSource.last).toBe(open);
      for (let i = 0; i < 5; i++) {
        FakeEventSource.last!.fail();
        // The first wait is already twice kStreamRetryMs, hence the exponent i + 1.
        await vi.advanceTimersByTimeAsync(kStreamRetryMs * 2 ** (i + 1));
      }
      // Now a minute between tries.
      FakeEventSource.last!.fail();
      const before = FakeEventSource.opened;
      network.restore();
      expect(FakeEventSource.opened).toBe(before + 1);
      // The first restore has already put a new stream in place, so a second one finds nothing
      // waiting.
      network.restore();
      expect(FakeEventSource.opened).toBe(before + 1);
      FakeEventSource.last!.fail();
      // Hiding the page fires the same event as showing it, but must not trigger a try.
      setVisibility("hidden");
      expect(FakeEventSource.opened).toBe(before + 1);
      setVisibility("visible");
      expect(FakeEventSource.opened).toBe(before + 2);
      // The scheduled try it replaced does not open another.
      await vi.advanceTimersByTimeAsync(kBackoffCapMs);
      expect(FakeEventSource.opened).toBe(before + 2);
    });

    it("a deleted token is listened to no more, nor tried again, and the next one asked for is new and listened to", async () => {
      const preferences = new FakePreferences();
      const push = new BrowserPushMessaging(preferences, new ServiceWorkerBridge(new MemoryRecordStore()), network);
      const first = await push.getToken();
      const open = FakeEventSource.last!;
      await push.deleteToken();
      // Deleting closes the stream and also clears the stored token; one left in storage could be
      // handed out again by the next getToken.
      expect([open.closed, preferences.values.size]).toEqual([true, 0]);

      // Deleted while its stream waits for its next try.
      await push.getToken();
      FakeEventSource.last!.fail();
      await push.deleteToken();
      const opened = FakeEventSource.opened;
      // Tries both ways a waiting stream could come back, the network's return and the scheduled
      // retry, and neither may open one for a deleted token.
      network.restore();
      await vi.advanceTimersByTimeAsync(kBackoffCapMs);
      expect(FakeEventSource.opened).toBe(opened);

      const next = await push.getToken();
      expect(next).not.toBe(first);
      expect(FakeEventSource.opened).toBe(opened + 1);
      expect(FakeEventSource.last!.url).toContain(next);
      expect(preferences.values.size).toBe(1);
    });
  });

  it("hands a message to the foreground at once while the page is visible", async () => {
    const { stream, foreground } = await connected(async () => undefined);
    stream.send(alarm);
    await settle();
    expect(foreground).toEqual(["m1"]);
  });

  // The last column lists the ids handed to the foreground once the page is visible. The same
  // resolving handler gives different results: it settles an alarm, but the chat message with its
  // notification block is still handed on.
  it.each<[string, unknown, (message: PushMessage) => Promise<void>, string[]]>([
    ["an alarm whose notification was refused opens once visible", alarm, () => Promise.reject(new TypeError("no permission")), ["m1"]],
    ["an alarm whose notification was shown waits for its tap", alarm, async () => undefined, []],
    ["a message with a block that nobody could show is handed on once visible", chat, async () => undefined, ["m2"]],
  ])("%s", async (_name, raw, background, afterVisible) => {
    const { stream, foreground } = await connected(background);
    setVisibility("hidden");
    stream.send(raw);
    await settle();
    expect(foreground).toEqual([]);
    setVisibility("visible");
    // Checked without settling first: the waiting messages are handed over during the
    // visibilitychange event itself.
    expect(foreground).toEqual(afterVisible);
    // Handed on once only.
    setVisibility("hidden");
    setVisibility("visible");
    expect(foreground).toEqual(afterVisible);
  });

  it("tells the listeners of received messages of each message the hidden page got, and of none while visible", async () => {
    // The background handler rejects on purpose: listeners of received messages must hear of the
    // alarm even though its notification failed.
    const { push, stream } = await connected(() => Promise.reject(new TypeError("no permission")));
    const received: string[] = [];
    push.onBackgroundReceived((m) => received.push(m.messageId ?? ""));
    stream.send(chat);
    await settle();
    setVisibility("hidden");
    stream.send(alarm);
    await settle();
    expect(received).toEqual(["m1"]);
  });
});
