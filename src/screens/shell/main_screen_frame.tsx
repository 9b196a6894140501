// The one frame of the five main screens: header on top, the screen's own
// content in the rest of the height, and the bottom bar.
import type { ReactNode } from "react";
import Box from "@mui/material/Box";
import { AppColors } from "../../theme/app_colors";
import { AppBottomNav, type AppTab } from "./app_bottom_nav";
import { AppHeader } from "./app_header";

export interface MainScreenFrameProps {
  readonly title: string;
  readonly tab: AppTab;
  readonly accessToken: string;
  readonly firstName?: string | null;
  readonly lastName?: string | null;
  /** The frame is exactly the viewport's height and the content scrolls inside it (a thread with its input below). */
  readonly fitViewport?: boolean;
  readonly children: ReactNode;
}

export function MainScreenFrame({ title, tab, accessToken, firstName, lastName, fitViewport = false, children }: MainScreenFrameProps) {
  return (
    <Box
      sx={{
        ...(fitViewport ? { flex: "0 0 auto", height: "100dvh", overflow: "hidden" } : { flex: 1, minHeight: "100dvh" }),
        display: "flex",
        flexDirection: "column",
        bgcolor: AppColors.background,
        paddingTop: "env(safe-area-inset-top)",
      }}
    >
      <AppHeader accessToken={accessToken} title={title} />
      <Box component="main" sx={{ flex: 1, display: "flex", flexDirection: "column", minHeight: 0 }}>
        {children}
      </Box>
      <AppBottomNav active={tab} accessToken={accessToken} firstName={firstName} lastName={lastName} />
    </Box>
  );
}
