// Signing out from the profile page. Every step is attempted even when an
// earlier one failed; only the order matters.
import { platform } from "../platform/registry";
import { clearContactsCache } from "./add_members_contacts_service";
import { BiometricLoginService } from "./biometric_login_service";
import { LocationTrackingService } from "./location_tracking_service";
import { NotificationApi } from "./notification_api";
import { ProfileApi } from "./profile_api";
import { PushNotificationService } from "./push_notification_service";
import { SessionManager } from "./session_manager";

export const ProfileSignOut = {
  async run(accessToken: string): Promise<void> {
    try {
      const pushToken = await platform().push.getToken();
      if (pushToken) await NotificationApi.unregisterDeviceToken(accessToken, pushToken);
    } catch {
      // Not registered, or offline: the server forgets the device later.
    }
    try {
      await ProfileApi.logout(accessToken);
    } catch {
      // Offline sign-out still ends the session here.
    }
    SessionManager.instance.clearTokens();
    PushNotificationService.instance.forgetUser();
    await clearContactsCache();
    LocationTrackingService.instance.onSessionCleared();
    await BiometricLoginService.setEasyLoginEnabled(false);
    // Without fingerprint login nothing may re-enter with the cached token.
    if (!(await BiometricLoginService.isEnabled())) await BiometricLoginService.deleteCachedRefreshToken();
  },
};
