// The family detail page's check-in tab: send a check-in to each cared-for
// person now, see and edit each person's daily time, and read the family's
// latest check-ins. The page loads the data; this tab draws it and reports
// what it changed (a sent check-in, a schedule sheet that closed with true).
import type { ComponentType, ReactNode } from "react";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import ButtonBase from "@mui/material/ButtonBase";
import Divider from "@mui/material/Divider";
import Typography from "@mui/material/Typography";
import type { SvgIconProps } from "@mui/material/SvgIcon";
import CalendarMonthOutlined from "@mui/icons-material/CalendarMonthOutlined";
import ChevronLeft from "@mui/icons-material/ChevronLeft";
import FavoriteBorder from "@mui/icons-material/FavoriteBorder";
import HelpOutlineOutlined from "@mui/icons-material/HelpOutlineOutlined";
import HourglassEmpty from "@mui/icons-material/HourglassEmpty";
import Person from "@mui/icons-material/Person";
import RecordVoiceOverOutlined from "@mui/icons-material/RecordVoiceOverOutlined";
import RemoveCircleOutlineOutlined from "@mui/icons-material/RemoveCircleOutlineOutlined";
import SentimentDissatisfied from "@mui/icons-material/SentimentDissatisfied";
import SentimentNeutral from "@mui/icons-material/SentimentNeutral";
import SentimentSatisfiedAlt from "@mui/icons-material/SentimentSatisfiedAlt";
import WarningAmberRounded from "@mui/icons-material/WarningAmberRounded";
import { useNavigator } from "../../platform/navigator_view";
import { CheckinApi, type CheckinRequest, type CheckinSchedule, type LatestCheckinStatus } from "../../services/checkin_api";
import type { FamilyMember } from "../../services/family_api";
import type { TesvinOverview } from "../../services/overview_api";
import { AppColors, translucent } from "../../theme/app_colors";
import { vazirmatn } from "../../theme/app_theme";
import { clockLabel, relativeTimeWithClock } from "../../utils/care_status";
import {
  historyStatusInfo,
  scheduleForEditor,
  scheduleRowValue,
  sentCheckinAnswer,
  type HistoryStatusInfo,
} from "../../utils/checkin_schedule";
import { Ltr } from "../../widgets/ltr";
import { PullToRefresh } from "../../widgets/pull_to_refresh";
import { UserAvatar } from "../../widgets/user_avatar";
import { VirtualList } from "../../widgets/virtual_list";
import { VisuallyHidden } from "../../widgets/visually_hidden";
import { usePageActions } from "../page_state";
import { showCheckinHistoryDetail } from "./checkin_history_sheet";
import type { FamilyMembers } from "./family_detail_screen";
import { RelativeTime, toneColor, toneTint } from "./family_status_cards";
import { showScheduleEditor, useScheduleEditorFollows } from "./schedule_editor_sheet";
import { askSendCheckin } from "./send_checkin_sheet";

/**
 * A person may be missing from either map: the tab then reads her schedules as an empty list and
 * her latest check-in as undefined. The history is drawn in the order it arrives; the tab does no
 * sorting of its own.
 */
export interface CheckinData {
  /** The latest check-in of each cared-for person, by receiver id. */
  readonly latest: ReadonlyMap<string, LatestCheckinStatus>;
  /** Each person's schedules in the server's order, by receiver id. */
  readonly schedules: ReadonlyMap<string, readonly CheckinSchedule[]>;
  /** The family's latest check-ins, newest first. */
  readonly history: readonly CheckinRequest[];
}

export const kNoReceiversText = "هنوز تسوینیی در این خانواده ثبت نشده.";
export const kSendNowTitle = "همین حالا احوال‌پرسی بفرست";
export const kSendNowSubtitle = "برای هر تسوین یک یادآوری فوری ارسال کنید.";
export const kSendNowLabel = "احوال‌پرسی بفرست";
export const kSentLabel = "✓ ارسال شد";
export const kSchedulesTitle = "زمان‌بندی احوال‌پرسی";
export const kSchedulesSubtitle = "زمان‌های برنامه‌ریزی‌شده برای احوال‌پرسی خودکار";
export const kHistoryTitle = "احوال‌پرسی‌های اخیر";
export const kShowAllLabel = "مشاهده همه";
export const kNoHistoryText = "هنوز احوال‌پرسی‌ای ثبت نشده.";
/**
 * Stands in the sender's column whenever `memberByUserId` gives null, which covers a request with
 * no creator id as well as an id found in neither member list.
 */
export const kAutomaticSender = "خودکار";
/**
 * Headings match the cells of an entry row by position only: sender, receiver, time, answer.
 * Reordering them here means reordering the cell array in the "entry" case and the widths in
 * `columnFlex` too.
 */
export const kHistoryColumns = ["فرستنده", "تسوین (گیرنده)", "زمان", "پاسخ"] as const;
const kColumnWeights = [3, 3, 2, 2] as const;

/**
 * Typed as a Record over the icon names, so a new name in `HistoryStatusInfo` fails to compile
 * until it gets an icon here, and the lookup in `HistoryPill` needs no fallback.
 */
const kHistoryIcons: Readonly<Record<HistoryStatusInfo["icon"], ComponentType<SvgIconProps>>> = {
  hourglass: HourglassEmpty,
  noAnswer: RemoveCircleOutlineOutlined,
  satisfied: SentimentSatisfiedAlt,
  neutral: SentimentNeutral,
  dissatisfied: SentimentDissatisfied,
  warning: WarningAmberRounded,
  unknown: HelpOutlineOutlined,
};

/**
 * The radius is a string because `sx` multiplies a bare number given to `borderRadius` by the
 * theme's own radius. Users spread this first and then override single sides, as the top of the
 * history card does.
 */
const cardSx = { bgcolor: AppColors.surface, border: `1px solid ${AppColors.border}`, borderRadius: "16px" } as const;

/**
 * The heading takes all the free width, which pushes `end` to the far edge of the line. A false or
 * missing `end` leaves nothing behind.
 */
function SectionTitle({ icon, title, subtitle, end }: { icon?: ReactNode; title: string; subtitle?: string; end?: ReactNode }) {
  return (
    <Box sx={{ paddingBlock: 1 }}>
      <Box sx={{ display: "flex", alignItems: "center", gap: 0.75 }}>
        {icon}
        <Typography component="h3" sx={{ ...vazirmatn({ fontSize: 15, fontWeight: 700, color: AppColors.textPrimary }), flex: 1 }}>
          {title}
        </Typography>
        {end}
      </Box>
      {subtitle && <Typography sx={vazirmatn({ fontSize: 12.5, color: AppColors.textMuted })}>{subtitle}</Typography>}
    </Box>
  );
}

/**
 * Draws a person's picture, with a tinted circle and icon handed to `UserAvatar` as the fallback.
 * Both get the same size, so the layout holds whichever is shown. The icon is 0.6 of the circle:
 * 33.6 px in a 56 px avatar, 16.8 px in a 28 px one.
 */
function SmallAvatar({
  url,
  size,
  icon: Icon,
  color,
}: {
  url: string | null;
  size: number;
  icon: ComponentType<SvgIconProps>;
  color: string;
}) {
  const fallback = (
    <Box
      sx={{
        width: size,
        height: size,
        borderRadius: "50%",
        bgcolor: translucent(color, 0.15),
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        flexShrink: 0,
      }}
    >
      <Icon aria-hidden sx={{ fontSize: size * 0.6, color }} />
    </Box>
  );
  return <UserAvatar avatarUrl={url} width={size} height={size} fallback={fallback} />;
}

/**
 * One person's card, with no state of its own. `sentAt` decides its form: without it there is a
 * send button, with it a disabled "sent" button plus the time and the answer. `canSend` hides only
 * the button, so someone who may not send still sees the time and answer of a check-in recorded in
 * `sentAt`.
 */
function SendCard({
  person,
  canSend,
  sentAt,
  latest,
  onSend,
}: {
  person: TesvinOverview;
  canSend: boolean;
  /**
   * Shown after the fixed word for "today" with the clock time alone, so the caller must pass only
   * times from the current day.
   */
  sentAt: Date | undefined;
  latest: LatestCheckinStatus | undefined;
  onSend: () => void;
}) {
  // The latest check-in is judged together with the time of sending, since `latest` on its own
  // does not say whether it belongs to this send. With nothing sent there is no answer to work
  // out.
  const answer = sentAt ? sentCheckinAnswer(latest, sentAt) : null;
  return (
    <Box
      component="section"
      aria-label={person.displayName}
      sx={{ ...cardSx, width: 132, flexShrink: 0, padding: 1.5, display: "flex", flexDirection: "column", alignItems: "center", gap: 1 }}
    >
      <SmallAvatar url={person.avatarUrl} size={56} icon={Person} color={AppColors.receiverRole} />
      <Typography
        sx={{ ...vazirmatn({ fontSize: 13.5, fontWeight: 700, color: AppColors.textPrimary }), maxWidth: "100%", textAlign: "center" }}
      >
        {person.displayName}
      </Typography>
      {canSend &&
        (sentAt ? (
          <Button
            variant="outlined"
            disabled
            sx={{ minHeight: 36, "&.Mui-disabled": { color: AppColors.brand, borderColor: AppColors.brand } }}
          >
            {kSentLabel}
          </Button>
        ) : (
          <Button variant="contained" onClick={onSend} sx={{ minHeight: 36, fontSize: 12.5 }}>
            {kSendNowLabel}
          </Button>
        ))}
      {sentAt && answer && (
        <>
          <Typography sx={vazirmatn({ fontSize: 12, color: AppColors.textMuted })}>
            {"امروز "}
            <Ltr>{clockLabel(sentAt)}</Ltr>
          </Typography>
          <Typography data-testid="sent-answer" sx={vazirmatn({ fontSize: 12, fontWeight: 700, color: toneColor(answer.tone) })}>
            {answer.label}
          </Typography>
        </>
      )}
    </Box>
  );
}

/**
 * The whole row is one button and can be tapped whatever the user's rights; `openScheduleEditor`
 * passes the right to edit on to the sheet. The heart and the chevron are hidden from screen
 * readers, leaving the section title, name and value as the button's name.
 */
function ScheduleRow({ person, schedules, onTap }: { person: TesvinOverview; schedules: readonly CheckinSchedule[]; onTap: () => void }) {
  const value = scheduleRowValue(schedules);
  return (
    // Named by what it shows, after the section it belongs to ("زمان‌بندی احوال‌پرسی مریم 08:30").
    <ButtonBase onClick={onTap} sx={{ width: "100%", display: "flex", alignItems: "center", gap: 1.25, padding: 1.5, textAlign: "start" }}>
      <VisuallyHidden>{`${kSchedulesTitle} `}</VisuallyHidden>
      <Box
        aria-hidden
        sx={{
          width: 36,
          height: 36,
          borderRadius: "50%",
          bgcolor: AppColors.receiverRoleTint,
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
        }}
      >
        <FavoriteBorder sx={{ fontSize: 18, color: AppColors.receiverRole }} />
      </Box>
      <Typography sx={{ ...vazirmatn({ fontSize: 14, fontWeight: 700, color: AppColors.textPrimary }), flex: 1 }}>
        {person.displayName}
      </Typography>
      <Typography
        data-testid="schedule-value"
        sx={vazirmatn({ fontSize: 13.5, fontWeight: 600, color: value.muted ? AppColors.textMuted : AppColors.textPrimary })}
      >
        {value.text}
      </Typography>
      <ChevronLeft aria-hidden sx={{ color: AppColors.textMuted }} />
    </ButtonBase>
  );
}

// The answer's column is as wide as its longest pill; the others share the rest by weight, a person's
// column never narrower than her picture and a name. On a narrow screen or with large text a row goes on
// a second line rather than breaking names into letters.
const kColumnBases = ["6rem", "6rem", "2.4rem"] as const;
/**
 * Gives the `flex` value for a column: index 0 yields "3 1 6rem", index 2 yields "2 1 2.4rem", and
 * the last is fixed at 4.75rem. The four bases add up to 19.15rem, about 306 px at a 16 px root
 * size; a row narrower than that plus its gaps wraps. Spare width on a full line is shared 3:3:2.
 */
const columnFlex = (i: number) => (i === kColumnWeights.length - 1 ? "0 0 4.75rem" : `${kColumnWeights[i]} 1 ${kColumnBases[i]}`);

/**
 * Used by both the heading and the entries, which is what keeps them aligned, together with their
 * equal padding. It expects exactly four children, because a child's position picks its width and
 * a fifth would read past the end of the weights. Index keys are enough since the cells never
 * change places. `minWidth: 0` lets a cell shrink below its content so long names can wrap.
 */
function Columns({ children }: { children: readonly ReactNode[] }) {
  return (
    <Box sx={{ display: "flex", flexWrap: "wrap", alignItems: "center", columnGap: 0.75, rowGap: 0.5, width: "100%" }}>
      {children.map((child, i) => (
        <Box key={i} sx={{ flex: columnFlex(i), minWidth: 0, display: "flex", alignItems: "center", gap: 0.5 }}>
          {child}
        </Box>
      ))}
    </Box>
  );
}

/**
 * Background, icon and text all take their colour from the one tone in `info`. The icon is hidden
 * from screen readers because the label already says the same.
 */
function HistoryPill({ info }: { info: HistoryStatusInfo }) {
  const Icon = kHistoryIcons[info.icon];
  return (
    <Box
      sx={{
        display: "inline-flex",
        alignItems: "center",
        gap: 0.25,
        paddingInline: 0.75,
        borderRadius: "999px",
        bgcolor: toneTint(info.tone),
        maxWidth: "100%",
      }}
    >
      <Icon aria-hidden sx={{ fontSize: 14, color: toneColor(info.tone) }} />
      <Typography component="span" sx={vazirmatn({ fontSize: 11.5, fontWeight: 700, color: toneColor(info.tone) })}>
        {info.label}
      </Typography>
    </Box>
  );
}

/**
 * `anywhere` lets a long name without spaces break inside its cell; without it and the zero
 * minimum width, such a name would push past its column.
 */
const nameSx = { ...vazirmatn({ fontSize: 12.5, color: AppColors.textPrimary }), minWidth: 0, overflowWrap: "anywhere" } as const;

/**
 * The rows of the virtual list. Each of the first four kinds occurs once, so its kind also serves
 * as its key; entries repeat and carry their own request.
 */
type Row =
  { kind: "send" } | { kind: "schedules" } | { kind: "historyTitle" } | { kind: "historyTop" } | { kind: "entry"; request: CheckinRequest };

/**
 * Flattens the whole tab into one virtual list: two sections, the history's title and top, then a
 * row per check-in. The data and the record of what was sent belong to the caller. A send is
 * reported through `onSent`, and a card turns to its sent form only once a new `sentAt` map holds
 * that receiver's id.
 */
export function FamilyCheckinTab({
  accessToken,
  overview,
  members,
  data,
  canSend,
  sentAt,
  onSent,
  onRefresh,
  onShowAll,
}: {
  accessToken: string;
  overview: readonly TesvinOverview[];
  members: FamilyMembers;
  data: CheckinData;
  /**
   * Governs both actions: it shows the send buttons and is passed to the schedule sheet as
   * `canEdit`.
   */
  canSend: boolean;
  sentAt: ReadonlyMap<string, Date>;
  onSent: (receiverId: string) => void;
  onRefresh: () => Promise<void>;
  onShowAll: () => void;
}) {
  const nav = useNavigator();
  const actions = usePageActions();
  // This hook must stay above the early return for an empty overview, since React needs the same
  // hooks in the same order on each render. Its result goes to `showScheduleEditor` when a sheet
  // is opened.
  const followEditor = useScheduleEditorFollows((receiverId) => data.schedules.get(receiverId) ?? [], data.schedules);

  // With nobody to care for, this message replaces the whole list, so neither the history nor
  // pull-to-refresh is present. Past this point `overview` has at least one person.
  if (overview.length === 0) {
    return (
      <Box sx={{ flex: 1, display: "flex", flexDirection: "column", alignItems: "center", justifyContent: "center", gap: 1.5, padding: 4 }}>
        <FavoriteBorder aria-hidden sx={{ fontSize: 44, color: AppColors.textMuted }} />
        <Typography sx={{ ...vazirmatn({ fontSize: 14, color: AppColors.textMuted }), textAlign: "center" }}>{kNoReceiversText}</Typography>
      </Box>
    );
  }

  // Receivers are searched before the others, so a user id present in both lists resolves to the
  // receiver's entry. Null means no sender could be named.
  const memberByUserId = (userId: string | null): FamilyMember | null => {
    if (userId === null) return null;
    return members.receivers.find((m) => m.userId === userId) ?? members.others.find((m) => m.userId === userId) ?? null;
  };
  const overviewByReceiverId = (receiverId: string) => overview.find((o) => o.receiverId === receiverId) ?? null;

  // Nothing is sent unless the question sheet is confirmed. The action key contains the receiver's
  // id, so sends to two different people run under separate keys. The function ends without
  // waiting for the request.
  const sendNow = async (person: TesvinOverview) => {
    if (!(await askSendCheckin(nav, person.displayName))) return;
    void actions.run(
      `checkin:${person.receiverId}`,
      () => CheckinApi.sendCheckinRequest(accessToken, person.receiverId),
      () => onSent(person.receiverId),
    );
  };

  // The sheet opens with the one schedule `scheduleForEditor` picks from the person's list, taken
  // at the moment of the tap; `followEditor` goes along as the last argument.
  const openScheduleEditor = async (person: TesvinOverview) => {
    const changed = await showScheduleEditor(
      nav,
      {
        accessToken,
        receiverId: person.receiverId,
        receiverName: person.displayName,
        canEdit: canSend,
        schedule: scheduleForEditor(data.schedules.get(person.receiverId) ?? []),
      },
      undefined,
      followEditor,
    );
    // The rows read `data.schedules`, which this tab cannot change, so a saved edit shows only
    // after the caller reloads. A sheet closed without a change costs no reload.
    if (changed) await onRefresh();
  };

  // The four fixed rows come first, so history item n sits at row n + 4. Three check-ins make
  // seven rows, with entries at 4 to 6, and row 6 closes the card. With an empty history the last
  // row is "historyTop", which then draws a complete card.
  const rows: Row[] = [{ kind: "send" }, { kind: "schedules" }, { kind: "historyTitle" }, { kind: "historyTop" }];
  for (const request of data.history) rows.push({ kind: "entry", request });
  // Relative times are judged when the tab is built.
  const now = new Date();

  // Called by the list with an index below `rows.length`, which the non-null assertion relies on.
  const renderRow = (i: number) => {
    const row = rows[i]!;
    switch (row.kind) {
      case "send":
        return (
          <Box sx={{ paddingInline: 2 }}>
            <SectionTitle title={kSendNowTitle} subtitle={kSendNowSubtitle} />
            <Box role="group" aria-label={kSendNowTitle} sx={{ display: "flex", gap: 1.25, overflowX: "auto", paddingBlock: 1 }}>
              {overview.map((person, k) => (
                <SendCard
                  key={`${person.receiverId}-${k}`}
                  person={person}
                  canSend={canSend}
                  sentAt={sentAt.get(person.receiverId)}
                  latest={data.latest.get(person.receiverId)}
                  onSend={() => void sendNow(person)}
                />
              ))}
            </Box>
          </Box>
        );
      // The position is part of each key, here and among the send cards, so keys stay unique even
      // if a receiver appears twice in the overview.
      case "schedules":
        return (
          <Box sx={{ paddingInline: 2, paddingBlockStart: 1 }}>
            <SectionTitle
              icon={<CalendarMonthOutlined aria-hidden sx={{ color: AppColors.brand }} />}
              title={kSchedulesTitle}
              subtitle={kSchedulesSubtitle}
            />
            <Box sx={cardSx}>
              {overview.map((person, k) => (
                <Box key={`${person.receiverId}-${k}`}>
                  {k > 0 && <Divider />}
                  <ScheduleRow
                    person={person}
                    schedules={data.schedules.get(person.receiverId) ?? []}
                    onTap={() => void openScheduleEditor(person)}
                  />
                </Box>
              ))}
            </Box>
          </Box>
        );
      // The "show all" button is left out when there is no history to open.
      case "historyTitle":
        return (
          <Box sx={{ paddingInline: 2, paddingBlockStart: 1 }}>
            <SectionTitle
              title={kHistoryTitle}
              end={
                data.history.length > 0 && (
                  <Button
                    variant="text"
                    onClick={onShowAll}
                    startIcon={<ChevronLeft aria-hidden />}
                    sx={{ width: "auto", color: AppColors.brand }}
                  >
                    {kShowAllLabel}
                  </Button>
                )
              }
            />
          </Box>
        );
      // The history card is split over separate list rows, so its outline is drawn in pieces. This
      // piece has square lower corners and no bottom border, because the first entry draws the
      // dividing line as its own top border. An empty history gets a whole card with a message
      // instead.
      case "historyTop":
        return (
          <Box sx={{ paddingInline: 2 }}>
            {data.history.length === 0 ? (
              <Box sx={{ ...cardSx, padding: 2.5, textAlign: "center" }}>
                <Typography sx={vazirmatn({ fontSize: 13.5, color: AppColors.textMuted })}>{kNoHistoryText}</Typography>
              </Box>
            ) : (
              <Box sx={{ ...cardSx, borderEndStartRadius: 0, borderEndEndRadius: 0, borderBlockEnd: "none", padding: 1.5 }}>
                <Columns>
                  {kHistoryColumns.map((title) => (
                    <Typography key={title} sx={vazirmatn({ fontSize: 11.5, color: AppColors.textMuted })}>
                      {title}
                    </Typography>
                  ))}
                </Columns>
              </Box>
            )}
          </Box>
        );
      // Each entry draws its sides and top border, and only the last adds the bottom and rounded
      // corners. A sender or receiver that cannot be found does not hide the row: the names fall
      // back to the automatic sender and a dash, while the detail sheet receives null for them.
      case "entry": {
        const request = row.request;
        const sender = memberByUserId(request.createdByUserId);
        const person = overviewByReceiverId(request.receiverId);
        const info = historyStatusInfo(request);
        return (
          <Box sx={{ paddingInline: 2 }}>
            <ButtonBase
              onClick={() =>
                void showCheckinHistoryDetail(nav, { request, senderName: sender?.name ?? null, receiverName: person?.displayName ?? null })
              }
              sx={{
                width: "100%",
                bgcolor: AppColors.surface,
                borderInline: `1px solid ${AppColors.border}`,
                borderBlockStart: `1px solid ${AppColors.border}`,
                // The last entry closes the card.
                ...(i === rows.length - 1
                  ? { borderBlockEnd: `1px solid ${AppColors.border}`, borderEndStartRadius: 16, borderEndEndRadius: 16 }
                  : {}),
                padding: 1.5,
                textAlign: "start",
              }}
            >
              <Columns>
                {[
                  <>
                    <SmallAvatar url={sender?.avatarUrl ?? null} size={28} icon={RecordVoiceOverOutlined} color={AppColors.receiverRole} />
                    <Typography sx={nameSx}>{sender?.name ?? kAutomaticSender}</Typography>
                  </>,
                  <>
                    <SmallAvatar url={person?.avatarUrl ?? null} size={28} icon={FavoriteBorder} color={AppColors.brand} />
                    <Typography sx={nameSx}>{person?.displayName ?? "—"}</Typography>
                  </>,
                  <Typography sx={vazirmatn({ fontSize: 12, color: AppColors.textMuted })}>
                    <RelativeTime label={relativeTimeWithClock(request.requestedAt, now)} />
                  </Typography>,
                  <HistoryPill info={info} />,
                ]}
              </Columns>
            </ButtonBase>
          </Box>
        );
      }
    }
  };

  // Heights given here are estimates per kind of row; the schedules row grows with the people in
  // it, so three people give 90 + 3 × 60 = 270. A change to a row's layout should be matched in
  // its estimate. Everything except the entries counts as a header.
  return (
    <PullToRefresh onRefresh={onRefresh}>
      <VirtualList
        label={kHistoryTitle}
        count={rows.length}
        isHeader={(i) => rows[i]!.kind !== "entry"}
        rowKey={(i) => {
          // An entry's key joins the request id with its row index, which keeps it unique even if
          // the same request is listed twice. A new check-in at the front shifts the indexes and
          // so changes the keys of the entries after it.
          const row = rows[i]!;
          return row.kind === "entry" ? `entry-${row.request.id}-${i}` : row.kind;
        }}
        estimateSize={(i) =>
          ({ send: 260, schedules: 90 + overview.length * 60, historyTitle: 56, historyTop: 50, entry: 56 })[rows[i]!.kind]
        }
        renderRow={renderRow}
      />
    </PullToRefresh>
  );
}
