/*
 * Drives the profile page through its visible controls and judges it by the PATCH body, the
 * message shown, and the session and page stack left behind. `open` installs the server's answers
 * and the splash route before rendering, because the page reads the account as soon as it mounts.
 * Tests that need a later call to hang or fail replace the handler after the form has appeared.
 * The saved body is found in the fake server's request log, which keeps growing through a test
 * unless it is emptied.
 */
import { act, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it } from "vitest";
import type { HttpRequest, HttpResponse } from "../../platform/http";
import { NotAPictureError } from "../../platform/not_a_picture";
import { platform, type FakePlatform } from "../../platform/registry";
import { setRouteTable } from "../../services/route_table";
import { SessionManager } from "../../services/session_manager";
import { deferred, json, pathOf } from "../../testing/fake_server";
import { renderScreen } from "../../testing/render_screen";
import { kNotAPictureText } from "../../widgets/image_pick";
import { genderLabel, ProfileScreen } from "./profile_screen";

/**
 * Asks the registry at each use instead of holding an instance, so it follows whichever platform
 * is registered at that moment.
 */
const fake = () => platform() as FakePlatform;
/**
 * Has no avatar, gender or birth date, so a test that leaves those alone also shows that their
 * keys stay out of the PATCH body.
 */
const base = { id: "u1", mobile: "+989121111111", first_name: "سارا", last_name: "رضایی", email: "", has_pin: true };

/**
 * Renders the page over a small account server. `extra` sees each request first, and returning
 * undefined hands it on to the default answers, so a test overrides only the calls it cares about.
 */
function open(
  account: Record<string, unknown>,
  extra: (req: HttpRequest) => HttpResponse | Promise<HttpResponse> | undefined = () => undefined,
) {
  fake().http.handler = (req) => {
    const answer = extra(req);
    if (answer) return answer;
    // A PATCH is answered with the account merged with the body sent, but the merge lives only in
    // that reply: a later GET gives the original account again. A test that needs the change to
    // last keeps its own stored copy.
    if (pathOf(req) === "/api/v1/me") return json(200, req.method === "PATCH" ? { ...account, ...JSON.parse(String(req.body)) } : account);
    return json(404, {});
  };
  // Signing out looks the splash page up in this table, so it has to be set before a test presses
  // the button.
  setRouteTable({ splash: () => ({ name: "splash", build: () => <p>splash</p> }) });
  return renderScreen({ build: () => <ProfileScreen accessToken="t" /> }, { session: { accessToken: "t", refreshToken: "r" } });
}

/**
 * Finds the first PATCH in the log, not the latest, and gives undefined while none has been sent.
 */
const patchBody = () => {
  const patch = fake().http.requests.find((r) => r.method === "PATCH");
  return patch ? (JSON.parse(String(patch.body)) as Record<string, unknown>) : undefined;
};

/**
 * Waits for the success message, so the PATCH has been answered by the time a test reads its body.
 */
async function save() {
  await userEvent.click(await screen.findByRole("button", { name: "ذخیره تغییرات" }));
  await screen.findByText("تغییرات ذخیره شد.");
}

describe("ProfileScreen", () => {
  it("sends a chosen preset's key, and the stored photo again when it is chosen back", async () => {
    open({ ...base, avatar_url: "https://x.ir/api/v1/files/f1/content" });
    await userEvent.click(await screen.findByRole("button", { name: "آواتار 7" }));
    await userEvent.click(screen.getByRole("button", { name: "عکس خودم" }));
    await save();
    expect(patchBody()?.avatar_url).toBe("https://x.ir/api/v1/files/f1/content");
    // `patchBody` takes the first PATCH it finds, so without emptying the log the second save
    // would be judged by the first one's body.
    fake().http.requests.length = 0;
    await userEvent.click(screen.getByRole("button", { name: "آواتار 7" }));
    await userEvent.click(screen.getByRole("button", { name: "ذخیره تغییرات" }));
    // The click can return before the fresh account read and the PATCH that follows it, so the
    // body is polled for.
    await waitFor(() => expect(patchBody()?.avatar_url).toBe("preset:avatar7"));
  });

  it("offers no own photo while the stored avatar is a preset", async () => {
    open({ ...base, avatar_url: "preset:avatar3" });
    expect(await screen.findByRole("button", { name: "آواتار 3" })).toHaveAttribute("aria-pressed", "true");
    expect(screen.queryByRole("button", { name: "عکس خودم" })).toBeNull();
  });

  it("uploads a picked picture first and sends its content address", async () => {
    fake().imagePicker.next = { name: "me.jpg", path: "me.jpg", bytes: new Uint8Array([1]) };
    open(base, (req) => (pathOf(req) === "/api/v1/files" ? json(200, { file_id: "new1" }) : undefined));
    await userEvent.click(await screen.findByRole("button", { name: "انتخاب عکس از گالری" }));
    // The account has no photo of its own, so this choice exists only because of the pick, and it
    // is selected without a further press.
    expect(await screen.findByRole("button", { name: "عکس خودم" })).toHaveAttribute("aria-pressed", "true");
    await save();
    // The upload answered with the id `new1`, and the PATCH carries that file's content address on
    // the page's own origin, not the picture itself.
    expect(patchBody()?.avatar_url).toBe(`${location.origin}/api/v1/files/new1/content`);
  });

  it("a picked file that is no picture is told and changes nothing; a picker that cannot open only changes nothing", async () => {
    fake().imagePicker.next = new NotAPictureError();
    open(base);
    await userEvent.click(await screen.findByRole("button", { name: "انتخاب عکس از گالری" }));
    expect(await screen.findByText(kNotAPictureText)).toBeInTheDocument();
    fake().imagePicker.next = new Error("no permission");
    await userEvent.click(screen.getByRole("button", { name: "انتخاب عکس از گالری" }));
    // Lets the rejected pick settle first; otherwise the checks below could pass merely because
    // nothing had happened yet.
    await act(() => Promise.resolve());
    // The one message is still that of the first pick: the second failure, being no
    // `NotAPictureError`, adds none.
    expect(screen.getAllByText(kNotAPictureText)).toHaveLength(1);
    expect(screen.queryByRole("button", { name: "عکس خودم" })).toBeNull();
  });

  it("trims the names, keeps an unknown gender code and sends a cleared birth date as null", async () => {
    open({ ...base, gender: "other", birth_date: "1990-05-01" });
    const first = await screen.findByRole("textbox", { name: "نام" });
    await userEvent.clear(first);
    await userEvent.type(first, "  سارا  ");
    expect(screen.getByRole("button", { name: "جنسیت: other" })).toBeInTheDocument();
    await userEvent.click(screen.getByRole("button", { name: "پاک کردن تاریخ تولد" }));
    await save();
    // The name with spaces around it trims back to the stored one, the gender code without a label
    // goes out unchanged, and the cleared date is an explicit null instead of a missing key.
    expect(patchBody()).toEqual({ first_name: "سارا", last_name: "رضایی", email: "", gender: "other", birth_date: null });
  });

  it("sends what the form left alone as the account now stands, so another tab's change is not undone", async () => {
    let reads = 0;
    open(base, (req) => {
      // Other requests, the PATCH among them, fall through to the default answers. Read one is the
      // page opening; read two is the one the save makes just before sending, and it already holds
      // the other tab's changes.
      if (pathOf(req) !== "/api/v1/me" || req.method !== "GET") return undefined;
      // Changed in another tab after this page read it: the first name and the birth date.
      return ++reads === 1 ? json(200, base) : json(200, { ...base, first_name: "سارینا", birth_date: "1990-05-01" });
    });
    await userEvent.type(await screen.findByRole("textbox", { name: "ایمیل" }), "sara@example.com");
    await save();
    // Only the email was typed, so it alone comes from the form. The first name and birth date
    // come from the second read, although the form was still showing the older name and no date.
    expect(patchBody()).toEqual({ first_name: "سارینا", last_name: "رضایی", email: "sara@example.com", birth_date: "1990-05-01" });
    // And shows it, so a later save does not send the old name back.
    expect(screen.getByRole("textbox", { name: "نام" })).toHaveValue("سارینا");
    expect(screen.getByRole("textbox", { name: "ایمیل" })).toHaveValue("sara@example.com");
  });

  it("sends no birth date when none was ever set", async () => {
    open(base);
    await save();
    // An absent date must leave the key out altogether, since null is what the form sends to clear
    // a stored one.
    expect(patchBody()).toEqual({ first_name: "سارا", last_name: "رضایی", email: "" });
  });

  it.each([
    ["male", "مرد"],
    ["female", "زن"],
    [null, "انتخاب نشده"],
    ["x", "x"],
  ])("labels gender %j as %s", (code, label) => {
    // A missing code gets the "not chosen" text, while a code without a label is shown as it is.
    expect(genderLabel(code)).toBe(label);
  });

  it.each([
    ["fingerprint off: the cached token goes", "false", false],
    ["fingerprint on: the cached token stays", "true", true],
  ])("signs out offline onto the splash page (%s)", async (_name, biometric, kept) => {
    fake().secureStore.values.set("biometric_refresh_token", "cached");
    fake().secureStore.values.set("biometric_enabled", biometric);
    const { nav } = open(base);
    await screen.findByRole("button", { name: "ذخیره تغییرات" });
    // Swapped only after the form is up: the account read succeeds, and it is the sign-out's
    // server steps that fail.
    fake().http.handler = () => Promise.reject(new TypeError("offline"));
    await userEvent.click(screen.getByRole("button", { name: "خروج از حساب کاربری" }));
    // A string name must match in full, so this finds the dialog's button and not the longer-named
    // one that opened it.
    await userEvent.click(await screen.findByRole("button", { name: "خروج" }));
    await waitFor(() => expect(nav.stack.map((e) => e.route.name)).toEqual(["splash"]));
    expect(SessionManager.instance.accessToken).toBeNull();
    expect(fake().secureStore.values.get("easy_login_enabled")).toBe("false");
    // Only the cached token depends on the fingerprint setting. The session ends and easy login is
    // switched off in both cases.
    expect(fake().secureStore.values.has("biometric_refresh_token")).toBe(kept);
  });

  it("while its server steps run the sign-out button is busy and a second tap asks nothing", async () => {
    const { nav } = open(base);
    await screen.findByRole("button", { name: "ذخیره تغییرات" });
    const held = deferred<HttpResponse>();
    fake().http.handler = () => held.promise;
    await userEvent.click(screen.getByRole("button", { name: "خروج از حساب کاربری" }));
    await userEvent.click(await screen.findByRole("button", { name: "خروج" }));
    // A pattern is used because the labelled spinner inside the button joins its accessible name,
    // so the full text would no longer match.
    const button = await screen.findByRole("button", { name: /خروج از حساب کاربری/ });
    await waitFor(() => expect(button).toBeDisabled());
    expect(screen.getByLabelText("در حال خروج")).toBeInTheDocument();
    await act(async () => held.resolve(json(200, {})));
    await waitFor(() => expect(nav.stack.map((e) => e.route.name)).toEqual(["splash"]));
  });

  it("while the save is out its button is named and busy, and a failure keeps what was typed", async () => {
    open(base);
    const first = await screen.findByRole("textbox", { name: "نام" });
    await userEvent.clear(first);
    await userEvent.type(first, "سارای");
    const held = deferred<HttpResponse>();
    // All requests from here on share one held promise. Rejecting it therefore fails the read
    // before the save, the PATCH and the read-back alike, so nothing can make the save look done.
    fake().http.handler = () => held.promise;
    await userEvent.click(screen.getByRole("button", { name: "ذخیره تغییرات" }));
    const busy = await screen.findByRole("button", { name: "در حال ذخیره" });
    expect(busy).toBeDisabled();
    await act(async () => held.reject(new TypeError("offline")));
    expect(await screen.findByText("اتصال به سرور برقرار نشد.")).toBeInTheDocument();
    // Only the success step of a save writes to the fields, which is why the typed name survives
    // the failure.
    expect(screen.getByRole("textbox", { name: "نام" })).toHaveValue("سارای");
    expect(screen.getByRole("button", { name: "ذخیره تغییرات" })).toBeEnabled();
  });

  it.each([
    ["landed: the account read back holds it, so it is told as saved", true, "تغییرات ذخیره شد."],
    ["not landed: the account read back is as before", false, "اتصال به سرور برقرار نشد."],
  ])("a save whose reply was lost is read back: %s", async (_name, landed, told) => {
    let stored = base;
    open(base, (req) => {
      if (pathOf(req) !== "/api/v1/me") return undefined;
      if (req.method === "GET") return json(200, stored);
      // The change is stored before the reply is rejected, which is what a lost reply amounts to.
      // When it has not landed, `stored` stays as it was and the read-back finds the old name.
      if (landed) stored = { ...stored, ...JSON.parse(String(req.body)) };
      return Promise.reject(new TypeError("reply lost"));
    });
    const first = await screen.findByRole("textbox", { name: "نام" });
    await userEvent.clear(first);
    await userEvent.type(first, "سارای تازه");
    await userEvent.click(screen.getByRole("button", { name: "ذخیره تغییرات" }));
    expect(await screen.findByText(told)).toBeInTheDocument();
    expect(screen.getByRole("textbox", { name: "نام" })).toHaveValue("سارای تازه");
  });

  it("a birth-date change whose save never reached the server is not told as saved by the read-back", async () => {
    // The stored date is the point here: the form sends null for it, and the read-back must see
    // that null and 1990-05-01 differ. Treating null as "not sent" would report this save as done.
    const stored = { ...base, birth_date: "1990-05-01" };
    open(stored, (req) => {
      if (pathOf(req) !== "/api/v1/me") return undefined;
      if (req.method === "GET") return json(200, stored);
      return Promise.reject(new TypeError("offline"));
    });
    await userEvent.click(await screen.findByRole("button", { name: "پاک کردن تاریخ تولد" }));
    await userEvent.click(screen.getByRole("button", { name: "ذخیره تغییرات" }));
    expect(await screen.findByText("اتصال به سرور برقرار نشد.")).toBeInTheDocument();
    expect(screen.queryByText("تغییرات ذخیره شد.")).toBeNull();
  });

  it("with the server out of reach the page still signs out, under its error view", async () => {
    // Set up by hand because `open` would install a server that answers, while here the very first
    // account read has to fail to bring up the error view.
    fake().http.handler = () => Promise.reject(new TypeError("Failed to fetch"));
    setRouteTable({ splash: () => ({ name: "splash", build: () => <p>splash</p> }) });
    const { nav } = renderScreen({ build: () => <ProfileScreen accessToken="t" /> }, { session: { accessToken: "t", refreshToken: "r" } });
    expect(await screen.findByRole("button", { name: "تلاش دوباره" })).toBeInTheDocument();
    await userEvent.click(screen.getByRole("button", { name: "خروج از حساب کاربری" }));
    await userEvent.click(await screen.findByRole("button", { name: "خروج" }));
    await waitFor(() => expect(nav.stack.map((e) => e.route.name)).toEqual(["splash"]));
    expect(SessionManager.instance.accessToken).toBeNull();
  });

  it("stays put when the sign-out is not confirmed", async () => {
    const { nav } = open(base);
    await userEvent.click(await screen.findByRole("button", { name: "خروج از حساب کاربری" }));
    await userEvent.click(await screen.findByRole("button", { name: "انصراف" }));
    act(() => undefined);
    // Declining returns before any sign-out step runs, so the token and the page both remain.
    expect(SessionManager.instance.accessToken).toBe("t");
    expect(nav.stack).toHaveLength(1);
  });
});
