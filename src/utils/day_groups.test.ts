/*
 * Checks sorting, grouping and headings of dated items, with dates built in local time because the
 * groups follow the local calendar.
 */
import { dayGroupLabel, groupByDay, newestFirst } from "./day_groups";

/**
 * Takes a calendar month from 1 to 12; Date counts months from 0.
 */
const at = (id: string, y: number, m: number, d: number, h: number) => ({ id, createdAt: new Date(y, m - 1, d, h) });

describe("day groups", () => {
  it("sorts newest first and groups by local date in that order, late evening and early morning apart", () => {
    const items = [at("a", 2025, 2, 1, 8), at("b", 2025, 2, 2, 0), at("c", 2025, 2, 1, 23), at("d", 2025, 2, 2, 9)];
    const groups = groupByDay(newestFirst(items));
    expect(groups.map((g) => [g.key, g.items.map((i) => i.id)])).toEqual([
      ["2025-02-02", ["d", "b"]],
      ["2025-02-01", ["c", "a"]],
    ]);
    // The input keeps its order because newestFirst sorts a copy.
    expect(items.map((i) => i.id)).toEqual(["a", "b", "c", "d"]);
  });

  // Months here are zero-based, so 1 is February. With now at 00:30, 23:00 the evening before is
  // 90 minutes back yet already yesterday; tomorrow's -1 is raised to 0.
  it.each([
    ["the same day", new Date(2025, 1, 2, 1), "امروز"],
    ["the day before, an hour earlier", new Date(2025, 1, 1, 23), "دیروز"],
    ["six days before", new Date(2025, 0, 27, 12), "6 روز پیش"],
    ["seven days before", new Date(2025, 0, 26, 12), "هفته گذشته"],
    ["tomorrow by a clock ahead", new Date(2025, 1, 3, 0), "امروز"],
  ])("a day on %s is headed %s", (_, day, label) => {
    expect(dayGroupLabel(day, new Date(2025, 1, 2, 0, 30))).toBe(label);
  });
});
