// Words for screen readers only: read where they stand, drawn nowhere.
import type { CSSProperties, ReactNode } from "react";

const kHidden: CSSProperties = {
  position: "absolute",
  width: 1,
  height: 1,
  margin: -1,
  padding: 0,
  border: 0,
  overflow: "hidden",
  clipPath: "inset(50%)",
  whiteSpace: "nowrap",
};

export function VisuallyHidden({ children }: { children: ReactNode }) {
  return <span style={kHidden}>{children}</span>;
}
