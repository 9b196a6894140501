/*
 * Takes a mobile number, normalizes it and opens either the PIN page or the one-time code page. A
 * submit first reads the has-PIN flag cached for that number; only an explicit false goes on to
 * request a code, and the code page opens once the server has answered with a challenge. Both
 * steps run through the page's shared actions under separate keys, which keeps a second submit out
 * while either is running. Errors from the number check and from the code request share one text
 * under the field, and the typed number stays in place.
 */
import { useState } from "react";
import Box from "@mui/material/Box";
import InputAdornment from "@mui/material/InputAdornment";
import Link from "@mui/material/Link";
import TextField from "@mui/material/TextField";
import Typography from "@mui/material/Typography";
import Sms from "@mui/icons-material/Sms";
import { useNavigator, useRoute } from "../../platform/navigator_view";
import { loadErrorText } from "../../services/api_exception";
import { AuthApi } from "../../services/auth_api";
import { PinLoginCache } from "../../services/pin_login_cache";
import { AppColors } from "../../theme/app_colors";
import { vazirmatn } from "../../theme/app_theme";
import { mobileFieldDigits, normalizedMobile } from "../../utils/digits";
import { IranFlag } from "../../widgets/iran_flag";
import { RegisterStepIndicator } from "../../widgets/register_step_indicator";
import { mutedPlaceholder, SignInButton, SignInErrorText, SignInForm, SignInIconCircle, SignInPage } from "../../widgets/sign_in_parts";
import { usePageActions } from "../page_state";
import { routes } from "../routes";

export const kInvalidMobileText = "شماره موبایل را درست وارد کنید.";

/** Takes the mobile number and chooses between the one-time code and the PIN. */
export function MobileEntryScreen() {
  const nav = useNavigator();
  const route = useRoute();
  const [text, setText] = useState("");
  const [error, setError] = useState<string | null>(null);
  const actions = usePageActions();
  // Follows the code request alone, so the button does not show busy during the short flag read.
  // Repeated submits in that time are stopped by the check in submit.
  const busy = actions.busy("otp");

  // Closes the page only when there is one beneath it; on the bottom page the link does nothing.
  const close = () => {
    if (nav.canPop()) route.close();
  };

  // Runs under its own key, the one the button's busy state watches. The code page gets the same
  // normalized number that was sent, together with the challenge the code will be checked against.
  const requestCode = (mobile: string) =>
    actions.run(
      "otp",
      () => AuthApi.requestOtp(mobile),
      ({ challengeId }) => void nav.push(routes.otpVerify({ mobile, challengeId })),
      {
        // Only the error changes here, so the number is still in the field for another try.
        onError: (e) => setError(loadErrorText(e)),
      },
    );

  const submit = () => {
    // Without a key this asks about both actions. Enter in the field can submit even when the
    // button is not pressed, so the check belongs here.
    if (actions.busy()) return;
    // Both 09121234567 and 9121234567 become +989121234567. A number that is too short gives
    // nothing, and the submit ends before the flag is read or the server asked.
    const mobile = normalizedMobile(text);
    if (!mobile) {
      setError(kInvalidMobileText);
      return;
    }
    // Removes the message of an earlier attempt, which would otherwise stay on screen while this
    // one runs.
    setError(null);
    // One submit at a time, also while the flag is being read. A flag that cannot be read (storage
    // blocked) counts as unknown: the PIN page, which offers the code, rather than a button that never answers.
    void actions.run(
      "submit",
      () => PinLoginCache.cachedHasPin(mobile).catch(() => null),
      (hasPin) => {
        // The flag has three states: true and null both open the PIN page, and only false asks for
        // a code. Testing for a falsy value instead would send unknown numbers down the code path.
        if (hasPin !== false) void nav.push(routes.pinLogin({ mobile }));
        else return requestCode(mobile);
      },
      { errorText: () => null },
    );
  };

  return (
    <SignInPage title="ثبت‌نام">
      <RegisterStepIndicator step={1} />
      <SignInIconCircle icon={Sms} />
      <Typography component="h2" align="center" sx={vazirmatn({ fontSize: 16, fontWeight: 700 })}>
        شماره موبایل خود را وارد کنید
      </Typography>
      <SignInForm onSubmit={submit}>
        <TextField
          dir="ltr"
          hiddenLabel
          value={text}
          onChange={(e) => setText(mobileFieldDigits(e.target.value))}
          placeholder="شماره موبایل"
          type="tel"
          autoComplete="tel-national"
          slotProps={{
            // No maxLength: the browser would cut a pasted "+98…" before it is read; the change keeps 11 digits.
            htmlInput: { "aria-label": "شماره موبایل", dir: "ltr", inputMode: "tel", style: { textAlign: "start" } },
            input: {
              startAdornment: (
                <InputAdornment position="start" sx={{ margin: 0, marginInlineEnd: "8px", gap: 1 }}>
                  <IranFlag width={22} height={15} />
                  <Box component="span" sx={vazirmatn({ fontWeight: 600, color: AppColors.textPrimary })}>
                    +98
                  </Box>
                </InputAdornment>
              ),
            },
          }}
          sx={mutedPlaceholder()}
        />
        <SignInErrorText text={error} />
        <SignInButton label="ادامه" type="submit" busy={busy} />
      </SignInForm>
      <Typography align="center" sx={vazirmatn({ fontSize: 13.5 })}>
        {"قبلاً ثبت‌نام کرده‌اید؟ "}
        <Link
          component="button"
          type="button"
          onClick={close}
          underline="none"
          sx={{ ...vazirmatn({ fontWeight: 700, color: AppColors.brand }), verticalAlign: "baseline" }}
        >
          ورود
        </Link>
      </Typography>
    </SignInPage>
  );
}
