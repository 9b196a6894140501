// Per family, outliving the tasks tab (left for another and come back to): a new task whose answer
// never came, looked for by the next save. Its own file, so the tests' setup can clear it cheaply.
import { UnansweredCreates } from "../../services/unanswered_create";
import type { CareCategory, CarePriority } from "../../utils/care_vocabulary";

export interface TaskSent {
  readonly receiverId: string;
  readonly title: string;
  readonly description: string | null;
  readonly category: CareCategory;
  readonly priority: CarePriority;
}

export const unansweredTasks = new UnansweredCreates<TaskSent>();

/** Tests start with no task left unanswered. */
export function forgetUnansweredTasksForTests(): void {
  unansweredTasks.clear();
}
