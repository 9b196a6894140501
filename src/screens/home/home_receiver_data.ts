// The cared-for person's own board: their doses and tasks of the day, the
// check-in waiting for an answer and their open SOS. Only that person's home
// fetches this code, with its clients.
import { CheckinApi, type CheckinRequest } from "../../services/checkin_api";
import { MeOverviewApi, MyMedicationScheduleResponse, MyTasksResponse, type MyTaskItem } from "../../services/overview_api";
import { ReceiverApi, type ReceiverSummary } from "../../services/receiver_api";
import { SafetyApi } from "../../services/safety_api";
import { kClosedTaskStatuses, orEmpty, type _FamilyHome } from "./home_data";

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
  const myTasksRead = orEmpty(MeOverviewApi.getMyTasks(token), MyTasksResponse.empty);
  const receivers = await ReceiverApi.listFamilyReceivers(token, familyId);
  const myReceiverId = myReceiverIdOf(receivers, myUserId);
  // An open SOS that cannot be read counts as none: pressing SOS again reaches the same incident.
  const incidentRead =
    myReceiverId === null
      ? Promise.resolve(null)
      : SafetyApi.getActiveIncident(token, myReceiverId).then(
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
    todayResponseStatus:
      requests.find((r) => r.requestStatus === "RESPONDED" && r.responseStatus !== null && sameLocalDay(r.requestedAt, today))
        ?.responseStatus ?? null,
    activeIncidentId,
  };
}
