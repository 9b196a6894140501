// Where a message bar stands so that it covers none of the controls a page
// keeps at the bottom of the screen (its bottom bar, an input, a bottom action,
// a floating button). Pure, so the rule is tested without a layout engine.

/** A control's vertical extent in viewport pixels (from getBoundingClientRect). */
export interface ControlSpan {
  readonly top: number;
  readonly bottom: number;
}

/** `offset`: from the viewport's bottom edge to the bar's bottom edge. */
export type BarPlacement = { readonly edge: "bottom"; readonly offset: number } | { readonly edge: "top" };

export interface PlacementInput {
  readonly viewportHeight: number;
  readonly barHeight: number;
  /** Kept between the bar and the screen's edge, and between the bar and a control. */
  readonly gap: number;
  readonly controls: readonly ControlSpan[];
}

/**
 * The bar starts at the bottom edge and rises above every control it would
 * touch, so it ends above the highest control of the stack at the bottom;
 * a control higher up that it does not touch (a button mid-page) leaves it
 * where it is. When no room is left above them, it goes to the top edge.
 */
export function placeMessageBar({ viewportHeight, barHeight, gap, controls }: PlacementInput): BarPlacement {
  const shown = controls.filter((c) => c.bottom > c.top && c.bottom > 0 && c.top < viewportHeight);
  let offset = gap;
  for (;;) {
    const barBottom = viewportHeight - offset;
    const barTop = barBottom - barHeight;
    if (barTop < gap) return { edge: "top" };
    let highest: number | null = null;
    for (const c of shown) {
      if (c.top < barBottom + gap && c.bottom > barTop - gap && (highest === null || c.top < highest)) highest = c.top;
    }
    if (highest === null) return { edge: "bottom", offset };
    // Every step lifts the bar's bottom above one more control's top, so the loop ends.
    offset = viewportHeight - highest + gap;
  }
}
