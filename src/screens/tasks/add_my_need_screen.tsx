// The page on which a cared-for person asks the family's manager for something.
// The need goes to the person's own receiver record in the chosen family, so
// only families where they are a cared-for person with such a record are offered.
import { useId, useRef, useState, type ReactNode } from "react";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Chip from "@mui/material/Chip";
import CircularProgress from "@mui/material/CircularProgress";
import MenuItem from "@mui/material/MenuItem";
import Select from "@mui/material/Select";
import TextField from "@mui/material/TextField";
import Typography from "@mui/material/Typography";
import InfoOutlined from "@mui/icons-material/InfoOutlined";
import LightbulbOutlined from "@mui/icons-material/LightbulbOutlined";
import { useRoute } from "../../platform/navigator_view";
import { loadErrorText } from "../../services/api_exception";
import { FamilyApi, type FamilySummary } from "../../services/family_api";
import { NeedsApi } from "../../services/needs_tasks_api";
import { ProfileApi } from "../../services/profile_api";
import { ReceiverApi } from "../../services/receiver_api";
import { UnansweredCreate } from "../../services/unanswered_create";
import { AppColors } from "../../theme/app_colors";
import { vazirmatn } from "../../theme/app_theme";
import {
  kCareCategories,
  kCareCategoryLabels,
  kCarePriorities,
  kCarePriorityLabels,
  kDefaultCareCategory,
  kDefaultCarePriority,
  type CareCategory,
  type CarePriority,
} from "../../utils/care_vocabulary";
import { PushedPageScaffold } from "../../widgets/pushed_page_scaffold";
import { useMadeRecords } from "../page_family_events";
import { PageStateView, usePageActions, usePageRead } from "../page_state";

export const kAddNeedTitle = "افزودن کار";
export const kNoReceiverRoleText = "شما در هیچ خانواده‌ای نقش تسوین ندارید، پس نمی‌توانید درخواستی ثبت کنید.";
export const kNeedBannerText = "این درخواست برای مدیرِ خانواده ثبت می‌شود تا رسیدگی کند.";
export const kNeedFamilyLabel = "خانواده";
export const kNeedTitleLabel = "عنوان کار";
export const kNeedTitleHint = "مثلاً: گرفتن نوبت دکتر قلب";
export const kNeedCategoryLabel = "دسته";
export const kNeedPriorityLabel = "اولویت";
export const kNeedDescriptionLabel = "توضیحات (اختیاری)";
export const kSendNeedLabel = "ثبت درخواست";
export const kNeedTitleMissingText = "عنوان کار را وارد کنید.";
export const kNeedFamilyMissingText = "خانواده را انتخاب کنید.";

interface NeedSent {
  readonly receiverId: string;
  readonly title: string;
  readonly description: string | null;
  readonly category: CareCategory;
  readonly priority: CarePriority;
}

interface Offered {
  readonly families: readonly FamilySummary[];
  /** Family id to the person's own receiver id there. */
  readonly receiverByFamily: ReadonlyMap<string, string>;
}

/** The families where the person is a cared-for person with a receiver record of their own, in server order. */
async function readOfferedFamilies(token: string): Promise<Offered> {
  const [families, account] = await Promise.all([FamilyApi.listMyFamilies(token), ProfileApi.getMe(token)]);
  const receiverByFamily = new Map<string, string>();
  for (const family of families.filter((f) => f.role === "RECEIVER")) {
    // One after the other: a person is rarely cared for in many families. A family that cannot be
    // read fails the whole read, with its retry: left out, it would read as no role at all, or
    // send the need to another family without a picker to say so.
    const receivers = await ReceiverApi.listFamilyReceivers(token, family.id);
    const mine = receivers.find((r) => r.userId === account.id);
    if (mine) receiverByFamily.set(family.id, mine.id);
  }
  return { families: families.filter((f) => receiverByFamily.has(f.id)), receiverByFamily };
}

function FieldLabel({ id, htmlFor, children }: { id?: string; htmlFor?: string; children: ReactNode }) {
  return (
    <Typography
      id={id}
      component={htmlFor ? "label" : "p"}
      htmlFor={htmlFor}
      sx={{
        ...vazirmatn({ fontSize: 14, fontWeight: 700, color: AppColors.textPrimary }),
        display: "block",
        marginBlockStart: "16px",
        marginBlockEnd: "8px",
      }}
    >
      {children}
    </Typography>
  );
}

/** Closes with true once the need was created, and with nothing when the user leaves. */
export function AddMyNeedScreen({ accessToken }: { accessToken: string }) {
  const route = useRoute();
  const ids = useId();
  const actions = usePageActions();
  const read = usePageRead(() => readOfferedFamilies(accessToken), [accessToken]);
  const [pickedFamilyId, setSelectedFamilyId] = useState<string | null>(null);
  const [title, setTitle] = useState("");
  const [description, setDescription] = useState("");
  const [category, setCategory] = useState<CareCategory>(kDefaultCareCategory);
  const [priority, setPriority] = useState<CarePriority>(kDefaultCarePriority);
  const [submitError, setSubmitError] = useState<string | null>(null);
  const [lost] = useState(() => new UnansweredCreate<NeedSent>());
  // Needs made here or in her other tabs: none is what this form's lost answer made.
  const made = useMadeRecords("NEED_CREATED");
  const titleInput = useRef<HTMLInputElement>(null);
  const submitting = actions.busy("send");

  const _submit = (offered: Offered, selectedFamilyId: string | null): void => {
    const trimmedTitle = title.trim();
    if (trimmedTitle === "") {
      setSubmitError(kNeedTitleMissingText);
      titleInput.current?.focus();
      return;
    }
    const receiverId = selectedFamilyId === null ? undefined : offered.receiverByFamily.get(selectedFamilyId);
    if (receiverId === undefined) {
      setSubmitError(kNeedFamilyMissingText);
      return;
    }
    setSubmitError(null);
    const trimmedDescription = description.trim();
    const sent = {
      receiverId,
      title: trimmedTitle,
      description: trimmedDescription === "" ? null : trimmedDescription,
      category,
      priority,
    };
    void actions.run(
      "send",
      // A retry after a lost answer takes the need that send made (the same values, whatever became of it
      // since: a manager may have taken it or turned it into a task), not a second one.
      () =>
        lost.sendOnce(
          sent,
          () => NeedsApi.listForReceiver(accessToken, receiverId),
          (n) =>
            n.title === sent.title &&
            n.category === sent.category &&
            n.priority === sent.priority &&
            !lost.wasKnown(n.id) &&
            lost.madeSince(n.createdAt),
          () => NeedsApi.createNeed(accessToken, receiverId, sent.title, sent.description, sent.category, sent.priority),
          // Its answer lost, the need it made is looked for at once: told as failed, the person may leave
          // and send it again from a new form, which knows nothing of this one's try.
          { lookAtOnce: true, made },
        ),
      // Stays in its sending state: the page is leaving.
      () => route.close(true),
      { onError: (error) => setSubmitError(loadErrorText(error)) },
    );
  };

  // The missing title's line goes once a title is typed.
  const titleMissing = submitError === kNeedTitleMissingText && title.trim() === "";
  const shownError = submitError === kNeedTitleMissingText && !titleMissing ? null : submitError;

  const form = (offered: Offered) => {
    // The first offered family until the person picks another.
    const selectedFamilyId = pickedFamilyId ?? offered.families[0]?.id ?? null;
    if (offered.families.length === 0) {
      return (
        <Box
          sx={{
            flex: 1,
            display: "flex",
            flexDirection: "column",
            alignItems: "center",
            justifyContent: "center",
            gap: 1.5,
            padding: 3,
            textAlign: "center",
          }}
        >
          <InfoOutlined aria-hidden sx={{ color: AppColors.textMuted, fontSize: 48 }} />
          <Typography sx={{ ...vazirmatn({ fontSize: 14, color: AppColors.textMuted }) }}>{kNoReceiverRoleText}</Typography>
        </Box>
      );
    }
    const familyLabelId = `${ids}-family`;
    const categoryLabelId = `${ids}-category`;
    const priorityLabelId = `${ids}-priority`;
    return (
      <Box sx={{ flex: 1, overflowY: "auto", padding: "16px" }}>
        <Box
          sx={{ display: "flex", alignItems: "center", gap: 1, bgcolor: AppColors.attentionTint, borderRadius: "12px", padding: "12px" }}
        >
          <LightbulbOutlined aria-hidden sx={{ color: AppColors.attention }} />
          <Typography sx={{ ...vazirmatn({ fontSize: 13, color: AppColors.attention }) }}>{kNeedBannerText}</Typography>
        </Box>
        {offered.families.length >= 2 && (
          <>
            <FieldLabel id={familyLabelId}>{kNeedFamilyLabel}</FieldLabel>
            <Select
              fullWidth
              labelId={familyLabelId}
              value={selectedFamilyId ?? ""}
              onChange={(e) => setSelectedFamilyId(e.target.value || null)}
            >
              {offered.families.map((f) => (
                <MenuItem key={f.id} value={f.id}>
                  {f.name}
                </MenuItem>
              ))}
            </Select>
          </>
        )}
        <FieldLabel htmlFor={`${ids}-title`}>{kNeedTitleLabel}</FieldLabel>
        <TextField
          fullWidth
          id={`${ids}-title`}
          inputRef={titleInput}
          error={titleMissing}
          placeholder={kNeedTitleHint}
          value={title}
          onChange={(e) => setTitle(e.target.value)}
        />
        <FieldLabel id={categoryLabelId}>{kNeedCategoryLabel}</FieldLabel>
        <Select
          fullWidth
          labelId={categoryLabelId}
          value={category}
          onChange={(e) =>
            setCategory(
              (kCareCategories as readonly string[]).includes(e.target.value) ? (e.target.value as CareCategory) : kDefaultCareCategory,
            )
          }
        >
          {kCareCategories.map((code) => (
            <MenuItem key={code} value={code}>
              {kCareCategoryLabels.get(code)}
            </MenuItem>
          ))}
        </Select>
        <FieldLabel id={priorityLabelId}>{kNeedPriorityLabel}</FieldLabel>
        <Box role="group" aria-labelledby={priorityLabelId} sx={{ display: "flex", flexWrap: "wrap", gap: 1 }}>
          {kCarePriorities.map((code) => (
            <Chip
              key={code}
              label={kCarePriorityLabels.get(code)}
              aria-pressed={code === priority}
              color={code === priority ? "primary" : "default"}
              variant={code === priority ? "filled" : "outlined"}
              onClick={() => setPriority(code)}
            />
          ))}
        </Box>
        <FieldLabel htmlFor={`${ids}-description`}>{kNeedDescriptionLabel}</FieldLabel>
        <TextField
          fullWidth
          multiline
          maxRows={3}
          id={`${ids}-description`}
          value={description}
          onChange={(e) => setDescription(e.target.value)}
        />
        <Box sx={{ marginBlockStart: "20px", display: "flex", flexDirection: "column", gap: 1.5 }}>
          {shownError !== null && (
            <Typography role="alert" sx={{ ...vazirmatn({ fontSize: 13, color: AppColors.urgent }), textAlign: "center" }}>
              {shownError}
            </Typography>
          )}
          <Button variant="contained" aria-label={kSendNeedLabel} disabled={submitting} onClick={() => _submit(offered, selectedFamilyId)}>
            {submitting ? <CircularProgress size={20} sx={{ color: AppColors.onFill }} /> : kSendNeedLabel}
          </Button>
        </Box>
      </Box>
    );
  };

  return (
    <PushedPageScaffold title={kAddNeedTitle}>
      <Box sx={{ flex: 1, display: "flex", flexDirection: "column", bgcolor: AppColors.background }}>
        <PageStateView read={read} errorVariant="urgent">
          {form}
        </PageStateView>
      </Box>
    </PushedPageScaffold>
  );
}
