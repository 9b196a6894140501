import {
  Component,
  createContext,
  lazy,
  memo,
  Suspense,
  useCallback,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useSyncExternalStore,
  type ErrorInfo,
  type ReactNode,
} from "react";
import { keptCode } from "./code_loader";
import type { NavigatorState, StackEntry } from "./navigator";
import type * as OverlayModule from "./navigator_overlays";
import { whenDrawnAndIdle } from "./frames";
import { platform } from "./registry";

const NavigatorContext = createContext<NavigatorState | null>(null);

export interface RouteHandle {
  readonly id: number;
  /** True while this entry is the top of the stack. */
  isCurrent(): boolean;
  /** True while this entry is still on the stack (results after that are dropped). */
  isActive(): boolean;
  /** Closes this entry with a result, if it is on top. */
  close(result?: unknown): void;
  /**
   * Leaves the stack wherever this page is, with the dialogs and sheets opened over it: what it
   * shows is no longer the person's (the family taken from them). Pages pushed over it stay.
   */
  giveWay(result?: unknown): void;
}

const RouteContext = createContext<RouteHandle | null>(null);

// Dialogs, sheets and message bars are drawn by a chunk of their own, loaded
// when the first one opens or in idle time once home is drawn. A
// failed load is forgotten, so the next overlay tries again.
type Overlays = typeof OverlayModule;
let overlays: Overlays | null = null;
const overlaysCode = keptCode(
  () => import("./navigator_overlays"),
  () => platform().codeReachability,
);
const loadOverlays = (): Promise<Overlays> =>
  overlaysCode().then(
    (m) => (overlays = m),
    (error: unknown) => {
      // React keeps a lazy component's failure: the next overlay gets new ones.
      lazyOverlays = makeLazyOverlays();
      throw error;
    },
  );
const makeLazyOverlays = () => ({
  OverlayEntry: lazy(async () => ({ default: (await loadOverlays()).OverlayEntry })),
  MessageBar: lazy(async () => ({ default: (await loadOverlays()).MessageBar })),
});
let lazyOverlays = makeLazyOverlays();

/** Loads the overlay chunk; once it is in, overlays render without suspending. */
export function preloadOverlays(): Promise<void> {
  return loadOverlays().then(
    () => undefined,
    () => undefined,
  );
}

/** What an entry shows instead of content that failed (code that could not be loaded, a crash); `retry` draws it again. */
export type EntryErrorView = (error: unknown, retry: () => void) => ReactNode;

interface BoundaryProps {
  readonly fallback: EntryErrorView;
  readonly children: ReactNode;
}

/** Keeps a failure inside the content it wraps: everything around it stays mounted as it was. */
export class ErrorBoundary extends Component<BoundaryProps, { error: unknown; failed: boolean }> {
  override state = { error: null as unknown, failed: false };
  static getDerivedStateFromError(error: unknown) {
    return { error, failed: true };
  }
  override componentDidCatch(_error: unknown, _info: ErrorInfo): void {
    // Shown by the fallback; nothing is logged.
  }
  readonly #retry = () => this.setState({ error: null, failed: false });
  override render(): ReactNode {
    return this.state.failed ? this.props.fallback(this.state.error, this.#retry) : this.props.children;
  }
}

const nothing: EntryErrorView = () => null;
const silent: OverlayFailureText = () => null;

/** What the person is told when an overlay could not be drawn (its code could not come, a crash); null says nothing. */
export type OverlayFailureText = (error: unknown) => string | null;

/**
 * An overlay that cannot be drawn closes, so the page below does not stay
 * blocked behind it, and says why: a tap that opens nothing would read as a
 * dead button. Removed wherever it is, as it may fail under an alarm page.
 */
function CloseEntry({ nav, id, error, failureText }: { nav: NavigatorState; id: number; error: unknown; failureText: OverlayFailureText }) {
  useEffect(() => {
    if (!nav.isOnStack(id)) return;
    nav.removeEntry(id);
    const text = failureText(error);
    if (text !== null) nav.showMessage(text);
  }, [nav, id, error, failureText]);
  return null;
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

/**
 * A ref for a control the page keeps at the bottom of the screen (its bottom
 * bar, a bottom input or action, a floating button): while the page is on top,
 * message bars stand clear of it. A page may mark several.
 */
export function useKeepClearRef(): (element: HTMLElement | null) => (() => void) | undefined {
  const nav = useNavigator();
  const route = useRoute();
  return useCallback((element: HTMLElement | null) => (element ? nav.keepClear(route.id, element) : undefined), [nav, route.id]);
}

function useStack(nav: NavigatorState) {
  return useSyncExternalStore(
    (l) => nav.subscribe(l),
    () => nav.stack,
  );
}

function useShownMessage(nav: NavigatorState) {
  return useSyncExternalStore(
    (l) => nav.subscribe(l),
    () => nav.shownMessage,
  );
}

function useKeptClear(nav: NavigatorState) {
  return useSyncExternalStore(
    (l) => nav.subscribe(l),
    () => nav.keptClear,
  );
}

function EntryView({ nav, entry, children }: { nav: NavigatorState; entry: StackEntry; children: ReactNode }) {
  const handle = useMemo<RouteHandle>(
    () => ({
      id: entry.id,
      isCurrent: () => nav.isTop(entry.id),
      isActive: () => nav.isOnStack(entry.id),
      close: (result) => nav.popEntry(entry.id, result),
      giveWay: (result) => nav.removePage(entry.id, result),
    }),
    [nav, entry.id],
  );
  return <RouteContext.Provider value={handle}>{children}</RouteContext.Provider>;
}

/** An entry's content, built once: opening or closing another entry does not draw the pages beneath again. */
const EntryContent = memo(function EntryContent({ entry }: { entry: StackEntry }) {
  return entry.route.build();
});

/** The message to draw now; its own subscriber, so a message or a marked control never redraws the pages. */
function MessageSlot({ nav }: { nav: NavigatorState }) {
  const message = useShownMessage(nav);
  const keptClear = useKeptClear(nav);
  const MessageBar = overlays?.MessageBar ?? lazyOverlays.MessageBar;
  if (!message) return null;
  return (
    <ErrorBoundary key={message.id} fallback={nothing}>
      <Suspense fallback={null}>
        <MessageBar nav={nav} message={message} keepClearOf={keptClear} />
      </Suspense>
    </ErrorBoundary>
  );
}

/** Where the document stood at its last scroll (or the last place a page put it at). */
let documentScroll = 0;

/**
 * A page of the stack; beneath a page or an overlay it is out of reach of the
 * keyboard, the pointer and screen readers alike. Making a shown page inert
 * restyles all of it, a long frame on a slow phone: under an overlay just
 * opened it is hidden from screen readers at once and stands behind the
 * overlay's backdrop and focus trap, and it is made inert, and restyled then,
 * once the overlay is drawn and the page is idle.
 */
function PageBox({ hidden, beneath, children }: { hidden: boolean; beneath: boolean; children: ReactNode }) {
  const ref = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const page = ref.current;
    if (!page) return;
    if (!beneath || hidden) {
      page.toggleAttribute("inert", beneath);
      return;
    }
    return whenDrawnAndIdle(platform().frames, () => {
      page.toggleAttribute("inert", true);
      // The restyle now, in this idle moment, not in the next frame with whatever that frame draws.
      void page.offsetHeight;
    });
  }, [beneath, hidden]);
  // The document scrolls for the top page, and each page keeps its own place in it: a page shown
  // again (Back) goes back to where it was left, a page shown for the first time starts at the top.
  // Where the document stands is kept as it scrolls, not read: a read while a page is put in would
  // lay the page out inside that commit (the start's first pages among them).
  const place = useRef(0);
  useLayoutEffect(() => {
    if (hidden) return;
    if (documentScroll !== place.current) {
      window.scrollTo(0, place.current);
      documentScroll = place.current;
    }
    const keep = () => {
      documentScroll = place.current = window.scrollY;
    };
    window.addEventListener("scroll", keep, { passive: true });
    return () => window.removeEventListener("scroll", keep);
  }, [hidden]);
  return (
    <div
      ref={ref}
      className="velmora-page"
      hidden={hidden}
      aria-hidden={beneath ? true : undefined}
      style={{ minHeight: "100%", display: hidden ? "none" : "flex", flexDirection: "column" }}
    >
      {children}
    </div>
  );
}

/**
 * The stack's pages and overlays. Each entry keeps its own failures: a page
 * whose content fails shows `pageError` in its place, an overlay that fails
 * closes with `overlayFailureText`'s message, a message bar that fails is not
 * shown, and the entries around them are never unmounted.
 */
export function NavigatorView({
  nav,
  pageError = nothing,
  overlayFailureText = silent,
}: {
  nav: NavigatorState;
  pageError?: EntryErrorView;
  overlayFailureText?: OverlayFailureText;
}) {
  const stack = useStack(nav);
  const topPageIndex = stack.findLastIndex((e) => e.kind === "page");
  const OverlayEntry = overlays?.OverlayEntry ?? lazyOverlays.OverlayEntry;
  return (
    <NavigatorContext.Provider value={nav}>
      {stack.map((entry, index) => {
        if (entry.kind === "page") {
          const hidden = index !== topPageIndex;
          return (
            <PageBox key={entry.id} hidden={hidden} beneath={hidden || index !== stack.length - 1}>
              <EntryView nav={nav} entry={entry}>
                <ErrorBoundary fallback={pageError}>
                  <EntryContent entry={entry} />
                </ErrorBoundary>
              </EntryView>
            </PageBox>
          );
        }
        return (
          <ErrorBoundary
            key={entry.id}
            fallback={(error) => <CloseEntry nav={nav} id={entry.id} error={error} failureText={overlayFailureText} />}
          >
            <Suspense fallback={null}>
              <OverlayEntry nav={nav} entry={entry} covered={index < topPageIndex} beneath={index !== stack.length - 1}>
                <EntryView nav={nav} entry={entry}>
                  <EntryContent entry={entry} />
                </EntryView>
              </OverlayEntry>
            </Suspense>
          </ErrorBoundary>
        );
      })}
      <MessageSlot nav={nav} />
    </NavigatorContext.Provider>
  );
}

/** For tests and for content rendered outside the stack (the root view's children). */
export const NavigatorProvider = NavigatorContext.Provider;
export const RouteProvider = RouteContext.Provider;
