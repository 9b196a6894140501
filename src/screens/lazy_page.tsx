import { createElement, lazy, Suspense, type ComponentProps, type ComponentType, type LazyExoticComponent, type ReactNode } from "react";
import Box from "@mui/material/Box";
import CircularProgress from "@mui/material/CircularProgress";
import type { PageRoute } from "../platform/navigator";

/** A screen loaded on first use; `preload` fetches it ahead, after which it renders without suspending. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- any component's props
export type LazyScreen<C extends ComponentType<any>> = C & { preload(): Promise<void> };

/**
 * A screen loaded on first use. Declare it once at module level:
 *   const HomeScreen = lazyNamed(() => import("./home/home_screen"), "HomeScreen");
 * Once the module is in, the screen renders at once: a suspended page would
 * otherwise wait out React's fallback throttle before it shows.
 */
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- any component's props
export function lazyNamed<M extends Record<K, ComponentType<any>>, K extends keyof M>(load: () => Promise<M>, name: K): LazyScreen<M[K]> {
  let loaded: M[K] | null = null;
  const fetchModule = () =>
    load().then((m) => {
      loaded = m[name];
      return m[name];
    });
  const Lazy: LazyExoticComponent<M[K]> = lazy(async () => ({ default: await fetchModule() }));
  function Screen(props: ComponentProps<M[K]>) {
    return createElement(loaded ?? Lazy, props);
  }
  return Object.assign(Screen as unknown as M[K], {
    preload: () =>
      fetchModule().then(
        () => undefined,
        () => undefined,
      ),
  });
}

export function PageLoading() {
  return (
    <Box sx={{ flex: 1, minHeight: "60vh", display: "flex", alignItems: "center", justifyContent: "center" }}>
      <CircularProgress aria-label="در حال بارگذاری" />
    </Box>
  );
}

/** A page route whose content may still be loading. */
export function lazyRoute(build: () => ReactNode, name?: string): PageRoute {
  return { name, build: () => <Suspense fallback={<PageLoading />}>{build()}</Suspense> };
}
