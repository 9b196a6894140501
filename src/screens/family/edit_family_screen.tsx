import { useState } from "react";
import Box from "@mui/material/Box";
import type { PickedFile } from "../../platform/image_picker";
import { FamilyApi } from "../../services/family_api";
import { sentOrLanded } from "../../services/read_back";
import { AppColors } from "../../theme/app_colors";
import { familyIconAssets, kFamilyIconKeys } from "../../widgets/avatar_assets";
import { FamilyAvatar } from "../../widgets/family_avatar";
import { PushedPageScaffold } from "../../widgets/pushed_page_scaffold";
import { useGivesWayWithOwnPlace } from "./own_place";
import {
  AvatarPreview,
  DescriptionField,
  FamilyFormList,
  FamilyIconChoices,
  FamilyIconHeading,
  FormError,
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
import { isManagerRole } from "../../utils/family_rules";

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
  // A manager's page: given another role meanwhile, or no longer in the family, it goes.
  useGivesWayWithOwnPlace(accessToken, familyId, isManagerRole);
  const [nameText, setNameText] = useState(name);
  const [descriptionText, setDescriptionText] = useState(description ?? "");
  const [selectedIcon, setSelectedIcon] = useState(() => initialFamilyIcon(avatarType, avatarValue));
  // Leaving the current photo (for an icon or another picture) is for good, until the screen opens again.
  const [usingExistingImage, setUsingExistingImage] = useState(avatarType === "IMAGE");
  const [picked, setPicked] = useState<PickedFile | null>(null);
  const { submitting, errorText, submit } = useFamilySubmit(accessToken, async (newName, newDescription, type, value) => {
    // Another manager may have saved since the form opened: a value it left alone goes as read
    // fresh, so it cannot overwrite theirs. Without that read the form's values go.
    const fresh = (await FamilyApi.listMyFamilies(accessToken).catch(() => null))?.find((f) => f.id === familyId);
    const freshAvatar = fresh?.familyAvatarType != null && fresh.familyAvatarValue != null;
    const [sentType, sentValue] =
      type === avatarType && value === avatarValue && freshAvatar ? [fresh.familyAvatarType!, fresh.familyAvatarValue!] : [type, value];
    const sentName = newName !== name || !fresh ? newName : fresh.name;
    const sentDescription = newDescription !== description || !fresh ? newDescription : fresh.description;
    // Its answer lost, the family as it was sent is the save done.
    return sentOrLanded(
      () => FamilyApi.updateFamily(accessToken, familyId, sentName, sentDescription, sentType, sentValue),
      async () => {
        const now = (await FamilyApi.listMyFamilies(accessToken)).find((f) => f.id === familyId);
        const same =
          now !== undefined &&
          now.name === sentName &&
          (now.description ?? "") === (sentDescription ?? "") &&
          now.familyAvatarType === (sentType ?? null) &&
          now.familyAvatarValue === (sentValue ?? null);
        return same ? now : undefined;
      },
    );
  });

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
        <FamilyIconHeading />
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
          <FamilyIconChoices selectedKey={!usingExistingImage && picked === null ? selectedIcon : null} onSelect={selectIcon} />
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
