// @vitest-environment node
// Two tabs of one browser against the real stand-in back end: they share the
// encrypted store, the lock and the message bus, as a browser's tabs do.
import { beforeEach, describe, expect, it, vi } from "vitest";
import { createApp } from "../../server/app";
import { responseOf, type HttpRequest, type HttpResponse } from "../platform/http";
import { NavigatorState, navigatorKey } from "../platform/navigator";
import { platform, type FakePlatform } from "../platform/registry";
import { FakeSessionHub } from "../platform/session_channel";
import { deferred } from "../testing/fake_server";
import { SessionExpiredException } from "./api_exception";
import { AuthApi, type VerifyOtpResult } from "./auth_api";
import { ProfileSignOut } from "./profile_sign_out";
import { headers, u } from "./rest";
import { setRouteTable } from "./route_table";
import { SessionManager } from "./session_manager";

/**
 * A fresh look-up each time, so helpers reach whichever platform is installed when they run.
 */
const fake = () => platform() as FakePlatform;
/**
 * Handed to createApp as the accepted code and entered again by signIn; the two must stay the same
 * or no test gets a session.
 */
const kOtp = "24680";
const kSara = "+989121111111";
const kReza = "+989124444444";

let app: ReturnType<typeof createApp>["app"];
/** Every request the tabs sent: its path and the refresh token or bearer it carried. */
let sent: { path: string; token: string | null }[];
/** While set, refresh requests wait for it. */
let refreshGate: Promise<void> | null;

// Each test gets its own server, an empty request log and an open gate. The platform's HTTP is
// replaced by a function that calls the app in process, so tokens are really issued, rotated and
// refused by the server code.
beforeEach(() => {
  ({ app } = createApp({ mode: "test", otpCode: kOtp, scenario: "demo" }));
  sent = [];
  refreshGate = null;
  platform().http = {
    send: async (request: HttpRequest): Promise<HttpResponse> => {
      const url = new URL(request.url);
      const refresh = url.pathname === "/api/v1/auth/refresh";
      // A refresh carries its token in the JSON body, other requests carry theirs in the
      // Authorization header; a request with neither, such as asking for a code, is logged with
      // null.
      const token = refresh
        ? (JSON.parse(String(request.body)) as { refresh_token: string }).refresh_token
        : (request.headers?.Authorization?.replace(/^Bearer /, "") ?? null);
      // Logged before the gate is awaited, so a test can see that a refresh is on its way while
      // its answer is still held back.
      sent.push({ path: url.pathname, token });
      // Read when the request arrives: a gate set later does not hold a refresh that is already
      // past this line.
      if (refresh && refreshGate) await refreshGate;
      const answer = await app.request(url.pathname + url.search, { method: request.method, headers: request.headers, body: request.body });
      return responseOf(answer.status, new Uint8Array(await answer.arrayBuffer()), Object.fromEntries(answer.headers));
    },
  };
  setRouteTable({ splash: () => ({ name: "splash", build: () => null }) });
});

/**
 * Only fetches tokens from the server. No manager knows of them until the test passes them to
 * startSession, which lets a test choose the moment the account changes.
 */
async function signIn(mobile: string): Promise<VerifyOtpResult> {
  const challenge = await AuthApi.requestOtp(mobile);
  return AuthApi.verifyOtp(challenge.challengeId, kOtp);
}

/**
 * Makes the next signed-in read of any tab meet a 401 and so need a renewal, without waiting for
 * real time to pass.
 */
const expireAccessTokens = () => app.request("/__test/expire-access-tokens", { method: "POST" });

/**
 * Gives a manager its own navigator with "home" on the stack. A later stack of just "splash"
 * therefore shows that this very tab was sent to the start page, independently of the other.
 */
function tab(manager: SessionManager) {
  const nav = new NavigatorState();
  void nav.push({ name: "home", build: () => null });
  manager.setNavigatorKey({ current: nav });
  return {
    manager,
    nav,
    /** A signed-in read; a screen's own token is given, the session's wins. */
    readAccount: () =>
      manager.authorized((t) => platform().http.send({ method: "GET", url: u("/api/v1/me"), headers: headers(t) }), "token-of-a-screen"),
    page: () => nav.stack.map((e) => e.route.name),
  };
}

/** This tab signed in as Sara, and a second tab of the browser opened since, re-entering her session. */
async function twoTabsOfSara() {
  const hub = new FakeSessionHub();
  // The platform's channel is set before SessionManager.instance is touched, and the second
  // manager is handed another tab of the same hub. Both must hang on one hub, or neither would
  // hear the other.
  fake().sessionChannel = hub.tab();
  const first = tab(SessionManager.instance);
  navigatorKey.current = first.nav;
  const second = tab(new SessionManager(hub.tab()));
  const sara = await signIn(kSara);
  await SessionManager.instance.startSession(sara.accessToken, sara.refreshToken);
  // Sara's session is started first because re-entry needs the cached refresh token. Re-entering
  // renews it, so the tokens in sara may already be replaced; tests read the current ones from the
  // managers.
  await expect(second.manager.reenterWithCachedToken()).resolves.not.toBeNull();
  // Reads from both tabs prove that the first has taken over the tokens of the second's renewal
  // before a test begins.
  for (const t of [first, second]) expect((await t.readAccount()).status).toBe(200);
  return { hub, first, second, sara };
}

const stored = (key: string) => fake().secureStore.values.get(key);
/** The refreshes sent with `token`, from the `from`th request on. */
const refreshesWith = (token: string, from = 0) => sent.slice(from).filter((r) => r.path === "/api/v1/auth/refresh" && r.token === token);

describe("one session across the tabs of a browser", () => {
  // Each row ends the session from the first tab's side in a different way; what the second tab
  // must show afterwards is the same for all four.
  it.each<[string, (first: ReturnType<typeof tab>) => Promise<unknown>]>([
    ["a sign-out", (first) => ProfileSignOut.run(first.manager.accessToken!)],
    ["leaving the first-time profile", (first) => ProfileSignOut.leaveUnfinished(first.manager.accessToken!)],
    [
      "a forced logout (the server ended the session)",
      async (first) => {
        // Logs out on the server directly, past the manager, so the first tab learns of it only
        // when its next read is refused and the renewal fails too.
        await app.request("/api/v1/auth/logout", { method: "POST", headers: { Authorization: `Bearer ${first.manager.accessToken}` } });
        await expect(first.readAccount()).rejects.toBeInstanceOf(SessionExpiredException);
      },
    ],
    [
      "another account's sign-in",
      async () => {
        // Signs in without ending Sara's session first: starting a new one has to end the old one
        // in the other tab by itself.
        const reza = await signIn(kReza);
        await SessionManager.instance.startSession(reza.accessToken, reza.refreshToken);
      },
    ],
  ])(
    "%s in one tab ends the session in the other, which lands on the start page, drops its bars and renews nothing",
    async (_name, end) => {
      const { first, second } = await twoTabsOfSara();
      // Taken before the end, because the manager holds null afterwards and the last check needs
      // the token that must not be sent.
      const heldThere = second.manager.refreshToken!;
      second.nav.showMessage("اتصال به سرور برقرار نشد.");
      await end(first);
      expect([second.manager.accessToken, second.manager.refreshToken]).toEqual([null, null]);
      expect(second.page()).toEqual(["splash"]);
      expect(second.nav.messages).toEqual([]);
      // Marks the end of the log so that only requests made after the session ended are searched
      // for a refresh with the old token.
      const after = sent.length;
      await expireAccessTokens();
      await expect(second.readAccount()).rejects.toBeInstanceOf(SessionExpiredException);
      expect(refreshesWith(heldThere, after)).toEqual([]);
    },
  );

  it("another account's sign-in keeps the shared store as it wrote it: the ended tab writes nothing there", async () => {
    const { first, second } = await twoTabsOfSara();
    const reza = await signIn(kReza);
    await SessionManager.instance.startSession(reza.accessToken, reza.refreshToken);
    // A forced logout sets this switch to "false" in the store. Starting from "true" makes such a
    // write by the ended tab visible in the comparison below.
    fake().secureStore.values.set("easy_login_enabled", "true");
    const store = Object.fromEntries(fake().secureStore.values);
    await expireAccessTokens();
    await expect(second.readAccount()).rejects.toBeInstanceOf(SessionExpiredException);
    // Lets writes that were started without being awaited reach the store before it is compared.
    await new Promise((r) => setTimeout(r, 0));
    expect(Object.fromEntries(fake().secureStore.values)).toEqual(store);
    expect(first.manager.refreshToken).toBe(reza.refreshToken);
    expect((await first.readAccount()).status).toBe(200);
  });

  it("a renewal that lands after a sign-out in another tab is neither kept nor cached", async () => {
    const { hub, first, second } = await twoTabsOfSara();
    // Holds the hub's messages back, so the second tab cannot hear of the sign-out and has to
    // notice it by itself when its renewal lands.
    hub.holdMessages = true;
    await expireAccessTokens();
    const gate = deferred<void>();
    // The order matters: the gate is set, then the read starts, then the wait confirms that its
    // refresh has gone out. Only then does the first tab end the session, so the end falls between
    // request and answer.
    refreshGate = gate.promise;
    const after = sent.length;
    const late = second.readAccount();
    await vi.waitFor(() => expect(refreshesWith(second.manager.refreshToken!, after)).toHaveLength(1));
    // The sign-out's own steps are the other tests'; here only its end of the session.
    await first.manager.endSession();
    // The value is compared with itself later, so the test says nothing about what a sign-out does
    // to the cache, only that the late renewal leaves it as it was.
    const cachedAtSignOut = stored("biometric_refresh_token");
    gate.resolve();
    await expect(late).rejects.toBeInstanceOf(SessionExpiredException);
    expect(second.manager.refreshToken).toBeNull();
    expect(second.page()).toEqual(["splash"]);
    expect(stored("biometric_refresh_token")).toBe(cachedAtSignOut);
    // The late answer must not bring back a session id either, or the store would again look like
    // one with a live session.
    expect(stored("session_id")).toBeUndefined();
    hub.drop();
  });

  it("a tab that never heard of another account's sign-in ends its session at its next renewal, without asking the server", async () => {
    const { hub, first, second } = await twoTabsOfSara();
    hub.holdMessages = true;
    await first.manager.endSession();
    const reza = await signIn(kReza);
    await SessionManager.instance.startSession(reza.accessToken, reza.refreshToken);
    // Discards the held messages for good: from here the second tab can learn of the change only
    // through what the tabs share in the store.
    hub.drop();
    const heldThere = second.manager.refreshToken!;
    await expireAccessTokens();
    await expect(second.readAccount()).rejects.toBeInstanceOf(SessionExpiredException);
    // Searches the whole log, without a starting index, since the token the second tab holds was
    // never to be presented at any time in this test.
    expect(refreshesWith(heldThere)).toEqual([]);
    expect(second.page()).toEqual(["splash"]);
    expect(stored("biometric_refresh_token")).toBe(reza.refreshToken);
    expect((await first.readAccount()).status).toBe(200);
  });

  // The first tab renews unheard, which leaves the second with a used refresh token in memory and
  // the newer one in the store.
  it("a tab that never heard of the other's renewal renews with the store's newest token, never a used one", async () => {
    const { hub, first, second } = await twoTabsOfSara();
    hub.holdMessages = true;
    await expireAccessTokens();
    expect((await first.readAccount()).status).toBe(200);
    hub.drop();
    // Messages flow again from here, so that the second tab's own renewal can reach the first.
    hub.holdMessages = false;
    // The server takes a used refresh token for a stolen one and ends the session: both tabs would be out.
    expect((await second.readAccount()).status).toBe(200);
    const presented = sent.filter((r) => r.path === "/api/v1/auth/refresh").map((r) => r.token);
    // A set drops duplicates, so equal sizes mean that no refresh token was presented twice.
    expect(new Set(presented).size).toBe(presented.length);
    // The first tab heard this renewal and goes on with it.
    expect((await first.readAccount()).status).toBe(200);
    expect(first.manager.refreshToken).toBe(second.manager.refreshToken);
    expect(stored("biometric_refresh_token")).toBe(second.manager.refreshToken);
  });

  it("a tab opened while another renews re-enters with the token the store holds, not the one its page read at the start", async () => {
    const { first } = await twoTabsOfSara();
    // A third tab's page starts and reads the cached token; before its start asks for the lock, the first tab renews.
    const readAtStart = stored("biometric_refresh_token")!;
    await expireAccessTokens();
    expect((await first.readAccount()).status).toBe(200);
    // Guards the setup: if the renewal had not replaced the cached token, the rest would pass
    // without testing anything.
    expect(stored("biometric_refresh_token")).not.toBe(readAtStart);
    // Gives the store the stale value as the one read at page start, while the store itself
    // already holds the newer token.
    fake().secureStore.pageStarted({ biometric_refresh_token: readAtStart });
    // A hub of its own, so no message from the first two tabs can hand over tokens; the third has
    // only the store to go by.
    const third = tab(new SessionManager(new FakeSessionHub().tab()));
    // Renewing first, before anything else reads the token: the used one would end the session in every tab.
    await expect(third.manager.reenterWithCachedToken()).resolves.not.toBeNull();
    // Covers the renewals of all three tabs, so the third presenting the token its page read at
    // the start would show as a duplicate.
    const presented = sent.filter((r) => r.path === "/api/v1/auth/refresh").map((r) => r.token);
    expect(new Set(presented).size).toBe(presented.length);
    expect((await third.readAccount()).status).toBe(200);
  });
});
