import { act, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, describe, expect, it, vi } from "vitest";
import { createRef, type Ref } from "react";
import { installScrollBoxLayout, removeScrollBoxLayout } from "../testing/scroll_box";
import { nextItem, VirtualList, type VirtualListHandle } from "./virtual_list";
import { SelfScrollingList } from "./windowed_list";

// Row 0 and every tenth row are group headers.
const isHeader = (i: number) => i % 10 === 0;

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

afterEach(() => vi.restoreAllMocks());

describe("VirtualList", () => {
  it("draws only the rows near the viewport of a thousand", () => {
    // The scroll box shows 400 px.
    vi.spyOn(HTMLElement.prototype, "clientHeight", "get").mockReturnValue(400);
    vi.spyOn(HTMLElement.prototype, "clientWidth", "get").mockReturnValue(390);
    render(<List count={1000} scroll="self" />);
    const drawn = screen.getAllByRole("listitem").length;
    expect(drawn).toBeGreaterThan(3);
    expect(drawn).toBeLessThan(40);
  });

  it("draws the first rows of a scroll box that is not laid out, as a screen tall", () => {
    render(<List count={1000} scroll="self" />);
    const drawn = screen.getAllByRole("listitem");
    expect(drawn[0]).toHaveAttribute("aria-posinset", "1");
    expect(drawn.length).toBeGreaterThan(3);
    expect(drawn.length).toBeLessThan(40);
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

  it("holds only list items, a group's header among them, each knowing its place among all rows", () => {
    render(<List count={25} />);
    const list = screen.getByRole("list", { name: "ردیف‌ها" });
    // Between the list and its rows stands one box without a role, which screen readers pass through.
    const rows = [...list.firstElementChild!.children];
    expect(rows.length).toBeGreaterThan(11);
    expect(rows.filter((r) => r.getAttribute("role") !== "listitem")).toEqual([]);
    expect(screen.getAllByRole("listitem")).toEqual(rows);
    const header = screen.getByRole("heading", { name: "گروه 10" }).closest("[role=listitem]");
    expect(header).toHaveAttribute("aria-posinset", "11");
    expect(screen.getByRole("button", { name: "ردیف 11" }).closest("[role=listitem]")).toHaveAttribute("aria-posinset", "12");
    expect(rows.map((r) => r.getAttribute("aria-setsize"))).toEqual(rows.map(() => "25"));
  });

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

  it("makes rows that hold nothing focusable one tab stop: the first row, then the row moved to", async () => {
    render(
      <>
        <button type="button">قبل</button>
        <VirtualList count={5} label="پیام‌ها" rowKey={(i) => `m${i}`} estimateSize={() => 50} renderRow={(i) => <span>پیام {i}</span>} />
        <button type="button">بعد</button>
      </>,
    );
    const rows = () => screen.getAllByRole("listitem");
    act(() => screen.getByRole("button", { name: "قبل" }).focus());
    await userEvent.tab();
    expect(rows()[0]).toHaveFocus();
    await userEvent.keyboard("{ArrowDown}{ArrowDown}");
    expect(rows()[2]).toHaveFocus();
    await userEvent.tab();
    expect(screen.getByRole("button", { name: "بعد" })).toHaveFocus();
    await userEvent.tab({ shift: true });
    expect(rows()[2]).toHaveFocus();
    // Still one stop among the rows.
    expect(rows().filter((r) => r.tabIndex === 0)).toHaveLength(1);
  });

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
    expect(nextItem(from, step, 25, isHeader)).toBe(expected);
  });
});

describe("VirtualList anchored at its end", () => {
  afterEach(() => removeScrollBoxLayout());
  const settle = () => act(() => new Promise((r) => setTimeout(r, 30)));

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
    const { rerender } = render(<Thread ids={[]} handle={handle} />);
    rerender(<Thread ids={range(0, 30)} handle={handle} />);
    await settle();
    expect(drawn()).toContain("m29");
    act(() => box().scrollTo({ top: 0 }));
    await settle();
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
    rerender(<Thread ids={range(80, 200)} handle={handle} />);
    await settle();
    expect(handle.current!.scrollOffset()).toBe(1500);
    expect(drawn()).toContain("m110");
    expect(handle.current!.totalSize()).toBe(120 * 50);
  });
});
