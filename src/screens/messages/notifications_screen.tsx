// The signed-in person's notifications, grouped by day, newest first. A tap
// marks an unread one read at once (a failed mark is ignored: the next load
// brings the server's state) and follows it to what it is about.
import { memo, useCallback, useLayoutEffect, useRef, type CSSProperties } from "react";
import Box from "@mui/material/Box";
import ButtonBase from "@mui/material/ButtonBase";
import Typography from "@mui/material/Typography";
import CheckCircleOutlined from "@mui/icons-material/CheckCircleOutlined";
import NotificationsNoneOutlined from "@mui/icons-material/NotificationsNoneOutlined";
import { useNavigator } from "../../platform/navigator_view";
import { platform } from "../../platform/registry";
import { NotificationApi, type AppNotification } from "../../services/notification_api";
import { ProfileApi } from "../../services/profile_api";
import { sentOrHeld } from "../../services/read_back";
import { routeTable } from "../../services/route_table";
import { AppColors } from "../../theme/app_colors";
import { vazirmatn } from "../../theme/app_theme";
import { dayGroupLabel, groupByDay, newestFirst } from "../../utils/day_groups";
import { fullJalaliDateLabel } from "../../utils/jalali";
import { firstUrlIn, isWebUrl } from "../../utils/linkify";
import { clockTime } from "../../utils/time_labels";
import { notifStyleFor, type NotifTone } from "../../utils/notification_style";
import { Ltr, TextWithLtrRuns } from "../../widgets/ltr";
import { PlainButton } from "../../widgets/plain_row_parts";
import { PullToRefresh } from "../../widgets/pull_to_refresh";
import { PushedPageScaffold } from "../../widgets/pushed_page_scaffold";
import { VirtualList } from "../../widgets/virtual_list";
import { useRedrawAtMidnight } from "../page_clock";
import { useFamilyEvents } from "../page_family_events";
import { usePageShownRef } from "../page_shown";
import { PageStateView, usePageActions, usePageRead } from "../page_state";
import { routes } from "../routes";

export const kNotificationsTitle = "اعلان‌ها";
export const kMarkAllReadText = "علامت‌گذاری همه به عنوان خوانده‌شده";
export const kNoNotificationsText = "هنوز اعلانی ندارید.";
const kUnreadGreen = AppColors.brand;

const kToneColors: Readonly<Record<NotifTone, { readonly background: string; readonly foreground: string }>> = {
  people: { background: AppColors.receiverRoleTint, foreground: AppColors.receiverRole },
  good: { background: AppColors.brandTint, foreground: AppColors.brand },
  urgent: { background: AppColors.urgentTint, foreground: AppColors.urgent },
  attention: { background: AppColors.attentionTint, foreground: AppColors.attention },
  place: { background: AppColors.workingTint, foreground: AppColors.working },
  plain: { background: AppColors.border, foreground: AppColors.textMuted },
};

// The rows are plain elements with fixed styles (see widgets/plain_row_parts): a thousand of them pass by while scrolling.
const kHeaderLine: CSSProperties = {
  display: "flex",
  alignItems: "baseline",
  justifyContent: "space-between",
  gap: 8,
  paddingInline: 4,
  paddingBlockEnd: 8,
};
const kHeaderTitle: CSSProperties = {
  margin: 0,
  lineHeight: 1.5,
  ...vazirmatn({ fontSize: 14, fontWeight: 700, color: AppColors.textPrimary }),
};
const kHeaderDate: CSSProperties = { lineHeight: 1.5, ...vazirmatn({ fontSize: 12, color: AppColors.textMuted }) };

export function DateGroupHeader({ relativeLabel, dateLabel }: { relativeLabel: string; dateLabel: string }) {
  return (
    <div style={kHeaderLine}>
      <h2 style={kHeaderTitle}>{relativeLabel}</h2>
      <span style={kHeaderDate}>{dateLabel}</span>
    </div>
  );
}

const kTile: CSSProperties = {
  display: "flex",
  width: "100%",
  alignItems: "center",
  gap: 10,
  padding: 12,
  borderRadius: 14,
  backgroundColor: AppColors.surface,
  border: `1px solid ${AppColors.border}`,
};
const kDot: CSSProperties = { width: 8, height: 8, borderRadius: "50%", flexShrink: 0 };
const kBadge: CSSProperties = {
  width: 40,
  height: 40,
  borderRadius: "50%",
  flexShrink: 0,
  display: "flex",
  alignItems: "center",
  justifyContent: "center",
};
const kTileTitle: CSSProperties = {
  display: "block",
  lineHeight: 1.5,
  ...vazirmatn({ fontSize: 14.5, fontWeight: 700, color: AppColors.textPrimary }),
  overflowWrap: "anywhere",
};
const kTileBody: CSSProperties = {
  ...vazirmatn({ fontSize: 13, color: AppColors.textMuted }),
  display: "block",
  lineHeight: 1.8,
  // Whole: a tap follows the notification, so a cut text could never be read.
  overflowWrap: "anywhere",
};
const kTileTime: CSSProperties = { lineHeight: 1.5, ...vazirmatn({ fontSize: 11.5, color: AppColors.textMuted }), flexShrink: 0 };

export const NotificationTile = memo(function NotificationTile({
  notification,
  onTap,
}: {
  notification: AppNotification;
  onTap: (n: AppNotification) => void;
}) {
  const { icon: Icon, tone } = notifStyleFor(notification.eventType);
  const style = kToneColors[tone];
  return (
    <PlainButton onClick={() => onTap(notification)} style={kTile}>
      <span
        data-testid={notification.read ? undefined : "unread-dot"}
        style={{ ...kDot, backgroundColor: notification.read ? "transparent" : kUnreadGreen }}
      />
      <span data-testid="notif-badge" style={{ ...kBadge, backgroundColor: style.background }}>
        <Icon aria-hidden style={{ fontSize: 20, color: style.foreground }} />
      </span>
      <span style={{ flex: 1, minWidth: 0 }}>
        <span style={kTileTitle}>
          <TextWithLtrRuns text={notification.title} />
        </span>
        <span style={kTileBody}>
          <TextWithLtrRuns text={notification.body} />
        </span>
      </span>
      <span style={kTileTime}>
        <Ltr>{clockTime(notification.createdAt)}</Ltr>
      </span>
    </PlainButton>
  );
});

type NotificationRow =
  | { readonly kind: "day"; readonly key: string; readonly relativeLabel: string; readonly dateLabel: string }
  | { readonly kind: "item"; readonly item: AppNotification };

/** Each day's header followed by its notifications, newest day first. */
function notificationRows(items: readonly AppNotification[], now: Date): NotificationRow[] {
  const rows: NotificationRow[] = [];
  for (const group of groupByDay(items)) {
    const first = group.items[0]!.createdAt;
    rows.push({ kind: "day", key: group.key, relativeLabel: dayGroupLabel(first, now), dateLabel: fullJalaliDateLabel(first) });
    for (const item of group.items) rows.push({ kind: "item", item });
  }
  return rows;
}

function NotificationList({ rows, onTap }: { rows: readonly NotificationRow[]; onTap: (n: AppNotification) => void }) {
  return (
    <VirtualList
      label={kNotificationsTitle}
      count={rows.length}
      rowKey={(i) => {
        const row = rows[i]!;
        return row.kind === "day" ? `day:${row.key}` : row.item.id;
      }}
      isHeader={(i) => rows[i]!.kind === "day"}
      estimateSize={(i) => (rows[i]!.kind === "day" ? (i === 0 ? 30 : 46) : 84)}
      renderRow={(i) => {
        const row = rows[i]!;
        // Spacing is padding inside the row, which the row's measured height includes.
        return row.kind === "day" ? (
          <div style={{ paddingBlockStart: i === 0 ? 0 : 16 }}>
            <DateGroupHeader relativeLabel={row.relativeLabel} dateLabel={row.dateLabel} />
          </div>
        ) : (
          <div style={{ paddingBlockEnd: i === rows.length - 1 ? 24 : 8 }}>
            <NotificationTile notification={row.item} onTap={onTap} />
          </div>
        );
      }}
    />
  );
}

async function openOutside(url: string): Promise<void> {
  if (!isWebUrl(url)) return;
  try {
    await platform().linkLauncher.openExternal(url);
  } catch {
    // An address that cannot be opened opens nothing.
  }
}

/** The items with these ids shown as read; the rest as they were. */
const markedRead = (ids: ReadonlySet<string>) => (items: readonly AppNotification[]) =>
  items.some((n) => !n.read && ids.has(n.id)) ? items.map((n) => (!n.read && ids.has(n.id) ? { ...n, read: true } : n)) : items;

export function NotificationsScreen({ accessToken }: { accessToken: string }) {
  const nav = useNavigator();
  const actions = usePageActions();
  // Marked read on this page: a read again before the server has taken a mark keeps it read.
  const readHere = useRef(new Set<string>());
  const read = usePageRead(
    async (): Promise<readonly AppNotification[]> =>
      newestFirst(await NotificationApi.list(accessToken)).map((n) => (!n.read && readHere.current.has(n.id) ? { ...n, read: true } : n)),
    [accessToken],
  );
  // What happens in the person's families meanwhile comes into the open list.
  useFamilyEvents(() => void read.refreshQuietly(), { readMarks: true });
  // Read marks given elsewhere (another tab, another page) send no event: the list reads again as it comes back into view.
  usePageShownRef(() => void read.refreshQuietly());
  // The day headings count days back from today: a list left open over midnight draws them again.
  useRedrawAtMidnight();

  const openMyTasks = () =>
    actions.run(
      "myTasks",
      () => ProfileApi.getMe(accessToken),
      (me) => {
        const page = routeTable()?.myTasks?.(accessToken, me.firstName ?? "", me.lastName ?? "");
        return page ? nav.push(page) : undefined;
      },
      // Without the account nothing opens.
      { errorText: () => null },
    );

  /** Ends when what the tap opened has closed again. */
  const follow = async (notification: AppNotification) => {
    const type = notification.eventType;
    if (type === "MEMBER_INVITED") {
      await nav.push(routes.myInvitations({ accessToken, highlightInvitationId: notification.sourceEntityId }));
    } else if (type === "CHECKIN_REQUESTED") {
      const requestId = notification.sourceEntityId;
      if (requestId !== null) await nav.push(routes.respondCheckin({ accessToken, requestId }));
    } else if (type.startsWith("INCIDENT")) {
      const url = notification.linkUrl ?? firstUrlIn(notification.body);
      if (url !== null) await openOutside(url);
    } else if (type === "MEDICATION_DUE") {
      await openMyTasks();
    }
  };

  // A tap follows at once, its read mark sent beside it (a slow server would leave the tap looking dead).
  // Until what it opened has closed, further taps do nothing: a quick second one, before the page is
  // drawn over the list, would open a second page over the first.
  const following = useRef(false);
  const tapItem = async (notification: AppNotification) => {
    if (following.current) return;
    following.current = true;
    if (!notification.read) {
      readHere.current.add(notification.id);
      read.setData(markedRead(new Set([notification.id])));
      // The item stays read on screen until the next load.
      void NotificationApi.markRead(accessToken, notification.id).catch(() => undefined);
    }
    try {
      await follow(notification);
    } finally {
      following.current = false;
    }
  };

  // One stable tap action for every tile, so a changed row redraws alone.
  const tapRef = useRef(tapItem);
  useLayoutEffect(() => {
    tapRef.current = tapItem;
  });
  const onTap = useCallback((n: AppNotification) => void tapRef.current(n), []);

  const markingAll = actions.busy("markAll");
  const markAllRead = () => {
    // What the list showed at the tap; one that came in while the server marked them is read as it holds it.
    const shown = new Set((read.data ?? []).map((n) => n.id));
    return actions.run(
      "markAll",
      // Its answer lost, the list tells whether the server marked them: every one shown at the tap read
      // (one that came in since may be unread, and says nothing about this tap).
      () =>
        sentOrHeld(
          () => NotificationApi.markAllRead(accessToken),
          async () => (await NotificationApi.list(accessToken)).every((n) => n.read || !shown.has(n.id)),
        ),
      () => {
        for (const id of shown) readHere.current.add(id);
        read.setData(markedRead(shown));
        // One that came in meanwhile is as the server now holds it (marked too, when it was there first).
        void read.refreshQuietly();
      },
    );
  };

  const body = (items: readonly AppNotification[]) => {
    // The current date is taken anew on every draw.
    const now = new Date();
    return (
      <Box sx={{ display: "flex", flexDirection: "column", flex: 1, padding: 2, gap: 1.5, bgcolor: AppColors.background }}>
        <ButtonBase
          onClick={() => void markAllRead()}
          disabled={markingAll}
          sx={{
            justifyContent: "flex-start",
            gap: 1,
            padding: 1.5,
            borderRadius: "14px",
            bgcolor: AppColors.surface,
            border: `1px solid ${AppColors.border}`,
            opacity: markingAll ? 0.6 : 1,
          }}
        >
          <CheckCircleOutlined aria-hidden sx={{ fontSize: 20, color: kUnreadGreen }} />
          <Typography component="span" sx={vazirmatn({ fontSize: 13.5, fontWeight: 600, color: AppColors.textPrimary })}>
            {kMarkAllReadText}
          </Typography>
        </ButtonBase>
        {items.length === 0 ? (
          <Box
            sx={{
              flex: 1,
              display: "flex",
              flexDirection: "column",
              alignItems: "center",
              justifyContent: "center",
              gap: 1,
              textAlign: "center",
            }}
          >
            <NotificationsNoneOutlined aria-hidden sx={{ fontSize: 48, color: AppColors.textMuted }} />
            <Typography sx={vazirmatn({ color: AppColors.textMuted })}>{kNoNotificationsText}</Typography>
          </Box>
        ) : (
          <PullToRefresh onRefresh={read.refresh}>
            <NotificationList rows={notificationRows(items, now)} onTap={onTap} />
          </PullToRefresh>
        )}
      </Box>
    );
  };

  return (
    <PushedPageScaffold title={kNotificationsTitle}>
      <PageStateView read={read} errorVariant="wifi">
        {body}
      </PageStateView>
    </PushedPageScaffold>
  );
}
