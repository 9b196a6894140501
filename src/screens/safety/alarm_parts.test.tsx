/*
 * Exercises `useAlarmClose` through a bare page whose one button calls the hook's closing step.
 * Each test builds a stack of a form and alarms, or an alarm alone, closes one alarm by its button
 * or by a message from another tab, then reads the route names left on the stack. Some also check
 * the cancelled notifications.
 */
import { act, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { beforeEach, describe, expect, it } from "vitest";
import type { NavigatorState, PageRoute } from "../../platform/navigator";
import { platform, type FakePlatform } from "../../platform/registry";
import { alarmId } from "../../services/alarm_notifications";
import { json, pathOf } from "../../testing/fake_server";
import { renderScreen } from "../../testing/render_screen";
import { useAlarmClose } from "./alarm_parts";

const fake = () => platform() as FakePlatform;
const session = { accessToken: "a1", refreshToken: "r1" };

function Alarm({ entityId }: { entityId: string }) {
  const close = useAlarmClose("a1", "MEDICATION_DUE", entityId);
  return (
    <button type="button" onClick={close}>
      بستن {entityId}
    </button>
  );
}
/**
 * The id goes into the route name, so a test can tell which of two alarms is left.
 */
const alarm = (entityId: string): PageRoute => ({ name: `alarm ${entityId}`, build: () => <Alarm entityId={entityId} /> });

function Form() {
  return <input aria-label="نام دارو" />;
}
/**
 * The input keeps its text in the DOM alone, so the text survives only if the page stays mounted
 * under the alarm.
 */
const form: PageRoute = { name: "form", build: () => <Form /> };

const names = (nav: NavigatorState) => nav.stack.map((e) => e.route.name);

// The account read gets a named person and any other request an empty list; tests that need more
// replace the handler.
beforeEach(() => {
  fake().http.handler = (req) =>
    pathOf(req) === "/api/v1/me" ? json(200, { id: "u1", mobile: "+989121111111", first_name: "سارا", last_name: null }) : json(200, []);
});

describe("closing an alarm", () => {
  it("brings back the half-filled form beneath it with its text, and cancels only its own notification", async () => {
    const { nav } = renderScreen(form, { session });
    await userEvent.type(screen.getByRole("textbox", { name: "نام دارو" }), "متفورمین");
    act(() => void nav.push(alarm("inc-1")));
    await userEvent.click(screen.getByRole("button", { name: "بستن inc-1" }));
    expect(names(nav)).toEqual(["form"]);
    expect(screen.getByRole("textbox", { name: "نام دارو" })).toHaveValue("متفورمین");
    expect(fake().localNotifications.cancelled).toEqual([alarmId("inc-1")]);
  });

  it("of two alarms, answering the top one leaves the other on screen", async () => {
    const { nav } = renderScreen(form, { session });
    act(() => void nav.push(alarm("d1")));
    act(() => void nav.push(alarm("d2")));
    await userEvent.click(screen.getByRole("button", { name: "بستن d2" }));
    // The form is at the bottom, so `close` takes the `removeEntry` path: [form, d1, d2] without
    // d2 is [form, d1].
    expect(names(nav)).toEqual(["form", "alarm d1"]);
    expect(screen.getByRole("button", { name: "بستن d1" })).toBeVisible();
  });

  it("an alarm that closes while another lies over it leaves both neighbours as they were", async () => {
    const { nav } = renderScreen(form, { session });
    act(() => void nav.push(alarm("d1")));
    act(() => void nav.push(alarm("d2")));
    // The first alarm's answer comes in while the second is on top.
    act(() => screen.getByRole("button", { name: "بستن d1", hidden: true }).click());
    // Removal goes by the entry's own id, not by popping the top, which would have taken d2
    // instead.
    expect(names(nav)).toEqual(["form", "alarm d2"]);
  });

  it("an answer given in another tab closes the page of that alarm as its own close would", async () => {
    const { nav } = renderScreen(form, { session });
    act(() => void nav.push(alarm("d1")));
    act(() => void nav.push(alarm("d2")));
    await screen.findByRole("button", { name: "بستن d2" });
    // The key joins the event and the entity id, so `MEDICATION_DUE:d1` reaches the page showing
    // d1 and not d2.
    await act(async () =>
      fake().sessionChannel.receive({ kind: "alarmAnswered", sessionId: null, alarm: "MEDICATION_DUE:d1", snoozed: false }),
    );
    expect(names(nav)).toEqual(["form", "alarm d2"]);
    // The message runs the same `close` as the button, so d1's notification is cancelled here too.
    expect(fake().localNotifications.cancelled).toEqual([alarmId("d1")]);
  });

  it("an alarm with nothing beneath it makes way for home, greeted by name", async () => {
    const family = { id: "f1", name: "رضایی", description: null, family_avatar_type: "ICON", family_avatar_value: "home" };
    // Kept before the handler is replaced, so that requests other than the families still get the
    // usual answers.
    const me = fake().http.handler;
    fake().http.handler = (req) =>
      pathOf(req) === "/api/v1/families"
        ? json(200, [{ ...family, status: "ACTIVE", role: "MEMBER", members_count: 2, receivers_count: 1 }])
        : me(req);
    const { nav } = renderScreen(alarm("d1"), { session });
    await userEvent.click(screen.getByRole("button", { name: "بستن d1" }));
    // Home arrives only after the account read settles, so the stack has to be waited for.
    await waitFor(() => expect(names(nav)).toEqual(["home"]));
    expect(await screen.findByText(/سارا جان/)).toBeInTheDocument();
  });

  it("an alarm alone whose account cannot be read still makes way for home", async () => {
    // The failed account read becomes null in `homeInPlaceOf`, and home is opened with empty
    // names.
    fake().http.handler = () => json(500, { detail: "خطا" });
    const { nav } = renderScreen(alarm("d1"), { session });
    await userEvent.click(screen.getByRole("button", { name: "بستن d1" }));
    await waitFor(() => expect(names(nav)).toEqual(["home"]));
  });
});
