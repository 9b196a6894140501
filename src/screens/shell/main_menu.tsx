// The main menu: a bottom sheet of nine rows. A row first closes the sheet, then
// acts on the navigator the menu was opened from.
import type { ComponentType } from "react";
import Box from "@mui/material/Box";
import List from "@mui/material/List";
import ListItemIcon from "@mui/material/ListItemIcon";
import ListItemText from "@mui/material/ListItemText";
import type { SvgIconProps } from "@mui/material/SvgIcon";
import DescriptionOutlined from "@mui/icons-material/DescriptionOutlined";
import HelpOutlineOutlined from "@mui/icons-material/HelpOutlineOutlined";
import InfoOutlined from "@mui/icons-material/InfoOutlined";
import PersonAddOutlined from "@mui/icons-material/PersonAddOutlined";
import PersonOutlined from "@mui/icons-material/PersonOutlined";
import SettingsOutlined from "@mui/icons-material/SettingsOutlined";
import SupportAgentOutlined from "@mui/icons-material/SupportAgentOutlined";
import SystemUpdateOutlined from "@mui/icons-material/SystemUpdateOutlined";
import VolunteerActivismOutlined from "@mui/icons-material/VolunteerActivismOutlined";
import { config } from "../../config";
import type { NavigatorState } from "../../platform/navigator";
import { useRoute } from "../../platform/navigator_view";
import { platform } from "../../platform/registry";
import { AppColors } from "../../theme/app_colors";
import { vazirmatn } from "../../theme/app_theme";
import { ListRowButton } from "../../widgets/list_row_button";
import { routes } from "../routes";
import { kMenuLabel } from "./app_header";
import { shareVelmoraInvite } from "./share_invite";

/** The companion application page lives on the REST host. */
export function companionApplyUrl(): string {
  // The origin keeps scheme, host and port and drops the path, so a base address ending in /api/v1
  // still gives /companion-apply directly under the host.
  return `${new URL(config.apiBaseUrl).origin}/companion-apply`;
}

/**
 * Built from the public site's origin, not the REST host; a path in the configured value is
 * dropped here as well.
 */
export function helpPageUrl(): string {
  return `${new URL(config.publicSiteOrigin).origin}/help`;
}

/**
 * One row as data: the sheet draws the rows in array order and uses the label as the React key, so
 * labels must stay unique.
 */
interface MenuRow {
  readonly label: string;
  readonly icon: ComponentType<SvgIconProps>;
  /**
   * Runs after the sheet has closed, and nothing waits for it. An action that starts work which
   * can reject has to catch that itself, as the link and share rows do.
   */
  readonly act: (nav: NavigatorState, accessToken: string) => void;
}

/**
 * Takes a function instead of a finished address, so the configuration is read and parsed at the
 * click and not while this module loads. The catch keeps a rejected launch from becoming an
 * unhandled rejection; the user sees no message for it.
 */
function openOutside(url: () => string) {
  // Not waited for, and its answer is not looked at.
  return () =>
    void platform()
      .linkLauncher.openExternal(url())
      .catch(() => false);
}

/** In order; pages are pushed as ordinary pages and not waited for. */
export const kMainMenuRows: readonly MenuRow[] = [
  { label: "پروفایل", icon: PersonOutlined, act: (nav, t) => void nav.push(routes.profile({ accessToken: t })) },
  { label: "قوانین و شرایط استفاده", icon: DescriptionOutlined, act: (nav) => void nav.push(routes.terms({})) },
  { label: "همیار شوید", icon: VolunteerActivismOutlined, act: openOutside(companionApplyUrl) },
  { label: "دعوت دوستان", icon: PersonAddOutlined, act: (_nav, t) => void shareVelmoraInvite(t).catch(() => undefined) },
  { label: "تنظیمات", icon: SettingsOutlined, act: (nav, t) => void nav.push(routes.settings({ accessToken: t })) },
  { label: "به‌روزرسانی", icon: SystemUpdateOutlined, act: (nav) => void nav.push(routes.update({})) },
  { label: "راهنما", icon: HelpOutlineOutlined, act: openOutside(helpPageUrl) },
  { label: "پشتیبانی", icon: SupportAgentOutlined, act: (nav, t) => void nav.push(routes.support({ accessToken: t })) },
  { label: "معرفی", icon: InfoOutlined, act: (nav) => void nav.push(routes.about({})) },
];

/**
 * Holds two separate handles: its own route, used to close the sheet, and the opener's navigator,
 * on which the rows act. The navigator and token come in as props, so a row works with what the
 * menu was opened with.
 */
function MainMenuSheet({ nav, accessToken }: { nav: NavigatorState; accessToken: string }) {
  // The route this component is drawn in, which is the sheet and not the page under it.
  const sheet = useRoute();
  return (
    <Box sx={{ paddingTop: 1.5, paddingBottom: "max(8px, env(safe-area-inset-bottom))", overflowY: "auto" }}>
      <Box sx={{ width: 40, height: 4, borderRadius: 2, bgcolor: AppColors.border, marginInline: "auto", marginBottom: 1 }} />
      <List aria-label={kMenuLabel}>
        {kMainMenuRows.map((row) => (
          <ListRowButton
            key={row.label}
            onClick={() => {
              // Closing comes first because the sheet has to be on top of the stack to close. A
              // page pushed before this would cover it and leave the sheet between the two pages.
              sheet.close();
              // Each action receives both values, and those that need neither, such as the outside
              // links, ignore them.
              row.act(nav, accessToken);
            }}
          >
            <ListItemIcon sx={{ minWidth: 40 }}>
              <row.icon aria-hidden sx={{ color: AppColors.brand }} />
            </ListItemIcon>
            <ListItemText primary={row.label} slotProps={{ primary: { sx: vazirmatn({ fontSize: 15, fontWeight: 500 }) } }} />
          </ListRowButton>
        ))}
      </List>
    </Box>
  );
}

/** Opens the main menu sheet over the given navigator; returns at once. */
export function openMainMenu(nav: NavigatorState, accessToken: string): void {
  // The sheet's promise is dropped, so callers cannot learn when the menu closes or which row was
  // used. The label names the dialog and is the same text that names the list inside it.
  void nav.showBottomSheet({ build: () => <MainMenuSheet nav={nav} accessToken={accessToken} /> }, { label: kMenuLabel });
}
