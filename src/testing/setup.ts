import "@testing-library/jest-dom/vitest";
import { cleanup, configure } from "@testing-library/react";
import { afterEach, beforeAll, beforeEach } from "vitest";
import { installFakePlatform } from "../platform/fake_platform";
import { FamilyEvents } from "../services/family_events";
import { latestAccount } from "../services/profile_api";
import { SessionManager } from "../services/session_manager";
import { LocationTrackingService } from "../services/location_tracking_service";
import { navigatorKey } from "../platform/navigator";
import { preloadOverlays } from "../platform/navigator_view";
import { kAppRoutes } from "../screens/routes";
import { setRouteTable } from "../services/route_table";
import { SimpleModeController, ThemeController } from "../services/theme_controller";
import { preloadConfirmDialog } from "../widgets/confirm_dialog";
import { preloadFailureViews } from "../widgets/lazy_failure_views";
import { forgetAsksForTests } from "../screens/messages/assistant_asks";
import { forgetChatDraftsForTests } from "../screens/messages/chat_drafts";
import { forgetUnansweredCheckinsForTests } from "../services/checkin_api";
import { forgetMadeHereForTests } from "../services/unanswered_create";
import { forgetServerClockForTests } from "../services/server_clock";
import { forgetUnansweredTasksForTests } from "../screens/tasks/unanswered_tasks";

// Lazy pages and their reads can take a moment when the whole suite runs at once.
configure({ asyncUtilTimeout: 8000 });

// Dialogs, message bars and failure views render at once in tests, as they do once the app has warmed up.
beforeAll(() => {
  installFakePlatform();
  return Promise.all([preloadOverlays(), preloadFailureViews(), preloadConfirmDialog()]);
});

beforeEach(() => {
  const fakes = installFakePlatform();
  // A phone that already allows full-screen alarms: home asks only when it does not.
  fakes.methodChannels.handlers.set("ir.velmora.mobile/fullscreen canUseFullScreenIntent", () => true);
  setRouteTable(kAppRoutes);
  SessionManager.resetForTests();
  FamilyEvents.resetForTests();
  LocationTrackingService.resetForTests();
  forgetChatDraftsForTests();
  forgetAsksForTests();
  forgetUnansweredCheckinsForTests();
  forgetMadeHereForTests();
  forgetServerClockForTests();
  forgetUnansweredTasksForTests();
  latestAccount.value = null;
  navigatorKey.current = null;
  ThemeController.instance.mode.value = "light";
  SimpleModeController.instance.enabled.value = false;
  if (typeof document !== "undefined") document.documentElement.removeAttribute("style");
});

afterEach(() => {
  cleanup();
});
