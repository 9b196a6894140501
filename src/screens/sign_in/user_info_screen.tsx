/*
 * Takes a first and a last name at the profile step of signing up, saves them with the access
 * token and then hands over to the home page. The typed values live in UserInfoScreen, and
 * NameField just displays one of them and reports edits back. Saving and leaving run through the
 * same usePageActions object under the keys "save" and "leave". The close button, the back handler
 * and the wrong-number link all end in `leave`, which calls ProfileSignOut.leaveUnfinished before
 * any page is closed.
 */
import { useId, useState } from "react";
import Box from "@mui/material/Box";
import InputAdornment from "@mui/material/InputAdornment";
import Link from "@mui/material/Link";
import TextField from "@mui/material/TextField";
import Typography from "@mui/material/Typography";
import Badge from "@mui/icons-material/Badge";
import Group from "@mui/icons-material/Group";
import Person from "@mui/icons-material/Person";
import PersonAdd from "@mui/icons-material/PersonAdd";
import type { SvgIconComponent } from "@mui/icons-material";
import { useBackHandler, useNavigator, useRoute } from "../../platform/navigator_view";
import { loadErrorText } from "../../services/api_exception";
import { AuthApi } from "../../services/auth_api";
import { BiometricLoginService } from "../../services/biometric_login_service";
import { ProfileSignOut } from "../../services/profile_sign_out";
import { AppColors } from "../../theme/app_colors";
import { vazirmatn } from "../../theme/app_theme";
import { RegisterStepIndicator } from "../../widgets/register_step_indicator";
import { mutedPlaceholder, SignInButton, SignInErrorText, SignInForm, SignInIconCircle, SignInPage } from "../../widgets/sign_in_parts";
import { usePageActions } from "../page_state";
import { routes } from "../routes";

export const kMissingNamesText = "نام و نام خانوادگی را وارد کنید.";

/**
 * The token serves both ways out of the page: completing the profile and ending the unfinished
 * session. The names are prefills, and null is treated the same as an empty string.
 */
export interface UserInfoScreenProps {
  readonly accessToken: string;
  readonly firstName: string | null;
  readonly lastName: string | null;
}

/**
 * A controlled field: it keeps no text of its own. The label is a separate element above the
 * input, so the id from useId is what ties the two together for a screen reader and for a tap on
 * the label.
 */
function NameField({
  label,
  hint,
  icon: Icon,
  value,
  onChange,
  autoComplete,
}: {
  label: string;
  hint: string;
  icon: SvgIconComponent;
  value: string;
  onChange: (value: string) => void;
  autoComplete: string;
}) {
  const id = useId();
  return (
    <Box sx={{ display: "flex", flexDirection: "column", gap: 1 }}>
      <Typography component="label" htmlFor={id} sx={{ ...vazirmatn({ fontSize: 13, fontWeight: 600 }), textAlign: "start" }}>
        {label}
      </Typography>
      <TextField
        id={id}
        hiddenLabel
        value={value}
        onChange={(e) => onChange(e.target.value)}
        placeholder={hint}
        autoComplete={autoComplete}
        slotProps={{
          input: {
            endAdornment: (
              <InputAdornment position="end">
                <Icon aria-hidden sx={{ color: AppColors.textMuted }} />
              </InputAdornment>
            ),
          },
        }}
        sx={{
          "& input": { ...vazirmatn({ fontSize: 15 }), textAlign: "start" },
          ...mutedPlaceholder(),
        }}
      />
    </Box>
  );
}

/** The first-time profile: a first and a last name, which also accepts the terms. */
export function UserInfoScreen({ accessToken, firstName, lastName }: UserInfoScreenProps) {
  const nav = useNavigator();
  const route = useRoute();
  // The props seed the state on the first render alone; a later change of `firstName` or
  // `lastName` does not overwrite what the person has typed.
  const [first, setFirst] = useState(firstName ?? "");
  const [last, setLast] = useState(lastName ?? "");
  const [error, setError] = useState<string | null>(null);
  const actions = usePageActions();
  // True while "save" runs. A running "leave" does not set it.
  const busy = actions.busy("save");
  // Read from the props and not from the typed state, so the icon and the headings do not switch
  // while the person types. One name is enough: a given first name with a null last name yields
  // true, while null with an empty string yields false.
  const hasPrefill = (firstName ?? "") !== "" || (lastName ?? "") !== "";

  // Checks the trimmed names, then saves. The trimmed values, not the raw field contents, go both
  // to the server and to the home route.
  const submit = () => {
    if (busy) return;
    const f = first.trim();
    const l = last.trim();
    // A name of blanks trims to an empty string and is refused here like an untouched field,
    // before any request.
    if (!f || !l) {
      setError(kMissingNamesText);
      return;
    }
    // Clears the message of an earlier try, so it does not stand beside the busy button of this
    // one.
    setError(null);
    void actions.run(
      "save",
      async () => {
        await AuthApi.completeProfile(accessToken, f, l);
        // The order matters: the unfinished mark is lifted after the server has accepted the
        // names. If completeProfile rejects, this line is not reached, the mark stays as it was
        // and the error text appears under the fields.
        await BiometricLoginService.setProfileUnfinished(false);
      },
      () => void nav.replaceAll(routes.homeAfterSignIn({ accessToken, firstName: f, lastName: l })),
      { onError: (e) => setError(loadErrorText(e)) },
    );
  };

  // However the page is left, the profile and the terms were never completed:
  // this session must not survive to be re-entered silently at the next start.
  // `pages` is how many pages go: this one, or with the wrong-number link the one below too.
  const leave = (pages: 1 | 2) =>
    void actions.run(
      "leave",
      () => ProfileSignOut.leaveUnfinished(accessToken),
      () => {
        // Signing out takes time, and another page may be the current one when it ends. Without
        // this check, the close and the pop below would act on a stack that has changed since the
        // tap.
        if (!route.isCurrent()) return;
        route.close();
        // This page has been closed by now, so the pop takes the one below it, which is where the
        // wrong-number link needs to go back past.
        if (pages === 2) nav.pop();
      },
      { alone: true },
    );
  // Sends a back press through the same sign-out as the close button; a plain pop would skip
  // leaveUnfinished.
  useBackHandler(() => leave(1));

  return (
    <SignInPage title="ثبت‌نام" onClose={() => leave(1)}>
      <RegisterStepIndicator step={3} />
      <SignInIconCircle icon={hasPrefill ? Badge : PersonAdd} />
      <Typography component="h2" align="center" sx={vazirmatn({ fontSize: 16, fontWeight: 700 })}>
        {hasPrefill ? "اطلاعات کاربری شما" : "شماره موبایل وارد شد"}
      </Typography>
      <Typography align="center" sx={vazirmatn({ fontSize: 13, color: AppColors.textMuted })}>
        {hasPrefill
          ? "لطفاً اطلاعات زیر را بررسی و در صورت نیاز ویرایش کنید."
          : "این شماره در ولمورا حساب کاربری ندارد. لطفاً اطلاعات خود را تکمیل کنید."}
      </Typography>
      <SignInForm onSubmit={submit}>
        <NameField label="نام" hint="نام خود را وارد کنید" icon={Person} value={first} onChange={setFirst} autoComplete="given-name" />
        <NameField
          label="نام خانوادگی"
          hint="نام خانوادگی خود را وارد کنید"
          icon={Group}
          value={last}
          onChange={setLast}
          autoComplete="family-name"
        />
        <SignInErrorText text={error} />
        <SignInButton label="ادامه" type="submit" busy={busy} icon={null} />
      </SignInForm>
      <Link
        component="button"
        type="button"
        underline="none"
        onClick={() => leave(2)}
        sx={{ ...vazirmatn({ fontSize: 13, fontWeight: 700, color: AppColors.brand }), alignSelf: "center" }}
      >
        شماره موبایل اشتباه است؟ ویرایش
      </Link>
    </SignInPage>
  );
}
