// The cared-for person's own board on home: today's mood, today's doses, own
// tasks, a need for the family and the SOS button. It reads nothing itself;
// the home screen hands it the family's loaded entry and runs its actions.
import type { ComponentType, ReactNode } from "react";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import ButtonBase from "@mui/material/ButtonBase";
import CircularProgress from "@mui/material/CircularProgress";
import Divider from "@mui/material/Divider";
import Typography from "@mui/material/Typography";
import type { SvgIconProps } from "@mui/material/SvgIcon";
import Add from "@mui/icons-material/Add";
import AlarmOutlined from "@mui/icons-material/AlarmOutlined";
import CancelOutlined from "@mui/icons-material/CancelOutlined";
import Check from "@mui/icons-material/Check";
import MedicationOutlined from "@mui/icons-material/MedicationOutlined";
import RadioButtonUnchecked from "@mui/icons-material/RadioButtonUnchecked";
import Remove from "@mui/icons-material/Remove";
import Schedule from "@mui/icons-material/Schedule";
import SentimentNeutralOutlined from "@mui/icons-material/SentimentNeutralOutlined";
import SentimentSatisfiedAltOutlined from "@mui/icons-material/SentimentSatisfiedAltOutlined";
import SentimentVeryDissatisfiedOutlined from "@mui/icons-material/SentimentVeryDissatisfiedOutlined";
import TaskAltOutlined from "@mui/icons-material/TaskAltOutlined";
import VolunteerActivismOutlined from "@mui/icons-material/VolunteerActivismOutlined";
import type { CheckinAnswer } from "../../services/checkin_api";
import type { MyDoseItem, MyTaskItem } from "../../services/overview_api";
import { AppColors, translucent } from "../../theme/app_colors";
import { vazirmatn } from "../../theme/app_theme";
import { doseChip, doseFrequency, doseGroups, moodLabel, taskDueLabel } from "../../utils/home_board";
import { MedicationFormIcon } from "../../widgets/medication_form_icon";
import { useRedrawAtMidnight } from "../page_clock";
import type { _FamilyHome } from "./home_data";

// ---------------------------------------------------------------------------
// Vocabulary

interface MoodOption {
  /**
   * Handed to onMood on a tap and compared with today's stored answer to find the marked button.
   * It is also the React key, so it must be unique among the options.
   */
  readonly code: CheckinAnswer;
  readonly label: string;
  /**
   * Colours the icon and label directly and, through translucent, the wash and the border, so one
   * value sets the button's whole look.
   */
  readonly color: string;
  readonly icon: ComponentType<SvgIconProps>;
}

/**
 * The array order is the drawing order. The grid in MoodCard has four fixed columns, so a fifth
 * option would start a second row. EMERGENCY and BAD share a colour and are told apart by icon and
 * label; EMERGENCY takes the same onMood path as the other answers.
 */
export const kMoodOptions: readonly MoodOption[] = [
  { code: "EMERGENCY", label: moodLabel("EMERGENCY"), color: AppColors.urgent, icon: AlarmOutlined },
  { code: "BAD", label: moodLabel("BAD"), color: AppColors.urgent, icon: SentimentVeryDissatisfiedOutlined },
  { code: "NORMAL", label: moodLabel("NORMAL"), color: AppColors.attention, icon: SentimentNeutralOutlined },
  { code: "GOOD", label: moodLabel("GOOD"), color: AppColors.brand, icon: SentimentSatisfiedAltOutlined },
];

/**
 * Takes precedence over the request for a mood: without a receiver profile the buttons are
 * disabled, and asking for an answer would lead nowhere.
 */
export const kNoProfileSubtitle = "پروفایل تسوینی شما هنوز توسط مدیر خانواده کامل نشده.";
export const kAskMoodSubtitle = "لطفاً وضعیت حال خودت را مشخص کن";
export const kNoDoseText = "دارویی برای امروز ثبت نشده.";
export const kNoTaskText = "کاری نداری.";

// ---------------------------------------------------------------------------
// The board

export interface ReceiverBoardProps {
  /** The selected family's last finished load; none before the first. */
  readonly home: _FamilyHome | null;
  /**
   * Disables all four mood buttons while true, so a second answer cannot be tapped during a
   * submission. The doses and tasks stay usable.
   */
  readonly moodSubmitting: boolean;
  /**
   * Holds dose ids, not medication ids. One id in it turns the whole row of that dose's medication
   * busy and takes away its tap action.
   */
  readonly takingDoseIds: ReadonlySet<string>;
  /**
   * A tap marks nothing by itself: the mark follows home.todayResponseStatus, so it moves once the
   * parent passes a home with the new answer.
   */
  readonly onMood: (code: CheckinAnswer) => void;
  /**
   * Receives the single dose chosen by the row's chip, even when the row stands for several doses,
   * together with the medication name shown in that row.
   */
  readonly onTakeDose: (doseId: string, medicationName: string) => void;
  readonly onOpenTasks: () => void;
  readonly onAddNeed: () => void;
}

/**
 * `_receiverBody`. A failed load is not shown: the cards show the entry's empty
 * values. While a load runs the last entry stays; before the first one a
 * spinner stands in for the cards. The SOS button is not on the board: it is
 * the home frame's dock, always on screen and usable throughout.
 */
export function ReceiverBoard(props: ReceiverBoardProps) {
  // One null check here covers all the cards, which can therefore take their data as present. The
  // submitting and taking states arrive beside home, so they can change without a new load.
  const { home } = props;
  return (
    <Box sx={{ display: "flex", flexDirection: "column", gap: 1.5 }}>
      {home ? (
        <>
          <MoodCard home={home} submitting={props.moodSubmitting} onMood={props.onMood} />
          <DosesCard doses={home.myDoses} takingDoseIds={props.takingDoseIds} onTakeDose={props.onTakeDose} />
          {/* Side by side while each card has room for its button; under each other with a large text. */}
          <Box
            sx={{
              display: "grid",
              gridTemplateColumns: "repeat(auto-fit, minmax(min(100%, 8.5rem), 1fr))",
              gap: 1.5,
              alignItems: "stretch",
            }}
          >
            <MyTasksCard tasks={home.myTasks} onOpen={props.onOpenTasks} />
            <NeedCard onAddNeed={props.onAddNeed} />
          </Box>
        </>
      ) : (
        <Box sx={{ display: "flex", justifyContent: "center", paddingBlock: 6 }}>
          <CircularProgress aria-label="در حال بارگذاری" />
        </Box>
      )}
    </Box>
  );
}

/**
 * The full height makes neighbouring cards in one grid row equally tall, and border-box keeps
 * padding and border inside that height. The label is optional because a card inside an already
 * named button, as in MyTasksCard, needs no second name.
 */
function Card({ children, label }: { children: ReactNode; label?: string }) {
  return (
    <Box
      component="section"
      aria-label={label}
      sx={{
        bgcolor: AppColors.surface,
        borderRadius: "16px",
        border: `1px solid ${AppColors.border}`,
        padding: 2,
        height: "100%",
        boxSizing: "border-box",
      }}
    >
      {children}
    </Box>
  );
}

/**
 * The icon is decorative and hidden from assistive technology, so the heading text has to carry
 * the meaning alone. Without an icon the heading simply starts the row.
 */
function CardTitle({ icon: Icon, children }: { icon?: ComponentType<SvgIconProps>; children: ReactNode }) {
  return (
    <Box sx={{ display: "flex", alignItems: "center", gap: 1, marginBlockEnd: 1 }}>
      {Icon && <Icon aria-hidden sx={{ fontSize: 20, color: AppColors.brand }} />}
      <Typography component="h2" sx={vazirmatn({ fontSize: 15, fontWeight: 700, color: AppColors.textPrimary })}>
        {children}
      </Typography>
    </Box>
  );
}

// Names and titles wrap (inside a long word too) rather than being cut.
const wraps = { overflowWrap: "anywhere" } as const;

/**
 * Returns a style object, so callers can pass it as sx directly or spread it and add to it, as in
 * muted(12) with wraps. The size defaults to 13.
 */
const muted = (fontSize = 13) => vazirmatn({ fontSize, color: AppColors.textMuted });

/**
 * Combines two separate conditions: a missing profile dims and disables the buttons, while a
 * running submission disables them without dimming. An answer already given does not lock the
 * card, so the mood can be sent again the same day.
 */
function MoodCard({ home, submitting, onMood }: { home: _FamilyHome; submitting: boolean; onMood: (code: CheckinAnswer) => void }) {
  const hasProfile = home.myReceiverId !== null;
  // Null means no answer yet today. With "GOOD" the subtitle quotes that mood's label and the GOOD
  // button is marked; a code outside kMoodOptions would still appear in the subtitle but mark no
  // button.
  const today = home.todayResponseStatus;
  let subtitle: string;
  // The profile check must come first, since today can be null in both situations and would
  // otherwise bring up the request for a mood.
  if (!hasProfile) subtitle = kNoProfileSubtitle;
  else if (today === null) subtitle = kAskMoodSubtitle;
  else subtitle = "امروز ثبت کردی: " + moodLabel(today) + " — می‌توانی دوباره به‌روزش کنی";
  return (
    <Card label="حال امروزت چطوره؟">
      <CardTitle>حال امروزت چطوره؟</CardTitle>
      <Typography sx={{ ...muted(), marginBlockEnd: 1.5 }}>{subtitle}</Typography>
      <Box sx={{ display: "grid", gridTemplateColumns: "repeat(4, 1fr)", gap: 1, opacity: hasProfile ? 1 : 0.45 }}>
        {kMoodOptions.map((m) => (
          <MoodButton key={m.code} option={m} marked={m.code === today} disabled={submitting || !hasProfile} onTap={() => onMood(m.code)} />
        ))}
      </Box>
    </Card>
  );
}

/**
 * The marked state is given to assistive technology through aria-pressed and to the eye through a
 * thicker, stronger border. It is independent of disabled, so today's answer stays visible during
 * a submission.
 */
function MoodButton({ option, marked, disabled, onTap }: { option: MoodOption; marked: boolean; disabled: boolean; onTap: () => void }) {
  const { icon: Icon, color, label } = option;
  return (
    <ButtonBase
      onClick={onTap}
      disabled={disabled}
      aria-pressed={marked}
      sx={{
        display: "flex",
        flexDirection: "column",
        gap: 0.5,
        paddingBlock: 1.25,
        borderRadius: "12px",
        // The mark is the strong border; the wash stays light enough for the label's contrast (4.5:1).
        bgcolor: translucent(color, marked ? 0.12 : 0.08),
        border: `${marked ? 2 : 1}px solid ${translucent(color, marked ? 0.9 : 0.35)}`,
        color,
      }}
    >
      <Icon aria-hidden sx={{ fontSize: 26 }} />
      <span style={vazirmatn({ fontSize: 13, fontWeight: 700, color })}>{label}</span>
    </ButtonBase>
  );
}

/**
 * Draws one row per medication, not per dose: a medication taken three times a day gets a single
 * row whose chip sums up all three.
 */
function DosesCard({
  doses,
  takingDoseIds,
  onTakeDose,
}: {
  doses: readonly MyDoseItem[];
  takingDoseIds: ReadonlySet<string>;
  onTakeDose: (doseId: string, name: string) => void;
}) {
  // The rows below read the first dose of a group without a check, so each group must hold at
  // least one. A medication must also come in one group only, because its id is the React key of
  // the row.
  const groups = doseGroups(doses);
  return (
    <Card label="داروهای امروز">
      <CardTitle icon={MedicationOutlined}>داروهای امروز</CardTitle>
      {groups.length === 0 ? (
        <Typography sx={{ ...muted(), textAlign: "center", paddingBlock: 1 }}>{kNoDoseText}</Typography>
      ) : (
        <Box role="list" aria-label="داروهای امروز">
          {/* The rule between two rows belongs to the second row: a list holds only its items. */}
          {groups.map((group, i) => (
            <Box key={group[0]!.medicationId} role="listitem" aria-label={group[0]!.medicationName}>
              {i > 0 && <Divider sx={{ marginBlock: 1 }} />}
              <DoseRow group={group} takingDoseIds={takingDoseIds} onTakeDose={onTakeDose} />
            </Box>
          ))}
        </Box>
      )}
    </Card>
  );
}

/**
 * Sums up one medication's doses of today in a name, a frequency line and exactly one chip.
 */
function DoseRow({
  group,
  takingDoseIds,
  onTakeDose,
}: {
  group: MyDoseItem[];
  takingDoseIds: ReadonlySet<string>;
  onTakeDose: (doseId: string, name: string) => void;
}) {
  // The name and the form are taken from the first dose for the whole row, which relies on all
  // doses of the group belonging to the same medication.
  const first = group[0]!;
  // With d0 taken, d1 pending and nothing being confirmed, the chip is pending with d1, and a tap
  // calls onTakeDose for d1. Once the parent adds d1 to takingDoseIds the chip turns busy, which
  // has no tap action, so the same dose cannot be tapped twice. Only the pending kind is read for
  // a doseId; as chip is a const, the kind check still narrows it inside the tap callback.
  const chip = doseChip(group, takingDoseIds);
  return (
    // The chip goes under the name when a large text leaves the name too little room beside it.
    <Box sx={{ display: "flex", flexWrap: "wrap", alignItems: "center", gap: 1.5 }}>
      <MedicationFormIcon form={first.form} size={40} />
      <Box sx={{ flex: "1 1 5rem", minWidth: 0 }}>
        <Typography sx={{ ...vazirmatn({ fontSize: 14, fontWeight: 700, color: AppColors.textPrimary }), ...wraps }}>
          {first.medicationName}
        </Typography>
        <Typography sx={{ ...muted(12), ...wraps }}>{doseFrequency(group)}</Typography>
      </Box>
      {chip.kind === "taken" && <Pill text="خوردم" icon={Check} color={AppColors.brand} filled />}
      {chip.kind === "busy" && <Pill text="..." icon={Schedule} color={AppColors.attention} />}
      {chip.kind === "pending" && (
        <Pill text="باقی مانده" icon={Schedule} color={AppColors.attention} onTap={() => onTakeDose(chip.doseId, first.medicationName)} />
      )}
      {chip.kind === "missed" && <Pill text="مصرف نشد" icon={CancelOutlined} color={AppColors.urgent} />}
      {chip.kind === "skipped" && <Pill text="رد شد" icon={Remove} color={AppColors.textMuted} />}
    </Box>
  );
}

/** `_pill`: a small rounded chip; it reacts to taps only with a tap action. */
function Pill({
  text,
  icon: Icon,
  color,
  onTap,
  filled = false,
}: {
  text: string;
  icon: ComponentType<SvgIconProps>;
  color: string;
  /**
   * Its presence decides the element: with it the pill is a focusable button, without it a plain
   * span that keyboard users pass over.
   */
  onTap?: () => void;
  /**
   * Strengthens the background wash from 0.08 to 0.15; the row uses it to set a taken dose apart
   * from the other states.
   */
  filled?: boolean;
}) {
  // Shared by both branches below, so a pill keeps its shape and size when it changes between
  // tappable and plain, as it does from pending to busy.
  const sx = {
    display: "inline-flex",
    alignItems: "center",
    gap: 0.5,
    flexShrink: 0,
    paddingInline: 1.25,
    paddingBlock: 0.5,
    borderRadius: "999px",
    bgcolor: translucent(color, filled ? 0.15 : 0.08),
    border: `1px solid ${translucent(color, 0.4)}`,
    color,
  } as const;
  const content = (
    <>
      <Icon aria-hidden sx={{ fontSize: 16 }} />
      <span style={vazirmatn({ fontSize: 12, fontWeight: 700, color })}>{text}</span>
    </>
  );
  return onTap ? (
    <ButtonBase onClick={onTap} sx={sx}>
      {content}
    </ButtonBase>
  ) : (
    <Box component="span" sx={sx}>
      {content}
    </Box>
  );
}

/**
 * The whole card is one button whose fixed aria-label replaces the inner text as its name. The
 * first three tasks are drawn in the order received, without sorting: of five tasks, the last two
 * are left out with no hint, and opening the card is the way on to the rest.
 */
function MyTasksCard({ tasks, onOpen }: { tasks: readonly MyTaskItem[]; onOpen: () => void }) {
  // Read anew on each render and shared by the rows, so all labels use the same instant. Keeping
  // it in state or a memo would defeat the midnight redraw: a task due on the 11th, labelled as
  // tomorrow on the 10th, would keep that label.
  const now = new Date();
  // The due labels count calendar days: a home left open over midnight draws them again.
  useRedrawAtMidnight();
  // Block display and start alignment undo the centred inline layout of ButtonBase. The radius
  // repeats the one in Card so that the ripple is clipped to the card's corners.
  return (
    <ButtonBase onClick={onOpen} aria-label="کارهای من" sx={{ display: "block", textAlign: "start", borderRadius: "16px", height: "100%" }}>
      <Card>
        <CardTitle icon={TaskAltOutlined}>کارهای من</CardTitle>
        {tasks.length === 0 ? (
          <Typography sx={muted()}>{kNoTaskText}</Typography>
        ) : (
          <Box component="ul" sx={{ listStyle: "none", margin: 0, padding: 0, display: "flex", flexDirection: "column", gap: 1 }}>
            {tasks.slice(0, 3).map((t) => (
              <Box component="li" key={t.id} sx={{ display: "flex", alignItems: "center", gap: 1 }}>
                <RadioButtonUnchecked aria-hidden sx={{ fontSize: 16, color: AppColors.textMuted }} />
                <Box sx={{ minWidth: 0 }}>
                  <Typography
                    sx={{
                      ...vazirmatn({ fontSize: 13, fontWeight: 600, color: AppColors.textPrimary }),
                      ...wraps,
                    }}
                  >
                    {t.title}
                  </Typography>
                  <Typography sx={muted(11)}>{taskDueLabel(t.dueAt, now)}</Typography>
                </Box>
              </Box>
            ))}
          </Box>
        )}
      </Card>
    </ButtonBase>
  );
}

/**
 * Unlike the tasks card beside it, only the inner button reacts to a tap. Its text may not wrap,
 * so the card depends on the board's grid moving it to a row of its own when the columns get too
 * narrow.
 */
function NeedCard({ onAddNeed }: { onAddNeed: () => void }) {
  return (
    <Card label="نیازمندی">
      <CardTitle icon={VolunteerActivismOutlined}>نیازمندی</CardTitle>
      <Typography sx={{ ...muted(12), marginBlockEnd: 1.5 }}>اگر به چیزی نیاز داری، به خانواده اطلاع بده.</Typography>
      <Button
        variant="outlined"
        startIcon={<Add />}
        onClick={onAddNeed}
        sx={{ color: AppColors.brand, borderColor: AppColors.brand, width: "100%", paddingInline: 1, whiteSpace: "nowrap", fontSize: 13 }}
      >
        ثبت نیاز جدید
      </Button>
    </Card>
  );
}
