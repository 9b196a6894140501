// The full-screen check-in alarm on the cared-for person's phone. It is never
// popped: Back, the close button and a sent answer all end in one closing step
// that removes the alarm notification and leaves the application.
import { useEffect, useRef, useState } from "react";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import ButtonBase from "@mui/material/ButtonBase";
import CircularProgress from "@mui/material/CircularProgress";
import IconButton from "@mui/material/IconButton";
import Typography from "@mui/material/Typography";
import Close from "@mui/icons-material/Close";
import ErrorOutline from "@mui/icons-material/ErrorOutlineRounded";
import Favorite from "@mui/icons-material/Favorite";
import Person from "@mui/icons-material/Person";
import { platform } from "../../platform/registry";
import { useBackHandler, useNavigator, useRoute } from "../../platform/navigator_view";
import { cancelFullScreenAlarm } from "../../services/alarm_notifications";
import { actionErrorText, loadErrorText } from "../../services/api_exception";
import { CheckinApi, type CheckinAnswer } from "../../services/checkin_api";
import { ReceiverApi, type ReceiverDetail } from "../../services/receiver_api";
import { vazirmatn } from "../../theme/app_theme";
import { confirm } from "../../widgets/confirm_dialog";
import { kRetryText } from "../../widgets/load_error_view";
import { UserAvatar } from "../../widgets/user_avatar";

const answerPictures = import.meta.glob<string>("../../assets/images/checkin/*.svg", {
  eager: true,
  query: "?no-inline",
  import: "default",
});

/** The picture of an answer key, drawn for this application. */
export function checkinPicture(key: string): string | undefined {
  return answerPictures[`../../assets/images/checkin/${key}.svg`];
}

export interface CheckinAlarmAnswer {
  readonly code: CheckinAnswer;
  readonly label: string;
  readonly picture: string;
  readonly color: string;
}

/** In the order the tiles are laid out, first at the start of the first row. */
export const kCheckinAlarmAnswers: readonly CheckinAlarmAnswer[] = [
  { code: "GOOD", label: "خوبم", picture: "good", color: "#0F6E56" },
  { code: "NORMAL", label: "مثل همیشه", picture: "normal", color: "#BA7517" },
  { code: "BAD", label: "خوب نیستم", picture: "bad", color: "#A32D2D" },
  { code: "EMERGENCY", label: "حالت اضطراری", picture: "emergency", color: "#A32D2D" },
];

export const kAppTitle = "ولمورا";
export const kCloseText = "بستن";
export const kSentGreetingText = "برای شما پیام احوالپرسی فرستاده است";
export const kHowAreYouText = "حالتان چطور است؟";
export const kCareFooterText = "مراقبت از شما برای ما مهم است";
export const kEmergencyConfirm = {
  title: "وضعیت اضطراری",
  text: "ثبتِ «اضطراری» بلافاصله به خانواده اطلاع میدهد. مطمئن هستید؟",
  cancelLabel: "انصراف",
  confirmLabel: "بله، اضطراری",
  confirmColor: "#A32D2D",
} as const;

const kPageColor = "#E1F5EE";
const kGreen = "#0F6E56";
const kRed = "#A32D2D";

type LoadState = { kind: "loading" } | { kind: "error"; message: string } | { kind: "ready"; receiver: ReceiverDetail };

/** Ends a full-screen alarm: its notification goes (not awaited; a failure is ignored), then the application. */
function closeAlarm(entityId: string): void {
  try {
    void cancelFullScreenAlarm(entityId);
  } catch {
    // The window closes all the same.
  }
  platform().appWindow.close();
}

function AnswerTile({ answer, disabled, onTap }: { answer: CheckinAlarmAnswer; disabled: boolean; onTap: () => void }) {
  return (
    <ButtonBase
      onClick={onTap}
      disabled={disabled}
      aria-label={answer.label}
      sx={{
        flexDirection: "column",
        alignItems: "stretch",
        borderRadius: "18px",
        bgcolor: "#FFFFFF",
        boxShadow: "0 2px 8px rgba(15, 110, 86, 0.12)",
        overflow: "hidden",
        padding: 1.5,
        gap: 1,
        opacity: disabled ? 0.6 : 1,
      }}
    >
      <Box component="img" src={checkinPicture(answer.picture)} alt="" sx={{ width: "100%", aspectRatio: "1", objectFit: "contain" }} />
      <Typography component="span" sx={{ ...vazirmatn({ fontSize: 15, fontWeight: 700, color: answer.color }), textAlign: "center" }}>
        {answer.label}
      </Typography>
    </ButtonBase>
  );
}

function PersonFallback() {
  return (
    <Box
      sx={{
        width: 96,
        height: 96,
        borderRadius: "50%",
        bgcolor: "#FFFFFF",
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
      }}
    >
      <Person aria-hidden sx={{ fontSize: 56, color: kGreen, opacity: 0.6 }} />
    </Box>
  );
}

export interface CheckinAlarmScreenProps {
  readonly accessToken: string;
  /** The check-in request the alarm is about. */
  readonly requestId: string;
}

export function CheckinAlarmScreen({ accessToken, requestId }: CheckinAlarmScreenProps) {
  const nav = useNavigator();
  const route = useRoute();
  const [state, setState] = useState<LoadState>({ kind: "loading" });
  // Bumped by the retry button.
  const [round, setRound] = useState(0);
  const [sending, setSending] = useState(false);
  // A second tap may come before the disabled tiles are drawn.
  const sendingRef = useRef(false);

  const close = () => closeAlarm(requestId);
  // Back never pops this page, whatever it shows.
  useBackHandler(close);

  useEffect(() => {
    let current = true;
    const load = async () => {
      const request = await CheckinApi.getCheckinRequest(accessToken, requestId);
      return ReceiverApi.getReceiverDetail(accessToken, request.receiverId);
    };
    load().then(
      (receiver) => {
        if (current && route.isActive()) setState({ kind: "ready", receiver });
      },
      (error: unknown) => {
        if (current && route.isActive()) setState({ kind: "error", message: loadErrorText(error) });
      },
    );
    return () => {
      current = false;
    };
  }, [accessToken, requestId, route, round]);

  const retry = () => {
    setState({ kind: "loading" });
    setRound((r) => r + 1);
  };

  const submit = async (code: CheckinAnswer) => {
    if (sendingRef.current) return;
    if (code === "EMERGENCY") {
      const yes = await confirm(nav, kEmergencyConfirm);
      if (!yes || !route.isActive() || sendingRef.current) return;
    }
    sendingRef.current = true;
    setSending(true);
    try {
      await CheckinApi.respondToCheckin(accessToken, requestId, code);
      // The flag stays set: the application is leaving.
      if (route.isActive()) close();
    } catch (error) {
      if (!route.isActive()) return;
      sendingRef.current = false;
      setSending(false);
      nav.showMessage(actionErrorText(error));
    }
  };

  return (
    <Box sx={{ flex: 1, minHeight: "100vh", display: "flex", flexDirection: "column", bgcolor: kPageColor }}>
      {state.kind === "loading" && (
        <Box sx={{ flex: 1, display: "flex", alignItems: "center", justifyContent: "center" }}>
          <CircularProgress aria-label="در حال بارگذاری" sx={{ color: kGreen }} />
        </Box>
      )}
      {state.kind === "error" && (
        <Box
          role="alert"
          sx={{
            flex: 1,
            display: "flex",
            flexDirection: "column",
            alignItems: "center",
            justifyContent: "center",
            gap: 2,
            padding: 3,
            textAlign: "center",
          }}
        >
          <ErrorOutline aria-hidden sx={{ fontSize: 48, color: kRed }} />
          <Typography sx={vazirmatn({ fontSize: 15, color: "#1A2B27" })}>{state.message}</Typography>
          <Button variant="contained" onClick={retry} sx={{ width: "auto", minWidth: 160 }}>
            {kRetryText}
          </Button>
          <Button variant="text" onClick={close} sx={{ width: "auto" }}>
            {kCloseText}
          </Button>
        </Box>
      )}
      {state.kind === "ready" && (
        <>
          <Box component="header" sx={{ display: "flex", alignItems: "center", gap: 1, paddingInline: 2, paddingBlock: 1.5 }}>
            <Favorite aria-hidden sx={{ color: kGreen, fontSize: 22 }} />
            <Typography component="h1" sx={{ ...vazirmatn({ fontSize: 18, fontWeight: 700, color: kGreen }), flex: 1 }}>
              {kAppTitle}
            </Typography>
            <IconButton aria-label={kCloseText} onClick={close} disabled={sending} sx={{ bgcolor: "#FFFFFF", width: 40, height: 40 }}>
              <Close />
            </IconButton>
          </Box>
          <Box
            component="main"
            sx={{
              flex: 1,
              overflowY: "auto",
              display: "flex",
              flexDirection: "column",
              alignItems: "center",
              gap: 1.5,
              paddingInline: 3,
              paddingBlock: 2,
            }}
          >
            <UserAvatar avatarUrl={state.receiver.avatarUrl} width={96} height={96} fallback={<PersonFallback />} />
            <Typography sx={vazirmatn({ fontSize: 20, fontWeight: 700, color: "#1A2B27" })}>{state.receiver.displayName}</Typography>
            <Typography sx={{ ...vazirmatn({ fontSize: 14, color: "#4A5B57" }), display: "flex", alignItems: "center", gap: 0.5 }}>
              {kSentGreetingText}
              <Favorite aria-hidden sx={{ color: kRed, fontSize: 16 }} />
            </Typography>
            <Typography component="h2" sx={{ ...vazirmatn({ fontSize: 22, fontWeight: 700, color: kGreen }), marginBlockStart: 1 }}>
              {kHowAreYouText}
            </Typography>
            <Box
              role="group"
              aria-label={kHowAreYouText}
              sx={{ display: "grid", gridTemplateColumns: "1fr 1fr", gap: 2, width: "100%", maxWidth: 420, marginBlockStart: 1 }}
            >
              {kCheckinAlarmAnswers.map((answer) => (
                <AnswerTile key={answer.code} answer={answer} disabled={sending} onTap={() => void submit(answer.code)} />
              ))}
            </Box>
          </Box>
          <Typography component="footer" sx={{ ...vazirmatn({ fontSize: 13, color: "#4A5B57" }), textAlign: "center", paddingBlock: 2 }}>
            {kCareFooterText}
          </Typography>
        </>
      )}
    </Box>
  );
}
