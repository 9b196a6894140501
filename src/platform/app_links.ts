// Incoming app links. In a browser the launch link is the address the page was
// opened with. A link opened later opens a tab of its own, whose launch link it
// is, so it is offered there, in front of the person who opened it; a browser
// has no stream of later links.

export type LinkListener = (url: string) => void;

export interface AppLinks {
  /** The application's own origin. */
  readonly ownOrigin: string;
  /** The address the application was opened with, or none. */
  launchLink(): Promise<string | null>;
  /** Later links; returns the function that stops listening. */
  listen(listener: LinkListener): () => void;
  /** When the address bar shows `path`, shows the application's start address instead (query and fragment kept). */
  removeFromAddressBar(path: string): void;
}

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

export class BrowserAppLinks implements AppLinks {
  readonly ownOrigin = location.origin;

  /** `launch`: the address captured at start-up, before anything rewrote it. */
  constructor(private readonly launch: string = location.href) {}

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

  listen(_listener: LinkListener) {
    return () => undefined;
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
}

export class FakeAppLinks implements AppLinks {
  ownOrigin = "https://app.velmora.test";
  launch: string | null = null;
  failLaunch = false;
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
  removeFromAddressBar(path: string) {
    this.removedPaths.push(path);
  }
  /** A later link arrives. */
  emit(url: string) {
    for (const listener of [...this.#listeners]) listener(url);
  }
}
