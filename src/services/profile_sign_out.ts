// Ending a session on purpose: signing out from the profile page, and leaving
// the first-time profile before it was completed. The server steps go through
// the session (an expired access token is renewed and the call resent) and
// are waited for only up to a time limit: a lost connection or a hung server
// never holds the sign-out. Then the session ends in every tab, and nothing of
// the account stays for the next one (tokens, caches, the pending snooze and
// notifications).
import { platform } from "../platform/registry";
import { clearContactsCache } from "./add_members_contacts_service";
import { clearSessionAlarms } from "./alarm_notifications";
import { forgetAssistantNotice } from "./assistant_notice";
import { BiometricLoginService } from "./biometric_login_service";
import { forgetFirstFamily } from "./first_family_memory";
import { LocationTrackingService } from "./location_tracking_service";
import { NotificationApi } from "./notification_api";
import { ProfileApi } from "./profile_api";
import { PushNotificationService } from "./push_notification_service";
import { SessionManager } from "./session_manager";

/** The longest a sign-out waits for the server, all its steps together. */
export const kSignOutServerLimitMs = 5000;

async function devicePushToken(): Promise<string | null> {
  try {
    return await platform().push.getToken();
  } catch {
    return null;
  }
}

/** One time limit shared by several steps; `reached` settles once it is over. */
function timeLimit(ms: number): { reached: Promise<void>; cancel: () => void } {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const reached = new Promise<void>((resolve) => {
    timer = setTimeout(resolve, ms);
  });
  return { reached, cancel: () => clearTimeout(timer) };
}

/** Waits for `step` until the limit at the latest; its failure is ignored. */
async function within(limit: Promise<void>, step: () => Promise<unknown>): Promise<void> {
  await Promise.race([step().catch(() => undefined), limit]);
}

/** The server steps, all within one limit: the device's push token unregistered, then (for a sign-out) the logout. */
async function tellServer(accessToken: string, logout: boolean): Promise<void> {
  const limit = timeLimit(kSignOutServerLimitMs);
  try {
    const pushToken = await devicePushToken();
    if (pushToken) await within(limit.reached, () => NotificationApi.unregisterDeviceToken(accessToken, pushToken));
    // After the unregistering: the logout ends the access it needs.
    if (logout) await within(limit.reached, () => ProfileApi.logout(accessToken));
  } finally {
    limit.cancel();
  }
}

/** What an ended session leaves in this tab: the services forget it, its alarms go. */
async function forgetInThisTab(): Promise<void> {
  PushNotificationService.instance.forgetUser();
  LocationTrackingService.instance.onSessionCleared();
  await clearSessionAlarms();
}

export const ProfileSignOut = {
  async run(accessToken: string): Promise<void> {
    await tellServer(accessToken, true);
    const session = SessionManager.instance;
    await session.endSession();
    await forgetInThisTab();
    await clearContactsCache();
    await forgetFirstFamily();
    await forgetAssistantNotice();
    await BiometricLoginService.setEasyLoginEnabled(false);
    // Without fingerprint login nothing may re-enter with the cached token;
    // a refresh's cache write still on its way lands first.
    if (!(await BiometricLoginService.isEnabled())) {
      await session.writesSettled();
      await BiometricLoginService.deleteCachedRefreshToken();
    }
  },

  /**
   * The first-time profile was left before its names and terms were given: the
   * account must not be re-entered at the next start, and its device token is
   * unregistered (best effort).
   */
  async leaveUnfinished(accessToken: string): Promise<void> {
    // First, so that a reload while the server is asked cannot re-enter.
    await BiometricLoginService.setEasyLoginEnabled(false);
    await tellServer(accessToken, false);
    await SessionManager.instance.endSession();
    await forgetInThisTab();
  },
};
