import { expect, test } from "./fixtures";
import { apiSignIn, expectHome, newInvitePath, openMobileEntry, resetServer, signInByPin, signInByCode } from "./helpers";

test.beforeEach(async ({ request }) => {
  await resetServer(request);
});

test("a new number signs in by code, completes the profile and reaches home", async ({ page }) => {
  await page.goto("/");
  await signInByCode(page, "09127777777");
  await page.getByRole("textbox", { name: "نام", exact: true }).fill("نیما");
  await page.getByRole("textbox", { name: "نام خانوادگی" }).fill("صادقی");
  await page.getByRole("button", { name: "ادامه" }).click();
  await expectHome(page);
  await expect(page.getByText("هنوز عضو هیچ خانواده‌ای نیستید.")).toBeVisible();
});

test("a number with a PIN signs in by PIN", async ({ page }) => {
  await page.goto("/");
  await signInByPin(page, "۰۹۱۲۱۱۱۱۱۱۱");
  await expect(page.getByText("خانواده رضایی")).toBeVisible();
});

test("a reload re-enters silently and lands on home", async ({ page }) => {
  await page.goto("/");
  await signInByCode(page, "09122222222");
  await expectHome(page);
  await page.reload();
  await expectHome(page);
  await expect(page.getByText("خانواده رضایی")).toBeVisible();
  await expect(page.getByRole("button", { name: "ورود / ثبت‌نام با شماره موبایل" })).toHaveCount(0);
});

test("an invite link opened before signing in is offered after sign-in, and joining adds the membership", async ({ page, request }) => {
  // Alarms allowed: the question about them, asked once home is on top, would otherwise come at its own moment.
  await page.context().grantPermissions(["notifications"]);
  const invitePath = await newInvitePath(request);
  expect(invitePath).toMatch(/^\/i\/[0-9a-f]+$/);

  await page.goto(invitePath);
  // A reload on the way (a phone's browser that let the tab go while the code was read) still brings the link.
  await openMobileEntry(page);
  await page.reload();
  await expect(page).toHaveURL(new RegExp(`${invitePath}$`));
  await signInByCode(page, "09124444444");
  // Offered on home, right after its first frame; it leaves the address bar then, so no later reload offers it again.
  await expect(page.getByRole("dialog", { name: "پیوستن به خانواده" })).toBeVisible();
  await expect(page).toHaveURL(/\/$/);
  await expect(page.getByRole("heading", { name: "خانه", includeHidden: true })).toBeAttached();
  await page.getByRole("button", { name: "پیوستن" }).click();
  // The family list opens on top of home, with the family joined; the PIN offer's bar moves clear of its
  // bottom bar as it comes, so it is closed once the list is there.
  await expect(page.getByRole("heading", { name: "خانواده‌ها" })).toBeVisible();
  // The join's message shows at once, over the PIN offer of the sign-in, which comes back after it and
  // stays until it is dismissed.
  await expect(page.getByText("به خانواده پیوستید 🎉")).toBeVisible();
  const pinOffer = page.getByText(/پینِ ۶ رقمیِ دائمی تنظیم کنید/);
  await expect(pinOffer).toBeVisible();
  await page.getByRole("button", { name: "بستن" }).click();
  await expect(pinOffer).toHaveCount(0);
  await expect(page.getByRole("button", { name: "خانواده رضایی" })).toHaveAttribute("aria-pressed", "true");
  // It lies on top of home: Back returns there.
  await page.goBack();
  await expectHome(page);

  const rezaToken = await apiSignIn(request, "+989124444444");
  const families = await (await request.get("/api/v1/families", { headers: { Authorization: `Bearer ${rezaToken}` } })).json();
  expect(families.map((f: { id: string }) => f.id)).toEqual(["family-2001"]);
});
