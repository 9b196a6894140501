import Button from "@mui/material/Button";
import OpenInNew from "@mui/icons-material/OpenInNew";
import { platform } from "../platform/registry";

/** Sends the user to the download address in an outside browser. */
export function SelfUpdateButton({ updateUrl, defaultUrl }: { updateUrl: string; defaultUrl: string }) {
  return (
    <Button variant="contained" startIcon={<OpenInNew />} onClick={() => platform().linkLauncher.openExternal(updateUrl || defaultUrl)}>
      به‌روزرسانی در وب‌سایتِ ولمورا
    </Button>
  );
}
