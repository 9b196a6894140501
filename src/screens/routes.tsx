// The map of the application: every page that is opened by another page, by the
// bottom bar or by a service, each declared once and loaded on first use.
// Screens open each other only through this table, so it imports them only
// lazily; a lazy import closes no cycle that matters at start-up.
import type { ComponentProps, ComponentType, ReactNode } from "react";
import type { NavigatorState, PageRoute } from "../platform/navigator";
import type { FamilySummary } from "../services/family_api";
import type { LikelyFamily } from "../services/first_family_memory";
import type { RouteTable } from "../services/route_table";
import { lazyNamed, lazyRoute, PageLoading, type LazyRouteOptions, type LazyScreen } from "./lazy_page";
import { preloadBoard } from "./home/home_boards";
import type { FirstBoardRead } from "./home/home_data";
import type { AppTab, MainScreenProps } from "./shell/main_tabs";

/** A full-screen alarm page lies above everything: no message bar is drawn over it but its own. */
type PageKind = "ordinary" | "fullScreenAlarm";

/** Builds the page of one screen from the screen's own props. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- any component's props
export interface PageBuilder<C extends ComponentType<any>> {
  (props: ComponentProps<C>): PageRoute;
  /** Fetches the screen's code ahead of its first use; never fails. */
  preload(): Promise<void>;
  /** Whether the screen's code is in. */
  isLoaded(): boolean;
  /** The page pushed over the stack, which it replaces once shown (see `lazyRoute`). */
  replacing(props: ComponentProps<C>): PageRoute;
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- any component's props
function page<C extends ComponentType<any>>(
  Screen: LazyScreen<C>,
  name?: string,
  kind: PageKind = "ordinary",
  loading?: (props: ComponentProps<C>) => ReactNode,
): PageBuilder<C> {
  const Lazy = Screen as ComponentType<ComponentProps<C>>;
  const fullScreenAlarm = kind === "fullScreenAlarm";
  // A new way to the page is a new try at code that failed to load before.
  const build = (props: ComponentProps<C>, options?: LazyRouteOptions) => {
    Screen.retryIfFailed();
    return lazyRoute(() => <Lazy {...props} />, name, { ...options, fullScreenAlarm, loading: loading && (() => loading(props)) });
  };
  return Object.assign((props: ComponentProps<C>) => build(props), {
    preload: Screen.preload,
    isLoaded: Screen.isLoaded,
    replacing: (props: ComponentProps<C>) => build(props, { replacesStack: true }),
  });
}

/**
 * The list of the other pages' code, fetched with the first of them: the
 * start and home carry only their own pages. A page opened before the list is
 * in shows its usual loading view meanwhile; the list's own failure is the
 * page's, with its retry.
 */
const pageList = () => import("./route_pages");

// Sign-in.
const SplashScreen = lazyNamed(() => import("./sign_in/splash_screen"), "SplashScreen");
const MobileEntryScreen = lazyNamed(() => import("./sign_in/mobile_entry_screen"), "MobileEntryScreen");
const OtpVerifyScreen = lazyNamed(() => import("./sign_in/otp_verify_screen"), "OtpVerifyScreen");
const PinLoginScreen = lazyNamed(() => import("./sign_in/pin_login_screen"), "PinLoginScreen");
const SetPinScreen = lazyNamed(() => import("./sign_in/set_pin_screen"), "SetPinScreen");
const UserInfoScreen = lazyNamed(() => import("./sign_in/user_info_screen"), "UserInfoScreen");
// The five main screens.
const HomeScreen = lazyNamed(() => import("./home/home_screen"), "HomeScreen");
const FamilyScreen = lazyNamed(() => pageList().then((list) => list.FamilyScreen()), "FamilyScreen");
const MyTasksScreen = lazyNamed(() => pageList().then((list) => list.MyTasksScreen()), "MyTasksScreen");
const ChatScreen = lazyNamed(() => pageList().then((list) => list.ChatScreen()), "ChatScreen");
const AssistantScreen = lazyNamed(() => pageList().then((list) => list.AssistantScreen()), "AssistantScreen");
// Account and information.
const ProfileScreen = lazyNamed(() => pageList().then((list) => list.ProfileScreen()), "ProfileScreen");
const SettingsScreen = lazyNamed(() => pageList().then((list) => list.SettingsScreen()), "SettingsScreen");
const UpdateScreen = lazyNamed(() => pageList().then((list) => list.UpdateScreen()), "UpdateScreen");
const AboutScreen = lazyNamed(() => pageList().then((list) => list.AboutScreen()), "AboutScreen");
const TermsScreen = lazyNamed(() => pageList().then((list) => list.TermsScreen()), "TermsScreen");
// Family circle.
const CreateFamilyScreen = lazyNamed(() => pageList().then((list) => list.CreateFamilyScreen()), "CreateFamilyScreen");
const EditFamilyScreen = lazyNamed(() => pageList().then((list) => list.EditFamilyScreen()), "EditFamilyScreen");
const JoinFamilyScreen = lazyNamed(() => pageList().then((list) => list.JoinFamilyScreen()), "JoinFamilyScreen");
const FamilyShareScreen = lazyNamed(() => pageList().then((list) => list.FamilyShareScreen()), "FamilyShareScreen");
const JoinRequestsScreen = lazyNamed(() => pageList().then((list) => list.JoinRequestsScreen()), "JoinRequestsScreen");
const MyInvitationsScreen = lazyNamed(() => pageList().then((list) => list.MyInvitationsScreen()), "MyInvitationsScreen");
const MemberDetailScreen = lazyNamed(() => pageList().then((list) => list.MemberDetailScreen()), "MemberDetailScreen");
const AddFamilyMembersScreen = lazyNamed(() => pageList().then((list) => list.AddFamilyMembersScreen()), "AddFamilyMembersScreen");
const FamilyMessengersScreen = lazyNamed(() => pageList().then((list) => list.FamilyMessengersScreen()), "FamilyMessengersScreen");
const AddToFamilyScreen = lazyNamed(() => pageList().then((list) => list.AddToFamilyScreen()), "AddToFamilyScreen");
const FamilyDetailScreen = lazyNamed(() => pageList().then((list) => list.FamilyDetailScreen()), "FamilyDetailScreen");
// Cared-for person.
const ReceiverDetailScreen = lazyNamed(() => pageList().then((list) => list.ReceiverDetailScreen()), "ReceiverDetailScreen");
const ReceiverHealthScreen = lazyNamed(() => pageList().then((list) => list.ReceiverHealthScreen()), "ReceiverHealthScreen");
const EditReceiverScreen = lazyNamed(() => pageList().then((list) => list.EditReceiverScreen()), "EditReceiverScreen");
// Medication.
const MedicationAlarmScreen = lazyNamed(() => pageList().then((list) => list.MedicationAlarmScreen()), "MedicationAlarmScreen");
const MyMedicationScheduleScreen = lazyNamed(
  () => pageList().then((list) => list.MyMedicationScheduleScreen()),
  "MyMedicationScheduleScreen",
);
const AddMedicationScreen = lazyNamed(() => pageList().then((list) => list.AddMedicationScreen()), "AddMedicationScreen");
// Check-in, SOS and location.
const CheckinAlarmScreen = lazyNamed(() => pageList().then((list) => list.CheckinAlarmScreen()), "CheckinAlarmScreen");
const RespondCheckinScreen = lazyNamed(() => pageList().then((list) => list.RespondCheckinScreen()), "RespondCheckinScreen");
const EmergencyAlarmScreen = lazyNamed(() => pageList().then((list) => list.EmergencyAlarmScreen()), "EmergencyAlarmScreen");
const SosActiveScreen = lazyNamed(() => pageList().then((list) => list.SosActiveScreen()), "SosActiveScreen");
// Needs and tasks.
const AddMyNeedScreen = lazyNamed(() => pageList().then((list) => list.AddMyNeedScreen()), "AddMyNeedScreen");
// Notifications and support.
const NotificationsScreen = lazyNamed(() => pageList().then((list) => list.NotificationsScreen()), "NotificationsScreen");
const SupportScreen = lazyNamed(() => pageList().then((list) => list.SupportScreen()), "SupportScreen");
const NewTicketScreen = lazyNamed(() => pageList().then((list) => list.NewTicketScreen()), "NewTicketScreen");
const TicketDetailScreen = lazyNamed(() => pageList().then((list) => list.TicketDetailScreen()), "TicketDetailScreen");

// The main screens' frame: a tab whose code is still loading keeps its header and bottom bar.
const MainScreenFrame = lazyNamed(() => import("./shell/main_screen_frame"), "MainScreenFrame");
const kTabTitles: Record<AppTab, string> = {
  home: "خانه",
  family: "خانواده‌ها",
  tasks: "کارها",
  chat: "گفت‌وگوها",
  assistant: "دستیار",
};

/** A main tab's page while its code loads: its frame, once the frame's own code is in, around a spinner. */
function tabPage<C extends ComponentType<MainScreenProps>>(Screen: LazyScreen<C>, tab: AppTab, name?: string): PageBuilder<C> {
  return page(Screen, name, "ordinary", (props: MainScreenProps) =>
    MainScreenFrame.isLoaded() ? (
      <MainScreenFrame title={kTabTitles[tab]} tab={tab} {...props}>
        <PageLoading />
      </MainScreenFrame>
    ) : (
      <PageLoading />
    ),
  );
}

export const routes = {
  splash: page(SplashScreen),
  mobileEntry: page(MobileEntryScreen, "login_mobile_entry"),
  otpVerify: page(OtpVerifyScreen),
  pinLogin: page(PinLoginScreen),
  setPin: page(SetPinScreen),
  userInfo: page(UserInfoScreen),

  home: page(HomeScreen, "home"),
  /** Home after a sign-in or the first-time profile, opened without a route name. */
  homeAfterSignIn: page(HomeScreen),
  family: tabPage(FamilyScreen, "family", "family"),
  tasks: tabPage(MyTasksScreen, "tasks", "tasks"),
  chat: tabPage(ChatScreen, "chat", "chat"),
  assistant: tabPage(AssistantScreen, "assistant", "assistant"),
  /** The personal task list pushed on top of another page (no tab name). */
  myTasks: page(MyTasksScreen),
  /** The chat pushed on top of another page (no tab name). */
  chatOnTop: page(ChatScreen),

  profile: page(ProfileScreen),
  settings: page(SettingsScreen),
  update: page(UpdateScreen),
  about: page(AboutScreen),
  terms: page(TermsScreen),

  createFamily: page(CreateFamilyScreen),
  editFamily: page(EditFamilyScreen),
  joinFamily: page(JoinFamilyScreen),
  familyShare: page(FamilyShareScreen),
  joinRequests: page(JoinRequestsScreen),
  myInvitations: page(MyInvitationsScreen),
  memberDetail: page(MemberDetailScreen),
  addFamilyMembers: page(AddFamilyMembersScreen),
  familyMessengers: page(FamilyMessengersScreen),
  addToFamily: page(AddToFamilyScreen),
  familyDetail: page(FamilyDetailScreen),
  /** The family list pushed on top of another page (after a claimed invite link; no tab name). */
  familyOnTop: page(FamilyScreen),

  receiverDetail: page(ReceiverDetailScreen),
  receiverHealth: page(ReceiverHealthScreen),
  /** Closes with the saved `ReceiverDetail`, or nothing. */
  editReceiver: page(EditReceiverScreen),

  medicationAlarm: page(MedicationAlarmScreen, undefined, "fullScreenAlarm"),
  myMedicationSchedule: page(MyMedicationScheduleScreen),
  /** Adds a medication to a cared-for person, or edits one; closes with true after a save, false when left after a failed one. */
  addMedication: page(AddMedicationScreen),

  checkinAlarm: page(CheckinAlarmScreen, undefined, "fullScreenAlarm"),
  respondCheckin: page(RespondCheckinScreen),
  emergencyAlarm: page(EmergencyAlarmScreen, undefined, "fullScreenAlarm"),
  sosActive: page(SosActiveScreen),

  addMyNeed: page(AddMyNeedScreen),

  notifications: page(NotificationsScreen),
  support: page(SupportScreen),
  newTicket: page(NewTicketScreen),
  ticketDetail: page(TicketDetailScreen),
} as const;

/** The page that shows a main tab's screen, named with the tab's route name. */
export function mainTabRoute(tab: AppTab, props: MainScreenProps): PageRoute {
  return routes[tab](props);
}

/**
 * Switches to a main tab, which replaces the stack. A tab whose code is not in
 * yet opens over the stack and replaces it once shown, so a failed load leaves
 * the pages below (and what was typed there) as they were.
 */
export function switchToTab(nav: NavigatorState, tab: AppTab, props: MainScreenProps): void {
  const builder = routes[tab];
  if (builder.isLoaded()) void nav.replaceAll(builder(props));
  else void nav.push(builder.replacing(props));
}

/** The pages that services open, for the service-side table that cannot import screens. */
export const kAppRoutes: RouteTable = {
  splash: () => routes.splash({}),
  joinFamilyDialog: async () => {
    const { JoinFamilyLinkDialog, kJoinFamilyLinkTitleId } = await (await pageList()).JoinFamilyLinkDialog();
    return { route: { build: () => <JoinFamilyLinkDialog /> }, labelledBy: kJoinFamilyLinkTitleId };
  },
  chat: (accessToken, firstName, lastName, familyId) => routes.chatOnTop({ accessToken, firstName, lastName, familyId }),
  family: (accessToken, firstName, lastName, familyId) => routes.familyOnTop({ accessToken, firstName, lastName, familyId }),
  myTasks: (accessToken, firstName, lastName) => routes.myTasks({ accessToken, firstName, lastName }),
  notifications: (accessToken) => routes.notifications({ accessToken }),
  medicationAlarm: (accessToken, doseId, medicationName) => routes.medicationAlarm({ accessToken, doseId, medicationName }),
  checkinAlarm: (accessToken, checkinRequestId) => routes.checkinAlarm({ accessToken, requestId: checkinRequestId }),
  emergencyAlarm: (accessToken, incidentId) => routes.emergencyAlarm({ accessToken, incidentId }),
};

/**
 * Home's code with the main screens' frame it draws and the family board (the
 * role read meanwhile picks it, or the cared-for person's board, fetched then),
 * all fetched while the session is renewed. Settles once all are in or failed;
 * never fails.
 */
export async function preloadHome(role: Promise<string | null>): Promise<void> {
  await Promise.all([routes.home.preload(), MainScreenFrame.preload(), preloadBoard(role)]);
}

/**
 * Home's first board read, begun while home's code comes in, once the families
 * are in (the person's id is waited for only by the cared-for person's board);
 * null when the families or the code cannot come. Never fails.
 */
export async function beginHomeBoardRead(
  accessToken: string,
  families: Promise<FamilySummary[]>,
  myUserId: Promise<string>,
  likely: Promise<LikelyFamily | null> = Promise.resolve(null),
): Promise<FirstBoardRead | null> {
  // A failed account read fails the re-entry itself; here it is only the board's.
  myUserId.catch(() => undefined);
  try {
    const [home, stored] = await Promise.all([import("./home/home_data"), likely]);
    // The board this device showed first last time goes out beside the families; it is taken only if they still put it first.
    const early = stored && home.beginFirstBoardRead(accessToken, [stored], myUserId);
    const list = await families;
    if (early && list[0]?.id === early.familyId && list[0].role === early.role) return early;
    return home.beginFirstBoardRead(accessToken, list, myUserId);
  } catch {
    // Home reads it as on any other first load.
    return null;
  }
}

// The re-entry reads the kept family through this module, fetched as the page starts, so the first screen's file does not carry it.
export { storedFirstFamily } from "../services/first_family_memory";

/** Fetches the code of the tabs opened most (the assistant's, the largest, comes at its first tap); never fails. */
export function preloadMainTabs(): Promise<void> {
  return Promise.all([MainScreenFrame.preload(), routes.family.preload(), routes.tasks.preload(), routes.chat.preload()]).then(
    () => undefined,
  );
}

/** Fetches the alarm pages ahead of their first alarm (not the map, which loads with it); never fails. */
export function preloadAlarmPages(): Promise<void> {
  return Promise.all([routes.medicationAlarm.preload(), routes.checkinAlarm.preload(), routes.emergencyAlarm.preload()]).then(
    () => undefined,
  );
}
