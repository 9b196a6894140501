// One person with the app open in two tabs of one browser: what one tab did
// is never doubled or shown as undone by what the other still showed.
import { expect, test, type APIRequestContext, type Page } from "./fixtures";
import { apiSignIn, expectHome, openTask, resetServer, signInByPin, taskRow, openNeedsTab } from "./helpers";

const kPrescription = "گرفتن نسخه‌ی متفورمین از داروخانه";

test.beforeEach(async ({ request }) => {
  await resetServer(request);
});

async function managerInTwoTabs(page: Page) {
  await page.goto("/");
  await signInByPin(page);
  const second = await page.context().newPage();
  await second.goto("/");
  await expectHome(second);
  return second;
}

async function taskOnServer(request: APIRequestContext, title: string) {
  const token = await apiSignIn(request, "+989121111111");
  const answer = await request.get("/api/v1/families/family-2001/tasks", { headers: { Authorization: `Bearer ${token}` } });
  return ((await answer.json()) as { title: string; status: string; completion_note: string | null }[])
    .filter((t) => t.title === title)
    .map((t) => ({ status: t.status, note: t.completion_note }));
}

test("a task moved on in one tab: the other's stale tap reads the server's refusal, then shows the task as it is", async ({
  page,
  request,
}) => {
  const second = await managerInTwoTabs(page);
  await openNeedsTab(page);
  await openNeedsTab(second);
  const status = (p: Page, label: string) => taskRow(p, kPrescription).getByRole("img", { name: label });

  await (await openTask(page, kPrescription)).getByRole("button", { name: "قبول می‌کنم" }).click();
  await expect(status(page, "شروع نشده")).toBeVisible();
  await (await openTask(second, kPrescription)).getByRole("button", { name: "قبول می‌کنم" }).click();
  await expect(second.getByText("فقط کاری را که به شما سپرده شده و هنوز نپذیرفته‌اید می‌توان پذیرفت.")).toBeVisible();
  await expect(status(second, "شروع نشده")).toBeVisible();

  // The second's sheet, opened while the task waited to start, still offers the start once the first has completed it with a note.
  const stale = await openTask(second, kPrescription);
  await (await openTask(page, kPrescription)).getByRole("button", { name: "شروع کار" }).click();
  await expect(status(page, "در حال انجام")).toBeVisible();
  const sheet = await openTask(page, kPrescription);
  await sheet.getByRole("textbox").fill("نسخه گرفته شد");
  await sheet.getByRole("button", { name: "تکمیل کار" }).click();
  await expect(status(page, "انجام‌شده")).toBeVisible();
  await stale.getByRole("button", { name: "شروع کار" }).click();
  await expect(second.getByText("این کار بسته شده است.")).toBeVisible();
  await expect(status(second, "انجام‌شده")).toBeVisible();
  expect(await taskOnServer(request, kPrescription)).toEqual([{ status: "COMPLETED", note: "نسخه گرفته شد" }]);
});

/** The tab goes to the background and comes back, as when the person switches to the other one and back. */
async function backToFront(page: Page) {
  await page.evaluate(() => {
    const set = (state: DocumentVisibilityState) => {
      Object.defineProperty(document, "visibilityState", { configurable: true, get: () => state });
      document.dispatchEvent(new Event("visibilitychange"));
    };
    set("hidden");
    set("visible");
  });
}

test("the notifications read in one tab: the other's bell drops its count when that tab comes back to the front", async ({ page }) => {
  const second = await managerInTwoTabs(page);
  const bell = (p: Page) => p.getByRole("button", { name: /^اعلان‌ها/ });
  for (const p of [page, second]) await expect(bell(p)).toHaveAccessibleName("اعلان‌ها، 1 خوانده‌نشده");

  await bell(page).click();
  await page.getByRole("button", { name: "علامت‌گذاری همه به عنوان خوانده‌شده" }).click();
  await page.getByRole("button", { name: "بازگشت" }).click();
  await expect(bell(page)).toHaveAccessibleName("اعلان‌ها");

  await backToFront(second);
  await expect(bell(second)).toHaveAccessibleName("اعلان‌ها");
});
