// The check-in tab of the cared-for person's page: how the person reported
// feeling last, a check-in request sent at once, the daily automatic time and
// the newest requests with who asked and how they were answered. It holds no
// data of its own: the page loads it and reloads it after a schedule change.
import type { ComponentType } from "react";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import ButtonBase from "@mui/material/ButtonBase";
import CircularProgress from "@mui/material/CircularProgress";
import Typography from "@mui/material/Typography";
import type { SvgIconProps } from "@mui/material/SvgIcon";
import AccessTimeOutlined from "@mui/icons-material/AccessTimeOutlined";
import CalendarMonthOutlined from "@mui/icons-material/CalendarMonthOutlined";
import Check from "@mui/icons-material/Check";
import ChevronLeft from "@mui/icons-material/ChevronLeft";
import Favorite from "@mui/icons-material/Favorite";
import FavoriteBorder from "@mui/icons-material/FavoriteBorder";
import HelpOutlineOutlined from "@mui/icons-material/HelpOutlineOutlined";
import HourglassEmptyOutlined from "@mui/icons-material/HourglassEmptyOutlined";
import RecordVoiceOverOutlined from "@mui/icons-material/RecordVoiceOverOutlined";
import RemoveCircleOutlineOutlined from "@mui/icons-material/RemoveCircleOutlineOutlined";
import SentimentDissatisfiedOutlined from "@mui/icons-material/SentimentDissatisfiedOutlined";
import SentimentNeutralOutlined from "@mui/icons-material/SentimentNeutralOutlined";
import SentimentSatisfiedAltOutlined from "@mui/icons-material/SentimentSatisfiedAltOutlined";
import WarningAmberOutlined from "@mui/icons-material/WarningAmberOutlined";
import type { CheckinRequest, CheckinSchedule } from "../../services/checkin_api";
import { AppColors } from "../../theme/app_colors";
import { vazirmatn } from "../../theme/app_theme";
import {
  checkinDescription,
  historyStatusKind,
  kHistoryStatusLabels,
  kNoCheckinYetText,
  scheduleRowValue,
  senderLabel,
  timeOrRelative,
  type HistoryStatusKind,
} from "../../utils/receiver_status";
import { Ltr } from "../../widgets/ltr";
import { useRedrawAt } from "../page_clock";
import { InlineLoadError } from "../../widgets/inline_load_error";

/**
 * `lastAnswer` ends with a space and `paused` begins with one because JSX drops the line breaks
 * between the pieces they are joined to; without them the words would run together.
 */
export const kCheckinTabTexts = {
  lastAnswer: "آخرین پاسخ: ",
  noAnswer: "هنوز پاسخی ثبت نشده",
  sending: "در حال ارسال...",
  sent: "ارسال شد",
  send: "همین حالا احوال‌پرسی بفرست",
  sentMessage: "احوال‌پرسی ارسال شد.",
  scheduleHeading: "زمان‌بندی احوال‌پرسی",
  scheduleRow: "احوال‌پرسی خودکار روزانه",
  paused: " (متوقف)",
  notSet: "تنظیم نشده",
  recentHeading: "احوال‌پرسی‌های اخیر",
} as const;

/** A request sent from this page shows as sent for this long. */
export const kCheckinSentShownMs = 300_000;

/** The colour of a summary status code on the surface. */
export function checkinStatusColor(status: string): string {
  // No response counts as urgent here, like a bad answer or a crisis, while the chip of a single
  // unanswered request in the history stays muted. A code not listed falls back to the muted
  // colour instead of failing.
  switch (status) {
    case "GOOD":
      return AppColors.brand;
    case "MEDIUM":
      return AppColors.attention;
    case "BAD":
    case "CRISIS":
    case "NO_RESPONSE":
      return AppColors.urgent;
    default:
      return AppColors.textMuted;
  }
}

/**
 * How one history chip is drawn. The icon is kept as a component, not an element, so the row that
 * draws it can set its size.
 */
interface ChipLook {
  readonly icon: ComponentType<SvgIconProps>;
  readonly color: string;
  readonly background: string;
}

/**
 * A pending request and an unanswered one share their colours and differ only in the icon;
 * likewise bad and emergency. The chip's label therefore matters for telling them apart. A kind
 * without a case of its own gets the question mark in neutral colours.
 */
function chipLook(kind: HistoryStatusKind): ChipLook {
  switch (kind) {
    case "pending":
      return { icon: HourglassEmptyOutlined, color: AppColors.textMuted, background: AppColors.background };
    case "noResponse":
      return { icon: RemoveCircleOutlineOutlined, color: AppColors.textMuted, background: AppColors.background };
    case "good":
      return { icon: SentimentSatisfiedAltOutlined, color: AppColors.brand, background: AppColors.brandTint };
    case "normal":
      return { icon: SentimentNeutralOutlined, color: AppColors.attention, background: AppColors.attentionTint };
    case "bad":
      return { icon: SentimentDissatisfiedOutlined, color: AppColors.urgent, background: AppColors.urgentTint };
    case "emergency":
      return { icon: WarningAmberOutlined, color: AppColors.urgent, background: AppColors.urgentTint };
    default:
      return { icon: HelpOutlineOutlined, color: AppColors.textMuted, background: AppColors.background };
  }
}

export interface ReceiverCheckinTabProps {
  /**
   * Passed with `members` to `senderLabel`, which turns the id of a request's creator into the
   * name shown in its row.
   */
  readonly person: { readonly userId: string; readonly displayName: string };
  readonly members: readonly { readonly userId: string; readonly name: string }[];
  /**
   * Drives both the heart's colour and the sentence under it. It comes from the page on its own
   * and is not worked out from `recent`, so the two can differ if the page passes them from
   * different moments.
   */
  readonly liveStatus: string;
  /**
   * Null shows the text that no answer is recorded yet.
   */
  readonly lastResponseAt: Date | null;
  /** The first load is running. */
  readonly loading: boolean;
  /** The last load failed; the data of an earlier one stays. */
  readonly errorText: string | null;
  /**
   * Reachable only while `errorText` is set, since the retry is part of the error line.
   */
  readonly onRetry: () => void;
  /** Newest first, at most five. */
  readonly recent: readonly CheckinRequest[];
  /** Null until read: a failed first read says nothing of whether one is set. */
  readonly schedules: readonly CheckinSchedule[] | null;
  /**
   * Disables the button and wins over the sent mark: a second request started within five minutes
   * of the first shows as being sent, not as sent.
   */
  readonly sending: boolean;
  /**
   * When the last request went out from this page, or null for none. The page must keep it, as the
   * tab remembers nothing between draws.
   */
  readonly sentAt: Date | null;
  /**
   * Called directly by the click, with no question asked first; the tab learns of the outcome only
   * through new `sending` and `sentAt` values.
   */
  readonly onSend: () => void;
  /**
   * The schedule row stays clickable while the schedules are loading and after their read failed,
   * so this must cope with schedules that are not known.
   */
  readonly onOpenSchedule: () => void;
}

/**
 * Spread first wherever it is used, so that the keys after it add to the card's look or override
 * it.
 */
const cardSx = { bgcolor: AppColors.surface, border: `1px solid ${AppColors.border}`, borderRadius: "16px" } as const;

/**
 * The icon is optional and renamed with a capital letter, because JSX takes a lowercase tag for an
 * HTML element and not for a component.
 */
function Heading({ text, icon: Icon }: { text: string; icon?: ComponentType<SvgIconProps> }) {
  return (
    <Box sx={{ display: "flex", alignItems: "center", gap: 1, marginTop: 1 }}>
      {Icon && <Icon aria-hidden sx={{ fontSize: 20, color: AppColors.brand }} />}
      <Typography component="h3" sx={vazirmatn({ fontSize: 15, fontWeight: 700, color: AppColors.textPrimary })}>
        {text}
      </Typography>
    </Box>
  );
}

export function ReceiverCheckinTab(props: ReceiverCheckinTabProps) {
  const { liveStatus, lastResponseAt, sending, sentAt, onSend, schedules } = props;
  // Judged when the tab is drawn, and drawn again when the mark's time is over.
  // eslint-disable-next-line react-hooks/purity
  const now = Date.now();
  // Strictly less than: a request sent at 12:00:00 shows as sent until just before 12:05:00 and no
  // longer at 12:05:00 itself. The redraw asked for below falls on that very moment, so it finds
  // the mark over. With `<=` that redraw could still find the mark on, and nothing would be
  // planned to clear it later.
  const recentlySent = sentAt !== null && now - sentAt.getTime() < kCheckinSentShownMs;
  // Called on every draw, with null when there is nothing to wait for, since a hook may not be
  // called conditionally.
  useRedrawAt(recentlySent ? sentAt.getTime() + kCheckinSentShownMs : null);
  const color = checkinStatusColor(liveStatus);
  // An empty `row` has two meanings: the schedules are not read yet, or they were read and give no
  // time to show. That is why the row below tests `schedules` again: null shows a spinner while
  // loading and a dash after that, and only a list that was read may say that no time is set.
  const row = schedules === null ? null : scheduleRowValue(schedules);

  // The history shows one of three things. Loading comes first and hides even rows from an earlier
  // load; then come the rows, if there are any; the text for an empty history appears only without
  // an error, because after a failed load an empty list does not prove that nothing was asked. The
  // error line stands apart from this choice, so rows kept from an earlier load stay visible under
  // it.
  return (
    <Box sx={{ display: "flex", flexDirection: "column", gap: 1.5, padding: 2 }}>
      <Box sx={{ ...cardSx, padding: 2.5, display: "flex", flexDirection: "column", alignItems: "center", gap: 1, textAlign: "center" }}>
        <Favorite aria-hidden data-testid="checkin-heart" sx={{ fontSize: 56, color }} />
        <Typography sx={vazirmatn({ fontSize: 15, fontWeight: 700, color: AppColors.textPrimary })}>
          {checkinDescription(liveStatus)}
        </Typography>
        <Typography sx={vazirmatn({ fontSize: 12.5, color: AppColors.textMuted })}>
          {kCheckinTabTexts.lastAnswer}
          {lastResponseAt ? timeOrRelative(lastResponseAt) : kCheckinTabTexts.noAnswer}
        </Typography>
        <Button
          variant="contained"
          disabled={sending}
          onClick={onSend}
          startIcon={
            sending ? <CircularProgress size={16} sx={{ color: AppColors.onFill }} /> : recentlySent ? <Check /> : <FavoriteBorder />
          }
          sx={{ marginTop: 1, minHeight: 48, width: "100%" }}
        >
          {sending ? kCheckinTabTexts.sending : recentlySent ? kCheckinTabTexts.sent : kCheckinTabTexts.send}
        </Button>
      </Box>

      <Heading text={kCheckinTabTexts.scheduleHeading} icon={CalendarMonthOutlined} />
      {/* Named by what it shows: the row's label, then the time or that none is set. */}
      <ButtonBase
        onClick={props.onOpenSchedule}
        sx={{ ...cardSx, display: "flex", alignItems: "center", gap: 1.5, padding: 1.5, textAlign: "start", width: "100%" }}
      >
        <Box
          aria-hidden
          sx={{
            width: 38,
            height: 38,
            borderRadius: "50%",
            bgcolor: AppColors.receiverRoleTint,
            color: AppColors.receiverRole,
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
            flexShrink: 0,
          }}
        >
          <AccessTimeOutlined fontSize="small" />
        </Box>
        <Typography sx={{ ...vazirmatn({ fontSize: 14, fontWeight: 600, color: AppColors.textPrimary }), flex: 1 }}>
          {kCheckinTabTexts.scheduleRow}
        </Typography>
        {row ? (
          <Typography sx={vazirmatn({ fontSize: 14, fontWeight: 700, color: AppColors.textPrimary })}>
            <Ltr>{row.time}</Ltr>
            {row.paused && <span style={{ color: AppColors.textMuted, fontWeight: 400 }}>{kCheckinTabTexts.paused}</span>}
          </Typography>
        ) : schedules === null ? (
          props.loading ? (
            <CircularProgress size={16} aria-label="در حال بارگذاری" />
          ) : (
            <Typography sx={vazirmatn({ fontSize: 13.5, color: AppColors.textMuted })}>—</Typography>
          )
        ) : (
          <Typography sx={vazirmatn({ fontSize: 13.5, color: AppColors.textMuted })}>{kCheckinTabTexts.notSet}</Typography>
        )}
        <ChevronLeft aria-hidden sx={{ color: AppColors.textMuted }} />
      </ButtonBase>

      <Heading text={kCheckinTabTexts.recentHeading} />
      {props.errorText !== null && <InlineLoadError text={props.errorText} onRetry={props.onRetry} />}
      {props.loading ? (
        <Box sx={{ display: "flex", justifyContent: "center", paddingBlock: 3 }}>
          <CircularProgress aria-label="در حال بارگذاری" />
        </Box>
      ) : props.recent.length > 0 ? (
        <Box
          component="ul"
          aria-label={kCheckinTabTexts.recentHeading}
          sx={{ ...cardSx, listStyle: "none", margin: 0, paddingInline: 1.5 }}
        >
          {props.recent.map((request, i) => (
            <HistoryRow
              key={request.id}
              request={request}
              sender={senderLabel(request.createdByUserId, props.person, props.members)}
              divider={i < props.recent.length - 1}
            />
          ))}
        </Box>
      ) : (
        props.errorText === null && (
          <Box sx={{ ...cardSx, padding: 3, textAlign: "center" }}>
            <Typography sx={vazirmatn({ fontSize: 13.5, color: AppColors.textMuted })}>{kNoCheckinYetText}</Typography>
          </Box>
        )
      )}
    </Box>
  );
}

/**
 * One request in the history: who asked, when, and the chip with its outcome. The list leaves the
 * divider off its last row, so with five requests the first four have a line under them and the
 * card's own border closes the fifth.
 */
function HistoryRow({ request, sender, divider }: { request: CheckinRequest; sender: string; divider: boolean }) {
  // Worked out once and used for both the chip's look and its label, so the icon, the colours and
  // the words cannot disagree.
  const kind = historyStatusKind(request);
  const look = chipLook(kind);
  // Needs the capital letter to be used as a JSX tag. It is given no colour of its own below and
  // takes the chip's text colour.
  const Icon = look.icon;
  // The middle column takes the width that is left and may shrink below its content, so a long
  // name wraps there, while the round icon and the chip keep their size.
  return (
    <Box
      component="li"
      sx={{
        display: "flex",
        alignItems: "center",
        gap: 1.25,
        paddingBlock: 1.25,
        borderBottom: divider ? `1px solid ${AppColors.border}` : "none",
      }}
    >
      <Box
        aria-hidden
        sx={{
          width: 36,
          height: 36,
          borderRadius: "50%",
          bgcolor: AppColors.receiverRoleTint,
          color: AppColors.receiverRole,
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
          flexShrink: 0,
        }}
      >
        <RecordVoiceOverOutlined fontSize="small" />
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ ...vazirmatn({ fontSize: 14, fontWeight: 600, color: AppColors.textPrimary }), overflowWrap: "anywhere" }}>
          {sender}
        </Typography>
        <Typography sx={vazirmatn({ fontSize: 12, color: AppColors.textMuted })}>{timeOrRelative(request.requestedAt)}</Typography>
      </Box>
      <Box
        component="span"
        sx={{
          display: "inline-flex",
          alignItems: "center",
          gap: 0.5,
          paddingInline: 1,
          paddingBlock: 0.25,
          borderRadius: "10px",
          bgcolor: look.background,
          ...vazirmatn({ fontSize: 12, fontWeight: 700, color: look.color }),
          flexShrink: 0,
        }}
      >
        <Icon aria-hidden sx={{ fontSize: 16 }} />
        {kHistoryStatusLabels[kind]}
      </Box>
    </Box>
  );
}
