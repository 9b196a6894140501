// The pages that services open (session expiry, deep links, notification taps),
// each loaded on first use.
import type { RouteTable } from "../services/route_table";
import { lazyNamed, lazyRoute } from "./lazy_page";
import { SplashScreen } from "./sign_in/splash_screen";

/**
 * Created once at module level, so each screen keeps one component identity. Creating it inside a
 * route function would give React a new type on each call and remount the page.
 */
const ChatScreen = lazyNamed(() => import("./messages/chat_screen"), "ChatScreen");
const MyTasksScreen = lazyNamed(() => import("./tasks/my_tasks_screen"), "MyTasksScreen");
const NotificationsScreen = lazyNamed(() => import("./messages/notifications_screen"), "NotificationsScreen");
const MedicationAlarmScreen = lazyNamed(() => import("./medication/medication_alarm_screen"), "MedicationAlarmScreen");
const CheckinAlarmScreen = lazyNamed(() => import("./safety/checkin_alarm_screen"), "CheckinAlarmScreen");
const EmergencyAlarmScreen = lazyNamed(() => import("./safety/emergency_alarm_screen"), "EmergencyAlarmScreen");

/**
 * Imported statically, unlike the other pages here, and shared as one object: each splash() call
 * returns this same route.
 */
export const splashRoute = { build: () => <SplashScreen /> };

export const kAppRoutes: RouteTable = {
  splash: () => splashRoute,
  // Waits for the dialog's module before handing back a route, so build can render at once. If the
  // import fails, the returned promise rejects and there is no route.
  joinFamilyDialog: async () => {
    const { JoinFamilyLinkDialog } = await import("./family/join_family_link_dialog");
    return { build: () => <JoinFamilyLinkDialog /> };
  },
  chat: (accessToken, firstName, lastName) =>
    lazyRoute(() => <ChatScreen accessToken={accessToken} firstName={firstName} lastName={lastName} />),
  myTasks: (accessToken, firstName, lastName) =>
    lazyRoute(() => <MyTasksScreen accessToken={accessToken} firstName={firstName} lastName={lastName} />),
  notifications: (accessToken) => lazyRoute(() => <NotificationsScreen accessToken={accessToken} />),
  medicationAlarm: (accessToken, doseId) => lazyRoute(() => <MedicationAlarmScreen accessToken={accessToken} doseId={doseId} />),
  // The table's checkinRequestId reaches the screen under the shorter prop name requestId.
  checkinAlarm: (accessToken, checkinRequestId) =>
    lazyRoute(() => <CheckinAlarmScreen accessToken={accessToken} requestId={checkinRequestId} />),
  emergencyAlarm: (accessToken, incidentId) => lazyRoute(() => <EmergencyAlarmScreen accessToken={accessToken} incidentId={incidentId} />),
  // Starts all three imports without waiting for them, so an alarm opened later may find its code
  // already loaded.
  preloadAlarmScreens: () => {
    void MedicationAlarmScreen.preload();
    void CheckinAlarmScreen.preload();
    void EmergencyAlarmScreen.preload();
  },
};
