// The icon and colours of a notification row, by event type. The table's
// styles are constants; the fallback is built on each call from the palette
// the caller passes (the shared one, which switches with the theme).
import type { SvgIconComponent } from "@mui/icons-material";
import AssignmentOutlined from "@mui/icons-material/AssignmentOutlined";
import CakeOutlined from "@mui/icons-material/CakeOutlined";
import ChatBubbleOutlineOutlined from "@mui/icons-material/ChatBubbleOutlineOutlined";
import DescriptionOutlined from "@mui/icons-material/DescriptionOutlined";
import GroupsOutlined from "@mui/icons-material/GroupsOutlined";
import LocationOnOutlined from "@mui/icons-material/LocationOnOutlined";
import MedicationOutlined from "@mui/icons-material/MedicationOutlined";
import NotificationsActiveOutlined from "@mui/icons-material/NotificationsActiveOutlined";
import PersonAddAlt1 from "@mui/icons-material/PersonAddAlt1";
import PersonRemoveAlt1 from "@mui/icons-material/PersonRemoveAlt1";
import SettingsOutlined from "@mui/icons-material/SettingsOutlined";
import WarningAmberRounded from "@mui/icons-material/WarningAmberRounded";
import WorkOutlineOutlined from "@mui/icons-material/WorkOutlineOutlined";

export interface NotifStyle {
  readonly icon: SvgIconComponent;
  readonly background: string;
  readonly foreground: string;
}

/** The two palette colours of the fallback style. */
export interface NotifFallbackColors {
  readonly border: string;
  readonly textMuted: string;
}

const purple = { background: "#EFEAFB", foreground: "#6C63D6" };
const green = { background: "#E1F5EE", foreground: "#0F6E56" };
const red = { background: "#FCEBEB", foreground: "#A32D2D" };
const amber = { background: "#FAEEDA", foreground: "#BA7517" };
const blue = { background: "#E3F2FD", foreground: "#1E88E5" };

type Rule = readonly [test: "prefix" | "exact", code: string, style: NotifStyle];

// Order matters: the first match wins, so the call report stands before the call.
const kRules: readonly Rule[] = [
  ["prefix", "BIRTHDAY", { icon: CakeOutlined, ...purple }],
  ["exact", "MEMBER_INVITED", { icon: GroupsOutlined, ...purple }],
  ["exact", "INVITATION_ACCEPTED", { icon: PersonAddAlt1, ...green }],
  ["exact", "INVITATION_REJECTED", { icon: PersonRemoveAlt1, ...red }],
  ["prefix", "MESSAGE", { icon: ChatBubbleOutlineOutlined, ...green }],
  ["prefix", "MEDICATION", { icon: MedicationOutlined, ...amber }],
  ["prefix", "CHECKIN", { icon: NotificationsActiveOutlined, ...amber }],
  ["prefix", "INCIDENT", { icon: WarningAmberRounded, ...red }],
  ["prefix", "TASK", { icon: AssignmentOutlined, ...green }],
  ["prefix", "NEED", { icon: AssignmentOutlined, ...green }],
  ["prefix", "GEOFENCE", { icon: LocationOnOutlined, ...blue }],
  ["prefix", "LOCATION", { icon: LocationOnOutlined, ...blue }],
  ["prefix", "COMPANION_CALL_REPORT", { icon: DescriptionOutlined, ...green }],
  ["prefix", "COMPANION_CALL", { icon: ChatBubbleOutlineOutlined, ...blue }],
  ["prefix", "SELECTION_REQUEST", { icon: WorkOutlineOutlined, ...purple }],
];

/** Pass the shared palette (`AppColors`), so the fallback follows the current theme. */
export function notifStyleFor(eventType: string, palette: NotifFallbackColors): NotifStyle {
  for (const [test, code, style] of kRules) {
    if (test === "exact" ? eventType === code : eventType.startsWith(code)) return style;
  }
  return { icon: SettingsOutlined, background: palette.border, foreground: palette.textMuted };
}
