// The application's pages in both themes against axe's accessibility rules
// (e2e/axe_rules.ts): text contrast (WCAG AA: 4.5:1, 3:1 for large text) and
// the rest of WCAG 2.1 A and AA. The theme follows the emulated system colour
// scheme, so each page is checked light and dark without a reload.
import { expect, test, type BrowserContext, type Page } from "./fixtures";
import { axeFindings, type AxeFinding } from "./axe_rules";
import { expectHome, resetServer, signInByPin, openMenuRow } from "./helpers";
import { kWalkAreas, type Stop } from "./page_walks";

interface Finding extends AxeFinding {
  readonly page: string;
  readonly theme: string;
}

/** The rule, where it was broken and how, so a failure says where to look. */
const described = (f: Finding) => `${f.rule} on ${f.page} (${f.theme}) at ${f.target} ${f.html}: ${f.summary}`;

async function followSystemTheme(context: BrowserContext) {
  await context.addInitScript(() => localStorage.setItem("theme_mode", "system"));
}

const themeSwitchedAt = new WeakMap<Page, number>();

/** Shows the page in the theme, once the body's fade into it has ended. */
async function showTheme(page: Page, theme: "light" | "dark") {
  if ((await page.locator("html").getAttribute("data-theme")) !== theme) {
    await page.emulateMedia({ colorScheme: theme });
    await expect(page.locator("html")).toHaveAttribute("data-theme", theme);
    themeSwitchedAt.set(page, Date.now());
  }
  const since = Date.now() - (themeSwitchedAt.get(page) ?? 0);
  if (since < 300) await page.waitForTimeout(300 - since);
}

/**
 * A stop that checks the page (or the given parts) in the light and the dark
 * theme: the one shown first, so every stop switches only once.
 */
function checking(findings: Finding[]): Stop {
  return async (name: string, page: Page, scope?: readonly string[]) => {
    const first = (await page.locator("html").getAttribute("data-theme")) === "dark" ? "dark" : "light";
    for (const theme of first === "dark" ? (["dark", "light"] as const) : (["light", "dark"] as const)) {
      await showTheme(page, theme);
      for (const finding of await axeFindings(page, scope)) findings.push({ ...finding, page: name, theme });
    }
  };
}

test.beforeEach(async ({ request }) => {
  await resetServer(request);
});

for (const [area, walks] of Object.entries(kWalkAreas)) {
  test.describe(`${area} pages`, () => {
    for (const [walk, run] of Object.entries(walks)) {
      test(`no accessibility rule broken and no text below the contrast minimum, light or dark: ${walk} pages`, async ({ browser }) => {
        test.setTimeout(180_000);
        const findings: Finding[] = [];
        await run(browser, { simple: false, prepare: followSystemTheme }, checking(findings));
        expect(findings.map(described)).toEqual([]);
      });
    }
  });
}

test("a theme chosen in settings repaints home, drawn before the switch, at once", async ({ page }) => {
  await page.goto("/");
  await signInByPin(page);
  const pill = page.getByTestId("family-pill");
  await expect(pill).toHaveCSS("background-color", "rgb(225, 245, 238)");
  await openMenuRow(page, "تنظیمات");
  await page.getByRole("radio", { name: "تیره" }).click();
  await page.getByRole("button", { name: "بازگشت" }).click();
  await expectHome(page);
  await expect(page.locator("html")).toHaveAttribute("data-theme", "dark");
  // The dark palette's brand tint and surface.
  await expect(pill).toHaveCSS("background-color", "rgb(23, 61, 51)");
  await expect(page.getByRole("region", { name: "مریم احمدی" })).toHaveCSS("background-color", "rgb(58, 44, 18)");
  await page.waitForTimeout(300);
  const findings = await axeFindings(page);
  expect(findings.map((f) => described({ ...f, page: "home", theme: "dark" }))).toEqual([]);
});
