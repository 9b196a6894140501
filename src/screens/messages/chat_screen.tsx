import ChatBubbleOutlineOutlined from "@mui/icons-material/ChatBubbleOutlineOutlined";
import { ComingSoonView } from "../../widgets/coming_soon_view";
import { AppTab, type MainScreenProps } from "../shell/app_bottom_nav";
import { MainScreenFrame } from "../shell/main_screen_frame";

/** The family chat; its content is still to come. */
export function ChatScreen({ accessToken, firstName, lastName }: MainScreenProps) {
  return (
    <MainScreenFrame title="گفتوگوها" tab={AppTab.chat} accessToken={accessToken} firstName={firstName} lastName={lastName}>
      <ComingSoonView
        icon={ChatBubbleOutlineOutlined}
        title="گفتوگوی خانواده هنوز آماده نیست"
        message="این بخش بهزودی در دسترس قرار میگیرد."
      />
    </MainScreenFrame>
  );
}
