// The form on which a family member adds a medication to a cared-for person,
// or edits one, with its reminder schedule. The name is looked up in the drug
// catalogue while typing; a save writes the medication and then its schedule.
// A failed save keeps everything typed; when it created the medication but not
// its schedule, or the create's answer was lost on the way, the next save goes
// on with that medication instead of adding a second one. The form edits the
// one schedule it was opened with: opened without knowing it, the page reads it
// first, and a save never adds a schedule beside one the server already holds.
import { useEffect, useId, useRef, useState } from "react";
import AppBar from "@mui/material/AppBar";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import ButtonBase from "@mui/material/ButtonBase";
import CircularProgress from "@mui/material/CircularProgress";
import Divider from "@mui/material/Divider";
import IconButton from "@mui/material/IconButton";
import InputAdornment from "@mui/material/InputAdornment";
import Switch from "@mui/material/Switch";
import TextField from "@mui/material/TextField";
import Toolbar from "@mui/material/Toolbar";
import Typography from "@mui/material/Typography";
import AddRounded from "@mui/icons-material/AddRounded";
import CheckCircleRounded from "@mui/icons-material/CheckCircleRounded";
import CloseRounded from "@mui/icons-material/CloseRounded";
import EmergencyOutlined from "@mui/icons-material/EmergencyOutlined";
import ExpandMoreRounded from "@mui/icons-material/ExpandMoreRounded";
import PersonRounded from "@mui/icons-material/PersonRounded";
import RemoveRounded from "@mui/icons-material/RemoveRounded";
import type { PickedFile } from "../../platform/image_picker";
import { useBackHandler, useNavigator, useRoute } from "../../platform/navigator_view";
import { ApiException, loadErrorText } from "../../services/api_exception";
import { FileApi } from "../../services/file_api";
import {
  DrugCatalogApi,
  MedicationApi,
  medicationChanges,
  type DrugSearchItem,
  type Medication,
  type MedicationSchedule,
} from "../../services/medication_api";
import { sentOrLanded } from "../../services/read_back";
import { UnansweredCreate } from "../../services/unanswered_create";
import { AppColors } from "../../theme/app_colors";
import { vazirmatn } from "../../theme/app_theme";
import { dosageFormLabel, kOtherFormKey, visualKeyForDosageForm } from "../../utils/dosage_forms";
import {
  dosageUnitLabel,
  formatDosageText,
  kDefaultDosageUnit,
  kDosageUnits,
  parseDosageText,
  stepDown,
  stepUp,
  type DosageUnit,
} from "../../utils/medication_rules";
import {
  defaultScheduleEditorValues,
  kCustomScheduleType,
  scheduleEditorValuesFrom,
  sameScheduleRequestValues,
  type ScheduleRequestValues,
  scheduleRequestValues,
  scheduleValuesError,
  type ScheduleEditorValues,
} from "../../utils/schedule_editor";
import { MedicationFormIcon } from "../../widgets/medication_form_icon";
import { PickedImage } from "../../widgets/picked_image";
import { UserAvatar } from "../../widgets/user_avatar";
import { PageStateView, usePageActions, usePageRead } from "../page_state";
import { showMedicationFormPickerSheet } from "./dosage_form_picker_sheet";
import { boxSx, ScheduleEditorSection, SectionLabel } from "./schedule_editor_section";

export const kAddMedicationTitle = "افزودن دارو";
export const kEditMedicationTitle = "ویرایش دارو";
export const kCloseLabel = "بستن";
export const kNameLabel = "نام دارو";
export const kNameHint = "مثال: متفورمین ۵۰۰";
export const kNotFoundHint = "دارویی پیدا نشد — همین متن به‌عنوان نام دارو ثبت می‌شود.";
export const kSearchFailedHint = "جست‌وجو در فهرست داروها ممکن نشد — همین متن به‌عنوان نام دارو ثبت می‌شود.";
export const kFormLabel = "نوع دارو";
export const kChooseFormText = "نوع دارو را انتخاب کنید";
export const kOwnPhotoText = "عکس اختصاصی";
export const kAmountLabel = "مقدار و واحد";
export const kUnitLabel = "واحد";
export const kFewerCountLabel = "یکی کمتر";
export const kMoreCountLabel = "یکی بیشتر";
export const kInstructionsLabel = "توضیحات (اختیاری)";
export const kInstructionsHint = "مثال: در صورت ناراحتی معده با غذا مصرف شود";
export const kEmergencyCardTitle = "نمایش در کارتِ اورژانسی";
export const kEmergencyCardText = "در صفحه‌ی عمومیِ اورژانسیِ این تسوین هم دیده می‌شود";
export const kSaveMedicationText = "ذخیره دارو";
export const kNameRequiredText = "نام دارو را وارد کنید.";
export const kFormRequiredText = "نوع دارو را انتخاب کنید.";
export const kScheduleChangedMeanwhileText =
  "برنامه‌ی این دارو را در همین فاصله عضو دیگری تغییر داده است؛ برای دیدن آن، فرم را ببندید و دوباره باز کنید.";
export const kRemovedMeanwhileText = "این دارو در همین فاصله حذف شده است؛ چیزی ذخیره نشد.";
export const kDaysRequiredText = "حداقل یک روز هفته را انتخاب کنید.";
export const kSearchingLabel = "در حال جست‌وجو";
export const kDrugChosenLabel = "دارو از فهرست انتخاب شد";

const kSearchPauseMs = 300;
const kMinSearchLength = 2;

/** An edited medication's schedule that its opener does not know: the page reads it before the form opens. */
const kScheduleUnknown = "unknown";

export interface AddMedicationScreenProps {
  readonly accessToken: string;
  readonly receiverId: string;
  readonly receiverName: string;
  readonly receiverAvatarUrl: string | null;
  /** Given when editing; adding otherwise. */
  readonly editingMedication?: Medication | null;
  /**
   * The schedule to edit (the medication's first), read only together with a
   * medication: null when the server answered that it has none, unknown (the
   * default) when the opener could not read it.
   */
  readonly editingSchedule?: MedicationSchedule | null | typeof kScheduleUnknown;
}

interface FormProps extends AddMedicationScreenProps {
  readonly editingMedication: Medication | null;
  readonly editingSchedule: MedicationSchedule | null;
  readonly onSaveTried: () => void;
}

interface Amount {
  readonly count: number;
  readonly unit: DosageUnit;
}

function initialAmount(medication: Medication | null): Amount {
  return parseDosageText(medication?.dosageText) ?? { count: 1, unit: kDefaultDosageUnit };
}

/**
 * A medication edited without a schedule (saved with a custom one) opens as custom: the editor's
 * defaults would otherwise be saved as a daily reminder nobody set.
 */
function initialSchedule(medication: Medication | null, schedule: MedicationSchedule | null): ScheduleEditorValues {
  if (medication === null) return defaultScheduleEditorValues();
  return schedule ? scheduleEditorValuesFrom(schedule) : { ...defaultScheduleEditorValues(), type: kCustomScheduleType };
}

function ReceiverCard({ name, avatarUrl }: { name: string; avatarUrl: string | null }) {
  const fallback = (
    <Box
      sx={{
        width: 30,
        height: 30,
        borderRadius: "50%",
        bgcolor: AppColors.receiverRoleTint,
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
      }}
    >
      <PersonRounded aria-hidden sx={{ fontSize: 18, color: AppColors.receiverRole }} />
    </Box>
  );
  return (
    <Box
      sx={{
        display: "flex",
        alignItems: "center",
        gap: 1.5,
        padding: 1.5,
        borderRadius: "14px",
        border: 1,
        borderColor: AppColors.border,
        bgcolor: AppColors.surface,
      }}
    >
      <UserAvatar avatarUrl={avatarUrl} width={30} height={30} fallback={fallback} />
      <Typography sx={vazirmatn({ fontSize: 14.5, fontWeight: 700, color: AppColors.textPrimary })}>{name}</Typography>
    </Box>
  );
}

function StepTitle({ children }: { children: string }) {
  return (
    <Typography sx={{ ...vazirmatn({ fontSize: 12.5, color: AppColors.textMuted }), marginTop: 2.5, marginBottom: 1 }}>
      {children}
    </Typography>
  );
}

function HitRow({ hit, onPick }: { hit: DrugSearchItem; onPick: () => void }) {
  const subtitle = [hit.strength, hit.dosageFormFa].filter((p): p is string => !!p);
  return (
    <ButtonBase onClick={onPick} sx={{ display: "block", width: "100%", textAlign: "start", paddingInline: 2, paddingBlock: 1.25 }}>
      <Typography component="span" sx={{ ...vazirmatn({ fontSize: 14, fontWeight: 700, color: AppColors.textPrimary }), display: "block" }}>
        <bdi>{hit.nameFa ?? hit.nameEn}</bdi>
      </Typography>
      {subtitle.length > 0 && (
        <Typography component="span" sx={{ ...vazirmatn({ fontSize: 12, color: AppColors.textMuted }), display: "block" }}>
          {subtitle.map((part, i) => (
            <span key={i}>
              {i > 0 && " — "}
              <bdi>{part}</bdi>
            </span>
          ))}
        </Typography>
      )}
    </ButtonBase>
  );
}

export function AddMedicationScreen(props: AddMedicationScreenProps) {
  const route = useRoute();
  const { editingMedication = null, editingSchedule = kScheduleUnknown } = props;
  // Left after a save that failed, the lists beneath read again: the medication may be gone, or
  // the server may hold part of the save.
  const tried = useRef(false);
  const onSaveTried = () => {
    tried.current = true;
  };
  // The browser's Back leaves the same way as the close button.
  const leave = () => route.close(tried.current ? false : undefined);
  useBackHandler(leave);
  return (
    <Box sx={{ display: "flex", flexDirection: "column", flex: 1, minHeight: "100vh", bgcolor: "background.default" }}>
      <AppBar position="sticky">
        <Toolbar sx={{ position: "relative", minHeight: 56, justifyContent: "center" }}>
          <IconButton aria-label={kCloseLabel} onClick={leave} sx={{ position: "absolute", insetInlineStart: 8 }}>
            <CloseRounded />
          </IconButton>
          <Typography component="h1" sx={vazirmatn({ fontSize: 17, fontWeight: 700 })}>
            {editingMedication ? kEditMedicationTitle : kAddMedicationTitle}
          </Typography>
        </Toolbar>
      </AppBar>
      <Box component="main" sx={{ flex: 1, paddingInline: "20px", paddingBottom: "calc(24px + env(safe-area-inset-bottom))" }}>
        {editingMedication === null ? (
          <MedicationForm {...props} editingMedication={null} editingSchedule={null} onSaveTried={onSaveTried} />
        ) : editingSchedule === kScheduleUnknown ? (
          <ScheduleThenForm {...props} editingMedication={editingMedication} onSaveTried={onSaveTried} />
        ) : (
          <MedicationForm {...props} editingMedication={editingMedication} editingSchedule={editingSchedule} onSaveTried={onSaveTried} />
        )}
      </Box>
    </Box>
  );
}

/** Without its schedule the form would write a second one beside it: it opens once the schedules are known. */
function ScheduleThenForm(props: AddMedicationScreenProps & { readonly editingMedication: Medication; readonly onSaveTried: () => void }) {
  const { accessToken, editingMedication } = props;
  const read = usePageRead(() => MedicationApi.listSchedules(accessToken, editingMedication.id), [accessToken, editingMedication.id]);
  return <PageStateView read={read}>{(schedules) => <MedicationForm {...props} editingSchedule={schedules[0] ?? null} />}</PageStateView>;
}

/** The values of a create, by which the medication it made is known again. */
type SentMedication = Pick<Medication, "name" | "dosageText" | "form" | "instructions" | "showOnEmergencyCard">;

/**
 * The medication an unanswered create made, if the server holds it: the one with
 * exactly the values sent and no schedule yet (that create wrote none); none otherwise.
 */
async function findUnansweredCreate(
  accessToken: string,
  receiverId: string,
  sent: SentMedication,
  lost: UnansweredCreate<SentMedication>,
): Promise<string | null> {
  const same = (await MedicationApi.listMedications(accessToken, receiverId)).filter(
    (m) =>
      lost.madeSince(m.createdAt) &&
      m.name === sent.name &&
      m.dosageText === sent.dosageText &&
      m.form === sent.form &&
      m.instructions === sent.instructions &&
      m.showOnEmergencyCard === sent.showOnEmergencyCard,
  );
  for (const m of same) if ((await MedicationApi.listSchedules(accessToken, m.id)).length === 0) return m.id;
  return null;
}

/** The values of a medication an edit writes, as the record holds them. */
function medicationValues(m: Medication) {
  const { name, dosageText, form, instructions, photoUrl, showOnEmergencyCard } = m;
  return { name, dosageText, form, instructions, photoUrl, showOnEmergencyCard };
}

function MedicationForm({
  accessToken,
  receiverId,
  receiverName,
  receiverAvatarUrl,
  editingMedication,
  editingSchedule,
  onSaveTried,
}: FormProps) {
  const nav = useNavigator();
  const route = useRoute();
  const actions = usePageActions();
  const ids = useId();
  const editing = editingMedication;

  const [name, setName] = useState(editing?.name ?? "");
  const [instructions, setInstructions] = useState(editing?.instructions ?? "");
  const [formKey, setFormKey] = useState<string | null>(editing?.form ?? null);
  const [photo, setPhoto] = useState<PickedFile | null>(null);
  const [formChosen, setFormChosen] = useState(false);
  const [showOnCard, setShowOnCard] = useState(editing?.showOnEmergencyCard ?? false);
  const [amount, setAmount] = useState<Amount>(() => initialAmount(editing));
  const [schedule, setSchedule] = useState<ScheduleEditorValues>(() => initialSchedule(editing, editingSchedule));
  const [errorText, setErrorText] = useState<string | null>(null);
  // What the last save found missing; its line goes once that is filled in.
  const [invalidText, setInvalidText] = useState<string | null>(null);
  const [hits, setHits] = useState<readonly DrugSearchItem[]>([]);
  const [searching, setSearching] = useState(false);
  const [catalogId, setCatalogId] = useState<string | null>(null);
  // Whether the catalogue answered for the text now in the field: an edited medication's name was never looked up.
  const [lookedUp, setLookedUp] = useState(false);
  // The last search could not be made: its empty answer is no "not found".
  const [searchFailed, setSearchFailed] = useState(false);

  const nameInput = useRef<HTMLInputElement>(null);
  const searchTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Only the answer for the newest text is shown; an older one arriving late is dropped.
  const searchRound = useRef(0);
  const mounted = useRef(true);
  // The medication an earlier save created when its schedule then failed.
  const created = useRef<string | null>(null);
  // What a create whose answer never came sent: the server may hold it, so the next save looks for it first.
  const [lostCreate] = useState(() => new UnansweredCreate<SentMedication>());
  // A photo uploaded by an earlier save of this visit, so a retry does not upload it again.
  const uploaded = useRef<{ file: PickedFile; url: string } | null>(null);
  // The schedule a save writes: the one the form was opened with, else the server's, else the one a save created.
  const scheduleId = useRef<string | null>(editingSchedule?.id ?? null);
  // The request values of the schedule as the form opened it.
  const [openedSchedule] = useState(() => scheduleRequestValues(initialSchedule(editing, editingSchedule)));
  const [openedDosage] = useState(() => formatDosageText(initialAmount(editing)));

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      if (searchTimer.current !== null) clearTimeout(searchTimer.current);
    };
  }, []);

  const live = () => mounted.current && route.isActive();

  const onNameChanged = (text: string) => {
    setName(text);
    if (searchTimer.current !== null) clearTimeout(searchTimer.current);
    searchTimer.current = null;
    const round = ++searchRound.current;
    setCatalogId(null);
    setLookedUp(false);
    const query = text.trim();
    if (query.length < kMinSearchLength) {
      setHits([]);
      setSearching(false);
      return;
    }
    setSearching(true);
    searchTimer.current = setTimeout(() => {
      searchTimer.current = null;
      const settle = (found: readonly DrugSearchItem[], failed: boolean) => {
        if (!live() || round !== searchRound.current) return;
        setHits(found);
        setSearching(false);
        setLookedUp(true);
        setSearchFailed(failed);
      };
      // A search that cannot reach the server shows no hits and says so; the form stays usable.
      DrugCatalogApi.search(accessToken, query).then(
        (found) => settle(found, false),
        () => settle([], true),
      );
    }, kSearchPauseMs);
  };

  const selectDrug = (hit: DrugSearchItem) => {
    if (searchTimer.current !== null) clearTimeout(searchTimer.current);
    searchTimer.current = null;
    searchRound.current++;
    setName(hit.nameFa ?? hit.nameEn);
    setCatalogId(hit.id);
    setHits([]);
    setSearching(false);
    setFormKey(visualKeyForDosageForm(hit.dosageFormEn));
    setPhoto(null);
    setFormChosen(true);
    nameInput.current?.blur();
  };

  const pickForm = async () => {
    const result = await showMedicationFormPickerSheet(nav);
    if (!result || !live()) return;
    if (result.photo) {
      setPhoto(result.photo);
      setFormKey(kOtherFormKey);
      setFormChosen(false);
    } else {
      setFormKey(result.formKey);
      setPhoto(null);
      setFormChosen(true);
    }
  };

  const validationError = (): string | null => {
    if (name.trim() === "") return kNameRequiredText;
    if (!formKey && !photo && (!editing || editing.photoUrl === null)) return kFormRequiredText;
    if (schedule.type === "WEEKDAYS" && schedule.days.length === 0) return kDaysRequiredText;
    return scheduleValuesError(schedule);
  };

  const saveSteps = async (): Promise<void> => {
    const values = scheduleRequestValues(schedule);
    if (!editing && created.current === null) {
      created.current = await lostCreate.find((sent) => findUnansweredCreate(accessToken, receiverId, sent, lostCreate));
    }
    const existing = editing?.id ?? created.current;
    // The medication this form opened with may have changed since it was read: what the form left
    // alone goes as read fresh, so it cannot overwrite another member's save. Without that read
    // the form's values go.
    const [freshMedication, freshSchedules, listed] =
      editing === null
        ? [null, null, null]
        : await Promise.all([
            MedicationApi.getMedication(accessToken, editing.id).catch(() => null),
            values === null ? null : MedicationApi.listSchedules(accessToken, editing.id).catch(() => null),
            MedicationApi.listMedications(accessToken, receiverId).catch(() => null),
          ]);
    // Removed by another member (or in another tab) since the form opened: a save would go unseen into a removed one.
    if (editing !== null && listed !== null && !listed.some((m) => m.id === editing.id)) throw new ApiException(kRemovedMeanwhileText);
    // The schedule changed by another member since this form opened, and changed here too: sending the
    // form's would undo theirs unseen. Nothing is saved; the person opens the form again to see it.
    if (values !== null && editingSchedule) {
      const fresh = freshSchedules?.find((s) => s.id === editingSchedule.id);
      const changedElsewhere =
        fresh !== undefined && !sameScheduleRequestValues(scheduleRequestValues(scheduleEditorValuesFrom(fresh)), openedSchedule);
      if (changedElsewhere && !sameScheduleRequestValues(values, openedSchedule)) throw new ApiException(kScheduleChangedMeanwhileText);
    }
    // A medication on the server may hold a schedule this form does not know of (another member's,
    // or an earlier save's whose answer was lost): the first of them is updated instead of adding one.
    if (values !== null && existing !== null && scheduleId.current === null) {
      scheduleId.current = (freshSchedules ?? (await MedicationApi.listSchedules(accessToken, existing)))[0]?.id ?? null;
    }
    let photoUrl = editing?.photoUrl ?? null;
    if (photo) {
      const earlier = uploaded.current;
      photoUrl = earlier?.file === photo ? earlier.url : await FileApi.uploadMedicationPhotoContentUrl(accessToken, photo);
      uploaded.current = { file: photo, url: photoUrl };
    } else if (formChosen) {
      // An own photo stored before gives way to the picture of the chosen form.
      photoUrl = "";
    }
    const trimmedName = name.trim();
    const trimmedInstructions = instructions.trim() || null;
    const dosageText = formatDosageText(amount);
    let medicationId: string;
    if (existing !== null) {
      const typed = {
        name: trimmedName,
        // A stored dose the amount field cannot show is not replaced by the field's default unless changed.
        dosageText: editing !== null && dosageText === openedDosage ? editing.dosageText : dosageText,
        form: formKey,
        instructions: trimmedInstructions,
        photoUrl,
        showOnEmergencyCard: showOnCard,
      };
      const v = { ...(freshMedication === null ? typed : medicationValues(freshMedication)), ...medicationChanges(editing, typed) };
      medicationId = (
        await sentOrLanded(
          () =>
            MedicationApi.updateMedication(
              accessToken,
              existing,
              v.name,
              v.dosageText,
              v.form,
              v.instructions,
              v.photoUrl,
              v.showOnEmergencyCard,
            ),
          // Its answer lost, the medication read back says whether it holds what was sent.
          async () => {
            const now = await MedicationApi.getMedication(accessToken, existing);
            return JSON.stringify(medicationValues(now)) === JSON.stringify(medicationValues({ ...now, ...v })) ? now : undefined;
          },
        )
      ).id;
    } else {
      const sent: SentMedication = {
        name: trimmedName,
        dosageText,
        form: formKey,
        instructions: trimmedInstructions,
        showOnEmergencyCard: showOnCard,
      };
      medicationId = await lostCreate
        .send(
          sent,
          async () =>
            (
              await MedicationApi.createMedication(
                accessToken,
                receiverId,
                trimmedName,
                dosageText,
                formKey,
                trimmedInstructions,
                photoUrl,
                catalogId,
                showOnCard,
              )
            ).id,
        )
        .catch(async (e: unknown) => {
          // The answer was lost: the medication may be made already, and its schedule is this save's to add
          // (else the person, told of a failure, leaves a medication without the reminders they set).
          const made = await lostCreate.findAtOnce((s) => findUnansweredCreate(accessToken, receiverId, s, lostCreate));
          if (made === null) throw e;
          return made;
        });
      created.current = medicationId;
    }
    if (values === null) return;
    // A schedule write whose answer was lost is read back: the server may hold it as sent.
    const heldAsSent = (sent: ScheduleRequestValues, id: string | null) => async () =>
      (await MedicationApi.listSchedules(accessToken, medicationId)).find(
        (s) => (id === null || s.id === id) && sameScheduleRequestValues(scheduleRequestValues(scheduleEditorValuesFrom(s)), sent),
      );
    const id = scheduleId.current;
    if (id !== null) {
      // The schedule the form opened with, left as it was, goes as read fresh.
      const fresh = freshSchedules?.find((s) => s.id === id);
      const untouched = id === editingSchedule?.id && sameScheduleRequestValues(values, openedSchedule);
      const sent = (untouched && fresh && scheduleRequestValues(scheduleEditorValuesFrom(fresh))) || values;
      await sentOrLanded(() => MedicationApi.updateSchedule(accessToken, id, sent), heldAsSent(sent, id));
    } else {
      const made = await sentOrLanded(
        () => MedicationApi.createSchedule(accessToken, medicationId, values, new Date()),
        heldAsSent(values, null),
      );
      scheduleId.current = made.id;
    }
  };

  const save = () => {
    const invalid = validationError();
    setInvalidText(invalid);
    setErrorText(null);
    if (invalid !== null) {
      // The name field may be scrolled out of sight above the message.
      if (invalid === kNameRequiredText) nameInput.current?.focus();
      return;
    }
    onSaveTried();
    void actions.run("save", saveSteps, () => route.close(true), {
      errorText: (e) => loadErrorText(e),
      inline: setErrorText,
    });
  };

  const saving = actions.busy("save");
  const shownError = invalidText !== null && validationError() === invalidText ? invalidText : errorText;
  const showNotFound = lookedUp && hits.length === 0 && !searching && name.trim().length >= kMinSearchLength && catalogId === null;
  const formText = photo ? kOwnPhotoText : formKey ? (dosageFormLabel(formKey) ?? formKey) : null;
  const nameId = `${ids}-name`;
  const formLabelId = `${ids}-form-label`;
  const formValueId = `${ids}-form-value`;
  const amountLabelId = `${ids}-amount`;
  const instructionsId = `${ids}-instructions`;

  return (
    <>
      <StepTitle>{"۱. تسوین"}</StepTitle>
      <ReceiverCard name={receiverName} avatarUrl={receiverAvatarUrl} />
      <StepTitle>{"۲. اطلاعات دارو"}</StepTitle>

      <SectionLabel htmlFor={nameId} required>
        {kNameLabel}
      </SectionLabel>
      <TextField
        id={nameId}
        fullWidth
        inputRef={nameInput}
        error={invalidText === kNameRequiredText && name.trim() === ""}
        placeholder={kNameHint}
        value={name}
        onChange={(e) => onNameChanged(e.target.value)}
        slotProps={{
          input: {
            endAdornment: searching ? (
              <InputAdornment position="end">
                <CircularProgress size={18} aria-label={kSearchingLabel} />
              </InputAdornment>
            ) : catalogId !== null ? (
              <InputAdornment position="end">
                <CheckCircleRounded aria-label={kDrugChosenLabel} sx={{ color: AppColors.brand }} />
              </InputAdornment>
            ) : undefined,
          },
        }}
      />
      {hits.length > 0 && (
        <Box
          role="group"
          aria-label="داروهای پیداشده"
          sx={{
            marginTop: 1,
            maxHeight: 260,
            overflowY: "auto",
            border: 1,
            borderColor: AppColors.border,
            borderRadius: "12px",
            bgcolor: AppColors.surface,
          }}
        >
          {hits.map((hit, i) => (
            <Box key={hit.id}>
              {i > 0 && <Divider />}
              <HitRow hit={hit} onPick={() => selectDrug(hit)} />
            </Box>
          ))}
        </Box>
      )}
      {showNotFound && (
        <Typography sx={{ ...vazirmatn({ fontSize: 12, color: AppColors.textMuted }), marginTop: 1 }}>
          {searchFailed ? kSearchFailedHint : kNotFoundHint}
        </Typography>
      )}

      <SectionLabel id={formLabelId} required>
        {kFormLabel}
      </SectionLabel>
      <ButtonBase
        aria-labelledby={`${formLabelId} ${formValueId}`}
        onClick={() => void pickForm()}
        sx={{ ...boxSx, display: "flex", gap: 1.5, width: "100%", padding: 1.5, justifyContent: "flex-start", minHeight: 58 }}
      >
        {photo ? (
          <Box sx={{ width: 34, height: 34, borderRadius: "8px", overflow: "hidden", flexShrink: 0 }}>
            <PickedImage file={photo} size={34} />
          </Box>
        ) : (
          formKey && <MedicationFormIcon form={formKey} size={34} />
        )}
        <span
          id={formValueId}
          style={{
            ...vazirmatn({ fontSize: 14.5, color: formText ? AppColors.textPrimary : AppColors.textMuted }),
            flex: 1,
            textAlign: "start",
          }}
        >
          {formText ?? kChooseFormText}
        </span>
        <ExpandMoreRounded aria-hidden sx={{ color: AppColors.textMuted }} />
      </ButtonBase>

      <SectionLabel id={amountLabelId} required>
        {kAmountLabel}
      </SectionLabel>
      <Box role="group" aria-labelledby={amountLabelId} sx={{ display: "flex", gap: 1.5, alignItems: "stretch" }}>
        <Box sx={{ ...boxSx, display: "inline-flex", alignItems: "center", gap: 1, paddingInline: 0.5 }}>
          <IconButton aria-label={kFewerCountLabel} onClick={() => setAmount((a) => ({ ...a, count: stepDown(a.count) }))}>
            <RemoveRounded />
          </IconButton>
          <Typography aria-live="polite" sx={{ ...vazirmatn({ fontSize: 16, fontWeight: 700 }), minWidth: 28, textAlign: "center" }}>
            {amount.count}
          </Typography>
          <IconButton aria-label={kMoreCountLabel} onClick={() => setAmount((a) => ({ ...a, count: stepUp(a.count) }))}>
            <AddRounded />
          </IconButton>
        </Box>
        <TextField
          select
          label={kUnitLabel}
          value={amount.unit}
          onChange={(e) => {
            const unit = kDosageUnits.find((u) => u === e.target.value);
            if (unit) setAmount((a) => ({ ...a, unit }));
          }}
          slotProps={{ select: { native: true } }}
          sx={{ flex: 1 }}
        >
          {kDosageUnits.map((u) => (
            <option key={u} value={u}>
              {dosageUnitLabel(u)}
            </option>
          ))}
        </TextField>
      </Box>

      <ScheduleEditorSection values={schedule} onChange={setSchedule} />

      <SectionLabel htmlFor={instructionsId}>{kInstructionsLabel}</SectionLabel>
      <TextField
        id={instructionsId}
        fullWidth
        multiline
        maxRows={3}
        placeholder={kInstructionsHint}
        value={instructions}
        onChange={(e) => setInstructions(e.target.value)}
      />

      <Box
        sx={{
          display: "flex",
          alignItems: "center",
          gap: 1.5,
          marginTop: 2.5,
          padding: 1.5,
          borderRadius: "14px",
          bgcolor: AppColors.urgentTint,
        }}
      >
        <EmergencyOutlined aria-hidden sx={{ color: AppColors.urgent }} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography id={`${ids}-card`} sx={vazirmatn({ fontSize: 14, fontWeight: 700, color: AppColors.textPrimary })}>
            {kEmergencyCardTitle}
          </Typography>
          <Typography id={`${ids}-card-text`} sx={vazirmatn({ fontSize: 12, color: AppColors.textMuted })}>
            {kEmergencyCardText}
          </Typography>
        </Box>
        <Switch
          checked={showOnCard}
          onChange={(e) => setShowOnCard(e.target.checked)}
          slotProps={{ input: { "aria-labelledby": `${ids}-card`, "aria-describedby": `${ids}-card-text` } }}
        />
      </Box>

      {shownError !== null && (
        <Typography role="alert" sx={{ ...vazirmatn({ fontSize: 13.5, color: AppColors.urgent }), textAlign: "center", marginTop: 2 }}>
          {shownError}
        </Typography>
      )}
      <Button
        variant="contained"
        fullWidth
        aria-label={kSaveMedicationText}
        disabled={saving}
        onClick={save}
        sx={{ marginTop: 2, height: 52 }}
      >
        {saving ? <CircularProgress size={20} sx={{ color: AppColors.onFill }} /> : kSaveMedicationText}
      </Button>
    </>
  );
}
