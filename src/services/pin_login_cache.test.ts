/*
 * Writes and reads the PIN flag through the fake platform's preferences, then makes that store
 * fail to see that the error reaches the caller. The null answer at the start relies on
 * preferences that hold nothing yet for the number.
 */
import { describe, expect, it } from "vitest";
import { platform, type FakePlatform } from "../platform/registry";
import { PinLoginCache } from "./pin_login_cache";

const fake = () => platform() as FakePlatform;

describe("PinLoginCache", () => {
  it("keeps one flag per number under has_pin_ and the international number; none when unset", async () => {
    expect(await PinLoginCache.cachedHasPin("+989121234567")).toBeNull();
    await PinLoginCache.setHasPin("+989121234567", false);
    await PinLoginCache.setHasPin("+989351234567", true);
    // The fake keeps a boolean as text, so the raw entry is compared with "false", while
    // cachedHasPin turns it back into a real boolean.
    expect(fake().preferences.values.get("has_pin_+989121234567")).toBe("false");
    expect(await PinLoginCache.cachedHasPin("+989121234567")).toBe(false);
    expect(await PinLoginCache.cachedHasPin("+989351234567")).toBe(true);
  });

  it("raises the store's failures to the caller", async () => {
    fake().preferences.failReads = true;
    fake().preferences.failWrites = true;
    await expect(PinLoginCache.cachedHasPin("+989121234567")).rejects.toThrow();
    await expect(PinLoginCache.setHasPin("+989121234567", true)).rejects.toThrow();
  });
});
