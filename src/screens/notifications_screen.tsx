// The signed-in person's notifications, newest first. A tap marks an unread one
// read at once (a failed mark is ignored: the next load brings the server's state).
import { useEffect, useState } from "react";
import Box from "@mui/material/Box";
import ButtonBase from "@mui/material/ButtonBase";
import CircularProgress from "@mui/material/CircularProgress";
import List from "@mui/material/List";
import ListItemButton from "@mui/material/ListItemButton";
import Typography from "@mui/material/Typography";
import CheckCircleOutlined from "@mui/icons-material/CheckCircleOutlined";
import NotificationsNoneOutlined from "@mui/icons-material/NotificationsNoneOutlined";
import { useNavigator, useRoute } from "../platform/navigator_view";
import { actionErrorText, loadErrorText } from "../services/api_exception";
import { NotificationApi, type AppNotification } from "../services/notification_api";
import { AppColors } from "../theme/app_colors";
import { vazirmatn } from "../theme/app_theme";
import { Ltr } from "../widgets/ltr";
import { LoadErrorView } from "../widgets/load_error_view";
import { PushedPageScaffold } from "../widgets/pushed_page_scaffold";
import { lazyNamed, lazyRoute } from "./lazy_page";

/**
 * Comes through a dynamic import, so this page has no static dependency on the invitations page.
 */
const MyInvitationsScreen = lazyNamed(() => import("./my_invitations_screen"), "MyInvitationsScreen");

export const kNotificationsTitle = "اعلانها";
export const kMarkAllReadText = "علامتگذاری همه به عنوان خواندهشده";
export const kNoNotificationsText = "هنوز اعلانی ندارید.";

/**
 * One kind holds at a time: items exist only once a load has succeeded, a message only after one
 * has failed.
 */
type LoadState = { kind: "loading" } | { kind: "error"; message: string } | { kind: "ready"; items: readonly AppNotification[] };

/**
 * Pads to two digits for the clock label: 8 gives "08", 30 stays "30".
 */
const two = (n: number) => String(n).padStart(2, "0");

/**
 * Sorts a copy, because `sort` reorders in place and the input is readonly. The later time comes
 * first: of 1 February 08:00 and 2 February 09:30, b - a puts the second on top. Equal times keep
 * the server's order, as the sort is stable.
 */
function newestFirst(items: readonly AppNotification[]): AppNotification[] {
  return [...items].sort((a, b) => b.createdAt.getTime() - a.createdAt.getTime());
}

/**
 * Draws one row from its props and holds no state; the dot, and the test id it is counted by,
 * follow `item.read` alone. A read item keeps the dot's box, only transparent, so the text does
 * not shift. The time is the local hour and minute, without a date.
 */
function NotificationTile({ item, onTap }: { item: AppNotification; onTap: () => void }) {
  return (
    <ListItemButton
      onClick={onTap}
      sx={{
        alignItems: "flex-start",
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
        data-testid={item.read ? undefined : "unread-dot"}
        sx={{ width: 8, height: 8, marginTop: 0.75, borderRadius: "50%", flexShrink: 0, bgcolor: item.read ? "transparent" : "#0F6E56" }}
      />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={vazirmatn({ fontSize: 14.5, fontWeight: 700, color: AppColors.textPrimary })}>{item.title}</Typography>
        <Typography
          sx={{
            ...vazirmatn({ fontSize: 13, color: AppColors.textMuted }),
            lineHeight: 1.8,
            overflowWrap: "anywhere",
            display: "-webkit-box",
            WebkitLineClamp: 2,
            WebkitBoxOrient: "vertical",
            overflow: "hidden",
          }}
        >
          {item.body}
        </Typography>
      </Box>
      <Typography component="span" sx={{ ...vazirmatn({ fontSize: 11.5, color: AppColors.textMuted }), flexShrink: 0 }}>
        <Ltr>{`${two(item.createdAt.getHours())}:${two(item.createdAt.getMinutes())}`}</Ltr>
      </Typography>
    </ListItemButton>
  );
}

/**
 * Loads the list in an effect and keeps it in `state`, which picks the spinner, the error view or
 * the list. Taps and mark-all then edit that local copy instead of loading again, so it can differ
 * from the server until the next load.
 */
export function NotificationsScreen({ accessToken }: { accessToken: string }) {
  const nav = useNavigator();
  const route = useRoute();
  const [state, setState] = useState<LoadState>({ kind: "loading" });
  // Bumped by the retry button.
  const [round, setRound] = useState(0);
  // Disables mark-all while its request runs, so a second press sends no other.
  const [markingAll, setMarkingAll] = useState(false);

  useEffect(() => {
    // Belongs to this run of the effect. A retry, a new token or unmounting clears it, so a late
    // answer to an earlier request cannot overwrite a newer one.
    let current = true;
    NotificationApi.list(accessToken).then(
      (items) => {
        if (current && route.isActive()) setState({ kind: "ready", items: newestFirst(items) });
      },
      (error: unknown) => {
        if (current && route.isActive()) setState({ kind: "error", message: loadErrorText(error) });
      },
    );
    return () => {
      current = false;
    };
  }, [accessToken, route, round]);

  // The effect does not go back to loading by itself, so the spinner is set here; the changed
  // `round` is what makes the effect run again with the same token.
  const retry = () => {
    setState({ kind: "loading" });
    setRound((r) => r + 1);
  };

  // null marks every item, a set only the ids in it: {n1} on [n2, n1] copies n1 with `read` true
  // and leaves n2's object as it is. The updater works on the latest state, so two quick taps both
  // count, and outside `ready` it changes nothing.
  const markRead = (ids: ReadonlySet<string> | null) =>
    setState((s) => (s.kind === "ready" ? { ...s, items: s.items.map((n) => (ids === null || ids.has(n.id) ? { ...n, read: true } : n)) } : s));

  const tapItem = (item: AppNotification) => {
    // An item already read sends no request; the invitation step below still runs for it.
    if (!item.read) {
      markRead(new Set([item.id]));
      // The catch keeps a failed request from becoming an unhandled rejection; the local mark
      // stays.
      NotificationApi.markRead(accessToken, item.id).catch(() => undefined);
    }
    // An invitation opens the invitations page with that invitation highlighted.
    if (item.eventType === "MEMBER_INVITED") {
      void nav.push(lazyRoute(() => <MyInvitationsScreen accessToken={accessToken} highlightInvitationId={item.sourceEntityId} />));
    }
  };

  const markAllRead = async () => {
    setMarkingAll(true);
    try {
      await NotificationApi.markAllRead(accessToken);
      // Unlike a single tap, this marks only after the server has accepted, so a failure leaves
      // the dots as they were.
      if (route.isActive()) markRead(null);
    } catch (error) {
      if (route.isActive()) nav.showMessage(actionErrorText(error));
    } finally {
      // Runs after success and failure alike, so the button opens again for another try.
      if (route.isActive()) setMarkingAll(false);
    }
  };

  return (
    <PushedPageScaffold title={kNotificationsTitle}>
      {state.kind === "loading" && (
        <Box sx={{ flex: 1, display: "flex", alignItems: "center", justifyContent: "center", padding: 4 }}>
          <CircularProgress aria-label="در حال بارگذاری" />
        </Box>
      )}
      {state.kind === "error" && <LoadErrorView message={state.message} onRetry={retry} />}
      {state.kind === "ready" && (
        <Box sx={{ display: "flex", flexDirection: "column", flex: 1, padding: 2, gap: 1.5, bgcolor: AppColors.background }}>
          <ButtonBase
            onClick={() => void markAllRead()}
            disabled={markingAll}
            sx={{ justifyContent: "flex-start", gap: 1, padding: 1.5, borderRadius: "14px", bgcolor: AppColors.surface, border: `1px solid ${AppColors.border}`, opacity: markingAll ? 0.6 : 1 }}
          >
            <CheckCircleOutlined aria-hidden sx={{ fontSize: 20, color: "#0F6E56" }} />
            <Typography component="span" sx={vazirmatn({ fontSize: 13.5, fontWeight: 600, color: AppColors.textPrimary })}>
              {kMarkAllReadText}
            </Typography>
          </ButtonBase>
          {state.items.length === 0 ? (
            <Box sx={{ flex: 1, display: "flex", flexDirection: "column", alignItems: "center", justifyContent: "center", gap: 1, textAlign: "center" }}>
              <NotificationsNoneOutlined aria-hidden sx={{ fontSize: 48, color: AppColors.textMuted }} />
              <Typography sx={vazirmatn({ color: AppColors.textMuted })}>{kNoNotificationsText}</Typography>
            </Box>
          ) : (
            <List disablePadding aria-label={kNotificationsTitle}>
              {state.items.map((item) => (
                <NotificationTile key={item.id} item={item} onTap={() => tapItem(item)} />
              ))}
            </List>
          )}
        </Box>
      )}
    </PushedPageScaffold>
  );
}
