// Reads that draw nothing in the first frame (counts, dots) go out once it is drawn,
// so they do not lengthen the task that renders the page.
import { useRef } from "react";
import { platform } from "../../platform/registry";

/** Settles once the next frame has been drawn. */
export function afterNextPaint(): Promise<void> {
  return new Promise((resolve) => {
    platform().frames.afterNextFrame(resolve);
  });
}

/** Wraps a read's load so that its first round waits for the next paint; later rounds go out at once. */
export function useFirstAfterPaint(): <T>(load: () => Promise<T>) => Promise<T> {
  const first = useRef(true);
  return (load) => {
    if (!first.current) return load();
    first.current = false;
    return afterNextPaint().then(load);
  };
}
