import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Typography from "@mui/material/Typography";
import type { ReactNode } from "react";
import type { SxProps, Theme } from "@mui/material/styles";
import ErrorOutline from "@mui/icons-material/ErrorOutlineOutlined";
import WifiOffRounded from "@mui/icons-material/WifiOffRounded";
import { AppColors } from "../theme/app_colors";
import { vazirmatn } from "../theme/app_theme";

export const kRetryText = "تلاش دوباره";

/** A failed load: its text (muted, or in the urgent colour where the page asks for it) and the retry button. */
export function LoadErrorView({ message, onRetry, urgent = false }: { message: string; onRetry: () => void; urgent?: boolean }) {
  return (
    <Box role="alert" sx={{ display: "flex", flexDirection: "column", alignItems: "center", gap: 2, padding: 3, textAlign: "center" }}>
      <Typography sx={{ color: urgent ? AppColors.urgent : "text.secondary" }}>{message}</Typography>
      <Button variant="outlined" onClick={onRetry} sx={{ width: "auto", minWidth: 160 }}>
        {kRetryText}
      </Button>
    </Box>
  );
}

/** A failed load with the wifi-off picture, `gap` pixels below the top. */
export function WifiOffErrorView({ message, gap, onRetry }: { message: string; gap: number; onRetry: () => void }) {
  return (
    <Box role="alert" sx={{ padding: 3, display: "flex", flexDirection: "column", alignItems: "center", textAlign: "center" }}>
      <Box sx={{ height: gap }} />
      <WifiOffRounded aria-hidden sx={{ fontSize: 40, color: AppColors.textMuted }} />
      <Typography sx={{ ...vazirmatn({ color: AppColors.textMuted }), marginTop: 1.5 }}>{message}</Typography>
      <Button variant="outlined" onClick={onRetry} sx={{ width: "auto", minWidth: 160, minHeight: 44, marginTop: 2 }}>
        {kRetryText}
      </Button>
    </Box>
  );
}

/** How an error-sign view is drawn; a page on a background of its own (an alarm) gives its own inks. */
export interface AlertErrorLook {
  readonly iconColor: string;
  readonly iconSize: number;
  readonly textColor: string;
  readonly textSize?: number;
  readonly retryVariant: "outlined" | "contained";
  readonly retrySx?: SxProps<Theme>;
  /** The least height it is centred in. */
  readonly minHeight?: string;
}

const defaultAlertLook = (): AlertErrorLook => ({
  iconColor: AppColors.urgent,
  iconSize: 48,
  textColor: AppColors.textPrimary,
  retryVariant: "outlined",
  minHeight: "60vh",
});

/** A failed load with the error sign and its retry; `children` are more ways out, under the retry. */
export function AlertErrorView({
  message,
  onRetry,
  look = defaultAlertLook(),
  disabled = false,
  children,
}: {
  message: string;
  onRetry: () => void;
  look?: AlertErrorLook;
  disabled?: boolean;
  children?: ReactNode;
}) {
  const retrySx = Array.isArray(look.retrySx) ? look.retrySx : [look.retrySx];
  return (
    <Box
      role="alert"
      sx={{
        flex: 1,
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        justifyContent: "center",
        gap: 2,
        padding: 3,
        textAlign: "center",
        minHeight: look.minHeight,
      }}
    >
      <ErrorOutline aria-hidden sx={{ color: look.iconColor, fontSize: look.iconSize }} />
      <Typography sx={vazirmatn({ fontSize: look.textSize ?? 14, color: look.textColor })}>{message}</Typography>
      <Button variant={look.retryVariant} onClick={onRetry} disabled={disabled} sx={[{ width: "auto", minWidth: 160 }, ...retrySx]}>
        {kRetryText}
      </Button>
      {children}
    </Box>
  );
}
