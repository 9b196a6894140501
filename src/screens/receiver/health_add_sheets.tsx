// The three add sheets of the health record: a condition, an allergy and an
// emergency contact. Each checks its required fields before sending, keeps
// what was typed when the server refuses, and closes with true once saved.
import { useState, type ReactNode } from "react";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import TextField from "@mui/material/TextField";
import Typography from "@mui/material/Typography";
import ContactPhoneOutlined from "@mui/icons-material/ContactPhoneOutlined";
import type { NavigatorState } from "../../platform/navigator";
import { useNavigator, useRoute } from "../../platform/navigator_view";
import { platform } from "../../platform/registry";
import { actionErrorText } from "../../services/api_exception";
import { HealthProfileApi, kHealthEntryMadeEvent } from "../../services/health_api";
import { UnansweredCreate } from "../../services/unanswered_create";
import { AppColors } from "../../theme/app_colors";
import { vazirmatn } from "../../theme/app_theme";
import type { PickedContact } from "../../utils/picked_contacts";
import {
  kAllergyTypeCodes,
  kDefaultAllergyType,
  kDefaultRelation,
  kDefaultSeverity,
  kRelationCodes,
  kSeverityCodes,
} from "../../utils/receiver_vocabulary";
import { useMadeRecords } from "../page_family_events";
import { usePageActions } from "../page_state";
import { CodeSelect } from "./code_select";
import { ContactPickerSheet } from "./contact_picker_sheet";
import { toAsciiDigits } from "../../utils/digits";
import { FormBox } from "../../widgets/form_box";

export const kSubmitText = "ثبت";

export const kConditionSheet = {
  title: "افزودن بیماری زمینه‌ای",
  name: "نام بیماری",
  notes: "توضیحات (اختیاری)",
  nameRequired: "نام بیماری را وارد کنید.",
} as const;

export const kAllergySheet = {
  title: "افزودن آلرژی",
  allergen: "ماده‌ی حساسیت‌زا",
  type: "نوع",
  severity: "شدت",
  reaction: "واکنش (اختیاری)",
  allergenRequired: "نام ماده‌ی حساسیت‌زا را وارد کنید.",
} as const;

export const kContactSheet = {
  title: "افزودن تماس اضطراری",
  subtitle: "مثلاً همسایه، مدیر ساختمان یا پرستار.",
  pick: "انتخاب از مخاطبین گوشی",
  name: "نام",
  phone: "شماره‌ی تماس",
  relation: "نسبت",
  notes: "توضیحات (اختیاری)",
  nameRequired: "نام تماس اضطراری را وارد کنید.",
  phoneRequired: "شماره‌ی تماس را وارد کنید.",
} as const;

/** Trimmed; empty is none. */
function optional(text: string): string | null {
  const trimmed = text.trim();
  return trimmed === "" ? null : trimmed;
}

interface SheetProps {
  readonly accessToken: string;
  readonly profileId: string;
  readonly titleId: string;
  /** The entries of this kind the record page shows now: none of them is what this sheet's lost answer made. */
  readonly shownIds: () => readonly string[];
}

/** One save of a sheet: the server's refusal goes into the sheet, not a message bar. */
function useSheetSave() {
  const route = useRoute();
  const actions = usePageActions();
  const [error, setError] = useState<string | null>(null);
  const save = (missing: string | null, call: () => Promise<unknown>) => {
    if (missing !== null) {
      setError(missing);
      return;
    }
    setError(null);
    void actions.run("save", call, () => route.close(true), {
      errorText: (e) => {
        setError(actionErrorText(e));
        return null;
      },
    });
  };
  return { error, saving: actions.busy("save"), save };
}

/**
 * One add of a sheet, sent once: its answer lost (or a server failing after it took the add), the
 * list is read at once and the entry of the same values that was not known before the try (shown
 * on the page, made here earlier or in the person's other tab) is taken as made; the next try with
 * the same values looks again, instead of adding a second.
 */
function useAddOnce<S, R extends { readonly id: string }>(
  list: () => Promise<readonly R[]>,
  same: (item: R, sent: S) => boolean,
  shownIds: () => readonly string[],
) {
  const [lost] = useState(() => new UnansweredCreate<S>());
  const made = useMadeRecords(kHealthEntryMadeEvent);
  return (sent: S, add: () => Promise<R>): Promise<R> =>
    lost.sendOnce(sent, list, (item) => !lost.wasKnown(item.id) && same(item, sent), add, { lookAtOnce: true, known: shownIds, made });
}

function SheetFrame({
  titleId,
  title,
  subtitle,
  error,
  saving,
  onSubmit,
  children,
}: {
  titleId: string;
  title: string;
  subtitle?: string;
  error: string | null;
  saving: boolean;
  onSubmit: () => void;
  children: ReactNode;
}) {
  return (
    <FormBox
      onSubmit={() => onSubmit()}
      sx={{ display: "flex", flexDirection: "column", gap: 2, padding: 2.5, paddingTop: 1.5, overflowY: "auto" }}
    >
      <Box aria-hidden sx={{ width: 40, height: 4, borderRadius: 2, bgcolor: AppColors.border, marginInline: "auto" }} />
      <Box sx={{ textAlign: "center" }}>
        <Typography id={titleId} component="h2" sx={vazirmatn({ fontSize: 17, fontWeight: 700, color: AppColors.textPrimary })}>
          {title}
        </Typography>
        {subtitle && <Typography sx={vazirmatn({ fontSize: 12.5, color: AppColors.textMuted })}>{subtitle}</Typography>}
      </Box>
      {children}
      {error !== null && (
        <Typography role="alert" sx={{ ...vazirmatn({ fontSize: 13, color: AppColors.urgent }), textAlign: "center" }}>
          {error}
        </Typography>
      )}
      <Button type="submit" variant="contained" disabled={saving} aria-label={kSubmitText} sx={{ minHeight: 48 }}>
        {saving ? <CircularProgress size={20} sx={{ color: AppColors.onFill }} /> : kSubmitText}
      </Button>
    </FormBox>
  );
}

export function AddConditionSheet({ accessToken, profileId, titleId, shownIds }: SheetProps) {
  const [name, setName] = useState("");
  const [notes, setNotes] = useState("");
  const { error, saving, save } = useSheetSave();
  const addOnce = useAddOnce(
    () => HealthProfileApi.listConditions(accessToken, profileId),
    (c, sent: { name: string; notes: string | null }) => c.status === "ACTIVE" && c.name === sent.name && c.notes === sent.notes,
    shownIds,
  );
  const submit = () => {
    const sent = { name: name.trim(), notes: optional(notes) };
    save(sent.name === "" ? kConditionSheet.nameRequired : null, () =>
      addOnce(sent, () => HealthProfileApi.addCondition(accessToken, profileId, sent.name, sent.notes)),
    );
  };
  return (
    <SheetFrame titleId={titleId} title={kConditionSheet.title} error={error} saving={saving} onSubmit={submit}>
      <TextField label={kConditionSheet.name} value={name} onChange={(e) => setName(e.target.value)} />
      <TextField label={kConditionSheet.notes} value={notes} onChange={(e) => setNotes(e.target.value)} multiline minRows={2} />
    </SheetFrame>
  );
}

export function AddAllergySheet({ accessToken, profileId, titleId, shownIds }: SheetProps) {
  const [allergen, setAllergen] = useState("");
  const [type, setType] = useState(kDefaultAllergyType);
  const [severity, setSeverity] = useState(kDefaultSeverity);
  const [reaction, setReaction] = useState("");
  const { error, saving, save } = useSheetSave();
  const addOnce = useAddOnce(
    () => HealthProfileApi.listAllergies(accessToken, profileId),
    (a, sent: { allergen: string; type: string; severity: string; reaction: string | null }) =>
      a.status === "ACTIVE" &&
      a.allergen === sent.allergen &&
      a.allergyType === sent.type &&
      a.severity === sent.severity &&
      a.reaction === sent.reaction,
    shownIds,
  );
  const submit = () => {
    const sent = { allergen: allergen.trim(), type, severity, reaction: optional(reaction) };
    save(sent.allergen === "" ? kAllergySheet.allergenRequired : null, () =>
      addOnce(sent, () => HealthProfileApi.addAllergy(accessToken, profileId, sent.allergen, sent.type, sent.severity, sent.reaction)),
    );
  };
  return (
    <SheetFrame titleId={titleId} title={kAllergySheet.title} error={error} saving={saving} onSubmit={submit}>
      <TextField label={kAllergySheet.allergen} value={allergen} onChange={(e) => setAllergen(e.target.value)} />
      <CodeSelect label={kAllergySheet.type} table={kAllergyTypeCodes} value={type} onChange={(c) => setType(c ?? kDefaultAllergyType)} />
      <CodeSelect
        label={kAllergySheet.severity}
        table={kSeverityCodes}
        value={severity}
        onChange={(c) => setSeverity(c ?? kDefaultSeverity)}
      />
      <TextField label={kAllergySheet.reaction} value={reaction} onChange={(e) => setReaction(e.target.value)} />
    </SheetFrame>
  );
}

let pickerCount = 0;

/** The contact the user chose in the address book, or none. */
async function pickFromContacts(nav: NavigatorState): Promise<PickedContact | undefined> {
  const titleId = `contact-picker-title-${++pickerCount}`;
  return nav.showBottomSheet<PickedContact>({ build: () => <ContactPickerSheet titleId={titleId} /> }, { labelledBy: titleId });
}

export function AddEmergencyContactSheet({ accessToken, profileId, titleId, shownIds }: SheetProps) {
  const nav = useNavigator();
  const actions = usePageActions();
  const [name, setName] = useState("");
  const [phone, setPhone] = useState("");
  const [relation, setRelation] = useState(kDefaultRelation);
  const [notes, setNotes] = useState("");
  const { error, saving, save } = useSheetSave();
  // The server may store the number in its own form: then nothing matches, and the retry adds as before.
  const addOnce = useAddOnce(
    () => HealthProfileApi.listEmergencyContacts(accessToken, profileId),
    (k, sent: { name: string; relation: string; phone: string; notes: string | null }) =>
      k.name === sent.name && k.relation === sent.relation && k.phone === sent.phone,
    shownIds,
  );
  // Without an address book the number is typed by hand.
  const canPick = platform().contacts.available;

  const pick = () =>
    void actions.run(
      "pick",
      () => pickFromContacts(nav),
      (picked) => {
        if (!picked) return;
        setName(picked.name);
        setPhone(picked.phone);
      },
    );

  const submit = () => {
    const missing = name.trim() === "" ? kContactSheet.nameRequired : phone.trim() === "" ? kContactSheet.phoneRequired : null;
    // The number goes as typed, trimmed; the server keeps its own form.
    // Typed on a Persian keyboard, the number is kept in ASCII digits: a call and the public card take it as a number.
    const sent = { name: name.trim(), relation, phone: toAsciiDigits(phone.trim()), notes: optional(notes) };
    save(missing, () =>
      addOnce(sent, () => HealthProfileApi.addEmergencyContact(accessToken, profileId, sent.name, sent.relation, sent.phone, sent.notes)),
    );
  };

  return (
    <SheetFrame
      titleId={titleId}
      title={kContactSheet.title}
      subtitle={kContactSheet.subtitle}
      error={error}
      saving={saving}
      onSubmit={submit}
    >
      {canPick && (
        <Button variant="outlined" startIcon={<ContactPhoneOutlined aria-hidden />} onClick={pick} sx={{ minHeight: 44 }}>
          {kContactSheet.pick}
        </Button>
      )}
      <TextField label={kContactSheet.name} value={name} onChange={(e) => setName(e.target.value)} />
      <TextField
        label={kContactSheet.phone}
        value={phone}
        onChange={(e) => setPhone(e.target.value)}
        slotProps={{ htmlInput: { inputMode: "tel", type: "tel", dir: "ltr" } }}
      />
      <CodeSelect
        label={kContactSheet.relation}
        table={kRelationCodes}
        value={relation}
        onChange={(c) => setRelation(c ?? kDefaultRelation)}
      />
      <TextField label={kContactSheet.notes} value={notes} onChange={(e) => setNotes(e.target.value)} multiline minRows={2} />
    </SheetFrame>
  );
}
