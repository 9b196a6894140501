// The family's page for one cared-for person: an identity card with the live
// check-in state, the health-record nudge, and six tabs. Its four reads
// (companion, check-in data, current location, health completeness) run side
// by side; each shows its own failure and retry where its data would be, and
// none of them blanks the page.
import { useEffect, useMemo, useState, type ComponentType, type ReactNode } from "react";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import ButtonBase from "@mui/material/ButtonBase";
import CircularProgress from "@mui/material/CircularProgress";
import IconButton from "@mui/material/IconButton";
import Typography from "@mui/material/Typography";
import { keyframes } from "@mui/material/styles";
import type { SvgIconProps } from "@mui/material/SvgIcon";
import ArrowBack from "@mui/icons-material/ArrowBack";
import ChevronLeft from "@mui/icons-material/ChevronLeft";
import EditOutlined from "@mui/icons-material/EditOutlined";
import Favorite from "@mui/icons-material/Favorite";
import FavoriteBorder from "@mui/icons-material/FavoriteBorder";
import GridViewOutlined from "@mui/icons-material/GridViewOutlined";
import HandshakeOutlined from "@mui/icons-material/HandshakeOutlined";
import HealthAndSafetyOutlined from "@mui/icons-material/HealthAndSafetyOutlined";
import LocationOnOutlined from "@mui/icons-material/LocationOnOutlined";
import MedicationOutlined from "@mui/icons-material/MedicationOutlined";
import Person from "@mui/icons-material/Person";
import ShoppingBagOutlined from "@mui/icons-material/ShoppingBagOutlined";
import WarningAmberOutlined from "@mui/icons-material/WarningAmberOutlined";
import iconUrl from "../../assets/images/icon.svg";
import { useNavigator, useRoute } from "../../platform/navigator_view";
import { platform } from "../../platform/registry";
import { CheckinApi, checkinTimesChangedInOtherTab } from "../../services/checkin_api";
import { CompanionApi, type CompanionAssignment, type CompanionProfile } from "../../services/companion_api";
import type { FamilyMember } from "../../services/family_api";
import { takesFamilyFrom } from "../../services/family_events";
import { HealthProfileApi } from "../../services/health_api";
import { LocationApi } from "../../services/location_api";
import { OverviewApi, type TesvinOverview } from "../../services/overview_api";
import type { ReceiverDetail } from "../../services/receiver_api";
import { AppColors, translucent } from "../../theme/app_colors";
import { vazirmatn } from "../../theme/app_theme";
import {
  activeAssignmentFor,
  ageFromBirth,
  assignmentUntilLabel,
  checkinDescription,
  isHealthIncomplete,
  liveCheckinLastResponseAt,
  liveCheckinStatus,
  newestRequests,
  scheduleForEditor,
  timeOrRelative,
} from "../../utils/receiver_status";
import { CompanionComingSoonView } from "../../widgets/coming_soon_view";
import { UserAvatar } from "../../widgets/user_avatar";
import { showScheduleEditor, useScheduleEditorFollows } from "../family/schedule_editor_sheet";
import { lazyNamed, PageLoading, WhileLoading } from "../lazy_page";
import { usePositionLooks } from "../safety/position_looks";
import { useAtEachMidnight } from "../page_clock";
import { useFamilyEvents } from "../page_family_events";
import { usePageActions, usePageRead, usePageReadCache } from "../page_state";
import { routes } from "../routes";
import { readNeedsTabWork, type NeedsTabWork } from "../tasks/needs_tasks_read";
import { kHealthRecordTitle } from "./emergency_card_link";
import { InlineLoadError } from "../../widgets/inline_load_error";
import { kTabRowScroll, tabListKeys } from "../../widgets/tab_row";
import { checkinStatusColor, kCheckinTabTexts, ReceiverCheckinTab } from "./receiver_checkin_tab";

// The embedded tabs bring their own weight (the map above all): each loads when first shown.
const LocationTab = lazyNamed(() => import("../safety/location_tab"), "LocationTab");
const MedicationTab = lazyNamed(() => import("../medication/medication_tab"), "MedicationTab");
const NeedsTasksTab = lazyNamed(() => import("../tasks/needs_tasks_tab"), "NeedsTasksTab");

/**
 * Tabs missing from this map (overview, check-in, companion) are imported with the page, so the
 * lookup in selectTab gives undefined there and its optional call does nothing. A tab made lazy
 * later must be added here, or choosing it again would not ask for code whose load had failed.
 */
const kTabCode: Partial<Record<ReceiverTab, { retryIfFailed(): void }>> = {
  location: LocationTab,
  medication: MedicationTab,
  needs: NeedsTasksTab,
};

// The list tabs' code comes once the page's first frame is drawn, not later in idle time: a tap on a tab
// often follows the page's opening closely, and its first opening then waits only for its read. The map's
// tab, which brings the map, loads at its first opening.
function warmListTabs(): void {
  // The results are dropped with void, since nobody waits for the warm-up. A load that fails here
  // is tried again by retryIfFailed when the tab is chosen.
  void MedicationTab.preload();
  void NeedsTasksTab.preload();
}

export interface ReceiverDetailScreenProps {
  readonly accessToken: string;
  readonly familyId: string;
  /**
   * The starting snapshot. The screen takes the person's id from it and shows it until a newer
   * overview has been read.
   */
  readonly overview: TesvinOverview;
  /** The family's members other than cared-for persons. */
  readonly members: readonly FamilyMember[];
  /** The signed-in person's user id, or "" when unknown. */
  readonly myUserId: string;
  /** Whether the viewer is a manager or an observer. */
  readonly canSeeOverview: boolean;
}

/**
 * A new member also needs an entry in kReceiverTabs to be reachable and a case in the screen's
 * switch. The compiler does not point out a forgotten case: content is a ReactNode, which may be
 * undefined, so the panel would just stay empty.
 */
export type ReceiverTab = "overview" | "checkin" | "medication" | "needs" | "location" | "companion";

/**
 * The order here is both the order the tabs are drawn in and the order handed to the row's
 * keyboard handling, so the two cannot drift apart. The label also names the tab panel for screen
 * readers.
 */
export const kReceiverTabs: readonly { tab: ReceiverTab; icon: ComponentType<SvgIconProps>; label: string }[] = [
  { tab: "overview", icon: GridViewOutlined, label: "نمای کلی" },
  { tab: "checkin", icon: FavoriteBorder, label: "احوال‌پرسی" },
  { tab: "medication", icon: MedicationOutlined, label: "دارو" },
  { tab: "needs", icon: ShoppingBagOutlined, label: "نیازمندی" },
  { tab: "location", icon: LocationOnOutlined, label: "موقعیت" },
  { tab: "companion", icon: HandshakeOutlined, label: "همیار" },
];

/**
 * The texts for years, doses left and doses missed begin with a space because they are joined
 * straight onto a number; without it the digits would touch the word.
 */
export const kDetailTexts = {
  role: "تسوین",
  years: " ساله",
  edit: "ویرایش اطلاعات",
  edited: "اطلاعات تسوین به‌روزرسانی شد.",
  back: "بازگشت",
  nudgeTitle: "پروندهٔ سلامت این تسوین کامل نیست",
  nudgeText: "گروه خونی، بیماری‌های زمینه‌ای، آلرژی‌ها و تماس اضطراری را وارد کنید — در شرایط اورژانسی حیاتی است.",
  nudgeButton: "تکمیل اطلاعات سلامت",
  lastCheckin: "آخرین احوال‌پرسی",
  noHistory: "بدون سابقه",
  medsToday: "داروهای امروز",
  allDosesTaken: "همه‌ی دوزها مصرف شده",
  dosesLeft: " دوز باقی‌مانده",
  dosesMissed: " دوز فراموش‌شده",
  location: "موقعیت فعلی",
  noLocation: "هنوز موقعیتی ثبت نشده",
  staleLocation: "⚠️ موقعیت قدیمی است",
  companion: "همیار فعال",
  noCompanion: "همیار فعالی ثبت نشده",
  activeContract: "قرارداد فعال",
  companionFailed: "دریافت همیار ممکن نشد.",
  checkinFailed: "دریافت احوال‌پرسی‌ها ممکن نشد.",
  locationFailed: "دریافت موقعیت ممکن نشد.",
  healthFailed: "دریافت وضعیت پرونده‌ی سلامت ممکن نشد.",
} as const;

/**
 * Taken comes first, then the day's total: taken 2 and todayTotal 5 give "2 از 5 دارو مصرف شده".
 */
export function medicationValue(m: { taken: number; todayTotal: number }): string {
  return `${m.taken} از ${m.todayTotal} دارو مصرف شده`;
}

/** What is left of today's doses; a missed one is never counted as taken. */
export function medicationDescription({ remaining, missed }: { remaining: number; missed: number }): string {
  const parts: string[] = [];
  if (remaining >= 1) parts.push(`${remaining}${kDetailTexts.dosesLeft}`);
  if (missed >= 1) parts.push(`${missed}${kDetailTexts.dosesMissed}`);
  return parts.length > 0 ? parts.join("، ") : kDetailTexts.allDosesTaken;
}

/**
 * The two halves are kept together because the overview row needs both: the name comes from the
 * profile, the end date from the assignment.
 */
interface ActiveCompanion {
  readonly assignment: CompanionAssignment;
  readonly profile: CompanionProfile;
}

/**
 * The two requests run one after the other because the companion's id is known only from the
 * assignment. No active assignment is a normal result, null, and costs no second request. If
 * either request fails the whole read fails, and its retry starts again from the assignments.
 */
async function loadActiveCompanion(token: string, familyId: string, receiverId: string): Promise<ActiveCompanion | null> {
  const assignment = activeAssignmentFor(await CompanionApi.listAssignmentsForFamily(token, familyId), receiverId);
  if (!assignment) return null;
  return { assignment, profile: await CompanionApi.getCompanionProfile(token, assignment.companionId) };
}

/**
 * Both lists are asked for at once, and Promise.all fails as soon as one of them does. So the page
 * has either both or neither: schedules are not shown beside requests that could not be read.
 */
async function loadCheckinData(token: string, receiverId: string) {
  const [schedules, requests] = await Promise.all([
    CheckinApi.listSchedules(token, receiverId),
    CheckinApi.listCheckinRequests(token, receiverId),
  ]);
  return { schedules, recent: newestRequests(requests) };
}

const kScheduleSheetTitleId = "receiver-schedule-editor-title";

/**
 * Keeps what outlives a change of tab: the chosen tab, the reads, the last edit and the time a
 * check-in was sent. The live state is worked out here once and handed down, so the dot on the
 * identity card, the overview row, the check-in tab and the map's crisis flag agree with one
 * another.
 */
export function ReceiverDetailScreen({
  accessToken,
  familyId,
  overview: opened,
  members,
  myUserId,
  canSeeOverview,
}: ReceiverDetailScreenProps) {
  const nav = useNavigator();
  const actions = usePageActions();
  // Taken from the overview the page opened with, not from the renewed one, so the key of the
  // reads and of the cache below stays the same while the overview is replaced.
  const { receiverId } = opened;
  // The person's overview as the page opened with it, until a change in the family reads it again.
  const fresh = usePageReadCache<TesvinOverview | null>();
  // Falls back to the opening snapshot in two cases: nothing has been read again yet, or the
  // family's new overview no longer lists this person and the entry holds null.
  const overview = fresh.entry(receiverId)?.data ?? opened;
  const [tab, setTab] = useState<ReceiverTab>("overview");
  // The request itself is kept, not its result, so the needs tab can take it over while it is
  // still under way. Null means there is none to take.
  const [needsEarlyRead, setNeedsEarlyRead] = useState<Promise<NeedsTabWork> | null>(null);
  // Both the tab bar and the overview's rows come through here, so a row opens its tab with the
  // same preparation as a tap on the bar. It uses location, which is declared further down; that
  // works because this runs on a tap, after the render has assigned it.
  const selectTab = (next: ReceiverTab) => {
    // Choosing a tab is a new try at code that could not come before (in the warm-up, or at an earlier opening).
    kTabCode[next]?.retryIfFailed();
    // Compared with the tab now shown: choosing the needs tab again while it is open sends no
    // second read.
    if (next === "needs" && tab !== "needs") {
      // The tab's read goes out with the tap: before the tab is drawn, and the first time before its code is in.
      const early = readNeedsTabWork(accessToken, familyId, canSeeOverview);
      // One that fails before the tab takes it is dropped: the tab, drawn once its late code comes, asks again.
      early.catch(() => setNeedsEarlyRead((current) => (current === early ? null : current)));
      // Replaces the promise of an earlier opening. The failure handler above compares before
      // clearing, so an older read that fails late does not throw away this newer one.
      setNeedsEarlyRead(early);
    }
    // Back on the overview, its position is read again: the location tab may have shown a newer one.
    if (next === "overview" && tab !== "overview") void location.refreshQuietly();
    setTab(next);
  };
  // Outranks the overview for as long as the page lives. The whole object is tested for the age,
  // not the age itself: an edit that leaves no age must show none, rather than fall back to the
  // overview's old number.
  const [edited, setEdited] = useState<{ name: string; age: number | null } | null>(null);
  // This device's time of the last check-in request sent from this page; null until one has gone
  // through. It is held here because the check-in tab is unmounted when another tab is chosen.
  const [sentAt, setSentAt] = useState<Date | null>(null);
  // The empty list asks for the warm-up once per mount, and waiting for the frame keeps the tabs'
  // code from competing with the page's first drawing.
  useEffect(() => platform().frames.afterNextFrame(warmListTabs), []);

  // The list names the values the read depends on, as it does for the three reads below. A value
  // used inside but left out of its list could leave another person's data on show.
  const companion = usePageRead(() => loadActiveCompanion(accessToken, familyId, receiverId), [accessToken, familyId, receiverId], {
    fallbackText: kDetailTexts.companionFailed,
  });
  const checkin = usePageRead(() => loadCheckinData(accessToken, receiverId), [accessToken, receiverId], {
    fallbackText: kDetailTexts.checkinFailed,
  });
  // The position is wrapped in an object so that "read, but nothing recorded" (position null)
  // differs from "not read yet" (data null). The time is taken after the await, so readAtMs marks
  // the arrival of the answer and not the sending of the request.
  const location = usePageRead(
    async () => ({ position: await LocationApi.getCurrentLocation(accessToken, receiverId), readAtMs: Date.now() }),
    [accessToken, receiverId],
    { fallbackText: kDetailTexts.locationFailed },
  );
  // New positions come without a push: the overview asks again while it is shown, as the location tab does.
  usePositionLooks(location.data?.position, location.data?.readAtMs ?? 0, () => void location.refreshQuietly(), tab === "overview");
  // Only managers and observers are nudged; nobody else's summary is fetched.
  const health = usePageRead(
    () => (canSeeOverview ? HealthProfileApi.getHealthSummary(accessToken, receiverId).then(isHealthIncomplete) : Promise.resolve(false)),
    [accessToken, receiverId, canSeeOverview],
    { fallbackText: kDetailTexts.healthFailed },
  );

  const route = useRoute();
  // Shared by the family events and the midnight tick. The overview is renewed only for managers
  // and observers; the check-in data is read again for every viewer. Both run behind what is
  // shown, so the page does not fall back to a spinner.
  const readAgain = () => {
    if (canSeeOverview) {
      fresh.renew(
        receiverId,
        async () => (await OverviewApi.getFamilyOverview(accessToken, familyId)).find((o) => o.receiverId === receiverId) ?? null,
      );
    }
    void checkin.refreshQuietly();
  };
  // A family taken from the person (deleted, or they were removed) takes its cared-for persons' pages with it;
  // what others change in it (a dose taken, a check-in answered) is read again behind what is shown.
  useFamilyEvents(
    (events) => {
      // Tested before anything is read again: once the family is gone for this person, further
      // requests for it would be pointless, so the page leaves and returns at once. An unknown
      // user id arrives as "" and is passed on as null, so it is not compared as if it were an id.
      if (events.some((e) => takesFamilyFrom(e, myUserId || null))) {
        route.giveWay();
        return;
      }
      readAgain();
      void companion.refreshQuietly();
    },
    { familyId },
  );
  // Today's doses are the server's for the day: a page left open over midnight reads the new day.
  useAtEachMidnight(readAgain);

  // A separate listener, given no family to filter by, unlike the one above. It concerns check-in
  // times changed in another tab of the browser and reads only the check-in data again.
  useFamilyEvents((events) => {
    if (checkinTimesChangedInOtherTab(events)) void checkin.refreshQuietly();
  });

  // Empty both before the read is in and when there are no requests. That is enough here because
  // the two lines that work out the live state also pass the overview's own values.
  const recent = checkin.data?.recent ?? [];
  // Unknown until read: a failed read is not "none set", and the editor waits for it.
  const schedules = checkin.data?.schedules ?? null;
  // The requests just read are weighed together with the status in the overview, which may be
  // older than they are. The same pairing gives the last response time on the next line.
  const live = liveCheckinStatus(recent, overview.checkin.status);
  const lastResponseAt = liveCheckinLastResponseAt(recent, overview.checkin.lastResponseAt);
  // A failed health read leaves the nudge as it was.
  const healthIncomplete = canSeeOverview && health.data === true;
  // The medication and needs tabs take a list of persons; here it holds just this one. The memo
  // keeps the same array until the overview changes, as a new array on each render would look like
  // new persons to whatever compares it by reference.
  const receivers = useMemo(() => [overview], [overview]);

  // The name as saved here, before the overview is read again.
  const shownName = edited?.name ?? overview.displayName;
  // Used by the header's button and by the nudge. The summary is read again when the health page
  // is done with, so a record completed there takes the nudge away. The page gets the name as
  // shown now, including an edit not yet in the overview.
  const openHealth = () =>
    void actions.run(
      "health",
      () => nav.push(routes.receiverHealth({ accessToken, familyId, receiverId, displayName: shownName, canEdit: canSeeOverview })),
      () => void health.refresh(),
    );

  // Heard when the save lands: the edit page may have been left while it was on its way.
  const onSaved = (detail: ReceiverDetail) => {
    // The age is worked out from the saved birth date, because the edit answers with a date and
    // not with an age. Name and age are set together, so the card does not mix old and new.
    setEdited({ name: detail.displayName, age: ageFromBirth(detail.birthDate) });
    nav.showMessage(kDetailTexts.edited);
  };
  // Nothing is passed to run after the page closes: onSaved has already brought the result in by
  // then, or will when the save lands.
  const openEdit = () =>
    void actions.run("edit", () => nav.push<ReceiverDetail>(routes.editReceiver({ accessToken, receiverId, onSaved })));

  // The key "checkin" is the one the check-in tab's sending flag asks about through actions.busy.
  // Renaming one without the other would leave the button looking idle while a request is out.
  const sendCheckin = () =>
    void actions.run(
      "checkin",
      () => CheckinApi.sendCheckinRequest(accessToken, receiverId),
      () => {
        setSentAt(new Date());
        nav.showMessage(kCheckinTabTexts.sentMessage);
      },
    );

  // A hook, so it is called on each render and not inside openScheduleEditor. What it returns goes
  // to the sheet when it opens, which ties the open editor to the schedules this page holds.
  const followEditor = useScheduleEditorFollows(() => schedules, schedules);
  // The receiver's name given to the sheet is the shown one, and viewers who may not edit still
  // open it, with canEdit false.
  const openScheduleEditor = () => {
    // With the schedules not read yet, the tap becomes a new try at reading them and no sheet
    // opens; the person taps again once they are in.
    if (schedules === null) return void checkin.refresh();
    void actions.run(
      "schedule",
      () =>
        showScheduleEditor(
          nav,
          {
            accessToken,
            receiverId,
            receiverName: shownName,
            canEdit: canSeeOverview,
            schedule: scheduleForEditor(schedules),
          },
          kScheduleSheetTitleId,
          followEditor,
        ),
      (changed) => {
        // A sheet closed without a change reports a falsy value, and then nothing is read again.
        if (changed) void checkin.refresh();
      },
    );
  };

  // Only the chosen tab's element is built, so leaving a tab unmounts it and drops the state it
  // held itself. What must survive a change of tab is kept in this component and passed down.
  let content: ReactNode;
  switch (tab) {
    case "overview":
      // The health error is passed as null to viewers who are not nudged, so the overview shows
      // them neither the nudge nor a failure about it.
      content = (
        <OverviewTab
          overview={overview}
          live={live}
          lastResponseAt={lastResponseAt}
          nudge={healthIncomplete}
          healthError={canSeeOverview ? health.errorText : null}
          onRetryHealth={health.reload}
          location={location}
          companion={companion}
          onOpenHealth={openHealth}
          onOpenTab={selectTab}
        />
      );
      break;
    case "checkin":
      // The check-in tab makes no first read of its own here: the list, the schedules, the loading
      // state and the error all come from the page's check-in read, which the overview row uses
      // too.
      content = (
        <ReceiverCheckinTab
          person={overview}
          members={members}
          liveStatus={live}
          lastResponseAt={lastResponseAt}
          loading={checkin.status === "loading"}
          errorText={checkin.errorText}
          onRetry={() => void checkin.refresh()}
          recent={recent}
          schedules={schedules}
          sending={actions.busy("checkin")}
          sentAt={sentAt}
          onSend={sendCheckin}
          onOpenSchedule={openScheduleEditor}
        />
      );
      break;
    case "medication":
      // The right to manage medication follows the same flag as the rest of the page: managers and
      // observers have it.
      content = <MedicationTab accessToken={accessToken} receivers={receivers} canManage={canSeeOverview} />;
      break;
    case "needs":
      // The read sent with the tap is handed over through earlyRead. When it is null, because it
      // failed before the tab was drawn, the tab does its own reading.
      content = (
        <NeedsTasksTab
          accessToken={accessToken}
          familyId={familyId}
          receivers={receivers}
          members={members}
          myUserId={myUserId}
          canSeeOverview={canSeeOverview}
          earlyRead={needsEarlyRead}
        />
      );
      break;
    case "location":
      // The crisis flag follows the live state, so it turns on as soon as the check-in data says
      // CRISIS, even while the overview still carries an older status.
      content = (
        <LocationTab
          accessToken={accessToken}
          receiverId={receiverId}
          isSelf={overview.userId === myUserId}
          canEditPlaces={canSeeOverview}
          isCrisis={live === "CRISIS"}
        />
      );
      break;
    case "companion":
      content = <CompanionComingSoonView />;
      break;
  }

  return (
    <Box sx={{ display: "flex", flexDirection: "column", flex: 1, minHeight: "100vh", bgcolor: "background.default" }}>
      <Header alert={healthIncomplete} onOpenHealth={openHealth} />
      <Box component="main" sx={{ flex: 1, display: "flex", flexDirection: "column" }}>
        <IdentityCard
          overview={overview}
          live={live}
          name={shownName}
          age={edited ? edited.age : overview.age}
          canEdit={canSeeOverview}
          onEdit={openEdit}
        />
        <TabBar tab={tab} onSelect={selectTab} />
        <Box
          role="tabpanel"
          id={`receiver-tab-${tab}`}
          aria-label={kReceiverTabs.find((t) => t.tab === tab)?.label}
          sx={{ flex: 1, display: "flex", flexDirection: "column" }}
        >
          <WhileLoading view={<PageLoading />}>{content}</WhileLoading>
        </Box>
      </Box>
    </Box>
  );
}

// ---------------------------------------------------------------------------
// Header and identity card

const pulse = keyframes`
  from { opacity: 1; }
  to { opacity: 0.35; }
`;

/**
 * The health button opens the record whether or not there is an alert. An alert changes its tint,
 * adds a dot and makes it pulse; for people who ask for reduced motion the pulse is dropped and
 * the tint and dot still carry the message. With undefined, React leaves the data-alert attribute
 * out altogether.
 */
function Header({ alert, onOpenHealth }: { alert: boolean; onOpenHealth: () => void }) {
  const nav = useNavigator();
  // The navigator answers whether there is a page below to go back to, while the route closes this
  // very page. When the page is the bottom one, the back button does nothing.
  const route = useRoute();
  return (
    <Box
      component="header"
      sx={{
        position: "sticky",
        top: 0,
        zIndex: 2,
        display: "flex",
        alignItems: "center",
        gap: 1,
        paddingInline: 1.5,
        minHeight: 60,
        bgcolor: AppColors.surface,
        borderBottom: `1px solid ${AppColors.border}`,
      }}
    >
      <ButtonBase
        aria-label={kHealthRecordTitle}
        data-alert={alert ? "true" : undefined}
        onClick={onOpenHealth}
        sx={{
          position: "relative",
          width: 42,
          height: 42,
          borderRadius: "50%",
          flexShrink: 0,
          bgcolor: alert ? AppColors.urgentTint : AppColors.brandTint,
          color: alert ? AppColors.urgent : AppColors.brand,
          ...(alert && {
            animation: `${pulse} 850ms ease-in-out infinite alternate`,
            "@media (prefers-reduced-motion: reduce)": { animation: "none" },
          }),
        }}
      >
        <HealthAndSafetyOutlined aria-hidden />
        {alert && (
          <Box
            aria-hidden
            sx={{
              position: "absolute",
              top: 1,
              insetInlineEnd: 1,
              width: 11,
              height: 11,
              borderRadius: "50%",
              bgcolor: AppColors.urgentFill,
            }}
          />
        )}
      </ButtonBase>
      <Box sx={{ flex: 1, display: "flex", justifyContent: "center" }}>
        <img src={iconUrl} alt="" height={32} style={{ height: 32, display: "block" }} />
      </Box>
      <IconButton aria-label={kDetailTexts.back} onClick={() => (nav.canPop() ? route.close() : undefined)} sx={{ flexShrink: 0 }}>
        <ArrowBack />
      </IconButton>
    </Box>
  );
}

/**
 * Name and age come as separate props, beside the overview, because a fresh edit may be ahead of
 * it; the picture is still taken from the overview.
 */
function IdentityCard({
  overview,
  live,
  name,
  age,
  canEdit,
  onEdit,
}: {
  overview: TesvinOverview;
  /**
   * The status code, such as "CRISIS". It gives the small heart badge both its colour and its
   * spoken description, so the state is not told by colour alone.
   */
  live: string;
  name: string;
  /**
   * Null leaves the age out of the line under the name. The test is against null and not for
   * truth, so an age of 0 is still shown. With 78 the line reads "تسوین  ·  78 ساله", and pre-wrap
   * keeps the double spaces around the dot.
   */
  age: number | null;
  canEdit: boolean;
  onEdit: () => void;
}) {
  // Drawn at the same 84 pixels as the avatar, so the badge at the corner sits in the same place
  // with or without a picture.
  const fallback = (
    <Box
      sx={{
        width: 84,
        height: 84,
        borderRadius: "50%",
        bgcolor: AppColors.stepInactive,
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
      }}
    >
      <Person aria-hidden sx={{ fontSize: 48, color: AppColors.onFill }} />
    </Box>
  );
  // The column of words asks for at least 8rem. That width grows with the root text size while the
  // picture stays 84 pixels, so with large text the words no longer fit beside it and wrap below.
  // Its minWidth of 0 lets a long name be shortened instead of widening the card.
  return (
    <Box
      sx={{
        margin: 2,
        marginBottom: 1.5,
        padding: 2,
        borderRadius: "20px",
        background: `linear-gradient(135deg, ${AppColors.brandTint}, ${translucent(AppColors.brand, 0.16)})`,
        display: "flex",
        // With large text the words go below the picture rather than being cut beside it.
        flexWrap: "wrap",
        alignItems: "center",
        gap: 2,
      }}
    >
      <Box sx={{ position: "relative", width: 84, height: 84, flexShrink: 0 }}>
        <UserAvatar avatarUrl={overview.avatarUrl} width={84} height={84} fallback={fallback} />
        <Box
          role="img"
          aria-label={checkinDescription(live)}
          data-testid="live-status-dot"
          data-status={live}
          sx={{
            position: "absolute",
            insetBlockEnd: -2,
            insetInlineEnd: -2,
            width: 26,
            height: 26,
            borderRadius: "50%",
            bgcolor: checkinStatusColor(live),
            border: `2px solid ${AppColors.onFill}`,
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
          }}
        >
          <Favorite aria-hidden sx={{ fontSize: 13, color: AppColors.onFill }} />
        </Box>
      </Box>
      <Box sx={{ flex: "1 1 8rem", minWidth: 0, display: "flex", flexDirection: "column", gap: 0.5, alignItems: "flex-start" }}>
        <Typography
          component="h1"
          noWrap
          sx={{ ...vazirmatn({ fontSize: 19, fontWeight: 800, color: AppColors.textPrimary }), maxWidth: "100%" }}
        >
          {name}
        </Typography>
        <Typography data-testid="identity-line" sx={{ ...vazirmatn({ fontSize: 13, color: AppColors.textMuted }), whiteSpace: "pre-wrap" }}>
          {kDetailTexts.role + (age !== null ? "  ·  " + age + kDetailTexts.years : "")}
        </Typography>
        {canEdit && (
          <Button
            variant="outlined"
            size="small"
            startIcon={<EditOutlined aria-hidden />}
            onClick={onEdit}
            sx={{ width: "auto", marginTop: 0.5, bgcolor: translucent(AppColors.surface, 0.6) }}
          >
            {kDetailTexts.edit}
          </Button>
        )}
      </Box>
    </Box>
  );
}

/**
 * Only the selected tab is in the Tab key's order (tabIndex 0, the others -1); moving between tabs
 * is left to tabListKeys on the row. The aria-controls ids are built like the panel's id in the
 * screen, so the two patterns must change together.
 */
function TabBar({ tab, onSelect }: { tab: ReceiverTab; onSelect: (tab: ReceiverTab) => void }) {
  return (
    <Box
      role="tablist"
      aria-label={kDetailTexts.role}
      onKeyDown={tabListKeys(
        kReceiverTabs.map((t) => t.tab),
        tab,
        onSelect,
      )}
      sx={{ display: "flex", marginInline: 1.5, gap: 0.5, ...kTabRowScroll }}
    >
      {kReceiverTabs.map(({ tab: t, icon: Icon, label }) => {
        // Decides the tint, the weight and the strip under the label. Unselected tabs keep the
        // strip as a transparent box, so choosing a tab does not change the row's height.
        const selected = t === tab;
        // Set on the button, from which the icon inherits it, and passed again to the label, whose
        // text style carries a colour of its own.
        const color = selected ? AppColors.brand : AppColors.textMuted;
        return (
          <ButtonBase
            key={t}
            role="tab"
            aria-selected={selected}
            tabIndex={selected ? 0 : -1}
            aria-controls={`receiver-tab-${t}`}
            onClick={() => onSelect(t)}
            sx={{
              flex: "1 0 auto",
              display: "flex",
              flexDirection: "column",
              gap: 0.25,
              paddingBlock: 1,
              paddingInline: 0.5,
              borderRadius: "12px",
              bgcolor: selected ? AppColors.brandTint : "transparent",
              color,
            }}
          >
            <Icon aria-hidden sx={{ fontSize: 22 }} />
            <Typography noWrap sx={vazirmatn({ fontSize: 11, fontWeight: selected ? 700 : 500, color })}>
              {label}
            </Typography>
            <Box aria-hidden sx={{ width: 18, height: 3, borderRadius: 2, bgcolor: selected ? AppColors.brand : "transparent" }} />
          </ButtonBase>
        );
      })}
    </Box>
  );
}

// ---------------------------------------------------------------------------
// Overview tab

interface ReadView<T> {
  /**
   * The part of a page read that the rows need. The screen passes its reads in whole, and they fit
   * by their shape.
   */
  readonly status: "loading" | "error" | "ready";
  /**
   * Null before the first answer, but for the companion also after an answer that found none. So
   * the status must be looked at first, as ReadRow does; the data alone cannot tell the two apart.
   */
  readonly data: T | null;
  readonly errorText: string | null;
  reload(): void;
}

/**
 * The tab reads nothing itself. Everything arrives as props, so going back to it shows what the
 * page already holds.
 */
interface OverviewTabProps {
  readonly overview: TesvinOverview;
  readonly live: string;
  readonly lastResponseAt: Date | null;
  /**
   * Independent of healthError: when a later health read fails, the nudge stays as it was and the
   * failure is shown above it.
   */
  readonly nudge: boolean;
  readonly healthError: string | null;
  readonly onRetryHealth: () => void;
  /**
   * Only the two fields the row uses are required: when the position was recorded and whether it
   * is stale.
   */
  readonly location: ReadView<{ readonly position: { recordedAt: Date; isStale: boolean } | null }>;
  readonly companion: ReadView<ActiveCompanion | null>;
  readonly onOpenHealth: () => void;
  /**
   * The screen's selectTab, so opening the location row, for example, also retries that tab's code
   * if it had failed to load.
   */
  readonly onOpenTab: (tab: ReceiverTab) => void;
}

/**
 * The first two rows are drawn from the overview the page already has and so appear at once. The
 * other two go through ReadRow, each waiting or failing without holding up the rest.
 */
function OverviewTab(props: OverviewTabProps) {
  const { overview, live, lastResponseAt, location, companion } = props;
  const m = overview.medication;

  // Null while the read runs as well as when no position was ever recorded. The "nothing recorded"
  // text worked out from it is seen only once the read is ready, because ReadRow draws something
  // else before that.
  const place = location.data?.position ?? null;
  const active = companion.data;
  // Three cases: an assignment with an end date shows its label, one without shows the active
  // contract text, and with no companion the description is null and its line is left out.
  const until = active?.assignment.endDate ? assignmentUntilLabel(active.assignment.endDate) : active ? kDetailTexts.activeContract : null;

  return (
    <Box sx={{ display: "flex", flexDirection: "column", gap: 1.25, padding: 2 }}>
      {props.healthError !== null && <InlineLoadError text={props.healthError} onRetry={props.onRetryHealth} />}
      {props.nudge && <HealthNudge onOpen={props.onOpenHealth} />}
      <OverviewRow
        title={kDetailTexts.lastCheckin}
        colors={[AppColors.receiverRoleTint, AppColors.receiverRole]}
        icon={FavoriteBorder}
        value={lastResponseAt ? timeOrRelative(lastResponseAt) : kDetailTexts.noHistory}
        description={checkinDescription(live)}
        onOpen={() => props.onOpenTab("checkin")}
      />
      <OverviewRow
        title={kDetailTexts.medsToday}
        colors={[AppColors.observerRoleTint, AppColors.observerRole]}
        icon={MedicationOutlined}
        value={medicationValue(m)}
        description={medicationDescription(m)}
        onOpen={() => props.onOpenTab("medication")}
      />
      <ReadRow
        read={location}
        title={kDetailTexts.location}
        colors={[AppColors.brandTint, AppColors.brand]}
        icon={LocationOnOutlined}
        value={place ? timeOrRelative(place.recordedAt) : kDetailTexts.noLocation}
        description={place?.isStale ? kDetailTexts.staleLocation : null}
        onOpen={() => props.onOpenTab("location")}
      />
      <ReadRow
        read={companion}
        title={kDetailTexts.companion}
        colors={[AppColors.observerRoleTint, AppColors.observerRole]}
        icon={HandshakeOutlined}
        value={active ? active.profile.fullName : kDetailTexts.noCompanion}
        description={until}
        onOpen={() => props.onOpenTab("companion")}
      />
    </Box>
  );
}

/**
 * The hover colour repeats the resting one on purpose of the sx override: without it a contained
 * button takes the theme's own hover colour and would lose the urgent look under the pointer.
 */
function HealthNudge({ onOpen }: { onOpen: () => void }) {
  return (
    <Box
      component="section"
      aria-label={kDetailTexts.nudgeTitle}
      sx={{
        padding: 2,
        borderRadius: "16px",
        bgcolor: AppColors.urgentTint,
        border: `1px solid ${AppColors.urgent}`,
        display: "flex",
        flexDirection: "column",
        gap: 1,
      }}
    >
      <Box sx={{ display: "flex", alignItems: "center", gap: 1 }}>
        <WarningAmberOutlined aria-hidden sx={{ color: AppColors.urgent }} />
        <Typography component="h2" sx={vazirmatn({ fontSize: 14.5, fontWeight: 700, color: AppColors.urgent })}>
          {kDetailTexts.nudgeTitle}
        </Typography>
      </Box>
      <Typography sx={{ ...vazirmatn({ fontSize: 12.5, color: AppColors.textPrimary }), lineHeight: 1.8 }}>
        {kDetailTexts.nudgeText}
      </Typography>
      <Button
        variant="contained"
        onClick={onOpen}
        sx={{ bgcolor: AppColors.urgentFill, color: AppColors.onFill, "&:hover": { bgcolor: AppColors.urgentFill }, minHeight: 44 }}
      >
        {kDetailTexts.nudgeButton}
      </Button>
    </Box>
  );
}

interface RowLook {
  readonly title: string;
  /**
   * The order matters: RowIcon paints the circle with the first colour and the icon with the
   * second.
   */
  readonly colors: readonly [background: string, icon: string];
  readonly icon: ComponentType<SvgIconProps>;
}

/**
 * Shared by the normal row and the failed one, so a row keeps its icon when its read fails. Hidden
 * from screen readers, as the title beside it already says what the row is.
 */
function RowIcon({ colors, icon: Icon }: Pick<RowLook, "colors" | "icon">) {
  return (
    <Box
      aria-hidden
      sx={{
        width: 40,
        height: 40,
        borderRadius: "50%",
        bgcolor: colors[0],
        color: colors[1],
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        flexShrink: 0,
      }}
    >
      <Icon fontSize="small" />
    </Box>
  );
}

/**
 * Common to the row, its spinner and its failure, so the frame stays the same as a read moves from
 * one to the next. The text is aligned to the start because a button centres its text by default,
 * and "as const" keeps the literal types that sx expects.
 */
const rowSx = {
  width: "100%",
  display: "flex",
  alignItems: "center",
  gap: 1.5,
  padding: 1.5,
  textAlign: "start",
  bgcolor: AppColors.surface,
  border: `1px solid ${AppColors.border}`,
  borderRadius: "16px",
} as const;

/**
 * The whole row is one button, so the title, value and description together form its spoken name.
 * A null or empty description draws no line. The chevron points left, which is onward in a
 * right-to-left layout.
 */
function OverviewRow({
  title,
  colors,
  icon,
  value,
  description,
  onOpen,
}: RowLook & { value: string; description: string | null; onOpen: () => void }) {
  return (
    <ButtonBase onClick={onOpen} sx={rowSx}>
      <RowIcon colors={colors} icon={icon} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={vazirmatn({ fontSize: 14, fontWeight: 700, color: AppColors.textPrimary })}>{title}</Typography>
        <Typography sx={vazirmatn({ fontSize: 13, color: AppColors.textPrimary })}>{value}</Typography>
        {description && <Typography sx={vazirmatn({ fontSize: 12, color: AppColors.textMuted })}>{description}</Typography>}
      </Box>
      <ChevronLeft aria-hidden sx={{ color: AppColors.textMuted }} />
    </ButtonBase>
  );
}

/** A row fed by one of the page's reads: a spinner while it runs, its failure with a retry, else the row. */
function ReadRow<T>({ read, ...row }: RowLook & { read: ReadView<T>; value: string; description: string | null; onOpen: () => void }) {
  // While loading there is nothing to press: the row's frame holds a spinner, named after the row
  // so that several of them can be told apart when read aloud.
  if (read.status === "loading") {
    return (
      <Box sx={{ ...rowSx, justifyContent: "center" }}>
        <CircularProgress size={24} aria-label={row.title} />
      </Box>
    );
  }
  // A plain box and not a button, because the retry control would otherwise sit inside another
  // button. The tab itself can still be opened from the tab bar.
  if (read.status === "error") {
    return (
      <Box sx={rowSx}>
        <RowIcon colors={row.colors} icon={row.icon} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={vazirmatn({ fontSize: 14, fontWeight: 700, color: AppColors.textPrimary })}>{row.title}</Typography>
          <InlineLoadError text={read.errorText ?? ""} onRetry={read.reload} />
        </Box>
      </Box>
    );
  }
  // Here the status is ready. The rest of the props, without read, are exactly what OverviewRow
  // takes.
  return <OverviewRow {...row} />;
}
