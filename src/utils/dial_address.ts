// Addresses handed to the phone's dialler or SMS application. They carry only
// a leading "+" and digits, so no text taken from a record (a name typed into a
// number field, "?body=", ";", "#") can reach the other application.
import { toAsciiDigits } from "./digits";

export type DialScheme = "tel" | "sms";

/**
 * The number as the dialler takes it: its digits in ASCII, after a "+" when the
 * number starts with one (blanks and punctuation before it aside).
 */
export function dialNumber(number: string): string {
  const text = toAsciiDigits(number);
  const first = /[+0-9]/.exec(text)?.[0];
  const digits = text.replace(/[^0-9]/g, "");
  return first === "+" && digits !== "" ? `+${digits}` : digits;
}

/** "tel:" or "sms:" and the dial number; none when the number holds no digit. */
export function dialAddress(scheme: DialScheme, number: string): string | null {
  const dial = dialNumber(number);
  return dial === "" ? null : `${scheme}:${dial}`;
}

/** Whether an address is one that `dialAddress` builds. */
export function isDialAddress(url: string): boolean {
  return /^(tel|sms):\+?[0-9]+$/.test(url);
}
