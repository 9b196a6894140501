// The codes of care tasks and needs as the server exchanges them, and the
// category and priority labels that every chooser shares. Records keep codes
// as sent, so a code outside these tables can still arrive; each screen
// decides how to show it.

// ---------------------------------------------------------------------------
// Task statuses and the groups the task lists sort and filter by

export const kTaskStatuses = ["UNASSIGNED", "ASSIGNED", "ACCEPTED", "IN_PROGRESS", "COMPLETED", "CANCELLED"] as const;
export type TaskStatus = (typeof kTaskStatuses)[number];

/** In the order the lists sort them. */
export const kTaskStatusGroups = ["pending", "inProgress", "done", "cancelled"] as const;
export type TaskStatusGroup = (typeof kTaskStatusGroups)[number];

const kGroupOfStatus: ReadonlyMap<string, TaskStatusGroup> = new Map<TaskStatus, TaskStatusGroup>([
  ["UNASSIGNED", "pending"],
  ["ASSIGNED", "pending"],
  ["ACCEPTED", "inProgress"],
  ["IN_PROGRESS", "inProgress"],
  ["COMPLETED", "done"],
  ["CANCELLED", "cancelled"],
]);

/** An unknown status counts as cancelled, so no list shows it as live work. */
export function taskStatusGroup(status: string): TaskStatusGroup {
  return kGroupOfStatus.get(status) ?? "cancelled";
}

/** A task is open until it is completed or cancelled. */
export function isTaskOpen(status: string): boolean {
  return status !== "COMPLETED" && status !== "CANCELLED";
}

// ---------------------------------------------------------------------------
// Need statuses

export const kNeedStatuses = ["OPEN", "CONVERTED_TO_TASK", "RESOLVED", "CANCELLED"] as const;
export type NeedStatus = (typeof kNeedStatuses)[number];

// ---------------------------------------------------------------------------
// Categories and priorities, in chooser order

export const kCareCategories = [
  "SHOPPING",
  "MEDICATION_PICKUP",
  "TRANSPORT",
  "APPOINTMENT",
  "COMPANIONSHIP",
  "HOUSEHOLD",
  "ADMINISTRATIVE",
  "OTHER",
] as const;
export type CareCategory = (typeof kCareCategories)[number];

export const kCarePriorities = ["LOW", "NORMAL", "HIGH", "URGENT"] as const;
export type CarePriority = (typeof kCarePriorities)[number];

/** The choices a new task or need starts at. */
export const kDefaultCareCategory: CareCategory = "OTHER";
export const kDefaultCarePriority: CarePriority = "NORMAL";

// Maps, not plain objects: a server code such as "constructor" must not find an inherited value.
export const kCareCategoryLabels: ReadonlyMap<CareCategory, string> = new Map<CareCategory, string>([
  ["SHOPPING", "خرید"],
  ["MEDICATION_PICKUP", "رفتن داروخانه"],
  ["TRANSPORT", "جابجایی و رفت‌وآمد"],
  ["APPOINTMENT", "قرار ملاقات / ویزیت"],
  ["COMPANIONSHIP", "همراهی"],
  ["HOUSEHOLD", "امور خانه"],
  ["ADMINISTRATIVE", "کارهای اداری"],
  ["OTHER", "سایر"],
]);

export const kCarePriorityLabels: ReadonlyMap<CarePriority, string> = new Map<CarePriority, string>([
  ["LOW", "کم"],
  ["NORMAL", "عادی"],
  ["HIGH", "بالا"],
  ["URGENT", "فوری"],
]);

/** The category's label, or none for a code outside the table. */
export function careCategoryLabel(code: string): string | null {
  return (kCareCategoryLabels as ReadonlyMap<string, string>).get(code) ?? null;
}

/** The priority's label, or none for a code outside the table. */
export function carePriorityLabel(code: string): string | null {
  return (kCarePriorityLabels as ReadonlyMap<string, string>).get(code) ?? null;
}
