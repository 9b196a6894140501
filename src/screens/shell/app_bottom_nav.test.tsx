/*
 * Checks the bottom bar against a fake platform: which tabs it offers, where a tap leads, and when
 * it asks for the unread total behind the chat dot. The handler answers through a replaceable
 * function, so a test changes what the server would say and then triggers one cause of a new read:
 * a return to the foreground or to the top of the stack, a restored network or a family event.
 * Counting requests to that path tells a new read from a mere redraw.
 */
import { act, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { beforeEach, describe, expect, it, vi } from "vitest";
import type { HttpRequest, HttpResponse } from "../../platform/http";
import { platform, type FakePlatform } from "../../platform/registry";
import { SimpleModeController } from "../../services/theme_controller";
import { deferred, json, pathOf } from "../../testing/fake_server";
import { familyEventsArrive } from "../../testing/family_events";
import { renderScreen } from "../../testing/render_screen";
import { ValueNotifier } from "../../utils/value_notifier";
import { useNotifier } from "../../widgets/use_notifier";
import { routes } from "../routes";
import { AppBottomNav, AppTab, kUnreadDescription } from "./app_bottom_nav";

const session = { accessToken: "a1", refreshToken: "r1" };
const fake = () => platform() as FakePlatform;
const totals = (requests: readonly HttpRequest[]) => requests.filter((r) => pathOf(r) === "/api/v1/conversations/unread-total").length;
const dot = () => screen.queryByTestId("chat-unread-dot");
const labels = () => screen.getAllByRole("button").map((b) => b.getAttribute("aria-label"));

/**
 * Called per request, not per test: reassigning it changes the next answer and leaves those
 * already given.
 */
let total: () => HttpResponse | Promise<HttpResponse>;
/**
 * Takes the place of navigation: setting it re-renders the same mounted bar with another active
 * tab, so state such as the first-paint flag survives the change.
 */
const active = new ValueNotifier<AppTab>(AppTab.home);

function Bar() {
  return <AppBottomNav active={useNotifier(active)} accessToken="a1" firstName="سارا" lastName={null} />;
}

beforeEach(() => {
  // The notifier lives as long as the module, so a test that ends on another tab must not hand it
  // to the next.
  active.value = AppTab.home;
  total = () => json(200, { unread_total: 0 });
  fake().http.handler = (req) => (pathOf(req) === "/api/v1/conversations/unread-total" ? total() : json(404, {}));
});

describe("AppBottomNav", () => {
  it("asks for the chat dot only once its first frame is drawn, and draws the dot then", async () => {
    vi.useFakeTimers();
    try {
      total = () => json(200, { unread_total: 3 });
      renderScreen(<Bar />, { session });
      // Lets effects and promises settle without moving the clock, so a read held back for the
      // paint has not gone out yet.
      await act(async () => undefined);
      expect(totals(fake().http.requests)).toBe(0);
      // Advancing by zero fires the timers already due, which ends the wait for the paint; the
      // read and its answer follow in the same step.
      await act(async () => vi.advanceTimersByTimeAsync(0));
      expect(totals(fake().http.requests)).toBe(1);
      expect(dot()).toBeInTheDocument();
      // A screen reader hears it with the tab.
      expect(screen.getByRole("button", { name: "پیام" })).toHaveAccessibleDescription(kUnreadDescription);
    } finally {
      vi.useRealTimers();
    }
  });

  it("offers all five tabs right to left, and only tasks, home and chat in simple mode, switching at once", async () => {
    renderScreen(<Bar />, { session });
    expect(labels()).toEqual(["خانواده", "کارها", "خانه", "پیام", "هوش مصنوعی"]);
    await act(() => SimpleModeController.instance.setEnabled(true));
    expect(labels()).toEqual(["کارها", "خانه", "پیام"]);
    await act(() => SimpleModeController.instance.setEnabled(false));
    expect(labels()).toHaveLength(5);
  });

  it("does nothing for the active tab", async () => {
    const { nav } = renderScreen(<Bar />, { session });
    // The first count read must be out before the tap; otherwise it could arrive later and be
    // taken for the tap's doing.
    await waitFor(() => expect(totals(fake().http.requests)).toBe(1));
    await userEvent.click(screen.getByRole("button", { name: "خانه" }));
    expect(fake().http.requests).toHaveLength(1);
    expect(nav.stack).toHaveLength(1);
    expect(screen.getByRole("button", { name: "خانه" })).toHaveAttribute("aria-current", "page");
  });

  it.each([
    ["خانواده", "family", "خانواده‌ها"],
    ["کارها", "tasks", "کارها"],
    ["پیام", "chat", "گفت‌وگوها"],
    ["هوش مصنوعی", "assistant", "دستیار"],
  ])("%s makes its screen the only page, named %s", async (label, name, title) => {
    // The assistant's first-visit notice would cover the page.
    fake().preferences.values.set("assistant_disclaimer_seen", "true");
    const { nav } = renderScreen(<p>زیر</p>, { session });
    // Two pages over the first make a stack of three, so ending with one entry proves that all
    // were replaced, not just the top. The void keeps act from waiting on the push's promise,
    // which settles only when that page closes.
    act(() => void nav.push({ build: () => <Bar /> }));
    act(() => void nav.push({ build: () => <Bar /> }));
    await userEvent.click(screen.getByRole("button", { name: label }));
    expect(await screen.findByRole("heading", { level: 1, name: title })).toBeInTheDocument();
    await waitFor(() => expect(nav.stack.map((e) => e.route.name)).toEqual([name]));
    expect(screen.getByRole("button", { name: label })).toHaveAttribute("aria-current", "page");
  });

  it("builds the new screen with the bar's token and names, a missing name as empty text", async () => {
    // Reported as not loaded, the screen is reached through replacing, which the next line stubs
    // to catch its arguments and draw a plain paragraph.
    vi.spyOn(routes.tasks, "isLoaded").mockReturnValue(false);
    const tasks = vi.spyOn(routes.tasks, "replacing").mockReturnValue({ name: "tasks", build: () => <p>کارها</p> });
    renderScreen(<Bar />, { session });
    await userEvent.click(screen.getByRole("button", { name: "کارها" }));
    expect(tasks.mock.calls[0]?.[0]).toEqual({ accessToken: "a1", firstName: "سارا", lastName: "" });
  });

  it("sets the dot for a total of 1 and clears it for 0 when the application returns", async () => {
    total = () => json(200, { unread_total: 1 });
    renderScreen(<Bar />, { session });
    await waitFor(() => expect(dot()).toBeInTheDocument());
    total = () => json(200, { unread_total: 0 });
    act(() => fake().lifecycle.emit("paused"));
    expect(totals(fake().http.requests)).toBe(1);
    act(() => fake().lifecycle.emit("resumed"));
    await waitFor(() => expect(dot()).not.toBeInTheDocument());
    expect(totals(fake().http.requests)).toBe(2);
  });

  it("asks again when its page comes back on top, as from a chat opened over it and read there", async () => {
    total = () => json(200, { unread_total: 1 });
    const { nav } = renderScreen(<Bar />, { session });
    await waitFor(() => expect(dot()).toBeInTheDocument());
    total = () => json(200, { unread_total: 0 });
    await act(async () => void nav.push({ build: () => <p>گفت‌وگو</p> }));
    // Covering the page sends no read; uncovering it does, with no change of lifecycle state.
    expect(totals(fake().http.requests)).toBe(1);
    await act(async () => nav.pop());
    await waitFor(() => expect(dot()).not.toBeInTheDocument());
    expect(totals(fake().http.requests)).toBe(2);
  });

  it("asks again when the network comes back: a message written while it was away sets the dot", async () => {
    renderScreen(<Bar />, { session });
    await waitFor(() => expect(totals(fake().http.requests)).toBe(1));
    total = () => json(200, { unread_total: 1 });
    act(() => fake().connectivity.restore());
    await waitFor(() => expect(dot()).toBeInTheDocument());
  });

  it("sets the dot when a member's message is told while the page is open; other events ask nothing", async () => {
    total = () => json(200, { unread_total: 0 });
    renderScreen(<Bar />, { session });
    await waitFor(() => expect(totals(fake().http.requests)).toBe(1));
    total = () => json(200, { unread_total: 1 });
    await familyEventsArrive(["f1", "TASK_ASSIGNED"]);
    // The server would already answer 1 here, yet an event that is neither a chat message nor a
    // change of circle triggers no read.
    expect(totals(fake().http.requests)).toBe(1);
    await familyEventsArrive(["f1", "MESSAGE_SENT"]);
    await waitFor(() => expect(dot()).toBeInTheDocument());
  });

  // None of the three is a chat message: they reach the refresh through changesCircle, and the new
  // total of 0 takes the dot away.
  it.each([["FAMILY_LEFT"], ["FAMILY_DELETED"], ["MEMBER_REMOVED"]])(
    "clears the dot when a family is taken (%s): its unread go with it",
    async (event) => {
      total = () => json(200, { unread_total: 3 });
      renderScreen(<Bar />, { session });
      await waitFor(() => expect(dot()).toBeInTheDocument());
      total = () => json(200, { unread_total: 0 });
      await familyEventsArrive(["f1", event]);
      await waitFor(() => expect(dot()).not.toBeInTheDocument());
    },
  );

  it("never asks on the chat tab, and a set flag clears there", async () => {
    total = () => json(200, { unread_total: 4 });
    renderScreen(<Bar />, { session });
    await waitFor(() => expect(dot()).toBeInTheDocument());
    // Changing to chat restarts the read with a local 0 in place of a request, and the resume
    // below is ignored, so the count stays at 1.
    act(() => (active.value = AppTab.chat));
    act(() => fake().lifecycle.emit("resumed"));
    expect(totals(fake().http.requests)).toBe(1);
    expect(dot()).not.toBeInTheDocument();
    // Back on another tab the old flag is gone until the new answer says otherwise.
    const held = deferred<HttpResponse>();
    // An answer held open shows the bar between question and reply: the 0 from the chat tab has
    // replaced the earlier 4, so no dot comes back.
    total = () => held.promise;
    act(() => (active.value = AppTab.tasks));
    // The request is out as soon as act ends: only the bar's first read waits for the paint, and
    // that one is spent.
    expect(totals(fake().http.requests)).toBe(2);
    expect(dot()).not.toBeInTheDocument();
    await act(async () => held.resolve(json(200, { unread_total: 2 })));
    expect(dot()).toBeInTheDocument();
  });
});
