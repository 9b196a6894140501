import { beforeEach, describe, expect, it } from "vitest";
import { navigatorKey, NavigatorState, type NavigatorKey } from "../platform/navigator";
import type { PushMessage, PushWireMessage } from "../platform/push";
import { platform, type FakePlatform } from "../platform/registry";
import { bearerOf, deferred, json, pathOf } from "../testing/fake_server";
import type { HttpResponse } from "../platform/http";
import {
  alarmId,
  firebaseMessagingBackgroundHandler,
  kDefaultChannel,
  kEmergencyAlarmChannel,
  kMedicationAlarmChannel,
} from "./alarm_notifications";
import { ProfileApi } from "./profile_api";
import { FullScreenAlarmPermission, PushNotificationService } from "./push_notification_service";
import { setRouteTable, type RouteTable } from "./route_table";
import { SessionManager } from "./session_manager";

const fake = () => platform() as FakePlatform;
const service = () => PushNotificationService.instance;
const me = { id: "u1", mobile: "+989121111111", first_name: "مریم", last_name: null };

let nav: NavigatorState;

const allRoutes: RouteTable = {
  splash: () => ({ name: "splash", build: () => null }),
  medicationAlarm: (token, id) => ({ name: `medicationAlarm ${token} ${id}`, build: () => null }),
  checkinAlarm: (token, id) => ({ name: `checkinAlarm ${token} ${id}`, build: () => null }),
  emergencyAlarm: (token, id) => ({ name: `emergencyAlarm ${token} ${id}`, build: () => null }),
  chat: (token, first, last) => ({ name: `chat ${token} ${first}|${last}`, build: () => null }),
  myTasks: (token, first, last) => ({ name: `myTasks ${token} ${first}|${last}`, build: () => null }),
  notifications: (token) => ({ name: `notifications ${token}`, build: () => null }),
};

/** Names of the pages pushed above home. */
const pushed = () => nav.stack.slice(1).map((e) => e.route.name);
const deviceTokenPosts = () =>
  fake().http.requests.filter((r) => r.method === "POST" && pathOf(r) === "/api/v1/notifications/device-tokens");

async function settle() {
  for (let i = 0; i < 5; i++) await new Promise((resolve) => setTimeout(resolve, 0));
}

function message(data: Record<string, string>, notification: PushMessage["notification"] = null): PushWireMessage {
  return { data, notification };
}

function newNavigator(): NavigatorKey {
  const state = new NavigatorState();
  void state.replaceAll({ name: "home", build: () => null });
  return { current: state };
}

/** The service's own token and the session's, as a test row names them. */
async function signedIn(serviceToken: string | null, session: string | null) {
  if (serviceToken) await service().registerForUser(serviceToken);
  if (session) SessionManager.instance.seed(session, "refresh");
  fake().http.requests.length = 0;
}

beforeEach(() => {
  PushNotificationService.resetForTests();
  nav = new NavigatorState();
  navigatorKey.current = nav;
  void nav.replaceAll({ name: "home", build: () => null });
  setRouteTable(allRoutes);
  fake().http.handler = (req) => (pathOf(req) === "/api/v1/me" ? json(200, me) : json(200, {}));
});

describe("routing a payload", () => {
  beforeEach(async () => {
    await service().initialize(navigatorKey);
  });

  it.each<[string, string | null, string | null, string | null, string[], string[]]>([
    ["a web link, signed out", "https://velmora.ir/news", null, null, [], ["https://velmora.ir/news"]],
    ["a web link in a session", "http://velmora.ir/a", "svc", "sess", [], ["http://velmora.ir/a"]],
    ["text that only begins with http", "httpfoo", "svc", "sess", [], []],
    ["a medication alarm", "MEDICATION_DUE:dose-1", "svc", "sess", ["medicationAlarm svc dose-1"], []],
    ["an alarm with only the session's token", "MEDICATION_DUE:dose-1", null, "sess", ["medicationAlarm sess dose-1"], []],
    ["an alarm without a session", "MEDICATION_DUE:dose-1", "svc", null, [], []],
    ["a check-in alarm", "CHECKIN_REQUESTED:req-2", "svc", "sess", ["checkinAlarm svc req-2"], []],
    ["an SOS alarm", "INCIDENT_CREATED:inc-3", "svc", "sess", ["emergencyAlarm svc inc-3"], []],
    ["an id with a colon", "INCIDENT_CREATED:a:b", "svc", "sess", ["emergencyAlarm svc a:b"], []],
    ["an alarm prefix without id", "MEDICATION_DUE:", "svc", "sess", ["notifications svc"], []],
    ["a bare MEDICATION_DUE", "MEDICATION_DUE", "svc", "sess", ["myTasks svc مریم|"], []],
    ["a task event", "TASK_REASSIGNED", "svc", "sess", ["myTasks svc مریم|"], []],
    ["a need", "NEED_CREATED", "svc", "sess", ["myTasks svc مریم|"], []],
    ["a chat message", "MESSAGE_SENT", "svc", "sess", ["chat svc مریم|"], []],
    ["a chat message with only the session's token", "MESSAGE_SENT", null, "sess", [], []],
    ["a bare CHECKIN_REQUESTED", "CHECKIN_REQUESTED", "svc", "sess", ["notifications svc"], []],
    ["a lower-case alarm", "medication_due:d1", "svc", "sess", ["notifications svc"], []],
    ["a javascript: address", "javascript:alert(1)", "svc", "sess", ["notifications svc"], []],
    ["no payload", null, "svc", "sess", ["notifications svc"], []],
    ["no payload, signed out", null, "svc", null, [], []],
    ["a task event, signed out", "TASK_ASSIGNED", "svc", null, [], []],
  ])("%s", async (_name, payload, serviceToken, session, pages, links) => {
    await signedIn(serviceToken, session);
    service()._routeForEventType(payload);
    await settle();
    expect(pushed()).toEqual(pages);
    expect(fake().linkLauncher.opened).toEqual(links);
  });

  it("opens the notification list when the account cannot be read for the chat", async () => {
    await signedIn("svc", "sess");
    fake().http.handler = () => json(500, { detail: "خطا" });
    service()._routeForEventType("MESSAGE_SENT");
    await settle();
    expect(pushed()).toEqual(["notifications svc"]);
  });

  it("opens nothing when the session ended while the account was read", async () => {
    await signedIn("svc", "sess");
    const gate = deferred<HttpResponse>();
    fake().http.handler = () => gate.promise;
    service()._routeForEventType("TASK_ASSIGNED");
    await settle();
    SessionManager.instance.clearTokens();
    service().forgetUser();
    gate.resolve(json(200, me));
    await settle();
    expect(pushed()).toEqual([]);
  });

  it("opens nothing, and reads no account, for a screen the route table lacks", async () => {
    await signedIn("svc", "sess");
    setRouteTable({ splash: allRoutes.splash });
    for (const payload of ["MESSAGE_SENT", "TASK_ASSIGNED", "MEDICATION_DUE:d1", "OTHER"]) service()._routeForEventType(payload);
    await settle();
    expect(pushed()).toEqual([]);
    expect(fake().http.requests).toEqual([]);
  });

  it("forgets its token at a forced logout", async () => {
    await signedIn("svc", "sess");
    fake().http.handler = () => json(401, { detail: "نشست شما منقضی شده است." });
    await expect(ProfileApi.getMe("sess")).rejects.toThrow();
    expect(service().accessToken).toBeNull();
  });
});

describe("_hintForMessage", () => {
  it.each<[string, Record<string, string>, string | null]>([
    ["an alarm", { alarm: "1", event_type: "CHECKIN_REQUESTED", source_entity_id: "r1", link_url: "https://x.ir" }, "CHECKIN_REQUESTED:r1"],
    ["an alarm without id: the link", { alarm: "1", event_type: "MEDICATION_DUE", link_url: "https://x.ir" }, "https://x.ir"],
    ["an alarm with an empty id: the event", { alarm: "1", event_type: "INCIDENT_CREATED", source_entity_id: "" }, "INCIDENT_CREATED"],
    ["an alarm flag of another event", { alarm: "1", event_type: "TASK_ASSIGNED", source_entity_id: "t1" }, "TASK_ASSIGNED"],
    ["an alarm without event", { alarm: "1", source_entity_id: "d1" }, null],
    ["no alarm flag", { alarm: "true", event_type: "MEDICATION_DUE", source_entity_id: "d1" }, "MEDICATION_DUE"],
    ["a plain message with a link", { event_type: "MESSAGE_SENT", link_url: "https://x.ir/c" }, "https://x.ir/c"],
    ["a plain message", { event_type: "MESSAGE_SENT" }, "MESSAGE_SENT"],
    ["nothing", {}, null],
  ])("%s", (_name, data, hint) => {
    expect(service()._hintForMessage({ data, notification: null, messageId: null })).toBe(hint);
  });
});

describe("messages in the foreground", () => {
  beforeEach(async () => {
    await service().initialize(navigatorKey);
    await signedIn("svc", "sess");
  });

  it("shows an alarm and opens its screen at once", async () => {
    expect(fake().push.deliver(message({ alarm: "1", event_type: "INCIDENT_CREATED", source_entity_id: "inc-1" }))).toBe(true);
    await settle();
    expect(pushed()).toEqual(["emergencyAlarm svc inc-1"]);
    const shown = fake().localNotifications.onShow.get(alarmId("inc-1"));
    expect({ channel: shown?.channel.id, payload: shown?.payload }).toEqual({
      channel: kEmergencyAlarmChannel.id,
      payload: "INCIDENT_CREATED:inc-1",
    });
  });

  it("downloads the alarm picture with the service's token", async () => {
    const url = `${globalThis.location.origin}/api/v1/files/f1/content`;
    fake().push.deliver(message({ alarm: "1", source_entity_id: "d1", image_url: url }));
    await settle();
    expect(
      fake()
        .http.requests.filter((r) => r.url === url)
        .map(bearerOf),
    ).toEqual(["svc"]);
  });

  it.each([
    ["without event", { alarm: "1", source_entity_id: "d1" }, "MEDICATION_DUE:d1"],
    ["with an empty id", { alarm: "1", event_type: "CHECKIN_REQUESTED", source_entity_id: "" }, "CHECKIN_REQUESTED"],
  ])("shows an alarm %s but opens no screen", async (_name, data, payload) => {
    fake().push.deliver(message(data));
    await settle();
    expect(pushed()).toEqual([]);
    const [shown] = fake().localNotifications.onShow.values();
    expect({ channel: shown?.channel.id, payload: shown?.payload }).toEqual({ channel: kMedicationAlarmChannel.id, payload });
  });

  it("opens the alarm screen even when its notification cannot be shown", async () => {
    fake().localNotifications.failShows = 2;
    fake().push.deliver(message({ alarm: "1", event_type: "MEDICATION_DUE", source_entity_id: "d9" }));
    await settle();
    expect(pushed()).toEqual(["medicationAlarm svc d9"]);
    expect(fake().localNotifications.onShow.size).toBe(0);
  });

  it.each([
    ["the link", { event_type: "MESSAGE_SENT", link_url: "https://x.ir/c" }, "https://x.ir/c"],
    ["the event", { event_type: "MESSAGE_SENT" }, "MESSAGE_SENT"],
    ["none", {}, null],
  ])("shows a message with a notification block on the default channel, with %s as payload", async (_name, data, payload) => {
    fake().push.deliver(message(data, { title: "پیام تازه", body: null }));
    await settle();
    const [shown] = fake().localNotifications.attempts;
    expect(shown).toMatchObject({ channel: kDefaultChannel, title: "پیام تازه", body: "", payload });
    expect(shown!.id).toBeGreaterThanOrEqual(1);
    expect(shown!.id).toBeLessThanOrEqual(1073741823);
    expect(pushed()).toEqual([]);
  });

  it("ignores a data-only message that is not an alarm", async () => {
    fake().push.deliver(message({ event_type: "MESSAGE_SENT" }));
    await settle();
    expect(fake().localNotifications.attempts).toEqual([]);
  });

  it("drops a message whose data holds a value that is not text", async () => {
    expect(fake().push.deliver({ data: { alarm: "1", event_type: "MEDICATION_DUE", source_entity_id: 42 } })).toBe(false);
    await settle();
    expect(fake().localNotifications.attempts).toEqual([]);
    expect(pushed()).toEqual([]);
  });

  it("routes a message that opened the running application", async () => {
    fake().push.open(message({ alarm: "1", event_type: "CHECKIN_REQUESTED", source_entity_id: "r5" }, { title: "t", body: "b" }));
    await settle();
    expect(pushed()).toEqual(["checkinAlarm svc r5"]);
  });

  it("routes a tapped local notification", async () => {
    fake().push.deliver(message({ alarm: "1", event_type: "INCIDENT_CREATED", source_entity_id: "i4" }));
    await settle();
    nav.pop();
    fake().localNotifications.tap(alarmId("i4"));
    await settle();
    expect(pushed()).toEqual(["emergencyAlarm svc i4"]);
  });
});

describe("initialize", () => {
  it("creates the channels in order and registers the background handler", async () => {
    await service().initialize(navigatorKey);
    expect(fake().localNotifications.channels.map((c) => c.id)).toEqual([
      kDefaultChannel.id,
      kMedicationAlarmChannel.id,
      kEmergencyAlarmChannel.id,
    ]);
    expect(fake().push.backgroundHandler).toBe(firebaseMessagingBackgroundHandler);
  });

  it("changes nothing on a second call, not even the navigator", async () => {
    const first = newNavigator();
    const second = newNavigator();
    await service().initialize(first);
    await service().initialize(second);
    await signedIn("svc", "sess");
    service()._routeForEventType("MEDICATION_DUE:d1");
    expect(first.current!.top?.route.name).toBe("medicationAlarm svc d1");
    expect(second.current!.stack).toHaveLength(1);
    expect(fake().localNotifications.initializeCalls).toBe(1);
  });

  it("ends quietly when the local notifications fail, before listening to anything", async () => {
    fake().localNotifications.fail = true;
    await expect(service().initialize(navigatorKey)).resolves.toBeUndefined();
    expect(fake().push.backgroundHandler).toBeNull();
  });

  it.each<[string, PushMessage | null, string | null, string | null]>([
    ["a local alarm", null, "INCIDENT_CREATED:i1", "INCIDENT_CREATED:i1"],
    [
      "an alarm message",
      { data: { alarm: "1", event_type: "MEDICATION_DUE", source_entity_id: "d1" }, notification: null, messageId: null },
      null,
      "MEDICATION_DUE:d1",
    ],
    [
      "the local payload before the message",
      { data: { alarm: "1", event_type: "MEDICATION_DUE", source_entity_id: "d1" }, notification: null, messageId: null },
      "CHECKIN_REQUESTED:r1",
      "CHECKIN_REQUESTED:r1",
    ],
  ])("keeps the launch by %s as the pending hint, taken once", async (_name, initial, localPayload, hint) => {
    fake().push.initialMessage = initial;
    if (localPayload) fake().localNotifications.launch = { launchedByNotification: true, payload: localPayload };
    await service().initialize(navigatorKey);
    SessionManager.instance.seed("sess", "refresh");
    await settle();
    expect(pushed()).toEqual([]);
    expect(service().consumePendingFullScreenAlarmHint()).toBe(hint);
    expect(service().consumePendingFullScreenAlarmHint()).toBeNull();
  });

  it.each([
    ["a task event opens nothing", "TASK_ASSIGNED", []],
    ["a web link opens the browser", "https://velmora.ir/help", ["https://velmora.ir/help"]],
  ])("routes any other launch after the first frame: %s", async (_name, payload, links) => {
    fake().localNotifications.launch = { launchedByNotification: true, payload };
    await service().initialize(navigatorKey);
    expect(fake().linkLauncher.opened).toEqual([]);
    await settle();
    expect(fake().linkLauncher.opened).toEqual(links);
    expect(pushed()).toEqual([]);
    expect(service().consumePendingFullScreenAlarmHint()).toBeNull();
  });

  it("opens the pending alarm above home once the splash page re-entered", async () => {
    fake().localNotifications.launch = { launchedByNotification: true, payload: "MEDICATION_DUE:dose-5" };
    await service().initialize(navigatorKey);
    // What the splash page does after a silent re-entry.
    SessionManager.instance.seed("sess", "refresh");
    void service().registerForUser("fresh");
    const hint = service().consumePendingFullScreenAlarmHint()!;
    const cut = hint.indexOf(":");
    service().openFullScreenAlarmScreen(hint.slice(0, cut), hint.slice(cut + 1));
    expect(pushed()).toEqual(["medicationAlarm fresh dose-5"]);
  });
});

describe("openFullScreenAlarmScreen", () => {
  it.each([
    ["an empty record id", "MEDICATION_DUE", ""],
    ["a kind that is no alarm", "TASK_ASSIGNED", "t1"],
  ])("opens nothing for %s", async (_name, kind, id) => {
    await service().initialize(navigatorKey);
    await signedIn("svc", "sess");
    service().openFullScreenAlarmScreen(kind, id);
    expect(pushed()).toEqual([]);
  });
});

describe("registerForUser", () => {
  beforeEach(() => {
    SessionManager.instance.seed("sess", "refresh");
  });

  it("asks for the full-screen permission and registers the device token", async () => {
    await service().registerForUser("tok");
    expect(fake().analytics.entries.map((e) => e.name)).toEqual(["full_screen_alarm_permission"]);
    expect(deviceTokenPosts().map((r) => ({ body: r.body, bearer: bearerOf(r) }))).toEqual([
      { body: JSON.stringify({ token: "device-token-1", platform: "ANDROID" }), bearer: "sess" },
    ]);
  });

  it.each(["denied", "notDetermined"] as const)(
    "with notifications %s, still registers the device, so alarms reach an open page",
    async (status) => {
      fake().push.authorizationStatus = status;
      await service().registerForUser("tok");
      expect(fake().push.tokenRequests).toBe(1);
      expect(deviceTokenPosts()).toHaveLength(1);
      expect(fake().push.tokenRefreshListeners).toBe(1);
      expect(service().accessToken).toBe("tok");
    },
  );

  it("registers the device while the permission prompt is still unanswered", async () => {
    fake().push.requestPermission = () => new Promise(() => undefined);
    void service().registerForUser("tok");
    await vi.waitFor(() => expect(deviceTokenPosts()).toHaveLength(1));
  });

  it("asks for the full-screen alarm permission only when notifications were not refused", async () => {
    fake().push.authorizationStatus = "denied";
    await service().registerForUser("tok");
    expect(fake().analytics.entries).toEqual([]);
  });

  it("registers each replacement token once, with the session's token, and none without a session", async () => {
    await service().registerForUser("first");
    await service().registerForUser("second");
    expect(fake().push.tokenRefreshListeners).toBe(1);
    fake().http.requests.length = 0;
    SessionManager.instance.seed("current", "refresh");
    fake().push.replaceToken("device-token-2");
    await settle();
    expect(deviceTokenPosts().map((r) => [bearerOf(r), JSON.parse(r.body as string).token])).toEqual([["current", "device-token-2"]]);

    SessionManager.instance.clearTokens();
    fake().push.replaceToken("device-token-3");
    await settle();
    expect(deviceTokenPosts()).toHaveLength(1);
  });

  it("swallows a refused registration and listens for no replacement then", async () => {
    fake().http.handler = () => json(500, { detail: "خطا" });
    await expect(service().registerForUser("tok")).resolves.toBeUndefined();
    expect(fake().push.tokenRefreshListeners).toBe(0);
  });

  it("sends nothing when the device has no token, and still listens for one", async () => {
    fake().push.token = null;
    await service().registerForUser("tok");
    expect(deviceTokenPosts()).toEqual([]);
    expect(fake().push.tokenRefreshListeners).toBe(1);
  });
});

describe("FullScreenAlarmPermission", () => {
  const key = "ir.velmora.mobile/fullscreen canUseFullScreenIntent";

  it.each<[string, (() => unknown) | null, boolean]>([
    ["true", () => true, true],
    ["false", () => false, false],
    ["none", () => null, false],
    ["a failure", () => Promise.reject(new Error("no")), false],
    ["no such method", null, false],
  ])("answers %s as allowed = %s", async (_name, handler, allowed) => {
    if (handler) fake().methodChannels.handlers.set(key, handler);
    else fake().methodChannels.handlers.delete(key);
    expect(await FullScreenAlarmPermission.isAllowed()).toBe(allowed);
    expect(fake().methodChannels.calls).toEqual([{ channel: "ir.velmora.mobile/fullscreen", method: "canUseFullScreenIntent" }]);
  });

  it.each<[string, (() => unknown) | null, string]>([
    ["granted", () => "granted", "allowed"],
    ["refused for good", () => "denied", "blocked"],
    ["not answered", () => "default", "unknown"],
    ["a settings page without an answer", () => null, "unknown"],
    ["a failure", () => Promise.reject(new Error("no")), "unknown"],
    ["no such method", null, "unknown"],
  ])("opens the settings: %s is %s", async (_name, handler, outcome) => {
    const settings = "ir.velmora.mobile/fullscreen openFullScreenIntentSettings";
    if (handler) fake().methodChannels.handlers.set(settings, handler);
    await expect(FullScreenAlarmPermission.openSettings()).resolves.toBe(outcome);
    expect(fake().methodChannels.calls).toEqual([{ channel: "ir.velmora.mobile/fullscreen", method: "openFullScreenIntentSettings" }]);
  });
});

describe("requestFullScreenAlarmPermission", () => {
  it("answers none and logs nothing on a failure", async () => {
    fake().localNotifications.fail = true;
    expect(await service().requestFullScreenAlarmPermission()).toBeNull();
    expect(fake().analytics.entries).toEqual([]);
  });
});
