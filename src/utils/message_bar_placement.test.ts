/*
 * Checks where the message bar lands on one fixed screen for different sets of controls. Offsets
 * count upwards from the bottom edge, while the spans count downwards from the top, so a bar above
 * a control has the offset 844 - top + 8.
 */
import { describe, expect, it } from "vitest";
import { placeMessageBar, type BarPlacement, type ControlSpan } from "./message_bar_placement";

// A 390 x 844 phone, a one-line bar of 48 and the phone's gap of 8.
const place = (controls: ControlSpan[], barHeight = 48) => placeMessageBar({ viewportHeight: 844, barHeight, gap: 8, controls });
/**
 * Together with the composer this makes a stack without a space between: above the nav the offset
 * is 844 - 768 + 8 = 84, above the composer 844 - 690 + 8 = 162.
 */
const nav: ControlSpan = { top: 768, bottom: 844 };
const composer: ControlSpan = { top: 690, bottom: 768 };

describe("placeMessageBar", () => {
  // Above the nav the bar spans 712 to 760, so a control ending at 704 just keeps the gap of 8 and
  // one ending at 705 does not. In the last case the bar would have to start at 4, less than the
  // gap, so it goes to the top.
  it.each<[string, ControlSpan[], BarPlacement]>([
    ["no marked control: at the bottom edge", [], { edge: "bottom", offset: 8 }],
    ["a bottom bar: above it", [nav], { edge: "bottom", offset: 84 }],
    ["a composer over the bottom bar, in either order: above the highest", [nav, composer], { edge: "bottom", offset: 162 }],
    ["the same, listed the other way round", [composer, nav], { edge: "bottom", offset: 162 }],
    [
      "a floating button beside a bottom input: above the button",
      [
        { top: 700, bottom: 844 },
        { top: 650, bottom: 706 },
      ],
      { edge: "bottom", offset: 202 },
    ],
    ["a button mid-page the bar does not touch: left alone", [{ top: 300, bottom: 348 }, nav], { edge: "bottom", offset: 84 }],
    ["a control that ends a gap above the bar: left alone", [{ top: 650, bottom: 704 }, nav], { edge: "bottom", offset: 84 }],
    ["a control that reaches into that gap: the bar rises above it", [{ top: 650, bottom: 705 }, nav], { edge: "bottom", offset: 202 }],
    ["a control that lies below the screen (scrolled away): ignored", [{ top: 900, bottom: 948 }], { edge: "bottom", offset: 8 }],
    ["a control hidden with no height: ignored", [{ top: 0, bottom: 0 }], { edge: "bottom", offset: 8 }],
    ["controls filling the screen: the top edge", [{ top: 40, bottom: 844 }], { edge: "top" }],
    ["a stack that leaves less than the bar's height: the top edge", [nav, { top: 60, bottom: 768 }], { edge: "top" }],
  ])("%s", (_case, controls, expected) => {
    expect(place(controls)).toEqual(expected);
  });

  // Above the nav the short bar starts at 712 and the tall one at 664. The control ending at 700
  // is clear of the first but not of the second, which moves on to 844 - 640 + 8 = 212.
  it("counts the bar's own height: a taller bar touches a control a short one clears", () => {
    const above: ControlSpan = { top: 640, bottom: 700 };
    expect(place([above, nav], 48)).toEqual({ edge: "bottom", offset: 84 });
    expect(place([above, nav], 96)).toEqual({ edge: "bottom", offset: 212 });
  });
});
