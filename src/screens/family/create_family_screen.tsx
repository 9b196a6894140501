import { useRef, useState } from "react";
import Box from "@mui/material/Box";
import Typography from "@mui/material/Typography";
import KeyboardArrowDown from "@mui/icons-material/KeyboardArrowDown";
import type { PickedFile } from "../../platform/image_picker";
import { FamilyApi, type FamilySummary } from "../../services/family_api";
import { lastMatch, UnansweredCreate } from "../../services/unanswered_create";
import { AppColors } from "../../theme/app_colors";
import { vazirmatn } from "../../theme/app_theme";
import { kFamilyIconKeys } from "../../widgets/avatar_assets";
import { FamilyAvatar } from "../../widgets/family_avatar";
import { PushedPageScaffold } from "../../widgets/pushed_page_scaffold";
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
} from "./family_form_parts";

const kDefaultIcon: string = kFamilyIconKeys[0];

/** The name field's example: the user's own family name, or "your family". */
export function familyNameHint(lastName: string): string {
  return `مثال: خانواده ${lastName.trim() || "شما"}`;
}

interface SentFamily {
  readonly name: string;
  readonly description: string | null;
  readonly avatarType: string;
  readonly avatarValue: string;
}

/**
 * The family an unanswered create made, if the server holds it: one the person manages alone, with
 * exactly the values sent. A family with members is never taken, so another's circle is never changed.
 */
async function findUnansweredFamily(accessToken: string, sent: SentFamily): Promise<FamilySummary | null> {
  return lastMatch(
    await FamilyApi.listMyFamilies(accessToken),
    (f) =>
      f.role === "MANAGER" &&
      f.membersCount === 1 &&
      f.name === sent.name &&
      f.description === sent.description &&
      f.familyAvatarType === sent.avatarType &&
      f.familyAvatarValue === sent.avatarValue,
  );
}

function sentOf(f: FamilySummary): SentFamily {
  return { name: f.name, description: f.description, avatarType: f.familyAvatarType ?? "", avatarValue: f.familyAvatarValue ?? "" };
}

function sameFamily(a: SentFamily, b: SentFamily): boolean {
  return a.name === b.name && a.description === b.description && a.avatarType === b.avatarType && a.avatarValue === b.avatarValue;
}

/** Creates a family with its name, description and picture; the server makes its creator the manager. Closes with true once created. */
export function CreateFamilyScreen({ accessToken, lastName }: { accessToken: string; lastName: string }) {
  const [nameText, setNameText] = useState("");
  const [descriptionText, setDescriptionText] = useState("");
  const [selectedIcon, setSelectedIcon] = useState(kDefaultIcon);
  const [picked, setPicked] = useState<PickedFile | null>(null);
  const [lost] = useState(() => new UnansweredCreate<SentFamily>());
  // The family an earlier try made: later tries change it instead of making another.
  const made = useRef<SentFamily & { id: string }>(null);
  // The person's families before the latest try: none of them is what a try whose answer was lost made.
  const before = useRef<ReadonlySet<string> | null>(null);
  const madeByTry = async (tried: SentFamily) => {
    const family = await findUnansweredFamily(accessToken, tried);
    return family && before.current !== null && !before.current.has(family.id) ? family : null;
  };
  const { submitting, errorText, submit } = useFamilySubmit(accessToken, async (name, description, avatarType, avatarValue) => {
    const sent: SentFamily = { name, description, avatarType, avatarValue };
    const earlier = await lost.find(madeByTry);
    if (earlier) made.current = { ...sentOf(earlier), id: earlier.id };
    if (made.current === null) {
      before.current = await FamilyApi.myFamilyIds(accessToken);
      try {
        await lost.send(sent, () => FamilyApi.createFamily(accessToken, name, description, avatarType, avatarValue));
        return;
      } catch (e) {
        // Its answer lost, the family new since with the values sent is this try's: the page closes as created.
        const found = await lost.findAtOnce(madeByTry);
        if (!found) throw e;
        made.current = { ...sentOf(found), id: found.id };
        return;
      }
    }
    // A picture is uploaded again on each try, so the family made before takes this try's values.
    if (sameFamily(made.current, sent)) return;
    await FamilyApi.updateFamily(accessToken, made.current.id, name, description, avatarType, avatarValue);
    made.current = { ...sent, id: made.current.id };
  });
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
        <FamilyIconHeading />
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
            <FamilyIconChoices selectedKey={picked === null ? selectedIcon : null} onSelect={selectIcon} />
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
