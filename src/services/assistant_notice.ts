// The assistant's notice tells each account what goes on to the AI service;
// another account signing in on this device is told again.
import { platform } from "../platform/registry";

export const kDisclaimerSeenKey = "assistant_disclaimer_seen";

/** Forgets that the notice was seen; for signing out. Never rejects. */
export async function forgetAssistantNotice(): Promise<void> {
  try {
    await platform().preferences.remove(kDisclaimerSeenKey);
  } catch {
    // Best effort, like every preference.
  }
}
