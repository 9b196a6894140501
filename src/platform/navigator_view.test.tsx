import { act, screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { renderScreen } from "../testing/render_screen";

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
