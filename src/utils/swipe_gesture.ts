// Telling a sideways swipe from a scroll. A drag is judged once the finger has
// moved past a small slop, and keeps that judgement to its end: a drag that
// began as a scroll never turns into a swipe, whatever it does later.

/** Movement, in pixels, below which a drag is not judged yet. */
export const kSwipeSlop = 10;
/** How many times the sideways movement must exceed the vertical one. */
export const kSwipeRatio = 2;

export type SwipeAxis = "undecided" | "sideways" | "scroll";

/** The axis of a drag so far, from its movement since the touch began. */
export function swipeAxis(dx: number, dy: number): SwipeAxis {
  const ax = Math.abs(dx);
  const ay = Math.abs(dy);
  if (Math.max(ax, ay) < kSwipeSlop) return "undecided";
  return ax > kSwipeRatio * ay ? "sideways" : "scroll";
}

/**
 * Whether a released drag is a swipe of at least `distance` pixels toward
 * positive x: judged sideways, still clearly sideways at the end, and far enough.
 */
export function isSwipeTowardPositiveX(axis: SwipeAxis, dx: number, dy: number, distance: number): boolean {
  return axis === "sideways" && dx >= distance && dx > kSwipeRatio * Math.abs(dy);
}
