/*
 * Pins how a push message becomes a local notification: its id, texts, payload, picture and
 * channel, and how showing, cancelling and snoozing interact. Every notification is keyed by the
 * hash of its record id, so showing the same dose again replaces it and a cancel needs only that
 * id. The fake platform records each attempted show apart from what is on show, which lets a
 * failed or suppressed alarm be told from a replaced one. Tests that depend on a delay install
 * fake timers first and then step the clock to either side of the limit.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { config } from "../config";
import { responseOf } from "../platform/http";
import type { LocalNotification } from "../platform/local_notifications";
import type { PushMessage } from "../platform/push";
import { platform, type FakePlatform } from "../platform/registry";
import {
  alarmId,
  cancelFullScreenAlarm,
  cancelMedicationAlarmSnooze,
  firebaseMessagingBackgroundHandler,
  kDefaultChannel,
  kEmergencyAlarmChannel,
  kMedicationAlarmChannel,
  medicationNameOf,
  scheduleMedicationAlarmSnooze,
  showFullScreenAlarm,
  snoozeBody,
} from "./alarm_notifications";

const fake = () => platform() as FakePlatform;
const local = () => fake().localNotifications;
/**
 * A copy taken before any test changes the shared config object; afterEach writes it back.
 */
const saved = { ...config };
const kApi = "https://api.velmora.example";

function message(
  data: Record<string, string>,
  notification: PushMessage["notification"] = null,
  messageId: string | null = null,
): PushMessage {
  return { data, notification, messageId };
}

/**
 * Reads the attempts, which include shows that failed, so it is the last notification asked for
 * and not necessarily one on display.
 */
const lastShown = (): LocalNotification => local().attempts.at(-1)!;

// Written apart from the code under test, in BigInt arithmetic, so that a port
// with signed shifts or without the 32-bit wrap disagrees with it.
function referenceAlarmId(text: string): number {
  // Masking after every addition and left shift keeps h between 0 and 2^32 - 1, so the right
  // shifts never bring in a sign bit.
  const mask = (1n << 32n) - 1n;
  let h = 0n;
  // Walks UTF-16 units, not characters: an emoji made of a surrogate pair takes two rounds.
  for (let i = 0; i < text.length; i++) {
    h = (h + BigInt(text.charCodeAt(i))) & mask;
    h = (h + ((h << 10n) & mask)) & mask;
    h ^= h >> 6n;
  }
  // For the single letter with code 0x628 the loop leaves 0x18C4B0. The three closing steps give
  // 0xDEEA30, then 0xDEF1ED, then 0x79D571ED, and the low 30 bits of that are 0x39D571ED, or
  // 970289645, the value expected in the table below.
  h = (h + ((h << 3n) & mask)) & mask;
  h ^= h >> 11n;
  h = (h + ((h << 15n) & mask)) & mask;
  // Keeps 30 bits, so the id is at most 2^30 - 1. Zero is moved to 1, which is why the empty text
  // has the id 1.
  const id = Number(h & 0x3fffffffn);
  return id === 0 ? 1 : id;
}

beforeEach(() => {
  // Object.assign changes the object in place, so the code under test, holding the same import,
  // sees this address. The picture tests depend on it to tell the REST server from other hosts.
  Object.assign(config, { apiBaseUrl: kApi });
});

afterEach(() => {
  Object.assign(config, saved);
  vi.useRealTimers();
});

describe("medicationNameOf", () => {
  // medicationNameOf undoes snoozeBody: it finds the name between the fixed words of the sentence,
  // including a strength such as "Aspirin 100". A blank name counts as no name.
  it.each<[string, string | undefined, string | undefined]>([
    ["the text a due dose is announced with", "وقت مصرف داروی متفورمین ۵۰۰ است. لطفاً مصرف را ثبت کنید.", "متفورمین ۵۰۰"],
    ["the snooze's own text", snoozeBody("Aspirin 100"), "Aspirin 100"],
    ["another text", "یک یادآوری دیگر", undefined],
    ["a text without a name", snoozeBody(" "), undefined],
    ["no text", undefined, undefined],
  ])("%s", (_name, body, name) => {
    expect(medicationNameOf(body)).toBe(name);
  });
});

describe("alarmId", () => {
  it.each([
    ["abc", "abc", 756227931],
    ["the empty text", "", 1],
    ["a UUID", "f47ac10b-58cc-4372-a567-0e02b2c3d479", 567771915],
    ["a Persian letter", "ب", 970289645],
    ["an emoji (two UTF-16 units)", "💊", 1006392130],
    ["a dose id", "dose-42", 407724593],
    ["a long text", "x".repeat(1000), 694199551],
  ])("%s", (_name, text, expected) => {
    // The literal fixes the value itself, and the reference checks the arithmetic independently. A
    // change to both hashes in the same way would still fail on the literal.
    expect(alarmId(text)).toBe(expected);
    expect(alarmId(text)).toBe(referenceAlarmId(text));
  });

  // The suffix runs from no letters to six, so the ids cover ASCII and wider code units at varying
  // lengths.
  it("stays within 1 to 2^30 - 1 for many ids", () => {
    for (let i = 0; i < 2000; i++) {
      const id = alarmId(`record-${i}-${"ي".repeat(i % 7)}`);
      expect(id).toBeGreaterThanOrEqual(1);
      expect(id).toBeLessThanOrEqual(0x3fffffff);
      expect(id).toBe(referenceAlarmId(`record-${i}-${"ي".repeat(i % 7)}`));
    }
  });
});

describe("showFullScreenAlarm", () => {
  const med = { channel: kMedicationAlarmChannel.id, title: "یادآوری دارو", body: "وقت مصرف داروی شماست. لطفاً مصرف را ثبت کنید." };
  const checkin = { channel: kMedicationAlarmChannel.id, title: "احوال‌پرسی جدید", body: "یک احوال‌پرسی جدید برایت ارسال شد." };
  const sos = { channel: kEmergencyAlarmChannel.id, title: "🚨 درخواست کمک فوری", body: "یک درخواستِ کمکِ فوری برایت ارسال شد." };
  // The fallback picture belongs to medication alarms only, so check-ins and SOS alarms without an
  // image expect null.
  const drawable = { asset: "med_reminder" };

  // An empty record id and a missing one differ. With "" the id is that of the empty text, 1, even
  // though the message id "m-1" is there; with no record id at all the message id is hashed. In
  // both cases the payload is the bare event, without a colon. Texts are chosen field by field:
  // block, then data, then the default of the event.
  it.each([
    [
      "no event: a medication alarm",
      message({ alarm: "1", source_entity_id: "dose-42" }),
      { ...med, payload: "MEDICATION_DUE:dose-42", id: alarmId("dose-42"), picture: drawable },
    ],
    [
      "a check-in without texts",
      message({ alarm: "1", event_type: "CHECKIN_REQUESTED", source_entity_id: "req-1" }),
      { ...checkin, payload: "CHECKIN_REQUESTED:req-1", id: alarmId("req-1"), picture: null },
    ],
    [
      "an SOS",
      message({ alarm: "1", event_type: "INCIDENT_CREATED", source_entity_id: "inc-9" }),
      { ...sos, payload: "INCIDENT_CREATED:inc-9", id: alarmId("inc-9"), picture: null },
    ],
    [
      "another event counts as a check-in",
      message({ event_type: "TASK_ASSIGNED", source_entity_id: "t1" }),
      { ...checkin, payload: "TASK_ASSIGNED:t1", id: alarmId("t1"), picture: null },
    ],
    [
      "the notification block wins over the data texts",
      message({ event_type: "MEDICATION_DUE", source_entity_id: "d1", title: "داده", body: "متن داده" }, { title: "عنوان", body: "متن" }),
      { ...med, title: "عنوان", body: "متن", payload: "MEDICATION_DUE:d1", id: alarmId("d1"), picture: drawable },
    ],
    [
      "a block without title: the data title, the block's body",
      message({ event_type: "INCIDENT_CREATED", source_entity_id: "i2", title: "داده" }, { title: null, body: "متن" }),
      { ...sos, title: "داده", body: "متن", payload: "INCIDENT_CREATED:i2", id: alarmId("i2"), picture: null },
    ],
    [
      "an empty record id: bare event, id of the empty text",
      message({ event_type: "CHECKIN_REQUESTED", source_entity_id: "" }, null, "m-1"),
      { ...checkin, payload: "CHECKIN_REQUESTED", id: 1, picture: null },
    ],
    [
      "no record id: the message id",
      message({ event_type: "INCIDENT_CREATED" }, null, "m-1"),
      { ...sos, payload: "INCIDENT_CREATED", id: alarmId("m-1"), picture: null },
    ],
  ])("%s", async (_name, input, expected) => {
    await showFullScreenAlarm(input);
    expect(local().attempts).toHaveLength(1);
    const shown = lastShown();
    expect({
      channel: shown.channel.id,
      title: shown.title,
      body: shown.body,
      payload: shown.payload,
      id: shown.id,
      picture: shown.picture,
    }).toEqual(expected);
    // The ticker follows the title finally chosen, so a title from the notification block must
    // appear in both places.
    expect({ fullScreen: shown.fullScreen, category: shown.category, ticker: shown.ticker }).toEqual({
      fullScreen: true,
      category: "alarm",
      ticker: expected.title,
    });
  });

  // With nothing to hash, a constant id would make the second alarm overwrite the first, and one
  // reminder would be lost.
  it("gives two alarms without record or message id two notifications", async () => {
    await showFullScreenAlarm(message({ alarm: "1" }));
    await showFullScreenAlarm(message({ alarm: "1" }));
    const [first, second] = local().attempts;
    expect(first!.payload).toBe("MEDICATION_DUE");
    expect(first!.id).not.toBe(second!.id);
    expect(local().onShow.size).toBe(2);
  });

  // The shared record id gives both alarms the same key, so only the later title remains on show.
  it("lets a second alarm about the same dose replace the first", async () => {
    await showFullScreenAlarm(message({ alarm: "1", source_entity_id: "dose-7", title: "اول" }));
    await showFullScreenAlarm(message({ alarm: "1", source_entity_id: "dose-7", title: "دوم" }));
    expect([...local().onShow.values()].map((n) => n.title)).toEqual(["دوم"]);
  });

  it("tries once more without picture, category, ticker and full screen when the first show fails", async () => {
    local().failShows = 1;
    await showFullScreenAlarm(message({ alarm: "1", event_type: "MEDICATION_DUE", source_entity_id: "d1" }));
    const [first, second] = local().attempts;
    expect(first!.picture).toEqual({ asset: "med_reminder" });
    // The retry keeps id, channel, texts and payload, so a later cancel by record id and a tap
    // still work. Only the optional extras that might have caused the failure are dropped.
    expect(second).toEqual({
      id: first!.id,
      channel: first!.channel,
      title: first!.title,
      body: first!.body,
      payload: first!.payload,
      picture: null,
      fullScreen: false,
      category: null,
      ticker: null,
    });
    // Identity, not equality: the plain second attempt is the very notification on display.
    expect(local().onShow.get(first!.id)).toBe(second);
  });

  // There is no third attempt. Both shows fail here, and the error must reach the caller, not
  // vanish.
  it("reports a failure of the second try", async () => {
    local().failShows = 2;
    await expect(showFullScreenAlarm(message({ alarm: "1", source_entity_id: "d1" }))).rejects.toThrow();
  });
});

describe("the alarm picture", () => {
  const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 1, 2, 3]);

  // The token may travel only when scheme and host both match the configured server. The
  // look-alike host begins with the same characters as the configured address, so a plain prefix
  // comparison would wrongly accept it. The picture itself is fetched in every row; only the
  // header differs.
  it.each([
    ["on the REST server, with a token", `${kApi}/api/v1/files/f1/content`, "tok", { Authorization: "Bearer tok" }],
    ["on the REST server, without a token", `${kApi}/api/v1/files/f1/content`, null, undefined],
    ["elsewhere, with a token", "https://cdn.example/p.png", "tok", undefined],
    ["on a look-alike host", "https://api.velmora.example.evil.test/p.png", "tok", undefined],
    ["on the REST host over another scheme", "http://api.velmora.example/p.png", "tok", undefined],
  ])("%s: sends the bearer token only to the REST server's origin", async (_name, url, token, headers) => {
    fake().http.handler = () => responseOf(200, png);
    await showFullScreenAlarm(message({ alarm: "1", event_type: "CHECKIN_REQUESTED", source_entity_id: "r1", image_url: url }), {
      accessToken: token,
    });
    // Compares chosen fields, since the request also carries a timeout, which has its own test.
    expect(fake().http.requests.map((r) => ({ method: r.method, url: r.url, headers: r.headers }))).toEqual([
      { method: "GET", url, headers },
    ]);
    expect(lastShown().picture).toEqual({ bytes: png });
  });

  // The 404 carries a non-empty body, so the status has to be checked as well as the length. A
  // picture problem of any of these kinds must not stop the alarm.
  it.each([
    ["a 404", () => responseOf(404, png)],
    ["an empty body", () => responseOf(200, new Uint8Array())],
    ["a network failure", () => Promise.reject(new Error("offline"))],
  ])("falls back to the drawable on %s", async (_name, answer) => {
    fake().http.handler = answer;
    await showFullScreenAlarm(message({ alarm: "1", source_entity_id: "d1", image_url: `${kApi}/p.png` }));
    expect(lastShown().picture).toEqual({ asset: "med_reminder" });
  });

  // Such addresses are rejected before any request is made. The event is an SOS, which has no
  // drawable to fall back on, so the picture is null.
  it.each([
    ["an address that does not parse", "not a url"],
    ["a non-web address", "javascript:alert(1)"],
    ["an empty address", ""],
  ])("asks for nothing with %s", async (_name, url) => {
    await showFullScreenAlarm(message({ alarm: "1", event_type: "INCIDENT_CREATED", source_entity_id: "i1", image_url: url }), {
      accessToken: "tok",
    });
    expect(fake().http.requests).toEqual([]);
    expect(lastShown().picture).toBeNull();
  });

  it("gives up after 8 seconds", async () => {
    vi.useFakeTimers();
    // A promise that never settles, so nothing but the time limit can end the wait.
    fake().http.handler = () => new Promise(() => undefined);
    const shown = showFullScreenAlarm(message({ alarm: "1", source_entity_id: "d1", image_url: `${kApi}/slow.png` }));
    // One millisecond short of the limit nothing has been shown; the next one releases the alarm
    // with the drawable.
    await vi.advanceTimersByTimeAsync(7999);
    expect(local().attempts).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    await shown;
    expect(fake().http.requests[0]!.timeoutMs).toBe(8000);
    expect(lastShown().picture).toEqual({ asset: "med_reminder" });
  });
});

describe("firebaseMessagingBackgroundHandler", () => {
  // The picture lies on the REST server, yet the request has no header, because the background
  // handler has no token to pass on. The channels must exist before the alarm is shown on one of
  // them.
  it("shows a data-only alarm after creating the three channels, without a token", async () => {
    fake().http.handler = () => responseOf(200, new Uint8Array([1]));
    await firebaseMessagingBackgroundHandler(
      message({ alarm: "1", event_type: "INCIDENT_CREATED", source_entity_id: "i1", image_url: `${kApi}/p.png` }),
    );
    expect(local().initializeCalls).toBe(1);
    expect(local().channels.map((c) => c.id)).toEqual([kDefaultChannel.id, kMedicationAlarmChannel.id, kEmergencyAlarmChannel.id]);
    expect(fake().http.requests[0]!.headers).toBeUndefined();
    expect(lastShown().payload).toBe("INCIDENT_CREATED:i1");
  });

  // The handler acts only when the alarm flag is "1" and there is no notification block; an alarm
  // event name alone is not enough. Otherwise it stops before initializing the plugin.
  it.each([
    ["an alarm with a notification block", message({ alarm: "1", source_entity_id: "d1" }, { title: "t", body: "b" })],
    ["a data-only message that is not an alarm", message({ alarm: "0", event_type: "MESSAGE_SENT" })],
    ["a message without alarm flag", message({ event_type: "MEDICATION_DUE", source_entity_id: "d1" })],
  ])("leaves %s alone", async (_name, input) => {
    await firebaseMessagingBackgroundHandler(input);
    expect(local().attempts).toEqual([]);
    expect(local().initializeCalls).toBe(0);
  });
});

describe("the snooze", () => {
  // The id is the one the alarm itself had, so the returning reminder replaces a leftover alarm of
  // the same dose instead of adding a second. Its picture is null, unlike that of a pushed
  // medication alarm.
  it("schedules the dose's reminder ten minutes on, under the id of its alarm", async () => {
    vi.useFakeTimers({ now: new Date("2025-03-21T08:00:00Z") });
    await scheduleMedicationAlarmSnooze({ doseId: "dose-7", medicationName: "متفورمین" });
    const [scheduled, ...others] = await local().scheduled();
    expect(others).toEqual([]);
    expect(scheduled!.at).toBe(Date.parse("2025-03-21T08:10:00Z"));
    expect(scheduled!.notification).toEqual({
      id: alarmId("dose-7"),
      channel: kMedicationAlarmChannel,
      title: "یادآوری دارو",
      body: "وقت مصرف داروی متفورمین است. لطفاً مصرف را ثبت کنید.",
      payload: "MEDICATION_DUE:dose-7",
      picture: null,
      fullScreen: true,
      category: "alarm",
      ticker: "یادآوری دارو",
    });
  });

  // Alarm and snooze share an id, so the cancel that closes the alarm must touch only what is on
  // display. If it also dropped what is scheduled, pressing snooze would silence the dose for
  // good.
  it("still fires ten minutes after the alarm screen snoozed and then cancelled the same dose", async () => {
    vi.useFakeTimers({ now: new Date("2025-03-21T08:00:00Z") });
    await showFullScreenAlarm(message({ alarm: "1", event_type: "MEDICATION_DUE", source_entity_id: "dose-7" }));
    await scheduleMedicationAlarmSnooze({ doseId: "dose-7", medicationName: "متفورمین" });
    void cancelFullScreenAlarm("dose-7");
    // Advancing by zero moves no time but lets the cancel, which is not awaited, finish.
    await vi.advanceTimersByTimeAsync(0);
    expect(local().cancelled).toEqual([alarmId("dose-7")]);
    expect(local().onShow.size).toBe(0);

    // Stops one millisecond before ten minutes to prove the snooze is not early; the next step
    // makes it fire and leaves the schedule empty.
    await vi.advanceTimersByTimeAsync(10 * 60 * 1000 - 1);
    expect(local().onShow.size).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(local().onShow.get(alarmId("dose-7"))?.body).toBe("وقت مصرف داروی متفورمین است. لطفاً مصرف را ثبت کنید.");
    expect(await local().scheduled()).toEqual([]);
  });

  it("fires at the next return to the foreground when it fell due meanwhile", async () => {
    vi.useFakeTimers({ now: new Date("2025-03-21T08:00:00Z") });
    await scheduleMedicationAlarmSnooze({ doseId: "d1", medicationName: "م", minutes: 5 });
    // The page was closed: its timer died with it, the stored snooze did not.
    vi.clearAllTimers();
    // The snooze was due at 08:05 and the clock now reads 08:30, with no timer left, so only
    // resume can bring it up.
    vi.setSystemTime(new Date("2025-03-21T08:30:00Z"));
    await local().resume();
    expect(local().onShow.get(alarmId("d1"))?.payload).toBe("MEDICATION_DUE:d1");
  });

  it("keeps one reminder per dose: two snoozed doses both come back, the taken one's is dropped alone", async () => {
    vi.useFakeTimers({ now: new Date("2025-03-21T08:00:00Z") });
    await scheduleMedicationAlarmSnooze({ doseId: "d1", medicationName: "متفورمین" });
    await scheduleMedicationAlarmSnooze({ doseId: "d2", medicationName: "آسپرین" });
    await scheduleMedicationAlarmSnooze({ doseId: "d3", medicationName: "لوزارتان" });
    // Cancels by dose id, so the snoozes of the other two doses stay scheduled. The payloads are
    // sorted below because the order in which they come back does not matter.
    await cancelMedicationAlarmSnooze("d3");
    await vi.advanceTimersByTimeAsync(10 * 60 * 1000);
    expect([...local().onShow.values()].map((n) => n.payload).sort()).toEqual(["MEDICATION_DUE:d1", "MEDICATION_DUE:d2"]);
  });

  // Zero minutes gives the present moment, which already counts as too late. The rejection comes
  // before anything is stored.
  it("reports a time that is not in the future to the caller", async () => {
    await expect(scheduleMedicationAlarmSnooze({ doseId: "d1", medicationName: "م", minutes: 0 })).rejects.toThrow(RangeError);
    expect(await local().scheduled()).toEqual([]);
  });

  it("keeps a failed cancel that nobody awaits from becoming an unhandled rejection", async () => {
    local().cancel = () => Promise.reject(new Error("gone"));
    const unhandled = vi.fn();
    process.on("unhandledRejection", unhandled);
    try {
      // The first call drops its promise and the second awaits it: a failure must be quiet when
      // ignored, yet still reach a caller who asks.
      void cancelFullScreenAlarm("d1");
      await expect(cancelFullScreenAlarm("d2")).rejects.toThrow("gone");
      // Node reports an unhandled rejection only after pending microtasks have run, so a short
      // real wait is needed before checking that none came.
      await new Promise((resolve) => setTimeout(resolve, 10));
      expect(unhandled).not.toHaveBeenCalled();
    } finally {
      // The listener sits on the whole process and would outlive this test if an assertion threw
      // before its removal.
      process.off("unhandledRejection", unhandled);
    }
  });
});

describe("an alarm answered before its notification is up", () => {
  // The image address matters: it makes the alarm wait for a download, which opens the gap in
  // which a cancel can arrive.
  const dose = (id: string) => message({ alarm: "1", source_entity_id: id, image_url: `${kApi}/p.png` });

  it("is not shown when the cancel comes while its picture is on its way, and the next alarm of the dose is", async () => {
    let answer = (_: ReturnType<typeof responseOf>) => {};
    // Hands the resolver out, so the test decides when the picture arrives.
    fake().http.handler = () => new Promise((resolve) => (answer = resolve));
    const shown = showFullScreenAlarm(dose("d1"));
    // Until the request is made, answer is still the empty placeholder, and calling it would leave
    // the alarm waiting.
    await vi.waitFor(() => expect(fake().http.requests).toHaveLength(1));
    await cancelFullScreenAlarm("d1");
    answer(responseOf(200, new Uint8Array([1])));
    await shown;
    expect(local().attempts).toEqual([]);

    // The cancel holds only for the alarm that was under way. If it were remembered for the dose,
    // every later reminder of it would be swallowed.
    fake().http.handler = () => responseOf(200, new Uint8Array([1]));
    await showFullScreenAlarm(dose("d1"));
    expect([...local().onShow.keys()]).toEqual([alarmId("d1")]);
  });

  it("is closed once it lands when the cancel comes while it is being shown", async () => {
    fake().http.handler = () => responseOf(200, new Uint8Array([1]));
    // Bound before the spy takes its place, so the delayed version can still call the real fake
    // show.
    const show = local().show.bind(local());
    let land = () => {};
    // Holds only the first show until land is called, standing for a platform that takes a while
    // to put the notification up.
    vi.spyOn(local(), "show").mockImplementationOnce(async (n) => {
      await new Promise<void>((resolve) => (land = resolve));
      return show(n);
    });
    const shown = showFullScreenAlarm(dose("d1"));
    await vi.waitFor(() => expect(local().show).toHaveBeenCalledTimes(1));
    await cancelFullScreenAlarm("d1");
    land();
    await shown;
    // The show could no longer be prevented, so one attempt is recorded. The alarm has to be
    // closed after landing, since the earlier cancel found nothing on display to remove.
    expect(local().attempts).toHaveLength(1);
    expect([...local().onShow.keys()]).toEqual([]);
  });
});
