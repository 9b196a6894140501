// Renders a screen the way the application does: real theme, RTL cache and
// navigator, with the platform fakes installed by the test setup.
import { render, type RenderResult } from "@testing-library/react";
import type { ReactNode } from "react";
import { navigatorKey, type NavigatorState, type PageRoute } from "../platform/navigator";
import { platform, type FakePlatform } from "../platform/registry";
import { SessionManager } from "../services/session_manager";
import { VelmoraApp } from "../velmora_app";

export interface RenderedScreen extends RenderResult {
  nav: NavigatorState;
  fake: FakePlatform;
}

export function renderScreen(
  screen: ReactNode | PageRoute,
  options: { session?: { accessToken: string; refreshToken: string } } = {},
): RenderedScreen {
  // The session is seeded before the render, so the screen's very first build already finds the
  // tokens.
  if (options.session) SessionManager.instance.seed(options.session.accessToken, options.session.refreshToken);
  const route: PageRoute = isRoute(screen) ? screen : { build: () => screen };
  const result = render(<VelmoraApp firstPage={route} />);
  // The shared test setup sets this key to null before each test, so a value here comes from the
  // render above, and a mount that failed to set it throws instead of handing back an earlier
  // test's navigator.
  const nav = navigatorKey.current;
  if (!nav) throw new Error("navigator not mounted");
  return { ...result, nav, fake: platform() as FakePlatform };
}

/**
 * React elements are objects too, so the `build` function is what marks a route. The null check
 * must precede `in`, which throws on null.
 */
function isRoute(value: unknown): value is PageRoute {
  return typeof value === "object" && value !== null && "build" in value && typeof (value as PageRoute).build === "function";
}
