/*
 * Exercises the start page from its first stored values to the page it ends on, with a fake
 * platform standing for the secure store, the server, biometrics and notifications. A test fills
 * the store and sets the server's answers first, then renders, because the page begins reading as
 * soon as it is mounted. A cached refresh token leads through renewal, the account, the families
 * and the first family's board to home; otherwise the sign-in buttons appear, or a retry when the
 * server could not be reached. Held promises keep one step open so that the order of the others
 * can be seen.
 */
import { act, screen, waitFor, within } from "@testing-library/react";
import { beforeEach, describe, expect, it, vi } from "vitest";
import type { HttpRequest, HttpResponse } from "../../platform/http";
import { deferred, json, pathOf } from "../../testing/fake_server";
import { renderScreen } from "../../testing/render_screen";
import { LocationTrackingService } from "../../services/location_tracking_service";
import { SessionManager } from "../../services/session_manager";
import { DeepLinkService } from "../../services/deep_link_service";
import { navigatorKey } from "../../platform/navigator";
import { platform, type FakePlatform } from "../../platform/registry";
import { kConnectionErrorText } from "../../services/api_exception";
import { kRetryText } from "../../widgets/load_error_view";
import { PushNotificationService } from "../../services/push_notification_service";
import { setRouteTable } from "../../services/route_table";
import { setServicesStart } from "../../services/app_start";
import { beginStartReentry, kBiometricLoginReason, kNoSavedSessionText, kQuietEntryMs, SplashScreen } from "./splash_screen";

const fake = () => platform() as FakePlatform;
const kPhoneButton = "ورود / ثبت‌نام با شماره موبایل";
const kFingerprintButton = "ورود با اثر انگشت";
const account = { id: "u1", mobile: "+989121111111", first_name: "سارا", last_name: null, has_pin: true };

/**
 * Writes straight into the fake's map, past its write gate and any spy on its read, so the values
 * are there at once. Call it before rendering.
 */
function stored(values: Record<string, string>) {
  for (const [k, v] of Object.entries(values)) fake().secureStore.values.set(k, v);
}

/** refresh and /me answer as given; everything else (home's own loads) answers an empty list. */
function backend(answers: { refresh?: () => HttpResponse | Promise<HttpResponse>; me?: () => HttpResponse | Promise<HttpResponse> }) {
  // Replaces the whole handler, so a second call does not add to the first: backend({}) after a
  // failing setup turns every answer back to success. That is how the retry tests bring the server
  // back.
  fake().http.handler = (req: HttpRequest) => {
    const path = pathOf(req);
    if (path === "/api/v1/auth/refresh") return answers.refresh?.() ?? json(200, { access_token: "acc-new", refresh_token: "ref-new" });
    if (path === "/api/v1/me") return answers.me?.() ?? json(200, account);
    return json(200, []);
  };
}

/**
 * Rejects with the TypeError that fetch gives on a network failure. It is a function so that each
 * request gets its own rejection, made only when asked for.
 */
const offline = () => Promise.reject(new TypeError("Failed to fetch"));
/**
 * The bodies in the order sent: the count shows how often the session was renewed, the content
 * which refresh token was used.
 */
const refreshBodies = () =>
  fake()
    .http.requests.filter((r) => pathOf(r) === "/api/v1/auth/refresh")
    .map((r) => r.body);

/** Lets the store reads and answers in flight settle. */
async function settle() {
  for (let i = 0; i < 5; i++) await act(async () => {});
}

// Every test starts with a server that accepts everything and no deep link left from the test
// before.
beforeEach(() => {
  DeepLinkService.resetForTests();
  backend({});
});

describe("SplashScreen", () => {
  it("on a first start (nothing cached) shows only the phone button, without progress or requests", async () => {
    renderScreen(<SplashScreen />);
    await settle();
    expect(screen.getByRole("button", { name: kPhoneButton })).toBeEnabled();
    expect(screen.queryByRole("button", { name: kFingerprintButton })).not.toBeInTheDocument();
    expect(screen.queryByRole("progressbar")).not.toBeInTheDocument();
    expect(fake().http.requests).toEqual([]);
  });

  it("re-enters silently with the cached refresh token and makes home the only page", async () => {
    stored({ biometric_refresh_token: "ref-old" });
    const { nav } = renderScreen(<SplashScreen />);
    // Comparing the whole stack proves that home replaced the start page: had it been pushed on
    // top, an unnamed route would still lie below it.
    await waitFor(() => expect(nav.stack.map((e) => e.route.name)).toEqual(["home"]));
    expect(refreshBodies()).toEqual([JSON.stringify({ refresh_token: "ref-old" })]);
    // The renewal hands out a new refresh token, and the stored one has to follow it, or the next
    // start would send a token already used up. The access token must reach both the session and
    // the location service.
    expect(fake().secureStore.values.get("biometric_refresh_token")).toBe("ref-new");
    expect(SessionManager.instance.accessToken).toBe("acc-new");
    expect(LocationTrackingService.instance.accessToken).toBe("acc-new");
    expect(await screen.findByRole("heading", { name: "خانه" })).toBeInTheDocument();
  });

  it("reads the account once and the families beside it, and home opens with both", async () => {
    stored({ biometric_refresh_token: "ref-old" });
    // The account's answer is held back, so a families request seen meanwhile cannot have waited
    // for it.
    const me = deferred<HttpResponse>();
    backend({ me: () => me.promise });
    const { nav } = renderScreen(<SplashScreen />);
    const paths = () => fake().http.requests.map(pathOf);
    // The families are asked for while the account is still on its way.
    await waitFor(() => expect(paths()).toContain("/api/v1/families"));
    expect(paths().filter((p) => p === "/api/v1/me")).toHaveLength(1);
    me.resolve(json(200, account));
    await waitFor(() => expect(nav.stack.map((e) => e.route.name)).toEqual(["home"]));
    // Home drew what the families read answered.
    expect(await screen.findByText("هنوز عضو هیچ خانواده‌ای نیستید.")).toBeInTheDocument();
    await settle();
    // The header too shows the account it was handed.
    expect(paths().filter((p) => p === "/api/v1/me")).toHaveLength(1);
  });

  // The renewal can begin before any page exists. The promise of beginStartReentry must settle
  // when the request is out, not when it is answered: here the answer is held until after the page
  // is rendered, and waiting for it would never end.
  it.each([
    ["with a cached token, once its refresh is out and before the answer", true],
    ["with nothing cached, at once", false],
  ])("the start's renewal lets the first page be drawn %s, and the page takes it on", async (_name, cached) => {
    if (cached) stored({ biometric_refresh_token: "ref-old" });
    const answer = deferred<HttpResponse>();
    backend({ refresh: () => answer.promise });
    let out = false;
    void beginStartReentry().then(() => (out = true));
    await waitFor(() => expect(out).toBe(true));
    expect(refreshBodies()).toHaveLength(cached ? 1 : 0);
    const { nav } = renderScreen(<SplashScreen />);
    answer.resolve(json(200, { access_token: "acc-new", refresh_token: "ref-new" }));
    if (cached) await waitFor(() => expect(nav.stack.map((e) => e.route.name)).toEqual(["home"]));
    else expect(await screen.findByRole("button", { name: kPhoneButton })).toBeEnabled();
    // Still one request after the page has mounted, so the page joined the renewal already
    // running. A second one would send the same refresh token again.
    expect(refreshBodies()).toHaveLength(cached ? 1 : 0);
  });

  it("asks for the account and the families with the new access token while the new refresh token is still being written", async () => {
    stored({ biometric_refresh_token: "ref-old" });
    // The promise's executor runs at once, so land already holds the resolver when the page starts
    // writing. Calling it lets the held store write finish.
    let land = () => {};
    fake().secureStore.writeGate = new Promise<void>((resolve) => (land = resolve));
    const { nav } = renderScreen(<SplashScreen />);
    const asked = () => fake().http.requests.filter((r) => ["/api/v1/me", "/api/v1/families"].includes(pathOf(r)));
    // Both asked (and whatever else asks for them meanwhile, the services starting on a slow machine, with the same token).
    await waitFor(() => expect(new Set(asked().map(pathOf))).toEqual(new Set(["/api/v1/me", "/api/v1/families"])));
    // The set folds repeated requests together, so this fails if even one of them went out with
    // another token.
    expect(new Set(asked().map((r) => r.headers?.Authorization))).toEqual(new Set(["Bearer acc-new"]));
    // The reads may run ahead of the write, but home may not: it opens only after the new refresh
    // token is stored.
    expect(nav.stack.map((e) => e.route.name)).not.toContain("home");
    await act(async () => land());
    await waitFor(() => expect(nav.stack.map((e) => e.route.name)).toEqual(["home"]));
    expect(fake().secureStore.values.get("biometric_refresh_token")).toBe("ref-new");
  });

  // The board consists of five reads for one family, and these tests settle when they start, how
  // often they run and how long home waits for them.
  describe("the first family's board", () => {
    const manager = {
      ...{ id: "f1", name: "خانواده رضایی", description: null, family_avatar_type: "ICON", family_avatar_value: "home" },
      ...{ status: "ACTIVE", role: "MANAGER", members_count: 3, receivers_count: 1 },
    };
    const person = {
      ...{ receiver_id: "r1", user_id: "u9", display_name: "مادربزرگ", checkin: { status: "GOOD" }, companion_report: {} },
      ...{ medication: { today_total: 0, taken: 0, remaining: 0, missed: 0 }, tasks: { pending_total: 0, needs: 0, requests: 0 } },
    };
    const kBoardPaths = ["overview", "tasks", "companion-assignments", "invitations", "needs"].map((p) => `/api/v1/families/f1/${p}`);
    // One count for each path, in the order above. [1, 1, 1, 1, 1] means every part was read
    // exactly once, which a plain total of five would not prove.
    const boardReads = () => kBoardPaths.map((p) => fake().http.requests.filter((r) => pathOf(r) === p).length);

    // Sets up a cached session with one managed family. Only the overview is left to the test,
    // since it carries the people shown; the other four board reads fall through to an empty list.
    function manage(overview: () => HttpResponse | Promise<HttpResponse>) {
      stored({ biometric_refresh_token: "ref-old" });
      fake().http.handler = (req: HttpRequest) => {
        const path = pathOf(req);
        if (path === "/api/v1/auth/refresh") return json(200, { access_token: "acc-new", refresh_token: "ref-new" });
        if (path === "/api/v1/me") return json(200, account);
        if (path === "/api/v1/families") return json(200, [manager]);
        if (path === "/api/v1/families/f1/overview") return overview();
        return json(200, []);
      };
    }

    it("is read once, begun before home is drawn, and home shows it", async () => {
      manage(() => json(200, { tesvins: [person] }));
      const { nav } = renderScreen(<SplashScreen />);
      await waitFor(() => expect(nav.stack.map((e) => e.route.name)).toEqual(["home"]));
      expect(await screen.findByRole("region", { name: "مادربزرگ" })).toBeInTheDocument();
      await settle();
      // Checked after settling, so a second read by home, which was handed the board, would be
      // counted.
      expect(boardReads()).toEqual([1, 1, 1, 1, 1]);
    });

    it("is asked for as soon as the families are in, without waiting for the account", async () => {
      manage(() => json(200, { tesvins: [person] }));
      const me = deferred<HttpResponse>();
      // The earlier handler is kept in its own variable before being replaced. Reading it through
      // fake() inside the new one would make the handler call itself without end.
      const answer = fake().http.handler;
      fake().http.handler = (req: HttpRequest) => (pathOf(req) === "/api/v1/me" ? me.promise : answer(req));
      const { nav } = renderScreen(<SplashScreen />);
      await waitFor(() => expect(boardReads()).toEqual([1, 1, 1, 1, 1]));
      me.resolve(json(200, account));
      await waitFor(() => expect(nav.stack.map((e) => e.route.name)).toEqual(["home"]));
    });

    it("of the family kept from the last session is asked for beside the families, and home shows it", async () => {
      manage(() => json(200, { tesvins: [person] }));
      // Only the id and the role are kept from the last session, and they are enough to begin the
      // board while the families' answer is still held back.
      stored({ first_family: '{"id":"f1","role":"MANAGER"}' });
      const families = deferred<HttpResponse>();
      const answer = fake().http.handler;
      fake().http.handler = (req: HttpRequest) => (pathOf(req) === "/api/v1/families" ? families.promise : answer(req));
      const { nav } = renderScreen(<SplashScreen />);
      try {
        await waitFor(() => expect(boardReads()).toEqual([1, 1, 1, 1, 1]));
      } finally {
        // Answered in any case: a re-entry left waiting would hold the session's lock for the next test.
        families.resolve(json(200, [manager]));
      }
      expect(await screen.findByRole("region", { name: "مادربزرگ" })).toBeInTheDocument();
      expect(nav.stack.map((e) => e.route.name)).toEqual(["home"]);
      await settle();
      expect(boardReads()).toEqual([1, 1, 1, 1, 1]);
    });

    // The kept family is only a guess, to be checked against the families' answer. With f0 kept,
    // its overview is read once in vain and f1 is then read in full. With f1 kept under another
    // role, nothing goes to f0, and f1's five paths are still read only once each.
    it.each([
      ["another family", '{"id":"f0","role":"MANAGER"}', 1],
      ["another role in it", '{"id":"f1","role":"MEMBER"}', 0],
    ])("kept for %s, is read for the families' first one; the early reads are dropped", async (_case, kept, early) => {
      manage(() => json(200, { tesvins: [person] }));
      stored({ first_family: kept });
      renderScreen(<SplashScreen />);
      expect(await screen.findByRole("region", { name: "مادربزرگ" })).toBeInTheDocument();
      await settle();
      expect(boardReads()).toEqual([1, 1, 1, 1, 1]);
      expect(fake().http.requests.filter((r) => pathOf(r) === "/api/v1/families/f0/overview")).toHaveLength(early);
    });

    it("home is put in place once the board is in, with the board drawn", async () => {
      const overview = deferred<HttpResponse>();
      manage(() => overview.promise);
      const { nav } = renderScreen(<SplashScreen />);
      await settle();
      expect(boardReads()).toEqual([1, 1, 1, 1, 1]);
      // The start page's route has no name, so a lone undefined means it is still in place
      // although four of the five board reads have been answered.
      expect(nav.stack.map((e) => e.route.name)).toEqual([undefined]);
      overview.resolve(json(200, { tesvins: [person] }));
      expect(await screen.findByRole("region", { name: "مادربزرگ" })).toBeInTheDocument();
      expect(nav.stack.map((e) => e.route.name)).toEqual(["home"]);
    });

    it("a board read still out after a second does not hold home back", async () => {
      // Only the timeouts are faked, so the page's waiting time moves by hand while promises still
      // settle by themselves. The clock stands still during settle, so the full second remains
      // when the board reads are out.
      vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
      try {
        const overview = deferred<HttpResponse>();
        manage(() => overview.promise);
        const { nav } = renderScreen(<SplashScreen />);
        await settle();
        expect(boardReads()).toEqual([1, 1, 1, 1, 1]);
        // The boundary is tested from both sides: at 999 ms the start page still stands, and one
        // more millisecond, 1000 in all, brings home.
        await act(async () => vi.advanceTimersByTimeAsync(999));
        expect(nav.stack.map((e) => e.route.name)).toEqual([undefined]);
        await act(async () => vi.advanceTimersByTimeAsync(1));
        await settle();
        expect(nav.stack.map((e) => e.route.name)).toEqual(["home"]);
        // The late answer is not lost: home shows it when it comes, and the counts stay at one, so
        // home took over the open read and did not start its own.
        overview.resolve(json(200, { tesvins: [person] }));
        await settle();
        expect(screen.getByRole("region", { name: "مادربزرگ" })).toBeInTheDocument();
        expect(boardReads()).toEqual([1, 1, 1, 1, 1]);
      } finally {
        vi.useRealTimers();
      }
    });

    it("read early and failed, shows home's board error; its retry reads the board again", async () => {
      let down = true;
      // The flag is looked at on each request, so the same handler fails first and answers later.
      // Only the overview fails; the other four reads succeed throughout.
      manage(() => (down ? json(500, { detail: "خطا" }) : json(200, { tesvins: [person] })));
      renderScreen(<SplashScreen />);
      const retry = await screen.findByRole("button", { name: kRetryText });
      await settle();
      expect(boardReads()).toEqual([1, 1, 1, 1, 1]);
      down = false;
      await act(async () => retry.click());
      expect(await screen.findByRole("region", { name: "مادربزرگ" })).toBeInTheDocument();
      // The retry reads the whole board and not just the part that failed, so every count goes
      // from 1 to 2.
      expect(boardReads()).toEqual([2, 2, 2, 2, 2]);
    });
  });

  it.each([
    ["a cached session: progress, then home", { biometric_refresh_token: "ref-old" }, "progressbar"],
    ["nothing cached: the phone button", {}, "button"],
  ] as const)("shows neither the sign-in choices nor progress until the stored values are read; %s", async (_case, values, then) => {
    stored(values);
    const gate = deferred<void>();
    const store = fake().secureStore;
    // Bound to the store before the spy takes its place. Calling store.read from inside the spy
    // would call the spy again.
    const read = store.read.bind(store);
    vi.spyOn(store, "read").mockImplementation(async (...args) => {
      await gate.promise;
      return read(...args);
    });
    // Whether the phone button was ever on the page, between any two renders.
    let phoneShown = false;
    // Looks at the text after each change of the page, so a button that showed for one render and
    // vanished is caught too, which a check at the end would miss.
    const watch = new MutationObserver(() => (phoneShown ||= document.body.textContent!.includes(kPhoneButton)));
    watch.observe(document.body, { subtree: true, childList: true, characterData: true });
    // Never answered, so the re-entry stays open and the progress has time to appear.
    const gateRefresh = deferred<HttpResponse>();
    backend({ refresh: () => gateRefresh.promise });
    renderScreen(<SplashScreen />);
    await settle();
    // The logo alone may be there while the store has not answered, since the page cannot yet know
    // which of the two views is right.
    expect(screen.getByRole("img", { name: "ولمورا" })).toBeInTheDocument();
    expect(screen.queryByRole("progressbar")).not.toBeInTheDocument();
    expect(phoneShown).toBe(false);
    // Opens the gate for all the waiting reads at once. From here the stored token decides: with
    // one the progress follows, without one the phone button.
    gate.resolve();
    if (then === "progressbar") {
      expect(await screen.findByRole("progressbar")).toBeInTheDocument();
      expect(phoneShown).toBe(false);
    } else {
      expect(await screen.findByRole("button", { name: kPhoneButton })).toBeEnabled();
    }
    watch.disconnect();
  });

  it("shows the start's progress only once its re-entry has lasted a moment (a quick one flashes nothing), a retry's at once", async () => {
    vi.useFakeTimers();
    try {
      stored({ biometric_refresh_token: "ref-old" });
      const gate = deferred<HttpResponse>();
      backend({ refresh: () => gate.promise });
      renderScreen(<SplashScreen />);
      await settle();
      // One millisecond short of the limit the page shows neither progress nor buttons. The two
      // added next carry it one past the limit, so the check does not rest on the exact edge.
      await act(async () => vi.advanceTimersByTime(kQuietEntryMs - 1));
      expect(screen.queryByRole("progressbar")).not.toBeInTheDocument();
      expect(screen.queryByRole("button", { name: kPhoneButton })).not.toBeInTheDocument();
      await act(async () => vi.advanceTimersByTime(2));
      expect(screen.getByRole("progressbar")).toBeInTheDocument();
      // A retry is the user's own tap: its progress shows at once.
      gate.reject(new TypeError("Failed to fetch"));
      await settle();
      // This promise is never settled, and no time is advanced after the press, so progress seen
      // now cannot come from the waiting time running out.
      backend({ refresh: () => deferred<HttpResponse>().promise });
      await act(async () => screen.getByRole("button", { name: kRetryText }).click());
      expect(screen.getByRole("progressbar")).toBeInTheDocument();
    } finally {
      vi.useRealTimers();
    }
  });

  it("shows a progress indicator in place of the buttons while the silent re-entry runs", async () => {
    stored({ biometric_refresh_token: "ref-old" });
    const gate = deferred<HttpResponse>();
    backend({ refresh: () => gate.promise });
    renderScreen(<SplashScreen />);
    expect(await screen.findByRole("progressbar")).toBeInTheDocument();
    expect(screen.queryByRole("button", { name: kPhoneButton })).not.toBeInTheDocument();
    // A refusal ends the attempt and brings the phone button back, where a lost connection would
    // bring the retry instead.
    gate.resolve(json(401, {}));
    expect(await screen.findByRole("button", { name: kPhoneButton })).toBeInTheDocument();
  });

  // The last column is the token that must be in the store after the failure. If the renewal
  // itself fails, "ref-old" is still the one to use; if only the account read fails, the renewal
  // has already replaced it with "ref-new". A 502 or 503 counts as unreachable, just like a lost
  // connection.
  it.each<[string, Parameters<typeof backend>[0], string]>([
    ["the renewal", { refresh: offline }, "ref-old"],
    ["the account read after the renewal", { me: offline }, "ref-new"],
    ["the renewal, whose server fails", { refresh: () => json(502, { detail: "Bad Gateway" }) }, "ref-old"],
    ["the account read, whose server fails", { me: () => json(503, { detail: "Service Unavailable" }) }, "ref-new"],
  ])(
    "a silent re-entry whose %s cannot reach the server keeps the session and offers a retry, which re-enters once it is back",
    async (_name, answers, cached) => {
      stored({ biometric_refresh_token: "ref-old", biometric_enabled: "true" });
      backend(answers);
      const { nav } = renderScreen(<SplashScreen />);
      const alert = await screen.findByRole("alert");
      expect(alert).toHaveTextContent(kConnectionErrorText);
      expect(screen.queryByRole("button", { name: kPhoneButton })).not.toBeInTheDocument();
      expect(screen.queryByRole("button", { name: kFingerprintButton })).not.toBeInTheDocument();
      expect(fake().secureStore.values.get("biometric_refresh_token")).toBe(cached);
      // Trouble with the connection must not be recorded as a forced logout, which is the state
      // the fingerprint tests below set up with "false" here.
      expect(fake().secureStore.values.get("easy_login_enabled")).toBeUndefined();
      backend({});
      await act(async () => screen.getByRole("button", { name: kRetryText }).click());
      await waitFor(() => expect(nav.stack.map((e) => e.route.name)).toEqual(["home"]));
      // The last renewal has to carry the token that was in the store when the retry was pressed.
      expect(refreshBodies().at(-1)).toBe(JSON.stringify({ refresh_token: cached }));
    },
  );

  it("a session whose first-time profile was never given is not re-entered: the sign-in page, nothing asked", async () => {
    // The token and the fingerprint setting are both there, so profile_unfinished alone keeps the
    // page from using or offering them.
    stored({ biometric_refresh_token: "ref-old", biometric_enabled: "true", profile_unfinished: "true" });
    backend({});
    renderScreen(<SplashScreen />);
    expect(await screen.findByRole("button", { name: kPhoneButton })).toBeInTheDocument();
    expect(screen.queryByRole("button", { name: kFingerprintButton })).not.toBeInTheDocument();
    expect(refreshBodies()).toEqual([]);
  });

  // The first try gets acc-1 and its account read fails with 503. The retry renews again and gets
  // acc-2, after which acc-1 is answered with 401. Home can open only if nothing from the first
  // try, neither a token nor a kept request, is used again.
  it("a retry after the account read failed goes out with the tokens it renewed, not the first try's, which it retired", async () => {
    stored({ biometric_refresh_token: "ref-0" });
    // A server that retires the tokens of every renewal before the last.
    let round = 0;
    let meFails = true;
    fake().http.handler = (req: HttpRequest) => {
      const path = pathOf(req);
      if (path === "/api/v1/auth/refresh") {
        round++;
        return json(200, { access_token: `acc-${round}`, refresh_token: `ref-${round}` });
      }
      if (req.headers?.Authorization !== `Bearer acc-${round}`) return json(401, { detail: "نشست شما منقضی شده است." });
      if (path === "/api/v1/me") return meFails ? json(503, { detail: "Service Unavailable" }) : json(200, account);
      return json(200, []);
    };
    const { nav } = renderScreen(<SplashScreen />);
    expect(await screen.findByRole("alert")).toHaveTextContent(kConnectionErrorText);
    meFails = false;
    await act(async () => screen.getByRole("button", { name: kRetryText }).click());
    await waitFor(() => expect(nav.stack.map((e) => e.route.name)).toEqual(["home"]));
  });

  // The user did not ask for this attempt, so its refusal stays silent: no alert on the page and
  // no message.
  it("a silent re-entry the server refuses shows the sign-in page without a message, as before", async () => {
    stored({ biometric_refresh_token: "ref-old" });
    backend({ refresh: () => json(401, { detail: "نشست شما منقضی شده است." }) });
    const { nav } = renderScreen(<SplashScreen />);
    expect(await screen.findByRole("button", { name: kPhoneButton })).toBeInTheDocument();
    expect(screen.queryByRole("alert")).not.toBeInTheDocument();
    expect(nav.messages).toEqual([]);
  });

  // A 403 is an answer, not a lost connection, so there is no retry and the sign-in page appears.
  // The renewal before it still counts, and both the store and the session must hold its token.
  it("a silent re-entry whose account read fails after renewal leaves the new refresh token cached", async () => {
    stored({ biometric_refresh_token: "ref-old" });
    backend({ me: () => json(403, { detail: "دسترسی ندارید." }) });
    const { nav } = renderScreen(<SplashScreen />);
    expect(await screen.findByRole("button", { name: kPhoneButton })).toBeInTheDocument();
    expect(fake().secureStore.values.get("biometric_refresh_token")).toBe("ref-new");
    expect(SessionManager.instance.refreshToken).toBe("ref-new");
    expect(nav.messages).toEqual([]);
    expect(nav.stack).toHaveLength(1);
  });

  describe("after a forced logout with fingerprint login on", () => {
    // The token is kept and the fingerprint is on, but easy_login_enabled "false" rules out the
    // silent way. The session may be opened only after the user confirms.
    beforeEach(() => stored({ biometric_refresh_token: "ref-old", biometric_enabled: "true", easy_login_enabled: "false" }));

    it("offers the fingerprint without a silent re-entry; a refused refresh shows its detail and forgets the dead token", async () => {
      backend({ refresh: () => json(401, { detail: "نشست شما منقضی شده است." }) });
      const { nav } = renderScreen(<SplashScreen />);
      const button = await screen.findByRole("button", { name: kFingerprintButton });
      // Offered with its icon, fetched for the offer.
      expect(within(button).getByTestId("FingerprintIcon")).toBeInTheDocument();
      // Nothing was sent while the page loaded, so the renewal seen later comes from the press
      // alone.
      expect(fake().http.requests).toEqual([]);
      await act(async () => button.click());
      await waitFor(() => expect(nav.messages.map((m) => [m.text, m.durationMs])).toEqual([["نشست شما منقضی شده است.", 4000]]));
      expect(fake().biometrics.reasons).toEqual([kBiometricLoginReason]);
      expect(refreshBodies()).toEqual([JSON.stringify({ refresh_token: "ref-old" })]);
      // The server ended it (a sign-out): it can never open a session, so no later start offers it.
      expect(Object.fromEntries(fake().secureStore.values)).toEqual({ biometric_enabled: "true", easy_login_enabled: "false" });
      expect(screen.getByRole("button", { name: kFingerprintButton })).toBeEnabled();
      // The button is still there, but the token is gone, so the second press ends in a message
      // about the missing session and the number of renewals stays at one.
      await act(async () => screen.getByRole("button", { name: kFingerprintButton }).click());
      await waitFor(() => expect(nav.messages.map((m) => m.text)).toContain(kNoSavedSessionText));
      expect(refreshBodies()).toHaveLength(1);
    });

    it("a confirmed fingerprint re-enters and opens home", async () => {
      const { nav } = renderScreen(<SplashScreen />);
      const button = await screen.findByRole("button", { name: kFingerprintButton });
      await act(async () => button.click());
      await waitFor(() => expect(nav.stack.map((e) => e.route.name)).toEqual(["home"]));
    });

    it("a refused fingerprint sends nothing", async () => {
      // The answer is no, so the token must not leave the device. Turning it down is the user's
      // choice and brings no message, and the button can be pressed again.
      fake().biometrics.answer = false;
      const { nav } = renderScreen(<SplashScreen />);
      const button = await screen.findByRole("button", { name: kFingerprintButton });
      await act(async () => button.click());
      await settle();
      expect(fake().http.requests).toEqual([]);
      expect(nav.messages).toEqual([]);
      expect(screen.getByRole("button", { name: kFingerprintButton })).toBeEnabled();
    });

    it.each([
      ["the token vanished", () => fake().secureStore.values.delete("biometric_refresh_token"), kNoSavedSessionText],
      ["the connection fails", () => backend({ refresh: offline }), "اتصال به سرور برقرار نشد. دوباره تلاش کنید."],
    ])("when %s the fingerprint re-entry says so", async (_name, arrange, text) => {
      const { nav } = renderScreen(<SplashScreen />);
      const button = await screen.findByRole("button", { name: kFingerprintButton });
      // Runs only after the button is on the page. The offer was made from what was stored at the
      // start, and the press has to cope with what has changed since.
      arrange();
      await act(async () => button.click());
      await waitFor(() => expect(nav.messages.map((m) => m.text)).toEqual([text]));
    });

    it("two quick presses start one biometric request, and the button waits disabled", async () => {
      const pending = deferred<boolean>();
      fake().biometrics.answer = pending.promise;
      renderScreen(<SplashScreen />);
      const button = await screen.findByRole("button", { name: kFingerprintButton });
      // Both clicks happen inside one act, so the second must not rely on a render in between
      // having disabled the button.
      act(() => {
        button.click();
        button.click();
      });
      expect(fake().biometrics.reasons).toHaveLength(1);
      expect(screen.getByRole("button", { name: kFingerprintButton })).toBeDisabled();
      await act(async () => pending.resolve(false));
      expect(screen.getByRole("button", { name: kFingerprintButton })).toBeEnabled();
      // Once the first question is answered, a new press must ask again, which shows that the
      // guard is released after a refusal too.
      await act(async () => screen.getByRole("button", { name: kFingerprintButton }).click());
      expect(fake().biometrics.reasons).toHaveLength(2);
    });
  });

  it("the phone button opens the mobile-number page under its route name", async () => {
    const { nav } = renderScreen(<SplashScreen />);
    await settle();
    act(() => screen.getByRole("button", { name: kPhoneButton }).click());
    await waitFor(() => expect(nav.top?.route.name).toBe("login_mobile_entry"));
    // The start page stays below, unlike with home, which takes its place.
    expect(nav.stack).toHaveLength(2);
  });

  it("an alarm that launched the application opens over home once the push service is up, when home came first", async () => {
    stored({ biometric_refresh_token: "ref-old" });
    setRouteTable({
      splash: () => ({ build: () => null }),
      medicationAlarm: (_token, id) => ({ name: `medicationAlarm ${id}`, build: () => null }),
    });
    // The push service is a single shared instance, so what an earlier test left in it is dropped
    // before the launch payload is set.
    PushNotificationService.resetForTests();
    fake().localNotifications.launch = { launchedByNotification: true, payload: "MEDICATION_DUE:dose-7" };
    // Held open to play a slow start of the services, which lets home come first.
    const services = deferred<void>();
    setServicesStart(services.promise);
    try {
      const { nav } = renderScreen(<SplashScreen />);
      // Home is there as soon as the session is renewed; the push service that keeps the alarm is not up yet.
      await waitFor(() => expect(nav.stack.map((e) => e.route.name)).toEqual(["home"]));
      await settle();
      expect(nav.stack.map((e) => e.route.name)).toEqual(["home"]);
      await act(async () => {
        // The service has to be initialized before the start is reported as done, because the
        // launching alarm can be fetched from it only then. The part after the colon, dose-7, ends
        // up as the route's id.
        await PushNotificationService.instance.initialize(navigatorKey);
        services.resolve();
      });
      await waitFor(() => expect(nav.stack.map((e) => e.route.name)).toEqual(["home", "medicationAlarm dose-7"]));
    } finally {
      // This setting outlives the test. Left on an unfinished promise, it would keep later tests
      // waiting for the services.
      setServicesStart(Promise.resolve());
    }
  });

  it("opens an alarm that arrives while the re-entry puts home in place above home, after the one that launched the application", async () => {
    stored({ biometric_refresh_token: "ref-old" });
    setRouteTable({
      splash: () => ({ build: () => null }),
      medicationAlarm: (_token, id) => ({ name: `medicationAlarm ${id}`, build: () => null }),
      emergencyAlarm: (_token, id) => ({ name: `emergencyAlarm ${id}`, build: () => null }),
    });
    PushNotificationService.resetForTests();
    fake().localNotifications.launch = { launchedByNotification: true, payload: "MEDICATION_DUE:dose-5" };
    // Unlike in the test before, the push service is up before the page is rendered, so the
    // launching alarm is already known when home is put in place.
    await PushNotificationService.instance.initialize(navigatorKey);
    // The device's event stream delivers the queued alarm as soon as it is asked for.
    const getToken = fake().push.getToken.bind(fake().push);
    // Asking for the push token is used as the moment of arrival: the incident is delivered first
    // and the real fake's answer is returned after it. The original is bound beforehand, so the
    // replacement does not call itself.
    fake().push.getToken = () => {
      fake().push.deliver({ data: { alarm: "1", event_type: "INCIDENT_CREATED", source_entity_id: "inc-1" } });
      return getToken();
    };
    const { nav } = renderScreen(<SplashScreen />);
    // The stack is listed from the bottom up. Both alarms must survive home taking the start
    // page's place: inc-1 lies directly over home and dose-5 on top.
    await waitFor(() => expect(nav.stack.map((e) => e.route.name)).toEqual(["home", "emergencyAlarm inc-1", "medicationAlarm dose-5"]));
  });
});
