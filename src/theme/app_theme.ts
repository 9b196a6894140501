import { createTheme, type Theme } from "@mui/material/styles";
import { faIR } from "@mui/material/locale";
import type { CSSProperties } from "react";
import { AppColors, kBrandGreen } from "./app_colors";

export const kFontFamily = "Vazirmatn, Tahoma, sans-serif";

export interface VazirmatnOptions {
  color?: string;
  fontSize?: number;
  fontWeight?: CSSProperties["fontWeight"];
  letterSpacing?: number;
}

/** A text style in Vazirmatn with only the given values set. */
export function vazirmatn(options: VazirmatnOptions = {}): CSSProperties {
  const style: CSSProperties = { fontFamily: kFontFamily };
  if (options.color !== undefined) style.color = options.color;
  if (options.fontSize !== undefined) style.fontSize = `${options.fontSize / 16}rem`;
  if (options.fontWeight !== undefined) style.fontWeight = options.fontWeight;
  if (options.letterSpacing !== undefined) style.letterSpacing = options.letterSpacing;
  return style;
}

interface Tones {
  dark: boolean;
  primary: string;
  error: string;
  background: string;
  paper: string;
  text: string;
  muted: string;
  fieldFill: string;
  fieldBorder: string;
  fieldFocus: string;
  outlinedText: string;
  outlinedBorder: string;
  divider: string;
  appBarBackground: string;
}

function build(t: Tones): Theme {
  const buttonBase = {
    minHeight: 56,
    width: "100%",
    borderRadius: 16,
    fontFamily: kFontFamily,
    fontSize: "1rem",
    fontWeight: 700,
    boxShadow: "none",
  } as const;
  return createTheme(
    {
      direction: "rtl",
      palette: {
        mode: t.dark ? "dark" : "light",
        primary: { main: t.primary, contrastText: "#FFFFFF" },
        error: { main: t.error },
        background: { default: t.background, paper: t.paper },
        text: { primary: t.text, secondary: t.muted },
        divider: t.divider,
      },
      typography: { fontFamily: kFontFamily, htmlFontSize: 16 },
      shape: { borderRadius: 14 },
      transitions: { duration: { standard: 200 } },
      components: {
        MuiCssBaseline: {
          styleOverrides: {
            body: { backgroundColor: t.background, color: t.text, transition: "background-color 200ms, color 200ms" },
          },
        },
        MuiAppBar: {
          defaultProps: { elevation: 0, color: "inherit" },
          styleOverrides: { root: { backgroundColor: t.appBarBackground, color: t.text } },
        },
        MuiToolbar: {
          styleOverrides: { root: { justifyContent: "center" } },
        },
        MuiFilledInput: {
          defaultProps: { disableUnderline: true },
          styleOverrides: {
            root: {
              backgroundColor: t.fieldFill,
              borderRadius: 14,
              border: `1px solid ${t.fieldBorder}`,
              "&:hover": { backgroundColor: t.fieldFill },
              "&.Mui-focused": { backgroundColor: t.fieldFill, outline: `1.6px solid ${t.fieldFocus}`, borderColor: "transparent" },
              "&.Mui-disabled": { border: "none" },
            },
            input: { padding: 16 },
          },
        },
        MuiTextField: { defaultProps: { variant: "filled", fullWidth: true } },
        MuiButton: {
          defaultProps: { disableElevation: true },
          styleOverrides: {
            contained: { ...buttonBase, backgroundColor: kBrandGreen, color: "#FFFFFF" },
            outlined: { ...buttonBase, color: t.outlinedText, borderColor: t.outlinedBorder, borderWidth: 1 },
          },
        },
        MuiDialog: { styleOverrides: { paper: { backgroundColor: t.paper, backgroundImage: "none" } } },
        MuiDrawer: { styleOverrides: { paper: { backgroundColor: t.paper, backgroundImage: "none" } } },
        MuiListItemIcon: { styleOverrides: { root: t.dark ? { color: t.text } : {} } },
      },
    },
    faIR,
  );
}

export const AppTheme = {
  /** Takes its text and outline colours from the palette as it is now. */
  light(): Theme {
    return build({
      dark: false,
      primary: kBrandGreen,
      error: "#A32D2D",
      background: "#FFFFFF",
      paper: "#FFFFFF",
      text: AppColors.textPrimary,
      muted: AppColors.textMuted,
      fieldFill: "#F6F8F7",
      fieldBorder: AppColors.border,
      fieldFocus: kBrandGreen,
      outlinedText: AppColors.textPrimary,
      outlinedBorder: AppColors.border,
      divider: AppColors.border,
      appBarBackground: "#FFFFFF",
    });
  },
  dark(): Theme {
    return build({
      dark: true,
      primary: "#37B594",
      error: "#E2726F",
      background: "#10201B",
      paper: "#172A24",
      text: "#E7EFEB",
      muted: "#9FB2AB",
      fieldFill: "#1C312A",
      fieldBorder: "#2A3E37",
      fieldFocus: "#37B594",
      outlinedText: "#E7EFEB",
      outlinedBorder: "#2A3E37",
      divider: "#2A3E37",
      appBarBackground: "#10201B",
    });
  },
};
