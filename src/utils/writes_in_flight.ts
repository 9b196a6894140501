// A read that counts what some writes change (an unread count after a
// mark-read) waits for the writes this page sent first: the server may take
// two requests in either order, and a count read before the write would stay
// on screen until the next read.
import { atMost } from "./at_most";

/** How long a read waits for the writes before it goes anyway. */
export const kWritesWaitMs = 10_000;

export class WritesInFlight {
  readonly #running = new Set<Promise<void>>();

  /** `write` as given; reads asked for while it runs wait for it. */
  track<T>(write: Promise<T>): Promise<T> {
    const settled = write.then(
      () => undefined,
      () => undefined,
    );
    this.#running.add(settled);
    void settled.then(() => this.#running.delete(settled));
    return write;
  }

  /**
   * `read`, sent once the writes tracked so far have settled (their failures
   * are theirs), or after `limitMs`; at once when none is running.
   */
  after<T>(read: () => Promise<T>, limitMs = kWritesWaitMs): Promise<T> {
    if (this.#running.size === 0) return read();
    return atMost(Promise.all(this.#running), limitMs).then(read);
  }
}
