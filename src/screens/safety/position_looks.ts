// A cared-for person's position (and the places saved beside it) changes
// without a push: a page that shows it asks the server again, quietly, when
// the position's age would change its words and at least once a minute, only
// while someone can see it (the page on top, the browser's tab shown), and at
// once when it is in view again after a look it missed.
import { useRef, useState } from "react";
import { useRoute } from "../../platform/navigator_view";
import { platform } from "../../platform/registry";
import { ageLabelChangesAt } from "../../utils/location_labels";
import { useAtMoment } from "../page_clock";
import { usePageShownRef } from "../page_shown";

/** The longest a shown position (or its absence) goes without a new look. */
export const kPositionLookMs = 60_000;
const kPastTheMinuteMs = 1000;

/**
 * Runs `look` at the page's next look: none before the first answer
 * (`position` undefined); `position` null is an answer without one. Returns
 * the clock the position's age is told by, moved on at each look.
 */
export function usePositionLooks(
  position: { readonly ageSeconds: number } | null | undefined,
  readAtMs: number,
  look: () => void,
  shown = true,
): number {
  const route = useRoute();
  const [clock, setClock] = useState(() => Date.now());
  // A look that came while nobody could see the page is made as soon as the page is in view again.
  const skipped = useRef(false);
  const lookNow = () => {
    skipped.current = false;
    setClock(Date.now());
    look();
  };
  usePageShownRef(() => {
    if (skipped.current && shown) lookNow();
  });
  const latest = Math.max(readAtMs, clock) + kPositionLookMs;
  // A second past the age's new words: the server judges a position old at whole minutes of its age too,
  // and a look made on the minute itself would hear "not old yet" for one more minute.
  const nextLook =
    position === undefined
      ? null
      : position
        ? Math.min(ageLabelChangesAt(position.ageSeconds, readAtMs, clock) + kPastTheMinuteMs, latest)
        : latest;
  useAtMoment(nextLook, () => {
    if (shown && route.isCurrent() && platform().lifecycle.state === "resumed") lookNow();
    else {
      skipped.current = true;
      setClock(Date.now());
    }
  });
  return clock;
}
