import { useEffect, useEffectEvent, useRef, useState } from "react";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import Fingerprint from "@mui/icons-material/Fingerprint";
import PhoneAndroid from "@mui/icons-material/PhoneAndroid";
import logoUrl from "../../assets/images/logo.svg";
import { useNavigator, useRoute } from "../../platform/navigator_view";
import { loadErrorText, SessionExpiredException } from "../../services/api_exception";
import { BiometricLoginService } from "../../services/biometric_login_service";
import { LocationTrackingService } from "../../services/location_tracking_service";
import { ProfileApi, type Account } from "../../services/profile_api";
import { parseAlarmHint } from "../../utils/alarm_hint";
import { PushNotificationService } from "../../services/push_notification_service";
import { SessionManager } from "../../services/session_manager";
import { routes } from "../routes";

export const kBiometricLoginReason = "برای ورود به ولمورا، هویت خود را تأیید کنید.";
export const kNoSavedSessionText = "نشست ذخیرهشدهای پیدا نشد. لطفاً با شماره موبایل وارد شوید.";

function homeRoute(accessToken: string, account: Account) {
  return routes.home({ accessToken, firstName: account.firstName ?? "", lastName: account.lastName ?? "" });
}

/** The first page of the application and the page every sign-out returns to. */
export function SplashScreen() {
  const nav = useNavigator();
  const route = useRoute();
  const [busy, setBusy] = useState(false);
  const [fingerprintOffered, setFingerprintOffered] = useState(false);
  const [fingerprintRunning, setFingerprintRunning] = useState(false);
  const started = useRef(false);
  // Two presses within one frame both see the button enabled; this sees the first.
  const fingerprintRunningNow = useRef(false);

  /** Renews the tokens with the cached refresh token and opens home; true when the session was started. */
  async function _enterWithRefreshToken(loud: boolean): Promise<boolean> {
    try {
      // Renewed, cached and seeded one tab at a time; an open tab of the same session gets the new tokens.
      const tokens = await SessionManager.instance.reenterWithCachedToken();
      if (!tokens) {
        if (loud) nav.showMessage(kNoSavedSessionText, 4000);
        return false;
      }
      const account = await ProfileApi.getMe(tokens.accessToken);
      const push = PushNotificationService.instance;
      void push.registerForUser(tokens.accessToken).catch(() => undefined);
      LocationTrackingService.instance.onSessionEstablished(tokens.accessToken);
      if (!route.isActive()) return true;
      void nav.replaceAll(homeRoute(tokens.accessToken, account));
      // An alarm that launched the application waited for this session.
      const hint = parseAlarmHint(push.consumePendingFullScreenAlarmHint());
      if (hint) push.openFullScreenAlarmScreen(hint.event, hint.id);
      return true;
    } catch (error) {
      // Nothing is undone: a session seeded before the failure stays, and the splash page stays.
      // After a forced logout the user already sees a new start page.
      if (loud && !(error instanceof SessionExpiredException)) nav.showMessage(loadErrorText(error), 4000);
      return false;
    }
  }

  async function _checkBiometric(): Promise<void> {
    const offered = await BiometricLoginService.canLoginWithBiometric();
    if (route.isActive()) setFingerprintOffered(offered);
  }

  async function _loginWithBiometric(): Promise<void> {
    if (fingerprintRunningNow.current) return;
    fingerprintRunningNow.current = true;
    setFingerprintRunning(true);
    try {
      if (await BiometricLoginService.authenticate(kBiometricLoginReason)) await _enterWithRefreshToken(true);
    } finally {
      fingerprintRunningNow.current = false;
      if (route.isActive()) setFingerprintRunning(false);
    }
  }

  const _bootstrap = useEffectEvent(async () => {
    if (await BiometricLoginService.canEasyLogin()) {
      if (!route.isActive()) return;
      setBusy(true);
      if (await _enterWithRefreshToken(false)) return;
      if (!route.isActive()) return;
      setBusy(false);
    }
    await _checkBiometric();
  });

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
        background: (t) =>
          t.palette.mode === "dark" ? t.palette.background.default : "linear-gradient(180deg, #EAF6F3 0%, #FFFFFF 45%, #FFFFFF 100%)",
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
        ) : (
          <>
            <Button variant="contained" startIcon={<PhoneAndroid />} onClick={() => void nav.push(routes.mobileEntry({}))}>
              ورود / ثبتنام با شماره موبایل
            </Button>
            {fingerprintOffered && (
              <Button
                variant="outlined"
                startIcon={fingerprintRunning ? <CircularProgress size={18} color="inherit" /> : <Fingerprint />}
                disabled={fingerprintRunning}
                onClick={() => void _loginWithBiometric()}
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
