import { expect, test } from "./fixtures";
import { expectHome, fingerprintReader, resetServer, signInByCode, signInByPin, signOut, openMenuRow } from "./helpers";

test("fingerprint login switched on in settings re-enters a later start; after a sign-out the server refuses the ended session, and another account never gets the switch", async ({
  page,
  request,
  baseURL,
}) => {
  // WebAuthn refuses IP-address origins, so this test browses by host name.
  const hostUrl = baseURL!.replace("127.0.0.1", "localhost");
  await resetServer(request);
  await fingerprintReader(page);

  await page.goto(`${hostUrl}/`);
  await signInByPin(page);

  await openMenuRow(page, "تنظیمات");
  const toggle = page.getByRole("switch", { name: "ورود با اثر انگشت" });
  await expect(toggle).toBeEnabled();
  await toggle.click();
  await expect(toggle).toBeChecked();
  // Without easy login, a start asks for the fingerprint.
  const easy = page.getByRole("switch", { name: "ورود آسان" });
  await easy.click();
  await expect(easy).not.toBeChecked();
  await page.reload();
  // Offered with its icon, which the start fetches for the offer.
  await expect(page.getByRole("button", { name: "ورود با اثر انگشت" }).locator("svg path")).toHaveCount(1);
  await page.getByRole("button", { name: "ورود با اثر انگشت" }).click();
  await expectHome(page);
  await expect(page.getByText("خانواده رضایی")).toBeVisible();

  await openMenuRow(page, "پروفایل");
  await page.getByRole("button", { name: "خروج از حساب کاربری" }).click();
  await page.getByRole("dialog").getByRole("button", { name: "خروج" }).click();
  // Still offered, but the sign-out ended every token of that session at the server.
  await page.getByRole("button", { name: "ورود با اثر انگشت" }).click();
  await expect(page.getByText("نشست شما منقضی شده است.")).toBeVisible();
  await expect(page.getByRole("button", { name: "ورود / ثبت‌نام با شماره موبایل" })).toBeVisible();

  // Her own next sign-in keeps the switch: a later start offers the fingerprint again.
  await signInByPin(page);
  await page.reload();
  await page.getByRole("button", { name: "ورود با اثر انگشت" }).click();
  await expectHome(page);
  await signOut(page);

  // Another account on this browser: her fingerprint is no way into his session.
  await signInByCode(page, "09122222222");
  await expectHome(page);
  await page.reload();
  await expect(page.getByRole("button", { name: "ورود / ثبت‌نام با شماره موبایل" })).toBeVisible();
  await expect(page.getByRole("button", { name: "ورود با اثر انگشت" })).toHaveCount(0);
});
