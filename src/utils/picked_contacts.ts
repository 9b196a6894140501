// The entries of the emergency-contact picker, from the address book's
// contacts: one entry per contact with its first number, under its name.

export interface AddressBookContact {
  readonly displayName: string | null;
  /** In the address book's order. */
  readonly phones: readonly string[];
}

export interface PickedContact {
  /** The name trimmed; the number when the name is empty. */
  readonly name: string;
  /** The first number trimmed, as the address book stores it. */
  readonly phone: string;
}

/**
 * Contacts whose first number is blank are left out, even when a later one is
 * filled in. Sorted by name in plain character-code order (no collation).
 */
export function pickedContactsOf(contacts: readonly AddressBookContact[]): PickedContact[] {
  const entries: PickedContact[] = [];
  for (const contact of contacts) {
    const first = contact.phones[0];
    if (first === undefined) continue;
    const phone = first.trim();
    if (phone === "") continue;
    const name = (contact.displayName ?? "").trim();
    entries.push({ name: name === "" ? phone : name, phone });
  }
  return entries.sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
}

/** All entries for a blank query; else those whose name or stored number holds the query as typed. */
export function filterPickedContacts(entries: readonly PickedContact[], query: string): readonly PickedContact[] {
  if (query.trim() === "") return entries;
  return entries.filter((e) => e.name.includes(query) || e.phone.includes(query));
}
