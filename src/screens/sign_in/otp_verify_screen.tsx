import { useEffect, useRef, useState } from "react";
import Box from "@mui/material/Box";
import Typography from "@mui/material/Typography";
import MarkEmailRead from "@mui/icons-material/MarkEmailRead";
import { useRoute } from "../../platform/navigator_view";
import { platform } from "../../platform/registry";
import { kShowDemoOtpCode } from "../../config";
import { loadErrorText } from "../../services/api_exception";
import { AuthApi } from "../../services/auth_api";
import { vazirmatn } from "../../theme/app_theme";
import { digitsOnly } from "../../utils/digits";
import { Ltr } from "../../widgets/ltr";
import { RegisterStepIndicator } from "../../widgets/register_step_indicator";
import {
  CodeField,
  kSignInBrand,
  kSignInTint,
  SignInButton,
  SignInErrorText,
  SignInIconCircle,
  SignInPage,
} from "../../widgets/sign_in_parts";
import { AuthCompletion } from "./auth_completion";

export const kIncompleteCodeText = "کد تأیید را کامل وارد کنید.";
const kMinCodeLength = 4;
const kMaxCodeLength = 6;

export interface OtpVerifyScreenProps {
  /** The number in its international form. */
  readonly mobile: string;
  readonly challengeId: string;
}

/** Takes the code sent by SMS; the platform's SMS retrieval may fill it in. */
export function OtpVerifyScreen({ mobile, challengeId }: OtpVerifyScreenProps) {
  const route = useRoute();
  const [code, setCode] = useState("");
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [demoCode, setDemoCode] = useState<string | null>(null);
  // Read by the SMS retrieval, which answers outside any render.
  const codeRef = useRef("");
  const busyRef = useRef(false);
  const changeCode = (value: string) => {
    codeRef.current = value;
    setCode(value);
  };

  useEffect(() => {
    if (!kShowDemoOtpCode) return;
    let live = true;
    AuthApi.debugOtpCode(mobile).then(
      (demo) => {
        if (live && demo && route.isActive()) setDemoCode(demo);
      },
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [mobile, route]);

  useEffect(() => {
    const stop = new AbortController();
    const received = (sms: string | null) => {
      if (stop.signal.aborted || !sms || !route.isActive() || busyRef.current) return;
      if (codeRef.current.trim().length >= kMinCodeLength) return;
      const digits = digitsOnly(sms, kMaxCodeLength);
      if (!digits) return;
      codeRef.current = digits;
      setCode(digits);
      setError(null);
    };
    try {
      platform()
        .smsCode.receive(stop.signal)
        .then(received, () => undefined);
    } catch {
      // No SMS retrieval: the user types the code.
    }
    return () => stop.abort();
  }, [route]);

  const submit = async () => {
    if (busyRef.current) return;
    const trimmed = code.trim();
    if (trimmed.length < kMinCodeLength) {
      setError(kIncompleteCodeText);
      return;
    }
    busyRef.current = true;
    setBusy(true);
    setError(null);
    try {
      const result = await AuthApi.verifyOtp(challengeId, trimmed);
      if (!route.isActive()) return;
      await AuthCompletion.finish(route, result);
    } catch (e) {
      if (route.isActive()) setError(loadErrorText(e));
    } finally {
      busyRef.current = false;
      if (route.isActive()) setBusy(false);
    }
  };

  return (
    <SignInPage title="ثبتنام">
      <RegisterStepIndicator step={2} />
      <SignInIconCircle icon={MarkEmailRead} />
      <Typography component="h2" align="center" sx={vazirmatn({ fontSize: 15, fontWeight: 700 })}>
        {"کد ارسالشده به "}
        <Ltr>{mobile}</Ltr>
        {" را وارد کنید"}
      </Typography>
      {demoCode && (
        <Box sx={{ bgcolor: kSignInTint, borderRadius: "12px", padding: 2, textAlign: "center" }}>
          <Typography sx={vazirmatn({ fontSize: 12, color: kSignInBrand })}>حالت دمو — کد تأیید:</Typography>
          <Typography data-testid="demo-otp-code" sx={vazirmatn({ fontSize: 22, fontWeight: 800, color: kSignInBrand })}>
            <Ltr>{demoCode}</Ltr>
          </Typography>
        </Box>
      )}
      <CodeField value={code} onChange={changeCode} label="کد تأیید" autoComplete="one-time-code" maxLength={kMaxCodeLength} />
      <SignInErrorText text={error} centered />
      <SignInButton label="تأیید و ادامه" busy={busy} onClick={() => void submit()} />
    </SignInPage>
  );
}
