import { describe, expect, it } from "vitest";
import { kAppRoutes, routes } from "./routes";

describe("the route table's full-screen alarm pages", () => {
  it.each([
    ["the medication alarm", kAppRoutes.medicationAlarm!("t", "dose-1"), true],
    ["the check-in alarm", kAppRoutes.checkinAlarm!("t", "request-1"), true],
    ["the emergency alarm", kAppRoutes.emergencyAlarm!("t", "incident-1"), true],
    ["the SOS-active page", routes.sosActive({ accessToken: "t", receiverId: "r", incidentId: "i" }), false],
    ["the chat", kAppRoutes.chat!("t", "", ""), false],
    ["a main tab that replaces the stack once shown", routes.home.replacing({ accessToken: "t", firstName: "", lastName: "" }), false],
  ])("%s", (_page, route, alarm) => {
    expect(route.fullScreenAlarm === true).toBe(alarm);
  });
});
