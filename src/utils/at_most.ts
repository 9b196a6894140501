// Waiting for a step with a time limit.

/** `step`'s answer, or `fallback` once `ms` are over without one (the step goes on alone). */
export async function answerWithin<T>(step: Promise<T>, ms: number, fallback: T): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<T>((resolve) => {
    timer = setTimeout(() => resolve(fallback), ms);
  });
  try {
    return await Promise.race([step, limit]);
  } finally {
    clearTimeout(timer);
  }
}

/** Waits for `step`, but no longer than `ms`, where the wait matters and its outcome does not; its failure is ignored. */
export async function atMost(step: Promise<unknown>, ms: number): Promise<void> {
  await answerWithin(
    step.then(
      () => undefined,
      () => undefined,
    ),
    ms,
    undefined,
  );
}
