// The browser window's own facilities the later services use: its own
// question box, and the preferences another tab of the application writes.

export interface PlainDialogs {
  /** Asks, blocking the page until answered; true for yes. */
  confirm(question: string): boolean;
}

export const browserPlainDialogs: PlainDialogs = {
  confirm: (question) => window.confirm(question),
};

export class FakePlainDialogs implements PlainDialogs {
  answer = true;
  readonly asked: string[] = [];
  confirm(question: string): boolean {
    this.asked.push(question);
    return this.answer;
  }
}

export interface PreferenceChanges {
  /** Hears the keys another tab wrote; the returned function stops it. */
  onChangedElsewhere(listener: (key: string) => void): () => void;
}

export const browserPreferenceChanges: PreferenceChanges = {
  onChangedElsewhere(listener) {
    const heard = (event: StorageEvent) => {
      if (event.key !== null && event.storageArea === localStorage) listener(event.key);
    };
    window.addEventListener("storage", heard);
    return () => window.removeEventListener("storage", heard);
  },
};

export class FakePreferenceChanges implements PreferenceChanges {
  readonly #listeners = new Set<(key: string) => void>();
  onChangedElsewhere(listener: (key: string) => void) {
    this.#listeners.add(listener);
    return () => void this.#listeners.delete(listener);
  }
  /** Another tab wrote `key`. */
  emit(key: string) {
    for (const l of [...this.#listeners]) l(key);
  }
}
