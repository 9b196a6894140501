/*
 * Checks how lists draw, place and focus their rows: in the page's flow, windowed by the page's
 * scroll, and scrolling in a box of their own. The test DOM does no layout, so tests that depend
 * on sizes supply them through prototype spies or a fake scroll box, and the expected rows follow
 * from those numbers. The group for the page's list also holds back the look at the server, so a
 * test decides when the windowing code may load. Spies, globals and the loaded code outlive a test
 * and must be undone or reset between tests.
 */
import { act, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { createRef, useState, type Ref } from "react";
import { installFakePlatform, type FakePlatform } from "../platform/fake_platform";
import { installScrollBoxLayout, removeScrollBoxLayout } from "../testing/scroll_box";
import { kPlainListLimit, nextItem, resetWindowingForTests, VirtualList, type VirtualListHandle } from "./virtual_list";
import { SelfScrollingList } from "./windowed_list";

// Row 0 and every tenth row are group headers.
const isHeader = (i: number) => i % 10 === 0;

/**
 * Gives both list components the same props, so a test picks the scroller by `scroll` alone.
 * Headers hold a plain heading and the other rows a button, so focus inside a row can land only on
 * a row that is not a header.
 */
function List({ count, scroll }: { count: number; scroll?: "window" | "self" }) {
  const props = {
    count,
    label: "ردیف‌ها",
    rowKey: (i: number) => `r${i}`,
    estimateSize: () => 50,
    isHeader,
    renderRow: (i: number) => (isHeader(i) ? <h2>گروه {i}</h2> : <button type="button">ردیف {i}</button>),
  };
  return scroll === "self" ? <SelfScrollingList {...props} sx={{ height: 400 }} /> : <VirtualList {...props} />;
}

// The spies sit on shared prototypes and on `window`. Left in place, the 400 px height of the
// first test would also size the box that the second test needs without a layout.
afterEach(() => vi.restoreAllMocks());

describe("VirtualList", () => {
  // 400 px hold 8 rows of 50 px. The bounds leave room for rows drawn beyond the edges, yet fail
  // if the list draws its full thousand or almost nothing.
  it("draws only the rows near the viewport of a thousand", () => {
    // The scroll box shows 400 px.
    vi.spyOn(HTMLElement.prototype, "clientHeight", "get").mockReturnValue(400);
    vi.spyOn(HTMLElement.prototype, "clientWidth", "get").mockReturnValue(390);
    render(<List count={1000} scroll="self" />);
    const drawn = screen.getAllByRole("listitem").length;
    expect(drawn).toBeGreaterThan(3);
    expect(drawn).toBeLessThan(40);
  });

  // No size is stubbed here, so the box has no height to go by. A list that took this literally
  // would draw next to nothing; the lower bound rules that out, and the first row must be row 0,
  // whose place is 1.
  it("draws the first rows of a scroll box that is not laid out, as a screen tall", () => {
    render(<List count={1000} scroll="self" />);
    const drawn = screen.getAllByRole("listitem");
    expect(drawn[0]).toHaveAttribute("aria-posinset", "1");
    expect(drawn.length).toBeGreaterThan(3);
    expect(drawn.length).toBeLessThan(40);
  });

  it("reads its box's size only from the size observer and leaves a new box at its top, forcing no layout while its first rows are put in", () => {
    const reports: (() => void)[] = [];
    vi.stubGlobal(
      "ResizeObserver",
      class {
        constructor(private readonly report: (entries: ResizeObserverEntry[]) => void) {}
        observe() {
          // Each observed element adds a report that the test fires by hand, so the time before
          // the first report can be looked at on its own. The entries are empty: the list has to
          // read the size from the element once told.
          reports.push(() => this.report([]));
        }
        unobserve() {}
        disconnect() {}
      },
    );
    // The spy is kept because the test also needs to know whether the height was read at all, not
    // just what it returns.
    const height = vi.spyOn(HTMLElement.prototype, "clientHeight", "get").mockReturnValue(100);
    vi.spyOn(HTMLElement.prototype, "clientWidth", "get").mockReturnValue(390);
    // 1000 rows of 50 px make 50,000 px, so the later scroll to 500 lies well within the content.
    vi.spyOn(HTMLElement.prototype, "scrollHeight", "get").mockReturnValue(50_000);
    const scrollTo = vi.fn();
    // Defined by hand so that the test needs no existing method to spy on. It must be
    // configurable, or the delete in the `finally` block could not take it off the prototype
    // again.
    Object.defineProperty(Element.prototype, "scrollTo", { configurable: true, writable: true, value: scrollTo });
    const handle = createRef<VirtualListHandle>();
    try {
      render(
        <SelfScrollingList
          count={1000}
          label="ردیف‌ها"
          rowKey={(i) => `r${i}`}
          estimateSize={() => 50}
          renderRow={(i) => <span>ردیف {i}</span>}
          handleRef={handle}
        />,
      );
      // Counted before any report has fired, so this is the number drawn on the assumed screen
      // height. The two checks below must also come before the reports, since a report is what
      // allows the height to be read.
      const before = screen.getAllByRole("listitem").length;
      expect(height).not.toHaveBeenCalled();
      expect(scrollTo).not.toHaveBeenCalled();
      // The box is drawn 100 px tall: once told, the list keeps fewer rows.
      act(() => reports.forEach((report) => report()));
      expect(screen.getAllByRole("listitem").length).toBeLessThan(before);
      // Later scrolls are made, back to the top too.
      act(() => handle.current!.scrollToOffset(500));
      // A scroll to 0 has to follow one to 500: it shows that leaving a new box at its top does
      // not turn into ignoring every later request for offset 0.
      act(() => handle.current!.scrollToOffset(0));
      expect(scrollTo.mock.calls.map(([options]) => (options as ScrollToOptions).top)).toEqual([500, 0]);
    } finally {
      // Restoring mocks does not bring back stubbed globals, so the observer is put back here,
      // even when an expectation above throws.
      vi.unstubAllGlobals();
      Reflect.deleteProperty(Element.prototype, "scrollTo");
    }
  });

  it("names an item by its own label when given one", () => {
    render(
      <VirtualList
        count={3}
        label="ردیف‌ها"
        rowKey={(i) => `r${i}`}
        estimateSize={() => 50}
        rowLabel={(i) => `کار ${i}`}
        renderRow={(i) => <span>{i}</span>}
      />,
    );
    expect(screen.getAllByRole("listitem").map((r) => r.getAttribute("aria-label"))).toEqual(["کار 0", "کار 1", "کار 2"]);
  });

  // 25 rows are within the plain limit, so all are drawn in the flow. Places count from 1 and
  // include headers: the header at index 10 is place 11 and the button at index 11 is place 12.
  it("holds only list items, a group's header among them, each knowing its place among all rows", () => {
    render(<List count={25} />);
    const list = screen.getByRole("list", { name: "ردیف‌ها" });
    // Between the list and its rows stands one box without a role, which screen readers pass through.
    const rows = [...list.firstElementChild!.children];
    expect(rows.length).toBeGreaterThan(11);
    expect(rows.filter((r) => r.getAttribute("role") !== "listitem")).toEqual([]);
    // Comparing the elements themselves shows that no list item is nested deeper or stands outside
    // the box.
    expect(screen.getAllByRole("listitem")).toEqual(rows);
    const header = screen.getByRole("heading", { name: "گروه 10" }).closest("[role=listitem]");
    expect(header).toHaveAttribute("aria-posinset", "11");
    expect(screen.getByRole("button", { name: "ردیف 11" }).closest("[role=listitem]")).toHaveAttribute("aria-posinset", "12");
    expect(rows.map((r) => r.getAttribute("aria-setsize"))).toEqual(rows.map(() => "25"));
  });

  // With 22 rows the headers are 0, 10 and 20. Down from 9 skips 10 and lands on 11, End starts
  // past the last row and finds 21, and Home skips header 0 and lands on 1.
  it("moves focus between items with the arrow keys, Home and End, over the headers", async () => {
    render(<List count={22} />);
    act(() => screen.getByRole("button", { name: "ردیف 9" }).focus());
    await userEvent.keyboard("{ArrowDown}");
    expect(screen.getByRole("button", { name: "ردیف 11" })).toHaveFocus();
    await userEvent.keyboard("{ArrowUp}");
    expect(screen.getByRole("button", { name: "ردیف 9" })).toHaveFocus();
    await userEvent.keyboard("{End}");
    expect(screen.getByRole("button", { name: "ردیف 21" })).toHaveFocus();
    await userEvent.keyboard("{Home}");
    expect(screen.getByRole("button", { name: "ردیف 1" })).toHaveFocus();
  });

  // No `isHeader` is given, so row 0 is an ordinary item and the first tab stop. The buttons
  // before and after the list show where Tab enters and leaves it.
  it("makes rows that hold nothing focusable one tab stop: the first row, then the row moved to", async () => {
    render(
      <>
        <button type="button">قبل</button>
        <VirtualList count={5} label="پیام‌ها" rowKey={(i) => `m${i}`} estimateSize={() => 50} renderRow={(i) => <span>پیام {i}</span>} />
        <button type="button">بعد</button>
      </>,
    );
    // A function rather than a fixed array, so each check looks at the rows as they are drawn at
    // that moment.
    const rows = () => screen.getAllByRole("listitem");
    act(() => screen.getByRole("button", { name: "قبل" }).focus());
    await userEvent.tab();
    expect(rows()[0]).toHaveFocus();
    await userEvent.keyboard("{ArrowDown}{ArrowDown}");
    expect(rows()[2]).toHaveFocus();
    // Tab leaves the list at once because the other rows have a tab index of -1. Coming back with
    // Shift+Tab lands on row 2, since the list remembers the row focused last.
    await userEvent.tab();
    expect(screen.getByRole("button", { name: "بعد" })).toHaveFocus();
    await userEvent.tab({ shift: true });
    expect(rows()[2]).toHaveFocus();
    // Still one stop among the rows.
    expect(rows().filter((r) => r.tabIndex === 0)).toHaveLength(1);
  });

  // The candidate for the stop is row 1, the first that is not a header, but it holds a button and
  // so keeps -1. Otherwise Tab would stop twice on the same row, once on the row and once on its
  // button.
  it("adds no tab stop of its own to rows that hold a button", async () => {
    render(<List count={22} />);
    expect(screen.getAllByRole("listitem").filter((r) => r.tabIndex === 0)).toEqual([]);
    await userEvent.tab();
    expect(screen.getByRole("button", { name: "ردیف 1" })).toHaveFocus();
  });

  it.each([
    ["down from an item", 1, 1, 2],
    ["down over a header", 9, 1, 11],
    ["up over the first header", 1, -1, null],
    ["down past the end", 24, 1, null],
  ] as const)("nextItem: %s", (_name, from, step, expected) => {
    // Among 25 rows the headers are 0, 10 and 20. Up from 1 meets only header 0 and then runs out,
    // and down from 24 reaches 25, which equals the count; both give null.
    expect(nextItem(from, step, 25, isHeader)).toBe(expected);
  });
});

describe("VirtualList anchored at its end", () => {
  afterEach(() => removeScrollBoxLayout());
  // Waits in real time inside `act`, so that scroll and measuring work put off to later tasks, and
  // the redraws it causes, are done before the rows are read.
  const settle = () => act(() => new Promise((r) => setTimeout(r, 30)));

  // Rows are keyed by id and not by index. That is what lets the list recognise a row whose index
  // changes when older ones are put in front.
  function Thread({ ids, handle }: { ids: string[]; handle?: Ref<VirtualListHandle> }) {
    return (
      <SelfScrollingList
        count={ids.length}
        label="پیام‌ها"
        anchor="end"
        handleRef={handle}
        rowKey={(i) => ids[i]!}
        estimateSize={() => 50}
        renderRow={(i) => <span>{ids[i]}</span>}
      />
    );
  }
  // The end is left out: `range(100, 200)` gives m100 to m199.
  const range = (from: number, to: number) => Array.from({ length: to - from }, (_, i) => `m${from + i}`);
  const drawn = () => screen.getAllByRole("listitem").map((e) => e.textContent);
  const box = () => screen.getByRole("list", { name: "پیام‌ها" });

  it("opens a thousand rows at the last one", async () => {
    installScrollBoxLayout(400);
    render(<Thread ids={range(0, 1000)} />);
    await settle();
    expect(drawn()).toContain("m999");
    expect(drawn()).not.toContain("m0");
    expect(drawn().length).toBeLessThan(40);
  });

  it("opens at the end once the first rows arrive, and scrolls there on request", async () => {
    installScrollBoxLayout(400);
    const handle = createRef<VirtualListHandle>();
    // Starts empty, so there is no last row to open at on the first render; the list must still go
    // to its end when rows first arrive.
    const { rerender } = render(<Thread ids={[]} handle={handle} />);
    rerender(<Thread ids={range(0, 30)} handle={handle} />);
    await settle();
    expect(drawn()).toContain("m29");
    act(() => box().scrollTo({ top: 0 }));
    await settle();
    // The reader is at the top when row m30 is added. The new row must not pull them down, so it
    // stays undrawn until `scrollToEnd` is called.
    rerender(<Thread ids={range(0, 31)} handle={handle} />);
    await settle();
    expect(drawn()).not.toContain("m30");
    act(() => handle.current!.scrollToEnd());
    await settle();
    expect(drawn()).toContain("m30");
  });

  it("keeps the rows in view in place when older rows are put in front", async () => {
    installScrollBoxLayout(400);
    const handle = createRef<VirtualListHandle>();
    const { rerender } = render(<Thread ids={range(100, 200)} handle={handle} />);
    await settle();
    act(() => box().scrollTo({ top: 500 }));
    await settle();
    expect(handle.current!.scrollOffset()).toBe(500);
    // Twenty older rows of 50 px go in front, so what stood at 500 px now stands at 1500. Row m110
    // moves from index 10 to index 30 and stays at the top of the view.
    rerender(<Thread ids={range(80, 200)} handle={handle} />);
    await settle();
    expect(handle.current!.scrollOffset()).toBe(1500);
    expect(drawn()).toContain("m110");
    expect(handle.current!.totalSize()).toBe(120 * 50);
  });
});

describe("VirtualList of the page, short in the page's flow and long windowed", () => {
  let fake: FakePlatform;
  // Each look at the server of our code waits for `answer`.
  let answer: (up: boolean) => void;
  // The loaded windowing code and the planned warm-up live in module variables. Without the reset,
  // a test run after the code has come would window at once and never show the first screen in the
  // flow.
  beforeEach(() => {
    fake = installFakePlatform();
    resetWindowingForTests();
    vi.spyOn(fake.codeReachability, "reachable").mockImplementation(() => new Promise((resolve) => (answer = resolve)));
  });
  const settle = () => act(() => new Promise((r) => setTimeout(r, 10)));
  // The first wait lets the list ask, which is what sets `answer`; calling it earlier would have
  // no request to settle. The last wait covers the import and the redraw that follows.
  const codeComes = async () => {
    await settle();
    await act(async () => answer(true));
    await settle();
  };

  // A row with state of its own: its count must survive the list changing its layout.
  function Counter({ name }: { name: string }) {
    const [taps, setTaps] = useState(0);
    return (
      <button type="button" onClick={() => setTaps(taps + 1)}>
        {name}: {taps}
      </button>
    );
  }
  function Rows({ count, handle, gap }: { count: number; handle?: Ref<VirtualListHandle>; gap?: number }) {
    return (
      <VirtualList
        count={count}
        label="ردیف‌ها"
        rowKey={(i) => `r${i}`}
        estimateSize={() => 50}
        isHeader={isHeader}
        isCurrent={(i) => i === 3}
        rowLabel={(i) => `کار ${i}`}
        gap={gap}
        handleRef={handle}
        renderRow={(i) => (isHeader(i) ? <h2>گروه {i}</h2> : <Counter name={`ردیف ${i}`} />)}
      />
    );
  }
  const rows = () => screen.getAllByRole("listitem");
  // Only the windowed layout gives rows a transform, so 0 means the page's flow and a count equal
  // to the rows drawn means windowing.
  const placed = () => rows().filter((r) => r.style.transform !== "").length;

  // The limit itself still counts as short: a list becomes long only above it.
  it.each([1, 12, kPlainListLimit])("draws all %i rows in the page's flow, each knowing its place, with no code to fetch", (count) => {
    render(<Rows count={count} />);
    expect(rows().map((r) => r.getAttribute("aria-posinset"))).toEqual(Array.from({ length: count }, (_, i) => String(i + 1)));
    expect(rows().map((r) => r.getAttribute("aria-setsize"))).toEqual(rows().map(() => String(count)));
    expect(placed()).toBe(0);
    // Headers are items too, unnamed and never current.
    expect(rows()[0]).toHaveAttribute("data-header");
    expect(rows()[0]).not.toHaveAttribute("aria-label");
    if (count > 3) {
      expect(rows()[3]).toHaveAttribute("aria-current", "true");
      expect(rows()[3]).toHaveAttribute("aria-label", "کار 3");
    }
    // Checked right after the render, without waiting: a short list asks for nothing itself, and
    // the warm-up asks only later, once the page is idle.
    expect(fake.codeReachability.reachable).not.toHaveBeenCalled();
  });

  it("draws a long list's first screen in the flow until its code comes, then windows it, each row keeping its state both ways", async () => {
    const { rerender } = render(<Rows count={20} />);
    await userEvent.click(screen.getByRole("button", { name: "ردیف 3: 0" }));
    rerender(<Rows count={1000} />);
    // A screen of 768 px holds 16 rows of 50.
    expect(rows()).toHaveLength(16);
    expect(rows()[15]).toHaveAttribute("aria-setsize", "1000");
    expect(placed()).toBe(0);
    expect(screen.getByRole("button", { name: "ردیف 3: 1" })).toBeInTheDocument();
    // Up to here the server has not answered, so the long list has shown its flow layout; from
    // here on the same rows are placed by transforms.
    await codeComes();
    expect(placed()).toBe(rows().length);
    expect(rows().length).toBeGreaterThan(16);
    expect(rows().length).toBeLessThan(40);
    expect(rows()[3]).toHaveAttribute("aria-current", "true");
    await userEvent.click(screen.getByRole("button", { name: "ردیف 3: 1" }));
    // 25 rows are back under the limit, so all are drawn in the flow. The counter standing at 2
    // shows that its component was kept through both changes of layout.
    rerender(<Rows count={25} />);
    expect(rows()).toHaveLength(25);
    expect(placed()).toBe(0);
    expect(screen.getByRole("button", { name: "ردیف 3: 2" })).toBeInTheDocument();
  });

  it("fetches the windowing code once the first list is drawn and the page idle, so a long list then windows at once", async () => {
    render(<Rows count={3} />);
    expect(fake.codeReachability.reachable).not.toHaveBeenCalled();
    await codeComes();
    expect(fake.codeReachability.reachable).toHaveBeenCalledTimes(1);
    // This second list is looked at directly after its render, so its rows can be placed only if
    // the code was already there from the warm-up of the short one.
    render(<VirtualList count={500} label="دیگر" rowKey={(i) => `o${i}`} estimateSize={() => 50} renderRow={(i) => <span>{i}</span>} />);
    const other = screen.getByRole("list", { name: "دیگر" }).querySelectorAll("[role=listitem]");
    expect([...other].every((r) => (r as HTMLElement).style.transform !== "")).toBe(true);
  });

  it("draws every row of a long list whose code cannot come, rather than hide any", async () => {
    vi.useFakeTimers();
    try {
      // Replaces the pending answer set up for this group with a plain no. The fake clock is
      // already running by now, so waits begun during the render can be skipped through.
      vi.mocked(fake.codeReachability.reachable).mockResolvedValue(false);
      render(<Rows count={100} />);
      expect(rows()).toHaveLength(16);
      await act(() => vi.advanceTimersByTimeAsync(5000));
      expect(rows()).toHaveLength(100);
      expect(placed()).toBe(0);
    } finally {
      // Later tests wait on real timers and would hang if the fake clock stayed.
      vi.useRealTimers();
    }
  });

  it.each([
    ["in the page's flow", 22],
    ["windowed", 400],
  ])("moves focus with the arrow keys, Home and End, over headers, %s", async (_name, count) => {
    // The page is tall enough, and the window scrolls where it is told, and says so.
    vi.spyOn(Element.prototype, "scrollHeight", "get").mockReturnValue(100_000);
    // Stands in for the window's position: `scrollTo` writes it, `scrollY` reads it, and the event
    // tells the list to look again. Without that event a windowed list would not learn that it had
    // moved.
    let scrollY = 0;
    vi.spyOn(window, "scrollY", "get").mockImplementation(() => scrollY);
    vi.spyOn(window, "scrollTo").mockImplementation((options?: ScrollToOptions | number) => {
      scrollY = typeof options === "object" ? (options.top ?? scrollY) : scrollY;
      window.dispatchEvent(new Event("scroll"));
    });
    render(<Rows count={count} />);
    if (count > kPlainListLimit) await codeComes();
    act(() => screen.getByRole("button", { name: "ردیف 9: 0" }).focus());
    await userEvent.keyboard("{ArrowDown}");
    expect(screen.getByRole("button", { name: "ردیف 11: 0" })).toHaveFocus();
    await userEvent.keyboard("{ArrowUp}");
    expect(screen.getByRole("button", { name: "ردیف 9: 0" })).toHaveFocus();
    await userEvent.keyboard("{End}");
    // With 400 rows the target, row 399, is not drawn when End is pressed. It is first scrolled
    // into view and takes focus once drawn, which needs this wait; the arrow keys above reach rows
    // already drawn.
    await settle();
    expect(screen.getByRole("button", { name: `ردیف ${count - 1}: 0` })).toHaveFocus();
    await userEvent.keyboard("{Home}");
    await settle();
    expect(screen.getByRole("button", { name: "ردیف 1: 0" })).toHaveFocus();
  });

  it("starts windowing where the window stands without writing the window's scroll, which would force a layout, and scrolls it when asked", async () => {
    vi.spyOn(Element.prototype, "scrollHeight", "get").mockReturnValue(100_000);
    vi.spyOn(window, "scrollY", "get").mockReturnValue(120);
    const scrollTo = vi.spyOn(window, "scrollTo").mockImplementation(() => undefined);
    const handle = createRef<VirtualListHandle>();
    render(<Rows count={400} handle={handle} />);
    await codeComes();
    expect(placed()).toBeGreaterThan(0);
    // The position of 120 px is only read when windowing starts. This check must come before the
    // handle is used, as that call does scroll.
    expect(scrollTo).not.toHaveBeenCalled();
    act(() => handle.current!.scrollToOffset(500));
    // Only `top` is compared, so other scroll options may go along with it.
    expect(scrollTo).toHaveBeenCalledWith(expect.objectContaining({ top: 500 }));
  });

  describe("its handle in the page's flow, the window scrolling", () => {
    // The list starts 200 px below the top of the screen, the page is scrolled 120 px, and the rows drawn are 1000 px tall.
    beforeEach(() => {
      vi.spyOn(window, "scrollY", "get").mockReturnValue(120);
      // The same box is returned for every element, the list and its rows' container alike. The
      // list thus starts at 200 + 120 = 320 px in the page and ends at 1320, so its bottom meets
      // that of a 768 px screen at a scroll of 552.
      vi.spyOn(HTMLElement.prototype, "getBoundingClientRect").mockReturnValue({ top: 200, height: 1000 } as DOMRect);
      vi.spyOn(window, "scrollTo").mockImplementation(() => undefined);
    });

    // For 100 rows with a gap of 2, each takes 52 px, so 15 fill the first screen and 85 are still
    // to come. Those add 85 × 50 and 84 gaps, plus one gap joining them to the drawn ones: 85 × 52
    // = 4420, and 5420 with the 1000 drawn.
    it.each([
      ["the scroll position", 20, (h: VirtualListHandle) => h.scrollOffset(), 120, null],
      ["the height of all rows drawn", 20, (h: VirtualListHandle) => h.totalSize(), 1000, null],
      [
        "the rows drawn and the estimates of those to come, with their gaps",
        100,
        (h: VirtualListHandle) => h.totalSize(),
        1000 + 85 * 52,
        null,
      ],
      ["to an offset", 20, (h: VirtualListHandle) => h.scrollToOffset(400), undefined, { top: 400 }],
      ["to the end: its bottom at the screen's", 20, (h: VirtualListHandle) => h.scrollToEnd(), undefined, { top: 552, behavior: "auto" }],
      ["to the end, smoothly", 20, (h: VirtualListHandle) => h.scrollToEnd(true), undefined, { top: 552, behavior: "smooth" }],
    ] as const)("%s", (_name, count, call, value, scrolledTo) => {
      const handle = createRef<VirtualListHandle>();
      // The gap is given only to the long list. Its handle is used right after the render, before
      // the windowing code can come, so it is still the one for the page's flow.
      render(<Rows count={count} handle={handle} gap={count > kPlainListLimit ? 2 : undefined} />);
      // Scrolling calls return nothing, so their expected value is undefined; reading calls must
      // leave the window where it is.
      expect(call(handle.current!)).toBe(value);
      if (scrolledTo) expect(window.scrollTo).toHaveBeenCalledWith(scrolledTo);
      else expect(window.scrollTo).not.toHaveBeenCalled();
    });
  });
});
