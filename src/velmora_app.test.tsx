/*
 * Renders the whole application on the fake platform and reads the outcome from the document's
 * root element, where the theme, direction and text size are written by effects. Theme and simple
 * mode are changed through shared controller instances, so a value set before render is what the
 * first render sees, and changes made while mounted are wrapped in act so that effects have run
 * before the next check.
 */
import { act, render, screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { navigatorKey } from "./platform/navigator";
import { platform, type FakePlatform } from "./platform/registry";
import { SimpleModeController, ThemeController } from "./services/theme_controller";
import { cssVariableName, darkPalette, lightPalette } from "./theme/app_colors";
import { effectiveBrightness, VelmoraApp } from "./velmora_app";

const fake = () => platform() as FakePlatform;
const page = { build: () => <p>صفحه</p> };
/**
 * Reads the computed value, so the check covers the style rule that GlobalStyles inserts and not
 * just the palette object; trim removes the space a custom property may keep around its value.
 */
const rootColor = (token: "background" | "brand") =>
  getComputedStyle(document.documentElement).getPropertyValue(cssVariableName(token)).trim();

describe("VelmoraApp", () => {
  it.each([
    ["light", "dark", "light"],
    ["dark", "light", "dark"],
    ["system", "dark", "dark"],
    ["system", "light", "light"],
  ] as const)("mode %s with a %s system is %s", (mode, system, expected) => {
    expect(effectiveBrightness(mode, system)).toBe(expected);
  });

  it("follows the system brightness at once in system mode, and ignores it in light mode", async () => {
    await ThemeController.instance.setMode("system");
    render(<VelmoraApp firstPage={page} />);
    expect(rootColor("background")).toBe(lightPalette.background);
    act(() => fake().brightness.set("dark"));
    expect(rootColor("background")).toBe(darkPalette.background);
    expect(rootColor("brand")).toBe(darkPalette.brand);
    expect(document.documentElement.dataset.theme).toBe("dark");
    await act(() => ThemeController.instance.setMode("light"));
    expect(rootColor("background")).toBe(lightPalette.background);
    // The system already stands at dark, so it goes to light first to make the next call a real
    // change back to dark.
    act(() => fake().brightness.set("light"));
    act(() => fake().brightness.set("dark"));
    expect(rootColor("background")).toBe(lightPalette.background);
  });

  it("shows its first page right to left in Persian and fills the navigator key", () => {
    render(<VelmoraApp firstPage={page} />);
    expect(screen.getByText("صفحه")).toBeInTheDocument();
    expect(document.documentElement).toHaveAttribute("dir", "rtl");
    expect(document.documentElement).toHaveAttribute("lang", "fa");
    // The navigator is built with the first page and put into the key by a layout effect, so both
    // are in place when render returns.
    expect(navigatorKey.current?.stack).toHaveLength(1);
  });

  it("replaces the user's text size with 1.25 in simple mode instead of multiplying it", async () => {
    // The user's own browser size of 1.5x.
    document.documentElement.style.fontSize = "24px";
    await SimpleModeController.instance.setEnabled(true);
    render(<VelmoraApp firstPage={page} />);
    // 16 × 1.25 gives 20px; multiplying the 24px set above would have given 30px.
    expect(document.documentElement.style.fontSize).toBe("20px");
    await act(() => SimpleModeController.instance.setEnabled(false));
    // Turning the mode off clears the inline size, the 24px written by this test included, and so
    // leaves the size to the browser's setting.
    expect(document.documentElement.style.fontSize).toBe("");
  });
});
