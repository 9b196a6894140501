/*
 * Checks fitScale for text that fits, text that is too wide, and widths of zero, which leave the
 * scale at 1.
 */
import { describe, expect, it } from "vitest";
import { fitScale } from "./fit_text";

describe("fitScale", () => {
  // 62 / 64 is 0.96875, cut down to 0.968; rounding up to 0.969 would make the text wider than its
  // room.
  it.each([
    ["fits: its own size", 50, 60, 1],
    ["exactly fits", 60, 60, 1],
    ["too wide: shrinks to the room", 64, 62, 0.968],
    ["not measured yet (hidden)", 0, 62, 1],
    ["no room measured", 64, 0, 1],
  ])("%s", (_name, natural, room, scale) => {
    expect(fitScale(natural, room)).toBe(scale);
  });
});
