/*
 * Renders the messenger page against a fake platform and checks both what it shows and what it
 * sends. Each test fills the shared table of answers, keyed by method and path, before calling
 * show, because the page reads its link as soon as it is on screen. States that exist only while a
 * request is under way are examined by holding the answer in a deferred promise and settling it
 * inside act. The fakes record requests, launches, copies and shares, and most tests compare those
 * records as whole lists, so that an extra or repeated call fails as well.
 */
import { act, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { beforeEach, describe, expect, it } from "vitest";
import type { HttpResponse } from "../../platform/http";
import { platform, type FakePlatform } from "../../platform/registry";
import { kConnectionErrorText, kFormatErrorText, kUnexpectedErrorText } from "../../services/api_exception";
import { Messenger } from "../../services/messenger_api";
import { answerBy, sentRoutes, type Answer, type Answers } from "../../testing/answer_table";
import { bearerOf, deferred, json, pathOf, text } from "../../testing/fake_server";
import { renderScreen } from "../../testing/render_screen";
import {
  chatsTitle,
  faDigits,
  FamilyMessengersScreen,
  kCopyFailedText,
  kShareFailedText,
  linkSectionTitle,
  messengersExplanation,
  messengersTitle,
  noChatsText,
  notActiveText,
  notReadyText,
  shareSubject,
  shareText,
  switchLabel,
  type FamilyMessengersScreenProps,
} from "./family_messengers_screen";

/**
 * The access token equals the accessToken prop that show passes, so the bearer check below expects
 * "a1".
 */
const session = { accessToken: "a1", refreshToken: "r1" };
/**
 * Asks the registry at each use instead of keeping the object, so it is the platform current at
 * that moment.
 */
const fake = () => platform() as FakePlatform;
const kFamily = "خانواده رضایی";
const kTelegram = "تلگرام";
const kLink = "https://t.me/velmora_bot?startgroup=abc";

/**
 * A full server answer in wire format: delivery on, bot configured, a link and two chats, the
 * second without a title so that the fallback to the id is covered. Overrides are spread last and
 * therefore win; a key set to undefined plays the absent field.
 */
const wire = (over: Record<string, unknown> = {}) => ({
  enabled: true,
  bot_configured: true,
  deep_link: kLink,
  chat_count: 2,
  chats: [{ chat_id: "-1001", title: "گروه خانواده" }, { chat_id: "12345" }],
  ...over,
});

/**
 * Replaced before each test, so answers do not leak from one to the next. A route that a test did
 * not fill is answered with 404 and a detail text, which makes an unexpected request end in a
 * visible error instead of a wait.
 */
let answers: Answers;
beforeEach(() => {
  answers = answerBy({}, () => json(404, { detail: "ناشناخته" }));
});

/**
 * The family id f1 in these keys has to match the default familyId in show, or the request falls
 * through to the 404.
 */
const kGet = "GET /api/v1/telegram/families/f1/link";
const kPut = "PUT /api/v1/telegram/families/f1/link";
const sent = sentRoutes;

/**
 * Renders the page as a manager's Telegram page for family f1; props are spread last, so a test
 * can replace any of these defaults.
 */
function show(props: Partial<FamilyMessengersScreenProps> = {}) {
  return renderScreen(
    <FamilyMessengersScreen accessToken="a1" familyId="f1" familyName={kFamily} canManage messenger={Messenger.telegram} {...props} />,
    { session },
  );
}

// A disabled control ignores pointers; clicking it anyway proves nothing is sent.
const clickDisabled = (element: Element) => userEvent.setup({ pointerEventsCheck: 0 }).click(element);
/**
 * Finding the switch waits for the first read to finish, so awaiting this also serves as waiting
 * for the loaded page.
 */
const theSwitch = () => screen.findByRole("switch", { name: switchLabel(kTelegram) });

describe("texts", () => {
  // The expected texts are written out in full. Many assertions further down build theirs with the
  // same functions as the page and would follow a changed wording without failing; these do not.
  it.each([
    ["title", messengersTitle(kTelegram), "نوتیفیکیشن در تلگرام"],
    [
      "explanation",
      messengersExplanation(kTelegram, kFamily),
      "بعد از فعال‌سازی، QR/لینک را در چت یا گروه مقصد در تلگرام باز کنید و بات را استارت کنید تا همه‌ی نوتیفیکیشن‌های خانواده «خانواده رضایی» آنجا هم ارسال شود.",
    ],
    ["switch", switchLabel(kTelegram), "اتصال تلگرام فعال باشد"],
    ["not active", notActiveText(kTelegram), "اتصال تلگرام هنوز روی سرور فعال نشده است."],
    ["not ready", notReadyText(kTelegram), "لینک تلگرام هنوز آماده نیست (یوزرنیم بات روی سرور تنظیم نشده)."],
    ["link section", linkSectionTitle(kTelegram), "لینک و QR اتصال تلگرام"],
    ["chats heading", chatsTitle(kTelegram, 12), "چت‌های متصل تلگرام (۱۲)"],
    ["no chats", noChatsText(kTelegram), "هنوز چتی متصل نشده. لینک بالا را در تلگرام باز کنید و بات را استارت کنید."],
    [
      "share text",
      shareText(kFamily, kTelegram, kLink),
      "برای دریافت نوتیفیکیشن‌های خانواده «خانواده رضایی» در تلگرام:\nhttps://t.me/velmora_bot?startgroup=abc",
    ],
    ["share subject", shareSubject(kTelegram), "اتصال تلگرام ولمورا"],
  ])("%s", (_name, built, expected) => {
    expect(built).toBe(expected);
  });

  // The cases cover a single zero, a minus sign that stays as it is, and a number that contains
  // each of the ten digits once.
  it.each([
    [0, "۰"],
    [12, "۱۲"],
    [-305, "-۳۰۵"],
    [1234567890, "۱۲۳۴۵۶۷۸۹۰"],
  ])("writes %d in Persian digits as %s", (n, written) => {
    expect(faDigits(n)).toBe(written);
  });
});

describe("FamilyMessengersScreen reading", () => {
  // The id "f/1" contains a slash and must arrive as f%2F1. Unencoded, it would split into two
  // path segments and address another route.
  it.each([
    ["Telegram", Messenger.telegram, "/api/v1/telegram/families/f%2F1/link"],
    ["Bale", Messenger.bale, "/api/v1/bale/families/f%2F1/link"],
  ])("reads the %s link once, with the session's token, and shows its block", async (_name, messenger, apiPath) => {
    answers[`GET ${apiPath}`] = () => json(200, wire({ enabled: false }));
    const { container } = show({ messenger, familyId: "f/1" });
    // Checked without waiting, straight after the render, while the answer has not been processed
    // yet.
    expect(screen.getByRole("progressbar", { name: "در حال بارگذاری" })).toBeInTheDocument();
    const toggle = await screen.findByRole("switch", { name: switchLabel(messenger.label) });
    expect(toggle).not.toBeChecked();
    expect(screen.getByRole("heading", { level: 1, name: messengersTitle(messenger.label) })).toBeInTheDocument();
    expect(screen.getByText(messengersExplanation(messenger.label, kFamily))).toBeInTheDocument();
    // A string name has to match the whole heading, so the page title, which merely contains the
    // label, does not satisfy this.
    expect(screen.getByRole("heading", { name: messenger.label })).toBeInTheDocument();
    // Comparing the full list proves that there was one request, with the right method, path and
    // token, and no other.
    expect(fake().http.requests.map((r) => [r.method, pathOf(r), bearerOf(r)])).toEqual([["GET", apiPath, "a1"]]);
    // Delivery off: neither the link nor the not-ready card.
    expect(screen.queryByRole("region", { name: linkSectionTitle(messenger.label) })).toBeNull();
    expect(screen.queryByText(notReadyText(messenger.label))).toBeNull();
    // The coloured picture is expected for Bale and must be missing for Telegram.
    expect(container.querySelector('img[src*="bale-color"]') !== null).toBe(messenger === Messenger.bale);
  });

  // Each failure is a function, so the rejected promise comes into being when the request is made.
  // Created in the table itself, it would be rejected with nobody listening. The malformed answer
  // is valid JSON with status 200 that lacks the other fields.
  it.each<[string, Answer, string]>([
    ["the server's detail", () => json(500, { detail: "سرور در دسترس نیست" }), "سرور در دسترس نیست"],
    ["the connection text for a network failure", () => Promise.reject(new TypeError("Failed to fetch")), kConnectionErrorText],
    ["the format text for a malformed answer", () => json(200, { enabled: true }), kFormatErrorText],
    ["the unexpected-error text for a page that is not JSON", () => text(502, "<html></html>", "text/html"), kUnexpectedErrorText],
  ])("shows %s in the error view, and its retry reads again", async (_name, failure, message) => {
    answers[kGet] = failure;
    show();
    const alert = await screen.findByRole("alert");
    expect(alert).toHaveTextContent(message);
    expect(screen.queryByRole("switch")).toBeNull();
    // The answer is exchanged before the click because the retry sends its request at once.
    answers[kGet] = () => json(200, wire());
    await userEvent.click(within(alert).getByRole("button", { name: "تلاش دوباره" }));
    expect(await theSwitch()).toBeChecked();
    // One read from opening the page and one from the retry.
    expect(sent()).toEqual([kGet, kGet]);
    expect(screen.queryByRole("alert")).toBeNull();
  });
});

describe("FamilyMessengersScreen switching", () => {
  it("switches through the server, with the switch disabled until the answer, which then rules the view", async () => {
    answers[kGet] = () => json(200, wire({ enabled: false }));
    // Keeps the PUT unanswered, so that the page can be examined in between.
    const held = deferred<HttpResponse>();
    answers[kPut] = () => held.promise;
    show();
    const toggle = await theSwitch();
    await userEvent.click(toggle);
    expect(toggle).toBeDisabled();
    // The switch does not run ahead of the server: until the answer arrives it shows the old
    // value.
    expect(toggle).not.toBeChecked();
    await clickDisabled(toggle);
    // The forced second click added no request, and the one body sent asks for the opposite of the
    // confirmed value.
    expect(
      fake()
        .http.requests.filter((r) => r.method === "PUT")
        .map((r) => r.body),
    ).toEqual(['{"enabled":true}']);
    // Resolved inside act so that the state updates it causes are applied before the next
    // assertions.
    await act(async () => held.resolve(json(200, wire())));
    expect(toggle).toBeEnabled();
    expect(toggle).toBeChecked();
    expect(screen.getByRole("region", { name: linkSectionTitle(kTelegram) })).toBeInTheDocument();
    // No second GET follows: the PUT's own answer is what the page now shows.
    expect(sent()).toEqual([kGet, kPut]);
  });

  it("runs one action at a time even for taps that land before the controls redraw", async () => {
    answers[kGet] = () => json(200, wire());
    const held = deferred<HttpResponse>();
    answers["DELETE /api/v1/telegram/families/f1/subscribers/-1001"] = () => held.promise;
    show();
    // The buttons come in the order of the chats, so the first belongs to -1001, the one removal
    // that has an answer prepared.
    const [first, second] = await screen.findAllByRole("button", { name: /^حذف / });
    // Both native clicks fall into one act, so React does not redraw between them and the second
    // button is still enabled when it is clicked. What has to stop it is the page's own busy
    // check, not the disabled attribute.
    act(() => {
      first!.click();
      second!.click();
    });
    await act(async () => held.resolve(json(200, wire({ chats: [], chat_count: 0 }))));
    expect(sent()).toEqual([kGet, "DELETE /api/v1/telegram/families/f1/subscribers/-1001"]);
    expect(await screen.findByText(noChatsText(kTelegram))).toBeInTheDocument();
  });

  it("after a failure keeps the confirmed value, shows the text until the next action and frees the switch", async () => {
    answers[kGet] = () => json(200, wire());
    // Delivery is on, so the tap asks to switch it off and the server refuses.
    answers[kPut] = () => json(403, { detail: "فقط مدیر خانواده" });
    show();
    const toggle = await theSwitch();
    await userEvent.click(toggle);
    expect(await screen.findByRole("alert")).toHaveTextContent("فقط مدیر خانواده");
    expect(toggle).toBeChecked();
    expect(toggle).toBeEnabled();
    // Links and chats stay as the server last confirmed them.
    expect(screen.getByRole("region", { name: linkSectionTitle(kTelegram) })).toBeInTheDocument();

    // Holding the second attempt makes it visible that the old error text goes when a new action
    // starts, not when it ends.
    const held = deferred<HttpResponse>();
    answers[kPut] = () => held.promise;
    await userEvent.click(toggle);
    expect(screen.queryByRole("alert")).toBeNull();
    await act(async () => held.reject(new TypeError("Failed to fetch")));
    expect(screen.getByRole("alert")).toHaveTextContent(kConnectionErrorText);
    expect(toggle).toBeChecked();
    // Both taps asked for false. Had the first failure left the switch off, the second tap would
    // have sent true.
    expect(
      fake()
        .http.requests.filter((r) => r.method === "PUT")
        .map((r) => r.body),
    ).toEqual(['{"enabled":false}', '{"enabled":false}']);
  });

  it("without the right to manage, leaves the switch and the chat removal disabled", async () => {
    answers[kGet] = () => json(200, wire());
    show({ canManage: false });
    expect(await theSwitch()).toBeDisabled();
    // getAllByRole throws when nothing matches, so this loop cannot pass by having no buttons to
    // look at.
    for (const remove of screen.getAllByRole("button", { name: /^حذف / })) expect(remove).toBeDisabled();
  });
});

describe("FamilyMessengersScreen link block", () => {
  // Two independent choices are crossed here. bot_configured decides between the switch and the
  // not-active text, while enabled together with a usable link decides between the link block, the
  // not-ready card and neither. The first case shows that a link is offered even without a
  // configured bot.
  it.each<[string, Record<string, unknown>, { switch: boolean; link: boolean; notReady: boolean }]>([
    ["no bot, delivery on, a link", { bot_configured: false }, { switch: false, link: true, notReady: false }],
    ["no bot, delivery on, no link", { bot_configured: false, deep_link: null }, { switch: false, link: false, notReady: true }],
    ["a bot, delivery on, no link", { deep_link: undefined }, { switch: true, link: false, notReady: true }],
    ["a bot, delivery on, a blank link", { deep_link: "  " }, { switch: true, link: false, notReady: true }],
    ["no bot, delivery off", { bot_configured: false, enabled: false }, { switch: false, link: false, notReady: false }],
  ])("%s", async (_name, over, expected) => {
    answers[kGet] = () => json(200, wire(over));
    show();
    // Waits for the explanation because it appears in each of these cases; the switch is missing
    // in some, and waiting for it would time out there.
    await screen.findByText(messengersExplanation(kTelegram, kFamily));
    expect(screen.queryByRole("switch") !== null).toBe(expected.switch);
    expect(screen.queryByText(notActiveText(kTelegram)) !== null).toBe(!expected.switch);
    expect(screen.queryByRole("region", { name: linkSectionTitle(kTelegram) }) !== null).toBe(expected.link);
    expect(screen.queryByText(notReadyText(kTelegram)) !== null).toBe(expected.notReady);
  });

  it("shows the QR code and the link, and lists chats by title or by id", async () => {
    answers[kGet] = () => json(200, wire());
    show();
    const section = await screen.findByRole("region", { name: linkSectionTitle(kTelegram) });
    // The code is drawn asynchronously after the page has loaded, so the picture needs a wait of
    // its own.
    expect(await within(section).findByRole("img", { name: linkSectionTitle(kTelegram) })).toHaveAttribute(
      "src",
      expect.stringMatching(/^data:image\/svg\+xml/),
    );
    expect(within(section).getByText(kLink)).toBeInTheDocument();
    const chats = screen.getByRole("region", { name: chatsTitle(kTelegram, 2) });
    // The text content leaves out the remove button, whose name is an aria-label, so each row is
    // compared by its title or id alone.
    expect(
      within(chats)
        .getAllByRole("listitem")
        .map((row) => row.textContent),
    ).toEqual(["گروه خانواده", "چت " + "12345"]);
  });

  // Two rows are present in all three cases. A missing or null count is shown as zero and 12 stays
  // 12, so the heading never counts the rows itself.
  it.each([
    ["absent", undefined, "۰"],
    ["null", null, "۰"],
    ["12, with two rows", 12, "۱۲"],
  ])("heads the chats with the server's count when it is %s", async (_name, count, shown) => {
    answers[kGet] = () => json(200, wire({ chat_count: count }));
    show();
    expect(await screen.findByRole("heading", { name: `${"چت‌های متصل "}${kTelegram} (${shown})` })).toBeInTheDocument();
  });

  it("says how to connect a chat when none is connected", async () => {
    answers[kGet] = () => json(200, wire({ chats: [], chat_count: 0 }));
    show();
    expect(await screen.findByText(noChatsText(kTelegram))).toBeInTheDocument();
  });

  it("removes a chat without asking, disabled meanwhile, and then shows the server's list and count", async () => {
    answers[kGet] = () => json(200, wire());
    const held = deferred<HttpResponse>();
    answers["DELETE /api/v1/telegram/families/f1/subscribers/12345"] = () => held.promise;
    show();
    const remove = await screen.findByRole("button", { name: "حذف " + "چت " + "12345" });
    await userEvent.click(remove);
    // While one removal is pending, the other chat's button is blocked too, and so is the switch.
    for (const button of screen.getAllByRole("button", { name: /^حذف / })) expect(button).toBeDisabled();
    expect(await theSwitch()).toBeDisabled();
    // The answer, not a local removal, decides: here the other chat went and this one stayed.
    await act(async () => held.resolve(json(200, wire({ chats: [{ chat_id: "12345" }], chat_count: 7 }))));
    // The heading takes the 7 from the answer although one row is left, again without counting
    // rows.
    const chats = screen.getByRole("region", { name: chatsTitle(kTelegram, 7) });
    expect(
      within(chats)
        .getAllByRole("listitem")
        .map((row) => row.textContent),
    ).toEqual(["چت " + "12345"]);
    expect(within(chats).getByRole("button", { name: "حذف " + "چت " + "12345" })).toBeEnabled();
    expect(sent()).toEqual([kGet, "DELETE /api/v1/telegram/families/f1/subscribers/12345"]);
  });

  it("shows a failed removal above the blocks and keeps the chat", async () => {
    answers[kGet] = () => json(200, wire());
    // A refused removal shows the server's detail, and the button is enabled again for another
    // try.
    answers["DELETE /api/v1/telegram/families/f1/subscribers/-1001"] = () => json(404, { detail: "چت پیدا نشد" });
    show();
    await userEvent.click(await screen.findByRole("button", { name: "حذف گروه خانواده" }));
    expect(await screen.findByRole("alert")).toHaveTextContent("چت پیدا نشد");
    expect(screen.getByRole("button", { name: "حذف گروه خانواده" })).toBeEnabled();
  });
});

describe("FamilyMessengersScreen link actions", () => {
  // Web addresses reach the launcher unchanged. For any other scheme the button is disabled, yet
  // the address stays readable.
  it.each([
    ["a web link opens", "https://t.me/velmora_bot?start=x", true],
    ["an http link opens", "http://ble.ir/join/x", true],
    ["a messenger scheme is never opened", "tg://resolve?domain=velmora_bot", false],
    ["a script address is never opened", "javascript:alert(1)", false],
  ])("%s", async (_name, deepLink, opens) => {
    answers[kGet] = () => json(200, wire({ deep_link: deepLink }));
    const { nav } = show();
    const open = await screen.findByRole("button", { name: "باز کردن" });
    if (opens) {
      await userEvent.click(open);
      expect(fake().linkLauncher.opened).toEqual([deepLink]);
    } else {
      expect(open).toBeDisabled();
      await clickDisabled(open);
      // calls holds attempts as well as successes, so an empty list means that the launcher was
      // not even asked.
      expect(fake().linkLauncher.calls).toEqual([]);
    }
    // The link itself is still shown for copying.
    expect(screen.getByText(deepLink)).toBeInTheDocument();
    expect(nav.messages).toEqual([]);
  });

  it("does not report a launch that failed", async () => {
    answers[kGet] = () => json(200, wire());
    fake().linkLauncher.failing = true;
    const { nav } = show();
    await userEvent.click(await screen.findByRole("button", { name: "باز کردن" }));
    // The attempt is recorded although it failed, which separates a silent failure from a button
    // that did nothing.
    expect(fake().linkLauncher.calls).toEqual([kLink]);
    expect(nav.messages).toEqual([]);
  });

  it("copies the link and says so for 4 seconds, and says when the clipboard refused", async () => {
    answers[kGet] = () => json(200, wire());
    const { nav } = show();
    const copy = await screen.findByRole("button", { name: "کپی" });
    await userEvent.click(copy);
    expect(fake().clipboard.written).toEqual([kLink]);
    // Switched over between the two clicks, so the same button first succeeds and then fails.
    fake().clipboard.failing = true;
    await userEvent.click(copy);
    // Messages are posted after the clipboard's promise settles, hence the wait for both.
    await waitFor(() => expect(nav.messages).toHaveLength(2));
    expect(nav.messages.map((m) => [m.text, m.durationMs])).toEqual([
      ["لینک کپی شد.", 4000],
      [kCopyFailedText, 4000],
    ]);
  });

  // Four outcomes of the share sheet: a completed share and a cancelled one stay silent, while a
  // copy and a failure each bring one message.
  it.each([
    ["shared", []],
    ["cancelled", []],
    ["copied", ["لینک کپی شد."]],
    ["failed", [kShareFailedText]],
  ] as const)("shares the text and subject; after a %s sheet the message bar shows %j", async (result, messages) => {
    answers[kGet] = () => json(200, wire());
    fake().share.result = result;
    const { nav } = show();
    await userEvent.click(await screen.findByRole("button", { name: "هم‌رسانی" }));
    expect(fake().share.shared).toEqual([{ text: shareText(kFamily, kTelegram, kLink), subject: shareSubject(kTelegram) }]);
    await waitFor(() => expect(nav.messages.map((m) => m.text)).toEqual(messages));
  });
});
