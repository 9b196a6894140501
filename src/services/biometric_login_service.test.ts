/*
 * Checks that biometric login passes on the device's answers, turns device failures into false,
 * and ties the fingerprint switch to one account. The device tests steer the fake's biometrics;
 * the account tests write the secure store's values directly, under the service's own key names,
 * then call signedInAs and look at what is left.
 */
import { describe, expect, it } from "vitest";
import type { Biometrics } from "../platform/biometrics";
import { platform, type FakePlatform } from "../platform/registry";
import { BiometricLoginService } from "./biometric_login_service";

const fake = () => platform() as FakePlatform;

describe("BiometricLoginService and the device", () => {
  it("passes the device's answers through", async () => {
    fake().biometrics.answer = true;
    expect(await BiometricLoginService.deviceSupportsBiometrics()).toBe(true);
    expect(await BiometricLoginService.enroll()).toBe(true);
    expect(await BiometricLoginService.authenticate("برای ورود")).toBe(true);
    expect(fake().biometrics.reasons).toEqual(["برای ورود"]);
  });

  it.each([
    ["a device without biometrics", { available: false }],
    ["a refusal", { answer: false }],
  ])("answers false for %s", async (_name, switches) => {
    // The service does not ask isAvailable before authenticate, so in both rows the refusal is the
    // device's own answer.
    Object.assign(fake().biometrics, switches);
    expect(await BiometricLoginService.authenticate("برای ورود")).toBe(false);
  });

  it("never raises: a failing device answers false everywhere", async () => {
    // Two members reject and one throws at once. The service catches both because it awaits inside
    // its try; returning the promise without await would let a rejection through.
    const failing: Biometrics = {
      isAvailable: () => Promise.reject(new Error("x")),
      enroll: () => Promise.reject(new Error("x")),
      authenticate: () => {
        throw new Error("x");
      },
    };
    platform().biometrics = failing;
    expect(await BiometricLoginService.deviceSupportsBiometrics()).toBe(false);
    expect(await BiometricLoginService.enroll()).toBe(false);
    expect(await BiometricLoginService.authenticate("برای ورود")).toBe(false);
  });
});

describe("the fingerprint switch across accounts on one device", () => {
  const store = () => fake().secureStore.values;

  it.each<[string, string | undefined, boolean]>([
    ["the same account signing in again keeps it", "u1", true],
    ["another account signing in finds it off", "u2", false],
    ["an account the device never recorded finds it off", undefined, false],
  ])("%s", async (_name, recorded, stays) => {
    store().set("biometric_enabled", "true");
    store().set("biometric_refresh_token", "ref-1");
    if (recorded !== undefined) store().set("biometric_user_id", recorded);
    // The token is seeded in all rows, so canLoginWithBiometric turns on the switch alone. Without
    // a recorded account nothing equals "u1", and the switch goes off as for a stranger.
    await BiometricLoginService.signedInAs("u1");
    expect(await BiometricLoginService.canLoginWithBiometric()).toBe(stays);
    expect(store().get("biometric_user_id")).toBe("u1");
  });

  it("a store that cannot be read leaves the switch written off", async () => {
    store().set("biometric_enabled", "true");
    // Only reading fails; writing still works. The map is checked directly, since asking the
    // service would answer false for the failed read even with "true" still stored.
    fake().secureStore.read = () => Promise.reject(new Error("locked"));
    await BiometricLoginService.signedInAs("u1");
    expect(store().get("biometric_enabled")).toBe("false");
  });
});
