import type { ReactNode } from "react";
import Box from "@mui/material/Box";
import { AppColors } from "../theme/app_colors";

/** The information card of the about, terms and update pages. */
export function InfoCard({ children }: { children: ReactNode }) {
  return (
    <Box sx={{ bgcolor: AppColors.surface, border: `1px solid ${AppColors.border}`, borderRadius: "18px", padding: 2 }}>{children}</Box>
  );
}
