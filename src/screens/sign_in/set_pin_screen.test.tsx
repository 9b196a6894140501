/*
 * Drives the PIN page through its labels and buttons, against a fake platform that records
 * requests and keeps preferences in memory. Each test sets the server's answer, opens the page
 * with open, acts as the user and then checks the requests sent, the stored flag and whether the
 * page closed. The handler and any failing preference have to be set before the button is pressed.
 * The cases cover input refused on the page, saving, removing after the question, and what happens
 * when the server's answer is lost.
 */
import { act, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it } from "vitest";
import { platform, type FakePlatform } from "../../platform/registry";
import { bearerOf, json, pathOf } from "../../testing/fake_server";
import { renderScreen } from "../../testing/render_screen";
import { SetPinScreen } from "./set_pin_screen";

const fake = () => platform() as FakePlatform;
const kRemove = "غیرفعال‌کردنِ پین";
// The server's form of the number, which is not necessarily how it was typed here.
const account = (hasPin: boolean) => ({ id: "u1", mobile: "+989121234567", first_name: "سارا", last_name: "رضایی", has_pin: hasPin });

/**
 * Pushes the page over a plain base page, so a stack of two means it is still open and closed
 * settles with the value it closes with. Both fields are looked up at once, which also proves
 * their labels.
 */
function open(hasPin: boolean) {
  const user = userEvent.setup();
  const rendered = renderScreen(<p>تنظیمات</p>, { session: { accessToken: "acc-1", refreshToken: "ref-1" } });
  // Assigned inside the act callback, which the compiler cannot follow, hence the definite
  // assignment mark.
  let closed!: Promise<unknown>;
  act(() => {
    closed = rendered.nav.push({ build: () => <SetPinScreen accessToken="acc-1" hasPin={hasPin} /> });
  });
  return { ...rendered, user, closed, first: screen.getByLabelText("پینِ تازه"), second: screen.getByLabelText("تکرارِ پین") };
}

/**
 * Five empty async acts give chained promises a chance to run, so a request sent late would still
 * be recorded before a test claims there was none.
 */
async function settle() {
  for (let i = 0; i < 5; i++) await act(async () => {});
}

describe("SetPinScreen", () => {
  // The length is checked before the repeat: two empty fields are equal, so only the length check
  // stops them, while "123456" with an empty repeat passes it and fails as a mismatch.
  it.each([
    ["a PIN of five digits", "12345", "12345", "پین باید دقیقاً ۶ رقم باشد."],
    ["an empty PIN", "", "", "پین باید دقیقاً ۶ رقم باشد."],
    ["two different PINs", "123456", "123457", "تکرارِ پین با پینِ اول یکی نیست."],
    ["a repeat left empty", "123456", "", "تکرارِ پین با پینِ اول یکی نیست."],
  ])("refuses %s without a request", async (_, a, b, text) => {
    const { user, first, second } = open(false);
    if (a) await user.type(first, a);
    if (b) await user.type(second, b);
    await user.click(screen.getByRole("button", { name: "ذخیره" }));
    expect(screen.getByRole("alert")).toHaveTextContent(text);
    await settle();
    expect(fake().http.requests).toEqual([]);
  });

  it.each([
    ["the flag is stored under the account's number", false, "true"],
    ["a failing flag write still closes with success", true, undefined],
  ])("saving: %s", async (_, failWrites, flag) => {
    fake().preferences.failWrites = failWrites;
    fake().http.handler = () => json(200, account(true));
    const { user, first, second, closed } = open(false);
    // Persian digits here and Latin ones in the repeat must count as the same PIN. The page itself
    // only trims before comparing, so the field has to convert them, and the body must carry
    // "123456".
    await user.type(first, "۱۲۳۴۵۶");
    await user.type(second, "123456");
    await user.click(screen.getByRole("button", { name: "ذخیره" }));
    await expect(closed).resolves.toBe(true);
    const [request] = fake().http.requests;
    expect([request!.method, pathOf(request!), bearerOf(request!), request!.body]).toEqual([
      "POST",
      "/api/v1/me/pin",
      "acc-1",
      JSON.stringify({ pin: "123456" }),
    ]);
    // With failing writes nothing is stored, yet the page has closed with true, because the flag
    // is only a convenience once the server has made the change.
    expect(fake().preferences.values.get("has_pin_+989121234567")).toBe(flag);
  });

  it("a refused save shows the detail and stays open", async () => {
    fake().http.handler = () => json(400, { detail: "پین ساده است." });
    const { user, first, second, nav } = open(false);
    await user.type(first, "123456");
    await user.type(second, "123456");
    await user.click(screen.getByRole("button", { name: "ذخیره" }));
    expect(await screen.findByRole("alert")).toHaveTextContent("پین ساده است.");
    // The base page and this one: a refusal must not close the page, and the save button has to be
    // usable again.
    expect(nav.stack).toHaveLength(2);
    expect(screen.getByRole("button", { name: "ذخیره" })).toBeEnabled();
  });

  it.each([
    [false, "تنظیمِ پین", false],
    [true, "تغییرِ پین", true],
  ])("with hasPin %s the title is %s and the remove button shown: %s", (hasPin, title, removable) => {
    open(hasPin);
    expect(screen.getByRole("heading", { name: title })).toBeInTheDocument();
    expect(screen.queryByRole("button", { name: kRemove }) !== null).toBe(removable);
  });

  // Cancelling closes the question with false, and only true goes on to the DELETE. The stack is
  // back to two because the question is gone and the page is not.
  it("removing asks first; cancelling sends nothing", async () => {
    const { user, nav } = open(true);
    await user.click(screen.getByRole("button", { name: kRemove }));
    expect(await screen.findByText("بعدِ این، برای ورود فقط می‌توانید کدِ پیامکی بگیرید. مطمئن هستید؟")).toBeInTheDocument();
    await user.click(screen.getByRole("button", { name: "انصراف" }));
    await settle();
    expect(fake().http.requests).toEqual([]);
    expect(nav.stack).toHaveLength(2);
  });

  it("removing, confirmed, clears the PIN, stores false under the account's number and closes with success", async () => {
    // Starts as "true", so finding "false" afterwards proves a write and not just a missing value.
    fake().preferences.values.set("has_pin_+989121234567", "true");
    fake().http.handler = () => json(200, account(false));
    const { user, closed } = open(true);
    await user.click(screen.getByRole("button", { name: kRemove }));
    await user.click(await screen.findByRole("button", { name: "غیرفعال کن" }));
    await expect(closed).resolves.toBe(true);
    expect(fake().http.requests.map((r) => [r.method, pathOf(r)])).toEqual([["DELETE", "/api/v1/me/pin"]]);
    expect(fake().preferences.values.get("has_pin_+989121234567")).toBe("false");
  });

  it.each<[string, boolean, "save" | "remove", boolean, boolean]>([
    ["a first PIN that landed closes as set", false, "save", true, true],
    ["a first PIN that did not land says it failed", false, "save", false, false],
    // One set before tells nothing about the new one: sent again, it is set again.
    ["a changed PIN cannot be read back and says it failed", true, "save", true, false],
    ["a removal that landed closes as removed", true, "remove", false, true],
    ["a removal that did not land says it failed", true, "remove", true, false],
  ])("its answer lost, %s", async (_name, hadPin, action, heldAfter, closes) => {
    // The change itself throws as a dropped connection does, and only the account read back with
    // GET gets an answer. For a first PIN, has_pin true means it landed; for a removal, has_pin
    // false does.
    fake().http.handler = (req) => {
      if (req.method === "GET") return json(200, account(heldAfter));
      throw new TypeError("connection reset");
    };
    const { user, first, second, nav, closed } = open(hadPin);
    if (action === "save") {
      await user.type(first, "123456");
      await user.type(second, "123456");
      await user.click(screen.getByRole("button", { name: "ذخیره" }));
    } else {
      await user.click(screen.getByRole("button", { name: kRemove }));
      await user.click(await screen.findByRole("button", { name: "غیرفعال کن" }));
    }
    if (closes) {
      await expect(closed).resolves.toBe(true);
      expect(fake().preferences.values.get("has_pin_+989121234567")).toBe(String(heldAfter));
    } else {
      // The connection error of the change itself is what the user sees, even though the read back
      // was answered.
      expect(await screen.findByRole("alert")).toHaveTextContent("اتصال به سرور برقرار نشد");
      expect(nav.stack).toHaveLength(2);
    }
  });
});
