import {
  createElement,
  lazy,
  Suspense,
  useEffect,
  type ComponentProps,
  type ComponentType,
  type LazyExoticComponent,
  type ReactNode,
} from "react";
import Box from "@mui/material/Box";
import CircularProgress from "@mui/material/CircularProgress";
import { loadCode } from "../platform/code_loader";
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

const failedLoads = new Set<() => void>();

/** Forgets every failed load: the pages that show a failure try again when rendered. */
export function retryFailedLoads(): void {
  for (const retry of [...failedLoads]) retry();
}

/**
 * A screen loaded on first use. Declare it once at module level:
 *   const HomeScreen = lazyNamed(() => import("./home/home_screen"), "HomeScreen");
 * Once the module is in, the screen renders at once: a suspended page would
 * otherwise wait out React's fallback throttle before it shows. A load that
 * fails for good reaches the page's error boundary, whose retry starts anew.
 */
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- any component's props
export function lazyNamed<M extends Record<K, ComponentType<any>>, K extends keyof M>(load: () => Promise<M>, name: K): LazyScreen<M[K]> {
  let loaded: M[K] | null = null;
  let pending: Promise<M[K]> | null = null;
  let failed = false;
  const start = (): Promise<M[K]> =>
    (pending ??= loadCode(load, platform().codeReachability).then(
      (m) => (loaded = m[name]),
      (error: unknown) => {
        failed = true;
        failedLoads.add(retry);
        throw error;
      },
    ));
  // React keeps a lazy component's failure, so a retry needs a new one.
  const makeLazy = (): LazyExoticComponent<M[K]> => lazy(async () => ({ default: await start() }));
  let Lazy = makeLazy();
  function retry() {
    if (!failed) return;
    failed = false;
    failedLoads.delete(retry);
    pending = null;
    Lazy = makeLazy();
  }
  function Screen(props: ComponentProps<M[K]>) {
    return createElement(loaded ?? Lazy, props);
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

/** A page route whose content may still be loading. */
export function lazyRoute(build: () => ReactNode, name?: string, options: LazyRouteOptions = {}): PageRoute {
  return {
    name,
    ...(options.fullScreenAlarm && { fullScreenAlarm: true }),
    build: () => (
      <Suspense fallback={options.loading?.() ?? <PageLoading />}>
        {build()}
        {options.replacesStack && <DropPagesBelow />}
      </Suspense>
    ),
  };
}
