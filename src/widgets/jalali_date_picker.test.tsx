/*
 * Drives the Jalali birth-date dialog from outside, through the accessible names and states of its
 * controls and the promise that `showJalaliDatePicker` returns. The clock is pinned before each
 * test, so "today", the greyed days and the default view 40 years back are fixed values. Each test
 * opens the dialog, moves the view or the selection, and then reads either the screen or the
 * answer. View and selection are checked separately, because moving one must leave the other
 * alone.
 */
import { act, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { renderScreen } from "../testing/render_screen";
import { showJalaliDatePicker } from "./jalali_date_picker";

// Today is Monday 21 Khordad 1403.
const kNow = new Date(2024, 5, 10, 15, 30);

/**
 * Opens the dialog inside `act`, so it is drawn when this returns. The placeholder promise is
 * there because TypeScript cannot tell that the callback has run by then. The answer comes back
 * behind a function and stays pending until the test closes the dialog.
 */
function open(initial?: Date | null) {
  const { nav } = renderScreen(<div />);
  let result: Promise<Date | undefined> = Promise.resolve(undefined);
  act(() => {
    result = showJalaliDatePicker(nav, { initial });
  });
  return { result: () => result };
}

/**
 * Finds the month title by `aria-expanded="false"`, so it matches only while the year grid is
 * closed; with the years open this lookup throws.
 */
const title = () => screen.getByRole("button", { expanded: false });
/**
 * Takes the whole label, weekday, day, month and year. A string name is matched in full, so a
 * wrong weekday fails the lookup too.
 */
const day = (name: string) => screen.getByRole("button", { name });
const confirm = () => screen.getByRole("button", { name: "تأیید" });
const next = () => screen.getByRole("button", { name: "ماه بعد" });
const previous = () => screen.getByRole("button", { name: "ماه قبل" });

beforeEach(() => {
  // Only `Date` is faked. Real timers keep running, so the waits inside user-event and the dialog
  // still finish.
  vi.useFakeTimers({ toFake: ["Date"] });
  vi.setSystemTime(kNow);
});
afterEach(() => {
  vi.useRealTimers();
});

describe("showJalaliDatePicker", () => {
  it("opens 40 years back with nothing selected and answers the tapped day at local midnight", async () => {
    // With no initial date the view is 1403 - 40 = 1363, at month 1.
    const { result } = open();
    expect(screen.getByRole("heading", { name: "تاریخ تولد" })).toBeInTheDocument();
    expect(title()).toHaveTextContent("فروردین 1363");
    expect(confirm()).toBeDisabled();
    await userEvent.click(day("چهارشنبه 15 فروردین 1363"));
    expect(day("چهارشنبه 15 فروردین 1363")).toHaveAttribute("aria-pressed", "true");
    await userEvent.click(confirm());
    const picked = await result();
    // 1 Farvardin 1363 is 21 March 1984, so the 15th is 4 April; months count from 0 in `Date`,
    // hence the 3.
    expect(picked).toEqual(new Date(1984, 3, 4));
    expect(screen.queryByRole("heading", { name: "تاریخ تولد" })).toBeNull();
  });

  it("greys the days after today in today's month and stops there", async () => {
    // 1 June 2024 is 12 Khordad 1403, so the view opens on today's month with an earlier day
    // selected.
    open(new Date(2024, 5, 1));
    expect(title()).toHaveTextContent("خرداد 1403");
    expect(next()).toBeDisabled();
    expect(day("سه‌شنبه 22 خرداد 1403")).toBeDisabled();
    expect(day("پنج‌شنبه 31 خرداد 1403")).toBeDisabled();
    const today = day("دوشنبه 21 خرداد 1403");
    expect(today).toBeEnabled();
    expect(today).toHaveAttribute("aria-current", "date");
    await userEvent.click(today);
    expect(today).toHaveAttribute("aria-pressed", "true");
    expect(previous()).toBeEnabled();
    await userEvent.click(previous());
    expect(title()).toHaveTextContent("اردیبهشت 1403");
    expect(day("دوشنبه 31 اردیبهشت 1403")).toBeEnabled();
    expect(next()).toBeEnabled();
  });

  // Weeks start on Saturday, so the blanks count the weekdays from Saturday up to day 1: a
  // Wednesday gives 4, a Friday 6. Azar, Dey and Tir lie after today and can still be shown,
  // because an initial date brings its month along.
  it.each([
    { month: "فروردین 1403", initial: new Date(2024, 2, 20), blanks: 4 },
    { month: "خرداد 1403", initial: new Date(2024, 4, 21), blanks: 3 },
    { month: "آذر 1403", initial: new Date(2024, 11, 1), blanks: 5 },
    { month: "دی 1403 (Saturday)", initial: new Date(2024, 11, 21), blanks: 0 },
    { month: "تیر 1403 (Friday)", initial: new Date(2024, 5, 21), blanks: 6 },
  ])("places day 1 of $month after $blanks blanks, in rows of seven", ({ initial, blanks }) => {
    open(initial);
    const cells = [...screen.getByTestId("jalali-month-grid").children];
    // The index of the cell holding day 1 equals the number of cells before it.
    expect(cells.findIndex((c) => c.querySelector('[data-day="1"]'))).toBe(blanks);
    expect(cells.length % 7).toBe(0);
    expect(cells.filter((c) => c.querySelector("button")).length).toBeLessThanOrEqual(31);
  });

  it("wraps months across years and stops at Farvardin 1300", async () => {
    // 1 April 1921 is 12 Farvardin 1300, in the earliest month the view can reach.
    open(new Date(1921, 3, 1));
    expect(title()).toHaveTextContent("فروردین 1300");
    expect(previous()).toBeDisabled();
    await userEvent.click(next());
    expect(title()).toHaveTextContent("اردیبهشت 1300");
    // Back to Farvardin first: picking a year keeps the month, so 1301 then opens at month 1,
    // ready for the step back over the year's edge.
    await userEvent.click(previous());
    await userEvent.click(title());
    await userEvent.click(screen.getByRole("button", { name: "1301" }));
    expect(title()).toHaveTextContent("فروردین 1301");
    await userEvent.click(previous());
    expect(title()).toHaveTextContent("اسفند 1300");
    await userEvent.click(next());
    expect(title()).toHaveTextContent("فروردین 1301");
  });

  it("lists the years newest first and pulls a later month back to today's", async () => {
    open(new Date(2023, 11, 1)); // 10 Azar 1402
    await userEvent.click(title());
    const years = within(screen.getByRole("group", { name: "انتخاب سال" })).getAllByRole("button");
    expect(years[0]).toHaveTextContent("1403");
    expect(years.at(-1)).toHaveTextContent("1300");
    // Both ends count: 1403 - 1300 + 1 = 104.
    expect(years).toHaveLength(104);
    expect(screen.getByRole("button", { name: "1402" })).toHaveAttribute("aria-pressed", "true");
    // The month arrows are off for as long as the years are shown.
    expect(next()).toBeDisabled();
    expect(previous()).toBeDisabled();
    // Azar is month 9 and today's month is 3, so picking the current year lands on Khordad and not
    // on a month still to come.
    await userEvent.click(screen.getByRole("button", { name: "1403" }));
    expect(title()).toHaveTextContent("خرداد 1403");
    // The selection stays where it was.
    await userEvent.click(screen.getByRole("button", { name: "امروز" }));
    expect(confirm()).toBeEnabled();
  });

  it("moves the view to today without selecting", async () => {
    open();
    await userEvent.click(title());
    await userEvent.click(screen.getByRole("button", { name: "امروز" }));
    expect(screen.queryByRole("group", { name: "انتخاب سال" })).toBeNull();
    expect(title()).toHaveTextContent("خرداد 1403");
    expect(confirm()).toBeDisabled();
  });

  it("keeps a future initial date selected and answers it without its time of day", async () => {
    const { result } = open(new Date(2024, 8, 1, 18, 45)); // 11 Shahrivar 1403
    expect(title()).toHaveTextContent("شهریور 1403");
    const selected = day("یک‌شنبه 11 شهریور 1403");
    expect(selected).toHaveAttribute("aria-pressed", "true");
    // Selected and disabled at once: the day cannot be tapped again, yet confirming depends only
    // on there being a selection.
    expect(selected).toBeDisabled();
    await userEvent.click(confirm());
    expect(await result()).toEqual(new Date(2024, 8, 1));
  });

  it("answers nothing on cancel", async () => {
    const { result } = open(new Date(1990, 0, 1));
    await userEvent.click(screen.getByRole("button", { name: "انصراف" }));
    expect(await result()).toBeUndefined();
  });

  it("answers nothing when dismissed by Escape", async () => {
    const { result } = open(new Date(1990, 0, 1));
    await userEvent.keyboard("{Escape}");
    expect(await result()).toBeUndefined();
  });

  it("is operated by keyboard: arrows move between days, Enter picks", async () => {
    const { result } = open(new Date(2024, 4, 21)); // 1 Khordad 1403, a Tuesday
    // Focus is set directly to give the arrow keys a starting day; they act only from a focused
    // day button.
    act(() => day("سه‌شنبه 1 خرداد 1403").focus());
    await userEvent.keyboard("{ArrowLeft}");
    expect(day("چهارشنبه 2 خرداد 1403")).toHaveFocus();
    await userEvent.keyboard("{ArrowDown}");
    expect(day("چهارشنبه 9 خرداد 1403")).toHaveFocus();
    // Right goes back from 9 to 8, and Enter presses the focused button as a click would.
    await userEvent.keyboard("{ArrowRight}{Enter}");
    expect(day("سه‌شنبه 8 خرداد 1403")).toHaveAttribute("aria-pressed", "true");
    // Days after today cannot be reached.
    act(() => day("دوشنبه 21 خرداد 1403").focus());
    await userEvent.keyboard("{ArrowLeft}");
    expect(day("دوشنبه 21 خرداد 1403")).toHaveFocus();
    // Moving focus to the 21st selected nothing, so the answer is still 8 Khordad, which is 28
    // May.
    await userEvent.click(confirm());
    expect(await result()).toEqual(new Date(2024, 4, 28));
  });
});
