// How a repeated request slows down while the server cannot be reached: each
// connection failure in a row doubles the wait, up to a cap, and the first
// answer of any kind (a refusal too: the server is there) restores the pace.

/** The longest wait between two tries while the server cannot be reached. */
export const kBackoffCapMs = 60_000;

/** How one try ended, as far as the pace is concerned. */
export type TryOutcome = "answered" | "unreachable";

/** Connection failures in a row after one more try. */
export function failuresAfter(failures: number, outcome: TryOutcome): number {
  return outcome === "unreachable" ? failures + 1 : 0;
}

/** The wait before the next try: the pace doubled once per failure in a row, at most the cap, never below the pace. */
export function backoffDelay(paceMs: number, failures: number, capMs: number = kBackoffCapMs): number {
  if (failures <= 0) return paceMs;
  return Math.max(paceMs, Math.min(capMs, paceMs * 2 ** failures));
}

/** Something that hears a moment worth trying again at (the network back, the page in front); answers how to stop hearing. */
export type RetrySignal = (listener: () => void) => () => void;

/**
 * Runs `attempt` once: after `delayMs`, or at the first of `signals` if that
 * comes sooner. Answers a stop that cancels it.
 */
export function retryLater(delayMs: number, attempt: () => void, signals: readonly RetrySignal[] = []): () => void {
  let pending = true;
  const timer = setTimeout(fire, delayMs);
  const unheard = signals.map((signal) => signal(fire));
  function stop() {
    pending = false;
    clearTimeout(timer);
    for (const stopHearing of unheard.splice(0)) stopHearing();
  }
  function fire() {
    if (!pending) return;
    stop();
    attempt();
  }
  return stop;
}
