import { createTheme, type Theme } from "@mui/material/styles";
import type { CSSProperties } from "react";
import { darkPalette, lightPalette } from "./app_colors";

export const kFontFamily = "Vazirmatn, Tahoma, sans-serif";

/** The theme's corner radius: `borderRadius: n` in an `sx` is n times this. */
export const kShapeRadius = 14;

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
  buttonFill: string;
  onFill: string;
  primary: string;
  /** Text on `primary` used as a fill (a floating button, a chosen chip). */
  onPrimary: string;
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
  /** The keyboard focus ring; a halo of the page colour sets it off on any fill. */
  focusRing: string;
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
  // Where keyboard focus is: a ring outside the control with a halo between,
  // so it shows on the page, on cards and on the alarms' red alike.
  const focusRing = {
    outline: `2px solid ${t.focusRing}`,
    outlineOffset: 2,
    boxShadow: `0 0 0 2px ${t.background}`,
  } as const;
  return createTheme({
    direction: "rtl",
    palette: {
      mode: t.dark ? "dark" : "light",
      primary: { main: t.primary, contrastText: t.onPrimary },
      error: { main: t.error },
      background: { default: t.background, paper: t.paper },
      text: { primary: t.text, secondary: t.muted },
      divider: t.divider,
    },
    typography: { fontFamily: kFontFamily, htmlFontSize: 16 },
    shape: { borderRadius: kShapeRadius },
    transitions: { duration: { standard: 200 } },
    components: {
      MuiCssBaseline: {
        styleOverrides: {
          body: { backgroundColor: t.background, color: t.text, transition: "background-color 200ms, color 200ms" },
          ":where(a[href], button, summary, [tabindex]:not([tabindex='-1'])):focus-visible": focusRing,
        },
      },
      MuiButtonBase: { styleOverrides: { root: { "&.Mui-focusVisible": focusRing } } },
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
            // A field its form refused is marked on screen too, not only for screen readers.
            "&.Mui-error": { borderColor: t.error },
            "&.Mui-error.Mui-focused": { outlineColor: t.error },
            "&.Mui-disabled": { border: "none" },
          },
          input: { padding: 16 },
        },
      },
      MuiTextField: { defaultProps: { variant: "filled", fullWidth: true } },
      MuiButton: {
        defaultProps: { disableElevation: true },
        styleOverrides: {
          contained: { ...buttonBase, backgroundColor: t.buttonFill, color: t.onFill },
          outlined: { ...buttonBase, color: t.outlinedText, borderColor: t.outlinedBorder, borderWidth: 1 },
        },
      },
      MuiDialog: { styleOverrides: { paper: { backgroundColor: t.paper, backgroundImage: "none" } } },
      MuiDrawer: { styleOverrides: { paper: { backgroundColor: t.paper, backgroundImage: "none" } } },
      MuiListItemIcon: { styleOverrides: { root: t.dark ? { color: t.text } : {} } },
    },
  });
}

// MUI computes with these (hover shades, contrast text), so they are real colours,
// taken from the palettes where the two agree.
export const AppTheme = {
  light(): Theme {
    const p = lightPalette;
    return build({
      dark: false,
      buttonFill: p.brandFill,
      onFill: p.onFill,
      primary: p.brand,
      onPrimary: p.onAccent,
      error: p.urgent,
      background: p.page,
      paper: p.surface,
      text: p.textPrimary,
      muted: p.textMuted,
      fieldFill: p.fieldFill,
      fieldBorder: p.border,
      fieldFocus: p.brand,
      outlinedText: p.textPrimary,
      outlinedBorder: p.border,
      divider: p.border,
      appBarBackground: p.surface,
      focusRing: p.brand,
    });
  },
  dark(): Theme {
    const p = darkPalette;
    return build({
      dark: true,
      buttonFill: p.brandFill,
      onFill: p.onFill,
      primary: "#37B594",
      onPrimary: p.onAccent,
      error: "#E2726F",
      background: p.page,
      paper: p.surface,
      text: p.textPrimary,
      muted: p.textMuted,
      fieldFill: p.fieldFill,
      fieldBorder: p.border,
      fieldFocus: "#37B594",
      outlinedText: p.textPrimary,
      outlinedBorder: p.border,
      divider: p.border,
      appBarBackground: p.background,
      focusRing: "#37B594",
    });
  },
};
