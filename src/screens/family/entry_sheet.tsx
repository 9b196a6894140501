// A bottom sheet of entries under a name: it closes with the key of the entry
// tapped, so the page below acts once the sheet is gone.
import type { ReactNode } from "react";
import Box from "@mui/material/Box";
import Typography from "@mui/material/Typography";
import type { NavigatorState } from "../../platform/navigator";
import { AppColors } from "../../theme/app_colors";
import { vazirmatn } from "../../theme/app_theme";

/** The handle and the heading the entries are labelled by, then the entries. */
export function EntrySheet({
  titleId,
  title,
  titleWeight,
  children,
}: {
  titleId: string;
  title: string;
  titleWeight: number;
  children: ReactNode;
}) {
  return (
    <Box sx={{ bgcolor: AppColors.surface, paddingBlockEnd: 2 }}>
      <Box aria-hidden sx={{ width: 40, height: 4, borderRadius: 2, bgcolor: AppColors.border, marginInline: "auto", marginBlock: 1.25 }} />
      <Typography
        id={titleId}
        component="h2"
        sx={{
          ...vazirmatn({ fontSize: 16, fontWeight: titleWeight, color: AppColors.textPrimary }),
          paddingInline: 2.5,
          paddingBlockEnd: 0.5,
        }}
      >
        {title}
      </Typography>
      {children}
    </Box>
  );
}

/** The key of the entry chosen, or none when the sheet was dismissed. */
export async function showEntrySheet<K extends string>(
  nav: NavigatorState,
  titleId: string,
  build: () => ReactNode,
): Promise<K | undefined> {
  const chosen = await nav.showBottomSheet<K>({ build }, { labelledBy: titleId });
  return typeof chosen === "string" ? chosen : undefined;
}
