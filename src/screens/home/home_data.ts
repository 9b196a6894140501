// One family's board data on the home screen, and the reads that fill it.
// A load builds a fresh entry and the screen stores it whole; a stored entry is
// never changed, so a board can render it without copying.
import { CheckinApi, type CheckinRequest } from "../../services/checkin_api";
import { CompanionApi, kActiveAssignmentStatus, type CompanionAssignment } from "../../services/companion_api";
import { FamilyApi, type FamilySummary } from "../../services/family_api";
import { NeedsApi, TasksApi, type CareNeed, type CareTask } from "../../services/needs_tasks_api";
import {
  MeOverviewApi,
  MyMedicationScheduleResponse,
  MyTasksResponse,
  OverviewApi,
  type MyDoseItem,
  type MyTaskItem,
  type TesvinOverview,
} from "../../services/overview_api";
import { ReceiverApi, type ReceiverSummary } from "../../services/receiver_api";
import { keptCode } from "../../platform/code_loader";
import { platform } from "../../platform/registry";
import { likelyFirstFamily } from "../../services/first_family_memory";
import { ValueNotifier } from "../../utils/value_notifier";

export interface _FamilyHome {
  // Family board (managers and observers).
  readonly overview: readonly TesvinOverview[];
  /** Tasks that are neither completed nor cancelled, in the server's order. */
  readonly openTasks: readonly CareTask[];
  /** Needs still waiting for the family, in the server's order. */
  readonly openNeeds: readonly CareNeed[];
  readonly companionName: string | null;
  readonly lastCompanionReportAt: Date | null;
  readonly companionNeedsAttention: boolean;
  /** Distinct invited mobile numbers. */
  readonly pendingInvitationCount: number;
  // Personal board (the cared-for person).
  readonly myReceiverId: string | null;
  readonly myDoses: readonly MyDoseItem[];
  /** Open tasks of this family, earliest due first, undated last. */
  readonly myTasks: readonly MyTaskItem[];
  readonly pendingCheckinRequestId: string | null;
  readonly todayResponseStatus: string | null;
  /** The person's own SOS still open (raised, not cancelled), so home shows its page again. */
  readonly activeIncidentId: string | null;
  /** The failure of the load that built this entry; the family board shows it. */
  readonly error: unknown;
}

export const kEmptyFamilyHome: _FamilyHome = Object.freeze({
  overview: [],
  openTasks: [],
  openNeeds: [],
  companionName: null,
  lastCompanionReportAt: null,
  companionNeedsAttention: false,
  pendingInvitationCount: 0,
  myReceiverId: null,
  myDoses: [],
  myTasks: [],
  pendingCheckinRequestId: null,
  todayResponseStatus: null,
  activeIncidentId: null,
  error: null,
});

// ---------------------------------------------------------------------------
// Loads

const kClosedTaskStatuses: ReadonlySet<string> = new Set(["COMPLETED", "CANCELLED"]);

/** The SOS's client, fetched on its first use (only the cared-for person's board and an SOS need it). */
export const loadSafetyClient = keptCode(
  () => import("../../services/safety_api"),
  () => platform().codeReachability,
);

/** A read that only decorates the board: its failure counts as the given empty value. */
function orEmpty<T>(read: Promise<T>, empty: T): Promise<T> {
  return read.catch(() => empty);
}

export type _ManagerData = Pick<
  _FamilyHome,
  "overview" | "openTasks" | "openNeeds" | "companionName" | "lastCompanionReportAt" | "companionNeedsAttention" | "pendingInvitationCount"
>;

/** The family board's data; only a failed overview fails it. */
export async function _loadManagerData(token: string, familyId: string): Promise<_ManagerData> {
  const [overview, tasks, assignments, invitations, needs] = await Promise.all([
    OverviewApi.getFamilyOverview(token, familyId),
    orEmpty<CareTask[]>(TasksApi.listForFamily(token, familyId), []),
    orEmpty<CompanionAssignment[]>(CompanionApi.listAssignmentsForFamily(token, familyId), []),
    orEmpty(FamilyApi.listPendingInvitationsByMobile(token, familyId), new Map<string, string>()),
    orEmpty<CareNeed[]>(NeedsApi.listForFamily(token, familyId), []),
  ]);
  const data: { -readonly [K in keyof _ManagerData]: _ManagerData[K] } = {
    overview,
    openTasks: tasks.filter((t) => !kClosedTaskStatuses.has(t.status)),
    openNeeds: needs.filter((n) => n.status === "OPEN"),
    companionName: null,
    lastCompanionReportAt: null,
    companionNeedsAttention: false,
    pendingInvitationCount: invitations.size,
  };
  const active = assignments.find((a) => a.status === kActiveAssignmentStatus);
  // Reports only count while a companion is actually assigned.
  if (active) {
    data.companionName = await CompanionApi.getCompanionProfile(token, active.companionId).then(
      (profile) => profile.fullName,
      () => null,
    );
    const reporting = overview.filter((o) => o.companionReport.hasReport);
    for (const o of reporting) {
      const at = o.companionReport.lastReportAt;
      if (at && (!data.lastCompanionReportAt || at.getTime() > data.lastCompanionReportAt.getTime())) data.lastCompanionReportAt = at;
    }
    data.companionNeedsAttention = reporting.some((o) => o.companionReport.needsAttention);
  }
  return data;
}

export type _ReceiverData = Pick<
  _FamilyHome,
  "myReceiverId" | "myDoses" | "myTasks" | "pendingCheckinRequestId" | "todayResponseStatus" | "activeIncidentId"
>;

function sameLocalDay(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}

/** Earliest due first; tasks without a due time after all others, each group in the server's order. */
function byDueTime(a: MyTaskItem, b: MyTaskItem): number {
  if (a.dueAt && b.dueAt) return a.dueAt.getTime() - b.dueAt.getTime();
  if (a.dueAt) return -1;
  if (b.dueAt) return 1;
  return 0;
}

/**
 * The signed-in person's own record: the one linked to their user id, and none otherwise.
 * Never another person's record, even when it is the family's only one: moods, doses and an
 * SOS would then be raised for someone else.
 */
export function myReceiverIdOf(receivers: readonly ReceiverSummary[], myUserId: string | null): string | null {
  if (myUserId === null) return null;
  return receivers.find((r) => r.userId === myUserId)?.id ?? null;
}

/** The personal board's data; only a failed list of the family's cared-for persons fails it. */
export async function _loadReceiverData(
  token: string,
  familyId: string,
  myUserId: string | null,
  now: () => Date = () => new Date(),
): Promise<_ReceiverData> {
  // The person's own schedule and tasks do not wait for the family's receivers; only the check-ins need them.
  const scheduleRead = orEmpty(MeOverviewApi.getMyMedicationSchedule(token), MyMedicationScheduleResponse.empty);
  // Only the cared-for person reads an SOS: its client comes in while the receivers are read.
  const safety = loadSafetyClient();
  safety.catch(() => undefined);
  const myTasksRead = orEmpty(MeOverviewApi.getMyTasks(token), MyTasksResponse.empty);
  const receivers = await ReceiverApi.listFamilyReceivers(token, familyId);
  const myReceiverId = myReceiverIdOf(receivers, myUserId);
  // An open SOS that cannot be read counts as none: pressing SOS again reaches the same incident.
  const incidentRead =
    myReceiverId === null
      ? Promise.resolve(null)
      : safety
          .then(({ SafetyApi }) => SafetyApi.getActiveIncident(token, myReceiverId))
          .then(
            (incident) => incident?.id ?? null,
            () => null,
          );
  const [schedule, myTasks, activeIncidentId, requests] = await Promise.all([
    scheduleRead,
    myTasksRead,
    incidentRead,
    myReceiverId === null
      ? Promise.resolve<CheckinRequest[]>([])
      : orEmpty<CheckinRequest[]>(CheckinApi.listCheckinRequests(token, myReceiverId), []),
  ]);
  const familyReceivers = new Set(receivers.map((r) => r.id));
  const today = now();
  return {
    myReceiverId,
    myDoses: schedule.items.filter((d) => familyReceivers.has(d.receiverId)),
    myTasks: myTasks.tasks.filter((t) => t.familyId === familyId && !kClosedTaskStatuses.has(t.status)).sort(byDueTime),
    pendingCheckinRequestId: requests.find((r) => r.requestStatus === "PENDING")?.id ?? null,
    todayResponseStatus: latestAnswer(requests.filter((r) => r.requestStatus === "RESPONDED" && sameLocalDay(r.requestedAt, today))),
    activeIncidentId,
  };
}

/**
 * The day's answer: the one given last. Two members' requests may be open at once, and the person's
 * answer goes to the pending one, which can be older than one she answered before; by the server's
 * order alone the day would keep the earlier answer. Answers without a time keep the server's order.
 */
function latestAnswer(answered: readonly CheckinRequest[]): string | null {
  let latest: CheckinRequest | null = null;
  for (const r of answered) {
    if (r.responseStatus === null) continue;
    if (latest === null || (r.respondedAt !== null && (latest.respondedAt === null || r.respondedAt > latest.respondedAt))) latest = r;
  }
  return latest?.responseStatus ?? null;
}

// ---------------------------------------------------------------------------
// What the board remembers while the home screen lives

/** One family's board, read ahead of the page that shows it, for the person's role there. */
export interface FirstBoardRead {
  readonly familyId: string;
  readonly role: string;
  readonly entry: Promise<_FamilyHome>;
}

/** Reads one family's board for the person's role in it; a failure becomes the entry's error. */
export async function readFamilyEntry(
  token: string,
  family: Pick<FamilySummary, "id" | "role">,
  myUserId: string | null | Promise<string | null>,
): Promise<_FamilyHome> {
  try {
    if (family.role === "MANAGER" || family.role === "OBSERVER") {
      return { ...kEmptyFamilyHome, ...(await _loadManagerData(token, family.id)) };
    }
    // Only the cared-for person's board needs the person's id.
    if (family.role === "RECEIVER") return { ...kEmptyFamilyHome, ...(await _loadReceiverData(token, family.id, await myUserId)) };
    return kEmptyFamilyHome;
  } catch (error) {
    return { ...kEmptyFamilyHome, error };
  }
}

/** Begins the board read home's first load makes: that of the first family, as the person's role there shows it. */
export function beginFirstBoardRead(
  token: string,
  families: readonly Pick<FamilySummary, "id" | "role">[],
  myUserId: string | Promise<string>,
): FirstBoardRead | null {
  const family = families[0];
  return family ? { familyId: family.id, role: family.role, entry: readFamilyEntry(token, family, myUserId) } : null;
}

/** The board home will most likely show, begun before the families are read again; null without one. */
export function beginLikelyBoardRead(token: string, myUserId: Promise<string>): FirstBoardRead | null {
  // Only the cared-for person's board waits for it; its failure is the families read's to report.
  myUserId.catch(() => undefined);
  const family = likelyFirstFamily();
  return family && beginFirstBoardRead(token, [family], myUserId);
}

export interface FamilyBoardState {
  /** When this board last asked each cared-for person (receiver id) for a check-in. */
  readonly checkinSentAt: ReadonlyMap<string, Date>;
}

export type FamilyBoardMemory = ValueNotifier<FamilyBoardState>;

/** One per home screen, so sent check-ins outlast a reload of the board. */
export function createFamilyBoardMemory(): FamilyBoardMemory {
  return new ValueNotifier<FamilyBoardState>({ checkinSentAt: new Map() });
}
