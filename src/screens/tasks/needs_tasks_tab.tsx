// The family's shared work list for the given cared-for persons: their tasks
// with filter chips by status group, a detail sheet with the steps the viewer
// may take, and, for managers and observers, an add sheet and the open needs
// the cared-for persons sent, each of which can be made a task for a member.
import { memo, useCallback, useId, useLayoutEffect, useRef, useState } from "react";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import ButtonBase from "@mui/material/ButtonBase";
import CircularProgress from "@mui/material/CircularProgress";
import Divider from "@mui/material/Divider";
import IconButton from "@mui/material/IconButton";
import TextField from "@mui/material/TextField";
import Typography from "@mui/material/Typography";
import AddRounded from "@mui/icons-material/AddRounded";
import CheckRounded from "@mui/icons-material/CheckRounded";
import DescriptionOutlined from "@mui/icons-material/DescriptionOutlined";
import DirectionsCarOutlined from "@mui/icons-material/DirectionsCarOutlined";
import FavoriteBorder from "@mui/icons-material/FavoriteBorder";
import HomeRepairServiceOutlined from "@mui/icons-material/HomeRepairServiceOutlined";
import HourglassTopRounded from "@mui/icons-material/HourglassTopRounded";
import LocalPharmacyOutlined from "@mui/icons-material/LocalPharmacyOutlined";
import MedicalServicesOutlined from "@mui/icons-material/MedicalServicesOutlined";
import MoreHoriz from "@mui/icons-material/MoreHoriz";
import PlayArrowRounded from "@mui/icons-material/PlayArrowRounded";
import RadioButtonUnchecked from "@mui/icons-material/RadioButtonUnchecked";
import ShoppingBasketOutlined from "@mui/icons-material/ShoppingBasketOutlined";
import type { SvgIconComponent } from "@mui/icons-material";
import { useNavigator, useRoute } from "../../platform/navigator_view";
import { platform } from "../../platform/registry";
import { loadErrorText } from "../../services/api_exception";
import type { FamilyMember } from "../../services/family_api";
import { NeedsApi, TasksApi, type CareNeed, type CareTask } from "../../services/needs_tasks_api";
import { needConvertedSent, takeUnassignedTask, taskStepSent } from "../../services/task_taking";
import type { UnansweredCreate } from "../../services/unanswered_create";
import { unansweredTasks, type TaskSent } from "./unanswered_tasks";
import type { TesvinOverview } from "../../services/overview_api";
import { AppColors } from "../../theme/app_colors";
import { vazirmatn } from "../../theme/app_theme";
import {
  careCategoryLabel,
  carePriorityLabel,
  kCareCategories,
  kCareCategoryLabels,
  kCarePriorities,
  kCarePriorityLabels,
  kDefaultCareCategory,
  kDefaultCarePriority,
  type CareCategory,
  type CarePriority,
} from "../../utils/care_vocabulary";
import { fullJalaliDateLabel } from "../../utils/jalali";
import {
  kTaskFilterLabels,
  kTaskFilters,
  shownTasks,
  taskActions,
  taskMark,
  taskStatusLook,
  taskStatusName,
  type TaskAction,
  type TaskFilter,
  type TaskTone,
} from "../../utils/task_rules";
import { SheetHandle } from "../../widgets/choice_sheet";
import { kWrappedLine, PlainButton } from "../../widgets/plain_button";
import { PullToRefresh } from "../../widgets/pull_to_refresh";
import { VirtualList } from "../../widgets/virtual_list";
import { useFamilyEvents } from "../page_family_events";
import { useSheetFollows } from "../sheet_follows";
import { PageStateView, usePageActions, usePageRead } from "../page_state";
import { readNeedsTabWork, type NeedsTabWork } from "./needs_tasks_read";

export const kAddTaskLabel = "افزودن کار";
export const kNoTasksText = "کاری در این بخش نیست.";
export const kNoDueText = "بدون مهلت";
export const kTasksListLabel = "کارها";
export const kNeedsTitle = "درخواست‌های تسوین";
/**
 * Stands in for the name whenever TaskDetailSheet gets a null assigneeName, which is what
 * openDetail passes when it finds no matching member for the task.
 */
export const kUnassignedText = "هنوز مشخص نشده";
export const kClaimText = "من انجام می‌دهم";
export const kAcceptText = "قبول می‌کنم";
export const kStartText = "شروع کار";
export const kCompleteText = "تکمیل کار";
export const kCompletionNoteHint = "یادداشت تکمیل (اختیاری)";
export const kCancelTaskText = "لغو کار";
export const kAddSheetTitle = "کار/نیاز جدید";
export const kReceiverLabel = "تسوین";
export const kTitleLabel = "عنوان";
export const kDescriptionLabel = "توضیحات (اختیاری)";
export const kCategoryLabel = "دسته";
export const kPriorityLabel = "اولویت";
export const kSaveText = "ثبت";
/**
 * Also works as a marker: AddTaskSheet compares its error text with this constant to tell a
 * missing title from a failed save. Another error with the same wording would be hidden as soon as
 * a title is typed.
 */
export const kTitleRequiredText = "عنوان کار را وارد کنید.";
export const kAssigneeLabel = "سپردن به";
export const kConvertText = "تبدیل به کار";
export const kConvertedText = "درخواست به کار تبدیل شد.";

/**
 * Besides the data to draw, the props carry the viewer's rights. canSeeOverview and myUserId
 * together go to taskActions, which decides the steps a detail sheet offers.
 */
export interface NeedsTasksTabProps {
  readonly accessToken: string;
  readonly familyId: string;
  /**
   * These limit the board as well as naming people: work for a person outside this list is
   * filtered out after the read, which itself asks by family. The first entry is the add sheet's
   * initial choice.
   */
  readonly receivers: readonly TesvinOverview[];
  /**
   * Used to turn an assignee's id into a name and to fill the list of people a need can be handed
   * to.
   */
  readonly members: readonly FamilyMember[];
  /** The signed-in person's user id, or "" when unknown. */
  readonly myUserId: string;
  /** Whether the viewer is a manager or an observer. */
  readonly canSeeOverview: boolean;
  /** The tab's first read, when the page began it before the tab was drawn. */
  readonly earlyRead?: Promise<NeedsTabWork> | null;
}

// ---------------------------------------------------------------------------
// Looks

interface CategoryStyle {
  /**
   * The component itself, not a drawn element, so that CategoryBadge can set size and colour when
   * it draws it.
   */
  readonly icon: SvgIconComponent;
  readonly background: string;
  readonly foreground: string;
}

/**
 * Takes a plain string because the category comes from the server's task or need. A code without a
 * case gets the neutral icon and muted colours, so a row can still be drawn for it.
 */
function categoryStyle(category: string): CategoryStyle {
  switch (category) {
    case "SHOPPING":
      return { icon: ShoppingBasketOutlined, background: AppColors.attentionTint, foreground: AppColors.attention };
    case "MEDICATION_PICKUP":
      return { icon: LocalPharmacyOutlined, background: AppColors.urgentTint, foreground: AppColors.urgent };
    case "TRANSPORT":
      return { icon: DirectionsCarOutlined, background: AppColors.observerRoleTint, foreground: AppColors.observerRole };
    case "APPOINTMENT":
      return { icon: MedicalServicesOutlined, background: AppColors.receiverRoleTint, foreground: AppColors.receiverRole };
    case "COMPANIONSHIP":
      return { icon: FavoriteBorder, background: AppColors.brandTint, foreground: AppColors.brand };
    case "HOUSEHOLD":
      return { icon: HomeRepairServiceOutlined, background: AppColors.attentionTint, foreground: AppColors.attention };
    case "ADMINISTRATIVE":
      return { icon: DescriptionOutlined, background: AppColors.receiverRoleTint, foreground: AppColors.receiverRole };
    default:
      return { icon: MoreHoriz, background: AppColors.background, foreground: AppColors.textMuted };
  }
}

/**
 * There is no default on purpose of the type check: under strict null checks, a tone added to
 * TaskTone without a case here fails to compile instead of giving an undefined colour.
 */
function toneColor(tone: TaskTone): string {
  switch (tone) {
    case "done":
      return AppColors.brand;
    case "urgent":
      return AppColors.urgent;
    case "working":
      return AppColors.observerRole;
    case "waiting":
      return AppColors.attention;
  }
}

/**
 * Keyed by the marks taskMark returns. TaskRow looks the icon up without a fallback, so a new mark
 * needs an entry here before a row can draw it.
 */
const kMarkIcons = { hourglass: HourglassTopRounded, play: PlayArrowRounded, check: CheckRounded, ring: RadioButtonUnchecked } as const;

const two = (n: number) => String(n).padStart(2, "0");
/**
 * Hour and minute in the device's own time zone, on a 24-hour clock and without the date. Five
 * past seven in the morning gives "07:05", since both parts go through the two-digit padding.
 */
const clock = (d: Date) => `${two(d.getHours())}:${two(d.getMinutes())}`;

/**
 * Decoration, hidden from assistive technology. The category is given in words in the detail
 * sheets, with the raw code as the fallback when it has no label.
 */
function CategoryBadge({ category }: { category: string }) {
  const style = categoryStyle(category);
  const Icon = style.icon;
  return (
    <span
      aria-hidden
      style={{
        width: 36,
        height: 36,
        borderRadius: "50%",
        flexShrink: 0,
        backgroundColor: style.background,
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
      }}
    >
      <Icon style={{ fontSize: 19, color: style.foreground }} />
    </span>
  );
}

// ---------------------------------------------------------------------------
// Rows

// Plain elements with inline styles: a scroll frame mounts several of these at once.
const TaskRow = memo(function TaskRow({
  task,
  receiverName,
  busy,
  first,
  onOpen,
}: {
  task: CareTask;
  receiverName: string;
  /**
   * True while a step for this task is being sent. The row then shows a spinner in place of its
   * status icon and loses its click handler, so no second sheet can be opened from it in the
   * meantime.
   */
  busy: boolean;
  /**
   * The separator is each row's top border, and the list has a border of its own, so the first row
   * leaves its line out to avoid a double edge.
   */
  first: boolean;
  /**
   * Receives the task as an argument so that one function can serve all rows. A closure made per
   * row would be a new prop on each drawing and would defeat the memo.
   */
  onOpen: (task: CareTask) => void;
}) {
  // The look depends on status and priority, the mark below on status alone. Priority can
  // therefore change a row's colour or label but not its icon.
  const look = taskStatusLook(task.status, task.priority);
  const color = toneColor(look.tone);
  const mark = taskMark(task.status);
  const Mark = kMarkIcons[mark];
  return (
    <PlainButton
      onClick={busy ? undefined : () => onOpen(task)}
      aria-disabled={busy || undefined}
      style={{
        display: "flex",
        alignItems: "center",
        width: "100%",
        gap: 10,
        padding: 12,
        borderTop: first ? undefined : `1px solid ${AppColors.border}`,
      }}
    >
      {busy ? (
        <CircularProgress size={20} aria-label="در حال ارسال" />
      ) : (
        <Mark role="img" aria-hidden={false} aria-label={taskStatusName(task.status)} style={{ fontSize: 22, color }} />
      )}
      <span style={{ flex: 1, minWidth: 0 }}>
        <span style={{ ...kWrappedLine, ...vazirmatn({ fontSize: 14.5, fontWeight: 700, color: AppColors.textPrimary }) }}>
          {task.title}
        </span>
        <span style={{ ...kWrappedLine, ...vazirmatn({ fontSize: 12, color: AppColors.textMuted }) }}>
          {receiverName}
          {"  ·  ایجاد "}
          <bdi>{clock(task.createdAt)}</bdi>
        </span>
      </span>
      <CategoryBadge category={task.category} />
      <span style={{ display: "flex", flexDirection: "column", alignItems: "flex-end", minWidth: 64, flexShrink: 0 }}>
        {task.dueAt === null ? (
          <span style={vazirmatn({ fontSize: 12, color: AppColors.textMuted })}>{kNoDueText}</span>
        ) : (
          <bdi style={vazirmatn({ fontSize: 13, fontWeight: 700, color })}>{clock(task.dueAt)}</bdi>
        )}
        {mark === "ring" && <span style={vazirmatn({ fontSize: 11.5, fontWeight: 700, color })}>{look.label}</span>}
      </span>
    </PlainButton>
  );
});

/**
 * Not memoised, unlike TaskRow, so the list may pass a fresh onTap closure each time. While busy
 * the handler is dropped and aria-disabled set, rather than using the disabled attribute, and a
 * spinner is added at the end of the row. A priority without a label is shown as its raw code.
 */
function NeedRow({ need, receiverName, busy, onTap }: { need: CareNeed; receiverName: string; busy: boolean; onTap: () => void }) {
  return (
    <ButtonBase
      onClick={busy ? undefined : onTap}
      aria-disabled={busy || undefined}
      sx={{
        display: "flex",
        width: "100%",
        gap: 1.25,
        padding: 1.5,
        textAlign: "start",
        justifyContent: "flex-start",
        borderRadius: "14px",
        bgcolor: AppColors.attentionTint,
        marginBottom: 1,
      }}
    >
      <CategoryBadge category={need.category} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ ...vazirmatn({ fontSize: 14.5, fontWeight: 700, color: AppColors.textPrimary }), overflowWrap: "anywhere" }}>
          {need.title}
        </Typography>
        <Typography sx={{ ...vazirmatn({ fontSize: 12, color: AppColors.textMuted }), overflowWrap: "anywhere" }}>
          {receiverName}
          {"  ·  "}
          {carePriorityLabel(need.priority) ?? need.priority}
        </Typography>
      </Box>
      {busy && <CircularProgress size={20} aria-label="در حال ارسال" />}
    </ButtonBase>
  );
}

// ---------------------------------------------------------------------------
// Sheets

function SheetTitle({ id, children }: { id: string; children: string }) {
  // The id has to be the same string the opener passes as labelledBy to showBottomSheet; that is
  // how the sheet gets its accessible name from this heading.
  return (
    <Typography
      id={id}
      component="h2"
      sx={{ ...vazirmatn({ fontSize: 16, fontWeight: 700, color: AppColors.textPrimary }), marginBottom: 1, overflowWrap: "anywhere" }}
    >
      {children}
    </Typography>
  );
}

/**
 * The value comes before the label in the markup, so it sits at the start side of the row and is
 * read first.
 */
function DetailRow({ label, value }: { label: string; value: string }) {
  return (
    <Box sx={{ display: "flex", justifyContent: "space-between", gap: 2, paddingBlock: 0.75 }}>
      <Typography sx={vazirmatn({ fontSize: 13.5, fontWeight: 700, color: AppColors.textPrimary })}>{value}</Typography>
      <Typography sx={vazirmatn({ fontSize: 12.5, color: AppColors.textMuted })}>{label}</Typography>
    </Box>
  );
}

/**
 * Long content scrolls inside the sheet once it reaches 90% of the viewport height. The bottom
 * padding adds the device's inset to a fixed 20px, so with an inset of 34px the last button ends
 * 54px above the edge.
 */
const sheetBox = {
  padding: 2.5,
  paddingTop: 1.5,
  paddingBottom: "calc(20px + env(safe-area-inset-bottom))",
  bgcolor: AppColors.surface,
  maxHeight: "90vh",
  overflowY: "auto",
} as const;

/**
 * A note can exist only together with "complete", and null there means it was left blank. A new
 * TaskAction joins the first branch by itself, but still needs a button in TaskDetailSheet and a
 * case in openDetail's switch to have an effect.
 */
type DetailChoice = { readonly action: Exclude<TaskAction, "complete"> } | { readonly action: "complete"; readonly note: string | null };

/**
 * Sends nothing itself. Each button closes the sheet with a DetailChoice, and openDetail, which
 * awaits that result, makes the request. Which buttons appear depends solely on the actions passed
 * in.
 */
function TaskDetailSheet({
  titleId,
  task,
  receiverName,
  assigneeName,
  actions,
  canClaimNow,
  unsentNote,
}: {
  titleId: string;
  task: CareTask;
  receiverName: string;
  assigneeName: string | null;
  actions: readonly TaskAction[];
  /** A claim waits for the viewer's own id. */
  canClaimNow: boolean;
  /** The note of a completion that did not get through. */
  unsentNote: string;
}) {
  const route = useRoute();
  // The unsent note is only the starting value. Once the sheet is mounted the field belongs to the
  // viewer, and a later change of the prop does not overwrite what was typed.
  const [note, setNote] = useState(unsentNote);
  const noteId = useId();
  // Narrows the route's result to DetailChoice, so a button that closes with another shape is a
  // compile error rather than a choice openDetail's switch silently ignores.
  const close = (choice: DetailChoice) => route.close(choice);
  return (
    <Box sx={sheetBox}>
      <SheetHandle />
      <SheetTitle id={titleId}>{task.title}</SheetTitle>
      {task.description && (
        <Typography sx={{ ...vazirmatn({ fontSize: 13.5, color: AppColors.textMuted }), overflowWrap: "anywhere" }}>
          {task.description}
        </Typography>
      )}
      <Divider sx={{ marginBlock: 1.5 }} />
      <DetailRow label="تسوین" value={receiverName} />
      <DetailRow label="دسته" value={careCategoryLabel(task.category) ?? task.category} />
      <DetailRow label="اولویت" value={carePriorityLabel(task.priority) ?? task.priority} />
      <DetailRow label="مسئول" value={assigneeName ?? kUnassignedText} />
      {task.dueAt && <DetailRow label="مهلت" value={fullJalaliDateLabel(task.dueAt)} />}
      <Box sx={{ display: "flex", flexDirection: "column", gap: 1.25, marginTop: 2 }}>
        {actions.includes("claim") && (
          <Button variant="contained" disabled={!canClaimNow} onClick={() => close({ action: "claim" })}>
            {kClaimText}
          </Button>
        )}
        {actions.includes("accept") && (
          <Button variant="contained" onClick={() => close({ action: "accept" })}>
            {kAcceptText}
          </Button>
        )}
        {actions.includes("start") && (
          <Button variant="contained" onClick={() => close({ action: "start" })}>
            {kStartText}
          </Button>
        )}
        {actions.includes("complete") && (
          <>
            <TextField
              id={noteId}
              fullWidth
              placeholder={kCompletionNoteHint}
              slotProps={{ htmlInput: { "aria-label": kCompletionNoteHint } }}
              value={note}
              onChange={(e) => setNote(e.target.value)}
            />
            <Button variant="contained" onClick={() => close({ action: "complete", note: note.trim() || null })}>
              {kCompleteText}
            </Button>
          </>
        )}
        {actions.includes("cancel") && (
          <Button
            variant="outlined"
            onClick={() => close({ action: "cancel" })}
            sx={{ color: AppColors.urgent, borderColor: AppColors.urgent }}
          >
            {kCancelTaskText}
          </Button>
        )}
      </Box>
    </Box>
  );
}

/**
 * Closes with the chosen member's user id as a plain string and leaves the conversion to openNeed.
 * Closing it any other way gives openNeed nothing to act on.
 */
function NeedSheet({
  titleId,
  need,
  receiverName,
  members,
  myUserId,
}: {
  titleId: string;
  need: CareNeed;
  receiverName: string;
  members: readonly FamilyMember[];
  myUserId: string;
}) {
  const route = useRoute();
  const selectId = useId();
  // Starts on the viewer when they are among the members, otherwise on the first member, otherwise
  // on "". With members A and B, viewer B starts on B and viewer C on A. The empty value keeps the
  // convert button disabled, so the sheet cannot close with an empty id through it.
  const [assignee, setAssignee] = useState(() => (members.some((m) => m.userId === myUserId) ? myUserId : (members[0]?.userId ?? "")));
  return (
    <Box sx={sheetBox}>
      <SheetHandle />
      <SheetTitle id={titleId}>{need.title}</SheetTitle>
      <Divider sx={{ marginBlock: 1.5 }} />
      <DetailRow label="تسوین" value={receiverName} />
      <DetailRow label="دسته" value={careCategoryLabel(need.category) ?? need.category} />
      <DetailRow label="اولویت" value={carePriorityLabel(need.priority) ?? need.priority} />
      <TextField
        id={selectId}
        select
        fullWidth
        label={kAssigneeLabel}
        value={assignee}
        onChange={(e) => setAssignee(e.target.value)}
        slotProps={{ select: { native: true } }}
        sx={{ marginTop: 2 }}
      >
        {members.map((m) => (
          <option key={m.userId} value={m.userId}>
            {m.name}
          </option>
        ))}
      </TextField>
      <Button variant="contained" fullWidth disabled={assignee === ""} onClick={() => route.close(assignee)} sx={{ marginTop: 2 }}>
        {kConvertText}
      </Button>
    </Box>
  );
}

interface AddTaskSheetProps {
  readonly titleId: string;
  readonly accessToken: string;
  readonly familyId: string;
  readonly receivers: readonly TesvinOverview[];
  /** Outlives the sheet and the tab: a create whose answer never came is looked for by the next save, in this sheet or the next. */
  readonly lost: UnansweredCreate<TaskSent>;
  /** Hears each create sent, so a sheet closed before its answer still has the list read again. */
  readonly onSent: (created: Promise<unknown>) => void;
  /** The ids of the family's tasks the tab shows now: none of them is what a save makes. */
  readonly shownIds: () => Iterable<string>;
}

/**
 * Unlike the other two sheets, this one sends its request while still open and closes with true
 * only on success. A failed save thus leaves the typed values in place, with the error shown above
 * the button.
 */
function AddTaskSheet({ titleId, accessToken, familyId, receivers, lost, onSent, shownIds }: AddTaskSheetProps) {
  const route = useRoute();
  const actions = usePageActions();
  const ids = useId();
  // Falls back to "" without receivers, a case openAddTask stops before it opens the sheet.
  const [receiverId, setReceiverId] = useState(receivers[0]?.receiverId ?? "");
  const [title, setTitle] = useState("");
  const [description, setDescription] = useState("");
  const [category, setCategory] = useState<CareCategory>(kDefaultCareCategory);
  const [priority, setPriority] = useState<CarePriority>(kDefaultCarePriority);
  // Holds two kinds of message: the missing title, set by save itself, and a failed request's
  // text, set through the inline option below.
  const [errorText, setErrorText] = useState<string | null>(null);
  const titleInput = useRef<HTMLInputElement>(null);

  const save = () => {
    // A title of spaces counts as missing. The check runs before anything is sent, and focus moves
    // to the field that has to be filled.
    const trimmed = title.trim();
    if (trimmed === "") {
      setErrorText(kTitleRequiredText);
      titleInput.current?.focus();
      return;
    }
    // Removes the previous attempt's message before the new one starts, so an old failure is not
    // shown beside the spinner.
    setErrorText(null);
    // A snapshot of this attempt: the fields stay editable while the request runs, and both the
    // create and the comparison below must use the same values. Text is trimmed and a blank
    // description becomes null, so "  Milk " with a description of spaces is sent as "Milk" and
    // null.
    const sent: TaskSent = { receiverId, title: trimmed, description: description.trim() || null, category, priority };
    void actions.run(
      "save",
      () => {
        // A retry after a lost answer takes the task that save made (the same values, made since), not a second one.
        const created = lost.sendOnce(
          sent,
          () => TasksApi.listForFamily(accessToken, familyId),
          (t) =>
            t.receiverId === sent.receiverId &&
            t.title === sent.title &&
            t.description === sent.description &&
            t.category === sent.category &&
            t.priority === sent.priority &&
            !lost.wasKnown(t.id) &&
            lost.madeSince(t.createdAt),
          () => TasksApi.createTask(accessToken, sent.receiverId, sent.title, sent.description, sent.category, sent.priority),
          { lookAtOnce: true, known: shownIds },
        );
        // Handed over before the answer arrives, because the sheet may be closed in the meantime.
        // The tab and the action share one promise, so this does not send a second request.
        onSent(created);
        return created;
      },
      () => route.close(true),
      {
        errorText: (e) => loadErrorText(e),
        inline: setErrorText,
      },
    );
  };

  // Uses the same key as the run above. It disables the button while a save is on its way, but
  // leaves the fields open for editing.
  const saving = actions.busy("save");
  // The missing title's line goes once a title is typed.
  const titleMissing = errorText === kTitleRequiredText && title.trim() === "";
  // The title message is hidden, not cleared. After an empty save it shows; typing "M" hides it;
  // deleting the "M" brings it back, because errorText still holds it. Any other error stays
  // visible until the next save, whatever is typed.
  const shownError = errorText === kTitleRequiredText && !titleMissing ? null : errorText;
  // A function that returns elements, called directly rather than used as a component. A component
  // defined inside this one would be a new type on each drawing, and React would remount the
  // select and lose its focus. Native selects report plain strings, so the category and priority
  // callers look the value up in their lists to get a typed code back.
  const select = (id: string, label: string, value: string, onChange: (v: string) => void, options: readonly [string, string][]) => (
    <TextField
      id={id}
      select
      fullWidth
      label={label}
      value={value}
      onChange={(e) => onChange(e.target.value)}
      slotProps={{ select: { native: true } }}
      sx={{ marginTop: 2 }}
    >
      {options.map(([code, text]) => (
        <option key={code} value={code}>
          {text}
        </option>
      ))}
    </TextField>
  );
  return (
    <Box sx={sheetBox}>
      <SheetHandle />
      <SheetTitle id={titleId}>{kAddSheetTitle}</SheetTitle>
      {select(
        `${ids}-receiver`,
        kReceiverLabel,
        receiverId,
        setReceiverId,
        receivers.map((r) => [r.receiverId, r.displayName]),
      )}
      <TextField
        fullWidth
        label={kTitleLabel}
        inputRef={titleInput}
        error={titleMissing}
        value={title}
        onChange={(e) => setTitle(e.target.value)}
        sx={{ marginTop: 2 }}
      />
      <TextField
        fullWidth
        multiline
        minRows={2}
        label={kDescriptionLabel}
        value={description}
        onChange={(e) => setDescription(e.target.value)}
        sx={{ marginTop: 2 }}
      />
      {select(
        `${ids}-category`,
        kCategoryLabel,
        category,
        (v) => setCategory(kCareCategories.find((c) => c === v) ?? kDefaultCareCategory),
        kCareCategories.map((c) => [c, kCareCategoryLabels.get(c)!]),
      )}
      {select(
        `${ids}-priority`,
        kPriorityLabel,
        priority,
        (v) => setPriority(kCarePriorities.find((p) => p === v) ?? kDefaultCarePriority),
        kCarePriorities.map((p) => [p, kCarePriorityLabels.get(p)!]),
      )}
      {shownError !== null && (
        <Typography role="alert" sx={{ ...vazirmatn({ fontSize: 13.5, color: AppColors.urgent }), textAlign: "center", marginTop: 2 }}>
          {shownError}
        </Typography>
      )}
      <Button variant="contained" fullWidth aria-label={kSaveText} disabled={saving} onClick={save} sx={{ marginTop: 2 }}>
        {saving ? <CircularProgress size={20} sx={{ color: AppColors.onFill }} /> : kSaveText}
      </Button>
    </Box>
  );
}

// ---------------------------------------------------------------------------
// The tab

export function NeedsTasksTab({ accessToken, familyId, receivers, members, myUserId, canSeeOverview, earlyRead }: NeedsTasksTabProps) {
  const nav = useNavigator();
  // Requests from the board run under "task:" or "need:" plus the id. Rows ask for busy with that
  // same key, so the two spellings must stay in step or the spinner and the blocked tap are lost.
  const actions = usePageActions();
  // One generated prefix for the tab's element ids. The suffixes keep the three sheets' titles and
  // the needs heading apart.
  const ids = useId();
  const [filter, setFilter] = useState<TaskFilter>("all");
  const lostTask = unansweredTasks.of(familyId);
  // After the frame that draws the chip: scrolling to it during the tab's first commit laid the whole tab out there.
  const keepInView = useCallback((chip: HTMLElement | null) => {
    // React calls a ref callback with null when the chip loses the ref or unmounts. Because the
    // callback keeps its identity, it runs when the choice moves to another chip and not on each
    // drawing, which would undo the viewer's own scrolling of the row.
    if (!chip) return;
    platform().frames.afterNextFrame(() => {
      // The chip may have left the page during the wait. "nearest" moves the row no further than
      // needed, and not at all when the chip is already in view.
      if (chip.isConnected) chip.scrollIntoView?.({ block: "nearest", inline: "nearest" });
    });
  }, []);
  // The read the page began serves the first load only; every later one asks again.
  const early = useRef(earlyRead ?? null);
  const read = usePageRead(() => {
    // Cleared before it is handed out, so that it is used up even if it fails. Otherwise a retry
    // would get the same rejected promise again and could not recover.
    const begun = early.current;
    early.current = null;
    return begun ?? readNeedsTabWork(accessToken, familyId, canSeeOverview);
  }, [accessToken, familyId, canSeeOverview]);
  // Work that others add, take or finish shows without a pull.
  useFamilyEvents(() => void read.refreshQuietly(), { familyId });
  // A task's or a need's sheet goes once the list shows it moved on (taken, started, closed elsewhere).
  const followSheet = useSheetFollows((drawn: { readonly task: CareTask } | { readonly need: CareNeed }) => {
    // True means the sheet may stay. Without data there is nothing to compare with, so an open
    // sheet is left alone.
    const work = read.data;
    if (!work) return true;
    if ("need" in drawn) return work.needs.some((n) => n.id === drawn.need.id);
    const { task } = drawn;
    const now = work.tasks.find((t) => t.id === task.id);
    // The steps offered depend on the task as it was when the sheet opened, so a changed status or
    // assignee makes them stale. A sheet opened on an ACCEPTED task goes when the list shows it
    // IN_PROGRESS; a changed title or due time alone does not close it.
    return now !== undefined && now.status === task.status && now.assignedToUserId === task.assignedToUserId;
  }, read.data);

  const receiverIds = new Set(receivers.map((r) => r.receiverId));
  // A dash is shown for an id that is not among the given receivers, so drawing a name never
  // depends on the lookup succeeding.
  const receiverName = (id: string) => receivers.find((r) => r.receiverId === id)?.displayName ?? "—";
  const viewer = { canSeeOverview, myUserId };
  // After a refusal the board shows the task or need as it now is.
  // Refused, or its answer lost (it may have gone through): the list is read again behind what is shown.
  const readAgain = () => void read.refreshQuietly();
  // Shared by the task steps and the need conversion, so both react to a failure in the same way.
  const failureOptions = { errorText: (e: unknown) => loadErrorText(e), onRefused: readAgain, onUnanswered: readAgain };
  // The key holds the task's id, so steps on different tasks are tracked apart. The result is
  // returned because openDetail needs to know whether a completion went through.
  const runOnTask = (task: CareTask, call: () => Promise<unknown>) =>
    actions.run(`task:${task.id}`, call, () => read.reload(), failureOptions);
  // The tasks shown now, for the add sheet: none of them is what its save makes.
  const shownTaskIds = useRef<readonly string[]>([]);
  useLayoutEffect(() => {
    // Takes the ids from the whole read, not from the filtered list, since a task hidden by the
    // chosen chip can be a twin just as well. It has no dependency list and so runs after each
    // commit, which lets an add sheet opened earlier see the tasks of a later read. Before the
    // first read the list is empty.
    shownTaskIds.current = read.data?.tasks.map((t) => t.id) ?? [];
  });
  // The sheet closes before the completion is sent: a note it could not deliver waits here for the next try.
  const unsentNotes = useRef(new Map<string, string>());

  // Opens the sheet, waits for the choice, then sends the step. The request starts after the sheet
  // has closed, so its progress shows on the row.
  const openDetail = async (task: CareTask) => {
    const titleId = `${ids}-task`;
    const assignee = task.assignedToUserId === null ? undefined : members.find((m) => m.userId === task.assignedToUserId);
    const sheet = nav.showBottomSheet<DetailChoice>(
      {
        build: () => (
          <TaskDetailSheet
            titleId={titleId}
            task={task}
            receiverName={receiverName(task.receiverId)}
            assigneeName={assignee?.name ?? null}
            actions={taskActions(task, viewer)}
            canClaimNow={myUserId !== ""}
            unsentNote={unsentNotes.current.get(task.id) ?? ""}
          />
        ),
      },
      { labelledBy: titleId },
    );
    // Has to come before the await: following starts while the sheet is open, so that a newer list
    // can still close it.
    followSheet({ task }, sheet);
    const choice = await sheet;
    // Dismissed without a button, so nothing is sent and an earlier unsent note stays stored.
    if (!choice) return;
    // Pairs each request with the status it leads to and hands both to taskStepSent. Claiming does
    // not pass through here; it has its own call, which needs the viewer's id.
    const step = (status: string, send: () => Promise<unknown>) => taskStepSent(accessToken, task, status, send);
    switch (choice.action) {
      case "claim":
        // The id is not empty here, because the claim button is disabled until canClaimNow is
        // true.
        return void runOnTask(task, () => takeUnassignedTask(accessToken, task, myUserId));
      case "accept":
        return void runOnTask(task, () => step("ACCEPTED", () => TasksApi.acceptTask(accessToken, task.id)));
      case "start":
        return void runOnTask(task, () => step("IN_PROGRESS", () => TasksApi.startTask(accessToken, task.id)));
      case "complete": {
        // The one step that is awaited, as its outcome decides what happens to the note.
        const done = await runOnTask(task, () =>
          step("COMPLETED", () => TasksApi.completeTask(accessToken, task.id, { note: choice.note })),
        );
        // A note is kept only when the completion failed and there was one. If "Paid" fails, the
        // next sheet starts with "Paid"; if the viewer then clears it and that try fails too, the
        // entry is removed, so the old text does not return.
        if (done || !choice.note) unsentNotes.current.delete(task.id);
        else unsentNotes.current.set(task.id, choice.note);
        return;
      }
      case "cancel":
        return void runOnTask(task, () => step("CANCELLED", () => TasksApi.cancelTask(accessToken, task.id, null)));
    }
  };

  // Follows the same order as openDetail: open, follow, await, send. The sheet's result is the
  // assignee's user id.
  const openNeed = async (need: CareNeed) => {
    const titleId = `${ids}-need`;
    const sheet = nav.showBottomSheet<string>(
      {
        build: () => (
          <NeedSheet titleId={titleId} need={need} receiverName={receiverName(need.receiverId)} members={members} myUserId={myUserId} />
        ),
      },
      { labelledBy: titleId },
    );
    followSheet({ need }, sheet);
    const assignee = await sheet;
    if (!assignee) return;
    void actions.run(
      `need:${need.id}`,
      () => needConvertedSent(accessToken, need, () => NeedsApi.convertToTask(accessToken, need.id, assignee)),
      () => {
        // The message confirms the conversion, and the reload brings in the new task and the
        // need's changed state together, as both lists come from one read.
        nav.showMessage(kConvertedText, 4000);
        read.reload();
      },
      failureOptions,
    );
  };

  const openAddTask = async () => {
    // A task is made for a cared-for person, so without one there is nothing the sheet could save.
    if (receivers.length === 0) return;
    const titleId = `${ids}-add`;
    // The save still on its way; one answered while the sheet was open was shown there.
    const sent: { created?: Promise<unknown> } = {};
    // Tells the settle handler below whether the sheet can still show an answer itself. It has to
    // be a shared variable, since that handler may run long after the sheet has closed.
    let open = true;
    const onSent = (created: Promise<unknown>) => {
      sent.created = created;
      const settled = () => {
        // The identity check matters when a second save was sent before an earlier one settled:
        // the earlier answer must not clear the later promise. After closing, the promise is kept,
        // because the code below may be waiting on it.
        if (open && sent.created === created) sent.created = undefined;
      };
      // Given as both handlers so that a rejection is handled on this branch too. With the first
      // alone, a failed save would leave an unhandled rejection here.
      created.then(settled, settled);
    };
    const added = await nav.showBottomSheet<boolean>(
      {
        build: () => (
          <AddTaskSheet
            titleId={titleId}
            accessToken={accessToken}
            familyId={familyId}
            receivers={receivers}
            lost={lostTask}
            onSent={onSent}
            shownIds={() => shownTaskIds.current}
          />
        ),
      },
      { labelledBy: titleId },
    );
    open = false;
    // Closed by a successful save, the list is reloaded. Closed early with a save pending, the
    // outcome is awaited: both results are turned into a fulfilled value, null for success or the
    // error itself, so one callback can either refresh or show the message. Closed with nothing
    // pending, neither happens.
    if (added === true) read.reload();
    // Closed while its save was on its way: the task the server made then shows once the answer is in.
    // Its failure, which the sheet would have shown, is told here.
    else if (sent.created)
      void actions.after(
        sent.created.then(
          () => null,
          (error: unknown) => error,
        ),
        (error) => (error === null ? void read.refreshQuietly() : nav.showMessage(loadErrorText(error))),
      );
  };

  // Rows are memoised: their handler stays the same from one drawing to the next.
  const latestOpen = useRef(openDetail);
  // Updated after each commit, so a tap runs the openDetail that knows the present members, viewer
  // and access token.
  useLayoutEffect(() => {
    latestOpen.current = openDetail;
  });
  // The empty dependency list works because the function is read from the ref at the moment of the
  // tap. Calling openDetail directly here would freeze the one from the first drawing.
  const onOpenTask = useCallback((task: CareTask) => void latestOpen.current(task), []);

  return (
    <PageStateView read={read} errorVariant="urgent">
      {(data) => {
        // Filtering is done on each drawing from the data already read, so choosing a chip sends
        // no request.
        const tasks = shownTasks(data.tasks, receiverIds, filter);
        // The chips do not apply to needs. A need is listed while its status is OPEN and its
        // person is among the receivers, so a converted one drops out once a read shows another
        // status. For viewers without the overview the list is empty, which also removes the
        // section's heading.
        const needs = canSeeOverview ? data.needs.filter((n) => n.status === "OPEN" && receiverIds.has(n.receiverId)) : [];
        return (
          <PullToRefresh onRefresh={read.refresh}>
            <Box sx={{ padding: 2, display: "flex", flexDirection: "column", gap: 1.5 }}>
              <Box sx={{ display: "flex", alignItems: "center", gap: 1 }}>
                {canSeeOverview && receivers.length > 0 && (
                  <IconButton
                    aria-label={kAddTaskLabel}
                    onClick={() => void openAddTask()}
                    sx={{ bgcolor: AppColors.brandTint, color: AppColors.brand, flexShrink: 0 }}
                  >
                    <AddRounded />
                  </IconButton>
                )}
                <Box
                  role="group"
                  aria-label="وضعیت کارها"
                  // Scrolls within the row (never the page); the chosen chip is kept in view.
                  sx={{ flex: 1, minWidth: 0, display: "flex", gap: 1, overflowX: "auto", paddingBlock: 0.5, paddingInline: 0.25 }}
                >
                  {kTaskFilters.map((f) => {
                    // Exactly the chip equal to the filter gets the ref above, so the one just
                    // chosen is the one scrolled into view.
                    const chosen = f === filter;
                    return (
                      <ButtonBase
                        key={f}
                        ref={chosen ? keepInView : undefined}
                        aria-pressed={chosen}
                        onClick={() => setFilter(f)}
                        sx={{
                          flexShrink: 0,
                          paddingInline: 1.75,
                          paddingBlock: 0.75,
                          borderRadius: "18px",
                          border: 1,
                          borderColor: chosen ? AppColors.brandFill : AppColors.border,
                          bgcolor: chosen ? AppColors.brandFill : AppColors.surface,
                          color: chosen ? AppColors.onFill : AppColors.textPrimary,
                          ...vazirmatn({ fontSize: 13, fontWeight: chosen ? 700 : 400 }),
                        }}
                      >
                        {kTaskFilterLabels.get(f)}
                      </ButtonBase>
                    );
                  })}
                </Box>
              </Box>

              {needs.length > 0 && (
                <Box component="section" aria-labelledby={`${ids}-needs-title`}>
                  <Typography
                    id={`${ids}-needs-title`}
                    component="h2"
                    sx={{ ...vazirmatn({ fontSize: 14, fontWeight: 700, color: AppColors.textPrimary }), marginBottom: 1 }}
                  >
                    {kNeedsTitle}
                  </Typography>
                  <VirtualList
                    label={kNeedsTitle}
                    count={needs.length}
                    rowKey={(i) => needs[i]!.id}
                    estimateSize={() => 76}
                    renderRow={(i) => {
                      // The index stays below count, which is the length of this same array, so
                      // the lookup cannot miss. Rows are keyed by id rather than index, so they
                      // keep their identity when a need above them disappears.
                      const need = needs[i]!;
                      return (
                        <NeedRow
                          need={need}
                          receiverName={receiverName(need.receiverId)}
                          busy={actions.busy(`need:${need.id}`)}
                          onTap={() => void openNeed(need)}
                        />
                      );
                    }}
                  />
                </Box>
              )}

              {tasks.length > 0 ? (
                <VirtualList
                  label={kTasksListLabel}
                  count={tasks.length}
                  rowKey={(i) => tasks[i]!.id}
                  estimateSize={() => 68}
                  sx={{ bgcolor: AppColors.surface, borderRadius: "16px", border: 1, borderColor: AppColors.border, overflow: "hidden" }}
                  renderRow={(i) => {
                    const task = tasks[i]!;
                    // Name, busy and first are plain values and onOpen is stable, so a row whose
                    // task object is unchanged is skipped when, say, another task becomes busy.
                    return (
                      <TaskRow
                        task={task}
                        first={i === 0}
                        receiverName={receiverName(task.receiverId)}
                        busy={actions.busy(`task:${task.id}`)}
                        onOpen={onOpenTask}
                      />
                    );
                  }}
                />
              ) : (
                <Typography sx={{ ...vazirmatn({ fontSize: 13.5, color: AppColors.textMuted }), textAlign: "center", padding: 3 }}>
                  {kNoTasksText}
                </Typography>
              )}
            </Box>
          </PullToRefresh>
        );
      }}
    </PageStateView>
  );
}
