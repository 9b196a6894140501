/*
 * Draws the settings page: theme, simple mode, fingerprint and easy login, PIN, and the
 * full-screen medicine alarm. Theme and simple mode come straight from shared controllers, while
 * the login switches, PIN row and alarm note come from separate page reads that start on mounting.
 * A switch or button runs its work under its own busy key, and the result is then written into the
 * read data, shown as a message, or followed by a fresh read. Because another tab can change the
 * same store or account, the switches and the PIN row are read again when the page returns to
 * view.
 */
import { Fragment, useEffect, type KeyboardEvent, type ReactNode } from "react";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import ButtonBase from "@mui/material/ButtonBase";
import CircularProgress from "@mui/material/CircularProgress";
import Divider from "@mui/material/Divider";
import Stack from "@mui/material/Stack";
import Switch from "@mui/material/Switch";
import Typography from "@mui/material/Typography";
import AccessibilityNew from "@mui/icons-material/AccessibilityNew";
import AlarmOutlined from "@mui/icons-material/AlarmOutlined";
import BoltOutlined from "@mui/icons-material/BoltOutlined";
import BrightnessAuto from "@mui/icons-material/BrightnessAuto";
import CheckCircle from "@mui/icons-material/CheckCircle";
import DarkModeOutlined from "@mui/icons-material/DarkModeOutlined";
import Fingerprint from "@mui/icons-material/Fingerprint";
import LightModeOutlined from "@mui/icons-material/LightModeOutlined";
import PasswordOutlined from "@mui/icons-material/PasswordOutlined";
import { useNavigator } from "../../platform/navigator_view";
import { platform } from "../../platform/registry";
import { BiometricLoginService } from "../../services/biometric_login_service";
import { ProfileApi } from "../../services/profile_api";
import { FullScreenAlarmPermission, kNotificationsBlockedText, PushNotificationService } from "../../services/push_notification_service";
import { SimpleModeController, ThemeController, type ThemeMode } from "../../services/theme_controller";
import { AppColors } from "../../theme/app_colors";
import { vazirmatn } from "../../theme/app_theme";
import { PushedPageScaffold } from "../../widgets/pushed_page_scaffold";
import { useNotifier } from "../../widgets/use_notifier";
import { usePageActions, usePageRead } from "../page_state";
import { usePageShownRef } from "../page_shown";
import { routes } from "../routes";

/**
 * Serves twice: as the standing note under the alarm row when permission is refused, and as the
 * message after the check when permission cannot be granted at all.
 */
export const kOpenPageOnlyText = "اعلان‌ها اجازه ندارند: یادآوری دارو، احوال‌پرسی و کمک فوری فقط وقتی ولمورا باز است دیده می‌شوند.";

/**
 * Shared by the fingerprint and easy login switches, since both need a cached refresh token before
 * they can be turned on.
 */
const kSignInAgainText = "برای فعال‌سازی، یک‌بار با شماره موبایل دوباره وارد شوید.";

/**
 * The order is also the order of the arrow keys: moveThemeChoice uses one index for this list and
 * for the radios on the page, so the options must be drawn in this same sequence.
 */
const kThemeOptions: { mode: ThemeMode; label: string; icon: ReactNode }[] = [
  { mode: "light", label: "روشن", icon: <LightModeOutlined /> },
  { mode: "dark", label: "تیره", icon: <DarkModeOutlined /> },
  { mode: "system", label: "پیرو سیستم", icon: <BrightnessAuto /> },
];

function SectionTitle({ children }: { children: string }) {
  return (
    <Typography
      component="h2"
      sx={{ ...vazirmatn({ fontSize: 13, fontWeight: 700 }), color: "text.secondary", paddingInline: 1, marginBlockEnd: 1 }}
    >
      {children}
    </Typography>
  );
}

function Card({ children }: { children: ReactNode[] | ReactNode }) {
  // React passes a single child bare and several as an array, so a lone one is wrapped. A divider
  // goes before each item but the first: three theme options get two dividers.
  const items = Array.isArray(children) ? children : [children];
  return (
    <Box
      sx={{
        bgcolor: AppColors.surface,
        border: 1,
        borderColor: "divider",
        borderRadius: "18px",
        overflow: "hidden",
      }}
    >
      {items.map((child, i) => (
        <Fragment key={i}>
          {i > 0 && <Divider />}
          {child}
        </Fragment>
      ))}
    </Box>
  );
}

/**
 * Hidden from screen readers because the row's title already says what the picture shows. It does
 * not shrink, so the circle stays round when the words need the room.
 */
function IconBadge({ icon }: { icon: ReactNode }) {
  return (
    <Box
      aria-hidden
      sx={{
        width: 40,
        height: 40,
        flexShrink: 0,
        borderRadius: "50%",
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        color: AppColors.brand,
        bgcolor: AppColors.brandTint,
      }}
    >
      {icon}
    </Box>
  );
}

function Row({
  icon,
  title,
  description,
  control,
  titleId,
}: {
  icon: ReactNode;
  title: string;
  description: string;
  control: ReactNode;
  /**
   * Set on rows with a switch, whose input points to this id through aria-labelledby and takes the
   * title as its name. Button rows leave it out, since a button is named by its own text. Ids must
   * differ from row to row.
   */
  titleId?: string;
}) {
  return (
    // With large text the control goes below the words rather than squeezing them into a column.
    <Box sx={{ display: "flex", flexWrap: "wrap", alignItems: "center", gap: 1.5, padding: 2 }}>
      <IconBadge icon={icon} />
      <Box sx={{ flex: "1 1 7rem", minWidth: 0 }}>
        <Typography id={titleId} sx={vazirmatn({ fontSize: 14.5, fontWeight: 700 })}>
          {title}
        </Typography>
        <Typography sx={{ ...vazirmatn({ fontSize: 11.5 }), color: "text.secondary", lineHeight: 1.7 }}>{description}</Typography>
      </Box>
      <Box sx={{ flexShrink: 0, display: "flex", alignItems: "center" }}>{control}</Box>
    </Box>
  );
}

/**
 * Takes the place of a switch or button while its work runs, so the control cannot be tapped a
 * second time in between.
 */
const Busy = () => <CircularProgress size={20} aria-label="در حال انجام" />;

// The arrows of a radio group: down (and left, the next one in a right-to-left line) chooses the
// next option, up (and right) the one before, round the ends; the chosen one takes the focus.
const kNextKeys: Readonly<Record<string, number>> = { ArrowDown: 1, ArrowLeft: 1, ArrowUp: -1, ArrowRight: -1 };

/**
 * Handles the keys on the group and not on each option. It starts from the controller's current
 * mode, moves one place, then stores the choice and moves the focus.
 */
function moveThemeChoice(event: KeyboardEvent<HTMLElement>): void {
  const step = kNextKeys[event.key];
  // Other keys, such as Tab and Space, keep their usual effect.
  if (step === undefined) return;
  // Stops the browser from scrolling the page with the same arrow press.
  event.preventDefault();
  const options = [...event.currentTarget.querySelectorAll<HTMLElement>('[role="radio"]')];
  const at = kThemeOptions.findIndex((o) => o.mode === ThemeController.instance.mode.value);
  // Adding the length keeps the remainder from going negative. Up from the first option gives (0 -
  // 1 + 3) % 3 = 2, the last one; down from the last gives (2 + 1 + 3) % 3 = 0, the first.
  const next = (at + step + kThemeOptions.length) % kThemeOptions.length;
  void ThemeController.instance.setMode(kThemeOptions[next]!.mode);
  // The target may still have tabindex -1 at this moment. That takes it out of the Tab order but
  // does not keep it from being focused by code.
  options[next]?.focus();
}

/**
 * Keeps no state of its own: it compares its mode with the current one, so a choice made by click
 * or by arrow key moves the check mark in the same way.
 */
function ThemeOption({ mode, label, icon, current }: { mode: ThemeMode; label: string; icon: ReactNode; current: ThemeMode }) {
  const selected = mode === current;
  return (
    <ButtonBase
      role="radio"
      aria-checked={selected}
      // One stop for the group: the arrows move between its options.
      tabIndex={selected ? 0 : -1}
      onClick={() => void ThemeController.instance.setMode(mode)}
      sx={{ width: "100%", justifyContent: "flex-start", gap: 1.5, padding: 2, textAlign: "start" }}
    >
      <Box sx={{ display: "flex", color: selected ? "primary.main" : "text.secondary" }}>{icon}</Box>
      <Typography sx={{ flex: 1, ...vazirmatn({ fontSize: 14.5, fontWeight: selected ? 800 : 500 }) }}>{label}</Typography>
      {selected && <CheckCircle sx={{ color: "primary.main" }} />}
    </ButtonBase>
  );
}

interface BioState {
  /**
   * Decides both whether the fingerprint switch can move and which description stands beside it.
   * Easy login does not depend on it.
   */
  readonly supported: boolean;
  readonly on: boolean;
  readonly easyOn: boolean;
}

/**
 * Stands in until the first read delivers. The fingerprint switch is then disabled, so it cannot
 * be tapped before the device's answer is known.
 */
const kNoBio: BioState = { supported: false, on: false, easyOn: false };

/** A switch's new position, or the message that says why it stays. */
type SwitchOutcome = { readonly on: boolean; readonly message?: undefined } | { readonly message: string };

export function SettingsScreen({ accessToken }: { accessToken: string }) {
  const nav = useNavigator();
  const actions = usePageActions();
  const mode = useNotifier(ThemeController.instance.mode);
  const simple = useNotifier(SimpleModeController.instance.enabled);
  // Collects the three answers into one value, so both switches change together and one refresh
  // brings both up to date.
  const bioRead = usePageRead(async (): Promise<BioState> => {
    const supported = await BiometricLoginService.deviceSupportsBiometrics();
    const on = await BiometricLoginService.isEnabled();
    const easyOn = await BiometricLoginService.isEasyLoginEnabled();
    return { supported, on, easyOn };
  }, []);
  const bio = bioRead.data ?? kNoBio;
  // A failed read keeps offering "تنظیم".
  const pin = usePageRead(
    () =>
      ProfileApi.getMe(accessToken).then(
        (account) => account.hasPin,
        () => null,
      ),
    [accessToken],
  );
  // Switched in another tab meanwhile: as the page comes back into view its switches show the store again.
  usePageShownRef(() => void bioRead.refreshQuietly());
  // And the PIN row the account, once the tab is in front again (a failed read leaves the row as it was).
  const { setData: setHasPin } = pin;
  // The effect returns what addListener returns, and React runs that as the cleanup, so the
  // listener goes when the page closes or the token changes.
  useEffect(
    () =>
      platform().lifecycle.addListener((state) => {
        if (state !== "resumed") return;
        // Writes only after a successful answer. The read on mounting instead turns a failure into
        // null, which would make an existing PIN look absent if it were used here.
        void ProfileApi.getMe(accessToken).then(
          (account) => setHasPin(() => account.hasPin),
          () => undefined,
        );
      }),
    [accessToken, setHasPin],
  );
  // Null covers both a read still under way and a failed one. The row words it like having no PIN,
  // and the spinner tells loading apart.
  const hasPin = pin.data ?? null;
  const pinLoading = pin.status === "loading";
  // Without the notification permission, alarms reach only an open page.
  const alarmsAllowed = usePageRead(() => FullScreenAlarmPermission.isAllowed(), []);
  // These keys must match the ones given to actions.run below. Having one for each action lets a
  // row show its spinner while the others keep their controls.
  const bioBusy = actions.busy("bio");
  const easyBusy = actions.busy("easy");
  const alarmBusy = actions.busy("alarm");

  /**
   * Shows the outcome of a switch: its new position, or why it stays. A switch that stays is read
   * again, since another tab may have moved it since this page read it.
   */
  const settle = (key: "on" | "easyOn") => (outcome: SwitchOutcome) => {
    // Comparing with undefined tells the two outcome shapes apart for the type checker, so "on"
    // can be read here. Only the named field changes; the other switch keeps its value.
    if (outcome.message === undefined) bioRead.setData((b) => ({ ...b, [key]: outcome.on }));
    else {
      nav.showMessage(outcome.message);
      void bioRead.refreshQuietly();
    }
  };

  // Turning on takes three steps in a fixed order: confirm the fingerprint, find a cached refresh
  // token, store the setting. Since storing comes last, a refusal in either earlier step leaves
  // the store as it was. Turning off needs no confirmation.
  const toggleBio = (value: boolean) =>
    actions.run(
      "bio",
      async (): Promise<SwitchOutcome> => {
        if (!value) {
          await BiometricLoginService.setEnabled(false);
          return { on: false };
        }
        // Creating the device credential is itself the verified confirmation.
        if (!(await BiometricLoginService.enroll())) return { message: "تأیید اثر انگشت ناموفق بود." };
        // Fingerprint login needs this token later, so a passed check alone is not enough. The
        // user is asked to sign in again with the mobile number.
        if (!(await BiometricLoginService.cachedRefreshToken())) return { message: kSignInAgainText };
        await BiometricLoginService.setEnabled(true);
        return { on: true };
      },
      settle("on"),
    );

  // Follows the same path as the fingerprint switch but without the enrolment step, because easy
  // login asks for no fingerprint when signing in.
  const toggleEasy = (value: boolean) =>
    actions.run(
      "easy",
      async (): Promise<SwitchOutcome> => {
        if (!value) {
          await BiometricLoginService.setEasyLoginEnabled(false);
          return { on: false };
        }
        if (!(await BiometricLoginService.cachedRefreshToken())) return { message: kSignInAgainText };
        await BiometricLoginService.setEasyLoginEnabled(true);
        return { on: true };
      },
      settle("easyOn"),
    );

  const openSetPin = () =>
    actions.after(nav.push<boolean>(routes.setPin({ accessToken, hasPin: hasPin ?? false })), (changed) => {
      // Going back without a result gives undefined, so a plain return causes no request. Only an
      // explicit true reloads the row.
      if (changed === true) void pin.refresh();
    });

  const checkFullScreenAlarm = () =>
    actions.run(
      "alarm",
      () => PushNotificationService.instance.requestFullScreenAlarmPermission(),
      (allowed) => {
        // Whether permission can be granted at all is tested first, because a browser without
        // notifications may also answer null, and the last message would then send the user to a
        // settings page that did not open. After that, true, false and null each have their own
        // text.
        nav.showMessage(
          !FullScreenAlarmPermission.canBeAllowed()
            ? kOpenPageOnlyText
            : allowed === true
              ? "اعلانِ تمام‌صفحه فعال است. یادآوریِ دارو مثل آلارم ظاهر می‌شود."
              : allowed === false
                ? kNotificationsBlockedText
                : "در صفحه‌ای که باز شد، کلیدِ «اعلان‌های تمام‌صفحه» را روشن کنید؛ وگرنه یادآوریِ دارو فقط یک نوتیفیکیشنِ معمولی می‌ماند.",
        );
        // The request may have changed the permission, so the note under the row is brought in
        // line with it.
        void alarmsAllowed.refresh();
      },
    );

  // The page is drawn at once, without waiting for the reads; each row shows its own default or
  // spinner meanwhile. The alarm note requires an explicit false, so it does not flash up while
  // the permission is still being read.
  return (
    <PushedPageScaffold title="تنظیمات">
      <Stack spacing={3} sx={{ padding: 2, overflowY: "auto" }}>
        <Box>
          <SectionTitle>حالت نمایش</SectionTitle>
          <Box role="radiogroup" aria-label="حالت نمایش" onKeyDown={moveThemeChoice}>
            <Card>
              {kThemeOptions.map((o) => (
                <ThemeOption key={o.mode} {...o} current={mode} />
              ))}
            </Card>
          </Box>
        </Box>
        <Box>
          <SectionTitle>حالت ساده</SectionTitle>
          <Card>
            <Row
              icon={<AccessibilityNew />}
              title="حالت ساده"
              titleId="settings-simple"
              description="تب‌های «خانواده» و «هوش مصنوعی» از نوار پایین پنهان می‌شوند و اندازهٔ نوشته‌ها در کل برنامه بزرگ‌تر می‌شود."
              control={
                <Switch
                  checked={simple}
                  onChange={(_, v) => void SimpleModeController.instance.setEnabled(v)}
                  slotProps={{ input: { "aria-labelledby": "settings-simple" } }}
                />
              }
            />
          </Card>
        </Box>
        <Box>
          <SectionTitle>امنیت</SectionTitle>
          <Card>
            <Row
              icon={<Fingerprint />}
              title="ورود با اثر انگشت"
              titleId="settings-bio"
              description={
                bio.supported
                  ? "در ورودهای بعدی به‌جای کد پیامکی از اثر انگشت استفاده کنید."
                  : "این دستگاه از اثر انگشت پشتیبانی نمی‌کند یا اثر انگشتی ثبت نشده است."
              }
              control={
                bioBusy ? (
                  <Busy />
                ) : (
                  <Switch
                    checked={bio.on}
                    disabled={!bio.supported}
                    onChange={(_, v) => void toggleBio(v)}
                    slotProps={{ input: { "aria-labelledby": "settings-bio" } }}
                  />
                )
              }
            />
            <Row
              icon={<BoltOutlined />}
              title="ورود آسان"
              titleId="settings-easy"
              description="با روشن بودن این گزینه، دفعه‌ی بعد بدون کد پیامکی یا اثر انگشت مستقیم وارد می‌شوید. فقط روی گوشی شخصی خودتان روشن کنید."
              control={
                easyBusy ? (
                  <Busy />
                ) : (
                  <Switch
                    checked={bio.easyOn}
                    onChange={(_, v) => void toggleEasy(v)}
                    slotProps={{ input: { "aria-labelledby": "settings-easy" } }}
                  />
                )
              }
            />
            <Row
              icon={<PasswordOutlined />}
              title="پین ورود دائمی"
              description={
                hasPin
                  ? "فعال است — می‌توانید با همین پین به‌جای کدِ پیامکی وارد شوید."
                  : "به‌جای کدِ پیامکی، با یک پینِ ۶ رقمیِ ثابت وارد شوید."
              }
              control={
                pinLoading ? (
                  <Busy />
                ) : (
                  <Button variant="text" onClick={() => void openSetPin()} sx={{ width: "auto", minHeight: 36 }}>
                    {hasPin ? "تغییر" : "تنظیم"}
                  </Button>
                )
              }
            />
          </Card>
        </Box>
        <Box>
          <SectionTitle>یادآوری دارو</SectionTitle>
          <Card>
            <Row
              icon={<AlarmOutlined />}
              title="اعلانِ تمام‌صفحه"
              description="اجازه‌ی گوشی برای اینکه یادآوریِ «وقتِ داروست» مثلِ زنگِ ساعت روی صفحه ظاهر شود، نه فقط یک نوتیفیکیشنِ معمولی. اگر روشن نباشد، حتماً باید از همین‌جا فعالش کنید."
              control={
                alarmBusy ? (
                  <Busy />
                ) : (
                  <Button variant="text" onClick={() => void checkFullScreenAlarm()} sx={{ width: "auto", minHeight: 36 }}>
                    بررسی و فعال‌سازی
                  </Button>
                )
              }
            />
            {alarmsAllowed.data === false && (
              <Typography role="note" sx={{ ...vazirmatn({ fontSize: 12 }), color: "error.main", paddingInline: 2, paddingBlockEnd: 2 }}>
                {kOpenPageOnlyText}
              </Typography>
            )}
          </Card>
        </Box>
      </Stack>
    </PushedPageScaffold>
  );
}
