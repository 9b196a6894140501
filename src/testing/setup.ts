import "@testing-library/jest-dom/vitest";
import { cleanup } from "@testing-library/react";
import { afterEach, beforeAll, beforeEach } from "vitest";
import { installFakePlatform } from "../platform/registry";
import { SessionManager } from "../services/session_manager";
import { LocationTrackingService } from "../services/location_tracking_service";
import { navigatorKey } from "../platform/navigator";
import { preloadOverlays } from "../platform/navigator_view";
import { installMainTabScreens } from "../screens/main_tabs";
import { kMainTabScreens } from "../screens/main_tab_screens";
import { SimpleModeController, ThemeController } from "../services/theme_controller";
import { switchPalette } from "../theme/app_colors";

// Dialogs and message bars render at once in tests, as they do once the app has warmed up.
beforeAll(() => preloadOverlays());

beforeEach(() => {
  installFakePlatform();
  installMainTabScreens(kMainTabScreens);
  SessionManager.resetForTests();
  LocationTrackingService.resetForTests();
  navigatorKey.current = null;
  ThemeController.instance.mode.value = "light";
  SimpleModeController.instance.enabled.value = false;
  switchPalette(false);
  if (typeof document !== "undefined") document.documentElement.removeAttribute("style");
});

afterEach(() => {
  cleanup();
});
