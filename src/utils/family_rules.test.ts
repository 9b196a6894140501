/*
 * Checks the family rules as plain functions from a role code or a list to an answer, with no
 * server and no shared state between cases. The role tables fix what a code permits and the exact
 * order of the sheet and menu entries it leads to. The later blocks pass small literal lists
 * through sorting, splitting, filtering and removal, and compare the names or ids that come out,
 * so a changed order fails as surely as a missing row.
 */
import { describe, expect, it } from "vitest";
import {
  canAddMembers,
  canSeeOverview,
  compareOtherMembers,
  detailSettingsEntries,
  familiesAfterRemoval,
  familySettingsEntries,
  incompleteReceivers,
  isManagerRole,
  memberMenuEntries,
  sectionHasMore,
  splitMembers,
  visibleSectionRows,
} from "./family_rules";

describe("role rules", () => {
  // Codes match exactly and in upper case: "manager" and the empty text get nothing, just like the
  // unknown GUARDIAN. RECEIVER is the row that separates the last two rights, since it may add
  // members but not see the overview.
  it.each([
    // role, manager, overview (and check-in button, incomplete cards), add row and gear
    ["MANAGER", true, true, true],
    ["OBSERVER", false, true, true],
    ["RECEIVER", false, false, true],
    ["COMPANION", false, false, false],
    ["GUARDIAN", false, false, false],
    ["manager", false, false, false],
    ["", false, false, false],
  ])("%s: manager %s, overview %s, add members %s", (role, manager, overview, add) => {
    expect(isManagerRole(role)).toBe(manager);
    expect(canSeeOverview(role)).toBe(overview);
    expect(canAddMembers(role)).toBe(add);
  });

  // Null and undefined stand for no selected family. They go through the same comparisons as a
  // code and match none of them.
  it("no selected family counts as no role", () => {
    expect([isManagerRole(null), canSeeOverview(undefined), canAddMembers(null)]).toEqual([false, false, false]);
  });

  // The lists are compared with their order, which is the order on the sheet. COMPANION fails the
  // add-members check, so it loses "share" and keeps only "leave".
  it.each([
    ["MANAGER", ["share", "joinRequests", "telegram", "bale", "edit", "leave", "delete"], ["edit", "leave", "delete"]],
    ["OBSERVER", ["share", "leave"], ["leave"]],
    ["RECEIVER", ["share", "leave"], ["leave"]],
    ["COMPANION", ["leave"], ["leave"]],
  ])("the settings sheets of a %s", (role, family, detail) => {
    expect(familySettingsEntries(role)).toEqual(family);
    expect(detailSettingsEntries(role)).toEqual(detail);
  });

  // Two independent conditions build the menu: a receiver id adds "printCard" whoever looks on,
  // and a manager viewing another user id adds "remove". With both true the print entry comes
  // first.
  it.each([
    ["a manager on another member's card", "MANAGER", "u2", null, ["remove"]],
    ["a manager on the own card", "MANAGER", "me", null, []],
    ["a manager on a status card", "MANAGER", "u3", "r1", ["printCard", "remove"]],
    ["an observer on an observer's card", "OBSERVER", "u2", null, []],
    ["an observer on a status card", "OBSERVER", "u3", "r1", ["printCard"]],
    ["a cared-for viewer on a status card", "RECEIVER", "u3", "r1", ["printCard"]],
    ["a companion on a status card", "COMPANION", "u3", "r1", ["printCard"]],
  ])("the member menu of %s", (_name, viewerRole, personUserId, receiverId, entries) => {
    expect(memberMenuEntries({ viewerRole, myUserId: "me", personUserId, receiverId })).toEqual(entries);
  });

  // With myUserId null, "me" differs from it, so the own-card exception can't apply and "remove"
  // is offered.
  it("a manager whose account is not known yet may remove anyone", () => {
    expect(memberMenuEntries({ viewerRole: "MANAGER", myUserId: null, personUserId: "me" })).toEqual(["remove"]);
  });
});

/**
 * The user id defaults to the name, so ordering cases can leave it out; the overview cases pass it
 * because they match on ids.
 */
const m = (name: string, role: string, userId = name) => ({ name, role, userId });

describe("member order", () => {
  // After the managers, COMPANION precedes OBSERVER merely because C sorts before O. The input is
  // shuffled so that both the role and the name comparison have work to do.
  it("puts a manager first, then the role codes as texts, each role by name", () => {
    const members = [
      m("ب", "OBSERVER"),
      m("ج", "COMPANION"),
      m("ت", "RECEIVER"),
      m("ز", "MANAGER"),
      m("ا", "OBSERVER"),
      m("الف", "MANAGER"),
    ];
    const { receivers, others } = splitMembers(members);
    expect(receivers.map((x) => x.name)).toEqual(["ت"]);
    expect(others.map((x) => `${x.role}:${x.name}`)).toEqual(["MANAGER:الف", "MANAGER:ز", "COMPANION:ج", "OBSERVER:ا", "OBSERVER:ب"]);
  });

  it("names compare by code units, an unknown role after the manager by its code", () => {
    // "B" (code 66) sorts before "b" (98), and "a" comes last because its role ZEBRA follows X;
    // the name counts only within one role.
    expect([m("b", "X"), m("B", "X"), m("a", "ZEBRA"), m("c", "MANAGER")].sort(compareOtherMembers).map((x) => x.name)).toEqual([
      "c",
      "B",
      "b",
      "a",
    ]);
  });

  // By code units "آ" would precede "ی", so getting them back as given shows that this half is not
  // sorted.
  it("keeps cared-for members in the server's order", () => {
    expect(splitMembers([m("ی", "RECEIVER"), m("آ", "RECEIVER")]).receivers.map((x) => x.name)).toEqual(["ی", "آ"]);
  });
});

describe("incompleteReceivers", () => {
  const receivers = [m("a", "RECEIVER", "u1"), m("b", "RECEIVER", "u2")];
  // An empty overview and an undefined one differ: the first has arrived and lists nobody, so both
  // members are incomplete, while the second can't tell yet and yields none.
  it.each([
    ["a manager once the overview lists one of them", true, [{ userId: "u1" }], ["b"]],
    ["a manager with an empty overview", true, [], ["a", "b"]],
    ["a manager before the overview arrived", true, undefined, []],
    ["a cared-for viewer", false, [], []],
  ])("%s", (_name, allowed, overview, names) => {
    expect(incompleteReceivers(receivers, overview, allowed).map((x) => x.name)).toEqual(names);
  });
});

describe("familiesAfterRemoval", () => {
  const f = (id: string) => ({ id });
  // The columns are ids, removed id, selected id, remaining ids and next selection. The selection
  // moves only when it was the removed id; a null selection stays null even though "b" remains.
  it.each([
    ["the selected one of three selects the first that remains", ["a", "b", "c"], "a", "a", ["b", "c"], "b"],
    ["the selected middle one selects the first", ["a", "b", "c"], "b", "b", ["a", "c"], "a"],
    ["another one keeps the selection", ["a", "b", "c"], "c", "a", ["a", "b"], "a"],
    ["the last one leaves no selection", ["a"], "a", "a", [], null],
    ["a repeated id goes entirely", ["a", "b", "a"], "a", "b", ["b"], "b"],
    ["nothing selected stays so", ["a", "b"], "a", null, ["b"], null],
  ])("removing %s", (_name, ids, removed, selected, remaining, next) => {
    const result = familiesAfterRemoval(ids.map(f), removed, selected);
    expect(result.families.map((x) => x.id)).toEqual(remaining);
    expect(result.selectedId).toBe(next);
  });
});

describe("member sections", () => {
  // The preview holds three rows, so four is the smallest count with more to show. The show-more
  // answer depends on the count alone and stays true while expanded.
  it.each([
    [3, false, 3, false],
    [4, false, 3, true],
    [4, true, 4, true],
    [0, false, 0, false],
  ])("%i rows, expanded %s: %i shown, show-more %s", (count, expanded, shown, more) => {
    const rows = Array.from({ length: count }, (_, i) => i);
    expect(visibleSectionRows(rows, expanded)).toHaveLength(shown);
    expect(sectionHasMore(count)).toBe(more);
  });
});
