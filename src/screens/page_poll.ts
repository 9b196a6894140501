// Reading again on a timer while a page is on view. Rules kept here:
// - a tick runs only while the page is the top page and the application is in
//   the foreground; on coming back into view it reads at once, then keeps time;
// - one read at a time: a tick that finds one in flight is skipped, never queued;
// - an answer is handed on only while the view still exists; a failure only
//   marks the page stale, and a connection failure slows the poll down until
//   an answer, or until the network comes back, which reads at once;
// - the poll re-renders its page only when the stale mark changes: whether the
//   page is shown is followed by a subscription, not by React state, since
//   hiding the application would otherwise render the page again.
import { useEffect, useLayoutEffect, useRef, useState } from "react";
import { useNavigator, useRoute } from "../platform/navigator_view";
import { platform } from "../platform/registry";
import { isConnectionFailure } from "../services/api_exception";
import { backoffDelay, failuresAfter, type TryOutcome } from "../utils/backoff";
import { isShown, subscribeShown } from "./page_shown";

export interface PagePoll {
  /** The last poll failed, so what the page shows may be out of date; the next answer clears it. */
  readonly stale: boolean;
  /** Reads at once, as a tick would (skipped while a read is in flight or the page is hidden). */
  readonly readNow: () => void;
}

/**
 * Calls `read` every `intervalMs` while the page is shown; `read` answers null
 * to skip a tick. Each answer goes to the latest `onAnswer`. While the server
 * cannot be reached the wait doubles after each failure (up to a minute), and
 * the first answer, a refusal included, restores the pace.
 */
export function usePagePoll<T>(read: () => Promise<T> | null, onAnswer: (answer: T) => void, intervalMs: number): PagePoll {
  const nav = useNavigator();
  const route = useRoute();
  const { lifecycle, connectivity } = platform();
  const calls = useRef({ read, onAnswer });
  useLayoutEffect(() => {
    calls.current = { read, onAnswer };
  });
  const inFlight = useRef(false);
  // Kept while the page is hidden: coming back does not forget that the server was away.
  const failures = useRef(0);
  const [stale, setStale] = useState(false);
  const tickNow = useRef<() => void>(() => undefined);
  const [readNow] = useState(() => () => tickNow.current());

  useEffect(() => {
    let live = true;
    // Whether the page is shown, so the timer runs; a page first drawn hidden reads when it shows.
    let running = false;
    let wasHidden = false;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const wait = () => backoffDelay(intervalMs, failures.current);
    const arm = (ms: number) => {
      clearTimeout(timer);
      timer = setTimeout(fire, ms);
    };
    const settle = (outcome: TryOutcome, failed: boolean) => {
      inFlight.current = false;
      const before = wait();
      failures.current = failuresAfter(failures.current, outcome);
      setStale(failed);
      // A changed pace counts from this answer, not from the tick that asked.
      if (live && running && wait() !== before) arm(wait());
    };
    const tick = () => {
      if (!running || inFlight.current) return;
      const pending = calls.current.read();
      if (pending === null) return;
      inFlight.current = true;
      pending.then(
        (answer) => {
          settle("answered", false);
          if (live && running && route.isActive()) calls.current.onAnswer(answer);
        },
        (error: unknown) => settle(isConnectionFailure(error) ? "unreachable" : "answered", true),
      );
    };
    function fire() {
      arm(wait());
      tick();
    }
    const follow = () => {
      const shown = isShown(nav, route, lifecycle);
      if (shown === running) return;
      running = shown;
      if (!shown) {
        clearTimeout(timer);
        wasHidden = true;
        return;
      }
      if (wasHidden) tick();
      arm(wait());
    };
    follow();
    if (!running) wasHidden = true;
    tickNow.current = tick;
    const stop = subscribeShown(nav, lifecycle, follow);
    // Back on the network after a failure: no need to wait out the slower pace.
    const stopNetwork = connectivity.onRestored(() => {
      if (!running || failures.current === 0) return;
      arm(wait());
      tick();
    });
    return () => {
      live = false;
      stop();
      stopNetwork();
      clearTimeout(timer);
      tickNow.current = () => undefined;
    };
  }, [nav, route, lifecycle, connectivity, intervalMs]);

  return { stale, readNow };
}
