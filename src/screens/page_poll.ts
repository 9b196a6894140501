// Reading again on a timer while a page is on view. Rules kept here:
// - a tick runs only while the page is the top page and the application is in
//   the foreground; on coming back into view it reads at once, then keeps time;
// - one read at a time: a tick that finds one in flight is skipped, never queued;
// - an answer is handed on only while the view still exists; failures are ignored;
// - nothing is re-rendered by the poll itself.
import { useEffect, useLayoutEffect, useRef, useSyncExternalStore } from "react";
import { useNavigator, useRoute } from "../platform/navigator_view";
import { platform } from "../platform/registry";

/** Whether this page is the top page of the stack (a dialog or sheet over it does not count) and the application is in front. */
export function usePageShown(): boolean {
  const nav = useNavigator();
  const route = useRoute();
  const onTop = useSyncExternalStore(
    (listener) => nav.subscribe(listener),
    () => nav.stack.findLast((e) => e.kind === "page")?.id === route.id,
  );
  const lifecycle = platform().lifecycle;
  const resumed = useSyncExternalStore(
    (listener) => {
      const stop = lifecycle.addListener(listener);
      return () => void stop();
    },
    () => lifecycle.state === "resumed",
  );
  return onTop && resumed;
}

/**
 * Calls `read` every `intervalMs` while the page is shown; `read` answers null
 * to skip a tick. Each answer goes to the latest `onAnswer`.
 */
export function usePagePoll<T>(read: () => Promise<T> | null, onAnswer: (answer: T) => void, intervalMs: number): void {
  const shown = usePageShown();
  const route = useRoute();
  const calls = useRef({ read, onAnswer });
  useLayoutEffect(() => {
    calls.current = { read, onAnswer };
  });
  const inFlight = useRef(false);
  const wasHidden = useRef(false);

  useEffect(() => {
    if (!shown) {
      wasHidden.current = true;
      return;
    }
    let live = true;
    const tick = () => {
      if (inFlight.current) return;
      const pending = calls.current.read();
      if (pending === null) return;
      inFlight.current = true;
      pending.then(
        (answer) => {
          inFlight.current = false;
          if (live && route.isActive()) calls.current.onAnswer(answer);
        },
        () => {
          inFlight.current = false;
        },
      );
    };
    if (wasHidden.current) {
      wasHidden.current = false;
      tick();
    }
    const timer = setInterval(tick, intervalMs);
    return () => {
      live = false;
      clearInterval(timer);
    };
  }, [shown, intervalMs, route]);
}
