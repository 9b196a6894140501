import { act, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, describe, expect, it, vi } from "vitest";
import { nextItem, VirtualList } from "./virtual_list";

// Row 0 and every tenth row are group headers.
const isHeader = (i: number) => i % 10 === 0;

function List({ count, scroll }: { count: number; scroll?: "window" | "self" }) {
  return (
    <VirtualList
      count={count}
      label="ردیف‌ها"
      scroll={scroll}
      rowKey={(i) => `r${i}`}
      estimateSize={() => 50}
      isHeader={isHeader}
      renderRow={(i) => (isHeader(i) ? <h2>گروه {i}</h2> : <button type="button">ردیف {i}</button>)}
      sx={scroll === "self" ? { height: 400 } : undefined}
    />
  );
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

  it("announces each item's place among the items, headers left out", () => {
    render(<List count={25} />);
    const rows = screen.getAllByRole("listitem");
    expect(screen.getByRole("list", { name: "ردیف‌ها" })).toBeInTheDocument();
    expect(rows[0]).toHaveAttribute("aria-setsize", "22");
    expect(rows.map((r) => r.getAttribute("aria-posinset")).slice(0, 3)).toEqual(["1", "2", "3"]);
    expect(screen.getByRole("button", { name: "ردیف 11" }).closest("[role=listitem]")).toHaveAttribute("aria-posinset", "10");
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

  it.each([
    ["down from an item", 1, 1, 2],
    ["down over a header", 9, 1, 11],
    ["up over the first header", 1, -1, null],
    ["down past the end", 24, 1, null],
  ] as const)("nextItem: %s", (_name, from, step, expected) => {
    expect(nextItem(from, step, 25, isHeader)).toBe(expected);
  });
});
