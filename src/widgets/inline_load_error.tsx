import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Typography from "@mui/material/Typography";
import ErrorOutline from "@mui/icons-material/ErrorOutlineOutlined";
import { AppColors } from "../theme/app_colors";
import { vazirmatn } from "../theme/app_theme";
import { kRetryText } from "./load_error_view";

/** A failed read of one part of a page, in that part's place: its text and a retry; the rest of the page stays. */
export function InlineLoadError({ text, onRetry }: { text: string; onRetry: () => void }) {
  return (
    <Box role="alert" sx={{ display: "flex", alignItems: "center", gap: 1, minWidth: 0 }}>
      <ErrorOutline aria-hidden sx={{ fontSize: 18, color: AppColors.urgent, flexShrink: 0 }} />
      <Typography sx={{ ...vazirmatn({ fontSize: 12.5, color: AppColors.urgent }), flex: 1, minWidth: 0 }}>{text}</Typography>
      <Button variant="text" size="small" onClick={onRetry} sx={{ width: "auto", flexShrink: 0, minHeight: 36 }}>
        {kRetryText}
      </Button>
    </Box>
  );
}
