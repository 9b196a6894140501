import { expect, test } from "@playwright/test";

test.beforeEach(async ({ request }) => {
  await request.post("/__test/reset", { data: { scenario: "demo" } });
});

test("opens right to left in Persian, titled and drawn in Vazirmatn", async ({ page }) => {
  await page.goto("/");
  await expect(page).toHaveTitle("ولمورا");
  await expect(page.locator("html")).toHaveAttribute("dir", "rtl");
  await expect(page.locator("html")).toHaveAttribute("lang", "fa");
  await expect(page.getByRole("button", { name: "ورود / ثبتنام با شماره موبایل" })).toBeVisible();
  const vazirmatnLoaded = await page.evaluate(async () => {
    await document.fonts.ready;
    return [...document.fonts].some((f) => f.family.replace(/["']/g, "") === "Vazirmatn" && f.status === "loaded");
  });
  expect(vazirmatnLoaded).toBe(true);
  const family = await page
    .getByRole("button", { name: "ورود / ثبتنام با شماره موبایل" })
    .evaluate((el) => getComputedStyle(el).fontFamily);
  expect(family).toMatch(/^Vazirmatn/);
});

test("in system mode an emulated dark colour scheme switches the palette at once", async ({ page }) => {
  await page.goto("/");
  await page.evaluate(() => localStorage.setItem("theme_mode", "system"));
  await page.reload();
  const html = page.locator("html");
  await expect(html).toHaveAttribute("data-theme", "light");
  await page.emulateMedia({ colorScheme: "dark" });
  await expect(html).toHaveAttribute("data-theme", "dark");
  await expect(page.locator("body")).toHaveCSS("background-color", "rgb(16, 32, 27)");
  await page.emulateMedia({ colorScheme: "light" });
  await expect(html).toHaveAttribute("data-theme", "light");
});

test("a stored dark theme survives a reload and is applied before the first paint", async ({ page }) => {
  await page.goto("/");
  await page.evaluate(() => localStorage.setItem("theme_mode", "dark"));
  await page.reload({ waitUntil: "commit" });
  // Read as soon as the document exists, before the application script has run.
  await page.waitForFunction(() => document.documentElement.dataset.theme !== undefined);
  expect(await page.evaluate(() => document.documentElement.dataset.theme)).toBe("dark");
  await expect(page.locator("body")).toHaveCSS("background-color", "rgb(16, 32, 27)");
});
