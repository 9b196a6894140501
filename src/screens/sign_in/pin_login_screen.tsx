import { useRef, useState } from "react";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Typography from "@mui/material/Typography";
import Password from "@mui/icons-material/Password";
import Sms from "@mui/icons-material/Sms";
import { useNavigator, useRoute } from "../../platform/navigator_view";
import { ApiException, loadErrorText } from "../../services/api_exception";
import { AuthApi } from "../../services/auth_api";
import { vazirmatn } from "../../theme/app_theme";
import { Ltr } from "../../widgets/ltr";
import { RegisterStepIndicator } from "../../widgets/register_step_indicator";
import {
  CodeField,
  kSignInBrand,
  SignInButton,
  SignInErrorText,
  SignInIconCircle,
  SignInPage,
  SmallProgress,
} from "../../widgets/sign_in_parts";
import { AuthCompletion } from "./auth_completion";
import { routes } from "../routes";

export const kPinLengthText = "پین باید ۶ رقم باشد.";

export interface PinLoginScreenProps {
  /** The number in its international form. */
  readonly mobile: string;
}

/** Signs in with the number and the six-digit PIN, or falls back to a one-time code. */
export function PinLoginScreen({ mobile }: PinLoginScreenProps) {
  const nav = useNavigator();
  const route = useRoute();
  const [pin, setPin] = useState("");
  const [submitting, setSubmitting] = useState(false);
  const [askingCode, setAskingCode] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // Guards against a second run before the state above has rendered.
  const running = useRef(false);
  const locked = submitting || askingCode;

  const submit = async () => {
    if (running.current) return;
    const trimmed = pin.trim();
    if (trimmed.length !== 6) {
      setError(kPinLengthText);
      return;
    }
    running.current = true;
    setSubmitting(true);
    setError(null);
    try {
      const result = await AuthApi.loginWithPin(mobile, trimmed);
      if (!route.isActive()) return;
      await AuthCompletion.finish(route, result);
    } catch (e) {
      if (!route.isActive()) return;
      setError(loadErrorText(e));
      // A refused PIN is cleared for the next attempt; a network failure keeps it.
      if (e instanceof ApiException) setPin("");
    } finally {
      running.current = false;
      if (route.isActive()) setSubmitting(false);
    }
  };

  const sendOtpInstead = async () => {
    if (running.current) return;
    running.current = true;
    setAskingCode(true);
    setError(null);
    try {
      const { challengeId } = await AuthApi.requestOtp(mobile);
      if (route.isActive()) void nav.push(routes.otpVerify({ mobile, challengeId }));
    } catch (e) {
      if (route.isActive()) setError(loadErrorText(e));
    } finally {
      running.current = false;
      if (route.isActive()) setAskingCode(false);
    }
  };

  return (
    <SignInPage title="ورود">
      <RegisterStepIndicator step={2} />
      <SignInIconCircle icon={Password} />
      <Typography component="h2" align="center" sx={vazirmatn({ fontSize: 15, fontWeight: 700 })}>
        {"پینِ ۶ رقمیِ "}
        <Ltr>{mobile}</Ltr>
        {" را وارد کنید"}
      </Typography>
      <Box
        component="form"
        noValidate
        onSubmit={(e) => {
          e.preventDefault();
          if (!locked) void submit();
        }}
        sx={{ display: "flex", flexDirection: "column", gap: 2 }}
      >
        <CodeField value={pin} onChange={setPin} label="پین" hidden enterKeyHint="done" />
        <SignInErrorText text={error} centered />
        <SignInButton label="ورود" type="submit" busy={submitting} disabled={askingCode} />
      </Box>
      <Button
        variant="text"
        disabled={locked}
        onClick={() => void sendOtpInstead()}
        startIcon={askingCode ? <SmallProgress /> : <Sms />}
        sx={vazirmatn({ fontWeight: 700, color: kSignInBrand })}
      >
        ورود با کدِ پیامکیِ موقت
      </Button>
    </SignInPage>
  );
}
