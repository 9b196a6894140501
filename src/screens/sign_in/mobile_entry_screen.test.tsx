/*
 * Renders the mobile-number step on the fake platform and checks where a submitted number leads.
 * The stored has-PIN flag and the HTTP handler are set first, because they decide between the PIN
 * page and a code request. A number is then typed or pasted and submitted, and the checks read the
 * heading that appears, the recorded requests and the depth of the navigator stack. A depth of 1
 * means the step stayed where it was, and 2 means one page was opened over it.
 */
import { act, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it } from "vitest";
import { platform, type FakePlatform } from "../../platform/registry";
import { json, pathOf } from "../../testing/fake_server";
import { renderScreen } from "../../testing/render_screen";
import { MobileEntryScreen } from "./mobile_entry_screen";

/**
 * Looks the platform up on each call instead of holding one from load time, so a case works on the
 * platform registered at that moment.
 */
const fake = () => platform() as FakePlatform;
/**
 * The international form that the typed variants below must all come to. It is also part of the
 * preference key, so a number normalized differently would miss its stored flag.
 */
const kMobile = "+989121234567";
const kOtpHeading = `کد ارسال‌شده به ${kMobile} را وارد کنید`;
const kPinHeading = `پینِ ۶ رقمیِ ${kMobile} را وارد کنید`;

/**
 * Renders, types and submits in one go, so a case must set its flag and handler before calling
 * this.
 */
async function enter(text: string) {
  const user = userEvent.setup();
  const rendered = renderScreen(<MobileEntryScreen />);
  const field = screen.getByRole("textbox", { name: "شماره موبایل" });
  await user.type(field, text);
  await user.click(screen.getByRole("button", { name: "ادامه" }));
  return { ...rendered, field };
}

/**
 * Lets promises and the state updates they cause run for five turns. It is used before checking
 * that nothing happened, where there is no element to wait for.
 */
async function settle() {
  for (let i = 0; i < 5; i++) await act(async () => {});
}

describe("MobileEntryScreen", () => {
  // Only a stored "false" leads to a code. In the third row null means that no key is written at
  // all.
  it.each([
    ["false asks for a one-time code", "false", "otp"],
    ["true opens the PIN page without a request", "true", "pin"],
    ["absent (a number new to this device) opens the PIN page", null, "pin"],
  ] as const)("a stored has-PIN flag %s", async (_, stored, expected) => {
    if (stored) fake().preferences.values.set(`has_pin_${kMobile}`, stored);
    fake().http.handler = () => json(200, { challenge_id: "ch-1", expires_in: 120 });
    const { nav } = await enter("09121234567");
    if (expected === "otp") {
      expect(await screen.findByRole("heading", { name: kOtpHeading })).toBeInTheDocument();
      // Comparing the whole list also proves that the request went out once, and with the
      // normalized number instead of the typed 09121234567.
      expect(fake().http.requests.map((r) => [r.method, pathOf(r), r.body])).toEqual([
        ["POST", "/api/v1/auth/request-otp", JSON.stringify({ mobile: kMobile })],
      ]);
    } else {
      expect(await screen.findByRole("heading", { name: kPinHeading })).toBeInTheDocument();
      expect(fake().http.requests).toEqual([]);
    }
    expect(nav.stack).toHaveLength(2);
  });

  it("Enter in the field (a phone keyboard's Go) continues as the button does", async () => {
    const user = userEvent.setup();
    const { nav } = renderScreen(<MobileEntryScreen />);
    // {Enter} submits through the form, without a click on the button.
    await user.type(screen.getByRole("textbox", { name: "شماره موبایل" }), "09121234567{Enter}");
    expect(await screen.findByRole("heading", { name: kPinHeading })).toBeInTheDocument();
    expect(nav.stack).toHaveLength(2);
    // A second Enter in the field left focused beneath the page it opened sends nothing more.
    await user.type(screen.getByRole("textbox", { name: "شماره موبایل", hidden: true }), "{Enter}", { skipClick: true });
    // A second push would need a few turns to show, so the depth is read only after they have
    // passed.
    await settle();
    expect(nav.stack).toHaveLength(2);
  });

  it("reads a number typed in Persian digits and without its zero as the same number", async () => {
    // The flag is stored under the normalized number. The code page can therefore open only if the
    // Persian digits lead to that same key; a missed key would count as unknown and open the PIN
    // page.
    fake().preferences.values.set(`has_pin_${kMobile}`, "false");
    fake().http.handler = () => json(200, { challenge_id: "ch-1", expires_in: 120 });
    const { field } = await enter("۹۱۲۱۲۳۴۵۶۷");
    expect(field).toHaveValue("9121234567");
    expect(await screen.findByRole("heading", { name: kOtpHeading })).toBeInTheDocument();
  });

  it("reads a pasted number with its country code as that number, not as another one cut to 11 digits", async () => {
    fake().preferences.values.set(`has_pin_${kMobile}`, "false");
    fake().http.handler = () => json(200, { challenge_id: "ch-1", expires_in: 120 });
    const user = userEvent.setup();
    renderScreen(<MobileEntryScreen />);
    const field = screen.getByRole("textbox", { name: "شماره موبایل" });
    await user.click(field);
    // This holds 12 digits. Cutting at 11 would give 98912123456, while the field drops the
    // country code and keeps 9121234567.
    await user.paste("+98 912 123 4567");
    expect(field).toHaveValue("9121234567");
    await user.click(screen.getByRole("button", { name: "ادامه" }));
    expect(await screen.findByRole("heading", { name: kOtpHeading })).toBeInTheDocument();
    expect(fake().http.requests.map((r) => r.body)).toEqual([JSON.stringify({ mobile: kMobile })]);
  });

  it("takes a flag that cannot be read (storage blocked) as unknown: the PIN page, which offers the code", async () => {
    // Makes the flag read fail. The screen turns that into null, which is treated like a number
    // without a flag.
    fake().preferences.failReads = true;
    const { nav } = await enter("09121234567");
    expect(await screen.findByRole("heading", { name: kPinHeading })).toBeInTheDocument();
    expect(nav.stack).toHaveLength(2);
    expect(fake().http.requests).toEqual([]);
  });

  it("refuses a number too short without asking anything", async () => {
    // Seven digits do not normalize to a number, so the error is set during the submit itself and
    // can be read without waiting.
    const { nav } = await enter("0912123");
    expect(screen.getByRole("alert")).toHaveTextContent("شماره موبایل را درست وارد کنید.");
    await settle();
    expect(nav.stack).toHaveLength(1);
    expect(fake().http.requests).toEqual([]);
  });

  it.each([
    ["a refusal shows the server's detail", () => json(429, { detail: "تعداد درخواست‌ها زیاد است." }), "تعداد درخواست‌ها زیاد است."],
    [
      "a network failure shows the connection text",
      () => Promise.reject(new TypeError("Failed to fetch")),
      "اتصال به سرور برقرار نشد. دوباره تلاش کنید.",
    ],
  ])("asking for the code: %s and keeps the number", async (_, answer, text) => {
    // Without this flag the PIN page would open and the failing handler would never be asked.
    fake().preferences.values.set(`has_pin_${kMobile}`, "false");
    fake().http.handler = answer;
    const { nav, field } = await enter("09121234567");
    expect(await screen.findByRole("alert")).toHaveTextContent(text);
    expect(field).toHaveValue("09121234567");
    // The busy state has to end on failure too, or the user could not try again.
    expect(screen.getByRole("button", { name: "ادامه" })).toBeEnabled();
    expect(nav.stack).toHaveLength(1);
  });
});
