// One family's page: its header, a bar of seven tabs and the selected tab.
// Members and the account are read for every role; the status overview, and
// after it the check-in data, only for managers and observers. The page closes
// with true after the user left or deleted the family, so the page below
// reloads; going back closes it with nothing. What other people change in the
// family is read again behind what is shown; when the family is deleted, or the
// person removed from it, the page closes with true as after leaving.
import { useMemo, useState, type ComponentType, type ReactNode } from "react";
import Box from "@mui/material/Box";
import ButtonBase from "@mui/material/ButtonBase";
import CircularProgress from "@mui/material/CircularProgress";
import Divider from "@mui/material/Divider";
import Typography from "@mui/material/Typography";
import type { SvgIconProps } from "@mui/material/SvgIcon";
import ChatBubbleOutlineOutlined from "@mui/icons-material/ChatBubbleOutlineOutlined";
import FavoriteBorder from "@mui/icons-material/FavoriteBorder";
import GridViewOutlined from "@mui/icons-material/GridViewOutlined";
import GroupsOutlined from "@mui/icons-material/GroupsOutlined";
import LockOutlined from "@mui/icons-material/LockOutlined";
import MedicationOutlined from "@mui/icons-material/MedicationOutlined";
import PersonAddAlt1Outlined from "@mui/icons-material/PersonAddAlt1Outlined";
import SettingsOutlined from "@mui/icons-material/SettingsOutlined";
import ShoppingBagOutlined from "@mui/icons-material/ShoppingBagOutlined";
import { useNavigator, useRoute } from "../../platform/navigator_view";
import {
  CheckinApi,
  checkinTimesChangedInOtherTab,
  type CheckinRequest,
  type CheckinSchedule,
  type LatestCheckinStatus,
} from "../../services/checkin_api";
import { FamilyApi, type FamilyMember } from "../../services/family_api";
import { kFamilyEditedEvent, kMemberRoleChangedEvent, takesFamilyFrom, type FamilyEvent } from "../../services/family_events";
import { NotificationApi } from "../../services/notification_api";
import { OverviewApi, type TesvinOverview } from "../../services/overview_api";
import { ProfileApi } from "../../services/profile_api";
import { AppColors } from "../../theme/app_colors";
import { vazirmatn } from "../../theme/app_theme";
import { recentHistory } from "../../utils/checkin_schedule";
import { canAddMembers, canSeeOverview, detailSettingsEntries, isManagerRole, splitMembers } from "../../utils/family_rules";
import { CompanionComingSoonView } from "../../widgets/coming_soon_view";
import { FamilyAvatar } from "../../widgets/family_avatar";
import { SubtitledPageScaffold } from "../../widgets/family_circle_parts";
import { WifiOffErrorView } from "../../widgets/load_error_view";
import { VisuallyHidden } from "../../widgets/visually_hidden";
import { kTabRowScroll, tabListKeys } from "../../widgets/tab_row";
import { MedicationTab } from "../medication/medication_tab";
import { MessagesTab } from "../messages/messages_tab";
import { useAtEachMidnight } from "../page_clock";
import { useFamilyEvents } from "../page_family_events";
import { usePageActions, usePageRead, type PageRead } from "../page_state";
import { usePageShownRef } from "../page_shown";
import { routes } from "../routes";
import { NotificationBellButton } from "../shell/app_header";
import { NeedsTasksTab } from "../tasks/needs_tasks_tab";
import { FamilyCheckinTab, type CheckinData } from "./family_checkin_tab";
import { FamilyMembersTab } from "./family_members_tab";
import { FamilyOverviewTab } from "./family_overview_tab";
import { confirmArchiveFamily, confirmLeaveFamily, showFamilySettings } from "./family_settings_sheet";

/**
 * The name and the avatar are only starting values: the page copies them into its state on opening
 * and afterwards follows the families list. The token and the family id are read throughout and
 * start the page's reads again when they change.
 */
export interface FamilyDetailScreenProps {
  readonly accessToken: string;
  readonly familyId: string;
  readonly familyName: string;
  readonly avatarType: string | null;
  readonly avatarValue: string | null;
  /** The signed-in person's role in the family. */
  readonly role: string;
}

/**
 * The keys by which the page chooses what to draw. A new one needs an entry in `kFamilyTabs` and a
 * case in the page's `content`.
 */
export type FamilyTab = "overview" | "members" | "checkin" | "medication" | "needs" | "messages" | "companion";

/**
 * The order here is the order on screen and the one the arrow keys follow. The label serves three
 * times: on the tab, as the page's title and as the name of the panel.
 */
export const kFamilyTabs: readonly { tab: FamilyTab; label: string; icon: ComponentType<SvgIconProps> }[] = [
  { tab: "overview", label: "نمای کلی", icon: GridViewOutlined },
  { tab: "members", label: "اعضا", icon: GroupsOutlined },
  { tab: "checkin", label: "احوال‌پرسی", icon: FavoriteBorder },
  { tab: "medication", label: "دارو", icon: MedicationOutlined },
  { tab: "needs", label: "نیازمندی", icon: ShoppingBagOutlined },
  { tab: "messages", label: "پیام", icon: ChatBubbleOutlineOutlined },
  { tab: "companion", label: "همیار", icon: PersonAddAlt1Outlined },
];

/**
 * Shown in place of a gated tab's content when the role is neither manager nor observer.
 */
export const kLockedText = "این بخش فقط برای مدیر یا ناظر خانواده در دسترس است.";
export const kComingSoonText = "این بخش به‌زودی فعال می‌شود.";
export const kSettingsButtonLabel = "تنظیمات";
export const kAddMembersButtonLabel = "افزودن اعضا";
export const kTabsLabel = "بخش‌های خانواده";

/**
 * The members' answer split in two, together with the account's id, which is read at the same
 * time. The two groups add up to the count in the header.
 */
export interface FamilyMembers {
  /** Cared-for members in the server's order. */
  readonly receivers: readonly FamilyMember[];
  /** Everybody else, manager first. */
  readonly others: readonly FamilyMember[];
  /**
   * Tells the person's own row from the others, finds their role, and recognises events that
   * concern them.
   */
  readonly myUserId: string;
}

/**
 * What the header shows now. It can be newer than the page's props, after an edit here or a rename
 * made elsewhere.
 */
interface ShownFamily {
  readonly name: string;
  readonly avatarType: string | null;
  readonly avatarValue: string | null;
}

/** The signed-in person's role among the members, if listed. */
function roleOf(members: FamilyMembers): string | null {
  // Both groups are searched, since the person may be cared for or be one of the others. Null
  // means not listed, and the page then keeps the role it was opened with.
  return [...members.receivers, ...members.others].find((m) => m.userId === members.myUserId)?.role ?? null;
}

/**
 * Stands for "nothing to show" in three cases: the role may not see it, the overview names nobody,
 * or the read failed.
 */
const kNoCheckinData: CheckinData = { latest: new Map(), schedules: new Map(), history: [] };

/**
 * Gathers the check-in tab's data for the persons of the overview: the family's latest statuses
 * first, then each person's schedules and requests. The statuses must succeed, or the whole load
 * fails; the reads for single persons may fail one by one. With 3 persons that makes 1 + 2 × 3 = 7
 * requests.
 */
async function loadCheckinData(accessToken: string, familyId: string, overview: readonly TesvinOverview[]): Promise<CheckinData> {
  // Nobody to ask about, so no request is sent at all.
  if (overview.length === 0) return kNoCheckinData;
  // Deliberately without a catch of its own in effect: a failure here rejects the load before any
  // schedule is read.
  const statuses = await CheckinApi.latestStatusForFamily(accessToken, familyId);
  const schedules = new Map<string, CheckinSchedule[]>();
  const requests: CheckinRequest[] = [];
  // One person after another; a person whose reads fail only lacks their part.
  for (const person of overview) {
    // A failed read becomes an empty list, so this person looks like one without schedules while
    // the others keep theirs.
    schedules.set(person.receiverId, await CheckinApi.listSchedules(accessToken, person.receiverId).catch(() => []));
    // The requests of all persons go into one list, to be arranged together at the end and not
    // person by person.
    requests.push(...(await CheckinApi.listCheckinRequests(accessToken, person.receiverId).catch(() => [])));
  }
  const latest = new Map<string, LatestCheckinStatus>();
  // If the answer names a receiver twice, the later status replaces the earlier.
  for (const status of statuses) latest.set(status.receiverId, status);
  return { latest, schedules, history: recentHistory(requests) };
}

/**
 * Takes up the free height of the column it stands in, so the lock and the spinner sit in the
 * middle of the tab and not under the tab bar.
 */
function Centred({ children }: { children: ReactNode }) {
  return (
    <Box sx={{ flex: 1, display: "flex", flexDirection: "column", alignItems: "center", justifyContent: "center", gap: 1.5, padding: 4 }}>
      {children}
    </Box>
  );
}

/** What a tab of managers and observers shows before its content: the lock, the spinner or the overview's error. */
function Gate({
  allowed,
  overview,
  waiting = false,
  onRetry,
  children,
}: {
  allowed: boolean;
  overview: PageRead<TesvinOverview[]>;
  waiting?: boolean;
  onRetry: () => void;
  children: (list: readonly TesvinOverview[]) => ReactNode;
}) {
  // Comes before the other checks: for a refused role the overview is a resolved empty list, and
  // without this the tab would show its content with nobody in it.
  if (!allowed) {
    return (
      <Centred>
        <LockOutlined aria-hidden sx={{ fontSize: 40, color: AppColors.textMuted }} />
        <Typography sx={{ ...vazirmatn({ fontSize: 14, color: AppColors.textMuted }), textAlign: "center" }}>{kLockedText}</Typography>
      </Centred>
    );
  }
  // `waiting` lets a tab that needs a further read keep the spinner after the overview has come;
  // the check-in tab uses it.
  if (overview.status === "loading" || waiting) {
    return (
      <Centred>
        <CircularProgress aria-label="در حال بارگذاری" />
      </Centred>
    );
  }
  if (overview.status === "error") return <WifiOffErrorView gap={40} message={overview.errorText ?? ""} onRetry={onRetry} />;
  // The content is a function, so it is built only after the checks above have passed, and it gets
  // the list without having to think about loading or errors.
  return <>{children(overview.data ?? [])}</>;
}

/**
 * Holds all the page's state and reads; the tabs get theirs as props. The reads form a chain: the
 * role decides whether the overview is read, and the overview's persons decide whose check-ins
 * are. The members' read stands apart and decides whether there is a page at all or only a spinner
 * or an error.
 */
export function FamilyDetailScreen({
  accessToken,
  familyId,
  familyName,
  avatarType,
  avatarValue,
  role: openedAs,
}: FamilyDetailScreenProps) {
  const nav = useNavigator();
  const route = useRoute();
  const actions = usePageActions();
  // The role the page was opened with, until the manager changes it meanwhile: from then on the
  // members' answers tell it.
  const [roleFromMembers, setRoleFromMembers] = useState(false);
  const [tab, setTab] = useState<FamilyTab>("overview");
  // Seeded once from the props; later changes come only through `setShown`, after an edit or a
  // rename event.
  const [shown, setShown] = useState<ShownFamily>({ name: familyName, avatarType, avatarValue });
  // Kept by the page and not by the members tab, because that tab is taken down when another is
  // chosen and would forget which sections were open.
  const [expanded, setExpanded] = useState({ receivers: false, others: false });
  // When a check-in was sent from this page, by receiver id. It outlives a change of tab for the
  // same reason and is gone once the page closes.
  const [sentAt, setSentAt] = useState<ReadonlyMap<string, Date>>(() => new Map());

  // Both answers are needed together: without the account's id the page couldn't tell which member
  // is the person. If either fails, the whole read counts as failed.
  const members = usePageRead<FamilyMembers>(async () => {
    const [list, account] = await Promise.all([FamilyApi.listMembers(accessToken, familyId), ProfileApi.getMe(accessToken)]);
    return { ...splitMembers(list), myUserId: account.id };
  }, [accessToken, familyId]);
  // Falls back to the opening role while the members are loading or when the person isn't among
  // them. For example, opened as MANAGER and then changed to RECEIVER, this gives MANAGER until an
  // event sets `roleFromMembers` and the new members' answer is in.
  const role = (roleFromMembers && members.data && roleOf(members.data)) || openedAs;
  // Part of the keys of the two reads below, so gaining or losing the right during a visit starts
  // them again.
  const allowed = canSeeOverview(role);
  // Counted once, when the page opens.
  const notifications = usePageRead(async () => {
    const list = await NotificationApi.list(accessToken);
    // The server answers with every family's notifications; those of other families, or of none,
    // are dropped here.
    return list.filter((n) => n.familyId === familyId);
  }, [accessToken, familyId]);
  // The server's count over all families. It isn't derived from the list above, which holds only
  // this family's.
  const unread = usePageRead(() => NotificationApi.unreadCount(accessToken), [accessToken]);
  // A role without the right gets an empty list at once and no request goes out. It counts as
  // loaded, so nothing waits for it.
  const overview = usePageRead<TesvinOverview[]>(
    () => (allowed ? OverviewApi.getFamilyOverview(accessToken, familyId) : Promise.resolve([])),
    [accessToken, familyId, allowed],
  );
  // Read once the overview has answered, whatever its answer, and again for other persons; a
  // new overview of the same persons reads it again behind what is shown (see `refreshOverview`).
  const overviewList = overview.data;
  // The persons as one text, such as "r3 r4", because a new array with the same ids would
  // otherwise look like a change on each refresh. Null means no overview yet, which differs from
  // the empty text of an overview with nobody in it.
  const receiverKey = overviewList?.map((o) => o.receiverId).join(" ") ?? null;
  // Waits in effect for the overview: before that it resolves to no data without asking the
  // server, and the key's change from null then starts the real load.
  const checkin = usePageRead<CheckinData>(
    () => (allowed && overviewList ? loadCheckinData(accessToken, familyId, overviewList) : Promise.resolve(kNoCheckinData)),
    [accessToken, familyId, allowed, receiverKey],
  );
  // For the overview tab's own refresh. One read follows the other, since the check-ins are loaded
  // for the overview's persons.
  const refreshOverview = () => overview.refresh().then(() => checkin.refresh());
  /** Behind what is shown: a failed read keeps it. */
  const readOverviewQuietly = () => {
    // Events and midnight call this for every role, so the right is checked here to spare the
    // other roles a useless round.
    if (allowed) void overview.refreshQuietly().then(() => checkin.refreshQuietly());
  };

  // What to do when something happened in this family. Closing is decided first, since there is no
  // point in reading a family the person no longer has. The role and the name follow, and last the
  // general reading again, which any event of the family causes.
  const onFamilyEvents = (events: readonly FamilyEvent[]) => {
    // Null until the members have been read; before that no event can be matched to a known
    // person.
    const myUserId = members.data?.myUserId ?? null;
    if (events.some((e) => takesFamilyFrom(e, myUserId))) {
      route.giveWay(true);
      // Leaves before any of the reads below, even if the same batch holds other events.
      return;
    }
    // Only switches where the role is taken from; the new role itself arrives with the members'
    // read below. It is never switched back, so later changes are followed too.
    if (events.some((e) => e.eventType === kMemberRoleChangedEvent && e.sourceEntityId === myUserId)) setRoleFromMembers(true);
    // Renamed elsewhere (by another manager, or in the person's other tab): the header follows.
    if (events.some((e) => e.eventType === kFamilyEditedEvent)) {
      // A failed read turns into null and changes nothing: the header keeps the old name and no
      // error appears.
      void actions.after(
        FamilyApi.listMyFamilies(accessToken).catch(() => null),
        (list) => {
          const family = list?.find((f) => f.id === familyId);
          // A family missing from the answer also leaves the header as it is.
          if (family) setShown({ name: family.name, avatarType: family.familyAvatarType, avatarValue: family.familyAvatarValue });
        },
      );
    }
    // Quiet reads keep the open tab on screen: no spinner comes and what is shown stays until the
    // new answers are in.
    void members.refreshQuietly();
    void notifications.refreshQuietly();
    readOverviewQuietly();
  };
  // Given the family id, so another family's events don't reach the handler.
  useFamilyEvents(onFamilyEvents, { familyId });
  // Today's doses are the server's for the day: a page left open over midnight reads the new day.
  useAtEachMidnight(readOverviewQuietly);
  // Subscribed without a family id, because a schedule changed in the person's other tab comes
  // with no family named and the subscription above would miss it.
  useFamilyEvents((events) => {
    if (allowed && checkinTimesChangedInOtherTab(events)) void checkin.refreshQuietly();
  });
  // The bell counts every family's notifications.
  useFamilyEvents(() => void unread.refreshQuietly(), { readMarks: true });
  // Another tab may have read them meanwhile: in view again, the bell and the messages tab's count read again.
  usePageShownRef(() => {
    void unread.refreshQuietly();
    void notifications.refreshQuietly();
  });

  // Zero while the list is loading or after it failed, and the badge then stays away.
  const unreadMessages = useMemo(() => (notifications.data ?? []).filter((n) => !n.read).length, [notifications.data]);
  // Shared by the places that lead nowhere yet: an overview card, a cared-for member's row and the
  // full check-in history.
  const comingSoon = () => nav.showMessage(kComingSoonText, 4000);

  // -------------------------------------------------------------------------
  // Actions

  const openNotifications = async () => {
    // The push settles only when the notification centre is closed again, so the count below is
    // read after the person has been through it.
    await nav.push(routes.notifications({ accessToken }));
    void unread.refresh();
  };

  const openAddMembers = async () => {
    // Only an exact true means that members were added; going back gives nothing and spares the
    // read. The name passed on is the one shown now, not the one the page was opened with.
    if ((await nav.push(routes.addFamilyMembers({ accessToken, familyId, familyName: shown.name }))) === true) members.reload();
  };

  // Runs in three steps: read the family's description, open the edit page with it, and after a
  // save read the list again for the new name and avatar. If the first read fails, the edit page
  // doesn't open.
  const openEditFamily = () =>
    // The page is given no description; the family's own is read first, so a rename keeps it.
    void actions.run(
      "edit",
      () => FamilyApi.listMyFamilies(accessToken),
      async (families) => {
        const description = families.find((f) => f.id === familyId)?.description ?? null;
        const saved = await nav.push(
          routes.editFamily({
            accessToken,
            familyId,
            name: shown.name,
            description,
            avatarType: shown.avatarType,
            avatarValue: shown.avatarValue,
          }),
        );
        // Left without saving, so the header is still right.
        if (saved !== true) return;
        // A second action under its own key, as it starts while "edit" may still be running. The
        // save has already succeeded by now, so a failure here gives no error text; the header
        // merely keeps the old name.
        void actions.run(
          "after-edit",
          () => FamilyApi.listMyFamilies(accessToken),
          (after) => {
            const edited = after.find((f) => f.id === familyId);
            if (edited) setShown({ name: edited.name, avatarType: edited.familyAvatarType, avatarValue: edited.familyAvatarValue });
          },
          { errorText: () => null },
        );
      },
    );

  // Nothing is sent until the person confirms. The page closes only after the server has agreed; a
  // refusal, such as a manager having to hand over the role first, is shown as a message and the
  // page stays.
  const leaveFamily = async () => {
    if (!(await confirmLeaveFamily(nav, shown.name))) return;
    void actions.run(
      "leave",
      () => FamilyApi.leaveFamily(accessToken, familyId),
      () => route.close(true),
    );
  };

  // Works like leaving: confirm, ask the server, and close with true only on success. The settings
  // call it delete, while the service call archives.
  const archiveFamily = async () => {
    if (!(await confirmArchiveFamily(nav, shown.name))) return;
    void actions.run(
      "archive",
      () => FamilyApi.archiveFamily(accessToken, familyId),
      () => route.close(true),
    );
  };

  const openFamilySettings = async () => {
    // The entries follow the role as it is now, so a manager who lost the role during the visit is
    // no longer offered editing or deleting.
    const entry = await showFamilySettings(nav, shown.name, detailSettingsEntries(role));
    // When the sheet is closed without a choice, none of the three matches and nothing happens.
    if (entry === "edit") openEditFamily();
    else if (entry === "leave") await leaveFamily();
    else if (entry === "delete") await archiveFamily();
  };

  const openMember = async (member: FamilyMember) => {
    // The person's own row leads to the profile instead of the member page, and its result isn't
    // waited for.
    if (member.userId === members.data?.myUserId) {
      void nav.push(routes.profile({ accessToken }));
      return;
    }
    const changed = await nav.push(routes.memberDetail({ accessToken, familyId, member, canManageRoles: isManagerRole(role) }));
    // A change made on the member's page may alter the role or the list, so the members are loaded
    // afresh; simply going back reads nothing.
    if (changed === true) members.reload();
  };

  // -------------------------------------------------------------------------
  // View

  const content = (data: FamilyMembers) => {
    // Reads only the overview. The check-ins follow by themselves once its persons become known.
    const retryOverview = () => overview.reload();
    // Only the chosen tab's content exists at a time, so whatever a tab keeps in its own state is
    // lost on switching. State that has to last belongs to the page.
    switch (tab) {
      case "overview":
        return (
          <Gate allowed={allowed} overview={overview} onRetry={retryOverview}>
            {(list) => <FamilyOverviewTab overview={list} onRefresh={refreshOverview} onOpen={comingSoon} />}
          </Gate>
        );
      case "members":
        return (
          <FamilyMembersTab
            members={data}
            expanded={expanded}
            onToggle={(section) => setExpanded((e) => ({ ...e, [section]: !e[section] }))}
            onOpenMember={(m) => void openMember(m)}
            onOpenReceiver={comingSoon}
          />
        );
      // The one tab that also waits for the check-in data. If that read failed, the tab opens with
      // empty data instead of an error.
      case "checkin":
        return (
          <Gate allowed={allowed} overview={overview} waiting={checkin.status === "loading"} onRetry={retryOverview}>
            {(list) => (
              <FamilyCheckinTab
                accessToken={accessToken}
                overview={list}
                members={data}
                data={checkin.data ?? kNoCheckinData}
                canSend={allowed}
                sentAt={sentAt}
                onSent={(receiverId) => setSentAt((m) => new Map(m).set(receiverId, new Date()))}
                onRefresh={() => checkin.refresh()}
                onShowAll={comingSoon}
              />
            )}
          </Gate>
        );
      case "medication":
        return (
          <Gate allowed={allowed} overview={overview} onRetry={retryOverview}>
            {(list) => <MedicationTab accessToken={accessToken} receivers={list} canManage={allowed} />}
          </Gate>
        );
      // Gets the cared-for persons from the overview and the rest from the members, so `members`
      // here holds only those who aren't cared for.
      case "needs":
        return (
          <Gate allowed={allowed} overview={overview} onRetry={retryOverview}>
            {(list) => (
              <NeedsTasksTab
                accessToken={accessToken}
                familyId={familyId}
                receivers={list}
                members={data.others}
                myUserId={data.myUserId}
                canSeeOverview={allowed}
              />
            )}
          </Gate>
        );
      // Has no gate: every role takes part in the family's thread. Both groups are passed, so that
      // a message from any member can be matched to its sender.
      case "messages":
        return (
          <MessagesTab
            accessToken={accessToken}
            familyId={familyId}
            myUserId={data.myUserId}
            members={[...data.others, ...data.receivers]}
          />
        );
      case "companion":
        return <CompanionComingSoonView />;
    }
  };

  const title = kFamilyTabs.find((t) => t.tab === tab)?.label ?? "";
  // Built outside the body, so it stays usable while the members are loading or have failed. An
  // unknown count is passed as 0.
  const bell = <NotificationBellButton count={unread.data ?? 0} onClick={() => void openNotifications()} />;

  let body: ReactNode;
  if (members.status === "loading") {
    body = (
      <Centred>
        <CircularProgress aria-label="در حال بارگذاری" />
      </Centred>
    );
  } else if (members.status === "error") {
    // The page's one retry reads again whatever failed with the members (the overview and check-ins beneath).
    const retryAll = () => {
      members.reload();
      // Either the overview or the check-ins, not both: when the overview has failed, the
      // check-ins had no persons to read and will start again with its new answer.
      if (overview.status === "error") overview.reload();
      else if (checkin.status === "error") checkin.reload();
    };
    body = <WifiOffErrorView gap={60} message={members.errorText ?? ""} onRetry={retryAll} />;
  } else {
    // Neither loading nor failed, so the data is there.
    const data = members.data!;
    body = (
      <>
        <Header
          shown={shown}
          memberCount={data.receivers.length + data.others.length}
          canAdd={canAddMembers(role)}
          onSettings={() => void openFamilySettings()}
          onAddMembers={() => void openAddMembers()}
        />
        <TabBar selected={tab} unreadMessages={unreadMessages} onSelect={setTab} />
        <Divider />
        <Box role="tabpanel" aria-label={title} sx={{ flex: 1, display: "flex", flexDirection: "column" }}>
          {content(data)}
        </Box>
      </>
    );
  }

  // Closing answers nothing, so the page below doesn't reload. If there is no page beneath, the
  // button does nothing.
  return (
    <SubtitledPageScaffold title={title} leading={bell} onClose={() => (nav.canPop() ? route.close() : undefined)}>
      {body}
    </SubtitledPageScaffold>
  );
}

/**
 * A small bordered button with its label under the icon. It doesn't shrink, so in a narrow header
 * the name gives way first. The icon is hidden from screen readers, since the label already names
 * the button.
 */
function SmallAction({ icon: Icon, label, onClick }: { icon: ComponentType<SvgIconProps>; label: string; onClick: () => void }) {
  return (
    <ButtonBase
      onClick={onClick}
      sx={{
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        gap: 0.25,
        paddingInline: 1,
        paddingBlock: 0.75,
        borderRadius: "12px",
        border: `1px solid ${AppColors.border}`,
        bgcolor: AppColors.surface,
        flexShrink: 0,
      }}
    >
      <Icon aria-hidden sx={{ fontSize: 20, color: AppColors.brand }} />
      <Typography sx={vazirmatn({ fontSize: 11, fontWeight: 600, color: AppColors.textPrimary })}>{label}</Typography>
    </ButtonBase>
  );
}

/**
 * Settings are offered to every role, as anyone may at least leave; adding members shows only when
 * `canAdd` allows it.
 */
function Header({
  shown,
  memberCount,
  canAdd,
  onSettings,
  onAddMembers,
}: {
  shown: ShownFamily;
  memberCount: number;
  canAdd: boolean;
  onSettings: () => void;
  onAddMembers: () => void;
}) {
  return (
    // With large text the actions go to a line of their own rather than squeezing the name into a column.
    <Box sx={{ display: "flex", flexWrap: "wrap-reverse", alignItems: "center", gap: 1.25, paddingInline: 2, paddingBlock: 1.5 }}>
      <SmallAction icon={SettingsOutlined} label={kSettingsButtonLabel} onClick={onSettings} />
      {canAdd && <SmallAction icon={PersonAddAlt1Outlined} label={kAddMembersButtonLabel} onClick={onAddMembers} />}
      <Box sx={{ flex: "1 1 7rem", minWidth: 0, textAlign: "end" }}>
        <Typography
          component="h2"
          sx={{ ...vazirmatn({ fontSize: 17, fontWeight: 800, color: AppColors.textPrimary }), overflowWrap: "anywhere" }}
        >
          {shown.name}
        </Typography>
        <Typography sx={vazirmatn({ fontSize: 12.5, color: AppColors.textMuted })}>{`${memberCount} عضو`}</Typography>
      </Box>
      <FamilyAvatar
        avatarType={shown.avatarType}
        avatarValue={shown.avatarValue}
        size={74}
        background={AppColors.brandTint}
        foreground={AppColors.brand}
      />
    </Box>
  );
}

/**
 * A single row of tabs in which only the selected one takes part in Tab order and the arrow keys,
 * handled for the whole row, choose among the rest. It keeps no state: the page holds the
 * selection and gets each choice through `onSelect`.
 */
function TabBar({
  selected,
  unreadMessages,
  onSelect,
}: {
  selected: FamilyTab;
  unreadMessages: number;
  onSelect: (tab: FamilyTab) => void;
}) {
  return (
    <Box
      role="tablist"
      aria-label={kTabsLabel}
      onKeyDown={tabListKeys(
        kFamilyTabs.map((t) => t.tab),
        selected,
        onSelect,
      )}
      sx={{ display: "flex", paddingInline: 0.5, ...kTabRowScroll }}
    >
      {kFamilyTabs.map(({ tab, label, icon: Icon }) => {
        const active = tab === selected;
        const color = active ? AppColors.brand : AppColors.textMuted;
        // Null for the other six tabs and for a count of zero, which leaves out both the visible
        // badge and its spoken text. The badge itself is hidden from screen readers, so the number
        // isn't read twice.
        const unread = tab === "messages" && unreadMessages > 0 ? String(unreadMessages) : null;
        // Named by what it shows: its label, then the badge's count read after it ("پیام، 2 خوانده‌نشده").
        return (
          <ButtonBase
            key={tab}
            role="tab"
            aria-selected={active}
            tabIndex={active ? 0 : -1}
            onClick={() => onSelect(tab)}
            sx={{
              flex: "1 0 auto",
              display: "flex",
              flexDirection: "column",
              alignItems: "center",
              gap: 0.25,
              paddingBlock: 0.75,
              paddingInline: 0.75,
              borderRadius: "10px",
              bgcolor: active ? AppColors.brandTint : "transparent",
            }}
          >
            <Box sx={{ position: "relative", display: "inline-flex" }}>
              <Icon aria-hidden sx={{ fontSize: 22, color }} />
              {unread !== null && (
                <Box
                  component="span"
                  aria-hidden
                  data-testid="messages-badge"
                  dir="ltr"
                  sx={{
                    position: "absolute",
                    top: -6,
                    insetInlineEnd: -8,
                    minWidth: 16,
                    height: 16,
                    paddingInline: "4px",
                    boxSizing: "border-box",
                    borderRadius: 8,
                    bgcolor: AppColors.urgentFill,
                    display: "flex",
                    alignItems: "center",
                    justifyContent: "center",
                    ...vazirmatn({ color: AppColors.onFill, fontSize: 9.5, fontWeight: 700 }),
                    lineHeight: 1,
                  }}
                >
                  {unread}
                </Box>
              )}
            </Box>
            <Typography sx={{ ...vazirmatn({ fontSize: 11, fontWeight: active ? 800 : 500, color }), whiteSpace: "nowrap" }}>
              {label}
              {unread !== null && <VisuallyHidden>{`، ${unread} خوانده‌نشده`}</VisuallyHidden>}
            </Typography>
            <Box aria-hidden sx={{ width: 18, height: 3, borderRadius: 2, bgcolor: active ? AppColors.brand : "transparent" }} />
          </ButtonBase>
        );
      })}
    </Box>
  );
}
