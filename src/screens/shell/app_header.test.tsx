/*
 * Checks the header's bell, avatar and menu against a fake server: what the badge and its
 * accessible name show, which causes make the count be read again, and what stays on screen when a
 * read fails. A test changes the value the server would give, triggers a cause such as closing a
 * page, a resume or a family event, and compares how often a path was asked. The kept unread count
 * and the menu's code live in the module beyond one render, which is why session tokens and test
 * order matter in places.
 */
import { act, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it, vi } from "vitest";
import { kCodeLoadAttempts } from "../../platform/code_loader";
import type { HttpRequest } from "../../platform/http";
import { platform, type FakePlatform } from "../../platform/registry";
import { kConnectionErrorText } from "../../services/api_exception";
import { FamilyEvents, kFamilyEventWindowMs } from "../../services/family_events";
import { json, pathOf } from "../../testing/fake_server";
import { renderScreen } from "../../testing/render_screen";
import { AppHeader, kMenuLabel } from "./app_header";

const session = { accessToken: "a1", refreshToken: "r1" };
const account = { id: "u1", mobile: "+989121111111", first_name: "سارا", last_name: "رضایی" };

/**
 * Takes a function because the value is looked up at each request; a test can raise or clear the
 * count between two reads.
 */
function backend(count: () => number) {
  return (req: HttpRequest) => {
    switch (pathOf(req)) {
      case "/api/v1/notifications/unread-count":
        return json(200, { count: count() });
      case "/api/v1/me":
        return json(200, account);
      case "/api/v1/notifications":
        return json(200, []);
      default:
        return json(404, { detail: "none" });
    }
  };
}

function serve(handler: (req: HttpRequest) => ReturnType<typeof json>) {
  (platform() as FakePlatform).http.handler = handler;
}

// Named "اعلان‌ها", with the count when there is one.
const bell = () => screen.getByRole("button", { name: /^اعلان‌ها/ });
/**
 * Compares the exact path: the list page the bell opens uses /api/v1/notifications, a prefix of
 * the count's path, and must not be counted with it.
 */
const asked = (requests: readonly HttpRequest[], p: string) => requests.filter((r) => pathOf(r) === p).length;

describe("AppHeader", () => {
  // 150 is shown in full: the badge has no upper cap, and the name repeats its digits.
  it.each([
    [0, null, "اعلان‌ها"],
    [7, "7", "اعلان‌ها، 7 خوانده‌نشده"],
    [150, "150", "اعلان‌ها، 150 خوانده‌نشده"],
  ])("a count of %i shows %s on the bell, named %s", async (count, shown, name) => {
    serve(backend(() => count));
    const { fake } = renderScreen(<AppHeader accessToken="a1" title="خانه" />, { session });
    await waitFor(() => expect(asked(fake.http.requests, "/api/v1/me")).toBe(1));
    if (shown) expect(await within(bell()).findByText(shown)).toBeInTheDocument();
    else expect(bell()).toHaveTextContent(/^$/);
    // The name holds what the badge shows.
    expect(bell()).toHaveAccessibleName(name);
    expect(screen.getByRole("heading", { name: "خانه" })).toBeInTheDocument();
  });

  it("keeps its last count when a reload fails, and its fallback avatar when the account fails", async () => {
    let fail = false;
    const ok = backend(() => 5);
    // The account fails from the start, which leaves the avatar at its fallback; the count fails
    // only after the flag is set, so there is a 5 to keep.
    serve((req) => (pathOf(req) === "/api/v1/me" || fail ? json(500, { detail: "x" }) : ok(req)));
    const { fake, nav } = renderScreen(<AppHeader accessToken="a1" title="خانه" />, { session });
    expect(await within(bell()).findByText("5")).toBeInTheDocument();
    await userEvent.click(bell());
    await waitFor(() => expect(nav.stack).toHaveLength(2));
    // Set once the list is open, so that the read made when it closes is the one that fails.
    fail = true;
    act(() => nav.pop());
    await waitFor(() => expect(asked(fake.http.requests, "/api/v1/notifications/unread-count")).toBe(2));
    // The request being out is not enough: a short real wait lets its failure be handled before
    // the 5 is checked.
    await act(() => new Promise((r) => setTimeout(r, 10)));
    expect(within(bell()).getByText("5")).toBeInTheDocument();
    expect(within(screen.getByRole("button", { name: "پروفایل" })).getByTestId("PersonIcon")).toBeInTheDocument();
  });

  it("a new page's header shows the session's last count while its own read fails, and another session's none", async () => {
    let fail = false;
    const ok = backend(() => 4);
    serve((req) => (fail && pathOf(req) === "/api/v1/notifications/unread-count" ? json(500, { detail: "x" }) : ok(req)));
    // A token used by no other test here: the kept count outlives a render, so one left under a1
    // could show instead.
    const first = renderScreen(<AppHeader accessToken="k1" title="خانه" />, { session });
    expect(await within(bell()).findByText("4")).toBeInTheDocument();
    first.unmount();
    fail = true;
    const next = renderScreen(<AppHeader accessToken="k1" title="کارها" />, { session });
    // Both renders share one request log: the first header's read and the failing one of the
    // second make 2.
    await waitFor(() => expect(asked(next.fake.http.requests, "/api/v1/notifications/unread-count")).toBe(2));
    await act(() => new Promise((r) => setTimeout(r, 10)));
    expect(within(bell()).getByText("4")).toBeInTheDocument();
    next.unmount();
    // Reads still fail here, so a 4 could only come from the kept count, and that belongs to k1.
    renderScreen(<AppHeader accessToken="k2" title="خانه" />, { session });
    await act(() => new Promise((r) => setTimeout(r, 10)));
    expect(bell()).toHaveTextContent(/^$/);
  });

  it("loads the count again after the notification list closes, and nothing after the profile closes", async () => {
    let count = 3;
    serve(backend(() => count));
    const { fake, nav } = renderScreen(<AppHeader accessToken="a1" title="خانه" />, { session });
    expect(await within(bell()).findByText("3")).toBeInTheDocument();

    await userEvent.click(bell());
    expect(await screen.findByRole("heading", { name: "اعلان‌ها" })).toBeInTheDocument();
    count = 0;
    expect(asked(fake.http.requests, "/api/v1/notifications/unread-count")).toBe(1);
    act(() => nav.pop());
    await waitFor(() => expect(asked(fake.http.requests, "/api/v1/notifications/unread-count")).toBe(2));
    await waitFor(() => expect(bell()).toHaveTextContent(/^$/));

    await userEvent.click(screen.getByRole("button", { name: "پروفایل" }));
    await waitFor(() => expect(nav.stack).toHaveLength(2));
    const before = fake.http.requests.length;
    act(() => nav.pop());
    await act(() => new Promise((r) => setTimeout(r, 20)));
    // The profile page's own requests may have run; the header asks for nothing more.
    expect(fake.http.requests.slice(before)).toEqual([]);
    expect(asked(fake.http.requests, "/api/v1/notifications/unread-count")).toBe(2);
  });

  it("asks for nothing when the list is removed by a tab switch", async () => {
    serve(backend(() => 1));
    const { fake, nav } = renderScreen(<AppHeader accessToken="a1" title="خانه" />, { session });
    await userEvent.click(bell());
    await waitFor(() => expect(nav.stack).toHaveLength(2));
    // Replaces the whole stack, the header's page included, so the read that would follow the
    // list's closing is dropped with its page.
    act(() => void nav.replaceAll({ name: "chat", build: () => <p>چت</p> }));
    await act(() => new Promise((r) => setTimeout(r, 20)));
    expect(asked(fake.http.requests, "/api/v1/notifications/unread-count")).toBe(1);
  });

  it("reads the count and the name again when the page comes back to the front, as another tab may have changed them", async () => {
    let count = 4;
    let first = "سارا";
    serve((req) => (pathOf(req) === "/api/v1/me" ? json(200, { ...account, first_name: first }) : backend(() => count)(req)));
    const { fake } = renderScreen(<AppHeader accessToken="a1" title="خانه" />, { session });
    expect(await within(bell()).findByText("4")).toBeInTheDocument();
    count = 0;
    first = "سارای";
    act(() => fake.lifecycle.emit("paused"));
    await act(() => new Promise((r) => setTimeout(r, 10)));
    // Going to the background reads nothing by itself, even after a wait.
    expect(asked(fake.http.requests, "/api/v1/notifications/unread-count")).toBe(1);
    act(() => fake.lifecycle.emit("resumed"));
    await waitFor(() => expect(bell()).toHaveAccessibleName("اعلان‌ها"));
    expect(asked(fake.http.requests, "/api/v1/me")).toBe(2);
  });

  it("reads the count again, keeping it shown, when something happens in one of the person's families", async () => {
    vi.useFakeTimers();
    try {
      let count = 2;
      serve(backend(() => count));
      const { fake } = renderScreen(<AppHeader accessToken="a1" title="خانه" />, { session });
      await act(async () => undefined);
      // The count is read once the first frame is drawn.
      expect(asked(fake.http.requests, "/api/v1/notifications/unread-count")).toBe(0);
      // Runs the due timer that ends the wait for the paint, then lets the client's import, the
      // request and the answer settle.
      await act(async () => vi.advanceTimersByTimeAsync(0));
      expect(within(bell()).getByText("2")).toBeInTheDocument();
      count = 3;
      FamilyEvents.instance.publish({ data: { event_type: "FAMILY_DELETED", family_id: "f9" }, notification: null, messageId: "m1" });
      // The new read is expected once the event window has passed; without this step the fake
      // clock stands still and the 3 never appears.
      await act(async () => vi.advanceTimersByTime(kFamilyEventWindowMs));
      expect(within(bell()).getByText("3")).toBeInTheDocument();
      expect(asked(fake.http.requests, "/api/v1/notifications/unread-count")).toBe(2);
      // The count's code, in since the first read, is not looked for again.
      expect(fake.codeReachability.probes).toBeLessThanOrEqual(1);
    } finally {
      vi.useRealTimers();
    }
  });

  it("opens the menu, whose code comes at the first tap; while our server does not answer it says so, and the next tap opens it", async () => {
    // The fake clock also runs along with real time, so the polling of findBy queries goes on,
    // while the long waits of a failing load can be skipped by hand.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    try {
      const user = userEvent.setup({ advanceTimers: (ms) => vi.advanceTimersByTime(ms) });
      serve(backend(() => 0));
      const { fake } = renderScreen(<AppHeader accessToken="a1" title="خانه" />, { session });
      // Relies on the menu's code not being in yet: the module keeps it after one load, and a tap
      // then opens the menu without any reachability check.
      fake.codeReachability.up = false;
      await user.click(screen.getByRole("button", { name: kMenuLabel }));
      // One step of 2000 ms for each attempt, after which the load has given up and its error text
      // is shown.
      for (let i = 0; i < kCodeLoadAttempts; i++) await act(() => vi.advanceTimersByTimeAsync(2000));
      expect(await screen.findByText(kConnectionErrorText)).toBeInTheDocument();
      expect(screen.queryByRole("dialog", { name: kMenuLabel })).not.toBeInTheDocument();

      fake.codeReachability.up = true;
      // The failed load left nothing kept, so this tap starts a new one, which now succeeds.
      await user.click(screen.getByRole("button", { name: kMenuLabel }));
      expect(await screen.findByRole("dialog", { name: kMenuLabel })).toBeInTheDocument();
    } finally {
      vi.useRealTimers();
    }
  });
});
