// The daily automatic check-in of one cared-for person: create it, change its
// time, pause or resume it, or delete it. The sheet closes with true after any
// change, or after a change the server refused (the caller reloads what it
// shows); a failed change keeps the sheet open with the reason, and its buttons work again.
import { useRef, useState } from "react";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import Typography from "@mui/material/Typography";
import type { NavigatorState } from "../../platform/navigator";
import { useNavigator, useRoute } from "../../platform/navigator_view";
import { actionErrorText, isRefusal } from "../../services/api_exception";
import { CheckinApi, type CheckinSchedule } from "../../services/checkin_api";
import { sentOrHeld } from "../../services/read_back";
import { UnansweredCreate } from "../../services/unanswered_create";
import { AppColors } from "../../theme/app_colors";
import { vazirmatn } from "../../theme/app_theme";
import { formatTimeOfDay, kDefaultPickerTime, parseTimeOfDay, scheduleForEditor, shownTimeOfDay } from "../../utils/checkin_schedule";
import { confirm } from "../../widgets/confirm_dialog";
import { showClockTimePicker } from "../../widgets/clock_time_picker";
import { usePageActions } from "../page_state";
import { useSheetFollows } from "../sheet_follows";

export interface ScheduleEditorSheetProps {
  readonly accessToken: string;
  readonly receiverId: string;
  readonly receiverName: string;
  readonly canEdit: boolean;
  /** The schedule to edit, or null to create one. */
  readonly schedule: CheckinSchedule | null;
  readonly titleId?: string;
}

export const kNoScheduleText = "برنامه‌ای تنظیم نشده";
export const kActiveDailyText = "فعال — هر روز";
export const kPausedText = "متوقف‌شده";
export const kAddTimeLabel = "افزودن زمان";
export const kEditTimeLabel = "ویرایش زمان";
export const kPauseLabel = "توقف موقت";
export const kResumeLabel = "ازسرگیری";
export const kDeleteScheduleLabel = "حذف برنامه";
export const kManagerOnlyText = "فقط مدیر خانواده می‌تواند این برنامه را ویرایش کند.";
export const kDeleteScheduleQuestion = "این زمان‌بندی احوال‌پرسی حذف شود؟";

export function scheduleEditorTitle(receiverName: string): string {
  return "زمان‌بندی احوال‌پرسی " + receiverName;
}

const kDefaultTitleId = "schedule-editor-title";
/** One key for every change, so the three buttons never run two calls at once. */
const kChangeKey = "schedule-change";

/** The bottom sheet of a cared-for person's daily check-in time; closes with true after a change. */
export function ScheduleEditorSheet({ accessToken, receiverId, receiverName, canEdit, schedule, titleId }: ScheduleEditorSheetProps) {
  const nav = useNavigator();
  const route = useRoute();
  const actions = usePageActions();
  const busy = actions.busy(kChangeKey);
  const [error, setError] = useState<string | null>(null);
  // The time a failed change tried to write: the next pick starts from it, as typed text would stay.
  const unsent = useRef<string | null>(null);
  const [lost] = useState(() => new UnansweredCreate<string>());

  const change = (call: () => Promise<unknown>) => {
    setError(null);
    void actions.run(kChangeKey, call, () => route.close(true), {
      onError: (e) => {
        // Refused: the schedule moved on elsewhere (another manager, a role changed). The sheet shows it
        // as it was, so it gives way to the page, which reads it again, and the refusal is told there.
        // A server failure (5xx) is no answer about the schedule: it stays here with its retry.
        if (isRefusal(e)) {
          nav.showMessage(actionErrorText(e));
          route.close(true);
        } else setError(actionErrorText(e));
      },
    });
  };

  /** A change of the shown schedule; its answer lost (or a server's failure), the schedule read back as `holds` says is it done. */
  const changeShown = (call: () => Promise<unknown>, holds: (now: CheckinSchedule | undefined) => boolean) => {
    const id = schedule?.id;
    change(() => sentOrHeld(call, async () => holds((await CheckinApi.listSchedules(accessToken, receiverId)).find((s) => s.id === id))));
  };

  /** A new time, sent once: the server refuses a second schedule at one time, so a lost create is found by its time. */
  const createOnce = (timeOfDay: string) =>
    lost.sendOnce(
      timeOfDay,
      () => CheckinApi.listSchedules(accessToken, receiverId),
      (s) => s.timeOfDay.slice(0, 5) === timeOfDay.slice(0, 5),
      () => CheckinApi.createSchedule(accessToken, receiverId, timeOfDay),
      // One at that time there already is the time the person wants: the server holds no second one.
      { lookAtOnce: true },
    );

  /**
   * A time for a person the sheet opened without one. Pages show a person's first schedule only, so
   * one set meanwhile (in another tab, by another manager) is changed to the time picked, never
   * joined by a second no page would show. A read that fails leaves the create to tell why.
   */
  const setFirst = async (timeOfDay: string) => {
    const standing = await CheckinApi.listSchedules(accessToken, receiverId).then(scheduleForEditor, () => null);
    if (standing === null) return createOnce(timeOfDay);
    if (shownTimeOfDay(standing.timeOfDay) === shownTimeOfDay(timeOfDay)) return standing;
    return CheckinApi.updateSchedule(accessToken, standing.id, timeOfDay);
  };

  const pickAndSave = async () => {
    if (busy) return;
    const start =
      (unsent.current !== null ? parseTimeOfDay(unsent.current) : null) ??
      (schedule && parseTimeOfDay(schedule.timeOfDay)) ??
      kDefaultPickerTime;
    const picked = await showClockTimePicker(nav, start);
    if (!picked || actions.busy(kChangeKey)) return;
    const timeOfDay = formatTimeOfDay(picked);
    unsent.current = timeOfDay;
    if (!schedule) change(() => setFirst(timeOfDay));
    else
      changeShown(
        () => CheckinApi.updateSchedule(accessToken, schedule.id, timeOfDay),
        (now) => now !== undefined && shownTimeOfDay(now.timeOfDay) === shownTimeOfDay(timeOfDay),
      );
  };

  const pauseOrResume = () => {
    if (!schedule || busy) return;
    const pausing = schedule.status === "ACTIVE";
    changeShown(
      () => (pausing ? CheckinApi.pauseSchedule : CheckinApi.resumeSchedule)(accessToken, schedule.id),
      (now) => now?.status === (pausing ? "PAUSED" : "ACTIVE"),
    );
  };

  const remove = async () => {
    if (!schedule || busy) return;
    const yes = await confirm(nav, {
      title: kDeleteScheduleLabel,
      text: kDeleteScheduleQuestion,
      cancelLabel: "انصراف",
      confirmLabel: "حذف",
      confirmColor: AppColors.urgent,
    });
    if (yes)
      changeShown(
        () => CheckinApi.deleteSchedule(accessToken, schedule.id),
        (now) => now === undefined || now.status === "DELETED",
      );
  };

  const active = schedule?.status === "ACTIVE";
  return (
    <Box sx={{ bgcolor: AppColors.surface, padding: 2.5, display: "flex", flexDirection: "column", gap: 1.5 }}>
      <Box aria-hidden sx={{ width: 40, height: 4, borderRadius: 2, bgcolor: AppColors.border, marginInline: "auto" }} />
      <Typography
        id={titleId ?? kDefaultTitleId}
        component="h2"
        sx={vazirmatn({ fontSize: 16.5, fontWeight: 800, color: AppColors.textPrimary })}
      >
        {scheduleEditorTitle(receiverName)}
      </Typography>
      <Box data-testid="schedule-panel" sx={{ bgcolor: AppColors.background, borderRadius: "14px", padding: 2, textAlign: "center" }}>
        {schedule ? (
          <>
            <Typography dir="ltr" sx={vazirmatn({ fontSize: 30, fontWeight: 800, color: AppColors.textPrimary })}>
              {shownTimeOfDay(schedule.timeOfDay)}
            </Typography>
            <Typography sx={vazirmatn({ fontSize: 13, fontWeight: 600, color: active ? AppColors.brand : AppColors.textMuted })}>
              {active ? kActiveDailyText : kPausedText}
            </Typography>
          </>
        ) : (
          <Typography sx={vazirmatn({ fontSize: 14, color: AppColors.textMuted })}>{kNoScheduleText}</Typography>
        )}
      </Box>
      {error && (
        <Typography role="alert" sx={{ ...vazirmatn({ fontSize: 13, color: AppColors.urgent }), textAlign: "center" }}>
          {error}
        </Typography>
      )}
      {canEdit ? (
        <>
          <Button
            variant="contained"
            disabled={busy}
            aria-label={schedule ? kEditTimeLabel : kAddTimeLabel}
            onClick={() => void pickAndSave()}
            sx={{ minHeight: 48 }}
          >
            {busy ? <CircularProgress aria-hidden size={20} sx={{ color: AppColors.onFill }} /> : schedule ? kEditTimeLabel : kAddTimeLabel}
          </Button>
          {schedule && (
            <>
              <Button variant="outlined" disabled={busy} onClick={pauseOrResume} sx={{ minHeight: 44 }}>
                {active ? kPauseLabel : kResumeLabel}
              </Button>
              <Button
                variant="outlined"
                disabled={busy}
                onClick={() => void remove()}
                sx={{ minHeight: 44, color: AppColors.urgent, borderColor: AppColors.urgent }}
              >
                {kDeleteScheduleLabel}
              </Button>
            </>
          )}
        </>
      ) : (
        <Typography sx={{ ...vazirmatn({ fontSize: 13, color: AppColors.textMuted }), textAlign: "center" }}>{kManagerOnlyText}</Typography>
      )}
    </Box>
  );
}

/** The schedule the sheet drew, and whose it is. */
interface DrawnSchedule {
  readonly receiverId: string;
  readonly schedule: CheckinSchedule | null;
}

/** The step that makes an open editor follow the page's schedules (see `useScheduleEditorFollows`). */
export type ScheduleEditorFollow = (drawn: DrawnSchedule, closed: Promise<unknown>) => void;

/** The same one at the same time in the same state, or none for none. */
function sameSchedule(a: CheckinSchedule | null, b: CheckinSchedule | null): boolean {
  return a === b || (a !== null && b !== null && a.id === b.id && a.timeOfDay === b.timeOfDay && a.status === b.status);
}

/**
 * An open editor shows the schedule it was opened with. Once the page's schedules no longer hold it
 * so (changed, paused or removed by another manager, or in another tab), the sheet gives way to the
 * page, which shows the schedule as it now is. `schedulesOf` is null while unknown.
 */
export function useScheduleEditorFollows(
  schedulesOf: (receiverId: string) => readonly CheckinSchedule[] | null,
  data: unknown,
): ScheduleEditorFollow {
  return useSheetFollows((drawn: DrawnSchedule) => {
    const now = schedulesOf(drawn.receiverId);
    return now === null || sameSchedule(scheduleForEditor(now), drawn.schedule);
  }, data);
}

/** Opens the sheet; true after a change. */
export async function showScheduleEditor(
  nav: NavigatorState,
  props: Omit<ScheduleEditorSheetProps, "titleId">,
  titleId = kDefaultTitleId,
  follow?: ScheduleEditorFollow,
): Promise<boolean> {
  const sheet = nav.showBottomSheet<boolean>(
    { build: () => <ScheduleEditorSheet {...props} titleId={titleId} /> },
    { labelledBy: titleId },
  );
  follow?.({ receiverId: props.receiverId, schedule: props.schedule }, sheet);
  return (await sheet) === true;
}
