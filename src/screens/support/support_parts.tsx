// Views shared by the support list, new-ticket and ticket pages.
import Box from "@mui/material/Box";
import Typography from "@mui/material/Typography";
import { supportStatusLabel } from "../../services/support_api";
import { AppColors } from "../../theme/app_colors";
import { vazirmatn } from "../../theme/app_theme";
import { toPersianDigits } from "../../utils/persian_digits";
import { dateTimeLabel, kDateTimeSeparator, supportStatusTone, type SupportStatusTone } from "../../utils/support_labels";
import { Ltr, TextWithLtrRuns, typedTextDir } from "../../widgets/ltr";

/** The date-time label with its clock time held left to right. */
export function DateTimeText({ time }: { time: Date }) {
  // The label is built whole and then split, which relies on dateTimeLabel placing
  // kDateTimeSeparator directly before the clock time.
  const label = dateTimeLabel(time);
  // The last occurrence, so a separator inside the date part would not split the label too early.
  // With a date of 10 characters and a separator of 3, the cut is 10: the first piece is
  // characters 0 to 12, separator included, and the clock time starts at 13.
  const cut = label.lastIndexOf(kDateTimeSeparator);
  return (
    <>
      {label.slice(0, cut + kDateTimeSeparator.length)}
      <Ltr>{label.slice(cut + kDateTimeSeparator.length)}</Ltr>
    </>
  );
}

/** Category label, the word "code" and the ticket number in Persian digits. */
export function TicketCodeLine({ categoryLabel, ticketNumber }: { categoryLabel: string; ticketNumber: string }) {
  // The number is a string and just its digits are exchanged, so "1024" reads "۱۰۲۴". It sits in
  // its own left-to-right run to keep its order within the Persian line.
  return (
    // Pre-wrap keeps the doubled spaces around the dot.
    <Typography sx={{ ...vazirmatn({ fontSize: 13, color: AppColors.textMuted }), whiteSpace: "pre-wrap" }}>
      {categoryLabel}
      {"  ·  کد "}
      <Ltr>{toPersianDigits(ticketNumber)}</Ltr>
    </Typography>
  );
}

/**
 * The Record type requires an entry for each tone, so a tone added to SupportStatusTone fails to
 * compile until it has colours here.
 */
const kToneColors: Record<SupportStatusTone, { readonly ink: string; readonly wash: string }> = {
  settled: { ink: AppColors.brand, wash: AppColors.brandTint },
  waitingForUser: { ink: AppColors.attention, wash: AppColors.attentionTint },
  withSupport: { ink: AppColors.medication, wash: AppColors.medicationTint },
};

/**
 * The raw status is used twice, once for the tone that picks the colours and once for the label.
 * Several statuses can share a tone, so the tone is also put in data-tone, where a test can read
 * it without comparing colours.
 */
export function StatusChip({ status }: { status: string }) {
  const tone = supportStatusTone(status);
  const { ink: color, wash } = kToneColors[tone];
  return (
    <Box
      component="span"
      data-testid="status-chip"
      data-tone={tone}
      sx={{
        ...vazirmatn({ fontSize: 11, fontWeight: 700, color }),
        flexShrink: 0,
        paddingInline: "10px",
        paddingBlock: "3px",
        borderRadius: "999px",
        bgcolor: wash,
      }}
    >
      {supportStatusLabel(status)}
    </Box>
  );
}

/**
 * Start and end follow the page's direction: on a right-to-left page the person's own messages sit
 * on the right and support's on the left. The text direction is chosen from the message itself,
 * independent of that side. Pre-wrap keeps the line breaks as typed, and overflowWrap lets a long
 * unbroken word wrap instead of pushing the bubble past its 82% width.
 */
export function Bubble({ text, mine, time }: { text: string; mine: boolean; time: Date }) {
  return (
    <Box
      data-testid={mine ? "bubble-mine" : "bubble-support"}
      sx={{
        alignSelf: mine ? "flex-start" : "flex-end",
        maxWidth: "82%",
        bgcolor: mine ? AppColors.brandTint : AppColors.surface,
        border: `1px solid ${AppColors.border}`,
        borderRadius: "14px",
        padding: "10px 12px",
        display: "flex",
        flexDirection: "column",
        gap: 0.5,
      }}
    >
      <Typography sx={vazirmatn({ fontSize: 11, fontWeight: 700, color: AppColors.textMuted })}>{mine ? "شما" : "پشتیبانی"}</Typography>
      <Typography
        dir={typedTextDir(text)}
        sx={{
          ...vazirmatn({ fontSize: 14, color: AppColors.textPrimary }),
          whiteSpace: "pre-wrap",
          overflowWrap: "anywhere",
        }}
      >
        <TextWithLtrRuns text={text} />
      </Typography>
      <Typography sx={vazirmatn({ fontSize: 10, color: AppColors.textMuted })}>
        <DateTimeText time={time} />
      </Typography>
    </Box>
  );
}
