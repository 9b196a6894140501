/**
 * The input during a dictation: the text typed before it, one blank unless it
 * is empty or already ends in one, then the words recognised so far.
 */
export function joinDictation(base: string, words: string): string {
  const spoken = words.trimStart();
  if (spoken === "") return base;
  if (base === "" || /\s$/.test(base)) return base + spoken;
  return `${base} ${spoken}`;
}
