/*
 * Checks the colour palettes by calculation instead of by picture. Foreground and background
 * tokens are paired in a table, and each pair's contrast is computed from the hex values of both
 * palettes, so a changed colour fails here if it makes a listed pair hard to read. The remaining
 * tests tie the palettes to the CSS custom properties made from them and to the see-through
 * colours built on those properties.
 */
import { describe, expect, it } from "vitest";
import {
  AppColors,
  cssVariableName,
  darkPalette,
  lightPalette,
  paletteCssVariables,
  translucent,
  type ColorToken,
  type Palette,
} from "./app_colors";

/**
 * WCAG relative luminance, from 0 for black to 1 for white. Reads two hex digits at offsets 1, 3
 * and 5, so it needs the full #RRGGBB form.
 */
function luminance(hex: string): number {
  const [r, g, b] = [1, 3, 5]
    .map((i) => parseInt(hex.slice(i, i + 2), 16) / 255)
    .map((v) => (v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4));
  return 0.2126 * r! + 0.7152 * g! + 0.0722 * b!;
}

function contrast(a: string, b: string): number {
  // Lighter first, so the argument order does not matter; black and white give 1.05 / 0.05 = 21.
  const [x, y] = [luminance(a), luminance(b)].sort((p, q) => q - p);
  return (x! + 0.05) / (y! + 0.05);
}

// Text (4.5:1) drawn on a background, as the views pair the tokens.
const kTextPairs: readonly (readonly [ColorToken, ColorToken])[] = [
  ...(
    ["surface", "background", "page", "fieldFill", "brandTint", "attentionTint", "urgentTint", "workingTint", "medicationTint"] as const
  ).flatMap((bg) => [["textPrimary", bg] as const, ["textMuted", bg] as const]),
  ["brand", "surface"],
  ["brand", "background"],
  ["brand", "brandTint"],
  ["attention", "surface"],
  ["attention", "attentionTint"],
  ["urgent", "surface"],
  ["urgent", "background"],
  ["urgent", "urgentTint"],
  ["receiverRole", "surface"],
  ["receiverRole", "receiverRoleTint"],
  ["observerRole", "surface"],
  ["observerRole", "observerRoleTint"],
  ["working", "surface"],
  ["working", "workingTint"],
  ["medication", "surface"],
  ["medication", "medicationTint"],
  ["link", "surface"],
  ["position", "surface"],
  ["onFill", "brandFill"],
  ["onFill", "attentionFill"],
  ["onFill", "urgentFill"],
  ["onFill", "alarmFill"],
  ["onAccent", "brand"],
  ["onAccent", "observerRole"],
  ["onAccent", "receiverRole"],
];

describe("palettes", () => {
  it.each([
    ["light", lightPalette],
    ["dark", darkPalette],
  ] as const)("the %s palette keeps every text pair at 4.5:1 or more", (_name, palette: Palette) => {
    // Ratios are rounded to two decimals before the comparison, so 4.496 passes as 4.5 while 4.494
    // fails as 4.49. Failing pairs are collected, so one run names them all.
    const low = kTextPairs
      .map(([fg, bg]) => ({ pair: `${fg} on ${bg}`, ratio: Math.round(contrast(palette[fg], palette[bg]) * 100) / 100 }))
      .filter(({ ratio }) => ratio < 4.5);
    expect(low).toEqual([]);
  });

  it("gives both palettes the same tokens, each a plain colour", () => {
    expect(Object.keys(darkPalette).sort()).toEqual(Object.keys(lightPalette).sort());
    for (const value of [...Object.values(lightPalette), ...Object.values(darkPalette)]) expect(value).toMatch(/^#[0-9A-F]{6}$/);
  });
});

describe("AppColors", () => {
  it("reads each token from the custom property the root sets", () => {
    expect(AppColors.brandTint).toBe("var(--vm-brand-tint)");
    expect(paletteCssVariables(darkPalette)[cssVariableName("brandTint")]).toBe(darkPalette.brandTint);
    // Each token's colour and its channels.
    expect(Object.keys(paletteCssVariables(lightPalette))).toHaveLength(2 * Object.keys(AppColors).length);
  });

  // An opacity above 1 is held at 1. The 0.07 row matters because 0.07 * 100 is 7.000000000000001
  // in floating point, yet the CSS must say 7%.
  it.each([
    [AppColors.brand, 0.12, "rgb(var(--vm-brand-rgb) / 0.12)"],
    [AppColors.brandTint, 0.355, "rgb(var(--vm-brand-tint-rgb) / 0.355)"],
    [AppColors.brand, 2, "rgb(var(--vm-brand-rgb) / 1)"],
    ["#0F6E56", 0.5, "color-mix(in srgb, #0F6E56 50%, transparent)"],
    ["currentColor", 0.25, "color-mix(in srgb, currentColor 25%, transparent)"],
    ["currentColor", 0.07, "color-mix(in srgb, currentColor 7%, transparent)"],
  ])("makes %s see-through at %s with its channels when it is a token", (color, opacity, css) => {
    expect(translucent(color, opacity)).toBe(css);
  });

  it("sets each token's channels beside its colour, in both palettes", () => {
    // 0F, 6E and 56 in hex are 15, 110 and 86.
    expect(paletteCssVariables(lightPalette)["--vm-brand-rgb"]).toBe("15 110 86");
    expect(lightPalette.brand).toBe("#0F6E56");
    for (const palette of [lightPalette, darkPalette]) {
      const vars = paletteCssVariables(palette);
      for (const [name, value] of Object.entries(vars)) {
        if (name.endsWith("-rgb")) continue;
        const [r, g, b] = vars[`${name}-rgb`]!.split(" ").map(Number);
        // Padding keeps small channels at two digits: 15 becomes "f", then "0f".
        expect(`#${[r, g, b].map((c) => c!.toString(16).padStart(2, "0")).join("")}`.toUpperCase()).toBe(value);
      }
    }
  });
});
