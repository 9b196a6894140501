// A tap that closes a dialog, a sheet or a page takes it away at once, so the
// second tap of a quick double tap lands on whatever lay beneath it (a dose's
// button under the SOS confirmation). For a moment after an entry leaves the
// stack, such a second tap (a click counted as the second or later of a run)
// is dropped; a single tap always goes through.
import type { NavigatorState } from "./navigator";

export const kGhostTapMs = 600;

/** Drops the ghost taps that follow an entry leaving `nav`'s stack; the returned function stops it. */
export function dropGhostTaps(nav: NavigatorState, now: () => number = () => performance.now()): () => void {
  let ids = new Set(nav.stack.map((e) => e.id));
  let leftAt = Number.NEGATIVE_INFINITY;
  const stopWatching = nav.subscribe(() => {
    const next = new Set(nav.stack.map((e) => e.id));
    for (const id of ids) {
      if (!next.has(id)) {
        leftAt = now();
        break;
      }
    }
    ids = next;
  });
  const onClick = (event: MouseEvent) => {
    if (event.detail < 2 || now() - leftAt > kGhostTapMs) return;
    event.preventDefault();
    event.stopImmediatePropagation();
  };
  window.addEventListener("click", onClick, true);
  return () => {
    stopWatching();
    window.removeEventListener("click", onClick, true);
  };
}
