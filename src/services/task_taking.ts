// Taking unassigned work for oneself: a task is given to the person, a need
// becomes a task given to the person; either is then accepted. The page that
// offered it may show it as it was some time ago, and the server gives a task
// to whoever asks last, so the family's list is read first: a task another
// member took meanwhile is refused here, not taken from them (their work in
// progress with it).
import { ApiException, SessionExpiredException } from "./api_exception";
import { NeedsApi, TasksApi, type CareNeed, type CareTask } from "./needs_tasks_api";
import { sentOrHeld } from "./read_back";

export const kTakenMeanwhileText = "این کار را عضو دیگری برداشته است.";
export const kTaskClosedText = "این کار بسته شده است.";
export const kTakenNotAcceptedText = "کار به شما سپرده شد، ولی پذیرفتن آن ثبت نشد. از کارهای خودتان آن را بپذیرید.";

const kClosedStatuses: ReadonlySet<string> = new Set(["COMPLETED", "CANCELLED"]);

/**
 * The second step. The work is the person's once the first went through, so a
 * failure here is told as a refusal: the page reads again and shows it as theirs.
 */
async function acceptTaken(token: string, task: Pick<CareTask, "id" | "familyId">, userId: string): Promise<void> {
  try {
    // An acceptance whose answer was lost may have gone through: the family's list says so.
    await sentOrHeld(
      () => TasksApi.acceptTask(token, task.id),
      async () => {
        const now = (await TasksApi.listForFamily(token, task.familyId)).find((t) => t.id === task.id);
        return now?.status === "ACCEPTED" && now.assignedToUserId === userId;
      },
    );
  } catch (error) {
    if (error instanceof ApiException || error instanceof SessionExpiredException) throw error;
    throw new ApiException(kTakenNotAcceptedText);
  }
}

export async function takeUnassignedTask(token: string, task: Pick<CareTask, "id" | "familyId">, userId: string): Promise<void> {
  const now = (await TasksApi.listForFamily(token, task.familyId)).find((t) => t.id === task.id);
  if (!now || kClosedStatuses.has(now.status)) throw new ApiException(kTaskClosedText);
  // A take whose acceptance was lost, tried again from a page that still offers it.
  const halfTaken = now.status === "ASSIGNED" && now.assignedToUserId === userId;
  if (now.status !== "UNASSIGNED" && !halfTaken) throw new ApiException(kTakenMeanwhileText);
  // An answer lost on its way back: the family's list says whether the task is the person's now.
  if (!halfTaken)
    await sentOrHeld(
      () => TasksApi.assignTask(token, task.id, userId),
      async () => (await TasksApi.listForFamily(token, task.familyId)).find((t) => t.id === task.id)?.assignedToUserId === userId,
    );
  try {
    await acceptTaken(token, task, userId);
  } catch (error) {
    // Two takes at one moment: both read it free and the later one holds it. The earlier one's
    // acceptance is refused; it is told as taken by another member, not as a right it lacks.
    if (!(error instanceof ApiException) || error.detail === kTakenNotAcceptedText) throw error;
    const after = (await TasksApi.listForFamily(token, task.familyId).catch(() => [])).find((t) => t.id === task.id);
    if (after && after.assignedToUserId !== null && after.assignedToUserId !== userId) throw new ApiException(kTakenMeanwhileText);
    throw error;
  }
}

export async function takeOpenNeed(token: string, need: Pick<CareNeed, "id" | "familyId">, userId: string): Promise<void> {
  let task: Pick<CareTask, "id">;
  try {
    task = await NeedsApi.convertToTask(token, need.id, userId);
  } catch (error) {
    if (error instanceof SessionExpiredException) throw error;
    // No longer open (made the person's task by a take whose acceptance was lost), or its answer lost
    // on the way back (the task may be made): a task of it that is already the person's is accepted now.
    const mine = (await TasksApi.listForFamily(token, need.familyId).catch(() => [])).find(
      (t) => t.sourceNeedId === need.id && t.assignedToUserId === userId && t.status === "ASSIGNED",
    );
    if (!mine) throw error;
    task = mine;
  }
  await acceptTaken(token, { id: task.id, familyId: need.familyId }, userId);
}

/**
 * A step on a task (accept, start, complete, cancel) whose answer was lost may have gone through: the
 * family's list says so, the task standing at `status`, and the step is then done.
 */
export function taskStepSent(token: string, task: Pick<CareTask, "id" | "familyId">, status: string, send: () => Promise<unknown>) {
  return sentOrHeld(
    send,
    async () => (await TasksApi.listForFamily(token, task.familyId)).find((t) => t.id === task.id)?.status === status,
  );
}

/** A need turned into a task whose answer was lost: the cared-for person's needs say whether it went through. */
export function needConvertedSent(token: string, need: Pick<CareNeed, "id" | "receiverId">, send: () => Promise<unknown>) {
  return sentOrHeld(
    send,
    async () => (await NeedsApi.listForReceiver(token, need.receiverId)).find((n) => n.id === need.id)?.status === "CONVERTED_TO_TASK",
  );
}
