// Layout at the phone's width of 390 px, in normal and in simple mode (text
// scaled by 1.25): what must stay on screen, what must stay tappable, and
// labels that must not be cut.
import { expect, test, type Locator, type Page } from "@playwright/test";
import { expectHome, resetServer, signInByCode } from "./helpers";
import { kWalks, type Stop } from "./part_a_pages";

const kSimpleModeKey = "simple_mode_enabled";
const kModes = [
  { name: "normal mode", simple: false },
  { name: "simple mode", simple: true },
] as const;

async function useMode(page: Page, simple: boolean) {
  if (simple) await page.addInitScript((key) => localStorage.setItem(key, "true"), kSimpleModeKey);
}

/** The element lies inside the viewport and points across it hit the element itself: nothing covers it. */
async function expectFullyVisible(target: Locator) {
  await expect(target).toBeVisible();
  const uncovered = await target.evaluate((element) => {
    const box = element.getBoundingClientRect();
    if (box.top < 0 || box.left < 0 || box.bottom > innerHeight || box.right > innerWidth)
      return `outside the viewport: ${JSON.stringify(box)}`;
    // Across the middle, and down the centre to 2 px from each edge (rounded corners are no hit).
    const points = [0.05, 0.25, 0.5, 0.75, 0.95].map((fx) => [box.left + fx * box.width, box.top + box.height / 2]);
    points.push([box.left + box.width / 2, box.top + 2], [box.left + box.width / 2, box.bottom - 2]);
    for (const [x, y] of points) {
      const hit = document.elementFromPoint(x!, y!);
      if (!hit || !element.contains(hit)) return `covered at ${Math.round(x!)},${Math.round(y!)} by ${hit?.outerHTML.slice(0, 100)}`;
    }
    return null;
  });
  expect(uncovered).toBeNull();
}

/**
 * Texts cut at the page's width: an element that clips (overflow hidden or
 * clip, or an ellipsis) and holds more than it shows, across or down (a line
 * clamp); and a page wider than the screen.
 */
function measuringCuts(cuts: string[]): Stop {
  return async (name: string, page: Page, scope?: readonly string[]) => {
    const found = await page.evaluate((selectors) => {
      const roots = selectors ? selectors.flatMap((s) => [...document.querySelectorAll(s)]) : [document.body];
      const out: string[] = [];
      if (document.documentElement.scrollWidth > document.documentElement.clientWidth + 1)
        out.push(`the page is ${document.documentElement.scrollWidth}px wide`);
      for (const root of roots) {
        for (const el of [root, ...root.querySelectorAll("*")]) {
          if (!(el instanceof HTMLElement) || !el.checkVisibility() || !el.innerText.trim()) continue;
          // A map draws its tiles beyond its frame on purpose.
          if (el.closest(".leaflet-container") || el.querySelector(".leaflet-container")) continue;
          const style = getComputedStyle(el);
          const clipsAcross = ["hidden", "clip"].includes(style.overflowX) || style.textOverflow === "ellipsis";
          const clipsDown = ["hidden", "clip"].includes(style.overflowY);
          const across = clipsAcross && el.scrollWidth > el.clientWidth + 1;
          const down = clipsDown && el.scrollHeight > el.clientHeight + 1 && el.clientHeight > 0;
          if (across || down) out.push(`"${el.innerText.trim().replace(/\s+/g, " ").slice(0, 40)}" ${across ? "across" : "down"}`);
        }
      }
      return out;
    }, scope ?? null);
    for (const cut of found) cuts.push(`${name}: ${cut}`);
  };
}

/**
 * Numbers written with a plus sign or in groups (phone numbers, codes) must
 * read left to right inside the Persian page: the first character drawn
 * left of the last, and no group order reversed.
 */
function measuringNumberOrder(wrong: string[]): Stop {
  return async (name: string, page: Page, scope?: readonly string[]) => {
    const found = await page.evaluate((selectors) => {
      const roots = selectors ? selectors.flatMap((s) => [...document.querySelectorAll(s)]) : [document.body];
      const out: string[] = [];
      for (const root of roots) {
        const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
        for (let node = walker.nextNode(); node; node = walker.nextNode()) {
          const text = node.textContent ?? "";
          for (const match of text.matchAll(/\+?[0-9]+(?:[ -][0-9]+)+|\+[0-9]{4,}/g)) {
            const rectOf = (i: number) => {
              const range = document.createRange();
              range.setStart(node!, i);
              range.setEnd(node!, i + 1);
              return range.getBoundingClientRect();
            };
            const first = rectOf(match.index);
            const last = rectOf(match.index + match[0].length - 1);
            if (first.width === 0 || Math.abs(first.top - last.top) > 2) continue;
            if (first.left >= last.left) out.push(match[0]);
          }
        }
      }
      return out;
    }, scope ?? null);
    for (const number of found) wrong.push(`${name}: ${number}`);
  };
}

test.beforeEach(async ({ request }) => {
  await resetServer(request);
});

test.describe("part A", () => {
  for (const [walk, run] of Object.entries(kWalks)) {
    test(`phone numbers and codes read left to right: ${walk} pages`, async ({ browser }) => {
      test.setTimeout(120_000);
      const wrong: string[] = [];
      await run(browser, { simple: false }, measuringNumberOrder(wrong));
      expect(wrong).toEqual([]);
    });
  }

  for (const mode of kModes) {
    for (const [walk, run] of Object.entries(kWalks)) {
      test(`no label is cut at 390 px: ${walk} pages (${mode.name})`, async ({ browser }) => {
        test.setTimeout(120_000);
        const cuts: string[] = [];
        await run(browser, { simple: mode.simple }, measuringCuts(cuts));
        expect(cuts).toEqual([]);
      });
    }
  }

  for (const mode of kModes) {
    test(`after a first sign-in by code, the SOS button is fully visible at once and the PIN offer leaves the tabs tappable (${mode.name})`, async ({
      page,
    }) => {
      await useMode(page, mode.simple);
      await page.goto("/");
      await signInByCode(page, "09123333333");
      await expectHome(page);
      const offer = page.getByRole("button", { name: "تنظیمِ پین" });
      await expect(offer).toBeVisible();
      await expectFullyVisible(page.getByRole("button", { name: "کمک فوری" }));
      for (const tab of ["خانه", "کارها", "پیام"])
        await expectFullyVisible(page.getByRole("navigation").getByRole("button", { name: tab }));
      await expectFullyVisible(offer);
      // The bar stays while a tab is chosen, and the tab opens.
      await page.getByRole("navigation").getByRole("button", { name: "کارها" }).click();
      await expect(page.getByRole("heading", { name: "کارها", exact: true })).toBeVisible();
      await expect(offer).toBeVisible();
    });
  }
});
