/*
 * Drives the join screen as a user would, with a fake platform answering its HTTP requests and
 * standing in for the camera. The first group checks token extraction as a plain function; the
 * other two push the screen on a navigator, act through buttons, typing or scans, and then read
 * the requests sent, the camera state and the route's result. A test sets the fake's HTTP handler
 * before the action that needs an answer. Held answers, made with `deferred`, let a test change
 * the screen while a request is still pending.
 */
import { act, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it } from "vitest";
import { config } from "../../config";
import type { HttpRequest, HttpResponse } from "../../platform/http";
import { platform, type FakePlatform } from "../../platform/registry";
import { deferred, json, pathOf, text } from "../../testing/fake_server";
import { renderScreen } from "../../testing/render_screen";
import { extractInviteToken, JoinFamilyScreen, kInvalidCodeText, kJoinedText, kShortMobileText } from "./join_family_screen";

/**
 * Looks the platform up on every call, so helpers work on the one installed at that moment and not
 * on one captured at import.
 */
const fake = () => platform() as FakePlatform;
const kConnection = "اتصال به سرور برقرار نشد. دوباره تلاش کنید.";
const site = config.publicSiteOrigin;
/**
 * The server's snake_case shape; the screen reads the same name as `familyName`.
 */
const joinRequest = { id: "jr1", family_id: "f1", family_name: "خانواده رضایی", status: "PENDING" };

/**
 * Pushes the screen above a plain page, so that closing it has somewhere to return to. `closed`
 * settles with the value the route closes with.
 */
function open() {
  const user = userEvent.setup();
  const rendered = renderScreen(<p>صفحه</p>, { session: { accessToken: "acc-1", refreshToken: "ref-1" } });
  let closed!: Promise<unknown>;
  // The braces matter: a callback that returned the push promise would make `act` asynchronous and
  // tie it to the screen's closing.
  act(() => {
    closed = rendered.nav.push({ build: () => <JoinFamilyScreen accessToken="acc-1" /> });
  });
  // `closed` travels inside an object, so awaiting `openScanning` does not wait for the screen to
  // close.
  return { ...rendered, user, closed };
}

/**
 * Ends with the camera already running. The start comes from an effect after the mode change,
 * hence the wait.
 */
async function openScanning() {
  const opened = open();
  await opened.user.click(screen.getByRole("button", { name: "اسکن کد" }));
  await waitFor(() => expect(fake().qrScanner.running).toBe(true));
  return opened;
}

/**
 * The screen keeps one controller for its whole life, so the first entry is also the one that
 * restarts, and its `starts` adds up across restarts.
 */
const scanner = () => fake().qrScanner.controllers[0]!;
/**
 * `void` makes the callback return nothing, which keeps `act` synchronous; state set by the
 * capture can be checked on the next line.
 */
const scan = (...texts: (string | null)[]) => act(() => void fake().qrScanner.scan(...texts));
/**
 * Counts claim posts alone, leaving out the read of the families that comes before each claim.
 */
const claims = () => fake().http.requests.filter((r) => pathOf(r).endsWith("/claim"));
/** The person's families, read before a claim, answer at once; everything else as `answer` does. */
const withFamilies =
  (answer: (req: HttpRequest) => HttpResponse | Promise<HttpResponse>) =>
  (req: HttpRequest): HttpResponse | Promise<HttpResponse> =>
    req.method === "GET" && pathOf(req) === "/api/v1/families" ? json(200, []) : answer(req);

describe("extractInviteToken", () => {
  // Near misses fail for different reasons. "/i/.." and "/i/%2e%2e" are both resolved by the URL
  // parser to "/", so no token is left. "a%2Fb%20c" keeps its percent signs in the path, and those
  // are outside the token's characters. The script address does have the path "/i/Abc12345" and is
  // refused by its scheme. Length counts for bare tokens only: "tok" passes in a link, while the
  // seven characters "Ab3_-xy" fail alone.
  it.each<[string, string, string | null]>([
    ["a share link", `${site}/i/Abc_123-xyz`, "Abc_123-xyz"],
    ["a share link with a query", `${site}/i/Abc12345?utm=qr`, "Abc12345"],
    ["a share link with a fragment", `${site}/i/Abc12345#top`, "Abc12345"],
    ["surrounding white space", `  ${site}/i/Abc12345 \n`, "Abc12345"],
    ["a plain http link of another host", "http://example.org/i/tok", "tok"],
    ["an upper-case scheme", "HTTPS://X.IR/i/Tok_1", "Tok_1"],
    ["a bare token of eight", "Ab3_-xyZ", "Ab3_-xyZ"],
    ["a bare token with spaces around", "  abcdefgh  ", "abcdefgh"],
    ["a longer path ending in i/token", "https://example.org/app/i/tok", null],
    ["more after the token", "https://x.ir/i/tok/more", null],
    ["a trailing slash", `${site}/i/Abc12345/`, null],
    ["encoded dots as the token", `${site}/i/%2e%2e`, null],
    ["dots as the token", `${site}/i/..`, null],
    ["a percent-encoded token", `${site}/i/a%2Fb%20c`, null],
    ["a Persian token in a link", `${site}/i/%DB%B1%DB%B2`, null],
    ["a relative reference", "i/short", null],
    ["a path alone", "/i/Abc12345", null],
    ["no address but /i/", "1bad://x/i/tok9/rest", null],
    ["another scheme", "ftp://x.ir/i/Abc12345", null],
    ["a script address", "javascript:/i/Abc12345", null],
    ["a bare token of seven", "Ab3_-xy", null],
    ["a space inside", "abcd efgh", null],
    ["a character outside the set", "abcdefgh!", null],
    ["Persian digits as a bare token", "۱۲۳۴۵۶۷۸۹", null],
    ["another path", `${site}/help/Abc12345`, null],
    ["an empty token after /i/", `${site}/i/`, null],
    ["an empty token before a query", `${site}/i/?x=1`, null],
    ["empty text", "   ", null],
    ["junk", "WIFI:S:home;T:WPA;P:secret;;", null],
  ])("%s", (_, input, token) => {
    expect(extractInviteToken(input)).toBe(token);
  });
});

describe("JoinFamilyScreen, by the manager's number", () => {
  // The first row is 13 characters as typed but 9 after trimming, so it passes only if the length
  // is wrongly taken before the trim.
  it.each([
    ["nine characters after trimming", "  091212345  "],
    ["nothing", ""],
  ])("refuses %s and sends nothing", async (_, typed) => {
    const { user } = open();
    // The empty row leaves the field untouched, as it is when the screen opens.
    if (typed) await user.type(screen.getByRole("textbox", { name: "شماره‌ی موبایلِ مدیر" }), typed);
    await user.click(screen.getByRole("button", { name: "ارسال درخواست" }));
    // Read without waiting, because the length check runs in the click handler before any request.
    expect(screen.getByRole("alert")).toHaveTextContent(kShortMobileText);
    expect(fake().http.requests).toHaveLength(0);
  });

  it("sends ten characters of any kind unchanged but trimmed, shows the sent view and closes with false", async () => {
    fake().http.handler = () => json(200, joinRequest);
    const { user, closed } = open();
    // Trimming leaves 11 characters, enough for the minimum of 10. Persian digits, letters and the
    // inner space must all reach the body as typed, since the screen checks length and nothing
    // else.
    await user.type(screen.getByRole("textbox", { name: "شماره‌ی موبایلِ مدیر" }), " ۰۹۱۲-abc 12 ");
    await user.click(screen.getByRole("button", { name: "ارسال درخواست" }));
    expect(await screen.findByText("درخواستت فرستاده شد")).toBeInTheDocument();
    const [request] = fake().http.requests;
    expect([request?.method, pathOf(request!), request?.body]).toEqual([
      "POST",
      "/api/v1/families/join-requests",
      '{"manager_mobile":"۰۹۱۲-abc 12"}',
    ]);
    expect(screen.getByText(/درخواستِ پیوستن به «خانواده رضایی» برای مدیرِ خانواده فرستاده شد/)).toBeInTheDocument();
    await user.click(screen.getByRole("button", { name: "باشه" }));
    // Waiting inside `act` lets the state updates caused by closing settle before the result is
    // compared.
    expect(await act(() => closed)).toBe(false);
  });

  // The two modes use separate action keys, so switching to scanning neither cancels the pending
  // request nor blocks the camera from starting.
  it("turns the camera off when a request sent before switching to scanning is answered", async () => {
    const held = deferred<HttpResponse>();
    fake().http.handler = () => held.promise;
    const { user } = open();
    await user.type(screen.getByRole("textbox", { name: "شماره‌ی موبایلِ مدیر" }), "09121234567");
    await user.click(screen.getByRole("button", { name: "ارسال درخواست" }));
    await user.click(screen.getByRole("button", { name: "اسکن کد" }));
    await waitFor(() => expect(fake().qrScanner.running).toBe(true));
    // The answer arrives while the camera runs. Storing it replaces the scanning form with the
    // sent view, and the camera effect's cleanup must then stop the scanner.
    await act(async () => held.resolve(json(200, joinRequest)));
    expect(await screen.findByText("درخواستت فرستاده شد")).toBeInTheDocument();
    expect(fake().qrScanner.running).toBe(false);
  });

  it("names the family as «خانواده» when the answer has no family name", async () => {
    // A null name reaches the text builder's fallback, which puts the plain word for family
    // between the quotation marks.
    fake().http.handler = () => json(200, { ...joinRequest, family_name: null });
    const { user } = open();
    await user.type(screen.getByRole("textbox", { name: "شماره‌ی موبایلِ مدیر" }), "09121234567");
    await user.click(screen.getByRole("button", { name: "ارسال درخواست" }));
    expect(await screen.findByText(/^درخواستِ پیوستن به «خانواده» برای/)).toBeInTheDocument();
  });

  it.each<[string, () => HttpResponse, string]>([
    ["a refusal shows the server's detail", () => json(404, { detail: "مدیری با این شماره پیدا نشد." }), "مدیری با این شماره پیدا نشد."],
    [
      "a network failure shows the connection text",
      () => {
        // Thrown and not returned, so the request fails with no response at all, as `fetch` does
        // when the network is down.
        throw new TypeError("offline");
      },
      kConnection,
    ],
    ["a malformed answer shows the format text", () => text(200, "<html>"), "پاسخ سرور خوانا نبود. دوباره تلاش کنید."],
  ])("%s and keeps the number", async (_, answer, shown) => {
    fake().http.handler = answer;
    const { user } = open();
    const field = screen.getByRole("textbox", { name: "شماره‌ی موبایلِ مدیر" });
    await user.type(field, "09121234567");
    await user.click(screen.getByRole("button", { name: "ارسال درخواست" }));
    expect(await screen.findByRole("alert")).toHaveTextContent(shown);
    // The same element is checked as before the failure: an error adds a box above the form and
    // must not clear or replace the field.
    expect(field).toHaveValue("09121234567");
    // The button is enabled again only if the action's busy state ends on failure too.
    expect(screen.getByRole("button", { name: "ارسال درخواست" })).toBeEnabled();
  });

  it("sends one request while the button waits for the answer", async () => {
    const answer = deferred<HttpResponse>();
    fake().http.handler = () => answer.promise;
    const { user } = open();
    await user.type(screen.getByRole("textbox", { name: "شماره‌ی موبایلِ مدیر" }), "09121234567");
    await user.click(screen.getByRole("button", { name: "ارسال درخواست" }));
    // Found by the same name although a spinner has replaced its text, because the button carries
    // an `aria-label`.
    expect(screen.getByRole("button", { name: "ارسال درخواست" })).toBeDisabled();
    await act(async () => answer.resolve(json(200, joinRequest)));
    expect(await screen.findByText("درخواستت فرستاده شد")).toBeInTheDocument();
    expect(fake().http.requests).toHaveLength(1);
  });
});

describe("JoinFamilyScreen, by scanning", () => {
  it("runs the camera only in the scanning mode, and switching clears the error", async () => {
    const { user } = open();
    expect(fake().qrScanner.running).toBe(false);
    // Sending the empty field is the quickest way to raise an error that the switch must then
    // clear.
    await user.click(screen.getByRole("button", { name: "ارسال درخواست" }));
    expect(screen.getByRole("alert")).toHaveTextContent(kShortMobileText);
    await user.click(screen.getByRole("button", { name: "اسکن کد" }));
    await waitFor(() => expect(fake().qrScanner.running).toBe(true));
    expect(screen.queryByRole("alert")).toBeNull();
    await user.click(screen.getByRole("button", { name: "شماره‌ی مدیر" }));
    // No wait is needed here: choosing the number mode stops the scanner directly as well as
    // through the effect's cleanup.
    expect(fake().qrScanner.running).toBe(false);
  });

  // The two rows cover both sides of `familyId ?? true`: an empty answer closes with true, and one
  // with "f7" closes with that id.
  it.each([
    ["true for an answer that names no family", {}, true],
    ["the id of the family joined", { family_id: "f7", role: "OBSERVER" }, "f7"],
  ])("claims the token of a scanned share link, says so and closes with %s", async (_name, claimed, result) => {
    fake().http.handler = withFamilies(() => json(200, claimed));
    const { closed } = await openScanning();
    // Two codes are offered and the claims below must hold the first alone. Its query is dropped
    // too, so "tok_12345?ref=qr" is claimed as "tok_12345".
    scan(`${site}/i/tok_12345?ref=qr`, `${site}/i/second`);
    expect(await act(() => closed)).toBe(result);
    expect(claims().map((r) => [r.method, pathOf(r), r.body])).toEqual([["POST", "/api/v1/invite-links/tok_12345/claim", undefined]]);
    expect(fake().qrScanner.running).toBe(false);
    // The message belongs to the navigator, so it is still visible after the screen has gone.
    expect(await screen.findByText(kJoinedText)).toBeInTheDocument();
  });

  it("leaves the camera running on an invalid code, and a valid code later clears the error", async () => {
    const answer = deferred<HttpResponse>();
    // The claim stays unanswered to the end, so the error can only vanish because the valid scan
    // cleared it, not because of a later result.
    fake().http.handler = withFamilies(() => answer.promise);
    await openScanning();
    scan(`${site}/i/`);
    expect(screen.getByRole("alert")).toHaveTextContent(kInvalidCodeText);
    expect(scanner().running).toBe(true);
    // Empty and null values return before any state is touched, so the earlier error has to stay.
    scan("", null);
    expect(screen.getByRole("alert")).toHaveTextContent(kInvalidCodeText);
    scan("Abc12345");
    await waitFor(() => expect(screen.queryByRole("alert")).toBeNull());
    expect(claims()).toHaveLength(1);
  });

  it("ignores every capture while a claim runs", async () => {
    const answer = deferred<HttpResponse>();
    fake().http.handler = withFamilies(() => answer.promise);
    const { closed } = await openScanning();
    scan("Abc12345");
    // The claim stops the camera as its first step, before the server has answered.
    expect(scanner().running).toBe(false);
    // The camera is off for the claim; even a capture that still reached the handler is dropped.
    act(() => scanner().onCapture({ barcodes: [{ rawValue: "Zzz99999" }] }));
    await act(async () => answer.resolve(json(200, {})));
    expect(await act(() => closed)).toBe(true);
    // One entry shows that the second token was dropped, not queued until the first claim ended.
    expect(claims().map(pathOf)).toEqual(["/api/v1/invite-links/Abc12345/claim"]);
  });

  it.each<[string, () => HttpResponse, string]>([
    ["a refused claim shows the detail", () => json(410, { detail: "این لینک منقضی شده است." }), "این لینک منقضی شده است."],
    [
      "a network failure shows the connection text",
      () => {
        throw new TypeError("offline");
      },
      kConnection,
    ],
  ])("%s and restarts the camera for another try", async (_, answer, shown) => {
    fake().http.handler = withFamilies(answer);
    const { closed } = await openScanning();
    scan("Abc12345");
    expect(await screen.findByRole("alert")).toHaveTextContent(shown);
    await waitFor(() => expect(scanner().running).toBe(true));
    // One start on entering the scanning mode and one after the failed claim stopped being busy.
    expect(scanner().starts).toBe(2);
    fake().http.handler = withFamilies(() => json(200, {}));
    // The same code again, on purpose: a failed token is not remembered, so a second try must send
    // a second claim.
    scan("Abc12345");
    expect(await act(() => closed)).toBe(true);
    expect(claims()).toHaveLength(2);
  });

  it("does not restart the camera after a failed claim once the number mode was chosen", async () => {
    const answer = deferred<HttpResponse>();
    fake().http.handler = withFamilies(() => answer.promise);
    const { user } = await openScanning();
    scan("Abc12345");
    // Leaves the scanning mode while the claim is pending. When its busy state ends, the effect
    // runs again and must find the number mode.
    await user.click(screen.getByRole("button", { name: "شماره‌ی مدیر" }));
    await act(async () => answer.resolve(json(403, { detail: "دسترسی ندارید." })));
    // The refusal is still shown although its mode was left, since both modes share one error text
    // above the form.
    expect(await screen.findByRole("alert")).toHaveTextContent("دسترسی ندارید.");
    expect(fake().qrScanner.running).toBe(false);
    expect(scanner().starts).toBe(1);
    expect(screen.getByRole("textbox", { name: "شماره‌ی موبایلِ مدیر" })).toBeInTheDocument();
  });

  it("releases the camera when the screen closes by the back button, with no result", async () => {
    const { user, closed } = await openScanning();
    await user.click(screen.getByRole("button", { name: "بازگشت" }));
    // The back button gives no value, which sets this apart from the false of the sent view.
    expect(await act(() => closed)).toBeUndefined();
    expect(fake().qrScanner.running).toBe(false);
  });

  it("drops a claim's answer that arrives after the screen closed", async () => {
    const answer = deferred<HttpResponse>();
    fake().http.handler = withFamilies(() => answer.promise);
    const { user, closed, nav } = await openScanning();
    scan("Abc12345");
    await user.click(screen.getByRole("button", { name: "بازگشت" }));
    expect(await act(() => closed)).toBeUndefined();
    // The claim succeeds only now. Its success step would show a message and close a route, so
    // both effects are checked for absence.
    await act(async () => answer.resolve(json(200, {})));
    expect(nav.messages).toHaveLength(0);
    // Only the page below remains; a late close must not take that one away as well.
    expect(nav.stack).toHaveLength(1);
  });

  it("shows the camera text when the camera cannot be used; the number mode still works", async () => {
    // Set before the screen opens, so the first start attempt already fails.
    fake().qrScanner.unavailable = true;
    const { user } = open();
    await user.click(screen.getByRole("button", { name: "اسکن کد" }));
    expect(await screen.findByText(/^دسترسی به دوربین ممکن نشد\./)).toBeInTheDocument();
    await user.click(screen.getByRole("button", { name: "شماره‌ی مدیر" }));
    // A failed camera must not block the other way of joining.
    expect(screen.getByRole("textbox", { name: "شماره‌ی موبایلِ مدیر" })).toBeInTheDocument();
  });
});
