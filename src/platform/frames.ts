// Runs a callback once the next frame has been drawn, or once the page is idle.

export interface Frames {
  afterNextFrame(callback: () => void): () => void;
  /** When the page has nothing else to do (at the latest after `timeoutMs`); answers the cancel. */
  whenIdle(callback: () => void, timeoutMs?: number): () => void;
}

/** Once the next frame has been drawn and the page is then idle; answers the cancel. */
export function whenDrawnAndIdle(frames: Frames, callback: () => void): () => void {
  let cancelIdle = () => {};
  const cancelFrame = frames.afterNextFrame(() => {
    cancelIdle = frames.whenIdle(callback);
  });
  return () => {
    cancelFrame();
    cancelIdle();
  };
}

/** Without an idle signal the browser is given this long before the callback runs. */
const kIdleFallbackMs = 200;

export const browserFrames = {
  afterNextFrame(callback: () => void) {
    let timer: ReturnType<typeof setTimeout> | undefined;
    let raf = 0;
    // A hidden page draws no frame (a tab restored behind the one in front may never draw one), and has no
    // drawing to leave room for: there the callback does not wait for a frame.
    const whenHidden = () => {
      if (document.visibilityState === "hidden") run();
    };
    const stopWaiting = () => {
      cancelAnimationFrame(raf);
      document.removeEventListener("visibilitychange", whenHidden);
    };
    function run() {
      if (timer !== undefined) return;
      stopWaiting();
      timer = setTimeout(callback, 0);
    }
    raf = requestAnimationFrame(run);
    document.addEventListener("visibilitychange", whenHidden);
    whenHidden();
    return () => {
      stopWaiting();
      if (timer !== undefined) clearTimeout(timer);
    };
  },
  whenIdle(callback: () => void, timeoutMs = 2000) {
    if (typeof requestIdleCallback === "function") {
      const id = requestIdleCallback(() => callback(), { timeout: timeoutMs });
      return () => cancelIdleCallback(id);
    }
    const timer = setTimeout(callback, kIdleFallbackMs);
    return () => clearTimeout(timer);
  },
} satisfies Frames;

export const fakeFrames = {
  afterNextFrame(callback: () => void) {
    const timer = setTimeout(callback, 0);
    return () => clearTimeout(timer);
  },
  whenIdle(callback: () => void) {
    const timer = setTimeout(callback, 0);
    return () => clearTimeout(timer);
  },
} satisfies Frames;
