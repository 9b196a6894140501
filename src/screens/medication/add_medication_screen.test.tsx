/*
 * Drives the form that adds or edits a medication through its visible controls and checks the
 * requests it sends and the answer its route gives. A table of canned answers stands for the
 * server; a test swaps entries between steps to make a write fail, lose its answer, or find data
 * that changed meanwhile. Saving writes the medication first and its schedule second, so many
 * tests are about stopping between the two and going on without making duplicates. The route's
 * promise gives true once saved. Bodies are mostly compared as JSON text, so the order of keys
 * counts as well as their values.
 */
import { act, fireEvent, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { HttpResponse } from "../../platform/http";
import type { PickedFile } from "../../platform/image_picker";
import { config } from "../../config";
import { platform, type FakePlatform } from "../../platform/registry";
import { Medication, MedicationSchedule } from "../../services/medication_api";
import { answerBy, type Answers } from "../../testing/answer_table";
import { deferred, json, pathOf } from "../../testing/fake_server";
import { medicationWire, scheduleWire } from "../../testing/medication_wire";
import { kConnectionErrorText } from "../../services/api_exception";
import { renderScreen } from "../../testing/render_screen";
import { formatIsoDate } from "../../utils/iso_date";
import { kTimePickerConfirm, kHourLabel, kMinuteLabel } from "../../widgets/clock_time_picker";
import { kHoursOverDayText } from "../../utils/schedule_editor";
import { routes } from "../routes";
import {
  kChooseFormText,
  kDaysRequiredText,
  kDrugChosenLabel,
  kFormRequiredText,
  kMoreCountLabel,
  kNameLabel,
  kNameRequiredText,
  kRemovedMeanwhileText,
  kScheduleChangedMeanwhileText,
  kNotFoundHint,
  kSearchFailedHint,
  kOwnPhotoText,
  kSaveMedicationText,
  type AddMedicationScreenProps,
} from "./add_medication_screen";
import { kFromGalleryLabel } from "./dosage_form_picker_sheet";
import { kAddTimeLabel, kMealSectionLabel, kMoreLabel, kScheduleTypeSectionLabel } from "./schedule_editor_section";

const session = { accessToken: "a1", refreshToken: "r1" };
const fake = () => platform() as FakePlatform;

/**
 * Builds one catalogue hit as the search returns it. The overrides are spread last, so a test can
 * also set a field to null to see what the form falls back on.
 */
const hit = (id: string, o: Record<string, unknown> = {}) => ({
  id,
  name_fa: "متفورمین",
  name_en: "Metformin",
  strength: "500 mg",
  dosage_form_fa: "قرص",
  dosage_form_en: "Tablet",
  display_name: "متفورمین 500 mg",
  ...o,
});

/**
 * Made anew before each test. Requests look it up as they arrive, so replacing an entry after the
 * form is open changes the answer to the next request on that route.
 */
let answers: Answers;

beforeEach(() => {
  // Routes outside this table answer 404, among them the read of a single medication and the
  // receiver's medication list. A test whose save depends on either has to add it.
  answers = answerBy(
    {
      "GET /api/v1/drugs/search": () => json(200, []),
      "POST /api/v1/receivers/rc1/medications": () => json(200, medicationWire({ id: "m-new" })),
      "PATCH /api/v1/medications/m1": () => json(200, medicationWire()),
      "PATCH /api/v1/medications/m-new": () => json(200, medicationWire({ id: "m-new" })),
      "POST /api/v1/medications/m-new/schedules": () => json(200, scheduleWire({ id: "s-new" })),
      "POST /api/v1/medications/m1/schedules": () => json(200, scheduleWire({ id: "s-new" })),
      "PATCH /api/v1/medication-schedules/s1": () => json(200, scheduleWire()),
      "GET /api/v1/medications/m1/schedules": () => json(200, []),
      "GET /api/v1/medications/m-new/schedules": () => json(200, []),
      "POST /api/v1/files": () => json(200, { file_id: "f9" }),
    },
    () => json(404, { detail: "ناشناخته" }),
  );
});

afterEach(() => {
  // The debounce test fakes timers part of the way through; this restores them even when it fails
  // before its own reset.
  vi.useRealTimers();
});

/** The writes sent, as method, path and body text. */
const writes = () =>
  fake()
    .http.requests.filter((r) => r.method !== "GET")
    .map((r) => [`${r.method} ${pathOf(r)}`, r.body]);
/**
 * Gives the decoded `q` of each search in the order sent, so a test can compare both the texts and
 * how many searches there were.
 */
const searches = () =>
  fake()
    .http.requests.filter((r) => pathOf(r) === "/api/v1/drugs/search")
    .map((r) => new URL(r.url).searchParams.get("q"));

/**
 * Pushes the form over a plain page and hands back the push's promise as `result`: true after a
 * save, false when left after a refused one, undefined when left without trying. The receiver is
 * `rc1` unless `props` says otherwise.
 */
function open(props: Partial<AddMedicationScreenProps> = {}) {
  const rendered = renderScreen(<p>زیر صفحه</p>, { session });
  let result!: Promise<unknown>;
  act(() => {
    // The push runs inside `act`, whose callback is synchronous, so `result` is set by the time
    // `open` returns; it is not awaited, since it settles when the form closes.
    result = rendered.nav.push(
      routes.addMedication({ accessToken: "a1", receiverId: "rc1", receiverName: "مریم احمدی", receiverAvatarUrl: null, ...props }),
    );
  });
  return { ...rendered, result };
}

/**
 * Waits for the field instead of reading it at once, because a form that first has to read the
 * medication's schedule shows no fields until that answer is in.
 */
const nameField = () => screen.findByRole("textbox", { name: kNameLabel });
const save = () => userEvent.click(screen.getByRole("button", { name: kSaveMedicationText }));
const today = () => formatIsoDate(new Date());

/**
 * The section's button is matched by pattern because its accessible name holds the chosen type
 * beside the label, and so changes with each choice.
 */
async function chooseType(label: string) {
  await userEvent.click(screen.getByRole("button", { name: new RegExp(kScheduleTypeSectionLabel) }));
  await userEvent.click(await screen.findByRole("button", { name: label }));
}
/**
 * More than one tile in the sheet may carry the same label; the first match is taken.
 */
async function pickTile(label: string) {
  await userEvent.click(screen.getByRole("button", { name: /نوع دارو/ }));
  await userEvent.click((await screen.findAllByRole("button", { name: label }))[0]!);
}

/**
 * The create body of an untouched form, with overrides. Replacing a key that is already here keeps
 * its place in the text, so `{ form: "OTHER" }` still comes after `dosage_text`. Updates leave out
 * `drug_catalog_id`, which is why the tests write their bodies out in full.
 */
const medicationBody = (o: Record<string, unknown>) =>
  JSON.stringify({
    name: "متفورمین",
    generic_name: null,
    dosage_text: "1 عدد",
    form: "tablet_round",
    instructions: null,
    photo_url: "",
    drug_catalog_id: null,
    show_on_emergency_card: false,
    ...o,
  });
/**
 * The schedule body of an untouched editor, daily at 08:00, with overrides. Creating sends today's
 * date as `start_date`, the default here; an update passes null, which leaves the key out
 * altogether, so a stored start date is not moved.
 */
const scheduleBody = (o: Record<string, unknown>, startDate: string | null = today()) =>
  JSON.stringify({
    schedule_type: "DAILY_TIMES",
    times: ["08:00:00"],
    days_of_week: [],
    interval_hours: null,
    interval_days: null,
    start_time: null,
    end_time: null,
    is_prn: false,
    max_doses_per_day: null,
    min_interval_minutes: null,
    relative_to_meal: null,
    ...o,
    ...(startDate === null ? {} : { start_date: startDate }),
  });

describe("catalogue lookup", () => {
  it("asks once per 300 ms pause for two characters or more, and drops an older text's late answer", async () => {
    open();
    const field = await nameField();
    // Just the two timeout functions are faked, so the test decides when the pause ends while
    // promises and dates work as usual.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    const first = deferred<HttpResponse>();
    const second = deferred<HttpResponse>();
    const held = [first, second];
    // The first search gets `first` and the second gets `second`, both unanswered until the test
    // resolves them, so they can be answered in the opposite order. A third search would find the
    // array empty and throw.
    answers["GET /api/v1/drugs/search"] = () => held.shift()!.promise;

    fireEvent.change(field, { target: { value: "م" } });
    // 400 ms is well past the pause, so the silence that follows comes from the text having a
    // single character.
    await act(() => vi.advanceTimersByTimeAsync(400));
    expect(searches()).toEqual([]);
    fireEvent.change(field, { target: { value: "مت " } });
    // 299 ms is one short of the pause; the single millisecond that follows completes 300 and
    // sends the search. The trailing space typed above is gone from the query.
    await act(() => vi.advanceTimersByTimeAsync(299));
    expect(searches()).toEqual([]);
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect(searches()).toEqual(["مت"]);
    expect(new URL(fake().http.requests.at(-1)!.url).searchParams.get("limit")).toBe("10");

    fireEvent.change(field, { target: { value: "متف" } });
    await act(() => vi.advanceTimersByTimeAsync(300));
    expect(searches()).toEqual(["مت", "متف"]);
    // The newer search is answered first and the older one after it. If answers were simply shown
    // as they came, the list would end on the hit for the older text.
    await act(async () => second.resolve(json(200, [hit("d2", { name_fa: "متفورمین ۱۰۰۰" })])));
    await act(async () => first.resolve(json(200, [hit("d1", { name_fa: "متادون" })])));
    // `findByRole` polls on timers, so the real ones must be back before it is used.
    vi.useRealTimers();
    expect(await screen.findByRole("button", { name: /متفورمین ۱۰۰۰/ })).toBeInTheDocument();
    expect(screen.queryByRole("button", { name: /متادون/ })).not.toBeInTheDocument();
  });

  it("a hit fills the name and the form, marks the choice, and an edit of the name forgets it", async () => {
    // Without a Persian name the English one fills the field, and without a Persian form the
    // English `Capsule` is enough to select a capsule tile.
    answers["GET /api/v1/drugs/search"] = () =>
      json(200, [hit("d1", { name_fa: null, name_en: "Amoxicillin", dosage_form_en: "Capsule", dosage_form_fa: null })]);
    open();
    await userEvent.type(await nameField(), "amox");
    await userEvent.click(await screen.findByRole("button", { name: /Amoxicillin/ }));
    expect(await nameField()).toHaveValue("Amoxicillin");
    expect(screen.getByLabelText(kDrugChosenLabel)).toBeInTheDocument();
    expect(screen.getByRole("button", { name: /نوع دارو کپسول یک رنگ/ })).toBeInTheDocument();
    expect(screen.queryByText(kNotFoundHint)).not.toBeInTheDocument();

    answers["GET /api/v1/drugs/search"] = () => json(200, []);
    // One more letter after the chosen name makes the text differ from the catalogue entry, so the
    // mark goes and the new text is searched like any other.
    await userEvent.type(await nameField(), "x");
    expect(screen.queryByLabelText(kDrugChosenLabel)).not.toBeInTheDocument();
    // No hits for the new text: the hint says the text itself becomes the name.
    expect(await screen.findByText(kNotFoundHint)).toBeInTheDocument();
    // There is no search for plain `Amoxicillin`: filling the field from a hit does not look it up
    // again. The four letters of `amox` were typed within one pause and gave one search.
    expect(searches()).toEqual(["amox", "Amoxicillinx"]);
  });

  it("a search that cannot reach the server says so rather than that nothing was found; the next one that can, forgets it", async () => {
    // A rejected request, unlike an empty list, says nothing about the catalogue, so the two cases
    // need different hints.
    answers["GET /api/v1/drugs/search"] = () => Promise.reject(new TypeError("offline"));
    open();
    await userEvent.type(await nameField(), "آموکسی");
    expect(await screen.findByText(kSearchFailedHint)).toBeInTheDocument();
    expect(screen.queryByText(kNotFoundHint)).toBeNull();
    answers["GET /api/v1/drugs/search"] = () => json(200, []);
    await userEvent.type(await nameField(), "ل");
    expect(await screen.findByText(kNotFoundHint)).toBeInTheDocument();
    expect(screen.queryByText(kSearchFailedHint)).toBeNull();
  });
});

describe("saving a new medication", () => {
  it("a catalogue match with an untouched editor: the medication, then a daily schedule at 08:00 from today", async () => {
    // The hit's default form is `Tablet`, which the form sends as `tablet_round`, so this save
    // needs no tile to be picked.
    answers["GET /api/v1/drugs/search"] = () => json(200, [hit("drug-7001")]);
    const { result } = open();
    await userEvent.type(await nameField(), "مت");
    await userEvent.click(await screen.findByRole("button", { name: /متفورمین/ }));
    await save();
    await expect(result).resolves.toBe(true);
    // The schedule's path holds the id returned by the create, so the two writes cannot be swapped
    // or sent together.
    expect(writes()).toEqual([
      ["POST /api/v1/receivers/rc1/medications", medicationBody({ drug_catalog_id: "drug-7001" })],
      ["POST /api/v1/medications/m-new/schedules", scheduleBody({})],
    ]);
  });

  it.each<[string, (u: ReturnType<typeof userEvent.setup>) => Promise<void>, string]>([
    ["no name", async () => undefined, kNameRequiredText],
    ["no form", async (u) => u.type(await nameField(), "ویتامین"), kFormRequiredText],
    [
      "weekdays without a day",
      async (u) => {
        // The name and form are filled in first, so that the missing weekday is what the form
        // complains about and not an earlier requirement.
        await u.type(await nameField(), "ویتامین");
        await pickTile("شربت");
        await u.click(screen.getByRole("button", { name: new RegExp(kScheduleTypeSectionLabel) }));
        await u.click(await screen.findByRole("button", { name: "روزهای مشخص هفته" }));
      },
      kDaysRequiredText,
    ],
    [
      "every 25 hours, which would leave the medication made and its schedule refused",
      async (u) => {
        await u.type(await nameField(), "ویتامین");
        await pickTile("شربت");
        await u.click(screen.getByRole("button", { name: new RegExp(kScheduleTypeSectionLabel) }));
        // Hourly starts at 8, and 17 presses of the stepper bring it to 25, one more than a day
        // has hours.
        await u.click(await screen.findByRole("button", { name: "هر چند ساعت" }));
        // From the default of 8.
        for (let i = 0; i < 17; i++) await u.click(screen.getByRole("button", { name: kMoreLabel }));
      },
      kHoursOverDayText,
    ],
  ])("refuses to send with %s", async (_, fill, text) => {
    open();
    await nameField();
    await fill(userEvent.setup());
    await save();
    expect(await screen.findByRole("alert")).toHaveTextContent(text);
    // The whole form is checked before the first write. A schedule fault found later would already
    // have left a medication behind.
    expect(writes()).toEqual([]);
    // A missing name takes the focus back to its field, which may be out of sight above.
    const name = await nameField();
    expect(name === document.activeElement).toBe(text === kNameRequiredText);
    expect(name).toHaveAttribute("aria-invalid", String(text === kNameRequiredText));
    // Once a name is typed the line that asked for it goes; the others wait for what they ask.
    if (text === kNameRequiredText) {
      await userEvent.type(name, "ویتامین");
      expect(screen.queryByRole("alert")).toBeNull();
      expect(name).toHaveAttribute("aria-invalid", "false");
    }
  });

  it("after a failed schedule the next save goes on with the created medication, keeping what was typed", async () => {
    // The create succeeds and the schedule is refused, which leaves a medication on the server
    // while the form is still open.
    answers["POST /api/v1/medications/m-new/schedules"] = () => json(400, { detail: "ساعت مصرف معتبر نیست." });
    const { result } = open();
    await userEvent.type(await nameField(), "ویتامین");
    await pickTile("شربت");
    // One press takes the amount from 1 to 2, a change from the default that shows whether the
    // failed save kept the form's values.
    await userEvent.click(screen.getByRole("button", { name: kMoreCountLabel }));
    await save();
    expect(await screen.findByRole("alert")).toHaveTextContent("ساعت مصرف معتبر نیست.");
    expect(await nameField()).toHaveValue("ویتامین");
    expect(screen.getByRole("group", { name: "مقدار و واحد" })).toHaveTextContent("2");

    answers["POST /api/v1/medications/m-new/schedules"] = () => json(200, scheduleWire({ id: "s-new" }));
    await save();
    await expect(result).resolves.toBe(true);
    const body = { name: "ویتامین", dosage_text: "2 عدد", form: "syrup" };
    // Four writes over two saves. The second save updates `m-new` instead of creating another
    // medication, and then sends the schedule again because the first one was refused.
    expect(writes()).toEqual([
      ["POST /api/v1/receivers/rc1/medications", medicationBody(body)],
      ["POST /api/v1/medications/m-new/schedules", scheduleBody({})],
      [
        "PATCH /api/v1/medications/m-new",
        JSON.stringify({
          name: "ویتامین",
          generic_name: null,
          dosage_text: "2 عدد",
          form: "syrup",
          instructions: null,
          photo_url: "",
          show_on_emergency_card: false,
        }),
      ],
      ["POST /api/v1/medications/m-new/schedules", scheduleBody({})],
    ]);
  });

  it("when the failed schedule had reached the server after all, the next save updates it instead of adding another", async () => {
    // A 504 does not tell whether the schedule was stored. At this point the schedule list is
    // still empty, so the form reports the failure.
    answers["POST /api/v1/medications/m-new/schedules"] = () => json(504, { detail: "پاسخ سرور نرسید." });
    const { result } = open();
    await userEvent.type(await nameField(), "ویتامین");
    await pickTile("شربت");
    await save();
    expect(await screen.findByRole("alert")).toHaveTextContent("پاسخ سرور نرسید.");

    // Now the list holds the schedule after all. The next save has to look before it writes;
    // posting blindly would leave the medication with two schedules and double reminders.
    answers["GET /api/v1/medications/m-new/schedules"] = () => json(200, [scheduleWire({ id: "s-new", medication_id: "m-new" })]);
    answers["PATCH /api/v1/medication-schedules/s-new"] = () => json(200, scheduleWire({ id: "s-new" }));
    await save();
    await expect(result).resolves.toBe(true);
    expect(writes().map(([route]) => route)).toEqual([
      "POST /api/v1/receivers/rc1/medications",
      "POST /api/v1/medications/m-new/schedules",
      "PATCH /api/v1/medications/m-new",
      "PATCH /api/v1/medication-schedules/s-new",
    ]);
  });

  // The first row's stored schedule equals what the untouched editor sends, daily at 08:00. The
  // second holds 09:00, so it cannot be the lost write, and finding some schedule there is not
  // enough to call the save done.
  it.each([
    ["held as sent: the save is done", [scheduleWire({ id: "s-new", medication_id: "m-new" })], true],
    ["not held as sent: the failure stands", [scheduleWire({ id: "s-x", medication_id: "m-new", times: ["09:00:00"] })], false],
  ])("a schedule whose answer was lost is read back, %s", async (_, held, saved) => {
    // The request rejects without any status, so the form cannot know from it whether the server
    // stored the schedule; the read that follows settles it.
    answers["POST /api/v1/medications/m-new/schedules"] = () => Promise.reject(new TypeError("Failed to fetch"));
    answers["GET /api/v1/medications/m-new/schedules"] = () => json(200, held);
    const { result } = open();
    await userEvent.type(await nameField(), "ویتامین");
    await pickTile("شربت");
    await save();
    if (saved) await expect(result).resolves.toBe(true);
    else expect(await screen.findByRole("alert")).toBeInTheDocument();
  });

  it("a create whose answer was lost but which the server made is taken at once: its schedule is added and the form closes as saved", async () => {
    answers["POST /api/v1/receivers/rc1/medications"] = () => Promise.reject(new TypeError("Failed to fetch"));
    // The list holds a medication with the same name, form and dose as the one just sent, and it
    // has no schedule yet, which lets the form take it as its own.
    answers["GET /api/v1/receivers/rc1/medications"] = () =>
      json(200, [medicationWire({ id: "m-new", name: "ویتامین", form: "syrup", dosage_text: "1 عدد", instructions: null })]);
    answers["GET /api/v1/medications/m-new/schedules"] = () => json(200, []);
    const { result } = open();
    await userEvent.type(await nameField(), "ویتامین");
    await pickTile("شربت");
    await save();
    await expect(result).resolves.toBe(true);
    // One create is sent although its answer was lost. The schedule goes to the id found in the
    // list, and the user sees no error.
    expect(writes().map(([route]) => route)).toEqual([
      "POST /api/v1/receivers/rc1/medications",
      "POST /api/v1/medications/m-new/schedules",
    ]);
    expect(screen.queryByRole("alert")).toBeNull();
  });

  // Beside them: an identical one that already has a schedule, and one without, made long before (an
  // as-needed medication of that name): neither is what the lost create made.
  const vitamin = { name: "ویتامین", form: "syrup", dosage_text: "1 عدد", instructions: null };
  const others = [
    medicationWire({ ...vitamin, id: "m-other" }),
    medicationWire({ ...vitamin, id: "m-old", created_at: "2020-01-01T08:00:00Z" }),
  ];
  // The columns are how the first create fails, what the medication list holds at the retry, the
  // writes the retry sends, and whether the list is read at all. In the first row `m-new` appears
  // beside two look-alikes, and the retry must pick that one.
  it.each<[string, () => Promise<HttpResponse>, unknown[], string[], boolean]>([
    [
      "a lost answer whose medication the server held only after the look at once: the retry updates it",
      () => Promise.reject(new TypeError("Failed to fetch")),
      [...others, medicationWire({ ...vitamin, id: "m-new" })],
      ["PATCH /api/v1/medications/m-new", "POST /api/v1/medications/m-new/schedules"],
      true,
    ],
    [
      "a lost answer the server never got: the retry creates it",
      () => Promise.reject(new TypeError("Failed to fetch")),
      others,
      ["POST /api/v1/receivers/rc1/medications", "POST /api/v1/medications/m-new/schedules"],
      true,
    ],
    [
      "a refusal: the retry creates it without looking",
      async () => json(400, { detail: "نام دارو معتبر نیست." }),
      [],
      ["POST /api/v1/receivers/rc1/medications", "POST /api/v1/medications/m-new/schedules"],
      false,
    ],
  ])("after a create that failed, %s", async (_, failure, heldOnRetry, retried, looks) => {
    answers["POST /api/v1/receivers/rc1/medications"] = failure;
    // At the first save the list holds just the two look-alikes, so nothing is adopted and the
    // failure is shown.
    answers["GET /api/v1/receivers/rc1/medications"] = () => json(200, others);
    // This schedule rules `m-other` out: a medication just created by the lost request would have
    // none. `m-old` has none either, and is ruled out by its age.
    answers["GET /api/v1/medications/m-other/schedules"] = () => json(200, [scheduleWire({ id: "s-other", medication_id: "m-other" })]);
    answers["GET /api/v1/medications/m-old/schedules"] = () => json(200, []);
    const { result } = open();
    await userEvent.type(await nameField(), "ویتامین");
    await pickTile("شربت");
    await save();
    expect(await screen.findByRole("alert")).toBeInTheDocument();
    expect(await nameField()).toHaveValue("ویتامین");

    // Both answers change between the two saves: the list now shows what the server holds at the
    // retry, and a create would succeed. Which of the two routes is used is then the form's own
    // decision.
    answers["GET /api/v1/receivers/rc1/medications"] = () => json(200, heldOnRetry);
    answers["POST /api/v1/receivers/rc1/medications"] = () => json(200, medicationWire({ id: "m-new" }));
    await save();
    await expect(result).resolves.toBe(true);
    expect(writes().map(([route]) => route)).toEqual(["POST /api/v1/receivers/rc1/medications", ...retried]);
    const looked = fake().http.requests.some((r) => r.method === "GET" && pathOf(r) === "/api/v1/receivers/rc1/medications");
    // A 400 is a definite no, so there is nothing to look for; a lost answer leaves the outcome
    // open, and the list has to be read before anything is created again.
    expect(looked).toBe(looks);
  });

  it("an own photo is uploaded and sent with the form OTHER; a custom schedule sends no schedule", async () => {
    const photo: PickedFile = { name: "pill.jpg", path: "pill.jpg", bytes: new Uint8Array([1, 2, 3]) };
    // The fake picker hands over this file when the gallery is opened, with no dialog of its own.
    fake().imagePicker.next = photo;
    const { result } = open();
    await userEvent.type(await nameField(), "قرص گیاهی");
    await userEvent.click(screen.getByRole("button", { name: /نوع دارو/ }));
    await userEvent.click(await screen.findByRole("button", { name: kFromGalleryLabel }));
    expect(await screen.findByRole("button", { name: new RegExp(`نوع دارو ${kOwnPhotoText}`) })).toBeInTheDocument();
    // The spaces around this text are not sent; the expected body holds the trimmed words.
    await userEvent.type(screen.getByRole("textbox", { name: "توضیحات (اختیاری)" }), "  بعد از غذا ");
    await userEvent.click(screen.getByRole("switch", { name: "نمایش در کارتِ اورژانسی" }));
    await userEvent.click(screen.getByRole("button", { name: new RegExp(kScheduleTypeSectionLabel) }));
    await userEvent.click(await screen.findByRole("button", { name: "برنامه سفارشی" }));
    await save();
    await expect(result).resolves.toBe(true);
    // The upload comes first because the create needs its `file_id`: here `f9` ends up inside
    // `photo_url`. Its body is not compared, just its route.
    const [upload, create, ...rest] = writes();
    expect(upload![0]).toBe("POST /api/v1/files");
    expect(create).toEqual([
      "POST /api/v1/receivers/rc1/medications",
      medicationBody({
        name: "قرص گیاهی",
        form: "OTHER",
        instructions: "بعد از غذا",
        photo_url: `${config.apiBaseUrl}/api/v1/files/f9/content`,
        show_on_emergency_card: true,
      }),
    ]);
    // A custom schedule has no times to remind at, so the save ends with the medication and no
    // schedule request follows.
    expect(rest).toEqual([]);
  });
});

describe("the schedule editor", () => {
  it("its controls make the request: weekdays, days in the order chosen, added and changed times, a meal", async () => {
    const { result } = open();
    await userEvent.type(await nameField(), "ویتامین");
    await pickTile("شربت");
    await userEvent.click(screen.getByRole("button", { name: new RegExp(kScheduleTypeSectionLabel) }));
    await userEvent.click(await screen.findByRole("button", { name: "روزهای مشخص هفته" }));
    // Friday, Monday and Saturday are pressed, then Monday again, which takes it out. The body
    // then lists `FRI` before `SAT`, the order of pressing and not that of the week.
    await userEvent.click(screen.getByRole("button", { name: "جمعه" }));
    await userEvent.click(screen.getByRole("button", { name: "دوشنبه" }));
    await userEvent.click(screen.getByRole("button", { name: "شنبه" }));
    await userEvent.click(screen.getByRole("button", { name: "دوشنبه" }));
    expect(screen.getByRole("button", { name: "جمعه" })).toHaveAttribute("aria-pressed", "true");

    await userEvent.click(screen.getByRole("button", { name: kAddTimeLabel }));
    await userEvent.click(screen.getByRole("button", { name: kAddTimeLabel }));
    // The pattern is anchored at the start so that it matches the time buttons and not the delete
    // buttons, whose names contain the same word further on.
    const times = () => within(screen.getByRole("group", { name: "زمان" })).getAllByRole("button", { name: /^ساعت / });
    // Two presses add 20:00 twice; the editor lets a duplicate stand while it is being edited.
    expect(times().map((b) => b.textContent)).toEqual(["08:00", "20:00", "20:00"]);
    // Removing one of the two equal times must leave the other, giving 08:00 and 20:00; the second
    // is then changed to 21:30.
    await userEvent.click(screen.getAllByRole("button", { name: "حذف ساعت 20:00" })[0]!);
    await userEvent.click(times()[1]!);
    await userEvent.selectOptions(await screen.findByRole("combobox", { name: kHourLabel }), "21");
    await userEvent.selectOptions(screen.getByRole("combobox", { name: kMinuteLabel }), "30");
    await userEvent.click(screen.getByRole("button", { name: kTimePickerConfirm }));
    await waitFor(() => expect(times().map((b) => b.textContent)).toEqual(["08:00", "21:30"]));

    await userEvent.click(screen.getByRole("button", { name: new RegExp(kMealSectionLabel) }));
    await userEvent.click(await screen.findByRole("button", { name: "بعد از شام" }));
    // A dismissed meal sheet keeps the meal.
    await userEvent.click(screen.getByRole("button", { name: new RegExp(kMealSectionLabel) }));
    // Escape closes the sheet without a choice, which must not be read as choosing no meal.
    await userEvent.keyboard("{Escape}");
    await waitFor(() => expect(screen.getByRole("button", { name: new RegExp(kMealSectionLabel) })).toHaveTextContent("بعد از شام"));

    await save();
    await expect(result).resolves.toBe(true);
    // The first write is the medication, so the schedule is at index 1.
    expect(writes()[1]).toEqual([
      "POST /api/v1/medications/m-new/schedules",
      scheduleBody({
        schedule_type: "WEEKDAYS",
        times: ["08:00:00", "21:30:00"],
        days_of_week: ["FRI", "SAT"],
        relative_to_meal: "AFTER_DINNER",
      }),
    ]);
  });

  it("hourly: steppers stop at 1, the end is sent only when limited; switching type keeps the values", async () => {
    const { result } = open();
    await userEvent.type(await nameField(), "ویتامین");
    await pickTile("شربت");
    await chooseType("هر چند ساعت");
    const hours = () => screen.getByRole("group", { name: "هر چند ساعت" });
    // From 8, seven presses reach 1 and the last two change nothing. One press up then gives 2,
    // which shows that the extra presses were not stored as a debt below 1.
    for (let i = 0; i < 9; i++) await userEvent.click(within(hours()).getByRole("button", { name: "کمتر" }));
    expect(hours()).toHaveTextContent("1");
    await userEvent.click(within(hours()).getByRole("button", { name: "بیشتر" }));
    await userEvent.click(screen.getByRole("radio", { name: "فقط بین این دو ساعت" }));
    expect(screen.getByRole("button", { name: "ساعت پایان 22:00" })).toBeInTheDocument();
    // The as-needed type has no meal section, and passing through it must not reset the hourly
    // values: the interval is still 2 on the way back.
    await chooseType("در صورت نیاز");
    expect(screen.queryByRole("button", { name: new RegExp(kMealSectionLabel) })).not.toBeInTheDocument();
    await chooseType("هر چند ساعت");
    expect(hours()).toHaveTextContent("2");
    // Going round the clock drops the end hour of 22:00 shown earlier: `end_time` is null in the
    // body, while the start of 06:00 is still sent.
    await userEvent.click(screen.getByRole("radio", { name: "ادامه در شبانه‌روز" }));
    await save();
    await expect(result).resolves.toBe(true);
    expect(writes()[1]![1]).toBe(scheduleBody({ schedule_type: "HOURLY_INTERVAL", times: [], interval_hours: 2, start_time: "06:00:00" }));
  });
});

describe("editing", () => {
  // Both builders go through `fromJson`, so the form gets the same objects the API layer makes
  // from a server answer.
  const medication = (o: Record<string, unknown> = {}) => Medication.fromJson(medicationWire(o));
  const schedule = (o: Record<string, unknown> = {}) => MedicationSchedule.fromJson(scheduleWire(o));

  it("fills the form from the medication and its schedule and saves both in place", async () => {
    const { result } = open({
      editingMedication: medication({ dosage_text: "2 میلیلیتر", instructions: "با آب", form: "syrup", show_on_emergency_card: true }),
      editingSchedule: schedule({ schedule_type: "AS_NEEDED", times: [], is_prn: true, max_doses_per_day: 4, min_interval_minutes: 90 }),
    });
    expect(await screen.findByRole("heading", { name: "ویرایش دارو" })).toBeInTheDocument();
    expect(await nameField()).toHaveValue("متفورمین");
    // No search has run for the stored name, so nothing was "not found" (a catalogue-linked one included).
    expect(screen.queryByText(kNotFoundHint)).not.toBeInTheDocument();
    expect(screen.getByRole("combobox", { name: "واحد" })).toHaveValue("میلیلیتر");
    // The stored 90 minutes is one and a half hours, which the whole-hour stepper shows as 2. The
    // save below therefore sends 120, even though the field was not touched.
    expect(screen.getByRole("group", { name: "حداقل فاصله بین دو مصرف" })).toHaveTextContent("2");
    expect(screen.getByRole("group", { name: "حداکثر دفعات در ۲۴ ساعت" })).toHaveTextContent("4");
    await save();
    await expect(result).resolves.toBe(true);
    // An edit updates both records under their own ids. The medication had no photo, so
    // `photo_url` goes as null, where a new medication without one sends an empty string, and the
    // schedule carries no start date.
    expect(writes()).toEqual([
      [
        "PATCH /api/v1/medications/m1",
        JSON.stringify({
          name: "متفورمین",
          generic_name: null,
          dosage_text: "2 میلیلیتر",
          form: "syrup",
          instructions: "با آب",
          photo_url: null,
          show_on_emergency_card: true,
        }),
      ],
      [
        "PATCH /api/v1/medication-schedules/s1",
        scheduleBody({ schedule_type: "AS_NEEDED", times: [], is_prn: true, max_doses_per_day: 4, min_interval_minutes: 120 }, null),
      ],
    ]);
  });

  it("opened without its schedule, reads it first: a failure shows its text and a retry, not the form; the retry opens the form with that schedule, and a save updates it", async () => {
    answers["GET /api/v1/medications/m1/schedules"] = () => json(500, { detail: "برنامه‌ی دارو خوانده نشد." });
    // Leaving `editingSchedule` out means that the schedule is unknown and must be read. Passing
    // null, as later tests do, means the medication is known to have none.
    const { result } = open({ editingMedication: medication({ form: "syrup" }) });
    const alert = await screen.findByRole("alert");
    expect(alert).toHaveTextContent("برنامه‌ی دارو خوانده نشد.");
    expect(screen.getByRole("heading", { name: "ویرایش دارو" })).toBeInTheDocument();
    expect(screen.queryByRole("textbox", { name: kNameLabel })).not.toBeInTheDocument();
    // With the schedule unknown, a form here would show defaults, and saving those would overwrite
    // the stored times; so neither the fields nor the save button are shown until the read
    // succeeds.
    expect(screen.queryByRole("button", { name: kSaveMedicationText })).not.toBeInTheDocument();

    // The server returns two schedules. The form opens with the first, at 07:30, and the save
    // updates that one and leaves `s2` alone.
    answers["GET /api/v1/medications/m1/schedules"] = () =>
      json(200, [scheduleWire({ times: ["07:30:00"], relative_to_meal: "AFTER_LUNCH" }), scheduleWire({ id: "s2" })]);
    await userEvent.click(within(alert).getByRole("button", { name: "تلاش دوباره" }));
    expect(await nameField()).toHaveValue("متفورمین");
    expect(screen.getAllByRole("button", { name: /^ساعت / }).map((b) => b.textContent)).toEqual(["07:30"]);
    await save();
    await expect(result).resolves.toBe(true);
    expect(writes().map(([route]) => route)).toEqual(["PATCH /api/v1/medications/m1", "PATCH /api/v1/medication-schedules/s1"]);
    expect(writes()[1]![1]).toBe(scheduleBody({ times: ["07:30:00"], relative_to_meal: "AFTER_LUNCH" }, null));
  });

  it("an edit of a medication without a schedule (a custom one) opens as custom and saves no reminder nobody set", async () => {
    const { result } = open({ editingMedication: medication(), editingSchedule: null });
    await nameField();
    // Falling back to the daily default of a new medication here would add an 08:00 reminder on
    // the next save, though the user changed nothing.
    expect(screen.getByRole("button", { name: new RegExp(kScheduleTypeSectionLabel) })).toHaveTextContent("برنامه سفارشی");
    await save();
    await expect(result).resolves.toBe(true);
    expect(writes().map(([route]) => route)).toEqual(["PATCH /api/v1/medications/m1"]);
  });

  it("a type chosen for a medication edited without a schedule updates the one the server holds by the time it saves", async () => {
    const { result } = open({ editingMedication: medication(), editingSchedule: null });
    await nameField();
    await chooseType("هر روز");
    // These schedules appear after the form was opened as having none. The save reads the list
    // again and updates the first, `s7`, where a create would have added a third.
    answers["GET /api/v1/medications/m1/schedules"] = () => json(200, [scheduleWire({ id: "s7" }), scheduleWire({ id: "s8" })]);
    answers["PATCH /api/v1/medication-schedules/s7"] = () => json(200, scheduleWire({ id: "s7" }));
    await save();
    await expect(result).resolves.toBe(true);
    expect(writes().map(([route]) => route)).toEqual(["PATCH /api/v1/medications/m1", "PATCH /api/v1/medication-schedules/s7"]);
  });

  it("a failed read of the schedules stops the save before any write; the next save goes on", async () => {
    const { result } = open({ editingMedication: medication(), editingSchedule: null });
    await nameField();
    await chooseType("هر روز");
    // Without this read the form cannot tell whether to update a schedule or create one, so it
    // must come before the medication is written; otherwise a failure would leave half of the edit
    // saved.
    answers["GET /api/v1/medications/m1/schedules"] = () => Promise.reject(new TypeError("offline"));
    await save();
    expect(await screen.findByRole("alert")).toHaveTextContent(kConnectionErrorText);
    expect(writes()).toEqual([]);
    answers["GET /api/v1/medications/m1/schedules"] = () => json(200, []);
    await save();
    await expect(result).resolves.toBe(true);
    // The list is now known to be empty, so the schedule is created and not updated.
    expect(writes().map(([route]) => route)).toEqual(["PATCH /api/v1/medications/m1", "POST /api/v1/medications/m1/schedules"]);
  });

  it.each([
    ["keeps the stored photo when the form is left alone", false, "https://x.test/own.jpg"],
    ["a chosen tile clears the stored photo", true, ""],
  ])("a medication with its own photo: %s", async (_, pick, photoUrl) => {
    // No schedule is passed and the default answer is an empty list, so the form opens as custom
    // and the save writes the medication alone.
    const { result } = open({ editingMedication: medication({ form: "OTHER", photo_url: "https://x.test/own.jpg" }) });
    expect(await screen.findByRole("button", { name: "نوع دارو OTHER" })).toBeInTheDocument();
    if (pick) await pickTile("شربت");
    await save();
    await expect(result).resolves.toBe(true);
    const [patch, ...rest] = writes();
    // `OTHER` stands for an own photo. Left alone, both the form and the address go back as they
    // were; picking a tile replaces the form and sends an empty `photo_url`, which clears the
    // photo.
    expect(JSON.parse(patch![1] as string)).toMatchObject({ photo_url: photoUrl, form: pick ? "syrup" : "OTHER" });
    expect(rest).toEqual([]);
  });

  it.each([
    ["the close button", "left without a save answers nothing", false, undefined],
    ["the close button", "left after a refused save answers false, so the list beneath reads again", true, false],
    ["the browser's Back", "left without a save answers nothing", false, undefined],
    ["the browser's Back", "left after a refused save answers false, so the list beneath reads again", true, false],
  ])("%s: %s", async (way, _name, trySave, answer) => {
    // The 404 refuses the update without closing the form, so the tests can leave it by either way
    // out after a failed save.
    answers["PATCH /api/v1/medications/m1"] = () => json(404, { detail: "دارو پیدا نشد." });
    const { result, nav } = open({ editingMedication: medication(), editingSchedule: schedule() });
    await nameField();
    if (trySave) {
      await userEvent.type(screen.getByRole("textbox", { name: "توضیحات (اختیاری)" }), "بعد از شام");
      await save();
      expect(await screen.findByRole("alert")).toHaveTextContent("دارو پیدا نشد.");
      // A refused save must not cost the user what was typed.
      expect(screen.getByRole("textbox", { name: "توضیحات (اختیاری)" })).toHaveValue("بعد از شام");
    }
    if (way === "the close button") await userEvent.click(screen.getByRole("button", { name: "بستن" }));
    else act(() => nav.handleBack());
    // The caller tells the two answers apart: undefined means that nothing was tried, while false
    // means that a save was refused and the data on the list beneath may be out of date.
    await expect(result).resolves.toBe(answer);
  });

  it("a stored dose the amount field cannot show is not sent back unless the amount is changed", async () => {
    const { result } = open({ editingMedication: medication({ dosage_text: "یک قرص", form: "syrup" }), editingSchedule: schedule() });
    // The stored words are not a number and a unit, so the amount field falls back to its
    // defaults. That fallback is for display and must not reach the server.
    expect(await screen.findByRole("combobox", { name: "واحد" })).toHaveValue("عدد");
    await userEvent.type(screen.getByRole("textbox", { name: "توضیحات (اختیاری)" }), "بعد از شام");
    await save();
    await expect(result).resolves.toBe(true);
    // The instructions were edited but the amount was not, so the original dose text goes back
    // word for word instead of the 1 shown in the field.
    expect(writes()[0]).toEqual([
      "PATCH /api/v1/medications/m1",
      JSON.stringify({
        name: "متفورمین",
        generic_name: null,
        dosage_text: "یک قرص",
        form: "syrup",
        instructions: "بعد از شام",
        photo_url: null,
        show_on_emergency_card: false,
      }),
    ]);
  });

  it.each<[string, () => HttpResponse, () => HttpResponse, Record<string, unknown>, string[]]>([
    [
      "the medication and its schedule read fresh give what the form left alone; the form's own change wins",
      () => json(200, medicationWire({ dosage_text: "2 عدد", instructions: "با غذا", show_on_emergency_card: true })),
      () => json(200, [scheduleWire({ times: ["09:00:00", "21:00:00"] })]),
      { dosage_text: "2 عدد", show_on_emergency_card: true },
      ["09:00:00", "21:00:00"],
    ],
    [
      "without the fresh reads the form's values go",
      () => json(500, { detail: "خطا" }),
      () => json(500, { detail: "خطا" }),
      {},
      ["08:00:00"],
    ],
  ])("an edit: %s", async (_name, freshMedication, freshSchedules, merged, times) => {
    const { result } = open({ editingMedication: medication(), editingSchedule: schedule() });
    await nameField();
    // The answers are put in place after the form has opened, as if another member had saved in
    // between; the form still holds the older values.
    answers["GET /api/v1/medications/m1"] = freshMedication;
    answers["GET /api/v1/medications/m1/schedules"] = freshSchedules;
    // This is the one field the user changes. In the first row the fresh medication has other
    // instructions, and the typed text still replaces them, while the dose and the card switch
    // come from the fresh copy.
    await userEvent.type(screen.getByRole("textbox", { name: "توضیحات (اختیاری)" }), "بعد از شام");
    await save();
    await expect(result).resolves.toBe(true);
    // `merged` holds what the fresh read adds to the form's values, and is empty when the reads
    // fail with 500. A failed read does not stop this save; the values the form opened with are
    // sent, 08:00 included.
    expect(writes()).toEqual([
      [
        "PATCH /api/v1/medications/m1",
        JSON.stringify({
          name: "متفورمین",
          generic_name: null,
          dosage_text: "1 عدد",
          form: "tablet_round",
          instructions: "بعد از شام",
          photo_url: null,
          show_on_emergency_card: false,
          ...merged,
        }),
      ],
      ["PATCH /api/v1/medication-schedules/s1", scheduleBody({ times }, null)],
    ]);
  });

  it("an edit of a schedule another member changed since the form opened saves nothing and says so", async () => {
    open({ editingMedication: medication(), editingSchedule: schedule() });
    await nameField();
    // The stored times are no longer the 08:00 the form opened with, and the user adds a time as
    // well. With both sides changed, neither version can be taken without losing the other's edit.
    // In the test above the user left the schedule alone, so the fresh one could be used.
    answers["GET /api/v1/medications/m1/schedules"] = () => json(200, [scheduleWire({ times: ["07:30:00", "19:00:00"] })]);
    await userEvent.click(screen.getByRole("button", { name: kAddTimeLabel }));
    await save();
    expect(await screen.findByRole("alert")).toHaveTextContent(kScheduleChangedMeanwhileText);
    // The conflict is found before the first write, so the medication is not updated either.
    expect(writes()).toEqual([]);
  });

  it.each([
    ["held as sent: the save goes on to the schedule and is done", "با آب", true],
    ["not held: the failure stands and nothing more is sent", null, false],
  ])("an edit whose answer was lost is read back, %s", async (_, heldInstructions, saved) => {
    const { result } = open({ editingMedication: medication(), editingSchedule: schedule() });
    await nameField();
    answers["PATCH /api/v1/medications/m1"] = () => Promise.reject(new TypeError("Failed to fetch"));
    await userEvent.type(screen.getByRole("textbox", { name: "توضیحات (اختیاری)" }), "با آب");
    // Read at the save's start as the form opened it, then read back after the lost answer.
    let reads = 0;
    // The counter separates the reads: the first, at 0, gives the medication as it was opened, so
    // no foreign change is seen; later ones show whether the lost update was stored.
    answers["GET /api/v1/medications/m1"] = () => json(200, medicationWire(reads++ === 0 ? {} : { instructions: heldInstructions }));
    await save();
    if (saved) await expect(result).resolves.toBe(true);
    else expect(await screen.findByRole("alert")).toBeInTheDocument();
    // With the instructions held as typed, the save goes on to the schedule. With null there, it
    // stops after its one update, and the schedule is not touched.
    expect(writes().map(([route]) => route)).toEqual(
      saved ? ["PATCH /api/v1/medications/m1", "PATCH /api/v1/medication-schedules/s1"] : ["PATCH /api/v1/medications/m1"],
    );
  });

  it("an edit of a medication removed since the form opened saves nothing and says so", async () => {
    open({ editingMedication: medication(), editingSchedule: schedule() });
    await nameField();
    // The receiver's list was read successfully and holds only `m2`, which shows that `m1` is
    // gone. In the other edits this route answers 404, and that failure is not taken as a removal.
    answers["GET /api/v1/receivers/rc1/medications"] = () => json(200, [medicationWire({ id: "m2" })]);
    await save();
    expect(await screen.findByRole("alert")).toHaveTextContent(kRemovedMeanwhileText);
    expect(writes()).toEqual([]);
  });

  it("a dosage text that is not a count and a unit starts at 1 عدد; an unchosen form asks for one", async () => {
    open({ editingMedication: medication({ dosage_text: "یک قرص", form: null }) });
    expect(await screen.findByRole("combobox", { name: "واحد" })).toHaveValue("عدد");
    expect(screen.getByRole("group", { name: "مقدار و واحد" })).toHaveTextContent("1");
    expect(screen.getByRole("button", { name: /نوع دارو/ })).toHaveTextContent(kChooseFormText);
    // The amount has a usable default but the form has none, so the save is refused until the user
    // picks one.
    await save();
    expect(await screen.findByRole("alert")).toHaveTextContent(kFormRequiredText);
  });
});
