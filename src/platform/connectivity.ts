// The device's network coming back. Whatever waits out a backoff while the
// server could not be reached tries at once then, instead of up to a minute
// later: an alarm sent meanwhile should not wait for the next scheduled try.

export interface Connectivity {
  /** Hears each return of the network after it was lost. */
  onRestored(listener: () => void): () => void;
}

export class BrowserConnectivity implements Connectivity {
  onRestored(listener: () => void) {
    if (typeof window === "undefined") return () => undefined;
    window.addEventListener("online", listener);
    return () => window.removeEventListener("online", listener);
  }
}

export const browserConnectivity = new BrowserConnectivity();

export class FakeConnectivity implements Connectivity {
  readonly #listeners = new Set<() => void>();
  onRestored(listener: () => void) {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }
  restore(): void {
    for (const l of [...this.#listeners]) l();
  }
}
