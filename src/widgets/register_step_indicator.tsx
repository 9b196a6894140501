/*
 * Draws a row of numbered circles, each with a title below, from a single step number and with no
 * state of its own. Each title's position is compared with that number, and the outcome picks the
 * circle's look, the title's colour and the two line halves beside the circle. Neighbouring items
 * each draw one half of the line joining them, so both must reach the same colour.
 */
import Box from "@mui/material/Box";
import Check from "@mui/icons-material/Check";
import { AppColors } from "../theme/app_colors";
import { vazirmatn } from "../theme/app_theme";
import { toPersianDigits } from "../utils/persian_digits";

/**
 * The order here is the step order, and the length marks the last item. Titles also serve as React
 * keys, so they must differ.
 */
export const kRegisterStepTitles = ["شماره موبایل", "تأیید کد", "اطلاعات کاربری"] as const;

type StepState = "done" | "current" | "later";

function Line({ color }: { color: string | null }) {
  // A null colour still takes its flex share, which keeps the first and last circles centred over
  // their titles.
  return <Box sx={{ flex: 1, height: 2, bgcolor: color ?? "transparent" }} />;
}

function Circle({ step, state }: { step: number; state: StepState }) {
  const filled = state !== "later";
  return (
    <Box
      sx={{
        width: 28,
        height: 28,
        boxSizing: "border-box",
        borderRadius: "50%",
        border: `1.6px solid ${filled ? AppColors.brandFill : AppColors.stepInactive}`,
        bgcolor: filled ? AppColors.brandFill : AppColors.surface,
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        flexShrink: 0,
      }}
    >
      {state === "done" ? (
        <Check aria-hidden sx={{ fontSize: 16, color: AppColors.onFill }} />
      ) : (
        <Box
          component="span"
          aria-hidden
          sx={vazirmatn({ fontSize: 13, fontWeight: 700, color: filled ? AppColors.onFill : AppColors.textMuted })}
        >
          {toPersianDigits(String(step))}
        </Box>
      )}
    </Box>
  );
}

/** The three-step progress row of the sign-in and first-time profile pages. */
export function RegisterStepIndicator({ step }: { step: 1 | 2 | 3 }) {
  return (
    <Box component="ol" sx={{ display: "flex", listStyle: "none", margin: 0, padding: 0, width: "100%" }}>
      {kRegisterStepTitles.map((title, index) => {
        const i = index + 1;
        const state: StepState = i < step ? "done" : i === step ? "current" : "later";
        // The half before an item is filled once that item is reached, which is exactly when the
        // previous item is done. At step 2, the halves between 1 and 2 are both filled and those
        // between 2 and 3 both inactive.
        const before = i === 1 ? null : state !== "later" ? AppColors.brandFill : AppColors.stepInactive;
        const after = i === kRegisterStepTitles.length ? null : state === "done" ? AppColors.brandFill : AppColors.stepInactive;
        return (
          <Box
            component="li"
            key={title}
            aria-current={state === "current" ? "step" : undefined}
            data-state={state}
            sx={{ flex: 1, display: "flex", flexDirection: "column", alignItems: "center", minWidth: 0 }}
          >
            <Box sx={{ display: "flex", alignItems: "center", width: "100%" }}>
              <Line color={before} />
              <Circle step={i} state={state} />
              <Line color={after} />
            </Box>
            <Box
              component="span"
              sx={{
                ...vazirmatn({ fontSize: 11.5, fontWeight: 600, color: state === "later" ? AppColors.textMuted : AppColors.textPrimary }),
                marginTop: "6px",
                textAlign: "center",
              }}
            >
              {title}
            </Box>
          </Box>
        );
      })}
    </Box>
  );
}
