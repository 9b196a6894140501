// The signed-in person's notifications, grouped by day, newest first. A tap
// marks an unread one read at once (a failed mark is ignored: the next load
// brings the server's state) and follows it to what it is about.
import { memo, useCallback, useEffect, useLayoutEffect, useRef, useState } from "react";
import Box from "@mui/material/Box";
import ButtonBase from "@mui/material/ButtonBase";
import CircularProgress from "@mui/material/CircularProgress";
import ListItemButton from "@mui/material/ListItemButton";
import Typography from "@mui/material/Typography";
import CheckCircleOutlined from "@mui/icons-material/CheckCircleOutlined";
import NotificationsNoneOutlined from "@mui/icons-material/NotificationsNoneOutlined";
import { useNavigator, useRoute } from "../../platform/navigator_view";
import { platform } from "../../platform/registry";
import { actionErrorText, loadErrorText } from "../../services/api_exception";
import { NotificationApi, type AppNotification } from "../../services/notification_api";
import { ProfileApi } from "../../services/profile_api";
import { routeTable } from "../../services/route_table";
import { AppColors } from "../../theme/app_colors";
import { vazirmatn } from "../../theme/app_theme";
import { calendarDaysBetween, formatIsoDate } from "../../utils/iso_date";
import { fullJalaliDateLabel, relativeDayLabel } from "../../utils/jalali";
import { isWebUrl, linkifySegments } from "../../utils/linkify";
import { notifStyleFor } from "../../utils/notification_style";
import { WifiOffErrorView } from "../../widgets/load_error_view";
import { Ltr } from "../../widgets/ltr";
import { PullToRefresh } from "../../widgets/pull_to_refresh";
import { PushedPageScaffold } from "../../widgets/pushed_page_scaffold";
import { routes } from "../routes";

export const kNotificationsTitle = "اعلانها";
export const kMarkAllReadText = "علامتگذاری همه به عنوان خواندهشده";
export const kNoNotificationsText = "هنوز اعلانی ندارید.";
const kUnreadGreen = "#0F6E56";

// Case-sensitive on purpose: only a lower-case scheme in a body counts as an address.
const kBodyUrlPattern = /https?:\/\/\S+/;

/**
 * The first web address in a text, without the sentence punctuation that
 * follows it (the same trimming as linked text); null when there is none.
 */
export function firstUrlIn(text: string): string | null {
  const match = kBodyUrlPattern.exec(text);
  if (!match) return null;
  return linkifySegments(match[0])[0]?.url ?? null;
}

const two = (n: number) => String(n).padStart(2, "0");

function newestFirst(items: readonly AppNotification[]): AppNotification[] {
  return [...items].sort((a, b) => b.createdAt.getTime() - a.createdAt.getTime());
}

interface DayGroup {
  readonly key: string;
  readonly items: AppNotification[];
}

/** Groups by local calendar date, in the order each date first occurs. */
function groupByDay(items: readonly AppNotification[]): DayGroup[] {
  const groups = new Map<string, AppNotification[]>();
  for (const item of items) {
    const key = formatIsoDate(item.createdAt);
    const group = groups.get(key);
    if (group) group.push(item);
    else groups.set(key, [item]);
  }
  return [...groups].map(([key, groupItems]) => ({ key, items: groupItems }));
}

export function DateGroupHeader({ relativeLabel, dateLabel }: { relativeLabel: string; dateLabel: string }) {
  return (
    <Box sx={{ display: "flex", alignItems: "baseline", justifyContent: "space-between", gap: 1, paddingInline: 0.5, marginBottom: 1 }}>
      <Typography component="h2" sx={vazirmatn({ fontSize: 14, fontWeight: 700, color: AppColors.textPrimary })}>
        {relativeLabel}
      </Typography>
      <Typography component="span" sx={vazirmatn({ fontSize: 12, color: AppColors.textMuted })}>
        {dateLabel}
      </Typography>
    </Box>
  );
}

export const NotificationTile = memo(function NotificationTile({
  notification,
  onTap,
}: {
  notification: AppNotification;
  onTap: (n: AppNotification) => void;
}) {
  const style = notifStyleFor(notification.eventType, AppColors);
  const Icon = style.icon;
  return (
    <ListItemButton
      onClick={() => onTap(notification)}
      sx={{
        alignItems: "center",
        gap: 1.25,
        marginBottom: 1,
        padding: 1.5,
        borderRadius: "14px",
        bgcolor: AppColors.surface,
        border: `1px solid ${AppColors.border}`,
        contentVisibility: "auto",
        containIntrinsicSize: "auto 76px",
      }}
    >
      <Box
        data-testid={notification.read ? undefined : "unread-dot"}
        sx={{ width: 8, height: 8, borderRadius: "50%", flexShrink: 0, bgcolor: notification.read ? "transparent" : kUnreadGreen }}
      />
      <Box
        data-testid="notif-badge"
        sx={{
          width: 40,
          height: 40,
          borderRadius: "50%",
          flexShrink: 0,
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
          bgcolor: style.background,
        }}
      >
        <Icon aria-hidden sx={{ fontSize: 20, color: style.foreground }} />
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={vazirmatn({ fontSize: 14.5, fontWeight: 700, color: AppColors.textPrimary })}>{notification.title}</Typography>
        <Typography
          sx={{
            ...vazirmatn({ fontSize: 13, color: AppColors.textMuted }),
            lineHeight: 1.8,
            overflowWrap: "anywhere",
            display: "-webkit-box",
            WebkitLineClamp: 2,
            WebkitBoxOrient: "vertical",
            overflow: "hidden",
            textOverflow: "ellipsis",
          }}
        >
          {notification.body}
        </Typography>
      </Box>
      <Typography component="span" sx={{ ...vazirmatn({ fontSize: 11.5, color: AppColors.textMuted }), flexShrink: 0 }}>
        <Ltr>{`${two(notification.createdAt.getHours())}:${two(notification.createdAt.getMinutes())}`}</Ltr>
      </Typography>
    </ListItemButton>
  );
});

type LoadState = { kind: "loading" } | { kind: "error"; message: string } | { kind: "ready"; items: readonly AppNotification[] };

async function openOutside(url: string): Promise<void> {
  if (!isWebUrl(url)) return;
  try {
    await platform().linkLauncher.openExternal(url);
  } catch {
    // An address that cannot be opened opens nothing.
  }
}

export function NotificationsScreen({ accessToken }: { accessToken: string }) {
  const nav = useNavigator();
  const route = useRoute();
  const [state, setState] = useState<LoadState>({ kind: "loading" });
  const [markingAll, setMarkingAll] = useState(false);
  // Of overlapping loads (a retry or pull during a load) only the newest writes.
  const loadRound = useRef(0);

  const fetchList = useCallback(async () => {
    const round = ++loadRound.current;
    let next: LoadState;
    try {
      next = { kind: "ready", items: newestFirst(await NotificationApi.list(accessToken)) };
    } catch (error) {
      next = { kind: "error", message: loadErrorText(error) };
    }
    if (route.isActive() && round === loadRound.current) setState(next);
  }, [accessToken, route]);

  useEffect(() => {
    void fetchList();
  }, [fetchList]);

  const load = () => {
    setState({ kind: "loading" });
    return fetchList();
  };

  const markRead = (id: string | null) =>
    setState((s) => {
      if (s.kind !== "ready") return s;
      if (id === null) return { ...s, items: s.items.map((n) => (n.read ? n : { ...n, read: true })) };
      const index = s.items.findIndex((n) => n.id === id);
      if (index < 0 || s.items[index]!.read) return s;
      const items = [...s.items];
      items[index] = { ...items[index]!, read: true };
      return { ...s, items };
    });

  const openMyTasks = async () => {
    try {
      const me = await ProfileApi.getMe(accessToken);
      if (!route.isActive()) return;
      const page = routeTable()?.myTasks?.(accessToken, me.firstName ?? "", me.lastName ?? "");
      if (page) void nav.push(page);
    } catch {
      // Without the account nothing opens.
    }
  };

  const tapItem = async (notification: AppNotification) => {
    if (!notification.read) {
      markRead(notification.id);
      try {
        await NotificationApi.markRead(accessToken, notification.id);
      } catch {
        // The item stays read on screen until the next load.
      }
    }
    const type = notification.eventType;
    if (type === "MEMBER_INVITED") {
      if (route.isActive()) {
        void nav.push(routes.myInvitations({ accessToken, highlightInvitationId: notification.sourceEntityId }));
      }
    } else if (type === "CHECKIN_REQUESTED") {
      const requestId = notification.sourceEntityId;
      if (requestId !== null && route.isActive()) {
        void nav.push(routes.respondCheckin({ accessToken, requestId }));
      }
    } else if (type.startsWith("INCIDENT")) {
      const url = notification.linkUrl ?? firstUrlIn(notification.body);
      if (url !== null) await openOutside(url);
    } else if (type === "MEDICATION_DUE") {
      if (route.isActive()) await openMyTasks();
    }
  };

  // One stable tap action for every tile, so a changed row redraws alone.
  const tapRef = useRef(tapItem);
  useLayoutEffect(() => {
    tapRef.current = tapItem;
  });
  const onTap = useCallback((n: AppNotification) => void tapRef.current(n), []);

  const markAllRead = async () => {
    setMarkingAll(true);
    try {
      await NotificationApi.markAllRead(accessToken);
      if (route.isActive()) markRead(null);
    } catch (error) {
      if (route.isActive()) nav.showMessage(actionErrorText(error), 4000);
    } finally {
      if (route.isActive()) setMarkingAll(false);
    }
  };

  let body;
  if (state.kind === "loading") {
    body = (
      <Box sx={{ flex: 1, display: "flex", alignItems: "center", justifyContent: "center", padding: 4 }}>
        <CircularProgress aria-label="در حال بارگذاری" />
      </Box>
    );
  } else if (state.kind === "error") {
    body = (
      <Box sx={{ flex: 1, overflowY: "auto" }}>
        <WifiOffErrorView gap={48} message={state.message} onRetry={() => void load()} />
      </Box>
    );
  } else {
    // The current date is taken anew on every draw.
    const now = new Date();
    body = (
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
        {state.items.length === 0 ? (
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
          <PullToRefresh onRefresh={load}>
            <Box sx={{ display: "flex", flexDirection: "column" }}>
              {groupByDay(state.items).map((group) => {
                // A server clock a little ahead must not show a day "-1 days ago".
                const relativeLabel = relativeDayLabel(Math.max(0, calendarDaysBetween(group.items[0]!.createdAt, now)));
                return (
                  <Box key={group.key} component="section" aria-label={relativeLabel} sx={{ marginBottom: 2 }}>
                    <DateGroupHeader relativeLabel={relativeLabel} dateLabel={fullJalaliDateLabel(group.items[0]!.createdAt)} />
                    {group.items.map((item) => (
                      <NotificationTile key={item.id} notification={item} onTap={onTap} />
                    ))}
                  </Box>
                );
              })}
            </Box>
          </PullToRefresh>
        )}
      </Box>
    );
  }

  return <PushedPageScaffold title={kNotificationsTitle}>{body}</PushedPageScaffold>;
}
