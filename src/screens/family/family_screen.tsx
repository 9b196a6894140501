import GroupsOutlined from "@mui/icons-material/GroupsOutlined";
import { ComingSoonView } from "../../widgets/coming_soon_view";
import { AppTab, type MainScreenProps } from "../shell/app_bottom_nav";
import { MainScreenFrame } from "../shell/main_screen_frame";

/** The family list; its content is still to come. */
export function FamilyScreen({ accessToken, firstName, lastName }: MainScreenProps) {
  return (
    <MainScreenFrame title="خانوادهها" tab={AppTab.family} accessToken={accessToken} firstName={firstName} lastName={lastName}>
      <ComingSoonView icon={GroupsOutlined} title="فهرست خانوادهها هنوز آماده نیست" message="این بخش بهزودی در دسترس قرار میگیرد." />
    </MainScreenFrame>
  );
}
