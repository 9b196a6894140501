// Completing the record of a cared-for member who accepted an invitation but
// has no cared-for record yet: the family's record for that person is created,
// or updated when the family already lists one. The sheet closes with true
// after a save; a failed save keeps everything entered and says why.
import { useId, useState } from "react";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import ButtonBase from "@mui/material/ButtonBase";
import CircularProgress from "@mui/material/CircularProgress";
import MenuItem from "@mui/material/MenuItem";
import TextField from "@mui/material/TextField";
import Typography from "@mui/material/Typography";
import type { NavigatorState } from "../../platform/navigator";
import { useNavigator, useRoute } from "../../platform/navigator_view";
import type { FamilyMember } from "../../services/family_api";
import { ReceiverApi } from "../../services/receiver_api";
import { AppColors } from "../../theme/app_colors";
import { vazirmatn } from "../../theme/app_theme";
import { localMidnight } from "../../utils/jalali";
import { showGregorianDatePicker } from "../../widgets/native_picker_dialog";
import { usePageActions } from "../page_state";
import { FormBox } from "../../widgets/form_box";

export const kCompleteSheetTitle = "تکمیل پروفایل تسوین";
export const kDisplayNameLabel = "نام نمایشی";
export const kGenderLabel = "جنسیت (اختیاری)";
export const kLivingStatusLabel = "وضعیت زندگی (اختیاری)";
export const kBirthDateLabel = "تاریخ تولد (اختیاری)";
export const kNoDateText = "انتخاب نشده";
export const kCompleteSubmitLabel = "تکمیل پروفایل";
export const kNameMissingText = "نام را وارد کنید.";

/**
 * Each pair holds the code passed to ReceiverApi and the label shown in the menu. Choosing
 * UNSPECIFIED sends that code, while leaving the field untouched sends null, so the two are
 * different answers.
 */
export const kGenderChoices: readonly (readonly [code: string, label: string])[] = [
  ["MALE", "مرد"],
  ["FEMALE", "زن"],
  ["OTHER", "سایر"],
  ["UNSPECIFIED", "نامشخص"],
];

/**
 * Read like the gender pairs, code first. The codes double as React keys in the menu, so a code
 * may appear only once in this list.
 */
export const kLivingStatusChoices: readonly (readonly [code: string, label: string])[] = [
  ["ALONE", "به‌تنهایی"],
  ["WITH_FAMILY", "با خانواده"],
  ["WITH_CAREGIVER", "با مراقب"],
  ["CARE_CENTER", "مرکز مراقبت"],
  ["OTHER", "سایر"],
  ["UNSPECIFIED", "نامشخص"],
];

/**
 * The name opens the sentence, so the caller passes it bare, without punctuation or a trailing
 * space.
 */
export function completeSheetText(name: string): string {
  return name + " دعوت را پذیرفته اما هنوز پروفایل تسوین کامل نشده — تا تکمیل نشود، وضعیت دارو/کارها/احوال‌پرسی او دیده نمی‌شود.";
}

/** A Gregorian date as year/month/day without leading zeros. */
export function slashDate(date: Date): string {
  // getMonth counts from zero, hence the added one: new Date(1950, 0, 5) gives 1950/1/5. The
  // getters read local time, so the day is the one in the device's own zone.
  return `${date.getFullYear()}/${date.getMonth() + 1}/${date.getDate()}`;
}

/**
 * The sheet's heading carries this id and showCompleteReceiver names it as the label of the bottom
 * sheet. It is a module constant because that function runs outside the component, where useId
 * cannot be called.
 */
const kTitleId = "complete-receiver-title";

function CompleteReceiverSheet({ accessToken, familyId, member }: { accessToken: string; familyId: string; member: FamilyMember }) {
  const nav = useNavigator();
  const route = useRoute();
  const actions = usePageActions();
  const nameId = useId();
  const genderId = useId();
  const livingId = useId();
  // The member's values only seed the state on the first render; a later change of the prop does
  // not overwrite what was typed.
  const [name, setName] = useState(member.name);
  // An empty string means nothing chosen yet. It keeps the select controlled from the start and
  // becomes null on submit.
  const [gender, setGender] = useState("");
  const [living, setLiving] = useState("");
  const [birthDate, setBirthDate] = useState<Date | null>(member.birthDate);
  const [error, setError] = useState<string | null>(null);
  // The key must equal the one given to actions.run in submit, or the button would not follow the
  // running save.
  const saving = actions.busy("save");

  const pickDate = async () => {
    // The picker opens at the date already chosen, else at the 1950 default, and its upper bound
    // is taken anew at each opening, so a birth date cannot lie after today.
    const picked = await showGregorianDatePicker(nav, {
      initial: birthDate ?? localMidnight(1950, 1, 1),
      first: localMidnight(1900, 1, 1),
      last: new Date(),
    });
    // A picker closed without a date leaves the earlier choice standing.
    if (picked) setBirthDate(picked);
  };

  const submit = () => {
    // The form's submit event calls this function, so the check belongs here as well as on the
    // disabled button: a second call during a save ends before it touches the error or sends
    // anything.
    if (saving) return;
    const trimmed = name.trim();
    // A name of spaces only trims to an empty string and is refused here, before a request is
    // made.
    if (!trimmed) {
      setError(kNameMissingText);
      return;
    }
    // Clears the message of the previous try, so an old failure is not shown beside the running
    // save.
    setError(null);
    const genderCode = gender || null;
    const livingCode = living || null;
    void actions.run(
      "save",
      async () => {
        // The list is read on each try, not once at opening. A record that came into being since
        // then, even through an earlier try, is thus updated instead of being created a second
        // time.
        const receivers = await ReceiverApi.listFamilyReceivers(accessToken, familyId);
        // Matched by user id, since the display name can be edited in this very form.
        const existing = receivers.find((r) => r.userId === member.userId);
        // An update addresses the record by its own id; a create needs the family and the
        // membership to tie the new record to the person.
        if (existing) await ReceiverApi.updateReceiver(accessToken, existing.id, trimmed, genderCode, birthDate, livingCode);
        else await ReceiverApi.createReceiver(accessToken, familyId, member.membershipId, trimmed, genderCode, birthDate, livingCode);
      },
      () => route.close(true),
      { inline: setError },
    );
  };

  // The button is of type submit, so saving goes through the form's onSubmit. Its fixed aria-label
  // keeps its accessible name while the spinner replaces the text, and the date is set left to
  // right so that year, month and day keep their order in the Persian layout.
  return (
    <FormBox
      onSubmit={() => submit()}
      sx={{ bgcolor: AppColors.surface, padding: 2.5, display: "flex", flexDirection: "column", gap: 2, overflowY: "auto" }}
    >
      <Box aria-hidden sx={{ width: 40, height: 4, borderRadius: 2, bgcolor: AppColors.border, marginInline: "auto" }} />
      <Typography id={kTitleId} component="h2" sx={vazirmatn({ fontSize: 16.5, fontWeight: 800, color: AppColors.textPrimary })}>
        {kCompleteSheetTitle}
      </Typography>
      <Typography sx={{ ...vazirmatn({ fontSize: 13, color: AppColors.textMuted }), lineHeight: 1.9 }}>
        {completeSheetText(member.name)}
      </Typography>
      <TextField id={nameId} label={kDisplayNameLabel} value={name} onChange={(e) => setName(e.target.value)} fullWidth />
      <TextField id={genderId} select label={kGenderLabel} value={gender} onChange={(e) => setGender(e.target.value)} fullWidth>
        {kGenderChoices.map(([code, label]) => (
          <MenuItem key={code} value={code}>
            {label}
          </MenuItem>
        ))}
      </TextField>
      <TextField id={livingId} select label={kLivingStatusLabel} value={living} onChange={(e) => setLiving(e.target.value)} fullWidth>
        {kLivingStatusChoices.map(([code, label]) => (
          <MenuItem key={code} value={code}>
            {label}
          </MenuItem>
        ))}
      </TextField>
      <ButtonBase
        onClick={() => void pickDate()}
        aria-label={`${kBirthDateLabel}: ${birthDate ? slashDate(birthDate) : kNoDateText}`}
        sx={{
          justifyContent: "space-between",
          border: `1px solid ${AppColors.border}`,
          borderRadius: "12px",
          padding: 1.75,
        }}
      >
        <Typography sx={vazirmatn({ fontSize: 14, color: AppColors.textMuted })}>{kBirthDateLabel}</Typography>
        <Typography dir="ltr" sx={vazirmatn({ fontSize: 14, fontWeight: 600, color: AppColors.textPrimary })}>
          {birthDate ? slashDate(birthDate) : kNoDateText}
        </Typography>
      </ButtonBase>
      {error && (
        <Typography role="alert" sx={vazirmatn({ fontSize: 13, color: AppColors.urgent })}>
          {error}
        </Typography>
      )}
      <Button type="submit" variant="contained" disabled={saving} aria-label={kCompleteSubmitLabel} sx={{ minHeight: 48 }}>
        {saving ? <CircularProgress aria-hidden size={20} sx={{ color: AppColors.onFill }} /> : kCompleteSubmitLabel}
      </Button>
    </FormBox>
  );
}

/** True after the record was saved. */
export async function showCompleteReceiver(
  nav: NavigatorState,
  props: { accessToken: string; familyId: string; member: FamilyMember },
): Promise<boolean> {
  // Comparing with true turns a sheet dismissed without a result into false, so callers get a
  // plain boolean.
  return (await nav.showBottomSheet<boolean>({ build: () => <CompleteReceiverSheet {...props} /> }, { labelledBy: kTitleId })) === true;
}
