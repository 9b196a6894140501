/*
 * Drives the navigator with overlay content that throws, and checks what the person and the caller
 * are left with: the entry is gone, a message suited to the error is up, and the page underneath
 * can be reached again. One failure comes on the first draw, the other while a later page covers
 * the overlay.
 */
import { act, screen, waitFor } from "@testing-library/react";
import { use } from "react";
import { describe, expect, it, vi } from "vitest";
import { renderScreen } from "../testing/render_screen";
import { CodeLoadError } from "./code_loader";

function Failing({ error }: { error: unknown }): never {
  throw error;
}

describe("an overlay that cannot be drawn", () => {
  it.each([
    ["its code could not come", new CodeLoadError(new TypeError("Failed to fetch")), "اتصال به سرور برقرار نشد."],
    ["it crashed", new Error("boom"), "خطای غیرمنتظره‌ای رخ داد. دوباره تلاش کنید."],
  ])("closes as dismissed and says so when %s", async (_case, error, text) => {
    vi.spyOn(console, "error").mockImplementation(() => {});
    const { nav } = renderScreen(<button type="button">خروج</button>);
    // Starts as a promise of "open", so the later check for undefined passes only if the dialog's
    // own promise replaced it and settled without a result.
    let answer: Promise<unknown> = Promise.resolve("open");
    act(() => void (answer = nav.showDialog({ build: () => <Failing error={error} /> }, { label: "پرسش" })));
    await expect(answer).resolves.toBeUndefined();
    expect(await screen.findByText(text)).toBeVisible();
    expect(nav.stack).toHaveLength(1);
    expect(screen.getByRole("button", { name: "خروج" }).closest("[inert]")).toBeNull();
  });

  it("that fails under a page opened after it is removed, so the page beneath is usable once that page closes", async () => {
    vi.spyOn(console, "error").mockImplementation(() => {});
    const { nav } = renderScreen(<button type="button">خانه</button>);
    let fail!: (error: unknown) => void;
    const failure = new Promise<never>((_resolve, reject) => (fail = reject));
    // Suspends on a promise made outside the component, so a repeated render waits on the same one
    // until the test rejects it.
    function Waiting() {
      return use(failure);
    }
    act(() => void nav.showBottomSheet({ build: () => <Waiting /> }, { label: "گزینه‌ها" }));
    act(() => void nav.push({ build: () => <p>هشدار</p> }));
    await act(async () => fail(new CodeLoadError(null)));
    // Home, sheet and page make three; two remain because the sheet is taken from the middle, not
    // the top.
    await waitFor(() => expect(nav.stack).toHaveLength(2));
    act(() => nav.pop());
    expect(await screen.findByText("اتصال به سرور برقرار نشد.")).toBeVisible();
    expect(screen.getByRole("button", { name: "خانه" }).closest("[inert]")).toBeNull();
  });
});
