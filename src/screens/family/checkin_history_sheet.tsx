// One past check-in: who asked whom, when, and the answer.
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Typography from "@mui/material/Typography";
import type { NavigatorState } from "../../platform/navigator";
import { useRoute } from "../../platform/navigator_view";
import type { CheckinRequest } from "../../services/checkin_api";
import { AppColors } from "../../theme/app_colors";
import { vazirmatn } from "../../theme/app_theme";
import { historyStatusInfo } from "../../utils/checkin_schedule";
import { fullJalaliDateLabel } from "../../utils/jalali";

export const kHistoryDetailTitle = "جزئیات احوال‌پرسی";
/**
 * Stands in the sender line when no sender name is given, so callers must pass null for an
 * automatic check-in rather than an empty string, which would be shown as it is.
 */
export const kAutomaticSenderDetail = "خودکار (طبق زمان‌بندی)";
export const kCloseLabel = "بستن";

/**
 * Ties three places together: the heading carries it, the group inside the sheet refers to it, and
 * showCheckinHistoryDetail gives it to the navigator as the sheet's label. Being a fixed id, it
 * assumes one such sheet in the document at a time.
 */
const kTitleId = "checkin-history-title";

/**
 * Label and value sit at opposite edges; the end alignment keeps a long value flush with its edge
 * when it wraps onto a second line.
 */
function DetailLine({ label, value }: { label: string; value: string }) {
  return (
    <Box sx={{ display: "flex", justifyContent: "space-between", gap: 2, paddingBlock: 0.75 }}>
      <Typography sx={vazirmatn({ fontSize: 13.5, color: AppColors.textMuted })}>{label}</Typography>
      <Typography sx={{ ...vazirmatn({ fontSize: 13.5, fontWeight: 700, color: AppColors.textPrimary }), textAlign: "end" }}>
        {value}
      </Typography>
    </Box>
  );
}

/**
 * A missing receiver name becomes a dash, while a missing sender name means the request was
 * automatic. The answer time is left out entirely until respondedAt is set, so an unanswered
 * request shows four lines and an answered one five.
 */
function HistoryDetailSheet({
  request,
  senderName,
  receiverName,
}: {
  request: CheckinRequest;
  senderName: string | null;
  receiverName: string | null;
}) {
  // Read inside the sheet's own content, so the close button acts on the sheet and not on the page
  // beneath it.
  const route = useRoute();
  return (
    <Box
      role="group"
      aria-labelledby={kTitleId}
      sx={{ bgcolor: AppColors.surface, padding: 2.5, display: "flex", flexDirection: "column" }}
    >
      <Box
        aria-hidden
        sx={{ width: 40, height: 4, borderRadius: 2, bgcolor: AppColors.border, marginInline: "auto", marginBlockEnd: 1.5 }}
      />
      <Typography
        id={kTitleId}
        component="h2"
        sx={{ ...vazirmatn({ fontSize: 16.5, fontWeight: 800, color: AppColors.textPrimary }), marginBlockEnd: 1 }}
      >
        {kHistoryDetailTitle}
      </Typography>
      <DetailLine label="فرستنده" value={senderName ?? kAutomaticSenderDetail} />
      <DetailLine label="گیرنده" value={receiverName ?? "—"} />
      <DetailLine label="زمان ارسال" value={fullJalaliDateLabel(request.requestedAt)} />
      <DetailLine label="وضعیت" value={historyStatusInfo(request).label} />
      {request.respondedAt && <DetailLine label="زمان پاسخ" value={fullJalaliDateLabel(request.respondedAt)} />}
      <Button variant="text" onClick={() => route.close()} sx={{ width: "auto", alignSelf: "center", marginBlockStart: 1 }}>
        {kCloseLabel}
      </Button>
    </Box>
  );
}

/**
 * Resolves once the navigator's bottom sheet promise does, and drops whatever it yields, so
 * callers can wait for the sheet but learn nothing from it. The props are captured at the call: a
 * request that changes afterwards in the caller's state is not reflected in an open sheet.
 */
export async function showCheckinHistoryDetail(
  nav: NavigatorState,
  props: { request: CheckinRequest; senderName: string | null; receiverName: string | null },
): Promise<void> {
  await nav.showBottomSheet({ build: () => <HistoryDetailSheet {...props} /> }, { labelledBy: kTitleId });
}
