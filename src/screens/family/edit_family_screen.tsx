import { useState } from "react";
import Box from "@mui/material/Box";
import Typography from "@mui/material/Typography";
import type { PickedFile } from "../../platform/image_picker";
import { FamilyApi } from "../../services/family_api";
import { AppColors } from "../../theme/app_colors";
import { vazirmatn } from "../../theme/app_theme";
import { familyIconAssets, kFamilyIconKeys } from "../../widgets/avatar_assets";
import { FamilyAvatar } from "../../widgets/family_avatar";
import { PushedPageScaffold } from "../../widgets/pushed_page_scaffold";
import {
  AvatarPreview,
  DescriptionField,
  FamilyFormList,
  FormError,
  IconChoice,
  iconChoiceLabel,
  kFamilyDescriptionTitle,
  kFamilyNameTitle,
  NameField,
  PickedPreview,
  SectionCard,
  SubmitButton,
  useFamilySubmit,
  usePickedPicture,
  type FamilyAvatarChoice,
} from "./family_form_parts";

export interface EditFamilyScreenProps {
  accessToken: string;
  familyId: string;
  name: string;
  /** The family's own description; kept unless the user changes it. */
  description: string | null;
  avatarType: string | null;
  avatarValue: string | null;
}

/** The icon first selected: the family's own icon when it is one of ours, else the first of the table. */
export function initialFamilyIcon(avatarType: string | null, avatarValue: string | null): string {
  return avatarType === "ICON" && avatarValue !== null && familyIconAssets.has(avatarValue) ? avatarValue : kFamilyIconKeys[0];
}

/** Changes a family's name, description and picture. Closes with true once saved. */
export function EditFamilyScreen({ accessToken, familyId, name, description, avatarType, avatarValue }: EditFamilyScreenProps) {
  const [nameText, setNameText] = useState(name);
  const [descriptionText, setDescriptionText] = useState(description ?? "");
  const [selectedIcon, setSelectedIcon] = useState(() => initialFamilyIcon(avatarType, avatarValue));
  // Leaving the current photo (for an icon or another picture) is for good, until the screen opens again.
  const [usingExistingImage, setUsingExistingImage] = useState(avatarType === "IMAGE");
  const [picked, setPicked] = useState<PickedFile | null>(null);
  const { submitting, errorText, submit } = useFamilySubmit(accessToken, (newName, newDescription, type, value) =>
    FamilyApi.updateFamily(accessToken, familyId, newName, newDescription, type, value),
  );

  const selectIcon = (key: string) => {
    setSelectedIcon(key);
    setPicked(null);
    setUsingExistingImage(false);
  };
  const pickImage = usePickedPicture((file) => {
    setPicked(file);
    setUsingExistingImage(false);
  });

  // The photo is kept while it is chosen and the family has one; otherwise the chosen icon.
  const avatarWithoutPicture: FamilyAvatarChoice = usingExistingImage && avatarValue ? ["IMAGE", avatarValue] : ["ICON", selectedIcon];

  let preview;
  if (picked) preview = <PickedPreview file={picked} />;
  else if (usingExistingImage) preview = <FamilyAvatar avatarType={avatarType} avatarValue={avatarValue} size={150} />;
  else preview = <FamilyAvatar avatarType="ICON" avatarValue={selectedIcon} size={150} />;

  return (
    <PushedPageScaffold title="ویرایش خانواده">
      <FamilyFormList>
        <AvatarPreview onPick={pickImage}>{preview}</AvatarPreview>
        <Typography sx={{ ...vazirmatn({ fontSize: 15, fontWeight: 700 }), textAlign: "center", marginBlockStart: "16px" }}>
          آیکون خانواده
        </Typography>
        <Typography sx={{ ...vazirmatn({ fontSize: 12.5, color: AppColors.textMuted }), textAlign: "center", marginBlockStart: "4px" }}>
          یک آیکون زیبا برای خانواده خود انتخاب کنید
        </Typography>
        <Box
          role="group"
          aria-label="آیکون خانواده"
          sx={{
            display: "flex",
            flexWrap: "wrap",
            justifyContent: "center",
            gap: "12px",
            bgcolor: AppColors.surface,
            borderRadius: "18px",
            border: `1px solid ${AppColors.border}`,
            paddingInline: "8px",
            paddingBlock: "16px",
            marginBlock: "16px",
          }}
        >
          {[...familyIconAssets].map(([key, asset], i) => (
            <IconChoice
              key={key}
              label={iconChoiceLabel(i)}
              asset={asset}
              selected={!usingExistingImage && picked === null && key === selectedIcon}
              onClick={() => selectIcon(key)}
            />
          ))}
        </Box>
        <SectionCard title={kFamilyNameTitle}>
          <NameField value={nameText} onChange={setNameText} />
        </SectionCard>
        <SectionCard title={kFamilyDescriptionTitle}>
          <DescriptionField value={descriptionText} onChange={setDescriptionText} />
        </SectionCard>
        <FormError text={errorText} />
        <SubmitButton
          label="ذخیره تغییرات"
          submitting={submitting}
          onClick={() => submit({ nameText, descriptionText, picked, avatarWithoutPicture })}
        />
      </FamilyFormList>
    </PushedPageScaffold>
  );
}
