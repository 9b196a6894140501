// A bottom sheet that offers one choice among a few rows, the current one
// marked with a check. It closes with the chosen row, or with nothing when
// dismissed, so a row whose value is null can still be told from a dismissal.
import Box from "@mui/material/Box";
import ButtonBase from "@mui/material/ButtonBase";
import Typography from "@mui/material/Typography";
import CheckRounded from "@mui/icons-material/CheckRounded";
import type { ReactNode } from "react";
import type { NavigatorState } from "../platform/navigator";
import { useRoute } from "../platform/navigator_view";
import { AppColors } from "../theme/app_colors";
import { vazirmatn } from "../theme/app_theme";

export interface Choice<T> {
  readonly value: T;
  readonly label: string;
}

export interface ChoiceSheetOptions<T> {
  readonly title: string;
  readonly choices: readonly Choice<T>[];
  readonly current: T;
}

export function SheetHandle() {
  return (
    <Box
      aria-hidden
      sx={{ width: 40, height: 4, borderRadius: "2px", bgcolor: AppColors.border, marginInline: "auto", marginBottom: 1.5 }}
    />
  );
}

/** A bottom sheet's frame: the handle, the centred title the dialog is labelled by, then its rows. */
export function TitledSheet({ titleId, title, children }: { titleId: string; title: string; children: ReactNode }) {
  return (
    <Box sx={{ paddingTop: 1.5, paddingBottom: "calc(12px + env(safe-area-inset-bottom))", bgcolor: AppColors.surface }}>
      <SheetHandle />
      <Typography
        id={titleId}
        component="h2"
        sx={{ ...vazirmatn({ fontSize: 16, fontWeight: 700, color: AppColors.textPrimary }), textAlign: "center", marginBottom: 1 }}
      >
        {title}
      </Typography>
      {children}
    </Box>
  );
}

function ChoiceSheet<T>({ titleId, title, choices, current }: ChoiceSheetOptions<T> & { titleId: string }) {
  const route = useRoute();
  return (
    <TitledSheet titleId={titleId} title={title}>
      {choices.map((choice) => {
        const selected = Object.is(choice.value, current);
        return (
          <ButtonBase
            key={String(choice.value)}
            aria-current={selected ? "true" : undefined}
            onClick={() => route.close({ value: choice.value })}
            sx={{ display: "flex", width: "100%", justifyContent: "space-between", paddingInline: 2.5, paddingBlock: 1.75 }}
          >
            <span style={vazirmatn({ fontSize: 14.5, fontWeight: selected ? 700 : 400, color: AppColors.textPrimary })}>
              {choice.label}
            </span>
            {selected && <CheckRounded aria-hidden sx={{ color: AppColors.brand }} />}
          </ButtonBase>
        );
      })}
    </TitledSheet>
  );
}

let sheetCount = 0;

/** Resolves with the chosen row's value wrapped, or undefined when the sheet was dismissed. */
export function showChoiceSheet<T>(nav: NavigatorState, options: ChoiceSheetOptions<T>): Promise<{ value: T } | undefined> {
  const titleId = `choice-sheet-${++sheetCount}`;
  return nav.showBottomSheet<{ value: T }>({ build: () => <ChoiceSheet titleId={titleId} {...options} /> }, { labelledBy: titleId });
}
