import { forwardRef, memo, useState } from "react";
import { render } from "@testing-library/react";
import type { SvgIconProps } from "@mui/material/SvgIcon";
import Groups from "@mui/icons-material/Groups";
import HomeRounded from "@mui/icons-material/HomeRounded";
import { kPlainIconClass, plainIcon } from "./plain_icon";

const svgOf = (container: HTMLElement) => container.querySelector("svg")!;

describe("plainIcon", () => {
  it.each([
    ["Groups", Groups],
    ["HomeRounded", HomeRounded],
  ])("draws %s as the icon does, in a plain svg with the shared class and the given style", (_name, Icon) => {
    const Plain = plainIcon(Icon);
    const mui = svgOf(render(<Icon aria-hidden />).container);
    const plain = svgOf(render(<Plain style={{ fontSize: 18, color: "red" }} />).container);
    expect(plain.innerHTML).toBe(mui.innerHTML);
    for (const name of ["viewBox", "aria-hidden", "focusable", "data-testid"])
      expect(plain.getAttribute(name)).toBe(mui.getAttribute(name));
    // Not the styled SvgIcon: no component classes, only the shared one.
    expect(plain.getAttribute("class")).toBe(kPlainIconClass);
    expect(plain).toHaveStyle({ fontSize: "18px", color: "rgb(255, 0, 0)" });
  });

  it("puts the class's rules in the page once, sizing and filling the icon as SvgIcon does", () => {
    plainIcon(Groups);
    plainIcon(HomeRounded);
    const sheets = document.head.querySelectorAll<HTMLStyleElement>("style[data-plain-icons]");
    expect(sheets).toHaveLength(1);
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

  it.each([
    ["a plain component", (props: SvgIconProps) => <svg data-testid="other" style={props.style} />],
    [
      "a memo of a forwardRef that needs React to render",
      memo(
        forwardRef<SVGSVGElement, SvgIconProps>(function Other(props, ref) {
          const [id] = useState("other");
          return (
            <svg ref={ref} data-testid={id} style={props.style}>
              <path d="M0 0h24v24H0z" />
            </svg>
          );
        }),
      ),
    ],
  ])("draws %s as itself", (_case, Other) => {
    const Plain = plainIcon(Other);
    const drawn = svgOf(render(<Plain style={{ fontSize: 12 }} />).container);
    expect(drawn.getAttribute("data-testid")).toBe("other");
    expect(drawn.getAttribute("class")).toBeNull();
    expect(drawn).toHaveStyle({ fontSize: "12px" });
  });
});
