// The small shared palette; the root view switches it before building the themes.

export interface Palette {
  readonly border: string;
  readonly textPrimary: string;
  readonly textMuted: string;
  readonly stepInactive: string;
  readonly surface: string;
  readonly background: string;
}

export const lightPalette: Palette = {
  border: "#E4E4E4",
  textPrimary: "#1A2B27",
  textMuted: "#7A8B87",
  stepInactive: "#C8D2CF",
  surface: "#FFFFFF",
  background: "#F3F6F5",
};

export const darkPalette: Palette = {
  border: "#2A3E37",
  textPrimary: "#E7EFEB",
  textMuted: "#9FB2AB",
  stepInactive: "#3A4E47",
  surface: "#172A24",
  background: "#10201B",
};

/** Read by every view when it renders. */
export const AppColors: { -readonly [K in keyof Palette]: string } & { isDark: boolean } = { ...lightPalette, isDark: false };

export function switchPalette(dark: boolean): void {
  Object.assign(AppColors, dark ? darkPalette : lightPalette, { isDark: dark });
}

/** Colours by meaning, shared by the dashboards. */
export const kBrandGreen = "#0F6E56";
export const kSeverityGood = "#0F6E56";
export const kSeverityAttention = "#BA7517";
export const kSeverityUrgent = "#A32D2D";
