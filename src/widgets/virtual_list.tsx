// The one list component for lists that can grow: only the rows near the
// viewport are in the document, each measured once drawn. The page scrolls the
// window; a list inside a sheet scrolls itself. Every row is a list item that
// knows its place in the list (a list holds nothing else, group headers
// included), and the arrow keys move between the rows that are not headers
// even when the next one is not drawn yet. A list anchored at its end (a message thread)
// opens at its last row, stays at the bottom while rows there grow, and keeps
// the rows in view in place when older rows are put in front.
import {
  memo,
  useImperativeHandle,
  useLayoutEffect,
  useRef,
  useState,
  type FocusEvent,
  type KeyboardEvent,
  type ReactNode,
  type Ref,
  type RefObject,
} from "react";
import Box from "@mui/material/Box";
import type { SxProps, Theme } from "@mui/material/styles";
import {
  measureElement,
  observeElementRect,
  useVirtualizer,
  useWindowVirtualizer,
  type Rect,
  type Virtualizer,
} from "@tanstack/react-virtual";

export interface VirtualListProps {
  /** How many rows (group headers included). */
  readonly count: number;
  /** A stable key per row. */
  readonly rowKey: (index: number) => string;
  /** The expected height of a row before it is measured. */
  readonly estimateSize: (index: number) => number;
  readonly renderRow: (index: number) => ReactNode;
  /** The list's accessible name. */
  readonly label: string;
  /** Rows that head a group: the arrow keys pass over them and they are never the rows' tab stop. */
  readonly isHeader?: (index: number) => boolean;
  /** An item's own accessible name, when its content alone does not make a good one. */
  readonly rowLabel?: (index: number) => string | undefined;
  /** The item the page points at (announced as the current one). */
  readonly isCurrent?: (index: number) => boolean;
  /** "window": the page scrolls (the default); "self": the list is its own scroll box (in a sheet). */
  readonly scroll?: "window" | "self";
  /** The space between rows, in pixels. */
  readonly gap?: number;
  readonly overscan?: number;
  readonly sx?: SxProps<Theme>;
  /** "end" (only with `scroll="self"`): the list opens at its last row and is held there while at the bottom. */
  readonly anchor?: "start" | "end";
  /** Scrolling from outside the list. */
  readonly handleRef?: Ref<VirtualListHandle>;
}

export interface VirtualListHandle {
  /** To the end of the list: at once, or in a short smooth scroll. */
  scrollToEnd(smooth?: boolean): void;
  /** The scroll position, in pixels from the top of the list. */
  scrollOffset(): number;
  /** The height of all rows, measured or estimated. */
  totalSize(): number;
  scrollToOffset(offset: number): void;
}

/** How close to the bottom, in pixels, still counts as at the end. */
const kEndThreshold = 4;

function useListHandle(
  handleRef: Ref<VirtualListHandle> | undefined,
  virtualizer: Virtualizer<Window, Element> | Virtualizer<HTMLDivElement, Element>,
) {
  useImperativeHandle(
    handleRef,
    () => ({
      scrollToEnd: (smooth = false) => virtualizer.scrollToEnd({ behavior: smooth ? "smooth" : "auto" }),
      scrollOffset: () => virtualizer.scrollOffset ?? 0,
      totalSize: () => virtualizer.getTotalSize(),
      scrollToOffset: (offset) => virtualizer.scrollToOffset(offset),
    }),
    [virtualizer],
  );
}

// A new row keeps its last size or its estimate until the size observer tells its own: reading its height
// as it is added would force a layout inside the commit. A row not laid out (or in a test's document,
// which lays nothing out) measures 0: it keeps its estimate too.
function measureRow<S extends Element | Window>(estimate: (index: number) => number) {
  return (element: Element, entry: ResizeObserverEntry | undefined, instance: Virtualizer<S, Element>) => {
    const index = instance.indexFromElement(element);
    if (!entry) return instance.itemSizeCache.get(instance.options.getItemKey(index)) ?? estimate(index);
    return measureElement(element, entry, instance) || estimate(index);
  };
}

// A scroll box not laid out (a test's document lays nothing out) counts as a screen tall, so it still draws its first rows.
function observeBox(instance: Virtualizer<HTMLDivElement, Element>, cb: (rect: Rect) => void) {
  return observeElementRect(instance, (rect) => cb(rect.height > 0 ? rect : { width: rect.width, height: window.innerHeight }));
}

export function VirtualList(props: VirtualListProps) {
  return props.scroll === "self" ? <SelfScrollingList {...props} /> : <WindowList {...props} />;
}

function WindowList(props: VirtualListProps) {
  const listRef = useRef<HTMLDivElement>(null);
  const [margin, setMargin] = useState(0);
  // Where the list starts in the page; anything above it growing moves it.
  useLayoutEffect(() => {
    const element = listRef.current;
    if (!element) return;
    const measure = () => setMargin(element.getBoundingClientRect().top + window.scrollY);
    measure();
    const observer = typeof ResizeObserver === "undefined" ? null : new ResizeObserver(measure);
    observer?.observe(document.body);
    return () => observer?.disconnect();
  }, []);
  const virtualizer = useWindowVirtualizer({
    count: props.count,
    estimateSize: props.estimateSize,
    getItemKey: props.rowKey,
    overscan: props.overscan ?? 6,
    gap: props.gap,
    scrollMargin: margin,
    measureElement: measureRow<Window>(props.estimateSize),
    // Rows coming into view are drawn in their own task, not inside the scroll event:
    // a long list then scrolls without long tasks on a slow phone.
    useFlushSync: false,
  });
  useListHandle(props.handleRef, virtualizer);
  return <Rows {...props} virtualizer={virtualizer} listRef={listRef} />;
}

function SelfScrollingList(props: VirtualListProps) {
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
    observeElementRect: observeBox,
    // Until the box is laid out it counts as a screen tall, so the first render already holds the first rows
    // (in the page's own render, which may be cut into slices, rather than in a second one forced at layout).
    initialRect: { width: 0, height: window.innerHeight },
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
  return <Rows {...props} virtualizer={virtualizer} listRef={listRef} scrolling />;
}

function estimatedTotal(count: number, estimate: (index: number) => number): number {
  let total = 0;
  for (let i = 0; i < count; i++) total += estimate(i);
  return total;
}

/**
 * A row's content, drawn again only when the list is given a new `renderRow`
 * (the page drew again) or the row moved to another index: scrolling then
 * draws only the rows that come into view.
 */
const RowContent = memo(function RowContent({ index, renderRow }: { index: number; renderRow: (index: number) => ReactNode }) {
  return <>{renderRow(index)}</>;
});

function Rows({
  count,
  renderRow,
  label,
  isHeader,
  rowLabel,
  isCurrent,
  sx,
  virtualizer,
  listRef,
  scrolling = false,
}: VirtualListProps & {
  virtualizer: Virtualizer<Window, Element> | Virtualizer<HTMLDivElement, Element>;
  listRef: RefObject<HTMLDivElement | null>;
  scrolling?: boolean;
}) {
  const pendingFocus = useRef<number | null>(null);
  const lastFocused = useRef<number | null>(null);
  const items = virtualizer.getVirtualItems();
  const margin = virtualizer.options.scrollMargin;

  // A row moved to by the keyboard gets focus once it is drawn.
  useLayoutEffect(() => {
    const index = pendingFocus.current;
    if (index === null) return;
    const row = listRef.current?.querySelector<HTMLElement>(`[data-index="${index}"]`);
    if (!row) return;
    pendingFocus.current = null;
    focusRow(row);
  });

  // Rows that hold nothing focusable of their own are reached by one tab stop:
  // the row focused last while it is drawn, else the first row drawn.
  const placeTabStop = () => {
    const rows = listRef.current?.querySelectorAll<HTMLElement>(':scope > div > [role="listitem"]:not([data-header])') ?? [];
    let stop: HTMLElement | null = rows[0] ?? null;
    for (const row of rows) if (Number(row.dataset.index) === lastFocused.current) stop = row;
    for (const row of rows) row.tabIndex = row === stop && !row.querySelector(kFocusable) ? 0 : -1;
  };
  useLayoutEffect(placeTabStop);

  const onFocus = (event: FocusEvent<HTMLDivElement>) => {
    const row = (event.target as HTMLElement).closest<HTMLElement>("[data-index]");
    if (!row || !listRef.current?.contains(row)) return;
    lastFocused.current = Number(row.dataset.index);
    placeTabStop();
  };

  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    const from = (event.target as HTMLElement).closest<HTMLElement>("[data-index]");
    if (!from || !listRef.current?.contains(from)) return;
    const index = Number(from.dataset.index);
    let next: number | null = null;
    if (event.key === "ArrowDown") next = nextItem(index, 1, count, isHeader);
    else if (event.key === "ArrowUp") next = nextItem(index, -1, count, isHeader);
    else if (event.key === "Home") next = nextItem(-1, 1, count, isHeader);
    else if (event.key === "End") next = nextItem(count, -1, count, isHeader);
    if (next === null) return;
    event.preventDefault();
    pendingFocus.current = next;
    virtualizer.scrollToIndex(next, { align: "auto" });
    const row = listRef.current.querySelector<HTMLElement>(`[data-index="${next}"]`);
    if (row) {
      pendingFocus.current = null;
      focusRow(row);
    }
  };

  return (
    <Box
      ref={listRef}
      role="list"
      aria-label={label}
      onKeyDown={onKeyDown}
      onFocus={onFocus}
      sx={[
        { position: "relative", ...(scrolling ? { overflowY: "auto", minHeight: 0, willChange: "scroll-position" } : {}) },
        ...(Array.isArray(sx) ? sx : [sx]),
      ]}
    >
      <div style={{ height: virtualizer.getTotalSize(), position: "relative", width: "100%", contain: "size layout" }}>
        {items.map((item) => {
          const header = isHeader?.(item.index) ?? false;
          return (
            <div
              key={item.key}
              data-index={item.index}
              ref={virtualizer.measureElement}
              data-header={header || undefined}
              role="listitem"
              aria-label={header ? undefined : rowLabel?.(item.index)}
              aria-current={!header && isCurrent?.(item.index) ? "true" : undefined}
              // Only the rows near the viewport are drawn: each says where it stands among all.
              aria-setsize={count}
              aria-posinset={item.index + 1}
              tabIndex={-1}
              style={{
                position: "absolute",
                top: 0,
                insetInlineStart: 0,
                width: "100%",
                transform: `translateY(${item.start - margin}px)`,
                outline: "none",
              }}
            >
              <RowContent index={item.index} renderRow={renderRow} />
            </div>
          );
        })}
      </div>
    </Box>
  );
}

const kFocusable = "button, a[href], input, select, textarea, [tabindex]:not([tabindex='-1'])";

function focusRow(row: HTMLElement) {
  const inner = row.querySelector<HTMLElement>(kFocusable);
  (inner ?? row).focus();
}

/** The next row that is an item, from `index` in `step` direction; null past the ends. */
export function nextItem(index: number, step: 1 | -1, count: number, isHeader?: (i: number) => boolean): number | null {
  for (let i = index + step; i >= 0 && i < count; i += step) if (!isHeader?.(i)) return i;
  return null;
}
