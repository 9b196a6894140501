// Incoming app links. In a browser the launch link is the address the page was
// opened with. A browser has no stream of later links, so a tab that is opened
// with a link offers it to an instance already running in another tab over a
// broadcast channel; the running instance acknowledges what it took, and the
// new tab then leaves the link to it.

export type LinkListener = (url: string) => void;

export interface AppLinks {
  /** The application's own origin. */
  readonly ownOrigin: string;
  /** The address the application was opened with, or none. */
  launchLink(): Promise<string | null>;
  /** Later links; returns the function that stops listening. */
  listen(listener: LinkListener): () => void;
  /** Offers a launch link to a running instance elsewhere; true when one took it. */
  handOff(url: string): Promise<boolean>;
  /** When the address bar shows `path`, shows the application's start address instead (query and fragment kept). */
  removeFromAddressBar(path: string): void;
}

const kChannelName = "velmora-links";
/** Links this tab took out of its address bar, kept for its reloads: the history may still hold them (Back to an entry before the rewrite). */
const kTakenKey = "velmora-links-taken";
const kTakenKept = 20;

function takenPaths(): string[] {
  try {
    const value: unknown = JSON.parse(sessionStorage.getItem(kTakenKey) ?? "[]");
    return Array.isArray(value) ? value.filter((p): p is string => typeof p === "string") : [];
  } catch {
    return [];
  }
}

function rememberTaken(path: string): void {
  try {
    sessionStorage.setItem(kTakenKey, JSON.stringify([...takenPaths().filter((p) => p !== path), path].slice(-kTakenKept)));
  } catch {
    // Without the store a reload from an old history entry may offer the link again.
  }
}
const kHandOffWaitMs = 400;

type ChannelMessage = { kind: "link"; id: string; url: string } | { kind: "taken"; id: string };

function isChannelMessage(value: unknown): value is ChannelMessage {
  if (typeof value !== "object" || value === null) return false;
  const m = value as Record<string, unknown>;
  if (typeof m.id !== "string") return false;
  return (m.kind === "link" && typeof m.url === "string") || m.kind === "taken";
}

function openChannel(): BroadcastChannel | null {
  try {
    return typeof BroadcastChannel === "function" ? new BroadcastChannel(kChannelName) : null;
  } catch {
    return null;
  }
}

export class BrowserAppLinks implements AppLinks {
  readonly ownOrigin = location.origin;
  readonly #channel = openChannel();
  readonly #listeners = new Set<LinkListener>();
  readonly #waiting = new Map<string, () => void>();

  /** `launch`: the address captured at start-up, before anything rewrote it. */
  constructor(
    private readonly handOffWaitMs = kHandOffWaitMs,
    private readonly launch: string = location.href,
  ) {
    this.#channel?.addEventListener("message", (event: MessageEvent) => this.#receive(event.data));
  }

  async launchLink() {
    // A link this tab already took, come back by Back or a reload of an older history entry, is no launch link again.
    try {
      const path = new URL(this.launch).pathname;
      if (path !== "/" && takenPaths().includes(path)) {
        this.removeFromAddressBar(path);
        return null;
      }
    } catch {
      // Not an address: handed on as it is.
    }
    return this.launch;
  }

  listen(listener: LinkListener) {
    this.#listeners.add(listener);
    return () => {
      this.#listeners.delete(listener);
    };
  }

  handOff(url: string): Promise<boolean> {
    const channel = this.#channel;
    if (!channel) return Promise.resolve(false);
    const id = `${Date.now().toString(36)}-${Math.random().toString(36).slice(2)}`;
    return new Promise((resolve) => {
      const finish = (taken: boolean) => {
        clearTimeout(timer);
        this.#waiting.delete(id);
        resolve(taken);
      };
      const timer = setTimeout(() => finish(false), this.handOffWaitMs);
      this.#waiting.set(id, () => finish(true));
      try {
        channel.postMessage({ kind: "link", id, url } satisfies ChannelMessage);
      } catch {
        finish(false);
      }
    });
  }

  removeFromAddressBar(path: string) {
    rememberTaken(path);
    try {
      if (location.pathname !== path) return;
      history.replaceState(history.state, "", `/${location.search}${location.hash}`);
    } catch {
      // The address bar stays as it is.
    }
  }

  /** Stops listening to other tabs (tests). */
  close() {
    this.#channel?.close();
  }

  #receive(data: unknown) {
    if (!isChannelMessage(data)) return;
    if (data.kind === "taken") {
      this.#waiting.get(data.id)?.();
      return;
    }
    // Only an instance that listens takes a link; a tab still starting does not.
    if (this.#listeners.size === 0) return;
    this.#channel?.postMessage({ kind: "taken", id: data.id } satisfies ChannelMessage);
    for (const listener of [...this.#listeners]) {
      try {
        listener(data.url);
      } catch {
        // One listener's failure does not stop the others.
      }
    }
  }
}

export class FakeAppLinks implements AppLinks {
  ownOrigin = "https://app.velmora.test";
  launch: string | null = null;
  failLaunch = false;
  /** Whether a running instance elsewhere takes a handed-off link. */
  takenElsewhere = false;
  readonly handedOff: string[] = [];
  readonly removedPaths: string[] = [];
  readonly #listeners = new Set<LinkListener>();

  async launchLink() {
    if (this.failLaunch) throw new Error("launch link unavailable");
    return this.launch;
  }
  listen(listener: LinkListener) {
    this.#listeners.add(listener);
    return () => {
      this.#listeners.delete(listener);
    };
  }
  async handOff(url: string) {
    this.handedOff.push(url);
    return this.takenElsewhere;
  }
  removeFromAddressBar(path: string) {
    this.removedPaths.push(path);
  }
  /** A later link arrives. */
  emit(url: string) {
    for (const listener of [...this.#listeners]) listener(url);
  }
}
