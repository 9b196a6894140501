// One support ticket's conversation, with a reply bar while it is open. After a
// sent reply the whole ticket is read again, so the thread shows the server's.
import { useState } from "react";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import TextField from "@mui/material/TextField";
import Typography from "@mui/material/Typography";
import Send from "@mui/icons-material/Send";
import { useKeepClearRef } from "../../platform/navigator_view";
import { SupportApi, type SupportNote, type SupportTicket } from "../../services/support_api";
import { UnansweredCreate } from "../../services/unanswered_create";
import { AppColors } from "../../theme/app_colors";
import { vazirmatn } from "../../theme/app_theme";
import { PushedPageScaffold } from "../../widgets/pushed_page_scaffold";
import { SelfScrollingList } from "../../widgets/windowed_list";
import { usePageShownRef } from "../page_shown";
import { PageStateView, usePageActions, usePageRead } from "../page_state";
import { Bubble, StatusChip, TicketCodeLine } from "./support_parts";

export const kTicketTitle = "گفت‌وگوی پشتیبانی";
export const kReplyHint = "پاسخ شما…";
export const kSendReplyLabel = "ارسال";
const kTicketErrorText = "بارگذاری تیکت ممکن نشد.";
const kClosedText = "این درخواست بسته شده است.";

type ConversationRow =
  | { readonly kind: "title" }
  | { readonly kind: "code" }
  | { readonly kind: "bubble"; readonly text: string; readonly mine: boolean; readonly time: Date }
  | { readonly kind: "closed" };

/**
 * The subject and code, the description and every note after it, in a box that scrolls itself.
 * `atEnd`: the thread opens at its last note (read again after the person's reply, which is there).
 */
function TicketConversation({ ticket, atEnd }: { ticket: SupportTicket; atEnd: boolean }) {
  const rows: ConversationRow[] = [
    { kind: "title" },
    { kind: "code" },
    { kind: "bubble", text: ticket.description, mine: true, time: ticket.createdAt },
    ...ticket.notes.map((n): ConversationRow => ({ kind: "bubble", text: n.note, mine: n.authorType === "USER", time: n.createdAt })),
    ...(ticket.isClosed ? [{ kind: "closed" } as const] : []),
  ];
  const renderRow = (i: number) => {
    const row = rows[i]!;
    // The box's padding is the rows' own, so each row's measured height includes it.
    const sx = {
      display: "flex",
      flexDirection: "column",
      paddingInline: "16px",
      paddingBlockStart: i === 0 ? "16px" : 0,
      paddingBlockEnd: i === rows.length - 1 ? "16px" : 0,
    } as const;
    switch (row.kind) {
      case "title":
        return (
          <Box sx={{ ...sx, flexDirection: "row", alignItems: "flex-start", gap: 1 }}>
            <Typography
              component="h2"
              sx={{
                ...vazirmatn({ fontSize: 15, fontWeight: 800, color: AppColors.textPrimary }),
                flex: 1,
                minWidth: 0,
                overflowWrap: "anywhere",
              }}
            >
              {ticket.subject}
            </Typography>
            <StatusChip status={ticket.status} />
          </Box>
        );
      case "code":
        return (
          <Box sx={sx}>
            <TicketCodeLine categoryLabel={ticket.categoryLabel} ticketNumber={ticket.ticketNumber} />
          </Box>
        );
      case "bubble":
        return (
          <Box sx={sx}>
            <Bubble text={row.text} mine={row.mine} time={row.time} />
          </Box>
        );
      case "closed":
        return (
          <Box sx={sx}>
            <Typography sx={{ ...vazirmatn({ fontSize: 13, color: AppColors.textMuted }), textAlign: "center", marginBlockStart: 1 }}>
              {kClosedText}
            </Typography>
          </Box>
        );
    }
  };
  return (
    <SelfScrollingList
      label={kTicketTitle}
      count={rows.length}
      gap={10}
      rowKey={(i) => String(i)}
      isHeader={(i) => rows[i]!.kind !== "bubble"}
      estimateSize={(i) => (rows[i]!.kind === "bubble" ? 90 : 28)}
      renderRow={renderRow}
      anchor={atEnd ? "end" : "start"}
      sx={{ flex: 1, minHeight: 0 }}
    />
  );
}

/** A note's identity, as the thread carries no ids: its time and its words. */
const noteKey = (n: SupportNote) => `${n.createdAt.getTime()} ${n.note}`;

export function TicketDetailScreen({ accessToken, ticketId }: { accessToken: string; ticketId: string }) {
  const actions = usePageActions();
  const read = usePageRead(() => SupportApi.getTicket(accessToken, ticketId), [accessToken, ticketId], { fallbackText: kTicketErrorText });
  // Support's replies come to no page: brought back into view (another tab, the application's return), it reads them.
  usePageShownRef(() => void read.refreshQuietly());
  const [reply, setReply] = useState("");
  // Once a reply went out, the thread read again shows its end, where the reply is, not its top.
  const [replied, setReplied] = useState(false);
  const sending = actions.busy("send");
  const [lost] = useState(() => new UnansweredCreate<string>());
  const keepClear = useKeepClearRef();

  const send = () => {
    const text = reply.trim();
    if (text === "") return;
    void actions.run(
      "send",
      async () => {
        // A lost answer's reply is looked for, at once and by a resend: the person's own, of the same
        // words, not in the thread as shown at the try. The answer carries nothing; a reply found stands for it.
        await lost.sendOnce<SupportNote | null>(
          text,
          async () => (await SupportApi.getTicket(accessToken, ticketId)).notes,
          (n) => n?.authorType === "USER" && n.note === text && !lost.wasKnown(noteKey(n)) && lost.madeSince(n.createdAt),
          () => SupportApi.addMessage(accessToken, ticketId, text).then(() => null),
          { lookAtOnce: true, known: () => read.data?.notes.map(noteKey) ?? [] },
        );
      },
      () => {
        setReply("");
        setReplied(true);
        read.reload();
      },
      // The reply stays in the field either way; the failure shows as usual. A closed ticket (refused)
      // is read again, so its reply bar goes; so is one whose answer was lost, which shows a reply that landed.
      { onRefused: () => void read.refreshQuietly(), onUnanswered: () => void read.refreshQuietly() },
    );
  };

  return (
    // The thread scrolls in its own box, between the title bar and the reply bar.
    <PushedPageScaffold title={kTicketTitle} fitViewport>
      <PageStateView read={read} errorVariant="alert">
        {(ticket: SupportTicket) => (
          <Box sx={{ flex: 1, minHeight: 0, display: "flex", flexDirection: "column", bgcolor: AppColors.background }}>
            <TicketConversation ticket={ticket} atEnd={replied} />
            {!ticket.isClosed && (
              <Box
                ref={keepClear}
                sx={{
                  borderBlockStart: `1px solid ${AppColors.border}`,
                  bgcolor: AppColors.surface,
                  padding: "8px 12px",
                  display: "flex",
                  alignItems: "flex-end",
                  gap: 1,
                }}
              >
                <TextField
                  fullWidth
                  multiline
                  minRows={1}
                  maxRows={4}
                  placeholder={kReplyHint}
                  value={reply}
                  disabled={sending}
                  onChange={(e) => setReply(e.target.value)}
                  slotProps={{ htmlInput: { "aria-label": kReplyHint } }}
                />
                <Button
                  variant="contained"
                  aria-label={kSendReplyLabel}
                  disabled={sending}
                  onClick={() => void send()}
                  sx={{ minWidth: 48, width: 48, height: 48, flexShrink: 0 }}
                >
                  {sending ? (
                    <CircularProgress size={20} sx={{ color: AppColors.onFill }} />
                  ) : (
                    <Send aria-hidden sx={{ transform: "scaleX(-1)" }} />
                  )}
                </Button>
              </Box>
            )}
          </Box>
        )}
      </PageStateView>
    </PushedPageScaffold>
  );
}
