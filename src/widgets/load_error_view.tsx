import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Typography from "@mui/material/Typography";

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
