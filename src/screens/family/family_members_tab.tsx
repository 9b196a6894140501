// The family detail page's members: the cared-for persons and everybody else,
// three of each until "show all" is tapped. Swiping a row toward its start
// edge calls the member; the row springs back.
import { useRef, useState, type ComponentType } from "react";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import ButtonBase from "@mui/material/ButtonBase";
import Typography from "@mui/material/Typography";
import type { SvgIconProps } from "@mui/material/SvgIcon";
import ChevronLeft from "@mui/icons-material/ChevronLeft";
import GroupsOutlined from "@mui/icons-material/GroupsOutlined";
import KeyboardArrowDown from "@mui/icons-material/KeyboardArrowDown";
import KeyboardArrowUp from "@mui/icons-material/KeyboardArrowUp";
import Person from "@mui/icons-material/Person";
import PersonOutlineOutlined from "@mui/icons-material/PersonOutlineOutlined";
import Phone from "@mui/icons-material/Phone";
import VisibilityOutlined from "@mui/icons-material/VisibilityOutlined";
import VolunteerActivismOutlined from "@mui/icons-material/VolunteerActivismOutlined";
import WorkspacePremium from "@mui/icons-material/WorkspacePremium";
import { launchCall } from "../../platform/phone_launch";
import type { FamilyMember } from "../../services/family_api";
import { AppColors } from "../../theme/app_colors";
import { vazirmatn } from "../../theme/app_theme";
import { memberTileSubtitle } from "../../utils/care_status";
import { sectionHasMore, visibleSectionRows } from "../../utils/family_rules";
import { isSwipeTowardPositiveX, swipeAxis, type SwipeAxis } from "../../utils/swipe_gesture";
import { UserAvatar } from "../../widgets/user_avatar";
import { VirtualList } from "../../widgets/virtual_list";
import type { FamilyMembers } from "./family_detail_screen";

export const kNoMembersFoundText = "عضوی پیدا نشد.";
export const kReceiversSectionTitle = "تسوین‌ها (دریافت‌کنندگان خدمات)";
export const kReceiversSectionSubtitle = "اعضایی که مراقبت و خدمات برای آن‌ها مدیریت می‌شود";
export const kOthersSectionTitle = "سایر اعضا";
export const kOthersSectionSubtitle = "مدیران، ناظرها و سایر اعضای خانواده";
export const kShowAllReceivers = "مشاهده همه تسوین‌ها";
export const kShowAllMembers = "مشاهده همه اعضا";
export const kMembersListLabel = "اعضای خانواده";
/** How far a row has to be swiped, in pixels, for the call. */
const kSwipeCallDistance = 64;

/**
 * How one role looks in its badge: light fills the pill, while dark colours the icon and the label
 * on top of it.
 */
interface RoleStyle {
  readonly label: string;
  readonly icon: ComponentType<SvgIconProps>;
  readonly light: string;
  readonly dark: string;
}

/**
 * Any role outside the four cases gets the neutral "عضو" badge, so a role value this switch does
 * not list still draws a full tile. The comparison is exact: "manager" in lower case would also
 * land in the default.
 */
function styleFor(role: string): RoleStyle {
  switch (role) {
    case "MANAGER":
      return { label: "مدیر", icon: WorkspacePremium, light: AppColors.brandTint, dark: AppColors.brand };
    case "OBSERVER":
      return { label: "ناظر", icon: VisibilityOutlined, light: AppColors.observerRoleTint, dark: AppColors.observerRole };
    case "RECEIVER":
      return { label: "تسوین", icon: PersonOutlineOutlined, light: AppColors.receiverRoleTint, dark: AppColors.receiverRole };
    case "COMPANION":
      return { label: "همیار", icon: VolunteerActivismOutlined, light: AppColors.attentionTint, dark: AppColors.attention };
    default:
      return { label: "عضو", icon: PersonOutlineOutlined, light: AppColors.border, dark: AppColors.textMuted };
  }
}

/**
 * Both the swipe and the hidden button of MemberTile end here. The promise is dropped on purpose
 * with void, and the catch turns a rejection into nothing, so that it does not surface as an
 * unhandled rejection.
 */
function call(number: string) {
  // A call that cannot be started is let go.
  void launchCall(number).catch(() => undefined);
}

/**
 * One member row with three ways in: a tap runs onTap, a swipe calls, and a visually hidden button
 * makes the same call without touch. The phone icon lies beneath the row's surface at the start
 * edge and is uncovered as the surface slides; the outer box clips what slides out.
 */
function MemberTile({ member, myUserId, onTap }: { member: FamilyMember; myUserId: string; onTap: () => void }) {
  const style = styleFor(member.role);
  // An empty myUserId is handed over as null, so the helper gets one form of "no user" instead of
  // two.
  const subtitle = memberTileSubtitle(member, myUserId || null);
  // Drives the visible slide and stays within 0 to 96 pixels: a drag of -30 leaves the row at 0,
  // and one of 150 stops at 96. At 0 the 150 ms transition is on, which gives the spring back;
  // during a drag it is off, so the row follows the finger without lag.
  const [offset, setOffset] = useState(0);
  // The gesture lives in a ref because its handlers need the newest values at once and a change in
  // it need not redraw. Null means that no gesture is being followed.
  const drag = useRef<{ x: number; y: number; dx: number; dy: number; axis: SwipeAxis } | null>(null);
  // Capitalised because JSX reads a lower-case tag name as an HTML element.
  const Icon = style.icon;
  // Has the same 48 pixel size as the avatar it stands in for, so the text beside it keeps its
  // place whichever of the two is drawn.
  const fallback = (
    <Box
      sx={{
        width: 48,
        height: 48,
        borderRadius: "50%",
        bgcolor: AppColors.stepInactive,
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
      }}
    >
      <Person aria-hidden sx={{ fontSize: 28, color: AppColors.onFill }} />
    </Box>
  );
  return (
    <Box
      data-testid={`member-swipe-${member.membershipId}`}
      onTouchStart={(e) => {
        // A further finger landing fires this handler again, which restarts the measurement from
        // the current position with the axis undecided.
        const touch = e.touches[0];
        drag.current = touch ? { x: touch.clientX, y: touch.clientY, dx: 0, dy: 0, axis: "undecided" } : null;
      }}
      onTouchMove={(e) => {
        const d = drag.current;
        const touch = e.touches[0];
        // A move without a recorded start, for example after a cancel, is ignored.
        if (!d || !touch) return;
        // Distances are taken from the starting point and not from the previous move, so they can
        // replace the old ones instead of being added up.
        d.dx = touch.clientX - d.x;
        d.dy = touch.clientY - d.y;
        // Once decided, the axis holds until the gesture ends. A drag that began as a scroll
        // therefore cannot turn into a call halfway, however far it later drifts sideways.
        if (d.axis === "undecided") d.axis = swipeAxis(d.dx, d.dy);
        // Only a sideways drag moves the row, toward the start edge: to the right in a right-to-left layout.
        if (d.axis === "sideways") setOffset(Math.max(0, Math.min(96, d.dx)));
      }}
      onTouchEnd={() => {
        // The lifted finger is no longer in e.touches, so the decision rests on the distances
        // stored by the last move. A plain tap still has dx 0 and an undecided axis.
        const d = drag.current;
        // Judged on the raw dx, not on the clamped offset. The 64 pixel threshold lies below the
        // 96 pixel limit of the slide, so the row can still travel visibly after the call distance
        // is reached.
        if (d && isSwipeTowardPositiveX(d.axis, d.dx, d.dy, kSwipeCallDistance)) call(member.mobile);
        drag.current = null;
        setOffset(0);
      }}
      onTouchCancel={() => {
        // The browser fires a cancel when it takes the touch over, as for a scroll. The row goes
        // back as after a normal end, but no call is made.
        drag.current = null;
        setOffset(0);
      }}
      // Vertical drags stay the page's scroll; sideways ones come here.
      sx={{ position: "relative", borderRadius: "14px", overflow: "hidden", bgcolor: AppColors.brandTint, touchAction: "pan-y" }}
    >
      <Box aria-hidden sx={{ position: "absolute", insetBlock: 0, insetInlineStart: 16, display: "flex", alignItems: "center" }}>
        <Phone sx={{ color: AppColors.brand }} />
      </Box>
      {/* Named by all it shows, the name first. */}
      <ButtonBase
        onClick={onTap}
        sx={{
          width: "100%",
          display: "flex",
          alignItems: "center",
          gap: 1.25,
          padding: 1.25,
          bgcolor: AppColors.surface,
          border: `1px solid ${AppColors.border}`,
          borderRadius: "14px",
          textAlign: "start",
          // Moves toward the inline start; in a right-to-left page that is to the right.
          transform: `translateX(${offset}px)`,
          transition: offset === 0 ? "transform 150ms" : "none",
        }}
      >
        <UserAvatar avatarUrl={member.avatarUrl} width={48} height={48} fallback={fallback} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography noWrap sx={vazirmatn({ fontSize: 14.5, fontWeight: 700, color: AppColors.textPrimary })}>
            {member.name}
          </Typography>
          {subtitle && <Typography sx={vazirmatn({ fontSize: 12, color: AppColors.textMuted })}>{subtitle}</Typography>}
        </Box>
        <Box
          sx={{
            display: "inline-flex",
            alignItems: "center",
            gap: 0.5,
            paddingInline: 1,
            paddingBlock: 0.25,
            borderRadius: "999px",
            bgcolor: style.light,
            flexShrink: 0,
          }}
        >
          <Icon aria-hidden sx={{ fontSize: 15, color: style.dark }} />
          <Typography component="span" sx={vazirmatn({ fontSize: 11.5, fontWeight: 700, color: style.dark })}>
            {style.label}
          </Typography>
        </Box>
        <ChevronLeft aria-hidden sx={{ color: AppColors.textMuted }} />
      </ButtonBase>
      {/* The swipe's call for keyboards and screen readers. */}
      <Button
        onClick={() => call(member.mobile)}
        sx={{
          position: "absolute",
          top: 0,
          insetInlineStart: 0,
          width: 1,
          height: 1,
          padding: 0,
          minWidth: 0,
          minHeight: 0,
          overflow: "hidden",
          clipPath: "inset(50%)",
          whiteSpace: "nowrap",
        }}
      >
        {`تماس با ${member.name}`}
      </Button>
    </Box>
  );
}

/**
 * The title is a level 3 heading, and the round icon beside it is decoration hidden from screen
 * readers.
 */
function SectionHeader({ light, dark, title, subtitle }: { light: string; dark: string; title: string; subtitle: string }) {
  return (
    <Box sx={{ display: "flex", alignItems: "center", gap: 1.25, paddingBlock: 1 }}>
      <Box
        aria-hidden
        sx={{ width: 38, height: 38, borderRadius: "50%", bgcolor: light, display: "flex", alignItems: "center", justifyContent: "center" }}
      >
        <GroupsOutlined sx={{ fontSize: 20, color: dark }} />
      </Box>
      <Box sx={{ minWidth: 0 }}>
        <Typography component="h3" sx={vazirmatn({ fontSize: 14.5, fontWeight: 700, color: AppColors.textPrimary })}>
          {title}
        </Typography>
        <Typography sx={vazirmatn({ fontSize: 12, color: AppColors.textMuted })}>{subtitle}</Typography>
      </Box>
    </Box>
  );
}

/**
 * The label reads the same in both states; the arrow and aria-expanded tell them apart. The number
 * is the size of the whole section, not of its hidden part: with 5 members and 3 showing it says
 * 5.
 */
function ShowMoreButton({ label, total, expanded, onTap }: { label: string; total: number; expanded: boolean; onTap: () => void }) {
  return (
    <Box sx={{ display: "flex", justifyContent: "center" }}>
      <Button
        variant="text"
        onClick={onTap}
        aria-expanded={expanded}
        endIcon={expanded ? <KeyboardArrowUp aria-hidden /> : <KeyboardArrowDown aria-hidden />}
        sx={{ width: "auto", color: AppColors.brand }}
      >
        {`${label} (${total})`}
      </Button>
    </Box>
  );
}

/**
 * The page flattened into one list, so that headers, members and buttons share a single index. The
 * receiver flag keeps the section a member came from, which decides what a tap on the tile does.
 */
type Row =
  | { kind: "header"; section: "receivers" | "others" }
  | { kind: "member"; member: FamilyMember; receiver: boolean }
  | { kind: "more"; section: "receivers" | "others" };

/**
 * Turns the two member lists into rows and hands them to the virtual list. Which sections are open
 * is the parent's state: a tap on a button just reports the section through onToggle. Collapsed, 5
 * receivers and 2 others give 8 rows: header, 3 members and button, then header and 2 members.
 */
export function FamilyMembersTab({
  members,
  expanded,
  onToggle,
  onOpenMember,
  onOpenReceiver,
}: {
  members: FamilyMembers;
  expanded: { readonly receivers: boolean; readonly others: boolean };
  onToggle: (section: "receivers" | "others") => void;
  onOpenMember: (member: FamilyMember) => void;
  onOpenReceiver: () => void;
}) {
  const { receivers, others, myUserId } = members;
  // This returns before the rows are built. The component calls no hook so far; one added later
  // has to go above this line, as React needs the same hooks on each render.
  if (receivers.length === 0 && others.length === 0) {
    return (
      <Box sx={{ flex: 1, display: "flex", alignItems: "center", justifyContent: "center", padding: 4 }}>
        <Typography sx={vazirmatn({ fontSize: 14, color: AppColors.textMuted })}>{kNoMembersFoundText}</Typography>
      </Box>
    );
  }
  const rows: Row[] = [];
  // Appends one section's rows. An empty list adds nothing, not even its header. The button
  // depends on the list's length alone, so it stays in place when the section is open and can
  // close it again.
  const section = (name: "receivers" | "others", list: readonly FamilyMember[]) => {
    if (list.length === 0) return;
    rows.push({ kind: "header", section: name });
    for (const member of visibleSectionRows(list, expanded[name])) rows.push({ kind: "member", member, receiver: name === "receivers" });
    if (sectionHasMore(list.length)) rows.push({ kind: "more", section: name });
  };
  // The order of these two calls is the order on the page.
  section("receivers", receivers);
  section("others", others);

  const renderRow = (i: number) => {
    // The assertion holds for indexes below rows.length, which is the count given to the list.
    const row = rows[i]!;
    let item;
    if (row.kind === "header") {
      item =
        row.section === "receivers" ? (
          <SectionHeader
            light={AppColors.receiverRoleTint}
            dark={AppColors.receiverRole}
            title={kReceiversSectionTitle}
            subtitle={kReceiversSectionSubtitle}
          />
        ) : (
          <SectionHeader light={AppColors.brandTint} dark={AppColors.brand} title={kOthersSectionTitle} subtitle={kOthersSectionSubtitle} />
        );
    } else if (row.kind === "more") {
      // Picks the label and the total together, so that the button's number belongs to the section
      // it names.
      const receiversSection = row.section === "receivers";
      item = (
        <ShowMoreButton
          label={receiversSection ? kShowAllReceivers : kShowAllMembers}
          total={receiversSection ? receivers.length : others.length}
          expanded={expanded[row.section]}
          onTap={() => onToggle(row.section)}
        />
      );
    } else {
      const member = row.member;
      // A receiver's tap calls onOpenReceiver without saying which receiver was tapped; for the
      // other section the member is passed along.
      item = <MemberTile member={member} myUserId={myUserId} onTap={row.receiver ? onOpenReceiver : () => onOpenMember(member)} />;
    }
    return <Box sx={{ paddingInline: 2, paddingBlockEnd: 1 }}>{item}</Box>;
  };

  return (
    <Box sx={{ paddingBlockStart: 1 }}>
      <VirtualList
        label={kMembersListLabel}
        count={rows.length}
        isHeader={(i) => rows[i]!.kind !== "member"}
        rowKey={(i) => {
          // The index keeps member keys distinct even if a membership id occurs twice. It also
          // means that a member's key changes when rows above it appear or vanish. Headers and
          // buttons need no index, since each section adds at most one of each kind.
          const row = rows[i]!;
          return row.kind === "member" ? `member-swipe-${row.member.membershipId}-${i}` : `${row.kind}-${row.section}`;
        }}
        estimateSize={(i) => (rows[i]!.kind === "member" ? 80 : 56)}
        renderRow={renderRow}
      />
    </Box>
  );
}
