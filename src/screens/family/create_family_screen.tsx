import { useState } from "react";
import Box from "@mui/material/Box";
import Typography from "@mui/material/Typography";
import KeyboardArrowDown from "@mui/icons-material/KeyboardArrowDown";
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
} from "./family_form_parts";

const kDefaultIcon: string = kFamilyIconKeys[0];

/** The name field's example: the user's own family name, or "your family". */
export function familyNameHint(lastName: string): string {
  return `مثال: خانواده ${lastName.trim() || "شما"}`;
}

/** Creates a family with its name, description and picture; the server makes its creator the manager. Closes with true once created. */
export function CreateFamilyScreen({ accessToken, lastName }: { accessToken: string; lastName: string }) {
  const [nameText, setNameText] = useState("");
  const [descriptionText, setDescriptionText] = useState("");
  const [selectedIcon, setSelectedIcon] = useState(kDefaultIcon);
  const [picked, setPicked] = useState<PickedFile | null>(null);
  const { submitting, errorText, submit } = useFamilySubmit(accessToken, (name, description, type, value) =>
    FamilyApi.createFamily(accessToken, name, description, type, value),
  );

  const selectIcon = (key: string) => {
    setSelectedIcon(key);
    setPicked(null);
  };
  // The chosen key stays, but no icon shows as selected while a picture is picked.
  const pickImage = usePickedPicture(setPicked);

  return (
    <PushedPageScaffold title="ایجاد خانواده جدید">
      <FamilyFormList>
        <AvatarPreview onPick={pickImage}>
          {picked ? <PickedPreview file={picked} /> : <FamilyAvatar avatarType="ICON" avatarValue={selectedIcon} size={150} />}
        </AvatarPreview>
        <Typography sx={{ ...vazirmatn({ fontSize: 15, fontWeight: 700 }), textAlign: "center", marginBlockStart: "16px" }}>
          آیکون خانواده
        </Typography>
        <Typography sx={{ ...vazirmatn({ fontSize: 12.5, color: AppColors.textMuted }), textAlign: "center", marginBlockStart: "4px" }}>
          یک آیکون زیبا برای خانواده خود انتخاب کنید
        </Typography>
        <Box
          sx={{
            bgcolor: AppColors.surface,
            borderRadius: "18px",
            border: `1px solid ${AppColors.border}`,
            paddingBlock: "16px",
            marginBlock: "16px",
          }}
        >
          <Box
            role="group"
            aria-label="آیکون خانواده"
            sx={{ display: "flex", gap: "14px", height: 64, alignItems: "center", overflowX: "auto", paddingInline: "16px" }}
          >
            {[...familyIconAssets].map(([key, asset], i) => (
              <IconChoice
                key={key}
                label={iconChoiceLabel(i)}
                asset={asset}
                selected={picked === null && key === selectedIcon}
                onClick={() => selectIcon(key)}
              />
            ))}
          </Box>
          {/* Fixed: they do not follow the strip's scrolling. */}
          <Box aria-hidden sx={{ display: "flex", justifyContent: "center", marginBlockStart: "12px" }}>
            {[0, 1, 2, 3, 4].map((i) => (
              <Box
                key={i}
                sx={{
                  width: 6,
                  height: 6,
                  borderRadius: "50%",
                  marginInline: "3px",
                  bgcolor: i === 0 ? AppColors.brand : AppColors.stepInactive,
                }}
              />
            ))}
          </Box>
        </Box>
        <SectionCard title={kFamilyNameTitle}>
          <NameField value={nameText} onChange={setNameText} hint={familyNameHint(lastName)} />
        </SectionCard>
        <SectionCard title={kFamilyDescriptionTitle}>
          <DescriptionField value={descriptionText} onChange={setDescriptionText} />
        </SectionCard>
        <SectionCard title="نقش شما در خانواده" subtitle="شما همیشه می‌توانید نقش خود را بعداً تغییر دهید.">
          {/* Tells that the creator manages the family; nothing is sent for it. */}
          <Box
            sx={{ display: "flex", alignItems: "center", gap: "8px", bgcolor: AppColors.fieldFill, borderRadius: "14px", padding: "14px" }}
          >
            <span aria-hidden style={{ fontSize: 16 }}>
              👑
            </span>
            <Typography sx={{ ...vazirmatn({ fontSize: 14, fontWeight: 700 }), color: AppColors.textPrimary, flex: 1 }}>
              مدیر خانواده
            </Typography>
            <KeyboardArrowDown aria-hidden sx={{ color: AppColors.textMuted }} />
          </Box>
        </SectionCard>
        <FormError text={errorText} />
        <SubmitButton
          label="ایجاد خانواده"
          submitting={submitting}
          onClick={() => submit({ nameText, descriptionText, picked, avatarWithoutPicture: ["ICON", selectedIcon] })}
        />
      </FamilyFormList>
    </PushedPageScaffold>
  );
}
