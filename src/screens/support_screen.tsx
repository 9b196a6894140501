/*
 * Shows a fixed placeholder inside a pushed page frame: a title, an icon and a short message. The
 * access token it receives is left unread, and no data is loaded.
 */
import SupportAgentOutlined from "@mui/icons-material/SupportAgentOutlined";
import { ComingSoonView } from "../widgets/coming_soon_view";
import { PushedPageScaffold } from "../widgets/pushed_page_scaffold";

/** The support tickets; their list is still to come. */
export function SupportScreen(_props: { accessToken: string }) {
  return (
    <PushedPageScaffold title="پشتیبانی">
      <ComingSoonView icon={SupportAgentOutlined} title="پشتیبانی هنوز آماده نیست" message="این بخش بهزودی در دسترس قرار میگیرد." />
    </PushedPageScaffold>
  );
}
