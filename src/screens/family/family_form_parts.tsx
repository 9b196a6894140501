// The pieces that the family creation and editing screens share: the avatar
// preview, the section cards, the icon choices, the two text fields, the error
// line, the submit button and the submit itself.
import { useState, type ReactNode } from "react";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import ButtonBase from "@mui/material/ButtonBase";
import CircularProgress from "@mui/material/CircularProgress";
import IconButton from "@mui/material/IconButton";
import InputAdornment from "@mui/material/InputAdornment";
import TextField from "@mui/material/TextField";
import Typography from "@mui/material/Typography";
import Check from "@mui/icons-material/Check";
import Edit from "@mui/icons-material/Edit";
import GroupsOutlined from "@mui/icons-material/GroupsOutlined";
import Notes from "@mui/icons-material/Notes";
import type { PickedFile } from "../../platform/image_picker";
import { useNavigator, useRoute } from "../../platform/navigator_view";
import { loadErrorText } from "../../services/api_exception";
import { FileApi } from "../../services/file_api";
import { AppColors } from "../../theme/app_colors";
import { vazirmatn } from "../../theme/app_theme";
import { familyIconAssets } from "../../widgets/avatar_assets";
import { noneAfterPickFailure, pickAvatarImage } from "../../widgets/image_pick";
import { PickedImage } from "../../widgets/picked_image";
import { usePageActions } from "../page_state";

export const kFamilyErrorColor = AppColors.urgent;
export const kEmptyFamilyNameText = "نام خانواده را وارد کنید.";
export const kFamilyNameTitle = "نام خانواده";
export const kFamilyDescriptionTitle = "توضیحات (اختیاری)";
export const kPickPhotoLabel = "انتخاب عکس از گالری";

/** An avatar as the server keeps it: "ICON" with an icon key, or "IMAGE" with a file id. */
export type FamilyAvatarChoice = readonly ["ICON" | "IMAGE", string];

/** The accessible name of the icon at this place in the table (from 0). */
export function iconChoiceLabel(index: number): string {
  return `آیکون ${index + 1}`;
}

export function FamilyFormList({ children }: { children: ReactNode }) {
  return <Box sx={{ paddingInline: "20px", paddingBlockStart: "12px", paddingBlockEnd: "24px", overflowY: "auto" }}>{children}</Box>;
}

/** The 150 circle with the edit badge that picks a gallery picture. */
export function AvatarPreview({ children, onPick }: { children: ReactNode; onPick: () => void }) {
  return (
    <Box sx={{ display: "flex", justifyContent: "center" }}>
      <Box sx={{ position: "relative", width: 150, height: 150 }}>
        <Box sx={{ width: 150, height: 150, borderRadius: "50%", overflow: "hidden" }}>{children}</Box>
        <IconButton
          aria-label={kPickPhotoLabel}
          onClick={onPick}
          sx={{
            position: "absolute",
            insetBlockEnd: 0,
            // Bottom right in the right-to-left layout.
            insetInlineStart: 0,
            width: 38,
            height: 38,
            bgcolor: AppColors.brandFill,
            color: AppColors.onFill,
            border: `3px solid ${AppColors.surface}`,
            "&:hover": { bgcolor: AppColors.brandFill },
          }}
        >
          <Edit sx={{ fontSize: 17 }} />
        </IconButton>
      </Box>
    </Box>
  );
}

/** A picked picture inside the preview circle. */
export function PickedPreview({ file }: { file: PickedFile }) {
  return <PickedImage file={file} size={150} />;
}

export function SectionCard({ title, subtitle, children }: { title: string; subtitle?: string; children: ReactNode }) {
  return (
    <Box
      component="section"
      aria-label={title}
      sx={{
        bgcolor: AppColors.surface,
        borderRadius: "18px",
        border: `1px solid ${AppColors.border}`,
        padding: "16px",
        marginBlockEnd: "16px",
      }}
    >
      <Typography sx={vazirmatn({ fontSize: 14, fontWeight: 700, color: AppColors.textPrimary })}>{title}</Typography>
      {subtitle !== undefined && (
        <Typography sx={{ ...vazirmatn({ fontSize: 12, color: AppColors.textMuted }), marginBlockStart: "4px" }}>{subtitle}</Typography>
      )}
      <Box sx={{ marginBlockStart: "14px" }}>{children}</Box>
    </Box>
  );
}

export function IconChoice({ selected, asset, label, onClick }: { selected: boolean; asset: string; label: string; onClick: () => void }) {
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
      <Box sx={{ width: "100%", height: "100%", borderRadius: "50%", overflow: "hidden" }}>
        <img
          src={asset}
          alt=""
          width={56}
          height={56}
          loading="lazy"
          style={{ width: "100%", height: "100%", objectFit: "cover", display: "block" }}
        />
      </Box>
      {selected && (
        <Box
          aria-hidden
          sx={{
            position: "absolute",
            insetBlockEnd: -2,
            insetInlineStart: -2,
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
          <Check sx={{ fontSize: 11, color: AppColors.onFill }} />
        </Box>
      )}
    </ButtonBase>
  );
}

/** The title and line over the family icons. */
export function FamilyIconHeading() {
  return (
    <>
      <Typography sx={{ ...vazirmatn({ fontSize: 15, fontWeight: 700 }), textAlign: "center", marginBlockStart: "16px" }}>
        آیکون خانواده
      </Typography>
      <Typography sx={{ ...vazirmatn({ fontSize: 12.5, color: AppColors.textMuted }), textAlign: "center", marginBlockStart: "4px" }}>
        یک آیکون زیبا برای خانواده خود انتخاب کنید
      </Typography>
    </>
  );
}

/** One choice per family icon, in the table's order; `selectedKey` shows as chosen (none while a picture stands instead). */
export function FamilyIconChoices({ selectedKey, onSelect }: { selectedKey: string | null; onSelect: (key: string) => void }) {
  return (
    <>
      {[...familyIconAssets].map(([key, asset], i) => (
        <IconChoice key={key} label={iconChoiceLabel(i)} asset={asset} selected={key === selectedKey} onClick={() => onSelect(key)} />
      ))}
    </>
  );
}

/** The hint in the muted colour; vendor selectors, as the right-to-left style pipeline cannot prefix `::placeholder`. */
function mutedHint(element: "input" | "textarea") {
  const hint = { color: AppColors.textMuted, opacity: 1 };
  return { [`& ${element}::-webkit-input-placeholder`]: hint, [`& ${element}::-moz-placeholder`]: hint };
}

export function NameField({ value, onChange, hint }: { value: string; onChange: (value: string) => void; hint?: string }) {
  return (
    <TextField
      value={value}
      onChange={(e) => onChange(e.target.value)}
      placeholder={hint}
      slotProps={{
        htmlInput: { "aria-label": kFamilyNameTitle, style: { ...vazirmatn({ fontSize: 15 }) } },
        input: {
          startAdornment: (
            <InputAdornment position="start">
              <GroupsOutlined sx={{ fontSize: 20 }} />
            </InputAdornment>
          ),
        },
      }}
      sx={mutedHint("input")}
    />
  );
}

export function DescriptionField({ value, onChange }: { value: string; onChange: (value: string) => void }) {
  return (
    <TextField
      value={value}
      onChange={(e) => onChange(e.target.value)}
      multiline
      maxRows={3}
      placeholder="توضیحات کوتاهی درباره خانواده خود بنویسید..."
      slotProps={{
        htmlInput: { "aria-label": kFamilyDescriptionTitle, style: { ...vazirmatn({ fontSize: 14 }) } },
        input: {
          startAdornment: (
            <InputAdornment position="start" sx={{ alignSelf: "flex-start", marginBlockStart: "10px" }}>
              <Notes sx={{ fontSize: 20 }} />
            </InputAdornment>
          ),
        },
      }}
      sx={mutedHint("textarea")}
    />
  );
}

export function FormError({ text }: { text: string | null }) {
  if (text === null) return null;
  return (
    <Typography
      role="alert"
      sx={{ ...vazirmatn({ fontSize: 12.5, color: kFamilyErrorColor }), textAlign: "center", marginBlockEnd: "10px" }}
    >
      {text}
    </Typography>
  );
}

export function SubmitButton({ label, submitting, onClick }: { label: string; submitting: boolean; onClick: () => void }) {
  return (
    <Button variant="contained" aria-label={label} disabled={submitting} onClick={onClick}>
      {submitting ? <CircularProgress size={20} thickness={2 * (44 / 20)} sx={{ color: AppColors.onFill }} /> : label}
    </Button>
  );
}

/** Picks a gallery picture; call it straight from the tap, so the browser opens its chooser. */
export function usePickedPicture(onPicked: (file: PickedFile) => void): () => void {
  const actions = usePageActions();
  const nav = useNavigator();
  return () => {
    const picked = pickAvatarImage().catch((error: unknown) => noneAfterPickFailure(nav, error));
    void actions.after(picked, (file) => {
      if (file) onPicked(file);
    });
  };
}

export interface FamilyFormInput {
  readonly nameText: string;
  readonly descriptionText: string;
  readonly picked: PickedFile | null;
  /** The avatar sent when no picture was picked. */
  readonly avatarWithoutPicture: FamilyAvatarChoice;
}

/**
 * The submit of both screens: the name is required; a picked picture is
 * uploaded first and sent as "IMAGE"; a blank description is sent as none.
 * Closes the page with true once saved. A failure shows under the form and
 * keeps everything entered, so the next submit uploads the picture again.
 */
export function useFamilySubmit(
  accessToken: string,
  save: (name: string, description: string | null, avatarType: string, avatarValue: string) => Promise<unknown>,
) {
  const route = useRoute();
  const actions = usePageActions();
  const submitting = actions.busy("save");
  const [errorText, setErrorText] = useState<string | null>(null);

  const submit = (input: FamilyFormInput) => {
    if (submitting) return;
    const name = input.nameText.trim();
    if (!name) {
      setErrorText(kEmptyFamilyNameText);
      return;
    }
    setErrorText(null);
    void actions.run(
      "save",
      async () => {
        const [avatarType, avatarValue] = input.picked
          ? (["IMAGE", await FileApi.uploadAvatar(accessToken, input.picked)] as const)
          : input.avatarWithoutPicture;
        const description = input.descriptionText.trim() || null;
        await save(name, description, avatarType, avatarValue);
      },
      () => route.close(true),
      { onError: (e) => setErrorText(loadErrorText(e)) },
    );
  };

  return { submitting, errorText, submit };
}
