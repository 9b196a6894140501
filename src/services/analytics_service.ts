// Named events and screen views. Nothing waits for analytics or fails because of it.
import type { NavigatorObserver } from "../platform/navigator";
import { platform } from "../platform/registry";
import type { AnalyticsParams } from "../platform/analytics";

function send(name: string, params?: AnalyticsParams): Promise<void> {
  try {
    return platform()
      .analytics.logEvent(name, params)
      .catch(() => undefined);
  } catch {
    return Promise.resolve();
  }
}

export const AnalyticsService = {
  logLogin: () => send("login", { method: "otp" }),
  logSignUp: () => send("sign_up", { method: "otp" }),
  logMessageSent: () => send("message_sent"),
  logSosTriggered: () => send("sos_triggered"),
  logCheckinSubmitted: (status: string) => send("checkin_submitted", { status }),
  logMedicationTaken: (type: "scheduled" | "prn") => send("medication_taken", { type }),
  logFullScreenAlarmPermission: (granted: boolean | null) =>
    send("full_screen_alarm_permission", { granted: granted === null ? "unknown" : String(granted) }),

  /** A screen view of the full page on top after every change, for named pages only. */
  observer(): NavigatorObserver {
    return {
      didChange(top) {
        const name = top?.kind === "page" ? top.route.name : undefined;
        if (!name) return;
        try {
          void platform()
            .analytics.logScreenView(name)
            .catch(() => undefined);
        } catch {
          // Swallowed like every analytics failure.
        }
      },
    };
  },
};
