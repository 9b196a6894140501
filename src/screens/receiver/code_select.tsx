// A drop-down over one code table. A stored code the table lacks is offered as
// an extra entry under its own name, so the field still shows what is stored.
import MenuItem from "@mui/material/MenuItem";
import TextField from "@mui/material/TextField";
import { AppColors } from "../../theme/app_colors";
import type { CodeTable } from "../../utils/receiver_vocabulary";

export const kNotChosenText = "انتخاب نشده";

export interface CodeSelectProps {
  readonly label: string;
  readonly table: CodeTable;
  /** None only with `allowNone`. */
  readonly value: string | null;
  readonly onChange: (code: string | null) => void;
  /** Offers "انتخاب نشده" first, for no value. */
  readonly allowNone?: boolean;
  readonly disabled?: boolean;
}

export function CodeSelect({ label, table, value, onChange, allowNone = false, disabled = false }: CodeSelectProps) {
  const extra = value !== null && !table.some((e) => e.code === value) ? [{ code: value, label: value }] : [];
  return (
    <TextField
      select
      fullWidth
      label={label}
      value={value ?? ""}
      disabled={disabled}
      onChange={(e) => onChange(e.target.value === "" ? null : e.target.value)}
      slotProps={{ select: { displayEmpty: allowNone }, inputLabel: allowNone ? { shrink: true } : undefined }}
    >
      {allowNone && (
        <MenuItem value="" sx={{ color: AppColors.textMuted }}>
          {kNotChosenText}
        </MenuItem>
      )}
      {[...table, ...extra].map((e) => (
        <MenuItem key={e.code} value={e.code}>
          {/* Each label takes its own direction, so "O+" is not shown as "+O". */}
          <bdi>{e.label}</bdi>
        </MenuItem>
      ))}
    </TextField>
  );
}
