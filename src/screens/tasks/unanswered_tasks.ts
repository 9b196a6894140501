// Per family, outliving the tasks tab (left for another and come back to): a new task whose answer
// never came, looked for by the next save. Its own file, so the tests' setup can clear it cheaply.
import { UnansweredCreate } from "../../services/unanswered_create";

const unansweredTasks = new Map<string, UnansweredCreate<unknown>>();

export function unansweredTaskOf<S>(familyId: string): UnansweredCreate<S> {
  let lost = unansweredTasks.get(familyId);
  if (!lost) unansweredTasks.set(familyId, (lost = new UnansweredCreate()));
  return lost as UnansweredCreate<S>;
}

/** Tests start with no task left unanswered. */
export function forgetUnansweredTasksForTests(): void {
  unansweredTasks.clear();
}
