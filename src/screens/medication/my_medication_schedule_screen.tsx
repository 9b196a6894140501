// The cared-for person's own medications across every family where they are
// the cared-for person: a card per medication, a detail sheet, and the few
// changes the person may make themselves. Adding is the manager's job, so the
// add button offers to send the manager a request instead.
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import ButtonBase from "@mui/material/ButtonBase";
import IconButton from "@mui/material/IconButton";
import Typography from "@mui/material/Typography";
import AccessTimeRounded from "@mui/icons-material/AccessTimeRounded";
import AddRounded from "@mui/icons-material/AddRounded";
import CheckCircleRounded from "@mui/icons-material/CheckCircleRounded";
import ChevronLeft from "@mui/icons-material/ChevronLeft";
import DeleteOutlined from "@mui/icons-material/DeleteOutlined";
import EditOutlined from "@mui/icons-material/EditOutlined";
import InfoOutlined from "@mui/icons-material/InfoOutlined";
import MedicationOutlined from "@mui/icons-material/MedicationOutlined";
import PauseCircleRounded from "@mui/icons-material/PauseCircleRounded";
import RefreshRounded from "@mui/icons-material/RefreshRounded";
import RepeatRounded from "@mui/icons-material/RepeatRounded";
import RestaurantRounded from "@mui/icons-material/RestaurantRounded";
import ScheduleRounded from "@mui/icons-material/ScheduleRounded";
import type { SvgIconComponent } from "@mui/icons-material";
import { useNavigator, useRoute } from "../../platform/navigator_view";
import { FamilyApi } from "../../services/family_api";
import { Medication, MedicationApi, MedicationSchedule } from "../../services/medication_api";
import { ProfileApi, type Account } from "../../services/profile_api";
import { ReceiverApi } from "../../services/receiver_api";
import { medicationsMayHaveChanged } from "../../services/family_events";
import { AppColors, translucent } from "../../theme/app_colors";
import { vazirmatn } from "../../theme/app_theme";
import { byActiveThenName, frequencyLabel, mealsLabel, ownDisplayName, timesOf } from "../../utils/medication_labels";
import { confirm } from "../../widgets/confirm_dialog";
import { MedicationFormIcon } from "../../widgets/medication_form_icon";
import { PullToRefresh } from "../../widgets/pull_to_refresh";
import { PushedPageScaffold } from "../../widgets/pushed_page_scaffold";
import { VirtualList } from "../../widgets/virtual_list";
import { useFamilyEvents } from "../page_family_events";
import { useSheetFollows } from "../sheet_follows";
import { PageStateView, usePageActions, usePageRead } from "../page_state";
import { routes } from "../routes";

/**
 * Serves as the page title and also as the accessible label of the list.
 */
export const kMyMedicationsTitle = "برنامه‌ی دارویی من";
/**
 * Shared by the button at the bottom of the page and the heading of the sheet it opens.
 */
export const kAddMedicationText = "افزودن دارو";
export const kNoMedicationsText = "هنوز دارویی برای شما ثبت نشده است.";
export const kAddRequestText = "افزودن یا تغییرِ دارو را مدیرِ خانواده انجام می‌دهد. می‌خواهید یک درخواست برایش ثبت کنید؟";
export const kSendRequestText = "ثبت درخواست";
export const kCancelText = "انصراف";
export const kRequestSentText = "درخواست شما برای مدیرِ خانواده ثبت شد.";
export const kDeleteTitle = "حذفِ دارو";
/**
 * Used both on the detail sheet and on the confirming button of the dialog that follows it.
 */
export const kDeleteText = "حذف";
export const kReactivateText = "فعال‌سازی مجدد";
/**
 * The edit button is an icon without text, so this is its accessible name.
 */
export const kEditLabel = "ویرایش";

/**
 * Compared with the role in each family. Families where the person has another role are skipped
 * before their receivers are requested.
 */
const kReceiverRole = "RECEIVER";

/**
 * One entry of the list, passed whole to the card, the detail sheet and the edit form. An open
 * sheet is compared with fresh data by its JSON text, so a field that JSON leaves out would not
 * count as a change.
 */
interface MedWithSchedules {
  readonly medication: Medication;
  /** Every schedule, whatever its status. */
  readonly schedules: readonly MedicationSchedule[];
}

/**
 * Cards and the sheet describe only these. A medication whose schedules are all inactive therefore
 * reads like one with none, while the edit form is given its schedule from the unfiltered list.
 */
const activeSchedules = (item: MedWithSchedules) => item.schedules.filter(MedicationSchedule.isActive);

/**
 * Reduces both entries to the two values the shared comparison needs. An active "ب" comes before
 * an inactive "الف", although the names alone would sort the other way.
 */
function byStatusThenName(a: MedWithSchedules, b: MedWithSchedules): number {
  const look = (item: MedWithSchedules) => ({ active: Medication.isActive(item.medication), name: item.medication.name });
  return byActiveThenName(look(a), look(b));
}

// ---------------------------------------------------------------------------
// Small views

function MedIcon({ medication, size }: { medication: Medication; size: number }) {
  // The photo's corner radius follows the size, so the 60 pixel icon on a card gets 15 and the 52
  // pixel one in the sheet gets 13.
  return <MedicationFormIcon form={medication.form} size={size} photoUrl={medication.photoUrl} photoRadius={size / 4} />;
}

/**
 * One colour drives the icon, the text and the faint background, so the three cannot drift apart.
 * The icon is hidden from assistive technology because the word beside it already gives the
 * status.
 */
function StatusBadge({ active }: { active: boolean }) {
  const color = active ? AppColors.brand : AppColors.textMuted;
  const Icon = active ? CheckCircleRounded : PauseCircleRounded;
  return (
    <Box
      component="span"
      sx={{
        display: "inline-flex",
        alignItems: "center",
        gap: 0.5,
        flexShrink: 0,
        borderRadius: "20px",
        paddingInline: 1,
        paddingBlock: 0.25,
        bgcolor: translucent(color, 0.12),
      }}
    >
      <Icon aria-hidden sx={{ fontSize: 12, color }} />
      <Box component="span" sx={vazirmatn({ fontSize: 10.5, fontWeight: 700, color })}>
        {active ? "فعال" : "غیرفعال"}
      </Box>
    </Box>
  );
}

/**
 * The icon prop is renamed to a capitalised name because JSX treats a lowercase tag as an HTML
 * element rather than a component.
 */
function Chip({ icon: Icon, label, color }: { icon: SvgIconComponent; label: string; color: string }) {
  return (
    <Box
      component="span"
      sx={{
        display: "inline-flex",
        alignItems: "center",
        gap: 0.5,
        borderRadius: "12px",
        paddingInline: 1,
        paddingBlock: 0.375,
        bgcolor: translucent(color, 0.1),
      }}
    >
      <Icon aria-hidden sx={{ fontSize: 13, color }} />
      <Box component="span" sx={vazirmatn({ fontSize: 11, fontWeight: 700, color })}>
        {label}
      </Box>
    </Box>
  );
}

/**
 * The whole card is a single button, so nothing inside it may be a button of its own. The badge
 * shows the medication's status, whereas the chips come from its active schedules. With none of
 * those the frequency chip is still drawn and says there is no schedule, and the meal chip is
 * dropped when its label is empty.
 */
function MedCard({ item, onTap }: { item: MedWithSchedules; onTap: () => void }) {
  const m = item.medication;
  const active = activeSchedules(item);
  const meal = mealsLabel(active);
  return (
    <ButtonBase
      onClick={onTap}
      sx={{
        display: "flex",
        alignItems: "center",
        gap: 1.5,
        width: "100%",
        textAlign: "start",
        padding: 1.5,
        borderRadius: "16px",
        bgcolor: AppColors.surface,
        boxShadow: `0 2px 10px ${translucent(AppColors.shadow, 0.06)}`,
      }}
    >
      <MedIcon medication={m} size={60} />
      <Box sx={{ flex: 1, minWidth: 0, display: "flex", flexDirection: "column", gap: 0.5 }}>
        <Box sx={{ display: "flex", alignItems: "center", gap: 1 }}>
          <Typography
            component="span"
            sx={{
              ...vazirmatn({ fontSize: 15, fontWeight: 700, color: AppColors.textPrimary }),
              flex: 1,
              minWidth: 0,
              overflowWrap: "anywhere",
            }}
          >
            {m.name}
          </Typography>
          <StatusBadge active={Medication.isActive(m)} />
        </Box>
        {m.genericName && (
          <Typography component="span" sx={{ ...vazirmatn({ fontSize: 12, color: AppColors.textMuted }), overflowWrap: "anywhere" }}>
            {m.genericName}
          </Typography>
        )}
        <Box sx={{ display: "flex", flexWrap: "wrap", gap: 0.75 }}>
          <Chip icon={RepeatRounded} label={frequencyLabel(active)} color={AppColors.brand} />
          {meal && <Chip icon={AccessTimeRounded} label={meal} color={AppColors.working} />}
        </Box>
      </Box>
      <ChevronLeft aria-hidden sx={{ fontSize: 18, color: AppColors.textMuted }} />
    </ButtonBase>
  );
}

function DragHandle() {
  return (
    <Box aria-hidden sx={{ width: 40, height: 4, borderRadius: "2px", bgcolor: AppColors.border, marginInline: "auto", marginBottom: 2 }} />
  );
}

/**
 * The value takes the free width and comes first; the label follows it at the end of the row.
 * Callers leave the row out when an optional value is empty, since nothing is checked here.
 */
function DetailRow({ icon: Icon, label, value }: { icon: SvgIconComponent; label: string; value: string }) {
  return (
    <Box sx={{ display: "flex", alignItems: "center", gap: 1.25, paddingBlock: 1 }}>
      <Icon aria-hidden sx={{ fontSize: 17, color: AppColors.textMuted }} />
      <Typography sx={{ ...vazirmatn({ fontSize: 13, fontWeight: 700, color: AppColors.textPrimary }), flex: 1, minWidth: 0 }}>
        {value}
      </Typography>
      <Typography sx={vazirmatn({ fontSize: 11.5, color: AppColors.textMuted })}>{label}</Typography>
    </Box>
  );
}

/**
 * The results a detail sheet can close with. openDetail has one branch for each, so a new choice
 * needs a branch there as well.
 */
type DetailChoice = "edit" | "reactivate" | "hide";

/**
 * Ties the sheet to its heading: openDetail passes this id as labelledBy, and the medication's
 * name carries it.
 */
const kDetailTitleId = "my-medication-detail-title";

/**
 * Changes nothing itself. Each button closes the route with a choice, and openDetail acts on it
 * afterwards, so a form or dialog does not open on top of this sheet. The item is the one captured
 * when the sheet was opened and is not updated by later reads, which is why openDetail has the
 * sheet follow the list. Reactivation is offered only for a medication that is not active; editing
 * and deleting are offered for both.
 */
function DetailSheet({ item }: { item: MedWithSchedules }) {
  const route = useRoute();
  const m = item.medication;
  // As-needed schedules count towards the frequency and meal labels but get no hours row. For
  // example, an 8-hour interval schedule plus an as-needed one gives a single row of hours.
  const active = activeSchedules(item);
  const meal = mealsLabel(active);
  // Narrows what may be passed to the route, so a misspelt choice fails type checking instead of
  // being ignored by openDetail.
  const close = (choice: DetailChoice) => route.close(choice);
  return (
    <Box sx={{ padding: 2.5, paddingTop: 1.5, paddingBottom: "calc(20px + env(safe-area-inset-bottom))", bgcolor: AppColors.surface }}>
      <DragHandle />
      <Box sx={{ display: "flex", alignItems: "center", gap: 1.5, marginBottom: 1.5 }}>
        <MedIcon medication={m} size={52} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography id={kDetailTitleId} component="h2" sx={vazirmatn({ fontSize: 16, fontWeight: 700, color: AppColors.textPrimary })}>
            {m.name}
          </Typography>
          {m.genericName && <Typography sx={vazirmatn({ fontSize: 12.5, color: AppColors.textMuted })}>{m.genericName}</Typography>}
        </Box>
        <IconButton aria-label={kEditLabel} onClick={() => close("edit")} sx={{ color: AppColors.medication }}>
          <EditOutlined />
        </IconButton>
      </Box>
      {m.dosageText && <DetailRow icon={MedicationOutlined} label={"دوز"} value={m.dosageText} />}
      <DetailRow icon={RepeatRounded} label={"تعداد دفعات"} value={frequencyLabel(active)} />
      {meal && <DetailRow icon={RestaurantRounded} label={"نسبت با غذا"} value={meal} />}
      {active
        .filter((s) => !s.isPrn)
        .map((s) => (
          <DetailRow key={s.id} icon={ScheduleRounded} label={"ساعت‌ها"} value={timesOf(s)} />
        ))}
      {m.instructions && <DetailRow icon={InfoOutlined} label={"توضیح"} value={m.instructions} />}
      <Box sx={{ display: "flex", gap: 1.5, marginTop: 2 }}>
        {!Medication.isActive(m) && (
          <Button variant="outlined" fullWidth startIcon={<RefreshRounded />} onClick={() => close("reactivate")}>
            {kReactivateText}
          </Button>
        )}
        <Button
          variant="outlined"
          fullWidth
          startIcon={<DeleteOutlined />}
          onClick={() => close("hide")}
          sx={{ color: AppColors.urgent, borderColor: AppColors.urgent }}
        >
          {kDeleteText}
        </Button>
      </Box>
    </Box>
  );
}

/**
 * Passed as labelledBy when the sheet is opened, so it has to stay on the heading below.
 */
const kAddTitleId = "my-medication-add-title";

/**
 * Sends nothing: it closes with true to go on to the request page or false to stop, and
 * openAddMedication does the rest.
 */
function AddRequestSheet() {
  const route = useRoute();
  return (
    <Box
      sx={{
        padding: 2.5,
        paddingTop: 1.5,
        paddingBottom: "calc(20px + env(safe-area-inset-bottom))",
        bgcolor: AppColors.surface,
        textAlign: "center",
      }}
    >
      <DragHandle />
      <Typography
        id={kAddTitleId}
        component="h2"
        sx={{ ...vazirmatn({ fontSize: 16, fontWeight: 700, color: AppColors.textPrimary }), marginBottom: 1.5 }}
      >
        {kAddMedicationText}
      </Typography>
      <Typography sx={{ ...vazirmatn({ fontSize: 14, color: AppColors.textMuted }), marginBottom: 2.5 }}>{kAddRequestText}</Typography>
      <Button variant="contained" fullWidth onClick={() => route.close(true)}>
        {kSendRequestText}
      </Button>
      <Button variant="text" fullWidth onClick={() => route.close(false)} sx={{ marginTop: 1 }}>
        {kCancelText}
      </Button>
    </Box>
  );
}

// ---------------------------------------------------------------------------
// Loading

interface Loaded {
  readonly items: MedWithSchedules[];
  /**
   * Kept with the items because the edit form needs the person's display name and avatar, which
   * the medications do not carry.
   */
  readonly account: Account;
}

/**
 * Works from families to the person's receiver entry in each, then to medications, then to their
 * schedules. A failed read of the receivers costs only that family; any other failure rejects the
 * whole load, so the page shows an error rather than a partly filled list.
 */
async function readMyMedications(token: string): Promise<Loaded> {
  // Neither request needs the other's answer, so they run together. Both must succeed: the
  // families say where to look and the account says whom to look for.
  const [families, account] = await Promise.all([FamilyApi.listMyFamilies(token), ProfileApi.getMe(token)]);
  const receiverIds: string[] = [];
  // Families are read one after another, and the catch sits inside the loop so that one failure
  // does not stop the families after it.
  for (const family of families.filter((f) => f.role === kReceiverRole)) {
    try {
      // A family may list several cared-for persons, so the entry is matched by the account's id.
      // With receivers rc0 of user u9 and rc1 of user u1, account u1 yields rc1. Without a match
      // the family adds nothing.
      const mine = (await ReceiverApi.listFamilyReceivers(token, family.id)).find((r) => r.userId === account.id);
      if (mine) receiverIds.push(mine.id);
    } catch {
      // A family whose cared-for persons cannot be read is left out.
    }
  }
  const medications: Medication[] = [];
  // Outside the catch above on purpose of effect: once a receiver is known, failing to read its
  // medications fails the load.
  for (const receiverId of receiverIds) medications.push(...(await MedicationApi.listMedications(token, receiverId)));
  // Promise.all returns results in the order of its input, whichever request finishes first, so
  // schedules[i] belongs to medications[i]. Filtering or sorting the medications between this line
  // and the pairing below would attach schedules to the wrong medication. No medications means no
  // requests and an empty result.
  const schedules = await Promise.all(medications.map((m) => MedicationApi.listSchedules(token, m.id)));
  const items = medications.map((medication, i) => ({ medication, schedules: schedules[i]! }));
  // Sorted after the pairing, so each medication moves together with its schedules. The sort works
  // in place on an array that was created here.
  return { items: items.sort(byStatusThenName), account };
}

// ---------------------------------------------------------------------------
// The page

export function MyMedicationScheduleScreen({ accessToken }: { accessToken: string }) {
  const nav = useNavigator();
  const actions = usePageActions();
  // The reader closes over the token, so the token is listed as its dependency.
  const read = usePageRead(() => readMyMedications(accessToken), [accessToken]);
  // A carer's change to the medications (or events missed while offline) is read in behind what is shown.
  useFamilyEvents((events) => {
    // Other family events, such as an assigned task, cause no request. The quiet refresh leaves
    // the current list on screen while it reads.
    if (medicationsMayHaveChanged(events)) void read.refreshQuietly();
  });
  // A medication's sheet goes once the list no longer shows it as drawn (changed or removed elsewhere): its
  // edit would open the form with what it was.
  const followDetail = useSheetFollows(
    (drawn: MedWithSchedules) => !read.data || read.data.items.some((i) => JSON.stringify(i) === JSON.stringify(drawn)),
    read.data,
  );

  // Shared path for reactivating and hiding. The list is reloaded through the callback for
  // success, so a failed action leaves it as it was. Both callers use the medication's id as the
  // key, so the two actions on one medication share it.
  const runAction = (key: string, action: () => Promise<void>) => actions.run(key, action, () => read.reload());

  // Opens the shared medication form with this item filled in. The receiver's id comes from the
  // medication, because the list can mix entries from several families and the person has a
  // different receiver id in each.
  const openEditMedication = (item: MedWithSchedules) => {
    // Falls back to null when no data is held, in which case the form gets no avatar and the name
    // is whatever ownDisplayName gives for a missing account.
    const account = read.data?.account ?? null;
    // The form takes one schedule, the first of the unfiltered list, or null for a medication that
    // has none.
    const page = routes.addMedication({
      accessToken,
      receiverId: item.medication.receiverId,
      receiverName: ownDisplayName(account),
      receiverAvatarUrl: account?.avatarUrl ?? null,
      editingMedication: item.medication,
      editingSchedule: item.schedules[0] ?? null,
    });
    void actions.after(nav.push(page), (saved) => {
      // False: left after a failed save, which may have changed or found gone what the list shows.
      if (saved !== undefined) read.reload();
    });
  };

  const reactivate = (medication: Medication) =>
    runAction(medication.id, () => MedicationApi.reactivateMedication(accessToken, medication.id));

  // The request is sent from the dialog's result, so cancelling leaves both the server and the
  // list untouched. The text names the medication because the detail sheet has already closed by
  // then.
  const confirmAndHide = (medication: Medication) =>
    actions.after(
      confirm(nav, {
        title: kDeleteTitle,
        text: "«" + medication.name + "» از فهرستِ داروها حذف می‌شود. مطمئنید؟",
        cancelLabel: kCancelText,
        confirmLabel: kDeleteText,
        confirmColor: AppColors.urgent,
      }),
      (yes) => {
        // Goes through runAction like a reactivation, so a successful hide reloads the list and
        // the card disappears with the new data.
        if (yes) void runAction(medication.id, () => MedicationApi.hideMedication(accessToken, medication.id));
      },
    );

  // The sheet only reports a choice; this is where it is carried out.
  const openDetail = (item: MedWithSchedules) => {
    // The pending result is kept in a variable because two parties need it: followDetail, to close
    // the sheet when its item is no longer listed as drawn, and actions.after, to act on the
    // choice.
    const sheet = nav.showBottomSheet<DetailChoice>({ build: () => <DetailSheet item={item} /> }, { labelledBy: kDetailTitleId });
    followDetail(item, sheet);
    return actions.after(sheet, (choice) => {
      // A result that is none of the three choices does nothing. Editing and reactivating start at
      // once, while hiding goes through a confirmation first.
      if (choice === "edit") openEditMedication(item);
      else if (choice === "reactivate") void reactivate(item.medication);
      else if (choice === "hide") void confirmAndHide(item.medication);
    });
  };

  // Three steps in a row: the sheet asks, the request page is pushed, and a message confirms a
  // sent request. Each step starts only from the result of the one before it.
  const openAddMedication = () =>
    actions.after(nav.showBottomSheet<boolean>({ build: () => <AddRequestSheet /> }, { labelledBy: kAddTitleId }), (wanted) => {
      // Compared strictly with true, so the cancel button's false and a missing result both end
      // here.
      if (wanted !== true) return;
      void actions.after(nav.push(routes.addMyNeed({ accessToken })), (sent) => {
        // Only the message is shown and the list is not reloaded, since a request to the manager
        // does not change the medications.
        if (sent === true) nav.showMessage(kRequestSentText, 4000);
      });
    });

  // The add button sits outside PageStateView, so it does not depend on the list having been read
  // and stays available beside an error.
  return (
    <PushedPageScaffold title={kMyMedicationsTitle}>
      <Box sx={{ flex: 1, display: "flex", flexDirection: "column" }}>
        <PageStateView read={read} errorVariant="urgent">
          {({ items }) => <Body items={items} onRefresh={read.refresh} onOpen={(item) => void openDetail(item)} />}
        </PageStateView>
      </Box>
      <Box sx={{ padding: 2, paddingBottom: "calc(16px + env(safe-area-inset-bottom))" }}>
        <Button variant="contained" fullWidth startIcon={<AddRounded />} onClick={() => void openAddMedication()} sx={{ height: 52 }}>
          {kAddMedicationText}
        </Button>
      </Box>
    </PushedPageScaffold>
  );
}

/**
 * Draws the loaded list and is rendered only with items at hand; loading and errors are handled by
 * PageStateView around it.
 */
function Body({
  items,
  onRefresh,
  onOpen,
}: {
  items: readonly MedWithSchedules[];
  onRefresh: () => Promise<void>;
  onOpen: (item: MedWithSchedules) => void;
}) {
  // An empty list is a normal result, for example when the person is cared for in no family. This
  // view is not wrapped in PullToRefresh.
  if (items.length === 0) {
    return (
      <Box
        sx={{
          flex: 1,
          display: "flex",
          flexDirection: "column",
          alignItems: "center",
          justifyContent: "center",
          gap: 2,
          padding: 3,
          textAlign: "center",
        }}
      >
        <MedicationOutlined aria-hidden sx={{ fontSize: 44, color: AppColors.textMuted }} />
        <Typography sx={vazirmatn({ fontSize: 14, color: AppColors.textMuted })}>{kNoMedicationsText}</Typography>
      </Box>
    );
  }
  // Rows are keyed by medication id rather than position, so a row keeps its identity when a
  // refresh reorders the list. The height is an estimate because a long name wraps and the generic
  // name is optional.
  return (
    <PullToRefresh onRefresh={onRefresh}>
      <Box sx={{ padding: 2 }}>
        <VirtualList
          label={kMyMedicationsTitle}
          count={items.length}
          gap={12}
          rowKey={(i) => items[i]!.medication.id}
          estimateSize={() => 96}
          renderRow={(i) => <MedCard item={items[i]!} onTap={() => onOpen(items[i]!)} />}
        />
      </Box>
    </PullToRefresh>
  );
}
