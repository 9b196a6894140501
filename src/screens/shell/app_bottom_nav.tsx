// The bottom bar of the main screens. Choosing a tab makes its screen the only
// page of the stack under the tab's route name; simple mode offers neither the
// family nor the assistant tab. The chat tab carries a dot while unread chat
// messages wait, asked when the bar is built and on every return to the foreground.
import { memo, useEffect, type ComponentType, type CSSProperties } from "react";
import Box from "@mui/material/Box";
import ButtonBase from "@mui/material/ButtonBase";
import AssignmentTurnedInOutlinedDrawing from "@mui/icons-material/AssignmentTurnedInOutlined?drawing";
import AutoAwesomeOutlinedDrawing from "@mui/icons-material/AutoAwesomeOutlined?drawing";
import ChatBubbleOutlineOutlinedDrawing from "@mui/icons-material/ChatBubbleOutlineOutlined?drawing";
import GroupsOutlinedDrawing from "@mui/icons-material/GroupsOutlined?drawing";
import HomeRoundedDrawing from "@mui/icons-material/HomeRounded?drawing";
import { useNavigator } from "../../platform/navigator_view";
import { platform } from "../../platform/registry";
import { CommunicationApi } from "../../services/communication_api";
import { changesCircle, FamilyEvents, kChatMessageEvent } from "../../services/family_events";
import { SimpleModeController } from "../../services/theme_controller";
import { AppColors, translucent } from "../../theme/app_colors";
import { vazirmatn } from "../../theme/app_theme";
import { FitText } from "../../widgets/fit_text";
import { useNotifier } from "../../widgets/use_notifier";
import { usePageShownRef } from "../page_shown";
import { usePageRead } from "../page_state";
import { switchToTab } from "../routes";
import { useFirstAfterPaint } from "./after_paint";
import { AppTab } from "./main_tabs";
import { KeptCount } from "./kept_count";
import { plainIcon, type PlainIconProps } from "../../widgets/plain_icon";

const AssignmentTurnedInOutlined = plainIcon(AssignmentTurnedInOutlinedDrawing);
const AutoAwesomeOutlined = plainIcon(AutoAwesomeOutlinedDrawing);
const ChatBubbleOutlineOutlined = plainIcon(ChatBubbleOutlineOutlinedDrawing);
const GroupsOutlined = plainIcon(GroupsOutlinedDrawing);
const HomeRounded = plainIcon(HomeRoundedDrawing);

export { AppTab, type MainScreenProps } from "./main_tabs";

interface TabInfo {
  readonly label: string;
  readonly icon: ComponentType<PlainIconProps>;
  /** Shown only while simple mode is off. */
  readonly fullModeOnly: boolean;
}

const kTabs: Readonly<Record<AppTab, TabInfo>> = {
  family: { label: "خانواده", icon: GroupsOutlined, fullModeOnly: true },
  tasks: { label: "کارها", icon: AssignmentTurnedInOutlined, fullModeOnly: false },
  home: { label: "خانه", icon: HomeRounded, fullModeOnly: false },
  chat: { label: "پیام", icon: ChatBubbleOutlineOutlined, fullModeOnly: false },
  assistant: { label: "هوش مصنوعی", icon: AutoAwesomeOutlined, fullModeOnly: true },
};

/** The bar's order; in the right-to-left layout the first stands at the right edge. */
const kBarOrder: readonly AppTab[] = [AppTab.family, AppTab.tasks, AppTab.home, AppTab.chat, AppTab.assistant];

/** The tabs the bar offers in the given mode, in bar order. */
export function visibleTabs(simpleMode: boolean): AppTab[] {
  return kBarOrder.filter((tab) => !(simpleMode && kTabs[tab].fullModeOnly));
}

// The bar is on every main page's first paint: plain elements with fixed
// styles, the same as the Box they stand for, skip emotion's work.
const kHomeCircle: CSSProperties = {
  width: 52,
  height: 52,
  borderRadius: "50%",
  backgroundColor: AppColors.brandFill,
  marginTop: "-22px",
  display: "flex",
  alignItems: "center",
  justifyContent: "center",
  boxShadow: `0 4px 10px ${translucent(AppColors.brandFill, 0.35)}`,
};

const kActivePill: CSSProperties = {
  display: "flex",
  flexDirection: "column",
  alignItems: "center",
  gap: 2,
  backgroundColor: AppColors.receiverRoleTint,
  borderRadius: "16px",
  // Narrow padding with a floor; a label that still does not fit shrinks.
  paddingInline: "4px",
  minWidth: 56,
  boxSizing: "border-box",
  paddingBlock: 4,
  maxWidth: "100%",
};

const kBar: CSSProperties = {
  backgroundColor: AppColors.surface,
  borderStartStartRadius: 24,
  borderStartEndRadius: 24,
  boxShadow: `0 -2px 10px ${translucent(AppColors.shadow, 0.06)}`,
  paddingBottom: "env(safe-area-inset-bottom)",
};

const kTabButton: CSSProperties = {
  flex: "1 1 0",
  minWidth: 0,
  display: "flex",
  flexDirection: "column",
  alignItems: "center",
  justifyContent: "flex-end",
  gap: 2,
  borderRadius: "16px",
  paddingBlock: 2,
};

export const kUnreadDescription = "پیام خوانده‌نشده دارید";

function ItemBody({ tab, active, dot }: { tab: AppTab; active: boolean; dot: boolean }) {
  const { label, icon: Icon } = kTabs[tab];
  if (active && tab === AppTab.home) {
    return (
      <>
        <div style={kHomeCircle}>
          <Icon aria-hidden style={{ fontSize: 28, color: AppColors.onFill }} />
        </div>
        <FitText style={vazirmatn({ fontSize: 11, fontWeight: 700, color: AppColors.brand })}>{label}</FitText>
      </>
    );
  }
  if (active) {
    return (
      <div style={kActivePill}>
        <Icon aria-hidden style={{ fontSize: 24, color: AppColors.receiverRole }} />
        <FitText style={vazirmatn({ fontSize: 11, fontWeight: 700, color: AppColors.receiverRole })}>{label}</FitText>
      </div>
    );
  }
  return (
    <>
      <div style={{ position: "relative", display: "inline-flex" }}>
        <Icon aria-hidden style={{ fontSize: 24, color: AppColors.textMuted }} />
        {dot && (
          <Box
            data-testid="chat-unread-dot"
            sx={{
              position: "absolute",
              top: -1,
              insetInlineEnd: -2,
              width: 9,
              height: 9,
              boxSizing: "border-box",
              borderRadius: "50%",
              bgcolor: AppColors.urgentFill,
              border: `1.5px solid ${AppColors.surface}`,
            }}
          />
        )}
      </div>
      <FitText style={vazirmatn({ fontSize: 11, color: AppColors.textMuted })}>{label}</FitText>
    </>
  );
}

export interface AppBottomNavProps {
  readonly active: AppTab;
  readonly accessToken: string;
  readonly firstName?: string | null;
  readonly lastName?: string | null;
}

// Kept apart from the page's renders, as the header is.
const keptChatUnread = new KeptCount();

export const AppBottomNav = memo(function AppBottomNav({ active, accessToken, firstName, lastName }: AppBottomNavProps) {
  const nav = useNavigator();
  const simpleMode = useNotifier(SimpleModeController.instance.enabled);
  // On the chat tab the flag is held false and never asked for.
  const onChat = active === AppTab.chat;
  const afterPaint = useFirstAfterPaint();
  const unread = usePageRead(
    () => (onChat ? Promise.resolve(0) : afterPaint(() => CommunicationApi.unreadTotal(accessToken))),
    [accessToken, onChat],
  );
  // The chat tab reads its messages: what was kept from before it is read now.
  const chatUnread = keptChatUnread.shown(accessToken, onChat ? 0 : unread.data) >= 1 && !onChat;
  const refreshUnread = unread.refresh;

  // Back in front, or back on top of a chat opened over the page (its messages read there), the dot is asked again.
  usePageShownRef(() => {
    if (!onChat) void refreshUnread();
  });
  useEffect(() => {
    if (onChat) return;
    // A member's message, told while the page is open, sets the dot then rather than at the next tab;
    // one written while the network was away is asked for once it is back. A family gone (or joined)
    // takes its thread's unread messages with it (or brings them).
    const stopEvents = FamilyEvents.instance.subscribe((events) => {
      if (events.some((e) => e.eventType === kChatMessageEvent || changesCircle(e))) void refreshUnread();
    });
    const stopNetwork = platform().connectivity.onRestored(() => void refreshUnread());
    return () => {
      stopEvents();
      stopNetwork();
    };
  }, [onChat, refreshUnread]);

  const go = (tab: AppTab) => {
    if (tab === active) return;
    switchToTab(nav, tab, { accessToken, firstName: firstName ?? "", lastName: lastName ?? "" });
  };

  return (
    <nav style={kBar}>
      <div style={{ display: "flex", alignItems: "flex-end", minHeight: 64, paddingInline: 4, paddingBlock: 6 }}>
        {visibleTabs(simpleMode).map((tab) => {
          const isActive = tab === active;
          const dot = tab === AppTab.chat && !isActive && chatUnread;
          return (
            <ButtonBase
              key={tab}
              aria-label={kTabs[tab].label}
              // The dot is drawn only: a screen reader hears it with the tab's name.
              aria-description={dot ? kUnreadDescription : undefined}
              aria-current={isActive ? "page" : undefined}
              onClick={() => go(tab)}
              style={kTabButton}
            >
              <ItemBody tab={tab} active={isActive} dot={dot} />
            </ButtonBase>
          );
        })}
      </div>
    </nav>
  );
});
