/*
 * Drives the profile page shown after a sign-in on a real navigation stack and checks its
 * outcomes: rejected input, a successful submit, a server refusal and leaving without finishing.
 * Tests call open() to build the stack and sign in, act through the handles it returns, then read
 * the requests and stored values that the fake platform recorded. Where replies or stored flags
 * matter they are set before open(), since mounting may already send requests. The session and
 * location singletons are read directly, because the page ends the session through shared state
 * rather than through its own props.
 */
import { act, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it } from "vitest";
import { platform, type FakePlatform } from "../../platform/registry";
import { LocationTrackingService } from "../../services/location_tracking_service";
import { SessionManager } from "../../services/session_manager";
import { bearerOf, json, pathOf } from "../../testing/fake_server";
import { renderScreen } from "../../testing/render_screen";
import { UserInfoScreen } from "./user_info_screen";

/**
 * Looked up on every call, so a test sees the platform installed at that moment, not one captured
 * when the module loaded.
 */
const fake = () => platform() as FakePlatform;
const kLink = "شماره موبایل اشتباه است؟ ویرایش";

/** Splash, mobile number, the page that signed in, then the profile page, with the new session held. */
function open(firstName: string | null = null, lastName: string | null = null) {
  const user = userEvent.setup();
  const rendered = renderScreen(<p>آغاز</p>, { session: { accessToken: "acc-1", refreshToken: "ref-1" } });
  // Gives the location service a token to lose; otherwise the later check that it is null could
  // pass without the page clearing anything.
  LocationTrackingService.instance.onSessionEstablished("acc-1");
  // Three pushes over the rendered start page make a stack of four, the number the later length
  // checks count down from. The act wrapper lets React draw the top page before the synchronous
  // queries below run.
  act(() => {
    void rendered.nav.push({ build: () => <p>شماره</p> });
    void rendered.nav.push({ build: () => <p>کد</p> });
    void rendered.nav.push({ build: () => <UserInfoScreen accessToken="acc-1" firstName={firstName} lastName={lastName} /> });
  });
  return {
    ...rendered,
    user,
    first: screen.getByRole("textbox", { name: "نام" }),
    last: screen.getByRole("textbox", { name: "نام خانوادگی" }),
    submit: () => user.click(screen.getByRole("button", { name: "ادامه" })),
  };
}

// The location service's first upload runs its own reads; only the page's requests count here.
const pageRequests = () => fake().http.requests.filter((r) => pathOf(r) === "/api/v1/me/profile");

/**
 * Each empty async act lets pending promises and the state updates they cause run. Checks that
 * something did not happen need this, as they would otherwise pass before a late request was sent.
 */
async function settle() {
  for (let i = 0; i < 5; i++) await act(async () => {});
}

describe("UserInfoScreen", () => {
  it("a first name of spaces counts as empty, without a request", async () => {
    const { user, first, last, submit } = open();
    await user.type(first, "   ");
    await user.type(last, "رضایی");
    await submit();
    expect(screen.getByRole("alert")).toHaveTextContent("نام و نام خانوادگی را وارد کنید.");
    await settle();
    expect(pageRequests()).toEqual([]);
  });

  // One known name is enough to switch from the new-account wording to the review wording, and a
  // null name shows as an empty field.
  it.each([
    ["no names", null, null, "شماره موبایل وارد شد", "این شماره در ولمورا حساب کاربری ندارد. لطفاً اطلاعات خود را تکمیل کنید."],
    ["a last name only", null, "رضایی", "اطلاعات کاربری شما", "لطفاً اطلاعات زیر را بررسی و در صورت نیاز ویرایش کنید."],
  ])("given %s", (_, firstName, lastName, heading, text) => {
    const { first, last } = open(firstName, lastName);
    expect(screen.getByRole("heading", { name: heading })).toBeInTheDocument();
    expect(screen.getByText(text)).toBeInTheDocument();
    expect(first).toHaveValue("");
    expect(last).toHaveValue(lastName ?? "");
  });

  it("sends the trimmed names with the session's token and makes home the only page", async () => {
    fake().http.handler = (req) => (pathOf(req) === "/api/v1/me/profile" ? json(200, {}) : json(200, []));
    // The prefilled first name ends in a space and the typed last name has spaces on both sides,
    // so trimming is checked for both sources.
    const { user, first, last, submit, nav } = open("سارا ", null);
    await user.type(last, "  رضایی ");
    await submit();
    await screen.findByRole("heading", { name: "خانه" });
    const [request] = pageRequests();
    expect([request!.method, pathOf(request!), bearerOf(request!)]).toEqual(["POST", "/api/v1/me/profile", "acc-1"]);
    expect(JSON.parse(request!.body as string)).toMatchObject({ first_name: "سارا", last_name: "رضایی", accept_terms: true });
    expect(nav.stack).toHaveLength(1);
    expect(nav.stack[0]!.route.name).toBeUndefined();
    // The field was looked up before submitting, so this shows that the old page itself left the
    // document.
    expect(first).not.toBeInTheDocument();
    // From now on a start may re-enter this session.
    expect(fake().secureStore.values.get("profile_unfinished")).toBe("false");
  });

  it("a 401 is not refreshed: the server's detail is shown and the names kept", async () => {
    fake().http.handler = (req) => (pathOf(req) === "/api/v1/me/profile" ? json(401, { detail: "نشست نامعتبر است." }) : json(404, {}));
    const { user, first, last, submit, nav } = open();
    await user.type(first, "سارا");
    await user.type(last, "رضایی");
    await submit();
    expect(await screen.findByRole("alert")).toHaveTextContent("نشست نامعتبر است.");
    // The filter keeps profile requests only, so a single entry means the POST was not repeated
    // after the 401.
    expect(pageRequests().map((r) => pathOf(r))).toEqual(["/api/v1/me/profile"]);
    expect(last).toHaveValue("رضایی");
    expect(nav.stack).toHaveLength(4);
  });

  // The last column is the page left on top: the code page leaves three of the four entries, the
  // number page two.
  it.each<[string, (opened: ReturnType<typeof open>) => Promise<unknown> | void, string]>([
    ["its chevron", ({ user }) => user.click(screen.getByRole("button", { name: "بازگشت" })), "کد"],
    ["the browser's Back", ({ nav }) => act(() => nav.handleBack()), "کد"],
    ["the wrong-number link, two pages back", ({ user }) => user.click(screen.getByRole("button", { name: kLink })), "شماره"],
  ])("leaving by %s ends the unfinished session: tokens, easy login and the device token", async (_name, leave, below) => {
    fake().http.handler = () => json(200, {});
    // Starts as "true" so that the "false" expected at the end has to be written by leaving.
    fake().secureStore.values.set("easy_login_enabled", "true");
    const opened = open("سارا", "رضایی");
    await leave(opened);
    await settle();
    expect(screen.getByText(below)).toBeVisible();
    expect(opened.nav.stack).toHaveLength(below === "کد" ? 3 : 2);
    expect(SessionManager.instance.hasSession).toBe(false);
    expect(SessionManager.instance.refreshToken).toBeNull();
    expect(LocationTrackingService.instance.accessToken).toBeNull();
    expect(fake().secureStore.values.get("easy_login_enabled")).toBe("false");
    const unregistered = fake().http.requests.filter((r) => r.method === "DELETE" && pathOf(r) === "/api/v1/notifications/device-tokens");
    // The device token is removed with the bearer of the session being ended, so that access token
    // must still be at hand when the request is built. Comparing the whole list also rules out a
    // second removal.
    expect(unregistered.map((r) => [bearerOf(r), new URL(r.url).searchParams.get("token")])).toEqual([["acc-1", "device-token-1"]]);
    expect(pageRequests()).toEqual([]);
  });

  it("leaving with the server down still ends the session and closes the page", async () => {
    // A rejected promise imitates a network failure, not an error status, so clearing the session
    // cannot depend on any reply.
    fake().http.handler = () => Promise.reject(new TypeError("Failed to fetch"));
    const { user, nav } = open();
    await user.click(screen.getByRole("button", { name: "بازگشت" }));
    await settle();
    expect(nav.stack).toHaveLength(3);
    expect(SessionManager.instance.hasSession).toBe(false);
    expect(fake().secureStore.values.get("easy_login_enabled")).toBe("false");
  });
});
