/*
 * Renders the settings screen on the fake platform and checks it through visible text, roles and
 * stored values. A device, store or server answer that the first read depends on is set before
 * opening, because the screen starts its reads as it mounts. Some tests then change the store or
 * the server behind the open page, as another tab would, and use a refused tap or a pause and
 * resume to make the page read again. Counting the account requests shows whether a reload took
 * place.
 */
import { act, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it } from "vitest";
import { platform, type FakePlatform } from "../../platform/registry";
import { kNotificationsBlockedText } from "../../services/push_notification_service";
import { ThemeController } from "../../services/theme_controller";
import { json, pathOf } from "../../testing/fake_server";
import { renderScreen } from "../../testing/render_screen";
import { kOpenPageOnlyText, SettingsScreen } from "./settings_screen";

/**
 * Asks for the platform on each use instead of keeping a reference. The cast holds only while the
 * registry contains the fake one.
 */
const fake = () => platform() as FakePlatform;
const account = (hasPin: boolean) => ({ id: "u1", mobile: "+989121111111", has_pin: hasPin });

function open(hasPin = false) {
  // The handler has to be in place before rendering, since mounting already requests the account.
  // Other paths get a 404, so an unexpected request cannot pass for an account.
  fake().http.handler = (req) => (pathOf(req) === "/api/v1/me" ? json(200, account(hasPin)) : json(404, {}));
  return renderScreen({ build: () => <SettingsScreen accessToken="t" /> });
}

describe("SettingsScreen", () => {
  it("shows a switch that cannot move on a device without fingerprints", async () => {
    fake().biometrics.available = false;
    open();
    expect(await screen.findByText("این دستگاه از اثر انگشت پشتیبانی نمی‌کند یا اثر انگشتی ثبت نشده است.")).toBeInTheDocument();
    expect(screen.getByRole("switch", { name: "ورود با اثر انگشت" })).toBeDisabled();
  });

  it("passes the fingerprint check but stays off without a cached refresh token", async () => {
    fake().biometrics.available = true;
    open();
    const toggle = await screen.findByRole("switch", { name: "ورود با اثر انگشت" });
    // The switch starts disabled, because the page treats the device as unsupported until its
    // first read ends. A click before that would do nothing.
    await waitFor(() => expect(toggle).toBeEnabled());
    await userEvent.click(toggle);
    expect(await screen.findByText("برای فعال‌سازی، یک‌بار با شماره موبایل دوباره وارد شوید.")).toBeInTheDocument();
    expect(screen.getByRole("switch", { name: "ورود با اثر انگشت" })).not.toBeChecked();
    // The check passes but the missing token ends the switching before anything is written, so the
    // key stays absent rather than becoming "false".
    expect(fake().secureStore.values.get("biometric_enabled")).toBeUndefined();
  });

  it("switches fingerprint login on after the check when a refresh token is cached", async () => {
    fake().biometrics.available = true;
    fake().secureStore.values.set("biometric_refresh_token", "r");
    open();
    const toggle = await screen.findByRole("switch", { name: "ورود با اثر انگشت" });
    await waitFor(() => expect(toggle).toBeEnabled());
    await userEvent.click(toggle);
    // Looks the switch up again, because a spinner replaces it while the action runs and the
    // element found earlier is no longer on the page.
    await waitFor(() => expect(screen.getByRole("switch", { name: "ورود با اثر انگشت" })).toBeChecked());
    expect(fake().secureStore.values.get("biometric_enabled")).toBe("true");
  });

  it.each([
    ["the fingerprint check is refused", "ورود با اثر انگشت", "biometric_enabled", "تأیید اثر انگشت ناموفق بود."],
    ["no refresh token is cached", "ورود آسان", "easy_login_enabled", "برای فعال‌سازی، یک‌بار با شماره موبایل دوباره وارد شوید."],
  ])("a switch another tab turned on meanwhile, tapped when %s, shows what the store holds", async (_case, name, key, text) => {
    fake().biometrics.available = true;
    // Matters to the fingerprint row alone. Easy login asks for no fingerprint and stops at the
    // missing refresh token instead.
    fake().biometrics.enrollAnswer = false;
    // With nothing stored, easy login counts as on, so the easy login case needs an explicit
    // "false" to start from off.
    fake().secureStore.values.set("easy_login_enabled", "false");
    open();
    const toggle = await screen.findByRole("switch", { name });
    await waitFor(() => expect(toggle).toBeEnabled());
    expect(toggle).not.toBeChecked();
    // Written after the page has read the store: the page still shows off while the store says on.
    // The tap therefore asks for on, is turned down, and the reread that follows brings the switch
    // to on.
    fake().secureStore.values.set(key, "true");
    await userEvent.click(toggle);
    expect(await screen.findByText(text)).toBeInTheDocument();
    await waitFor(() => expect(screen.getByRole("switch", { name })).toBeChecked());
    expect(fake().secureStore.values.get(key)).toBe("true");
  });

  it.each([
    ["nothing stored", undefined, true],
    ["another text", "maybe", true],
    ["false", "false", false],
  ])("easy login with %s shows %s", async (_name, stored, on) => {
    // The undefined case leaves the key out altogether, which tests the default and not a stored
    // text.
    if (stored) fake().secureStore.values.set("easy_login_enabled", stored);
    open();
    const toggle = await screen.findByRole("switch", { name: "ورود آسان" });
    await waitFor(() => expect((toggle as HTMLInputElement).checked).toBe(on));
  });

  it("switched in another tab while this one was away, shows the store again as it comes back into view", async () => {
    open();
    const toggle = await screen.findByRole("switch", { name: "ورود آسان" });
    await waitFor(() => expect(toggle).toBeChecked());
    act(() => fake().lifecycle.emit("paused"));
    // Changed between pause and resume, so the new value can reach the switch only through the
    // reread on return.
    fake().secureStore.values.set("easy_login_enabled", "false");
    act(() => fake().lifecycle.emit("resumed"));
    await waitFor(() => expect(toggle).not.toBeChecked());
  });

  it("a PIN removed in another tab while this one was away: its row shows the account again as it comes back into view; a failed read leaves it", async () => {
    open(true);
    expect(await screen.findByRole("button", { name: "تغییر" })).toBeInTheDocument();
    act(() => fake().lifecycle.emit("paused"));
    fake().http.handler = () => Promise.reject(new TypeError("Failed to fetch"));
    act(() => fake().lifecycle.emit("resumed"));
    // One request comes from mounting and one from resuming. Waiting for the second makes sure the
    // failed read was really attempted before the button is checked.
    await waitFor(() => expect(fake().http.requests.filter((r) => pathOf(r) === "/api/v1/me")).toHaveLength(2));
    expect(screen.getByRole("button", { name: "تغییر" })).toBeInTheDocument();
    act(() => fake().lifecycle.emit("paused"));
    fake().http.handler = () => json(200, account(false));
    act(() => fake().lifecycle.emit("resumed"));
    expect(await screen.findByRole("button", { name: "تنظیم" })).toBeInTheDocument();
  });

  it("reloads the PIN row only when the PIN page closes with true", async () => {
    const { nav } = open(false);
    await userEvent.click(await screen.findByRole("button", { name: "تنظیم" }));
    // Closing without a result is what going back does. It must not reload, so the count stays at
    // the one request made on mounting.
    act(() => nav.pop());
    expect(fake().http.requests.filter((r) => pathOf(r) === "/api/v1/me")).toHaveLength(1);
    // Set before the second visit, so that the reload after closing with true finds a PIN and the
    // button text changes.
    fake().http.handler = () => json(200, account(true));
    await userEvent.click(screen.getByRole("button", { name: "تنظیم" }));
    act(() => nav.pop(true));
    expect(await screen.findByRole("button", { name: "تغییر" })).toBeInTheDocument();
  });

  it("moves the check mark at once when the system mode is chosen", async () => {
    open();
    // Needs no waiting, because the theme options are drawn without depending on any of the page's
    // reads.
    await userEvent.click(screen.getByRole("radio", { name: "پیرو سیستم" }));
    expect(ThemeController.instance.mode.value).toBe("system");
    expect(screen.getByRole("radio", { name: "پیرو سیستم" })).toHaveAttribute("aria-checked", "true");
    expect(screen.getByRole("radio", { name: "روشن" })).toHaveAttribute("aria-checked", "false");
  });

  it("is one tab stop whose arrows choose the next or the one before, round the ends, and move the focus with it", async () => {
    open();
    const radio = (name: string) => screen.getByRole("radio", { name });
    expect(radio("روشن")).toHaveAttribute("tabindex", "0");
    expect(radio("تیره")).toHaveAttribute("tabindex", "-1");
    act(() => radio("روشن").focus());
    await userEvent.keyboard("{ArrowDown}");
    expect(ThemeController.instance.mode.value).toBe("dark");
    expect(radio("تیره")).toHaveFocus();
    // From dark, at index 1, the first press goes to light at 0 and the second wraps round to
    // system at 2.
    await userEvent.keyboard("{ArrowUp}{ArrowUp}");
    expect(ThemeController.instance.mode.value).toBe("system");
    expect(radio("پیرو سیستم")).toHaveFocus();
    expect(radio("پیرو سیستم")).toHaveAttribute("tabindex", "0");
  });

  it.each([
    [true, "اعلانِ تمام‌صفحه فعال است. یادآوریِ دارو مثل آلارم ظاهر می‌شود.", "true"],
    [false, kNotificationsBlockedText, "false"],
    [
      null,
      "در صفحه‌ای که باز شد، کلیدِ «اعلان‌های تمام‌صفحه» را روشن کنید؛ وگرنه یادآوریِ دارو فقط یک نوتیفیکیشنِ معمولی می‌ماند.",
      "unknown",
    ],
  ])("reports the full-screen alarm permission %s", async (answer, text, granted) => {
    // The three answers lead to three messages, and null, meaning no definite answer, is logged as
    // "unknown" instead of "false".
    fake().localNotifications.fullScreenAnswer = answer;
    open();
    await userEvent.click(screen.getByRole("button", { name: "بررسی و فعال‌سازی" }));
    expect(await screen.findByText(text)).toBeInTheDocument();
    expect(fake().analytics.entries).toContainEqual({ kind: "event", name: "full_screen_alarm_permission", params: { granted } });
  });

  it("in a browser without notifications, says alarms reach only the open page rather than pointing at a settings page", async () => {
    fake().localNotifications.supported = false;
    fake().localNotifications.fullScreenAnswer = null;
    open();
    await userEvent.click(screen.getByRole("button", { name: "بررسی و فعال‌سازی" }));
    // The same sentence can also stand on the page as a note. Leaving out that role makes the
    // match prove that the message was shown.
    expect(await screen.findByText(kOpenPageOnlyText, { selector: ":not([role=note])" })).toBeInTheDocument();
  });

  it.each([
    ["allowed: nothing to say", true, false],
    ["refused: alarms reach only an open page, and the page says so", false, true],
  ])("notifications %s", async (_name, allowed, said) => {
    // Answers the permission read made on mounting, which decides whether the note appears. The
    // button is not pressed in these cases.
    fake().methodChannels.handlers.set("ir.velmora.mobile/fullscreen canUseFullScreenIntent", () => allowed);
    open();
    await screen.findByRole("button", { name: "بررسی و فعال‌سازی" });
    if (said) expect(await screen.findByRole("note")).toHaveTextContent(kOpenPageOnlyText);
    else await waitFor(() => expect(fake().methodChannels.calls).toHaveLength(1));
    // Absence proves something only once the permission has been asked for, which is why the
    // allowed case waits for the call first.
    if (!said) expect(screen.queryByRole("note")).toBeNull();
  });
});
