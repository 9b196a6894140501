/*
 * Takes a PIN for a number that is already known and signs in with it, or asks for a one-time code
 * instead. Both ways run through the same page actions under their own names, so the page can tell
 * which one is busy, and both report failures through the one error text. A PIN sign-in hands its
 * result and this page's route to AuthCompletion, while the code request pushes the code page with
 * the challenge id it got back.
 */
import { useState, useId } from "react";
import Button from "@mui/material/Button";
import Typography from "@mui/material/Typography";
import Password from "@mui/icons-material/Password";
import Sms from "@mui/icons-material/Sms";
import { useNavigator, useRoute } from "../../platform/navigator_view";
import { isRefusal, loadErrorText } from "../../services/api_exception";
import { AuthApi } from "../../services/auth_api";
import { AppColors } from "../../theme/app_colors";
import { vazirmatn } from "../../theme/app_theme";
import { Ltr } from "../../widgets/ltr";
import { RegisterStepIndicator } from "../../widgets/register_step_indicator";
import {
  CodeField,
  SignInButton,
  SignInErrorText,
  SignInForm,
  SignInIconCircle,
  SignInPage,
  SmallProgress,
} from "../../widgets/sign_in_parts";
import { usePageActions } from "../page_state";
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
  const actions = usePageActions();
  const [pin, setPin] = useState("");
  const [error, setError] = useState<string | null>(null);
  const errorId = useId();
  // The names must match those given to actions.run below: "pin" puts the progress on the submit
  // button, "otp" on the text button.
  const submitting = actions.busy("pin");
  const askingCode = actions.busy("otp");
  const locked = submitting || askingCode;

  const submit = () => {
    // Asked without a name, so a running code request stops this too, not only a running sign-in.
    if (actions.busy()) return;
    const trimmed = pin.trim();
    // Counts characters after trimming, so " 123456 " passes and "12345" stops here with no
    // request sent.
    if (trimmed.length !== 6) {
      setError(kPinLengthText);
      return;
    }
    setError(null);
    void actions.run(
      "pin",
      () => AuthApi.loginWithPin(mobile, trimmed),
      (result) => AuthCompletion.finish(route, result),
      {
        alone: true,
        onError: (e) => {
          setError(loadErrorText(e));
          // A refused PIN is cleared for the next attempt; a network or server failure keeps it.
          if (isRefusal(e)) setPin("");
        },
      },
    );
  };

  // Needs no PIN and leaves what was typed in the field; only the old error is cleared before the
  // request.
  const sendOtpInstead = () => {
    setError(null);
    void actions.run(
      "otp",
      () => AuthApi.requestOtp(mobile),
      ({ challengeId }) => void nav.push(routes.otpVerify({ mobile, challengeId })),
      {
        alone: true,
        onError: (e) => setError(loadErrorText(e)),
      },
    );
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
      <SignInForm onSubmit={() => !locked && submit()}>
        <CodeField value={pin} onChange={setPin} label="پین" hidden enterKeyHint="done" invalidBy={error ? errorId : null} />
        <SignInErrorText id={errorId} text={error} centered />
        <SignInButton label="ورود" type="submit" busy={submitting} disabled={askingCode} />
      </SignInForm>
      <Button
        variant="text"
        disabled={locked}
        onClick={sendOtpInstead}
        startIcon={askingCode ? <SmallProgress /> : <Sms />}
        sx={vazirmatn({ fontWeight: 700, color: AppColors.brand })}
      >
        ورود با کدِ پیامکیِ موقت
      </Button>
    </SignInPage>
  );
}
