/*
 * Checks which routes carry the full-screen alarm flag, and what a tab shows while its code is
 * still on the way. The first part only builds routes and reads the flag; the second renders a
 * page and switches tabs over it.
 */
import { act, screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { renderScreen } from "../testing/render_screen";
import { kAppRoutes, preloadHome, routes, switchToTab } from "./routes";

describe("the route table's full-screen alarm pages", () => {
  it.each([
    ["the medication alarm", kAppRoutes.medicationAlarm!("t", "dose-1"), true],
    ["the check-in alarm", kAppRoutes.checkinAlarm!("t", "request-1"), true],
    ["the emergency alarm", kAppRoutes.emergencyAlarm!("t", "incident-1"), true],
    ["the SOS-active page", routes.sosActive({ accessToken: "t", receiverId: "r", incidentId: "i" }), false],
    ["the chat", kAppRoutes.chat!("t", "", ""), false],
    ["a main tab that replaces the stack once shown", routes.home.replacing({ accessToken: "t", firstName: "", lastName: "" }), false],
  ])("%s", (_page, route, alarm) => {
    // Comparing with `true` lets a route without the flag count as an ordinary page.
    expect(route.fullScreenAlarm === true).toBe(alarm);
  });
});

describe("a main tab whose code is still loading", () => {
  it("keeps the header and the bottom bar around its spinner, and leaves the page below until it is shown", async () => {
    // Brings in the frame's code; without it the loading tab would be a bare spinner with no
    // heading or bottom bar.
    await preloadHome(Promise.resolve(null));
    const { nav } = renderScreen(<p>صفحه زیرین</p>, { session: { accessToken: "a1", refreshToken: "r1" } });
    act(() => switchToTab(nav, "assistant", { accessToken: "a1", firstName: "", lastName: "" }));
    expect(screen.getByRole("heading", { level: 1, name: "دستیار" })).toBeInTheDocument();
    expect(screen.getByRole("navigation")).toBeInTheDocument();
    expect(screen.getByRole("progressbar", { name: "در حال بارگذاری" })).toBeInTheDocument();
    // The page below plus the pushed tab; `replaceAll` would have left one.
    expect(nav.stack).toHaveLength(2);
  });
});
