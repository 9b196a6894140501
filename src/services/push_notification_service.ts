// Push messages and alarm notifications. For now it carries the full-screen
// alarm permission request that the settings page asks for.
import { platform } from "../platform/registry";
import { AnalyticsService } from "./analytics_service";

export class PushNotificationService {
  static #instance: PushNotificationService | null = null;
  static get instance(): PushNotificationService {
    return (PushNotificationService.#instance ??= new PushNotificationService());
  }

  /** true, false, or null when unknown; null on any failure (then nothing is logged). */
  async requestFullScreenAlarmPermission(): Promise<boolean | null> {
    try {
      const answer = await platform().localNotifications.requestFullScreenIntentPermission();
      void AnalyticsService.logFullScreenAlarmPermission(answer);
      return answer;
    } catch {
      return null;
    }
  }
}
