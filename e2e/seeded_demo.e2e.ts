// The seeded demo as a newcomer first sees it: its data is dated from the
// server's reset, so every page that shows a day speaks of today and the days
// just before, whatever the time of day the tests run.
import { expect, test, type Page } from "./fixtures";
import { resetServer, signInByPin, startingWith } from "./helpers";

test.beforeEach(async ({ request }) => {
  await resetServer(request);
});

const bottomBar = (page: Page) => page.getByRole("navigation");

test("home, the cared-for person's page, the notifications, the chat and the assistant all read as today", async ({ page }) => {
  await page.goto("/");
  await signInByPin(page);

  // Her card on home and her own page tell the same check-in: answered today.
  const card = page.getByRole("region", { name: "مریم احمدی" });
  await expect(card.getByRole("button", { name: startingWith("مریم احمدی") })).toContainText("خوب");
  await expect(card).not.toContainText("زمان‌بندی‌نشده");
  await card.getByRole("button", { name: startingWith("مریم احمدی") }).click();
  await expect(page.getByRole("button", { name: /^آخرین احوال‌پرسی / })).toHaveAccessibleName(
    /^آخرین احوال‌پرسی امروز ساعت \d\d:\d\d حال عمومی خوب گزارش شده است\.$/,
  );
  await page.getByRole("button", { name: "بازگشت" }).click();

  // The notification centre's days, newest first, none of them "last week".
  await page.getByRole("button", { name: "اعلان‌ها" }).click();
  const notifications = page.getByRole("list", { name: "اعلان‌ها" });
  await expect(notifications.getByRole("heading")).toHaveText(["امروز", "دیروز", "5 روز پیش"]);
  await page.getByRole("button", { name: "بازگشت" }).click();

  // The chat's day separators: this week's days, yesterday and today.
  await bottomBar(page).getByRole("button", { name: "پیام" }).click();
  const thread = page.getByRole("list", { name: "پیام‌های گفت‌وگو" });
  const message = (text: string) => thread.getByRole("listitem").filter({ hasText: text });
  await expect(message("گفت‌وگوی «خانواده رضایی» ساخته شد.")).toContainText(/^5 روز پیش/, { timeout: 10_000 });
  await expect(message("سلام عزیزانم، ممنونم که به فکرم هستید")).toContainText(/^2 روز پیش/);
  await expect(message("امروز عصر به خانم احمدی سر می‌زنم.")).toContainText(/^دیروز/);
  await expect(message("نسخه‌ی متفورمین را فردا از داروخانه می‌گیرم.")).toContainText(/^امروز/);

  // The assistant speaks of today's answer.
  await bottomBar(page).getByRole("button", { name: "هوش مصنوعی" }).click();
  await page.getByRole("dialog").getByRole("button", { name: "متوجه شدم" }).click();
  await page.getByRole("textbox", { name: "پرسش از دستیار" }).fill("آخرین احوال‌پرسی مادرم چه بود؟");
  await page.getByRole("button", { name: "ارسال پرسش" }).click();
  await expect(page.getByTestId("assistant-bubble").filter({ hasText: "آخرین احوال‌پرسی مریم احمدی" })).toContainText(
    /«خوبم»، امروز ساعت [۰-۹]{2}:[۰-۹]{2}\./,
  );
});
