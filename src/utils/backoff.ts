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
