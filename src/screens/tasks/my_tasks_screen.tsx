// The signed-in person's board: own counters and open tasks, what they sent to
// others, unclaimed work in the families they run or watch, and the doses due
// soon. The first stage (tasks and doses) decides between board and error; the
// second (families) fills the rest quietly afterwards.
import {
  memo,
  startTransition,
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type CSSProperties,
  type ReactNode,
} from "react";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Chip from "@mui/material/Chip";
import Divider from "@mui/material/Divider";
import Typography from "@mui/material/Typography";
import AddRounded from "@mui/icons-material/AddRounded";
import AssignmentOutlinedDrawing from "@mui/icons-material/AssignmentOutlined?drawing";
import InfoOutlinedDrawing from "@mui/icons-material/InfoOutlined?drawing";
import MedicationOutlinedDrawing from "@mui/icons-material/MedicationOutlined?drawing";
import OutboxOutlinedDrawing from "@mui/icons-material/OutboxOutlined?drawing";
import PersonSearchOutlinedDrawing from "@mui/icons-material/PersonSearchOutlined?drawing";
import type { NavigatorState } from "../../platform/navigator";
import { useNavigator, useRoute } from "../../platform/navigator_view";
import { loadErrorText } from "../../services/api_exception";
import { FamilyApi } from "../../services/family_api";
import { NeedsApi, TasksApi, type CareNeed, type CareTask } from "../../services/needs_tasks_api";
import { takeOpenNeed, takeUnassignedTask as takeTaskStillFree, taskStepSent } from "../../services/task_taking";
import {
  MeOverviewApi,
  type MyDoseItem,
  type MyMedicationScheduleResponse,
  type MyTaskItem,
  type MyTasksResponse,
} from "../../services/overview_api";
import { ownDoseTaken } from "../../services/own_doses";
import { ProfileApi } from "../../services/profile_api";
import { ReceiverApi } from "../../services/receiver_api";
import { AppColors, translucent } from "../../theme/app_colors";
import { vazirmatn } from "../../theme/app_theme";
import { newestFirst } from "../../utils/day_groups";
import {
  closedTasks,
  dueDoses,
  dueWindowChangesAt,
  noDueDoseText,
  openTasks,
  unassignedNeedSubtitle,
  unassignedTaskSubtitle,
} from "../../utils/task_board";
import { ValueNotifier } from "../../utils/value_notifier";
import { confirm } from "../../widgets/confirm_dialog";
import { PullToRefresh } from "../../widgets/pull_to_refresh";
import { useNotifier } from "../../widgets/use_notifier";
import { VirtualList } from "../../widgets/virtual_list";
import { SelfScrollingList } from "../../widgets/windowed_list";
import { plainIcon } from "../../widgets/plain_icon";
import { platform } from "../../platform/registry";
import { useAtEachMidnight, useRedrawAt } from "../page_clock";
import { useFamilyEvents } from "../page_family_events";
import { useSheetFollows } from "../sheet_follows";
import { PageStateView, usePageActions, usePageRead } from "../page_state";
import { AppTab, type MainScreenProps } from "../shell/app_bottom_nav";
import { routes } from "../routes";
import { MainScreenFrame } from "../shell/main_screen_frame";
import {
  Card,
  CountPill,
  DelegatedTaskRow,
  kBodyText,
  DoseRow,
  GroupHeader,
  MutedCenter,
  DividedRow,
  MyNeedRow,
  PlainDivider,
  Separated,
  SheetTitle,
  StatCards,
  TaskRow,
  UnassignedRow,
  type Icon,
} from "./my_tasks_parts";

/**
 * The icons are wrapped here at module level so that each keeps one component identity. Wrapping
 * during a render could hand React a new component type, and it would then remount the icon
 * instead of updating it.
 */
const AssignmentOutlined = plainIcon(AssignmentOutlinedDrawing);
const InfoOutlined = plainIcon(InfoOutlinedDrawing);
const MedicationOutlined = plainIcon(MedicationOutlinedDrawing);
const OutboxOutlined = plainIcon(OutboxOutlinedDrawing);
const PersonSearchOutlined = plainIcon(PersonSearchOutlinedDrawing);

/** What the second stage gathers across the families. */
interface Submitted {
  /**
   * Null until the second stage has gathered something. The two take actions need it to say who
   * takes the work, and they do nothing while it is null.
   */
  readonly myUserId: string | null;
  /**
   * Filled only from families where the person's role is RECEIVER, and only with needs they
   * created themselves.
   */
  readonly myNeeds: readonly CareNeed[];
  /**
   * Keyed by the need a task was made from, and gathered from the tasks of every family that could
   * be read, whatever the role there.
   */
  readonly taskByNeed: ReadonlyMap<string, CareTask>;
  /**
   * Tasks the person created that are not assigned to them. A task with no assignee passes that
   * test as well, so one created by a manager can stand both here and in unassignedTasks.
   */
  readonly tasksISent: readonly CareTask[];
  readonly unassignedTasks: readonly CareTask[];
  readonly openNeeds: readonly CareNeed[];
}

/**
 * One shared object rather than a fresh literal at each use: while the second stage has no data
 * the memoized cards receive the same reference on each render and are not redrawn for it.
 */
const kNoSubmitted: Submitted = { myUserId: null, myNeeds: [], taskByNeed: new Map(), tasksISent: [], unassignedTasks: [], openNeeds: [] };

/**
 * Reads the families one after another, starting a family's own requests together. A failed task
 * or need list counts as empty, so one family cannot spoil the rest, but a failure of the family
 * list or the profile rejects the whole result, since nothing can be sorted into "mine" without
 * them.
 */
async function gatherSubmitted(token: string): Promise<Submitted> {
  const [families, me] = await Promise.all([FamilyApi.listMyFamilies(token), ProfileApi.getMe(token)]);
  const myId = me.id;
  const myNeeds: CareNeed[] = [];
  const taskByNeed = new Map<string, CareTask>();
  const sent: CareTask[] = [];
  const sentIds = new Set<string>();
  const unassigned: CareTask[] = [];
  const openNeeds: CareNeed[] = [];
  for (const family of families) {
    // The role decides what is read beyond the tasks: a manager or observer also gets the family's
    // needs, a receiver gets the receiver records to find their own, and any other role
    // contributes its tasks alone to the sent list and the need lookup.
    const managing = family.role === "MANAGER" || family.role === "OBSERVER";
    // A family's reads do not wait for each other; only the person's own needs wait for their receiver record.
    const tasksRead = TasksApi.listForFamily(token, family.id).catch((): CareTask[] => []);
    const needsRead = managing ? NeedsApi.listForFamily(token, family.id).catch((): CareNeed[] => []) : null;
    const receiversRead = family.role === "RECEIVER" ? ReceiverApi.listFamilyReceivers(token, family.id) : null;
    // This promise is awaited only after the tasks have come. Without a handler attached now, a
    // rejection arriving earlier would be reported as unhandled. The extra catch does not swallow
    // it: the await in the try block below still throws.
    receiversRead?.catch(() => undefined);
    const tasks = await tasksRead;
    for (const task of tasks) {
      // If two tasks name the same need, the one read later replaces the earlier, so a need's row
      // shows a single task.
      if (task.sourceNeedId !== null) taskByNeed.set(task.sourceNeedId, task);
      // The id set keeps a task that turns up in more than one list from being added twice, which
      // would also give two rows the same key in the sent list.
      if (task.createdByUserId === myId && task.assignedToUserId !== myId && !sentIds.has(task.id)) {
        sentIds.add(task.id);
        sent.push(task);
      }
    }
    if (needsRead) {
      // Kept inside the managing branch, so unassigned work is offered for taking only from
      // families the person manages or observes, even though the tasks of other families were read
      // too.
      unassigned.push(...tasks.filter((t) => t.status === "UNASSIGNED"));
      const needs = await needsRead;
      openNeeds.push(...needs.filter((n) => n.status === "OPEN"));
    } else if (receiversRead) {
      try {
        const receivers = await receiversRead;
        // The receiver record has its own id, and the needs are listed by that id rather than by
        // the user's. When no record is linked to this user, the family simply adds no needs.
        const mine = receivers.find((r) => r.userId === myId);
        if (mine) {
          const needs = await NeedsApi.listForReceiver(token, mine.id);
          myNeeds.push(...needs.filter((n) => n.createdByUserId === myId));
        }
      } catch {
        // This family adds no needs; the others are still read.
      }
    }
  }
  // The lists were filled family by family, so they are sorted only here, once complete. Sorting
  // inside the loop would order each family by itself and leave the newest items of a later family
  // at the end.
  return {
    myUserId: myId,
    myNeeds: newestFirst(myNeeds),
    taskByNeed,
    tasksISent: newestFirst(sent),
    unassignedTasks: newestFirst(unassigned),
    openNeeds: newestFirst(openNeeds),
  };
}

/**
 * Both halves arrive together or not at all: they are read with Promise.all, so a failure of
 * either one fails the board.
 */
interface Board {
  readonly myTasks: MyTasksResponse;
  readonly myDoses: MyMedicationScheduleResponse;
}

/** A task or need row's height before it is measured. */
const kRowHeight = 64;
/**
 * Like the task row height, only a first estimate for the list to lay out with; the real height
 * comes from measuring.
 */
const kDoseRowHeight = 66;

/** Whether a task, need or dose is under way; the all-tasks sheet reads it too. */
type BusyCheck = (id: string) => boolean;

/**
 * Holds the two reads and the actions, and hands the cards plain data with stable callbacks. A
 * change goes through withBusy, which reloads the board; the new board object then makes the
 * effect below refresh the second stage, so an action never has to update a list by hand.
 */
export function MyTasksScreen({ accessToken, firstName, lastName }: MainScreenProps) {
  const nav = useNavigator();
  const actions = usePageActions();
  // The second stage's reads go out the moment a board has arrived, while that board is being drawn.
  const secondStarted = useRef<{ readonly board: Board; readonly read: Promise<Submitted> } | null>(null);
  const board = usePageRead(async (): Promise<Board> => {
    const [myTasks, myDoses] = await Promise.all([
      MeOverviewApi.getMyTasks(accessToken),
      MeOverviewApi.getMyMedicationSchedule(accessToken),
    ]);
    // The identity of this object matters: it is stored beside the second-stage promise and later
    // compared with board.data to tell whether that promise belongs to the board on screen.
    const arrived = { myTasks, myDoses };
    // Deliberately not awaited. Waiting here would hold the board back until the families had been
    // read as well.
    const read = gatherSubmitted(accessToken);
    // Its failure is met by the second stage's read below, or dropped with a board that is never shown.
    read.catch(() => undefined);
    secondStarted.current = { board: arrived, read };
    return arrived;
  }, [accessToken]);
  // The second stage starts only after a board has arrived; a failed one keeps the lists as they were.
  const boardShown = board.status === "ready";
  // Before a board is ready this resolves at once with the empty lists, so no family is read for a
  // board that may still fail.
  const second = usePageRead(() => {
    if (!boardShown) return Promise.resolve(kNoSubmitted);
    const started = secondStarted.current;
    // The started read is handed out once. Left in place, a later refresh for the same board would
    // get the old, already settled promise back instead of asking the server again.
    secondStarted.current = null;
    // Uses the early read only if it was started for the very board now shown. When another board
    // has taken its place, or the read was already used, the families are read afresh.
    return started && started.board === board.data ? started.read : gatherSubmitted(accessToken);
  }, [accessToken]);
  // Taken out of the object so the effect can depend on the function alone. Depending on the whole
  // of second could run the effect again each time its own refresh changed that object, and so
  // start another refresh.
  const refreshSecond = second.refresh;
  useEffect(() => {
    if (board.data !== null) void refreshSecond();
  }, [board.data, refreshSecond]);
  // The board spans the person's families: whatever happens in any of them may change it. A new
  // board reads the second stage again.
  useFamilyEvents(() => void board.refreshQuietly());
  // The doses are today's: a board left open over midnight reads the new day.
  useAtEachMidnight(() => void board.refreshQuietly());
  const submitted = second.data ?? kNoSubmitted;
  // An open sheet is not a child of this screen's tree props, so it cannot receive a new busy
  // check as a prop. It listens to this notifier instead, which the effect below keeps at the
  // current check.
  const busyNotifier = useRef(new ValueNotifier<BusyCheck>(() => false));
  useEffect(() => {
    busyNotifier.current.value = actions.busy;
  }, [actions.busy]);
  // The latest state for the sheets and actions, which run outside a render.
  const latest = useRef({ board: board.data, submitted });
  // Has no dependency list, so it runs after every committed render and before the browser paints.
  // A tap therefore finds the state of the board the person is looking at, not that of a render
  // React threw away.
  useLayoutEffect(() => {
    latest.current = { board: board.data, submitted };
  });

  const { reload: reloadBoard, refreshQuietly: refreshBoardQuietly } = board;
  // The common path of every change made here. The id is that of the task, need or dose, the same
  // one the rows pass to busy. On success onDone runs first, so its message does not wait for the
  // reload; on a refusal or a lost answer onDone is skipped and the board is read again quietly.
  const withBusy = useCallback(
    (id: string, action: () => Promise<unknown>, onDone?: () => void) => {
      const readAgain = () => void refreshBoardQuietly();
      return actions.run(
        id,
        action,
        () => {
          onDone?.();
          reloadBoard();
        },
        // After a refusal, or an answer lost on the way (it may have gone through), the board shows the task as it now is.
        { errorText: (error) => loadErrorText(error), onRefused: readAgain, onUnanswered: readAgain },
      );
    },
    [actions, reloadBoard, refreshBoardQuietly],
  );

  // A task's sheet goes once the board shows it moved on (accepted, started or closed elsewhere): its button could only fail.
  const followTaskSheet = useSheetFollows((drawn: MyTaskItem) => {
    // True means the sheet may stay. A sheet drawn for an ASSIGNED task stays while the board
    // lists that id as ASSIGNED, and goes when the board says ACCEPTED or no longer lists it. With
    // no board loaded there is nothing to judge by, so it stays.
    const tasks = board.data?.myTasks.tasks;
    return tasks === undefined || tasks.some((t) => t.id === drawn.id && t.status === drawn.status);
  }, board.data);
  const openTaskActions = useCallback(
    (task: MyTaskItem) => {
      // Binds the task's id here, so the sheet only supplies the request. The call belongs to the
      // screen and goes on after the sheet has closed.
      const run = (call: () => Promise<unknown>) => void withBusy(task.id, call);
      const sheet = nav.showBottomSheet(
        { build: () => <TaskActionsSheet task={task} accessToken={accessToken} run={run} /> },
        { labelledBy: kTaskActionsTitleId },
      );
      followTaskSheet(task, sheet);
    },
    [accessToken, nav, withBusy, followTaskSheet],
  );

  // The cards are drawn again only when what they show changes: the screen itself redraws on every step of its reads.
  const showAllTasks = useCallback(() => {
    // Read through the ref so that this callback does not change with each board, which would
    // redraw the memoized tasks card. The sheet gets the lists as they were when it was opened;
    // what stays live in it is the busy check.
    const { board: b, submitted: s } = latest.current;
    const tasks = b?.myTasks.tasks ?? [];
    void nav.showBottomSheet(
      {
        build: () => <AllTasksSheet tasks={tasks} submitted={s} busy={busyNotifier.current} onTap={openTaskActions} />,
      },
      // Its title is a row of the list, which is not drawn once scrolled away.
      { label: kAllTasksTitle },
    );
  }, [nav, openTaskActions]);

  const takeUnassignedTask = useCallback(
    (task: CareTask) => {
      // The id is read at the moment of the tap. Without one there is nobody to assign the task
      // to, so nothing is sent.
      const me = latest.current.submitted.myUserId;
      if (me === null) return;
      void withBusy(
        task.id,
        () => takeTaskStillFree(accessToken, task, me),
        () => nav.showMessage("کار به شما محول شد."),
      );
    },
    [accessToken, nav, withBusy],
  );

  // The same path as for a task, but marked busy under the need's id, because that is the id its
  // row in the unassigned card asks about.
  const takeUnassignedNeed = useCallback(
    (need: CareNeed) => {
      const me = latest.current.submitted.myUserId;
      if (me === null) return;
      void withBusy(
        need.id,
        () => takeOpenNeed(accessToken, need, me),
        () => nav.showMessage("درخواست به کارِ شما تبدیل شد."),
      );
    },
    [accessToken, nav, withBusy],
  );

  const onDoseTap = useCallback(
    (dose: MyDoseItem) =>
      void actions.after(confirmDose(nav, dose), (yes) => {
        // The dose is reported as taken locally only once the server call has resolved. If that
        // call fails, ownDoseTaken is skipped and withBusy deals with the error.
        if (yes)
          void withBusy(dose.doseId, () => MeOverviewApi.takeMyDoseOnce(accessToken, dose.doseId).then(() => ownDoseTaken(dose.doseId)));
      }),
    [accessToken, actions, nav, withBusy],
  );

  const openAddNeed = useCallback(
    () =>
      void actions.after(nav.push(routes.addMyNeed({ accessToken })), (sent) => {
        // Only an explicit true counts as sent. Leaving the form any other way shows no message
        // and reads nothing. After a true, the reload brings a new board, and with it the second
        // stage that holds the person's needs.
        if (sent !== true) return;
        nav.showMessage("درخواست شما ثبت شد و برای مدیرِ خانواده ارسال شد.");
        reloadBoard();
      }),
    [accessToken, actions, nav, reloadBoard],
  );
  const openMedicationSchedule = useCallback(() => void nav.push(routes.myMedicationSchedule({ accessToken })), [accessToken, nav]);

  // The cards get actions.busy itself rather than a flag for each row: when its identity changes
  // the memoized cards draw again and ask it about their own ids. The unassigned card is left out
  // at a total of zero, so it is absent until the second stage brings something to take.
  return (
    <MainScreenFrame title="کارها" tab={AppTab.tasks} accessToken={accessToken} firstName={firstName} lastName={lastName}>
      <PageStateView read={board} errorVariant="urgent">
        {({ myTasks, myDoses }) => (
          <PullToRefresh onRefresh={board.refresh}>
            <Box sx={{ display: "flex", flexDirection: "column", gap: 2, padding: 2 }}>
              <StatCards summary={myTasks.summary} />
              <MyTasksCard
                tasks={myTasks.tasks}
                submitted={submitted}
                busy={actions.busy}
                onTap={openTaskActions}
                onShowAll={showAllTasks}
                onAddNeed={openAddNeed}
              />
              {submitted.openNeeds.length + submitted.unassignedTasks.length > 0 && (
                <UnassignedCard submitted={submitted} busy={actions.busy} onTakeNeed={takeUnassignedNeed} onTakeTask={takeUnassignedTask} />
              )}
              <MedicationsCard schedule={myDoses} busy={actions.busy} onTap={onDoseTap} onOpenSchedule={openMedicationSchedule} />
            </Box>
          </PullToRefresh>
        )}
      </PageStateView>
    </MainScreenFrame>
  );
}

/**
 * Only asks; nothing is recorded here. The answer goes back to onDoseTap, which sends the dose
 * when it is true.
 */
function confirmDose(nav: NavigatorState, dose: MyDoseItem): Promise<boolean> {
  return confirm(nav, {
    title: "ثبت مصرف دارو",
    text: "«" + dose.medicationName + "» را مصرف کرده‌اید؟",
    cancelLabel: "هنوز نه",
    confirmLabel: "بله، مصرف شد",
  });
}

// ---------------------------------------------------------------------------
// Cards

// Its actions go under the title when a large text leaves no room beside it.
const kCardHeader: CSSProperties = { display: "flex", flexWrap: "wrap", alignItems: "center", gap: 8, marginBlockEnd: 8 };
/**
 * The title's flex takes the width the actions leave free, which pushes them to the far end of the
 * row. The spread order matters: the font settings come after the body text and win where both set
 * a property.
 */
const kCardTitle: CSSProperties = {
  ...kBodyText,
  ...vazirmatn({ fontSize: 15, fontWeight: 700, color: AppColors.textPrimary }),
  flex: 1,
};

function CardHeader({ icon, color, title, children }: { icon: Icon; color: string; title: string; children?: ReactNode }) {
  // JSX treats a lowercase tag as an HTML element, so the component has to be held under a
  // capitalised name before it can be drawn.
  const HeaderIcon = icon;
  return (
    <div style={kCardHeader}>
      <HeaderIcon style={{ color, fontSize: 22 }} />
      <h2 style={kCardTitle}>{title}</h2>
      {children}
    </div>
  );
}

function LinkButton({ label, onClick }: { label: string; onClick: () => void }) {
  return (
    <Button
      variant="text"
      onClick={onClick}
      sx={{ width: "auto", minWidth: 0, paddingInline: 1, ...vazirmatn({ fontSize: 13, fontWeight: 600 }) }}
    >
      {label}
    </Button>
  );
}

/**
 * Needs and tasks share one list, so each item carries its kind: it picks the row to draw and
 * keeps the keys of the two apart.
 */
type SentItem = { readonly kind: "need"; readonly need: CareNeed } | { readonly kind: "task"; readonly task: CareTask };

const kSentTitle = "کارهایی که فرستادم";
const kSentHeader: CSSProperties = { display: "flex", alignItems: "center", gap: 6, paddingBlock: 4 };
const kSentHeaderTitle: CSSProperties = { ...kBodyText, ...vazirmatn({ fontSize: 13, fontWeight: 600, color: AppColors.textMuted }) };

/** My needs, then the tasks I sent. */
function sentItems(submitted: Submitted): SentItem[] {
  // The two lists are joined, not merged by date: each is newest first within itself. With 3 needs
  // and 2 tasks, rows 0 to 2 are needs and rows 3 and 4 are tasks, even if a task is newer than
  // every need.
  return [
    ...submitted.myNeeds.map((need): SentItem => ({ kind: "need", need })),
    ...submitted.tasksISent.map((task): SentItem => ({ kind: "task", task })),
  ];
}

/**
 * The prefix keeps a need and a task with equal ids from sharing a key: id 7 gives "n:7" for the
 * need and "t:7" for the task.
 */
const sentKey = (item: SentItem) => (item.kind === "need" ? `n:${item.need.id}` : `t:${item.task.id}`);

/**
 * A need is shown together with the task made from it, found by the need's id; null means that
 * none was among the tasks read.
 */
function SentRow({ item, submitted }: { item: SentItem; submitted: Submitted }) {
  return item.kind === "need" ? (
    <MyNeedRow need={item.need} task={submitted.taskByNeed.get(item.need.id) ?? null} />
  ) : (
    <DelegatedTaskRow task={item.task} />
  );
}

function SentList({ submitted }: { submitted: Submitted }) {
  const items = sentItems(submitted);
  return (
    <VirtualList
      label={kSentTitle}
      count={items.length}
      rowKey={(i) => sentKey(items[i]!)}
      estimateSize={() => kRowHeight}
      renderRow={(i) => (
        <DividedRow first={i === 0}>
          <SentRow item={items[i]!} submitted={submitted} />
        </DividedRow>
      )}
    />
  );
}

/**
 * Memoized, so it redraws when one of its props changes identity. The callbacks passed to it must
 * stay wrapped in useCallback, or each render of the screen would redraw the card and its lists.
 */
const MyTasksCard = memo(function MyTasksCard(props: {
  tasks: readonly MyTaskItem[];
  submitted: Submitted;
  busy: BusyCheck;
  onTap: (task: MyTaskItem) => void;
  onShowAll: () => void;
  onAddNeed: () => void;
}) {
  const { submitted, busy, onTap } = props;
  // At most five open tasks appear on the card: with 8 open, the first 5 are drawn and the others
  // are reached through the button that shows them all.
  const open = openTasks(props.tasks).slice(0, 5);
  // Guards the sent heading, its list and the divider together, so none of them stands alone over
  // nothing.
  const hasSent = submitted.myNeeds.length + submitted.tasksISent.length > 0;
  return (
    <Card>
      <CardHeader icon={AssignmentOutlined} color={AppColors.attention} title="کارهای من">
        <LinkButton label="مشاهده همه" onClick={props.onShowAll} />
        <Chip
          icon={<AddRounded aria-hidden style={{ color: AppColors.attention }} />}
          label="افزودن کار"
          onClick={props.onAddNeed}
          sx={{
            bgcolor: AppColors.attentionTint,
            color: AppColors.attention,
            ...vazirmatn({ fontSize: 12, fontWeight: 700, color: AppColors.attention }),
          }}
        />
      </CardHeader>
      {hasSent && (
        <>
          <div style={kSentHeader}>
            <OutboxOutlined style={{ color: AppColors.textMuted, fontSize: 18 }} />
            <h3 style={kSentHeaderTitle}>{kSentTitle}</h3>
          </div>
          <SentList submitted={submitted} />
          <PlainDivider />
        </>
      )}
      {open.length === 0 ? (
        <MutedCenter>کاری برای شما ثبت نشده.</MutedCenter>
      ) : (
        <Separated>
          {open.map((t) => (
            <TaskRow key={t.id} task={t} busy={busy(t.id)} onTap={onTap} />
          ))}
        </Separated>
      )}
    </Card>
  );
});

const kUnassignedHint: CSSProperties = { ...kBodyText, ...vazirmatn({ fontSize: 12, color: AppColors.textMuted }), marginBlockEnd: 8 };

/**
 * Shows two arrays as one virtual list, so its row drawing and its row keys must split the index
 * at the same place, the number of open needs.
 */
const UnassignedCard = memo(function UnassignedCard({
  submitted,
  busy,
  onTakeNeed,
  onTakeTask,
}: {
  submitted: Submitted;
  busy: BusyCheck;
  onTakeNeed: (need: CareNeed) => void;
  onTakeTask: (task: CareTask) => void;
}) {
  const { openNeeds, unassignedTasks } = submitted;
  const total = openNeeds.length + unassignedTasks.length;
  const title = "کارهای بدون مسئول";
  // The open needs, then the unassigned tasks.
  const renderRow = (i: number) => {
    // With 2 open needs and 3 tasks the total is 5: indexes 0 and 1 are needs, index 2 becomes
    // task 2 - 2 = 0, and index 4 becomes task 2.
    const need = i < openNeeds.length ? openNeeds[i]! : null;
    const task = need ? null : unassignedTasks[i - openNeeds.length]!;
    return (
      <DividedRow first={i === 0}>
        {need ? (
          <UnassignedRow
            title={need.title}
            subtitle={unassignedNeedSubtitle(need)}
            isNeed
            urgent={need.priority === "URGENT"}
            busy={busy(need.id)}
            onTake={() => onTakeNeed(need)}
          />
        ) : (
          <UnassignedRow
            title={task!.title}
            subtitle={unassignedTaskSubtitle(task!)}
            isNeed={false}
            urgent={task!.priority === "URGENT"}
            busy={busy(task!.id)}
            onTake={() => onTakeTask(task!)}
          />
        )}
      </DividedRow>
    );
  };
  return (
    <Card outline={translucent(AppColors.attention, 0.4)}>
      <CardHeader icon={PersonSearchOutlined} color={AppColors.attention} title={title}>
        <CountPill text={`${total} مورد`} color={AppColors.attention} opacity={0.14} />
      </CardHeader>
      <p style={kUnassignedHint}>هنوز به کسی سپرده نشده‌اند. «برداشتن» یعنی خودتان انجامش می‌دهید.</p>
      <VirtualList
        label={title}
        count={total}
        rowKey={(i) => (i < openNeeds.length ? `n:${openNeeds[i]!.id}` : `t:${unassignedTasks[i - openNeeds.length]!.id}`)}
        estimateSize={() => kRowHeight}
        renderRow={renderRow}
      />
    </Card>
  );
});

const MedicationsCard = memo(function MedicationsCard({
  schedule,
  busy,
  onTap,
  onOpenSchedule,
}: {
  schedule: MyMedicationScheduleResponse | null;
  busy: BusyCheck;
  onTap: (dose: MyDoseItem) => void;
  onOpenSchedule: () => void;
}) {
  // The window is judged when the card is drawn, and the card is drawn again when the next dose comes into it.
  const now = new Date();
  // The list, the text for an empty list and the time of the next redraw are worked out from the
  // same instant. Separate clock readings could disagree when a dose crosses the edge of the
  // window between them.
  const due = dueDoses(schedule, now);
  useRedrawAt(dueWindowChangesAt(schedule, now));
  return (
    <Card>
      <CardHeader icon={MedicationOutlined} color={AppColors.medication} title="داروهای من">
        <LinkButton label="مشاهده برنامه دارویی" onClick={onOpenSchedule} />
      </CardHeader>
      {due.length === 0 ? (
        <MutedCenter>{noDueDoseText(schedule, now)}</MutedCenter>
      ) : (
        <>
          <VirtualList
            label="داروهای من"
            count={due.length}
            rowKey={(i) => due[i]!.doseId}
            estimateSize={() => kDoseRowHeight}
            renderRow={(i) => (
              <>
                <DoseRow dose={due[i]!} busy={busy(due[i]!.doseId)} onTap={onTap} />
                <Divider />
              </>
            )}
          />
          <Box
            sx={{
              marginBlockStart: 1.5,
              bgcolor: AppColors.medicationTint,
              borderRadius: 2,
              padding: 1.25,
              display: "flex",
              gap: 1,
              alignItems: "flex-start",
            }}
          >
            <InfoOutlined style={{ color: AppColors.medication, fontSize: 18 }} />
            <Typography sx={vazirmatn({ fontSize: 12, color: AppColors.medication })}>
              روی هر دارو بزنید تا بپرسد مصرفش کرده‌اید یا نه. بعد از ثبت، از این لیست خارج می‌شود.
            </Typography>
          </Box>
        </>
      )}
    </Card>
  );
});

// ---------------------------------------------------------------------------
// Sheets

const kTaskActionsTitleId = "task-actions-title";
const kAllTasksTitle = "همه‌ی کارها";

/**
 * Offers the single next step for the task's status: ASSIGNED leads to ACCEPTED, then IN_PROGRESS,
 * then COMPLETED. A closed task gets a note in place of the button, and any other status shows
 * just the title and family.
 */
function TaskActionsSheet({
  task,
  accessToken,
  run,
}: {
  task: MyTaskItem;
  accessToken: string;
  run: (call: () => Promise<unknown>) => void;
}) {
  const route = useRoute();
  // Passes along the task as the sheet drew it and the status the step should lead to, together
  // with the request itself. The request is a function, so nothing is sent until it is called.
  const step = (status: string, send: () => Promise<unknown>) => taskStepSent(accessToken, task, status, send);
  const action: { label: string; call: () => Promise<unknown> } | null =
    task.status === "ASSIGNED"
      ? { label: "قبول می‌کنم", call: () => step("ACCEPTED", () => TasksApi.acceptTask(accessToken, task.id)) }
      : task.status === "ACCEPTED"
        ? { label: "شروع کار", call: () => step("IN_PROGRESS", () => TasksApi.startTask(accessToken, task.id)) }
        : task.status === "IN_PROGRESS"
          ? { label: "تکمیل کار", call: () => step("COMPLETED", () => TasksApi.completeTask(accessToken, task.id, { note: null })) }
          : null;
  const closed = task.status === "COMPLETED" || task.status === "CANCELLED";
  return (
    <Box sx={{ padding: 2.5, display: "flex", flexDirection: "column", gap: 1.5, borderStartStartRadius: 16, borderStartEndRadius: 16 }}>
      <Box>
        <Typography id={kTaskActionsTitleId} sx={vazirmatn({ fontSize: 16, fontWeight: 700, color: AppColors.textPrimary })}>
          {task.title}
        </Typography>
        <Typography sx={vazirmatn({ fontSize: 13, color: AppColors.textMuted })}>{task.familyName ?? "—"}</Typography>
      </Box>
      {action && (
        <Button
          variant="contained"
          onClick={() => {
            // The sheet closes before the request starts, so its button cannot be pressed a second
            // time while the step is under way. Progress then shows on the task's row through its
            // busy state.
            route.close();
            run(action.call);
          }}
        >
          {action.label}
        </Button>
      )}
      {closed && <MutedCenter>این کار بسته شده است.</MutedCenter>}
    </Box>
  );
}

/**
 * The whole sheet is one flat list, so headings and empty notes are rows as well. A row's own
 * index cannot tell whether it opens its group, which is why first is stored with it for the
 * divider.
 */
type SheetRow =
  | { readonly kind: "title" }
  | { readonly kind: "group"; readonly label: string; readonly count: number; readonly color: string }
  | { readonly kind: "empty"; readonly text: string }
  | { readonly kind: "task"; readonly task: MyTaskItem; readonly first: boolean }
  | { readonly kind: "sent"; readonly item: SentItem; readonly first: boolean };

/** The sheet's title, then the open, the closed and the sent work, each under its header. */
function sheetRows(open: readonly MyTaskItem[], closed: readonly MyTaskItem[], submitted: Submitted): SheetRow[] {
  // With 2 open tasks, none closed and 1 sent item this gives 8 rows: title, heading, two tasks,
  // heading, empty note, heading, sent item.
  const rows: SheetRow[] = [{ kind: "title" }];
  const group = (label: string, color: string, tasks: readonly MyTaskItem[], emptyText: string) => {
    rows.push({ kind: "group", label, count: tasks.length, color });
    // An empty group keeps its heading with a count of 0 and gets a line of text, unlike the sent
    // work below, whose heading is left out when there is none.
    if (tasks.length === 0) rows.push({ kind: "empty", text: emptyText });
    tasks.forEach((task, i) => rows.push({ kind: "task", task, first: i === 0 }));
  };
  group("انجام‌نشده", AppColors.attention, open, "کارِ انجام‌نشده‌ای ندارید.");
  group("انجام‌شده", AppColors.brand, closed, "هنوز کاری را کامل نکرده‌اید.");
  const sent = sentItems(submitted);
  if (sent.length > 0) {
    rows.push({ kind: "group", label: kSentTitle, count: sent.length, color: AppColors.working });
    sent.forEach((item, i) => rows.push({ kind: "sent", item, first: i === 0 }));
  }
  return rows;
}

/**
 * Task and sent rows are keyed by id, so they keep their identity if their position shifts. The
 * others have no id and use their position, such as "title:0" or "group:1", which is unique within
 * one list.
 */
function sheetRowKey(row: SheetRow, index: number): string {
  switch (row.kind) {
    case "task":
      return `task:${row.task.id}`;
    case "sent":
      return `sent:${sentKey(row.item)}`;
    default:
      return `${row.kind}:${index}`;
  }
}

/** The sheet's share of the screen's height. */
const kSheetShare = 0.75;
/**
 * The height is fixed rather than fitted to the content, so the sheet does not jump when its list
 * replaces the lone title. The same share gives the list its initial height: a window 800 pixels
 * high gives 600.
 */
const kSheetBox = { height: `${kSheetShare * 100}dvh`, borderStartStartRadius: 16, borderStartEndRadius: 16 } as const;
const kSheetTitleEdges: CSSProperties = { paddingInline: 16, paddingBlockStart: 16 };

function AllTasksSheet({
  tasks,
  submitted,
  busy,
  onTap,
}: {
  tasks: readonly MyTaskItem[];
  submitted: Submitted;
  busy: ValueNotifier<BusyCheck>;
  onTap: (task: MyTaskItem) => void;
}) {
  const isBusy = useNotifier(busy);
  // The sheet slides in with its title alone and draws its list once that frame is drawn:
  // sliding it in, laying it out and drawing a screenful of rows in one task held a slow phone too long.
  // The rows are sorted and grouped for that second frame too.
  const [opened, setOpened] = useState(false);
  // The value afterNextFrame returns is passed back as the effect's cleanup. The update is marked
  // as a transition, so React may interrupt drawing the list for something more urgent, such as a
  // tap.
  useEffect(() => platform().frames.afterNextFrame(() => startTransition(() => setOpened(true))), []);
  // Stands before the early return because hooks must run in the same order on every render. Until
  // the sheet has opened it yields an empty array and does no sorting.
  const rows = useMemo(() => (opened ? sheetRows(openTasks(tasks), closedTasks(tasks), submitted) : []), [opened, tasks, submitted]);
  // Worked out once for each set of rows, so the list's key lookups while scrolling are plain
  // array reads.
  const keys = useMemo(() => rows.map(sheetRowKey), [rows]);
  const title = kAllTasksTitle;
  // The same box and the same 16 pixel edges as the list's first row, so the title should stay in
  // place when the list takes over.
  if (!opened) {
    return (
      <div style={kSheetBox}>
        <div style={kSheetTitleEdges}>
          <SheetTitle>{title}</SheetTitle>
        </div>
      </div>
    );
  }
  // With 8 rows, row 0 carries the top padding and row 7 the bottom one. Padding set on the
  // scrolling box instead would lie outside the heights the list measures.
  const renderRow = (i: number) => {
    const row = rows[i]!;
    // The sheet's padding is the rows' own, so the list's measured rows include it.
    const edges: CSSProperties = {
      paddingInline: 16,
      paddingBlockStart: i === 0 ? 16 : 0,
      paddingBlockEnd: i === rows.length - 1 ? 16 : 0,
    };
    switch (row.kind) {
      case "title":
        return (
          <div style={edges}>
            <SheetTitle>{title}</SheetTitle>
          </div>
        );
      case "group":
        return (
          <div style={edges}>
            <GroupHeader label={row.label} count={row.count} color={row.color} />
          </div>
        );
      case "empty":
        return (
          <div style={edges}>
            <MutedCenter>{row.text}</MutedCenter>
          </div>
        );
      // Asks the check that came through the notifier, so a task's row can change between busy and
      // idle while the sheet stays open.
      case "task":
        return (
          <div style={edges}>
            <DividedRow first={row.first}>
              <TaskRow task={row.task} busy={isBusy(row.task.id)} onTap={onTap} />
            </DividedRow>
          </div>
        );
      case "sent":
        return (
          <div style={edges}>
            <DividedRow first={row.first}>
              <SentRow item={row.item} submitted={submitted} />
            </DividedRow>
          </div>
        );
    }
  };
  return (
    <SelfScrollingList
      label={title}
      count={rows.length}
      rowKey={(i) => keys[i]!}
      isHeader={(i) => {
        // Title, group and empty rows all count as headers here, since none of them is a piece of
        // work; tasks and sent items are the list's real entries.
        const kind = rows[i]!.kind;
        return kind !== "task" && kind !== "sent";
      }}
      estimateSize={(i) => (rows[i]!.kind === "title" ? 48 : kRowHeight)}
      renderRow={renderRow}
      // Its first rows are drawn, laid out and measured in one task: no more than the sheet shows and a few.
      overscan={2}
      initialHeight={kSheetShare * window.innerHeight}
      sx={kSheetBox}
    />
  );
}
