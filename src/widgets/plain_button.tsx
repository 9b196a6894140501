// A button without the toolkit's machinery, for the rows of long lists: a
// screenful of them mounts within one scroll frame. The browser's own focus
// ring stays.
import type { ButtonHTMLAttributes, CSSProperties } from "react";

const kPlain: CSSProperties = {
  appearance: "none",
  border: 0,
  margin: 0,
  padding: 0,
  background: "transparent",
  font: "inherit",
  color: "inherit",
  textAlign: "start",
  cursor: "pointer",
};

export function PlainButton({ style, type = "button", ...props }: ButtonHTMLAttributes<HTMLButtonElement>) {
  return <button type={type} style={{ ...kPlain, ...style }} {...props} />;
}

/** A line of text that wraps where it must, even inside a long word, and is never cut. */
export const kWrappedLine: CSSProperties = { display: "block", overflowWrap: "anywhere" };
