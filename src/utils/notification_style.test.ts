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
import { describe, expect, it } from "vitest";
import { notifStyleFor } from "./notification_style";

const light = { border: "#E4E4E4", textMuted: "#7A8B87" };
const dark = { border: "#2A3E37", textMuted: "#9FB2AB" };

describe("notifStyleFor", () => {
  it.each([
    ["BIRTHDAY_TODAY", CakeOutlined, "#EFEAFB", "#6C63D6"],
    ["MEMBER_INVITED", GroupsOutlined, "#EFEAFB", "#6C63D6"],
    ["INVITATION_ACCEPTED", PersonAddAlt1, "#E1F5EE", "#0F6E56"],
    ["INVITATION_REJECTED", PersonRemoveAlt1, "#FCEBEB", "#A32D2D"],
    ["MESSAGE_SENT", ChatBubbleOutlineOutlined, "#E1F5EE", "#0F6E56"],
    ["MEDICATION_DUE", MedicationOutlined, "#FAEEDA", "#BA7517"],
    ["MEDICATION_MISSED", MedicationOutlined, "#FAEEDA", "#BA7517"],
    ["CHECKIN_REQUESTED", NotificationsActiveOutlined, "#FAEEDA", "#BA7517"],
    ["INCIDENT_CREATED", WarningAmberRounded, "#FCEBEB", "#A32D2D"],
    ["TASK_OVERDUE", AssignmentOutlined, "#E1F5EE", "#0F6E56"],
    ["NEED_CREATED", AssignmentOutlined, "#E1F5EE", "#0F6E56"],
    ["GEOFENCE_EXIT", LocationOnOutlined, "#E3F2FD", "#1E88E5"],
    ["LOCATION_SHARED", LocationOnOutlined, "#E3F2FD", "#1E88E5"],
    ["COMPANION_CALL_REPORT", DescriptionOutlined, "#E1F5EE", "#0F6E56"],
    ["COMPANION_CALL_REPORT_SUBMITTED", DescriptionOutlined, "#E1F5EE", "#0F6E56"],
    ["COMPANION_CALL_SCHEDULED", ChatBubbleOutlineOutlined, "#E3F2FD", "#1E88E5"],
    ["SELECTION_REQUEST_NEW", WorkOutlineOutlined, "#EFEAFB", "#6C63D6"],
  ])("%s", (code, icon, background, foreground) => {
    expect(notifStyleFor(code, light)).toEqual({ icon, background, foreground });
  });

  it.each([
    ["a longer code that only begins with an exact one", "MEMBER_INVITED_AGAIN"],
    ["another invitation code", "INVITATION_EXPIRED"],
    ["the empty text", ""],
    ["a lower-case code", "task_assigned"],
    ["a code that contains a prefix later on", "NEW_TASK"],
  ])("falls back for %s, in the palette's colours", (_name, code) => {
    expect(notifStyleFor(code, light)).toEqual({ icon: SettingsOutlined, background: light.border, foreground: light.textMuted });
    expect(notifStyleFor(code, dark)).toEqual({ icon: SettingsOutlined, background: dark.border, foreground: dark.textMuted });
  });
});
