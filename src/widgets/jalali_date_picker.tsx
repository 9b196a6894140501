/*
 * Shows a modal Jalali calendar and answers with a Gregorian `Date`. `showJalaliDatePicker` opens
 * the dialog through the navigator, and the dialog ends it through its route, with a date on
 * confirm and undefined on cancel. One state object holds the month in view, the selected day and
 * whether the years are listed; the month and year grids only draw it and report taps. Dates are
 * kept as Jalali year, month and day inside and converted at the edges, on opening, for the day
 * labels and on confirming. The view is free to move without touching the selection.
 */
import { useEffect, useRef, useState, type KeyboardEvent } from "react";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import ButtonBase from "@mui/material/ButtonBase";
import IconButton from "@mui/material/IconButton";
import Typography from "@mui/material/Typography";
import ChevronLeft from "@mui/icons-material/ChevronLeft";
import ChevronRight from "@mui/icons-material/ChevronRight";
import type { NavigatorState } from "../platform/navigator";
import { useRoute } from "../platform/navigator_view";
import { AppColors } from "../theme/app_colors";
import { vazirmatn } from "../theme/app_theme";
import {
  fullJalaliDateLabel,
  gregorianToJalali,
  jalaliMonthLeadingBlanks,
  jalaliMonthLength,
  jalaliToGregorian,
  kJalaliMonthNames,
  kJalaliWeekdayLetters,
  localMidnight,
} from "../utils/jalali";

const kTitle = "تاریخ تولد";
/**
 * Used twice, as the id of the heading and as the `labelledBy` given to the navigator; the two
 * must stay equal for the dialog to have a name.
 */
const kTitleId = "jalali-date-picker-title";
const kTodayText = "امروز";
const kCancelText = "انصراف";
const kConfirmText = "تأیید";
const kPreviousMonthText = "ماه قبل";
const kNextMonthText = "ماه بعد";
const kYearsText = "انتخاب سال";
/**
 * Lower bound of the view and of the year list. It does not bound an initial date, which stays
 * selected even when it is earlier.
 */
const kFirstYear = 1300;
/**
 * Shared by blank and day cells, so a week with blanks is as tall as a full one; it leaves room
 * around the 36 pixel day button.
 */
const kCellHeight = 40;

export interface JalaliDatePickerOptions {
  /** The date selected when the dialog opens (kept even when in the future). */
  initial?: Date | null;
}

/**
 * Lets the user pick a past day of the Jalali calendar. Resolves with that
 * Gregorian day at local midnight, or undefined when cancelled or dismissed.
 */
export function showJalaliDatePicker(nav: NavigatorState, options: JalaliDatePickerOptions = {}): Promise<Date | undefined> {
  // Leaving `initial` out and passing null both mean that nothing is selected.
  const initial = options.initial ?? null;
  return nav.showDialog<Date>(
    { build: () => <JalaliDatePickerDialog initial={initial} title={kTitle} firstYear={kFirstYear} /> },
    { labelledBy: kTitleId, dismissible: true },
  );
}

/**
 * A day of the Jalali calendar. Months count from 1, unlike those of `Date`.
 */
interface Day {
  readonly y: number;
  readonly m: number;
  readonly d: number;
}

/**
 * What the dialog shows and what it would answer, held side by side. The handlers replace the
 * whole object by spreading the old one, so a field they do not name is carried over.
 */
interface PickerState {
  /**
   * Stays between `firstYear` and today's year: clamped on opening, checked on each month step,
   * and otherwise taken from the year list or from today.
   */
  readonly viewJy: number;
  readonly viewJm: number;
  /**
   * Null until a day is picked or given. It may lie outside the month in view, and then no cell is
   * marked.
   */
  readonly selected: Day | null;
  readonly showYears: boolean;
}

function clamp(value: number, min: number, max: number): number {
  return Math.min(Math.max(value, min), max);
}

/**
 * Picks the first view and selection. Without a usable date it opens at month 1, 40 years before
 * today, with nothing selected: in 1403 that is Farvardin 1363.
 */
function initialState(initial: Date | null, today: Day, firstYear: number): PickerState {
  const maxJy = today.y;
  // An invalid `Date` is an object and so passes the null test; only its NaN time gives it away.
  // It is treated like no date at all.
  if (!initial || Number.isNaN(initial.getTime())) {
    return { viewJy: clamp(today.y - 40, firstYear, maxJy), viewJm: 1, selected: null, showYears: false };
  }
  // Reads the local calendar day, which drops the time of day, and adds 1 because `getMonth`
  // counts from 0. 10 June 2024 goes in as 2024, 6, 10 and comes out as 1403, 3, 21.
  const [y, m, d] = gregorianToJalali(initial.getFullYear(), initial.getMonth() + 1, initial.getDate());
  // Only the year in view is clamped; the selection keeps the date as given. With today in 1403, a
  // date in 1404 opens the same month of 1403 while the 1404 day remains the answer.
  return { viewJy: clamp(y, firstYear, maxJy), viewJm: m, selected: { y, m, d }, showYears: false };
}

/**
 * Compares the year first, then the month, and the day only within today's month. Today itself is
 * not in the future: on 21 Khordad, day 21 gives false and day 22 true.
 */
function isFuture(today: Day, y: number, m: number, d: number): boolean {
  if (y !== today.y) return y > today.y;
  if (m === today.m) return d > today.d;
  return m > today.m;
}

/**
 * Month 1 sits at index 0 of the names; a month outside the list leaves the name empty.
 */
function monthTitle(jy: number, jm: number): string {
  return `${kJalaliMonthNames[jm - 1] ?? ""} ${jy}`;
}

/**
 * Turns a Jalali day into a `Date` at local midnight. Both the answer and the spoken day labels
 * come through here, so they agree on the day.
 */
function dateOf(jy: number, jm: number, jd: number): Date {
  const [gy, gm, gd] = jalaliToGregorian(jy, jm, jd);
  return localMidnight(gy, gm, gd);
}

export function JalaliDatePickerDialog({ initial, title, firstYear }: { initial: Date | null; title: string; firstYear: number }) {
  // The handle that ends this dialog: the value passed to `close` becomes the answer of
  // `showJalaliDatePicker`.
  const route = useRoute();
  // Fixed when the dialog opens; a dialog left open over midnight keeps the old today.
  const [today] = useState<Day>(() => {
    const now = new Date();
    const [y, m, d] = gregorianToJalali(now.getFullYear(), now.getMonth() + 1, now.getDate());
    return { y, m, d };
  });
  const maxJy = today.y;
  // Has to come after `today`, which the first view is computed from. The initializer runs once,
  // so a later change of `initial` would not move the dialog.
  const [state, setState] = useState<PickerState>(() => initialState(initial, today, firstYear));
  const { viewJy, viewJm, selected, showYears } = state;
  const titleId = kTitleId;

  // Moves the view by one month and carries into the year: month 12 plus 1 becomes month 1 of the
  // next year, month 1 minus 1 becomes month 12 of the year before.
  const stepMonth = (delta: 1 | -1) => {
    let y = viewJy;
    let m = viewJm + delta;
    if (m >= 13) {
      m = 1;
      y += 1;
    } else if (m <= 0) {
      m = 12;
      y -= 1;
    }
    // Checks years only. Stopping at today's month within the current year is left to
    // `canGoForward`, which disables the button.
    if (y < firstYear || y > maxJy) return;
    setState({ ...state, viewJy: y, viewJm: m });
  };

  const canGoBack = !showYears && !(viewJy === firstYear && viewJm === 1);
  // Uses `>=` because a future initial date can open the view beyond today's month. With today in
  // month 3, both month 3 and month 6 of that year stop here.
  const canGoForward =
    !showYears && !(viewJy === maxJy && viewJm === 12) && !(viewJy === today.y && viewJm >= today.m && maxJy === today.y);

  // Keeps the month when the year changes, except that a month after today's is pulled back in the
  // current year: from month 9 of 1402, picking 1403 shows month 3 and picking 1401 shows month 9.
  const pickYear = (year: number) => {
    const clampMonth = year === today.y && viewJm > today.m && maxJy === today.y;
    setState({ ...state, viewJy: year, viewJm: clampMonth ? today.m : viewJm, showYears: false });
  };

  const confirm = () => {
    // Narrows the type for the line below; the confirm button is disabled in this case as well.
    if (!selected) return;
    route.close(dateOf(selected.y, selected.m, selected.d));
  };

  return (
    <Box
      role="group"
      aria-labelledby={titleId}
      sx={{ width: 340, maxWidth: "100%", boxSizing: "border-box", bgcolor: AppColors.surface, borderRadius: "20px", padding: 2 }}
    >
      <Typography
        id={titleId}
        component="h2"
        sx={{ ...vazirmatn({ fontSize: 17, fontWeight: 700, color: AppColors.textPrimary }), marginBlockEnd: 1 }}
      >
        {title}
      </Typography>
      <Box sx={{ display: "flex", alignItems: "center", gap: 1 }}>
        <IconButton aria-label={kPreviousMonthText} disabled={!canGoBack} onClick={() => stepMonth(-1)}>
          <ChevronRight />
        </IconButton>
        <ButtonBase
          aria-expanded={showYears}
          onClick={() => setState({ ...state, showYears: !showYears })}
          sx={{ flex: 1, minHeight: 40, borderRadius: "12px", ...vazirmatn({ fontSize: 16, fontWeight: 700, color: AppColors.brand }) }}
        >
          {monthTitle(viewJy, viewJm)}
        </ButtonBase>
        <IconButton aria-label={kNextMonthText} disabled={!canGoForward} onClick={() => stepMonth(1)}>
          <ChevronLeft />
        </IconButton>
      </Box>
      {showYears ? (
        <YearGrid maxJy={maxJy} firstYear={firstYear} viewJy={viewJy} onPick={pickYear} />
      ) : (
        <MonthGrid
          viewJy={viewJy}
          viewJm={viewJm}
          today={today}
          selected={selected}
          onPick={(d) => setState({ ...state, selected: { y: viewJy, m: viewJm, d } })}
        />
      )}
      <Box sx={{ display: "flex", alignItems: "center", gap: 1, marginBlockStart: 1.5 }}>
        <Button
          variant="text"
          onClick={() => setState({ ...state, viewJy: today.y, viewJm: today.m, showYears: false })}
          sx={vazirmatn({ fontWeight: 700, color: AppColors.brand })}
        >
          {kTodayText}
        </Button>
        <Box sx={{ flex: 1 }} />
        <Button variant="text" onClick={() => route.close(undefined)} sx={vazirmatn({ color: AppColors.textMuted })}>
          {kCancelText}
        </Button>
        <Button
          variant="contained"
          disabled={!selected}
          onClick={confirm}
          sx={{ width: "auto", minHeight: 40, minWidth: 88, borderRadius: "12px" }}
        >
          {kConfirmText}
        </Button>
      </Box>
    </Box>
  );
}

/**
 * Draws one month as rows of seven starting on Saturday and moves keyboard focus between its days.
 * It holds no state: a tapped day goes up as a bare number, and the dialog adds the year and month
 * in view.
 */
function MonthGrid({
  viewJy,
  viewJm,
  today,
  selected,
  onPick,
}: {
  viewJy: number;
  viewJm: number;
  today: Day;
  selected: Day | null;
  onPick: (d: number) => void;
}) {
  const n = jalaliMonthLength(viewJy, viewJm);
  const blanks = jalaliMonthLeadingBlanks(viewJy, viewJm);
  const cells: (number | null)[] = [...Array.from({ length: blanks }, () => null), ...Array.from({ length: n }, (_, i) => i + 1)];
  // Fills the last row. Khordad 1403 has 3 blanks and 31 days, 34 cells, so one more makes 35,
  // five rows.
  while (cells.length % 7 !== 0) cells.push(null);

  // Arrow keys move between days; in a right-to-left grid left is the next day.
  const onKeyDown = (e: KeyboardEvent<HTMLDivElement>) => {
    const steps: Record<string, number> = { ArrowLeft: 1, ArrowRight: -1, ArrowDown: 7, ArrowUp: -7 };
    const step = steps[e.key];
    // The key event bubbles up from the focused day button, whose `data-day` is the starting
    // point. A target without one gives NaN, which the next line turns away together with other
    // keys.
    const from = Number((e.target as HTMLElement).dataset.day);
    if (step === undefined || !from) return;
    // The lookup itself sets the limits: from day 30, down asks for day 37, which is not there,
    // and a future day is excluded as disabled. Focus then stays put, and the key keeps its
    // default action because `preventDefault` comes later.
    const target = e.currentTarget.querySelector<HTMLButtonElement>(`button[data-day="${from + step}"]:not(:disabled)`);
    if (!target) return;
    e.preventDefault();
    target.focus();
  };

  return (
    <Box sx={{ marginBlockStart: 1 }}>
      <Box aria-hidden sx={{ display: "grid", gridTemplateColumns: "repeat(7, 1fr)", marginBlockEnd: 0.5 }}>
        {kJalaliWeekdayLetters.map((letter) => (
          <Box key={letter} sx={{ textAlign: "center", ...vazirmatn({ fontSize: 13, color: AppColors.textMuted }) }}>
            {letter}
          </Box>
        ))}
      </Box>
      {/* Keyboard handling for the day buttons inside; the buttons themselves are the controls. */}
      {/* eslint-disable-next-line jsx-a11y/no-static-element-interactions */}
      <div data-testid="jalali-month-grid" onKeyDown={onKeyDown} style={{ display: "grid", gridTemplateColumns: "repeat(7, 1fr)" }}>
        {cells.map((d, i) =>
          d === null ? (
            <div key={`b${i}`} style={{ height: kCellHeight }} />
          ) : (
            <DayCell
              key={d}
              date={dateOf(viewJy, viewJm, d)}
              day={d}
              selected={selected?.y === viewJy && selected.m === viewJm && selected.d === d}
              today={today.y === viewJy && today.m === viewJm && today.d === d}
              future={isFuture(today, viewJy, viewJm, d)}
              onPick={onPick}
            />
          ),
        )}
      </div>
    </Box>
  );
}

/**
 * One day of the month. It is disabled when in the future, yet can still be drawn as selected when
 * the initial date was a future one.
 */
function DayCell({
  date,
  day,
  selected,
  today,
  future,
  onPick,
}: {
  date: Date;
  day: number;
  selected: boolean;
  today: boolean;
  future: boolean;
  onPick: (d: number) => void;
}) {
  // The first match wins: selected, then today, then future. Selected today therefore loses its
  // ring, and a selected future day is filled, not faded. The ring is an inset shadow, which takes
  // no space in the layout.
  const look = selected
    ? { bgcolor: AppColors.brandFill, color: AppColors.onFill, fontWeight: 700 }
    : today
      ? { bgcolor: "transparent", color: AppColors.brand, fontWeight: 700, boxShadow: `inset 0 0 0 1.4px ${AppColors.brand}` }
      : future
        ? { bgcolor: "transparent", color: AppColors.textMuted, opacity: 0.4, fontWeight: 400 }
        : { bgcolor: "transparent", color: AppColors.textPrimary, fontWeight: 400 };
  return (
    <Box sx={{ height: kCellHeight, display: "flex", alignItems: "center", justifyContent: "center" }}>
      <ButtonBase
        data-day={day}
        aria-label={fullJalaliDateLabel(date)}
        aria-pressed={selected}
        aria-current={today ? "date" : undefined}
        disabled={future}
        onClick={() => onPick(day)}
        sx={{
          width: 36,
          height: 36,
          borderRadius: "50%",
          fontFamily: "inherit",
          fontSize: "0.875rem",
          transition: "background-color 200ms, box-shadow 200ms, color 200ms",
          "&.Mui-focusVisible": { outline: `2px solid ${AppColors.brand}`, outlineOffset: 1 },
          ...look,
        }}
      >
        {day}
      </ButtonBase>
    </Box>
  );
}

/**
 * Lists the years newest first and brings the one in view to the middle. The dialog mounts it anew
 * each time the years are opened, which is what makes the effect below run again.
 */
function YearGrid({
  maxJy,
  firstYear,
  viewJy,
  onPick,
}: {
  maxJy: number;
  firstYear: number;
  viewJy: number;
  onPick: (year: number) => void;
}) {
  const current = useRef<HTMLButtonElement>(null);
  useEffect(() => {
    const button = current.current;
    if (!button) return;
    // Optional call, because jsdom has no `scrollIntoView`. Focus goes to the same button, so the
    // keyboard starts at the year in view.
    button.scrollIntoView?.({ block: "center" });
    button.focus();
  }, []);
  const years: number[] = [];
  // Counts down with both ends included: 1403 to 1300 gives 104 buttons.
  for (let y = maxJy; y >= firstYear; y--) years.push(y);
  return (
    <Box
      role="group"
      aria-label={kYearsText}
      sx={{
        height: 244,
        overflowY: "auto",
        marginBlockStart: 1,
        display: "grid",
        gridTemplateColumns: "repeat(3, 1fr)",
        gap: "6px",
        alignContent: "start",
      }}
    >
      {years.map((y) => {
        // Marks the year in view, not that of the selected day. Just this button gets the ref that
        // the effect scrolls to.
        const isView = y === viewJy;
        return (
          <ButtonBase
            key={y}
            ref={isView ? current : undefined}
            aria-pressed={isView}
            onClick={() => onPick(y)}
            sx={{
              aspectRatio: "2.2",
              borderRadius: "12px",
              bgcolor: isView ? AppColors.brandFill : AppColors.brandTint,
              color: isView ? AppColors.onFill : AppColors.brand,
              fontFamily: "inherit",
              fontWeight: isView ? 700 : 400,
              "&.Mui-focusVisible": { outline: `2px solid ${AppColors.brand}`, outlineOffset: 1 },
            }}
          >
            {y}
          </ButtonBase>
        );
      })}
    </Box>
  );
}
