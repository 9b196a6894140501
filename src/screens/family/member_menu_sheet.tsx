// A card's three-dot menu: the person's name and what the viewer may do.
import List from "@mui/material/List";
import ListItemIcon from "@mui/material/ListItemIcon";
import ListItemText from "@mui/material/ListItemText";
import Typography from "@mui/material/Typography";
import BadgeOutlined from "@mui/icons-material/BadgeOutlined";
import PersonRemoveOutlined from "@mui/icons-material/PersonRemoveOutlined";
import type { NavigatorState } from "../../platform/navigator";
import { useRoute } from "../../platform/navigator_view";
import { AppColors } from "../../theme/app_colors";
import { vazirmatn } from "../../theme/app_theme";
import type { MemberMenuEntry } from "../../utils/family_rules";
import { ListRowButton } from "../../widgets/list_row_button";
import { EntrySheet, showEntrySheet } from "./entry_sheet";

export const kPrintCardLabel = "چاپ کارت اورژانسی";
export const kRemoveMemberLabel = "حذف از خانواده";
/**
 * Stands in place of the list when the viewer may do nothing, so the sheet does not open with a
 * bare title.
 */
export const kNoMemberActionText = "عملیاتی برای این عضو در دسترس نیست.";

/**
 * Shared by the sheet's title, the list labelled by it and the call that shows the sheet; all
 * three must use the same id for the title to name the list.
 */
const kTitleId = "member-menu-title";

/**
 * The rows come in a fixed order, printing before removal, whatever the order of the entries
 * given. A repeated entry still draws one row. A new kind of entry needs a block of its own here,
 * as the rows are not built from the array.
 */
function MemberMenuSheet({ name, entries }: { name: string; entries: readonly MemberMenuEntry[] }) {
  const route = useRoute();
  return (
    <EntrySheet titleId={kTitleId} title={name} titleWeight={800}>
      {entries.length === 0 ? (
        <Typography sx={{ ...vazirmatn({ fontSize: 13.5, color: AppColors.textMuted }), paddingInline: 2.5, paddingBlock: 2 }}>
          {kNoMemberActionText}
        </Typography>
      ) : (
        <List aria-labelledby={kTitleId}>
          {entries.includes("printCard") && (
            <ListRowButton onClick={() => route.close("printCard")}>
              <ListItemIcon sx={{ minWidth: 40 }}>
                <BadgeOutlined aria-hidden sx={{ color: AppColors.brand }} />
              </ListItemIcon>
              <ListItemText primary={kPrintCardLabel} slotProps={{ primary: { sx: vazirmatn({ fontSize: 14.5, fontWeight: 600 }) } }} />
            </ListRowButton>
          )}
          {entries.includes("remove") && (
            <ListRowButton onClick={() => route.close("remove")}>
              <ListItemIcon sx={{ minWidth: 40 }}>
                <PersonRemoveOutlined aria-hidden sx={{ color: AppColors.urgent }} />
              </ListItemIcon>
              <ListItemText
                primary={kRemoveMemberLabel}
                slotProps={{ primary: { sx: vazirmatn({ fontSize: 14.5, fontWeight: 700, color: AppColors.urgent }) } }}
              />
            </ListRowButton>
          )}
        </List>
      )}
    </EntrySheet>
  );
}

/**
 * Resolves with the entry tapped, which the row passes to route.close. The sheet itself prints and
 * removes nothing; carrying out the choice is left to the caller, who must also handle undefined,
 * when no entry was chosen.
 */
export function showMemberMenu(
  nav: NavigatorState,
  name: string,
  entries: readonly MemberMenuEntry[],
): Promise<MemberMenuEntry | undefined> {
  return showEntrySheet<MemberMenuEntry>(nav, kTitleId, () => <MemberMenuSheet name={name} entries={entries} />);
}
