// The pages that services open (session expiry, deep links, notification taps),
// each loaded on first use.
import type { RouteTable } from "../services/route_table";
import { lazyNamed, lazyRoute } from "./lazy_page";
import { SplashScreen } from "./splash_screen";

const ChatScreen = lazyNamed(() => import("./chat_screen"), "ChatScreen");
const MyTasksScreen = lazyNamed(() => import("./my_tasks_screen"), "MyTasksScreen");
const NotificationsScreen = lazyNamed(() => import("./notifications_screen"), "NotificationsScreen");
const MedicationAlarmScreen = lazyNamed(() => import("./medication_alarm_screen"), "MedicationAlarmScreen");

export const splashRoute = { build: () => <SplashScreen /> };

export const kAppRoutes: RouteTable = {
  splash: () => splashRoute,
  joinFamilyDialog: async () => {
    const { JoinFamilyLinkDialog } = await import("./join_family_link_dialog");
    return { build: () => <JoinFamilyLinkDialog /> };
  },
  chat: (accessToken, firstName, lastName) => lazyRoute(() => <ChatScreen accessToken={accessToken} firstName={firstName} lastName={lastName} />),
  myTasks: (accessToken, firstName, lastName) => lazyRoute(() => <MyTasksScreen accessToken={accessToken} firstName={firstName} lastName={lastName} />),
  notifications: (accessToken) => lazyRoute(() => <NotificationsScreen accessToken={accessToken} />),
  medicationAlarm: (accessToken, doseId) => lazyRoute(() => <MedicationAlarmScreen accessToken={accessToken} doseId={doseId} />),
  preloadAlarmScreens: () => {
    void MedicationAlarmScreen.preload();
  },
};
