// Who may do what in a family, and how the family pages order, split and pick
// members and families. Roles arrive as the server sends them; an unknown code
// is allowed nothing beyond what every member may do.

export function isManagerRole(role: string | null | undefined): boolean {
  return role === "MANAGER";
}

/** Managers and observers see the family's status overview and may ask for check-ins. */
export function canSeeOverview(role: string | null | undefined): boolean {
  return role === "MANAGER" || role === "OBSERVER";
}

/** Who may bring people in (and so sees the add-members and settings buttons). */
export function canAddMembers(role: string | null | undefined): boolean {
  return role === "MANAGER" || role === "OBSERVER" || role === "RECEIVER";
}

/** The entries of the family screen's settings sheet, top to bottom. */
export type FamilySettingsEntry = "share" | "joinRequests" | "telegram" | "bale" | "edit" | "leave" | "delete";

export function familySettingsEntries(role: string): FamilySettingsEntry[] {
  if (isManagerRole(role)) return ["share", "joinRequests", "telegram", "bale", "edit", "leave", "delete"];
  if (canAddMembers(role)) return ["share", "leave"];
  return ["leave"];
}

/** The entries of the family detail page's settings sheet. */
export function detailSettingsEntries(role: string): FamilySettingsEntry[] {
  return isManagerRole(role) ? ["edit", "leave", "delete"] : ["leave"];
}

export type MemberMenuEntry = "printCard" | "remove";

/**
 * A card's menu: the emergency card for a cared-for person's status card (any
 * viewer), and removal for a manager looking at somebody else.
 */
export function memberMenuEntries(options: {
  viewerRole: string;
  myUserId: string | null;
  personUserId: string;
  receiverId?: string | null;
}): MemberMenuEntry[] {
  const entries: MemberMenuEntry[] = [];
  if (options.receiverId != null) entries.push("printCard");
  if (isManagerRole(options.viewerRole) && options.personUserId !== options.myUserId) entries.push("remove");
  return entries;
}

interface Ranked {
  readonly role: string;
  readonly name: string;
}

/** Same role: by name (code-unit order); otherwise a manager first, then the role codes as texts. */
export function compareOtherMembers(a: Ranked, b: Ranked): number {
  if (a.role === b.role) return a.name < b.name ? -1 : a.name > b.name ? 1 : 0;
  if (a.role === "MANAGER") return -1;
  if (b.role === "MANAGER") return 1;
  return a.role < b.role ? -1 : 1;
}

/** Cared-for members in the server's order, and everybody else sorted. */
export function splitMembers<M extends Ranked>(members: readonly M[]): { receivers: M[]; others: M[] } {
  const receivers = members.filter((m) => m.role === "RECEIVER");
  const others = members.filter((m) => m.role !== "RECEIVER").sort(compareOtherMembers);
  return { receivers, others };
}

/**
 * Cared-for members the overview does not list yet (accepted, record not
 * complete). Only managers and observers are shown them, and only once the
 * overview has arrived.
 */
export function incompleteReceivers<M extends { readonly userId: string }>(
  receivers: readonly M[],
  overview: readonly { readonly userId: string }[] | undefined,
  viewerCanSeeOverview: boolean,
): M[] {
  if (!viewerCanSeeOverview || overview === undefined) return [];
  const listed = new Set(overview.map((o) => o.userId));
  return receivers.filter((m) => !listed.has(m.userId));
}

/**
 * The families after one was left or deleted: every entry with its id goes,
 * and when it was the selected one the first that remains is selected (none
 * when none remains).
 */
export function familiesAfterRemoval<F extends { readonly id: string }>(
  families: readonly F[],
  removedId: string,
  selectedId: string | null,
): { families: F[]; selectedId: string | null } {
  const remaining = families.filter((f) => f.id !== removedId);
  const selected = selectedId === removedId ? (remaining[0]?.id ?? null) : selectedId;
  return { families: remaining, selectedId: selected };
}

/** How many rows a member section shows before "show all". */
export const kSectionPreviewCount = 3;

/** The rows a section shows: the first few while collapsed, all while expanded. */
export function visibleSectionRows<T>(rows: readonly T[], expanded: boolean): readonly T[] {
  return expanded ? rows : rows.slice(0, kSectionPreviewCount);
}

export function sectionHasMore(count: number): boolean {
  return count > kSectionPreviewCount;
}
