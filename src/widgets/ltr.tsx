import type { ReactNode } from "react";
import { ltrRuns } from "../utils/ltr_runs";

/** A left-to-right run (number, code, PIN, URL) inside a Persian sentence. */
export function Ltr({ children }: { children: ReactNode }) {
  return (
    <bdi dir="ltr" style={{ unicodeBidi: "isolate" }}>
      {children}
    </bdi>
  );
}

/** A text someone typed, drawn in its own direction paragraph by paragraph: "OK!" is not turned into "!OK" on a Persian page. */
export const kTypedTextDirection = { unicodeBidi: "plaintext" } as const;

/** A text from elsewhere (a message, a notification) with its phone numbers and codes held left to right. */
export function TextWithLtrRuns({ text }: { text: string }) {
  const runs = ltrRuns(text);
  if (runs.length === 1 && !runs[0]!.ltr) return <>{text}</>;
  return <>{runs.map((run, i) => (run.ltr ? <Ltr key={i}>{run.text}</Ltr> : run.text))}</>;
}
