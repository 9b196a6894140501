/*
 * Runs the share facility against hand-made hosts and checks which of the four results it answers.
 * The sheet is tried first, and the clipboard is reached only when the sheet is absent or fails
 * with something other than a cancel. The clipboard spy therefore shows which path was taken, as
 * well as the answer.
 */
import { describe, expect, it, vi } from "vitest";
import { BrowserShare, type ShareHost } from "./share";

const content = { text: "متن دعوت https://x.ir", subject: "دعوت" };

/**
 * Without a share argument the key is present but undefined, which the function check treats as no
 * sheet.
 */
function host(share?: ShareHost["share"], write: (t: string) => Promise<void> = () => Promise.resolve()) {
  const writeText = vi.fn(write);
  return { host: { share, clipboard: { writeText } } as ShareHost, writeText };
}

/**
 * A cancel is recognised by the error's name alone, so a plain Error with that name overwritten is
 * enough.
 */
const named = (name: string) => Object.assign(new Error(name), { name });

describe("BrowserShare", () => {
  it("opens the share sheet with the text and the subject as its title", async () => {
    const share = vi.fn(() => Promise.resolve());
    const { host: h, writeText } = host(share);
    await expect(new BrowserShare(() => h).share(content)).resolves.toBe("shared");
    expect(share).toHaveBeenCalledWith({ text: content.text, title: "دعوت" });
    expect(writeText).not.toHaveBeenCalled();
  });

  it("takes a cancel of the sheet as a normal close, without copying", async () => {
    const { host: h, writeText } = host(() => Promise.reject(named("AbortError")));
    await expect(new BrowserShare(() => h).share(content)).resolves.toBe("cancelled");
    expect(writeText).not.toHaveBeenCalled();
  });

  it.each([
    ["there is no share sheet", undefined],
    ["the sheet is refused", () => Promise.reject(named("NotAllowedError"))],
  ])("copies the text to the clipboard when %s", async (_name, share) => {
    const { host: h, writeText } = host(share);
    await expect(new BrowserShare(() => h).share(content)).resolves.toBe("copied");
    expect(writeText).toHaveBeenCalledWith(content.text);
  });

  // Neither host has a sheet: the first fails when writeText rejects, the second at the missing
  // clipboard. Both must resolve, since share promises never to reject.
  it.each([
    ["the clipboard refuses", { clipboard: { writeText: () => Promise.reject(named("NotAllowedError")) } }],
    ["there is neither sheet nor clipboard", {}],
  ])("answers failed when %s", async (_name, h: ShareHost) => {
    await expect(new BrowserShare(() => h).share(content)).resolves.toBe("failed");
  });
});
