/*
 * Checks the code page with the demonstration setting mocked on, while the rest of the
 * configuration keeps its real values. The page asks the server for the code as it opens, so the
 * handler must be set before rendering.
 */
import { screen } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { platform, type FakePlatform } from "../../platform/registry";
import { json, pathOf } from "../../testing/fake_server";
import { renderScreen } from "../../testing/render_screen";
import { OtpVerifyScreen } from "./otp_verify_screen";

// A build with the demonstration code switched on.
vi.mock(import("../../config"), async (original) => ({ ...(await original()), kShowDemoOtpCode: true }));

const fake = () => platform() as FakePlatform;

describe("OtpVerifyScreen in a demo build", () => {
  it("asks for the demo code once and shows it without putting it into the field", async () => {
    fake().http.handler = () => json(200, { code: "482913" });
    renderScreen(<OtpVerifyScreen mobile="+989121234567" challengeId="ch-1" />);
    expect(await screen.findByText("482913")).toBeInTheDocument();
    expect(screen.getByText("حالت دمو — کد تأیید:")).toBeInTheDocument();
    // The code is only displayed; the user still has to type it.
    expect(screen.getByRole("textbox", { name: "کد تأیید" })).toHaveValue("");
    // The list holds one entry, so the page asked once. The number is read back through URL
    // parsing, which undoes the encoding of its plus sign.
    expect(fake().http.requests.map((r) => [r.method, pathOf(r), new URL(r.url).searchParams.get("mobile")])).toEqual([
      ["GET", "/api/v1/auth/debug-otp-code", "+989121234567"],
    ]);
  });

  it("shows no box when the server has no demo code", async () => {
    fake().http.handler = () => json(404, { detail: "not found" });
    renderScreen(<OtpVerifyScreen mobile="+989121234567" challengeId="ch-1" />);
    // Waits for the request first, since the box is absent before it as well.
    await vi.waitFor(() => expect(fake().http.requests).toHaveLength(1));
    expect(screen.queryByText("حالت دمو — کد تأیید:")).not.toBeInTheDocument();
  });
});
