// Colour tokens by meaning, with a light and a dark value each.
//
// How views use them:
// - Every `AppColors` value is a CSS custom property reference ("var(--vm-brand)").
//   The root view writes the palette of the current brightness onto `:root`
//   (`paletteCssVariables`), so a theme switch repaints every page, sheet and
//   message bar at once, including those that rendered long before and never
//   render again. A view never reads the brightness to pick a colour.
// - A paler or see-through form of a token is `translucent(AppColors.x, 0.12)`:
//   the token's channels, set beside it, with an alpha. MUI's `alpha()` and hex
//   arithmetic cannot read a `var()` and throw or draw nothing; a tint that must
//   differ by theme beyond that is a token of its own here.
// - A colour a view needs that is not below becomes a new token here, with both values.
// - MUI's theme (app_theme.ts) is built from the palettes' real values, because
//   MUI computes with them (hover shades, contrast text).
// - Colours handed to code that draws outside CSS (QR codes, map paths) and that are
//   the same in both themes are the plain `k…` constants at the end.

export interface Palette {
  readonly border: string;
  readonly textPrimary: string;
  /** Secondary text; readable (4.5:1) on `surface`, `background` and the tints. */
  readonly textMuted: string;
  readonly stepInactive: string;
  readonly surface: string;
  readonly background: string;
  /** The plain page behind pushed pages, as the body shows it. */
  readonly page: string;
  /** Text fields and soft panels drawn on `surface`. */
  readonly fieldFill: string;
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
  /** Work under way: tasks in progress, waiting, sent to others. */
  readonly working: string;
  readonly workingTint: string;
  /** Medications and doses, as ink and as wash. */
  readonly medication: string;
  readonly medicationTint: string;
  /** Links inside text. */
  readonly link: string;
  /** A person's live position, as icon beside its card and controls. */
  readonly position: string;
  /** The alarm pages' own red, the same in both themes, under `onFill` text. */
  readonly alarmFill: string;
  /** Where the alarm pages' red fades to at the bottom. */
  readonly alarmFillDeep: string;
  /** The top of the splash page's wash, fading into `page`. */
  readonly splashGlow: string;
  /** Shadows and scrims, always see-through (`translucent`). */
  readonly shadow: string;
  /** Text and icons on a `…Fill` colour. */
  readonly onFill: string;
  /** Text and icons on a plain accent (`brand`, `observerRole`, …) used as a fill: white on the light theme's deep accents, dark on the dark theme's pale ones. */
  readonly onAccent: string;
}

export type ColorToken = keyof Palette;

export const lightPalette: Palette = {
  border: "#E4E4E4",
  textPrimary: "#1A2B27",
  textMuted: "#5C6D69",
  stepInactive: "#C8D2CF",
  surface: "#FFFFFF",
  background: "#F3F6F5",
  page: "#FFFFFF",
  fieldFill: "#F6F8F7",
  brandFill: "#0F6E56",
  brand: "#0F6E56",
  brandTint: "#E1F5EE",
  attentionFill: "#9A600F",
  attention: "#8F5A12",
  attentionTint: "#FAEEDA",
  urgentFill: "#A32D2D",
  urgent: "#A32D2D",
  urgentTint: "#FCEBEB",
  receiverRole: "#5A51C9",
  receiverRoleTint: "#EFEAFB",
  observerRole: "#1867B5",
  observerRoleTint: "#E3F2FD",
  working: "#1867B5",
  workingTint: "#E3F2FD",
  medication: "#5A51C9",
  medicationTint: "#EFEAFB",
  link: "#1867B5",
  position: "#2A6FDB",
  alarmFill: "#B3261E",
  alarmFillDeep: "#3A0A08",
  splashGlow: "#EAF6F3",
  shadow: "#000000",
  onFill: "#FFFFFF",
  onAccent: "#FFFFFF",
};

export const darkPalette: Palette = {
  border: "#2A3E37",
  textPrimary: "#E7EFEB",
  textMuted: "#9FB2AB",
  stepInactive: "#3A4E47",
  surface: "#172A24",
  background: "#10201B",
  page: "#10201B",
  fieldFill: "#1C312A",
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
  working: "#7CC0F7",
  workingTint: "#132F45",
  medication: "#ABA5F2",
  medicationTint: "#2A2745",
  link: "#7CC0F7",
  position: "#7CB4FF",
  alarmFill: "#B3261E",
  alarmFillDeep: "#3A0A08",
  splashGlow: "#10201B",
  shadow: "#000000",
  onFill: "#FFFFFF",
  onAccent: "#172A24",
};

/** "brandTint" → "--vm-brand-tint". */
export function cssVariableName(token: ColorToken): string {
  return "--vm-" + token.replace(/[A-Z]/g, (c) => "-" + c.toLowerCase());
}

const kTokens = Object.keys(lightPalette) as ColorToken[];

/** "#0F6E56" → "15 110 86": a colour's channels, for its see-through forms. */
function channels(hex: string): string {
  const n = parseInt(hex.slice(1), 16);
  return `${n >> 16} ${(n >> 8) & 255} ${n & 255}`;
}

/** The custom properties the root sets on `:root` for one brightness: each token's colour and its channels ("-rgb"). */
export function paletteCssVariables(palette: Palette): Record<string, string> {
  return Object.fromEntries(
    kTokens.flatMap((token) => [
      [cssVariableName(token), palette[token]],
      [`${cssVariableName(token)}-rgb`, channels(palette[token])],
    ]),
  );
}

/** Colours for views: each follows the theme shown now, without a new render. */
export const AppColors: Readonly<Record<ColorToken, string>> = Object.freeze(
  Object.fromEntries(kTokens.map((token) => [token, `var(${cssVariableName(token)})`])) as Record<ColorToken, string>,
);

/** `color` at `opacity` (0–1): a token or a plain colour, see-through over what lies below. */
export function translucent(color: string, opacity: number): string {
  const alpha = Math.round(Math.min(1, Math.max(0, opacity)) * 1000) / 1000;
  // A token's channels with an alpha: older browsers (Safari before 16.2) have no color-mix.
  const token = /^var\((--vm-[a-z-]+)\)$/.exec(color)?.[1];
  if (token) return `rgb(var(${token}-rgb) / ${alpha})`;
  return `color-mix(in srgb, ${color} ${Math.round(alpha * 1000) / 10}%, transparent)`;
}

/** QR codes stay dark on white in both themes: on a dark surface they cannot be scanned. */
export const kQrColors = { dark: "#000000", light: "#FFFFFF" } as const;

/** Behind the camera's picture while it starts or when it is refused. */
export const kCameraBackdrop = "#000000";

/** The flag's own colours, top to bottom. */
export const kIranFlagStripes = ["#239F40", "#FFFFFF", "#DA0000"] as const;

/** The messenger's own brand colour on its icon. */
export const kTelegramBlue = "#2AABEE";

/** Inks drawn on the map (its tiles are light in both themes). */
export const kMapColors = {
  background: "#E0E0E0",
  urgent: "#A32D2D",
  position: "#3388FF",
  place: "#0F6E56",
  attention: "#BA7517",
  tapped: "#FF6B35",
  label: "#FFFFFF",
  onInk: "#FFFFFF",
  pinFallback: "#000000",
} as const;
