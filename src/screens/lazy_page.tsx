import { lazy, Suspense, type ComponentType, type LazyExoticComponent, type ReactNode } from "react";
import Box from "@mui/material/Box";
import CircularProgress from "@mui/material/CircularProgress";
import type { PageRoute } from "../platform/navigator";

/**
 * A screen loaded on first use. Declare it once at module level:
 *   const HomeScreen = lazyNamed(() => import("./home_screen"), "HomeScreen");
 */
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- any component's props
export function lazyNamed<M extends Record<K, ComponentType<any>>, K extends keyof M>(load: () => Promise<M>, name: K): LazyExoticComponent<M[K]> {
  return lazy(async () => ({ default: (await load())[name] }));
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
