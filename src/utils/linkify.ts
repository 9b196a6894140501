// Splits a plain text into plain runs and web links. Nothing is parsed as
// markup: every segment is shown as text.

export interface LinkSegment {
  /** The text as shown. */
  readonly text: string;
  /** The address a tap opens; absent for plain text. */
  readonly url?: string;
}

// Found case-insensitively; a link runs to the next white space.
const kUrlPattern = /(https?:\/\/|www\.)[^\s]+/gi;

// Sentence punctuation that follows an address rather than belonging to it. The
// Arabic question mark joins its comma and semicolon: in Persian text it ends
// as many sentences as they do.
const kTrailingPunctuation = new Set([
  ".",
  ",",
  "!",
  "?",
  ":",
  ";",
  ")",
  "]",
  "}",
  "\u00bb",
  "\u060c",
  "\u061b",
  "\u061f",
  "\u201d",
  '"',
  "'",
]);

/** The plain and link segments of a text, in order; an empty text has none. */
export function linkifySegments(text: string): LinkSegment[] {
  const segments: LinkSegment[] = [];
  let p = 0;
  for (const match of text.matchAll(kUrlPattern)) {
    const start = match.index;
    if (p < start) segments.push({ text: text.slice(p, start) });
    let link = match[0];
    let trailer = "";
    while (link.length > 0 && kTrailingPunctuation.has(link.charAt(link.length - 1))) {
      trailer = link.charAt(link.length - 1) + trailer;
      link = link.slice(0, -1);
    }
    // A scheme is recognised in any letter case, so "HTTPS://X.IR" keeps its own.
    const url = /^https?:\/\//i.test(link) ? link : `https://${link}`;
    segments.push({ text: link, url });
    if (trailer) segments.push({ text: trailer });
    p = start + match[0].length;
  }
  if (p < text.length) segments.push({ text: text.slice(p) });
  return segments;
}

/** Whether an address is an absolute http: or https: URL, the only kind opened outside the application. */
export function isWebUrl(url: string): boolean {
  try {
    const { protocol } = new URL(url);
    return protocol === "http:" || protocol === "https:";
  } catch {
    return false;
  }
}

// Case-sensitive on purpose: only a lower-case scheme in a body counts as an address.
const kBodyUrlPattern = /https?:\/\/\S+/;

/**
 * The first web address in a text, without the sentence punctuation that
 * follows it (the same trimming as linked text); null when there is none.
 */
export function firstUrlIn(text: string): string | null {
  const match = kBodyUrlPattern.exec(text);
  if (!match) return null;
  return linkifySegments(match[0])[0]?.url ?? null;
}
