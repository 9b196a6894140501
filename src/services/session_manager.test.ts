/*
 * Checks how a session is renewed, kept or ended when the server answers 401. A typical test
 * installs a fake HTTP handler, seeds a manager with tokens, sends a read through authorized,
 * directly or by way of ProfileApi.getMe, and then looks at the requests sent, the tokens held,
 * the secure store and the navigator. The first group uses SessionManager.instance; the second
 * joins several managers through a FakeSessionHub to act as tabs. Gates hold an answer back so
 * that another event can fall in between, which makes the order of seeding, waiting and releasing
 * part of each test.
 */
import { describe, expect, it } from "vitest";
import { navigatorKey, NavigatorState } from "../platform/navigator";
import { platform, type FakePlatform } from "../platform/registry";
import { bearerOf, deferred, json, pathOf } from "../testing/fake_server";
import type { HttpRequest, HttpResponse } from "../platform/http";
import { ApiException, SessionExpiredException } from "./api_exception";
import { LocationTrackingService } from "./location_tracking_service";
import { ProfileApi } from "./profile_api";
import { setRouteTable } from "./route_table";
import { FakeSessionHub } from "../platform/session_channel";
import { ProfileSignOut } from "./profile_sign_out";
import { SessionManager } from "./session_manager";

const fake = () => platform() as FakePlatform;
const account = { id: "u1", mobile: "+989121111111", has_pin: false };

/** A back end whose access tokens are valid only when listed. */
function backend(opts: { valid: Set<string>; refresh: (req: HttpRequest) => HttpResponse | Promise<HttpResponse> }) {
  // The handler looks into opts.valid at every request, so a test can make a token valid or
  // invalid midway by changing the set it passed in.
  fake().http.handler = (req) => {
    // Answered before the bearer check, because a refresh has to work at the very time when no
    // access token is valid.
    if (pathOf(req) === "/api/v1/auth/refresh") return opts.refresh(req);
    if (!opts.valid.has(bearerOf(req) ?? "")) return json(401, { detail: "expired" });
    return json(200, account);
  };
}

/**
 * Call it before the session ends: it hands the navigator to the manager, names the start page's
 * route and puts "home" on the stack. "home" left alone means the session was kept;
 * "splash-marker" alone means a forced logout.
 */
function withSplash() {
  const nav = new NavigatorState();
  navigatorKey.current = nav;
  SessionManager.instance.setNavigatorKey(navigatorKey);
  setRouteTable({ splash: () => ({ name: "splash-marker", build: () => null }) });
  void nav.push({ name: "home", build: () => null });
  return nav;
}

/**
 * Counts from the fake's full request log, refused and failed refreshes included.
 */
const refreshCalls = () => fake().http.requests.filter((r) => pathOf(r) === "/api/v1/auth/refresh");

describe("SessionManager.authorized", () => {
  // All three reads are refused with the old token while one refresh is held open, so the later
  // ones must join it instead of starting their own.
  it("shares one refresh among three concurrent 401s and resends each once with the new token", async () => {
    const gate = deferred<HttpResponse>();
    const valid = new Set<string>();
    backend({ valid, refresh: () => gate.promise });
    SessionManager.instance.seed("old", "r1");
    // Three callers' tokens, so the reads are not one shared request.
    const calls = [ProfileApi.getMe("x"), ProfileApi.getMe("y"), ProfileApi.getMe("z")];
    await vi.waitFor(() => expect(refreshCalls()).toHaveLength(1));
    // The new token is made valid before the refresh is answered; the other way round, the resent
    // reads could meet another 401.
    valid.add("new");
    gate.resolve(json(200, { access_token: "new", refresh_token: "r2" }));
    await expect(Promise.all(calls)).resolves.toHaveLength(3);
    // Checked again after the reads are done: the earlier count only showed that one refresh had
    // started, not that no other followed.
    expect(refreshCalls()).toHaveLength(1);
    expect(fake().http.requests.filter((r) => bearerOf(r) === "new")).toHaveLength(3);
    expect(SessionManager.instance.refreshToken).toBe("r2");
    // The rotated refresh token must reach the store as well as memory, or a later start would
    // present the used r1.
    expect(fake().secureStore.values.get("biometric_refresh_token")).toBe("r2");
  });

  it("gives the second 401 to the caller's error rule without another refresh", async () => {
    // Nothing is ever valid here, so even the resend with "new" gets a 401. That one becomes an
    // ordinary ApiException carrying the server's detail, which keeps a server that refuses
    // everything from causing an endless loop of renewals.
    backend({ valid: new Set(), refresh: () => json(200, { access_token: "new", refresh_token: "r2" }) });
    SessionManager.instance.seed("old", "r1");
    await expect(ProfileApi.getMe("x")).rejects.toEqual(new ApiException("expired"));
    expect(refreshCalls()).toHaveLength(1);
  });

  it("ends the session when the server refuses the refresh", async () => {
    const nav = withSplash();
    const location = LocationTrackingService.instance;
    // Gives location tracking a token first, so that finding null there later shows that the
    // forced logout reached it.
    location.onSessionEstablished("old");
    fake().secureStore.values.set("biometric_refresh_token", "cached");
    fake().secureStore.values.set("biometric_enabled", "true");
    backend({ valid: new Set(), refresh: () => json(401, { detail: "نشست شما منقضی شده است." }) });
    SessionManager.instance.seed("old", "r1");
    // allSettled, because both reads are meant to reject and each reason is checked; Promise.all
    // would stop at the first.
    const results = await Promise.allSettled([ProfileApi.getMe("x"), ProfileApi.getMe("x")]);
    for (const r of results) expect(r.status === "rejected" && r.reason).toBeInstanceOf(SessionExpiredException);
    expect(SessionManager.instance.accessToken).toBeNull();
    expect(SessionManager.instance.refreshToken).toBeNull();
    expect(location.accessToken).toBeNull();
    expect(nav.stack.map((e) => e.route.name)).toEqual(["splash-marker"]);
    // Waited for, since this write may finish after the reads have already been rejected.
    await vi.waitFor(() => expect(fake().secureStore.values.get("easy_login_enabled")).toBe("false"));
    // The fingerprint switch and the cached token are left alone.
    expect(fake().secureStore.values.get("biometric_refresh_token")).toBe("cached");
    expect(fake().secureStore.values.get("biometric_enabled")).toBe("true");
    // The upload the session started ends here, not among the next test's requests.
    await location.idle();
  });

  // A refresh that got no answer says nothing about the session, unlike a 401, so the tokens and
  // the page must stay as they are.
  it("keeps the session when the refresh fails for want of network, and retries on the next 401", async () => {
    const nav = withSplash();
    let offline = true;
    backend({
      valid: new Set(["new"]),
      refresh: () => {
        if (offline) throw new TypeError("Failed to fetch");
        return json(200, { access_token: "new", refresh_token: "r2" });
      },
    });
    SessionManager.instance.seed("old", "r1");
    // The network error itself comes through, not SessionExpiredException, so the caller can tell
    // being offline from being signed out.
    await expect(ProfileApi.getMe("x")).rejects.toThrow(TypeError);
    expect(SessionManager.instance.refreshToken).toBe("r1");
    expect(nav.stack.map((e) => e.route.name)).toEqual(["home"]);
    // The failed renewal was sent again at once, as a lost answer would need.
    expect(refreshCalls()).toHaveLength(2);
    offline = false;
    await expect(ProfileApi.getMe("x")).resolves.toMatchObject({ id: "u1" });
    // Two failed attempts from the first read plus one successful one now: the failure is not
    // remembered, and the next 401 starts afresh with r1.
    expect(refreshCalls()).toHaveLength(3);
  });

  it("a renewal whose answer was lost is sent again at once: the write goes out once, with the new token", async () => {
    let lost = true;
    // Only the first refresh throws; the flag is cleared before the throw so that the repeat
    // succeeds.
    fake().http.handler = (req) => {
      if (pathOf(req) === "/api/v1/auth/refresh") {
        if (lost) {
          lost = false;
          throw new TypeError("connection reset");
        }
        return json(200, { access_token: "new", refresh_token: "r2" });
      }
      return bearerOf(req) === "new" ? json(200, account) : json(401, { detail: "expired" });
    };
    SessionManager.instance.seed("old", "r1");
    await expect(ProfileApi.getMe("old")).resolves.toMatchObject({ id: "u1" });
    // Both attempts carry r1, because a lost answer brought no newer token. The request is
    // repeated as it was.
    expect(refreshCalls().map((r) => r.body)).toEqual(['{"refresh_token":"r1"}', '{"refresh_token":"r1"}']);
    // Exactly two reads: the refused one and one resend. The repeated refresh stays hidden from
    // the caller and does not multiply its request.
    expect(
      fake()
        .http.requests.filter((r) => pathOf(r) === "/api/v1/me")
        .map(bearerOf),
    ).toEqual(["old", "new"]);
    expect(SessionManager.instance.refreshToken).toBe("r2");
  });

  // No seed here, so the manager uses the screen's token and has nothing to renew with when it is
  // refused.
  it("forces a logout again on a 401 while no refresh token is held", async () => {
    const nav = withSplash();
    backend({ valid: new Set(), refresh: () => json(200, {}) });
    await expect(ProfileApi.getMe("stale-token-of-a-screen")).rejects.toBeInstanceOf(SessionExpiredException);
    // The fake would have answered a refresh with 200, so only this count shows that none was
    // tried.
    expect(refreshCalls()).toHaveLength(0);
    expect(nav.stack.map((e) => e.route.name)).toEqual(["splash-marker"]);
  });

  // Both ways out are covered because one is asked for by the app and the other is forced by the
  // server; each must clear the bars.
  it.each([
    ["a sign-out", () => SessionManager.instance.endSession()],
    [
      "a refused refresh",
      async () => {
        backend({ valid: new Set(), refresh: () => json(401, { detail: "نشست شما منقضی شده است." }) });
        await ProfileApi.getMe("x").catch(() => undefined);
      },
    ],
  ])("drops the ended session's message bars, shown and waiting, at %s", async (_, end) => {
    const nav = withSplash();
    SessionManager.instance.seed("old", "r1");
    // The persistent bar is shown and the next message waits behind it. Dropping only the visible
    // one would bring the waiting message up on the start page.
    nav.showMessage("پین بگذارید؟", 7000, { persistent: true, action: { label: "تنظیم", onPress: () => undefined } });
    nav.showMessage("اتصال به سرور برقرار نشد.");
    await end();
    expect(SessionManager.instance.accessToken).toBeNull();
    expect(nav.messages).toEqual([]);
    // Shows that the queue still works after being emptied: a message of the next session appears
    // at once.
    nav.showMessage("خوش آمدید");
    expect(nav.shownMessage?.text).toBe("خوش آمدید");
  });

  // Runs without withSplash, so there is no start page to go to. The tokens must be cleared and
  // the error raised all the same.
  it("clears the tokens and shows nothing before the navigator key is handed over", async () => {
    backend({ valid: new Set(), refresh: () => json(400, {}) });
    SessionManager.instance.seed("old", "r1");
    await expect(ProfileApi.getMe("x")).rejects.toBeInstanceOf(SessionExpiredException);
    expect(SessionManager.instance.accessToken).toBeNull();
  });

  it("prefers the held token over the caller's, and uses the caller's only without a session", async () => {
    backend({ valid: new Set(["held", "given"]), refresh: () => json(500, {}) });
    await ProfileApi.getMe("given");
    SessionManager.instance.seed("held", "r");
    await ProfileApi.getMe("given");
    // The same argument, "given", is sent in the first call and ignored in the second, since by
    // then the session holds a token of its own.
    expect(fake().http.requests.map(bearerOf)).toEqual(["given", "held"]);
  });

  it.each<[string, () => void]>([
    ["a sign-out", () => SessionManager.instance.clearTokens()],
    ["another account's sign-in", () => SessionManager.instance.seed("second-account", "r-second")],
  ])("after %s, a call waiting on the refresh ends at once and the late refresh stores nothing", async (_name, endSession) => {
    // Keeps the first session's refresh unanswered until after the session has ended or been
    // replaced, the moment at which its result could do harm.
    const gate = deferred<HttpResponse>();
    backend({ valid: new Set(["second-account"]), refresh: () => gate.promise });
    SessionManager.instance.seed("old", "r1");
    const held = { access: SessionManager.instance.accessToken, refresh: SessionManager.instance.refreshToken };
    const call = ProfileApi.getMe("x");
    // The session may end only once the refresh is out; ending it earlier would test a call that
    // never waited.
    await vi.waitFor(() => expect(refreshCalls()).toHaveLength(1));
    endSession();
    // Taken again after the end, since these are the values the late answer must not change: null
    // and null after a sign-out, "second-account" and "r-second" after the other sign-in.
    held.access = SessionManager.instance.accessToken;
    held.refresh = SessionManager.instance.refreshToken;
    // Asserted before the gate is opened, which proves that the waiting call does not depend on
    // the refresh ever being answered.
    await expect(call).rejects.toBeInstanceOf(SessionExpiredException);
    gate.resolve(json(200, { access_token: "first-new", refresh_token: "first-r2" }));
    // The settled writes and one further turn of the event loop give the late answer every chance
    // to store something, so that the checks below mean more than "not yet".
    await SessionManager.instance.writesSettled();
    await new Promise((r) => setTimeout(r, 0));
    // Nothing was sent under the other session, and nothing of the first one came back.
    expect(fake().http.requests.filter((r) => bearerOf(r) === "second-account")).toHaveLength(0);
    expect(SessionManager.instance.accessToken).toBe(held.access);
    expect(SessionManager.instance.refreshToken).toBe(held.refresh);
    // The cache was empty at the start, because seed is not expected to write it; a token found
    // here could only have come from the refresh that landed late.
    expect(fake().secureStore.values.has("biometric_refresh_token")).toBe(false);
  });

  // The slow read leaves with "old" and is refused only after the quick one has renewed. The
  // manager has to notice that its token has changed since the request was sent.
  it("a 401 that arrives after another call's refresh finished resends with the new token, without a second refresh", async () => {
    const late = deferred<HttpResponse>();
    let firstOfSecond = true;
    const valid = new Set<string>();
    fake().http.handler = (req) => {
      if (pathOf(req) === "/api/v1/auth/refresh") {
        // Clearing first makes "new" the one valid token, so a resend with "old" would be refused
        // again.
        valid.clear();
        valid.add("new");
        return json(200, { access_token: "new", refresh_token: "r2" });
      }
      // Holds back only the first request with this suffix; its resend has to fall through to the
      // normal check below.
      if (req.url.endsWith("?late") && firstOfSecond) {
        firstOfSecond = false;
        return late.promise;
      }
      return valid.has(bearerOf(req) ?? "") ? json(200, account) : json(401, { detail: "expired" });
    };
    SessionManager.instance.seed("old", "r1");
    // Takes the suffix first and returns the sender that authorized calls with a token, so the
    // manager can call it again with the new one.
    const send = (suffix: string) => (t: string) =>
      fake().http.send({ method: "GET", url: `${location.origin}/api/v1/me${suffix}`, headers: { Authorization: `Bearer ${t}` } });
    const slow = SessionManager.instance.authorized(send("?late"), "x");
    await expect(SessionManager.instance.authorized(send(""), "x")).resolves.toMatchObject({ status: 200 });
    // Released only after the quick read has finished, when the renewal is over and there is no
    // running refresh left to join.
    late.resolve(json(401, { detail: "expired" }));
    await expect(slow).resolves.toMatchObject({ status: 200 });
    expect(refreshCalls()).toHaveLength(1);
    expect(
      fake()
        .http.requests.filter((r) => r.url.endsWith("?late"))
        .map(bearerOf),
    ).toEqual(["old", "new"]);
  });

  it("a refresh's cache write that lands after the session ended is deleted, never left behind", async () => {
    let release!: () => void;
    // Stops the store's writes until release is called, which stands for a disk that answers
    // slowly.
    fake().secureStore.writeGate = new Promise<void>((r) => (release = r));
    backend({ valid: new Set(["new"]), refresh: () => json(200, { access_token: "new", refresh_token: "r2" }) });
    SessionManager.instance.seed("old", "r1");
    // Ended with the session: handled from the start, so the end is no unhandled rejection.
    const call = ProfileApi.getMe("x").catch(() => undefined);
    await vi.waitFor(() => expect(refreshCalls()).toHaveLength(1));
    // Lets the refresh's answer be handled and its cache write reach the gate before the gate is
    // taken away.
    await new Promise((r) => setTimeout(r, 0));
    // The write already waiting keeps its promise; writes started from here on pass at once, so
    // the sign-out's own steps can overtake it.
    fake().secureStore.writeGate = null;
    // Not awaited yet: the old write must be released while the sign-out is under way, and
    // awaiting first could wait for a write that nothing lets go.
    const signOut = ProfileSignOut.run("new");
    // The disk answers only after everything else the sign-out does.
    setTimeout(release, 0);
    await signOut;
    await call;
    // Without a deletion after the late write, r2 would stay in the store and let the next start
    // re-enter a session that was signed out.
    expect(fake().secureStore.values.has("biometric_refresh_token")).toBe(false);
  });
});

describe("sessions shared between tabs", () => {
  /** A server that rotates both tokens on every refresh, as the stand-in does. */
  function rotatingBackend() {
    // The counter n numbers the token pairs: the first refresh turns a1 and r1 into a2 and r2, the
    // next into a3 and r3.
    const server = { access: "a1", refresh: "r1", n: 1, refreshes: 0 };
    fake().http.handler = (req) => {
      if (pathOf(req) === "/api/v1/auth/refresh") {
        // Counted before the token is checked, so a refused refresh raises the number as well.
        server.refreshes++;
        // Only the newest refresh token is accepted. A tab that presents a used one gets a 401,
        // which is what makes sharing the new tokens between tabs necessary.
        if (JSON.parse(req.body as string).refresh_token !== server.refresh) return json(401, { detail: "نشست شما منقضی شده است." });
        server.n++;
        server.access = `a${server.n}`;
        server.refresh = `r${server.n}`;
        return json(200, { access_token: server.access, refresh_token: server.refresh });
      }
      return bearerOf(req) === server.access ? json(200, account) : json(401, { detail: "expired" });
    };
    return server;
  }
  const sendMe = (t: string) =>
    fake().http.send({ method: "GET", url: `${location.origin}/api/v1/me`, headers: { Authorization: `Bearer ${t}` } });
  // The "x" is the caller's token and loses to the one the tab holds, so the requests show which
  // session token each tab has.
  const getMe = (tab: SessionManager) => tab.authorized(sendMe, "x");

  /** This tab holds the first tokens, cached too; a second tab of the browser has not started yet. */
  function oneTabAndAnother() {
    // Both managers get a channel of the same hub; only the first is seeded, so the second can get
    // in only through the cached r1.
    const hub = new FakeSessionHub();
    const first = new SessionManager(hub.tab());
    const second = new SessionManager(hub.tab());
    const server = rotatingBackend();
    first.seed("a1", "r1");
    fake().secureStore.values.set("biometric_refresh_token", "r1");
    return { first, second, server };
  }

  it("a read resent with handed-over tokens that were replaced again on its way goes once more with the newest, renewing nothing itself", async () => {
    const { first, second, server } = oneTabAndAnother();
    const bearers: string[] = [];
    // The sender itself drives the other tab, so the tokens change exactly between the choice of
    // the bearer and the request's arrival. The read goes out with a1, then a2, then a3, and the
    // first two are refused.
    const call = first.authorized(async (t) => {
      bearers.push(t);
      // The other tab re-enters while the read is out, and renews again while its resend is.
      if (t === "a1") await second.reenterWithCachedToken();
      // At the first resend a2 is still valid, so it is made to expire here. The second tab's read
      // is then refused, and it renews r2 into a3 and r3 before this request is sent.
      if (t === "a2") {
        // Changes the access token alone: r2 stays the accepted refresh token, so the renewal that
        // follows succeeds.
        server.access = "expired";
        await getMe(second);
      }
      return sendMe(t);
    }, "x");
    await expect(call).resolves.toMatchObject({ status: 200 });
    expect(bearers).toEqual(["a1", "a2", "a3"]);
    // Both refreshes belong to the second tab: its re-entry and its read. A third would mean that
    // the first tab had renewed although newer tokens had been handed to it.
    expect(server.refreshes).toBe(2);
    expect([first.accessToken, first.refreshToken]).toEqual(["a3", "r3"]);
  });

  it("a second tab's fresh start hands its tokens to the first, which keeps working", async () => {
    const { first, second, server } = oneTabAndAnother();
    await expect(second.reenterWithCachedToken()).resolves.toEqual({ accessToken: "a2", refreshToken: "r2" });
    // The first tab did nothing itself; without the handover it would still hold r1, which the
    // server now refuses.
    expect([first.accessToken, first.refreshToken]).toEqual(["a2", "r2"]);
    await expect(getMe(first)).resolves.toMatchObject({ status: 200 });
    await expect(getMe(second)).resolves.toMatchObject({ status: 200 });
    // Counted after both reads, so it also shows that neither tab had to renew again.
    expect(server.refreshes).toBe(1);
  });

  it.each([
    ["allow it", true, { accessToken: "a2", refreshToken: "r2" }, 1],
    ["say no", false, null, 0],
  ])("a fresh start whose own checks %s renews only then, inside its turn", async (_name, allow, result, refreshes) => {
    const hub = new FakeSessionHub();
    const tab = new SessionManager(hub.tab());
    const server = rotatingBackend();
    fake().secureStore.values.set("biometric_refresh_token", "r1");
    // Filled in with the promise's resolver below, which lets the test decide when the checks give
    // their answer.
    let answer: (yes: boolean) => void = () => undefined;
    // The first page waits for the renewal to be asked for, as it is sent.
    const asked: number[] = [];
    // Three things go in: the promise of the checks, nothing for the second argument, and a
    // callback. The callback notes how many refreshes were out when it ran.
    const entry = tab.reenterWithCachedToken(new Promise<boolean>((resolve) => (answer = resolve)), undefined, () =>
      asked.push(refreshCalls().length),
    );
    // Another tab's turn asked for meanwhile waits for this one.
    let otherRan = false;
    // Asks for the same lock from another tab while the checks are still open, to show that the
    // turn is held during the wait and not taken only for the refresh.
    const other = hub.tab().exclusive(async () => (otherRan = true));
    await new Promise((resolve) => setTimeout(resolve, 0));
    // Still undecided: no refresh has been sent and the other tab's turn has not begun.
    expect([server.refreshes, otherRan]).toEqual([0, false]);
    answer(allow);
    await expect(entry).resolves.toEqual(result);
    // Would never finish if a refused entry kept its turn, so the "say no" row also proves that
    // the lock is given back.
    await other;
    expect(server.refreshes).toBe(refreshes);
    // A refusal leaves the cached r1 unused and in place, so a later start can still enter with
    // it.
    expect(fake().secureStore.values.get("biometric_refresh_token")).toBe(allow ? "r2" : "r1");
    expect(tab.accessToken).toBe(allow ? "a2" : null);
    // The 1 means that the refresh was already in the log when the callback ran; on a refusal the
    // callback is not called at all.
    expect(asked).toEqual(allow ? [1] : []);
  });

  it.each([
    ["the other tab's tokens arrive before its turn", false],
    ["the other tab's tokens arrive only after its own refresh was refused", true],
  ])("two tabs whose access token expired refresh once between them (%s)", async (_name, late) => {
    const hub = new FakeSessionHub();
    // When held, the first tab's new tokens do not reach the second before its turn, so it goes to
    // the server with what it has.
    hub.holdMessages = late;
    const first = new SessionManager(hub.tab());
    const second = new SessionManager(hub.tab());
    const server = rotatingBackend();
    first.seed("a1", "r1");
    second.seed("a1", "r1");
    // Only the access token is spoiled. r1 stays good for one refresh, and both tabs hold it.
    server.access = "expired";
    // Two reads from each tab at once: those of one tab share a refresh, and the tabs take turns.
    const answers = await Promise.all([getMe(first), getMe(second), getMe(first), getMe(second)]);
    expect(answers.map((a) => a.status)).toEqual([200, 200, 200, 200]);
    // When the message comes in time, the second tab sends no refresh. When it is late, it sends
    // one too, and the counter includes it whatever the answer was.
    expect(server.refreshes).toBe(late ? 2 : 1);
    // Compared with the server's current token and not a fixed name: both tabs must end on the one
    // that is still accepted, or their next renewal would fail.
    expect(first.refreshToken).toBe(server.refresh);
    expect(second.refreshToken).toBe(server.refresh);
  });
});
