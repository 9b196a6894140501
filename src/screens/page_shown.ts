// Whether a page is on view, apart from the poll that reads on a timer, so a
// page that only listens for events does not carry the poll.
import { useSyncExternalStore } from "react";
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
