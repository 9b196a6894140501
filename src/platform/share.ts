// The system share sheet. Where the browser has none (or refuses it), the text
// goes to the clipboard instead. This layer shows nothing itself: it answers
// what happened and the caller shows the message bar.

export type ShareResult = "shared" | "copied" | "cancelled" | "failed";

export interface ShareContent {
  readonly text: string;
  /** The subject line, where the receiving application has one. */
  readonly subject?: string;
}

export interface Share {
  /** Never rejects. A user's cancel of the sheet is "cancelled", not a failure. */
  share(content: ShareContent): Promise<ShareResult>;
}

/** What the caller says after the text went to the clipboard. */
export const kLinkCopiedText = "لینک کپی شد.";
/** What the caller says when neither the share sheet nor the clipboard took the text. */
export const kShareFailedText = "هم‌رسانی ممکن نشد.";

/** The parts of the browser's navigator this facility uses. */
export interface ShareHost {
  share?: (data: { text?: string; title?: string }) => Promise<void>;
  clipboard?: { writeText(text: string): Promise<void> };
}

function isAbort(error: unknown): boolean {
  return typeof error === "object" && error !== null && (error as { name?: unknown }).name === "AbortError";
}

export class BrowserShare implements Share {
  constructor(private readonly host: () => ShareHost | undefined = () => globalThis.navigator) {}

  async share(content: ShareContent): Promise<ShareResult> {
    const host = this.host();
    if (typeof host?.share === "function") {
      try {
        await host.share.call(host, { text: content.text, ...(content.subject ? { title: content.subject } : {}) });
        return "shared";
      } catch (error) {
        if (isAbort(error)) return "cancelled";
        // Refused (no user gesture left, a policy): the clipboard still serves.
      }
    }
    try {
      if (!host?.clipboard) return "failed";
      await host.clipboard.writeText(content.text);
      return "copied";
    } catch {
      return "failed";
    }
  }
}

/** Records what was shared and answers `result`. */
export class FakeShare implements Share {
  readonly shared: ShareContent[] = [];
  result: ShareResult = "shared";

  share(content: ShareContent): Promise<ShareResult> {
    this.shared.push(content);
    return Promise.resolve(this.result);
  }
}
