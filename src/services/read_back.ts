// A write whose reply was lost may have landed all the same. Where the
// record can be read back, it says so: what it shows decides, not the lost
// reply.
import { ApiException, isConnectionFailure } from "./api_exception";

/**
 * Runs `send`; when its reply is lost (or the server failed on it), `landed` reads the record back and answers the result to take
 * when the write is there (undefined when it is not, and its own failure counts as not there). Otherwise
 * the lost connection's failure stands, so the person can try again.
 */
export async function sentOrLanded<T>(send: () => Promise<T>, landed: () => Promise<T | undefined>): Promise<T> {
  try {
    return await send();
  } catch (error) {
    if (!mayHaveLanded(error)) throw error;
    const found = await landed().catch(() => undefined);
    if (found === undefined) throw error;
    return found;
  }
}

/**
 * `sentOrLanded` for a write whose answer tells nothing but that it landed: when the answer is lost,
 * `holds` reads back whether the server shows it done (its own failure counts as not).
 */
export async function sentOrHeld(send: () => Promise<unknown>, holds: () => Promise<boolean>): Promise<void> {
  await sentOrLanded(
    () => send().then(() => true),
    async () => ((await holds()) ? true : undefined),
  );
}

/**
 * Whether a write that failed so may still have been done: no answer came, or the server (or a gateway
 * before it) failed after the request reached it. A refusal, a wrong-shaped answer or an ended session
 * is an answer about it.
 */
export function mayHaveLanded(error: unknown): boolean {
  return isConnectionFailure(error) || isServerFailure(error);
}

/** The server's (or a gateway's) failure, a 5xx: the request reached it, and says nothing of what was done. */
export function isServerFailure(error: unknown): boolean {
  return error instanceof ApiException && error.status !== null && error.status >= 500;
}
