/*
 * Checks the Persian role names and the role changes offered to a member, including roles the code
 * does not know.
 */
import { describe, expect, it } from "vitest";
import { invitationRoleLabel, memberRoleLabel, roleChangeChoices, roleChangeRowLabel } from "./family_roles";

describe("role labels", () => {
  // OBSERVER is the one role here whose two labels differ. Unknown text comes back unchanged, even
  // "toString", which an object lookup could mistake for a member.
  it.each([
    ["MANAGER", "مدیر", "مدیر"],
    ["OBSERVER", "تیرنو", "ناظر"],
    ["RECEIVER", "تسوین", "تسوین"],
    ["COMPANION", "همیار", "همیار"],
    ["GUARDIAN", "GUARDIAN", "GUARDIAN"],
    ["manager", "manager", "manager"],
    ["toString", "toString", "toString"],
    ["", "", ""],
  ])("%s: invitation %s, member %s", (role, invitation, member) => {
    expect(invitationRoleLabel(role)).toBe(invitation);
    expect(memberRoleLabel(role)).toBe(member);
  });
});

describe("roleChangeChoices", () => {
  // The current role is left out of the offers. COMPANION is not itself a target, so such a member
  // gets all three.
  it.each([
    ["MANAGER", ["تبدیل به ناظر", "تبدیل به تسوین"]],
    ["OBSERVER", ["ارتقا به مدیر", "تبدیل به تسوین"]],
    ["RECEIVER", ["ارتقا به مدیر", "تبدیل به ناظر"]],
    ["COMPANION", ["ارتقا به مدیر", "تبدیل به ناظر", "تبدیل به تسوین"]],
    ["GUARDIAN", ["ارتقا به مدیر", "تبدیل به ناظر", "تبدیل به تسوین"]],
  ])("a %s member is offered %j", (role, rows) => {
    expect(roleChangeChoices(role).map(roleChangeRowLabel)).toEqual(rows);
  });
});
