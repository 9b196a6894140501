// A layout for self-scrolling lists in the test document, which lays nothing
// out: every element shows `height` pixels, scrolls over as much as its first
// child's set height, and `scrollTo` moves it (reporting the scroll a moment
// later, as a browser does).
import { vi } from "vitest";

export function installScrollBoxLayout(height = 400, width = 390): void {
  vi.spyOn(HTMLElement.prototype, "clientHeight", "get").mockReturnValue(height);
  vi.spyOn(HTMLElement.prototype, "clientWidth", "get").mockReturnValue(width);
  vi.spyOn(HTMLElement.prototype, "scrollHeight", "get").mockImplementation(function (this: HTMLElement) {
    return parseFloat((this.firstElementChild as HTMLElement | null)?.style.height ?? "") || height;
  });
  Object.defineProperty(Element.prototype, "scrollTo", {
    configurable: true,
    writable: true,
    value: function scrollTo(this: Element, options?: ScrollToOptions | number) {
      const top = typeof options === "object" ? (options.top ?? this.scrollTop) : this.scrollTop;
      const max = Math.max(0, this.scrollHeight - this.clientHeight);
      this.scrollTop = Math.min(Math.max(0, top), max);
      setTimeout(() => this.dispatchEvent(new Event("scroll")), 0);
    },
  });
}

export function removeScrollBoxLayout(): void {
  Reflect.deleteProperty(Element.prototype, "scrollTo");
  vi.restoreAllMocks();
}
