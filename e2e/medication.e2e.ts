// Adding and editing medications with their schedules, against the stand-in back end.
import { expect, test, type APIRequestContext, type Page } from "@playwright/test";
import { apiSignIn, expectHome, resetServer, signInByCode } from "./helpers";

const kReceiverMobile = "+989123333333";
const kMetformin = "متفورمین ۵۰۰";

async function schedulesOf(request: APIRequestContext, medicationId: string) {
  const token = await apiSignIn(request, kReceiverMobile);
  const answer = await request.get(`/api/v1/medications/${medicationId}/schedules`, { headers: { Authorization: `Bearer ${token}` } });
  expect(answer.ok()).toBe(true);
  return (await answer.json()) as { times: string[]; schedule_type: string }[];
}

async function signInReceiver(page: Page) {
  await page.goto("/");
  await signInByCode(page, "09123333333");
  await expectHome(page);
  // The PIN offer of the sign-in stays until dismissed; it would cover the bottom bar.
  await page.getByRole("button", { name: "بستن" }).click();
}

async function openMyMedications(page: Page) {
  await page.getByRole("navigation").getByRole("button", { name: "کارها" }).click();
  await page.getByRole("button", { name: "مشاهده برنامه دارویی" }).click();
  await expect(page.getByRole("heading", { name: "برنامهی دارویی من" })).toBeVisible();
}

/** Changes one time chip of the schedule editor through the time picker. */
async function changeTime(page: Page, from: string, hour: string, minute: string) {
  await page.getByRole("button", { name: `ساعت ${from}`, exact: true }).click();
  const picker = page.getByRole("dialog", { name: "انتخاب ساعت" });
  await picker.getByRole("combobox", { name: "ساعت" }).selectOption(hour);
  await picker.getByRole("combobox", { name: "دقیقه" }).selectOption(minute);
  await picker.getByRole("button", { name: "تأیید" }).click();
  await expect(picker).toHaveCount(0);
}

test("the cared-for person edits a medication from her own list: the form opens filled in and a changed time is saved", async ({ page, request }) => {
  await resetServer(request);
  await signInReceiver(page);
  await openMyMedications(page);

  await page.getByRole("listitem").filter({ hasText: kMetformin }).getByRole("button").click();
  await page.getByRole("button", { name: "ویرایش" }).click();
  await expect(page.getByRole("heading", { name: "ویرایش دارو" })).toBeVisible();
  await expect(page.getByRole("textbox", { name: "نام دارو" })).toHaveValue(kMetformin);
  await expect(page.getByRole("textbox", { name: "توضیحات (اختیاری)" })).toHaveValue("همراه غذا میل شود.");
  await expect(page.getByRole("button", { name: /^نوع دارو/ })).toContainText("قرص گرد");
  await expect(page.getByRole("button", { name: /^ساعت \d/ })).toHaveText(["08:00", "20:00"]);

  await changeTime(page, "20:00", "21", "30");
  await expect(page.getByRole("button", { name: /^ساعت \d/ })).toHaveText(["08:00", "21:30"]);
  await page.getByRole("button", { name: "ذخیره دارو" }).click();

  await expect(page.getByRole("heading", { name: "برنامهی دارویی من" })).toBeVisible();
  await page.getByRole("listitem").filter({ hasText: kMetformin }).getByRole("button").click();
  await expect(page.getByText("08:00، 21:30")).toBeVisible();
  const [schedule] = await schedulesOf(request, "medication-6101");
  expect(schedule!.times).toEqual(["08:00:00", "21:30:00"]);
});
