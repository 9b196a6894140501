// The bottom sheet in which the user picks a dosage form, or takes an own
// photo of the medication instead. It closes with the pick, or with nothing
// when dismissed; a cancelled camera or gallery keeps it open.
import { memo, useCallback, useId, useRef, type PointerEvent } from "react";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import ButtonBase from "@mui/material/ButtonBase";
import Divider from "@mui/material/Divider";
import Typography from "@mui/material/Typography";
import PhotoCameraOutlined from "@mui/icons-material/PhotoCameraOutlined";
import PhotoLibraryOutlined from "@mui/icons-material/PhotoLibraryOutlined";
import type { PickedFile, PickImageOptions } from "../../platform/image_picker";
import type { NavigatorState } from "../../platform/navigator";
import { useNavigator, useRoute } from "../../platform/navigator_view";
import { platform } from "../../platform/registry";
import { kUnexpectedErrorText } from "../../services/api_exception";
import { AppColors } from "../../theme/app_colors";
import { vazirmatn } from "../../theme/app_theme";
import { kDosageFormGroups, type DosageForm } from "../../utils/dosage_forms";
import { MedicationFormIcon } from "../../widgets/medication_form_icon";
import { pickFailureText } from "../../widgets/image_pick";
import { usePageActions } from "../page_state";

/** Exactly one of the two is set. */
export type FormPickResult = { readonly formKey: string; readonly photo: null } | { readonly formKey: null; readonly photo: PickedFile };

export const kFormPickerTitle = "نوع دارو را انتخاب کنید";
export const kNotInListText = "نوع داروی من در لیست نیست";
export const kTakePhotoLabel = "عکس بگیرید";
export const kFromGalleryLabel = "از گالری";

const kPhotoQuality = 85;
// A camera's full size can pass the server's 5 MB even as JPEG, and then never uploads; the
// picture is shown small, so this bound loses nothing that is seen.
const kPhotoMaxSide = 2048;
/** A downward swipe on the handle longer than this closes the sheet. */
const kSwipeCloseDistance = 80;

type Close = (result: FormPickResult) => void;

// Memoised with a stable close, so nothing re-renders the 65 tiles after the sheet opened.
const FormTile = memo(function FormTile({ form, onPick }: { form: DosageForm; onPick: Close }) {
  return (
    <ButtonBase
      onClick={() => onPick({ formKey: form.key, photo: null })}
      sx={{
        aspectRatio: "0.8",
        width: "100%",
        flexDirection: "column",
        // Top-aligned, so the pictures of a row stay level when a label wraps.
        justifyContent: "flex-start",
        paddingTop: "10px",
        gap: 0.75,
        borderRadius: 3,
        paddingInline: 0.25,
      }}
    >
      <MedicationFormIcon form={form.key} size={48} />
      <span style={{ ...vazirmatn({ fontSize: 11, color: AppColors.textPrimary }), textAlign: "center", lineHeight: 1.5 }}>
        {form.label}
      </span>
    </ButtonBase>
  );
});

function FormGroups({ onPick }: { onPick: Close }) {
  return kDosageFormGroups.map((group) => (
    <section key={group.title} aria-label={group.title}>
      <Typography
        component="h3"
        sx={{
          ...vazirmatn({ fontSize: 13, fontWeight: 700, color: AppColors.textMuted }),
          textAlign: "start",
          marginTop: 2,
          marginBottom: 1,
        }}
      >
        {group.title}
      </Typography>
      <Box sx={{ display: "grid", gridTemplateColumns: "repeat(4, minmax(0, 1fr))", columnGap: "8px", rowGap: "14px" }}>
        {group.forms.map((form) => (
          <FormTile key={form.key} form={form} onPick={onPick} />
        ))}
      </Box>
    </section>
  ));
}

export function MedicationFormPickerSheet({ titleId }: { titleId?: string }) {
  const route = useRoute();
  const nav = useNavigator();
  const actions = usePageActions();
  const fallbackId = useId();
  const swipeStart = useRef<number | null>(null);
  const close = useCallback<Close>((result) => route.close(result), [route]);

  const pickImage = (source: PickImageOptions["source"]) => {
    // Started inside the tap: the browser opens its chooser only from a user gesture.
    const picked = platform()
      .imagePicker.pickImage({ source, imageQuality: kPhotoQuality, maxWidth: kPhotoMaxSide, maxHeight: kPhotoMaxSide })
      .then(
        (photo) => ({ photo, failed: null }),
        (error: unknown) => ({ photo: null, failed: pickFailureText(error) ?? kUnexpectedErrorText }),
      );
    void actions.after(picked, ({ photo, failed }) => {
      if (photo) close({ formKey: null, photo });
      else if (failed !== null) nav.showMessage(failed);
    });
  };

  const onSwipeStart = (e: PointerEvent<HTMLElement>) => {
    swipeStart.current = e.clientY;
  };
  const onSwipeEnd = (e: PointerEvent<HTMLElement>) => {
    const start = swipeStart.current;
    swipeStart.current = null;
    if (start !== null && e.clientY - start > kSwipeCloseDistance) route.close();
  };

  return (
    <Box
      sx={{
        height: "85vh",
        "@supports (height: 100dvh)": { height: "85dvh" },
        display: "flex",
        flexDirection: "column",
        paddingBottom: "env(safe-area-inset-bottom)",
        bgcolor: AppColors.surface,
      }}
    >
      <Box
        onPointerDown={onSwipeStart}
        onPointerUp={onSwipeEnd}
        onPointerCancel={() => (swipeStart.current = null)}
        sx={{ flexShrink: 0, paddingTop: 1.5, paddingBottom: 1, touchAction: "none", cursor: "grab" }}
      >
        <Box
          data-testid="sheet-handle"
          sx={{ width: 40, height: 4, borderRadius: "2px", bgcolor: AppColors.border, marginInline: "auto", marginBottom: 1.5 }}
        />
        <Typography
          id={titleId ?? fallbackId}
          component="h2"
          sx={{ ...vazirmatn({ fontSize: 16, fontWeight: 700, color: AppColors.textPrimary }), textAlign: "center" }}
        >
          {kFormPickerTitle}
        </Typography>
      </Box>
      <Box sx={{ flex: 1, minHeight: 0, overflowY: "auto", paddingInline: "20px", paddingBottom: 2 }}>
        <FormGroups onPick={close} />
        <Divider sx={{ marginTop: 3, marginBottom: 2 }} />
        <Typography sx={{ ...vazirmatn({ fontSize: 13, color: AppColors.textMuted }), textAlign: "center", marginBottom: 1.5 }}>
          {kNotInListText}
        </Typography>
        <Box sx={{ display: "flex", gap: 1.5 }}>
          <Button variant="outlined" fullWidth startIcon={<PhotoCameraOutlined />} onClick={() => pickImage("camera")}>
            {kTakePhotoLabel}
          </Button>
          <Button variant="outlined" fullWidth startIcon={<PhotoLibraryOutlined />} onClick={() => pickImage("gallery")}>
            {kFromGalleryLabel}
          </Button>
        </Box>
      </Box>
    </Box>
  );
}

/** Shows the picker over the given navigator; undefined when the user dismissed it. */
export function showMedicationFormPickerSheet(nav: NavigatorState): Promise<FormPickResult | undefined> {
  const titleId = "medication-form-picker-title";
  return nav.showBottomSheet<FormPickResult>({ build: () => <MedicationFormPickerSheet titleId={titleId} /> }, { labelledBy: titleId });
}
