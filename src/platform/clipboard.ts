// The system clipboard, for text only. Writing may be refused (no permission,
// an insecure page, no clipboard at all); the answer says whether it worked so
// the caller never reports a copy that did not happen. Never rejects.

export interface Clipboard {
  /** True when the text is now on the clipboard. */
  writeText(text: string): Promise<boolean>;
}

/** The part of the browser's navigator this facility uses. */
export interface ClipboardHost {
  clipboard?: { writeText(text: string): Promise<void> };
}

export class BrowserClipboard implements Clipboard {
  constructor(private readonly host: () => ClipboardHost | undefined = () => globalThis.navigator) {}

  async writeText(text: string): Promise<boolean> {
    const clipboard = this.host()?.clipboard;
    if (!clipboard) return false;
    try {
      await clipboard.writeText(text);
      return true;
    } catch {
      return false;
    }
  }
}

/** Keeps what was written; with `failing` set it refuses as a locked-down browser would. */
export class FakeClipboard implements Clipboard {
  readonly written: string[] = [];
  failing = false;

  writeText(text: string): Promise<boolean> {
    if (this.failing) return Promise.resolve(false);
    this.written.push(text);
    return Promise.resolve(true);
  }
}
