/*
 * Drives the share page through a fake server, clipboard, share sheet and lifecycle, and checks
 * what the person sees and what was sent. Each test starts from a fresh answer table with one link
 * for loading and another for a reset, and swaps single answers to stage refusals, lost replies or
 * a code replaced elsewhere. renderShare pushes the page over a plain one, so closing it and its
 * result can be observed. The QR picture is decoded back to text, so the drawn code itself is
 * compared with the link.
 */
import { act, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { beforeEach, describe, expect, it } from "vitest";
import type { HttpResponse } from "../../platform/http";
import { platform, type FakePlatform } from "../../platform/registry";
import type { ShareResult } from "../../platform/share";
import { ThemeController } from "../../services/theme_controller";
import { answerBy, type Answers } from "../../testing/answer_table";
import { deferred, json, pathOf } from "../../testing/fake_server";
import { familyEventsArrive } from "../../testing/family_events";
import { readQrPicture } from "../../testing/qr_decode";
import { renderScreen } from "../../testing/render_screen";
import { FamilyShareScreen } from "./family_share_screen";

const session = { accessToken: "a1", refreshToken: "r1" };
const fake = () => platform() as FakePlatform;
/**
 * Two different links, so a test can tell whether the page shows the old code or its replacement.
 */
const kLink = "https://velmora.ir/i/tok-1";
const kNewLink = "https://velmora.ir/i/tok-2";

let answers: Answers;
beforeEach(() => {
  // Built anew before each test, so an answer overridden in one does not reach the next. The
  // family id used is "f 1": its space must arrive as %20, which shows that the page encodes the
  // id in the path.
  answers = answerBy({
    "GET /api/v1/families/f%201/share-link": () => json(200, { invite_url: kLink }),
    "POST /api/v1/families/f%201/share-link/reset": () => json(200, { invite_url: kNewLink }),
  });
});

/**
 * Flattens each request to method, path, body and authorization, with "-" for no body, so one
 * string comparison also proves that no body was sent and which token was used.
 */
const sent = () => fake().http.requests.map((r) => `${r.method} ${pathOf(r)} ${r.body ?? "-"} ${r.headers?.Authorization ?? ""}`);

/** The share page pushed over another page; `result` is what it closes with. */
function renderShare() {
  const rendered = renderScreen(<p>خانواده</p>, { session });
  // A placeholder that differs from undefined, so the closing test cannot pass just because the
  // push never happened.
  let result: Promise<unknown> = Promise.resolve("not pushed");
  act(() => {
    result = rendered.nav.push({ build: () => <FamilyShareScreen accessToken="a1" familyId="f 1" familyName="خانوادهٔ رضایی" canReset /> });
  });
  // Text and duration are joined, so "… 4000" checks how long a message stays as well as what it
  // says.
  const messages = () => rendered.nav.messages.map((m) => `${m.text} ${m.durationMs}`);
  return { ...rendered, result: () => result, messages };
}

/** The drawn code (a white placeholder carries the same name until it is drawn). */
const qrImage = () =>
  waitFor(() => {
    // Looked up again on each try, because the placeholder is replaced by another element. An
    // element found once would stay the placeholder and never become an IMG.
    const img = screen.getByRole("img", { name: "QR کد خانواده" });
    expect(img.tagName).toBe("IMG");
    return img as HTMLImageElement;
  });

describe("FamilyShareScreen", () => {
  it.each([["light"], ["dark"]] as const)("shows the link as text and as a QR code drawn dark on white (%s theme)", async (mode) => {
    // Set before rendering, so the first drawing already happens in the theme under test.
    ThemeController.instance.mode.value = mode;
    renderShare();
    expect(await screen.findByText(kLink)).toHaveAttribute("dir", "ltr");
    expect(document.documentElement.dataset.theme).toBe(mode);
    const reading = readQrPicture((await qrImage()).src);
    // Expected to be the same in both themes: the code must stay dark on white even when the page
    // is dark.
    expect(reading).toEqual({ text: kLink, light: "#FFFFFF", dark: "#000000" });
    expect(
      screen.getByText("این کد مخصوصِ خانوادهٔ «خانوادهٔ رضایی» است. هر کسی آن را اسکن کند می‌تواند به این خانواده بپیوندد."),
    ).toBeInTheDocument();
    expect(screen.getByRole("heading", { name: "اشتراک خانواده" })).toBeInTheDocument();
    expect(sent()).toEqual(["GET /api/v1/families/f%201/share-link - Bearer a1"]);
  });

  it.each([
    ["a refusal with its detail", () => json(403, { detail: "دسترسی ندارید" }), "دسترسی ندارید"],
    ["no connection", () => Promise.reject(new TypeError("Failed to fetch")), "اتصال به سرور برقرار نشد. دوباره تلاش کنید."],
    ["an answer without a link", () => json(200, { url: kLink }), "پاسخ سرور خوانا نبود. دوباره تلاش کنید."],
  ])("a failed load (%s) shows its text and the retry loads again", async (_name, answer, text) => {
    // The three rows cover a server refusal with its own text, a request that never got through,
    // and a 200 whose body lacks invite_url, which must count as a failure too.
    answers["GET /api/v1/families/f%201/share-link"] = answer;
    renderShare();
    expect(await screen.findByRole("alert")).toHaveTextContent(text);
    // The answer is mended before the click, so the link can appear only if the retry really sends
    // a new request.
    answers["GET /api/v1/families/f%201/share-link"] = () => json(200, { invite_url: kLink });
    await userEvent.click(screen.getByRole("button", { name: "تلاش دوباره" }));
    expect(await screen.findByText(kLink)).toBeInTheDocument();
    expect(screen.queryByRole("alert")).not.toBeInTheDocument();
  });

  it("copies the link, and does not claim a copy the clipboard refused", async () => {
    const { messages } = renderShare();
    await userEvent.click(await screen.findByRole("button", { name: "کپی" }));
    expect(fake().clipboard.written).toEqual([kLink]);
    // Switched on after the first copy worked, so the same button is seen to succeed and then
    // fail, and the two messages show that the second press claimed no success.
    fake().clipboard.failing = true;
    await userEvent.click(screen.getByRole("button", { name: "کپی" }));
    expect(messages()).toEqual(["لینک کپی شد. 4000", "کپی لینک ممکن نشد. 4000"]);
  });

  it.each<[ShareResult, string[]]>([
    ["shared", []],
    ["cancelled", []],
    ["copied", ["لینک کپی شد. 4000"]],
    ["failed", ["هم‌رسانی ممکن نشد. 4000"]],
  ])("shares the invitation text and subject; a %s sheet shows %j", async (result, shown) => {
    // Set before the press, since the fake sheet answers with it. The shared text and subject are
    // the same in all four rows; only the message afterwards differs, and closing the sheet stays
    // silent.
    fake().share.result = result;
    const { messages } = renderShare();
    await userEvent.click(await screen.findByRole("button", { name: "هم‌رسانی" }));
    expect(fake().share.shared).toEqual([
      {
        text: "برای پیوستن به خانوادهٔ «خانوادهٔ رضایی» در ولمورا، این کد را اسکن کنید یا روی این لینک بزنید:\n" + kLink,
        subject: "دعوت به خانوادهٔ خانوادهٔ رضایی در ولمورا",
      },
    ]);
    expect(messages()).toEqual(shown);
  });

  it("cancelling the reset question sends nothing and keeps the link", async () => {
    renderShare();
    await userEvent.click(await screen.findByRole("button", { name: "ساخت کد جدید (باطل‌کردن کد فعلی)" }));
    const dialog = await screen.findByRole("dialog", { name: "ساخت کد جدید" });
    expect(dialog).toHaveTextContent("کد فعلی باطل می‌شود و دیگر کار نمی‌کند. کدِ تازه را باید دوباره برای اعضا بفرستید. ادامه؟");
    await userEvent.click(screen.getByRole("button", { name: "انصراف" }));
    await waitFor(() => expect(screen.queryByRole("dialog")).not.toBeInTheDocument());
    // The one request is the page's first load, so cancelling added none.
    expect(sent()).toHaveLength(1);
    expect(screen.getByText(kLink)).toBeInTheDocument();
  });

  it("a confirmed reset shows the new link and its code; the button waits for the answer", async () => {
    // Held open by hand, so the time between sending and answering can be examined.
    const answer = deferred<HttpResponse>();
    answers["POST /api/v1/families/f%201/share-link/reset"] = () => answer.promise;
    const { messages } = renderShare();
    const resetButton = await screen.findByRole("button", { name: "ساخت کد جدید (باطل‌کردن کد فعلی)" });
    await userEvent.click(resetButton);
    await userEvent.click(await screen.findByRole("button", { name: "کد جدید" }));
    // Checked before the answer is released: the button has to be off while the request is under
    // way, so a second reset cannot be started.
    await waitFor(() => expect(resetButton).toBeDisabled());
    // Index 1 is the reset, as index 0 is the first load.
    expect(sent()[1]).toBe("POST /api/v1/families/f%201/share-link/reset - Bearer a1");
    answer.resolve(json(200, { invite_url: kNewLink }));
    expect(await screen.findByText(kNewLink)).toBeInTheDocument();
    // The picture is drawn after the text changes, so the old code may still be there for a
    // moment; the decoding is repeated until it yields the new link.
    await waitFor(() =>
      expect(readQrPicture((screen.getByRole("img", { name: "QR کد خانواده" }) as HTMLImageElement).src).text).toBe(kNewLink),
    );
    expect(resetButton).toBeEnabled();
    expect(messages()).toEqual(["کد جدید ساخته شد. 4000"]);
  });

  it.each([
    ["its detail", () => json(403, { detail: "فقط مدیر" }), "فقط مدیر"],
    ["the connection text", () => Promise.reject(new TypeError("Failed to fetch")), "اتصال به سرور برقرار نشد."],
  ])("a failed reset shows %s and keeps the link", async (_name, answer, text) => {
    answers["POST /api/v1/families/f%201/share-link/reset"] = answer;
    const { messages } = renderShare();
    const resetButton = await screen.findByRole("button", { name: "ساخت کد جدید (باطل‌کردن کد فعلی)" });
    await userEvent.click(resetButton);
    await userEvent.click(await screen.findByRole("button", { name: "کد جدید" }));
    // No new link is served on a load here, so the failure is reported as such. The lost-answer
    // test below differs in just that.
    await waitFor(() => expect(messages()).toEqual([`${text} 4000`]));
    expect(screen.getByText(kLink)).toBeInTheDocument();
    expect(resetButton).toBeEnabled();
  });

  it("a reset whose answer was lost but which replaced the code shows the new one as done", async () => {
    answers["POST /api/v1/families/f%201/share-link/reset"] = () => {
      // The load answer changes inside the reset handler just before it rejects, as if the server
      // had replaced the code and only the reply was lost. The page can learn of the new link only
      // by reading it again.
      answers["GET /api/v1/families/f%201/share-link"] = () => json(200, { invite_url: kNewLink });
      return Promise.reject(new TypeError("Failed to fetch"));
    };
    const { messages } = renderShare();
    await userEvent.click(await screen.findByRole("button", { name: "ساخت کد جدید (باطل‌کردن کد فعلی)" }));
    await userEvent.click(await screen.findByRole("button", { name: "کد جدید" }));
    expect(await screen.findByText(kNewLink)).toBeInTheDocument();
    expect(messages()).toEqual(["کد جدید ساخته شد. 4000"]);
  });

  it("reads the code again when it is replaced elsewhere, when events were missed, and when the page comes back into view", async () => {
    renderShare();
    await screen.findByText(kLink);
    // Another family's code changes nothing here.
    await familyEventsArrive(["f2", "SHARE_LINK_RESET", "f2"]);
    // Still just the first load, so an event for family f2 caused no read.
    expect(sent()).toHaveLength(1);
    // The served link alternates between the two from here on, so each new read shows up as a
    // changed text and cannot be confused with the one before.
    answers["GET /api/v1/families/f%201/share-link"] = () => json(200, { invite_url: kNewLink });
    await familyEventsArrive(["f 1", "SHARE_LINK_RESET", "f 1"]);
    expect(await screen.findByText(kNewLink)).toBeInTheDocument();

    answers["GET /api/v1/families/f%201/share-link"] = () => json(200, { invite_url: kLink });
    // An empty family id names no family, and the page must take it as possibly concerning its
    // own.
    await familyEventsArrive(["", "EVENTS_MISSED"]);
    expect(await screen.findByText(kLink)).toBeInTheDocument();

    answers["GET /api/v1/families/f%201/share-link"] = () => json(200, { invite_url: kNewLink });
    // Leaving and returning are separate steps, and the new link is expected only once the page is
    // back in view.
    act(() => fake().lifecycle.emit("paused"));
    act(() => fake().lifecycle.emit("resumed"));
    expect(await screen.findByText(kNewLink)).toBeInTheDocument();
    // One first load plus one read each for the family's own event, the missed events and the
    // return: 1 + 3 = 4.
    expect(sent().filter((r) => r.includes("share-link"))).toHaveLength(4);
  });

  it("closes with no result; a reset answered after that is dropped", async () => {
    const answer = deferred<HttpResponse>();
    answers["POST /api/v1/families/f%201/share-link/reset"] = () => answer.promise;
    const { result, messages } = renderShare();
    await userEvent.click(await screen.findByRole("button", { name: "ساخت کد جدید (باطل‌کردن کد فعلی)" }));
    await userEvent.click(await screen.findByRole("button", { name: "کد جدید" }));
    // The page is left while the reset is still unanswered.
    await userEvent.click(screen.getByRole("button", { name: "بازگشت" }));
    await expect(result()).resolves.toBeUndefined();
    answer.resolve(json(200, { invite_url: kNewLink }));
    // Waiting inside act lets whatever follows the late answer run first; without it the empty
    // message list could be checked too early and prove nothing.
    await act(() => answer.promise);
    expect(messages()).toEqual([]);
    expect(screen.getByText("خانواده")).toBeInTheDocument();
  });
});
