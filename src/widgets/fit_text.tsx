// One line of text that shrinks to fit the width its parent offers instead of
// being cut. The text keeps its own size wherever it fits; measured again
// whenever the parent's width changes.
import { useLayoutEffect, useRef, type CSSProperties, type ReactNode } from "react";

/** The scale at which text of `natural` width fits `room`: never above 1, never zero. */
export function fitScale(natural: number, room: number): number {
  if (!(natural > 0) || !(room > 0)) return 1;
  return Math.min(1, Math.floor((room / natural) * 1000) / 1000);
}

function contentWidth(element: HTMLElement): number {
  const style = getComputedStyle(element);
  return element.clientWidth - parseFloat(style.paddingInlineStart || "0") - parseFloat(style.paddingInlineEnd || "0");
}

export function FitText({ style, children }: { style?: CSSProperties; children: ReactNode }) {
  const outer = useRef<HTMLSpanElement>(null);
  const inner = useRef<HTMLSpanElement>(null);

  useLayoutEffect(() => {
    const text = inner.current;
    const parent = outer.current?.parentElement;
    if (!text || !parent) return;
    let scale = 1;
    text.style.fontSize = "";
    // The scale is written straight to the element: from the observer's
    // callback, which runs after the frame's layout and before its paint, a
    // state change would be drawn a frame late.
    const measure = () => {
      // The text's width at its own size: what it takes now, undone by the scale it is drawn at.
      const natural = text.getBoundingClientRect().width / scale;
      const next = fitScale(natural, contentWidth(parent));
      if (next === scale) return;
      scale = next;
      text.style.fontSize = next === 1 ? "" : `${next}em`;
    };
    if (typeof ResizeObserver === "undefined") {
      measure();
      return;
    }
    // Its first call comes with the frame's own layout, so drawing the text
    // forces no layout of the page in the middle of a render.
    const observer = new ResizeObserver(measure);
    observer.observe(parent);
    return () => observer.disconnect();
  }, [children]);

  return (
    <span ref={outer} style={{ ...style, display: "block", whiteSpace: "nowrap", maxWidth: "100%", overflow: "hidden" }}>
      <span ref={inner} style={{ display: "inline-block" }}>
        {children}
      </span>
    </span>
  );
}
