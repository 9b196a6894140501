/*
 * Checks both moment helpers at their boundaries, where a moment equal to the present counts as
 * already passed.
 */
import { describe, expect, it } from "vitest";
import { earliestAfter, nextLocalMidnight } from "./moments";

describe("nextLocalMidnight", () => {
  // Inputs and expectations are both built from local date parts, so the cases hold in whatever
  // time zone they run. Months count from 0, so 11 is December.
  it.each([
    ["a minute before midnight", new Date(2027, 0, 2, 23, 59), new Date(2027, 0, 3)],
    ["midnight itself: the next one", new Date(2027, 0, 3), new Date(2027, 0, 4)],
    ["the year's last evening", new Date(2027, 11, 31, 18, 0), new Date(2028, 0, 1)],
  ])("%s", (_name, now, expected) => {
    expect(nextLocalMidnight(now.getTime())).toBe(expected.getTime());
  });
});

describe("earliestAfter", () => {
  it.each([
    ["none given", [], 10, null],
    ["all passed, the present included", [5, 10], 10, null],
    ["the earliest still ahead, in any order", [30, 5, 20, 11], 10, 11],
  ])("%s", (_name, moments, now, expected) => {
    expect(earliestAfter(moments, now)).toBe(expected);
  });
});
