// What the cared-for person's phone shows while an SOS is active: the family
// knows, and the QR code of the emergency card lets a helper read the health
// record. Back does nothing; the only way out is cancelling the emergency,
// which closes the page with true.
import { useEffect, useRef, useState } from "react";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import Typography from "@mui/material/Typography";
import Cancel from "@mui/icons-material/Cancel";
import EmergencyShare from "@mui/icons-material/EmergencyShare";
import { toString as qrSvg } from "qrcode";
import { useBackHandler, useNavigator, useRoute } from "../../platform/navigator_view";
import { actionErrorText } from "../../services/api_exception";
import { CheckinApi } from "../../services/checkin_api";
import { HealthProfileApi } from "../../services/health_api";
import { SafetyApi } from "../../services/safety_api";
import { vazirmatn } from "../../theme/app_theme";
import { confirm } from "../../widgets/confirm_dialog";
import { emergencyCardLink, kHealthRecordTitle } from "../receiver/emergency_card_link";

export const kSosActiveTitle = "حالتِ اضطراری فعال است";
export const kSosActiveText = "خانوادهی شما مطلع شد. اگر کسی به کمکتان آمد، همین QR را نشان بدهید تا اطلاعاتِ سلامتِ شما را فوری ببیند.";
// Names the health record page by its own title, where the card is made.
export const kNoCardText = `کارتِ اورژانسیِ شما هنوز ساخته نشده — از «${kHealthRecordTitle}» آن را بسازید.`;
export const kCancelEmergencyText = "لغو حالتِ اضطراری";
export const kCancelConfirm = {
  title: "لغو حالتِ اضطراری",
  text: "با این کار به خانواده اطلاع داده میشود که خطر رفع شده است. مطمئن هستید؟",
  cancelLabel: "نه، هنوز ادامه بده",
  confirmLabel: "بله، لغو کن",
  confirmColor: "#A32D2D",
} as const;
export const kCardQrLabel = "QR کارت اورژانسی";

const kRed = "#B3261E";
const kGradient = "linear-gradient(to bottom, #B3261E, #3A0A08)";

/** The QR code of a link as an SVG picture address; dark on white in every theme. */
function useQrPicture(text: string | null): string | null {
  const [picture, setPicture] = useState<string | null>(null);
  useEffect(() => {
    if (text === null) return;
    let current = true;
    qrSvg(text, { type: "svg", margin: 2, errorCorrectionLevel: "M", color: { dark: "#000000", light: "#FFFFFF" } }).then(
      (svg) => {
        if (current) setPicture(`data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}`);
      },
      () => undefined,
    );
    return () => {
      current = false;
    };
  }, [text]);
  return text === null ? null : picture;
}

export interface SosActiveScreenProps {
  readonly accessToken: string;
  readonly receiverId: string;
  readonly incidentId: string;
}

export function SosActiveScreen({ accessToken, receiverId, incidentId }: SosActiveScreenProps) {
  const nav = useNavigator();
  const route = useRoute();
  const [loading, setLoading] = useState(true);
  const [cardToken, setCardToken] = useState<string | null>(null);
  const [cancelling, setCancelling] = useState(false);
  const cancellingRef = useRef(false);
  const qr = useQrPicture(cardToken === null ? null : emergencyCardLink(cardToken));

  // The emergency stays on screen until it is cancelled.
  useBackHandler(() => undefined);

  useEffect(() => {
    let current = true;
    HealthProfileApi.getProfile(accessToken, receiverId).then(
      (profile) => {
        if (!current || !route.isActive()) return;
        setCardToken(profile?.emergencyCardToken ?? null);
        setLoading(false);
      },
      () => {
        if (!current || !route.isActive()) return;
        setCardToken(null);
        setLoading(false);
      },
    );
    return () => {
      current = false;
    };
  }, [accessToken, receiverId, route]);

  const cancelEmergency = async () => {
    if (cancellingRef.current) return;
    cancellingRef.current = true;
    try {
      if (!(await confirm(nav, kCancelConfirm)) || !route.isActive()) return;
      setCancelling(true);
      try {
        await SafetyApi.cancelIncident(accessToken, incidentId);
      } catch (error) {
        if (route.isActive()) nav.showMessage(actionErrorText(error));
        return;
      }
      // Best effort: a calm answer for the family; its failure does not keep the page.
      try {
        const request = await CheckinApi.sendCheckinRequest(accessToken, receiverId);
        await CheckinApi.respondToCheckin(accessToken, request.id, "NORMAL");
      } catch {
        // The emergency is cancelled all the same.
      }
      if (route.isActive()) route.close(true);
    } finally {
      cancellingRef.current = false;
      if (route.isActive()) setCancelling(false);
    }
  };

  return (
    <Box sx={{ flex: 1, minHeight: "100vh", display: "flex", flexDirection: "column", background: kGradient, color: "#FFFFFF" }}>
      <Box
        component="main"
        sx={{
          flex: 1,
          overflowY: "auto",
          display: "flex",
          flexDirection: "column",
          alignItems: "center",
          gap: 2,
          paddingInline: 3,
          paddingBlock: 4,
          textAlign: "center",
        }}
      >
        <Box
          sx={{
            width: 80,
            height: 80,
            borderRadius: "50%",
            bgcolor: "#FFFFFF",
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
          }}
        >
          <EmergencyShare aria-hidden sx={{ fontSize: 44, color: kRed }} />
        </Box>
        <Typography component="h1" sx={vazirmatn({ fontSize: 22, fontWeight: 700, color: "#FFFFFF" })}>
          {kSosActiveTitle}
        </Typography>
        <Typography sx={{ ...vazirmatn({ fontSize: 14.5, color: "#FFFFFF" }), opacity: 0.9, lineHeight: 1.9 }}>{kSosActiveText}</Typography>
        {loading ? (
          <CircularProgress aria-label="در حال بارگذاری" sx={{ color: "#FFFFFF" }} />
        ) : cardToken !== null ? (
          <Box sx={{ padding: 2, borderRadius: "16px", bgcolor: "#FFFFFF", lineHeight: 0 }}>
            {qr ? (
              <img src={qr} alt={kCardQrLabel} width={200} height={200} style={{ display: "block" }} />
            ) : (
              <Box role="img" aria-label={kCardQrLabel} sx={{ width: 200, height: 200 }} />
            )}
          </Box>
        ) : (
          <Box sx={{ padding: 2, borderRadius: "14px", bgcolor: "rgba(255, 255, 255, 0.16)" }}>
            <Typography sx={vazirmatn({ fontSize: 14, color: "#FFFFFF" })}>{kNoCardText}</Typography>
          </Box>
        )}
      </Box>
      <Box sx={{ padding: 2 }}>
        <Button
          fullWidth
          onClick={() => void cancelEmergency()}
          disabled={cancelling}
          aria-label={kCancelEmergencyText}
          startIcon={cancelling ? <CircularProgress size={18} sx={{ color: kRed }} /> : <Cancel sx={{ color: kRed }} />}
          sx={{
            ...vazirmatn({ fontSize: 16, fontWeight: 700, color: kRed }),
            paddingBlock: 1.5,
            borderRadius: "14px",
            bgcolor: "#FFFFFF",
            "&:hover": { bgcolor: "#FFFFFF" },
            "&.Mui-disabled": { bgcolor: "#FFFFFF", color: kRed, opacity: 0.85 },
          }}
        >
          {kCancelEmergencyText}
        </Button>
      </Box>
    </Box>
  );
}
