// The full-screen alarm of a due dose on the phone of the person who takes it.
// The page is never popped: Back, both answers and the remind-later pill all
// end in one closing step that removes the alarm notification and leaves the
// application. Once that step has started nothing else is sent, and while the
// taken answer is in flight nothing else starts.
import { useEffect, useId, useRef, useState, type ReactNode } from "react";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import ButtonBase from "@mui/material/ButtonBase";
import CircularProgress from "@mui/material/CircularProgress";
import Divider from "@mui/material/Divider";
import Typography from "@mui/material/Typography";
import AccessTime from "@mui/icons-material/AccessTime";
import Check from "@mui/icons-material/Check";
import Close from "@mui/icons-material/Close";
import DescriptionOutlined from "@mui/icons-material/DescriptionOutlined";
import ErrorOutline from "@mui/icons-material/ErrorOutlineRounded";
import Favorite from "@mui/icons-material/Favorite";
import NotificationsActive from "@mui/icons-material/NotificationsActive";
import Person from "@mui/icons-material/Person";
import { useBackHandler, useNavigator, useRoute } from "../../platform/navigator_view";
import { platform } from "../../platform/registry";
import { cancelFullScreenAlarm, scheduleMedicationAlarmSnooze } from "../../services/alarm_notifications";
import { actionErrorText, loadErrorText } from "../../services/api_exception";
import { MedicationApi, type Dose, type Medication } from "../../services/medication_api";
import { MeOverviewApi } from "../../services/overview_api";
import { ProfileApi, type Account } from "../../services/profile_api";
import { AppColors, kBrandGreen, kSeverityUrgent, lightPalette } from "../../theme/app_colors";
import { vazirmatn } from "../../theme/app_theme";
import { kRetryText } from "../../widgets/load_error_view";
import { Ltr } from "../../widgets/ltr";
import { MedicationFormIcon } from "../../widgets/medication_form_icon";
import { UserAvatar } from "../../widgets/user_avatar";

export const kAppTitle = "ولمورا";
export const kRemindLaterText = "بعداً یادآوری کن";
export const kDoseTimeTitle = "وقت مصرف دارو است";
export const kCareLineText = "سلامت عزیزانتان در اولویت است";
export const kDoctorNoteText = "در صورت بروز علائم غیرعادی، با پزشک مشورت کنید.";
export const kNotTakenText = "مصرف نکردم";
export const kNotTakenSubText = "یادآوری مجدد";
export const kTakenText = "مصرف کردم";
export const kTakenSubText = "ثبت و ادامه";
export const kSnoozeHintText = "یادآوری در ۱۰ دقیقه";
export const kCloseText = "بستن";

const kPageColor = "#E1F5EE";
const kBellCircleColor = "#FCEBEB";
const kAvatarInk = "#6C63D6";
const kAvatarTint = "#EFEAFB";
// The page keeps its own light background in both themes, so text drawn
// straight on it keeps the light palette's inks.
const kInk = lightPalette.textPrimary;
const kInkMuted = lightPalette.textMuted;

/** The dose's local clock time, "HH:MM". */
export function doseTimeLabel(at: Date): string {
  return `${String(at.getHours()).padStart(2, "0")}:${String(at.getMinutes()).padStart(2, "0")}`;
}

/** First and last name, the empty or missing ones left out. */
export function accountFullName(account: Account): string {
  return [account.firstName, account.lastName]
    .filter((part): part is string => !!part)
    .join(" ")
    .trim();
}

type LoadState =
  { kind: "loading" } | { kind: "error"; message: string } | { kind: "ready"; dose: Dose; medication: Medication; account: Account };

export interface MedicationAlarmScreenProps {
  readonly accessToken: string;
  /** The dose the alarm is about; also the key of its notification. */
  readonly doseId: string;
}

export function MedicationAlarmScreen({ accessToken, doseId }: MedicationAlarmScreenProps) {
  const nav = useNavigator();
  const route = useRoute();
  const [state, setState] = useState<LoadState>({ kind: "loading" });
  const [busy, setBusy] = useState(false);
  const [leaving, setLeaving] = useState(false);
  // Taps can come faster than the disabled controls are drawn.
  const busyRef = useRef(false);
  const leavingRef = useRef(false);
  // Read by Back, which may come before the loaded content is drawn.
  const medicationRef = useRef<Medication | null>(null);
  // Bumped by the retry button.
  const [round, setRound] = useState(0);

  useEffect(() => {
    let current = true;
    const load = async () => {
      const dose = await MedicationApi.getDose(accessToken, doseId);
      if (!current || !route.isActive()) return null;
      const [medication, account] = await Promise.all([
        MedicationApi.getMedication(accessToken, dose.medicationId),
        ProfileApi.getMe(accessToken),
      ]);
      return { dose, medication, account };
    };
    load().then(
      (loaded) => {
        if (!loaded || !current || !route.isActive()) return;
        medicationRef.current = loaded.medication;
        setState({ kind: "ready", ...loaded });
      },
      (error: unknown) => {
        if (current && route.isActive()) setState({ kind: "error", message: loadErrorText(error) });
      },
    );
    return () => {
      current = false;
    };
  }, [accessToken, doseId, route, round]);

  const retry = () => {
    medicationRef.current = null;
    setState({ kind: "loading" });
    setRound((r) => r + 1);
  };

  const startLeaving = (): boolean => {
    if (busyRef.current || leavingRef.current) return false;
    leavingRef.current = true;
    setLeaving(true);
    return true;
  };

  // The notification goes first (not awaited; its failure is its own), then the application.
  const closeStep = () => {
    try {
      void cancelFullScreenAlarm(doseId);
    } catch {
      // The window closes all the same.
    }
    platform().appWindow.close();
  };

  const close = () => {
    if (startLeaving()) closeStep();
  };

  const snoozeAndClose = async () => {
    if (!startLeaving()) return;
    const medication = medicationRef.current;
    if (medication) {
      try {
        await scheduleMedicationAlarmSnooze({ doseId, medicationName: medication.name });
      } catch {
        // Closing still cancels the alarm; the dose then raises no further reminder.
      }
    }
    if (route.isActive()) closeStep();
  };

  const markTaken = async () => {
    if (busyRef.current || leavingRef.current) return;
    busyRef.current = true;
    setBusy(true);
    try {
      await MeOverviewApi.takeMyDose(accessToken, doseId);
    } catch (error) {
      if (!route.isActive()) return;
      busyRef.current = false;
      setBusy(false);
      nav.showMessage(actionErrorText(error), 4000);
      return;
    }
    if (!route.isActive()) return;
    // Busy stays on: the application is leaving.
    leavingRef.current = true;
    closeStep();
  };

  // Back never pops this page. While the taken answer is in flight it is
  // ignored: that answer either closes the page or hands the choice back.
  useBackHandler(() => void snoozeAndClose());

  return (
    <Box
      sx={{
        flex: 1,
        // A fixed height, so the middle part scrolls and the answers stay in reach.
        height: "100dvh",
        boxSizing: "border-box",
        display: "flex",
        flexDirection: "column",
        bgcolor: kPageColor,
        paddingBlockStart: "env(safe-area-inset-top)",
        paddingBlockEnd: "env(safe-area-inset-bottom)",
      }}
    >
      {state.kind === "loading" && (
        <Box sx={{ flex: 1, display: "flex", alignItems: "center", justifyContent: "center" }}>
          <CircularProgress aria-label="در حال بارگذاری" sx={{ color: kBrandGreen }} />
        </Box>
      )}
      {state.kind === "error" && <ErrorView message={state.message} disabled={leaving} onRetry={retry} onClose={close} />}
      {state.kind === "ready" && (
        <Content
          dose={state.dose}
          medication={state.medication}
          account={state.account}
          busy={busy}
          disabled={busy || leaving}
          onSnooze={() => void snoozeAndClose()}
          onTaken={() => void markTaken()}
        />
      )}
    </Box>
  );
}

function ErrorView({
  message,
  disabled,
  onRetry,
  onClose,
}: {
  message: string;
  disabled: boolean;
  onRetry: () => void;
  onClose: () => void;
}) {
  return (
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
      <ErrorOutline aria-hidden sx={{ fontSize: 44, color: kInkMuted }} />
      <Typography sx={{ ...vazirmatn({ fontSize: 15, color: kInk }), textAlign: "center" }}>{message}</Typography>
      <Button variant="contained" onClick={onRetry} disabled={disabled} sx={{ width: "auto", minWidth: 160 }}>
        {kRetryText}
      </Button>
      <Button variant="text" onClick={onClose} disabled={disabled} sx={{ width: "auto", minHeight: 40 }}>
        {kCloseText}
      </Button>
    </Box>
  );
}

interface ContentProps {
  dose: Dose;
  medication: Medication;
  account: Account;
  /** The taken answer is in flight. */
  busy: boolean;
  disabled: boolean;
  onSnooze: () => void;
  onTaken: () => void;
}

function Content({ dose, medication, account, busy, disabled, onSnooze, onTaken }: ContentProps) {
  return (
    <>
      <Box
        component="header"
        sx={{ display: "flex", alignItems: "center", justifyContent: "space-between", gap: 1, paddingInline: "20px", paddingBlock: 1.5 }}
      >
        <Box sx={{ display: "flex", alignItems: "center", gap: 1 }}>
          <Favorite aria-hidden sx={{ color: kBrandGreen, fontSize: 22 }} />
          <Typography component="span" sx={vazirmatn({ fontSize: 17, fontWeight: 700, color: kInk })}>
            {kAppTitle}
          </Typography>
        </Box>
        <ButtonBase
          onClick={onSnooze}
          disabled={disabled}
          sx={{
            display: "flex",
            alignItems: "center",
            gap: 0.5,
            borderRadius: 999,
            bgcolor: AppColors.surface,
            paddingInline: 1.5,
            paddingBlock: 0.75,
            opacity: disabled ? 0.6 : 1,
            ...vazirmatn({ fontSize: 13, fontWeight: 500, color: AppColors.textPrimary }),
          }}
        >
          <Close aria-hidden sx={{ fontSize: 16 }} />
          {kRemindLaterText}
        </ButtonBase>
      </Box>

      <Box
        component="main"
        sx={{
          flex: 1,
          minHeight: 0,
          overflowY: "auto",
          display: "flex",
          flexDirection: "column",
          alignItems: "center",
          gap: 2,
          paddingInline: "20px",
          paddingBlock: 2,
        }}
      >
        <Box
          sx={{
            width: 84,
            height: 84,
            flexShrink: 0,
            borderRadius: "50%",
            bgcolor: kBellCircleColor,
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
          }}
        >
          <NotificationsActive aria-hidden sx={{ fontSize: 42, color: kSeverityUrgent }} />
        </Box>
        <Typography component="h1" sx={{ ...vazirmatn({ fontSize: 24, fontWeight: 900, color: kInk }), textAlign: "center" }}>
          {kDoseTimeTitle}
        </Typography>
        <Typography sx={{ ...vazirmatn({ fontSize: 14, color: kInkMuted }), display: "flex", alignItems: "center", gap: 0.5 }}>
          {kCareLineText}
          <Favorite aria-hidden sx={{ fontSize: 14, color: kSeverityUrgent }} />
        </Typography>
        <DoseCard dose={dose} medication={medication} account={account} />
        <Box
          sx={{
            width: "100%",
            display: "flex",
            alignItems: "center",
            gap: 1.5,
            borderRadius: "16px",
            bgcolor: AppColors.surface,
            padding: 2,
          }}
        >
          <DescriptionOutlined aria-hidden sx={{ fontSize: 22, color: AppColors.textMuted, flexShrink: 0 }} />
          <Typography sx={vazirmatn({ fontSize: 13, color: AppColors.textPrimary })}>{kDoctorNoteText}</Typography>
        </Box>
      </Box>

      <Box sx={{ display: "flex", justifyContent: "center", gap: 6, paddingInline: "20px", paddingBlockStart: 1 }}>
        <ActionButton
          label={kNotTakenText}
          sublabel={kNotTakenSubText}
          color={AppColors.surface}
          icon={<Close sx={{ fontSize: 32, color: AppColors.textMuted }} />}
          busy={false}
          disabled={disabled}
          onClick={onSnooze}
        />
        <ActionButton
          label={kTakenText}
          sublabel={kTakenSubText}
          color={kBrandGreen}
          icon={<Check sx={{ fontSize: 32, color: "#FFFFFF" }} />}
          busy={busy}
          disabled={disabled}
          onClick={onTaken}
        />
      </Box>

      <Box sx={{ display: "flex", justifyContent: "center", paddingBlock: 2 }}>
        <Box
          sx={{
            display: "flex",
            alignItems: "center",
            gap: 0.75,
            borderRadius: 999,
            bgcolor: AppColors.surface,
            paddingInline: 1.5,
            paddingBlock: 0.75,
          }}
        >
          <AccessTime aria-hidden sx={{ fontSize: 16, color: AppColors.textMuted }} />
          <Typography component="span" sx={vazirmatn({ fontSize: 13, color: AppColors.textMuted })}>
            {kSnoozeHintText}
          </Typography>
        </Box>
      </Box>
    </>
  );
}

function AvatarFallback() {
  return (
    <Box
      sx={{
        width: 46,
        height: 46,
        borderRadius: "23px",
        bgcolor: kAvatarTint,
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        flexShrink: 0,
      }}
    >
      <Person aria-hidden sx={{ fontSize: 26, color: kAvatarInk }} />
    </Box>
  );
}

function DoseCard({ dose, medication, account }: { dose: Dose; medication: Medication; account: Account }) {
  const fullName = accountFullName(account);
  return (
    <Box sx={{ width: "100%", borderRadius: "20px", bgcolor: AppColors.surface, paddingInline: 2, paddingBlock: 1.5 }}>
      <Box sx={{ display: "flex", alignItems: "center", gap: 1.5, paddingBlockEnd: 1.5 }}>
        <UserAvatar avatarUrl={account.avatarUrl} width={46} height={46} fallback={<AvatarFallback />} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          {fullName && <Typography sx={vazirmatn({ fontSize: 15, fontWeight: 700, color: AppColors.textPrimary })}>{fullName}</Typography>}
          <Typography sx={vazirmatn({ fontSize: 13, color: AppColors.textMuted })}>{medication.name}</Typography>
        </Box>
        <Box sx={{ display: "flex", flexDirection: "column", alignItems: "flex-end", flexShrink: 0 }}>
          <Typography sx={vazirmatn({ fontSize: 16, fontWeight: 700, color: kBrandGreen })}>
            <Ltr>{doseTimeLabel(dose.scheduledAt)}</Ltr>
          </Typography>
          {medication.dosageText && (
            <Typography sx={vazirmatn({ fontSize: 12, color: AppColors.textMuted })}>{medication.dosageText}</Typography>
          )}
        </Box>
      </Box>
      <Divider />
      <Box sx={{ display: "flex", alignItems: "center", gap: 1.5, paddingBlockStart: 1.5 }}>
        <MedicationFormIcon form={medication.form} size={48} photoUrl={medication.photoUrl} photoRadius={12} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={vazirmatn({ fontSize: 15, fontWeight: 700, color: AppColors.textPrimary })}>{medication.name}</Typography>
          {medication.instructions && (
            <Typography sx={vazirmatn({ fontSize: 13, color: AppColors.textMuted })}>{medication.instructions}</Typography>
          )}
        </Box>
      </Box>
    </Box>
  );
}

interface ActionButtonProps {
  label: string;
  sublabel: string;
  color: string;
  icon: ReactNode;
  /** Shows a progress circle in place of the icon. */
  busy: boolean;
  disabled: boolean;
  onClick: () => void;
}

function ActionButton({ label, sublabel, color, icon, busy, disabled, onClick }: ActionButtonProps) {
  const sublabelId = useId();
  return (
    <ButtonBase
      onClick={onClick}
      disabled={disabled}
      aria-label={label}
      aria-describedby={sublabelId}
      aria-busy={busy || undefined}
      sx={{ flexDirection: "column", gap: 0.75, borderRadius: "16px", padding: 1, opacity: disabled && !busy ? 0.6 : 1 }}
    >
      <Box
        sx={{
          width: 76,
          height: 76,
          borderRadius: "50%",
          bgcolor: color,
          boxShadow: "0 4px 14px rgba(15, 110, 86, 0.18)",
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
        }}
      >
        {busy ? <CircularProgress size={22} aria-hidden sx={{ color: "#FFFFFF" }} /> : icon}
      </Box>
      <Typography component="span" sx={vazirmatn({ fontSize: 15, fontWeight: 700, color: kInk })}>
        {label}
      </Typography>
      <Typography component="span" id={sublabelId} sx={vazirmatn({ fontSize: 12, color: kInkMuted })}>
        {sublabel}
      </Typography>
    </ButtonBase>
  );
}
