// Role labels and choices of the family circle's screens. Codes arrive as the
// server sends them; an unknown one is shown as itself.

/** An invitation's offered role, as the invitation cards name it. */
const kInvitationRoleLabels: Readonly<Record<string, string>> = {
  OBSERVER: "تیرنو",
  RECEIVER: "تسوین",
  MANAGER: "مدیر",
  COMPANION: "همیار",
};

/** A member's role, as the member page names it (chip, confirmation, result). */
const kMemberRoleLabels: Readonly<Record<string, string>> = {
  MANAGER: "مدیر",
  OBSERVER: "ناظر",
  RECEIVER: "تسوین",
  COMPANION: "همیار",
};

export function invitationRoleLabel(role: string): string {
  return Object.hasOwn(kInvitationRoleLabels, role) ? kInvitationRoleLabels[role]! : role;
}

export function memberRoleLabel(role: string): string {
  return Object.hasOwn(kMemberRoleLabels, role) ? kMemberRoleLabels[role]! : role;
}

/** The roles a manager may give a member; a companion is made only through the back end. */
export const kAssignableRoles = ["MANAGER", "OBSERVER", "RECEIVER"] as const;
export type AssignableRole = (typeof kAssignableRoles)[number];

/** The roles offered to change a member to: every assignable one but the member's own. */
export function roleChangeChoices(currentRole: string): AssignableRole[] {
  return kAssignableRoles.filter((role) => role !== currentRole);
}

export function roleChangeRowLabel(target: AssignableRole): string {
  switch (target) {
    case "MANAGER":
      return "ارتقا به مدیر";
    case "RECEIVER":
      return "تبدیل به تسوین";
    case "OBSERVER":
      return "تبدیل به ناظر";
  }
}
