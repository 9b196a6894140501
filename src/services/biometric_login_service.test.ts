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
    Object.assign(fake().biometrics, switches);
    expect(await BiometricLoginService.authenticate("برای ورود")).toBe(false);
  });

  it("never raises: a failing device answers false everywhere", async () => {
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
