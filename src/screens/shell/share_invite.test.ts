/*
 * Checks the invitation's text, the choice of the inviter's name and the message bar after each
 * outcome of the share sheet. Nothing is rendered: shareVelmoraInvite reaches the navigator
 * through the global navigatorKey, so a bare NavigatorState is put there and its messages are read
 * directly. The fake HTTP handler supplies the account, and the fake share records what was handed
 * to it.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { config } from "../../config";
import { navigatorKey, NavigatorState } from "../../platform/navigator";
import { platform, type FakePlatform } from "../../platform/registry";
import { json } from "../../testing/fake_server";
import { shareVelmoraInvite, velmoraInviteMessage } from "./share_invite";

const fake = () => platform() as FakePlatform;
let nav: NavigatorState;

// A new navigator for each test, so messages from one case are not counted in the next.
beforeEach(() => {
  nav = new NavigatorState();
  navigatorKey.current = nav;
});

describe("velmoraInviteMessage", () => {
  // The wording is written out here in full, so a changed word or line break in the builder fails
  // the test.
  it("writes the invitation with the download and web addresses", () => {
    expect(velmoraInviteMessage("سارا رضایی")).toBe(
      "👨👩👧👦 دعوت به ولمورا\n\nسارا رضایی شما را به «ولمورا» دعوت کرده — اپلیکیشنی برای مراقبت و هماهنگیِ خانوادگی از عزیزانتان.\n\n" +
        `📲 برای نصب از وب‌سایتِ ولمورا:\n${config.publicSiteOrigin}/#download\n\n🌐 نسخهٔ وب (بدون نصب)\n${config.webAppOrigin}`,
    );
  });
});

describe("shareVelmoraInvite", () => {
  // The names are joined with a blank and then trimmed. A null first name therefore leaves no
  // leading blank before the last name, and two blank names join to blanks only, which trim to an
  // empty text and give way to the anonymous inviter.
  it.each([
    ["both names", { first_name: "سارا", last_name: "رضایی" }, "سارا رضایی"],
    ["only a last name", { first_name: null, last_name: "رضایی" }, "رضایی"],
    ["only a first name, padded", { first_name: "  سارا ", last_name: "" }, "سارا"],
    ["both names absent", {}, "یکی از دوستانِ شما"],
    ["both names blank", { first_name: " ", last_name: "  " }, "یکی از دوستانِ شما"],
  ])("shares as the inviter with %s", async (_name, names, inviter) => {
    fake().http.handler = () => json(200, { id: "u1", mobile: "+989121111111", ...names });
    await shareVelmoraInvite("a1");
    expect(fake().share.shared).toEqual([{ text: velmoraInviteMessage(inviter), subject: "دعوت به ولمورا" }]);
  });

  it("shares as a friend when the account cannot be read", async () => {
    // The rejection is caught while the name is loaded, so only the name is lost and the share
    // still happens.
    fake().http.handler = () => Promise.reject(new TypeError("offline"));
    await shareVelmoraInvite("a1");
    expect(fake().share.shared[0]?.text).toBe(velmoraInviteMessage("یکی از دوستانِ شما"));
  });

  // A shared or cancelled sheet needs no word, since the user saw the outcome; the other two
  // results each get one message.
  it.each([
    ["shared", []],
    ["cancelled", []],
    ["failed", ["هم‌رسانی ممکن نشد."]],
    ["copied", ["لینک کپی شد."]],
  ] as const)("after a %s sheet the message bar shows %j", async (result, messages) => {
    fake().http.handler = () => json(200, { id: "u1", mobile: "+98" });
    fake().share.result = result;
    // A failed share resolves with its result instead of rejecting, so callers must look at the
    // value to notice it.
    await expect(shareVelmoraInvite("a1")).resolves.toBe(result);
    expect(nav.messages.map((m) => m.text)).toEqual(messages);
  });
});
