import { lazy, type ComponentType, type LazyExoticComponent } from "react";
import { CodeLoadError, loadCode } from "../platform/code_loader";
import { platform } from "../platform/registry";

/** A dialog's or a sheet's view whose code comes on first use. */
export interface LazyView<P extends object> {
  readonly View: ComponentType<P>;
  /** Fetches the code ahead; never fails. */
  preload(): Promise<void>;
  /** Forgets a failed load, so the next showing tries again: called by whoever opens the overlay. */
  retryIfFailed(): void;
  /** Whether a fetch of its code failed in a way the browser keeps: no showing in this page's life can draw it. */
  failedForGood(): boolean;
}

/**
 * A view loaded on first use, for what a page shows only on a tap (dialogs,
 * sheets): drawn at once once its code is in, else it suspends, and the
 * overlay it is drawn in waits unseen. A failed load closes that overlay, as a
 * failed overlay chunk does; the next opening (`retryIfFailed`) tries again.
 * The failure is kept until then: forgetting it at once would have the
 * render that meets it start another load.
 */
export function lazyView<P extends object>(load: () => Promise<ComponentType<P>>): LazyView<P> {
  let loaded: ComponentType<P> | null = null;
  let pending: Promise<ComponentType<P>> | null = null;
  let failed = false;
  let failedLasting = false;
  const start = (): Promise<ComponentType<P>> =>
    (pending ??= loadCode(load, platform().codeReachability).then(
      (view) => (loaded = view),
      (error: unknown) => {
        failed = true;
        if (error instanceof CodeLoadError && error.lasting) failedLasting = true;
        throw error;
      },
    ));
  const makeLazy = (): LazyExoticComponent<ComponentType<P>> => lazy(async () => ({ default: await start() }));
  let Lazy = makeLazy();
  function retryIfFailed() {
    if (!failed) return;
    failed = false;
    pending = null;
    // React keeps a lazy component's failure: the next showing gets a new one.
    Lazy = makeLazy();
  }
  function View(props: P) {
    const Shown = loaded ?? Lazy;
    return <Shown {...props} />;
  }
  return {
    View,
    preload: () => {
      retryIfFailed();
      return start().then(
        () => undefined,
        () => undefined,
      );
    },
    retryIfFailed,
    failedForGood: () => failedLasting,
  };
}
