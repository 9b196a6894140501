import type { ReactNode } from "react";
import AppBar from "@mui/material/AppBar";
import Box from "@mui/material/Box";
import IconButton from "@mui/material/IconButton";
import Toolbar from "@mui/material/Toolbar";
import Typography from "@mui/material/Typography";
import ChevronLeft from "@mui/icons-material/ChevronLeft";
import { useNavigator, useRoute } from "../platform/navigator_view";
import { vazirmatn } from "../theme/app_theme";

/**
 * A page pushed on top of a main screen: a centred title and, at the left end,
 * a chevron that closes the page when it can.
 */
export function PushedPageScaffold({
  title,
  children,
  onClose,
  background = "background.default",
  fitViewport = false,
}: {
  title: string;
  children: ReactNode;
  onClose?: () => void;
  /** The page's colour behind its content; the theme's page colour unless given. */
  background?: string;
  /** The page is exactly the viewport's height and its content scrolls inside it (a thread with its input below). */
  fitViewport?: boolean;
}) {
  const nav = useNavigator();
  const route = useRoute();
  const close = onClose ?? (() => (nav.canPop() ? route.close() : undefined));
  return (
    <Box
      sx={{
        display: "flex",
        flexDirection: "column",
        ...(fitViewport ? { flex: "0 0 auto", height: "100dvh", overflow: "hidden" } : { flex: 1, minHeight: "100vh" }),
        bgcolor: background,
      }}
    >
      <AppBar position="sticky">
        <Toolbar sx={{ position: "relative", minHeight: 56 }}>
          <Typography component="h1" sx={vazirmatn({ fontSize: 17, fontWeight: 700 })}>
            {title}
          </Typography>
          <IconButton aria-label="بازگشت" onClick={close} sx={{ position: "absolute", insetInlineEnd: 8 }}>
            <ChevronLeft />
          </IconButton>
        </Toolbar>
      </AppBar>
      <Box component="main" sx={{ flex: 1, display: "flex", flexDirection: "column", minHeight: 0 }}>
        {children}
      </Box>
    </Box>
  );
}
