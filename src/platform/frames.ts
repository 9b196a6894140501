// Runs a callback once the next frame has been drawn.

export interface Frames {
  afterNextFrame(callback: () => void): () => void;
}

export const browserFrames = {
  afterNextFrame(callback: () => void) {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const raf = requestAnimationFrame(() => {
      timer = setTimeout(callback, 0);
    });
    return () => {
      cancelAnimationFrame(raf);
      if (timer !== undefined) clearTimeout(timer);
    };
  },
} satisfies Frames;

export const fakeFrames = {
  afterNextFrame(callback: () => void) {
    const timer = setTimeout(callback, 0);
    return () => clearTimeout(timer);
  },
} satisfies Frames;
