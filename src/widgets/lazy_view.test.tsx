/*
 * Checks that a dialog built on `lazyView` opens, answers and recovers from a failed load.
 * `flakyDialog` stands for a module that can be made reachable halfway through a test and counts
 * how often it was asked for. The tests open it through the real navigator of `renderScreen`, so
 * suspending and closing on failure are covered too.
 */
import { act, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { kCodeLoadAttempts } from "../platform/code_loader";
import { useRoute } from "../platform/navigator_view";
import { renderScreen } from "../testing/render_screen";
import { lazyView } from "./lazy_view";

/** A dialog whose module cannot be fetched until `serve` is set. */
function flakyDialog() {
  // Handed out as an object because the loader reads `serve` on each call; a test can flip it
  // after the view has been made.
  const state = { serve: false, loads: 0 };
  const Dialog = lazyView(async () => {
    state.loads++;
    if (!state.serve) throw new TypeError("Failed to fetch dynamically imported module");
    return function Question({ title }: { title: string }) {
      const route = useRoute();
      return (
        <>
          <h2 id="q-title">{title}</h2>
          <button onClick={() => route.close(true)}>بله</button>
        </>
      );
    };
  });
  return { state, Dialog };
}

// React reports errors thrown while drawing to the console; the failing load would fill the test
// output with them.
beforeEach(() => vi.spyOn(console, "error").mockImplementation(() => undefined));
afterEach(() => vi.useRealTimers());

describe("a dialog whose code comes on first use", () => {
  it("shows once its code is in and answers as any dialog does", async () => {
    const { state, Dialog } = flakyDialog();
    state.serve = true;
    const { nav } = renderScreen(<p>صفحه</p>);
    let answer: Promise<unknown> = Promise.resolve();
    act(() => {
      answer = nav.showDialog({ build: () => <Dialog.View title="پرسش" /> }, { labelledBy: "q-title" });
    });
    await userEvent.click(await screen.findByRole("button", { name: "بله" }));
    await expect(answer).resolves.toBe(true);
    // Once in, later dialogs draw at once without fetching again.
    act(() => void nav.showDialog({ build: () => <Dialog.View title="دوباره" /> }, { labelledBy: "q-title" }));
    // A synchronous lookup on purpose: it would fail if the second dialog suspended even once.
    expect(screen.getByRole("heading", { name: "دوباره" })).toBeInTheDocument();
    expect(state.loads).toBe(1);
  });

  it("closes as dismissed when its code cannot come, and the next use tries again", async () => {
    // `shouldAdvanceTime` lets the fake clock move along with real time, so `findByRole` further
    // down can still poll.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    const { state, Dialog } = flakyDialog();
    const { nav } = renderScreen(<p>صفحه</p>);
    let answer: Promise<unknown> = Promise.resolve();
    act(() => {
      answer = nav.showDialog({ build: () => <Dialog.View title="پرسش" /> }, { labelledBy: "q-title" });
    });
    // One turn for each attempt, with enough time advanced to pass the wait before the next.
    for (let i = 0; i < kCodeLoadAttempts; i++) await act(() => vi.advanceTimersByTimeAsync(2000));
    await expect(answer).resolves.toBeUndefined();
    // Only the page itself is left on the stack.
    expect(nav.stack).toHaveLength(1);
    expect(state.loads).toBe(kCodeLoadAttempts);

    state.serve = true;
    // Without this the view would keep its rejected load and fail again, although the module can
    // now be fetched.
    Dialog.retryIfFailed();
    act(() => void nav.showDialog({ build: () => <Dialog.View title="دوباره" /> }, { labelledBy: "q-title" }));
    expect(await screen.findByRole("heading", { name: "دوباره" })).toBeInTheDocument();
    // Just one more load, as the first new attempt succeeds.
    expect(state.loads).toBe(kCodeLoadAttempts + 1);
  });
});
