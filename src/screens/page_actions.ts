// A page's actions: one in flight per key, results dropped once the page is gone,
// failures in a message bar. Its own file so the first page, which only acts,
// does not carry the page reads (re-exported by page_state.tsx for the others).
import { useCallback, useEffect, useMemo, useRef, useState } from "react";
import { useNavigator, useRoute } from "../platform/navigator_view";
import { actionErrorText, ApiException, SessionExpiredException } from "../services/api_exception";

export const kActionMessageMs = 4000;

export interface ActionOptions {
  /** The message for a failure; null shows none. `actionErrorText` by default. */
  readonly errorText?: (error: unknown) => string | null;
  /** Takes the failure instead of the message bar (a form's own error line), only while the page is on the stack. */
  readonly onError?: (error: unknown) => void;
  /** Refused while any other action of the page runs (a form's buttons lock each other). */
  readonly alone?: boolean;
  /** Where the failure text goes instead of the message bar (a form's own error line). */
  readonly inline?: (text: string) => void;
  /**
   * Called when the server refused the action (an answer, not a lost connection), only while the page
   * is on the stack: what it acted on moved on elsewhere (another tab or member), so the page reads it again.
   */
  readonly onRefused?: (error: ApiException) => void;
  /**
   * Called when no answer came (a lost connection), only while the page is on the stack: the action
   * may still have gone through, so a page that can read again without its error view does.
   */
  readonly onUnanswered?: () => void;
  /**
   * The message for a failure that comes after the page has gone (a message on its way when the
   * chat was left), for what the person still has to mend; nothing is told by default.
   */
  readonly goneText?: (error: unknown) => string | null;
}

export interface PageActions {
  /**
   * Runs `call` unless an action with the same key is still running. `onDone`
   * gets the answer only while the page is on the stack; when it returns a
   * promise (a reload that follows), the key stays busy until that settles.
   * Answers true when the action succeeded and the page is still there.
   */
  run<T>(key: string, call: () => Promise<T>, onDone?: (value: T) => unknown, options?: ActionOptions): Promise<boolean>;
  /** Whether an action with this key (or any, without a key) is running. */
  busy(key?: string): boolean;
  /**
   * Waits for a step that does not fail (a dialog's answer, an opened page's
   * result, the clipboard) and hands its value on only while the page is on the stack.
   */
  after<T>(step: Promise<T>, onDone: (value: T) => void): Promise<void>;
}

export function usePageActions(): PageActions {
  const route = useRoute();
  const nav = useNavigator();
  const running = useRef(new Set<string>());
  // The failure each key's last try told: a new try, or its success, takes it back, so a bar still
  // waiting in the queue never tells of a failure the person has moved past.
  const failureTold = useRef(new Map<string, number>());
  const takeBackFailure = useCallback(
    (key: string) => {
      const told = failureTold.current.get(key);
      if (told === undefined) return;
      failureTold.current.delete(key);
      nav.dismissMessage(told);
    },
    [nav],
  );
  const [busyKeys, setBusyKeys] = useState<ReadonlySet<string>>(() => new Set());
  // A tab can leave while its page stays: its answers are dropped then too.
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const shown = useCallback(() => mounted.current && route.isActive(), [route]);

  const run = useCallback(
    async <T>(key: string, call: () => Promise<T>, onDone?: (value: T) => unknown, options?: ActionOptions): Promise<boolean> => {
      if (running.current.has(key) || (options?.alone && running.current.size > 0)) return false;
      running.current.add(key);
      setBusyKeys(new Set(running.current));
      takeBackFailure(key);
      try {
        const value = await call();
        if (!shown()) return false;
        await onDone?.(value);
        return true;
      } catch (e) {
        if (!shown()) {
          const text = options?.goneText?.(e);
          if (text) nav.showMessage(text, kActionMessageMs);
          return false;
        }
        if (e instanceof ApiException) options?.onRefused?.(e);
        else if (!(e instanceof SessionExpiredException)) options?.onUnanswered?.();
        if (options?.onError) {
          options.onError(e);
          return false;
        }
        const text = options?.errorText ? options.errorText(e) : actionErrorText(e);
        if (text && options?.inline) options.inline(text);
        // Marked as the page's own, so a full-screen alarm still shows its failures.
        else if (text) failureTold.current.set(key, nav.showMessage(text, kActionMessageMs, { from: route.id }));
        return false;
      } finally {
        running.current.delete(key);
        if (shown()) setBusyKeys(new Set(running.current));
      }
    },
    [shown, nav, route.id, takeBackFailure],
  );
  const busy = useCallback((key?: string) => (key === undefined ? busyKeys.size > 0 : busyKeys.has(key)), [busyKeys]);
  const after = useCallback(
    async <T>(step: Promise<T>, onDone: (value: T) => void): Promise<void> => {
      const value = await step;
      if (shown()) onDone(value);
    },
    [shown],
  );
  return useMemo(() => ({ run, busy, after }), [run, busy, after]);
}
