/*
 * Mounts the home screen on a fake platform and checks what it shows, which requests it sends and
 * in what order. The server is a table of answers keyed by method and path: `backend` fills
 * `routes` before a screen is rendered, and a test then swaps single entries to change what the
 * next read finds. Requests recorded by the fake HTTP client are read back through `calls`,
 * `posts` and `familyReads`, so most rules are stated as counts or exact lists. Held answers
 * (`deferred`) freeze a load halfway, which is how loading states and overlapping loads are
 * examined. Events from outside the screen, such as a return to the foreground, family events or
 * midnight, are raised through the fakes and the fake clock.
 */
import { act, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { config } from "../../config";
import { fixAt } from "../../platform/geolocation";
import type { HttpResponse } from "../../platform/http";
import { navigatorKey } from "../../platform/navigator";
import { platform, type FakePlatform } from "../../platform/registry";
import { kActionConnectionErrorText } from "../../services/api_exception";
import { DeepLinkService, kJoinedFamilyText } from "../../services/deep_link_service";
import { kNotificationsBlockedText } from "../../services/push_notification_service";
import { setRouteTable } from "../../services/route_table";
import { SessionManager } from "../../services/session_manager";
import { answerBy, routeOf, type Answers } from "../../testing/answer_table";
import { careTaskWire } from "../../testing/care_task_wire";
import { familyEventsArrive } from "../../testing/family_events";
import { deferred, json, pathOf } from "../../testing/fake_server";
import { renderScreen } from "../../testing/render_screen";
import { FamilyApi } from "../../services/family_api";
import { latestAccount, ProfileApi, type Account } from "../../services/profile_api";
import { kMoodSavedText, kSosNoProfileText, kSosPositionLimitMs, kSosNotSentText, kSosSentText, type FirstRead } from "./home_controller";
import { beginFirstBoardRead, loadSafetyClient } from "./home_data";
import { kAskMoodSubtitle, kNoProfileSubtitle } from "./home_receiver_board";
import { HomeScreen, kNoFamilyText } from "./home_screen";
import { JoinFamilyLinkDialog, kJoinFamilyLinkTitleId } from "../family/join_family_link_dialog";
import { routes as appRoutes } from "../routes";
import { kSosActiveTitle } from "../safety/sos_active_screen";

/**
 * Looked up at each use and not kept in a constant, so a helper reads the fake that the registry
 * holds at that moment.
 */
const fake = () => platform() as FakePlatform;
/**
 * The access token equals the one `home()` passes to the screen. Tests that need another sign-in
 * seed `SessionManager` with a different pair; changing just the refresh token is enough for the
 * last group to count as a new session.
 */
const session = { accessToken: "acc", refreshToken: "ref" };
/**
 * The id ties the account to the cared-for record: the default receivers answer holds r1 with
 * user_id "u1", so `myReceiverIdOf` yields "r1". If the two ids drift apart, the person has no
 * record of their own and the mood, dose and SOS tests lose their subject.
 */
const account = { id: "u1", mobile: "+989121111111", first_name: "سارا", last_name: "رضایی" };
const kFamilyStatusError = "دریافت وضعیت خانواده ممکن نشد.";

/**
 * A family as the server sends it. The role is plain text, so a test can also send one the app has
 * no name for, such as "GUEST"; it decides which board home loads.
 */
function family(id: string, name: string, role: string) {
  return {
    id,
    name,
    description: null,
    family_avatar_type: "ICON",
    family_avatar_value: "home",
    status: "ACTIVE",
    role,
    members_count: 3,
    receivers_count: 1,
  };
}

/**
 * One cared-for person in the family overview, with a good check-in and nothing to do. The user id
 * is derived from the receiver id ("user-r1"), so this person is someone other than the signed-in
 * "u1".
 */
function person(receiverId: string, name: string) {
  return {
    receiver_id: receiverId,
    user_id: `user-${receiverId}`,
    display_name: name,
    checkin: { status: "GOOD" },
    medication: { today_total: 0, taken: 0, remaining: 0, missed: 0 },
    tasks: { pending_total: 0, needs: 0, requests: 0 },
    companion_report: {},
  };
}

/**
 * Read once when the module loads and used as the time of check-ins, doses and incidents. The mood
 * tests run on the real clock, so an answered check-in falls on the current local day, which
 * `_loadReceiverData` demands before it reports today's answer. A PENDING one is found by its
 * status alone, so tests that move the clock can still use it.
 */
const today = new Date();
/**
 * A check-in request on the wire. A RESPONDED one needs an answer as well: the board passes over a
 * responded request whose `response_status` is null, and would go on asking for the mood.
 */
const checkin = (id: string, status: string, answer: string | null = null) => ({
  id,
  receiver_id: "r1",
  requested_at: today.toISOString(),
  request_status: status,
  responded_at: null,
  response_status: answer,
  created_by_user_id: null,
});

/**
 * A dose of r1. The receiver id matters because the board drops doses of people outside the shown
 * family, and the medication id matters because doses sharing it appear as one row: two doses of
 * m1 give a single row saying twice a day.
 */
function dose(doseId: string, medicationId: string, name: string, status: string) {
  return {
    dose_id: doseId,
    receiver_id: "r1",
    medication_id: medicationId,
    medication_name: name,
    form: "TABLET",
    relative_to_meal: null,
    scheduled_at: today.toISOString(),
    status,
  };
}

/**
 * The live table behind the fake server. Tests write into it after the screen is mounted, so the
 * next request for that key gets the new answer; `backend` replaces it as a whole and therefore
 * has to run before such edits.
 */
let routes: Answers;

/** Every read of both boards answers something sound unless a test replaces it. */
function backend(families: unknown[], extra: Answers = {}) {
  // `extra` is spread last, so a test's entry wins over the default with the same key. The
  // defaults cover family f1 and receiver r1; a test that shows f2 brings its own answers. The
  // default check-in c1 is PENDING, which makes it the request that a mood or an SOS answers
  // unless the test says otherwise.
  routes = answerBy({
    "GET /api/v1/families": () => json(200, families),
    "GET /api/v1/me": () => json(200, account),
    "GET /api/v1/families/f1/overview": () => json(200, { tesvins: [person("r1", "مادربزرگ")] }),
    "GET /api/v1/families/f1/tasks": () => json(200, []),
    "GET /api/v1/families/f1/companion-assignments": () => json(200, []),
    "GET /api/v1/families/f1/invitations": () => json(200, []),
    "GET /api/v1/families/f1/needs": () => json(200, []),
    "GET /api/v1/families/f1/receivers": () => json(200, [{ id: "r1", user_id: "u1", display_name: "سارا" }]),
    "GET /api/v1/me/medications/schedule": () => json(200, { date: "2025-01-01", items: [] }),
    "GET /api/v1/me/tasks": () => json(200, { summary: { urgent: 0, today: 0, pending: 0, completed: 0 }, tasks: [] }),
    "GET /api/v1/receivers/r1/checkin-requests": () => json(200, [checkin("c1", "PENDING")]),
    ...extra,
  });
}

/**
 * Compares the whole route key, so the family list is not confused with the longer paths below it.
 * The count runs from the start of the test or from the last time the recorded requests were
 * emptied.
 */
const calls = (key: string) => fake().http.requests.filter((r) => routeOf(r) === key);
/**
 * Each POST as "path body", in the order sent, which lets one comparison check content, order and
 * the absence of extra requests. A "-" stands for a request without a body, as opposed to "{}", an
 * empty object: raising an SOS sends the latter, taking a dose the former.
 */
const posts = () =>
  fake()
    .http.requests.filter((r) => r.method === "POST")
    .map((r) => `${pathOf(r)} ${r.body ?? "-"}`);
/**
 * The slash after the id keeps out the family list itself and ids that merely begin alike. The
 * method is not looked at, so a write below the family would be counted too.
 */
const familyReads = (familyId: string) =>
  fake()
    .http.requests.map(pathOf)
    .filter((p) => p.startsWith(`/api/v1/families/${familyId}/`));
/**
 * Needs a mounted navigator, hence a call after `renderScreen`. Comparing the full list also shows
 * that no second message was raised.
 */
const messages = () => navigatorKey.current!.messages.map((m) => m.text);
/**
 * A function, not a shared element, because it also serves as the `build` of a route:
 * `nav.replaceAll({ build: home })` puts a fresh home on the stack, as switching tabs does.
 */
const home = () => <HomeScreen accessToken="acc" firstName="سارا" lastName="رضایی" />;

/**
 * Drags 190 pixels down, from 10 to 200, and lifts the finger, which is why the last event has no
 * touches left. The lookup throws when the pull area is absent, so a family must be on screen
 * first.
 */
function pullDown() {
  const area = screen.getByTestId("pull-to-refresh");
  fireEvent.touchStart(area, { touches: [{ clientY: 10 }] });
  fireEvent.touchMove(area, { touches: [{ clientY: 200 }] });
  fireEvent.touchEnd(area, { touches: [] });
}

/**
 * Waits for the dialog, since it opens some steps after the press that asked for it. The button is
 * looked up inside the dialog because the page behind may hold similar labels, and the async `act`
 * lets the work started by the click settle before the test goes on.
 */
async function answerDialog(name: string, button: string) {
  const dialog = await screen.findByRole("dialog", { name });
  await act(async () => within(dialog).getByRole("button", { name: button }).click());
}

// Runs before the `beforeEach` of nested groups, so the invitation group hands its link to a
// service that has just been reset. Without the reset, a pending token could carry over and open
// the join dialog in an unrelated test.
beforeEach(() => {
  DeepLinkService.resetForTests();
  // Just the two routes these tests need: a splash that draws nothing and the join dialog. The
  // dialog's route arrives through a promise and carries the id of its title, by which the tests
  // can find it under its accessible name.
  setRouteTable({
    splash: () => ({ build: () => null }),
    joinFamilyDialog: async () => ({ route: { build: () => <JoinFamilyLinkDialog /> }, labelledBy: kJoinFamilyLinkTitleId }),
  });
  // Full-screen alarms are allowed by default, so home has no reason to offer their settings. The
  // tests about that offer overwrite this handler with one that returns false.
  fake().methodChannels.handlers.set("ir.velmora.mobile/fullscreen canUseFullScreenIntent", () => true);
});

describe("HomeScreen", () => {
  it("asks for the families and the account at once, then shows the first family's pill and greeting", async () => {
    const families = deferred<HttpResponse>();
    backend([]);
    // Holding the family list keeps the screen in its loading state. The account request seen
    // further down must then have gone out beside the list and not after it.
    routes["GET /api/v1/families"] = () => families.promise;
    renderScreen(home(), { session });
    expect(screen.getByRole("heading", { name: "خانه" })).toBeInTheDocument();
    expect(screen.getByRole("progressbar")).toBeInTheDocument();
    await waitFor(() => expect(calls("GET /api/v1/families")).toHaveLength(1));
    // The header reads the account too.
    expect(calls("GET /api/v1/me").length).toBeGreaterThan(0);
    // Of the two families the first in the server's order is shown. The pill is a button here
    // because there is another family to choose; with a single family it is plain text, which the
    // test of the roles checks.
    families.resolve(json(200, [family("f1", "خانواده رضایی", "MANAGER"), family("f2", "مادربزرگ", "OBSERVER")]));
    expect(await screen.findByRole("button", { name: "مدیر • خانواده رضایی" })).toBeInTheDocument();
    expect(screen.getByText("سلام سارا جان 👋")).toBeInTheDocument();
    expect(screen.getByText("مرور وضعیت امروز خانواده")).toBeInTheDocument();
  });

  it("greets with the name the person saved on another page, and never with another account's", async () => {
    backend([family("f1", "خانواده رضایی", "MANAGER")], {
      "PATCH /api/v1/me": () => json(200, { ...account, first_name: "سارینا", avatar_url: "avatars/a2" }),
    });
    renderScreen(home(), { session });
    expect(await screen.findByText("سلام سارا جان 👋")).toBeInTheDocument();
    // The service is called directly, as another page would do it. Home has no part in the request
    // and learns the new name through the shared latest account.
    await act(async () => {
      await ProfileApi.updateProfile("acc", { email: "", firstName: "سارینا", lastName: "رضایی" });
    });
    expect(screen.getByText("سلام سارینا جان 👋")).toBeInTheDocument();
    // Someone else's account heard by this tab later (a sign-in in another page) is not hers.
    await act(async () => {
      // The changed id is what counts. Home drops the saved name together with the foreign one and
      // falls back to the first name it was built with, which its own account read gave as well.
      latestAccount.value = { ...(latestAccount.value as Account), id: "u2", firstName: "رضا" };
    });
    expect(screen.getByText("سلام سارا جان 👋")).toBeInTheDocument();
  });

  it("says so when the person has no family, with nothing to pull", async () => {
    backend([]);
    renderScreen(home(), { session });
    expect(await screen.findByText(kNoFamilyText)).toBeInTheDocument();
    expect(screen.queryByTestId("pull-to-refresh")).not.toBeInTheDocument();
  });

  it("fetches the alarm pages' code only once the board is on screen, and once", async () => {
    // The mocked `preload` stands in for the real download, so the test observes the moment of the
    // call without loading the alarm pages.
    const warmed = [appRoutes.medicationAlarm, appRoutes.checkinAlarm, appRoutes.emergencyAlarm].map((page) =>
      vi.spyOn(page, "preload").mockResolvedValue(undefined),
    );
    const overview = deferred<HttpResponse>();
    backend([family("f1", "خانواده رضایی", "MANAGER")], { "GET /api/v1/families/f1/overview": () => overview.promise });
    renderScreen(home(), { session });
    await waitFor(() => expect(calls("GET /api/v1/families/f1/overview")).toHaveLength(1));
    // Gives a premature warm-up the time to show itself. Checked right after the request, the
    // negative assertion would pass even if the preload were merely a few ticks late.
    await act(() => new Promise((r) => setTimeout(r, 20)));
    for (const preload of warmed) expect(preload).not.toHaveBeenCalled();
    await act(async () => overview.resolve(json(200, { tesvins: [person("r1", "مادربزرگ")] })));
    await screen.findByText("مادربزرگ");
    await waitFor(() => {
      for (const preload of warmed) expect(preload).toHaveBeenCalledTimes(1);
    });
    // A return to the foreground reloads the board, and with it passes the point where the warm-up
    // started the first time. The count has to stay at one.
    await act(async () => fake().lifecycle.emit("resumed"));
    await act(() => new Promise((r) => setTimeout(r, 20)));
    for (const preload of warmed) expect(preload).toHaveBeenCalledTimes(1);
  });

  // Two kinds of failure with two texts: a refusal shows the server's own detail, while a rejected
  // fetch shows the connection text. In the second row the family list succeeds with an empty
  // array, so the failed account alone must lead to the error view and not to the no-family text.
  it.each([
    ["the family list is refused", () => json(500, { detail: "سرور در دسترس نیست." }), () => json(200, account), "سرور در دسترس نیست."],
    [
      "the account cannot be reached",
      () => json(200, []),
      () => Promise.reject(new TypeError("offline")),
      "اتصال به سرور برقرار نشد. دوباره تلاش کنید.",
    ],
  ])("when %s it shows the error and loads again on retry", async (_name, families, me, text) => {
    backend([], { "GET /api/v1/families": families, "GET /api/v1/me": me });
    renderScreen(home(), { session });
    const alert = await screen.findByRole("alert");
    expect(alert).toHaveTextContent(text);
    // Builds the whole table anew, so the failing answers from the first call are gone before the
    // retry is pressed.
    backend([family("f1", "خانواده رضایی", "MANAGER")]);
    await act(async () => within(alert).getByRole("button", { name: "تلاش دوباره" }).click());
    expect(await screen.findByText("مادربزرگ")).toBeInTheDocument();
    expect(screen.queryByRole("alert")).not.toBeInTheDocument();
  });

  it("on its error view for a lost network, reads again by itself when the network is back", async () => {
    backend([], { "GET /api/v1/families": () => Promise.reject(new TypeError("offline")) });
    renderScreen(home(), { session });
    expect(await screen.findByRole("alert")).toHaveTextContent("اتصال به سرور برقرار نشد. دوباره تلاش کنید.");
    backend([family("f1", "خانواده رضایی", "MANAGER")]);
    act(() => fake().connectivity.restore());
    // The wait is longer than Testing Library's default of one second, as the read that follows
    // the restored connection need not start at once.
    expect(await screen.findByText("مادربزرگ", {}, { timeout: 3000 })).toBeInTheDocument();
    expect(screen.queryByRole("alert")).not.toBeInTheDocument();
  });

  it("on its error view for a server that did not answer, reads again by itself when brought back to the foreground", async () => {
    // The body is HTML, so there is no detail to take from it. No button is pressed afterwards:
    // the return to the foreground alone has to bring home out of the error view.
    backend([], { "GET /api/v1/families": () => json(502, "<html>Bad Gateway</html>") });
    renderScreen(home(), { session });
    expect(await screen.findByRole("alert")).toBeInTheDocument();
    backend([family("f1", "خانواده رضایی", "MANAGER")]);
    await act(async () => fake().lifecycle.emit("resumed"));
    expect(await screen.findByText("مادربزرگ")).toBeInTheDocument();
    expect(screen.queryByRole("alert")).not.toBeInTheDocument();
  });

  // The last column holds the final path segments of the reads below the family. A cared-for
  // person needs just `receivers` there, because the other reads of that board lie under the
  // person's own paths. A companion and an unknown role read nothing, and the unknown role is
  // labelled with its raw text.
  it.each([
    ["MANAGER", "مدیر", ["overview", "tasks", "companion-assignments", "invitations", "needs"]],
    ["OBSERVER", "ناظر", ["overview", "tasks", "companion-assignments", "invitations", "needs"]],
    ["RECEIVER", "تسوین", ["receivers"]],
    ["COMPANION", "همیار", []],
    ["GUEST", "GUEST", []],
  ])("a %s sees the board of the role and only its reads", async (role, label, reads) => {
    backend([family("f1", "خانواده رضایی", role)]);
    renderScreen(home(), { session });
    // The one family's pill is no button.
    expect((await screen.findByTestId("family-pill")).textContent).toBe(label + "  •  خانواده رضایی");
    expect(screen.queryByRole("button", { name: /خانواده رضایی/ })).not.toBeInTheDocument();
    if (role === "MANAGER" || role === "OBSERVER") {
      expect(await screen.findByText("مادربزرگ")).toBeInTheDocument();
      expect(screen.getByText("مرور وضعیت امروز خانواده")).toBeInTheDocument();
    } else if (role === "RECEIVER") {
      expect(await screen.findByText(kAskMoodSubtitle)).toBeInTheDocument();
      expect(screen.getByText("به خانه‌ی ولمورا خوش آمدید")).toBeInTheDocument();
    } else {
      expect(screen.getByText("نمای خانه برای نقشِ «" + label + "» به‌زودی اضافه می‌شود.")).toBeInTheDocument();
      expect(screen.getByText("به خانه‌ی ولمورا خوش آمدید")).toBeInTheDocument();
    }
    // Lets pending promises run before the reads are compared, so that an extra read started
    // slightly later would still be recorded.
    await act(async () => {});
    // Both sides are sorted because the reads go out in parallel and their order is no rule.
    // Duplicates survive the sorting, so a board read twice would fail the comparison. The
    // expected array is copied first, since `sort` changes an array in place.
    expect(
      familyReads("f1")
        .map((p) => p.split("/").pop())
        .sort(),
    ).toEqual([...reads].sort());
  });

  it("shows the family status error with its own retry when only the overview fails, and no message for the other reads", async () => {
    // Three reads fail at once, but the overview is the one that the board cannot do without.
    // Tasks and needs go on failing after the retry, and the board appears all the same: they
    // count as empty and raise no message.
    backend([family("f1", "خانواده رضایی", "MANAGER")], {
      "GET /api/v1/families/f1/overview": () => json(500, { detail: "x" }),
      "GET /api/v1/families/f1/tasks": () => json(500, {}),
      "GET /api/v1/families/f1/needs": () => Promise.reject(new TypeError("offline")),
    });
    renderScreen(home(), { session });
    const alert = await screen.findByRole("alert");
    expect(alert).toHaveTextContent(kFamilyStatusError);
    // The pill and greeting stay; only the board is replaced.
    expect(screen.getByText("مرور وضعیت امروز خانواده")).toBeInTheDocument();
    routes["GET /api/v1/families/f1/overview"] = () => json(200, { tesvins: [person("r1", "مادربزرگ")] });
    await act(async () => within(alert).getByRole("button", { name: "تلاش دوباره" }).click());
    expect(await screen.findByText("مادربزرگ")).toBeInTheDocument();
    expect(screen.queryByRole("alert")).not.toBeInTheDocument();
    // The retry inside the board reads the board alone. A second family list would mean that it
    // had restarted the whole screen.
    expect(calls("GET /api/v1/families")).toHaveLength(1);
    expect(messages()).toEqual([]);
  });

  it("shows a cared-for person whose own reads fail the empty board, and an incomplete profile when the receivers fail", async () => {
    // These three reads are wrapped so that a failure becomes an empty result. With no pending
    // request and no answer for today, the board simply asks for the mood.
    backend([family("f1", "خانه", "RECEIVER")], {
      "GET /api/v1/me/medications/schedule": () => json(500, {}),
      "GET /api/v1/me/tasks": () => Promise.reject(new TypeError("offline")),
      "GET /api/v1/receivers/r1/checkin-requests": () => json(500, {}),
    });
    renderScreen(home(), { session });
    expect(await screen.findByText(kAskMoodSubtitle)).toBeInTheDocument();
    expect(screen.getByText("دارویی برای امروز ثبت نشده.")).toBeInTheDocument();
    expect(screen.getByText("کاری نداری.")).toBeInTheDocument();

    // The list of receivers is the one read whose failure `_loadReceiverData` passes on to its
    // caller. Without it there is no receiver id, so after this reload the mood buttons are
    // disabled, while the SOS button stays pressable in order to explain why nothing can be sent.
    routes["GET /api/v1/families/f1/receivers"] = () => json(500, {});
    await act(async () => fake().lifecycle.emit("resumed"));
    expect(await screen.findByText(kNoProfileSubtitle)).toBeInTheDocument();
    expect(screen.getByRole("button", { name: "خوب" })).toBeDisabled();
    await act(async () => screen.getByRole("button", { name: "کمک فوری" }).click());
    expect(messages()).toEqual([kSosNoProfileText]);
    expect(screen.queryByRole("dialog")).not.toBeInTheDocument();
  });

  // `gone` is the number of no-family texts expected, and `1 - gone` the number of retry buttons,
  // so each row asserts one view and rules out the other. In the second row the family is still
  // listed yet still refused, a state in which a careless reaction could go round in circles.
  it.each([
    ["left on another device: home reads its families again and shows none", [], 1],
    [
      "still the person's: its error stands, and the families are read once, not again and again",
      [family("f1", "خانواده رضایی", "MANAGER")],
      0,
    ],
  ])("a shown family whose board is refused, %s", async (_, after, gone) => {
    backend([family("f1", "خانواده رضایی", "MANAGER")]);
    renderScreen(home(), { session });
    await screen.findByText("مادربزرگ");
    routes["GET /api/v1/families/f1/overview"] = () => json(403, { detail: "شما عضو این خانواده نیستید." });
    routes["GET /api/v1/families"] = () => json(200, after);
    await act(async () => fake().lifecycle.emit("resumed"));
    // Two reads: the one at the start and the one caused by the refusal.
    await waitFor(() => expect(calls("GET /api/v1/families")).toHaveLength(2));
    await waitFor(() => expect(screen.queryAllByText("هنوز عضو هیچ خانواده‌ای نیستید.")).toHaveLength(gone));
    expect(screen.queryAllByRole("button", { name: "تلاش دوباره" })).toHaveLength(1 - gone);
    // A loop would need some time to show a third read, so the count is checked again after a
    // short wait.
    await act(async () => new Promise((r) => setTimeout(r, 20)));
    expect(calls("GET /api/v1/families")).toHaveLength(2);
  });

  it("reloads the shown family on return to the foreground, but not while a load runs", async () => {
    backend([family("f1", "خانواده رضایی", "MANAGER")]);
    renderScreen(home(), { session });
    await screen.findByText("مادربزرگ");
    const held = deferred<HttpResponse>();
    // Held so that the first reload is still running when the second return to the foreground
    // arrives. The total is then two, the initial read and one reload, where a missing guard would
    // give three.
    routes["GET /api/v1/families/f1/overview"] = () => held.promise;
    await act(async () => fake().lifecycle.emit("resumed"));
    await act(async () => fake().lifecycle.emit("resumed"));
    expect(calls("GET /api/v1/families/f1/overview")).toHaveLength(2);
    // The older entry stays on screen while the reload runs.
    expect(screen.getByText("مادربزرگ")).toBeInTheDocument();
    await act(async () => held.resolve(json(200, { tesvins: [person("r1", "پدربزرگ")] })));
    expect(await screen.findByText("پدربزرگ")).toBeInTheDocument();
    expect(calls("GET /api/v1/families")).toHaveLength(1);
  });

  it("keeps a late load of another family out of the shown board, and shows a visited family from its cache", async () => {
    // The overview of f1 stays open while the person moves to f2, so its answer arrives when
    // another board is on screen.
    const late = deferred<HttpResponse>();
    backend([family("f1", "خانواده رضایی", "MANAGER"), family("f2", "خانواده دوم", "OBSERVER")], {
      "GET /api/v1/families/f1/overview": () => late.promise,
      "GET /api/v1/families/f2/overview": () => json(200, { tesvins: [person("r2", "عمو")] }),
      "GET /api/v1/families/f2/tasks": () => json(200, []),
      "GET /api/v1/families/f2/companion-assignments": () => json(200, []),
      "GET /api/v1/families/f2/invitations": () => json(200, []),
      "GET /api/v1/families/f2/needs": () => json(200, []),
    });
    renderScreen(home(), { session });
    await act(async () => (await screen.findByRole("button", { name: "مدیر • خانواده رضایی" })).click());
    const sheet = await screen.findByRole("presentation");
    await act(async () =>
      within(sheet)
        .getByRole("button", { name: /خانواده دوم/ })
        .click(),
    );
    expect(await screen.findByText("عمو")).toBeInTheDocument();
    expect(screen.getByRole("button", { name: "ناظر • خانواده دوم" })).toBeInTheDocument();

    // The late answer must be filed under f1 and leave the shown board alone. The single overview
    // request counted at the end shows that it was kept: going back to f1 draws the board from
    // this answer without asking again.
    await act(async () => late.resolve(json(200, { tesvins: [person("r1", "مادربزرگ")] })));
    expect(screen.getByText("عمو")).toBeInTheDocument();
    expect(screen.queryByText("مادربزرگ")).not.toBeInTheDocument();

    await act(async () => screen.getByRole("button", { name: "ناظر • خانواده دوم" }).click());
    await act(async () =>
      within(await screen.findByRole("presentation"))
        .getByRole("button", { name: /خانواده رضایی/ })
        .click(),
    );
    expect(await screen.findByText("مادربزرگ")).toBeInTheDocument();
    expect(calls("GET /api/v1/families/f1/overview")).toHaveLength(1);
  });

  it("pull to refresh reads families and the shown family again; its overlapping board loads share one read", async () => {
    backend([family("f1", "خانواده رضایی", "MANAGER")]);
    renderScreen(home(), { session });
    await screen.findByText("مادربزرگ");
    // The count is taken once the first board is shown, and the assertion below is relative to it.
    // The refresh touches the board from more than one side, yet a single further request is
    // allowed.
    const boardReads = calls("GET /api/v1/families/f1/overview").length;
    routes["GET /api/v1/families/f1/overview"] = () => json(200, { tesvins: [person("r1", "تازه‌ترین")] });
    await act(async () => pullDown());
    expect(await screen.findByText("تازه‌ترین")).toBeInTheDocument();
    expect(calls("GET /api/v1/families")).toHaveLength(2);
    expect(calls("GET /api/v1/families/f1/overview")).toHaveLength(boardReads + 1);
  });

  it("reads the shown family again when midnight passes while home stays open, and again the next midnight, keeping it on a failure", async () => {
    // With `shouldAdvanceTime` the fake clock also moves along with real time. Without it, the
    // polling behind `findBy` and `waitFor` could stand still while the test waits.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    try {
      vi.setSystemTime(new Date(2030, 0, 1, 23, 59, 0));
      backend([family("f1", "خانواده رضایی", "MANAGER")]);
      renderScreen(home(), { session });
      await screen.findByText("مادربزرگ");
      const boardReads = calls("GET /api/v1/families/f1/overview").length;
      // From 23:59:00 this reaches 23:59:50, still the old day, so nothing may be read. The next
      // 20 seconds lead to 00:00:10 and cause exactly one read.
      await act(async () => vi.advanceTimersByTime(50_000));
      expect(calls("GET /api/v1/families/f1/overview")).toHaveLength(boardReads);
      await act(async () => vi.advanceTimersByTime(20_000));
      await waitFor(() => expect(calls("GET /api/v1/families/f1/overview")).toHaveLength(boardReads + 1));
      // A read that fails at the next midnight keeps the board shown.
      routes["GET /api/v1/families/f1/overview"] = () => Promise.reject(new TypeError("Failed to fetch"));
      // One more full day passes the following midnight. It proves that the timer is set again
      // after it has fired, and that it covers a whole day and not just the remainder of the first
      // one.
      await act(async () => vi.advanceTimersByTime(24 * 3_600_000));
      await waitFor(() => expect(calls("GET /api/v1/families/f1/overview")).toHaveLength(boardReads + 2));
      await act(async () => vi.advanceTimersByTime(100));
      expect(screen.getByText("مادربزرگ")).toBeInTheDocument();
      expect(calls("GET /api/v1/families")).toHaveLength(1);
    } finally {
      // In a `finally`, because a failed assertion would otherwise leave the fake clock in place
      // for the tests that follow.
      vi.useRealTimers();
    }
  });

  it("keeps the board of the newest of overlapping loads: one read before a take never overwrites the one after it", async () => {
    // A task made by another member, which the board offers to take. Taking it needs two requests,
    // assign and then accept, and is followed by a read of the board.
    const task = careTaskWire({ receiver_id: "r1", created_by_user_id: "u2" });
    backend([family("f1", "خانواده رضایی", "MANAGER")], {
      "GET /api/v1/families/f1/tasks": () => json(200, [task]),
      "POST /api/v1/tasks/t1/assign": () => json(200, { ...task, status: "ASSIGNED", assigned_to_user_id: "u1" }),
      "POST /api/v1/tasks/t1/accept": () => json(200, { ...task, status: "ACCEPTED", assigned_to_user_id: "u1" }),
    });
    renderScreen(home(), { session });
    const take = await screen.findByRole("button", { name: "برداشتن" });
    const older = deferred<HttpResponse>();
    // Answers are handed out in the order of the requests: the foreground reload gets the held one
    // and the read after the take gets the new one. A third request would find the queue empty and
    // throw.
    const answers = [() => older.promise, () => json(200, { tesvins: [person("r1", "تازه‌ترین")] })];
    routes["GET /api/v1/families/f1/overview"] = () => answers.shift()!();
    // Back in the foreground: a reload whose board read is held.
    await act(async () => fake().lifecycle.emit("resumed"));
    await act(async () => take.click());
    expect(await screen.findByText("تازه‌ترین")).toBeInTheDocument();
    // The older read finishes last. Were the last arrival to win, the board would fall back to the
    // state before the take.
    await act(async () => older.resolve(json(200, { tesvins: [person("r1", "قدیمی")] })));
    expect(screen.getByText("تازه‌ترین")).toBeInTheDocument();
    expect(screen.queryByText("قدیمی")).not.toBeInTheDocument();
  });

  // Each row leaves f1 behind with a different remainder. For f2 just the overview is supplied,
  // the read whose success decides whether a board is shown.
  it.each([
    ["the last family", [], kNoFamilyText],
    ["one of two families", [family("f2", "خانواده دوم", "OBSERVER")], "عمو"],
  ])("after leaving %s, a refresh shows what is left and reads nothing of the old family", async (_name, left, shown) => {
    backend([family("f1", "خانواده رضایی", "MANAGER"), ...left], {
      "GET /api/v1/families/f2/overview": () => json(200, { tesvins: [person("r2", "عمو")] }),
    });
    renderScreen(home(), { session });
    await screen.findByText("مادربزرگ");
    // Taken before the refresh and compared exactly at the end, so neither the pull nor the later
    // return to the foreground may ask for the family the person has left.
    const before = familyReads("f1").length;
    routes["GET /api/v1/families"] = () => json(200, left);
    await act(async () => pullDown());
    expect(await screen.findByText(shown)).toBeInTheDocument();
    await act(async () => fake().lifecycle.emit("resumed"));
    expect(familyReads("f1")).toHaveLength(before);
  });

  it.each([
    ["asked and granted: nothing more", "granted", null],
    ["refused for good: how to allow them in the site's settings", "denied", kNotificationsBlockedText],
  ])("offers the full-screen alarm settings once when they are off; %s", async (_name, answer, message) => {
    // Overrides the default of the outer `beforeEach`, and has to do so before rendering, since
    // home asks this soon after it opens. The second handler returns what the person answered, and
    // a "denied" brings up the text about blocked notifications.
    fake().methodChannels.handlers.set("ir.velmora.mobile/fullscreen canUseFullScreenIntent", () => false);
    fake().methodChannels.handlers.set("ir.velmora.mobile/fullscreen openFullScreenIntentSettings", () => answer);
    backend([]);
    renderScreen(home(), { session });
    await answerDialog("اعلان تمام‌صفحه‌ی دارو", "باز کردن تنظیمات");
    // The exact list shows one check and one opening. A second check after the answer would
    // lengthen it.
    expect(fake().methodChannels.calls.map((c) => c.method)).toEqual(["canUseFullScreenIntent", "openFullScreenIntentSettings"]);
    if (message) expect(await screen.findByText(message)).toBeInTheDocument();
    else expect(screen.queryByText(kNotificationsBlockedText)).toBeNull();
  });

  it("asks on home itself: not over a page that opened on it (the SOS page a re-entry brings back), but once home is on top", async () => {
    fake().methodChannels.handlers.set("ir.velmora.mobile/fullscreen canUseFullScreenIntent", () => false);
    backend([]);
    const { nav } = renderScreen(home(), { session });
    // Pushed straight after the render, before home could react to the answer that full-screen
    // alarms are off. The returned promise is ignored because the test has no use for the page's
    // result.
    act(() => void nav.push({ build: () => <p>صفحه‌ی اضطراری</p> }));
    await screen.findByText("صفحه‌ی اضطراری");
    // Several empty rounds let a chain of promises run to its end. The check has been made by
    // then, as the next assertion shows, so the missing dialog is due to the page on top and not
    // to an early look.
    for (let i = 0; i < 5; i++) await act(async () => {});
    expect(fake().methodChannels.calls.map((c) => c.method)).toEqual(["canUseFullScreenIntent"]);
    expect(screen.queryByRole("dialog", { name: "اعلان تمام‌صفحه‌ی دارو" })).toBeNull();
    act(() => nav.pop());
    expect(await screen.findByRole("dialog", { name: "اعلان تمام‌صفحه‌ی دارو" })).toBeInTheDocument();
  });

  it("does not offer the settings in a browser that has no notifications to allow", async () => {
    // The channel still says that full-screen alarms are off, the very answer that opens the
    // dialog in the tests above. The missing support for notifications alone has to suppress the
    // offer.
    fake().localNotifications.supported = false;
    fake().methodChannels.handlers.set("ir.velmora.mobile/fullscreen canUseFullScreenIntent", () => false);
    backend([]);
    renderScreen(home(), { session });
    await screen.findByText(kNoFamilyText);
    await act(async () => {});
    expect(screen.queryByRole("dialog", { name: "اعلان تمام‌صفحه‌ی دارو" })).toBeNull();
  });

  it("after «بعداً» a new home of the same sign-in does not ask again; the next sign-in may", async () => {
    fake().methodChannels.handlers.set("ir.velmora.mobile/fullscreen canUseFullScreenIntent", () => false);
    backend([]);
    const { nav } = renderScreen(home(), { session });
    await answerDialog("اعلان تمام‌صفحه‌ی دارو", "بعداً");
    // A tab switch builds a new home.
    await act(async () => void nav.replaceAll({ build: home }));
    await screen.findByText(kNoFamilyText);
    await act(async () => {});
    expect(screen.queryByRole("dialog", { name: "اعلان تمام‌صفحه‌ی دارو" })).toBeNull();
    // New tokens stand for the next sign-in. The refusal is remembered for the session and not for
    // the mounted screen: the new home before this line stays quiet, and the one after it asks.
    act(() => SessionManager.instance.seed("acc2", "ref2"));
    await act(async () => void nav.replaceAll({ build: home }));
    expect(await screen.findByRole("dialog", { name: "اعلان تمام‌صفحه‌ی دارو" })).toBeInTheDocument();
  });
});

describe("what other people change", () => {
  // Returns a function, the form the answer table expects. Where a finished response is needed, as
  // when a held read is released, the result is called once more.
  const overviewWith = (name: string, status: string) => () => json(200, { tesvins: [{ ...person("r1", name), checkin: { status } }] });

  it("an answered check-in of the shown family reads its board and the bell again, keeping the board shown", async () => {
    // The route reads this variable at each request, so raising it later changes what the bell is
    // told without replacing the route.
    let unread = 0;
    backend([family("f1", "خانواده رضایی", "MANAGER")], {
      "GET /api/v1/families/f1/overview": overviewWith("مادربزرگ", "NOT_SCHEDULED"),
      "GET /api/v1/notifications/unread-count": () => json(200, { count: unread }),
    });
    renderScreen(home(), { session });
    expect(await screen.findByText("زمان‌بندی‌نشده")).toBeInTheDocument();
    const held = deferred<HttpResponse>();
    routes["GET /api/v1/families/f1/overview"] = () => held.promise;
    unread = 1;
    // Two events for one family arrive together and may cost one read, which with the initial one
    // makes two. That read is held, so the assertions that follow look at the screen while it is
    // still running.
    await familyEventsArrive(["f1", "CHECKIN_RESPONDED"], ["f1", "TASK_CREATED"]);
    // One read for the burst, and the board stays while it runs.
    expect(calls("GET /api/v1/families/f1/overview")).toHaveLength(2);
    expect(screen.getByText("زمان‌بندی‌نشده")).toBeInTheDocument();
    expect(screen.queryByRole("progressbar")).not.toBeInTheDocument();
    await act(async () => held.resolve(overviewWith("مادربزرگ", "GOOD")()));
    await waitFor(() => expect(screen.queryByText("زمان‌بندی‌نشده")).not.toBeInTheDocument());
    expect(within(screen.getByRole("button", { name: /^اعلان‌ها/ })).getByText("1")).toBeInTheDocument();
    expect(calls("GET /api/v1/families")).toHaveLength(1);
  });

  it("a read that fails meanwhile keeps the board as it was, without the error view", async () => {
    backend([family("f1", "خانواده رضایی", "MANAGER")]);
    renderScreen(home(), { session });
    await screen.findByText("مادربزرگ");
    // The same 500 on a first load replaces the board with an error. Here a board is already shown
    // and nobody asked for the read, so the old content has to stay.
    routes["GET /api/v1/families/f1/overview"] = () => json(500, { detail: "خطا" });
    await familyEventsArrive(["f1", "TASK_COMPLETED"]);
    await waitFor(() => expect(calls("GET /api/v1/families/f1/overview")).toHaveLength(2));
    await act(async () => undefined);
    expect(screen.getByText("مادربزرگ")).toBeInTheDocument();
    expect(screen.queryByText(kFamilyStatusError)).not.toBeInTheDocument();
  });

  it("another family's event reads nothing now; that family is read afresh when it is next chosen", async () => {
    backend([family("f1", "خانواده رضایی", "MANAGER"), family("f2", "خانواده دوم", "OBSERVER")], {
      "GET /api/v1/families/f2/overview": () => json(200, { tesvins: [person("r2", "عمو")] }),
    });
    renderScreen(home(), { session });
    await screen.findByText("مادربزرگ");
    // Opens the family sheet from the pill and picks a family by its name. The pill's label
    // contains role and family, so `from` also asserts which family is shown at that moment.
    const choose = async (from: string, to: RegExp) => {
      await act(async () => screen.getByRole("button", { name: from }).click());
      // Found outside act: the sheet's first showing waits for its code, which act would hold back.
      const sheet = await screen.findByRole("presentation");
      await act(async () => within(sheet).getByRole("button", { name: to }).click());
    };
    // Both families are visited first, so that both boards are cached. Without the event, the last
    // choice would be served from that cache, as the test of the late load shows for f1.
    await choose("مدیر • خانواده رضایی", /خانواده دوم/);
    await screen.findByText("عمو");
    await choose("ناظر • خانواده دوم", /خانواده رضایی/);
    await screen.findByText("مادربزرگ");
    const boardReads = () => [calls("GET /api/v1/families").length, familyReads("f1").length, familyReads("f2").length];
    const before = boardReads();
    // The event concerns the family in the background. It must cause no request now, but the
    // cached board of f2 is out of date from here on, so choosing f2 again brings its overview
    // count to two.
    await familyEventsArrive(["f2", "NEED_CREATED"]);
    await act(async () => undefined);
    expect(boardReads()).toEqual(before);
    await choose("مدیر • خانواده رضایی", /خانواده دوم/);
    await waitFor(() => expect(calls("GET /api/v1/families/f2/overview")).toHaveLength(2));
  });

  it.each([
    ["to the next family", [family("f2", "خانواده دوم", "OBSERVER")], "عمو"],
    ["to the no-family view", [], kNoFamilyText],
  ])("the shown family deleted by its manager gives way %s, without an error", async (_name, left, shown) => {
    backend([family("f1", "خانواده رضایی", "OBSERVER"), ...left], {
      "GET /api/v1/families/f2/overview": () => json(200, { tesvins: [person("r2", "عمو")] }),
    });
    renderScreen(home(), { session });
    await screen.findByText("مادربزرگ");
    const before = familyReads("f1").length;
    routes["GET /api/v1/families"] = () => json(200, left);
    // A deletion is answered by reading the families and not the board. Asking for f1 once more
    // would meet a refusal and flash an error, so its count of reads has to stay as it was.
    await familyEventsArrive(["f1", "FAMILY_DELETED"]);
    expect(await screen.findByText(shown)).toBeInTheDocument();
    expect(screen.queryByRole("alert")).not.toBeInTheDocument();
    expect(familyReads("f1")).toHaveLength(before);
  });

  it("a role changed by the manager reads the families and shows the board of the new role", async () => {
    backend([family("f1", "خانواده رضایی", "OBSERVER")]);
    renderScreen(home(), { session });
    await screen.findByText("مادربزرگ");
    // The id stays the same while the role changes. Home must therefore not reuse the overview
    // board it holds for f1, but load the one of a cared-for person, recognised here by its SOS
    // button.
    routes["GET /api/v1/families"] = () => json(200, [family("f1", "خانواده رضایی", "RECEIVER")]);
    await familyEventsArrive(["f1", "MEMBER_ROLE_CHANGED"]);
    await waitFor(() =>
      expect(screen.getByTestId("family-pill")).toHaveTextContent("تسوین • خانواده رضایی", { normalizeWhitespace: true }),
    );
    expect(await screen.findByRole("button", { name: "کمک فوری" })).toBeInTheDocument();
  });
});

describe("the cared-for person's board", () => {
  const receiverHome = (extra: Answers = {}) => backend([family("f1", "خانه", "RECEIVER")], extra);

  it("a task due tomorrow reads as today's once midnight passes while home stays open", async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true });
    try {
      vi.setSystemTime(new Date(2030, 0, 1, 23, 59, 0));
      // At 23:59 on 1 January a task due on the 2nd at 09:00 reads as due tomorrow. Two minutes
      // later it is 00:01 on the 2nd and the same task reads as today, 09:00. The server's answer
      // does not change in between, so the new wording comes from the date alone.
      const dueTomorrow = {
        id: "t1",
        type: "TASK",
        title: "خرید نان",
        family_id: "f1",
        family_name: "خانه",
        receiver_id: "r1",
        due_at: "2030-01-02T09:00:00",
        priority: "NORMAL",
        status: "ASSIGNED",
        created_at: "2030-01-01T08:00:00",
      };
      receiverHome({
        "GET /api/v1/me/tasks": () => json(200, { summary: { urgent: 0, today: 0, pending: 1, completed: 0 }, tasks: [dueTomorrow] }),
      });
      renderScreen(home(), { session });
      expect(await screen.findByText("تا فردا")).toBeInTheDocument();
      await act(async () => vi.advanceTimersByTime(2 * 60_000));
      expect(screen.getByText("امروز، 09:00")).toBeInTheDocument();
    } finally {
      vi.useRealTimers();
    }
  });

  // Columns: the mood pressed, the requests the server holds, whether a question comes first, and
  // the exact POSTs. With c1 pending one POST suffices; with none, a request is created and the id
  // from its answer, c9, is the one responded to. The emergency mood sends no SOS by itself.
  it.each([
    [
      "GOOD with a pending request answers it at once",
      "GOOD",
      [checkin("c1", "PENDING")],
      false,
      ['/api/v1/checkin-requests/c1/respond {"status":"GOOD"}'],
    ],
    [
      "BAD without a pending request first creates one",
      "BAD",
      [],
      false,
      ["/api/v1/receivers/r1/checkin-requests -", '/api/v1/checkin-requests/c9/respond {"status":"BAD"}'],
    ],
    ["EMERGENCY asks first", "EMERGENCY", [checkin("c1", "PENDING")], true, ['/api/v1/checkin-requests/c1/respond {"status":"EMERGENCY"}']],
  ])("mood: %s, then says so and reloads", async (_name, code, requests, asks, sent) => {
    receiverHome({
      "GET /api/v1/receivers/r1/checkin-requests": () => json(200, requests),
      "POST /api/v1/receivers/r1/checkin-requests": () => json(200, checkin("c9", "PENDING")),
      "POST /api/v1/checkin-requests/c1/respond": () => json(200, checkin("c1", "RESPONDED", code)),
      "POST /api/v1/checkin-requests/c9/respond": () => json(200, checkin("c9", "RESPONDED", code)),
    });
    renderScreen(home(), { session });
    await screen.findByText(kAskMoodSubtitle);
    // Set after the first load, so the reload that follows the answer finds a responded request of
    // today. The board takes the mood from its status, answer and day and not from its id, which
    // is why c1 also serves the row that answered c9.
    routes["GET /api/v1/receivers/r1/checkin-requests"] = () => json(200, [checkin("c1", "RESPONDED", code)]);
    const label = { GOOD: "خوب", BAD: "بد", EMERGENCY: "اضطراری" }[code]!;
    await act(async () => screen.getByRole("button", { name: label }).click());
    if (asks) await answerDialog("وضعیت اضطراری", "بله، اضطراری");
    expect(await screen.findByText("امروز ثبت کردی: " + label + " — می‌توانی دوباره به‌روزش کنی")).toBeInTheDocument();
    expect(posts()).toEqual(sent);
    expect(messages()).toEqual([kMoodSavedText]);
    expect(screen.getByRole("button", { name: label })).toHaveAttribute("aria-pressed", "true");
  });

  it("a mood whose pending request was answered elsewhere reads the pending request again and answers a new one", async () => {
    // Home still holds c1, and the server refuses it as already answered. The list read afterwards
    // contains no PENDING request, so a new one is created and answered: three POSTs, and one
    // message that the mood is saved.
    receiverHome({
      "POST /api/v1/checkin-requests/c1/respond": () => json(409, { detail: "به این احوال‌پرسی قبلاً پاسخ داده شده است." }),
      "POST /api/v1/receivers/r1/checkin-requests": () => json(200, checkin("c9", "PENDING")),
      "POST /api/v1/checkin-requests/c9/respond": () => json(200, checkin("c9", "RESPONDED", "GOOD")),
    });
    renderScreen(home(), { session });
    await screen.findByText(kAskMoodSubtitle);
    // Answered on the alarm page meanwhile: home still holds c1.
    routes["GET /api/v1/receivers/r1/checkin-requests"] = () => json(200, [checkin("c1", "RESPONDED", "NORMAL")]);
    await act(async () => screen.getByRole("button", { name: "خوب" }).click());
    await waitFor(() => expect(messages()).toEqual([kMoodSavedText]));
    expect(posts()).toEqual([
      '/api/v1/checkin-requests/c1/respond {"status":"GOOD"}',
      "/api/v1/receivers/r1/checkin-requests -",
      '/api/v1/checkin-requests/c9/respond {"status":"GOOD"}',
    ]);
  });

  it("a mood refused for a stale request answers the pending one read again", async () => {
    // The counterpart of the case above: the list read after the refusal does hold a pending
    // request, c2. It is answered directly and no new one is created, while c1, now NO_RESPONSE,
    // is passed over.
    receiverHome({
      "POST /api/v1/checkin-requests/c1/respond": () => json(409, { detail: "مهلت پاسخ به این احوال‌پرسی تمام شده است." }),
      "POST /api/v1/checkin-requests/c2/respond": () => json(200, checkin("c2", "RESPONDED", "BAD")),
    });
    renderScreen(home(), { session });
    await screen.findByText(kAskMoodSubtitle);
    routes["GET /api/v1/receivers/r1/checkin-requests"] = () => json(200, [checkin("c1", "NO_RESPONSE"), checkin("c2", "PENDING")]);
    await act(async () => screen.getByRole("button", { name: "بد" }).click());
    await waitFor(() => expect(messages()).toEqual([kMoodSavedText]));
    expect(posts()).toEqual([
      '/api/v1/checkin-requests/c1/respond {"status":"BAD"}',
      '/api/v1/checkin-requests/c2/respond {"status":"BAD"}',
    ]);
  });

  it("keeps the SOS button shown and usable while the board reloads", async () => {
    receiverHome({
      "POST /api/v1/receivers/r1/sos": () => json(200, { id: "inc-1" }),
      "POST /api/v1/checkin-requests/c1/respond": () => json(200, checkin("c1", "RESPONDED", "EMERGENCY")),
      "GET /api/v1/receivers/r1/health-profile": () => json(404, {}),
    });
    // With the location service off there is no position to upload, so the SOS itself is the first
    // POST and can be checked by its index.
    fake().geolocation.serviceEnabled = false;
    renderScreen(home(), { session });
    await screen.findByText(kAskMoodSubtitle);
    const held = deferred<HttpResponse>();
    // The reload cannot get past the list of receivers. The button therefore has to work with the
    // receiver id of the board loaded before, since an SOS must not wait for a refresh.
    routes["GET /api/v1/families/f1/receivers"] = () => held.promise;
    await act(async () => fake().lifecycle.emit("resumed"));
    const sos = screen.getByRole("button", { name: "کمک فوری" });
    expect(sos).toBeEnabled();
    await act(async () => sos.click());
    await answerDialog("ارسال کمک فوری", "بله، ارسال کن");
    expect(await screen.findByText(kSosActiveTitle)).toBeInTheDocument();
    expect(posts()[0]).toBe("/api/v1/receivers/r1/sos {}");
    // Lets the held reload finish inside `act`, so that its state change belongs to this test and
    // does not arrive after it.
    await act(async () => held.resolve(json(200, [{ id: "r1", user_id: "u1", display_name: "سارا" }])));
  });

  it("sends nothing when the emergency answer is cancelled", async () => {
    receiverHome();
    renderScreen(home(), { session });
    await screen.findByText(kAskMoodSubtitle);
    await act(async () => screen.getByRole("button", { name: "اضطراری" }).click());
    await answerDialog("وضعیت اضطراری", "انصراف");
    expect(posts()).toEqual([]);
  });

  it("confirms a pending dose of a medication, takes it and reloads; a refusal shows its detail", async () => {
    receiverHome({
      "GET /api/v1/me/medications/schedule": () =>
        json(200, {
          date: "2025-01-01",
          items: [dose("d1", "m1", "متفورمین", "TAKEN"), dose("d2", "m1", "متفورمین", "PENDING"), dose("d3", "m2", "آسپرین", "MISSED")],
        }),
      "POST /api/v1/me/medications/doses/d2/take": () => json(200, dose("d2", "m1", "متفورمین", "TAKEN")),
    });
    renderScreen(home(), { session });
    const row = await screen.findByRole("listitem", { name: "متفورمین" });
    expect(within(row).getByText("روزی 2 بار")).toBeInTheDocument();
    // The rule between the two rows is inside the second: the list holds only its items.
    expect([...screen.getByRole("list", { name: "داروهای امروز" }).children].map((c) => c.getAttribute("role"))).toEqual([
      "listitem",
      "listitem",
    ]);
    expect(within(screen.getByRole("listitem", { name: "آسپرین" })).getByText("مصرف نشد")).toBeInTheDocument();
    // Replaced before the press, so the reload after the confirmed dose already finds d2 taken.
    // The row's new text thus comes from the server's schedule.
    routes["GET /api/v1/me/medications/schedule"] = () =>
      json(200, { date: "2025-01-01", items: [dose("d1", "m1", "متفورمین", "TAKEN"), dose("d2", "m1", "متفورمین", "TAKEN")] });
    await act(async () => within(row).getByRole("button", { name: "باقی مانده" }).click());
    const dialog = await screen.findByRole("dialog", { name: "ثبت مصرف دارو" });
    expect(dialog).toHaveTextContent("«متفورمین» را مصرف کرده‌اید؟");
    await act(async () => within(dialog).getByRole("button", { name: "بله، مصرف شد" }).click());
    expect(await within(screen.getByRole("listitem", { name: "متفورمین" })).findByText("خوردم")).toBeInTheDocument();
    expect(posts()).toEqual(["/api/v1/me/medications/doses/d2/take -"]);
    expect(messages()).toEqual([]);
  });

  it("shows the detail of a refused dose and reads the board again, where the dose shows as it now stands", async () => {
    // The refusal and the reload belong together: the detail explains what happened, and the fresh
    // schedule removes a button that could just be refused again.
    receiverHome({
      "GET /api/v1/me/medications/schedule": () => json(200, { date: "2025-01-01", items: [dose("d2", "m1", "متفورمین", "PENDING")] }),
      "POST /api/v1/me/medications/doses/d2/take": () => json(409, { detail: "این دوز قبلاً ثبت شده." }),
    });
    renderScreen(home(), { session });
    await act(async () => (await screen.findByRole("button", { name: "باقی مانده" })).click());
    // Taken meanwhile in another tab.
    routes["GET /api/v1/me/medications/schedule"] = () => json(200, { date: "2025-01-01", items: [dose("d2", "m1", "متفورمین", "TAKEN")] });
    await answerDialog("ثبت مصرف دارو", "بله، مصرف شد");
    await waitFor(() => expect(messages()).toEqual(["این دوز قبلاً ثبت شده."]));
    expect(await within(screen.getByRole("listitem", { name: "متفورمین" })).findByText("خوردم")).toBeInTheDocument();
    expect(screen.queryByRole("button", { name: "باقی مانده" })).toBeNull();
  });

  // A lost answer leaves open whether the dose was recorded, and the schedule read afterwards
  // decides it. `held` is the status that the server then reports: TAKEN counts as success without
  // a word, PENDING shows the connection error and keeps the dose available.
  it.each([
    ["recorded all the same: told as taken, nothing said", "TAKEN", []],
    ["that never reached the server: the failure is said and the dose stays to take", "PENDING", ["اتصال به سرور برقرار نشد."]],
  ])("a dose whose answer was lost, %s", async (_, held, said) => {
    receiverHome({
      "GET /api/v1/me/medications/schedule": () => json(200, { date: "2025-01-01", items: [dose("d2", "m1", "متفورمین", "PENDING")] }),
      "POST /api/v1/me/medications/doses/d2/take": () => Promise.reject(new TypeError("Failed to fetch")),
    });
    renderScreen(home(), { session });
    await act(async () => (await screen.findByRole("button", { name: "باقی مانده" })).click());
    routes["GET /api/v1/me/medications/schedule"] = () => json(200, { date: "2025-01-01", items: [dose("d2", "m1", "متفورمین", held)] });
    await answerDialog("ثبت مصرف دارو", "بله، مصرف شد");
    const row = screen.getByRole("listitem", { name: "متفورمین" });
    expect(await within(row).findByText(held === "TAKEN" ? "خوردم" : "باقی مانده")).toBeInTheDocument();
    await waitFor(() => expect(messages()).toEqual(said));
  });

  describe("SOS", () => {
    // Several tests here switch to a fake clock without a `finally` of their own. Restoring it
    // after each one keeps a failure from spreading to the next.
    afterEach(() => vi.useRealTimers());

    // Everything a successful SOS needs: the upload, the incident inc-1 and the answer to the
    // pending c1. The 404 for the health profile shows that a missing profile does not keep the
    // SOS page from opening.
    const sosRoutes = (extra: Answers = {}) =>
      receiverHome({
        "POST /api/v1/receivers/r1/locations": () => json(200, {}),
        "POST /api/v1/receivers/r1/sos": () => json(200, { id: "inc-1" }),
        "POST /api/v1/checkin-requests/c1/respond": () => json(200, checkin("c1", "RESPONDED", "EMERGENCY")),
        "GET /api/v1/receivers/r1/health-profile": () => json(404, {}),
        ...extra,
      });

    // Presses the button and confirms the question. It waits for the button first, so it can be
    // called right after rendering; tests that rely on c1 being known can wait for the mood
    // subtitle before it.
    async function sendSos() {
      await act(async () => (await screen.findByRole("button", { name: "کمک فوری" })).click());
      await answerDialog("ارسال کمک فوری", "بله، ارسال کن");
    }

    it("uploads the position first, raises the SOS, answers the pending check-in, opens the SOS page and reloads after it", async () => {
      // Just `Date` is replaced, which fixes `recorded_at` in the upload. Timers stay real, so the
      // waiting inside the test tools and the time limit of the position step run as usual.
      vi.useFakeTimers({ toFake: ["Date"] });
      vi.setSystemTime(new Date("2025-03-01T08:30:00.000Z"));
      fake().geolocation.position = fixAt(35.7, 51.4, { accuracy: 12, altitude: 1200, speed: 1, heading: 90 });
      sosRoutes();
      const { nav } = renderScreen(home(), { session });
      await screen.findByText(kAskMoodSubtitle);
      await sendSos();
      expect(await screen.findByText(kSosActiveTitle)).toBeInTheDocument();
      // The order is the point: position, SOS, then the check-in. The last one carries the
      // incident's id and so cannot be sent before the SOS is answered. Altitude, speed and
      // heading go out as null although the fix has values for them; accuracy is sent.
      expect(posts()).toEqual([
        '/api/v1/receivers/r1/locations {"latitude":35.7,"longitude":51.4,"accuracy_meters":12,"altitude_meters":null,"speed_mps":null,"heading_degrees":null,"recorded_at":"2025-03-01T08:30:00.000Z","source":"MOBILE_GPS"}',
        "/api/v1/receivers/r1/sos {}",
        '/api/v1/checkin-requests/c1/respond {"status":"EMERGENCY","sos_incident_id":"inc-1"}',
      ]);
      expect(fake().geolocation.positionRequests).toEqual([{ timeLimitMs: kSosPositionLimitMs }]);
      expect(messages()).toEqual([kSosSentText]);
      // Busy while the SOS page is open.
      expect(screen.getByRole("button", { name: "کمک فوری", hidden: true })).toBeDisabled();
      // Counted while the SOS page is open, so that the one further read is tied to closing it.
      // The button becomes usable again by then as well.
      const reads = calls("GET /api/v1/families/f1/receivers").length;
      await act(async () => nav.pop(true));
      await waitFor(() => expect(screen.getByRole("button", { name: "کمک فوری" })).toBeEnabled());
      expect(calls("GET /api/v1/families/f1/receivers")).toHaveLength(reads + 1);
    });

    // The last column counts permission questions. Just the plain "denied" can still be asked
    // about, hence 1. A service that is off, a permanent refusal and a failing position give 0. In
    // each row the SOS goes out without an upload before it.
    it.each([
      ["the location service is off", { serviceEnabled: false }, 0],
      ["the permission is refused when asked", { permission: "denied", requestAnswer: "denied" }, 1],
      ["the permission is denied for good", { permission: "deniedForever" }, 0],
      ["the position fails", { position: new Error("no fix") }, 0],
    ] as const)("without a position when %s, creating a request when none is pending", async (_name, geo, asked) => {
      Object.assign(fake().geolocation, geo);
      sosRoutes({
        "GET /api/v1/receivers/r1/checkin-requests": () => json(200, []),
        "POST /api/v1/receivers/r1/checkin-requests": () => json(200, checkin("c9", "PENDING")),
        "POST /api/v1/checkin-requests/c9/respond": () => json(500, {}),
      });
      renderScreen(home(), { session });
      await screen.findByText(kAskMoodSubtitle);
      await sendSos();
      expect(await screen.findByText(kSosActiveTitle)).toBeInTheDocument();
      expect(posts()).toEqual([
        "/api/v1/receivers/r1/sos {}",
        "/api/v1/receivers/r1/checkin-requests -",
        '/api/v1/checkin-requests/c9/respond {"status":"EMERGENCY","sos_incident_id":"inc-1"}',
      ]);
      expect(fake().geolocation.permissionRequests).toBe(asked);
      expect(messages()).toEqual([kSosSentText]);
    });

    it("gives the position step a time limit: a stalled upload does not hold the SOS back", async () => {
      vi.useFakeTimers({ shouldAdvanceTime: true });
      fake().geolocation.position = fixAt(35.7, 51.4);
      // This answer is never given, so the time limit alone can move the sequence on.
      const stalled = deferred<HttpResponse>();
      sosRoutes({ "POST /api/v1/receivers/r1/locations": () => stalled.promise });
      renderScreen(home(), { session });
      await sendSos();
      // Waits until the upload has really begun before the clock is moved. Advancing earlier could
      // use up the limit on a step before it and leave the stalled upload untested.
      await waitFor(() => expect(posts().map((p) => p.split(" ")[0])).toEqual(["/api/v1/receivers/r1/locations"]));
      await act(async () => vi.advanceTimersByTime(kSosPositionLimitMs));
      expect(await screen.findByText(kSosActiveTitle)).toBeInTheDocument();
      expect(posts().map((p) => p.split(" ")[0])).toEqual([
        "/api/v1/receivers/r1/locations",
        "/api/v1/receivers/r1/sos",
        "/api/v1/checkin-requests/c1/respond",
      ]);
      // Puts a ceiling on the constant itself. The test above follows whatever value it has, so
      // without this line a much longer wait before the alarm would go unnoticed.
      expect(kSosPositionLimitMs).toBeLessThanOrEqual(6000);
    });

    it("a failed upload still raises the SOS", async () => {
      fake().geolocation.position = fixAt(35.7, 51.4);
      // Unlike the stalled upload, this one fails at once. The SOS then follows directly, with no
      // need to move the clock.
      sosRoutes({ "POST /api/v1/receivers/r1/locations": () => Promise.reject(new TypeError("offline")) });
      renderScreen(home(), { session });
      await sendSos();
      expect(await screen.findByText(kSosActiveTitle)).toBeInTheDocument();
      expect(posts().map((p) => p.split(" ")[0])).toEqual([
        "/api/v1/receivers/r1/locations",
        "/api/v1/receivers/r1/sos",
        "/api/v1/checkin-requests/c1/respond",
      ]);
    });

    it("a refused SOS shows its detail, opens nothing and enables the button again", async () => {
      fake().geolocation.serviceEnabled = false;
      // A clear refusal from the server, so there is no doubt whether an incident exists. The
      // detail is added to the fixed text, the stack keeps home alone, and the pending check-in is
      // left unanswered.
      sosRoutes({ "POST /api/v1/receivers/r1/sos": () => json(403, { detail: "ارسال ممکن نیست." }) });
      const { nav } = renderScreen(home(), { session });
      await sendSos();
      await waitFor(() => expect(messages()).toEqual([`${kSosNotSentText} ارسال ممکن نیست.`]));
      expect(screen.getByRole("button", { name: "کمک فوری" })).toBeEnabled();
      expect(nav.stack).toHaveLength(1);
      expect(posts()).toEqual(["/api/v1/receivers/r1/sos {}"]);
    });

    // The two flags say whether the incident exists on the server and whether the answer was a 502
    // or a broken connection. What the person sees depends on the first: an alarm that was raised
    // has to be shown with its cancel, however its answer was lost.
    it.each([
      ["never came, made on the server: her SOS page opens with its cancel, as after an answer", true, false],
      ["never came, not made: the connection text, and nothing opens", false, false],
      // A gateway failing after the server raised the family's alarm.
      ["was a server's failure, made on the server: her SOS page opens with its cancel", true, true],
    ])("an SOS whose answer %s", async (_name, made, serverFailure) => {
      fake().geolocation.serviceEnabled = false;
      sosRoutes({
        "POST /api/v1/receivers/r1/sos": () => {
          // The active incident appears just when the SOS arrives. Were it in the table from the
          // start, home would find it during its first load and open the page before the button
          // was pressed.
          if (made)
            routes["GET /api/v1/receivers/r1/incidents/active"] = () =>
              json(200, { id: "inc-1", receiver_id: "r1", title: "درخواست کمک فوری", status: "ACTIVE", occurred_at: today.toISOString() });
          return serverFailure ? json(502, { detail: "Bad Gateway" }) : Promise.reject(new TypeError("offline"));
        },
      });
      const { nav } = renderScreen(home(), { session });
      await screen.findByText(kAskMoodSubtitle);
      await sendSos();
      if (made) {
        expect(await screen.findByText(kSosActiveTitle)).toBeInTheDocument();
        expect(messages()).toEqual([kSosSentText]);
      } else {
        await waitFor(() => expect(messages()).toEqual([`${kSosNotSentText} ${kActionConnectionErrorText}`]));
        expect(nav.stack).toHaveLength(1);
      }
      // One SOS in each row: finding out whether it was made is done by reading, not by sending it
      // again. In the rows where it was made, no answer to the check-in follows either.
      expect(posts()).toEqual(["/api/v1/receivers/r1/sos {}"]);
    });

    it("an SOS whose code cannot be fetched says so and sends nothing; the next goes out once the server answers", async () => {
      // The fetch of the code is tried over some time before it is given up, and the fake clock
      // lets the test pass that time in one step.
      vi.useFakeTimers({ shouldAdvanceTime: true });
      fake().geolocation.serviceEnabled = false;
      sosRoutes();
      renderScreen(home(), { session });
      await screen.findByText(kAskMoodSubtitle);
      // The board's read brought the client in: forgotten, it has to come again, and cannot.
      loadSafetyClient.forget();
      fake().codeReachability.up = false;
      await sendSos();
      await act(async () => vi.advanceTimersByTime(5_000));
      await waitFor(() => expect(messages()).toEqual([`${kSosNotSentText} ${kActionConnectionErrorText}`]));
      expect(posts()).toEqual([]);
      expect(screen.getByRole("button", { name: "کمک فوری" })).toBeEnabled();

      // The earlier failure must not be remembered as final: the second press fetches the client
      // again and sends the SOS along with the answer to c1.
      fake().codeReachability.up = true;
      await sendSos();
      expect(await screen.findByText(kSosActiveTitle)).toBeInTheDocument();
      expect(posts().map((p) => p.split(" ")[0])).toEqual(["/api/v1/receivers/r1/sos", "/api/v1/checkin-requests/c1/respond"]);
      // The warm-ups that met the server down wait to look again: they end here, not stuck in later tests.
      await act(async () => vi.advanceTimersByTime(3_000));
    });

    describe("with her SOS still open", () => {
      const kActive = "GET /api/v1/receivers/r1/incidents/active";
      // The id differs from the inc-1 that a new SOS would get, so the cancel path further down
      // proves that the page belongs to the incident found on the server.
      const open = () =>
        json(200, { id: "inc-7", receiver_id: "r1", title: "درخواست کمک فوری", status: "ACTIVE", occurred_at: today.toISOString() });

      it("a start shows its page with its cancel; cancelling there ends it and home stays", async () => {
        // The active incident keeps being reported even after the cancel has succeeded. That puts
        // home in the position of a reload that overtakes the server's change.
        sosRoutes({ [kActive]: open, "POST /api/v1/incidents/inc-7/cancel": () => json(200, {}) });
        const { nav } = renderScreen(home(), { session });
        expect(await screen.findByText(kSosActiveTitle)).toBeInTheDocument();
        expect(nav.stack).toHaveLength(2);
        expect(posts()).toEqual([]);

        // The reload after the cancel may still find it open: it does not come back.
        await act(async () => screen.getByRole("button", { name: "لغو حالتِ اضطراری" }).click());
        await answerDialog("لغو حالتِ اضطراری", "بله، لغو کن");
        await waitFor(() => expect(nav.stack).toHaveLength(1));
        // Read at the start, after the page closed, and on return to the foreground.
        await waitFor(() => expect(calls(kActive)).toHaveLength(2));
        // The third read still returns inc-7 as active. Home has to know that this incident's page
        // has been shown and closed, otherwise the page would return at each reload and cover the
        // board.
        await act(async () => fake().lifecycle.emit("resumed"));
        await waitFor(() => expect(calls(kActive)).toHaveLength(3));
        await act(async () => {});
        expect(nav.stack).toHaveLength(1);
        expect(posts()[0]).toBe("/api/v1/incidents/inc-7/cancel {}");
        expect(posts().filter((p) => p.startsWith("/api/v1/receivers/r1/sos"))).toEqual([]);
      });

      it("the SOS button opens its page again rather than raising a second one", async () => {
        sosRoutes({ [kActive]: open });
        const { nav } = renderScreen(home(), { session });
        expect(await screen.findByText(kSosActiveTitle)).toBeInTheDocument();
        // The page went without the incident ending, and the board is being read again.
        const held = deferred<HttpResponse>();
        routes["GET /api/v1/families/f1/receivers"] = () => held.promise;
        // Closed without a result, so the incident still counts as open. The reload started by
        // closing is held at the receivers, and the button must work from what home already knows:
        // the page opens again with no question, no position request and no POST.
        await act(async () => nav.pop());
        await act(async () => screen.getByRole("button", { name: "کمک فوری" }).click());
        expect(await screen.findByText(kSosActiveTitle)).toBeInTheDocument();
        expect(screen.queryByRole("dialog", { name: "ارسال کمک فوری" })).not.toBeInTheDocument();
        expect(nav.stack).toHaveLength(2);
        expect(posts()).toEqual([]);
        expect(fake().geolocation.positionRequests).toEqual([]);
        await act(async () => held.resolve(json(200, [{ id: "r1", user_id: "u1", display_name: "سارا" }])));
        // Its own reload finds the same incident, whose page is already open.
        expect(nav.stack).toHaveLength(2);
      });

      // Both replies end as no open incident, since `_loadReceiverData` turns a failed read into
      // null. The single request shows that the failure is not tried again, and the enabled button
      // that a person can still call for help.
      it.each([
        ["none open (404)", () => json(404, { detail: "درخواست کمکِ فعالی وجود ندارد." })],
        ["the read fails", () => json(500, {})],
      ])("a start shows home as usual when %s", async (_name, reply) => {
        sosRoutes({ [kActive]: reply });
        const { nav } = renderScreen(home(), { session });
        expect(await screen.findByText(kAskMoodSubtitle)).toBeInTheDocument();
        expect(calls(kActive)).toHaveLength(1);
        expect(nav.stack).toHaveLength(1);
        expect(screen.getByRole("button", { name: "کمک فوری" })).toBeEnabled();
      });
    });

    // The position is asked for after the confirmation and not while the question is open, so
    // cancelling leaves no trace of the location either.
    it("sends nothing when the question is cancelled", async () => {
      sosRoutes();
      renderScreen(home(), { session });
      await act(async () => (await screen.findByRole("button", { name: "کمک فوری" })).click());
      await answerDialog("ارسال کمک فوری", "انصراف");
      expect(posts()).toEqual([]);
      expect(fake().geolocation.positionRequests).toEqual([]);
    });
  });
});

describe("an invitation link opened before signing in", () => {
  // `config` is one object shared by the modules that import it, so it is changed in place and
  // restored the same way. The copy is taken while the group is being set up, before a hook has
  // touched it.
  const saved = { ...config };
  afterEach(() => void Object.assign(config, saved));
  beforeEach(async () => {
    // The site's origin and the launch link have to be in place before `initialize`, which reads
    // the link and keeps the last part of its path, "tok-1", as the pending token.
    Object.assign(config, { publicSiteOrigin: "https://velmora.example" });
    fake().appLinks.launch = "https://velmora.example/i/tok-1";
    await DeepLinkService.instance.initialize(navigatorKey);
  });

  it("waits for home's first frame, is claimed once and home reloads", async () => {
    expect(DeepLinkService.instance.pendingToken).toBe("tok-1");
    // Being signed in is not enough: without a home on screen, `maybeConsume` leaves the token
    // pending, so the invitation is not lost before there is a place to show it.
    SessionManager.instance.seed("acc", "ref");
    await DeepLinkService.instance.maybeConsume();
    expect(DeepLinkService.instance.pendingToken).toBe("tok-1");

    // Set by the claim and read by the family list, so the new family appears just after the join.
    // If home did not reload, the screen would stay on its no-family text.
    let joined = false;
    backend([], {
      "POST /api/v1/invite-links/tok-1/claim": () => ((joined = true), json(200, {})),
      "GET /api/v1/families": () => json(200, joined ? [family("f1", "خانواده تازه", "OBSERVER")] : []),
    });
    const { nav } = renderScreen(home(), { session });
    const dialog = await screen.findByRole("dialog", { name: "پیوستن به خانواده" });
    await act(async () => within(dialog).getByRole("button", { name: "پیوستن" }).click());
    expect(await screen.findByText("خانواده تازه")).toBeInTheDocument();
    expect(nav.messages.map((m) => m.text)).toEqual([kJoinedFamilyText]);
    expect(fake().http.requests.filter((r) => pathOf(r).endsWith("/claim"))).toHaveLength(1);
    // Home's, the one the claim reads first (to know the family joined should its answer be lost), and home's again.
    expect(calls("GET /api/v1/families")).toHaveLength(3);
  });

  it("pressing later drops it: home shown again asks nothing", async () => {
    backend([]);
    const { nav } = renderScreen(home(), { session });
    const dialog = await screen.findByRole("dialog", { name: "پیوستن به خانواده" });
    await act(async () => within(dialog).getByRole("button", { name: "بعداً" }).click());
    await waitFor(() => expect(screen.queryByRole("dialog")).not.toBeInTheDocument());
    // A new home is a new chance to ask. That no dialog comes up shows that the token was dropped
    // with the answer and not merely hidden with the first dialog.
    await act(async () => void nav.replaceAll({ name: "home", build: home }));
    await screen.findByText(kNoFamilyText);
    await act(async () => {});
    expect(screen.queryByRole("dialog")).not.toBeInTheDocument();
    expect(fake().http.requests.some((r) => pathOf(r).endsWith("/claim"))).toBe(false);
  });
});

describe("HomeScreen opened on the reads a re-entry made", () => {
  /** The re-entry's reads, made before home opens; `withEntry` false: the board had not come in time. */
  async function reentryReads(withEntry: boolean) {
    // The same calls that a re-entry makes, sent through the real services so that the results
    // have the types home expects. The `!` on the next line holds because the tests of this group
    // supply a family whose role has a board to read.
    const [list, me] = await Promise.all([FamilyApi.listMyFamilies("acc"), ProfileApi.getMe("acc")]);
    const board = beginFirstBoardRead("acc", list, me.id)!;
    // Without an entry the read goes on in the background and `settled` has none. It must not be
    // awaited in that case: the test that uses it holds the overview until home is mounted, so the
    // wait would not end.
    const entry = withEntry ? await board.entry : undefined;
    // Empties the recorded list in place, so the counts in the tests start at zero and cover just
    // what home asks for itself.
    fake().http.requests.length = 0;
    // `families` and `board` hold the reads as promises, `settled` the values already in. The
    // latter are what allow a first pass without a loading state, since even a resolved promise
    // delivers its value later.
    return { account: me, families: Promise.resolve(list), board, settled: { families: list, entry } };
  }
  const opened = (firstRead: FirstRead) => <HomeScreen accessToken="acc" firstName="سارا" lastName="رضایی" firstRead={firstRead} />;

  it("draws the board in its first pass and reads nothing again", async () => {
    backend([family("f1", "خانواده رضایی", "MANAGER")]);
    const firstRead = await reentryReads(true);
    renderScreen(opened(firstRead), { session });
    // The family is on screen in the first pass, its board as soon as the board's code is in.
    expect(screen.getByText("مرور وضعیت امروز خانواده")).toBeInTheDocument();
    expect(await screen.findByText("مادربزرگ")).toBeInTheDocument();
    await act(() => new Promise((r) => setTimeout(r, 20)));
    // The prefix covers both the family list and the reads of the board below it. The empty list,
    // checked after a short wait, means that home relied entirely on what it was given.
    expect(
      fake()
        .http.requests.map(routeOf)
        .filter((r) => r.startsWith("GET /api/v1/families")),
    ).toEqual([]);
  });

  it("waits for a board that had not come in, without reading it twice", async () => {
    const overview = deferred<HttpResponse>();
    backend([family("f1", "خانواده رضایی", "MANAGER")], { "GET /api/v1/families/f1/overview": () => overview.promise });
    const firstRead = await reentryReads(false);
    renderScreen(opened(firstRead), { session });
    expect(await screen.findByText("مرور وضعیت امروز خانواده")).toBeInTheDocument();
    await act(async () => overview.resolve(json(200, { tesvins: [person("r1", "مادربزرگ")] })));
    expect(await screen.findByText("مادربزرگ")).toBeInTheDocument();
    // Zero here means one read in total: the overview was requested before home opened, and the
    // record was emptied after that. Home has to wait for the running request and not start
    // another.
    expect(calls("GET /api/v1/families/f1/overview")).toEqual([]);
  });

  it("brings back the page of the person's SOS that is still open", async () => {
    // The incident reaches home inside the finished entry and not through a load of its own. The
    // page still has to open on top of home, which gives a stack of two.
    backend([family("f1", "خانه", "RECEIVER")], {
      "GET /api/v1/receivers/r1/incidents/active": () =>
        json(200, { id: "inc-7", receiver_id: "r1", title: "درخواست کمک فوری", status: "ACTIVE", occurred_at: today.toISOString() }),
      "GET /api/v1/receivers/r1/health-profile": () => json(404, {}),
    });
    const firstRead = await reentryReads(true);
    const { nav } = renderScreen(opened(firstRead), { session });
    expect(await screen.findByText(kSosActiveTitle)).toBeInTheDocument();
    expect(nav.stack).toHaveLength(2);
  });
});

describe("HomeScreen opened again in the session (the bottom bar builds a new one)", () => {
  // The board of f2 is complete from the start, so a test in which f2 comes first differs from the
  // others in the order of the families alone.
  const f2Board: Answers = {
    "GET /api/v1/families/f2/overview": () => json(200, { tesvins: [person("r2", "پدربزرگ")] }),
    "GET /api/v1/families/f2/tasks": () => json(200, []),
    "GET /api/v1/families/f2/companion-assignments": () => json(200, []),
    "GET /api/v1/families/f2/invitations": () => json(200, []),
    "GET /api/v1/families/f2/needs": () => json(200, []),
  };

  /** A first home on f1's board, then a new one whose families wait for `families` to answer. */
  async function openedAgain(families: unknown[]) {
    backend([family("f1", "خانواده رضایی", "MANAGER")], f2Board);
    const rendered = renderScreen(home(), { session });
    expect(await screen.findByText("مادربزرگ")).toBeInTheDocument();
    // Drops the requests of the first home, so the counts belong to the second one. The family
    // list is held from here on, which separates the reads made beside it from those made after
    // it.
    fake().http.requests.length = 0;
    const held = deferred<HttpResponse>();
    routes["GET /api/v1/families"] = () => held.promise;
    const answer = () => act(async () => held.resolve(json(200, families)));
    return { ...rendered, held, answer };
  }

  it("reads the board it showed first beside the families, and only once", async () => {
    const { nav, answer } = await openedAgain([family("f1", "خانواده رضایی", "MANAGER")]);
    await act(async () => void nav.replaceAll({ name: "home", build: home }));
    // Seen while the families are still held, so the board was requested on the strength of what
    // the previous home showed. Once the list confirms f1, the same result is used, and the five
    // reads appear once each.
    await waitFor(() => expect(calls("GET /api/v1/families/f1/overview")).toHaveLength(1));
    await answer();
    expect(await screen.findByText("مادربزرگ")).toBeInTheDocument();
    await act(() => new Promise((r) => setTimeout(r, 20)));
    expect(familyReads("f1").sort()).toEqual(
      ["companion-assignments", "invitations", "needs", "overview", "tasks"].map((p) => `/api/v1/families/f1/${p}`).sort(),
    );
  });

  // Two ways for the early guess to be wrong: another family leads the list, or the family is the
  // same but the role calls for a different board. The second shows that matching the id is not
  // enough to keep the early read.
  it.each<[string, unknown[], string]>([
    [
      "another family now comes first",
      [family("f2", "خانواده پدری", "MANAGER"), family("f1", "خانواده رضایی", "MANAGER")],
      "/api/v1/families/f2/overview",
    ],
    ["the person is now cared for in it", [family("f1", "خانواده رضایی", "RECEIVER")], "/api/v1/families/f1/receivers"],
  ])("%s: the board read beside the families is left, and the one shown is read after them", async (_name, families, read) => {
    const { nav, answer } = await openedAgain(families);
    await act(async () => void nav.replaceAll({ name: "home", build: home }));
    await waitFor(() => expect(calls("GET /api/v1/families/f1/overview")).toHaveLength(1));
    // Ensures that the right board is not simply read in advance as well. It may appear after
    // `answer()`, when the list has told home what to show.
    expect(fake().http.requests.map(pathOf)).not.toContain(read);
    await answer();
    await waitFor(() => expect(fake().http.requests.map(pathOf)).toContain(read));
  });

  it("a new session's home reads no board before its families", async () => {
    const { nav, answer } = await openedAgain([family("f1", "خانواده رضایی", "MANAGER")]);
    // The access token is unchanged and the refresh token is new, which is enough to make it
    // another session. The family remembered from the earlier one may not belong to this person,
    // so home waits for the list before it reads a board.
    act(() => SessionManager.instance.seed("acc", "ref2"));
    await act(async () => void nav.replaceAll({ name: "home", build: home }));
    await waitFor(() => expect(calls("GET /api/v1/families")).toHaveLength(1));
    await act(() => new Promise((r) => setTimeout(r, 20)));
    expect(familyReads("f1")).toEqual([]);
    await answer();
    expect(await screen.findByText("مادربزرگ")).toBeInTheDocument();
  });
});
