// Foreground / background of the application, from the page's visibility.

export type LifecycleState = "resumed" | "paused";
export type LifecycleListener = (state: LifecycleState) => void;

export interface Lifecycle {
  readonly state: LifecycleState;
  addListener(listener: LifecycleListener): () => void;
  /** Starts the application anew (the page loaded again); the session is kept in its store. */
  restart(): void;
}

export class BrowserLifecycle implements Lifecycle {
  #listeners = new Set<LifecycleListener>();
  #state: LifecycleState = document.visibilityState === "hidden" ? "paused" : "resumed";
  constructor() {
    document.addEventListener("visibilitychange", () => {
      const next: LifecycleState = document.visibilityState === "hidden" ? "paused" : "resumed";
      // Listeners hear changes of state, not events: an event that leaves the state as it was is
      // dropped.
      if (next === this.#state) return;
      this.#state = next;
      // The state is already updated here, so a listener that reads it sees the new value. Looping
      // over a copy lets listeners add or remove others without changing who is called in this
      // round.
      for (const l of [...this.#listeners]) l(next);
    });
  }
  get state() {
    return this.#state;
  }
  addListener(listener: LifecycleListener) {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }
  restart() {
    window.location.reload();
  }
}

export class FakeLifecycle implements Lifecycle {
  #listeners = new Set<LifecycleListener>();
  state: LifecycleState = "resumed";
  addListener(listener: LifecycleListener) {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }
  restarts = 0;
  restart() {
    this.restarts++;
  }
  /**
   * Calls the listeners even when the state stays the same, unlike BrowserLifecycle, so a test
   * that emits "resumed" twice notifies them twice.
   */
  emit(state: LifecycleState) {
    this.state = state;
    for (const l of [...this.#listeners]) l(state);
  }
}
