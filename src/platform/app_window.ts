// Leaving the application, as a full-screen alarm does when it is done.
// A browser lets a page close only a window that a script opened (or an
// installed app's own window); elsewhere the application starts afresh at its
// root instead, so the finished alarm is not left on screen.

export interface AppWindow {
  /** Closes the application window, or returns the application to a fresh start. */
  close(): void;
}

// How long a window.close() that worked takes at most to end the page.
const kCloseGraceMs = 300;

function appRoot(): string {
  return new URL(import.meta.env.BASE_URL, location.origin).href;
}

let closing = false;

export const browserAppWindow = {
  close(): void {
    if (closing) return;
    closing = true;
    try {
      window.close();
    } catch {
      // Refused; the fresh start below covers it.
    }
    setTimeout(() => {
      if (!window.closed) location.replace(appRoot());
    }, kCloseGraceMs);
  },
} satisfies AppWindow;

/** Counts the closes asked for. */
export class FakeAppWindow implements AppWindow {
  closeCalls = 0;

  close(): void {
    this.closeCalls++;
  }
}
