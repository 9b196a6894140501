// How the open tabs of the application share one session: the work on the
// shared session (a refresh, a sign-in, a sign-out) runs in one tab at a time
// (a Web Lock), and each tab tells the others what it did (a BroadcastChannel
// on our own origin): new tokens of a session, a session started, a session
// ended, an alarm answered, a change made in a family. Nothing is written to
// storage here. A browser without one of the two facilities runs that work
// alone and hears no other tab.

/** What one tab tells the others about the session the shared store holds. */
export type SessionMessage =
  /** New tokens that replace the session whose refresh token was `from`. */
  | {
      readonly kind: "rotated";
      readonly sessionId: string | null;
      readonly from: string;
      readonly accessToken: string;
      readonly refreshToken: string;
    }
  /** A sign-in started this session: any other one has ended. */
  | { readonly kind: "started"; readonly sessionId: string }
  /** This session was signed out or refused by the server. */
  | { readonly kind: "ended"; readonly sessionId: string }
  /** An alarm ("EVENT:record") answered in one tab, or snoozed there: the others close its page. */
  | { readonly kind: "alarmAnswered"; readonly sessionId: string | null; readonly alarm: string; readonly snoozed: boolean }
  /** A change the person made in a family (a task cancelled, a need sent): the others' pages read again. */
  | {
      readonly kind: "changed";
      readonly sessionId: string | null;
      readonly eventType: string;
      readonly familyId: string;
      readonly sourceEntityId: string | null;
    };

export interface SessionChannel {
  /** Runs `work` while no other tab runs its own. */
  exclusive<T>(work: () => Promise<T>): Promise<T>;
  /** Tells the other tabs. */
  announce(message: SessionMessage): void;
  /** What the other tabs announce. */
  listen(listener: (message: SessionMessage) => void): () => void;
  /** Settles once announcements already on their way have been heard. */
  settle(): Promise<void>;
  /** A new random id for a session started by a sign-in. */
  newSessionId(): string;
}

const isText = (v: unknown): v is string => typeof v === "string";

/** A well-formed message, or null: anything else on the channel is ignored. */
export function parseSessionMessage(value: unknown): SessionMessage | null {
  if (typeof value !== "object" || value === null) return null;
  const m = value as Record<string, unknown>;
  switch (m.kind) {
    case "rotated":
      if (!isText(m.from) || !isText(m.accessToken) || !isText(m.refreshToken)) return null;
      if (m.sessionId !== null && !isText(m.sessionId)) return null;
      return { kind: "rotated", sessionId: m.sessionId, from: m.from, accessToken: m.accessToken, refreshToken: m.refreshToken };
    case "started":
    case "ended":
      return isText(m.sessionId) && m.sessionId !== "" ? { kind: m.kind, sessionId: m.sessionId } : null;
    case "alarmAnswered":
      if (!isText(m.alarm) || m.alarm === "" || typeof m.snoozed !== "boolean") return null;
      if (m.sessionId !== null && !isText(m.sessionId)) return null;
      return { kind: "alarmAnswered", sessionId: m.sessionId, alarm: m.alarm, snoozed: m.snoozed };
    case "changed":
      // An empty family: a change of some family (one whose answer never came).
      if (!isText(m.eventType) || m.eventType === "" || !isText(m.familyId)) return null;
      if (m.sessionId !== null && !isText(m.sessionId)) return null;
      if (m.sourceEntityId !== null && !isText(m.sourceEntityId)) return null;
      return { kind: "changed", sessionId: m.sessionId, eventType: m.eventType, familyId: m.familyId, sourceEntityId: m.sourceEntityId };
    default:
      return null;
  }
}

const kChannelName = "velmora_session";
const kLockName = "velmora_session_refresh";
/** Messages between tabs take a few milliseconds; this is far more. */
const kSettleMs = 250;

export class BrowserSessionChannel implements SessionChannel {
  #channel: BroadcastChannel | null = null;
  #listeners = new Set<(message: SessionMessage) => void>();

  #open(): BroadcastChannel | null {
    if (this.#channel || typeof BroadcastChannel === "undefined") return this.#channel;
    this.#channel = new BroadcastChannel(kChannelName);
    this.#channel.onmessage = (event: MessageEvent<unknown>) => {
      const message = parseSessionMessage(event.data);
      if (!message) return;
      for (const l of [...this.#listeners]) l(message);
    };
    return this.#channel;
  }

  exclusive<T>(work: () => Promise<T>): Promise<T> {
    const locks = typeof navigator !== "undefined" ? navigator.locks : undefined;
    if (!locks) return work();
    return locks.request(kLockName, () => work());
  }

  announce(message: SessionMessage): void {
    try {
      this.#open()?.postMessage(message);
    } catch {
      // The other tabs find out from the shared store at their next refresh.
    }
  }

  listen(listener: (message: SessionMessage) => void): () => void {
    this.#open();
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }

  settle(): Promise<void> {
    if (!this.#channel) return Promise.resolve();
    return new Promise((resolve) => setTimeout(resolve, kSettleMs));
  }

  newSessionId(): string {
    return Array.from(crypto.getRandomValues(new Uint8Array(16)), (b) => b.toString(16).padStart(2, "0")).join("");
  }
}

/** What the tabs of one fake browser share: the lock and the message bus. */
export class FakeSessionHub {
  readonly channels: FakeSessionChannel[] = [];
  #lock: Promise<unknown> = Promise.resolve();
  /** Announcements on their way; `deliver` hands them over. Delivered at once unless held. */
  holdMessages = false;
  #ids = 0;
  readonly #held: { to: FakeSessionChannel; message: SessionMessage }[] = [];

  tab(): FakeSessionChannel {
    const channel = new FakeSessionChannel(this);
    this.channels.push(channel);
    return channel;
  }

  exclusive<T>(work: () => Promise<T>): Promise<T> {
    const run = this.#lock.then(work, work);
    this.#lock = run.catch(() => undefined);
    return run;
  }

  post(from: FakeSessionChannel, message: SessionMessage): void {
    for (const to of this.channels) {
      if (to === from) continue;
      if (this.holdMessages) this.#held.push({ to, message });
      else to.receive(message);
    }
  }

  deliver(): void {
    for (const { to, message } of this.#held.splice(0)) to.receive(message);
  }

  /** Held messages that never arrive (a tab that was asleep). */
  drop(): void {
    this.#held.length = 0;
  }

  newSessionId(): string {
    return `session-${++this.#ids}`;
  }
}

export class FakeSessionChannel implements SessionChannel {
  readonly announced: SessionMessage[] = [];
  #listeners = new Set<(message: SessionMessage) => void>();

  constructor(private readonly hub: FakeSessionHub = new FakeSessionHub()) {}

  exclusive<T>(work: () => Promise<T>): Promise<T> {
    return this.hub.exclusive(work);
  }
  announce(message: SessionMessage): void {
    this.announced.push(message);
    this.hub.post(this, message);
  }
  listen(listener: (message: SessionMessage) => void): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }
  async settle(): Promise<void> {
    this.hub.deliver();
  }
  newSessionId(): string {
    return this.hub.newSessionId();
  }
  receive(message: SessionMessage): void {
    for (const l of [...this.#listeners]) l(message);
  }
}
