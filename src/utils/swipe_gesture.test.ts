/*
 * Checks the two halves of swipe detection: judging a drag's axis from its movement, then
 * accepting or refusing it on release. The second table passes the earlier judgement in by hand,
 * so it can disagree with the final movement.
 */
import { describe, expect, it } from "vitest";
import { isSwipeTowardPositiveX, swipeAxis, type SwipeAxis } from "./swipe_gesture";

describe("swipeAxis", () => {
  // The ratio is strict: with dy 15, dx 30 is not above 2 × 15 and scrolls, while 31 is sideways.
  it.each<[string, number, number, SwipeAxis]>([
    ["a touch that barely moved", 6, 6, "undecided"],
    ["just short of the slop", 9, -9, "undecided"],
    ["plainly sideways", 30, 4, "sideways"],
    ["sideways toward negative x", -30, 4, "sideways"],
    ["plainly vertical", 3, 40, "scroll"],
    ["diagonal", 30, 30, "scroll"],
    ["sideways, but only twice the vertical", 30, 15, "scroll"],
    ["sideways, a little more than twice the vertical", 31, 15, "sideways"],
  ])("%s (dx %d, dy %d)", (_name, dx, dy, axis) => {
    expect(swipeAxis(dx, dy)).toBe(axis);
  });
});

describe("isSwipeTowardPositiveX", () => {
  // The last row fails at release because 80 is not above 2 × 60.
  it.each<[string, SwipeAxis, number, number, boolean]>([
    ["a sideways drag past the distance", "sideways", 80, 10, true],
    ["exactly the distance", "sideways", 64, 0, true],
    ["short of the distance", "sideways", 63, 0, false],
    ["toward negative x", "sideways", -80, 0, false],
    ["judged a scroll at its start", "scroll", 200, 5, false],
    ["never judged", "undecided", 80, 0, false],
    ["sideways at first, diagonal at the end", "sideways", 80, 60, false],
  ])("%s", (_name, axis, dx, dy, expected) => {
    expect(isSwipeTowardPositiveX(axis, dx, dy, 64)).toBe(expected);
  });
});
