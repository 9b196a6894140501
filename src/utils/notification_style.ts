// The icon and tone of a notification row, by event type; the view gives each
// tone its theme colours.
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

/** "plain" is the fallback of an unknown event type. */
export type NotifTone = "people" | "good" | "urgent" | "attention" | "place" | "plain";

/**
 * What a row needs to draw its mark. The icon is the component itself, not a rendered element, so
 * the view chooses its size and colour.
 */
export interface NotifStyle {
  readonly icon: SvgIconComponent;
  readonly tone: NotifTone;
}

/**
 * These five are spread into the rules' styles. Without "as const" the tone would widen to string
 * and no longer fit NotifTone.
 */
const purple = { tone: "people" } as const;
const green = { tone: "good" } as const;
const red = { tone: "urgent" } as const;
const amber = { tone: "attention" } as const;
const blue = { tone: "place" } as const;

/**
 * "prefix" covers a whole family of codes with one style; "exact" is for codes whose siblings must
 * not share it, as with the accepted and the rejected invitation.
 */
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

/**
 * Walks the rules from the top and returns the style of the first that fits. That is the table's
 * own object, shared by every call that hits the rule, so callers must not change it.
 */
export function notifStyleFor(eventType: string): NotifStyle {
  for (const [test, code, style] of kRules) {
    // A prefix needs no separator after it: "TASK" fits "TASK_OVERDUE" and would fit "TASKS" as
    // well. A new short prefix can therefore catch codes meant for a rule further down.
    if (test === "exact" ? eventType === code : eventType.startsWith(code)) return style;
  }
  // Reached by an unknown code and by the empty text, so a row has an icon and a tone whatever
  // type arrives.
  return { icon: SettingsOutlined, tone: "plain" };
}
