// Where a text from elsewhere (a message, a notification, an answer) holds a
// number written left to right: a phone number with its plus sign, or digits
// in groups joined by spaces or hyphens. Inside a Persian sentence such a run
// is drawn reversed ("989121111111+", "34-12") unless it is isolated.

export interface TextRun {
  readonly text: string;
  /** Drawn as one left-to-right run. */
  readonly ltr: boolean;
}

const kDigit = "[0-9\u06F0-\u06F9\u0660-\u0669]";
// A plus and digits, or digits in groups; a lone number reads the same either way.
const kRun = new RegExp(`\\+${kDigit}+(?:[ -]${kDigit}+)*|${kDigit}+(?:[ -]${kDigit}+)+`, "gu");

/** The text cut into plain runs and left-to-right number runs, in order; joined they give the text back. */
export function ltrRuns(text: string): TextRun[] {
  const runs: TextRun[] = [];
  let last = 0;
  for (const match of text.matchAll(kRun)) {
    if (match.index > last) runs.push({ text: text.slice(last, match.index), ltr: false });
    runs.push({ text: match[0], ltr: true });
    last = match.index + match[0].length;
  }
  if (last < text.length || runs.length === 0) runs.push({ text: text.slice(last), ltr: false });
  return runs;
}
