import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import { useNavigator, useRoute } from "../platform/navigator_view";
import { WifiOffErrorView } from "./load_error_view";

export { AlertErrorView, LoadErrorView, WifiOffErrorView } from "./load_error_view";

/** A page whose content failed: its text, the retry and, when there is a page below, the way back to it. */
export function PageFailureView({ message, onRetry }: { message: string; onRetry: () => void }) {
  const nav = useNavigator();
  const route = useRoute();
  return (
    <Box component="main" sx={{ flex: 1, minHeight: "100vh", display: "flex", flexDirection: "column", bgcolor: "background.default" }}>
      <WifiOffErrorView message={message} gap={96} onRetry={onRetry} />
      {nav.canPop() && (
        <Button variant="text" onClick={() => route.close()} sx={{ alignSelf: "center", width: "auto", minHeight: 44 }}>
          بازگشت
        </Button>
      )}
    </Box>
  );
}
