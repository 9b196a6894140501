// Inviting friends to the application through the system share sheet.
import { config } from "../../config";
import { navigatorKey } from "../../platform/navigator";
import { platform } from "../../platform/registry";
import { kLinkCopiedText, kShareFailedText, type ShareResult } from "../../platform/share";
import { ProfileApi } from "../../services/profile_api";

export const kInviteSubject = "دعوت به ولمورا";
export const kAnonymousInviter = "یکی از دوستانِ شما";

/** The invitation text for the inviter's name. */
export function velmoraInviteMessage(name: string): string {
  return (
    "👨👩👧👦 دعوت به ولمورا" +
    "\n\n" +
    name +
    " شما را به «ولمورا» دعوت کرده — اپلیکیشنی برای مراقبت و هماهنگیِ خانوادگی از عزیزانتان." +
    "\n\n" +
    "📲 برای نصب از " +
    "وب‌سایتِ ولمورا" +
    ":" +
    "\n" +
    `${config.publicSiteOrigin}/#download` +
    "\n\n" +
    "🌐 نسخهٔ وب (بدون نصب)" +
    "\n" +
    config.webAppOrigin
  );
}

/** First name, a blank and last name, trimmed; the anonymous inviter when that is empty. */
export function inviterName(firstName: string | null | undefined, lastName: string | null | undefined): string {
  const name = `${firstName ?? ""} ${lastName ?? ""}`.trim();
  return name || kAnonymousInviter;
}

async function loadInviterName(accessToken: string): Promise<string> {
  try {
    const account = await ProfileApi.getMe(accessToken);
    return inviterName(account.firstName, account.lastName);
  } catch {
    return kAnonymousInviter;
  }
}

/**
 * Builds the invitation and opens the share sheet; completes when the sheet
 * returns. Where the text went to the clipboard instead, or nowhere, a message bar says so.
 */
export async function shareVelmoraInvite(accessToken: string): Promise<ShareResult> {
  const name = await loadInviterName(accessToken);
  const result = await platform().share.share({ text: velmoraInviteMessage(name), subject: kInviteSubject });
  if (result === "copied") navigatorKey.current?.showMessage(kLinkCopiedText);
  else if (result === "failed") navigatorKey.current?.showMessage(kShareFailedText);
  return result;
}
