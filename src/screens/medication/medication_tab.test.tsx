/*
 * Renders the medication tab against a table of canned server answers and checks both what the
 * screen shows and which requests it sent. The shared `answers` table is rebuilt before each test;
 * a test replaces single entries, before rendering or between two steps, and so decides what the
 * next read or write gets. Requests are compared as "METHOD path" strings, and many tests use
 * exact read counts as proof that a list was, or was not, read again. Family events stand in for
 * changes made by another member. Because the tab reads the list first and the schedules
 * afterwards, text taken from a schedule has to be awaited separately from the row that holds it.
 */
import { act, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { beforeEach, describe, expect, it } from "vitest";
import type { HttpResponse } from "../../platform/http";
import { platform, type FakePlatform } from "../../platform/registry";
import type { TesvinOverview } from "../../services/overview_api";
import { answerBy, sentRoutes, type Answers } from "../../testing/answer_table";
import { familyEventsArrive } from "../../testing/family_events";
import { deferred, json } from "../../testing/fake_server";
import { medicationWire, scheduleWire } from "../../testing/medication_wire";
import { renderScreen } from "../../testing/render_screen";
import {
  inactiveToggleText,
  kAddMedicationButton,
  kCancelText,
  kDeactivateText,
  kDeleteForeverText,
  kDoseLoggedText,
  kEditText,
  kHiddenTitle,
  kHideText,
  kLogDoseText,
  kMedicationsTitle,
  kNoHiddenText,
  kNoReceiversText,
  kNoReminderText,
  kPickReceiverTitle,
  kReactivateText,
  kRestoreText,
  kScheduleFailedText,
  kScheduleLoadingLabel,
  MedicationTab,
  noMedicationsText,
  restoredText,
} from "./medication_tab";

const session = { accessToken: "a1", refreshToken: "r1" };
/**
 * The cast gives access to the recorded requests with their bodies, which the plain "METHOD path"
 * strings of `sent` leave out.
 */
const fake = () => platform() as FakePlatform;

/**
 * Only these five fields are filled in; the double cast silences the type check for the rest of
 * `TesvinOverview`, so a field added to what the tab reads would be undefined here at run time.
 */
const person = (receiverId: string, displayName: string, age: number | null = null) =>
  ({ receiverId, userId: `u-${receiverId}`, displayName, age, avatarUrl: null }) as unknown as TesvinOverview;
const maryam = person("rc1", "مریم احمدی", 76);
const hasan = person("rc2", "حسن احمدی", 80);

/**
 * `o` is spread last, so an override wins over `id` and `name` as well as over the wire defaults.
 */
const med = (id: string, name: string, o: Record<string, unknown> = {}) => medicationWire({ id, name, ...o });
/**
 * The default is two fixed times a day. An override of `times` replaces the whole array, so kinds
 * without fixed times have to pass `times: []` themselves. `medication_id` stays "m" whichever
 * medication the schedule is served for; the path of the request is what ties the two together
 * here.
 */
const sched = (id: string, o: Record<string, unknown> = {}) =>
  scheduleWire({ id, medication_id: "m", times: ["08:00:00", "20:00:00"], ...o });

/**
 * Assigned anew in `beforeEach`, so an entry replaced by one test doesn't leak into the next.
 * Entries are functions, which lets an answer depend on what has happened by the time the request
 * comes in.
 */
let answers: Answers;

beforeEach(() => {
  // For rc1, m1 to m3 are listed as active, while m4 (INACTIVE) and m5 (PAUSED) both count as
  // inactive, hence the 2 passed to `inactiveToggleText` below. The schedules cover a different
  // case each: m1 fixed times with a meal, m2 as needed, m3 a failed read, m4 as needed on an
  // inactive medication, m5 a paused schedule. A request without an entry gets the 404 of the
  // second argument.
  answers = answerBy(
    {
      "GET /api/v1/receivers/rc1/medications": () =>
        json(200, [
          med("m1", "متفورمین", { instructions: "همراه غذا", dosage_text: "2 عدد" }),
          med("m2", "استامینوفن"),
          med("m3", "آسپرین"),
          med("m4", "ویتامین", { status: "INACTIVE" }),
          med("m5", "قطره", { status: "PAUSED" }),
        ]),
      "GET /api/v1/medications/m1/schedules": () => json(200, [sched("s1", { relative_to_meal: "AFTER_BREAKFAST" })]),
      "GET /api/v1/medications/m2/schedules": () => json(200, [sched("s2", { schedule_type: "AS_NEEDED", times: [], is_prn: true })]),
      "GET /api/v1/medications/m3/schedules": () => json(500, { detail: "خطا" }),
      "GET /api/v1/medications/m4/schedules": () => json(200, [sched("s4", { schedule_type: "AS_NEEDED", times: [], is_prn: true })]),
      "GET /api/v1/medications/m5/schedules": () => json(200, [sched("s5", { status: "PAUSED" })]),
      "GET /api/v1/receivers/rc2/medications": () => json(200, [med("m9", "لووتیروکسین", { receiver_id: "rc2" })]),
      "GET /api/v1/medications/m9/schedules": () =>
        json(200, [sched("s9", { schedule_type: "HOURLY_INTERVAL", times: [], interval_hours: 8, start_time: "06:00:00" })]),
      "GET /api/v1/receivers/rc1/medications/hidden": () => json(200, [med("h1", "پردنیزولون"), med("h2", "وارفارین")]),
    },
    () => json(404, { detail: "ناشناخته" }),
  );
});

const sent = sentRoutes;
/**
 * Compares the whole string, so the count for ".../rc1/medications" doesn't include
 * ".../rc1/medications/hidden". The exact numbers in the tests rely on the request log being empty
 * when a test starts.
 */
const count = (request: string) => sent().filter((r) => r === request).length;
/**
 * The default is one person and a user who may manage. The access token is the same "a1" as in
 * `session`.
 */
const render = (receivers: readonly TesvinOverview[] = [maryam], canManage = true) =>
  renderScreen(<MedicationTab accessToken="a1" receivers={receivers} canManage={canManage} />, { session });
const list = (name: string) => screen.findByRole("list", { name });
/**
 * Waits for the list and its items, but then looks for the name just once. With no matching row
 * the result is undefined despite the `!`, and the following `within` fails, so a name that
 * appears later needs its own wait first.
 */
const row = async (listName: string, medName: string) =>
  (await within(await list(listName)).findAllByRole("listitem")).find((li) => within(li).queryByText(medName, { exact: true }))!;
/** A bottom sheet, found by its title. */
const sheetNamed = async (name: string) => (await screen.findByRole("heading", { name })).closest<HTMLElement>('[role="presentation"]')!;
/**
 * The button is matched by a pattern holding the medication's name, inside that medication's row.
 * For a medication in the inactive section pass that list's name and open the section beforehand,
 * as its list is otherwise not found.
 */
const openMenu = async (medName: string, listName = kMedicationsTitle) =>
  userEvent.click(within(await row(listName, medName)).getByRole("button", { name: new RegExp(`گزینه‌ها: ${medName}`) }));

describe("MedicationTab", () => {
  it("without persons shows only its notice and reads nothing", async () => {
    render([]);
    expect(await screen.findByText(kNoReceiversText)).toBeInTheDocument();
    // An empty request log shows that the tab doesn't ask for medications when there is no person
    // to ask for.
    expect(sent()).toEqual([]);
  });

  it("lists the active medications with their summaries, a failed schedule read as its own failure, then the inactive ones", async () => {
    render();
    const active = await list(kMedicationsTitle);
    const rows = within(active).getAllByRole("listitem");
    // `/./` matches elements with some text of their own, in document order, so index 0 is the
    // first text of a row, its name. The comparison fixes both the server's order and the absence
    // of m4 and m5 from this list.
    expect(rows.map((r) => within(r).getAllByText(/./)[0]!.textContent)).toEqual(["متفورمین", "استامینوفن", "آسپرین"]);
    expect(rows[0]).toHaveTextContent("همراه غذا");
    expect(rows[0]).toHaveTextContent("2 عدد");
    // The row is there before its schedule, so this one has to be waited for. "08:00:00" and
    // "20:00:00" lose their seconds and are joined with the Persian comma.
    await waitFor(() => expect(rows[0]).toHaveTextContent("08:00، 20:00"));
    expect(rows[0]).toHaveTextContent("بعد از صبحانه");
    expect(await within(rows[1]!).findByRole("button", { name: kLogDoseText })).toBeEnabled();
    // A schedule that could not be read is not shown as no reminder.
    expect(await within(rows[2]!).findByText(kScheduleFailedText)).toBeInTheDocument();
    // A failed read must not look like a medication without reminders: the user would take the
    // absence of a reminder for a fact. The missing dose link on the next line follows the same
    // rule, since whether the medication is as needed isn't known.
    expect(rows[2]).not.toHaveTextContent(kNoReminderText);
    expect(within(rows[2]!).queryByRole("button", { name: kLogDoseText })).toBeNull();
    // With a single person there is nobody to switch to, so the picker's button isn't drawn.
    expect(screen.queryByRole("button", { name: kPickReceiverTitle })).toBeNull();
    // The schedules are read in the list's order.
    expect(sent().filter((r) => r.endsWith("/schedules"))).toEqual([1, 2, 3, 4, 5].map((n) => `GET /api/v1/medications/m${n}/schedules`));

    await userEvent.click(screen.getByRole("button", { name: inactiveToggleText(2) }));
    const inactive = within(await list("داروهای غیرفعال")).getAllByRole("listitem");
    // An inactive as-needed medication shows its dose link, which does nothing.
    expect(within(inactive[0]!).getByRole("button", { name: kLogDoseText })).toBeDisabled();
    // A medication whose only schedule is not in force has no reminder.
    expect(inactive[1]).toHaveTextContent(kNoReminderText);
  });

  it("reads in another member's change to the medications, schedules included, and nothing for other events", async () => {
    render();
    const active = await list(kMedicationsTitle);
    await waitFor(() => expect(within(active).getAllByRole("listitem")[0]).toHaveTextContent("08:00، 20:00"));
    // An event of another type must not cause a read; the count after it is still the 1 of the
    // first load.
    await familyEventsArrive(["f1", "TASK_ASSIGNED", "t1"]);
    expect(count("GET /api/v1/receivers/rc1/medications")).toBe(1);
    // Replaced after the first load and before the event, so "07:30" can only come from a second
    // read of the schedules, not of the medication list alone.
    answers["GET /api/v1/medications/m1/schedules"] = () => json(200, [sched("s1", { times: ["07:30:00"] })]);
    await familyEventsArrive(["f1", "MEDICATION_CHANGED", "m1"]);
    await waitFor(() => expect(within(active).getAllByRole("listitem")[0]).toHaveTextContent("07:30"));
    expect(count("GET /api/v1/receivers/rc1/medications")).toBe(2);
  });

  it("a medication's menu goes once the list shows it paused or removed elsewhere; read again unchanged, it stays", async () => {
    render();
    await openMenu("آسپرین");
    const menu = await screen.findByRole("button", { name: kDeactivateText });
    // The event names m1 while the menu belongs to m3, but the whole list is read again. m3 is
    // still active in it, so the very same button element has to survive the refresh.
    await familyEventsArrive(["f1", "MEDICATION_CHANGED", "m1"]);
    await waitFor(() => expect(count("GET /api/v1/receivers/rc1/medications")).toBe(2));
    expect(menu).toBeInTheDocument();
    // Now m3 is missing from the list, so the open menu would offer actions on a medication that
    // is no longer there. The check uses the element held in `menu`, which must leave the
    // document.
    answers["GET /api/v1/receivers/rc1/medications"] = () => json(200, [med("m1", "متفورمین"), med("m2", "استامینوفن")]);
    await familyEventsArrive(["f1", "MEDICATION_CHANGED", "m3"]);
    await waitFor(() => expect(menu).not.toBeInTheDocument());
  });

  it("with no active medications the notice for the person stands above the inactive toggle", async () => {
    // m4 is the only medication and is inactive: the active part is empty although the person does
    // have a medication, and the toggle counts 1.
    answers["GET /api/v1/receivers/rc1/medications"] = () => json(200, [med("m4", "ویتامین", { status: "INACTIVE" })]);
    render();
    expect(await screen.findByText(noMedicationsText("مریم احمدی"))).toBeInTheDocument();
    expect(screen.getByRole("button", { name: inactiveToggleText(1) })).toBeInTheDocument();
  });

  it.each([
    ["a manager", true],
    ["a viewer without the manage flag", false],
  ])("%s: the add button, the deleted section and the menu's entries", async (_, canManage) => {
    render([maryam], canManage);
    await list(kMedicationsTitle);
    // `!!` turns the element or null into a boolean, so one line checks presence for the manager
    // and absence for the viewer.
    expect(!!screen.queryByRole("button", { name: kAddMedicationButton })).toBe(canManage);
    expect(!!screen.queryByRole("button", { name: kHiddenTitle })).toBe(canManage);
    await openMenu("متفورمین");
    const sheet = await sheetNamed("متفورمین");
    const entries = within(sheet)
      .queryAllByRole("button")
      .map((b) => b.textContent);
    // The viewer's menu still opens, under the medication's name, but holds no buttons at all. For
    // the manager the order of the entries is checked too.
    expect(entries).toEqual(canManage ? [kEditText, kDeactivateText, kHideText] : []);
  });

  it("the menu deactivates, reactivates and, after its question, hides; each success reads the list again", async () => {
    answers["POST /api/v1/medications/m1/deactivate"] = () => json(200, {});
    // A refusal, unlike the two other writes of this test: it is there to show that a failed write
    // displays the server's text and leaves the list unread.
    answers["POST /api/v1/medications/m4/reactivate"] = () => json(409, { detail: "امکان فعال‌سازی نیست." });
    answers["POST /api/v1/medications/m2/hide"] = () => json(204, null);
    render();
    await list(kMedicationsTitle);
    await openMenu("متفورمین");
    await userEvent.click(await screen.findByRole("button", { name: kDeactivateText }));
    // One read at load and one after the successful pause. The canned list doesn't change, so m1
    // stays among the active rows, and the toggle below still counts 2.
    await waitFor(() => expect(count("GET /api/v1/receivers/rc1/medications")).toBe(2));
    expect(count("POST /api/v1/medications/m1/deactivate")).toBe(1);

    await userEvent.click(screen.getByRole("button", { name: inactiveToggleText(2) }));
    await openMenu("ویتامین", "داروهای غیرفعال");
    const sheet = await sheetNamed("ویتامین");
    expect(within(sheet).queryByRole("button", { name: kDeactivateText })).toBeNull();
    await userEvent.click(within(sheet).getByRole("button", { name: kReactivateText }));
    expect(await screen.findByText("امکان فعال‌سازی نیست.")).toBeInTheDocument();
    // Still 2 after the 409, so the refused reactivation added no read. The hide further down
    // brings the count to 3.
    expect(count("GET /api/v1/receivers/rc1/medications")).toBe(2);

    await openMenu("استامینوفن");
    await userEvent.click(await screen.findByRole("button", { name: kHideText }));
    let dialog = await screen.findByRole("dialog", { name: "حذفِ دارو" });
    expect(dialog).toHaveTextContent("«استامینوفن» از فهرستِ داروها حذف می‌شود. مطمئنید؟");
    await userEvent.click(within(dialog).getByRole("button", { name: kCancelText }));
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    // Cancelling closes the question without sending anything; the POST goes out only after the
    // second round, where the dialog's own button is pressed.
    expect(count("POST /api/v1/medications/m2/hide")).toBe(0);
    await openMenu("استامینوفن");
    await userEvent.click(await screen.findByRole("button", { name: kHideText }));
    dialog = await screen.findByRole("dialog", { name: "حذفِ دارو" });
    await userEvent.click(within(dialog).getByRole("button", { name: kHideText }));
    await waitFor(() => expect(count("GET /api/v1/receivers/rc1/medications")).toBe(3));
    expect(count("POST /api/v1/medications/m2/hide")).toBe(1);
  });

  // `landed` says whether the server carried the write out although its answer was lost, and
  // `asks` whether a confirmation dialog comes first. The tab sees the same network error in both
  // cases and can tell them apart only by reading the lists.
  it.each([
    ["a pause that landed", "POST /api/v1/medications/m1/deactivate", kDeactivateText, true, false],
    ["a pause that never reached the server", "POST /api/v1/medications/m1/deactivate", kDeactivateText, false, false],
    ["a removal that landed", "POST /api/v1/medications/m1/hide", kHideText, true, true],
    ["a removal that never reached the server", "POST /api/v1/medications/m1/hide", kHideText, false, true],
  ])("%s, its answer lost: read back, told as done only when the lists show it", async (_name, write, label, landed, asks) => {
    // Turns true only once the write has been sent, and only in the landed cases. Reads before
    // that moment get the old state, so the first load still shows m1 as active.
    let posted = false;
    answers[write] = () => {
      posted = landed;
      // A rejected TypeError is how `fetch` reports a network failure, as opposed to an answer
      // with an error status.
      return Promise.reject(new TypeError("offline"));
    };
    const paused = med("m1", "متفورمین", { status: "INACTIVE" });
    const before = answers["GET /api/v1/receivers/rc1/medications"]!;
    // The proof of a write sits in a different list for each kind: a pause shows as m1 being
    // INACTIVE in the person's own list, a removal as m1 turning up in the deleted list.
    if (write.endsWith("deactivate"))
      answers["GET /api/v1/receivers/rc1/medications"] = (req) => (posted ? json(200, [paused, med("m2", "استامینوفن")]) : before(req));
    else answers["GET /api/v1/receivers/rc1/medications/hidden"] = () => json(200, posted ? [med("m1", "متفورمین")] : []);
    render();
    await list(kMedicationsTitle);
    await openMenu("متفورمین");
    await userEvent.click(await screen.findByRole("button", { name: label }));
    if (asks)
      await userEvent.click(within(await screen.findByRole("dialog", { name: "حذفِ دارو" })).getByRole("button", { name: kHideText }));
    const pause = write.endsWith("deactivate");
    if (landed) {
      // Done: read back (for a pause the list itself), the list read again, and nothing claims a failure.
      await waitFor(() => expect(count("GET /api/v1/receivers/rc1/medications")).toBe(pause ? 3 : 2));
      expect(screen.queryByText("اتصال به سرور برقرار نشد.")).toBeNull();
    } else {
      expect(await screen.findByText("اتصال به سرور برقرار نشد.")).toBeInTheDocument();
      // Read back once, and nothing read again.
      expect(count("GET /api/v1/receivers/rc1/medications")).toBe(pause ? 2 : 1);
    }
    // The deleted list is consulted once to settle a removal, even though its section was never
    // opened, and not at all for a pause.
    expect(count("GET /api/v1/receivers/rc1/medications/hidden")).toBe(pause ? 0 : 1);
    // The write itself isn't sent a second time, whatever the read back shows.
    expect(count(write)).toBe(1);
  });

  it("logs an as-needed dose and says so, reading nothing again; a refused one shows the server's text", async () => {
    answers["POST /api/v1/medications/m2/prn-doses"] = () => json(200, { id: "p1" });
    render();
    // The link comes with the row's schedule, which is read after the list.
    const logLink = async () => within(await row(kMedicationsTitle, "استامینوفن")).findByRole("button", { name: kLogDoseText });
    await userEvent.click(await logLink());
    expect(await screen.findByText(kDoseLoggedText)).toBeInTheDocument();
    // `find` returns the first POST, which is this dose, since no other write has been sent by
    // now. The body is compared as a string, so `note` must be present as null rather than left
    // out.
    const post = fake().http.requests.find((r) => r.method === "POST")!;
    expect(post.body).toBe(JSON.stringify({ note: null }));
    expect(count("GET /api/v1/receivers/rc1/medications")).toBe(1);

    answers["POST /api/v1/medications/m2/prn-doses"] = () => json(409, { detail: "سقف مصرف پر شده است." });
    // The link is looked up again rather than reused, so the click lands on the button as
    // currently drawn.
    await userEvent.click(await logLink());
    expect(await screen.findByText("سقف مصرف پر شده است.")).toBeInTheDocument();
  });

  it("the deleted section reads its list at every opening; restore and delete for good take the row out", async () => {
    answers["POST /api/v1/medications/h1/unhide"] = () => json(200, {});
    answers["DELETE /api/v1/medications/h2/hidden"] = () => json(204, null);
    render();
    await list(kMedicationsTitle);
    await userEvent.click(screen.getByRole("button", { name: kHiddenTitle }));
    await list(kHiddenTitle);
    await userEvent.click(screen.getByRole("button", { name: `${kRestoreText}: پردنیزولون` }));
    expect(await screen.findByText(restoredText("پردنیزولون"))).toBeInTheDocument();
    // A restored medication belongs to the main list again, so that list is read a second time.
    // Its row must also leave the deleted list, although the canned answer for that list still
    // contains it.
    await waitFor(() => expect(count("GET /api/v1/receivers/rc1/medications")).toBe(2));
    expect(within(await list(kHiddenTitle)).queryByText("پردنیزولون")).toBeNull();

    await userEvent.click(screen.getByRole("button", { name: `${kDeleteForeverText}: وارفارین` }));
    const dialog = await screen.findByRole("dialog", { name: kDeleteForeverText });
    expect(dialog).toHaveTextContent("«وارفارین» برای همیشه پاک می‌شود");
    await userEvent.click(within(dialog).getByRole("button", { name: kDeleteForeverText }));
    expect(await screen.findByText(kNoHiddenText)).toBeInTheDocument();
    expect(count("DELETE /api/v1/medications/h2/hidden")).toBe(1);
    // Deleting for good touches a medication that wasn't in the main list, so the count stays at
    // the 2 reached by the restore.
    expect(count("GET /api/v1/receivers/rc1/medications")).toBe(2);

    // The first click closes the section and the second opens it again.
    await userEvent.click(screen.getByRole("button", { name: kHiddenTitle }));
    await userEvent.click(screen.getByRole("button", { name: kHiddenTitle }));
    await list(kHiddenTitle);
    // One read for each of the two openings. The restore and the deletion between them added none,
    // so their rows were taken out without asking the server.
    expect(count("GET /api/v1/receivers/rc1/medications/hidden")).toBe(2);
  });

  it("a medication removed while the deleted section is open shows there", async () => {
    answers["POST /api/v1/medications/m2/hide"] = () => json(204, null);
    render();
    await list(kMedicationsTitle);
    await userEvent.click(screen.getByRole("button", { name: kHiddenTitle }));
    await list(kHiddenTitle);
    // Replaced after the section has made its first read, so m2 can appear there only if the hide
    // causes another one.
    answers["GET /api/v1/receivers/rc1/medications/hidden"] = () =>
      json(200, [med("h1", "پردنیزولون"), med("h2", "وارفارین"), med("m2", "استامینوفن")]);
    await openMenu("استامینوفن");
    await userEvent.click(await screen.findByRole("button", { name: kHideText }));
    const dialog = await screen.findByRole("dialog", { name: "حذفِ دارو" });
    await userEvent.click(within(dialog).getByRole("button", { name: kHideText }));
    await waitFor(() => expect(count("GET /api/v1/receivers/rc1/medications/hidden")).toBe(2));
    expect(await within(await list(kHiddenTitle)).findByText("استامینوفن")).toBeInTheDocument();
  });

  it("another member's removal, restore or deletion for good reaches the open deleted section behind it; a failed read keeps it", async () => {
    render();
    await list(kMedicationsTitle);
    // The main list may well be read again for this event, but the deleted list is left alone
    // while its section is closed.
    await familyEventsArrive(["f1", "MEDICATION_CHANGED", "h1"]);
    // Closed, it reads nothing.
    expect(count("GET /api/v1/receivers/rc1/medications/hidden")).toBe(0);
    await userEvent.click(screen.getByRole("button", { name: kHiddenTitle }));
    expect(within(await list(kHiddenTitle)).getAllByRole("listitem")).toHaveLength(2);
    // Differs from the first answer in both directions, h1 gone and m2 added, so the section must
    // take over the new list as a whole rather than just add to it.
    answers["GET /api/v1/receivers/rc1/medications/hidden"] = () => json(200, [med("h2", "وارفارین"), med("m2", "استامینوفن")]);
    await familyEventsArrive(["f1", "MEDICATION_CHANGED", "m2"]);
    expect(await within(await list(kHiddenTitle)).findByText("استامینوفن")).toBeInTheDocument();
    expect(within(await list(kHiddenTitle)).queryByText("پردنیزولون")).toBeNull();
    // This read was caused by an event, not by the user, so its failure stays silent: the two rows
    // from the previous read remain and the error text isn't shown. A failure when the user opens
    // the section is reported, as the next test checks.
    answers["GET /api/v1/receivers/rc1/medications/hidden"] = () => json(500, { detail: "خطا" });
    await familyEventsArrive(["f1", "MEDICATION_CHANGED", "h2"]);
    // Waits until the failing request has been sent, being the third after the opening and the
    // first event; the checks below would otherwise pass before the read had even begun.
    await waitFor(() => expect(count("GET /api/v1/receivers/rc1/medications/hidden")).toBe(3));
    expect(within(await list(kHiddenTitle)).getAllByRole("listitem")).toHaveLength(2);
    expect(screen.queryByText("خطا")).toBeNull();
  });

  it("a failed read of the deleted list says so and leaves the section open with the list it had", async () => {
    render();
    await list(kMedicationsTitle);
    await userEvent.click(screen.getByRole("button", { name: kHiddenTitle }));
    await list(kHiddenTitle);
    // Closes the section, so that the click after the next line opens it again and starts the read
    // that fails.
    await userEvent.click(screen.getByRole("button", { name: kHiddenTitle }));
    answers["GET /api/v1/receivers/rc1/medications/hidden"] = () => Promise.reject(new TypeError("offline"));
    await userEvent.click(screen.getByRole("button", { name: kHiddenTitle }));
    expect(await screen.findByText("اتصال به سرور برقرار نشد.")).toBeInTheDocument();
    // The two rows come from the first opening; closing the section didn't discard them.
    expect(within(await list(kHiddenTitle)).getAllByRole("listitem")).toHaveLength(2);
    expect(screen.getByRole("button", { name: kHiddenTitle })).toHaveAttribute("aria-expanded", "true");
  });

  it("a failed first read of the deleted list says so and claims no list, empty or not", async () => {
    answers["GET /api/v1/receivers/rc1/medications/hidden"] = () => Promise.reject(new TypeError("offline"));
    render();
    await list(kMedicationsTitle);
    await userEvent.click(screen.getByRole("button", { name: kHiddenTitle }));
    expect(await screen.findByText("اتصال به سرور برقرار نشد.")).toBeInTheDocument();
    // Nothing has been read yet, so the notice for an empty list would state something unknown.
    // Neither the notice nor a list may appear, while the section itself stays open.
    expect(screen.queryByText(kNoHiddenText)).toBeNull();
    expect(screen.queryByRole("list", { name: kHiddenTitle })).toBeNull();
    expect(screen.getByRole("button", { name: kHiddenTitle })).toHaveAttribute("aria-expanded", "true");
  });

  it("another person from the picker: their list, the deleted section closed, the inactive one as it was", async () => {
    // Keeps a read of the first person's deleted list unanswered until after the switch, so that
    // the test itself picks the moment at which the late answer arrives.
    const held = deferred<HttpResponse>();
    render([maryam, hasan]);
    await list(kMedicationsTitle);
    await userEvent.click(screen.getByRole("button", { name: inactiveToggleText(2) }));
    await userEvent.click(screen.getByRole("button", { name: kHiddenTitle }));
    // Set after the first opening has had its normal answer. The two clicks below close and reopen
    // the section, and the read of that reopening is the one left hanging.
    answers["GET /api/v1/receivers/rc1/medications/hidden"] = () => held.promise;
    await userEvent.click(screen.getByRole("button", { name: kHiddenTitle }));
    await userEvent.click(screen.getByRole("button", { name: kHiddenTitle }));

    await userEvent.click(screen.getByRole("button", { name: /انتخاب تسوین مریم احمدی/ }));
    const sheet = await sheetNamed(kPickReceiverTitle);
    // The picker's sheet and the button on the tab word the age differently: "80 ساله" here, "80
    // سال" on the button once the person is chosen.
    expect(within(sheet).getByText("80 ساله")).toBeInTheDocument();
    await userEvent.click(within(sheet).getByRole("button", { name: /حسن احمدی/ }));
    expect(await screen.findByText("لووتیروکسین")).toBeInTheDocument();
    // Comes from an hourly schedule with `interval_hours: 8` and no fixed times, so the summary
    // states the interval instead of a list of times.
    expect(await row(kMedicationsTitle, "لووتیروکسین")).toHaveTextContent("هر 8 ساعت");
    expect(screen.getByRole("button", { name: kHiddenTitle })).toHaveAttribute("aria-expanded", "false");
    // The first person's hidden list arriving late is dropped.
    held.resolve(json(200, [med("h1", "پردنیزولون")]));
    await userEvent.click(screen.getByRole("button", { name: kHiddenTitle }));
    expect(screen.getByRole("button", { name: /انتخاب تسوین حسن احمدی/ })).toHaveTextContent("80 سال");
    // The table has no entry for this path, so the answer is the 404. What counts is that the
    // request names rc2, the person now selected.
    await waitFor(() => expect(sent()).toContain("GET /api/v1/receivers/rc2/medications/hidden"));
  });

  it("add and edit open the form for the selected person; edit brings the first schedule; a save reads again", async () => {
    answers["PATCH /api/v1/medications/m1"] = () => json(200, med("m1", "متفورمین"));
    answers["PATCH /api/v1/medication-schedules/s1"] = () => json(200, sched("s1"));
    const { nav } = render();
    await list(kMedicationsTitle);
    await userEvent.click(screen.getByRole("button", { name: kAddMedicationButton }));
    expect(await screen.findByRole("heading", { name: "افزودن دارو" })).toBeInTheDocument();
    expect(screen.getByText("مریم احمدی")).toBeInTheDocument();
    await userEvent.click(screen.getByRole("button", { name: "بستن" }));
    // One entry on the navigation stack means the form has been closed and the tab is on top
    // again. The count after it shows that leaving without saving reads nothing.
    await waitFor(() => expect(nav.stack).toHaveLength(1));
    expect(count("GET /api/v1/receivers/rc1/medications")).toBe(1);

    await openMenu("متفورمین");
    await userEvent.click(await screen.findByRole("button", { name: kEditText }));
    expect(await screen.findByRole("heading", { name: "ویرایش دارو" })).toBeInTheDocument();
    // The meal is part of schedule s1, not of the medication, so its presence shows that the form
    // was given the schedule too.
    expect(screen.getByRole("button", { name: /نسبت به وعده غذایی/ })).toHaveTextContent("بعد از صبحانه");
    await userEvent.click(screen.getByRole("button", { name: "افزودن زمان" }));
    await userEvent.click(screen.getByRole("button", { name: "ذخیره دارو" }));
    // The save looks for the medication among them (removed meanwhile?), then the tab reads them again.
    await waitFor(() => expect(count("GET /api/v1/receivers/rc1/medications")).toBe(3));
    // The existing schedule s1 is updated in place; its id in the path shows that the form kept
    // track of which schedule it was editing.
    expect(sent()).toContain("PATCH /api/v1/medication-schedules/s1");
  });

  it("edit of a medication whose schedule read failed: the form reads it, shows a failure with a retry instead of the form, then opens with it and updates it", async () => {
    answers["PATCH /api/v1/medications/m3"] = () => json(200, med("m3", "آسپرین"));
    answers["PATCH /api/v1/medication-schedules/s3"] = () => json(200, sched("s3"));
    render();
    expect(await within(await row(kMedicationsTitle, "آسپرین")).findByText(kScheduleFailedText)).toBeInTheDocument();
    await openMenu("آسپرین");
    await userEvent.click(await screen.findByRole("button", { name: kEditText }));
    // The form asks for the schedules itself because the tab has none for m3, and gets the same
    // 500. The retry button is looked up inside this alert, so it belongs to the form's failure.
    const alert = await screen.findByRole("alert");
    expect(alert).toHaveTextContent("خطا");
    expect(screen.getByRole("heading", { name: "ویرایش دارو" })).toBeInTheDocument();
    // Without the schedule no fields are offered; a form filled with defaults could overwrite a
    // schedule the user was never shown.
    expect(screen.queryByRole("textbox", { name: "نام دارو" })).toBeNull();

    // The fixed answer must be in place before the retry is pressed, as the entry is used when the
    // request comes in.
    answers["GET /api/v1/medications/m3/schedules"] = () => json(200, [sched("s3", { times: ["09:15:00"] })]);
    await userEvent.click(within(alert).getByRole("button", { name: "تلاش دوباره" }));
    expect(await screen.findByRole("textbox", { name: "نام دارو" })).toHaveValue("آسپرین");
    expect(screen.getAllByRole("button", { name: /^ساعت / }).map((b) => b.textContent)).toEqual(["09:15"]);
    await userEvent.click(screen.getByRole("button", { name: "افزودن زمان" }));
    await userEvent.click(screen.getByRole("button", { name: "ذخیره دارو" }));
    await waitFor(() => expect(count("GET /api/v1/receivers/rc1/medications")).toBe(3));
    const writes = sent().filter((r) => !r.startsWith("GET "));
    // Filtering out the reads leaves exactly these two writes, in this order: the medication
    // first, then its schedule s3. No POST among them means no second schedule was created next to
    // the one that had failed to load.
    expect(writes).toEqual(["PATCH /api/v1/medications/m3", "PATCH /api/v1/medication-schedules/s3"]);
  });

  it("with 20 medications reads at most six schedules at once, showing the rows at once and each summary as it arrives", async () => {
    const ids = Array.from({ length: 20 }, (_, i) => `n${i + 1}`);
    answers["GET /api/v1/receivers/rc1/medications"] = () =>
      json(
        200,
        ids.map((id) => med(id, `داروی ${id}`)),
      );
    // Schedule reads that have been sent but not answered, oldest first. Its length is the number
    // of reads in flight at that moment.
    const waiting: { id: string; answer: () => void }[] = [];
    for (const [i, id] of ids.entries()) {
      answers[`GET /api/v1/medications/${id}/schedules`] = () => {
        const held = deferred<HttpResponse>();
        // Gives every medication its own hour, n1 "01:00:00" up to n20 "20:00:00", so the text of
        // a row proves that it received its own schedule and not a neighbour's.
        const hour = String(i + 1).padStart(2, "0");
        waiting.push({ id, answer: () => held.resolve(json(200, [sched(`s-${id}`, { times: [`${hour}:00:00`] })])) });
        return held.promise;
      };
    }
    // A screen tall enough for every row to be drawn.
    const height = Object.getOwnPropertyDescriptor(window, "innerHeight")!;
    Object.defineProperty(window, "innerHeight", { configurable: true, value: 4000 });
    try {
      render();
      const rows = await within(await list(kMedicationsTitle)).findAllByRole("listitem");
      expect(rows).toHaveLength(20);
      // Nothing has been answered yet, so the reads stop at six and the other fourteen wait. All
      // 20 rows are already drawn, the first with its loading indicator.
      await waitFor(() => expect(waiting).toHaveLength(6));
      expect(within(rows[0]!).getByRole("progressbar", { name: kScheduleLoadingLabel })).toBeInTheDocument();
      let mostAtOnce = 0;
      // Answers the oldest read on each pass. `act` lets the resulting updates run, so a waiting
      // read can start and join the queue before the next measurement. The length should return to
      // 6 while medications are left, then fall to 0, which ends the loop after 20 answers.
      while (waiting.length > 0) {
        mostAtOnce = Math.max(mostAtOnce, waiting.length);
        const first = waiting.shift()!;
        await act(async () => first.answer());
      }
      expect(mostAtOnce).toBe(6);
      // The limit must not change the order: the requests follow the list from n1 to n20, each
      // sent once.
      expect(sent().filter((r) => r.endsWith("/schedules"))).toEqual(ids.map((id) => `GET /api/v1/medications/${id}/schedules`));
      for (const [i, r] of rows.entries()) expect(r).toHaveTextContent(`${String(i + 1).padStart(2, "0")}:00`);
      expect(screen.queryByRole("progressbar", { name: kScheduleLoadingLabel })).toBeNull();
    } finally {
      Object.defineProperty(window, "innerHeight", height);
    }
  });

  it("a failed read shows its text with a retry", async () => {
    answers["GET /api/v1/receivers/rc1/medications"] = () => json(500, { detail: "داروها خوانده نشد." });
    render();
    const alert = await screen.findByRole("alert");
    expect(alert).toHaveTextContent("داروها خوانده نشد.");
    // Replaced before the retry is pressed; the row found afterwards shows that the retry reads
    // the list again and that the tab recovers from the failed load.
    answers["GET /api/v1/receivers/rc1/medications"] = () => json(200, [med("m1", "متفورمین")]);
    await userEvent.click(within(alert).getByRole("button", { name: "تلاش دوباره" }));
    expect(await row(kMedicationsTitle, "متفورمین")).toBeInTheDocument();
  });
});
