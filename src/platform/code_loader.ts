// Our own code fetched on first use (pages, dialogs), with retries.
// A browser keeps the failure of a module it could not fetch for the page's
// whole life, and a later import of the same module fails again without
// asking the network. So a load starts only once the server of our code is
// seen to answer; while it does not, nothing is fetched, the load waits a
// moment and looks again, and after the last attempt it fails with
// `CodeLoadError` and may be retried later.

export interface CodeReachability {
  /** Whether the server our code comes from answers now. */
  reachable(): Promise<boolean>;
}

const kProbeTimeLimitMs = 5000;

export const browserCodeReachability = {
  async reachable(): Promise<boolean> {
    // A timer of our own: older browsers (Safari before 16) have no AbortSignal.timeout, and the look would fail before it is sent.
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(), kProbeTimeLimitMs);
    try {
      // This module's own file: it exists as long as this build is served.
      const answer = await fetch(new URL(import.meta.url), { method: "HEAD", cache: "no-store", signal: controller.signal });
      return answer.ok;
    } catch {
      return false;
    } finally {
      clearTimeout(timer);
    }
  },
} satisfies CodeReachability;

export class FakeCodeReachability implements CodeReachability {
  up = true;
  probes = 0;
  async reachable(): Promise<boolean> {
    this.probes++;
    return this.up;
  }
}

/**
 * Our code could not be fetched: the server did not answer, or the fetch failed. `lasting` when a
 * fetch was let go and failed (the server answered, the file did not come): the browser keeps that
 * failure, so only a new start of the application can fetch the file again.
 */
export class CodeLoadError extends Error {
  readonly lasting: boolean;
  constructor(readonly lastFailure: unknown) {
    super("code could not be loaded");
    this.name = "CodeLoadError";
    this.lasting = lastFailure !== null;
  }
}

export const kCodeLoadAttempts = 3;
/** The wait before the second and the third attempt. */
export const kCodeLoadRetryDelaysMs: readonly number[] = [1000, 2000];

// Loads that start while a look is on its way share its answer.
const looking = new WeakMap<CodeReachability, Promise<boolean>>();

function lookOnce(reachability: CodeReachability): Promise<boolean> {
  let look = looking.get(reachability);
  if (!look) {
    look = reachability.reachable().finally(() => looking.delete(reachability));
    looking.set(reachability, look);
  }
  return look;
}

/** Runs `load` once `reachability` answers, up to three attempts; then `CodeLoadError`. */
export async function loadCode<T>(load: () => Promise<T>, reachability: CodeReachability): Promise<T> {
  let lastFailure: unknown = null;
  for (let attempt = 0; attempt < kCodeLoadAttempts; attempt++) {
    if (attempt > 0) await new Promise((resolve) => setTimeout(resolve, kCodeLoadRetryDelaysMs[attempt - 1]));
    if (!(await lookOnce(reachability))) continue;
    try {
      return await load();
    } catch (error) {
      lastFailure = error;
    }
  }
  throw new CodeLoadError(lastFailure);
}

/** A client's code loaded on first use and kept; `forget` drops what is kept. */
export interface KeptCode<T> {
  (): Promise<T>;
  forget(): void;
}

/**
 * `load` through `loadCode` at its first call, kept once it succeeded: later calls use the code
 * already in without asking the server whether it answers; a failure is tried again at the next call.
 */
export function keptCode<T>(load: () => Promise<T>, reachability: () => CodeReachability): KeptCode<T> {
  let kept: Promise<T> | null = null;
  const get = () => {
    kept ??= loadCode(load, reachability()).catch((error: unknown) => {
      kept = null;
      throw error;
    });
    return kept;
  };
  return Object.assign(get, { forget: () => void (kept = null) });
}

// Screens whose load failed, each with the step that forgets its failure.
const failedLoads = new Set<() => void>();

/** Remembers the failed load of a screen; `retry` forgets its failure. */
export function rememberFailedLoad(retry: () => void): void {
  failedLoads.add(retry);
}

export function forgetFailedLoad(retry: () => void): void {
  failedLoads.delete(retry);
}

/** Forgets every failed load: the pages that show a failure try again when rendered. */
export function retryFailedLoads(): void {
  for (const retry of [...failedLoads]) retry();
}
