// Text contrast on the application's pages in both themes, as axe measures it
// (WCAG AA: 4.5:1, 3:1 for large text). The theme follows the emulated system
// colour scheme, so each page is measured light and dark without a reload.
import { AxeBuilder } from "@axe-core/playwright";
import { expect, test, type BrowserContext, type Page } from "@playwright/test";
import { resetServer } from "./helpers";
import { kWalks, type Stop } from "./part_a_pages";

interface Finding {
  readonly page: string;
  readonly theme: string;
  readonly target: string;
  readonly summary: string;
}

async function followSystemTheme(context: BrowserContext) {
  await context.addInitScript(() => localStorage.setItem("theme_mode", "system"));
}

/** A stop that measures the page (or the given parts) in the light and the dark theme. */
function measuring(findings: Finding[]): Stop {
  return async (name: string, page: Page, scope?: readonly string[]) => {
    for (const theme of ["light", "dark"] as const) {
      await page.emulateMedia({ colorScheme: theme });
      await expect(page.locator("html")).toHaveAttribute("data-theme", theme);
      // The body fades between the themes.
      await page.waitForTimeout(300);
      let builder = new AxeBuilder({ page }).withRules(["color-contrast"]);
      for (const selector of scope ?? []) builder = builder.include(selector);
      const { violations } = await builder.analyze();
      for (const v of violations) {
        for (const node of v.nodes) {
          findings.push({ page: name, theme, target: node.target.join(" "), summary: node.failureSummary ?? "" });
        }
      }
    }
    await page.emulateMedia({ colorScheme: "light" });
  };
}

test.beforeEach(async ({ request }) => {
  await resetServer(request);
});

test.describe("part A", () => {
  for (const [walk, run] of Object.entries(kWalks)) {
    test(`no text below the contrast minimum, light or dark: ${walk} pages`, async ({ browser }) => {
      test.setTimeout(180_000);
      const findings: Finding[] = [];
      await run(browser, { simple: false, prepare: followSystemTheme }, measuring(findings));
      expect(findings.map((f) => `${f.page} (${f.theme}) ${f.target}: ${f.summary.replace(/\s+/g, " ")}`)).toEqual([]);
    });
  }
});
