// The one way a page reads and acts. Rules kept here so no page writes them again:
// - only the newest read writes its state (a retry or a pull during a read drops the older answer);
// - nothing is written once the page has left the stack;
// - one action in flight per key (a double tap sends once), its result dropped once the page is gone
//   (or the tab that ran it has left the screen);
// - a failed read shows `loadErrorText`, a failed action `actionErrorText` in a 4-second message bar.
import { useCallback, useEffect, useLayoutEffect, useRef, useState, type DependencyList, type ReactNode } from "react";
import { useNavigator, useRoute } from "../platform/navigator_view";
import { actionErrorText, loadErrorText } from "../services/api_exception";
import { LoadErrorView, WifiOffErrorView } from "../widgets/load_error_view";
import { PageLoading } from "./lazy_page";

export { loadErrorText, actionErrorText };

export const kActionMessageMs = 4000;

export type PageReadStatus = "loading" | "error" | "ready";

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
  /** Changes the shown answer locally (after an action), without a read. */
  setData(update: (current: T) => T): void;
}

export interface PageReadOptions {
  /** The text of a failure that is no `ApiException`; the connection text by default. */
  readonly fallbackText?: string;
}

interface Settled<T> {
  readonly round: number;
  readonly deps: DependencyList;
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
export function usePageRead<T>(load: () => Promise<T>, deps: DependencyList, options: PageReadOptions = {}): PageRead<T> {
  const route = useRoute();
  const [request, setRequest] = useState({ round: 0, keep: false });
  const [settled, setSettled] = useState<Settled<T>>({ round: -1, deps: [], ok: false, data: null, errorText: null });
  const loadRef = useRef(load);
  const fallbackRef = useRef(options.fallbackText);
  useLayoutEffect(() => {
    loadRef.current = load;
    fallbackRef.current = options.fallbackText;
  });
  // Callers of refresh() wait on the round they started.
  const waiting = useRef(new Map<number, () => void>());

  useEffect(() => {
    let live = true;
    const round = request.round;
    const mine = () => live && route.isActive();
    const done = () => {
      waiting.current.get(round)?.();
      waiting.current.delete(round);
    };
    loadRef.current().then(
      (data) => {
        if (mine()) setSettled({ round, deps, ok: true, data, errorText: null });
        done();
      },
      (e: unknown) => {
        if (mine()) setSettled((s) => ({ round, deps, ok: false, data: s.data, errorText: loadErrorText(e, fallbackRef.current) }));
        done();
      },
    );
    return () => {
      live = false;
    };
    // `deps` stand for `load`, which is a new function on every render.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [route, request, ...deps]);

  const sameChoice = sameDeps(settled.deps, deps);
  const current = sameChoice && settled.round === request.round;
  // A refresh keeps the last good answer of the same choice on screen.
  const kept = !current && request.keep && sameChoice && settled.ok;
  let status: PageReadStatus = "loading";
  if (current) status = settled.ok ? "ready" : "error";
  else if (kept) status = "ready";

  const reload = useCallback(() => setRequest((r) => ({ round: r.round + 1, keep: false })), []);
  const refresh = useCallback(
    () =>
      new Promise<void>((resolve) => {
        setRequest((r) => {
          const next = { round: r.round + 1, keep: true };
          waiting.current.set(next.round, resolve);
          return next;
        });
      }),
    [],
  );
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

  const entry = useCallback((key: string) => entries.get(key), [entries]);
  return { entry, ensure, drop };
}

export interface ActionOptions {
  /** The message for a failure; null shows none. `actionErrorText` by default. */
  readonly errorText?: (error: unknown) => string | null;
  /** Where the failure text goes instead of the message bar (a form's own error line). */
  readonly inline?: (text: string) => void;
}

export interface PageActions {
  /**
   * Runs `call` unless an action with the same key is still running. `onDone`
   * gets the answer only while the page is on the stack. Answers true when the
   * action succeeded and the page is still there.
   */
  run<T>(key: string, call: () => Promise<T>, onDone?: (value: T) => void, options?: ActionOptions): Promise<boolean>;
  /** Whether an action with this key (or any, without a key) is running. */
  busy(key?: string): boolean;
}

export function usePageActions(): PageActions {
  const route = useRoute();
  const nav = useNavigator();
  const running = useRef(new Set<string>());
  const [busyKeys, setBusyKeys] = useState<ReadonlySet<string>>(() => new Set());
  // A tab leaves the screen while its page stays on the stack: its answers are dropped too.
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const run = useCallback(
    async <T,>(key: string, call: () => Promise<T>, onDone?: (value: T) => void, options?: ActionOptions): Promise<boolean> => {
      if (running.current.has(key)) return false;
      running.current.add(key);
      setBusyKeys(new Set(running.current));
      const live = () => mounted.current && route.isActive();
      try {
        const value = await call();
        if (!live()) return false;
        onDone?.(value);
        return true;
      } catch (e) {
        if (!live()) return false;
        const text = options?.errorText ? options.errorText(e) : actionErrorText(e);
        if (text && options?.inline) options.inline(text);
        else if (text) nav.showMessage(text, kActionMessageMs);
        return false;
      } finally {
        running.current.delete(key);
        if (live()) setBusyKeys(new Set(running.current));
      }
    },
    [route, nav],
  );
  const busy = useCallback((key?: string) => (key === undefined ? busyKeys.size > 0 : busyKeys.has(key)), [busyKeys]);
  return { run, busy };
}

export interface PageStateViewProps<T> {
  readonly read: PageRead<T>;
  /** The error view: plain text and button, or with the wifi-off picture and a gap above it. */
  readonly errorVariant?: "plain" | "wifi";
  readonly errorGap?: number;
  readonly children: (data: T) => ReactNode;
}

/** Draws the loading view, the error view with its retry, or the content. */
export function PageStateView<T>({ read, errorVariant = "plain", errorGap = 48, children }: PageStateViewProps<T>) {
  if (read.status === "loading") return <PageLoading />;
  if (read.status === "error") {
    const message = read.errorText ?? "";
    return errorVariant === "wifi" ? (
      <WifiOffErrorView gap={errorGap} message={message} onRetry={read.reload} />
    ) : (
      <LoadErrorView message={message} onRetry={read.reload} />
    );
  }
  return <>{children(read.data as T)}</>;
}
