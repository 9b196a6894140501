// Opens web addresses in an outside application (a new browser tab).
// Only absolute http: and https: URLs are ever opened; anything else
// (javascript:, data:, intent:, relative text) is ignored. Never rejects.
// Phone calls and SMS go through openDial, which takes only "tel:" and "sms:"
// addresses of a leading "+" and digits.
import { isDialAddress } from "../utils/dial_address";
import { isWebUrl } from "../utils/linkify";

export interface LinkLauncher {
  /** Opens a web address outside the application; false when it was ignored or could not be opened. */
  openExternal(url: string): Promise<boolean>;
  /**
   * Hands a "tel:" or "sms:" address to the dialler or SMS application; false
   * when it was ignored (any other address). Rejects when the hand-over fails.
   */
  openDial(url: string): Promise<boolean>;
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

  openDial(url: string): Promise<boolean> {
    if (!isDialAddress(url)) return Promise.resolve(false);
    try {
      // A followed link, not a window: the browser hands the scheme to its
      // application and the page stays where it is.
      const anchor = document.createElement("a");
      anchor.href = url;
      anchor.click();
      return Promise.resolve(true);
    } catch (error) {
      return Promise.reject(error instanceof Error ? error : new Error(String(error)));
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

  /** Every dial address asked for, in order, handed over or not. */
  readonly dialCalls: string[] = [];
  /** The dial addresses that were handed over. */
  readonly dialed: string[] = [];
  /** When set, a dial hand-over rejects with it, as a phone without a dialler would. */
  dialFailure: Error | null = null;

  openDial(url: string): Promise<boolean> {
    this.dialCalls.push(url);
    if (!isDialAddress(url)) return Promise.resolve(false);
    if (this.dialFailure) return Promise.reject(this.dialFailure);
    this.dialed.push(url);
    return Promise.resolve(true);
  }
}
