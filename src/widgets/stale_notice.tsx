import Typography from "@mui/material/Typography";
import { AppColors } from "../theme/app_colors";
import { vazirmatn } from "../theme/app_theme";

export const kStaleText = "به‌روزرسانی ممکن نیست؛ دوباره تلاش می‌شود…";

/** A quiet line over data that can no longer be refreshed; what is shown stays. A page on its own background gives its ink. */
export function StaleNotice({ color = AppColors.textMuted }: { color?: string }) {
  return (
    <Typography role="status" sx={{ ...vazirmatn({ fontSize: 12, color }), textAlign: "center", paddingBlock: 0.5, paddingInline: 2 }}>
      {kStaleText}
    </Typography>
  );
}
