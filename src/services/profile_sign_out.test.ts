import { describe, expect, it } from "vitest";
import { navigatorKey } from "../platform/navigator";
import { platform, type FakePlatform } from "../platform/registry";
import { json } from "../testing/fake_server";
import { kContactsCacheKey } from "./add_members_contacts_service";
import { alarmId, kMedicationAlarmChannel, scheduleMedicationAlarmSnooze } from "./alarm_notifications";
import { ProfileApi } from "./profile_api";
import { ProfileSignOut } from "./profile_sign_out";
import { PushNotificationService } from "./push_notification_service";
import { SessionManager } from "./session_manager";

const fake = () => platform() as FakePlatform;

async function leaveAccountTraces() {
  await scheduleMedicationAlarmSnooze({ doseId: "dose-1", medicationName: "متفورمین" });
  await scheduleMedicationAlarmSnooze({ doseId: "dose-3", medicationName: "آسپرین" });
  await fake().localNotifications.show({
    id: alarmId("dose-2"),
    channel: kMedicationAlarmChannel,
    title: "یادآوری دارو",
    body: "وقت مصرف داروی شماست.",
    payload: "MEDICATION_DUE:dose-2",
  });
  await fake().preferences.setString(kContactsCacheKey, '{"user_id":"u1","contacts":[]}');
  fake().secureStore.values.set("biometric_refresh_token", "r1");
}

describe("ending a session leaves nothing of the account for the next one", () => {
  it.each<[string, () => Promise<unknown>]>([
    ["signing out from the profile page", () => ProfileSignOut.run("a1")],
    [
      "the forced logout",
      async () => {
        // Every call and the refresh are refused.
        fake().http.handler = () => json(401, { detail: "نشست شما منقضی شده است." });
        await ProfileApi.getMe("a1").catch(() => undefined);
      },
    ],
  ])("%s removes the pending dose snoozes and the notifications on show", async (_name, end) => {
    PushNotificationService.resetForTests();
    await PushNotificationService.instance.initialize(navigatorKey);
    SessionManager.instance.seed("a1", "r1");
    await leaveAccountTraces();
    expect(await fake().localNotifications.scheduled()).not.toEqual([]);
    await end();
    await vi.waitFor(async () => expect(await fake().localNotifications.scheduled()).toEqual([]));
    expect([...fake().localNotifications.onShow.keys()]).toEqual([]);
    expect(SessionManager.instance.accessToken).toBeNull();
  });

  it("signing out removes the cached refresh token when fingerprint sign-in is off", async () => {
    SessionManager.instance.seed("a1", "r1");
    await leaveAccountTraces();
    await ProfileSignOut.run("a1");
    expect(fake().secureStore.values.has("biometric_refresh_token")).toBe(false);
    expect(fake().secureStore.values.get("easy_login_enabled")).toBe("false");
    expect(await fake().preferences.getString(kContactsCacheKey)).toBeNull();
  });
});
