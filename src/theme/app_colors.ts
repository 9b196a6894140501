// The small shared palette; the root view switches it before building the themes.

export interface Palette {
  readonly border: string;
  readonly textPrimary: string;
  readonly textMuted: string;
  readonly stepInactive: string;
  readonly surface: string;
  readonly background: string;
  // Colours by meaning. "…Fill" is a strong colour drawn under `onFill` text;
  // the plain name is the same colour as text or icon on `surface`/`background`;
  // "…Tint" is its pale wash behind such text.
  readonly brandFill: string;
  readonly brand: string;
  readonly brandTint: string;
  readonly attentionFill: string;
  readonly attention: string;
  readonly attentionTint: string;
  readonly urgentFill: string;
  readonly urgent: string;
  readonly urgentTint: string;
  /** The cared-for person's role colour (also the family list's manager badge). */
  readonly receiverRole: string;
  readonly receiverRoleTint: string;
  readonly observerRole: string;
  readonly observerRoleTint: string;
  /** Text and icons on a `…Fill` colour. */
  readonly onFill: string;
}

export const lightPalette: Palette = {
  border: "#E4E4E4",
  textPrimary: "#1A2B27",
  textMuted: "#7A8B87",
  stepInactive: "#C8D2CF",
  surface: "#FFFFFF",
  background: "#F3F6F5",
  brandFill: "#0F6E56",
  brand: "#0F6E56",
  brandTint: "#E1F5EE",
  attentionFill: "#BA7517",
  attention: "#8F5A12",
  attentionTint: "#FAEEDA",
  urgentFill: "#A32D2D",
  urgent: "#A32D2D",
  urgentTint: "#FCEBEB",
  receiverRole: "#6C63D6",
  receiverRoleTint: "#EFEAFB",
  observerRole: "#1B6FC2",
  observerRoleTint: "#E3F2FD",
  onFill: "#FFFFFF",
};

export const darkPalette: Palette = {
  border: "#2A3E37",
  textPrimary: "#E7EFEB",
  textMuted: "#9FB2AB",
  stepInactive: "#3A4E47",
  surface: "#172A24",
  background: "#10201B",
  brandFill: "#0F6E56",
  brand: "#5CCFAE",
  brandTint: "#173D33",
  attentionFill: "#9A600F",
  attention: "#E8B25E",
  attentionTint: "#3A2C12",
  urgentFill: "#A32D2D",
  urgent: "#FF8A80",
  urgentTint: "#3D1C1C",
  receiverRole: "#ABA5F2",
  receiverRoleTint: "#2A2745",
  observerRole: "#7CC0F7",
  observerRoleTint: "#132F45",
  onFill: "#FFFFFF",
};

/** Read by every view when it renders. */
export const AppColors: { -readonly [K in keyof Palette]: string } & { isDark: boolean } = { ...lightPalette, isDark: false };

export function switchPalette(dark: boolean): void {
  Object.assign(AppColors, dark ? darkPalette : lightPalette, { isDark: dark });
}

/** Colours by meaning, shared by the dashboards (the light values; prefer the palette's tokens, which follow the theme). */
export const kBrandGreen = "#0F6E56";
export const kSeverityGood = "#0F6E56";
export const kSeverityAttention = "#BA7517";
export const kSeverityUrgent = "#A32D2D";
