// The form that opens a support ticket. It closes with the created ticket, or
// with nothing when the person leaves it (the typed text is then dropped).
import { useId, useState, type ReactNode } from "react";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Chip from "@mui/material/Chip";
import CircularProgress from "@mui/material/CircularProgress";
import MenuItem from "@mui/material/MenuItem";
import Select from "@mui/material/Select";
import TextField from "@mui/material/TextField";
import Typography from "@mui/material/Typography";
import { useNavigator, useRoute } from "../../platform/navigator_view";
import { loadErrorText } from "../../services/api_exception";
import { kSupportCategories, kSupportPriorities, kTicketCreatedEvent, SupportApi } from "../../services/support_api";
import { UnansweredCreate } from "../../services/unanswered_create";
import { AppColors } from "../../theme/app_colors";
import { vazirmatn } from "../../theme/app_theme";
import { PushedPageScaffold } from "../../widgets/pushed_page_scaffold";
import { useMadeRecords } from "../page_family_events";
import { usePageActions } from "../page_state";
import { FormBox } from "../../widgets/form_box";

export const kNewTicketTitle = "درخواست جدید";
export const kSubmitTicketLabel = "ثبت درخواست";
/**
 * Applied to the raw text before trimming, in three places: the input's maxLength, the slice in
 * onChange and the counter. The slice keeps the state within the limit whatever the change event
 * carries: a text of 130 is stored as its first 120. Lengths are in UTF-16 units, so many emoji
 * count as two.
 */
const kSubjectMaxLength = 120;
const kIncompleteText = "عنوان و شرح را کامل کنید.";
/**
 * The fallback handed to loadErrorText. A server detail or an unreadable answer gets a text of its
 * own instead of this one.
 */
const kSendFailedText = "ارسال نشد. اتصال اینترنت را بررسی کنید.";
const kCreatedText = "درخواست شما ثبت شد.";

/**
 * Names a control in one of two ways. The text fields are reached with `htmlFor`; the category
 * select and the group of priority chips are not native inputs, so they point back at the label's
 * `id` with labelId or aria-labelledby.
 */
function FieldLabel({ id, htmlFor, children }: { id?: string; htmlFor?: string; children: ReactNode }) {
  return (
    <Typography
      component="label"
      id={id}
      htmlFor={htmlFor}
      sx={{ ...vazirmatn({ fontSize: 14, fontWeight: 700, color: AppColors.textPrimary }), display: "block", marginBlock: "16px 8px" }}
    >
      {children}
    </Typography>
  );
}

export interface NewTicketScreenProps {
  readonly accessToken: string;
  /** A ticket made after the page was left (its send still on the way then): the list beneath reads again. */
  readonly onMadeAfterLeaving?: () => void;
  /** The tickets the list beneath shows: none of them is what this form's lost answer made. */
  readonly shownIds?: () => Iterable<string>;
}

/**
 * Holds the form's fields and one open send at a time. A finished send closes the page with the
 * ticket, which resolves the push the caller is awaiting. A failed one leaves the fields as they
 * were and shows its text above the button, so the next tap can try again.
 */
export function NewTicketScreen({ accessToken, onMadeAfterLeaving, shownIds }: NewTicketScreenProps) {
  const nav = useNavigator();
  const route = useRoute();
  // One generated prefix for the whole form; a suffix such as "-subject" makes each control's id
  // distinct, even with two forms on the page.
  const ids = useId();
  const [subject, setSubject] = useState("");
  const [description, setDescription] = useState("");
  // The starting values must be codes found in kSupportCategories and kSupportPriorities, or the
  // select would show no choice and no chip would be pressed.
  const [category, setCategory] = useState("TECHNICAL");
  const [priority, setPriority] = useState("NORMAL");
  const [error, setError] = useState<string | null>(null);
  const actions = usePageActions();
  // Kept in state through an initializer, so one object lasts for the life of the form. It carries
  // what is known of a lost try from one submit to the next; a new object per render would forget
  // it, and a retry could make a second ticket.
  const [lost] = useState(() => new UnansweredCreate<{ category: string; description: string; priority: string; subject: string }>());
  // Tickets made here or in the person's other tabs: none is what this form's lost answer made.
  const made = useMadeRecords(kTicketCreatedEvent);
  // Disables the fields, the chips and the button together, so what is on screen stays equal to
  // what is being sent.
  const submitting = actions.busy("submit");

  // Reached from the button's click alone; the form's own onSubmit does nothing. It validates,
  // takes a snapshot of the choices and passes that to sendOnce, which decides between creating a
  // ticket and taking one already in the list.
  const submit = () => {
    if (submitting) return;
    const trimmedSubject = subject.trim();
    const trimmedDescription = description.trim();
    // Blanks count as missing: "   " trims to an empty string and stops here, before any request.
    if (trimmedSubject === "" || trimmedDescription === "") {
      setError(kIncompleteText);
      return;
    }
    setError(null);
    // The trimmed texts are both sent and compared with the listed tickets; comparing the raw
    // field would miss a match over a trailing space. Words and category alone do not settle a
    // match: the id must also be unknown so far, and the creation time must pass madeSince. A
    // ticket of the same words from 2020 is thus passed over.
    const sent = { category, description: trimmedDescription, priority, subject: trimmedSubject };
    void actions.run(
      "submit",
      // A retry after a lost answer takes the ticket that try made (the same words), not a second one.
      () =>
        lost
          .sendOnce(
            sent,
            () => SupportApi.listMyTickets(accessToken),
            (t) =>
              t.subject === sent.subject &&
              t.description === sent.description &&
              t.category === sent.category &&
              !lost.wasKnown(t.id) &&
              lost.madeSince(t.createdAt),
            () => SupportApi.createTicket(accessToken, category, trimmedDescription, priority, trimmedSubject),
            // Its answer lost, the ticket it made is looked for at once: told as failed, the person changes a
            // choice and sends a second one.
            { lookAtOnce: true, known: shownIds, made },
          )
          .then((ticket) => {
            // This step belongs to the request itself, because the completion callback below does
            // not run once the person has left the page. Here a ticket that arrives late can still
            // make the list beneath read again. While the page is active the call is skipped, as
            // the caller gets the ticket from the close result.
            if (!route.isActive()) onMadeAfterLeaving?.();
            return ticket;
          }),
      (ticket) => {
        // Runs while the page is still there: the message goes to the navigator, so it stays
        // visible after the close on the next line.
        nav.showMessage(kCreatedText);
        route.close(ticket);
      },
      { onError: (e) => setError(loadErrorText(e, kSendFailedText)) },
    );
  };

  // Shared by a label and the control that refers to it; both sides must use the same string, or
  // the control loses its accessible name.
  const categoryLabelId = `${ids}-category`;
  const priorityLabelId = `${ids}-priority`;
  return (
    <PushedPageScaffold title={kNewTicketTitle}>
      <FormBox onSubmit={() => undefined} sx={{ flex: 1, overflowY: "auto", padding: "16px", bgcolor: AppColors.background }}>
        <FieldLabel id={categoryLabelId}>موضوع</FieldLabel>
        <Select fullWidth labelId={categoryLabelId} value={category} disabled={submitting} onChange={(e) => setCategory(e.target.value)}>
          {kSupportCategories.map((c) => (
            <MenuItem key={c.code} value={c.code}>
              {c.label}
            </MenuItem>
          ))}
        </Select>
        <FieldLabel id={priorityLabelId}>اولویت</FieldLabel>
        <Box role="group" aria-labelledby={priorityLabelId} sx={{ display: "flex", flexWrap: "wrap", gap: "8px" }}>
          {kSupportPriorities.map((p) => (
            <Chip
              key={p.code}
              label={p.label}
              aria-pressed={p.code === priority}
              disabled={submitting}
              color={p.code === priority ? "primary" : "default"}
              variant={p.code === priority ? "filled" : "outlined"}
              onClick={() => setPriority(p.code)}
            />
          ))}
        </Box>
        <FieldLabel htmlFor={`${ids}-subject`}>عنوان</FieldLabel>
        <TextField
          fullWidth
          id={`${ids}-subject`}
          placeholder="مثلاً: ورود به حساب کار نمی‌کند"
          value={subject}
          disabled={submitting}
          onChange={(e) => setSubject(e.target.value.slice(0, kSubjectMaxLength))}
          slotProps={{ htmlInput: { maxLength: kSubjectMaxLength } }}
          helperText={<bdi dir="ltr" data-testid="subject-counter">{`${subject.length}/${kSubjectMaxLength}`}</bdi>}
          sx={{ "& .MuiFormHelperText-root": { textAlign: "end" } }}
        />
        <FieldLabel htmlFor={`${ids}-description`}>شرح مشکل</FieldLabel>
        <TextField
          fullWidth
          multiline
          minRows={1}
          maxRows={6}
          id={`${ids}-description`}
          placeholder="هرچه کامل‌تر بنویسید، سریع‌تر پیگیری می‌شود."
          value={description}
          disabled={submitting}
          onChange={(e) => setDescription(e.target.value)}
        />
        <Box sx={{ marginBlockStart: "20px", display: "flex", flexDirection: "column", gap: 1.5 }}>
          {error !== null && (
            <Typography role="alert" sx={vazirmatn({ fontSize: 13, color: AppColors.urgent })}>
              {error}
            </Typography>
          )}
          <Button variant="contained" type="button" aria-label={kSubmitTicketLabel} disabled={submitting} onClick={() => void submit()}>
            {submitting ? <CircularProgress size={20} sx={{ color: AppColors.onFill }} /> : kSubmitTicketLabel}
          </Button>
        </Box>
      </FormBox>
    </PushedPageScaffold>
  );
}
