// The page on which a cared-for person asks the family's manager for something.
// The need goes to the person's own receiver record in the chosen family, so
// only families where they are a cared-for person with such a record are offered.
import { useEffect, useId, useRef, useState, type ReactNode } from "react";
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
import { kRetryText } from "../../widgets/load_error_view";
import { PushedPageScaffold } from "../../widgets/pushed_page_scaffold";

export const kAddNeedTitle = "افزودن کار";
export const kNoReceiverRoleText = "شما در هیچ خانوادهای نقش تسوین ندارید، پس نمیتوانید درخواستی ثبت کنید.";
export const kNeedBannerText = "این درخواست برای مدیرِ خانواده ثبت میشود تا رسیدگی کند.";
export const kNeedFamilyLabel = "خانواده";
export const kNeedTitleLabel = "عنوان کار";
export const kNeedTitleHint = "مثلاً: گرفتن نوبت دکتر قلب";
export const kNeedCategoryLabel = "دسته";
export const kNeedPriorityLabel = "اولویت";
export const kNeedDescriptionLabel = "توضیحات (اختیاری)";
export const kSendNeedLabel = "ثبت درخواست";
export const kNeedTitleMissingText = "عنوان کار را وارد کنید.";
export const kNeedFamilyMissingText = "خانواده را انتخاب کنید.";

const kRed = "#A32D2D";
const kAttention = "#BA7517";
const kAttentionTint = "#FAEEDA";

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
    try {
      // One after the other: a person is rarely cared for in many families.
      const receivers = await ReceiverApi.listFamilyReceivers(token, family.id);
      const mine = receivers.find((r) => r.userId === account.id);
      if (mine) receiverByFamily.set(family.id, mine.id);
    } catch {
      // A family that cannot be read is only left out.
    }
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
  const [loading, setLoading] = useState(true);
  const [loadError, setLoadError] = useState<string | null>(null);
  const [offered, setOffered] = useState<Offered>({ families: [], receiverByFamily: new Map() });
  const [selectedFamilyId, setSelectedFamilyId] = useState<string | null>(null);
  const [title, setTitle] = useState("");
  const [description, setDescription] = useState("");
  const [category, setCategory] = useState<CareCategory>(kDefaultCareCategory);
  const [priority, setPriority] = useState<CarePriority>(kDefaultCarePriority);
  const [submitting, setSubmitting] = useState(false);
  const [submitError, setSubmitError] = useState<string | null>(null);
  // A second tap before the next render must not send again.
  const sending = useRef(false);
  const loadRound = useRef(0);

  // The page starts in its loading state, so the first read changes nothing before its answer.
  const read = (): void => {
    const round = ++loadRound.current;
    const current = () => round === loadRound.current && route.isActive();
    readOfferedFamilies(accessToken).then(
      (result) => {
        if (!current()) return;
        setOffered(result);
        setSelectedFamilyId(result.families[0]?.id ?? null);
        setLoading(false);
      },
      (error: unknown) => {
        if (!current()) return;
        setLoadError(loadErrorText(error));
        setLoading(false);
      },
    );
  };

  const _load = (): void => {
    setLoading(true);
    setLoadError(null);
    read();
  };

  useEffect(() => {
    read();
    // eslint-disable-next-line react-hooks/exhaustive-deps -- the first load only; the retry button loads again
  }, []);

  const _submit = async (): Promise<void> => {
    if (sending.current) return;
    const trimmedTitle = title.trim();
    if (trimmedTitle === "") {
      setSubmitError(kNeedTitleMissingText);
      return;
    }
    const receiverId = selectedFamilyId === null ? undefined : offered.receiverByFamily.get(selectedFamilyId);
    if (receiverId === undefined) {
      setSubmitError(kNeedFamilyMissingText);
      return;
    }
    sending.current = true;
    setSubmitting(true);
    setSubmitError(null);
    const trimmedDescription = description.trim();
    try {
      await NeedsApi.createNeed(
        accessToken,
        receiverId,
        trimmedTitle,
        trimmedDescription === "" ? null : trimmedDescription,
        category,
        priority,
      );
      // Stays in its sending state: the page is leaving.
      if (route.isActive()) route.close(true);
    } catch (error) {
      sending.current = false;
      if (!route.isActive()) return;
      setSubmitting(false);
      setSubmitError(loadErrorText(error));
    }
  };

  let body: ReactNode;
  if (loading) {
    body = (
      <Box sx={{ flex: 1, display: "flex", alignItems: "center", justifyContent: "center", minHeight: "60vh" }}>
        <CircularProgress aria-label="در حال بارگذاری" />
      </Box>
    );
  } else if (loadError !== null) {
    body = (
      <Box
        role="alert"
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
        <Typography sx={{ ...vazirmatn({ fontSize: 14, color: kRed }) }}>{loadError}</Typography>
        <Button variant="outlined" onClick={_load} sx={{ width: "auto", minWidth: 160 }}>
          {kRetryText}
        </Button>
      </Box>
    );
  } else if (offered.families.length === 0) {
    body = (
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
  } else {
    const familyLabelId = `${ids}-family`;
    const categoryLabelId = `${ids}-category`;
    const priorityLabelId = `${ids}-priority`;
    body = (
      <Box sx={{ flex: 1, overflowY: "auto", padding: "16px" }}>
        <Box sx={{ display: "flex", alignItems: "center", gap: 1, bgcolor: kAttentionTint, borderRadius: "12px", padding: "12px" }}>
          <LightbulbOutlined aria-hidden sx={{ color: kAttention }} />
          <Typography sx={{ ...vazirmatn({ fontSize: 13, color: kAttention }) }}>{kNeedBannerText}</Typography>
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
        <TextField fullWidth id={`${ids}-title`} placeholder={kNeedTitleHint} value={title} onChange={(e) => setTitle(e.target.value)} />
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
          {submitError !== null && (
            <Typography role="alert" sx={{ ...vazirmatn({ fontSize: 13, color: kRed }), textAlign: "center" }}>
              {submitError}
            </Typography>
          )}
          <Button variant="contained" aria-label={kSendNeedLabel} disabled={submitting} onClick={() => void _submit()}>
            {submitting ? <CircularProgress size={20} sx={{ color: "#FFFFFF" }} /> : kSendNeedLabel}
          </Button>
        </Box>
      </Box>
    );
  }

  return (
    <PushedPageScaffold title={kAddNeedTitle}>
      <Box sx={{ flex: 1, display: "flex", flexDirection: "column", bgcolor: AppColors.background }}>{body}</Box>
    </PushedPageScaffold>
  );
}
