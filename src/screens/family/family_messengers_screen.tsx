// A family manager's page for one outside messenger: switch the delivery of
// the family's notifications on or off, hand out the link (and its QR code)
// that connects a chat to the bot, and remove connected chats. Every view of
// the link is the server's last answer; nothing is changed locally.
import { useEffect, useState, type ReactNode } from "react";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import FormControlLabel from "@mui/material/FormControlLabel";
import IconButton from "@mui/material/IconButton";
import Switch from "@mui/material/Switch";
import Typography from "@mui/material/Typography";
import ChatBubble from "@mui/icons-material/ChatBubble";
import Close from "@mui/icons-material/Close";
import ContentCopy from "@mui/icons-material/ContentCopy";
import InfoOutlined from "@mui/icons-material/InfoOutlined";
import OpenInNew from "@mui/icons-material/OpenInNew";
import Share from "@mui/icons-material/Share";
import { toString as qrSvg } from "qrcode";
import { useNavigator } from "../../platform/navigator_view";
import { platform } from "../../platform/registry";
import { kLinkCopiedText } from "../../platform/share";
import { loadErrorText } from "../../services/api_exception";
import { MessengerApi, type Messenger, type MessengerChatInfo, type MessengerFamilyLink } from "../../services/messenger_api";
import { AppColors, kQrColors } from "../../theme/app_colors";
import { vazirmatn } from "../../theme/app_theme";
import { isWebUrl } from "../../utils/linkify";
import { toPersianDigits } from "../../utils/persian_digits";
import { Ltr } from "../../widgets/ltr";
import { messengerBrandIcon } from "../../widgets/messenger_brand_icon";
import { PushedPageScaffold } from "../../widgets/pushed_page_scaffold";
import { PageStateView, usePageActions, usePageRead } from "../page_state";
import { useGivesWayWithOwnPlace } from "./own_place";
import { isManagerRole } from "../../utils/family_rules";

export const kCopyLinkText = "کپی";
export const kShareLinkText = "هم‌رسانی";
export const kOpenLinkText = "باز کردن";
export const kCopyFailedText = "کپی لینک ممکن نشد.";
/**
 * Built from the button's label, so the message and the button cannot drift apart in wording.
 */
export const kShareFailedText = kShareLinkText + " ممکن نشد.";
/**
 * Ends in a space because the chat's name is appended directly; the result is the accessible name
 * of the remove button.
 */
export const kRemoveChatPrefix = "حذف ";

export const messengersTitle = (label: string) => "نوتیفیکیشن در " + label;
export const messengersExplanation = (label: string, familyName: string) =>
  "بعد از فعال‌سازی، QR/لینک را در چت یا گروه مقصد در " +
  label +
  " باز کنید و بات را استارت کنید تا همه‌ی نوتیفیکیشن‌های خانواده «" +
  familyName +
  "» آنجا هم ارسال شود.";
export const switchLabel = (label: string) => "اتصال " + label + " فعال باشد";
export const notActiveText = (label: string) => "اتصال " + label + " هنوز روی سرور فعال نشده است.";
export const notReadyText = (label: string) => "لینک " + label + " هنوز آماده نیست (یوزرنیم بات روی سرور تنظیم نشده).";
export const linkSectionTitle = (label: string) => "لینک و QR اتصال " + label;
/**
 * The link comes last and on a line of its own, apart from the Persian sentence before it.
 */
export const shareText = (familyName: string, label: string, deepLink: string) =>
  "برای دریافت نوتیفیکیشن‌های خانواده «" + familyName + "» در " + label + ":\n" + deepLink;
export const shareSubject = (label: string) => "اتصال " + label + " ولمورا";
/**
 * chatCount is the number the server reports, which can differ from the count of rows listed below
 * the heading.
 */
export const chatsTitle = (label: string, chatCount: number) => "چت‌های متصل " + label + " (" + faDigits(chatCount) + ")";
export const noChatsText = (label: string) => "هنوز چتی متصل نشده. لینک بالا را در " + label + " باز کنید و بات را استارت کنید.";
export const kChatPrefix = "چت ";

/** The decimal text of n in Persian digits; a minus sign stays. */
export function faDigits(n: number): string {
  // For example, -305 becomes "-305" and then "-۳۰۵".
  return toPersianDigits(String(n));
}

/** A blank title counts as none, so a row never comes out empty. */
function hasTitle(chat: MessengerChatInfo): chat is MessengerChatInfo & { title: string } {
  // Null is ruled out first, as trim would throw on it. The type predicate lets callers use the
  // title as a plain string after the check.
  return chat.title !== null && chat.title.trim() !== "";
}

/** The QR code of a link as an SVG picture address; dark on white in every theme, so it scans. */
function useQrPicture(text: string): string | null {
  // The picture is stored with the text it was made from, so that a picture belonging to an
  // earlier link can be recognised.
  const [picture, setPicture] = useState<{ text: string; src: string } | null>(null);
  useEffect(() => {
    // Drawing is asynchronous. If the text changes or the component goes away first, the cleanup
    // clears this flag and the late result is dropped instead of overwriting a newer one.
    let current = true;
    qrSvg(text, { type: "svg", margin: 2, errorCorrectionLevel: "M", color: { ...kQrColors } }).then(
      (svg) => {
        // Encoding is needed because characters of the SVG such as # have a meaning of their own
        // in an address and would cut the picture off.
        if (current) setPicture({ text, src: `data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}` });
      },
      () => undefined,
    );
    return () => {
      current = false;
    };
  }, [text]);
  // After a change from link A to link B, the first render still holds A's picture, as effects run
  // after rendering. The comparison then yields null, so A's code is not shown beside B's address.
  // A failed drawing stays null as well.
  return picture?.text === text ? picture.src : null;
}

/**
 * The aria-label makes the section a named region for assistive technology, and the same title is
 * its visible level 2 heading.
 */
function SectionCard({ title, leading, children }: { title: string; leading?: ReactNode; children: ReactNode }) {
  return (
    <Box
      component="section"
      aria-label={title}
      sx={{
        bgcolor: AppColors.surface,
        border: `1px solid ${AppColors.border}`,
        borderRadius: "16px",
        padding: 2,
        display: "flex",
        flexDirection: "column",
        gap: 1.5,
      }}
    >
      <Box sx={{ display: "flex", alignItems: "center", gap: 1 }}>
        {leading}
        <Typography component="h2" sx={vazirmatn({ fontSize: 15, fontWeight: 700, color: AppColors.textPrimary })}>
          {title}
        </Typography>
      </Box>
      {children}
    </Box>
  );
}

/**
 * A highlighted notice, used where delivery is on but there is no link to hand out.
 */
function InfoCard({ text }: { text: string }) {
  return (
    <Box sx={{ display: "flex", alignItems: "flex-start", gap: 1, bgcolor: AppColors.brandTint, borderRadius: "14px", padding: 1.75 }}>
      <InfoOutlined aria-hidden sx={{ fontSize: 20, color: AppColors.brand, flexShrink: 0 }} />
      <Typography sx={{ ...vazirmatn({ fontSize: 13, fontWeight: 600, color: AppColors.textPrimary }), lineHeight: 1.8 }}>
        {text}
      </Typography>
    </Box>
  );
}

const mutedText = { ...vazirmatn({ fontSize: 13, color: AppColors.textMuted }), lineHeight: 1.8 } as const;

interface LinkSectionProps {
  readonly messenger: Messenger;
  /**
   * The type rules out null. The page also filters blank links before rendering this section,
   * which matters because the text goes straight into the QR code.
   */
  readonly link: MessengerFamilyLink & { deepLink: string };
  /**
   * Governs the remove buttons alone. Copying and sharing stay available to somebody without the
   * right to manage, and also while an action is running.
   */
  readonly controlsEnabled: boolean;
  readonly onCopy: () => void;
  readonly onShare: () => void;
  readonly onOpen: () => void;
  readonly onRemove: (chatId: string) => void;
}

/**
 * Draws two cards, the link with its buttons and the connected chats, and leaves each action to
 * the callbacks.
 */
function LinkSection({ messenger, link, controlsEnabled, onCopy, onShare, onOpen, onRemove }: LinkSectionProps) {
  // While this is null, an empty box of the same 200 by 200 pixels takes the picture's place, so
  // the page does not jump when the code arrives.
  const qr = useQrPicture(link.deepLink);
  const title = linkSectionTitle(messenger.label);
  return (
    <>
      <SectionCard title={title}>
        <Box
          sx={{
            alignSelf: "center",
            border: `1px solid ${AppColors.border}`,
            borderRadius: "16px",
            padding: 1.5,
            bgcolor: kQrColors.light,
            lineHeight: 0,
          }}
        >
          {qr ? <img src={qr} alt={title} width={200} height={200} /> : <Box sx={{ width: 200, height: 200 }} />}
        </Box>
        <Typography
          sx={{
            ...vazirmatn({ fontSize: 12, color: AppColors.textPrimary }),
            textAlign: "center",
            userSelect: "text",
            overflowWrap: "anywhere",
          }}
        >
          <Ltr>{link.deepLink}</Ltr>
        </Typography>
        <Box sx={{ display: "flex", gap: 1 }}>
          <Button variant="outlined" onClick={onCopy} startIcon={<ContentCopy />} sx={{ flex: 1 }}>
            {kCopyLinkText}
          </Button>
          <Button variant="outlined" onClick={onShare} startIcon={<Share />} sx={{ flex: 1 }}>
            {kShareLinkText}
          </Button>
          {/* Only web addresses are ever opened outside the application. */}
          <Button variant="outlined" onClick={onOpen} disabled={!isWebUrl(link.deepLink)} startIcon={<OpenInNew />} sx={{ flex: 1 }}>
            {kOpenLinkText}
          </Button>
        </Box>
      </SectionCard>
      <SectionCard title={chatsTitle(messenger.label, link.chatCount)}>
        {link.chats.length === 0 ? (
          <Typography sx={mutedText}>{noChatsText(messenger.label)}</Typography>
        ) : (
          <Box component="ul" sx={{ listStyle: "none", margin: 0, padding: 0, display: "flex", flexDirection: "column", gap: 0.5 }}>
            {link.chats.map((chat, index) => {
              // The plain string for the remove button's label. The visible text is built
              // separately because there the id is wrapped in Ltr, which an aria-label cannot
              // hold.
              const name = hasTitle(chat) ? chat.title : kChatPrefix + chat.chatId;
              // The row's key joins index and id, so rows stay distinct even if an id occurs
              // twice. When the first chat goes, the next one's key changes from 1:12345 to
              // 0:12345 and its row is built anew.
              return (
                <Box component="li" key={`${index}:${chat.chatId}`} sx={{ display: "flex", alignItems: "center", gap: 1, minHeight: 44 }}>
                  <ChatBubble aria-hidden sx={{ fontSize: 20, color: AppColors.brand, flexShrink: 0 }} />
                  <Typography
                    sx={{ ...vazirmatn({ fontSize: 14, color: AppColors.textPrimary }), flex: 1, minWidth: 0, overflowWrap: "anywhere" }}
                  >
                    {hasTitle(chat) ? (
                      chat.title
                    ) : (
                      <>
                        {kChatPrefix}
                        <Ltr>{chat.chatId}</Ltr>
                      </>
                    )}
                  </Typography>
                  <IconButton
                    aria-label={kRemoveChatPrefix + name}
                    disabled={!controlsEnabled}
                    onClick={() => onRemove(chat.chatId)}
                    sx={{ color: AppColors.urgent }}
                  >
                    <Close />
                  </IconButton>
                </Box>
              );
            })}
          </Box>
        )}
      </SectionCard>
    </>
  );
}

export interface FamilyMessengersScreenProps {
  readonly accessToken: string;
  readonly familyId: string;
  readonly familyName: string;
  /** With it the switch and the chat-removal buttons work whenever the messenger is not busy. */
  readonly canManage: boolean;
  /**
   * Its label is worked into the page's texts, and its path is the key under which actions count
   * as busy.
   */
  readonly messenger: Messenger;
}

/**
 * Reads the link when opened and lets each later action replace it with the server's answer. The
 * read and the actions thus share one piece of data, and the cards are drawn from it afresh after
 * each change.
 */
export function FamilyMessengersScreen({ accessToken, familyId, familyName, canManage, messenger }: FamilyMessengersScreenProps) {
  const nav = useNavigator();
  const actions = usePageActions();
  // The list names each value the reader uses. One left out would let the page go on showing the
  // link of an earlier family or messenger.
  const read = usePageRead(() => MessengerApi.getLink(accessToken, familyId, messenger), [accessToken, familyId, messenger]);
  // A manager's page: given another role meanwhile, or no longer in the family, it goes.
  useGivesWayWithOwnPlace(accessToken, familyId, isManagerRole);
  // Kept apart from the read's own failure: a failed action adds a line of text above the cards,
  // while the link loaded before stays on screen.
  const [actionError, setActionError] = useState<string | null>(null);

  // One action at a time per messenger; the answer is the link as the server now has it.
  const run = (m: Messenger, action: () => Promise<MessengerFamilyLink>) => {
    // The disabled controls alone are not enough, because they take effect only at the next
    // redraw. Two taps landing before it both get here, and this check drops the second.
    if (actions.busy(m.path)) return;
    // Cleared after the busy check, so the text of the last failure goes when a new action really
    // starts and not on a tap that is ignored.
    setActionError(null);
    // The answer replaces the whole link, whatever was there before. On failure the data is left
    // alone, so the switch keeps its confirmed value without any rollback.
    void actions.run(m.path, action, (link) => read.setData(() => link), { onError: (failure) => setActionError(loadErrorText(failure)) });
  };

  // The switch is controlled by link.enabled, so the tapped value travels to the server and shows
  // up when the answer brings it back.
  const setEnabled = (m: Messenger, value: boolean) => run(m, () => MessengerApi.setEnabled(accessToken, value, familyId, m));
  // The chat id comes before the family id. Both are strings, so the compiler would not notice if
  // they were swapped.
  const removeChat = (m: Messenger, chatId: string) => run(m, () => MessengerApi.removeSubscriber(accessToken, chatId, familyId, m));

  // Goes past run and its busy key, so copying works while a switch or removal is still waiting.
  // The callback gets whether the write succeeded and shows the matching message for 4 seconds.
  const copyLink = (link: string) =>
    actions.after(platform().clipboard.writeText(link), (copied) => nav.showMessage(copied ? kLinkCopiedText : kCopyFailedText, 4000));

  const shareLink = (m: Messenger, link: string) =>
    actions.after(platform().share.share({ text: shareText(familyName, m.label, link), subject: shareSubject(m.label) }), (result) => {
      // The "copied" result gets the same message as the copy button. After "shared" or
      // "cancelled" nothing is said.
      if (result === "copied") nav.showMessage(kLinkCopiedText);
      else if (result === "failed") nav.showMessage(kShareFailedText);
    });

  // A failed launch is not reported; anything but a web address is ignored.
  const openLink = (link: string) => void platform().linkLauncher.openExternal(link);

  // The switch card and the link part depend on different fields. With delivery on and a link
  // present, the link cards appear even if the bot is not configured and the first card shows the
  // not-active text. With delivery off, neither the link cards nor the not-ready notice appears.
  const platformBlock = (m: Messenger, link: MessengerFamilyLink) => {
    // Needs both the right to manage and an idle messenger, and applies to the switch and the
    // remove buttons alike.
    const controlsEnabled = canManage && !actions.busy(m.path);
    // Blank counts as no link: there is nothing to encode, copy or open.
    const deepLink = link.deepLink !== null && link.deepLink.trim() !== "" ? link.deepLink : null;
    // The link passed on to LinkSection is a copy with the checked deepLink put over the nullable
    // one, which is what gives it the stricter type.
    return (
      <Box key={m.path} sx={{ display: "flex", flexDirection: "column", gap: 1.5 }}>
        <SectionCard title={m.label} leading={messengerBrandIcon(m.path, 22)}>
          {link.botConfigured ? (
            <FormControlLabel
              labelPlacement="start"
              label={switchLabel(m.label)}
              control={<Switch checked={link.enabled} disabled={!controlsEnabled} onChange={(_event, value) => setEnabled(m, value)} />}
              sx={{
                marginInline: 0,
                justifyContent: "space-between",
                "& .MuiFormControlLabel-label": vazirmatn({ fontSize: 14, color: AppColors.textPrimary }),
              }}
            />
          ) : (
            <Box sx={{ display: "flex", alignItems: "flex-start", gap: 1 }}>
              <InfoOutlined aria-hidden sx={{ fontSize: 20, color: AppColors.textMuted, flexShrink: 0 }} />
              <Typography sx={mutedText}>{notActiveText(m.label)}</Typography>
            </Box>
          )}
        </SectionCard>
        {link.enabled && deepLink !== null && (
          <LinkSection
            messenger={m}
            link={{ ...link, deepLink }}
            controlsEnabled={controlsEnabled}
            onCopy={() => void copyLink(deepLink)}
            onShare={() => void shareLink(m, deepLink)}
            onOpen={() => openLink(deepLink)}
            onRemove={(chatId) => removeChat(m, chatId)}
          />
        )}
        {link.enabled && deepLink === null && <InfoCard text={notReadyText(m.label)} />}
      </Box>
    );
  };

  // Called by PageStateView with the loaded link, so nothing in here has to deal with a link that
  // has not arrived. An action's error sits between the explanation and the cards.
  const body = (link: MessengerFamilyLink) => (
    <Box sx={{ display: "flex", flexDirection: "column", gap: 2, padding: 2, paddingBottom: 3, bgcolor: AppColors.background, flex: 1 }}>
      <Typography sx={mutedText}>{messengersExplanation(messenger.label, familyName)}</Typography>
      {actionError !== null && (
        <Typography role="alert" sx={{ ...vazirmatn({ fontSize: 13.5, color: AppColors.urgent }), textAlign: "center" }}>
          {actionError}
        </Typography>
      )}
      {platformBlock(messenger, link)}
    </Box>
  );

  // The scaffold is outside the state view, so the title stays in place while the link is loading
  // and when reading it failed.
  return (
    <PushedPageScaffold title={messengersTitle(messenger.label)}>
      <PageStateView read={read} errorVariant="urgent">
        {body}
      </PageStateView>
    </PushedPageScaffold>
  );
}
