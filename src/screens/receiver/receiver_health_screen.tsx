// The health record of one cared-for person: the basic facts, the active
// conditions and allergies, the emergency contacts and the public emergency
// card. Members with the edit right add, resolve, remove and save; everybody
// may call a contact and share the card. A reload fills the form's fields the
// person has not changed since the last read; a failed save keeps what was typed.
import { useLayoutEffect, useRef, useState, type ReactNode } from "react";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import IconButton from "@mui/material/IconButton";
import TextField from "@mui/material/TextField";
import Typography from "@mui/material/Typography";
import AddCircleOutline from "@mui/icons-material/AddCircleOutlineOutlined";
import Call from "@mui/icons-material/Call";
import { useNavigator } from "../../platform/navigator_view";
import { launchCall } from "../../platform/phone_launch";
import {
  emergencyNotesOf,
  healthProfileChanges,
  HealthProfileApi,
  kActiveHealthStatus,
  type HealthAllergy,
  type HealthProfileForm,
  type HealthCondition,
  type HealthEmergencyContact,
  type HealthProfile,
} from "../../services/health_api";
import { healthRecordMayHaveChanged, receiverMayHaveChanged } from "../../services/family_events";
import { ReceiverApi } from "../../services/receiver_api";
import { sentOrHeld, sentOrLanded } from "../../services/read_back";
import { HealthProfileCreate } from "../../services/health_profile_create";
import { AppColors } from "../../theme/app_colors";
import { vazirmatn } from "../../theme/app_theme";
import { fullJalaliDateLabel } from "../../utils/jalali";
import { prettyIranMobile } from "../../utils/phone_utils";
import {
  codeLabel,
  kAllergyTypeCodes,
  kBloodGroupCodes,
  kCognitionCodes,
  kMobilityCodes,
  kRelationCodes,
  kSeverityCodes,
  kUnknownCode,
} from "../../utils/receiver_vocabulary";
import { confirm } from "../../widgets/confirm_dialog";
import { Ltr } from "../../widgets/ltr";
import { PullToRefresh } from "../../widgets/pull_to_refresh";
import { PushedPageScaffold } from "../../widgets/pushed_page_scaffold";
import { VirtualList } from "../../widgets/virtual_list";
import { useGivesWayWithOwnPlace } from "../family/own_place";
import { useFamilyEvents } from "../page_family_events";
import { PageStateView, usePageActions, usePageRead, type PageRead } from "../page_state";
import { usePageShownRef } from "../page_shown";
import { CodeSelect } from "./code_select";
import { kHealthRecordTitle } from "./emergency_card_link";
import { EmergencyCardSection, kEmergencyCardTitle } from "./emergency_card_section";
import {
  AddAllergySheet,
  AddConditionSheet,
  AddEmergencyContactSheet,
  kAllergySheet,
  kConditionSheet,
  kContactSheet,
} from "./health_add_sheets";

export interface ReceiverHealthScreenProps {
  readonly accessToken: string;
  /** The family the person is cared for in: the page goes once the viewer's place there changes. */
  readonly familyId: string;
  /**
   * Half of the key for the record's read, together with the token, and the id that family events
   * are matched against to decide whether a reload is due.
   */
  readonly receiverId: string;
  /**
   * Only the starting value of the heading: the screen keeps the name in its own state and
   * replaces it when a later detail read brings another.
   */
  readonly displayName: string;
  /** Whether the viewer may edit the record. */
  readonly canEdit: boolean;
}

/**
 * Some entries are fragments joined straight onto a value, so their spaces and separators belong
 * to the text: `diagnosed` and `reaction` end in a space, and `severity` begins with the dot that
 * parts it from the allergy type.
 */
export const kHealthTexts = {
  identityNote: "اطلاعات هویتی (نام/موبایل/عکس) اینجا نیست — فقط اطلاعات سلامت.",
  basics: "اطلاعات پایه",
  bloodGroup: "گروه خونی",
  mobility: "وضعیت تحرک",
  cognition: "وضعیت شناختی",
  notes: "یادداشت اورژانسی (اختیاری)",
  save: "ذخیره",
  saved: "پرونده‌ی سلامت ذخیره شد.",
  conditions: "بیماری‌های زمینه‌ای",
  noConditions: "بیماری زمینه‌ای ثبت نشده است.",
  allergies: "آلرژی‌ها",
  noAllergies: "آلرژی‌ای ثبت نشده است.",
  contacts: "تماس‌های اضطراری",
  noContacts: "تماس اضطراری‌ای ثبت نشده است — مثلاً همسایه، مدیر ساختمان یا پرستار.",
  resolve: "برطرف شد",
  remove: "حذف",
  primary: "اصلی",
  diagnosed: "تشخیص: ",
  severity: " · شدت: ",
  reaction: "واکنش: ",
  callFailed: "امکان برقراری تماس نبود.",
} as const;

/**
 * Builds the whole question for `confirm`, so the contact's name stands in the text and the person
 * can see which row they are about to delete.
 */
export function removeContactConfirm(name: string) {
  return {
    title: "حذف تماس اضطراری",
    text: "مطمئن هستید می‌خواهید «" + name + "» را از تماس‌های اضطراری حذف کنید؟",
    cancelLabel: "انصراف",
    confirmLabel: "حذف",
    confirmColor: AppColors.urgent,
  };
}

/**
 * All that one read brings, replaced as a whole by the next read. When `profile` is null the three
 * lists are empty, since the entries hang on the profile's id.
 */
interface HealthRecord {
  /** None while the person has no health record. */
  readonly profile: HealthProfile | null;
  /**
   * May hold entries that are no longer active; the view filters by status before listing them.
   * The same goes for `allergies`.
   */
  readonly conditions: readonly HealthCondition[];
  readonly allergies: readonly HealthAllergy[];
  /**
   * Shown as they come, with no status filter: a contact is removed rather than resolved.
   */
  readonly contacts: readonly HealthEmergencyContact[];
}

/**
 * Reads the profile first because the three lists are asked for by its id, then fetches those
 * together. If one of them fails the whole read fails, so a list that could not be loaded is never
 * shown as an empty one.
 */
async function loadRecord(accessToken: string, receiverId: string): Promise<HealthRecord> {
  const profile = await HealthProfileApi.getProfile(accessToken, receiverId);
  // A person without a record is a valid result and not an error: the page then opens with an
  // empty form, whose save creates the record.
  if (!profile) return { profile: null, conditions: [], allergies: [], contacts: [] };
  const [conditions, allergies, contacts] = await Promise.all([
    HealthProfileApi.listConditions(accessToken, profile.id),
    HealthProfileApi.listAllergies(accessToken, profile.id),
    HealthProfileApi.listEmergencyContacts(accessToken, profile.id),
  ]);
  return { profile, conditions, allergies, contacts };
}

export function ReceiverHealthScreen({ accessToken, familyId, receiverId, displayName, canEdit }: ReceiverHealthScreenProps) {
  // A new card link whose answer and read back were both lost may have retired the one shown: until a read
  // lands, it is tried again as the page comes back into view.
  const linkUnknown = useRef(false);
  // The flag is cleared inside the load itself, after `loadRecord` has resolved. Whichever refresh
  // started the read, a success clears it and a failure leaves it set for the next time the page
  // is shown.
  const read = usePageRead(
    () =>
      loadRecord(accessToken, receiverId).then((record) => {
        linkUnknown.current = false;
        return record;
      }),
    [accessToken, receiverId],
  );
  // Passed down to the card section. The flag goes up before the read starts, so if that read
  // fails too, the page still knows it has to try again.
  const readLinkAgain = () => {
    linkUnknown.current = true;
    void read.refreshQuietly();
  };
  // Coming back into view costs a request only while the link is in doubt; otherwise nothing is
  // sent.
  usePageShownRef(() => {
    if (linkUnknown.current) void read.refreshQuietly();
  });
  // Another member's change (a new card link retires the one shown), or one in the person's other tab:
  // read again behind what is shown; what was typed and not saved stays.
  useFamilyEvents((events) => {
    if (healthRecordMayHaveChanged(events, receiverId)) void read.refreshQuietly();
  });
  // Her name as the page was opened with, until it is edited elsewhere: the heading and what the card shares follow.
  const [name, setName] = useState(displayName);
  const actions = usePageActions();
  useFamilyEvents((events) => {
    if (!receiverMayHaveChanged(events, receiverId)) return;
    // The detail read is a courtesy: a failure is turned into null, and the name on show then
    // stays as it was instead of the page reporting an error.
    void actions.after(
      ReceiverApi.getReceiverDetail(accessToken, receiverId).catch(() => null),
      (detail) => {
        if (detail) setName(detail.displayName);
      },
    );
  });
  // Removed from the family, given another role or the family deleted: the record (and what the role
  // let the page do with it) is no longer the viewer's to see as it stands.
  useGivesWayWithOwnPlace(accessToken, familyId, () => true);
  // The view is drawn from a record already read, so its form fields can take their first values
  // straight from it. The name goes down separately because it comes from the receiver's details,
  // not from the health record.
  return (
    <PushedPageScaffold title={kHealthRecordTitle}>
      <PageStateView read={read} errorVariant="wifi">
        {(record) => (
          <PullToRefresh onRefresh={read.refresh}>
            <HealthRecordView
              record={record}
              read={read}
              accessToken={accessToken}
              receiverId={receiverId}
              displayName={name}
              canEdit={canEdit}
              onLinkUnknown={readLinkAgain}
            />
          </PullToRefresh>
        )}
      </PageStateView>
    </PushedPageScaffold>
  );
}

interface HealthRecordViewProps {
  readonly record: HealthRecord;
  /**
   * Handed down beside the record so the view can put a saved profile into the page's data and ask
   * for reloads, loud or quiet.
   */
  readonly read: PageRead<HealthRecord>;
  readonly accessToken: string;
  readonly receiverId: string;
  readonly displayName: string;
  readonly canEdit: boolean;
  /**
   * Called when it is not known whether a new card link was made; the screen then reads again
   * until an answer lands.
   */
  readonly onLinkUnknown: () => void;
}

/**
 * Saves the record read fresh with only what the form changed laid over it, so a field left
 * alone keeps what another member saved since the form was read. Without that read the
 * form's values go as they stand.
 */
async function updateFromFresh(accessToken: string, receiverId: string, opened: HealthProfile, form: HealthProfileForm) {
  // A failed read must not block the save, so it becomes null and the form's own values are used
  // below.
  const fresh = await HealthProfileApi.getProfile(accessToken, receiverId).catch(() => null);
  // The fresh record counts only when it is the very one the form was opened on. With no answer,
  // or with a different id, all four fields are taken from the form, the notes passing through
  // `emergencyNotesOf` first.
  const base =
    fresh?.id === opened.id
      ? fresh
      : {
          bloodGroup: form.bloodGroup,
          mobilityStatus: form.mobilityStatus,
          cognitiveStatus: form.cognitiveStatus,
          emergencyNotes: emergencyNotesOf(form.notesText),
        };
  // The order of the spreads matters: the changes must come last to win over the base. Say the
  // form opened with mobility X, another member has since saved Y, and only the notes were edited
  // here: the base brings Y, the changes bring the notes, and Y goes out with the new notes.
  // Spread the other way round, the person's own edit would be lost.
  const v = { ...base, ...healthProfileChanges(opened, form) };
  // Its answer lost (or a server's failure), the record read back holding all that was sent is the save done.
  return sentOrLanded(
    () => HealthProfileApi.updateProfile(accessToken, opened.id, v.bloodGroup, v.mobilityStatus, v.cognitiveStatus, v.emergencyNotes),
    async () => {
      // Not caught here, unlike the read before the save: without an answer nothing can be said
      // about whether the update went through.
      const now = await HealthProfileApi.getProfile(accessToken, receiverId);
      // Each of the four fields sent has to match, and on the same record. Missing notes may be
      // null or undefined, so both are brought to null before comparing.
      const holds =
        now?.id === opened.id &&
        now.bloodGroup === v.bloodGroup &&
        now.mobilityStatus === v.mobilityStatus &&
        now.cognitiveStatus === v.cognitiveStatus &&
        (now.emergencyNotes ?? null) === (v.emergencyNotes ?? null);
      // Undefined says the update was not found in place. Otherwise the record just read stands in
      // for the lost answer and is handled like a normal save result.
      return holds ? now : undefined;
    },
  );
}

/**
 * Kept outside the component so that it goes on counting across openings and remounts: the first
 * sheet gets `health-sheet-title-1`, the next `health-sheet-title-2`, and no two share an element
 * id.
 */
let sheetCount = 0;

/**
 * Holds the unsaved form next to the record it was filled from. A save writes the returned profile
 * into the page's data, which comes back as a new `record` prop and passes through the refill step
 * below; changes to the list entries go to the server and are then read again instead of being
 * patched in here.
 */
function HealthRecordView({ record, read, accessToken, receiverId, displayName, canEdit, onLinkUnknown }: HealthRecordViewProps) {
  const nav = useNavigator();
  // One set of actions serves the form, the sheets, the rows and the card. Their keys keep them
  // apart: `save`, `sheet`, and for rows a verb with the entry's id.
  const actions = usePageActions();
  const { profile } = record;
  // The selects hold the unknown code, not null, both when there is no record and when the record
  // has no value for the field.
  const [bloodGroup, setBloodGroup] = useState(profile?.bloodGroup ?? kUnknownCode);
  const [mobility, setMobility] = useState(profile?.mobilityStatus ?? kUnknownCode);
  const [cognition, setCognition] = useState(profile?.cognitiveStatus ?? kUnknownCode);
  const [notes, setNotes] = useState(profile?.emergencyNotes ?? "");
  // A new read (after an item was added, resolved or removed, a pull, a save) fills only the fields the
  // person has not changed since the last one: what they typed and did not save yet stays.
  const [filledFrom, setFilledFrom] = useState(profile);
  // Compared by identity, so each newly read or saved profile passes through here once, during
  // render and before anything stale is painted. Example: a field was filled with A and the new
  // read says C. If it still shows A it moves to C; if the person has picked B, B differs from A
  // and stays.
  if (profile !== filledFrom) {
    // Must turn a missing value into the same code as the initial state does. Otherwise an
    // untouched field on an empty record would look edited and never be refilled.
    const was = (v: string | null | undefined) => v ?? kUnknownCode;
    if (bloodGroup === was(filledFrom?.bloodGroup)) setBloodGroup(was(profile?.bloodGroup));
    if (mobility === was(filledFrom?.mobilityStatus)) setMobility(was(profile?.mobilityStatus));
    if (cognition === was(filledFrom?.cognitiveStatus)) setCognition(was(profile?.cognitiveStatus));
    if (notes === (filledFrom?.emergencyNotes ?? "")) setNotes(profile?.emergencyNotes ?? "");
    // Ends the refill. Without it the condition would hold on every render and React would render
    // again without end.
    setFilledFrom(profile);
  }
  // A person without any record yet counts as editable; the server has the last word.
  const editable = canEdit && (profile === null || profile.canEdit);
  // Locks only the save button and shows its spinner; the fields stay open, which is why a save
  // has to cope with typing that goes on meanwhile.
  const saving = actions.busy("save");
  // Made once and kept as long as the view lives, so a repeated try at the first save goes through
  // the same object as the one before it.
  const [firstSave] = useState(() => new HealthProfileCreate());

  // Swaps the profile alone and leaves the three lists as last read. The new object also sets off
  // the refill above.
  const setProfile = (next: HealthProfile) => read.setData((r) => ({ ...r, profile: next }));

  const saveProfile = () => {
    // A snapshot of the form at the moment of the press. It is both what gets sent and the mark by
    // which fields edited during the save are recognised afterwards.
    const sent = { bloodGroup, mobilityStatus: mobility, cognitiveStatus: cognition, notesText: notes };
    // Without a record the save creates one; with a record it goes through the fresh read and
    // merge. Both end in a profile, so the same success step serves them.
    void actions.run(
      "save",
      () =>
        profile === null
          ? firstSave.save(accessToken, receiverId, bloodGroup, mobility, cognition, emergencyNotesOf(notes))
          : updateFromFresh(accessToken, receiverId, profile, sent),
      (saved) => {
        // The refill that follows compares with the old read, so by itself it would leave alone
        // the fields the person had edited. The setters below take care of those.
        setProfile(saved);
        // After a first save the refill alone is enough: fields still at their empty value take
        // what was saved, and those picked keep the person's choice.
        if (profile !== null) {
          // The record now holds what others saved meanwhile too; a field not touched since the
          // save shows it, so the next save starts from it rather than from the old read.
          setBloodGroup((v) => (v === sent.bloodGroup ? saved.bloodGroup : v));
          // Example: mobility B was sent and the person picks C before the answer comes. C is no
          // longer what was sent, so it stays as a new unsaved edit; had it still been B, it would
          // take the saved value. The updater form is needed to see the current value and not the
          // one from the press.
          setMobility((v) => (v === sent.mobilityStatus ? saved.mobilityStatus : v));
          setCognition((v) => (v === sent.cognitiveStatus ? saved.cognitiveStatus : v));
          // Notes saved as null come back as the empty string that the text field works with.
          setNotes((v) => (v === sent.notesText ? (saved.emergencyNotes ?? "") : v));
        }
        nav.showMessage(kHealthTexts.saved);
      },
    );
  };

  // Opens an add sheet for the current record. Entries need a profile id, so without a record this
  // does nothing; the sections that call it are not drawn then either.
  const openSheet = (build: (titleId: string, profileId: string) => ReactNode) => {
    if (!profile) return;
    // One id goes both to the sheet's own title and to `labelledBy`, which is how the dialog gets
    // its accessible name.
    const titleId = `health-sheet-title-${++sheetCount}`;
    // The action lasts until the sheet closes. Only a result of exactly true leads to an ordinary
    // refresh; closing it in another way gives a quiet one.
    void actions.run(
      "sheet",
      () => nav.showBottomSheet<boolean>({ build: () => build(titleId, profile.id) }, { labelledBy: titleId }),
      // Left without an entry, an add whose answer was lost may have made one all the same.
      (added) => void (added === true ? read.refresh() : read.refreshQuietly()),
    );
  };

  // A refusal (an item another member resolved or removed meanwhile): the record is read again.
  const movedOn = { onRefused: () => void read.refresh() };
  // A change whose answer was lost went through when the record, read back, no longer lists the item as active.
  const profileId = profile?.id ?? "";
  // Decides from a fresh list whether a change took effect. An entry that is gone counts as
  // changed, and so does one still listed under another status. An entry without a status counts
  // as active, so a contact listed without one counts as removed only once it has left the list.
  const changedOrLanded = (send: () => Promise<void>, list: () => Promise<readonly { id: string; status?: string }[]>, id: string) =>
    sentOrHeld(send, async () => !(await list()).some((i) => i.id === id && (i.status ?? kActiveHealthStatus) === kActiveHealthStatus));
  // The row is not taken out locally: it goes when the reload brings the new status and the filter
  // below drops it.
  const resolveCondition = (c: HealthCondition) =>
    void actions.run(
      `resolve-${c.id}`,
      () =>
        changedOrLanded(
          () => HealthProfileApi.resolveCondition(accessToken, c.id),
          () => HealthProfileApi.listConditions(accessToken, profileId),
          c.id,
        ),
      () => void read.refresh(),
      movedOn,
    );
  // Same course as for a condition, but checked against the allergy list. Checking the wrong list
  // would not find the id and would report a lost change as done.
  const resolveAllergy = (a: HealthAllergy) =>
    void actions.run(
      `resolve-${a.id}`,
      () =>
        changedOrLanded(
          () => HealthProfileApi.resolveAllergy(accessToken, a.id),
          () => HealthProfileApi.listAllergies(accessToken, profileId),
          a.id,
        ),
      () => void read.refresh(),
      movedOn,
    );
  // The question comes before the action starts, so nothing is sent or marked busy while the
  // dialog is open, and a refusal there ends it without a trace.
  const removeContact = async (k: HealthEmergencyContact) => {
    if (!(await confirm(nav, removeContactConfirm(k.name)))) return;
    // From here it works like resolving, except that the entry is expected to vanish from the list
    // instead of changing status.
    await actions.run(
      `remove-${k.id}`,
      () =>
        changedOrLanded(
          () => HealthProfileApi.removeEmergencyContact(accessToken, k.id),
          () => HealthProfileApi.listEmergencyContacts(accessToken, profileId),
          k.id,
        ),
      () => void read.refresh(),
      movedOn,
    );
  };
  // Changes nothing in the record, so there is no reload and no success step; only a failed launch
  // is reported, with its own text.
  const callContact = (k: HealthEmergencyContact) =>
    void actions.run(`call-${k.id}`, () => launchCall(k.phone), undefined, { errorText: () => kHealthTexts.callFailed });

  // Only the display is narrowed. The ids handed to the add sheets come from the unfiltered
  // record, so an entry already resolved is also known as an old one.
  const conditions = record.conditions.filter((c) => c.status === kActiveHealthStatus);
  const allergies = record.allergies.filter((a) => a.status === kActiveHealthStatus);
  // The entries on show when an add sheet's first try begins, read then: none of them is what it makes.
  const shown = useRef(record);
  // Has no dependency list, so it runs after each commit and the ref follows the latest record on
  // screen. The sheets call `shownIds` later than they are built; reading `record` directly, they
  // would be stuck with the one from the render that opened them.
  useLayoutEffect(() => {
    shown.current = record;
  });

  // The form is drawn with or without a record, as its save is the way to get one. Lists and card
  // need a profile id and appear once there is one; right after a first save the lists are the
  // empty ones from the earlier read.
  return (
    <Box sx={{ display: "flex", flexDirection: "column", gap: 2, padding: 2 }}>
      <Box>
        <Typography
          component="h2"
          sx={{ ...vazirmatn({ fontSize: 18, fontWeight: 700, color: AppColors.textPrimary }), overflowWrap: "anywhere" }}
        >
          {displayName}
        </Typography>
        <Typography sx={vazirmatn({ fontSize: 12, color: AppColors.textMuted })}>{kHealthTexts.identityNote}</Typography>
      </Box>

      <SectionCard title={kHealthTexts.basics}>
        <Box sx={{ display: "flex", flexDirection: "column", gap: 2 }}>
          <CodeSelect
            label={kHealthTexts.bloodGroup}
            table={kBloodGroupCodes}
            value={bloodGroup}
            onChange={(c) => setBloodGroup(c ?? kUnknownCode)}
            disabled={!editable}
          />
          <CodeSelect
            label={kHealthTexts.mobility}
            table={kMobilityCodes}
            value={mobility}
            onChange={(c) => setMobility(c ?? kUnknownCode)}
            disabled={!editable}
          />
          <CodeSelect
            label={kHealthTexts.cognition}
            table={kCognitionCodes}
            value={cognition}
            onChange={(c) => setCognition(c ?? kUnknownCode)}
            disabled={!editable}
          />
          <TextField
            label={kHealthTexts.notes}
            value={notes}
            onChange={(e) => setNotes(e.target.value)}
            disabled={!editable}
            multiline
            maxRows={3}
            slotProps={{ htmlInput: { style: { textAlign: "right" } } }}
          />
          {editable && (
            <Button variant="contained" disabled={saving} onClick={saveProfile} aria-label={kHealthTexts.save} sx={{ minHeight: 48 }}>
              {saving ? <CircularProgress size={20} sx={{ color: AppColors.onFill }} /> : kHealthTexts.save}
            </Button>
          )}
        </Box>
      </SectionCard>

      {profile && (
        <>
          <SectionCard
            title={kHealthTexts.conditions}
            trailing={
              editable && (
                <AddButton
                  label={kConditionSheet.title}
                  onClick={() =>
                    openSheet((titleId, id) => (
                      <AddConditionSheet
                        accessToken={accessToken}
                        profileId={id}
                        titleId={titleId}
                        shownIds={() => shown.current.conditions.map((c) => c.id)}
                      />
                    ))
                  }
                />
              )
            }
          >
            <ItemList
              label={kHealthTexts.conditions}
              empty={kHealthTexts.noConditions}
              items={conditions}
              render={(c) => <ConditionRow condition={c} canEdit={editable} onResolve={() => resolveCondition(c)} />}
            />
          </SectionCard>

          <SectionCard
            title={kHealthTexts.allergies}
            trailing={
              editable && (
                <AddButton
                  label={kAllergySheet.title}
                  onClick={() =>
                    openSheet((titleId, id) => (
                      <AddAllergySheet
                        accessToken={accessToken}
                        profileId={id}
                        titleId={titleId}
                        shownIds={() => shown.current.allergies.map((a) => a.id)}
                      />
                    ))
                  }
                />
              )
            }
          >
            <ItemList
              label={kHealthTexts.allergies}
              empty={kHealthTexts.noAllergies}
              items={allergies}
              render={(a) => <AllergyRow allergy={a} canEdit={editable} onResolve={() => resolveAllergy(a)} />}
            />
          </SectionCard>

          <SectionCard
            title={kHealthTexts.contacts}
            trailing={
              editable && (
                <AddButton
                  label={kContactSheet.title}
                  onClick={() =>
                    openSheet((titleId, id) => (
                      <AddEmergencyContactSheet
                        accessToken={accessToken}
                        profileId={id}
                        titleId={titleId}
                        shownIds={() => shown.current.contacts.map((k) => k.id)}
                      />
                    ))
                  }
                />
              )
            }
          >
            <ItemList
              label={kHealthTexts.contacts}
              empty={kHealthTexts.noContacts}
              items={record.contacts}
              render={(k) => (
                <ContactRow contact={k} canEdit={editable} onCall={() => callContact(k)} onRemove={() => void removeContact(k)} />
              )}
            />
          </SectionCard>

          <SectionCard title={kEmergencyCardTitle}>
            <EmergencyCardSection
              accessToken={accessToken}
              receiverId={receiverId}
              profile={profile}
              displayName={displayName}
              canEdit={editable}
              actions={actions}
              onProfile={setProfile}
              onLinkUnknown={onLinkUnknown}
            />
          </SectionCard>
        </>
      )}
    </Box>
  );
}

// ---------------------------------------------------------------------------
// Parts

function SectionCard({ title, trailing, children }: { title: string; trailing?: ReactNode; children: ReactNode }) {
  // The header keeps a minimum height so that sections with and without an add button line up. The
  // title is also the section's accessible name.
  return (
    <Box
      component="section"
      aria-label={title}
      sx={{ bgcolor: AppColors.surface, border: `1px solid ${AppColors.border}`, borderRadius: "16px", padding: 2 }}
    >
      <Box sx={{ display: "flex", alignItems: "center", gap: 1, marginBottom: 1.5, minHeight: 40 }}>
        <Typography component="h3" sx={{ ...vazirmatn({ fontSize: 15, fontWeight: 700, color: AppColors.textPrimary }), flex: 1 }}>
          {title}
        </Typography>
        {trailing}
      </Box>
      {children}
    </Box>
  );
}

/**
 * There is only an icon to see, so the label, which callers take from the sheet's title, is what a
 * screen reader announces.
 */
function AddButton({ label, onClick }: { label: string; onClick: () => void }) {
  return (
    <IconButton aria-label={label} onClick={onClick} sx={{ color: AppColors.brand }}>
      <AddCircleOutline />
    </IconButton>
  );
}

/**
 * Works for any entry with an id, which serves as the row's key: a row keeps its identity when
 * entries before it are added or removed.
 */
function ItemList<T extends { readonly id: string }>({
  label,
  empty,
  items,
  render,
}: {
  label: string;
  empty: string;
  items: readonly T[];
  render: (item: T) => ReactNode;
}) {
  // Callers pass the list already filtered, so this text also appears when entries exist but none
  // of them is active.
  if (items.length === 0) return <Typography sx={vazirmatn({ fontSize: 13, color: AppColors.textMuted })}>{empty}</Typography>;
  // The 68 is an estimate only; rows differ in height with notes, reactions and wrapped names.
  // Indexes stay below `count`, which is why the lookups may assert that an item is there.
  return (
    <VirtualList
      label={label}
      count={items.length}
      rowKey={(i) => items[i]!.id}
      estimateSize={() => 68}
      renderRow={(i) => render(items[i]!)}
    />
  );
}

/**
 * `minWidth: 0` lets the text column shrink below its content's width; without it a long word
 * would push the buttons out instead of wrapping. The dot is hidden from screen readers, so its
 * colour must not be the only sign of something.
 */
function Row({ dot, children, actions }: { dot: string; children: ReactNode; actions?: ReactNode }) {
  return (
    <Box sx={{ display: "flex", alignItems: "center", gap: 1.25, paddingBlock: 1, borderBottom: `1px solid ${AppColors.border}` }}>
      <Box aria-hidden sx={{ width: 10, height: 10, borderRadius: "50%", bgcolor: dot, flexShrink: 0 }} />
      <Box sx={{ flex: 1, minWidth: 0 }}>{children}</Box>
      {actions}
    </Box>
  );
}

// A long unbroken name or note wraps inside its row rather than widening the page.
const titleSx = { ...vazirmatn({ fontSize: 14.5, fontWeight: 700, color: AppColors.textPrimary }), overflowWrap: "anywhere" } as const;
const mutedSx = { ...vazirmatn({ fontSize: 12.5, color: AppColors.textMuted }), overflowWrap: "anywhere" } as const;

/**
 * Every row shows the same word, so the accessible name adds the entry's own name to tell the
 * buttons apart.
 */
function ResolveButton({ name, onClick }: { name: string; onClick: () => void }) {
  return (
    <Button variant="text" onClick={onClick} aria-label={`${kHealthTexts.resolve}: ${name}`} sx={{ width: "auto", flexShrink: 0 }}>
      {kHealthTexts.resolve}
    </Button>
  );
}

/**
 * Notes and date take a line only when they are filled in; an empty string is treated like a
 * missing value.
 */
function ConditionRow({ condition, canEdit, onResolve }: { condition: HealthCondition; canEdit: boolean; onResolve: () => void }) {
  return (
    <Row dot={AppColors.urgentFill} actions={canEdit && <ResolveButton name={condition.name} onClick={onResolve} />}>
      <Typography sx={titleSx}>{condition.name}</Typography>
      {condition.notes && <Typography sx={mutedSx}>{condition.notes}</Typography>}
      {condition.diagnosedAt && (
        <Typography sx={mutedSx}>
          {kHealthTexts.diagnosed}
          {fullJalaliDateLabel(condition.diagnosedAt)}
        </Typography>
      )}
    </Row>
  );
}

/**
 * Type and severity are always shown, by their labels instead of the stored codes; only the
 * reaction can be left out.
 */
function AllergyRow({ allergy, canEdit, onResolve }: { allergy: HealthAllergy; canEdit: boolean; onResolve: () => void }) {
  return (
    <Row dot={AppColors.attentionFill} actions={canEdit && <ResolveButton name={allergy.allergen} onClick={onResolve} />}>
      <Typography sx={titleSx}>{allergy.allergen}</Typography>
      <Typography sx={mutedSx}>
        {codeLabel(kAllergyTypeCodes, allergy.allergyType) + kHealthTexts.severity + codeLabel(kSeverityCodes, allergy.severity)}
      </Typography>
      {allergy.reaction && <Typography sx={mutedSx}>{kHealthTexts.reaction + allergy.reaction}</Typography>}
    </Row>
  );
}

/**
 * Calling is open to all viewers and removing only to those who may edit, so the call button
 * stands outside the `canEdit` check. The primary contact is marked by the badge as well as by the
 * dot's colour, and the phone number is wrapped in `Ltr` so its digits keep their order within
 * right-to-left text.
 */
function ContactRow({
  contact,
  canEdit,
  onCall,
  onRemove,
}: {
  contact: HealthEmergencyContact;
  canEdit: boolean;
  onCall: () => void;
  onRemove: () => void;
}) {
  return (
    <Row
      dot={contact.isPrimary ? AppColors.brand : AppColors.border}
      actions={
        <>
          <IconButton aria-label={`تماس با ${contact.name}`} onClick={onCall} sx={{ color: AppColors.brand }}>
            <Call />
          </IconButton>
          {canEdit && (
            <Button
              variant="text"
              onClick={onRemove}
              aria-label={`${kHealthTexts.remove}: ${contact.name}`}
              sx={{ width: "auto", flexShrink: 0, color: AppColors.urgent }}
            >
              {kHealthTexts.remove}
            </Button>
          )}
        </>
      }
    >
      <Box sx={{ display: "flex", alignItems: "center", gap: 0.75 }}>
        <Typography sx={titleSx}>{contact.name}</Typography>
        {contact.isPrimary && (
          <Box
            component="span"
            sx={{
              ...vazirmatn({ fontSize: 11, fontWeight: 700, color: AppColors.brand }),
              bgcolor: AppColors.brandTint,
              borderRadius: "8px",
              paddingInline: 0.75,
            }}
          >
            {kHealthTexts.primary}
          </Box>
        )}
      </Box>
      <Typography sx={mutedSx}>
        {codeLabel(kRelationCodes, contact.relation) + " · "}
        <Ltr>{prettyIranMobile(contact.phone)}</Ltr>
      </Typography>
    </Row>
  );
}
