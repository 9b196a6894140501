// The one way a page reads and acts. Rules kept here so no page writes them again:
// - only the newest read writes its state (a retry or a pull during a read drops the older answer);
// - nothing is written once the page has left the stack;
// - one action in flight per key (a double tap sends once), its result dropped once the page (or the tab
//   that runs it) is gone;
// - a failed read shows `loadErrorText`, a failed action `actionErrorText` in a 4-second message bar;
// - a read is sent once per round, also where effects run twice in development;
// - the reads of a list's rows run a few at a time, never one after the other;
// - a read that asks for it is read again, after a failure, when the network comes back.
// A controller outside React (home) takes the same late-answer rule from `readRounds`.
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState, type DependencyList, type ReactNode } from "react";
import { useRoute } from "../platform/navigator_view";
import { platform } from "../platform/registry";
import { actionErrorText, loadErrorText } from "../services/api_exception";
import { taskPool } from "../utils/task_pool";
// Drawn plainly until their code is in, so the first page does not carry them.
import {
  LazyAlertErrorView as AlertErrorView,
  LazyLoadErrorView as LoadErrorView,
  LazyWifiOffErrorView as WifiOffErrorView,
} from "../widgets/lazy_failure_views";
import { PageLoading } from "./lazy_page";

export { loadErrorText, actionErrorText };
export { kActionMessageMs, usePageActions, type ActionOptions, type PageActions } from "./page_actions";

export type PageReadStatus = "loading" | "error" | "ready";

/**
 * The late-answer rule without React, for a controller that keeps its own
 * state: `begin(key)` starts a read and hands back whether it may still write,
 * which holds only while it is the newest read of its key and the page is on
 * the stack. `end()` stops every read begun so far.
 */
export interface ReadRounds {
  begin(key?: string): () => boolean;
  end(): void;
  /** Whether the page is still on the stack (for a controller's other writes). */
  shown(): boolean;
}

export function readRounds(isShown: () => boolean): ReadRounds {
  const newest = new Map<string, number>();
  let count = 0;
  return {
    begin(key = "") {
      const round = ++count;
      newest.set(key, round);
      return () => newest.get(key) === round && isShown();
    },
    end() {
      newest.clear();
    },
    shown: isShown,
  };
}

export interface PageRead<T> {
  readonly status: PageReadStatus;
  /** The newest answer; kept while a refresh runs. Null until the first answer. */
  readonly data: T | null;
  /** The failure text while `status` is "error". */
  readonly errorText: string | null;
  /** True while a `refresh()` runs with the content still shown. */
  readonly refreshing: boolean;
  /** Reads again with the loading view (retry, a changed choice). */
  reload(): void;
  /** Reads again keeping the content shown (pull-to-refresh); settles when the read has. */
  refresh(): Promise<void>;
  /** Like `refresh`, for a change made elsewhere: a failure keeps the last answer shown instead of the error view. */
  refreshQuietly(): Promise<void>;
  /** Changes the shown answer locally (after an action), without a read. */
  setData(update: (current: T) => T): void;
}

/**
 * Handed to a load of several steps: awaits one step and, once the read's
 * answer would be dropped anyway (a newer read, the page gone), stops the load
 * there, so no later step is sent.
 */
export type ReadStep = <S>(step: Promise<S>) => Promise<S>;

class ReadDropped extends Error {
  override readonly name = "ReadDropped";
}

export interface PageReadOptions {
  /** The text of a failure that is no `ApiException`; the connection text by default. */
  readonly fallbackText?: string;
}

export interface PageReadOnceOptions extends PageReadOptions {
  /** A read that failed is read again when the network comes back after a loss (an alarm opened offline). */
  readonly againOnReconnect?: boolean;
}

interface InFlight<T> {
  readonly request: object;
  readonly choice: number;
  /** Whether the effect now waiting for it may write. */
  mine: () => boolean;
  answer: Promise<T>;
}

interface Settled<T> {
  readonly round: number;
  /** The choice (the `deps`) the answer belongs to, counted up on every change. */
  readonly choice: number;
  readonly ok: boolean;
  readonly data: T | null;
  readonly errorText: string | null;
}

function sameDeps(a: DependencyList, b: DependencyList): boolean {
  return a.length === b.length && a.every((v, i) => Object.is(v, b[i]));
}

/**
 * A page's read: `load` runs when the page opens and again whenever `deps`
 * change (which shows the loading view), on `reload()` and on `refresh()`.
 */
export function usePageRead<T>(load: (step: ReadStep) => Promise<T>, deps: DependencyList, options: PageReadOnceOptions = {}): PageRead<T> {
  const route = useRoute();
  const [request, setRequest] = useState({ round: 0, keep: false, quiet: false });
  const [settled, setSettled] = useState<Settled<T>>({ round: -1, choice: -1, ok: false, data: null, errorText: null });
  // Every change of `deps` is a new choice, also a change back to an earlier one:
  // an answer to an older choice never counts as the current one's.
  const [choices, setChoices] = useState({ deps, count: 0 });
  let choice = choices.count;
  if (!sameDeps(choices.deps, deps)) {
    choice = choices.count + 1;
    setChoices({ deps, count: choice });
  }
  const loadRef = useRef(load);
  const fallbackRef = useRef(options.fallbackText);
  useLayoutEffect(() => {
    loadRef.current = load;
    fallbackRef.current = options.fallbackText;
  });
  // Callers of refresh() wait on the round they started.
  const waiting = useRef(new Map<number, () => void>());
  const rounds = useMemo(() => readRounds(() => route.isActive()), [route]);
  // The read of the current round, so an effect run twice (as in development) sends it once.
  const inFlight = useRef<InFlight<T> | null>(null);

  useEffect(() => {
    const round = request.round;
    const mine = rounds.begin();
    const done = () => {
      waiting.current.get(round)?.();
      waiting.current.delete(round);
    };
    let answer: Promise<T>;
    const running = inFlight.current;
    if (running && running.request === request && running.choice === choice) {
      running.mine = mine;
      answer = running.answer;
    } else {
      const started: InFlight<T> = { request, choice, mine, answer: Promise.resolve(null as T) };
      const step: ReadStep = async (pending) => {
        const value = await pending;
        if (!started.mine()) throw new ReadDropped();
        return value;
      };
      started.answer = loadRef.current(step);
      inFlight.current = started;
      answer = started.answer;
    }
    answer.then(
      (data) => {
        if (mine()) setSettled({ round, choice, ok: true, data, errorText: null });
        done();
      },
      (e: unknown) => {
        if (mine()) {
          const errorText = loadErrorText(e, fallbackRef.current);
          const quiet = request.quiet;
          setSettled((s) =>
            // A quiet read that fails leaves the last good answer as it was.
            quiet && s.ok && s.choice === choice
              ? { ...s, round }
              : // A failed read of the same choice keeps its last answer for the page to use.
                { round, choice, ok: false, data: s.choice === choice ? s.data : null, errorText },
          );
        }
        done();
      },
    );
    return () => rounds.end();
    // `choice` stands for `deps`, and those for `load`, which is a new function on every render.
  }, [rounds, request, choice]);

  const sameChoice = settled.choice === choice;
  const current = sameChoice && settled.round === request.round;
  // A refresh keeps the last good answer of the same choice on screen.
  const kept = !current && request.keep && sameChoice && settled.ok;
  let status: PageReadStatus = "loading";
  if (current) status = settled.ok ? "ready" : "error";
  else if (kept) status = "ready";

  const reload = useCallback(() => setRequest((r) => ({ round: r.round + 1, keep: false, quiet: false })), []);
  const again = useCallback(
    (quiet: boolean) =>
      new Promise<void>((resolve) => {
        setRequest((r) => {
          const next = { round: r.round + 1, keep: true, quiet };
          waiting.current.set(next.round, resolve);
          return next;
        });
      }),
    [],
  );
  const refresh = useCallback(() => again(false), [again]);
  const refreshQuietly = useCallback(() => again(true), [again]);
  const failed = useRef(false);
  useLayoutEffect(() => {
    failed.current = status === "error";
  });
  const againOnReconnect = options.againOnReconnect === true;
  useEffect(() => {
    if (!againOnReconnect) return;
    return platform().connectivity.onRestored(() => {
      if (failed.current) reload();
    });
  }, [againOnReconnect, reload]);
  const setData = useCallback((update: (current: T) => T) => {
    setSettled((s) => (s.ok ? { ...s, data: update(s.data as T) } : s));
  }, []);

  return {
    status,
    data: status === "loading" ? null : settled.data,
    errorText: status === "error" ? settled.errorText : null,
    refreshing: kept,
    reload,
    refresh,
    refreshQuietly,
    setData,
  };
}

export interface CachedRead<T> {
  readonly status: PageReadStatus;
  readonly data: T | null;
  /** The failure text while `status` is "error". */
  readonly errorText: string | null;
}

/** Reads of one kind kept per key (one family's members, say) while the page lives. */
export interface PageReadCache<T> {
  /** The key's entry; none when it was never read or was dropped. */
  entry(key: string): CachedRead<T> | undefined;
  /** Reads the key unless its answer is kept or a read of it runs; a failed key is read again. */
  ensure(key: string, load: () => Promise<T>): void;
  /** Forgets keys, so the next `ensure` reads them; an answer still on its way for them is dropped. */
  drop(...keys: string[]): void;
  /**
   * Reads the key again keeping its answer shown (a change made elsewhere):
   * the new answer replaces it, a failure keeps it. A key without an answer is read as by `ensure`.
   */
  renew(key: string, load: () => Promise<T>): void;
}

/**
 * Like `usePageRead`, for a page that keeps answers per key: only the newest
 * read of a key writes it, and nothing is written once the page has left the stack.
 */
export function usePageReadCache<T>(options: PageReadOptions = {}): PageReadCache<T> {
  const route = useRoute();
  const [entries, setEntries] = useState<ReadonlyMap<string, CachedRead<T>>>(() => new Map());
  // The map as last written, for calls made between renders.
  const latest = useRef(entries);
  const rounds = useRef(new Map<string, number>());
  const counter = useRef(0);
  const fallbackRef = useRef(options.fallbackText);
  useLayoutEffect(() => {
    fallbackRef.current = options.fallbackText;
  });

  const write = useCallback((key: string, value: CachedRead<T> | undefined) => {
    const next = new Map(latest.current);
    if (value) next.set(key, value);
    else next.delete(key);
    latest.current = next;
    setEntries(next);
  }, []);

  const ensure = useCallback(
    (key: string, load: () => Promise<T>) => {
      const present = latest.current.get(key);
      if (present && present.status !== "error") return;
      const round = ++counter.current;
      rounds.current.set(key, round);
      write(key, { status: "loading", data: null, errorText: null });
      const mine = () => route.isActive() && rounds.current.get(key) === round;
      load().then(
        (data) => {
          if (mine()) write(key, { status: "ready", data, errorText: null });
        },
        (e: unknown) => {
          if (mine()) write(key, { status: "error", data: null, errorText: loadErrorText(e, fallbackRef.current) });
        },
      );
    },
    [route, write],
  );

  const drop = useCallback(
    (...keys: string[]) => {
      for (const key of keys) {
        rounds.current.delete(key);
        if (latest.current.has(key)) write(key, undefined);
      }
    },
    [write],
  );

  const renew = useCallback(
    (key: string, load: () => Promise<T>) => {
      const present = latest.current.get(key);
      if (!present || present.status === "error") {
        ensure(key, load);
        return;
      }
      // A read already under way may have started before the change: its answer is dropped.
      const round = ++counter.current;
      rounds.current.set(key, round);
      const mine = () => route.isActive() && rounds.current.get(key) === round;
      load().then(
        (data) => {
          if (mine()) write(key, { status: "ready", data, errorText: null });
        },
        (e: unknown) => {
          if (mine() && latest.current.get(key)?.status !== "ready") {
            write(key, { status: "error", data: null, errorText: loadErrorText(e, fallbackRef.current) });
          }
        },
      );
    },
    [ensure, route, write],
  );

  const entry = useCallback((key: string) => entries.get(key), [entries]);
  return { entry, ensure, drop, renew };
}

/** Each row's read of a list read first, by the row's key. */
export interface PageReadEach<T> {
  /** The row's read; none before the list that holds it arrived. */
  entry(key: string): CachedRead<T> | undefined;
}

export interface PageReadEachOptions extends PageReadOptions {
  /** At most this many reads in flight at once (fixed when the page opens). */
  readonly concurrency: number;
}

const kLoadingEntry: CachedRead<never> = { status: "loading", data: null, errorText: null };

/**
 * One read per item of a list that was read first (each row's detail), at most
 * `concurrency` at a time, in the list's order; each row's answer or failure is
 * its own. Every new `items` list (a new answer of the list) reads its items
 * anew, a row keeping its last answer shown until the new one arrives. Only the
 * newest list's reads write; its older lists' reads that have not started are
 * never sent, and nothing is sent or written once the page has left the stack
 * or the view is gone. A null list (the list being read again) changes nothing.
 */
export function usePageReadEach<I, T>(
  items: readonly I[] | null,
  keyOf: (item: I) => string,
  load: (item: I) => Promise<T>,
  options: PageReadEachOptions,
): PageReadEach<T> {
  const route = useRoute();
  const [entries, setEntries] = useState<ReadonlyMap<string, CachedRead<T>>>(() => new Map());
  const [pool] = useState(() => taskPool(options.concurrency));
  const latest = useRef({ keyOf, load, fallbackText: options.fallbackText });
  useLayoutEffect(() => {
    latest.current = { keyOf, load, fallbackText: options.fallbackText };
  });
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  // The list whose reads may write; also keeps an effect run twice (as in development) from sending twice.
  const newest = useRef<readonly I[] | null>(null);

  useEffect(() => {
    if (items === null || newest.current === items) return;
    newest.current = items;
    const mine = () => newest.current === items && mounted.current && route.isActive();
    const { keyOf, load } = latest.current;
    const keys = items.map(keyOf);
    setEntries((before) => {
      const next = new Map<string, CachedRead<T>>();
      for (const key of keys) {
        const kept = before.get(key);
        next.set(key, kept?.status === "ready" ? kept : kLoadingEntry);
      }
      return next;
    });
    const write = (key: string, value: CachedRead<T>) => {
      if (mine()) setEntries((before) => new Map(before).set(key, value));
    };
    items.forEach((item, i) => {
      const key = keys[i]!;
      pool.run(
        () =>
          new Promise<T>((resolve) => resolve(load(item))).then(
            (data) => write(key, { status: "ready", data, errorText: null }),
            (e: unknown) => write(key, { status: "error", data: null, errorText: loadErrorText(e, latest.current.fallbackText) }),
          ),
        mine,
      );
    });
  }, [items, pool, route]);

  const entry = useCallback((key: string) => entries.get(key), [entries]);
  return { entry };
}

export interface PageStateViewProps<T> {
  readonly read: PageRead<T>;
  /**
   * The error view: plain text and button (its text muted, or in the urgent
   * colour: "urgent"), with the wifi-off picture and a gap above it, or with
   * the error sign.
   */
  readonly errorVariant?: "plain" | "urgent" | "wifi" | "alert";
  readonly errorGap?: number;
  /**
   * For a page on a background of its own (the full-screen alarms): its own
   * spinner and its own error view, which gets the text and the retry.
   */
  readonly loadingView?: ReactNode;
  readonly errorView?: (message: string, retry: () => void) => ReactNode;
  readonly children: (data: T) => ReactNode;
}

/** Draws the loading view, the error view with its retry, or the content. */
export function PageStateView<T>({ read, errorVariant = "plain", errorGap = 48, loadingView, errorView, children }: PageStateViewProps<T>) {
  if (read.status === "loading") return loadingView ?? <PageLoading />;
  if (read.status === "error") {
    const message = read.errorText ?? "";
    if (errorView) return <>{errorView(message, read.reload)}</>;
    if (errorVariant === "wifi") return <WifiOffErrorView gap={errorGap} message={message} onRetry={read.reload} />;
    if (errorVariant === "alert") return <AlertErrorView message={message} onRetry={read.reload} />;
    return <LoadErrorView message={message} onRetry={read.reload} urgent={errorVariant === "urgent"} />;
  }
  return <>{children(read.data as T)}</>;
}
