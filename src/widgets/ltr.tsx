import type { ReactNode } from "react";

/** A left-to-right run (number, code, PIN, URL) inside a Persian sentence. */
export function Ltr({ children }: { children: ReactNode }) {
  return (
    <bdi dir="ltr" style={{ unicodeBidi: "isolate" }}>
      {children}
    </bdi>
  );
}
