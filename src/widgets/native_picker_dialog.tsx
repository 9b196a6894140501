// The browser's own Gregorian date picker in a small dialog with a confirm and
// a cancel button. Dismissing the dialog picks nothing. (Times are picked with
// the 24-hour clock picker: the browser's own may show "AM" and "PM".)
import { useId, useState } from "react";
import Button from "@mui/material/Button";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogTitle from "@mui/material/DialogTitle";
import TextField from "@mui/material/TextField";
import type { NavigatorState } from "../platform/navigator";
import { useRoute } from "../platform/navigator_view";
import { formatIsoDate, parseIsoDateTime } from "../utils/iso_date";

export const kDatePickerTitle = "انتخاب تاریخ";
export const kDateFieldLabel = "تاریخ";
export const kPickerConfirmLabel = "تأیید";
export const kPickerCancelLabel = "انصراف";

function PickerDialog({
  titleId,
  title,
  label,
  type,
  initial,
  min,
  max,
}: {
  titleId: string;
  title: string;
  label: string;
  type: "date";
  initial: string;
  min?: string;
  max?: string;
}) {
  const route = useRoute();
  const fieldId = useId();
  const [value, setValue] = useState(initial);
  return (
    <>
      <DialogTitle id={titleId}>{title}</DialogTitle>
      <DialogContent>
        <TextField
          id={fieldId}
          type={type}
          label={label}
          value={value}
          onChange={(e) => setValue(e.target.value)}
          fullWidth
          sx={{ marginTop: 1 }}
          slotProps={{ inputLabel: { shrink: true }, htmlInput: { dir: "ltr", min, max } }}
        />
      </DialogContent>
      <DialogActions>
        <Button variant="text" sx={{ width: "auto" }} onClick={() => route.close(undefined)}>
          {kPickerCancelLabel}
        </Button>
        <Button variant="text" sx={{ width: "auto", fontWeight: 700 }} disabled={value === ""} onClick={() => route.close(value)}>
          {kPickerConfirmLabel}
        </Button>
      </DialogActions>
    </>
  );
}

let pickerCount = 0;

/** A calendar date between `first` and `last` (local midnight), or none when cancelled or out of range. */
export async function showGregorianDatePicker(
  nav: NavigatorState,
  options: { initial: Date; first: Date; last: Date },
): Promise<Date | undefined> {
  const titleId = `date-picker-title-${++pickerCount}`;
  const min = formatIsoDate(options.first);
  const max = formatIsoDate(options.last);
  const value = await nav.showDialog<string>(
    {
      build: () => (
        <PickerDialog
          titleId={titleId}
          title={kDatePickerTitle}
          label={kDateFieldLabel}
          type="date"
          initial={formatIsoDate(options.initial)}
          min={min}
          max={max}
        />
      ),
    },
    { labelledBy: titleId },
  );
  if (typeof value !== "string" || !/^\d{4}-\d{2}-\d{2}$/.test(value) || value < min || value > max) return undefined;
  return parseIsoDateTime(value) ?? undefined;
}
