/*
 * Fills the tasks tab with a fixed placeholder inside the shared main-screen frame; it keeps no
 * state, makes no request of its own, and hands the session and name props straight to the frame.
 */
import AssignmentTurnedInOutlined from "@mui/icons-material/AssignmentTurnedInOutlined";
import { ComingSoonView } from "../widgets/coming_soon_view";
import { AppTab, type MainScreenProps } from "./app_bottom_nav";
import { MainScreenFrame } from "./main_screen_frame";

/** The signed-in person's task list; its content is still to come. */
export function MyTasksScreen({ accessToken, firstName, lastName }: MainScreenProps) {
  return (
    <MainScreenFrame title="کارها" tab={AppTab.tasks} accessToken={accessToken} firstName={firstName} lastName={lastName}>
      <ComingSoonView icon={AssignmentTurnedInOutlined} title="فهرست کارهای شما هنوز آماده نیست" message="این بخش بهزودی در دسترس قرار میگیرد." />
    </MainScreenFrame>
  );
}
