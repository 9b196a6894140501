// Pulling the content down from its top runs a refresh; a small progress
// indicator shows until the refresh has settled. The browser's own pull
// gesture (which would reload the whole page) is held back while pulling.
import { useLayoutEffect, useRef, useState, type ReactNode } from "react";
import Box from "@mui/material/Box";
import CircularProgress from "@mui/material/CircularProgress";

/** How far the content has to be pulled, in pixels, before letting go refreshes. */
export const kPullThreshold = 64;
const kMaxPull = 96;

/** Whether nothing between the touched element and the page is scrolled down (a list inside scrolls itself). */
function scrolledToTop(target: EventTarget | null, element: Element): boolean {
  const from = target instanceof Element && element.contains(target) ? target : element;
  for (let node: Element | null = from; node; node = node.parentElement) if (node.scrollTop > 0) return false;
  return true;
}

export interface PullToRefreshProps {
  /** The indicator stays until a returned promise settles. */
  readonly onRefresh: () => void | Promise<unknown>;
  readonly children: ReactNode;
}

export function PullToRefresh({ onRefresh, children }: PullToRefreshProps) {
  const ref = useRef<HTMLDivElement>(null);
  const [pull, setPull] = useState(0);
  const [refreshing, setRefreshing] = useState(false);
  const onRefreshRef = useRef(onRefresh);
  useLayoutEffect(() => {
    onRefreshRef.current = onRefresh;
  });

  // Attached with the content itself, so a pull right after the first paint is not lost.
  useLayoutEffect(() => {
    const element = ref.current;
    if (!element) return;
    let mounted = true;
    let running = false;
    let startY: number | null = null;
    let distance = 0;
    const reset = () => {
      startY = null;
      distance = 0;
      setPull(0);
    };
    const start = (e: TouchEvent) => {
      startY = !running && e.touches.length === 1 && scrolledToTop(e.target, element) ? e.touches[0]!.clientY : null;
      distance = 0;
    };
    const move = (e: TouchEvent) => {
      if (startY === null) return;
      const dy = (e.touches[0]?.clientY ?? startY) - startY;
      if (dy <= 0 || !scrolledToTop(e.target, element)) {
        distance = 0;
        setPull(0);
        return;
      }
      if (e.cancelable) e.preventDefault();
      distance = Math.min(dy / 2, kMaxPull);
      setPull(distance);
    };
    const end = () => {
      if (startY === null) return;
      const release = distance >= kPullThreshold / 2;
      reset();
      if (!release) return;
      running = true;
      setRefreshing(true);
      void Promise.resolve()
        .then(() => onRefreshRef.current())
        .catch(() => undefined)
        .finally(() => {
          running = false;
          if (mounted) setRefreshing(false);
        });
    };
    element.addEventListener("touchstart", start, { passive: true });
    element.addEventListener("touchmove", move, { passive: false });
    element.addEventListener("touchend", end);
    element.addEventListener("touchcancel", reset);
    return () => {
      mounted = false;
      element.removeEventListener("touchstart", start);
      element.removeEventListener("touchmove", move);
      element.removeEventListener("touchend", end);
      element.removeEventListener("touchcancel", reset);
    };
  }, []);

  return (
    <Box ref={ref} data-testid="pull-to-refresh" sx={{ flex: 1, display: "flex", flexDirection: "column", overscrollBehaviorY: "contain" }}>
      {(refreshing || pull > 0) && (
        <Box sx={{ display: "flex", justifyContent: "center", paddingBlock: 1, height: refreshing ? undefined : pull, overflow: "hidden" }}>
          <CircularProgress
            size={24}
            aria-label="در حال به‌روزرسانی"
            variant={refreshing ? "indeterminate" : "determinate"}
            value={Math.min(100, (pull / (kPullThreshold / 2)) * 100)}
          />
        </Box>
      )}
      {children}
    </Box>
  );
}
