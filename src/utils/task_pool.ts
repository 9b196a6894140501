// Runs asynchronous tasks at most `limit` at a time, in the order they were
// queued. A task no longer wanted when its turn comes is skipped, never started.
// A task's failure is its own to handle: the pool only frees its place.

export interface TaskPool {
  /** Queues `task`; `wanted` is asked when its turn comes. */
  run(task: () => Promise<unknown>, wanted?: () => boolean): void;
  /** How many tasks run now. */
  readonly running: number;
}

export function taskPool(limit: number): TaskPool {
  if (!Number.isInteger(limit) || limit < 1) throw new RangeError(`a pool runs at least one task at a time, not ${limit}`);
  let running = 0;
  const queue: { task: () => Promise<unknown>; wanted: () => boolean }[] = [];
  const settle = () => {
    running--;
    next();
  };
  const next = () => {
    while (running < limit && queue.length > 0) {
      const { task, wanted } = queue.shift()!;
      if (!wanted()) continue;
      running++;
      let done: Promise<unknown>;
      try {
        done = task();
      } catch (e) {
        done = Promise.reject(e);
      }
      done.then(settle, settle);
    }
  };
  return {
    run(task, wanted = () => true) {
      queue.push({ task, wanted });
      next();
    },
    get running() {
      return running;
    },
  };
}
