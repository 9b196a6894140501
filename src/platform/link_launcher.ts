// Opens web addresses in an outside application (a new browser tab).
// Only absolute http: and https: URLs are ever opened; anything else
// (javascript:, data:, intent:, relative text) is ignored. Never rejects.
import { isWebUrl } from "../utils/linkify";

export interface LinkLauncher {
  /** Opens a web address outside the application; false when it was ignored or could not be opened. */
  openExternal(url: string): Promise<boolean>;
}

export const browserLinkLauncher = {
  openExternal(url: string): Promise<boolean> {
    if (!isWebUrl(url)) return Promise.resolve(false);
    try {
      // With noopener the opened window is never handed back, so a blocked
      // pop-up cannot be told from an opened one.
      window.open(url, "_blank", "noopener,noreferrer");
      return Promise.resolve(true);
    } catch {
      return Promise.resolve(false);
    }
  },
} satisfies LinkLauncher;

/** Records every address it is asked to open and applies the same rule. */
export class FakeLinkLauncher implements LinkLauncher {
  /** Every address asked for, in order, opened or not. */
  readonly calls: string[] = [];
  /** When true, the launch fails as a blocked or missing browser would. */
  failing = false;

  /** The addresses that were actually opened. */
  readonly opened: string[] = [];

  openExternal(url: string): Promise<boolean> {
    this.calls.push(url);
    const open = !this.failing && isWebUrl(url);
    if (open) this.opened.push(url);
    return Promise.resolve(open);
  }
}
