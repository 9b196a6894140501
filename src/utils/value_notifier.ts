/** An observable value, read synchronously by views. */
export class ValueNotifier<T> {
  #listeners = new Set<() => void>();
  constructor(private current: T) {}
  get value(): T {
    return this.current;
  }
  set value(next: T) {
    // An object changed in place is still the same value here, so its listeners hear nothing.
    if (Object.is(next, this.current)) return;
    this.current = next;
    // Runs over a copy, so subscribing or unsubscribing inside a listener affects only later
    // changes.
    for (const l of [...this.#listeners]) l();
  }
  subscribe = (listener: () => void): (() => void) => {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  };
}
