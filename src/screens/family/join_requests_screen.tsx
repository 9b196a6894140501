// A family's pending join requests, which people sent with the manager's
// mobile number, to approve or reject one by one. The page hands back whether
// anything was decided, so the family page below reloads.
import { useMemo, useRef } from "react";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import Typography from "@mui/material/Typography";
import InboxOutlined from "@mui/icons-material/InboxOutlined";
import { useBackHandler, useNavigator, useRoute } from "../../platform/navigator_view";
import { sentOrHeld } from "../../services/read_back";
import { FamilyApi, type JoinRequest } from "../../services/family_api";
import { afterOwnPlaceChanged } from "../../services/family_events";
import { signedInUserIdSource } from "../../services/profile_api";
import { AppColors } from "../../theme/app_colors";
import { vazirmatn } from "../../theme/app_theme";
import { personInitial } from "../../utils/person_initial";
import { SubtitledPageScaffold } from "../../widgets/family_circle_parts";
import { PullToRefresh } from "../../widgets/pull_to_refresh";
import { VirtualList } from "../../widgets/virtual_list";
import { useFamilyEvents } from "../page_family_events";
import { PageStateView, usePageActions, usePageRead } from "../page_state";

export const kJoinRequestsTitle = "درخواست‌های عضویت";
export const kNoJoinRequestsText = "درخواستِ در انتظاری نیست.";
export const kApproveLabel = "تایید";
export const kRejectLabel = "رد";
export const kRequestRejectedText = "درخواست رد شد.";
const kUnknownRequester = "کاربر ناشناس";
const kSomeUser = "کاربر";

/** The requester's name; a blank one counts as none. */
function nameOf(request: JoinRequest): string | null {
  const name = request.requesterName?.trim();
  return name ? request.requesterName : null;
}

export function approvedText(request: JoinRequest): string {
  return (nameOf(request) ?? kSomeUser) + " به خانواده اضافه شد.";
}

function RequestCard({ request, busy, onDecide }: { request: JoinRequest; busy: boolean; onDecide: (approve: boolean) => void }) {
  const name = nameOf(request) ?? kUnknownRequester;
  return (
    <Box
      sx={{
        padding: 2,
        borderRadius: "18px",
        bgcolor: AppColors.surface,
        border: `1px solid ${AppColors.border}`,
        display: "flex",
        flexDirection: "column",
      }}
    >
      <Box sx={{ display: "flex", alignItems: "center", gap: 1.5 }}>
        <Box
          aria-hidden
          data-testid="requester-initial"
          sx={{
            width: 40,
            height: 40,
            borderRadius: "50%",
            bgcolor: AppColors.brandTint,
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
            flexShrink: 0,
            ...vazirmatn({ fontWeight: 800, color: AppColors.brand }),
          }}
        >
          {personInitial(request.requesterName)}
        </Box>
        <Box sx={{ minWidth: 0 }}>
          <Typography sx={{ ...vazirmatn({ fontSize: 14, fontWeight: 800, color: AppColors.textPrimary }), overflowWrap: "anywhere" }}>
            {name}
          </Typography>
          {request.requesterMobile && (
            <Typography dir="ltr" sx={{ ...vazirmatn({ fontSize: 12, color: AppColors.textMuted }), textAlign: "end" }}>
              {request.requesterMobile}
            </Typography>
          )}
        </Box>
      </Box>
      <Box sx={{ display: "flex", gap: "10px", marginTop: "14px" }}>
        <Button variant="outlined" disabled={busy} onClick={() => onDecide(false)} sx={{ flex: 1, minHeight: 44, color: AppColors.urgent }}>
          {kRejectLabel}
        </Button>
        <Button
          variant="contained"
          disabled={busy}
          aria-label={kApproveLabel}
          onClick={() => onDecide(true)}
          sx={{ flex: 1, minHeight: 44 }}
        >
          {busy ? <CircularProgress size={16} thickness={2} sx={{ color: AppColors.onFill }} aria-hidden /> : kApproveLabel}
        </Button>
      </Box>
    </Box>
  );
}

export interface JoinRequestsScreenProps {
  readonly accessToken: string;
  readonly familyId: string;
  readonly familyName: string;
}

export function JoinRequestsScreen({ accessToken, familyId, familyName }: JoinRequestsScreenProps) {
  const nav = useNavigator();
  const route = useRoute();
  const actions = usePageActions();
  // Whether anything was approved or rejected; read when the page closes.
  const changed = useRef(false);
  const read = usePageRead(() => FamilyApi.listFamilyJoinRequests(accessToken, familyId), [accessToken, familyId]);
  const me = useMemo(() => signedInUserIdSource(accessToken), [accessToken]);
  // A request sent, or decided by another manager, meanwhile: the list is read again behind what is shown.
  // The person removed, no longer a manager, or the family gone: the requests are no longer theirs to decide.
  useFamilyEvents(
    (events) => {
      void read.refreshQuietly();
      afterOwnPlaceChanged(events, me, () => route.giveWay(true));
    },
    { familyId },
  );

  const close = () => {
    if (nav.canPop()) route.close(changed.current);
  };
  // System Back hands back the same answer as the chevron.
  useBackHandler(close);

  const decide = (request: JoinRequest, approve: boolean) =>
    actions.run(
      request.id,
      async () => {
        // Its answer lost, the family says what became of it: decided, and the person a member exactly when approved.
        await sentOrHeld(
          () => (approve ? FamilyApi.approveJoinRequest : FamilyApi.rejectJoinRequest)(accessToken, request.id),
          async () => {
            const [pending, members] = await Promise.all([
              FamilyApi.listFamilyJoinRequests(accessToken, familyId),
              FamilyApi.listMembers(accessToken, familyId),
            ]);
            const joined = request.requesterUserId !== null && members.some((m) => m.userId === request.requesterUserId);
            return !pending.some((r) => r.id === request.id) && joined === approve;
          },
        );
        changed.current = true;
      },
      () => {
        read.setData((list) => list.filter((r) => r.id !== request.id));
        nav.showMessage(approve ? approvedText(request) : kRequestRejectedText);
      },
      // Decided meanwhile by another manager (who may send no event), or by a try whose answer was lost:
      // the list reads again and it goes (then the members are read again when this page closes).
      {
        onRefused: () => void read.refreshQuietly(),
        onUnanswered: () =>
          void actions.after(
            FamilyApi.listFamilyJoinRequests(accessToken, familyId).catch(() => null),
            (list) => {
              if (!list) return;
              read.setData(() => list);
              if (!list.some((r) => r.id === request.id)) changed.current = true;
            },
          ),
      },
    );

  const body = (requests: readonly JoinRequest[]) =>
    requests.length === 0 ? (
      <Box sx={{ padding: 3, display: "flex", flexDirection: "column", alignItems: "center", textAlign: "center" }}>
        <Box sx={{ height: 80 }} />
        <InboxOutlined aria-hidden sx={{ fontSize: 44, color: AppColors.textMuted }} />
        <Typography sx={{ ...vazirmatn({ color: AppColors.textMuted }), marginTop: 1.5 }}>{kNoJoinRequestsText}</Typography>
      </Box>
    ) : (
      <PullToRefresh onRefresh={read.refresh}>
        <Box sx={{ paddingInline: 2, paddingTop: 2, paddingBottom: 3 }}>
          <VirtualList
            label={kJoinRequestsTitle}
            count={requests.length}
            gap={12}
            rowKey={(index) => `${requests[index]!.id}#${index}`}
            rowLabel={(index) => nameOf(requests[index]!) ?? kUnknownRequester}
            estimateSize={() => 140}
            renderRow={(index) => {
              const request = requests[index]!;
              return (
                <RequestCard request={request} busy={actions.busy(request.id)} onDecide={(approve) => void decide(request, approve)} />
              );
            }}
          />
        </Box>
      </PullToRefresh>
    );

  return (
    <SubtitledPageScaffold title={kJoinRequestsTitle} subtitle={familyName} onClose={close}>
      <PageStateView read={read} errorVariant="wifi" errorGap={70}>
        {body}
      </PageStateView>
    </SubtitledPageScaffold>
  );
}
