// Digits typed on a Persian or Arabic keyboard arrive as their own code points;
// every digits-only field reads them as ASCII digits.

/** Persian (U+06F0-U+06F9) and Arabic-Indic (U+0660-U+0669) digits as ASCII digits; nothing else changes. */
export function toAsciiDigits(text: string): string {
  return text.replace(/[\u06F0-\u06F9\u0660-\u0669]/g, (d) => {
    const code = d.charCodeAt(0);
    return String(code >= 0x06f0 ? code - 0x06f0 : code - 0x0660);
  });
}

/** What a digits-only field keeps of a typed or pasted text: its digits, as ASCII, at most `maxLength`. */
export function digitsOnly(text: string, maxLength = Infinity): string {
  return toAsciiDigits(text)
    .replace(/[^0-9]/g, "")
    .slice(0, maxLength);
}

/**
 * What the mobile-number field keeps of a typed or pasted text: the national
 * number, at most 11 digits. The field stands after "+98", so a country code
 * written before the number ("+98", "0098", or "98" before the ten digits) is
 * taken off first: cutting it to 11 digits as it came would make another
 * person's number of it.
 */
export function mobileFieldDigits(text: string): string {
  // A copied number may carry direction marks before its "+".
  const ascii = toAsciiDigits(text)
    .replace(/[\u200E\u200F\u202A-\u202E\u2066-\u2069]/g, "")
    .trim();
  let digits = ascii.replace(/[^0-9]/g, "");
  if (ascii.startsWith("+") && digits.startsWith("98")) digits = digits.slice(2);
  else if (digits.startsWith("0098")) digits = digits.slice(4);
  else if ((digits.length === 12 && digits.startsWith("989")) || (digits.length === 13 && digits.startsWith("9809")))
    digits = digits.slice(2);
  return digits.slice(0, 11);
}

/**
 * The international form of the number typed on the mobile-number page:
 * "+98" followed by the text without its leading zeros, when at least nine
 * characters remain; otherwise none.
 */
export function normalizedMobile(text: string): string | null {
  const trimmed = toAsciiDigits(text).trim();
  if (trimmed === "") return null;
  const national = trimmed.replace(/^0+/, "");
  return national.length >= 9 ? `+98${national}` : null;
}
