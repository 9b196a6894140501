// Signing out from the profile page. The session ends here at once: the
// server is told under the ending session without waiting for its answer, so
// neither a lost connection nor a hung token refresh can hold the sign-out.
// Nothing of the account stays for the next one (tokens, caches, the pending
// snooze and notifications).
import { platform } from "../platform/registry";
import { clearContactsCache } from "./add_members_contacts_service";
import { clearSessionAlarms } from "./alarm_notifications";
import { BiometricLoginService } from "./biometric_login_service";
import { LocationTrackingService } from "./location_tracking_service";
import { NotificationApi } from "./notification_api";
import { ProfileApi } from "./profile_api";
import { PushNotificationService } from "./push_notification_service";
import { SessionManager } from "./session_manager";

async function devicePushToken(): Promise<string | null> {
  try {
    return await platform().push.getToken();
  } catch {
    return null;
  }
}

export const ProfileSignOut = {
  async run(accessToken: string): Promise<void> {
    const pushToken = await devicePushToken();
    // Both are sent before the tokens go; their failures (offline, expired) do not matter.
    if (pushToken) void NotificationApi.unregisterDeviceToken(accessToken, pushToken).catch(() => undefined);
    void ProfileApi.logout(accessToken).catch(() => undefined);
    const session = SessionManager.instance;
    session.clearTokens();
    PushNotificationService.instance.forgetUser();
    LocationTrackingService.instance.onSessionCleared();
    await clearSessionAlarms();
    await clearContactsCache();
    await BiometricLoginService.setEasyLoginEnabled(false);
    // Without fingerprint login nothing may re-enter with the cached token;
    // a refresh's cache write still on its way lands first.
    if (!(await BiometricLoginService.isEnabled())) {
      await session.writesSettled();
      await BiometricLoginService.deleteCachedRefreshToken();
    }
  },
};
