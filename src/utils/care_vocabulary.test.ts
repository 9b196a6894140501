/*
 * Pins the code tables for care categories, priorities and task statuses, together with the
 * lookups that read them. Each table is compared both as code and label pairs and against its list
 * of codes, so the two cannot drift apart. The lookups are then called with known codes, wrong
 * case, empty text and names that plain objects inherit, to fix what each gives for a code it does
 * not know.
 */
import { describe, expect, it } from "vitest";
import {
  careCategoryLabel,
  carePriorityLabel,
  isTaskOpen,
  kCareCategories,
  kCareCategoryLabels,
  kCarePriorities,
  kCarePriorityLabels,
  kDefaultCareCategory,
  kDefaultCarePriority,
  kTaskStatusGroups,
  taskStatusGroup,
  type TaskStatusGroup,
} from "./care_vocabulary";

describe("categories and priorities", () => {
  it("list every code with its label in chooser order", () => {
    // Spreading the map gives its pairs in insertion order, so moving an entry fails here just as
    // a changed label does.
    expect([...kCareCategoryLabels]).toEqual([
      ["SHOPPING", "خرید"],
      ["MEDICATION_PICKUP", "رفتن داروخانه"],
      ["TRANSPORT", "جابجایی و رفت‌وآمد"],
      ["APPOINTMENT", "قرار ملاقات / ویزیت"],
      ["COMPANIONSHIP", "همراهی"],
      ["HOUSEHOLD", "امور خانه"],
      ["ADMINISTRATIVE", "کارهای اداری"],
      ["OTHER", "سایر"],
    ]);
    // The type of the map does not force an entry for each code; a category added to the list
    // alone still compiles and is caught only here.
    expect([...kCareCategoryLabels.keys()]).toEqual([...kCareCategories]);
    expect([...kCarePriorityLabels]).toEqual([
      ["LOW", "کم"],
      ["NORMAL", "عادی"],
      ["HIGH", "بالا"],
      ["URGENT", "فوری"],
    ]);
    expect([...kCarePriorityLabels.keys()]).toEqual([...kCarePriorities]);
  });

  it("start new tasks and needs at OTHER and NORMAL", () => {
    expect([kDefaultCareCategory, kDefaultCarePriority]).toEqual(["OTHER", "NORMAL"]);
  });

  // Each row wraps its call in a function, so category and priority lookups can share one table
  // and run inside the test itself.
  it.each([
    ["a known category", () => careCategoryLabel("HOUSEHOLD"), "امور خانه"],
    ["a known priority", () => carePriorityLabel("URGENT"), "فوری"],
    ["a category in lower case", () => careCategoryLabel("shopping"), null],
    ["a category unknown", () => careCategoryLabel("PETS"), null],
    ["a priority unknown", () => carePriorityLabel("CRITICAL"), null],
    ["a priority code used as category", () => careCategoryLabel("HIGH"), null],
    ["an empty code", () => carePriorityLabel(""), null],
    ["an inherited name as category", () => careCategoryLabel("constructor"), null],
    ["an inherited name as priority", () => carePriorityLabel("__proto__"), null],
  ])("label of %s", (_name, label, expected) => {
    expect(label()).toBe(expected);
  });
});

describe("task status groups", () => {
  it("are ordered pending, inProgress, done, cancelled", () => {
    expect([...kTaskStatusGroups]).toEqual(["pending", "inProgress", "done", "cancelled"]);
  });

  // The group comes from a map with a fallback, while openness compares against two codes only.
  // The functions are therefore checked side by side: "PAUSED" falls back to cancelled, yet
  // matches neither closing code and stays open.
  it.each<[string, TaskStatusGroup, boolean]>([
    ["UNASSIGNED", "pending", true],
    ["ASSIGNED", "pending", true],
    ["ACCEPTED", "inProgress", true],
    ["IN_PROGRESS", "inProgress", true],
    ["COMPLETED", "done", false],
    ["CANCELLED", "cancelled", false],
    ["PAUSED", "cancelled", true],
    ["in_progress", "cancelled", true],
    ["", "cancelled", true],
    ["toString", "cancelled", true],
  ])("%j is in the group %s and open: %s", (status, group, open) => {
    expect(taskStatusGroup(status)).toBe(group);
    expect(isTaskOpen(status)).toBe(open);
  });
});
