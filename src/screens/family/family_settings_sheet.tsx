// A family's settings: a bottom sheet of entries that closes with the entry
// chosen, so the page below acts once the sheet is gone.
import type { ReactNode } from "react";
import List from "@mui/material/List";
import ListItemIcon from "@mui/material/ListItemIcon";
import ListItemText from "@mui/material/ListItemText";
import DeleteOutlineOutlined from "@mui/icons-material/DeleteOutlineOutlined";
import EditOutlined from "@mui/icons-material/EditOutlined";
import HowToRegOutlined from "@mui/icons-material/HowToRegOutlined";
import Logout from "@mui/icons-material/Logout";
import QrCode2 from "@mui/icons-material/QrCode2";
import type { NavigatorState } from "../../platform/navigator";
import { useRoute } from "../../platform/navigator_view";
import { Messenger } from "../../services/messenger_api";
import { AppColors } from "../../theme/app_colors";
import { vazirmatn } from "../../theme/app_theme";
import type { FamilySettingsEntry } from "../../utils/family_rules";
import { confirm } from "../../widgets/confirm_dialog";
import { ListRowButton } from "../../widgets/list_row_button";
import { messengerBrandIcon } from "../../widgets/messenger_brand_icon";
import { EntrySheet, showEntrySheet } from "./entry_sheet";

/**
 * The Record type demands a label for every entry, so a new kind of entry does not compile until
 * it has one. The leave and delete labels are reused in the questions below, which keeps the menu
 * and the dialogs in the same words.
 */
export const kSettingsLabels: Readonly<Record<FamilySettingsEntry, string>> = {
  share: "اشتراک خانواده",
  joinRequests: "درخواست‌های عضویت",
  telegram: "نوتیفیکیشن در " + Messenger.telegram.label,
  bale: "نوتیفیکیشن در " + Messenger.bale.label,
  edit: "ویرایش خانواده",
  leave: "خروج از خانواده",
  delete: "حذف خانواده",
};

/**
 * Partial on purpose: an entry without a subtitle looks up undefined, and its row is drawn with
 * the label alone.
 */
const kSubtitles: Partial<Record<FamilySettingsEntry, string>> = {
  share: "کد پیوستن به خانواده",
  joinRequests: "تایید یا ردِ کسانی که با شماره‌ی شما درخواست پیوستن داده‌اند",
};

/**
 * The two messengers share a branch because their entry names are also the keys for the brand
 * icon. Leave and delete take the urgent colour, matching the danger text in their rows.
 */
function iconOf(entry: FamilySettingsEntry): ReactNode {
  switch (entry) {
    case "share":
      return <QrCode2 aria-hidden sx={{ color: AppColors.brand }} />;
    case "joinRequests":
      return <HowToRegOutlined aria-hidden sx={{ color: AppColors.brand }} />;
    case "telegram":
    case "bale":
      return messengerBrandIcon(entry, 22);
    case "edit":
      return <EditOutlined aria-hidden sx={{ color: AppColors.brand }} />;
    case "leave":
      return <Logout aria-hidden sx={{ color: AppColors.urgent }} />;
    case "delete":
      return <DeleteOutlineOutlined aria-hidden sx={{ color: AppColors.urgent }} />;
  }
}

/**
 * One id links three places: the sheet's title, the list that is labelled by it and the call that
 * opens the sheet. If they differed, the list would lose its accessible name.
 */
const kTitleId = "family-settings-title";

/**
 * A tap carries out nothing itself: it closes the route with the entry, which becomes the answer
 * of showFamilySettings, and the caller acts on that. Entries are drawn in the order given and
 * serve as React keys, so each may appear only once.
 */
function FamilySettingsSheet({ familyName, entries }: { familyName: string; entries: readonly FamilySettingsEntry[] }) {
  const route = useRoute();
  return (
    <EntrySheet titleId={kTitleId} title={familyName} titleWeight={700}>
      <List aria-labelledby={kTitleId}>
        {entries.map((entry) => {
          // Marks the two entries that end the person's access to the family; they are drawn
          // bolder, 700 against 600, and in the urgent colour.
          const danger = entry === "leave" || entry === "delete";
          return (
            <ListRowButton key={entry} onClick={() => route.close(entry)}>
              <ListItemIcon sx={{ minWidth: 40 }}>{iconOf(entry)}</ListItemIcon>
              <ListItemText
                primary={kSettingsLabels[entry]}
                secondary={kSubtitles[entry]}
                slotProps={{
                  primary: {
                    sx: vazirmatn({
                      fontSize: 14.5,
                      fontWeight: danger ? 700 : 600,
                      color: danger ? AppColors.urgent : AppColors.textPrimary,
                    }),
                  },
                  secondary: { sx: vazirmatn({ fontSize: 12, color: AppColors.textMuted }) },
                }}
              />
            </ListRowButton>
          );
        })}
      </List>
    </EntrySheet>
  );
}

/** The entry chosen, or none when the sheet was dismissed. */
export function showFamilySettings(
  nav: NavigatorState,
  familyName: string,
  entries: readonly FamilySettingsEntry[],
): Promise<FamilySettingsEntry | undefined> {
  // The type argument matches what the rows pass to route.close, so the caller can switch on the
  // answer without a cast.
  return showEntrySheet<FamilySettingsEntry>(nav, kTitleId, () => <FamilySettingsSheet familyName={familyName} entries={entries} />);
}

export const kArchiveFamilyText =
  "با حذف این خانواده، همه‌ی اعضا دسترسی‌شان را از دست می‌دهند و تمام اطلاعات آن — داروها، چت، نیازمندی‌ها، احوال‌پرسی‌ها و... — دیگر در دسترس هیچ‌کس نخواهد بود. این کار قابل بازگشت نیست. مطمئن هستید؟";

export function leaveFamilyText(name: string): string {
  return "مطمئن هستید می‌خواهید از «" + name + "» خارج شوید؟";
}

export function deletedFamilyText(name: string): string {
  return "«" + name + "» حذف شد.";
}

/** Yes only for the leave button. */
export function confirmLeaveFamily(nav: NavigatorState, name: string): Promise<boolean> {
  // The family's name is in the question here, so the title can be the plain menu label.
  return confirm(nav, {
    title: kSettingsLabels.leave,
    text: leaveFamilyText(name),
    cancelLabel: "انصراف",
    confirmLabel: "خروج",
    confirmColor: AppColors.urgent,
  });
}

/** Yes only for the delete button. */
export function confirmArchiveFamily(nav: NavigatorState, name: string): Promise<boolean> {
  // The warning text speaks only of "this family", so the title has to name it.
  return confirm(nav, {
    title: "حذف «" + name + "»",
    text: kArchiveFamilyText,
    cancelLabel: "انصراف",
    confirmLabel: kSettingsLabels.delete,
    confirmColor: AppColors.urgent,
  });
}
