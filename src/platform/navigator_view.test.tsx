import { act, screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { renderScreen } from "../testing/render_screen";
import type { NavigatorState } from "./navigator";

describe("NavigatorView", () => {
  it("hides a dialog while a page opened after it (an alarm) is on top, and shows it again when that page closes", async () => {
    const { nav } = renderScreen(<p>خانه</p>);
    act(() => void nav.showDialog({ build: () => <p>پرسش</p> }));
    expect(await screen.findByRole("dialog")).toHaveTextContent("پرسش");
    act(() => void nav.push({ build: () => <button>متوجه شدم</button> }));
    expect(await screen.findByRole("button", { name: "متوجه شدم" })).toBeVisible();
    expect(screen.queryByRole("dialog")).toBeNull();
    act(() => nav.pop());
    expect(await screen.findByRole("dialog")).toHaveTextContent("پرسش");
  });
});

describe("message bars and a page's bottom inset", () => {
  const barBottom = () => getComputedStyle(screen.getByText("ذخیره شد").closest(".MuiSnackbar-root")!).bottom;

  it("stands above the top page's bottom inset, and at the edge on a page without one", async () => {
    const { nav } = renderScreen(<p>خانه</p>);
    const home = nav.stack[0]!.id;
    act(() => nav.setBottomInset(home, 76));
    act(() => nav.showMessage("ذخیره شد", 4000, { persistent: true }));
    await screen.findByText("ذخیره شد");
    expect(barBottom()).toBe("84px");
    act(() => void nav.push({ build: () => <p>تنظیمات</p> }));
    expect(nav.bottomInset).toBe(0);
    expect(barBottom()).toBe("8px");
    // A sheet over the page leaves the page's inset in place.
    act(() => nav.pop());
    act(() => void nav.showBottomSheet({ build: () => <p>منو</p> }));
    expect(nav.bottomInset).toBe(76);
    expect(barBottom()).toBe("84px");
  });

  it.each([
    ["a page that left the stack", (nav: NavigatorState, id: number) => nav.popEntry(id)],
    ["a page replaced by another", (nav: NavigatorState) => void nav.replaceAll({ build: () => <p>خانه</p> })],
  ])("keeps no inset for %s", (_case, leave) => {
    const { nav } = renderScreen(<p>خانه</p>);
    act(() => void nav.push({ build: () => <p>صفحه</p> }));
    const page = nav.top!.id;
    act(() => nav.setBottomInset(page, 60));
    expect(nav.bottomInset).toBe(60);
    act(() => leave(nav, page));
    act(() => nav.setBottomInset(page, 60));
    expect(nav.bottomInset).toBe(0);
  });
});
