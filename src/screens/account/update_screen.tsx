/*
 * Checks for a newer app version when opened and shows the outcome with a fitting action. The
 * check's result and the state of the read are reduced to one phase, and that phase picks the
 * icon, the title and the block under the version rows. The rows depend on the result itself
 * rather than on the phase, so they can stay in place while the phase goes back to checking. The
 * retry buttons run the same read again.
 */
import { Fragment } from "react";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import Divider from "@mui/material/Divider";
import Stack from "@mui/material/Stack";
import Typography from "@mui/material/Typography";
import CheckCircleOutlined from "@mui/icons-material/CheckCircleOutlined";
import EventOutlined from "@mui/icons-material/EventOutlined";
import NewReleasesOutlined from "@mui/icons-material/NewReleasesOutlined";
import PhoneAndroidOutlined from "@mui/icons-material/PhoneAndroidOutlined";
import Refresh from "@mui/icons-material/Refresh";
import SystemUpdate from "@mui/icons-material/SystemUpdate";
import type { ReactNode } from "react";
import { kAppVersionName } from "../../app_version";
import {
  AppUpdateService,
  defaultDownloadUrl,
  kEmptyUpdateStatus,
  kUpdateAvailableText,
  type AppUpdateStatus,
} from "../../services/app_update_service";
import { AppColors } from "../../theme/app_colors";
import { vazirmatn } from "../../theme/app_theme";
import { InfoCard } from "../../widgets/info_card";
import { PushedPageScaffold } from "../../widgets/pushed_page_scaffold";
import { SelfUpdateButton } from "../../widgets/self_update_button";
import { usePageRead } from "../page_state";

/**
 * The first value describes the read in progress and never comes out of phaseFor; the other three
 * are outcomes of a finished check.
 */
export type UpdatePhase = "checking" | "upToDate" | "updateAvailable" | "unchecked";

/**
 * Order matters: an available or forced update wins over the unchecked flag. A status with both
 * updateAvailable and unchecked set gives "updateAvailable", so a known update is still offered.
 */
export function phaseFor(status: AppUpdateStatus): UpdatePhase {
  // Forced is tested by itself because a status may demand an update without also flagging one as
  // available.
  if (status.forced || status.updateAvailable) return "updateAvailable";
  return status.unchecked ? "unchecked" : "upToDate";
}

/**
 * Typed as a Record over the phases, so adding a phase without a title fails to compile.
 */
const kTitles: Record<UpdatePhase, string> = {
  checking: "در حال بررسیِ نسخه‌ی جدید...",
  upToDate: "شما از آخرین نسخه استفاده می‌کنید",
  updateAvailable: "نسخه‌ی جدیدی در دسترس است",
  unchecked: "بررسیِ نسخه‌ی جدید انجام نشد",
};

/**
 * The automatic inline-start margin pushes the value to the far end of the row in either writing
 * direction, and dir="auto" lets the value's own characters decide its direction, which suits
 * version numbers inside Persian text.
 */
function InfoRow({ icon, label, value }: { icon: ReactNode; label: string; value: string }) {
  return (
    <Box sx={{ display: "flex", alignItems: "center", gap: 1, paddingBlock: 0.5 }}>
      <Box sx={{ color: AppColors.brand, display: "flex" }}>{icon}</Box>
      <Typography sx={vazirmatn({ fontWeight: 700 })}>{label}</Typography>
      <Typography dir="auto" sx={{ marginInlineStart: "auto", color: AppColors.textMuted }}>
        {value}
      </Typography>
    </Box>
  );
}

export function UpdateScreen() {
  // A check again keeps the last answer's rows while it runs.
  const read = usePageRead(() => AppUpdateService.check(), []);
  // Null until a result has arrived. It may still hold the earlier result during a repeated check.
  const status: AppUpdateStatus | null = read.data;
  // All three conditions are needed: a repeated check may still have data, so without the
  // refreshing test the old title and buttons would stay up as if nothing were running.
  const phase: UpdatePhase = read.status === "ready" && !read.refreshing && status ? phaseFor(status) : "checking";
  const check = read.refresh;

  // The installed version comes from the build itself and is listed in every phase. Labels serve
  // as React keys below, so they must differ from row to row.
  const rows: { icon: ReactNode; label: string; value: string }[] = [
    { icon: <PhoneAndroidOutlined fontSize="small" />, label: "نسخه‌ی نصب‌شده", value: kAppVersionName },
  ];
  // An absent or empty name adds no row, so a failed check without a cached answer leaves the
  // installed version alone in the card.
  if (status?.latestVersionName)
    rows.push({ icon: <NewReleasesOutlined fontSize="small" />, label: "آخرین نسخه", value: status.latestVersionName });
  if (status?.releaseDate) rows.push({ icon: <EventOutlined fontSize="small" />, label: "تاریخِ انتشار", value: status.releaseDate });

  // The title has the status role, so assistive technology can announce a phase change. In the
  // update block, || makes an empty message fall back to the default text just as a null one does.
  // The empty status there satisfies the type: that phase cannot arise while status is null.
  return (
    <PushedPageScaffold title="به‌روزرسانی">
      <Stack spacing={3} sx={{ padding: 2, overflowY: "auto" }}>
        <Stack spacing={1.5} sx={{ alignItems: "center", paddingTop: 2 }}>
          <Box
            sx={{
              width: 84,
              height: 84,
              borderRadius: "26px",
              bgcolor: AppColors.brandTint,
              display: "flex",
              alignItems: "center",
              justifyContent: "center",
            }}
          >
            {phase === "upToDate" ? (
              <CheckCircleOutlined sx={{ fontSize: 40, color: AppColors.brand }} />
            ) : (
              <SystemUpdate sx={{ fontSize: 40, color: AppColors.brand }} />
            )}
          </Box>
          <Typography component="h2" role="status" sx={vazirmatn({ fontSize: 16, fontWeight: 700 })}>
            {kTitles[phase]}
          </Typography>
        </Stack>
        <InfoCard>
          {rows.map((row, i) => (
            <Fragment key={row.label}>
              {i > 0 && <Divider sx={{ marginBlock: 0.5 }} />}
              <InfoRow {...row} />
            </Fragment>
          ))}
        </InfoCard>
        {phase === "checking" && (
          <Box sx={{ display: "flex", justifyContent: "center" }}>
            <CircularProgress aria-label="در حال بررسی" />
          </Box>
        )}
        {phase === "upToDate" && (
          <Stack spacing={1} sx={{ alignItems: "center" }}>
            <Typography sx={{ color: AppColors.textMuted }}>نیازی به به‌روزرسانی نیست.</Typography>
            <Button variant="text" startIcon={<Refresh />} onClick={() => void check()}>
              بررسیِ دوباره
            </Button>
          </Stack>
        )}
        {phase === "unchecked" && (
          <Stack spacing={1} sx={{ alignItems: "center" }}>
            <Typography sx={{ color: AppColors.textMuted }}>اتصال به اینترنت را بررسی کنید و دوباره تلاش کنید.</Typography>
            <Button variant="text" startIcon={<Refresh />} onClick={() => void check()}>
              تلاش دوباره
            </Button>
          </Stack>
        )}
        {phase === "updateAvailable" && (
          <Stack spacing={2}>
            <Typography align="center" sx={{ color: AppColors.textMuted, lineHeight: 1.9 }}>
              {status?.message || kUpdateAvailableText}
            </Typography>
            <SelfUpdateButton updateUrl={(status ?? kEmptyUpdateStatus).updateUrl} defaultUrl={defaultDownloadUrl()} />
          </Stack>
        )}
      </Stack>
    </PushedPageScaffold>
  );
}
