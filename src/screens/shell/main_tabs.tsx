// The five main tabs and how their screens are built. Kept apart from the bar so
// start-up can install the screens without loading the bar.
import type { ReactNode } from "react";
import type { PageRoute } from "../../platform/navigator";
import { lazyRoute } from "../lazy_page";

/** The main tabs; each value is also the tab's route name. */
export const AppTab = {
  assistant: "assistant",
  chat: "chat",
  home: "home",
  tasks: "tasks",
  family: "family",
} as const;
export type AppTab = (typeof AppTab)[keyof typeof AppTab];

/** What every main screen is built with; the names are empty texts when unknown. */
export interface MainScreenProps {
  readonly accessToken: string;
  readonly firstName: string;
  readonly lastName: string;
}

/** How each tab's screen is built. */
export type MainTabScreens = Readonly<Record<AppTab, (props: MainScreenProps) => ReactNode>>;

let tabScreens: MainTabScreens | null = null;

/**
 * Start-up hands the bar the five main screens. The bar cannot import them
 * itself, not even lazily: each of them holds a bar.
 */
export function installMainTabScreens(screens: MainTabScreens): void {
  tabScreens = screens;
}

/** The page that shows a tab's screen, named with the tab's route name. */
export function mainTabRoute(tab: AppTab, props: MainScreenProps): PageRoute {
  const screens = tabScreens;
  if (!screens) throw new Error("main tab screens not installed");
  return lazyRoute(() => screens[tab](props), tab);
}
