import { act, screen } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { platform, type FakePlatform } from "../platform/registry";
import { renderScreen } from "../testing/render_screen";
import { confirm } from "./confirm_dialog";

// The dialog's file never comes, as when its fetch failed while the server answered.
vi.mock("./confirm_dialog_view", () => {
  throw new TypeError("Failed to fetch dynamically imported module");
});

const fake = () => platform() as FakePlatform;
const question = { title: "ارسال کمک فوری", text: "مطمئن هستید؟", cancelLabel: "انصراف", confirmLabel: "بله" };

describe("confirm without the dialog's code", () => {
  it("asks with the browser's own box once the code has failed for good, so the question still gets its answer", async () => {
    vi.useFakeTimers();
    const { nav } = renderScreen(<p>خانه</p>);
    let answer: Promise<boolean> = Promise.resolve(false);
    act(() => void (answer = confirm(nav, question)));
    await act(() => vi.runAllTimersAsync());
    await expect(answer).resolves.toBe(true);
    expect(fake().plainDialogs.asked).toEqual(["ارسال کمک فوری\n\nمطمئن هستید؟"]);

    // Later questions go to the box at once; a no there is a no.
    fake().plainDialogs.answer = false;
    await expect(confirm(nav, question)).resolves.toBe(false);
    expect(fake().plainDialogs.asked).toHaveLength(2);
    expect(screen.queryByRole("dialog")).toBeNull();
  });
});
