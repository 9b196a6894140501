// Home's dialog and sheet, drawn only on a tap or a prompt, so their parts come with their first showing.
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogContentText from "@mui/material/DialogContentText";
import DialogTitle from "@mui/material/DialogTitle";
import List from "@mui/material/List";
import Typography from "@mui/material/Typography";
import Check from "@mui/icons-material/Check";
import { useRoute } from "../../platform/navigator_view";
import type { FamilySummary } from "../../services/family_api";
import { AppColors } from "../../theme/app_colors";
import { vazirmatn } from "../../theme/app_theme";
import { memberRoleLabel } from "../../utils/family_roles";
import { FamilyAvatar } from "../../widgets/family_avatar";
import { ListRowButton } from "../../widgets/list_row_button";

/**
 * This text is both the visible heading and, through the id family-picker-title, the accessible
 * name of the list, so a change here alters both.
 */
export const kFamilyPickerTitle = "انتخاب خانواده";

/**
 * Holds just the dialog's contents, so it has to be drawn inside a dialog surface; that surface
 * can name itself through titleId, which lands on the title. The two buttons only close the route
 * with a boolean: true for opening the settings, false for later. Nothing is opened here, so
 * acting on true is left to the code that awaits the route's result.
 */
export function FullScreenAlarmDialog({ titleId }: { titleId: string }) {
  const route = useRoute();
  return (
    <>
      <DialogTitle id={titleId}>اعلان تمام‌صفحه‌ی دارو</DialogTitle>
      <DialogContent>
        <DialogContentText>
          برای اینکه یادآوری دارو مثل زنگِ ساعت و تمام‌صفحه (حتی روی صفحه‌ی قفل) نمایش داده شود، باید اجازه‌ی «اعلان‌های تمام‌صفحه» را برای
          ولمورا روشن کنی. الان این اجازه خاموش است و یادآوری فقط به‌صورت یک اعلان ساده می‌آید.
        </DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button variant="text" sx={{ width: "auto" }} onClick={() => route.close(false)}>
          بعداً
        </Button>
        <Button variant="contained" sx={{ width: "auto" }} onClick={() => route.close(true)}>
          باز کردن تنظیمات
        </Button>
      </DialogActions>
    </>
  );
}

/**
 * Picks a family by closing the route with its id; the selection itself is not changed here. With
 * rows f1 and f2 and selectedId "f2", the second row gets the selected look, aria-current and the
 * check mark, and a tap on the first closes with "f1". A tap on the marked row closes with the
 * same id again, so the receiver of the result must accept an unchanged choice. A null selectedId
 * marks no row, and an empty list leaves the heading alone. The heading's id is fixed, so two of
 * these sheets must not be in the page together.
 */
export function FamilyPickerSheet({ families, selectedId }: { families: readonly FamilySummary[]; selectedId: string | null }) {
  const route = useRoute();
  return (
    <Box sx={{ bgcolor: AppColors.surface, paddingBlockEnd: 2 }}>
      <Box aria-hidden sx={{ width: 40, height: 4, borderRadius: 2, bgcolor: AppColors.border, marginInline: "auto", marginBlock: 1.25 }} />
      <Typography
        id="family-picker-title"
        component="h2"
        sx={{ ...vazirmatn({ fontSize: 16, fontWeight: 700, color: AppColors.textPrimary }), paddingInline: 2.5, paddingBlockEnd: 1 }}
      >
        {kFamilyPickerTitle}
      </Typography>
      <List aria-labelledby="family-picker-title">
        {families.map((f) => (
          <ListRowButton
            key={f.id}
            onClick={() => route.close(f.id)}
            selected={f.id === selectedId}
            aria-current={f.id === selectedId ? "true" : undefined}
            sx={{ gap: 1.5 }}
          >
            <FamilyAvatar avatarType={f.familyAvatarType} avatarValue={f.familyAvatarValue} size={40} />
            <Box sx={{ flex: 1, minWidth: 0 }}>
              <Typography sx={vazirmatn({ fontSize: 14.5, fontWeight: 700, color: AppColors.textPrimary })}>{f.name}</Typography>
              <Typography sx={vazirmatn({ fontSize: 12, color: AppColors.textMuted })}>{memberRoleLabel(f.role)}</Typography>
            </Box>
            {f.id === selectedId && <Check aria-hidden sx={{ color: AppColors.brand }} />}
          </ListRowButton>
        ))}
      </List>
    </Box>
  );
}
