// Whether a mobile number has a PIN, as last learned on this device. It decides
// which path the mobile-number step takes; store failures reach the caller.
import { platform } from "../platform/registry";

const kKeyPrefix = "has_pin_";

export const PinLoginCache = {
  /** The stored flag for the number in its international form, or null when none is stored. */
  async cachedHasPin(mobile: string): Promise<boolean | null> {
    return await platform().preferences.getBool(kKeyPrefix + mobile);
  },
  async setHasPin(mobile: string, hasPin: boolean): Promise<void> {
    await platform().preferences.setBool(kKeyPrefix + mobile, hasPin);
  },
};
