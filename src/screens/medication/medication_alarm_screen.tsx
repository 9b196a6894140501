// The full-screen alarm of a due dose on the phone of the person who takes it.
// Back, both answers and the remind-later pill all end in one closing step
// that removes the alarm notification and closes the page, bringing back the
// page beneath. Once that step has started nothing else is sent, and while the
// taken answer is in flight nothing else starts. When the message named the
// medication, the page and both answers are there at once and the details
// fill in as they are read; a details read the network cuts off keeps that
// page, its answers working, and offers to read them again.
import { useEffect, useRef, useState, type ReactNode } from "react";
import Box from "@mui/material/Box";
import ButtonBase from "@mui/material/ButtonBase";
import CircularProgress from "@mui/material/CircularProgress";
import Divider from "@mui/material/Divider";
import Typography from "@mui/material/Typography";
import AccessTime from "@mui/icons-material/AccessTime";
import Check from "@mui/icons-material/Check";
import Close from "@mui/icons-material/Close";
import DescriptionOutlined from "@mui/icons-material/DescriptionOutlined";
import Favorite from "@mui/icons-material/Favorite";
import NotificationsActive from "@mui/icons-material/NotificationsActive";
import Person from "@mui/icons-material/Person";
import { useBackHandler, useKeepClearRef, useNavigator } from "../../platform/navigator_view";
import { ApiException, kConnectionErrorText } from "../../services/api_exception";
import { cancelMedicationAlarmSnooze, scheduleMedicationAlarmSnooze } from "../../services/alarm_notifications";
import { sentOrLanded } from "../../services/read_back";
import { kEventsMissedEvent, kMedicationChangedEvent, type FamilyEvent } from "../../services/family_events";
import { Medication, MedicationApi, type Dose } from "../../services/medication_api";
import { MeOverviewApi } from "../../services/overview_api";
import { ProfileApi, type Account } from "../../services/profile_api";
import { AppColors, translucent } from "../../theme/app_colors";
import { vazirmatn } from "../../theme/app_theme";
import { fullName } from "../../utils/medication_labels";
import { clockTime } from "../../utils/time_labels";
import { Ltr } from "../../widgets/ltr";
import { InlineLoadError } from "../../widgets/inline_load_error";
import { MedicationFormIcon } from "../../widgets/medication_form_icon";
import { UserAvatar } from "../../widgets/user_avatar";
import { useFamilyEvents } from "../page_family_events";
import { kActionMessageMs, usePageActions, usePageRead, type ReadStep } from "../page_state";
import { alarmAnswered, AlarmStateView, closedAlready, kAlarmCloseText, useAlarmClose, type AlarmInks } from "../safety/alarm_parts";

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
export const kCloseText = kAlarmCloseText;
export const kStoppedText = "این دارو متوقف یا حذف شده است؛ یادآوری آن بسته شد.";

interface Loaded {
  readonly dose: Dose;
  readonly medication: Medication;
  readonly account: Account;
  /** The medication was paused or removed. */
  readonly stopped: boolean;
}

const kInks: AlarmInks = { spinner: AppColors.brand, errorIcon: AppColors.textMuted, errorIconSize: 44, text: AppColors.textPrimary };

export interface MedicationAlarmScreenProps {
  readonly accessToken: string;
  /** The dose the alarm is about; also the key of its notification. */
  readonly doseId: string;
  /** The medication's name as the alarm's message gave it. */
  readonly medicationName?: string;
}

/** The dose, its medication and the account; whether the medication stopped meanwhile. */
async function readAlarm(accessToken: string, doseId: string, step: ReadStep): Promise<Loaded> {
  // The account does not wait for the dose; the medication needs the dose's.
  const doseRead = MedicationApi.getDose(accessToken, doseId);
  const accountRead = ProfileApi.getMe(accessToken);
  // Its failure is the read's once awaited below; a failed dose leaves it unawaited.
  accountRead.catch(() => undefined);
  const dose = await step(doseRead);
  const medicationRead = MedicationApi.getMedication(accessToken, dose.medicationId);
  // Whether it is still among the person's medications (not removed); unknown when it cannot be read.
  const listedRead = medicationRead.then((m) => MedicationApi.listMedications(accessToken, m.receiverId)).catch(() => null);
  const [medication, account, listed] = await Promise.all([medicationRead, accountRead, listedRead]);
  const stopped = !Medication.isActive(medication) || (listed !== null && !listed.some((m) => m.id === medication.id));
  return { dose, medication, account, stopped };
}

export function MedicationAlarmScreen({ accessToken, doseId, medicationName }: MedicationAlarmScreenProps) {
  const nav = useNavigator();
  const actions = usePageActions();
  // What the page showed last: a medication deleted for good meanwhile leaves its dose nothing to read.
  const shown = useRef<Loaded | null>(null);
  const read = usePageRead(
    async (step): Promise<Loaded> => {
      try {
        return await readAlarm(accessToken, doseId, step);
      } catch (error) {
        if (shown.current && error instanceof ApiException && error.status === 404) return { ...shown.current, stopped: true };
        throw error;
      }
    },
    [accessToken, doseId],
  );
  useEffect(() => {
    if (read.data) shown.current = read.data;
  });
  // A carer's change to the medication reads it again: the page shows the name and the amount as they now
  // are, and a medication paused or removed meanwhile closes its alarm rather than asking for a dose of it.
  useFamilyEvents((events) => {
    const shownId = read.data?.medication.id;
    const concerns = (e: FamilyEvent) =>
      e.eventType === kEventsMissedEvent || (e.eventType === kMedicationChangedEvent && (e.sourceEntityId ?? shownId) === shownId);
    if (events.some(concerns)) void read.refreshQuietly();
  });
  // How the page is leaving, once it is: nothing starts after that.
  const [leaving, setLeaving] = useState<"taken" | "closing" | null>(null);
  const leavingRef = useRef(false);
  const taking = actions.busy("taken");

  const startLeaving = (): boolean => {
    if (taking || leavingRef.current) return false;
    leavingRef.current = true;
    setLeaving("closing");
    return true;
  };

  // The notification goes first (not awaited; its failure is its own), then the page.
  const closeStep = useAlarmClose(accessToken, "MEDICATION_DUE", doseId);

  const close = () => {
    if (startLeaving()) closeStep();
  };

  const stopped = read.data?.stopped === true;
  useEffect(() => {
    if (!stopped || !startLeaving()) return;
    nav.showMessage(kStoppedText, kActionMessageMs);
    closeStep();
    // Only the read's word that it stopped closes the page.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [stopped]);

  const snoozeAndClose = () => {
    if (!startLeaving()) return;
    const name = read.data?.medication.name ?? medicationName;
    // A failed snooze still closes: closing cancels the alarm, and the dose then raises no further reminder.
    const snoozed = name ? scheduleMedicationAlarmSnooze({ doseId, medicationName: name }).catch(() => undefined) : null;
    const snoozedClose = () => {
      alarmAnswered("MEDICATION_DUE", doseId, true);
      closeStep();
    };
    if (snoozed) void actions.after(snoozed, snoozedClose);
    else closeStep();
  };

  const markTaken = () => {
    if (leavingRef.current) return;
    void actions.run(
      "taken",
      // A dose the server holds as no longer open (taken on another phone, or by a first tap whose answer
      // was lost) is this answer's end reached: the page closes and says so, rather than refusing for ever.
      () =>
        sentOrLanded(
          () => MeOverviewApi.takeMyDose(accessToken, doseId).then(() => null, closedAlready),
          async () => ((await MedicationApi.getDose(accessToken, doseId)).status === "TAKEN" ? null : undefined),
        ),
      (already) => {
        // Busy stays on: the page is leaving.
        leavingRef.current = true;
        setLeaving("taken");
        // A reminder of this dose snoozed earlier is not wanted any more; other doses' stay.
        void cancelMedicationAlarmSnooze(doseId).catch(() => undefined);
        alarmAnswered("MEDICATION_DUE", doseId);
        closeStep();
        if (already) nav.showMessage(already, kActionMessageMs);
      },
    );
  };

  // Cut off from the server, the page the message drew stays: its answers need only the dose id and
  // the name, and an error view would leave only a close that snoozes nothing. A refusal still shows it.
  const detailsCutOff = read.status === "error" && read.errorText === kConnectionErrorText;
  // The name to draw the page with: the read's once it is in, the message's while the read runs.
  const shownName =
    read.status === "ready" && read.data
      ? read.data.medication.name
      : read.status === "loading" || detailsCutOff
        ? (medicationName ?? null)
        : null;

  const contentProps = {
    onRetryDetails: detailsCutOff ? read.reload : undefined,
    busy: taking || leaving === "taken",
    disabled: taking || leaving !== null,
    onSnooze: snoozeAndClose,
    onTaken: markTaken,
  };

  // Back is never a plain pop: it snoozes and closes. While the taken answer
  // is in flight it is ignored: that answer either closes the page or hands
  // the choice back.
  useBackHandler(snoozeAndClose);

  return (
    <Box
      sx={{
        // Exactly the viewport, whatever the content: the middle part scrolls and
        // the answers stay in reach. A flex basis of its own, because a growing
        // item's height is ignored in a column whose height is not fixed.
        flex: "0 0 auto",
        height: "100dvh",
        boxSizing: "border-box",
        display: "flex",
        flexDirection: "column",
        bgcolor: AppColors.brandTint,
        paddingBlockStart: "env(safe-area-inset-top)",
        paddingBlockEnd: "env(safe-area-inset-bottom)",
      }}
    >
      {/* One place for the content, whether drawn from the message or from the read: the details fill in without a new page. */}
      {shownName !== null ? (
        <Content name={shownName} details={read.data ?? undefined} {...contentProps} />
      ) : (
        <AlarmStateView read={read} inks={kInks} onClose={close} disabled={leaving !== null}>
          {() => null}
        </AlarmStateView>
      )}
    </Box>
  );
}

interface ContentProps {
  /** The medication's name, known before its details. */
  name: string;
  /** What was read of the dose; none while it is read. */
  details?: Loaded;
  /** The taken answer is in flight. */
  busy: boolean;
  disabled: boolean;
  onSnooze: () => void;
  onTaken: () => void;
  /** The details could not be read for want of the server: offered to read them again. */
  onRetryDetails?: () => void;
}

function Content({ name, details, busy, disabled, onSnooze, onTaken, onRetryDetails }: ContentProps) {
  // A failed answer's bar stands above the answers, so they can be tried again at once.
  const keepClear = useKeepClearRef();
  return (
    <>
      <Box
        component="header"
        sx={{ display: "flex", alignItems: "center", justifyContent: "space-between", gap: 1, paddingInline: "20px", paddingBlock: 1.5 }}
      >
        <Box sx={{ display: "flex", alignItems: "center", gap: 1 }}>
          <Favorite aria-hidden sx={{ color: AppColors.brand, fontSize: 22 }} />
          <Typography component="span" sx={vazirmatn({ fontSize: 17, fontWeight: 700, color: AppColors.textPrimary })}>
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
            bgcolor: AppColors.urgentTint,
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
          }}
        >
          <NotificationsActive aria-hidden sx={{ fontSize: 42, color: AppColors.urgent }} />
        </Box>
        <Typography
          component="h1"
          sx={{ ...vazirmatn({ fontSize: 24, fontWeight: 900, color: AppColors.textPrimary }), textAlign: "center" }}
        >
          {kDoseTimeTitle}
        </Typography>
        <Typography sx={{ ...vazirmatn({ fontSize: 14, color: AppColors.textMuted }), display: "flex", alignItems: "center", gap: 0.5 }}>
          {kCareLineText}
          <Favorite aria-hidden sx={{ fontSize: 14, color: AppColors.urgent }} />
        </Typography>
        <DoseCard name={name} details={details} onRetry={onRetryDetails} />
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

      <Box ref={keepClear} sx={{ display: "flex", justifyContent: "center", gap: 6, paddingInline: "20px", paddingBlockStart: 1 }}>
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
          color={AppColors.brandFill}
          icon={<Check sx={{ fontSize: 32, color: AppColors.onFill }} />}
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
        bgcolor: AppColors.medicationTint,
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        flexShrink: 0,
      }}
    >
      <Person aria-hidden sx={{ fontSize: 26, color: AppColors.medication }} />
    </Box>
  );
}

function DoseCard({ name, details, onRetry }: { name: string; details?: Loaded; onRetry?: () => void }) {
  const { dose, medication, account } = details ?? {};
  const fullNameText = account ? fullName(account) : "";
  return (
    <Box sx={{ width: "100%", borderRadius: "20px", bgcolor: AppColors.surface, paddingInline: 2, paddingBlock: 1.5 }}>
      <Box sx={{ display: "flex", alignItems: "center", gap: 1.5, paddingBlockEnd: 1.5 }}>
        <UserAvatar avatarUrl={account?.avatarUrl ?? null} width={46} height={46} fallback={<AvatarFallback />} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          {fullNameText && (
            <Typography sx={vazirmatn({ fontSize: 15, fontWeight: 700, color: AppColors.textPrimary })}>{fullNameText}</Typography>
          )}
          <Typography sx={vazirmatn({ fontSize: 13, color: AppColors.textMuted })}>{name}</Typography>
        </Box>
        <Box sx={{ display: "flex", flexDirection: "column", alignItems: "flex-end", flexShrink: 0 }}>
          {dose && (
            <Typography sx={vazirmatn({ fontSize: 16, fontWeight: 700, color: AppColors.brand })}>
              <Ltr>{clockTime(dose.scheduledAt)}</Ltr>
            </Typography>
          )}
          {medication?.dosageText && (
            <Typography sx={vazirmatn({ fontSize: 12, color: AppColors.textMuted })}>{medication.dosageText}</Typography>
          )}
        </Box>
      </Box>
      <Divider />
      <Box sx={{ display: "flex", alignItems: "center", gap: 1.5, paddingBlockStart: 1.5 }}>
        <MedicationFormIcon form={medication?.form ?? null} size={48} photoUrl={medication?.photoUrl ?? null} photoRadius={12} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={vazirmatn({ fontSize: 15, fontWeight: 700, color: AppColors.textPrimary })}>{name}</Typography>
          {medication?.instructions && (
            <Typography sx={vazirmatn({ fontSize: 13, color: AppColors.textMuted })}>{medication.instructions}</Typography>
          )}
        </Box>
      </Box>
      {onRetry && (
        <Box sx={{ paddingBlockStart: 1.5 }}>
          <InlineLoadError text={kConnectionErrorText} onRetry={onRetry} />
        </Box>
      )}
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

/** Named by both its lines, the label first ("مصرف نکردم" and what follows from it). */
function ActionButton({ label, sublabel, color, icon, busy, disabled, onClick }: ActionButtonProps) {
  return (
    <ButtonBase
      onClick={onClick}
      disabled={disabled}
      aria-busy={busy || undefined}
      sx={{ flexDirection: "column", gap: 0.75, borderRadius: "16px", padding: 1, opacity: disabled && !busy ? 0.6 : 1 }}
    >
      <Box
        sx={{
          width: 76,
          height: 76,
          borderRadius: "50%",
          bgcolor: color,
          boxShadow: `0 4px 14px ${translucent(AppColors.brandFill, 0.18)}`,
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
        }}
      >
        {busy ? <CircularProgress size={22} aria-hidden sx={{ color: AppColors.onFill }} /> : icon}
      </Box>
      {/* Lines of their own, so the name reads them as two words apart. */}
      <Typography component="span" sx={{ ...vazirmatn({ fontSize: 15, fontWeight: 700, color: AppColors.textPrimary }), display: "block" }}>
        {label}
      </Typography>
      <Typography component="span" sx={{ ...vazirmatn({ fontSize: 12, color: AppColors.textMuted }), display: "block" }}>
        {sublabel}
      </Typography>
    </ButtonBase>
  );
}
