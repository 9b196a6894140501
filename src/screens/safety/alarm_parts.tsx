// What the full-screen alarms share: the one closing step, and their loading
// and error views, drawn on the page's own background in its own inks.
import type { ReactNode } from "react";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import type { SxProps, Theme } from "@mui/material/styles";
import { platform } from "../../platform/registry";
import { cancelFullScreenAlarm } from "../../services/alarm_notifications";
import { AlertErrorView } from "../../widgets/load_error_view";
import { PageStateView, type PageRead } from "../page_state";

export const kAlarmCloseText = "بستن";

/** Ends a full-screen alarm: its notification goes (not awaited; a failure is ignored), then the application. */
export function closeAlarm(entityId: string): void {
  try {
    void cancelFullScreenAlarm(entityId);
  } catch {
    // The window closes all the same.
  }
  platform().appWindow.close();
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
  /** The error view's close: an alarm is left, never popped. */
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
