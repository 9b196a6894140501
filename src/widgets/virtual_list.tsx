// The one list component for lists in the page that can grow. A short list
// (most of them hold a few rows) draws every row in the page's flow and costs
// no windowing code; a long one fetches that code on first need and then
// draws only the rows near the viewport, each measured once drawn. Until the
// code is in, a long list draws its first screen of rows, so nothing shows
// empty. Both draw the same elements, so rows keep their state when a list
// grows past the limit or shrinks below it. A long list read further down
// keeps the rows in view in place when rows come in or go above them. Lists
// that scroll themselves (in a sheet, a thread) are `SelfScrollingList` of
// windowed_list.tsx.
import { useEffect, useImperativeHandle, useLayoutEffect, useMemo, useReducer, useRef, useState, type RefObject } from "react";
import type { VirtualItem, Virtualizer, VirtualizerOptions } from "@tanstack/react-virtual";
import { keptCode } from "../platform/code_loader";
import { whenDrawnAndIdle } from "../platform/frames";
import { platform } from "../platform/registry";
import type * as WindowedList from "./windowed_list";
import { estimatedTotal, flowLayout, Rows, type VirtualListHandle, type VirtualListProps } from "./virtual_list_rows";

export { nextItem, type VirtualListHandle, type VirtualListProps } from "./virtual_list_rows";

/** Up to this many rows a list draws them all: windowing would save nothing worth its code. */
export const kPlainListLimit = 30;

type Windowing = typeof WindowedList;

let windowing: Windowing | null = null;
const windowingCode = keptCode(
  () => import("./windowed_list"),
  () => platform().codeReachability,
);

/** Fetches the windowing code; answers null when it cannot come (a later call tries again). */
function loadWindowing(): Promise<Windowing | null> {
  return windowingCode().then(
    (module) => (windowing = module),
    () => null,
  );
}

/** Fetches the windowing code ahead of the first long list; never fails. */
export function preloadWindowing(): Promise<void> {
  return loadWindowing().then(() => undefined);
}

let warmUpPlanned = false;

/** Forgets the windowing code and its warm-up, as at a fresh start. */
export function resetWindowingForTests(): void {
  windowing = null;
  windowingCode.forget();
  warmUpPlanned = false;
}

// The first list drawn (home's board, at a start) has the windowing code
// fetched once the page is drawn and idle, so a long list rarely waits for it.
function useWindowingWarmUp() {
  useEffect(() => {
    if (warmUpPlanned || windowing) return;
    warmUpPlanned = true;
    whenDrawnAndIdle(platform().frames, () => void preloadWindowing());
  }, []);
}

export function VirtualList(props: VirtualListProps) {
  const listRef = useRef<HTMLDivElement>(null);
  const long = props.count > kPlainListLimit;
  const [loadFailed, setLoadFailed] = useState(false);
  const [, codeArrived] = useReducer((n: number) => n + 1, 0);
  useWindowingWarmUp();
  useEffect(() => {
    if (!long || windowing) return;
    let live = true;
    void loadWindowing().then((module) => {
      if (!live) return;
      if (module) codeArrived();
      else setLoadFailed(true);
    });
    return () => {
      live = false;
    };
  }, [long]);
  const top = useListTop(listRef, long);
  const virtualizer = useWindowVirtualizer(long ? windowing : null, props, top);
  useImperativeHandle(props.handleRef, () => (virtualizer ? windowing!.virtualizerHandle(virtualizer) : flowHandle(listRef, props)), [
    virtualizer,
    props,
  ]);
  // Without its windowing code a long list draws its first screen of rows, or all of them once the code cannot come.
  const layout = virtualizer
    ? windowing!.virtualizerLayout(virtualizer)
    : flowLayout(props.count, props.rowKey, long && !loadFailed ? firstScreenRows(props) : props.count);
  return <Rows {...props} layout={layout} listRef={listRef} />;
}

/**
 * Where the list starts in the page, from the size observer of the page's
 * body (anything above the list growing moves it). The observer reports after
 * layout, so the reading forces none while the page's first render commits.
 * Until its first report the list counts as at the page's top: with the page
 * at its top that draws a few rows too many, never too few.
 */
function useListTop(listRef: RefObject<HTMLDivElement | null>, wanted: boolean): number {
  const [top, setTop] = useState(0);
  useLayoutEffect(() => {
    const element = listRef.current;
    if (!wanted || !element || typeof ResizeObserver === "undefined") return;
    // A list whose page is hidden beneath another is not laid out: its place is kept for its return.
    const observer = new ResizeObserver(() => {
      if (element.getClientRects().length > 0) setTop(element.getBoundingClientRect().top + window.scrollY);
    });
    observer.observe(document.body);
    return () => observer.disconnect();
  }, [listRef, wanted]);
  return top;
}

/** A virtualizer over the window's scroll while `code` is given (the list is long and its code in); else null. */
function useWindowVirtualizer(code: Windowing | null, props: VirtualListProps, scrollMargin: number): Virtualizer<Window, Element> | null {
  // Rows coming into view are drawn in their own task, not inside the scroll event:
  // a long list then scrolls without long tasks on a slow phone.
  const [, rerender] = useReducer((n: number) => n + 1, 0);
  const options = code?.windowOptions(props, scrollMargin, rerender);
  // One virtualizer while the list stays long: its measured rows are kept.
  // eslint-disable-next-line react-hooks/exhaustive-deps -- made once per code, given fresh options below
  const virtualizer = useMemo(() => (code && options ? code.windowVirtualizer(options) : null), [code]);
  const held = virtualizer && options ? rowInView(virtualizer, options) : null;
  if (virtualizer && options) virtualizer.setOptions(options);
  useLayoutEffect(() => virtualizer?._didMount(), [virtualizer]);
  useLayoutEffect(() => {
    if (!virtualizer) return;
    if (held) keepInPlace(virtualizer, held);
    virtualizer._willUpdate();
  });
  return virtualizer;
}

interface HeldRow {
  readonly key: VirtualItem["key"];
  readonly start: number;
}

/**
 * The row at the top of the view when `next` puts rows in or takes them out of
 * a list read further down (a new notification above those being read), else
 * null. The rows are placed by transforms, which the browser's own scroll
 * anchoring does not follow; with the list's top in view new rows simply show.
 */
function rowInView(virtualizer: Virtualizer<Window, Element>, next: VirtualizerOptions<Window, Element>): HeldRow | null {
  const before = virtualizer.options;
  if (before.count === 0 || next.count === before.count || next.scrollMargin !== before.scrollMargin) return null;
  const offset = virtualizer.scrollOffset ?? 0;
  if (offset <= before.scrollMargin) return null;
  const item = virtualizer.getVirtualItemForOffset(offset);
  return item ? { key: item.key, start: item.start } : null;
}

/** Scrolls by as much as the rows put in or taken out moved `held`. */
function keepInPlace(virtualizer: Virtualizer<Window, Element>, held: HeldRow): void {
  const moved = virtualizer.measurementsCache.find((item) => item.key === held.key);
  if (moved && moved.start !== held.start) virtualizer.scrollBy(moved.start - held.start);
}

/** How many rows, by their expected heights, fill a screen. */
function firstScreenRows({ count, estimateSize, gap = 0 }: VirtualListProps): number {
  let height = 0;
  let rows = 0;
  while (rows < count && height < window.innerHeight) height += estimateSize(rows++) + gap;
  return rows;
}

/** The handle of a list whose rows stand in the page's flow: the window scrolls. */
function flowHandle(listRef: RefObject<HTMLDivElement | null>, props: VirtualListProps): VirtualListHandle {
  const totalSize = () => {
    const rows = listRef.current?.firstElementChild;
    if (!rows) return estimatedTotal(props.count, props.estimateSize, props.gap);
    const drawn = rows.childElementCount;
    const rest = estimatedTotal(props.count - drawn, (i) => props.estimateSize(drawn + i), props.gap);
    return rows.getBoundingClientRect().height + (drawn > 0 && drawn < props.count ? (props.gap ?? 0) : 0) + rest;
  };
  return {
    scrollToEnd: (smooth = false) => {
      const list = listRef.current;
      if (!list) return;
      const end = list.getBoundingClientRect().top + window.scrollY + totalSize();
      window.scrollTo({ top: Math.max(0, end - window.innerHeight), behavior: smooth ? "smooth" : "auto" });
    },
    scrollOffset: () => window.scrollY,
    totalSize,
    scrollToOffset: (offset) => window.scrollTo({ top: offset }),
    isAtEnd: (slack) => {
      const list = listRef.current;
      if (!list) return true;
      return list.getBoundingClientRect().top + totalSize() - window.innerHeight <= slack;
    },
  };
}
