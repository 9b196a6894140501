import Box from "@mui/material/Box";
import { kIranFlagStripes } from "../theme/app_colors";

/** The flag drawn before the "+98" prefix: three equal stripes, green, white and red. */
export function IranFlag({ width, height }: { width: number; height: number }) {
  return (
    <Box
      aria-hidden
      data-testid="iran-flag"
      sx={{ width, height, borderRadius: "2px", overflow: "hidden", display: "flex", flexDirection: "column", flexShrink: 0 }}
    >
      {kIranFlagStripes.map((color) => (
        <Box key={color} sx={{ flex: 1, bgcolor: color }} />
      ))}
    </Box>
  );
}
