// The full-screen check-in alarm on the cared-for person's phone. Back, the
// close button and a sent answer all end in one closing step that removes the
// alarm notification and closes the page, bringing back the page beneath.
import { useEffect, useState } from "react";
import Box from "@mui/material/Box";
import ButtonBase from "@mui/material/ButtonBase";
import IconButton from "@mui/material/IconButton";
import Typography from "@mui/material/Typography";
import Close from "@mui/icons-material/Close";
import Favorite from "@mui/icons-material/Favorite";
import Person from "@mui/icons-material/Person";
import { useBackHandler, useKeepClearRef, useNavigator } from "../../platform/navigator_view";
import { sentOrLanded } from "../../services/read_back";
import { CheckinApi, kAlreadyAnsweredText, kAnswerExpiredText, type CheckinAnswer, type CheckinRequest } from "../../services/checkin_api";
import { checkinMayHaveClosed } from "../../services/family_events";
import { FamilyApi } from "../../services/family_api";
import { ReceiverApi, type ReceiverDetail } from "../../services/receiver_api";
import { AppColors, translucent } from "../../theme/app_colors";
import { vazirmatn } from "../../theme/app_theme";
import { confirm } from "../../widgets/confirm_dialog";
import { UserAvatar } from "../../widgets/user_avatar";
import { useFamilyEvents } from "../page_family_events";
import { kActionMessageMs, usePageActions, usePageRead } from "../page_state";
import { alarmAnswered, AlarmStateView, closedAlready, kAlarmCloseText, useAlarmClose, type AlarmInks } from "./alarm_parts";

const answerPictures = import.meta.glob<string>("../../assets/images/checkin/*.svg", {
  eager: true,
  query: "?no-inline",
  import: "default",
});

/** The picture of an answer key, drawn for this application. */
export function checkinPicture(key: string): string | undefined {
  return answerPictures[`../../assets/images/checkin/${key}.svg`];
}

export interface CheckinAlarmAnswer {
  readonly code: CheckinAnswer;
  readonly label: string;
  readonly picture: string;
  readonly color: string;
}

/** In the order the tiles are laid out, first at the start of the first row. */
export const kCheckinAlarmAnswers: readonly CheckinAlarmAnswer[] = [
  { code: "GOOD", label: "خوبم", picture: "good", color: AppColors.brand },
  { code: "NORMAL", label: "مثل همیشه", picture: "normal", color: AppColors.attention },
  { code: "BAD", label: "خوب نیستم", picture: "bad", color: AppColors.urgent },
  { code: "EMERGENCY", label: "حالت اضطراری", picture: "emergency", color: AppColors.urgent },
];

export const kAppTitle = "ولمورا";
export const kCloseText = kAlarmCloseText;
export const kSentGreetingText = "برای شما پیام احوال‌پرسی فرستاده است";
/** Who sent a request made by the daily schedule, or by someone no longer in the family. */
export const kScheduledSenderName = kAppTitle;
export const kHowAreYouText = "حالتان چطور است؟";
export const kCareFooterText = "مراقبت از شما برای ما مهم است";
export const kEmergencyConfirm = {
  title: "وضعیت اضطراری",
  text: "ثبتِ «اضطراری» بلافاصله به خانواده اطلاع می‌دهد. مطمئن هستید؟",
  cancelLabel: "انصراف",
  confirmLabel: "بله، اضطراری",
  confirmColor: AppColors.urgent,
} as const;

const kInks: AlarmInks = { spinner: AppColors.brand, errorIcon: AppColors.urgent, errorIconSize: 48, text: AppColors.textPrimary };

function AnswerTile({ answer, disabled, onTap }: { answer: CheckinAlarmAnswer; disabled: boolean; onTap: () => void }) {
  return (
    <ButtonBase
      onClick={onTap}
      disabled={disabled}
      aria-label={answer.label}
      sx={{
        flexDirection: "column",
        alignItems: "stretch",
        borderRadius: "18px",
        bgcolor: AppColors.surface,
        boxShadow: `0 2px 8px ${translucent(AppColors.brandFill, 0.12)}`,
        overflow: "hidden",
        padding: 1.5,
        gap: 1,
        opacity: disabled ? 0.6 : 1,
      }}
    >
      <Box component="img" src={checkinPicture(answer.picture)} alt="" sx={{ width: "100%", aspectRatio: "1", objectFit: "contain" }} />
      <Typography component="span" sx={{ ...vazirmatn({ fontSize: 15, fontWeight: 700, color: answer.color }), textAlign: "center" }}>
        {answer.label}
      </Typography>
    </ButtonBase>
  );
}

function PersonFallback() {
  return (
    <Box
      sx={{
        width: 96,
        height: 96,
        borderRadius: "50%",
        bgcolor: AppColors.surface,
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
      }}
    >
      <Person aria-hidden sx={{ fontSize: 56, color: AppColors.brand, opacity: 0.6 }} />
    </Box>
  );
}

/**
 * The name of the member who asked, looked up in the family the person belongs to;
 * null for the daily schedule's requests, the person's own, or when the lookup fails.
 */
async function senderName(accessToken: string, request: CheckinRequest): Promise<string | null> {
  const asker = request.createdByUserId;
  if (asker === null) return null;
  try {
    const families = await FamilyApi.listMyFamilies(accessToken);
    for (const family of families) {
      const person = (await ReceiverApi.listFamilyReceivers(accessToken, family.id)).find((r) => r.id === request.receiverId);
      if (!person) continue;
      if (person.userId === asker) return null;
      const member = (await FamilyApi.listMembers(accessToken, family.id)).find((m) => m.userId === asker);
      return member?.name.trim() || null;
    }
  } catch {
    // The alarm is shown all the same, with the neutral sender.
  }
  return null;
}

interface AlarmData {
  readonly receiver: ReceiverDetail;
  readonly sender: string | null;
  /** The request's state as read: "PENDING" while it waits for the answer. */
  readonly requestStatus: string;
}

export interface CheckinAlarmScreenProps {
  readonly accessToken: string;
  /** The check-in request the alarm is about. */
  readonly requestId: string;
}

export function CheckinAlarmScreen({ accessToken, requestId }: CheckinAlarmScreenProps) {
  const nav = useNavigator();
  // A failed answer's bar stands clear of the answers (at the top edge when they fill the screen).
  const keepClear = useKeepClearRef();
  const actions = usePageActions();
  const read = usePageRead(async (): Promise<AlarmData> => {
    const request = await CheckinApi.getCheckinRequest(accessToken, requestId);
    const [receiver, sender] = await Promise.all([
      ReceiverApi.getReceiverDetail(accessToken, request.receiverId),
      senderName(accessToken, request),
    ]);
    return { receiver, sender, requestStatus: request.requestStatus };
  }, [accessToken, requestId]);
  // An answer given on another of the person's phones closes the question here too.
  useFamilyEvents((events) => {
    if (checkinMayHaveClosed(events, requestId)) void read.refreshQuietly();
  });
  // Set once the answer is in: the page is leaving, so nothing is tapped again.
  const [leaving, setLeaving] = useState(false);
  const sending = leaving || actions.busy("answer");

  const close = useAlarmClose(accessToken, "CHECKIN_REQUESTED", requestId);
  // Back is never a plain pop: it runs the closing step, whatever the page shows.
  useBackHandler(close);

  const send = (code: CheckinAnswer) =>
    actions.run(
      "answer",
      () =>
        sentOrLanded(
          () => CheckinApi.respondToCheckin(accessToken, requestId, code).then(() => null, closedAlready),
          async () => ((await CheckinApi.getCheckinRequest(accessToken, requestId)).responseStatus === code ? null : undefined),
        ),
      (already) => {
        setLeaving(true);
        alarmAnswered("CHECKIN_REQUESTED", requestId);
        close();
        if (already) nav.showMessage(already, kActionMessageMs);
      },
    );

  const closedStatus = read.data && read.data.requestStatus !== "PENDING" ? read.data.requestStatus : null;
  useEffect(() => {
    // An answer of this page's own on its way closes the page itself when it lands.
    if (closedStatus === null || leaving || actions.busy("answer")) return;
    nav.showMessage(closedStatus === "RESPONDED" ? kAlreadyAnsweredText : kAnswerExpiredText, kActionMessageMs);
    close();
    // Only the read's word that the request is no longer open closes the page.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [closedStatus]);

  const submit = (code: CheckinAnswer) => {
    if (sending) return;
    if (code !== "EMERGENCY") {
      void send(code);
      return;
    }
    void actions.after(confirm(nav, kEmergencyConfirm), (yes) => {
      if (yes) void send(code);
    });
  };

  return (
    <Box sx={{ flex: 1, minHeight: "100vh", display: "flex", flexDirection: "column", bgcolor: AppColors.brandTint }}>
      <AlarmStateView read={read} inks={kInks} onClose={close}>
        {({ receiver, sender }) => (
          <>
            <Box component="header" sx={{ display: "flex", alignItems: "center", gap: 1, paddingInline: 2, paddingBlock: 1.5 }}>
              <Favorite aria-hidden sx={{ color: AppColors.brand, fontSize: 22 }} />
              <Typography component="h1" sx={{ ...vazirmatn({ fontSize: 18, fontWeight: 700, color: AppColors.brand }), flex: 1 }}>
                {kAppTitle}
              </Typography>
              <IconButton
                aria-label={kCloseText}
                onClick={close}
                disabled={sending}
                sx={{ bgcolor: AppColors.surface, color: AppColors.textPrimary, width: 40, height: 40 }}
              >
                <Close />
              </IconButton>
            </Box>
            <Box
              component="main"
              sx={{
                flex: 1,
                overflowY: "auto",
                display: "flex",
                flexDirection: "column",
                alignItems: "center",
                gap: 1.5,
                paddingInline: 3,
                paddingBlock: 2,
              }}
            >
              <UserAvatar avatarUrl={receiver.avatarUrl} width={96} height={96} fallback={<PersonFallback />} />
              <Typography sx={vazirmatn({ fontSize: 20, fontWeight: 700, color: AppColors.textPrimary })}>
                {receiver.displayName}
              </Typography>
              <Typography
                sx={{ ...vazirmatn({ fontSize: 14, color: AppColors.textMuted }), display: "flex", alignItems: "center", gap: 0.5 }}
              >
                <span>
                  <bdi>{sender ?? kScheduledSenderName}</bdi> {kSentGreetingText}
                </span>
                <Favorite aria-hidden sx={{ color: AppColors.urgent, fontSize: 16 }} />
              </Typography>
              <Typography
                component="h2"
                sx={{ ...vazirmatn({ fontSize: 22, fontWeight: 700, color: AppColors.brand }), marginBlockStart: 1 }}
              >
                {kHowAreYouText}
              </Typography>
              <Box
                ref={keepClear}
                role="group"
                aria-label={kHowAreYouText}
                sx={{ display: "grid", gridTemplateColumns: "1fr 1fr", gap: 2, width: "100%", maxWidth: 420, marginBlockStart: 1 }}
              >
                {kCheckinAlarmAnswers.map((answer) => (
                  <AnswerTile key={answer.code} answer={answer} disabled={sending} onTap={() => submit(answer.code)} />
                ))}
              </Box>
            </Box>
            <Typography
              component="footer"
              sx={{ ...vazirmatn({ fontSize: 13, color: AppColors.textMuted }), textAlign: "center", paddingBlock: 2 }}
            >
              {kCareFooterText}
            </Typography>
          </>
        )}
      </AlarmStateView>
    </Box>
  );
}
