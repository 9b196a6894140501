// Start-up, in a fixed order; every step before the root view handles its own
// failures, so the root view is always shown.
import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import "@fontsource/vazirmatn/400.css";
import "@fontsource/vazirmatn/500.css";
import "@fontsource/vazirmatn/700.css";
import { navigatorKey } from "./platform/navigator";
import { installBrowserPlatform } from "./platform/registry";
import { DeepLinkService } from "./services/deep_link_service";
import { LocationTrackingService } from "./services/location_tracking_service";
import { PushNotificationService } from "./services/push_notification_service";
import { setRouteTable } from "./services/route_table";
import { SessionManager } from "./services/session_manager";
import { SimpleModeController, ThemeController } from "./services/theme_controller";
import { kAppRoutes, routes } from "./screens/routes";
import { SplashScreen } from "./screens/sign_in/splash_screen";
import { VelmoraApp } from "./velmora_app";

async function main(): Promise<void> {
  // 1. The platform binding.
  const platform = installBrowserPlatform();
  // The pages services open, known before any service can route to them.
  setRouteTable(kAppRoutes);
  // The splash is in this chunk already; this only lets a later splash page render without suspending.
  void routes.splash.preload();
  // 2. Messaging and analytics back end; any failure is ignored.
  try {
    await platform.analytics.initialize();
  } catch {
    // Start-up goes on without it.
  }
  // 3. Push messages, notification taps and the launch notification; never fails.
  await PushNotificationService.instance.initialize(navigatorKey);
  // 4. The forced logout navigates through the global key.
  SessionManager.instance.setNavigatorKey(navigatorKey);
  // The contacts cache belongs to the account that wrote it.
  SessionManager.instance.addForcedLogoutListener(() => {
    void import("./services/add_members_contacts_service").then((m) => m.clearContactsCache()).catch(() => undefined);
  });
  // 5. Invitation links: the launch link waits for a session; later links are offered at once.
  void DeepLinkService.instance.initialize(navigatorKey);
  // 6. Location uploads follow the application's life cycle.
  LocationTrackingService.instance.observe(platform.lifecycle);
  // 7. Display settings, before the first page is shown.
  await ThemeController.instance.load();
  await SimpleModeController.instance.load();
  // 8. The root view.
  const container = document.getElementById("root");
  if (!container) return;
  // A failure a boundary caught is shown on its page; the application writes no log.
  createRoot(container, { onCaughtError: () => undefined }).render(
    <StrictMode>
      <VelmoraApp firstPage={{ build: () => <SplashScreen /> }} />
    </StrictMode>,
  );
}

void main();
