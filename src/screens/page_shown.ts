// Whether a page is on view, apart from the poll that reads on a timer, so a
// page that only listens for events does not carry the poll.
import { useEffect, useLayoutEffect, useRef, type RefObject } from "react";
import type { NavigatorState } from "../platform/navigator";
import { useNavigator, useRoute, type RouteHandle } from "../platform/navigator_view";
import type { Lifecycle } from "../platform/lifecycle";
import { platform } from "../platform/registry";

/** Whether the page with this id is the top page of the stack (a dialog or sheet over it does not count). */
export function isTopPage(nav: NavigatorState, id: number): boolean {
  return nav.stack.findLast((e) => e.kind === "page")?.id === id;
}

/** Whether this page is the top page of the stack and the application is in front. */
export function isShown(nav: NavigatorState, route: RouteHandle, lifecycle: Lifecycle): boolean {
  return lifecycle.state === "resumed" && isTopPage(nav, route.id);
}

/** Hears every change that may show or hide a page: the stack's and the application's. */
export function subscribeShown(nav: NavigatorState, lifecycle: Lifecycle, listener: () => void): () => void {
  const stopNav = nav.subscribe(listener);
  const stopLifecycle = lifecycle.addListener(listener);
  return () => {
    stopNav();
    stopLifecycle();
  };
}

/**
 * Whether this page is shown, kept in a ref without
 * rendering the page again, since hiding the application would otherwise
 * render every such page at once. `onShown` hears the page come into view.
 */
export function usePageShownRef(onShown: () => void): RefObject<boolean> {
  const nav = useNavigator();
  const route = useRoute();
  const lifecycle = platform().lifecycle;
  const shown = useRef<boolean | null>(null);
  shown.current ??= isShown(nav, route, lifecycle);
  const latest = useRef(onShown);
  useLayoutEffect(() => {
    latest.current = onShown;
  });
  useEffect(() => {
    const check = () => {
      const now = isShown(nav, route, lifecycle);
      if (now === shown.current) return;
      shown.current = now;
      if (now) latest.current();
    };
    check();
    return subscribeShown(nav, lifecycle, check);
  }, [nav, route, lifecycle]);
  return shown as RefObject<boolean>;
}
