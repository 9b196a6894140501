// The cards of the family screen's list: one status card per cared-for person
// (severity, last check-in, four stat tiles, check-in button), the card of a
// cared-for member whose record is not complete, and the card of any other
// member. The cards read nothing; only an urgent card's quick-call tile asks
// the server, for the numbers it can dial.
import type { ComponentType, ReactNode } from "react";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import ButtonBase from "@mui/material/ButtonBase";
import CircularProgress from "@mui/material/CircularProgress";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogContentText from "@mui/material/DialogContentText";
import DialogTitle from "@mui/material/DialogTitle";
import IconButton from "@mui/material/IconButton";
import List from "@mui/material/List";
import Typography from "@mui/material/Typography";
import type { SvgIconProps } from "@mui/material/SvgIcon";
import AccessTimeRounded from "@mui/icons-material/AccessTimeRounded";
import AssignmentLateOutlined from "@mui/icons-material/AssignmentLateOutlined";
import AssignmentTurnedInOutlined from "@mui/icons-material/AssignmentTurnedInOutlined";
import CakeOutlined from "@mui/icons-material/CakeOutlined";
import ChatBubbleOutlineOutlined from "@mui/icons-material/ChatBubbleOutlineOutlined";
import Check from "@mui/icons-material/Check";
import CheckCircleOutlineOutlined from "@mui/icons-material/CheckCircleOutlineOutlined";
import ErrorOutlineOutlined from "@mui/icons-material/ErrorOutlineOutlined";
import FavoriteBorder from "@mui/icons-material/FavoriteBorder";
import MedicationOutlined from "@mui/icons-material/MedicationOutlined";
import MoreVert from "@mui/icons-material/MoreVert";
import Person from "@mui/icons-material/Person";
import PersonAddAlt1Outlined from "@mui/icons-material/PersonAddAlt1Outlined";
import PersonOutlineOutlined from "@mui/icons-material/PersonOutlineOutlined";
import Phone from "@mui/icons-material/Phone";
import PhoneOutlined from "@mui/icons-material/PhoneOutlined";
import PriorityHigh from "@mui/icons-material/PriorityHigh";
import PriorityHighRounded from "@mui/icons-material/PriorityHighRounded";
import VisibilityOutlined from "@mui/icons-material/VisibilityOutlined";
import VolunteerActivismOutlined from "@mui/icons-material/VolunteerActivismOutlined";
import WarningAmberRounded from "@mui/icons-material/WarningAmberRounded";
import WorkspacePremium from "@mui/icons-material/WorkspacePremium";
import type { NavigatorState } from "../../platform/navigator";
import { useNavigator, useRoute } from "../../platform/navigator_view";
import { launchCall } from "../../platform/phone_launch";
import type { FamilyMember } from "../../services/family_api";
import { HealthProfileApi } from "../../services/health_api";
import type { TesvinOverview } from "../../services/overview_api";
import { AppColors, translucent } from "../../theme/app_colors";
import { vazirmatn } from "../../theme/app_theme";
import {
  birthdayChipLabel,
  birthdayTileState,
  callableNumbers,
  checkinHeaderInfo,
  daysUntilBirthday,
  kSeverityBannerLabels,
  medicationTileState,
  memberBadgeLabel,
  moodTileState,
  taskTileState,
  type CallableNumber,
  type TileState,
  type Tone,
} from "../../utils/care_status";
import { prettyIranMobile } from "../../utils/phone_utils";
import { severityOf, type Severity } from "../../utils/severity";
import { ListRowButton } from "../../widgets/list_row_button";
import { Ltr } from "../../widgets/ltr";
import { UserAvatar } from "../../widgets/user_avatar";
import { usePageActions } from "../page_state";
import { routes } from "../routes";

/**
 * These labels are exported because tests look the button up by its text; the wording alone tells
 * a recent send from none, as the button stays enabled in both states.
 */
export const kCheckinButtonText = "احوال‌پرسی";
export const kCheckinSentButtonText = "ارسال شد";
/** A check-in sent from this screen marks the card for this long. */
export const kCheckinMarkMs = 300_000;
export const kCompleteLabel = "تکمیل";
export const kIncompleteRecordText = "تسوین پذیرفته شده — پروفایل ناقص است";
export const kCardMenuLabel = "گزینه‌ها";
export const kQuickCallTitle = "تماس";
export const kQuickCallStatus = "تماس بگیرید";
export const kNumberPickerTitle = "تماس با کدام شماره؟";
export const kNoContactTitle = "تماس اضطراری ثبت نشده";
export const kNoContactOk = "باشه";
export const kNoContactAdd = "افزودن";

/**
 * The name is placed in the middle of the sentence unchanged. The examples in brackets tell the
 * reader which kinds of contact are meant, so they belong with the text and not with the dialog.
 */
export function noContactText(displayName: string): string {
  return "برای " + displayName + " هنوز تماس اضطراری‌ای (مثلاً همسایه، مدیر ساختمان یا پرستار) ثبت نشده است.";
}

/** A relative time: a clock time is a left-to-right run; "yesterday" or "3 days ago" read as the sentence does. */
export function RelativeTime({ label }: { label: string }) {
  // The pattern wants the whole label to be two digits, a colon and two digits: "09:30" is
  // wrapped, while "9:30" or a label with words around the time is not. In JavaScript \d matches
  // ASCII digits only, so a time written in Persian digits would also go through as ordinary text.
  return /^\d{2}:\d{2}$/.test(label) ? <Ltr>{label}</Ltr> : <>{label}</>;
}

// ---------------------------------------------------------------------------
// Colours by meaning

export function toneColor(tone: Tone): string {
  // Foreground colour for icons, text and bars. A tone without a case of its own falls to the
  // muted colour, so an uninformative state never looks like good news or an alarm.
  switch (tone) {
    case "good":
      return AppColors.brand;
    case "attention":
      return AppColors.attention;
    case "urgent":
      return AppColors.urgent;
    default:
      return AppColors.textMuted;
  }
}

/**
 * Background partner of toneColor and kept in step with it case by case: a tone added to one needs
 * adding to the other, or its icon and its circle would no longer match. The muted tone has no
 * ready tint, so one is derived from the text colour.
 */
export function toneTint(tone: Tone): string {
  switch (tone) {
    case "good":
      return AppColors.brandTint;
    case "attention":
      return AppColors.attentionTint;
    case "urgent":
      return AppColors.urgentTint;
    default:
      return translucent(AppColors.textMuted, 0.14);
  }
}

/**
 * Typed as a full record over Severity, so a new severity does not compile until it has a tone
 * here. The names coincide today, but going through the table keeps severity and colour separate
 * ideas.
 */
const kSeverityTone: Readonly<Record<Severity, Tone>> = { urgent: "urgent", attention: "attention", good: "good" };
/**
 * Complete over Severity for the same reason, which is why the card can look an icon up without a
 * fallback.
 */
const kSeverityIcons: Readonly<Record<Severity, ComponentType<SvgIconProps>>> = {
  urgent: PriorityHighRounded,
  attention: WarningAmberRounded,
  good: CheckCircleOutlineOutlined,
};

/**
 * Matches the server's upper-case role names exactly. Any other role, or a different casing, gets
 * the muted colour instead of failing.
 */
function roleColor(role: string): string {
  switch (role) {
    case "MANAGER":
      return AppColors.receiverRole;
    case "OBSERVER":
      return AppColors.observerRole;
    case "COMPANION":
      return AppColors.attention;
    default:
      return AppColors.textMuted;
  }
}

/**
 * Keyed by plain string, so the type does not warn that a role may have no entry. Whoever looks a
 * role up must supply a fallback icon, as PlainMemberCard does.
 */
const kRoleIcons: Readonly<Record<string, ComponentType<SvgIconProps>>> = {
  MANAGER: WorkspacePremium,
  OBSERVER: VisibilityOutlined,
  COMPANION: VolunteerActivismOutlined,
};

// ---------------------------------------------------------------------------
// Small parts

/** A person's picture in a ring of the colour; a person icon on a pale circle when there is none. */
export function RingAvatar({ avatarUrl, color, size }: { avatarUrl: string | null; color: string; size: number }) {
  // The ring is a 2px border on each side inside a border-box of the full size, so the picture
  // gets 4px less: a 54px avatar holds a 50px picture. Changing the border width means changing
  // this number too.
  const inner = size - 4;
  // Built to the same inner size as the picture, so the layout does not move when one takes the
  // place of the other. The icon scales with the avatar: at size 54 it is 54 × 0.55 = 29.7px.
  const fallback = (
    <Box
      sx={{
        width: inner,
        height: inner,
        borderRadius: "50%",
        bgcolor: translucent(color, 0.12),
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
      }}
    >
      <Person aria-hidden sx={{ fontSize: size * 0.55, color }} />
    </Box>
  );
  return (
    <Box
      sx={{
        width: size,
        height: size,
        borderRadius: "50%",
        border: `2px solid ${color}`,
        boxSizing: "border-box",
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        flexShrink: 0,
      }}
    >
      <UserAvatar avatarUrl={avatarUrl} width={inner} height={inner} fallback={fallback} />
    </Box>
  );
}

/**
 * The person's name is part of the label because a list shows several of these buttons, and a
 * screen reader could not tell them apart by "options" alone.
 */
function CardMenuButton({ onTap, name }: { onTap: () => void; name: string }) {
  return (
    <IconButton
      aria-label={`${kCardMenuLabel} ${name}`}
      onClick={(e) => {
        // The card behind it opens something else.
        e.stopPropagation();
        onTap();
      }}
      size="small"
      sx={{ color: AppColors.textMuted }}
    >
      <MoreVert />
    </IconButton>
  );
}

/**
 * Draws one stat from a ready-made TileState and decides nothing about care itself. The title also
 * forms the test id, so changing a title changes what tests must look for.
 */
function TileColumn({ icon: Icon, state, title }: { icon: ComponentType<SvgIconProps>; state: TileState; title: string }) {
  const color = toneColor(state.tone);
  // Null without a badge, and that matters twice: the badge is not drawn, and the status text
  // falls back to the tile's own colour. With a badge the text takes the badge's colour, so a
  // warning is readable in words as well as in the small mark.
  const badgeColor = state.badge ? toneColor(state.badge.tone) : null;
  // Any kind other than "check" gets the exclamation mark. Without a badge this also picks the
  // exclamation mark, which has no effect because the badge is then not rendered.
  const BadgeIcon = state.badge?.kind === "check" ? Check : PriorityHigh;
  return (
    <Box
      data-testid={`tile-${title}`}
      sx={{ flex: 1, minWidth: 0, display: "flex", flexDirection: "column", alignItems: "center", gap: 0.5 }}
    >
      <Box
        sx={{
          position: "relative",
          width: 44,
          height: 44,
          borderRadius: "50%",
          bgcolor: toneTint(state.tone),
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
        }}
      >
        <Icon aria-hidden sx={{ fontSize: 22, color }} />
        {state.badge && badgeColor && (
          <Box
            aria-hidden
            sx={{
              position: "absolute",
              insetBlockStart: -2,
              // The top-right corner: the inline start in a right-to-left layout.
              insetInlineStart: -2,
              width: 18,
              height: 18,
              borderRadius: "50%",
              bgcolor: badgeColor,
              border: `2px solid ${AppColors.surface}`,
              display: "flex",
              alignItems: "center",
              justifyContent: "center",
            }}
          >
            <BadgeIcon sx={{ fontSize: 11, color: AppColors.onFill }} />
          </Box>
        )}
      </Box>
      <Typography noWrap sx={{ ...vazirmatn({ fontSize: 12, fontWeight: 700, color: AppColors.textPrimary }), maxWidth: "100%" }}>
        {title}
      </Typography>
      {/* Wraps on a narrow screen ("۲ مورد باقی‌مانده") rather than losing its end. */}
      <Typography sx={{ ...vazirmatn({ fontSize: 11.5, color: badgeColor ?? color }), maxWidth: "100%", textAlign: "center" }}>
        {state.label}
      </Typography>
    </Box>
  );
}

// ---------------------------------------------------------------------------
// Quick call

function NoContactDialog({ titleId, displayName, canAdd }: { titleId: string; displayName: string; canAdd: boolean }) {
  // The route's result is the answer: false from the OK button, true from the add button. The add
  // button exists only when canAdd is set, so someone without that right has no way to answer
  // true.
  const route = useRoute();
  return (
    <>
      <DialogTitle id={titleId}>{kNoContactTitle}</DialogTitle>
      <DialogContent>
        <DialogContentText>{noContactText(displayName)}</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button variant="text" sx={{ width: "auto" }} onClick={() => route.close(false)}>
          {kNoContactOk}
        </Button>
        {canAdd && (
          <Button variant="text" sx={{ width: "auto", fontWeight: 700 }} onClick={() => route.close(true)}>
            {kNoContactAdd}
          </Button>
        )}
      </DialogActions>
    </>
  );
}

/**
 * Tapping a row closes the sheet with that row's raw number. The formatted number is for reading
 * only, so the dialler receives the number as it was collected.
 */
function NumberPickerSheet({ titleId, numbers }: { titleId: string; numbers: readonly CallableNumber[] }) {
  const route = useRoute();
  // The index is part of each row's key, so two entries with the same number, say a relative
  // listed twice, still have distinct keys. The title names both the sheet and the list.
  return (
    <Box sx={{ bgcolor: AppColors.surface, paddingBlockEnd: 2 }}>
      <Box aria-hidden sx={{ width: 40, height: 4, borderRadius: 2, bgcolor: AppColors.border, marginInline: "auto", marginBlock: 1.25 }} />
      <Typography
        id={titleId}
        component="h2"
        sx={{ ...vazirmatn({ fontSize: 16, fontWeight: 700 }), paddingInline: 2.5, paddingBlockEnd: 1 }}
      >
        {kNumberPickerTitle}
      </Typography>
      <List aria-labelledby={titleId}>
        {numbers.map((n, i) => (
          <ListRowButton key={`${i}-${n.number}`} onClick={() => route.close(n.number)} sx={{ gap: 1.5 }}>
            <PhoneOutlined aria-hidden sx={{ color: AppColors.brand }} />
            <Box sx={{ minWidth: 0 }}>
              <Typography sx={vazirmatn({ fontSize: 14, fontWeight: 700, color: AppColors.textPrimary })}>{n.label}</Typography>
              <Typography dir="ltr" sx={{ ...vazirmatn({ fontSize: 12.5, color: AppColors.textMuted }), textAlign: "end" }}>
                {prettyIranMobile(n.number)}
              </Typography>
            </Box>
          </ListRowButton>
        ))}
      </List>
    </Box>
  );
}

/**
 * Shared by all quick-call tiles on the page and only ever counted up, so two overlays never end
 * up with the same title id, even when they are opened from different cards.
 */
let overlayCount = 0;

/**
 * Starts the call without waiting for it. The catch keeps a failed launch from surfacing as an
 * unhandled promise rejection.
 */
function dial(number: string): void {
  // A phone without a dialler gets nothing more to say than the tap itself.
  void launchCall(number).catch(() => undefined);
}

/**
 * Chooses the next step by how many numbers there are: none explains the gap and may lead to the
 * health page, one is dialled at once, and two or more ask which. It returns after dialling or
 * navigating has been started, not after it has finished.
 */
async function offerNumbers(
  nav: NavigatorState,
  numbers: readonly CallableNumber[],
  person: { accessToken: string; familyId: string; receiverId: string; displayName: string; isManager: boolean },
): Promise<void> {
  // The first overlay gets quick-call-1, the next quick-call-2. The count also moves on when a
  // single number is dialled without any overlay, so ids are unique but not consecutive.
  const titleId = `quick-call-${++overlayCount}`;
  if (numbers.length === 0) {
    // canAdd follows the manager flag, so others see the explanation with the OK button alone.
    const add = await nav.showDialog<boolean>(
      { build: () => <NoContactDialog titleId={titleId} displayName={person.displayName} canAdd={person.isManager} /> },
      { labelledBy: titleId },
    );
    // Only an explicit true goes on. Closing the dialog in another way leaves the person on the
    // family screen.
    if (add === true) {
      // canEdit can be a fixed true because this point is reached only through the add button,
      // which is shown to managers. Offering that button to anyone else would need this value to
      // change as well.
      void nav.push(
        routes.receiverHealth({
          accessToken: person.accessToken,
          familyId: person.familyId,
          receiverId: person.receiverId,
          displayName: person.displayName,
          canEdit: true,
        }),
      );
    }
    return;
  }
  // No question for a single number: on an urgent card an extra tap would only delay the call.
  if (numbers.length === 1) {
    dial(numbers[0]!.number);
    return;
  }
  const chosen = await nav.showBottomSheet<string>(
    { build: () => <NumberPickerSheet titleId={titleId} numbers={numbers} /> },
    { labelledBy: titleId },
  );
  // A sheet closed without a choice gives no string, and then nothing is dialled.
  if (typeof chosen === "string") dial(chosen);
}

/**
 * phone is the person's own number and may be null; it is handed to callableNumbers together with
 * the contacts. isManager has no effect on calling and matters only when no number is found.
 */
interface QuickCallButtonProps {
  readonly accessToken: string;
  readonly familyId: string;
  readonly receiverId: string;
  readonly displayName: string;
  readonly phone: string | null;
  readonly isManager: boolean;
}

/** The urgent card's call tile: the person's own number and the health record's emergency contacts. */
export function QuickCallButton({ accessToken, familyId, receiverId, displayName, phone, isManager }: QuickCallButtonProps) {
  // The numbers are read at the tap and not when the card appears, so a list with several urgent
  // cards sends no requests until someone wants to call. The tile shows a spinner during the
  // reads, then offerNumbers takes over.
  const nav = useNavigator();
  const actions = usePageActions();
  // Carries the receiver's id so that the busy state belongs to this person's tile and not to
  // quick calls in general.
  const key = `quick-call:${receiverId}`;
  const busy = actions.busy(key);
  // The two reads must run in this order, because the contacts are asked for by the id of the
  // health profile. Without a profile the contact list is empty, and the person's own phone can
  // still be offered.
  const collect = async () => {
    const profile = await HealthProfileApi.getProfile(accessToken, receiverId);
    const contacts = profile ? await HealthProfileApi.listEmergencyContacts(accessToken, profile.id) : [];
    return callableNumbers(displayName, phone, contacts);
  };
  // collect is the part that counts as busy. The numbers are then passed on without waiting for
  // offerNumbers, so the spinner does not keep turning behind an open dialog or sheet.
  const tap = () =>
    void actions.run(
      key,
      collect,
      (numbers) => void offerNumbers(nav, numbers, { accessToken, familyId, receiverId, displayName, isManager }),
    );
  return (
    <ButtonBase
      aria-label={`${kQuickCallTitle} با ${displayName}`}
      aria-busy={busy || undefined}
      onClick={(e) => {
        // The click is stopped before the busy test, so a tap during loading goes no further up
        // the page and does not start a second read either.
        e.stopPropagation();
        if (!busy) tap();
      }}
      sx={{ flex: 1, minWidth: 0, display: "flex", flexDirection: "column", alignItems: "center", gap: 0.5, borderRadius: "12px" }}
    >
      <Box
        sx={{
          width: 44,
          height: 44,
          borderRadius: "50%",
          bgcolor: AppColors.urgentTint,
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
        }}
      >
        {busy ? (
          <CircularProgress aria-hidden size={20} sx={{ color: AppColors.urgent }} />
        ) : (
          <Phone aria-hidden sx={{ fontSize: 22, color: AppColors.urgent }} />
        )}
      </Box>
      <Typography noWrap sx={vazirmatn({ fontSize: 12, fontWeight: 700, color: AppColors.textPrimary })}>
        {kQuickCallTitle}
      </Typography>
      <Typography noWrap sx={vazirmatn({ fontSize: 11.5, color: AppColors.urgent })}>
        {kQuickCallStatus}
      </Typography>
    </ButtonBase>
  );
}

// ---------------------------------------------------------------------------
// Cards

const cardBase = {
  position: "relative",
  borderRadius: "16px",
  padding: 1.75,
  overflow: "hidden",
  textAlign: "start",
  width: "100%",
  display: "block",
} as const;

/**
 * Runs the full height at the reading-start edge, which is the right in a right-to-left layout. It
 * is positioned against the card, so the parent has to be positioned, and cardBase's hidden
 * overflow trims it to the rounded corners. Cards with a bar use a larger start padding, 2.25
 * instead of 1.75, to keep the content off it.
 */
function StartBar({ color }: { color: string }) {
  return <Box aria-hidden sx={{ position: "absolute", insetInlineStart: 0, insetBlock: 0, width: 4, bgcolor: color }} />;
}

/**
 * The background is translucent on purpose of contrast: the card's own tint shows through while
 * the label, in the card's strong colour, stays readable. The icon is hidden from screen readers
 * because the label says the same.
 */
function Pill({ icon: Icon, label, color }: { icon: ComponentType<SvgIconProps>; label: string; color: string }) {
  return (
    <Box
      sx={{
        display: "inline-flex",
        alignItems: "center",
        gap: 0.5,
        paddingInline: 1,
        paddingBlock: 0.25,
        borderRadius: "999px",
        bgcolor: translucent(AppColors.surface, 0.6),
      }}
    >
      <Icon aria-hidden sx={{ fontSize: 16, color }} />
      <Typography component="span" sx={vazirmatn({ fontSize: 12, fontWeight: 700, color })}>
        {label}
      </Typography>
    </Box>
  );
}

/**
 * Everything the card shows comes in here, and its taps go back out through the three callbacks.
 * checkinSentAt is undefined when there is no send to mark, and birthDate and phone may be null
 * when unknown.
 */
export interface ReceiverCardProps {
  readonly overview: TesvinOverview;
  readonly accessToken: string;
  readonly familyId: string;
  readonly birthDate: Date | null;
  readonly phone: string | null;
  readonly canSendCheckin: boolean;
  readonly isManager: boolean;
  readonly checkinSentAt: Date | undefined;
  readonly onSendCheckin: () => void;
  readonly onTap: () => void;
  readonly onMenu: () => void;
  /** The moment the card is built; the check-in mark is judged against it. */
  readonly now: Date;
}

// With a large text on a narrow card the name would be left a few letters a line beside the last
// check-in: the check-in goes under the name instead.
const kNameRow = {
  display: "flex",
  alignItems: "center",
  gap: 1.25,
  marginBlock: 1.25,
  "@container (max-width: 13em)": {
    flexWrap: "wrap",
    "& > [data-part=last-checkin]": { order: 1, flexBasis: "100%", maxWidth: "none", textAlign: "start" },
    "& [data-testid=checkin-line]": { justifyContent: "flex-start" },
  },
} as const;

/** One cared-for person's status. */
export function ReceiverCard(props: ReceiverCardProps) {
  const { overview, now } = props;
  // One severity drives the whole look: it gives the tone, and the tone gives the strong colour
  // for bar, ring and banner as well as the card's tint. Taking any of these from another source
  // could make the card contradict its own banner.
  const severity = severityOf(overview);
  const tone = kSeverityTone[severity];
  const strong = toneColor(tone);
  const SeverityIcon = kSeverityIcons[severity];
  // The last check-in has a tone of its own, separate from the card's severity, so an urgent card
  // can still show a calm check-in line and the other way round.
  const header = checkinHeaderInfo(overview.checkin, now);
  const headerColor = toneColor(header.tone);
  // Any icon name other than "error" or "check" is drawn as a clock.
  const HeaderIcon =
    header.icon === "error" ? ErrorOutlineOutlined : header.icon === "check" ? CheckCircleOutlineOutlined : AccessTimeRounded;
  // Kept in a variable because it is used twice: done picks the tile's icon, and the whole state
  // fills the tile.
  const tasks = taskTileState(overview.tasks);
  // Strictly less than the limit: after 299,000 ms the mark is still there, at exactly 300,000 ms
  // it is gone. There is no timer here, so the mark disappears when the card is rendered again
  // with a later now. The undefined test has to come first, since getTime needs a date.
  const recentlySent = props.checkinSentAt !== undefined && now.getTime() - props.checkinSentAt.getTime() < kCheckinMarkMs;
  // Urgency changes two things further down: the mood tile gives way to the quick call, and the
  // check-in button is filled in the urgent colour instead of the pale brand one.
  const urgent = severity === "urgent";
  // Compared with null and not tested for truth, so an age of 0 would still be shown. The double
  // spaces around the dot survive because the line is drawn with pre-wrap.
  const age = overview.age !== null ? "  ·  " + String(overview.age) + " سال" : "";
  // The card opens through a button stretched over its whole area, with the content layered above
  // it. That content ignores the pointer, so a tap on text reaches the button beneath, while real
  // buttons inside switch the pointer back on. This avoids buttons nested in a button; a new
  // control that is not a button element would need the same switch to be tappable. The content
  // box is also the container that kNameRow's width rule measures.
  return (
    <Box component="section" aria-label={overview.displayName} sx={{ ...cardBase, bgcolor: toneTint(tone), paddingInlineStart: 2.25 }}>
      <StartBar color={strong} />
      <ButtonBase
        onClick={props.onTap}
        aria-label={`صفحه‌ی ${overview.displayName}`}
        sx={{ position: "absolute", inset: 0, borderRadius: "16px" }}
      />
      <Box sx={{ position: "relative", pointerEvents: "none", "& button": { pointerEvents: "auto" }, containerType: "inline-size" }}>
        <Pill icon={SeverityIcon} label={kSeverityBannerLabels[severity]} color={strong} />
        <Box sx={kNameRow}>
          <RingAvatar avatarUrl={overview.avatarUrl} color={strong} size={54} />
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography
              component="h3"
              sx={{ ...vazirmatn({ fontSize: 15.5, fontWeight: 700, color: AppColors.textPrimary }), overflowWrap: "anywhere" }}
            >
              {overview.displayName}
            </Typography>
            <Typography sx={{ ...vazirmatn({ fontSize: 12.5, color: strong }), whiteSpace: "pre-wrap" }}>{"تسوین" + age}</Typography>
          </Box>
          <Box data-part="last-checkin" sx={{ minWidth: 0, maxWidth: "40%", textAlign: "end" }}>
            <Typography sx={vazirmatn({ fontSize: 11, color: AppColors.textMuted })}>آخرین احوال‌پرسی</Typography>
            <Box data-testid="checkin-line" sx={{ display: "flex", alignItems: "center", gap: 0.5, justifyContent: "flex-end" }}>
              <HeaderIcon aria-hidden sx={{ fontSize: 16, color: headerColor }} />
              <Typography noWrap sx={vazirmatn({ fontSize: 12.5, fontWeight: 700, color: headerColor })}>
                {header.label}
                {header.time !== null && (
                  <>
                    {" "}
                    <RelativeTime label={header.time} />
                  </>
                )}
              </Typography>
            </Box>
          </Box>
          <CardMenuButton onTap={props.onMenu} name={overview.displayName} />
        </Box>
        <Box sx={{ display: "flex", gap: 0.5, alignItems: "flex-start" }}>
          <TileColumn icon={MedicationOutlined} state={medicationTileState(overview.medication)} title="دارو" />
          {urgent ? (
            <QuickCallButton
              accessToken={props.accessToken}
              familyId={props.familyId}
              receiverId={overview.receiverId}
              displayName={overview.displayName}
              phone={props.phone}
              isManager={props.isManager}
            />
          ) : (
            <TileColumn icon={FavoriteBorder} state={moodTileState(overview.checkin.status)} title="وضعیت" />
          )}
          <TileColumn icon={tasks.done ? AssignmentTurnedInOutlined : AssignmentLateOutlined} state={tasks} title="کارها" />
          <TileColumn icon={CakeOutlined} state={birthdayTileState(daysUntilBirthday(props.birthDate, now))} title="تولد" />
        </Box>
        {props.canSendCheckin && (
          <Button
            variant="contained"
            disableElevation
            onClick={props.onSendCheckin}
            startIcon={recentlySent ? <Check aria-hidden /> : <ChatBubbleOutlineOutlined aria-hidden />}
            sx={{
              marginTop: 1.5,
              minHeight: 44,
              borderRadius: "12px",
              bgcolor: urgent ? AppColors.urgentFill : AppColors.brandTint,
              color: urgent ? AppColors.onFill : AppColors.brand,
              "&:hover": { bgcolor: urgent ? AppColors.urgentFill : AppColors.brandTint },
            }}
          >
            {recentlySent ? kCheckinSentButtonText : kCheckinButtonText}
          </Button>
        )}
      </Box>
    </Box>
  );
}

/** A cared-for member who accepted but whose record is not complete yet. */
export function PendingReceiverCard({ member, onComplete }: { member: FamilyMember; onComplete: () => void }) {
  // Unlike the other cards it has no button across its whole area, so only the completion button
  // reacts. The display: flex has to come after the cardBase spread, because cardBase sets display
  // to block and the later value wins.
  return (
    <Box
      component="section"
      aria-label={member.name}
      sx={{ ...cardBase, bgcolor: AppColors.attentionTint, display: "flex", alignItems: "center", gap: 1.5 }}
    >
      <Box
        sx={{
          width: 44,
          height: 44,
          borderRadius: "50%",
          bgcolor: AppColors.surface,
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
          flexShrink: 0,
        }}
      >
        <PersonAddAlt1Outlined aria-hidden sx={{ color: AppColors.attention }} />
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography noWrap sx={vazirmatn({ fontSize: 14.5, fontWeight: 700, color: AppColors.textPrimary })}>
          {member.name}
        </Typography>
        <Typography sx={vazirmatn({ fontSize: 12, color: AppColors.textMuted })}>{kIncompleteRecordText}</Typography>
      </Box>
      <Button
        variant="contained"
        disableElevation
        onClick={onComplete}
        aria-label={`${kCompleteLabel} ${member.name}`}
        sx={{ width: "auto", minHeight: 36, bgcolor: AppColors.attentionFill, color: AppColors.onFill, flexShrink: 0 }}
      >
        {kCompleteLabel}
      </Button>
    </Box>
  );
}

/** Any member who is not cared for. */
export function PlainMemberCard({
  member,
  onTap,
  onMenu,
  now,
}: {
  /**
   * Supplies the name, picture, role and birth date; the card makes no request for more.
   */
  member: FamilyMember;
  onTap: () => void;
  onMenu: () => void;
  /**
   * Birthdays are counted from this moment and not from the system clock, so cards given the same
   * value agree on what "today" is.
   */
  now: Date;
}) {
  // The one role colour is used for the bar, the ring, the badge and the birthday chip, and in a
  // paler form for the background, so a member's role can be recognised across the card.
  const color = roleColor(member.role);
  // The fallback covers roles missing from the table, which then show a plain person icon next to
  // the muted colour from roleColor.
  const Icon = kRoleIcons[member.role] ?? PersonOutlineOutlined;
  // Empty when the birth date is unknown or the birthday is too far off, and the chip is then left
  // out altogether. With now on 15 June, a birthday on 14 July is 29 days away and gets a chip,
  // while 15 July does not.
  const chip = birthdayChipLabel(daysUntilBirthday(member.birthDate, now));
  // Uses the same layering as ReceiverCard: the stretched button takes taps on the text, and the
  // menu button keeps its own. It needs no container rule, because the name here is cut to one
  // line instead of wrapping.
  return (
    <Box component="section" aria-label={member.name} sx={{ ...cardBase, bgcolor: translucent(color, 0.12), paddingInlineStart: 2.25 }}>
      <StartBar color={color} />
      <ButtonBase onClick={onTap} aria-label={`صفحه‌ی ${member.name}`} sx={{ position: "absolute", inset: 0, borderRadius: "16px" }} />
      <Box sx={{ position: "relative", pointerEvents: "none", "& button": { pointerEvents: "auto" } }}>
        <Pill icon={Icon} label={memberBadgeLabel(member.role)} color={color} />
        <Box sx={{ display: "flex", alignItems: "center", gap: 1.25, marginTop: 1.25 }}>
          <RingAvatar avatarUrl={member.avatarUrl} color={color} size={46} />
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography component="h3" noWrap sx={vazirmatn({ fontSize: 15, fontWeight: 700, color: AppColors.textPrimary })}>
              {member.name}
            </Typography>
            {chip && (
              <Box
                data-testid="birthday-chip"
                sx={{
                  display: "inline-flex",
                  alignItems: "center",
                  gap: 0.5,
                  marginTop: 0.5,
                  paddingInline: 1,
                  borderRadius: "8px",
                  bgcolor: translucent(color, 0.1),
                }}
              >
                <CakeOutlined aria-hidden sx={{ fontSize: 14, color }} />
                <Typography component="span" sx={vazirmatn({ fontSize: 11.5, fontWeight: 600, color })}>
                  {chip}
                </Typography>
              </Box>
            )}
          </Box>
          <CardMenuButton onTap={onMenu} name={member.name} />
        </Box>
      </Box>
    </Box>
  );
}

/**
 * Spacing between cards comes from this gap, as cardBase sets no margin. A card placed outside the
 * list therefore has to get its distance from its surroundings.
 */
export function CardList({ children }: { children: ReactNode }) {
  return <Box sx={{ display: "flex", flexDirection: "column", gap: 1.5 }}>{children}</Box>;
}
