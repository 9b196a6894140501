// The server's clock, as the Date header of its answers tells it (to the second). A create whose
// answer was lost is looked for among the records the server made since the try, by the server's
// own reckoning: a device clock minutes fast would otherwise miss it, and the retry make a second.

let offsetMs = 0;

/** Notes the clock of an answer just received; a missing or unreadable date, or a cached answer, tells nothing. */
export function noteServerDate(date: string | null, cached: boolean, receivedAt = Date.now()): void {
  if (date === null || cached) return;
  const server = Date.parse(date);
  if (Number.isFinite(server)) offsetMs = server - receivedAt;
}

/** Now on the server's clock; the device's own until an answer told it. */
export function serverNow(): number {
  return Date.now() + offsetMs;
}

export function forgetServerClockForTests(): void {
  offsetMs = 0;
}
