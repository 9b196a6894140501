// Biometric confirmation through the device's own authenticator (WebAuthn,
// platform attachment, user verification required). There is no server
// challenge: the check only gates the refresh token already held in the
// encrypted store, so a local random challenge is enough. The credential id is
// not a secret and is kept in plain local storage.

export interface Biometrics {
  /** Whether the device has a user-verifying platform authenticator. */
  isAvailable(): Promise<boolean>;
  /** Creates the device credential used by `authenticate`; true when created. */
  enroll(): Promise<boolean>;
  /**
   * True only when the enrolled credential was used with the user verified.
   * The browser's dialog has no room for the reason text; it is the caller's to show.
   */
  authenticate(reason: string): Promise<boolean>;
}

const kCredentialIdKey = "biometric_credential_id";
const kTimeoutMs = 60_000;
/** Authenticator data flags byte: bit 2 is "user verified". */
const kFlagsOffset = 32;
const kUserVerifiedFlag = 0x04;

function randomBytes(length: number): Uint8Array<ArrayBuffer> {
  return crypto.getRandomValues(new Uint8Array(length));
}

function toBase64Url(bytes: ArrayBuffer): string {
  let binary = "";
  for (const b of new Uint8Array(bytes)) binary += String.fromCharCode(b);
  return btoa(binary).replace(/\+/g, "-").replace(/\//g, "_").replace(/=+$/, "");
}

function fromBase64Url(text: string): Uint8Array<ArrayBuffer> | null {
  try {
    const binary = atob(text.replace(/-/g, "+").replace(/_/g, "/"));
    const bytes = new Uint8Array(binary.length);
    for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
    return bytes.length > 0 ? bytes : null;
  } catch {
    return null;
  }
}

function storedCredentialId(): Uint8Array<ArrayBuffer> | null {
  try {
    const text = localStorage.getItem(kCredentialIdKey);
    return text ? fromBase64Url(text) : null;
  } catch {
    return null;
  }
}

function userVerified(credential: Credential | null): boolean {
  if (!credential || credential.type !== "public-key") return false;
  const response = (credential as PublicKeyCredential).response as AuthenticatorAssertionResponse | undefined;
  const data = response?.authenticatorData;
  if (!(data instanceof ArrayBuffer) || data.byteLength <= kFlagsOffset) return false;
  return (new Uint8Array(data)[kFlagsOffset]! & kUserVerifiedFlag) !== 0;
}

export const browserBiometrics = {
  async isAvailable() {
    try {
      if (typeof PublicKeyCredential === "undefined" || !navigator.credentials) return false;
      return await PublicKeyCredential.isUserVerifyingPlatformAuthenticatorAvailable();
    } catch {
      return false;
    }
  },

  async enroll() {
    try {
      const credential = await navigator.credentials.create({
        publicKey: {
          challenge: randomBytes(32),
          rp: { name: "ولمورا" },
          user: { id: randomBytes(16), name: "velmora", displayName: "ولمورا" },
          // ES256 first, RS256 for authenticators that only know it.
          pubKeyCredParams: [
            { type: "public-key", alg: -7 },
            { type: "public-key", alg: -257 },
          ],
          authenticatorSelection: {
            authenticatorAttachment: "platform",
            userVerification: "required",
            residentKey: "discouraged",
            requireResidentKey: false,
          },
          attestation: "none",
          timeout: kTimeoutMs,
        },
      });
      if (!credential || credential.type !== "public-key") return false;
      localStorage.setItem(kCredentialIdKey, toBase64Url((credential as PublicKeyCredential).rawId));
      return true;
    } catch {
      return false;
    }
  },

  async authenticate(_reason: string) {
    const id = storedCredentialId();
    if (!id) return false;
    try {
      const credential = await navigator.credentials.get({
        publicKey: {
          challenge: randomBytes(32),
          allowCredentials: [{ type: "public-key", id, transports: ["internal"] }],
          userVerification: "required",
          timeout: kTimeoutMs,
        },
      });
      return userVerified(credential);
    } catch {
      // Refused, timed out, no such credential on this device.
      return false;
    }
  },
} satisfies Biometrics;

/** In-memory stand-in: `answer` may be a promise so a test can hold the request open. */
export class FakeBiometrics implements Biometrics {
  available = true;
  answer: boolean | Promise<boolean> = true;
  enrollAnswer = true;
  enrolled = false;
  /** The reason of every authenticate call, in order. */
  readonly reasons: string[] = [];

  async isAvailable() {
    return this.available;
  }
  async enroll() {
    if (!this.available || !this.enrollAnswer) return false;
    this.enrolled = true;
    return true;
  }
  async authenticate(reason: string) {
    this.reasons.push(reason);
    if (!this.available) return false;
    return await this.answer;
  }
}
