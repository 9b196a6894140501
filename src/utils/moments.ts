// Moments at which a page's time-bound looks change: the next local midnight,
// the first of several ends still ahead.

/** The first local midnight after `now`, in epoch milliseconds. */
export function nextLocalMidnight(now: number): number {
  const d = new Date(now);
  return new Date(d.getFullYear(), d.getMonth(), d.getDate() + 1).getTime();
}

/** The earliest of the moments strictly after `now`, or none. */
export function earliestAfter(moments: Iterable<number>, now: number): number | null {
  let found: number | null = null;
  for (const m of moments) if (m > now && (found === null || m < found)) found = m;
  return found;
}
