/*
 * Runs the WebAuthn-backed biometrics against a stubbed credentials container, so no device dialog
 * is needed. Enrolment stores the mocked credential id in local storage, and authentication reads
 * it back before asking for an assertion. Storage and both mocks are reset before each case, so
 * none starts enrolled and call index 0 is its own first request.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { browserBiometrics } from "./biometrics";

/** An assertion whose authenticator data carries the given flags byte. */
function assertion(flags: number) {
  const data = new Uint8Array(37);
  // The user-verified check reads the byte at index 32 and rejects data of 32 bytes or fewer, so
  // the array must reach past it.
  data[32] = flags;
  return { type: "public-key", rawId: new Uint8Array([9]).buffer, response: { authenticatorData: data.buffer } };
}

const create = vi.fn();
const get = vi.fn();

beforeEach(() => {
  localStorage.clear();
  create.mockReset();
  get.mockReset();
  vi.stubGlobal("PublicKeyCredential", { isUserVerifyingPlatformAuthenticatorAvailable: async () => true });
  // Configurable, so that the cleanup can delete this own property and the next case can define it
  // again.
  Object.defineProperty(navigator, "credentials", { configurable: true, value: { create, get } });
});

afterEach(() => {
  vi.unstubAllGlobals();
  Reflect.deleteProperty(navigator, "credentials");
});

async function enrollWithId(id: number[]) {
  create.mockResolvedValue({ type: "public-key", rawId: new Uint8Array(id).buffer });
  expect(await browserBiometrics.enroll()).toBe(true);
}

describe("browser biometrics", () => {
  it("enrols a platform credential with verification required and uses only it to authenticate", async () => {
    // These bytes exercise the base64url round trip: they encode to "Afr7/w==", are stored as
    // "Afr7_w", and must come back as the same four bytes in allowCredentials.
    await enrollWithId([1, 250, 251, 255]);
    const createOptions = create.mock.calls[0]![0].publicKey;
    expect(createOptions.authenticatorSelection).toEqual({
      authenticatorAttachment: "platform",
      userVerification: "required",
      residentKey: "discouraged",
      requireResidentKey: false,
    });

    // 0x05 & 0x04 is 4, so the user counts as verified; the 0x01 case below gives 0 and is refused
    // although an assertion came back.
    get.mockResolvedValue(assertion(0x05));
    expect(await browserBiometrics.authenticate("دلیل")).toBe(true);
    const getOptions = get.mock.calls[0]![0].publicKey;
    expect(getOptions.userVerification).toBe("required");
    expect(getOptions.allowCredentials).toHaveLength(1);
    expect([...getOptions.allowCredentials[0].id]).toEqual([1, 250, 251, 255]);
  });

  it.each([
    ["the user refuses", () => get.mockRejectedValue(new DOMException("refused", "NotAllowedError"))],
    ["no credential comes back", () => get.mockResolvedValue(null)],
    ["the user was present but not verified", () => get.mockResolvedValue(assertion(0x01))],
  ])("answers false when %s", async (_name, arrange) => {
    await enrollWithId([7]);
    // Runs only now because beforeEach resets the get mock, which would wipe an answer set while
    // the table was built.
    arrange();
    expect(await browserBiometrics.authenticate("دلیل")).toBe(false);
  });

  it("does not ask the device before a credential was enrolled", async () => {
    expect(await browserBiometrics.authenticate("دلیل")).toBe(false);
    expect(get).not.toHaveBeenCalled();
  });

  it("a refused enrolment keeps nothing", async () => {
    create.mockRejectedValue(new DOMException("refused", "NotAllowedError"));
    expect(await browserBiometrics.enroll()).toBe(false);
    expect(await browserBiometrics.authenticate("دلیل")).toBe(false);
    // The rejection comes before the id is stored, so authenticate finds none and returns before
    // it reaches the device.
    expect(get).not.toHaveBeenCalled();
  });

  it.each([
    ["available", { isUserVerifyingPlatformAuthenticatorAvailable: async () => true }, true],
    ["no platform authenticator", { isUserVerifyingPlatformAuthenticatorAvailable: async () => false }, false],
    ["the check fails", { isUserVerifyingPlatformAuthenticatorAvailable: () => Promise.reject(new Error("x")) }, false],
    ["no WebAuthn at all", undefined, false],
  ])("availability: %s", async (_name, api, expected) => {
    // Replaces the stub from beforeEach; undefined takes the typeof branch, while the rejecting
    // check ends in the catch.
    vi.stubGlobal("PublicKeyCredential", api);
    expect(await browserBiometrics.isAvailable()).toBe(expected);
  });
});
