// The public emergency card's addresses and the name of the page where it is
// made, shared by every page that shows or points to the card.
import { config } from "../../config";

/** The health record page's title; other pages send the user there by this name. */
export const kHealthRecordTitle = "پرونده‌ی سلامت";

/** The public card page of a card token (one path segment, so no token can reach another path). */
export function emergencyCardLink(token: string): string {
  return `${config.publicSiteOrigin}/h/${encodeURIComponent(token)}`;
}

/** The card's printable form. */
export function printableEmergencyCardLink(token: string): string {
  return `${emergencyCardLink(token)}/print`;
}
