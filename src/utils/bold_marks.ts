export interface TextRun {
  readonly text: string;
  readonly bold: boolean;
}

/**
 * A text split at every "**": the pieces at odd places are bold, empty
 * pieces are left out. A mark without its partner makes the rest bold; a
 * text with no run left (empty, or only marks) is one plain run of itself.
 */
export function splitBoldMarks(text: string): TextRun[] {
  const runs: TextRun[] = [];
  text.split("**").forEach((piece, i) => {
    if (piece !== "") runs.push({ text: piece, bold: i % 2 === 1 });
  });
  return runs.length > 0 ? runs : [{ text, bold: false }];
}
