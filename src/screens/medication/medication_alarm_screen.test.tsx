/*
 * Drives the medication alarm page through a fake platform: its HTTP answers come from a table,
 * and its notifications, analytics and navigation can be inspected. Each test adjusts the table,
 * opens the alarm, usually on top of another page, and then answers, leaves or lets a family event
 * arrive. A test changes an answer before the request it concerns, and holds a deferred one open
 * to look at the page in between. The way out is checked through a log of snooze, cancel and
 * close, which is started once the alarm is on top of the stack.
 */
import { act, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { beforeEach, describe, expect, it } from "vitest";
import { config } from "../../config";
import type { HttpResponse } from "../../platform/http";
import type { NavigatorState } from "../../platform/navigator";
import { platform, type FakePlatform } from "../../platform/registry";
import { alarmId, scheduleMedicationAlarmSnooze, snoozeBody } from "../../services/alarm_notifications";
import { answerBy, sentRoutes, type Answers } from "../../testing/answer_table";
import { deferred, json } from "../../testing/fake_server";
import { familyEventsArrive } from "../../testing/family_events";
import { renderScreen } from "../../testing/render_screen";
import { dosageFormPicture } from "../../widgets/medication_form_icon";
import {
  kCloseText,
  kNotTakenSubText,
  kNotTakenText,
  kRemindLaterText,
  kTakenSubText,
  kStoppedText,
  kTakenText,
  MedicationAlarmScreen,
} from "./medication_alarm_screen";
import { kConnectionErrorText, kFormatErrorText } from "../../services/api_exception";

// The two answers are named by both their lines.
const kTaken = `${kTakenText} ${kTakenSubText}`;
const kNotTaken = `${kNotTakenText} ${kNotTakenSubText}`;

/**
 * The access token is the same "a1" the alarm is given as a prop, and the Authorization checks
 * expect "Bearer a1".
 */
const session = { accessToken: "a1", refreshToken: "r1" };
const fake = () => platform() as FakePlatform;

/**
 * The medication name here differs on purpose from the one in medicationJson, so a test can tell
 * which of the two the page draws. The scheduled time carries no zone and is expected on screen as
 * 20:05.
 */
const doseJson = {
  id: "d1",
  receiver_id: "rc1",
  medication_id: "m1",
  medication_name: "نام قدیمی",
  schedule_id: "s1",
  scheduled_at: "2025-03-01T20:05:00",
  status: "PENDING",
  taken_at: null,
};
/**
 * The status has to be ACTIVE: any page loaded from an inactive medication counts as stopped and
 * closes itself. The empty photo address leaves the picture to the form.
 */
const medicationJson = {
  id: "m1",
  receiver_id: "rc1",
  name: "متفورمین",
  dosage_text: "1 قرص",
  form: "capsule_blue",
  instructions: "بعد از غذا",
  photo_url: "",
  status: "ACTIVE",
  created_at: "2025-01-01T08:00:00Z",
};
const meJson = { id: "u1", mobile: "+989121234567", first_name: "مریم", last_name: "احمدی", avatar_url: null };
const takenJson = {
  dose_id: "d1",
  receiver_id: "rc1",
  medication_id: "m1",
  medication_name: "متفورمین",
  scheduled_at: "2025-03-01T20:05:00",
  status: "TAKEN",
  taken_at: "2025-03-01T20:07:00",
};

/**
 * Keys of the answer table, written as method and path without the host. The list of sent requests
 * uses the same form, so one constant serves both to set an answer and to check that it was asked
 * for.
 */
const kDosePath = "GET /api/v1/doses/d1";
const kMedicationPath = "GET /api/v1/medications/m1";
const kMePath = "GET /api/v1/me";
const kTakePath = "POST /api/v1/me/medications/doses/d1/take";

/**
 * Built anew before each test, so a replaced entry does not leak into the next one. Entries are
 * looked up when a request is made, which is why a test may change one while the page is already
 * open.
 */
let answers: Answers;
beforeEach(() => {
  answers = answerBy(
    {
      [kDosePath]: () => json(200, doseJson),
      [kMedicationPath]: () => json(200, medicationJson),
      [kMePath]: () => json(200, meJson),
      [kTakePath]: () => json(200, takenJson),
    },
    (req) => {
      // The page also lists the receiver's medications, a route this table leaves out. That
      // request ends here, and readAlarm turns its failure into null, which does not count as
      // stopped, so most tests need no list.
      throw new Error(`unexpected ${req.method} ${req.url}`);
    },
  );
});

const sent = sentRoutes;
/**
 * A failed fetch is a TypeError, not an HTTP status, and this is what leads the page to its
 * connection text instead of a server's detail.
 */
const noNetwork = () => {
  throw new TypeError("Failed to fetch");
};
/**
 * Disabled Material UI buttons have pointer-events set to none, and user-event refuses to click
 * such an element. Turning its check off lets a test tap a disabled button and see that nothing
 * comes of it.
 */
const forced = () => userEvent.setup({ pointerEventsCheck: 0 });

/** The alarm as the push layer opens it: pushed on top of the page the user was on. */
function openAlarm(medicationName?: string): { nav: NavigatorState } {
  const { nav } = renderScreen(<p>صفحه زیرین</p>, { session });
  // Wrapped in act so that the alarm is rendered and on top of the stack when this returns;
  // recordWayOut reads nav.top right after.
  act(() => {
    void nav.push({ build: () => <MedicationAlarmScreen accessToken="a1" doseId="d1" medicationName={medicationName} /> });
  });
  return { nav };
}

/**
 * Opened without a name, the page has nothing to draw until the dose, the medication and the
 * account are all in. Finding the taken button therefore means that the whole read is done.
 */
async function openLoaded() {
  const opened = openAlarm();
  await screen.findByRole("button", { name: kTaken });
  return opened;
}

/**
 * The async act also flushes the promise steps that the Back handler starts, such as the snooze
 * that comes before the close.
 */
const back = (nav: NavigatorState) => act(async () => nav.handleBack());

const kCancel = `cancel ${alarmId("d1")}`;
/** The close step: the alarm's cancel (handed on without waiting) and the page's close, in either order. */
const closedOnly = [kCancel, "close"].sort();
/**
 * Sorts a copy: the log itself must keep the order of events, because some tests go on to check
 * that its first entry is the snooze.
 */
const sorted = (log: string[]) => [...log].sort();

/** What the way out did to the notifications and the page, in the order they happened. */
function recordWayOut(nav: NavigatorState) {
  // Call this while the alarm is on top and before the action under test. It remembers the top
  // entry's id, and what happened earlier is not in the log.
  const log: string[] = [];
  const alarmEntry = nav.top!.id;
  // Listeners also hear later stack changes, so the entry is written once, the first time the
  // alarm is found gone.
  nav.subscribe(() => {
    if (!nav.isOnStack(alarmEntry) && !log.includes("close")) log.push("close");
  });
  const local = fake().localNotifications;
  // The originals are kept, bound to their object, and the wrappers below still call them. The
  // fake's own list of scheduled notifications thus stays true, and tests can read it next to the
  // log.
  const schedule = local.scheduleOnce.bind(local);
  const cancel = local.cancel.bind(local);
  local.scheduleOnce = (n, at) => {
    // Logged before the call goes through, so the log shows when a step was started, not when it
    // finished.
    log.push("snooze");
    return schedule(n, at);
  };
  local.cancel = (id) => {
    log.push(`cancel ${id}`);
    return cancel(id);
  };
  return log;
}

describe("MedicationAlarmScreen", () => {
  it("reads the dose and the account side by side, then the dose's medication", async () => {
    const dose = deferred<HttpResponse>();
    const medication = deferred<HttpResponse>();
    answers[kDosePath] = () => dose.promise;
    answers[kMedicationPath] = () => medication.promise;
    openAlarm();
    expect(screen.getByRole("progressbar")).toBeInTheDocument();
    // The account is asked for without waiting, while the medication cannot be: its id, m1, comes
    // out of the dose, which is still held back.
    await waitFor(() => expect(sent()).toEqual([kDosePath, kMePath]));

    await act(async () => dose.resolve(json(200, doseJson)));
    await waitFor(() => expect(sent()).toEqual([kDosePath, kMePath, kMedicationPath]));
    expect(fake().http.requests.every((r) => r.headers?.Authorization === "Bearer a1")).toBe(true);
    // Two of the three reads are in, yet no answer is offered: without a name from the message the
    // page waits for the medication too.
    expect(screen.queryByRole("button", { name: kTaken })).not.toBeInTheDocument();

    await act(async () => medication.resolve(json(200, medicationJson)));
    await screen.findByRole("button", { name: kTaken });
    expect(screen.getByText("مریم احمدی")).toBeInTheDocument();
    expect(screen.getByText("20:05")).toBeInTheDocument();
    expect(screen.getByText("1 قرص")).toBeInTheDocument();
    expect(screen.getByText("بعد از غذا")).toBeInTheDocument();
    // The medication's own name, not the copy the dose carries.
    expect(screen.getAllByText("متفورمین")).toHaveLength(2);
    expect(screen.queryByText("نام قدیمی")).not.toBeInTheDocument();
  });

  it.each([
    ["a medication without a photo shows its form picture", "", 0],
    ["a medication with a photo shows it", "https://cdn.example.ir/pill.png", 1],
  ])("%s", async (_name, photoUrl, photos) => {
    // The last column is the number of images expected with the photo's address: none for the
    // empty address, one for the real one.
    answers[kMedicationPath] = () => json(200, { ...medicationJson, photo_url: photoUrl });
    const { container } = renderScreen(<MedicationAlarmScreen accessToken="a1" doseId="d1" />, { session });
    await screen.findByRole("button", { name: kTaken });
    expect(container.querySelectorAll('img[src="https://cdn.example.ir/pill.png"]')).toHaveLength(photos);
    // The form picture stands in while a photo loads, and for good without one.
    expect(container.querySelector(`img[src="${dosageFormPicture("capsule_blue")}"]`)).not.toBeNull();
  });

  // One row for each of the three requests, each failing in its own way: a refusal with a detail,
  // no connection, and an answer that cannot be parsed.
  it.each([
    ["the dose's refusal shows its detail", kDosePath, () => json(404, { detail: "نوبت دارو پیدا نشد" }), "نوبت دارو پیدا نشد"],
    ["an unreachable account read shows the connection text", kMePath, noNetwork, kConnectionErrorText],
    [
      "a malformed medication shows the format text",
      kMedicationPath,
      () => json(200, { ...medicationJson, created_at: null }),
      kFormatErrorText,
    ],
  ])("%s, and the retry loads again", async (_name, failing, answer, text) => {
    const good = answers[failing]!;
    answers[failing] = answer;
    openAlarm();
    expect(await screen.findByText(text)).toBeInTheDocument();
    answers[failing] = good;
    await userEvent.click(screen.getByRole("button", { name: "تلاش دوباره" }));
    await screen.findByRole("button", { name: kTaken });
    // Two dose reads, the first and the retry's: a retry starts over from the dose, even when it
    // was the account or the medication that failed.
    expect(sent().filter((s) => s === kDosePath)).toHaveLength(2);
  });

  // The two ways run different handlers. The close button never snoozes; Back goes through
  // snoozeAndClose, which finds no name here, from neither the read nor a message, and so goes
  // straight to the closing step.
  it.each([
    ["بستن", async () => userEvent.click(screen.getByRole("button", { name: kCloseText }))],
    ["Back", async (nav: NavigatorState) => back(nav)],
  ])("on the error view %s cancels the alarm and closes without a snooze", async (_name, leave) => {
    answers[kDosePath] = () => json(500, { detail: "خطای سرور" });
    const { nav } = openAlarm();
    await screen.findByText("خطای سرور");
    const log = recordWayOut(nav);
    await leave(nav);
    await waitFor(() => expect(sorted(log)).toEqual(closedOnly));
    expect(await fake().localNotifications.scheduled()).toEqual([]);
  });

  it("records the taken dose, logs it, cancels the alarm and brings back the page beneath", async () => {
    const { nav } = await openLoaded();
    const log = recordWayOut(nav);
    await userEvent.click(screen.getByRole("button", { name: kTaken }));
    await waitFor(() => expect(sorted(log)).toEqual(closedOnly));
    // Taking the last request also shows that nothing had been sent after the answer by the time
    // the page closed.
    const take = fake().http.requests.at(-1)!;
    expect(take.method).toBe("POST");
    expect(take.url).toBe(`${config.apiBaseUrl}/api/v1/me/medications/doses/d1/take`);
    expect(take.headers?.Authorization).toBe("Bearer a1");
    expect(fake().analytics.entries).toContainEqual({ kind: "event", name: "medication_taken", params: { type: "scheduled" } });
    expect(await fake().localNotifications.scheduled()).toEqual([]);
    expect(screen.getByText("صفحه زیرین")).toBeVisible();
  });

  it("taken drops this dose's earlier snooze and keeps another dose's", async () => {
    // Both snoozes exist before the alarm opens, as if the doses had been put off earlier. They
    // differ by dose id, and the payload left at the end has to be that of d2.
    await scheduleMedicationAlarmSnooze({ doseId: "d1", medicationName: "متفورمین" });
    await scheduleMedicationAlarmSnooze({ doseId: "d2", medicationName: "آسپرین" });
    await openLoaded();
    await userEvent.click(screen.getByRole("button", { name: kTaken }));
    // The page does not wait for the earlier snooze to be dropped, so the list is read again until
    // it has settled.
    await waitFor(async () =>
      expect((await fake().localNotifications.scheduled()).map((s) => s.notification.payload)).toEqual(["MEDICATION_DUE:d2"]),
    );
  });

  it("while the taken answer is in flight, nothing else is sent, snoozed or closed", async () => {
    const answer = deferred<HttpResponse>();
    answers[kTakePath] = () => answer.promise;
    const { nav } = await openLoaded();
    const log = recordWayOut(nav);
    // The taps below land on disabled buttons, which an ordinary user-event setup would reject
    // with an error.
    const user = forced();
    await user.click(screen.getByRole("button", { name: kTaken }));

    const taken = screen.getByRole("button", { name: kTaken });
    expect(taken).toBeDisabled();
    // The circle is aria-hidden, so the role query finds it only with hidden set. The button keeps
    // its name because the circle replaces just the icon.
    expect(within(taken).getByRole("progressbar", { hidden: true })).toBeInTheDocument();
    for (const name of [kNotTaken, kRemindLaterText]) expect(screen.getByRole("button", { name })).toBeDisabled();

    await user.click(taken);
    await user.click(screen.getByRole("button", { name: kNotTaken }));
    // Back does not pass through a button, so being disabled cannot stop it. What holds it is
    // startLeaving, which returns false while the taken answer is busy.
    await back(nav);
    expect(sent().filter((s) => s === kTakePath)).toHaveLength(1);
    expect(log).toEqual([]);

    await act(async () => answer.resolve(json(200, takenJson)));
    await waitFor(() => expect(sorted(log)).toEqual(closedOnly));
  });

  // Both refusals count as the end of this answer: closedAlready turns them into a message instead
  // of a failure, and the success path runs and closes the page.
  it.each([
    ["recorded already (another phone, a lost answer)", 409, "مصرف این نوبت دارو قبلاً ثبت شده است."],
    ["gone (its medication deleted for good)", 404, "نوبت دارو پیدا نشد."],
  ])("a dose the server holds as %s closes the alarm and says so", async (_name, status, detail) => {
    answers[kTakePath] = () => json(status, { detail });
    const { nav } = await openLoaded();
    const log = recordWayOut(nav);
    await userEvent.click(screen.getByRole("button", { name: kTaken }));
    await waitFor(() => expect(sorted(log)).toEqual(closedOnly));
    // The message is shown through the navigator, so it is still there once the alarm has gone,
    // above the page beneath.
    expect(await screen.findByText(detail)).toBeInTheDocument();
    expect(screen.getByText("صفحه زیرین")).toBeVisible();
  });

  it.each([
    ["a refusal shows its detail", () => json(403, { detail: "اجازه‌ی ثبت ندارید" }), "اجازه‌ی ثبت ندارید"],
    ["no connection shows the connection text", noNetwork, "اتصال به سرور برقرار نشد."],
  ])("a failed taken answer: %s and the screen stays for another try", async (_name, answer, text) => {
    // In the row without a connection the page reads the dose back to see whether the answer
    // landed. It still reads PENDING, so the failure stands and its text is shown.
    answers[kTakePath] = answer;
    const { nav } = await openLoaded();
    const log = recordWayOut(nav);
    await userEvent.click(screen.getByRole("button", { name: kTaken }));
    expect(await screen.findByText(text)).toBeInTheDocument();
    expect(log).toEqual([]);
    // A failure leaves leavingRef unset. Were it set, the second tap below would return at once
    // and the page could not be answered any more.
    expect(screen.getByRole("button", { name: kTaken })).toBeEnabled();

    answers[kTakePath] = () => json(200, takenJson);
    await userEvent.click(screen.getByRole("button", { name: kTaken }));
    await waitFor(() => expect(sorted(log)).toEqual(closedOnly));
  });

  it("a taken answer whose reply was lost closes as recorded when the dose reads taken", async () => {
    answers[kTakePath] = noNetwork;
    const { nav } = await openLoaded();
    const log = recordWayOut(nav);
    // Changed after the page has loaded: the first read saw PENDING, and the one made after the
    // lost reply sees TAKEN.
    answers[kDosePath] = () => json(200, { ...doseJson, status: "TAKEN", taken_at: "2025-03-01T20:07:00" });
    await userEvent.click(screen.getByRole("button", { name: kTaken }));
    await waitFor(() => expect(sorted(log)).toEqual(closedOnly));
    expect(screen.queryByText("اتصال به سرور برقرار نشد.")).toBeNull();
    // The outcome is learned by reading the dose, not by sending the answer a second time.
    expect(sent().filter((r) => r === kTakePath)).toHaveLength(1);
  });

  it.each([
    ["مصرف نکردم", async () => userEvent.click(screen.getByRole("button", { name: kNotTaken }))],
    ["بعداً یادآوری کن", async () => userEvent.click(screen.getByRole("button", { name: kRemindLaterText }))],
    ["Back", async (nav: NavigatorState) => back(nav)],
  ])("%s snoozes ten minutes, then cancels and closes, bringing back the page beneath", async (_name, leave) => {
    const { nav } = await openLoaded();
    const log = recordWayOut(nav);
    // Taken before and after the way out, these two times bracket the moment of the snooze. Its
    // due time must lie between them once ten minutes, 600,000 ms, are added to both.
    const before = Date.now();
    await leave(nav);
    await waitFor(() => expect(log).toHaveLength(3));
    // The snooze is in place before the alarm is cancelled and the window goes.
    expect(log[0]).toBe("snooze");
    expect(sorted(log.slice(1))).toEqual(closedOnly);
    const after = Date.now();

    const [snooze] = await fake().localNotifications.scheduled();
    // The snooze has the same id as the alarm that was just cancelled, and it must still be
    // scheduled after that cancel.
    expect(snooze?.notification).toMatchObject({ id: alarmId("d1"), body: snoozeBody("متفورمین"), payload: "MEDICATION_DUE:d1" });
    expect(snooze!.at).toBeGreaterThanOrEqual(before + 10 * 60_000);
    expect(snooze!.at).toBeLessThanOrEqual(after + 10 * 60_000);
    expect(nav.stack).toHaveLength(1);
    expect(screen.getByText("صفحه زیرین")).toBeVisible();
    expect(screen.queryByRole("button", { name: kTaken })).not.toBeInTheDocument();
    expect(sent()).not.toContain(kTakePath);

    // A later Back, on the page beneath, does none of it again.
    await back(nav);
    expect(log).toHaveLength(3);
  });

  it("a failed snooze still cancels the alarm and closes", async () => {
    const { nav } = await openLoaded();
    const log = recordWayOut(nav);
    // Replaces the wrapper recordWayOut has put in place, so it has to log the snooze itself. The
    // rejection is swallowed in snoozeAndClose, which then goes on to the closing step.
    fake().localNotifications.scheduleOnce = () => {
      log.push("snooze");
      return Promise.reject(new Error("refused"));
    };
    await userEvent.click(screen.getByRole("button", { name: kNotTaken }));
    await waitFor(() => expect(log).toHaveLength(3));
    // The snooze is in place before the alarm is cancelled and the window goes.
    expect(log[0]).toBe("snooze");
    expect(sorted(log.slice(1))).toEqual(closedOnly);
  });

  // No name is known yet, so there is nothing to put in a snooze, and Back closes without one.
  it("Back while loading closes at once and schedules nothing", async () => {
    const dose = deferred<HttpResponse>();
    answers[kDosePath] = () => dose.promise;
    const { nav } = openAlarm();
    const log = recordWayOut(nav);
    await back(nav);
    await waitFor(() => expect(sorted(log)).toEqual(closedOnly));
    expect(nav.stack).toHaveLength(1);
    // The dose arrives after the page has closed and must not bring a reminder about.
    await act(async () => dose.resolve(json(200, doseJson)));
    expect(await fake().localNotifications.scheduled()).toEqual([]);
  });

  describe("opened with the name its message gave, before anything is read", () => {
    // Holds the dose back, and with it the medication read that depends on it. The account may be
    // answered, but the page gets its details only when all are in. Call it before opening the
    // alarm, or the first read takes the default answer.
    const waiting = () => {
      const dose = deferred<HttpResponse>();
      answers[kDosePath] = () => dose.promise;
      return dose;
    };

    it("shows the title, the name and both answers at once, and fills the details in as they arrive", async () => {
      const dose = waiting();
      openAlarm("متفورمین");
      // Kept as an element, to be compared by identity once the details are in; an equal heading
      // that had been mounted anew would not pass.
      const title = screen.getByRole("heading", { name: "وقت مصرف دارو است" });
      expect(screen.getAllByText("متفورمین").length).toBeGreaterThan(0);
      const taken = screen.getByRole("button", { name: kTaken });
      expect(taken).toBeEnabled();
      expect(screen.queryByText("20:05")).not.toBeInTheDocument();
      await act(async () => dose.resolve(json(200, doseJson)));
      expect(await screen.findByText("20:05")).toBeInTheDocument();
      // Filled in place, not drawn anew: a finger on its way to an answer finds the same button.
      expect(screen.getByRole("heading", { name: "وقت مصرف دارو است" })).toBe(title);
      expect(screen.getByRole("button", { name: kTaken })).toBe(taken);
      expect(screen.getByText("مریم احمدی")).toBeInTheDocument();
      expect(screen.getByText("بعد از غذا")).toBeInTheDocument();
    });

    it("taken needs only the dose id: it is recorded and the page closes while the details are still on their way", async () => {
      // The returned handle is dropped: the dose stays unanswered for the whole test, so the
      // answer cannot lean on anything that was read.
      waiting();
      const { nav } = openAlarm("متفورمین");
      await userEvent.click(screen.getByRole("button", { name: kTaken }));
      await waitFor(() => expect(nav.stack).toHaveLength(1));
      expect(sent()).toContain(kTakePath);
    });

    it.each<[string, (dose: ReturnType<typeof waiting>) => Promise<void>]>([
      ["while the details are still on their way", async () => undefined],
      [
        "once their read is cut off from the server, the page the message drew kept",
        async (dose) => {
          const taken = screen.getByRole("button", { name: kTaken });
          // Rejected with a network failure, which is what keeps the drawn page. Any other error
          // would replace it with the error view, whose close button is checked for below.
          await act(async () => dose.reject(new TypeError("Failed to fetch")));
          expect(await screen.findByRole("alert")).toHaveTextContent(kConnectionErrorText);
          expect(screen.getByRole("button", { name: kTaken })).toBe(taken);
          expect(screen.queryByRole("button", { name: kCloseText })).not.toBeInTheDocument();
        },
      ],
    ])("not taken snoozes with the message's name %s", async (_name, meanwhile) => {
      const dose = waiting();
      // This name differs from the one in medicationJson, so the snooze's text below can only have
      // come from the message.
      const { nav } = openAlarm("آسپرین");
      await meanwhile(dose);
      const log = recordWayOut(nav);
      await userEvent.click(screen.getByRole("button", { name: kNotTaken }));
      await waitFor(() => expect(log).toHaveLength(3));
      expect(log[0]).toBe("snooze");
      const [snooze] = await fake().localNotifications.scheduled();
      expect(snooze?.notification).toMatchObject({ id: alarmId("d1"), body: snoozeBody("آسپرین"), payload: "MEDICATION_DUE:d1" });
    });

    it("cut off from the server, offers to read the details again, which fills them in", async () => {
      answers[kDosePath] = noNetwork;
      openAlarm("آسپرین");
      const offer = await screen.findByRole("alert");
      answers[kDosePath] = () => json(200, doseJson);
      // Searched for inside the alert, which ties the retry to the notice in the dose card. It
      // runs the whole read again, and the answer has been put right just before.
      await userEvent.click(within(offer).getByRole("button", { name: "تلاش دوباره" }));
      expect(await screen.findByText("20:05")).toBeInTheDocument();
      expect(screen.queryByRole("alert")).not.toBeInTheDocument();
      expect(screen.getByText("مریم احمدی")).toBeInTheDocument();
    });

    // A 404 is not a connection failure, so the message's name no longer holds the page. Nothing
    // has been shown from a read yet either, so the 404 is not taken for a medication deleted
    // meanwhile.
    it("a refusal of the dose still shows the error view, with its close and without the answers", async () => {
      answers[kDosePath] = () => json(404, { detail: "نوبت دارو پیدا نشد" });
      openAlarm("آسپرین");
      expect(await screen.findByText("نوبت دارو پیدا نشد")).toBeInTheDocument();
      expect(screen.queryByRole("button", { name: kTaken })).not.toBeInTheDocument();
      expect(screen.getByRole("button", { name: kCloseText })).toBeInTheDocument();
    });
  });

  it("drops the dose that arrives after the page left the stack", async () => {
    const dose = deferred<HttpResponse>();
    answers[kDosePath] = () => dose.promise;
    const { nav } = openAlarm();
    await waitFor(() => expect(sent()).toEqual([kDosePath, kMePath]));
    // Replaces the whole stack from outside, so the alarm goes without running its own closing
    // step.
    act(() => {
      void nav.replaceAll({ build: () => <p>خانه</p> });
    });
    await act(async () => dose.resolve(json(200, doseJson)));
    // The late dose would have led to a request for its medication. The list staying at two shows
    // that the read stopped there.
    expect(sent()).toEqual([kDosePath, kMePath]);
  });

  describe("a carer's change to the medication", () => {
    const kListPath = "GET /api/v1/receivers/rc1/medications";
    beforeEach(() => {
      // With the list answered, a medication absent from it now counts as removed. The default
      // names m1, so the first load finds it present.
      answers[kListPath] = () => json(200, [medicationJson]);
    });

    it("shows the name and the amount as they now are; another medication's change reads nothing", async () => {
      const { nav } = await openLoaded();
      answers[kMedicationPath] = () => json(200, { ...medicationJson, name: "متفورمین ۱۰۰۰", dosage_text: "2 قرص" });
      // The last item is the id of the changed medication. The page shows m1, so a change to m9 is
      // ignored and the count stays at the one read made on opening.
      await familyEventsArrive(["f1", "MEDICATION_CHANGED", "m9"]);
      expect(sent().filter((r) => r === kMedicationPath)).toHaveLength(1);
      await familyEventsArrive(["f1", "MEDICATION_CHANGED", "m1"]);
      expect((await screen.findAllByText(/متفورمین ۱۰۰۰/)).length).toBeGreaterThan(0);
      // The new name begins with the old one, so the pattern is anchored at both ends to match
      // just the old name standing alone.
      expect(screen.queryByText(/^متفورمین$/)).toBeNull();
      expect(nav.isOnStack(nav.top!.id)).toBe(true);
    });

    // Each row is stopped by a different sign. Paused: the status is INACTIVE though the list
    // still has it. Removed: it still reads ACTIVE but the list is empty. Deleted: the dose itself
    // answers 404, and the page reuses what it showed last, marked as stopped.
    it.each([
      ["paused", () => json(200, { ...medicationJson, status: "INACTIVE" }), () => json(200, [medicationJson])],
      ["removed", () => json(200, medicationJson), () => json(200, [])],
      // Removed and at once deleted for good: neither it nor its dose is there to read.
      [
        "deleted for good",
        () => json(404, { detail: "دارو پیدا نشد." }),
        () => json(200, []),
        () => json(404, { detail: "نوبت دارو پیدا نشد." }),
      ],
    ])("%s meanwhile, closes its alarm and says so", async (_, medication, listed, dose?: () => HttpResponse) => {
      const { nav } = await openLoaded();
      const log = recordWayOut(nav);
      // Swapped after the first load, which must find an active medication; otherwise the alarm
      // would close before the event arrives.
      answers[kMedicationPath] = medication;
      answers[kListPath] = listed;
      if (dose) answers[kDosePath] = dose;
      await familyEventsArrive(["f1", "MEDICATION_CHANGED", "m1"]);
      await waitFor(() => expect(sorted(log)).toEqual(closedOnly));
      // The whole list is compared, so the notice has to appear once and alone. startLeaving lets
      // the closing begin a single time.
      expect(nav.messages.map((m) => m.text)).toEqual([kStoppedText]);
      expect(sent()).not.toContain(kTakePath);
    });
  });
});
