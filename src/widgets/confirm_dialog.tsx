import Button from "@mui/material/Button";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogContentText from "@mui/material/DialogContentText";
import DialogTitle from "@mui/material/DialogTitle";
import type { NavigatorState } from "../platform/navigator";
import { useRoute } from "../platform/navigator_view";

export interface ConfirmOptions {
  readonly title: string;
  readonly text: string;
  readonly cancelLabel: string;
  readonly confirmLabel: string;
  /** The confirm button's colour, for a step that cannot be taken back. */
  readonly confirmColor?: string;
}

function ConfirmDialog({ titleId, title, text, cancelLabel, confirmLabel, confirmColor }: ConfirmOptions & { titleId: string }) {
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

let dialogCount = 0;

/** A modal yes-or-no question; dismissing it counts as no. */
export async function confirm(nav: NavigatorState, options: ConfirmOptions): Promise<boolean> {
  const titleId = `confirm-title-${++dialogCount}`;
  const answer = await nav.showDialog<boolean>({ build: () => <ConfirmDialog titleId={titleId} {...options} /> }, { labelledBy: titleId });
  return answer === true;
}
