/** The address's origin ("https://x.ir:8443"), or none for a malformed address or one without an origin (data:, file:). */
export function originOf(address: string): string | null {
  try {
    const origin = new URL(address).origin;
    return origin === "null" ? null : origin;
  } catch {
    return null;
  }
}
