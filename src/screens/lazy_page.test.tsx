/*
 * Checks how lazily loaded pages behave under the navigator while their code is on its way, when
 * it cannot be fetched, when a page throws as it draws, and when a page replaces the stack. The
 * tests build a screen over a loader they control, push it above a page with a text field or a
 * button, and move a fake clock where loading or retries take time. They then read the screen, the
 * navigator's stack and the restart count. The platform fake decides whether the code server
 * answers, so it must be set before the push starts the load.
 */
import { useState, type ReactNode } from "react";
import { act, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { kCodeLoadAttempts } from "../platform/code_loader";
import { useNavigator } from "../platform/navigator_view";
import { platform, type FakePlatform } from "../platform/registry";
import { kUnexpectedErrorText } from "../services/api_exception";
import { renderScreen } from "../testing/render_screen";
import type { PageRoute } from "../platform/navigator";
import { lazyNamed, lazyRoute, WhileLoading } from "./lazy_page";

const fake = () => platform() as FakePlatform;
const kConnection = "اتصال به سرور برقرار نشد. دوباره تلاش کنید.";

/** A page module that cannot be fetched until `serve` is set. */
function flakyModule() {
  // The same object goes back to the test, so setting `serve` later changes what the next load
  // does, and `loads` counts how often the loader itself ran.
  const state = { serve: false, loads: 0 };
  const Screen = lazyNamed(async () => {
    state.loads++;
    if (!state.serve) throw new TypeError("Failed to fetch dynamically imported module");
    return { Target: () => <h1>صفحهٔ تازه</h1> };
  }, "Target");
  return { state, Screen };
}

function DraftPage() {
  const [draft, setDraft] = useState("");
  return <input aria-label="یادداشت" value={draft} onChange={(e) => setDraft(e.target.value)} />;
}

/** A clock the test moves; user events move it too. */
function fakeClock() {
  // With `shouldAdvanceTime` the fake clock also follows real time, so the polling of `findBy`
  // queries goes on without a manual step.
  vi.useFakeTimers({ shouldAdvanceTime: true });
  return userEvent.setup({ advanceTimers: (ms) => vi.advanceTimersByTime(ms) });
}

/** Waits out every attempt of a load, so it ends in its failure. */
async function outlastAttempts() {
  // Moving in steps of 2000 ms inside `act` lets the promise of one attempt settle and React
  // redraw before the next step, which a single long jump outside `act` would not give.
  for (let i = 0; i < kCodeLoadAttempts; i++) await act(() => vi.advanceTimersByTimeAsync(2000));
}

// React reports every failure a boundary catches; here they are expected.
beforeEach(() => vi.spyOn(console, "error").mockImplementation(() => undefined));
// Several tests install a fake clock; left in place it would stall the next test that waits on
// real time.
afterEach(() => vi.useRealTimers());

describe("a page whose code is loading", () => {
  /** A page module that arrives when `arrive` is called. */
  function slowModule() {
    // The loader replaces this when it first runs. The returned `arrive` reads the variable at
    // call time, so calling it before the screen has started to load does nothing.
    let arrive = () => undefined as void;
    const Screen = lazyNamed(
      () =>
        new Promise<{ Target: () => ReactNode }>((resolve) => {
          arrive = () => resolve({ Target: () => <h1>صفحهٔ تازه</h1> });
        }),
      "Target",
    );
    return { Screen, arrive: () => arrive() };
  }

  it.each<[string, (Screen: ReturnType<typeof slowModule>["Screen"]) => PageRoute]>([
    ["a page", (Screen) => lazyRoute(() => <Screen />)],
    ["a part of a page", (Screen) => ({ build: () => <WhileLoading view={<p>صبر کنید</p>}>{<Screen />}</WhileLoading> })],
  ])("%s shows its loading view, then itself as soon as its code is in", async (_name, route) => {
    // This clock moves by hand alone, without `shouldAdvanceTime`. That matters at the end: after
    // `arrive` it moves by 0 ms, so a reveal held back by React's 300 ms throttle would not be
    // seen and the heading check would fail.
    vi.useFakeTimers();
    const module = slowModule();
    const { nav } = renderScreen(<DraftPage />);
    act(() => void nav.push(route(module.Screen)));
    await act(() => vi.advanceTimersByTimeAsync(0));
    // The first row shows the spinner of `lazyRoute`, the second the text given to `WhileLoading`;
    // either one satisfies the check.
    expect(screen.queryByRole("progressbar") ?? screen.queryByText("صبر کنید")).toBeInTheDocument();
    await act(() => vi.advanceTimersByTimeAsync(1000));
    module.arrive();
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(screen.getByRole("heading", { name: "صفحهٔ تازه" })).toBeInTheDocument();
  });
});

describe("a page whose code cannot be loaded", () => {
  // A fetch the browser let go and saw fail stays failed for the page's life: only a new start fetches it again.
  it.each<[string, (m: ReturnType<typeof flakyModule>) => void, number, "loads again" | "starts anew"]>([
    ["the server does not answer: nothing is fetched", () => (fake().codeReachability.up = false), 0, "loads again"],
    ["the fetch itself fails: tried three times", () => undefined, kCodeLoadAttempts, "starts anew"],
  ])(
    "%s; it shows the connection error above the page below, which keeps what was typed, and its retry %s",
    async (_name, arrange, loads, retry) => {
      const user = fakeClock();
      const module = flakyModule();
      arrange(module);
      const { nav } = renderScreen(<DraftPage />);
      await user.type(screen.getByRole("textbox", { name: "یادداشت" }), "سلام");
      act(() => void nav.push(lazyRoute(() => <module.Screen />)));
      await outlastAttempts();
      expect(await screen.findByText(kConnection)).toBeInTheDocument();
      // With the server down the loader is not called, so the count is 0. When the fetch itself
      // rejects, the loader runs `kCodeLoadAttempts` times.
      expect(module.state.loads).toBe(loads);
      expect(nav.stack).toHaveLength(2);

      // Both causes of failure are lifted before the retry, so what follows depends on how the
      // load had failed and not on the state of the server.
      fake().codeReachability.up = true;
      module.state.serve = true;
      await user.click(screen.getByRole("button", { name: "تلاش دوباره" }));
      // After a failed fetch the retry asks the platform for a restart and leaves the loader
      // alone, so the load count stays where it was and no heading is expected here.
      if (retry === "starts anew") {
        expect(fake().lifecycle.restarts).toBe(1);
        expect(module.state.loads).toBe(loads);
        return;
      }
      expect(await screen.findByRole("heading", { name: "صفحهٔ تازه" })).toBeInTheDocument();
      expect(fake().lifecycle.restarts).toBe(0);
      // The draft lives in the state of `DraftPage`, so finding the typed text again shows that
      // the page below stayed mounted through the failure and the retry.
      act(() => nav.pop());
      expect(screen.getByRole("textbox", { name: "یادداشت" })).toHaveValue("سلام");
    },
  );

  it("the failed page offers the way back to the page below", async () => {
    const user = fakeClock();
    fake().codeReachability.up = false;
    const module = flakyModule();
    const { nav } = renderScreen(<DraftPage />);
    act(() => void nav.push(lazyRoute(() => <module.Screen />)));
    await outlastAttempts();
    await user.click(await screen.findByRole("button", { name: "بازگشت" }));
    // The way back pops the failed page, leaving the draft page as the one entry.
    expect(nav.stack).toHaveLength(1);
    expect(screen.getByRole("textbox", { name: "یادداشت" })).toBeVisible();
  });

  it("a page that replaces the stack drops the pages below only once it is shown", async () => {
    const user = fakeClock();
    fake().codeReachability.up = false;
    const module = flakyModule();
    const { nav } = renderScreen(<DraftPage />);
    act(() => void nav.push(lazyRoute(() => <module.Screen />, "family", { replacesStack: true })));
    await outlastAttempts();
    expect(await screen.findByText(kConnection)).toBeInTheDocument();
    // The failed page has not drawn its content, so the effect that drops the pages below has not
    // run and the draft page is still in the stack.
    expect(nav.stack).toHaveLength(2);
    fake().codeReachability.up = true;
    module.state.serve = true;
    await user.click(screen.getByRole("button", { name: "تلاش دوباره" }));
    expect(await screen.findByRole("heading", { name: "صفحهٔ تازه" })).toBeInTheDocument();
    // The pages below go in the shown page's effect, which may run after its first paint.
    await vi.waitFor(() => expect(nav.stack.map((e) => e.route.name)).toEqual(["family"]));
  });

  it("a page that crashes shows the unexpected-error text; the application around it stays", async () => {
    let crash = true;
    function Fragile() {
      // The flag is read on each draw, so clearing it before the retry makes the same component
      // succeed the next time.
      if (crash) throw new Error("bug");
      return <p>درست شد</p>;
    }
    const { nav } = renderScreen(<DraftPage />);
    act(() => void nav.push({ build: () => <Fragile /> }));
    expect(await screen.findByText(kUnexpectedErrorText)).toBeInTheDocument();
    crash = false;
    await userEvent.click(screen.getByRole("button", { name: "تلاش دوباره" }));
    expect(await screen.findByText("درست شد")).toBeInTheDocument();
  });

  it("a dialog that cannot be drawn closes, so the page below is usable again", async () => {
    function Broken(): never {
      throw new Error("bug");
    }
    function Opener() {
      const nav = useNavigator();
      return <button onClick={() => void nav.showDialog({ build: () => <Broken /> }, { label: "خراب" })}>باز کن</button>;
    }
    const { nav } = renderScreen(<Opener />);
    await userEvent.click(screen.getByRole("button", { name: "باز کن" }));
    await vi.waitFor(() => expect(nav.stack).toHaveLength(1));
    // Closing the dialog must also take `inert` off the page below, or its button would be visible
    // but unusable.
    expect(screen.getByRole("button", { name: "باز کن" })).not.toHaveAttribute("inert");
  });
});
