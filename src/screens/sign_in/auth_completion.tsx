// The one hand-off after every successful sign-in, by code or by PIN.
// Order matters: the refresh token is in the encrypted store before the
// session exists, so a refresh can never outrun it, and the sign-in ends the
// session of every other tab; the side steps after the
// seed are started, never awaited, and keep their failures to themselves.
import type { RouteHandle } from "../../platform/navigator_view";
import { navigatorKey } from "../../platform/navigator";
import { platform } from "../../platform/registry";
import { AnalyticsService } from "../../services/analytics_service";
import { BiometricLoginService } from "../../services/biometric_login_service";
import type { VerifyOtpResult } from "../../services/auth_api";
import { LocationTrackingService } from "../../services/location_tracking_service";
import { PinLoginCache } from "../../services/pin_login_cache";
import { PushNotificationService } from "../../services/push_notification_service";
import { SessionManager } from "../../services/session_manager";
import { routes } from "../routes";

export const kPinOfferText = "می‌خواهید یک پینِ ۶ رقمیِ دائمی تنظیم کنید تا دفعه‌ی بعد بدونِ کدِ پیامکی وارد شوید؟";
export const kPinOfferAction = "تنظیمِ پین";
const kPinOfferDurationMs = 7000;

function offerPin(accessToken: string): void {
  platform().frames.afterNextFrame(() => {
    navigatorKey.current?.showMessage(kPinOfferText, kPinOfferDurationMs, {
      persistent: true,
      action: {
        label: kPinOfferAction,
        onPress: () => void navigatorKey.current?.push(routes.setPin({ accessToken, hasPin: false })),
      },
    });
  });
}

export const AuthCompletion = {
  /** `route` is the sign-in page that called it; nothing is opened once that page has been closed. */
  async finish(route: RouteHandle, result: VerifyOtpResult): Promise<void> {
    const { accessToken, refreshToken } = result;
    // Before the token is cached: a session still without its profile is never re-entered at a start.
    await BiometricLoginService.setProfileUnfinished(!result.profileCompleted);
    // Cached, then seeded; the session of any other tab ends.
    await SessionManager.instance.startSession(accessToken, refreshToken);
    // Before anything can start again: the next start must not offer this account to another one's finger.
    await BiometricLoginService.signedInAs(result.userId);
    // A new session on a new device token, whoever had this device before.
    void PushNotificationService.instance.registerForUser(accessToken, { newDevice: true }).catch(() => undefined);
    try {
      LocationTrackingService.instance.onSessionEstablished(accessToken);
    } catch {
      // Location uploads never stop a sign-in.
    }
    void AnalyticsService.logLogin();
    if (result.newUser) void AnalyticsService.logSignUp();
    // Under the number as the server wrote it, so the next sign-in finds it.
    PinLoginCache.setHasPin(result.mobile, result.hasPin).catch(() => undefined);

    if (!route.isActive()) return;
    const nav = navigatorKey.current;
    if (!nav) return;
    if (result.profileCompleted) {
      const firstName = result.firstName ?? "";
      const lastName = result.lastName ?? "";
      void nav.replaceAll(routes.homeAfterSignIn({ accessToken, firstName, lastName }));
      if (!result.hasPin && !result.newUser) offerPin(accessToken);
    } else {
      void nav.push(routes.userInfo({ accessToken, firstName: result.firstName, lastName: result.lastName }));
    }
  },
};
