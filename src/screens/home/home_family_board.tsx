// The home board of a manager or observer: who among the family's cared-for
// persons needs attention now, and the family's open work. It reads nothing
// on its own; the home screen hands it the selected family's loaded entry and
// is asked to reload after an action changed data on the server.
import { memo, useLayoutEffect, useMemo, useRef, useState, type CSSProperties, type ReactNode } from "react";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import ButtonBase from "@mui/material/ButtonBase";
import CircularProgress from "@mui/material/CircularProgress";
import AssignmentLateOutlinedDrawing from "@mui/icons-material/AssignmentLateOutlined?drawing";
import BackHandOutlinedDrawing from "@mui/icons-material/BackHandOutlined?drawing";
import ChatBubbleOutlineOutlinedDrawing from "@mui/icons-material/ChatBubbleOutlineOutlined?drawing";
import CheckDrawing from "@mui/icons-material/Check?drawing";
import CheckBoxOutlineBlankDrawing from "@mui/icons-material/CheckBoxOutlineBlank?drawing";
import ChevronLeftDrawing from "@mui/icons-material/ChevronLeft?drawing";
import FavoriteBorderDrawing from "@mui/icons-material/FavoriteBorder?drawing";
import GroupsDrawing from "@mui/icons-material/Groups?drawing";
import MailOutlinedDrawing from "@mui/icons-material/MailOutlined?drawing";
import MedicationOutlinedDrawing from "@mui/icons-material/MedicationOutlined?drawing";
import PersonDrawing from "@mui/icons-material/Person?drawing";
import PersonAddAltOutlinedDrawing from "@mui/icons-material/PersonAddAltOutlined?drawing";
import SummarizeOutlinedDrawing from "@mui/icons-material/SummarizeOutlined?drawing";
import TaskAltOutlinedDrawing from "@mui/icons-material/TaskAltOutlined?drawing";
import { useNavigator } from "../../platform/navigator_view";
import { loadErrorText } from "../../services/api_exception";
import type { CareNeed, CareTask } from "../../services/needs_tasks_api";
import { takeOpenNeed, takeUnassignedTask } from "../../services/task_taking";
import { CheckinApi } from "../../services/checkin_api";
import { FamilyApi, type FamilyMember, type FamilySummary } from "../../services/family_api";
import type { MedicationSummary, TesvinOverview } from "../../services/overview_api";
import { AppColors, translucent } from "../../theme/app_colors";
import { vazirmatn } from "../../theme/app_theme";
import { checkinTone, elapsedLabel, elapsedLabelChangesAt, medicationTone, type LineTone } from "../../utils/home_board";
import { earliestAfter } from "../../utils/moments";
import { countBySeverity, kSeverities, severityOf, type Severity } from "../../utils/severity";
import { confirm } from "../../widgets/confirm_dialog";
import { LazyWifiOffErrorView as WifiOffErrorView } from "../../widgets/lazy_failure_views";
import { Ltr } from "../../widgets/ltr";
import { kWrapping, PlainButton } from "../../widgets/plain_row_parts";
import { useNotifier } from "../../widgets/use_notifier";
import { UserAvatar } from "../../widgets/user_avatar";
import { VirtualList } from "../../widgets/virtual_list";
import { useRedrawAt } from "../page_clock";
import { usePageActions, type PageActions } from "../page_state";
import { routes } from "../routes";
import { createFamilyBoardMemory, type _FamilyHome, type FamilyBoardMemory } from "./home_data";
import { Text } from "./home_plain_parts";
import { plainIcon } from "../../widgets/plain_icon";

/**
 * The drawings are turned into components once, when the module loads. Made inside a component,
 * each draw would yield a new component type, and React would unmount and rebuild the icon every
 * time.
 */
const AssignmentLateOutlined = plainIcon(AssignmentLateOutlinedDrawing);
const BackHandOutlined = plainIcon(BackHandOutlinedDrawing);
const ChatBubbleOutlineOutlined = plainIcon(ChatBubbleOutlineOutlinedDrawing);
const Check = plainIcon(CheckDrawing);
const CheckBoxOutlineBlank = plainIcon(CheckBoxOutlineBlankDrawing);
const ChevronLeft = plainIcon(ChevronLeftDrawing);
const FavoriteBorder = plainIcon(FavoriteBorderDrawing);
const Groups = plainIcon(GroupsDrawing);
const MailOutlined = plainIcon(MailOutlinedDrawing);
const MedicationOutlined = plainIcon(MedicationOutlinedDrawing);
const Person = plainIcon(PersonDrawing);
const PersonAddAltOutlined = plainIcon(PersonAddAltOutlinedDrawing);
const SummarizeOutlined = plainIcon(SummarizeOutlinedDrawing);
const TaskAltOutlined = plainIcon(TaskAltOutlinedDrawing);

// ---------------------------------------------------------------------------
// Texts and colours

export const kSeverityLooks: Readonly<Record<Severity, { label: string; strong: string; light: string }>> = {
  urgent: { label: "بحرانی", strong: AppColors.urgent, light: AppColors.urgentTint },
  attention: { label: "نیاز به توجه", strong: AppColors.attention, light: AppColors.attentionTint },
  good: { label: "خوب", strong: AppColors.brand, light: AppColors.brandTint },
};

/**
 * Shown only when a load failed and there is no person to draw; with an older overview in hand the
 * board stays up instead.
 */
export const kFamilyStatusErrorText = "دریافت وضعیت خانواده ممکن نشد.";
export const kNoReceiverText = "تسوینیی در این خانواده ثبت نشده.";
export const kNoOpenTaskText = "کارِ بازی نیست.";
/**
 * Serves both as the check-in button's label and as the title of the dialog that asks before
 * sending.
 */
export const kCheckinText = "احوال‌پرسی";
/**
 * The label stands on the disabled button for the whole cooldown, while the message below, which
 * differs by its full stop, is shown once when the request went through.
 */
export const kCheckinSentLabel = "احوال‌پرسی ارسال شد";
export const kCheckinSentMessage = "احوال‌پرسی ارسال شد.";
export const kTakeText = "برداشتن";
/**
 * The fallback handed to `loadErrorText` when taking a need or task fails.
 */
const kTakeFailedText = "انجام نشد. دوباره تلاش کنید.";
const kOpeningLabel = "در حال بارگذاری";

/** A check-in request sent from this board disables its button for this long. */
export const kCheckinCooldownMs = 300_000;

/**
 * What the two card lines are reduced to before drawing, so `KeyValue` needs no knowledge of
 * check-in or medication rules.
 */
export interface LabelAndColor {
  readonly label: string;
  readonly color: string;
}

/** A line tone's colour, read at each draw: the muted one follows the theme. */
function toneColor(tone: LineTone): string {
  // A tone without its own case falls to the muted colour. A tone added to `LineTone` would
  // therefore compile here and be drawn muted until it gets a case.
  switch (tone) {
    case "urgent":
      return AppColors.urgent;
    case "attention":
      return AppColors.attention;
    case "good":
      return AppColors.brand;
    default:
      return AppColors.textMuted;
  }
}

/** The check-in line of a person's card, from the overview's check-in status. */
export function checkinLine(status: string): LabelAndColor {
  // The wording and the tone both come from `checkinTone`; only the step from tone to colour is
  // made here, so the rule itself stays free of theme colours.
  const { tone, label } = checkinTone(status);
  return { label, color: toneColor(tone) };
}

/** The medication line of a person's card, from today's doses. */
export function medLine(m: Pick<MedicationSummary, "todayTotal" | "remaining" | "missed">): LabelAndColor {
  // Needs just the three dose figures, so any object that carries them will do, not only a whole
  // medication summary.
  const { tone, label } = medicationTone(m);
  return { label, color: toneColor(tone) };
}

/**
 * Only these two priorities are put into words. Looking up any other string gives undefined
 * although the type says string, so a reader must test the result before joining it to a text.
 */
const kPriorityWords: Readonly<Record<string, string>> = { URGENT: "فوری", HIGH: "بالا" };

export { createFamilyBoardMemory, type FamilyBoardMemory, type FamilyBoardState } from "./home_data";

// ---------------------------------------------------------------------------
// Pure views of the entry

export function unassignedTasks(tasks: readonly CareTask[]): CareTask[] {
  // Returns a new array and keeps the order of the given tasks; the board relies on that order
  // when it maps a row index to a task.
  return tasks.filter((t) => t.status === "UNASSIGNED");
}

/**
 * Every open need counts, but only those tasks nobody holds. With 2 open needs and 5 open tasks, 3
 * of them unassigned, the answer is 2 + 3 = 5. The board makes the same sum for its card, so a
 * change to what counts belongs in both places.
 */
export function unassignedItemCount(home: Pick<_FamilyHome, "openNeeds" | "openTasks">): number {
  return home.openNeeds.length + unassignedTasks(home.openTasks).length;
}

/**
 * Builds the id-to-name map once and returns a lookup over it, so naming the rows of a long list
 * does not search the overview again for each row.
 */
function receiverNames(overview: readonly TesvinOverview[]): (receiverId: string) => string {
  const names = new Map<string, string>();
  // The first entry of an id wins, as a search through the list would find it.
  for (const o of overview) if (!names.has(o.receiverId)) names.set(o.receiverId, o.displayName);
  // A need or task may point to a person who is not in the overview; its row then shows this
  // general word. The fallback applies to a missing id only, so a name that is present is shown as
  // it is, even an empty one.
  return (receiverId) => names.get(receiverId) ?? "تسوین";
}

// ---------------------------------------------------------------------------
// The board

export interface HomeFamilyBoardProps {
  readonly accessToken: string;
  /** The selected family; none while the families are not known. */
  readonly family: FamilySummary | null;
  /** The selected family's last finished load; none before the first. */
  readonly home: _FamilyHome | undefined;
  /** A family load is running. */
  readonly familyLoading: boolean;
  /** The signed-in person's user id. */
  readonly myUserId: string | null;
  /** A forced load of one family; settles once the new entry is stored. */
  readonly onReloadFamily: (familyId: string) => Promise<void>;
  /** Pull to refresh: families, account and the selected family read again. */
  readonly onRefresh: () => Promise<void>;
  /** Opens the personal task board. */
  readonly onOpenTasksTab: () => void;
  /** The home screen's memory; without one the board keeps its own, lost when it unmounts. */
  readonly memory?: FamilyBoardMemory;
  /** The home screen's actions, so running ones outlast a reload of the board; without them the board runs its own. */
  readonly actions?: PageActions;
}

/**
 * Draws the loaded entry from top to bottom and holds the handlers behind its cards. A handler
 * runs its server call through `actions` under a key, and the matching row or card asks
 * `actions.busy` with the same key to show progress. The board never edits the entry: after a
 * change it asks the home screen to load again and draws what comes back. The one thing it records
 * itself is when a check-in was sent, in `memory`.
 */
export function HomeFamilyBoard(props: HomeFamilyBoardProps) {
  // The handlers below use the token of the draw they were made in, whereas the family, the user
  // id and the reload callbacks are read through `latest` when they are needed.
  const { accessToken, home, familyLoading, onOpenTasksTab } = props;
  const nav = useNavigator();
  // Called even when the home screen passes its own actions, because React requires the same hooks
  // in the same order on every draw. The result is then simply not used.
  const ownActions = usePageActions();
  const actions = props.actions ?? ownActions;
  // The factory itself is passed, not its result, so React calls it on the first draw only and the
  // board keeps one memory for as long as it is mounted.
  const [ownMemory] = useState(createFamilyBoardMemory);
  const memory = props.memory ?? ownMemory;
  // Ties the board to the memory: a new value set after a sent check-in draws the board again with
  // that person's button disabled.
  const state = useNotifier(memory);
  // Actions finish after awaits; they act on the family selected by then.
  const latest = useRef(props);
  // Has no dependency list, so it runs after every commit and before the browser paints. Handlers
  // thus see the props of the last committed draw; writing the ref during the draw could leave
  // them with props of a draw React threw away.
  useLayoutEffect(() => {
    latest.current = props;
  });

  // Left undefined before the first load. The empty list is put in inside the memo, since a fresh
  // `[]` among the dependencies would rebuild the names at every draw.
  const overview = home?.overview;
  const nameFor = useMemo(() => receiverNames(overview ?? []), [overview]);
  // The cooldown is judged when the board is drawn, and the board is drawn again when the next one ends.
  // eslint-disable-next-line react-hooks/purity
  const now = Date.now();
  // Only the nearest end still ahead is waited for, and the redraw it causes finds the following
  // one. With requests sent at 10:00 and 10:02, a draw at 10:03 waits for 10:05, and the draw at
  // 10:05 waits for 10:07. Without this a button would stay disabled until something else happened
  // to redraw the board.
  useRedrawAt(
    earliestAfter(
      [...state.checkinSentAt.values()].map((t) => t.getTime() + kCheckinCooldownMs),
      now,
    ),
  );

  // Reloads whichever family is selected at the moment of the call, which may differ from the one
  // selected when the action began. It does not reject on a failed load, so callers may return it
  // or drop it without a handler of their own.
  const reloadSelected = async () => {
    const id = latest.current.family?.id;
    if (!id) return;
    try {
      // The await matters: returning the promise without it would let a rejection pass by the
      // catch below.
      await latest.current.onReloadFamily(id);
    } catch {
      // A failed load is kept in the family's entry; nothing more to say here.
    }
  };

  // Asks first, sends on a yes, and records the time only after the request succeeded. A failed
  // request therefore starts no cooldown and the button can be used again.
  const _sendCheckin = (person: TesvinOverview) => {
    const id = person.receiverId;
    // The card's `sending` flag is read with this same string. Changing one without the other
    // would leave the button without its spinner and enabled during the request.
    const key = `checkin:${id}`;
    // Checked before the dialog opens, so no one is asked to confirm a request that is already
    // under way. The key holds the person's id, so a running request for one person does not hold
    // up another's.
    if (actions.busy(key)) return;
    const asked = confirm(nav, {
      title: kCheckinText,
      text: "برای " + person.displayName + " یک یادآوریِ احوال‌پرسی فرستاده شود؟",
      cancelLabel: "انصراف",
      confirmLabel: "ارسال",
    });
    // The dialog's answer is handled through `actions` rather than awaited here, so the handler
    // returns at once and the busy key is taken only when sending really begins.
    void actions.after(asked, (ok) => {
      if (!ok) return;
      void actions.run(
        key,
        () => CheckinApi.sendCheckinRequest(accessToken, id),
        () => {
          // The old map is copied into a new one, which keeps the other persons' times and gives
          // the memory a new value instead of silently changing the one already drawn. The moment
          // is the device's clock when the answer arrived, not when the button was tapped, so the
          // cooldown counts from there.
          memory.value = { checkinSentAt: new Map(memory.value.checkinSentAt).set(id, new Date()) };
          nav.showMessage(kCheckinSentMessage);
        },
      );
    });
  };

  /** Takes one task or need for the signed-in person; `take` does the server steps. */
  const runTake = (id: string, take: (userId: string) => Promise<unknown>, doneText: string) => {
    // Read at the tap through `latest`, so an id that became known after the last handler was made
    // is still found.
    const userId = latest.current.myUserId;
    // A claim is never sent without the person's id.
    if (!userId) return;
    // The key carries the id alone, with no sign of need or task, and both kinds of row look it up
    // in the same form. Separate ids have separate keys, so several rows can be taken at the same
    // time.
    void actions.run(
      `take:${id}`,
      () => take(userId),
      // The row stays busy until the reload has ended.
      () => {
        // Shown before the reload starts, so a slow reload does not hold the confirmation back.
        nav.showMessage(doneText);
        // The promise is returned, not dropped: that is what ties the row's busy state to the
        // reload. Otherwise the button would come back on a row that has already been taken but is
        // still in the old entry.
        return reloadSelected();
      },
      // A refusal (taken meanwhile by another member, or taken and not accepted) reads the board again;
      // a lost connection before anything went through leaves it as it is.
      { errorText: (error) => loadErrorText(error, kTakeFailedText), onRefused: () => void reloadSelected() },
    );
  };

  // The whole task is handed over, not only its id. `takeUnassignedTask` does the server steps;
  // this adds the key, the message and the reload that needs share.
  const _takeTask = (task: CareTask) => runTake(task.id, (userId) => takeUnassignedTask(accessToken, task, userId), "کار به شما محول شد.");

  // The same path as a task, with the need's own server steps and a message saying that the
  // request became the person's task.
  const _takeNeed = (need: CareNeed) =>
    runTake(need.id, (userId) => takeOpenNeed(accessToken, need, userId), "درخواست به کارِ شما تبدیل شد.");

  // Everything the page needs is copied from the family selected at the tap. With no family known
  // yet the tap does nothing.
  const _openFamilyDetail = () => {
    const selected = latest.current.family;
    if (!selected) return;
    const page = routes.familyDetail({
      accessToken,
      familyId: selected.id,
      familyName: selected.name,
      avatarType: selected.familyAvatarType,
      avatarValue: selected.familyAvatarValue,
      role: selected.role,
    });
    // Whatever it answers: a leave or delete there shows here too.
    void actions.after(nav.push(page), () => {
      // A full refresh, not a reload of the one family: after a leave or a delete the list of
      // families itself has changed, and this family may no longer be there to load.
      latest.current.onRefresh().catch(() => {
        // The home screen shows its own load failures.
      });
    });
  };

  // The page needs the member list before it opens; the tapped card shows it is busy until then.
  const [openingId, setOpeningId] = useState<string | null>(null);
  // One key serves all cards, so this tells that some page is being opened but not whose.
  // `openingId` names the card and is not cleared afterwards, which is why the two are always
  // tested together when the spinner is drawn.
  const opening = actions.busy("open-receiver");
  // Reads the family's members, leaves out those cared for, and opens the person's page with the
  // rest. A failed read becomes an empty list, so the follow-up step runs in either case.
  const _openReceiverDetail = (person: TesvinOverview) => {
    const selected = latest.current.family;
    if (!selected || opening) return;
    // Set before the action starts, so that the first draw that finds the key busy already knows
    // which card to mark.
    setOpeningId(person.receiverId);
    // One page at a time: a second tap while the members are read opens nothing more.
    void actions.run(
      "open-receiver",
      () =>
        FamilyApi.listMembers(accessToken, selected.id).then(
          (all) => all.filter((m) => m.role !== "RECEIVER"),
          // The page opens all the same; it only names fewer senders.
          (): FamilyMember[] => [],
        ),
      (members) => {
        // Built from the family captured at the tap, so id, members and role belong together even
        // if another family was selected while the members were read. For the same reason the
        // reload after the page names that captured id instead of going through `reloadSelected`.
        // The user id, which does not depend on the family, is read at the last moment.
        const page = routes.receiverDetail({
          accessToken,
          familyId: selected.id,
          overview: person,
          members,
          myUserId: latest.current.myUserId ?? "",
          canSeeOverview: selected.role === "MANAGER" || selected.role === "OBSERVER",
        });
        // Whatever the page changed, the board reads that family again.
        void actions.after(nav.push(page), () => void latest.current.onReloadFamily(selected.id).catch(() => undefined));
      },
    );
  };

  // Opened from the card of pending invitations, which is drawn only while there are some.
  const _openAddMembers = () => {
    const selected = latest.current.family;
    if (!selected) return;
    // Taken out before the page opens, so the page is tied to the family selected at the tap.
    const { id, name } = selected;
    // Whatever the page answers: it never reports that it invited someone.
    void actions.after(nav.push(routes.addFamilyMembers({ accessToken, familyId: id, familyName: name })), () => {
      // The number of pending invitations may have changed on that page, so the data is read again
      // as a whole when it closes.
      latest.current.onRefresh().catch(() => {
        // The home screen shows its own load failures.
      });
    });
  };

  // Without an entry there is nothing to draw, whether or not a load is running. An entry without
  // persons also waits while a load runs, so the text saying nobody is registered does not flash
  // up first. An entry with persons stays visible during a reload. This and the next early return
  // must stay below every hook, as React needs them all called on each draw.
  if (!home || (familyLoading && home.overview.length === 0 && !home.error)) {
    return (
      <Box sx={{ display: "flex", justifyContent: "center", paddingBlock: 6 }}>
        <CircularProgress aria-label="در حال بارگذاری" />
      </Box>
    );
  }
  // Reached with an error and nobody to show, even while a new load is running. An error beside
  // known persons falls through, and the board goes on showing them.
  if (home.error && home.overview.length === 0) {
    return <WifiOffErrorView gap={0} message={kFamilyStatusErrorText} onRetry={() => void reloadSelected()} />;
  }

  // Filtered once per draw, as the count, the keys, the labels and the rows below must all index
  // the same array.
  const unassigned = unassignedTasks(home.openTasks);
  // The same sum as `unassignedItemCount`, made from the array already at hand. It is also the
  // number of rows in the card, so it must match what the row functions can serve.
  const unassignedCount = home.openNeeds.length + unassigned.length;

  // The status row and the heading are drawn even with no persons, where one card with a text
  // takes the list's place. The cards for unassigned work, companion and invitations appear only
  // when there is something to tell, while the task card is always there.
  return (
    <div style={kBoardColumn}>
      <StatusRow overview={home.overview} onOpen={_openFamilyDetail} />
      <SectionLabel title="تسوین‌ها" />
      {home.overview.length === 0 ? (
        <EmptyCard text={kNoReceiverText} />
      ) : (
        <VirtualList
          label="تسوین‌ها"
          count={home.overview.length}
          gap={12}
          rowKey={(i) => home.overview[i]!.receiverId}
          estimateSize={() => 190}
          renderRow={(i) => {
            const person = home.overview[i]!;
            // Undefined when no request to this person is remembered, in which case the button is
            // free.
            const sentAt = state.checkinSentAt.get(person.receiverId);
            // The age of the request is compared without its sign. Sent 120,000 ms ago, it
            // disables the button; at exactly 300,000 ms the button is free again, which is the
            // moment the redraw above was set for. If the device's clock is set back an hour, the
            // age becomes about -3,600,000: without `Math.abs` that would count as recent and lock
            // the button for more than an hour.
            return (
              <ReceiverCard
                person={person}
                recentlySent={sentAt !== undefined && Math.abs(now - sentAt.getTime()) < kCheckinCooldownMs}
                sending={actions.busy(`checkin:${person.receiverId}`)}
                onSendCheckin={() => _sendCheckin(person)}
                onOpen={() => _openReceiverDetail(person)}
                opening={opening && openingId === person.receiverId}
                openDisabled={opening}
              />
            );
          }}
        />
      )}
      {unassignedCount > 0 && (
        <UnassignedCard
          count={unassignedCount}
          onOpenTasksTab={onOpenTasksTab}
          rowKey={(i) =>
            i < home.openNeeds.length ? `need-${home.openNeeds[i]!.id}` : `task-${unassigned[i - home.openNeeds.length]!.id}`
          }
          rowLabel={(i) => (i < home.openNeeds.length ? home.openNeeds[i]!.title : unassigned[i - home.openNeeds.length]!.title)}
          renderRow={(i) => {
            // The open needs first, then the unassigned tasks.
            if (i < home.openNeeds.length) {
              // Indexes below the number of needs belong to needs. The key, label and row
              // functions must split at the same point, or a row would carry another item's key.
              // The keys start with `need-` or `task-`, so a need and a task with the same id stay
              // distinct.
              const need = home.openNeeds[i]!;
              return (
                <UnassignedRow
                  kind="need"
                  title={need.title}
                  priority={need.priority}
                  receiverName={nameFor(need.receiverId)}
                  taking={actions.busy(`take:${need.id}`)}
                  onTake={() => _takeNeed(need)}
                />
              );
            }
            // The index is shifted by the number of needs. With 2 needs and 3 unassigned tasks,
            // rows 0 and 1 are the needs and row 4 is `unassigned[2]`, the last task.
            const task = unassigned[i - home.openNeeds.length]!;
            return (
              <UnassignedRow
                kind="task"
                title={task.title}
                priority={task.priority}
                receiverName={nameFor(task.receiverId)}
                taking={actions.busy(`take:${task.id}`)}
                onTake={() => _takeTask(task)}
              />
            );
          }}
        />
      )}
      <TasksCard tasks={home.openTasks} onTap={onOpenTasksTab} />
      {home.companionName !== null && (
        <CompanionCard name={home.companionName} lastReportAt={home.lastCompanionReportAt} needsAttention={home.companionNeedsAttention} />
      )}
      {home.pendingInvitationCount > 0 && <RequestsCard count={home.pendingInvitationCount} onTap={_openAddMembers} />}
    </div>
  );
}

// ---------------------------------------------------------------------------
// Parts

// Names, titles and labels wrap (inside a long word too) rather than being cut: `kWrapping`.
const cardSx = {
  bgcolor: AppColors.surface,
  border: `1px solid ${AppColors.border}`,
  borderRadius: "16px",
  padding: 1.75,
} as const;

// Plain boxes, as the texts (home_plain_parts.tsx).
const kCard: CSSProperties = { backgroundColor: AppColors.surface, border: `1px solid ${AppColors.border}`, borderRadius: 16, padding: 14 };
/**
 * Its gap of 12 equals the gap given to the list of persons, so cards inside and outside the list
 * stand equally far apart.
 */
const kBoardColumn: CSSProperties = { display: "flex", flexDirection: "column", gap: 12 };
/**
 * The two widths used most are built once below and shared by many elements. Spread them into a
 * new object to vary them; changing one in place would alter every row that uses it.
 */
const kRow = (gap: number): CSSProperties => ({ display: "flex", alignItems: "center", gap });
const kRow8 = kRow(8);
const kRow10 = kRow(10);
const kMutedIcon: CSSProperties = { color: AppColors.textMuted };

/**
 * Pure decoration, hidden from screen readers, since the text beside it says the same. The colour
 * is set on the box for the icon to inherit, so callers pass the icon without a style.
 */
function IconBadge({ icon, color, background }: { icon: ReactNode; color: string; background: string }) {
  return (
    <div
      aria-hidden
      style={{
        width: 36,
        height: 36,
        borderRadius: 10,
        flexShrink: 0,
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        backgroundColor: background,
        color,
      }}
    >
      {icon}
    </div>
  );
}

/**
 * Names both the section and the button over it. The visible heading spells out the same words
 * separately, so a new wording has to be entered there too.
 */
export const kStatusRowTitle = "وضعیت امروز خانواده";

/**
 * A button stretched over the card takes the taps, while the texts stay outside it and remain
 * readable on their own. It needs `position: relative` on the section to be bounded by the card,
 * and the rows give up pointer events so that a tap on a text reaches the button too.
 */
function StatusRow({ overview, onOpen }: { overview: readonly TesvinOverview[]; onOpen: () => void }) {
  const counts = countBySeverity(overview);
  return (
    <section aria-label={kStatusRowTitle} style={{ ...kCard, position: "relative" }}>
      {/* The whole card opens the family's page. */}
      <ButtonBase onClick={onOpen} aria-label={kStatusRowTitle} sx={{ position: "absolute", inset: 0, borderRadius: "16px" }} />
      <div style={{ ...kRow8, marginBottom: 12, pointerEvents: "none" }}>
        <Text style={{ ...vazirmatn({ fontSize: 15, fontWeight: 700, color: AppColors.textPrimary }), flex: 1 }}>وضعیت امروز خانواده</Text>
        <ChevronLeft aria-hidden style={kMutedIcon} />
      </div>
      <div style={{ display: "flex", gap: 8, pointerEvents: "none" }}>
        {kSeverities.map((severity) => {
          // The loop runs over the fixed list of severities, not over the persons, so a chip is
          // drawn, and keeps its place, even when nobody has that severity.
          const look = kSeverityLooks[severity];
          return (
            <div
              key={severity}
              data-testid={`status-chip-${severity}`}
              style={{
                flex: 1,
                minWidth: 0,
                backgroundColor: look.light,
                color: look.strong,
                borderRadius: 12,
                padding: 8,
                display: "flex",
                alignItems: "center",
                gap: 6,
              }}
            >
              <div aria-hidden style={{ width: 8, height: 8, borderRadius: "50%", backgroundColor: look.strong, flexShrink: 0 }} />
              <Text style={{ ...vazirmatn({ fontSize: 12.5, fontWeight: 600, color: look.strong }), flex: 1, ...kWrapping }}>
                {look.label}
              </Text>
              <Text data-testid="status-count" style={vazirmatn({ fontSize: 16, fontWeight: 800, color: look.strong })}>
                <Ltr>{counts[severity]}</Ltr>
              </Text>
            </div>
          );
        })}
      </div>
    </section>
  );
}

/**
 * Drawn as an `h2`, with the persons' names as `h3` below it, so a screen reader can move through
 * the list by headings.
 */
function SectionLabel({ title }: { title: string }) {
  return (
    <div style={{ ...kRow8, paddingInline: 4, marginTop: 4 }}>
      <Groups aria-hidden style={{ color: AppColors.brand, fontSize: 20 }} />
      <Text as="h2" style={vazirmatn({ fontSize: 15, fontWeight: 700, color: AppColors.textPrimary })}>
        {title}
      </Text>
    </div>
  );
}

/**
 * `paddingBlock` comes after the spread of `kCard` and so replaces its 14 above and below with 24,
 * while the sides keep 14.
 */
function EmptyCard({ text }: { text: string }) {
  return (
    <div style={{ ...kCard, textAlign: "center", paddingBlock: 24 }}>
      <Text style={vazirmatn({ fontSize: 14, color: AppColors.textMuted })}>{text}</Text>
    </div>
  );
}

/**
 * One line of a person's card. Only the value takes the tone's colour; the label, the colon and
 * the icon stay muted.
 */
function KeyValue({ label, value, color }: { label: string; value: string; color: string }) {
  // The icon is picked by comparing the label's text. Rewording the medication label in
  // `ReceiverCard` without changing it here would give that line the chat icon.
  const Icon = label === "دارو" ? MedicationOutlined : ChatBubbleOutlineOutlined;
  // Shared by the label and the colon. The colon adds `whiteSpace: "pre"`, because the browser
  // would otherwise drop the two spaces written before it.
  const muted = vazirmatn({ fontSize: 12.5, color: AppColors.textMuted });
  return (
    <div style={kRow(4)}>
      <Text as="span" style={vazirmatn({ fontSize: 12.5, fontWeight: 700, color })}>
        {value}
      </Text>
      <Text as="span" style={{ ...muted, whiteSpace: "pre" }}>
        {"  :"}
      </Text>
      <Text as="span" style={muted}>
        {label}
      </Text>
      <Icon aria-hidden style={{ fontSize: 16, color: AppColors.textMuted }} />
    </div>
  );
}

/**
 * The card decides nothing about cooldown or running actions; it gets them as flags worked out by
 * the board.
 */
interface ReceiverCardProps {
  person: TesvinOverview;
  recentlySent: boolean;
  sending: boolean;
  onSendCheckin: () => void;
  onOpen: () => void;
  /** This card's page is being opened. */
  opening: boolean;
  /** Some card's page is being opened: no other opens meanwhile. */
  openDisabled: boolean;
}

/**
 * The person's severity sets the look of the whole card: background, border, status label and
 * button. The medication and check-in lines have tones of their own, so a line may be coloured
 * differently from its card.
 */
function ReceiverCard({ person, recentlySent, sending, onSendCheckin, onOpen, opening, openDisabled }: ReceiverCardProps) {
  const look = kSeverityLooks[severityOf(person)];
  const med = medLine(person.medication);
  const checkin = checkinLine(person.checkin.status);
  // Stands in when there is no picture to show. It has the same 52 by 52 size as the avatar, so
  // the texts beside it do not shift.
  const fallback = (
    <div
      style={{
        width: 52,
        height: 52,
        borderRadius: "50%",
        backgroundColor: translucent(look.strong, 0.15),
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
      }}
    >
      <Person aria-hidden style={{ color: look.strong, fontSize: 30 }} />
    </div>
  );
  // The upper part and the check-in button are two separate buttons, as HTML does not allow one
  // inside another. While sending, the button shows a spinner with its usual label; afterwards a
  // tick with the sent label. The spinner is tested first, so a running request wins over a
  // remembered one. `opening || undefined` leaves `aria-busy` off entirely when the card is not
  // being opened.
  return (
    <section
      aria-label={person.displayName}
      style={{
        backgroundColor: look.light,
        border: `1px solid ${translucent(look.strong, 0.25)}`,
        borderRadius: 16,
        padding: 14,
      }}
    >
      {/* Named by all it shows, the name first: the status under the name is read with it. */}
      <ButtonBase
        onClick={onOpen}
        disabled={openDisabled}
        aria-busy={opening || undefined}
        sx={{
          width: "100%",
          display: "flex",
          alignItems: "flex-start",
          justifyContent: "flex-start",
          gap: 1.5,
          textAlign: "start",
          borderRadius: "12px",
        }}
      >
        <UserAvatar avatarUrl={person.avatarUrl} width={52} height={52} fallback={fallback} />
        <div style={{ flex: 1, minWidth: 0, display: "flex", flexDirection: "column", gap: 4 }}>
          <Text as="h3" style={{ ...vazirmatn({ fontSize: 15.5, fontWeight: 700, color: AppColors.textPrimary }), ...kWrapping }}>
            {person.displayName}
          </Text>
          <span
            style={{
              ...vazirmatn({ fontSize: 11.5, fontWeight: 700, color: look.strong }),
              alignSelf: "flex-start",
              backgroundColor: translucent(look.strong, 0.14),
              borderRadius: 8,
              paddingInline: 8,
              paddingBlock: 1,
            }}
          >
            {look.label}
          </span>
          <KeyValue label="دارو" value={med.label} color={med.color} />
          <KeyValue label="پاسخ به احوال" value={checkin.label} color={checkin.color} />
        </div>
        {opening && <CircularProgress size={20} aria-label={kOpeningLabel} sx={{ color: look.strong, flexShrink: 0 }} />}
      </ButtonBase>
      <Button
        variant="outlined"
        disabled={recentlySent || sending}
        onClick={onSendCheckin}
        startIcon={
          sending ? (
            <CircularProgress aria-hidden size={16} sx={{ color: look.strong }} />
          ) : recentlySent ? (
            <Check aria-hidden />
          ) : (
            <FavoriteBorder aria-hidden />
          )
        }
        sx={{
          marginTop: 1.5,
          minHeight: 44,
          borderRadius: "12px",
          color: look.strong,
          bgcolor: translucent(AppColors.surface, 0.6),
          borderColor: translucent(look.strong, 0.5),
          "&.Mui-disabled": { color: translucent(look.strong, 0.6), borderColor: translucent(look.strong, 0.3) },
        }}
      >
        {recentlySent ? kCheckinSentLabel : kCheckinText}
      </Button>
    </section>
  );
}

/**
 * The card knows rows by index only, from 0 to `count - 1`, and not that two lists lie behind
 * them. All three functions must answer for every index in that range and mean the same item by
 * it.
 */
interface UnassignedCardProps {
  readonly count: number;
  readonly onOpenTasksTab: () => void;
  readonly rowKey: (index: number) => string;
  readonly rowLabel: (index: number) => string;
  readonly renderRow: (index: number) => ReactNode;
}

/**
 * Draws the heading, the count and a virtual list, and leaves the rows' content to the caller. The
 * estimated row height is only a starting value, since long titles wrap and make a row taller.
 */
function UnassignedCard({ count, onOpenTasksTab, rowKey, rowLabel, renderRow }: UnassignedCardProps) {
  return (
    <section aria-label="کارهای بدون مسئول" style={{ ...kCard, borderColor: translucent(AppColors.attention, 0.4) }}>
      <div style={kRow10}>
        <IconBadge icon={<AssignmentLateOutlined />} color={AppColors.attention} background={translucent(AppColors.attention, 0.14)} />
        <Text style={{ ...vazirmatn({ fontSize: 15, fontWeight: 700, color: AppColors.attention }), flex: 1 }}>کارهای بدون مسئول</Text>
        <Text data-testid="unassigned-count" style={vazirmatn({ fontSize: 13, fontWeight: 700, color: AppColors.attention })}>
          <Ltr>{count}</Ltr>
          {" مورد"}
        </Text>
      </div>
      <Text style={{ ...vazirmatn({ fontSize: 12.5, color: AppColors.textMuted }), marginBlock: 8, lineHeight: 1.8 }}>
        این‌ها هنوز به کسی سپرده نشده‌اند — می‌توانید بردارید یا از تب «کارها» به یک عضو بسپارید.
      </Text>
      <VirtualList
        label="کارهای بدون مسئول"
        count={count}
        rowKey={rowKey}
        rowLabel={rowLabel}
        estimateSize={() => 57}
        renderRow={renderRow}
      />
      <Button variant="text" onClick={onOpenTasksTab} sx={{ width: "auto", minHeight: 40, color: AppColors.brand, marginTop: 0.5 }}>
        مدیریت در تب کارها
      </Button>
    </section>
  );
}

/**
 * The row receives plain values instead of a need or task object, so both kinds share one layout.
 */
interface UnassignedRowProps {
  kind: "need" | "task";
  title: string;
  priority: string;
  receiverName: string;
  taking: boolean;
  onTake: () => void;
}

// A long list's rows: plain elements with fixed styles (see widgets/plain_row_parts).
const kUnassignedRow: CSSProperties = {
  display: "flex",
  alignItems: "center",
  gap: 10,
  paddingBlock: 8,
  borderTop: `1px solid ${AppColors.border}`,
};
/**
 * Drawn on a `span`, so `display: block` is what puts the title on a line of its own above the
 * subtitle.
 */
const kUnassignedTitle: CSSProperties = {
  display: "block",
  lineHeight: 1.5,
  ...vazirmatn({ fontSize: 14, fontWeight: 600, color: AppColors.textPrimary }),
  ...kWrapping,
};
const kUnassignedSubtitle: CSSProperties = {
  display: "block",
  lineHeight: 1.5,
  ...vazirmatn({ fontSize: 12, color: AppColors.textMuted }),
  ...kWrapping,
};
const kTakeButton: CSSProperties = {
  flexShrink: 0,
  minHeight: 36,
  paddingInline: 16,
  border: `1px solid ${translucent(AppColors.brand, 0.5)}`,
  borderRadius: 10,
  ...vazirmatn({ fontSize: 14, fontWeight: 500, color: AppColors.brand }),
};

/**
 * The subtitle is joined from the kind, the person's name and, if there is one, the priority word
 * after a dot. A task with HIGH reads "برای", the name, then "· بالا"; with a priority that has no
 * word it ends after the name. URGENT also turns the subtitle red-toned through the urgent colour.
 * While `taking` holds, the spinner replaces the button, so the row cannot be tapped twice.
 */
const UnassignedRow = memo(function UnassignedRow({ kind, title, priority, receiverName, taking, onTake }: UnassignedRowProps) {
  const word = kPriorityWords[priority];
  const Icon = kind === "need" ? BackHandOutlined : AssignmentLateOutlined;
  return (
    <div style={kUnassignedRow}>
      <Icon aria-hidden style={{ color: AppColors.attention, fontSize: 22 }} />
      <div style={{ flex: 1, minWidth: 0 }}>
        <span style={kUnassignedTitle}>{title}</span>
        <span style={priority === "URGENT" ? { ...kUnassignedSubtitle, color: AppColors.urgent } : kUnassignedSubtitle}>
          {(kind === "need" ? "درخواستِ" : "برای") + " " + receiverName + (word ? " · " + word : "")}
        </span>
      </div>
      {taking ? (
        <CircularProgress aria-label="در حال برداشتن" size={22} sx={{ color: AppColors.brand, marginInline: 2 }} />
      ) : (
        <PlainButton onClick={onTake} style={kTakeButton}>
          {kTakeText}
        </PlainButton>
      )}
    </div>
  );
});

/**
 * The figure counts the whole list, but at most the first three titles are drawn, in the order
 * given: with 7 tasks it shows 7 and three titles. Unassigned tasks are part of the list, so they
 * count here as well as in the card above. The card is one single button, and its rows cannot be
 * opened one by one.
 */
function TasksCard({ tasks, onTap }: { tasks: readonly CareTask[]; onTap: () => void }) {
  return (
    <ButtonBase onClick={onTap} sx={{ ...cardSx, display: "block", width: "100%", textAlign: "start" }}>
      <div style={kRow10}>
        <IconBadge icon={<TaskAltOutlined />} color={AppColors.brand} background={AppColors.brandTint} />
        <Text style={{ ...vazirmatn({ fontSize: 15, fontWeight: 700, color: AppColors.textPrimary }), flex: 1 }}>کارهای امروز</Text>
        <Text data-testid="open-task-count" style={vazirmatn({ fontSize: 13, fontWeight: 700, color: AppColors.brand })}>
          <Ltr>{tasks.length}</Ltr>
          {" مورد باز"}
        </Text>
      </div>
      <div style={{ marginTop: 10, display: "flex", flexDirection: "column", gap: 6 }}>
        {tasks.length === 0 ? (
          <Text style={vazirmatn({ fontSize: 13, color: AppColors.textMuted })}>{kNoOpenTaskText}</Text>
        ) : (
          tasks.slice(0, 3).map((task) => {
            // Only a medication pickup gets the medicine icon; every other category shares the
            // empty checkbox.
            const Icon = task.category === "MEDICATION_PICKUP" ? MedicationOutlined : CheckBoxOutlineBlank;
            return (
              <div key={task.id} style={kRow8}>
                <Icon
                  aria-hidden
                  data-testid={task.category === "MEDICATION_PICKUP" ? "medication-task-icon" : undefined}
                  style={{ fontSize: 18, color: AppColors.textMuted }}
                />
                <Text style={{ ...vazirmatn({ fontSize: 13.5, color: AppColors.textPrimary }), ...kWrapping }}>{task.title}</Text>
              </div>
            );
          })
        )}
      </div>
    </ButtonBase>
  );
}

/**
 * The board draws this only when the companion's name is not null. The time of the last report may
 * still be missing, and a general text then takes its place. The follow-up mark depends on its own
 * flag, so it can appear in either case.
 */
function CompanionCard({ name, lastReportAt, needsAttention }: { name: string; lastReportAt: Date | null; needsAttention: boolean }) {
  // One moment serves both the label and the time of its next change. Two readings of the clock
  // could fall on either side of a change and leave an old label standing. Without a report null
  // is passed, as there is no label to renew, but the hook is still called on every draw.
  const now = new Date();
  // "N minutes ago" moves on by itself: home reads nothing on a timer.
  useRedrawAt(lastReportAt ? elapsedLabelChangesAt(lastReportAt, now) : null);
  return (
    <section aria-label="گزارش همیار" style={{ ...kCard, ...kRow10 }}>
      <IconBadge icon={<SummarizeOutlined />} color={AppColors.brand} background={AppColors.brandTint} />
      <div style={{ flex: 1, minWidth: 0 }}>
        <Text style={vazirmatn({ fontSize: 15, fontWeight: 700, color: AppColors.textPrimary })}>گزارش همیار</Text>
        <Text style={vazirmatn({ fontSize: 12.5, color: AppColors.textMuted })}>
          {lastReportAt ? "آخرین گزارش " + elapsedLabel(lastReportAt, now) : "همیارِ فعالِ خانواده"}
        </Text>
        {needsAttention && <Text style={vazirmatn({ fontSize: 12.5, fontWeight: 600, color: AppColors.attention })}>نیاز به پیگیری</Text>}
      </div>
      <div style={{ textAlign: "end", minWidth: 0 }}>
        <Text style={{ ...vazirmatn({ fontSize: 14, fontWeight: 700, color: AppColors.textPrimary }), ...kWrapping }}>{name}</Text>
        <Text style={vazirmatn({ fontSize: 12, color: AppColors.textMuted })}>همیار</Text>
      </div>
    </section>
  );
}

/**
 * Drawn only for a count above zero, so it needs no text for an empty state. Unlike the task card,
 * only the inner row is a button; a tap on the heading does nothing.
 */
function RequestsCard({ count, onTap }: { count: number; onTap: () => void }) {
  return (
    <section aria-label="درخواست‌ها" style={kCard}>
      <div style={{ ...kRow10, marginBottom: 8 }}>
        <IconBadge icon={<PersonAddAltOutlined />} color={AppColors.brand} background={AppColors.brandTint} />
        <Text style={vazirmatn({ fontSize: 15, fontWeight: 700, color: AppColors.textPrimary })}>درخواست‌ها</Text>
      </div>
      <ButtonBase
        onClick={onTap}
        sx={{ width: "100%", display: "flex", alignItems: "center", gap: 1, paddingBlock: 0.75, borderRadius: "10px", textAlign: "start" }}
      >
        <MailOutlined aria-hidden style={{ fontSize: 20, color: AppColors.textMuted }} />
        <Text data-testid="pending-invitations" style={{ ...vazirmatn({ fontSize: 13.5, color: AppColors.textPrimary }), flex: 1 }}>
          <Ltr>{count}</Ltr>
          {" دعوت در انتظار"}
        </Text>
        <ChevronLeft aria-hidden style={kMutedIcon} />
      </ButtonBase>
    </section>
  );
}
