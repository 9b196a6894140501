// Adding and editing medications with their schedules, against the stand-in back end.
import { expect, test, type APIRequestContext, type Browser, type Page } from "./fixtures";
import { apiSignIn, resetServer, signInByPin, signInReceiver, startingWith } from "./helpers";

test.use({ permissions: ["notifications"] });

/**
 * The two mobiles, the receiver's id and the medicine name have to match what the back end holds
 * after resetServer. The mobile signs her in, while the id in kReceiverPath addresses her record
 * when the manager asks for it.
 */
const kReceiverMobile = "+989123333333";
const kManagerMobile = "+989121111111";
const kReceiverPath = "/api/v1/receivers/receiver-6001";
const kMetformin = "متفورمین ۵۰۰";
const kTabList = "داروهای ثبت‌شده";

/**
 * Each call signs in again and gives back ready request headers. The as-needed test keeps one
 * result and uses it for both of its posts.
 */
async function asManager(request: APIRequestContext) {
  return { Authorization: `Bearer ${await apiSignIn(request, kManagerMobile)}` };
}

/**
 * Reads the stored list with the manager's rights, past the page, so a test can tell what was
 * saved from what is merely drawn.
 */
async function medicationsOf(request: APIRequestContext) {
  const answer = await request.get(`${kReceiverPath}/medications`, { headers: await asManager(request) });
  return (await answer.json()) as { id: string; name: string; form: string; drug_catalog_id: string | null; photo_url: string | null }[];
}

/** The manager on the cared-for person's page, its medication tab open. */
async function managerOnMedicationTab(page: Page) {
  await page.goto("/");
  await signInByPin(page);
  await page.getByRole("button", { name: startingWith("مریم احمدی") }).click();
  await page.getByRole("tab", { name: "دارو" }).click();
  // Waiting for the list here lets callers work with its rows at once, without a wait of their
  // own.
  await expect(page.getByRole("list", { name: kTabList })).toBeVisible();
}

/**
 * A locator searches anew at each use, so the same call serves before and after a save, and also
 * to show that a row has gone. The name matches as a part of the row's text, so it must fit one
 * row only.
 */
const tabRow = (page: Page, name: string) => page.getByRole("list", { name: kTabList }).getByRole("listitem").filter({ hasText: name });

/**
 * Signs in as the cared-for person, even in tests where the manager did the saving: what he stored
 * must be readable from her account. The status is checked before the body is read, so a refusal
 * shows up as such and not as an odd list.
 */
async function schedulesOf(request: APIRequestContext, medicationId: string) {
  const token = await apiSignIn(request, kReceiverMobile);
  const answer = await request.get(`/api/v1/medications/${medicationId}/schedules`, { headers: { Authorization: `Bearer ${token}` } });
  expect(answer.ok()).toBe(true);
  return (await answer.json()) as { times: string[]; schedule_type: string }[];
}

async function newPhone(browser: Browser): Promise<Page> {
  // A context has its own cookies and storage, so someone can sign in here while the manager stays
  // signed in on the test's first page.
  const context = await browser.newContext({ permissions: ["notifications"] });
  return context.newPage();
}

async function openMyMedications(page: Page) {
  await page.getByRole("navigation").getByRole("button", { name: "کارها" }).click();
  await page.getByRole("button", { name: "مشاهده برنامه دارویی" }).click();
  await expect(page.getByRole("heading", { name: "برنامه‌ی دارویی من" })).toBeVisible();
}

/** Changes one time chip of the schedule editor through the time picker. */
async function changeTime(page: Page, from: string, hour: string, minute: string) {
  // `from` must be a time that a chip shows now. After changeTime(page, "20:00", "21", "30") the
  // chip reads 21:30, and a further change would have to ask for that. The last wait keeps the
  // caller from going on while the picker still lies over the form.
  await page.getByRole("button", { name: `ساعت ${from}`, exact: true }).click();
  const picker = page.getByRole("dialog", { name: "انتخاب ساعت" });
  await picker.getByRole("combobox", { name: "ساعت" }).selectOption(hour);
  await picker.getByRole("combobox", { name: "دقیقه" }).selectOption(minute);
  await picker.getByRole("button", { name: "تأیید" }).click();
  await expect(picker).toHaveCount(0);
}

test("the cared-for person edits a medication from her own list: the form opens filled in and a changed time is saved", async ({
  page,
  request,
}) => {
  await resetServer(request);
  await signInReceiver(page);
  await openMyMedications(page);

  await page.getByRole("listitem").filter({ hasText: kMetformin }).getByRole("button").click();
  await page.getByRole("button", { name: "ویرایش" }).click();
  await expect(page.getByRole("heading", { name: "ویرایش دارو" })).toBeVisible();
  await expect(page.getByRole("textbox", { name: "نام دارو" })).toHaveValue(kMetformin);
  await expect(page.getByRole("textbox", { name: "توضیحات (اختیاری)" })).toHaveValue("همراه غذا میل شود.");
  await expect(page.getByRole("button", { name: /^نوع دارو/ })).toContainText("قرص گرد");
  // Given an array, toHaveText checks the number and the order too: exactly two chips, 08:00
  // first. The pattern wants a digit after the word, which leaves out buttons that only begin with
  // it.
  await expect(page.getByRole("button", { name: /^ساعت \d/ })).toHaveText(["08:00", "20:00"]);

  await changeTime(page, "20:00", "21", "30");
  await expect(page.getByRole("button", { name: /^ساعت \d/ })).toHaveText(["08:00", "21:30"]);
  await page.getByRole("button", { name: "ذخیره دارو" }).click();

  // The save leads back to the list. Waiting for its heading keeps the next click from looking for
  // the row while the form is still open.
  await expect(page.getByRole("heading", { name: "برنامه‌ی دارویی من" })).toBeVisible();
  await page.getByRole("listitem").filter({ hasText: kMetformin }).getByRole("button").click();
  await expect(page.getByText("08:00، 21:30")).toBeVisible();
  // The API gives times with seconds where the page shows none, so the chip 21:30 is compared as
  // 21:30:00.
  const [schedule] = await schedulesOf(request, "medication-6101");
  expect(schedule!.times).toEqual(["08:00:00", "21:30:00"]);
});

test("the manager edits a medication whose schedule read fails: the form waits for a retry, and the save changes the one schedule", async ({
  page,
  request,
}) => {
  await resetServer(request);
  let failed = 0;
  const schedules = "**/api/v1/medications/medication-6101/schedules";
  // Set before the tab is opened, because the tab reads the schedules as it loads and that read
  // has to fail and be counted as well. The route holds for this page's requests only; schedulesOf
  // goes through `request` and is not touched by it.
  await page.route(schedules, (route) => {
    failed++;
    return route.fulfill({ status: 500, json: { detail: "برنامه‌ی دارو خوانده نشد." } });
  });
  await managerOnMedicationTab(page);
  await expect(tabRow(page, kMetformin)).toContainText("یادآور خوانده نشد");

  await tabRow(page, kMetformin)
    .getByRole("button", { name: `گزینه‌ها: ${kMetformin}` })
    .click();
  await page.getByRole("button", { name: "ویرایش", exact: true }).click();
  await expect(page.getByRole("heading", { name: "ویرایش دارو" })).toBeVisible();
  const failure = page.getByRole("alert").filter({ hasText: "برنامه‌ی دارو خوانده نشد." });
  await expect(failure).toBeVisible();
  // With no name field the form itself is not drawn, so nothing can be saved before the schedule
  // has been read.
  await expect(page.getByRole("textbox", { name: "نام دارو" })).toHaveCount(0);
  // The tab's read and the form's own, nothing more.
  expect(failed).toBe(2);

  // Lifted after the count and before the retry: with the route still in place the retry would get
  // the same 500 again.
  await page.unroute(schedules);
  await failure.getByRole("button", { name: "تلاش دوباره" }).click();
  await expect(page.getByRole("textbox", { name: "نام دارو" })).toHaveValue(kMetformin);
  await expect(page.getByRole("button", { name: /^ساعت \d/ })).toHaveText(["08:00", "20:00"]);
  await changeTime(page, "20:00", "21", "30");
  await page.getByRole("button", { name: "ذخیره دارو" }).click();

  await expect(tabRow(page, kMetformin)).toContainText("08:00، 21:30");
  const saved = await schedulesOf(request, "medication-6101");
  // The whole list is compared, not just its first entry. Had the save added a schedule beside the
  // old one, there would be two entries here and the check would fail.
  expect(saved.map((s) => s.times)).toEqual([["08:00:00", "21:30:00"]]);
});

test("the manager adds a medication from a catalogue match with a picked picture and two daily times; the cared-for person's list shows it and its dose raises the alarm", async ({
  page,
  browser,
  request,
}) => {
  await resetServer(request);
  await managerOnMedicationTab(page);
  await page.getByRole("button", { name: "افزودن دارو" }).click();
  await expect(page.getByRole("heading", { name: "افزودن دارو" })).toBeVisible();
  // Only the beginning of the name is typed, so the full name checked below can come only from the
  // chosen match.
  await page.getByRole("textbox", { name: "نام دارو" }).fill("لوزا");
  await page.getByRole("button", { name: /لوزارتان/ }).click();
  await expect(page.getByRole("textbox", { name: "نام دارو" })).toHaveValue("لوزارتان");
  await expect(page.getByLabel("دارو از فهرست انتخاب شد")).toBeVisible();

  await page.getByRole("button", { name: /^نوع دارو/ }).click();
  await page.getByRole("button", { name: "قرص صورتی", exact: true }).click();
  await expect(page.getByRole("button", { name: /^نوع دارو/ })).toContainText("قرص صورتی");
  // After this step the form holds 08:00 and 20:00; the second is the one moved to 21:15.
  await page.getByRole("button", { name: "افزودن زمان" }).click();
  await changeTime(page, "20:00", "21", "15");
  await expect(page.getByRole("button", { name: /^ساعت \d/ })).toHaveText(["08:00", "21:15"]);
  await page.getByRole("button", { name: "ذخیره دارو" }).click();

  await expect(tabRow(page, "لوزارتان")).toContainText("08:00، 21:15");
  // The row seen on the tab shows that the save is through, so this read finds the new medication.
  // Its id is needed for the schedule and for the due dose below.
  const added = (await medicationsOf(request)).find((m) => m.name === "لوزارتان")!;
  // The picked picture is stored as the `form` value, not as a photo, so photo_url stays null. The
  // catalogue id shows that the match was kept and not just its name.
  expect(added).toMatchObject({ form: "tablet_pink", drug_catalog_id: "drug-7003", photo_url: null });
  expect((await schedulesOf(request, added.id)).map((s) => [s.schedule_type, s.times])).toEqual([
    ["DAILY_TIMES", ["08:00:00", "21:15:00"]],
  ]);

  const receiver = await newPhone(browser);
  await signInReceiver(receiver);
  await expect.poll(async () => (await (await request.get("/__test/state-summary")).json()).device_tokens).toBeGreaterThan(0);
  await openMyMedications(receiver);
  await expect(receiver.getByRole("listitem").filter({ hasText: "لوزارتان" })).toContainText("روزی 2 بار");
  // Naming the medication makes the due dose one of the new medicine, so the alarm can be checked
  // for that name.
  const due = await request.post("/__test/dose-due-now", { data: { mobile: kReceiverMobile, medication_id: added.id } });
  expect(due.ok()).toBe(true);
  await expect(receiver.getByText("وقت مصرف دارو است")).toBeVisible({ timeout: 10_000 });
  // The alarm page is drawn over the list, which still names the medication below it.
  await expect(receiver.getByText("لوزارتان", { exact: true }).last()).toBeVisible();
});

test("the manager hides a medication and restores it from the deleted ones", async ({ page, request }) => {
  await resetServer(request);
  await managerOnMedicationTab(page);
  await tabRow(page, kMetformin)
    .getByRole("button", { name: `گزینه‌ها: ${kMetformin}` })
    .click();
  // Without `exact` the word would also match the button for the deleted medications, whose name
  // contains it.
  await page.getByRole("button", { name: "حذف", exact: true }).click();
  const question = page.getByRole("dialog", { name: "حذفِ دارو" });
  await expect(question).toContainText(`«${kMetformin}» از فهرستِ داروها حذف می‌شود.`);
  // Looked up inside the dialog, since the menu entry that opened it carries the same name.
  await question.getByRole("button", { name: "حذف", exact: true }).click();
  await expect(tabRow(page, kMetformin)).toHaveCount(0);

  await page.getByRole("button", { name: "داروهای حذف‌شده" }).click();
  await page.getByRole("button", { name: `بازگرداندن: ${kMetformin}` }).click();
  await expect(page.getByText(`«${kMetformin}» برگردانده شد.`)).toBeVisible();
  await expect(tabRow(page, kMetformin)).toBeVisible();
  // The list of deleted ones is empty again, so the medication was moved back and not copied.
  await expect(page.getByText("داروی حذف‌شده‌ای نیست.")).toBeVisible();
  expect((await medicationsOf(request)).map((m) => m.name)).toContain(kMetformin);
});

test("an as-needed dose is logged from the medication tab", async ({ page, request }) => {
  await resetServer(request);
  const headers = await asManager(request);
  // The medication and its schedule are both made before the tab is opened, so the tab's first
  // read already finds them together.
  const created = await request.post(`${kReceiverPath}/medications`, {
    headers,
    data: {
      name: "استامینوفن",
      generic_name: null,
      dosage_text: "1 عدد",
      form: "tablet_round",
      instructions: null,
      photo_url: null,
      drug_catalog_id: null,
      show_on_emergency_card: false,
    },
  });
  const medication = await created.json();
  // No times, but two limits: three doses a day, and 360 minutes between doses. The second dose at
  // the end comes right after the first, so one of three is used and it is the gap that refuses
  // it.
  const schedule = await request.post(`/api/v1/medications/${medication.id}/schedules`, {
    headers,
    data: {
      schedule_type: "AS_NEEDED",
      times: [],
      days_of_week: [],
      interval_hours: null,
      interval_days: null,
      start_time: null,
      end_time: null,
      is_prn: true,
      max_doses_per_day: 3,
      min_interval_minutes: 360,
      relative_to_meal: null,
      start_date: "2025-03-21",
    },
  });
  expect(schedule.ok()).toBe(true);

  await managerOnMedicationTab(page);
  await expect(tabRow(page, "استامینوفن")).toContainText("در صورت نیاز");
  // While it sends, the button keeps its width: a second tap lands on it, not on the row beside it.
  const log = tabRow(page, "استامینوفن").getByRole("button", { name: "+ ثبت مصرف" });
  const width = (await log.boundingBox())!.width;
  let release: () => void = () => undefined;
  // The promise runs its function at once, so `release` is the real resolver before the route can
  // need it. The request then hangs until release() is called, which keeps the button busy for as
  // long as the checks take.
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route(/\/prn-doses$/, async (route) => {
    await held;
    // Passes the held request on to the server, so the dose is really recorded.
    await route.fallback();
  });
  await log.click();
  await expect(log).toHaveAttribute("aria-busy", "true");
  expect((await log.boundingBox())!.width).toBe(width);
  // `force` skips Playwright's wait for a button that is ready to be clicked, which a busy one may
  // not be. That the tap did nothing shows further down: no dialog was opened from the row, and
  // the server counts one dose, not two.
  await log.click({ force: true });
  release();
  await expect(page.getByText("مصرف ثبت شد.")).toBeVisible();
  await expect(page.getByRole("dialog")).toHaveCount(0);
  await page.unroute(/\/prn-doses$/);
  expect((await (await request.get("/__test/state-summary")).json()).prn_doses).toBe(1);
  // A second dose within the six-hour gap is refused with the server's word.
  await tabRow(page, "استامینوفن").getByRole("button", { name: "+ ثبت مصرف" }).click();
  await expect(page.getByText("هنوز فاصله‌ی لازم از مصرف قبلی این دارو نگذشته است.")).toBeVisible();
});
