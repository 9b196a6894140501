// The lower part of the family chat: the text field, the leading button (send,
// a spinner while sending, or the hold-to-talk microphone), the emoji picker
// and the row of ready-made replies. Sending goes through the thread.
import { useLayoutEffect, useRef, useState, type ReactNode, type RefObject } from "react";
import Box from "@mui/material/Box";
import ButtonBase from "@mui/material/ButtonBase";
import CircularProgress from "@mui/material/CircularProgress";
import Collapse from "@mui/material/Collapse";
import InputBase from "@mui/material/InputBase";
import Typography from "@mui/material/Typography";
import Bolt from "@mui/icons-material/Bolt";
import Mic from "@mui/icons-material/Mic";
import SendRounded from "@mui/icons-material/SendRounded";
import SentimentSatisfiedAltOutlined from "@mui/icons-material/SentimentSatisfiedAltOutlined";
import { useKeepClearRef, useNavigator, useRoute } from "../../platform/navigator_view";
import { platform } from "../../platform/registry";
import { AppColors } from "../../theme/app_colors";
import { typedTextDir } from "../../widgets/ltr";
import { vazirmatn } from "../../theme/app_theme";
import { HoldToTalkButton, useDictation } from "./dictation_parts";

/** Sent to the server exactly as written here. */
export const kQuickReplies: readonly string[] = [
  "سلام 👋",
  "👋 چطوری؟",
  "حالت چطوره؟",
  "یادت نره داروها رو بخوری 💊",
  "به سلامتی 🌹",
  "خوشحالیم که حالت خوبه ❤️",
  "امیدوارم روز خوبی داشته باشی 🌞",
  "تولدت مبارک 🎂",
];
/**
 * Each entry serves as React key, accessible name and inserted value at once, so an emoji may
 * appear in the list only once.
 */
export const kEmoji: readonly string[] = ["😀", "😂", "❤️", "👍", "🙏", "🎉", "😢", "😮", "👏", "🔥", "🌹"];

export const kMessageHint = "پیام خود را بنویسید...";
export const kMessageFieldLabel = "متن پیام";
export const kSendLabel = "ارسال";
export const kSendingLabel = "در حال ارسال";
export const kEmojiLabel = "شکلک";
export const kEmojiSheetTitle = "انتخاب شکلک";
/**
 * Names both the lightning button and the group of replies it opens, so a screen reader announces
 * the two alike.
 */
export const kQuickRepliesLabel = "پاسخ‌های آماده";
export const kListeningText = "در حال شنیدن… برای پایان، انگشت را بردارید";
export const kHoldToTalkHint = "برای صحبت، دکمه‌ی میکروفون را نگه دارید.";

/**
 * Picking an emoji closes the route with that emoji as its result, which is what the await in
 * openEmoji receives. The heading's id must stay equal to the labelledBy value passed there, or
 * the sheet loses its accessible name.
 */
function EmojiSheet() {
  const route = useRoute();
  return (
    <Box sx={{ padding: 2, paddingBottom: 3 }}>
      <Typography
        id="emoji-sheet-title"
        component="h2"
        sx={{ ...vazirmatn({ fontSize: 14, fontWeight: 700 }), textAlign: "center", marginBottom: 1.5 }}
      >
        {kEmojiSheetTitle}
      </Typography>
      <Box sx={{ display: "flex", flexWrap: "wrap", justifyContent: "center", gap: 1 }}>
        {kEmoji.map((emoji) => (
          <ButtonBase
            key={emoji}
            aria-label={emoji}
            onClick={() => route.close(emoji)}
            sx={{ width: 48, height: 48, borderRadius: "12px", fontSize: 26, "&:hover": { bgcolor: AppColors.brandTint } }}
          >
            {emoji}
          </ButtonBase>
        ))}
      </Box>
    </Box>
  );
}

/**
 * Shared by the sending mark, the send button, the emoji button and the replies toggle. busy
 * changes nothing by itself: it only picks the opacity of the disabled style, 1 instead of 0.5, so
 * it has to come together with disabled.
 */
function RoundButton({
  label,
  onClick,
  filled,
  disabled,
  busy = false,
  pressed,
  children,
}: {
  label: string;
  onClick?: () => void;
  filled: boolean;
  disabled?: boolean;
  /** Disabled because something runs: drawn at full strength. */
  busy?: boolean;
  /**
   * Left undefined for plain actions, so React omits aria-pressed and only a real toggle is
   * announced as one.
   */
  pressed?: boolean;
  children: ReactNode;
}) {
  return (
    <ButtonBase
      aria-label={label}
      aria-pressed={pressed}
      onClick={onClick}
      disabled={disabled}
      sx={{
        width: 44,
        height: 44,
        flexShrink: 0,
        borderRadius: "50%",
        bgcolor: filled ? AppColors.brandFill : AppColors.brandTint,
        color: filled ? AppColors.onFill : AppColors.brand,
        "&.Mui-disabled": { opacity: busy ? 1 : 0.5 },
        transition: "background-color 150ms",
      }}
    >
      {children}
    </ButtonBase>
  );
}

export interface ChatComposerProps {
  /**
   * The field is controlled: the owner must pass back what onTextChange reports, or typed
   * characters do not stay.
   */
  readonly text: string;
  /**
   * Called for typing as well as for text put in by code, always with the whole new text and not
   * the added piece.
   */
  readonly onTextChange: (text: string) => void;
  /**
   * Swaps the leading button for a spinner, disables the ready-made replies and is handed to
   * dictation. The text field itself stays editable meanwhile.
   */
  readonly sending: boolean;
  /** Sends the given text (the input's, or a ready-made reply's). */
  readonly onSend: (text: string) => void;
  /**
   * Created by the owner, which can therefore reach the field too. It is null while no input is
   * mounted, hence the optional calls on it below.
   */
  readonly inputRef: RefObject<HTMLInputElement | null>;
}

export function ChatComposer({ text, onTextChange, sending, onSend, inputRef }: ChatComposerProps) {
  const nav = useNavigator();
  // Message bars (the hold-to-talk hint, a refused send) stand above the composer, never over it.
  const keepClear = useKeepClearRef();
  const [repliesShown, setRepliesShown] = useState(false);
  // The newest text, for callbacks that outlive the render they were made in. openEmoji waits for
  // the sheet, and by then its own `text` may be out of date.
  const latest = useRef(text);
  // Without a dependency list this runs after every commit, so changes made by the owner, such as
  // a cleared field, reach the ref too.
  useLayoutEffect(() => {
    latest.current = text;
  });

  // Puts in text that was not typed. The ref is written at once, before the next render, so two
  // quick calls build on each other: from "Hi", adding 👍 and then 🎉 gives "Hi👍🎉", where reading
  // `text` twice would lose the first. Length and selection both count UTF-16 units, so "Hi👍" puts
  // the cursor at 4, after the emoji.
  const putText = (next: string) => {
    latest.current = next;
    onTextChange(next);
    // The cursor goes to the end once the field shows the new text.
    platform().frames.afterNextFrame(() => inputRef.current?.setSelectionRange(next.length, next.length));
  };
  const dictation = useDictation(() => latest.current, putText, sending);
  const hasText = text.trim() !== "";

  const openEmoji = async () => {
    const emoji = await nav.showBottomSheet<string>({ build: () => <EmojiSheet /> }, { labelledBy: "emoji-sheet-title" });
    // A sheet closed without a choice gives no string, and the text and focus are then left alone.
    if (typeof emoji === "string") {
      putText(latest.current + emoji);
      // Back to the field, to go on typing (the closed sheet gave the focus to its button).
      platform().frames.afterNextFrame(() => inputRef.current?.focus());
    }
  };

  let leading;
  // Sending comes first, whatever the field holds. Otherwise text of spaces only counts as empty:
  // "  " shows the microphone where dictation is available, and a disabled send button where it is
  // not. While listening, the hold button stays even once there is text, because replacing it
  // would unmount the button under the finger that has to release it.
  if (sending) {
    leading = (
      <RoundButton label={kSendingLabel} filled disabled busy>
        <CircularProgress size={18} aria-hidden sx={{ color: AppColors.onFill }} />
      </RoundButton>
    );
  } else if ((hasText && !dictation.listening) || !dictation.available) {
    // Where the browser cannot recognise speech the microphone is not offered.
    leading = (
      <RoundButton
        label={kSendLabel}
        filled
        disabled={!hasText}
        onClick={() => {
          // The button gives way to the sending mark: the focus stays in the field, and a phone's keyboard open.
          inputRef.current?.focus();
          // The text goes out untrimmed, so " hi " keeps its spaces. Nothing is cleared here; an
          // emptied field has to arrive through the `text` prop.
          onSend(text);
        }}
      >
        <SendRounded aria-hidden sx={{ fontSize: 20, transform: "scaleX(-1)" }} />
      </RoundButton>
    );
  } else {
    leading = (
      <HoldToTalkButton
        testId="chat-mic-button"
        listening={dictation.listening}
        onStart={() => void dictation.start()}
        onStop={() => void dictation.stop()}
        onShortTap={() => nav.showMessage(kHoldToTalkHint, 2000)}
      />
    );
  }

  return (
    <Box
      ref={keepClear}
      sx={{
        display: "flex",
        flexDirection: "column",
        borderTop: `1px solid ${AppColors.border}`,
        bgcolor: AppColors.surface,
        paddingBlock: 1,
        paddingInline: 1.25,
      }}
    >
      <Collapse in={dictation.listening} timeout={150}>
        <Box role="status" sx={{ display: "flex", alignItems: "center", gap: 0.75, paddingBottom: 1, color: AppColors.urgent }}>
          <Mic aria-hidden sx={{ fontSize: 18 }} />
          <Typography sx={vazirmatn({ fontSize: 12.5, fontWeight: 600, color: AppColors.urgent })}>{kListeningText}</Typography>
        </Box>
      </Collapse>
      <Box sx={{ display: "flex", alignItems: "center", gap: 1 }}>
        {leading}
        <InputBase
          inputRef={inputRef}
          value={text}
          onChange={(e) => onTextChange(e.target.value)}
          placeholder={kMessageHint}
          // Latin text alone is typed left to right, as its bubble will read.
          inputProps={{ "aria-label": kMessageFieldLabel, enterKeyHint: "send", dir: typedTextDir(text) }}
          onKeyDown={(e) => {
            // Shift+Enter is left to the browser, and an Enter pressed during input-method
            // composition only confirms the composed characters, so neither sends.
            if (e.key !== "Enter" || e.shiftKey || e.nativeEvent.isComposing) return;
            e.preventDefault();
            onSend(text);
          }}
          sx={{
            flex: 1,
            minWidth: 0,
            height: 44,
            paddingInline: 2,
            borderRadius: "22px",
            bgcolor: AppColors.background,
            ...vazirmatn({ fontSize: 14, color: AppColors.textPrimary }),
          }}
        />
        <RoundButton label={kEmojiLabel} filled={false} onClick={() => void openEmoji()}>
          <SentimentSatisfiedAltOutlined aria-hidden sx={{ fontSize: 22 }} />
        </RoundButton>
        <RoundButton label={kQuickRepliesLabel} filled={repliesShown} pressed={repliesShown} onClick={() => setRepliesShown((s) => !s)}>
          <Bolt aria-hidden sx={{ fontSize: 22 }} />
        </RoundButton>
      </Box>
      {/* Shown above the field, but after its button in the keyboard's order. */}
      {repliesShown && (
        <Box role="group" aria-label={kQuickRepliesLabel} sx={{ order: -1, display: "flex", gap: 1, overflowX: "auto", paddingBottom: 1 }}>
          {kQuickReplies.map((reply) => (
            <ButtonBase
              key={reply}
              disabled={sending}
              onClick={() => {
                // The row closes on choosing, and the reply goes straight to onSend without
                // passing through the field, so a half-typed "Hel" is still there afterwards.
                setRepliesShown(false);
                onSend(reply);
              }}
              sx={{
                flexShrink: 0,
                paddingInline: 1.5,
                paddingBlock: 0.75,
                borderRadius: "16px",
                border: `1px solid ${AppColors.border}`,
                bgcolor: AppColors.background,
                opacity: sending ? 0.6 : 1,
                ...vazirmatn({ fontSize: 12.5, color: AppColors.textPrimary }),
              }}
            >
              {reply}
            </ButtonBase>
          ))}
        </Box>
      )}
    </Box>
  );
}
