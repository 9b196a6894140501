/*
 * Ends sessions against the fake platform and checks what stays on the device and which requests
 * the server gets, in which order. The first group plants snoozes, a shown notification, caches
 * and tokens, ends the session by a sign-out or a refused call, and looks at what remains. The
 * second runs the sign-out under fake timers against a server that refuses the old token, cannot
 * be reached or does not answer. The tests seed SessionManager before ending anything, because the
 * renewal and the final state are both read from it.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import type { HttpRequest, HttpResponse } from "../platform/http";
import { navigatorKey } from "../platform/navigator";
import { platform, type FakePlatform } from "../platform/registry";
import { bearerOf, json, pathOf } from "../testing/fake_server";
import { kContactsCacheKey } from "./add_members_contacts_service";
import { kDisclaimerSeenKey } from "./assistant_notice";
import { alarmId, kMedicationAlarmChannel, scheduleMedicationAlarmSnooze } from "./alarm_notifications";
import { ProfileApi } from "./profile_api";
import { kSignOutServerLimitMs, ProfileSignOut } from "./profile_sign_out";
import { PushNotificationService } from "./push_notification_service";
import { SessionManager } from "./session_manager";

const fake = () => platform() as FakePlatform;

/**
 * Two snoozes leave pending schedules, while the alarm of dose-2 is put on show directly, so both
 * kinds of notification are there to be removed.
 */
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
  await fake().preferences.setBool(kDisclaimerSeenKey, true);
  // Written straight into the fake's map under the literal keys, so the checks do not depend on
  // the services that normally store these values.
  fake().secureStore.values.set("biometric_refresh_token", "r1");
  fake().secureStore.values.set("first_family", '{"id":"f1","role":"MANAGER"}');
}

describe("ending a session leaves nothing of the account for the next one", () => {
  it.each<[string, () => Promise<unknown>]>([
    ["signing out from the profile page", () => ProfileSignOut.run("a1")],
    [
      "the forced logout",
      async () => {
        // Every call and the refresh are refused.
        fake().http.handler = () => json(401, { detail: "نشست شما منقضی شده است." });
        // The rejection is expected; letting it through would end the test before what the logout
        // removed is looked at.
        await ProfileApi.getMe("a1").catch(() => undefined);
      },
    ],
  ])("%s removes the pending dose snoozes and the notifications on show", async (_name, end) => {
    PushNotificationService.resetForTests();
    await PushNotificationService.instance.initialize(navigatorKey);
    SessionManager.instance.seed("a1", "r1");
    await leaveAccountTraces();
    // Without a pending snooze at this point the empty list expected below would prove nothing.
    expect(await fake().localNotifications.scheduled()).not.toEqual([]);
    await end();
    // Waited for instead of read once: the refused call may return before the forced logout has
    // finished removing the alarms.
    await vi.waitFor(async () => expect(await fake().localNotifications.scheduled()).toEqual([]));
    expect([...fake().localNotifications.onShow.keys()]).toEqual([]);
    expect(SessionManager.instance.accessToken).toBeNull();
  });

  it("signing out removes the cached refresh token when fingerprint sign-in is off", async () => {
    SessionManager.instance.seed("a1", "r1");
    await leaveAccountTraces();
    await ProfileSignOut.run("a1");
    // The sign-out deletes this token only while fingerprint login is off, which is the state here
    // because the test never turns it on.
    expect(fake().secureStore.values.has("biometric_refresh_token")).toBe(false);
    expect(fake().secureStore.values.get("easy_login_enabled")).toBe("false");
    expect(await fake().preferences.getString(kContactsCacheKey)).toBeNull();
    expect(fake().secureStore.values.has("first_family")).toBe(false);
    // The next account is told what the assistant sends on.
    expect(await fake().preferences.getBool(kDisclaimerSeenKey)).toBeNull();
  });
});

/** Only "new" is a live access token; the refresh hands it out. */
function expiredAccess(req: HttpRequest): HttpResponse {
  // Answered before the bearer is looked at, since the renewal carries none (the "-" in the
  // expected list). The path is then: "old" gets 401, the refresh gives "new", and the resent call
  // gets 200.
  if (pathOf(req) === "/api/v1/auth/refresh") return json(200, { access_token: "new", refresh_token: "r2" });
  return bearerOf(req) === "new" ? json(200, {}) : json(401, { detail: "نشست شما منقضی شده است." });
}
const offline = () => Promise.reject(new TypeError("Failed to fetch"));
/**
 * This promise does not settle, so nothing but the sign-out's own timer can end the wait.
 */
const hung = () => new Promise<HttpResponse>(() => undefined);

describe("signing out tells the server through the session, within a time limit", () => {
  // The renewal's client comes on first use: loaded meanwhile, it would take longer than the fake time allows.
  beforeAll(() => import("./auth_api"));
  afterEach(() => vi.useRealTimers());

  it.each<[string, (req: HttpRequest) => HttpResponse | Promise<HttpResponse>, string[], boolean]>([
    [
      "an expired access token is renewed, and both calls are sent again with the new one",
      expiredAccess,
      [
        "DELETE /api/v1/notifications/device-tokens old",
        "POST /api/v1/auth/refresh -",
        "DELETE /api/v1/notifications/device-tokens new",
        "POST /api/v1/auth/logout new",
      ],
      false,
    ],
    [
      "a server that cannot be reached: signed out here all the same, at once",
      offline,
      ["DELETE /api/v1/notifications/device-tokens old", "POST /api/v1/auth/logout old"],
      false,
    ],
    [
      "a server that never answers holds the sign-out up to the limit, no longer",
      hung,
      ["DELETE /api/v1/notifications/device-tokens old", "POST /api/v1/auth/logout old"],
      true,
    ],
  ])("%s", async (_name, handler, sent, waitsTheLimit) => {
    // Must come before the sign-out starts, or its time limit would run on the real clock and
    // advancing the fake one would not reach it.
    vi.useFakeTimers();
    fake().http.handler = handler;
    SessionManager.instance.seed("old", "r1");
    let done = false;
    const signOut = ProfileSignOut.run("old").then(() => (done = true));
    // With a limit of 5000 ms the clock stops at 4999: the first two rows must be finished by then
    // and the hung one must not. One more millisecond reaches the limit and releases it.
    await vi.advanceTimersByTimeAsync(kSignOutServerLimitMs - 1);
    expect(done).toBe(!waitsTheLimit);
    await vi.advanceTimersByTimeAsync(1);
    await signOut;
    // In the hung row the logout is still sent: the limit ends the wait for the unregistering,
    // then the next step starts its request before racing it against the limit that has already
    // passed.
    expect(fake().http.requests.map((r) => `${r.method} ${pathOf(r)} ${bearerOf(r) ?? "-"}`)).toEqual(sent);
    expect(SessionManager.instance.hasSession).toBe(false);
    expect(fake().secureStore.values.get("easy_login_enabled")).toBe("false");
  });
});
