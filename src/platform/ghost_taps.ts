// A tap that closes a dialog, a sheet or an alarm page takes it away at once,
// so the second tap of a quick double tap lands on whatever lay beneath it (a
// dose's button under the SOS confirmation); a tap that opens a dialog has its
// second tap land on the dialog's backdrop, which closes it. For a moment
// after an overlay opens or closes, such a second tap (a click counted as the
// second or later of a run) is dropped; a single tap always goes through.

export const kGhostTapMs = 600;

/** Drops the ghost taps of the next moment. */
export function dropGhostTapsAWhile(now: () => number = () => performance.now()): void {
  const until = now() + kGhostTapMs;
  const stop = () => window.removeEventListener("click", onClick, true);
  function onClick(event: MouseEvent) {
    if (now() > until) return stop();
    if (event.detail < 2) return;
    event.preventDefault();
    event.stopImmediatePropagation();
  }
  window.addEventListener("click", onClick, true);
  setTimeout(stop, kGhostTapMs);
}
