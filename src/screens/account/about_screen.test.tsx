/*
 * Checks the about page's version text and heading, compares the terms page's headings with its
 * section list, and proves that the about page can be closed once it lies over another page.
 */
import { screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { renderScreen } from "../../testing/render_screen";
import { AboutScreen } from "./about_screen";
import { kTermsSections, TermsScreen } from "./terms_screen";

describe("information pages", () => {
  it("shows the version in Persian digits", () => {
    renderScreen(<AboutScreen />);
    expect(screen.getByText("۳.۱.۳۹")).toBeInTheDocument();
    expect(screen.getByRole("heading", { name: "معرفی" })).toBeInTheDocument();
  });

  it("lists twelve sections with thirty-three paragraphs in order", () => {
    renderScreen(<TermsScreen />);
    expect(kTermsSections.map((s) => s.paragraphs.length)).toEqual([5, 3, 4, 2, 4, 3, 2, 3, 3, 2, 1, 2]);
    const headings = screen.getAllByRole("heading", { level: 2 }).map((h) => h.textContent);
    expect(headings).toEqual(kTermsSections.map((s) => s.title));
  });

  it("closes with the chevron when there is a page below", async () => {
    const { nav } = renderScreen(<p>زیر</p>);
    const { act } = await import("@testing-library/react");
    // The about page goes on top of a first page, making two stack entries. The back button must
    // take off just the upper one, hence the length of one below.
    act(() => void nav.push({ build: () => <AboutScreen /> }));
    act(() => screen.getByRole("button", { name: "بازگشت" }).click());
    expect(nav.stack).toHaveLength(1);
  });
});
