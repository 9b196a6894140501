// The start-up steps after the first paint, in this order; each handles its own
// failures, so the start always completes. An alarm that launched the
// application is kept by the push service here and opened by the splash page's
// re-entry, which waits for these steps.
import type { NavigatorKey } from "./platform/navigator";
import { installLateBrowserFacilities, platform } from "./platform/registry";
import { DeepLinkService } from "./services/deep_link_service";
import { LocationTrackingService } from "./services/location_tracking_service";
import { PushNotificationService } from "./services/push_notification_service";
import { setRouteTable } from "./services/route_table";
import { SessionManager } from "./services/session_manager";
import { followOtherTabs } from "./services/theme_follow";
import { kAppRoutes, routes } from "./screens/routes";
import { preloadFailureViews } from "./widgets/lazy_failure_views";

export async function startServices(navigatorKey: NavigatorKey): Promise<void> {
  // A failure from here on has its own view with its retry.
  void preloadFailureViews();
  // The facilities of the services below.
  await installLateBrowserFacilities();
  // The pages services open, known before any service can route to them.
  setRouteTable(kAppRoutes);
  // The splash is in the first chunk already; this only lets a later splash page render without suspending.
  void routes.splash.preload();
  // Messaging and analytics back end; any failure is ignored.
  try {
    await platform().analytics.initialize();
  } catch {
    // Start-up goes on without it.
  }
  // Push messages, notification taps and the launch notification; never fails.
  await PushNotificationService.instance.initialize(navigatorKey);
  // The contacts cache belongs to the account that wrote it.
  SessionManager.instance.addForcedLogoutListener(() => {
    void import("./services/add_members_contacts_service").then((m) => m.clearContactsCache()).catch(() => undefined);
  });
  // Invitation links: the launch link waits for a session; later links are offered at once.
  void DeepLinkService.instance.initialize(navigatorKey);
  // Location uploads follow the application's life cycle.
  LocationTrackingService.instance.observe(platform().lifecycle);
  // The theme and simple mode another tab chooses.
  followOtherTabs();
}
