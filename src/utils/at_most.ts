// Waiting for a step with a time limit, where the wait matters and its outcome does not.

/** Waits for `step`, but no longer than `ms`; a step still running then goes on alone, its failure ignored. */
export async function atMost(step: Promise<unknown>, ms: number): Promise<void> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<void>((resolve) => {
    timer = setTimeout(resolve, ms);
  });
  try {
    await Promise.race([step.catch(() => undefined), limit]);
  } finally {
    clearTimeout(timer);
  }
}
