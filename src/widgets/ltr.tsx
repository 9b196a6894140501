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

const kRightToLeftLetter = /[\u0590-\u08FF\uFB1D-\uFDFF\uFE70-\uFEFF]/u;

/**
 * The direction of a text someone typed: left to right when it holds no
 * right-to-left letter at all ("OK!" is not turned into "!OK" on a Persian
 * page); otherwise the page's, so a Persian sentence that starts with a
 * Latin word ("Metformin رو خوردی؟") still reads from the right.
 */
export function typedTextDir(text: string): "auto" | undefined {
  return text.trim() === "" || kRightToLeftLetter.test(text) ? undefined : "auto";
}

/** A text from elsewhere (a message, a notification) with its phone numbers and codes held left to right. */
export function TextWithLtrRuns({ text }: { text: string }) {
  const runs = ltrRuns(text);
  if (runs.length === 1 && !runs[0]!.ltr) return <>{text}</>;
  return <>{runs.map((run, i) => (run.ltr ? <Ltr key={i}>{run.text}</Ltr> : run.text))}</>;
}
