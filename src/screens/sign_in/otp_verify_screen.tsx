/*
 * Collects a one-time code and exchanges it, together with its challenge, for a session. The code
 * reaches one shared state by typing or from the platform's SMS retrieval, which starts when the
 * page opens and is aborted when it closes. Submitting checks the length, verifies with the server
 * and hands the result to the common sign-in completion, which does the navigation. When the
 * demonstration setting is on, a separate read fetches a code that is shown but never filled in.
 */
import { useEffect, useEffectEvent, useState, useId } from "react";
import Box from "@mui/material/Box";
import Typography from "@mui/material/Typography";
import MarkEmailRead from "@mui/icons-material/MarkEmailRead";
import { useRoute } from "../../platform/navigator_view";
import { platform } from "../../platform/registry";
import { kShowDemoOtpCode } from "../../config";
import { loadErrorText } from "../../services/api_exception";
import { AuthApi } from "../../services/auth_api";
import { AppColors } from "../../theme/app_colors";
import { vazirmatn } from "../../theme/app_theme";
import { digitsOnly } from "../../utils/digits";
import { Ltr } from "../../widgets/ltr";
import { RegisterStepIndicator } from "../../widgets/register_step_indicator";
import { CodeField, SignInButton, SignInErrorText, SignInForm, SignInIconCircle, SignInPage } from "../../widgets/sign_in_parts";
import { usePageActions, usePageRead } from "../page_state";
import { AuthCompletion } from "./auth_completion";

export const kIncompleteCodeText = "کد تأیید را کامل وارد کنید.";
/**
 * Codes of four to six digits are accepted, so the server decides whether a shorter one such as
 * 4829 is right.
 */
const kMinCodeLength = 4;
const kMaxCodeLength = 6;

export interface OtpVerifyScreenProps {
  /** The number in its international form. */
  readonly mobile: string;
  /**
   * Identifies the code request being answered. It is sent with the code in place of the number.
   */
  readonly challengeId: string;
}

/** Takes the code sent by SMS; the platform's SMS retrieval may fill it in. */
export function OtpVerifyScreen({ mobile, challengeId }: OtpVerifyScreenProps) {
  const route = useRoute();
  const actions = usePageActions();
  const [code, setCode] = useState("");
  const [error, setError] = useState<string | null>(null);
  const errorId = useId();
  const busy = actions.busy("verify");
  // With the setting off this settles to null without a request. An empty answer and a failed one
  // also become null, so this optional box never puts an error on the page.
  const demo = usePageRead(
    () =>
      kShowDemoOtpCode
        ? AuthApi.debugOtpCode(mobile).then(
            (found) => found || null,
            () => null,
          )
        : Promise.resolve(null),
    [mobile],
  );
  // Also covers the time before the read has answered, when there is no data yet.
  const demoCode = demo.data ?? null;

  // The SMS retrieval answers outside any render: this reads the page as it is then.
  const received = useEffectEvent((sms: string | null) => {
    // While a verification is running the field keeps showing the code that was sent.
    if (!sms || busy) return;
    // A code long enough to submit is left alone: "1234" stays, while "123" gives way to the SMS.
    if (code.trim().length >= kMinCodeLength) return;
    // Takes at most six digits from the text. If it has none, the field and the error stay as they
    // are.
    const digits = digitsOnly(sms, kMaxCodeLength);
    if (!digits) return;
    setCode(digits);
    setError(null);
  });

  // Taken out of the actions object so that the effect depends on this function alone. Depending
  // on the whole object could restart the retrieval whenever that object changed.
  const { after } = actions;
  useEffect(() => {
    // Each run of the effect has its own controller, so its cleanup stops only the retrieval it
    // started.
    const stop = new AbortController();
    try {
      // The catch here handles a retrieval that fails later; the surrounding try handles a
      // platform where the call itself throws.
      const sms = platform()
        .smsCode.receive(stop.signal)
        .catch(() => null);
      void after(sms, (text) => {
        // Aborting does not guarantee that no answer is already on its way, so a late one is
        // dropped here.
        if (!stop.signal.aborted) received(text);
      });
    } catch {
      // No SMS retrieval: the user types the code.
    }
    return () => stop.abort();
  }, [after]);

  const submit = () => {
    // Enter in the field can submit as well, so the running verification is checked here and not
    // only by the button.
    if (busy) return;
    const trimmed = code.trim();
    if (trimmed.length < kMinCodeLength) {
      setError(kIncompleteCodeText);
      return;
    }
    setError(null);
    // The completion gets this page's route, so it can tell that the page was closed in the
    // meantime and leave the navigation alone. A failed run only sets the error, and the code
    // stays for another try.
    void actions.run(
      "verify",
      () => AuthApi.verifyOtp(challengeId, trimmed),
      (result) => AuthCompletion.finish(route, result),
      { onError: (e) => setError(loadErrorText(e)) },
    );
  };

  return (
    <SignInPage title="ثبت‌نام">
      <RegisterStepIndicator step={2} />
      <SignInIconCircle icon={MarkEmailRead} />
      <Typography component="h2" align="center" sx={vazirmatn({ fontSize: 15, fontWeight: 700 })}>
        {"کد ارسال‌شده به "}
        <Ltr>{mobile}</Ltr>
        {" را وارد کنید"}
      </Typography>
      {demoCode && (
        <Box sx={{ bgcolor: AppColors.brandTint, borderRadius: "12px", padding: 2, textAlign: "center" }}>
          <Typography sx={vazirmatn({ fontSize: 12, color: AppColors.brand })}>حالت دمو — کد تأیید:</Typography>
          <Typography data-testid="demo-otp-code" sx={vazirmatn({ fontSize: 22, fontWeight: 800, color: AppColors.brand })}>
            <Ltr>{demoCode}</Ltr>
          </Typography>
        </Box>
      )}
      <SignInForm onSubmit={submit}>
        <CodeField
          value={code}
          onChange={setCode}
          label="کد تأیید"
          autoComplete="one-time-code"
          maxLength={kMaxCodeLength}
          invalidBy={error ? errorId : null}
        />
        <SignInErrorText id={errorId} text={error} centered />
        <SignInButton label="تأیید و ادامه" type="submit" busy={busy} />
      </SignInForm>
    </SignInPage>
  );
}
