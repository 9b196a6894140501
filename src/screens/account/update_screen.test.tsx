/*
 * Drives the update page against the fake platform: a test sets the HTTP answer or the stored
 * preferences, renders the screen and reads the visible text. Together the tests separate a failed
 * check, a forced update and a result taken from the cache. The handler has to be set before
 * rendering, because the check starts with the screen.
 */
import { screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it } from "vitest";
import { platform, type FakePlatform } from "../../platform/registry";
import { kUpdateCacheKey } from "../../services/app_update_service";
import { json } from "../../testing/fake_server";
import { renderScreen } from "../../testing/render_screen";
import { UpdateScreen } from "./update_screen";

const fake = () => platform() as FakePlatform;

describe("UpdateScreen", () => {
  // A failure is not "up to date".
  it("says the check failed when offline without a cached file, with only the installed version, and checks again", async () => {
    // Rejecting stands for no connection at all, unlike an HTTP error status, which would still be
    // an answer.
    fake().http.handler = () => Promise.reject(new TypeError("offline"));
    renderScreen(<UpdateScreen />);
    expect(screen.getByText("در حال بررسیِ نسخه‌ی جدید...")).toBeInTheDocument();
    expect(await screen.findByText("بررسیِ نسخه‌ی جدید انجام نشد")).toBeInTheDocument();
    expect(screen.queryByText("شما از آخرین نسخه استفاده می‌کنید")).toBeNull();
    // Has to equal the app's version name constant, which the row prints, so the two change
    // together.
    expect(screen.getByText("3.1.39")).toBeInTheDocument();
    expect(screen.queryByText("آخرین نسخه")).toBeNull();
    // Replaced while the screen is open: the retry sends a new request and meets this answer.
    fake().http.handler = () => json(200, { android: { latest_build: 11040, latest_version_name: "3.2.0" } });
    await userEvent.click(screen.getByRole("button", { name: "تلاش دوباره" }));
    expect(await screen.findByText("نسخه‌ی جدیدی در دسترس است")).toBeInTheDocument();
    expect(screen.getByText("3.2.0")).toBeInTheDocument();
  });

  it("shows a forced update with its message and sends the button to the download address", async () => {
    // Gives a minimum supported build but no latest build, so the minimum alone must bring up the
    // update view.
    fake().http.handler = () =>
      json(200, { android: { min_supported_build: 11040, update_url: "https://x.ir/app.apk", force_message: "لطفاً به‌روز کنید" } });
    renderScreen(<UpdateScreen />);
    expect(await screen.findByText("لطفاً به‌روز کنید")).toBeInTheDocument();
    await userEvent.click(screen.getByRole("button", { name: "به‌روزرسانی در وب‌سایتِ ولمورا" }));
    expect(fake().linkLauncher.opened).toEqual(["https://x.ir/app.apk"]);
  });

  it("shows the cached file's result when offline", async () => {
    // Seeded before rendering, in the same JSON shape the server sends, so the rejected request
    // has something to fall back on.
    fake().preferences.values.set(
      kUpdateCacheKey,
      JSON.stringify({ android: { latest_build: 11040, latest_version_name: "3.2.0", release_date: "1405/06/01" } }),
    );
    fake().http.handler = () => Promise.reject(new TypeError("offline"));
    renderScreen(<UpdateScreen />);
    expect(await screen.findByText("نسخهٔ جدیدی از ولمورا منتشر شده است.")).toBeInTheDocument();
    expect(screen.getByText("1405/06/01")).toBeInTheDocument();
  });
});
