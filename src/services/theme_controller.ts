/*
 * Holds the theme and simple mode as observable values, each backed by one key of the platform's
 * preferences. A setter changes the value first and writes second, while a load replaces the value
 * with what the store holds. Store failures are swallowed, so callers need no error handling.
 */
import { platform } from "../platform/registry";
import { ValueNotifier } from "../utils/value_notifier";

export type ThemeMode = "light" | "dark" | "system";

export const kThemeModeKey = "theme_mode";
export const kSimpleModeKey = "simple_mode_enabled";

/**
 * Matches exactly; null and unknown text read as light.
 */
export function themeModeFromStored(stored: string | null): ThemeMode {
  return stored === "dark" ? "dark" : stored === "system" ? "system" : "light";
}

export class ThemeController {
  static readonly instance = new ThemeController();
  readonly mode = new ValueNotifier<ThemeMode>("light");

  async load(): Promise<void> {
    try {
      this.mode.value = themeModeFromStored(await platform().preferences.getString(kThemeModeKey));
    } catch {
      // A failed reload also drops a mode chosen earlier in this run back to light.
      this.mode.value = "light";
    }
  }

  async setMode(mode: ThemeMode): Promise<void> {
    this.mode.value = mode;
    try {
      await platform().preferences.setString(kThemeModeKey, mode);
    } catch {
      // The change stays for this run.
    }
  }
}

export class SimpleModeController {
  static readonly instance = new SimpleModeController();
  readonly enabled = new ValueNotifier(false);

  async load(): Promise<void> {
    try {
      this.enabled.value = (await platform().preferences.getBool(kSimpleModeKey)) ?? false;
    } catch {
      this.enabled.value = false;
    }
  }

  async setEnabled(enabled: boolean): Promise<void> {
    this.enabled.value = enabled;
    try {
      await platform().preferences.setBool(kSimpleModeKey, enabled);
    } catch {
      // The change stays for this run.
    }
  }
}
