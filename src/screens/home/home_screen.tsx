// The home tab: the signed-in person's families, one selected family, and a
// board chosen by the person's role in it. The state and the actions live in
// HomeController; this file only draws them.
import { Suspense, useEffect, useRef, useState, useSyncExternalStore, type CSSProperties, type ReactNode } from "react";
import Box from "@mui/material/Box";
import ButtonBase from "@mui/material/ButtonBase";
import CircularProgress from "@mui/material/CircularProgress";
import Typography from "@mui/material/Typography";
import AutoAwesomeOutlinedDrawing from "@mui/icons-material/AutoAwesomeOutlined?drawing";
import Diversity1OutlinedDrawing from "@mui/icons-material/Diversity1Outlined?drawing";
import ExpandMoreDrawing from "@mui/icons-material/ExpandMore?drawing";
import GroupsDrawing from "@mui/icons-material/Groups?drawing";
import GroupsOutlinedDrawing from "@mui/icons-material/GroupsOutlined?drawing";
import type { NavigatorState } from "../../platform/navigator";
import { preloadOverlays, useNavigator, useRoute } from "../../platform/navigator_view";
import { whenDrawnAndIdle } from "../../platform/frames";
import { platform } from "../../platform/registry";
import { firstContentShown, homeContentShown, servicesStarted } from "../../services/app_start";
import type { FamilySummary } from "../../services/family_api";
import { latestAccount, latestOf } from "../../services/profile_api";
import { AppColors, translucent } from "../../theme/app_colors";
import { vazirmatn } from "../../theme/app_theme";
import { memberRoleLabel } from "../../utils/family_roles";
import { preloadConfirmDialog } from "../../widgets/confirm_dialog";
import { lazyView } from "../../widgets/lazy_view";
import { LazyWifiOffErrorView as WifiOffErrorView } from "../../widgets/lazy_failure_views";
import { PullToRefresh } from "../../widgets/pull_to_refresh";
import { useNotifier } from "../../widgets/use_notifier";
import { PageLoading } from "../lazy_page";
import { useAtEachMidnight } from "../page_clock";
import { useFamilyEvents } from "../page_family_events";
import { usePageActions, type PageActions } from "../page_state";
import { preloadAlarmPages, preloadMainTabs } from "../routes";
import { AppTab } from "../shell/app_bottom_nav";
import { preloadMainMenu } from "../shell/app_header";
import { HomeFamilyBoard, ReceiverBoard } from "./home_boards";
import { HomeController, preloadHomeAlarmPrompt, preloadSosClient, type FirstRead, type HomeState } from "./home_controller";
import { createFamilyBoardMemory, type FamilyBoardMemory } from "./home_data";
import { Text } from "./home_plain_parts";
import { MainScreenFrame } from "../shell/main_screen_frame";
import { plainIcon } from "../../widgets/plain_icon";

const AutoAwesomeOutlined = plainIcon(AutoAwesomeOutlinedDrawing);
const Diversity1Outlined = plainIcon(Diversity1OutlinedDrawing);
const ExpandMore = plainIcon(ExpandMoreDrawing);
const Groups = plainIcon(GroupsDrawing);
const GroupsOutlined = plainIcon(GroupsOutlinedDrawing);

export interface HomeScreenProps {
  readonly accessToken: string;
  readonly firstName: string;
  readonly lastName: string;
  /** The account and the families the opener read already (a re-entry); the first load takes them instead of reading again. */
  readonly firstRead?: FirstRead;
}

export const kNoFamilyText = "هنوز عضو هیچ خانواده‌ای نیستید.";

export function HomeScreen(props: HomeScreenProps) {
  const { accessToken, firstName, lastName } = props;
  const nav = useNavigator();
  const route = useRoute();
  const [controller] = useState(() => new HomeController({ accessToken, firstName, lastName }, nav, route, props.firstRead));
  const [boardMemory] = useState<FamilyBoardMemory>(createFamilyBoardMemory);
  // The family board's actions live here, so they outlast a reload of the board.
  const boardActions = usePageActions();
  const state = useSyncExternalStore(controller.subscribe, controller.snapshot);

  useEffect(() => {
    void controller._load();
  }, [controller]);
  useFamilyEvents(controller.onFamilyEvents);

  useEffect(
    () =>
      platform().lifecycle.addListener((lifecycle) => {
        if (lifecycle === "resumed") controller.onResumed();
      }),
    [controller],
  );
  // Today's doses and check-ins are the server's for the day: a home left open over midnight reads the new day.
  useAtEachMidnight(controller.onNewDay);

  useEffect(
    () =>
      platform().frames.afterNextFrame(() => {
        // Both ask services that start after the first paint; a re-entry may draw home before them.
        void servicesStarted().then(() => {
          void controller._checkFullScreenAlarmPermission();
          void import("../../services/deep_link_service")
            .then(({ DeepLinkService }) => DeepLinkService.instance.maybeConsume())
            .then(
              (joined) => {
                // The new family belongs in the list.
                if (joined) void controller._load();
              },
              // The services could not start either; the link waits for the next start.
              () => undefined,
            );
        });
      }),
    [controller],
  );

  // Alarm pages open the moment an alarm arrives, and dialogs, message bars and
  // the other tabs at the first tap. Their code is fetched once home's content
  // is on screen and the page is idle, so it never competes with it.
  const contentShown = !state.loading && state.error === null && (state.families.length === 0 || controller.entry !== null);
  // The start's other services wait for the first content, or its error view.
  const settled = contentShown || (!state.loading && state.error !== null);
  useEffect(() => {
    if (!settled) return;
    firstContentShown();
    homeContentShown();
  }, [settled]);
  const alarmPagesWarmed = useRef(false);
  useEffect(() => {
    if (!contentShown || alarmPagesWarmed.current) return;
    return whenDrawnAndIdle(platform().frames, () => {
      alarmPagesWarmed.current = true;
      void preloadAlarmPages()
        .then(() => preloadOverlays())
        .then(() => preloadMainMenu())
        .then(() => Promise.all([preloadConfirmDialog(), FamilyPickerSheet.preload(), preloadHomeAlarmPrompt(), preloadSosClient()]))
        .then(() => preloadMainTabs());
    });
  }, [contentShown]);

  return (
    <MainScreenFrame
      title="خانه"
      tab={AppTab.home}
      accessToken={accessToken}
      firstName={firstName}
      lastName={lastName}
      account={props.firstRead?.account}
      // The cared-for person's SOS stays on screen, above the bottom bar and any message bar.
      dock={
        controller.family?.role === "RECEIVER" && !state.loading && state.error === null ? (
          <EmergencyButton sending={state.sosSending} onSos={() => void controller._sendSos()} />
        ) : undefined
      }
    >
      <HomeBody controller={controller} state={state} boardMemory={boardMemory} boardActions={boardActions} nav={nav} />
    </MainScreenFrame>
  );
}

/**
 * Shows `children` once the code of `code` is in. A board that suspended
 * would be revealed only at React's next reveal tick, well after its data.
 */
function WhenCodeIn({ code, children }: { code: { isLoaded(): boolean; preload(): Promise<void> }; children: ReactNode }) {
  const [settled, setSettled] = useState(code.isLoaded);
  useEffect(() => {
    if (settled) return;
    let live = true;
    void code.preload().then(() => {
      if (live) setSettled(true);
    });
    return () => {
      live = false;
    };
  }, [code, settled]);
  // Code that failed to load suspends and reaches the page's failure view, with its retry.
  return settled ? <Suspense fallback={<BoardLoading />}>{children}</Suspense> : <BoardLoading />;
}

function BoardLoading() {
  return (
    <Box sx={{ display: "flex", justifyContent: "center", paddingBlock: 6 }}>
      <CircularProgress aria-label="در حال بارگذاری" />
    </Box>
  );
}

function Centred({ children }: { children: ReactNode }) {
  return (
    <Box sx={{ flex: 1, display: "flex", flexDirection: "column", alignItems: "center", justifyContent: "center", gap: 1.5, padding: 4 }}>
      {children}
    </Box>
  );
}

function HomeBody({
  controller,
  state,
  boardMemory,
  boardActions,
  nav,
}: {
  controller: HomeController;
  state: HomeState;
  boardMemory: FamilyBoardMemory;
  boardActions: PageActions;
  nav: NavigatorState;
}) {
  // The controller keeps its own read; the views are the page module's.
  if (state.loading) return <PageLoading />;
  if (state.error !== null) return <WifiOffErrorView gap={0} message={state.error} onRetry={() => void controller._load()} />;
  if (state.families.length === 0) {
    return (
      <Centred>
        <GroupsOutlined aria-hidden style={{ fontSize: 48, color: AppColors.textMuted }} />
        <Typography sx={{ ...vazirmatn({ fontSize: 14, color: AppColors.textMuted }), textAlign: "center" }}>{kNoFamilyText}</Typography>
      </Centred>
    );
  }
  const family = controller.family;
  const role = family?.role ?? "";
  const managing = role === "MANAGER" || role === "OBSERVER";
  const { accessToken, firstName } = controller.args;
  return (
    <PullToRefresh onRefresh={controller._refresh}>
      <div style={kHomeColumn}>
        {family && (
          <FamilyPill family={family} many={state.families.length > 1} onOpen={() => void openFamilyPicker(nav, controller, state)} />
        )}
        <Greeting firstName={firstName} myUserId={state.myUserId} managing={managing} />
        {family && managing && (
          <WhenCodeIn code={HomeFamilyBoard}>
            <HomeFamilyBoard
              accessToken={accessToken}
              family={family}
              home={controller.entry ?? undefined}
              familyLoading={state.familyLoading}
              myUserId={state.myUserId}
              onReloadFamily={(id) => controller._loadFamily(id, { force: true })}
              onRefresh={controller._refresh}
              onOpenTasksTab={controller._openTasksTab}
              memory={boardMemory}
              actions={boardActions}
            />
          </WhenCodeIn>
        )}
        {family && role === "RECEIVER" && (
          <WhenCodeIn code={ReceiverBoard}>
            <ReceiverBoard
              home={controller.entry}
              moodSubmitting={state.moodSubmitting}
              takingDoseIds={state.takingDoseIds}
              onMood={(code) => void controller._submitMood(code)}
              onTakeDose={(doseId, name) => void controller._confirmTakeDose(doseId, name)}
              onOpenTasks={controller._openTasksTab}
              onAddNeed={() => void controller._openAddNeed()}
            />
          </WhenCodeIn>
        )}
        {family && !managing && role !== "RECEIVER" && <OtherRolePlaceholder role={role} />}
      </div>
    </PullToRefresh>
  );
}

const kHomeColumn: CSSProperties = { display: "flex", flexDirection: "column", gap: 16, paddingInline: 16, paddingBlock: 16 };
const kPill: CSSProperties = {
  alignSelf: "center",
  display: "inline-flex",
  alignItems: "center",
  gap: 6,
  paddingInline: 16,
  paddingBlock: 6,
  borderRadius: "999px",
  backgroundColor: AppColors.brandTint,
  color: AppColors.brand,
  maxWidth: "100%",
};
const kPillIcon: CSSProperties = { fontSize: 20 };

function FamilyPill({ family, many, onOpen }: { family: FamilySummary; many: boolean; onOpen: () => void }) {
  const sx = {
    alignSelf: "center",
    display: "inline-flex",
    alignItems: "center",
    gap: 0.75,
    paddingInline: 2,
    paddingBlock: 0.75,
    borderRadius: "999px",
    bgcolor: AppColors.brandTint,
    color: AppColors.brand,
    maxWidth: "100%",
  } as const;
  const text = memberRoleLabel(family.role) + "  •  ";
  const content = (
    <>
      {many && <ExpandMore aria-hidden style={kPillIcon} />}
      <span style={{ ...vazirmatn({ fontSize: 13.5, fontWeight: 700, color: AppColors.brand }), whiteSpace: "pre" }}>{text}</span>
      <span
        style={{
          ...vazirmatn({ fontSize: 13.5, fontWeight: 700, color: AppColors.brand }),
          overflow: "hidden",
          textOverflow: "ellipsis",
          whiteSpace: "nowrap",
        }}
      >
        {family.name}
      </span>
      <Groups aria-hidden style={kPillIcon} />
    </>
  );
  // With one family there is nothing to choose.
  return many ? (
    <ButtonBase onClick={onOpen} aria-haspopup="dialog" aria-label={text + family.name} sx={sx}>
      {content}
    </ButtonBase>
  ) : (
    <div data-testid="family-pill" style={kPill}>
      {content}
    </div>
  );
}

/** Greets with the name home opened with, or the one this tab last heard for the person (a rename on the profile page). */
function Greeting({ firstName, myUserId, managing }: { firstName: string; myUserId: string | null; managing: boolean }) {
  const latest = latestOf(useNotifier(latestAccount), myUserId);
  const shownName = latest ? (latest.firstName ?? "") : firstName;
  const name = shownName ? shownName + " جان" : "دوست عزیز";
  return (
    <div style={{ textAlign: "center" }}>
      {/* A long name without spaces breaks where it must, not the page's width. */}
      <Text
        as="h2"
        style={{
          ...vazirmatn({ fontSize: 19, fontWeight: 800, color: AppColors.textPrimary }),
          textAlign: "center",
          overflowWrap: "anywhere",
        }}
      >
        {"سلام " + name + " 👋"}
      </Text>
      <Text style={{ ...vazirmatn({ fontSize: 13, color: AppColors.textMuted }), textAlign: "center", marginBlockStart: 4 }}>
        {managing ? "مرور وضعیت امروز خانواده" : "به خانه‌ی ولمورا خوش آمدید"}
      </Text>
    </div>
  );
}

function OtherRolePlaceholder({ role }: { role: string }) {
  return (
    <Box
      sx={{
        bgcolor: AppColors.surface,
        borderRadius: "16px",
        border: `1px solid ${AppColors.border}`,
        padding: 3,
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        gap: 1,
      }}
    >
      <AutoAwesomeOutlined aria-hidden style={{ fontSize: 32, color: AppColors.textMuted }} />
      <Typography sx={{ ...vazirmatn({ fontSize: 14, color: AppColors.textMuted }), textAlign: "center" }}>
        {"نمای خانه برای نقشِ «" + memberRoleLabel(role) + "» به‌زودی اضافه می‌شود."}
      </Typography>
    </Box>
  );
}

// ---------------------------------------------------------------------------
// Family picker

// The sheet's parts come with its first opening (or the idle warm-up).
const FamilyPickerSheet = lazyView(() => import("./home_overlays").then((m) => m.FamilyPickerSheet));

/** `_openFamilyPicker`: the sheet closes first, then the chosen family is selected. */
async function openFamilyPicker(nav: NavigatorState, controller: HomeController, state: HomeState): Promise<void> {
  FamilyPickerSheet.retryIfFailed();
  const id = await nav.showBottomSheet<string>(
    { build: () => <FamilyPickerSheet.View families={state.families} selectedId={state.selectedFamilyId} /> },
    { labelledBy: "family-picker-title" },
  );
  if (typeof id === "string") controller._selectFamily(id);
}

/** The cared-for person's SOS, docked above the bottom bar. */
export function EmergencyButton({ sending, onSos }: { sending: boolean; onSos: () => void }) {
  return (
    <ButtonBase
      onClick={onSos}
      disabled={sending}
      aria-label="کمک فوری"
      aria-busy={sending}
      sx={{
        width: "100%",
        gap: 1,
        paddingBlock: 2,
        borderRadius: "16px",
        bgcolor: AppColors.urgentTint,
        border: `1.5px solid ${translucent(AppColors.urgent, 0.35)}`,
        color: AppColors.urgent,
      }}
    >
      <Diversity1Outlined aria-hidden style={{ fontSize: 26 }} />
      {sending ? (
        <CircularProgress size={20} sx={{ color: AppColors.urgent }} />
      ) : (
        <span style={vazirmatn({ fontSize: 17, fontWeight: 800, color: AppColors.urgent })}>کمک فوری</span>
      )}
    </ButtonBase>
  );
}
