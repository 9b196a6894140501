// The assistant tab: the person picks one of their families, reads its
// assistant thread (newest at the bottom, older pages on request) and asks by
// typing, dictating or tapping a suggested question. Requests for different
// families may overlap; a page or an answer shows only while its family is
// still the one chosen. A question that fails goes back into the input.
import { useCallback, useEffect, useLayoutEffect, useReducer, useRef, useState, type ReactNode } from "react";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import ButtonBase from "@mui/material/ButtonBase";
import CircularProgress from "@mui/material/CircularProgress";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogTitle from "@mui/material/DialogTitle";
import InputBase from "@mui/material/InputBase";
import ListItemButton from "@mui/material/ListItemButton";
import Tooltip from "@mui/material/Tooltip";
import Typography from "@mui/material/Typography";
import Bolt from "@mui/icons-material/Bolt";
import BoltOutlined from "@mui/icons-material/BoltOutlined";
import Check from "@mui/icons-material/Check";
import GroupsOutlined from "@mui/icons-material/GroupsOutlined";
import HistoryRounded from "@mui/icons-material/HistoryRounded";
import KeyboardArrowDown from "@mui/icons-material/KeyboardArrowDown";
import SendRounded from "@mui/icons-material/SendRounded";
import botUrl from "../../assets/images/assistant_bot.png";
import { useKeepClearRef, useNavigator, useRoute } from "../../platform/navigator_view";
import { platform } from "../../platform/registry";
import { kDisclaimerSeenKey } from "../../services/assistant_notice";
import { loadErrorText } from "../../services/api_exception";
import { AssistantApi, AssistantMessage, type AssistantHistoryPage } from "../../services/assistant_api";
import { serverNow } from "../../services/server_clock";
import { kClockSkewMs, UnansweredCreate } from "../../services/unanswered_create";
import { FamilyApi, type FamilySummary } from "../../services/family_api";
import { changesCircle } from "../../services/family_events";
import { likelyFirstFamily, rememberFirstFamily } from "../../services/first_family_memory";
import { AppColors } from "../../theme/app_colors";
import { vazirmatn } from "../../theme/app_theme";
import { assistantThread, canAsk, canLoadOlder, initialAssistantThread, temporaryQuestionId } from "../../utils/assistant_thread";
import { splitBoldMarks } from "../../utils/bold_marks";
import { clockLabel } from "../../utils/chat_thread";
import { memberRoleLabel } from "../../utils/family_roles";
import { oneShot, type OneShot } from "../../utils/one_shot";
import { InlineLoadError } from "../../widgets/inline_load_error";
import { Ltr, TextWithLtrRuns, typedTextDir } from "../../widgets/ltr";
import type { VirtualListHandle } from "../../widgets/virtual_list";
import { SelfScrollingList } from "../../widgets/windowed_list";
import { useFamilyEvents } from "../page_family_events";
import { PageStateView, usePageActions, usePageRead } from "../page_state";
import { AppTab, type MainScreenProps } from "../shell/app_bottom_nav";
import { MainScreenFrame } from "../shell/main_screen_frame";
import { HoldToTalkButton, useDictation } from "./dictation_parts";
import { useNotifier } from "../../widgets/use_notifier";
import { useLiveNote } from "../../widgets/live_note";
import { asksOnTheirWay, assistantDraft, updateAssistantDraft } from "./assistant_asks";

export const kAssistantTitle = "دستیار";
export const kHeroTitle = "دستیار ولمورا";
export const kHeroSubtitle = "امروز چه چیزی نیاز به توجه دارد؟";
export const kNoFamilyText = "هنوز عضو هیچ خانواده‌ای نیستید.";
export const kOlderMessagesLabel = "پیام‌های قدیمی‌تر";
export const kHistoryFailedText = "گفت‌وگوهای پیشین خوانده نشد.";
/**
 * Shown through goneText when an ask fails in that way; other failures take their words from
 * loadErrorText.
 */
export const kAskNotSentText = "پرسش شما به دستیار نرسید؛ دوباره بپرسید.";
export const kSuggestionsCaption = "سؤال‌های پرکاربرد";
export const kSuggestionsToggleLabel = "پیام فوری";
export const kQuestionHint = "هر چیزی دربارهٔ خانواده بپرسید…";
export const kQuestionFieldLabel = "پرسش از دستیار";
export const kAskLabel = "ارسال پرسش";
/**
 * Takes the place of kAskLabel on the send button while an answer is awaited, when that button is
 * also disabled.
 */
export const kAskingLabel = "در انتظار پاسخ";
export const kPickFamilyTitle = "انتخاب خانواده";
export const kThreadLabel = "گفت‌وگو با دستیار";
export const kTypingLabel = "دستیار در حال نوشتن است";
export const kDisclaimerTitle = "دربارهٔ دستیار";
export const kDisclaimerText =
  "برای پاسخگویی، اطلاعات خانواده (داروها، وضعیت سلامت، موقعیت و پیام‌ها) به سرویس هوش مصنوعی ارسال می‌شود. پاسخ‌ها ممکن است اشتباه داشته باشند و جایگزین نظر پزشک نیستند. در وضعیت اورژانسی با ۱۱۵ تماس بگیرید.";
export const kDisclaimerOk = "متوجه شدم";

/** Asked of the server exactly as written here. */
export const kSuggestedQuestions: readonly string[] = [
  "امروز حال تسوین‌ها چطور بوده؟",
  "کدام داروها امروز مصرف نشده؟",
  "برنامهٔ دارویی امروز را بگو",
  "خلاصهٔ امروز خانواده را بگو",
  "کدام تسوین نیاز به توجه بیشتری دارد؟",
  "الان موقعیت تسوین‌ها کجاست؟",
  "چه کارهای بازی به من واگذار شده؟",
  "آخرین گزارش همیار چه بود؟",
];

/** The bubble's runs: the marked passages bold, everything else plain text. */
export function BoldMarkedText({ text, mine }: { text: string; mine: boolean }) {
  // The runs have no id of their own and are cut afresh from text on each render, so their
  // position serves as the key. The text colour of a bold run depends on mine because the two
  // kinds of bubble have different backgrounds.
  return (
    <>
      {splitBoldMarks(text).map((run, i) =>
        run.bold ? (
          <Box key={i} component="strong" sx={{ fontWeight: 800, color: mine ? AppColors.onFill : AppColors.observerRole }}>
            <TextWithLtrRuns text={run.text} />
          </Box>
        ) : (
          <span key={i}>
            <TextWithLtrRuns text={run.text} />
          </span>
        ),
      )}
    </>
  );
}

/**
 * The empty alt marks the picture as decoration, so a screen reader passes over it. Fixed width
 * and height together with flexShrink 0 keep it round beside a long bubble.
 */
function BotPicture({ size }: { size: number }) {
  return <img src={botUrl} alt="" width={size} height={size} style={{ width: size, height: size, borderRadius: "50%", flexShrink: 0 }} />;
}

/**
 * The author decides the side, the colours and whether the bot picture stands beside the text. The
 * direction is worked out from each message's own content, so a message in a left-to-right script
 * reads properly inside the Persian page. pre-wrap keeps the line breaks of the content, and
 * overflowWrap breaks a long unspaced word such as a web address before it can widen the row.
 */
function Bubble({ message }: { message: AssistantMessage }) {
  const mine = AssistantMessage.isUser(message);
  return (
    <Box sx={{ display: "flex", alignItems: "flex-end", gap: 1, justifyContent: mine ? "flex-end" : "flex-start", paddingBlock: 0.5 }}>
      {!mine && <BotPicture size={30} />}
      <Box
        data-testid="assistant-bubble"
        sx={{
          maxWidth: "85%",
          minWidth: 0,
          borderRadius: "14px",
          paddingInline: 1.5,
          paddingBlock: 1,
          bgcolor: mine ? AppColors.brandFill : AppColors.surface,
          border: mine ? "none" : `1px solid ${AppColors.border}`,
        }}
      >
        <Typography
          component="div"
          dir={typedTextDir(message.content)}
          sx={{
            ...vazirmatn({ fontSize: 13, color: mine ? AppColors.onFill : AppColors.textPrimary }),
            lineHeight: 1.7,
            whiteSpace: "pre-wrap",
            overflowWrap: "anywhere",
          }}
        >
          <BoldMarkedText text={message.content} mine={mine} />
        </Typography>
        <Typography
          component="div"
          sx={{ ...vazirmatn({ fontSize: 9.5, color: mine ? AppColors.onFill : AppColors.textMuted }), opacity: mine ? 0.85 : 1 }}
        >
          <Ltr>{clockLabel(message.createdAt)}</Ltr>
        </Typography>
      </Box>
    </Box>
  );
}

/**
 * Drawn in two places, as a row of an empty thread and in the panel above the input. Each question
 * is its own React key, so the entries of kSuggestedQuestions have to stay distinct. onAsk
 * receives the constant unchanged, and ask compares that text with the field to tell a tapped
 * question from a typed one.
 */
function SuggestionGrid({ disabled, onAsk }: { disabled: boolean; onAsk: (question: string) => void }) {
  return (
    <Box sx={{ display: "flex", flexWrap: "wrap", gap: 1 }}>
      {kSuggestedQuestions.map((question) => (
        <ButtonBase
          key={question}
          disabled={disabled}
          onClick={() => onAsk(question)}
          sx={{
            borderRadius: "16px",
            border: `1px solid ${AppColors.border}`,
            bgcolor: AppColors.surface,
            paddingInline: 1.5,
            paddingBlock: 0.75,
            opacity: disabled ? 0.6 : 1,
            ...vazirmatn({ fontSize: 12, color: AppColors.textPrimary }),
          }}
        >
          {question}
        </ButtonBase>
      ))}
    </Box>
  );
}

/**
 * The id on the title has to match the labelledBy given to nav.showDialog, or the dialog loses its
 * accessible name. The button closes the route without a value, and the caller expects none.
 */
function DisclaimerDialog() {
  const route = useRoute();
  return (
    <>
      <DialogTitle id="assistant-disclaimer-title">{kDisclaimerTitle}</DialogTitle>
      <DialogContent>
        <Typography sx={{ ...vazirmatn({ fontSize: 13, color: AppColors.textPrimary }), lineHeight: 1.7 }}>{kDisclaimerText}</Typography>
      </DialogContent>
      <DialogActions>
        <Button variant="text" sx={{ width: "auto", fontWeight: 700 }} onClick={() => route.close()}>
          {kDisclaimerOk}
        </Button>
      </DialogActions>
    </>
  );
}

/**
 * The choice travels back as the value of route.close, which openPicker receives from
 * showBottomSheet. Picking the family already chosen closes the sheet too; selectFamily then finds
 * nothing to change. The id on the heading has to match the labelledBy used there.
 */
function FamilyPicker({ families, selectedId }: { families: readonly FamilySummary[]; selectedId: string | null }) {
  const route = useRoute();
  return (
    <Box sx={{ paddingBottom: 2 }}>
      <Box sx={{ width: 40, height: 4, borderRadius: 2, bgcolor: AppColors.border, marginInline: "auto", marginBlock: 1.25 }} />
      <Typography
        id="family-picker-title"
        component="h2"
        sx={{ ...vazirmatn({ fontSize: 15, fontWeight: 700 }), paddingInline: 2.5, paddingBottom: 1 }}
      >
        {kPickFamilyTitle}
      </Typography>
      {families.map((f) => (
        <ListItemButton
          key={f.id}
          onClick={() => route.close(f.id)}
          aria-current={f.id === selectedId ? "true" : undefined}
          sx={{ paddingInline: 2.5 }}
        >
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography sx={vazirmatn({ fontSize: 14, fontWeight: 700, color: AppColors.textPrimary })}>{f.name}</Typography>
            <Typography sx={vazirmatn({ fontSize: 12, color: AppColors.textMuted })}>{memberRoleLabel(f.role)}</Typography>
          </Box>
          {f.id === selectedId && <Check aria-hidden sx={{ color: AppColors.brand }} />}
        </ListItemButton>
      ))}
    </Box>
  );
}

function Centered({ icon, text, action }: { icon: ReactNode; text: string; action?: ReactNode }) {
  return (
    <Box sx={{ flex: 1, display: "flex", flexDirection: "column", alignItems: "center", justifyContent: "center", gap: 1.5, padding: 3 }}>
      {icon}
      <Typography sx={{ ...vazirmatn({ fontSize: 14, color: AppColors.textMuted }), textAlign: "center" }}>{text}</Typography>
      {action}
    </Box>
  );
}

/**
 * One entry for each line of the list, built anew on each render. The key identifies a row while
 * its index shifts, for example when older messages are put in front. Message keys carry the
 * prefix "m:", so a message id cannot coincide with a fixed key such as "hero" or "typing".
 */
type Row =
  | { readonly kind: "hero" | "suggestions" | "loading" | "historyFailed" | "older" | "typing"; readonly key: string }
  | { readonly kind: "message"; readonly key: string; readonly message: AssistantMessage };

/** Asks that ended for a family, heard by every assistant page open now: one opened again while the question was on its way shows the answer. */
const answersCame = new Set<(familyId: string, asker: object) => void>();

/** Before the answer a screen reader hears. */
export const kAnswerNote = "پاسخ دستیار: ";

/**
 * What is drawn comes from the thread reducer, while refs hold what handlers must know before the
 * next render. Choosing a family and reading its history are one step, loadHistory; ask carries a
 * question to its answer or back to the field. Questions under way and drafts live in
 * assistant_asks, beyond this component, which is how a page opened later can take up a question
 * asked from an earlier one.
 */
export function AssistantScreen({ accessToken, firstName, lastName }: MainScreenProps) {
  const nav = useNavigator();
  const actions = usePageActions();
  // liveNote is the element and sayLive fills it. It is drawn beside PageStateView, not within it,
  // so it stays mounted whatever state the families' read is in.
  const [liveNote, sayLive] = useLiveNote();
  // A failed ask's bar stands above the input, where the question is put back.
  const keepClear = useKeepClearRef();
  const [thread, dispatch] = useReducer(assistantThread<AssistantMessage>, undefined, initialAssistantThread<AssistantMessage>);
  // The field's text outlasts the page: leaving and coming back keeps it.
  // Kept by family: a question typed for one never goes to another shown in its place.
  const input = useNotifier(assistantDraft(thread.familyId ?? ""));
  const [panelOpen, setPanelOpen] = useState(false);
  const list = useRef<VirtualListHandle>(null);
  const inputRef = useRef<HTMLTextAreaElement>(null);
  // Read between renders by the handlers; always the thread last drawn.
  const current = useRef({ thread, input });
  // Without a dependency list this runs after each commit and before the browser paints. Callbacks
  // that began in an earlier render, such as the end of a request, therefore see the current
  // family and text and not those captured when they were created.
  useLayoutEffect(() => {
    current.current = { thread, input };
  });
  // A ref, because it must be true at once: a second tap before the next render would still see
  // the old thread. It belongs to the page and not to a family, so after switching families a new
  // question is refused until the earlier one has ended.
  const asking = useRef(false);
  // Another page's question this one shows waiting.
  const waitingFor = useRef<AssistantMessage | null>(null);
  // The field's question, and apart from it a suggested one's: one asked between does not end the other's retry.
  const [tries] = useState(() => {
    // lost remembers an ask whose outcome is unknown. first holds the server time and the message
    // ids on show when that ask was first made; they are kept through its retries so that the
    // stored exchange can be recognised.
    const newTry = () => ({
      lost: new UnansweredCreate<{ readonly familyId: string; readonly question: string }>(),
      first: { at: 0, known: new Set<string>() as ReadonlySet<string> },
    });
    // Made once per mount by the state initialiser and then changed in place. There is no setter,
    // since nothing drawn depends on it.
    return { field: newTry(), suggestion: newTry() };
  });
  // The scroll offset and total height measured before an older page was requested. Set when that
  // page arrives, used once by the layout effect below, and null otherwise.
  const olderRestore = useRef<{ offset: number; total: number } | null>(null);

  // The wait for a frame lets React draw the rows just dispatched; scrolling at once would stop at
  // the end of the old list. The empty dependency list keeps this function, and so loadHistory,
  // stable between renders.
  const scrollToEndSoon = useCallback((smooth: boolean) => platform().frames.afterNextFrame(() => list.current?.scrollToEnd(smooth)), []);

  // Makes familyId the chosen family and fills its thread. begun is a request already under way
  // for the same family; when it is null a new one is sent. Both outcomes carry the familyId they
  // were asked for, so the reducer can tell a late page from one for the family now shown.
  const loadHistory = useCallback(
    (familyId: string, begun: Promise<AssistantHistoryPage> | null = null) => {
      // Dispatched before the request is awaited, so the switch to this family shows at once. No
      // other action here moves the thread to another family.
      dispatch({ type: "historyRequested", familyId });
      (begun ?? AssistantApi.getHistory(accessToken, familyId)).then(
        (page) => {
          dispatch({ type: "historyLoaded", familyId, messages: page.messages, hasMore: page.hasMore });
          // Asked from a page left since: shown waiting after the history, until its answer comes.
          const waiting = asksOnTheirWay.get(familyId);
          // Skipped while this page has its own question out or already shows a waiting one, so a
          // history read again does not start the same question a second time.
          if (waiting && !asking.current && waitingFor.current === null) {
            waitingFor.current = waiting;
            dispatch({ type: "askStarted", question: waiting });
          }
          scrollToEndSoon(false);
        },
        () => dispatch({ type: "historyFailed", familyId }),
      );
    },
    [accessToken, scrollToEndSoon],
  );

  // The history of the family most likely shown first, read beside the families on the first read only.
  const ahead = useRef<{ readonly familyId: string; readonly history: OneShot<AssistantHistoryPage> } | null | undefined>(undefined);
  // The result of the read is the list of families; choosing one and starting its history is a
  // side effect on the way. The history is not awaited, so the page is ready as soon as the
  // families are, and a failed history does not fail the page.
  const read = usePageRead(
    async () => {
      // ahead has three states: undefined before the first read, an object while a history read in
      // advance waits to be taken, and null afterwards or when no likely family is known.
      if (ahead.current === undefined) {
        const likely = likelyFirstFamily();
        // Sent before the families are asked for, so both requests travel side by side. The guess
        // costs one unused request when another family turns out to be first.
        ahead.current = likely && { familyId: likely.id, history: oneShot(AssistantApi.getHistory(accessToken, likely.id)) };
      }
      // Taken by the first read only: a read again (after a failure) reads the history afresh.
      const begun = ahead.current;
      // Cleared before the first await, so a second read that starts while this one still waits
      // cannot take the same history.
      ahead.current = null;
      const families = await FamilyApi.listMyFamilies(accessToken);
      rememberFirstFamily(families);
      // The family chosen stays chosen while it is still the person's; one deleted or left gives way to the first.
      const chosen = current.current.thread.familyId;
      // Looked up after the await, so a family picked while the list was loading counts. Its
      // thread stays as it is, with no new history request.
      if (chosen !== null && families.some((f) => f.id === chosen)) return families;
      // A question still on its way, asked from a page left since, keeps its family shown.
      const first = families.find((f) => asksOnTheirWay.has(f.id))?.id ?? families[0]?.id ?? null;
      // The early history fits only if the guess was right. With families A and B, a guess of A
      // and a question still out for B, first is B, so begun is not taken and B's history is
      // requested. With no families at all first is null and no history is read.
      if (first !== null) loadHistory(first, begun?.familyId === first ? begun.history.take() : null);
      return families;
    },
    [accessToken],
    { againOnReconnect: true },
  );
  // A history that could not be read is read again when the network comes back, as the families are.
  useEffect(
    () =>
      platform().connectivity.onRestored(() => {
        // Read through the ref because the subscription outlives many renders; the thread of the
        // render that subscribed would be out of date by the time the network returns.
        const t = current.current.thread;
        if (t.historyFailed && t.familyId !== null) loadHistory(t.familyId);
      }),
    [loadHistory],
  );
  // This page's own answers it shows itself; another page's, asked before this one opened, it reads.
  const [me] = useState(() => ({}));
  useEffect(() => {
    const hear = (familyId: string, asker: object) => {
      const waiting = waitingFor.current;
      if (waiting && asksOnTheirWay.get(familyId) !== waiting) {
        waitingFor.current = null;
        dispatch({ type: "askFailed", questionId: waiting.id });
      }
      // The answer is fetched by reading the history again, since the listener is told that an ask
      // ended but not what came of it. A page busy with a question of its own does not reload,
      // which keeps its waiting question out of the way of a fresh history.
      if (asker !== me && current.current.thread.familyId === familyId && !asking.current) loadHistory(familyId);
    };
    answersCame.add(hear);
    // Set.delete returns a boolean, and void drops it because an effect's cleanup should return
    // nothing. A page that stayed in the set would go on dispatching after it was closed.
    return () => void answersCame.delete(hear);
  }, [me, loadHistory]);
  // A family deleted, left or joined meanwhile changes the families to ask about.
  useFamilyEvents((events) => {
    if (events.some(changesCircle)) void read.refreshQuietly();
  });
  // Empty until the read is ready, so selected below is null until then.
  const families = (read.status === "ready" ? read.data : null) ?? [];

  // The notice is stored as seen before it shows, so it shows once even when closed by a tap outside.
  useEffect(() => {
    // Turned off by the cleanup, so a page left while the preference is still being read or
    // written does not open a dialog over whatever is shown next.
    let live = true;
    void (async () => {
      try {
        if ((await platform().preferences.getBool(kDisclaimerSeenKey)) === true) return;
        await platform().preferences.setBool(kDisclaimerSeenKey, true);
      } catch {
        // A store that fails shows the notice on every visit.
      }
      if (live) await nav.showDialog({ build: () => <DisclaimerDialog /> }, { labelledBy: "assistant-disclaimer-title" });
    })();
    return () => {
      live = false;
    };
  }, [nav]);

  const selectFamily = (familyId: string) => {
    // Choosing the same family again would otherwise read its history anew and disturb the thread
    // on screen.
    if (familyId === current.current.thread.familyId) return;
    // Another page's question stays its family's: this one goes on without it.
    const waiting = waitingFor.current;
    // Cleared before loadHistory, which takes up the new family's waiting question only while this
    // is null. A question asked from this page is left alone: its request goes on, and its answer
    // arrives under its own familyId.
    waitingFor.current = null;
    if (waiting) dispatch({ type: "askFailed", questionId: waiting.id });
    loadHistory(familyId);
  };

  // The list starts with the oldest message, so the id of the first one marks where the older page
  // has to end. The family is fixed at the tap, because the choice may change before the page
  // arrives.
  const loadOlder = () => {
    const t = current.current.thread;
    if (!canLoadOlder(t) || t.familyId === null) return;
    const familyId = t.familyId;
    // Taken at the tap, while the list still has its old rows; once the older page is drawn the
    // former height can no longer be measured. Without a list handle both fall back to 0.
    const before = { offset: list.current?.scrollOffset() ?? 0, total: list.current?.totalSize() ?? 0 };
    dispatch({ type: "olderRequested" });
    AssistantApi.getHistory(accessToken, familyId, { beforeId: t.messages[0]!.id }).then(
      (page) => {
        // Stored before the dispatch, since the layout effect looks for it as soon as the new
        // messages are drawn. When another family is shown by now it is not stored, or its offset
        // would be applied to the wrong thread.
        if (current.current.thread.familyId === familyId) olderRestore.current = before;
        dispatch({ type: "olderLoaded", familyId, messages: page.messages, hasMore: page.hasMore });
      },
      () => dispatch({ type: "olderFailed" }),
    );
  };

  // The messages in view stay in view when an older page is put in front of them.
  useLayoutEffect(() => {
    const before = olderRestore.current;
    const handle = list.current;
    // The effect runs on each change of the messages, including questions and answers; with
    // nothing stored it leaves the scroll position alone.
    if (!before || !handle) return;
    olderRestore.current = null;
    // The height gained above is added to the old offset. With offset 120 and total 2000 before,
    // and total 3200 after, the list goes to 120 + 1200 = 1320. As a layout effect this happens
    // before painting, so no jump is seen.
    handle.scrollToOffset(before.offset + (handle.totalSize() - before.total));
  }, [thread.messages]);

  // Shows the question at once under a temporary id, sends it, and ends in one of two ways: the
  // server's messages replace it, or it is taken down and its text returns to the draft. In
  // between, a lost answer is looked for in the history before the question is sent again. The
  // family is fixed at the start and used throughout, whatever the person switches to meanwhile.
  const ask = (text: string) => {
    const question = text.trim();
    const t = current.current.thread;
    // Blank text, a question already out from this page, or a thread that cannot take one ends
    // here before anything has changed, so the field keeps its text.
    if (question === "" || asking.current || !canAsk(t) || t.familyId === null) return;
    const familyId = t.familyId;
    // Gathered before the temporary question joins the thread, so these are the ids on show before
    // this ask.
    const shownIds = t.messages.map((m) => m.id);
    const temp: AssistantMessage = { id: temporaryQuestionId(Date.now()), role: "user", content: question, createdAt: new Date() };
    asking.current = true;
    // Kept outside the component, so a page opened for this family before the answer comes can
    // show the same question waiting. The object itself also serves as its identity when the entry
    // is removed.
    asksOnTheirWay.set(familyId, temp);
    dispatch({ type: "askStarted", question: temp });
    // A suggested question leaves what was typed in the field.
    const fromField = text === current.current.input;
    // The draft is emptied as soon as the question leaves. Should the ask fail, the last step of
    // this function puts the text back.
    if (fromField) updateAssistantDraft(familyId, "");
    // A lost suggested question put back in the field is still that try's when sent from there.
    const pendingFor = (slot: typeof tries.field) => slot.lost.pending?.familyId === familyId && slot.lost.pending.question === question;
    // A suggested question whose answer was lost returns to the field; sent from there unchanged,
    // it matches tries.suggestion and is looked up in the history. Any other text from the field
    // uses the field's try, and a tapped suggestion uses its own.
    const asked = pendingFor(tries.suggestion) ? tries.suggestion : fromField ? tries.field : tries.suggestion;
    const lostAsk = asked.lost;
    // Answered, though perhaps after the page was left: the question is not put back then.
    let landed = false;
    scrollToEndSoon(true);
    void actions
      .run(
        "ask",
        // Asked again after a lost answer, the exchange that ask made is taken from the history, not asked twice.
        async () => {
          // Only a fresh ask takes a new snapshot. If a retry took one too, the question stored by
          // the first attempt might already be on show, count as known, and be sent a second time.
          if (lostAsk.pending === null) asked.first = { at: serverNow(), known: new Set(shownIds) };
          const { at, known } = asked.first;
          // This ask's exchange in the history: the question, not one shown before, asked since this ask began.
          const stored = async () => {
            // Read without beforeId, as the first history read is, so the search covers the page
            // that call returns and does not go further back.
            const { messages } = await AssistantApi.getHistory(accessToken, familyId);
            // The search runs from the end, since the same words may have been asked before. An
            // older question is ruled out by its id if it was on show, or by its time if it was
            // not. The allowance of kClockSkewMs keeps a stored time slightly earlier than the
            // noted one from hiding the right question.
            const asked = messages.findLastIndex(
              (m) => AssistantMessage.isUser(m) && m.content === question && !known.has(m.id) && m.createdAt.getTime() >= at - kClockSkewMs,
            );
            // The slice begins with the question itself, so the temporary one is replaced by the
            // stored question and whatever follows it. Null means not found, which lets the
            // question be sent.
            return asked < 0 ? null : { messages: messages.slice(asked) };
          };
          // A pending ask for another family or with other words says nothing about this one, so
          // no history is read for it.
          const earlier = await lostAsk.find((before) =>
            before.familyId !== familyId || before.question !== question ? Promise.resolve(null) : stored(),
          );
          let result;
          try {
            // An exchange found in the history is used as it stands; otherwise the question goes
            // out through send, which keeps track of it in lostAsk while the outcome is open.
            result = earlier ?? (await lostAsk.send({ familyId, question }, () => AssistantApi.ask(accessToken, familyId, question)));
          } catch (error) {
            // No answer (or one that could not be read): the exchange may be stored already, answered, and is
            // this ask's. Not found yet, the next ask looks again.
            if (lostAsk.pending === null) throw error;
            // A failure of this lookup becomes null, so the person is told about the error of the
            // ask and not about a second one from the search.
            const found = await stored().catch(() => null);
            // The question alone is not enough, as it may be stored while its answer is not. The
            // error then goes on and the pending ask remains, so the next attempt can look again.
            if (!found?.messages.some((m) => !AssistantMessage.isUser(m))) throw error;
            // The lost answer has turned up, so the try is closed. The same words asked later are
            // a new question and not a retry.
            lostAsk.forget();
            result = found;
          }
          // Reached whether the answer came directly or from the history. It is noted here and not
          // in the result handler, so it holds even if the page is left before that handler could
          // run.
          landed = true;
          return result;
        },
        (result) => {
          // The answer is handed to the reducer in either case, but scrolling and speaking are for
          // the family on screen; otherwise another family's thread would jump or be read over.
          const shown = current.current.thread.familyId === familyId;
          dispatch({ type: "askAnswered", familyId, questionId: temp.id, messages: result.messages });
          if (shown) scrollToEndSoon(true);
          // A screen reader hears the answer as it comes, without its bold marks.
          const answer = result.messages.findLast((m) => !AssistantMessage.isUser(m));
          if (shown && answer) sayLive(kAnswerNote + answer.content.replaceAll("**", ""));
        },
        { errorText: (e) => loadErrorText(e), goneText: () => kAskNotSentText },
      )
      .then((answered) => {
        // From here on the steps run after success and failure alike, so the page can ask again in
        // both cases.
        asking.current = false;
        // Removed only if the entry is still this question, because another page may have put a
        // newer one in its place. It has to happen before the listeners are called: they look in
        // this map to see whether the question they show waiting has ended.
        if (asksOnTheirWay.get(familyId) === temp) asksOnTheirWay.delete(familyId);
        // A copy is walked, so a page that opens or closes during the calls does not change the
        // round. me lets this page recognise its own ask and skip reading the history again.
        for (const hear of [...answersCame]) hear(familyId, me);
        if (answered || landed) return;
        // The draft is then changed directly and not through typed, which would forget a lost ask
        // of the field and send a retry out as a new question. With "A" asked and "B" typed
        // meanwhile the field holds "A", a line break and "B"; with nothing typed it holds "A"
        // alone. It goes to the family the question was for, even if another is shown.
        dispatch({ type: "askFailed", questionId: temp.id });
        // The question is not lost: it goes back in front of whatever was typed since.
        updateAssistantDraft(familyId, (typed) => (typed.trim() === "" ? question : `${question}\n${typed}`));
      });
  };

  // The person's own edit: the field's question whose answer never came is no longer being asked again
  // (a suggested one stays its own: tapped again, it takes what its lost try made).
  const typed = (next: string) => {
    // Changed words are a different question, so what an earlier attempt may have stored no longer
    // answers them. The draft is written for the family shown now, found through the ref.
    tries.field.lost.forget();
    updateAssistantDraft(current.current.thread.familyId ?? "", next);
  };
  // Used for dictated text, which counts as the person's edit just as typing does. The caret is
  // moved a frame later, when the field holds the new value; set earlier, it would be held to the
  // length of the old text.
  const putText = (next: string) => {
    typed(next);
    platform().frames.afterNextFrame(() => inputRef.current?.setSelectionRange(next.length, next.length));
  };
  // The text is given as a function, so dictation reads what the field holds at that moment and
  // not what it held when this render ran.
  const dictation = useDictation(() => current.current.input, putText, thread.sending);
  const hasText = input.trim() !== "";

  const openPicker = async () => {
    const id = await nav.showBottomSheet<string>(
      { build: () => <FamilyPicker families={families} selectedId={current.current.thread.familyId} /> },
      { labelledBy: "family-picker-title" },
    );
    // Closing the sheet without a choice yields no string, and the family stays as it was.
    if (typeof id === "string") selectFamily(id);
  };

  // The order of the pushes is the order on screen. An empty family gives hero and suggestions;
  // one being read for the first time gives hero and loading; one with more history gives hero,
  // older, the messages and, during an ask, typing at the end.
  const rows: Row[] = [{ kind: "hero", key: "hero" }];
  if (thread.historyFailed) rows.push({ kind: "historyFailed", key: "historyFailed" });
  // The temporary question is a message too, so the suggestions leave the thread as soon as one is
  // asked. They also stay away while the history loads, when an empty list does not yet mean an
  // empty thread.
  if (thread.messages.length === 0 && !thread.loadingHistory) rows.push({ kind: "suggestions", key: "suggestions" });
  if (thread.loadingHistory) rows.push({ kind: "loading", key: "loading" });
  if (thread.hasMore) rows.push({ kind: "older", key: "older" });
  for (const m of thread.messages) rows.push({ kind: "message", key: `m:${m.id}`, message: m });
  if (thread.sending) rows.push({ kind: "typing", key: "typing" });

  // The list is given rows.length as its count, so each index it passes has a row. A new kind in
  // Row needs a case here, and a height in estimate if 52 is far off.
  const renderRow = (index: number) => {
    const row = rows[index]!;
    let body: ReactNode;
    switch (row.kind) {
      case "hero":
        body = (
          <Box
            sx={{
              display: "flex",
              alignItems: "center",
              gap: 1.5,
              padding: 1.5,
              marginBlock: 1,
              borderRadius: "16px",
              bgcolor: AppColors.surface,
              border: `1px solid ${AppColors.border}`,
            }}
          >
            <BotPicture size={48} />
            <Box>
              <Typography component="h2" sx={vazirmatn({ fontSize: 15, fontWeight: 700, color: AppColors.textPrimary })}>
                {kHeroTitle}
              </Typography>
              <Typography sx={vazirmatn({ fontSize: 12.5, color: AppColors.textMuted })}>{kHeroSubtitle}</Typography>
            </Box>
          </Box>
        );
        break;
      case "suggestions":
        body = <SuggestionGrid disabled={thread.sending} onAsk={ask} />;
        break;
      case "loading":
        body = (
          <Box sx={{ display: "flex", justifyContent: "center", padding: 2 }}>
            <CircularProgress size={28} aria-label="در حال بارگذاری" />
          </Box>
        );
        break;
      case "historyFailed":
        body = (
          <Box sx={{ paddingBlock: 1 }}>
            <InlineLoadError
              text={kHistoryFailedText}
              onRetry={() => {
                // Retry reads the family from the ref at the moment of the tap.
                const familyId = current.current.thread.familyId;
                if (familyId !== null) loadHistory(familyId);
              }}
            />
          </Box>
        );
        break;
      case "older":
        body = (
          <Box sx={{ display: "flex", justifyContent: "center", paddingBlock: 1 }}>
            <Button
              variant="outlined"
              size="small"
              disabled={thread.loadingMore}
              onClick={loadOlder}
              startIcon={thread.loadingMore ? <CircularProgress size={14} aria-hidden /> : <HistoryRounded />}
              sx={{ width: "auto", minHeight: 36, borderRadius: "18px", fontSize: "0.8rem", paddingInline: 2 }}
            >
              {kOlderMessagesLabel}
            </Button>
          </Box>
        );
        break;
      case "typing":
        body = (
          <Box role="status" aria-label={kTypingLabel} sx={{ display: "flex", alignItems: "flex-end", gap: 1, paddingBlock: 0.5 }}>
            <BotPicture size={30} />
            <Box
              sx={{
                borderRadius: "14px",
                border: `1px solid ${AppColors.border}`,
                bgcolor: AppColors.surface,
                paddingInline: 2,
                paddingBlock: 1.25,
              }}
            >
              <CircularProgress size={16} aria-hidden />
            </Box>
          </Box>
        );
        break;
      case "message":
        body = <Bubble message={row.message} />;
        break;
    }
    return <Box sx={{ paddingInline: 2 }}>{body}</Box>;
  };

  // Rough heights in pixels for rows not yet measured: 90 for the hero, 200 for the suggestions,
  // 84 for a message and 52 for the rest. A long answer is much taller than its estimate.
  const estimate = (index: number) => {
    const kind = rows[index]!.kind;
    if (kind === "hero") return 90;
    if (kind === "suggestions") return 200;
    return kind === "message" ? 84 : 52;
  };

  let leading: ReactNode;
  // While the person is dictating, text may already arrive in the field. The talk button is kept
  // then, since swapping it for the send button would remove it from under the finger that holds
  // it.
  if (hasText && !dictation.listening) {
    leading = (
      <ButtonBase
        aria-label={thread.sending ? kAskingLabel : kAskLabel}
        disabled={thread.sending}
        onClick={() => {
          // The field empties and the button gives way: the focus stays in the field.
          inputRef.current?.focus();
          // Passed untrimmed, because ask recognises a question from the field by comparing it
          // with the field's exact text, and trims it only for sending.
          ask(input);
        }}
        sx={{ width: 44, height: 44, flexShrink: 0, borderRadius: "50%", bgcolor: AppColors.brandFill, color: AppColors.onFill }}
      >
        {thread.sending ? (
          <CircularProgress size={18} aria-hidden sx={{ color: AppColors.onFill }} />
        ) : (
          <SendRounded aria-hidden sx={{ fontSize: 20, transform: "scaleX(-1)" }} />
        )}
      </ButtonBase>
    );
  } else if (dictation.available) {
    leading = (
      <HoldToTalkButton listening={dictation.listening} onStart={() => void dictation.start()} onStop={() => void dictation.stop()} />
    );
  } else {
    // Where the browser cannot recognise speech the microphone is not offered.
    leading = (
      <ButtonBase
        aria-label={kAskLabel}
        disabled
        sx={{
          width: 44,
          height: 44,
          flexShrink: 0,
          borderRadius: "50%",
          bgcolor: AppColors.brandFill,
          color: AppColors.onFill,
          opacity: 0.5,
        }}
      >
        <SendRounded aria-hidden sx={{ fontSize: 20, transform: "scaleX(-1)" }} />
      </ButtonBase>
    );
  }

  // Null while the chosen family is not in the list; the family button is left out then, as it is
  // for a person with a single family.
  const selected = families.find((f) => f.id === thread.familyId) ?? null;

  return (
    <MainScreenFrame
      title={kAssistantTitle}
      tab={AppTab.assistant}
      accessToken={accessToken}
      firstName={firstName}
      lastName={lastName}
      fitViewport
    >
      {liveNote}
      <PageStateView read={read} errorVariant="wifi">
        {(loaded) =>
          loaded.length === 0 ? (
            <Centered icon={<GroupsOutlined aria-hidden sx={{ fontSize: 44, color: AppColors.textMuted }} />} text={kNoFamilyText} />
          ) : (
            <>
              {loaded.length > 1 && selected && (
                <Box sx={{ display: "flex", justifyContent: "center", paddingTop: 1.5, flexShrink: 0 }}>
                  <ButtonBase
                    onClick={() => void openPicker()}
                    aria-haspopup="dialog"
                    sx={{
                      gap: 0.75,
                      paddingInline: 1.5,
                      paddingBlock: 0.75,
                      borderRadius: "16px",
                      bgcolor: AppColors.brandTint,
                      ...vazirmatn({ fontSize: 12.5, fontWeight: 700, color: AppColors.brand }),
                    }}
                  >
                    <GroupsOutlined aria-hidden sx={{ fontSize: 18 }} />
                    {`${selected.name} · ${memberRoleLabel(selected.role)}`}
                    <KeyboardArrowDown aria-hidden sx={{ fontSize: 18 }} />
                  </ButtonBase>
                </Box>
              )}
              <SelfScrollingList
                count={rows.length}
                label={kThreadLabel}
                anchor="end"
                handleRef={list}
                rowKey={(i) => rows[i]!.key}
                estimateSize={estimate}
                renderRow={renderRow}
                sx={{ flex: "1 1 0", paddingBlock: 0.5 }}
              />
              <Box
                ref={keepClear}
                sx={{ flexShrink: 0, bgcolor: AppColors.surface, borderTop: `1px solid ${AppColors.border}`, padding: 1.25 }}
              >
                {panelOpen && (
                  <Box
                    role="group"
                    aria-label={kSuggestionsCaption}
                    sx={{
                      maxHeight: 200,
                      overflowY: "auto",
                      marginBottom: 1,
                      padding: 1.25,
                      borderRadius: "14px",
                      border: `1px solid ${AppColors.border}`,
                      bgcolor: AppColors.background,
                    }}
                  >
                    <Typography sx={{ ...vazirmatn({ fontSize: 12, fontWeight: 700, color: AppColors.textMuted }), marginBottom: 1 }}>
                      {kSuggestionsCaption}
                    </Typography>
                    <SuggestionGrid
                      disabled={thread.sending}
                      onAsk={(question) => {
                        // The panel closes first, giving its space back to the thread where the
                        // question appears.
                        setPanelOpen(false);
                        ask(question);
                      }}
                    />
                  </Box>
                )}
                <Box sx={{ display: "flex", alignItems: "flex-end", gap: 1 }}>
                  <Tooltip title={kSuggestionsToggleLabel}>
                    <ButtonBase
                      aria-label={kSuggestionsToggleLabel}
                      aria-pressed={panelOpen}
                      onClick={() => setPanelOpen((open) => !open)}
                      sx={{
                        width: 44,
                        height: 44,
                        flexShrink: 0,
                        borderRadius: "50%",
                        bgcolor: panelOpen ? AppColors.brandFill : AppColors.brandTint,
                        color: panelOpen ? AppColors.onFill : AppColors.brand,
                      }}
                    >
                      {panelOpen ? <Bolt aria-hidden /> : <BoltOutlined aria-hidden />}
                    </ButtonBase>
                  </Tooltip>
                  {leading}
                  <InputBase
                    inputRef={inputRef}
                    value={input}
                    onChange={(e) => typed(e.target.value)}
                    placeholder={kQuestionHint}
                    multiline
                    minRows={1}
                    maxRows={4}
                    inputProps={{ "aria-label": kQuestionFieldLabel, enterKeyHint: "enter" }}
                    sx={{
                      flex: 1,
                      minWidth: 0,
                      minHeight: 44,
                      paddingInline: 2,
                      paddingBlock: 1,
                      borderRadius: "22px",
                      bgcolor: AppColors.background,
                      ...vazirmatn({ fontSize: 14, color: AppColors.textPrimary }),
                    }}
                  />
                </Box>
              </Box>
            </>
          )
        }
      </PageStateView>
    </MainScreenFrame>
  );
}
