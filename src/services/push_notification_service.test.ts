/*
 * Drives PushNotificationService through the fake platform: messages, taps, launches and news from
 * other tabs go in, and the navigator's stack, the notifications and the recorded requests are
 * compared with what should come out. The shared setup gives a test a reset service, a navigator
 * holding home and a server that knows the account. Many groups then call initialize, which starts
 * the listening, before signedIn, which supplies the tokens. Much of the work runs on after the
 * call returns, so tests settle, wait or move a fake clock before they look.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { navigatorKey, NavigatorState, type NavigatorKey } from "../platform/navigator";
import { pushMessageTag, type PushMessage, type PushWireMessage } from "../platform/push";
import { platform, type FakePlatform } from "../platform/registry";
import { bearerOf, deferred, json, pathOf } from "../testing/fake_server";
import type { HttpResponse } from "../platform/http";
import type { LocalNotification } from "../platform/local_notifications";
import {
  alarmId,
  firebaseMessagingBackgroundHandler,
  scheduleMedicationAlarmSnooze,
  kDefaultChannel,
  kEmergencyAlarmChannel,
  kMedicationAlarmChannel,
} from "./alarm_notifications";
import { kBackoffCapMs } from "../utils/backoff";
import { FamilyEvents, kFamilyEventWindowMs, ownDoseTakenEvent, type FamilyEvent } from "./family_events";
import { ProfileApi } from "./profile_api";
import { FullScreenAlarmPermission, kRegistrationRetryMs, kReopenHoldMs, PushNotificationService } from "./push_notification_service";
import { setRouteTable, type RouteTable } from "./route_table";
import { SessionManager } from "./session_manager";

const fake = () => platform() as FakePlatform;
/**
 * Read at every use and not kept in a constant, so that after resetForTests a test works with
 * whatever instance is current.
 */
const service = () => PushNotificationService.instance;
const me = { id: "u1", mobile: "+989121111111", first_name: "مریم", last_name: null };

let nav: NavigatorState;

/**
 * Each route writes its arguments into its name, so comparing names also proves the token, the id
 * and the person's name. In "myTasks svc مریم|" nothing follows the bar: the null last name was
 * passed on as empty text, as null itself would print "null".
 */
const allRoutes: RouteTable = {
  splash: () => ({ name: "splash", build: () => null }),
  // The guillemets appear whenever a name was handed over, even an empty one, so a row without
  // them proves that the argument was left undefined.
  medicationAlarm: (token, id, medicationName) => ({
    name: `medicationAlarm ${token} ${id}${medicationName === undefined ? "" : ` «${medicationName}»`}`,
    build: () => null,
  }),
  checkinAlarm: (token, id) => ({ name: `checkinAlarm ${token} ${id}`, build: () => null }),
  emergencyAlarm: (token, id) => ({ name: `emergencyAlarm ${token} ${id}`, build: () => null }),
  chat: (token, first, last, familyId) => ({ name: `chat ${token} ${first}|${last}${familyId ? ` ${familyId}` : ""}`, build: () => null }),
  myTasks: (token, first, last) => ({ name: `myTasks ${token} ${first}|${last}`, build: () => null }),
  notifications: (token) => ({ name: `notifications ${token}`, build: () => null }),
};

/** Names of the pages pushed above home. */
const pushed = () => nav.stack.slice(1).map((e) => e.route.name);
/**
 * The method is part of the filter because unregistering a device sends a DELETE to the same path.
 */
const deviceTokenPosts = () =>
  fake().http.requests.filter((r) => r.method === "POST" && pathOf(r) === "/api/v1/notifications/device-tokens");

/**
 * Lets five rounds of zero-delay timers pass, with the promise callbacks queued between them, so
 * that chains of several awaits can finish. It needs real timers: with setTimeout faked and nobody
 * advancing the clock it would wait forever.
 */
async function settle() {
  for (let i = 0; i < 5; i++) await new Promise((resolve) => setTimeout(resolve, 0));
}

/**
 * Builds a message without a message_id; the test about notification tags writes its own message
 * for that reason.
 */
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
  // The two tokens are set apart and get different names in the tests, so a page name or a bearer
  // shows which one was used. A null leaves that token unset.
  if (serviceToken) await service().registerForUser(serviceToken);
  if (session) SessionManager.instance.seed(session, "refresh");
  // Drops the registration's own requests, so that later checks on the list see what the test
  // itself caused.
  fake().http.requests.length = 0;
}

beforeEach(() => {
  PushNotificationService.resetForTests();
  nav = new NavigatorState();
  navigatorKey.current = nav;
  // Home has to lie at the bottom of the stack, because pushed() cuts off the first entry and
  // reports the rest.
  void nav.replaceAll({ name: "home", build: () => null });
  // Put back before every test, since one of them replaces the table with one that has little more
  // than the splash page.
  setRouteTable(allRoutes);
  fake().http.handler = (req) => (pathOf(req) === "/api/v1/me" ? json(200, me) : json(200, {}));
});

describe("routing a payload", () => {
  beforeEach(async () => {
    await service().initialize(navigatorKey);
  });

  // The columns are payload, service token, session token, pages expected and links expected. A
  // web link opens even when signed out. An alarm needs a session and falls back to its token when
  // the service has none, while the chat row with the session's token alone opens nothing. An
  // alarm needs text after the colon: "MEDICATION_DUE:" leads to the notification list, whereas
  // the bare "MEDICATION_DUE" is handled like a task event and leads to the tasks. Unknown text
  // also ends at the list.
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
    ["a chat message of a family", "MESSAGE_SENT:f2", "svc", "sess", ["chat svc مریم| f2"], []],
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
    // The chat page is given the person's name, which comes from the account. When that read fails
    // the tap must still lead somewhere, so the notification list, which needs just the token, is
    // opened instead.
    fake().http.handler = () => json(500, { detail: "خطا" });
    service()._routeForEventType("MESSAGE_SENT");
    await settle();
    expect(pushed()).toEqual(["notifications svc"]);
  });

  it("opens nothing when the session ended while the account was read", async () => {
    await signedIn("svc", "sess");
    // The gate keeps the account read unanswered so that the session can end in the middle of it.
    // The routing has to look at the session again after the read, or it would open the tasks with
    // a token that is gone.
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
    // With the screens gone from the table the routing has to notice this before it reads the
    // account; the empty request list is what proves that order.
    setRouteTable({ splash: allRoutes.splash });
    for (const payload of ["MESSAGE_SENT", "TASK_ASSIGNED", "MEDICATION_DUE:d1", "OTHER"]) service()._routeForEventType(payload);
    await settle();
    expect(pushed()).toEqual([]);
    expect(fake().http.requests).toEqual([]);
  });

  it("forgets its token and the device's push token at a forced logout", async () => {
    await signedIn("svc", "sess");
    // Every request gets a 401, the renewal included, so the failed account read ends the session.
    // The push service is not called by the test: that it lost its token and deleted the device's
    // shows that it follows the session's end by itself.
    fake().http.handler = () => json(401, { detail: "نشست شما منقضی شده است." });
    await expect(ProfileApi.getMe("sess")).rejects.toThrow();
    expect(service().accessToken).toBeNull();
    expect(fake().push.tokenDeletions).toBe(1);
  });
});

describe("_hintForMessage", () => {
  // The order of choice, row by row: an alarm flag of exactly "1" with an alarm event and a
  // non-empty id gives "EVENT:id", even when a link is present. Otherwise the link wins, then the
  // event alone, and a chat message adds its family. An alarm without an event gives null although
  // it has an id, since there is no event to put before the colon.
  it.each<[string, Record<string, string>, string | null]>([
    ["an alarm", { alarm: "1", event_type: "CHECKIN_REQUESTED", source_entity_id: "r1", link_url: "https://x.ir" }, "CHECKIN_REQUESTED:r1"],
    ["an alarm without id: the link", { alarm: "1", event_type: "MEDICATION_DUE", link_url: "https://x.ir" }, "https://x.ir"],
    ["an alarm with an empty id: the event", { alarm: "1", event_type: "INCIDENT_CREATED", source_entity_id: "" }, "INCIDENT_CREATED"],
    ["an alarm flag of another event", { alarm: "1", event_type: "TASK_ASSIGNED", source_entity_id: "t1" }, "TASK_ASSIGNED"],
    ["an alarm without event", { alarm: "1", source_entity_id: "d1" }, null],
    ["no alarm flag", { alarm: "true", event_type: "MEDICATION_DUE", source_entity_id: "d1" }, "MEDICATION_DUE"],
    ["a plain message with a link", { event_type: "MESSAGE_SENT", link_url: "https://x.ir/c" }, "https://x.ir/c"],
    ["a plain message", { event_type: "MESSAGE_SENT" }, "MESSAGE_SENT"],
    ["a chat message of a family: its family too", { event_type: "MESSAGE_SENT", family_id: "f2" }, "MESSAGE_SENT:f2"],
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
    // deliver answers whether the message was accepted; the test with a numeric id below gets
    // false from the same call.
    expect(fake().push.deliver(message({ alarm: "1", event_type: "INCIDENT_CREATED", source_entity_id: "inc-1" }))).toBe(true);
    await settle();
    expect(pushed()).toEqual(["emergencyAlarm svc inc-1"]);
    // The notification's number is derived from the record's id through alarmId, which lets the
    // test, and a later message about the same record, find this very notification.
    const shown = fake().localNotifications.onShow.get(alarmId("inc-1"));
    expect({ channel: shown?.channel.id, payload: shown?.payload }).toEqual({
      channel: kEmergencyAlarmChannel.id,
      payload: "INCIDENT_CREATED:inc-1",
    });
  });

  it("downloads the alarm picture with the service's token", async () => {
    // The address is built on the page's own origin, like the server's own files. Since the
    // service holds "svc" and the session "sess", the recorded bearer tells which token went with
    // the picture.
    const url = `${globalThis.location.origin}/api/v1/files/f1/content`;
    fake().push.deliver(message({ alarm: "1", source_entity_id: "d1", image_url: url }));
    await settle();
    expect(
      fake()
        .http.requests.filter((r) => r.url === url)
        .map(bearerOf),
    ).toEqual(["svc"]);
  });

  // Showing an alarm asks for less than opening its page. Without an event the notification falls
  // back to the medication payload "MEDICATION_DUE:d1", and with an empty id it carries the bare
  // event; neither names both a kind and a record in the message, so no page opens.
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

  it("hands a due dose's page the medication its message names, so the page need not wait for it", async () => {
    // The name is taken out of the sentence in the message's data. It contains a space and a
    // strength, and the expected page name holds both parts, so it must not be cut at the first
    // space.
    const body = "وقت مصرف داروی متفورمین ۵۰۰ است. لطفاً مصرف را ثبت کنید.";
    fake().push.deliver(message({ alarm: "1", event_type: "MEDICATION_DUE", source_entity_id: "d9", body }));
    await settle();
    expect(pushed()).toEqual(["medicationAlarm svc d9 «متفورمین ۵۰۰»"]);
  });

  it("opens the alarm screen even when its notification cannot be shown", async () => {
    // Two shows are made to fail, and nothing ends up on show at the end. The page must open
    // regardless: a failing notification would otherwise hide the alarm from someone who has the
    // application open.
    fake().localNotifications.failShows = 2;
    fake().push.deliver(message({ alarm: "1", event_type: "MEDICATION_DUE", source_entity_id: "d9" }));
    await settle();
    expect(pushed()).toEqual(["medicationAlarm svc d9"]);
    expect(fake().localNotifications.onShow.size).toBe(0);
  });

  // The payload follows the same choice as the hint: the link first, then the event, then null.
  // What makes these messages visible is the notification block; the data-only message further
  // down shows nothing.
  it.each([
    ["the link", { event_type: "MESSAGE_SENT", link_url: "https://x.ir/c" }, "https://x.ir/c"],
    ["the event", { event_type: "MESSAGE_SENT" }, "MESSAGE_SENT"],
    ["none", {}, null],
  ])("shows a message with a notification block on the default channel, with %s as payload", async (_name, data, payload) => {
    fake().push.deliver(message(data, { title: "پیام تازه", body: null }));
    await settle();
    const [shown] = fake().localNotifications.attempts;
    // A null body is turned into empty text, while the title is passed on unchanged.
    expect(shown).toMatchObject({ channel: kDefaultChannel, title: "پیام تازه", body: "", payload });
    // Checked by range and not by value: these messages name no record, so there is no id from
    // which the test could work out the number, as it does for alarms with alarmId.
    expect(shown!.id).toBeGreaterThanOrEqual(1);
    expect(shown!.id).toBeLessThanOrEqual(1073741823);
    expect(pushed()).toEqual([]);
  });

  it("tags a message's notification with its id, as the messaging service does, so that two tabs show it once", async () => {
    // The second message has no id and must get no tag at all. If such messages were given one
    // common tag, unrelated notifications could be taken for the same one.
    fake().push.deliver({ message_id: "m7", data: { event_type: "MESSAGE_SENT" }, notification: { title: "پیام تازه", body: null } });
    fake().push.deliver(message({ event_type: "MESSAGE_SENT" }, { title: "بی‌شناسه", body: null }));
    await settle();
    expect(fake().localNotifications.attempts.map((n) => n.tag)).toEqual([pushMessageTag("m7"), undefined]);
  });

  it("ignores a data-only message that is not an alarm", async () => {
    fake().push.deliver(message({ event_type: "MESSAGE_SENT" }));
    await settle();
    expect(fake().localNotifications.attempts).toEqual([]);
  });

  it("drops a message whose data holds a value that is not text", async () => {
    // The id is the number 42 and not text. The whole message is refused, not just that field, so
    // that no alarm without a usable record id is made out of the rest.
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
    // The delivery has already opened the page; taking it off first means that the page found at
    // the end can only come from the tap.
    nav.pop();
    fake().localNotifications.tap(alarmId("i4"));
    await settle();
    expect(pushed()).toEqual(["emergencyAlarm svc i4"]);
  });
});

describe("one alarm across pages and tabs", () => {
  const dose = (id: string) => message({ alarm: "1", event_type: "MEDICATION_DUE", source_entity_id: id });
  // A null sessionId is what this tab itself announces in these tests, so the message counts as
  // coming from the same session. The alarm is written as "EVENT:id", the form the payloads have
  // too.
  const fromOtherTab = (alarm: string, snoozed = false) =>
    fake().sessionChannel.receive({ kind: "alarmAnswered", sessionId: null, alarm, snoozed });

  beforeEach(async () => {
    await service().initialize(navigatorKey);
    await signedIn("svc", "sess");
  });

  it("a second message of an alarm whose page is open opens no second page", async () => {
    fake().push.deliver(dose("d1"));
    await settle();
    // The test's routes build no real page, so the test reports d1 as open in the page's place.
    // The repeated d1 is then dropped, while d2, which nobody reported, still opens.
    service().showingAlarm("MEDICATION_DUE", "d1", () => undefined);
    fake().push.deliver(dose("d1"));
    fake().push.deliver(dose("d2"));
    await settle();
    expect(pushed()).toEqual(["medicationAlarm svc d1", "medicationAlarm svc d2"]);
  });

  it("an answer in another tab closes this tab's page of that alarm only, and its later messages raise nothing", async () => {
    const closed: string[] = [];
    service().showingAlarm("MEDICATION_DUE", "d1", () => closed.push("d1"));
    service().showingAlarm("MEDICATION_DUE", "d2", () => closed.push("d2"));
    // The answer must call the close callback of d1 and leave that of d2 alone. It is also
    // remembered: the same dose's message, delivered afterwards, brings neither a page nor a
    // notification.
    fromOtherTab("MEDICATION_DUE:d1");
    expect(closed).toEqual(["d1"]);
    fake().push.deliver(dose("d1"));
    await settle();
    expect(pushed()).toEqual([]);
    expect(fake().localNotifications.attempts).toEqual([]);
  });

  it("a snooze in another tab closes the page, and the dose's reminder may still open it later", async () => {
    const closed: string[] = [];
    const withdraw = service().showingAlarm("MEDICATION_DUE", "d1", () => closed.push("d1"));
    fromOtherTab("MEDICATION_DUE:d1", true);
    // A page that closes withdraws its own entry, and the test does this for it. Were the entry
    // left standing, the alarm would count as open and the reminder routed below would open
    // nothing.
    withdraw();
    expect(closed).toEqual(["d1"]);
    service()._routeForEventType("MEDICATION_DUE:d1");
    // Looked at without settling: an alarm's page needs no account read, so it is on the stack as
    // soon as the routing returns.
    expect(pushed()).toEqual(["medicationAlarm svc d1"]);
  });

  it("a dose taken, here or in another tab, is told to this tab's pages; a snooze and other alarms are not", async () => {
    // FamilyEvents hands its events over after a collecting window, so the clock is faked and
    // moved by exactly that window.
    vi.useFakeTimers();
    try {
      const heard: FamilyEvent[] = [];
      FamilyEvents.instance.subscribe((events) => heard.push(...events));
      service().alarmAnswered("MEDICATION_DUE", "d1", false);
      fromOtherTab("MEDICATION_DUE:d2");
      service().alarmAnswered("MEDICATION_DUE", "d3", true);
      fromOtherTab("MEDICATION_DUE:d4", true);
      fromOtherTab("CHECKIN_REQUESTED:c1");
      await vi.advanceTimersByTimeAsync(kFamilyEventWindowMs);
      // Of the five alarms two count as doses taken: d1 answered here and d2 in the other tab. The
      // snoozes d3 and d4 leave the dose open, and c1 is a check-in, not a dose.
      expect(heard).toEqual([ownDoseTakenEvent("d1"), ownDoseTakenEvent("d2")]);
    } finally {
      // Restored even when an expectation fails, because settle() in the tests that follow relies
      // on real timers.
      vi.useRealTimers();
    }
  });

  it("a change the person made in another tab reaches this tab's pages as a family's event; another session's does not", async () => {
    vi.useFakeTimers();
    try {
      const heard: FamilyEvent[] = [];
      FamilyEvents.instance.subscribe((events) => heard.push(...events));
      const change = { eventType: "TASK_CANCELLED", familyId: "f1", sourceEntityId: "t1" };
      fake().sessionChannel.receive({ kind: "changed", sessionId: null, ...change });
      // The same change under a foreign session id, given its own record t2 so that it would stand
      // out in the list if the session were not compared.
      fake().sessionChannel.receive({ kind: "changed", sessionId: "another", ...change, sourceEntityId: "t2" });
      await vi.advanceTimersByTimeAsync(kFamilyEventWindowMs);
      expect(heard).toEqual([change]);
    } finally {
      vi.useRealTimers();
    }
  });

  it("an answer here is told to the other tabs, and a sign-out forgets what was answered", async () => {
    service().alarmAnswered("INCIDENT_CREATED", "inc-1", false);
    // Looks for the message among all announcements, because signing in may have put others on the
    // channel before it.
    expect(fake().sessionChannel.announced).toContainEqual({
      kind: "alarmAnswered",
      sessionId: null,
      alarm: "INCIDENT_CREATED:inc-1",
      snoozed: false,
    });
    service()._routeForEventType("INCIDENT_CREATED:inc-1");
    expect(pushed()).toEqual([]);
    // The answered alarms belong to the person who answered. After the sign-out the same SOS has
    // to open again for the next account, which the page name with svc2 proves.
    service().forgetUser();
    await signedIn("svc2", "sess2");
    service()._routeForEventType("INCIDENT_CREATED:inc-1");
    expect(pushed()).toEqual(["emergencyAlarm svc2 inc-1"]);
  });
});

describe("the family-event channel", () => {
  beforeEach(async () => {
    await service().initialize(navigatorKey);
    await signedIn("svc", "sess");
  });

  const kFamily = { family_id: "f1", source_entity_id: "x1" };
  // The columns are how the message arrives, what its published data must contain and how many
  // local notifications result. Publishing does not depend on showing: the last two rows show
  // nothing from the page and are still heard.
  it.each<[string, (push: FakePlatform["push"]) => unknown, Record<string, string>, number]>([
    [
      "an alarm in the foreground",
      (p) => p.deliver(message({ alarm: "1", event_type: "INCIDENT_CREATED", ...kFamily })),
      { alarm: "1" },
      1,
    ],
    [
      "a notification in the foreground",
      (p) => p.deliver(message({ event_type: "CHECKIN_RESPONDED", ...kFamily }, { title: "t", body: "b" })),
      { event_type: "CHECKIN_RESPONDED" },
      1,
    ],
    [
      "a data-only message, shown as nothing",
      (p) => p.deliver(message({ event_type: "TASK_CREATED", ...kFamily })),
      { event_type: "TASK_CREATED" },
      0,
    ],
    [
      "a message that reached the hidden page",
      (p) => p.deliverInBackground(message({ event_type: "FAMILY_DELETED", ...kFamily }, { title: "t", body: "b" })),
      { event_type: "FAMILY_DELETED" },
      0,
    ],
  ])("hears %s", async (_name, send, data, shown) => {
    // The spy records the calls and lets the real publish run, so the rest of the handling is the
    // same as without it.
    const publish = vi.spyOn(FamilyEvents.instance, "publish");
    await send(fake().push);
    await settle();
    expect(publish.mock.calls.map(([m]) => m.data)).toEqual([expect.objectContaining({ ...kFamily, ...data })]);
    expect(fake().localNotifications.attempts).toHaveLength(shown);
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
    // The very same function is compared, so wrapping the handler in another one at registration
    // would fail here.
    expect(fake().push.backgroundHandler).toBe(firebaseMessagingBackgroundHandler);
  });

  it("changes nothing on a second call, not even the navigator", async () => {
    const first = newNavigator();
    const second = newNavigator();
    await service().initialize(first);
    // The second call must be ignored as a whole. The alarm then lands on the first navigator, the
    // second keeps its home page alone, and the local notifications were initialized once.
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
    // A null handler shows the order of steps: the local notifications are set up before the push
    // side, so their failure stops everything after them.
    expect(fake().push.backgroundHandler).toBeNull();
  });

  // The columns are the push message that launched the application, the payload of the local
  // notification that did, and the hint expected. When both are present, the local payload wins
  // over the message's.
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
    // Both launch sources are set before initialize, because that is when the service looks at
    // them.
    fake().push.initialMessage = initial;
    if (localPayload) fake().localNotifications.launch = { launchedByNotification: true, payload: localPayload };
    await service().initialize(navigatorKey);
    SessionManager.instance.seed("sess", "refresh");
    await settle();
    // Even with a live session the alarm does not open by itself: it stays a hint until someone
    // takes it.
    expect(pushed()).toEqual([]);
    expect(service().consumePendingFullScreenAlarmHint()).toBe(hint);
    // Taking the hint empties it, otherwise a second caller would open the same alarm again.
    expect(service().consumePendingFullScreenAlarmHint()).toBeNull();
  });

  it.each([
    ["a task event opens nothing", "TASK_ASSIGNED", []],
    ["a web link opens the browser", "https://velmora.ir/help", ["https://velmora.ir/help"]],
  ])("routes any other launch after the first frame: %s", async (_name, payload, links) => {
    fake().localNotifications.launch = { launchedByNotification: true, payload };
    await service().initialize(navigatorKey);
    // Checked before settling as well: right after initialize nothing may have been opened, since
    // the first frame is not there yet. The task event opens nothing later either, as nobody is
    // signed in.
    expect(fake().linkLauncher.opened).toEqual([]);
    await settle();
    expect(fake().linkLauncher.opened).toEqual(links);
    expect(pushed()).toEqual([]);
    expect(service().consumePendingFullScreenAlarmHint()).toBeNull();
  });

  it("drops the pending alarm at a sign-out: the next person's session never opens it", async () => {
    fake().localNotifications.launch = { launchedByNotification: true, payload: "MEDICATION_DUE:dose-5" };
    await service().initialize(navigatorKey);
    service().forgetUser();
    expect(service().consumePendingFullScreenAlarmHint()).toBeNull();
  });

  it("opens the pending alarm above home once the splash page re-entered", async () => {
    fake().localNotifications.launch = { launchedByNotification: true, payload: "MEDICATION_DUE:dose-5" };
    await service().initialize(navigatorKey);
    // What the splash page does after a silent re-entry.
    SessionManager.instance.seed("sess", "refresh");
    // Not awaited, yet the page below already carries "fresh". The service must therefore take
    // over the token before its first wait; an alarm taken during the registration would otherwise
    // open with the session's token.
    void service().registerForUser("fresh");
    const hint = service().consumePendingFullScreenAlarmHint()!;
    // Cut at the first colon, so an id that contains one stays whole: "INCIDENT_CREATED:a:b" gives
    // the id "a:b".
    const cut = hint.indexOf(":");
    service().openFullScreenAlarmScreen(hint.slice(0, cut), hint.slice(cut + 1));
    expect(pushed()).toEqual(["medicationAlarm fresh dose-5"]);
  });
});

describe("openFullScreenAlarmScreen", () => {
  // This entry point takes the kind and the id already split, so it has to refuse an empty id and
  // a kind that is no alarm on its own, without help from the payload routing.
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
    // The bearer is "sess" although "tok" was handed in: the request goes through the session,
    // whose current token counts.
    expect(deviceTokenPosts().map((r) => ({ body: r.body, bearer: bearerOf(r) }))).toEqual([
      { body: JSON.stringify({ token: "device-token-1", platform: "ANDROID" }), bearer: "sess" },
    ]);
  });

  // A refusal concerns what the system may show. The device is registered all the same, and the
  // single listener shows that later replacement tokens are followed too.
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

  it("a sign-in registers a new device token, a re-entry the one the device has", async () => {
    await service().registerForUser("tok");
    expect(fake().push.tokenDeletions).toBe(0);
    // Replaced so that a deletion also changes the token. The second post carries
    // "device-token-new", which is possible only if the old token was deleted before the new one
    // was asked for.
    fake().push.deleteToken = async () => {
      fake().push.tokenDeletions++;
      fake().push.token = "device-token-new";
    };
    await service().registerForUser("tok", { newDevice: true });
    expect(deviceTokenPosts().map((r) => JSON.parse(r.body as string).token)).toEqual(["device-token-1", "device-token-new"]);
  });

  it("registers the device while the permission prompt is still unanswered", async () => {
    // The prompt stays open for good in this test, so the registration's promise may not finish
    // either. That is why the call is not awaited and the post is waited for instead.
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
    // Two registrations must share one listener; with one each, a replaced token would be posted
    // twice.
    expect(fake().push.tokenRefreshListeners).toBe(1);
    fake().http.requests.length = 0;
    SessionManager.instance.seed("current", "refresh");
    fake().push.replaceToken("device-token-2");
    await settle();
    expect(deviceTokenPosts().map((r) => [bearerOf(r), JSON.parse(r.body as string).token])).toEqual([["current", "device-token-2"]]);

    SessionManager.instance.clearTokens();
    fake().push.replaceToken("device-token-3");
    await settle();
    // The list was not emptied after the previous step, so a length of one is the post for
    // device-token-2; the third token added none.
    expect(deviceTokenPosts()).toHaveLength(1);
  });

  it("swallows a refused registration and listens for no replacement then", async () => {
    // A 500 is an answer, unlike a lost connection. The registration still resolves, because a
    // sign-in must not fail over push messages.
    fake().http.handler = () => json(500, { detail: "خطا" });
    await expect(service().registerForUser("tok")).resolves.toBeUndefined();
    expect(fake().push.tokenRefreshListeners).toBe(0);
  });

  describe("while the server cannot be reached", () => {
    // fetch rejects with a TypeError when the network fails, which sets this case apart from a
    // refusal that arrives as a status.
    const kLost = () => Promise.reject(new TypeError("Failed to fetch"));
    beforeEach(() => vi.useFakeTimers());
    afterEach(() => vi.useRealTimers());

    it("sends the registration again, less and less often and at once when the network comes back, until it lands", async () => {
      let lost = 3;
      // The counter goes down only for the device-token path, because the path is compared first.
      // Starting at 3, it loses three posts and lets the fourth through.
      fake().http.handler = (req) => (pathOf(req) === "/api/v1/notifications/device-tokens" && lost-- > 0 ? kLost() : json(200, {}));
      await service().registerForUser("tok");
      expect([deviceTokenPosts().length, fake().push.tokenRefreshListeners]).toEqual([1, 0]);
      // One millisecond short of the first wait there must still be a single post, made by the
      // registration itself; the next millisecond brings the second.
      await vi.advanceTimersByTimeAsync(kRegistrationRetryMs - 1);
      expect(deviceTokenPosts()).toHaveLength(1);
      await vi.advanceTimersByTimeAsync(1);
      expect(deviceTokenPosts()).toHaveLength(2);
      // The return of the network sends the third post at once, without waiting for the longer
      // pause already running.
      fake().connectivity.restore();
      await vi.advanceTimersByTimeAsync(0);
      expect(deviceTokenPosts()).toHaveLength(3);
      // The third failure is followed by a pause of four times the first one: a fourth post one
      // millisecond earlier would mean that the network's return had reset the growing waits.
      await vi.advanceTimersByTimeAsync(4 * kRegistrationRetryMs - 1);
      expect(deviceTokenPosts()).toHaveLength(3);
      await vi.advanceTimersByTimeAsync(1);
      expect([deviceTokenPosts().length, fake().push.tokenRefreshListeners]).toEqual([4, 1]);
      // After the registration has landed, neither another return of the network nor a long
      // stretch of time may send it again.
      fake().connectivity.restore();
      await vi.advanceTimersByTimeAsync(2 * kBackoffCapMs);
      expect(deviceTokenPosts()).toHaveLength(4);
    });

    // The last column counts all posts. A sign-out or an ended session leaves just the first one;
    // a refusal is met by the second try, which then stops the chain.
    it.each<[string, () => void, number]>([
      ["a sign-out", () => service().forgetUser(), 1],
      ["an ended session", () => SessionManager.instance.clearTokens(), 1],
      ["a refusal", () => (fake().http.handler = () => json(403, { detail: "x" })), 2],
      // The next registration sends its own, then one chain of tries: one at its time, one at the network's return.
      ["the next registration", () => void service().registerForUser("next"), 4],
    ])("%s ends the tries of the registration before", async (_name, end, posts) => {
      fake().http.handler = (req) => (pathOf(req) === "/api/v1/notifications/device-tokens" ? kLost() : json(200, {}));
      await service().registerForUser("tok");
      end();
      await vi.advanceTimersByTimeAsync(kRegistrationRetryMs);
      fake().connectivity.restore();
      await vi.advanceTimersByTimeAsync(0);
      expect(deviceTokenPosts()).toHaveLength(posts);
      await vi.advanceTimersByTimeAsync(10 * kBackoffCapMs);
    });
  });

  it("sends nothing when the device has no token, and still listens for one", async () => {
    // No token means nothing to post, but the listener has to be there, or a token the device gets
    // later would go unregistered.
    fake().push.token = null;
    await service().registerForUser("tok");
    expect(deviceTokenPosts()).toEqual([]);
    expect(fake().push.tokenRefreshListeners).toBe(1);
  });
});

describe("FullScreenAlarmPermission", () => {
  // The fake finds its handlers under the channel and the method, joined by a space.
  const key = "ir.velmora.mobile/fullscreen canUseFullScreenIntent";

  // Just a real true counts as allowed; false, no value, a failure and an unknown method all give
  // false, so the caller need not catch anything.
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

  // The three answers keep a refusal apart from not knowing: "denied" alone becomes "blocked",
  // while an undecided prompt, a page without an answer and a failure become "unknown".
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
    // A failed request gives null and not false, and writes no analytics entry, so it is not
    // counted as an answer from the person.
    fake().localNotifications.fail = true;
    expect(await service().requestFullScreenAlarmPermission()).toBeNull();
    expect(fake().analytics.entries).toEqual([]);
  });
});

/** The records of late alarms, as the server answers them. */
const minutesAgo = (n: number) => new Date(Date.now() - n * 60_000).toISOString();
const incidentJson = (status: string) => ({
  id: "inc-1",
  receiver_id: "rc1",
  title: "کمک",
  status,
  occurred_at: minutesAgo(10),
  location_latitude: null,
  location_longitude: null,
  location_accuracy_meters: null,
});
const checkinJson = (status: string) => ({
  id: "req-1",
  receiver_id: "rc1",
  requested_at: minutesAgo(10),
  request_status: status,
  responded_at: null,
  response_status: null,
  created_by_user_id: null,
});
/**
 * The age decides with the status whether the dose is current. The default of 10 minutes lies
 * within its window, and the row with 90 minutes uses the same pending status to lie past it.
 */
const doseJson = (status: string, minutesBack = 10) => ({
  id: "dose-1",
  receiver_id: "rc1",
  medication_id: "m1",
  medication_name: "متفورمین",
  schedule_id: "s1",
  scheduled_at: minutesAgo(minutesBack),
  status,
  taken_at: null,
});

describe("alarm messages that reach the page late", () => {
  const kRecordPaths: Record<string, string> = {
    INCIDENT_CREATED: "/api/v1/incidents/inc-1",
    CHECKIN_REQUESTED: "/api/v1/checkin-requests/req-1",
    MEDICATION_DUE: "/api/v1/doses/dose-1",
  };
  const kIds: Record<string, string> = { INCIDENT_CREATED: "inc-1", CHECKIN_REQUESTED: "req-1", MEDICATION_DUE: "dose-1" };
  const kPages: Record<string, string> = {
    INCIDENT_CREATED: "emergencyAlarm svc inc-1",
    CHECKIN_REQUESTED: "checkinAlarm svc req-1",
    MEDICATION_DUE: "medicationAlarm svc dose-1",
  };
  const recordReads = () => fake().http.requests.filter((r) => Object.values(kRecordPaths).includes(pathOf(r)));

  type Answer = () => HttpResponse | Promise<HttpResponse>;
  // Gives the chosen answer to the event's own record and an empty object to other requests, so a
  // row controls nothing but the late check.
  function answering(event: string, answer: Answer) {
    fake().http.handler = (req) => (pathOf(req) === kRecordPaths[event] ? answer() : json(200, {}));
  }

  // Five minutes old by default, which counts as late. Passing null leaves sent_at out altogether,
  // which is a different case from a time that cannot be read.
  const late = (event: string, sentAt: string | null = minutesAgo(5)) =>
    message({
      alarm: "1",
      event_type: event,
      source_entity_id: kIds[event]!,
      title: "عنوان هشدار",
      body: "متن هشدار",
      ...(sentAt === null ? {} : { sent_at: sentAt }),
    });

  /** What became of the message: its page, or its plain notification, or nothing. */
  function outcome(event: string) {
    // Looks under the record's own alarm number, so it also proves that the plain notification
    // uses the same number the alarm would have had. The page is checked first, since an alarm
    // normally leaves both a page and a notification.
    const shown = fake().localNotifications.onShow.get(alarmId(kIds[event]!));
    if (pushed().length > 0) return { page: pushed(), channel: shown?.channel.id };
    if (shown)
      return {
        plain: shown.channel.id,
        payload: shown.payload,
        title: shown.title,
        body: shown.body,
        fullScreen: shown.fullScreen ?? false,
      };
    return "nothing";
  }

  async function deliverAndSettle(raw: PushWireMessage) {
    fake().push.deliver(raw);
    // signedIn has emptied the request list, so the first request or attempt to show is a sign
    // that the message is being handled. Settling alone could end too early when a client still
    // has to load.
    await vi.waitFor(() => expect(fake().http.requests.length + fake().localNotifications.attempts.length).toBeGreaterThan(0));
    await settle();
  }

  beforeEach(async () => {
    await service().initialize(navigatorKey);
    await signedIn("svc", "sess");
  });

  const alarmOf = (event: string, channel: string) => ({ page: [kPages[event]], channel });
  // The payload is the event without the record's id, so a tap does not route to the alarm page;
  // "CHECKIN_REQUESTED" alone, for example, leads to the notification list.
  const plain = (event: string, body = "متن هشدار") => ({
    plain: kDefaultChannel.id,
    payload: event,
    title: "عنوان هشدار",
    body,
    fullScreen: false,
  });

  // The rows follow one rule: a record still open raises the alarm, one that is over becomes a
  // plain notification, and one the server denies or no longer has ends in nothing. A failed or
  // unreadable answer leaves the state unknown, and then the alarm is raised, since a needless
  // ring costs less than an unheard SOS.
  it.each<[string, string, Answer, unknown]>([
    [
      "an SOS still active raises its page",
      "INCIDENT_CREATED",
      () => json(200, incidentJson("ACTIVE")),
      alarmOf("INCIDENT_CREATED", kEmergencyAlarmChannel.id),
    ],
    [
      "an SOS acknowledged by another member still rings",
      "INCIDENT_CREATED",
      () => json(200, incidentJson("ACKNOWLEDGED")),
      alarmOf("INCIDENT_CREATED", kEmergencyAlarmChannel.id),
    ],
    ["a cancelled SOS is a plain notification", "INCIDENT_CREATED", () => json(200, incidentJson("CANCELLED")), plain("INCIDENT_CREATED")],
    [
      "a pending check-in raises its page",
      "CHECKIN_REQUESTED",
      () => json(200, checkinJson("PENDING")),
      alarmOf("CHECKIN_REQUESTED", kMedicationAlarmChannel.id),
    ],
    [
      "an answered check-in is a plain notification",
      "CHECKIN_REQUESTED",
      () => json(200, checkinJson("RESPONDED")),
      plain("CHECKIN_REQUESTED"),
    ],
    [
      "a pending dose in its window raises its page",
      "MEDICATION_DUE",
      () => json(200, doseJson("PENDING")),
      alarmOf("MEDICATION_DUE", kMedicationAlarmChannel.id),
    ],
    // Its own text would ask for a dose already taken.
    [
      "a taken dose is a plain notification that says so",
      "MEDICATION_DUE",
      () => json(200, doseJson("TAKEN")),
      plain("MEDICATION_DUE", "مصرف این نوبت دارو ثبت شده است."),
    ],
    ["a dose past its window is a plain notification", "MEDICATION_DUE", () => json(200, doseJson("PENDING", 90)), plain("MEDICATION_DUE")],
    [
      "a read the server fails errs on the alarm",
      "INCIDENT_CREATED",
      () => json(500, { detail: "خطا" }),
      alarmOf("INCIDENT_CREATED", kEmergencyAlarmChannel.id),
    ],
    [
      "a read without network errs on the alarm",
      "MEDICATION_DUE",
      () => Promise.reject(new TypeError("offline")),
      alarmOf("MEDICATION_DUE", kMedicationAlarmChannel.id),
    ],
    [
      "a record that cannot be read errs on the alarm",
      "CHECKIN_REQUESTED",
      () => json(200, { id: "req-1" }),
      alarmOf("CHECKIN_REQUESTED", kMedicationAlarmChannel.id),
    ],
    [
      "a record the server says is not this account's ends in nothing",
      "INCIDENT_CREATED",
      () => json(403, { detail: "دسترسی ندارید." }),
      "nothing",
    ],
    ["a record no longer there ends in nothing", "MEDICATION_DUE", () => json(404, { detail: "پیدا نشد." }), "nothing"],
  ])("%s", async (_name, event, answer, expected) => {
    answering(event, answer);
    await deliverAndSettle(late(event));
    await vi.waitFor(() => expect(recordReads()).toHaveLength(1));
    await vi.waitFor(() => expect(outcome(event)).toEqual(expected));
    // One read, sent with the session's token and not the service's "svc".
    expect(recordReads().map(bearerOf)).toEqual(["sess"]);
  });

  // The record is cancelled in all three rows, so an alarm that rings proves that it was not read.
  // A message without a time is taken as current, but a time that cannot be read is taken as late
  // and leads to the check.
  it.each<[string, string | null, number]>([
    ["sent just now", new Date().toISOString(), 0],
    ["without a send time", null, 0],
    ["with a send time that cannot be read", "دیروز", 1],
  ])("a message %s: cancelled or not, it is read only when its time says late", async (_name, sentAt, reads) => {
    answering("INCIDENT_CREATED", () => json(200, incidentJson("CANCELLED")));
    await deliverAndSettle(late("INCIDENT_CREATED", sentAt));
    await settle();
    expect(recordReads()).toHaveLength(reads);
    expect(outcome("INCIDENT_CREATED")).toEqual(
      reads === 0 ? alarmOf("INCIDENT_CREATED", kEmergencyAlarmChannel.id) : plain("INCIDENT_CREATED"),
    );
  });

  it("plays no sound of its own for a past alarm: the plain notification is on the default channel", async () => {
    answering("MEDICATION_DUE", () => json(200, doseJson("TAKEN")));
    await deliverAndSettle(late("MEDICATION_DUE"));
    await vi.waitFor(() => expect(fake().localNotifications.attempts).toHaveLength(1));
    // Compared on the channel itself, because the channel is what would bring the alarm sound
    // along.
    expect(fake().localNotifications.attempts[0]!.channel.sound).toBeNull();
    expect(pushed()).toEqual([]);
  });

  it("drops the decision when the account signed out while the record was read", async () => {
    // The answer is held back until after the sign-out and then says ACTIVE, which would normally
    // raise the page. Nothing happening is therefore due to the account being gone.
    const gate = deferred<HttpResponse>();
    answering("INCIDENT_CREATED", () => gate.promise);
    await deliverAndSettle(late("INCIDENT_CREATED"));
    SessionManager.instance.clearTokens();
    service().forgetUser();
    gate.resolve(json(200, incidentJson("ACTIVE")));
    await settle();
    expect(outcome("INCIDENT_CREATED")).toBe("nothing");
  });

  it("drops the decision when another account signed in while the record was read", async () => {
    const gate = deferred<HttpResponse>();
    answering("INCIDENT_CREATED", () => gate.promise);
    await deliverAndSettle(late("INCIDENT_CREATED"));
    service().forgetUser();
    SessionManager.instance.seed("other", "refresh");
    // Here a session exists again when the answer comes, so asking whether anyone is signed in
    // would not be enough. The decision has to belong to the account that started the read, or the
    // SOS would show up for the other one.
    void service().registerForUser("other");
    gate.resolve(json(200, incidentJson("ACTIVE")));
    await settle();
    expect(outcome("INCIDENT_CREATED")).toBe("nothing");
  });

  it("an alarm or a chat message that reaches a signed-out page ends in nothing, late or not", async () => {
    SessionManager.instance.clearTokens();
    service().forgetUser();
    // The first alarm would be shown without a check and the second would read its record first;
    // with nobody signed in both must stop before either step.
    fake().push.deliver(late("INCIDENT_CREATED", null));
    fake().push.deliver(late("MEDICATION_DUE"));
    // A device the sign-out could not unregister still gets what is sent to the account.
    fake().push.deliver(message({ event_type: "MESSAGE_SENT", family_id: "f1" }, { title: "خانواده", body: "سلام" }));
    await settle();
    expect(fake().localNotifications.attempts).toEqual([]);
    expect(recordReads()).toEqual([]);
    expect(pushed()).toEqual([]);
  });
});

describe("one sound for an SOS", () => {
  beforeEach(async () => {
    await service().initialize(navigatorKey);
    await signedIn("svc", "sess");
  });

  // The last column is whether the notification is silent. The SOS page makes its own sound, so a
  // sounding notification beside it would play two at once; the other two alarms depend on the
  // notification for theirs.
  it.each<[string, Record<string, string>, boolean]>([
    ["an SOS whose page opens leaves the sound to the page", { alarm: "1", event_type: "INCIDENT_CREATED", source_entity_id: "i1" }, true],
    ["a medication alarm rings through its notification", { alarm: "1", event_type: "MEDICATION_DUE", source_entity_id: "d1" }, false],
    ["a check-in rings through its notification", { alarm: "1", event_type: "CHECKIN_REQUESTED", source_entity_id: "r1" }, false],
  ])("%s", async (_name, data, silent) => {
    fake().push.deliver(message(data));
    await settle();
    expect(fake().localNotifications.attempts.map((n) => n.silent === true)).toEqual([silent]);
  });
});

describe("a chat message while its chat is open", () => {
  const chatMessage = (familyId: string) =>
    message({ event_type: "MESSAGE_SENT", family_id: familyId, source_entity_id: "msg-1" }, { title: "خانواده", body: "سلام" });

  beforeEach(async () => {
    await service().initialize(navigatorKey);
    await signedIn("svc", "sess");
  });

  // A message stays hidden only while its family's chat is the top page and the application is
  // visible. The rows break one condition at a time; the dialog breaks none, because it does not
  // become the top page.
  it.each<[string, (chatEntry: number) => void, string, boolean]>([
    ["that family's chat on top: not shown", () => undefined, "f1", false],
    ["another family's message: shown", () => undefined, "f2", true],
    ["a page over the chat: shown", () => void nav.push({ name: "other", build: () => null }), "f1", true],
    [
      "a dialog over the chat: not shown (the chat is still the top page)",
      () => void nav.showDialog({ build: () => null }, { label: "پرسش" }),
      "f1",
      false,
    ],
    ["the page hidden: shown", () => fake().lifecycle.emit("paused"), "f1", true],
  ])("%s", async (_name, arrange, familyId, shown) => {
    void nav.push({ name: "chat", build: () => null });
    // The chat is known by the id of its entry in the stack, so it has to be pushed first; that id
    // lets the service tell whether this very page is on top.
    const chatEntry = nav.top!.id;
    service().showingChat(chatEntry, "f1");
    arrange(chatEntry);
    fake().push.deliver(chatMessage(familyId));
    await settle();
    expect(fake().localNotifications.attempts).toHaveLength(shown ? 1 : 0);
  });

  it("is shown again once the chat page has withdrawn", async () => {
    void nav.push({ name: "chat", build: () => null });
    const withdraw = service().showingChat(nav.top!.id, "f1");
    // The page is still on top when it withdraws, so the message appears because of the withdrawal
    // and not because the stack changed.
    withdraw();
    fake().push.deliver(chatMessage("f1"));
    await settle();
    expect(fake().localNotifications.attempts).toHaveLength(1);
  });
});

describe("alarm pages held while the start puts home in place", () => {
  beforeEach(async () => {
    await service().initialize(navigatorKey);
    await signedIn("svc", "sess");
  });

  it("opens the held pages, each once and in order, above the page that then replaced the stack", async () => {
    const release = service().holdAlarmPages();
    fake().push.deliver(message({ alarm: "1", event_type: "MEDICATION_DUE", source_entity_id: "d1" }));
    fake().push.deliver(message({ alarm: "1", event_type: "INCIDENT_CREATED", source_entity_id: "i1" }));
    // The same dose a second time. Its page is held once, and its notification has the same number
    // as the first, which is why two are on show after three messages.
    fake().push.deliver(message({ alarm: "1", event_type: "MEDICATION_DUE", source_entity_id: "d1" }));
    await settle();
    expect(pushed()).toEqual([]);
    // The notifications do not wait.
    expect(fake().localNotifications.onShow.size).toBe(2);
    // Replacing the stack removes whatever lies on it, so alarm pages opened earlier would have
    // been lost here. The release has to come after it.
    void nav.replaceAll({ name: "home", build: () => null });
    release();
    expect(pushed()).toEqual(["medicationAlarm svc d1", "emergencyAlarm svc i1"]);
    // Calling the release again must do nothing, so a caller may release on several paths without
    // opening the pages twice.
    release();
    expect(pushed()).toHaveLength(2);
  });

  it("opens at once again after the release", () => {
    service().holdAlarmPages()();
    service()._routeForEventType("CHECKIN_REQUESTED:r1");
    expect(pushed()).toEqual(["checkinAlarm svc r1"]);
  });
});

describe("a snoozed reminder, found overdue or falling due", () => {
  // The notification as the snooze stored it: on the alarm channel, full screen and with the
  // record in its payload. The rows compare with this to see whether it was shown as scheduled or
  // replaced.
  const reminderOf = (doseId: string) => ({
    id: alarmId(doseId),
    channel: kMedicationAlarmChannel,
    title: "یادآوری دارو",
    body: "وقت مصرف داروی متفورمین است. لطفاً مصرف را ثبت کنید.",
    payload: `MEDICATION_DUE:${doseId}`,
    fullScreen: true,
  });
  const doseAnswer = (status: string) =>
    json(200, {
      id: "dose-1",
      receiver_id: "rc1",
      medication_id: "m1",
      medication_name: "متفورمین",
      schedule_id: "s1",
      scheduled_at: new Date(Date.now() - 30 * 60_000).toISOString(),
      status,
      taken_at: null,
    });

  /** A reminder the closed page left due five minutes ago, then the start. */
  async function startWithOverdueReminder(answer: () => HttpResponse) {
    // Written straight into the notification store, as a page closed before the reminder fell due
    // would have left it. The time lies five minutes back, so initialize finds it overdue.
    fake().localNotifications.records.values.set(`snooze:${alarmId("dose-1")}`, {
      at: Date.now() - 5 * 60_000,
      notification: reminderOf("dose-1"),
    });
    fake().http.handler = (req) => (pathOf(req) === "/api/v1/doses/dose-1" ? answer() : json(200, {}));
    await service().initialize(navigatorKey);
  }

  it.each<[string, string, Partial<LocalNotification> | null]>([
    [
      "its dose still pending: shown as scheduled",
      "PENDING",
      { channel: kMedicationAlarmChannel, fullScreen: true, payload: "MEDICATION_DUE:dose-1" },
    ],
    [
      "its dose taken meanwhile: a plain notification that says so",
      "TAKEN",
      { channel: kDefaultChannel, payload: "MEDICATION_DUE", body: "مصرف داروی متفورمین ثبت شده است." },
    ],
  ])("waits for the session, then reads the dose: %s", async (_name, status, expected) => {
    await startWithOverdueReminder(() => doseAnswer(status));
    await settle();
    // Nothing may appear yet: whether the dose is still open can be asked only with a session, and
    // there is none.
    expect(fake().localNotifications.attempts).toEqual([]);
    SessionManager.instance.seed("sess", "refresh");
    void service().registerForUser("svc");
    await vi.waitFor(() => expect(fake().localNotifications.attempts).toHaveLength(1));
    expect(fake().localNotifications.attempts[0]).toMatchObject(expected!);
    // The stored reminder must be gone once it was dealt with, or the next start would find it
    // overdue again.
    expect(fake().localNotifications.records.values.size).toBe(0);
  });

  it.each<[string, string, Partial<LocalNotification>]>([
    [
      "its dose still pending: shown as scheduled",
      "PENDING",
      { channel: kMedicationAlarmChannel, fullScreen: true, payload: "MEDICATION_DUE:dose-1" },
    ],
    // Taken on another phone, or on this one's home, after the snooze.
    [
      "its dose taken meanwhile: a plain notification that says so",
      "TAKEN",
      { channel: kDefaultChannel, payload: "MEDICATION_DUE", body: "مصرف داروی متفورمین ثبت شده است." },
    ],
  ])("falling due while the page runs reads the dose first: %s", async (_name, status, expected) => {
    // Just the two timer functions and the date are faked; the other scheduling stays real, so
    // that a module loaded on demand can still arrive.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "Date"] });
    try {
      fake().http.handler = (req) => (pathOf(req) === "/api/v1/doses/dose-1" ? doseAnswer(status) : json(200, {}));
      await service().initialize(navigatorKey);
      SessionManager.instance.seed("sess", "refresh");
      await service().registerForUser("svc");
      await scheduleMedicationAlarmSnooze({ doseId: "dose-1", medicationName: "متفورمین" });
      // The snooze lasts ten minutes. At 599,999 ms nothing may be shown, and the next millisecond
      // makes it due.
      await vi.advanceTimersByTimeAsync(10 * 60_000 - 1);
      expect(fake().localNotifications.attempts).toEqual([]);
      await vi.advanceTimersByTimeAsync(1);
      // The dose's client comes with the first check: loading it takes real time, not the fake clock's.
      await vi.dynamicImportSettled();
      // The loaded client continues only now; advancing by zero runs what it queued without moving
      // the clock past the due time.
      await vi.advanceTimersByTimeAsync(0);
      expect(fake().localNotifications.attempts).toHaveLength(1);
      expect(fake().localNotifications.attempts[0]).toMatchObject(expected);
      expect(fake().http.requests.filter((r) => pathOf(r) === "/api/v1/doses/dose-1")).toHaveLength(1);
    } finally {
      vi.useRealTimers();
    }
  });

  it("is never shown to an account that signed in after this one signed out", async () => {
    await startWithOverdueReminder(() => doseAnswer("PENDING"));
    await settle();
    // The overdue reminder is still waiting for a session when this account leaves. It must be
    // dropped here, since the next sign-in provides a session and would otherwise set it going for
    // the wrong person.
    service().forgetUser();
    SessionManager.instance.seed("other", "refresh");
    void service().registerForUser("other");
    await settle();
    expect(fake().localNotifications.attempts).toEqual([]);
    expect(fake().http.requests.filter((r) => pathOf(r) === "/api/v1/doses/dose-1")).toEqual([]);
  });
});

describe("alarm pages left up when the page went", () => {
  type Answer = () => HttpResponse | Promise<HttpResponse>;
  // The SOS is active unless a test says otherwise, so most tests need to state the dose's answer
  // alone.
  function answering(dose: Answer, incident: Answer = () => json(200, incidentJson("ACTIVE"))) {
    fake().http.handler = (req) => {
      if (pathOf(req) === "/api/v1/doses/dose-1") return dose();
      if (pathOf(req) === "/api/v1/incidents/inc-1") return incident();
      return pathOf(req) === "/api/v1/me" ? json(200, me) : json(200, {});
    };
  }

  /** The page with both alarms up: a dose's (from its message, with the medication's name) and an SOS's. */
  async function bothUp() {
    await service().initialize(navigatorKey);
    await signedIn("svc", "sess");
    // The dose comes in as a message because its text carries the medication's name, here in the
    // notification block and not in the data. The SOS is routed from a bare payload, so the two
    // ways of opening a page are both covered.
    fake().push.deliver(
      message(
        { alarm: "1", event_type: "MEDICATION_DUE", source_entity_id: "dose-1" },
        { title: "t", body: "وقت مصرف داروی متفورمین است. لطفاً مصرف را ثبت کنید." },
      ),
    );
    service()._routeForEventType("INCIDENT_CREATED:inc-1");
    await settle();
    expect(pushed()).toEqual(["medicationAlarm svc dose-1 «متفورمین»", "emergencyAlarm svc inc-1"]);
  }

  /** The tab reloaded (its pages gone without closing), then its re-entry, not waited for. */
  async function reload(token: string, options?: { newDevice: boolean }) {
    // The service and the navigator are made new, but the fake platform's stores are left as they
    // are. What reopens later can therefore come only from what was stored while the pages were
    // up.
    PushNotificationService.resetForTests();
    nav = new NavigatorState();
    navigatorKey.current = nav;
    void nav.replaceAll({ name: "home", build: () => null });
    await service().initialize(navigatorKey);
    SessionManager.instance.seed(token, "refresh");
    return service().registerForUser(token, options);
  }

  async function reloadAndReenter(token = "svc2", options?: { newDevice: boolean }) {
    await reload(token, options);
    // The clients that read the records may be loaded on first use, so the loading is waited for
    // before settling.
    await vi.dynamicImportSettled();
    await settle();
  }

  it("opens again, in order, what was still current after a reload", async () => {
    answering(() => json(200, doseJson("PENDING")));
    await bothUp();
    await reloadAndReenter();
    expect(pushed()).toEqual(["medicationAlarm svc2 dose-1 «متفورمین»", "emergencyAlarm svc2 inc-1"]);
    // Answered this time: the next start opens nothing.
    nav.removeEntry(nav.stack[1]!.id);
    // Index 1 a second time: removing the dose's page moved the SOS page down to that place, and
    // index 0 is home.
    nav.removeEntry(nav.stack[1]!.id);
    await reloadAndReenter("svc3");
    expect(pushed()).toEqual([]);
  });

  it("an alarm that comes while they are read opens above them; a read that hangs holds it a moment at most", async () => {
    answering(() => json(200, doseJson("PENDING")));
    await bothUp();
    // With the dose's answer held back, the new check-in has to wait too. Opened at once it would
    // end up below the reopened pages and be covered by the older alarms.
    const dose = deferred<HttpResponse>();
    answering(() => dose.promise);
    await reloadAndReenter();
    // A new alarm (the reloaded tab's own service: the earlier one still listens in this test's one window).
    service()._routeForEventType("CHECKIN_REQUESTED:req-1");
    await settle();
    expect(pushed()).toEqual([]);
    dose.resolve(json(200, doseJson("PENDING")));
    await vi.waitFor(() =>
      expect(pushed()).toEqual(["medicationAlarm svc2 dose-1 «متفورمین»", "emergencyAlarm svc2 inc-1", "checkinAlarm svc2 req-1"]),
    );

    // Now the dose's read does not end at all. The new alarm may be held for kReopenHoldMs at
    // most, after which it opens alone, without the pages whose check is still hanging.
    answering(() => new Promise<HttpResponse>(() => undefined));
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    try {
      void reload("svc3");
      await vi.advanceTimersByTimeAsync(0);
      await vi.dynamicImportSettled();
      await vi.advanceTimersByTimeAsync(0);
      service()._routeForEventType("CHECKIN_REQUESTED:req-2");
      await vi.advanceTimersByTimeAsync(kReopenHoldMs - 1);
      expect(pushed()).toEqual([]);
      await vi.advanceTimersByTimeAsync(1);
      expect(pushed()).toEqual(["checkinAlarm svc3 req-2"]);
    } finally {
      vi.useRealTimers();
    }
  });

  // The columns after the name are the dose's answer, the incident's answer and the pages
  // expected. The two records are judged separately, so one that is over does not keep the other
  // from opening.
  it.each<[string, () => HttpResponse, () => HttpResponse, string[]]>([
    [
      "the dose taken meanwhile",
      () => json(200, doseJson("TAKEN")),
      () => json(200, incidentJson("ACTIVE")),
      ["emergencyAlarm svc2 inc-1"],
    ],
    [
      "the SOS resolved meanwhile",
      () => json(200, doseJson("PENDING")),
      () => json(200, incidentJson("RESOLVED")),
      ["medicationAlarm svc2 dose-1 «متفورمین»"],
    ],
    ["neither the account's any more", () => json(404, { detail: "یافت نشد" }), () => json(403, { detail: "دسترسی ندارید" }), []],
  ])("opens only what is still current: %s", async (_name, dose, incident, pages) => {
    answering(() => json(200, doseJson("PENDING")));
    await bothUp();
    // The answers change after the pages went up and before the reload, which stands for what
    // happened while the tab was gone.
    answering(dose, incident);
    await reloadAndReenter();
    expect(pushed()).toEqual(pages);
    // What was no longer current is not read again at the start after.
    await reloadAndReenter("svc3");
    // The second reload must give the same pages with the new token: what was still current stays
    // remembered, and what was over was dropped from the store at the first start.
    expect(pushed()).toEqual(pages.map((p) => p.replace("svc2", "svc3")));
  });

  it.each<[string, () => Promise<void>]>([
    ["a sign-in", () => reloadAndReenter("other", { newDevice: true })],
    [
      "a forced logout",
      async () => {
        fake().http.handler = () => json(401, { detail: "نشست شما منقضی شده است." });
        await expect(ProfileApi.getMe("sess")).rejects.toThrow();
        await settle();
        // The server answers normally again, and with a pending dose. If the alarms had not been
        // forgotten, the reload below would open them.
        answering(() => json(200, doseJson("PENDING")));
      },
    ],
  ])("forgets them at %s", async (_name, step) => {
    answering(() => json(200, doseJson("PENDING")));
    await bothUp();
    await step();
    await reloadAndReenter("svc4");
    expect(pushed()).toEqual([]);
  });

  it("reads nothing from a damaged store", async () => {
    // The text is valid JSON but its entries are not alarms: an unknown event, an empty id, a
    // number and a string. Every one has to be skipped without stopping the start.
    await fake().secureStore.write("alarms_up", '[{"event":"DROP","entityId":"x"},{"event":"MEDICATION_DUE","entityId":""},7,"{"]');
    await reloadAndReenter();
    expect(pushed()).toEqual([]);
    // This time the store itself fails when read. The re-entry must still go through, simply with
    // no page to open again.
    fake().secureStore.fail = true;
    await reloadAndReenter("svc3");
    expect(pushed()).toEqual([]);
  });
});
