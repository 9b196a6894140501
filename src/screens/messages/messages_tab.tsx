// One family's message thread: loaded once, kept fresh by a 4-second poll
// while it is on view (slower while the server cannot be reached, with a
// quiet line saying so over what is shown), with sending, deleting one's own
// messages, the read position and day separators. Three guards keep the list consistent: one
// poll at a time, no poll during a send, and the change counter, which drops
// a poll answer that started before a send or delete finished.
import {
  memo,
  useCallback,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type CSSProperties,
  type PointerEvent as ReactPointerEvent,
} from "react";
import Box from "@mui/material/Box";
import List from "@mui/material/List";
import ListItemIcon from "@mui/material/ListItemIcon";
import ListItemText from "@mui/material/ListItemText";
import Typography from "@mui/material/Typography";
import ChatBubbleOutlineOutlined from "@mui/icons-material/ChatBubbleOutlineOutlined";
import DeleteOutlined from "@mui/icons-material/DeleteOutlined";
import DoneAll from "@mui/icons-material/DoneAll";
import MoreHoriz from "@mui/icons-material/MoreHoriz";
import Person from "@mui/icons-material/Person";
import { useNavigator, useRoute } from "../../platform/navigator_view";
import { platform } from "../../platform/registry";
import { ApiException, loadErrorText, SessionExpiredException } from "../../services/api_exception";
import { CommunicationApi, type ChatMessage, type Conversation } from "../../services/communication_api";
import { FamilyApi, type FamilyMember } from "../../services/family_api";
import { kClockSkewMs } from "../../services/unanswered_create";
import { sentOrLanded } from "../../services/read_back";
import { useLiveNote } from "../../widgets/live_note";
import { AppColors } from "../../theme/app_colors";
import { vazirmatn } from "../../theme/app_theme";
import {
  clockLabel,
  daySeparatorLabel,
  inputAfterSent,
  pollOutcome,
  threadRows,
  withReplaced,
  withSent,
  type ThreadRow,
} from "../../utils/chat_thread";
import { confirm } from "../../widgets/confirm_dialog";
import { LinkifiedText } from "../../widgets/linkified_text";
import { ListRowButton } from "../../widgets/list_row_button";
import { Ltr } from "../../widgets/ltr";
import { putRulesInOnce } from "../../widgets/page_rules";
import { PullToRefresh } from "../../widgets/pull_to_refresh";
import { StaleNotice } from "../../widgets/stale_notice";
import { useNotifier } from "../../widgets/use_notifier";
import { UserAvatar } from "../../widgets/user_avatar";
import type { VirtualListHandle } from "../../widgets/virtual_list";
import { SelfScrollingList } from "../../widgets/windowed_list";
import { useRedrawAtMidnight } from "../page_clock";
import { usePagePoll } from "../page_poll";
import { PageStateView, usePageActions, usePageRead } from "../page_state";
import { ChatComposer } from "./chat_composer";
import { chatFirstTry, chatSendState, setChatSending, typeChatDraft, updateChatDraft } from "./chat_drafts";

export interface MessagesTabProps {
  readonly accessToken: string;
  readonly familyId: string;
  /** The signed-in person's user id, or "" until the account has loaded. */
  readonly myUserId: string;
  /** The family's members: the others first, then the cared-for members. */
  readonly members: readonly FamilyMember[];
  /** The thread's read begun ahead by the page, when it holds one for the family. */
  readonly takeThreadAhead?: (familyId: string) => Promise<ThreadData> | null;
  /** The server no longer gives the person this thread (they left the family elsewhere, it was deleted). */
  readonly onGone?: () => void;
}

/** A refusal of the thread itself: not found, or no longer the person's. */
const isThreadGone = (error: unknown) => error instanceof ApiException && (error.status === 404 || error.status === 403);

export const kPollIntervalMs = 4000;
export const kThreadLabel = "پیام‌های گفت‌وگو";
export const kNoMessagesText = "هنوز پیامی در گفت‌وگوی خانواده ثبت نشده.";
export const kCannotSendText = "شما اجازه‌ی ارسال پیام در این گفت‌وگو را ندارید.";
export const kDeletedMessageText = "این پیام حذف شد";
export const kMeLabel = "من";
export const kUnknownMemberLabel = "عضو خانواده";
export const kDeleteMessageText = "حذف پیام";
export const kDeleteConfirmText = "این پیام برای همه‌ی اعضای گفت‌وگو حذف می‌شود. مطمئن هستید؟";
export const kCancelText = "انصراف";
/** A message that failed once its chat was left: told over whatever page is shown, since the chat no longer can. */
export const kNotSentKeptText = "پیام فرستاده نشد؛ متن آن در گفت‌وگو مانده است.";
export const kNotSentText = "پیام فرستاده نشد.";
/** What a screen reader hears of a message sent and of one deleted. */
export const kSentNote = "پیام فرستاده شد.";
export const kDeletedNote = "پیام حذف شد.";
export const kDeleteText = "حذف";
export const kMessageOptionsLabel = "گزینه‌های پیام";
const kLongPressMs = 500;
/** How far above the thread's end a reader still follows new messages down. */
const kFollowSlackPx = 80;

export interface ThreadData {
  readonly conversation: Conversation;
  readonly messages: readonly ChatMessage[];
}

/** The family's conversation and its latest messages. */
export async function readThread(accessToken: string, familyId: string): Promise<ThreadData> {
  const conversation = await CommunicationApi.getFamilyConversation(accessToken, familyId);
  const messages = await CommunicationApi.listMessages(accessToken, conversation.id);
  return { conversation, messages };
}

/** A held finger (touch or pen), a right click or the context-menu key. */
function useLongPress(onLongPress: (() => void) | null) {
  const press = useRef<{ timer: ReturnType<typeof setTimeout>; x: number; y: number } | null>(null);
  /** When a held finger last opened the sheet; a new press forgets it. */
  const heldAt = useRef(0);
  const cancel = () => {
    if (press.current) clearTimeout(press.current.timer);
    press.current = null;
  };
  if (!onLongPress) return {};
  const held = () => {
    heldAt.current = Date.now();
    onLongPress();
  };
  return {
    onPointerDown: (e: ReactPointerEvent) => {
      heldAt.current = 0;
      if (e.pointerType === "mouse") return;
      cancel();
      press.current = { x: e.clientX, y: e.clientY, timer: setTimeout(held, kLongPressMs) };
    },
    onPointerMove: (e: ReactPointerEvent) => {
      const p = press.current;
      if (p && Math.hypot(e.clientX - p.x, e.clientY - p.y) > 10) cancel();
    },
    onPointerUp: cancel,
    onPointerCancel: cancel,
    onContextMenu: (e: { preventDefault(): void }) => {
      e.preventDefault();
      cancel();
      // A held finger on Android also opens the context menu: one sheet for that press is enough.
      // Only the held press counts, so a second right click soon after the first still opens.
      if (Date.now() - heldAt.current > 1000) onLongPress();
    },
  };
}

// The rows are drawn with plain elements and inline styles: a thread mounts
// many of them while it scrolls, and each styled component would cost a style
// computation per row.
const kRevealOnFocus = "velmora-reveal-on-focus";
putRulesInOnce("reveal-on-focus", `.${kRevealOnFocus}{opacity:0}.${kRevealOnFocus}:focus-visible{opacity:1}`);
const optionsButtonStyle: CSSProperties = {
  marginInlineStart: "auto",
  display: "inline-flex",
  padding: 2,
  border: "none",
  borderRadius: "50%",
  background: "none",
  cursor: "pointer",
};

const pillStyle = (): CSSProperties => ({
  ...vazirmatn({ fontSize: 11.5, fontWeight: 600, color: AppColors.textMuted }),
  backgroundColor: AppColors.fieldFill,
  borderRadius: 12,
  paddingInline: 12,
  paddingBlock: 2,
});

function DateSeparator({ time }: { time: Date }) {
  return (
    <div style={{ display: "flex", justifyContent: "center", paddingBlock: 8 }}>
      <span style={pillStyle()}>{daySeparatorLabel(time)}</span>
    </div>
  );
}

function SystemNotice({ text }: { text: string }) {
  if (!text) return null;
  return (
    <div style={{ display: "flex", justifyContent: "center", paddingBlock: 4 }}>
      <div style={{ ...pillStyle(), maxWidth: "80%", paddingBlock: 4 }}>
        <LinkifiedText text={text} textAlign="center" style={vazirmatn({ fontSize: 12, color: AppColors.textMuted })} />
      </div>
    </div>
  );
}

function AvatarFallback() {
  return (
    <div
      style={{
        width: 32,
        height: 32,
        borderRadius: "50%",
        flexShrink: 0,
        backgroundColor: AppColors.receiverRoleTint,
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
      }}
    >
      <Person aria-hidden style={{ fontSize: 20, color: AppColors.receiverRole }} />
    </div>
  );
}

interface BubbleProps {
  readonly message: ChatMessage;
  readonly own: boolean;
  readonly name: string;
  readonly avatarUrl: string | null;
  /** Only for the caller's own messages that are not deleted. */
  readonly onActions: ((message: ChatMessage) => void) | null;
}

const MessageBubble = memo(function MessageBubble({ message, own, name, avatarUrl, onActions }: BubbleProps) {
  const deleted = message.status === "DELETED";
  const actions = onActions ? () => onActions(message) : null;
  const press = useLongPress(actions);
  const avatar = <UserAvatar avatarUrl={avatarUrl} width={32} height={32} fallback={<AvatarFallback />} />;
  return (
    <div style={{ display: "flex", alignItems: "flex-end", gap: 8, justifyContent: own ? "flex-start" : "flex-end", paddingBlock: 4 }}>
      {own && avatar}
      <div
        data-testid="chat-bubble"
        {...press}
        style={{
          maxWidth: "62%",
          minWidth: 0,
          backgroundColor: own ? AppColors.brandTint : AppColors.surface,
          border: own ? "none" : `1px solid ${AppColors.border}`,
          borderRadius: 14,
          paddingInline: 12,
          paddingBlock: 8,
          WebkitTouchCallout: "none",
          userSelect: actions ? "none" : "text",
        }}
      >
        <div
          style={{
            ...vazirmatn({ fontSize: 12, fontWeight: 700, color: own ? AppColors.brand : AppColors.receiverRole }),
            overflowWrap: "anywhere",
          }}
        >
          {name}
        </div>
        {deleted ? (
          <div style={{ ...vazirmatn({ fontSize: 13.5, color: AppColors.textMuted }), fontStyle: "italic" }}>{kDeletedMessageText}</div>
        ) : (
          <LinkifiedText
            text={message.text ?? ""}
            textAlign="start"
            style={{ ...vazirmatn({ fontSize: 14, color: AppColors.textPrimary }), lineHeight: 1.7 }}
          />
        )}
        <div style={{ display: "flex", alignItems: "center", gap: 4, marginTop: 2 }}>
          <span style={vazirmatn({ fontSize: 10.5, color: AppColors.textMuted })}>
            <Ltr>{clockLabel(message.createdAt)}</Ltr>
          </span>
          {own && <DoneAll aria-hidden style={{ fontSize: 14, color: AppColors.brand }} />}
          {actions && (
            // The long press has a button too, for the keyboard and screen readers; it shows once focused.
            <button type="button" aria-label={kMessageOptionsLabel} onClick={actions} className={kRevealOnFocus} style={optionsButtonStyle}>
              <MoreHoriz aria-hidden style={{ fontSize: 16, color: AppColors.textMuted }} />
            </button>
          )}
        </div>
      </div>
      {!own && avatar}
    </div>
  );
});

function MessageActionsSheet() {
  const route = useRoute();
  return (
    <List aria-label={kMessageOptionsLabel} sx={{ paddingBlock: 1.5 }}>
      <ListRowButton onClick={() => route.close("delete")}>
        <ListItemIcon>
          <DeleteOutlined sx={{ color: AppColors.urgent }} />
        </ListItemIcon>
        <ListItemText
          primary={kDeleteMessageText}
          slotProps={{ primary: { sx: vazirmatn({ color: AppColors.urgent, fontWeight: 600 }) } }}
        />
      </ListRowButton>
    </List>
  );
}

function EmptyThread() {
  return (
    <Box sx={{ flex: 1, display: "flex", flexDirection: "column", alignItems: "center", justifyContent: "center", gap: 1, padding: 3 }}>
      <ChatBubbleOutlineOutlined aria-hidden sx={{ fontSize: 44, color: AppColors.textMuted }} />
      <Typography sx={{ ...vazirmatn({ fontSize: 13.5, color: AppColors.textMuted }), textAlign: "center" }}>{kNoMessagesText}</Typography>
    </Box>
  );
}

export function MessagesTab({ accessToken, familyId, myUserId, members: givenMembers, takeThreadAhead, onGone }: MessagesTabProps) {
  const nav = useNavigator();
  const actions = usePageActions();
  const read = usePageRead(
    async (): Promise<ThreadData> => {
      const thread = await (takeThreadAhead?.(familyId) ?? readThread(accessToken, familyId));
      markReadIfNeeded(accessToken, thread.conversation, thread.messages);
      return thread;
    },
    [accessToken, familyId],
    { againOnReconnect: true },
  );
  const data = read.status === "ready" ? read.data : null;
  // The day headers count days back from today: a thread left open over midnight draws them again.
  useRedrawAtMidnight();

  // Taken from the arguments at first use; replaced after polls that brought changes.
  const [members, setMembers] = useState(givenMembers);
  // The field is the family's draft: it outlasts this page, and a send finishing after the page has gone still updates it.
  const shared = useMemo(() => chatSendState(myUserId, familyId), [myUserId, familyId]);
  const input = useNotifier(shared.draft);
  const sendingHere = useNotifier(shared.sending);
  const setInput = (next: string) => typeChatDraft(myUserId, familyId, next);
  const inputRef = useRef<HTMLInputElement>(null);
  const list = useRef<VirtualListHandle>(null);
  const changes = useRef(0);

  const scrollToEndSoon = (smooth: boolean) => platform().frames.afterNextFrame(() => list.current?.scrollToEnd(smooth));

  const poll = usePagePoll(
    () => {
      if (!data || shared.sending.value) return null;
      const startedAt = changes.current;
      return CommunicationApi.listMessages(accessToken, data.conversation.id).then(
        (answer) => ({ answer, startedAt }),
        (error: unknown) => {
          if (isThreadGone(error)) onGone?.();
          throw error;
        },
      );
    },
    ({ answer, startedAt }) => {
      if (!data) return;
      const outcome = pollOutcome(data.messages, answer, startedAt, changes.current);
      if (outcome.kind !== "changed") return;
      // Someone reading older messages stays where they are.
      const following = list.current?.isAtEnd(kFollowSlackPx) ?? true;
      read.setData((d) => ({ ...d, messages: outcome.messages }));
      markReadIfNeeded(accessToken, data.conversation, outcome.messages);
      if (following) scrollToEndSoon(true);
      FamilyApi.listMembers(accessToken, familyId).then(setMembers, () => undefined);
    },
    kPollIntervalMs,
  );

  const [liveNote, sayLive] = useLiveNote();
  const send = (raw: string) => {
    const text = raw.trim();
    if (!data || text === "" || shared.sending.value) return;
    const conversation = data.conversation;
    // A ready-made reply is not the field's text: the draft in the field stays whole.
    const fromField = raw === input;
    setChatSending(myUserId, familyId, true);
    const shownIds = data.messages.map((m) => m.id);
    void actions
      .run(
        "send",
        // A resend after a lost answer takes the message that send made (this person's, the same text, new since), not a second one.
        async () => {
          const sending = fromField ? shared.field : shared.reply;
          const { at, known } = chatFirstTry(sending, shownIds);
          const sent = await sending.lost.sendOnce(
            { conversationId: conversation.id, text },
            () => CommunicationApi.listMessages(accessToken, conversation.id),
            (m) =>
              m.senderUserId === myUserId &&
              m.text === text &&
              m.status !== "DELETED" &&
              !known.has(m.id) &&
              m.createdAt.getTime() >= at - kClockSkewMs,
            () => CommunicationApi.sendMessage(accessToken, conversation.id, text),
            { lookAtOnce: true },
          );
          // Out of the draft even when the chat was left meanwhile: coming back shows no sent text to send again.
          if (fromField) updateChatDraft(myUserId, familyId, (current) => inputAfterSent(current, raw));
          return sent;
        },
        (sent) => {
          changes.current++;
          read.setData((d) => ({ ...d, messages: withSent(d.messages, sent) }));
          markReadIfNeeded(accessToken, conversation, [sent]);
          scrollToEndSoon(true);
          sayLive(kSentNote);
        },
        {
          errorText: (e) => loadErrorText(e),
          // The thread gone (the person removed) or the session ended: no conversation keeps the text to find.
          goneText: (e) => (fromField && !isThreadGone(e) && !(e instanceof SessionExpiredException) ? kNotSentKeptText : kNotSentText),
          onRefused: (e) => {
            if (isThreadGone(e)) onGone?.();
          },
        },
      )
      .finally(() => {
        setChatSending(myUserId, familyId, false);
      });
  };

  const showActions = async (message: ChatMessage) => {
    const choice = await nav.showBottomSheet<string>({ build: () => <MessageActionsSheet /> }, { label: kMessageOptionsLabel });
    if (choice !== "delete" || !data) return;
    const conversation = data.conversation;
    const yes = await confirm(nav, {
      title: kDeleteMessageText,
      text: kDeleteConfirmText,
      cancelLabel: kCancelText,
      confirmLabel: kDeleteText,
      confirmColor: AppColors.urgent,
    });
    if (!yes) return;
    void actions.run(
      `delete:${message.id}`,
      // An answer lost after the server took the delete: the thread read back shows it deleted.
      () =>
        sentOrLanded(
          () => CommunicationApi.deleteMessage(accessToken, conversation.id, message.id),
          async () =>
            (await CommunicationApi.listMessages(accessToken, conversation.id)).find((m) => m.id === message.id && m.status === "DELETED"),
        ),
      (deleted) => {
        changes.current++;
        read.setData((d) => ({ ...d, messages: withReplaced(d.messages, deleted) }));
        sayLive(kDeletedNote);
      },
      { errorText: (e) => loadErrorText(e) },
    );
  };
  // One stable action for every bubble, so a changed row redraws alone.
  const actionsRef = useRef(showActions);
  useLayoutEffect(() => {
    actionsRef.current = showActions;
  });
  const onActions = useCallback((m: ChatMessage) => void actionsRef.current(m), []);

  const rows = useMemo(() => threadRows(data?.messages ?? []), [data?.messages]);

  const renderRow = (index: number) => {
    const row: ThreadRow<ChatMessage> = rows[index]!;
    const message = row.message;
    let body = null;
    if (message?.messageType === "SYSTEM") body = <SystemNotice text={message.text ?? ""} />;
    else if (message) {
      const own = myUserId !== "" && message.senderUserId === myUserId;
      const member = members.find((m) => m.userId === message.senderUserId);
      body = (
        <MessageBubble
          message={message}
          own={own}
          name={own ? kMeLabel : (member?.name ?? kUnknownMemberLabel)}
          avatarUrl={member?.avatarUrl ?? null}
          onActions={own && message.status !== "DELETED" ? onActions : null}
        />
      );
    }
    return (
      <div style={{ paddingInline: 12 }}>
        {row.separator && <DateSeparator time={row.separator} />}
        {body}
      </div>
    );
  };

  return (
    <Box sx={{ flex: 1, minHeight: 0, display: "flex", flexDirection: "column" }}>
      {liveNote}
      <PageStateView read={read}>
        {(d) => (
          <>
            {poll.stale && <StaleNotice />}
            {d.messages.length === 0 ? (
              <EmptyThread />
            ) : (
              <Box sx={{ flex: 1, minHeight: 0, display: "flex", flexDirection: "column" }}>
                <PullToRefresh onRefresh={() => read.refresh().then(() => scrollToEndSoon(false))}>
                  <SelfScrollingList
                    count={rows.length}
                    label={kThreadLabel}
                    anchor="end"
                    handleRef={list}
                    rowKey={(i) => rows[i]!.key}
                    estimateSize={(i) => (rows[i]!.separator ? 118 : 78)}
                    renderRow={renderRow}
                    overscan={2}
                    // Where the page around it grows with its content, the thread still scrolls itself.
                    sx={{ flex: "1 1 0", maxHeight: "100dvh", paddingBlock: 1 }}
                  />
                </PullToRefresh>
              </Box>
            )}
            {d.conversation.canSend ? (
              <ChatComposer text={input} onTextChange={setInput} sending={sendingHere} onSend={send} inputRef={inputRef} />
            ) : (
              <Typography sx={{ ...vazirmatn({ fontSize: 13, color: AppColors.textMuted }), textAlign: "center", padding: 2 }}>
                {kCannotSendText}
              </Typography>
            )}
          </>
        )}
      </PageStateView>
    </Box>
  );
}

/** Reports the last message of the list as read; not waited for, a failure changes nothing. */
function markReadIfNeeded(token: string, conversation: Conversation, messages: readonly ChatMessage[]): void {
  const last = messages.at(-1);
  if (!last) return;
  CommunicationApi.markRead(token, conversation.id, last.id).catch(() => undefined);
}
