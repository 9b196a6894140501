/*
 * Drives the health record page as a person would and checks both what it shows and which requests
 * it sends. A table of answers, refilled before each test, plays the server: a test replaces
 * entries before drawing the page, or midway to let the record change behind it. The page is
 * pushed above a plain first page, so closing it shows in the navigator's stack. Requests are
 * compared as whole lines of method, path and body, which pins down the exact JSON and the number
 * of sends. Many cases concern answers lost on the way, where the page has to find out by reading
 * again whether its write went through.
 */
import { act, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { config } from "../../config";
import type { HttpRequest, HttpResponse } from "../../platform/http";
import { platform, type FakePlatform } from "../../platform/registry";
import { FamilyEvents, kHealthRecordChangedEvent, type FamilyEvent } from "../../services/family_events";
import { ThemeController } from "../../services/theme_controller";
import { deferred, json, pathOf } from "../../testing/fake_server";
import { familyEventsArrive } from "../../testing/family_events";
import { readQrPicture } from "../../testing/qr_decode";
import { renderScreen } from "../../testing/render_screen";
import { kContactsDeniedText, kContactSearchHint, kNoContactFoundText } from "./contact_picker_sheet";
import { kHealthRecordTitle } from "./emergency_card_link";
import { kEmergencyCardQrLabel, kNewLinkConfirm, kNewLinkText, kShareCardText } from "./emergency_card_section";
import { kAllergySheet, kConditionSheet, kContactSheet } from "./health_add_sheets";
import { kHealthTexts, ReceiverHealthScreen } from "./receiver_health_screen";

const session = { accessToken: "a1", refreshToken: "r1" };
/**
 * A function and not a constant, so the platform is looked up at the time of use and not when the
 * module loads.
 */
const fake = () => platform() as FakePlatform;

/**
 * The record as the server sends it, in snake case. Tests spread it and override single fields, so
 * the rest stays valid for the parser. Its token tok1 is the old card link that later tests
 * compare with tok2.
 */
const profile = {
  id: "hp1",
  receiver_id: "rc1",
  blood_group: "O_POSITIVE",
  height_cm: null,
  weight_kg: 61,
  primary_language: null,
  mobility_status: "NEEDS_ASSISTANCE",
  cognitive_status: "MILD_IMPAIRMENT",
  emergency_notes: "عینک در کیف است",
  emergency_card_token: "tok1",
  can_view: true,
  can_edit: true,
};
/**
 * The extra fields are spread last, so they can replace the nulls above, as the diagnosis date and
 * the notes do in the default answers.
 */
const condition = (id: string, name: string, status = "ACTIVE", extra = {}) => ({
  id,
  health_profile_id: "hp1",
  name,
  code: null,
  diagnosed_at: null,
  status,
  notes: null,
  ...extra,
});
/**
 * Type, severity and reaction are the same in all of these, which is why a listed allergy reads
 * "غذایی · شدت: شدید" followed by its reaction.
 */
const allergy = (id: string, allergen: string, status = "ACTIVE") => ({
  id,
  health_profile_id: "hp1",
  allergen,
  allergy_type: "FOOD",
  severity: "SEVERE",
  reaction: "کهیر",
  status,
});
/**
 * The relation defaults to NEIGHBOR. One default contact is given GUARD instead, to see what the
 * page shows for a code it has no word for.
 */
const contact = (id: string, name: string, phone: string, is_primary: boolean, relation = "NEIGHBOR") => ({
  id,
  health_profile_id: "hp1",
  name,
  relation,
  phone,
  is_primary,
  status: "ACTIVE",
  notes: null,
});

/**
 * The keys have the form the handler looks up: the method, a space and the path. The three lists
 * below are addressed by the record's id hp1, which the page learns from this first answer, so
 * they cannot be asked for before it.
 */
const kProfile = "GET /api/v1/receivers/rc1/health-profile";
const kConditions = "GET /api/v1/health-profiles/hp1/conditions";
const kAllergies = "GET /api/v1/health-profiles/hp1/allergies";
const kContacts = "GET /api/v1/health-profiles/hp1/emergency-contacts";

/**
 * Answers are functions of the request, so one can count its calls, read the body, fail, or change
 * another entry as it runs.
 */
let answers: Record<string, (req: HttpRequest) => HttpResponse | Promise<HttpResponse>>;
beforeEach(() => {
  answers = {
    [kProfile]: () => json(200, profile),
    // One active and one resolved entry, so that a page listing both would be noticed; the
    // allergies are set up the same way.
    [kConditions]: () =>
      json(200, [
        condition("c1", "دیابت نوع ۲", "ACTIVE", { notes: "با قرص", diagnosed_at: "2015-04-10" }),
        condition("c2", "آنفولانزا", "RESOLVED"),
      ]),
    [kAllergies]: () => json(200, [allergy("g1", "بادام‌زمینی"), allergy("g2", "گرده", "RESOLVED")]),
    // The phones are written in two styles to show the formatting: +989121111111 is listed as
    // 09121111111 and "021 5555" as 0215555.
    [kContacts]: () =>
      json(200, [contact("k1", "سارا", "+989121111111", true, "RELATIVE"), contact("k2", "نگهبان", "021 5555", false, "GUARD")]),
  };
  // The table is looked up at the time of each request, so an entry replaced in the middle of a
  // test counts from the next request on. A request nobody planned for gets a 599 that names its
  // address, so it fails visibly instead of hanging.
  fake().http.handler = (req) => (answers[`${req.method} ${pathOf(req)}`] ?? (() => json(599, { detail: `unexpected ${req.url}` })))(req);
});

/**
 * One line per request, in the order sent. The body is added only if there is one, so a POST
 * without a body ends after its path.
 */
const sent = () => fake().http.requests.map((r) => `${r.method} ${pathOf(r)}${r.body === undefined ? "" : " " + r.body}`);
/**
 * Everything but the reads. Comparing this whole list also proves that nothing further was
 * written.
 */
const writes = () => sent().filter((s) => !s.startsWith("GET"));
/**
 * Matches the full line, so it suits the reads, whose lines have no body after the path.
 */
const count = (key: string) => sent().filter((s) => s === key).length;

/**
 * Pushes the record over a first page: the stack is 2 long while it is open and 1 once it has
 * closed. The messages are returned as a function, because a list taken now would miss those shown
 * or withdrawn later.
 */
function renderHealth(canEdit = true) {
  const rendered = renderScreen(<p>زیر</p>, { session });
  act(() => {
    void rendered.nav.push({
      build: () => <ReceiverHealthScreen accessToken="a1" familyId="f1" receiverId="rc1" displayName="مریم احمدی" canEdit={canEdit} />,
    });
  });
  const messages = () => rendered.nav.messages.map((m) => m.text);
  return { ...rendered, messages };
}

/**
 * Throws when the section is not there, so use it once the page has loaded; for a section expected
 * to be absent the tests use queryByRole.
 */
const section = (name: string) => screen.getByRole("region", { name });
const combo = (name: string) => screen.getByRole("combobox", { name });
/**
 * The options are drawn in a popup outside the field, so they are looked for on the whole screen
 * and only after the field has been clicked.
 */
async function choose(name: string, option: string) {
  await userEvent.click(combo(name));
  await userEvent.click(await screen.findByRole("option", { name: option }));
}
/**
 * The text of a row is its pieces joined without any separator, including the label of its button.
 * That is why the expected strings below run together and end in "برطرف شد" or "حذف".
 */
const rowsOf = (name: string) =>
  within(section(name))
    .getAllByRole("listitem")
    .map((li) => li.textContent);

describe("ReceiverHealthScreen", () => {
  // The tuple is family, event type and the id the event is about; the last value says whether the
  // page should close. The final row, with u2 as the one removed, shows that the id is compared
  // and not just the type of event.
  it.each<[string, [string, string, string], boolean]>([
    ["removed from the family", ["f1", "MEMBER_REMOVED", "me"], true],
    ["given another role", ["f1", "MEMBER_ROLE_CHANGED", "me"], true],
    ["with the family deleted", ["f1", "FAMILY_DELETED", "f1"], true],
    ["while another member is removed", ["f1", "MEMBER_REMOVED", "u2"], false],
  ])("the record gives way once the viewer's own place changes: %s", async (_name, event, goes) => {
    // The page is not given the viewer's id, so it has to ask who is signed in before it can tell
    // whether the event means them.
    answers["GET /api/v1/me"] = () => json(200, { id: "me", mobile: "+989121111111", has_pin: true });
    const { nav } = renderHealth();
    expect(await screen.findByText("دیابت نوع ۲")).toBeInTheDocument();
    await familyEventsArrive(event);
    if (goes) await waitFor(() => expect(nav.stack).toHaveLength(1));
    else {
      // "Still open" proves something only after the page has had its chance to close. So this
      // waits until the viewer's id has been asked for, then lets one timer turn pass for the
      // answer to be handled.
      await waitFor(() => expect(fake().http.requests.some((r) => pathOf(r) === "/api/v1/me")).toBe(true));
      await act(() => new Promise((settle) => setTimeout(settle, 0)));
      expect(nav.stack).toHaveLength(2);
    }
  });

  // The resolved entries c2 and g2 are missing from the expected rows, while both contacts are
  // there.
  it("shows the basic facts, only the active conditions and allergies, every contact and the card", async () => {
    renderHealth();
    expect(screen.getByRole("heading", { name: kHealthRecordTitle, level: 1 })).toBeInTheDocument();
    expect(await screen.findByRole("heading", { name: "مریم احمدی" })).toBeInTheDocument();
    expect(screen.getByText(kHealthTexts.identityNote)).toBeInTheDocument();
    expect(combo("گروه خونی")).toHaveTextContent("O+");
    expect(combo("وضعیت تحرک")).toHaveTextContent("نیازمند کمک");
    expect(combo("وضعیت شناختی")).toHaveTextContent("اختلال خفیف");
    expect(screen.getByRole("textbox", { name: kHealthTexts.notes })).toHaveValue("عینک در کیف است");
    // Name, note, diagnosis date and button label in one string. The stored 2015-04-10 is shown in
    // the Persian calendar: 1 Farvardin 1394 was 21 March 2015, so 10 April is the 21st, a Friday.
    expect(rowsOf(kHealthTexts.conditions)).toEqual(["دیابت نوع ۲با قرصتشخیص: جمعه 21 فروردین 1394برطرف شد"]);
    expect(rowsOf(kHealthTexts.allergies)).toEqual(["بادام‌زمینیغذایی · شدت: شدیدواکنش: کهیربرطرف شد"]);
    // Every contact, in the server's order; a relation outside the table shows as its code.
    expect(rowsOf(kHealthTexts.contacts)).toEqual(["سارااصلیآشنا/فامیل · 09121111111حذف", "نگهبانGUARD · 0215555حذف"]);
    // The card's address is the public site's origin, then /h/ and the record's token.
    expect(within(section("کارتِ اورژانسی")).getByTestId("emergency-card-link")).toHaveTextContent(`${config.publicSiteOrigin}/h/tok1`);
  });

  it.each([["light"], ["dark"]] as const)("draws the card's QR code dark on white in the %s theme", async (mode) => {
    // Set before the page is drawn, so the first picture is already made under the theme being
    // tested.
    ThemeController.instance.mode.value = mode;
    renderHealth();
    // Waits for a real IMG element: finding something with that role and name is not enough, as
    // the next step decodes the picture from its src.
    const img = await waitFor(() => {
      const found = screen.getByRole("img", { name: kEmergencyCardQrLabel });
      expect(found.tagName).toBe("IMG");
      return found as HTMLImageElement;
    });
    // The picture is decoded, not compared with a stored one, so this proves what a scanner would
    // read. The colours are the same for both themes, so a dark page does not turn the code light
    // on dark.
    expect(readQrPicture(img.src)).toEqual({ text: `${config.publicSiteOrigin}/h/tok1`, light: "#FFFFFF", dark: "#000000" });
  });

  // A 404 for the record is not treated as a failure: it opens an empty form, where the other
  // tests' 500 shows an error view.
  it("a person without a record: the basic facts only, all unknown; saving creates the record and the other sections appear", async () => {
    answers[kProfile] = () => json(404, { detail: "پیدا نشد" });
    // The answer deliberately still says O_POSITIVE although A+ is what gets chosen. The check
    // further down that the field shows A+ therefore proves that the form keeps the person's
    // choice after creating the record.
    answers["POST /api/v1/receivers/rc1/health-profile"] = () => json(200, { ...profile, emergency_notes: null });
    const { messages } = renderHealth();
    expect(await screen.findByRole("region", { name: kHealthTexts.basics })).toBeInTheDocument();
    for (const name of ["گروه خونی", "وضعیت تحرک", "وضعیت شناختی"]) expect(combo(name)).toHaveTextContent("نامشخص");
    // The conditions and the card hang on a record's id and token, and there is none yet.
    expect(screen.queryByRole("region", { name: kHealthTexts.conditions })).not.toBeInTheDocument();
    expect(screen.queryByRole("region", { name: "کارتِ اورژانسی" })).not.toBeInTheDocument();
    await choose("گروه خونی", "A+");
    // Notes made of spaces count as empty, and go out as null in the request below.
    await userEvent.type(screen.getByRole("textbox", { name: kHealthTexts.notes }), "   ");
    await userEvent.click(screen.getByRole("button", { name: kHealthTexts.save }));
    expect(await screen.findByRole("region", { name: kHealthTexts.conditions })).toBeInTheDocument();
    // One write, a POST to the person and not a PATCH, since there is no record id yet. Fields
    // left alone are sent as UNKNOWN rather than left out.
    expect(writes()).toEqual([
      'POST /api/v1/receivers/rc1/health-profile {"blood_group":"A_POSITIVE","mobility_status":"UNKNOWN","cognitive_status":"UNKNOWN","emergency_notes":null}',
    ]);
    expect(messages()).toEqual([kHealthTexts.saved]);
    // The form keeps what was chosen; the lists are not read.
    expect(combo("گروه خونی")).toHaveTextContent("A+");
    // A record made a moment ago has nothing in its lists, so the page shows them empty without
    // asking. The default answer does hold a condition, so a read here would also have shown up on
    // the screen.
    expect(count(kConditions)).toBe(0);
    expect(screen.getByText(kHealthTexts.noConditions)).toBeInTheDocument();
    expect(screen.getByText(kHealthTexts.noAllergies)).toBeInTheDocument();
    expect(screen.getByText(kHealthTexts.noContacts)).toBeInTheDocument();
  });

  // The values are: whether the write takes effect on the server, how its answer fails, and
  // whether the page should count it as done. The outcome follows from what the record holds
  // afterwards, not from the kind of failure.
  it.each([
    ["its answer lost", true, () => Promise.reject(new TypeError("Failed to fetch")), true],
    ["a gateway's failure after it landed", true, () => json(502, "<html>Bad Gateway</html>"), true],
    ["a server's failure before it landed", false, () => json(500, { detail: "خطای سرور" }), false],
  ])("a save with %s is read back: the record holding what was sent is the save done", async (_name, lands, failure, done) => {
    // The record as the server holds it. The read answers with it at the time of asking, so the
    // page's read back sees whether the write landed.
    let stored: Record<string, unknown> = profile;
    answers[kProfile] = () => json(200, stored);
    answers["PATCH /api/v1/health-profiles/hp1"] = (req) => {
      // Stores the change before failing, as when a server has done the work and just the answer
      // is lost on the way back.
      if (lands) stored = { ...stored, ...JSON.parse(req.body as string) };
      return failure();
    };
    const { messages } = renderHealth();
    await screen.findByRole("region", { name: kHealthTexts.basics });
    await choose("وضعیت تحرک", "ویلچر");
    await userEvent.click(screen.getByRole("button", { name: kHealthTexts.save }));
    await waitFor(() => expect(messages()).toHaveLength(1));
    // The wording of the failure is not fixed here; what matters is that exactly one message is
    // shown and that it is not the one for a completed save.
    if (done) expect(messages()).toEqual([kHealthTexts.saved]);
    else expect(messages()).not.toEqual([kHealthTexts.saved]);
    // Holds for all three rows: even after a real failure the choice stays in the form, ready to
    // be sent again.
    expect(combo("وضعیت تحرک")).toHaveTextContent("ویلچر");
  });

  it("a save starts from the record read fresh, with only what the form changed over it; untouched fields then show the saved record", async () => {
    // Another member changed the blood group after this form was read.
    let stored: Record<string, unknown> = profile;
    answers[kProfile] = () => json(200, stored);
    // One expression does both jobs: it merges the body into the stored record and answers with
    // the result, so the next read agrees with this answer.
    answers["PATCH /api/v1/health-profiles/hp1"] = (req) => json(200, (stored = { ...stored, ...JSON.parse(req.body as string) }));
    const { messages } = renderHealth();
    await screen.findByRole("region", { name: kHealthTexts.basics });
    // Changed after the form was filled, so the form still shows O+ while the server has B-.
    // Sending the form as it stands would undo the other member's change.
    stored = { ...profile, blood_group: "B_NEGATIVE" };
    await choose("وضعیت تحرک", "ویلچر");
    await userEvent.click(screen.getByRole("button", { name: kHealthTexts.save }));
    await waitFor(() => expect(messages()).toEqual([kHealthTexts.saved]));
    expect(combo("گروه خونی")).toHaveTextContent("B-");
    expect(combo("وضعیت تحرک")).toHaveTextContent("ویلچر");

    // And then the cognitive status, while this form still shows the old one.
    stored = { ...stored, cognitive_status: "DEMENTIA" };
    // Emptied and not just left alone: a cleared field is a change, and must replace the stored
    // notes with null.
    await userEvent.clear(screen.getByRole("textbox", { name: kHealthTexts.notes }));
    await userEvent.click(screen.getByRole("button", { name: kHealthTexts.save }));
    await waitFor(() => expect(messages()).toEqual([kHealthTexts.saved, kHealthTexts.saved]));
    // The first line takes B_NEGATIVE from the fresh read and WHEELCHAIR from the form. The second
    // takes DEMENTIA from the fresh read and null notes from the form; WHEELCHAIR is in it because
    // the first save stored it. In neither does an old value shown on the form overwrite a newer
    // one.
    expect(writes()).toEqual([
      'PATCH /api/v1/health-profiles/hp1 {"blood_group":"B_NEGATIVE","mobility_status":"WHEELCHAIR","cognitive_status":"MILD_IMPAIRMENT","emergency_notes":"عینک در کیف است"}',
      'PATCH /api/v1/health-profiles/hp1 {"blood_group":"B_NEGATIVE","mobility_status":"WHEELCHAIR","cognitive_status":"DEMENTIA","emergency_notes":null}',
    ]);
    // This form last showed the mild impairment; after the save its untouched field has moved to
    // the value that was stored.
    expect(combo("وضعیت شناختی")).toHaveTextContent("زوال عقل");
  });

  it("when the fresh read fails, the save sends the form's values as they stand", async () => {
    let reads = 0;
    // The first read fills the form and later ones fail, so the only thing that breaks is the read
    // made just before the save.
    answers[kProfile] = () => (++reads === 1 ? json(200, profile) : json(500, { detail: "خطا" }));
    answers["PATCH /api/v1/health-profiles/hp1"] = (req) => json(200, { ...profile, ...JSON.parse(req.body as string) });
    const { messages } = renderHealth();
    await screen.findByRole("region", { name: kHealthTexts.basics });
    await choose("گروه خونی", "A+");
    await userEvent.click(screen.getByRole("button", { name: kHealthTexts.save }));
    await waitFor(() => expect(messages()).toEqual([kHealthTexts.saved]));
    // The load and the one failed read. The save is not held up by retries, and nothing is read
    // again after it has succeeded.
    expect(reads).toBe(2);
    // With no fresh record to start from, the loaded values fill the untouched fields and the
    // chosen A_POSITIVE goes over them.
    expect(writes()).toEqual([
      'PATCH /api/v1/health-profiles/hp1 {"blood_group":"A_POSITIVE","mobility_status":"NEEDS_ASSISTANCE","cognitive_status":"MILD_IMPAIRMENT","emergency_notes":"عینک در کیف است"}',
    ]);
  });

  it("a failed save keeps every field as typed and says why", async () => {
    // A refusal with a reason: the server's own text becomes the message, not a general one.
    answers["PATCH /api/v1/health-profiles/hp1"] = () => json(400, { detail: "گروه خونی معتبر نیست." });
    const { messages } = renderHealth();
    await screen.findByRole("region", { name: kHealthTexts.basics });
    await choose("وضعیت تحرک", "ویلچر");
    const notes = screen.getByRole("textbox", { name: kHealthTexts.notes });
    await userEvent.clear(notes);
    await userEvent.type(notes, "  تازه  ");
    await userEvent.click(screen.getByRole("button", { name: kHealthTexts.save }));
    await waitFor(() => expect(messages()).toEqual(["گروه خونی معتبر نیست."]));
    // The spaces around the notes are trimmed in the request, while the check below finds them
    // still in the field. Trimming is done on what is sent and does not touch what the person
    // typed.
    expect(writes()).toEqual([
      'PATCH /api/v1/health-profiles/hp1 {"blood_group":"O_POSITIVE","mobility_status":"WHEELCHAIR","cognitive_status":"MILD_IMPAIRMENT","emergency_notes":"تازه"}',
    ]);
    expect(combo("وضعیت تحرک")).toHaveTextContent("ویلچر");
    expect(notes).toHaveValue("  تازه  ");
    // The save is possible again after the failure, so the person can correct the form and send it
    // once more.
    expect(screen.getByRole("button", { name: kHealthTexts.save })).toBeEnabled();
  });

  // Two separate conditions, each enough by itself: the first row has an editable record opened
  // without the flag, the second has the flag with a record that refuses editing.
  it.each([
    ["the edit flag is off", false, profile],
    ["the record says it may not be edited", true, { ...profile, can_edit: false }],
  ])("read-only when %s: calls and share remain", async (_name, canEdit, answer) => {
    answers[kProfile] = () => json(200, answer);
    renderHealth(canEdit);
    await screen.findByRole("region", { name: kHealthTexts.contacts });
    // The select is not a native form control, so its disabled state is told through
    // aria-disabled; the text box below is a real input and can be checked with toBeDisabled.
    expect(combo("گروه خونی")).toHaveAttribute("aria-disabled", "true");
    expect(screen.getByRole("textbox", { name: kHealthTexts.notes })).toBeDisabled();
    // The buttons are absent, not merely disabled, the one for a new card link among them.
    for (const name of [kHealthTexts.save, kConditionSheet.title, kAllergySheet.title, kContactSheet.title, kNewLinkText]) {
      expect(screen.queryByRole("button", { name })).not.toBeInTheDocument();
    }
    // Matched by how the name begins, because each such button carries its entry's name after the
    // words, as in "برطرف شد: دیابت نوع ۲". An exact match on the bare words would find nothing
    // and pass for the wrong reason.
    expect(screen.queryByRole("button", { name: /^برطرف شد/ })).not.toBeInTheDocument();
    expect(screen.queryByRole("button", { name: /^حذف/ })).not.toBeInTheDocument();
    expect(screen.getByRole("button", { name: "تماس با سارا" })).toBeInTheDocument();
    expect(screen.getByRole("button", { name: kShareCardText })).toBeInTheDocument();
  });

  // The four reads stand or fall together: one failure replaces the whole page, so a list that
  // could not be read is not mistaken for an empty one.
  it.each([
    ["the record", kProfile],
    ["the conditions", kConditions],
    ["the allergies", kAllergies],
    ["the contacts", kContacts],
  ])("a failed read of %s shows the error view; the retry loads everything again", async (_name, key) => {
    // Kept so the good answer can be put back before the retry.
    const good = answers[key]!;
    answers[key] = () => json(500, { detail: "سرور در دسترس نیست." });
    renderHealth();
    expect(await screen.findByRole("alert")).toHaveTextContent("سرور در دسترس نیست.");
    answers[key] = good;
    await userEvent.click(screen.getByRole("button", { name: "تلاش دوباره" }));
    // This section needs the record and the lists, so its arrival shows that the retry went
    // through all of them.
    expect(await screen.findByRole("region", { name: kHealthTexts.contacts })).toBeInTheDocument();
  });

  it("a record that does not parse shows the format text, not a lost connection", async () => {
    // A well-formed answer with status 200 whose can_edit is null, where a true or false is
    // required. The text expected below differs from the one for a lost connection, because
    // checking the network would not help here.
    answers[kProfile] = () => json(200, { ...profile, can_edit: null });
    renderHealth();
    expect(await screen.findByRole("alert")).toHaveTextContent("پاسخ سرور خوانا نبود. دوباره تلاش کنید.");
  });

  // Follows a choice in the basic facts that is not saved, through a sheet and the reload after
  // it.
  it("adding a condition: an empty name is refused in the sheet; a saved one reloads, keeping a basic fact chosen and not saved", async () => {
    answers["POST /api/v1/health-profiles/hp1/conditions"] = () => json(200, condition("c3", "آسم"));
    const { nav } = renderHealth();
    await screen.findByRole("region", { name: kHealthTexts.basics });
    // Chosen and left unsaved. The reload at the end brings O_POSITIVE from the server, which must
    // not replace it.
    await choose("گروه خونی", "B-");
    await userEvent.click(screen.getByRole("button", { name: kConditionSheet.title }));
    const sheet = await screen.findByRole("dialog", { name: kConditionSheet.title });
    await userEvent.type(within(sheet).getByRole("textbox", { name: kConditionSheet.name }), "   ");
    await userEvent.click(within(sheet).getByRole("button", { name: "ثبت" }));
    expect(within(sheet).getByRole("alert")).toHaveTextContent(kConditionSheet.nameRequired);
    // The empty name was stopped in the sheet: nothing had been sent.
    expect(writes()).toEqual([]);
    await userEvent.type(within(sheet).getByRole("textbox", { name: kConditionSheet.name }), " آسم ");
    await userEvent.click(within(sheet).getByRole("button", { name: "ثبت" }));
    // The top of the stack is a page again, which means the sheet has closed after the save.
    await waitFor(() => expect(nav.top?.kind).toBe("page"));
    // The name is sent without the spaces typed around it, and the note left empty goes as null.
    expect(writes()).toEqual(['POST /api/v1/health-profiles/hp1/conditions {"name":"آسم","notes":null}']);
    // One read at the start and one after the adding.
    await waitFor(() => expect(count(kConditions)).toBe(2));
    expect(combo("گروه خونی")).toHaveTextContent("B-");
  });

  it("a reload fills the fields left alone with what another member saved, and keeps the ones the person changed", async () => {
    answers["POST /api/v1/health-profiles/hp1/conditions"] = () => json(200, condition("c3", "آسم"));
    renderHealth();
    await screen.findByRole("region", { name: kHealthTexts.basics });
    await choose("گروه خونی", "B-");
    // Put in place while the form is open, so the new notes can only arrive with the reload that
    // follows the adding. The blood group was changed by the person and the notes were not, and
    // the two are treated differently.
    answers[kProfile] = () => json(200, { ...profile, emergency_notes: "کلید پیش همسایه است" });
    await userEvent.click(screen.getByRole("button", { name: kConditionSheet.title }));
    const sheet = await screen.findByRole("dialog", { name: kConditionSheet.title });
    await userEvent.type(within(sheet).getByRole("textbox", { name: kConditionSheet.name }), "آسم");
    await userEvent.click(within(sheet).getByRole("button", { name: "ثبت" }));
    await waitFor(() => expect(screen.getByRole("textbox", { name: kHealthTexts.notes })).toHaveValue("کلید پیش همسایه است"));
    expect(combo("گروه خونی")).toHaveTextContent("B-");
  });

  it("adding an allergy: the defaults are sent, and a refusal keeps the sheet open with what was typed", async () => {
    // The server refuses the entry as a duplicate, so the refusal comes after the sheet's own
    // check has passed.
    answers["POST /api/v1/health-profiles/hp1/allergies"] = () => json(409, { detail: "تکراری است." });
    renderHealth();
    await userEvent.click(await screen.findByRole("button", { name: kAllergySheet.title }));
    const sheet = await screen.findByRole("dialog", { name: kAllergySheet.title });
    // Both selects start with a value, so allergen is the only field the sheet has to insist on.
    expect(within(sheet).getByRole("combobox", { name: kAllergySheet.type })).toHaveTextContent("سایر");
    expect(within(sheet).getByRole("combobox", { name: kAllergySheet.severity })).toHaveTextContent("نامشخص");
    await userEvent.click(within(sheet).getByRole("button", { name: "ثبت" }));
    expect(within(sheet).getByRole("alert")).toHaveTextContent(kAllergySheet.allergenRequired);
    await userEvent.type(within(sheet).getByRole("textbox", { name: kAllergySheet.allergen }), "پنی‌سیلین");
    await userEvent.click(within(sheet).getByRole("button", { name: "ثبت" }));
    // The same place in the sheet first held the missing name's message and now holds the server's
    // reason.
    await waitFor(() => expect(within(sheet).getByRole("alert")).toHaveTextContent("تکراری است."));
    expect(writes()).toEqual([
      'POST /api/v1/health-profiles/hp1/allergies {"allergen":"پنی‌سیلین","allergy_type":"OTHER","severity":"UNKNOWN","reaction":null}',
    ]);
    // Nothing has to be typed again: the sheet is still open with the entry in it.
    expect(within(sheet).getByRole("textbox", { name: kAllergySheet.allergen })).toHaveValue("پنی‌سیلین");
  });

  // The sheet cannot know whether the entry was made, so the question is settled by reading the
  // list once the sheet is gone.
  it("a sheet left after an add whose answer was lost reads the record again: the entry the server made by then shows", async () => {
    answers["POST /api/v1/health-profiles/hp1/allergies"] = () => Promise.reject(new TypeError("offline"));
    const { nav } = renderHealth();
    await userEvent.click(await screen.findByRole("button", { name: kAllergySheet.title }));
    const sheet = await screen.findByRole("dialog", { name: kAllergySheet.title });
    await userEvent.type(within(sheet).getByRole("textbox", { name: kAllergySheet.allergen }), "پنی‌سیلین");
    await userEvent.click(within(sheet).getByRole("button", { name: "ثبت" }));
    expect(await within(sheet).findByRole("alert")).toHaveTextContent("اتصال به سرور برقرار نشد.");
    // The list now has the new entry, as if the add had reached the server although its answer did
    // not come back.
    answers[kAllergies] = () => json(200, [allergy("g1", "بادام‌زمینی"), allergy("g3", "پنی‌سیلین")]);
    // Leaves the sheet without sending again; wrapped in act because the navigator is called
    // directly, outside any user event.
    act(() => nav.pop());
    expect(await within(section(kHealthTexts.allergies)).findByText("پنی‌سیلین")).toBeInTheDocument();
  });

  // The checks come one at a time, the name before the number, and an incomplete contact is not
  // sent.
  it("adding a contact: the name is asked first, then the number; the number goes as typed, trimmed, in ASCII digits", async () => {
    answers["POST /api/v1/health-profiles/hp1/emergency-contacts"] = () => json(200, contact("k3", "رضا", "0912", false));
    renderHealth();
    await userEvent.click(await screen.findByRole("button", { name: kContactSheet.title }));
    const sheet = await screen.findByRole("dialog", { name: kContactSheet.title });
    await userEvent.click(within(sheet).getByRole("button", { name: "ثبت" }));
    expect(within(sheet).getByRole("alert")).toHaveTextContent(kContactSheet.nameRequired);
    await userEvent.type(within(sheet).getByRole("textbox", { name: kContactSheet.name }), "رضا");
    await userEvent.click(within(sheet).getByRole("button", { name: "ثبت" }));
    expect(within(sheet).getByRole("alert")).toHaveTextContent(kContactSheet.phoneRequired);
    expect(writes()).toEqual([]);
    // Persian digits, brackets, and spaces outside and within. Sent, it becomes "0912 (111) 1111":
    // the digits are turned to ASCII and the outer spaces removed, while the brackets and inner
    // spaces stay.
    await userEvent.type(within(sheet).getByRole("textbox", { name: kContactSheet.phone }), " ۰۹۱۲ (111) 1111 ");
    await userEvent.click(within(sheet).getByRole("button", { name: "ثبت" }));
    await waitFor(() =>
      expect(writes()).toEqual([
        'POST /api/v1/health-profiles/hp1/emergency-contacts {"name":"رضا","relation":"NEIGHBOR","phone":"0912 (111) 1111","notes":null}',
      ]),
    );
    // The second read of the contacts is the reload after the adding.
    await waitFor(() => expect(count(kContacts)).toBe(2));
  });

  it("a contact chosen from the address book replaces what was typed; the picker searches as typed", async () => {
    // The picker's list scrolls itself: give it a box to draw rows in.
    vi.spyOn(HTMLElement.prototype, "clientHeight", "get").mockReturnValue(600);
    // The test DOM computes no layout and reports sizes of 0, in which a list that draws just its
    // visible rows would draw none.
    vi.spyOn(HTMLElement.prototype, "clientWidth", "get").mockReturnValue(390);
    // Three cases in one address book: a number in international form, a number with spaces around
    // it and a second one after it, and a person whose first number is blank.
    fake().contacts.contacts = [
      { id: "1", displayName: "Zahra", phones: ["+98 912 333 4444"], thumbnail: null },
      { id: "2", displayName: "مینا", phones: [" 09125556666 ", "021"], thumbnail: null },
      { id: "3", displayName: "خالی", phones: [" ", "0912"], thumbnail: null },
    ];
    renderHealth();
    await userEvent.click(await screen.findByRole("button", { name: kContactSheet.title }));
    const sheet = await screen.findByRole("dialog", { name: kContactSheet.title });
    await userEvent.type(within(sheet).getByRole("textbox", { name: kContactSheet.name }), "قبلی");
    await userEvent.type(within(sheet).getByRole("textbox", { name: kContactSheet.phone }), "111");
    await userEvent.click(within(sheet).getByRole("button", { name: kContactSheet.pick }));
    const picker = await screen.findByRole("dialog", { name: "انتخاب از مخاطبین" });
    const list = await within(picker).findByRole("list", { name: "مخاطبین" });
    // The first number of a person is the one that counts: +98 912 333 4444 is listed as
    // 09123334444, the second number of the middle person is not offered, and the last person is
    // left out although a second number exists.
    expect(
      within(list)
        .getAllByRole("listitem")
        .map((li) => li.textContent),
    ).toEqual(["Zahra09123334444", "مینا09125556666"]);
    // The search tells capital letters from small ones, so "zahra" does not find "Zahra".
    await userEvent.type(within(picker).getByRole("textbox", { name: kContactSearchHint }), "zahra");
    expect(within(picker).getByText(kNoContactFoundText)).toBeInTheDocument();
    await userEvent.clear(within(picker).getByRole("textbox", { name: kContactSearchHint }));
    // Digits are looked for in the numbers, so part of a number finds its owner.
    await userEvent.type(within(picker).getByRole("textbox", { name: kContactSearchHint }), "0912555");
    await userEvent.click(within(picker).getByRole("button", { name: /مینا/ }));
    await waitFor(() => expect(screen.queryByRole("dialog", { name: "انتخاب از مخاطبین" })).not.toBeInTheDocument());
    // Both fields are overwritten, the "قبلی" and "111" typed before included, so a name cannot
    // end up with another person's number.
    expect(within(sheet).getByRole("textbox", { name: kContactSheet.name })).toHaveValue("مینا");
    expect(within(sheet).getByRole("textbox", { name: kContactSheet.phone })).toHaveValue("09125556666");
    // The address book was read a single time, although the search text changed several times.
    expect(fake().contacts.reads).toEqual([{}]);
  });

  it("a refused address book shows only its message; without one the number is typed by hand", async () => {
    // The permission is refused on the device; the picker still opens, to say so.
    fake().contacts.permission = "denied";
    renderHealth();
    await userEvent.click(await screen.findByRole("button", { name: kContactSheet.title }));
    let sheet = await screen.findByRole("dialog", { name: kContactSheet.title });
    await userEvent.click(within(sheet).getByRole("button", { name: kContactSheet.pick }));
    const picker = await screen.findByRole("dialog", { name: "انتخاب از مخاطبین" });
    expect(await within(picker).findByText(kContactsDeniedText)).toBeInTheDocument();
    // There is nothing to search, so the search field is not offered.
    expect(within(picker).queryByRole("textbox")).not.toBeInTheDocument();
    await userEvent.click(within(picker).getByRole("button", { name: "بازگشت" }));
    await waitFor(() => expect(screen.queryByRole("dialog", { name: "انتخاب از مخاطبین" })).not.toBeInTheDocument());
    // No attempt was made to read the contacts once permission had been refused.
    expect(fake().contacts.reads).toEqual([]);
    // The contact sheet below stays open with its fields.
    sheet = screen.getByRole("dialog", { name: kContactSheet.title });
    expect(within(sheet).getByRole("textbox", { name: kContactSheet.name })).toBeInTheDocument();
  });

  it("offers no address book where the browser has none", async () => {
    // Unlike the refusal above, here the browser has no address book at all, so the button is left
    // out and the number field is the one way in.
    fake().contacts.available = false;
    renderHealth();
    await userEvent.click(await screen.findByRole("button", { name: kContactSheet.title }));
    const sheet = await screen.findByRole("dialog", { name: kContactSheet.title });
    expect(within(sheet).queryByRole("button", { name: kContactSheet.pick })).not.toBeInTheDocument();
    expect(within(sheet).getByRole("textbox", { name: kContactSheet.phone })).toBeInTheDocument();
  });

  // Resolving asks for no confirmation, unlike the removal of a contact below.
  it("resolving sends at once and the reload drops the item", async () => {
    answers["POST /api/v1/health-conditions/c1/resolve"] = () => json(200, {});
    answers["PATCH /api/v1/health-allergies/g1"] = () => json(200, {});
    renderHealth();
    const resolve = await screen.findByRole("button", { name: "برطرف شد: دیابت نوع ۲" });
    // Replaced before the click, so the reload that follows finds the condition resolved. The row
    // goes because the record read again says so.
    answers[kConditions] = () => json(200, [condition("c1", "دیابت نوع ۲", "RESOLVED")]);
    await userEvent.click(resolve);
    await waitFor(() => expect(screen.getByText(kHealthTexts.noConditions)).toBeInTheDocument());
    await userEvent.click(screen.getByRole("button", { name: "برطرف شد: بادام‌زمینی" }));
    // Three reads of the allergies: the load, the reload after the condition and the one after the
    // allergy. Resolving one kind of entry reads the other lists again as well.
    await waitFor(() => expect(count(kAllergies)).toBe(3));
    // The two kinds are resolved differently: a condition by a POST to its own resolve address
    // without a body, an allergy by a PATCH that sets its status.
    expect(writes()).toEqual(["POST /api/v1/health-conditions/c1/resolve", 'PATCH /api/v1/health-allergies/g1 {"status":"RESOLVED"}']);
  });

  // Goes through the question twice, first refusing and then agreeing.
  it("removing a contact asks first; only a yes removes it", async () => {
    answers["DELETE /api/v1/health-emergency-contacts/k2"] = () => json(200, {});
    renderHealth();
    await userEvent.click(await screen.findByRole("button", { name: "حذف: نگهبان" }));
    const dialog = await screen.findByRole("dialog", { name: "حذف تماس اضطراری" });
    expect(dialog).toHaveTextContent("مطمئن هستید می‌خواهید «نگهبان» را از تماس‌های اضطراری حذف کنید؟");
    await userEvent.click(within(dialog).getByRole("button", { name: "انصراف" }));
    await waitFor(() => expect(screen.queryByRole("dialog")).not.toBeInTheDocument());
    // Checked after the dialog has gone, so the cancelling has had its full effect and still sent
    // nothing.
    expect(writes()).toEqual([]);
    await userEvent.click(screen.getByRole("button", { name: "حذف: نگهبان" }));
    // Looked for inside the dialog, where the confirming button is named "حذف" alone; the ones in
    // the list have the contact's name after it.
    await userEvent.click(within(await screen.findByRole("dialog")).getByRole("button", { name: "حذف" }));
    await waitFor(() => expect(writes()).toEqual(["DELETE /api/v1/health-emergency-contacts/k2"]));
    await waitFor(() => expect(count(kContacts)).toBe(2));
  });

  // In order: the case's name, the button pressed, the full line of the write, the list read back,
  // what the server changes when the write lands, and whether a confirmation comes first. Only the
  // removal asks for one.
  it.each<[string, string, string, string, () => void, boolean]>([
    [
      "a contact's removal",
      "حذف: نگهبان",
      "DELETE /api/v1/health-emergency-contacts/k2",
      kContacts,
      () => (answers[kContacts] = () => json(200, [contact("k1", "سارا", "+989121111111", true, "RELATIVE")])),
      true,
    ],
    [
      "a condition resolved",
      "برطرف شد: دیابت نوع ۲",
      "POST /api/v1/health-conditions/c1/resolve",
      kConditions,
      () => (answers[kConditions] = () => json(200, [condition("c1", "دیابت نوع ۲", "RESOLVED")])),
      false,
    ],
    [
      "an allergy resolved",
      "برطرف شد: بادام‌زمینی",
      'PATCH /api/v1/health-allergies/g1 {"status":"RESOLVED"}',
      kAllergies,
      () => (answers[kAllergies] = () => json(200, [allergy("g1", "بادام‌زمینی", "RESOLVED")])),
      false,
    ],
  ])(
    "%s whose answer was lost is read back and told as done when it went through; not there, the failure stands",
    async (_name, button, write, list, landed, asks) => {
      // Takes the method and the path as the key of the answers table. The allergy's line also has
      // a body, which must be cut off, or the answer would be stored under a key that no request
      // matches.
      const route = write.split(" ").slice(0, 2).join(" ");
      answers[route] = () => Promise.reject(new TypeError("connection reset"));
      const { messages } = renderHealth();
      // The same steps for both tries, with the confirmation where the case has one.
      const act1 = async () => {
        await userEvent.click(await screen.findByRole("button", { name: button }));
        if (asks) await userEvent.click(within(await screen.findByRole("dialog")).getByRole("button", { name: "حذف" }));
      };
      // Never reached the server: the record still lists it.
      await act1();
      // The read back still finds the entry, so the write did not happen and the failure is told.
      await waitFor(() => expect(messages()).toEqual(["اتصال به سرور برقرار نشد."]));
      expect(screen.getByRole("button", { name: button })).toBeInTheDocument();
      // Reached it, its answer lost.
      answers[route] = () => {
        // The list changes first and then the answer is lost, so what the page reads next differs
        // from the first try while the failure it sees is of the same kind.
        landed();
        return Promise.reject(new TypeError("connection reset"));
      };
      await act1();
      await waitFor(() => expect(screen.queryByRole("button", { name: button })).not.toBeInTheDocument());
      // The first try's failure is taken back by the second, which the list it leaves tells.
      expect(messages()).toEqual([]);
      // One write per try: a lost answer leads to reading, not to sending the write again by
      // itself.
      expect(writes().filter((w) => w === write)).toHaveLength(2);
      // The load and a read back after each of the two tries make at least three; the exact number
      // is left open.
      expect(count(list)).toBeGreaterThanOrEqual(3);
    },
  );

  it("a refused removal keeps the contact and says why", async () => {
    // A clear refusal, not a lost answer: the server has said no, and its reason is shown.
    answers["DELETE /api/v1/health-emergency-contacts/k1"] = () => json(403, { detail: "اجازه ندارید." });
    const { messages } = renderHealth();
    await userEvent.click(await screen.findByRole("button", { name: "حذف: سارا" }));
    await userEvent.click(within(await screen.findByRole("dialog")).getByRole("button", { name: "حذف" }));
    await waitFor(() => expect(messages()).toEqual(["اجازه ندارید."]));
    // Both contacts are still listed, so the row was not taken away ahead of the server's answer.
    expect(rowsOf(kHealthTexts.contacts)).toHaveLength(2);
  });

  // The last row is a number with other things mixed in: from "0912;ext=1?body=hi#" the digits
  // 0912 and the 1 after "ext=" remain, giving tel:09121. Nothing that could start a parameter or
  // a query reaches the dialler.
  it.each([
    ["a stored mobile number", "+98 912 111 1111", "tel:+989121111111"],
    ["a national number with separators", "0912 (111) 1111", "tel:09121111111"],
    ["Persian digits", "۰۹۱۲۱۱۱۱۱۱۱", "tel:09121111111"],
    ["anything but + and digits is left out", "0912;ext=1?body=hi#", "tel:09121"],
  ])("calls %s through an address of + and digits only", async (_name, phone, address) => {
    answers[kContacts] = () => json(200, [contact("k1", "سارا", phone, true)]);
    const { messages } = renderHealth();
    await userEvent.click(await screen.findByRole("button", { name: "تماس با سارا" }));
    // Compared as a whole list, so this also shows that one press starts one call.
    await waitFor(() => expect(fake().linkLauncher.dialed).toEqual([address]));
    expect(messages()).toEqual([]);
  });

  // The two ways a call can fail: no digit to dial, or a device that refuses. The person sees the
  // same message for both.
  it.each([
    ["a number without a digit", "نامعلوم", null],
    ["a phone that cannot dial", "09121111111", new Error("no dialler")],
  ])("%s: the call fails with its message", async (_name, phone, failure) => {
    answers[kContacts] = () => json(200, [contact("k1", "سارا", phone, true)]);
    // Null in the first row, so there the dialler would have worked, and the failure must come
    // from the page finding no digit in the number.
    fake().linkLauncher.dialFailure = failure;
    const { messages } = renderHealth();
    await userEvent.click(await screen.findByRole("button", { name: "تماس با سارا" }));
    await waitFor(() => expect(messages()).toEqual([kHealthTexts.callFailed]));
    expect(fake().linkLauncher.dialed).toEqual([]);
  });

  // Each outcome of the share sheet with the messages expected after it. Sharing and cancelling
  // are silent because the person has just seen the sheet; copying and failing would otherwise go
  // unnoticed.
  it.each([
    ["shared", []],
    ["copied", ["لینک کپی شد."]],
    ["cancelled", []],
    ["failed", ["هم‌رسانی ممکن نشد."]],
  ] as const)("shares the card with the person's name; a %s sheet shows %j", async (result, shown) => {
    fake().share.result = result;
    const { messages } = renderHealth();
    await userEvent.click(await screen.findByRole("button", { name: kShareCardText }));
    // The text puts the address on a line of its own, and the subject carries the person's name.
    // Both are the same whatever the outcome.
    await waitFor(() =>
      expect(fake().share.shared).toEqual([
        { text: `کارتِ اورژانسیِ سلامتِ مریم احمدی در ولمورا:\n${config.publicSiteOrigin}/h/tok1`, subject: "کارتِ اورژانسی — مریم احمدی" },
      ]),
    );
    expect(messages()).toEqual(shown);
  });

  it("her name edited elsewhere heads the record and goes with the shared card; another person's edit reads nothing", async () => {
    // Holds the new name; the page was opened with the old one as a prop and has to read this to
    // learn of the edit.
    answers["GET /api/v1/receivers/rc1"] = () => json(200, { id: "rc1", display_name: "مریم رحیمی" });
    renderHealth();
    expect(await screen.findByText("دیابت نوع ۲")).toBeInTheDocument();
    await familyEventsArrive(["f1", "RECEIVER_UPDATED", "rc9"]);
    // An edit of rc9 is not about this record, so the person is not read again.
    expect(count("GET /api/v1/receivers/rc1")).toBe(0);
    await familyEventsArrive(["f1", "RECEIVER_UPDATED", "rc1"]);
    expect(await screen.findByText("مریم رحیمی")).toBeInTheDocument();
    expect(screen.queryByText("مریم احمدی")).toBeNull();
    await userEvent.click(screen.getByRole("button", { name: kShareCardText }));
    // The share uses the name now shown, not the one the page was opened with.
    await waitFor(() => expect(fake().share.shared[0]?.subject).toBe("کارتِ اورژانسی — مریم رحیمی"));
  });

  it("a new card link: cancelling keeps the old; a confirmed one shows the new link and waits before a second", async () => {
    // Held back on purpose, so the moment between sending and answer lasts long enough to be
    // looked at.
    const answer = deferred<HttpResponse>();
    answers["POST /api/v1/health-profiles/hp1/emergency-card/regenerate"] = () => answer.promise;
    renderHealth();
    await userEvent.click(await screen.findByRole("button", { name: kNewLinkText }));
    let dialog = await screen.findByRole("dialog", { name: kNewLinkConfirm.title });
    expect(dialog).toHaveTextContent(kNewLinkConfirm.text);
    await userEvent.click(within(dialog).getByRole("button", { name: "انصراف" }));
    await waitFor(() => expect(screen.queryByRole("dialog")).not.toBeInTheDocument());
    // Cancelling has sent nothing, so the old link stays valid.
    expect(writes()).toEqual([]);

    await userEvent.click(screen.getByRole("button", { name: kNewLinkText }));
    dialog = await screen.findByRole("dialog", { name: kNewLinkConfirm.title });
    await userEvent.click(within(dialog).getByRole("button", { name: kNewLinkConfirm.confirmLabel }));
    // Disabled while the first request is out: a second press would make another link and retire
    // the one just being made.
    await waitFor(() => expect(screen.getByRole("button", { name: kNewLinkText })).toBeDisabled());
    // Lets the answer through; the async act waits for the page to take it in.
    await act(async () => answer.resolve(json(200, { ...profile, emergency_card_token: "tok2" })));
    expect(await screen.findByText(`${config.publicSiteOrigin}/h/tok2`)).toBeInTheDocument();
    expect(writes()).toEqual(["POST /api/v1/health-profiles/hp1/emergency-card/regenerate"]);
    expect(screen.getByRole("button", { name: kNewLinkText })).toBeEnabled();
    await userEvent.click(screen.getByRole("button", { name: kShareCardText }));
    // The shared text follows the new token, so the retired link is not sent to anyone.
    await waitFor(() => expect(fake().share.shared[0]?.text).toContain("/h/tok2"));
  });

  // Three senders: another member, naming the family and the person; another tab, with no family
  // and no person named, which counts for this record too; and a change to a different person,
  // which is ignored.
  it.each<[string, FamilyEvent, string]>([
    ["another member made a new card link", { eventType: kHealthRecordChangedEvent, familyId: "f1", sourceEntityId: "rc1" }, "/h/tok2"],
    ["the person did, in another tab", { eventType: kHealthRecordChangedEvent, familyId: "", sourceEntityId: null }, "/h/tok2"],
    ["another person's record changed", { eventType: kHealthRecordChangedEvent, familyId: "f1", sourceEntityId: "rc9" }, "/h/tok1"],
  ])("%s: the record is read again behind what is shown, keeping what was typed", async (_name, event, shown) => {
    renderHealth();
    const notes = await screen.findByRole("textbox", { name: kHealthTexts.notes });
    await userEvent.type(notes, " و عینک");
    // Set for the third row as well. If the page wrongly read again there, tok2 would appear and
    // the count would rise.
    answers[kProfile] = () => json(200, { ...profile, emergency_card_token: "tok2" });
    act(() => FamilyEvents.instance.announce(event));
    await waitFor(() => expect(screen.getByTestId("emergency-card-link")).toHaveTextContent(shown));
    // Needed for the row where nothing should happen, since its link already matches before the
    // event. A second read is expected just where the new token is.
    expect(count(kProfile)).toBe(shown === "/h/tok2" ? 2 : 1);
    // The typed addition is still at the end of the notes, so reading again does not overwrite a
    // field being edited.
    expect(notes).toHaveValue(`${profile.emergency_notes} و عینک`);
  });

  it("a new link whose answer and read back were both lost is read again as the page comes back into view, until read", async () => {
    answers["POST /api/v1/health-profiles/hp1/emergency-card/regenerate"] = () => {
      // The record becomes unreadable at the moment the write is sent, so the load before it
      // succeeds and the reads after it fail.
      answers[kProfile] = () => Promise.reject(new TypeError("offline"));
      return Promise.reject(new TypeError("offline"));
    };
    renderHealth();
    await userEvent.click(await screen.findByRole("button", { name: kNewLinkText }));
    await userEvent.click(within(await screen.findByRole("dialog")).getByRole("button", { name: kNewLinkConfirm.confirmLabel }));
    await waitFor(() => expect(screen.getByRole("button", { name: kNewLinkText })).toBeEnabled());
    const reads = () => fake().http.requests.filter((r) => pathOf(r) === "/api/v1/receivers/rc1/health-profile").length;
    // The load and two further reads, both failing. Until one succeeds the page cannot know which
    // link is valid, and it goes on showing tok1.
    await waitFor(() => expect(reads()).toBe(3));
    expect(screen.getByTestId("emergency-card-link")).toHaveTextContent("/h/tok1");
    answers[kProfile] = () => json(200, { ...profile, emergency_card_token: "tok2" });
    // Going to the background and back, as when the person switches to another app and returns.
    act(() => fake().lifecycle.emit("paused"));
    act(() => fake().lifecycle.emit("resumed"));
    await waitFor(() => expect(screen.getByTestId("emergency-card-link")).toHaveTextContent("/h/tok2"));
    // Read, it is not read again on every return.
    const after = reads();
    act(() => fake().lifecycle.emit("paused"));
    act(() => fake().lifecycle.emit("resumed"));
    // Gives a read started by the return the chance to be sent; without it the count below could
    // be compared too early.
    await act(async () => undefined);
    // The uncertainty ended with the successful read, so a further return costs no request.
    expect(reads()).toBe(after);
  });

  // The request fails the same way in both rows; what differs is whether the server made the link.
  // The page tells them apart by the token it reads back.
  it.each([
    ["never reached the server keeps the old one on show and says it failed", false, "/h/tok1", ["اتصال به سرور برقرار نشد."]],
    // The one shown is retired: saying it failed would leave the manager trusting a dead card.
    ["made on the server, its answer lost, shows the new one as made", true, "/h/tok2", []],
  ])("a new link that %s", async (_name, made, shown, told) => {
    answers["POST /api/v1/health-profiles/hp1/emergency-card/regenerate"] = () => {
      // The new token is stored before the answer is lost, which is what the read back then finds.
      if (made) answers[kProfile] = () => json(200, { ...profile, emergency_card_token: "tok2" });
      return Promise.reject(new TypeError("offline"));
    };
    const { messages } = renderHealth();
    await userEvent.click(await screen.findByRole("button", { name: kNewLinkText }));
    await userEvent.click(within(await screen.findByRole("dialog")).getByRole("button", { name: kNewLinkConfirm.confirmLabel }));
    // Messages go after a while: each is looked at as the link settles, not waited out.
    if (told.length > 0) await waitFor(() => expect(messages()).toEqual(told));
    await waitFor(() => expect(screen.getByTestId("emergency-card-link")).toHaveTextContent(shown));
    // The button is free again when the whole attempt is over, the read back included, so the
    // messages can be judged after it.
    await waitFor(() => expect(screen.getByRole("button", { name: kNewLinkText })).toBeEnabled());
    // For the link that was made this is an empty list: no failure is reported for work that was
    // done.
    expect(messages()).toEqual(told);
    // The code stays on show in both cases.
    expect(screen.getByRole("img", { name: /QR/ })).toBeInTheDocument();
  });
});
