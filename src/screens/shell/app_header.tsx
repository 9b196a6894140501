// The header row of the main screens: notification bell with its badge, the
// user's avatar, the title, the application icon and the main menu.
import { memo, useEffect, useRef, type CSSProperties, type ReactNode } from "react";
import Box from "@mui/material/Box";
import ButtonBase from "@mui/material/ButtonBase";
import MenuDrawing from "@mui/icons-material/Menu?drawing";
import NotificationsOutlinedDrawing from "@mui/icons-material/NotificationsOutlined?drawing";
import PersonDrawing from "@mui/icons-material/Person?drawing";
import iconUrl from "../../assets/images/icon.svg";
import { keptCode } from "../../platform/code_loader";
import { useNavigator } from "../../platform/navigator_view";
import { platform } from "../../platform/registry";
import { loadErrorText } from "../../services/api_exception";
import { latestAccount, latestOf, ProfileApi, type Account } from "../../services/profile_api";
import { AppColors } from "../../theme/app_colors";
import { vazirmatn } from "../../theme/app_theme";
import { useNotifier } from "../../widgets/use_notifier";
import { UserAvatar } from "../../widgets/user_avatar";
import type * as MainMenu from "./main_menu";
import { useFamilyEvents } from "../page_family_events";
import { useFirstAfterPaint } from "./after_paint";
import { usePageActions, usePageRead } from "../page_state";
import { routes } from "../routes";
import { plainIcon } from "../../widgets/plain_icon";

import { KeptCount } from "./kept_count";
const MenuIcon = plainIcon(MenuDrawing);
const NotificationsOutlined = plainIcon(NotificationsOutlinedDrawing);
const Person = plainIcon(PersonDrawing);

export const kNotificationsLabel = "اعلان‌ها";
export const kProfileLabel = "پروفایل";
export const kMenuLabel = "منو";

// The count's client comes with its first read, after the first paint, and is kept: a later read
// does not ask the server whether it answers before using code already in.
const notificationApi = keptCode(
  () => import("../../services/notification_api").then((m) => m.NotificationApi),
  () => platform().codeReachability,
);

// No page draws the menu: its code comes once home is shown (or at the first
// tap, if that is sooner); once in, the menu opens at once.
let mainMenu: typeof MainMenu | null = null;
const mainMenuCode = keptCode(
  () => import("./main_menu"),
  () => platform().codeReachability,
);
const loadMainMenu = () => mainMenuCode().then((menu) => (mainMenu = menu));

/** Fetches the menu's code ahead of the first tap; never fails. */
export function preloadMainMenu(): Promise<void> {
  return loadMainMenu().then(
    () => undefined,
    () => undefined,
  );
}

// The frame is on every main page's first paint: plain elements with fixed
// styles, the same as the Box and Typography they stand for, skip emotion's work.

/** The title as a one-line body Typography drew it, bold and centred. */
const kTitle: CSSProperties = {
  margin: 0,
  lineHeight: 1.5,
  overflow: "hidden",
  textOverflow: "ellipsis",
  whiteSpace: "nowrap",
  flex: 1,
  textAlign: "center",
  ...vazirmatn({ fontSize: 18, fontWeight: 700, color: AppColors.textPrimary }),
};

const kIconButton: CSSProperties = { width: 44, height: 44, borderRadius: "50%", flexShrink: 0 };

/** A 44 x 44 circular tap area with its child centred. */
export function HeaderIconButton({ children, onClick, label }: { children: ReactNode; onClick: () => void; label: string }) {
  return (
    <ButtonBase aria-label={label} onClick={onClick} style={kIconButton}>
      {children}
    </ButtonBase>
  );
}

/**
 * The bell's name holds the count its badge shows, in the same digits, so
 * the words on screen are words a voice command or a screen reader finds.
 */
export function notificationBellLabel(count: number): string {
  return count > 0 ? `${kNotificationsLabel}، ${String(count)} خوانده‌نشده` : kNotificationsLabel;
}

/** The header's bell button with its unread count. */
export function NotificationBellButton({ count, onClick }: { count: number; onClick: () => void }) {
  return (
    <HeaderIconButton label={notificationBellLabel(count)} onClick={onClick}>
      <NotificationBellIcon count={count} />
    </HeaderIconButton>
  );
}

/** The bell, with the exact unread count over its upper corner when there is any. */
function NotificationBellIcon({ count }: { count: number }) {
  return (
    <div style={{ position: "relative", display: "inline-flex" }}>
      <NotificationsOutlined aria-hidden style={{ fontSize: 26, color: AppColors.textPrimary }} />
      {count > 0 && (
        <Box
          component="span"
          dir="ltr"
          sx={{
            position: "absolute",
            top: -5,
            insetInlineEnd: -7,
            minWidth: 18,
            height: 18,
            paddingInline: "5px",
            boxSizing: "border-box",
            borderRadius: 9,
            bgcolor: AppColors.urgentFill,
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
            ...vazirmatn({ color: AppColors.onFill, fontSize: 10, fontWeight: 700 }),
            lineHeight: 1,
          }}
        >
          {String(count)}
        </Box>
      )}
    </div>
  );
}

function AvatarFallback() {
  return (
    <div
      style={{
        width: 30,
        height: 30,
        borderRadius: "50%",
        backgroundColor: AppColors.brandTint,
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
      }}
    >
      <Person aria-hidden style={{ fontSize: 18, color: AppColors.brand }} />
    </div>
  );
}

function AvatarContent({ account }: { account: Account | null }) {
  return <UserAvatar avatarUrl={account?.avatarUrl ?? null} width={30} height={30} fallback={<AvatarFallback />} />;
}

export interface AppHeaderProps {
  readonly accessToken: string;
  readonly title: string;
  /** The account the page read already; the header's first read takes it instead of asking again. */
  readonly account?: Account;
}

const keptUnread = new KeptCount();

// Kept apart from the page's renders: it holds its own reads, and a page redraws often while it loads.
export const AppHeader = memo(function AppHeader({ accessToken, title, account: known }: AppHeaderProps) {
  const nav = useNavigator();
  const actions = usePageActions();
  const openMenu = () => {
    if (mainMenu) return mainMenu.openMainMenu(nav, accessToken);
    void loadMainMenu().then(
      (menu) => menu.openMainMenu(nav, accessToken),
      (error: unknown) => nav.showMessage(loadErrorText(error)),
    );
  };
  // The count and the account load side by side; a failure keeps what is shown.
  const afterPaint = useFirstAfterPaint();
  const unread = usePageRead(() => afterPaint(async () => (await notificationApi()).unreadCount(accessToken)), [accessToken]);
  const knownAccount = useRef(known);
  const me = usePageRead(() => {
    const first = knownAccount.current;
    knownAccount.current = undefined;
    return first ? Promise.resolve(first) : ProfileApi.getMe(accessToken);
  }, [accessToken]);
  // Whatever happened in any of the person's families may have left a notification.
  useFamilyEvents(() => void unread.refreshQuietly(), { readMarks: true });
  // Another tab may have read the notifications or renamed the person meanwhile.
  const refreshCount = unread.refreshQuietly;
  const refreshAccount = me.refreshQuietly;
  useEffect(
    () =>
      platform().lifecycle.addListener((state) => {
        if (state !== "resumed") return;
        void refreshCount();
        void refreshAccount();
      }),
    [refreshCount, refreshAccount],
  );
  const count = keptUnread.shown(accessToken, unread.data);
  // A picture changed on the profile page shows here once saved.
  const account = latestOf(useNotifier(latestAccount), me.data?.id) ?? me.data ?? null;

  const openNotifications = () =>
    // A tab switch removes the list together with this header: nothing to read again then.
    actions.after(nav.push(routes.notifications({ accessToken })), () => void unread.refresh());

  const openProfile = () => {
    void nav.push(routes.profile({ accessToken }));
  };

  return (
    <header style={{ display: "flex", alignItems: "center", paddingInline: 8, paddingBlock: 4, minHeight: 56 }}>
      <NotificationBellButton count={count} onClick={() => void openNotifications()} />
      <HeaderIconButton label={kProfileLabel} onClick={openProfile}>
        <AvatarContent account={account} />
      </HeaderIconButton>
      <h1 style={kTitle}>{title}</h1>
      <img src={iconUrl} alt="" style={{ height: 34, width: "auto", flexShrink: 0 }} />
      <div style={{ width: 4, flexShrink: 0 }} />
      <HeaderIconButton label={kMenuLabel} onClick={openMenu}>
        <MenuIcon aria-hidden style={{ fontSize: 26, color: AppColors.textPrimary }} />
      </HeaderIconButton>
    </header>
  );
});
