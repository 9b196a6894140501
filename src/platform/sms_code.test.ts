/*
 * Covers both ways of waiting for an SMS code, chosen anew at each receive by whether the browser
 * globals exist. The first test installs fake globals, and the second relies on their absence.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { browserSmsCode } from "./sms_code";

afterEach(() => {
  // Deleting works because the test defines both properties as configurable; left behind, they
  // would send the next test down the WebOTP path.
  Reflect.deleteProperty(window, "OTPCredential");
  Reflect.deleteProperty(navigator, "credentials");
});

describe("browserSmsCode", () => {
  it("asks WebOTP for one SMS with the caller's signal and answers its code", async () => {
    Object.defineProperty(window, "OTPCredential", { value: class {}, configurable: true });
    const get = vi.fn().mockResolvedValue({ id: "", type: "otp", code: "482913" });
    Object.defineProperty(navigator, "credentials", { value: { get }, configurable: true });
    const stop = new AbortController();
    await expect(browserSmsCode.receive(stop.signal)).resolves.toBe("482913");
    expect(get).toHaveBeenCalledWith({ otp: { transport: ["sms"] }, signal: stop.signal });
  });

  it("without WebOTP never answers until it is stopped, and then answers none", async () => {
    const stop = new AbortController();
    // Undefined means the wait has not settled, while null means it settled without a code.
    let answer: string | null | undefined;
    const wait = browserSmsCode.receive(stop.signal).then((a) => (answer = a));
    await new Promise((r) => setTimeout(r, 10));
    expect(answer).toBeUndefined();
    stop.abort();
    await wait;
    expect(answer).toBeNull();
  });
});
