// One family's board data on the home screen, and the reads that fill it.
// A load builds a fresh entry and the screen stores it whole; a stored entry is
// never changed, so a board can render it without copying.
import { CompanionApi, kActiveAssignmentStatus, type CompanionAssignment } from "../../services/companion_api";
import { FamilyApi, type FamilySummary } from "../../services/family_api";
import { NeedsApi, TasksApi, type CareNeed, type CareTask } from "../../services/needs_tasks_api";
import { OverviewApi, type MyDoseItem, type MyTaskItem, type TesvinOverview } from "../../services/overview_api";
import { loadCode } from "../../platform/code_loader";
import { platform } from "../../platform/registry";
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

export const kClosedTaskStatuses: ReadonlySet<string> = new Set(["COMPLETED", "CANCELLED"]);

/** A read that only decorates the board: its failure counts as the given empty value. */
export function orEmpty<T>(read: Promise<T>, empty: T): Promise<T> {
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

// ---------------------------------------------------------------------------
// What the board remembers while the home screen lives

/** One family's board, read ahead of the page that shows it. */
export interface FirstBoardRead {
  readonly familyId: string;
  readonly entry: Promise<_FamilyHome>;
}

/**
 * The cared-for person's reads, with their clients: a family's manager never
 * fetches them, and the person's home once the families tell the role.
 */
export const loadReceiverData = () => loadCode(() => import("./home_receiver_data"), platform().codeReachability);

/** Reads one family's board for the person's role in it; a failure becomes the entry's error. */
export async function readFamilyEntry(token: string, family: FamilySummary, myUserId: string | null): Promise<_FamilyHome> {
  try {
    if (family.role === "MANAGER" || family.role === "OBSERVER") {
      return { ...kEmptyFamilyHome, ...(await _loadManagerData(token, family.id)) };
    }
    if (family.role === "RECEIVER") {
      const { _loadReceiverData } = await loadReceiverData();
      return { ...kEmptyFamilyHome, ...(await _loadReceiverData(token, family.id, myUserId)) };
    }
    return kEmptyFamilyHome;
  } catch (error) {
    return { ...kEmptyFamilyHome, error };
  }
}

/** Begins the board read home's first load makes: that of the first family, as the person's role there shows it. */
export function beginFirstBoardRead(token: string, families: readonly FamilySummary[], myUserId: string): FirstBoardRead | null {
  const family = families[0];
  return family ? { familyId: family.id, entry: readFamilyEntry(token, family, myUserId) } : null;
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
