// Iranian mobile numbers: one canonical form to compare them in ("+98" and the
// ten local digits) and one form to show them in ("0" and the same digits).
// Requests never send the canonical form; it is only for comparing and showing.

/** Ten local digits, the first a 9; ASCII digits only. */
const _localMobileRe = /^9[0-9]{9}$/;

/** The text trimmed, without white space, "-", "(" and ")" anywhere. */
export function stripPhoneSeparators(text: string): string {
  return text.trim().replace(/[\s\-()]/g, "");
}

/** "+98" and the ten local digits, or null when the text is no Iranian mobile number. */
export function normalizeIranMobile(text: string): string | null {
  let rest = stripPhoneSeparators(text);
  // Only the first prefix that fits is dropped.
  if (rest.startsWith("+98")) rest = rest.slice(3);
  else if (rest.startsWith("0098")) rest = rest.slice(4);
  else if (rest.startsWith("98") && rest.length === 12) rest = rest.slice(2);
  else if (rest.startsWith("0") && rest.length === 11) rest = rest.slice(1);
  return _localMobileRe.test(rest) ? `+98${rest}` : null;
}

/** "0" and the ten local digits for a mobile number; otherwise the text without its separators. */
export function prettyIranMobile(text: string): string {
  const canonical = normalizeIranMobile(text);
  return canonical === null ? stripPhoneSeparators(text) : `0${canonical.slice(-10)}`;
}
