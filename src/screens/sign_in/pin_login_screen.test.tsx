/*
 * Tests PIN sign-in with the page opened over another one, as the user reaches it. The cases cover
 * the length check, a successful sign-in, refused and failed attempts, and the way over to a
 * one-time code. The stack depth tells them apart: 2 is the PIN page over its starting page, 3
 * adds the code page, and 1 is home after everything was replaced.
 */
import { act, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it } from "vitest";
import { platform, type FakePlatform } from "../../platform/registry";
import { json, pathOf } from "../../testing/fake_server";
import { renderScreen } from "../../testing/render_screen";
import { PinLoginScreen } from "./pin_login_screen";

/**
 * Asks for the platform anew each time, so handlers and recorded requests belong to the current
 * case.
 */
const fake = () => platform() as FakePlatform;
const kMobile = "+989121234567";

/** The PIN page pushed over the mobile-number step, as it is reached. */
function open() {
  const user = userEvent.setup();
  const rendered = renderScreen(<p>شماره</p>);
  // The push happens outside a user event, so act makes sure the page is rendered before the field
  // is looked up.
  act(() => void rendered.nav.push({ build: () => <PinLoginScreen mobile={kMobile} /> }));
  // Found by its label, because a password input has no textbox role.
  return { ...rendered, user, field: screen.getByLabelText("پین") };
}

/**
 * Five empty turns let a request that should not happen show itself before the list is checked.
 */
async function settle() {
  for (let i = 0; i < 5; i++) await act(async () => {});
}

describe("PinLoginScreen", () => {
  it("refuses a PIN of five digits without a request", async () => {
    const { user, field } = open();
    // One digit short of the six a PIN needs.
    await user.type(field, "12345");
    await user.click(screen.getByRole("button", { name: "ورود" }));
    expect(screen.getByRole("alert")).toHaveTextContent("پین باید ۶ رقم باشد.");
    await settle();
    expect(fake().http.requests).toEqual([]);
  });

  it("signs in with the done key, sending the number and the PIN, and hides what is typed", async () => {
    // Answers the PIN sign-in with a complete profile, so home opens; whatever else the sign-in
    // requests gets an empty list.
    fake().http.handler = (req) =>
      pathOf(req) === "/api/v1/auth/login-pin"
        ? json(200, {
            user: { id: "u1", mobile: kMobile, has_pin: true, first_name: "سارا", last_name: "رضایی" },
            new_user: false,
            profile_completed: true,
            access_token: "acc-1",
            refresh_token: "ref-1",
          })
        : json(200, []);
    const { user, field, nav } = open();
    expect(field).toHaveAttribute("type", "password");
    // Persian digits must reach the server as ASCII "123456", and Enter submits without the
    // button.
    await user.type(field, "۱۲۳۴۵۶{Enter}");
    await screen.findByRole("heading", { name: "خانه" });
    // The sign-in is the first request; those that follow it come from the session it started and
    // are not checked here.
    expect(fake().http.requests[0]!.body).toBe(JSON.stringify({ mobile: kMobile, pin: "123456", platform: "ANDROID" }));
    // Two pages were open before, so a depth of 1 shows that home replaced both of them.
    expect(nav.stack).toHaveLength(1);
  });

  // The last column is what the field holds afterwards. Only the refused PIN (401) is emptied;
  // after a lost connection or a 502 the PIN may well be right, so it stays for another try.
  it.each([
    ["a refused PIN shows the detail and empties the field", () => json(401, { detail: "پین نادرست است." }), "پین نادرست است.", ""],
    [
      "a network failure shows the connection text and keeps the field",
      () => Promise.reject(new TypeError("Failed to fetch")),
      "اتصال به سرور برقرار نشد. دوباره تلاش کنید.",
      "123456",
    ],
    ["a server failure shows its text and keeps the field", () => json(502, { detail: "خطای سرور" }), "خطای سرور", "123456"],
  ])("%s", async (_, answer, text, left) => {
    fake().http.handler = answer;
    const { user, field } = open();
    await user.type(field, "123456");
    await user.click(screen.getByRole("button", { name: "ورود" }));
    expect(await screen.findByRole("alert")).toHaveTextContent(text);
    expect(field).toHaveValue(left);
    // The field is marked refused, described by the error.
    expect(field).toBeInvalid();
    // Ties the message to the field, so assistive technology reads the reason along with it.
    expect(field).toHaveAccessibleDescription(text);
  });

  it("the code alternative opens the code page above this one, and back returns here", async () => {
    // Any request gets a challenge, which is what the code page needs to open.
    fake().http.handler = () => json(200, { challenge_id: "ch-9", expires_in: 120 });
    const { user, nav } = open();
    await user.click(screen.getByRole("button", { name: "ورود با کدِ پیامکیِ موقت" }));
    expect(await screen.findByRole("heading", { name: `کد ارسال‌شده به ${kMobile} را وارد کنید` })).toBeInTheDocument();
    expect(fake().http.requests.map((r) => [pathOf(r), r.body])).toEqual([
      ["/api/v1/auth/request-otp", JSON.stringify({ mobile: kMobile })],
    ]);
    // Starting page, PIN page and code page: the alternative is pushed and does not replace the
    // PIN page.
    expect(nav.stack).toHaveLength(3);
    await user.click(screen.getByRole("button", { name: "بازگشت" }));
    // Back removed only the code page, so the PIN can still be used.
    expect(nav.stack).toHaveLength(2);
    expect(screen.getByRole("heading", { name: `پینِ ۶ رقمیِ ${kMobile} را وارد کنید` })).toBeVisible();
  });

  it("a refused code request shows the detail and stays", async () => {
    fake().http.handler = () => json(429, { detail: "لطفاً کمی صبر کنید." });
    const { user, nav } = open();
    await user.click(screen.getByRole("button", { name: "ورود با کدِ پیامکیِ موقت" }));
    expect(await screen.findByRole("alert")).toHaveTextContent("لطفاً کمی صبر کنید.");
    // The alternative must be usable again after a refusal, since the user is told to wait and
    // retry.
    expect(screen.getByRole("button", { name: "ورود با کدِ پیامکیِ موقت" })).toBeEnabled();
    // Without a challenge no code page is opened, so the PIN page is still on top.
    expect(nav.stack).toHaveLength(2);
  });
});
