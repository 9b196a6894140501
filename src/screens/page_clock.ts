// Acting when a moment a page judges its looks by has come (a cool-down's or a
// mute's end, midnight for day labels and today's lists). One timer for the
// next moment only, never a periodic one; the page asks for the following
// moment when it draws again.
import { useEffect, useLayoutEffect, useRef, useState } from "react";
import { nextLocalMidnight } from "../utils/moments";

// Browsers run a longer delay at once.
const kLongestDelayMs = 2 ** 31 - 1;

/** Runs the latest `onMoment` once when `moment` comes (at once for one already passed). */
export function useAtMoment(moment: number | null, onMoment: () => void): void {
  const latest = useRef(onMoment);
  useLayoutEffect(() => {
    latest.current = onMoment;
  });
  useEffect(() => {
    if (moment === null) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const arm = () => {
      // A timer may fire early (a clock set back, a capped delay): wait on.
      const wait = moment - Date.now();
      if (wait < 0) latest.current();
      else timer = setTimeout(arm, Math.min(wait + 1, kLongestDelayMs));
    };
    arm();
    return () => clearTimeout(timer);
  }, [moment]);
}

/** Draws the page again when `moment` comes. */
export function useRedrawAt(moment: number | null): void {
  const [, setDrawn] = useState(0);
  useAtMoment(moment, () => setDrawn((n) => n + 1));
}

/** Draws the page again at each local midnight, for labels that count days from today. */
export function useRedrawAtMidnight(): void {
  // Each midnight moves the hook's own state, which draws the page again.
  useAtEachMidnight(() => undefined);
}

/** Runs the latest `onNewDay` at each local midnight (once after a sleep over several). */
export function useAtEachMidnight(onNewDay: () => void): void {
  const [midnight, setMidnight] = useState(() => nextLocalMidnight(Date.now()));
  useAtMoment(midnight, () => {
    onNewDay();
    setMidnight(nextLocalMidnight(Date.now()));
  });
}
