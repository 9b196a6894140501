// The one frame of the five main screens: header on top, the screen's own
// content in the rest of the height, and at the bottom, kept on screen, the
// screen's dock (an action that must never scroll away) above the bottom bar.
// Message bars stand above that bottom group, so they never cover the tabs or the dock.
import type { ReactNode } from "react";
import Box from "@mui/material/Box";
import { useKeepClearRef } from "../../platform/navigator_view";
import type { Account } from "../../services/profile_api";
import { AppColors } from "../../theme/app_colors";
import { AppBottomNav, type AppTab } from "./app_bottom_nav";
import { AppHeader } from "./app_header";

export interface MainScreenFrameProps {
  readonly title: string;
  readonly tab: AppTab;
  readonly accessToken: string;
  readonly firstName?: string | null;
  readonly lastName?: string | null;
  /** The signed-in account, when the page has it already: the header does not read it again. */
  readonly account?: Account;
  /** The frame is exactly the viewport's height and the content scrolls inside it (a thread with its input below). */
  readonly fitViewport?: boolean;
  /** Drawn above the bottom bar and kept visible however the content scrolls. */
  readonly dock?: ReactNode;
  readonly children: ReactNode;
}

export function MainScreenFrame({
  title,
  tab,
  accessToken,
  firstName,
  lastName,
  account,
  fitViewport = false,
  dock,
  children,
}: MainScreenFrameProps) {
  const bottomRef = useKeepClearRef();
  return (
    // Plain elements: the frame is on every main page's first paint.
    <div
      style={{
        ...(fitViewport ? { flex: "0 0 auto", height: "100dvh", overflow: "hidden" } : { flex: 1, minHeight: "100dvh" }),
        display: "flex",
        flexDirection: "column",
        backgroundColor: AppColors.background,
        paddingTop: "env(safe-area-inset-top)",
      }}
    >
      <AppHeader accessToken={accessToken} title={title} account={account} />
      <main style={{ flex: 1, display: "flex", flexDirection: "column", minHeight: 0 }}>{children}</main>
      <div ref={bottomRef} data-testid="bottom-group" style={{ position: "sticky", bottom: 0, zIndex: 2 }}>
        {/* The active home tab's circle rises 22px above the bar: the dock keeps clear of it. */}
        {dock && <Box sx={{ bgcolor: AppColors.background, paddingInline: 2, paddingBlockStart: 1, paddingBlockEnd: "30px" }}>{dock}</Box>}
        <AppBottomNav active={tab} accessToken={accessToken} firstName={firstName} lastName={lastName} />
      </div>
    </div>
  );
}
