// The last section of the health record: the public emergency card's link as a
// QR code and as text, its share, and a new link that retires the old one.
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import Typography from "@mui/material/Typography";
import Refresh from "@mui/icons-material/Refresh";
import ShareIcon from "@mui/icons-material/Share";
import { useNavigator } from "../../platform/navigator_view";
import { platform } from "../../platform/registry";
import { kLinkCopiedText, kShareFailedText } from "../../platform/share";
import { HealthProfileApi, type HealthProfile } from "../../services/health_api";
import { sentOrLanded } from "../../services/read_back";
import { AppColors } from "../../theme/app_colors";
import { vazirmatn } from "../../theme/app_theme";
import { confirm } from "../../widgets/confirm_dialog";
import { kQrLight, QrCodeImage } from "../../widgets/qr_code_image";
import type { PageActions } from "../page_state";
import { emergencyCardLink } from "./emergency_card_link";

export const kEmergencyCardTitle = "کارتِ اورژانسی";
export const kEmergencyCardHint = "این لینک/QR بدونِ نیاز به ورود به اپ باز می‌شود — برای پرستار یا اورژانس.";
export const kEmergencyCardQrLabel = "QR کارتِ اورژانسی";
export const kShareCardText = "اشتراک‌گذاری";
export const kNewLinkText = "لینکِ جدید";
export const kNewLinkConfirm = {
  title: "ساختنِ لینکِ جدید",
  text: "لینک/QRِ قبلیِ کارتِ اورژانسی دیگر کار نمی‌کند. مطمئن هستید؟",
  cancelLabel: "انصراف",
  confirmLabel: "ساختِ لینکِ جدید",
} as const;

/** What the share sheet gets: the person's name in the text and the subject, the link on its own line. */
export function emergencyCardShareContent(displayName: string, link: string): { text: string; subject: string } {
  return {
    text: "کارتِ اورژانسیِ سلامتِ " + displayName + " در ولمورا:" + "\n" + link,
    subject: "کارتِ اورژانسی — " + displayName,
  };
}

export interface EmergencyCardSectionProps {
  readonly accessToken: string;
  /** The cared-for person whose record it is: a new link whose answer was lost is read back there. */
  readonly receiverId: string;
  readonly profile: HealthProfile;
  readonly displayName: string;
  readonly canEdit: boolean;
  readonly actions: PageActions;
  /** The profile with its new token. */
  readonly onProfile: (profile: HealthProfile) => void;
  /** A new link whose answer never came may have retired the one shown: the record is read again. */
  readonly onLinkUnknown: () => void;
}

/** The section's content; the screen draws the card around it. */
export function EmergencyCardSection({
  accessToken,
  receiverId,
  profile,
  displayName,
  canEdit,
  actions,
  onProfile,
  onLinkUnknown,
}: EmergencyCardSectionProps) {
  const nav = useNavigator();
  const link = emergencyCardLink(profile.emergencyCardToken);
  const regenerating = actions.busy("regenerate");

  const share = () =>
    void actions.run(
      "share",
      () => platform().share.share(emergencyCardShareContent(displayName, link)),
      (result) => {
        if (result === "copied") nav.showMessage(kLinkCopiedText);
        else if (result === "failed") nav.showMessage(kShareFailedText);
      },
    );

  const regenerate = async () => {
    if (regenerating || !(await confirm(nav, kNewLinkConfirm))) return;
    const shown = profile.emergencyCardToken;
    // Its answer lost, a link other than the one shown is the new link made.
    const made = () =>
      sentOrLanded(
        () => HealthProfileApi.regenerateEmergencyCardToken(accessToken, profile.id),
        async () => {
          const now = await HealthProfileApi.getProfile(accessToken, receiverId);
          return now && now.emergencyCardToken !== shown ? now : undefined;
        },
      );
    await actions.run("regenerate", made, onProfile, { onUnanswered: onLinkUnknown });
  };

  const red = AppColors.urgent;
  return (
    <Box sx={{ display: "flex", flexDirection: "column", gap: 1.5 }}>
      <Typography sx={{ ...vazirmatn({ fontSize: 12.5, color: AppColors.textMuted }), lineHeight: 1.8 }}>{kEmergencyCardHint}</Typography>
      {/* White in both themes: on the dark surface a code cannot be scanned. */}
      <Box
        sx={{
          alignSelf: "center",
          lineHeight: 0,
          borderRadius: "14px",
          border: `1px solid ${AppColors.border}`,
          bgcolor: kQrLight,
          overflow: "hidden",
        }}
      >
        <QrCodeImage text={link} size={170} margin={2} errorCorrectionLevel="L" label={kEmergencyCardQrLabel} />
      </Box>
      <Typography
        dir="ltr"
        data-testid="emergency-card-link"
        sx={{
          ...vazirmatn({ fontSize: 12, color: AppColors.textPrimary }),
          textAlign: "center",
          userSelect: "text",
          overflowWrap: "anywhere",
        }}
      >
        {link}
      </Typography>
      <Box sx={{ display: "flex", gap: 1 }}>
        <Button variant="outlined" startIcon={<ShareIcon aria-hidden />} onClick={share} sx={{ flex: 1, minHeight: 44 }}>
          {kShareCardText}
        </Button>
        {canEdit && (
          <Button
            variant="outlined"
            disabled={regenerating}
            onClick={() => void regenerate()}
            startIcon={regenerating ? <CircularProgress size={16} sx={{ color: red }} /> : <Refresh aria-hidden />}
            sx={{ flex: 1, minHeight: 44, color: red, borderColor: red, "&:hover": { borderColor: red } }}
          >
            {kNewLinkText}
          </Button>
        )}
      </Box>
    </Box>
  );
}
