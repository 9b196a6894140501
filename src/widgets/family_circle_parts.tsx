// Pieces shared by the family circle's pushed pages: a title bar whose title
// may carry a second line, and the page's loading and failed-load views.
import type { ReactNode } from "react";
import AppBar from "@mui/material/AppBar";
import Box from "@mui/material/Box";
import CircularProgress from "@mui/material/CircularProgress";
import IconButton from "@mui/material/IconButton";
import Toolbar from "@mui/material/Toolbar";
import Typography from "@mui/material/Typography";
import ChevronLeft from "@mui/icons-material/ChevronLeft";
import { AppColors } from "../theme/app_colors";
import { vazirmatn } from "../theme/app_theme";

export const kBackLabel = "بازگشت";
export const kLoadingLabel = "در حال بارگذاری";

/**
 * A pushed page with a centred title (and, under it, a muted second line), an
 * optional button at the start and the closing chevron at the left end.
 */
export function SubtitledPageScaffold({
  title,
  subtitle,
  leading,
  onClose,
  children,
}: {
  title: string;
  subtitle?: string;
  leading?: ReactNode;
  onClose: () => void;
  children: ReactNode;
}) {
  return (
    <Box sx={{ display: "flex", flexDirection: "column", flex: 1, minHeight: "100vh", bgcolor: AppColors.background }}>
      <AppBar position="sticky">
        <Toolbar sx={{ position: "relative", minHeight: 56 }}>
          {leading && <Box sx={{ position: "absolute", insetInlineStart: 8 }}>{leading}</Box>}
          <Box sx={{ display: "flex", flexDirection: "column", alignItems: "center", paddingInline: 7, minWidth: 0 }}>
            <Typography component="h1" sx={vazirmatn({ fontSize: 17, fontWeight: 700 })}>
              {title}
            </Typography>
            {subtitle !== undefined && (
              <Typography noWrap sx={{ ...vazirmatn({ fontSize: 12, fontWeight: 500, color: AppColors.textMuted }), maxWidth: "100%" }}>
                {subtitle}
              </Typography>
            )}
          </Box>
          <IconButton aria-label={kBackLabel} onClick={onClose} sx={{ position: "absolute", insetInlineEnd: 8 }}>
            <ChevronLeft />
          </IconButton>
        </Toolbar>
      </AppBar>
      <Box component="main" sx={{ flex: 1, display: "flex", flexDirection: "column" }}>
        {children}
      </Box>
    </Box>
  );
}

export function CentredProgress() {
  return (
    <Box sx={{ flex: 1, minHeight: "50vh", display: "flex", alignItems: "center", justifyContent: "center" }}>
      <CircularProgress aria-label={kLoadingLabel} />
    </Box>
  );
}

/** A failed load: the wifi-off sign, its text and the retry button, `gap` below the bar. */
