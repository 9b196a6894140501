// The code of the pages opened through the route table, behind one more step:
// this list (with what each page needs fetched beside it) is fetched when the
// first of them opens, or in idle time once home is drawn, so the table on
// home's path stays small. Each entry loads one screen's module.

export const FamilyScreen = () => import("./family/family_screen");
/**
 * Each entry is a function, so fetching this list starts no screen's download; that begins when
 * the entry is called. `routes.tsx` calls the entries by name, as in `list.MyTasksScreen()`, so a
 * rename here must be made there too.
 */
export const MyTasksScreen = () => import("./tasks/my_tasks_screen");
/**
 * Two routes share this entry: `routes.chat`, which draws the tab's frame while loading, and
 * `routes.chatOnTop`, which has no tab name. Both are built on one lazy screen, so preloading one
 * also covers the other.
 */
export const ChatScreen = () => import("./messages/chat_screen");
export const AssistantScreen = () => import("./messages/assistant_screen");
export const ProfileScreen = () => import("./account/profile_screen");
export const SettingsScreen = () => import("./account/settings_screen");
export const UpdateScreen = () => import("./account/update_screen");
export const AboutScreen = () => import("./account/about_screen");
export const TermsScreen = () => import("./account/terms_screen");
export const CreateFamilyScreen = () => import("./family/create_family_screen");
export const EditFamilyScreen = () => import("./family/edit_family_screen");
export const JoinFamilyScreen = () => import("./family/join_family_screen");
export const FamilyShareScreen = () => import("./family/family_share_screen");
export const JoinRequestsScreen = () => import("./family/join_requests_screen");
export const MyInvitationsScreen = () => import("./family/my_invitations_screen");
export const MemberDetailScreen = () => import("./family/member_detail_screen");
export const AddFamilyMembersScreen = () => import("./family/add_family_members_screen");
export const FamilyMessengersScreen = () => import("./family/family_messengers_screen");
export const AddToFamilyScreen = () => import("./family/add_to_family_screen");
export const FamilyDetailScreen = () => import("./family/family_detail_screen");
export const ReceiverDetailScreen = () => import("./receiver/receiver_detail_screen");
export const ReceiverHealthScreen = () => import("./receiver/receiver_health_screen");
export const EditReceiverScreen = () => import("./receiver/edit_receiver_screen");
/**
 * `preloadAlarmPages` calls this entry and the check-in and emergency ones, so that preload brings
 * in the whole list even when no page has been opened yet.
 */
export const MedicationAlarmScreen = () => import("./medication/medication_alarm_screen");
export const MyMedicationScheduleScreen = () => import("./medication/my_medication_schedule_screen");
export const AddMedicationScreen = () => import("./medication/add_medication_screen");
export const CheckinAlarmScreen = () => import("./safety/checkin_alarm_screen");
export const RespondCheckinScreen = () => import("./safety/respond_checkin_screen");
export const EmergencyAlarmScreen = () => import("./safety/emergency_alarm_screen");
/**
 * Opened as an ordinary page and not part of `preloadAlarmPages`, so its code is not fetched along
 * with the alarms'.
 */
export const SosActiveScreen = () => import("./safety/sos_active_screen");
export const AddMyNeedScreen = () => import("./tasks/add_my_need_screen");
export const NotificationsScreen = () => import("./messages/notifications_screen");
export const SupportScreen = () => import("./support/support_screen");
export const NewTicketScreen = () => import("./support/support_new_ticket_screen");
export const TicketDetailScreen = () => import("./support/support_ticket_screen");
/**
 * The one entry used without `lazyNamed`: `joinFamilyDialog` awaits the module itself and needs
 * both the component and `kJoinFamilyLinkTitleId` from it. A failed load therefore rejects that
 * call.
 */
export const JoinFamilyLinkDialog = () => import("./family/join_family_link_dialog");
