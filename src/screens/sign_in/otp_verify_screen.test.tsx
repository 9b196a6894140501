/*
 * Exercises the code page on the fake platform: typing and submitting a code, the server's
 * answers, and codes delivered by the SMS retrieval. Most cases render the page alone through one
 * helper, while the retrieval's lifetime is tested by pushing and popping the page over another
 * one. Results are read from the field, the alert, the recorded requests and the session manager.
 */
import { act, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it } from "vitest";
import { platform, type FakePlatform } from "../../platform/registry";
import { SessionManager } from "../../services/session_manager";
import { json, pathOf } from "../../testing/fake_server";
import { renderScreen } from "../../testing/render_screen";
import { OtpVerifyScreen } from "./otp_verify_screen";

const fake = () => platform() as FakePlatform;
const kMobile = "+989121234567";
const kVerify = "تأیید و ادامه";

/**
 * A completed profile leads to the home page, and has_pin true keeps the offer to set a PIN from
 * being shown after it.
 */
const verified = {
  user: { id: "u1", mobile: kMobile, has_pin: true, first_name: "سارا", last_name: "رضایی" },
  new_user: false,
  profile_completed: true,
  access_token: "acc-1",
  refresh_token: "ref-1",
};

/**
 * The page is rendered as the root of the stack, with nothing beneath it.
 */
function open() {
  const user = userEvent.setup();
  const rendered = renderScreen(<OtpVerifyScreen mobile={kMobile} challengeId="ch-1" />);
  return { ...rendered, user, field: screen.getByRole("textbox", { name: "کد تأیید" }) };
}

/**
 * Gives pending promises and their state updates five turns to finish, for checks that have no new
 * element to wait for.
 */
async function settle() {
  for (let i = 0; i < 5; i++) await act(async () => {});
}

describe("OtpVerifyScreen", () => {
  it("shows the number left to right inside the sentence, and no demo box", () => {
    open();
    const heading = screen.getByRole("heading", { name: `کد ارسال‌شده به ${kMobile} را وارد کنید` });
    // The isolated left-to-right element keeps the plus sign in front of the number inside the
    // right-to-left sentence.
    expect(heading.querySelector("bdi[dir=ltr]")).toHaveTextContent(kMobile);
    expect(screen.queryByText("حالت دمو — کد تأیید:")).not.toBeInTheDocument();
  });

  it("refuses a code of three digits without a request, sent by the button or by Enter in the field", async () => {
    const { user, field } = open();
    // Two digits are sent with Enter and a third is added for the button, so both ways stop below
    // the minimum of four.
    await user.type(field, "12{Enter}");
    expect(screen.getByRole("alert")).toHaveTextContent("کد تأیید را کامل وارد کنید.");
    await user.type(field, "3");
    await user.click(screen.getByRole("button", { name: kVerify }));
    expect(screen.getByRole("alert")).toHaveTextContent("کد تأیید را کامل وارد کنید.");
    await settle();
    expect(fake().http.requests).toEqual([]);
  });

  it("with the demo setting off sends only the verification, with the code typed in Persian digits as ASCII", async () => {
    // Signing in starts other requests as well; they get an empty list so that only the
    // verification matters here.
    fake().http.handler = (req) => (pathOf(req) === "/api/v1/auth/verify-otp" ? json(200, verified) : json(200, []));
    const { user, field, nav } = open();
    expect(field).toHaveAttribute("autocomplete", "one-time-code");
    expect(field).toHaveAttribute("inputmode", "numeric");
    await user.type(field, "۴۸۲۹۱۳");
    expect(field).toHaveValue("482913");
    await user.click(screen.getByRole("button", { name: kVerify }));
    await screen.findByRole("heading", { name: "خانه" });
    // Leaves out what the finished sign-in sends elsewhere and compares only the authentication
    // calls.
    const signIn = fake().http.requests.filter((r) => pathOf(r).startsWith("/api/v1/auth/"));
    expect(signIn.map((r) => [r.method, pathOf(r), r.body])).toEqual([
      ["POST", "/api/v1/auth/verify-otp", JSON.stringify({ challenge_id: "ch-1", code: "482913", platform: "ANDROID" })],
    ]);
    expect(SessionManager.instance.accessToken).toBe("acc-1");
    // Home has replaced the code page instead of opening over it.
    expect(nav.stack).toHaveLength(1);
  });

  it.each([
    ["a refused code shows the server's detail", () => json(400, { detail: "کد نادرست است." }), "کد نادرست است."],
    [
      "a network failure shows the connection text",
      () => Promise.reject(new TypeError("Failed to fetch")),
      "اتصال به سرور برقرار نشد. دوباره تلاش کنید.",
    ],
  ])("%s and keeps the code", async (_, answer, text) => {
    fake().http.handler = answer;
    const { user, field } = open();
    // Four digits are the shortest code the page accepts, so this one reaches the handler.
    await user.type(field, "4829");
    await user.click(screen.getByRole("button", { name: kVerify }));
    expect(await screen.findByRole("alert")).toHaveTextContent(text);
    expect(field).toHaveValue("4829");
    expect(screen.getByRole("button", { name: kVerify })).toBeEnabled();
    // The session starts only after a successful verification, so a failure must leave none
    // behind.
    expect(SessionManager.instance.hasSession).toBe(false);
  });

  // The limit is four characters: "123" is replaced by the delivered code, while "1234" could
  // already be submitted and is kept.
  it.each([
    ["an empty field", "", "482913"],
    ["a field of three characters", "123", "482913"],
    ["a field of four characters", "1234", "1234"],
    ["a full field", "654321", "654321"],
  ])("an SMS code arriving over %s", async (_, typed, expected) => {
    const { user, field } = open();
    if (typed) await user.type(field, typed);
    // The delivery comes from outside any user event, so act is needed for its state update to be
    // applied.
    act(() => fake().smsCode.deliver("482913"));
    await settle();
    expect(field).toHaveValue(expected);
  });

  it("an SMS code that fills the field clears the error", async () => {
    const { user, field } = open();
    await user.type(field, "12");
    await user.click(screen.getByRole("button", { name: kVerify }));
    expect(screen.getByRole("alert")).toBeInTheDocument();
    // The two typed digits are below the limit, so the delivered code replaces them and takes the
    // error away with it.
    act(() => fake().smsCode.deliver("482913"));
    await settle();
    expect(field).toHaveValue("482913");
    expect(screen.queryByRole("alert")).not.toBeInTheDocument();
  });

  it("a failed SMS retrieval is ignored, and the retrieval stops when the page closes", async () => {
    const { nav } = renderScreen(<p>زیر</p>);
    act(() => void nav.push({ build: () => <OtpVerifyScreen mobile={kMobile} challengeId="ch-1" /> }));
    // Opening the page starts the retrieval by itself, without any input.
    expect(fake().smsCode.pending).toBe(1);
    act(() => nav.pop());
    await settle();
    // Closing the page aborted the signal, which ended the waiting retrieval.
    expect(fake().smsCode.pending).toBe(0);

    act(() => void nav.push({ build: () => <OtpVerifyScreen mobile={kMobile} challengeId="ch-1" /> }));
    // The screen turns a failed retrieval into null and ignores it, so no alert appears.
    act(() => fake().smsCode.fail());
    await settle();
    expect(screen.queryByRole("alert")).not.toBeInTheDocument();
  });
});
