// One member of a family as it was given: picture, name, role, mobile, birth
// date and joining date, with call and SMS buttons; a manager may also change
// the member's role, after which the page closes with true.
import { useMemo, type ReactNode } from "react";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import ButtonBase from "@mui/material/ButtonBase";
import Divider from "@mui/material/Divider";
import Typography from "@mui/material/Typography";
import type SvgIcon from "@mui/material/SvgIcon";
import ArrowUpward from "@mui/icons-material/ArrowUpward";
import CakeOutlined from "@mui/icons-material/CakeOutlined";
import CallOutlined from "@mui/icons-material/CallOutlined";
import ChevronLeft from "@mui/icons-material/ChevronLeft";
import EventAvailableOutlined from "@mui/icons-material/EventAvailableOutlined";
import Person from "@mui/icons-material/Person";
import PhoneOutlined from "@mui/icons-material/PhoneOutlined";
import SmsOutlined from "@mui/icons-material/SmsOutlined";
import SwapHoriz from "@mui/icons-material/SwapHoriz";
import { useNavigator, useRoute } from "../../platform/navigator_view";
import { launchCall, launchSms } from "../../platform/phone_launch";
import { ApiException, kConnectionErrorText, loadErrorText, SessionExpiredException } from "../../services/api_exception";
import { FamilyApi, type FamilyMember } from "../../services/family_api";
import {
  afterOwnPlaceChanged,
  kEventsMissedEvent,
  kFamilyDeletedEvent,
  kMemberRemovedEvent,
  kMemberRoleChangedEvent,
  type FamilyEvent,
} from "../../services/family_events";
import { signedInUserIdSource } from "../../services/profile_api";
import { AppColors, translucent } from "../../theme/app_colors";
import { vazirmatn } from "../../theme/app_theme";
import { memberRoleLabel, roleChangeChoices, roleChangeRowLabel, type AssignableRole } from "../../utils/family_roles";
import { fullJalaliDateLabel } from "../../utils/jalali";
import { prettyIranMobile } from "../../utils/phone_utils";
import { confirm } from "../../widgets/confirm_dialog";
import { Ltr } from "../../widgets/ltr";
import { PushedPageScaffold } from "../../widgets/pushed_page_scaffold";
import { useFamilyEvents } from "../page_family_events";
import { usePageActions } from "../page_state";
import { UserAvatar } from "../../widgets/user_avatar";

export const kMemberDetailTitle = "عضو خانواده";
/**
 * This text and the next each serve two failures: a phone application that cannot start and a
 * mobile without digits.
 */
export const kCallFailedText = "امکان برقراری تماس نبود.";
export const kSmsFailedText = "امکان باز کردن پیامک نبود.";

/**
 * Keyed by plain string because a member can hold a role that is missing here.
 */
const kRoleColors: Readonly<Record<string, string>> = {
  MANAGER: AppColors.brand,
  OBSERVER: AppColors.observerRole,
  RECEIVER: AppColors.receiverRole,
  COMPANION: AppColors.attention,
};

/** The colour of a role's chip; an unknown role is muted. */
export function memberRoleColor(role: string): string {
  // An own-property check, since a plain lookup would also find names every object inherits:
  // "constructor" would yield a function instead of a colour.
  return Object.hasOwn(kRoleColors, role) ? kRoleColors[role]! : AppColors.textMuted;
}

/**
 * Typed over the assignable roles, so adding one to that type fails to compile until it has an
 * icon. COMPANION has a colour above but no icon, as it cannot be chosen as a target.
 */
const kRoleRowIcons: Readonly<Record<AssignableRole, typeof SvgIcon>> = {
  MANAGER: ArrowUpward,
  RECEIVER: SwapHoriz,
  OBSERVER: SwapHoriz,
};

/**
 * Asked before the change, with both the name and the new role in quotation marks; the text told
 * afterwards quotes the name alone.
 */
export function roleChangeQuestion(memberName: string, target: AssignableRole): string {
  return "نقش «" + memberName + "» به «" + memberRoleLabel(target) + "» تغییر کند؟";
}

export function roleChangedText(memberName: string, target: AssignableRole): string {
  return "نقش «" + memberName + "» به " + memberRoleLabel(target) + " تغییر کرد.";
}

/**
 * The title is both the visible heading and the accessible name of the section. That name makes
 * the section a region, which is how the tests find it, so rewording a title renames the region.
 */
function SectionCard({ title, children }: { title: string; children: ReactNode }) {
  return (
    <Box component="section" aria-label={title} sx={{ padding: 2, borderRadius: "18px", bgcolor: AppColors.surface, marginTop: 2 }}>
      <Typography component="h2" sx={{ ...vazirmatn({ fontSize: 14, fontWeight: 700, color: AppColors.textPrimary }), textAlign: "start" }}>
        {title}
      </Typography>
      <Box sx={{ marginTop: 1.5 }}>{children}</Box>
    </Box>
  );
}

/**
 * The value takes the free width and may shrink or wrap, while the label keeps its size at the
 * other end. ltrValue is for text such as a phone number, which would be ordered wrongly inside
 * right-to-left text.
 */
function InfoRow({ icon, label, value, ltrValue = false }: { icon: ReactNode; label: string; value: string; ltrValue?: boolean }) {
  return (
    <Box sx={{ display: "flex", alignItems: "center", gap: "10px", paddingBlock: 1 }}>
      {icon}
      <Typography
        sx={{ ...vazirmatn({ fontSize: 13.5, fontWeight: 700, color: AppColors.textPrimary }), flex: 1, minWidth: 0, textAlign: "start" }}
      >
        {ltrValue ? <Ltr>{value}</Ltr> : value}
      </Typography>
      <Typography component="span" sx={{ ...vazirmatn({ fontSize: 12, color: AppColors.textMuted }), flexShrink: 0 }}>
        {label}
      </Typography>
    </Box>
  );
}

/**
 * Running is one flag for the whole page, passed to each row, so a change under way disables the
 * rows that were not tapped as well.
 */
function RoleChangeRow({
  label,
  icon: Icon,
  running,
  onTap,
}: {
  label: string;
  icon: typeof SvgIcon;
  running: boolean;
  onTap: () => void;
}) {
  return (
    <ButtonBase
      onClick={onTap}
      disabled={running}
      sx={{
        width: "100%",
        display: "flex",
        alignItems: "center",
        gap: "10px",
        paddingBlock: "6px",
        borderRadius: "12px",
        justifyContent: "flex-start",
      }}
    >
      <Box
        sx={{
          width: 34,
          height: 34,
          borderRadius: "50%",
          bgcolor: AppColors.brandTint,
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
          flexShrink: 0,
        }}
      >
        <Icon aria-hidden sx={{ fontSize: 17, color: AppColors.brand }} />
      </Box>
      <Typography
        component="span"
        sx={{ ...vazirmatn({ fontSize: 13.5, fontWeight: 700, color: AppColors.brand }), flex: 1, textAlign: "start" }}
      >
        {label}
      </Typography>
      <ChevronLeft aria-hidden sx={{ fontSize: 18, color: AppColors.textMuted }} />
    </ButtonBase>
  );
}

export interface MemberDetailScreenProps {
  readonly accessToken: string;
  readonly familyId: string;
  /**
   * Taken as it was when the page opened. The page does not refresh it; a change to it closes the
   * page instead.
   */
  readonly member: FamilyMember;
  /** True when the signed-in person manages the family. */
  readonly canManageRoles: boolean;
}

/**
 * For these types the event's source id is the user id of the member concerned, so it can be
 * compared with member.userId. A deleted family is matched by type alone and stays out of this
 * set, because its event does not name a member.
 */
const kMemberChanges: ReadonlySet<string> = new Set([kMemberRemovedEvent, kMemberRoleChangedEvent, "MEMBER_LEFT"]);

/**
 * The member shown is a snapshot, so every way of learning that it is out of date ends in closing
 * with true: a change made here, an event from elsewhere, or a read after events were missed.
 * Closing with true asks the opener to read the members again. Calls, messages, the role change
 * and the reads all run through the page actions.
 */
export function MemberDetailScreen({ accessToken, familyId, member, canManageRoles }: MemberDetailScreenProps) {
  const nav = useNavigator();
  const route = useRoute();
  // The key "role" asked for just below must be the one changeRole passes to run; with different
  // keys the rows would stay enabled and the event handler would not know that a change is
  // running.
  const actions = usePageActions();
  // Stays on after a change: the page is closing.
  const changingRole = actions.busy("role");
  // The member's place changed elsewhere (removed, left, another role) or the family is gone: the page
  // gives way with true, so the list below reads the members again. A change this page sends closes it itself.
  // So does a change of the person's own place (removed, another role): what they may do here is no longer known.
  const concernsMember = (e: FamilyEvent) =>
    e.eventType === kFamilyDeletedEvent || (kMemberChanges.has(e.eventType) && e.sourceEntityId === member.userId);
  // Kept while the token stays the same, so drawing the page again does not build a new source for
  // the viewer's id.
  const me = useMemo(() => signedInUserIdSource(accessToken), [accessToken]);
  // What was missed (the network away, a change of another tab's whose answer was lost) is read: a member
  // no longer here, or in another role, is the list's to show. Answers with the role read, or null.
  const readMember = (then: (role: string | null) => void, otherwise?: () => void) =>
    void actions.after(
      FamilyApi.listMembers(accessToken, familyId).catch(() => undefined),
      (list) => {
        // The list is undefined when the read failed, and the member is undefined when the list no
        // longer holds them; the next line has to tell these two apart.
        const now = list?.find((m) => m.userId === member.userId);
        // Without the check on the list, a failed read would look like a removed member. For an
        // OBSERVER, a list saying MANAGER answers "MANAGER", a list without the member answers
        // null, and the same role or a failed read goes to the otherwise branch.
        if (list && now?.role !== member.role) then(now?.role ?? null);
        else otherwise?.();
      },
    );
  useFamilyEvents(
    (events) => {
      // The server's news of this page's own change can arrive before the answer to the request.
      // It would match concernsMember and close the page before the success message was shown.
      if (changingRole) return;
      // One matching event in the batch is enough. The viewer's own place is looked at only when
      // none concerns the member, so the viewer's id is not needed in the plain case.
      if (events.some(concernsMember)) route.giveWay(true);
      else afterOwnPlaceChanged(events, me, () => route.giveWay(true));
      // Checked apart from the branches above, because this event names no member and could not
      // match there. Only reading the list tells whether anything changed for this one.
      if (events.some((e) => e.eventType === kEventsMissedEvent)) readMember(() => route.giveWay(true));
    },
    { familyId },
  );

  // Reached in two ways: from a successful answer, and from a lost answer when the list shows the
  // new role. Both must look the same to the person. The message belongs to the navigator, so it
  // can still be seen after the page has closed.
  const roleChanged = (role: AssignableRole) => {
    nav.showMessage(roleChangedText(member.name, role));
    route.close(true);
  };
  // Say an OBSERVER is to become MANAGER. An answer of success reports it and closes. A refusal
  // shows its text and the page stays. With no answer the members are read: MANAGER counts as
  // done; RECEIVER, or no such member, closes the page with true and without a message; OBSERVER,
  // or a read that fails too, shows the connection text. The null from errorText is what leaves
  // the telling to that read.
  const changeRole = (role: AssignableRole) =>
    actions.run(
      "role",
      () => FamilyApi.changeMemberRole(accessToken, familyId, role, member.userId),
      () => roleChanged(role),
      {
        // A refusal says why; no answer is told once the members are read.
        errorText: (e) => (e instanceof ApiException || e instanceof SessionExpiredException ? loadErrorText(e) : null),
        // It may have gone through: read so, it is told as done; else as the failure it was.
        onUnanswered: () =>
          readMember(
            (now) => (now === role ? roleChanged(role) : route.giveWay(true)),
            () => nav.showMessage(kConnectionErrorText),
          ),
      },
    );

  // The request is sent only after a yes. The question and the request share the same role
  // argument, so what was confirmed is what is sent.
  const confirmChangeRole = (role: AssignableRole) =>
    actions.after(
      confirm(nav, {
        title: "تغییر نقش",
        text: roleChangeQuestion(member.name, role),
        cancelLabel: "انصراف",
        confirmLabel: "تأیید",
      }),
      (yes) => {
        if (yes) void changeRole(role);
      },
    );

  // Shared by the call and SMS buttons. The launcher gets the stored mobile and not the display
  // form. A rejection is turned into false, so it ends as the failure text and not as an unhandled
  // error.
  const dial = (launch: (number: string) => Promise<boolean>, failedText: string) =>
    actions.after(
      launch(member.mobile).then(
        () => true,
        () => false,
      ),
      (launched) => {
        if (!launched) nav.showMessage(failedText);
      },
    );

  // Worked out from the role the member holds now, which is left out: an OBSERVER can become
  // MANAGER or RECEIVER. An empty result hides the whole section.
  const choices = roleChangeChoices(member.role);
  // Used twice on the chip: at full strength for the text and at 0.12 opacity for the background,
  // so both follow the role together.
  const roleColor = memberRoleColor(member.role);
  const muted = { fontSize: 18, color: AppColors.textMuted } as const;

  // The fallback picture has the same 74 by 74 size as the avatar, so the header keeps its layout
  // without one. A missing birth or joining date leaves out its row entirely. The role section
  // needs both the permission and at least one choice. A divider follows each row but the last:
  // with three choices, those at index 0 and 1 have one.
  return (
    <PushedPageScaffold title={kMemberDetailTitle}>
      <Box sx={{ paddingInline: 2.5, paddingTop: 2, paddingBottom: 3, bgcolor: AppColors.background, flex: 1 }}>
        <Box
          sx={{ padding: "18px", borderRadius: "20px", bgcolor: AppColors.surface, display: "flex", alignItems: "flex-start", gap: "14px" }}
        >
          <UserAvatar
            avatarUrl={member.avatarUrl}
            width={74}
            height={74}
            fallback={
              <Box
                sx={{
                  width: 74,
                  height: 74,
                  borderRadius: "50%",
                  bgcolor: AppColors.stepInactive,
                  display: "flex",
                  alignItems: "center",
                  justifyContent: "center",
                  flexShrink: 0,
                }}
              >
                <Person aria-hidden sx={{ fontSize: 34, color: AppColors.onFill }} />
              </Box>
            }
          />
          <Box sx={{ minWidth: 0 }}>
            <Typography
              component="h2"
              sx={{ ...vazirmatn({ fontSize: 17, fontWeight: 800, color: AppColors.textPrimary }), overflowWrap: "anywhere" }}
            >
              {member.name}
            </Typography>
            <Box
              component="span"
              data-testid="role-chip"
              sx={{
                display: "inline-block",
                marginTop: 1,
                paddingInline: "10px",
                paddingBlock: "4px",
                borderRadius: "20px",
                bgcolor: translucent(roleColor, 0.12),
                ...vazirmatn({ fontSize: 12, fontWeight: 700, color: roleColor }),
              }}
            >
              {memberRoleLabel(member.role)}
            </Box>
          </Box>
        </Box>

        <SectionCard title="اطلاعات">
          <InfoRow icon={<PhoneOutlined aria-hidden sx={muted} />} label="شماره موبایل" value={prettyIranMobile(member.mobile)} ltrValue />
          {member.birthDate && (
            <InfoRow icon={<CakeOutlined aria-hidden sx={muted} />} label="تاریخ تولد" value={fullJalaliDateLabel(member.birthDate)} />
          )}
          {member.joinedAt && (
            <InfoRow
              icon={<EventAvailableOutlined aria-hidden sx={muted} />}
              label="عضو خانواده از"
              value={fullJalaliDateLabel(member.joinedAt)}
            />
          )}
        </SectionCard>

        <SectionCard title="ارتباط">
          <Box sx={{ display: "flex", gap: "10px" }}>
            <Button
              variant="outlined"
              startIcon={<CallOutlined sx={{ fontSize: 18 }} />}
              onClick={() => void dial(launchCall, kCallFailedText)}
              sx={{ flex: 1, minHeight: 44 }}
            >
              تماس
            </Button>
            <Button
              variant="outlined"
              startIcon={<SmsOutlined sx={{ fontSize: 18 }} />}
              onClick={() => void dial(launchSms, kSmsFailedText)}
              sx={{ flex: 1, minHeight: 44 }}
            >
              ارسال پیام
            </Button>
          </Box>
        </SectionCard>

        {canManageRoles && choices.length > 0 && (
          <SectionCard title="تبدیل نقش">
            {choices.map((role, index) => (
              <Box key={role}>
                <RoleChangeRow
                  label={roleChangeRowLabel(role)}
                  icon={kRoleRowIcons[role]}
                  running={changingRole}
                  onTap={() => void confirmChangeRole(role)}
                />
                {index < choices.length - 1 && <Divider sx={{ marginBlock: "8.5px" }} />}
              </Box>
            ))}
          </SectionCard>
        )}
      </Box>
    </PushedPageScaffold>
  );
}
