// One-time codes read from an incoming SMS. Where the browser offers WebOTP it
// asks the user to let the page read one message addressed to it (the message
// ends with "@<host> #<code>") and hands back the code it extracted.

export interface SmsCode {
  /**
   * Waits for the code of one incoming SMS. Resolves with the code, or null
   * when none came or the wait was stopped through `signal`; may reject.
   */
  receive(signal: AbortSignal): Promise<string | null>;
}

interface OtpCredential extends Credential {
  readonly code: string;
}

interface OtpRequestOptions extends CredentialRequestOptions {
  readonly otp: { readonly transport: readonly string[] };
}

function hasWebOtp(): boolean {
  return typeof window !== "undefined" && "OTPCredential" in window && !!navigator.credentials;
}

const webOtpSmsCode = {
  async receive(signal: AbortSignal): Promise<string | null> {
    if (signal.aborted) return null;
    const options: OtpRequestOptions = { otp: { transport: ["sms"] }, signal };
    try {
      const credential = (await navigator.credentials.get(options)) as OtpCredential | null;
      return credential?.code || null;
    } catch (error) {
      if (signal.aborted) return null;
      throw error;
    }
  },
} satisfies SmsCode;

// This browser cannot read SMS messages (no WebOTP), so the wait never answers
// and the user types the code; stopping the wait ends it with none.
const unavailableSmsCode = {
  receive(signal: AbortSignal): Promise<string | null> {
    return new Promise((resolve) => {
      if (signal.aborted) resolve(null);
      else signal.addEventListener("abort", () => resolve(null), { once: true });
    });
  },
} satisfies SmsCode;

export const browserSmsCode = {
  receive: (signal: AbortSignal) => (hasWebOtp() ? webOtpSmsCode : unavailableSmsCode).receive(signal),
} satisfies SmsCode;

/** Holds every wait open until a test delivers a code or a failure. */
export class FakeSmsCode implements SmsCode {
  #waits: { resolve: (code: string | null) => void; reject: (error: unknown) => void; signal: AbortSignal }[] = [];
  /** How many waits were started. */
  started = 0;

  /** Waits that are neither answered nor stopped. */
  get pending(): number {
    return this.#waits.filter((w) => !w.signal.aborted).length;
  }

  receive(signal: AbortSignal): Promise<string | null> {
    this.started++;
    return new Promise((resolve, reject) => {
      const wait = { resolve, reject, signal };
      this.#waits.push(wait);
      signal.addEventListener("abort", () => {
        this.#waits = this.#waits.filter((w) => w !== wait);
        resolve(null);
      });
    });
  }

  /** Answers every open wait with the code. */
  deliver(code: string): void {
    for (const w of this.#take()) w.resolve(code);
  }

  /** Fails every open wait. */
  fail(error: unknown = new Error("sms retrieval failed")): void {
    for (const w of this.#take()) w.reject(error);
  }

  #take() {
    const waits = this.#waits.filter((w) => !w.signal.aborted);
    this.#waits = [];
    return waits;
  }
}
