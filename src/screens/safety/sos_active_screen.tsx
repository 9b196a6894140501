// What the cared-for person's phone shows while an SOS is active: the family
// knows, and the QR code of the emergency card lets a helper read the health
// record. Back does nothing while the SOS is active; the way out is cancelling
// the emergency, which closes the page with true. When the server refuses the
// cancel because the incident is already closed or gone, or a read on a timer
// finds it called off elsewhere, the page says so and may be closed (also with
// Back), again with true.
import { useEffect, useRef, useState } from "react";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import Typography from "@mui/material/Typography";
import Cancel from "@mui/icons-material/Cancel";
import EmergencyShare from "@mui/icons-material/EmergencyShare";
import { toString as qrSvg } from "qrcode";
import { useBackHandler, useKeepClearRef, useNavigator, useRoute } from "../../platform/navigator_view";
import { actionErrorText, isSettledRefusal } from "../../services/api_exception";
import { CheckinApi } from "../../services/checkin_api";
import { healthRecordMayHaveChanged } from "../../services/family_events";
import { HealthProfileApi } from "../../services/health_api";
import { sentOrHeld } from "../../services/read_back";
import { kIncidentCancelled, SafetyApi } from "../../services/safety_api";
import { AppColors, kQrColors, translucent } from "../../theme/app_colors";
import { vazirmatn } from "../../theme/app_theme";
import { confirm } from "../../widgets/confirm_dialog";
import { emergencyCardLink, kHealthRecordTitle } from "../receiver/emergency_card_link";
import { kActionMessageMs, usePageActions, usePageRead } from "../page_state";
import { useFamilyEvents } from "../page_family_events";
import { usePagePoll } from "../page_poll";
import { usePageShownRef } from "../page_shown";

export const kSosActiveTitle = "حالتِ اضطراری فعال است";
export const kSosActiveText = "خانواده‌ی شما مطلع شد. اگر کسی به کمکتان آمد، همین QR را نشان بدهید تا اطلاعاتِ سلامتِ شما را فوری ببیند.";
// Names the health record page by its own title, where the card is made.
export const kNoCardText = `کارتِ اورژانسیِ شما هنوز ساخته نشده — از «${kHealthRecordTitle}» آن را بسازید.`;
export const kCancelEmergencyText = "لغو حالتِ اضطراری";
export const kCancelConfirm = {
  title: "لغو حالتِ اضطراری",
  text: "با این کار به خانواده اطلاع داده می‌شود که خطر رفع شده است. مطمئن هستید؟",
  cancelLabel: "نه، هنوز ادامه بده",
  confirmLabel: "بله، لغو کن",
  confirmColor: AppColors.urgent,
} as const;
export const kCardQrLabel = "QR کارت اورژانسی";
export const kCloseSosText = "بستن";

const kGradient = `linear-gradient(to bottom, ${AppColors.alarmFill}, ${AppColors.alarmFillDeep})`;

const kWhiteButtonSx = {
  ...vazirmatn({ fontSize: 16, fontWeight: 700, color: AppColors.alarmFill }),
  paddingBlock: 1.5,
  borderRadius: "14px",
  bgcolor: AppColors.onFill,
  "&:hover": { bgcolor: AppColors.onFill },
  "&.Mui-disabled": { bgcolor: AppColors.onFill, color: AppColors.alarmFill, opacity: 0.85 },
} as const;

/** The QR code of a link as an SVG picture address; dark on white in every theme. */
function useQrPicture(text: string | null): string | null {
  const [picture, setPicture] = useState<string | null>(null);
  useEffect(() => {
    if (text === null) return;
    let current = true;
    qrSvg(text, { type: "svg", margin: 2, errorCorrectionLevel: "M", color: { ...kQrColors } }).then(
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

const kSosPollMs = 15_000;
const kEndedStatuses: ReadonlySet<string> = new Set([kIncidentCancelled, "RESOLVED"]);
export const kEndedElsewhereText = "این درخواست کمک دیگر فعال نیست.";

export function SosActiveScreen({ accessToken, receiverId, incidentId }: SosActiveScreenProps) {
  const nav = useNavigator();
  const route = useRoute();
  const actions = usePageActions();
  // The bars of the SOS (sent, a failed cancel) stand above the way out.
  const keepClear = useKeepClearRef();
  // A record that cannot be read counts as one without a card; a later read that fails keeps the card shown.
  const shownCard = useRef<string | null>(null);
  // A read that failed is tried again with the incident's, and as the page comes back into view.
  const cardUnread = useRef(false);
  const card = usePageRead(
    () =>
      HealthProfileApi.getProfile(accessToken, receiverId).then(
        (profile) => {
          cardUnread.current = false;
          return (shownCard.current = profile?.emergencyCardToken ?? null);
        },
        () => {
          cardUnread.current = true;
          return shownCard.current;
        },
      ),
    [accessToken, receiverId],
  );
  const readCardAgain = () => {
    if (cardUnread.current) void card.refreshQuietly();
  };
  usePageShownRef(readCardAgain);
  const cardToken = card.data ?? null;
  // A new card link made meanwhile revokes the one in the QR a helper is about to scan.
  useFamilyEvents((events) => {
    if (healthRecordMayHaveChanged(events, receiverId)) void card.refreshQuietly();
  });
  const cancelling = actions.busy("cancel");
  // The server's refusal once the incident is over for good (closed or gone): the page may then be left.
  const [endedText, setEndedText] = useState<string | null>(null);
  const qr = useQrPicture(cardToken === null ? null : emergencyCardLink(cardToken));

  // Called off elsewhere (her other tab or phone, which tells no one of hers): the page says so and may be left.
  usePagePoll(
    () => (endedText === null ? SafetyApi.getIncident(accessToken, incidentId) : null),
    (incident) => {
      if (kEndedStatuses.has(incident.status)) setEndedText(kEndedElsewhereText);
      else readCardAgain();
    },
    kSosPollMs,
  );

  const leave = () => route.close(true);
  // The emergency stays on screen until it is cancelled, or is over.
  useBackHandler(endedText === null ? () => undefined : leave);

  const cancel = () =>
    actions.run(
      "cancel",
      async () => {
        // Its answer lost, the incident tells whether it was called off.
        await sentOrHeld(
          () => SafetyApi.cancelIncident(accessToken, incidentId),
          async () => kEndedStatuses.has((await SafetyApi.getIncident(accessToken, incidentId)).status),
        );
        // Best effort: a calm answer for the family; its failure does not keep the page.
        try {
          const request = await CheckinApi.sendCheckinRequest(accessToken, receiverId);
          await CheckinApi.respondToCheckin(accessToken, request.id, "NORMAL");
        } catch {
          // The emergency is cancelled all the same.
        }
      },
      leave,
      {
        onError: (error) => {
          if (isSettledRefusal(error)) setEndedText(actionErrorText(error));
          else nav.showMessage(actionErrorText(error), kActionMessageMs);
        },
      },
    );

  const cancelEmergency = () => {
    if (cancelling) return;
    void actions.after(confirm(nav, kCancelConfirm), (yes) => {
      if (yes) void cancel();
    });
  };

  return (
    <Box sx={{ flex: 1, minHeight: "100vh", display: "flex", flexDirection: "column", background: kGradient, color: AppColors.onFill }}>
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
            bgcolor: AppColors.onFill,
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
          }}
        >
          <EmergencyShare aria-hidden sx={{ fontSize: 44, color: AppColors.alarmFill }} />
        </Box>
        <Typography component="h1" sx={vazirmatn({ fontSize: 22, fontWeight: 700, color: AppColors.onFill })}>
          {kSosActiveTitle}
        </Typography>
        <Typography sx={{ ...vazirmatn({ fontSize: 14.5, color: AppColors.onFill }), opacity: 0.9, lineHeight: 1.9 }}>
          {kSosActiveText}
        </Typography>
        {card.status === "loading" ? (
          <CircularProgress aria-label="در حال بارگذاری" sx={{ color: AppColors.onFill }} />
        ) : cardToken !== null ? (
          <Box sx={{ padding: 2, borderRadius: "16px", bgcolor: kQrColors.light, lineHeight: 0 }}>
            {qr ? (
              <img src={qr} alt={kCardQrLabel} width={200} height={200} style={{ display: "block" }} />
            ) : (
              <Box role="img" aria-label={kCardQrLabel} sx={{ width: 200, height: 200 }} />
            )}
          </Box>
        ) : (
          <Box sx={{ padding: 2, borderRadius: "14px", bgcolor: translucent(AppColors.onFill, 0.16) }}>
            <Typography sx={vazirmatn({ fontSize: 14, color: AppColors.onFill })}>{kNoCardText}</Typography>
          </Box>
        )}
      </Box>
      {endedText !== null && (
        <Box role="alert" sx={{ marginInline: 2, padding: 2, borderRadius: "14px", bgcolor: translucent(AppColors.onFill, 0.16) }}>
          <Typography sx={vazirmatn({ fontSize: 14, color: AppColors.onFill })}>{endedText}</Typography>
        </Box>
      )}
      <Box ref={keepClear} sx={{ padding: 2 }}>
        {endedText !== null ? (
          <Button fullWidth onClick={leave} sx={kWhiteButtonSx}>
            {kCloseSosText}
          </Button>
        ) : (
          <Button
            fullWidth
            onClick={cancelEmergency}
            disabled={cancelling}
            aria-label={kCancelEmergencyText}
            startIcon={
              cancelling ? (
                <CircularProgress size={18} sx={{ color: AppColors.alarmFill }} />
              ) : (
                <Cancel sx={{ color: AppColors.alarmFill }} />
              )
            }
            sx={kWhiteButtonSx}
          >
            {kCancelEmergencyText}
          </Button>
        )}
      </Box>
    </Box>
  );
}
