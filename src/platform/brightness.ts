// The system's light or dark appearance.

export type Brightness = "light" | "dark";

export interface PlatformBrightness {
  current(): Brightness;
  addListener(listener: (b: Brightness) => void): () => void;
}

export class BrowserBrightness implements PlatformBrightness {
  #query = window.matchMedia("(prefers-color-scheme: dark)");
  current(): Brightness {
    return this.#query.matches ? "dark" : "light";
  }
  addListener(listener: (b: Brightness) => void) {
    // The change event carries no Brightness, so the handler reads current() anew. Removal needs
    // this same function object; passing listener itself would remove nothing.
    const handler = () => listener(this.current());
    this.#query.addEventListener("change", handler);
    return () => this.#query.removeEventListener("change", handler);
  }
}

export class FakeBrightness implements PlatformBrightness {
  #listeners = new Set<(b: Brightness) => void>();
  value: Brightness = "light";
  current() {
    return this.value;
  }
  addListener(listener: (b: Brightness) => void) {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }
  set(value: Brightness) {
    this.value = value;
    // The loop runs over a copy, so a listener removed by an earlier one is still called in this
    // round. Setting the same value again also calls them.
    for (const l of [...this.#listeners]) l(value);
  }
}
