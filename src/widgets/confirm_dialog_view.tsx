/*
 * Draws the title, text and two buttons of a yes-or-no dialog and closes its route with false or
 * true. The confirm function loads this module lazily, so the import back from there is for a type
 * only and adds no cycle at run time.
 */
import Button from "@mui/material/Button";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogContentText from "@mui/material/DialogContentText";
import DialogTitle from "@mui/material/DialogTitle";
import { useRoute } from "../platform/navigator_view";
import type { ConfirmOptions } from "./confirm_dialog";

/**
 * The titleId must be the id the opener passed as labelledBy, or the dialog loses its accessible
 * name.
 */
export function ConfirmDialog({ titleId, title, text, cancelLabel, confirmLabel, confirmColor }: ConfirmOptions & { titleId: string }) {
  const route = useRoute();
  return (
    <>
      <DialogTitle id={titleId}>{title}</DialogTitle>
      <DialogContent>
        <DialogContentText>{text}</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button variant="text" sx={{ width: "auto" }} onClick={() => route.close(false)}>
          {cancelLabel}
        </Button>
        <Button variant="text" sx={{ width: "auto", color: confirmColor, fontWeight: 700 }} onClick={() => route.close(true)}>
          {confirmLabel}
        </Button>
      </DialogActions>
    </>
  );
}
