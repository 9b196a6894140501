import { useEffect, useEffectEvent, useRef, useState, type ComponentType } from "react";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import PhoneAndroidDrawing from "@mui/icons-material/PhoneAndroid?drawing";
import logoUrl from "../../assets/images/logo.svg";
import type { NavigatorState } from "../../platform/navigator";
import { useNavigator } from "../../platform/navigator_view";
import { ApiException, kConnectionErrorText, loadErrorText, SessionExpiredException } from "../../services/api_exception";
import { firstContentShown, servicesStarted } from "../../services/app_start";
import { BiometricLoginService } from "../../services/biometric_login_service";
import type { FamilySummary } from "../../services/family_api";
import type { _FamilyHome, FirstBoardRead } from "../home/home_data";
import type { Account } from "../../services/profile_api";
import { parseAlarmHint } from "../../utils/alarm_hint";
import { atMost } from "../../utils/at_most";
import { SessionManager } from "../../services/session_manager";
import { usePageActions } from "../page_actions";
import { AppColors } from "../../theme/app_colors";
import { LazyLoadErrorView } from "../../widgets/lazy_failure_views";
import { plainIcon, type PlainIconProps } from "../../widgets/plain_icon";

const PhoneAndroid = plainIcon(PhoneAndroidDrawing);

/** The fingerprint's icon, fetched once the button is offered (most starts never show it); none when it cannot come. */
const fingerprintIcon = () =>
  import("@mui/icons-material/Fingerprint?drawing").then(
    (m) => plainIcon(m.default),
    () => null,
  );

export const kBiometricLoginReason = "برای ورود به ولمورا، هویت خود را تأیید کنید.";
export const kNoSavedSessionText = "نشست ذخیره‌شده‌ای پیدا نشد. لطفاً با شماره موبایل وارد شوید.";

interface Renewed {
  readonly accessToken: string;
  readonly account: Account;
  /** The families, read beside the account; home's first load takes them. */
  readonly families: Promise<FamilySummary[]>;
  /** Settles once home's code is in (or failed to come): home then draws without a loading step. */
  readonly homeCode: Promise<void>;
  /** Home's first board, read beside home's code as soon as the families and the account are in; never fails. */
  readonly board: Promise<FirstBoardRead | null>;
}

/** How long the start's re-entry runs before its progress shows. */
export const kQuietEntryMs = 400;

/** How long a re-entry waits for the first board before it draws home without it. */
const kBoardWaitMs = 1000;

/** The route table, fetched on first use so the first page does not carry it. */
const routeTable = () => import("../routes");

/**
 * The code a re-entry runs, asked for at once: the refresh, the account and
 * family clients and the route table come in while the stored values are read
 * and the first page is drawn.
 */
function fetchReentryCode() {
  const code = {
    profiles: import("../../services/profile_api"),
    familyApi: import("../../services/family_api"),
    table: routeTable(),
    auth: import("../../services/auth_api"),
  };
  for (const step of Object.values(code)) step.catch(() => undefined);
  return code;
}

/** The services started after the first paint, once they are up. */
async function sessionServices() {
  await servicesStarted();
  const [{ PushNotificationService }, { LocationTrackingService }] = await Promise.all([
    import("../../services/push_notification_service"),
    import("../../services/location_tracking_service"),
  ]);
  return { push: PushNotificationService.instance, location: LocationTrackingService.instance };
}

/**
 * Renews the tokens with the cached refresh token and reads the account, with
 * the families beside it; null when no refresh token is cached or `allowed`
 * says no. Nothing is undone on a failure: a session seeded before it stays.
 */
async function renewSavedSession(code = fetchReentryCode(), allowed = Promise.resolve(true), asking?: () => void): Promise<Renewed | null> {
  const { profiles, familyApi, table } = code;
  // Home's code comes in beside the refresh, its board's once the families tell the role.
  let tellRole: (role: string | null) => void = () => undefined;
  const role = new Promise<string | null>((resolve) => (tellRole = resolve));
  const homeCode = allowed.then((yes) =>
    yes
      ? table.then(
          (t) => t.preloadHome(role),
          () => undefined,
        )
      : undefined,
  );
  // The first family kept from the last session, read while the tokens are renewed; never fails.
  const likely = allowed.then((yes) => (yes ? table.then((t) => t.storedFirstFamily()) : null)).catch(() => null);
  let reads: { families: Promise<FamilySummary[]>; account: Promise<Account>; board: Promise<FirstBoardRead | null> } | null = null;
  // The first reads go out with the new access token while the new refresh token is still being cached.
  const beginReads = ({ accessToken }: { accessToken: string }) => {
    const list = familyApi.then((m) => m.FamilyApi.listMyFamilies(accessToken));
    // Home reports its failure; until home takes it, it is nobody's.
    list.then(
      (l) => tellRole(l[0]?.role ?? null),
      () => tellRole(null),
    );
    const account = profiles.then((m) => m.ProfileApi.getMe(accessToken));
    account.catch(() => undefined);
    const board = table.then(
      (t) =>
        t.beginHomeBoardRead(
          accessToken,
          list,
          account.then((a) => a.id),
          likely,
        ),
      () => null,
    );
    reads = { families: list, account, board };
  };
  try {
    // Renewed, cached and seeded one tab at a time; an open tab of the same session gets the new tokens.
    const tokens = await SessionManager.instance.reenterWithCachedToken(allowed, beginReads, asking);
    if (!tokens || !reads) return null;
    const { families, account, board } = reads;
    const me = await account;
    return { accessToken: tokens.accessToken, account: me, families, homeCode, board };
  } finally {
    // Without a read of the families there is no board to fetch.
    if (reads === null) tellRole(null);
  }
}

/** The start's re-entry, begun before the first page is drawn; the first splash page takes it. */
interface StartReentry {
  readonly easy: boolean;
  readonly renewal?: Promise<Renewed | null>;
}
let startReentry: Promise<StartReentry> | null = null;

/** Starts the silent re-entry with the saved session as the application starts, when easy login allows it. */
export function beginStartReentry(): Promise<unknown> {
  // Asked for before the stored values are read: a sign-in needs the same code.
  const code = fetchReentryCode();
  const allowed = BiometricLoginService.canEasyLogin();
  let asking = () => {};
  const asked = new Promise<void>((resolve) => (asking = resolve));
  // The cross-tab lock is asked for while the stored values are read; it renews nothing unless they allow it.
  const renewal = renewSavedSession(code, allowed, asking);
  startReentry = allowed.then((easy) => (easy ? { easy, renewal } : { easy }));
  // Out or over; the race also takes the renewal's failure, which the splash reads.
  return Promise.race([asked, renewal]);
}

function takeStartReentry() {
  const taken = startReentry;
  startReentry = null;
  return taken;
}

/** The sign-in pages start a session: the services it registers with come first. */
async function pushMobileEntry(nav: NavigatorState): Promise<void> {
  const [{ routes }] = await Promise.all([routeTable(), servicesStarted()]);
  void nav.push(routes.mobileEntry({}));
}

/** A failure on the way to the server or of the server itself (a 5xx), not its refusal: the session may still be good. */
function isUnreachable(error: unknown): boolean {
  if (error instanceof SessionExpiredException) return false;
  return !(error instanceof ApiException) || (error.status !== null && error.status >= 500);
}

/** The first page of the application and the page every sign-out returns to. */
export function SplashScreen() {
  const nav = useNavigator();
  const actions = usePageActions();
  const busy = actions.busy("easyLogin");
  const fingerprintRunning = actions.busy("fingerprint");
  // The button is offered with its icon, or with none when the icon could not come.
  const [fingerprintOffered, setFingerprintOffered] = useState<{ readonly icon: ComponentType<PlainIconProps> | null } | null>(null);
  // The stored session could not be renewed for want of the server: it is kept for a retry.
  const [unreachable, setUnreachable] = useState(false);
  // Until the stored values say whether a session is re-entered, neither the sign-in choices nor the
  // progress show: a re-entry would otherwise flash the sign-in button on every start.
  const [deciding, setDeciding] = useState(true);
  const started = useRef(false);
  // Alarm pages wait while the re-entry puts home in place, so none is pushed under it.
  const alarmHold = useRef<(() => void) | null>(null);
  const releaseAlarms = () => {
    alarmHold.current?.();
    alarmHold.current = null;
  };

  /** Renews the saved session; null when no refresh token is cached. */
  async function renewSession(renewal: Promise<Renewed | null> = renewSavedSession()) {
    const renewed = await renewal;
    if (!renewed) return null;
    // A page that suspended would show only at React's next reveal, well after its code.
    await renewed.homeCode;
    const table = await routeTable();
    const board = await renewed.board;
    let entry: _FamilyHome | undefined;
    void board?.entry.then(
      (e) => (entry = e),
      () => undefined,
    );
    // Home then draws the board in its first pass instead of drawing twice; a slow read is not waited out.
    if (board) await atMost(board.entry, kBoardWaitMs);
    // What is in opens home as it stands; a failed read of the families is home's to report.
    const families = await renewed.families.catch(() => null);
    return { renewed, routes: table.routes, board, settled: families && { families, entry } };
  }

  function openHome({ renewed, routes, board, settled }: NonNullable<Awaited<ReturnType<typeof renewSession>>>): void {
    const { accessToken, account, families } = renewed;
    const home = routes.home({
      accessToken,
      firstName: account.firstName ?? "",
      lastName: account.lastName ?? "",
      firstRead: { account, families, board, settled: settled ?? undefined },
    });
    void nav.replaceAll(home);
    void startSession(accessToken);
  }

  /** Once the services are up (home may be drawn by then): push and location for this session, then the alarms. */
  async function startSession(accessToken: string): Promise<void> {
    const { push, location } = await sessionServices();
    // Alarms that come while the session starts open after the one that launched the application, above home.
    alarmHold.current ??= push.holdAlarmPages();
    void push.registerForUser(accessToken).catch(() => undefined);
    location.onSessionEstablished(accessToken);
    // An alarm that launched the application waited for this session.
    const hint = parseAlarmHint(push.consumePendingFullScreenAlarmHint());
    if (hint) push.openFullScreenAlarmScreen(hint.event, hint.id);
    releaseAlarms();
  }

  const checkBiometric = () =>
    actions.after(
      BiometricLoginService.canLoginWithBiometric().then(async (yes) => (yes ? { icon: await fingerprintIcon() } : null)),
      setFingerprintOffered,
    );

  function _loginWithBiometric(): void {
    void actions.run(
      "fingerprint",
      async () => ((await BiometricLoginService.authenticate(kBiometricLoginReason)) ? { entered: await renewSession() } : null),
      (outcome) => {
        if (outcome === null) return;
        if (outcome.entered) openHome(outcome.entered);
        else nav.showMessage(kNoSavedSessionText, 4000);
      },
      // After a forced logout the user already sees a new start page.
      { errorText: (error) => (error instanceof SessionExpiredException ? null : loadErrorText(error)) },
    );
  }

  // The start's re-entry shows its progress only once it has lasted a moment (a quick one would flash it
  // and spend the frames the next page needs); a retry shows it at once.
  const [quiet, setQuiet] = useState(false);
  useEffect(() => {
    if (!quiet) return;
    const timer = setTimeout(() => setQuiet(false), kQuietEntryMs);
    return () => clearTimeout(timer);
  }, [quiet]);

  // Silent: a refusal only leaves the start page as it is; an unreachable server offers a retry.
  const enterSilently = (renewal?: Promise<Renewed | null>, quietly = false) => {
    setQuiet(quietly);
    void actions.run(
      "easyLogin",
      () => renewSession(renewal),
      (entered) => {
        setUnreachable(false);
        if (entered) return openHome(entered);
        firstContentShown();
        return checkBiometric();
      },
      {
        onError: (error) => {
          firstContentShown();
          setUnreachable(isUnreachable(error));
          if (!isUnreachable(error)) void checkBiometric();
        },
      },
    );
  };

  const _bootstrap = useEffectEvent(() => {
    // The first splash of the run takes the re-entry the start began; later ones begin their own.
    const begun = (
      takeStartReentry() ?? BiometricLoginService.canEasyLogin().then((easy) => (easy ? { easy, renewal: renewSavedSession() } : { easy }))
    ).catch((): StartReentry => ({ easy: false }));
    return actions.after(begun, ({ easy, renewal }) => {
      setDeciding(false);
      if (!easy) {
        firstContentShown();
        void checkBiometric();
        return;
      }
      enterSilently(renewal, true);
    });
  });

  // Whatever ends the page (a sign-in by code replacing the stack) lets held alarms open above what follows.
  useEffect(() => releaseAlarms, []);

  useEffect(() => {
    // Once per page, also when effects are run twice in development.
    if (started.current) return;
    started.current = true;
    void _bootstrap();
  }, []);

  const FingerprintIcon = fingerprintOffered?.icon ?? null;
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
        {deciding || (busy && quiet) ? null : busy ? (
          <CircularProgress aria-label="در حال ورود" />
        ) : unreachable ? (
          <LazyLoadErrorView message={kConnectionErrorText} onRetry={() => enterSilently()} />
        ) : (
          <>
            <Button variant="contained" startIcon={<PhoneAndroid />} onClick={() => void pushMobileEntry(nav)}>
              ورود / ثبت‌نام با شماره موبایل
            </Button>
            {fingerprintOffered && (
              <Button
                variant="outlined"
                startIcon={fingerprintRunning ? <CircularProgress size={18} color="inherit" /> : FingerprintIcon && <FingerprintIcon />}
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
