import { useEffect, useLayoutEffect, useMemo, useState, type ReactNode } from "react";
import createCache from "@emotion/cache";
import { CacheProvider } from "@emotion/react";
import CssBaseline from "@mui/material/CssBaseline";
import GlobalStyles from "@mui/material/GlobalStyles";
import { ThemeProvider } from "@mui/material/styles";
import { prefixer } from "stylis";
import rtlPlugin from "stylis-plugin-rtl";
import { navigatorKey, NavigatorState, type PageRoute } from "./platform/navigator";
import { CodeLoadError, retryFailedLoads } from "./platform/code_loader";
import { ErrorBoundary, NavigatorView, type EntryErrorView, type OverlayFailureText } from "./platform/navigator_view";
import { platform } from "./platform/registry";
import type { Brightness } from "./platform/brightness";
import { AnalyticsService } from "./services/analytics_service";
import { kActionConnectionErrorText, kUnexpectedErrorText, loadErrorText } from "./services/api_exception";
import { SimpleModeController, ThemeController, type ThemeMode } from "./services/theme_controller";
import { AppTheme } from "./theme/app_theme";
import { StyleMemory } from "./theme/style_memory";
import { darkPalette, lightPalette, paletteCssVariables } from "./theme/app_colors";
import { LazyLoadErrorView, LazyPageFailureView } from "./widgets/lazy_failure_views";
import { useNotifier } from "./widgets/use_notifier";

const rtlCache = createCache({ key: "rtl", stylisPlugins: [prefixer, rtlPlugin] });
/** The rules this run uses, for the next start; a new entry file (another build) keeps none of them. */
export const styleMemory = new StyleMemory(rtlCache, new URL(import.meta.url).pathname);

/** Code that could not be fetched reads as a lost connection; anything else as an unexpected error. */
export function pageFailureText(error: unknown): string {
  return error instanceof CodeLoadError ? loadErrorText(error) : kUnexpectedErrorText;
}

const pageFailure: EntryErrorView = (error, retry) => (
  <LazyPageFailureView
    message={pageFailureText(error)}
    onRetry={() => {
      // A file whose fetch failed while the server answered stays failed for this page's life.
      if (error instanceof CodeLoadError && error.lasting) return platform().lifecycle.restart();
      retryFailedLoads();
      retry();
    }}
  />
);

/** A dialog or sheet that could not open closes with a message bar, in an action's words. */
const overlayFailureText: OverlayFailureText = (error) =>
  error instanceof CodeLoadError ? kActionConnectionErrorText : kUnexpectedErrorText;

/** The last resort around the whole shell: the root never renders nothing. */
function ShellFailure({ retry }: { retry: () => void }) {
  return (
    <LazyLoadErrorView
      message={kUnexpectedErrorText}
      onRetry={() => {
        retryFailedLoads();
        retry();
      }}
    />
  );
}

/** Simple mode replaces the user's own text size with one fixed factor. */
export const kSimpleModeTextScale = 1.25;

export function effectiveBrightness(mode: ThemeMode, system: Brightness): Brightness {
  return mode === "system" ? system : mode;
}

function usePlatformBrightness(): Brightness {
  const [brightness, setBrightness] = useState(() => platform().brightness.current());
  useEffect(() => platform().brightness.addListener(setBrightness), []);
  return brightness;
}

/** On a wide screen the application sits in a centred phone-width column. */
function WebPhoneShell({ children }: { children: ReactNode }) {
  return <div className="velmora-phone-shell">{children}</div>;
}

function TextScale({ children }: { children: ReactNode }) {
  const simple = useNotifier(SimpleModeController.instance.enabled);
  useEffect(() => {
    const root = document.documentElement;
    // A fixed pixel size replaces (never multiplies) the browser's text size setting.
    root.style.fontSize = simple ? `${16 * kSimpleModeTextScale}px` : "";
    root.dataset.simpleMode = simple ? "on" : "off";
  }, [simple]);
  return <>{children}</>;
}

export function VelmoraApp({ firstPage }: { firstPage: PageRoute }) {
  const mode = useNotifier(ThemeController.instance.mode);
  const system = usePlatformBrightness();
  const brightness = effectiveBrightness(mode, system);
  const [nav] = useState(() => {
    const state = new NavigatorState(platform().history);
    void state.replaceAll(firstPage);
    return state;
  });
  // Set in an effect, not in the initializer: a development double render makes a
  // second navigator that is never shown, and services must reach the shown one.
  useLayoutEffect(() => {
    navigatorKey.current = nav;
    nav.setObservers([AnalyticsService.observer()]);
  }, [nav]);
  // The last run's style rules go in once the first page is on screen, before the next page draws.
  useEffect(() => platform().frames.afterNextFrame(() => void styleMemory.restore(platform().cacheStore)), []);

  const theme = useMemo(() => (brightness === "dark" ? AppTheme.dark() : AppTheme.light()), [brightness]);
  // Every view's colours are these properties: switching them repaints all pages at once.
  const colorVariables = useMemo(
    () => ({ ":root": paletteCssVariables(brightness === "dark" ? darkPalette : lightPalette) }),
    [brightness],
  );

  useEffect(() => {
    const root = document.documentElement;
    root.dir = "rtl";
    root.lang = "fa";
    root.style.colorScheme = brightness;
    root.dataset.theme = brightness;
  }, [brightness]);

  return (
    <CacheProvider value={rtlCache}>
      <ThemeProvider theme={theme}>
        <CssBaseline />
        <GlobalStyles styles={colorVariables} />
        <TextScale>
          <div dir="rtl" className="velmora-root">
            <WebPhoneShell>
              <ErrorBoundary fallback={(_error, retry) => <ShellFailure retry={retry} />}>
                <NavigatorView nav={nav} pageError={pageFailure} overlayFailureText={overlayFailureText} />
              </ErrorBoundary>
            </WebPhoneShell>
          </div>
        </TextScale>
      </ThemeProvider>
    </CacheProvider>
  );
}
