// Taking an unassigned task for oneself: it is given to the person, then
// accepted. The page that offered it may show it as it was some time ago, and
// the server gives a task to whoever asks last, so the family's list is read
// first: a task another member took meanwhile is refused here, not taken from
// them (their work in progress with it).
import { ApiException } from "./api_exception";
import { TasksApi, type CareTask } from "./needs_tasks_api";

export const kTakenMeanwhileText = "این کار را عضو دیگری برداشته است.";
export const kTaskClosedText = "این کار بسته شده است.";

const kClosedStatuses: ReadonlySet<string> = new Set(["COMPLETED", "CANCELLED"]);

export async function takeUnassignedTask(token: string, task: Pick<CareTask, "id" | "familyId">, userId: string): Promise<void> {
  const now = (await TasksApi.listForFamily(token, task.familyId)).find((t) => t.id === task.id);
  if (!now || kClosedStatuses.has(now.status)) throw new ApiException(kTaskClosedText);
  if (now.status !== "UNASSIGNED") throw new ApiException(kTakenMeanwhileText);
  // The assignment stays when the acceptance then fails; the message tells of the acceptance.
  await TasksApi.assignTask(token, task.id, userId);
  await TasksApi.acceptTask(token, task.id);
}
