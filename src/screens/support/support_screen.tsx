// The signed-in person's support tickets. Opening one shows its conversation;
// a new ticket is read back into the list and then opened.
import { memo, useCallback, useEffect } from "react";
import Box from "@mui/material/Box";
import ButtonBase from "@mui/material/ButtonBase";
import Fab from "@mui/material/Fab";
import Typography from "@mui/material/Typography";
import Add from "@mui/icons-material/Add";
import SupportAgentOutlined from "@mui/icons-material/SupportAgentOutlined";
import { whenDrawnAndIdle } from "../../platform/frames";
import { useKeepClearRef, useNavigator } from "../../platform/navigator_view";
import { platform } from "../../platform/registry";
import { kTicketCreatedEvent, SupportApi, type SupportTicket } from "../../services/support_api";
import { AppColors } from "../../theme/app_colors";
import { vazirmatn } from "../../theme/app_theme";
import { PullToRefresh } from "../../widgets/pull_to_refresh";
import { PushedPageScaffold } from "../../widgets/pushed_page_scaffold";
import { VirtualList } from "../../widgets/virtual_list";
import { useFamilyEvents } from "../page_family_events";
import { usePageShownRef } from "../page_shown";
import { PageStateView, usePageActions, usePageRead } from "../page_state";
import { routes } from "../routes";
import { DateTimeText, StatusChip, TicketCodeLine } from "./support_parts";

export const kSupportTitle = "پشتیبانی";
export const kNewTicketLabel = "درخواست جدید";
const kListErrorText = "بارگذاری فهرست ممکن نشد.";

const TicketCard = memo(function TicketCard({ ticket, onTap }: { ticket: SupportTicket; onTap: (t: SupportTicket) => void }) {
  return (
    <ButtonBase
      onClick={() => onTap(ticket)}
      sx={{
        display: "flex",
        flexDirection: "column",
        alignItems: "stretch",
        textAlign: "start",
        gap: 0.5,
        padding: "12px 14px",
        borderRadius: "14px",
        bgcolor: AppColors.surface,
        border: `1px solid ${AppColors.border}`,
      }}
    >
      <Box sx={{ display: "flex", alignItems: "center", gap: 1 }}>
        <Typography
          sx={{
            ...vazirmatn({ fontSize: 14.5, fontWeight: 700, color: AppColors.textPrimary }),
            flex: 1,
            minWidth: 0,
            overflowWrap: "anywhere",
          }}
        >
          {ticket.subject}
        </Typography>
        <StatusChip status={ticket.status} />
      </Box>
      <TicketCodeLine categoryLabel={ticket.categoryLabel} ticketNumber={ticket.ticketNumber} />
      <Typography sx={vazirmatn({ fontSize: 11.5, color: AppColors.textMuted })}>
        <DateTimeText time={ticket.updatedAt} />
      </Typography>
    </ButtonBase>
  );
});

export function SupportScreen({ accessToken }: { accessToken: string }) {
  const nav = useNavigator();
  const actions = usePageActions();
  const keepClear = useKeepClearRef();
  const read = usePageRead(() => SupportApi.listMyTickets(accessToken), [accessToken], { fallbackText: kListErrorText });
  // A ticket's thread is what this page opens: its code comes once the page is drawn and idle.
  useEffect(() => whenDrawnAndIdle(platform().frames, () => void routes.ticketDetail.preload()), []);

  // Shown again (back from a thread, or the tab back in front), the list reads again behind what is shown:
  // a reply sent there, or support's answer meanwhile, moved the ticket's status and time.
  const { refreshQuietly } = read;
  usePageShownRef(() => void refreshQuietly());
  // A ticket made in the person's other tab joins the list.
  useFamilyEvents((events) => {
    if (events.some((e) => e.eventType === kTicketCreatedEvent)) void refreshQuietly();
  });
  const openDetail = useCallback((ticketId: string) => void nav.push(routes.ticketDetail({ accessToken, ticketId })), [accessToken, nav]);
  const onTap = useCallback((t: SupportTicket) => openDetail(t.id), [openDetail]);

  const openNew = () =>
    actions.after(
      nav.push<SupportTicket | undefined>(
        routes.newTicket({
          accessToken,
          onMadeAfterLeaving: () => void refreshQuietly(),
          shownIds: () => read.data?.map((t) => t.id) ?? [],
        }),
      ),
      (created) => {
        // Left without one: a send whose answer was lost may have made it all the same.
        if (!created) return void refreshQuietly();
        read.reload();
        openDetail(created.id);
      },
    );

  const body = (tickets: readonly SupportTicket[]) =>
    tickets.length === 0 ? (
      <Box
        sx={{
          flex: 1,
          overflowY: "auto",
          minHeight: "60vh",
          display: "flex",
          flexDirection: "column",
          alignItems: "center",
          justifyContent: "center",
          gap: 1.5,
          padding: 3,
          textAlign: "center",
        }}
      >
        <SupportAgentOutlined aria-hidden sx={{ fontSize: 72, color: AppColors.stepInactive }} />
        <Typography sx={vazirmatn({ fontSize: 15, fontWeight: 700, color: AppColors.textMuted })}>هنوز درخواستی ثبت نکرده‌اید.</Typography>
        <Typography sx={vazirmatn({ fontSize: 13, color: AppColors.textMuted })}>
          برای گزارش مشکل یا پرسش، «درخواست جدید» را بزنید.
        </Typography>
      </Box>
    ) : (
      <Box sx={{ padding: "16px", paddingBlockEnd: "96px" }}>
        <VirtualList
          label={kSupportTitle}
          count={tickets.length}
          gap={10}
          rowKey={(i) => tickets[i]!.id}
          estimateSize={() => 96}
          renderRow={(i) => (
            <Box sx={{ display: "flex", flexDirection: "column" }}>
              <TicketCard ticket={tickets[i]!} onTap={onTap} />
            </Box>
          )}
        />
      </Box>
    );

  return (
    <PushedPageScaffold title={kSupportTitle}>
      <PullToRefresh onRefresh={read.refresh}>
        <PageStateView read={read} errorVariant="alert">
          {body}
        </PageStateView>
      </PullToRefresh>
      {/* Held at the bottom of the screen by the page itself (sticky), so on a wide screen it stays inside the phone column. */}
      <Box
        sx={{
          position: "sticky",
          insetBlockEnd: 24,
          marginBlockStart: "auto",
          display: "flex",
          justifyContent: "flex-end",
          paddingInline: 3,
          pointerEvents: "none",
        }}
      >
        <Fab ref={keepClear} variant="extended" color="primary" onClick={() => void openNew()} sx={{ gap: 1, pointerEvents: "auto" }}>
          <Add aria-hidden />
          {kNewTicketLabel}
        </Fab>
      </Box>
    </PushedPageScaffold>
  );
}
