// Calling or writing to a phone number in the phone's own applications.
import { dialAddress, type DialScheme } from "../utils/dial_address";
import { platform } from "./registry";

async function launch(scheme: DialScheme, number: string): Promise<boolean> {
  const address = dialAddress(scheme, number);
  // A number without a digit cannot be handed over; the caller says so.
  if (address === null) throw new Error("no number to dial");
  return platform().linkLauncher.openDial(address);
}

/** Opens the dialler with the number; true when it was handed over. Rejects when it could not be. */
export function launchCall(number: string): Promise<boolean> {
  return launch("tel", number);
}

/** Opens the SMS application for the number; true when it was handed over. Rejects when it could not be. */
export function launchSms(number: string): Promise<boolean> {
  return launch("sms", number);
}
