// The windowing code: only the rows near the viewport are in the document,
// each measured once drawn. A list in a sheet or a thread scrolls itself
// (`SelfScrollingList`); a long list in the page scrolls the window and comes
// here only once it is long (see virtual_list.tsx). A list anchored at its end
// (a message thread) opens at its last row, stays at the bottom while rows
// there grow, and keeps the rows in view in place when older rows are put in front.
import { useImperativeHandle, useLayoutEffect, useRef, type Ref } from "react";
import {
  elementScroll,
  measureElement,
  observeElementRect,
  observeWindowOffset,
  observeWindowRect,
  useVirtualizer,
  Virtualizer,
  windowScroll,
  type Rect,
  type VirtualizerOptions,
} from "@tanstack/react-virtual";
import { estimatedTotal, Rows, type RowsLayout, type VirtualListHandle, type VirtualListProps } from "./virtual_list_rows";

export interface SelfScrollingListProps extends VirtualListProps {
  /** "end": the list opens at its last row and is held there while at the bottom. */
  readonly anchor?: "start" | "end";
  /** The box's height until it is laid out, when it is known to be less than a screen (a sheet's share of it). */
  readonly initialHeight?: number;
}

/** How close to the bottom, in pixels, still counts as at the end. */
const kEndThreshold = 4;

export function virtualizerHandle(virtualizer: Virtualizer<Window, Element> | Virtualizer<HTMLDivElement, Element>): VirtualListHandle {
  return {
    scrollToEnd: (smooth = false) => virtualizer.scrollToEnd({ behavior: smooth ? "smooth" : "auto" }),
    scrollOffset: () => virtualizer.scrollOffset ?? 0,
    totalSize: () => virtualizer.getTotalSize(),
    scrollToOffset: (offset) => virtualizer.scrollToOffset(offset),
    isAtEnd: (slack) => virtualizer.isAtEnd(slack),
  };
}

/** The rows a virtualizer draws, placed from the top of the list. */
export function virtualizerLayout(virtualizer: Virtualizer<Window, Element> | Virtualizer<HTMLDivElement, Element>): RowsLayout {
  const margin = virtualizer.options.scrollMargin;
  return {
    items: virtualizer.getVirtualItems().map((item) => ({ index: item.index, key: item.key, start: item.start - margin })),
    totalSize: virtualizer.getTotalSize(),
    measure: virtualizer.measureElement,
    scrollToIndex: (index) => virtualizer.scrollToIndex(index, { align: "auto" }),
  };
}

// A new row keeps its last size or its estimate until the size observer tells its own: reading its height
// as it is added would force a layout inside the commit. A row not laid out (its page hidden beneath
// another, or in a test's document, which lays nothing out) measures 0: it keeps its last size or
// estimate too, so the list is as long as before when its page is shown again.
function measureRow<S extends Element | Window>(estimate: (index: number) => number) {
  return (element: Element, entry: ResizeObserverEntry | undefined, instance: Virtualizer<S, Element>) => {
    const index = instance.indexFromElement(element);
    const kept = () => instance.itemSizeCache.get(instance.options.getItemKey(index)) ?? estimate(index);
    if (!entry) return kept();
    return measureElement(element, entry, instance) || kept();
  };
}

/** The options of a virtualizer over the window's scroll, for a list `scrollMargin` pixels down the page. */
export function windowOptions(props: VirtualListProps, scrollMargin: number, onChange: () => void): VirtualizerOptions<Window, Element> {
  return {
    count: props.count,
    estimateSize: props.estimateSize,
    getItemKey: props.rowKey,
    overscan: props.overscan ?? 6,
    gap: props.gap,
    scrollMargin,
    measureElement: measureRow<Window>(props.estimateSize),
    getScrollElement: () => window,
    observeElementRect: observeWindowRect,
    observeElementOffset: observeWindowOffset,
    scrollToFn: scrollWindow,
    initialOffset: () => window.scrollY,
    // The window's size is known before layout: the first render already holds the rows in view,
    // and a list that was drawn in the flow keeps its rows as it starts windowing.
    initialRect: { width: window.innerWidth, height: window.innerHeight },
    // Rows coming into view are drawn in their own task, not inside the scroll event:
    // a long list then scrolls without long tasks on a slow phone.
    onChange,
  };
}

type ScrollWrite<S extends Element | Window> = (
  offset: number,
  options: { adjustments?: number; behavior?: ScrollBehavior },
  instance: Virtualizer<S, Element>,
) => void;

// A virtualizer's first write, as it starts, scrolls its box or the window to where it already stands, which would
// force a layout inside the commit that put the first rows in (about 30 ms at a 4x slowdown when a tab opens). That
// one write is left out when it goes nowhere; every later one is made.
function leavingOutFirstWrite<S extends Element | Window>(write: ScrollWrite<S>): ScrollWrite<S> {
  const started = new WeakSet<Virtualizer<S, Element>>();
  return (offset, options, instance) => {
    if (!started.has(instance)) {
      started.add(instance);
      if (offset + (options.adjustments ?? 0) === instance.scrollOffset) return;
    }
    write(offset, options, instance);
  };
}

const scrollWindow = leavingOutFirstWrite<Window>(windowScroll);

export function windowVirtualizer(options: VirtualizerOptions<Window, Element>): Virtualizer<Window, Element> {
  return new Virtualizer(options);
}

// A scroll box not laid out (a test's document lays nothing out) counts as a screen tall, so it still draws its first rows.
const boxRect = (rect: Rect): Rect => (rect.height > 0 ? rect : { width: rect.width, height: window.innerHeight });

// The box of a list anchored at its end: one that gets shorter while at its end (a notice put in above
// it, the keyboard) stays at its end, where the browser would keep its top and hide its last rows.
function observeBox(instance: Virtualizer<HTMLDivElement, Element>, cb: (rect: Rect) => void) {
  let height: number | null = null;
  return observeElementRect(instance, (rect) => {
    const element = instance.scrollElement;
    const shrankAtEnd =
      element !== null &&
      height !== null &&
      rect.height > 0 &&
      rect.height < height &&
      element.scrollTop + height >= element.scrollHeight - kEndThreshold;
    if (shrankAtEnd) element.scrollTop = element.scrollHeight;
    height = rect.height;
    cb(boxRect(rect));
  });
}

// The box's size as its size observer reports it, after layout: reading it as the first rows are put in
// would force a layout inside that commit, which held a slow phone too long. Until the report the box
// keeps its initial size, a screen tall.
function observeBoxAfterLayout(instance: Virtualizer<HTMLDivElement, Element>, cb: (rect: Rect) => void) {
  const element = instance.scrollElement;
  if (!element || typeof ResizeObserver === "undefined") return;
  const observer = new ResizeObserver(() => cb(boxRect({ width: element.clientWidth, height: element.clientHeight })));
  observer.observe(element, { box: "content-box" });
  return () => observer.disconnect();
}

// A new box stands at its top, where the virtualizer's first write would scroll it.
const scrollBox = leavingOutFirstWrite<HTMLDivElement>(elementScroll);

/** A list that is its own scroll box (in a sheet, a thread), drawing only the rows near its viewport. */
export function SelfScrollingList(props: SelfScrollingListProps) {
  const listRef = useRef<HTMLDivElement>(null);
  const atEnd = props.anchor === "end";
  // An end-anchored list draws its last rows first: the box is at its bottom
  // before the virtualizer first reads where it is.
  useLayoutEffect(() => {
    const element = listRef.current;
    if (atEnd && element) element.scrollTop = element.scrollHeight;
    // Only the first layout.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  // The virtualizer hands out fresh functions each render; this component is not memoised by the compiler.
  // eslint-disable-next-line react-hooks/incompatible-library
  const virtualizer = useVirtualizer({
    count: props.count,
    estimateSize: props.estimateSize,
    getItemKey: props.rowKey,
    overscan: props.overscan ?? 6,
    gap: props.gap,
    getScrollElement: () => listRef.current,
    // A list opening at its end reads its box at once, to scroll there in the same frame.
    observeElementRect: atEnd ? observeBox : observeBoxAfterLayout,
    scrollToFn: atEnd ? elementScroll : scrollBox,
    // Until the box is laid out it counts as a screen tall, so the first render already holds the first rows
    // (in the page's own render, which may be cut into slices, rather than in a second one forced at layout).
    initialRect: { width: 0, height: props.initialHeight ?? window.innerHeight },
    measureElement: measureRow<HTMLDivElement>(props.estimateSize),
    useFlushSync: false,
    anchorTo: props.anchor ?? "start",
    scrollEndThreshold: kEndThreshold,
    initialOffset: atEnd ? () => estimatedTotal(props.count, props.estimateSize) : 0,
  });
  useListHandle(props.handleRef, virtualizer);
  // Once measured rows replace the estimates, the end is found again.
  const openedAtEnd = useRef(false);
  useLayoutEffect(() => {
    if (!atEnd || openedAtEnd.current || props.count === 0) return;
    openedAtEnd.current = true;
    virtualizer.scrollToEnd();
  }, [atEnd, props.count, virtualizer]);
  return <Rows {...props} layout={virtualizerLayout(virtualizer)} listRef={listRef} scrolling />;
}

function useListHandle(handleRef: Ref<VirtualListHandle> | undefined, virtualizer: Virtualizer<HTMLDivElement, Element>) {
  useImperativeHandle(handleRef, () => virtualizerHandle(virtualizer), [virtualizer]);
}
