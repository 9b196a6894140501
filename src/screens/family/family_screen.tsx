// The family tab: a strip of the signed-in person's families with a tile for
// joining or creating one, and the selected family below it — cards for
// cared-for members whose record is incomplete, one status card per cared-for
// person, one card per other member, and the add-members and settings row.
// Members and overview are kept per family while the screen lives, so going
// back to a family seen before reads nothing; only the actions below drop a
// family's entries. Each read that fails shows its own error and retry.
// What other people change arrives as family events: the selected family's
// members and overview are read again behind what is shown, another family's
// entries are dropped for its next selection, and a family deleted or left by
// force leaves the strip at once.
import { useEffect, useRef, useState, type ReactNode } from "react";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import Divider from "@mui/material/Divider";
import IconButton from "@mui/material/IconButton";
import Typography from "@mui/material/Typography";
import GroupsOutlined from "@mui/icons-material/GroupsOutlined";
import PersonAddAlt1Outlined from "@mui/icons-material/PersonAddAlt1Outlined";
import SettingsOutlined from "@mui/icons-material/SettingsOutlined";
import { config } from "../../config";
import { useNavigator } from "../../platform/navigator_view";
import { platform } from "../../platform/registry";
import { CheckinApi } from "../../services/checkin_api";
import { likelyFirstFamily, rememberFirstFamily } from "../../services/first_family_memory";
import { FamilyApi, type FamilyMember, type FamilySummary } from "../../services/family_api";
import { changesCircle, takesFamilyFrom, type FamilyEvent } from "../../services/family_events";
import { HealthProfileApi } from "../../services/health_api";
import { Messenger } from "../../services/messenger_api";
import { OverviewApi, type TesvinOverview } from "../../services/overview_api";
import { ProfileApi } from "../../services/profile_api";
import { sentOrHeld } from "../../services/read_back";
import { AppColors } from "../../theme/app_colors";
import { vazirmatn } from "../../theme/app_theme";
import {
  canAddMembers,
  canSeeOverview,
  familiesAfterRemoval,
  familySettingsEntries,
  incompleteReceivers,
  isManagerRole,
  memberMenuEntries,
  splitMembers,
} from "../../utils/family_rules";
import { earliestAfter } from "../../utils/moments";
import { confirm } from "../../widgets/confirm_dialog";
import { AddFamilyTile, FamilyTile } from "../../widgets/family_tile";
import { WifiOffErrorView } from "../../widgets/load_error_view";
import { PullToRefresh } from "../../widgets/pull_to_refresh";
import { VirtualList } from "../../widgets/virtual_list";
import { useAtEachMidnight, useRedrawAt } from "../page_clock";
import { useFamilyEvents } from "../page_family_events";
import { PageStateView, usePageActions, usePageRead, usePageReadCache } from "../page_state";
import { useSheetFollows } from "../sheet_follows";
import { routes } from "../routes";
import { AppTab, type MainScreenProps } from "../shell/main_tabs";
import { MainScreenFrame } from "../shell/main_screen_frame";
import { showCompleteReceiver } from "./complete_receiver_sheet";
import { confirmArchiveFamily, confirmLeaveFamily, deletedFamilyText, showFamilySettings } from "./family_settings_sheet";
import { CardList, kCheckinMarkMs, PendingReceiverCard, PlainMemberCard, ReceiverCard } from "./family_status_cards";
import { showMemberMenu } from "./member_menu_sheet";
import { askSendCheckin, kCheckinSentMessage } from "./send_checkin_sheet";

export const kFamilyScreenTitle = "خانواده‌ها";
export const kNoFamilyText = "هنوز عضو هیچ خانواده‌ای نیستید — با دکمه‌ی «+» بالا یک خانواده بسازید.";
export const kNoMembersText = "عضوی در این خانواده پیدا نشد.";
export const kAddMemberLabel = "افزودن عضو";
export const kFamilySettingsLabel = "تنظیمات خانواده";
export const kFamilyStripLabel = "خانواده‌های من";
export const kFamilyContentLabel = "اعضای خانواده";

/**
 * Shown by printEmergencyCard when the profile read succeeds but there is no profile, and so no
 * token to build a card link from.
 */
export function noHealthRecordText(name: string): string {
  return "اول باید از «پرونده‌ی سلامتِ» " + name + " یک پروفایل بسازید.";
}

export function removedMemberText(name: string): string {
  return "«" + name + "» از خانواده حذف شد.";
}

/** The printable public emergency card; the token is one path segment. */
export function emergencyCardPrintLink(token: string): string {
  // Encoding keeps a token with reserved characters inside its own segment: "a/b" gives
  // /h/a%2Fb/print, where the raw token would add a path level.
  return `${config.publicSiteOrigin}/h/${encodeURIComponent(token)}/print`;
}

/**
 * Both halves are read as one value, so code that sees the families also has the viewer's id,
 * which takesFamilyFrom, openMember and the member menu compare against.
 */
interface FamiliesAndAccount {
  readonly families: readonly FamilySummary[];
  readonly myUserId: string;
}

/**
 * One entry of the virtual list. content() pushes them in display order: pending cards, then
 * either the receivers or a single loading or error row in their place, then the other members,
 * the empty text and the button row.
 */
type Row =
  | { kind: "pending"; member: FamilyMember }
  | { kind: "overviewLoading" }
  | { kind: "overviewError"; text: string }
  | { kind: "receiver"; overview: TesvinOverview }
  | { kind: "member"; member: FamilyMember }
  | { kind: "empty" }
  | { kind: "addRow" };

/**
 * The index keeps keys distinct even if one membership or receiver is listed twice: member m1 at
 * position 3 becomes "member-m1-3". The price is that a row's key changes when rows are added or
 * removed above it. The kinds under default are pushed at most once per list, so their name alone
 * is unique.
 */
function rowKey(row: Row, index: number): string {
  switch (row.kind) {
    case "pending":
      return `pending-${row.member.membershipId}-${index}`;
    case "receiver":
      return `receiver-${row.overview.receiverId}-${index}`;
    case "member":
      return `member-${row.member.membershipId}-${index}`;
    default:
      return row.kind;
  }
}

function Centred({ children }: { children: ReactNode }) {
  return (
    <Box sx={{ flex: 1, display: "flex", flexDirection: "column", alignItems: "center", justifyContent: "center", gap: 1.5, padding: 4 }}>
      {children}
    </Box>
  );
}

export interface FamilyScreenProps extends MainScreenProps {
  /** The family shown first (one just joined); the first one's when absent or not the person's. */
  readonly familyId?: string;
}

/**
 * An absent familyId becomes null here, the value the body's selection uses for "nothing chosen
 * yet".
 */
export function FamilyScreen({ accessToken, firstName, lastName, familyId }: FamilyScreenProps) {
  return (
    <MainScreenFrame title={kFamilyScreenTitle} tab={AppTab.family} accessToken={accessToken} firstName={firstName} lastName={lastName}>
      <FamilyBody accessToken={accessToken} lastName={lastName} firstFamilyId={familyId ?? null} />
    </MainScreenFrame>
  );
}

/**
 * Holds the tab's state and its actions. The shown family is worked out at each render from the
 * loaded list and the wanted id. Effects read whatever the caches lack for it, and the actions
 * change the list, the selection or the caches and leave the reading to those effects.
 */
function FamilyBody({ accessToken, lastName, firstFamilyId }: { accessToken: string; lastName: string; firstFamilyId: string | null }) {
  const nav = useNavigator();
  const actions = usePageActions();
  const read = usePageRead<FamiliesAndAccount>(async () => {
    // The two requests run side by side, and if either fails the whole read fails, so there is
    // never a family list without the viewer's id.
    const [families, account] = await Promise.all([FamilyApi.listMyFamilies(accessToken), ProfileApi.getMe(accessToken)]);
    // Hands over the newest list for likelyFirstFamily, which the effect below asks before this
    // read has answered.
    rememberFirstFamily(families);
    return { families, myUserId: account.id };
  }, [accessToken]);
  const members = usePageReadCache<FamilyMember[]>();
  const overviews = usePageReadCache<TesvinOverview[]>();
  // This is the wanted family, not necessarily the shown one, which is resolved against the list
  // below. The prop only seeds the state: a different familyId on a later render does not move the
  // selection.
  const [selectedId, setSelectedId] = useState<string | null>(firstFamilyId);
  // When a check-in was last sent, by receiverId. It lives only as long as this component and is
  // replaced on each change, never altered in place.
  const [checkinSentAt, setCheckinSentAt] = useState<ReadonlyMap<string, Date>>(() => new Map());
  // The cards are drawn again when a check-in mark's time is over.
  // eslint-disable-next-line react-hooks/purity
  const drawnAt = Date.now();
  // Each mark ends at its send time plus kCheckinMarkMs. drawnAt is taken anew at every render, so
  // after the redraw for one mark has happened, the search starts from a later moment and moves on
  // to the next end.
  useRedrawAt(
    earliestAfter(
      Array.from(checkinSentAt.values(), (t) => t.getTime() + kCheckinMarkMs),
      drawnAt,
    ),
  );

  // An empty list stands in until the first answer, so the hooks below can run on every render in
  // the same order.
  const families = read.data?.families ?? [];
  const myUserId = read.data?.myUserId ?? null;
  // A member's menu offers what the viewer's role allows: the role changed (or the family gone) meanwhile, it goes.
  const followMemberMenu = useSheetFollows(
    (drawn: FamilySummary) => read.data?.families.find((f) => f.id === drawn.id)?.role === drawn.role,
    read.data,
  );
  // A selection the list no longer holds falls back to the first family.
  const family = families.find((f) => f.id === selectedId) ?? families[0] ?? null;
  // Everything below reads and drops by this resolved id, not by selectedId, which may name a
  // family the list lacks: with "f9" wanted and f1 and f2 listed, this is "f1". It is null while
  // nothing is loaded or when the list is empty.
  const familyId = family?.id ?? null;

  // These two serve the retry buttons in content(). They go through ensure with the same requests
  // as the effects, so a retry fills the same cache entry that a first read would.
  const loadMembers = (id: string) => members.ensure(id, () => FamilyApi.listMembers(accessToken, id));
  const loadOverview = (id: string) => overviews.ensure(id, () => OverviewApi.getFamilyOverview(accessToken, id));

  // Each full load, and each newly selected family, reads what is not kept.
  const { ensure: ensureMembers, drop: dropMembers } = members;
  // The functions are taken out of the cache objects so that the effects below can depend on them
  // alone.
  const { ensure: ensureOverview, drop: dropOverview } = overviews;
  // Every load and every setData below yields a new object here, and that change of identity is
  // what makes the effects run again.
  const loaded = read.data;
  // The family most likely shown first is read beside the families.
  const likelyId = useRef<string | null>(null);
  // Starts the remembered family's two reads without waiting for the family list, so they overlap
  // with it instead of following it. With nothing remembered it does nothing and the later effect
  // does all the reading.
  useEffect(() => {
    const likely = likelyFirstFamily()?.id;
    if (likely === undefined) return;
    // Noted for the next effect, which checks the guess against the real list. Effects run in the
    // order they are written, so the note is there before that check.
    likelyId.current = likely;
    ensureMembers(likely, () => FamilyApi.listMembers(accessToken, likely));
    ensureOverview(likely, () => OverviewApi.getFamilyOverview(accessToken, likely));
  }, [accessToken, ensureMembers, ensureOverview]);
  useEffect(() => {
    if (!loaded) return;
    const likely = likelyId.current;
    // Cleared on the first loaded list, so the guess is judged once. Otherwise a later reload
    // could drop entries that were read properly in the meantime.
    likelyId.current = null;
    // Read for a family that is not shown first, it would be old by the time that family is chosen.
    if (likely !== null && loaded.families[0]?.id !== likely) {
      // This comes before the effect that reads the shown family. If the wrongly guessed family is
      // nevertheless the shown one, its entries go here and are read afresh just after.
      dropMembers(likely);
      dropOverview(likely);
    }
  }, [loaded, dropMembers, dropOverview]);
  // The one place that starts the first read of the shown family. It runs when the loaded object
  // or the resolved id changes, and ensure leaves alone what is already kept, so switching back to
  // a visited family costs no request.
  useEffect(() => {
    if (!loaded || familyId === null) return;
    ensureMembers(familyId, () => FamilyApi.listMembers(accessToken, familyId));
    ensureOverview(familyId, () => OverviewApi.getFamilyOverview(accessToken, familyId));
  }, [loaded, familyId, accessToken, ensureMembers, ensureOverview]);

  // Drops both caches together so members and overview are not mixed from different moments. It
  // starts no read by itself: for the shown family a refresh or a setData has to follow, because
  // only a new loaded object or another id wakes the reading effect.
  const dropFamily = (id: string) => {
    members.drop(id);
    overviews.drop(id);
  };
  // Only the shown family's entries are dropped; other visited families keep theirs. The drop
  // comes before the reload so that the effect woken by the new list finds nothing kept and reads
  // again.
  const refresh = () => {
    if (familyId !== null) dropFamily(familyId);
    read.reload();
  };
  const removeFamily = (id: string) => {
    // The shown id is passed instead of selectedId, so a family shown only as the fallback is
    // treated as the selection too.
    const next = familiesAfterRemoval(families, id, family?.id ?? null);
    dropFamily(id);
    // The list is edited locally, so the tile goes at once without a request. The new object also
    // wakes the effect that reads the family now selected.
    read.setData((d) => ({ ...d, families: next.families }));
    setSelectedId(next.selectedId);
  };

  // Works through a batch in three steps: families that are gone leave the list, the list is read
  // again if the events call for it, and then each remaining family named has its entries renewed
  // or dropped.
  const onFamilyEvents = (events: readonly FamilyEvent[]) => {
    // Before a list is loaded every family id would count as unknown below.
    if (read.status !== "ready") return;
    const known = new Set(families.map((f) => f.id));
    // A set, so several events about the same lost family remove it once. Events for families not
    // in the list take nothing away.
    const gone = new Set(events.filter((e) => known.has(e.familyId) && takesFamilyFrom(e, myUserId)).map((e) => e.familyId));
    if (gone.size > 0) {
      // The result of each removal feeds the next. If f1 is shown and both f1 and f2 are gone, a
      // selection that first moves to f2 is moved on again by the second round.
      let next = { families: [...families], selectedId: family?.id ?? null };
      for (const id of gone) {
        next = familiesAfterRemoval(next.families, id, next.selectedId);
        dropFamily(id);
      }
      // Filters the data handed to the updater instead of storing next.families, which was
      // computed from this render's list and could undo a newer change.
      read.setData((d) => ({ ...d, families: d.families.filter((f) => !gone.has(f.id)) }));
      setSelectedId(next.selectedId);
    }
    // An unknown id may be a family the person has just been added to. The empty id is unknown as
    // well, so missed events also have the list read again.
    if (events.some((e) => !known.has(e.familyId) || changesCircle(e))) void read.refreshQuietly();
    // An event of no family named (events missed, a change whose answer was lost) may concern the shown one.
    for (const id of new Set(events.map((e) => (e.familyId === "" ? (familyId ?? "") : e.familyId)))) {
      // With f1 shown, events for "f1", "" and "f2" reduce to f1 and f2: f1 is renewed once and f2
      // dropped. If no family is shown, the empty id stays empty and is skipped here as unknown.
      if (gone.has(id) || !known.has(id)) continue;
      if (id !== familyId) {
        dropFamily(id);
        continue;
      }
      // Renewed, not dropped: a drop would take the cards away, and nothing would bring them back
      // until the list or the selection changed.
      members.renew(id, () => FamilyApi.listMembers(accessToken, id));
      overviews.renew(id, () => OverviewApi.getFamilyOverview(accessToken, id));
    }
  };
  useFamilyEvents(onFamilyEvents);
  // Today's doses are the server's for the day: a page left open over midnight reads the new day.
  useAtEachMidnight(() => {
    // Only overviews are tied to the day, so members are kept. Families out of sight lose theirs
    // and are read when next chosen, while the shown one is renewed behind its cards.
    for (const f of families) if (f.id !== familyId) overviews.drop(f.id);
    if (familyId !== null) overviews.renew(familyId, () => OverviewApi.getFamilyOverview(accessToken, familyId));
  });

  // -------------------------------------------------------------------------
  // Actions

  // Joined or made there, the family is shown when the page names it.
  const openAddToFamily = async () => {
    const added = await nav.push(routes.addToFamily({ accessToken, lastName }));
    // The list does not hold the new family yet, so until the reload brings it the lookup above
    // yields the first family. The wanted id stays in state and takes hold once it is listed.
    if (typeof added === "string") setSelectedId(added);
    // The page can answer with an id or with true. Any other answer, such as leaving by the back
    // button, costs no read.
    if (added === true || typeof added === "string") refresh();
  };

  // Only an answer of exactly true drops and reads again; closing the page without one leaves the
  // kept entries in use.
  const openAddMembers = async (f: FamilySummary) => {
    if ((await nav.push(routes.addFamilyMembers({ accessToken, familyId: f.id, familyName: f.name }))) === true) {
      dropFamily(f.id);
      refresh();
    }
  };

  const openEditFamily = async (f: FamilySummary) => {
    const saved = await nav.push(
      routes.editFamily({
        accessToken,
        familyId: f.id,
        name: f.name,
        description: f.description,
        avatarType: f.familyAvatarType,
        avatarValue: f.familyAvatarValue,
      }),
    );
    // Name and avatar come from the family list, so it is the reload that brings the edit to the
    // strip.
    if (saved === true) refresh();
  };

  // A change refused (the family already gone, after a try whose answer was lost) or unanswered may have
  // landed: the list is read again, so it shows the circle as it is and offers nothing that can no longer work.
  // Behind what is shown: the cards stay until the new answers replace them.
  const readQuietly = () => {
    void read.refreshQuietly();
    if (familyId === null) return;
    const id = familyId;
    members.renew(id, () => FamilyApi.listMembers(accessToken, id));
    overviews.renew(id, () => OverviewApi.getFamilyOverview(accessToken, id));
  };
  // Given to the leave, delete and remove actions, which can change who belongs to the circle. The
  // check-in and the card lookup run without it.
  const readAgain = { onRefused: readQuietly, onUnanswered: readQuietly };
  // A leave or a delete whose answer was lost went through when the family is no longer the person's.
  const familyGone = async (id: string) => !(await FamilyApi.listMyFamilies(accessToken)).some((f) => f.id === id);
  // The question comes first, and a no ends it. The request is then paired with familyGone, which
  // settles whether an unanswered leave went through, and only a success takes the family out of
  // the strip.
  const leaveFamily = async (f: FamilySummary) => {
    if (!(await confirmLeaveFamily(nav, f.name))) return;
    void actions.run(
      `leave:${f.id}`,
      () =>
        sentOrHeld(
          () => FamilyApi.leaveFamily(accessToken, f.id),
          () => familyGone(f.id),
        ),
      () => removeFamily(f.id),
      readAgain,
    );
  };

  // Follows the same path as leaveFamily. The settings entry and the texts call this a delete,
  // while the service call behind it is archiveFamily.
  const archiveFamily = async (f: FamilySummary) => {
    if (!(await confirmArchiveFamily(nav, f.name))) return;
    void actions.run(
      `archive:${f.id}`,
      () =>
        sentOrHeld(
          () => FamilyApi.archiveFamily(accessToken, f.id),
          () => familyGone(f.id),
        ),
      () => {
        // The message can follow the removal because f was captured when the action began and
        // still has the name after the list has lost it.
        removeFamily(f.id);
        nav.showMessage(deletedFamilyText(f.name));
      },
      readAgain,
    );
  };

  const openFamilySettings = async (f: FamilySummary) => {
    // The viewer's role decides which entries are offered. A dismissed sheet gives undefined,
    // which matches no case below, so nothing happens.
    const entry = await showFamilySettings(nav, f.name, familySettingsEntries(f.role));
    const base = { accessToken, familyId: f.id, familyName: f.name };
    switch (entry) {
      case "share":
        // The share page's answer is not awaited: a new code changes nothing that this tab shows.
        void nav.push(routes.familyShare({ ...base, canReset: isManagerRole(f.role) }));
        break;
      case "joinRequests":
        if ((await nav.push(routes.joinRequests(base))) === true) {
          dropFamily(f.id);
          refresh();
        }
        break;
      // Both entries double as keys of Messenger, so one branch serves them and the chosen entry
      // picks the messenger.
      case "telegram":
      case "bale":
        void nav.push(routes.familyMessengers({ ...base, canManage: true, messenger: Messenger[entry] }));
        break;
      case "edit":
        await openEditFamily(f);
        break;
      case "leave":
        await leaveFamily(f);
        break;
      case "delete":
        await archiveFamily(f);
        break;
    }
  };

  const confirmRemoveMember = async (f: FamilySummary, name: string, userId: string) => {
    const yes = await confirm(nav, {
      title: "حذف عضو",
      text: "مطمئن هستید می‌خواهید «" + name + "» را از «" + f.name + "» حذف کنید؟",
      cancelLabel: "انصراف",
      confirmLabel: "حذف",
      confirmColor: AppColors.urgent,
    });
    if (!yes) return;
    // If the answer to the removal is lost, the member list is asked: the user's absence from it
    // counts as removed. The key holds both ids, so removals of two people, or of one person from
    // two families, stay separate actions.
    void actions.run(
      `remove:${f.id}:${userId}`,
      () =>
        sentOrHeld(
          () => FamilyApi.removeMember(accessToken, f.id, userId),
          async () => !(await FamilyApi.listMembers(accessToken, f.id)).some((m) => m.userId === userId),
        ),
      () => {
        // The family itself remains, so unlike removeFamily this ends in a reload of the same
        // family and not in a new selection.
        dropFamily(f.id);
        nav.showMessage(removedMemberText(name));
        refresh();
      },
      readAgain,
    );
  };

  // The profile is read at the moment of printing, so the link carries the token the server holds
  // now. A missing profile is an ordinary answer here and gets a message instead of a link.
  const printEmergencyCard = (name: string, receiverId: string) =>
    void actions.run(
      `card:${receiverId}`,
      () => HealthProfileApi.getProfile(accessToken, receiverId),
      (profile) => {
        if (!profile) nav.showMessage(noHealthRecordText(name));
        else void platform().linkLauncher.openExternal(emergencyCardPrintLink(profile.emergencyCardToken));
      },
    );

  const openMemberMenu = async (f: FamilySummary, name: string, userId: string, receiverId?: string) => {
    // The promise is kept without awaiting it, because followMemberMenu needs the open menu in
    // order to close it when the viewer's role changes. The choice is awaited only after that.
    const menu = showMemberMenu(nav, name, memberMenuEntries({ viewerRole: f.role, myUserId, personUserId: userId, receiverId }));
    followMemberMenu(f, menu);
    const entry = await menu;
    // A plain member's menu is opened without a receiverId, and then no card can be printed from
    // it.
    if (entry === "printCard" && receiverId !== undefined) printEmergencyCard(name, receiverId);
    else if (entry === "remove") await confirmRemoveMember(f, name, userId);
  };

  const openMember = async (f: FamilySummary, member: FamilyMember) => {
    // The person's own card leads to their profile page instead of the member page, and nothing is
    // read again afterwards.
    if (member.userId === myUserId) {
      void nav.push(routes.profile({ accessToken }));
      return;
    }
    const changed = await nav.push(routes.memberDetail({ accessToken, familyId: f.id, member, canManageRoles: isManagerRole(f.role) }));
    if (changed === true) {
      dropFamily(f.id);
      refresh();
    }
  };

  // The remaining members travel along with the overview, so the detail page starts from the same
  // circle that is on screen here.
  const openReceiverDetail = async (f: FamilySummary, overview: TesvinOverview, others: readonly FamilyMember[]) => {
    await nav.push(
      routes.receiverDetail({
        accessToken,
        familyId: f.id,
        overview,
        members: others,
        myUserId: myUserId ?? "",
        canSeeOverview: canSeeOverview(f.role),
      }),
    );
    // Whatever it answers: what it changed shows in the family's next read.
    dropFamily(f.id);
    refresh();
  };

  const sendCheckin = async (overview: TesvinOverview) => {
    if (!(await askSendCheckin(nav, overview.displayName))) return;
    void actions.run(
      `checkin:${overview.receiverId}`,
      () => CheckinApi.sendCheckinRequest(accessToken, overview.receiverId),
      () => {
        // A new map built from the latest one: two sends answered close together both keep their
        // marks, and React sees a changed value and redraws. The time is this device's clock when
        // the answer arrived, not when the button was pressed.
        setCheckinSentAt((m) => new Map(m).set(overview.receiverId, new Date()));
        nav.showMessage(kCheckinSentMessage);
      },
    );
  };

  const openCompleteReceiver = async (f: FamilySummary, member: FamilyMember) => {
    if (await showCompleteReceiver(nav, { accessToken, familyId: f.id, member })) {
      // incompleteReceivers works from the overview, so an old one could keep the pending card up
      // after the record is completed.
      overviews.drop(f.id);
      refresh();
    }
  };

  // -------------------------------------------------------------------------
  // View

  const content = () => {
    // The lookup falls back to the first family, so having none here means the list is empty.
    if (!family) {
      return (
        <Centred>
          <GroupsOutlined aria-hidden sx={{ fontSize: 48, color: AppColors.textMuted }} />
          <Typography sx={{ ...vazirmatn({ fontSize: 14, color: AppColors.textMuted }), textAlign: "center", lineHeight: 1.9 }}>
            {kNoFamilyText}
          </Typography>
        </Centred>
      );
    }
    // Members gate the whole view, since every card needs them. The overview is judged later and
    // on its own, so its failure or delay takes only the status rows.
    const membersEntry = members.entry(family.id);
    if (membersEntry?.status === "error") {
      return <WifiOffErrorView gap={24} message={membersEntry.errorText ?? ""} onRetry={() => loadMembers(family.id)} />;
    }
    // Also covers having no entry at all, as in the first render after a new selection, before the
    // effect has started the read.
    if (membersEntry?.status !== "ready" || !membersEntry.data) {
      return (
        <Centred>
          <CircularProgress aria-label="در حال بارگذاری اعضا" />
        </Centred>
      );
    }
    const all = membersEntry.data;
    const { receivers, others } = splitMembers(all);
    // The status cards are built from the overview but take birth date and phone from the member
    // list, joined here by userId.
    const birthDates = new Map<string, Date | null>();
    const mobiles = new Map<string, string>();
    for (const m of all) {
      // The first entry for a user wins. Testing with has() also keeps a first value of null:
      // entries of null and then 1950 for one user leave null.
      if (!birthDates.has(m.userId)) birthDates.set(m.userId, m.birthDate);
      if (!mobiles.has(m.userId)) mobiles.set(m.userId, m.mobile);
    }
    const overviewEntry = overviews.entry(family.id);
    // Undefined means not available yet or failed, while an empty array means read and found
    // empty. The rows below depend on that difference.
    const overview = overviewEntry?.status === "ready" ? (overviewEntry.data ?? []) : undefined;
    const rows: Row[] = incompleteReceivers(receivers, overview, canSeeOverview(family.role)).map((member) => ({
      kind: "pending" as const,
      member,
    }));
    // An empty array is truthy, so a family without cared-for people gets no status rows here
    // instead of a spinner that never ends.
    if (overview) rows.push(...overview.map((o) => ({ kind: "receiver" as const, overview: o })));
    else if (overviewEntry?.status === "error") rows.push({ kind: "overviewError", text: overviewEntry.errorText ?? "" });
    else rows.push({ kind: "overviewLoading" });
    rows.push(...others.map((member) => ({ kind: "member" as const, member })));
    // Judged by the member list and not by the rows, which may already hold a loading or error
    // row.
    if (all.length === 0) rows.push({ kind: "empty" });
    // The settings button sits in this row as well, so this one check decides whether either
    // button is drawn.
    if (canAddMembers(family.role)) rows.push({ kind: "addRow" });

    // The check-in mark is judged when the cards are built.
    const now = new Date();
    // The handlers below keep the family they were drawn for, even if the selection changes while
    // a sheet or page is open.
    const f = family;
    const renderRow = (index: number) => {
      // The list asks for indexes below count, which is rows.length, so a row is there.
      const row = rows[index]!;
      let item: ReactNode;
      switch (row.kind) {
        case "pending":
          item = <PendingReceiverCard member={row.member} onComplete={() => void openCompleteReceiver(f, row.member)} />;
          break;
        case "overviewLoading":
          item = (
            <Box sx={{ display: "flex", justifyContent: "center", paddingBlock: 3 }}>
              <CircularProgress aria-label="در حال بارگذاری وضعیت" />
            </Box>
          );
          break;
        case "overviewError":
          item = <WifiOffErrorView gap={0} message={row.text} onRetry={() => loadOverview(f.id)} />;
          break;
        // The overview supplies the status, and the maps fill in what it lacks, with null for a
        // user the member list does not have. Passing receiverId to the menu is what makes
        // printing the card possible from here.
        case "receiver":
          item = (
            <ReceiverCard
              overview={row.overview}
              accessToken={accessToken}
              familyId={f.id}
              birthDate={birthDates.get(row.overview.userId) ?? null}
              phone={mobiles.get(row.overview.userId) ?? null}
              canSendCheckin={canSeeOverview(f.role)}
              isManager={isManagerRole(f.role)}
              checkinSentAt={checkinSentAt.get(row.overview.receiverId)}
              onSendCheckin={() => void sendCheckin(row.overview)}
              onTap={() => void openReceiverDetail(f, row.overview, others)}
              onMenu={() => void openMemberMenu(f, row.overview.displayName, row.overview.userId, row.overview.receiverId)}
              now={now}
            />
          );
          break;
        case "member":
          item = (
            <PlainMemberCard
              member={row.member}
              now={now}
              onTap={() => void openMember(f, row.member)}
              onMenu={() => void openMemberMenu(f, row.member.name, row.member.userId)}
            />
          );
          break;
        case "empty":
          item = (
            <Typography sx={{ ...vazirmatn({ fontSize: 14, color: AppColors.textMuted }), textAlign: "center", paddingBlock: 3 }}>
              {kNoMembersText}
            </Typography>
          );
          break;
        case "addRow":
          item = (
            <Box sx={{ display: "flex", gap: 1 }}>
              <Button
                variant="contained"
                startIcon={<PersonAddAlt1Outlined aria-hidden />}
                onClick={() => void openAddMembers(f)}
                sx={{ flex: 1, minHeight: 48 }}
              >
                {kAddMemberLabel}
              </Button>
              <IconButton
                aria-label={kFamilySettingsLabel}
                onClick={() => void openFamilySettings(f)}
                sx={{ width: 48, height: 48, borderRadius: "12px", border: `1px solid ${AppColors.border}`, bgcolor: AppColors.surface }}
              >
                <SettingsOutlined />
              </IconButton>
            </Box>
          );
          break;
      }
      // The gap between cards is padding within the row, so it belongs to the row's own height.
      return <Box sx={{ paddingInline: 2, paddingBlockEnd: 1.5 }}>{item}</Box>;
    };
    // Count, keys and heights all come from the same rows array. The heights are first guesses:
    // one pending card, one receiver, one member and the button row start at 140 + 330 + 140 + 140
    // = 750.
    return (
      <CardList>
        <VirtualList
          label={kFamilyContentLabel}
          count={rows.length}
          rowKey={(i) => rowKey(rows[i]!, i)}
          estimateSize={(i) => (rows[i]!.kind === "receiver" ? 330 : 140)}
          renderRow={renderRow}
        />
      </CardList>
    );
  };

  // The strip highlights the resolved familyId, so the fallback family is marked too. Tapping a
  // tile only sets the wanted id, and the effects above do any reading that follows.
  return (
    <PageStateView read={read} errorVariant="wifi">
      {() => (
        <PullToRefresh onRefresh={refresh}>
          <Box
            role="group"
            aria-label={kFamilyStripLabel}
            sx={{ display: "flex", gap: 1.5, overflowX: "auto", paddingInline: 2, paddingBlock: 1.5 }}
          >
            {families.map((f) => (
              <FamilyTile
                key={f.id}
                name={f.name}
                avatarType={f.familyAvatarType}
                avatarValue={f.familyAvatarValue}
                selected={f.id === familyId}
                onTap={() => setSelectedId(f.id)}
              />
            ))}
            <AddFamilyTile onTap={() => void openAddToFamily()} />
          </Box>
          <Divider />
          <Box sx={{ flex: 1, display: "flex", flexDirection: "column", paddingBlockStart: 1.5 }}>{content()}</Box>
        </PullToRefresh>
      )}
    </PageStateView>
  );
}
