/*
 * Checks how the stored display choices are read and changed, what happens when the preference
 * store fails, and how another tab's choice arrives. The first two suites build their own
 * controllers and leave the shared instances alone. The last goes through followOtherTabs, which
 * reloads the shared instances, so it has to put them back afterwards.
 */
import { describe, expect, it, vi } from "vitest";
import { platform, type FakePlatform } from "../platform/registry";
import { SimpleModeController, ThemeController, themeModeFromStored } from "./theme_controller";
import { followOtherTabs } from "./theme_follow";

const fake = () => platform() as FakePlatform;

describe("ThemeController", () => {
  // The match is exact: "Dark" with a capital and the unknown "auto" both fall to light, as does
  // nothing stored.
  it.each([
    [null, "light"],
    ["light", "light"],
    ["dark", "dark"],
    ["system", "system"],
    ["Dark", "light"],
    ["auto", "light"],
  ])("stored %j loads as %s", (stored, mode) => {
    expect(themeModeFromStored(stored)).toBe(mode);
  });

  it("starts light when the store fails on reading", async () => {
    const controller = new ThemeController();
    // With dark in the store, a read that went through would show as dark.
    fake().preferences.values.set("theme_mode", "dark");
    fake().preferences.failReads = true;
    await controller.load();
    expect(controller.mode.value).toBe("light");
  });

  it("changes at once and keeps the change when the write fails", async () => {
    const controller = new ThemeController();
    fake().preferences.failWrites = true;
    // Not awaited yet: the mode must change in the synchronous part of setMode, before the write
    // settles. The await further down would throw if the failed write reached the caller.
    const pending = controller.setMode("dark");
    expect(controller.mode.value).toBe("dark");
    await pending;
    expect(controller.mode.value).toBe("dark");
  });

  it("stores the mode's name", async () => {
    await new ThemeController().setMode("system");
    expect(fake().preferences.values.get("theme_mode")).toBe("system");
  });
});

describe("SimpleModeController", () => {
  it.each([
    ["missing", undefined, false, false],
    ["true", "true", false, true],
    ["a failing store", "true", true, false],
  ])("%s loads as expected", async (_name, stored, fail, expected) => {
    // The undefined row leaves the key out of the store entirely.
    if (stored) fake().preferences.values.set("simple_mode_enabled", stored);
    fake().preferences.failReads = fail;
    const controller = new SimpleModeController();
    await controller.load();
    expect(controller.enabled.value).toBe(expected);
  });
});

describe("another tab's choice", () => {
  it("follows the theme and simple mode another tab wrote; other keys change nothing", async () => {
    followOtherTabs();
    const writeElsewhere = (key: string, value: string) => {
      // The store is written before the event, since the event carries only the key and the
      // controller reads the value back itself.
      fake().preferences.values.set(key, value);
      fake().preferenceChanges.emit(key);
    };
    writeElsewhere("theme_mode", "dark");
    writeElsewhere("simple_mode_enabled", "true");
    // The listener starts the loads without handing back a promise, so there is nothing to await
    // and the values are polled.
    await vi.waitFor(() =>
      expect([ThemeController.instance.mode.value, SimpleModeController.instance.enabled.value]).toEqual(["dark", true]),
    );
    writeElsewhere("something_else", "x");
    fake().preferences.values.set("theme_mode", "light");
    await Promise.resolve();
    expect(ThemeController.instance.mode.value).toBe("dark");
    // Back as the other tests expect.
    await ThemeController.instance.setMode("light");
    await SimpleModeController.instance.setEnabled(false);
  });
});
