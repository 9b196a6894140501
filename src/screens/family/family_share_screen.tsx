// A family's standing share code: its link as a QR code and as text, to copy,
// share or replace. Whoever scans or opens it joins at once, without approval.
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogContentText from "@mui/material/DialogContentText";
import DialogTitle from "@mui/material/DialogTitle";
import Typography from "@mui/material/Typography";
import Autorenew from "@mui/icons-material/Autorenew";
import ContentCopy from "@mui/icons-material/ContentCopy";
import QrCodeScanner from "@mui/icons-material/QrCodeScanner";
import ShareIcon from "@mui/icons-material/Share";
import { useNavigator, useRoute } from "../../platform/navigator_view";
import { platform } from "../../platform/registry";
import { kLinkCopiedText, kShareFailedText } from "../../platform/share";
import { FamilyApi } from "../../services/family_api";
import { kEventsMissedEvent } from "../../services/family_events";
import { sentOrLanded } from "../../services/read_back";
import { AppColors } from "../../theme/app_colors";
import { vazirmatn } from "../../theme/app_theme";
import { SubtitledPageScaffold } from "../../widgets/family_circle_parts";
import { QrCodeImage } from "../../widgets/qr_code_image";
import { useFamilyEvents } from "../page_family_events";
import { PageStateView, usePageActions, usePageRead } from "../page_state";
import { usePageShownRef } from "../page_shown";
import { useGivesWayWithOwnPlace } from "./own_place";
import { canAddMembers, isManagerRole } from "../../utils/family_rules";

export const kFamilyShareTitle = "اشتراک خانواده";
export const kCopyLabel = "کپی";
export const kShareLabel = "هم‌رسانی";
export const kResetLabel = "ساخت کد جدید (باطل‌کردن کد فعلی)";
export const kResetDoneText = "کد جدید ساخته شد.";
export const kShareQrLabel = "QR کد خانواده";
// Neither the clipboard nor a share sheet took the text; the link stays on screen to select.
export const kCopyFailedText = "کپی لینک ممکن نشد.";
/**
 * Compared by exact string with the eventType of incoming family events, so a different spelling
 * on either side would leave a replaced code on screen until another refresh happens.
 */
const kShareLinkResetEvent = "SHARE_LINK_RESET";
const kScanHowTo =
  "طرفِ مقابل در اپِ ولمورا، از «+ › افزودن به خانواده › پیوستن به خانواده › اسکن کد» این کد را اسکن می‌کند و بدون نیاز به تایید عضو می‌شود.";

/**
 * Joins the name in as it stands, with no trimming and no fallback, so an empty name would leave
 * an empty pair of guillemets in the sentence.
 */
export function shareCodeIntro(familyName: string): string {
  return "این کد مخصوصِ خانوادهٔ «" + familyName + "» است. هر کسی آن را اسکن کند می‌تواند به این خانواده بپیوندد.";
}

/** What the share sheet gets: the family name in the text and the subject, the link on a line of its own. */
export function familyShareContent(familyName: string, link: string): { text: string; subject: string } {
  // The newline sets the link apart from the colon before it. The link travels only inside text
  // and there is no separate field for it, so any rewording must keep it there or the receiver
  // gets an invitation without a way in.
  return {
    text: "برای پیوستن به خانوادهٔ «" + familyName + "» در ولمورا، این کد را اسکن کنید یا روی این لینک بزنید:" + "\n" + link,
    subject: "دعوت به خانوادهٔ " + familyName + " در ولمورا",
  };
}

/**
 * Used twice: as the id of the dialog's title and as the labelledBy handed to showDialog. Both
 * must stay the same value, or the dialog loses its accessible name.
 */
const kResetTitleId = "family-share-reset-title";

/**
 * Does no resetting itself. It closes its own route with true or false, and that value is what the
 * waiting reset handler receives, so the decision and the request stay in separate places.
 */
function ResetDialog() {
  const route = useRoute();
  return (
    <>
      <DialogTitle id={kResetTitleId}>ساخت کد جدید</DialogTitle>
      <DialogContent>
        <DialogContentText>کد فعلی باطل می‌شود و دیگر کار نمی‌کند. کدِ تازه را باید دوباره برای اعضا بفرستید. ادامه؟</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button variant="text" sx={{ width: "auto", minHeight: 40 }} onClick={() => route.close(false)}>
          انصراف
        </Button>
        <Button variant="contained" sx={{ width: "auto", minHeight: 40 }} onClick={() => route.close(true)}>
          کد جدید
        </Button>
      </DialogActions>
    </>
  );
}

/**
 * The token and family id go into each request and into the role check; familyName is used for
 * wording alone, in the intro, the shared text and the subtitle.
 */
export interface FamilyShareScreenProps {
  readonly accessToken: string;
  readonly familyId: string;
  readonly familyName: string;
  /** Only a manager may replace the code; the server refuses anyone else. */
  readonly canReset: boolean;
}

/**
 * One read supplies the link, and body draws both the QR code and the text from that same value,
 * so the two cannot disagree. Family events and the page being shown again refresh it, and a
 * finished reset writes the new link straight into it.
 */
export function FamilyShareScreen({ accessToken, familyId, familyName, canReset }: FamilyShareScreenProps) {
  const nav = useNavigator();
  const route = useRoute();
  const actions = usePageActions();
  const read = usePageRead(() => FamilyApi.getFamilyShareLink(accessToken, familyId), [accessToken, familyId]);
  // What the page offers (the link, its reset) follows the person's role: another role, or no family, and it goes.
  useGivesWayWithOwnPlace(accessToken, familyId, canReset ? isManagerRole : canAddMembers);
  // The key must match the one given to actions.run in reset. While it is busy the reset button is
  // disabled and shows a spinner, which keeps a second tap from replacing the code that was just
  // made.
  const resetting = actions.busy("reset");
  // A code replaced elsewhere (another manager, the person's other tab) is dead: read the one that works.
  useFamilyEvents(
    (events) => {
      // A missed-events notice counts as well, because the lost events may have included a reset.
      // Using some means a batch with several matching events still causes one refresh.
      if (events.some((e) => e.eventType === kShareLinkResetEvent || e.eventType === kEventsMissedEvent)) void read.refreshQuietly();
    },
    { familyId },
  );
  // A second way to the same refresh, for a reset that no event announced while the page was out
  // of view.
  usePageShownRef(() => void read.refreshQuietly());

  // The result of the write decides the message: a truthy one confirms the copy, anything else
  // tells the person that copying was not possible.
  const copy = (link: string) =>
    actions.after(platform().clipboard.writeText(link), (copied) => nav.showMessage(copied ? kLinkCopiedText : kCopyFailedText));

  // Sharing can end as a copy instead, and then the person is told so, since no share sheet result
  // would explain what happened to the link.
  const share = (link: string) =>
    actions.after(platform().share.share(familyShareContent(familyName, link)), (result) => {
      // Just these two results get a message. Any other result stays silent, because the person
      // has already seen what the share sheet did.
      if (result === "copied") nav.showMessage(kLinkCopiedText);
      else if (result === "failed") nav.showMessage(kShareFailedText);
    });

  // Two stages: the dialog asks first, and the request starts only from its answer. The busy key
  // therefore covers the request and not the time the dialog is open.
  const reset = () =>
    actions.after(nav.showDialog<boolean>({ build: () => <ResetDialog /> }, { labelledBy: kResetTitleId }), (yes) => {
      // A strict test against true, so cancelling (false) and a dialog closed without any answer
      // both leave the current code working.
      if (yes !== true) return;
      void actions.run(
        "reset",
        // Its answer lost, a code other than the one shown is the reset done.
        () =>
          sentOrLanded(
            () => FamilyApi.resetFamilyShareLink(accessToken, familyId),
            async () => {
              // Read-back for a reset whose answer did not arrive. If the page shows link A and
              // the server now gives B, B is returned as the new link; if it still gives A,
              // undefined says the reset has not happened.
              const now = await FamilyApi.getFamilyShareLink(accessToken, familyId);
              return now !== read.data ? now : undefined;
            },
          ),
        (fresh) => {
          // The new link replaces the old one in the page's read before the message appears, so
          // the code on screen is already the working one when the text says it was made.
          read.setData(() => fresh);
          nav.showMessage(kResetDoneText);
        },
      );
    });

  // Handed to PageStateView as its child function, so it gets a link as its argument and needs no
  // case of its own for loading or failure.
  const body = (link: string) => (
    <Box sx={{ paddingInline: 2.5, paddingTop: 2, paddingBottom: 3, display: "flex", flexDirection: "column" }}>
      <Typography sx={{ ...vazirmatn({ fontSize: 12.5, color: AppColors.textMuted }), lineHeight: 1.7 }}>
        {shareCodeIntro(familyName)}
      </Typography>
      <Box
        sx={{
          alignSelf: "center",
          marginTop: "18px",
          padding: 2,
          borderRadius: "20px",
          border: `1px solid ${AppColors.border}`,
          bgcolor: AppColors.surface,
        }}
      >
        <QrCodeImage text={link} size={220} label={kShareQrLabel} />
      </Box>
      <Typography
        dir="ltr"
        sx={{
          ...vazirmatn({ fontSize: 12, color: AppColors.textPrimary }),
          marginTop: 2,
          textAlign: "center",
          userSelect: "text",
          overflowWrap: "anywhere",
        }}
      >
        {link}
      </Typography>
      <Box sx={{ display: "flex", gap: "10px", marginTop: "14px" }}>
        <Button
          variant="outlined"
          startIcon={<ContentCopy sx={{ fontSize: 18 }} />}
          onClick={() => void copy(link)}
          sx={{ flex: 1, minHeight: 48 }}
        >
          {kCopyLabel}
        </Button>
        <Button
          variant="contained"
          startIcon={<ShareIcon sx={{ fontSize: 18 }} />}
          onClick={() => void share(link)}
          sx={{ flex: 1, minHeight: 48 }}
        >
          {kShareLabel}
        </Button>
      </Box>
      {canReset && (
        <Button
          variant="text"
          fullWidth
          disabled={resetting}
          onClick={() => void reset()}
          startIcon={
            resetting ? (
              <CircularProgress size={16} thickness={2} aria-hidden />
            ) : (
              <Autorenew sx={{ fontSize: 18, color: AppColors.urgent }} />
            )
          }
          sx={{ marginTop: "10px", minHeight: 44, ...vazirmatn({ fontSize: 12.5, fontWeight: 700, color: AppColors.urgent }) }}
        >
          {kResetLabel}
        </Button>
      )}
      <Box
        sx={{
          marginTop: "18px",
          padding: "14px",
          borderRadius: "16px",
          bgcolor: AppColors.brandTint,
          display: "flex",
          alignItems: "flex-start",
          gap: "10px",
        }}
      >
        <QrCodeScanner aria-hidden sx={{ fontSize: 22, color: AppColors.brand, flexShrink: 0 }} />
        <Typography sx={{ ...vazirmatn({ fontSize: 12.5, fontWeight: 600, color: AppColors.textPrimary }), lineHeight: 1.7 }}>
          {kScanHowTo}
        </Typography>
      </Box>
    </Box>
  );

  // Closing does nothing when there is no page to go back to, for instance when this one is the
  // first in the navigator.
  return (
    <SubtitledPageScaffold title={kFamilyShareTitle} subtitle={familyName} onClose={() => (nav.canPop() ? route.close() : undefined)}>
      <PageStateView read={read} errorVariant="wifi" errorGap={70}>
        {body}
      </PageStateView>
    </SubtitledPageScaffold>
  );
}
