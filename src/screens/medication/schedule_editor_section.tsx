// The reminder schedule part of the medication form: how often ("تکرار مصرف"),
// the details of that choice, and the relation to meals. It draws the values
// it is given and reports every change; the form owns them.
import { useId, type ReactNode } from "react";
import Box from "@mui/material/Box";
import ButtonBase from "@mui/material/ButtonBase";
import FormControlLabel from "@mui/material/FormControlLabel";
import IconButton from "@mui/material/IconButton";
import Radio from "@mui/material/Radio";
import RadioGroup from "@mui/material/RadioGroup";
import Typography from "@mui/material/Typography";
import AccessTimeRounded from "@mui/icons-material/AccessTimeRounded";
import AddRounded from "@mui/icons-material/AddRounded";
import CalendarMonthOutlined from "@mui/icons-material/CalendarMonthOutlined";
import CloseRounded from "@mui/icons-material/CloseRounded";
import ExpandMoreRounded from "@mui/icons-material/ExpandMoreRounded";
import RemoveRounded from "@mui/icons-material/RemoveRounded";
import { useNavigator } from "../../platform/navigator_view";
import { AppColors } from "../../theme/app_colors";
import { vazirmatn } from "../../theme/app_theme";
import {
  kMealLabels,
  kNoMealText,
  kScheduleTypeLabels,
  kWeekDayLetters,
  kWeekDayNames,
  mealRelationLabel,
  scheduleTypeLabel,
  stepDown,
  stepUp,
} from "../../utils/medication_rules";
import {
  formatClockTime,
  hasMealField,
  withDayToggled,
  withTimeAdded,
  withTimeRemoved,
  withTimeReplaced,
  type ClockTime,
  type ScheduleEditorValues,
} from "../../utils/schedule_editor";
import { showChoiceSheet } from "../../widgets/choice_sheet";
import { showClockTimePicker } from "../../widgets/clock_time_picker";

/**
 * Used both as the label above the field and as the title of the sheet it opens, so the two read
 * the same; `kMealSectionLabel` is used in the same two places.
 */
export const kScheduleTypeSectionLabel = "تکرار مصرف";
export const kMealSectionLabel = "نسبت به وعده غذایی";
export const kAddTimeLabel = "افزودن زمان";
/**
 * Takes the place of the input fields when the type is `CUSTOM`.
 */
export const kCustomSoonText = "برنامه‌ی سفارشی به‌زودی اضافه می‌شود.";
/**
 * Goes with `endLimited` false; `kBetweenTimesLabel` below goes with true.
 */
export const kAroundTheClockLabel = "ادامه در شبانه‌روز";
export const kBetweenTimesLabel = "فقط بین این دو ساعت";
/**
 * This and the next one are the accessible names of the stepper's two buttons, which show just an
 * icon.
 */
export const kFewerLabel = "کمتر";
export const kMoreLabel = "بیشتر";

/** The fill of the form's boxes: the field fill, which a dark page does not swallow as it does its own colour. */
export const boxSx = { bgcolor: AppColors.fieldFill, borderRadius: "12px" } as const;

/** A form label; a required one shows " *", which is left out of the field's accessible name. */
export function SectionLabel({
  children,
  required = false,
  id,
  htmlFor,
}: {
  children: ReactNode;
  /**
   * Draws the mark and nothing more: no value is checked here.
   */
  required?: boolean;
  id?: string;
  /**
   * Chooses the element: with it the text is a real `label` tied to an input, without it a plain
   * `div`. The fields in this section are groups and buttons, so they pass `id` instead and point
   * at it with `aria-labelledby`.
   */
  htmlFor?: string;
}) {
  return (
    <Typography
      component={htmlFor ? "label" : "div"}
      id={id}
      htmlFor={htmlFor}
      sx={{
        ...vazirmatn({ fontSize: 13.5, fontWeight: 700, color: AppColors.textPrimary }),
        display: "block",
        marginTop: 2.5,
        marginBottom: 1,
      }}
    >
      {children}
      {required && <span aria-hidden> *</span>}
    </Typography>
  );
}

/** A number with a minus and a plus; minus stops at 1, plus has no limit. */
export function Stepper({
  label,
  value,
  unit,
  onChange,
  required = false,
}: {
  label: string;
  value: number;
  unit: string;
  /**
   * Receives the new number itself, not the difference.
   */
  onChange: (v: number) => void;
  required?: boolean;
}) {
  // Has to differ from one stepper to the next: `AS_NEEDED` draws two at once, and with a shared
  // id both groups would take their name from the first label.
  const labelId = useId();
  // The stepper keeps no number of its own. A tap hands the result of `stepDown` or `stepUp` to
  // `onChange`, and the text changes once the owner passes the new `value` back. The lower limit
  // lies in `stepDown`; the minus button is not disabled at 1, so a tap there still calls
  // `onChange`. `aria-live` lets a screen reader hear the new number while the focus stays on the
  // button.
  return (
    <>
      <SectionLabel id={labelId} required={required}>
        {label}
      </SectionLabel>
      <Box role="group" aria-labelledby={labelId} sx={{ display: "flex", alignItems: "center", gap: 1.5 }}>
        <Box sx={{ ...boxSx, display: "inline-flex", alignItems: "center", gap: 1, paddingInline: 0.5 }}>
          <IconButton aria-label={kFewerLabel} onClick={() => onChange(stepDown(value))}>
            <RemoveRounded />
          </IconButton>
          <Typography aria-live="polite" sx={{ ...vazirmatn({ fontSize: 16, fontWeight: 700 }), minWidth: 28, textAlign: "center" }}>
            {value}
          </Typography>
          <IconButton aria-label={kMoreLabel} onClick={() => onChange(stepUp(value))}>
            <AddRounded />
          </IconButton>
        </Box>
        <Typography sx={vazirmatn({ fontSize: 14, color: AppColors.textMuted })}>{unit}</Typography>
      </Box>
    </>
  );
}

/** A box with a clock icon and the time; a tap opens the time picker. */
function SingleTimeField({
  label,
  time,
  onChange,
  required = false,
}: {
  label: string;
  time: ClockTime;
  onChange: (t: ClockTime) => void;
  required?: boolean;
}) {
  const nav = useNavigator();
  const labelId = useId();
  // Waits for the picker and reports just a time that was really chosen; a picker closed without
  // one leaves the field as it was.
  const pick = async () => {
    const chosen = await showClockTimePicker(nav, time);
    if (chosen) onChange(chosen);
  };
  // The `aria-label` replaces the button's own text as its name, so it has to carry both the label
  // and the time. `dir="ltr"` keeps the hour to the left of the minutes inside right-to-left text.
  return (
    <>
      <SectionLabel id={labelId} required={required}>
        {label}
      </SectionLabel>
      <ButtonBase
        aria-label={`${label} ${formatClockTime(time)}`}
        onClick={() => void pick()}
        sx={{ ...boxSx, display: "flex", justifyContent: "flex-start", gap: 1, width: "100%", padding: 1.75 }}
      >
        <AccessTimeRounded aria-hidden sx={{ color: AppColors.brand }} />
        <span dir="ltr" style={vazirmatn({ fontSize: 15, fontWeight: 700, color: AppColors.textPrimary })}>
          {formatClockTime(time)}
        </span>
      </ButtonBase>
    </>
  );
}

/** The "add time" pill's dashed outline: dashes of 5 and gaps of 4 around a rounded rectangle. */
function DashedOutline() {
  // Lies absolutely over its parent, so the parent needs `position: relative`, as the add button
  // has. The rectangle is moved in by 0.7, half the stroke of 1.4, to keep the line inside the
  // box: for a width of 100 it is 98.6 wide, and the stroke runs from 0 to 100. `pointerEvents:
  // "none"` lets taps through to the button.
  return (
    <svg aria-hidden width="100%" height="100%" style={{ position: "absolute", inset: 0, pointerEvents: "none", overflow: "visible" }}>
      <rect
        x="0.7"
        y="0.7"
        rx="22"
        ry="22"
        style={{ width: "calc(100% - 1.4px)", height: "calc(100% - 1.4px)", stroke: AppColors.brand }}
        fill="none"
        strokeWidth="1.4"
        strokeDasharray="5 4"
      />
    </svg>
  );
}

/**
 * Draws one chip per time and a pill that adds another. It holds no list: editing, removing and
 * adding hand the whole resulting list to `onChange`, which the owner passes back as `times`.
 */
function TimesListEditor({
  times,
  onChange,
  labelId,
}: {
  times: readonly ClockTime[];
  onChange: (t: ClockTime[]) => void;
  labelId: string;
}) {
  const nav = useNavigator();
  // Both `index` and `times` are those of the render the chip was tapped in, so the chosen time is
  // put into the list as it stood then. The `!` holds because `index` comes from the `map` over
  // that same list.
  const edit = async (index: number) => {
    const chosen = await showClockTimePicker(nav, times[index]!);
    if (chosen) onChange(withTimeReplaced(times, index, chosen));
  };
  const chip = {
    display: "inline-flex",
    alignItems: "center",
    borderRadius: "22px",
    bgcolor: AppColors.brandTint,
    color: AppColors.brand,
  } as const;
  return (
    <Box role="group" aria-labelledby={labelId} sx={{ display: "flex", flexWrap: "wrap", gap: "10px" }}>
      {times.map((time, index) => {
        // Formatted once, for the visible text and for the names of both buttons, so they can't
        // differ.
        const text = formatClockTime(time);
        // The remove button is drawn just while there are two or more times, so this editor can't
        // empty the list. `DAY_INTERVAL` counts on that when it reads `times[0]`. The edit
        // button's end padding follows: 0.5 when the remove button stands beside it, 1.5 when the
        // chip ends there.
        return (
          // Repeats are allowed, so the place in the list is the key.
          <Box key={index} sx={chip}>
            <ButtonBase
              aria-label={`ساعت ${text}`}
              onClick={() => void edit(index)}
              sx={{
                gap: 0.75,
                paddingBlock: 1,
                paddingInlineStart: 1.5,
                paddingInlineEnd: times.length > 1 ? 0.5 : 1.5,
                borderRadius: "22px",
              }}
            >
              <AccessTimeRounded aria-hidden sx={{ fontSize: 18 }} />
              <span dir="ltr" style={vazirmatn({ fontSize: 14, fontWeight: 700 })}>
                {text}
              </span>
            </ButtonBase>
            {times.length > 1 && (
              <IconButton
                aria-label={`حذف ساعت ${text}`}
                size="small"
                onClick={() => onChange(withTimeRemoved(times, index))}
                sx={{ color: AppColors.brand, marginInlineEnd: 0.5 }}
              >
                <CloseRounded sx={{ fontSize: 16 }} />
              </IconButton>
            )}
          </Box>
        );
      })}
      <ButtonBase
        onClick={() => onChange(withTimeAdded(times))}
        sx={{ position: "relative", gap: 0.5, paddingBlock: 1, paddingInline: 1.5, borderRadius: "22px", color: AppColors.brand }}
      >
        <DashedOutline />
        <AddRounded aria-hidden sx={{ fontSize: 18 }} />
        <span style={vazirmatn({ fontSize: 14, fontWeight: 700 })}>{kAddTimeLabel}</span>
      </ButtonBase>
    </Box>
  );
}

/**
 * The buttons come in the order of the `kWeekDayLetters` map, not in the order of `days`. An empty
 * `days` draws them unpressed.
 */
function WeekdaySelector({ days, onChange, labelId }: { days: readonly string[]; onChange: (d: string[]) => void; labelId: string }) {
  return (
    <Box role="group" aria-labelledby={labelId} sx={{ display: "grid", gridTemplateColumns: "repeat(7, minmax(0, 1fr))", gap: 0.75 }}>
      {[...kWeekDayLetters].map(([day, letter]) => {
        // Drives both the look and `aria-pressed`, so the choice is not told by colour alone. The
        // border is there in both states, transparent when not chosen, so a tap does not shift the
        // letter.
        const chosen = days.includes(day);
        return (
          <ButtonBase
            key={day}
            aria-label={kWeekDayNames.get(day)}
            aria-pressed={chosen}
            onClick={() => onChange(withDayToggled(days, day))}
            sx={{
              height: 42,
              borderRadius: "12px",
              bgcolor: chosen ? AppColors.brandTint : AppColors.fieldFill,
              border: "1.2px solid",
              borderColor: chosen ? AppColors.brand : "transparent",
              color: chosen ? AppColors.brand : AppColors.textMuted,
              ...vazirmatn({ fontSize: 15, fontWeight: 700 }),
            }}
          >
            {letter}
          </ButtonBase>
        );
      })}
    </Box>
  );
}

/** A box with the current choice and a chevron; a tap opens its sheet. */
function ChoiceField({ labelId, text, icon, onTap }: { labelId: string; text: string; icon?: ReactNode; onTap: () => void }) {
  // The button is named by two elements, the label outside it and the value inside it, so a screen
  // reader hears what the field is and what is chosen now.
  const valueId = useId();
  return (
    <ButtonBase
      aria-labelledby={`${labelId} ${valueId}`}
      onClick={onTap}
      sx={{ ...boxSx, display: "flex", gap: 1, width: "100%", padding: 1.75, justifyContent: "flex-start" }}
    >
      {icon}
      <span id={valueId} style={{ ...vazirmatn({ fontSize: 14.5, color: AppColors.textPrimary }), flex: 1, textAlign: "start" }}>
        {text}
      </span>
      <ExpandMoreRounded aria-hidden sx={{ color: AppColors.textMuted }} />
    </ButtonBase>
  );
}

/**
 * Chooses the fields by `values.type`. Each change goes out through `set` as a patch with just the
 * changed field, and the section merges it into the rest.
 */
function SubForm({ values, set }: { values: ScheduleEditorValues; set: (patch: Partial<ScheduleEditorValues>) => void }) {
  // Both hooks stand before the `switch` because React needs the same hooks in the same order on
  // every render, while the type can change between two renders. The suffixes `-days` and `-times`
  // make two ids out of this one.
  const labelId = useId();
  const endId = useId();
  switch (values.type) {
    case "WEEKDAYS":
      return (
        <>
          <SectionLabel id={`${labelId}-days`} required>
            {"روزهای مصرف"}
          </SectionLabel>
          <WeekdaySelector labelId={`${labelId}-days`} days={values.days} onChange={(days) => set({ days })} />
          <SectionLabel id={`${labelId}-times`} required>
            {"زمان"}
          </SectionLabel>
          <TimesListEditor labelId={`${labelId}-times`} times={values.times} onChange={(times) => set({ times })} />
        </>
      );
    // The one time shown is place 0 of the same `times` list that the other types edit, so the
    // list must hold at least one entry here.
    case "DAY_INTERVAL":
      return (
        <>
          <Stepper label="هر چند روز" required unit="روز" value={values.intervalDays} onChange={(intervalDays) => set({ intervalDays })} />
          <SingleTimeField
            label="ساعت"
            required
            time={values.times[0]!}
            onChange={(t) => set({ times: withTimeReplaced(values.times, 0, t) })}
          />
        </>
      );
    // A radio group works with strings, so `endLimited` is turned into "limited" or "open" and
    // back. The end time field appears for "limited"; going back to "open" patches the flag alone,
    // and `endTime` stays in the values for the next switch.
    case "HOURLY_INTERVAL":
      return (
        <>
          <Stepper
            label="هر چند ساعت"
            required
            unit="ساعت"
            value={values.intervalHours}
            onChange={(intervalHours) => set({ intervalHours })}
          />
          <SingleTimeField label="شروع از" required time={values.startTime} onChange={(startTime) => set({ startTime })} />
          <SectionLabel id={endId}>{"پایان"}</SectionLabel>
          <RadioGroup
            aria-labelledby={endId}
            value={values.endLimited ? "limited" : "open"}
            onChange={(e) => set({ endLimited: e.target.value === "limited" })}
          >
            <FormControlLabel value="open" control={<Radio />} label={kAroundTheClockLabel} />
            <FormControlLabel value="limited" control={<Radio />} label={kBetweenTimesLabel} />
          </RadioGroup>
          {values.endLimited && <SingleTimeField label="ساعت پایان" time={values.endTime} onChange={(endTime) => set({ endTime })} />}
        </>
      );
    // No clock times here, just two numbers, and neither label carries the required mark.
    case "AS_NEEDED":
      return (
        <>
          <Stepper
            label="حداکثر دفعات در ۲۴ ساعت"
            unit="بار"
            value={values.maxDosesPerDay}
            onChange={(maxDosesPerDay) => set({ maxDosesPerDay })}
          />
          <Stepper
            label="حداقل فاصله بین دو مصرف"
            unit="ساعت"
            value={values.minGapHours}
            onChange={(minGapHours) => set({ minGapHours })}
          />
        </>
      );
    // Shows a note and has no input, so `set` is not called while this type is chosen.
    case "CUSTOM":
      return (
        <Box sx={{ ...boxSx, padding: 2, marginTop: 2 }}>
          <Typography sx={vazirmatn({ fontSize: 13.5, color: AppColors.textMuted })}>{kCustomSoonText}</Typography>
        </Box>
      );
    // Takes the types without a case above: they get a plain list of times. A type added later
    // lands here too, without a compile error.
    default:
      return (
        <>
          <SectionLabel id={`${labelId}-times`} required>
            {"زمان مصرف"}
          </SectionLabel>
          <TimesListEditor labelId={`${labelId}-times`} times={values.times} onChange={(times) => set({ times })} />
        </>
      );
  }
}

/**
 * Ties the parts together: the type field, the fields of that type from `SubForm`, and the meal
 * field where the type has one.
 */
export function ScheduleEditorSection({ values, onChange }: { values: ScheduleEditorValues; onChange: (v: ScheduleEditorValues) => void }) {
  const nav = useNavigator();
  const typeLabelId = useId();
  const mealLabelId = useId();
  // Hands the owner a complete object built from the `values` of this render. Two calls in one
  // handler would both start from the same `values`, and the second would undo the first, so
  // fields that change together belong in one patch.
  const set = (patch: Partial<ScheduleEditorValues>) => onChange({ ...values, ...patch });

  // Nothing is reported when the sheet is dismissed or the current type is picked again.
  const pickType = async () => {
    const choice = await showChoiceSheet(nav, {
      title: kScheduleTypeSectionLabel,
      choices: [...kScheduleTypeLabels].map(([value, label]) => ({ value, label })),
      current: values.type,
    });
    // Only the type changes: every other value stays, so switching back finds them again.
    if (choice && choice.value !== values.type) set({ type: choice.value });
  };

  // The test has to be on `choice` and not on `choice.value`: picking "no meal" gives an object
  // whose value is null, which must clear the meal, while a dismissed sheet gives no object.
  const pickMeal = async () => {
    const choice = await showChoiceSheet<string | null>(nav, {
      title: kMealSectionLabel,
      choices: [{ value: null, label: kNoMealText }, ...[...kMealLabels].map(([value, label]) => ({ value, label }))],
      current: values.meal,
    });
    // A dismissed sheet keeps the meal already chosen.
    if (choice) set({ meal: choice.value });
  };

  // Hiding the meal field does not clear `values.meal`; it is there again when a type with the
  // field is chosen.
  return (
    <>
      <SectionLabel id={typeLabelId} required>
        {kScheduleTypeSectionLabel}
      </SectionLabel>
      <ChoiceField
        labelId={typeLabelId}
        text={scheduleTypeLabel(values.type)}
        icon={<CalendarMonthOutlined aria-hidden sx={{ color: AppColors.brand }} />}
        onTap={() => void pickType()}
      />
      <SubForm values={values} set={set} />
      {hasMealField(values.type) && (
        <>
          <SectionLabel id={mealLabelId}>{kMealSectionLabel}</SectionLabel>
          <ChoiceField
            labelId={mealLabelId}
            text={values.meal === null ? kNoMealText : mealRelationLabel(values.meal)}
            onTap={() => void pickMeal()}
          />
        </>
      )}
    </>
  );
}
