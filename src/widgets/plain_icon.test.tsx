/*
 * Holds a plain icon against the toolkit's own: the same drawing and attributes must come out, but
 * with one shared class in place of the styled ones. Since that class alone gives size and fill,
 * the last test reads its rule from the page's head.
 */
import { render } from "@testing-library/react";
// The icons and their drawings alone are two modules each, which the linter takes for one file.
/* eslint-disable import-x/no-duplicates */
import Groups from "@mui/icons-material/Groups";
import GroupsDrawing from "@mui/icons-material/Groups?drawing";
import HomeRounded from "@mui/icons-material/HomeRounded";
import HomeRoundedDrawing from "@mui/icons-material/HomeRounded?drawing";
/* eslint-enable import-x/no-duplicates */
import { kPlainIconClass, plainIcon } from "./plain_icon";

const svgOf = (container: HTMLElement) => container.querySelector("svg")!;

describe("plainIcon", () => {
  it.each([
    ["Groups", Groups, GroupsDrawing],
    ["HomeRounded", HomeRounded, HomeRoundedDrawing],
  ])("draws %s as the icon does, in a plain svg with the shared class and the given style", (_name, Icon, drawing) => {
    const Plain = plainIcon(drawing);
    const mui = svgOf(render(<Icon aria-hidden />).container);
    const plain = svgOf(render(<Plain style={{ fontSize: 18, color: "red" }} />).container);
    // This compares only what is inside the svg; the root's attributes follow one by one, because
    // its class is meant to differ.
    expect(plain.innerHTML).toBe(mui.innerHTML);
    for (const name of ["viewBox", "aria-hidden", "focusable", "data-testid"])
      expect(plain.getAttribute(name)).toBe(mui.getAttribute(name));
    // Not the styled SvgIcon: no component classes, only the shared one.
    expect(plain.getAttribute("class")).toBe(kPlainIconClass);
    // React writes the number 18 as 18px, and the colour is compared as rgb.
    expect(plain).toHaveStyle({ fontSize: "18px", color: "rgb(255, 0, 0)" });
  });

  it("puts the class's rules in the page once, sizing and filling the icon as SvgIcon does", () => {
    plainIcon(GroupsDrawing);
    plainIcon(HomeRoundedDrawing);
    // The tests above share this document and have called plainIcon too, so a single sheet must
    // serve all those calls.
    const sheets = document.head.querySelectorAll<HTMLStyleElement>("style[data-plain-icons]");
    expect(sheets).toHaveLength(1);
    // The class's rule has to come first in its sheet. Values are read from the parsed rule, so
    // the spacing of the style text does not matter.
    const rule = sheets[0]!.sheet!.cssRules[0] as CSSStyleRule;
    expect(rule.selectorText).toBe(`.${kPlainIconClass}`);
    expect(
      Object.fromEntries(
        ["width", "height", "display", "flex-shrink", "fill", "font-size"].map((p) => [p, rule.style.getPropertyValue(p)]),
      ),
    ).toEqual({
      width: "1em",
      height: "1em",
      display: "inline-block",
      "flex-shrink": "0",
      fill: "currentcolor",
      "font-size": "1.5rem",
    });
  });
});
