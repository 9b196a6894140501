// Two members editing the same record at once, each in their own browser with
// the form already open: each saves a different value, and the later save keeps
// what the earlier one changed instead of writing back what it read long ago.
import { expect, test, type APIRequestContext, type Browser, type Page } from "./fixtures";
import { apiSignIn, expectHome, resetServer, signInByCode, signInByPin, startingWith } from "./helpers";

const kName = "مریم احمدی";
const kReceiverId = "receiver-6001";

test.beforeEach(async ({ request }) => {
  await resetServer(request);
});

async function managerPhone(page: Page): Promise<Page> {
  await page.goto("/");
  await signInByPin(page);
  return page;
}

async function observerPhone(browser: Browser): Promise<Page> {
  const observer = await (await browser.newContext()).newPage();
  await observer.goto("/");
  await signInByCode(observer, "09122222222");
  await expectHome(observer);
  await observer.getByRole("button", { name: "بستن" }).click();
  return observer;
}

/** What the server holds now, read as the manager. */
async function serverRead(request: APIRequestContext, path: string) {
  const token = await apiSignIn(request, "+989121111111");
  const answer = await request.get(path, { headers: { Authorization: `Bearer ${token}` } });
  expect(answer.ok()).toBe(true);
  return (await answer.json()) as Record<string, unknown>;
}

async function choose(page: Page, field: string, option: string) {
  await page.getByRole("combobox", { name: field }).click();
  await page.getByRole("option", { name: option, exact: true }).click();
}

async function openReceiverPage(page: Page) {
  await page.getByRole("button", { name: startingWith(kName) }).click();
  await expect(page.getByRole("tablist")).toBeVisible();
}

interface Case {
  readonly name: string;
  /** From home to the open form. */
  readonly open: (page: Page) => Promise<void>;
  /** Each person's change and save, up to the page's word that it saved. */
  readonly first: (page: Page) => Promise<void>;
  readonly second: (page: Page) => Promise<void>;
  readonly path: string;
  /** Both changes, as the server holds them. */
  readonly expected: Record<string, unknown>;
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
    path: `/api/v1/receivers/${kReceiverId}/health-profile`,
    expected: { blood_group: "B_POSITIVE", mobility_status: "WHEELCHAIR" },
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
      await page.getByRole("button", { name: "پاک کردن تاریخ تولد" }).click();
      await page.getByRole("button", { name: "ذخیره" }).click();
      await expect(page.getByText(kReceiverSaved)).toBeVisible();
      await expect(page.getByRole("heading", { name: "مادرجون" })).toBeVisible();
    },
    path: `/api/v1/receivers/${kReceiverId}`,
    expected: { display_name: "مادرجون", birth_date: null },
  },
];

for (const c of cases) {
  test(`${c.name}: both changes are kept`, async ({ page, browser, request }) => {
    const manager = await managerPhone(page);
    const observer = await observerPhone(browser);
    await c.open(manager);
    await c.open(observer);

    await c.first(manager);
    await c.second(observer);

    expect(await serverRead(request, c.path)).toMatchObject(c.expected);
    await observer.context().close();
  });
}
