import { useState } from "react";
import Button from "@mui/material/Button";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogContentText from "@mui/material/DialogContentText";
import DialogTitle from "@mui/material/DialogTitle";
import Typography from "@mui/material/Typography";
import Check from "@mui/icons-material/Check";
import LockOpen from "@mui/icons-material/LockOpen";
import { useNavigator, useRoute } from "../../platform/navigator_view";
import { loadErrorText } from "../../services/api_exception";
import { PinLoginCache } from "../../services/pin_login_cache";
import { ProfileApi, type Account } from "../../services/profile_api";
import { sentOrLanded } from "../../services/read_back";
import { AppColors } from "../../theme/app_colors";
import { vazirmatn } from "../../theme/app_theme";
import { CodeField, SignInButton, SignInErrorText, SignInPage, SmallProgress } from "../../widgets/sign_in_parts";
import { usePageActions } from "../page_state";

export const kPinExactLengthText = "پین باید دقیقاً ۶ رقم باشد.";
export const kPinMismatchText = "تکرارِ پین با پینِ اول یکی نیست.";

export interface SetPinScreenProps {
  readonly accessToken: string;
  /** Whether the account already has a PIN: then it can be changed or removed. */
  readonly hasPin: boolean;
}

const kClearTitleId = "clear-pin-title";

function ConfirmClearDialog() {
  const route = useRoute();
  return (
    <>
      <DialogTitle id={kClearTitleId} sx={vazirmatn({ fontWeight: 700 })}>
        غیرفعال‌کردنِ پین
      </DialogTitle>
      <DialogContent>
        <DialogContentText>بعدِ این، برای ورود فقط می‌توانید کدِ پیامکی بگیرید. مطمئن هستید؟</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => route.close(false)}>انصراف</Button>
        <Button onClick={() => route.close(true)} sx={{ color: AppColors.urgent }}>
          غیرفعال کن
        </Button>
      </DialogActions>
    </>
  );
}

/** Sets, changes or removes the PIN; closes with true after a change. */
export function SetPinScreen({ accessToken, hasPin }: SetPinScreenProps) {
  const nav = useNavigator();
  const route = useRoute();
  const [pin, setPin] = useState("");
  const [repeat, setRepeat] = useState("");
  const [error, setError] = useState<string | null>(null);
  const actions = usePageActions();
  const saving = actions.busy("save");
  const removing = actions.busy("remove");
  const locked = saving || removing;

  /** The change is made at the server; the device's flag follows on a best-effort basis. */
  const rememberFlag = async (account: Account, value: boolean) => {
    try {
      await PinLoginCache.setHasPin(account.mobile, value);
    } catch {
      // A stale flag only changes which sign-in page opens first; both offer the other way.
    }
  };

  /**
   * Its answer lost, the account read back says whether the PIN is now there or gone; a PIN changed
   * (one was set before) cannot be told apart that way, so its failure stands and a retry sets it again.
   */
  const sentOrRead = (send: () => Promise<Account>, wanted: boolean) =>
    sentOrLanded(send, async () => {
      if (wanted && hasPin) return undefined;
      const account = await ProfileApi.getMe(accessToken);
      return account.hasPin === wanted ? account : undefined;
    });

  const save = () => {
    if (actions.busy()) return;
    const first = pin.trim();
    const second = repeat.trim();
    if (first.length !== 6) {
      setError(kPinExactLengthText);
      return;
    }
    if (first !== second) {
      setError(kPinMismatchText);
      return;
    }
    setError(null);
    void actions.run(
      "save",
      async () => rememberFlag(await sentOrRead(() => ProfileApi.setPin(accessToken, first), true), true),
      () => route.close(true),
      { alone: true, onError: (e) => setError(loadErrorText(e)) },
    );
  };

  const remove = () =>
    actions.run(
      "remove",
      async () => rememberFlag(await sentOrRead(() => ProfileApi.clearPin(accessToken), false), false),
      () => route.close(true),
      // Started only from the question below, which already runs alone.
      { onError: (e) => setError(loadErrorText(e)) },
    );

  // The question counts as running, so nothing else starts while it is open.
  const clear = () =>
    actions.run(
      "ask",
      () => nav.showDialog<boolean>({ build: () => <ConfirmClearDialog /> }, { labelledBy: kClearTitleId }),
      (yes) => (yes === true ? remove() : undefined),
      {
        alone: true,
      },
    );

  return (
    <SignInPage title={hasPin ? "تغییرِ پین" : "تنظیمِ پین"}>
      <Typography align="center" sx={{ ...vazirmatn({ fontSize: 12.5, color: AppColors.textMuted }), lineHeight: 1.8 }}>
        با این پینِ ۶ رقمی، دفعه‌ی بعد بدونِ کدِ پیامکی وارد شوید. اگر آن را فراموش کردید، همیشه می‌توانید از «کدِ پیامکیِ موقت» استفاده کنید.
      </Typography>
      <CodeField value={pin} onChange={setPin} label="پینِ تازه" placeholder={hasPin ? "پینِ تازه" : "------"} fontSize={20} hidden />
      <CodeField value={repeat} onChange={setRepeat} label="تکرارِ پین" placeholder="تکرارِ پین" fontSize={20} hidden />
      <SignInErrorText text={error} centered />
      <SignInButton label="ذخیره" busy={saving} disabled={removing} onClick={save} icon={<Check />} />
      {hasPin && (
        <Button
          variant="outlined"
          disabled={locked}
          onClick={() => void clear()}
          startIcon={removing ? <SmallProgress /> : <LockOpen />}
          sx={{ color: AppColors.urgent, borderColor: AppColors.urgent, "&:hover": { borderColor: AppColors.urgent } }}
        >
          غیرفعال‌کردنِ پین
        </Button>
      )}
    </SignInPage>
  );
}
