// Dictation while a microphone button is held, shared by the family chat and
// the assistant: the application's one recognizer, the typed text kept in
// front of the words, and the hold-to-talk button. A stop waits a moment
// before it cancels a recognizer that is still listening; a dictation begun
// in that moment is never cancelled by it (the dictation counter).
import { useCallback, useEffect, useLayoutEffect, useRef, useState, type KeyboardEvent, type PointerEvent } from "react";
import ButtonBase from "@mui/material/ButtonBase";
import Mic from "@mui/icons-material/Mic";
import MicNoneOutlined from "@mui/icons-material/MicNoneOutlined";
import { useNavigator } from "../../platform/navigator_view";
import { platform } from "../../platform/registry";
import { AppColors } from "../../theme/app_colors";
import { joinDictation } from "../../utils/dictation_text";

export const kSpeechUnavailableText = "تبدیل گفتار به متن روی این دستگاه در دسترس نیست.";
export const kRecordFailedText = "ضبط صدا انجام نشد. دوباره تلاش کنید.";
export const kMicLabel = "میکروفون";
export const kDictationLocale = "fa-IR";
const kMessageMs = 4000;
/** Between asking the recognizer to stop and cancelling it if it still listens. */
export const kStopGraceMs = 600;
/** How long a press lasts before it counts as holding. */
export const kHoldMs = 500;

export interface Dictation {
  /** The recognizer's last answer on whether it can be used. */
  readonly available: boolean;
  readonly listening: boolean;
  start(): Promise<void>;
  stop(): Promise<void>;
}

/**
 * Dictation into a text input: `getText` reads the input, `setText` replaces
 * it with the typed text and the words so far. Nothing starts while `blocked`.
 */
export function useDictation(getText: () => string, setText: (text: string) => void, blocked: boolean): Dictation {
  const nav = useNavigator();
  const [available, setAvailable] = useState(false);
  const [listening, setListening] = useState(false);
  const live = useRef(false);
  // Read synchronously by the press handlers, which run between renders.
  const now = useRef({ available: false, listening: false, count: 0 });
  const calls = useRef({ getText, setText, blocked });
  useLayoutEffect(() => {
    calls.current = { getText, setText, blocked };
  });

  const markListening = useCallback((on: boolean) => {
    now.current.listening = on;
    if (live.current) setListening(on);
  }, []);

  const init = useCallback(async () => {
    let ok = false;
    try {
      ok = await platform().speechToText.initialize({
        onError: () => markListening(false),
        onStatus: (status) => {
          if (status === "done" || status === "notListening") markListening(false);
        },
      });
    } catch {
      ok = false;
    }
    if (!live.current) return;
    now.current.available = ok;
    setAvailable(ok);
  }, [markListening]);

  useEffect(() => {
    live.current = true;
    void init();
    return () => {
      live.current = false;
      void platform()
        .speechToText.cancel()
        .catch(() => undefined);
    };
  }, [init]);

  const start = useCallback(async () => {
    if (now.current.listening || calls.current.blocked) return;
    if (!now.current.available) {
      await init();
      if (!now.current.available) {
        if (live.current) nav.showMessage(kSpeechUnavailableText, kMessageMs);
        return;
      }
    }
    const base = calls.current.getText();
    now.current.count++;
    markListening(true);
    try {
      await platform().speechToText.listen({
        localeId: kDictationLocale,
        partialResults: true,
        listenForMs: 120_000,
        pauseForMs: 30_000,
        onResult: (words) => {
          if (live.current) calls.current.setText(joinDictation(base, words));
        },
      });
    } catch {
      markListening(false);
      if (live.current) nav.showMessage(kRecordFailedText, kMessageMs);
    }
  }, [init, markListening, nav]);

  const stop = useCallback(async () => {
    const count = now.current.count;
    if (now.current.listening) markListening(false);
    const speech = platform().speechToText;
    await speech.stop().catch(() => undefined);
    await new Promise((resolve) => setTimeout(resolve, kStopGraceMs));
    if (now.current.count !== count || !speech.isListening) return;
    await speech.cancel().catch(() => undefined);
    markListening(false);
  }, [markListening]);

  return { available, listening, start, stop };
}

export interface HoldToTalkButtonProps {
  readonly listening: boolean;
  readonly onStart: () => void;
  readonly onStop: () => void;
  /** A press let go before it counted as holding. */
  readonly onShortTap?: () => void;
  readonly size?: number;
  readonly testId?: string;
}

/** A round microphone: holding it (finger, mouse or Space) dictates until it is let go. */
export function HoldToTalkButton({ listening, onStart, onStop, onShortTap, size = 44, testId }: HoldToTalkButtonProps) {
  const press = useRef<{ timer: ReturnType<typeof setTimeout> | null; held: boolean } | null>(null);
  const handlers = useRef({ onStart, onStop, onShortTap });
  useLayoutEffect(() => {
    handlers.current = { onStart, onStop, onShortTap };
  });
  useEffect(
    () => () => {
      if (press.current?.timer) clearTimeout(press.current.timer);
    },
    [],
  );

  const down = () => {
    if (press.current) return;
    const current = { timer: null as ReturnType<typeof setTimeout> | null, held: false };
    current.timer = setTimeout(() => {
      current.timer = null;
      current.held = true;
      handlers.current.onStart();
    }, kHoldMs);
    press.current = current;
  };
  const up = (cancelled: boolean) => {
    const current = press.current;
    if (!current) return;
    press.current = null;
    if (current.timer) {
      clearTimeout(current.timer);
      if (!cancelled) handlers.current.onShortTap?.();
    } else if (current.held) handlers.current.onStop();
  };
  const isPressKey = (e: KeyboardEvent) => e.key === " " || e.key === "Enter";

  return (
    <ButtonBase
      aria-label={kMicLabel}
      aria-pressed={listening}
      data-testid={testId}
      onPointerDown={(e: PointerEvent<HTMLButtonElement>) => {
        if (e.pointerType === "mouse" && e.button !== 0) return;
        e.currentTarget.setPointerCapture?.(e.pointerId);
        down();
      }}
      onPointerUp={() => up(false)}
      onPointerCancel={() => up(true)}
      onLostPointerCapture={() => up(true)}
      onKeyDown={(e) => {
        if (!isPressKey(e)) return;
        e.preventDefault();
        if (!e.repeat) down();
      }}
      onKeyUp={(e) => {
        if (!isPressKey(e)) return;
        e.preventDefault();
        up(false);
      }}
      onContextMenu={(e) => e.preventDefault()}
      sx={{
        width: size,
        height: size,
        flexShrink: 0,
        borderRadius: "50%",
        bgcolor: listening ? AppColors.urgentFill : AppColors.brandFill,
        color: AppColors.onFill,
        transform: listening ? "scale(1.12)" : "none",
        transition: "background-color 150ms, transform 150ms",
        touchAction: "none",
        userSelect: "none",
        WebkitTouchCallout: "none",
      }}
    >
      {listening ? <Mic aria-hidden sx={{ fontSize: 22 }} /> : <MicNoneOutlined aria-hidden sx={{ fontSize: 22 }} />}
    </ButtonBase>
  );
}
