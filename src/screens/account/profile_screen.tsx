/*
 * Reads the signed-in user's account and lets them edit it or sign out. The page hands the account
 * to a form that copies it into local state and keeps the last read or saved account beside it as
 * a baseline. On saving, a new picture is uploaded first, the account is read again, fields equal
 * to the baseline take the fresh values, and the update is sent; if the reply is lost, another
 * read decides whether it landed. A successful save becomes the next baseline. Signing out stands
 * apart from the form, so it also works when the account cannot be read.
 */
import { useState, type ReactNode } from "react";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import ButtonBase from "@mui/material/ButtonBase";
import CircularProgress from "@mui/material/CircularProgress";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogContentText from "@mui/material/DialogContentText";
import DialogTitle from "@mui/material/DialogTitle";
import Divider from "@mui/material/Divider";
import IconButton from "@mui/material/IconButton";
import InputBase from "@mui/material/InputBase";
import List from "@mui/material/List";
import Stack from "@mui/material/Stack";
import Typography from "@mui/material/Typography";
import CakeOutlined from "@mui/icons-material/CakeOutlined";
import CalendarMonthOutlined from "@mui/icons-material/CalendarMonthOutlined";
import CameraAltOutlined from "@mui/icons-material/CameraAltOutlined";
import Check from "@mui/icons-material/Check";
import Close from "@mui/icons-material/Close";
import EditOutlined from "@mui/icons-material/EditOutlined";
import Logout from "@mui/icons-material/Logout";
import MailOutlined from "@mui/icons-material/MailOutlined";
import PeopleOutlined from "@mui/icons-material/PeopleOutlined";
import Person from "@mui/icons-material/Person";
import PersonOutlined from "@mui/icons-material/PersonOutlined";
import PhoneOutlined from "@mui/icons-material/PhoneOutlined";
import WcOutlined from "@mui/icons-material/WcOutlined";
import { navigatorKey } from "../../platform/navigator";
import { useKeepClearRef, useNavigator, useRoute } from "../../platform/navigator_view";
import type { PickedFile } from "../../platform/image_picker";
import { FileApi } from "../../services/file_api";
import { ProfileApi, type Account, type ProfileUpdate } from "../../services/profile_api";
import { ProfileSignOut } from "../../services/profile_sign_out";
import { sentOrLanded } from "../../services/read_back";
import { routeTable } from "../../services/route_table";
import { AppColors } from "../../theme/app_colors";
import { vazirmatn } from "../../theme/app_theme";
import { formatIsoDate } from "../../utils/iso_date";
import { fullJalaliDateLabel, gregorianToJalali, jalaliToGregorian, localMidnight, type CalendarDate } from "../../utils/jalali";
import { kPresetAvatarPrefix, userAvatarPresets } from "../../widgets/avatar_presets";
import { noneAfterPickFailure, pickAvatarImage } from "../../widgets/image_pick";
import { showJalaliDatePicker } from "../../widgets/jalali_date_picker";
import { ListRowButton } from "../../widgets/list_row_button";
import { Ltr } from "../../widgets/ltr";
import { PickedImage } from "../../widgets/picked_image";
import { PushedPageScaffold } from "../../widgets/pushed_page_scaffold";
import { RemoteImage } from "../../widgets/remote_image";
import { UserAvatar } from "../../widgets/user_avatar";
import { WifiOffErrorView } from "../../widgets/load_error_view";
import { PageStateView, usePageActions, usePageRead } from "../page_state";

/**
 * One text for the row, its accessible name, the sheet and the list inside it, so they cannot
 * drift apart.
 */
const kGenderLabel = "جنسیت";
const kSavingLabel = "در حال ذخیره";

/**
 * The keys are the codes stored in the account and sent back to it; the order of entries is the
 * order of rows in the sheet.
 */
export const kGenderLabels: ReadonlyMap<string, string> = new Map([
  ["male", "مرد"],
  ["female", "زن"],
]);

/**
 * A code outside the map is shown as itself, so "x" reads "x" and is not mistaken for a gender
 * that was never chosen, which is null.
 */
export function genderLabel(gender: string | null): string {
  if (gender === null) return "انتخاب نشده";
  return kGenderLabels.get(gender) ?? gender;
}

/**
 * True for any non-empty address that is not a preset key: a file's content address passes, while
 * "preset:avatar3", an empty text and null do not. As a type guard it also lets callers use the
 * address as a string.
 */
const isOwnPhoto = (address: string | null | undefined): address is string => !!address && !address.startsWith(kPresetAvatarPrefix);

/**
 * One round choice in the avatar strip. The border is there even when unselected, only
 * transparent, so choosing does not shift the picture. The tick lies outside the inner box, which
 * clips its content to the circle and would cut the tick off; it is hidden from screen readers
 * because `aria-pressed` already tells the state.
 */
function AvatarChoice({
  selected,
  onClick,
  label,
  children,
}: {
  selected: boolean;
  onClick: () => void;
  label: string;
  children: ReactNode;
}) {
  return (
    <ButtonBase
      aria-label={label}
      aria-pressed={selected}
      onClick={onClick}
      sx={{
        position: "relative",
        width: 56,
        height: 56,
        borderRadius: "50%",
        flexShrink: 0,
        border: `2px solid ${selected ? AppColors.brand : "transparent"}`,
      }}
    >
      <Box sx={{ width: "100%", height: "100%", borderRadius: "50%", overflow: "hidden" }}>{children}</Box>
      {selected && (
        <Box
          aria-hidden
          sx={{
            position: "absolute",
            insetBlockEnd: -2,
            insetInlineEnd: -2,
            width: 18,
            height: 18,
            borderRadius: "50%",
            bgcolor: AppColors.brandFill,
            border: `2px solid ${AppColors.surface}`,
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
          }}
        >
          <Check sx={{ fontSize: 12, color: AppColors.onFill }} />
        </Box>
      )}
    </ButtonBase>
  );
}

/**
 * Hidden from screen readers, since the row's label says what the icon shows, and kept from
 * shrinking so it stays round beside long values.
 */
function RowIcon({ icon }: { icon: ReactNode }) {
  return (
    <Box
      aria-hidden
      sx={{
        width: 38,
        height: 38,
        borderRadius: "50%",
        bgcolor: AppColors.brandTint,
        color: AppColors.brand,
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        flexShrink: 0,
      }}
    >
      {icon}
    </Box>
  );
}

/**
 * The shared frame of the rows. `minWidth: 0` lets the middle column become narrower than its
 * content, so a long value does not push `end` out of the row.
 */
function FieldRow({ icon, label, children, end }: { icon: ReactNode; label: string; children: ReactNode; end?: ReactNode }) {
  return (
    <Box sx={{ display: "flex", alignItems: "center", gap: 1.5, padding: 1.5 }}>
      <RowIcon icon={icon} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ ...vazirmatn({ fontSize: 11.5 }), color: AppColors.textMuted }}>{label}</Typography>
        {children}
      </Box>
      {end}
    </Box>
  );
}

/**
 * Holds no text itself: the value and its changes belong to the form. The visible label is not
 * tied to the input, so the name is repeated as `aria-label`. An email is written left to right,
 * and aligning it to the "end" puts it on the right, in line with the other values on a
 * right-to-left page.
 */
function EditableRow({
  icon,
  label,
  value,
  onChange,
  type = "text",
}: {
  icon: ReactNode;
  label: string;
  value: string;
  onChange: (v: string) => void;
  type?: string;
}) {
  return (
    <FieldRow icon={icon} label={label} end={<EditOutlined sx={{ color: AppColors.textMuted, fontSize: 20 }} />}>
      <InputBase
        value={value}
        type={type}
        onChange={(e) => onChange(e.target.value)}
        fullWidth
        inputProps={{
          "aria-label": label,
          dir: type === "email" ? "ltr" : undefined,
          style: { textAlign: type === "email" ? "end" : "start" },
        }}
        sx={{ ...vazirmatn({ fontWeight: 700 }) }}
      />
    </FieldRow>
  );
}

/**
 * Closes its own route with the chosen code, which `pickGender` receives as the result. There is
 * no row for "not chosen", so a gender can be changed here but not removed, and a current code
 * without a label ticks no row.
 */
function GenderSheet({ current }: { current: string | null }) {
  const route = useRoute();
  return (
    <Box sx={{ bgcolor: AppColors.surface, paddingBlock: 1 }}>
      <List aria-label={kGenderLabel}>
        {[...kGenderLabels].map(([code, label]) => (
          <ListRowButton key={code} onClick={() => route.close(code)} sx={{ justifyContent: "space-between" }}>
            <Typography sx={vazirmatn({ fontWeight: 600 })}>{label}</Typography>
            {current === code && <Check sx={{ color: AppColors.brand }} />}
          </ListRowButton>
        ))}
      </List>
    </Box>
  );
}

/**
 * Answers through its route: true to sign out, false to stay. The title's id must remain the one
 * `SignOutButton` passes as `labelledBy`, or the dialog loses its accessible name.
 */
function SignOutDialog() {
  const route = useRoute();
  return (
    <>
      <DialogTitle id="sign-out-title">خروج از حساب کاربری</DialogTitle>
      <DialogContent>
        <DialogContentText>مطمئن هستید می‌خواهید خارج شوید؟</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button variant="text" sx={{ width: "auto" }} onClick={() => route.close(false)}>
          انصراف
        </Button>
        <Button variant="text" sx={{ width: "auto" }} onClick={() => route.close(true)}>
          خروج
        </Button>
      </DialogActions>
    </>
  );
}

/**
 * The token is the read's dependency, so a different token reads the account anew. The form is
 * built only from an account that was read, which is why it needs no loading or missing state of
 * its own.
 */
export function ProfileScreen({ accessToken }: { accessToken: string }) {
  const read = usePageRead(() => ProfileApi.getMe(accessToken), [accessToken]);
  return (
    <PushedPageScaffold title="ویرایش پروفایل">
      <Box sx={{ flex: 1, bgcolor: AppColors.background, overflowY: "auto" }}>
        <PageStateView
          read={read}
          // Without the account there is nothing to edit, but the person can still sign out (no network needed).
          errorView={(message, retry) => (
            <>
              <WifiOffErrorView gap={8} message={message} onRetry={retry} />
              <Box sx={{ paddingInline: 3, display: "flex", flexDirection: "column" }}>
                <SignOutButton accessToken={accessToken} />
              </Box>
            </>
          )}
        >
          {(account) => <ProfileForm accessToken={accessToken} loaded={account} />}
        </PageStateView>
      </Box>
    </PushedPageScaffold>
  );
}

/**
 * Uses the date's local parts, with one added because `getMonth` counts from zero. A local 1 May
 * 1990 gives 1369, 2, 11. Reading UTC parts instead could land on the day before in zones ahead of
 * UTC.
 */
function calendarDateOf(date: Date | null): CalendarDate | null {
  return date ? gregorianToJalali(date.getFullYear(), date.getMonth() + 1, date.getDate()) : null;
}

/**
 * Two equal dates are still two different arrays, so `===` would call them changed. Joined as
 * "1369-2-11" they compare by value, and no date becomes an empty text.
 */
const calendarKey = (date: CalendarDate | null) => (date ? date.join("-") : "");

/**
 * The fields a save decides on one by one. A new one also needs its place in `fieldsLeftAlone`,
 * `keptFresh`, `holds` and the success step of `save`; missing the first would make it go out as
 * typed each time and undo changes made elsewhere.
 */
type ProfileField = "firstName" | "lastName" | "email" | "avatarUrl" | "gender" | "birthDate";

/** What the form sends: each field it left alone takes the account's `fresh` value instead. */
function keptFresh(typed: ProfileUpdate, alone: ReadonlySet<ProfileField>, fresh: Account): ProfileUpdate {
  // Decides per field. If the name was left at "سارا" while the account now says "سارینا", the
  // fresh name goes out; an email that was edited stays as typed, even if the account's email
  // changed too.
  const pick = <K extends ProfileField>(field: K, freshValue: ProfileUpdate[K]) => (alone.has(field) ? freshValue : typed[field]);
  // Missing texts become empty ones, the same form the typed fields have. A fresh account without
  // a birth date gives undefined, not null, because null is the order to clear a date and the user
  // gave none.
  return {
    firstName: pick("firstName", fresh.firstName ?? ""),
    lastName: pick("lastName", fresh.lastName ?? ""),
    email: pick("email", fresh.email ?? ""),
    avatarUrl: pick("avatarUrl", fresh.avatarUrl),
    gender: pick("gender", fresh.gender),
    birthDate: pick("birthDate", fresh.birthDate ?? undefined),
  };
}

/** Whether the account has everything the update sent. */
function holds(account: Account, update: ProfileUpdate): boolean {
  // Compares dates by their day, as two `Date` objects are never equal by `===`. Null stays null,
  // so a cleared date equals only an account without one.
  const day = (date: Date | null) => (date === null ? null : formatIsoDate(date));
  // Undefined means the field was not part of the update, so it is not compared; null is compared.
  // After clearing 1990-05-01, an account still holding that day gives false, and the lost save is
  // not taken for done.
  return (
    (account.firstName ?? "") === update.firstName &&
    (account.lastName ?? "") === update.lastName &&
    (account.email ?? "") === update.email &&
    (update.avatarUrl === undefined || account.avatarUrl === update.avatarUrl) &&
    (update.gender === undefined || account.gender === update.gender) &&
    (update.birthDate === undefined || day(account.birthDate) === day(update.birthDate))
  );
}

/** The form, filled from the account as read. */
function ProfileForm({ accessToken, loaded }: { accessToken: string; loaded: Account }) {
  const nav = useNavigator();
  const actions = usePageActions();
  // The form's two actions close the page; when they sit low, bars stand above them.
  const keepClear = useKeepClearRef();
  // The same key that `save` runs under, so this is true exactly for that action and not while
  // signing out.
  const saving = actions.busy("save");
  // The baseline for telling edited fields from untouched ones. It starts as `loaded` and moves on
  // with each successful save, so code below must compare with this and not with `loaded`.
  const [account, setAccount] = useState<Account>(loaded);
  const [firstName, setFirstName] = useState(loaded.firstName ?? "");
  const [lastName, setLastName] = useState(loaded.lastName ?? "");
  const [email, setEmail] = useState(loaded.email ?? "");
  const [gender, setGender] = useState<string | null>(loaded.gender);
  // Kept as a Jalali calendar date, the form in which it is compared; the `Date` to send and show
  // is derived from it.
  const [birth, setBirth] = useState<CalendarDate | null>(() => calendarDateOf(loaded.birthDate));
  // A stored date the user removed is sent as null so the server forgets it too.
  const [birthCleared, setBirthCleared] = useState(false);
  // A preset's key, the address of a stored photo, or null for neither.
  const [avatarKey, setAvatarKey] = useState<string | null>(loaded.avatarUrl);
  // A picture chosen but not uploaded yet. While set, it wins over `avatarKey` both on screen and
  // in the save, so each place that chooses another avatar has to reset it.
  const [picked, setPicked] = useState<PickedFile | null>(null);

  // Converted back at local midnight, so `calendarDateOf` finds the same day again: 1369, 2, 11
  // gives 1 May 1990.
  const birthDate = birth ? localMidnight(...jalaliToGregorian(...birth)) : null;
  // Looks at the stored account and not at the current choice: after a preset is tapped, the
  // user's own photo must still be there to go back to.
  const ownPhotoOffered = picked !== null || isOwnPhoto(account.avatarUrl);
  // Looks at the current choice instead, so tapping a preset deselects the photo while leaving it
  // on offer.
  const ownPhotoChosen = picked !== null || isOwnPhoto(avatarKey);

  // A failed pick is turned into "no file" before it reaches the handler, so failure and
  // cancelling both leave the present avatar as it is.
  const pickImage = () =>
    actions.after(
      pickAvatarImage().catch((error: unknown) => noneAfterPickFailure(nav, error)),
      (file) => {
        if (!file) return;
        setPicked(file);
        // Leaves the picked file as the only choice, so no older key lingers beside it.
        setAvatarKey(null);
      },
    );

  const pickGender = () =>
    actions.after(nav.showBottomSheet<string>({ build: () => <GenderSheet current={gender} /> }, { label: kGenderLabel }), (code) => {
      // Dismissing the sheet gives no code, and the earlier gender must survive that.
      if (code) setGender(code);
    });

  const pickBirthDate = () =>
    actions.after(showJalaliDatePicker(nav, { initial: birthDate }), (date) => {
      if (!date) return;
      setBirth(calendarDateOf(date));
      // Takes back an earlier clear. Otherwise choosing the stored day again would still count as
      // an edit, since a set flag alone marks the field as changed.
      setBirthCleared(false);
    });

  const clearBirthDate = () => {
    setBirth(null);
    // Only a date the account really has needs clearing there. One that was picked and removed
    // before any save goes out as undefined, so the server is told nothing about it.
    if (account.birthDate) setBirthCleared(true);
  };

  // The fields the form shows as the account it last read (opened, or the last save) had them.
  const sameText = (typed: string, opened: string | null) => typed.trim() === (opened ?? "").trim();
  // Compares values and does not track typing: a field edited and then put back counts as
  // untouched, and so does one that differs only in spaces at its ends.
  const fieldsLeftAlone = (): ReadonlySet<ProfileField> => {
    // A picked file always makes the avatar an edit. The cleared flag does the same for the date,
    // while no date on either side compares as two empty texts and is left alone.
    const alone: [ProfileField, boolean][] = [
      ["firstName", sameText(firstName, account.firstName)],
      ["lastName", sameText(lastName, account.lastName)],
      ["email", sameText(email, account.email)],
      ["avatarUrl", picked === null && avatarKey === account.avatarUrl],
      ["gender", gender === account.gender],
      ["birthDate", !birthCleared && calendarKey(birth) === calendarKey(calendarDateOf(account.birthDate))],
    ];
    return new Set(alone.filter(([, left]) => left).map(([field]) => field));
  };

  const save = () => {
    // Worked out once, before the first wait, because the same set must decide what is sent and,
    // after success, which fields are refilled from the saved account.
    const alone = fieldsLeftAlone();
    return actions.run(
      "save",
      async () => {
        // The upload has to come first, as the update carries the picture's address. If it throws,
        // no profile update is sent.
        const avatarUrl = picked ? await FileApi.uploadAvatarContentUrl(accessToken, picked) : avatarKey;
        // The birth date has three meanings here: a day is sent, null clears the stored one, and
        // undefined leaves it out. Texts are trimmed, so "  سارا  " goes out as "سارا".
        const typed: ProfileUpdate = {
          avatarUrl,
          birthDate: birthDate ?? (birthCleared ? null : undefined),
          email: email.trim(),
          firstName: firstName.trim(),
          lastName: lastName.trim(),
          gender,
        };
        // The account may have changed since this page read it (another tab, another phone): what the
        // form left alone goes as read fresh, so it cannot undo that change. Without that read the form's values go.
        const fresh = await ProfileApi.getMe(accessToken).catch(() => null);
        // A failed fresh read does not stop the save; the form's own values then go for the
        // untouched fields too.
        const update = fresh === null ? typed : keptFresh(typed, alone, fresh);
        // A save whose reply was lost is read back: the account holding what was sent is the save done.
        return sentOrLanded(
          () => ProfileApi.updateProfile(accessToken, update),
          async () => {
            // Returning the account counts as success, and it becomes `saved` just as a normal
            // reply would. Undefined means the update did not land, so the original failure is
            // shown.
            const held = await ProfileApi.getMe(accessToken);
            return holds(held, update) ? held : undefined;
          },
        );
      },
      (saved) => {
        // A field the form left alone shows what was saved for it (another tab's change, read fresh).
        if (alone.has("firstName")) setFirstName(saved.firstName ?? "");
        // Fields that were edited are not refilled and keep the text on screen.
        if (alone.has("lastName")) setLastName(saved.lastName ?? "");
        if (alone.has("email")) setEmail(saved.email ?? "");
        if (alone.has("gender")) setGender(saved.gender);
        if (alone.has("birthDate")) setBirth(calendarDateOf(saved.birthDate));
        // From now on edits are measured against what was saved. With the old baseline, a field
        // just saved would count as edited again at the next save and overwrite a newer value from
        // elsewhere.
        setAccount(saved);
        // Swaps the local file for the address the server now holds; the pick is dropped below, so
        // the next save does not upload it a second time.
        setAvatarKey(saved.avatarUrl);
        setPicked(null);
        // The clear has been carried out. Left set, it would keep marking the date as edited and
        // send null again, even over a date entered on another device.
        setBirthCleared(false);
        nav.showMessage("تغییرات ذخیره شد.");
      },
    );
  };

  // Shown by the avatar when it has no picture to display; the sizes are passed in to fill the
  // same circle.
  const personFallback = (size: number, iconSize: number) => (
    <Box
      sx={{
        width: size,
        height: size,
        borderRadius: "50%",
        bgcolor: AppColors.brandTint,
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
      }}
    >
      <Person sx={{ fontSize: iconSize, color: AppColors.brand }} />
    </Box>
  );

  // The large avatar and the strip below it read the same two states, `picked` before `avatarKey`,
  // so they agree without being synchronised. The mobile number is the one value without an
  // editor, and it comes from `account` because the form keeps no copy of it.
  return (
    <Stack spacing={2.5} sx={{ padding: 2 }}>
      <Box sx={{ alignSelf: "center", position: "relative", width: 150, height: 150 }}>
        {picked ? (
          <Box sx={{ width: 150, height: 150, borderRadius: "50%", overflow: "hidden" }}>
            <PickedImage file={picked} size={150} />
          </Box>
        ) : (
          <UserAvatar avatarUrl={avatarKey} width={150} height={150} fallback={personFallback(150, 70)} />
        )}
        <IconButton
          aria-label="انتخاب عکس از گالری"
          onClick={() => void pickImage()}
          sx={{
            position: "absolute",
            insetBlockEnd: 4,
            insetInlineEnd: 4,
            width: 38,
            height: 38,
            bgcolor: AppColors.brandFill,
            color: AppColors.onFill,
            border: `3px solid ${AppColors.surface}`,
            "&:hover": { bgcolor: AppColors.brandFill },
          }}
        >
          <CameraAltOutlined sx={{ fontSize: 18 }} />
        </IconButton>
      </Box>
      <Box
        role="group"
        aria-label="انتخاب تصویر"
        sx={{ display: "flex", gap: 1.5, overflowX: "auto", height: 64, alignItems: "center", paddingInline: 0.5 }}
      >
        {ownPhotoOffered && (
          <AvatarChoice
            label="عکس خودم"
            selected={ownPhotoChosen}
            onClick={() => {
              // Returns to the stored photo, typically after trying a preset. When the account has
              // none, this choice exists only because of a picked file, and pressing it leaves
              // that file selected.
              if (isOwnPhoto(account.avatarUrl)) {
                setAvatarKey(account.avatarUrl);
                setPicked(null);
              }
            }}
          >
            {picked ? (
              <PickedImage file={picked} size={56} />
            ) : (
              <RemoteImage url={account.avatarUrl ?? ""} width={56} height={56} fit="cover" fallback={<PersonOutlined />} />
            )}
          </AvatarChoice>
        )}
        {[...userAvatarPresets].map(([key, src], i) => (
          <AvatarChoice
            key={key}
            label={`آواتار ${i + 1}`}
            selected={!ownPhotoChosen && avatarKey === key}
            onClick={() => {
              // Both calls are needed: a picked file left in place would win over the preset. If
              // the account has no photo of its own, dropping the file also removes the own-photo
              // choice from the strip.
              setAvatarKey(key);
              setPicked(null);
            }}
          >
            <img src={src} alt="" width={56} height={56} loading="lazy" style={{ objectFit: "cover", display: "block" }} />
          </AvatarChoice>
        ))}
      </Box>
      <Box sx={{ bgcolor: AppColors.surface, borderRadius: "18px", overflow: "hidden" }}>
        <FieldRow
          icon={<PhoneOutlined fontSize="small" />}
          label="شماره موبایل"
          end={
            <Box
              sx={{
                bgcolor: AppColors.brandTint,
                color: AppColors.brand,
                borderRadius: 8,
                paddingInline: 1,
                paddingBlock: 0.25,
                ...vazirmatn({ fontSize: 11, fontWeight: 700 }),
              }}
            >
              تأیید شده
            </Box>
          }
        >
          <Typography sx={vazirmatn({ fontWeight: 700 })}>
            <Ltr>{account.mobile}</Ltr>
          </Typography>
        </FieldRow>
        <Divider />
        <EditableRow icon={<PersonOutlined fontSize="small" />} label="نام" value={firstName} onChange={setFirstName} />
        <Divider />
        <EditableRow icon={<PeopleOutlined fontSize="small" />} label="نام خانوادگی" value={lastName} onChange={setLastName} />
        <Divider />
        <EditableRow icon={<MailOutlined fontSize="small" />} label="ایمیل" value={email} onChange={setEmail} type="email" />
        <Divider />
        <ButtonBase
          onClick={() => void pickGender()}
          sx={{ width: "100%", display: "block", textAlign: "start" }}
          aria-label={`${kGenderLabel}: ${genderLabel(gender)}`}
        >
          <FieldRow
            icon={<WcOutlined fontSize="small" />}
            label={kGenderLabel}
            end={<EditOutlined sx={{ color: AppColors.textMuted, fontSize: 20 }} />}
          >
            <Typography sx={vazirmatn({ fontWeight: 700 })}>{genderLabel(gender)}</Typography>
          </FieldRow>
        </ButtonBase>
        <Divider />
        <FieldRow icon={<CakeOutlined fontSize="small" />} label="تاریخ تولد">
          <Box
            sx={{
              display: "flex",
              alignItems: "center",
              bgcolor: AppColors.fieldFill,
              borderRadius: 2,
              marginBlockStart: 0.5,
            }}
          >
            <ButtonBase
              onClick={() => void pickBirthDate()}
              aria-label={`تاریخ تولد: ${birthDate ? fullJalaliDateLabel(birthDate) : "انتخاب نشده"}`}
              sx={{ flex: 1, justifyContent: "flex-start", padding: 1, borderRadius: 2 }}
            >
              <Typography sx={{ color: birthDate ? AppColors.textPrimary : AppColors.textMuted }}>
                {birthDate ? fullJalaliDateLabel(birthDate) : "انتخاب نشده"}
              </Typography>
            </ButtonBase>
            {birthDate ? (
              <IconButton aria-label="پاک کردن تاریخ تولد" onClick={clearBirthDate} size="small">
                <Close fontSize="small" />
              </IconButton>
            ) : (
              <CalendarMonthOutlined aria-hidden sx={{ color: AppColors.textMuted, marginInline: 1 }} />
            )}
          </Box>
        </FieldRow>
      </Box>
      {/* The spinner alone would leave a nameless button: the button itself says it is saving. */}
      <Button
        ref={keepClear}
        variant="contained"
        disabled={saving}
        aria-label={saving ? kSavingLabel : undefined}
        aria-busy={saving}
        onClick={() => void save()}
      >
        {saving ? <CircularProgress size={22} sx={{ color: AppColors.onFill }} aria-hidden /> : "ذخیره تغییرات"}
      </Button>
      <SignOutButton accessToken={accessToken} />
    </Stack>
  );
}

/** Signs out after the question; also under the page's error view, since it needs no server (every step of it may fail). */
function SignOutButton({ accessToken }: { accessToken: string }) {
  const nav = useNavigator();
  const actions = usePageActions();
  const keepClear = useKeepClearRef();
  // Shares its key with the action below, so the button stays disabled from the confirmed answer
  // until the action ends, but not while the question is open.
  const signingOut = actions.busy("signOut");
  const logout = async () => {
    // Keeps a second call from opening another question while a sign-out is already running.
    if (signingOut) return;
    const yes = await nav.showDialog<boolean>({ build: () => <SignOutDialog /> }, { labelledBy: "sign-out-title" });
    // Only an explicit yes goes on. Dismissing the dialog without an answer is treated like
    // declining.
    if (yes !== true) return;
    // The server steps may take their few seconds; the button says so meanwhile.
    await actions.run(
      "signOut",
      async () => {
        // Awaited before leaving, so the splash page is not opened while the sign-out steps are
        // still running.
        await ProfileSignOut.run(accessToken);
        // Through the global key: the user may have left this page meanwhile.
        const splash = routeTable()?.splash();
        // Replaces the whole stack, so no page of the signed-in user is left to go back to.
        // Without a route table or a mounted navigator there is nowhere to go, and the call is
        // simply skipped.
        if (splash) void navigatorKey.current?.replaceAll(splash);
      },
      undefined,
      { errorText: () => null },
    );
  };
  // Here the text stays beside the spinner, so the spinner's own label is added to the button's
  // name. The save button loses its text to the spinner and therefore needs a name of its own.
  return (
    <Button
      ref={keepClear}
      variant="outlined"
      startIcon={signingOut ? <CircularProgress size={18} sx={{ color: AppColors.urgent }} aria-label="در حال خروج" /> : <Logout />}
      disabled={signingOut}
      onClick={() => void logout()}
      sx={{ color: AppColors.urgent, borderColor: AppColors.urgent, "&:hover": { borderColor: AppColors.urgent } }}
    >
      خروج از حساب کاربری
    </Button>
  );
}
