// The personal task board's rows and cards, and how the board's status rules
// (utils/task_board) are coloured and pictured.
import { isValidElement, memo, type ComponentType, type CSSProperties, type ReactNode } from "react";
import Box from "@mui/material/Box";
import ButtonBase from "@mui/material/ButtonBase";
import CircularProgress from "@mui/material/CircularProgress";
import Typography from "@mui/material/Typography";
import AccessTimeRoundedDrawing from "@mui/icons-material/AccessTimeRounded?drawing";
import AssignmentLateOutlinedDrawing from "@mui/icons-material/AssignmentLateOutlined?drawing";
import AssignmentOutlinedDrawing from "@mui/icons-material/AssignmentOutlined?drawing";
import CalendarTodayOutlinedDrawing from "@mui/icons-material/CalendarTodayOutlined?drawing";
import CancelOutlinedDrawing from "@mui/icons-material/CancelOutlined?drawing";
import CheckCircleOutlineRoundedDrawing from "@mui/icons-material/CheckCircleOutlineRounded?drawing";
import CheckRoundedDrawing from "@mui/icons-material/CheckRounded?drawing";
import HourglassEmptyRoundedDrawing from "@mui/icons-material/HourglassEmptyRounded?drawing";
import HourglassTopRoundedDrawing from "@mui/icons-material/HourglassTopRounded?drawing";
import NotificationsActiveOutlinedDrawing from "@mui/icons-material/NotificationsActiveOutlined?drawing";
import PanToolOutlinedDrawing from "@mui/icons-material/PanToolOutlined?drawing";
import PlayArrowRoundedDrawing from "@mui/icons-material/PlayArrowRounded?drawing";
import PlaylistAddCheckRoundedDrawing from "@mui/icons-material/PlaylistAddCheckRounded?drawing";
import ThumbUpOutlinedDrawing from "@mui/icons-material/ThumbUpOutlined?drawing";
import WarningAmberRoundedDrawing from "@mui/icons-material/WarningAmberRounded?drawing";
import type { MyDoseItem, MyTaskItem, MyTasksSummary } from "../../services/overview_api";
import type { CareNeed, CareTask } from "../../services/needs_tasks_api";
import { AppColors, translucent } from "../../theme/app_colors";
import { kFontFamily, kShapeRadius, vazirmatn } from "../../theme/app_theme";
import { careCategoryLabel } from "../../utils/care_vocabulary";
import { mealLabel } from "../../utils/medication_labels";
import { clockTime } from "../../utils/time_labels";
import { needStatus, taskRowStatus, taskStatus, type MarkedStatus, type StatusMark, type StatusTone } from "../../utils/task_board";
import { Ltr } from "../../widgets/ltr";
import { MedicationFormIcon } from "../../widgets/medication_form_icon";
import { kWrapping, PlainButton } from "../../widgets/plain_row_parts";
import { plainIcon, type PlainIconProps } from "../../widgets/plain_icon";

// Plain icons: the rows and cards draw dozens, each a styled SvgIcon otherwise.
export type Icon = ComponentType<PlainIconProps>;

/**
 * Each drawing is wrapped once, when the module loads, so an icon keeps the same component
 * identity between renders. Wrapping inside a component could hand React a new type on each
 * render, which would remount the icon every time.
 */
const AccessTimeRounded = plainIcon(AccessTimeRoundedDrawing);
const AssignmentLateOutlined = plainIcon(AssignmentLateOutlinedDrawing);
const AssignmentOutlined = plainIcon(AssignmentOutlinedDrawing);
const CalendarTodayOutlined = plainIcon(CalendarTodayOutlinedDrawing);
const CancelOutlined = plainIcon(CancelOutlinedDrawing);
const CheckCircleOutlineRounded = plainIcon(CheckCircleOutlineRoundedDrawing);
const CheckRounded = plainIcon(CheckRoundedDrawing);
const HourglassEmptyRounded = plainIcon(HourglassEmptyRoundedDrawing);
const HourglassTopRounded = plainIcon(HourglassTopRoundedDrawing);
const NotificationsActiveOutlined = plainIcon(NotificationsActiveOutlinedDrawing);
const PanToolOutlined = plainIcon(PanToolOutlinedDrawing);
const PlayArrowRounded = plainIcon(PlayArrowRoundedDrawing);
const PlaylistAddCheckRounded = plainIcon(PlaylistAddCheckRoundedDrawing);
const ThumbUpOutlined = plainIcon(ThumbUpOutlinedDrawing);
const WarningAmberRounded = plainIcon(WarningAmberRoundedDrawing);

// ---------------------------------------------------------------------------
// How the board's rules are drawn

const kToneColors: Record<StatusTone, string> = {
  good: AppColors.brand,
  urgent: AppColors.urgent,
  working: AppColors.working,
  attention: AppColors.attention,
  muted: AppColors.textMuted,
};

/**
 * The lookup needs no fallback: kToneColors is a Record over StatusTone, so a tone added to the
 * union without a colour is a type error.
 */
const toneColor = (tone: StatusTone): string => kToneColors[tone];

/**
 * Used through statusView for sent tasks and needs. TaskRow picks its own icons from the raw
 * status instead, so a change here doesn't reach it: an accepted task is a thumbs-up in this table
 * and a play arrow there.
 */
const kMarkIcons: Record<StatusMark, Icon> = {
  done: CheckCircleOutlineRounded,
  running: HourglassTopRounded,
  accepted: ThumbUpOutlined,
  cancelled: CancelOutlined,
  waiting: AccessTimeRounded,
  converted: PlaylistAddCheckRounded,
  awaitingCare: HourglassEmptyRounded,
};

/**
 * A status ready to draw: the tone has become a colour and the mark an icon component, so
 * StatusLine needs to know nothing of the board's rules.
 */
interface StatusView {
  readonly color: string;
  readonly label: string;
  readonly icon: Icon;
}

/**
 * Turns a rule's answer into what StatusLine draws. Tone "working" with mark "running", for
 * instance, gives AppColors.working and HourglassTopRounded, while the label passes through
 * unchanged.
 */
function statusView({ tone, label, mark }: MarkedStatus): StatusView {
  return { color: toneColor(tone), label, icon: kMarkIcons[mark] };
}

// ---------------------------------------------------------------------------
// Views

// Titles and captions wrap (inside a long word too) rather than being cut.
const wraps = { overflowWrap: "anywhere" } as const;

// The board's cards, texts and rows are plain elements with fixed styles, the same as the boxes and the
// body text Typography draw (see widgets/plain_row_parts): the board and the all-tasks sheet open without
// computing, hashing and compiling styles for each.
export const kBodyText: CSSProperties = { margin: 0, fontFamily: kFontFamily, fontWeight: 400, fontSize: "1rem", lineHeight: 1.5 };

/** The cards' corners, as `borderRadius: 3` gives them. */
const kCardRadius = 3 * kShapeRadius;

/**
 * The border is left out because it depends on the outline prop; Card adds it when it renders.
 */
const kCard: CSSProperties = {
  backgroundColor: AppColors.surface,
  borderRadius: kCardRadius,
  padding: 16,
  display: "flex",
  flexDirection: "column",
};

/**
 * The outline is a CSS colour for the one-pixel border. Left undefined, it falls back to the
 * ordinary border colour; the width stays the same, so switching the outline doesn't shift the
 * content.
 */
export function Card({ children, outline }: { children: ReactNode; outline?: string }) {
  return <section style={{ ...kCard, border: `1px solid ${outline ?? AppColors.border}` }}>{children}</section>;
}

/**
 * Order matters in these spreads: kBodyText comes first so that the later font size of 13 replaces
 * its 1rem. Its zero margin also removes the browser's own paragraph margin, leaving paddingBlock
 * to set the spacing.
 */
const kMutedCenter: CSSProperties = {
  ...kBodyText,
  ...vazirmatn({ fontSize: 13, color: AppColors.textMuted }),
  textAlign: "center",
  paddingBlock: 16,
};

export function MutedCenter({ children }: { children: ReactNode }) {
  return <p style={kMutedCenter}>{children}</p>;
}

/**
 * Drawn on an h2, whose browser margin kBodyText resets to zero. The weight of 700 has to follow
 * kBodyText, which sets 400.
 */
const kSheetTitle: CSSProperties = {
  ...kBodyText,
  ...vazirmatn({ fontSize: 16, fontWeight: 700, color: AppColors.textPrimary }),
  textAlign: "center",
  paddingBlockEnd: 8,
  // A long unbroken title wraps rather than running off the sheet.
  overflowWrap: "anywhere",
};

/** A sheet's centred title. */
export function SheetTitle({ children }: { children: ReactNode }) {
  // A level 2 heading, so that GroupHeader's h3 elements nest under it for a screen reader moving
  // by headings.
  return <h2 style={kSheetTitle}>{children}</h2>;
}

/**
 * The tiles appear in the order of this array. The key does three jobs: it picks the counter out
 * of MyTasksSummary, serves as the React key and forms the tile's test id, such as stat-urgent.
 */
const kStats: readonly { key: keyof MyTasksSummary; label: string; caption: string; bg: string; fg: string; icon: Icon }[] = [
  { key: "urgent", label: "فوری", caption: "نیاز به توجه", bg: AppColors.urgentTint, fg: AppColors.urgent, icon: WarningAmberRounded },
  {
    key: "today",
    label: "امروز",
    caption: "کارهای امروز",
    bg: AppColors.attentionTint,
    fg: AppColors.attention,
    icon: CalendarTodayOutlined,
  },
  {
    key: "pending",
    label: "در انتظار",
    caption: "در حال انجام",
    bg: AppColors.workingTint,
    fg: AppColors.working,
    icon: AccessTimeRounded,
  },
  {
    key: "completed",
    label: "انجام‌شده",
    caption: "کامل‌شده",
    bg: AppColors.brandTint,
    fg: AppColors.brand,
    icon: CheckCircleOutlineRounded,
  },
];

// Four tiles in a row where a quarter of the row holds the longest label ("انجام‌شده" with its
// padding, 4.5rem; larger in simple mode), else two rows of two: the column is a quarter when that is
// at least 4.5rem, else a half (the product is negative, or very large, beside the half).
const kStatGrid: CSSProperties = {
  display: "grid",
  gridTemplateColumns:
    "repeat(auto-fill, minmax(max(calc((100% - 24px) / 4), min(calc((100% - 8px) / 2), calc((4.5rem - (100% - 24px) / 4) * 1000))), 1fr))",
  gap: 8,
};
const kStatCard: CSSProperties = { borderRadius: kCardRadius, padding: 10, display: "flex", flexDirection: "column", gap: 2 };
const kStatLine: CSSProperties = { display: "flex", alignItems: "center", gap: 4 };

/**
 * The counters are shown as given, so a zero still has its tile. As an example of the grid with a
 * 16px root font: at 360px wide a quarter is (360 - 24) / 4 = 84px, above 72px, so the product is
 * negative and four columns fit. At 280px a quarter is 64px, the product is 8000px, the half of
 * 136px wins, and two columns of 136px plus the 8px gap fill the row.
 */
export const StatCards = memo(function StatCards({ summary }: { summary: MyTasksSummary }) {
  return (
    <div style={kStatGrid}>
      {kStats.map(({ key, label, caption, bg, fg, icon: StatIcon }) => (
        <div key={key} data-testid={`stat-${key}`} style={{ ...kStatCard, backgroundColor: bg }}>
          <div style={kStatLine}>
            <span style={{ ...kBodyText, ...vazirmatn({ fontSize: 22, fontWeight: 800, color: fg }) }}>
              <Ltr>{String(summary[key])}</Ltr>
            </span>
            <StatIcon style={{ color: fg, fontSize: 18 }} />
          </div>
          <p style={{ ...kBodyText, ...vazirmatn({ fontSize: 13, fontWeight: 700, color: fg }) }}>{label}</p>
          <p style={{ ...kBodyText, ...vazirmatn({ fontSize: 11, color: fg }), ...wraps }}>{caption}</p>
        </div>
      ))}
    </div>
  );
});

/**
 * The label is the spinner's accessible name; without it a screen reader would find a progress bar
 * with nothing to say what it is. At 20px it fits the 24px mark box of a task row.
 */
function SmallProgress() {
  return <CircularProgress size={20} aria-label="در حال انجام" />;
}

// The rows of the long lists are plain elements with fixed styles (see widgets/plain_row_parts).
const kRowButton: CSSProperties = { width: "100%", display: "flex", alignItems: "center", gap: 10, paddingBlock: 10 };
const kRowLine: CSSProperties = { display: "flex", alignItems: "center", gap: 10, paddingBlock: 10 };
/**
 * A fixed width keeps the titles of all task rows on one line down the list, whether the box holds
 * the 18px ring, the 20px spinner or a 22px icon.
 */
const kMarkBox: CSSProperties = { width: 24, display: "flex", justifyContent: "center", flexShrink: 0 };
/**
 * By default a flex item won't shrink below its content's minimum width. minWidth 0 lifts that
 * limit, so a long title wraps in this column rather than pushing the end of the row out.
 */
const kTextColumn: CSSProperties = { flex: 1, minWidth: 0 };
/**
 * display block is needed because titles are spans: TaskRow puts them inside a button, where only
 * phrasing content is valid HTML. Without it the title and subtitle would run together on one
 * line.
 */
const kRowTitle: CSSProperties = {
  display: "block",
  lineHeight: 1.5,
  ...vazirmatn({ fontSize: 14, fontWeight: 600, color: AppColors.textPrimary }),
  ...kWrapping,
};
/**
 * Muted by default; UnassignedRow spreads this and replaces the colour for an urgent item, so the
 * colour has to stay a plain top-level property.
 */
const kRowSubtitle: CSSProperties = {
  display: "block",
  lineHeight: 1.5,
  ...vazirmatn({ fontSize: 12, color: AppColors.textMuted }),
  ...kWrapping,
};
/**
 * The minimum width of 56px keeps the icon circles aligned between rows whose end texts are short,
 * and flexShrink 0 makes the title give way before the time does.
 */
const kEndColumn: CSSProperties = { display: "flex", flexDirection: "column", alignItems: "flex-end", flexShrink: 0, minWidth: 56 };
const kIconCircle: CSSProperties = {
  width: 32,
  height: 32,
  borderRadius: "50%",
  display: "flex",
  alignItems: "center",
  justifyContent: "center",
  flexShrink: 0,
};
/**
 * Makes a span behave as its own line of text. The given style is spread last, so a caller may
 * override either default or add to it, as StatusLine does with flexShrink.
 */
const text = (style: CSSProperties): CSSProperties => ({ display: "block", lineHeight: 1.5, ...style });

/**
 * The memo compares props by reference, so it helps only while the caller passes the same task
 * object and the same onTap. onTap receives the task for that reason: one stable handler can serve
 * every row.
 */
export const TaskRow = memo(function TaskRow({
  task,
  busy,
  onTap,
}: {
  task: MyTaskItem;
  busy: boolean;
  onTap: (task: MyTaskItem) => void;
}) {
  // Colour and label come from the shared rule, while the mark below depends on the status alone.
  // An urgent task can therefore have any of the marks, drawn in the urgent colour.
  const row = taskRowStatus(task);
  const color = toneColor(row.tone);
  const label = row.label;
  // Three statuses have an icon; any other, such as ASSIGNED or CANCELLED, gives null. Null
  // changes two places: the row draws an empty ring, and it spells out the label under the time.
  // An urgent ASSIGNED task thus reads "فوری" beside a ring, while an urgent IN_PROGRESS one shows
  // just the coloured hourglass.
  const Mark =
    task.status === "IN_PROGRESS"
      ? HourglassTopRounded
      : task.status === "ACCEPTED"
        ? PlayArrowRounded
        : task.status === "COMPLETED"
          ? CheckRounded
          : null;
  // The whole row is one button, disabled while busy so that a second tap can't start another
  // action on the same task. In the ring, border-box counts the 2px border inside the 18px. A
  // missing family name becomes a dash, and a missing deadline becomes words in the muted colour
  // rather than the status colour.
  return (
    <PlainButton data-testid="task-row" disabled={busy} onClick={() => onTap(task)} style={kRowButton}>
      <span style={kMarkBox}>
        {busy ? (
          <SmallProgress />
        ) : Mark ? (
          <Mark data-testid="task-mark" style={{ color, fontSize: 22 }} />
        ) : (
          <span
            data-testid="task-ring"
            style={{ width: 18, height: 18, boxSizing: "border-box", borderRadius: "50%", border: `2px solid ${color}` }}
          />
        )}
      </span>
      <span style={kTextColumn}>
        <span style={kRowTitle}>{task.title}</span>
        <span style={kRowSubtitle}>
          {task.familyName ?? "—"}
          {"  ·  ایجاد "}
          <Ltr>{clockTime(task.createdAt)}</Ltr>
        </span>
      </span>
      <span style={{ ...kIconCircle, backgroundColor: translucent(color, 0.12) }}>
        <AssignmentOutlined style={{ color, fontSize: 18 }} />
      </span>
      <span style={kEndColumn}>
        {task.dueAt ? (
          <span style={text(vazirmatn({ fontSize: 13, fontWeight: 700, color }))}>
            <Ltr>{clockTime(task.dueAt)}</Ltr>
          </span>
        ) : (
          <span style={text(vazirmatn({ fontSize: 12, fontWeight: 400, color: AppColors.textMuted }))}>بدون مهلت</span>
        )}
        {!Mark && <span style={text(vazirmatn({ fontSize: 11, fontWeight: 700, color }))}>{label}</span>}
      </span>
    </PlainButton>
  );
});

/**
 * The row shared by sent tasks and needs. It is a plain div without a tap handler, and unlike
 * TaskRow it shows the label for every status. Icon and label refuse to shrink, so the text column
 * takes up any shortage of width.
 */
function StatusLine({ view, title, subtitle }: { view: StatusView; title: string; subtitle: string }) {
  const { icon: StatusIcon, color, label } = view;
  return (
    <div style={kRowLine}>
      <StatusIcon style={{ color, fontSize: 22, flexShrink: 0 }} />
      <div style={kTextColumn}>
        <span style={kRowTitle}>{title}</span>
        <span style={kRowSubtitle}>{subtitle}</span>
      </div>
      <span style={text({ ...vazirmatn({ fontSize: 11, fontWeight: 700, color }), flexShrink: 0 })}>{label}</span>
    </div>
  );
}

/**
 * Here the status alone decides the view; unlike TaskRow, which hands the whole task to its rule,
 * neither deadline nor priority is passed on.
 */
export const DelegatedTaskRow = memo(function DelegatedTaskRow({ task }: { task: CareTask }) {
  return <StatusLine view={statusView(taskStatus(task.status))} title={task.title} subtitle="واگذارشده توسط من" />;
});

/**
 * The linked task's status goes into the rule beside the need's own, so a converted need can
 * report how the work is going: with its task IN_PROGRESS it reads "در حال انجام". Null means that
 * no task is linked.
 */
export const MyNeedRow = memo(function MyNeedRow({ need, task }: { need: CareNeed; task: CareTask | null }) {
  // A category without a label falls back to its raw code, so an unfamiliar value such as "ODD" is
  // shown as it is rather than leaving a gap.
  const subtitle = `${careCategoryLabel(need.category) ?? need.category}  ·  درخواستِ من`;
  return <StatusLine view={statusView(needStatus(need.status, task?.status ?? null))} title={need.title} subtitle={subtitle} />;
});

/**
 * flexShrink 0 keeps the button at its full width beside a long title, which wraps instead.
 */
const kTakeButton: CSSProperties = {
  flexShrink: 0,
  minHeight: 36,
  paddingInline: 12,
  border: `1px solid ${AppColors.brand}`,
  borderRadius: 10,
  ...vazirmatn({ fontSize: 14, fontWeight: 500, color: AppColors.brand }),
};

/**
 * Serves unclaimed needs and tasks alike. onTake has no argument, so the caller binds the item
 * itself, and the memo saves a render only if that bound function is kept between renders. While
 * busy the spinner replaces the button, which rules out a second take.
 */
export const UnassignedRow = memo(function UnassignedRow({
  title,
  subtitle,
  isNeed,
  urgent,
  busy,
  onTake,
}: {
  title: string;
  subtitle: string;
  isNeed: boolean;
  urgent: boolean;
  busy: boolean;
  onTake: () => void;
}) {
  // A hand marks a request for help and a clipboard marks a task. Both keep the attention colour;
  // urgency changes the subtitle's colour alone.
  const RowIcon = isNeed ? PanToolOutlined : AssignmentLateOutlined;
  return (
    <div data-testid="unassigned-row" style={kRowLine}>
      <RowIcon style={{ color: AppColors.attention, fontSize: 22, flexShrink: 0 }} />
      <div style={kTextColumn}>
        <span style={kRowTitle}>{title}</span>
        <span style={urgent ? { ...kRowSubtitle, color: AppColors.urgent } : kRowSubtitle}>{subtitle}</span>
      </div>
      {busy ? (
        <SmallProgress />
      ) : (
        <PlainButton onClick={onTake} style={kTakeButton}>
          برداشتن
        </PlainButton>
      )}
    </div>
  );
});

/**
 * Two neighbouring buttons do the same thing, the bell and the body of the row. The bell has no
 * text, so the medication's name is its accessible name.
 */
export const DoseRow = memo(function DoseRow({
  dose,
  busy,
  onTap,
}: {
  dose: MyDoseItem;
  busy: boolean;
  onTap: (dose: MyDoseItem) => void;
}) {
  // Shared by both buttons. The busy check repeats their disabled state, so onTap stays quiet for
  // a busy dose even if a click gets through.
  const tap = () => {
    if (!busy) onTap(dose);
  };
  // These are toolkit boxes with sx, where 1.25 counts spacing units: 10px at the default unit of
  // 8px, matching the plain rows. A missing dosage becomes a dash, while a missing meal relation
  // drops its line altogether.
  return (
    <Box data-testid="dose-row" sx={{ display: "flex", alignItems: "center", gap: 1.25, paddingBlock: 1.25 }}>
      <ButtonBase
        aria-label={dose.medicationName}
        disabled={busy}
        onClick={tap}
        sx={{ width: 32, height: 32, borderRadius: "50%", flexShrink: 0 }}
      >
        {busy ? <SmallProgress /> : <NotificationsActiveOutlined style={{ color: AppColors.medication, fontSize: 22 }} />}
      </ButtonBase>
      <ButtonBase
        disabled={busy}
        onClick={tap}
        sx={{ flex: 1, minWidth: 0, display: "flex", alignItems: "center", gap: 1.25, textAlign: "start" }}
      >
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ ...vazirmatn({ fontSize: 14, fontWeight: 700, color: AppColors.textPrimary }), ...wraps }}>
            {dose.medicationName}
          </Typography>
          <Typography sx={{ ...vazirmatn({ fontSize: 12, color: AppColors.textMuted }), ...wraps }}>{dose.dosageText ?? "—"}</Typography>
        </Box>
        <MedicationFormIcon form={dose.form} size={40} />
        <Box sx={{ display: "flex", flexDirection: "column", alignItems: "flex-end", flexShrink: 0, minWidth: 56 }}>
          <Typography sx={vazirmatn({ fontSize: 13, fontWeight: 700, color: AppColors.textPrimary })}>
            <Ltr>{clockTime(dose.scheduledAt)}</Ltr>
          </Typography>
          {dose.relativeToMeal && (
            <Typography sx={vazirmatn({ fontSize: 11, color: AppColors.textMuted })}>{mealLabel(dose.relativeToMeal)}</Typography>
          )}
        </Box>
      </ButtonBase>
    </Box>
  );
});

/**
 * "border: none" has to come before borderBottom: the shorthand resets all four sides, so in the
 * other order it would erase the line. It is there to remove the browser's default rule.
 */
const kRowDivider: CSSProperties = { margin: 0, flexShrink: 0, border: "none", borderBottom: `thin solid ${AppColors.border}` };

/** A thin divider, as the toolkit's draws it. */
export function PlainDivider() {
  return <hr style={kRowDivider} />;
}

/** Rows with thin dividers between them. */
export function Separated({ children }: { children: readonly ReactNode[] }) {
  // Each wrapper takes the child's own key, so a keyed row keeps its state when the order changes;
  // an unkeyed one falls back to its index. Every entry of the array gets a wrapper, and a divider
  // from the second on, even a null one, so leave absent rows out of the array.
  return (
    <>
      {children.map((child, i) => (
        <div key={isValidElement(child) && child.key !== null ? child.key : i}>
          {i > 0 && <PlainDivider />}
          {child}
        </div>
      ))}
    </>
  );
}

/** A row of a list that can grow, with a thin divider above it unless it is the first. */
export function DividedRow({ first, children }: { first: boolean; children: ReactNode }) {
  // The caller says whether the row is first, because a row rendered by itself can't see its
  // neighbours. Separated needs the whole array at once for the same result.
  return (
    <>
      {!first && <PlainDivider />}
      {children}
    </>
  );
}

/**
 * The opacity applies to the background tint alone; the text keeps the full colour. Inside this
 * component the text prop hides the module's text() style helper.
 */
export function CountPill({ text, color, opacity }: { text: string; color: string; opacity: number }) {
  return (
    <span
      style={{
        ...vazirmatn({ fontSize: 12, fontWeight: 700, color }),
        backgroundColor: translucent(color, opacity),
        borderRadius: 9999,
        paddingInline: 8,
        paddingBlock: 2,
      }}
    >
      {text}
    </span>
  );
}

const kGroupHeader: CSSProperties = { display: "flex", alignItems: "center", gap: 8, paddingBlock: 8 };
/**
 * The size and weight follow kBodyText so that they win over its 1rem and 400, while its zero
 * margin cancels the browser's h3 margin.
 */
const kGroupTitle: CSSProperties = { ...kBodyText, ...vazirmatn({ fontSize: 14, fontWeight: 700, color: AppColors.textPrimary }) };

/**
 * One colour ties the dot and the pill together. The count stays outside the h3, so the heading's
 * own text is the label alone.
 */
export function GroupHeader({ label, count, color }: { label: string; count: number; color: string }) {
  return (
    <div style={kGroupHeader}>
      <div style={{ width: 8, height: 8, borderRadius: "50%", backgroundColor: color }} />
      <h3 style={kGroupTitle}>{label}</h3>
      <CountPill text={String(count)} color={color} opacity={0.12} />
    </div>
  );
}
