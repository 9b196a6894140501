// The theme and simple mode another tab chooses, heard once the start is
// done: nothing of it is needed for the first screen.
import { platform } from "../platform/registry";
import { kSimpleModeKey, kThemeModeKey, SimpleModeController, ThemeController } from "./theme_controller";

/** From now on, the theme and simple mode another tab chooses show here too. */
export function followOtherTabs(): void {
  try {
    platform().preferenceChanges.onChangedElsewhere((key) => {
      if (key === kThemeModeKey) void ThemeController.instance.load();
      else if (key === kSimpleModeKey) void SimpleModeController.instance.load();
    });
  } catch {
    // Without a way to hear them, another tab's choice shows at the next start.
  }
}
