// The one letter shown in a person's round placeholder.

export const kUnknownInitial = "؟";

/** The first user-perceived character of the name; "؟" when there is no name or it is blank. */
export function personInitial(name: string | null | undefined): string {
  const trimmed = name?.trim() ?? "";
  if (trimmed === "") return kUnknownInitial;
  // A browser without the segmenter shows the first code point: the letter of every Persian or Latin name.
  if (typeof Intl.Segmenter !== "function") return String.fromCodePoint(trimmed.codePointAt(0)!);
  const first = new Intl.Segmenter(undefined, { granularity: "grapheme" }).segment(trimmed)[Symbol.iterator]().next().value;
  return first?.segment ?? kUnknownInitial;
}
