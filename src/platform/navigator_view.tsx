import {
  createContext,
  lazy,
  Suspense,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useSyncExternalStore,
  type ReactNode,
} from "react";
import type { NavigatorState, StackEntry } from "./navigator";
import type * as OverlayModule from "./navigator_overlays";

const NavigatorContext = createContext<NavigatorState | null>(null);

export interface RouteHandle {
  readonly id: number;
  /** True while this entry is the top of the stack. */
  isCurrent(): boolean;
  /** True while this entry is still on the stack (results after that are dropped). */
  isActive(): boolean;
  /** Closes this entry with a result, if it is on top. */
  close(result?: unknown): void;
}

const RouteContext = createContext<RouteHandle | null>(null);

// Dialogs, sheets and message bars are drawn by a chunk of their own, loaded
// when the first one opens (and warmed up once the first page is shown).
type Overlays = typeof OverlayModule;
let overlays: Overlays | null = null;
const loadOverlays = () =>
  import("./navigator_overlays").then((m) => {
    overlays = m;
    return m;
  });
const LazyOverlayEntry = lazy(async () => ({ default: (await loadOverlays()).OverlayEntry }));
const LazyMessageBar = lazy(async () => ({ default: (await loadOverlays()).MessageBar }));

/** Loads the overlay chunk; once it is in, overlays render without suspending. */
export function preloadOverlays(): Promise<void> {
  return loadOverlays().then(
    () => undefined,
    () => undefined,
  );
}

export function useNavigator(): NavigatorState {
  const nav = useContext(NavigatorContext);
  if (!nav) throw new Error("useNavigator outside the navigator");
  return nav;
}

export function useRoute(): RouteHandle {
  const route = useContext(RouteContext);
  if (!route) throw new Error("useRoute outside a route");
  return route;
}

/** Installs a Back handler for the page while it is mounted (null removes it). */
export function useBackHandler(handler: (() => void) | null): void {
  const nav = useNavigator();
  const route = useRoute();
  const ref = useRef(handler);
  useLayoutEffect(() => {
    ref.current = handler;
  });
  const enabled = handler !== null;
  useEffect(() => {
    if (!enabled) return;
    nav.setBackHandler(route.id, () => ref.current?.());
    return () => nav.setBackHandler(route.id, null);
  }, [nav, route.id, enabled]);
}

function useStack(nav: NavigatorState) {
  return useSyncExternalStore(
    (l) => nav.subscribe(l),
    () => nav.stack,
  );
}

function useMessages(nav: NavigatorState) {
  return useSyncExternalStore(
    (l) => nav.subscribe(l),
    () => nav.messages,
  );
}

function EntryView({ nav, entry, children }: { nav: NavigatorState; entry: StackEntry; children: ReactNode }) {
  const handle = useMemo<RouteHandle>(
    () => ({
      id: entry.id,
      isCurrent: () => nav.isTop(entry.id),
      isActive: () => nav.isOnStack(entry.id),
      close: (result) => nav.popEntry(entry.id, result),
    }),
    [nav, entry.id],
  );
  return <RouteContext.Provider value={handle}>{children}</RouteContext.Provider>;
}

export function NavigatorView({ nav }: { nav: NavigatorState }) {
  const stack = useStack(nav);
  const messages = useMessages(nav);
  const topPageIndex = stack.findLastIndex((e) => e.kind === "page");
  const message = messages[0];
  const OverlayEntry = overlays?.OverlayEntry ?? LazyOverlayEntry;
  const MessageBar = overlays?.MessageBar ?? LazyMessageBar;
  return (
    <NavigatorContext.Provider value={nav}>
      {stack.map((entry, index) => {
        if (entry.kind === "page") {
          const hidden = index !== topPageIndex;
          return (
            <div
              key={entry.id}
              className="velmora-page"
              hidden={hidden}
              inert={hidden || index !== stack.length - 1 ? true : undefined}
              style={{ minHeight: "100%", display: hidden ? "none" : "flex", flexDirection: "column" }}
            >
              <EntryView nav={nav} entry={entry}>
                {entry.route.build()}
              </EntryView>
            </div>
          );
        }
        return (
          <Suspense key={entry.id} fallback={null}>
            <OverlayEntry nav={nav} entry={entry}>
              <EntryView nav={nav} entry={entry}>
                {entry.route.build()}
              </EntryView>
            </OverlayEntry>
          </Suspense>
        );
      })}
      {message && (
        <Suspense fallback={null}>
          <MessageBar key={message.id} nav={nav} message={message} />
        </Suspense>
      )}
    </NavigatorContext.Provider>
  );
}

/** For tests and for content rendered outside the stack (the root view's children). */
export const NavigatorProvider = NavigatorContext.Provider;
export const RouteProvider = RouteContext.Provider;
