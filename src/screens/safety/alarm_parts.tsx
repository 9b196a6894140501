// What the full-screen alarms share: the one closing step, and their loading
// and error views, drawn on the page's own background in its own inks.
import { useCallback, useEffect, type ReactNode } from "react";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import type { SxProps, Theme } from "@mui/material/styles";
import { dropGhostTapsAWhile } from "../../platform/navigator_overlays";
import type { NavigatorState } from "../../platform/navigator";
import { useNavigator, useRoute } from "../../platform/navigator_view";
import { cancelFullScreenAlarm, type AlarmEvent } from "../../services/alarm_notifications";
import { ApiException } from "../../services/api_exception";
import { ProfileApi } from "../../services/profile_api";
import { PushNotificationService } from "../../services/push_notification_service";
import { AlertErrorView } from "../../widgets/load_error_view";
import { PageStateView, type PageRead } from "../page_state";
import { routes } from "../routes";

export const kAlarmCloseText = "بستن";

/** Home in the place of an alarm that had nothing beneath it; greeted by name when the account can be read. */
async function homeInPlaceOf(nav: NavigatorState, entryId: number, accessToken: string): Promise<void> {
  const account = await ProfileApi.getMe(accessToken).catch(() => null);
  if (!nav.isOnStack(entryId)) return;
  const home = routes.home({ accessToken, firstName: account?.firstName ?? "", lastName: account?.lastName ?? "" });
  void nav.replaceEntry(entryId, home);
}

/**
 * The one closing step of a full-screen alarm: its notification goes (not
 * awaited; a failure is ignored), then its page, and whatever lay beneath it
 * (another alarm, a half-filled form, a chat) is back as it was, wherever the
 * alarm now sits in the stack. An alarm that was the first page of the start
 * makes way for home. Nothing is reloaded.
 */
export function useAlarmClose(accessToken: string, event: AlarmEvent, entityId: string): () => void {
  const nav = useNavigator();
  const { id } = useRoute();
  const close = useCallback(() => {
    try {
      void cancelFullScreenAlarm(entityId);
    } catch {
      // The page closes all the same.
    }
    // The second tap of a double tap on its answer does not land on the page beneath (home's SOS).
    dropGhostTapsAWhile();
    if (!nav.isOnStack(id)) return;
    if (nav.stack[0]?.id !== id) nav.removeEntry(id);
    else void homeInPlaceOf(nav, id, accessToken);
  }, [nav, id, accessToken, entityId]);
  // An answer given in another tab closes this page as its own would.
  useEffect(() => PushNotificationService.instance.showingAlarm(event, entityId, close), [event, entityId, close]);
  return close;
}

/**
 * The server's word when it refused an answer because the alarm's record is no longer open (409: the
 * dose recorded, the check-in answered or expired, on another phone or by a first tap whose answer was
 * lost) or no longer there (404: its medication deleted for good): no answer could ever land, so the
 * page closes and says so. Any other failure is thrown on.
 */
export function closedAlready(error: unknown): string {
  if (error instanceof ApiException && (error.status === 409 || error.status === 404)) return error.detail;
  throw error;
}

/** Tells this tab and the others that the alarm was answered (or snoozed) here; its pages elsewhere close. */
export function alarmAnswered(event: AlarmEvent, entityId: string, snoozed = false): void {
  PushNotificationService.instance.alarmAnswered(event, entityId, snoozed);
}

/** The inks of an alarm page's own views. */
export interface AlarmInks {
  readonly spinner: string;
  readonly errorIcon: string;
  readonly errorIconSize: number;
  readonly text: string;
  readonly retrySx?: SxProps<Theme>;
  readonly closeSx?: SxProps<Theme>;
}

export interface AlarmStateViewProps<T> {
  readonly read: PageRead<T>;
  readonly inks: AlarmInks;
  /** The error view's close: the alarm's closing step. */
  readonly onClose: () => void;
  /** Both buttons of the error view, while the page is leaving. */
  readonly disabled?: boolean;
  readonly children: (data: T) => ReactNode;
}

export function AlarmStateView<T>({ read, inks, onClose, disabled = false, children }: AlarmStateViewProps<T>) {
  return (
    <PageStateView
      read={read}
      loadingView={
        <Box sx={{ flex: 1, display: "flex", alignItems: "center", justifyContent: "center" }}>
          <CircularProgress aria-label="در حال بارگذاری" sx={{ color: inks.spinner }} />
        </Box>
      }
      errorView={(message, retry) => (
        <AlertErrorView
          message={message}
          onRetry={retry}
          disabled={disabled}
          look={{
            iconColor: inks.errorIcon,
            iconSize: inks.errorIconSize,
            textColor: inks.text,
            textSize: 15,
            retryVariant: "contained",
            retrySx: inks.retrySx,
          }}
        >
          <Button
            variant="text"
            onClick={onClose}
            disabled={disabled}
            sx={[{ width: "auto", minHeight: 40 }, ...(Array.isArray(inks.closeSx) ? inks.closeSx : [inks.closeSx])]}
          >
            {kAlarmCloseText}
          </Button>
        </AlertErrorView>
      )}
    >
      {children}
    </PageStateView>
  );
}
