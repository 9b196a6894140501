/*
 * Pins the local-time labels: dates built from local parts are read back in the same zone, and
 * seconds are cut, so 23:59:59 reads "23:59".
 */
import { clockTime, todayClockLabel } from "./time_labels";

describe("time labels", () => {
  it.each([
    [new Date(2025, 2, 1, 9, 5), "09:05"],
    [new Date(2025, 2, 1, 0, 0), "00:00"],
    [new Date(2025, 2, 1, 23, 59, 59), "23:59"],
  ])("the clock time of %s is %s", (at, label) => {
    expect(clockTime(at)).toBe(label);
  });

  it("an alarm's time reads as today whatever its date", () => {
    expect(todayClockLabel(new Date(2020, 0, 1, 23, 5))).toEqual({ prefix: "امروز، ", clock: "23:05" });
  });
});
