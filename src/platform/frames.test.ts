/*
 * Checks that a callback waits for a drawn frame, or for no frame at all in a hidden page, and
 * runs at most once. The stubs put frame requests in a queue that a test draws by hand, and
 * visibility is a variable behind a spied getter. Fake timers then release the separate task in
 * which the callback runs.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { browserFrames } from "./frames";

describe("browserFrames.afterNextFrame", () => {
  let frames: FrameRequestCallback[];
  let visibility: DocumentVisibilityState;
  const setVisibility = (state: DocumentVisibilityState) => {
    visibility = state;
    document.dispatchEvent(new Event("visibilitychange"));
  };
  // The queue is emptied before its frames run, so a frame requested while drawing waits for the
  // next draw.
  const drawFrame = () => frames.splice(0).forEach((frame) => frame(0));

  beforeEach(() => {
    vi.useFakeTimers();
    frames = [];
    visibility = "visible";
    vi.spyOn(document, "visibilityState", "get").mockImplementation(() => visibility);
    vi.stubGlobal("requestAnimationFrame", (frame: FrameRequestCallback) => frames.push(frame));
    // push answers the new length, so the first id is 1 and sits at index 0. A cancelled frame
    // becomes a no-op instead of being removed, which keeps the other ids valid.
    vi.stubGlobal("cancelAnimationFrame", (id: number) => void (frames[id - 1] = () => undefined));
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
  });

  it("runs once the next frame is drawn, in a task of its own", () => {
    const callback = vi.fn();
    browserFrames.afterNextFrame(callback);
    vi.advanceTimersByTime(1000);
    expect(callback).not.toHaveBeenCalled();
    drawFrame();
    expect(callback).not.toHaveBeenCalled();
    vi.advanceTimersByTime(0);
    expect(callback).toHaveBeenCalledTimes(1);
  });

  it.each([
    ["in a page hidden from the start", true],
    ["in a page hidden while it waits", false],
  ])("does not wait for a frame %s, and runs once only", (_name, hiddenFirst) => {
    const callback = vi.fn();
    if (hiddenFirst) setVisibility("hidden");
    browserFrames.afterNextFrame(callback);
    if (!hiddenFirst) setVisibility("hidden");
    vi.advanceTimersByTime(0);
    expect(callback).toHaveBeenCalledTimes(1);
    // Hiding the page again and drawing a frame offer both triggers a second time; neither may
    // schedule another run.
    setVisibility("visible");
    setVisibility("hidden");
    drawFrame();
    vi.advanceTimersByTime(0);
    expect(callback).toHaveBeenCalledTimes(1);
  });

  it("runs nothing once cancelled, whatever comes after", () => {
    const callback = vi.fn();
    browserFrames.afterNextFrame(callback)();
    setVisibility("hidden");
    drawFrame();
    vi.advanceTimersByTime(1000);
    expect(callback).not.toHaveBeenCalled();
  });
});
