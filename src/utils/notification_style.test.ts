/*
 * Checks which icon and tone an event code receives, first for codes that a rule covers and then
 * for codes that none does. The icons are compared as the imported components themselves, so both
 * sides must import them from the same modules.
 */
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

describe("notifStyleFor", () => {
  // The codes ending in REPORT and REPORT_SUBMITTED also begin with COMPANION_CALL. They expect
  // the document icon, which holds only while the report rule is tried before the general call
  // rule; COMPANION_CALL_SCHEDULED shows that the general one still applies.
  it.each([
    ["BIRTHDAY_TODAY", CakeOutlined, "people"],
    ["MEMBER_INVITED", GroupsOutlined, "people"],
    ["INVITATION_ACCEPTED", PersonAddAlt1, "good"],
    ["INVITATION_REJECTED", PersonRemoveAlt1, "urgent"],
    ["MESSAGE_SENT", ChatBubbleOutlineOutlined, "good"],
    ["MEDICATION_DUE", MedicationOutlined, "attention"],
    ["MEDICATION_MISSED", MedicationOutlined, "attention"],
    ["CHECKIN_REQUESTED", NotificationsActiveOutlined, "attention"],
    ["INCIDENT_CREATED", WarningAmberRounded, "urgent"],
    ["TASK_OVERDUE", AssignmentOutlined, "good"],
    ["NEED_CREATED", AssignmentOutlined, "good"],
    ["GEOFENCE_EXIT", LocationOnOutlined, "place"],
    ["LOCATION_SHARED", LocationOnOutlined, "place"],
    ["COMPANION_CALL_REPORT", DescriptionOutlined, "good"],
    ["COMPANION_CALL_REPORT_SUBMITTED", DescriptionOutlined, "good"],
    ["COMPANION_CALL_SCHEDULED", ChatBubbleOutlineOutlined, "place"],
    ["SELECTION_REQUEST_NEW", WorkOutlineOutlined, "people"],
  ] as const)("%s", (code, icon, tone) => {
    // The whole style is compared, so an additional defined field in a rule's style would fail
    // here too.
    expect(notifStyleFor(code)).toEqual({ icon, tone });
  });

  // Invitation codes are matched whole, so neither a longer code nor a sibling such as
  // INVITATION_EXPIRED inherits their style. Prefixes count only at the start and in upper case.
  it.each([
    ["a longer code that only begins with an exact one", "MEMBER_INVITED_AGAIN"],
    ["another invitation code", "INVITATION_EXPIRED"],
    ["the empty text", ""],
    ["a lower-case code", "task_assigned"],
    ["a code that contains a prefix later on", "NEW_TASK"],
  ])("falls back for %s", (_name, code) => {
    expect(notifStyleFor(code)).toEqual({ icon: SettingsOutlined, tone: "plain" });
  });
});
