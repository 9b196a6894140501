// The invitations addressed to the signed-in person, to accept or decline one
// by one. The notification list opens it with the invitation to highlight.
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import IconButton from "@mui/material/IconButton";
import Typography from "@mui/material/Typography";
import GroupsOutlined from "@mui/icons-material/GroupsOutlined";
import MarkEmailReadOutlined from "@mui/icons-material/MarkEmailReadOutlined";
import NotificationsOutlined from "@mui/icons-material/NotificationsOutlined";
import { useNavigator, useRoute } from "../../platform/navigator_view";
import { FamilyApi, type MyInvitation } from "../../services/family_api";
import { sentOrHeld } from "../../services/read_back";
import { AppColors, translucent } from "../../theme/app_colors";
import { vazirmatn } from "../../theme/app_theme";
import { invitationRoleLabel } from "../../utils/family_roles";
import { SubtitledPageScaffold } from "../../widgets/family_circle_parts";
import { PullToRefresh } from "../../widgets/pull_to_refresh";
import { VirtualList } from "../../widgets/virtual_list";
import { FamilyEvents, kEventsMissedEvent, kFamilyDeletedEvent, kFamilyJoinedEvent } from "../../services/family_events";
import { routeTable } from "../../services/route_table";
import { useFamilyEvents } from "../page_family_events";
import { PageStateView, usePageActions, usePageRead } from "../page_state";
import { usePageShownRef } from "../page_shown";

export const kMyInvitationsTitle = "دعوت‌های من";
export const kNotificationsBellLabel = "اعلان‌ها";
export const kNoInvitationsText = "دعوت در انتظاری ندارید.";
export const kAcceptLabel = "قبول";
export const kDeclineLabel = "رد";
const kSomeFamily = "خانواده";
/** The events after which the person's invitations may read otherwise. */
const kInvitationEvents: ReadonlySet<string> = new Set([
  "MEMBER_INVITED",
  "INVITATION_REVOKED",
  "INVITATION_REJECTED",
  kFamilyJoinedEvent,
  kFamilyDeletedEvent,
  kEventsMissedEvent,
]);
const kSomeMember = "یک عضو خانواده";

function familyNameOf(invitation: MyInvitation): string {
  return invitation.familyName || kSomeFamily;
}

export function joinedFamilyText(invitation: MyInvitation): string {
  return "به «" + familyNameOf(invitation) + "» پیوستید.";
}

function InvitationCard({
  invitation,
  highlighted,
  busy,
  onAccept,
  onReject,
}: {
  invitation: MyInvitation;
  highlighted: boolean;
  busy: boolean;
  onAccept: () => void;
  onReject: () => void;
}) {
  const familyName = familyNameOf(invitation);
  return (
    <Box
      sx={{
        padding: 2,
        borderRadius: "18px",
        bgcolor: AppColors.surface,
        borderWidth: "1.6px",
        borderStyle: "solid",
        borderColor: highlighted ? AppColors.brand : "transparent",
        boxShadow: `0 3px 10px ${translucent(AppColors.shadow, 0.04)}`,
      }}
    >
      <Box sx={{ display: "flex", alignItems: "center", gap: 1.5 }}>
        <Box
          sx={{
            width: 46,
            height: 46,
            borderRadius: "50%",
            bgcolor: AppColors.receiverRoleTint,
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
            flexShrink: 0,
          }}
        >
          <GroupsOutlined aria-hidden sx={{ fontSize: 22, color: AppColors.receiverRole }} />
        </Box>
        <Box sx={{ minWidth: 0 }}>
          <Typography sx={{ ...vazirmatn({ fontSize: 15, fontWeight: 800, color: AppColors.textPrimary }), overflowWrap: "anywhere" }}>
            {familyName}
          </Typography>
          <Typography sx={{ ...vazirmatn({ fontSize: 12, color: AppColors.textMuted }), marginTop: "2px" }}>
            {"دعوت توسط " + (invitation.invitedByName || kSomeMember)}
          </Typography>
        </Box>
      </Box>
      <Typography sx={{ ...vazirmatn({ fontSize: 12.5, fontWeight: 700, color: AppColors.receiverRole }), marginTop: "10px" }}>
        {"نقش شما: " + invitationRoleLabel(invitation.role)}
      </Typography>
      {busy ? (
        <Box sx={{ display: "flex", justifyContent: "center", marginTop: "14px", paddingBlock: "6px" }}>
          <CircularProgress size={22} thickness={2} aria-label="در حال ارسال" />
        </Box>
      ) : (
        <Box sx={{ display: "flex", gap: "10px", marginTop: "14px" }}>
          <Button variant="contained" onClick={onAccept} sx={{ flex: 1, minHeight: 44 }}>
            {kAcceptLabel}
          </Button>
          <Button
            variant="outlined"
            onClick={onReject}
            sx={{
              flex: 1,
              minHeight: 44,
              color: AppColors.urgent,
              borderColor: AppColors.urgent,
              "&:hover": { borderColor: AppColors.urgent },
            }}
          >
            {kDeclineLabel}
          </Button>
        </Box>
      )}
    </Box>
  );
}

export interface MyInvitationsScreenProps {
  readonly accessToken: string;
  /** The invitation a notification pointed at, drawn with a green border. */
  readonly highlightInvitationId?: string | null;
}

export function MyInvitationsScreen({ accessToken, highlightInvitationId = null }: MyInvitationsScreenProps) {
  const nav = useNavigator();
  const route = useRoute();
  const actions = usePageActions();
  const read = usePageRead(() => FamilyApi.listMyInvitations(accessToken), [accessToken]);
  // A new invitation, one taken up in another tab, a family gone: the list is read again behind what is shown.
  useFamilyEvents((events) => {
    if (events.some((e) => kInvitationEvents.has(e.eventType))) void read.refreshQuietly();
  });
  // What no event tells (an invitation cancelled by its manager) shows as the page comes back into view.
  usePageShownRef(() => void read.refreshQuietly());

  const answer = (invitation: MyInvitation, accept: boolean) =>
    actions.run(
      invitation.id,
      // Its answer lost, the family among the person's own is an accept done; the invitation gone, and no
      // such family, is a decline done.
      () =>
        sentOrHeld(
          () => (accept ? FamilyApi.acceptInvitation : FamilyApi.rejectInvitation)(accessToken, invitation.id),
          async () => {
            const families = await FamilyApi.myFamilyIds(accessToken);
            if (families === null) return false;
            if (accept) return families.has(invitation.familyId);
            const open = await FamilyApi.listMyInvitations(accessToken);
            return !families.has(invitation.familyId) && !open.some((i) => i.id === invitation.id);
          },
        ),
      () => {
        read.setData((list) => list.filter((i) => i.id !== invitation.id));
        if (!accept) return;
        nav.showMessage(joinedFamilyText(invitation));
        joinedMaybe(invitation);
      },
      {
        // Refused: the invitation moved on (the manager cancelled it, it expired); the list is read again.
        onRefused: () => void read.refreshQuietly(),
        // No answer, nor a read back: it may have gone through. The list is read again, and so are the
        // pages beneath, where a family joined then shows, rather than a retry the server would refuse.
        onUnanswered: () => {
          void read.refreshQuietly();
          if (accept) joinedMaybe(invitation);
        },
      },
    );

  // Home and the family page beneath heard no push of it: the new family belongs in their lists.
  const joinedMaybe = (invitation: MyInvitation) =>
    FamilyEvents.instance.announce({ eventType: "INVITATION_ACCEPTED", familyId: invitation.familyId, sourceEntityId: invitation.id });

  // Through the route table: the notification list opens this page too.
  const openNotifications = () => {
    const route = routeTable()?.notifications?.(accessToken);
    if (route) void nav.push(route);
  };

  const highlighted = (invitation: MyInvitation) => highlightInvitationId !== null && invitation.id === highlightInvitationId;

  const body = (invitations: readonly MyInvitation[]) =>
    invitations.length === 0 ? (
      <Box
        sx={{
          flex: 1,
          padding: 3,
          display: "flex",
          flexDirection: "column",
          alignItems: "center",
          justifyContent: "center",
          textAlign: "center",
        }}
      >
        <MarkEmailReadOutlined aria-hidden sx={{ fontSize: 44, color: AppColors.textMuted }} />
        <Typography sx={{ ...vazirmatn({ color: AppColors.textMuted }), marginTop: 1.5 }}>{kNoInvitationsText}</Typography>
      </Box>
    ) : (
      <PullToRefresh onRefresh={read.refresh}>
        <Box sx={{ paddingInline: 2.5, paddingTop: 1.5, paddingBottom: 2.5 }}>
          <VirtualList
            label={kMyInvitationsTitle}
            count={invitations.length}
            gap={12}
            // The server may list an id twice; both cards go with one answer.
            rowKey={(index) => `${invitations[index]!.id}#${index}`}
            rowLabel={(index) => familyNameOf(invitations[index]!)}
            isCurrent={(index) => highlighted(invitations[index]!)}
            estimateSize={() => 170}
            renderRow={(index) => {
              const invitation = invitations[index]!;
              return (
                <InvitationCard
                  invitation={invitation}
                  highlighted={highlighted(invitation)}
                  busy={actions.busy(invitation.id)}
                  onAccept={() => void answer(invitation, true)}
                  onReject={() => void answer(invitation, false)}
                />
              );
            }}
          />
        </Box>
      </PullToRefresh>
    );

  return (
    <SubtitledPageScaffold
      title={kMyInvitationsTitle}
      leading={
        <IconButton aria-label={kNotificationsBellLabel} onClick={openNotifications}>
          <NotificationsOutlined />
        </IconButton>
      }
      onClose={() => (nav.canPop() ? route.close() : undefined)}
    >
      <PageStateView read={read} errorVariant="wifi" errorGap={80}>
        {body}
      </PageStateView>
    </SubtitledPageScaffold>
  );
}
