// The question before a check-in request goes to a cared-for person.
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Typography from "@mui/material/Typography";
import type { NavigatorState } from "../../platform/navigator";
import { useRoute } from "../../platform/navigator_view";
import { AppColors } from "../../theme/app_colors";
import { vazirmatn } from "../../theme/app_theme";

export const kSendLabel = "ارسال";
export const kCancelLabel = "انصراف";
/**
 * Not shown by the sheet, which only asks and sends nothing itself.
 */
export const kCheckinSentMessage = "احوال‌پرسی ارسال شد.";

export function sendCheckinTitle(displayName: string): string {
  return "احوال‌پرسی از " + displayName;
}

/**
 * The name lands mid-sentence, unchanged: the text says a reminder goes to that person, who then
 * reports their own state inside the app.
 */
export function sendCheckinText(displayName: string): string {
  return "برای " + displayName + " یک یادآوری فرستاده می‌شود تا وضعیت حال خودش را از داخل اپ اعلام کند.";
}

/**
 * Shared by the heading and the labelledBy option below; the two must stay equal, or the sheet
 * loses its accessible name.
 */
const kTitleId = "send-checkin-title";

/**
 * Makes no request: each button only closes the route with its answer, true for send and false for
 * cancel, and that value settles the promise askSendCheckin awaits.
 */
function SendCheckinSheet({ displayName }: { displayName: string }) {
  const route = useRoute();
  return (
    <Box sx={{ bgcolor: AppColors.surface, padding: 2.5, display: "flex", flexDirection: "column", gap: 1.5 }}>
      <Box aria-hidden sx={{ width: 40, height: 4, borderRadius: 2, bgcolor: AppColors.border, marginInline: "auto" }} />
      <Typography id={kTitleId} component="h2" sx={vazirmatn({ fontSize: 16.5, fontWeight: 800, color: AppColors.textPrimary })}>
        {sendCheckinTitle(displayName)}
      </Typography>
      <Typography sx={{ ...vazirmatn({ fontSize: 13.5, color: AppColors.textMuted }), lineHeight: 1.9 }}>
        {sendCheckinText(displayName)}
      </Typography>
      <Button variant="contained" onClick={() => route.close(true)} sx={{ minHeight: 48 }}>
        {kSendLabel}
      </Button>
      <Button variant="text" onClick={() => route.close(false)}>
        {kCancelLabel}
      </Button>
    </Box>
  );
}

/** True only for the send button; dismissing the sheet answers no. */
export async function askSendCheckin(nav: NavigatorState, displayName: string): Promise<boolean> {
  // The strict comparison folds every result other than true into false, so a sheet closed without
  // an answer can never count as consent to send.
  return (
    (await nav.showBottomSheet<boolean>({ build: () => <SendCheckinSheet displayName={displayName} /> }, { labelledBy: kTitleId })) === true
  );
}
