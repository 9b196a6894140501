/*
 * Drives the LocationTab component through a rendered screen, with the platform's HTTP,
 * geolocation and link launcher replaced by fakes. A test usually sets the fake's state or
 * replaces an entry in the shared answers table, renders the tab, acts as a user would, then
 * checks both the visible text and the requests that went out. The table is consulted when a
 * request arrives, so changing an entry in mid-test changes what the next read returns. Many
 * checks count reads of the position or the places, because a reload shows itself as one more GET
 * on the same route.
 */
import { act, fireEvent, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { fixAt, GeolocationError } from "../../platform/geolocation";
import type { HttpResponse } from "../../platform/http";
import { platform, type FakePlatform } from "../../platform/registry";
import { answerBy, routeOf, type Answers } from "../../testing/answer_table";
import { deferred, json, pathOf } from "../../testing/fake_server";
import { renderScreen } from "../../testing/render_screen";
import {
  kAddPlaceHint,
  kCrisisBannerText,
  kCrisisStaleLine,
  kGpsOffText,
  kNoLocationText,
  kNoPlacesEditableText,
  kNoPlacesText,
  kNotLiveTag,
  kPermissionRefusedText,
  kPositionFailedText,
  kPositionTimeLimitMs,
  kSendOnceLabel,
  kSentText,
  kSharingStartedText,
  kStaleLine,
  kStartSharingLabel,
  kStopSharingLabel,
  LocationTab,
  type LocationTabProps,
} from "./location_tab";
import { kPositionLookMs } from "./position_looks";

const session = { accessToken: "a1", refreshToken: "r1" };
const fake = () => platform() as FakePlatform;

/**
 * The expected texts follow from these numbers: 125 seconds reads as 2 minutes, and 12.5 metres is
 * shown rounded as 13. is_stale is set apart from age_seconds, so a test can make a position stale
 * without making it older, or the reverse.
 */
const here = {
  receiver_id: "rc1",
  latitude: 35.7,
  longitude: 51.4,
  accuracy_meters: 12.5,
  recorded_at: "2026-03-01T08:00:00Z",
  age_seconds: 125,
  is_stale: false,
};
/**
 * Carries no show_on_emergency_card, and the sheet's switch is expected to start off for it. The
 * name and the radius of 150 also appear in the button patterns used below, so a change here must
 * be carried over to those.
 */
const home = {
  id: "p1",
  receiver_id: "rc1",
  name: "خانهٔ مادر",
  place_type: "HOME",
  latitude: 35.71,
  longitude: 51.41,
  radius_meters: 150,
  is_active: true,
};

/**
 * A route is the method and the path. These strings serve both as keys of the answer table and as
 * the values that sent() is compared with, so the two must keep the same form.
 */
const kCurrent = "GET /api/v1/receivers/rc1/location/current";
const kPlaces = "GET /api/v1/receivers/rc1/saved-places";
const kUpload = "POST /api/v1/receivers/rc1/locations";
const kReverse = "GET /reverse";

// The address service's "/reverse" answers from the same table.
let answers: Answers;
// Built anew before each test, so that an answer replaced by one test does not carry over to the
// next.
beforeEach(() => {
  answers = answerBy({
    [kCurrent]: () => json(200, here),
    [kPlaces]: () => json(200, [home]),
    [kUpload]: () => json(200, {}),
    // The address lookup fails unless a test says otherwise, so the other tests run without an
    // address line on the page.
    [kReverse]: () => json(500, {}),
  });
});

// Restored here and not at the end of each test, so that a test failing halfway does not leave its
// fake clock to the next one.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Leaves out the address service, so that counts and comparisons cover the app's own server and do
 * not depend on whether a lookup has gone out yet.
 */
const sent = () =>
  fake()
    .http.requests.filter((r) => !r.url.startsWith("https://nominatim"))
    .map((r) => `${r.method} ${pathOf(r)}`);
/**
 * The parsed bodies of the position uploads in the order they were requested, so both their number
 * and their sequence can be checked.
 */
const uploads = () =>
  fake()
    .http.requests.filter((r) => routeOf(r) === kUpload)
    .map((r) => JSON.parse(r.body as string) as Record<string, unknown>);

/**
 * The defaults describe a viewer: someone else's position, no right to edit places, no crisis. The
 * given props are spread last, so a test names just what differs.
 */
function renderTab(props: Partial<LocationTabProps> = {}) {
  return renderScreen(<LocationTab accessToken="a1" receiverId="rc1" isSelf={false} canEditPlaces={false} isCrisis={false} {...props} />, {
    session,
  });
}

/**
 * Throwing is what makes waitFor try again; a returned null would count as success at once. The
 * search covers the whole document and takes the first sheet it finds.
 */
async function findSheet(): Promise<HTMLElement> {
  return waitFor(() => {
    const paper = document.querySelector<HTMLElement>(".velmora-sheet-paper");
    if (!paper) throw new Error("no sheet");
    return paper;
  });
}

const mapRegion = () => screen.findByRole("region", { name: "نقشه" });

describe("LocationTab loading", () => {
  it("shows the last position with its age, accuracy and places", async () => {
    renderTab();
    expect(await screen.findByText("آخرین موقعیت — 2 دقیقه پیش")).toBeInTheDocument();
    expect(screen.getByText("دقت: حدود 13 متر")).toBeInTheDocument();
    // The pattern asks for the unit after the name because the place's map marker is a button
    // bearing the name too, and getByRole throws on two matches. The text is compared through
    // textContent, which keeps the double spaces that the text queries would collapse.
    expect(screen.getByRole("button", { name: /خانهٔ مادر.*متر/ }).textContent).toBe("🏠خانهٔ مادرخانه  ·  150 متر");
    expect(screen.getByTestId("location-pin")).toBeInTheDocument();
    expect(screen.queryByText(kStaleLine)).not.toBeInTheDocument();
    // Both lists are sorted because the order of the two first reads is not part of what is
    // tested. Comparing the whole list also proves that nothing else was asked of the server.
    expect(sent().sort()).toEqual([kCurrent, kPlaces].sort());
    // The address service is excepted here; that it gets no session token is checked in a test of
    // its own below.
    expect(fake().http.requests.every((r) => r.headers?.Authorization === "Bearer a1" || r.url.startsWith("https://nominatim"))).toBe(true);
  });

  it("counts the position's age on while the tab stays open, asking the server again as it ages: an old one is marked so", async () => {
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "Date"] });
    // The server's answer as time goes on: the same position, older, and stale from 15 minutes.
    const openedAt = Date.now();
    // The age grows with the fake clock. After one minute it is 185 seconds, shown as 3 minutes
    // and still fresh; after fourteen it is 965, which is past 900, so it is stale and shown as 16
    // minutes.
    answers[kCurrent] = () => {
      const age = 125 + Math.round((Date.now() - openedAt) / 1000);
      return json(200, { ...here, age_seconds: age, is_stale: age > 15 * 60 });
    };
    renderTab();
    // Advancing by zero fires nothing later than now but lets the pending promises settle, so the
    // first answers are rendered. The find queries would wait on the faked setTimeout instead.
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(screen.getByText("آخرین موقعیت — 2 دقیقه پیش")).toBeInTheDocument();
    await act(() => vi.advanceTimersByTimeAsync(60_000));
    expect(screen.getByText("آخرین موقعیت — 3 دقیقه پیش")).toBeInTheDocument();
    expect(screen.queryByText(kStaleLine)).toBeNull();
    // Goes minute by minute, each in its own act, so that every answer is rendered and the next
    // look is set before the clock moves on.
    for (let i = 0; i < 13; i++) await act(() => vi.advanceTimersByTimeAsync(60_000));
    expect(screen.getByText("آخرین موقعیت — 16 دقیقه پیش")).toBeInTheDocument();
    expect(screen.getByText(kStaleLine)).toBeInTheDocument();
    // One read on opening and one for each of the fourteen minutes passed.
    expect(sent().filter((r) => r === kCurrent).length).toBe(15);
  });

  it("reads a 404 as no position yet and opens the map on Tehran", async () => {
    // The answer carries a detail text, yet a 404 here is a normal state and not an error: the tab
    // shows its own wording, and the detail must not appear.
    answers[kCurrent] = () => json(404, { detail: "یافت نشد" });
    answers[kPlaces] = () => json(200, []);
    renderTab();
    expect(await screen.findByText(kNoLocationText)).toBeInTheDocument();
    expect(screen.getByText(kNoPlacesText)).toBeInTheDocument();
    expect(screen.queryByText(kAddPlaceHint)).not.toBeInTheDocument();
    // A viewer may not send a position for the receiver, so even an empty map offers no send
    // button when isSelf is false.
    expect(screen.queryByRole("button", { name: kSendOnceLabel })).not.toBeInTheDocument();
    expect(screen.queryByText("یافت نشد")).not.toBeInTheDocument();
  });

  it("without a position yet, asks again each minute while on top, and shows the first one as it comes", async () => {
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "Date"] });
    answers[kCurrent] = () => json(404, { detail: "یافت نشد" });
    renderTab();
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(screen.getByText(kNoLocationText)).toBeInTheDocument();
    // Stops one millisecond short of the interval to prove that the second look does not come
    // early. The answer is replaced in that gap, and the next 2 ms carry the clock across the
    // limit.
    await act(() => vi.advanceTimersByTimeAsync(kPositionLookMs - 1));
    expect(sent().filter((r) => r === kCurrent)).toHaveLength(1);
    answers[kCurrent] = () => json(200, here);
    await act(() => vi.advanceTimersByTimeAsync(2));
    expect(sent().filter((r) => r === kCurrent)).toHaveLength(2);
    expect(screen.getByText("آخرین موقعیت — 2 دقیقه پیش")).toBeInTheDocument();
  });

  it("a position turning old at a whole minute is asked for just past it, where the server already calls it old", async () => {
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "Date"] });
    const start = Date.now();
    // The server's rule: older than 15 minutes is old.
    answers[kCurrent] = () => {
      // The age is floored, so it stays at exactly 900 until 31 seconds have passed, and 900 is
      // not yet over the limit. A look at 30 seconds sharp would therefore still be told that the
      // position is fresh.
      const age = 870 + Math.floor((Date.now() - start) / 1000);
      return json(200, { ...here, age_seconds: age, is_stale: age > 900 });
    };
    renderTab();
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(screen.queryByText(kStaleLine)).not.toBeInTheDocument();
    // At 30.5 seconds the server would still answer 900 and fresh. One second later it answers
    // 901, which is stale and still reads as 15 minutes, so the look has to fall past the whole
    // minute to catch the change.
    await act(() => vi.advanceTimersByTimeAsync(30_500));
    await act(() => vi.advanceTimersByTimeAsync(1_000));
    expect(screen.getByText(kStaleLine)).toBeInTheDocument();
    expect(screen.getByText("آخرین موقعیت — 15 دقیقه پیش")).toBeInTheDocument();
  });

  it("with an old position, still asks each minute: a place another carer saved comes in", async () => {
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "Date"] });
    // At three hours the shown age changes just once an hour, so this would fail if looks were
    // timed by the next change of the text alone. is_stale stays false here; the age is what
    // matters.
    answers[kCurrent] = () => json(200, { ...here, age_seconds: 3 * 3600 });
    renderTab();
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(screen.getByText("آخرین موقعیت — 3 ساعت پیش")).toBeInTheDocument();
    answers[kPlaces] = () => json(200, [home, { ...home, id: "p2", name: "داروخانه‌ی سر کوچه", place_type: "OTHER" }]);
    await act(() => vi.advanceTimersByTimeAsync(kPositionLookMs + 1));
    // A place gives a button in the list and another on the map, so more than one match is fine.
    expect(screen.getAllByRole("button", { name: /داروخانه‌ی سر کوچه/ }).length).toBeGreaterThan(0);
    expect(sent().filter((r) => r === kPlaces)).toHaveLength(2);
  });

  it("a look missed while another page lay on top is made as soon as the tab is in view again", async () => {
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "Date"] });
    const { nav } = renderTab();
    await act(() => vi.advanceTimersByTimeAsync(0));
    act(() => void nav.push({ build: () => <p>صفحه‌ی دیگر</p> }));
    // Three intervals pass under the other page without a single request. Coming back then makes
    // one look, not three: the missed ones are not made up for one by one.
    await act(() => vi.advanceTimersByTimeAsync(3 * kPositionLookMs));
    expect(sent().filter((r) => r === kCurrent)).toHaveLength(1);
    act(() => nav.pop());
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(sent().filter((r) => r === kCurrent)).toHaveLength(2);
  });

  it("with the right to edit shows the tap hint and the tap advice", async () => {
    answers[kPlaces] = () => json(200, []);
    renderTab({ canEditPlaces: true });
    expect(await screen.findByText(kAddPlaceHint)).toBeInTheDocument();
    expect(screen.getByText(kNoPlacesEditableText)).toBeInTheDocument();
  });

  // In both rows the position itself loads well. A failure of the places alone is enough to
  // replace the whole tab, map included, with the error view. A place with a required field
  // missing counts as an unreadable answer and is not skipped.
  it.each([
    ["a refusal with a detail", () => json(403, { detail: "دسترسی ندارید" }), "دسترسی ندارید"],
    ["a malformed place", () => json(200, [{ ...home, is_active: undefined }]), "پاسخ سرور خوانا نبود. دوباره تلاش کنید."],
  ])("shows %s as the error view and retries", async (_name, answer, text) => {
    answers[kPlaces] = answer;
    renderTab();
    expect(await screen.findByText(text)).toBeInTheDocument();
    expect(screen.queryByRole("region", { name: "نقشه" })).not.toBeInTheDocument();
    answers[kPlaces] = () => json(200, [home]);
    await userEvent.click(screen.getByRole("button", { name: "تلاش دوباره" }));
    expect(await screen.findByText("آخرین موقعیت — 2 دقیقه پیش")).toBeInTheDocument();
  });

  it("drops the answer when the tab closed while it loaded", async () => {
    // The answer is held back so that the unmount surely comes first. It is then resolved inside
    // act, which lets whatever still waits on it run before the test ends.
    const hold = deferred<HttpResponse>();
    answers[kCurrent] = () => hold.promise;
    const { unmount } = renderTab();
    unmount();
    hold.resolve(json(200, here));
    await act(async () => {
      await hold.promise;
    });
  });
});

describe("LocationTab crisis", () => {
  it("in a crisis with a stale position shows the banner, the red card and the not-live pin", async () => {
    // 7200 seconds reads as 2 hours. The age stands both in the banner, appended to its fixed
    // text, and in the card's heading.
    answers[kCurrent] = () => json(200, { ...here, is_stale: true, age_seconds: 7200 });
    renderTab({ isCrisis: true });
    expect(await screen.findByText(kCrisisBannerText + "2 ساعت پیش")).toBeInTheDocument();
    expect(screen.getByText("آخرین موقعیتِ ثبت‌شده — 2 ساعت پیش")).toBeInTheDocument();
    expect(screen.getByText(kCrisisStaleLine)).toBeInTheDocument();
    expect(screen.queryByText(kStaleLine)).not.toBeInTheDocument();
    expect(screen.getByTestId("crisis-pin")).toBeInTheDocument();
    expect(screen.getByText(kNotLiveTag)).toBeInTheDocument();
  });

  // The columns after the name are isCrisis, isStale and whether the amber line is expected.
  // Crisis and staleness each leave the ordinary view in place; it takes both together to bring
  // the banner and the not-live pin.
  it.each([
    ["a crisis with a fresh position looks like no crisis", true, false, false],
    ["a stale position without a crisis shows only the amber line", false, true, true],
  ])("%s", async (_name, isCrisis, isStale, amber) => {
    answers[kCurrent] = () => json(200, { ...here, is_stale: isStale });
    renderTab({ isCrisis });
    expect(await screen.findByText("آخرین موقعیت — 2 دقیقه پیش")).toBeInTheDocument();
    // The banner's text goes on with an age, so an exact match on the constant would find nothing
    // even with the banner on screen. Matching a part makes the absence mean something.
    expect(screen.queryByText(kCrisisBannerText, { exact: false })).not.toBeInTheDocument();
    expect(screen.queryByText(kNotLiveTag)).not.toBeInTheDocument();
    expect(screen.getByTestId("location-pin")).toBeInTheDocument();
    expect(!!screen.queryByText(kStaleLine)).toBe(amber);
  });
});

describe("LocationTab address and outside maps", () => {
  it("asks the place name without the session and shows it", async () => {
    answers[kReverse] = () => json(200, { display_name: "تهران، خیابان آزادی" });
    renderTab();
    expect(await screen.findByText("تهران، خیابان آزادی")).toBeInTheDocument();
    const geocode = fake().http.requests.filter((r) => r.url.startsWith("https://nominatim"));
    expect(geocode).toHaveLength(1);
    expect(geocode[0]!.url).toBe(
      "https://nominatim.openstreetmap.org/reverse?format=jsonv2&lat=35.7&lon=51.4&accept-language=fa&zoom=18&addressdetails=0",
    );
    // The whole header object is compared, so an Authorization header slipping into this request
    // to an outside service would fail the test.
    expect(geocode[0]!.headers).toEqual({ "User-Agent": expect.stringMatching(/^VelmoraApp\/1\.0 \(.+\)$/) });
  });

  it("leaves the address out when the service fails", async () => {
    renderTab();
    await screen.findByText("آخرین موقعیت — 2 دقیقه پیش");
    // Waits until the lookup has really gone out. Without this the check for a missing address
    // could pass before anything was asked.
    await waitFor(() => expect(fake().http.requests.some((r) => r.url.startsWith("https://nominatim"))).toBe(true));
    expect(screen.queryByText(/تهران/)).not.toBeInTheDocument();
  });

  it("opens the position in an outside maps application", async () => {
    renderTab();
    await userEvent.click(await screen.findByRole("button", { name: "مشاهده در نقشه" }));
    expect(fake().linkLauncher.opened).toEqual(["https://www.google.com/maps?q=35.7,51.4"]);
  });
});

describe("LocationTab camera buttons", () => {
  it("without a position, the receiver button says so", async () => {
    answers[kCurrent] = () => json(404, {});
    renderTab();
    await userEvent.click(await screen.findByRole("button", { name: "موقعیت تسوین" }));
    // The same sentence already stands on the page when there is no position, so the selector
    // narrows the search to the snackbar that the button raises.
    expect(await screen.findByText(kNoLocationText, { selector: ".MuiSnackbarContent-message" })).toBeInTheDocument();
  });

  it("my location asks one time-limited position and reports a failure", async () => {
    // An error set in the place of a position makes the fake's request fail. The tab is rendered
    // as a viewer, so this button works without isSelf.
    fake().geolocation.position = new GeolocationError("unavailable");
    renderTab();
    await userEvent.click(await screen.findByRole("button", { name: "موقعیت من" }));
    expect(await screen.findByText(kPositionFailedText)).toBeInTheDocument();
    expect(fake().geolocation.positionRequests).toEqual([{ timeLimitMs: kPositionTimeLimitMs }]);
  });
});

describe("LocationTab sending once", () => {
  it("sends one position, reloads and says so", async () => {
    // Speed is null on purpose: an unknown reading must reach the server as null and not be
    // dropped or turned into zero.
    fake().geolocation.position = fixAt(35.8, 51.5, { accuracy: 7, altitude: 1200, speed: null, heading: 90 });
    renderTab({ isSelf: true });
    await userEvent.click(await screen.findByRole("button", { name: kSendOnceLabel }));
    expect(await screen.findByText(kSentText)).toBeInTheDocument();
    expect(fake().geolocation.positionRequests).toEqual([{ timeLimitMs: kPositionTimeLimitMs }]);
    expect(uploads()).toEqual([
      {
        latitude: 35.8,
        longitude: 51.5,
        accuracy_meters: 7,
        altitude_meters: 1200,
        speed_mps: null,
        heading_degrees: 90,
        recorded_at: expect.stringMatching(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/),
        source: "MOBILE_GPS",
      },
    ]);
    // The first load and one reload after the upload, which is how the map comes to show the
    // position just sent.
    expect(sent().filter((s) => s === kCurrent)).toHaveLength(2);
  });

  it("gives up on a position that never comes once the time limit passes", async () => {
    // Lets the fake clock also run along with real time, so that the waiting of findByRole and
    // waitFor still gets on while the test can jump over the limit.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    renderTab({ isSelf: true });
    const button = await screen.findByRole("button", { name: kSendOnceLabel });
    fireEvent.click(button);
    await waitFor(() => expect(button).toBeDisabled());
    // No position has been set, so the fake keeps the request open. That it is pending before the
    // clock jumps shows that the failure below comes from the time limit.
    expect(fake().geolocation.pendingPositions).toBe(1);
    await act(async () => {
      await vi.advanceTimersByTimeAsync(kPositionTimeLimitMs);
    });
    expect(await screen.findByText(kPositionFailedText)).toBeInTheDocument();
    expect(screen.getByRole("button", { name: kSendOnceLabel })).toBeEnabled();
    expect(uploads()).toEqual([]);
  });

  it("reports the server's refusal of the upload", async () => {
    fake().geolocation.position = fixAt(35.8, 51.5);
    answers[kUpload] = () => json(403, { detail: "ارسال مجاز نیست" });
    renderTab({ isSelf: true });
    await userEvent.click(await screen.findByRole("button", { name: kSendOnceLabel }));
    expect(await screen.findByText("ارسال مجاز نیست")).toBeInTheDocument();
  });

  // The last column is how often the permission may be asked for. It is zero with the service off,
  // since that is checked first, and zero after a lasting refusal, where the tab goes straight to
  // its message.
  it.each([
    ["location services off", { serviceEnabled: false }, kGpsOffText, 0],
    ["a refused request", { permission: "denied" as const, requestAnswer: "denied" as const }, kPermissionRefusedText, 1],
    ["a permission refused for good", { permission: "deniedForever" as const }, kPermissionRefusedText, 0],
  ])("with %s shows only its message, asks no position and shows no spinner", async (_name, setup, text, requests) => {
    Object.assign(fake().geolocation, setup);
    renderTab({ isSelf: true });
    await userEvent.click(await screen.findByRole("button", { name: kSendOnceLabel }));
    expect(await screen.findByText(text)).toBeInTheDocument();
    expect(screen.getByRole("button", { name: kSendOnceLabel })).toBeEnabled();
    // An empty list proves that the checks come before the position request; a later stop would
    // still have started the device's search.
    expect(fake().geolocation.positionRequests).toEqual([]);
    expect(fake().geolocation.permissionRequests).toBe(requests);
  });

  it("asks the permission once when it is not yet given, and goes on when granted", async () => {
    // The permission starts as denied and the request's answer grants it, so the one tap must go
    // through asking, locating and sending without a second tap.
    Object.assign(fake().geolocation, { permission: "denied", requestAnswer: "whileInUse", position: fixAt(35.8, 51.5) });
    renderTab({ isSelf: true });
    await userEvent.click(await screen.findByRole("button", { name: kSendOnceLabel }));
    expect(await screen.findByText(kSentText)).toBeInTheDocument();
    expect(fake().geolocation.permissionRequests).toBe(1);
  });
});

describe("LocationTab continuous sharing", () => {
  // The interval and the clock are faked; everything else runs for real.
  const useClock = () => vi.useFakeTimers({ toFake: ["setInterval", "clearInterval", "Date"], now: new Date("2026-03-01T10:00:00Z") });
  // Wrapped in act so that the state changes set off by a timer are rendered before the test goes
  // on. The clock moves with the faked interval, so the elapsed time that the tab measures matches
  // the ticks.
  const tick = (ms: number) => act(async () => void (await vi.advanceTimersByTimeAsync(ms)));
  // About 22 m north per 0.0002 degrees of latitude.
  const north = (metres: number) => 35.8 + metres / 111_195;

  it("opens one stream, even when tapped again while the first is still starting", async () => {
    const geolocation = fake().geolocation;
    // Holds the first start inside its check of the location service, so that the second tap lands
    // while no stream exists yet. Just the first call is held; a second start would go through on
    // its own and open a second stream, which the check of the streams would show.
    const enabled = deferred<boolean>();
    vi.spyOn(geolocation, "isLocationServiceEnabled").mockReturnValueOnce(enabled.promise);
    renderTab({ isSelf: true });
    const start = await screen.findByRole("button", { name: kStartSharingLabel });
    fireEvent.click(start);
    fireEvent.click(start);
    await act(async () => enabled.resolve(true));
    expect(await screen.findByText(kSharingStartedText)).toBeInTheDocument();
    expect(geolocation.streams.map((s) => s.options)).toEqual([{ highAccuracy: true, distanceFilterMeters: 20 }]);
    await userEvent.click(screen.getByRole("button", { name: kStopSharingLabel }));
    expect(geolocation.activeStreams).toBe(0);
    expect(screen.getByRole("button", { name: kStartSharingLabel })).toBeInTheDocument();
  });

  it("sends by the 30-second and 20-metre rule, and keeps the last send across a restart", async () => {
    useClock();
    const geolocation = fake().geolocation;
    renderTab({ isSelf: true });
    await userEvent.click(await screen.findByRole("button", { name: kStartSharingLabel }));
    await screen.findByText(kSharingStartedText);

    // Nothing has been sent before, so the first fix goes out whatever its place or time.
    act(() => geolocation.emit(fixAt(35.8, 51.5)));
    await waitFor(() => expect(uploads()).toHaveLength(1));
    await screen.findByRole("button", { name: kStopSharingLabel });

    // 10 s later and 25 m away: sent.
    await tick(10_000);
    act(() => geolocation.emit(fixAt(north(25), 51.5)));
    await waitFor(() => expect(uploads()).toHaveLength(2));
    await screen.findByRole("button", { name: kStopSharingLabel });

    // A restart judges the first fix against the last send: 5 m and 5 s on, dropped.
    await userEvent.click(screen.getByRole("button", { name: kStopSharingLabel }));
    await tick(5_000);
    await userEvent.click(screen.getByRole("button", { name: kStartSharingLabel }));
    act(() => geolocation.emit(fixAt(north(30), 51.5)));
    // Lets pending promises run, so that an upload started by the fix would be on record before
    // the count is checked.
    await act(async () => {});
    expect(uploads()).toHaveLength(2);

    // The timer's tick 30 s after the last send sends wherever the fix lies.
    geolocation.position = fixAt(north(25), 51.5);
    // The clock now stands 45 seconds after the first send and 35 after the second. The fix lies
    // where the second was sent, zero metres away, so time alone lets it go out.
    await tick(30_000);
    await waitFor(() => expect(uploads()).toHaveLength(3));
    expect(geolocation.positionRequests.at(-1)).toEqual({ timeLimitMs: kPositionTimeLimitMs });
    // The fix at 30 metres is absent and 25 appears twice: first sent for its distance, then for
    // the time passed.
    expect(uploads().map((u) => u.latitude)).toEqual([35.8, north(25), north(25)]);
  });

  it("keeps sharing through failed uploads and stream errors, and stops everything when the tab closes", async () => {
    useClock();
    const geolocation = fake().geolocation;
    answers[kUpload] = () => json(500, { detail: "خطا" });
    const { unmount } = renderTab({ isSelf: true });
    await userEvent.click(await screen.findByRole("button", { name: kStartSharingLabel }));
    // A refused upload and then a stream error must neither end the sharing. The proof is the next
    // fix, 40 metres on, which still causes a second upload.
    act(() => geolocation.emit(fixAt(35.8, 51.5)));
    act(() => geolocation.emitError(new GeolocationError("unavailable")));
    await waitFor(() => expect(uploads()).toHaveLength(1));
    // Unlike a single send, whose refusal is shown, a failed upload during sharing stays silent.
    expect(screen.queryByText("خطا")).not.toBeInTheDocument();
    act(() => geolocation.emit(fixAt(north(40), 51.5)));
    await waitFor(() => expect(uploads()).toHaveLength(2));
    unmount();
    expect(geolocation.activeStreams).toBe(0);
    geolocation.position = fixAt(35.9, 51.5);
    // Twice the 30-second interval passes with a position ready to be read. That none is asked for
    // shows that the timer was cleared on unmount along with the stream.
    await tick(60_000);
    expect(geolocation.positionRequests).toEqual([]);
  });
});

describe("LocationTab saved places", () => {
  it("a viewer without the right to edit gets no sheet from a map tap, and a bare place sheet", async () => {
    const { nav } = renderTab();
    const map = await mapRegion();
    fireEvent.click(map.querySelector(".leaflet-container")!, { clientX: 10, clientY: 10 });
    // Gives a sheet the time to open, so that its absence is a real result and not a matter of
    // looking too soon. A stack of one is the tab's page alone, because a sheet is a further entry
    // on it.
    await act(async () => {});
    expect(nav.stack).toHaveLength(1);
    expect(screen.queryByTestId("tapped-pin")).not.toBeInTheDocument();

    await userEvent.click(screen.getByRole("button", { name: /خانهٔ مادر.*150 متر/ }));
    const sheet = await findSheet();
    expect(within(sheet).getByRole("heading", { name: "🏠 خانهٔ مادر" })).toBeInTheDocument();
    // Compares raw textContent because the text query collapses the double spaces. The test for no
    // children keeps the match to the innermost element; a wrapper with the same text would match
    // as well and make getByText throw.
    expect(within(sheet).getByText((_, el) => el?.textContent === "خانه  ·  شعاع 150 متر" && el.children.length === 0)).toBeInTheDocument();
    expect(within(sheet).queryByRole("switch")).not.toBeInTheDocument();
    expect(within(sheet).queryByRole("button", { name: "حذف مکان" })).not.toBeInTheDocument();
  });

  it("adds a place at the tapped point with the exact request, then reloads", async () => {
    answers["POST /api/v1/receivers/rc1/saved-places"] = () => json(200, { ...home, id: "p2" });
    const { nav } = renderTab({ canEditPlaces: true });
    const map = await mapRegion();
    fireEvent.click(map.querySelector(".leaflet-container")!, { clientX: 10, clientY: 10 });
    const sheet = await findSheet();
    expect(screen.getByTestId("tapped-pin")).toBeInTheDocument();
    // The sheet shows the tapped point with six decimals. It is read back from there because the
    // point depends on the map's projection, and is later compared with what was sent.
    const [lat, lon] = within(sheet)
      .getByText(/^-?\d+\.\d{6}, -?\d+\.\d{6}$/)
      .textContent!.split(", ")
      .map(Number);

    // The blanks around the name are there to be trimmed, and the radius below is typed in Persian
    // digits: the request must carry the bare name and the number 200.
    await userEvent.type(within(sheet).getByRole("textbox", { name: "نام مکان (مثلاً «خانه»)" }), "  درمانگاه محله ");
    await userEvent.click(within(sheet).getByRole("combobox", { name: "نوع مکان" }));
    await userEvent.click(await screen.findByRole("option", { name: "🏥 درمانگاه" }));
    const radius = within(sheet).getByRole("textbox", { name: "شعاع (متر)" });
    await userEvent.clear(radius);
    await userEvent.type(radius, "۲۰۰");
    await userEvent.click(within(sheet).getByRole("switch", { name: "نمایش در کارتِ اورژانسی" }));
    await userEvent.click(within(sheet).getByRole("button", { name: "ثبت مکان" }));

    await waitFor(() => expect(nav.stack).toHaveLength(1));
    const create = fake().http.requests.find((r) => r.method === "POST" && pathOf(r) === "/api/v1/receivers/rc1/saved-places")!;
    expect(JSON.parse(create.body as string)).toEqual({
      name: "درمانگاه محله",
      place_type: "CLINIC",
      latitude: expect.any(Number),
      longitude: expect.any(Number),
      radius_meters: 200,
      show_on_emergency_card: true,
    });
    const body = JSON.parse(create.body as string) as { latitude: number; longitude: number };
    // Closeness to six decimals allows for the rounding of the shown text, while the request may
    // carry more digits.
    expect(body.latitude).toBeCloseTo(lat!, 6);
    expect(body.longitude).toBeCloseTo(lon!, 6);
    // toEqual ignores the order of keys, so the order in the sent body is checked separately.
    expect(Object.keys(body)).toEqual(["name", "place_type", "latitude", "longitude", "radius_meters", "show_on_emergency_card"]);
    await waitFor(() => expect(sent().filter((s) => s === kPlaces)).toHaveLength(2));
    await waitFor(() => expect(screen.queryByTestId("tapped-pin")).not.toBeInTheDocument());
  });

  it("cancelling the add sheet clears the pin and reads the places again behind the map (a lost save may have made one)", async () => {
    const { nav } = renderTab({ canEditPlaces: true });
    fireEvent.click((await mapRegion()).querySelector(".leaflet-container")!, { clientX: 10, clientY: 10 });
    const sheet = await findSheet();
    await userEvent.click(within(sheet).getByRole("button", { name: "انصراف" }));
    await waitFor(() => expect(screen.queryByTestId("tapped-pin")).not.toBeInTheDocument());
    expect(nav.stack).toHaveLength(1);
    // A cancelled sheet still causes a second read of the places, the first being the load.
    await waitFor(() => expect(sent().filter((s) => s === kPlaces)).toHaveLength(2));
  });

  it("turns the emergency-card switch with the exact request, flips back on failure and says why, and reloads on close", async () => {
    answers["PATCH /api/v1/saved-places/p1"] = () => json(500, { detail: "ذخیره نشد" });
    renderTab({ canEditPlaces: true });
    await userEvent.click(await screen.findByRole("button", { name: /خانهٔ مادر.*150 متر/ }));
    const sheet = await findSheet();
    const toggle = within(sheet).getByRole("switch", { name: "نمایش در کارتِ اورژانسی" });
    expect(toggle).not.toBeChecked();
    await userEvent.click(toggle);
    // The switch returns to off after the server's failure, and the message below gives the
    // server's own detail.
    await waitFor(() => expect(toggle).not.toBeChecked());
    expect(await screen.findByText("ذخیره نشد")).toBeInTheDocument();
    const patch = fake().http.requests.find((r) => r.method === "PATCH")!;
    expect(patch.url).toMatch(/\/api\/v1\/saved-places\/p1$/);
    // Compared as a string: the request carries the changed field alone, so it cannot overwrite a
    // name or radius that someone else has edited.
    expect(patch.body).toBe('{"show_on_emergency_card":true}');

    answers["PATCH /api/v1/saved-places/p1"] = () => json(200, { ...home, show_on_emergency_card: true });
    await userEvent.click(toggle);
    await waitFor(() => expect(fake().http.requests.filter((r) => r.method === "PATCH")).toHaveLength(2));
    expect(toggle).toBeChecked();

    // The failed switch read the places back once (the server's failure says nothing of what it did).
    const reads = sent().filter((s) => s === kPlaces).length;
    expect(reads).toBe(2);
    await userEvent.keyboard("{Escape}");
    // Closing the sheet adds one read on top of the two before it. The successful second turn of
    // the switch had added none by itself.
    await waitFor(() => expect(sent().filter((s) => s === kPlaces)).toHaveLength(reads + 1));
  });

  it.each([
    ["lost", () => Promise.reject(new TypeError("connection reset"))],
    ["a gateway's failure", () => json(502, { detail: "Bad Gateway" })],
  ])("a switch or a removal whose answer was %s, which the server made, is told as done", async (_name, failure) => {
    // Plays the server's stored place. The PATCH handler applies the change first and fails
    // afterwards, so the requests look failed to the tab while the places list already shows their
    // effect.
    let held = { ...home };
    answers["PATCH /api/v1/saved-places/p1"] = (req) => {
      const body = JSON.parse(String(req.body)) as { show_on_emergency_card?: boolean; is_active?: boolean };
      held = { ...held, ...body };
      return failure();
    };
    answers[kPlaces] = () => json(200, held.is_active === false ? [] : [held]);
    const { nav } = renderTab({ canEditPlaces: true });
    const messages = () => nav.messages.map((m) => m.text);
    await userEvent.click(await screen.findByRole("button", { name: /خانهٔ مادر.*150 متر/ }));
    const toggle = within(await findSheet()).getByRole("switch", { name: "نمایش در کارتِ اورژانسی" });
    await userEvent.click(toggle);
    // The second read is how the tab settles an unclear answer: it finds the place with the flag
    // on, so the switch stays on and no message is raised.
    await waitFor(() => expect(sent().filter((s) => s === kPlaces)).toHaveLength(2));
    await act(async () => undefined);
    expect(toggle).toBeChecked();
    expect(messages()).toEqual([]);

    await userEvent.click(within(await findSheet()).getByRole("button", { name: "حذف مکان" }));
    // The same check for a removal: the list read back no longer holds the place, which counts as
    // done. Taking the lost answer for a failure would have put a message in the list checked
    // next.
    expect(await screen.findByText(kNoPlacesEditableText)).toBeInTheDocument();
    expect(messages()).toEqual([]);
  });

  it("a place deleted by another member meanwhile: the switch says so and the sheet goes, the places read again", async () => {
    answers["PATCH /api/v1/saved-places/p1"] = () => json(404, { detail: "مکان ذخیره‌شده پیدا نشد." });
    renderTab({ canEditPlaces: true });
    await userEvent.click(await screen.findByRole("button", { name: /خانهٔ مادر.*150 متر/ }));
    const sheet = await findSheet();
    // Emptied after the sheet is open, because the place must still be listed to be tapped. A 404
    // for the switch is final: the message is shown, the sheet closes and the places are read
    // again.
    answers[kPlaces] = () => json(200, []);
    await userEvent.click(within(sheet).getByRole("switch", { name: "نمایش در کارتِ اورژانسی" }));
    expect(await screen.findByText("مکان ذخیره‌شده پیدا نشد.")).toBeInTheDocument();
    await waitFor(() => expect(document.querySelector(".velmora-sheet-paper")).toBeNull());
    expect(await screen.findByText(kNoPlacesEditableText)).toBeInTheDocument();
  });

  it("removes a place from its sheet without a confirmation, and reports a failed removal", async () => {
    answers["PATCH /api/v1/saved-places/p1"] = () => json(409, { detail: "حذف ممکن نیست" });
    renderTab({ canEditPlaces: true });
    await userEvent.click(await screen.findByRole("button", { name: /خانهٔ مادر.*150 متر/ }));
    await userEvent.click(within(await findSheet()).getByRole("button", { name: "حذف مکان" }));
    expect(await screen.findByText("حذف ممکن نیست")).toBeInTheDocument();
    const patch = fake().http.requests.find((r) => r.method === "PATCH")!;
    expect(patch.url).toMatch(/\/api\/v1\/saved-places\/p1$/);
    // Removing is a PATCH that sets is_active to false, not a DELETE. The request goes out
    // straight after the tap, with no question in between.
    expect(patch.body).toBe('{"is_active":false}');

    answers["PATCH /api/v1/saved-places/p1"] = () => json(200, {});
    answers[kPlaces] = () => json(200, []);
    // After the refused removal the place is still on the list, so its sheet can be opened again
    // for a second attempt.
    await userEvent.click(await screen.findByRole("button", { name: /خانهٔ مادر.*150 متر/ }));
    await userEvent.click(within(await findSheet()).getByRole("button", { name: "حذف مکان" }));
    expect(await screen.findByText(kNoPlacesEditableText)).toBeInTheDocument();
  });

  it("a place removed meanwhile by another carer is taken as removed: no failure, the list read again", async () => {
    answers["PATCH /api/v1/saved-places/p1"] = () => json(404, { detail: "مکان ذخیره‌شده پیدا نشد." });
    renderTab({ canEditPlaces: true });
    await userEvent.click(await screen.findByRole("button", { name: /خانهٔ مادر.*150 متر/ }));
    // The same 404 that the switch reports is taken as success here, since the place being gone is
    // what the user asked for. The list read again is what shows the result.
    answers[kPlaces] = () => json(200, []);
    await userEvent.click(within(await findSheet()).getByRole("button", { name: "حذف مکان" }));
    expect(await screen.findByText(kNoPlacesEditableText)).toBeInTheDocument();
    expect(screen.queryByText("مکان ذخیره‌شده پیدا نشد.")).not.toBeInTheDocument();
  });

  it("opens the place sheet from its marker too", async () => {
    renderTab({ canEditPlaces: true });
    const map = await mapRegion();
    // Searching within the map finds the marker and not the list's button, which carries the same
    // name.
    const marker = await within(map).findByRole("button", { name: /خانهٔ مادر/ });
    fireEvent.click(marker);
    expect(await screen.findByRole("heading", { name: "🏠 خانهٔ مادر" })).toBeInTheDocument();
  });
});
