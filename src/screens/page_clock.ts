// Redraws a page when a moment it judges its looks by has come (a cool-down's
// or a mute's end, midnight for day labels). One timer for the next moment
// only, never a periodic one; the page asks for the following moment when it
// draws again.
import { useEffect, useState } from "react";

// Browsers run a longer delay at once.
const kLongestDelayMs = 2 ** 31 - 1;

export function useRedrawAt(moment: number | null): void {
  const [, setDrawn] = useState(0);
  useEffect(() => {
    if (moment === null) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const arm = () => {
      // A timer may fire early (a clock set back, a capped delay): wait on.
      const wait = moment - Date.now();
      if (wait < 0) setDrawn((n) => n + 1);
      else timer = setTimeout(arm, Math.min(wait + 1, kLongestDelayMs));
    };
    arm();
    return () => clearTimeout(timer);
  }, [moment]);
}
