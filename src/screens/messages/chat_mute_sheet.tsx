// The sheet that mutes or unmutes one family's chat notifications. The change
// itself runs on the chat screen, which keeps the mutes and says how it went;
// the sheet closes when it succeeded and stays as it was when it failed.
import { useState, type ReactNode } from "react";
import Box from "@mui/material/Box";
import Divider from "@mui/material/Divider";
import ListItemButton from "@mui/material/ListItemButton";
import ListItemIcon from "@mui/material/ListItemIcon";
import ListItemText from "@mui/material/ListItemText";
import Typography from "@mui/material/Typography";
import NotificationsActiveOutlined from "@mui/icons-material/NotificationsActiveOutlined";
import NotificationsOffOutlined from "@mui/icons-material/NotificationsOffOutlined";
import TimerOutlined from "@mui/icons-material/TimerOutlined";
import { useRoute } from "../../platform/navigator_view";
import type { FamilySummary } from "../../services/family_api";
import { ChatMute, NotificationApi } from "../../services/notification_api";
import { AppColors } from "../../theme/app_colors";
import { vazirmatn } from "../../theme/app_theme";
import { muteUntilLabel } from "../../utils/chat_thread";
import { FamilyAvatar } from "../../widgets/family_avatar";

export const kChatNotificationsText = "اعلان‌های گفت‌وگو";
export const kMuteQuestion = "برای چه مدت بی‌صدا شود؟";
export const kMuteThisChat = "بی‌صدا کردنِ گفت‌وگوی این خانواده";
export const kChatIsMuted = "گفت‌وگوی این خانواده بی‌صداست";
export const kUnmuteChat = "فعال کردنِ اعلان‌های گفت‌وگو";
/**
 * Not drawn by the sheet itself: the test looks for it on the page after a refused change, while
 * the sheet keeps its choices.
 */
export const kMuteFailedText = "انجام نشد. دوباره تلاش کنید.";
/**
 * Becomes the id of the heading that holds the family's name, so whatever shows the sheet can
 * point to that heading as its title.
 */
export const kMuteTitleId = "chat-mute-title";

/** The durations offered, in minutes; none mutes until it is switched on again. */
export const kMuteChoices: readonly { readonly label: string; readonly minutes: number | null }[] = [
  { label: "۱ ساعت", minutes: 60 },
  { label: "۸ ساعت", minutes: 480 },
  { label: "۱ روز", minutes: 1440 },
  { label: "تا وقتی دوباره فعال کنم", minutes: null },
];

/**
 * Built before the request runs and handed to `onChange` as its success text, so it must read as a
 * finished act although nothing is done yet.
 */
export const mutedText = (familyName: string) => `گفت‌وگوی «${familyName}» بی‌صدا شد`;
export const unmutedText = (familyName: string) => `اعلان‌های گفت‌وگوی «${familyName}» فعال شد`;

export interface ChatMuteSheetProps {
  readonly accessToken: string;
  readonly family: FamilySummary;
  /** The mute known when the sheet opened. */
  readonly mute: ChatMute;
  /** Runs a change and answers whether it succeeded. */
  readonly onChange: (call: () => Promise<ChatMute>, successText: string) => Promise<boolean>;
}

/**
 * One tappable row. `color` tints icon and text together, and both fall back to the primary text
 * colour when it is left out.
 */
function Line({
  icon,
  text,
  color,
  disabled,
  onClick,
}: {
  icon: ReactNode;
  text: string;
  color?: string;
  disabled: boolean;
  onClick: () => void;
}) {
  return (
    <ListItemButton disabled={disabled} onClick={onClick} sx={{ paddingInline: 2.5 }}>
      <ListItemIcon sx={{ minWidth: 40, color: color ?? AppColors.textPrimary }}>{icon}</ListItemIcon>
      <ListItemText
        primary={text}
        slotProps={{ primary: { sx: vazirmatn({ fontSize: 14, fontWeight: 600, color: color ?? AppColors.textPrimary }) } }}
      />
    </ListItemButton>
  );
}

/**
 * Shows one of three bodies under a fixed header: the durations, the current mute with its way
 * out, or the single offer to mute. It takes its route from `useRoute`, so it has to be rendered
 * inside one to be able to close itself.
 */
export function ChatMuteSheet({ accessToken, family, mute, onChange }: ChatMuteSheetProps) {
  const route = useRoute();
  // Turned on by the offer to mute and not turned off again, so after a failed change the
  // durations are still there to try once more.
  const [choosing, setChoosing] = useState(false);
  // Disables the rows while a change is running, so a second tap cannot start another request
  // beside the first.
  const [busy, setBusy] = useState(false);

  // Takes a function rather than a promise: the request starts only when `onChange` calls it,
  // which leaves the start and the handling of errors to the screen.
  const finish = async (call: () => Promise<ChatMute>, successText: string) => {
    setBusy(true);
    // After a success `busy` stays true, so the rows cannot be tapped while the sheet goes away. A
    // failure has to come back as false, because that answer is what enables them again.
    if (await onChange(call, successText)) route.close(true);
    else setBusy(false);
  };

  let lines: ReactNode;
  // `choosing` is tested before the mute, so once the person has asked for the durations they stay
  // in view whatever `mute` says.
  if (choosing) {
    lines = (
      <>
        <Typography
          sx={{ ...vazirmatn({ fontSize: 13, fontWeight: 700, color: AppColors.textMuted }), paddingInline: 2.5, paddingTop: 1.5 }}
        >
          {kMuteQuestion}
        </Typography>
        {kMuteChoices.map(({ label, minutes }) => (
          <Line
            key={label}
            icon={minutes === null ? <NotificationsOffOutlined /> : <TimerOutlined />}
            text={label}
            disabled={busy}
            onClick={() => void finish(() => NotificationApi.setChatMute(accessToken, family.id, minutes), mutedText(family.name))}
          />
        ))}
      </>
    );
  } else if (mute.muted) {
    // The end of the mute is worded by `muteUntilLabel`; a mute without an end gets a label of its
    // own there.
    lines = (
      <>
        <Box sx={{ display: "flex", alignItems: "center", gap: 2, paddingInline: 2.5, paddingBlock: 1.5, color: AppColors.textMuted }}>
          <NotificationsOffOutlined aria-hidden />
          <Box>
            <Typography sx={vazirmatn({ fontSize: 14, fontWeight: 600, color: AppColors.textMuted })}>{kChatIsMuted}</Typography>
            <Typography sx={vazirmatn({ fontSize: 12.5, color: AppColors.textMuted })}>{muteUntilLabel(mute.mutedUntil)}</Typography>
          </Box>
        </Box>
        <Line
          icon={<NotificationsActiveOutlined />}
          text={kUnmuteChat}
          color={AppColors.brand}
          disabled={busy}
          onClick={() =>
            void finish(async () => {
              // `onChange` expects the resulting mute, and clearing supplies none that is used
              // here. Once the call has gone through, the unmuted value is returned; if it throws,
              // that line is not reached and the mute is not taken as cleared.
              await NotificationApi.clearChatMute(accessToken, family.id);
              return ChatMute.notMuted;
            }, unmutedText(family.name))
          }
        />
      </>
    );
  } else {
    // Sends nothing: it only swaps this row for the durations.
    lines = <Line icon={<NotificationsOffOutlined />} text={kMuteThisChat} disabled={busy} onClick={() => setChoosing(true)} />;
  }

  return (
    <Box sx={{ bgcolor: AppColors.surface, paddingBottom: 2 }}>
      <Box sx={{ display: "flex", alignItems: "center", gap: 1.5, padding: 2.5, paddingBottom: 2 }}>
        <FamilyAvatar
          avatarType={family.familyAvatarType}
          avatarValue={family.familyAvatarValue}
          size={42}
          background={AppColors.brandTint}
          foreground={AppColors.brand}
        />
        <Box sx={{ minWidth: 0 }}>
          <Typography id={kMuteTitleId} component="h2" sx={vazirmatn({ fontSize: 15, fontWeight: 700, color: AppColors.textPrimary })}>
            {family.name}
          </Typography>
          <Typography sx={vazirmatn({ fontSize: 12.5, color: AppColors.textMuted })}>{kChatNotificationsText}</Typography>
        </Box>
      </Box>
      <Divider />
      {lines}
    </Box>
  );
}
