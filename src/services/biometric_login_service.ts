// The values quick re-entry rests on, in the encrypted store. Every operation
// catches its own failures and falls back to "off" / none.
import { platform } from "../platform/registry";
import type { ReadOptions } from "../platform/secure_store";

const kRefreshTokenKey = "biometric_refresh_token";
const kBiometricEnabledKey = "biometric_enabled";
const kEasyLoginEnabledKey = "easy_login_enabled";
const kSignedInUserKey = "biometric_user_id";
const kProfileUnfinishedKey = "profile_unfinished";

async function read(key: string, options?: ReadOptions): Promise<string | null> {
  try {
    return await platform().secureStore.read(key, options);
  } catch {
    return null;
  }
}

async function write(key: string, value: string): Promise<void> {
  try {
    await platform().secureStore.write(key, value);
  } catch {
    // Best effort.
  }
}

export const BiometricLoginService = {
  cacheRefreshToken(token: string): Promise<void> {
    return write(kRefreshTokenKey, token);
  },
  cachedRefreshToken(): Promise<string | null> {
    return read(kRefreshTokenKey);
  },
  /** The cached token as the store holds it now, for a renewal under the cross-tab lock. */
  storedRefreshToken(): Promise<string | null> {
    return read(kRefreshTokenKey, { fresh: true });
  },
  async deleteCachedRefreshToken(): Promise<void> {
    try {
      await platform().secureStore.delete(kRefreshTokenKey);
    } catch {
      // Best effort.
    }
  },
  async isEnabled(): Promise<boolean> {
    return (await read(kBiometricEnabledKey)) === "true";
  },
  setEnabled(on: boolean): Promise<void> {
    return write(kBiometricEnabledKey, on ? "true" : "false");
  },
  /**
   * A sign-in by code or PIN as `userId`. The fingerprint switch belongs to the
   * account that was signed in when it was turned on: another account signing
   * in on this device finds it off, so the first one's finger never opens it.
   */
  async signedInAs(userId: string): Promise<void> {
    if ((await read(kSignedInUserKey, { fresh: true })) === userId) return;
    // Written off whatever it reads now: a store that fails to read may answer again later.
    await BiometricLoginService.setEnabled(false);
    await write(kSignedInUserKey, userId);
  },
  async isEasyLoginEnabled(): Promise<boolean> {
    try {
      return (await platform().secureStore.read(kEasyLoginEnabledKey)) !== "false";
    } catch {
      return false;
    }
  },
  setEasyLoginEnabled(on: boolean): Promise<void> {
    return write(kEasyLoginEnabledKey, on ? "true" : "false");
  },
  /**
   * A sign-in whose first-time profile (the names, which accept the terms) is
   * still to be given. Its session is kept for the profile page, but no later
   * start re-enters it: a reload or a new tab signs in again and comes back to
   * the profile page.
   */
  setProfileUnfinished(unfinished: boolean): Promise<void> {
    return write(kProfileUnfinishedKey, unfinished ? "true" : "false");
  },
  async canEasyLogin(): Promise<boolean> {
    // Read side by side: the start waits on them all.
    const [enabled, token, unfinished] = await Promise.all([
      BiometricLoginService.isEasyLoginEnabled(),
      BiometricLoginService.cachedRefreshToken(),
      read(kProfileUnfinishedKey),
    ]);
    return enabled && !!token && unfinished !== "true";
  },
  async canLoginWithBiometric(): Promise<boolean> {
    if (!(await BiometricLoginService.isEnabled())) return false;
    if ((await read(kProfileUnfinishedKey)) === "true") return false;
    return !!(await BiometricLoginService.cachedRefreshToken());
  },
  /** Whether the device can confirm the user biometrically; false on failure. */
  async deviceSupportsBiometrics(): Promise<boolean> {
    try {
      return await platform().biometrics.isAvailable();
    } catch {
      return false;
    }
  },
  /** Creates the device credential when fingerprint login is switched on; false on failure or refusal. */
  async enroll(): Promise<boolean> {
    try {
      return await platform().biometrics.enroll();
    } catch {
      return false;
    }
  },
  /** A biometric confirmation for `reason`; false on failure or refusal. */
  async authenticate(reason: string): Promise<boolean> {
    try {
      return (await platform().biometrics.authenticate(reason)) === true;
    } catch {
      return false;
    }
  },
};
