/*
 * Checks that a clipboard write answers with a boolean whatever the browser does. Each case builds
 * a host by hand and passes it in through a function, so the real navigator is not touched. A
 * fulfilled write must give true; a refusal, a throw or a missing part gives false.
 */
import { describe, expect, it, vi } from "vitest";
import { BrowserClipboard, type ClipboardHost } from "./clipboard";

describe("BrowserClipboard", () => {
  it("writes the text and says so", async () => {
    const writeText = vi.fn(() => Promise.resolve());
    await expect(new BrowserClipboard(() => ({ clipboard: { writeText } })).writeText("https://x.ir/a")).resolves.toBe(true);
    expect(writeText).toHaveBeenCalledWith("https://x.ir/a");
  });

  it.each<[string, ClipboardHost | undefined]>([
    ["the write is refused", { clipboard: { writeText: () => Promise.reject(new DOMException("denied", "NotAllowedError")) } }],
    [
      "the write throws at once",
      {
        clipboard: {
          writeText: () => {
            throw new TypeError("no");
          },
        },
      },
    ],
    ["there is no clipboard", {}],
    ["there is no navigator", undefined],
  ])("answers false, never rejecting, when %s", async (_name, host) => {
    // The undefined row reaches the optional chaining on host() itself, the empty object the check
    // for a missing clipboard.
    await expect(new BrowserClipboard(() => host).writeText("x")).resolves.toBe(false);
  });
});
