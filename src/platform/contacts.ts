// The phone's address book. A browser reaches it only through the Contact
// Picker, where the user chooses which contacts to share: asking for access
// opens the picker, a choice counts as limited access, and the next read
// answers the chosen contacts. Nothing chosen (or a refused picker) is denied.

export type ContactsPermission = "granted" | "limited" | "denied" | "unavailable";

export interface DeviceContact {
  /** Null for an entry the address book gives no id. */
  readonly id: string | null;
  readonly displayName: string | null;
  /** The numbers' texts, in the address book's order. */
  readonly phones: readonly string[];
  /** The photo thumbnail's bytes, never the full-size photo. */
  readonly thumbnail: Uint8Array | null;
}

export interface ReadContactsOptions {
  readonly withThumbnails?: boolean;
}

export interface Contacts {
  /** Whether this browser can reach an address book at all; without one, numbers are typed by hand. */
  readonly available: boolean;
  /** Never rejects; only "granted" and "limited" allow reading. */
  requestPermission(): Promise<ContactsPermission>;
  /** The readable contacts with their numbers (and thumbnails when asked), in the address book's order. */
  readAll(options?: ReadContactsOptions): Promise<DeviceContact[]>;
}

// The parts of the browser's Contact Picker used here.
export interface PickedContact {
  readonly name?: readonly string[];
  readonly tel?: readonly string[];
  readonly icon?: readonly Blob[];
}

export interface ContactPickerHost {
  readonly contacts?: {
    select(properties: string[], options?: { multiple?: boolean }): Promise<readonly PickedContact[]>;
    getProperties?(): Promise<string[]>;
  };
}

const kPickedProperties = ["name", "tel", "icon"];

async function bytesOf(blob: Blob | undefined): Promise<Uint8Array | null> {
  if (!blob) return null;
  try {
    const bytes = new Uint8Array(await blob.arrayBuffer());
    return bytes.length > 0 ? bytes : null;
  } catch {
    return null;
  }
}

export class ContactPickerContacts implements Contacts {
  readonly available = true;
  #picked: readonly PickedContact[] | null = null;

  constructor(private readonly host: () => ContactPickerHost | undefined = () => globalThis.navigator as ContactPickerHost) {}

  async requestPermission(): Promise<ContactsPermission> {
    try {
      const picked = await this.#pick();
      this.#picked = picked;
      return picked.length > 0 ? "limited" : "denied";
    } catch {
      return "denied";
    }
  }

  async readAll(options: ReadContactsOptions = {}): Promise<DeviceContact[]> {
    const picked = this.#picked ?? (await this.#pick());
    this.#picked = null;
    return Promise.all(
      picked.map(async (c, index) => ({
        // The picker gives no ids; a position serves, as nothing keeps it beyond this read.
        id: `picked-${index}`,
        displayName: c.name?.find((n) => n.trim() !== "") ?? null,
        phones: [...(c.tel ?? [])],
        thumbnail: options.withThumbnails ? await bytesOf(c.icon?.[0]) : null,
      })),
    );
  }

  async #pick(): Promise<readonly PickedContact[]> {
    const picker = this.host()?.contacts;
    if (!picker) throw new Error("no contact picker");
    // A browser that cannot give pictures refuses the whole request if asked for them.
    const supported = picker.getProperties ? await picker.getProperties() : kPickedProperties;
    const properties = kPickedProperties.filter((p) => p !== "icon" || supported.includes("icon"));
    return picker.select(properties, { multiple: true });
  }
}

// This browser has no Contact Picker, so the address book cannot be reached:
// access is "unavailable" and a read finds nothing.
export class UnavailableContacts implements Contacts {
  readonly available = false;
  async requestPermission(): Promise<ContactsPermission> {
    return "unavailable";
  }
  async readAll(): Promise<DeviceContact[]> {
    return [];
  }
}

/** The picker where the browser has one, the unavailable fallback otherwise. */
export function browserContacts(host: ContactPickerHost | undefined = globalThis.navigator as ContactPickerHost | undefined): Contacts {
  return typeof host?.contacts?.select === "function" ? new ContactPickerContacts(() => host) : new UnavailableContacts();
}

/** An address book in memory, with the permission answer it gives. */
export class FakeContacts implements Contacts {
  available = true;
  permission: ContactsPermission = "granted";
  contacts: DeviceContact[] = [];
  /** When set, a read fails with it. */
  readError: Error | null = null;
  permissionRequests = 0;
  reads: ReadContactsOptions[] = [];

  async requestPermission(): Promise<ContactsPermission> {
    this.permissionRequests++;
    return this.permission;
  }

  async readAll(options: ReadContactsOptions = {}): Promise<DeviceContact[]> {
    this.reads.push(options);
    if (this.readError) throw this.readError;
    return this.contacts.map((c) => (options.withThumbnails ? c : { ...c, thumbnail: null }));
  }
}
