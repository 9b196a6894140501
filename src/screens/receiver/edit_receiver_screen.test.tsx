/*
 * Drives the edit screen as a pushed page over a plain one, with a fake HTTP handler answering
 * from a table that a test can change while the page is open. The tests wait for the stored name
 * to appear, act on the form as a user would, then look at the PATCH bodies, the shown messages
 * and the value the page closed with. Bodies are mostly compared as raw JSON text, so a field left
 * out, a null and an empty text count as three different outcomes.
 */
import { act, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { beforeEach, describe, expect, it } from "vitest";
import { config } from "../../config";
import type { HttpRequest, HttpResponse } from "../../platform/http";
import { platform, type FakePlatform } from "../../platform/registry";
import { json, pathOf } from "../../testing/fake_server";
import { renderScreen } from "../../testing/render_screen";
import { kNotChosenText } from "./code_select";
import { EditReceiverScreen, kEditReceiverTexts } from "./edit_receiver_screen";

const session = { accessToken: "a1", refreshToken: "r1" };
/**
 * Looks the platform up at each call instead of keeping one, so helpers work on whichever fake is
 * registered at that moment.
 */
const fake = () => platform() as FakePlatform;

/**
 * The gender is deliberately a code the vocabulary lacks, so every test built on this record also
 * passes through the unknown-code path.
 */
const stored = {
  id: "rc1",
  display_name: "مریم احمدی",
  avatar_url: null,
  gender: "SOMETHING_NEW",
  birth_date: "1950-03-07",
  living_status: "WITH_FAMILY",
  notes: "پیاده‌روی عصر",
};

/**
 * The keys have the form the handler builds from a request: method, one space, path.
 */
const kRead = "GET /api/v1/receivers/rc1";
const kPatch = "PATCH /api/v1/receivers/rc1";

/**
 * Rebuilt before each test, so an answer replaced in one test does not reach the next.
 */
let answers: Record<string, (req: HttpRequest) => HttpResponse | Promise<HttpResponse>>;
beforeEach(() => {
  answers = {
    [kRead]: () => json(200, stored),
    [kPatch]: () => json(200, {}),
    "POST /api/v1/files": () => json(200, { file_id: "file-9" }),
  };
  // The table is consulted when a request arrives, which lets a test swap an answer after the form
  // has loaded. A request without an entry gets status 599, so an unexpected call fails instead of
  // passing as a success.
  fake().http.handler = (req) => (answers[`${req.method} ${pathOf(req)}`] ?? (() => json(599, {})))(req);
});

/**
 * Returns the bodies as sent, unparsed, so comparing them also fixes the order of the keys.
 */
const patches = () =>
  fake()
    .http.requests.filter((r) => r.method === "PATCH")
    .map((r) => r.body);

function renderEdit() {
  const rendered = renderScreen(<p>زیر</p>, { session });
  // The placeholder text stands until push hands over its promise; a page that was never pushed
  // would then resolve to this text and not to undefined, which the back test expects.
  let result: Promise<unknown> = Promise.resolve("not pushed");
  act(() => {
    result = rendered.nav.push({ build: () => <EditReceiverScreen accessToken="a1" receiverId="rc1" /> });
  });
  // Joins text and duration, so one string checks both, such as a message followed by 4000.
  const messages = () => rendered.nav.messages.map((m) => `${m.text} ${m.durationMs}`);
  return { ...rendered, result: () => result, messages };
}

const nameField = () => screen.getByRole("textbox", { name: kEditReceiverTexts.name });
const notesField = () => screen.getByRole("textbox", { name: kEditReceiverTexts.notes });
const save = () => userEvent.click(screen.getByRole("button", { name: kEditReceiverTexts.save }));
/**
 * The options are awaited because they are rendered only once the drop-down has opened.
 */
async function choose(name: string, option: string) {
  await userEvent.click(screen.getByRole("combobox", { name }));
  await userEvent.click(await screen.findByRole("option", { name: option }));
}

describe("EditReceiverScreen", () => {
  it("fills the form from the record; an unknown gender code reads as not chosen", async () => {
    renderEdit();
    expect(await screen.findByRole("heading", { name: kEditReceiverTexts.title })).toBeInTheDocument();
    expect(await screen.findByDisplayValue("مریم احمدی")).toBe(nameField());
    expect(notesField()).toHaveValue("پیاده‌روی عصر");
    // The form turns the unknown code into null before it reaches the drop-down, so the code is
    // not offered as an extra entry here.
    expect(screen.getByRole("combobox", { name: kEditReceiverTexts.gender })).toHaveTextContent(kNotChosenText);
    expect(screen.getByRole("combobox", { name: kEditReceiverTexts.livingStatus })).toHaveTextContent("با خانواده");
    // 1950-03-07 lies 14 days before 1 Farvardin 1329 (21 March 1950); counted back through a
    // 29-day Esfand that is 16 Esfand 1328.
    expect(screen.getByRole("button", { name: /^تاریخ تولد: / })).toHaveTextContent("سه‌شنبه 16 اسفند 1328");
    expect(screen.getByText(kEditReceiverTexts.mobileNote)).toBeInTheDocument();
  });

  it.each<[string, () => Promise<void>, string]>([
    [
      "untouched: an unknown code is not sent back, the notes always are",
      async () => undefined,
      '{"display_name":"مریم احمدی","birth_date":"1950-03-07","living_status":"WITH_FAMILY","notes":"پیاده‌روی عصر"}',
    ],
    [
      "cleared notes go as an empty text, a trimmed name",
      async () => {
        await userEvent.clear(notesField());
        // Typed behind the stored name, the two blanks are trimmed away, so the name counts as
        // unchanged.
        await userEvent.type(nameField(), "  ");
      },
      '{"display_name":"مریم احمدی","birth_date":"1950-03-07","living_status":"WITH_FAMILY","notes":""}',
    ],
    [
      "a birth date cleared with the cross goes as null",
      async () => {
        await userEvent.click(screen.getByRole("button", { name: kEditReceiverTexts.clearBirthDate }));
        // The button's accessible name holds the current value, so finding it under this name
        // proves the date is gone from the form.
        expect(screen.getByRole("button", { name: `تاریخ تولد: ${kNotChosenText}` })).toBeInTheDocument();
      },
      '{"display_name":"مریم احمدی","birth_date":null,"living_status":"WITH_FAMILY","notes":"پیاده‌روی عصر"}',
    ],
    [
      "a chosen gender is sent; a living status set back to none goes as null",
      async () => {
        await choose(kEditReceiverTexts.gender, "زن");
        // The form opened with WITH_FAMILY, a known code, so going back to none is a real clearing
        // and must travel as null.
        await choose(kEditReceiverTexts.livingStatus, kNotChosenText);
      },
      '{"display_name":"مریم احمدی","gender":"FEMALE","birth_date":"1950-03-07","living_status":null,"notes":"پیاده‌روی عصر"}',
    ],
    [
      "an unknown gender chosen and set back to none is still not sent: the form cleared nothing",
      async () => {
        await choose(kEditReceiverTexts.gender, "زن");
        // Ends at null, where the form also began, so neither a value nor a clearing is recorded
        // and the key stays out of the body.
        await choose(kEditReceiverTexts.gender, kNotChosenText);
      },
      '{"display_name":"مریم احمدی","birth_date":"1950-03-07","living_status":"WITH_FAMILY","notes":"پیاده‌روی عصر"}',
    ],
  ])("saving, %s", async (_name, change, body) => {
    const { result } = renderEdit();
    await screen.findByDisplayValue("مریم احمدی");
    await change();
    await save();
    // The PATCH is answered with an empty object, so this name has to come from a read made after
    // it.
    await expect(result()).resolves.toMatchObject({ displayName: "مریم احمدی" });
    expect(patches()).toEqual([body]);
    expect(fake().http.requests.some((r) => pathOf(r) === "/api/v1/files")).toBe(false);
  });

  it.each<[string, () => HttpResponse, string]>([
    [
      "a fresh read brings another member's newer values for what the form left alone; the form's own change wins",
      () =>
        json(200, {
          ...stored,
          display_name: "مریم رضایی",
          gender: "MALE",
          birth_date: "1951-01-02",
          living_status: "ALONE",
          notes: "صبح‌ها",
        }),
      '{"display_name":"مریم رضایی","gender":"FEMALE","birth_date":"1951-01-02","living_status":"ALONE","notes":"صبح‌ها"}',
    ],
    [
      "without the fresh read the form's values go, as read when it opened",
      // Only the read before the save fails; the one after it answers.
      (() => {
        // Counts reads from the moment this answer is installed: the first is the one inside the
        // save and gets 500, the second follows the PATCH and succeeds. The opening read is
        // already over by then.
        let calls = 0;
        return () => (++calls === 1 ? json(500, { detail: "خطا" }) : json(200, stored));
      })(),
      '{"display_name":"مریم احمدی","gender":"FEMALE","birth_date":"1950-03-07","living_status":"WITH_FAMILY","notes":"پیاده‌روی عصر"}',
    ],
  ])("saving when %s", async (_name, freshAnswer, body) => {
    const { result } = renderEdit();
    await screen.findByDisplayValue("مریم احمدی");
    // Swapped only after the form is filled, so the form holds the old record while the save meets
    // the new answer.
    answers[kRead] = freshAnswer;
    // The one field touched. In the first case the fresh record says MALE, yet FEMALE must be
    // sent.
    await choose(kEditReceiverTexts.gender, "زن");
    await save();
    await result();
    expect(patches()).toEqual([body]);
  });

  it("a newly picked picture is uploaded first and its address sent", async () => {
    fake().imagePicker.next = { name: "mom.jpg", path: "mom.jpg", bytes: new Uint8Array([1]) };
    const { result } = renderEdit();
    await screen.findByDisplayValue("مریم احمدی");
    await userEvent.click(screen.getByRole("button", { name: kEditReceiverTexts.pickPicture }));
    await save();
    await result();
    const sentPaths = fake().http.requests.map((r) => `${r.method} ${pathOf(r)}`);
    expect(sentPaths.indexOf("POST /api/v1/files")).toBeLessThan(sentPaths.indexOf(kPatch));
    // The address is built from the file_id that the faked upload returned, file-9.
    expect(JSON.parse(patches()[0] as string)).toMatchObject({ avatar_url: `${config.apiBaseUrl}/api/v1/files/file-9/content` });
    // The gender is missing here too, since its stored code is unknown and no other was chosen.
    expect(Object.keys(JSON.parse(patches()[0] as string))).toEqual(["display_name", "avatar_url", "birth_date", "living_status", "notes"]);
  });

  it("a name of blanks only is refused and nothing is sent", async () => {
    const { messages } = renderEdit();
    await screen.findByDisplayValue("مریم احمدی");
    await userEvent.clear(nameField());
    // Three blanks trim to an empty name, which stops the save before any request is made.
    await userEvent.type(nameField(), "   ");
    await save();
    expect(messages()).toEqual([`${kEditReceiverTexts.nameRequired} 4000`]);
    expect(patches()).toEqual([]);
  });

  it.each([
    ["a refusal shows its detail", () => json(400, { detail: "تاریخ تولد معتبر نیست." }), "تاریخ تولد معتبر نیست."],
    ["no connection", () => Promise.reject(new TypeError("offline")), "اتصال به سرور برقرار نشد."],
  ])("a failed save keeps every field as typed: %s", async (_name, answer, text) => {
    answers[kPatch] = answer;
    const { messages, nav } = renderEdit();
    await screen.findByDisplayValue("مریم احمدی");
    await userEvent.clear(nameField());
    await userEvent.type(nameField(), "مادر ");
    await choose(kEditReceiverTexts.gender, "زن");
    await userEvent.clear(notesField());
    await userEvent.type(notesField(), "یادداشت تازه");
    await save();
    // The message appears only after the fresh read and the rejected PATCH have both settled,
    // hence the wait.
    await waitFor(() => expect(messages()).toEqual([`${text} 4000`]));
    expect(nav.top?.kind).toBe("page");
    // The trailing blank is still there: trimming applies to the value sent, not to the field.
    expect(nameField()).toHaveValue("مادر ");
    expect(notesField()).toHaveValue("یادداشت تازه");
    expect(screen.getByRole("combobox", { name: kEditReceiverTexts.gender })).toHaveTextContent("زن");
    expect(screen.getByRole("button", { name: kEditReceiverTexts.save })).toBeEnabled();
  });

  it("a failed load shows the error view; the retry fills the form", async () => {
    answers[kRead] = () => json(404, { detail: "مراقبت‌شونده پیدا نشد." });
    renderEdit();
    expect(await screen.findByRole("alert")).toHaveTextContent("مراقبت‌شونده پیدا نشد.");
    // The answer has to change before the retry is clicked, or the second read would meet the 404
    // again.
    answers[kRead] = () => json(200, stored);
    await userEvent.click(within(screen.getByRole("alert")).getByRole("button", { name: "تلاش دوباره" }));
    expect(await screen.findByDisplayValue("مریم احمدی")).toBeInTheDocument();
  });

  it("leaving with back answers nothing", async () => {
    const { nav, result } = renderEdit();
    await screen.findByDisplayValue("مریم احمدی");
    act(() => nav.pop());
    // Undefined is how the opener tells a page that was left from one that saved.
    await expect(result()).resolves.toBeUndefined();
    expect(patches()).toEqual([]);
  });
});
