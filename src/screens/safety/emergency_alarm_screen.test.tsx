/*
 * Checks the emergency alarm page: what it shows about an incident, how its sound repeats, how it
 * is acknowledged or closed, and how it learns that the sender cancelled. Server replies come from
 * a table rebuilt before each test, and tests swap entries to change what a later read finds. The
 * sound is followed through counters on the fake player, and closing through the cancelled
 * notifications together with the page stack. Tests about intervals run on a fake clock. There
 * they flush pending work with an empty async act and click with fireEvent, since nothing that
 * waits on a timer would move on by itself.
 */
import { act, fireEvent, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { FakeAudioPlayer } from "../../platform/audio";
import type { HttpResponse } from "../../platform/http";
import { navigatorKey } from "../../platform/navigator";
import { platform, type FakePlatform } from "../../platform/registry";
import { alarmId } from "../../services/alarm_notifications";
import { FamilyEvents, kFamilyEventWindowMs } from "../../services/family_events";
import { answerBy, sentRoutes, type Answers } from "../../testing/answer_table";
import { deferred, json, pathOf } from "../../testing/fake_server";
import { renderScreen } from "../../testing/render_screen";
import { kStaleText } from "../../widgets/stale_notice";
import { EmergencyAlarmScreen, kAcknowledgeAgainText, kNoAddressText } from "./emergency_alarm_screen";

const session = { accessToken: "a1", refreshToken: "r1" };
const fake = () => platform() as FakePlatform;
/**
 * Pads to two digits, so month 3 becomes "03" as the timestamp format requires.
 */
const two = (n: number) => String(n).padStart(2, "0");

/** Yesterday at 23:05 local time, written without a zone. */
function yesterdayAt2305(): string {
  const d = new Date();
  // Day 0 rolls back into the previous month, so on 1 March this gives the last day of February.
  d.setDate(d.getDate() - 1);
  // Built from local parts because toISOString would convert to UTC and could shift both the day
  // and the hour. getMonth counts from 0, hence the added 1.
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}T23:05:00`;
}

/**
 * Fields in over are spread last and win over the defaults, so each test names only what differs
 * from an open incident with a full position.
 */
const incident = (over: Record<string, unknown> = {}) => ({
  id: "i1",
  receiver_id: "rc1",
  title: "SOS",
  status: "OPEN",
  occurred_at: yesterdayAt2305(),
  location_latitude: 35.7,
  location_longitude: 51.4,
  location_accuracy_meters: 12.5,
  ...over,
});
const receiver = { id: "rc1", display_name: "مادربزرگ", avatar_url: null };
/**
 * The address request expected for the default coordinates. It is compared as a whole string, so
 * the order of the parameters counts too.
 */
const kGeocodeUrl =
  "https://nominatim.openstreetmap.org/reverse?format=jsonv2&lat=35.7&lon=51.4&accept-language=fa&zoom=18&addressdetails=0";

/**
 * Entries can be replaced while the page is open, and the next request to that route gets the new
 * answer.
 */
let answers: Answers;
// By default the incident is open, the acknowledgement is accepted and an address is found. The
// address service is keyed by its path alone, without host or query.
beforeEach(() => {
  answers = answerBy({
    "GET /api/v1/incidents/i1": () => json(200, incident()),
    "GET /api/v1/receivers/rc1": () => json(200, receiver),
    "POST /api/v1/incidents/i1/acknowledge": () => json(200, {}),
    "GET /reverse": () => json(200, { display_name: "تهران، خیابان آزادی" }),
  });
});
// A fake clock left in place would stall the next test, whose waiting and clicking may rely on
// real timers.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Takes the player created last, and throws when there is none, so a page that made no player
 * fails with a clear message instead of an undefined property.
 */
const player = (): FakeAudioPlayer => {
  const players = fake().audio.players;
  const last = players[players.length - 1];
  if (!last) throw new Error("no player");
  return last;
};
const sent = sentRoutes;
/** The notifications cancelled, and whether the alarm page still lies over the page beneath. */
const closedOnce = () => ({ cancelled: [alarmId("i1")], alarmOnTop: false });
/**
 * Reads the navigator through its key, so a page must have been rendered before this is called.
 */
const closed = () => ({ cancelled: fake().localNotifications.cancelled, alarmOnTop: navigatorKey.current!.stack.length > 1 });

/**
 * Returns without waiting for the first read, which lets a test look at the page before the
 * incident has arrived.
 */
function renderAlarm() {
  const rendered = renderScreen(<p>خانه</p>, { session });
  act(() => void rendered.nav.push({ build: () => <EmergencyAlarmScreen accessToken="a1" incidentId="i1" /> }));
  return rendered;
}

describe("EmergencyAlarmScreen", () => {
  it("shows who needs help, when, where, and the address", async () => {
    renderAlarm();
    expect(await screen.findByRole("heading", { name: "درخواست کمک فوری" })).toBeInTheDocument();
    expect(screen.getByText("مادربزرگ یک پیام اضطراری برای شما ارسال کرده است")).toBeInTheDocument();
    expect(screen.getByText("حالت اضطراری")).toBeInTheDocument();
    // "Today" whatever the date.
    expect(screen.getByText((_, el) => el?.tagName === "P" && el.textContent === "امروز، 23:05")).toBeInTheDocument();
    // The map comes with its own code, once fetched.
    const map = await screen.findByRole("region", { name: "نقشه‌ی محل" });
    expect(map.querySelectorAll(".velmora-map-pin")).toHaveLength(1);
    // Leaflet draws the accuracy circle as an SVG path, so one interactive path means one circle
    // around the pin.
    expect(map.querySelectorAll("path.leaflet-interactive")).toHaveLength(1);
    expect(screen.getByText((_, el) => el?.tagName === "P" && el.textContent === "دقت مکان: حدود 13 متر")).toBeInTheDocument();
    expect(await screen.findByText("تهران، خیابان آزادی")).toBeInTheDocument();
    const geocode = fake().http.requests.find((r) => pathOf(r) === "/reverse");
    // The default incident is at 35.7, 51.4, and both numbers must reach the address service
    // unchanged.
    expect(geocode?.url).toBe(kGeocodeUrl);
    // An exact comparison: any further header, such as one carrying the session's access token,
    // would fail it. The address service is a third party and gets only this one.
    expect(geocode?.headers).toEqual({ "User-Agent": "VelmoraApp/1.0 (support@velmora.ir)" });
  });

  it("opens the place in the maps site", async () => {
    renderAlarm();
    await userEvent.click(await screen.findByRole("button", { name: "مشاهده در نقشه" }));
    // Latitude comes first in the link, so swapped coordinates would fail here.
    expect(fake().linkLauncher.opened).toEqual(["https://www.google.com/maps?q=35.7,51.4"]);
  });

  // The second row keeps the latitude 35.7 and the accuracy 12.5 and removes only the longitude.
  // Half a position must count as no position.
  it.each([
    ["no coordinates", { location_latitude: null, location_longitude: null, location_accuracy_meters: null }],
    ["a latitude without a longitude", { location_longitude: null }],
  ])("with %s shows no map, address box or maps chip and asks for no address", async (_name, over) => {
    answers["GET /api/v1/incidents/i1"] = () => json(200, incident(over));
    renderAlarm();
    // The absence checks below mean something only once the incident is on the page. While it is
    // loading, they would pass for any incident.
    await screen.findByRole("heading", { name: "درخواست کمک فوری" });
    expect(screen.queryByRole("region", { name: "نقشه‌ی محل" })).not.toBeInTheDocument();
    expect(screen.queryByRole("button", { name: "مشاهده در نقشه" })).not.toBeInTheDocument();
    expect(screen.queryByText("در حال یافتنِ آدرس…")).not.toBeInTheDocument();
    expect(sent()).not.toContain("GET /reverse");
  });

  // The accuracy is optional: the position alone is enough for the map, and only the circle and
  // its text line depend on it.
  it("without an accuracy shows the pin but no circle and no accuracy line", async () => {
    answers["GET /api/v1/incidents/i1"] = () => json(200, incident({ location_accuracy_meters: null }));
    renderAlarm();
    const map = await screen.findByRole("region", { name: "نقشه‌ی محل" });
    expect(map.querySelectorAll(".velmora-map-pin")).toHaveLength(1);
    expect(map.querySelectorAll("path.leaflet-interactive")).toHaveLength(0);
    expect(screen.queryByText(/دقت مکان/)).not.toBeInTheDocument();
  });

  // The 500 row carries a usable display_name on purpose: the status has to decide, not the body.
  // The other rows cover an empty name, a body of the wrong shape and a request that fails
  // outright.
  it.each([
    ["answers 500", () => json(500, { display_name: "نباید دیده شود" })],
    ["returns an empty name", () => json(200, { display_name: "" })],
    ["returns no object", () => json(200, ["تهران"])],
    ["fails", () => Promise.reject(new TypeError("offline"))],
  ])("says the address was not found when the address service %s, rather than searching for ever", async (_name, answer) => {
    answers["GET /reverse"] = answer;
    renderAlarm();
    expect(await screen.findByText("در حال یافتنِ آدرس…")).toBeInTheDocument();
    // Makes sure that the service was really asked, so the text that follows is the result of its
    // answer.
    await waitFor(() => expect(sent()).toContain("GET /reverse"));
    expect(await screen.findByText(kNoAddressText)).toBeInTheDocument();
    expect(screen.queryByText("در حال یافتنِ آدرس…")).not.toBeInTheDocument();
  });

  it("gives up on an address that takes longer than 6 seconds", async () => {
    // The fake clock also moves along with real time here, so the waiting searches below still
    // work, while the test can jump ahead for the limit.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    const late = deferred<HttpResponse>();
    answers["GET /reverse"] = () => late.promise;
    renderAlarm();
    expect(await screen.findByText("در حال یافتنِ آدرس…")).toBeInTheDocument();
    // The limit runs from the address's request, which may go out a moment after the text shows.
    await waitFor(() => expect(fake().http.requests.filter((r) => r.url.includes("/reverse"))).toHaveLength(1));
    await act(async () => vi.advanceTimersByTime(6000));
    // The answer arrives after the page has given up. It must not replace the text that says no
    // address was found.
    await act(async () => late.resolve(json(200, { display_name: "خیلی دیر" })));
    expect(screen.queryByText("خیلی دیر")).not.toBeInTheDocument();
    expect(screen.getByText(kNoAddressText)).toBeInTheDocument();
  });

  it("plays at once and every 10 seconds, also on the error view, until its close stops it", async () => {
    // The clock stands still unless the test moves it, which allows the exact check at 9,999 and
    // 10,000 milliseconds.
    vi.useFakeTimers();
    answers["GET /api/v1/incidents/i1"] = () => json(500, { detail: "خطای سرور" });
    const { nav } = renderAlarm();
    // Checked before the first read has been answered: the sound must not wait for the server.
    expect(player().plays).toBe(1);
    // Lets the pending replies and the updates they cause run without moving the clock.
    await act(async () => {});
    expect(screen.getByText("خطای سرور")).toBeInTheDocument();
    await act(async () => vi.advanceTimersByTime(9_999));
    expect(player().plays).toBe(1);
    await act(async () => vi.advanceTimersByTime(1));
    expect(player().plays).toBe(2);
    // The clock goes from 10 to 30 seconds, which adds the plays at 20 and 30 and brings the count
    // from 2 to 4.
    await act(async () => vi.advanceTimersByTime(20_000));
    expect(player().plays).toBe(4);

    // fireEvent clicks at once, whereas user-event would wait on a timer that does not move here.
    fireEvent.click(screen.getByRole("button", { name: "بستن" }));
    await act(async () => {});
    expect(closed()).toEqual(closedOnce());
    expect(player().stops).toBe(1);
    // Three more intervals pass without a play, so closing has ended the repetition and not just
    // the sound of the moment.
    await act(async () => vi.advanceTimersByTime(30_000));
    expect(player().plays).toBe(4);
    expect(sent()).not.toContain("POST /api/v1/incidents/i1/acknowledge");
    expect(nav.stack).toHaveLength(1);
  });

  it("offers a tap to start the sound when the browser holds it back", async () => {
    // Stands for a browser that refuses sound before the person has touched the page. Such an
    // attempt is not counted as a play, so the count stays at 0 until the tap.
    fake().audio.outcome = "blocked";
    renderAlarm();
    const start = await screen.findByRole("button", { name: "پخش صدای هشدار" });
    expect(player().plays).toBe(0);
    fake().audio.outcome = "started";
    await userEvent.click(start);
    await waitFor(() => expect(screen.queryByRole("button", { name: "پخش صدای هشدار" })).not.toBeInTheDocument());
    expect(player().plays).toBe(1);
  });

  it("acknowledges, then stops the sound and closes", async () => {
    const { nav } = renderAlarm();
    await userEvent.click(await screen.findByRole("button", { name: "متوجه شدم" }));
    await waitFor(() => expect(closed()).toEqual(closedOnce()));
    expect(sent()).toContain("POST /api/v1/incidents/i1/acknowledge");
    // Stopped once only, although both the acknowledgement and the closing step have reason to
    // silence the sound.
    expect(player().stops).toBe(1);
    expect(nav.stack).toHaveLength(1);
    expect(screen.getByText("خانه")).toBeVisible();
  });

  it("an acknowledgement that cannot reach the server says so and stays, silent, for a retry that closes it", async () => {
    answers["POST /api/v1/incidents/i1/acknowledge"] = () => Promise.reject(new TypeError("offline"));
    renderAlarm();
    await userEvent.click(await screen.findByRole("button", { name: "متوجه شدم" }));
    expect(await screen.findByText(`اتصال به سرور برقرار نشد. ${kAcknowledgeAgainText}`)).toBeInTheDocument();
    expect(closed().alarmOnTop).toBe(true);
    // The tap itself silences the sound, whether or not the server could be reached. The page
    // stays because the acknowledgement is still owed.
    expect(player().stops).toBe(1);
    answers["POST /api/v1/incidents/i1/acknowledge"] = () => json(200, {});
    await userEvent.click(screen.getByRole("button", { name: "متوجه شدم" }));
    await waitFor(() => expect(closed()).toEqual(closedOnce()));
  });

  it("an acknowledgement whose answer was lost is read back: told as done once the incident names this person", async () => {
    // The page has to know who this person is, u1, to find her among those who acknowledged the
    // incident.
    answers["GET /api/v1/me"] = () => json(200, { id: "u1", mobile: "+989121111111", first_name: "سارا", last_name: null });
    // The handler changes the incident before it fails, like a server that took the
    // acknowledgement and then lost the connection. A read after the tap therefore finds u1 in the
    // list.
    answers["POST /api/v1/incidents/i1/acknowledge"] = () => {
      answers["GET /api/v1/incidents/i1"] = () => json(200, incident({ acknowledged_by_user_ids: ["u1"] }));
      return Promise.reject(new TypeError("connection reset"));
    };
    renderAlarm();
    await userEvent.click(await screen.findByRole("button", { name: "متوجه شدم" }));
    await waitFor(() => expect(closed()).toEqual(closedOnce()));
    // One post in all: the page settled the doubt by reading and did not send the acknowledgement
    // again.
    expect(sent().filter((r) => r === "POST /api/v1/incidents/i1/acknowledge")).toHaveLength(1);
  });

  it("opened while the network was away, it reads again as soon as the network is back", async () => {
    answers["GET /api/v1/incidents/i1"] = () => Promise.reject(new TypeError("offline"));
    renderAlarm();
    // The close button shows that the failed read has reached the page, so the network comes back
    // to a settled error view.
    expect(await screen.findByRole("button", { name: "بستن" })).toBeInTheDocument();
    answers["GET /api/v1/incidents/i1"] = () => json(200, incident());
    // Nothing is tapped between this and the next check, so the return of the network alone has to
    // start the new read.
    act(() => fake().connectivity.restore());
    expect(await screen.findByRole("button", { name: "متوجه شدم" })).toBeInTheDocument();
  });

  it("cannot be acknowledged twice while the first is under way", async () => {
    const hold = deferred<HttpResponse>();
    answers["POST /api/v1/incidents/i1/acknowledge"] = () => hold.promise;
    renderAlarm();
    const button = await screen.findByRole("button", { name: "متوجه شدم" });
    await userEvent.click(button);
    expect(button).toBeDisabled();
    // The pointer check is turned off so that the click is sent although the button is disabled.
    // The count below then shows that it had no effect.
    await userEvent.setup({ pointerEventsCheck: 0 }).click(button);
    await act(async () => hold.resolve(json(200, {})));
    expect(sent().filter((s) => s === "POST /api/v1/incidents/i1/acknowledge")).toHaveLength(1);
  });

  it("on Back stops the sound and runs the closing step without acknowledging", async () => {
    const { nav } = renderAlarm();
    await screen.findByRole("button", { name: "متوجه شدم" });
    await act(async () => nav.handleBack());
    expect(closed()).toEqual(closedOnce());
    expect(player().stops).toBe(1);
    // Back only dismisses the alarm on this phone. It must not tell the server that somebody has
    // taken notice.
    expect(sent()).not.toContain("POST /api/v1/incidents/i1/acknowledge");
    expect(nav.stack).toHaveLength(1);
  });

  describe("once the sender cancelled the incident", () => {
    const kCancelled = "مادربزرگ درخواست کمک فوری را لغو کرد.";
    const cancelled = () => json(200, incident({ status: "CANCELLED" }));

    // Each row brings the news by a different route and runs after the first read has shown an
    // open incident. The checks after it are shared, so all three routes must end in the same
    // state.
    it.each<[string, () => Promise<void>]>([
      [
        "the re-read says so",
        async () => {
          answers["GET /api/v1/incidents/i1"] = cancelled;
          // The page reads the incident again every 10 seconds while the server answers, so one
          // step reaches the first re-read.
          await act(async () => vi.advanceTimersByTime(10_000));
        },
      ],
      [
        "the family hears of the cancel, well before the next tick",
        async () => {
          // Builds the push message for a cancelled incident. Only the id differs between the two
          // messages, so the page's reaction depends on that alone.
          const cancelOf = (id: string) => ({
            ...{ data: { event_type: "INCIDENT_CANCELLED", family_id: "f1", source_entity_id: id } },
            ...{ notification: null, messageId: `m-${id}` },
          });
          // Swapped before the first message, so a read wrongly caused by i9 would already find
          // the cancel.
          answers["GET /api/v1/incidents/i1"] = cancelled;
          // Another person's cancel is not this page's.
          const reads = () => sent().filter((r) => r === "GET /api/v1/incidents/i1").length;
          const before = reads();
          FamilyEvents.instance.publish(cancelOf("i9"));
          // Time has to pass before the count proves anything: checked straight after publishing,
          // it could be unchanged simply because the message had not been handled yet.
          await act(async () => vi.advanceTimersByTime(kFamilyEventWindowMs));
          expect(reads()).toBe(before);
          FamilyEvents.instance.publish(cancelOf("i1"));
          await act(async () => vi.advanceTimersByTime(kFamilyEventWindowMs));
        },
      ],
      [
        "the acknowledgement is refused as cancelled",
        async () => {
          // The incident's own route still answers OPEN in this row, so the refusal alone has to
          // tell the page about the cancel.
          answers["POST /api/v1/incidents/i1/acknowledge"] = () => json(409, { detail: "این درخواست کمک لغو شده است." });
          fireEvent.click(screen.getByRole("button", { name: "متوجه شدم" }));
          await act(async () => {});
        },
      ],
    ])("when %s, stops the sound for good, removes the notification and says so until closed", async (_name, learn) => {
      vi.useFakeTimers();
      const { nav } = renderAlarm();
      await act(async () => {});
      expect(screen.getByRole("heading", { name: "درخواست کمک فوری" })).toBeInTheDocument();
      await learn();
      // The number of plays differs by row, since the first one lets a 10-second interval pass.
      // The later check therefore compares with this count and not with a fixed number.
      const playsBefore = player().plays;

      expect(screen.getByRole("heading", { name: kCancelled })).toBeInTheDocument();
      expect(screen.queryByRole("heading", { name: "درخواست کمک فوری" })).not.toBeInTheDocument();
      expect(screen.queryByRole("button", { name: "متوجه شدم" })).not.toBeInTheDocument();
      expect(player().stops).toBe(1);
      // The notification goes as soon as the cancel is known, but the page stays on top so that
      // the person can read what happened.
      expect(closed()).toEqual({ cancelled: [alarmId("i1")], alarmOnTop: true });
      // Six sound intervals go by, enough to show that no repetition was left running.
      await act(async () => vi.advanceTimersByTime(60_000));
      expect(player().plays).toBe(playsBefore);
      // Nothing more to learn: the page stops asking.
      const reads = sent().filter((r) => r === "GET /api/v1/incidents/i1").length;
      await act(async () => vi.advanceTimersByTime(60_000));
      expect(sent().filter((r) => r === "GET /api/v1/incidents/i1")).toHaveLength(reads);

      fireEvent.click(screen.getByRole("button", { name: "بستن" }));
      expect(nav.stack).toHaveLength(1);
    });

    it("says so at once when the first read already finds it cancelled", async () => {
      answers["GET /api/v1/incidents/i1"] = cancelled;
      renderAlarm();
      expect(await screen.findByRole("heading", { name: kCancelled })).toBeInTheDocument();
      // The sound started when the page opened, before the read was answered, so it has to be
      // stopped here too.
      expect(player().stops).toBe(1);
      expect(closed()).toEqual({ cancelled: [alarmId("i1")], alarmOnTop: true });
    });

    it("drops the tap that would start a sound the browser held back", async () => {
      fake().audio.outcome = "blocked";
      answers["GET /api/v1/incidents/i1"] = cancelled;
      renderAlarm();
      // Waits for the cancelled view, because the sound button could still be missing earlier just
      // from the page not having got that far.
      await screen.findByRole("heading", { name: kCancelled });
      expect(screen.queryByRole("button", { name: "پخش صدای هشدار" })).not.toBeInTheDocument();
      expect(player().plays).toBe(0);
    });
  });

  // While the server cannot be reached the re-reads slow down: the second waits 20 seconds.
  it.each<[string, Answers[string], number, boolean]>([
    ["answers 500", () => json(500, { detail: "خطای سرور" }), 3, true],
    ["fails on the network", () => Promise.reject(new TypeError("offline")), 2, true],
    ["answers an incident without its status", () => json(200, { ...incident(), status: undefined }), 3, true],
    ["answers no object", () => json(200, ["CANCELLED"]), 3, true],
    ["says it is still on", () => json(200, incident({ status: "ACKNOWLEDGED" })), 3, false],
  ])("keeps ringing when the re-read %s", async (_name, reread, reads, stale) => {
    // The expected reads include the first load. A server that answers is read at 0, 10 and 20
    // seconds, which makes 3. After a network failure at 10 seconds the next read is due at 30, so
    // only 2 fall within the test.
    vi.useFakeTimers();
    renderAlarm();
    await act(async () => {});
    answers["GET /api/v1/incidents/i1"] = reread;
    // Two steps of 10 seconds, each in its own act, so the reply to the first re-read is handled
    // before the clock moves on to the next.
    for (const _tick of [1, 2]) await act(async () => vi.advanceTimersByTime(10_000));
    expect(sent().filter((r) => r === "GET /api/v1/incidents/i1")).toHaveLength(reads);
    // The notice must appear in the rows where nothing usable was learned. An incident read as
    // ACKNOWLEDGED is a proper answer, so it shows no notice and yet keeps the alarm ringing.
    expect(screen.queryByText(kStaleText) !== null).toBe(stale);
    // Plays at 0, 10 and 20 seconds. The slower re-reads after a network failure must not slow the
    // sound down.
    expect(player().plays).toBe(3);
    expect(player().stops).toBe(0);
    expect(closed()).toEqual({ cancelled: [], alarmOnTop: true });
    expect(screen.getByRole("button", { name: "متوجه شدم" })).toBeEnabled();
  });

  it("says quietly that it cannot learn more while the re-reads fail, until one is answered", async () => {
    vi.useFakeTimers();
    renderAlarm();
    await act(async () => {});
    answers["GET /api/v1/incidents/i1"] = () => Promise.reject(new TypeError("offline"));
    await act(async () => vi.advanceTimersByTime(10_000));
    expect(screen.getByText(kStaleText)).toBeInTheDocument();
    expect(screen.getByRole("heading", { name: "درخواست کمک فوری" })).toBeInTheDocument();
    answers["GET /api/v1/incidents/i1"] = () => json(200, incident());
    // After the failure at 10 seconds the next read waits 20, so it comes at 30 and is the third
    // in all. Its answer takes the notice away.
    await act(async () => vi.advanceTimersByTime(20_000));
    expect(screen.queryByText(kStaleText)).not.toBeInTheDocument();
    expect(sent().filter((r) => r === "GET /api/v1/incidents/i1")).toHaveLength(3);
  });

  it("reads the incident again at once when it comes back to the front", async () => {
    vi.useFakeTimers();
    renderAlarm();
    await act(async () => {});
    act(() => fake().lifecycle.emit("paused"));
    // The cancel happens while the page is in the background, so nothing on the page has told it
    // yet.
    answers["GET /api/v1/incidents/i1"] = () => json(200, incident({ status: "CANCELLED" }));
    // The clock is not moved after this, so the read must come from the return to the front and
    // not from the 10-second interval.
    act(() => fake().lifecycle.emit("resumed"));
    await act(async () => {});
    expect(screen.getByRole("heading", { name: "مادربزرگ درخواست کمک فوری را لغو کرد." })).toBeInTheDocument();
  });

  it("releases the player when the page goes", async () => {
    const { nav } = renderAlarm();
    await screen.findByRole("button", { name: "متوجه شدم" });
    // Pops the page directly instead of going through Back or the close button, so the release has
    // to come from the page going away.
    act(() => nav.pop());
    expect(player().released).toBe(true);
  });
});
