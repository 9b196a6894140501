import AutoAwesomeOutlined from "@mui/icons-material/AutoAwesomeOutlined";
import { ComingSoonView } from "../../widgets/coming_soon_view";
import { AppTab, type MainScreenProps } from "../shell/app_bottom_nav";
import { MainScreenFrame } from "../shell/main_screen_frame";

/** The AI assistant; its content is still to come. */
export function AssistantScreen({ accessToken, firstName, lastName }: MainScreenProps) {
  return (
    <MainScreenFrame title="دستیار" tab={AppTab.assistant} accessToken={accessToken} firstName={firstName} lastName={lastName}>
      <ComingSoonView icon={AutoAwesomeOutlined} title="دستیار هوشمند هنوز آماده نیست" message="این بخش بهزودی در دسترس قرار میگیرد." />
    </MainScreenFrame>
  );
}
