// The family detail page's overview: one card per cared-for person with
// today's check-in, open work, doses and the last companion report. It reads
// only what the page has loaded; pulling down reads the overview again.
import type { ComponentType, ReactNode } from "react";
import Box from "@mui/material/Box";
import ButtonBase from "@mui/material/ButtonBase";
import Divider from "@mui/material/Divider";
import Typography from "@mui/material/Typography";
import type { SvgIconProps } from "@mui/material/SvgIcon";
import CheckCircle from "@mui/icons-material/CheckCircle";
import ChevronLeft from "@mui/icons-material/ChevronLeft";
import FactCheckOutlined from "@mui/icons-material/FactCheckOutlined";
import FavoriteBorder from "@mui/icons-material/FavoriteBorder";
import GroupsOutlined from "@mui/icons-material/GroupsOutlined";
import HeadsetMicOutlined from "@mui/icons-material/HeadsetMicOutlined";
import HelpOutlineOutlined from "@mui/icons-material/HelpOutlineOutlined";
import MedicationOutlined from "@mui/icons-material/MedicationOutlined";
import Person from "@mui/icons-material/Person";
import SentimentDissatisfied from "@mui/icons-material/SentimentDissatisfied";
import SentimentDissatisfiedOutlined from "@mui/icons-material/SentimentDissatisfiedOutlined";
import SentimentNeutral from "@mui/icons-material/SentimentNeutral";
import SentimentSatisfiedAlt from "@mui/icons-material/SentimentSatisfiedAlt";
import type { TesvinOverview } from "../../services/overview_api";
import { AppColors } from "../../theme/app_colors";
import { vazirmatn } from "../../theme/app_theme";
import { overviewCheckinStatus, relativeTimeWithClock, type OverviewCheckinStatus } from "../../utils/care_status";
import { PullToRefresh } from "../../widgets/pull_to_refresh";
import { UserAvatar } from "../../widgets/user_avatar";
import { VirtualList } from "../../widgets/virtual_list";
import { RelativeTime, toneColor } from "./family_status_cards";

export const kNoReceiversText = "هنوز تسوینیی در این خانواده ثبت نشده.";
/**
 * Serves both as the visible h3 and as the label of the list below it, so the list's name for
 * assistive technology can't drift from the heading on screen.
 */
export const kOverviewHeading = "تسوین‌های خانواده";

/**
 * Typed as a full Record over the mood union: a mood added to OverviewCheckinStatus fails to
 * compile until it has an icon here, so the lookup in the card needs no fallback.
 */
const kMoodIcons: Readonly<Record<OverviewCheckinStatus["mood"], ComponentType<SvgIconProps>>> = {
  satisfied: SentimentSatisfiedAlt,
  neutral: SentimentNeutral,
  dissatisfied: SentimentDissatisfied,
  noAnswer: SentimentDissatisfiedOutlined,
  unknown: HelpOutlineOutlined,
};

/**
 * At most two lines, then cut with an ellipsis (broken between words only); the whole text is its title.
 * One line cut a count or a time in half, above all in simple mode's larger text.
 */
function Line({ color, bold = true, title, children }: { color: string; bold?: boolean; title?: string; children: ReactNode }) {
  // The title falls back to the children only when they are one plain string. Children that mix
  // text with an element, such as a prefix followed by RelativeTime, have no single string to
  // show, so those callers must pass a title or the cut text can't be read in full. The clamp
  // needs the -webkit-box display, the vertical orientation and the hidden overflow together;
  // without any one of them the third line would show.
  return (
    <Typography
      title={title ?? (typeof children === "string" ? children : undefined)}
      sx={{
        ...vazirmatn({ fontSize: 11.5, fontWeight: bold ? 700 : 400, color }),
        maxWidth: "100%",
        textAlign: "center",
        display: "-webkit-box",
        WebkitLineClamp: 2,
        WebkitBoxOrient: "vertical",
        overflow: "hidden",
      }}
    >
      {children}
    </Typography>
  );
}

/**
 * One column of the card: a tinted circle with an icon, a label of at most two lines, then
 * whatever lines the caller passes. The circle is hidden from assistive technology because the
 * label already says what the column is about.
 */
function Cell({
  name,
  icon: Icon,
  light,
  dark,
  label,
  children,
}: {
  /**
   * Reaches only the test id, as in cell-tasks; nothing on screen shows it.
   */
  name: string;
  icon: ComponentType<SvgIconProps>;
  /**
   * Background of the icon's circle; dark colours the icon drawn on it, so the two should be
   * picked as a contrasting pair.
   */
  light: string;
  dark: string;
  label: string;
  children: ReactNode;
}) {
  // The flex basis is in rem so that it grows with the root font size, which is what makes the row
  // wrap. With a 16px root a cell asks for 72px and four ask for 288px plus gaps; with a 24px root
  // they ask for 432px and no longer fit a narrow card. The zero minWidth lets a cell shrink below
  // its longest word instead of pushing its neighbours.
  return (
    <Box
      data-testid={`cell-${name}`}
      sx={{ flex: "1 1 4.5rem", minWidth: 0, display: "flex", flexDirection: "column", alignItems: "center", gap: 0.5 }}
    >
      <Box
        aria-hidden
        sx={{ width: 38, height: 38, borderRadius: "50%", bgcolor: light, display: "flex", alignItems: "center", justifyContent: "center" }}
      >
        <Icon sx={{ fontSize: 20, color: dark }} />
      </Box>
      <Typography
        sx={{
          ...vazirmatn({ fontSize: 11.5, fontWeight: 600, color: AppColors.textPrimary }),
          textAlign: "center",
          display: "-webkit-box",
          WebkitLineClamp: 2,
          WebkitBoxOrient: "vertical",
          overflow: "hidden",
        }}
      >
        {label}
      </Typography>
      {children}
    </Box>
  );
}

/**
 * Any count other than 0 is urgent, even a single one: remaining 0 keeps the brand colour,
 * remaining 1 turns urgent. The card uses it for remaining and missed doses, not for taken ones,
 * where a higher number is good.
 */
const countColor = (n: number) => (n !== 0 ? AppColors.urgent : AppColors.brand);

/**
 * Draws one person as a single large button, so nothing placed inside may be a button or link of
 * its own. The caller passes the clock in, which lets cards drawn together measure their relative
 * times from the same moment.
 */
export function TesvinOverviewCard({ overview, onTap, now }: { overview: TesvinOverview; onTap: () => void; now: Date }) {
  // One lookup yields the label, tone and mood, so the face icon, its colour and the words beside
  // it can't disagree.
  const status = overviewCheckinStatus(overview.checkin.status);
  const Mood = kMoodIcons[status.mood];
  const { medication: m, tasks: t, companionReport: report } = overview;
  // Null when no answer was ever recorded; the text and its title then both show a dash.
  const lastAnswer = overview.checkin.lastResponseAt ? relativeTimeWithClock(overview.checkin.lastResponseAt, now) : null;
  // Needs the flag and the time. A report flagged without a time shows a dash above the line
  // saying a report exists, while a time without the flag is ignored, so no time appears above the
  // line saying there is none.
  const lastReport = report.hasReport && report.lastReportAt ? relativeTimeWithClock(report.lastReportAt, now) : null;
  // Has the same 60px square as the avatar it is handed to, so the name beside it doesn't shift
  // when one takes the other's place.
  const fallback = (
    <Box
      sx={{
        width: 60,
        height: 60,
        borderRadius: "50%",
        bgcolor: AppColors.stepInactive,
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
      }}
    >
      <Person aria-hidden sx={{ fontSize: 34, color: AppColors.onFill }} />
    </Box>
  );
  // ButtonBase lays its content out as a centred inline flex box by default; the block display,
  // full width and start alignment undo that so the card fills its row and its text follows the
  // reading direction.
  return (
    // Named by all it shows, the name first.
    <ButtonBase
      onClick={onTap}
      sx={{
        display: "block",
        width: "100%",
        textAlign: "start",
        bgcolor: AppColors.surface,
        border: `1px solid ${AppColors.border}`,
        borderRadius: "16px",
        padding: 1.75,
      }}
    >
      <Box sx={{ display: "flex", alignItems: "center", gap: 1.5 }}>
        <UserAvatar avatarUrl={overview.avatarUrl} width={60} height={60} fallback={fallback} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography noWrap sx={vazirmatn({ fontSize: 15.5, fontWeight: 700, color: AppColors.textPrimary })}>
            {overview.displayName}
          </Typography>
          {overview.age !== null && (
            <Typography sx={vazirmatn({ fontSize: 12.5, color: AppColors.textMuted })}>{`${overview.age} ساله`}</Typography>
          )}
        </Box>
        <ChevronLeft aria-hidden sx={{ color: AppColors.textMuted }} />
      </Box>
      <Divider sx={{ marginBlock: 1.5 }} />
      {/* With large text the four go two by two rather than overlapping their words. */}
      <Box sx={{ display: "flex", flexWrap: "wrap", gap: 0.75, rowGap: 1.5, alignItems: "flex-start" }}>
        <Cell
          name="checkin"
          icon={FavoriteBorder}
          light={AppColors.receiverRoleTint}
          dark={AppColors.receiverRole}
          label="احوال‌پرسی امروز"
        >
          <Box sx={{ display: "flex", alignItems: "center", gap: 0.25, maxWidth: "100%", minWidth: 0 }}>
            <Mood aria-hidden sx={{ fontSize: 15, color: toneColor(status.tone) }} />
            <Line color={toneColor(status.tone)}>{status.label}</Line>
          </Box>
          <Line color={AppColors.textMuted} bold={false} title={`آخرین پاسخ: ${lastAnswer ?? "—"}`}>
            {"آخرین پاسخ: "}
            {lastAnswer ? <RelativeTime label={lastAnswer} /> : "—"}
          </Line>
        </Cell>
        <Cell name="tasks" icon={FactCheckOutlined} light={AppColors.attentionTint} dark={AppColors.attention} label="کارهای رسیدگی‌نشده">
          <Line color={AppColors.attention}>{`${t.pendingTotal} کار`}</Line>
          <Line color={AppColors.observerRole}>{`${t.needs} نیازمندی`}</Line>
          <Line color={AppColors.observerRole}>{`${t.requests} درخواست`}</Line>
        </Cell>
        <Cell
          name="medication"
          icon={MedicationOutlined}
          light={AppColors.observerRoleTint}
          dark={AppColors.observerRole}
          label="مصرف دارو امروز"
        >
          <Line color={AppColors.brand}>{`${m.taken} مصرف شده`}</Line>
          <Line color={countColor(m.remaining)}>{`${m.remaining} باقی‌مانده`}</Line>
          <Line color={countColor(m.missed)}>{`${m.missed} مورد فراموش‌شده`}</Line>
        </Cell>
        <Cell name="companion" icon={HeadsetMicOutlined} light={AppColors.brandTint} dark={AppColors.brand} label="آخرین گزارش همیار">
          <Line color={AppColors.textPrimary} bold={false} title={lastReport ?? "—"}>
            {lastReport ? <RelativeTime label={lastReport} /> : "—"}
          </Line>
          {report.hasReport ? (
            <Box sx={{ display: "flex", alignItems: "center", gap: 0.25, maxWidth: "100%" }}>
              <CheckCircle aria-hidden sx={{ fontSize: 13, color: AppColors.brand }} />
              <Line color={AppColors.brand}>گزارش ثبت شده</Line>
            </Box>
          ) : (
            <Line color={AppColors.textMuted}>گزارشی ثبت نشده</Line>
          )}
        </Cell>
      </Box>
    </ButtonBase>
  );
}

/**
 * Turns the loaded overview into a scrolling list of cards, in the order the array gives. It keeps
 * no state and sorts nothing, so a change in order or content has to come in through the props.
 */
export function FamilyOverviewTab({
  overview,
  onRefresh,
  onOpen,
}: {
  overview: readonly TesvinOverview[];
  onRefresh: () => Promise<void>;
  /**
   * Takes no argument and is shared by the cards, so the owner learns that a card was tapped but
   * not whose.
   */
  onOpen: () => void;
}) {
  if (overview.length === 0) {
    return (
      <Box sx={{ flex: 1, display: "flex", flexDirection: "column", alignItems: "center", justifyContent: "center", gap: 1.5, padding: 4 }}>
        <GroupsOutlined aria-hidden sx={{ fontSize: 44, color: AppColors.textMuted }} />
        <Typography sx={{ ...vazirmatn({ fontSize: 14, color: AppColors.textMuted }), textAlign: "center" }}>{kNoReceiversText}</Typography>
      </Box>
    );
  }
  // Relative times are judged when the tab is built.
  const now = new Date();
  // The row key joins the receiver id with the index, so an id listed twice still yields distinct
  // keys, such as r3-0 and r3-1; in return, a person who moves in the list gets a new key. The
  // height of 230 is one estimate for every row, although wrapped lines make real cards differ.
  // Reading overview[i] without a check relies on i staying below count.
  return (
    <PullToRefresh onRefresh={onRefresh}>
      <Typography
        component="h3"
        sx={{ ...vazirmatn({ fontSize: 15, fontWeight: 700, color: AppColors.textPrimary }), paddingInline: 2, paddingBlock: 1.5 }}
      >
        {kOverviewHeading}
      </Typography>
      <VirtualList
        label={kOverviewHeading}
        count={overview.length}
        rowKey={(i) => `${overview[i]!.receiverId}-${i}`}
        estimateSize={() => 230}
        renderRow={(i) => (
          <Box sx={{ paddingInline: 2, paddingBlockEnd: 1.5 }}>
            <TesvinOverviewCard overview={overview[i]!} onTap={onOpen} now={now} />
          </Box>
        )}
      />
    </PullToRefresh>
  );
}
