// Push delivery, standing in for the messaging service: a page listens on a
// server-sent event stream for its device token, and routes send messages to
// a device or to every device token of a user.
// Invariants:
// - every message carries the time it was sent ("sent_at", ISO-8601 UTC, from
//   the server's clock), so a phone can tell a message that waited from one
//   that is new;
// - a message for a token without an open stream waits (at most a few per
//   token) and is flushed, in order, when a stream for it opens; it is only
//   flushed while the token is still registered to the user it was sent to,
//   so a token unregistered at sign-out, dropped by a reset or registered to
//   another account since gets nothing meant for someone else;
// - writes to one stream are chained, so its messages keep their order and a
//   slow reader never holds up the sender.
import { randomUUID } from "node:crypto";
import type { Hono } from "hono";
import { streamSSE, type SSEStreamingApi } from "hono/streaming";
import { ApiError, json, readObject, type AppEnv, type ServerContext } from "./http";
import type { ServerState } from "./state";

export interface PushMessage {
  /** Text values, as the messaging service carries them; the test control may send others on purpose. */
  readonly data: Readonly<Record<string, unknown>>;
  readonly notification?: { readonly title: string | null; readonly body: string | null } | null;
}

interface Delivered extends PushMessage {
  readonly message_id: string;
}

interface Queued {
  readonly message: Delivered;
  /** Who the token belonged to when the message was sent. */
  readonly userId: string;
}

const kMaxQueuedPerToken = 20;
const kMaxTokenLength = 4096;
const kKeepAliveMs = 20_000;

class Listener {
  #chain: Promise<void> = Promise.resolve();
  constructor(private readonly stream: SSEStreamingApi) {}
  send(message: Delivered): void {
    this.#chain = this.#chain.then(() => this.stream.writeSSE({ data: JSON.stringify(message) })).catch(() => undefined);
  }
}

class PushHub {
  readonly streams = new Map<string, Set<Listener>>();
  /** Ends every open stream, as a restart of the server would (a test control). */
  readonly enders = new Set<() => void>();
  readonly queued = new Map<string, Queued[]>();
  /** The server's clock; the routes put theirs in place. */
  now: () => number = Date.now;

  deliver(state: ServerState, token: string, message: PushMessage): "sent" | "queued" | "dropped" {
    const delivered: Delivered = {
      ...message,
      // A test's own "sent_at" stands, so it can send a message that waited.
      data: { sent_at: new Date(this.now()).toISOString(), ...message.data },
      message_id: randomUUID(),
    };
    const open = this.streams.get(token);
    if (open && open.size > 0) {
      for (const listener of open) listener.send(delivered);
      return "sent";
    }
    const holder = state.deviceTokens.get(token);
    if (!holder) return "dropped";
    const queue = this.queued.get(token) ?? [];
    queue.push({ message: delivered, userId: holder.userId });
    if (queue.length > kMaxQueuedPerToken) queue.shift();
    this.queued.set(token, queue);
    return "queued";
  }

  connect(state: ServerState, token: string, listener: Listener): () => void {
    const open = this.streams.get(token) ?? new Set<Listener>();
    open.add(listener);
    this.streams.set(token, open);
    const waiting = this.queued.get(token) ?? [];
    this.queued.delete(token);
    const holder = state.deviceTokens.get(token)?.userId;
    for (const { message, userId } of waiting) if (userId === holder) listener.send(message);
    return () => {
      open.delete(listener);
      if (open.size === 0 && this.streams.get(token) === open) this.streams.delete(token);
    };
  }
}

const hubs = new WeakMap<ServerState, PushHub>();

function hubOf(state: ServerState): PushHub {
  let hub = hubs.get(state);
  if (!hub) {
    hub = new PushHub();
    hubs.set(state, hub);
  }
  return hub;
}

/** Sends one message to one device token: at once when it listens, else when it next connects. */
export function sendToDevice(state: ServerState, token: string, message: PushMessage): "sent" | "queued" | "dropped" {
  return hubOf(state).deliver(state, token, message);
}

/** Sends one message to every device token registered to the user; answers how many tokens that was. */
export function sendToUser(state: ServerState, userId: string, message: PushMessage): number {
  let count = 0;
  for (const [token, holder] of state.deviceTokens) {
    if (holder.userId !== userId) continue;
    sendToDevice(state, token, message);
    count++;
  }
  return count;
}

/** The number of open streams for a token (for tests). */
export function openStreams(state: ServerState, token: string): number {
  return hubOf(state).streams.get(token)?.size ?? 0;
}

function readNotification(value: unknown): PushMessage["notification"] {
  if (value === undefined || value === null) return null;
  if (typeof value !== "object" || Array.isArray(value)) throw new ApiError(400, "«notification» باید شیء باشد.");
  const block = value as Record<string, unknown>;
  const text = (key: string) => {
    const v = block[key] ?? null;
    if (v !== null && typeof v !== "string") throw new ApiError(400, `«${key}» باید متن باشد.`);
    return v;
  };
  return { title: text("title"), body: text("body") };
}

export function registerPushRoutes(app: Hono<AppEnv>, ctx: ServerContext): void {
  const { state } = ctx;
  hubOf(state).now = () => ctx.now();

  app.get("/__events", (c) => {
    const token = c.req.query("token");
    if (!token || token.length > kMaxTokenLength) return c.text("توکن دستگاه لازم است.", 400);
    return streamSSE(c, async (stream) => {
      const hub = hubOf(state);
      const disconnect = hub.connect(state, token, new Listener(stream));
      let wake: (() => void) | null = null;
      let ended = false;
      const end = () => {
        ended = true;
        wake?.();
      };
      hub.enders.add(end);
      stream.onAbort(end);
      // A comment now and then keeps proxies from closing an idle stream.
      await stream.write(": open\n\n");
      while (!stream.aborted && !ended) {
        await new Promise<void>((resolve) => {
          const timer = setTimeout(resolve, kKeepAliveMs);
          wake = () => {
            clearTimeout(timer);
            resolve();
          };
        });
        if (!stream.aborted && !ended) await stream.write(": ping\n\n");
      }
      hub.enders.delete(end);
      disconnect();
    });
  });

  if (ctx.mode !== "test") return;

  // How many event streams are open, so a test knows a closed page's stream has gone.
  // ?token=... counts that device's streams only (pages of other tests may still be closing theirs).
  app.get("/__test/push-streams", (c) => {
    const token = c.req.query("token");
    let open = 0;
    for (const [key, listeners] of hubOf(state).streams) if (token === undefined || key === token) open += listeners.size;
    return json(c, { open });
  });
  // Ends every open stream, as a restart would; the pages connect again on their own.
  app.delete("/__test/push-streams", (c) => {
    const hub = hubOf(state);
    const ended = hub.enders.size;
    for (const end of [...hub.enders]) end();
    return json(c, { ended });
  });

  // {"mobile", "data": {...}, "notification"?: {"title", "body"}}: to every device of that person.
  // Data values are passed on as given, so a test can send a malformed message.
  app.post("/__test/push", async (c) => {
    const body = await readObject(c);
    const user = typeof body.mobile === "string" ? state.userByMobile(body.mobile) : undefined;
    if (!user) throw new ApiError(404, "کاربری با این شماره پیدا نشد.");
    const data = body.data;
    if (typeof data !== "object" || data === null || Array.isArray(data)) throw new ApiError(400, "«data» باید شیء باشد.");
    const notification = readNotification(body.notification);
    const devices = sendToUser(state, user.id, { data: data as Record<string, unknown>, ...(notification ? { notification } : {}) });
    return json(c, { devices });
  });
}
