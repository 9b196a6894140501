// Answering a check-in request inside the application. While the request is
// pending it offers the four answers; afterwards it shows what was recorded.
// It never closes by itself.
import { useState, type ComponentType } from "react";
import Box from "@mui/material/Box";
import ButtonBase from "@mui/material/ButtonBase";
import CircularProgress from "@mui/material/CircularProgress";
import Typography from "@mui/material/Typography";
import type { SvgIconProps } from "@mui/material/SvgIcon";
import FavoriteBorder from "@mui/icons-material/FavoriteBorder";
import HelpOutline from "@mui/icons-material/HelpOutlineRounded";
import RemoveCircleOutline from "@mui/icons-material/RemoveCircleOutlineRounded";
import SentimentDissatisfied from "@mui/icons-material/SentimentDissatisfied";
import SentimentNeutral from "@mui/icons-material/SentimentNeutral";
import SentimentSatisfiedAlt from "@mui/icons-material/SentimentSatisfiedAlt";
import WarningAmber from "@mui/icons-material/WarningAmber";
import { loadErrorText } from "../../services/api_exception";
import { CheckinApi, kAlreadyAnsweredText, type CheckinAnswer, type CheckinRequest } from "../../services/checkin_api";
import { checkinMayHaveClosed } from "../../services/family_events";
import { AppColors } from "../../theme/app_colors";
import { vazirmatn } from "../../theme/app_theme";
import { PushedPageScaffold } from "../../widgets/pushed_page_scaffold";
import { useFamilyEvents } from "../page_family_events";
import { PageStateView, usePageActions, usePageRead } from "../page_state";

/**
 * The component itself is kept, not a drawn element, so each place sets its own size: 26 in a
 * button, 48 in the circle.
 */
type Icon = ComponentType<SvgIconProps>;

/**
 * The code does two jobs: it is what a tap sends, and it is what a recorded answer is looked up
 * by. Foreground and background belong together as a pair, so a change to one should be checked
 * against the other in both views.
 */
export interface CheckinAnswerStyle {
  readonly code: CheckinAnswer;
  readonly label: string;
  readonly icon: Icon;
  readonly foreground: string;
  readonly background: string;
}

/** Serves both the buttons and the answered view, in this order. */
export const kRespondCheckinAnswers: readonly CheckinAnswerStyle[] = [
  { code: "GOOD", label: "خوب", icon: SentimentSatisfiedAlt, foreground: AppColors.brand, background: AppColors.brandTint },
  { code: "NORMAL", label: "متوسط", icon: SentimentNeutral, foreground: AppColors.attention, background: AppColors.attentionTint },
  { code: "BAD", label: "بد", icon: SentimentDissatisfied, foreground: AppColors.urgent, background: AppColors.urgentTint },
  { code: "EMERGENCY", label: "اضطراری", icon: WarningAmber, foreground: AppColors.onFill, background: AppColors.urgentFill },
];

export const kRespondCheckinTitle = "پاسخ به احوال‌پرسی";
export const kPendingTitle = "یک احوال‌پرسی برایت ارسال شده";
export const kPendingHint = "لطفاً وضعیت حال خودت را انتخاب کن.";
/**
 * The trailing space is needed: JSX drops the line break between this text and the label after it,
 * so without the space the two would run together.
 */
export const kRecordedPrefix = "وضعیت ثبت‌شده: ";
/**
 * Shown only for a null response status. A code that is present but unlisted shows itself instead.
 */
export const kNoAnswerLabel = "بدون پاسخ";

/**
 * Has no code, because it also describes answers outside the table: a missing one and one with an
 * unlisted code.
 */
interface AnswerLook {
  readonly label: string;
  readonly icon: Icon;
  readonly foreground: string;
  readonly background: string;
}

/** The label, icon and circle colours of a recorded answer; an unknown code shows itself. */
export function responseStatusLabel(code: string): AnswerLook {
  // The match is exact and case-sensitive, so "good" would not find the GOOD row.
  const row = kRespondCheckinAnswers.find((a) => a.code === code);
  // With "BAD" the row's label and urgent colours are copied over. With "GREAT" no row is found,
  // so the label is "GREAT" under a question-mark icon in neutral colours, and a code added on the
  // server still displays.
  return row
    ? { label: row.label, icon: row.icon, foreground: row.foreground, background: row.background }
    : { label: code, icon: HelpOutline, foreground: AppColors.textPrimary, background: AppColors.border };
}

/**
 * Holds no state of its own; the screen tells it what is being sent. Two flags are needed because
 * the tapped button alone shows progress while all four stop taking taps.
 */
function StatusButton({
  label,
  icon: IconView,
  foreground,
  background,
  isSending,
  anySending,
  onTap,
}: {
  label: string;
  icon: Icon;
  foreground: string;
  background: string;
  /**
   * True for the button whose own answer is on its way: its icon gives place to the spinner.
   */
  isSending: boolean;
  /**
   * True while an action of the page runs, whichever button began it; this is the one that
   * disables.
   */
  anySending: boolean;
  onTap: () => void;
}) {
  // The label stays both as text and as aria-label while the spinner shows, so the button keeps
  // its accessible name during sending. Passing undefined for aria-busy leaves the attribute out
  // when idle.
  return (
    <ButtonBase
      onClick={onTap}
      disabled={anySending}
      aria-label={label}
      aria-busy={isSending || undefined}
      sx={{
        width: "100%",
        justifyContent: "flex-start",
        gap: 1.5,
        paddingInline: 2,
        paddingBlock: 1.75,
        borderRadius: "14px",
        bgcolor: background,
      }}
    >
      {isSending ? (
        <CircularProgress size={22} sx={{ color: foreground }} aria-label="در حال ارسال" />
      ) : (
        <IconView aria-hidden sx={{ color: foreground, fontSize: 26 }} />
      )}
      <Typography component="span" sx={vazirmatn({ fontSize: 16, fontWeight: 700, color: foreground })}>
        {label}
      </Typography>
    </ButtonBase>
  );
}

/**
 * Receives every request that is not PENDING, so it must cope with one that closed without an
 * answer.
 */
function AnsweredView({ request }: { request: CheckinRequest }) {
  const code = request.responseStatus;
  // Null is settled here because responseStatusLabel takes only a string. The colours equal those
  // of an unknown code; the icon and label tell the two apart.
  const shown: AnswerLook =
    code === null
      ? { label: kNoAnswerLabel, icon: RemoveCircleOutline, foreground: AppColors.textPrimary, background: AppColors.border }
      : responseStatusLabel(code);
  // The capital letter matters: JSX would read a lowercase name as an HTML tag.
  const IconView = shown.icon;
  return (
    <Box sx={{ display: "flex", flexDirection: "column", alignItems: "center", gap: 2, padding: 4, textAlign: "center" }}>
      <Box
        data-testid="answer-circle"
        sx={{
          width: 88,
          height: 88,
          borderRadius: "50%",
          bgcolor: shown.background,
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
        }}
      >
        <IconView aria-hidden sx={{ color: shown.foreground, fontSize: 48 }} />
      </Box>
      <Typography sx={vazirmatn({ fontSize: 15, color: AppColors.textPrimary })}>{kAlreadyAnsweredText}</Typography>
      <Typography sx={vazirmatn({ fontSize: 16, fontWeight: 700, color: AppColors.textPrimary })}>
        {kRecordedPrefix}
        {shown.label}
      </Typography>
    </Box>
  );
}

export interface RespondCheckinScreenProps {
  readonly accessToken: string;
  /**
   * Names the request that is read, the one that is answered, and the one family events are
   * matched against.
   */
  readonly requestId: string;
}

/**
 * Three things can change the request on show: the first read, a quiet re-read after a family
 * event, and the reply to an answer. All go through the same read, so the view follows
 * requestStatus and no separate flag for "answered" has to be kept in step.
 */
export function RespondCheckinScreen({ accessToken, requestId }: RespondCheckinScreenProps) {
  const actions = usePageActions();
  // Both values are listed as dependencies because the read uses both; leaving one out could keep
  // the request of an earlier token or id on the page.
  const read = usePageRead(() => CheckinApi.getCheckinRequest(accessToken, requestId), [accessToken, requestId]);
  // Kept apart from the read's own error: a failed load takes the place of the content, while a
  // failed answer leaves the buttons up with the text below them.
  const [actionError, setActionError] = useState<string | null>(null);
  // Answered on another of the person's phones meanwhile, the page shows the answer recorded there.
  useFamilyEvents((events) => {
    // Events about other requests are passed over. While an answer is being sent no re-read
    // starts, since the reply to that answer brings the recorded state itself.
    if (checkinMayHaveClosed(events, requestId) && !actions.busy()) void read.refreshQuietly();
  });

  // Sends one answer and puts the server's reply into the read. That reply no longer says PENDING,
  // so the buttons give way to the recorded answer without another load.
  const respond = (code: CheckinAnswer) => {
    // Backs up the disabled buttons, which take effect only once React has drawn them again.
    if (actions.busy()) return;
    // Clears the text of an earlier failure, so it does not stand under the buttons while the new
    // try runs.
    setActionError(null);
    // The key carries the code: tapping GOOD runs "answer:GOOD", and the button list asks busy
    // with the same pattern, so the spinner lands on that button alone. Changing the pattern in
    // one place only would lose the spinner.
    void actions.run(
      `answer:${code}`,
      () => CheckinApi.respondToCheckin(accessToken, requestId, code),
      (answered) => read.setData(() => answered),
      // This screen names the longer connection text for a failed answer too.
      { alone: true, onError: (error) => setActionError(loadErrorText(error)) },
    );
  };

  // Only the exact status PENDING gives buttons. Every other value, including one this code does
  // not know, falls to the recorded view, so an answer is not offered where the server may no
  // longer take it.
  return (
    <PushedPageScaffold title={kRespondCheckinTitle}>
      <PageStateView read={read} errorVariant="wifi" errorGap={8}>
        {(request) =>
          request.requestStatus === "PENDING" ? (
            <Box sx={{ display: "flex", flexDirection: "column", alignItems: "center", gap: 1.5, padding: 3 }}>
              <FavoriteBorder aria-hidden sx={{ fontSize: 56, color: AppColors.brand }} />
              <Typography
                component="h2"
                sx={{ ...vazirmatn({ fontSize: 18, fontWeight: 700, color: AppColors.textPrimary }), textAlign: "center" }}
              >
                {kPendingTitle}
              </Typography>
              <Typography sx={{ ...vazirmatn({ fontSize: 14, color: AppColors.textMuted }), textAlign: "center", marginBlockEnd: 1 }}>
                {kPendingHint}
              </Typography>
              <Box sx={{ display: "flex", flexDirection: "column", gap: 1.5, width: "100%" }}>
                {kRespondCheckinAnswers.map((a) => (
                  <StatusButton
                    key={a.code}
                    label={a.label}
                    icon={a.icon}
                    foreground={a.foreground}
                    background={a.background}
                    isSending={actions.busy(`answer:${a.code}`)}
                    anySending={actions.busy()}
                    onTap={() => respond(a.code)}
                  />
                ))}
              </Box>
              {actionError !== null && (
                <Typography role="alert" sx={{ ...vazirmatn({ fontSize: 14, color: AppColors.urgent }), textAlign: "center" }}>
                  {actionError}
                </Typography>
              )}
            </Box>
          ) : (
            <AnsweredView request={request} />
          )
        }
      </PageStateView>
    </PushedPageScaffold>
  );
}
