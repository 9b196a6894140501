// A sheet drawn from one record of a page's data (a task, a family, a member)
// shows it as it was when opened. Once the page's data no longer holds that
// record as the sheet drew it (changed or removed by another person, or in the
// person's other tab), its buttons could only fail or undo what was done: the
// sheet closes, and the page beneath shows the record as it now is.
import { useCallback, useEffect, useLayoutEffect, useRef } from "react";
import { useNavigator } from "../platform/navigator_view";

/**
 * `stillAsDrawn(key)` tells, from the page's data as it now stands, whether the sheet opened for
 * `key` still shows it right; it is asked each time `data` changes. Returns the step that marks the
 * sheet just opened (the top entry) as the one for `key`, given the promise that settles when it closes.
 */
export function useSheetFollows<K>(stillAsDrawn: (key: K) => boolean, data: unknown): (key: K, closed: Promise<unknown>) => void {
  const nav = useNavigator();
  const sheet = useRef<{ readonly key: K; readonly entryId: number } | null>(null);
  const latest = useRef(stillAsDrawn);
  useLayoutEffect(() => {
    latest.current = stillAsDrawn;
  });
  useEffect(() => {
    const open = sheet.current;
    if (open && data !== undefined && data !== null && !latest.current(open.key)) nav.removeEntry(open.entryId);
  }, [nav, data]);
  return useCallback(
    (key: K, closed: Promise<unknown>) => {
      const entryId = nav.top?.id;
      if (entryId === undefined) return;
      const opened = { key, entryId };
      sheet.current = opened;
      void closed.finally(() => {
        if (sheet.current === opened) sheet.current = null;
      });
    },
    [nav],
  );
}
