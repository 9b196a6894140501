/*
 * Checks the pool's limit, its queue order and how places are freed. Tasks are promises settled by
 * hand, and the tests flush pending handlers before looking at what has started since.
 */
import { describe, expect, it } from "vitest";
import { taskPool } from "./task_pool";

function held() {
  // The executor assigns `settle` before `new Promise` returns, hence the definite assignment.
  let settle!: (ok: boolean) => void;
  const promise = new Promise<void>((resolve, reject) => {
    settle = (ok) => (ok ? resolve() : reject(new Error("failed")));
  });
  // The pool handles the failure; this keeps the test's own copy from being reported.
  promise.catch(() => undefined);
  return { promise, settle };
}

/**
 * A zero timeout fires after the queued promise callbacks, so by then the pool has freed places
 * and started the next tasks.
 */
const flush = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

describe("taskPool", () => {
  it("runs at most its limit at once, in queue order, and starts the next as each one settles, failed or not", async () => {
    const pool = taskPool(2);
    const started: number[] = [];
    const tasks = [0, 1, 2, 3, 4].map(() => held());
    tasks.forEach((t, i) =>
      pool.run(() => {
        started.push(i);
        return t.promise;
      }),
    );
    // `run` starts tasks synchronously while places are free, so no flush is needed here.
    expect(started).toEqual([0, 1]);
    expect(pool.running).toBe(2);
    tasks[1]!.settle(false);
    await flush();
    expect(started).toEqual([0, 1, 2]);
    tasks[0]!.settle(true);
    tasks[2]!.settle(true);
    await flush();
    expect(started).toEqual([0, 1, 2, 3, 4]);
    tasks[3]!.settle(true);
    tasks[4]!.settle(true);
    await flush();
    expect(pool.running).toBe(0);
  });

  it("skips a task no longer wanted when its turn comes, and a task that throws frees its place", async () => {
    const pool = taskPool(1);
    const first = held();
    const started: string[] = [];
    let wanted = true;
    pool.run(() => {
      started.push("first");
      return first.promise;
    });
    pool.run(
      () => {
        started.push("dropped");
        return Promise.resolve();
      },
      () => wanted,
    );
    pool.run(() => {
      started.push("throws");
      throw new Error("at once");
    });
    pool.run(() => {
      started.push("last");
      return Promise.resolve();
    });
    // Changed after queueing but before the task's turn, which shows that `wanted` is asked late.
    wanted = false;
    first.settle(true);
    await flush();
    expect(started).toEqual(["first", "throws", "last"]);
    expect(pool.running).toBe(0);
  });

  // 0 and -1 are below one; 1.5 is not an integer.
  it.each([0, -1, 1.5])("refuses a limit of %s", (limit) => {
    expect(() => taskPool(limit)).toThrow(RangeError);
  });
});
