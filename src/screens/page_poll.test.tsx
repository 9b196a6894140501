/*
 * Runs the page poll under fake timers and checks when it reads, which answers it hands on and
 * when it marks the page stale. A test sets `next` to decide what the coming reads give; `Poller`
 * calls it from the hook and notes reads, times and answers in variables that the whole module
 * shares. `beforeEach` puts those variables back, so no test sees another's counts. Time moves
 * through `tick`, which lets waiting promises settle too, and so the gaps between reads can be
 * compared as exact numbers.
 */
import { act, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ApiException, SessionExpiredException } from "../services/api_exception";
import { deferred } from "../testing/fake_server";
import { RecordFormatError } from "../utils/json_record";
import { renderScreen } from "../testing/render_screen";
import { usePagePoll } from "./page_poll";

let reads = 0;
/**
 * Called afresh at every tick that gets as far as reading, so a test may swap it midway; null
 * stands for a tick that the read itself declines.
 */
let next: () => Promise<string> | null;
const answers: string[] = [];
/** When each read was asked for, in ms from the start. */
const readAt: number[] = [];
let startedAt = 0;

function Poller() {
  const { stale } = usePagePoll(
    () => {
      // A declined tick is not counted: `reads` and `readAt` grow only when a promise was really
      // handed to the poll.
      const pending = next();
      if (pending) {
        reads++;
        readAt.push(Date.now() - startedAt);
      }
      return pending;
    },
    (a) => answers.push(a),
    4000,
  );
  return <p>{stale ? "stale" : "fresh"}</p>;
}

beforeEach(() => {
  vi.useFakeTimers();
  // Taken after the fake clock is installed, since `Poller` subtracts it from the same faked
  // `Date.now()`.
  startedAt = Date.now();
  reads = 0;
  answers.length = 0;
  readAt.length = 0;
  next = () => Promise.resolve("x");
});
afterEach(() => vi.useRealTimers());

/**
 * The async form lets promise callbacks run between timers, so a failure can re-arm the poll
 * within one long tick. `tick(0)` moves no time and just settles what is pending.
 */
const tick = (ms = 4000) => act(() => vi.advanceTimersByTimeAsync(ms));

describe("usePagePoll", () => {
  it("reads every interval and hands each answer on", async () => {
    renderScreen(<Poller />);
    expect(screen.getByText("fresh")).toBeInTheDocument();
    // A page that is shown from the start waits a full interval: nothing at 3999 ms, the first
    // read at 4000.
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
    // The tick at 8000 ms finds the read of 4000 ms still open and is dropped, so the count stays
    // at one.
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

    // A pushed page takes the top place in the stack, which hides this one just as the background
    // does.
    act(() => void nav.push({ build: () => <p>صفحه‌ی دیگر</p> }));
    await tick(12_000);
    expect(reads).toBe(1);
    act(() => nav.pop());
    await tick(0);
    expect(reads).toBe(2);
    // The timer is armed again on return, so the next read comes a whole interval after that one.
    await tick();
    expect(reads).toBe(3);
  });

  it("renders its page not at all when the application is hidden and shown, and hands on a read that was on its way across it", async () => {
    let renders = 0;
    function Quiet() {
      renders++;
      usePagePoll(
        () => next(),
        (a) => answers.push(a),
        4000,
      );
      return <p>صفحه</p>;
    }
    const slow = deferred<string>();
    next = () => slow.promise;
    const { fake } = renderScreen(<Quiet />);
    await tick();
    // Counted once the read is already out. Neither the pause, the return nor the answer changes
    // the stale mark, so no render may follow.
    const before = renders;
    act(() => fake.lifecycle.emit("paused"));
    act(() => fake.lifecycle.emit("resumed"));
    await act(async () => slow.resolve("late"));
    expect([renders - before, answers]).toEqual([0, ["late"]]);
  });

  it("keeps polling under a sheet, and stops for good once the view is gone", async () => {
    const slow = deferred<string>();
    const { nav } = renderScreen(<Poller />);
    // A sheet is not an entry of kind "page", so the page under it still counts as the top page.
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

describe("usePagePoll while the server cannot be reached", () => {
  // The first gap is measured from the start of the test, the others from the read before.
  const gaps = () => readAt.map((at, i) => at - (readAt[i - 1] ?? 0));
  const offline = () => Promise.reject(new TypeError("Failed to fetch"));

  it("doubles the wait after each connection failure up to a minute, and keeps its pace again after one answer", async () => {
    let n = 0;
    // Six failures give waits of 8000, 16,000, 32,000 and then 60,000 three times, since 64,000 is
    // cut to the minute. The seventh read answers and brings back 4000.
    next = () => (++n <= 6 ? offline() : Promise.resolve("x"));
    renderScreen(<Poller />);
    await tick(4000);
    expect(screen.getByText("stale")).toBeInTheDocument();
    await tick(4000 + 8000 + 16_000 + 32_000 + 60_000 + 60_000 + 60_000 + 4000);
    expect(gaps()).toEqual([4000, 8000, 16_000, 32_000, 60_000, 60_000, 60_000, 4000, 4000]);
    expect(answers).toEqual(["x", "x", "x"]);
    expect(screen.queryByText("stale")).not.toBeInTheDocument();
  });

  it.each<[string, () => Error]>([
    ["a refusal", () => new ApiException("خطای سرور", 500)],
    ["an answer of the wrong shape", () => new RecordFormatError("x")],
    ["an ended session", () => new SessionExpiredException()],
  ])("%s is an answer: the pace stays, but the page is marked stale until a read succeeds", async (_name, error) => {
    next = () => Promise.reject(error());
    renderScreen(<Poller />);
    // With the pace unchanged, 12 seconds hold three reads; a slowed poll would have made two, at
    // 4000 and 12,000.
    await tick(12_000);
    expect(gaps()).toEqual([4000, 4000, 4000]);
    expect(screen.getByText("stale")).toBeInTheDocument();
    next = () => Promise.resolve("x");
    await tick();
    expect(screen.queryByText("stale")).not.toBeInTheDocument();
  });

  it("a refusal after failures restores the pace at once", async () => {
    let n = 0;
    // The fourth read, 32,000 ms after the third, is refused. A refusal clears the failure count,
    // so the fifth comes after 4000.
    next = () => (++n <= 3 ? offline() : Promise.reject(new ApiException("x", 503)));
    renderScreen(<Poller />);
    await tick(4000 + 8000 + 16_000 + 32_000 + 4000);
    expect(gaps()).toEqual([4000, 8000, 16_000, 32_000, 4000]);
  });

  it("reads at once when the network comes back after failures, then keeps its pace; a return without failures changes nothing", async () => {
    let n = 0;
    next = () => (++n <= 4 ? offline() : Promise.resolve("x"));
    const { fake } = renderScreen(<Poller />);
    await tick(4000 + 8000 + 16_000 + 32_000);
    // The fourth failure set a wait of 60,000 ms; the network returns 10,000 into it, which is the
    // fifth gap.
    await tick(10_000);
    act(() => fake.connectivity.restore());
    await tick(0);
    expect(screen.queryByText("stale")).not.toBeInTheDocument();
    // The failure count is zero again by now, so this signal neither reads nor re-arms the timer.
    act(() => fake.connectivity.restore());
    await tick(4000);
    expect(gaps()).toEqual([4000, 8000, 16_000, 32_000, 10_000, 4000]);
  });

  it("keeps its slower pace across a time in the background, reading once on return", async () => {
    next = offline;
    const { fake } = renderScreen(<Poller />);
    await tick(4000 + 8000);
    act(() => fake.lifecycle.emit("paused"));
    await tick(60_000);
    act(() => fake.lifecycle.emit("resumed"));
    // Returning reads at 72,000 ms and arms 16,000 for the two earlier failures; the third failure
    // then re-arms it to 32,000. Had hiding cleared the count, the wait would be 8000.
    await tick(0);
    // The read on return is the third failure in a row.
    await tick(32_000);
    expect(gaps()).toEqual([4000, 8000, 60_000, 32_000]);
  });
});
