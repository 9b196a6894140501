// Editing a cared-for person's care record: picture, name, birth date, gender,
// living status and notes. Closes with the record as saved; a failed save
// keeps the form as typed.
import { useState } from "react";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import ButtonBase from "@mui/material/ButtonBase";
import CircularProgress from "@mui/material/CircularProgress";
import IconButton from "@mui/material/IconButton";
import TextField from "@mui/material/TextField";
import Typography from "@mui/material/Typography";
import CakeOutlined from "@mui/icons-material/CakeOutlined";
import CameraAltOutlined from "@mui/icons-material/CameraAltOutlined";
import ChevronLeft from "@mui/icons-material/ChevronLeft";
import Close from "@mui/icons-material/Close";
import InfoOutlined from "@mui/icons-material/InfoOutlined";
import Person from "@mui/icons-material/Person";
import type { PickedFile } from "../../platform/image_picker";
import { useNavigator, useRoute } from "../../platform/navigator_view";
import { FileApi } from "../../services/file_api";
import { ReceiverApi, type ClearableReceiverField, type ReceiverDetail } from "../../services/receiver_api";
import { AppColors } from "../../theme/app_colors";
import { vazirmatn } from "../../theme/app_theme";
import { fullJalaliDateLabel } from "../../utils/jalali";
import { kGenderCodes, kLivingStatusCodes, knownCode } from "../../utils/receiver_vocabulary";
import { pickAvatarImage, pickFailureText } from "../../widgets/image_pick";
import { showJalaliDatePicker } from "../../widgets/jalali_date_picker";
import { PickedImage } from "../../widgets/picked_image";
import { PushedPageScaffold } from "../../widgets/pushed_page_scaffold";
import { UserAvatar } from "../../widgets/user_avatar";
import { PageStateView, usePageActions, usePageRead } from "../page_state";
import { CodeSelect, kNotChosenText } from "./code_select";
import { FormBox } from "../../widgets/form_box";

/**
 * Several of these double as accessible names, which is also how the tests find the fields and
 * buttons, so rewording one changes what a screen reader announces.
 */
export const kEditReceiverTexts = {
  title: "ویرایش اطلاعات تسوین",
  name: "نام نمایشی",
  nameHint: "مثلاً پدر / عمو رضا",
  birthDate: "تاریخ تولد",
  clearBirthDate: "پاک کردن تاریخ تولد",
  gender: "جنسیت",
  livingStatus: "وضعیت زندگی",
  notes: "یادداشت",
  notesHint: "نکات مهم دربارهٔ تسوین (اختیاری)",
  mobileNote: "شمارهٔ موبایل از اینجا تغییر نمی‌کند؛ هر کاربر آن را از پروفایل خودش عوض می‌کند.",
  pickPicture: "انتخاب عکس",
  save: "ذخیره",
  nameRequired: "نام نمی‌تواند خالی باشد.",
} as const;

export interface EditReceiverScreenProps {
  /**
   * Used for the opening read and for every request of a save: the picture upload, the fresh read
   * and the update.
   */
  readonly accessToken: string;
  readonly receiverId: string;
  /** Hears the record as saved when the save lands, also after the page was left while it was on its way. */
  readonly onSaved?: (saved: ReceiverDetail) => void;
}

/** Closes with the saved `ReceiverDetail`, or nothing when left unsaved. */
export function EditReceiverScreen({ accessToken, receiverId, onSaved }: EditReceiverScreenProps) {
  // The form is rendered from a loaded record only, so its state can start directly from the
  // record's values. Loading and failure, with the retry, are left to PageStateView.
  const read = usePageRead(() => ReceiverApi.getReceiverDetail(accessToken, receiverId), [accessToken, receiverId]);
  return (
    <PushedPageScaffold title={kEditReceiverTexts.title}>
      <PageStateView read={read} errorVariant="wifi">
        {(record) => <EditForm record={record} accessToken={accessToken} receiverId={receiverId} onSaved={onSaved} />}
      </PageStateView>
    </PushedPageScaffold>
  );
}

/**
 * Holds the draft apart from the record it opened with. Both are needed when saving: comparing
 * them tells which fields the user touched, and only those may override what another member stored
 * meanwhile.
 */
function EditForm({ record, accessToken, receiverId, onSaved }: { record: ReceiverDetail } & EditReceiverScreenProps) {
  const nav = useNavigator();
  const route = useRoute();
  const actions = usePageActions();
  // Kept exactly as typed, blanks included; save works on a trimmed copy, so a failed save leaves
  // the field unchanged.
  const [name, setName] = useState(record.displayName);
  const [notes, setNotes] = useState(record.notes ?? "");
  // What the form opened with: an unknown code opens as not chosen and is then no value to clear.
  const [initial] = useState(() => ({
    gender: knownCode(kGenderCodes, record.gender),
    livingStatus: knownCode(kLivingStatusCodes, record.livingStatus),
    birthDate: record.birthDate,
  }));
  // Null stands both for no stored value and for a stored code the table lacks. Starting from the
  // initial snapshot makes an untouched field compare equal to it in save.
  const [gender, setGender] = useState(initial.gender);
  const [livingStatus, setLivingStatus] = useState(initial.livingStatus);
  const [birthDate, setBirthDate] = useState(initial.birthDate);
  // Null means that no new picture was chosen; then nothing is uploaded and the update gets no
  // picture address.
  const [picked, setPicked] = useState<PickedFile | null>(null);
  // True while the save action runs. It disables the submit button and swaps its text for a
  // spinner; the button's aria-label keeps its name meanwhile.
  const saving = actions.busy("save");

  // Picking only changes the preview. The file is uploaded when the form is saved, so leaving the
  // page unsaved sends nothing.
  const pickPicture = () =>
    void actions.run(
      "picture",
      () => pickAvatarImage(),
      (file) => {
        // Without a file the earlier choice, or the stored avatar, stays in place.
        if (file) setPicked(file);
      },
      { errorText: pickFailureText },
    );

  // The picker opens on the date currently in the form, which may already differ from the stored
  // one.
  const pickBirthDate = () =>
    void actions.run(
      "birth-date",
      () => showJalaliDatePicker(nav, { initial: birthDate }),
      (date) => {
        // A picker closed without a date changes nothing; emptying the field is left to the cross
        // button.
        if (date) setBirthDate(date);
      },
    );

  const save = () => {
    // Checked before the action starts, so a blank name shows its message without a busy state or
    // a request.
    const trimmed = name.trim();
    if (trimmed === "") {
      nav.showMessage(kEditReceiverTexts.nameRequired, 4000);
      return;
    }
    void actions.run(
      "save",
      async () => {
        // The upload comes first because the update needs the address it yields. If it throws, the
        // action ends before the update and the record stays as it was. The picked file remains in
        // the form, so saving again uploads it again.
        const avatarUrl = picked ? await FileApi.uploadAvatarContentUrl(accessToken, picked) : null;
        // Another member may have saved since the form was read: a value the form left alone
        // goes as read fresh, so it cannot overwrite theirs. Without that read the form's go.
        const fresh = await ReceiverApi.getReceiverDetail(accessToken, receiverId).catch(() => null);
        // Picks the value to send for one field. Suppose the form opened with WITH_FAMILY and the
        // fresh record says ALONE: untouched, ALONE is sent; changed by the user, the form's
        // choice is sent; with no fresh record, the form's value is sent either way. The comma in
        // the type parameter keeps TSX from reading it as a tag.
        const merged = <T,>(touched: boolean, typed: T, stored: (r: ReceiverDetail) => T) =>
          touched || fresh === null ? typed : stored(fresh);
        // A value the record held and the user cleared goes as null; left out, the record would keep it.
        const cleared = new Set<ClearableReceiverField>();
        // Both halves are needed. A stored gender with an unknown code gives a null initial value,
        // so leaving it at none is not a clearing and does not erase a code this form cannot show.
        // Opened with FEMALE and set to none, it is a clearing. A cleared field also counts as
        // touched below, so merged passes null and does not bring the stored value back.
        if (initial.gender !== null && gender === null) cleared.add("gender");
        if (initial.birthDate !== null && birthDate === null) cleared.add("birthDate");
        if (initial.livingStatus !== null && livingStatus === null) cleared.add("livingStatus");
        // Notes need no entry in the cleared set: emptied notes are sent as an empty text, which
        // differs from leaving them out.
        const typedNotes = notes.trim();
        // The values go by position: name, gender, birth date, living status. Each is touched when
        // it differs from what the form opened with. Name and notes are compared trimmed on both
        // sides, so outer blanks alone are no change. Birth dates are compared by time value,
        // because two Date objects for the same day are never identical; two nulls both give
        // undefined and so count as equal.
        const saved = await ReceiverApi.updateReceiver(
          accessToken,
          receiverId,
          merged(trimmed !== record.displayName.trim(), trimmed, (r) => r.displayName.trim()),
          merged(gender !== initial.gender, gender, (r) => knownCode(kGenderCodes, r.gender)),
          merged(birthDate?.getTime() !== initial.birthDate?.getTime(), birthDate, (r) => r.birthDate),
          merged(livingStatus !== initial.livingStatus, livingStatus, (r) => knownCode(kLivingStatusCodes, r.livingStatus)),
          {
            avatarUrl,
            notes: merged(typedNotes !== (record.notes ?? "").trim(), typedNotes, (r) => (r.notes ?? "").trim()),
            cleared,
          },
        );
        // Called inside the save's own work and not beside route.close, since the caller is to
        // hear of the save even when the page is no longer there to close.
        onSaved?.(saved);
        return saved;
      },
      (saved) => route.close(saved),
    );
  };

  const fallback = (
    <Box
      sx={{
        width: 96,
        height: 96,
        borderRadius: "50%",
        bgcolor: AppColors.receiverRoleTint,
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
      }}
    >
      <Person aria-hidden sx={{ fontSize: 52, color: AppColors.receiverRole }} />
    </Box>
  );

  // Plain text with no tie to an input, so the controls beneath it carry their own aria-label;
  // without that they would have no accessible name.
  const label = (text: string) => (
    <Typography sx={{ ...vazirmatn({ fontSize: 13, fontWeight: 700, color: AppColors.textPrimary }), marginBottom: 0.75 }}>
      {text}
    </Typography>
  );

  // Saving goes through the form's submit, which the last button triggers by its type. The
  // picture, date and cross buttons are Material UI buttons, which default to type button, so
  // pressing them does not submit. A picked file is shown in place of the stored avatar, and the
  // cross is rendered only while there is a date to clear.
  return (
    <FormBox onSubmit={() => save()} sx={{ display: "flex", flexDirection: "column", gap: 2, padding: 2 }}>
      <ButtonBase
        aria-label={kEditReceiverTexts.pickPicture}
        onClick={pickPicture}
        sx={{ alignSelf: "center", position: "relative", width: 96, height: 96, borderRadius: "50%" }}
      >
        {picked ? (
          <Box sx={{ width: 96, height: 96, borderRadius: "50%", overflow: "hidden" }}>
            <PickedImage file={picked} size={96} />
          </Box>
        ) : (
          <UserAvatar avatarUrl={record.avatarUrl} width={96} height={96} fallback={fallback} />
        )}
        <Box
          aria-hidden
          sx={{
            position: "absolute",
            insetBlockEnd: 2,
            insetInlineEnd: 2,
            width: 30,
            height: 30,
            borderRadius: "50%",
            bgcolor: AppColors.receiverRole,
            color: AppColors.onFill,
            border: `2px solid ${AppColors.surface}`,
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
          }}
        >
          <CameraAltOutlined sx={{ fontSize: 16 }} />
        </Box>
      </ButtonBase>

      <Box>
        {label(kEditReceiverTexts.name)}
        <TextField
          fullWidth
          value={name}
          onChange={(e) => setName(e.target.value)}
          placeholder={kEditReceiverTexts.nameHint}
          slotProps={{ htmlInput: { "aria-label": kEditReceiverTexts.name } }}
        />
      </Box>

      <Box>
        {label(kEditReceiverTexts.birthDate)}
        <Box sx={{ display: "flex", alignItems: "center", border: `1px solid ${AppColors.border}`, borderRadius: "12px" }}>
          <ButtonBase
            onClick={pickBirthDate}
            aria-label={`${kEditReceiverTexts.birthDate}: ${birthDate ? fullJalaliDateLabel(birthDate) : kNotChosenText}`}
            sx={{ flex: 1, justifyContent: "flex-start", gap: 1, padding: 1.5, borderRadius: "12px" }}
          >
            <CakeOutlined aria-hidden sx={{ color: AppColors.textMuted }} />
            <Typography sx={vazirmatn({ fontSize: 14.5, color: birthDate ? AppColors.textPrimary : AppColors.textMuted })}>
              {birthDate ? fullJalaliDateLabel(birthDate) : kNotChosenText}
            </Typography>
            {!birthDate && <ChevronLeft aria-hidden sx={{ color: AppColors.textMuted, marginInlineStart: "auto" }} />}
          </ButtonBase>
          {birthDate && (
            <IconButton
              aria-label={kEditReceiverTexts.clearBirthDate}
              size="small"
              onClick={() => setBirthDate(null)}
              sx={{ marginInline: 0.5 }}
            >
              <Close fontSize="small" />
            </IconButton>
          )}
        </Box>
      </Box>

      <CodeSelect label={kEditReceiverTexts.gender} table={kGenderCodes} value={gender} onChange={setGender} allowNone />
      <CodeSelect
        label={kEditReceiverTexts.livingStatus}
        table={kLivingStatusCodes}
        value={livingStatus}
        onChange={setLivingStatus}
        allowNone
      />

      <Box>
        {label(kEditReceiverTexts.notes)}
        <TextField
          fullWidth
          multiline
          minRows={2}
          maxRows={5}
          value={notes}
          onChange={(e) => setNotes(e.target.value)}
          placeholder={kEditReceiverTexts.notesHint}
          slotProps={{ htmlInput: { "aria-label": kEditReceiverTexts.notes } }}
        />
      </Box>

      <Box sx={{ display: "flex", gap: 1, alignItems: "flex-start" }}>
        <InfoOutlined aria-hidden sx={{ fontSize: 18, color: AppColors.textMuted }} />
        <Typography sx={{ ...vazirmatn({ fontSize: 12.5, color: AppColors.textMuted }), lineHeight: 1.8 }}>
          {kEditReceiverTexts.mobileNote}
        </Typography>
      </Box>

      <Button type="submit" variant="contained" disabled={saving} aria-label={kEditReceiverTexts.save} sx={{ minHeight: 48 }}>
        {saving ? <CircularProgress size={20} sx={{ color: AppColors.onFill }} /> : kEditReceiverTexts.save}
      </Button>
    </FormBox>
  );
}
