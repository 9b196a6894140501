/*
 * Drives the check-in schedule sheet through its buttons, time picker and confirmation dialog,
 * against a fake server whose answers each test sets by method and path. The tests look at two
 * results: the requests sent, in order, and the promise given back when the sheet was shown. That
 * promise resolves to true when what lies beneath should read again, and to false when the sheet
 * is dismissed with nothing changed. Answers must be set before the action that triggers the
 * request, since the table is emptied before each test.
 */
import { act, fireEvent, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { beforeEach, describe, expect, it } from "vitest";
import type { HttpRequest, HttpResponse } from "../../platform/http";
import { platform, type FakePlatform } from "../../platform/registry";
import { CheckinSchedule } from "../../services/checkin_api";
import { deferred, json, pathOf } from "../../testing/fake_server";
import { renderScreen } from "../../testing/render_screen";
import { kHourLabel, kMinuteLabel, kTimePickerConfirm } from "../../widgets/clock_time_picker";
import {
  kActiveDailyText,
  kAddTimeLabel,
  kDeleteScheduleLabel,
  kEditTimeLabel,
  kManagerOnlyText,
  kNoScheduleText,
  kPauseLabel,
  kPausedText,
  kResumeLabel,
  showScheduleEditor,
} from "./schedule_editor_sheet";

const fake = () => platform() as FakePlatform;
/**
 * The id holds a space on purpose: the expected paths carry "s%201", so a path built without
 * encoding the id would fail these tests.
 */
const schedule = (time: string, status: string) => CheckinSchedule.fromJson({ id: "s 1", receiver_id: "r1", time_of_day: time, status });
/**
 * The schedule as the server writes it. Tests spread it and override the time or status, which
 * keeps the id equal to that of the schedule opened in the sheet.
 */
const scheduleJson = { id: "s 1", receiver_id: "r1", time_of_day: "19:05:00", status: "ACTIVE" };

type Answer = (req: HttpRequest) => HttpResponse | Promise<HttpResponse>;
let answers: Record<string, Answer>;
// The table is consulted at each request, so an answer set in the middle of a test still counts. A
// request with no entry succeeds with scheduleJson, which lets a test list only the answers it
// cares about.
beforeEach(() => {
  answers = {};
  fake().http.handler = (req) => (answers[`${req.method} ${pathOf(req)}`] ?? (() => json(200, scheduleJson)))(req);
});
/**
 * Lists every request, reads included, in the order sent. A request without a body ends in "-", so
 * a pause reads "POST /api/v1/checkin-schedules/s%201/pause -".
 */
const writes = () => fake().http.requests.map((r) => `${r.method} ${pathOf(r)} ${r.body ?? "-"}`);

/**
 * Shows the sheet over a plain page. The result is handed back as a pending promise, not awaited
 * here, because it settles only once the test has closed the sheet.
 */
function open(s: CheckinSchedule | null, canEdit = true) {
  const rendered = renderScreen(<p>احوال‌پرسی</p>, { session: { accessToken: "acc", refreshToken: "ref" } });
  let result: Promise<boolean> = Promise.resolve(false);
  act(() => {
    result = showScheduleEditor(rendered.nav, { accessToken: "acc", receiverId: "r1", receiverName: "مریم", canEdit, schedule: s });
  });
  return { ...rendered, result: () => result };
}

/**
 * Checks that the open picker shows the start time, then confirms the given value, or cancels when
 * it is null. The start check is what proves which time the sheet handed to the picker.
 */
async function pickTime(value: string | null, start: string) {
  const hour = await screen.findByLabelText(kHourLabel);
  const minute = screen.getByLabelText(kMinuteLabel);
  // A 24-hour clock: the fields read "19" and "05", never "07 PM".
  expect(
    `${(hour as HTMLSelectElement).selectedOptions[0]?.textContent}:${(minute as HTMLSelectElement).selectedOptions[0]?.textContent}`,
  ).toBe(start);
  if (value === null) {
    // The search is limited to the dialog so that only the picker's own cancel button can match.
    await userEvent.click(within(screen.getByRole("dialog")).getByRole("button", { name: "انصراف" }));
    return;
  }
  // Number drops the leading zeros: "07:00" becomes 7 and 0, and the fields are set to "7" and
  // "0". The option values are therefore unpadded, though their visible text is padded.
  const [h, m] = value.split(":").map(Number);
  fireEvent.change(hour, { target: { value: String(h) } });
  fireEvent.change(minute, { target: { value: String(m) } });
  await userEvent.click(screen.getByRole("button", { name: kTimePickerConfirm }));
}

/**
 * The labels of the sheet's buttons in document order. It needs exactly one presentation element
 * and at least one button in it, as these queries throw otherwise.
 */
const buttons = () =>
  within(screen.getByRole("presentation"))
    .getAllByRole("button")
    .map((b) => b.textContent);

describe("ScheduleEditorSheet", () => {
  it.each([
    ["no schedule", null, [kNoScheduleText], [kAddTimeLabel]],
    ["an active one", schedule("08:30:00", "ACTIVE"), ["08:30", kActiveDailyText], [kEditTimeLabel, kPauseLabel, kDeleteScheduleLabel]],
    ["a paused one", schedule("08:30:00", "PAUSED"), ["08:30", kPausedText], [kEditTimeLabel, kResumeLabel, kDeleteScheduleLabel]],
  ])("with %s", async (_name, s, panel, labels) => {
    open(s);
    const shown = await screen.findByTestId("schedule-panel");
    for (const text of panel) expect(within(shown).getByText(text)).toBeInTheDocument();
    // Compares the whole list, so an extra button, a missing one or a changed order fails too.
    expect(buttons()).toEqual(labels);
  });

  it("without the edit flag it shows the schedule and only the refusal", async () => {
    open(schedule("08:30:00", "ACTIVE"), false);
    expect(await screen.findByText(kManagerOnlyText)).toBeInTheDocument();
    expect(screen.getByText("08:30")).toBeInTheDocument();
    // The query form returns an empty list, where the get form used by the buttons helper would
    // throw when there is no button.
    expect(within(screen.getByRole("presentation")).queryAllByRole("button")).toEqual([]);
  });

  it("creating starts the picker at 09:00 and sends the evening time on the 24-hour clock, then closes with true", async () => {
    // Creating reads the person's schedules first. An empty list means there is none to update, so
    // a POST follows.
    answers["GET /api/v1/receivers/r1/checkin-schedules"] = () => json(200, []);
    const { result } = open(null);
    await userEvent.click(await screen.findByRole("button", { name: kAddTimeLabel }));
    await pickTime("19:05", "09:00");
    await expect(result()).resolves.toBe(true);
    expect(writes()).toEqual([
      "GET /api/v1/receivers/r1/checkin-schedules -",
      'POST /api/v1/receivers/r1/checkin-schedules {"time_of_day":"19:05:00"}',
    ]);
  });

  // The sheet was opened with no schedule, but the list read before creating now holds an active
  // one at 08:00. Picking 07:00 changes that one with a PATCH; picking 08:00 already matches it,
  // so nothing is sent after the read. Neither case makes a second schedule.
  it.each([
    ["another time", "07:00", ['PATCH /api/v1/checkin-schedules/s%201 {"time_of_day":"07:00:00"}']],
    ["the time picked", "08:00", []],
  ])("a person given a time meanwhile (another tab, another manager) at %s keeps one schedule", async (_name, picked, sent) => {
    // The first active one is the one pages show; a paused one before it is not.
    answers["GET /api/v1/receivers/r1/checkin-schedules"] = () =>
      json(200, [
        { ...scheduleJson, id: "s 0", time_of_day: "06:00:00", status: "PAUSED" },
        { ...scheduleJson, time_of_day: "08:00:00" },
      ]);
    const { result } = open(null);
    await userEvent.click(await screen.findByRole("button", { name: kAddTimeLabel }));
    await pickTime(picked, "09:00");
    await expect(result()).resolves.toBe(true);
    expect(writes()).toEqual(["GET /api/v1/receivers/r1/checkin-schedules -", ...sent]);
  });

  // Unlike creating, editing already knows its schedule, so the PATCH is the only request and no
  // list is read before it.
  it("editing starts the picker at the stored time and updates that schedule", async () => {
    const { result } = open(schedule("21:15:00", "ACTIVE"));
    await userEvent.click(await screen.findByRole("button", { name: kEditTimeLabel }));
    await pickTime("07:00", "21:15");
    await expect(result()).resolves.toBe(true);
    expect(writes()).toEqual(['PATCH /api/v1/checkin-schedules/s%201 {"time_of_day":"07:00:00"}']);
  });

  it.each([
    {
      name: "editing",
      s: schedule("21:15:00", "ACTIVE"),
      label: kEditTimeLabel,
      sent: 'PATCH /api/v1/checkin-schedules/s%201 {"time_of_day":"07:00:00"}',
    },
    { name: "creating", s: null, label: kAddTimeLabel, sent: 'POST /api/v1/receivers/r1/checkin-schedules {"time_of_day":"07:00:00"}' },
  ])("$name after a lost connection opens the picker again at the time picked", async ({ s, label, sent }) => {
    // Takes the first two words of the expected request as the key of the answer table. The
    // encoded path has no space, so the split cannot cut it short.
    const [method, path] = sent.split(" ");
    answers[`${method} ${path}`] = () => Promise.reject(new TypeError("offline"));
    open(s);
    await userEvent.click(await screen.findByRole("button", { name: label }));
    // The first opening starts at the stored 21:15, or at 09:00 when there is no schedule.
    await pickTime("07:00", s ? "21:15" : "09:00");
    expect(await screen.findByRole("alert")).toHaveTextContent("اتصال به سرور برقرار نشد.");
    await userEvent.click(screen.getByRole("button", { name: label }));
    // After the failure the picker must start at 07:00, the time just chosen, and not fall back to
    // 21:15 or 09:00. Cancelling ends the test without another request.
    await pickTime(null, "07:00");
  });

  it.each([
    { name: "takes at once the schedule it made, with no second create", reached: true, posts: 1 },
    { name: "creates again when it never reached the server", reached: false, posts: 2 },
  ])("creating after an answer that was lost $name", async ({ reached, posts }) => {
    // Plays the server's stored schedules: the list read returns it and a create adds to it. Its
    // final length shows whether a duplicate was made.
    const held: (typeof scheduleJson)[] = [];
    let lost = true;
    answers["GET /api/v1/receivers/r1/checkin-schedules"] = () => json(200, held);
    answers["POST /api/v1/receivers/r1/checkin-schedules"] = () => {
      const made = { ...scheduleJson, time_of_day: "07:00:00" };
      // Only the first POST loses its answer. When it reached the server the schedule is stored
      // before the failure, so a later read finds it; otherwise nothing is stored until the second
      // POST, which succeeds.
      if (!lost || reached) held.push(made);
      if (!lost) return json(200, made);
      lost = false;
      return Promise.reject(new TypeError("offline"));
    };
    const { result } = open(null);
    await userEvent.click(await screen.findByRole("button", { name: kAddTimeLabel }));
    await pickTime("07:00", "09:00");
    // Only the create that never arrived needs the person to try again. The picker then starts at
    // 07:00, the time already chosen, where the first opening started at 09:00.
    if (posts === 2) {
      expect(await screen.findByRole("alert")).toHaveTextContent("اتصال به سرور برقرار نشد.");
      await userEvent.click(screen.getByRole("button", { name: kAddTimeLabel }));
      await pickTime("07:00", "07:00");
    }
    await expect(result()).resolves.toBe(true);
    expect(writes().filter((w) => w.startsWith("POST"))).toHaveLength(posts);
    // One schedule in both cases: stored by the first POST when it arrived, by the second when it
    // did not.
    expect(held).toHaveLength(1);
  });

  // "noon" has no hour and minute to show, so the picker takes the same 09:00 start as for a new
  // schedule.
  it("a stored time that cannot be read starts the picker at 09:00; cancelling the picker sends nothing", async () => {
    open(schedule("noon", "ACTIVE"));
    await userEvent.click(await screen.findByRole("button", { name: kEditTimeLabel }));
    await pickTime(null, "09:00");
    // Waits for the picker to close before looking at the requests, so that anything sent by the
    // cancelling would be counted.
    await waitFor(() => expect(screen.queryByLabelText(kHourLabel)).not.toBeInTheDocument());
    expect(writes()).toEqual([]);
  });

  // No dialog is answered between the click and the result, so a confirmation step added to either
  // action would leave the promise pending and fail the test.
  it.each([
    ["pausing an active", "ACTIVE", kPauseLabel, "POST /api/v1/checkin-schedules/s%201/pause -"],
    ["resuming a paused", "PAUSED", kResumeLabel, "POST /api/v1/checkin-schedules/s%201/resume -"],
  ])("%s schedule needs no question and closes with true", async (_name, status, label, sent) => {
    const { result } = open(schedule("08:30:00", status));
    await userEvent.click(await screen.findByRole("button", { name: label }));
    await expect(result()).resolves.toBe(true);
    expect(writes()).toEqual([sent]);
  });

  it("deleting asks first; no sends nothing, yes deletes", async () => {
    answers["DELETE /api/v1/checkin-schedules/s%201"] = () => json(200, {});
    const { result } = open(schedule("08:30:00", "ACTIVE"));
    await userEvent.click(await screen.findByRole("button", { name: kDeleteScheduleLabel }));
    // The dialog carries the same name as the button that opens it, so the role tells them apart,
    // and the answer is looked for inside the dialog only.
    await userEvent.click(
      within(await screen.findByRole("dialog", { name: kDeleteScheduleLabel })).getByRole("button", { name: "انصراف" }),
    );
    expect(writes()).toEqual([]);
    // Declining has left the sheet open, so the same button can be pressed again, this time to go
    // through with it.
    await userEvent.click(screen.getByRole("button", { name: kDeleteScheduleLabel }));
    await userEvent.click(within(await screen.findByRole("dialog", { name: kDeleteScheduleLabel })).getByRole("button", { name: "حذف" }));
    await expect(result()).resolves.toBe(true);
    expect(writes()).toEqual(["DELETE /api/v1/checkin-schedules/s%201 -"]);
  });

  // Each row gives the action, the request that fails, the status the sheet opens with, the list
  // the server holds afterwards, and the time picking when the action needs it. The held list
  // already shows the change done: paused, active again, at 07:00, or empty after a removal.
  it.each<[string, string, string, unknown[], (() => Promise<void>) | null]>([
    [
      "a pause",
      "POST /api/v1/checkin-schedules/s%201/pause",
      "ACTIVE",
      [{ ...scheduleJson, time_of_day: "08:30:00", status: "PAUSED" }],
      null,
    ],
    ["a resume", "POST /api/v1/checkin-schedules/s%201/resume", "PAUSED", [{ ...scheduleJson, time_of_day: "08:30:00" }], null],
    [
      "a new time",
      "PATCH /api/v1/checkin-schedules/s%201",
      "ACTIVE",
      [{ ...scheduleJson, time_of_day: "07:00:00" }],
      () => pickTime("07:00", "08:30"),
    ],
    ["a removal", "DELETE /api/v1/checkin-schedules/s%201", "ACTIVE", [], null],
  ])(
    "%s whose answer was lost, or came as a server's failure, which the server holds, is told as done",
    async (name, key, status, held, pick) => {
      // A broken connection and a 502 both leave it unknown whether the change was made, so each
      // must lead to the same reading of the list and the same success.
      for (const failure of [() => Promise.reject(new TypeError("connection reset")), () => json(502, { detail: "Bad Gateway" })]) {
        answers[key] = failure;
        answers["GET /api/v1/receivers/r1/checkin-schedules"] = () => json(200, held);
        const { result, unmount } = open(schedule("08:30:00", status));
        const label = { "a pause": kPauseLabel, "a resume": kResumeLabel, "a new time": kEditTimeLabel, "a removal": kDeleteScheduleLabel }[
          name
        ]!;
        await userEvent.click(await screen.findByRole("button", { name: label }));
        if (pick) await pick();
        if (name === "a removal")
          await userEvent.click(
            within(await screen.findByRole("dialog", { name: kDeleteScheduleLabel })).getByRole("button", { name: "حذف" }),
          );
        await expect(result()).resolves.toBe(true);
        // Closing with true is not enough: no error may be shown for a change that did go through.
        expect(screen.queryByRole("alert")).toBeNull();
        // Takes the first sheet off the document, or the next round's queries could meet two of
        // them.
        unmount();
      }
    },
  );

  it("a lost connection shows the connection text, keeps the sheet open and the buttons disabled only while it runs", async () => {
    const held = deferred<void>();
    const text = "اتصال به سرور برقرار نشد.";
    // The answer waits for the test to release it and then fails, which gives a stretch in which
    // the request is surely running and the disabled buttons can be observed.
    answers["POST /api/v1/checkin-schedules/s%201/pause"] = () => held.promise.then(() => Promise.reject(new TypeError("offline")));
    open(schedule("08:30:00", "ACTIVE"));
    await userEvent.click(await screen.findByRole("button", { name: kPauseLabel }));
    await waitFor(() => expect(screen.getByRole("button", { name: kDeleteScheduleLabel })).toBeDisabled());
    expect(screen.getByRole("button", { name: kEditTimeLabel })).toBeDisabled();
    // Released inside act so that the updates following the failure are applied before the checks
    // below.
    await act(async () => held.resolve());
    expect(await screen.findByRole("alert")).toHaveTextContent(text);
    expect(screen.getByRole("button", { name: kPauseLabel })).toBeEnabled();
  });

  // A 404 and a 403 are definite refusals, so the sheet closes instead of offering another try. It
  // resolves to true although nothing was changed, because what the page beneath shows is out of
  // date.
  it.each([
    ["a schedule gone meanwhile", () => json(404, { detail: "زمان‌بندی احوال‌پرسی پیدا نشد." }), "زمان‌بندی احوال‌پرسی پیدا نشد."],
    [
      "a role taken away",
      () => json(403, { detail: "فقط مدیر یا ناظر خانواده می‌تواند زمان‌بندی را تغییر دهد." }),
      "فقط مدیر یا ناظر خانواده می‌تواند زمان‌بندی را تغییر دهد.",
    ],
  ])("a refused change (%s) gives way to what lies beneath, which reads again, and says why", async (_name, failure, text) => {
    answers["PATCH /api/v1/checkin-schedules/s%201"] = failure;
    const { result } = open(schedule("08:30:00", "ACTIVE"));
    await userEvent.click(await screen.findByRole("button", { name: kEditTimeLabel }));
    await pickTime("07:00", "08:30");
    await expect(result()).resolves.toBe(true);
    // The server's own text is expected here, and since the sheet is gone by then, it must appear
    // outside it.
    expect(await screen.findByText(text)).toBeInTheDocument();
    expect(screen.queryByRole("button", { name: kEditTimeLabel })).toBeNull();
  });

  // Neither failure says that the change was refused, and nothing the fake server returns shows
  // the 07:00 that was picked. The sheet therefore stays with an alert, leaving the person free to
  // try again.
  it.each([
    ["could not be sent", () => Promise.reject(new TypeError("offline"))],
    ["failed on the server", () => json(503, { detail: "سرور در دسترس نیست." })],
  ])("a change that %s stays in the sheet; dismissed, what lies beneath does not read again", async (_name, failure) => {
    answers["PATCH /api/v1/checkin-schedules/s%201"] = failure;
    const { nav, result } = open(schedule("08:30:00", "ACTIVE"));
    await userEvent.click(await screen.findByRole("button", { name: kEditTimeLabel }));
    await pickTime("07:00", "08:30");
    expect(await screen.findByRole("alert")).toBeInTheDocument();
    // Closes the sheet from outside, with no value passed. That must count as false, even after a
    // failed attempt.
    act(() => nav.pop());
    await expect(result()).resolves.toBe(false);
  });
});
