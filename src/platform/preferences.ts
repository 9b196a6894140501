// Plain device settings. Every operation may fail (private mode, quota); callers
// treat the store as best effort.

export interface Preferences {
  /**
   * Resolves to null when nothing is stored under the key, which an empty string is not.
   */
  getString(key: string): Promise<string | null>;
  setString(key: string, value: string): Promise<void>;
  getBool(key: string): Promise<boolean | null>;
  setBool(key: string, value: boolean): Promise<void>;
  remove(key: string): Promise<void>;
}

/** Booleans are kept as "true"/"false" so the early theme script can read them too. */
export const browserPreferences = {
  // Being async turns an exception from localStorage into a rejection, so callers have one way of
  // failing to handle.
  async getString(key) {
    return localStorage.getItem(key);
  },
  async setString(key, value) {
    localStorage.setItem(key, value);
  },
  async getBool(key) {
    const raw = localStorage.getItem(key);
    // Text other than the two words reads as null, the same as an absent key: a stored "1" is not
    // true. Callers can thus tell a setting never made from one turned off.
    return raw === "true" ? true : raw === "false" ? false : null;
  },
  async setBool(key, value) {
    localStorage.setItem(key, value ? "true" : "false");
  },
  async remove(key) {
    localStorage.removeItem(key);
  },
} satisfies Preferences;

export class FakePreferences implements Preferences {
  readonly values = new Map<string, string>();
  failReads = false;
  failWrites = false;
  async getString(key: string) {
    if (this.failReads) throw new Error("preferences unavailable");
    return this.values.get(key) ?? null;
  }
  async setString(key: string, value: string) {
    if (this.failWrites) throw new Error("preferences unavailable");
    this.values.set(key, value);
  }
  async getBool(key: string) {
    // Goes through getString, so failReads makes this reject as well.
    const raw = await this.getString(key);
    return raw === "true" ? true : raw === "false" ? false : null;
  }
  async setBool(key: string, value: boolean) {
    await this.setString(key, value ? "true" : "false");
  }
  async remove(key: string) {
    // Removing counts as a write: failWrites stops it and the value stays.
    if (this.failWrites) throw new Error("preferences unavailable");
    this.values.delete(key);
  }
}
