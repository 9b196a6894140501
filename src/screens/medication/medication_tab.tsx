// The medication page of a family's cared-for persons: each medication with a
// short summary of its reminder schedule. A member who may manage adds, edits,
// pauses, resumes and removes medications, and restores or deletes for good
// the removed ones; every viewer logs an as-needed dose.
import { memo, useCallback, useId, useLayoutEffect, useRef, useState } from "react";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import ButtonBase from "@mui/material/ButtonBase";
import CircularProgress from "@mui/material/CircularProgress";
import Typography from "@mui/material/Typography";
import AddRounded from "@mui/icons-material/AddRounded";
import CheckRounded from "@mui/icons-material/CheckRounded";
import DeleteForeverOutlined from "@mui/icons-material/DeleteForeverOutlined";
import DeleteOutlined from "@mui/icons-material/DeleteOutlined";
import EditOutlined from "@mui/icons-material/EditOutlined";
import ErrorOutlineRounded from "@mui/icons-material/ErrorOutlineRounded";
import KeyboardArrowDownRounded from "@mui/icons-material/KeyboardArrowDownRounded";
import KeyboardArrowUpRounded from "@mui/icons-material/KeyboardArrowUpRounded";
import MedicationOutlined from "@mui/icons-material/MedicationOutlined";
import MoreVertRounded from "@mui/icons-material/MoreVertRounded";
import NotificationsOffOutlined from "@mui/icons-material/NotificationsOffOutlined";
import PersonRounded from "@mui/icons-material/PersonRounded";
import RefreshRounded from "@mui/icons-material/RefreshRounded";
import RestoreRounded from "@mui/icons-material/RestoreRounded";
import VisibilityOffOutlined from "@mui/icons-material/VisibilityOffOutlined";
import type { SvgIconComponent } from "@mui/icons-material";
import { useNavigator, useRoute } from "../../platform/navigator_view";
import { Medication, MedicationApi, MedicationSchedule } from "../../services/medication_api";
import type { TesvinOverview } from "../../services/overview_api";
import { medicationsMayHaveChanged } from "../../services/family_events";
import { sentOrHeld } from "../../services/read_back";
import { AppColors, translucent } from "../../theme/app_colors";
import { vazirmatn } from "../../theme/app_theme";
import { scheduleSummary } from "../../utils/medication_rules";
import { SheetHandle, TitledSheet } from "../../widgets/choice_sheet";
import { confirm } from "../../widgets/confirm_dialog";
import { MedicationFormIcon } from "../../widgets/medication_form_icon";
import { kWrappedLine, PlainButton } from "../../widgets/plain_button";
import { PullToRefresh } from "../../widgets/pull_to_refresh";
import { UserAvatar } from "../../widgets/user_avatar";
import { VirtualList } from "../../widgets/virtual_list";
import { useFamilyEvents } from "../page_family_events";
import { useSheetFollows } from "../sheet_follows";
import { PageStateView, usePageActions, usePageRead, usePageReadEach, type CachedRead } from "../page_state";
import { routes } from "../routes";

export const kNoReceiversText = "هنوز تسوینی‌ای در این خانواده ثبت نشده.";
export const kPickReceiverTitle = "انتخاب تسوین";
export const kAddMedicationButton = "افزودن دارو";
export const kMedicationsTitle = "داروهای ثبت‌شده";
export const kInactiveTitle = "داروهای غیرفعال";
export const kHiddenTitle = "داروهای حذف‌شده";
export const kNoHiddenText = "داروی حذف‌شده‌ای نیست.";
export const kNoReminderText = "یادآور ندارد";
export const kAsNeededText = "در صورت نیاز";
export const kLogDoseText = "+ ثبت مصرف";
export const kDoseLoggedText = "مصرف ثبت شد.";
export const kRestoreText = "بازگرداندن";
export const kDeleteForeverText = "حذفِ قطعی";
export const kEditText = "ویرایش";
export const kDeactivateText = "غیرفعال کردن";
export const kReactivateText = "فعال‌سازی مجدد";
export const kHideText = "حذف";
export const kHideTitle = "حذفِ دارو";
export const kCancelText = "انصراف";
export const kMoreLabel = "گزینه‌ها";
export const kScheduleLoadingLabel = "در حال خواندن یادآور";
export const kScheduleFailedText = "یادآور خوانده نشد";

export const noMedicationsText = (name: string) => "هنوز دارویی برای " + name + " ثبت نشده.";
export const inactiveToggleText = (count: number) => "مشاهده داروهای غیرفعال (" + count + ")";
export const hideQuestion = (name: string) => "«" + name + "» از فهرستِ داروها حذف می‌شود. مطمئنید؟";
export const deleteForeverQuestion = (name: string) =>
  "«" + name + "» برای همیشه پاک می‌شود — این کار بازگشت‌ناپذیر است و تاریخچه‌ی مصرفش هم از بین می‌رود. مطمئنید؟";
export const restoredText = (name: string) => "«" + name + "» برگردانده شد.";

/**
 * Only a first guess for the VirtualList of medications, shared by the active and the inactive
 * rows. Real rows differ in height, because names and instructions wrap and the instructions and
 * dosage lines may be missing.
 */
const kRowHeight = 92;
// 300 medications read one after the other took seconds; more at once would crowd the connection.
const kScheduleReadsAtOnce = 6;

export interface MedicationTabProps {
  readonly accessToken: string;
  /** The cared-for persons whose medications the tab shows; the first is selected at first. */
  readonly receivers: readonly TesvinOverview[];
  /** Whether the viewer may add and change medications. */
  readonly canManage: boolean;
}

/**
 * The person's id travels with the list, so that the drawing code can tell whose list it holds.
 * While another person's read is under way or has failed, the ids differ and the old list is not
 * shown under the new name.
 */
interface Loaded {
  readonly receiverId: string;
  /** In the server's order; each one's schedules are read after the list, row by row. */
  readonly medications: readonly Medication[];
}

type ScheduleRead = CachedRead<readonly MedicationSchedule[]>;

async function readMedications(token: string, receiverId: string): Promise<Loaded> {
  return { receiverId, medications: await MedicationApi.listMedications(token, receiverId) };
}

// ---------------------------------------------------------------------------
// Small views

function PersonAvatar({ person, radius }: { person: TesvinOverview; radius: number }) {
  // The picture and its fallback are both drawn at twice the radius, so a radius of 18 gives a 36
  // pixel circle. The person icon in the fallback takes the radius itself and so fills half of
  // that circle.
  const size = radius * 2;
  const fallback = (
    <Box
      sx={{
        width: size,
        height: size,
        borderRadius: "50%",
        flexShrink: 0,
        bgcolor: AppColors.receiverRoleTint,
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
      }}
    >
      <PersonRounded aria-hidden sx={{ fontSize: radius, color: AppColors.receiverRole }} />
    </Box>
  );
  return <UserAvatar avatarUrl={person.avatarUrl} width={size} height={size} fallback={fallback} />;
}

/** Times joined with "، ", each an isolated left-to-right run, so the first stands at the start of the line. */
function ClockList({ text }: { text: string }) {
  // The separator must be the same one the summary text was joined with, a Persian comma and a
  // space. "08:00، 20:00" gives two parts, and the comma is drawn before the second one, outside
  // its isolated run. A text without the separator comes out as one single run.
  return text.split("، ").map((part, i) => (
    <span key={i}>
      {i > 0 && "، "}
      <bdi>{part}</bdi>
    </span>
  ));
}

/** The end of a row while its schedules are not known: a small spinner, or the row's own failure. */
function ScheduleNotKnown({ failed }: { failed: boolean }) {
  // Not failed covers both a read that has not begun and one still under way, so a row waiting for
  // its turn shows the spinner too.
  if (!failed) return <CircularProgress size={16} aria-label={kScheduleLoadingLabel} />;
  return (
    <span style={{ display: "inline-flex", alignItems: "center", gap: 4, ...vazirmatn({ fontSize: 11.5, color: AppColors.textMuted }) }}>
      <ErrorOutlineRounded aria-hidden style={{ fontSize: 14, color: AppColors.urgent }} />
      {kScheduleFailedText}
    </span>
  );
}

// Plain elements with inline styles: a scroll frame mounts several of these at once.
const MedicationRow = memo(function MedicationRow({
  medication,
  schedules,
  faded,
  busy,
  onOpen,
  onLogDose,
}: {
  medication: Medication;
  /** None until the row's read has begun. */
  schedules: ScheduleRead | undefined;
  /**
   * Set for the inactive list. It mutes the colours here, while the missing dose handler is what
   * makes the dose link idle.
   */
  faded: boolean;
  /**
   * True while a dose of this medication is being logged. Pausing, resuming or removing runs under
   * another key and does not set it.
   */
  busy: boolean;
  /**
   * Must be the same function from one drawing to the next, or memo would redraw each mounted row
   * whenever the tab is drawn.
   */
  onOpen: (m: Medication) => void;
  /** None on an inactive row: its dose link does nothing. */
  onLogDose: ((m: Medication) => void) | null;
}) {
  // Null means not known: the read has not begun, is under way or has failed. An empty list is
  // known, and leads to the text for no reminder instead of a spinner.
  const known = schedules?.status === "ready" ? schedules.data : null;
  // The first active schedule in the order of the list stands for the whole medication; further
  // active ones are not shown in the row.
  const active = known?.find(MedicationSchedule.isActive) ?? null;
  // Null both without an active schedule and for an as-needed one, so these two share the "no
  // reminder, as needed" texts. They still differ below: the dose button needs an active as-needed
  // schedule, so a medication with no schedule at all shows the texts but no button.
  const summary = active && !active.isPrn ? scheduleSummary(active) : null;
  const muted = vazirmatn({ fontSize: 11.5, color: AppColors.textMuted });
  const strong = faded ? AppColors.textMuted : AppColors.textPrimary;
  // One condition drives the button's disabled state, its handler, cursor and colour, so they
  // cannot disagree. It is false on an inactive row, which gets no handler, and while a dose is
  // being logged.
  const canLog = onLogDose !== null && !busy;
  // The frame is a plain element holding the buttons side by side, because a button may not
  // contain another button. The wide part and the dots button both open the same menu; the dose
  // button stands outside the wide part, so that tapping it does not open the menu as well.
  return (
    <div
      style={{
        display: "flex",
        alignItems: "stretch",
        borderRadius: 16,
        backgroundColor: AppColors.surface,
        border: `1px solid ${AppColors.border}`,
      }}
    >
      <PlainButton
        onClick={() => onOpen(medication)}
        style={{ flex: 1, minWidth: 0, display: "flex", alignItems: "center", gap: 12, padding: 12, borderRadius: 16 }}
      >
        {/* An inactive row is faded in its picture; its texts stay readable (muted, at 4.5:1), not see-through. */}
        <span style={{ display: "flex", opacity: faded ? 0.55 : 1 }}>
          <MedicationFormIcon form={medication.form} size={56} photoUrl={medication.photoUrl} photoRadius={14} />
        </span>
        <span style={{ flex: 1, minWidth: 0, display: "flex", flexDirection: "column", gap: 2 }}>
          <span style={{ ...kWrappedLine, ...vazirmatn({ fontSize: 15, fontWeight: 700, color: strong }) }}>{medication.name}</span>
          {medication.instructions && (
            <span style={{ ...kWrappedLine, ...vazirmatn({ fontSize: 12, color: AppColors.textMuted }) }}>{medication.instructions}</span>
          )}
          {medication.dosageText && (
            <span style={vazirmatn({ fontSize: 12.5, fontWeight: 700, color: faded ? AppColors.textMuted : AppColors.brand })}>
              {medication.dosageText}
            </span>
          )}
        </span>
        <span
          style={{ display: "flex", flexDirection: "column", alignItems: "flex-end", flexShrink: 0, maxWidth: "40%", textAlign: "end" }}
        >
          {known === null ? (
            <ScheduleNotKnown failed={schedules?.status === "error"} />
          ) : summary ? (
            <>
              <span style={vazirmatn({ fontSize: 13, fontWeight: 700, color: strong })}>
                <ClockList text={summary.main} />
              </span>
              <span style={muted}>{summary.second}</span>
            </>
          ) : (
            <>
              <span style={{ display: "inline-flex", alignItems: "center", gap: 4, ...muted }}>
                <NotificationsOffOutlined aria-hidden style={{ fontSize: 14 }} />
                {kNoReminderText}
              </span>
              <span style={muted}>{kAsNeededText}</span>
            </>
          )}
        </span>
      </PlainButton>
      <span style={{ display: "flex", flexDirection: "column", alignItems: "center", justifyContent: "center", paddingInlineEnd: 4 }}>
        {active?.isPrn && (
          <PlainButton
            disabled={!canLog}
            // Named by its label while the spinner stands in its place too.
            aria-label={kLogDoseText}
            aria-busy={busy}
            onClick={canLog ? () => onLogDose(medication) : undefined}
            style={{
              padding: "6px 8px",
              borderRadius: 8,
              cursor: canLog ? "pointer" : "default",
              ...vazirmatn({ fontSize: 12.5, fontWeight: 700, color: canLog ? AppColors.brand : AppColors.textMuted }),
            }}
          >
            {/* The label keeps its place under the spinner: a button that shrank would move the row's own under a second tap. */}
            <span style={{ display: "inline-grid", placeItems: "center" }}>
              <span style={{ gridArea: "1 / 1", visibility: busy ? "hidden" : "visible" }}>{kLogDoseText}</span>
              {busy && <CircularProgress size={14} aria-hidden sx={{ gridArea: "1 / 1" }} />}
            </span>
          </PlainButton>
        )}
        <PlainButton
          aria-label={`${kMoreLabel}: ${medication.name}`}
          onClick={() => onOpen(medication)}
          style={{ padding: 8, borderRadius: "50%", display: "flex", color: AppColors.textMuted }}
        >
          <MoreVertRounded aria-hidden />
        </PlainButton>
      </span>
    </div>
  );
});

/**
 * Restoring and deleting for good run under one key for each medication, so the single busy flag
 * disables both buttons and neither can be started while the other is being sent. Schedules are
 * not shown here, and the icon is drawn without the medication's photo.
 */
function HiddenMedicationRow({
  medication,
  busy,
  onRestore,
  onDeleteForever,
}: {
  medication: Medication;
  busy: boolean;
  onRestore: () => void;
  onDeleteForever: () => void;
}) {
  return (
    <Box sx={{ border: 1, borderColor: AppColors.border, borderRadius: "16px", padding: 1.5, bgcolor: AppColors.surface }}>
      <Box sx={{ display: "flex", alignItems: "center", gap: 1.5 }}>
        <MedicationFormIcon form={medication.form} size={40} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography noWrap sx={vazirmatn({ fontSize: 14.5, fontWeight: 700, color: AppColors.textPrimary })}>
            {medication.name}
          </Typography>
          {medication.dosageText && (
            <Typography sx={vazirmatn({ fontSize: 12, color: AppColors.textMuted })}>{medication.dosageText}</Typography>
          )}
        </Box>
      </Box>
      <Box sx={{ display: "flex", gap: 1, marginTop: 1.25 }}>
        <Button
          variant="outlined"
          fullWidth
          disabled={busy}
          startIcon={<RestoreRounded />}
          aria-label={`${kRestoreText}: ${medication.name}`}
          onClick={onRestore}
          sx={{ color: AppColors.brand, borderColor: AppColors.brand }}
        >
          {kRestoreText}
        </Button>
        <Button
          variant="outlined"
          fullWidth
          disabled={busy}
          startIcon={<DeleteForeverOutlined />}
          aria-label={`${kDeleteForeverText}: ${medication.name}`}
          onClick={onDeleteForever}
          sx={{ color: AppColors.urgent, borderColor: translucent(AppColors.urgentFill, 0.4) }}
        >
          {kDeleteForeverText}
        </Button>
      </Box>
    </Box>
  );
}

function SectionToggle({ open, label, color, onToggle }: { open: boolean; label: string; color: string; onToggle: () => void }) {
  // The name starts with a capital because JSX takes a lower-case tag for a plain HTML element.
  // The toggle keeps no state of its own: the arrow and aria-expanded follow the open value handed
  // in.
  const Arrow = open ? KeyboardArrowUpRounded : KeyboardArrowDownRounded;
  return (
    <Button
      variant="text"
      aria-expanded={open}
      endIcon={<Arrow />}
      onClick={onToggle}
      sx={{ width: "auto", alignSelf: "flex-start", marginTop: 1.5, color, ...vazirmatn({ fontSize: 13.5, fontWeight: 700 }) }}
    >
      {label}
    </Button>
  );
}

// ---------------------------------------------------------------------------
// Sheets

function PersonPickerSheet({
  titleId,
  receivers,
  selectedId,
}: {
  titleId: string;
  receivers: readonly TesvinOverview[];
  selectedId: string;
}) {
  // The route here is that of the sheet itself. Closing it with an id hands that id to the
  // awaiting pickReceiver, which changes the selection; the sheet changes nothing.
  const route = useRoute();
  return (
    <TitledSheet titleId={titleId} title={kPickReceiverTitle}>
      {receivers.map((person) => {
        const selected = person.receiverId === selectedId;
        // The age is tested against null and not for truth, so an infant of age 0 still gets an
        // age line. A tap on the person already selected closes the sheet with the same id, which
        // pickReceiver ignores.
        return (
          <ButtonBase
            key={person.receiverId}
            aria-current={selected ? "true" : undefined}
            onClick={() => route.close(person.receiverId)}
            sx={{ display: "flex", width: "100%", gap: 1.5, paddingInline: 2.5, paddingBlock: 1.25, justifyContent: "flex-start" }}
          >
            <PersonAvatar person={person} radius={18} />
            <Box sx={{ flex: 1, textAlign: "start" }}>
              <Typography sx={vazirmatn({ fontSize: 14.5, fontWeight: 700, color: AppColors.textPrimary })}>
                {person.displayName}
              </Typography>
              {person.age !== null && (
                <Typography sx={vazirmatn({ fontSize: 12, color: AppColors.textMuted })}>{person.age + " ساله"}</Typography>
              )}
            </Box>
            {selected && <CheckRounded aria-hidden sx={{ color: AppColors.brand }} />}
          </ButtonBase>
        );
      })}
    </TitledSheet>
  );
}

/**
 * Apart from "edit", the choices carry the same names as entries of StateChange, and openMenu maps
 * each to its change.
 */
type MenuChoice = "edit" | "deactivate" | "reactivate" | "hide";

function MenuRow({ icon: Icon, color, label, onTap }: { icon: SvgIconComponent; color: string; label: string; onTap: () => void }) {
  return (
    <ButtonBase
      onClick={onTap}
      sx={{ display: "flex", width: "100%", gap: 1.5, justifyContent: "flex-start", paddingInline: 2.5, paddingBlock: 1.75 }}
    >
      <Icon aria-hidden sx={{ color }} />
      <span style={vazirmatn({ fontSize: 14.5, color: AppColors.textPrimary })}>{label}</span>
    </ButtonBase>
  );
}

/**
 * The sheet only reports the choice by closing with it; openMenu does the work afterwards. A
 * viewer who may not manage sees just the medication's name, without entries.
 */
function MedicationMenuSheet({ titleId, medication, canManage }: { titleId: string; medication: Medication; canManage: boolean }) {
  const route = useRoute();
  const close = (choice: MenuChoice) => route.close(choice);
  // Decides which of pausing and resuming is offered, so exactly one of them appears. It is worked
  // out from the medication as it was when the menu opened, which is why openMenu has the sheet
  // followed against the list.
  const active = Medication.isActive(medication);
  return (
    <Box sx={{ paddingTop: 1.5, paddingBottom: "calc(12px + env(safe-area-inset-bottom))", bgcolor: AppColors.surface }}>
      <SheetHandle />
      <Typography
        id={titleId}
        component="h2"
        sx={{ ...vazirmatn({ fontSize: 15, fontWeight: 700, color: AppColors.textPrimary }), textAlign: "center", marginBottom: 0.5 }}
      >
        {medication.name}
      </Typography>
      {canManage && (
        <>
          <MenuRow icon={EditOutlined} color={AppColors.receiverRole} label={kEditText} onTap={() => close("edit")} />
          {active ? (
            <MenuRow icon={VisibilityOffOutlined} color={AppColors.attention} label={kDeactivateText} onTap={() => close("deactivate")} />
          ) : (
            <MenuRow icon={RefreshRounded} color={AppColors.brand} label={kReactivateText} onTap={() => close("reactivate")} />
          )}
          <MenuRow icon={DeleteOutlined} color={AppColors.urgent} label={kHideText} onTap={() => close("hide")} />
        </>
      )}
    </Box>
  );
}

// ---------------------------------------------------------------------------
// The tab

interface HiddenSection {
  /**
   * Closing changes only this flag and keeps the list. An answer that arrives after closing is
   * stored too, without opening the section again.
   */
  readonly open: boolean;
  /**
   * While true, a spinner stands in place of the list, even if an earlier list is still held. When
   * a read started by opening fails, the flag drops and that earlier list shows again; if there
   * was none, nothing is drawn.
   */
  readonly loading: boolean;
  /** None until the section is first opened. */
  readonly list: readonly Medication[] | null;
}

/**
 * Serves as the starting state and as the reset when another person is picked. It can be shared
 * because updates build a new object by spreading and do not write into this one.
 */
const kClosedHidden: HiddenSection = { open: false, loading: false, list: null };

/**
 * The first three come from the medication's menu, the last two from the buttons on a removed
 * medication's row.
 */
type StateChange = "deactivate" | "reactivate" | "hide" | "unhide" | "deleteForever";

/** Each change of a medication's state: its request, and where and as what it leaves the medication. */
const kStateChanges: Record<
  StateChange,
  {
    /**
     * Taken out of the table and called as a bare function, so a request put here must not depend
     * on "this".
     */
    readonly send: (token: string, medicationId: string) => Promise<void>;
    /** Looked for among the removed ones, not in the list. */
    readonly removed: boolean;
    /**
     * Receives the entry with the medication's id from the list that "removed" selects, or
     * undefined if there is none. Pausing, for example, holds when the medication is found there
     * and is not active; found but still active, it does not count as done.
     */
    readonly holds: (found: Medication | undefined) => boolean;
  }
> = {
  deactivate: { send: MedicationApi.deactivateMedication, removed: false, holds: (m) => m !== undefined && !Medication.isActive(m) },
  reactivate: { send: MedicationApi.reactivateMedication, removed: false, holds: (m) => m !== undefined && Medication.isActive(m) },
  hide: { send: MedicationApi.hideMedication, removed: true, holds: (m) => m !== undefined },
  unhide: { send: MedicationApi.unhideMedication, removed: false, holds: (m) => m !== undefined },
  deleteForever: { send: MedicationApi.deleteHiddenMedication, removed: true, holds: (m) => m === undefined },
};

/**
 * The empty case is settled here, before any of the page's hooks. PersonsMedications can therefore
 * rely on at least one person when it falls back to the first, and its hooks run in the same order
 * each time.
 */
export function MedicationTab({ accessToken, receivers, canManage }: MedicationTabProps) {
  if (receivers.length === 0) {
    return (
      <Box sx={{ display: "flex", flexDirection: "column", alignItems: "center", gap: 1.5, padding: 4, textAlign: "center" }}>
        <MedicationOutlined aria-hidden sx={{ fontSize: 44, color: AppColors.textMuted }} />
        <Typography sx={vazirmatn({ fontSize: 14, color: AppColors.textMuted })}>{kNoReceiversText}</Typography>
      </Box>
    );
  }
  return <PersonsMedications accessToken={accessToken} receivers={receivers} canManage={canManage} />;
}

/**
 * Data runs from the selected person to their medication list, and from there to one schedule read
 * per medication; the active and inactive sections are two cuts of that one list. The removed ones
 * are a separate list, read only once their section is opened. Changes go through actions.run
 * under a key naming the medication, and the rows ask for that key to show themselves busy. After
 * a change the affected list is read again or trimmed, so what is shown does not wait for a family
 * event.
 */
function PersonsMedications({ accessToken, receivers, canManage }: MedicationTabProps) {
  const nav = useNavigator();
  const actions = usePageActions();
  const ids = useId();
  // Null until someone is picked. An id whose person has left the list does no harm, since the
  // selection below then falls back to the first person.
  const [chosenId, setChosenId] = useState<string | null>(null);
  // Kept when another person is picked, unlike the removed section, which closes: the inactive
  // ones are already part of the list that is read for the new person.
  const [inactiveOpen, setInactiveOpen] = useState(false);
  const [hidden, setHidden] = useState<HiddenSection>(kClosedHidden);
  // Numbers the reads of the removed ones. Each new read and each change of person raises it, and
  // an answer is written only if its number is still the current one. A read that began as 3 is
  // dropped if picking another person has since made it 4.
  const hiddenRound = useRef(0);
  const hiddenOpen = useRef(false);
  // Copies the flag after each drawing, so that callbacks finishing later see whether the section
  // is open now. The value caught in their own closure would be that of the drawing in which they
  // were created.
  useLayoutEffect(() => {
    hiddenOpen.current = hidden.open;
  });
  // The chosen person while they are still in the list; else the first.
  const selected = receivers.find((r) => r.receiverId === chosenId) ?? receivers[0]!;

  const read = usePageRead(() => readMedications(accessToken, selected.receiverId), [accessToken, selected.receiverId]);
  // Another member's change to the medications (or events missed while offline) is read in behind what is shown.
  useFamilyEvents((events) => {
    if (medicationsMayHaveChanged(events)) void read.refreshQuietly();
  });

  // A failed read keeps the last list of this person (its inactive ones stay shown), never another person's.
  const loaded = read.data && read.data.receiverId === selected.receiverId ? read.data : null;
  // A medication's menu goes once the list shows it paused, resumed or removed elsewhere: its entries would act on what it was.
  const followMenu = useSheetFollows(
    (drawn: Medication) => loaded === null || loaded.medications.some((m) => m.id === drawn.id && m.status === drawn.status),
    loaded,
  );
  const medications = loaded?.medications ?? [];
  // Null, not an empty list, is passed while this person's list is not there, which keeps "not
  // known" apart from "no medications". Inactive medications are read too, even with their section
  // closed. With 14 medications, six reads run at first and the other eight wait for a place.
  const schedules = usePageReadEach(
    loaded?.medications ?? null,
    (m) => m.id,
    (m) => MedicationApi.listSchedules(accessToken, m.id),
    { concurrency: kScheduleReadsAtOnce },
  );
  // This and the next line split by the same test, so each medication lands in exactly one
  // section, and filtering keeps the server's order in both.
  const active = medications.filter(Medication.isActive);
  const inactive = medications.filter((m) => !Medication.isActive(m));
  // Reads the medication list only. Whoever changes the removed ones has to bring that section up
  // to date separately.
  const reload = () => void read.refresh();

  const pickReceiver = async () => {
    // The same id goes to the sheet's heading and to labelledBy; if they differed, the sheet would
    // have no accessible name.
    const titleId = `${ids}-picker`;
    const picked = await nav.showBottomSheet<string>(
      { build: () => <PersonPickerSheet titleId={titleId} receivers={receivers} selectedId={selected.receiverId} /> },
      { labelledBy: titleId },
    );
    // Undefined means the sheet was dismissed without a choice. Picking the same person again must
    // stop here too, or it would close the removed section for nothing.
    if (picked === undefined || picked === selected.receiverId) return;
    // Raised along with the reset: otherwise a late answer for the former person would put their
    // removed medications into the new person's section.
    hiddenRound.current++;
    setChosenId(picked);
    setHidden(kClosedHidden);
  };

  // Null opens the form for a new medication. When editing, a schedule of null says that there is
  // known to be none, while "unknown" says that it has not been read and the form must do so.
  const openEditor = async (editing: { medication: Medication; schedule: MedicationSchedule | null | "unknown" } | null) => {
    // Undefined means the form was left with no save attempted, so the list stays as it is; any
    // other result reads it again.
    const saved = await nav.push(
      routes.addMedication({
        accessToken,
        receiverId: selected.receiverId,
        receiverName: selected.displayName,
        receiverAvatarUrl: selected.avatarUrl,
        editingMedication: editing?.medication ?? null,
        editingSchedule: editing?.schedule ?? null,
      }),
    );
    // False: left after a failed save, which may have changed or found gone what the list shows.
    if (saved !== undefined) reload();
  };

  /**
   * A change of the medication's state (`kStateChanges`), its answer read back when lost: the
   * medication found as the change leaves it, in the list or among the removed ones, is the change done.
   */
  const changeState = (m: Medication, change: StateChange, done: () => void) => {
    // The table supplies the request, the list to look in and the test, so the five changes share
    // this one path. If the answer to a removal is lost, for example, the removed ones are read,
    // and finding the medication there makes it count as done.
    const { send, removed, holds } = kStateChanges[change];
    return actions.run(
      `medication:${m.id}`,
      () =>
        sentOrHeld(
          () => send(accessToken, m.id),
          async () => {
            // Uses the medication's own receiverId, not the selected person's, so the check looks
            // in the right list even if someone else has been picked in the meantime.
            const list = await (removed ? MedicationApi.listHiddenMedications : MedicationApi.listMedications)(accessToken, m.receiverId);
            return holds(list.find((x) => x.id === m.id));
          },
        ),
      done,
    );
  };

  const confirmAndHide = async (m: Medication) => {
    const yes = await confirm(nav, {
      title: kHideTitle,
      text: hideQuestion(m.name),
      cancelLabel: kCancelText,
      confirmLabel: kHideText,
      confirmColor: AppColors.urgent,
    });
    if (!yes) return;
    // The follow-up looks at the ref because the section may have been opened or closed while the
    // question and the request were pending. A closed section needs no read, since opening it
    // reads anew.
    await changeState(m, "hide", () => {
      reload();
      // The removed ones, open below, now hold it too.
      if (hiddenOpen.current) readHidden();
    });
  };

  const openMenu = async (m: Medication) => {
    const titleId = `${ids}-menu`;
    // The promise is kept without awaiting it, because followMenu has to receive it while the
    // sheet is still open. Awaiting here would hand it over only after the sheet had closed.
    const sheet = nav.showBottomSheet<MenuChoice>(
      { build: () => <MedicationMenuSheet titleId={titleId} medication={m} canManage={canManage} /> },
      { labelledBy: titleId },
    );
    followMenu(m, sheet);
    // Undefined when the sheet went away without a choice; it matches none of the branches below,
    // so nothing happens.
    const choice = await sheet;
    if (choice === "edit") {
      // Schedules not read yet, or whose read failed, are read by the form before it opens.
      const known = schedules.entry(m.id);
      await openEditor({ medication: m, schedule: known?.status === "ready" ? (known.data?.[0] ?? null) : "unknown" });
    } else if (choice === "deactivate") await changeState(m, "deactivate", reload);
    else if (choice === "reactivate") await changeState(m, "reactivate", reload);
    else if (choice === "hide") await confirmAndHide(m);
  };

  // The key is the one the row asks for, so its dose button is disabled while the request runs and
  // a second tap does not log a second dose. No list is read afterwards, as the rows show nothing
  // about doses taken.
  const logDose = (m: Medication) =>
    void actions.run(
      `dose:${m.id}`,
      () => MedicationApi.logPrnDose(accessToken, m.id),
      () => nav.showMessage(kDoseLoggedText, 4000),
    );

  const toggleHidden = () => {
    if (hidden.open) {
      // Closing does not cancel a read under way; its answer is still stored, but the section
      // stays closed.
      setHidden((h) => ({ ...h, open: false }));
      return;
    }
    readHidden();
  };

  // Called both on opening the section and after a removal while it is open. The round is part of
  // the action's key, so a new read is a different action from an older one that may still be
  // running.
  function readHidden() {
    // Every opening reads anew; only the newest read of the person still chosen may write.
    const round = ++hiddenRound.current;
    const mine = () => round === hiddenRound.current;
    // The old list stays in the state behind the spinner, so there is something to go back to if
    // this read fails.
    setHidden((h) => ({ ...h, open: true, loading: true }));
    void actions
      .run(
        `hidden:${round}`,
        () => MedicationApi.listHiddenMedications(accessToken, selected.receiverId),
        (list) => {
          if (mine()) setHidden((h) => ({ ...h, loading: false, list }));
        },
      )
      .then((ok) => {
        // Only the newest read may end the spinner; an older one failing late would otherwise hide
        // that a newer one is still under way.
        if (!ok && mine()) setHidden((h) => ({ ...h, loading: false }));
      });
  }

  // Removed, restored or deleted for good elsewhere: the removed ones, open below, follow the list above.
  // Read behind the list shown, which a failure keeps.
  useFamilyEvents((events) => {
    if (!hiddenOpen.current || !medicationsMayHaveChanged(events)) return;
    // Taking a round here as well keeps an older answer from overwriting this newer one.
    const round = ++hiddenRound.current;
    void actions.after(
      MedicationApi.listHiddenMedications(accessToken, selected.receiverId).catch(() => null),
      (list) => {
        // Null stands for a failed read and changes nothing. An empty list is truthy in
        // JavaScript, so it is written and the section correctly turns empty.
        if (list && round === hiddenRound.current) setHidden((h) => ({ ...h, loading: false, list }));
      },
    );
  });

  // Takes the row out at once without another read. A list never read stays null, so it is not
  // mistaken for an empty one, and an id that is not in the list leaves its contents as they were.
  const removeFromHidden = (id: string) => setHidden((h) => ({ ...h, list: h.list?.filter((m) => m.id !== id) ?? null }));

  // A restored medication moves between the two lists: its row is dropped below and the list above
  // is read again, as its current entry has to come from the server.
  const unhide = (m: Medication) =>
    void changeState(m, "unhide", () => {
      removeFromHidden(m.id);
      nav.showMessage(restoredText(m.name), 4000);
      reload();
    });

  const confirmAndDeleteForever = async (m: Medication) => {
    const yes = await confirm(nav, {
      title: kDeleteForeverText,
      text: deleteForeverQuestion(m.name),
      cancelLabel: kCancelText,
      confirmLabel: kDeleteForeverText,
      confirmColor: AppColors.urgent,
    });
    // The list above is not read again, since a removed medication was not in it; dropping the row
    // below is enough.
    if (yes) await changeState(m, "deleteForever", () => removeFromHidden(m.id));
  };

  // Rows are memoised: they get handlers that stay the same from one drawing to the next.
  const latest = useRef({ openMenu, logDose });
  // Refreshed after each drawing, so a tap runs the handlers with the current token, person and
  // rights although the rows hold functions that do not change.
  useLayoutEffect(() => {
    latest.current = { openMenu, logDose };
  });
  // The empty dependency list is right only because the ref is read at the time of the tap.
  // Calling openMenu directly would freeze the one from the first drawing.
  const onOpenRow = useCallback((m: Medication) => void latest.current.openMenu(m), []);
  const onLogDoseRow = useCallback((m: Medication) => latest.current.logDose(m), []);

  // Draws both the active and the inactive section. The faded flag also marks the rows as
  // inactive, so they get no dose handler.
  const rowList = (list: readonly Medication[], label: string, faded: boolean) => (
    <VirtualList
      label={label}
      count={list.length}
      rowKey={(i) => list[i]!.id}
      estimateSize={() => kRowHeight}
      gap={10}
      renderRow={(i) => {
        const m = list[i]!;
        // The row gets a plain boolean for its own key, not the actions object, so logging one
        // dose leaves that prop unchanged on the other rows and they need not be drawn again.
        return (
          <MedicationRow
            medication={m}
            schedules={schedules.entry(m.id)}
            faded={faded}
            busy={actions.busy(`dose:${m.id}`)}
            onOpen={onOpenRow}
            onLogDose={faded ? null : onLogDoseRow}
          />
        );
      }}
    />
  );

  // The pull gesture gets read.refresh itself and not reload, which returns nothing and would give
  // it no promise to wait for. The picker, the heading and the inactive section stand outside
  // PageStateView, so they can stay visible when the read has failed.
  return (
    <PullToRefresh onRefresh={read.refresh}>
      <Box sx={{ display: "flex", flexDirection: "column", padding: 2, gap: 0.5 }}>
        {receivers.length > 1 && (
          <>
            <Typography
              id={`${ids}-picker-label`}
              sx={{ ...vazirmatn({ fontSize: 12.5, color: AppColors.textMuted }), marginBottom: 0.75 }}
            >
              {kPickReceiverTitle}
            </Typography>
            <ButtonBase
              aria-labelledby={`${ids}-picker-label ${ids}-picker-value`}
              onClick={() => void pickReceiver()}
              sx={{
                display: "flex",
                gap: 1.5,
                justifyContent: "flex-start",
                padding: 1.25,
                borderRadius: "14px",
                border: 1,
                borderColor: AppColors.border,
                bgcolor: AppColors.surface,
                marginBottom: 1.5,
              }}
            >
              <PersonAvatar person={selected} radius={22} />
              <Box id={`${ids}-picker-value`} sx={{ flex: 1, textAlign: "start" }}>
                <Typography sx={vazirmatn({ fontSize: 15, fontWeight: 700, color: AppColors.textPrimary })}>
                  {selected.displayName}
                </Typography>
                {selected.age !== null && (
                  <Typography sx={vazirmatn({ fontSize: 12, color: AppColors.textMuted })}>{selected.age + " سال"}</Typography>
                )}
              </Box>
              <KeyboardArrowDownRounded aria-hidden sx={{ color: AppColors.textMuted }} />
            </ButtonBase>
          </>
        )}
        <Box sx={{ display: "flex", alignItems: "center", justifyContent: "space-between", marginBottom: 1 }}>
          <Typography component="h2" sx={vazirmatn({ fontSize: 15.5, fontWeight: 700, color: AppColors.textPrimary })}>
            {kMedicationsTitle}
          </Typography>
          {canManage && (
            <Button
              variant="text"
              startIcon={<AddRounded />}
              onClick={() => void openEditor(null)}
              sx={{ width: "auto", color: AppColors.brand, fontWeight: 700 }}
            >
              {kAddMedicationButton}
            </Button>
          )}
        </Box>

        <PageStateView read={read} errorVariant="wifi" errorGap={8}>
          {() =>
            active.length > 0 ? (
              rowList(active, kMedicationsTitle, false)
            ) : (
              <Box sx={{ padding: 2.5, borderRadius: "14px", bgcolor: AppColors.background, textAlign: "center" }}>
                <Typography sx={vazirmatn({ fontSize: 13.5, color: AppColors.textMuted })}>
                  {noMedicationsText(selected.displayName)}
                </Typography>
              </Box>
            )
          }
        </PageStateView>

        {read.status !== "loading" && inactive.length > 0 && (
          <>
            <SectionToggle
              open={inactiveOpen}
              label={inactiveToggleText(inactive.length)}
              color={AppColors.brand}
              onToggle={() => setInactiveOpen((o) => !o)}
            />
            {inactiveOpen && rowList(inactive, kInactiveTitle, true)}
          </>
        )}

        {canManage && (
          <>
            <SectionToggle open={hidden.open} label={kHiddenTitle} color={AppColors.urgent} onToggle={toggleHidden} />
            {/* A list never read (its failure is in the message bar) is not claimed empty. */}
            {hidden.open &&
              (hidden.loading ? (
                <Box sx={{ display: "flex", justifyContent: "center", padding: 2 }}>
                  <CircularProgress size={24} aria-label="در حال بارگذاری" />
                </Box>
              ) : hidden.list === null ? null : hidden.list.length === 0 ? (
                <Typography sx={{ ...vazirmatn({ fontSize: 13, color: AppColors.textMuted }), padding: 1 }}>{kNoHiddenText}</Typography>
              ) : (
                <VirtualList
                  label={kHiddenTitle}
                  count={hidden.list.length}
                  rowKey={(i) => hidden.list![i]!.id}
                  estimateSize={() => 124}
                  gap={10}
                  renderRow={(i) => {
                    // The list cannot be null in this branch. Count, keys and rows all come from
                    // the same drawing's state, so an index is always within the list it was
                    // counted from.
                    const m = hidden.list![i]!;
                    return (
                      <HiddenMedicationRow
                        medication={m}
                        busy={actions.busy(`medication:${m.id}`)}
                        onRestore={() => unhide(m)}
                        onDeleteForever={() => void confirmAndDeleteForever(m)}
                      />
                    );
                  }}
                />
              ))}
          </>
        )}
      </Box>
    </PullToRefresh>
  );
}
