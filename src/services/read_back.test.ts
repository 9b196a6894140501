/*
 * Checks when a failed write is followed by a read back, and which outcome the caller then sees.
 * Each case passes `sentOrLanded` a send that rejects and a stub read back, then looks at whether
 * the promise settles with the found value or with the original error.
 */
import { describe, expect, it, vi } from "vitest";
import { ApiException, SessionExpiredException } from "./api_exception";
import { sentOrLanded } from "./read_back";
import { RecordFormatError } from "../utils/record_format_error";

describe("sentOrLanded", () => {
  it.each<[string, unknown, boolean]>([
    ["a lost answer", new TypeError("Failed to fetch"), true],
    // The request reached the server, or a gateway before it: the write may be there.
    ["a server's failure", new ApiException("boom", 500), true],
    ["a gateway's timeout", new ApiException("خطای غیرمنتظره‌ای رخ داد.", 504), true],
    ["a refusal", new ApiException("نامعتبر", 409), false],
    ["a refusal made here", new ApiException("نامعتبر"), false],
    ["an ended session", new SessionExpiredException(), false],
    ["an answer of the wrong shape", new RecordFormatError("x"), false],
  ])("after %s, reads back: %s", async (_name, error, looks) => {
    // A spy, so the test can count the calls as well as supply the value.
    const landed = vi.fn(() => Promise.resolve("there" as string | undefined));
    const sent = sentOrLanded(() => Promise.reject(error), landed);
    if (looks) await expect(sent).resolves.toBe("there");
    else await expect(sent).rejects.toBe(error);
    // A settled refusal must cost no extra request, and an unsure one exactly one.
    expect(landed).toHaveBeenCalledTimes(looks ? 1 : 0);
  });

  it("a read back that finds nothing, or fails, leaves the first failure standing", async () => {
    const error = new ApiException("boom", 502);
    await expect(
      sentOrLanded(
        () => Promise.reject(error),
        () => Promise.resolve(undefined),
      ),
    ).rejects.toBe(error);
    // The read back's own TypeError is swallowed, so the caller still gets the 502 error object
    // itself.
    await expect(
      sentOrLanded(
        () => Promise.reject(error),
        () => Promise.reject(new TypeError("offline")),
      ),
    ).rejects.toBe(error);
  });
});
