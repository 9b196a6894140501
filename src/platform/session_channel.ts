// How the open tabs of the application share one session: a token refresh runs
// in one tab at a time (a Web Lock), and the tab that renewed the tokens hands
// them to the others (a BroadcastChannel on our own origin). Nothing is
// written to storage here. A browser without one of the two facilities runs
// the refresh alone and hears no other tab.

/** New tokens that replace the session whose refresh token was `from`. */
export interface SessionRotation {
  readonly from: string;
  readonly accessToken: string;
  readonly refreshToken: string;
}

export interface SessionChannel {
  /** Runs `work` while no other tab runs its own. */
  exclusive<T>(work: () => Promise<T>): Promise<T>;
  /** Hands new tokens to the other tabs. */
  announce(rotation: SessionRotation): void;
  /** Rotations announced by other tabs. */
  listen(listener: (rotation: SessionRotation) => void): () => void;
  /** Settles once announcements already on their way have been heard. */
  settle(): Promise<void>;
}

export function parseRotation(value: unknown): SessionRotation | null {
  if (typeof value !== "object" || value === null) return null;
  const { from, accessToken, refreshToken } = value as Record<string, unknown>;
  if (typeof from !== "string" || typeof accessToken !== "string" || typeof refreshToken !== "string") return null;
  return { from, accessToken, refreshToken };
}

const kChannelName = "velmora_session";
const kLockName = "velmora_session_refresh";
/** Messages between tabs take a few milliseconds; this is far more. */
const kSettleMs = 250;

export class BrowserSessionChannel implements SessionChannel {
  #channel: BroadcastChannel | null = null;
  #listeners = new Set<(rotation: SessionRotation) => void>();

  #open(): BroadcastChannel | null {
    if (this.#channel || typeof BroadcastChannel === "undefined") return this.#channel;
    this.#channel = new BroadcastChannel(kChannelName);
    this.#channel.onmessage = (event: MessageEvent<unknown>) => {
      const rotation = parseRotation(event.data);
      if (!rotation) return;
      for (const l of [...this.#listeners]) l(rotation);
    };
    return this.#channel;
  }

  exclusive<T>(work: () => Promise<T>): Promise<T> {
    const locks = typeof navigator !== "undefined" ? navigator.locks : undefined;
    if (!locks) return work();
    return locks.request(kLockName, () => work());
  }

  announce(rotation: SessionRotation): void {
    try {
      this.#open()?.postMessage(rotation);
    } catch {
      // The other tabs renew their own tokens then.
    }
  }

  listen(listener: (rotation: SessionRotation) => void): () => void {
    this.#open();
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }

  settle(): Promise<void> {
    if (!this.#channel) return Promise.resolve();
    return new Promise((resolve) => setTimeout(resolve, kSettleMs));
  }
}

/** What the tabs of one fake browser share: the lock and the message bus. */
export class FakeSessionHub {
  readonly channels: FakeSessionChannel[] = [];
  #lock: Promise<unknown> = Promise.resolve();
  /** Announcements on their way; `deliver` hands them over. Delivered at once unless held. */
  holdMessages = false;
  readonly #held: { to: FakeSessionChannel; rotation: SessionRotation }[] = [];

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

  post(from: FakeSessionChannel, rotation: SessionRotation): void {
    for (const to of this.channels) {
      if (to === from) continue;
      if (this.holdMessages) this.#held.push({ to, rotation });
      else to.receive(rotation);
    }
  }

  deliver(): void {
    for (const { to, rotation } of this.#held.splice(0)) to.receive(rotation);
  }
}

export class FakeSessionChannel implements SessionChannel {
  readonly announced: SessionRotation[] = [];
  #listeners = new Set<(rotation: SessionRotation) => void>();

  constructor(private readonly hub: FakeSessionHub = new FakeSessionHub()) {}

  exclusive<T>(work: () => Promise<T>): Promise<T> {
    return this.hub.exclusive(work);
  }
  announce(rotation: SessionRotation): void {
    this.announced.push(rotation);
    this.hub.post(this, rotation);
  }
  listen(listener: (rotation: SessionRotation) => void): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }
  async settle(): Promise<void> {
    this.hub.deliver();
  }
  receive(rotation: SessionRotation): void {
    for (const l of [...this.#listeners]) l(rotation);
  }
}
