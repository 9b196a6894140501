/*
 * Runs AuthCompletion.finish from a sign-in page and checks what it stores, which page it lands
 * on, what it logs and whether it offers a PIN. A test usually builds the server's reply with
 * answer(), lays out the two-page stack with signInStack() and passes that page's route handle to
 * finish. Results are then read from the navigator, the fake stores and the session singletons.
 * Order is part of the contract: the unfinished-profile mark precedes the refresh token, and the
 * session follows the token.
 */
import { act, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it, vi } from "vitest";
import { useRoute, type RouteHandle } from "../../platform/navigator_view";
import { platform, type FakePlatform } from "../../platform/registry";
import { VerifyOtpResult } from "../../services/auth_api";
import { LocationTrackingService } from "../../services/location_tracking_service";
import { SessionManager } from "../../services/session_manager";
import { deferred } from "../../testing/fake_server";
import { renderScreen } from "../../testing/render_screen";
import { AuthCompletion, kPinOfferAction, kPinOfferText } from "./auth_completion";

const fake = () => platform() as FakePlatform;

/**
 * The defaults describe a returning user with a completed profile and no PIN, the one case that
 * gets the PIN offer. The names are compared with undefined instead of using ??, so an explicit
 * null survives and reaches the parser as a missing name.
 */
function answer(
  overrides: { newUser?: boolean; profileCompleted?: boolean; hasPin?: boolean; firstName?: string | null; lastName?: string | null } = {},
) {
  return VerifyOtpResult.fromJson({
    user: {
      id: "u1",
      mobile: "+989121234567",
      has_pin: overrides.hasPin ?? false,
      first_name: overrides.firstName === undefined ? "سارا" : overrides.firstName,
      last_name: overrides.lastName === undefined ? "رضایی" : overrides.lastName,
    },
    new_user: overrides.newUser ?? false,
    profile_completed: overrides.profileCompleted ?? true,
    access_token: "acc-1",
    refresh_token: "ref-1",
  });
}

/** The splash page with a sign-in page pushed on it, as the hand-off finds them. */
function signInStack() {
  // Filled in when SignInPage renders, because the handle can only be had from a hook inside the
  // page.
  let route: RouteHandle | null = null;
  function SignInPage() {
    route = useRoute();
    return <p>صفحهٔ ورود</p>;
  }
  const rendered = renderScreen(<p>آغاز</p>);
  // act flushes the render, so the handle is set before this helper returns; the non-null
  // assertion below relies on that.
  act(() => void rendered.nav.push({ build: () => <SignInPage /> }));
  return { ...rendered, route: () => route! };
}

// The sign-in events; the push registration logs its own permission answer.
const events = () =>
  fake()
    .analytics.entries.filter((e) => e.kind === "event" && e.name !== "full_screen_alarm_permission")
    .map((e) => e.name);
/**
 * Gives work that finish does not wait for 20 ms to land, with its state updates inside act.
 * Without it, a check that something did not happen could pass merely by being early.
 */
const frame = () => act(() => new Promise((r) => setTimeout(r, 20)));

describe("AuthCompletion.finish", () => {
  it("caches the refresh token and waits for it before the session is seeded and anything else runs", async () => {
    const { nav, route } = signInStack();
    // Holds back each secure-store write, whatever its key, until the test lets go. The real write
    // is bound first because the replacement still calls it.
    const gate = deferred<void>();
    const write = fake().secureStore.write.bind(fake().secureStore);
    fake().secureStore.write = async (key, value) => {
      await gate.promise;
      return write(key, value);
    };
    const done = AuthCompletion.finish(route(), answer());
    // With the write still held, there must be no session, no event, no preference and no change
    // of page.
    await frame();
    expect(SessionManager.instance.hasSession).toBe(false);
    expect(events()).toEqual([]);
    expect(fake().preferences.values.size).toBe(0);
    expect(nav.stack).toHaveLength(2);

    gate.resolve();
    await act(() => done);
    expect(fake().secureStore.values.get("biometric_refresh_token")).toBe("ref-1");
    expect(SessionManager.instance.accessToken).toBe("acc-1");
    expect(SessionManager.instance.refreshToken).toBe("ref-1");
    expect(LocationTrackingService.instance.accessToken).toBe("acc-1");
    expect(events()).toEqual(["login"]);
    // The PIN flag is stored as text under a key that holds the mobile number, so accounts on one
    // device have separate flags.
    expect(fake().preferences.values.get("has_pin_+989121234567")).toBe("false");
    // The new session listens on a new device token.
    await vi.waitFor(() => expect([fake().push.tokenDeletions, fake().push.tokenRequests]).toEqual([1, 1]));
  });

  // Each row gives the reply's overrides, the landing page, whether the PIN is offered and the
  // logged events. The offer needs all three: a complete profile, no PIN and a returning user.
  it.each([
    ["complete, no PIN, returning user: home and the PIN offer", {}, "home", true, ["login"]],
    ["complete with a PIN: home without the offer", { hasPin: true }, "home", false, ["login"]],
    ["complete, new user: home without the offer, and sign_up", { newUser: true }, "home", false, ["login", "sign_up"]],
    ["not complete: the profile page above the sign-in pages, no offer", { profileCompleted: false }, "profile", false, ["login"]],
  ] as const)("%s", async (_, overrides, page, offer, logged) => {
    const { nav, route } = signInStack();
    await act(() => AuthCompletion.finish(route(), answer(overrides)));
    await frame();
    if (page === "home") {
      // Home replaces both the splash and the sign-in page, so it is the only entry left.
      expect(nav.stack).toHaveLength(1);
      expect(nav.stack[0]!.route.name).toBeUndefined();
      expect(await screen.findByRole("heading", { name: "خانه" })).toBeInTheDocument();
    } else {
      // Splash, sign-in and profile: the profile page is pushed on top and replaces nothing.
      expect(nav.stack).toHaveLength(3);
      expect(await screen.findByRole("heading", { name: "اطلاعات کاربری شما" })).toBeInTheDocument();
      expect(screen.getByRole("textbox", { name: "نام" })).toHaveValue("سارا");
    }
    expect(nav.messages.map((m) => m.text)).toEqual(offer ? [kPinOfferText] : []);
    expect(events()).toEqual(logged);
  });

  it("the PIN offer stays until used, and its action opens the PIN setup without the remove button", async () => {
    const { nav, route } = signInStack();
    await act(() => AuthCompletion.finish(route(), answer()));
    await frame();
    // The bar has a duration of 7000 ms but is also marked persistent, and it is the persistent
    // mark that goes with staying until used.
    expect(nav.messages).toMatchObject([{ durationMs: 7000, persistent: true }]);
    expect(screen.getByText(kPinOfferText)).toBeInTheDocument();
    await userEvent.click(screen.getByRole("button", { name: kPinOfferAction }));
    expect(await screen.findByRole("heading", { name: "تنظیمِ پین" })).toBeInTheDocument();
    expect(screen.queryByRole("button", { name: "غیرفعال‌کردنِ پین" })).not.toBeInTheDocument();
    // Home and the PIN setup. Using the action also removes the offer from the messages.
    expect(nav.stack).toHaveLength(2);
    expect(nav.messages).toEqual([]);
  });

  it.each([
    ["an incomplete profile marks the session as never to be re-entered", false, "true"],
    ["a complete one clears the mark an earlier sign-in left", true, "false"],
  ])("%s, before its token is cached", async (_name, profileCompleted, mark) => {
    const store = fake().secureStore.values;
    // Seeds the opposite of the expected mark: a complete profile starts from "true" and must end
    // at "false". Finish has to change the value for the test to pass.
    store.set("profile_unfinished", profileCompleted ? "true" : "false");
    const order: string[] = [];
    const write = fake().secureStore.write.bind(fake().secureStore);
    fake().secureStore.write = async (key, value) => {
      order.push(key);
      return write(key, value);
    };
    const { route } = signInStack();
    await act(() => AuthCompletion.finish(route(), answer({ profileCompleted })));
    expect(store.get("profile_unfinished")).toBe(mark);
    // With the mark written first, a stop between the two writes cannot leave the new token beside
    // an earlier sign-in's mark.
    expect(order.indexOf("profile_unfinished")).toBeLessThan(order.indexOf("biometric_refresh_token"));
  });

  it("an incomplete profile passes missing names as they are", async () => {
    const { route } = signInStack();
    await act(() => AuthCompletion.finish(route(), answer({ profileCompleted: false, firstName: null, lastName: null })));
    // With both names null the page shows another heading than it does for a known name, and the
    // name field stays empty.
    expect(await screen.findByRole("heading", { name: "شماره موبایل وارد شد" })).toBeInTheDocument();
    expect(screen.getByRole("textbox", { name: "نام" })).toHaveValue("");
  });

  it("after the calling page was closed, it signs in but opens nothing", async () => {
    const { nav, route } = signInStack();
    // The handle is taken while the page is still open, then the page is popped, so finish works
    // with the handle of a closed page.
    const handle = route();
    act(() => nav.pop());
    await act(() => AuthCompletion.finish(handle, answer()));
    await frame();
    expect(SessionManager.instance.accessToken).toBe("acc-1");
    // Only the splash page remains. This reply would otherwise lead to home with a PIN offer, so
    // the unchanged stack and the empty messages show that both were held back.
    expect(nav.stack).toHaveLength(1);
    expect(nav.messages).toEqual([]);
  });

  // Two sign-ins share one store. The first finds u0 as the last user while the reply is for u1,
  // so the switch goes off and u1 is recorded. The switch is then turned on again by hand, and the
  // second sign-in matches u1 and leaves it on.
  it("a sign-in as another account than the device's last turns its fingerprint switch off; the same account's stays on", async () => {
    const store = fake().secureStore.values;
    store.set("biometric_enabled", "true");
    store.set("biometric_user_id", "u0");
    const first = signInStack();
    await act(() => AuthCompletion.finish(first.route(), answer({ hasPin: true })));
    expect(store.get("biometric_enabled")).toBe("false");
    expect(store.get("biometric_user_id")).toBe("u1");
    // Takes the first tree off the page before the second sign-in renders its own.
    first.unmount();

    store.set("biometric_enabled", "true");
    const again = signInStack();
    await act(() => AuthCompletion.finish(again.route(), answer({ hasPin: true })));
    expect(store.get("biometric_enabled")).toBe("true");
  });

  // Vitest fails the run on an unhandled rejection, so a leaked failure shows up too.
  it("failing side steps (flag write, analytics) never reach the user", async () => {
    // Both failures are set before finish runs. The reply has a PIN, so no offer is due and any
    // message at all would be a leaked failure.
    fake().preferences.failWrites = true;
    fake().analytics.fail = true;
    const { nav, route } = signInStack();
    await act(() => AuthCompletion.finish(route(), answer({ hasPin: true })));
    await frame();
    expect(nav.stack).toHaveLength(1);
    expect(nav.messages).toEqual([]);
  });

  it.each([
    ["allowed", "authorized", true],
    // Alarms still reach an open page.
    ["refused", "denied", true],
  ] as const)("registers the device for push messages when notifications are %s", async (_name, status, registered) => {
    const { route } = signInStack();
    // Set before finish, so the registration that follows the sign-in meets this permission
    // status.
    fake().push.authorizationStatus = status;
    await act(() => AuthCompletion.finish(route(), answer()));
    await frame();
    // The fake records the requests of opened pages too, so the path and method single out the
    // registration.
    const registrations = fake().http.requests.filter((r) => r.url.endsWith("/api/v1/notifications/device-tokens") && r.method === "POST");
    // Exactly one registration is expected, and its body is compared as text, so the order of its
    // fields counts.
    expect(registrations.map((r) => r.body)).toEqual(registered ? ['{"token":"device-token-1","platform":"ANDROID"}'] : []);
  });
});
