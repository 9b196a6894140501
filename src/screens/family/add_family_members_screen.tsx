// Inviting people into a family: the registered users found in the address
// book (less the members), the family's pending invitations, and invitation
// by a typed number or a one-use link. The page closes without a result.
import { memo, useCallback, useEffect, useId, useMemo, useRef, useState, type ReactNode } from "react";
import AppBar from "@mui/material/AppBar";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogTitle from "@mui/material/DialogTitle";
import FormControlLabel from "@mui/material/FormControlLabel";
import IconButton from "@mui/material/IconButton";
import InputAdornment from "@mui/material/InputAdornment";
import Radio from "@mui/material/Radio";
import RadioGroup from "@mui/material/RadioGroup";
import TextField from "@mui/material/TextField";
import Toolbar from "@mui/material/Toolbar";
import Tooltip from "@mui/material/Tooltip";
import Typography from "@mui/material/Typography";
import Check from "@mui/icons-material/Check";
import ChevronLeft from "@mui/icons-material/ChevronLeft";
import Close from "@mui/icons-material/Close";
import ContactsOutlined from "@mui/icons-material/ContactsOutlined";
import Dialpad from "@mui/icons-material/Dialpad";
import HourglassEmpty from "@mui/icons-material/HourglassEmpty";
import KeyboardArrowDown from "@mui/icons-material/KeyboardArrowDown";
import KeyboardArrowUp from "@mui/icons-material/KeyboardArrowUp";
import Person from "@mui/icons-material/Person";
import PersonAddAlt1 from "@mui/icons-material/PersonAddAlt1";
import Refresh from "@mui/icons-material/Refresh";
import Search from "@mui/icons-material/Search";
import ShieldOutlined from "@mui/icons-material/ShieldOutlined";
import { useNavigator, useRoute } from "../../platform/navigator_view";
import { platform } from "../../platform/registry";
import { kLinkCopiedText, kShareFailedText } from "../../platform/share";
import {
  encodeBase64,
  filterContactRows,
  followFamilyChange,
  kContactsLoadErrorText,
  loadAddMembersContacts,
  signedInUserIdSource,
  type ContactRow,
  type ContactsLoadResult,
} from "../../services/add_members_contacts_service";
import { actionErrorText, serverDetail } from "../../services/api_exception";
import { FamilyApi, type PendingInvitation } from "../../services/family_api";
import { afterOwnPlaceChanged } from "../../services/family_events";
import { AppColors } from "../../theme/app_colors";
import { vazirmatn } from "../../theme/app_theme";
import { prettyIranMobile } from "../../utils/phone_utils";
import { Ltr } from "../../widgets/ltr";
import { UserAvatar } from "../../widgets/user_avatar";
import { VirtualList } from "../../widgets/virtual_list";
import { useFamilyEvents } from "../page_family_events";
import { PageStateView, usePageActions, usePageRead } from "../page_state";
import { FormBox } from "../../widgets/form_box";

export const kAddMembersTitle = "افزودن عضو به خانواده";
export const kRefreshContactsTooltip = "به‌روزرسانی لیست مخاطبین";
export const kNoPermissionTitle = "دسترسی به مخاطبین داده نشده";
export const kNoPermissionText = "می‌توانید بدون دسترسی به مخاطبین هم عضو دعوت کنید.";
export const kEnterNumberLabel = "وارد کردن شماره";
export const kInviteByLinkLabel = "دعوت با لینک";
export const kSearchHint = "جستجو در مخاطبین...";
/**
 * Carries the opening bracket that pendingHeading closes, so a heading for two invitations ends in
 * "(2)". Changing one without the other leaves the bracket unbalanced.
 */
export const kPendingHeadingPrefix = "در انتظار پذیرش (";
/**
 * Begins with its own separator, so the second line of a pending card reads number, role, waiting
 * mark, each parted by a middle dot.
 */
export const kPendingTail = " · در انتظار";
export const kCancelInviteLabel = "لغو دعوت";
export const kMatchedHeading = "اعضای ولمورا (در مخاطبین شما)";
export const kMatchedSubheading = "این افراد در ولمورا عضو هستند، می‌توانید آن‌ها را مستقیماً به خانواده دعوت کنید.";
export const kNoMatchesText = "هیچ‌کدام از مخاطبین شما هنوز عضو ولمورا نیستند.";
export const kInviteByMobileLabel = "دعوت با شمارهٔ موبایل";
export const kInviteNoticeText = "با دعوت اعضاء آن‌ها به خانواده دسترسی خواهند داشت و می‌توانند در ارتباط و مدیریت امور مشارکت کنند.";
/**
 * The bracket opened here is closed by showAllLabel.
 */
export const kShowAllPrefix = "مشاهده همه (";
export const kInviteLabel = "دعوت";
export const kRoleQuestion = "با چه نقشی؟";
export const kSendInviteLabel = "ارسال دعوت";
/**
 * Matched as a substring of the error detail the server sends, not shown to anyone. invite depends
 * on this exact wording to tell "already a member" from other failures; if the server's sentence
 * changes, the contact goes back to being invitable and the general error text is shown.
 */
export const kAlreadyMemberMark = "قبل عضو فعال";
export const kAlreadyMemberText = "این فرد از قبل عضو خانواده است.";
export const kMobileDialogTitle = "وارد کردن شماره موبایل";
export const kMobileHint = "0912xxxxxxx";
export const kDialogCancelLabel = "انصراف";
export const kDialogContinueLabel = "ادامه";
export const kInvitationSentText = "دعوت‌نامه ثبت شد.";
/**
 * Takes the place of a person's name in the role sheet's title when the invitation is a link.
 */
export const kThisLinkLabel = "این لینک";
export const kShareSubject = "دعوت به ولمورا";

const kBackLabel = "بازگشت";
const kBusyLabel = "در حال بارگذاری";
const kSeparator = " · ";

/** The pending list's role labels; an unknown code shows as it is. */
const kPendingRoleLabels: ReadonlyMap<string, string> = new Map([
  ["MANAGER", "مدیر"],
  ["OBSERVER", "ناظر"],
  ["RECEIVER", "تسوین"],
  ["COMPANION", "همیار"],
]);

/** What an invitation may offer, in this order; the role sheet opens on the first. */
export const kInviteRoleOptions: readonly { code: string; label: string; description: string }[] = [
  { code: "OBSERVER", label: "تیرنو", description: "عضو خانواده و همراه تسوین‌ها" },
  { code: "RECEIVER", label: "تسوین", description: "دریافت‌کننده خدمات و همراهی" },
];

// The sheet's title is these around the label of who is invited.
const kRoleSheetPrefix = "دعوت ";
/**
 * The space at the start here, and the one at the end of the prefix, are what part the label from
 * the words around it.
 */
const kRoleSheetSuffix = " به خانواده";

/**
 * The count goes in as plain digits. The result is used both as the visible heading and as the
 * accessible name of the section and its list.
 */
export function pendingHeading(count: number): string {
  return `${kPendingHeadingPrefix}${count})`;
}

/**
 * The count is the whole number of contacts that pass the search, not the number still hidden:
 * with five matches and three on show it says 5.
 */
export function showAllLabel(count: number): string {
  return `${kShowAllPrefix}${count})`;
}

/**
 * The line break keeps the link on a line of its own, apart from the Persian sentence, which runs
 * right to left.
 */
export function inviteShareText(familyName: string, link: string): string {
  return "شما به خانواده «" + familyName + "» در ولمورا دعوت شده‌اید:" + "\n" + link;
}

/**
 * The limit decides both how many tiles the collapsed list shows and whether the show-all button
 * appears. Three matches give three tiles and no button; four give three tiles and a button that
 * says 4.
 */
const kCollapsedRows = 3;

/**
 * Falling back to the code keeps the card readable when the server sends a role that the map does
 * not hold.
 */
function pendingRoleLabel(code: string): string {
  return kPendingRoleLabels.get(code) ?? code;
}

/**
 * Uses || rather than ?? on purpose of the result: a name of blanks only trims to an empty string,
 * which must give way to the number just as a missing name does.
 */
function pendingTitle(invitation: PendingInvitation): string {
  return invitation.displayName?.trim() || prettyIranMobile(invitation.mobile);
}

/**
 * The label gives the progress ring an accessible name, as there is no text next to it to say that
 * something is under way.
 */
function Spinner({ size = 20 }: { size?: number }) {
  return <CircularProgress size={size} aria-label={kBusyLabel} sx={{ color: AppColors.brand }} />;
}

// ---------------------------------------------------------------------------
// The role sheet and the number dialog

function RoleSheet({ label, titleId }: { label: string; titleId: string }) {
  // The sheet hands its answer back through its route: close(role) settles the promise that
  // pickRole returned. Leaving the sheet in another way gives no role, which the callers take as a
  // change of mind.
  const route = useRoute();
  // The assertion holds as long as the options list is not empty. Since a role is chosen from the
  // start, the send button needs no disabled state.
  const [role, setRole] = useState(kInviteRoleOptions[0]!.code);
  // Ties the question's text to the radio group, so that the group is announced with the question
  // as its name.
  const questionId = useId();
  return (
    <Box
      sx={{
        bgcolor: AppColors.surface,
        borderStartStartRadius: 24,
        borderStartEndRadius: 24,
        padding: 2.5,
        display: "flex",
        flexDirection: "column",
        gap: 1.5,
      }}
    >
      <Typography id={titleId} component="h2" sx={vazirmatn({ fontSize: 16, fontWeight: 700, color: AppColors.textPrimary })}>
        {kRoleSheetPrefix}
        <bdi>{label}</bdi>
        {kRoleSheetSuffix}
      </Typography>
      <Typography id={questionId} sx={vazirmatn({ fontSize: 13.5, color: AppColors.textMuted })}>
        {kRoleQuestion}
      </Typography>
      <RadioGroup aria-labelledby={questionId} value={role} onChange={(_, value) => setRole(value)} sx={{ gap: 1 }}>
        {kInviteRoleOptions.map((option) => {
          // Compared by code, not by label, since the code is what the sheet returns and what the
          // family service is given.
          const selected = option.code === role;
          return (
            <FormControlLabel
              key={option.code}
              value={option.code}
              control={<Radio sx={{ "&.Mui-checked": { color: AppColors.brand } }} />}
              label={
                <Box sx={{ paddingBlock: 1 }}>
                  <Typography
                    sx={vazirmatn({ fontSize: 14.5, fontWeight: 700, color: selected ? AppColors.brand : AppColors.textPrimary })}
                  >
                    {option.label}
                  </Typography>
                  <Typography sx={vazirmatn({ fontSize: 12.5, color: AppColors.textMuted })}>{option.description}</Typography>
                </Box>
              }
              sx={{
                marginInline: 0,
                borderRadius: "14px",
                border: `1.5px solid ${selected ? AppColors.brand : AppColors.border}`,
                bgcolor: selected ? AppColors.brandTint : "transparent",
              }}
            />
          );
        })}
      </RadioGroup>
      <Button variant="contained" onClick={() => route.close(role)} sx={{ bgcolor: AppColors.brandFill, marginTop: 1 }}>
        {kSendInviteLabel}
      </Button>
    </Box>
  );
}

/**
 * Closes with the trimmed text, or with nothing on cancel. An empty field therefore closes with an
 * empty string, which manualInvite treats the same as a cancel. The text is not otherwise changed
 * here: what was typed is what the role sheet shows and what is sent.
 */
function MobileDialog({ titleId, initial }: { titleId: string; initial: string }) {
  const route = useRoute();
  // The initial value only seeds the field when the dialog is mounted; from then on the typed text
  // is held here.
  const [text, setText] = useState(initial);
  // Continue is a submit button, so a press on it and a submit from the keyboard take the same
  // path through onSubmit.
  return (
    <FormBox onSubmit={() => route.close(text.trim())}>
      <DialogTitle id={titleId}>{kMobileDialogTitle}</DialogTitle>
      <DialogContent>
        <TextField
          fullWidth
          value={text}
          onChange={(e) => setText(e.target.value)}
          placeholder={kMobileHint}
          slotProps={{
            htmlInput: { type: "tel", inputMode: "tel", dir: "ltr", "aria-label": kMobileDialogTitle, style: { textAlign: "end" } },
          }}
        />
      </DialogContent>
      <DialogActions>
        <Button variant="text" sx={{ width: "auto" }} onClick={() => route.close()}>
          {kDialogCancelLabel}
        </Button>
        <Button variant="text" type="submit" sx={{ width: "auto" }}>
          {kDialogContinueLabel}
        </Button>
      </DialogActions>
    </FormBox>
  );
}

// ---------------------------------------------------------------------------
// Rows

function sniffImageType(b: Uint8Array): string {
  // Tells the type from the leading bytes, because the photo comes as bare bytes and a data URL
  // has to name one. Reading past the end of a short array gives undefined, which matches none of
  // the tests, so such input falls through to the last line.
  if (b[0] === 0x89 && b[1] === 0x50 && b[2] === 0x4e && b[3] === 0x47) return "image/png";
  if (b[0] === 0x47 && b[1] === 0x49 && b[2] === 0x46) return "image/gif";
  if (b[0] === 0x52 && b[1] === 0x49 && b[2] === 0x46 && b[3] === 0x46) return "image/webp";
  // The default for whatever was not recognised. If the browser cannot decode the result, the
  // image's error handler in ContactPhoto brings up the person circle.
  return "image/jpeg";
}

/**
 * Has the same 48 by 48 size as the photo it replaces, so the tile does not shift when a picture
 * fails to load. The icon is hidden from assistive technology because the tile already carries the
 * name.
 */
function PersonCircle() {
  return (
    <Box
      data-testid="contact-placeholder"
      sx={{
        width: 48,
        height: 48,
        borderRadius: "24px",
        bgcolor: AppColors.stepInactive,
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        flexShrink: 0,
      }}
    >
      <Person aria-hidden sx={{ color: AppColors.onFill, fontSize: 28 }} />
    </Box>
  );
}

/** The address book's thumbnail cut to a circle; the person circle when there is none or it cannot be decoded. */
function ContactPhoto({ photo }: { photo: Uint8Array | null }) {
  // Set by the image's error event, which comes after a render; the next render then swaps the
  // image for the circle.
  const [failed, setFailed] = useState(false);
  // Encoding to base64 is repeated only when a different photo object arrives, not on each render
  // of the tile. An empty array counts as no photo, like null.
  const src = useMemo(() => (photo && photo.length > 0 ? `data:${sniffImageType(photo)};base64,${encodeBase64(photo)}` : null), [photo]);
  if (!src || failed) return <PersonCircle />;
  return (
    <img
      src={src}
      alt=""
      width={48}
      height={48}
      onError={() => setFailed(true)}
      style={{ width: 48, height: 48, borderRadius: "50%", objectFit: "cover", display: "block", flexShrink: 0 }}
    />
  );
}

/**
 * Both handlers take the row as an argument, which lets the same two functions serve every tile.
 * Closures made per row would be new on each render and defeat the memo below.
 */
interface ContactTileProps {
  row: ContactRow;
  highlighted: boolean;
  onInvite: (row: ContactRow) => void;
  onCancel: (row: ContactRow) => void;
}

/**
 * Rendered again only when a prop differs by identity. updateRow copies the one row it changes and
 * leaves the other row objects as they are, so a change to one contact spares the other tiles.
 * Mutating a row in place would leave its tile stale.
 */
const ContactTile = memo(function ContactTile({ row, highlighted, onInvite, onCancel }: ContactTileProps) {
  let action: ReactNode;
  // The row's state alone picks the control. While a request is under way there is only a spinner,
  // so the tile offers nothing to press twice; an invited row can be withdrawn; any other state
  // offers the invitation.
  if (row.state === "sending") action = <Spinner />;
  else if (row.state === "invited")
    action = (
      <Button
        variant="outlined"
        size="small"
        startIcon={<Close />}
        onClick={() => onCancel(row)}
        sx={{ width: "auto", flexShrink: 0, color: AppColors.urgent, borderColor: AppColors.urgent }}
      >
        {kCancelInviteLabel}
      </Button>
    );
  else
    action = (
      <Button
        variant="contained"
        size="small"
        startIcon={<PersonAddAlt1 />}
        onClick={() => onInvite(row)}
        sx={{ width: "auto", flexShrink: 0, bgcolor: AppColors.brandFill }}
      >
        {kInviteLabel}
      </Button>
    );
  // The border is there in both cases and merely turns transparent, so a tile keeps its size when
  // highlighted. The data attribute is dropped, not set to "false", when the tile is not
  // highlighted. The picture is the account's avatar, with the address book photo handed over as
  // fallback, which in turn falls back to the person circle.
  return (
    <Box
      role="group"
      aria-label={row.name}
      data-highlighted={highlighted || undefined}
      sx={{
        display: "flex",
        alignItems: "center",
        gap: 1.5,
        padding: 1.5,
        borderRadius: "14px",
        bgcolor: highlighted ? AppColors.brandTint : AppColors.surface,
        border: highlighted ? `1.5px solid ${AppColors.brand}` : "1.5px solid transparent",
      }}
    >
      <Box sx={{ position: "relative", width: 48, height: 48, flexShrink: 0 }}>
        <UserAvatar avatarUrl={row.match.avatarUrl} width={48} height={48} fallback={<ContactPhoto photo={row.photo} />} />
        {highlighted && (
          <Box
            aria-hidden
            sx={{
              position: "absolute",
              bottom: -2,
              insetInlineEnd: -2,
              width: 18,
              height: 18,
              borderRadius: "50%",
              bgcolor: AppColors.brandFill,
              border: `2px solid ${AppColors.surface}`,
              display: "flex",
              alignItems: "center",
              justifyContent: "center",
            }}
          >
            <Check sx={{ color: AppColors.onFill, fontSize: 12 }} />
          </Box>
        )}
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography noWrap sx={vazirmatn({ fontSize: 14.5, fontWeight: 700, color: AppColors.textPrimary })}>
          {row.name}
        </Typography>
        <Typography sx={vazirmatn({ fontSize: 12.5, color: AppColors.textMuted })}>
          <Ltr>{prettyIranMobile(row.phone)}</Ltr>
        </Typography>
      </Box>
      {action}
    </Box>
  );
});

function SectionHeader() {
  return (
    <Box sx={{ paddingInline: 0.5 }}>
      <Typography component="h2" sx={vazirmatn({ fontSize: 15, fontWeight: 700, color: AppColors.textPrimary })}>
        {kMatchedHeading}
      </Typography>
      <Typography sx={{ ...vazirmatn({ fontSize: 12.5, color: AppColors.textMuted }), lineHeight: 1.8 }}>{kMatchedSubheading}</Typography>
    </Box>
  );
}

/**
 * The label stays the same when the list is open; the arrow and aria-expanded are what tell the
 * two states apart.
 */
function ShowMoreButton({ count, expanded, onToggle }: { count: number; expanded: boolean; onToggle: () => void }) {
  return (
    <Button
      variant="text"
      aria-expanded={expanded}
      endIcon={expanded ? <KeyboardArrowUp /> : <KeyboardArrowDown />}
      onClick={onToggle}
      sx={{ alignSelf: "center", width: "auto", color: AppColors.brand }}
    >
      {showAllLabel(count)}
    </Button>
  );
}

function PendingCard({ invitation, revoking, onRevoke }: { invitation: PendingInvitation; revoking: boolean; onRevoke: () => void }) {
  // Undefined for a missing name and empty for a blank one; both make the card show the number in
  // the title's place.
  const title = invitation.displayName?.trim();
  // Shown on the second line in either case, so a card without a name carries the number twice: as
  // its title and next to the role.
  const pretty = prettyIranMobile(invitation.mobile);
  // The whole card is a group named after the person, which tells apart the cancel buttons that
  // otherwise all read the same. The spinner takes the button's place while the invitation is
  // being withdrawn.
  return (
    <Box
      role="group"
      aria-label={pendingTitle(invitation)}
      sx={{
        display: "flex",
        alignItems: "center",
        gap: 1.5,
        padding: 1.5,
        borderRadius: "14px",
        bgcolor: AppColors.surface,
        border: `1.5px solid ${AppColors.attention}`,
      }}
    >
      <HourglassEmpty aria-hidden sx={{ color: AppColors.attention }} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography noWrap sx={vazirmatn({ fontSize: 14.5, fontWeight: 700, color: AppColors.textPrimary })}>
          {title ? title : <Ltr>{pretty}</Ltr>}
        </Typography>
        <Typography data-testid="pending-line" sx={vazirmatn({ fontSize: 12.5, color: AppColors.attention })}>
          <Ltr>{pretty}</Ltr>
          {kSeparator + pendingRoleLabel(invitation.role) + kPendingTail}
        </Typography>
      </Box>
      {revoking ? (
        <Spinner />
      ) : (
        <Button variant="text" size="small" onClick={onRevoke} sx={{ width: "auto", flexShrink: 0, color: AppColors.urgent }}>
          {kCancelInviteLabel}
        </Button>
      )}
    </Box>
  );
}

function ContactTiles({
  rows,
  busyRef,
  onInvite,
  onCancel,
}: {
  rows: readonly ContactRow[];
  /**
   * The ref of the one contact to highlight, or null when there is none.
   */
  busyRef: string | null;
  onInvite: (row: ContactRow) => void;
  onCancel: (row: ContactRow) => void;
}) {
  // Tiles are keyed by the contact's ref, not by position, so what a tile holds, such as a photo
  // that failed, stays with its contact when a search moves the rows. The index assertions rely on
  // count being the length of the same array.
  return (
    <VirtualList
      label={kMatchedHeading}
      count={rows.length}
      gap={8}
      rowKey={(i) => rows[i]!.ref}
      estimateSize={() => 76}
      renderRow={(i) => <ContactTile row={rows[i]!} highlighted={rows[i]!.ref === busyRef} onInvite={onInvite} onCancel={onCancel} />}
    />
  );
}

// ---------------------------------------------------------------------------
// The screen

type LoadedContacts = Extract<ContactsLoadResult, { kind: "loaded" }>;
/**
 * Kept outside the component so that the fallback is the same array on each render rather than a
 * new one.
 */
const kNoRows: readonly ContactRow[] = [];
const kNoPending: readonly PendingInvitation[] = [];

/**
 * The token and the family id go with the requests and decide when the page loads anew; the family
 * name is only displayed and put into the shared text.
 */
export interface AddFamilyMembersScreenProps {
  accessToken: string;
  familyId: string;
  familyName: string;
}

/**
 * What is shown comes from one page read. Actions do not reload the contacts: they edit the read's
 * data in place through setRows and setPending, so a tile changes at once and the search and
 * scroll stay put. Only the highlight, the search text and the expanded flag are separate state.
 * An invitation to a contact, to a typed number or by link goes the same way: pick a role, run the
 * request under a key, then adjust the data.
 */
export function AddFamilyMembersScreen({ accessToken, familyId, familyName }: AddFamilyMembersScreenProps) {
  const nav = useNavigator();
  const route = useRoute();
  // Shared between the sheet's title element and the labelledBy option given to the navigator; the
  // two must be the same id for the sheet to be named by its title. The dialog's id works the same
  // way.
  const sheetTitleId = useId();
  const dialogTitleId = useId();
  // Memoised because it is among the read's dependencies: tied to the token, it can change only
  // when the token does.
  const userId = useMemo(() => signedInUserIdSource(accessToken), [accessToken]);

  const actions = usePageActions();
  // The next read passes the contacts cache by: the refresh button's.
  const passCache = useRef(false);
  const read = usePageRead(
    () => {
      // Read and cleared before loading starts, so the flag counts for a single read. A later
      // load, for instance after the family changes, may use the cache again.
      const forceRefresh = passCache.current;
      passCache.current = false;
      return loadAddMembersContacts(accessToken, familyId, { forceRefresh, userId });
    },
    [accessToken, familyId, userId],
    { fallbackText: kContactsLoadErrorText },
  );
  // Null while nothing has been read and also for the two outcomes without a contact list, so the
  // rows below fall back to the empty list.
  const loaded = read.data?.kind === "loaded" ? read.data : null;
  // No contacts to refresh: access refused, or no address book in this browser.
  const withoutContacts = read.data !== null && read.data.kind !== "loaded";
  const loading = read.status === "loading";
  const refreshing = read.refreshing;
  const rows = loaded?.rows ?? kNoRows;
  // The refused outcome carries no pending list, whereas the loaded one and the one without an
  // address book both do.
  const pending = read.data && read.data.kind !== "permissionDenied" ? read.data.pending : kNoPending;
  const [query, setQuery] = useState("");
  const [showAll, setShowAll] = useState(false);
  // Set when the role sheet opens and released when the request is answered or the sheet
  // dismissed. Only one row is highlighted at a time: if A is being sent and B is then pressed,
  // the highlight moves to B, and A's answer finds B here and leaves it.
  const [busyRef, setBusyRef] = useState<string | null>(null);
  // The key has to match the one given to actions.run in manualInvite, as "share" has to match the
  // one in shareInviteLink; these flags disable the buttons while the request is under way.
  const manualSending = actions.busy("manual");
  const sharing = actions.busy("share");

  const say = (text: string) => nav.showMessage(text, 4000);

  const refreshContacts = () => {
    // Must come before the refresh, as the loader looks at the flag when it starts.
    passCache.current = true;
    void read.refresh();
  };

  // Works on the data as it is when the change is applied, not on what was rendered when the
  // request began. Any other outcome is returned untouched, so a late answer cannot bring rows to
  // a page that has none.
  const changeLoaded = (change: (l: LoadedContacts) => LoadedContacts) => read.setData((d) => (d.kind === "loaded" ? change(d) : d));
  const setRows = (change: (all: readonly ContactRow[]) => ContactRow[]) => changeLoaded((l) => ({ ...l, rows: change(l.rows) }));
  // Covers both outcomes that carry a pending list; refused access has none and is returned as it
  // is.
  const setPending = (change: (all: readonly PendingInvitation[]) => PendingInvitation[]) =>
    read.setData((d): ContactsLoadResult => {
      if (d.kind === "loaded") return { ...d, pending: change(d.pending) };
      if (d.kind === "noAddressBook") return { ...d, pending: change(d.pending) };
      return d;
    });
  // Replaces only the matching row with a changed copy. If the contact has left the list in the
  // meantime, nothing matches and the answer has no effect.
  const updateRow = (ref: string, change: Partial<Pick<ContactRow, "state" | "invitationId">>) =>
    setRows((all) => all.map((r) => (r.ref === ref ? { ...r, ...change } : r)));
  // A later invite may have taken the highlight over; it keeps it.
  const releaseHighlight = (ref: string) => setBusyRef((current) => (current === ref ? null : current));

  // Gives the chosen role's code, or undefined when the sheet was left without one. Each caller
  // must check for that before sending.
  const pickRole = (label: string): Promise<string | undefined> =>
    nav.showBottomSheet<string>({ build: () => <RoleSheet label={label} titleId={sheetTitleId} /> }, { labelledBy: sheetTitleId });

  // The tile goes from none to sending to invited, or back to none on failure. The highlight
  // starts before the role is asked for, so the person can see which contact the sheet is about.
  const invite = (row: ContactRow) => {
    setBusyRef(row.ref);
    void actions.after(pickRole(row.name), (role) => {
      if (!role) {
        releaseHighlight(row.ref);
        return;
      }
      // Not done until a role is chosen, so a dismissed sheet has no state to restore.
      updateRow(row.ref, { state: "sending" });
      // The key holds the contact's ref, so each contact's invitation is tracked apart from the
      // others.
      void actions.run(
        `invite:${row.ref}`,
        () => FamilyApi.inviteMember(accessToken, familyId, row.phone, role, { displayName: row.name }),
        (invitationId) => {
          // The id is stored with the state because cancelInvite has no other way to name the
          // invitation it withdraws.
          updateRow(row.ref, { state: "invited", invitationId });
          releaseHighlight(row.ref);
        },
        {
          onError: (e) => {
            releaseHighlight(row.ref);
            // An error without a server detail makes this undefined and goes to the general
            // branch.
            if (serverDetail(e)?.includes(kAlreadyMemberMark)) {
              // Members do not belong in this list, so the contact is dropped rather than offered
              // again.
              setRows((all) => all.filter((r) => r.ref !== row.ref));
              say(kAlreadyMemberText);
            } else {
              // Brings the invite button back, so the person can try once more.
              updateRow(row.ref, { state: "none" });
              say(actionErrorText(e));
            }
          },
        },
      );
    });
  };

  // The reverse of invite: the tile shows the spinner at once, then goes to none on success or
  // back to invited on failure.
  const cancelInvite = (row: ContactRow) => {
    const invitationId = row.invitationId;
    // Without an id there is nothing to withdraw, so the row is left as it is and no request is
    // sent.
    if (invitationId === null) return;
    setBusyRef(row.ref);
    updateRow(row.ref, { state: "sending" });
    void actions.run(
      `cancel:${row.ref}`,
      () => FamilyApi.revokeInvitation(accessToken, invitationId),
      () => {
        // The id is cleared together with the state, so a withdrawn invitation cannot be named
        // again.
        updateRow(row.ref, { state: "none", invitationId: null });
        releaseHighlight(row.ref);
      },
      {
        onError: (e) => {
          // The id was never removed from the row, so restoring the state is enough for another
          // attempt.
          updateRow(row.ref, { state: "invited" });
          releaseHighlight(row.ref);
          say(actionErrorText(e));
        },
      },
    );
  };

  // Tiles are memoised; these stay the same function across renders and call the latest handlers.
  const handlers = useRef({ invite, cancelInvite });
  // Has no dependency list, so it runs after each render and keeps the ref on the newest closures.
  useEffect(() => {
    handlers.current = { invite, cancelInvite };
  });
  // The empty list is right here: the ref object stays the same, and its current handler is looked
  // up at the time of the click.
  const onInvite = useCallback((row: ContactRow) => handlers.current.invite(row), []);
  const onCancel = useCallback((row: ContactRow) => handlers.current.cancelInvite(row), []);

  // The list stays as it was until the next load when this read fails.
  const loadPending = () =>
    actions.after(
      FamilyApi.listPendingInvitations(accessToken, familyId).catch(() => null),
      (list) => {
        // Null means that the read failed and is skipped; an empty list is a real answer and
        // clears the section.
        if (list) setPending(() => [...list]);
      },
    );

  // Someone joined, left or answered an invitation meanwhile: the pending list follows, and a contact
  // who is a member now leaves the list. A failed read keeps what is shown until the next change.
  const followFamily = () =>
    actions.after(
      Promise.all([
        read.data?.kind === "loaded" ? FamilyApi.listMemberUserIds(accessToken, familyId) : null,
        FamilyApi.listPendingInvitations(accessToken, familyId),
      ]).catch(() => null),
      (answer) => {
        // One catch covers both requests, so if either fails neither result is used, and the
        // members and the pending list are never updated from half an answer.
        if (!answer) return;
        const [memberIds, list] = answer;
        read.setData((d): ContactsLoadResult => {
          // The member ids were only asked for if contacts were loaded when the request began.
          // Should the page have become loaded since, they are null, and the rows stay as they are
          // while the pending list is still replaced.
          if (d.kind === "loaded") return { ...d, pending: list, rows: memberIds ? followFamilyChange(d.rows, memberIds, list) : d.rows };
          if (d.kind === "noAddressBook") return { ...d, pending: list };
          return d;
        });
      },
    );
  // Each batch of events is used twice: to bring the lists up to date, and to see whether the
  // person's own place in the family has changed.
  useFamilyEvents(
    (events) => {
      void followFamily();
      // A family deleted meanwhile, or one the person was removed from or lost a say in, is no one's to invite to here: the page gives way.
      afterOwnPlaceChanged(events, userId, () => route.giveWay());
    },
    { familyId },
  );

  // A number whose invitation was not sent yet is offered again.
  const unsentNumber = useRef("");
  // Number first, then role, then the request. Giving up at either step sends nothing.
  const manualInvite = () =>
    actions.after(
      nav.showDialog<string>(
        { build: () => <MobileDialog titleId={dialogTitleId} initial={unsentNumber.current} /> },
        { labelledBy: dialogTitleId },
      ),
      (typed) => {
        // Cancel and an empty field both end here, before the stored number is touched, so an
        // earlier unsent number is still offered next time.
        if (!typed) return;
        // Stored before the role is asked for: if the role sheet is dismissed or the request
        // fails, the dialog opens with this number already filled in.
        unsentNumber.current = typed;
        void actions.after(pickRole(typed), (role) => {
          if (!role) return;
          void actions.run(
            "manual",
            () => FamilyApi.inviteMember(accessToken, familyId, typed, role),
            () => {
              // Cleared on success only; the pending list is then read again so that the new
              // invitation shows up there.
              unsentNumber.current = "";
              say(kInvitationSentText);
              void loadPending();
            },
            // Sent all the same, perhaps: the pending list shows it then.
            { onUnanswered: () => void loadPending() },
          );
        });
      },
    );

  // The role comes first because the link is created for that role. Dismissing the sheet creates
  // no link. After sharing, only a failure or a copy to the clipboard is reported; other results
  // pass without a message.
  const shareInviteLink = () =>
    actions.after(pickRole(kThisLinkLabel), (role) => {
      if (!role) return;
      void actions.run(
        "share",
        () => FamilyApi.createInviteLink(accessToken, familyId, role),
        // The button stays busy until the share sheet has closed.
        (link) =>
          actions.after(platform().share.share({ text: inviteShareText(familyName, link), subject: kShareSubject }), (result) => {
            // The link was made: a share that failed is no failure of the connection.
            if (result === "failed") say(kShareFailedText);
            else if (result === "copied") say(kLinkCopiedText);
          }),
      );
    });

  // The card stays, with a spinner, until the server has agreed, and goes only then. The key must
  // match the one pendingSection asks about. Filtering the list as it stands at that moment lets
  // two withdrawals finish in either order without bringing a card back.
  const revokePending = (invitation: PendingInvitation) => {
    const id = invitation.id;
    void actions.run(
      `revoke:${id}`,
      () => FamilyApi.revokeInvitation(accessToken, id),
      () => setPending((all) => all.filter((p) => p.id !== id)),
    );
  };

  const close = () => {
    // When there is no page to go back to, the button does nothing.
    if (nav.canPop()) route.close();
  };

  // The search runs over all the contacts and the cut comes after it, so a match far down the list
  // is found even while the list is collapsed. With five matches, the collapsed view shows the
  // first three and the expanded one all five.
  const passed = filterContactRows(rows, query);
  const visible = showAll ? passed : passed.slice(0, kCollapsedRows);

  // Gives false for an empty list, which React renders as nothing, so no heading with a zero
  // appears. The row key adds the position to the id, which keeps keys distinct even if an id came
  // twice. The section does not follow the search text.
  const pendingSection = () =>
    pending.length > 0 && (
      <Box component="section" aria-label={pendingHeading(pending.length)} sx={{ display: "flex", flexDirection: "column", gap: 1 }}>
        <Typography component="h2" sx={vazirmatn({ fontSize: 15, fontWeight: 700, color: AppColors.attention })}>
          {pendingHeading(pending.length)}
        </Typography>
        <VirtualList
          label={pendingHeading(pending.length)}
          count={pending.length}
          gap={8}
          rowKey={(index) => `${pending[index]!.id}:${index}`}
          estimateSize={() => 72}
          renderRow={(index) => {
            const invitation = pending[index]!;
            return (
              <PendingCard
                invitation={invitation}
                revoking={actions.busy(`revoke:${invitation.id}`)}
                onRevoke={() => void revokePending(invitation)}
              />
            );
          }}
        />
      </Box>
    );

  // The ways to invite that need no contacts: by number and by link. Shown alone when access is
  // refused, and above the pending list when there is no address book.
  const deniedView = () => (
    <Box sx={{ display: "flex", flexDirection: "column", alignItems: "center", gap: 2, padding: 3, paddingTop: 6, textAlign: "center" }}>
      <ContactsOutlined aria-hidden sx={{ fontSize: 64, color: AppColors.textMuted }} />
      <Typography component="h2" sx={vazirmatn({ fontSize: 16, fontWeight: 700, color: AppColors.textPrimary })}>
        {kNoPermissionTitle}
      </Typography>
      <Typography sx={{ ...vazirmatn({ fontSize: 13.5, color: AppColors.textMuted }), lineHeight: 1.8 }}>{kNoPermissionText}</Typography>
      <Button fullWidth variant="outlined" disabled={manualSending} onClick={() => void manualInvite()}>
        {kEnterNumberLabel}
      </Button>
      <Button fullWidth variant="contained" disabled={sharing} onClick={() => void shareInviteLink()}>
        {kInviteByLinkLabel}
      </Button>
    </Box>
  );

  // The text saying that no contact is a member appears only with an empty search box; a search
  // without hits leaves the space blank, as the sentence would then be untrue. Inviting by number
  // stays available below in either case.
  const listView = () => (
    <Box sx={{ display: "flex", flexDirection: "column", gap: 1.5, padding: 2 }}>
      <TextField
        fullWidth
        value={query}
        onChange={(e) => setQuery(e.target.value)}
        placeholder={kSearchHint}
        slotProps={{
          htmlInput: { "aria-label": kSearchHint },
          input: {
            startAdornment: (
              <InputAdornment position="start">
                <Search aria-hidden />
              </InputAdornment>
            ),
          },
        }}
      />
      {pendingSection()}
      {passed.length > 0 ? (
        <Box component="section" aria-label={kMatchedHeading} sx={{ display: "flex", flexDirection: "column", gap: 1 }}>
          <SectionHeader />
          <ContactTiles rows={visible} busyRef={busyRef} onInvite={onInvite} onCancel={onCancel} />
          {passed.length > kCollapsedRows && (
            <ShowMoreButton count={passed.length} expanded={showAll} onToggle={() => setShowAll((v) => !v)} />
          )}
        </Box>
      ) : (
        query === "" && (
          <Typography sx={{ ...vazirmatn({ fontSize: 13.5, color: AppColors.textMuted }), textAlign: "center", paddingBlock: 3 }}>
            {kNoMatchesText}
          </Typography>
        )
      )}
      <Button fullWidth variant="outlined" startIcon={<Dialpad />} disabled={manualSending} onClick={() => void manualInvite()}>
        {kInviteByMobileLabel}
      </Button>
      <Box sx={{ display: "flex", alignItems: "flex-start", gap: 1.25, padding: 1.5, borderRadius: "14px", bgcolor: AppColors.brandTint }}>
        <ShieldOutlined aria-hidden sx={{ color: AppColors.brand }} />
        <Typography sx={{ ...vazirmatn({ fontSize: 12.5, color: AppColors.textPrimary }), lineHeight: 1.8 }}>
          {kInviteNoticeText}
        </Typography>
      </Box>
    </Box>
  );

  const body = (
    <PageStateView read={read} errorVariant="wifi">
      {(data) => {
        // Once loaded and refused are dealt with, the only outcome left is a browser without an
        // address book.
        if (data.kind === "loaded") return listView();
        if (data.kind === "permissionDenied") return deniedView();
        // Without an address book the invitations sent by number are still seen here, and withdrawn.
        return (
          <Box sx={{ display: "flex", flexDirection: "column" }}>
            {deniedView()}
            <Box sx={{ paddingInline: 2, paddingBottom: 2 }}>{pendingSection()}</Box>
          </Box>
        );
      }}
    </PageStateView>
  );

  // The refresh corner shows a spinner during a refresh, nothing when there are no contacts to
  // refresh, and otherwise the button, disabled during the first load. The span around that button
  // is needed because a disabled button fires no pointer events, and the tooltip listens on its
  // child. The title column has a minimum width of zero so that a long family name is cut off
  // instead of pushing the buttons out.
  return (
    <Box sx={{ display: "flex", flexDirection: "column", flex: 1, minHeight: "100vh", bgcolor: "background.default" }}>
      <AppBar position="sticky">
        <Toolbar sx={{ minHeight: 56, gap: 0.5, justifyContent: "flex-start" }}>
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography component="h1" sx={vazirmatn({ fontSize: 16, fontWeight: 700 })}>
              {kAddMembersTitle}
            </Typography>
            <Typography noWrap sx={vazirmatn({ fontSize: 12, color: AppColors.textMuted })}>
              {familyName}
            </Typography>
          </Box>
          {refreshing ? (
            <Box sx={{ padding: 1, display: "flex" }}>
              <Spinner size={18} />
            </Box>
          ) : (
            !withoutContacts && (
              <Tooltip title={kRefreshContactsTooltip}>
                <span>
                  <IconButton aria-label={kRefreshContactsTooltip} disabled={loading} onClick={refreshContacts}>
                    <Refresh />
                  </IconButton>
                </span>
              </Tooltip>
            )
          )}
          <IconButton aria-label={kBackLabel} onClick={close}>
            <ChevronLeft />
          </IconButton>
        </Toolbar>
      </AppBar>
      <Box component="main" sx={{ flex: 1, display: "flex", flexDirection: "column", bgcolor: AppColors.background }}>
        {body}
      </Box>
    </Box>
  );
}
