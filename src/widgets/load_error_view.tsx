import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Typography from "@mui/material/Typography";
import ErrorOutline from "@mui/icons-material/ErrorOutlineOutlined";
import WifiOffRounded from "@mui/icons-material/WifiOffRounded";
import { AppColors } from "../theme/app_colors";
import { vazirmatn } from "../theme/app_theme";

export const kRetryText = "تلاش دوباره";

/** A failed load: its text and the retry button. */
export function LoadErrorView({ message, onRetry }: { message: string; onRetry: () => void }) {
  return (
    <Box role="alert" sx={{ display: "flex", flexDirection: "column", alignItems: "center", gap: 2, padding: 3, textAlign: "center" }}>
      <Typography color="text.secondary">{message}</Typography>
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

/** A failed load with the error sign, centred in the page's height. */
export function AlertErrorView({ message, onRetry }: { message: string; onRetry: () => void }) {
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
        minHeight: "60vh",
      }}
    >
      <ErrorOutline aria-hidden sx={{ color: AppColors.urgent, fontSize: 48 }} />
      <Typography sx={vazirmatn({ fontSize: 14, color: AppColors.textPrimary })}>{message}</Typography>
      <Button variant="outlined" onClick={onRetry} sx={{ width: "auto", minWidth: 160 }}>
        {kRetryText}
      </Button>
    </Box>
  );
}
