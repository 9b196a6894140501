// The address book flattened into one entry per distinct number. References
// keep the positions of the input lists ("c" contact "p" number), gaps
// included, so that a photo can later be paired with its reference.
import { normalizeIranMobile, stripPhoneSeparators } from "./phone_utils";

export interface DeviceContactPhones {
  /** "" when the address book has no name. */
  readonly displayName: string;
  /** In the address book's order. */
  readonly phones: readonly string[];
}

export interface ContactPhoneCandidate {
  /** "c" + contact index + "p" + number index, both zero-based. */
  readonly ref: string;
  /** The trimmed name, or the trimmed number when the name is empty. */
  readonly name: string;
  /** Trimmed, otherwise as the address book holds it. */
  readonly phone: string;
}

export function contactPhoneRef(contactIndex: number, phoneIndex: number): string {
  return `c${contactIndex}p${phoneIndex}`;
}

/** One candidate per distinct number, in input order; the first occurrence of a number wins across all contacts. */
export function expandContactPhoneCandidates(contacts: readonly DeviceContactPhones[]): ContactPhoneCandidate[] {
  const result: ContactPhoneCandidate[] = [];
  const seen = new Set<string>();
  contacts.forEach((contact, i) => {
    const name = contact.displayName.trim();
    contact.phones.forEach((raw, j) => {
      const phone = raw.trim();
      if (phone === "") return;
      const key = normalizeIranMobile(phone) ?? stripPhoneSeparators(phone);
      if (seen.has(key)) return;
      seen.add(key);
      result.push({ ref: contactPhoneRef(i, j), name: name === "" ? phone : name, phone });
    });
  });
  return result;
}
