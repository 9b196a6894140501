/*
 * Renders the screen against a fake server and checks what it shows and which requests it sends.
 * The shared `answers` table maps a "METHOD path" key to a function that builds the response. It
 * is rebuilt before each test, and a test swaps entries to change what the next request gets, so a
 * swap has to come before the tap or event that triggers that request. Each load of the list asks
 * for the families once, which is why the tests count "GET /api/v1/families": one is the first
 * load, two means a single reload.
 */
import { act, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { beforeEach, describe, expect, it } from "vitest";
import { platform, type FakePlatform } from "../../platform/registry";
import { answerBy, sentRoutes, type Answers } from "../../testing/answer_table";
import { familyEventsArrive } from "../../testing/family_events";
import { json, pathOf } from "../../testing/fake_server";
import { medicationWire, scheduleWire } from "../../testing/medication_wire";
import { renderScreen } from "../../testing/render_screen";
import { familyJson } from "../../testing/family_json";
import {
  kAddMedicationText,
  kCancelText,
  kDeleteText,
  kEditLabel,
  kNoMedicationsText,
  kReactivateText,
  kRequestSentText,
  kSendRequestText,
  MyMedicationScheduleScreen,
} from "./my_medication_schedule_screen";
import { kConnectionErrorText } from "../../services/api_exception";

const session = { accessToken: "a1", refreshToken: "r1" };
const fake = () => platform() as FakePlatform;

/**
 * The id is what ties this account to the receivers below whose user_id is "u1". With no last
 * name, the edit form is expected to show just "مریم".
 */
const me = {
  id: "u1",
  mobile: "09120000000",
  first_name: "مریم",
  last_name: null,
  avatar_url: null,
  email: null,
  gender: null,
  birth_date: null,
  has_pin: false,
};
/**
 * The screen matches user_id against the account's id, and then uses id for the medication
 * request.
 */
const receiver = (id: string, userId: string) => ({ id, user_id: userId, display_name: "شخص" });
/**
 * Dosage and form start as null, so the sheet has no dose row unless a test sets one. The
 * overrides are spread last and win over these defaults.
 */
const med = (id: string, receiverId: string, name: string, o: Record<string, unknown> = {}) =>
  medicationWire({ id, receiver_id: receiverId, name, dosage_text: null, form: null, ...o });
/**
 * All schedules carry the same medication_id "m", which matches no medication here. That works
 * because the screen pairs schedules with a medication by the request they came from, not by this
 * field.
 */
const sched = (id: string, o: Record<string, unknown> = {}) => scheduleWire({ id, medication_id: "m", ...o });

let answers: Answers;

beforeEach(() => {
  // Four families cover the ways a family is treated. In f1 the person is rc1, listed after
  // somebody else's rc0; in f3 they are rc3; f2 has them as manager, so its receivers are not
  // asked for; f4 answers 500 and has to be left out without failing the screen. Of the
  // medications, m2 is inactive with no schedule, and m3 has one interval schedule and one
  // as-needed schedule. Any route not in the table falls to the 404.
  answers = answerBy(
    {
      "GET /api/v1/families": () =>
        json(200, [familyJson("f1", "RECEIVER"), familyJson("f2", "MANAGER"), familyJson("f3", "RECEIVER"), familyJson("f4", "RECEIVER")]),
      "GET /api/v1/me": () => json(200, me),
      "GET /api/v1/families/f1/receivers": () => json(200, [receiver("rc0", "u9"), receiver("rc1", "u1")]),
      "GET /api/v1/families/f3/receivers": () => json(200, [receiver("rc3", "u1")]),
      "GET /api/v1/families/f4/receivers": () => json(500, { detail: "خطا" }),
      "GET /api/v1/receivers/rc1/medications": () => json(200, [med("m1", "rc1", "ب"), med("m2", "rc1", "الف", { status: "INACTIVE" })]),
      "GET /api/v1/receivers/rc3/medications": () => json(200, [med("m3", "rc3", "آ", { dosage_text: "یک قرص", instructions: "با آب" })]),
      "GET /api/v1/medications/m1/schedules": () =>
        json(200, [sched("s1", { times: ["08:00:00", "20:00:00"], relative_to_meal: "AFTER_DINNER" })]),
      "GET /api/v1/medications/m2/schedules": () => json(200, []),
      "GET /api/v1/medications/m3/schedules": () =>
        json(200, [
          sched("s3", { schedule_type: "HOURLY_INTERVAL", times: [], interval_hours: 8, start_time: "06:00:00" }),
          sched("s4", { is_prn: true }),
        ]),
    },
    () => json(404, { detail: "ناشناخته" }),
  );
});

const sent = sentRoutes;
/**
 * Takes the first element with text in each list item, so it depends on the card drawing the
 * medication's name ahead of its badge and chips.
 */
const cardNames = () => screen.getAllByRole("listitem").map((li) => within(li).getAllByText(/./)[0]!.textContent);
/**
 * Waits for the list, then picks the card by a whole-text match, because "ب" is also the first
 * letter of labels such as "بدون برنامه". The card itself is the one button in its list item, and
 * getByRole would throw if a second were added.
 */
const openCard = async (name: string) => {
  const card = (await screen.findAllByRole("listitem")).find((li) => within(li).queryByText(name, { exact: true }));
  await userEvent.click(within(card!).getByRole("button"));
};
const render = () => renderScreen(<MyMedicationScheduleScreen accessToken="a1" />, { session });

describe("MyMedicationScheduleScreen", () => {
  it("gathers the person's medications from every family where they are cared for, active first, by name", async () => {
    render();
    await screen.findByText("آ");
    // m3 and m1 are active and sort as "آ", "ب". "الف" would come before "ب" by name alone, but m2
    // is inactive and so goes last.
    expect(cardNames()).toEqual(["آ", "ب", "الف"]);
    // Comparing sets ignores order and repeats but still rejects extra routes. A request for the
    // receivers of f2 or the medications of rc0 would fail here.
    expect(new Set(sent())).toEqual(
      new Set([
        "GET /api/v1/families",
        "GET /api/v1/me",
        "GET /api/v1/families/f1/receivers",
        "GET /api/v1/families/f3/receivers",
        "GET /api/v1/families/f4/receivers",
        "GET /api/v1/receivers/rc1/medications",
        "GET /api/v1/receivers/rc3/medications",
        "GET /api/v1/medications/m1/schedules",
        "GET /api/v1/medications/m2/schedules",
        "GET /api/v1/medications/m3/schedules",
      ]),
    );
    expect(fake().http.requests.every((r) => r.headers?.Authorization === "Bearer a1")).toBe(true);
    // Relies on the order checked above: m3, m1, m2. The two times of s1 give "روزی 2 بار", and
    // the empty schedule list of m2 gives "بدون برنامه".
    const [hourly, daily, inactive] = screen.getAllByRole("listitem");
    expect(within(hourly!).getByText("هر 8 ساعت")).toBeInTheDocument();
    expect(within(daily!).getByText("روزی 2 بار")).toBeInTheDocument();
    expect(within(daily!).getByText("بعد از شام")).toBeInTheDocument();
    expect(within(daily!).getByText("فعال")).toBeInTheDocument();
    expect(within(inactive!).getByText("بدون برنامه")).toBeInTheDocument();
    expect(within(inactive!).getByText("غیرفعال")).toBeInTheDocument();
  });

  it("reads in what a carer changed in her medications meanwhile, and nothing for other events", async () => {
    render();
    await screen.findByText("آ");
    // One load reads the medications of rc1 once, so this count equals the number of loads so far.
    const reads = () => sent().filter((r) => r === "GET /api/v1/receivers/rc1/medications").length;
    await familyEventsArrive(["f1", "TASK_ASSIGNED", "t1"]);
    expect(reads()).toBe(1);
    // Swapped before the event arrives, so the read it causes finds m1 and m2 gone.
    answers["GET /api/v1/receivers/rc1/medications"] = () => json(200, []);
    await familyEventsArrive(["f1", "MEDICATION_CHANGED", "m1"]);
    await waitFor(() => expect(reads()).toBe(2));
    // Needs its own wait: the request is counted when it is sent, before its answer has been
    // drawn.
    await waitFor(() => expect(screen.queryByText("ب")).toBeNull());
  });

  it("shows the empty text when the person is cared for in no family", async () => {
    // With the manager role as the only one, there is no receiver to look up and therefore no
    // medication to read.
    answers["GET /api/v1/families"] = () => json(200, [familyJson("f2", "MANAGER")]);
    render();
    expect(await screen.findByText(kNoMedicationsText)).toBeInTheDocument();
    expect(sent()).not.toContain("GET /api/v1/families/f2/receivers");
  });

  // Each row gives a label, the route to break, its failure and the expected text. Unlike the
  // receivers of f4, these reads are not tolerated. The account row has null because its body
  // carries no detail, so only the presence of an alert is checked.
  it.each([
    [
      "medications, with detail",
      "GET /api/v1/receivers/rc3/medications",
      () => json(500, { detail: "داروها خوانده نشد" }),
      "داروها خوانده نشد",
    ],
    [
      "schedules, no connection",
      "GET /api/v1/medications/m1/schedules",
      () => Promise.reject(new TypeError("offline")),
      kConnectionErrorText,
    ],
    ["account", "GET /api/v1/me", () => json(500, {}), null],
  ])("a failed read of %s fails the screen, and retry reads again", async (_, key, failure, text) => {
    // Keeps the working answer so it can be put back before the retry button is pressed.
    const good = answers[key]!;
    answers[key] = failure;
    render();
    const alert = await screen.findByRole("alert");
    if (text) expect(alert).toHaveTextContent(text);
    answers[key] = good;
    await userEvent.click(within(alert).getByRole("button", { name: "تلاش دوباره" }));
    expect(await screen.findByText("آ")).toBeInTheDocument();
  });

  // A function replaces the schedules of m1, moving its second time from 20:00 to 21:30. Null
  // stands for the other case, where m1 itself disappears from the list.
  it.each([
    ["its times changed", () => json(200, [sched("s1", { times: ["08:00:00", "21:30:00"], relative_to_meal: "AFTER_DINNER" })])],
    ["removed", null],
  ])("a medication's open sheet goes once a carer has %s meanwhile; another's change keeps it", async (_name, schedules) => {
    render();
    await openCard("ب");
    expect(await screen.findByRole("presentation")).toBeInTheDocument();
    // The event names m3 and no answer has changed, so the new read gives m1 exactly as the sheet
    // drew it and the sheet has to stay.
    await familyEventsArrive(["f1", "MEDICATION_CHANGED", "m3"]);
    await waitFor(() => expect(sent().filter((r) => r === "GET /api/v1/families")).toHaveLength(2));
    expect(screen.getByRole("presentation")).toBeInTheDocument();
    if (schedules) answers["GET /api/v1/medications/m1/schedules"] = schedules;
    else answers["GET /api/v1/receivers/rc1/medications"] = () => json(200, [med("m2", "rc1", "الف", { status: "INACTIVE" })]);
    await familyEventsArrive(["f1", "MEDICATION_CHANGED", "m1"]);
    await waitFor(() => expect(screen.queryByRole("presentation")).toBeNull());
    // After a time change m1 is still listed, and with the sheet gone its card is the single place
    // showing the meal label; findByText would reject two matches. After a removal the card must
    // be gone too.
    if (schedules) expect(await screen.findByText("بعد از شام")).toBeInTheDocument();
    else expect(screen.queryByText("ب", { exact: true })).toBeNull();
  });

  it("the detail sheet of an active medication has its rows, delete but no reactivate", async () => {
    render();
    await openCard("آ");
    const sheet = await screen.findByRole("presentation");
    expect(within(sheet).getByText("یک قرص")).toBeInTheDocument();
    expect(within(sheet).getByText("هر 8 ساعت (از 06:00)")).toBeInTheDocument();
    // m3 has two active schedules, but s4 is as-needed and gets no hours row, which leaves the row
    // of s3.
    expect(within(sheet).getAllByText("ساعت‌ها")).toHaveLength(1);
    expect(within(sheet).getByText("با آب")).toBeInTheDocument();
    expect(within(sheet).queryByRole("button", { name: kReactivateText })).toBeNull();
    expect(within(sheet).getByRole("button", { name: kDeleteText })).toBeInTheDocument();
  });

  it("edit opens the form filled in for the person with the first schedule, and a save reloads the list", async () => {
    answers["GET /api/v1/receivers/rc1/medications"] = () => json(200, [med("m1", "rc1", "ب", { form: "tablet_round" })]);
    // Both PATCH routes are missing from the shared table and would otherwise get its 404.
    answers["PATCH /api/v1/medications/m1"] = () => json(200, med("m1", "rc1", "ب"));
    answers["PATCH /api/v1/medication-schedules/s1"] = () => json(200, sched("s1"));
    render();
    await openCard("ب");
    await userEvent.click(await screen.findByRole("button", { name: kEditLabel }));
    expect(await screen.findByRole("heading", { name: "ویرایش دارو" })).toBeInTheDocument();
    expect(screen.getByText("مریم")).toBeInTheDocument();
    expect(screen.getByRole("textbox", { name: "نام دارو" })).toHaveValue("ب");
    // The times come from s1 with the seconds dropped: "08:00:00" is shown as "08:00".
    const times = screen.getAllByRole("button", { name: /^ساعت / }).map((b) => b.textContent);
    expect(times).toEqual(["08:00", "20:00"]);
    // Changes the schedule before saving, so the expected PATCH of s1 has something new to carry.
    await userEvent.click(screen.getByRole("button", { name: "افزودن زمان" }));
    await userEvent.click(screen.getByRole("button", { name: "ذخیره دارو" }));
    await waitFor(() => expect(sent().filter((r) => r === "GET /api/v1/families")).toHaveLength(2));
    expect(sent()).toContain("PATCH /api/v1/medication-schedules/s1");
    expect(screen.queryByRole("heading", { name: "ویرایش دارو" })).toBeNull();
  });

  it("reactivates an inactive medication and reloads; a failure says so and keeps the list", async () => {
    answers["POST /api/v1/medications/m2/reactivate"] = () => json(200, {});
    render();
    await openCard("الف");
    await userEvent.click(await screen.findByRole("button", { name: kReactivateText }));
    await waitFor(() => expect(sent().filter((r) => r === "GET /api/v1/families")).toHaveLength(2));
    const post = fake().http.requests.find((r) => r.method === "POST")!;
    expect(pathOf(post)).toBe("/api/v1/medications/m2/reactivate");

    // The server's list still gives m2 as inactive after the first success, so the sheet offers
    // the button again and the same route can now be made to fail.
    answers["POST /api/v1/medications/m2/reactivate"] = () => json(409, { detail: "امکان فعال‌سازی نیست" });
    await openCard("الف");
    await userEvent.click(await screen.findByRole("button", { name: kReactivateText }));
    expect(await screen.findByText("امکان فعال‌سازی نیست")).toBeInTheDocument();
    // Still two: the first load and the reload after the success. The failed attempt must add
    // none.
    expect(sent().filter((r) => r === "GET /api/v1/families")).toHaveLength(2);
    expect(cardNames()).toEqual(["آ", "ب", "الف"]);
  });

  it("deletes only after the confirmation, then reloads; a failed delete says so", async () => {
    answers["POST /api/v1/medications/m1/hide"] = () => json(204, null);
    render();
    // Goes as far as the confirmation and returns its dialog. The sheet and the dialog both have a
    // button named kDeleteText, so the later clicks are scoped to the dialog.
    const hide = async () => {
      await openCard("ب");
      await userEvent.click(await screen.findByRole("button", { name: kDeleteText }));
      return screen.findByRole("dialog");
    };
    let dialog = await hide();
    expect(dialog).toHaveTextContent("حذفِ دارو");
    expect(dialog).toHaveTextContent("«ب» از فهرستِ داروها حذف می‌شود. مطمئنید؟");
    await userEvent.click(within(dialog).getByRole("button", { name: kCancelText }));
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    expect(sent()).not.toContain("POST /api/v1/medications/m1/hide");

    dialog = await hide();
    await userEvent.click(within(dialog).getByRole("button", { name: kDeleteText }));
    await waitFor(() => expect(sent().filter((r) => r === "GET /api/v1/families")).toHaveLength(2));
    // Two confirmations have been opened by now, but the first was cancelled, so one request is
    // expected.
    expect(sent().filter((r) => r === "POST /api/v1/medications/m1/hide")).toHaveLength(1);

    // A rejected promise stands for a lost connection, where there is no response to take a text
    // from.
    answers["POST /api/v1/medications/m1/hide"] = () => Promise.reject(new TypeError("offline"));
    dialog = await hide();
    await userEvent.click(within(dialog).getByRole("button", { name: kDeleteText }));
    expect(await screen.findByText("اتصال به سرور برقرار نشد.")).toBeInTheDocument();
    expect(sent().filter((r) => r === "GET /api/v1/families")).toHaveLength(2);
  });

  it("the add button offers a request to the manager and confirms a sent one", async () => {
    const { nav } = render();
    await screen.findByText("آ");
    await userEvent.click(screen.getByRole("button", { name: kAddMedicationText }));
    await userEvent.click(await screen.findByRole("button", { name: kCancelText }));
    // Nothing left to pop means the sheet has closed and no request page was pushed after the
    // cancel.
    await waitFor(() => expect(nav.canPop()).toBe(false));

    await userEvent.click(screen.getByRole("button", { name: kAddMedicationText }));
    await userEvent.click(await screen.findByRole("button", { name: kSendRequestText }));
    await waitFor(() => expect(nav.canPop()).toBe(true));
    // Counted once the request page is open, so the slice below holds just what is sent after that
    // page closes.
    const before = fake().http.requests.length;
    // Closes the request page with true, the result the screen takes as a sent request, without
    // filling in that page's form.
    act(() => nav.pop(true));
    expect(await screen.findByText(kRequestSentText)).toBeInTheDocument();
    // Nothing of this list is read again.
    expect(sent().slice(before)).not.toContain("GET /api/v1/receivers/rc1/medications");
  });
});
