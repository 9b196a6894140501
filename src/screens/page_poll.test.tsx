import { act, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { deferred } from "../testing/fake_server";
import { renderScreen } from "../testing/render_screen";
import { usePagePoll, usePageShown } from "./page_poll";

let reads = 0;
let next: () => Promise<string> | null;
const answers: string[] = [];

function Poller() {
  const shown = usePageShown();
  usePagePoll(
    () => {
      const pending = next();
      if (pending) reads++;
      return pending;
    },
    (a) => answers.push(a),
    4000,
  );
  return <p>{shown ? "shown" : "hidden"}</p>;
}

beforeEach(() => {
  vi.useFakeTimers();
  reads = 0;
  answers.length = 0;
  next = () => Promise.resolve("x");
});
afterEach(() => vi.useRealTimers());

const tick = (ms = 4000) => act(() => vi.advanceTimersByTimeAsync(ms));

describe("usePagePoll", () => {
  it("reads every interval and hands each answer on", async () => {
    renderScreen(<Poller />);
    expect(screen.getByText("shown")).toBeInTheDocument();
    await tick(3999);
    expect(reads).toBe(0);
    await tick(1);
    await tick();
    expect([reads, answers]).toEqual([2, ["x", "x"]]);
  });

  it("skips a tick while a read is in flight and when the read says so", async () => {
    const slow = deferred<string>();
    next = () => slow.promise;
    renderScreen(<Poller />);
    await tick();
    await tick();
    expect(reads).toBe(1);
    await act(async () => slow.resolve("late"));
    next = () => null;
    await tick();
    expect([reads, answers]).toEqual([1, ["late"]]);
  });

  it("stops while the page is hidden or covered, and reads at once on return", async () => {
    const { fake, nav } = renderScreen(<Poller />);
    act(() => fake.lifecycle.emit("paused"));
    await tick(12_000);
    expect(reads).toBe(0);
    act(() => fake.lifecycle.emit("resumed"));
    await tick(0);
    expect(reads).toBe(1);

    act(() => void nav.push({ build: () => <p>صفحه‌ی دیگر</p> }));
    await tick(12_000);
    expect(reads).toBe(1);
    act(() => nav.pop());
    await tick(0);
    expect(reads).toBe(2);
    await tick();
    expect(reads).toBe(3);
  });

  it("keeps polling under a sheet, and stops for good once the view is gone", async () => {
    const slow = deferred<string>();
    const { nav } = renderScreen(<Poller />);
    act(() => void nav.showBottomSheet({ build: () => <p>برگه</p> }, { label: "برگه" }));
    await tick();
    expect(reads).toBe(1);
    next = () => slow.promise;
    await tick();
    act(() => void nav.replaceAll({ build: () => <p>خانه</p> }));
    await act(async () => slow.resolve("late"));
    await tick(12_000);
    expect([reads, answers]).toEqual([2, ["x"]]);
  });
});
