/*
 * Shows a yes/no question inside a route and hands the answer back through `route.close`: true
 * from the filled button, false from the other one. It sends nothing and joins nothing itself, so
 * whoever opened it has to act on a true.
 */
import Button from "@mui/material/Button";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogContentText from "@mui/material/DialogContentText";
import DialogTitle from "@mui/material/DialogTitle";
import { useRoute } from "../../platform/navigator_view";

/**
 * Also the `id` of the title element, so a surrounding dialog can name itself by it.
 */
export const kJoinFamilyLinkTitleId = "join-family-link-title";

/** Asks whether to join the family of an opened invitation link; closes with true for yes. */
export function JoinFamilyLinkDialog() {
  const route = useRoute();
  return (
    <>
      <DialogTitle id={kJoinFamilyLinkTitleId}>پیوستن به خانواده</DialogTitle>
      <DialogContent>
        <DialogContentText>از طریق این لینک به یک خانواده در ولمورا دعوت شده‌اید. اکنون بپیوندید؟</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => route.close(false)}>بعداً</Button>
        <Button variant="contained" onClick={() => route.close(true)} sx={{ width: "auto", minHeight: 40, paddingInline: 3 }}>
          پیوستن
        </Button>
      </DialogActions>
    </>
  );
}
