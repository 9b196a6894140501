/** A promise handed to its first taker only: a read begun ahead serves one page read, never a retry. */
export interface OneShot<T> {
  take(): Promise<T> | null;
}

export function oneShot<T>(promise: Promise<T>): OneShot<T> {
  // Nobody may take it: its failure is then nobody's.
  promise.catch(() => undefined);
  let kept: Promise<T> | null = promise;
  return {
    take() {
      const taken = kept;
      kept = null;
      return taken;
    },
  };
}
