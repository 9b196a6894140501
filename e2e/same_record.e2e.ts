// Two members editing the same record at once, each in their own browser with
// the form already open: each saves a different value, and the later save keeps
// what the earlier one changed instead of writing back what it read long ago.
import { expect, test, type APIRequestContext, type Page } from "./fixtures";
import { apiSignIn, managerPhone, observerPhone, resetServer, startingWith } from "./helpers";

/**
 * The seeded display name as the pages show it. It finds her button on the home page and is the
 * value her edit form must hold before anyone types. The check-in tests below spell the same name
 * out inside longer button names, so a change here has to be made there too.
 */
const kName = "مریم احمدی";
const kReceiverId = "receiver-6001";
const kFamily = "/api/v1/families/family-2001";

// The cases write to shared records, and one test deletes a medication for good, so without a
// reset an earlier test would take away the starting values a later one waits for.
test.beforeEach(async ({ request }) => {
  await resetServer(request);
});

/** What the server holds now, read as the manager. */
async function serverRead(request: APIRequestContext, path: string) {
  // Signs in anew on each call and asks the API directly, so the answer does not depend on what
  // either browser page has loaded or still displays.
  const token = await apiSignIn(request, "+989121111111");
  const answer = await request.get(path, { headers: { Authorization: `Bearer ${token}` } });
  // Stops on a refused read here, where the cause is plain, instead of as a field mismatch against
  // an error body.
  expect(answer.ok()).toBe(true);
  // The cast checks nothing at run time. Some paths answer with a list, and those callers cast
  // again through unknown.
  return (await answer.json()) as Record<string, unknown>;
}

/**
 * The option name is matched exactly because Playwright otherwise accepts a substring: "B+" would
 * also match a label such as "AB+".
 */
async function choose(page: Page, field: string, option: string) {
  await page.getByRole("combobox", { name: field }).click();
  await page.getByRole("option", { name: option, exact: true }).click();
}

async function openReceiverPage(page: Page) {
  await page.getByRole("button", { name: startingWith(kName) }).click();
  await expect(page.getByRole("tablist")).toBeVisible();
}

// Medications.

const kMetformin = "متفورمین ۵۰۰";
const kMedicationList = "داروهای ثبت‌شده";
/**
 * Takes the page because each test drives two of them. The locator is looked up again at every
 * use, so the same call serves to wait for the row to appear and to wait for it to go.
 */
const medicationRow = (page: Page, name: string) =>
  page.getByRole("list", { name: kMedicationList }).getByRole("listitem").filter({ hasText: name });

async function openMedicationTab(page: Page) {
  await openReceiverPage(page);
  await page.getByRole("tab", { name: "دارو" }).click();
  await expect(page.getByRole("list", { name: kMedicationList })).toBeVisible();
}

async function medicationMenu(page: Page, name: string, choice: string) {
  await medicationRow(page, name)
    .getByRole("button", { name: `گزینه‌ها: ${name}` })
    .click();
  await page.getByRole("button", { name: choice, exact: true }).click();
}

async function openMedicationEdit(page: Page) {
  await openMedicationTab(page);
  await medicationMenu(page, kMetformin, "ویرایش");
  // Returns only once the form holds the stored name. This fixes the moment of reading: whatever
  // the other person saves afterwards is newer than what this form loaded.
  await expect(page.getByRole("textbox", { name: "نام دارو" })).toHaveValue(kMetformin);
}

/**
 * Takes the medication off the current list only. It can still be found among the deleted ones,
 * where the permanent deletion below starts. Waiting for the row to go means the next step begins
 * after the removal has reached the page.
 */
async function hideMetformin(page: Page) {
  await medicationMenu(page, kMetformin, "حذف");
  await page.getByRole("dialog", { name: "حذفِ دارو" }).getByRole("button", { name: "حذف", exact: true }).click();
  await expect(medicationRow(page, kMetformin)).toHaveCount(0);
}

/**
 * One record edited by two people. The loop below runs arrange, then open on both pages, then
 * first on the manager's page, second on the observer's, and check last. The two changes must
 * touch different fields, since with the same field only one value could survive.
 */
interface Case {
  readonly name: string;
  /** What the server must hold before the two open their pages. */
  readonly arrange?: (request: APIRequestContext) => Promise<void>;
  /** From home to the open form. */
  readonly open: (page: Page) => Promise<void>;
  /** Each person's change and save, up to the page's word that it saved. */
  readonly first: (page: Page) => Promise<void>;
  /**
   * Works on the form that was opened before the first save. It must not reload or reopen it, or
   * the form would start from fresh values and the case would prove nothing.
   */
  readonly second: (page: Page) => Promise<void>;
  /** Both changes, as the server holds them. */
  readonly check: (request: APIRequestContext) => Promise<void>;
}

const kHealthSaved = "پرونده‌ی سلامت ذخیره شد.";
const kReceiverSaved = "اطلاعات تسوین به‌روزرسانی شد.";

const cases: Case[] = [
  {
    name: "the health record: one changes the blood group, the other the mobility",
    open: async (page) => {
      await openReceiverPage(page);
      await page.getByRole("button", { name: "پرونده‌ی سلامت" }).click();
      await expect(page.getByRole("combobox", { name: "گروه خونی" })).toBeEnabled();
    },
    first: async (page) => {
      // The page offers labels while the API holds codes: "B+" chosen here is read back as
      // B_POSITIVE in check. If the second save wrote back its whole old form, the blood group
      // would return to its earlier value and check would fail.
      await choose(page, "گروه خونی", "B+");
      await page.getByRole("button", { name: "ذخیره", exact: true }).click();
      await expect(page.getByText(kHealthSaved)).toBeVisible();
    },
    second: async (page) => {
      await choose(page, "وضعیت تحرک", "ویلچر");
      await page.getByRole("button", { name: "ذخیره", exact: true }).click();
      await expect(page.getByText(kHealthSaved)).toBeVisible();
      // The page shows the record as saved, the other's change with it.
      await expect(page.getByRole("combobox", { name: "گروه خونی" })).toHaveText("B+");
    },
    check: async (request) =>
      expect(await serverRead(request, `/api/v1/receivers/${kReceiverId}/health-profile`)).toMatchObject({
        blood_group: "B_POSITIVE",
        mobility_status: "WHEELCHAIR",
      }),
  },
  {
    name: "the cared-for person: one renames her, the other clears her birth date",
    open: async (page) => {
      await openReceiverPage(page);
      await page.getByRole("button", { name: "ویرایش اطلاعات" }).click();
      await expect(page.getByRole("textbox", { name: "نام نمایشی" })).toHaveValue(kName);
    },
    first: async (page) => {
      await page.getByRole("textbox", { name: "نام نمایشی" }).fill("مادرجون");
      await page.getByRole("button", { name: "ذخیره" }).click();
      await expect(page.getByText(kReceiverSaved)).toBeVisible();
    },
    second: async (page) => {
      // Clearing has to reach the server as a change of its own. The check asks for birth_date to
      // be null, so a field left out of the answer would fail as well as an old date.
      await page.getByRole("button", { name: "پاک کردن تاریخ تولد" }).click();
      await page.getByRole("button", { name: "ذخیره" }).click();
      await expect(page.getByText(kReceiverSaved)).toBeVisible();
      // The observer never typed this name, so seeing it in the heading shows that the page took
      // up the manager's change after its own save.
      await expect(page.getByRole("heading", { name: "مادرجون" })).toBeVisible();
    },
    check: async (request) =>
      expect(await serverRead(request, `/api/v1/receivers/${kReceiverId}`)).toMatchObject({ display_name: "مادرجون", birth_date: null }),
  },
  {
    name: "a medication: one adds a reminder time, the other changes its instructions",
    open: openMedicationEdit,
    first: async (page) => {
      await page.getByRole("button", { name: "افزودن زمان" }).click();
      // One click brings the count to three, so the form began with two times. Counting before the
      // save makes sure the new time is in the form when it is sent.
      await expect(page.getByRole("button", { name: /^ساعت \d/ })).toHaveCount(3);
      await page.getByRole("button", { name: "ذخیره دارو" }).click();
      await expect(medicationRow(page, kMetformin)).toBeVisible();
    },
    second: async (page) => {
      await page.getByRole("textbox", { name: "توضیحات (اختیاری)" }).fill("بعد از شام");
      await page.getByRole("button", { name: "ذخیره دارو" }).click();
      await expect(medicationRow(page, kMetformin)).toBeVisible();
      // The time buttons belong to the edit form, so none left means that the form has closed and
      // the row seen above is not merely showing beside it.
      await expect(page.getByRole("button", { name: /^ساعت \d/ })).toHaveCount(0);
    },
    check: async (request) => {
      expect(await serverRead(request, "/api/v1/medications/medication-6101")).toMatchObject({ instructions: "بعد از شام" });
      // The times are read from a path of their own, apart from the instructions, so each person's
      // change needs its own read.
      const schedules = (await serverRead(request, "/api/v1/medications/medication-6101/schedules")) as unknown as { times: string[] }[];
      // Asks for exactly one schedule with three times. Old times written back by the second save
      // would give [2], and a schedule added beside the old one would give two entries; both fail.
      expect(schedules.map((s) => s.times.length)).toEqual([3]);
    },
  },
  {
    name: "the family: one manager renames it, the other changes its description",
    // Raises user-1002 to manager before either page is opened, because this case needs two people
    // who may edit the family. The answer is checked so that a failed role change stops the test
    // here.
    arrange: async (request) => {
      const token = await apiSignIn(request, "+989121111111");
      const headers = { Authorization: `Bearer ${token}` };
      expect((await request.patch(`${kFamily}/members/user-1002`, { headers, data: { role: "MANAGER" } })).ok()).toBe(true);
    },
    open: async (page) => {
      await page.getByRole("navigation").getByRole("button", { name: "خانواده" }).click();
      await page.getByRole("button", { name: "تنظیمات خانواده" }).click();
      await page.getByRole("button", { name: "ویرایش خانواده" }).click();
      await expect(page.getByRole("textbox", { name: "نام خانواده" })).toHaveValue("خانواده رضایی");
    },
    first: async (page) => {
      await page.getByRole("textbox", { name: "نام خانواده" }).fill("خانواده رضایی و احمدی");
      await page.getByRole("button", { name: "ذخیره تغییرات" }).click();
      // No saved message is awaited here; the edit heading going away is the sign that the save
      // went through.
      await expect(page.getByRole("heading", { name: "ویرایش خانواده" })).toHaveCount(0);
    },
    second: async (page) => {
      await page.getByRole("textbox", { name: "توضیحات (اختیاری)" }).fill("مراقبت از مادربزرگ");
      await page.getByRole("button", { name: "ذخیره تغییرات" }).click();
      await expect(page.getByRole("heading", { name: "ویرایش خانواده" })).toHaveCount(0);
    },
    check: async (request) =>
      expect(await serverRead(request, kFamily)).toMatchObject({ name: "خانواده رضایی و احمدی", description: "مراقبت از مادربزرگ" }),
  },
];

for (const c of cases) {
  test(`${c.name}: both changes are kept`, async ({ page, browser, request }) => {
    await c.arrange?.(request);
    const manager = await managerPhone(page);
    // Built from the browser and not from the test's page, so the second person gets a separate
    // context, which the test closes itself at the end.
    const observer = await observerPhone(browser);
    await c.open(manager);
    await c.open(observer);

    // The saves run one after the other; what overlaps is the reading. Both forms load the old
    // record, the manager saves, and then the observer saves from a form that is by now out of
    // date. Starting both saves together would leave their order to chance.
    await c.first(manager);
    await c.second(observer);

    await c.check(request);
    await observer.context().close();
  });
}

test("a medication deleted for good while another edits it: the saving one reads why, keeps what was typed, and it stays deleted", async ({
  page,
  browser,
  request,
}) => {
  const manager = await managerPhone(page);
  const observer = await observerPhone(browser);
  // The manager's form must be loaded before the observer deletes anything, so that the save below
  // is for a medication that existed when editing began.
  await openMedicationEdit(manager);
  await openMedicationTab(observer);
  await hideMetformin(observer);
  await observer.getByRole("button", { name: "داروهای حذف‌شده" }).click();
  await observer.getByRole("button", { name: `حذفِ قطعی: ${kMetformin}` }).click();
  await observer.getByRole("dialog").getByRole("button", { name: "حذفِ قطعی" }).click();
  // Waits until the entry has left the deleted list as well, so the manager's save cannot get in
  // ahead of the permanent deletion.
  await expect(observer.getByRole("button", { name: `حذفِ قطعی: ${kMetformin}` })).toHaveCount(0);

  const instructions = manager.getByRole("textbox", { name: "توضیحات (اختیاری)" });
  await instructions.fill("بعد از شام");
  await manager.getByRole("button", { name: "ذخیره دارو" }).click();
  await expect(manager.getByText("این دارو در همین فاصله حذف شده است؛ چیزی ذخیره نشد.")).toBeVisible();
  // The same locator is read again after the refused save: the form is still open and still holds
  // the typed text.
  await expect(instructions).toHaveValue("بعد از شام");
  await expect(manager.getByRole("heading", { name: "ویرایش دارو" })).toBeVisible();

  await manager.getByRole("button", { name: "بستن" }).click();
  // The list has to be visible first, since a count of zero rows would also pass while no list is
  // on the page.
  await expect(manager.getByRole("list", { name: kMedicationList })).toBeVisible();
  await expect(medicationRow(manager, kMetformin)).toHaveCount(0);
  const medications = (await serverRead(request, `/api/v1/receivers/${kReceiverId}/medications`)) as unknown as { name: string }[];
  expect(medications.map((m) => m.name)).not.toContain(kMetformin);
  await observer.context().close();
});

test("a check-in schedule deleted while another has its editor open: the editor gives way, and the list shows it gone", async ({
  page,
  browser,
  request,
}) => {
  const manager = await managerPhone(page);
  const observer = await observerPhone(browser);
  const row = (who: Page) => who.getByRole("button", { name: "زمان‌بندی احوال‌پرسی مریم احمدی" });
  // Both pages end up inside the schedule editor, so the manager is looking at the very time the
  // observer is about to delete.
  for (const who of [manager, observer]) {
    await who.getByRole("button", { name: "وضعیت امروز خانواده" }).click();
    await who.getByRole("tab", { name: "احوال‌پرسی" }).click();
    await row(who).click();
  }
  await observer.getByRole("button", { name: "حذف برنامه" }).click();
  await observer.getByRole("dialog").getByRole("button", { name: "حذف" }).click();
  // Waits for the deletion to show on the observer's own page before looking at the manager's.
  await expect(row(observer).getByTestId("schedule-value")).toHaveText("تنظیم نشده");
  // The manager's editor, which showed the deleted time, gives way to the tab, which shows it gone.
  await expect(manager.getByRole("button", { name: "ویرایش زمان" })).toHaveCount(0);
  // The manager's page has had no click or reload since its editor was opened, so this text must
  // come from an update that reached it by itself.
  await expect(row(manager).getByTestId("schedule-value")).toHaveText("تنظیم نشده");
  expect(await serverRead(request, `/api/v1/receivers/${kReceiverId}/checkin-schedules`)).toEqual([]);
  await observer.context().close();
});

test("a check-in time paused, then deleted, by one carer shows at once on the other's open check-in tab", async ({ page, browser }) => {
  const manager = await managerPhone(page);
  const observer = await observerPhone(browser);
  const value = (who: Page) => who.getByRole("button", { name: "زمان‌بندی احوال‌پرسی مریم احمدی" }).getByTestId("schedule-value");
  for (const who of [manager, observer]) {
    await who.getByRole("button", { name: "وضعیت امروز خانواده" }).click();
    await who.getByRole("tab", { name: "احوال‌پرسی" }).click();
  }
  // Pins the starting value on the manager's page before the observer acts, so the later texts are
  // known to be changes to a tab that was already open.
  await expect(value(manager)).toHaveText("09:00");
  await observer.getByRole("button", { name: "زمان‌بندی احوال‌پرسی مریم احمدی" }).click();
  await observer.getByRole("button", { name: "توقف موقت" }).click();
  // A string given to toHaveText must match the whole text, so the plain "09:00" from before the
  // pause cannot pass here.
  await expect(value(manager)).toHaveText("09:00 (متوقف)");
  // Pausing leads back to the tab, so the observer opens the editor a second time to delete.
  await observer.getByRole("button", { name: "زمان‌بندی احوال‌پرسی مریم احمدی" }).click();
  await observer.getByRole("button", { name: "حذف برنامه" }).click();
  await observer.getByRole("dialog").getByRole("button", { name: "حذف" }).click();
  await expect(value(manager)).toHaveText("تنظیم نشده");
  await observer.context().close();
});
