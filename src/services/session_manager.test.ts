import { describe, expect, it } from "vitest";
import { navigatorKey, NavigatorState } from "../platform/navigator";
import { platform, type FakePlatform } from "../platform/registry";
import { bearerOf, deferred, json, pathOf } from "../testing/fake_server";
import type { HttpRequest, HttpResponse } from "../platform/http";
import { ApiException, SessionExpiredException } from "./api_exception";
import { LocationTrackingService } from "./location_tracking_service";
import { ProfileApi } from "./profile_api";
import { setRouteTable } from "./route_table";
import { SessionManager } from "./session_manager";

const fake = () => platform() as FakePlatform;
const account = { id: "u1", mobile: "+989121111111", has_pin: false };

/** A back end whose access tokens are valid only when listed. */
function backend(opts: { valid: Set<string>; refresh: (req: HttpRequest) => HttpResponse | Promise<HttpResponse> }) {
  fake().http.handler = (req) => {
    if (pathOf(req) === "/api/v1/auth/refresh") return opts.refresh(req);
    if (!opts.valid.has(bearerOf(req) ?? "")) return json(401, { detail: "expired" });
    return json(200, account);
  };
}

function withSplash() {
  const nav = new NavigatorState();
  navigatorKey.current = nav;
  SessionManager.instance.setNavigatorKey(navigatorKey);
  setRouteTable({ splash: () => ({ name: "splash-marker", build: () => null }) });
  void nav.push({ name: "home", build: () => null });
  return nav;
}

const refreshCalls = () => fake().http.requests.filter((r) => pathOf(r) === "/api/v1/auth/refresh");

describe("SessionManager.authorized", () => {
  it("shares one refresh among three concurrent 401s and resends each once with the new token", async () => {
    const gate = deferred<HttpResponse>();
    const valid = new Set<string>();
    backend({ valid, refresh: () => gate.promise });
    SessionManager.instance.seed("old", "r1");
    const calls = [ProfileApi.getMe("x"), ProfileApi.getMe("x"), ProfileApi.getMe("x")];
    await vi.waitFor(() => expect(refreshCalls()).toHaveLength(1));
    valid.add("new");
    gate.resolve(json(200, { access_token: "new", refresh_token: "r2" }));
    await expect(Promise.all(calls)).resolves.toHaveLength(3);
    expect(refreshCalls()).toHaveLength(1);
    expect(fake().http.requests.filter((r) => bearerOf(r) === "new")).toHaveLength(3);
    expect(SessionManager.instance.refreshToken).toBe("r2");
    expect(fake().secureStore.values.get("biometric_refresh_token")).toBe("r2");
  });

  it("gives the second 401 to the caller's error rule without another refresh", async () => {
    backend({ valid: new Set(), refresh: () => json(200, { access_token: "new", refresh_token: "r2" }) });
    SessionManager.instance.seed("old", "r1");
    await expect(ProfileApi.getMe("x")).rejects.toEqual(new ApiException("expired"));
    expect(refreshCalls()).toHaveLength(1);
  });

  it("ends the session when the server refuses the refresh", async () => {
    const nav = withSplash();
    const location = LocationTrackingService.instance;
    location.onSessionEstablished("old");
    fake().secureStore.values.set("biometric_refresh_token", "cached");
    fake().secureStore.values.set("biometric_enabled", "true");
    backend({ valid: new Set(), refresh: () => json(401, { detail: "نشست شما منقضی شده است." }) });
    SessionManager.instance.seed("old", "r1");
    const results = await Promise.allSettled([ProfileApi.getMe("x"), ProfileApi.getMe("x")]);
    for (const r of results) expect(r.status === "rejected" && r.reason).toBeInstanceOf(SessionExpiredException);
    expect(SessionManager.instance.accessToken).toBeNull();
    expect(SessionManager.instance.refreshToken).toBeNull();
    expect(location.accessToken).toBeNull();
    expect(nav.stack.map((e) => e.route.name)).toEqual(["splash-marker"]);
    await vi.waitFor(() => expect(fake().secureStore.values.get("easy_login_enabled")).toBe("false"));
    // The fingerprint switch and the cached token are left alone.
    expect(fake().secureStore.values.get("biometric_refresh_token")).toBe("cached");
    expect(fake().secureStore.values.get("biometric_enabled")).toBe("true");
  });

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
    await expect(ProfileApi.getMe("x")).rejects.toThrow(TypeError);
    expect(SessionManager.instance.refreshToken).toBe("r1");
    expect(nav.stack.map((e) => e.route.name)).toEqual(["home"]);
    offline = false;
    await expect(ProfileApi.getMe("x")).resolves.toMatchObject({ id: "u1" });
    expect(refreshCalls()).toHaveLength(2);
  });

  it("forces a logout again on a 401 while no refresh token is held", async () => {
    const nav = withSplash();
    backend({ valid: new Set(), refresh: () => json(200, {}) });
    await expect(ProfileApi.getMe("stale-token-of-a-screen")).rejects.toBeInstanceOf(SessionExpiredException);
    expect(refreshCalls()).toHaveLength(0);
    expect(nav.stack.map((e) => e.route.name)).toEqual(["splash-marker"]);
  });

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
    expect(fake().http.requests.map(bearerOf)).toEqual(["given", "held"]);
  });

  it("never stores a late refresh's tokens after a sign-out or another account's sign-in", async () => {
    const gate = deferred<HttpResponse>();
    const valid = new Set(["second-account"]);
    backend({ valid, refresh: () => gate.promise });
    SessionManager.instance.seed("old", "r1");
    const call = ProfileApi.getMe("x");
    await vi.waitFor(() => expect(refreshCalls()).toHaveLength(1));
    SessionManager.instance.seed("second-account", "r-second");
    gate.resolve(json(200, { access_token: "first-new", refresh_token: "first-r2" }));
    await expect(call).resolves.toMatchObject({ id: "u1" });
    expect(SessionManager.instance.accessToken).toBe("second-account");
    expect(SessionManager.instance.refreshToken).toBe("r-second");
    expect(fake().secureStore.values.has("biometric_refresh_token")).toBe(false);

    const gate2 = deferred<HttpResponse>();
    backend({ valid: new Set(), refresh: () => gate2.promise });
    SessionManager.instance.seed("old", "r1");
    const call2 = ProfileApi.getMe("x");
    await vi.waitFor(() => expect(refreshCalls()).toHaveLength(2));
    SessionManager.instance.clearTokens();
    gate2.resolve(json(200, { access_token: "late", refresh_token: "late-r" }));
    await expect(call2).rejects.toBeInstanceOf(SessionExpiredException);
    expect(SessionManager.instance.accessToken).toBeNull();
  });
});
