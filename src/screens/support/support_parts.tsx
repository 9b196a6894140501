// Views shared by the support list, new-ticket and ticket pages.
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Typography from "@mui/material/Typography";
import ErrorOutline from "@mui/icons-material/ErrorOutlineOutlined";
import { supportStatusLabel } from "../../services/support_api";
import { AppColors } from "../../theme/app_colors";
import { vazirmatn } from "../../theme/app_theme";
import { fullJalaliDateLabel } from "../../utils/jalali";
import { toPersianDigits } from "../../utils/persian_digits";
import { kRetryText } from "../../widgets/load_error_view";
import { Ltr } from "../../widgets/ltr";

const kGreen = "#0F6E56";
const kAmber = "#BA7517";
const kViolet = "#6C63D6";
export const kSupportRed = "#A32D2D";

const kTimeSeparator = " · ";
const two = (n: number) => String(n).padStart(2, "0");

/** The local date in the Persian calendar and the time of day, all in Persian digits. */
export function dateTimeLabel(time: Date): string {
  return toPersianDigits(`${fullJalaliDateLabel(time)}${kTimeSeparator}${two(time.getHours())}:${two(time.getMinutes())}`);
}

/** The date-time label with its clock time held left to right. */
export function DateTimeText({ time }: { time: Date }) {
  const label = dateTimeLabel(time);
  const cut = label.lastIndexOf(kTimeSeparator);
  return (
    <>
      {label.slice(0, cut + kTimeSeparator.length)}
      <Ltr>{label.slice(cut + kTimeSeparator.length)}</Ltr>
    </>
  );
}

/** Category label, the word "code" and the ticket number in Persian digits. */
export function TicketCodeLine({ categoryLabel, ticketNumber }: { categoryLabel: string; ticketNumber: string }) {
  return (
    // Pre-wrap keeps the doubled spaces around the dot.
    <Typography sx={{ ...vazirmatn({ fontSize: 13, color: AppColors.textMuted }), whiteSpace: "pre-wrap" }}>
      {categoryLabel}
      {"  ·  کد "}
      <Ltr>{toPersianDigits(ticketNumber)}</Ltr>
    </Typography>
  );
}

export function statusColor(status: string): string {
  if (status === "RESOLVED" || status === "CLOSED") return kGreen;
  if (status === "WAITING_FOR_USER") return kAmber;
  return kViolet;
}

export function StatusChip({ status }: { status: string }) {
  const color = statusColor(status);
  return (
    <Box
      component="span"
      data-testid="status-chip"
      data-color={color}
      sx={{
        ...vazirmatn({ fontSize: 11, fontWeight: 700, color }),
        flexShrink: 0,
        paddingInline: "10px",
        paddingBlock: "3px",
        borderRadius: "999px",
        bgcolor: `${color}1F`,
      }}
    >
      {supportStatusLabel(status)}
    </Box>
  );
}

export function Bubble({ text, mine, time }: { text: string; mine: boolean; time: Date }) {
  return (
    <Box
      data-testid={mine ? "bubble-mine" : "bubble-support"}
      sx={{
        alignSelf: mine ? "flex-start" : "flex-end",
        maxWidth: "82%",
        bgcolor: mine ? "#E1F5EE" : "#FFFFFF",
        border: `1px solid ${AppColors.border}`,
        borderRadius: "14px",
        padding: "10px 12px",
        display: "flex",
        flexDirection: "column",
        gap: 0.5,
      }}
    >
      <Typography sx={vazirmatn({ fontSize: 11, fontWeight: 700, color: AppColors.textMuted })}>{mine ? "شما" : "پشتیبانی"}</Typography>
      <Typography sx={{ ...vazirmatn({ fontSize: 14, color: AppColors.textPrimary }), whiteSpace: "pre-wrap", overflowWrap: "anywhere" }}>
        {text}
      </Typography>
      <Typography sx={vazirmatn({ fontSize: 10, color: AppColors.textMuted })}>
        <DateTimeText time={time} />
      </Typography>
    </Box>
  );
}

/** A failed read; scrollable, so a pull-down above it still works. */
export function SupportErrorView({ message, onRetry }: { message: string; onRetry: () => void }) {
  return (
    <Box
      role="alert"
      sx={{
        flex: 1,
        overflowY: "auto",
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        justifyContent: "center",
        gap: 2,
        padding: 3,
        textAlign: "center",
        minHeight: "60vh",
      }}
    >
      <ErrorOutline aria-hidden sx={{ color: kSupportRed, fontSize: 48 }} />
      <Typography sx={vazirmatn({ fontSize: 14, color: AppColors.textPrimary })}>{message}</Typography>
      <Button variant="outlined" onClick={onRetry} sx={{ width: "auto", minWidth: 160 }}>
        {kRetryText}
      </Button>
    </Box>
  );
}
