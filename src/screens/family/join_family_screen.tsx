/*
 * Lets a user join a family in one of two modes: sending the manager's mobile number, which leads
 * to a sent view, or scanning a share code, which claims its token and closes the route. Both
 * requests run through `usePageActions` under separate keys, "send" and "claim", whose busy state
 * disables the button or pauses the camera. The camera follows state: one effect starts it when
 * the scanning form is shown and idle, and its cleanup stops it on any change. Both modes share a
 * single error text, cleared on each mode switch and before each request.
 */
import { useEffect, useEffectEvent, useRef, useState } from "react";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import InputAdornment from "@mui/material/InputAdornment";
import TextField from "@mui/material/TextField";
import ToggleButton from "@mui/material/ToggleButton";
import ToggleButtonGroup from "@mui/material/ToggleButtonGroup";
import Typography from "@mui/material/Typography";
import ErrorOutlineOutlined from "@mui/icons-material/ErrorOutlineOutlined";
import MarkEmailReadOutlined from "@mui/icons-material/MarkEmailReadOutlined";
import PhoneOutlined from "@mui/icons-material/PhoneOutlined";
import QrCodeScanner from "@mui/icons-material/QrCodeScanner";
import { useNavigator, useRoute } from "../../platform/navigator_view";
import type { QrCapture } from "../../platform/qr_scanner";
import { platform } from "../../platform/registry";
import { loadErrorText } from "../../services/api_exception";
import { FamilyApi, kAlreadyMemberText, type JoinRequest } from "../../services/family_api";
import { AppColors, kCameraBackdrop, translucent } from "../../theme/app_colors";
import { vazirmatn } from "../../theme/app_theme";
import { PushedPageScaffold } from "../../widgets/pushed_page_scaffold";
import { usePageActions } from "../page_state";

export const kShortMobileText = "شماره‌ی موبایل را کامل وارد کنید.";
export const kInvalidCodeText = "این کد یک «کد اشتراک خانواده»ی معتبر نیست.";
export const kJoinedText = "به خانواده پیوستید.";

const kManagerMode = 0;
const kScanMode = 1;
type JoinMode = typeof kManagerMode | typeof kScanMode;

/**
 * Eight characters at least, because a bare text has no address around it to mark it as an invite:
 * "Ab3_-xyZ" passes and "Ab3_-xy" does not.
 */
const kBareToken = /^[A-Za-z0-9_-]{8,}$/;
/**
 * Matched against the path alone, so a query or fragment never reaches it. The anchors refuse
 * "/app/i/tok", "/i/tok/more" and a trailing slash. There is no minimum length here, so "/i/tok"
 * gives "tok".
 */
const kLinkPath = /^\/i\/([A-Za-z0-9_-]+)$/;

/**
 * The invite token in a scanned text, or null: a bare token, or the token of
 * an http(s) address whose path is exactly "/i/<token>" (a query or fragment
 * after it is fine). Anything else, however close, is no invite code.
 */
export function extractInviteToken(text: string): string | null {
  const t = text.trim();
  // Tried first because a bare token has no scheme, and the URL parser below would throw on it.
  if (kBareToken.test(t)) return t;
  let url: URL;
  try {
    // With no base address, relative texts such as "i/short" or "/i/Abc12345" throw and count as
    // no code.
    url = new URL(t);
  } catch {
    return null;
  }
  if (url.protocol !== "http:" && url.protocol !== "https:") return null;
  return kLinkPath.exec(url.pathname)?.[1] ?? null;
}

/** The sent view's text, naming the family the request went to. */
export function sentRequestText(request: JoinRequest): string {
  // A null family name falls back to the plain word for family, so the sentence still reads well.
  return `درخواستِ پیوستن به «${request.familyName ?? "خانواده"}» برای مدیرِ خانواده فرستاده شد. بعد از تاییدِ او، این خانواده به فهرستِ خانواده‌هایت اضافه می‌شود و یک اعلان دریافت می‌کنی.`;
}

const mutedText = { ...vazirmatn({ fontSize: 12.5, color: AppColors.textMuted }), lineHeight: 1.75 };

/**
 * `role="alert"` has screen readers announce the text when the box appears.
 */
function ErrorBox({ text }: { text: string }) {
  return (
    <Box
      role="alert"
      sx={{
        display: "flex",
        alignItems: "flex-start",
        gap: "8px",
        bgcolor: translucent(AppColors.urgent, 0.08),
        borderRadius: "12px",
        padding: "12px",
        marginBlockEnd: "16px",
      }}
    >
      <ErrorOutlineOutlined aria-hidden sx={{ fontSize: 18, color: AppColors.urgent, flexShrink: 0 }} />
      <Typography sx={{ ...vazirmatn({ fontSize: 12.5, color: AppColors.urgent }), lineHeight: 1.7 }}>{text}</Typography>
    </Box>
  );
}

/**
 * Joins a family: by sending a join request to its manager's number, which the
 * manager approves later, or at once by scanning the family's share code.
 * Closes with true after a scanned code joined a family, with false from the
 * sent view, and with nothing from the back button.
 */
export function JoinFamilyScreen({ accessToken }: { accessToken: string }) {
  const nav = useNavigator();
  const route = useRoute();
  const [mode, setMode] = useState<JoinMode>(kManagerMode);
  const [mobileText, setMobileText] = useState("");
  const actions = usePageActions();
  const submitting = actions.busy("send");
  // One text for both modes, shown above whichever form is open. A claim that fails after a switch
  // to the number mode therefore still reports its error.
  const [errorText, setErrorText] = useState<string | null>(null);
  // Once set it is not cleared again: the sent view replaces the form until the route closes.
  const [sentRequest, setSentRequest] = useState<JoinRequest | null>(null);
  // Also stops the camera while a code is claimed.
  const processingScan = actions.busy("claim");
  const [cameraUnavailable, setCameraUnavailable] = useState(false);
  // Null in the number mode, where no video element is rendered; the camera effect checks for
  // that.
  const videoRef = useRef<HTMLVideoElement>(null);
  // The initializer function runs for the first render only, so every start and stop goes to the
  // same controller. Calling `controller()` in the body would ask for another one on each render.
  const [scanner] = useState(() => platform().qrScanner.controller());

  // As an effect event it sees the current token and busy state, yet is no dependency of the
  // camera effect, so a render does not restart the camera.
  const onScan = useEffectEvent((capture: QrCapture) => {
    // Stopping the camera takes time, and a capture may still arrive during a claim. Without this
    // check it could begin a second one.
    if (actions.busy("claim")) return;
    // Only the first barcode of a capture counts. A capture without barcodes, or with a null or
    // empty value, is ignored and leaves a shown error in place.
    const text = capture.barcodes[0]?.rawValue;
    if (!text) return;
    const token = extractInviteToken(text);
    if (token === null) {
      // The camera keeps running for the next code.
      setErrorText(kInvalidCodeText);
      return;
    }
    setErrorText(null);
    void actions.run(
      "claim",
      async () => {
        // Awaited before the claim, so the camera has stopped by the time the request goes out.
        await scanner.stop();
        return FamilyApi.joinByInviteLink(accessToken, token);
      },
      ({ familyId, alreadyMember }) => {
        nav.showMessage(alreadyMember ? kAlreadyMemberText : kJoinedText, 4000);
        // Gives the family's id when the answer has one, otherwise true. A caller must therefore
        // accept a string as success, not only true. Someone who was already a member takes the
        // same path with a different message.
        route.close(familyId ?? true);
      },
      // Back to scanning brings the camera back, but only while the scanning mode is still chosen.
      { onError: (e) => setErrorText(loadErrorText(e)) },
    );
  });

  // The camera runs only in the scanning form and never while a code is claimed.
  const sent = sentRequest !== null;
  const { after } = actions;
  // Traced through a scan: "claim" becomes busy, the cleanup stops the camera and the new run
  // returns early. If the claim fails, busy ends and the effect starts the camera again, provided
  // the scanning mode is still chosen. Each dependency here is thus a reason to stop or restart
  // it.
  useEffect(() => {
    const video = videoRef.current;
    if (mode !== kScanMode || processingScan || sent || !video) return;
    // Both outcomes become a boolean, so a refused camera does not surface as an unhandled
    // rejection.
    const started = scanner
      .start(video, (capture) => onScan(capture))
      .then(
        () => true,
        () => false,
      );
    // The start may settle after the screen has gone, so its result goes through `after` and does
    // not set state directly.
    void after(started, (ok) => {
      if (!ok) setCameraUnavailable(true);
    });
    // Also runs on unmount, which is what releases the camera when the user goes back.
    return () => void scanner.stop();
  }, [mode, processingScan, sent, scanner, after]);

  const chooseMode = (value: JoinMode) => {
    setMode(value);
    setErrorText(null);
    // Entering the scanning mode removes an old camera failure, so a permission granted meanwhile
    // gets a fresh attempt. Leaving it stops the camera at once, ahead of the effect's cleanup.
    if (value === kScanMode) setCameraUnavailable(false);
    else void scanner.stop();
  };

  const submitMobile = () => {
    // Backs up the disabled button, so a second call during a request sends nothing.
    if (submitting) return;
    const mobile = mobileText.trim();
    // Length after trimming is the only check made here: "  091212345  " counts as 9 and is
    // refused, while digits of any script, letters and inner spaces are left for the server to
    // judge.
    if (mobile.length < 10) {
      setErrorText(kShortMobileText);
      return;
    }
    setErrorText(null);
    // The answer goes straight into `setSentRequest`, which switches the view. On failure only the
    // error text is set, so the typed number stays for another try.
    void actions.run("send", () => FamilyApi.requestJoinByManagerMobile(accessToken, mobile), setSentRequest, {
      onError: (e) => setErrorText(loadErrorText(e)),
    });
  };

  // This early return must stay below every hook call, since React needs the same hooks in the
  // same order on each render.
  if (sentRequest) {
    return (
      <PushedPageScaffold title="پیوستن به خانواده">
        <Box
          sx={{
            flex: 1,
            bgcolor: AppColors.background,
            paddingInline: "24px",
            paddingBlockStart: "40px",
            paddingBlockEnd: "24px",
            textAlign: "center",
          }}
        >
          <MarkEmailReadOutlined aria-hidden sx={{ fontSize: 56, color: AppColors.brand }} />
          <Typography
            component="h2"
            sx={{ ...vazirmatn({ fontSize: 17, fontWeight: 800, color: AppColors.textPrimary }), marginBlockStart: "16px" }}
          >
            درخواستت فرستاده شد
          </Typography>
          <Typography sx={{ ...vazirmatn({ fontSize: 13, color: AppColors.textMuted }), lineHeight: 1.85, marginBlockStart: "12px" }}>
            {sentRequestText(sentRequest)}
          </Typography>
          <Button variant="contained" onClick={() => route.close(false)} sx={{ marginBlockStart: "28px" }}>
            باشه
          </Button>
        </Box>
      </PushedPageScaffold>
    );
  }

  // The unavailable notice and the claim spinner are laid over the video and do not replace it, so
  // `videoRef` still points to an element when the camera restarts after a failed claim. In the
  // send button's spinner, thickness is measured in MUI's 44-unit view box: 2 * (44 / 18) is about
  // 4.89 units, which draws as 2 pixels at size 18.
  return (
    <PushedPageScaffold title="پیوستن به خانواده">
      <Box
        sx={{
          flex: 1,
          bgcolor: AppColors.background,
          paddingInline: "20px",
          paddingBlockStart: "18px",
          paddingBlockEnd: "24px",
          overflowY: "auto",
        }}
      >
        <ToggleButtonGroup
          exclusive
          fullWidth
          value={mode}
          onChange={(_, value: JoinMode | null) => {
            // An exclusive group reports null when the selected button is pressed again, and
            // ignoring that keeps one mode chosen. The comparison has to be with null, because
            // `kManagerMode` is 0 and a truthiness test would block the way back to it.
            if (value !== null && value !== mode) chooseMode(value);
          }}
          sx={{ marginBlockEnd: "20px" }}
        >
          <ToggleButton value={kManagerMode} sx={{ gap: "6px", ...vazirmatn({ fontWeight: 700 }) }}>
            <PhoneOutlined aria-hidden sx={{ fontSize: 18 }} />
            شماره‌ی مدیر
          </ToggleButton>
          <ToggleButton value={kScanMode} sx={{ gap: "6px", ...vazirmatn({ fontWeight: 700 }) }}>
            <QrCodeScanner aria-hidden sx={{ fontSize: 18 }} />
            اسکن کد
          </ToggleButton>
        </ToggleButtonGroup>
        {errorText !== null && <ErrorBox text={errorText} />}
        {mode === kScanMode ? (
          <Box sx={{ display: "flex", flexDirection: "column" }}>
            <Typography sx={mutedText}>کدِ «اشتراک خانواده» را داخلِ کادر بگیر.</Typography>
            <Box
              sx={{
                position: "relative",
                width: "100%",
                aspectRatio: "1 / 1",
                borderRadius: "20px",
                overflow: "hidden",
                bgcolor: kCameraBackdrop,
                marginBlockStart: "16px",
              }}
            >
              <video ref={videoRef} muted playsInline style={{ width: "100%", height: "100%", objectFit: "cover", display: "block" }} />
              {cameraUnavailable && (
                <Box
                  role="alert"
                  sx={{
                    position: "absolute",
                    inset: 0,
                    bgcolor: kCameraBackdrop,
                    padding: "24px",
                    display: "flex",
                    alignItems: "center",
                    justifyContent: "center",
                  }}
                >
                  <Typography sx={{ ...vazirmatn({ fontSize: 12.5, color: AppColors.onFill }), lineHeight: 1.8, textAlign: "center" }}>
                    دسترسی به دوربین ممکن نشد. از تنظیماتِ گوشی اجازه‌ی دوربین را برای ولمورا روشن کن، یا از روشِ «شماره‌ی مدیر» استفاده کن.
                  </Typography>
                </Box>
              )}
              {processingScan && (
                <Box
                  sx={{
                    position: "absolute",
                    inset: 0,
                    bgcolor: translucent(AppColors.shadow, 0.45),
                    display: "flex",
                    alignItems: "center",
                    justifyContent: "center",
                  }}
                >
                  <CircularProgress aria-label="در حال بارگذاری" sx={{ color: AppColors.onFill }} />
                </Box>
              )}
            </Box>
          </Box>
        ) : (
          <Box sx={{ display: "flex", flexDirection: "column" }}>
            <Typography sx={mutedText}>
              شماره‌ی موبایلِ مدیرِ خانواده را وارد کن. یک درخواست برایش فرستاده می‌شود و بعد از تایید، عضو می‌شوی.
            </Typography>
            <TextField
              label="شماره‌ی موبایلِ مدیر"
              placeholder="09xxxxxxxxx"
              type="tel"
              value={mobileText}
              onChange={(e) => setMobileText(e.target.value)}
              sx={{ marginBlockStart: "16px" }}
              slotProps={{
                htmlInput: { dir: "ltr", inputMode: "tel", style: { textAlign: "start" } },
                input: {
                  startAdornment: (
                    <InputAdornment position="start">
                      <PhoneOutlined />
                    </InputAdornment>
                  ),
                },
              }}
            />
            <Button
              variant="contained"
              aria-label="ارسال درخواست"
              disabled={submitting}
              onClick={submitMobile}
              sx={{ marginBlockStart: "20px" }}
            >
              {submitting ? <CircularProgress size={18} thickness={2 * (44 / 18)} sx={{ color: AppColors.onFill }} /> : "ارسال درخواست"}
            </Button>
          </Box>
        )}
      </Box>
    </PushedPageScaffold>
  );
}
