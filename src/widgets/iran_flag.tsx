import Box from "@mui/material/Box";

const kStripes = ["#239F40", "#FFFFFF", "#DA0000"] as const;

/** The flag drawn before the "+98" prefix: three equal stripes, green, white and red. */
export function IranFlag({ width, height }: { width: number; height: number }) {
  return (
    <Box
      aria-hidden
      data-testid="iran-flag"
      sx={{ width, height, borderRadius: "2px", overflow: "hidden", display: "flex", flexDirection: "column", flexShrink: 0 }}
    >
      {kStripes.map((color) => (
        <Box key={color} sx={{ flex: 1, bgcolor: color }} />
      ))}
    </Box>
  );
}
