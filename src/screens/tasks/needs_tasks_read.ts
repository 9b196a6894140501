// The needs tab's read, apart from the tab's code: the page that opens the tab
// begins it with the tap while that code is still coming, so the two arrive together.
import { NeedsApi, TasksApi, type CareNeed, type CareTask } from "../../services/needs_tasks_api";

export interface NeedsTabWork {
  readonly tasks: readonly CareTask[];
  readonly needs: readonly CareNeed[];
}

/** The family's tasks and, for those who see the overview, its open needs. */
export async function readNeedsTabWork(token: string, familyId: string, withNeeds: boolean): Promise<NeedsTabWork> {
  const [tasks, needs] = await Promise.all([
    TasksApi.listForFamily(token, familyId),
    // The open needs only decorate the list: when they cannot be read, none are shown.
    withNeeds ? NeedsApi.listForFamily(token, familyId).catch(() => [] as CareNeed[]) : Promise.resolve([] as CareNeed[]),
  ]);
  return { tasks, needs };
}
