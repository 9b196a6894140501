// What every list of rows shares, drawn all in the page's flow or only near
// the viewport: each row is a list item that knows its place among all rows
// (group headers included), the arrow keys move between the rows that are not
// headers even when the next one is not drawn yet, and rows holding nothing
// focusable share one tab stop. This file holds no windowing code, so a short
// list costs none of it.
import {
  memo,
  useLayoutEffect,
  useRef,
  type FocusEvent,
  type Key,
  type KeyboardEvent,
  type ReactNode,
  type Ref,
  type RefObject,
} from "react";
import Box from "@mui/material/Box";
import type { SxProps, Theme } from "@mui/material/styles";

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
  /** The space between rows, in pixels. */
  readonly gap?: number;
  readonly overscan?: number;
  readonly sx?: SxProps<Theme>;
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
  /** Whether the list is scrolled to its end, or within `slack` pixels of it. */
  isAtEnd(slack: number): boolean;
}

/** The rows drawn and where they stand. */
export interface RowsLayout {
  readonly items: readonly { readonly index: number; readonly key: Key; readonly start: number }[];
  /** The height of all rows when each row is placed at its `start`; null: the rows stand in the page's flow. */
  readonly totalSize: number | null;
  /** Told each drawn row, to measure it. */
  readonly measure?: (element: Element | null) => void;
  /** Brings a row that may not be drawn into view; without it the focused row scrolls itself into view. */
  readonly scrollToIndex?: (index: number) => void;
}

/** The first `drawn` rows, in the page's flow. */
export function flowLayout(count: number, rowKey: (index: number) => string, drawn = count): RowsLayout {
  const items = Array.from({ length: Math.min(count, drawn) }, (_, index) => ({ index, key: rowKey(index), start: 0 }));
  return { items, totalSize: null };
}

/** The sum of the rows' expected heights with the gaps between them. */
export function estimatedTotal(count: number, estimate: (index: number) => number, gap = 0): number {
  let total = 0;
  for (let i = 0; i < count; i++) total += estimate(i);
  return total + Math.max(0, count - 1) * gap;
}

/**
 * A row's content, drawn again only when the list is given a new `renderRow`
 * (the page drew again) or the row moved to another index: scrolling then
 * draws only the rows that come into view.
 */
const RowContent = memo(function RowContent({ index, renderRow }: { index: number; renderRow: (index: number) => ReactNode }) {
  return <>{renderRow(index)}</>;
});

export function Rows({
  count,
  renderRow,
  label,
  isHeader,
  rowLabel,
  isCurrent,
  gap,
  sx,
  layout,
  listRef,
  scrolling = false,
}: VirtualListProps & {
  layout: RowsLayout;
  listRef: RefObject<HTMLDivElement | null>;
  scrolling?: boolean;
}) {
  // The row moved to by the keyboard, until it is drawn and focused; `scrolled` once asked into view.
  const pendingFocus = useRef<{ index: number; scrolled: boolean } | null>(null);
  const lastFocused = useRef<number | null>(null);
  const placed = layout.totalSize !== null;

  // A row moved to by the keyboard gets focus once it is drawn. One asked for
  // before the list could scroll to it (its windowing code came in meanwhile)
  // is brought into view then.
  useLayoutEffect(() => {
    const pending = pendingFocus.current;
    if (pending === null) return;
    const row = listRef.current?.querySelector<HTMLElement>(`[data-index="${pending.index}"]`);
    if (row) {
      pendingFocus.current = null;
      focusRow(row);
    } else if (!pending.scrolled && layout.scrollToIndex) {
      pending.scrolled = true;
      layout.scrollToIndex(pending.index);
    }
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
    pendingFocus.current = { index: next, scrolled: layout.scrollToIndex !== undefined };
    layout.scrollToIndex?.(next);
    const row = listRef.current.querySelector<HTMLElement>(`[data-index="${next}"]`);
    if (row) {
      pendingFocus.current = null;
      focusRow(row);
    }
  };

  // The same elements in both layouts, so a list that starts or stops windowing keeps its rows' state.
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
      <div
        style={
          placed
            ? { height: layout.totalSize ?? 0, position: "relative", width: "100%", contain: "size layout" }
            : { display: "flex", flexDirection: "column", gap: gap ?? 0, width: "100%" }
        }
      >
        {layout.items.map((item) => {
          const header = isHeader?.(item.index) ?? false;
          return (
            <div
              key={item.key}
              data-index={item.index}
              ref={layout.measure}
              data-header={header || undefined}
              role="listitem"
              aria-label={header ? undefined : rowLabel?.(item.index)}
              aria-current={!header && isCurrent?.(item.index) ? "true" : undefined}
              // Not every row may be drawn: each says where it stands among all.
              aria-setsize={count}
              aria-posinset={item.index + 1}
              tabIndex={-1}
              style={
                placed
                  ? {
                      position: "absolute",
                      top: 0,
                      insetInlineStart: 0,
                      width: "100%",
                      transform: `translateY(${item.start}px)`,
                      outline: "none",
                    }
                  : { outline: "none" }
              }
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
