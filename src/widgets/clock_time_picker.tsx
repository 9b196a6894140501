// A dialog that picks an hour and a minute of the 24-hour clock. Two plain
// lists, so a keyboard, a screen reader and a phone's own wheel all work.
import { useId, useState } from "react";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogTitle from "@mui/material/DialogTitle";
import TextField from "@mui/material/TextField";
import type { NavigatorState } from "../platform/navigator";
import { useRoute } from "../platform/navigator_view";

/**
 * Both fields are whole numbers as the lists offer them: hour 0 to 23, minute 0 to 59. A starting
 * value outside those ranges has no matching option in its list, so callers should pass one within
 * them.
 */
export interface PickedClockTime {
  readonly hour: number;
  readonly minute: number;
}

export const kTimePickerTitle = "انتخاب ساعت";
export const kHourLabel = "ساعت";
export const kMinuteLabel = "دقیقه";
export const kTimePickerConfirm = "تأیید";
export const kTimePickerCancel = "انصراف";

/**
 * Only the visible text is padded, so 7 reads "07" while the option's value stays 7.
 */
const two = (n: number) => String(n).padStart(2, "0");
const kHours = Array.from({ length: 24 }, (_, i) => i);
const kMinutes = Array.from({ length: 60 }, (_, i) => i);

function ClockTimePickerDialog({ titleId, initial }: { titleId: string; initial: PickedClockTime }) {
  const route = useRoute();
  // One prefix for each mounted dialog; the suffixes "-hour" and "-minute" keep the two lists' ids
  // apart, which ties each label to its own list.
  const ids = useId();
  // The starting time is read on the first render only; after that the choice lives in this state
  // and leaves the dialog only through the confirm button.
  const [hour, setHour] = useState(initial.hour);
  const [minute, setMinute] = useState(initial.minute);
  // Called as a plain function, not rendered as a component: a component type created anew in each
  // render would remount the list and lose its focus. The select hands back its value as a string,
  // so it goes through Number before it reaches the state.
  const field = (id: string, label: string, value: number, values: readonly number[], onChange: (v: number) => void) => (
    <TextField
      id={id}
      select
      label={label}
      value={value}
      onChange={(e) => onChange(Number(e.target.value))}
      slotProps={{ select: { native: true }, htmlInput: { dir: "ltr" } }}
      sx={{ flex: 1 }}
    >
      {values.map((v) => (
        <option key={v} value={v}>
          {two(v)}
        </option>
      ))}
    </TextField>
  );
  return (
    <>
      <DialogTitle id={titleId}>{kTimePickerTitle}</DialogTitle>
      <DialogContent>
        {/* Hour first in reading order of a clock: left to right. */}
        <Box dir="ltr" sx={{ display: "flex", gap: 2, paddingTop: 1, minWidth: 220 }}>
          {field(`${ids}-hour`, kHourLabel, hour, kHours, setHour)}
          {field(`${ids}-minute`, kMinuteLabel, minute, kMinutes, setMinute)}
        </Box>
      </DialogContent>
      <DialogActions>
        <Button variant="text" sx={{ width: "auto" }} onClick={() => route.close()}>
          {kTimePickerCancel}
        </Button>
        <Button variant="text" sx={{ width: "auto", fontWeight: 700 }} onClick={() => route.close({ hour, minute })}>
          {kTimePickerConfirm}
        </Button>
      </DialogActions>
    </>
  );
}

let pickerCount = 0;

/** Resolves with the chosen time, or undefined when cancelled or dismissed. */
export function showClockTimePicker(nav: NavigatorState, initial: PickedClockTime): Promise<PickedClockTime | undefined> {
  // The id is made before the dialog renders because two places need the same one: the title
  // element and the labelledBy option. Counting up first makes the ids 1, 2, 3 and so on, so two
  // dialogs on the page don't share one.
  const titleId = `clock-time-picker-${++pickerCount}`;
  return nav.showDialog<PickedClockTime>(
    { build: () => <ClockTimePickerDialog titleId={titleId} initial={initial} /> },
    { labelledBy: titleId },
  );
}
