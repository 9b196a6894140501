import { useEffect, useEffectEvent, useRef, useState } from "react";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import Fingerprint from "@mui/icons-material/Fingerprint";
import PhoneAndroid from "@mui/icons-material/PhoneAndroid";
import logoUrl from "../../assets/images/logo.svg";
import { useNavigator } from "../../platform/navigator_view";
import { ApiException, kConnectionErrorText, loadErrorText, SessionExpiredException } from "../../services/api_exception";
import { BiometricLoginService } from "../../services/biometric_login_service";
import { LocationTrackingService } from "../../services/location_tracking_service";
import type { Account } from "../../services/profile_api";
import { parseAlarmHint } from "../../utils/alarm_hint";
import { PushNotificationService } from "../../services/push_notification_service";
import { SessionManager } from "../../services/session_manager";
import { usePageActions } from "../page_state";
import { AppColors } from "../../theme/app_colors";
import { LoadErrorView } from "../../widgets/load_error_view";
import { routes } from "../routes";

export const kBiometricLoginReason = "برای ورود به ولمورا، هویت خود را تأیید کنید.";
export const kNoSavedSessionText = "نشست ذخیره‌شده‌ای پیدا نشد. لطفاً با شماره موبایل وارد شوید.";

interface Renewed {
  readonly accessToken: string;
  readonly account: Account;
}

/** A failure on the way to the server, not its refusal: the session may still be good. */
function isUnreachable(error: unknown): boolean {
  return !(error instanceof ApiException) && !(error instanceof SessionExpiredException);
}

function homeRoute(accessToken: string, account: Account) {
  return routes.home({ accessToken, firstName: account.firstName ?? "", lastName: account.lastName ?? "" });
}

/** The first page of the application and the page every sign-out returns to. */
export function SplashScreen() {
  const nav = useNavigator();
  const actions = usePageActions();
  const busy = actions.busy("easyLogin");
  const fingerprintRunning = actions.busy("fingerprint");
  const [fingerprintOffered, setFingerprintOffered] = useState(false);
  // The stored session could not be renewed for want of the server: it is kept for a retry.
  const [unreachable, setUnreachable] = useState(false);
  const started = useRef(false);
  // Alarm pages wait while the re-entry puts home in place, so none is pushed under it.
  const alarmHold = useRef<(() => void) | null>(null);
  const releaseAlarms = () => {
    alarmHold.current?.();
    alarmHold.current = null;
  };

  /**
   * Renews the tokens with the cached refresh token and starts the session;
   * the account to open home with, or null when no refresh token is cached.
   * Nothing is undone on a failure: a session seeded before it stays.
   */
  async function renewSession(): Promise<Renewed | null> {
    // The profile client comes in while the session is renewed.
    const profiles = import("../../services/profile_api");
    profiles.catch(() => undefined);
    // Renewed, cached and seeded one tab at a time; an open tab of the same session gets the new tokens.
    const tokens = await SessionManager.instance.reenterWithCachedToken();
    if (!tokens) return null;
    const account = await (await profiles).ProfileApi.getMe(tokens.accessToken);
    alarmHold.current ??= PushNotificationService.instance.holdAlarmPages();
    void PushNotificationService.instance.registerForUser(tokens.accessToken).catch(() => undefined);
    LocationTrackingService.instance.onSessionEstablished(tokens.accessToken);
    return { accessToken: tokens.accessToken, account };
  }

  function openHome({ accessToken, account }: Renewed): void {
    void nav.replaceAll(homeRoute(accessToken, account));
    // An alarm that launched the application waited for this session.
    const push = PushNotificationService.instance;
    const hint = parseAlarmHint(push.consumePendingFullScreenAlarmHint());
    if (hint) push.openFullScreenAlarmScreen(hint.event, hint.id);
    // Above home now: the alarms that came meanwhile, then the one that launched the application.
    releaseAlarms();
  }

  const checkBiometric = () => actions.after(BiometricLoginService.canLoginWithBiometric(), setFingerprintOffered);

  function _loginWithBiometric(): void {
    void actions.run(
      "fingerprint",
      async () => ((await BiometricLoginService.authenticate(kBiometricLoginReason)) ? { renewed: await renewSession() } : null),
      (outcome) => {
        if (outcome === null) return;
        if (outcome.renewed) openHome(outcome.renewed);
        else nav.showMessage(kNoSavedSessionText, 4000);
      },
      // After a forced logout the user already sees a new start page.
      { errorText: (error) => (error instanceof SessionExpiredException ? null : loadErrorText(error)) },
    );
  }

  // Silent: a refusal only leaves the start page as it is; an unreachable server offers a retry.
  const enterSilently = () =>
    void actions.run(
      "easyLogin",
      () => renewSession(),
      (renewed) => {
        setUnreachable(false);
        return renewed ? openHome(renewed) : checkBiometric();
      },
      {
        onError: (error) => {
          setUnreachable(isUnreachable(error));
          if (!isUnreachable(error)) void checkBiometric();
        },
      },
    );

  const _bootstrap = useEffectEvent(() =>
    actions.after(BiometricLoginService.canEasyLogin(), (easy) => {
      if (!easy) {
        void checkBiometric();
        return;
      }
      // Home's code comes in while the session is renewed.
      void routes.home.preload();
      enterSilently();
    }),
  );

  // Whatever ends the page (a sign-in by code replacing the stack) lets held alarms open above what follows.
  useEffect(() => releaseAlarms, []);

  useEffect(() => {
    // Once per page, also when effects are run twice in development.
    if (started.current) return;
    started.current = true;
    void _bootstrap();
  }, []);

  return (
    <Box
      component="main"
      sx={{
        flex: 1,
        minHeight: "100vh",
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        background: `linear-gradient(180deg, ${AppColors.splashGlow} 0%, ${AppColors.page} 45%, ${AppColors.page} 100%)`,
        paddingBlock: 8,
        paddingInline: 3,
      }}
    >
      <Box sx={{ flex: 1 }} />
      <img src={logoUrl} alt="ولمورا" width={260} height={200} />
      <Box
        sx={{
          flex: 2,
          display: "flex",
          flexDirection: "column",
          alignItems: "center",
          justifyContent: "center",
          gap: 1.5,
          width: "100%",
          maxWidth: 420,
        }}
      >
        {busy ? (
          <CircularProgress aria-label="در حال ورود" />
        ) : unreachable ? (
          <LoadErrorView message={kConnectionErrorText} onRetry={enterSilently} />
        ) : (
          <>
            <Button variant="contained" startIcon={<PhoneAndroid />} onClick={() => void nav.push(routes.mobileEntry({}))}>
              ورود / ثبت‌نام با شماره موبایل
            </Button>
            {fingerprintOffered && (
              <Button
                variant="outlined"
                startIcon={fingerprintRunning ? <CircularProgress size={18} color="inherit" /> : <Fingerprint />}
                disabled={fingerprintRunning}
                onClick={_loginWithBiometric}
              >
                ورود با اثر انگشت
              </Button>
            )}
          </>
        )}
      </Box>
    </Box>
  );
}
