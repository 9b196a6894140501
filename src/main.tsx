// Start-up: what the first page draws and the session's start come first; the
// rest of the services start once the first page is drawn (app_services.ts).
// Every step handles its own failures, so the root view is always shown.
import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import "@fontsource/vazirmatn/400.css";
import "@fontsource/vazirmatn/500.css";
import "@fontsource/vazirmatn/700.css";
import { loadCode } from "./platform/code_loader";
import { navigatorKey } from "./platform/navigator";
import { installBrowserPlatform } from "./platform/registry";
import { setServicesStart, whenFirstContentShown, whenHomeContentShown } from "./services/app_start";
import { atMost } from "./utils/at_most";
import { SessionManager } from "./services/session_manager";
import { SimpleModeController, ThemeController } from "./services/theme_controller";
import { beginStartReentry, SplashScreen } from "./screens/sign_in/splash_screen";
import { VelmoraApp, styleMemory } from "./velmora_app";

/** The services wait at most this long for the first content. */
const kServicesAtLatestMs = 3000;
/** The first page waits at most this long for the renewal to go out. */
const kAskedAtLatestMs = 100;

async function main(): Promise<void> {
  // 1. The platform binding.
  const platform = installBrowserPlatform();
  // The last run's style rules are read while the first page is set up.
  void styleMemory.read(platform.cacheStore);
  // 2. The saved session is renewed while the first page is set up.
  const asked = beginStartReentry();
  // 3. The forced logout navigates through the global key.
  SessionManager.instance.setNavigatorKey(navigatorKey);
  // 4. The other services start once the first content is drawn (after a re-entry,
  // home's board), so they never compete with it; what needs them waits.
  let startServices = () => {};
  setServicesStart(
    new Promise<void>((resolve) => {
      startServices = () =>
        void loadCode(() => import("./app_services"), platform.codeReachability)
          .then((m) => m.startServices(navigatorKey))
          .then(resolve, () => resolve());
    }),
  );
  // 5. Display settings, before the first page is shown. The renewal goes out first: the first
  // page's drawing would hold its stored token's read back until the page is on screen.
  await Promise.all([ThemeController.instance.load(), SimpleModeController.instance.load(), atMost(asked, kAskedAtLatestMs)]);
  // 6. The root view.
  const container = document.getElementById("root");
  if (!container) return startServices();
  // A failure a boundary caught is shown on its page; the application writes no log.
  createRoot(container, { onCaughtError: () => undefined }).render(
    <StrictMode>
      <VelmoraApp firstPage={{ build: () => <SplashScreen /> }} />
    </StrictMode>,
  );
  void atMost(whenFirstContentShown(), kServicesAtLatestMs).then(() => platform.frames.afterNextFrame(startServices));
  // 7. The root view puts back the style rules the last run used until home was drawn; the others go in
  // once this run's home is drawn. This run's are kept then and when the page goes to the back (as it
  // closes too).
  platform.lifecycle.addListener((state) => {
    if (state === "paused") void styleMemory.save(platform.cacheStore);
  });
  void whenHomeContentShown().then(() => {
    styleMemory.startDrawn();
    platform.frames.whenIdle(() => void styleMemory.restoreRest(platform.cacheStore).then(() => styleMemory.save(platform.cacheStore)));
  });
}

void main();
