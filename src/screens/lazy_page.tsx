import {
  createContext,
  createElement,
  lazy,
  Suspense,
  useContext,
  useEffect,
  useState,
  type ComponentProps,
  type ComponentType,
  type LazyExoticComponent,
  type ReactNode,
} from "react";
import Box from "@mui/material/Box";
import CircularProgress from "@mui/material/CircularProgress";
import { forgetFailedLoad, loadCode, rememberFailedLoad } from "../platform/code_loader";
import type { PageRoute } from "../platform/navigator";
import { useNavigator, useRoute } from "../platform/navigator_view";
import { platform } from "../platform/registry";

/** A screen loaded on first use; `preload` fetches it ahead, after which it renders without suspending. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- any component's props
export type LazyScreen<C extends ComponentType<any>> = C & {
  preload(): Promise<void>;
  /** Whether its code is in, so it renders at once. */
  isLoaded(): boolean;
  /** Forgets a failed load, so the next render tries again. */
  retryIfFailed(): void;
};

/**
 * What a screen whose code is not in shows while it loads, when a page gave one.
 * Without it the screen suspends to the nearest boundary; with it the screen
 * draws it itself and shows at once when its code arrives, where a suspended
 * one would wait out React's reveal throttle (300 ms) first.
 */
interface LoadingView {
  readonly view: ReactNode;
  /** Drawn beside the screen once it is shown. */
  readonly whenShown?: ReactNode;
}
const LoadingView = createContext<LoadingView | undefined>(undefined);

/** Screens loaded on first use inside `children` show `view` while their code loads, and show themselves as soon as it is in. */
export function WhileLoading({ view, children }: { view: ReactNode; children: ReactNode }) {
  return (
    <Suspense fallback={view}>
      <LoadingView.Provider value={{ view }}>{children}</LoadingView.Provider>
    </Suspense>
  );
}

/**
 * A screen loaded on first use. Declare it once at module level:
 *   const HomeScreen = lazyNamed(() => import("./home/home_screen"), "HomeScreen");
 * Once the module is in, the screen renders at once; while it loads, a page
 * (`lazyRoute`, `WhileLoading`) has it draw its own loading view, so it shows
 * the moment its code is in. A load that fails for good reaches the page's
 * error boundary, whose retry starts anew.
 */
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- any component's props
export function lazyNamed<M extends Record<K, ComponentType<any>>, K extends keyof M>(load: () => Promise<M>, name: K): LazyScreen<M[K]> {
  let loaded: M[K] | null = null;
  let pending: Promise<M[K]> | null = null;
  let failed = false;
  let failure: unknown = null;
  const start = (): Promise<M[K]> =>
    (pending ??= loadCode(load, platform().codeReachability).then(
      (m) => (loaded = m[name]),
      (error: unknown) => {
        failed = true;
        failure = error;
        rememberFailedLoad(retry);
        throw error;
      },
    ));
  // React keeps a lazy component's failure, so a retry needs a new one.
  const makeLazy = (): LazyExoticComponent<M[K]> => lazy(async () => ({ default: await start() }));
  let Lazy = makeLazy();
  function retry() {
    if (!failed) return;
    failed = false;
    forgetFailedLoad(retry);
    pending = null;
    Lazy = makeLazy();
  }
  function Screen(props: ComponentProps<M[K]>) {
    const loading = useContext(LoadingView);
    const [, settled] = useState(0);
    const waiting = loaded === null && loading !== undefined;
    useEffect(() => {
      if (!waiting) return;
      let live = true;
      const done = () => live && settled((n) => n + 1);
      start().then(done, done);
      return () => {
        live = false;
      };
    }, [waiting]);
    if (loaded !== null) {
      return (
        <LoadingView.Provider value={undefined}>
          {createElement(loaded, props)}
          {loading?.whenShown}
        </LoadingView.Provider>
      );
    }
    if (loading === undefined) return createElement(Lazy, props);
    // The page's error boundary shows the failure; its retry forgets it first.
    if (failed) throw failure;
    return <LoadingView.Provider value={undefined}>{loading.view}</LoadingView.Provider>;
  }
  return Object.assign(Screen as unknown as M[K], {
    preload: () => {
      retry();
      return start().then(
        () => undefined,
        () => undefined,
      );
    },
    isLoaded: () => loaded !== null,
    retryIfFailed: retry,
  });
}

export function PageLoading() {
  return (
    <Box sx={{ flex: 1, minHeight: "60vh", display: "flex", alignItems: "center", justifyContent: "center" }}>
      <CircularProgress aria-label="در حال بارگذاری" />
    </Box>
  );
}

/** Once the page's content is shown, the pages it was opened over are dropped. */
function DropPagesBelow() {
  const nav = useNavigator();
  const route = useRoute();
  useEffect(() => nav.removeBelow(route.id), [nav, route.id]);
  return null;
}

export interface LazyRouteOptions {
  /**
   * The page takes the whole stack, but only once its content is shown: while
   * its code loads, or when it failed, the pages below stay as they were.
   */
  readonly replacesStack?: boolean;
  /** See `PageRoute.fullScreenAlarm`. */
  readonly fullScreenAlarm?: boolean;
  /** Shown while the page's code loads, in place of the plain spinner (a main tab keeps its frame). */
  readonly loading?: () => ReactNode;
}

/** A page route whose content, a `lazyNamed` screen, may still be loading. */
export function lazyRoute(build: () => ReactNode, name?: string, options: LazyRouteOptions = {}): PageRoute {
  return {
    name,
    ...(options.fullScreenAlarm && { fullScreenAlarm: true }),
    build: () => {
      const view = options.loading?.() ?? <PageLoading />;
      return (
        <Suspense fallback={view}>
          <LoadingView.Provider value={{ view, whenShown: options.replacesStack && <DropPagesBelow /> }}>{build()}</LoadingView.Provider>
        </Suspense>
      );
    },
  };
}
